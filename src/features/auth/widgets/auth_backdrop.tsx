import { useEffect, useRef } from 'react';
import { prefersReducedMotion } from '@/core/reduced_motion';
import { AppFrame } from '@/platform/ui/app_frame';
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

/**
 * How far each mist drifts from its place in the style sheet (progress 0) to progress 1: the first from
 * left -42 and top 74 to 72 and 170, the second from right -52 and top 276 to 62 and 148, the third from
 * left 22 and bottom 60 to -44 and 168.
 */
const mistDrifts = [
  { dx: 114, dy: 96 },
  { dx: -114, dy: -128 },
  { dx: -66, dy: -108 },
] as const;

interface LayerFrame {
  transform: string;
  opacity: string;
}

interface BackdropFrame {
  angle: string;
  veil: LayerFrame;
  mists: LayerFrame[];
}

/** Every layer at drift t, as transforms and opacities only (the mists move by translation). */
function frameAt(t: number, variant: AuthBackdropVariant, width: number, height: number): BackdropFrame {
  const fast = mistProgressFast(t);
  const slow = mistProgressSlow(t);
  const shift = `translate(${lerp(0, 156, fast)}px, ${lerp(0, 58, fast)}px)`;
  const veil =
    variant === 'login'
      ? {
          transform: `${shift} rotate(-0.24rad) scale(${lerp(0.96, 1.08, fast)})`,
          opacity: String(lerp(0.26, 0.44, fast)),
        }
      : { transform: `${shift} rotate(${lerp(-0.22, -0.12, fast)}rad)`, opacity: '0.72' };
  const mists = [slow, fast, 1 - slow].map((progress, index) => {
    const { dx, dy } = mistDrifts[index]!;
    return {
      transform: `translate(${dx * progress}px, ${dy * progress}px) scale(${lerp(0.88, 1.1, progress)})`,
      opacity: String(lerp(0.62, 0.9, progress)),
    };
  });
  return { angle: `${gradientAngle(t, width, height)}deg`, veil, mists };
}

/** Samples of one full drift (there and back), enough that straight lines between them read as curves. */
const driftSamples = 48;

/**
 * Plays the drift as animations of transforms and opacities, which the compositor runs without the page's
 * script; the gradient's angle is a registered property animated by the browser. Gives the stop.
 */
function playDrift(
  layers: Layers,
  variant: AuthBackdropVariant,
  /** The backdrop's size as laid out (it has no padding); read from the page when not given. */
  size?: { width: number; height: number },
): () => void {
  const { root, veil, mists } = layers;
  if (!root || typeof root.animate !== 'function') return () => undefined;
  const width = (size ? size.width : root.clientWidth) || 390;
  const height = (size ? size.height : root.clientHeight) || 844;
  const frames = Array.from({ length: driftSamples + 1 }, (_, index) =>
    frameAt(mistValue((index / driftSamples) * 2 * halfPeriodMs), variant, width, height),
  );
  const timing: KeyframeAnimationOptions = { duration: 2 * halfPeriodMs, iterations: Infinity };
  const animations = [
    root.animate(
      frames.map((frame) => ({ '--auth-gradient-angle': frame.angle })),
      timing,
    ),
  ];
  if (veil)
    animations.push(
      veil.animate(
        frames.map((frame) => ({ ...frame.veil })),
        timing,
      ),
    );
  mists.forEach((mist, index) => {
    if (mist)
      animations.push(
        mist.animate(
          frames.map((frame) => ({ ...frame.mists[index]! })),
          timing,
        ),
      );
  });
  // A cancelled animation rejects its `finished`; nobody waits for it.
  for (const animation of animations) animation.finished.catch(() => undefined);
  return () => {
    for (const animation of animations) animation.cancel();
  };
}

/** Puts every layer at drift t, for a backdrop that stands still (or until its drift starts). */
function paint(
  layers: Layers,
  t: number,
  variant: AuthBackdropVariant,
  size?: { width: number; height: number },
): void {
  const { root, veil, mists } = layers;
  if (!root) return;
  const width = (size ? size.width : root.clientWidth) || 390;
  const height = (size ? size.height : root.clientHeight) || 844;
  const frame = frameAt(t, variant, width, height);
  root.style.setProperty('--auth-gradient-angle', frame.angle);
  if (veil) Object.assign(veil.style, frame.veil);
  mists.forEach((mist, index) => {
    if (mist) Object.assign(mist.style, frame.mists[index]);
  });
}

/**
 * The drifting light-blue backdrop of the sign-in and registration pages. The drift is handed to the
 * browser as animations, so no script runs per frame while the page starts and takes its first taps. With
 * reduced motion the backdrop stays still at its first frame.
 */
export function AuthBackdrop({ variant }: { variant: AuthBackdropVariant }) {
  const root = useRef<HTMLDivElement>(null);
  const veil = useRef<HTMLDivElement>(null);
  const mistOne = useRef<HTMLDivElement>(null);
  const mistTwo = useRef<HTMLDivElement>(null);
  const mistThree = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const layers: Layers = {
      root: root.current,
      veil: veil.current,
      mists: [mistOne.current, mistTwo.current, mistThree.current],
    };
    if (prefersReducedMotion()) {
      paint(layers, 0, variant);
      return;
    }
    // The drift needs the backdrop's size. Read in the effect, it would lay out the whole new page before
    // its first frame, on top of that frame's own layout; an observer hears the size from that layout,
    // in the same frame before it is painted. That frame gets the drift's start as plain styles, and the
    // drift itself (sampling it and handing it to the browser) begins once the frame is drawn, so that
    // the page's first frame does not wait for it.
    const target = layers.root;
    if (!target || typeof ResizeObserver !== 'function') return playDrift(layers, variant);
    let stop: (() => void) | undefined;
    let gone = false;
    const observer = new ResizeObserver(([entry]) => {
      observer.disconnect();
      const size = entry?.contentRect;
      paint(layers, 0, variant, size);
      // Queued from the frame, this runs once the frame has been drawn.
      AppFrame.addPostFrameCallback(() => {
        if (!gone) stop = playDrift(layers, variant, size);
      });
    });
    observer.observe(target);
    return () => {
      gone = true;
      observer.disconnect();
      stop?.();
    };
  }, [variant]);

  return (
    <div className={styles.backdrop} aria-hidden="true" ref={root}>
      <div className={`${styles.glow} ${styles.glowTopRight}`} />
      <div className={`${styles.glow} ${styles.glowBottomLeft}`} />
      <div className={`${styles.veil} ${variant === 'login' ? styles.veilShadow : ''}`} ref={veil} />
      <div className={`${styles.mist} ${styles.mistOne}`} ref={mistOne} />
      <div className={`${styles.mist} ${styles.mistTwo}`} ref={mistTwo} />
      <div className={`${styles.mist} ${styles.mistThree}`} ref={mistThree} />
    </div>
  );
}
