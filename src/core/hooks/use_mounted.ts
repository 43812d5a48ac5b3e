import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still mounted, for the step after an await: a page checks it before it
 * touches its state or reports an outcome that belongs to it. The function keeps its identity across
 * renders, so it can sit in effect and callback dependencies.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
