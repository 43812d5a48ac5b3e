/*
 * Checks the spin maths with made-up clock values, so no timer or drawing is involved. A plan from
 * planSpin goes through rotationAt at chosen times, and sliceAtPointer turns the resulting angle
 * back into a slice, so the aiming and the reading of the wheel check each other. Re-aimed plans
 * are held to the same end time and to forward motion.
 */
import { describe, expect, it } from 'vitest';
import {
  cubicBezier,
  planSpin,
  restAngleOf,
  retargetSpin,
  rotationAt,
  sliceAtPointer,
  spinEasing,
} from './fortune_wheel_motion';

describe('easing', () => {
  it('follows the curve cubic(0, 1, 0, 1): most of the way in the first tenth', () => {
    expect(spinEasing(0)).toBe(0);
    expect(spinEasing(1)).toBe(1);
    // x = s^3 and y = 1 - (1 - s)^3 on this curve.
    const s = Math.cbrt(0.1);
    // For x = 0.1, s is about 0.464 and y about 0.846, which is why 0.84 is a fitting lower bound.
    expect(spinEasing(0.1)).toBeCloseTo(1 - (1 - s) ** 3, 6);
    expect(spinEasing(0.1)).toBeGreaterThan(0.84);
  });

  it('is the identity for the linear curve', () => {
    const linear = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    expect(linear(0.25)).toBeCloseTo(0.25, 6);
  });
});

describe('spin', () => {
  it.each<[number, number]>([
    [0, 6],
    [2, 6],
    [5, 6],
    [0, 1],
    [7, 8],
  ])('stops slice %i of %i under the pointer after 8 turns and a bit', (target, count) => {
    // Slice 0 of 6 rests at 330°, which is 207° on from 123, so the plan ends at 123 + 2880 + 207
    // = 3210.
    const plan = planSpin(123, target, count, 1000);
    const end = rotationAt(plan, 5000);
    expect(sliceAtPointer(end, count)).toBe(target);
    expect(((end % 360) + 360) % 360).toBeCloseTo(restAngleOf(target, count), 6);
    expect(end - 123).toBeGreaterThanOrEqual(8 * 360);
    expect(end - 123).toBeLessThan(9 * 360);
  });

  it('starts where the wheel stands and lasts 4 s', () => {
    const plan = planSpin(40, 3, 6, 1000);
    expect(rotationAt(plan, 1000)).toBe(40);
    expect(rotationAt(plan, 4999)).toBeLessThan(plan.to);
    expect(rotationAt(plan, 5000)).toBe(plan.to);
  });

  it('takes a new target mid-spin without a jump and ends on it at the same time', () => {
    const plan = planSpin(0, 0, 8, 0);
    const before = rotationAt(plan, 400);
    const aimed = retargetSpin(plan, 2, 8, 400);
    expect(rotationAt(aimed, 400)).toBeCloseTo(before, 6);
    let last = before;
    for (let t = 400; t <= 4000; t += 16) {
      const rotation = rotationAt(aimed, t);
      expect(rotation).toBeGreaterThanOrEqual(last - 1e-9);
      last = rotation;
    }
    expect(sliceAtPointer(rotationAt(aimed, 4000), 8)).toBe(2);
    expect(Math.abs(aimed.to - plan.to)).toBeLessThanOrEqual(180);
  });

  it('never turns back for a target just behind the wheel', () => {
    const plan = planSpin(0, 4, 8, 0);
    // Slice 5 passed the pointer just before slice 4 reaches it.
    const late = retargetSpin(plan, 5, 8, 3900);
    // The nearest stop, 2992.5, is behind the wheel at about 3037.5, so a turn is added and the
    // spin ends at 3352.5.
    expect(late.to).toBeGreaterThanOrEqual(rotationAt(plan, 3900));
    expect(sliceAtPointer(rotationAt(late, 4000), 8)).toBe(5);
  });
});
