import type { AppLocalizations } from '@/l10n/app_localizations';
import { rosterErrorText } from '@/features/home/logic/roster_error_text';
import { runMutation, type Reconciled } from '@/core/flows/mutation';
import { AppToast } from '@/core/widgets/app_toast';
import type { ClassroomStudent } from '@/features/home/models/classroom_models';
import { StudentPointAdjustResult } from '@/features/home/models/student_score_models';
import { StudentDetailService } from '@/features/home/services/student_detail_service';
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

/** What an adjustment sends for checked input: a deduction as a negative amount, the note else the reason. */
export function scoreAdjustmentOf(input: StudentScoreInput, isAdd: boolean) {
  return {
    amount: isAdd ? input.amount : -input.amount,
    customTags: [input.reason],
    reasonCode: input.reason,
    remark: input.note !== '' ? input.note : input.reason,
  };
}

/** What a scoring flow needs of the page that opened it. */
export interface ScoringHost {
  /** Whether the calling page is still shown; checked when the request has ended. */
  isPageShown: () => boolean;
  /** The page's silent reload after a success; it reports its own failures. */
  reload: () => Promise<void>;
  /** The calling page's language. */
  l10n: AppLocalizations;
}

export interface SendStudentScoreOptions<T> extends ScoringHost {
  send: () => Promise<T>;
  sheet: StudentQuickActionSheetHandle;
  successText: (result: T) => string;
  /** Runs once the adjustment has landed, before the reload. */
  onSucceeded?: () => void;
  /** After a lost answer: whether the adjustment is in the students' history, and as what result. */
  findLanded: () => Promise<Reconciled<T>>;
}

/**
 * Sends a checked adjustment with the loading overlay, then closes the sheet, reports and reloads. The
 * outcome is reported whenever the page is still shown, even when the teacher closed the sheet while the
 * request ran, so that a sent adjustment is never taken for a lost one (and sent again). Only a page that
 * is gone reports nothing. The overlay covers the request only: the toast shows and the sheet closes
 * while the page reloads behind them.
 */
export async function sendStudentScore<T>(options: SendStudentScoreOptions<T>): Promise<void> {
  await runMutation({
    call: options.send,
    overlay: 'duringCall',
    isShown: options.isPageShown,
    errorText: (error) => rosterErrorText(error, options.l10n),
    successText: options.successText,
    onSucceeded: () => {
      options.sheet.close();
      options.onSucceeded?.();
    },
    reload: options.reload,
    reconcile: options.findLanded,
    l10n: options.l10n,
  });
}

export interface SubmitStudentScoreOptions extends ScoringHost {
  isAdd: boolean;
  student: ClassroomStudent;
  controllers: StudentScoreControllers;
  sheet: StudentQuickActionSheetHandle;
}

/** The single-student submission of the Home and Classroom tabs: check, then send. */
export async function submitStudentScore(options: SubmitStudentScoreOptions): Promise<void> {
  const { isAdd, student, controllers, l10n } = options;
  const input = checkStudentScoreInput(controllers, l10n);
  if (input === null) return;
  const adjustment = { ...scoreAdjustmentOf(input, isAdd), student };
  const service = StudentDetailService.instance;
  await sendStudentScore({
    ...options,
    send: () => service.adjustStudentPoints(adjustment),
    successText: () => (isAdd ? l10n.t('加分成功', 'Points added') : l10n.t('扣分成功', 'Points deducted')),
    findLanded: async (): Promise<Reconciled<StudentPointAdjustResult>> =>
      (await service.hasLandedAdjustment(student, adjustment))
        ? { found: true, result: StudentPointAdjustResult.fromJson({}) }
        : { found: false },
  });
}
