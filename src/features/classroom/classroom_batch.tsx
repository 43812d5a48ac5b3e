/*
 * Draws the two fixed parts of batch scoring: the header that lists the chosen students and the
 * bottom bar with cancel and submit. Both are pure views of their props; the selection lives with
 * the caller, which also decides what the buttons do.
 */
import { useL10n } from '@/l10n/app_localizations';
import { AppDecorations } from '@/app/theme/app_decorations';
import type { ClassroomStudent } from '@/features/home';
import styles from './classroom_batch.module.css';

/** The count badge shows at most two digits. */
const badgeCap = 99;

/**
 * A number below 1 counts as not assigned and is left out: number 7 gives "Ann · 7", number 0 just
 * "Ann".
 */
export function batchStudentChipLabel(student: ClassroomStudent): string {
  return student.studentNo >= 1 ? `${student.name} · ${student.studentNo}` : student.name;
}

function BatchStudentChip({ student }: { student: ClassroomStudent }) {
  // Used for the text and the tooltip alike, so hovering shows the whole label.
  const label = batchStudentChipLabel(student);
  return (
    <li className={styles.chip} title={label}>
      {label}
    </li>
  );
}

/** The top of the batch scoring sheet: how many students, and who. */
export function BatchSheetHeader({ students }: { students: readonly ClassroomStudent[] }) {
  const l10n = useL10n();
  // The real count. With 120 students the badge stops at 99 while the text beside it says 120; the
  // badge is hidden from screen readers, which get the exact number from the text.
  const count = students.length;
  return (
    <section
      className={styles.header}
      style={AppDecorations.thickBorderCard(1.5, 14)}
      data-testid="classroom-batch-sheet-header"
    >
      <div className={styles.headerRow}>
        <span className={styles.badge} aria-hidden="true">
          {Math.min(count, badgeCap)}
        </span>
        <span className={styles.headerText}>
          {l10n.t(`已选 ${count} 名学生`, `${count} students selected`)}
        </span>
      </div>
      {count > 0 && (
        <ul className={styles.chips} aria-label={l10n.t('已选学生', 'Selected students')}>
          {students.map((student) => (
            <BatchStudentChip key={student.id} student={student} />
          ))}
        </ul>
      )}
    </section>
  );
}

export interface BatchSelectionBarProps {
  /**
   * Changes just the wording of the submit button. That button stays enabled at 0, so `onSubmit`
   * can be called with nothing selected.
   */
  selectedCount: number;
  onCancel: () => void;
  onSubmit: () => void;
}

/** The bar along the bottom while batch mode is on. */
export function BatchSelectionBar({ selectedCount, onCancel, onSubmit }: BatchSelectionBarProps) {
  const l10n = useL10n();
  const label =
    selectedCount < 1
      ? l10n.t('选择学生后操作', 'Select students to continue')
      : l10n.t(`加减分（${selectedCount} 人）`, `Score (${selectedCount})`);
  return (
    <div className={styles.bar} data-testid="classroom-batch-bar">
      <button type="button" className={styles.cancel} onClick={onCancel}>
        {l10n.t('取消', 'Cancel')}
      </button>
      <button type="button" className={styles.submit} onClick={onSubmit} data-testid="classroom-batch-submit">
        {label}
      </button>
    </div>
  );
}
