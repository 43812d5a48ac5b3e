/*
 * Checks that the component owns only the life of a splash element already in the page. Each test
 * fakes the reduced-motion setting and inserts the markup into the body before it renders, because
 * the component looks the element up when its effect runs and gives up if it finds none. The
 * assertions read the document itself, since the component's own container stays empty.
 */
import { render, screen } from '@testing-library/react';
import { AppLaunchSplash, launchSplashId } from './app_launch_splash';
import markup from './app_launch_splash.html?raw';

type Listener = () => void;

/** The reduced-motion setting, which a test can change while the splash is shown. */
function reducedMotionSetting(initial: boolean) {
  let matches = initial;
  const listeners = new Set<Listener>();
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        // A getter, so that a query object obtained before `set` reports the new value afterwards;
        // a plain property would keep the value it was created with.
        get matches() {
          return matches && query.includes('reduce');
        },
        media: query,
        addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
        removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
      }) as unknown as MediaQueryList,
  );
  return {
    set(value: boolean) {
      matches = value;
      // The new value is stored first, because the component's listener reads the setting again.
      // Looping over a copy keeps this round unchanged if a listener adds or removes one.
      for (const listener of [...listeners]) listener();
    },
    listeners,
  };
}

/**
 * Counts duplicates of the id too, where `getElementById` would return the first and hide a second
 * splash.
 */
const splashes = () => document.querySelectorAll(`#${launchSplashId}`);

/** The splash as index.html draws it, before any script. */
function drawnByIndexHtml(): HTMLElement {
  document.body.insertAdjacentHTML('beforeend', markup);
  return document.getElementById(launchSplashId)!;
}

describe('AppLaunchSplash', () => {
  afterEach(() => {
    // The splash sits in the body, outside the container `render` creates, so one left behind by a
    // test would be counted by the next.
    for (const splash of splashes()) splash.remove();
  });

  it('names itself for assistive technology and shows the brand', () => {
    reducedMotionSetting(false);
    drawnByIndexHtml();
    render(<AppLaunchSplash shown />);
    expect(screen.getByRole('progressbar', { name: '维茉拉启动中' })).toHaveAttribute(
      'data-testid',
      'app-launch-splash',
    );
    expect(screen.getByTestId('app-launch-logo')).toBeInTheDocument();
    expect(screen.getByTestId('app-launch-loading-dots').children).toHaveLength(3);
    expect(screen.getByText('班级成长管理')).toBeInTheDocument();
    expect(screen.getByText('VELMORA CLASS ASSISTANT')).toBeInTheDocument();
    expect(screen.getByText('正在进入晴杉谷...')).toBeInTheDocument();
    expect(document.querySelector('.app-launch-splash__title')).toHaveTextContent('维茉拉');
    expect(document.querySelectorAll('.app-launch-splash__speck')).toHaveLength(8);
  });

  it('draws nothing of its own and removes the splash of index.html when replaced', () => {
    reducedMotionSetting(false);
    const drawn = drawnByIndexHtml();
    const { container, unmount } = render(<AppLaunchSplash shown />);
    expect(splashes()).toHaveLength(1);
    expect(document.getElementById(launchSplashId)).toBe(drawn);
    expect(container).toBeEmptyDOMElement();
    expect(drawn).not.toHaveAttribute('data-intro-done');
    unmount();
    expect(drawn.isConnected).toBe(false);
    expect(splashes()).toHaveLength(0);
  });

  it('removes the splash in the commit that stops showing it, or at once when never shown', () => {
    reducedMotionSetting(false);
    drawnByIndexHtml();
    const { rerender } = render(<AppLaunchSplash shown />);
    expect(splashes()).toHaveLength(1);
    // The cleanup of the effect for `shown` true removes the splash, so the effect for false finds
    // nothing left. The fresh mount with false below has no such cleanup: there the effect itself
    // does the removal.
    rerender(<AppLaunchSplash shown={false} />);
    expect(splashes()).toHaveLength(0);
    drawnByIndexHtml();
    render(<AppLaunchSplash shown={false} />);
    expect(splashes()).toHaveLength(0);
  });

  it('with reduced motion stands at the end of its intro, and stays there when motion is allowed again', () => {
    const setting = reducedMotionSetting(false);
    drawnByIndexHtml();
    const { unmount } = render(<AppLaunchSplash shown />);
    const splash = screen.getByTestId('app-launch-splash');
    expect(splash).not.toHaveAttribute('data-intro-done');
    setting.set(true);
    expect(splash).toHaveAttribute('data-intro-done');
    // The listener sets the attribute but has no branch that clears it, so this call changes
    // nothing.
    setting.set(false);
    expect(splash).toHaveAttribute('data-intro-done');
    unmount();
    expect(setting.listeners.size).toBe(0);
  });

  it('starts at the end of its intro when reduced motion is asked for from the start', () => {
    reducedMotionSetting(true);
    drawnByIndexHtml();
    render(<AppLaunchSplash shown />);
    // No change is announced here: the effect settles once on mount, before it starts to listen.
    expect(screen.getByTestId('app-launch-splash')).toHaveAttribute('data-intro-done');
  });
});
