import { AppLoading } from '@/core/widgets/app_loading';
import { AppToast } from '@/core/widgets/app_toast';
import type { AppLocalizations } from '@/l10n/app_localizations';
import {
  StudentDetailService,
  checkStudentScoreInput,
  createStudentScoreControllers,
  openStudentLevelDetailSheet,
  openStudentScoreDetailSheet,
  rosterErrorText,
  scoreAdjustmentOf,
  sendStudentScore,
  showStudentQuickActionSheet,
  submitStudentScore,
  type ClassroomStudent,
  type StudentScoreTemplate,
  type StudentQuickActionSheetHandle,
  type ScoringHost,
  type StudentScoreControllers,
} from '@/features/home';
import { BatchSheetHeader } from './classroom_batch';
import type { Reconciled } from '@/core/flows/mutation';

export type ClassroomScoringHost = ScoringHost;

/** Scores one student through the scoring sheet; resolves when the sheet has closed. */
export async function openStudentQuickActionSheet(
  student: ClassroomStudent,
  host: ClassroomScoringHost,
): Promise<void> {
  const controllers = createStudentScoreControllers();
  const submit = (isAdd: boolean) => (sheet: StudentQuickActionSheetHandle) =>
    submitStudentScore({
      isAdd,
      student,
      controllers,
      sheet,
      isPageShown: host.isPageShown,
      reload: host.reload,
      l10n: host.l10n,
    });
  await showStudentQuickActionSheet({
    student,
    controllers,
    onAdd: submit(true),
    onSubtract: submit(false),
    onOpenLevelDetail: () => void openStudentLevelDetailSheet(student),
    onOpenScoreDetail: () => void openStudentScoreDetailSheet(student),
  });
}

export interface SubmitBatchScoreOptions extends ClassroomScoringHost {
  isAdd: boolean;
  /** The selection as it was when the sheet opened; not empty. */
  students: readonly ClassroomStudent[];
  controllers: StudentScoreControllers;
  sheet: StudentQuickActionSheetHandle;
  /** The adjustment landed: the page ends its batch selection. */
  onSucceeded: () => void;
}

/** How many of a batch's students are looked up after its answer was lost. */
const batchStudentsChecked = 3;

function batchSuccessText(l10n: AppLocalizations, count: number, isAdd: boolean, amount: number): string {
  return l10n.t(
    `${count} 名学生已${isAdd ? '加' : '扣'}${amount}分`,
    `${count} students have been ${isAdd ? 'add' : 'deduct'}ed ${amount} points`,
  );
}

/**
 * One adjustment for every selected student. As with one student, the outcome is reported whenever the
 * page is still shown, also when the teacher closed the sheet while the request ran, so that a landed
 * adjustment is never taken for a lost one and sent again.
 */
export async function submitBatchScore(options: SubmitBatchScoreOptions): Promise<void> {
  const { isAdd, students, controllers, l10n } = options;
  const first = students[0];
  if (!first) return;
  const input = checkStudentScoreInput(controllers, l10n);
  if (input === null) return;
  const adjustment = scoreAdjustmentOf(input, isAdd);
  const service = StudentDetailService.instance;
  await sendStudentScore({
    ...options,
    send: () =>
      service.batchAdjustStudentPoints({
        ...adjustment,
        student: first,
        userIds: students.map((student) => student.userId),
      }),
    successText: (count) => batchSuccessText(l10n, count, isAdd, input.amount),
    // One batch lands whole: a few of its students tell.
    findLanded: async (): Promise<Reconciled<number>> => {
      const sample = students.slice(0, batchStudentsChecked);
      const landed = await Promise.all(
        sample.map((student) => service.hasLandedAdjustment(student, adjustment)),
      );
      return landed.some(Boolean) ? { found: true, result: students.length } : { found: false };
    },
  });
}

export interface OpenBatchPointSheetOptions extends ClassroomScoringHost {
  /** The selected students in roster order. */
  students: readonly ClassroomStudent[];
  onSucceeded: () => void;
}

/** Scores the selected students together; warns instead when none is selected. */
export async function openBatchPointSheet(options: OpenBatchPointSheetOptions): Promise<void> {
  const { students, l10n } = options;
  const first = students[0];
  if (!first) {
    AppToast.warning(l10n.t('请先选择学生', 'Select students first'));
    return;
  }
  // The templates depend only on the class, so the first student's serve the batch.
  let templates: readonly StudentScoreTemplate[] = [];
  AppLoading.show();
  try {
    templates = await StudentDetailService.instance.loadScoreTemplates(first);
  } catch (error) {
    if (options.isPageShown()) AppToast.warning(rosterErrorText(error, l10n));
  } finally {
    AppLoading.hide();
  }
  if (!options.isPageShown()) return;

  const controllers = createStudentScoreControllers();
  const submit = (isAdd: boolean) => (sheet: StudentQuickActionSheetHandle) =>
    submitBatchScore({ ...options, isAdd, controllers, sheet });
  await showStudentQuickActionSheet({
    student: null,
    honorPoints: 0,
    controllers,
    onAdd: submit(true),
    onSubtract: submit(false),
    templates,
    title: l10n.t('批量加减分', 'Batch Score'),
    batchHeader: <BatchSheetHeader students={students} />,
  });
}
