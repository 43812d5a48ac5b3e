import { createContext, useContext } from 'react';

/**
 * Whether the tab a page sits in is the one on screen. The navigation shell keeps every tab page alive;
 * a page that would load for a hidden tab can wait until it is shown. Outside a tab a page counts as
 * shown.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
