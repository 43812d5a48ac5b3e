/*
 * Plays a draw whose outcome is already known on a spinning wheel. The payload is parsed once into
 * prizes, which become the slices; after a short delay the index of the slice to stop on goes
 * through the emitter to the wheel. When the wheel reports the end of its spin, finished turns
 * true, and the result and close button appear.
 */
import { useEffect, useState } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { Emitter } from '@/core/emitter';
import { AppIcon } from '@/core/widgets/app_icon';
import { FortuneWheel, type FortuneWheelSlice } from '@/platform/ui/fortune_wheel';
import {
  parseWheelPrizes,
  wheelIconSize,
  wheelLabelFontSize,
  wheelTargetIndex,
  type LuckyPrize,
} from '@/features/shop/logic/lucky_payload';
import type { LotteryDialogProps } from './lottery_grid_dialog';
import { LotteryCloseButton, LotteryResultArea } from './lottery_result_area';
import styles from './lottery_dialog.module.css';

/** The wheel starts turning at once; its real target follows while it turns. */
const targetDelayMs = 400;

function WheelLabel({ prize, fontSize }: { readonly prize: LuckyPrize; readonly fontSize: number }) {
  const l10n = useL10n();
  // Kept per label, so one broken picture changes just its own slice to the gift icon.
  const [failed, setFailed] = useState(false);
  const color = prize.isEmptyPrize ? 'var(--color-lottery-empty)' : 'var(--color-lottery-title)';
  const iconSize = wheelIconSize(fontSize);
  let picture;
  if (prize.imageUrl === null) {
    picture = (
      <AppIcon name="card_giftcard" size={iconSize} color={`color-mix(in srgb, ${color} 45%, transparent)`} />
    );
  } else if (failed) {
    picture = (
      <AppIcon
        name="card_giftcard"
        size={iconSize * 0.8}
        color={`color-mix(in srgb, ${color} 50%, transparent)`}
      />
    );
  } else {
    picture = (
      <img
        className={styles.sliceImage}
        src={prize.imageUrl}
        alt=""
        style={{ width: iconSize, height: iconSize }}
        onError={() => setFailed(true)}
      />
    );
  }
  return (
    <div className={styles.sliceLabel}>
      {picture}
      <span className={styles.sliceText} style={{ color, fontSize }}>
        {prize.label !== '' ? prize.label : l10n.t('奖励', 'Reward')}
      </span>
    </div>
  );
}

/** The wheel's side: the screen less the dialog's margins, at most 340. */
function _wheelSize(): number {
  // A 375 px wide window gives 303, one of 1000 px stops at 340, and one of 200 px is held at 160.
  return Math.max(160, Math.min(340, window.innerWidth - 72));
}

/**
 * Plays a finished draw on a fortune wheel: it spins, stops with the drawn slice under the pointer, then
 * shows the result and a close button. Without a slice there is nothing to spin: the result shows at once.
 */
export function LotteryWheelDialog({
  luckyPayload,
  winningIndex,
  won,
  rewardName,
  lotteryName,
  onClose,
}: LotteryDialogProps) {
  const l10n = useL10n();
  // Parsing in the state initializer keeps the same array across renders. A new array each time
  // would rerun the effect below and start its delay again; a payload changed after mounting is
  // not picked up.
  const [prizes] = useState(() => parseWheelPrizes(luckyPayload));
  const [controller] = useState(() => new Emitter<number>());
  // Without slices no wheel is rendered and onSpinEnd can never fire, so the dialog has to start
  // out finished.
  const [finished, setFinished] = useState(() => prizes.length === 0);
  // Measured once at mounting; resizing the window later leaves the wheel as it is.
  const [size] = useState(_wheelSize);

  useEffect(() => {
    if (prizes.length === 0) return;
    const spinTimer = setTimeout(
      () => controller.emit(wheelTargetIndex(prizes, winningIndex, won)),
      targetDelayMs,
    );
    // Closing the dialog within the delay drops the pending target.
    return () => clearTimeout(spinTimer);
  }, [controller, prizes, winningIndex, won]);

  const fontSize = wheelLabelFontSize(prizes.length);
  const slices: FortuneWheelSlice[] = prizes.map((prize) => ({
    fill: prize.background,
    borderColor: 'var(--color-white)',
    borderWidth: 2,
    content: <WheelLabel prize={prize} fontSize={fontSize} />,
  }));

  return (
    <div className={`${styles.card} ${styles.wheelCard}`} data-testid="lottery-wheel-dialog">
      <h2 className={styles.title}>{lotteryName}</h2>
      {prizes.length > 0 && (
        <div className={styles.wheelFrame}>
          <FortuneWheel
            slices={slices}
            targets={controller}
            onSpinEnd={() => setFinished(true)}
            size={size}
            label={l10n.t('转盘', 'Wheel')}
            testId="lottery-wheel"
          />
        </div>
      )}
      <LotteryResultArea
        finished={finished}
        won={won}
        rewardName={rewardName}
        pendingText={l10n.t('转盘旋转中...', 'Wheel spinning...')}
      />
      {finished && <LotteryCloseButton onClose={onClose} />}
    </div>
  );
}
