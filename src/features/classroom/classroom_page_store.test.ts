/*
 * Drives a real ClassroomPageStore against a fake home service and reads the results from its
 * state snapshots and the toast cards. Overview requests stay open until a test resolves or
 * rejects them, so each test decides when and in which order answers arrive. A typical test
 * installs the fake, starts the store, settles pending work, answers the latest request and
 * settles again before it asserts. Actions that return a promise are held, their request answered,
 * and only then awaited, because awaiting first would never finish.
 */
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { ToastController } from '@/core/widgets/app_toast';
import { HomeService } from '@/features/current_class';
import { ClassOverviewService } from '@/features/home';
import { settle } from '@/test/async';
import { ClassroomPageStore } from './classroom_page_store';
import {
  classA,
  classB,
  fakeHomeService,
  group,
  overview,
  serverError,
  student,
} from './classroom_test_support';

/**
 * Compared as a whole list, so an unexpected extra toast fails a test just as a missing one does.
 */
const toasts = () => ToastController.instance.cards.map((card) => `${card.kind}: ${card.message}`);
/**
 * Reads the roster as loaded, in the overview's order; search, group filter and sort live in other
 * state fields and do not change it.
 */
const ids = (store: ClassroomPageStore) => store.state.students.map((item) => item.id);

/**
 * The fake must be installed before this runs, because `start()` sets the first class load going.
 * Without `start()` the store is not attached and `_set` drops every change.
 */
function startStore() {
  const store = new ClassroomPageStore(lookupAppLocalizations('zh'));
  store.start();
  return store;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('shows the remembered class when listed, else the first, and saves nothing', async () => {
    // The stored key matches no listed class, so the start has to fall back to the first one,
    // classA.
    const service = fakeHomeService({ storedKey: '1:9' });
    const save = vi.spyOn(HomeService.instance, 'saveSelectedClassKey');
    const store = startStore();
    await settle();
    expect(store.state.selectedClassKey).toBe(classA.key);
    service.latest().resolve(overview([student(1)]));
    await settle();
    expect(ids(store)).toEqual(['1']);
    expect(store.state).toMatchObject({
      isBootstrapping: false,
      isInitialLoading: false,
      hasLoadedOverview: true,
    });
    // The store saves a key only in `handleClassChanged`; falling back to the first class must not
    // overwrite the choice remembered for other pages.
    expect(save).not.toHaveBeenCalled();
  });

  it('without classes loads no overview, and the next tab focus asks for the classes again', async () => {
    const service = fakeHomeService({ classes: [] });
    const store = startStore();
    await settle();
    // With a null key no overview load runs whose outcome could end the initial loading, so
    // `_runBootstrap` clears that flag itself.
    expect(store.state).toMatchObject({
      selectedClassKey: null,
      isBootstrapping: false,
      isInitialLoading: false,
    });
    expect(service.loadOverview).not.toHaveBeenCalled();
    // The first bootstrap has finished and reset `_bootstrap` to null, so this focus runs a second
    // one: two class list requests in all.
    await store.refreshForTabFocus();
    expect(service.loadClasses).toHaveBeenCalledTimes(2);
  });

  it('a tab focus during the first start waits for it instead of starting another', async () => {
    const service = fakeHomeService();
    const store = startStore();
    // Called before anything settles: the selected key is still null, so the focus goes to
    // `bootstrap()`, which hands back the promise already running. That promise includes the
    // overview load, hence the answer before `await focus`.
    const focus = store.refreshForTabFocus();
    await settle();
    service.latest().resolve(overview([student(1)]));
    await focus;
    expect(service.loadClasses).toHaveBeenCalledTimes(1);
    expect(service.loadOverview).toHaveBeenCalledTimes(1);
  });

  it('a failed class list shows the server message; the reload starts over', async () => {
    fakeHomeService({ classesError: serverError('账号状态异常 (请联系管理员)') });
    const store = startStore();
    await settle();
    // The whole message, not cut at its "(", and without the status notes.
    expect(store.state.errorMessage).toBe('账号状态异常 (请联系管理员)');
    // A fresh fake starts its counters at zero, so the single overview request expected below
    // belongs to the reload alone. As no class was ever selected, `reload()` runs the whole
    // bootstrap again.
    const service = fakeHomeService();
    store.reload();
    await settle();
    // `_bootstrapError` takes precedence over the overview's own error, so a retry that failed to
    // reset it would keep showing the old message.
    expect(store.state.errorMessage).toBeNull();
    expect(store.state.selectedClassKey).toBe(classA.key);
    expect(service.loadOverview).toHaveBeenCalledTimes(1);
  });
});

describe('overview loads', () => {
  // Leaves the store with one overview landed and `hasLoadedOverview` true, which makes the scope
  // changes and tab focuses below silent reloads.
  async function loaded(students = [student(1), student(2)]) {
    const service = fakeHomeService();
    const store = startStore();
    await settle();
    service.latest().resolve(overview(students, [group(1, '星火队')]));
    await settle();
    return { service, store };
  }

  it('lands only the latest of overlapping loads, whatever order they answer in', async () => {
    const { service, store } = await loaded();
    store.handleRankingScopeChanged('month');
    store.handleRankingScopeChanged('term');
    // Both requests are recorded without settling: the lists already belong to this class, so no
    // kept roster is looked up and each load asks at once, with the scope set just before it.
    const [month, term] = service.calls.slice(-2);
    expect([month!.scope, term!.scope]).toEqual(['month', 'term']);
    term!.resolve(overview([student(30)]));
    await settle();
    // The older request answers last. Its student 20 must not replace student 30 from the newer
    // one.
    month!.resolve(overview([student(20)]));
    await settle();
    expect(ids(store)).toEqual(['30']);
  });

  it('a failed silent reload after a success keeps the lists and toasts the server message', async () => {
    const { service, store } = await loaded();
    const refresh = store.refreshForTabFocus();
    // Silent, after a first success and with no class switch under way: the three conditions under
    // which the failure policy keeps the lists and toasts.
    service.latest().reject(serverError('服务繁忙'));
    await refresh;
    expect(ids(store)).toEqual(['1', '2']);
    expect(store.state.errorMessage).toBeNull();
    expect(toasts()).toEqual(['error: 服务繁忙']);
  });

  it('a failed first load shows the error view; a later successful load clears it', async () => {
    const service = fakeHomeService();
    const store = startStore();
    await settle();
    // The bootstrap's load is silent too, but nothing has loaded before, so the failure goes into
    // the state instead of a toast.
    service.latest().reject(serverError('网络异常'));
    await settle();
    expect(store.state).toMatchObject({ errorMessage: '网络异常', students: [], isInitialLoading: false });
    expect(toasts()).toEqual([]);

    // The class key was set before the overview failed, so this focus reloads only the overview
    // and not the class list.
    const refresh = store.refreshForTabFocus();
    service.latest().resolve(overview([student(1)]));
    await refresh;
    expect(store.state.errorMessage).toBeNull();
    expect(ids(store)).toEqual(['1']);
  });

  it('a failure that is not the server’s shows the fallback text', async () => {
    const service = fakeHomeService();
    const store = startStore();
    await settle();
    // `fetch` rejects with a TypeError on a network failure; its English text must not reach the
    // page.
    service.latest().reject(new TypeError('Failed to fetch'));
    await settle();
    expect(store.state.errorMessage).toBe('加载失败，请稍后重试');
  });

  it('drops selected students that left the roster, and ends batch mode when none is left', async () => {
    const { service, store } = await loaded([student(1), student(2), student(3)]);
    store.toggleBatchSelectionMode();
    store.toggleStudentSelection(student(1));
    store.toggleStudentSelection(student(2));

    let refresh = store.refreshForTabFocus();
    // The selection {1, 2} meets a roster of {2, 3}: only 2 remains, which is enough to stay in
    // batch mode.
    service.latest().resolve(overview([student(2), student(3)]));
    await refresh;
    expect([...store.state.selectedStudentIds]).toEqual(['2']);
    expect(store.state.isBatchSelecting).toBe(true);

    refresh = store.refreshForTabFocus();
    // Now {2} meets {3}; the selection becomes empty and batch mode ends in the same state change.
    service.latest().resolve(overview([student(3)]));
    await refresh;
    expect(store.state.selectedStudentIds.size).toBe(0);
    expect(store.state.isBatchSelecting).toBe(false);
  });
});

describe('class changes', () => {
  async function loaded() {
    const service = fakeHomeService();
    const store = startStore();
    await settle();
    service.latest().resolve(overview([student(1)], [group(1, '星火队')]));
    await settle();
    return { service, store };
  }

  it('a class chosen here is saved, announced and loaded; filters and selection go, the search stays', async () => {
    const { service, store } = await loaded();
    const announced: (string | null)[] = [];
    HomeService.instance.selectedClassKeyStream.subscribe((key) => announced.push(key));
    // The typed text keeps its spaces in `searchText`, while `searchQuery` holds the trimmed form
    // checked below.
    store.setSearchText(' 小 ');
    store.handleOpenGroup(group(1, '星火队'));
    store.toggleStudentSelection(student(1));

    const change = store.handleClassChanged(classB.key);
    await settle();
    // The previous roster stays (under the overlay) until the new one replaces it in one change.
    expect(store.state).toMatchObject({
      selectedClassKey: classB.key,
      groupFilter: null,
      groupFilterLabel: null,
      searchQuery: '小',
      shownClassKey: classA.key,
      isSwitchingClass: true,
    });
    // Until the answer lands, `selectedClassKey` already names classB while the roster and
    // `shownClassKey` still belong to classA.
    expect(ids(store)).toEqual(['1']);
    expect(store.state.selectedStudentIds.size).toBe(0);
    expect(announced).toEqual([classB.key]);
    expect(service.latest().classId).toBe(2);
    service.latest().resolve(overview([student(201, { classId: 2 })]));
    await change;
    expect(ids(store)).toEqual(['201']);
    expect(store.state).toMatchObject({ shownClassKey: classB.key, isSwitchingClass: false });
  });

  // Each row gives the case name, the failure if any, the ids shown at the end and the toasts.
  // Showing the kept roster ends the switching state, so a failure afterwards counts as a failed
  // silent reload and toasts instead of emptying the lists.
  it.each([
    ['its load replaces it', null, ['201'], []],
    ['a failed load keeps it and toasts', serverError('服务繁忙'), ['200'], ['error: 服务繁忙']],
  ])('a class chosen again shows its kept roster at once; %s', async (_case, failure, shown, toasted) => {
    const { service, store } = await loaded();
    const kept = vi
      .spyOn(ClassOverviewService.instance, 'keptClassOverview')
      .mockImplementation((classId) => (classId === 2 ? overview([student(200, { classId: 2 })]) : null));
    const calls = service.calls.length;
    const change = store.handleClassChanged(classB.key);
    // Checked without settling: for a small kept roster, nothing in `handleClassChanged` waits
    // before the roster is put into the state.
    expect(ids(store)).toEqual(['200']);
    expect(store.state).toMatchObject({ shownClassKey: classB.key, isSwitchingClass: false });
    expect(kept).toHaveBeenCalledWith(2, 1, 'week');
    // The refresh is asked for once the kept roster has been painted, not in the tap's task.
    expect(service.calls).toHaveLength(calls);
    await settle();
    expect(service.calls).toHaveLength(calls + 1);
    if (failure) service.latest().reject(failure);
    else service.latest().resolve(overview([student(201, { classId: 2 })]));
    await change;
    expect(ids(store)).toEqual(shown);
    expect(store.state.errorMessage).toBeNull();
    expect(toasts()).toEqual(toasted);
  });

  it('a large kept roster is drawn in a task after the tap; a class chosen meanwhile goes first', async () => {
    const { service, store } = await loaded();
    // 500 students are enough for `drawnApart` to answer true, which sends the load through
    // `nextTask()` first.
    const large = overview(Array.from({ length: 500 }, (_, index) => student(1000 + index, { classId: 2 })));
    vi.spyOn(ClassOverviewService.instance, 'keptClassOverview').mockImplementation((classId) =>
      classId === 2 ? large : null,
    );
    const calls = service.calls.length;
    const change = store.handleClassChanged(classB.key);
    // The tap's task only switches; the roster and its load follow in the next.
    expect(store.state).toMatchObject({ selectedClassKey: classB.key, shownClassKey: classA.key });
    expect(service.calls).toHaveLength(calls);
    await settle();
    expect(store.state).toMatchObject({ shownClassKey: classB.key, isSwitchingClass: false });
    // The first settle draws the kept roster; the request for a fresh one goes out only after
    // that, so it needs another.
    await settle();
    expect(service.calls).toHaveLength(calls + 1);
    service.latest().resolve(large);
    await change;

    // Chosen, then left for another class before that task: only the later choice loads.
    const back = store.handleClassChanged(classA.key);
    await settle();
    service.latest().resolve(overview([student(1)]));
    await back;
    const before = service.calls.length;
    // The load for classB waits in `nextTask()`. When it resumes, the selected key is classA
    // again, so it returns without drawing or requesting anything.
    const chosen = store.handleClassChanged(classB.key);
    const left = store.handleClassChanged(classA.key);
    await settle();
    expect(service.calls.slice(before).map((call) => call.classId)).not.toContain(2);
    for (const call of service.calls.slice(before)) call.resolve(overview([student(1)]));
    await Promise.all([chosen, left]);
    expect(store.state).toMatchObject({ selectedClassKey: classA.key, shownClassKey: classA.key });
  });

  it('choosing the current class does nothing', async () => {
    const { service, store } = await loaded();
    // Returns before saving or loading, so the count stays at the one request made by `loaded()`.
    await store.handleClassChanged(classA.key);
    expect(service.loadOverview).toHaveBeenCalledTimes(1);
  });

  it('a failed switch shows the error view, never the previous class under the new name', async () => {
    const { service, store } = await loaded();
    const change = store.handleClassChanged(classB.key);
    await settle();
    // This load is silent and follows a success, yet no kept roster ended the switch.
    // `isSwitchingClass` is still true, so the policy picks the error view over a toast.
    service.latest().reject(serverError('班级不存在'));
    await change;
    expect(store.state).toMatchObject({ selectedClassKey: classB.key, students: [], groups: [] });
    expect(store.state.errorMessage).toBe('班级不存在');
    expect(toasts()).toEqual([]);
  });

  it('follows a class chosen on another page only when this page lists it', async () => {
    const { service, store } = await loaded();
    // Saving through the service stands for a choice made on another page. This key is not in the
    // store's class list, so the store stays on classA.
    await HomeService.instance.saveSelectedClassKey('9:9');
    await settle();
    expect(store.state.selectedClassKey).toBe(classA.key);

    await HomeService.instance.saveSelectedClassKey(classB.key);
    await settle();
    expect(store.state.selectedClassKey).toBe(classB.key);
    expect(service.latest().classId).toBe(2);
  });

  it('takes a class list announced elsewhere, moving off a class the list no longer holds', async () => {
    const { service, store } = await loaded();
    // The new list holds classB alone, so the selected classA is gone and the store has to move.
    vi.spyOn(HomeService.instance, 'loadManagedClassList').mockResolvedValue({
      classes: [classB],
      failures: [],
    });
    await HomeService.instance.announceClassListChanged();
    await settle();
    expect(store.state).toMatchObject({ classes: [classB], selectedClassKey: classB.key });
    expect(service.latest().classId).toBe(2);
  });

  it('a page that is gone applies nothing more', async () => {
    const service = fakeHomeService();
    const store = startStore();
    await settle();
    store.dispose();
    // The request was already open when the page went away; its late answer must leave the initial
    // empty roster untouched.
    service.latest().resolve(overview([student(1)]));
    await settle();
    expect(store.state.students).toEqual([]);
  });
});

describe('selection', () => {
  it('a long press outside batch mode marks the card without entering batch mode', () => {
    fakeHomeService();
    const store = startStore();
    // Marking needs neither a loaded roster nor batch mode. Nothing is answered in this test,
    // since a landing roster would drop marks for students it lacks.
    store.toggleStudentSelection(student(1));
    store.toggleStudentSelection(student(2));
    expect(store.state.isBatchSelecting).toBe(false);
    store.toggleBatchSelectionMode();
    expect(store.state.isBatchSelecting).toBe(true);
    expect([...store.state.selectedStudentIds]).toEqual(['1', '2']);
  });

  it('ends batch mode with the last unmark, a switch to the groups tab and the batch button', () => {
    fakeHomeService();
    const store = startStore();
    store.toggleBatchSelectionMode();
    store.toggleStudentSelection(student(1));
    // The second toggle removes the only mark, and an empty selection ends batch mode.
    store.toggleStudentSelection(student(1));
    expect(store.state.isBatchSelecting).toBe(false);

    store.toggleBatchSelectionMode();
    store.toggleStudentSelection(student(1));
    store.setViewTab('groups');
    expect(store.state).toMatchObject({ isBatchSelecting: false, viewTab: 'groups' });
    expect(store.state.selectedStudentIds.size).toBe(0);

    store.setViewTab('students');
    store.toggleStudentSelection(student(2));
    // The first press enters batch mode and keeps the mark on student 2; the second leaves it and
    // clears the selection.
    store.toggleBatchSelectionMode();
    store.toggleBatchSelectionMode();
    expect(store.state.selectedStudentIds.size).toBe(0);
  });

  it('cycles the layouts grid, compact, list', () => {
    fakeHomeService();
    const store = startStore();
    const seen = [store.state.layoutMode];
    // Three steps from the starting layout visit the other two and return, so four entries are
    // seen.
    for (let i = 0; i < 3; i++) {
      store.cycleLayout();
      seen.push(store.state.layoutMode);
    }
    expect(seen).toEqual(['grid', 'compact', 'list', 'grid']);
  });
});
