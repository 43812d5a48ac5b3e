/*
 * Drives the activation page from a pasted invitation through to the sign-in page that follows.
 * Tests begin at openRegistration; those that submit the form first resolve an invitation and wait
 * for its summary. Two tables are turned into one test per row when the module loads. Results are
 * read from the toasts, the summary and what the sign-in form holds afterwards.
 */
import type { Page } from '@playwright/test';
import { apiBase, expect, test } from './support';

const password = 'Velmora#2026';
const tokenLink = `${apiBase}/#/register?inviteToken=demo-invite-token-2026`;

const registerPage = (app: Page) => app.getByTestId('register-page');
/**
 * The exact match matters: `密码` is also part of `确认密码`, so a loose lookup would find two fields
 * and the fill would fail.
 */
const field = (app: Page, label: string) => registerPage(app).getByLabel(label, { exact: true });
const summary = (app: Page) => app.getByTestId('register-invitation-summary');

async function openRegistration(app: Page): Promise<void> {
  await app.goto('/');
  await app.getByRole('button', { name: '激活注册' }).click();
  await expect(registerPage(app)).toBeVisible();
}

/**
 * Returns right after the click, not after the answer, so callers must wait for a toast or the
 * summary before they go on.
 */
async function resolveInvitation(app: Page, text: string): Promise<void> {
  await field(app, '邀请链接 / 邀请码').fill(text);
  await registerPage(app).getByRole('button', { name: '识别邀请' }).click();
}

/**
 * Puts one secret in both password fields, so the two match in tests that use it. The outcome is
 * left to the caller to await.
 */
async function register(app: Page, phone: string, secret: string): Promise<void> {
  await field(app, '姓名').fill('韩梅梅');
  await field(app, '手机号').fill(phone);
  await field(app, '密码').fill(secret);
  await field(app, '确认密码').fill(secret);
  await registerPage(app).getByRole('button', { name: '完成激活注册' }).click();
}

/**
 * Rows hold the test name, the pasted text, the expected heading and the expected role. The bare
 * code is padded and in lower case, yet must give the same summary as `PINVDEMO2026` in the link.
 */
const pastedForms: [string, string, string, string][] = [
  ['a link with a token', tokenLink, '晨曦实验学校 邀请已就绪', '班级协作老师'],
  [
    'a link with a code',
    `${apiBase}/#/register?inviteCode=PINVDEMO2026`,
    '星河少年宫 邀请已就绪',
    '协作老师',
  ],
  ['a bare code', '  pinvdemo2026  ', '星河少年宫 邀请已就绪', '协作老师'],
];

for (const [name, text, headline, role] of pastedForms) {
  test(`${name} resolves to the invitation's summary`, async ({ app }) => {
    await openRegistration(app);
    await resolveInvitation(app, text);
    await expect(app.getByTestId('toast-success')).toContainText('邀请已识别');
    await expect(summary(app).getByRole('heading')).toHaveText(headline);
    // The array form demands exactly one list item with this whole text, so an extra role fails
    // too.
    await expect(summary(app).getByRole('listitem')).toHaveText([role]);
    await expect(summary(app)).toContainText('邀请人林老师');
    await expect(summary(app)).toContainText('班级平台级邀请');
    await expect(summary(app)).toContainText('限制说明未限制目标账号');
  });
}

test('an unknown or used invitation shows the server message and no summary', async ({ app }) => {
  await openRegistration(app);
  await resolveInvitation(app, 'PINVNOSUCH');
  await expect(app.getByTestId('toast-warning')).toContainText('邀请不存在');
  await expect(summary(app)).toHaveCount(0);
  await resolveInvitation(app, 'PINVUSED2025');
  // The first warning may still be on show; without `last()` two matches would break the
  // assertion.
  await expect(app.getByTestId('toast-warning').last()).toContainText('邀请已被使用');
  await expect(summary(app)).toHaveCount(0);
});

test('a new account is registered and the new teacher can sign in with it', async ({ app }) => {
  await openRegistration(app);
  await resolveInvitation(app, tokenLink);
  await expect(summary(app)).toBeVisible();
  await register(app, '13700137000', 'newpass1');
  await expect(app.getByTestId('toast-success').last()).toContainText('注册成功，邀请已自动接受');

  const login = app.getByTestId('login-page');
  await expect(registerPage(app)).toHaveCount(0);
  // The number is carried over but the password is not, which is why it is typed again below.
  await expect(login.getByRole('tab', { name: '手机号登录' })).toHaveAttribute('aria-selected', 'true');
  await expect(login.getByRole('textbox', { name: '手机号' })).toHaveValue('13700137000');
  await expect(login.getByLabel('密码', { exact: true })).toHaveValue('');

  await login.getByLabel('密码', { exact: true }).fill('newpass1');
  await app.getByTestId('login-legal-checkbox').check();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(app.getByTestId('main-navigation-page')).toBeVisible();
});

/**
 * The status only names the test. The secret makes the difference, since both rows register the
 * same number.
 */
const existingAccountCases: [string, string, string][] = [
  ['existing_user_requires_login', password, '该手机号已注册，邀请已接受，请直接登录'],
  ['login_required', 'not-the-password', '该手机号已注册，请先登录后再接受邀请'],
];

for (const [status, secret, message] of existingAccountCases) {
  test(`"${status}" sends the person back to sign in with that number`, async ({ app }) => {
    await openRegistration(app);
    await resolveInvitation(app, 'PINVDEMO2026');
    await expect(summary(app)).toBeVisible();
    await register(app, '13800138001', secret);
    await expect(app.getByTestId('toast-warning')).toContainText(message);
    const login = app.getByTestId('login-page');
    await expect(registerPage(app)).toHaveCount(0);
    await expect(login.getByRole('textbox', { name: '手机号' })).toHaveValue('13800138001');
    await expect(login.getByLabel('密码', { exact: true })).toHaveValue('');
  });
}

test('Back leaves the registration without a result', async ({ app }) => {
  await openRegistration(app);
  await field(app, '姓名').fill('韩梅梅');
  await registerPage(app).getByRole('button', { name: '返回' }).click();
  await expect(registerPage(app)).toHaveCount(0);
  // Unlike a finished registration, leaving hands no number to the sign-in form.
  await expect(app.getByTestId('login-page').getByRole('textbox', { name: '手机号' })).toHaveValue('');
});
