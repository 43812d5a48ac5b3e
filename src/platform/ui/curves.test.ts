/*
 * Checks the easing function at its ends, on a straight curve and at known points.
 */
import { cubicBezier, easeOut } from './curves';

describe('cubicBezier', () => {
  it('is the identity for a straight curve and keeps its ends', () => {
    // With both control points on the diagonal, x and y are the same polynomial, so output equals
    // input.
    const linear = cubicBezier(0.25, 0.25, 0.75, 0.75);
    for (const t of [0, 0.1, 0.5, 0.9, 1]) expect(linear(t)).toBeCloseTo(t, 5);
    expect(easeOut(-1)).toBe(0);
    expect(easeOut(2)).toBe(1);
  });

  it.each([
    // Points of CSS ease-out, solved independently to high precision.
    [0.25, 0.3781],
    [0.5, 0.6846],
    [0.75, 0.9065],
  ])('eases out: %s gives %s', (t, expected) => {
    expect(easeOut(t)).toBeCloseTo(expected, 3);
  });
});
