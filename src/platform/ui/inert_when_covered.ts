import { useLayoutEffect, type RefObject } from 'react';

/**
 * Makes a route inert while another covers it, from the frame after the cover was first drawn. Making a
 * large page inert restyles every element in it; on the frame that draws the sheet, that work would hold
 * the sheet back, and until the next one the cover's backdrop takes the touches anyway. A route that is
 * on top again takes input at once.
 */
export function useInertWhenCovered(ref: RefObject<HTMLElement | null>, covered: boolean): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (!covered || element.inert) {
      element.inert = covered;
      return;
    }
    // The animation frame runs before the cover is painted; the task it posts runs after.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => (element.inert = true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ref, covered]);
}
