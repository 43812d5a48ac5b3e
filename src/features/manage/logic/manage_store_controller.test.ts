/*
 * Drives the store controller against a fake class source and a service whose answers each test
 * releases by hand, so a test decides in which order requests finish. `started` brings a
 * controller to its first open request; `answer` and `fail` then settle recorded calls and flush,
 * so that the controller has reacted before the next expectation. The keyword case runs on fake
 * timers and does this work itself.
 */
import { Emitter } from '@/core/emitter';
import type { ClassScopeSource } from '@/core/flows/class_scope';
import { deferred, type Deferred } from '@/test/async';
import { HomeManagedClass } from '@/features/current_class';
import type {
  ManageStoreClassData,
  ManageStorePage,
  ManageStoreStudentOption,
} from '@/features/manage/models/manage_store_models';
import type { ManageStoreService, StoreClassRef } from '@/features/manage/services/manage_store_service';
import {
  ManageStoreController,
  storeErrorText,
  storeTotalPages,
  type StoreTabKey,
} from './manage_store_controller';

const classA = new HomeManagedClass({ platformId: 1, classId: 1, platformName: '晨曦', name: 'A 班' });
const classB = new HomeManagedClass({ platformId: 1, classId: 2, platformName: '晨曦', name: 'B 班' });

/**
 * Keeps the selected class in memory and announces a newly saved key on its stream, so a selection
 * made through the controller can come back the way an outside one does.
 */
class FakeSource implements ClassScopeSource<HomeManagedClass> {
  readonly stream = new Emitter<string | null>();
  /**
   * How many of the next class loads fail; each failure uses one up.
   */
  failures = 0;
  stored: string | null = null;
  get selectedClassKeyStream() {
    return this.stream;
  }
  async loadManagedClasses() {
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('ApiException: 网络请求失败');
    }
    return [classA, classB];
  }
  async readStoredClassKey() {
    return this.stored;
  }
  async saveSelectedClassKey(key: string) {
    // Saving the stored key again emits nothing, so a listener that saves what it hears cannot
    // loop. This relies on the key being stored before it is emitted.
    if (key === this.stored) return;
    this.stored = key;
    this.stream.emit(key);
  }
}

interface Call {
  readonly operation: string;
  readonly classId: number;
  readonly query: unknown;
  /**
   * Stays pending until the test resolves or rejects it.
   */
  readonly answer: Deferred<unknown>;
}

/** A store service whose every answer the test gives, call by call. */
function fakeService() {
  const calls: Call[] = [];
  // Builds one service method: it logs the call at once and returns a promise left open.
  // `Promise<never>` lets the same recorder stand in for methods with different result types.
  const record =
    (operation: string) =>
    (klass: StoreClassRef, query?: unknown): Promise<never> => {
      const answer = deferred<unknown>();
      calls.push({ operation, classId: klass.classId, query, answer });
      return answer.promise as Promise<never>;
    };
  // Just these five methods exist; calling another one throws a TypeError.
  const service = {
    loadClassData: record('classData'),
    loadRewardItems: record('items'),
    loadLotteries: record('lotteries'),
    loadOrders: record('orders'),
    loadDrawLogs: record('drawLogs'),
  } as unknown as ManageStoreService;
  return { service, calls };
}

/**
 * Promise callbacks already queued run before a timeout does, so one zero-delay timer lets settled
 * answers work their way through.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const students = (...ids: number[]): ManageStoreStudentOption[] =>
  ids.map((userId) => ({ userId, name: `学生${userId}`, studentNo: null }));
const classData = (...ids: number[]): ManageStoreClassData => ({
  students: students(...ids),
  rewardItems: [],
});
/**
 * `total` can exceed the items given: one record with a total of 25 stands for the first of two
 * pages.
 */
const page = <R>(items: R[], total = items.length, at = 1): ManageStorePage<R> => ({
  items,
  total,
  page: at,
});
const record = (id: number) => ({ id }) as never;

async function started(stored: string | null = classA.key) {
  const source = new FakeSource();
  source.stored = stored;
  const { service, calls } = fakeService();
  const controller = new ManageStoreController({ service, source });
  controller.start();
  await flush();
  /** Answers the oldest open call of the operation. */
  const answer = async (operation: string, value: unknown, index = 0) => {
    // Filters by operation alone, and answered calls stay in the list, so `index` counts from the
    // first call made: 1 is the second request of that kind, 2 the third.
    const open = calls.filter((call) => call.operation === operation);
    open[index]!.answer.resolve(value);
    await flush();
  };
  // Takes the latest call of the operation, where `answer` counts from the first.
  const fail = async (operation: string, error: unknown) => {
    calls
      .filter((call) => call.operation === operation)
      .at(-1)!
      .answer.reject(error);
    await flush();
  };
  return { controller, source, calls, answer, fail };
}

const recordsOf = (controller: ManageStoreController, tab: StoreTabKey) =>
  controller.state.tabs[tab].records.map((entry) => (entry as { id: number }).id);

describe('ManageStoreController', () => {
  it('shows a failed bootstrap as its error, and a refresh asks for the classes again', async () => {
    const source = new FakeSource();
    source.failures = 1;
    const { service, calls } = fakeService();
    const controller = new ManageStoreController({ service, source });
    controller.start();
    await flush();
    expect(controller.scope.state).toMatchObject({ classes: [], bootstrapping: false });
    expect(storeErrorText(controller.scope.state.bootstrapError, 'Try again later')).toBe('网络请求失败');
    void controller.refresh();
    await flush();
    expect(controller.selectedClass?.key).toBe(classA.key);
    // Class data is requested first and alone; the tab's own request waits for its answer, which
    // is why the other cases answer 'classData' before 'items'.
    expect(calls.map((call) => call.operation)).toEqual(['classData']);
  });

  it('on a class change shows nothing of the class left, drops its lottery filter and its late answers', async () => {
    const { controller, calls, answer } = await started();
    await answer('classData', classData(11, 12));
    await answer('items', page([record(1)]));
    controller.selectTab('drawLogs');
    await answer('lotteries', page([{ id: 7 } as never]));
    await answer('drawLogs', page([record(70)]));
    void controller.changeFilter('drawLogs', { lotteryId: 7 });
    void controller.changeFilter('drawLogs', { userId: 11 });
    await flush();
    // The second change adds to the first instead of replacing it.
    expect(calls.at(-1)?.query).toMatchObject({ lotteryActivityId: 7, userId: 11 });

    void controller.scope.select(classB.key);
    // There is no flush before these checks: the old records and the lottery filter must be gone
    // as soon as the selection is made.
    expect(recordsOf(controller, 'drawLogs')).toEqual([]);
    expect(recordsOf(controller, 'items')).toEqual([]);
    expect(controller.state.tabs.drawLogs.filters.lotteryId).toBeNull();
    // The old class's answer arrives late: it lands nowhere.
    await answer('lotteries', page([]), 2);
    // This is class A's request with both filters, answered after class B was chosen.
    await answer('drawLogs', page([record(71)]), 2);
    expect(recordsOf(controller, 'drawLogs')).toEqual([]);
    await answer('classData', classData(21), 1);
    const first = calls.filter((call) => call.classId === 2 && call.operation === 'drawLogs')[0];
    // Class B's only student is 21, so the filter on student 11 is dropped as well.
    expect(first?.query).toMatchObject({ lotteryActivityId: null, userId: null });
  });

  it('keeps a student filter whose student the new class also has', async () => {
    const { controller, answer } = await started();
    await answer('classData', classData(11));
    await answer('items', page([]));
    controller.selectTab('orders');
    await answer('orders', page([]));
    void controller.changeFilter('orders', { userId: 11 });
    void controller.scope.select(classB.key);
    await flush();
    await answer('classData', classData(11, 21), 1);
    // Student 11 is in both classes here, so the filter still names someone in the new one.
    expect(controller.state.tabs.orders.filters.userId).toBe(11);
  });

  it('follows a class chosen elsewhere, dropping its student filters and error', async () => {
    const { controller, source, answer, fail } = await started();
    await answer('classData', classData(11));
    await fail('items', new Error('Exception: 服务繁忙'));
    expect(controller.state.errorText).toBe('服务繁忙');
    // Emitting on the stream directly, without a save, imitates a choice made outside this
    // controller.
    source.stream.emit(classB.key);
    await flush();
    expect(controller.selectedClass?.key).toBe(classB.key);
    expect(controller.state.errorText).toBeNull();
  });

  it('lets only the latest answer of a tab land', async () => {
    const { controller, answer } = await started();
    await answer('classData', classData());
    await answer('items', page([record(1)], 25));
    void controller.changeFilter('items', { saleMode: 'redeem' });
    void controller.changeFilter('items', { saleMode: 'lottery' });
    // The answers come in reverse: the later request gets record 3 first, then the earlier one
    // gets record 2, which must not replace it. Index 0 was the first load.
    await answer('items', page([record(3)]), 2);
    await answer('items', page([record(2)]), 1);
    expect(recordsOf(controller, 'items')).toEqual([3]);
  });

  it('empties a failed tab for its error card, and the reload brings it back', async () => {
    const { controller, answer, fail } = await started();
    await answer('classData', classData());
    // A total of 21 makes a second page for the `changePage` below.
    await answer('items', page([record(1)], 21));
    void controller.changePage(2);
    await flush();
    await fail('items', new Error('ApiException: 服务繁忙 (statusCode: 500)'));
    expect(controller.state.tabs.items).toMatchObject({ records: [], total: 0, loading: false });
    expect(controller.state.errorText).toBe('服务繁忙 (statusCode: 500)');
    // The promise is kept and awaited only after its answers are given; awaiting it here could
    // block on requests that nothing has settled yet.
    const refresh = controller.refresh();
    await answer('classData', classData(), 1);
    await answer('items', page([record(1)], 21), 2);
    await refresh;
    expect(controller.state.errorText).toBeNull();
    expect(recordsOf(controller, 'items')).toEqual([1]);
  });

  describe('the keyword', () => {
    // `flush` waits on `setTimeout`, so it would hang under these timers. The case therefore skips
    // `started` and advances the clock by 0 ms instead.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('is asked for once, 320 ms after the last key, and never once the tab has changed', async () => {
      const source = new FakeSource();
      source.stored = classA.key;
      const { service, calls } = fakeService();
      const controller = new ManageStoreController({ service, source });
      controller.start();
      await vi.advanceTimersByTimeAsync(0);
      calls[0]!.answer.resolve(classData());
      await vi.advanceTimersByTimeAsync(0);
      const itemCalls = () => calls.filter((call) => call.operation === 'items');
      controller.changeKeyword('p');
      await vi.advanceTimersByTimeAsync(100);
      controller.changeKeyword('pe');
      // By now 419 ms have passed since 'p' but 319 since 'pe', so the second key must have
      // restarted the wait. The one call counted is the first load.
      await vi.advanceTimersByTimeAsync(319);
      expect(itemCalls()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(itemCalls().map((call) => call.query)).toEqual([
        expect.objectContaining({ keyword: '', page: 1 }),
        expect.objectContaining({ keyword: 'pe', page: 1 }),
      ]);

      controller.changeKeyword('pen');
      controller.selectTab('lotteries');
      await vi.advanceTimersByTimeAsync(1000);
      // The tab change comes before the wait for 'pen' ends and cancels its request, while the
      // typed text stays in the tab's state.
      expect(itemCalls()).toHaveLength(2);
      expect(controller.state.tabs.items).toMatchObject({ keyword: 'pen', page: 1 });
      controller.stop();
    });
  });
});

describe('storeTotalPages', () => {
  // The rows straddle a page size of 20: 20 records fill one page and 21 need a second. No records
  // still count as one page.
  it.each([
    [0, 1],
    [20, 1],
    [21, 2],
    [41, 3],
  ])('gives %d records %d pages', (total, pages) => {
    expect(storeTotalPages(total)).toBe(pages);
  });
});
