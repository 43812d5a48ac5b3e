import type { APIRequestContext, Page } from '@playwright/test';
import { apiBase, expect, signInAsDemoOwner, test } from './support';

const manifestPath = '/app-update/manifest.json';
const packageUrl = 'https://downloads.velmora.test/android/velmora-1.1.0.apk';

async function setManifest(request: APIRequestContext, settings: Record<string, unknown>): Promise<void> {
  await request.post(`${apiBase}/__test/update-manifest`, { data: settings });
}

/** Opens the app and waits until its one manifest request has ended, answered or not. */
async function openAndAwaitCheck(app: Page): Promise<void> {
  // The listeners are attached before the navigation starts. A manifest request that ended during
  // `goto` would otherwise go unnoticed, and the wait would last until the test times out.
  const ended = new Promise<void>((resolve) => {
    const done = (request: { url(): string }) => {
      if (request.url().endsWith(manifestPath)) resolve();
    };
    app.on('requestfinished', done);
    // A 404 answer still raises `requestfinished`, while an unreachable host raises only
    // `requestfailed`, so both events are needed to cover the silent cases.
    app.on('requestfailed', done);
  });
  await app.goto('/');
  await ended;
  // Give the page a frame to show a dialog it would show.
  await app.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
}

test('a newer build is offered once, and Later leaves the page usable', async ({ app, request }) => {
  await setManifest(request, { versionName: '1.1.0', buildNumber: 2, latestUrl: packageUrl });
  let manifestRequests = 0;
  app.on('request', (r) => {
    if (r.url().endsWith(manifestPath)) manifestRequests += 1;
  });
  await app.goto('/');
  const dialog = app.getByRole('dialog', { name: '发现新版本' });
  // The installed build is 1, so build 2 counts as newer. The text joins version name and build
  // number with a plus sign.
  await expect(dialog).toContainText('当前版本 1.0.0+1，最新版本 1.1.0+2。请下载最新安装包完成更新。');
  await dialog.getByRole('button', { name: '稍后' }).click();
  await expect(dialog).toBeHidden();
  await expect(app.getByTestId('login-page')).toBeVisible();
  // A language change re-renders every page but does not check again.
  await app.getByTestId('language-switch-button').click();
  await app.getByRole('menuitemradio', { name: 'English' }).click();
  await expect(app.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  await expect(app.getByRole('dialog')).toHaveCount(0);
  // Read last, after the English heading has shown that the re-render took place; an earlier read
  // could miss a second request.
  expect(manifestRequests).toBe(1);
});

test('Download opens the package address in the browser', async ({ app, request }) => {
  await setManifest(request, { versionName: '1.1.0', buildNumber: 5, latestUrl: packageUrl });
  // The route sits on the context because the download opens a page of its own, which a route on
  // `app` would not cover.
  await app.context().route(packageUrl, (route) => route.fulfill({ status: 200, body: 'package' }));
  await app.goto('/');
  // Waiting starts before the click and is awaited after it, so a popup that opens at once is
  // still caught.
  const popup = app.context().waitForEvent('page');
  await app.getByRole('dialog', { name: '发现新版本' }).getByRole('button', { name: '下载更新' }).click();
  expect((await popup).url()).toBe(packageUrl);
  await expect(app.getByRole('dialog')).toHaveCount(0);
});

test('the prompt stays usable while the first page waits for its data under the loading overlay', async ({
  app,
  request,
}) => {
  await signInAsDemoOwner(app);
  await setManifest(request, { versionName: '1.1.0', buildNumber: 2, latestUrl: packageUrl });
  // The class's first load after the restart waits until the prompt has been answered.
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so `release` already holds the real resolver when the
  // route handler is registered.
  const held = new Promise<void>((resolve) => (release = resolve));
  await app.route('**/students/overview*', async (route) => {
    await held;
    await route.continue();
  });
  await app.reload();
  const dialog = app.getByRole('dialog', { name: '发现新版本' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '稍后' }).click();
  await expect(dialog).toBeHidden();
  // The wait goes on under the overlay until the answer is in.
  await expect(app.getByTestId('app-loading')).toBeVisible();
  release();
  await expect(app.getByTestId('home-class-view')).toBeVisible();
  await expect(app.getByTestId('app-loading')).toHaveCount(0);
});

/**
 * Build 9 is above the installed build 1, so the two cases that use it can only be turned down for
 * their address.
 */
const silentCases: [string, Record<string, unknown>][] = [
  ['the same build', { buildNumber: 1 }],
  ['an older build', { buildNumber: 0 }],
  ['a build number that is not an integer', { buildNumber: '4a' }],
  [
    'a download address that is not https',
    { buildNumber: 9, latestUrl: 'http://downloads.velmora.test/v.apk' },
  ],
  ['a manifest without a download address', { buildNumber: 9, latestUrl: null }],
  ['a body that is not JSON', { body: '<html>maintenance</html>' }],
  ['a failed request', { status: 404 }],
  ['an unreachable host', { unreachable: true }],
];

for (const [name, settings] of silentCases) {
  test(`no update is offered for ${name}`, async ({ app, request }) => {
    await setManifest(request, settings);
    // An assertion that no dialog exists passes at once on a page still checking, so the check has
    // to end first.
    await openAndAwaitCheck(app);
    await expect(app.getByTestId('login-page')).toBeVisible();
    await expect(app.getByRole('dialog')).toHaveCount(0);
    await expect(app.getByRole('status')).toHaveCount(0);
  });
}
