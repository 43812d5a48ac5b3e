import {
  paintReliefParticles,
  reliefBurstMs,
  type ParticleCanvas,
  type ReliefParticle,
} from './relief_particles';

/** What a burst is painted on: a page's canvas or, in the burst worker, the canvas handed to it. */
export interface BurstSurface {
  width: number;
  height: number;
}

export type BurstContext = ParticleCanvas & Pick<CanvasRenderingContext2D, 'setTransform'>;

/** The frames a player paints in: the page's animation frames, or the worker's. */
export interface FrameClock {
  request(paint: (now: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameClock = {
  request: (paint) => requestAnimationFrame(paint),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** A burst's area in CSS px and the pixels per px of its canvas. */
export interface BurstArea {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

/**
 * Plays the bursts of one canvas: each burst flies from its first frame for `reliefBurstMs`, painted once
 * per frame, and a new burst replaces the one flying. No frame is asked for once a burst has landed.
 */
export class ReliefBurstPlayer {
  private area: BurstArea;
  private particles: readonly ReliefParticle[] = [];
  private startedAt: number | null = null;
  private frame: number | null = null;

  constructor(
    private readonly surface: BurstSurface,
    private readonly context: BurstContext,
    area: BurstArea,
    private readonly clock: FrameClock = animationFrames,
  ) {
    this.area = area;
  }

  /** The area as laid out now; the next frame is painted at this size. */
  resize(area: BurstArea): void {
    this.area = area;
  }

  /** Starts a burst (an empty one clears the canvas) from the next frame. */
  play(particles: readonly ReliefParticle[]): void {
    this.stop();
    this.particles = particles;
    this.startedAt = null;
    this.frame = this.clock.request(this.paint);
  }

  stop(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }

  private readonly paint = (now: number): void => {
    this.frame = null;
    const { width, height, ratio } = this.area;
    const [pixelWidth, pixelHeight] = [Math.round(width * ratio), Math.round(height * ratio)];
    if (this.surface.width !== pixelWidth || this.surface.height !== pixelHeight) {
      this.surface.width = pixelWidth;
      this.surface.height = pixelHeight;
    }
    this.context.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.startedAt ??= now;
    const progress = this.particles.length === 0 ? 1 : Math.min(1, (now - this.startedAt) / reliefBurstMs);
    paintReliefParticles(this.context, width, height, this.particles, progress);
    if (progress < 1) this.frame = this.clock.request(this.paint);
  };
}
