import type { ReactNode } from 'react';
import { AppIcon, type AppIconName } from './app_icon';
import styles from './app_empty.module.css';

export interface AppEmptyProps {
  /** The heading; an empty one is left out. */
  title: string;
  subtitle?: string;
  /** Material icon name, most often "inbox", or "cloud_off" for a failed load. */
  icon: AppIconName;
  /** A button under the texts, such as a reload. */
  action?: ReactNode;
  /** Least height of the card in px. */
  minHeight: number;
  /** The card's test id (default "app-empty"). */
  testId?: string;
}

/** The card shown in place of an empty list or of content that failed to load. */
export function AppEmpty({ title, subtitle, icon, action, minHeight, testId = 'app-empty' }: AppEmptyProps) {
  const hasSubtitle = (subtitle ?? '').trim() !== '';
  return (
    <div className={styles.frame}>
      <div className={styles.card} style={{ minHeight }} data-testid={testId}>
        <div className={styles.iconTile}>
          <AppIcon name={icon} size={32} />
        </div>
        {title !== '' && <h2 className={styles.title}>{title}</h2>}
        {hasSubtitle && <p className={styles.subtitle}>{subtitle}</p>}
        {action !== undefined && action !== null && <div className={styles.action}>{action}</div>}
      </div>
    </div>
  );
}
