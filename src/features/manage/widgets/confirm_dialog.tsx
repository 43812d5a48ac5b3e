import { AppIcon } from '../../../core/widgets/app_icon';
import { AppNavigator, useRoute } from '../../../platform/ui/navigator';
import styles from './confirm_dialog.module.css';

export interface ConfirmDialogOptions {
  /** Material icon name on the red tile. */
  icon: string;
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
}

/**
 * Asks before a destructive step. True only for the red confirm button; Cancel answers false, and a tap
 * outside or the system back answers nothing, which the caller takes as no.
 */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean | undefined> {
  return AppNavigator.instance.showDialog<boolean>(<ConfirmDialog {...options} />, { label: options.title });
}

function ConfirmDialog({ icon, title, message, confirmLabel, cancelLabel }: ConfirmDialogOptions) {
  const route = useRoute();
  return (
    <div className={styles.card} data-testid="confirm-dialog">
      <span className={styles.iconTile}>
        <AppIcon name={icon} size={26} />
      </span>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.message}>{message}</p>
      <div className={styles.buttons}>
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
