import type { Browser } from '@playwright/test';
import { assetKind, type AssetKind, type BuiltFile } from '../build';
import { awaitMark, NotBuilt, newPhoneContext, throttle, trackNetwork, type PaintMark } from '../browser';
import { timeouts } from '../config';
import { watchAtStart } from '../probe';
import { signInReady, splashShown } from '../selectors';

export interface ColdStartSample {
  firstContentfulPaint: number | null;
  /** The launch splash on screen (painted); null when the page never showed it. */
  splash: PaintMark | null;
  /** The sign-in button on screen and enabled (painted); null when it never came. */
  signIn: PaintMark | null;
  /** When the last script, style sheet or font that the first page loaded had arrived. */
  filesLoaded: number | null;
  /** Served bytes (gzip for text) of what the page loaded, by kind. */
  loadedBytes: Record<AssetKind, number>;
  /** Paths the page loaded that the build does not hold (the API, the update manifest). */
  otherRequests: string[];
}

async function optionalMark(mark: Promise<PaintMark>): Promise<PaintMark | null> {
  try {
    return await mark;
  } catch (error) {
    if (error instanceof NotBuilt) return null;
    throw error;
  }
}

/**
 * Opens `url` in a fresh profile on the slow phone and network, and waits for the sign-in button and then
 * for the network to go quiet, so that everything the first page needs has been fetched.
 */
export async function measureColdStart(
  browser: Browser,
  url: string,
  files: BuiltFile[],
): Promise<ColdStartSample> {
  const context = await newPhoneContext(browser, [
    watchAtStart('signin', signInReady, timeouts.step),
    watchAtStart('splash', splashShown, timeouts.step),
  ]);
  try {
    const page = await context.newPage();
    await throttle(context, page, true);
    const network = trackNetwork(page);
    const origin = new URL(url).origin;
    const loaded: string[] = [];
    const otherRequests: string[] = [];
    page.on('requestfinished', (request) => {
      const requested = new URL(request.url());
      if (requested.origin === origin) loaded.push(requested.pathname);
      else otherRequests.push(requested.pathname);
    });

    await page.goto(url, { waitUntil: 'commit' });
    const signIn = await optionalMark(awaitMark(page, 'signin', 'sign-in page'));
    await network.quiet(1000, 20_000);
    const splash = await optionalMark(awaitMark(page, 'splash', 'launch splash'));
    const firstContentfulPaint = (await page.evaluate(
      `(performance.getEntriesByName('first-contentful-paint')[0] || {}).startTime ?? null`,
    )) as number | null;
    const ends = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((entry) => entry.name.startsWith(location.origin))
        .map((entry) => [new URL(entry.name).pathname, entry.responseEnd])`,
    )) as [string, number][];
    const fileEnds = ends.filter(([path]) => assetKind(path) !== 'other').map(([, end]) => end);

    const loadedBytes: Record<AssetKind, number> = { js: 0, css: 0, font: 0, other: 0 };
    const byPath = new Map(files.map((file) => [file.urlPath, file]));
    for (const path of new Set(loaded)) {
      const file = byPath.get(path === '/' ? '/index.html' : path);
      if (file) loadedBytes[file.kind] += file.servedBytes;
    }
    return {
      firstContentfulPaint,
      splash,
      signIn,
      filesLoaded: fileEnds.length > 0 ? Math.max(...fileEnds) : null,
      loadedBytes,
      otherRequests: [...new Set(otherRequests)],
    };
  } finally {
    await context.close();
  }
}
