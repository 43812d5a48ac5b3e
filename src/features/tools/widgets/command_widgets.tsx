import type { ReactNode } from 'react';
import { AppIcon, type AppIconName } from '@/core/widgets/app_icon';
import styles from './command_widgets.module.css';

/** The small spinner of a busy button. */
function ButtonSpinner() {
  return <span className={styles.spinner} aria-hidden="true" />;
}

/** A button's content: its icon and text, or the spinner and the busy text while its task runs. */
export function ButtonContent({
  icon,
  busy,
  children,
}: {
  icon: AppIconName;
  busy: boolean;
  children: ReactNode;
}) {
  return (
    <>
      {busy ? <ButtonSpinner /> : <AppIcon name={icon} size={18} />}
      <span>{children}</span>
    </>
  );
}

/** What a status chip says: done or online, waiting or offline, switched off. */
export type ChipTone = 'positive' | 'attention' | 'inactive';

/** A status chip on the right of a card's first row. */
export function StatusChip({
  tone,
  icon,
  children,
}: {
  tone: ChipTone;
  icon?: AppIconName;
  children: ReactNode;
}) {
  return (
    <span className={`${styles.chip} ${styles[tone]}`}>
      {icon !== undefined && <AppIcon name={icon} size={13} />}
      {children}
    </span>
  );
}
