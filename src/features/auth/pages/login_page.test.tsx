/*
 * Drives the sign-in page through clicks and typing in the real navigator, with the sign-in call,
 * the registration page and the shell replaced by test doubles. The groups follow a sign-in from
 * the checks before the request, through the request and the move to the shell, to remembered
 * data, the return from registration and opening by a link. The navigator, the session and the API
 * are singletons, so renderLogin makes a new sign-in page the whole stack, and tests set up the
 * stored data or address they depend on.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { ApiException } from '@/core/network/api_exception';
import { ToastLayer } from '@/core/widgets/app_toast';
import { resetLaunchLinkForTests } from '@/platform/launch_link';
import { AppNavigator } from '@/platform/ui/navigator';
import { NavigatorHost } from '@/platform/ui/navigator_host';
import { AuthSession } from '@/features/auth/logic/auth_session';
import { AuthUser } from '@/features/auth/models/auth_models';
import { AuthApi } from '@/features/auth/services/auth_api';
import { LoginPage } from './login_page';

// Replaces the registration page with a bare element that prints the link it was given, so a test
// can see that it opened and with what. Vitest hoists this call above the imports, so LoginPage
// already receives the replacement.
vi.mock('./register_page', () => ({
  RegisterPage: ({ initialInvite }: { initialInvite?: string }) => (
    <main data-testid="register-page">{initialInvite}</main>
  ),
}));

/**
 * Twelve characters, well above the minimum of six, for tests in which the password is not the
 * point.
 */
const password = 'Velmora#2026';

/**
 * Returns the spy so that a test can check whether and with what the request was made. The
 * implementation is async, so an Error given as outcome reaches the page as a rejected promise,
 * like a failed request.
 */
function stubLogin(outcome: 'ok' | Error = 'ok') {
  return vi.spyOn(AuthApi.instance, 'loginWithAccount').mockImplementation(async () => {
    if (outcome !== 'ok') throw outcome;
    return AuthUser.fromJson({ id: 1, name: 'Owner' });
  });
}

/** What the app's switch does: the shell's code loads, then the shell takes the whole stack. */
const prepareShell = vi.fn(
  async () => () => AppNavigator.instance.replaceAll(<main data-testid="main-navigation-page" />),
);

function renderLogin(locale: 'zh' | 'en' = 'zh') {
  render(
    <AppLocalizationsProvider locale={locale}>
      <NavigatorHost />
      <ToastLayer />
    </AppLocalizationsProvider>,
  );
  // The host is mounted first and the page is put on the stack inside act, so it is on screen
  // before the first query. The prepareShell mock is shared by the whole file.
  act(() => AppNavigator.instance.replaceAll(<LoginPage prepareShell={prepareShell} />));
}

/**
 * The patterns accept both languages, so the same helpers serve either locale. They are functions
 * so that each use looks up the element anew after a render or a change of mode.
 */
const phoneField = () => screen.getByRole('textbox', { name: /手机号|Phone Number/ });
const emailField = () => screen.getByRole('textbox', { name: /邮箱|Email/ });
/**
 * A password input has no textbox role, so it is found by its label. The anchors keep the pattern
 * from also matching the button named 显示密码.
 */
const passwordField = () => screen.getByLabelText(/^密码$|^Password$/);
const rememberBox = () => screen.getByTestId('login-remember-checkbox');
const legalBox = () => screen.getByTestId('login-legal-checkbox');
/**
 * Matches the accessible name, which has to remain while the ring takes the place of the visible
 * text; the test of the running request depends on that.
 */
const loginButton = () => screen.getByRole('button', { name: /^登录$|^Log In$/ });
/**
 * Several warnings can be on screen at once, so the last one in the document is taken, after
 * waiting until there is at least one.
 */
const lastWarning = async () => (await screen.findAllByTestId('toast-warning')).at(-1);

/**
 * Typing appends to what a field already holds, so a test that fills the form twice has to clear
 * both fields in between.
 */
async function fillPhone(number: string, secret: string) {
  await userEvent.type(phoneField(), number);
  await userEvent.type(passwordField(), secret);
}

describe('LoginPage checks', () => {
  it('asks for agreement before anything else, then ticks the box and validates', async () => {
    const login = stubLogin();
    renderLogin();
    // The form is still empty here, so a dialog instead of a warning shows that the agreement is
    // asked for before the fields are checked.
    await userEvent.click(loginButton());
    const dialog = screen.getByRole('dialog', { name: '请确认协议' });
    expect(dialog).toHaveTextContent('登录前需要阅读并同意《服务条款》和《隐私政策》');
    // Agreeing carries on with the same attempt: the box gets ticked, then the empty phone number
    // is found, and no request goes out.
    await userEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    expect(legalBox()).toBeChecked();
    expect(await lastWarning()).toHaveTextContent('请输入手机号');
    expect(login).not.toHaveBeenCalled();
  });

  it('stops when the agreement is reviewed first, leaving the box unticked', async () => {
    const login = stubLogin();
    renderLogin('en');
    // The data is valid, so only the missing agreement can hold the request back.
    await fillPhone('13800138000', password);
    await userEvent.click(loginButton());
    await userEvent.click(screen.getByRole('button', { name: 'Review First' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(legalBox()).not.toBeChecked();
    expect(login).not.toHaveBeenCalled();
    expect(screen.queryByTestId('toast-warning')).not.toBeInTheDocument();
  });

  // The first number has the right length and differs from the accepted 13800138000 only in its
  // second digit; the next is too short. '12345' has five characters, one below the minimum, and
  // so has ' 1234', since its blank counts. The first email address has no dot in its domain.
  it.each([
    ['phone', '12800138000', password, '请输入正确的手机号格式'],
    ['phone', '138', password, '请输入正确的手机号格式'],
    ['phone', '13800138000', '12345', '密码至少需要 6 位'],
    ['email', 'owner@demo', password, '请输入正确的邮箱'],
    ['email', 'owner@demo.velmora.test', ' 1234', '密码至少需要 6 位'],
  ])('refuses a %s sign-in with %j / %j: %s', async (mode, account, secret, message) => {
    const login = stubLogin();
    renderLogin();
    await userEvent.click(legalBox());
    if (mode === 'email') await userEvent.click(screen.getByRole('tab', { name: '邮箱登录' }));
    await userEvent.type(mode === 'email' ? emailField() : phoneField(), account);
    await userEvent.type(passwordField(), secret);
    await userEvent.click(loginButton());
    expect(await lastWarning()).toHaveTextContent(message);
    expect(login).not.toHaveBeenCalled();
  });

  it('keeps phone messages Chinese in English and sends the number with its code', async () => {
    const login = stubLogin();
    renderLogin('en');
    await userEvent.click(legalBox());
    await fillPhone('1380013', password);
    await userEvent.click(loginButton());
    expect(await lastWarning()).toHaveTextContent('请输入正确的手机号格式');
    await userEvent.clear(phoneField());
    await userEvent.clear(passwordField());
    // The blank and the hyphen must be dropped from the number: '138 0013-8000' is sent as
    // 13800138000, with the country code as a separate argument.
    await fillPhone('138 0013-8000', '  abcd');
    await userEvent.click(loginButton());
    // Six characters counting the blanks: the password goes as typed.
    await waitFor(() => expect(login).toHaveBeenCalledWith('13800138000', '+86', '  abcd'));
  });
});

describe('LoginPage sign-in', () => {
  it('replaces the stack with the shell on success', async () => {
    stubLogin();
    renderLogin();
    await userEvent.click(legalBox());
    await fillPhone('13800138000', password);
    await userEvent.click(loginButton());
    expect(await screen.findByTestId('main-navigation-page')).toBeInTheDocument();
    expect(screen.queryByTestId('login-page')).not.toBeInTheDocument();
    // One route is left, so the sign-in page was replaced and not merely covered; going back
    // cannot lead to it.
    expect(AppNavigator.instance.routes).toHaveLength(1);
    expect(screen.getByTestId('toast-success')).toHaveTextContent('登录成功');
  });

  it('stays signed in on the sign-in page, ready to try again, when the shell cannot be loaded', async () => {
    stubLogin();
    // Offline: neither the early fetch on the first touch of the form nor the sign-in gets the code.
    prepareShell.mockRejectedValue(new TypeError('Failed to fetch'));
    renderLogin('en');
    await userEvent.click(legalBox());
    await fillPhone('13800138000', password);
    await userEvent.click(loginButton());
    expect(await screen.findByTestId('toast-error')).toHaveTextContent(
      'Failed to open the page. Please try again later.',
    );
    // The request itself succeeded, but success is not announced while the shell is unavailable.
    expect(screen.queryByTestId('toast-success')).not.toBeInTheDocument();
    expect(loginButton()).toBeEnabled();
    // Ends the rejections; the second attempt needs the implementation given to vi.fn again, or
    // there would be no shell to show.
    prepareShell.mockReset();
    await userEvent.click(loginButton());
    expect(await screen.findByTestId('main-navigation-page')).toBeInTheDocument();
  });

  it('disables the controls and shows a ring while the request runs', async () => {
    // Will hold the reject function of the pending request, so that the test decides when it ends.
    // The empty function is a start value until the request is made.
    let finish: (error: Error) => void = () => undefined;
    vi.spyOn(AuthApi.instance, 'loginWithAccount').mockImplementation(
      () => new Promise((_resolve, reject) => (finish = reject)),
    );
    renderLogin();
    await userEvent.click(legalBox());
    await fillPhone('13800138000', password);
    await userEvent.click(loginButton());
    expect(loginButton()).toBeDisabled();
    expect(loginButton()).toHaveAttribute('aria-busy', 'true');
    expect(loginButton()).not.toHaveTextContent('登录');
    expect(screen.getByRole('tab', { name: '邮箱登录' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '激活注册' })).toBeDisabled();
    expect(rememberBox()).toBeDisabled();
    // Showing the password stays possible while the request runs, unlike the controls checked
    // above.
    expect(screen.getByRole('button', { name: '显示密码' })).toBeEnabled();
    // The async act lets the rejection and the state updates that follow it settle. The message of
    // an ApiException is shown to the user as it stands.
    await act(async () => finish(new ApiException('账号或密码错误', { statusCode: 401 })));
    expect(await lastWarning()).toHaveTextContent('账号或密码错误');
    expect(loginButton()).toBeEnabled();
    expect(loginButton()).toHaveTextContent('登录');
    // A failed attempt keeps the typed password, so the user can correct it or try again.
    expect(passwordField()).toHaveValue(password);
  });

  it('falls back to its own text for a failure that is not from the server', async () => {
    // Not an ApiException, so its text 'boom' must not reach the user.
    stubLogin(new TypeError('boom'));
    renderLogin('en');
    await userEvent.click(legalBox());
    await fillPhone('13800138000', password);
    await userEvent.click(loginButton());
    expect(await lastWarning()).toHaveTextContent('Login failed. Please try again later.');
  });
});

describe('LoginPage remembered sign-in data', () => {
  // The phone data is saved first and the email data second, which makes email the mode remembered
  // last. The page therefore opens in email mode in the tests below unless they change the stored
  // data.
  beforeEach(async () => {
    await AuthSession.instance.saveRememberedLoginCredentials('13800138001', '+852', 'phone', 'phone-pass');
    await AuthSession.instance.saveRememberedLoginCredentials(
      'owner@demo.velmora.test',
      '+86',
      'email',
      password,
    );
  });

  it('opens in the mode remembered last, and each mode shows its own data', async () => {
    renderLogin();
    // The stored data is read asynchronously, so the fields are filled some time after the first
    // render.
    await waitFor(() => expect(emailField()).toHaveValue('owner@demo.velmora.test'));
    expect(passwordField()).toHaveValue(password);
    expect(rememberBox()).toBeChecked();
    await userEvent.click(screen.getByRole('tab', { name: '手机号登录' }));
    await waitFor(() => expect(phoneField()).toHaveValue('13800138001'));
    expect(passwordField()).toHaveValue('phone-pass');
    // The country code is stored with the number: +852 comes back, not the +86 used in the other
    // phone sign-ins.
    expect(screen.getByRole('button', { name: /国家或地区区号/ })).toHaveTextContent('🇭🇰 +852');
    await userEvent.click(screen.getByRole('tab', { name: '邮箱登录' }));
    await waitFor(() => expect(passwordField()).toHaveValue(password));
    expect(emailField()).toHaveValue('owner@demo.velmora.test');
  });

  it('leaves a mode without data empty and unticked', async () => {
    // Removes the phone data alone; the email data stays, so the page still opens in email mode
    // with the box ticked.
    await AuthSession.instance.clearRememberedLoginCredentials('phone');
    renderLogin();
    await waitFor(() => expect(rememberBox()).toBeChecked());
    await userEvent.click(screen.getByRole('tab', { name: '手机号登录' }));
    // Gives pending promises a turn, so that a late fill-in could show before the field is checked
    // to be empty.
    await act(() => Promise.resolve());
    expect(passwordField()).toHaveValue('');
    expect(rememberBox()).not.toBeChecked();
  });

  it('drops the remembered password when the account is edited', async () => {
    renderLogin();
    await waitFor(() => expect(passwordField()).toHaveValue(password));
    // A single added character is enough: the stored password belongs to the stored account, so it
    // must not stay beside a different one.
    await userEvent.type(emailField(), 'x');
    expect(passwordField()).toHaveValue('');
    expect(rememberBox()).not.toBeChecked();
  });

  it('keeps what the user typed and ticked while the account is edited', async () => {
    // With nothing remembered the page starts in phone mode. The password below is then typed by
    // the user rather than filled in, so editing the account must leave it alone, unlike in the
    // test above.
    await AuthSession.instance.clearRememberedLoginCredentials();
    renderLogin();
    await userEvent.click(rememberBox());
    await userEvent.type(passwordField(), password);
    await userEvent.type(phoneField(), '13800138000');
    await userEvent.clear(phoneField());
    await userEvent.type(phoneField(), '13800138001');
    expect(rememberBox()).toBeChecked();
    expect(passwordField()).toHaveValue(password);
  });

  it('forgets only the current mode when signing in unticked, and remembers when ticked', async () => {
    stubLogin();
    renderLogin();
    await waitFor(() => expect(rememberBox()).toBeChecked());
    // The box was ticked by the remembered data, so this click unticks it; signing in then has to
    // delete the email entry.
    await userEvent.click(rememberBox());
    await userEvent.click(legalBox());
    await userEvent.click(loginButton());
    await screen.findByTestId('main-navigation-page');
    expect(await AuthSession.instance.readRememberedLoginCredentials('email')).toBeNull();
    // The phone entry saved in beforeEach must survive, as the sign-in was made in email mode.
    expect(await AuthSession.instance.readRememberedLoginCredentials('phone')).toMatchObject({
      account: '13800138001',
      countryCode: '+852',
    });
  });

  it('signs in even when the device cannot store the data', async () => {
    stubLogin();
    // Remembering is an extra: when storing rejects, the sign-in must still go through to the
    // shell.
    vi.spyOn(AuthSession.instance, 'saveRememberedLoginCredentials').mockRejectedValue(new Error('locked'));
    renderLogin();
    await waitFor(() => expect(rememberBox()).toBeChecked());
    await userEvent.click(legalBox());
    await userEvent.click(loginButton());
    expect(await screen.findByTestId('main-navigation-page')).toBeInTheDocument();
  });

  it('never overwrites what the user began to type before the data arrived', async () => {
    let release: () => void = () => undefined;
    // The real read starts before the spy is installed, as it would otherwise call the spy itself.
    // The page's first read then waits until release hands it this result; later reads use the
    // real method again.
    const stored = AuthSession.instance.readRememberedLoginCredentials();
    vi.spyOn(AuthSession.instance, 'readRememberedLoginCredentials').mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(stored))),
    );
    renderLogin();
    await userEvent.type(phoneField(), '139');
    await act(async () => release());
    // Applying the late data would have switched to email mode and filled in the password; the
    // three typed digits prevent both.
    expect(phoneField()).toHaveValue('139');
    expect(passwordField()).toHaveValue('');
  });
});

describe('LoginPage registration entry', () => {
  it('switches to phone mode with the registered number and an empty password', async () => {
    renderLogin();
    await waitFor(() => expect(phoneField()).toBeInTheDocument());
    // Starting in email mode with a typed password makes both effects visible: the switch to phone
    // mode and the emptied password field.
    await userEvent.click(screen.getByRole('tab', { name: '邮箱登录' }));
    await userEvent.type(passwordField(), 'typed');
    await userEvent.click(screen.getByRole('button', { name: '激活注册' }));
    expect(screen.getByTestId('register-page')).toBeInTheDocument();
    // Closes the registration page with the new number as its result. Blanks and hyphen are
    // stripped, so ' 139-0013 9000 ' fills the field with 13900139000.
    await act(async () => AppNavigator.instance.pop(' 139-0013 9000 '));
    expect(phoneField()).toHaveValue('13900139000');
    expect(passwordField()).toHaveValue('');
  });
});

describe('LoginPage opened by a link', () => {
  it('opens the registration page with an invitation link it was opened by, once', async () => {
    // The launch link is kept outside the page, so it is reset before the address changes; the
    // address set next then counts as the one the app was opened by.
    resetLaunchLinkForTests();
    window.history.replaceState(null, '', '/#/register?inviteToken=abc');
    // Read before rendering, because the page clears the hash and the full link could not be
    // compared afterwards.
    const link = window.location.href;
    renderLogin();
    expect(await screen.findByTestId('register-page')).toHaveTextContent(link);
    // The route left the address, so a reload signs in as usual.
    expect(window.location.hash).toBe('');
  });

  it('stays on sign-in for a link to another route', async () => {
    resetLaunchLinkForTests();
    window.history.replaceState(null, '', '/#/shop');
    renderLogin();
    // Waits for the sign-in form first, so the missing registration page is checked on a rendered
    // page and not on an empty one.
    await waitFor(() => expect(phoneField()).toBeInTheDocument());
    expect(screen.queryByTestId('register-page')).toBeNull();
  });
});
