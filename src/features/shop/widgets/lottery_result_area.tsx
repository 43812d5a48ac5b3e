/*
 * Shows the outcome of a draw below its board and offers the button that closes it. The caller's
 * finished flag drives the area from spinner to result, and the lottery dialogs use the same flag
 * to decide whether the button is rendered.
 */
import { useL10n } from '@/l10n/app_localizations';
import styles from './lottery_dialog.module.css';

export interface LotteryResultAreaProps {
  readonly finished: boolean;
  readonly won: boolean;
  /**
   * Null falls back to a general text, a different one for a win and a miss; an empty string is
   * not null and shows as it is.
   */
  readonly rewardName: string | null;
  /** What shows while the draw is being played. */
  readonly pendingText: string;
}

/** The line under a draw's board: a spinner while it plays, then the result. */
export function LotteryResultArea({ finished, won, rewardName, pendingText }: LotteryResultAreaProps) {
  const l10n = useL10n();
  // Checked before won, because the outcome is already known while the draw plays and must not
  // show early.
  if (!finished) {
    return (
      <div className={styles.pending} role="status">
        <span className={styles.smallSpinner} aria-hidden="true" />
        <span>{pendingText}</span>
      </div>
    );
  }
  if (won) {
    return (
      <div className={`${styles.result} ${styles.win}`} role="status" data-testid="lottery-result">
        <span className={styles.resultEmoji} aria-hidden="true">
          🎉
        </span>
        <div>
          <p className={styles.resultTitle}>{l10n.t('恭喜中奖！', 'You won!')}</p>
          <p className={styles.resultDetail}>
            {l10n.t('获得：', 'Won: ')}
            {rewardName ?? l10n.t('奖励', 'Reward')}
          </p>
        </div>
      </div>
    );
  }
  return (
    <div className={`${styles.result} ${styles.miss}`} role="status" data-testid="lottery-result">
      <span className={styles.resultEmoji} aria-hidden="true">
        🎲
      </span>
      <div>
        <p className={styles.resultTitle}>{l10n.t('本次未中奖', 'No prize this time')}</p>
        <p className={styles.resultDetail}>{rewardName ?? l10n.t('谢谢惠顾', 'Thanks for playing')}</p>
      </div>
    </div>
  );
}

/** The full-width button that closes a played draw. */
export function LotteryCloseButton({ onClose }: { readonly onClose: () => void }) {
  const l10n = useL10n();
  return (
    <button type="button" className={styles.closeButton} onClick={onClose} data-testid="lottery-dialog-close">
      {l10n.t('我知道了', 'Got it')}
    </button>
  );
}
