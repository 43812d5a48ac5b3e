/*
 * Runs the burst player without a browser: the clock holds one waiting frame that a test paints by
 * hand at a time it picks, and the context writes down the calls that matter. The tests then
 * compare that list, the surface's size and whether a frame is still waiting. Times count from the
 * first frame ticked, not from the call to `play`.
 */
import { reliefBurstMs, type ReliefParticle } from './relief_particles';
import { ReliefBurstPlayer, type BurstContext, type FrameClock } from './relief_burst_player';

const scrap: ReliefParticle = { offsetX: 40, offsetY: 0, color: 0xff5f69c8, size: 10, rotation: 0 };

/** Frames run by hand: `tick(now)` paints the frame asked for. */
function manualClock() {
  let waiting: { handle: number; paint: (now: number) => void } | null = null;
  let last = 0;
  const clock: FrameClock = {
    request: (paint) => {
      last += 1;
      waiting = { handle: last, paint };
      return last;
    },
    cancel: (handle) => {
      // An outdated handle must not drop a newer frame.
      if (waiting?.handle === handle) waiting = null;
    },
  };
  return {
    clock,
    get pending() {
      return waiting !== null;
    },
    tick(now: number) {
      const frame = waiting;
      // Emptied before painting, because the paint may ask for the next frame, which has to stay
      // waiting.
      waiting = null;
      frame?.paint(now);
    },
  };
}

function recordingContext() {
  const calls: string[] = [];
  const context = {
    fillStyle: '',
    clearRect: (_x: number, _y: number, w: number, h: number) => calls.push(`clear ${w}x${h}`),
    save: () => {},
    restore: () => {},
    translate: (x: number) => calls.push(`at ${x.toFixed(0)}`),
    rotate: () => {},
    beginPath: () => {},
    roundRect: () => {},
    fill: () => {},
    setTransform: (a: number) => calls.push(`scale ${a}`),
  } as unknown as BurstContext;
  return { context, calls };
}

/** A player on `surface` with hand-run frames, recording what it paints. */
function playerOn(surface: { width: number; height: number }, area = { width: 200, height: 100, ratio: 1 }) {
  const frames = manualClock();
  const { context, calls } = recordingContext();
  const player = new ReliefBurstPlayer(surface, context, area, frames.clock);
  return { frames, calls, player };
}

describe('relief burst player', () => {
  it('flies a burst from its first frame to its end, then asks for no more frames', () => {
    const surface = { width: 300, height: 150 };
    const { frames, calls, player } = playerOn(surface);

    player.play([scrap]);
    // The first frame sets the start, so 1000 is progress 0 and the scrap sits at 200 / 2 = 100.
    frames.tick(1000);
    // The canvas takes the area's size before the first frame; the scrap starts at the centre.
    expect(surface).toEqual({ width: 200, height: 100 });
    expect(calls).toEqual(['scale 1', 'clear 200x100', 'at 100']);
    frames.tick(1000 + reliefBurstMs / 2);
    // Halfway the ease-out is about 0.685, so the scrap is near 100 + 40 * 0.685 = 127.
    expect(calls.at(-1)).toMatch(/^at 1[2-3]\d$/);
    frames.tick(1000 + reliefBurstMs);
    // At progress 1 the painter clears and draws no scrap, so the clearing is the last call.
    expect(calls.at(-1)).toBe('clear 200x100');
    expect(frames.pending).toBe(false);
  });

  it('replaces a burst in flight, follows a new size and pixel ratio, and clears for an empty one', () => {
    const surface = { width: 0, height: 0 };
    const { frames, calls, player } = playerOn(surface);

    player.play([scrap]);
    frames.tick(0);
    frames.tick(300);
    player.resize({ width: 100, height: 50, ratio: 2 });
    player.play([scrap]);
    // Drops what the first burst painted, so that the list below holds just the new burst's first
    // frame.
    calls.length = 0;
    // The new burst starts over at the centre of the new area, on a canvas of twice its pixels.
    frames.tick(400);
    expect(surface).toEqual({ width: 200, height: 100 });
    expect(calls).toEqual(['scale 2', 'clear 100x50', 'at 50']);

    player.play([]);
    calls.length = 0;
    // A burst without scraps counts as over at once: one frame clears the canvas and no other
    // follows.
    frames.tick(450);
    expect(calls).toEqual(['scale 2', 'clear 100x50']);
    expect(frames.pending).toBe(false);
  });

  it('paints nothing more once stopped', () => {
    const { frames, calls, player } = playerOn({ width: 0, height: 0 }, { width: 10, height: 10, ratio: 1 });
    player.play([scrap]);
    player.stop();
    // The stop cancelled the waiting frame, so this tick has nothing to paint.
    frames.tick(0);
    expect(calls).toEqual([]);
  });
});
