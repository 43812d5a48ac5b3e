import { Singleton } from '@/platform/singletons';
import { toMap, type JsonMap } from '@/core/json/readers';
import { ApiException } from '@/core/network/api_exception';
import { isOutcomeUnknown } from '@/core/network/client_failures';
import { AppHttpClient, isAuthError } from '@/core/network/http_client';
import { getOsVersion } from '@/platform/os_version';
import { AuthSessionEvents, type SessionEnd } from './auth_session_events';
import { AuthSession } from '@/features/auth/logic/auth_session';
import type { InviteCredential } from '@/features/auth/logic/invite_utils';
import {
  AuthLoginResult,
  AuthSessionResult,
  InvitationDetailResult,
  type AuthUser,
} from '@/features/auth/models/auth_models';

const clientType = 'mobile_app';

/** How an account deletion ended: the account is gone, or the server no longer takes the session. */
export type AccountDeletion = 'deleted' | 'sessionRefused';

export type { SessionEnd };
// For callers that load this module on demand and tell the server's refusals from other failures.
export { ApiException };

function isSessionRefusal(error: unknown): boolean {
  return error instanceof ApiException && isAuthError(error);
}

/**
 * The server's own answer that it will not renew the session (the refresh token is unknown, expired or
 * spent). A server error, a throttle or an answer that never came leave the session standing.
 */
function isRefreshRefusal(error: unknown): boolean {
  if (!(error instanceof ApiException) || isOutcomeUnknown(error)) return false;
  const status = error.statusCode;
  if (status === undefined) return false;
  return status < 500 && status !== 408 && status !== 429;
}

async function _resolveDeviceName(): Promise<string> {
  const version = (await getOsVersion()).trim();
  return version === '' ? 'android' : `android / ${version}`;
}

/**
 * The sign-in area's service: account sign-in, session refresh, current user, sign-out, account
 * deletion and the two public invitation requests. Keeps the session in step with every answer.
 */
export class AuthApi {
  private static readonly singleton = new Singleton(() => new AuthApi());
  static get instance(): AuthApi {
    return AuthApi.singleton.instance;
  }
  static resetForTests(): void {
    AuthApi.singleton.reset();
  }

  private readonly client = AppHttpClient.instance;

  private constructor() {
    // Any request that meets an expired access token recovers through this; a failure of the
    // refresh itself reaches that request.
    this.client.refreshHandler = async () => {
      try {
        const user = await this._renewSession();
        return user ? AuthSession.instance.accessToken : null;
      } catch (error) {
        if (isRefreshRefusal(error)) this._endRefusedSession();
        throw error;
      }
    };
  }

  private async clientDescription(): Promise<{ clientType: string; deviceId: string; deviceName: string }> {
    const [deviceId, deviceName] = await Promise.all([
      AuthSession.instance.ensureDeviceId(),
      _resolveDeviceName(),
    ]);
    return { clientType, deviceId, deviceName };
  }

  async loginWithAccount(account: string, countryCode: string, password: string): Promise<AuthUser> {
    const description = await this.clientDescription();
    const login = await this.client.post(
      '/api/auth/login/account',
      (payload) => AuthLoginResult.fromJson(toMap(payload)),
      {
        data: { account, password, countryCode, ...description },
        withAuth: false,
        skipAuthRefresh: true,
      },
    );
    this.client.setAuthToken(login.token);
    const session = await this.client.post(
      '/api/auth/session',
      (payload) => AuthSessionResult.fromJson(toMap(payload)),
      { data: {} },
    );
    AuthSession.instance.save(login.token, login.refreshToken ?? '', session.user);
    AuthSessionEvents.established.emit(session.user);
    return session.user;
  }

  async fetchCurrentUser(): Promise<AuthUser> {
    const session = await this.client.post(
      '/api/auth/session',
      (payload) => AuthSessionResult.fromJson(toMap(payload)),
      { data: {} },
    );
    const token = this.client.authToken;
    if (token) AuthSession.instance.updateAccessToken(token, session.user);
    return session.user;
  }

  /** Brings back the session of the last run from its stored refresh token; null when there is none. */
  async refreshSession(): Promise<AuthUser | null> {
    const user = await this._renewSession();
    if (user) AuthSessionEvents.established.emit(user);
    return user;
  }

  /**
   * A new access token from the refresh token; null when there is none to use. The one held in memory is
   * the newest (each refresh rotates it); storage is read only when memory has none, as at start-up.
   */
  private async _renewSession(): Promise<AuthUser | null> {
    const session = AuthSession.instance;
    if (!session.refreshToken && !(await session.restoreRefreshToken())) return null;
    const refreshToken = session.refreshToken;
    if (!refreshToken) return null;
    const description = await this.clientDescription();
    // A refresh either renews or is refused, so a dropped answer is safe to try again.
    const result = await this.client.post(
      '/api/auth/refresh',
      (payload) => AuthLoginResult.fromJson(toMap(payload)),
      { data: { refreshToken, ...description }, withAuth: false, skipAuthRefresh: true, repeatable: true },
    );
    session.updateAccessToken(result.token, result.user, result.refreshToken);
    return result.user;
  }

  private _endRefusedSession(): void {
    const userId = AuthSession.instance.currentUser?.id ?? null;
    if (userId === null && !this.client.authToken) return;
    this.client.clearAuthToken();
    AuthSession.instance.clear();
    AuthSessionEvents.ended.emit({ userId, accountDeleted: false });
    AuthSessionEvents.refused.emit();
  }

  /** Tells the server when it can, then forgets the session; never fails. Remembered sign-in data stay. */
  async logout(): Promise<void> {
    const session = AuthSession.instance;
    const refreshToken = session.refreshToken;
    const accessToken = session.accessToken;
    const userId = session.currentUser?.id ?? null;
    try {
      const description = await this.clientDescription();
      await this.client.post('/api/auth/logout', () => undefined, {
        data: { refreshToken: refreshToken ?? null, ...description },
        withAuth: !!accessToken,
        skipAuthRefresh: true,
      });
    } catch {
      // Signing out on this device must work offline too; the server's session simply expires.
    }
    this.client.clearAuthToken();
    session.clear();
    AuthSessionEvents.ended.emit({ userId, accountDeleted: false });
  }

  /**
   * Deletes the account; then nothing of it stays on the device. A deletion whose answer was lost is
   * judged by the session: refused now (even after a refresh), the account is gone. A deletion refused
   * for the session itself (tried again after one that worked unheard) ends the session here too.
   */
  async deleteAccount(): Promise<AccountDeletion> {
    const userId = AuthSession.instance.currentUser?.id ?? null;
    try {
      await this.client.post('/api/auth/account/delete', () => undefined, { data: {} });
    } catch (error) {
      if (isSessionRefusal(error)) {
        this.client.clearAuthToken();
        AuthSession.instance.clear();
        AuthSessionEvents.ended.emit({ userId, accountDeleted: false });
        return 'sessionRefused';
      }
      if (!isOutcomeUnknown(error) || !(await this._sessionRefused())) throw error;
    }
    await AuthSession.instance.clearDeletedAccountData();
    AuthSessionEvents.ended.emit({ userId, accountDeleted: true });
    return 'deleted';
  }

  /** Whether the server now refuses the session (a refresh included); false when it stands or cannot say. */
  private async _sessionRefused(): Promise<boolean> {
    try {
      await this.fetchCurrentUser();
      return false;
    } catch (error) {
      return isSessionRefusal(error);
    }
  }

  getPlatformInvitationDetail(credential: InviteCredential): Promise<InvitationDetailResult> {
    return this.client.post(
      '/api/platforms/invitations/detail',
      (payload) => InvitationDetailResult.fromJson(toMap(payload)),
      { data: { token: credential.token ?? null, code: credential.code ?? null }, withAuth: false },
    );
  }

  /** Activates an account from an invitation; does not sign in. The answer's "status" tells the outcome. */
  acceptPlatformInvitationPublic(
    credential: InviteCredential,
    email: string | null,
    name: string,
    password: string,
    phone: string,
  ): Promise<JsonMap> {
    return this.client.post(
      '/api/platforms/invitations/accept-public',
      (payload) => ({ ...toMap(payload) }),
      {
        data: {
          token: credential.token ?? null,
          code: credential.code ?? null,
          name,
          phone,
          email,
          password,
          country_code: '+86',
        },
        withAuth: false,
      },
    );
  }
}
