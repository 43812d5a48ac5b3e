import type { Page } from '@playwright/test';
import { test, expect } from './support';

async function signInAsOwner(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByLabel('手机号').fill('13800138000');
  await page.getByLabel('密码', { exact: true }).fill('Velmora#2026');
  await page.getByTestId('login-legal-checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('main-navigation-page')).toBeVisible();
}

test('explore', async ({ app }) => {
  await signInAsOwner(app);
  await app.waitForTimeout(1500);
  await app.screenshot({ path: '/tmp/shot-home.png' });
  console.log(await app.getByTestId('home-rank-list').innerText());
  console.log(await app.getByRole('tab').allInnerTexts());
  console.log(await app.getByRole('button').allInnerTexts());
});
