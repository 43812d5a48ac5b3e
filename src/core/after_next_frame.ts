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
