/** Longest wait for a frame: a hidden page draws none, and what follows the paint must still happen. */
const frameWaitLimitMs = 100;

/**
 * Resolves in a task after the next frame has been painted, so that work which need not be in that
 * frame (a request whose answer only refreshes what is drawn) stays out of the task that draws it.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      resolve();
    };
    const limit = setTimeout(finish, frameWaitLimitMs);
    if (typeof requestAnimationFrame === 'undefined') {
      setTimeout(finish, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(finish, 0));
  });
}
