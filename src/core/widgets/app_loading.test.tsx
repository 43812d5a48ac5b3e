/*
 * Checks the busy overlay on two levels: the controller's state as `AppLoading` drives it, and
 * what `LoadingLayer` and `AppLoadingView` draw. The frame cases step in two stages, first the
 * frame itself and then one more millisecond in which the calls put off by that frame run. Calls
 * that change a mounted layer go through `act`, so React has redrawn before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppFrame } from '@/platform/ui/app_frame';
import { AppNavigator } from '@/platform/ui/navigator';
import { AppLoading, AppLoadingView, LoadingController, LoadingLayer } from './app_loading';

const visible = () => LoadingController.instance.visible;

describe('AppLoading', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('does not count shows: show, show, hide leaves no overlay', () => {
    AppLoading.show();
    AppLoading.show();
    expect(visible()).toBe(true);
    // `visible` is a flag, so one hide clears it; a counter would go 2 - 1 = 1 and leave the
    // overlay up.
    AppLoading.hide();
    expect(visible()).toBe(false);
  });

  it('does nothing for a hide without a show', () => {
    const listener = vi.fn();
    // Subscribed before the hide, since `hide` has to return ahead of `notify` when nothing is
    // shown; otherwise subscribers would redraw for no change.
    LoadingController.instance.subscribe(listener);
    AppLoading.hide();
    expect(visible()).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('puts a show made during a frame right after that frame', () => {
    let duringFrame: boolean | undefined;
    AppFrame.request(() => {
      AppLoading.show();
      // Read inside the callback, where `show` has only queued itself and the flag is still
      // unchanged.
      duringFrame = visible();
    });
    vi.advanceTimersToNextFrame();
    expect(duringFrame).toBe(false);
    expect(visible()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(visible()).toBe(true);
  });

  it('ends with no overlay after a show and a hide in the same frame', () => {
    AppFrame.request(() => {
      AppLoading.show();
      AppLoading.hide();
    });
    vi.advanceTimersToNextFrame();
    // Subscribed between the frame and its queued calls, so it counts both the deferred show and
    // the deferred hide.
    const listener = vi.fn();
    LoadingController.instance.subscribe(listener);
    vi.advanceTimersByTime(1);
    expect(visible()).toBe(false);
    // The deferred show did appear and the hide removed it, in call order.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('runs a hide made during a frame after it, so a shown overlay stays until then', () => {
    AppLoading.show();
    AppFrame.request(() => AppLoading.hide());
    vi.advanceTimersToNextFrame();
    expect(visible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(visible()).toBe(false);
  });

  it('draws the dimmed overlay with the spinner only, and keeps keys from the page without moving the focus', () => {
    const pressed = vi.fn();
    render(
      <>
        <input aria-label="below" onKeyDown={pressed} />
        <LoadingLayer />
      </>,
    );
    const below = screen.getByRole('textbox', { name: 'below' });
    below.focus();
    act(() => AppLoading.show());
    const overlay = screen.getByTestId('app-loading');
    expect(overlay.textContent).toBe('');
    expect(below).toHaveFocus();
    // Built by hand so that `defaultPrevented` can be read after the dispatch. It must be
    // cancelable for `preventDefault` to take effect, and must bubble for React's `onKeyDown` to
    // hear it when nothing blocks it.
    const key = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    below.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    expect(pressed).not.toHaveBeenCalled();

    act(() => AppLoading.hide());
    expect(screen.queryByTestId('app-loading')).toBeNull();
    expect(below).toHaveFocus();
    // Removing the overlay runs its effect cleanup, which takes the capture listeners off the
    // window, so the same key now reaches the input.
    fireEvent.keyDown(below, { key: 'Enter' });
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('steps aside while a dialog is on top, and comes back over a sheet or once the dialog has closed', () => {
    render(<LoadingLayer />);
    act(() => AppNavigator.instance.replaceAll(<p>page</p>));
    act(() => AppLoading.show());
    // The layer looks at the kind of the last route only. The controller stays visible under the
    // dialog, which is why the pop below brings the overlay back without a second show.
    act(() => void AppNavigator.instance.showDialog(<p>update</p>));
    expect(screen.queryByTestId('app-loading')).toBeNull();
    act(() => AppNavigator.instance.pop());
    expect(screen.getByTestId('app-loading')).toBeInTheDocument();
    act(() => void AppNavigator.instance.showBottomSheet(<p>sheet</p>));
    expect(screen.getByTestId('app-loading')).toBeInTheDocument();
  });
});

describe('AppLoadingView', () => {
  // Columns are the case name, `message`, `showMessage` and the expected text. Three spaces trim
  // to nothing in `hasMessage`, so no message element is drawn; the spinner is an SVG without text
  // of its own.
  it.each([
    ['a message', '正在加载班级…', true, '正在加载班级…'],
    ['showMessage false', '正在加载班级…', false, ''],
    ['a blank message', '   ', true, ''],
    ['no message', undefined, true, ''],
  ])('with %s shows %j', (_case, message, showMessage, text) => {
    render(<AppLoadingView message={message} showMessage={showMessage} />);
    expect(screen.getByTestId('app-loading-view').textContent).toBe(text);
  });
});
