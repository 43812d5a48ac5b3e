import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppLocaleController } from './l10n/app_locale_controller';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { AppLaunchSplash } from './widgets/app_launch_splash';
import { NavigatorHost } from '@/platform/ui/navigator_host';
import { AppNavigator } from '@/platform/ui/navigator';
import { ToastLayer } from '@/core/widgets/app_toast';
import { LoadingLayer } from '@/core/widgets/app_loading';
import { nextTask } from '@/core/next_task';
import { AuthSession, loadAuthApi } from '@/features/auth';
import { drawAppRootHidden, prepareAppRoot, type HiddenAppRoot } from './app_root_switch';
import { loadMainNavigationStart } from '@/features/main_navigation';

function useLocale() {
  const controller = AppLocaleController.instance;
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return controller.locale;
}

/**
 * Brings back the session of the last run from its stored refresh token; true when it came back.
 * `onStoredSession` hears of a stored token once its refresh has left, so that what it starts loading
 * does not hold the refresh back. A refresh that fails in any way signs out (which never fails), so the
 * stale token is not tried again. An unreadable secure store fails the result, and then nothing is sent.
 */
export async function bootstrap(onStoredSession: () => void = () => undefined): Promise<boolean> {
  const restored = AuthSession.instance.restoreRefreshToken();
  // Where a session may be stored, the API's code comes beside the token's read rather than after it; a
  // first start, whose store is new, goes without it.
  void AuthSession.instance.mayHaveStoredSession().then(
    (may) => {
      if (may) void loadAuthApi().catch(() => undefined);
    },
    () => undefined,
  );
  if (!(await restored)) return false;
  let AuthApi: Awaited<ReturnType<typeof loadAuthApi>>['AuthApi'];
  try {
    ({ AuthApi } = await loadAuthApi());
  } catch {
    // Without its code nothing is sent, the sign-out included: the stored session is tried again at the
    // next start, and the sign-in page shows meanwhile.
    return false;
  }
  const refreshed = AuthApi.instance.refreshSession();
  refreshed.catch(() => undefined);
  // Only in the next task, once the request is out: the shell's scripts and style sheets, put in
  // on a busy main thread, would otherwise go first.
  await nextTask();
  onStoredSession();
  try {
    return (await refreshed) !== null;
  } catch {
    await AuthApi.instance.logout();
    return false;
  }
}

/**
 * Runs the bootstrap and loads the code of the page it leads to: the shell's as soon as the refresh of a
 * stored session has left, never without one. The sign-in page's code, which index.html preloads,
 * is run beside the bootstrap's storage read rather than after it, so that without a session the page
 * follows the read at once. With a session the shell is drawn hidden under the splash while the refresh
 * is on its way (it asks for nothing until shown), and the first tab's loads go out once the refresh has
 * answered, before the shell is shown; a refresh that fails drops it unseen. A failed load of the shell's
 * code falls back to the sign-in page rather than leaving the splash up.
 */
export async function startFirstPage({
  onStoredSession = () => undefined,
}: {
  /** Hears that a stored session was found, before its refresh. */
  onStoredSession?: () => void;
} = {}): Promise<() => void> {
  const signInFirst = prepareAppRoot('signIn', { checkForUpdate: true });
  signInFirst.catch(() => undefined);
  const started: { shell?: Promise<HiddenAppRoot>; firstTab?: Promise<() => void> } = {};
  const restored = await bootstrap(() => {
    onStoredSession();
    started.shell = drawAppRootHidden('shell', { checkForUpdate: true });
    started.shell.catch(() => undefined);
    started.firstTab = loadMainNavigationStart();
    started.firstTab.catch(() => undefined);
  }).catch(() => false);
  if (restored && started.firstTab) {
    // Without this code the tab simply starts its loads itself once shown.
    await started.firstTab.then((begin) => begin()).catch(() => undefined);
  }
  const signIn = () => signInFirst.catch(() => prepareAppRoot('signIn', { checkForUpdate: true }));
  if (restored && started.shell) return started.shell.then((shell) => shell.show, signIn);
  void started.shell?.then(
    (shell) => shell.drop(),
    () => undefined,
  );
  return signIn();
}

export interface VelmoraAppProps {
  /** The bootstrap and the first page's code, when the entry started them before the first render. */
  firstPage?: Promise<() => void>;
}

/** The root view: language, navigator and overlay layers; its first page follows the bootstrap. */
export function VelmoraApp({ firstPage }: VelmoraAppProps = {}) {
  const locale = useLocale();
  // Created once for the life of the root view: a rebuild (a language change) never runs it again.
  const [firstPageFuture] = useState(() => firstPage ?? startFirstPage());

  useEffect(() => {
    document.title = locale === 'zh' ? '维茉拉' : 'Velmora';
    document.documentElement.lang = locale === 'zh' ? 'zh-CN' : 'en';
  }, [locale]);

  // The splash stands over the navigator until the first page is in it, and goes in the commit that
  // draws that page. It is no page of the stack: index.html draws it, and the first render draws nothing
  // more for it.
  const navigator = AppNavigator.instance;
  const starting = useSyncExternalStore(navigator.subscribe, () => navigator.routes.length === 0);

  useEffect(() => {
    let shown = true;
    void firstPageFuture.then((show) => {
      // The entry may have put the first page in place before the first render. Later pages replace the
      // whole stack in turn (sign-in, sign-out).
      if (shown && navigator.routes.length === 0) show();
    });
    return () => {
      shown = false;
    };
  }, [firstPageFuture, navigator]);

  return (
    <AppLocalizationsProvider locale={locale}>
      <NavigatorHost />
      <AppLaunchSplash shown={starting} />
      <ToastLayer />
      <LoadingLayer />
    </AppLocalizationsProvider>
  );
}
