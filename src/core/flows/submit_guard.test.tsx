/*
 * Checks that one submission runs at a time, first on the bare guard and then through a button
 * that uses the hook. Promises the test settles by hand hold a task open, so a second run can be
 * tried while the first is still pending.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred, settle } from '@/test/async';
import { SubmitGuard, useSubmitGuard } from './submit_guard';

describe('SubmitGuard', () => {
  it('ignores a second run while the first one runs, and takes one once it has settled', async () => {
    const guard = new SubmitGuard();
    const first = deferred<string>();
    const task = vi.fn(() => first.promise);
    // The task is called within run itself, so the guard is already held when the next line tries
    // again.
    const running = guard.run(task);
    await expect(guard.run(task)).resolves.toBeUndefined();
    expect([task.mock.calls.length, guard.isRunning]).toEqual([1, true]);
    first.resolve('sent');
    // What run returns is the promise after its finally step, so the flag is down before this
    // await goes on.
    await expect(running).resolves.toBe('sent');
    expect(guard.isRunning).toBe(false);
    await guard.run(() => Promise.resolve());
  });

  it.each<[string, () => Promise<string> | string, 'rejects' | 'resolves']>([
    ['fails', () => Promise.reject(new Error('x')), 'rejects'],
    ['is not asynchronous', () => 'done', 'resolves'],
  ])('is free again after a task that %s', async (_name, task, settles) => {
    const guard = new SubmitGuard();
    const result = guard.run(task);
    if (settles === 'rejects') await expect(result).rejects.toThrow('x');
    else await expect(result).resolves.toBe('done');
    // A failed task frees the guard in finally; a plain value never took it.
    expect(guard.isRunning).toBe(false);
  });
});

function SubmitButton({ send }: { send: () => Promise<void> }) {
  const guard = useSubmitGuard();
  return (
    <button type="button" aria-busy={guard.submitting} onClick={() => void guard.run(send)}>
      send
    </button>
  );
}

describe('useSubmitGuard', () => {
  it('sends once for two quick taps and shows the busy state while the request runs', async () => {
    const answer = deferred();
    const send = vi.fn(() => answer.promise);
    render(<SubmitButton send={send} />);
    const button = screen.getByRole('button', { name: 'send' });
    // Both clicks come before the answer, so the second finds the guard held.
    await userEvent.dblClick(button);
    expect(send).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute('aria-busy', 'true');
    await act(async () => answer.resolve());
    await settle();
    expect(button).toHaveAttribute('aria-busy', 'false');
    await userEvent.click(button);
    expect(send).toHaveBeenCalledTimes(2);
  });
});
