/*
 * Checks how a stage sends messages on by canvas id. The helper builds a stage on a clock that
 * only notes the frames asked for and cancelled, so no frame is ever painted, and the test reads
 * those two lists and the stage's size.
 */
import { ReliefBurstStage } from './relief_burst_messages';
import type { BurstContext, FrameClock } from './relief_burst_player';
import type { ReliefParticle } from './relief_particles';

const scrap: ReliefParticle = { offsetX: 0, offsetY: 0, color: 0xff000000, size: 8, rotation: 0 };
const area = { width: 20, height: 20, ratio: 1 };

function stageWithFrames() {
  const requested: number[] = [];
  const cancelled: number[] = [];
  const clock: FrameClock = {
    // `push` returns the new length, so the handle given back is the number just noted: 1 for the
    // first frame.
    request: () => requested.push(requested.length + 1),
    cancel: (handle) => cancelled.push(handle),
  };
  const context = {
    setTransform() {},
    clearRect() {},
  } as unknown as BurstContext;
  const canvas = (hasContext: boolean) =>
    ({ width: 0, height: 0, getContext: () => (hasContext ? context : null) }) as unknown as OffscreenCanvas;
  const stage = new ReliefBurstStage(clock, (target) => target.getContext('2d') as BurstContext | null);
  return { stage, requested, cancelled, canvas };
}

describe('relief burst stage (the worker side)', () => {
  it('keeps a player per canvas handed over and routes each message to its own', () => {
    const { stage, requested, cancelled, canvas } = stageWithFrames();
    stage.handle({ kind: 'attach', id: 1, canvas: canvas(true), area });
    stage.handle({ kind: 'attach', id: 2, canvas: canvas(true), area });
    // A canvas without a 2D context is not kept.
    stage.handle({ kind: 'attach', id: 3, canvas: canvas(false), area });
    expect(stage.size).toBe(2);

    stage.handle({ kind: 'play', id: 1, particles: [scrap] });
    // Canvas 3 got no player, so this message does nothing and the one frame asked for is canvas
    // 1's.
    stage.handle({ kind: 'play', id: 3, particles: [scrap] });
    expect(requested).toHaveLength(1);
    stage.handle({ kind: 'stop', id: 1 });
    expect(cancelled).toEqual([1]);

    stage.handle({ kind: 'resize', id: 2, area: { width: 5, height: 5, ratio: 1 } });
    stage.handle({ kind: 'detach', id: 2 });
    // Canvas 2 was let go just before, so its burst asks for no second frame.
    stage.handle({ kind: 'play', id: 2, particles: [scrap] });
    expect(stage.size).toBe(1);
    expect(requested).toHaveLength(1);
  });
});
