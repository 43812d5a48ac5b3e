// Stands in for the class management page until that area is built: a titled page that closes back to
// where it was opened. `openCreate` is accepted now; the real page opens its create-class sheet with it.
import { useL10n } from '@/l10n/app_localizations';
import { ManagePendingPage } from './manage_pending_page';

export function ManageClassesPage({ openCreate: _openCreate }: { openCreate: boolean }) {
  const l10n = useL10n();
  return <ManagePendingPage title={l10n.t('班级管理', 'Classes')} testId="manage-classes-page" />;
}
