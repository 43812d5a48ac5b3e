/** Resolves in a task of its own, so that the browser can paint and take a tap before the work goes on. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
