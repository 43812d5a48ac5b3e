import { render, screen } from '@testing-library/react';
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

interface RecordedAnimation {
  frames: Keyframe[];
  options: KeyframeAnimationOptions;
  cancelled: boolean;
}

/** Stands in for the browser's animations, which the test DOM does not run, and records each asked for. */
function recordAnimations(): RecordedAnimation[] {
  const recorded: RecordedAnimation[] = [];
  const animate = (frames: Keyframe[], options: KeyframeAnimationOptions) => {
    const entry: RecordedAnimation = { frames, options, cancelled: false };
    recorded.push(entry);
    return {
      currentTime: 0,
      finished: new Promise(() => undefined),
      cancel: () => (entry.cancelled = true),
    } as unknown as Animation;
  };
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(animate as unknown as HTMLElement['animate']);
  return recorded;
}

// Test CSS modules keep their plain class names.
const fill = () => document.querySelector<HTMLElement>('.fill')!;

describe('AppLaunchSplash', () => {
  afterEach(() => vi.restoreAllMocks());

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

  it('plays the intro on the compositor, every brand element from transparent into place by 1.9 s', () => {
    prefersReducedMotion(false);
    const animations = recordAnimations();
    render(<AppLaunchSplash />);
    const brand = animations.filter(({ frames }) => String(frames[0]?.transform).startsWith('translateY'));
    expect(brand).toHaveLength(6);
    for (const { frames } of brand) {
      expect(frames[0]).toMatchObject({ opacity: 0 });
      expect(frames.at(-1)).toEqual({ opacity: 1, transform: 'translateY(0px) scale(1)', filter: 'none' });
    }
    expect(Math.max(...brand.map(({ options }) => Number(options.delay) + Number(options.duration)))).toBe(
      1900,
    );
    expect(brand.some(({ frames }) => frames[0]?.filter === 'blur(6px)')).toBe(true);
    // Only opacity and transform move, which the compositor animates without the main thread.
    for (const { frames } of animations)
      for (const frame of frames)
        for (const property of Object.keys(frame))
          expect(['opacity', 'transform', 'filter']).toContain(property);
    const loops = animations.filter(({ options }) => options.iterations === Infinity);
    expect(loops).toHaveLength(4);
  });

  it('with reduced motion stands in its final place at once, the line still at 22 %', () => {
    prefersReducedMotion(true);
    const animations = recordAnimations();
    render(<AppLaunchSplash />);
    expect(revealed()).toHaveLength(6);
    expect(revealed().every((opacity) => opacity === 1)).toBe(true);
    expect(fill().style.transform).toBe('scaleX(0.22)');
    expect(animations).toHaveLength(0);
  });

  it('stops its animations when it is replaced', () => {
    prefersReducedMotion(false);
    const animations = recordAnimations();
    const { unmount } = render(<AppLaunchSplash />);
    expect(animations.length).toBeGreaterThan(0);
    unmount();
    expect(animations.every(({ cancelled }) => cancelled)).toBe(true);
  });
});
