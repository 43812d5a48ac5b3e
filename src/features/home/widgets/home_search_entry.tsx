import type { Ref } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { AppIcon } from '@/core/widgets/app_icon';
import styles from './home_search_entry.module.css';

export interface HomeSearchEntryProps {
  /** The text, owned by the caller. */
  value: string;
  /** The field, for the caller to focus or blur. */
  inputRef?: Ref<HTMLInputElement>;
  /** Called with the text after each edit. */
  onChanged: (text: string) => void;
  /** The caller empties the text itself. */
  onClear: () => void;
}

/** The roster's search field with its clear button. */
export function HomeSearchEntry({ value, inputRef, onChanged, onClear }: HomeSearchEntryProps) {
  const l10n = useL10n();
  const hint = l10n.t('搜索学生、学号、小组', 'Search students, IDs, or groups');
  return (
    <div className={styles.entry} data-testid="home-search-entry">
      <AppIcon name="search" size={18} color="var(--color-text-subtle)" />
      <input
        ref={inputRef}
        className={styles.input}
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(event) => onChanged(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
        data-testid="home-search-input"
      />
      {value !== '' && (
        <button type="button" className={styles.clear} aria-label={l10n.t('清除', 'Clear')} onClick={onClear}>
          <AppIcon name="close" size={16} />
        </button>
      )}
    </div>
  );
}
