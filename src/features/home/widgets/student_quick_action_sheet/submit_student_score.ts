import type { AppLocalizations } from '../../../../app/l10n/app_localizations';
import { errorText, loadFailedText } from '../../../../core/error_text';
import { AppLoading } from '../../../../core/widgets/app_loading';
import { AppToast } from '../../../../core/widgets/app_toast';
import type { ClassroomStudent } from '../../models/classroom_models';
import { HomeService } from '../../services/home_service';
import { StudentDetailService } from '../../services/student_detail_service';
import type {
  StudentQuickActionSheetHandle,
  StudentScoreControllers,
} from './show_student_quick_action_sheet';

/** The checked texts of a scoring sheet. */
export interface StudentScoreInput {
  /** Unsigned, at least 1. */
  readonly amount: number;
  /** Trimmed, not empty. */
  readonly reason: string;
  /** Trimmed; may be empty. */
  readonly note: string;
}

function wholeNumberOr0(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * Reads the texts the sheet handed over. A missing or non-whole amount, or one below 1, and a blank
 * reason are refused with a warning toast, and nothing is to be sent.
 */
export function checkStudentScoreInput(
  controllers: StudentScoreControllers,
  l10n: AppLocalizations,
): StudentScoreInput | null {
  const amount = wholeNumberOr0(controllers.score.text);
  const reason = controllers.reason.text.trim();
  if (amount <= 0) {
    AppToast.warning(l10n.t('请输入正确分值', 'Enter a valid point value'));
    return null;
  }
  if (reason === '') {
    AppToast.warning(l10n.t('请填写原因', 'Enter a reason'));
    return null;
  }
  return { amount, reason, note: controllers.note.text.trim() };
}

/** The text a roster page shows for a failure: the server's message, else the page's fallback. */
export function rosterErrorText(error: unknown, l10n: AppLocalizations): string {
  return errorText(error, 'apiMessage', l10n.t(loadFailedText.zh, loadFailedText.en));
}

export interface SubmitStudentScoreOptions {
  isAdd: boolean;
  student: ClassroomStudent;
  controllers: StudentScoreControllers;
  sheet: StudentQuickActionSheetHandle;
  /** Whether the calling page is still shown; checked when the request has ended. */
  isPageShown: () => boolean;
  /** The page's silent reload after a success; it reports its own failures. */
  reload: () => Promise<void>;
  /** The calling page's language. */
  l10n: AppLocalizations;
}

/**
 * The single-student submission of the Home and Classroom tabs: check, send with the loading overlay,
 * then close the sheet, report and reload. The outcome is reported whenever the page is still shown,
 * even when the teacher closed the sheet while the request ran, so that a sent adjustment is never taken
 * for a lost one (and sent again). Only a page that is gone reports nothing.
 */
export async function submitStudentScore(options: SubmitStudentScoreOptions): Promise<void> {
  const { isAdd, student, controllers, sheet, l10n } = options;
  const input = checkStudentScoreInput(controllers, l10n);
  if (input === null) return;
  AppLoading.show();
  try {
    await StudentDetailService.instance.adjustStudentPoints({
      amount: isAdd ? input.amount : -input.amount,
      customTags: [input.reason],
      reasonCode: input.reason,
      remark: input.note !== '' ? input.note : input.reason,
      student,
    });
  } catch (error) {
    AppLoading.hide();
    if (options.isPageShown()) AppToast.error(rosterErrorText(error, l10n));
    return;
  } finally {
    // Even a failed request may have landed; no later reload may take an answer from before it.
    HomeService.instance.forgetRunningOverviewLoads();
  }
  AppLoading.hide();
  if (!options.isPageShown()) return;
  sheet.close();
  AppToast.success(isAdd ? l10n.t('加分成功', 'Points added') : l10n.t('扣分成功', 'Points deducted'));
  await options.reload();
}
