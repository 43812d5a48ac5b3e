import { useL10n } from '@/l10n/app_localizations';
import { AppEmpty } from './app_empty';
import { AppPageHeader } from './app_page_header';
import styles from './app_coming_soon_page.module.css';

export interface AppComingSoonPageProps {
  title: string;
  testId: string;
  /** The header's colour, that of the surface the page belongs to. */
  headerBackgroundColor: string;
  /** A tab page has no way back. */
  hideBack?: boolean;
}

/** The frame of a page still to be built: its title header and a note that it is coming. */
export function AppComingSoonPage({
  title,
  testId,
  headerBackgroundColor,
  hideBack,
}: AppComingSoonPageProps) {
  const l10n = useL10n();
  return (
    <main className={styles.page} data-testid={testId}>
      <AppPageHeader title={title} hideBack={hideBack} showShadow backgroundColor={headerBackgroundColor} />
      <div className={styles.body}>
        <AppEmpty icon="construction" title={l10n.t('即将推出', 'Coming soon')} minHeight={240} />
      </div>
    </main>
  );
}
