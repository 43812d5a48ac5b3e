/*
 * Opens the two legal documents from the sign-in page, without signing in, first in Chinese and
 * then in English. The tests check titles, dates and the number of sections, paragraphs and list
 * items instead of the full wording. A change to a document's structure therefore needs the counts
 * here changed too. Both documents open from the same sign-in page, so the first is closed before
 * the second is opened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support';

/**
 * The button is found by its test id, so the lookup does not depend on the language showing.
 */
async function switchLanguage(app: Page, name: '简体中文' | 'English'): Promise<void> {
  await app.getByTestId('language-switch-button').click();
  await app.getByRole('menuitemradio', { name }).click();
}

test('the terms and the privacy policy open from the sign-in page in Chinese', async ({ app }) => {
  await app.goto('/');
  // Typed before a document is opened, so that the value can be looked for again after going back.
  await app.getByTestId('login-page').getByRole('textbox').first().fill('13800138000');

  await app.getByRole('button', { name: '服务条款' }).click();
  const terms = app.getByTestId('legal-document-page-terms');
  await expect(terms.getByRole('heading', { name: '维茉拉服务条款' })).toBeVisible();
  await expect(terms).toContainText('维茉拉班级助手');
  await expect(terms).toContainText('生效日期：2026年4月25日');
  await expect(terms).toContainText('更新日期：2026年4月25日');
  await expect(terms.getByRole('region')).toHaveCount(5);
  await expect(terms.getByRole('region', { name: '二、账号注册与使用' }).getByRole('listitem')).toHaveCount(
    3,
  );
  // The Chinese terms carry the second paragraph on violations.
  await expect(terms.getByRole('region', { name: '四、服务变更与终止' }).locator('p')).toHaveCount(2);
  await expect(terms.getByRole('region', { name: '五、联系我们' })).toContainText('运营者名称：');

  // Back returns to the sign-in page with its input unchanged.
  await app.goBack();
  // Waits until the document has left the page altogether; merely hiding it would not do.
  await expect(terms).toHaveCount(0);
  await expect(app.getByTestId('login-page').getByRole('textbox').first()).toHaveValue('13800138000');

  await app.getByRole('button', { name: '隐私政策' }).click();
  const privacy = app.getByTestId('legal-document-page-privacy');
  await expect(privacy.getByRole('heading', { name: '维茉拉隐私政策' })).toBeVisible();
  await expect(privacy.getByRole('region')).toHaveCount(5);
  await expect(privacy.getByRole('region', { name: '二、我们收集和使用的信息' }).locator('p')).toHaveCount(3);
  await expect(privacy.getByRole('region', { name: '五、联系我们' }).getByRole('listitem')).toHaveCount(3);
});

test('the terms and the privacy policy follow the app into English', async ({ app }) => {
  await app.goto('/');
  await switchLanguage(app, 'English');

  await app.getByRole('button', { name: 'Terms of Service' }).click();
  const terms = app.getByTestId('legal-document-page-terms');
  // Names match by substring unless exact is set. "Velmora Terms of Service" contains this title
  // too, so without exact two headings would match and the strict locator would fail.
  await expect(terms.getByRole('heading', { name: 'Terms of Service', exact: true })).toBeVisible();
  await expect(terms.getByRole('heading', { name: 'Velmora Terms of Service' })).toBeVisible();
  await expect(terms).toContainText('Effective date: Apr 25, 2026');
  await expect(terms.getByRole('region')).toHaveCount(5);
  await expect(
    terms.getByRole('region', { name: '2. Account Registration and Use' }).getByRole('listitem'),
  ).toHaveCount(3);
  // One paragraph here against two in the Chinese document: the counts differ by language and
  // cannot be shared between the tests.
  await expect(terms.getByRole('region', { name: '4. Changes and Termination' }).locator('p')).toHaveCount(1);
  await app.goBack();

  await app.getByRole('button', { name: 'Privacy Policy' }).click();
  const privacy = app.getByTestId('legal-document-page-privacy');
  await expect(privacy.getByRole('heading', { name: 'Velmora Privacy Policy' })).toBeVisible();
  await expect(privacy).toContainText('Updated date: Apr 25, 2026');
  await expect(privacy.getByRole('region', { name: '5. Contact Us' }).getByRole('listitem')).toHaveCount(3);
});
