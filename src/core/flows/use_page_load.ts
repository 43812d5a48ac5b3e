import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import {
  PageLoad,
  type LoadCall,
  type PageLoadOptions,
  type PageLoadOutcome,
  type PageLoadState,
} from './page_load';

export interface UsePageLoadOptions<T, K = void> extends Omit<PageLoadOptions<T, K>, 'onChange'> {
  /** Starts the first load when the component mounts, showing the loading state from the first frame on (default true). */
  loadOnMount?: boolean;
}

export interface PageLoadHandle<T, K = void> extends PageLoadState<T, K> {
  /** The state as it is now, for a handler that may run twice before the next render. */
  getState(): PageLoadState<T, K>;
  load(call?: LoadCall<T, K>): Promise<PageLoadOutcome<T>>;
  /** The last selection again; a silent reload is what pull-to-refresh and the reload after a change run. */
  reload(options?: { silent?: boolean; overlay?: boolean }): Promise<PageLoadOutcome<T>>;
  clear(): void;
  /** Removes the inline error, for a page that starts over on another selection. */
  clearError(): void;
}

/**
 * A page's load as a hook (see `PageLoad` for the loads, keys and failure policies). The request, the
 * error text and the policy are read from the latest render when a load starts; loads still running
 * when the component unmounts change nothing.
 *
 *   const growth = usePageLoad({
 *     request: () => StudentDetailService.instance.loadPetGrowth(student),
 *     errorText: (error) => errorText(error, 'strippedText', fallback),
 *     failurePolicy: 'inlineError',
 *   });
 *   if (growth.loading) return <AppLoadingView />;
 *   if (growth.error !== null) return <AppErrorView message={growth.error} onRetry={() => void growth.reload()} />;
 */
export function usePageLoad<T, K = void>(options: UsePageLoadOptions<T, K>): PageLoadHandle<T, K> {
  const [{ store, loadOnMount }] = useState(() => ({
    store: new PageLoad<T, K>({
      ...options,
      initiallyLoading: options.initiallyLoading ?? options.loadOnMount ?? true,
    }),
    // The first load belongs to the mount only; later loads are the page's to start.
    loadOnMount: options.loadOnMount ?? true,
  }));
  useLayoutEffect(() => store.setOptions(options));
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);

  useEffect(() => {
    store.activate();
    if (loadOnMount) void store.load();
    return () => store.deactivate();
  }, [store, loadOnMount]);

  const [actions] = useState(() => ({
    getState: () => store.state,
    load: (call?: LoadCall<T, K>) => store.load(call),
    reload: (reloadOptions?: { silent?: boolean; overlay?: boolean }) => store.reload(reloadOptions),
    clear: () => store.clear(),
    clearError: () => store.clearError(),
  }));
  return { ...state, ...actions };
}
