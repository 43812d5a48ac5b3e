/*
 * Pins down how loosely typed board data becomes grid cells, wheel slices and colours, and how the
 * grid walk and the wheel pick the place to stop. The parsing cases feed in wrong types, blanks
 * and gaps and expect a default or a skipped entry rather than an error. The later suites work on
 * bare lists and numbers, with exact delays and a fixed random value, so each result can be worked
 * out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json/readers';
import {
  gridStepDelays,
  gridTargetPosition,
  gridWalkSchedule,
  gridWalkSequence,
  parseColor,
  parseGridBoard,
  parseWheelPrizes,
  wheelIconSize,
  wheelLabelFontSize,
  wheelTargetIndex,
} from './lucky_payload';

describe('colours', () => {
  // Six hex digits pass, with or without one leading "#" and with blanks around them, and come
  // back in upper case with the "#". Short, eight-digit and named colours give the fallback, as
  // does a number, even one whose hex digits would fit.
  it.each<[unknown, string]>([
    ['#1a2b3c', '#1A2B3C'],
    [' 1a2b3c ', '#1A2B3C'],
    ['#FFF', '#EFF6FF'],
    ['red', '#EFF6FF'],
    ['#1a2b3c4d', '#EFF6FF'],
    ['##1a2b3c', '#EFF6FF'],
    [0x1a2b3c, '#EFF6FF'],
    [null, '#EFF6FF'],
  ])('%j', (value, colour) => {
    expect(parseColor(value, '#EFF6FF')).toBe(colour);
  });
});

describe('grid board', () => {
  it('defaults to a 3 x 3 board with the button in the centre', () => {
    expect(parseGridBoard({})).toEqual({
      prizes: [],
      cols: 3,
      rows: 3,
      buttonX: 1,
      buttonY: 1,
      boardColor: '#DBEAFE',
    });
  });

  // Fractions are cut, not rounded: 4.8 columns become 4 and a button row of 0.5 becomes 0. The
  // first button counts and the second is ignored. Sizes of 0 or below are raised to 1, so a board
  // has at least one cell.
  it('reads size, button and board colour', () => {
    const board = parseGridBoard({
      cols: 4.8,
      rows: 2,
      buttons: [
        { x: 3, y: 0.5 },
        { x: 0, y: 0 },
      ],
      blocks: [{ background: '#112233' }],
    });
    expect(board).toMatchObject({ cols: 4, rows: 2, buttonX: 3, buttonY: 0, boardColor: '#112233' });
    expect(parseGridBoard({ cols: 0, rows: -2, blocks: ['x'] })).toMatchObject({
      cols: 1,
      rows: 1,
      boardColor: '#DBEAFE',
    });
  });

  // `index` is the entry's place in the payload, not in the resulting list: "E" keeps 5 although
  // it is the second prize left. Renumbering would break the match with a winning index, which
  // `gridTargetPosition` looks up by this value. A numeric string such as "2" is no usable
  // coordinate.
  it('leaves out entries without usable coordinates but keeps counting them', () => {
    const board = parseGridBoard({
      prizes: [
        { x: 0, y: 0, title: 'A' },
        { x: 1, title: 'no row' },
        { x: -1, y: 0 },
        { x: '2', y: 0 },
        null,
        { x: 2.9, y: 1, title: 'E' },
      ],
    });
    expect(board.prizes.map((prize) => [prize.index, prize.x, prize.y, prize.label])).toEqual([
      [0, 0, 0, 'A'],
      [5, 2, 1, 'E'],
    ]);
  });

  // `toMatchObject` compares just the fields a row names, so each row tests one rule by itself.
  // The entries carry no coordinates, which a wheel slice does not need.
  it.each<[string, JsonMap, Partial<ReturnType<typeof parseWheelPrizes>[number]>]>([
    ['the font text', { fonts: [{ text: ' 铅笔 ' }], title: '标题' }, { label: '铅笔' }],
    ['the title for blank fonts', { fonts: [{ text: '  ' }], title: ' 标题 ' }, { label: '标题' }],
    ['no label', { fonts: 'x' }, { label: '' }],
    ['an image', { imgs: [{ src: ' https://cdn.test/a.png ' }] }, { imageUrl: 'https://cdn.test/a.png' }],
    ['an inline image', { imgs: [{ src: 'data:image/png;base64,AAAA' }] }, { imageUrl: null }],
    ['a blank image', { imgs: [{ src: ' ' }] }, { imageUrl: null }],
    ['an empty prize', { is_empty_prize: true }, { isEmptyPrize: true }],
    ['an empty prize only as true', { is_empty_prize: 'true' }, { isEmptyPrize: false }],
    ['a background', { background: '#FEF3C7' }, { background: '#FEF3C7' }],
    ['no background', {}, { background: '#EFF6FF' }],
  ])('prize: %s', (_, entry, expected) => {
    expect(parseWheelPrizes({ prizes: [entry] })[0]).toMatchObject(expected);
  });

  // Unlike on the grid, even a null entry keeps its slice; dropping it would shift the slices
  // after it away from their payload index.
  it('makes every entry a slice, with or without coordinates', () => {
    expect(parseWheelPrizes({ prizes: [{ x: 0, y: 0 }, { title: 'B' }, null] })).toHaveLength(3);
    expect(parseWheelPrizes({ prizes: 'x' })).toEqual([]);
  });
});

describe('grid walk', () => {
  const cells = (...indices: number[]) => indices.map((index) => ({ index }));

  // The result is a position in the list of cells, not an entry index: with cells 0, 2 and 3,
  // winning index 3 is at position 2. An index that no cell carries falls back to position 0.
  it.each<[string, number[], number, number]>([
    ['the winning entry', [0, 2, 3], 3, 2],
    ['no index: the first cell', [0, 2, 3], -1, 0],
    ['an entry left out: the first cell', [0, 2, 3], 1, 0],
    ['an index past the board', [0, 2, 3], 9, 0],
  ])('target: %s', (_, indices, winningIndex, position) => {
    expect(gridTargetPosition(cells(...indices), winningIndex)).toBe(position);
  });

  // The length is two full rounds plus the target position plus one: 3 cells and target 1 give 2 ×
  // 3 + 1 + 1 = 8 steps. The last step is the target itself, so the walk stops on the prize.
  it('walks two rounds and on to the target', () => {
    expect(gridWalkSequence(3, 1)).toEqual([0, 1, 2, 0, 1, 2, 0, 1]);
    expect(gridWalkSequence(3, 0)).toEqual([0, 1, 2, 0, 1, 2, 0]);
    expect(gridWalkSequence(1, 0)).toEqual([0, 0, 0]);
  });

  // 2 × 8 + 3 + 1 makes the 20 steps. The delays fall from 200 to 60, hold there and rise to 280;
  // `at` is their running sum, so the first cell lights at 200 rather than 0 and the last at 2412.
  it('times 8 cells and target 3 as 20 steps, the last at 2,412 ms', () => {
    const delays = gridStepDelays(20);
    expect(delays).toEqual([
      200, 175, 151, 126, 102, 77, 60, 60, 60, 60, 60, 60, 60, 60, 87, 126, 164, 203, 241, 280,
    ]);
    const schedule = gridWalkSchedule(8, 3);
    expect(schedule).toHaveLength(20);
    expect(schedule.at(-1)).toEqual({ position: 3, at: 2412 });
    expect(schedule[0]).toEqual({ position: 0, at: 200 });
  });

  // The running sum gives 200, 260 and 540. A board without cells has an empty schedule, so there
  // is no step that could point at a missing cell.
  it('times a single cell as 200, 60 and 280 ms', () => {
    expect(gridWalkSchedule(1, 0)).toEqual([
      { position: 0, at: 200 },
      { position: 0, at: 260 },
      { position: 0, at: 540 },
    ]);
    expect(gridWalkSchedule(0, 0)).toEqual([]);
  });
});

describe('wheel', () => {
  // Labels shrink at 8 and again at 10 slices. The icon sizes are 1.8 times the font size,
  // compared with `toBeCloseTo` because such products are not exact in floating point.
  it.each<[number, number, number]>([
    [1, 11, 19.8],
    [7, 11, 19.8],
    [8, 10, 18],
    [9, 10, 18],
    [10, 9, 16.2],
    [16, 9, 16.2],
  ])('%i slices: labels of %d, icons of %d', (slices, fontSize, iconSize) => {
    expect(wheelLabelFontSize(slices)).toBe(fontSize);
    expect(wheelIconSize(fontSize)).toBeCloseTo(iconSize);
  });

  // At 1.8 times the font these would be 7.2 and 36, so both limits take effect.
  it('keeps icons between 14 and 22', () => {
    expect(wheelIconSize(4)).toBe(14);
    expect(wheelIconSize(20)).toBe(22);
  });

  // Slices 1 and 3 are empty; 0, 2, 4 and 5 hold prizes.
  const slices = [false, true, false, true, false, false].map((isEmptyPrize) => ({ isEmptyPrize }));

  // A valid index wins over the `won` flag: slice 2 is a prize, yet it stays the target of a miss.
  // Otherwise the random value picks among the slices that agree with the result: 0.99 over the
  // two empty ones gives the second, slice 3, and over the four prizes the fourth, slice 5.
  it.each<[string, number, boolean, number, number]>([
    ['the winning slice', 2, false, 0.99, 2],
    ['a miss without an index: an empty slice', -1, false, 0, 1],
    ['a miss past the end: an empty slice', 6, false, 0.99, 3],
    ['a win without an index: a prize slice', -1, true, 0.99, 5],
    ['a win without an index, first prize', -1, true, 0, 0],
  ])('target: %s', (_, winningIndex, won, random, index) => {
    expect(wheelTargetIndex(slices, winningIndex, won, () => random)).toBe(index);
  });

  // A miss on a wheel without empty slices still needs somewhere to stop, so the choice widens to
  // all slices: 0.6 × 2 = 1.2, which is index 1.
  it('takes any slice when none agrees with the result', () => {
    const prizesOnly = [{ isEmptyPrize: false }, { isEmptyPrize: false }];
    expect(wheelTargetIndex(prizesOnly, -1, false, () => 0.6)).toBe(1);
  });
});
