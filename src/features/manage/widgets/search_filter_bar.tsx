import type { ReactNode } from 'react';
import { AppIcon } from '@/core/widgets/app_icon';
import { FilterToggle } from '@/features/manage/widgets/filter_toggle';
import { TextFieldShell } from '@/features/manage/widgets/text_field_shell';
import styles from './search_filter_bar.module.css';

/**
 * standard: a framed toggle, rows eased in and out; raised: a borderless toggle lifted by a shadow, rows
 * that open fast and slow down, without a gap above them (the coin store).
 */
export type SearchFilterBarMotion = 'standard' | 'raised';

export interface SearchFilterBarProps {
  keyword: string;
  onKeyword: (text: string) => void;
  /** The search field's placeholder and name. */
  hint: string;
  /** The search field's shell: "search" for the list pages (default), "field" for the store. */
  shell?: 'search' | 'field';
  searchTestId: string;
  expanded: boolean;
  onToggle: () => void;
  /** The toggle's accessible name. */
  toggleLabel: string;
  toggleTestId: string;
  motion?: SearchFilterBarMotion;
  /** The folding panel's rows. */
  children: ReactNode;
}

/**
 * A list page's search field with the button beside it that opens and folds the filter rows below.
 * Folded rows are inert, so neither focus nor a screen reader reaches them.
 */
export function SearchFilterBar({
  keyword,
  onKeyword,
  hint,
  shell = 'search',
  searchTestId,
  expanded,
  onToggle,
  toggleLabel,
  toggleTestId,
  motion = 'standard',
  children,
}: SearchFilterBarProps) {
  return (
    <div className={styles[motion]}>
      <div className={styles.searchRow}>
        <div className={styles.search}>
          <TextFieldShell
            shell={shell}
            type="search"
            value={keyword}
            onChange={onKeyword}
            hint={hint}
            leading={<AppIcon name="search" size={20} />}
            testId={searchTestId}
          />
        </div>
        <FilterToggle
          expanded={expanded}
          onToggle={onToggle}
          label={toggleLabel}
          testId={toggleTestId}
          className={styles.toggle}
          iconClassName={expanded ? `${styles.chevron} ${styles.chevronOpen}` : styles.chevron}
        />
      </div>
      <div className={expanded ? `${styles.panel} ${styles.panelOpen}` : styles.panel} inert={!expanded}>
        <div className={styles.panelInner}>{children}</div>
      </div>
    </div>
  );
}
