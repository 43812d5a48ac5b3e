import type { Browser } from '@playwright/test';
import { awaitMark, newPhoneContext, throttle } from '../browser';
import { baselineUrl, runs, timeouts } from '../config';
import { watchAtStart } from '../probe';
import { enabledButton, homeShowsClass, signInButtonName } from '../selectors';
import type { RosterClass } from './roster_class';
import { chooseClassOnHome, signInThroughUi } from './sign_in';

/**
 * Start with a stored session: sign in once (fast network) and choose a class on Home, as a teacher who uses
 * the app every day has one remembered; then reload on the mobile network and time the navigation to the
 * Home tab showing that class. The reloads keep the profile's storage and HTTP cache, as an
 * app that is opened again does.
 */
export async function measureSessionStart(browser: Browser, remembered: RosterClass): Promise<number[]> {
  // The sign-in itself takes a while at 4x, so the first watch waits longer than a step.
  const context = await newPhoneContext(browser, [watchAtStart('home', homeShowsClass, timeouts.step * 3)]);
  try {
    const page = await context.newPage();
    const { setNetwork } = await throttle(context, page, false);
    await signInThroughUi(page);
    await awaitMark(page, 'home', 'Home tab showing the class');
    await chooseClassOnHome(page, remembered);
    await setNetwork(true);
    const samples: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      await page.reload({ waitUntil: 'commit' });
      samples.push((await awaitMark(page, 'home', 'Home tab after a reload')).painted);
    }
    return samples;
  } finally {
    await context.close();
  }
}

/** The baseline opened again from a warm cache: time to its button on screen. */
export async function measureBaselineReload(browser: Browser): Promise<number[]> {
  const context = await newPhoneContext(browser, [
    watchAtStart('ready', enabledButton(signInButtonName), timeouts.step),
  ]);
  try {
    const page = await context.newPage();
    await throttle(context, page, true);
    await page.goto(baselineUrl, { waitUntil: 'load' });
    const samples: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      await page.reload({ waitUntil: 'commit' });
      samples.push((await awaitMark(page, 'ready', 'baseline button')).painted);
    }
    return samples;
  } finally {
    await context.close();
  }
}
