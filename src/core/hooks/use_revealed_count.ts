import { useCallback, useEffect, useRef, useState } from 'react';

export interface RevealedCountOptions {
  /** How many items the list has. */
  total: number;
  /** A change (another class, another filter) starts over from the first batch. */
  resetKey: unknown;
  /** Items shown at first (default 40: more than a phone screen of cards). */
  first?: number;
  /** Items added each time the end comes near (default 60). */
  step?: number;
  /** How close the end must come, in px, before the next batch renders (default 800). */
  margin?: number;
}

export interface RevealedCount {
  /** How many items to render, from the start of the list. */
  readonly count: number;
  /** Goes on an element after the last rendered item; none is needed once all are shown. */
  readonly sentinelRef: (element: HTMLElement | null) => void;
}

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll') return parent;
  }
  return null;
}

/**
 * Renders a long list a batch at a time: the first batch at once, the next whenever the teacher scrolls
 * near the end of what is shown. Opening a class of a thousand students, or typing a letter of a search
 * over them, then builds a screenful of cards instead of the whole roster. Without an
 * IntersectionObserver (tests, old browsers) everything renders at once.
 */
export function useRevealedCount({
  total,
  resetKey,
  first = 40,
  step = 60,
  margin = 800,
}: RevealedCountOptions): RevealedCount {
  const [revealed, setRevealed] = useState({ key: resetKey, count: first });
  // Counted for the key it was revealed under; another key starts from the first batch.
  const current = Object.is(revealed.key, resetKey) ? revealed.count : first;

  const observer = useRef<IntersectionObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  // Found once per list: asked again on every new key, the computed styles would be worked out in the
  // middle of the commit that draws a filter's first cards, and again before they are painted.
  const scrollRoot = useRef<HTMLElement | null>(null);

  const sentinelRef = useCallback(
    (element: HTMLElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!element || current >= total || typeof IntersectionObserver === 'undefined') return;
      if (!scrollRoot.current?.contains(element)) scrollRoot.current = scrollParentOf(element);
      observer.current = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          setRevealed((state) => ({
            key: resetKey,
            count: (Object.is(state.key, resetKey) ? state.count : first) + step,
          }));
        },
        { root: scrollRoot.current, rootMargin: `${margin}px 0px` },
      );
      observer.current.observe(element);
    },
    // A new count re-observes, so a sentinel still in reach after a batch asks for the next one.
    [resetKey, current, total, first, step, margin],
  );

  const count = typeof IntersectionObserver === 'undefined' ? total : Math.min(total, current);
  return { count, sentinelRef };
}
