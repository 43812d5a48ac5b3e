import { useId, type ReactNode } from 'react';
import { AppIcon } from '@/core/widgets/app_icon';
import { FilterToggle, type FilterToggleLook } from '@/features/manage/widgets/filter_toggle';
import { TextFieldShell } from '@/features/manage/widgets/text_field_shell';
import styles from './search_filter_bar.module.css';

/**
 * outlined: a framed toggle, rows eased in and out a little below the search row; raised: a borderless
 * toggle lifted by a shadow, rows that open fast and slow down, spaced by the page's filter column.
 */
export type SearchFilterBarLook = FilterToggleLook;

export interface SearchFilterBarProps {
  keyword: string;
  onKeyword: (text: string) => void;
  /** The search field's placeholder and name. */
  hint: string;
  /** The search field's shell: a list's search field (default) or a form field; the toggle takes its height. */
  shell?: 'search' | 'field';
  searchTestId: string;
  expanded: boolean;
  onToggle: () => void;
  /** The toggle's accessible name. */
  toggleLabel: string;
  toggleTestId: string;
  look?: SearchFilterBarLook;
  /**
   * A field beside the toggle, under the search field, which then has a line of its own (a class picker
   * that needs the width to show a whole class name).
   */
  besideToggle?: ReactNode;
  /** The folding panel's rows. */
  children: ReactNode;
}

/**
 * A list page's search field with the button beside it that opens and folds the filter rows below.
 * Folded rows are inert, so neither focus nor a screen reader reaches them. The bar's box takes no room
 * of its own: its rows sit in the page's filter column.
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
  look = 'outlined',
  besideToggle,
  children,
}: SearchFilterBarProps) {
  const panelId = useId();
  return (
    <div className={styles.bar} data-look={look}>
      <div className={styles.searchRow} data-wraps={besideToggle !== undefined}>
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
        {besideToggle !== undefined && <div className={styles.besideToggle}>{besideToggle}</div>}
        <FilterToggle
          expanded={expanded}
          onToggle={onToggle}
          label={toggleLabel}
          testId={toggleTestId}
          look={look}
          size={shell}
          controls={panelId}
        />
      </div>
      <div id={panelId} className={styles.panel} data-expanded={expanded} inert={!expanded}>
        <div className={styles.panelInner}>{children}</div>
      </div>
    </div>
  );
}
