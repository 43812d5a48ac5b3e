import { Notifier } from '@/core/emitter';
import { AppFrame } from '@/platform/ui/app_frame';

/** Horizontal travel of the page layer when the panel is fully open; a drag this long opens it. */
export const panelTravel = 332;
/** A drag released above this share of the travel opens the panel. */
export const panelOpenThreshold = 0.45;
/** A release faster than this (px/s) decides by its direction alone. */
export const panelFlingVelocity = 260;
/** A whole travel, closed to open. */
export const panelAnimationMs = 280;

export function easeOutCubic(t: number): number {
  const inverse = 1 - t;
  return 1 - inverse * inverse * inverse;
}

export function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The panel position after a drag moved by `deltaX` pixels (positive to the right). */
export function draggedValue(dragValue: number, deltaX: number | undefined): number {
  return clampUnit(dragValue + (deltaX ?? 0) / panelTravel);
}

/** Whether a released drag ends open, from the release velocity (px/s) and the panel position. */
export function settlesOpen(velocityX: number | undefined, value: number): boolean {
  const velocity = velocityX ?? 0;
  if (velocity > panelFlingVelocity) return true;
  if (velocity < -panelFlingVelocity) return false;
  return value > panelOpenThreshold;
}

/**
 * The panel's animation value, 0 (closed) to 1 (open). Frames are announced to subscribers, who write
 * them straight to the elements they move, so no React render runs per frame.
 */
export class PanelMotion extends Notifier {
  private _value = 0;
  private _target = 0;
  private frame: number | undefined;

  get value(): number {
    return this._value;
  }

  /** Where the panel is heading: the running animation's end, else the current value. */
  get target(): number {
    return this._target;
  }

  /** Sets the value at once (a drag following the finger) and stops a running animation. */
  set(value: number): void {
    this.stop();
    this._target = value;
    this.update(value);
  }

  /** Animates to `target` with an ease-out cubic curve; a partial travel takes its share of the time. */
  animateTo(target: number): void {
    this.stop();
    this._target = target;
    const from = this._value;
    const duration = Math.abs(target - from) * panelAnimationMs;
    if (duration <= 0) {
      this.update(target);
      return;
    }
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / duration);
      this.update(t >= 1 ? target : from + (target - from) * easeOutCubic(t));
      this.frame = t >= 1 ? undefined : AppFrame.request(step);
    };
    this.frame = AppFrame.request(step);
  }

  stop(): void {
    if (this.frame !== undefined) AppFrame.cancel(this.frame);
    this.frame = undefined;
  }

  private update(value: number): void {
    if (value === this._value) return;
    this._value = value;
    this.notify();
  }
}

export interface VelocitySample {
  readonly x: number;
  readonly time: number;
}

/** Samples older than this, counted back from the release, say nothing of the release speed. */
const velocityWindowMs = 100;

/** Horizontal release velocity in px/s from the pointer's recent positions; 0 when it had stopped. */
export function releaseVelocity(samples: readonly VelocitySample[], releaseTime: number): number {
  const recent = samples.filter((sample) => releaseTime - sample.time <= velocityWindowMs);
  const first = recent[0];
  const last = recent[recent.length - 1];
  if (!first || !last || last.time <= first.time) return 0;
  return ((last.x - first.x) / (last.time - first.time)) * 1000;
}
