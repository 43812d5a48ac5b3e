// The shared frame of the management pages that are still to be built: their title, the way back, and
// a note that the area is coming.
import { useL10n } from '../../../app/l10n/app_localizations';
import { AppEmpty } from '../../../core/widgets/app_empty';
import { AppPageHeader } from '../../../core/widgets/app_page_header';
import styles from './manage_pending_page.module.css';

export function ManagePendingPage({ title, testId }: { title: string; testId: string }) {
  const l10n = useL10n();
  return (
    <main className={styles.page} data-testid={testId}>
      <AppPageHeader title={title} backgroundColor="#ffffff" showShadow />
      <div className={styles.body}>
        <AppEmpty icon="construction" title={l10n.t('即将推出', 'Coming soon')} minHeight={240} />
      </div>
    </main>
  );
}
