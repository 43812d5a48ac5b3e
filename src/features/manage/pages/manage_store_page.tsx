// Stands in for the store management page until that area is built: a titled page that closes back to where it was opened.
import { useL10n } from '@/l10n/app_localizations';
import { ManagePendingPage } from './manage_pending_page';

export function ManageStorePage() {
  const l10n = useL10n();
  return <ManagePendingPage title={l10n.t('金币商店', 'Coin Shop')} testId="manage-store-page" />;
}
