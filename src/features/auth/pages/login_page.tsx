/*
 * Renders the sign-in form for a phone number or an e-mail and drives what follows a tap on the
 * button: legal consent, field checks, the API call, remembering the credentials and the switch to
 * the shell. Field values live twice, in React state for rendering and in the `fields` ref for
 * code that resumes after an await; `update` writes both. The `shown` ref tells such code whether
 * the page is still mounted, so it is tested again after awaits before the form is touched or a
 * message appears. Registration and legal texts are pushed over this page, and registration can
 * hand back an account to fill in.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { LanguageSwitchButton } from '@/app/l10n/language_switch_button';
import { useSubmitGuard } from '@/core/flows/submit_guard';
import { pageLoadFailedText, pushLazy } from '@/core/navigation/push_lazy';
import { showAppConfirmDialog } from '@/core/widgets/app_confirm_dialog';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppToast } from '@/core/widgets/app_toast';
import { takeLaunchLink } from '@/platform/launch_link';
import { AuthValidator } from '@/features/auth/logic/auth_validator';
import { InviteUtils } from '@/features/auth/logic/invite_utils';
import { AuthSession, type RememberedLoginCredentials } from '@/features/auth/logic/auth_session';
import { loadAuthApi } from '@/features/auth/services/auth_api_loader';
import { AuthBackdrop } from '@/features/auth/widgets/auth_backdrop';
import { AuthTextField, PasswordVisibilityButton } from '@/features/auth/widgets/auth_text_field';
import {
  normalizePhoneNumber,
  validateInternationalPhone,
} from '@/features/auth/widgets/international_phone';
import { InternationalPhoneInput } from '@/features/auth/widgets/international_phone_input';
import type { LegalDocumentType } from './legal_document_page';
import styles from './login_page.module.css';

type LoginMode = 'phone' | 'email';

/** Latest field values, for work that completes after an await. */
interface LoginFields {
  /**
   * Holds the input's text as it stands. `handleLogin` normalizes the phone number and trims the
   * e-mail only when it submits, so other readers must expect spaces and partial input.
   */
  phone: string;
  email: string;
  password: string;
  loginMode: LoginMode;
  /**
   * Read after a successful sign-in: true stores the credentials, false clears those stored for
   * the current mode.
   */
  rememberCredentials: boolean;
  /** The account and password fields hold remembered data, not what the user typed. */
  holdsRemembered: boolean;
}

export interface LoginPageProps {
  /**
   * Loads the signed-in app's code (rejecting when it cannot be loaded) and gives the function that
   * shows it in place of this page. Not part of this page's code, nor fetched while the page first
   * loads: the page asks for it as soon as the user starts on the form, so it has mostly arrived when
   * the sign-in succeeds.
   */
  prepareShell: () => Promise<() => void>;
}

/** The page of a user without a session: sign-in by phone or e-mail, registration and legal entry. */
export function LoginPage({ prepareShell }: LoginPageProps) {
  const l10n = useL10n();
  // Joins the legal checkbox to its label by id. The label covers only the first words of that
  // row, because the rest holds buttons that open the documents.
  const legalCheckboxId = useId();
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [rememberCredentials, setRememberCredentials] = useState(false);
  // Kept in state only, not in `fields`, so a running `handleLogin` still sees the value of the
  // render it came from.
  const [agreedToLegal, setAgreedToLegal] = useState(false);
  const [loginMode, setLoginMode] = useState<LoginMode>('phone');
  // Has no counterpart in `fields`: code running after an await uses the value of the render that
  // created it. Remembered credentials and the country picker both replace this starting value.
  const [countryCode, setCountryCode] = useState('+86');

  // True from the mount effect until its cleanup. A ref is used because callbacks created in
  // earlier renders must see the current value, and changing it needs no render.
  const shown = useRef(false);
  // The user starts on the form: the sign-in's own code (the API and the HTTP client) and the shell's are
  // fetched meanwhile, so that they have mostly arrived at the tap on "登录". Neither comes with the page.
  const prefetchSignIn = () => {
    // Failures are swallowed because this is only a head start: `signIn` asks both loaders again
    // and reports a failure then. The handler runs on presses and focus changes throughout the
    // page, so the loaders may be called many times.
    void loadAuthApi().catch(() => undefined);
    void prepareShell().catch(() => undefined);
  };
  const submit = useSubmitGuard();
  const submitting = submit.submitting;
  // The starting values must match those of the `useState` calls above, since nothing else brings
  // the two copies into step before the first `update`.
  const fields = useRef<LoginFields>({
    phone: '',
    email: '',
    password: '',
    loginMode: 'phone',
    rememberCredentials: false,
    holdsRemembered: false,
  });
  // Lets the submit key in the phone or e-mail field move the focus on to the password.
  const passwordInput = useRef<HTMLInputElement>(null);

  // Every state change goes through here so that work finishing after an await sees the latest values.
  const update = useCallback((changes: Partial<LoginFields> & { countryCode?: string }) => {
    // The country code is split off because `LoginFields` has no place for it; it goes to state
    // alone.
    const { countryCode: code, ...rest } = changes;
    // The ref changes at once, while the setters below only schedule a render. A handler can
    // therefore call `update` and read the new value from `fields.current` in its next statement.
    // `holdsRemembered` has no setter because nothing rendered depends on it.
    fields.current = { ...fields.current, ...rest };
    // The tests compare with undefined rather than checking for a truthy value, so an empty string
    // or false is applied: `update({ password: '' })` empties the field, while a key left out
    // keeps its value.
    if (rest.phone !== undefined) setPhone(rest.phone);
    if (rest.email !== undefined) setEmail(rest.email);
    if (rest.password !== undefined) setPassword(rest.password);
    if (rest.loginMode !== undefined) setLoginMode(rest.loginMode);
    if (rest.rememberCredentials !== undefined) setRememberCredentials(rest.rememberCredentials);
    if (code !== undefined) setCountryCode(code);
  }, []);

  // Fills the form in a single `update` and marks the data as remembered, which is what later
  // allows an account edit to drop the password. The callback must keep its identity across
  // renders, because the mount effect depends on it and would otherwise read the stored
  // credentials again.
  const applyRememberedCredentials = useCallback(
    (credentials: RememberedLoginCredentials) => {
      // Any stored mode other than 'email' counts as phone, so an unexpected value still gives a
      // valid tab.
      const mode: LoginMode = credentials.loginMode === 'email' ? 'email' : 'phone';
      update({
        loginMode: mode,
        countryCode: credentials.countryCode,
        ...(mode === 'email' ? { email: credentials.account } : { phone: credentials.account }),
        password: credentials.password,
        rememberCredentials: true,
        holdsRemembered: true,
      });
    },
    [update],
  );

  useEffect(() => {
    // Set here and not only through the initial value: when React runs the effect again after a
    // cleanup, as Strict Mode does in development, the flag has to return to true.
    shown.current = true;
    AuthSession.instance
      .readRememberedLoginCredentials()
      .then((credentials) => {
        // Read when the stored data arrive, not when the read began. If the user has typed just
        // "1" as the phone number by then, the remembered credentials are left out altogether
        // instead of being mixed with the typed text.
        const now = fields.current;
        // Never overwrite what the user has begun to type.
        if (!shown.current || !credentials || now.phone !== '' || now.email !== '' || now.password !== '')
          return;
        applyRememberedCredentials(credentials);
      })
      .catch(() => undefined);
    return () => {
      // Promises still pending are not cancelled; they find this flag false and stop without
      // touching the form.
      shown.current = false;
    };
  }, [applyRememberedCredentials]);

  // Editing the account (or moving in it) drops a remembered password. Only data restored from the
  // device are dropped: a password the user typed and a box the user ticked stay.
  const clearRememberedPasswordForChangedAccount = (mode: LoginMode) => {
    const now = fields.current;
    // Ignores events that belong to the other mode's field. After one drop `holdsRemembered` is
    // false, so the keystrokes that follow end here.
    if (mode !== now.loginMode || !shown.current || !now.holdsRemembered) return;
    // The account text stays. With a remembered 13800138000, deleting the last digit leaves
    // 1380013800 in the field, empties the password and unticks the box.
    if (now.password !== '' || now.rememberCredentials)
      update({ password: '', rememberCredentials: false, holdsRemembered: false });
  };

  const handleLoginModeChanged = (mode: LoginMode) => {
    // A tap on the tab already active must not wipe the password.
    if (mode === fields.current.loginMode) return;
    // Cleared before the read starts, so the password of one account is not shown beside the other
    // while waiting. The phone and e-mail texts are both kept, and switching back shows them
    // again.
    update({ loginMode: mode, password: '', rememberCredentials: false, holdsRemembered: false });
    // Asks for the credentials of the new mode only, whereas the read on mount names no mode and
    // lets the stored data choose the tab.
    AuthSession.instance
      .readRememberedLoginCredentials(mode)
      .then((credentials) => {
        // A later switch wins over a read still under way.
        if (!shown.current || fields.current.loginMode !== mode) return;
        if (!credentials) update({ password: '', rememberCredentials: false });
        else applyRememberedCredentials(credentials);
      })
      .catch(() => undefined);
  };

  const ensureLegalAgreement = async (): Promise<boolean> => {
    // A ticked box skips the dialog; otherwise the answer given there decides whether this sign-in
    // goes on.
    if (agreedToLegal) return true;
    const accepted = await showAppConfirmDialog({
      title: l10n.t('请确认协议', 'Please confirm'),
      message: l10n.t(
        '登录前需要阅读并同意《服务条款》和《隐私政策》。确认后将为你自动勾选并继续登录。',
        'Before signing in, please read and agree to the Terms of Service and Privacy Policy. After confirming, we will check the agreement box and continue signing in.',
      ),
      cancelLabel: l10n.t('再看看', 'Review First'),
      confirmLabel: l10n.t('同意并继续', 'Agree and Continue'),
    });
    // The page may have gone while the dialog was open. Either way the caller stops without a
    // message.
    if (!accepted || !shown.current) return false;
    // This shows the tick from the next render on. The running `handleLogin` still holds the old
    // value, so it relies on the returned true instead.
    setAgreedToLegal(true);
    return true;
  };

  const persistRememberedCredentials = async (account: string, code: string, secret: string) => {
    // Mode and box are taken from the ref, since this runs after the sign-in's await. Clearing
    // names the mode too, so signing in by phone with the box unticked asks only for the phone
    // entry to be removed.
    const mode = fields.current.loginMode;
    if (fields.current.rememberCredentials)
      await AuthSession.instance.saveRememberedLoginCredentials(account, code, mode, secret);
    else await AuthSession.instance.clearRememberedLoginCredentials(mode);
  };

  const handleLogin = async () => {
    // The disabled button alone is not enough, because the password field's submit key calls this
    // method directly.
    if (submit.isSubmitting()) return;
    // Consent comes before the field checks, so a user who declines sees no complaint about the
    // input.
    if (!(await ensureLegalAgreement()) || !shown.current) return;
    // Taken after the dialog's await, so it holds the values current at that moment and not those
    // of the tap.
    const now = fields.current;
    const secret = now.password;
    let account: string;
    if (now.loginMode === 'phone') {
      // The normalized number is the one checked, sent and remembered, so all three steps agree on
      // the same text.
      account = normalizePhoneNumber(now.phone);
      const result = validateInternationalPhone(account, countryCode);
      if (!result.isValid) {
        AppToast.warning(result.message ?? l10n.t('请输入正确的手机号', 'Enter a valid phone number'));
        return;
      }
    } else {
      account = now.email.trim();
      if (!AuthValidator.isValidEmail(account)) {
        AppToast.warning(l10n.t('请输入正确的邮箱', 'Enter a valid email address'));
        return;
      }
    }
    // Counts the password as typed, without trimming, and sends it that way: 12345 stops here,
    // 123456 goes on.
    if (secret.length < 6) {
      AppToast.warning(l10n.t('密码至少需要 6 位', 'Password must be at least 6 characters'));
      return;
    }
    // Only the network part runs under the guard. The checks above return before it, so a rejected
    // input never puts the form into its busy state.
    await submit.run(() => signIn(account, secret));
  };

  /** Signs in, remembers the credentials as asked and opens the shell; the guard holds until it ends. */
  const signIn = async (account: string, secret: string) => {
    // The three try blocks stay separate because each failure ends differently: a failed sign-in
    // stops with a warning, a failed save is ignored, and a failed shell load gets the page-load
    // text.
    try {
      // Mostly loaded since the first touch of the form; a failed load is reported as a failed sign-in.
      const { AuthApi } = await loadAuthApi();
      await AuthApi.instance.loginWithAccount(account, countryCode, secret);
    } catch (error) {
      if (!shown.current) return;
      // The `ApiException` class comes with the code loaded on demand, so the `instanceof` test
      // needs that code first. If the load itself was the failure, `code` may be null again and
      // the general text is shown instead of a raw fetch error.
      const code = await loadAuthApi().catch(() => null);
      // Loading was another await, so the page has to be checked once more before the toast.
      if (!shown.current) return;
      AppToast.warning(
        code && error instanceof code.ApiException
          ? error.message
          : l10n.t('登录失败，请稍后重试', 'Login failed. Please try again later.'),
      );
      return;
    }
    try {
      await persistRememberedCredentials(account, countryCode, secret);
    } catch {
      // The sign-in stands even when the device cannot remember it.
    }
    // Declared outside the try so that only loading is covered by the catch; an error thrown while
    // showing the shell is not reported as a failed load.
    let showShell: () => void;
    try {
      // The server has already accepted the sign-in here. If the load fails the form stays, and
      // another tap goes through the whole sign-in again.
      showShell = await prepareShell();
    } catch {
      if (!shown.current) return;
      AppToast.error(pageLoadFailedText(l10n));
      return;
    }
    if (!shown.current) return;
    AppToast.success(l10n.t('登录成功', 'Logged in successfully'));
    // Comes last because it puts the shell in place of this page.
    showShell();
  };

  // Registration and the legal texts load on demand: most starts never open them.
  const isShown = () => shown.current;

  // A link that opens the app on its registration route (an invitation) opens that page with it.
  const openRegistration = useCallback(
    async (initialInvite?: string) => {
      // Settles once registration has closed, or could not be opened, so everything below may run
      // long after the tap.
      const registration = await pushLazy<string>(
        () =>
          import('./register_page').then(({ RegisterPage }) => (
            <RegisterPage initialInvite={initialInvite} />
          )),
        { l10n, isShown: () => shown.current },
      );
      const value = registration.opened ? registration.result : undefined;
      // A page that failed to open, closed without a result or gave only blanks ends up as an
      // empty string here, and the form is left as it was.
      const account = typeof value === 'string' ? value.trim() : '';
      if (!shown.current || account === '') return;
      if (account.includes('@')) update({ loginMode: 'email', email: account });
      else update({ loginMode: 'phone', phone: normalizePhoneNumber(account) });
      // A password already in the form belonged to the previous account, so it must not stay
      // beside the new one. The account now comes from registration, hence `holdsRemembered` is
      // false.
      update({ password: '', rememberCredentials: false, holdsRemembered: false });
    },
    [l10n, update],
  );

  useEffect(() => {
    // This effect must stay below the one that sets `shown`. React runs a component's effects in
    // order, so the flag is already true when the registration page is requested.
    const link = takeLaunchLink();
    // The whole link is handed on as the invitation text, not a token cut out of it.
    if (link !== null && InviteUtils.isRegistrationLink(link)) void openRegistration(link);
  }, [openRegistration]);

  const openLegalDocument = (type: LegalDocumentType) => {
    // Nothing is awaited because reading a document has no effect on the form; in particular it
    // does not tick the box.
    void pushLazy(
      () =>
        import('./legal_document_page').then(({ LegalDocumentPage }) => <LegalDocumentPage type={type} />),
      { l10n, isShown },
    );
  };

  return (
    <div
      className={styles.page}
      data-testid="login-page"
      onPointerDownCapture={prefetchSignIn}
      onFocusCapture={prefetchSignIn}
    >
      <AuthBackdrop variant="login" />
      <div className={styles.languageSwitch}>
        <LanguageSwitchButton />
      </div>
      <main className={styles.scroll}>
        <div className={styles.column}>
          <div className={styles.lockTile} aria-hidden="true">
            <AppIcon name="lock" size={28} />
          </div>
          <h1 className={styles.title}>{l10n.t('欢迎登录', 'Welcome Back')}</h1>
          <p className={styles.subtitle}>
            {l10n.t('请选择手机号或邮箱登录', 'Sign in with your phone number or email')}
          </p>

          <div
            className={styles.modeSwitcher}
            role="tablist"
            aria-label={l10n.t('登录方式', 'Sign-in method')}
          >
            {(['phone', 'email'] as const).map((mode) => (
              <button
                key={mode}
                type="button"
                role="tab"
                aria-selected={loginMode === mode}
                className={`${styles.modeSegment} ${loginMode === mode ? styles.modeSegmentActive : ''}`}
                disabled={submitting}
                onClick={() => handleLoginModeChanged(mode)}
              >
                {mode === 'phone' ? l10n.t('手机号登录', 'Phone') : l10n.t('邮箱登录', 'Email')}
              </button>
            ))}
          </div>

          <div className={styles.fields}>
            {loginMode === 'phone' ? (
              <InternationalPhoneInput
                value={phone}
                onChange={(text) => {
                  // The new text is stored first. The call after it touches only the password and
                  // the box, so the edit itself survives.
                  update({ phone: text });
                  clearRememberedPasswordForChangedAccount('phone');
                }}
                onSelectionChange={() => clearRememberedPasswordForChangedAccount('phone')}
                countryCode={countryCode}
                onCountryCodeChanged={(code) => {
                  // Set directly because the code is not part of `fields`. It still belongs to the
                  // account: the same digits under another country code name a different number,
                  // so a remembered password is dropped as well.
                  setCountryCode(code);
                  clearRememberedPasswordForChangedAccount('phone');
                }}
                label={l10n.t('手机号', 'Phone Number')}
                onSubmit={() => passwordInput.current?.focus()}
              />
            ) : (
              <AuthTextField
                label={l10n.t('邮箱', 'Email')}
                hint="teacher@school.edu"
                icon="mail"
                type="email"
                inputMode="email"
                autoComplete="email"
                value={email}
                onChange={(text) => {
                  update({ email: text });
                  clearRememberedPasswordForChangedAccount('email');
                }}
                onSelectionChange={() => clearRememberedPasswordForChangedAccount('email')}
                onSubmit={() => passwordInput.current?.focus()}
              />
            )}
            <AuthTextField
              ref={passwordInput}
              label={l10n.t('密码', 'Password')}
              hint={l10n.t('请输入密码', 'Enter your password')}
              icon="key"
              type="password"
              autoComplete="current-password"
              obscure={obscurePassword}
              keyboardAction="done"
              value={password}
              onChange={(text) => update({ password: text })}
              onSubmit={() => void handleLogin()}
              suffix={
                <PasswordVisibilityButton
                  obscured={obscurePassword}
                  onToggle={() => setObscurePassword((value) => !value)}
                  showLabel={l10n.t('显示密码', 'Show password')}
                  hideLabel={l10n.t('隐藏密码', 'Hide password')}
                />
              }
            />
          </div>

          <label className={styles.checkRow}>
            <input
              type="checkbox"
              className={styles.checkbox}
              data-testid="login-remember-checkbox"
              checked={rememberCredentials}
              disabled={submitting}
              onChange={(event) => update({ rememberCredentials: event.target.checked })}
            />
            <span>{l10n.t('记住账号密码', 'Remember account and password')}</span>
          </label>

          <div className={styles.checkRow}>
            <input
              id={legalCheckboxId}
              type="checkbox"
              className={styles.checkbox}
              data-testid="login-legal-checkbox"
              checked={agreedToLegal}
              disabled={submitting}
              onChange={(event) => setAgreedToLegal(event.target.checked)}
            />
            <span className={styles.legalText}>
              <label htmlFor={legalCheckboxId}>
                {l10n.t('我已阅读并同意', 'I have read and agree to the')}
              </label>{' '}
              <button
                type="button"
                className={styles.legalLink}
                disabled={submitting}
                onClick={() => openLegalDocument('terms')}
              >
                {l10n.t('服务条款', 'Terms of Service')}
              </button>{' '}
              {l10n.t('和', 'and')}{' '}
              <button
                type="button"
                className={styles.legalLink}
                disabled={submitting}
                onClick={() => openLegalDocument('privacy')}
              >
                {l10n.t('隐私政策', 'Privacy Policy')}
              </button>
            </span>
          </div>

          <button
            type="button"
            className={styles.loginButton}
            disabled={submitting}
            aria-busy={submitting}
            aria-label={l10n.t('登录', 'Log In')}
            onClick={() => void handleLogin()}
          >
            {submitting ? (
              <span className={styles.progressRing} aria-hidden="true" />
            ) : (
              l10n.t('登录', 'Log In')
            )}
          </button>
          <button
            type="button"
            className={styles.registerButton}
            disabled={submitting}
            onClick={() => void openRegistration()}
          >
            {l10n.t('激活注册', 'Activate / Register')}
          </button>
        </div>
      </main>
    </div>
  );
}
