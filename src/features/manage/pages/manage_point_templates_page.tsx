// Stands in for the point template management page until that area is built: a titled page that closes back to where it was opened.
import { useL10n } from '@/l10n/app_localizations';
import { ManagePendingPage } from './manage_pending_page';

export function ManagePointTemplatesPage() {
  const l10n = useL10n();
  return (
    <ManagePendingPage title={l10n.t('积分模版', 'Point Templates')} testId="manage-point-templates-page" />
  );
}
