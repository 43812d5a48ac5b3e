/*
 * Runs inside the worker: one stage takes each message the page posts and paints the canvases
 * handed over, in animation frames where the worker has them and otherwise on a 16 ms timer.
 */
import { ReliefBurstStage, type ReliefBurstMessage } from './relief_burst_messages';
import { animationFrames, type FrameClock } from './relief_burst_player';

/** A worker without animation frames paints at about the display's rate. */
const timerFrames: FrameClock = {
  request: (paint) => setTimeout(() => paint(performance.now()), 16) as unknown as number,
  cancel: (handle) => clearTimeout(handle),
};

const stage = new ReliefBurstStage(
  typeof requestAnimationFrame === 'function' ? animationFrames : timerFrames,
  (canvas) => canvas.getContext('2d'),
);

self.onmessage = (event: MessageEvent<ReliefBurstMessage>) => stage.handle(event.data);
