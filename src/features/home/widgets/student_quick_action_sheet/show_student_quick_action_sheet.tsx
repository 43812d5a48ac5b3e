import { useMemo, useState, type ReactNode } from 'react';
import { AppLocaleController } from '@/app/l10n/app_locale_controller';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { SubmitGuard } from '@/core/flows/submit_guard';
import { TextController } from '@/core/text_controller';
import { AppNavigator, useRoute } from '@/platform/ui/navigator';
import type { ClassroomStudent } from '@/features/home/models/classroom_models';
import type { StudentScoreTemplate } from '@/features/home/models/student_score_models';
import { StudentQuickActionSheet, type StudentScoreTexts } from './student_quick_action_sheet';

/** The three texts a scoring flow owns for as long as its sheet is open. */
export interface StudentScoreControllers {
  readonly score: TextController;
  readonly reason: TextController;
  readonly note: TextController;
}

/** Fresh controllers for one showing: the amount "2", no reason, no note. */
export function createStudentScoreControllers(): StudentScoreControllers {
  return { score: new TextController('2'), reason: new TextController(), note: new TextController() };
}

/**
 * The caller's hold on its open sheet. The sheet may be closed by the teacher (Back, the close button) at
 * any moment, also while a submission runs; `close` is then harmless, and never closes anything below.
 */
export interface StudentQuickActionSheetHandle {
  readonly isShown: boolean;
  /** Closes the sheet and any detail sheet opened over it, if it is still shown. */
  close(): void;
}

/**
 * A submit handler: the controllers hold the sheet's texts when it is called. While the promise it
 * returns runs, further confirmations are ignored, so one tap sends one request.
 */
export type StudentQuickActionSubmit = (sheet: StudentQuickActionSheetHandle) => Promise<void> | void;

export interface ShowStudentQuickActionSheetOptions {
  /** The student to score; null shows the batch layout. */
  student: ClassroomStudent | null;
  /** The header's balance: the student's honour points by default, 0 for a batch. */
  honorPoints?: number;
  controllers: StudentScoreControllers;
  onAdd: StudentQuickActionSubmit;
  onSubtract: StudentQuickActionSubmit;
  /** The caller's templates; none makes a single-student sheet load its own. */
  templates?: readonly StudentScoreTemplate[];
  onOpenLevelDetail?: () => void;
  onOpenScoreDetail?: () => void;
  title?: string;
  batchHeader?: ReactNode;
}

function SheetRoute({
  options,
  handOver,
}: {
  options: ShowStudentQuickActionSheetOptions;
  handOver: (texts: StudentScoreTexts) => void;
}) {
  const route = useRoute();
  const [guard] = useState(() => new SubmitGuard());
  const routeId = route.id;
  const handle = useMemo<StudentQuickActionSheetHandle>(
    () => ({
      get isShown() {
        return AppNavigator.instance.routes.some((entry) => entry.id === routeId);
      },
      close: () => AppNavigator.instance.remove(routeId),
    }),
    [routeId],
  );

  // A handler that throws is a fault of its own; the guard still lets the next confirmation through.
  const guarded = (submit: StudentQuickActionSubmit) => (texts: StudentScoreTexts) => {
    handOver(texts);
    void guard.run(() => submit(handle));
  };

  const { student, controllers } = options;
  return (
    <StudentQuickActionSheet
      student={student}
      honorPoints={options.honorPoints ?? student?.honorPoints ?? 0}
      scoreController={controllers.score}
      reasonController={controllers.reason}
      noteController={controllers.note}
      onAdd={guarded(options.onAdd)}
      onSubtract={guarded(options.onSubtract)}
      templates={options.templates ?? []}
      onOpenLevelDetail={options.onOpenLevelDetail}
      onOpenScoreDetail={options.onOpenScoreDetail}
      title={options.title}
      batchHeader={options.batchHeader}
    />
  );
}

/**
 * Shows the scoring sheet over the current page and resolves when it has closed, however it closed.
 * The caller's handlers check the controllers' texts, send the adjustment, close the sheet through the
 * handle and report; a sheet closed while its request runs leaves the outcome to be reported by the page.
 */
export function showStudentQuickActionSheet(options: ShowStudentQuickActionSheetOptions): Promise<void> {
  const l10n = lookupAppLocalizations(AppLocaleController.instance.locale);
  const { student, controllers } = options;
  // Each confirmation copies the sheet's texts, untrimmed, into the caller's controllers, where its
  // handler reads them.
  const handOver = (texts: StudentScoreTexts) => {
    controllers.score.text = texts.score;
    controllers.reason.text = texts.reason;
    controllers.note.text = texts.note;
  };
  const label = student
    ? l10n.t(`给 ${student.name} 加减分`, `Score ${student.name}`)
    : (options.title ?? l10n.t('加减分', 'Score'));
  return AppNavigator.instance
    .showBottomSheet<void>(<SheetRoute options={options} handOver={handOver} />, { label })
    .then(() => undefined);
}
