import { test, expect } from './support';

test('the app opens at phone size', async ({ app }) => {
  await app.goto('/');
  // The launch splash shows only while the first page's code loads, too briefly to wait for; the title
  // and the first page are what stay.
  await expect(app).toHaveTitle('维茉拉');
  await expect(app.getByTestId('login-page')).toBeVisible();
  expect(await app.evaluate(() => window.innerWidth)).toBe(390);
});
