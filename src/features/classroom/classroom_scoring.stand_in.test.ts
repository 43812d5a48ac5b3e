// @vitest-environment node
import { expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TextController } from '@/core/text_controller';
import { ToastController } from '@/core/widgets/app_toast';
import { demoOwnerPhone, setUpStandInClient } from '@/test/stand_in';
import { submitBatchScore } from './classroom_scoring';
import { ClassOverviewService } from '@/features/home';

const server = setUpStandInClient({ signIn: demoOwnerPhone });

/**
 * Loads through the service at every call, so a second call after a submit can show the points the
 * server now holds.
 */
const roster = async () => (await ClassOverviewService.instance.loadClassOverview(1, 1, 'week')).students;
const toasts = () => ToastController.instance.cards.map((card) => `${card.kind}: ${card.message}`);
/**
 * Filters by path because the roster loads also reach the server, and only the batch posts are to
 * be counted.
 */
const batchRequests = () =>
  server.state.requests.filter((entry) => entry.path === '/api/platform-classes/1/1/points/batch-adjust');

/**
 * Builds what submitBatchScore needs except isAdd and the students, which each test adds itself.
 * The default amount and reason carry spaces on purpose: the tests expect 3 and the bare reason to
 * arrive.
 */
function submitOptions(overrides: { amount?: string; isShown?: boolean; locale?: 'zh' | 'en' } = {}) {
  const sheet = { isShown: overrides.isShown ?? true, close: vi.fn() };
  const onSucceeded = vi.fn();
  const reload = vi.fn(async () => {});
  return {
    sheet,
    onSucceeded,
    reload,
    controllers: {
      score: new TextController(overrides.amount ?? ' 3 '),
      reason: new TextController(' 上课讲话 '),
      note: new TextController(''),
    },
    isPageShown: () => true,
    l10n: lookupAppLocalizations(overrides.locale ?? 'zh'),
  };
}

it('sends one adjustment for the whole batch and reports, also when the sheet was closed meanwhile', async () => {
  const before = (await roster()).slice(0, 5);
  const options = submitOptions({ isShown: false });
  await submitBatchScore({ ...options, isAdd: false, students: before });

  expect(batchRequests()).toHaveLength(1);
  // Deducting turns the typed 3 into -3, and the trimmed reason is expected as both the code and
  // the remark.
  expect(batchRequests()[0]!.body).toMatchObject({
    user_ids: before.map((item) => item.userId),
    amount: -3,
    reason_code: '上课讲话',
    remark: '上课讲话',
  });
  // Keyed by user id, so the comparison does not depend on the order in which the second load
  // lists the students.
  const after = new Map((await roster()).map((item) => [item.userId, item.honorPoints]));
  for (const item of before) expect(after.get(item.userId)).toBe(item.honorPoints - 3);
  expect(toasts()).toEqual(['success: 5 名学生已扣3分']);
  // The sheet says it is no longer shown, yet close is still called, exactly once.
  expect(options.sheet.close).toHaveBeenCalledOnce();
  expect(options.onSucceeded).toHaveBeenCalledOnce();
  expect(options.reload).toHaveBeenCalledOnce();
});

it('reports the count the server gives, in English too', async () => {
  // Three entries go in but only two different students, so a count taken from the request's
  // length would read 3.
  const students = (await roster()).slice(0, 2);
  // A repeated student is counted once by the server.
  await submitBatchScore({
    ...submitOptions({ amount: '2', locale: 'en' }),
    isAdd: true,
    students: [...students, students[0]!],
  });
  expect(toasts()).toEqual(['success: 2 students have been added 2 points']);
});

it('keeps the sheet and the selection when the adjustment fails', async () => {
  // Only the batch path is named here, so the fault is meant for the adjustment and not for the
  // roster load before it.
  server.state.faults.push({
    path: '/api/platform-classes/1/1/points/batch-adjust',
    status: 500,
    msg: '积分服务繁忙',
  });
  const options = submitOptions();
  await submitBatchScore({ ...options, isAdd: true, students: (await roster()).slice(0, 2) });
  expect(toasts()).toEqual(['error: 积分服务繁忙']);
  expect(options.sheet.close).not.toHaveBeenCalled();
  expect(options.onSucceeded).not.toHaveBeenCalled();
  expect(options.reload).not.toHaveBeenCalled();
});

// The input check answers null for these, and submitBatchScore returns before it builds a request.
// %j keeps the empty amount visible in the test's title.
it.each(['2.5', '', '0'])('refuses the amount %j with a warning and sends nothing', async (amount) => {
  await submitBatchScore({
    ...submitOptions({ amount }),
    isAdd: true,
    students: (await roster()).slice(0, 2),
  });
  expect(toasts()).toEqual(['warning: 请输入正确分值']);
  expect(batchRequests()).toEqual([]);
});
