import { useEffect, useState, useSyncExternalStore } from 'react';
import { useLatest } from '@/core/hooks/use_latest';
import {
  ClassScope,
  selectedClassOf,
  type ClassScopeOptions,
  type ClassScopeState,
  type ScopedClass,
} from './class_scope';

export interface ClassScopeHandle<C extends ScopedClass> extends ClassScopeState<C> {
  readonly selectedClass: C | null;
  /** The page's class as it is now, for a handler that runs after later renders (a write's reload). */
  currentClass(): C | null;
  /** The classes and the starting class again, then the page's load ("Check Again", "Retry"). */
  bootstrap(options?: { silent?: boolean }): Promise<void>;
  /** The failure card's reload (see `ClassScope.retry`). */
  retry(options?: { classList?: boolean }): Promise<void>;
  /** The page's own pick of a class key. */
  select(key: string): Promise<void>;
  /** Another class for this visit only, neither saved nor announced (see `ClassScope.showForVisit`). */
  showForVisit(key: string): Promise<void>;
}

/**
 * The class-scoped flow as a hook (see `ClassScope`). It starts when the page mounts (the first
 * bootstrap runs then) and stops when it unmounts. The options are read from the latest render.
 *
 *   const scope = useClassScope({
 *     source: HomeService.instance,
 *     sharing: 'shared',
 *     loadClass: (klass, { silent }) => (klass ? students.load({ key: klass, silent }) : students.clear()),
 *     onClassChanged: () => { setSelectedIds([]); setOpenRowId(null); },
 *   });
 */
export function useClassScope<C extends ScopedClass>(options: ClassScopeOptions<C>): ClassScopeHandle<C> {
  const latest = useLatest(options);
  const [scope] = useState(() => new ClassScope<C>(latest));
  const state = useSyncExternalStore(scope.subscribe, scope.getSnapshot);
  useEffect(() => {
    scope.start();
    return () => scope.stop();
  }, [scope]);
  const [actions] = useState(() => ({
    bootstrap: (call?: { silent?: boolean }) => scope.bootstrap(call),
    retry: (call?: { classList?: boolean }) => scope.retry(call),
    select: (key: string) => scope.select(key),
    showForVisit: (key: string) => scope.showForVisit(key),
    currentClass: () => scope.selectedClass,
  }));
  return { ...state, selectedClass: selectedClassOf(state), ...actions };
}
