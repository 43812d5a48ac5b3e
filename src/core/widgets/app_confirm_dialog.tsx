import { AppNavigator, useRoute, type RouteOptions } from '@/platform/ui/navigator';
import { AppIcon, type AppIconName } from './app_icon';
import styles from './app_confirm_dialog.module.css';

/**
 * - primary (sign-in agreement, update prompt): the buttons at the end of the row, the confirm one
 *   filled in the primary colour;
 * - danger (deletions, sign-out): the icon on a pale red tile above the title, two equal buttons side
 *   by side, the confirm one red;
 * - caution (clearing the cache): as danger, in yellow, the confirm button with dark text.
 */
export type AppConfirmDialogTone = 'primary' | 'danger' | 'caution';

export interface AppConfirmDialogOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  tone?: AppConfirmDialogTone;
  /** Material icon name shown above the title (the danger tone's tile). */
  icon?: AppIconName;
  testId?: string;
  /** The dim layer under the dialog (black unless `warm`). */
  barrierTone?: RouteOptions['barrierTone'];
}

/** A question with two answers; closes its route with true for the confirm button, false for cancel. */
export function AppConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel,
  tone = 'primary',
  icon,
  testId,
}: AppConfirmDialogOptions) {
  const route = useRoute<boolean>();
  return (
    <div className={styles.dialog} data-tone={tone} data-testid={testId}>
      {icon !== undefined && (
        <span className={styles.iconTile} aria-hidden="true">
          <AppIcon name={icon} size={26} />
        </span>
      )}
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.message}>{message}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => route.pop(false)}>
          {cancelLabel}
        </button>
        <button type="button" className={styles.confirm} onClick={() => route.pop(true)}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the dialog over everything and resolves with true only when the confirm button was pressed;
 * cancel, a tap outside and Back give false. The dialog's accessible name is its title.
 */
export async function showAppConfirmDialog(options: AppConfirmDialogOptions): Promise<boolean> {
  const answer = await AppNavigator.instance.showDialog<boolean>(<AppConfirmDialog {...options} />, {
    label: options.title,
    barrierTone: options.barrierTone,
  });
  return answer === true;
}
