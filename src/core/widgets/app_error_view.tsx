import { useL10n } from '@/l10n/app_localizations';
import { AppEmpty } from './app_empty';
import type { AppIconName } from './app_icon';
import { AppInlineMessage } from './app_inline_message';
import styles from './app_error_view.module.css';

/**
 * - card (pages): the empty-state card (`AppEmpty`) with a filled retry button, centred in the area;
 * - inline (tabs and small sheets): `AppInlineMessage` on the surface it stands on, with an outlined
 *   retry button.
 */
export type AppErrorViewLayout = 'card' | 'inline';

export interface AppErrorViewProps {
  /** The failure as the page words it (its error text). */
  message: string;
  /** The reload; without it the view offers no button. */
  onRetry?: () => void;
  /** The heading: "加载失败" / "Load Failed" unless given; an empty one leaves the heading out. */
  title?: string;
  /** The button's label: "重新加载" / "Reload" unless given. */
  retryLabel?: string;
  /** Material icon name (default "cloud_off"). */
  icon?: AppIconName;
  layout?: AppErrorViewLayout;
  /** Least height of the card in px (card layout; default 240). */
  minHeight?: number;
  testId?: string;
}

/** The inline view of a load that failed: what went wrong and, where the page allows, a reload. */
export function AppErrorView({
  message,
  onRetry,
  title,
  retryLabel,
  icon = 'cloud_off',
  layout = 'card',
  minHeight = 240,
  testId = 'app-error-view',
}: AppErrorViewProps) {
  const l10n = useL10n();
  const heading = title ?? l10n.t('加载失败', 'Load Failed');
  const label = retryLabel ?? l10n.t('重新加载', 'Reload');
  if (layout === 'card') {
    return (
      <AppEmpty
        title={heading}
        subtitle={message}
        icon={icon}
        minHeight={minHeight}
        testId={testId}
        action={
          onRetry && (
            <button type="button" className={styles.filledButton} onClick={onRetry}>
              {label}
            </button>
          )
        }
      />
    );
  }
  return (
    <AppInlineMessage
      icon={icon}
      title={heading}
      message={message}
      testId={testId}
      action={
        onRetry && (
          <button type="button" className={styles.outlinedButton} onClick={onRetry}>
            {label}
          </button>
        )
      }
    />
  );
}
