import { execSync } from 'node:child_process';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { cpuSlowdown, mobileNetwork, timeouts } from './config';
import { probeScript } from './probe';

/** A page state that never came: the page or control is not built yet. */
export class NotBuilt extends Error {}

export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('which chromium', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    timeout: timeouts.server,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--enable-precise-memory-info',
    ],
  });
}

/** A fresh phone profile (no cache, no storage) with the probe, and watches that start with every page. */
export async function newPhoneContext(
  browser: Browser,
  startWatches: string[] = [],
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(timeouts.step);
  context.setDefaultNavigationTimeout(timeouts.step * 2);
  await context.addInitScript({ content: probeScript });
  for (const watch of startWatches) await context.addInitScript({ content: watch });
  return context;
}

export interface Throttle {
  cdp: CDPSession;
  setNetwork(mobile: boolean): Promise<void>;
}

/** Slows the page's CPU for its whole life and, when asked, its network. */
export async function throttle(context: BrowserContext, page: Page, mobile: boolean): Promise<Throttle> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  // The network domain is here only to slow the network: it keeps no copies of the answers, which the
  // browser would otherwise make and decode on the page's main thread for every body it receives.
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  const setNetwork = async (on: boolean) => {
    await cdp.send(
      'Network.emulateNetworkConditions',
      on ? mobileNetwork : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
    );
  };
  await setNetwork(mobile);
  return { cdp, setNetwork };
}

export interface PaintMark {
  dom: number;
  painted: number;
}

/** Reads a watch that started with the page; a watch that timed out means the state never came. */
export async function awaitMark(page: Page, name: string, what: string): Promise<PaintMark> {
  // Right after a navigation the watch may still be starting: look for it for a few seconds.
  const mark = await page.evaluate(`new Promise((resolve) => {
    const deadline = performance.now() + 5000;
    const look = () => {
      const pending = window.__bench && window.__bench.pending[${JSON.stringify(name)}];
      if (pending) pending.then(resolve);
      else if (performance.now() > deadline) resolve(null);
      else setTimeout(look, 20);
    };
    look();
  })`);
  if (!mark) throw new NotBuilt(what);
  return mark as PaintMark;
}

function startWatch(page: Page, name: string, expression: string, timeoutMs = timeouts.step) {
  return page.evaluate(
    `void window.__bench.watch(${JSON.stringify(name)}, ${JSON.stringify(expression)}, ${timeoutMs})`,
  );
}

export function pageNow(page: Page): Promise<number> {
  return page.evaluate('performance.now()') as Promise<number>;
}

export interface TimedAction {
  /** The watch's name, which says which step this was. */
  name: string;
  /** From the action's click to the paint after the expression first held. */
  ms: number;
  /** Page times of the action's start and of that paint, for the long tasks in between. */
  since: number;
  until: number;
}

/**
 * Times one user action: from its click (the tap's end, where the app's handlers run; a pointer down when
 * there is no click), or its key press for typing, to the paint after the expression first holds. The
 * expression must be false before the action. Starting at the click leaves out the time the driver takes
 * between touch start and touch end.
 */
export async function timeAction(
  page: Page,
  name: string,
  expression: string,
  action: () => Promise<void>,
  what: string,
  input: 'tap' | 'key' = 'tap',
): Promise<TimedAction> {
  const since = await pageNow(page);
  await startWatch(page, name, expression);
  try {
    await action();
  } catch {
    throw new NotBuilt(what);
  }
  const mark = await awaitMark(page, name, what);
  const started = (await page.evaluate(
    input === 'key'
      ? `window.__bench.inputAfter('keydown', ${since})`
      : `window.__bench.inputAfter('click', ${since}) ?? window.__bench.inputAfter('pointerdown', ${since})`,
  )) as number | null;
  if (started === null) throw new Error(`no input event recorded for ${name}`);
  return { name, ms: mark.painted - started, since, until: mark.painted };
}

/** The longest task that started inside each window; 0 ms for a window where none passed 50 ms. */
export async function longestTasks(page: Page, windows: TimedAction[]): Promise<number[]> {
  // Long-task entries arrive a little after the task.
  await page.waitForTimeout(200);
  const spans = JSON.stringify(windows.map((window) => [window.since, window.until]));
  return (await page.evaluate(
    `${spans}.map(([since, until]) => window.__bench.longestTask(since, until))`,
  )) as number[];
}

/** The longest task that started inside any of the windows, and the window's name; 0 ms when none passed 50 ms. */
export async function longestTask(page: Page, windows: TimedAction[]): Promise<{ ms: number; step: string }> {
  const longest = await longestTasks(page, windows);
  let best = { ms: 0, step: '' };
  longest.forEach((ms, index) => {
    if (ms > best.ms) best = { ms, step: windows[index]!.name };
  });
  return best;
}

/** Waits until no loading overlay is shown and nothing has changed for a moment (bounded). */
export async function settle(page: Page, limitMs = timeouts.step): Promise<void> {
  await page
    .waitForFunction(`!document.querySelector('[data-testid="app-loading"]')`, undefined, {
      timeout: limitMs,
      polling: 100,
    })
    .catch(() => undefined);
  await page.waitForTimeout(400);
}

/** The heap in use after a full collection, in MiB. */
export async function heapUsedMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('HeapProfiler.disable');
  return usage.usedSize / (1024 * 1024);
}

/** Waits until the page has had no request in flight for `quietMs`, or `limitMs` has passed. */
export function trackNetwork(page: Page) {
  let inFlight = 0;
  let lastChange = Date.now();
  const onStart = () => {
    inFlight += 1;
    lastChange = Date.now();
  };
  const onEnd = () => {
    inFlight = Math.max(0, inFlight - 1);
    lastChange = Date.now();
  };
  page.on('request', onStart);
  page.on('requestfinished', onEnd);
  page.on('requestfailed', onEnd);
  return {
    async quiet(quietMs: number, limitMs: number): Promise<void> {
      const deadline = Date.now() + limitMs;
      while (Date.now() < deadline) {
        if (inFlight === 0 && Date.now() - lastChange >= quietMs) return;
        await new Promise((resolveSleep) => setTimeout(resolveSleep, 100));
      }
    },
  };
}

/**
 * When the answers whose address matches `pattern` ended, in page time: the page's own requests and
 * those of its workers (the app fetches very large lists in a worker), whose times are moved onto the
 * page's clock.
 */
export async function answerEnds(page: Page, pattern: RegExp): Promise<number[]> {
  const read = `(() => performance.getEntriesByType('resource')
    .filter((entry) => ${pattern.toString()}.test(entry.name))
    .map((entry) => performance.timeOrigin + entry.responseEnd))()`;
  const ends = await Promise.all([
    page.evaluate(read) as Promise<number[]>,
    ...page.workers().map((worker) => (worker.evaluate(read) as Promise<number[]>).catch(() => [])),
  ]);
  const origin = (await page.evaluate('performance.timeOrigin')) as number;
  return ends.flat().map((end) => end - origin);
}

/** Forgets the answers' times of the page and of its workers, so that the next ones are found. */
export async function clearAnswerTimings(page: Page): Promise<void> {
  const clear = 'performance.clearResourceTimings()';
  await Promise.all([
    page.evaluate(clear),
    ...page.workers().map((worker) => worker.evaluate(clear).catch(() => undefined)),
  ]);
}
