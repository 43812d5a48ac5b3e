import { WorkerHost } from '@/core/network/worker_host';
import type { ReliefBurstMessage } from './relief_burst_messages';
import { ReliefBurstPlayer, type BurstArea } from './relief_burst_player';
import type { ReliefParticle } from './relief_particles';

/** Where the bursts of one canvas are painted: by the burst worker, or on the page's main thread. */
export interface BurstTarget {
  resize(area: BurstArea): void;
  play(particles: readonly ReliefParticle[]): void;
  /** Stops the burst; a canvas no longer in the document is let go for good. */
  close(): void;
}

const nothing: BurstTarget = { resize() {}, play() {}, close() {} };

/**
 * The worker that paints the station's bursts, so that a burst's frames take nothing of the main thread,
 * which a fast series of strikes keeps busy. A canvas is handed to it once, for its life.
 */
export class ReliefBurstWorker extends WorkerHost<never, never> {
  private readonly handed = new WeakMap<HTMLCanvasElement, number>();

  protected heard(): void {}

  protected release(): void {}

  /** The canvas's bursts in the worker; null where they cannot be (no worker, no offscreen canvas). */
  target(canvas: HTMLCanvasElement, area: BurstArea): BurstTarget | null {
    const known = this.handed.get(canvas);
    // A canvas handed over can no longer be drawn on here, even once the worker is gone.
    if (known !== undefined) return this.worker ? this.channel(canvas, known) : nothing;
    if (typeof canvas.transferControlToOffscreen !== 'function') return null;
    const worker = this.running();
    if (!worker) return null;
    let offscreen: OffscreenCanvas;
    try {
      offscreen = canvas.transferControlToOffscreen();
    } catch {
      return null;
    }
    const id = this.nextId();
    this.handed.set(canvas, id);
    this.post({ kind: 'attach', id, canvas: offscreen, area }, [offscreen]);
    return this.channel(canvas, id);
  }

  private post(message: ReliefBurstMessage, transfer: Transferable[] = []): void {
    this.worker?.postMessage(message, transfer);
  }

  private channel(canvas: HTMLCanvasElement, id: number): BurstTarget {
    return {
      resize: (area) => this.post({ kind: 'resize', id, area }),
      play: (particles) => this.post({ kind: 'play', id, particles }),
      close: () => {
        if (canvas.isConnected) {
          this.post({ kind: 'stop', id });
          return;
        }
        this.post({ kind: 'detach', id });
        this.handed.delete(canvas);
      },
    };
  }
}

export const reliefBurstWorker = new ReliefBurstWorker(
  () => new Worker(new URL('./relief_burst.worker.ts', import.meta.url), { type: 'module' }),
);

/** The canvas's bursts: in the worker where it can take them, else painted here; null without a 2D context. */
export function openBurstTarget(
  canvas: HTMLCanvasElement,
  area: BurstArea,
  worker: ReliefBurstWorker = reliefBurstWorker,
): BurstTarget | null {
  const inWorker = worker.target(canvas, area);
  if (inWorker) return inWorker;
  const context = canvas.getContext('2d');
  if (!context) return null;
  const player = new ReliefBurstPlayer(canvas, context, area);
  return {
    resize: (next) => player.resize(next),
    play: (particles) => player.play(particles),
    close: () => player.stop(),
  };
}
