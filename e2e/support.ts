import AxeBuilder from '@axe-core/playwright';
import {
  test as base,
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';

import { currentWorker, e2eApiPort, e2eAppPort } from './ports';

/** The stand-in and the built app of this worker. */
export const apiBase = `http://127.0.0.1:${e2eApiPort(currentWorker)}`;
export const appBase = `http://127.0.0.1:${e2eAppPort(currentWorker)}`;

export async function resetServer(request: APIRequestContext): Promise<void> {
  await request.post(`${apiBase}/__test/reset`);
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export async function loggedRequests(request: APIRequestContext): Promise<LoggedRequest[]> {
  const response = await request.get(`${apiBase}/__test/requests`);
  return ((await response.json()) as { requests: LoggedRequest[] }).requests;
}

export async function injectFault(
  request: APIRequestContext,
  fault: {
    path: string;
    method?: string;
    status?: number;
    code?: number | string;
    msg?: string;
    timeout?: boolean;
    drop?: boolean;
    times?: number;
  },
): Promise<void> {
  await request.post(`${apiBase}/__test/faults`, { data: fault });
}

/** A seed section of the stand-in as it stands now. */
export async function sectionOf<T>(request: APIRequestContext, name: string): Promise<T> {
  return ((await (await request.get(`${apiBase}/__test/state/${name}`)).json()) as { data: T }).data;
}

/** Replaces a seed section of the stand-in until the next reset. */
export async function putSection(request: APIRequestContext, name: string, data: unknown): Promise<void> {
  expect((await request.put(`${apiBase}/__test/state/${name}`, { data })).ok()).toBe(true);
}

/**
 * Gives a class `count` more students, 测试学生1 to 测试学生<count>, numbered after its own and taken
 * into its first group: a long list to scroll. Their user ids start at 50,001.
 */
export async function addTestStudents(
  request: APIRequestContext,
  { platformId, classId, count }: { platformId: number; classId: number; count: number },
): Promise<void> {
  const all = await sectionOf<Record<string, unknown>[]>(request, 'students');
  const own = all.filter((student) => student.platformId === platformId && student.classId === classId);
  const model = own[0]!;
  const extra = Array.from({ length: count }, (_, index) => ({
    ...model,
    userId: 50_001 + index,
    name: `测试学生${index + 1}`,
    nickname: null,
    studentNo: String(own.length + index + 1),
    badgeKey: null,
  }));
  await putSection(request, 'students', [...all, ...extra]);
}

/** Scrolls a list's scroller to its very end, and waits until the rows there are drawn. */
export async function scrollToEnd(scroller: Locator, lastRow: Locator): Promise<void> {
  await expect(async () => {
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(lastRow).toBeInViewport({ timeout: 500 });
  }).toPass();
}

/** The row is the first thing the scroller shows: at its top, with nothing scrolled away above it. */
export async function expectFirstRowAtTop(scroller: Locator, row: Locator): Promise<void> {
  await expect(row).toBeInViewport();
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);
  const [frame, box] = [await scroller.boundingBox(), await row.boundingBox()];
  expect(box!.y - frame!.y).toBeGreaterThanOrEqual(0);
  expect(box!.y - frame!.y).toBeLessThan(box!.height);
}

/** Picks a class in Home's class selector, by its name or as an option found by the caller. */
export async function chooseClass(page: Page, option: Locator | string): Promise<void> {
  await page
    .getByTestId('home-page')
    .getByRole('button', { name: /^当前班级/ })
    .click();
  const item = typeof option === 'string' ? page.getByRole('option', { name: option, exact: true }) : option;
  await item.click();
}

/** Opens a management page from the side panel. */
export async function openManagePage(page: Page, key: string, testId: string): Promise<Locator> {
  await page.getByRole('button', { name: '功能菜单' }).click();
  await page.getByTestId(`side-menu-${key}`).click();
  const opened = page.getByTestId(testId);
  await expect(opened).toBeVisible();
  return opened;
}

/** Slides a swipe-action card to the left far enough to open it, as a finger would. */
export async function swipeOpen(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 200, y, { steps: 8 });
  await page.mouse.up();
  await expect(target).toHaveAttribute('data-open', 'true');
}

/** A mouse pull from the top of a pull-to-refresh list, past the refresh threshold. */
export async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 240, { steps: 12 });
  await page.mouse.up();
}

/** The app's API requests of each journey's page that have not ended yet. */
const requestsInFlight = new WeakMap<Page, Set<Request>>();

/**
 * Follows the page's API requests, so that `expectSettledHome` can wait for them; the `app` fixture does
 * this for its page, a journey that opens a browser of its own does it for that browser's page.
 */
export function trackApiRequests(page: Page): void {
  const inFlight = new Set<Request>();
  requestsInFlight.set(page, inFlight);
  page.on('request', (sent) => {
    if (sent.url().startsWith(apiBase)) inFlight.add(sent);
  });
  page.on('requestfinished', (ended) => inFlight.delete(ended));
  page.on('requestfailed', (ended) => inFlight.delete(ended));
}

/** Each journey starts on a reset stand-in with a clean browser profile. */
export const test = base.extend<{ app: Page }>({
  // Playwright reads a fixture's needs from its first parameter, so it must be a (here empty) pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => use(appBase),
  app: async ({ page, request }, use) => {
    await resetServer(request);
    trackApiRequests(page);
    await use(page);
  },
});

/** Signs the demo owner in through the real sign-in page (phone +86 13800138000) and waits for its class. */
export async function signInAsDemoOwner(page: Page): Promise<void> {
  await signInByPhone(page, '13800138000', { withClass: true });
}

/** Signs the demo teacher in (phone +86 13800138001, a plain teacher of platform 1) and waits for its class. */
export async function signInAsDemoTeacher(page: Page): Promise<void> {
  await signInByPhone(page, '13800138001', { withClass: true });
}

export interface SettledHomeOptions {
  /** Home must show a class; otherwise its no-class or error card also counts as settled. */
  withClass?: boolean;
}

/** Signs a seeded user in by phone (+86) with the demo password and waits until the app has settled. */
export async function signInByPhone(
  page: Page,
  phone: string,
  options: SettledHomeOptions = {},
): Promise<void> {
  await openSignIn(page);
  await page.getByLabel('手机号').fill(phone);
  await submitSignIn(page, options);
}

/** Signs a seeded user in by email with the demo password and waits until the app has settled. */
export async function signInByEmail(
  page: Page,
  email: string,
  options: SettledHomeOptions = {},
): Promise<void> {
  await openSignIn(page);
  await page.getByRole('tab', { name: '邮箱登录' }).click();
  await page.getByLabel('邮箱').fill(email);
  await submitSignIn(page, options);
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
}

async function submitSignIn(page: Page, options: SettledHomeOptions): Promise<void> {
  await page.getByLabel('密码', { exact: true }).fill('Velmora#2026');
  await page.getByTestId('login-legal-checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectSettledHome(page, options);
}

/**
 * Waits until the shell shows and the tab pages have ended their first loads: Home shows its class (or,
 * unless a class is required, its no-class or error card), the loading overlay, which takes every touch
 * and click, is gone, and no API request of the page is still running. Journeys start from here, so
 * their first gesture reaches the page and no late answer lands in what they measure.
 */
export async function expectSettledHome(
  page: Page,
  { withClass = false }: SettledHomeOptions = {},
): Promise<void> {
  await expect(page.getByTestId('main-navigation-page')).toBeVisible();
  const home = page.getByTestId('home-page');
  const classView = home.getByTestId('home-class-view');
  const cards = home.getByTestId('app-empty').or(home.getByTestId('app-error-view'));
  const settled = withClass ? classView : classView.or(cards);
  await expect(settled.first()).toBeVisible();
  await expect(page.getByTestId('app-loading')).toHaveCount(0);
  const inFlight = requestsInFlight.get(page);
  if (!inFlight) throw new Error('expectSettledHome needs the page of the app fixture');
  await expect.poll(() => inFlight.size).toBe(0);
}

/** axe-core's serious and critical findings on the page as it stands, one line each. */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  // Toasts leave by themselves within seconds, and one that starts leaving while axe-core reads would read
  // as low contrast: wait until they have gone.
  await expect(page.getByTestId('toast-layer').getByRole('status')).toHaveCount(0, { timeout: 10_000 });
  // Colours caught mid-transition read as low contrast: let finite animations settle first.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
    );
}

export async function expectNoSeriousAxeFindings(page: Page, where: string): Promise<void> {
  expect(await seriousAxeFindings(page), `axe-core on ${where}`).toEqual([]);
}

/**
 * Switches the whole app to English (or back) the way a signed-in user does: Me tab, system settings,
 * display language. Ends on the Me tab.
 */
export async function switchAppLanguage(page: Page, language: 'zh' | 'en'): Promise<void> {
  await page.getByRole('tab', { name: language === 'en' ? '我的' : 'Me', exact: true }).click();
  await page.getByTestId('profile-system-settings').click();
  await page.getByTestId('settings-language').click();
  await page.getByRole('menuitemradio', { name: language === 'en' ? 'English' : '简体中文' }).click();
  await expect(page.getByTestId('settings-language')).toContainText(
    language === 'en' ? 'English' : '简体中文',
  );
  await page.getByTestId('app-page-header-back').click();
  await expect(page.getByTestId('system-settings-page')).toHaveCount(0);
}

export { expect };
