// Stands in for the management overview page until that area is built: a titled page that closes back to where it was opened.
import { useL10n } from '@/l10n/app_localizations';
import { ManagePendingPage } from './manage_pending_page';

export function ManageOverviewPage() {
  const l10n = useL10n();
  return <ManagePendingPage title={l10n.t('总览', 'Overview')} testId="manage-overview-page" />;
}
