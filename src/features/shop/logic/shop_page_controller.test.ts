/*
 * Checks the shop page controller and the student sessions it creates, with the service singletons
 * spied on so that no answer comes from a network. The stubs are installed first, then a
 * controller is attached and awaited, and after that a test drives it through class changes, tab
 * visibility, spends and page closings. Results are read from the controller's snapshot, a
 * session's notifiers, the toast cards and the calls the spies recorded. Where timing matters, a
 * deferred promise holds an answer back so that the state in between can be asserted before the
 * answer is released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { ToastController } from '@/core/widgets/app_toast';
import { HomeManagedClass, HomeService } from '@/features/current_class';
import { makeStudent } from '@/features/home/test_support';
import { deferred } from '@/test/async';
import { LotteryDrawResult, ShopItem, ShopRecord } from '@/features/shop/models/shop_models';
import { ShopService, mapLotteryItem, mapRewardItem } from '@/features/shop/services/shop_service';
import { ShopPageController } from './shop_page_controller';

/**
 * The two ids form the key used throughout the tests: classA is '1:1' and classB is '1:2'. Sharing
 * a platform makes the class id alone tell them apart, which the loadStudents stub relies on.
 */
const classA = new HomeManagedClass({ platformId: 1, classId: 1, platformName: '晨曦', name: '一班' });
const classB = new HomeManagedClass({ platformId: 1, classId: 2, platformName: '晨曦', name: '二班' });
/**
 * The 50 coins are the starting point of the sums below: a 30 coin redemption leaves 20, a 20 coin
 * draw leaves 30. Records are matched to a student by the string '11', while the service calls
 * receive the number 11.
 */
const studentA = makeStudent({ id: '11', userId: 11, name: '林小雨', availablePoints: 50, classId: 1 });
const studentB = makeStudent({ id: '21', userId: 21, name: '王大山', availablePoints: 7, classId: 2 });

/**
 * Just the student and the title matter to the assertions; the rest is constant filler, with a
 * fixed time so that runs do not differ.
 */
const record = (studentId: string, title: string) =>
  new ShopRecord({
    studentId,
    title,
    subtitle: '',
    timeLabel: '',
    time: new Date(0),
    amount: -3,
    icon: 'casino',
  });

/**
 * Reduces the cards to kind and message pairs, so comparing with a one-element list also proves
 * that no second toast appeared.
 */
const toasts = () => ToastController.instance.cards.map((card) => [card.kind, card.message]);

function reward(overrides: Partial<ConstructorParameters<typeof ShopItem>[0]> = {}): ShopItem {
  // The overrides replace fields after mapping, so they use the model's names (pointsCost), not
  // the server's (point_price). Without overrides the item costs 30.
  return new ShopItem({ ...mapRewardItem({ id: 9, name: '铅笔', point_price: 30 }, false), ...overrides });
}

const lottery = new ShopItem({ ...mapLotteryItem({ id: 4, draw_points_cost: 20, name: '转盘' }, false) });

/**
 * A win with balance 30, which is what 50 coins leave after the 20 coin lottery; a test that needs
 * another balance overrides it.
 */
function drawResult(overrides: Partial<ConstructorParameters<typeof LotteryDrawResult>[0]> = {}) {
  return new LotteryDrawResult({
    resultType: 'win',
    renderType: 'wheel',
    winningIndex: 1,
    balance: 30,
    rewardName: '橡皮',
    luckyPayload: null,
    ...overrides,
  });
}

/**
 * Taken from the service's own signature, so a deferred answer of this type fits the loadStudents
 * mock even if the element type changes.
 */
type ClassroomStudentList = Awaited<ReturnType<ShopService['loadStudents']>>;

let controller: ShopPageController;
/**
 * Unset until a controller has been attached, hence the optional call in afterEach.
 */
let detach: () => void;

/**
 * Must run before the controller is attached, because attaching starts the loads. The spies on
 * redeemItem and drawLottery get no answer here and would call through to the real methods, so a
 * test that expects a spend to be sent has to give them one.
 */
function stubService() {
  const service = ShopService.instance;
  return {
    classes: vi.spyOn(service, 'loadManagedClasses').mockResolvedValue([classA, classB]),
    students: vi
      .spyOn(service, 'loadStudents')
      .mockImplementation(async (classId) => (classId === 1 ? [studentA] : [studentB])),
    items: vi.spyOn(service, 'loadExchangeItems').mockResolvedValue([reward()]),
    lotteries: vi.spyOn(service, 'loadLotteryItems').mockResolvedValue([]),
    records: vi.spyOn(service, 'loadRecentRecords').mockResolvedValue([record('11', '兑换铅笔')]),
    redeem: vi.spyOn(service, 'redeemItem'),
    draw: vi.spyOn(service, 'drawLottery'),
  };
}

async function started(): Promise<void> {
  controller = new ShopPageController();
  detach = controller.attach();
  // Both stubbed classes hold exactly one student, so a length of 1 means the first load has
  // landed. A test whose class has no students, or whose load fails, would time out here and has
  // to wait on something else.
  await vi.waitFor(() => expect(controller.snapshot.students).toHaveLength(1));
}

// Detaches the controller assigned last; a test that starts two has to detach the first itself.
afterEach(() => detach?.());

describe('loading', () => {
  beforeEach(() => {
    stubService();
  });

  it('shows the remembered class when it is one of the user’s, else the first, and makes it current', async () => {
    vi.spyOn(HomeService.instance, 'readStoredClassKey').mockResolvedValue(classB.key);
    await started();
    expect(controller.snapshot).toMatchObject({
      selectedClassKey: '1:2',
      loading: false,
      students: [studentB],
    });
    expect(HomeService.instance.currentClassKey).toBe('1:2');

    // The next started() overwrites both variables, so without this call the first controller
    // would stay attached and keep reacting alongside the second.
    detach();
    // No class in the list has the key '9:9', so the choice falls back to the first one, '1:1'.
    vi.spyOn(HomeService.instance, 'readStoredClassKey').mockResolvedValue('9:9');
    await started();
    expect(controller.snapshot.selectedClassKey).toBe('1:1');
  });

  it('groups the class’s records by student for the cards', async () => {
    await started();
    expect(controller.recordsOf(studentA).map((entry) => entry.title)).toEqual(['兑换铅笔']);
    // A student without records gets an empty list, not undefined, so the cards need no null
    // check.
    expect(controller.recordsOf(studentB)).toEqual([]);
  });

  it('keeps the full failure text for the error view', async () => {
    vi.spyOn(ShopService.instance, 'loadManagedClasses').mockRejectedValue(
      new ApiException('服务繁忙', { statusCode: 503 }),
    );
    // Attached by hand because started() waits for a student, and with the class list failing none
    // arrives. The end of loading is the signal here.
    controller = new ShopPageController();
    detach = controller.attach();
    await vi.waitFor(() => expect(controller.snapshot.loading).toBe(false));
    // The error view gets the type name and the status code as well; the toasts further down show
    // the message without the 'ApiException: ' prefix.
    expect(controller.snapshot.errorMessage).toBe('ApiException: 服务繁忙 (statusCode: 503)');
  });
});

describe('a class chosen elsewhere', () => {
  it('takes the old class’s students off at once and shows the new class’s failure', async () => {
    const service = stubService();
    await started();
    // Holds the new class's students back, so the state between the change and the answer can be
    // seen.
    const answer = deferred<(typeof studentB)[]>();
    service.students.mockImplementation(() => answer.promise);

    controller.handleExternalClassChanged(classB.key);
    // Asserted without an await in between: the selection, the emptied list and the refreshing
    // flag have to be set inside the call itself. Otherwise the old class's students would stand
    // under the new class's name for a while.
    expect(controller.snapshot).toMatchObject({ selectedClassKey: '1:2', students: [], refreshing: true });
    answer.reject(new ApiException('二班暂不可用'));
    await vi.waitFor(() => expect(controller.snapshot.refreshing).toBe(false));
    expect(controller.snapshot.errorMessage).toBe('ApiException: 二班暂不可用');
    // The failure must not bring the old class's students back; the list stays empty beside the
    // error.
    expect(controller.snapshot.students).toEqual([]);
  });

  it('lets only the latest class’s answer land', async () => {
    const service = stubService();
    await started();
    // The refresh asks for class A and is left hanging, then class B is chosen and answers at
    // once. Class A's answer therefore arrives last although it was asked for first.
    const slowA = deferred<(typeof studentA)[]>();
    service.students.mockImplementation((classId) =>
      classId === 1 ? slowA.promise : Promise.resolve([studentB]),
    );

    void controller.refresh();
    controller.handleExternalClassChanged(classB.key);
    await vi.waitFor(() => expect(controller.snapshot.students).toEqual([studentB]));
    slowA.resolve([studentA]);
    await Promise.resolve();
    // Lets pending promise callbacks and one timer turn run, so a late answer that was wrongly
    // accepted would have replaced the list by now. Without the wait the last assertion could pass
    // too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.snapshot.students).toEqual([studentB]);
  });

  it('on a hidden tab loads the announced class only once the tab is shown, and then only the latest', async () => {
    const service = stubService();
    await started();
    // Drops the calls recorded by the first load but keeps the stubbed answers, so the counts
    // below start from zero.
    service.students.mockClear();
    controller.setShown(false);
    controller.handleExternalClassChanged(classB.key);
    controller.handleExternalClassChanged(classA.key);
    // After B and then A the selection is back at '1:1', yet the list stays empty because A's
    // students were taken off by the first change. Refreshing is false since nothing has been
    // requested while hidden.
    expect(controller.snapshot).toMatchObject({ selectedClassKey: '1:1', students: [], refreshing: false });
    expect(service.students).not.toHaveBeenCalled();

    controller.setShown(true);
    await vi.waitFor(() => expect(controller.snapshot.students).toEqual([studentA]));
    // One call, for class 1: class 2 was superseded while hidden and is never asked for.
    expect(service.students.mock.calls.map(([classId]) => classId)).toEqual([1]);
    // The held-back load was used up by the first showing, so hiding and showing again without a
    // new class adds no request.
    controller.setShown(false);
    controller.setShown(true);
    expect(service.students).toHaveBeenCalledTimes(1);
  });

  it('ignores a class it does not know and its own class', async () => {
    const service = stubService();
    await started();
    service.students.mockClear();
    // '7:7' is not in the class list and classA is already shown; neither may cause a request.
    controller.handleExternalClassChanged('7:7');
    controller.handleExternalClassChanged(classA.key);
    expect(service.students).not.toHaveBeenCalled();
  });
});

describe('a class deleted elsewhere', () => {
  it('leaves the list, and the shown class hands over to the next one', async () => {
    stubService();
    vi.spyOn(HomeService.instance, 'readStoredClassKey').mockResolvedValue(classA.key);
    await started();
    // Goes through the home service rather than the controller, so this also covers that an
    // attached controller hears of the deletion.
    await HomeService.instance.forgetDeletedClass(classA.key);
    await vi.waitFor(() => expect(controller.snapshot.students).toEqual([studentB]));
    expect(controller.snapshot.classes).toEqual([classB]);
    expect(controller.snapshot.selectedClassKey).toBe(classB.key);
  });

  it('leaves the page without a class when its last class goes', async () => {
    const service = stubService();
    service.classes.mockResolvedValue([classA]);
    await started();
    // Called directly, and the result is checked at once: with no next class to load, the page is
    // emptied without waiting for anything.
    controller.handleClassRemoved(classA.key);
    expect(controller.snapshot).toMatchObject({ classes: [], selectedClassKey: null, students: [] });
  });
});

describe('the class list changed elsewhere', () => {
  it('takes the list the home service announces, and moves off a class it no longer holds', async () => {
    stubService();
    await started();
    const created = new HomeManagedClass({ platformId: 1, classId: 3, platformName: '晨曦', name: '三班' });
    // The announced list comes from the home service's own loader, a different method from the
    // shop service's loadManagedClasses that filled the page at first.
    const list = vi.spyOn(HomeService.instance, 'loadManagedClassList');
    list.mockResolvedValue({ classes: [classA, classB, created], failures: [] });
    await HomeService.instance.announceClassListChanged();
    expect(controller.snapshot).toMatchObject({
      classes: [classA, classB, created],
      selectedClassKey: '1:1',
    });

    // The shown class A is gone from this list, so the page has to select B and load its students;
    // that load is what the waitFor covers.
    list.mockResolvedValue({ classes: [classB], failures: [] });
    await HomeService.instance.announceClassListChanged();
    await vi.waitFor(() => expect(controller.snapshot.students).toEqual([studentB]));
    expect(controller.snapshot.selectedClassKey).toBe(classB.key);
  });
});

describe('redemption', () => {
  it('reports an accepted redemption at once, whatever the records reload does after it', async () => {
    const service = stubService();
    await started();
    const session = controller.createStudentSession(studentA);
    // The answer is the new balance, 50 - 30 = 20, not the amount spent.
    service.redeem.mockResolvedValue(20);
    // Still pending while the redemption is awaited below. If consumeExchange waited for the
    // records, the await would not return and the test would time out.
    const reload = deferred<ShopRecord[]>();
    service.records.mockImplementation(() => reload.promise);

    await session.consumeExchange(reward());
    expect(session.coinsNotifier.value).toBe(20);
    expect(toasts()).toEqual([['success', '兑换成功：林小雨 已兑换 铅笔']]);
    // currentCoins is the balance before the purchase.
    expect(service.redeem).toHaveBeenCalledWith(expect.objectContaining({ userId: 11, currentCoins: 50 }));

    // The reload fails after the success was reported. The timer turn gives that failure time to
    // surface; it must neither add a toast nor touch the coins.
    reload.reject(new ApiException('记录服务不可用'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts()).toEqual([['success', '兑换成功：林小雨 已兑换 铅笔']]);
    expect(session.coinsNotifier.value).toBe(20);
  });

  it('says a consumable went into the backpack and replaces the records once they arrive', async () => {
    const service = stubService();
    await started();
    const session = controller.createStudentSession(studentA);
    service.redeem.mockResolvedValue(40);
    service.records.mockResolvedValue([record('11', '兑换小鱼干')]);
    // The linked asset type is what adds the backpack words to the toast; a plain reward gets the
    // shorter sentence.
    await session.consumeExchange(reward({ name: '小鱼干', linkedAssetType: 'sprite_consumable' }));
    expect(toasts()).toEqual([['success', '兑换成功：林小雨 已兑换 小鱼干，已放入背包']]);
    // The records arrive after consumeExchange has returned, so they have to be waited for.
    await vi.waitFor(() =>
      expect(session.recordsNotifier.value.map((entry) => entry.title)).toEqual(['兑换小鱼干']),
    );
  });

  // Each row gives the title, the item's changed fields, the coins and the expected toast. In the
  // second row a price of 70 against 50 coins gives the missing 20.
  it.each<[string, Partial<ConstructorParameters<typeof ShopItem>[0]>, number, [string, string]]>([
    ['an owned item', { owned: true }, 50, ['info', '林小雨 已拥有 铅笔']],
    ['too few coins', { pointsCost: 70 }, 50, ['warning', '林小雨 还差 20 金币']],
  ])('refuses %s without a request', async (_, fields, coins, toast) => {
    const service = stubService();
    await started();
    const session = controller.createStudentSession(studentA);
    session.coinsNotifier.value = coins;
    await session.consumeExchange(reward(fields));
    expect(service.redeem).not.toHaveBeenCalled();
    expect(toasts()).toEqual([toast]);
  });

  it('reports a refused redemption and leaves the coins', async () => {
    const service = stubService();
    await started();
    const session = controller.createStudentSession(studentA);
    service.redeem.mockRejectedValue(new ApiException('库存不足', { statusCode: 400 }));
    await session.consumeExchange(reward());
    // The server's message and status code are shown, and the coins stay at 50 because no new
    // balance came back.
    expect(toasts()).toEqual([['error', '库存不足 (statusCode: 400)']]);
    expect(session.coinsNotifier.value).toBe(50);
  });
});

describe('tab focus', () => {
  it('reloads silently when the tab is selected again, but not over a load under way', async () => {
    const service = stubService();
    await started();
    service.students.mockClear();
    // With no load running, selecting the tab requests the students once; the list is awaited
    // here, so the next part starts with nothing under way.
    await controller.refreshForTabFocus();
    expect(service.students).toHaveBeenCalledTimes(1);
    expect(controller.snapshot.students).toEqual([studentA]);

    const slow = deferred<ClassroomStudentList>();
    // Holds back one request, which the refresh below takes. The focus call then finds a load
    // under way and must return without its own, so the count is 2: the earlier focus and this
    // refresh.
    service.students.mockImplementationOnce(() => slow.promise);
    void controller.refresh();
    await controller.refreshForTabFocus();
    expect(service.students).toHaveBeenCalledTimes(2);
    // Releases the held request so that it does not stay open past the end of the test.
    slow.resolve([studentA]);
  });

  // Showing the tab and focusing it may come in either order. Whichever comes first takes the
  // held-back load, and the other must not start a second one.
  it.each([
    ['shown first', ['shown', 'focus']],
    ['focused first', ['focus', 'shown']],
  ] as const)('loads a class held back while hidden once when the tab comes back (%s)', async (_, order) => {
    const service = stubService();
    await started();
    controller.setShown(false);
    controller.handleExternalClassChanged(classB.key);
    service.students.mockClear();
    for (const step of order) {
      if (step === 'shown') controller.setShown(true);
      else void controller.refreshForTabFocus();
    }
    await vi.waitFor(() => expect(controller.snapshot.students).toEqual([studentB]));
    expect(service.students.mock.calls.map(([classId]) => classId)).toEqual([2]);
  });
});

describe('closing a student’s pages', () => {
  it('loads the list again once after spending, and not after looking only', async () => {
    const service = stubService();
    await started();
    const looked = controller.createStudentSession(studentA);
    service.students.mockClear();
    // Nothing was spent in this session, so the balances in the list are still right and closing
    // it needs no request.
    await controller.closeStudentSession(looked);
    expect(service.students).not.toHaveBeenCalled();

    const spending = controller.createStudentSession(studentA);
    service.redeem.mockResolvedValue(20);
    await spending.consumeExchange(reward());
    // The first spend left 20 coins, so a price of 5 is affordable and this one is sent too. Two
    // spends still lead to a single reload, and not before the session is closed.
    await spending.consumeExchange(reward({ pointsCost: 5 }));
    expect(service.students).not.toHaveBeenCalled();
    await controller.closeStudentSession(spending);
    expect(service.students).toHaveBeenCalledTimes(1);
  });

  it('closed during a spend (Back), reloads only after the spend settled and still tells a draw', async () => {
    const service = stubService();
    await started();
    const session = controller.createStudentSession(studentA);
    const answer = deferred<LotteryDrawResult>();
    service.draw.mockImplementation(() => answer.promise);
    // Not awaited: the draw has to be still open when the session is closed.
    const drawing = session.drawLottery(lottery);
    service.students.mockClear();
    const closing = controller.closeStudentSession(session);
    // Gives a premature reload the chance to show itself. Reloading now could fetch the balance
    // from before the draw.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.students).not.toHaveBeenCalled();

    answer.resolve(drawResult({ balance: 9 }));
    await drawing;
    await closing;
    expect(service.students).toHaveBeenCalledTimes(1);
    // With its page closed the session takes over the new balance and the toast itself; for a draw
    // on an open page both are left to the page, as the test under 'draws' shows for the coins.
    expect(session.coinsNotifier.value).toBe(9);
    expect(toasts()).toEqual([['success', '恭喜！抽中 橡皮']]);
  });
});

describe('a spend whose answer was lost', () => {
  /**
   * A server that applies each request id once (a second sending of an id answers as the first), and a
   * connection that may drop the answer after the server applied it.
   */
  function lossyServer({ coins = 50, drop = 'afterApplying' as 'afterApplying' | 'beforeApplying' } = {}) {
    const service = stubService();
    // What the server has accepted, by request id. The size plus one serves as the order's number,
    // so the first gets 1.
    const applied = new Map<string, { kind: 'redeem' | 'draw'; id: number }>();
    const server = { coins, dropNext: true, sentIds: [] as string[] };
    const lost = () => new ApiException('网络连接失败，请检查网络后重试', { clientFailure: 'connection' });
    // The id is noted even when the request is dropped, so sentIds lists what the client sent, not
    // what was applied.
    const apply = (kind: 'redeem' | 'draw', requestId: string, price: number) => {
      server.sentIds.push(requestId);
      // Read and cleared in one go: the first request loses its answer, and later ones get
      // through.
      const dropping = server.dropNext;
      server.dropNext = false;
      // Leaves before anything is recorded or charged, so a later look-up of this id finds
      // nothing.
      if (dropping && drop === 'beforeApplying') throw lost();
      // A repeated id is not charged again; this is what makes resending under the same id
      // harmless.
      if (!applied.has(requestId)) {
        applied.set(requestId, { kind, id: applied.size + 1 });
        server.coins -= price;
      }
      // The price is already taken here, yet the client sees the same error as for a request that
      // never arrived. It cannot tell the two apart without asking the server.
      if (dropping) throw lost();
    };
    service.redeem.mockImplementation(async ({ requestId, item }) => {
      apply('redeem', requestId, item.pointsCost);
      return server.coins;
    });
    service.draw.mockImplementation(async ({ requestId, lottery: drawn }) => {
      apply('draw', requestId, drawn.pointsCost);
      return drawResult({ balance: server.coins });
    });
    const coinsRead = vi
      .spyOn(ShopService.instance, 'loadStudentCoins')
      .mockImplementation(async () => server.coins);
    vi.spyOn(ShopService.instance, 'findLandedSpend').mockImplementation(async ({ kind, requestId }) => {
      const entry = applied.get(requestId);
      // An unknown id and an id used for the other kind of spend both count as not landed.
      if (entry?.kind !== kind) return null;
      return { id: entry.id, request_id: requestId, result_type: 'win', reward_item: { name: '橡皮' } };
    });
    return { service, server, coinsRead };
  }

  // With 100 coins and a price of 30, an applied first request leaves 70 and the second
  // redemption, under a new id, leaves 40. A request dropped on its way leaves 100, and the second
  // try, reusing the id, leaves 70.
  it.each<[string, 'afterApplying' | 'beforeApplying', [string, string], number, boolean]>([
    [
      'applied, then dropped: the server holds the order, so it is a success',
      'afterApplying',
      ['success', '兑换成功：林小雨 已兑换 铅笔'],
      70,
      false,
    ],
    [
      "dropped before it arrived: not confirmed, the balance is the server's",
      'beforeApplying',
      ['warning', '网络中断，兑换结果未确认，已刷新余额'],
      100,
      true,
    ],
  ])('a redemption %s', async (_name, drop, toast, coins, sameIdNext) => {
    const { server } = lossyServer({ coins: 100, drop });
    await started();
    const session = controller.createStudentSession(studentA);
    await session.consumeExchange(reward());
    expect(toasts()).toEqual([toast]);
    expect(toasts().flat().join()).not.toContain('TypeError');
    expect(session.coinsNotifier.value).toBe(coins);

    // The second request is not dropped. It shows whether the first was considered settled, which
    // calls for a fresh id, or still open, which calls for the same one.
    await session.consumeExchange(reward());
    const [first, second] = server.sentIds;
    expect(first === second).toBe(sameIdNext);
    // However the first ended, the student paid for exactly the redemptions the teacher was told of.
    expect(server.coins).toBe(sameIdNext ? 70 : 40);
  });

  it('a redemption whose reload fails too stays unknown and says so', async () => {
    const { coinsRead, server } = lossyServer({ drop: 'beforeApplying' });
    await started();
    // Now the balance cannot be read either, so the toast may not claim that it was refreshed. The
    // spend stays open, and the next try must carry the same id.
    coinsRead.mockRejectedValue(
      new ApiException('网络连接失败，请检查网络后重试', { clientFailure: 'connection' }),
    );
    const session = controller.createStudentSession(studentA);
    await session.consumeExchange(reward());
    expect(toasts()).toEqual([['warning', '网络中断，兑换结果未确认，请稍后刷新查看']]);
    await session.consumeExchange(reward());
    expect(server.sentIds[0]).toBe(server.sentIds[1]);
  });

  it('a draw applied, then dropped, shows the result the server holds', async () => {
    const { server } = lossyServer({ coins: 50 });
    await started();
    const session = controller.createStudentSession(studentA);
    const result = await session.drawLottery(lottery);
    // The order found on the server carries no balance; the 30 is the server's balance after 50 -
    // 20.
    expect(result).toMatchObject({ isWin: true, rewardName: '橡皮', balance: 30 });
    expect(session.coinsNotifier.value).toBe(30);
    expect(toasts()).toEqual([['info', '网络中断，已从服务器确认本次抽奖']]);
    await session.drawLottery(lottery);
    // The first draw was confirmed, so drawing again is a new spend and needs its own id; the same
    // id would return the old draw without charging.
    expect(server.sentIds[0]).not.toBe(server.sentIds[1]);
  });

  it('a draw dropped before it arrived fails with the unknown-outcome text, and the next try is the same draw', async () => {
    const { server } = lossyServer({ drop: 'beforeApplying' });
    await started();
    const session = controller.createStudentSession(studentA);
    // A draw reports its failure by rejecting, so the caller learns that there is no result to
    // show; a redemption reports it in a toast.
    await expect(session.drawLottery(lottery)).rejects.toThrow('网络中断，抽奖结果未确认，已刷新余额');
    expect(session.coinsNotifier.value).toBe(50);
    await session.drawLottery(lottery);
    expect(server.sentIds[0]).toBe(server.sentIds[1]);
    // Two sendings under one id are one draw: 50 - 20 = 30, not 10.
    expect(server.coins).toBe(30);
  });
});

describe('draws', () => {
  it('refuses too few coins with the redemption’s words', async () => {
    const service = stubService();
    await started();
    const session = controller.createStudentSession(studentA);
    session.coinsNotifier.value = 5;
    // The lottery costs 20 and 5 coins are there, so 15 are missing.
    await expect(session.drawLottery(lottery)).rejects.toThrow('林小雨 还差 15 金币');
    expect(service.draw).not.toHaveBeenCalled();
  });

  it('returns the result and reloads the records in the background, leaving the coins to the page', async () => {
    const service = stubService();
    await started();
    const session = controller.createStudentSession(studentA);
    const result = new LotteryDrawResult({
      resultType: 'win',
      renderType: 'wheel',
      winningIndex: 1,
      balance: 30,
      rewardName: '橡皮',
      luckyPayload: null,
    });
    service.draw.mockResolvedValue(result);
    service.records.mockResolvedValue([record('11', '参与转盘')]);
    await expect(session.drawLottery(lottery)).resolves.toBe(result);
    // The result says 30 but the session still says 50: the caller decides when to show the new
    // balance.
    expect(session.coinsNotifier.value).toBe(50);
    await vi.waitFor(() => expect(session.recordsNotifier.value[0]!.title).toBe('参与转盘'));
  });
});

describe('a student’s items', () => {
  it('starts a page from the coins the server holds now, not the list’s', async () => {
    const service = stubService();
    await started();
    const coins = vi.spyOn(ShopService.instance, 'loadStudentCoins').mockResolvedValue(80);
    const lotteries = [lottery];
    service.lotteries.mockResolvedValue(lotteries);
    const session = controller.createStudentSession(studentA);
    // The session starts with the coins from the student list; the server's balance replaces them
    // during preparation.
    expect(session.coinsNotifier.value).toBe(50);
    expect(await controller.prepareStudentPage(session, 'lottery')).toBe(lotteries);
    expect(session.coinsNotifier.value).toBe(80);
    expect(session.lotteriesNotifier.value).toBe(lotteries);
    // The last argument is the student's userId, the number 11, not the string id.
    expect(coins).toHaveBeenCalledWith(1, 1, 11);

    // Coins that cannot be read leave the list's; the page still opens.
    coins.mockRejectedValue(
      new ApiException('网络连接失败，请检查网络后重试', { clientFailure: 'connection' }),
    );
    // A new session starts from the student object again, so it holds 50, not the 80 read for the
    // previous one.
    const next = controller.createStudentSession(studentA);
    expect(await controller.prepareStudentPage(next, 'exchange')).toHaveLength(1);
    expect(next.coinsNotifier.value).toBe(50);
  });

  it('reports a failed load instead of opening nothing in silence', async () => {
    const service = stubService();
    await started();
    service.lotteries.mockRejectedValue(new ApiException('抽奖服务不可用'));
    // Null stands for a failed load, which keeps it apart from an empty list of items.
    expect(await controller.loadStudentItems(studentA, 'lottery')).toBeNull();
    expect(toasts()).toEqual([['error', '抽奖服务不可用']]);
    expect(await controller.loadStudentItems(studentA, 'exchange')).toHaveLength(1);
    expect(service.items).toHaveBeenLastCalledWith(1, 1, { userId: 11 });
  });
});
