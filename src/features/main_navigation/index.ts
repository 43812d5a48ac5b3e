// The navigation shell as the rest of the app sees it.

/** The signed-in shell's code, loaded on demand. */
export const loadMainNavigationPage = () =>
  import('./main_navigation_page').then((module) => module.MainNavigationPage);

/**
 * Begins the first tab's loads as soon as a stored session is back, before the shell is drawn (its
 * code is loaded beside the session's refresh).
 */
export const prepareMainNavigationStart = () =>
  import('./main_navigation_start').then((module) => module.prepareMainNavigationStart());
