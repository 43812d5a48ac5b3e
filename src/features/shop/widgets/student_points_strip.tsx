/*
 * Shows one line of student details beside a pill with the coin count.
 */
import { useL10n } from '@/l10n/app_localizations';
import { useValueNotifier, type ValueNotifier } from '@/core/value_notifier';
import type { ClassroomStudent } from '@/features/home';
import styles from './student_shop_page.module.css';

/** The student and the coins they hold now, at the top of each of the student's shop pages. */
export function StudentPointsStrip({
  student,
  coinsNotifier,
}: {
  readonly student: ClassroomStudent;
  /**
   * Passed apart from the student record, so the pill shows the notifier's value and not a balance
   * stored with the student.
   */
  readonly coinsNotifier: ValueNotifier<number>;
}) {
  const l10n = useL10n();
  // Read through the hook during rendering; both language variants below use this same number.
  const coins = useValueNotifier(coinsNotifier);
  return (
    <section className={styles.strip} data-testid="student-points-strip">
      <span className={styles.stripText}>
        {l10n.t(
          `${student.name} · ${student.studentNo}号 · ${student.groupName}`,
          `${student.name} · No. ${student.studentNo} · ${student.groupName}`,
        )}
      </span>
      <span className={styles.coinPill} data-testid="student-points-strip-coins">
        {l10n.t(`${coins} 金币`, `${coins} coins`)}
      </span>
    </section>
  );
}
