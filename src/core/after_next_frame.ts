/**
 * Runs `callback` in a task after the next frame has been drawn; the returned function cancels it. For
 * work the frame of a tap can do without (starting a request as a sheet opens), so that the frame that
 * shows the sheet is not held up by it.
 */
export function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Longest wait for a frame: a hidden page draws none, and what follows the paint must still happen. */
const frameWaitLimitMs = 100;

/**
 * `afterNextFrame` as a promise, resolved at the latest after `frameWaitLimitMs`: for work that need not
 * be in the frame that draws (a request whose answer only refreshes what is drawn).
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(() => finish(), frameWaitLimitMs);
    const cancel = typeof requestAnimationFrame === 'undefined' ? null : afterNextFrame(() => finish());
    if (!cancel) setTimeout(() => finish(), 0);
    function finish() {
      cancel?.();
      clearTimeout(limit);
      resolve();
    }
  });
}
