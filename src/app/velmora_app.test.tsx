import type { ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, json, pathOf, transportFailure } from '@/core/network/test_fetch';
import { AuthSession, AuthApi } from '@/features/auth';
import { ProfileService } from '@/features/profile';
import { MemorySecureStorage, SecureStorage } from '@/platform/secure_storage';
import { AppNavigator } from '@/platform/ui/navigator';
import { AppLocaleController } from './l10n/app_locale_controller';
import { VelmoraApp, bootstrap, startFirstPage } from './velmora_app';

vi.mock('@/features/auth/pages/login_page', () => ({ LoginPage: () => <main data-testid="login-page" /> }));
vi.mock('@/features/main_navigation/main_navigation_page', () => ({
  MainNavigationPage: () => <main data-testid="main-navigation-page" />,
}));
vi.mock('@/features/update/app_update_gate', () => ({
  AppUpdateGate: ({ children }: { children: ReactNode }) => <div data-testid="update-gate">{children}</div>,
}));
vi.mock('./widgets/app_launch_splash', () => ({
  AppLaunchSplash: ({ shown }: { shown: boolean }) =>
    shown ? <div data-testid="app-launch-splash" /> : null,
}));

// The auth API's code comes on demand; a test may have its fetch fail.
const authCode = vi.hoisted(() => ({ fail: false, loads: 0 }));
vi.mock('@/features/auth/services/auth_api_loader', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/features/auth/services/auth_api_loader')>();
  return {
    loadAuthApi: () => {
      authCode.loads += 1;
      return authCode.fail ? Promise.reject(new TypeError('Failed to fetch')) : actual.loadAuthApi();
    },
  };
});

let storage: MemorySecureStorage;

beforeEach(() => {
  authCode.fail = false;
  authCode.loads = 0;
  vi.stubEnv('API_BASE_URL', 'https://api.velmora.test');
  storage = new MemorySecureStorage();
  SecureStorage.install(storage);
  // The profile figures are fetched in the background and have their own tests.
  vi.spyOn(ProfileService.prototype, 'prefetchOverviewMetrics').mockResolvedValue();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

const paths = (calls: { url: string }[]) => calls.map(pathOf);

describe('start-up', () => {
  it('without a stored refresh token sends nothing and shows the sign-in page in the update gate', async () => {
    const calls = installFakeFetch(() => json({ code: 0 }));
    render(<VelmoraApp />);
    expect(screen.getByTestId('app-launch-splash')).toBeInTheDocument();
    const login = await screen.findByTestId('login-page');
    expect(login.closest('[data-testid="update-gate"]')).not.toBeNull();
    // The splash goes with the commit that draws the first page, and is no page to go back to.
    expect(screen.queryByTestId('app-launch-splash')).toBeNull();
    expect(AppNavigator.instance.routes).toHaveLength(1);
    expect(calls).toHaveLength(0);
  });

  it('a stored session draws the shell hidden under the splash while its refresh runs, then shows it', async () => {
    storage.values.set('auth.refresh_token', 'r1');
    let release: () => void = () => undefined;
    const calls = installFakeFetch((call) =>
      pathOf(call) === '/api/auth/refresh'
        ? new Promise((resolve) => {
            release = () =>
              resolve(json({ code: 0, data: { token: 'a2', refreshToken: 'r2', user: { id: 1 } } }));
          })
        : json({ code: 0, data: [] }),
    );
    render(<VelmoraApp />);
    // The shell's code is loaded (and transformed) on demand here, which takes a while.
    const drawn = await screen.findByTestId('main-navigation-page', {}, { timeout: 3000 });
    expect(screen.getByTestId('app-launch-splash')).toBeInTheDocument();
    expect(AppNavigator.instance.routes).toHaveLength(0);
    expect(paths(calls)).toEqual(['/api/auth/refresh']);

    release();
    // Showing it waits for the first tab's loaders, whose code is loaded on demand too.
    await vi.waitFor(() => expect(screen.queryByTestId('app-launch-splash')).toBeNull(), { timeout: 3000 });
    // The page drawn hidden is the one shown, not drawn again.
    expect(screen.getByTestId('main-navigation-page')).toBe(drawn);
    expect(AppNavigator.instance.routes).toHaveLength(1);
    // The first tab's class list (here the user's platforms, as the user names none) went out after the
    // refresh and before the shell was shown.
    expect(paths(calls)).toEqual(['/api/auth/refresh', '/api/platforms/mine']);
    expect(AuthSession.instance.currentUser?.id).toBe(1);
  });

  it('hears of a stored session only once its refresh has gone out', async () => {
    storage.values.set('auth.refresh_token', 'r1');
    const calls = installFakeFetch(() =>
      json({ code: 0, data: { token: 'a2', refreshToken: 'r2', user: { id: 1 } } }),
    );
    const sentWhenHeard: string[][] = [];
    expect(await bootstrap(() => sentWhenHeard.push(paths(calls)))).toBe(true);
    expect(sentWhenHeard).toEqual([['/api/auth/refresh']]);
  });

  it.each([
    ['a store that may hold a session', true, 1],
    ['the empty store of a first start', false, 0],
  ])("with %s, asks for the API's code beside the token's read", async (_name, held, loads) => {
    if (held) storage.values.set('auth.device_id', 'mobile-1');
    // The token's read has not answered yet.
    vi.spyOn(storage, 'read').mockReturnValue(new Promise(() => undefined));
    void bootstrap();
    await vi.waitFor(() => expect(authCode.loads).toBe(loads));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(authCode.loads).toBe(loads);
  });

  // A refresh either renews or is refused, so one whose connection drops is tried three times.
  it.each([
    ['a refused refresh token', () => json({ code: 10006, msg: '登录已失效' }, 401), 1],
    ['no connection', () => Promise.reject(transportFailure()), 3],
  ])('%s signs out, keeps remembered data and shows the sign-in page', async (_name, answer, refreshes) => {
    storage.values.set('auth.refresh_token', 'r1');
    storage.values.set('auth.remembered_phone.account', '13800138000');
    storage.values.set('auth.remembered_phone.password', 'pw');
    const calls = installFakeFetch(answer);
    render(<VelmoraApp />);
    await screen.findByTestId('login-page', {}, { timeout: 3000 });
    // The shell drawn for the session went unseen.
    await vi.waitFor(() => expect(screen.queryByTestId('main-navigation-page')).toBeNull());
    expect(AppNavigator.instance.prepared).toBeNull();
    expect(paths(calls)).toEqual([...Array<string>(refreshes).fill('/api/auth/refresh'), '/api/auth/logout']);
    expect(storage.values.has('auth.refresh_token')).toBe(false);
    expect(storage.values.get('auth.remembered_phone.password')).toBe('pw');
  });

  it('an unreadable secure store shows the sign-in page without signing out', async () => {
    vi.spyOn(storage, 'read').mockRejectedValue(new Error('locked'));
    const logout = vi.spyOn(AuthApi.prototype, 'logout');
    const calls = installFakeFetch(() => json({ code: 0 }));
    await expect(bootstrap()).rejects.toThrow('locked');
    render(<VelmoraApp />);
    await screen.findByTestId('login-page');
    expect(calls).toHaveLength(0);
    expect(logout).not.toHaveBeenCalled();
  });

  it('a stored session whose auth code cannot be loaded shows the sign-in page and keeps the token', async () => {
    storage.values.set('auth.refresh_token', 'r1');
    authCode.fail = true;
    const calls = installFakeFetch(() => json({ code: 0 }));
    render(<VelmoraApp />);
    await screen.findByTestId('login-page', {}, { timeout: 3000 });
    expect(calls).toHaveLength(0);
    expect(storage.values.get('auth.refresh_token')).toBe('r1');
  });

  it('a language change while the splash shows keeps the one bootstrap and sets the title', async () => {
    storage.values.set('auth.refresh_token', 'r1');
    let release: () => void = () => undefined;
    const calls = installFakeFetch(
      () =>
        new Promise((resolve) => {
          release = () => resolve(json({ code: 0, data: { token: 'a', user: { id: 1 } } }));
        }),
    );
    render(<VelmoraApp />);
    expect(document.title).toBe('维茉拉');
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    await act(() => AppLocaleController.instance.setLocale('en'));
    expect(document.title).toBe('Velmora');
    expect(screen.getByTestId('app-launch-splash')).toBeInTheDocument();
    release();
    await vi.waitFor(() => expect(screen.queryByTestId('app-launch-splash')).toBeNull());
    expect(screen.getByTestId('main-navigation-page')).toBeInTheDocument();
    // One refresh; the first tab's loads begin once it has answered.
    expect(paths(calls).filter((path) => path.startsWith('/api/auth/'))).toEqual(['/api/auth/refresh']);
  });

  // The entry draws its first frame at once when a session is found, and otherwise waits for the page.
  it.each([
    ['a stored refresh token', true],
    ['none', false],
  ])(
    'tells of a stored session as soon as it is read, before its refresh answers: %s',
    async (_name, stored) => {
      if (stored) storage.values.set('auth.refresh_token', 'r1');
      let release: () => void = () => undefined;
      const calls = installFakeFetch(
        () =>
          new Promise((resolve) => {
            release = () => resolve(json({ code: 0, data: { token: 'a', user: { id: 1 } } }));
          }),
      );
      const onStoredSession = vi.fn();
      const firstPage = startFirstPage({ onStoredSession });
      if (stored) {
        await vi.waitFor(() => expect(calls).toHaveLength(1));
        expect(onStoredSession).toHaveBeenCalledTimes(1);
        release();
      }
      await firstPage;
      expect(onStoredSession).toHaveBeenCalledTimes(stored ? 1 : 0);
    },
  );
});
