import { useContext, type ReactNode } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { RouteContext } from '@/platform/ui/navigator';
import { AppIcon, type AppIconName } from './app_icon';
import styles from './app_page_header.module.css';

interface HeaderIconButtonProps {
  icon: AppIconName;
  onTap: () => void;
  size: number;
  label: string;
  enabled?: boolean;
  testId?: string;
}

/** The square tile of the back button and of every header action. */
function HeaderIconButton({ icon, onTap, size, label, enabled = true, testId }: HeaderIconButtonProps) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      disabled={!enabled}
      onClick={onTap}
      aria-label={label}
      title={label}
      data-testid={testId}
    >
      <AppIcon name={icon} size={size} />
    </button>
  );
}

export interface HeaderActionButtonProps {
  /** Material icon name. */
  icon: AppIconName;
  onTap: () => void;
  /** Icon size in px: 20, or 18. */
  size?: number;
  /** Accessible name of the action. */
  label: string;
  /** A disabled tile is dimmed and cannot be tapped (default true). */
  enabled?: boolean;
  testId?: string;
}

/** An action tile of a page header (add, refresh, close). */
export function HeaderActionButton({
  icon,
  onTap,
  size = 20,
  label,
  enabled,
  testId,
}: HeaderActionButtonProps) {
  return (
    <HeaderIconButton icon={icon} onTap={onTap} size={size} label={label} enabled={enabled} testId={testId} />
  );
}

export interface AppPageHeaderProps {
  /** Needed unless `content` is given. */
  title?: string;
  trailing?: ReactNode;
  /** Replaces the back button, title and trailing slot. */
  content?: ReactNode;
  hideBack?: boolean;
  backgroundColor?: string;
  showShadow?: boolean;
  /** Instead of closing the page. */
  onBack?: () => void;
}

/** The bar at the top of a page: back button, centred title and one action, or the page's own content. */
export function AppPageHeader({
  title,
  trailing,
  content,
  hideBack = false,
  backgroundColor,
  showShadow = false,
  onBack,
}: AppPageHeaderProps) {
  const l10n = useL10n();
  const route = useContext(RouteContext);
  const showBack = !hideBack && route?.canPop === true;
  const back = () => (onBack ? onBack() : route?.pop());
  return (
    <header
      className={showShadow ? `${styles.header} ${styles.shadow}` : styles.header}
      style={backgroundColor ? { background: backgroundColor } : undefined}
      data-testid="app-page-header"
    >
      {content ?? (
        <div className={styles.strip}>
          <div className={styles.slot}>
            {showBack && (
              <HeaderIconButton
                icon="arrow_back"
                onTap={back}
                size={18}
                label={l10n.t('返回', 'Back')}
                testId="app-page-header-back"
              />
            )}
          </div>
          <div className={`${styles.slot} ${styles.trailing}`}>{trailing}</div>
          {title !== undefined && <h1 className={styles.title}>{title}</h1>}
        </div>
      )}
    </header>
  );
}
