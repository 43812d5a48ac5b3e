/**
 * The scoring sheet as the Home and Classroom tabs use it. One student, from a tab's tap handler:
 *
 *   const controllers = createStudentScoreControllers();
 *   const submit = (isAdd: boolean) => (sheet: StudentQuickActionSheetHandle) =>
 *     submitStudentScore({ isAdd, student, controllers, sheet, isPageShown, reload, l10n });
 *   await showStudentQuickActionSheet({
 *     student, controllers, onAdd: submit(true), onSubtract: submit(false),
 *     onOpenLevelDetail: () => void openStudentLevelDetailSheet(student),
 *     onOpenScoreDetail: () => void openStudentScoreDetailSheet(student),
 *   });
 *
 * A batch passes `student: null`, its loaded `templates`, a `title` and a `batchHeader`, and its own
 * handlers, which may check the texts with `checkStudentScoreInput` and send with `sendStudentScore`.
 */
export {
  createStudentScoreControllers,
  showStudentQuickActionSheet,
  type ShowStudentQuickActionSheetOptions,
  type StudentQuickActionSheetHandle,
  type StudentQuickActionSubmit,
  type StudentScoreControllers,
} from './show_student_quick_action_sheet';
export { StudentQuickActionSheet, type StudentQuickActionSheetProps } from './student_quick_action_sheet';
export {
  StudentDetailNestedSheetFrame,
  openStudentLevelDetailSheet,
  openStudentScoreDetailSheet,
} from './student_detail_nested_sheet';
export {
  checkStudentScoreInput,
  scoreAdjustmentOf,
  sendStudentScore,
  submitStudentScore,
  type ScoringHost,
  type SendStudentScoreOptions,
  type StudentScoreInput,
  type SubmitStudentScoreOptions,
} from './submit_student_score';
