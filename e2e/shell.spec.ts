/*
 * Drives the app in a browser and checks how its tab bar, page layer and side panel answer taps,
 * drags and Back. A typical test signs in as the owner, moves the page layer with a gesture or the
 * menu button, and reads the outcome from two attributes: the layer's inline transform and the
 * panel's aria-hidden. The gesture helpers send input and assert nothing, so an expectation that
 * retries until the layer has settled follows them. Distances are CSS pixels; 332 is the offset of
 * the open layer, so a drag threshold is written as a fraction of it.
 */
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  loggedRequests,
  signInAsDemoTeacher,
  signInByEmail,
  switchAppLanguage,
} from './support';

/**
 * The panel tests start from this role; the demo teacher gets no menu button at all.
 */
const signInAsOwner = (page: Page) => signInByEmail(page, 'owner@demo.velmora.test', { withClass: true });

/** A horizontal mouse drag on the page layer; a slow one rests before it lets go. */
async function swipe(page: Page, distance: number, { from = 30, slow = false } = {}): Promise<void> {
  // One height for the whole gesture keeps the drag purely horizontal.
  const y = 420;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // The first 12 px claim the drag; the distance counts from there.
  const start = from + Math.sign(distance || 1) * 12;
  // `distance || 1` keeps the sign from being 0, so a zero distance still moves 12 px to the
  // right. With from 30 and distance 146 the pointer goes to 42 first and then to 188.
  await page.mouse.move(start, y);
  await page.mouse.move(start + distance, y, { steps: slow ? 24 : 3 });
  // The rest lets the release speed fall to nothing, so the distance alone decides. It has to come
  // before the button goes up; without it the last moves could count as a flick.
  if (slow) await page.waitForTimeout(200);
  await page.mouse.up();
}

/**
 * A quick finger swipe on the page layer: a move every 16 ms and the lift right after. The events carry
 * their own timestamps, so the release speed does not depend on how fast this machine sends them.
 */
async function fingerSwipe(page: Page, distance: number, { from = 30, y = 420, steps = 5 } = {}) {
  // Playwright's own touchscreen offers a tap but no move, so the touches go through a DevTools
  // session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol takes timestamps in seconds, hence the division; 0.016 below is 16 ms.
  const start = Date.now() / 1000;
  const at = (step: number) => start + step * 0.016;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from, y }],
    timestamp: at(0),
  });
  // The moves share the distance equally: 60 px in 5 steps from 30 gives 42, 54, 66, 78 and 90, or
  // 12 px per 16 ms.
  for (let step = 1; step <= steps; step += 1) {
    const x = from + (distance * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y }],
      timestamp: at(step),
    });
  }
  // A touch end must carry an empty point list. Its stamp is one interval after the last move, so
  // the finger does not appear to rest before lifting.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(steps + 1) });
  await cdp.detach();
}

const pageLayer = (page: Page) => page.getByTestId('main-page-layer');
const sidePanel = (page: Page) => page.getByTestId('main-side-panel');

async function expectPanelOpen(page: Page): Promise<void> {
  // The expected offset and scale are matched in the inline style, so a change of the panel's
  // geometry in the app has to be repeated here and in the 332 factors of the drag tests.
  await expect(pageLayer(page)).toHaveAttribute('style', /translateX\(332px\) scale\(0\.94\)/);
  await expect(sidePanel(page)).toHaveAttribute('aria-hidden', 'false');
}

async function expectPanelClosed(page: Page): Promise<void> {
  await expect(sidePanel(page)).toHaveAttribute('aria-hidden', 'true');
  // Closed means no translateX at all, so a layer left part of the way open fails too.
  await expect(pageLayer(page)).not.toHaveAttribute('style', /translateX/);
}

const tab = (page: Page, name: string): Locator => page.getByRole('tab', { name, exact: true });

test.describe('navigation shell', () => {
  test('shows the five tab pages and refreshes Me on every selection, also when already selected', async ({
    app,
    request,
  }) => {
    await signInAsOwner(app);
    // The order has to match the tab labels in the loop, since the index pairs the two.
    const pages = ['home-page', 'tools-page', 'classroom-page', 'shop-page', 'profile-page'];
    for (const [index, name] of ['首页', '工具', '课堂', '商店', '我的'].entries()) {
      await tab(app, name).click();
      await expect(tab(app, name)).toHaveAttribute('aria-selected', 'true');
      await expect(app.getByTestId(pages[index]!)).toBeVisible();
      // toBeHidden also passes for a page that is not in the DOM, so this holds whether the other
      // pages are kept mounted or not.
      for (const other of pages.filter((_, i) => i !== index))
        await expect(app.getByTestId(other)).toBeHidden();
    }

    // Counts over the whole request log, which already holds earlier session calls; the checks
    // therefore compare with a starting count and not with fixed numbers.
    const sessionFetches = async () =>
      (await loggedRequests(request)).filter((r) => r.method === 'POST' && r.path === '/api/auth/session')
        .length;
    const before = await sessionFetches();
    // The loop ended on this tab, so even this first click selects a tab that is already selected.
    await tab(app, '我的').click();
    await expect.poll(sessionFetches).toBe(before + 1);
    await tab(app, '我的').click();
    await expect.poll(sessionFetches).toBe(before + 2);

    // Tools and Shop refresh nothing: after them only the next Me selection fetches the user.
    await tab(app, '工具').click();
    await tab(app, '工具').click();
    await tab(app, '商店').click();
    await tab(app, '商店').click();
    await tab(app, '我的').click();
    // A session fetch from any of the four clicks on Tools and Shop would push the total past this
    // number.
    await expect.poll(sessionFetches).toBe(before + 3);
  });

  test('a plain teacher gets no menu button and the swipe does nothing', async ({ app }) => {
    await signInAsDemoTeacher(app);
    // Home has to be up first: the absence check that follows would also pass on a page that has
    // not rendered yet.
    await expect(app.getByTestId('home-page')).toBeVisible();
    await expect(app.getByRole('button', { name: '功能菜单' })).toHaveCount(0);
    // 250 px is about 75 % of 332, enough to open the panel for a user who has one.
    await swipe(app, 250, { slow: true });
    await expectPanelClosed(app);
  });

  test('a role key in capitals with a trailing blank still opens the panel', async ({ app }) => {
    // The session answer is rewritten so the owner's role key arrives as "PLATFORM_OWNER " and nothing
    // else would grant access.
    await app.route('**/api/auth/session', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data?: { user?: Record<string, unknown> } };
      const user = body.data?.user;
      const context = user?.currentContext as Record<string, unknown> | undefined;
      // Both guards let an answer without a user or a context pass through unchanged instead of
      // throwing inside the handler.
      if (user) user.defaultRole = 'teacher';
      if (context) context.roleKey = 'PLATFORM_OWNER ';
      // Passing the fetched response keeps its status and headers; only the body is replaced.
      await route.fulfill({ response, json: body });
    });
    await signInAsOwner(app);
    await app.getByRole('button', { name: '功能菜单' }).click();
    await expectPanelOpen(app);
  });

  test('a drag opens above 45 % and closes below', async ({ app }) => {
    await signInAsOwner(app);

    // 0.44 × 332 is about 146 px and 0.46 × 332 about 153 px, either side of the 149.4 px that
    // make 45 %.
    await swipe(app, 0.44 * 332, { slow: true });
    await expectPanelClosed(app);

    await swipe(app, 0.46 * 332, { slow: true });
    await expectPanelOpen(app);
  });

  test('a flick decides by its direction', async ({ app }) => {
    await signInAsOwner(app);
    await swipe(app, 0.46 * 332, { slow: true });
    await expectPanelOpen(app);

    // A short flick to the left closes the open panel; drags on the moved page layer count.
    await fingerSwipe(app, -60, { from: 370 });
    await expectPanelClosed(app);

    // And one to the right opens it, though it travels far less than 45 %.
    await fingerSwipe(app, 60);
    await expectPanelOpen(app);
  });

  test('a finger swipe over the page content opens the panel', async ({ app }) => {
    await signInAsOwner(app);
    // Twelve moves of 20 px take the finger from 30 to 270, about 72 % of the panel's offset.
    await fingerSwipe(app, 240, { y: 300, steps: 12 });
    await expectPanelOpen(app);
  });

  test('a swipe pressed as the tab bar shows, under the first load’s busy overlay, opens the panel', async ({
    app,
  }) => {
    // The class lists wait for the press, so it lands on the overlay of Home's first load.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` already holds the real resolver when it is
    // called below.
    const pressed = new Promise<void>((resolve) => (release = resolve));
    // Requests made before the release wait here together; later ones pass straight through,
    // because the promise stays resolved.
    await app.route('**/api/platform-classes/*/list', async (route) => {
      await pressed;
      await route.continue();
    });
    await app.goto('/');
    await app.getByRole('tab', { name: '邮箱登录' }).click();
    await app.getByLabel('邮箱').fill('owner@demo.velmora.test');
    await app.getByLabel('密码', { exact: true }).fill('Velmora#2026');
    await app.getByTestId('login-legal-checkbox').check();
    await app.getByRole('button', { name: '登录', exact: true }).click();
    await expect(tab(app, '首页')).toBeVisible();
    await expect(app.getByTestId('app-loading')).toBeVisible();

    // The touches are sent one by one, not through fingerSwipe, because the overlay has to
    // disappear between the press and the first move.
    const cdp = await app.context().newCDPSession(app);
    const start = Date.now() / 1000;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number | null, step: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === null ? [] : [{ x, y: 300 }],
        timestamp: start + step * 0.016,
      });
    // The press must come before the release, or the overlay could be gone and the finger would
    // land on the page itself.
    await touch('touchStart', 30, 0);
    release();
    // Touch events keep going to the element that was pressed, and that element has left the page
    // once this holds. The swipe must work all the same.
    await expect(app.getByTestId('app-loading')).toHaveCount(0);
    for (let step = 1; step <= 12; step += 1) await touch('touchMove', 30 + 20 * step, step);
    await touch('touchEnd', null, 13);
    await cdp.detach();
    await expectPanelOpen(app);
  });

  test('the open panel stays on a tap of the page, and another tab closes it at once', async ({ app }) => {
    await signInAsOwner(app);
    await app.getByRole('button', { name: '功能菜单' }).click();
    await expectPanelOpen(app);

    // 372 is 40 px inside the shifted layer, so the tap falls on the page and not on the panel.
    await app.mouse.click(372, 300);
    await expectPanelOpen(app);

    // The left edge of the Classroom quick action is still in view on the moved page.
    await app.getByTestId('home-quick-action-classroom').click({ position: { x: 8, y: 20 } });
    await expect(tab(app, '课堂')).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByTestId('classroom-page')).toBeVisible();
    await expectPanelClosed(app);

    // Returning to Home shows that the panel really closed and was not just out of sight behind
    // Classroom.
    await tab(app, '首页').click();
    await expectPanelClosed(app);
    await swipe(app, 0.6 * 332, { slow: true });
    await expectPanelOpen(app);
    // Home is already selected here, so this covers closing by the current tab as well as by
    // another one.
    await tab(app, '首页').click({ position: { x: 8, y: 20 } });
    await expectPanelClosed(app);
  });

  test('an entry opens its page and Back returns to the open panel with nothing highlighted', async ({
    app,
  }) => {
    await signInAsOwner(app);
    await app.getByRole('button', { name: '功能菜单' }).click();
    await expectPanelOpen(app);

    await sidePanel(app).getByRole('button', { name: '学生管理' }).click();
    await expect(app.getByTestId('manage-students-page')).toBeVisible();
    await expect(app.getByRole('heading', { name: '学生列表' })).toBeVisible();
    await expect(app.getByTestId('side-menu-students')).toHaveAttribute('aria-current', 'page');

    // Browser history has to remove the page from the DOM and leave the panel open beneath it,
    // with no entry marked as current.
    await app.goBack();
    await expect(app.getByTestId('manage-students-page')).toHaveCount(0);
    await expectPanelOpen(app);
    await expect(sidePanel(app).locator('[aria-current]')).toHaveCount(0);

    await sidePanel(app).getByRole('button', { name: '金币商店' }).click();
    await expect(app.getByTestId('manage-store-page')).toBeVisible();
    // The second entry leaves through the page's own back button and must end in the same state as
    // system Back.
    await app.getByTestId('manage-back').click();
    await expect(app.getByTestId('manage-store-page')).toHaveCount(0);
    await expectPanelOpen(app);
    await expect(sidePanel(app).locator('[aria-current]')).toHaveCount(0);
  });

  test('switching the language relabels the tabs and keeps the tab', async ({ app }) => {
    await signInAsOwner(app);
    await switchAppLanguage(app, 'en');

    for (const name of ['Home', 'Tools', 'Classroom', 'Shop', 'Me'])
      await expect(tab(app, name)).toBeVisible();
    // Changing the language leaves Me selected; the relabelled tabs must not reset the selection.
    await expect(tab(app, 'Me')).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByTestId('profile-page')).toBeVisible();

    await tab(app, 'Home').click();
    await app.getByRole('button', { name: 'Feature Menu' }).click();
    await expectPanelOpen(app);
    await expect(sidePanel(app).getByRole('button', { name: 'Coin Shop' })).toBeVisible();
  });
});
