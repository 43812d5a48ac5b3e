// Minimal form of the classroom messages page until it is built; the Tools tab's messages card opens it.
import { useL10n } from '@/l10n/app_localizations';
import { AppComingSoonPage } from '@/core/widgets/app_coming_soon_page';

export function CommandPage() {
  const l10n = useL10n();
  return (
    <AppComingSoonPage
      title={l10n.t('教室消息', 'Classroom Messages')}
      testId="command-page"
      headerBackgroundColor="#eef5ff"
    />
  );
}
