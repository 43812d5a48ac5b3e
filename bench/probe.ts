/**
 * Script installed in every bench page before its own scripts run (as plain JavaScript text, so that no
 * helper of the TypeScript loader leaks into the page). It records long tasks and input times, and offers
 * `__bench.watch(name, expression, timeoutMs)`: the expression is tested at every frame; when it first
 * holds, the time is taken, and again once that frame has been painted.
 *
 * Expressions may use `present(element)`: attached, with a box, not hidden, not inside an inert or
 * aria-hidden subtree (pages of the navigator that are not on top); and `visible(element)`: present and
 * within the viewport.
 */
export const probeScript = String.raw`
(() => {
  if (window.__bench) return;
  const bench = { longTasks: [], inputs: [], marks: {}, pending: {} };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}
  for (const type of ['pointerdown', 'touchstart', 'click', 'keydown']) {
    addEventListener(type, (event) => bench.inputs.push({ type, at: event.timeStamp }), { capture: true, passive: true });
  }
  const present = (element) => {
    if (!element || !element.isConnected) return false;
    if (element.closest('[inert], [aria-hidden="true"]')) return false;
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };
  const visible = (element) => {
    if (!present(element)) return false;
    const box = element.getBoundingClientRect();
    return box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
  };
  bench.visible = visible;
  bench.present = present;
  bench.watch = (name, expression, timeoutMs) => {
    const test = new Function('visible', 'present', 'return (' + expression + ');');
    const promise = new Promise((resolve) => {
      let done = false;
      // Tested once per frame, in its animation-frame callback: the layout that the test may force is
      // the one the frame does anyway, so the probe adds no layout of its own, and a state that holds
      // here is drawn by this frame. A message posted now arrives after that frame is painted.
      const frame = () => {
        if (done) return;
        let holds = false;
        try {
          holds = !!test(visible, present);
        } catch (error) {}
        if (!holds) {
          requestAnimationFrame(frame);
          return;
        }
        done = true;
        const dom = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          bench.marks[name] = { dom, painted: performance.now() };
          resolve(bench.marks[name]);
        };
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(frame);
      setTimeout(() => {
        if (done) return;
        done = true;
        bench.marks[name] = null;
        resolve(null);
      }, timeoutMs);
    });
    bench.pending[name] = promise;
    return promise;
  };
  /** The first input event of a type at or after a time. */
  bench.inputAfter = (type, since) => {
    const found = bench.inputs.find((input) => input.type === type && input.at >= since);
    return found ? found.at : null;
  };
  bench.longestTask = (since, until) => {
    let longest = 0;
    for (const task of bench.longTasks) {
      if (task.start >= since && task.start <= until && task.duration > longest) longest = task.duration;
    }
    return longest;
  };
  window.__bench = bench;
})();
`;

/** A watch started with the page itself (for start-up figures). */
export function watchAtStart(name: string, expression: string, timeoutMs: number): string {
  return `window.__bench.watch(${JSON.stringify(name)}, ${JSON.stringify(expression)}, ${timeoutMs});`;
}

/** An expression for page.waitForFunction, with the probe's helpers in scope. */
export function withProbe(expression: string): string {
  return `((visible, present) => (${expression}))(window.__bench.visible, window.__bench.present)`;
}
