/*
 * Overlaps loads whose promises are settled by hand, then checks the token counter and the hook's
 * cleanup directly. Which load wins depends on the order of the `run` or `begin` calls, not on the
 * order in which answers arrive.
 */
import { renderHook } from '@testing-library/react';
import { deferred } from '@/test/async';
import { LatestRequest, useLatestRequest } from './latest_request';

describe('LatestRequest', () => {
  it('drops an answer that arrives after a later load started', async () => {
    const request = new LatestRequest();
    const slow = deferred<string>();
    const fast = deferred<string>();
    // `run` takes its token before its first await, so after these two calls token 2 is the latest
    // while both loads are still pending.
    const first = request.run(() => slow.promise);
    const second = request.run(() => fast.promise);
    fast.resolve('B');
    slow.resolve('A');
    await expect(second).resolves.toEqual({ latest: true, value: 'B' });
    await expect(first).resolves.toEqual({ latest: false });
  });

  it('throws the failure of the latest load and drops that of an overtaken one', async () => {
    const request = new LatestRequest();
    const overtaken = request.run(() => Promise.reject(new Error('old')));
    const latest = request.run(() => Promise.reject(new Error('new')));
    // Both loads were started before either rejection was handled, so token 1 is already overtaken
    // when its catch runs.
    await expect(overtaken).resolves.toEqual({ latest: false });
    await expect(latest).rejects.toThrow('new');
  });

  it('tells tokens apart and forgets all of them on invalidate', () => {
    const request = new LatestRequest();
    // a is 1 and b is 2; `invalidate` moves the counter to 3, a number no token holds.
    const a = request.begin();
    const b = request.begin();
    expect([request.isLatest(a), request.isLatest(b)]).toEqual([false, true]);
    request.invalidate();
    expect(request.isLatest(b)).toBe(false);
  });

  it('hook keeps one instance across renders and drops loads at unmount', () => {
    const { result, rerender, unmount } = renderHook(() => useLatestRequest());
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
    const token = first.begin();
    unmount();
    expect(first.isLatest(token)).toBe(false);
  });
});
