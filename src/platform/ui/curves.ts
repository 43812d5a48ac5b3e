/**
 * A cubic Bézier easing curve from (0, 0) to (1, 1) with the two control points given, as CSS's
 * `cubic-bezier()`: for a linear progress t in [0, 1] it gives the eased value. For per-frame work drawn
 * by script (a canvas); elements animate with the same curve in CSS.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordinate = (a: number, b: number, s: number) => {
    const inverse = 1 - s;
    return 3 * a * inverse * inverse * s + 3 * b * inverse * s * s + s * s * s;
  };
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x grows monotonically with the curve parameter for control x values in [0, 1]: bisect for it.
    let low = 0;
    let high = 1;
    let s = t;
    for (let step = 0; step < 30; step += 1) {
      const x = coordinate(x1, x2, s);
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return coordinate(y1, y2, s);
  };
}

/** CSS's `ease-out`. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);
