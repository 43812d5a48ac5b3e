/*
 * Drives the student score detail page through its real opener inside a rendered navigator, with
 * `loadPointLogs` on the service replaced by a spy. A test queues the answers first and opens the
 * page second, because the page starts loading as soon as it is shown. Small query helpers then
 * read the cards, count, balance tiles and filter buttons by role, label or test id. The final
 * block skips the page and calls the filter function directly on the same shared `history`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '@/core/network/api_exception';
import { ToastController } from '@/core/widgets/app_toast';
import { AppNavigator } from '@/platform/ui/navigator';
import {
  StudentScoreLogData,
  StudentScoreRecord,
  type StudentScoreRecordInit,
} from '@/features/home/models/student_score_models';
import { StudentDetailService } from '@/features/home/services/student_detail_service';
import { openStudentScoreDetailSheet } from '@/features/home/widgets/student_quick_action_sheet/student_detail_nested_sheet';
import { makeStudent } from '@/features/home/test_support';
import { deferred, settle } from '@/test/async';
import { renderNavigator, routeKinds } from '@/test/navigator';
import { visibleScoreRecords } from './score_history_page';

/**
 * The labels follow `changeType`: a coin record gets the 金币 wording and category `store`, anything
 * else the point wording and `behavior`. The overrides are spread last, so they win over these
 * defaults. Overriding `category` alone leaves `categoryLabel` as it was, so the 手动加分 record still
 * carries 行为表现.
 */
function makeRecord(overrides: Partial<StudentScoreRecordInit> = {}): StudentScoreRecord {
  const changeType = overrides.changeType ?? 'point';
  return new StudentScoreRecord({
    title: '积极发言',
    timeLabel: '2026/03/05 08:07',
    changeType,
    category: changeType === 'coin' ? 'store' : 'behavior',
    delta: 2,
    changeLabel: changeType === 'coin' ? '金币变更' : '积分变更',
    unitLabel: changeType === 'coin' ? '金币' : '积分',
    categoryLabel: changeType === 'coin' ? '金币商店' : '行为表现',
    balanceBefore: null,
    balanceAfter: null,
    currentBalance: null,
    remark: '暂无备注',
    ...overrides,
  });
}

/**
 * Three point records come first, then three coin records, and expected title lists rely on this
 * order. The only `return` record is last, so `slice(0, 5)` empties that category. No record has
 * the category `pk` or `revoke`.
 */
const history = [
  makeRecord({ title: '积极发言', category: 'behavior' }),
  makeRecord({ title: '手动加分', category: 'manual', delta: 5 }),
  makeRecord({ title: '课堂讲话', category: 'behavior', delta: -1 }),
  makeRecord({ title: '兑换铅笔', changeType: 'coin', category: 'store', delta: -3 }),
  makeRecord({ title: '幸运抽奖', changeType: 'coin', category: 'lottery', delta: -2 }),
  makeRecord({ title: '兑换返还', changeType: 'coin', category: 'return', delta: 3 }),
];

/**
 * The balances 36 and 12 differ from the 9 and 40 that most summaries give, so a tile's number
 * tells which source it came from.
 */
const student = makeStudent({ name: '林小雨', honorPoints: 36, availablePoints: 12 });
/**
 * A function, so the instance is looked up at each use, after the reset that runs before each
 * test.
 */
const service = () => StudentDetailService.instance;
const toasts = () => ToastController.instance.cards.map((card) => `${card.kind}:${card.message}`);
/**
 * `queryAllByRole` gives an empty array when there are no cards, where `getAllByRole` would throw;
 * several tests expect `[]`.
 */
const shownTitles = () => screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));
const count = () => screen.getByTestId('student-score-detail-count').textContent;
const tile = (label: string) => within(screen.getByRole('group', { name: label }));
/**
 * The search stays inside one named bar, because a text such as 积分变更 is both a filter button and a
 * chip on the record cards.
 */
const option = (bar: string, name: string) =>
  within(screen.getByRole('group', { name: bar })).getByRole('button', { name });

/**
 * Each argument answers one load, in call order: the first the opening load, the second a retry or
 * a pull. A promise is handed over as it is, so a test can hold the page in its loading state and
 * settle it later.
 */
function mockLogs(...answers: (StudentScoreLogData | Error | Promise<StudentScoreLogData>)[]) {
  const spy = vi.spyOn(service(), 'loadPointLogs');
  for (const answer of answers) {
    if (answer instanceof Error) spy.mockRejectedValueOnce(answer);
    else if (answer instanceof Promise) spy.mockReturnValueOnce(answer);
    else spy.mockResolvedValueOnce(answer);
  }
  return spy;
}

/**
 * On return a queued answer has already been rendered; with a deferred answer the page is still
 * loading.
 */
async function openPage(target = student) {
  // The `void` keeps the opener's return value from `act`, which would turn asynchronous if it
  // were given a promise.
  act(() => void openStudentScoreDetailSheet(target));
  await screen.findByTestId('student-score-detail-page');
  await settle();
}

/** A mouse pull from the top of the list, far enough to refresh. */
async function pullToRefresh() {
  // The pointer goes from y 100 to 120 and then to 300, a pull of 200 pixels in all. All events
  // share one pointer id, so they read as a single gesture.
  const scroller = screen.getByTestId('student-score-detail-list');
  const pointer = { pointerId: 7, pointerType: 'mouse', button: 0, clientX: 100 };
  fireEvent.pointerDown(scroller, { ...pointer, clientY: 100 });
  fireEvent.pointerMove(scroller, { ...pointer, clientY: 120 });
  fireEvent.pointerMove(scroller, { ...pointer, clientY: 300 });
  fireEvent.pointerUp(scroller, { ...pointer, clientY: 300 });
  await settle();
}

beforeEach(() => {
  // The reset comes before the spy, so that the spy sits on the instance that the page will read.
  StudentDetailService.resetForTests();
  // A load for which a test queued nothing rejects here and does not reach the real method.
  vi.spyOn(service(), 'loadPointLogs').mockRejectedValue(new Error('no answer given'));
  renderNavigator();
});

describe('score history page', () => {
  it('shows the student until the history arrives, then the summary balances and the point records', async () => {
    // The answer is held back so that the state before the history arrives can be checked: the
    // student's own balances and a progress bar.
    const answer = deferred<StudentScoreLogData>();
    const spy = mockLogs(answer.promise);
    await openPage();
    expect(spy).toHaveBeenCalledWith(student);
    expect(screen.getByRole('heading', { name: '积分与金币明细' })).toBeInTheDocument();
    expect(screen.getByText('林小雨')).toBeInTheDocument();
    expect(screen.getByTestId('student-score-detail-avatar')).toHaveTextContent('林');
    expect(tile('当前积分').getByText('36')).toBeInTheDocument();
    expect(tile('当前金币').getByText('12')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    // The second argument is the coin balance and the third the point balance, so 40 lands in 当前金币
    // and 9 in 当前积分.
    await act(async () => answer.resolve(new StudentScoreLogData(history, 40, 9)));
    await settle();
    expect(tile('当前积分').getByText('9')).toBeInTheDocument();
    expect(tile('当前金币').getByText('40')).toBeInTheDocument();
    // The page opens on points with every category, so the three coin records are left out of both
    // the list and the count.
    expect(shownTitles()).toEqual(['积极发言', '手动加分', '课堂讲话']);
    expect(count()).toBe('共 3 条');
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('keeps the student balances when the summary gives none, and shows 学 for a blank name', async () => {
    // With null for both balances the tiles stay on the student's 36 and 12, although the records
    // did load.
    mockLogs(new StudentScoreLogData(history, null, null));
    await openPage(makeStudent({ name: '  ', honorPoints: 36, availablePoints: 12 }));
    expect(screen.getByTestId('student-score-detail-avatar')).toHaveTextContent('学');
    expect(tile('当前积分').getByText('36')).toBeInTheDocument();
    expect(tile('当前金币').getByText('12')).toBeInTheDocument();
  });

  it('resets the category when a type is chosen, also the type already shown', async () => {
    const user = userEvent.setup();
    const spy = mockLogs(new StudentScoreLogData(history, 40, 9));
    await openPage();
    await user.click(option('积分分类', '手动'));
    expect(shownTitles()).toEqual(['手动加分']);
    expect(count()).toBe('共 1 条');
    expect(option('积分分类', '手动')).toHaveAttribute('aria-pressed', 'true');

    // 积分变更 is already pressed here. The tap must still report its value, since that is what moves
    // the category from 手动 back to 全部积分.
    await user.click(option('明细类型', '积分变更'));
    expect(option('积分分类', '全部积分')).toHaveAttribute('aria-pressed', 'true');
    expect(shownTitles()).toEqual(['积极发言', '手动加分', '课堂讲话']);

    // 撤回 exists only among the point categories. Were it kept after the switch, no coin button
    // would be pressed and the list would be empty.
    await user.click(option('积分分类', '撤回'));
    await user.click(option('明细类型', '金币变更'));
    expect(screen.getByRole('group', { name: '金币分类' })).toBeInTheDocument();
    expect(option('金币分类', '全部金币')).toHaveAttribute('aria-pressed', 'true');
    expect(shownTitles()).toEqual(['兑换铅笔', '幸运抽奖', '兑换返还']);
    // The filters work on what was loaded.
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('lists only the coin records of the chosen category and names an empty category', async () => {
    const user = userEvent.setup();
    // The first five records leave out 兑换返还, so 返还 is a category without entries while the coin
    // type still has two.
    mockLogs(new StudentScoreLogData(history.slice(0, 5), 40, 9));
    await openPage();
    await user.click(option('明细类型', '金币变更'));
    await user.click(option('金币分类', '抽奖'));
    expect(shownTitles()).toEqual(['幸运抽奖']);
    expect(count()).toBe('共 1 条');

    await user.click(option('金币分类', '返还'));
    expect(shownTitles()).toEqual([]);
    expect(count()).toBe('共 0 条');
    // The heading names the chosen category; the wording for a whole type is checked in the next
    // test.
    expect(screen.getByRole('heading', { name: '返还 暂无记录' })).toBeInTheDocument();
    expect(screen.getByText('当前筛选条件下还没有可展示的记录。')).toBeInTheDocument();
  });

  it('says 暂无明细记录 when a whole type has no records', async () => {
    mockLogs(new StudentScoreLogData([], 0, 0));
    await openPage();
    expect(screen.getByRole('heading', { name: '暂无明细记录' })).toBeInTheDocument();
    expect(count()).toBe('共 0 条');
  });

  // Zero counts as a gain: it shows `+0` in the gain colour.
  it.each([
    ['a point gain', 'point', 3, '+3', 'var(--color-point-gain)'],
    ['no point change', 'point', 0, '+0', 'var(--color-point-gain)'],
    ['a point loss', 'point', -2, '-2', 'var(--color-point-loss)'],
    ['a coin gain', 'coin', 4, '+4', 'var(--color-coin-gain)'],
    ['a coin loss', 'coin', -5, '-5', 'var(--color-coin-loss)'],
  ] as const)('shows %s with its sign and colour', async (_, changeType, delta, text, color) => {
    const user = userEvent.setup();
    mockLogs(new StudentScoreLogData([makeRecord({ changeType, delta })], null, null));
    await openPage();
    // The page opens on points, so a coin record has no card until the type is switched.
    if (changeType === 'coin') await user.click(option('明细类型', '金币变更'));
    const amount = screen.getByTestId('student-score-record-amount');
    // The badge also holds the unit, as in `+3积分`, so the text is matched as a part and not as the
    // whole.
    expect(amount).toHaveTextContent(text);
    expect(amount.style.color).toBe(color);
  });

  it('shows the balance chips of a coin record, with - for the values it lacks', async () => {
    const user = userEvent.setup();
    mockLogs(
      new StudentScoreLogData(
        [
          makeRecord({ title: '兑换铅笔', changeType: 'coin', timeLabel: '' }),
          makeRecord({
            title: '幸运抽奖',
            changeType: 'coin',
            category: 'lottery',
            balanceBefore: 20,
            balanceAfter: 18,
            currentBalance: 15,
          }),
        ],
        null,
        null,
      ),
    );
    await openPage();
    await user.click(option('明细类型', '金币变更'));
    const [bare, full] = screen.getAllByRole('article');
    // `getByText` throws when a chip is absent, so a missing one fails with its own message before
    // `every` could return false.
    expect(
      ['金币变更', '金币商店', '变更前金币 -', '变更后金币 -', '当前金币 -'].every((chip) =>
        within(bare!).getByText(chip),
      ),
    ).toBe(true);
    expect(
      ['变更前金币 20', '变更后金币 18', '当前金币 15'].every((chip) => within(full!).getByText(chip)),
    ).toBe(true);
  });

  it('shows no balance chips on a point record', async () => {
    mockLogs(new StudentScoreLogData([makeRecord({ remark: '回答问题很积极' })], null, null));
    await openPage();
    const card = within(screen.getByRole('article'));
    expect(card.getByText('回答问题很积极')).toBeInTheDocument();
    expect(card.getByText('2026/03/05 08:07')).toBeInTheDocument();
    // The pattern matches the chip with any value, so a chip reading `-` would fail the test too.
    expect(card.queryByText(/变更前金币/)).not.toBeInTheDocument();
  });

  // Each row pairs a failure with the text made from it. Status and code are appended to the
  // message, a leading `Exception: ` is dropped, and an empty message gives way to the page's
  // fallback sentence.
  it.each([
    ['a plain message', new ApiException('网络请求失败'), '网络请求失败'],
    [
      'a message with status and code',
      new ApiException('服务繁忙', { statusCode: 503, code: '50301' }),
      '服务繁忙 (statusCode: 503) (code: 50301)',
    ],
    ['another failure', new Error('Exception: 超时'), '超时'],
    ['an empty message', new ApiException(''), '暂时无法同步积分记录。'],
  ])('shows the inline error for %s and reloads from it', async (_, failure, text) => {
    const user = userEvent.setup();
    // The opening load takes the failure and the retry takes the history, which accounts for the
    // two calls expected below.
    const spy = mockLogs(failure, new StudentScoreLogData(history, 40, 9));
    await openPage();
    const error = within(screen.getByTestId('student-score-detail-error'));
    expect(error.getByText(text)).toBeInTheDocument();
    expect(shownTitles()).toEqual([]);

    await user.click(error.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('student-score-detail-error')).not.toBeInTheDocument();
    expect(shownTitles()).toEqual(['积极发言', '手动加分', '课堂讲话']);
  });

  it('reloads on pull-to-refresh, replacing the records and balances', async () => {
    const spy = mockLogs(
      new StudentScoreLogData(history, 40, 9),
      new StudentScoreLogData([makeRecord({ title: '新的记录' })], 41, 11),
    );
    await openPage();
    await pullToRefresh();
    expect(spy).toHaveBeenCalledTimes(2);
    // The new answer replaces the six old records and is not added to them.
    expect(shownTitles()).toEqual(['新的记录']);
    expect(tile('当前积分').getByText('11')).toBeInTheDocument();
    expect(tile('当前金币').getByText('41')).toBeInTheDocument();
  });

  it('keeps the list and balances and shows a toast when a pull-to-refresh fails', async () => {
    // The first load must bring records, since only then does a failed pull end in a toast with
    // the list left in place.
    mockLogs(new StudentScoreLogData(history, 40, 9), new ApiException('网络请求失败'));
    await openPage();
    await pullToRefresh();
    expect(toasts()).toEqual(['error:网络请求失败']);
    expect(shownTitles()).toEqual(['积极发言', '手动加分', '课堂讲话']);
    expect(tile('当前积分').getByText('9')).toBeInTheDocument();
    expect(screen.queryByTestId('student-score-detail-error')).not.toBeInTheDocument();
  });

  it('shows the inline error, not a toast, when a pull-to-refresh fails before any record', async () => {
    // This first load succeeds but brings no records. Its balances do not count as content, so the
    // failed pull has no list to protect and the error goes inline.
    mockLogs(new StudentScoreLogData([], 40, 9), new ApiException('网络请求失败'));
    await openPage();
    await pullToRefresh();
    expect(toasts()).toEqual([]);
    expect(within(screen.getByTestId('student-score-detail-error')).getByText('网络请求失败')).toBeVisible();
  });

  it('closes with its back button, leaving the scoring sheet below', async () => {
    const user = userEvent.setup();
    mockLogs(new StudentScoreLogData(history, 40, 9));
    // This sheet is opened first so that there is something under the history; the back button
    // must then remove just the top route.
    act(() => void AppNavigator.instance.showBottomSheet(<p>scoring sheet</p>));
    await openPage();
    expect(routeKinds()).toEqual(['page', 'sheet', 'sheet']);
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(routeKinds()).toEqual(['page', 'sheet']);
  });

  it('changes nothing when its load ends after it closed', async () => {
    const answer = deferred<StudentScoreLogData>();
    mockLogs(answer.promise);
    await openPage();
    // The page goes away while its request is still pending, and the rejection comes only
    // afterwards. It must neither raise a toast nor disturb the remaining route.
    act(() => AppNavigator.instance.pop());
    await act(async () => answer.reject(new ApiException('网络请求失败')));
    await settle();
    expect(toasts()).toEqual([]);
    expect(routeKinds()).toEqual(['page']);
  });
});

describe('visibleScoreRecords', () => {
  // `as const` keeps the type column as the literals `point` and `coin`, which the function's
  // parameter requires; plain strings would not compile.
  it.each([
    ['point', 'all', ['积极发言', '手动加分', '课堂讲话']],
    ['point', 'behavior', ['积极发言', '课堂讲话']],
    ['point', 'pk', []],
    ['coin', 'all', ['兑换铅笔', '幸运抽奖', '兑换返还']],
    ['coin', 'return', ['兑换返还']],
    // A category of the other type matches nothing.
    ['coin', 'manual', []],
  ] as const)('%s / %s keeps the matching records in order', (type, category, titles) => {
    expect(visibleScoreRecords(history, type, category).map((record) => record.title)).toEqual(titles);
  });
});
