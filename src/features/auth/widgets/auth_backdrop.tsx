import { useEffect, useRef } from 'react';
import styles from './auth_backdrop.module.css';

/** Solves a CSS-style cubic Bézier easing for x in 0..1. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let t = x;
    for (let i = 0; i < 24; i += 1) {
      const value = at(x1, x2, t);
      if (Math.abs(value - x) < 1e-5) break;
      if (value < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return at(y1, y2, t);
  };
}

const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
const easeInOutSine = cubicBezier(0.445, 0.05, 0.55, 0.95);

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));
const lerp = (from: number, to: number, t: number) => from + (to - from) * t;

export const mistProgressFast = (t: number) => easeInOut(clamp01(0.82 * t + 0.18));
export const mistProgressSlow = (t: number) => easeInOutSine(t);

/** 0 to 1 in 6 s and back in 6 s, for as long as the page lives. */
const halfPeriodMs = 6000;
function mistValue(elapsedMs: number): number {
  const phase = (elapsedMs / halfPeriodMs) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/** Direction of the gradient between two alignment points of a box, as a CSS angle. */
function gradientAngle(t: number, width: number, height: number): number {
  const begin = { x: lerp(-1.1, 1.0, t), y: lerp(-1.0, -0.25, t) };
  const end = { x: lerp(1.0, -0.9, t), y: lerp(1.1, 0.35, t) };
  const dx = ((end.x - begin.x) * width) / 2;
  const dy = ((end.y - begin.y) * height) / 2;
  return (Math.atan2(dx, -dy) * 180) / Math.PI;
}

export type AuthBackdropVariant = 'login' | 'register';

interface Layers {
  root: HTMLDivElement | null;
  veil: HTMLDivElement | null;
  mists: (HTMLDivElement | null)[];
}

function paint(layers: Layers, t: number, variant: AuthBackdropVariant): void {
  const { root, veil, mists } = layers;
  if (!root) return;
  const fast = mistProgressFast(t);
  const slow = mistProgressSlow(t);
  root.style.setProperty(
    '--auth-gradient-angle',
    `${gradientAngle(t, root.clientWidth || 390, root.clientHeight || 844)}deg`,
  );
  if (veil) {
    const shift = `translate(${lerp(0, 156, fast)}px, ${lerp(0, 58, fast)}px)`;
    if (variant === 'login') {
      veil.style.transform = `${shift} rotate(-0.24rad) scale(${lerp(0.96, 1.08, fast)})`;
      veil.style.opacity = String(lerp(0.26, 0.44, fast));
    } else {
      veil.style.transform = `${shift} rotate(${lerp(-0.22, -0.12, fast)}rad)`;
      veil.style.opacity = '0.72';
    }
  }
  const [first, second, third] = mists;
  const mist = (
    element: HTMLDivElement | null | undefined,
    progress: number,
    place: Record<string, number>,
  ) => {
    if (!element) return;
    for (const [side, value] of Object.entries(place)) element.style.setProperty(side, `${value}px`);
    element.style.opacity = String(lerp(0.62, 0.9, progress));
    element.style.transform = `scale(${lerp(0.88, 1.1, progress)})`;
  };
  mist(first, slow, { top: lerp(74, 170, slow), left: lerp(-42, 72, slow) });
  mist(second, fast, { top: lerp(276, 148, fast), right: lerp(-52, 62, fast) });
  mist(third, 1 - slow, { left: lerp(22, -44, 1 - slow), bottom: lerp(60, 168, 1 - slow) });
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * The drifting light-blue backdrop of the sign-in and registration pages. The values change every frame,
 * so they are written to the elements' styles directly instead of through React state. With reduced
 * motion the backdrop stays still at its first frame.
 */
export function AuthBackdrop({ variant }: { variant: AuthBackdropVariant }) {
  const layers = useRef<Layers>({ root: null, veil: null, mists: [] });

  useEffect(() => {
    paint(layers.current, 0, variant);
    if (prefersReducedMotion()) return;
    let frame = 0;
    let start: number | undefined;
    const tick = (now: number) => {
      start ??= now;
      paint(layers.current, mistValue(now - start), variant);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [variant]);

  const setMist = (index: number) => (element: HTMLDivElement | null) => {
    layers.current.mists[index] = element;
  };

  return (
    <div
      className={styles.backdrop}
      aria-hidden="true"
      ref={(element) => {
        layers.current.root = element;
      }}
    >
      <div className={`${styles.glow} ${styles.glowTopRight}`} />
      <div className={`${styles.glow} ${styles.glowBottomLeft}`} />
      <div
        className={`${styles.veil} ${variant === 'login' ? styles.veilShadow : ''}`}
        ref={(element) => {
          layers.current.veil = element;
        }}
      />
      <div className={`${styles.mist} ${styles.mistOne}`} ref={setMist(0)} />
      <div className={`${styles.mist} ${styles.mistTwo}`} ref={setMist(1)} />
      <div className={`${styles.mist} ${styles.mistThree}`} ref={setMist(2)} />
    </div>
  );
}
