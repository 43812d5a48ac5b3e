import { Notifier } from '@/core/emitter';
import { relayAuthToken } from '@/core/network/auth_token_relay';
import { SecureRandom } from '@/platform/secure_random';
import { SecureStorage } from '@/platform/secure_storage';
import { findHeldContext } from '@/features/auth/logic/held_context';
import type { AuthCurrentContext, AuthUser } from '@/features/auth/models/auth_models';
import { Singleton } from '@/platform/singletons';

export type RememberedLoginMode = 'email' | 'phone';

/** Sign-in data the user asked to remember, one record per sign-in mode. */
export interface RememberedLoginCredentials {
  readonly loginMode: RememberedLoginMode;
  readonly countryCode: string;
  readonly account: string;
  readonly password: string;
}

const refreshTokenKey = 'auth.refresh_token';
const deviceIdKey = 'auth.device_id';
const lastModeKey = 'auth.remembered_login_mode.v2';
const emailAccountKey = 'auth.remembered_email.account';
const emailPasswordKey = 'auth.remembered_email.password';
const phoneCountryCodeKey = 'auth.remembered_phone.country_code';
const phoneAccountKey = 'auth.remembered_phone.account';
const phonePasswordKey = 'auth.remembered_phone.password';
// The single record an earlier version kept; read as a last fallback, never written.
const legacyModeKey = 'auth.remembered_login_mode';
const legacyCountryCodeKey = 'auth.remembered_country_code';
const legacyAccountKey = 'auth.remembered_phone';
const legacyPasswordKey = 'auth.remembered_password';

const defaultCountryCode = '+86';

function normalizeMode(value: string, emptyAsPhone = true): RememberedLoginMode | '' {
  const mode = value.trim().toLowerCase();
  if (mode === 'email' || mode === 'phone') return mode;
  return emptyAsPhone ? 'phone' : '';
}

function otherMode(mode: RememberedLoginMode): RememberedLoginMode {
  return mode === 'email' ? 'phone' : 'email';
}

function ignoreFailure(write: Promise<unknown>): void {
  write.catch(() => undefined);
}

/**
 * Who is signed in: the access token (memory only), the refresh token (memory and secure storage), the
 * current user, the device id and the remembered sign-in data. It makes no requests; every change of the
 * access token goes on to the HTTP client (through the token relay). Subscribers hear of every change of `currentUser`.
 */
export class AuthSession extends Notifier {
  private static readonly singleton = new Singleton(() => new AuthSession());
  static get instance(): AuthSession {
    return AuthSession.singleton.instance;
  }
  static resetForTests(): void {
    AuthSession.singleton.reset();
  }

  private _accessToken: string | null = null;
  private _refreshToken: string | null = null;
  private _currentUser: AuthUser | null = null;
  /** The identity the user chose on this device; it outlives later answers that still hold it. */
  private _chosenContext: AuthCurrentContext | null = null;
  /** The refresh token's writes and deletes, in order; a read waits for them. */
  private _refreshTokenStorage: Promise<void> = Promise.resolve();
  /** The device id read beside the refresh token at start, for the refresh that follows; taken once. */
  private _earlyDeviceId: Promise<string | null> | null = null;

  get accessToken(): string | null {
    return this._accessToken;
  }
  get refreshToken(): string | null {
    return this._refreshToken;
  }
  get currentUser(): AuthUser | null {
    return this._currentUser;
  }

  private get storage() {
    return SecureStorage.instance;
  }

  save(accessToken: string, refreshToken: string, user: AuthUser): void {
    this._accessToken = accessToken;
    this._refreshToken = refreshToken;
    this._chosenContext = null;
    this._setUser(user);
    relayAuthToken(accessToken);
    ignoreFailure(this._persistRefreshToken(refreshToken));
  }

  /** A renewed token or a fresh user answer of the same session: an identity chosen here stays while it can. */
  updateAccessToken(accessToken: string, user: AuthUser, refreshToken?: string | null): void {
    this._accessToken = accessToken;
    this._setUser(this._keepChosenContext(user));
    if (refreshToken) {
      this._refreshToken = refreshToken;
      ignoreFailure(this._persistRefreshToken(refreshToken));
    }
    relayAuthToken(accessToken);
  }

  /** Brings back the refresh token of the last run; true when there is one. */
  async restoreRefreshToken(): Promise<boolean> {
    // A rotation's write may still be running; reading before it ends would bring back a spent token.
    await this._refreshTokenStorage;
    // The refresh that follows a token found sends the device id: it is read at the same time, not after.
    const deviceId = this.storage.read(deviceIdKey);
    deviceId.catch(() => undefined);
    const stored = ((await this.storage.read(refreshTokenKey)) ?? '').trim();
    if (stored === '') return false;
    this._earlyDeviceId = deviceId;
    this._refreshToken = stored;
    return true;
  }

  /** False only when the secure store is known to be empty, as on a first start: no session is stored. */
  mayHaveStoredSession(): Promise<boolean> {
    return this.storage.mayHoldData?.() ?? Promise.resolve(true);
  }

  /** Sign-out: the session goes, remembered sign-in data and the device id stay. */
  clear(): void {
    this._clearMemory();
    ignoreFailure(this._removeRefreshToken());
  }

  /** After the account was deleted nothing of it may stay, remembered sign-in data included. */
  async clearDeletedAccountData(): Promise<void> {
    this._clearMemory();
    try {
      await this._removeRefreshToken();
    } catch {
      // The account is gone either way; a stale token is refused by the server.
    }
    try {
      await this.clearRememberedLoginCredentials();
    } catch {
      // As above: nothing the user could do about it.
    }
  }

  /**
   * Makes another identity of the signed-in user the current one (memory only). It stays the current one
   * over later user answers while they still hold it, so the server's own choice does not undo it.
   */
  switchContext(context: AuthCurrentContext): void {
    const user = this._currentUser;
    if (!user) return;
    this._chosenContext = context;
    this._setUser(user.withCurrentContext(context));
  }

  /** The user with the chosen identity as current one, when the user's identities still hold it. */
  private _keepChosenContext(user: AuthUser): AuthUser {
    const chosen = this._chosenContext;
    if (!chosen) return user;
    const kept = this._currentUser?.id === user.id ? findHeldContext(user, chosen) : null;
    if (!kept) {
      this._chosenContext = null;
      return user;
    }
    this._chosenContext = kept;
    return user.withCurrentContext(kept);
  }

  /** The id of this installation, created once and kept for its lifetime. */
  async ensureDeviceId(): Promise<string> {
    const early = this._earlyDeviceId;
    this._earlyDeviceId = null;
    const read = early?.catch(() => this.storage.read(deviceIdKey)) ?? this.storage.read(deviceIdKey);
    const stored = ((await read) ?? '').trim();
    if (stored !== '') return stored;
    const created = `mobile-${Date.now()}-${SecureRandom.nextUint32().toString(16)}`;
    await this.storage.write(deviceIdKey, created);
    return created;
  }

  async saveRememberedLoginCredentials(
    account: string,
    countryCode: string,
    loginMode: string,
    password: string,
  ): Promise<void> {
    const mode = normalizeMode(loginMode) as RememberedLoginMode;
    account = account.trim();
    if (account === '' || password === '') {
      await this.clearRememberedLoginCredentials(mode);
      return;
    }
    await this.storage.write(lastModeKey, mode);
    if (mode === 'email') {
      await this.storage.write(emailAccountKey, account);
      await this.storage.write(emailPasswordKey, password);
    } else {
      await this.storage.write(phoneCountryCodeKey, countryCode.trim() || defaultCountryCode);
      await this.storage.write(phoneAccountKey, account);
      await this.storage.write(phonePasswordKey, password);
    }
    await this._clearLegacyRememberedLoginCredentials();
  }

  /**
   * The remembered sign-in data of the given mode; without a mode, those of the mode remembered last,
   * then of the other mode; the older single record is the last fallback.
   */
  async readRememberedLoginCredentials(loginMode?: string): Promise<RememberedLoginCredentials | null> {
    const requested = loginMode === undefined ? '' : normalizeMode(loginMode, false);
    const last = normalizeMode((await this.storage.read(lastModeKey)) ?? '', false);
    const mode: RememberedLoginMode = requested || last || 'phone';
    const found = await this._readRememberedLoginCredentialsForMode(mode);
    if (found) return found;
    if (requested === '') {
      const other = await this._readRememberedLoginCredentialsForMode(otherMode(mode));
      if (other) return other;
    }
    return this._readLegacyRememberedLoginCredentials(requested);
  }

  async clearRememberedLoginCredentials(loginMode?: string): Promise<void> {
    const mode = loginMode === undefined ? '' : normalizeMode(loginMode);
    if (mode === 'email') {
      await this.storage.delete(emailAccountKey);
      await this.storage.delete(emailPasswordKey);
      await this._clearRememberedLastModeIfNeeded('email');
    } else if (mode === 'phone') {
      await this.storage.delete(phoneCountryCodeKey);
      await this.storage.delete(phoneAccountKey);
      await this.storage.delete(phonePasswordKey);
      await this._clearRememberedLastModeIfNeeded('phone');
    } else {
      for (const key of [
        lastModeKey,
        emailAccountKey,
        emailPasswordKey,
        phoneCountryCodeKey,
        phoneAccountKey,
        phonePasswordKey,
      ]) {
        await this.storage.delete(key);
      }
    }
    await this._clearLegacyRememberedLoginCredentials();
  }

  private async _readRememberedLoginCredentialsForMode(
    mode: string,
  ): Promise<RememberedLoginCredentials | null> {
    const normalized = normalizeMode(mode) as RememberedLoginMode;
    let account: string;
    let countryCode = defaultCountryCode;
    let password: string;
    if (normalized === 'email') {
      account = ((await this.storage.read(emailAccountKey)) ?? '').trim();
      password = (await this.storage.read(emailPasswordKey)) ?? '';
    } else {
      account = ((await this.storage.read(phoneAccountKey)) ?? '').trim();
      countryCode = ((await this.storage.read(phoneCountryCodeKey)) ?? defaultCountryCode).trim();
      password = (await this.storage.read(phonePasswordKey)) ?? '';
    }
    if (account !== '' && password !== '') {
      return {
        loginMode: normalized,
        countryCode: countryCode || defaultCountryCode,
        account,
        password,
      };
    }
    // Half a pair is of no use and would only linger.
    if (account !== '' || password !== '') await this.clearRememberedLoginCredentials(normalized);
    return null;
  }

  private async _readLegacyRememberedLoginCredentials(
    required: string,
  ): Promise<RememberedLoginCredentials | null> {
    const account = ((await this.storage.read(legacyAccountKey)) ?? '').trim();
    const storedMode = ((await this.storage.read(legacyModeKey)) ?? '').trim();
    const countryCode = ((await this.storage.read(legacyCountryCodeKey)) ?? defaultCountryCode).trim();
    const password = (await this.storage.read(legacyPasswordKey)) ?? '';
    if (account !== '' && password !== '') {
      const mode: RememberedLoginMode =
        normalizeMode(storedMode, false) || (account.includes('@') ? 'email' : 'phone');
      if (required !== '' && required !== mode) return null;
      return { loginMode: mode, countryCode: countryCode || defaultCountryCode, account, password };
    }
    if (account !== '' || password !== '') await this._clearLegacyRememberedLoginCredentials();
    return null;
  }

  private async _clearLegacyRememberedLoginCredentials(): Promise<void> {
    for (const key of [legacyModeKey, legacyCountryCodeKey, legacyAccountKey, legacyPasswordKey]) {
      await this.storage.delete(key);
    }
  }

  /** Keeps the last-mode key pointing at credentials that still exist. */
  private async _clearRememberedLastModeIfNeeded(mode: RememberedLoginMode): Promise<void> {
    const last = normalizeMode((await this.storage.read(lastModeKey)) ?? '');
    if (last !== mode) return;
    const other = otherMode(mode);
    if (await this._readRememberedLoginCredentialsForMode(other)) {
      await this.storage.write(lastModeKey, other);
    } else {
      await this.storage.delete(lastModeKey);
    }
  }

  private _persistRefreshToken(token: string): Promise<void> {
    return this._queueRefreshTokenStorage(() => this.storage.write(refreshTokenKey, token));
  }

  private _removeRefreshToken(): Promise<void> {
    return this._queueRefreshTokenStorage(() => this.storage.delete(refreshTokenKey));
  }

  private _queueRefreshTokenStorage(operation: () => Promise<void>): Promise<void> {
    const done = this._refreshTokenStorage.then(operation);
    this._refreshTokenStorage = done.catch(() => undefined);
    return done;
  }

  private _clearMemory(): void {
    this._accessToken = null;
    this._refreshToken = null;
    this._chosenContext = null;
    this._setUser(null);
    relayAuthToken(null);
  }

  private _setUser(user: AuthUser | null): void {
    this._currentUser = user;
    this.notify();
  }
}
