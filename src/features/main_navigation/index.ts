// The navigation shell as the rest of the app sees it.

/** The signed-in shell's code, loaded on demand. */
export const loadMainNavigationPage = () =>
  import('./main_navigation_page').then((module) => module.MainNavigationPage);

/**
 * The code that begins the first tab's loads for a stored session, loaded beside the session's refresh
 * so that the loads go out as soon as the refresh has answered, before the shell is drawn.
 */
export const loadMainNavigationStart = () =>
  import('./main_navigation_start').then((module) => module.prepareMainNavigationStart);
