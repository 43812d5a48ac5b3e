import { test, expect } from './support';

test('the app opens at phone size', async ({ app }) => {
  await app.goto('/');
  await expect(app.getByText('维茉拉')).toBeVisible();
});
