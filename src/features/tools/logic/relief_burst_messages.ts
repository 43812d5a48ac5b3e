/*
 * Defines the messages between the page and the burst worker, and the stage that acts on them. An
 * attach message brings a canvas and makes its player; later messages carry the same id and reach
 * that player through the map. The order matters: a message that comes before its canvas is
 * attached, or after it is detached, is dropped without an error.
 */
import type { ReliefParticle } from './relief_particles';
import { ReliefBurstPlayer, type BurstArea, type BurstContext, type FrameClock } from './relief_burst_player';

/** What the page tells the burst worker about one canvas it handed over. */
export type ReliefBurstMessage =
  | {
      readonly kind: 'attach';
      readonly id: number;
      readonly canvas: OffscreenCanvas;
      readonly area: BurstArea;
    }
  | { readonly kind: 'resize'; readonly id: number; readonly area: BurstArea }
  | { readonly kind: 'play'; readonly id: number; readonly particles: readonly ReliefParticle[] }
  | { readonly kind: 'stop'; readonly id: number }
  | { readonly kind: 'detach'; readonly id: number };

/** The worker's side: a player per canvas, made when the canvas arrives and dropped when it goes. */
export class ReliefBurstStage {
  private readonly players = new Map<number, ReliefBurstPlayer>();

  constructor(
    private readonly clock: FrameClock,
    private readonly contextOf: (canvas: OffscreenCanvas) => BurstContext | null,
  ) {}

  get size(): number {
    return this.players.size;
  }

  handle(message: ReliefBurstMessage): void {
    switch (message.kind) {
      case 'attach': {
        const context = this.contextOf(message.canvas);
        // Without a 2D context no player is kept, so later messages for this id find nothing.
        if (context) {
          this.players.set(
            message.id,
            new ReliefBurstPlayer(message.canvas, context, message.area, this.clock),
          );
        }
        break;
      }
      case 'resize':
        this.players.get(message.id)?.resize(message.area);
        break;
      case 'play':
        this.players.get(message.id)?.play(message.particles);
        break;
      case 'stop':
        this.players.get(message.id)?.stop();
        break;
      case 'detach':
        // Stopped before it is dropped: a frame still due holds the player's `paint`, which would
        // go on until the burst landed.
        this.players.get(message.id)?.stop();
        this.players.delete(message.id);
        break;
    }
  }
}
