import { AppIcon } from '@/core/widgets/app_icon';
import styles from './filter_toggle.module.css';

/** outlined: a thin frame on white; raised: no frame, lifted by a shadow. */
export type FilterToggleLook = 'outlined' | 'raised';

/** The search field the toggle stands beside, whose height it takes: a form field (46) or a search field (48). */
export type FilterToggleSize = 'field' | 'search';

export interface FilterToggleProps {
  expanded: boolean;
  onToggle: () => void;
  /** The button's accessible name. */
  label: string;
  testId: string;
  look: FilterToggleLook;
  size: FilterToggleSize;
  /** The id of the rows it opens and folds. */
  controls?: string;
}

/** The chevron button that opens and folds a list page's filter rows; the chevron turns while open. */
export function FilterToggle({ expanded, onToggle, label, testId, look, size, controls }: FilterToggleProps) {
  return (
    <button
      type="button"
      className={styles.toggle}
      data-look={look}
      data-size={size}
      aria-expanded={expanded}
      aria-controls={controls}
      aria-label={label}
      onClick={onToggle}
      data-testid={testId}
    >
      <AppIcon name="keyboard_arrow_down" size={22} className={styles.chevron} />
    </button>
  );
}
