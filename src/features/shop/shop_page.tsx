// Minimal form of the Shop tab until the student shop is built; the navigation shell keeps it alive.
import { useL10n } from '@/l10n/app_localizations';
import { AppComingSoonPage } from '@/core/widgets/app_coming_soon_page';

export function ShopPage() {
  const l10n = useL10n();
  return (
    <AppComingSoonPage
      title={l10n.t('商店', 'Shop')}
      testId="shop-page"
      headerBackgroundColor="#fdfaf2"
      hideBack
    />
  );
}
