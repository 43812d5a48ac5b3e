import type { BrowserContext, Page } from '@playwright/test';
import { NotBuilt, settle, throttle } from '../browser';
import { appUrl, demoAccount, timeouts } from '../config';
import { signInButtonName, tabNames } from '../selectors';
import type { RosterClass } from './roster_class';

/** Waits for a locator-like state; a time-out means the page is not built (yet). */
export async function need(wait: Promise<unknown>, what: string): Promise<void> {
  try {
    await wait;
  } catch {
    throw new NotBuilt(what);
  }
}

/** Signs the demo teacher in through the sign-in page, "remember" ticked, and waits for the shell. */
export async function signInThroughUi(page: Page): Promise<void> {
  await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
  const button = page.getByRole('button', { name: signInButtonName, exact: true });
  await need(button.waitFor({ state: 'visible', timeout: timeouts.step }), 'sign-in page');
  await page.getByLabel('手机号', { exact: true }).fill(demoAccount.phone);
  await page.getByLabel('密码', { exact: true }).fill(demoAccount.password);
  await page.getByTestId('login-remember-checkbox').check();
  await page.getByTestId('login-legal-checkbox').check();
  await button.click();
  await need(
    page.getByRole('tab', { name: tabNames.home, exact: true }).waitFor({ timeout: timeouts.step }),
    'sign-in (no navigation shell after it)',
  );
}

/** A page of the context on the slowed phone (fast network), the demo teacher signed in and the page settled. */
export async function signedInPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await throttle(context, page, false);
  await signInThroughUi(page);
  await settle(page);
  return page;
}

/** Makes the given class the current one through Home's class selector, and waits for the page to settle. */
export async function chooseClassOnHome(page: Page, target: RosterClass): Promise<void> {
  const selector = page.getByTestId('home-page').getByRole('button', { name: /^当前班级/ });
  await need(selector.tap({ timeout: timeouts.step }), 'class selector on Home');
  await need(
    page.getByRole('option', { name: target.label, exact: true }).tap({ timeout: timeouts.step }),
    `class ${target.label} on Home`,
  );
  await settle(page);
}
