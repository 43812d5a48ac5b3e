// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { AppHttpClient } from '@/core/network/http_client';
import { failureOf } from '@/core/network/test_fetch';
import { FakeOsVersion, OsVersion } from '@/platform/os_version';
import { AppPreferences } from '@/platform/preferences';
import { MemorySecureStorage, SecureStorage } from '@/platform/secure_storage';
import { demoPassword, maskedSecret, setUpStandInClient } from '@/test/stand_in';
import { ProfileService } from '@/features/profile';
import { AuthSession } from '@/features/auth/logic/auth_session';
import { AuthApi } from './auth_api';
import { AuthSessionEvents } from './auth_session_events';

/**
 * One server object serves the tests in this file. They read its request log and change its clock
 * offset and token lifetime through state. The prefetch option matters because the first sign-in
 * test checks figures that the profile prefetch stores.
 */
const server = setUpStandInClient({ keepProfilePrefetch: true });
/**
 * Replaced before each test and read directly by the assertions, which shows what really reached
 * secure storage and not just what the session holds in memory.
 */
let storage: MemorySecureStorage;
/**
 * Filled by the spy in beforeEach and emptied in afterEach.
 */
const prefetches: Promise<void>[] = [];

beforeEach(() => {
  // Pins the OS version, which is why the sign-in test can expect the device name "android / 14".
  OsVersion.install(new FakeOsVersion('14'));
  storage = new MemorySecureStorage();
  SecureStorage.install(storage);
  // Each test waits for the background prefetches it started, so none outlives its server settings.
  const prefetch = ProfileService.prototype.prefetchOverviewMetrics;
  // The original method was taken before the spy replaced it; looking it up inside the mock would
  // make the mock call itself. A plain function is used so that this is the service instance the
  // call was made on.
  vi.spyOn(ProfileService.prototype, 'prefetchOverviewMetrics').mockImplementation(function (
    this: ProfileService,
  ) {
    const pending = prefetch.call(this);
    prefetches.push(pending);
    return pending;
  });
});

afterEach(async () => {
  // splice(0) empties the list and returns what was in it, so the next test starts with none.
  // allSettled lets a failed prefetch finish without failing the test.
  await Promise.allSettled(prefetches.splice(0));
});

/**
 * Functions and not constants, so each use reads the current singleton, also after a test has
 * reset the session.
 */
const api = () => AuthApi.instance;
const session = () => AuthSession.instance;

/**
 * Reads the log at the moment of the call and keeps its order. A test that has emptied the log
 * sees just the requests made since.
 */
function requestsTo(path: string) {
  return server.state.requests.filter((r) => r.path === path);
}

/**
 * Talks to the server without AuthApi or the HTTP client, so no stored token is attached and no
 * refresh is started. An error status is returned and not thrown, which lets a test check a 401
 * directly.
 */
async function serverPost(path: string, body: unknown) {
  const response = await fetch(`${server.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { code: unknown; data: unknown } };
}

describe('sign-in', () => {
  it('by phone: sends the six keys in order, keeps the session and prefetches the profile figures', async () => {
    const user = await api().loginWithAccount('13800138000', '+86', demoPassword);
    expect(user).toMatchObject({ id: 1, name: '林老师' });

    const [login] = requestsTo('/api/auth/login/account');
    const body = login!.body as Record<string, unknown>;
    // Comparing the key list fails on a missing key, an extra key or a changed order, which
    // toMatchObject below would not notice.
    expect(Object.keys(body)).toEqual([
      'account',
      'password',
      'countryCode',
      'clientType',
      'deviceId',
      'deviceName',
    ]);
    expect(body).toMatchObject({
      account: '13800138000',
      countryCode: '+86',
      clientType: 'mobile_app',
      deviceName: 'android / 14',
    });
    // The id is generated, so just its form is checked: "mobile-42-0af" would pass, while
    // "mobile-42-0AF" would fail on its capitals.
    expect(body.deviceId).toMatch(/^mobile-\d+-[0-9a-f]{1,8}$/);
    expect(login!.headers.authorization).toBeUndefined();

    const [current] = requestsTo('/api/auth/session');
    expect(current!.body).toEqual({});
    // The request log holds masked tokens, so the expected token is masked the same way before
    // comparing.
    expect(current!.headers.authorization).toBe(`Bearer ${maskedSecret(session().accessToken!)}`);
    expect(session().currentUser?.contexts.map((c) => c.platformId)).toEqual([1, 2]);
    // The write to secure storage may still be running when the sign-in resolves, hence the wait.
    await vi.waitFor(() => expect(storage.values.get('auth.refresh_token')).toBe(session().refreshToken));

    // The streak is stored before the usage figures arrive, so wait for the last write.
    await vi.waitFor(async () =>
      expect(await AppPreferences.instance.getInt('profile.cached_managed_class_count')).not.toBeNull(),
    );
    // Checked after the wait above, when the prefetch has got as far as its last write; a single
    // request shows that it did not run twice.
    expect(requestsTo('/api/platforms/mine')).toHaveLength(1);
    expect(await AppPreferences.instance.getInt('profile.active_streak_days')).toBe(1);
  });

  it('by e-mail, with an empty country code still sent', async () => {
    await api().loginWithAccount('owner@demo.velmora.test', '', demoPassword);
    // The key has to arrive with an empty value: had the client dropped it, the comparison with ''
    // would fail.
    expect(requestsTo('/api/auth/login/account')[0]?.body).toMatchObject({ countryCode: '' });
    expect(session().currentUser?.id).toBe(1);
  });

  it.each([
    ['a wrong password', '13800138000', 'wrong-password', '密码错误'],
    ['an unknown account', '13900000000', demoPassword, '账号不存在'],
    ['a disabled account', '13800138009', demoPassword, '账号已被停用'],
  ])(
    '%s fails with the server message and leaves the session empty',
    async (_name, account, password, message) => {
      const error = await failureOf(api().loginWithAccount(account, '+86', password));
      expect(error.message).toBe(message);
      expect(session().currentUser).toBeNull();
      // A refused sign-in must not be taken for an expired session, which would send a refresh
      // nobody can answer usefully.
      expect(requestsTo('/api/auth/refresh')).toHaveLength(0);
    },
  );
});

describe('refresh', () => {
  it('rotates the refresh token; the used one is refused', async () => {
    await api().loginWithAccount('13800138001', '+86', demoPassword);
    // Kept aside before the reset, to compare with the new token and to try it again at the end.
    const first = session().refreshToken!;
    const firstAccess = session().accessToken;
    // Drops the session in memory while secure storage stays, much like an app restart, so
    // refreshSession has to work from the stored token.
    AuthSession.resetForTests();

    const user = await api().refreshSession();
    expect(user?.id).toBe(2);
    expect(session().refreshToken).not.toBe(first);
    expect(session().accessToken).not.toBe(firstAccess);
    // The session and the HTTP client each hold the access token; if they differed, the next
    // request would go out with the old one.
    expect(AppHttpClient.instance.authToken).toBe(session().accessToken);
    const body = requestsTo('/api/auth/refresh')[0]!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['refreshToken', 'clientType', 'deviceId', 'deviceName']);

    // The logged body supplies the device fields, and the first token, placed after the spread,
    // overrides the one in it. The 401 proves that the token was good for one use.
    const reuse = await serverPost('/api/auth/refresh', { ...body, refreshToken: first });
    expect(reuse.status).toBe(401);
  });

  it('gives none and sends nothing without a stored refresh token', async () => {
    // Having no stored token is a normal state, so the result is null and not an error.
    expect(await api().refreshSession()).toBeNull();
    expect(server.state.requests).toHaveLength(0);
  });

  it('an expired access token is refreshed once and the request replayed', async () => {
    server.state.accessTokenLifetimeSeconds = 60;
    await api().loginWithAccount('13800138000', '+86', demoPassword);
    // The token lives 60 seconds and the clock moves 61,000 ms, one second past its end, without
    // the test having to wait.
    server.state.clockOffsetMs = 61_000;
    // Clears the sign-in's own requests, so the counts below cover just the expired call and what
    // follows from it.
    server.state.requests = [];

    const user = await api().fetchCurrentUser();
    expect(user.id).toBe(1);
    expect(requestsTo('/api/auth/refresh')).toHaveLength(1);
    const sessions = requestsTo('/api/auth/session');
    // The first is the refused original and the second its replay, which must carry the renewed
    // token.
    expect(sessions).toHaveLength(2);
    expect(sessions[1]!.headers.authorization).toBe(`Bearer ${maskedSecret(session().accessToken!)}`);
    expect(sessions[0]!.headers.authorization).not.toBe(sessions[1]!.headers.authorization);
  });

  it('a refused refresh reaches the request that needed it and ends the session', async () => {
    server.state.accessTokenLifetimeSeconds = 60;
    await api().loginWithAccount('13800138000', '+86', demoPassword);
    // Signs out directly at the server, so the client still holds a refresh token that the server
    // no longer accepts. The expired access token then forces the client to try it.
    await serverPost('/api/auth/logout', { refreshToken: session().refreshToken });
    server.state.clockOffsetMs = 61_000;
    const refused = vi.fn();
    const unsubscribe = AuthSessionEvents.refused.subscribe(refused);
    const error = await failureOf(api().fetchCurrentUser());
    // Unsubscribes before the assertions, so a failing one cannot leave the listener behind for
    // later tests.
    unsubscribe();
    expect(error.message).toBe('登录已失效，请重新登录');
    expect(refused).toHaveBeenCalledTimes(1);
    expect([session().currentUser, session().refreshToken, AppHttpClient.instance.authToken]).toEqual([
      null,
      null,
      undefined,
    ]);
    // Nothing is left to renew: the next request fails without another refresh.
    server.state.requests = [];
    await expect(api().fetchCurrentUser()).rejects.toBeInstanceOf(ApiException);
    expect(requestsTo('/api/auth/refresh')).toHaveLength(0);
  });
});

describe('sign-out and account deletion', () => {
  it('signs out at the server, keeps remembered data and the device id', async () => {
    await api().loginWithAccount('13800138000', '+86', demoPassword);
    await session().saveRememberedLoginCredentials('13800138000', '+86', 'phone', demoPassword);
    // Read before logout clears it; the last assertion needs it to show that the server refuses it
    // too.
    const refreshToken = session().refreshToken;
    await api().logout();

    const [logout] = requestsTo('/api/auth/logout');
    expect(Object.keys(logout!.body as object)).toEqual([
      'refreshToken',
      'clientType',
      'deviceId',
      'deviceName',
    ]);
    // The access token must still be on the request, so the local session may be cleared no
    // earlier than the sending.
    expect(logout!.headers.authorization).toMatch(/^Bearer /);
    expect(session().currentUser).toBeNull();
    expect(AppHttpClient.instance.authToken).toBeUndefined();
    // Removing the stored token may finish after logout has resolved, so this waits for it.
    await vi.waitFor(() => expect(storage.values.has('auth.refresh_token')).toBe(false));
    expect(await session().readRememberedLoginCredentials()).toMatchObject({ account: '13800138000' });
    expect(storage.values.has('auth.device_id')).toBe(true);
    expect((await serverPost('/api/auth/refresh', { refreshToken })).status).toBe(401);
  });

  it('without an access token signs out without Authorization and with a null refresh token', async () => {
    await api().logout();
    const [logout] = requestsTo('/api/auth/logout');
    expect(logout!.headers.authorization).toBeUndefined();
    // toBeNull fails on undefined, so the key itself has to be present in the body.
    expect((logout!.body as Record<string, unknown>).refreshToken).toBeNull();
  });

  it('offline it completes after one attempt and clears the session', async () => {
    // A rejected TypeError is how fetch reports a network failure, as opposed to an answer with an
    // error status.
    const offline = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('fetch failed'));
    // The session is put in place by hand, since a sign-in could not get through the failing
    // fetch.
    session().save(
      'a',
      'r',
      (await import('@/features/auth/models/auth_models')).AuthUser.fromJson({ id: 1 }),
    );
    await expect(api().logout()).resolves.toBeUndefined();
    // Signing out must not hold the user up with repeated attempts: one failed call is enough, and
    // the local session is cleared regardless.
    expect(offline).toHaveBeenCalledOnce();
    expect(session().currentUser).toBeNull();
  });

  it('deletes the account and everything remembered of it', async () => {
    await api().loginWithAccount('13800138001', '+86', demoPassword);
    await session().saveRememberedLoginCredentials('13800138001', '+86', 'phone', demoPassword);
    await api().deleteAccount();
    expect(session().currentUser).toBeNull();
    // The exact key list shows that the refresh token and the remembered credentials are gone,
    // while the device id, which belongs to the phone and not to the account, remains.
    expect([...storage.values.keys()]).toEqual(['auth.device_id']);
    const again = await failureOf(api().loginWithAccount('13800138001', '+86', demoPassword));
    expect(again.message).toBe('账号不存在');
  });

  /** The stand-in applies the deletion, and the connection drops its answer. */
  function dropDeletionAnswer() {
    // Taken before the spy is installed, so the mock can still reach the server.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      // Thrown after the real request has been awaited, so the account is already deleted when the
      // client sees the failure. Requests to other paths pass through, which lets the client ask
      // about the session afterwards.
      if (String(input).endsWith('/api/auth/account/delete')) throw new TypeError('Failed to fetch');
      return response;
    });
  }

  it('takes a deletion whose answer was lost as done once the server refuses the session', async () => {
    await api().loginWithAccount('13800138001', '+86', demoPassword);
    await session().saveRememberedLoginCredentials('13800138001', '+86', 'phone', demoPassword);
    dropDeletionAnswer();
    // The dropped connection alone leaves the outcome open. The server's refusal of the session
    // settles it, and the result is the same as for a deletion that was answered.
    await expect(api().deleteAccount()).resolves.toBe('deleted');
    expect(session().currentUser).toBeNull();
    expect([...storage.values.keys()]).toEqual(['auth.device_id']);
  });

  it('ends the session when a deletion tried again finds it refused', async () => {
    await api().loginWithAccount('13800138001', '+86', demoPassword);
    const realFetch = globalThis.fetch;
    // Counts deletion requests only, because the increment stands after the path check: the first
    // loses its answer and the second gets it.
    let deletions = 0;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      // The first attempt worked unheard and the phone was told nothing; the teacher tries again.
      if (String(input).endsWith('/api/auth/account/delete') && ++deletions === 1) {
        throw new TypeError('Failed to fetch');
      }
      return response;
    });
    // Fails the follow-up check once, so the first attempt cannot learn whether the deletion
    // worked and has to report the connection error. The next call would reach the real method
    // again.
    vi.spyOn(AuthApi.prototype, 'fetchCurrentUser').mockRejectedValueOnce(
      new ApiException('网络连接失败，请检查网络后重试', { clientFailure: 'connection' }),
    );
    const first = await failureOf(api().deleteAccount());
    expect(first.message).toBe('网络连接失败，请检查网络后重试');
    // A different result from "deleted": here the deletion request itself is refused, so the
    // caller learns that the session ended, not that this attempt removed the account.
    await expect(api().deleteAccount()).resolves.toBe('sessionRefused');
    expect(session().currentUser).toBeNull();
    expect(AppHttpClient.instance.authToken).toBeUndefined();
  });
});

describe('invitations', () => {
  it('reads an invitation by token and by code', async () => {
    const byToken = await api().getPlatformInvitationDetail({ token: 'demo-invite-token-2026', code: null });
    expect(byToken.invitation).toMatchObject({ platformName: '晨曦实验学校', roleKeys: ['operator'] });
    // The code is written in lower case here and in capitals in the last test of this group; both
    // spellings have to find an invitation.
    const byCode = await api().getPlatformInvitationDetail({ token: null, code: 'pinvdemo2026' });
    expect(byCode.invitation).toMatchObject({
      platformName: '星河少年宫',
      roleKeys: ['collaborator_teacher'],
    });
    // The request log masks the invitation token.
    expect(requestsTo('/api/platforms/invitations/detail')[0]?.body).toEqual({
      token: maskedSecret('demo-invite-token-2026'),
      code: null,
    });
  });

  // Covers both ways of naming an invitation, the unknown one by token and the used one by code,
  // and expects the server's own message to come through.
  it.each([
    [{ token: 'no-such-invitation', code: null }, '邀请不存在'],
    [{ token: null, code: 'PINVUSED2025' }, '邀请已被使用'],
  ])('refuses %j with %s', async (credential, message) => {
    expect((await failureOf(api().getPlatformInvitationDetail(credential))).message).toBe(message);
  });

  it('registers a new teacher who can then sign in; the invitation is used up', async () => {
    const credential = { token: 'demo-invite-token-2026', code: null };
    const answer = await api().acceptPlatformInvitationPublic(
      credential,
      null,
      '新老师',
      'secret-66',
      '13700000001',
    );
    expect(answer.status).toBe('registered');
    const body = requestsTo('/api/platforms/invitations/accept-public')[0]!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'token',
      'code',
      'name',
      'phone',
      'email',
      'password',
      'country_code',
    ]);
    // The caller passes no country code, so this value is added on the way to the server.
    expect(body.country_code).toBe('+86');
    // Accepting an invitation creates the account but does not sign in; the login below is a
    // separate step.
    expect(session().currentUser).toBeNull();

    const user = await api().loginWithAccount('13700000001', '+86', 'secret-66');
    expect(user.contexts.map((c) => [c.platformId, c.roleKey])).toEqual([[1, 'operator']]);
    // The same credential that worked at the start is now refused, so one invitation gives one
    // registration.
    expect((await failureOf(api().getPlatformInvitationDetail(credential))).message).toBe('邀请已被使用');
  });

  // The status depends on the password: the account's own gives the first, a wrong one the second.
  // The registration page treats both alike and sends the user to sign in.
  it.each([
    [demoPassword, 'existing_user_requires_login'],
    ['not-the-password', 'login_required'],
  ])('an existing account with password %s gives %s', async (password, status) => {
    const answer = await api().acceptPlatformInvitationPublic(
      { token: null, code: 'PINVDEMO2026' },
      null,
      '周老师',
      password,
      '13800138001',
    );
    expect(answer.status).toBe(status);
    // Only the presence of a text is checked; its wording is left to the server.
    expect(typeof answer.message).toBe('string');
  });
});
