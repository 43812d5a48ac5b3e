import type { ReactNode } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { HeaderActionButton } from '@/core/widgets/app_page_header';
import { useRoute } from '@/platform/ui/navigator';
import styles from './app_sheet_shell.module.css';

export interface AppSheetShellProps {
  title: string;
  children: ReactNode;
  testId?: string;
}

/**
 * The frame of every management bottom sheet: drag handle, title and a close button that closes the
 * sheet without a result. The navigator's sheet layer lifts the whole frame above the keyboard.
 */
export function AppSheetShell({ title, children, testId }: AppSheetShellProps) {
  const l10n = useL10n();
  const route = useRoute();
  return (
    <section className={styles.sheet} data-testid={testId} aria-label={title}>
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.titleRow}>
        <h2 className={styles.title}>{title}</h2>
        <HeaderActionButton
          icon="close"
          size={20}
          label={l10n.t('关闭', 'Close')}
          onTap={() => route.pop()}
        />
      </div>
      <div className={styles.body}>{children}</div>
    </section>
  );
}
