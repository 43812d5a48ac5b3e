import { act, render, screen } from '@testing-library/react';
import { AppLaunchSplash } from './app_launch_splash';

function prefersReducedMotion(reduced: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: reduced && query.includes('reduce'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

const revealed = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-testid="app-launch-splash"] [style*="opacity"]'))
    .filter((element) => element.style.transform.startsWith('translateY'))
    .map((element) => Number(element.style.opacity));

// Test CSS modules keep their plain class names.
const fill = () => document.querySelector<HTMLElement>('.fill')!;

describe('AppLaunchSplash', () => {
  afterEach(() => vi.useRealTimers());

  it('names itself for assistive technology and shows the brand', () => {
    prefersReducedMotion(false);
    render(<AppLaunchSplash />);
    expect(screen.getByRole('progressbar', { name: '维茉拉启动中' })).toHaveAttribute(
      'data-testid',
      'app-launch-splash',
    );
    expect(screen.getByTestId('app-launch-logo')).toBeInTheDocument();
    expect(screen.getByText('班级成长管理')).toBeInTheDocument();
    expect(screen.getByText('正在进入晴杉谷...')).toBeInTheDocument();
  });

  it('plays the intro from fully transparent to every element in place after 1.9 s', () => {
    vi.useFakeTimers();
    prefersReducedMotion(false);
    render(<AppLaunchSplash />);
    const initial = revealed();
    expect(initial).toHaveLength(6);
    expect(initial.every((opacity) => opacity === 0)).toBe(true);
    act(() => vi.advanceTimersByTime(950));
    const midway = revealed();
    expect(midway.some((opacity) => opacity > 0 && opacity < 1)).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(revealed().every((opacity) => opacity === 1)).toBe(true);
  });

  it('with reduced motion stands in its final place at once, the line still at 22 %', () => {
    vi.useFakeTimers();
    prefersReducedMotion(true);
    render(<AppLaunchSplash />);
    expect(revealed().every((opacity) => opacity === 1)).toBe(true);
    expect(fill().style.width).toBe('22%');
    act(() => vi.advanceTimersByTime(700));
    expect(fill().style.width).toBe('22%');
  });

  it('stops its frames when it is replaced', () => {
    vi.useFakeTimers();
    prefersReducedMotion(false);
    const { unmount } = render(<AppLaunchSplash />);
    act(() => vi.advanceTimersByTime(300));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
