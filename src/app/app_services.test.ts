/*
 * Runs the session wiring of connectAppServices against a fake fetch and the preference store.
 * Session events, emitted by hand or caused by AuthApi calls, pass through the follow-up queue,
 * and the tests then look at stored keys, recorded requests or spied calls. Emitting an event does
 * not wait for that queue, so a test waits for sessionFollowUpsSettled or polls with vi.waitFor
 * before it checks. Other tests vary the answer to a token refresh: a failing server, a renewal
 * that does not help, and a plain refusal.
 */
import { formatLocalDate } from '@/core/date_time';
import { AppHttpClient } from '@/core/network/http_client';
import { installFakeFetch, json, pathOf, type FakeAnswer } from '@/core/network/test_fetch';
import { AppPreferences } from '@/platform/preferences';
import { AuthApi, AuthSession, AuthSessionEvents, AuthUser } from '@/features/auth';
import { HomeService } from '@/features/current_class';
import { ProfileActivityTracker, ProfileService } from '@/features/profile';
import { ToastController } from '@/core/widgets/app_toast';
import { MemorySecureStorage, SecureStorage } from '@/platform/secure_storage';
import * as rootSwitch from './app_root_switch';
import { connectAppServices, sessionFollowUpsSettled } from './app_services';
import { bootstrap } from './velmora_app';
import { AppLocaleController } from './l10n/app_locale_controller';

describe('connectAppServices', () => {
  // The other blocks make the same call, so each can run alone. The connected flag turns every
  // call after the first into a no-op, which keeps one subscription per event.
  beforeAll(connectAppServices);

  it('asks every request for answers in the app language', async () => {
    vi.stubEnv('API_BASE_URL', 'https://api.velmora.test');
    const calls = installFakeFetch(() => json({ code: 0 }));
    await AppHttpClient.instance.get('/api/x', () => null);
    // The client is not told of this change: the function given to setLanguageHeaders reads the
    // controller's locale when it runs, so the second request already goes out as en-US.
    await AppLocaleController.instance.setLocale('en');
    await AppHttpClient.instance.get('/api/x', () => null);
    expect(calls.map((call) => [call.headers['X-Locale'], call.headers['Accept-Language']])).toEqual([
      ['zh-CN', 'zh-CN,zh;q=0.9,en-US;q=0.8'],
      ['en-US', 'en-US,en;q=0.9,zh-CN;q=0.8'],
    ]);
    vi.unstubAllGlobals();
  });

  it('fetches the Me tab figures after each established session, and keeps their failure to them', async () => {
    // A rejecting step must not block the queue. follow() ends each step with a handler for both
    // outcomes, so the tail stays resolved and the second event still gets its call.
    const prefetch = vi
      .spyOn(ProfileService.prototype, 'prefetchOverviewMetrics')
      .mockRejectedValue(new Error('offline'));
    // The same user twice, on purpose: events are not merged by user id, so two sessions mean two
    // fetches.
    AuthSessionEvents.established.emit(AuthUser.fromJson({ id: 1 }));
    AuthSessionEvents.established.emit(AuthUser.fromJson({ id: 1 }));
    // Must be called after the emits, since it returns the tail of the queue as it stands at that
    // moment.
    await sessionFollowUpsSettled();
    expect(prefetch).toHaveBeenCalledTimes(2);
  });

  it("finishes a leaving user's clean-up before the next session's follow-ups start", async () => {
    const steps: string[] = [];
    vi.spyOn(ProfileActivityTracker, 'forgetUserFigures').mockImplementation(async () => {
      // The delay makes the clean-up the slower step. Were the two run side by side, the prefetch
      // would record itself first and the order below would be reversed.
      await new Promise((resolve) => setTimeout(resolve, 10));
      steps.push('forget figures');
    });
    vi.spyOn(ProfileService.prototype, 'prefetchOverviewMetrics').mockImplementation(async () => {
      steps.push('prefetch figures');
    });
    // The events come at once, before the follow-ups' code has been asked for.
    AuthSessionEvents.ended.emit({ userId: 7, accountDeleted: false });
    AuthSessionEvents.established.emit(AuthUser.fromJson({ id: 8 }));
    await sessionFollowUpsSettled();
    expect(steps).toEqual(['forget figures', 'prefetch figures']);
  });
});

describe('the end of a session', () => {
  beforeAll(connectAppServices);

  // User 7's class and messages device wait for their return; the figures go with the session.
  const keptForUser = {
    'home.selected_class_key@7': '1:2',
    'command.last_selected_terminal_id.v2@7': '12',
  };
  const sessionKeys = {
    'profile.cached_managed_class_count': '3',
    'profile.cached_managed_student_count': '85',
    'profile.metrics_user_id': '7',
  };
  const deviceKeys = {
    'profile.active_streak_days': '5',
    'profile.last_active_date': formatLocalDate(new Date()),
    'teacher_relief.stats.v1': '{"schemaVersion":1,"totalCount":2}',
  };
  const allKeys = { ...keptForUser, ...sessionKeys, ...deviceKeys };
  // Maps each key to null, the value storedKeys gives for a key that is not stored, so both sides
  // can be compared whole.
  const none = (keys: object) => Object.fromEntries(Object.keys(keys).map((name) => [name, null]));

  /** A server that lets user `nextUser` sign in, answers a refresh with `refresh`, and everything else with success. */
  function serve(nextUser: number, refresh: () => FakeAnswer = () => json({ code: 0, data: null })) {
    installFakeFetch((call) => {
      const path = pathOf(call);
      if (path === '/api/auth/login/account')
        return json({ code: 0, data: { token: 'a8', refreshToken: 'r8' } });
      // The login answer above holds tokens only; who has signed in is decided here, by nextUser.
      if (path === '/api/auth/session') return json({ code: 0, data: { user: { id: nextUser } } });
      if (path === '/api/auth/refresh') return refresh();
      // The figures' fetch asks for this list. Being empty, it gives the new user's class and
      // student counts of '0'.
      if (path === '/api/platforms/mine') return json({ code: 0, data: [] });
      return json({ code: 0, data: null });
    });
  }

  async function storedKeys(): Promise<Record<string, string | null>> {
    const names = Object.keys(allKeys);
    // Reads every key of the three groups, whichever case is running, so a key wrongly kept shows
    // up as well as one wrongly cleared.
    const values = await Promise.all(names.map((name) => AppPreferences.instance.getString(name)));
    return Object.fromEntries(names.map((name, index) => [name, values[index] ?? null]));
  }

  it.each<[string, () => Promise<unknown>, Record<string, string | null>]>([
    ['a sign-out', () => AuthApi.instance.logout(), { ...keptForUser, ...none(sessionKeys), ...deviceKeys }],
    [
      'an account deletion',
      () => AuthApi.instance.deleteAccount(),
      { ...none(keptForUser), ...none(sessionKeys), ...deviceKeys },
    ],
    [
      "a sign-out and another user's sign-in",
      async () => {
        await AuthApi.instance.logout();
        await AuthApi.instance.loginWithAccount('b@demo.cn', '+86', 'pw');
        // The new user's figures are theirs; the streak of the day goes on.
        await vi.waitFor(async () =>
          expect(await AppPreferences.instance.getString('profile.metrics_user_id')).toBe('8'),
        );
        // Nothing user 7 chose reaches user 8.
        expect(await HomeService.instance.readStoredClassKey()).toBeNull();
      },
      {
        ...keptForUser,
        ...deviceKeys,
        'profile.cached_managed_class_count': '0',
        'profile.cached_managed_student_count': '0',
        'profile.metrics_user_id': '8',
      },
    ],
  ])('after %s the leaving user leaves behind only what waits for them', async (_name, act, expected) => {
    vi.stubEnv('API_BASE_URL', 'https://api.velmora.test');
    serve(8);
    for (const [name, value] of Object.entries(allKeys)) await AppPreferences.instance.setString(name, value);
    AuthSession.instance.save('a7', 'r7', AuthUser.fromJson({ id: 7 }));
    // Has the service read user 7's class before the session ends, so that the final check of
    // currentClassKey is made on a service already in use.
    await HomeService.instance.readStoredClassKey();

    await act();
    // Polls because the clean-up is queued by the session event and may still be running when the
    // action itself has resolved.
    await vi.waitFor(async () => expect(await storedKeys()).toEqual(expected));
    expect(HomeService.instance.currentClassKey).toBeNull();
    vi.unstubAllGlobals();
  });

  it('gives the same user their class back after signing out and in', async () => {
    vi.stubEnv('API_BASE_URL', 'https://api.velmora.test');
    // The figures play no part here, so their fetch is stubbed out.
    vi.spyOn(ProfileService.prototype, 'prefetchOverviewMetrics').mockResolvedValue();
    serve(7);
    await AppPreferences.instance.setString('home.selected_class_key@7', '1:2');
    AuthSession.instance.save('a7', 'r7', AuthUser.fromJson({ id: 7 }));
    await AuthApi.instance.logout();
    await AuthApi.instance.loginWithAccount('a@demo.cn', '+86', 'pw');
    expect(await HomeService.instance.readStoredClassKey()).toBe('1:2');
    vi.unstubAllGlobals();
  });

  it('loses nothing of the user when the refresh at start fails', async () => {
    vi.stubEnv('API_BASE_URL', 'https://api.velmora.test');
    // A 503 says that the server is down, not that the token is refused, so it must not count as
    // the end of the session and clear the keys.
    serve(7, () => json({ code: 503, msg: '服务维护中' }, 503));
    for (const [name, value] of Object.entries(keptForUser))
      await AppPreferences.instance.setString(name, value);
    const storage = new MemorySecureStorage();
    // Only the refresh token is put in the store, and the store is installed before bootstrap,
    // which has to find it there.
    storage.values.set('auth.refresh_token', 'r7');
    SecureStorage.install(storage);

    expect(await bootstrap()).toBe(false);
    // Compares just the two per-user keys; the other names in storedKeys were never set in this
    // test and are ignored.
    expect(await storedKeys()).toMatchObject(keptForUser);
    vi.unstubAllGlobals();
  });
});

describe('a server that refuses every renewed token', () => {
  beforeAll(connectAppServices);

  it('renews the token once, and nothing that follows starts again', async () => {
    vi.stubEnv('API_BASE_URL', 'https://api.velmora.test');
    let issued = 0;
    // Each answer comes in a task of its own, as over a network, so a loop of refreshes runs on.
    const calls = installFakeFetch(async (call) => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Every path but the refresh is refused, even with a token issued a moment ago. A client
      // that refreshed on each 401 would therefore never stop.
      if (pathOf(call) !== '/api/auth/refresh') return json({ code: 401, msg: '认证令牌无效' }, 401);
      issued += 1;
      return json({ code: 0, data: { token: `a${issued}`, refreshToken: `r${issued}`, user: { id: 7 } } });
    });
    AuthSession.instance.save('a0', 'r0', AuthUser.fromJson({ id: 7 }));
    // Reading the getter makes sure the singleton exists before the first request; its value is
    // not needed.
    void AuthApi.instance;

    // The Me tab's visit: the user fetch and the figures, both refused after their refresh.
    await expect(AuthApi.instance.fetchCurrentUser()).rejects.toMatchObject({ statusCode: 401 });
    // Awaited without a catch: the refused request must not make this call reject, or the test
    // fails here.
    await ProfileService.instance.prefetchOverviewMetrics();
    // Leaves time for a loop to show itself. Each answer takes one timer task, so further rounds
    // would add calls well within the 50 ms.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const refreshes = calls.filter((call) => pathOf(call) === '/api/auth/refresh');
    // The figures' request carries the token just renewed: its refusal is no expiry.
    expect(refreshes).toHaveLength(1);
    // The exact order matters: the user fetch is refused, renewed and sent once more, then the
    // figures are asked for a single time with no refresh after them.
    expect(calls.map(pathOf)).toEqual([
      '/api/auth/session',
      '/api/auth/refresh',
      '/api/auth/session',
      '/api/platforms/mine',
    ]);
    vi.unstubAllGlobals();
  });
});

describe('a session the server will not renew', () => {
  beforeAll(connectAppServices);

  it('ends at the sign-in page within a few requests, and says why', async () => {
    vi.stubEnv('API_BASE_URL', 'https://api.velmora.test');
    const shown = vi.fn();
    // Replaces the page switch, so no real page is loaded; shown stands for the function that
    // would replace the stack.
    const prepare = vi.spyOn(rootSwitch, 'prepareAppRoot').mockResolvedValue(shown);
    // The server has forgotten every token: each request and each refresh is refused.
    const calls = installFakeFetch(() => json({ code: 401, msg: '登录已失效，请重新登录' }, 401));
    AuthSession.instance.save('a0', 'r0', AuthUser.fromJson({ id: 7 }));
    void AuthApi.instance;

    // Tab after tab asks for its data.
    for (let tap = 0; tap < 5; tap += 1) {
      // Each refusal is swallowed so that the loop reaches all five requests, including those made
      // after the session has ended.
      await AppHttpClient.instance.get('/api/platforms/mine', () => null).catch(() => undefined);
    }
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    expect(prepare).toHaveBeenCalledWith('signIn');
    expect(calls.filter((call) => pathOf(call) === '/api/auth/refresh')).toHaveLength(1);
    // Five taps and one refresh make six requests at the most; repeating a refused request or
    // refreshing again would exceed that.
    expect(calls.length).toBeLessThanOrEqual(6);
    expect(ToastController.instance.cards.map((card) => card.message)).toContain('登录已失效，请重新登录');
    vi.unstubAllGlobals();
  });
});
