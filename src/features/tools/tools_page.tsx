// Minimal form of the Tools tab until the teacher tools are built; the navigation shell keeps it alive.
import { useL10n } from '@/l10n/app_localizations';
import { AppComingSoonPage } from '@/core/widgets/app_coming_soon_page';

export function ToolsPage() {
  const l10n = useL10n();
  return (
    <AppComingSoonPage
      title={l10n.t('工具', 'Tools')}
      testId="tools-page"
      headerBackgroundColor="#fdfaf2"
      hideBack
    />
  );
}
