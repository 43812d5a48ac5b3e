import { Singleton } from '@/platform/singletons';

/**
 * The reduced-motion query, made once and read live: asking the browser for a new one on every
 * animation costs a tap's task a few milliseconds on a slow phone.
 */
const reducedMotion = new Singleton(() => ({
  query:
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-reduced-motion: reduce)')
      : null,
}));

/** Whether the user asked for less motion. */
export function prefersReducedMotion(): boolean {
  return reducedMotion.instance.query?.matches ?? false;
}

/** Hears each change of the setting, until the returned function is called. */
export function onReducedMotionChange(listener: () => void): () => void {
  const query = reducedMotion.instance.query;
  query?.addEventListener?.('change', listener);
  return () => query?.removeEventListener?.('change', listener);
}
