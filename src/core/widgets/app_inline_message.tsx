import type { ReactElement, ReactNode } from 'react';
import { AppIcon, type AppIconName } from './app_icon';
import styles from './app_inline_message.module.css';

export interface AppInlineMessageProps {
  /** A Material icon name, drawn muted, or a picture of the caller's own (an emoji tile). */
  icon: AppIconName | ReactElement;
  title: string;
  message: string;
  /** A button under the texts. */
  action?: ReactNode;
  testId?: string;
}

/**
 * A state message in the middle of a tab or a small sheet, on the surface it stands on (pages use the
 * `AppEmpty` card instead): an empty list, or a failed load through `AppErrorView`.
 */
export function AppInlineMessage({ icon, title, message, action, testId }: AppInlineMessageProps) {
  return (
    <div className={styles.message} data-testid={testId}>
      {typeof icon === 'string' ? <AppIcon name={icon} size={40} color="var(--color-text-faint)" /> : icon}
      {title !== '' && <p className={styles.title}>{title}</p>}
      <p className={styles.text}>{message}</p>
      {action}
    </div>
  );
}
