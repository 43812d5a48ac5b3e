/*
 * Drives the sign-in page in a browser: login by phone or e-mail, a rejected password, the
 * agreement dialog, phone format checking, remembered credentials and the language choice. Small
 * locator helpers find the controls, and signIn chains them into one form submission. Tests that
 * need to see what reached the server read the request log through the request fixture, and
 * reloadSignedOut uses the same fixture to force the sign-in page back after a successful login.
 * Each test starts from '/', and the remembered-data test is one long sequence whose steps build
 * on the storage left by earlier ones.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, injectFault, loggedRequests, test } from './support';

/**
 * Default secret for signIn, and also the value expected back in the password field after a reload
 * with remembering on.
 */
const password = 'Velmora#2026';

const page = (app: Page) => app.getByTestId('login-page');
/**
 * The anchored pattern accepts the label in either interface language but no longer label that
 * merely contains it.
 */
const phoneField = (app: Page) => page(app).getByRole('textbox', { name: /^(手机号|Phone Number)$/ });
const emailField = (app: Page) => page(app).getByRole('textbox', { name: /^(邮箱|Email)$/ });
const passwordField = (app: Page) => page(app).getByLabel(/^(密码|Password)$/);
const rememberBox = (app: Page) => app.getByTestId('login-remember-checkbox');
const legalBox = (app: Page) => app.getByTestId('login-legal-checkbox');
const loginButton = (app: Page) => page(app).getByRole('button', { name: /^(登录|Log In)$/ });
/**
 * Takes the Chinese tab names only, so it finds nothing once the interface is in English.
 */
const modeTab = (app: Page, name: '手机号登录' | '邮箱登录') => page(app).getByRole('tab', { name });

/**
 * Phone mode clicks no tab, so it works only while the phone form is showing. The remember box is
 * left alone; callers set it beforehand.
 */
async function signIn(app: Page, mode: 'phone' | 'email', account: string, secret = password) {
  if (mode === 'email') await modeTab(app, '邮箱登录').click();
  await (mode === 'email' ? emailField(app) : phoneField(app)).fill(account);
  await passwordField(app).fill(secret);
  // check() leaves an already ticked box ticked, so this is not a toggle.
  await legalBox(app).check();
  await loginButton(app).click();
}

/** A reload that lands on the sign-in page again: the session refresh is refused, remembered data stay. */
async function reloadSignedOut(app: Page, request: APIRequestContext) {
  // The fault must be in place before the reload, or the session could be renewed and the sign-in
  // page would not appear.
  await injectFault(request, { path: '/api/auth/refresh', status: 401, code: 10006, msg: '登录已过期' });
  await app.reload();
  await expect(page(app)).toBeVisible();
}

/**
 * Each tuple holds the title fragment, the sign-in mode and the account as typed. The last number
 * contains spaces on purpose, to exercise their removal.
 */
const accounts: [string, 'phone' | 'email', string][] = [
  ['the owner by phone', 'phone', '13800138000'],
  ['the owner by e-mail', 'email', 'owner@demo.velmora.test'],
  ['a teacher by phone', 'phone', '138 0013 8001'],
];

for (const [name, mode, account] of accounts) {
  test(`signs in ${name}, and Back does not return to the sign-in page`, async ({ app, request }) => {
    await app.goto('/');
    await signIn(app, mode, account);
    await expect(app.getByTestId('main-navigation-page')).toBeVisible();
    await expect(page(app)).toHaveCount(0);
    // Read only after the main page is visible, when the login request has already been made.
    const login = (await loggedRequests(request)).find((r) => r.path === '/api/auth/login/account');
    // Typing '138 0013 8001' must send '13800138001'. toMatchObject ignores other body fields, and
    // a missing request fails here because undefined does not match.
    expect(login?.body).toMatchObject({ account: account.replace(/ /g, ''), countryCode: '+86' });
    // The app's back gesture has nothing to close, and the browser's Back leaves the app: no history
    // entry leads to the sign-in page.
    await app.keyboard.press('Escape');
    await expect(app.getByTestId('main-navigation-page')).toBeVisible();
    await expect(page(app)).toHaveCount(0);
    await app.goBack();
    // The tab began at about:blank, so landing there after one Back shows that signing in added no
    // extra history entry.
    expect(app.url()).toBe('about:blank');
  });
}

test('a wrong password shows the server message and keeps the input', async ({ app }) => {
  await app.goto('/');
  await signIn(app, 'phone', '13800138000', 'wrong-password');
  await expect(app.getByTestId('toast-warning')).toContainText('密码错误');
  await expect(page(app)).toBeVisible();
  await expect(loginButton(app)).toBeEnabled();
  await expect(passwordField(app)).toHaveValue('wrong-password');
});

test('the agreement dialog asks first, and accepting it ticks the box and signs in', async ({ app }) => {
  await app.goto('/');
  await phoneField(app).fill('13800138000');
  await passwordField(app).fill(password);
  // Submitted with the agreement unticked, which is what opens the dialog.
  await loginButton(app).click();
  const dialog = app.getByRole('dialog', { name: '请确认协议' });
  await expect(dialog).toContainText('登录前需要阅读并同意《服务条款》和《隐私政策》。');
  await dialog.getByRole('button', { name: '再看看' }).click();
  await expect(dialog).toBeHidden();
  // Declining must not count as consent, so the second attempt has to raise the dialog again.
  await expect(legalBox(app)).not.toBeChecked();

  await loginButton(app).click();
  await app.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
  await expect(app.getByTestId('main-navigation-page')).toBeVisible();
});

test('a bad phone number is reported with its Chinese message', async ({ app, request }) => {
  await app.goto('/');
  // Still eleven digits, differing from the valid 13800138000 only in the second digit, so the
  // length alone cannot explain the rejection.
  await signIn(app, 'phone', '12800138000');
  await expect(app.getByTestId('toast-warning')).toContainText('请输入正确的手机号格式');
  // Waiting for the toast first gives the submission time to be handled, so the absent request
  // means the number was stopped in the browser.
  expect((await loggedRequests(request)).some((r) => r.path === '/api/auth/login/account')).toBe(false);
});

test('remembered sign-in data come back per mode and are forgotten when unticked', async ({
  app,
  request,
}) => {
  await app.goto('/');
  await rememberBox(app).check();
  await signIn(app, 'phone', '13800138001');
  await expect(app.getByTestId('main-navigation-page')).toBeVisible();

  await reloadSignedOut(app, request);
  await expect(modeTab(app, '手机号登录')).toHaveAttribute('aria-selected', 'true');
  await expect(phoneField(app)).toHaveValue('13800138001');
  await expect(passwordField(app)).toHaveValue(password);
  await expect(rememberBox(app)).toBeChecked();

  // Remember the e-mail sign-in as well; it becomes the mode shown first.
  await modeTab(app, '邮箱登录').click();
  // Nothing is stored for e-mail yet, so the phone password and tick must not carry over to this
  // tab.
  await expect(passwordField(app)).toHaveValue('');
  await expect(rememberBox(app)).not.toBeChecked();
  await emailField(app).fill('owner@demo.velmora.test');
  await passwordField(app).fill(password);
  await rememberBox(app).check();
  await legalBox(app).check();
  await loginButton(app).click();
  await expect(app.getByTestId('main-navigation-page')).toBeVisible();

  await reloadSignedOut(app, request);
  await expect(modeTab(app, '邮箱登录')).toHaveAttribute('aria-selected', 'true');
  await expect(emailField(app)).toHaveValue('owner@demo.velmora.test');
  await expect(passwordField(app)).toHaveValue(password);
  await modeTab(app, '手机号登录').click();
  await expect(phoneField(app)).toHaveValue('13800138001');
  await expect(passwordField(app)).toHaveValue(password);
  await expect(rememberBox(app)).toBeChecked();

  // Unticked, a phone sign-in forgets the phone data only.
  await rememberBox(app).uncheck();
  await legalBox(app).check();
  await loginButton(app).click();
  await expect(app.getByTestId('main-navigation-page')).toBeVisible();

  await reloadSignedOut(app, request);
  // Although the latest sign-in was by phone, e-mail is now the only remembered mode and so opens
  // first.
  await expect(modeTab(app, '邮箱登录')).toHaveAttribute('aria-selected', 'true');
  await expect(passwordField(app)).toHaveValue(password);
  await modeTab(app, '手机号登录').click();
  await expect(passwordField(app)).toHaveValue('');
  await expect(rememberBox(app)).not.toBeChecked();

  await modeTab(app, '邮箱登录').click();
  await expect(passwordField(app)).toHaveValue(password);
  await rememberBox(app).uncheck();
  await legalBox(app).check();
  await loginButton(app).click();
  await expect(app.getByTestId('main-navigation-page')).toBeVisible();

  await reloadSignedOut(app, request);
  // With both modes forgotten, the page falls back to the phone tab with empty fields.
  await expect(modeTab(app, '手机号登录')).toHaveAttribute('aria-selected', 'true');
  await expect(phoneField(app)).toHaveValue('');
  await expect(passwordField(app)).toHaveValue('');
  await expect(rememberBox(app)).not.toBeChecked();
});

test('switching the language on the sign-in page persists across a reload', async ({ app }) => {
  await app.goto('/');
  await expect(page(app).getByRole('heading', { name: '欢迎登录' })).toBeVisible();
  await app.getByTestId('language-switch-button').click();
  await app.getByRole('menuitemradio', { name: 'English' }).click();
  await expect(page(app).getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  await expect(loginButton(app)).toHaveText('Log In');

  await app.reload();
  await expect(page(app).getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  await expect(app.getByTestId('language-switch-button')).toContainText('English');
  // A count of zero would also hold on a page still loading, so the English heading is awaited
  // first.
  await expect(modeTab(app, '手机号登录')).toHaveCount(0);
  await expect(page(app).getByRole('tab', { name: 'Phone' })).toBeVisible();
});
