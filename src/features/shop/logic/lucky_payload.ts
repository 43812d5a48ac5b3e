import { type JsonMap, toMap, trimToEmpty } from '@/core/json/readers';

/**
 * The lucky payload: the server's description of a lottery's prize board, read by the grid and the wheel
 * dialogs. A draw's winning index is a position in its "prizes" list.
 */

export const defaultCellColor = '#EFF6FF';
export const defaultBoardColor = '#DBEAFE';

/** "#RRGGBB" or the six digits alone, as "#RRGGBB" in capitals; anything else gives the fallback. */
export function parseColor(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const digits = value.trim().replace('#', '');
  return /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits.toUpperCase()}` : fallback;
}

function _list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** What both dialogs read of a prize entry. */
export interface LuckyPrize {
  /** May be empty; the views show "奖励"/"Reward" then. */
  readonly label: string;
  readonly background: string;
  readonly imageUrl: string | null;
  readonly isEmptyPrize: boolean;
}

function _readPrize(entry: JsonMap): LuckyPrize {
  const font = trimToEmpty(toMap(_list(entry.fonts)[0]).text);
  const image = trimToEmpty(toMap(_list(entry.imgs)[0]).src);
  return {
    label: font !== '' ? font : trimToEmpty(entry.title),
    background: parseColor(entry.background, defaultCellColor),
    // Inline pictures are not shown: a board comes from the server, and its pictures are addresses.
    imageUrl: image === '' || image.startsWith('data:') ? null : image,
    isEmptyPrize: entry.is_empty_prize === true,
  };
}

/** A JSON number truncated, or null for anything else. */
function _truncated(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** One usable cell of the grid board. */
export interface GridPrize extends LuckyPrize {
  /** Position in the payload's "prizes", counting the entries left out too. */
  readonly index: number;
  readonly x: number;
  readonly y: number;
}

export interface GridBoard {
  readonly prizes: readonly GridPrize[];
  readonly cols: number;
  readonly rows: number;
  /** Column and row of the start button. */
  readonly buttonX: number;
  readonly buttonY: number;
  readonly boardColor: string;
}

/** A count of columns or rows: a number truncated, 3 when there is none; a board has at least one. */
function _dimension(value: unknown): number {
  return Math.max(1, _truncated(value) ?? 3);
}

export function parseGridBoard(payload: JsonMap): GridBoard {
  const prizes: GridPrize[] = [];
  _list(payload.prizes).forEach((entry, index) => {
    const map = toMap(entry);
    const x = _truncated(map.x);
    const y = _truncated(map.y);
    if (x === null || y === null || x < 0 || y < 0) return;
    prizes.push({ ..._readPrize(map), index, x, y });
  });
  const button = toMap(_list(payload.buttons)[0]);
  const blocks = _list(payload.blocks);
  const firstBlock = blocks[0];
  const boardColor =
    firstBlock !== null && typeof firstBlock === 'object' && !Array.isArray(firstBlock)
      ? parseColor((firstBlock as JsonMap).background, defaultBoardColor)
      : defaultBoardColor;
  return {
    prizes,
    cols: _dimension(payload.cols),
    rows: _dimension(payload.rows),
    buttonX: _truncated(button.x) ?? 1,
    buttonY: _truncated(button.y) ?? 1,
    boardColor,
  };
}

/** Every entry of "prizes" is a slice of the wheel, one without coordinates too. */
export function parseWheelPrizes(payload: JsonMap): LuckyPrize[] {
  return _list(payload.prizes).map((entry) => _readPrize(toMap(entry)));
}

// ---- The grid walk ---------------------------------------------------------------------------------

/** Where the walk stops: the first usable cell of the winning entry, else the first cell. */
export function gridTargetPosition(
  prizes: readonly Pick<GridPrize, 'index'>[],
  winningIndex: number,
): number {
  if (winningIndex < 0) return 0;
  const position = prizes.findIndex((prize) => prize.index === winningIndex);
  return position < 0 ? 0 : position;
}

/** Two full rounds over the n cells, then on to the target: 2n + t + 1 positions. */
export function gridWalkSequence(cellCount: number, target: number): number[] {
  const sequence: number[] = [];
  let position = 0;
  while (sequence.length < 2 * cellCount || position !== target) {
    sequence.push(position);
    position = (position + 1) % cellCount;
  }
  sequence.push(target);
  return sequence;
}

function _lerp(from: number, to: number, t: number): number {
  return Math.round(from + (to - from) * t);
}

/** The wait before each step: slow off the mark, 60 ms at full pace, slowing to 280 ms at the end. */
export function gridStepDelays(stepCount: number): number[] {
  return Array.from({ length: stepCount }, (_, i) => {
    const x = i / Math.max(1, stepCount - 1);
    if (x < 0.3) return _lerp(200, 60, x / 0.3);
    if (x < 0.7) return 60;
    return _lerp(60, 280, (x - 0.7) / 0.3);
  });
}

export interface GridWalkStep {
  /** Position in the usable cells. */
  readonly position: number;
  /** Milliseconds from the start of the walk. */
  readonly at: number;
}

/** The whole walk: which cell lights when. Empty without usable cells. */
export function gridWalkSchedule(cellCount: number, target: number): GridWalkStep[] {
  if (cellCount < 1) return [];
  const sequence = gridWalkSequence(cellCount, target);
  const delays = gridStepDelays(sequence.length);
  let at = 0;
  return sequence.map((position, i) => {
    at += delays[i]!;
    return { position, at };
  });
}

// ---- The wheel -------------------------------------------------------------------------------------

/** Label size of a wheel of n slices: smaller as the slices narrow. */
export function wheelLabelFontSize(sliceCount: number): number {
  if (sliceCount < 8) return 11;
  if (sliceCount < 10) return 10;
  return 9;
}

export function wheelIconSize(fontSize: number): number {
  return Math.min(22, Math.max(14, fontSize * 1.8));
}

/**
 * The slice the wheel stops on: the server's index when it names a slice. Without one a slice that
 * agrees with the result is picked at random (an empty one for a miss, a prize for a win), so the wheel
 * never stops on a prize while the dialog says nothing was won; any slice when none agrees.
 */
export function wheelTargetIndex(
  prizes: readonly Pick<LuckyPrize, 'isEmptyPrize'>[],
  winningIndex: number,
  won: boolean,
  random: () => number = Math.random,
): number {
  if (winningIndex >= 0 && winningIndex < prizes.length) return winningIndex;
  const agreeing = prizes.flatMap((prize, index) => (prize.isEmptyPrize !== won ? [index] : []));
  const candidates = agreeing.length > 0 ? agreeing : prizes.map((_, index) => index);
  return candidates[Math.min(candidates.length - 1, Math.floor(random() * candidates.length))] ?? 0;
}
