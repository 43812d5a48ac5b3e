/**
 * The maths of the fortune wheel's spin, apart from any drawing. Angles are in degrees, clockwise; at
 * rotation 0 the first slice begins at the top, where the pointer stands.
 */

/** y of a CSS-style cubic Bézier easing curve at progress x (0..1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const coordinate = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // x(s) rises monotonically for control points inside 0..1, so halving the interval finds s.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i += 1) {
      const mid = (low + high) / 2;
      if (coordinate(mid, x1, x2) < x) low = mid;
      else high = mid;
    }
    return coordinate((low + high) / 2, y1, y2);
  };
}

/** Fast off the mark, a long slow stop. */
export const spinEasing = cubicBezier(0, 1, 0, 1);
export const spinDurationMs = 4000;
export const spinTurns = 8;

function mod360(angle: number): number {
  return ((angle % 360) + 360) % 360;
}

/** The rotation, within one turn, that brings the centre of slice `index` under the pointer. */
export function restAngleOf(index: number, sliceCount: number): number {
  const slice = 360 / Math.max(1, sliceCount);
  return mod360(-(index + 0.5) * slice);
}

/** The slice under the pointer at a rotation. */
export function sliceAtPointer(rotation: number, sliceCount: number): number {
  const slice = 360 / Math.max(1, sliceCount);
  return Math.floor(mod360(-rotation) / slice) % Math.max(1, sliceCount);
}

/**
 * One spin: from `from` to `to` over `durationMs` from `startMs`. A spin re-aimed while it runs keeps its
 * end time and goes on from where it was, so the wheel never jumps: the rest of the eased curve (from
 * `easedFrom` to 1) is stretched over the new distance.
 */
export interface SpinPlan {
  readonly startMs: number;
  readonly durationMs: number;
  readonly from: number;
  readonly to: number;
  /** Progress of the easing curve at which `from` was reached. */
  readonly easedFrom: number;
  /** The slice it ends on. */
  readonly target: number;
}

export function planSpin(
  rotation: number,
  target: number,
  sliceCount: number,
  startMs: number,
  { durationMs = spinDurationMs, turns = spinTurns } = {},
): SpinPlan {
  const turnToTarget = mod360(restAngleOf(target, sliceCount) - rotation);
  return {
    startMs,
    durationMs,
    from: rotation,
    to: rotation + turns * 360 + turnToTarget,
    easedFrom: 0,
    target,
  };
}

export function spinProgress(plan: SpinPlan, nowMs: number): number {
  return Math.min(1, Math.max(0, (nowMs - plan.startMs) / plan.durationMs));
}

export function rotationAt(plan: SpinPlan, nowMs: number): number {
  const eased = spinEasing(spinProgress(plan, nowMs));
  const span = 1 - plan.easedFrom;
  if (span <= 0) return plan.to;
  return plan.from + (plan.to - plan.from) * ((eased - plan.easedFrom) / span);
}

/** The running spin, aimed at another slice from now on: same end time, no jump, still forwards. */
export function retargetSpin(plan: SpinPlan, target: number, sliceCount: number, nowMs: number): SpinPlan {
  const rotation = rotationAt(plan, nowMs);
  const eased = spinEasing(spinProgress(plan, nowMs));
  // The new stop nearest to the old one, never behind the wheel.
  let to = plan.to - mod360(plan.to) + restAngleOf(target, sliceCount);
  if (to - plan.to > 180) to -= 360;
  if (plan.to - to > 180) to += 360;
  while (to < rotation) to += 360;
  return { ...plan, from: rotation, to, easedFrom: eased, target };
}
