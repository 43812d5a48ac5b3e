/*
 * Checks what the app does before anyone signs in: the launch splash, the remembered language and
 * the browser's Back over a dialog. Each test loads the root address and gets no further than the
 * sign-in page. The splash test measures inside the page and hands the result over through a field
 * on `window`, which the declaration below makes known to the compiler.
 */
import { test, expect } from './support';

declare global {
  interface Window {
    __splashSeen?: { width: number; height: number; label: string | null };
  }
}

test('the app starts behind the launch splash and then shows the sign-in page', async ({ app }) => {
  // The splash lasts only while start-up runs, so it is recorded as first drawn: index.html holds it
  // from the start, and the first frame comes once the page's style sheets are in.
  await app.addInitScript(() => {
    // Looks again on each frame until the splash is in the document, then measures it once and
    // asks for no further frame.
    const look = () => {
      const splash = document.querySelector('[data-testid="app-launch-splash"]');
      if (!splash) {
        if (!window.__splashSeen) requestAnimationFrame(look);
        return;
      }
      const box = splash.getBoundingClientRect();
      window.__splashSeen = {
        width: box.width,
        height: box.height,
        label: splash.getAttribute('aria-label'),
      };
    };
    requestAnimationFrame(look);
  });
  await app.goto('/');
  await expect(app.getByTestId('login-page')).toBeVisible();
  await expect(app.getByTestId('app-launch-splash')).toHaveCount(0);
  const seen = await app.evaluate(() => window.__splashSeen);
  // The splash has to cover the whole 390 by 844 viewport.
  expect(seen).toEqual({ width: 390, height: 844, label: '维茉拉启动中' });
  await expect(app).toHaveTitle('维茉拉');
});

test('switching the language persists across a reload', async ({ app }) => {
  await app.goto('/');
  const pill = app.getByTestId('language-switch-button');
  await expect(pill).toHaveAccessibleName('简体中文');
  await expect(pill).toHaveAttribute('title', '语言设置');

  await pill.click();
  const entries = app.getByRole('menuitemradio');
  // An array checks the number and the order of the entries as well as their texts.
  await expect(entries).toHaveText([/简体中文/, /English/]);
  await expect(entries.first()).toHaveAttribute('aria-checked', 'true');
  await app.getByRole('menuitemradio', { name: 'English' }).click();
  await expect(pill).toHaveAccessibleName('English');
  await expect(pill).toHaveAttribute('title', 'Language');
  await expect(app).toHaveTitle('Velmora');

  await app.reload();
  await expect(app.getByTestId('login-page')).toBeVisible();
  await expect(pill).toHaveAccessibleName('English');
  await expect(app).toHaveTitle('Velmora');
  await expect(app.locator('html')).toHaveAttribute('lang', 'en');
});

test("the browser's Back closes a dialog and stays on the page below", async ({ app }) => {
  await app.goto('/');
  await expect(app.getByTestId('login-page')).toBeVisible();
  await app.getByRole('button', { name: '登录', exact: true }).click();
  const dialog = app.getByRole('dialog', { name: '请确认协议' });
  await expect(dialog).toBeVisible();

  // Back must use up the history step that belongs to the dialog, not leave the sign-in page.
  await app.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(app.getByTestId('login-page')).toBeVisible();

  // The dialog can be opened again and closed by its own button; no stale history entry is left.
  await app.getByRole('button', { name: '登录', exact: true }).click();
  await app.getByRole('button', { name: '再看看' }).click();
  await expect(dialog).toHaveCount(0);
  // History moves settle asynchronously, so the depth is polled until it is back at 0, its value
  // with no dialog open.
  await expect
    .poll(() => app.evaluate(() => (history.state as { velmoraDepth?: number } | null)?.velmoraDepth))
    .toBe(0);
});
