// @vitest-environment node
import { expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TextController } from '@/core/text_controller';
import { ToastController } from '@/core/widgets/app_toast';
import { demoOwnerPhone, setUpStandInClient } from '@/test/stand_in';
import { submitStudentScore } from './submit_student_score';
import { ClassOverviewService } from '@/features/home/services/class_overview_service';

setUpStandInClient({ signIn: demoOwnerPhone });

/**
 * Calls the service on every use, so the balances before and after come from separate loads; an
 * unknown id yields undefined despite the `!`.
 */
const studentOf = async (userId: number) => {
  const { students } = await ClassOverviewService.instance.loadClassOverview(1, 1, 'week');
  return students.find((student) => student.userId === userId)!;
};

it('lands a deduction once and reports it although the sheet was closed while it ran', async () => {
  const before = await studentOf(1001);
  const reload = vi.fn(async () => {});
  const closeSheet = vi.fn();
  // The padded score is trimmed to 3 and negated to -3 for a deduction; the blank note makes the
  // trimmed reason the remark too.
  await submitStudentScore({
    isAdd: false,
    student: before,
    controllers: {
      score: new TextController(' 3 '),
      reason: new TextController(' 上课讲话 '),
      note: new TextController(''),
    },
    // The teacher pressed Back before the answer came.
    sheet: { isShown: false, close: closeSheet },
    // Reporting depends on the page, not the sheet, so the toast is still expected below.
    isPageShown: () => true,
    reload,
    l10n: lookupAppLocalizations('zh'),
  });

  const after = await studentOf(1001);
  // Compared with the starting balance, so a deduction landing twice would show as 6 less.
  expect(after.honorPoints).toBe(before.honorPoints - 3);
  expect(ToastController.instance.cards.map((card) => card.message)).toEqual(['扣分成功']);
  expect(reload).toHaveBeenCalledTimes(1);
  // The success callback calls `close` without checking `isShown`.
  expect(closeSheet).toHaveBeenCalledTimes(1);
});
