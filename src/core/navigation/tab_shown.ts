import { createContext, useContext, useDeferredValue, useSyncExternalStore } from 'react';

/**
 * Whether the tab a page sits in is the one on screen. The navigation shell keeps every tab page alive;
 * a page that would load for a hidden tab can wait until it is shown. Outside a tab a page counts as
 * shown.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}

/**
 * A page store's snapshot to draw: the latest while the page's tab is shown. In a hidden tab a change is
 * drawn after the urgent work, in a render that gives way to the browser, so that a hidden tab whose load
 * lands together with the shown tab's (the same class at start) does not hold back the frame that shows
 * it. A tab that is shown again draws the latest at once.
 */
export function useTabSnapshot<T>(subscribe: (listener: () => void) => () => void, getSnapshot: () => T): T {
  const shown = useTabShown();
  const latest = useSyncExternalStore(subscribe, getSnapshot);
  // A shown tab defers nothing: a deferred copy of each change would draw the page a second time, in a
  // task of its own right after the frame that showed the change.
  const deferred = useDeferredValue<T | typeof notDeferred>(shown ? notDeferred : latest);
  return shown || deferred === notDeferred ? latest : deferred;
}

/** What a shown tab defers. */
const notDeferred = Symbol('not deferred');
