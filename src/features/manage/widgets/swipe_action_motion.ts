/**
 * How a swipe-action card moves and settles. The variants are the pages' own feel, kept as they are so
 * each list behaves the way its teachers know it:
 * - tracking (class list): 72 px actions; a fling faster than 180 px/s opens (leftward) or closes
 *   (rightward) wherever the card is, else it opens past 42 %; the card follows the finger without lag
 *   and settles in 220 ms; an action tap closes the card before the action runs.
 * - standard (students, groups, point templates, pet pool): 76 px actions; a leftward fling faster than
 *   200 px/s opens, else the position decides (open past 45 %), a rightward fling does not close by
 *   itself; every move, the finger's included, is eased over 180 ms and an open card stays put under the
 *   finger until released; an action tap leaves the open state to the page.
 * - wide (point log, coin store): as standard, with 82 px actions for longer labels.
 */
export interface SwipeMotion {
  /** Width of one action, in px. */
  readonly actionWidth: number;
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

const standard: SwipeMotion = {
  actionWidth: 76,
  openVelocity: -200,
  closeVelocity: null,
  openFraction: 0.45,
  settleMs: 180,
  followFinger: false,
  closeOnAction: false,
};

export const swipeMotions = {
  tracking: {
    actionWidth: 72,
    openVelocity: -180,
    closeVelocity: 180,
    openFraction: 0.42,
    settleMs: 220,
    followFinger: true,
    closeOnAction: true,
  },
  standard,
  wide: { ...standard, actionWidth: 82 },
} as const satisfies Record<string, SwipeMotion>;

export type SwipeMotionName = keyof typeof swipeMotions;

export function revealWidth(motion: SwipeMotion, actionCount: number): number {
  return actionCount * motion.actionWidth;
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
