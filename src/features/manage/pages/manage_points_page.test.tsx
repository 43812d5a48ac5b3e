/*
 * Tests the point log page in two layers: the exported pure functions are called directly, and the
 * page itself is pushed onto a real navigator and driven by clicks. The services are singletons
 * whose methods are replaced by spies, so a test queues the answers it needs before it opens the
 * page. Answers queued with a Once variant are used up in call order, and the standing answer
 * takes over afterwards. Deferred promises hold one load open, which lets a test act in the middle
 * of it. After each step that starts a load, settle must run before the cards, toasts or calls are
 * checked.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { AppLocalizationsEn, AppLocalizationsZh } from '@/l10n/app_localizations';
import { ApiException } from '@/core/network/api_exception';
import { AppNavigator } from '@/platform/ui/navigator';
import { deferred, settle } from '@/test/async';
import { renderNavigator } from '@/test/navigator';
import { HomeManagedClass, HomeService } from '@/features/current_class';
import type { ManagePointLogListResult } from '@/features/manage/models/manage_point_log_models';
import { logRow } from '@/features/manage/point_test_support';
import { ManagePointsService } from '@/features/manage/services/manage_points_service';
import { shownToasts } from '@/features/manage/test_support';
import {
  displayReason,
  formatSignedAmount,
  ManagePointsPage,
  pickDateRange,
  revokeDisabledReason,
  sourceLabel,
} from './manage_points_page';

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();

describe('the point log’s small rules', () => {
  it.each([
    [0, '0'],
    [5, '+5'],
    [-5, '-5'],
  ])('the amount %i reads %j', (value, text) => {
    expect(formatSignedAmount(value)).toBe(text);
  });

  // Covers the fallbacks as well as the plain cases: gift is in no word table and so reads as all
  // sources, and a blank label gives way to the trimmed code. A default logRow can be revoked, so
  // each refusal below comes from the single field the test overrides.
  it('names sources, reasons and why an entry cannot be revoked', () => {
    expect(sourceLabel(en, 'pk')).toBe('PK');
    expect(sourceLabel(zh, 'store')).toBe('金币商店');
    expect(sourceLabel(en, 'gift')).toBe('All Sources');
    expect(displayReason(zh, logRow({ reasonLabel: ' ', reasonCode: ' 迟到 ' }))).toBe('迟到');
    expect(displayReason(en, logRow({ reasonLabel: null, reasonCode: '' }))).toBe('Unnamed Reason');
    expect(revokeDisabledReason(zh, logRow({ status: 'revoked' }))).toBe('当前记录已经撤回');
    expect(revokeDisabledReason(zh, logRow({ sourceType: 'revoke' }))).toBe('撤回记录本身不能再次撤回');
    expect(revokeDisabledReason(zh, logRow({ revokeOfLogId: 3 }))).toBe('撤回记录本身不能再次撤回');
    expect(revokeDisabledReason(zh, logRow())).toBeNull();
  });

  // Months count from 0, so these are local midnights in March 2025. Each call makes a new Date,
  // and toEqual compares them by time and not by identity.
  const day = (date: number) => new Date(2025, 2, date);
  it.each<[string, Date | null, Date | null, 'start' | 'end', Date, Date | null, Date | null]>([
    ['a start after the end moves the end', day(5), day(8), 'start', day(10), day(10), day(10)],
    ['an end before the start moves the start', day(5), day(8), 'end', day(3), day(3), day(3)],
    ['a start before the end keeps it', day(5), day(8), 'start', day(6), day(6), day(8)],
    ['a start without an end', null, null, 'start', day(6), day(6), null],
  ])('%s', (_name, startDate, endDate, which, picked, start, end) => {
    expect(pickDateRange({ startDate, endDate }, which, picked)).toEqual({ startDate: start, endDate: end });
  });
});

/**
 * The two classes differ in both ids, so a call's first two arguments show which class it went to:
 * (1, 1) or (2, 7).
 */
const classA = new HomeManagedClass({ platformId: 1, classId: 1, platformName: '晨曦', name: '一班' });
const classB = new HomeManagedClass({ platformId: 2, classId: 7, platformName: '星河', name: '七班' });
/**
 * Builds an answer whose total defaults to the number of rows given; the paging tests pass a
 * larger total to get several pages out of a single row.
 */
const page = (
  rows: ReturnType<typeof logRow>[],
  total = rows.length,
  pageNo = 1,
): ManagePointLogListResult => ({
  rows,
  total,
  page: pageNo,
});

/**
 * Must run before openPage, because the page starts loading as soon as it is pushed. By default
 * there are two classes with class A stored as the choice, no students, an empty log and a revoke
 * that succeeds. findRevokedLog is not replaced, so its real code runs on top of the loadLogs spy.
 */
function arrange() {
  vi.spyOn(HomeService.instance, 'loadManagedClassList').mockResolvedValue({
    classes: [classA, classB],
    failures: [],
  });
  vi.spyOn(HomeService.instance, 'readStoredClassKey').mockResolvedValue('1:1');
  vi.spyOn(HomeService.instance, 'saveSelectedClassKey').mockResolvedValue();
  const service = ManagePointsService.instance;
  return {
    students: vi.spyOn(service, 'loadClassData').mockResolvedValue({ students: [] }),
    logs: vi.spyOn(service, 'loadLogs').mockResolvedValue(page([])),
    revoke: vi.spyOn(service, 'revokeLog').mockResolvedValue(),
  };
}

/**
 * The push is wrapped in act so that React applies it at once; settle then lets the chained loads
 * through: the classes, the students of the chosen class, and its log.
 */
async function openPage() {
  renderNavigator();
  act(() => void AppNavigator.instance.push(<ManagePointsPage />));
  await settle();
}

/**
 * Reads the ids in screen order from the last part of each test id: manage-point-log-card-300
 * gives 300. The revoke buttons have another prefix and are not matched.
 */
const cardIds = () =>
  screen
    .queryAllByTestId(/^manage-point-log-card-/)
    .map((card) => Number(card.dataset.testid!.split('-').pop()));

/**
 * Expects the filter panel to be closed, since the first click toggles it. A second call in the
 * same test would close it again. The field is a pattern because its accessible name has the
 * current value after the label.
 */
async function choose(field: RegExp, option: string) {
  await userEvent.click(screen.getByTestId('manage-points-filters-toggle'));
  await userEvent.click(screen.getByRole('button', { name: field }));
  await userEvent.click(screen.getByRole('option', { name: option }));
  await settle();
}

describe('ManagePointsPage', () => {
  it('shows a class list that failed as a failure with Reload, and the log once it answers', async () => {
    const { logs } = arrange();
    // Only the first request fails; the reload gets the two classes from arrange.
    vi.mocked(HomeService.instance.loadManagedClassList).mockRejectedValueOnce(new Error('网络断开'));
    logs.mockResolvedValue(page([logRow({ id: 5 })]));
    await openPage();
    expect(screen.getByTestId('manage-points-classes-error')).toHaveTextContent('网络断开');
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(cardIds()).toEqual([5]);
  });

  it('pages by the total: the previous button on page 1 and the next one on the last page are off', async () => {
    const { logs } = arrange();
    // The id carries the page that was asked for, so card 300 can only come from a request for
    // page 3.
    logs.mockImplementation(async (_p, _c, query) =>
      page([logRow({ id: query.page * 100 })], 41, query.page),
    );
    await openPage();
    const pagination = within(screen.getByTestId('manage-points-pagination'));
    expect(pagination.getByText('第 1 / 3 页，共 41 条')).toBeInTheDocument();
    expect(screen.getByTestId('manage-points-previous')).toBeDisabled();
    // The clicks follow each other without a settle between them. The pager is fed from the
    // filter's page, which moves on the click and not on the answer, so the second click leads
    // from 2 to 3.
    await userEvent.click(screen.getByTestId('manage-points-next'));
    await userEvent.click(screen.getByTestId('manage-points-next'));
    await settle();
    expect(cardIds()).toEqual([300]);
    expect(screen.getByTestId('manage-points-next')).toBeDisabled();
    expect(logs).toHaveBeenLastCalledWith(1, 1, expect.objectContaining({ page: 3, sourceType: 'all' }));
  });

  it('a late answer for an older filter never shows over the newer one', async () => {
    // The answers are queued in the order of the calls: the opening load gets row 1, the manual
    // filter gets the promise held back, and the store filter gets row 3.
    const { logs } = arrange();
    const late = deferred<ManagePointLogListResult>();
    logs.mockResolvedValueOnce(page([logRow({ id: 1 })]));
    logs.mockReturnValueOnce(late.promise);
    logs.mockResolvedValueOnce(page([logRow({ id: 3, sourceType: 'store' })]));
    await openPage();
    await choose(/^全部来源:/, '手动调整');
    // The panel is still open from choose, so the second source is picked directly.
    await userEvent.click(screen.getByRole('button', { name: /^全部来源:/ }));
    await userEvent.click(screen.getByRole('option', { name: '金币商店' }));
    await settle();
    // The manual answer arrives after the store answer has landed. Row 2 must not replace row 3,
    // although its request did run, as the list of sources below shows.
    late.resolve(page([logRow({ id: 2 })]));
    await settle();
    expect(cardIds()).toEqual([3]);
    expect(logs.mock.calls.map(([, , query]) => query.sourceType)).toEqual(['all', 'manual', 'store']);
  });

  it('revokes a row in the class it was loaded for, while another class is still loading', async () => {
    const { logs, students, revoke } = arrange();
    logs.mockResolvedValueOnce(page([logRow({ id: 9 })]));
    const pending = deferred<{ students: [] }>();
    // The first student list is class A's, the second is class B's and stays open. The log is
    // loaded only after the students, so no log of class B is requested and row 9 stays on screen.
    students.mockResolvedValueOnce({ students: [] }).mockReturnValueOnce(pending.promise);
    await openPage();
    await choose(/^选择班级:/, '七班');
    expect(cardIds()).toEqual([9]);
    await userEvent.click(screen.getByTestId('manage-point-log-revoke-9'));
    await settle();
    await userEvent.click(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: '撤回' }));
    await settle();
    // The ids must be class A's (1, 1) although the dropdown already stands on class B, whose ids
    // are (2, 7).
    expect(revoke).toHaveBeenCalledExactlyOnceWith(1, 1, 9);
    expect(shownToasts()).toContain('success: 积分记录已撤回');
  });

  it('a revoke whose answer was lost is found revoked on its page, and told as done', async () => {
    const { logs, revoke } = arrange();
    // A connection failure leaves it open whether the server did the revoke, unlike an answer that
    // refuses it. The page then looks the row up instead of reporting an error, and the later log
    // answers show row 9 as revoked.
    revoke.mockRejectedValue(new ApiException('网络连接失败', { clientFailure: 'connection' }));
    logs.mockResolvedValueOnce(page([logRow({ id: 9 })]));
    logs.mockResolvedValue(page([logRow({ id: 9, status: 'revoked' })]));
    await openPage();
    await userEvent.click(screen.getByTestId('manage-point-log-revoke-9'));
    await settle();
    await userEvent.click(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: '撤回' }));
    await settle();
    expect(revoke).toHaveBeenCalledOnce();
    expect(shownToasts()).toEqual(['success: 积分记录已撤回']);
    // The second log call comes after the failed revoke and asks for the same class, page and
    // source that row 9 was loaded with.
    expect(logs.mock.calls[1]).toEqual([1, 1, expect.objectContaining({ page: 1, sourceType: 'all' })]);
  });

  it('keeps the cards when the reload after a revoke fails', async () => {
    const { logs } = arrange();
    logs.mockResolvedValueOnce(page([logRow({ id: 9 }), logRow({ id: 8 })]));
    // The revoke succeeds and only the reload behind it fails. That reload is silent and has an
    // unchanged key, which is the one case where the policy keeps the rows.
    logs.mockRejectedValueOnce(new ApiException('网络断开'));
    await openPage();
    await userEvent.click(screen.getByTestId('manage-point-log-revoke-9'));
    await settle();
    await userEvent.click(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: '撤回' }));
    await settle();
    expect(logs).toHaveBeenCalledTimes(2);
    expect(cardIds()).toEqual([9, 8]);
    expect(screen.queryByTestId('manage-points-error')).toBeNull();
  });

  it('starts another page at the top of its cards', async () => {
    const { logs } = arrange();
    logs.mockImplementation(async (_p, _c, query) => page([logRow({ id: query.page })], 41, query.page));
    await openPage();
    const scroller = screen.getByTestId('manage-points-list');
    // Stands for a user who has scrolled down; the same element stays in place when page 2 lands,
    // so its position has to be reset explicitly.
    scroller.scrollTop = 500;
    await userEvent.click(screen.getByTestId('manage-points-next'));
    await settle();
    expect(cardIds()).toEqual([2]);
    expect(scroller.scrollTop).toBe(0);
  });

  it('explains why a revoked row or a revoke entry cannot be revoked, and sends nothing', async () => {
    const { logs, revoke } = arrange();
    // Row 1 is stopped by its status. Row 2 keeps the default active status and is stopped by
    // being a revoke entry, so both refusals are reached.
    logs.mockResolvedValue(
      page([logRow({ id: 1, status: 'revoked' }), logRow({ id: 2, sourceType: 'revoke', revokeOfLogId: 1 })]),
    );
    await openPage();
    expect(within(screen.getByTestId('manage-point-log-card-1')).getByText('已撤回')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('manage-point-log-revoke-1'));
    await userEvent.click(screen.getByTestId('manage-point-log-revoke-2'));
    await settle();
    expect(shownToasts()).toEqual(['info: 当前记录已经撤回', 'info: 撤回记录本身不能再次撤回']);
    expect(revoke).not.toHaveBeenCalled();
  });

  it('shows a failed load with its reload, which shows the busy state and then the outcome', async () => {
    const { logs } = arrange();
    // Three outcomes in order: the opening load fails, the first reload hangs until the test
    // rejects it, and the second reload succeeds.
    logs.mockRejectedValueOnce(new ApiException('服务繁忙', { statusCode: 503 }));
    const again = deferred<ManagePointLogListResult>();
    logs.mockReturnValueOnce(again.promise);
    logs.mockResolvedValue(page([logRow({ id: 4 })]));
    await openPage();
    const error = within(screen.getByTestId('manage-points-error'));
    expect(error.getByText('积分记录加载失败')).toBeInTheDocument();
    expect(error.getByText('服务繁忙 (statusCode: 503)')).toBeInTheDocument();
    await userEvent.click(error.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(screen.queryByTestId('manage-points-error')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The rejection comes from the test and not from a user event, so act is needed for the
    // resulting render to be done before the next line.
    await act(async () => again.reject(new ApiException('网关超时')));
    expect(screen.getByTestId('manage-points-error')).toHaveTextContent('网关超时');
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(cardIds()).toEqual([4]);
  });

  it('without a class, says so in its own words and offers no button', async () => {
    arrange();
    vi.mocked(HomeService.instance.loadManagedClassList).mockResolvedValue({ classes: [], failures: [] });
    await openPage();
    // The title and the subtitle are separate texts in the page; toHaveTextContent joins them
    // without a space.
    expect(screen.getByTestId('manage-points-classes-no-class')).toHaveTextContent(
      '还没有可管理的班级等当前账号拥有班级访问权限后，这里会自动出现。',
    );
    // Counted over the whole page, so a reload button in the no-class state would raise the number
    // to two.
    expect(within(screen.getByTestId('manage-points-page')).queryAllByRole('button')).toHaveLength(1);
  });
});
