// Stands in for the initial-data import page until that area is built: a titled page that closes back to where it was opened.
import { useL10n } from '@/l10n/app_localizations';
import { ManagePendingPage } from './manage_pending_page';

export function ManageInitialDataPage() {
  const l10n = useL10n();
  return (
    <ManagePendingPage
      title={l10n.t('初始数据导入', 'Initial Data Import')}
      testId="manage-initial-data-page"
    />
  );
}
