/*
 * Drives the backdrop through mocked browser interfaces and samples its two mist curves directly.
 * The moving case follows a fixed order: render, a size report made by hand, a still first frame,
 * then the timers that start the animations, and last the unmount that cancels them. The
 * reduced-motion case expects plain styles and no frame requests.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AuthBackdrop, mistProgressFast, mistProgressSlow } from './auth_backdrop';

function preferReducedMotion(reduce: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) => ({ matches: reduce && query.includes('reduce'), media: query }) as MediaQueryList,
  );
}

describe('AuthBackdrop', () => {
  it('hands the drift to the browser as endless animations of transforms and opacities, stopped when the page goes', () => {
    preferReducedMotion(false);
    const animations: { keyframes: Keyframe[]; cancel: ReturnType<typeof vi.fn>; finished: Promise<void> }[] =
      [];
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation((keyframes) => {
      // The component attaches a catch handler to `finished`, so the fake must carry a real
      // promise.
      const animation = { keyframes: keyframes as Keyframe[], cancel: vi.fn(), finished: Promise.resolve() };
      animations.push(animation);
      return animation as unknown as Animation;
    });
    const request = vi.spyOn(window, 'requestAnimationFrame');
    // Faked before the render, so that the drift's start stays queued until the timers are run by
    // hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The size comes from the frame's layout, heard by an observer, never read from the page before it.
    const observed: { callback: ResizeObserverCallback; disconnect: ReturnType<typeof vi.fn> }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        disconnect = vi.fn();
        constructor(callback: ResizeObserverCallback) {
          // Field initialisers run before the constructor body, so the recorded mock is the one
          // the component calls.
          observed.push({ callback, disconnect: this.disconnect });
        }
        /**
         * Reports nothing by itself; the test chooses when the size arrives.
         */
        observe() {}
      },
    );
    const layoutRead = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get');
    const { container, unmount } = render(<AuthBackdrop variant="login" />);
    expect(animations).toHaveLength(0);
    const [observer] = observed;
    observer?.callback(
      [{ contentRect: { width: 390, height: 844 } } as ResizeObserverEntry],
      {} as ResizeObserver,
    );
    expect(observer?.disconnect).toHaveBeenCalled();
    expect(layoutRead).not.toHaveBeenCalled();
    // The first frame shows the drift's start as plain styles; the drift begins once it is drawn.
    const veil = container.querySelectorAll('div')[3];
    expect(veil?.style.opacity).not.toBe('');
    expect(animations).toHaveLength(0);
    vi.runAllTimers();
    vi.useRealTimers();
    expect(request).not.toHaveBeenCalled();
    // The gradient, the veil and three mists; the veil's drift starts where its first frame stood.
    expect(animations).toHaveLength(5);
    expect(animations[1]?.keyframes[0]).toEqual({
      transform: veil?.style.transform,
      opacity: veil?.style.opacity,
    });
    const properties = new Set(animations.flatMap((a) => a.keyframes.flatMap((frame) => Object.keys(frame))));
    expect([...properties].sort()).toEqual(['--auth-gradient-angle', 'opacity', 'transform']);
    // There and back: the last sample is the first.
    for (const { keyframes } of animations) expect(keyframes.at(-1)).toEqual(keyframes[0]);
    unmount();
    for (const animation of animations) expect(animation.cancel).toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('stands still at its first frame with reduced motion', () => {
    preferReducedMotion(true);
    const request = vi.spyOn(window, 'requestAnimationFrame');
    const { container } = render(<AuthBackdrop variant="register" />);
    expect(request).not.toHaveBeenCalled();
    // In document order index 0 is the root, 1 and 2 are the glows and 3 is the veil.
    const veil = container.querySelectorAll('div')[3];
    expect(veil?.style.opacity).toBe('0.72');
    expect(
      container.querySelector<HTMLElement>('div')?.style.getPropertyValue('--auth-gradient-angle'),
    ).toMatch(/deg$/);
  });
});

describe('mist progress', () => {
  it('starts the fast curve ahead of the slow one, and both end at 1', () => {
    // At 0 the curve is entered at 0.18, which eases to about 0.066.
    expect(mistProgressFast(0)).toBeGreaterThan(0.05);
    expect(mistProgressSlow(0)).toBe(0);
    // The x control points 0.445 and 0.55 are not quite symmetric, so the result is about 0.503,
    // inside the 0.005 that two digits allow.
    expect(mistProgressSlow(0.5)).toBeCloseTo(0.5, 2);
    expect(mistProgressFast(1)).toBe(1);
    expect(mistProgressSlow(1)).toBe(1);
  });

  it('never leaves 0..1 and never goes back', () => {
    // Starting from 0 makes the first comparison check the lower bound too.
    let last = 0;
    for (let i = 0; i <= 100; i += 1) {
      const value = mistProgressFast(i / 100);
      expect(value).toBeGreaterThanOrEqual(last);
      expect(value).toBeLessThanOrEqual(1);
      last = value;
    }
  });
});
