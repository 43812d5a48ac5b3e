import { useEffect, useRef, type ReactNode } from 'react';
import {
  planSpin,
  retargetSpin,
  rotationAt,
  sliceAtPointer,
  spinProgress,
  type SpinPlan,
} from './fortune_wheel_motion';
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

/**
 * A fortune wheel with a fixed pointer at the top. It spins the moment it is shown, towards the last
 * slice it heard of (the first before any): 8 turns and the way to the slice in 4 s, fast at first and
 * slowing to a stop with the slice's centre under the pointer. A slice heard of during a spin becomes
 * that spin's end. Each frame only writes the rotor's transform, so React does not render while it turns.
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
    let rotation = 0;
    let plan: SpinPlan | null = null;
    let frame = 0;

    const show = (angle: number) => {
      rotation = angle;
      rotor.style.transform = `rotate(${angle}deg)`;
    };
    const tick = () => {
      if (!plan) return;
      const now = performance.now();
      show(rotationAt(plan, now));
      if (spinProgress(plan, now) < 1) {
        frame = requestAnimationFrame(tick);
        return;
      }
      plan = null;
      root.dataset.spinning = 'false';
      root.dataset.pointerSlice = String(sliceAtPointer(rotation, count));
      onSpinEndRef.current();
    };
    const spin = () => {
      plan = planSpin(rotation, target, count, performance.now());
      root.dataset.spinning = 'true';
      frame = requestAnimationFrame(tick);
    };

    const unsubscribe = targets.subscribe((index) => {
      target = index;
      if (plan) plan = retargetSpin(plan, index, count, performance.now());
      else spin();
    });
    spin();
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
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
        <path d="M0 0 H18 L9 22 Z" fill="#2563EB" />
      </svg>
    </div>
  );
}
