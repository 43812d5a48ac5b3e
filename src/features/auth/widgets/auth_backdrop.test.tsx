import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AuthBackdrop, mistProgressFast, mistProgressSlow } from './auth_backdrop';

function preferReducedMotion(reduce: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) => ({ matches: reduce && query.includes('reduce'), media: query }) as MediaQueryList,
  );
}

describe('AuthBackdrop', () => {
  it('drifts frame by frame, and stops when the page goes', () => {
    preferReducedMotion(false);
    const request = vi.spyOn(window, 'requestAnimationFrame');
    const cancel = vi.spyOn(window, 'cancelAnimationFrame');
    const { unmount } = render(<AuthBackdrop variant="login" />);
    expect(request).toHaveBeenCalled();
    unmount();
    expect(cancel).toHaveBeenCalled();
  });

  it('stands still at its first frame with reduced motion', () => {
    preferReducedMotion(true);
    const request = vi.spyOn(window, 'requestAnimationFrame');
    const { container } = render(<AuthBackdrop variant="register" />);
    expect(request).not.toHaveBeenCalled();
    const veil = container.querySelectorAll('div')[3];
    expect(veil?.style.opacity).toBe('0.72');
  });
});

describe('mist progress', () => {
  it('starts the fast curve ahead of the slow one, and both end at 1', () => {
    expect(mistProgressFast(0)).toBeGreaterThan(0.05);
    expect(mistProgressSlow(0)).toBe(0);
    expect(mistProgressSlow(0.5)).toBeCloseTo(0.5, 2);
    expect(mistProgressFast(1)).toBe(1);
    expect(mistProgressSlow(1)).toBe(1);
  });

  it('never leaves 0..1 and never goes back', () => {
    let last = 0;
    for (let i = 0; i <= 100; i += 1) {
      const value = mistProgressFast(i / 100);
      expect(value).toBeGreaterThanOrEqual(last);
      expect(value).toBeLessThanOrEqual(1);
      last = value;
    }
  });
});
