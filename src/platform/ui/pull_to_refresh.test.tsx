/*
 * Drives PullToRefresh through synthetic touch and mouse events and checks when its refresh
 * callback runs, when the spinner shows and what happens to a click after a mouse pull. Each test
 * mounts a fresh scroller through renderPull, then hands it to touchPull or mousePull, which play
 * a whole gesture from press to release.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { deferred } from '@/test/async';
import { PullToRefresh, pullToRefreshThreshold } from './pull_to_refresh';

function renderPull(onRefresh: () => Promise<void>) {
  render(
    <PullToRefresh onRefresh={onRefresh} label="正在刷新" testId="scroller">
      <button type="button">item</button>
    </PullToRefresh>,
  );
  return screen.getByTestId('scroller');
}

let touchId = 1;

/** A one-finger drag straight down (or sideways) by `dy` px of finger travel. */
function touchPull(element: HTMLElement, dy: number, dx = 0) {
  // A new identifier per drag keeps gestures apart, since the component ignores moves and ends
  // whose identifier differs from the one that began.
  const identifier = touchId++;
  const at = (x: number, y: number) => [{ identifier, clientX: x, clientY: y, target: element }];
  fireEvent.touchStart(element, { touches: at(100, 100), changedTouches: at(100, 100) });
  for (let step = 1; step <= 4; step += 1) {
    const point = at(100 + (dx * step) / 4, 100 + (dy * step) / 4);
    fireEvent.touchMove(element, { touches: point, changedTouches: point });
  }
  // The lifted finger appears only in changedTouches, which is where the component looks up the
  // gesture to end.
  const end = at(100 + dx, 100 + dy);
  fireEvent.touchEnd(element, { touches: [], changedTouches: end });
}

function mousePull(element: HTMLElement, dy: number) {
  // The component takes pointer events only when they are not touch, and begins a pull only for
  // button 0.
  const common = { pointerId: 9, pointerType: 'mouse', button: 0 };
  fireEvent.pointerDown(element, { ...common, clientX: 50, clientY: 50 });
  fireEvent.pointerMove(element, { ...common, clientX: 50, clientY: 50 + dy / 2 });
  fireEvent.pointerMove(element, { ...common, clientX: 50, clientY: 50 + dy });
  fireEvent.pointerUp(element, { ...common, clientX: 50, clientY: 50 + dy });
}

/**
 * The content moves half the finger's travel: 2 * 64 + 20 = 148 px gives a pull of 74, past the
 * threshold of 64.
 */
const pullFar = 2 * pullToRefreshThreshold + 20;

describe('PullToRefresh', () => {
  it('refreshes once when pulled past the threshold and shows the spinner until the refresh ends', async () => {
    const run = deferred();
    const onRefresh = vi.fn(() => run.promise);
    const scroller = renderPull(onRefresh);
    // The callback is called synchronously on release, so its count can be checked while the
    // promise is still pending.
    act(() => touchPull(scroller, pullFar));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeInTheDocument();
    expect(scroller).toHaveAttribute('aria-busy', 'true');

    // A second pull while the first refresh runs starts nothing.
    act(() => touchPull(scroller, pullFar));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => run.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => touchPull(scroller, pullFar));
    expect(onRefresh).toHaveBeenCalledTimes(2);
    // The second refresh ends too before the test does.
    await act(async () => {});
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // A 64 px drag pulls only 32. The other two are dropped at their first move: upward has negative
  // dy, sideways has dx 50 against dy 10.
  it.each([
    { what: 'a short pull', dy: pullToRefreshThreshold, dx: 0 },
    { what: 'an upward move', dy: -pullFar, dx: 0 },
    { what: 'a sideways swipe', dy: 40, dx: 200 },
  ])('ignores $what', ({ dy, dx }) => {
    const onRefresh = vi.fn(async () => {});
    const scroller = renderPull(onRefresh);
    act(() => touchPull(scroller, dy, dx));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('does not refresh while the list is scrolled down', () => {
    const onRefresh = vi.fn(async () => {});
    const scroller = renderPull(onRefresh);
    scroller.scrollTop = 120;
    // An own property fixes the offset the component reads at 120, so the touch start records no
    // gesture.
    Object.defineProperty(scroller, 'scrollTop', { value: 120, configurable: true });
    act(() => touchPull(scroller, pullFar));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('refreshes on a mouse pull and swallows the click that ends it', async () => {
    const onRefresh = vi.fn(async () => {});
    const onClick = vi.fn();
    const scroller = renderPull(onRefresh);
    screen.getByRole('button', { name: 'item' }).addEventListener('click', onClick);
    await act(async () => {
      // Pull and click share one synchronous run, because the click swallower is removed by a
      // zero-delay timer.
      mousePull(scroller, pullFar);
      // The browser delivers the click right after the pointer is released.
      fireEvent.click(screen.getByRole('button', { name: 'item' }));
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('takes the spinner away also when the refresh fails', async () => {
    const scroller = renderPull(async () => Promise.reject(new Error('offline')));
    // The async act lets the rejection settle and the spinner's state update apply before the
    // query.
    await act(async () => touchPull(scroller, pullFar));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
