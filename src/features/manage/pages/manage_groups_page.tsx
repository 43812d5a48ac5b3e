// Stands in for the group management page until that area is built: a titled page that closes back to where it was opened.
import { useL10n } from '@/l10n/app_localizations';
import { ManagePendingPage } from './manage_pending_page';

export function ManageGroupsPage() {
  const l10n = useL10n();
  return <ManagePendingPage title={l10n.t('小组管理', 'Groups')} testId="manage-groups-page" />;
}
