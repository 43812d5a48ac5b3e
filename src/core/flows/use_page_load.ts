import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  LoadFailurePolicies,
  PageLoad,
  sameSelection,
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
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const [store] = useState(
    () =>
      new PageLoad<T, K>({
        request: (key) => latest.current.request(key),
        errorText: (error) => latest.current.errorText(error),
        failurePolicy: (failed) => {
          const choice = latest.current.failurePolicy ?? LoadFailurePolicies.toastOverSameSelection;
          return typeof choice === 'function' ? choice(failed) : choice;
        },
        hasContent: (data) => latest.current.hasContent?.(data) ?? true,
        sameKey: (a, b) => (latest.current.sameKey ?? sameSelection)(a, b),
        initialData: options.initialData,
        initialKey: options.initialKey,
        initiallyLoading: options.initiallyLoading ?? options.loadOnMount ?? true,
      }),
  );
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);

  useEffect(() => {
    store.activate();
    // The first load belongs to the mount only; later loads are the page's to start.
    if (latest.current.loadOnMount ?? true) void store.load();
    return () => store.deactivate();
  }, [store]);

  const [actions] = useState(() => ({
    getState: () => store.state,
    load: (call?: LoadCall<T, K>) => store.load(call),
    reload: (reloadOptions?: { silent?: boolean; overlay?: boolean }) => store.reload(reloadOptions),
    clear: () => store.clear(),
    clearError: () => store.clearError(),
  }));
  return { ...state, ...actions };
}
