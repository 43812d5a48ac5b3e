/*
 * Checks the arithmetic behind the panel drag: pixels to position, release to open or closed, and
 * pointer samples to speed. The rows sit on and just beyond the limits, where a changed comparison
 * would show.
 */
import { describe, expect, it } from 'vitest';
import { draggedValue, releaseVelocity, settlesOpen } from './panel_motion';

describe('panel drag', () => {
  it.each([
    { from: 0, delta: 166, expected: 0.5 },
    { from: 0, delta: 332, expected: 1 },
    { from: 0, delta: 500, expected: 1 },
    { from: 0.5, delta: -400, expected: 0 },
    { from: 0.25, delta: undefined, expected: 0.25 },
  ])('moves from $from by $delta px to $expected', ({ from, delta, expected }) => {
    // 166 of 332 px is half the travel; 500 px would be about 1.5 and is clamped to 1.
    expect(draggedValue(from, delta)).toBeCloseTo(expected);
  });

  // Both limits are exclusive. At exactly 260 px/s the position still decides, so 0.1 closes; at
  // 261 the same position opens.
  it.each([
    { velocity: 0, value: 0.46, open: true },
    { velocity: 0, value: 0.45, open: false },
    { velocity: undefined, value: 0.9, open: true },
    { velocity: 260, value: 0.1, open: false },
    { velocity: 261, value: 0.1, open: true },
    { velocity: -260, value: 0.9, open: true },
    { velocity: -261, value: 0.9, open: false },
  ])('released at $value with $velocity px/s settles open: $open', ({ velocity, value, open }) => {
    expect(settlesOpen(velocity, value)).toBe(open);
  });
});

describe('releaseVelocity', () => {
  it('measures the last 100 ms of movement', () => {
    const samples = [
      { x: 0, time: 0 },
      { x: 100, time: 200 },
      { x: 130, time: 250 },
      { x: 160, time: 300 },
    ];
    // The window reaches back to 210 ms, leaving the samples at 250 and 300: 30 px in 50 ms is 600
    // px/s.
    expect(releaseVelocity(samples, 310)).toBeCloseTo(600);
  });

  it('is 0 when the pointer rested before the release or moved once', () => {
    expect(
      releaseVelocity(
        [
          { x: 0, time: 0 },
          { x: 150, time: 50 },
        ],
        400,
      ),
    ).toBe(0);
    // A single sample is both first and last, so there is no time span to divide by.
    expect(releaseVelocity([{ x: 150, time: 50 }], 60)).toBe(0);
    expect(releaseVelocity([], 60)).toBe(0);
  });
});
