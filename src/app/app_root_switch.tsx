import type { ReactElement } from 'react';
import { AppNavigator, type PreparedPage } from '@/platform/ui/navigator';
import { loadLoginPage } from '@/features/auth';
import { loadMainNavigationPage } from '@/features/main_navigation';
import { AppUpdateGate } from '@/features/update';

/** The page at the bottom of the stack: the sign-in page without a session, the navigation shell with one. */
export type AppRoot = 'signIn' | 'shell';

export interface AppRootOptions {
  /** Wraps the page in the update check, as the first page after start is. */
  checkForUpdate?: boolean;
}

async function rootPage(root: AppRoot): Promise<ReactElement> {
  if (root === 'shell') {
    const MainNavigationPage = await loadMainNavigationPage();
    return <MainNavigationPage prepareSignIn={() => prepareAppRoot('signIn')} />;
  }
  const LoginPage = await loadLoginPage();
  return <LoginPage prepareShell={() => prepareAppRoot('shell')} />;
}

/**
 * The one switch between signed out and signed in, used at start, by the sign-in page and by the shell
 * (sign-out, account deletion). Loads the root page's code (rejecting when it cannot be loaded) and gives
 * the function that puts the page in place of the whole stack, so that nothing is left to go back to.
 */
export async function prepareAppRoot(root: AppRoot, options: AppRootOptions = {}): Promise<() => void> {
  const shown = await rootElement(root, options);
  return () => AppNavigator.instance.replaceAll(shown);
}

/** A root page drawn hidden. */
export type HiddenAppRoot = PreparedPage;

/**
 * As `prepareAppRoot`, and the page is drawn at once, hidden and with none of its effects run (so it
 * asks for nothing yet), under whatever is on screen; `show` puts it in place of the whole stack as
 * drawn, `drop` forgets it.
 */
export async function drawAppRootHidden(root: AppRoot, options: AppRootOptions = {}): Promise<HiddenAppRoot> {
  return AppNavigator.instance.prepareReplaceAll(await rootElement(root, options));
}

async function rootElement(root: AppRoot, { checkForUpdate = false }: AppRootOptions): Promise<ReactElement> {
  const page = await rootPage(root);
  return checkForUpdate ? <AppUpdateGate>{page}</AppUpdateGate> : page;
}
