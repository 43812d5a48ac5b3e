// Stands in for the pet growth page until that area is built: a titled page that closes back to where it was opened.
import { useL10n } from '@/l10n/app_localizations';
import { ManagePendingPage } from './manage_pending_page';

export function ManagePetGrowthPage() {
  const l10n = useL10n();
  return <ManagePendingPage title={l10n.t('宠物成长', 'Pet Growth')} testId="manage-pet-growth-page" />;
}
