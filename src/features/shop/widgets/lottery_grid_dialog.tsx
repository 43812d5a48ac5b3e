import { useEffect, useState, type CSSProperties } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import type { JsonMap } from '@/core/json/readers';
import { AppIcon } from '@/core/widgets/app_icon';
import {
  gridTargetPosition,
  gridWalkSchedule,
  parseGridBoard,
  type GridBoard,
  type GridPrize,
} from '@/features/shop/logic/lucky_payload';
import { LotteryCloseButton, LotteryResultArea } from './lottery_result_area';
import styles from './lottery_dialog.module.css';

export interface LotteryDialogProps {
  readonly luckyPayload: JsonMap;
  /** Position of the drawn prize in the payload's "prizes"; negative when the server gave none. */
  readonly winningIndex: number;
  readonly won: boolean;
  readonly rewardName: string | null;
  readonly lotteryName: string;
  readonly onClose: () => void;
}

/** The prize shown on each cell of the board; of two prizes on one cell the later one. */
function _cellPrizes(board: GridBoard): Map<string, { prize: GridPrize; position: number }> {
  const cells = new Map<string, { prize: GridPrize; position: number }>();
  board.prizes.forEach((prize, position) => cells.set(`${prize.x}:${prize.y}`, { prize, position }));
  return cells;
}

function GiftImage({ url, size }: { readonly url: string | null; readonly size: number }) {
  const [failed, setFailed] = useState(false);
  if (url === null || failed)
    return <AppIcon name="card_giftcard" size={size} color="var(--color-lottery-pending)" />;
  return <img className={styles.cellImage} src={url} alt="" onError={() => setFailed(true)} />;
}

function PrizeCell({
  prize,
  lit,
  hit,
}: {
  readonly prize: GridPrize;
  readonly lit: boolean;
  readonly hit: boolean;
}) {
  const l10n = useL10n();
  const background = hit
    ? 'var(--color-lottery-cell-hit)'
    : lit
      ? 'var(--color-lottery-cell-lit)'
      : prize.background;
  const style: CSSProperties = { background };
  return (
    <div
      className={lit || hit ? `${styles.cell} ${styles.glow}` : styles.cell}
      style={style}
      data-testid={`lottery-grid-cell-${prize.index}`}
      data-lit={lit}
      data-hit={hit}
    >
      <div className={styles.cellPicture}>
        <GiftImage url={prize.imageUrl} size={18} />
      </div>
      <span className={prize.isEmptyPrize ? `${styles.cellLabel} ${styles.emptyLabel}` : styles.cellLabel}>
        {prize.label !== '' ? prize.label : l10n.t('奖励', 'Reward')}
      </span>
    </div>
  );
}

/**
 * Plays a finished draw as a light walking over the prize board: two rounds, then on to the drawn cell,
 * slow at first, fast, and slowing down to the stop. Then the result and a close button. A board without
 * a usable cell has nothing to walk, so the result shows at once.
 */
export function LotteryGridDialog({
  luckyPayload,
  winningIndex,
  won,
  rewardName,
  lotteryName,
  onClose,
}: LotteryDialogProps) {
  const l10n = useL10n();
  const [board] = useState(() => parseGridBoard(luckyPayload));
  const [highlightIndex, setHighlightIndex] = useState(0);
  const [finished, setFinished] = useState(() => board.prizes.length === 0);

  useEffect(() => {
    const schedule = gridWalkSchedule(board.prizes.length, gridTargetPosition(board.prizes, winningIndex));
    // Every step is its own one-shot timer, all set now; closing the dialog clears the ones left.
    const timers = schedule.map((step, i) =>
      setTimeout(() => {
        setHighlightIndex(step.position);
        if (i === schedule.length - 1) setFinished(true);
      }, step.at),
    );
    return () => timers.forEach(clearTimeout);
  }, [board, winningIndex]);

  const cells = _cellPrizes(board);
  const grid = [];
  for (let y = 0; y < board.rows; y += 1) {
    for (let x = 0; x < board.cols; x += 1) {
      const key = `${x}:${y}`;
      if (x === board.buttonX && y === board.buttonY) {
        grid.push(
          <div key={key} className={`${styles.cell} ${styles.startCell}`} aria-hidden="true">
            {l10n.t('开始\n抽奖', 'Start\nLottery')}
          </div>,
        );
        continue;
      }
      const placed = cells.get(key);
      if (!placed) {
        grid.push(<div key={key} className={styles.emptyCell} />);
        continue;
      }
      const current = placed.position === highlightIndex;
      grid.push(
        <PrizeCell key={key} prize={placed.prize} lit={!finished && current} hit={finished && current} />,
      );
    }
  }

  return (
    <div className={`${styles.card} ${styles.gridCard}`} data-testid="lottery-grid-dialog">
      <h2 className={styles.title}>{lotteryName}</h2>
      <div
        className={styles.board}
        style={{
          background: board.boardColor,
          aspectRatio: `${board.cols} / ${board.rows}`,
          gridTemplateColumns: `repeat(${board.cols}, minmax(0, 1fr))`,
          gridTemplateRows: `repeat(${board.rows}, minmax(0, 1fr))`,
        }}
        data-testid="lottery-grid-board"
      >
        {grid}
      </div>
      <LotteryResultArea
        finished={finished}
        won={won}
        rewardName={rewardName}
        pendingText={l10n.t('正在抽奖...', 'Drawing...')}
      />
      {finished && <LotteryCloseButton onClose={onClose} />}
    </div>
  );
}
