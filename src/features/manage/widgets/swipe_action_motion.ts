/**
 * How a swipe-action card moves and settles, each list keeping the feel its teachers know:
 * - tracking: a fling faster than 180 px/s opens (leftward) or closes (rightward) wherever the card is,
 *   else it opens past 42 %; the card follows the finger without lag and settles in 220 ms; an action tap
 *   closes the card before the action runs.
 * - standard: a leftward fling faster than 200 px/s opens, else the position decides (open past 45 %), a
 *   rightward fling does not close by itself; every move, the finger's included, is eased over 180 ms and
 *   an open card stays put under the finger until released; an action tap leaves the open state to the
 *   page.
 */
export interface SwipeMotion {
  /** A release faster to the left than this (px/s, negative) opens. */
  readonly openVelocity: number;
  /** A release faster to the right than this (px/s) closes; null: no closing fling. */
  readonly closeVelocity: number | null;
  /** Otherwise the card opens when slid further than this share of its reveal width. */
  readonly openFraction: number;
  readonly settleMs: number;
  /** The card tracks the finger directly while dragged (else every move is eased). */
  readonly followFinger: boolean;
  /** Tapping an action closes the card first. */
  readonly closeOnAction: boolean;
}

export const swipeMotions = {
  tracking: {
    openVelocity: -180,
    closeVelocity: 180,
    openFraction: 0.42,
    settleMs: 220,
    followFinger: true,
    closeOnAction: true,
  },
  standard: {
    openVelocity: -200,
    closeVelocity: null,
    openFraction: 0.45,
    settleMs: 180,
    followFinger: false,
    closeOnAction: false,
  },
} as const satisfies Record<string, SwipeMotion>;

export type SwipeMotionName = keyof typeof swipeMotions;

/** The width of one action, in px: short labels, the usual ones, longer ones. */
export const swipeActionWidths = { small: 72, medium: 76, large: 82 } as const;

export type SwipeActionSize = keyof typeof swipeActionWidths;

export function revealWidth(size: SwipeActionSize, actionCount: number): number {
  return actionCount * swipeActionWidths[size];
}

/** The new slide after a horizontal move of `dx` px (positive to the right). */
export function dragOffset(offset: number, dx: number, maxOffset: number): number {
  return Math.min(Math.max(offset - dx, 0), maxOffset);
}

/** Whether a card released at `offset` with velocity `velocity` (px/s, negative leftward) settles open. */
export function settlesOpen(
  motion: SwipeMotion,
  offset: number,
  velocity: number,
  maxOffset: number,
): boolean {
  if (maxOffset <= 0) return false;
  if (velocity < motion.openVelocity) return true;
  if (motion.closeVelocity !== null && velocity > motion.closeVelocity) return false;
  return offset > motion.openFraction * maxOffset;
}
