// Minimal form of the Tools tab until the teacher tools are built; the navigation shell keeps it alive.
import { useL10n } from '../../app/l10n/app_localizations';
import { AppEmpty } from '../../core/widgets/app_empty';
import { AppPageHeader } from '../../core/widgets/app_page_header';
import styles from './tools_page.module.css';

export function ToolsPage() {
  const l10n = useL10n();
  return (
    <main className={styles.page} data-testid="tools-page">
      <AppPageHeader title={l10n.t('工具', 'Tools')} hideBack showShadow backgroundColor="#fdfaf2" />
      <div className={styles.body}>
        <AppEmpty icon="construction" title={l10n.t('即将推出', 'Coming soon')} minHeight={240} />
      </div>
    </main>
  );
}
