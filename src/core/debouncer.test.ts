/*
 * Drives the debouncer with a fake clock, so that the exact millisecond at which a task runs can
 * be checked without waiting.
 */
import { renderHook } from '@testing-library/react';
import { Debouncer, useDebouncer } from './debouncer';

describe('Debouncer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs only the last task, once the delay has passed after it', () => {
    const runs: string[] = [];
    const debouncer = new Debouncer(320);
    for (const key of ['a', 'ab', 'abc']) {
      debouncer.schedule(() => runs.push(key));
      vi.advanceTimersByTime(100);
    }
    // The last task was scheduled at 100 + 100 = 200 ms and is due at 520. The clock stands at
    // 300, so 219 more stops 1 ms short.
    vi.advanceTimersByTime(219);
    expect(runs).toEqual([]);
    expect(debouncer.isPending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['abc']);
    expect(debouncer.isPending).toBe(false);
  });

  it('drops a pending task when cancelled, or when its component unmounts', () => {
    const task = vi.fn();
    const debouncer = new Debouncer(320);
    debouncer.schedule(task);
    debouncer.cancel();
    const { result, unmount } = renderHook(() => useDebouncer(320));
    result.current.schedule(task);
    unmount();
    vi.advanceTimersByTime(1000);
    // One mock serves both debouncers, so a run of either task would fail this.
    expect(task).not.toHaveBeenCalled();
  });
});
