import type { Browser, Page } from '@playwright/test';
import { newPhoneContext, NotBuilt, settle } from '../browser';
import { runs, timeouts } from '../config';
import type { Figure, Target } from '../report';
import { need, signedInPage } from './sign_in';

/** Length of each burst of taps, in ms. */
const burstMs = 10_000;
/** Longest frame that keeps the strike game smooth, in ms. */
const longestFrameTargetMs = 50;

/** The page on top of the navigator (the pages below stay mounted but hidden). */
const topPage = (page: Page) => page.locator('.nav-page').last();

/**
 * In-page: records the time between consecutive animation frames until stopped. The game's stage pulses
 * all the time, so the browser draws every frame and a gap is a frame that took that long.
 */
const startFrameWatch = `(() => {
  const watch = { last: 0, longest: 0, frames: 0, running: true };
  window.__reliefFrames = watch;
  const frame = (time) => {
    if (watch.last > 0) watch.longest = Math.max(watch.longest, time - watch.last);
    watch.last = time;
    watch.frames += 1;
    if (watch.running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

const stopFrameWatch = `(() => {
  const watch = window.__reliefFrames;
  watch.running = false;
  return { longest: watch.longest, frames: watch.frames };
})()`;

/** From the Tools tab to a running paper strike with the default figure and tool. */
async function startPaperStrike(page: Page): Promise<void> {
  await need(
    page.getByRole('tab', { name: '工具', exact: true }).tap({ timeout: timeouts.step }),
    'Tools tab',
  );
  await need(
    page.getByTestId('tools-card-relief').tap({ timeout: timeouts.step }),
    'relief card on the Tools tab',
  );
  await need(
    topPage(page).getByTestId('teacher-relief-app-paper-strike').tap({ timeout: timeouts.step }),
    'paper strike card of the relief station',
  );
  await need(
    topPage(page).getByTestId('teacher-relief-action-开始退散').tap({ timeout: timeouts.step }),
    'start button of the paper strike',
  );
  await need(
    topPage(page).getByTestId('teacher-relief-target').waitFor({ timeout: timeouts.step }),
    'paper strike stage',
  );
}

/** Back from the game and the station to the Tools tab. */
async function leaveStation(page: Page): Promise<void> {
  for (let step = 0; step < 2; step += 1) {
    await topPage(page).getByTestId('app-page-header-back').tap({ timeout: timeouts.step });
  }
}

/** One burst: taps on the stage as fast as the driver sends them for 10 s; the longest frame meanwhile. */
async function tapBurst(page: Page): Promise<{ longestFrame: number; taps: number }> {
  const stage = topPage(page).getByTestId('teacher-relief-target');
  await stage.scrollIntoViewIfNeeded();
  const box = await stage.boundingBox();
  if (!box) throw new NotBuilt('paper strike stage on screen');
  await settle(page);
  await page.evaluate(startFrameWatch);
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 40;
  const end = Date.now() + burstMs;
  let taps = 0;
  while (Date.now() < end) {
    await page.touchscreen.tap(x, y);
    taps += 1;
  }
  const { longest } = (await page.evaluate(stopFrameWatch)) as { longest: number };
  return { longestFrame: longest, taps };
}

/**
 * Figure 7: a 10 s burst of taps on the paper strike on the slowed phone; the longest frame of each burst
 * and how many taps it took.
 */
export async function measureReliefStrike(browser: Browser): Promise<Figure[]> {
  const longestFrames: number[] = [];
  const tapCounts: number[] = [];
  let missing: string | undefined;
  const context = await newPhoneContext(browser);
  try {
    const page = await signedInPage(context);
    for (let run = 0; run < runs; run += 1) {
      await startPaperStrike(page);
      const burst = await tapBurst(page);
      longestFrames.push(burst.longestFrame);
      tapCounts.push(burst.taps);
      await leaveStation(page);
    }
  } catch (error) {
    // Whatever failed shows as this figure's missing value; the other figures stand.
    if (error instanceof NotBuilt) missing = `not built: ${error.message}`;
    else
      missing = `error: ${String(error instanceof Error ? error.message : error)
        .split('\n')[0]!
        .slice(0, 160)}`;
  } finally {
    await context.close();
  }
  const figure = (key: string, label: string, unit: Figure['unit'], samples: number[], target?: Target) => ({
    key,
    group: 7,
    label,
    unit,
    samples,
    baselineSamples: [],
    target,
    missing: samples.length === 0 ? (missing ?? 'no samples') : undefined,
  });
  return [
    figure(
      'relief.strikeLongestFrame',
      'paper strike: longest frame in a 10 s tap burst',
      'ms',
      longestFrames,
      { max: longestFrameTargetMs },
    ),
    figure('relief.strikeTaps', 'paper strike: taps in the burst', 'count', tapCounts),
  ];
}
