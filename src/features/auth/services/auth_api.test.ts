/*
 * Checks sign-in, token refresh, user fetching and invitation acceptance against answers scripted
 * in each test. A fake fetch answers by path, and the test then either calls AuthApi directly or
 * sends an ordinary request through the HTTP client, where an expired-token answer sets off a
 * refresh and a replay. The assertions compare the places that must agree afterwards: the session,
 * the client's token, secure storage and the session events. Tests that enter through the client
 * touch AuthApi.instance first, because the refresh handler comes with it.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppHttpClient } from '@/core/network/http_client';
import { ApiException } from '@/core/network/api_exception';
import { installFakeFetch, json, pathOf, transportFailure, type FakeAnswer } from '@/core/network/test_fetch';
import { MemorySecureStorage, SecureStorage } from '@/platform/secure_storage';
import { ProfileService } from '@/features/profile';
import { AuthSession } from '@/features/auth/logic/auth_session';
import { AuthUser } from '@/features/auth/models/auth_models';
import { AuthApi } from './auth_api';
import { AuthSessionEvents } from './auth_session_events';

const base = 'https://api.velmora.test';
let storage: MemorySecureStorage;

beforeEach(() => {
  // Set before a test builds any request, so that the client's addresses start with this base.
  vi.stubEnv('API_BASE_URL', base);
  storage = new MemorySecureStorage();
  SecureStorage.install(storage);
  // The app starts the profile's figures after a sign-in; here they would outlive the recorded answers.
  vi.spyOn(ProfileService.prototype, 'prefetchOverviewMetrics').mockResolvedValue();
});

// Stubs made by vi stay in force until they are undone, so without this the next test would
// inherit them.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('AuthApi against recorded answers', () => {
  // The two answers carry different users, id 9 and id 1, so the result shows which of them was
  // kept.
  it('keeps the user of the session answer, not that of the sign-in answer', async () => {
    const established = vi.fn();
    // subscribe returns its own unsubscribe function, and onTestFinished runs it even when an
    // assertion fails.
    onTestFinished(AuthSessionEvents.established.subscribe(established));
    installFakeFetch((call) =>
      pathOf(call) === '/api/auth/login/account'
        ? json({ code: 0, data: { token: 'a1', refreshToken: 'r1', user: { id: 9, name: 'from login' } } })
        : json({ code: 0, data: { user: { id: 1, name: 'from session' } } }),
    );
    const user = await AuthApi.instance.loginWithAccount('a@b.cn', '+86', 'pw');
    expect(user.name).toBe('from session');
    expect(AuthSession.instance).toMatchObject({ accessToken: 'a1', refreshToken: 'r1', currentUser: user });
    // The event has to carry the very user that the call returned, and come once although signing
    // in takes two requests.
    expect(established).toHaveBeenCalledExactlyOnceWith(user);
  });

  it('a failed session request after sign-in keeps the new token in the client only', async () => {
    installFakeFetch((call) =>
      pathOf(call) === '/api/auth/login/account'
        ? json({ code: 0, data: { token: 'a1', user: {} } })
        : json({ code: 500, msg: 'busy' }, 500),
    );
    await expect(AuthApi.instance.loginWithAccount('a@b.cn', '+86', 'pw')).rejects.toThrow('busy');
    // The client needs the new token to make the session request at all, so it already holds it
    // when that request fails. The session stays empty because it is filled after the user is
    // known.
    expect(AppHttpClient.instance.authToken).toBe('a1');
    expect(AuthSession.instance.currentUser).toBeNull();
  });

  // Covers a server that does not rotate refresh tokens: losing the old one here would make the
  // next refresh impossible.
  it('a refresh answer without a refresh token keeps the stored one', async () => {
    storage.values.set('auth.refresh_token', 'r-old');
    installFakeFetch(() => json({ code: 0, data: { token: 'a2', user: { id: 3 } } }));
    expect((await AuthApi.instance.refreshSession())?.id).toBe(3);
    expect(AuthSession.instance).toMatchObject({ accessToken: 'a2', refreshToken: 'r-old' });
    expect(storage.values.get('auth.refresh_token')).toBe('r-old');
  });

  it('a refresh with an empty access token gives no replay through the handler', async () => {
    storage.values.set('auth.refresh_token', 'r-old');
    const calls = installFakeFetch((call) =>
      pathOf(call) === '/api/auth/refresh'
        ? json({ code: 0, data: { token: '', user: { id: 3 } } })
        : json({ code: '10004', msg: '认证已过期' }, 401),
    );
    // Reading the instance is enough to create it, and with it the handler that the client calls
    // on an expired token. void marks the unused value as intended.
    void AuthApi.instance;
    AppHttpClient.instance.setAuthToken('expired');
    await expect(AppHttpClient.instance.get('/api/x', (p) => p)).rejects.toThrow('认证已过期');
    // There is no second request to /api/x: an empty token could not authorise it, so the caller
    // gets the original error.
    expect(calls.map(pathOf)).toEqual(['/api/x', '/api/auth/refresh']);
    expect(AuthSession.instance.accessToken).toBe('');
  });

  it('each refresh through the handler sends the newest refresh token, also while its write is running', async () => {
    // A rotating server: each refresh token works once and gives the next.
    storage.values.set('auth.refresh_token', 'r1');
    storage.values.set('auth.device_id', 'mobile-1');
    // Each held entry finishes one storage write when called, so the test decides when a token
    // reaches storage.
    const heldWrites: (() => void)[] = [];
    // Bound to the original before the spy replaces it, so a released write really stores its
    // value.
    const write = storage.write.bind(storage);
    const holdWrites = vi
      .spyOn(storage, 'write')
      .mockImplementation(
        (key, value) => new Promise((resolve) => heldWrites.push(() => resolve(write(key, value)))),
      );
    // The number of the valid token pair. It starts at 1, so "a0" is refused; refreshing with "r1"
    // raises it to 2 and returns "a2" and "r2", with which the replay succeeds.
    let issued = 1;
    const sent: unknown[] = [];
    installFakeFetch((call) => {
      if (pathOf(call) !== '/api/auth/refresh') {
        return call.headers.Authorization === `Bearer a${issued}`
          ? json({ code: 0, data: 'ok' })
          : json({ code: '10004', msg: '认证已过期' }, 401);
      }
      const refreshToken = (JSON.parse(call.body ?? '{}') as { refreshToken: string }).refreshToken;
      sent.push(refreshToken);
      // A used token is refused, so a client that read "r1" from storage again, where "r2" has not
      // arrived yet, would fail the second refresh.
      if (refreshToken !== `r${issued}`) return json({ code: 401, msg: '登录已失效' }, 401);
      issued += 1;
      return json({ code: 0, data: { token: `a${issued}`, refreshToken: `r${issued}`, user: { id: 3 } } });
    });
    void AuthApi.instance;

    AppHttpClient.instance.setAuthToken('a0');
    await expect(AppHttpClient.instance.get('/api/x', (p) => p)).resolves.toBe('ok');
    // The new access token expires at once while "r2" is still being written.
    AppHttpClient.instance.setAuthToken('a-expired');
    await expect(AppHttpClient.instance.get('/api/x', (p) => p)).resolves.toBe('ok');
    // The second refresh has to take "r2" from memory, as its write is still held back.
    expect(sent).toEqual(['r1', 'r2']);
    holdWrites.mockRestore();
    // Released in the order they were requested, so the last token, "r3", is the one that remains
    // in storage.
    heldWrites.forEach((release) => release());
    await vi.waitFor(() => expect(storage.values.get('auth.refresh_token')).toBe('r3'));
  });

  it('a replay refused after a successful refresh fails: one refresh, one replay, no new session', async () => {
    storage.values.set('auth.refresh_token', 'r1');
    const established = vi.fn();
    onTestFinished(AuthSessionEvents.established.subscribe(established));
    const calls = installFakeFetch((call) =>
      pathOf(call) === '/api/auth/refresh'
        ? json({ code: 0, data: { token: 'a2', refreshToken: 'r2', user: { id: 3 } } })
        : json({ code: 401, msg: '认证令牌无效' }, 401),
    );
    void AuthApi.instance;
    AppHttpClient.instance.setAuthToken('a1');
    await expect(AppHttpClient.instance.get('/api/x', (p) => p)).rejects.toMatchObject({ statusCode: 401 });
    // The complete list rules out a loop: one refusal, one refresh without an Authorization
    // header, one replay with the new token, and then the error goes to the caller.
    expect(calls.map((call) => [pathOf(call), call.headers.Authorization])).toEqual([
      ['/api/x', 'Bearer a1'],
      ['/api/auth/refresh', undefined],
      ['/api/x', 'Bearer a2'],
    ]);
    expect(established).not.toHaveBeenCalled();
  });

  describe('a refresh through the handler', () => {
    // Sets up an expired "a1" session in which just "a2" is accepted, and lets the caller decide
    // how the refresh is answered. The calls are returned so that a test can check their order.
    function serve(refresh: () => Promise<FakeAnswer> | FakeAnswer) {
      storage.values.set('auth.refresh_token', 'r1');
      const calls = installFakeFetch((call) => {
        if (pathOf(call) === '/api/auth/refresh') return refresh();
        return call.headers.Authorization === 'Bearer a2'
          ? json({ code: 0, data: 'ok' })
          : json({ code: '10004', msg: '认证已过期' }, 401);
      });
      void AuthApi.instance;
      AppHttpClient.instance.setAuthToken('a1');
      // Gives the session a user, without which the tests could not see the difference between a
      // session that ended and one that had none.
      AuthSession.instance.updateAccessToken('a1', AuthUser.fromJson({ id: 3 }));
      return calls;
    }
    const renewed = () => json({ code: 0, data: { token: 'a2', refreshToken: 'r2', user: { id: 3 } } });

    it('is sent again after a dropped connection, and the request goes on', async () => {
      // The repeated attempts are spaced by timers; fake ones let the test pass through the pauses
      // at once.
      vi.useFakeTimers();
      onTestFinished(() => void vi.useRealTimers());
      let attempts = 0;
      // The counter is raised before it is compared: attempts 1 and 2 are rejected, and attempt 3
      // gets the renewed tokens.
      const calls = serve(() => (++attempts < 3 ? Promise.reject(transportFailure()) : renewed()));
      // Not awaited yet, because the request cannot finish until the timers have been moved
      // forward on the next line.
      const pending = AppHttpClient.instance.get('/api/x', (p) => p);
      await vi.advanceTimersByTimeAsync(2000);
      await expect(pending).resolves.toBe('ok');
      expect(calls.map(pathOf)).toEqual(['/api/x', ...Array(3).fill('/api/auth/refresh'), '/api/x']);
    });

    // The last value of each row says whether the session ends. A refusal may come as a 401 or as
    // a code inside the envelope; a server error or a gateway page says nothing about the token,
    // so the user stays signed in.
    it.each<[string, () => Promise<FakeAnswer> | FakeAnswer, boolean]>([
      ['refused with 401', () => json({ code: 401, msg: '登录已失效，请重新登录' }, 401), true],
      ['refused in its envelope', () => json({ code: '10005', msg: '刷新令牌无效' }), true],
      ['answered by a server error', () => json({ code: 500, msg: '服务繁忙' }, 500), false],
      [
        'answered by a gateway page',
        () => ({ status: 502, body: '<html></html>', contentType: 'text/html' }),
        false,
      ],
    ])('%s: the session ends only when the server refuses it', async (_name, refresh, ends) => {
      const refused = vi.fn();
      onTestFinished(AuthSessionEvents.refused.subscribe(refused));
      const ended = vi.fn();
      onTestFinished(AuthSessionEvents.ended.subscribe(ended));
      serve(refresh);
      await expect(AppHttpClient.instance.get('/api/x', (p) => p)).rejects.toBeInstanceOf(ApiException);
      // Both events come exactly once on a refusal and not at all otherwise, so listeners do not
      // send the user to sign in because of a passing server fault.
      expect([refused.mock.calls.length, ended.mock.calls.length]).toEqual(ends ? [1, 1] : [0, 0]);
      expect(AuthSession.instance.currentUser === null).toBe(ends);
      expect(AppHttpClient.instance.authToken === undefined).toBe(ends);
    });
  });

  it('the stored session brought back at start is announced as established', async () => {
    storage.values.set('auth.refresh_token', 'r1');
    const established = vi.fn();
    onTestFinished(AuthSessionEvents.established.subscribe(established));
    installFakeFetch(() => json({ code: 0, data: { token: 'a2', user: { id: 3 } } }));
    const user = await AuthApi.instance.refreshSession();
    // Here the refresh creates the session in memory, so listeners must hear of it, unlike a
    // refresh that merely renews one during a request.
    expect(established).toHaveBeenCalledExactlyOnceWith(user);
  });

  it('fetchCurrentUser without a token gives the user and leaves the session alone', async () => {
    const established = vi.fn();
    onTestFinished(AuthSessionEvents.established.subscribe(established));
    installFakeFetch(() => json({ code: 0, data: { user: { id: 4 } } }));
    expect((await AuthApi.instance.fetchCurrentUser()).id).toBe(4);
    // With no token there is no session to update, so the fetched user is returned without being
    // stored.
    expect(AuthSession.instance.currentUser).toBeNull();
    expect(established).not.toHaveBeenCalled();
  });

  it('fetchCurrentUser with a token updates the user without touching the refresh token', async () => {
    // A full session is saved first with the old name, so the checks can tell an updated user from
    // replaced tokens.
    AuthSession.instance.save('a1', 'r1', new AuthUser({ id: 4, name: 'old' }));
    installFakeFetch(() => json({ code: 0, data: { user: { id: 4, name: 'new' } } }));
    const established = vi.fn();
    onTestFinished(AuthSessionEvents.established.subscribe(established));
    await AuthApi.instance.fetchCurrentUser();
    expect(AuthSession.instance).toMatchObject({ accessToken: 'a1', refreshToken: 'r1' });
    expect(AuthSession.instance.currentUser?.name).toBe('new');
    // The same session, fetched again: nothing starts from it.
    expect(established).not.toHaveBeenCalled();
  });

  it('the acceptance answer comes back as a map, an empty one for a non-object', async () => {
    // An array is an object to typeof, so this answer also catches a reader that tests nothing
    // more than that.
    installFakeFetch(() => json({ code: 0, data: ['x'] }));
    const answer = await AuthApi.instance.acceptPlatformInvitationPublic(
      { token: 't', code: null },
      'e@x.cn',
      'n',
      'pw',
      '13800000000',
    );
    expect(answer).toEqual({});
  });
});
