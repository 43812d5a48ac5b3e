// Minimal form of the Shop tab until the student shop is built; the navigation shell keeps it alive.
import { useL10n } from '../../app/l10n/app_localizations';
import { AppEmpty } from '../../core/widgets/app_empty';
import { AppPageHeader } from '../../core/widgets/app_page_header';
import styles from './shop_page.module.css';

export function ShopPage() {
  const l10n = useL10n();
  return (
    <main className={styles.page} data-testid="shop-page">
      <AppPageHeader title={l10n.t('商店', 'Shop')} hideBack showShadow backgroundColor="#fdfaf2" />
      <div className={styles.body}>
        <AppEmpty icon="construction" title={l10n.t('即将推出', 'Coming soon')} minHeight={240} />
      </div>
    </main>
  );
}
