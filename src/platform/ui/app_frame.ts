import { SingletonRegistry } from '@/platform/singletons';

/**
 * Frames as far as the app's overlays care. The browser gives no way to ask whether a frame is being
 * produced, so the app's own per-frame work (animation callbacks) runs through `AppFrame.request`,
 * which marks it as inside a frame. Work that must not happen in the middle of a frame (inserting or
 * removing an overlay) is put after it with `addPostFrameCallback`: a task queued from the frame runs
 * once the browser has rendered it.
 */
let depth = 0;
let pending: (() => void)[] = [];
let flushTimer: ReturnType<typeof setTimeout> | undefined;

function flush(): void {
  flushTimer = undefined;
  const callbacks = pending;
  pending = [];
  for (const callback of callbacks) callback();
}

export const AppFrame = {
  /** True while a frame callback runs. */
  get inFrame(): boolean {
    return depth > 0;
  },

  /** requestAnimationFrame, with the callback marked as running inside a frame. */
  request(callback: (time: number) => void): number {
    return requestAnimationFrame((time) => {
      depth += 1;
      try {
        callback(time);
      } finally {
        depth -= 1;
      }
    });
  },

  cancel(handle: number): void {
    cancelAnimationFrame(handle);
  },

  /** Runs the callback after the current frame; callbacks run in the order they were added. */
  addPostFrameCallback(callback: () => void): void {
    pending.push(callback);
    flushTimer ??= setTimeout(flush, 0);
  },
};

SingletonRegistry.register(() => {
  clearTimeout(flushTimer);
  flushTimer = undefined;
  pending = [];
  depth = 0;
});
