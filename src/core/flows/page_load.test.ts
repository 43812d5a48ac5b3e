/*
 * Drives `PageLoad` with requests that the tests answer by hand, so that loads can overlap, fail
 * or be overtaken in a chosen order. `storeOf` collects the requests with their keys and the
 * changes the store reports; a test then looks at the state, at the toasts and at what the load
 * resolved to (`loaded`, `failed` or `dropped`). The recurring rule is that a load that was
 * overtaken, cleared or deactivated resolves as `dropped` and leaves the state alone. Toasts and
 * overlay come from app-wide controllers, which a test presumes empty and hidden at its start.
 */
import { deferred, settle, type Deferred } from '@/test/async';
import { LoadingController } from '@/core/widgets/app_loading';
import { ToastController } from '@/core/widgets/app_toast';
import {
  LoadFailurePolicies,
  PageLoad,
  sameSelection,
  type LoadFailurePolicyChoice,
  type PageLoadChange,
  type PageLoadOptions,
} from './page_load';

const toasts = () => ToastController.instance.cards.map((card) => `${card.kind}:${card.message}`);

/** A store over requests the test answers one by one, with the keys they were made for. */
function storeOf<K = void>(options: Partial<PageLoadOptions<string[], K>> = {}) {
  // Grows with each request sent, so an index counts requests from 0, not loads: a load with
  // `started` adds none, and one with `kept` adds its own later or, once overtaken, not at all.
  const calls: { key: K; answer: Deferred<string[]> }[] = [];
  const changes: PageLoadChange[] = [];
  const store = new PageLoad<string[], K>({
    request: (key) => {
      const answer = deferred<string[]>();
      calls.push({ key, answer });
      return answer.promise;
    },
    errorText: (error) => `失败：${(error as Error).message}`,
    // An empty list is no content, although it is loaded data; the test of the policy function
    // relies on the difference.
    hasContent: (data) => data.length > 0,
    onChange: (_state, change) => changes.push(change),
    ...options,
  });
  // Looked up at each use, so it has to be called after the load whose request it answers and
  // before the next request is sent.
  const last = () => calls[calls.length - 1]!.answer;
  return { store, calls, changes, last };
}

describe('PageLoad', () => {
  it('shows the loading state for a load, then the data of its selection', async () => {
    const { store, calls, last, changes } = storeOf<string>();
    const load = store.load({ key: '1:1' });
    expect(store.state).toMatchObject({ loading: true, refreshing: false, data: null });
    last().resolve(['a']);
    await expect(load).resolves.toEqual({ kind: 'loaded', data: ['a'] });
    expect(store.state).toMatchObject({ data: ['a'], dataKey: '1:1', loading: false, hasLoaded: true });
    expect(calls.map((call) => call.key)).toEqual(['1:1']);
    expect(changes).toEqual(['started', 'loaded']);
  });

  it('keeps the data and the error through a silent load, and clears the error with a load asked for', async () => {
    const { store, last } = storeOf({ failurePolicy: 'inlineError' });
    const failed = store.load();
    last().reject(new Error('断网'));
    await failed;
    expect(store.state.error).toBe('失败：断网');
    // Neither reload is answered; the state is read while they run. The silent one leaves the
    // inline error standing, the second removes it before its own answer is known.
    void store.reload({ silent: true });
    expect(store.state).toMatchObject({ refreshing: true, loading: false, error: '失败：断网' });
    void store.reload();
    expect(store.state).toMatchObject({ loading: true, error: null });
  });

  it('reloads the last selection asked for', async () => {
    const { store, calls } = storeOf<string>();
    void store.load({ key: 'month' });
    // The first load has not landed yet, so the key repeated is the one last asked for, not that
    // of data on screen.
    void store.reload({ silent: true });
    expect(calls.map((call) => call.key)).toEqual(['month', 'month']);
  });

  it('lands only the latest of overlapping loads, whatever order they answer in', async () => {
    const { store, calls } = storeOf<string>();
    const first = store.load({ key: 'week' });
    const second = store.load({ key: 'month', silent: true });
    // The newer request answers first, the older one after it. The older load was not silent, so
    // `loading` has to end false although its answer is dropped.
    calls[1]!.answer.resolve(['m']);
    calls[0]!.answer.resolve(['w']);
    await expect(second).resolves.toMatchObject({ kind: 'loaded' });
    await expect(first).resolves.toEqual({ kind: 'dropped' });
    expect(store.state).toMatchObject({ data: ['m'], dataKey: 'month', loading: false, refreshing: false });
  });

  it('takes a request started by the page for its selection, and drops it too once overtaken', async () => {
    const { store, calls } = storeOf<string>();
    const early = deferred<string[]>();
    // The promise handed over takes the place of the request, hence no entry in `calls`; `key` is
    // still needed to label the data it brings.
    const first = store.load({ key: '1:12', started: early.promise });
    expect(calls).toEqual([]);
    early.resolve(['早']);
    await expect(first).resolves.toEqual({ kind: 'loaded', data: ['早'] });
    expect(store.state).toMatchObject({ data: ['早'], dataKey: '1:12' });

    const late = deferred<string[]>();
    const overtaken = store.load({ key: '1:12', silent: true, started: late.promise });
    const latest = store.load({ key: '1:11', silent: true });
    // Index 0 is the request of `latest`, since the two loads before it were handed theirs.
    calls[0]!.answer.resolve(['新']);
    late.resolve(['旧']);
    await expect(overtaken).resolves.toEqual({ kind: 'dropped' });
    await latest;
    expect(store.state).toMatchObject({ data: ['新'], dataKey: '1:11' });
  });

  it('shows kept data at once and asks for its refresh after the paint; an overtaken refresh is never sent', async () => {
    const { store, calls, changes } = storeOf<string>();
    // The kept rows are in the state before `load` returns and are reported as `kept`, not
    // `started`; the request is out only after `settle`.
    const load = store.load({ key: '1:12', silent: true, kept: ['旧'] });
    expect(store.state).toMatchObject({ data: ['旧'], dataKey: '1:12', refreshing: true });
    expect(changes).toEqual(['kept']);
    expect(calls).toEqual([]);
    await settle();
    expect(calls.map((call) => call.key)).toEqual(['1:12']);
    calls[0]!.answer.resolve(['新']);
    await expect(load).resolves.toEqual({ kind: 'loaded', data: ['新'] });

    // All three loads end dropped: the first is overtaken before its refresh is sent, the second
    // is sent at once but cleared, the third is cleared before its refresh goes out. So '1:10' is
    // the one request that follows '1:12'.
    const overtaken = store.load({ key: '1:11', silent: true, kept: ['留'] });
    const latest = store.load({ key: '1:10', silent: true });
    store.clear();
    const cleared = store.load({ key: '1:9', kept: ['存'] });
    store.clear();
    await settle();
    expect(calls.slice(1).map((call) => call.key)).toEqual(['1:10']);
    calls[1]!.answer.resolve(['后']);
    await expect(Promise.all([overtaken, latest, cleared])).resolves.toEqual([
      { kind: 'dropped' },
      { kind: 'dropped' },
      { kind: 'dropped' },
    ]);
  });

  it('drops the failure of an overtaken load', async () => {
    const { store, calls } = storeOf();
    const first = store.load();
    void store.load();
    calls[0]!.answer.reject(new Error('旧'));
    await expect(first).resolves.toEqual({ kind: 'dropped' });
    expect(store.state.error).toBeNull();
    expect(toasts()).toEqual([]);
  });

  // Columns: the situation of the failed load, the policy, the data after it, the error, the toasts.
  describe.each<[string, LoadFailurePolicyChoice, boolean, string[] | null, string | null, string[]]>([
    ['keepAndToast', 'keepAndToast', true, ['a'], null, ['error:失败：超时']],
    ['clearAndToast', 'clearAndToast', true, null, null, ['error:失败：超时']],
    ['inlineError', 'inlineError', true, null, '失败：超时', []],
    ['keepWithError', 'keepWithError', true, ['a'], '失败：超时', []],
    [
      'same selection, silent',
      LoadFailurePolicies.toastOverSameSelection,
      true,
      ['a'],
      null,
      ['error:失败：超时'],
    ],
    ['same selection, asked for', LoadFailurePolicies.toastOverSameSelection, false, null, '失败：超时', []],
    [
      'shown content, silent',
      LoadFailurePolicies.toastOverShownContent,
      true,
      ['a'],
      null,
      ['error:失败：超时'],
    ],
    ['shown content, asked for', LoadFailurePolicies.toastOverShownContent, false, null, '失败：超时', []],
  ])('failure policy %s', (_name, failurePolicy, silent, data, error, shownToasts) => {
    // Both loads go without a key and so count as the same selection, and ['a'] is on screen when
    // the second fails. The two `toastOver` policies then turn on `silent`: a silent load ends
    // like `keepAndToast`, one asked for like `inlineError`.
    it('leaves the page as the policy says', async () => {
      const { store, last } = storeOf({ failurePolicy });
      const first = store.load();
      last().resolve(['a']);
      await first;
      const outcome = store.load({ silent });
      last().reject(new Error('超时'));
      await expect(outcome).resolves.toMatchObject({ kind: 'failed' });
      expect(store.state).toMatchObject({ data, error, loading: false, refreshing: false, hasLoaded: true });
      expect(toasts()).toEqual(shownToasts);
    });
  });

  // The last column is the inline error, null where the rows are kept. Going from key '1' to '2',
  // `toastOverSameSelection` sets it, while `toastOverShownContent` does not, as ['a'] is on
  // screen.
  it.each<[string, LoadFailurePolicyChoice, string, string | null]>([
    [
      'same selection: another class is never kept',
      LoadFailurePolicies.toastOverSameSelection,
      '2',
      '失败：超时',
    ],
    ['same selection: the same class is', LoadFailurePolicies.toastOverSameSelection, '1', null],
    ['shown content: another period is kept', LoadFailurePolicies.toastOverShownContent, '2', null],
  ])('a silent load of a selection: %s', async (_name, failurePolicy, key, error) => {
    const { store, last } = storeOf<string>({ failurePolicy });
    const first = store.load({ key: '1' });
    last().resolve(['a']);
    await first;
    const outcome = store.load({ key, silent: true });
    last().reject(new Error('超时'));
    await outcome;
    expect(store.state.error).toBe(error);
  });

  // The keys are new objects each time, so they have to be compared by content; by identity no
  // reload would match its own rows. Page 2 against page 2 keeps ['a'], page 3 against page 2
  // empties the data and sets the error.
  it('keeps the rows when a silent reload of a rebuilt key of the same selection fails', async () => {
    const { store, last } = storeOf<{ klass: { key: string }; page: number }>({
      failurePolicy: LoadFailurePolicies.toastOverSameSelection,
    });
    const first = store.load({ key: { klass: { key: '1:1' }, page: 2 } });
    last().resolve(['a']);
    await first;
    const again = store.load({ key: { klass: { key: '1:1' }, page: 2 }, silent: true });
    last().reject(new Error('超时'));
    await again;
    expect(store.state).toMatchObject({ data: ['a'], error: null });
    const otherPage = store.load({ key: { klass: { key: '1:1' }, page: 3 }, silent: true });
    last().reject(new Error('超时'));
    await otherPage;
    expect(store.state).toMatchObject({ data: null, error: '失败：超时' });
  });

  // The comparison goes into nested objects and arrays. A field holding undefined still counts as
  // a field, an array differs from an object with the same entries, and two absent keys are the
  // same, which stores without a key depend on.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same primitive', '1:1', '1:1', true],
    ['two primitives', 1, 2, false],
    ['rebuilt objects', { a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    ['an object with a field more', { a: 1 }, { a: 1, b: undefined }, false],
    ['an array and an object', [1], { 0: 1 }, false],
    ['no selection', undefined, undefined, true],
  ])('sameSelection: %s', (_name, a, b, same) => {
    expect(sameSelection(a, b)).toBe(same);
  });

  it('hands the policy function what it decides on', async () => {
    const policy = vi.fn(() => 'keepAndToast' as const);
    const { store, last } = storeOf<string>({ failurePolicy: policy });
    const first = store.load({ key: '1', silent: true });
    last().reject(new Error('x'));
    await first;
    const second = store.load({ key: '1' });
    last().resolve([]);
    await second;
    const third = store.load({ key: '1', silent: true });
    last().reject(new Error('y'));
    await third;
    // Three loads but two calls: the policy is asked only about the loads that failed. At the
    // first failure no data has landed, so `sameKey` is false although '1' is the only key used;
    // the second load makes it true.
    expect(policy.mock.calls).toEqual([
      [{ silent: true, hasContent: false, sameKey: false, hasLoaded: false }],
      // Empty data is no content on screen, but it is the data of the selection.
      [{ silent: true, hasContent: false, sameKey: true, hasLoaded: true }],
    ]);
  });

  it('starts from data handed over, and in the loading state when asked', () => {
    const handed = new PageLoad<string[], string>({
      request: () => Promise.resolve([]),
      errorText: String,
      initialData: ['x'],
      initialKey: 'week',
    });
    // `initialKey` serves both as the key of the data and as the current selection, but data
    // handed over is not a finished load, so `hasLoaded` stays false.
    expect(handed.state).toMatchObject({ data: ['x'], dataKey: 'week', loading: false, hasLoaded: false });
    expect(handed.key).toBe('week');
    const waiting = new PageLoad({
      request: () => Promise.resolve(1),
      errorText: String,
      initiallyLoading: true,
    });
    expect(waiting.state.loading).toBe(true);
  });

  it('covers a load with the overlay and hides it when the load ends, failed or not', async () => {
    const { store, last } = storeOf({ failurePolicy: 'keepAndToast' });
    const visible = () => LoadingController.instance.visible;
    const loaded = store.load({ overlay: true });
    expect(visible()).toBe(true);
    last().resolve(['a']);
    await loaded;
    expect(visible()).toBe(false);
    const failed = store.load({ overlay: true });
    last().reject(new Error('x'));
    await failed;
    expect(visible()).toBe(false);
  });

  it('changes nothing once deactivated, and hides its overlay', async () => {
    const { store, last, changes } = storeOf();
    const load = store.load({ overlay: true });
    // The load is still waiting for its answer here. Its overlay has to go as well, although the
    // answer that follows is dropped.
    store.deactivate();
    last().resolve(['a']);
    await expect(load).resolves.toEqual({ kind: 'dropped' });
    expect(store.state.data).toBeNull();
    expect(LoadingController.instance.visible).toBe(false);
    // This load's request is given no answer, so it can resolve only because an inactive store
    // drops it; it reports no change either.
    await expect(store.load()).resolves.toEqual({ kind: 'dropped' });
    expect(changes).toEqual(['started']);
    store.activate();
    void store.load();
    expect(store.state.loading).toBe(true);
  });

  it('clear empties the data, keeps the error and drops running loads; clearError takes the error away', async () => {
    const { store, calls } = storeOf({ failurePolicy: 'inlineError' });
    const failed = store.load();
    calls[0]!.answer.reject(new Error('x'));
    await failed;
    // Silent, so that the inline error is still there when `clear` runs; a load asked for would
    // have removed it.
    const running = store.load({ silent: true });
    store.clear();
    calls[1]!.answer.resolve(['late']);
    await expect(running).resolves.toEqual({ kind: 'dropped' });
    expect(store.state).toMatchObject({ data: null, error: '失败：x', refreshing: false });
    store.clearError();
    expect(store.state.error).toBeNull();
  });
});
