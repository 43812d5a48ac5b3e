import { useEffect, useRef, type ReactNode } from 'react';
import { planSpin, retargetSpin, rotationAt, sliceAtPointer, type SpinPlan } from './fortune_wheel_motion';
import styles from './fortune_wheel.module.css';

export interface FortuneWheelSlice {
  readonly fill: string;
  readonly borderColor: string;
  readonly borderWidth: number;
  /** Drawn inside the slice, its top towards the rim. */
  readonly content: ReactNode;
}

/** Where the wheel hears of the slices it should stop on. */
export interface WheelTargetSource {
  subscribe(listener: (index: number) => void): () => void;
}

export interface FortuneWheelProps {
  /** Equal sectors clockwise from the top, in order. */
  readonly slices: readonly FortuneWheelSlice[];
  readonly targets: WheelTargetSource;
  /** Called when a spin has stopped. */
  readonly onSpinEnd: () => void;
  /** Side of the square in px. */
  readonly size: number;
  /** Width of a slice's content, in px. */
  readonly contentWidth?: number;
  readonly label?: string;
  readonly testId?: string;
}

function sectorPath(index: number, count: number, radius: number): string {
  if (count === 1) {
    return `M ${radius} 0 A ${radius} ${radius} 0 1 1 ${radius - 0.01} 0 Z`;
  }
  const point = (turn: number) => {
    const angle = turn * 2 * Math.PI;
    return `${radius + radius * Math.sin(angle)} ${radius - radius * Math.cos(angle)}`;
  };
  const largeArc = count === 2 ? 1 : 0;
  return `M ${radius} ${radius} L ${point(index / count)} A ${radius} ${radius} 0 ${largeArc} 1 ${point((index + 1) / count)} Z`;
}

/** The spacing of the spin's keyframes: one a frame. */
const keyframeMs = 16;

/**
 * A fortune wheel with a fixed pointer at the top. It spins the moment it is shown, towards the last
 * slice it heard of (the first before any): 8 turns and the way to the slice in 4 s, fast at first and
 * slowing to a stop with the slice's centre under the pointer. A slice heard of during a spin becomes
 * that spin's end. React does not render while it turns.
 */
export function FortuneWheel({
  slices,
  targets,
  onSpinEnd,
  size,
  contentWidth = 52,
  label,
  testId,
}: FortuneWheelProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const rotorRef = useRef<HTMLDivElement>(null);
  const onSpinEndRef = useRef(onSpinEnd);
  useEffect(() => {
    onSpinEndRef.current = onSpinEnd;
  });
  const count = slices.length;

  useEffect(() => {
    const root = rootRef.current;
    const rotor = rotorRef.current;
    if (!root || !rotor || count === 0) return;
    let target = 0;
    let resting = 0;
    let plan: SpinPlan | null = null;
    let animation: Animation | null = null;
    let endTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = () => {
      if (!plan) return;
      const rotation = plan.to;
      resting = rotation;
      plan = null;
      root.dataset.spinning = 'false';
      root.dataset.pointerSlice = String(sliceAtPointer(rotation, count));
      onSpinEndRef.current();
    };
    // The turn is handed to the browser as one animation, so it runs off the page's own thread and a
    // busy page cannot make it stutter; a new target replaces it from where the wheel stands.
    const play = (next: SpinPlan, now: number) => {
      plan = next;
      const remaining = Math.max(0, next.startMs + next.durationMs - now);
      const steps = Math.max(2, Math.ceil(remaining / keyframeMs));
      const keyframes = Array.from({ length: steps + 1 }, (_, i) => ({
        offset: i / steps,
        transform: `rotate(${rotationAt(next, now + (remaining * i) / steps)}deg)`,
      }));
      animation?.cancel();
      rotor.style.transform = `rotate(${next.to}deg)`;
      animation =
        typeof rotor.animate === 'function' ? rotor.animate(keyframes, { duration: remaining }) : null;
      // A turn replaced by the next one is cancelled, which rejects its promise: that is no failure.
      animation?.finished.catch(() => undefined);
      clearTimeout(endTimer);
      endTimer = setTimeout(finish, remaining);
    };
    const spin = () => {
      const now = performance.now();
      root.dataset.spinning = 'true';
      play(planSpin(resting, target, count, now), now);
    };

    const unsubscribe = targets.subscribe((index) => {
      target = index;
      const now = performance.now();
      if (plan) play(retargetSpin(plan, index, count, now), now);
      else spin();
    });
    spin();
    return () => {
      unsubscribe();
      clearTimeout(endTimer);
      animation?.cancel();
      plan = null;
    };
  }, [targets, count]);

  const radius = size / 2;
  const sliceTurn = 360 / Math.max(1, count);
  return (
    <div
      ref={rootRef}
      className={styles.wheel}
      style={{ width: size, height: size }}
      role="img"
      aria-label={label}
      data-testid={testId}
      data-spinning="false"
    >
      <div ref={rotorRef} className={styles.rotor} aria-hidden="true">
        <svg className={styles.face} width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
          {slices.map((slice, index) => (
            <path
              key={index}
              d={sectorPath(index, count, radius)}
              fill={slice.fill}
              stroke={slice.borderColor}
              strokeWidth={slice.borderWidth}
              strokeLinejoin="round"
            />
          ))}
        </svg>
        {slices.map((slice, index) => (
          <div
            key={index}
            className={styles.content}
            style={{
              width: contentWidth,
              marginLeft: -contentWidth / 2,
              transformOrigin: `50% ${radius}px`,
              transform: `rotate(${(index + 0.5) * sliceTurn}deg)`,
            }}
          >
            {slice.content}
          </div>
        ))}
      </div>
      <div className={styles.hub} aria-hidden="true" />
      <svg className={styles.pointer} width="18" height="22" viewBox="0 0 18 22" aria-hidden="true">
        <path d="M0 0 H18 L9 22 Z" style={{ fill: 'var(--color-wheel-pointer)' }} />
      </svg>
    </div>
  );
}
