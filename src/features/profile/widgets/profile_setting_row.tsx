import type { ReactNode } from 'react';
import { AppIcon, type AppIconName } from '@/core/widgets/app_icon';
import styles from './profile_setting_row.module.css';

export interface ProfileSettingRowProps {
  icon: AppIconName;
  iconColor: string;
  iconTint: string;
  title: string;
  /** One line under the title; nothing when empty. */
  subtitle?: string;
  /** Shown at the end instead of the chevron (a spinner while the row's work runs). */
  trailing?: ReactNode;
  /** The chevron at the end (default true); the version row of the settings has none. */
  showChevron?: boolean;
  /** No action: the row does not react. */
  onTap?: () => void;
  /** Drawn at 45 % and inert (the Me tab's identity row without a user). */
  disabled?: boolean;
  testId?: string;
}

/** A row of the Me tab's and the settings page's cards: icon tile, title, one line below, chevron. */
export function ProfileSettingRow({
  icon,
  iconColor,
  iconTint,
  title,
  subtitle = '',
  trailing,
  showChevron = true,
  onTap,
  disabled = false,
  testId,
}: ProfileSettingRowProps) {
  const content = (
    <>
      <span className={styles.tile} style={{ color: iconColor, background: iconTint }} aria-hidden="true">
        <AppIcon name={icon} size={22} />
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {subtitle !== '' && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      {trailing ?? (showChevron && <AppIcon name="chevron_right" size={22} className={styles.chevron} />)}
    </>
  );
  if (!onTap || disabled) {
    return (
      <div
        className={styles.row}
        data-disabled={disabled || undefined}
        aria-disabled={disabled || undefined}
        data-testid={testId}
      >
        {content}
      </div>
    );
  }
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid={testId}>
      {content}
    </button>
  );
}

/** The cream card that holds rows, with a thin beige border and a hard offset shadow. */
export function ProfileSettingCard({ children }: { children: ReactNode }) {
  return <div className={styles.card}>{children}</div>;
}

/** A small grey caption above a card. */
export function ProfileSectionLabel({ children }: { children: ReactNode }) {
  return <h2 className={styles.sectionLabel}>{children}</h2>;
}
