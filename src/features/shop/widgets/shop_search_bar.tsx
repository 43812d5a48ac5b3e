import { useL10n } from '@/l10n/app_localizations';
import { AppIcon } from '@/core/widgets/app_icon';
import styles from './shop_search_bar.module.css';

export interface ShopSearchBarProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Hidden while the list scrolls on; its text stays and keeps filtering. */
  readonly visible: boolean;
}

/** The Shop tab's search field, which folds away while the teacher scrolls down the list. */
export function ShopSearchBar({ value, onChange, visible }: ShopSearchBarProps) {
  const l10n = useL10n();
  const hint = l10n.t('搜索姓名、学号或小组', 'Search name, ID, or group');
  return (
    <div
      className={visible ? styles.fold : `${styles.fold} ${styles.folded}`}
      data-testid="shop-search-bar"
      data-visible={visible}
      inert={!visible}
    >
      <div className={styles.inner}>
        <label className={styles.field}>
          <AppIcon name="search" size={20} className={styles.icon} />
          <input
            className={styles.input}
            type="search"
            value={value}
            placeholder={hint}
            aria-label={hint}
            enterKeyHint="search"
            onChange={(event) => onChange(event.target.value)}
          />
        </label>
      </div>
    </div>
  );
}
