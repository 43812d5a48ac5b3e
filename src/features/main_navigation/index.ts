// The navigation shell as the rest of the app sees it.

/** The signed-in shell's code, loaded on demand. */
export const loadMainNavigationPage = () =>
  import('./main_navigation_page').then((module) => module.MainNavigationPage);
