import { lazy, Suspense, type ReactNode } from 'react';
import { AppLocaleController } from '@/app/l10n/app_locale_controller';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { AppLoadingView } from '@/core/widgets/app_loading';
import { AppNavigator } from '@/platform/ui/navigator';
import type { ClassroomStudent } from '@/features/home/models/classroom_models';
import styles from './student_detail_nested_sheet.module.css';

// The detail pages load on demand, the first time a teacher opens one.
const StudentScoreDetailPage = lazy(() =>
  import('@/features/home/pages/score_history_page').then((module) => ({
    default: module.StudentScoreDetailPage,
  })),
);
const StudentLevelDetailPage = lazy(() =>
  import('@/features/home/pages/level_detail_page').then((module) => ({
    default: module.StudentLevelDetailPage,
  })),
);

/** The frame of a student's detail page opened as a second sheet over the scoring sheet. */
export function StudentDetailNestedSheetFrame({ children }: { children: ReactNode }) {
  return (
    <div className={styles.frame}>
      <Suspense fallback={<AppLoadingView />}>{children}</Suspense>
    </div>
  );
}

const l10n = () => lookupAppLocalizations(AppLocaleController.instance.locale);

/** Opens the student's score history over the sheet on top; resolves when it has closed. */
export async function openStudentScoreDetailSheet(student: ClassroomStudent): Promise<void> {
  await AppNavigator.instance.showBottomSheet(
    <StudentDetailNestedSheetFrame>
      <StudentScoreDetailPage student={student} initialCoinBalance={student.availablePoints} />
    </StudentDetailNestedSheetFrame>,
    { label: l10n().t('积分明细', 'Point Records') },
  );
}

/** Opens the student's level detail over the sheet on top; resolves when it has closed. */
export async function openStudentLevelDetailSheet(student: ClassroomStudent): Promise<void> {
  await AppNavigator.instance.showBottomSheet(
    <StudentDetailNestedSheetFrame>
      <StudentLevelDetailPage student={student} />
    </StudentDetailNestedSheetFrame>,
    { label: l10n().t('等级详情', 'Level Details') },
  );
}
