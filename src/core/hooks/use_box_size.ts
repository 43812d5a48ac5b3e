/*
 * Measures an element's client width and height at mount and again on each resize report, where
 * ResizeObserver exists.
 */
import { useLayoutEffect, useRef, useState } from 'react';

/** The size of an element's box, followed as it changes. */
export function useBoxSize<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    // Measured in the layout effect, so the starting 0 by 0 is replaced before the first paint.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size] as const;
}
