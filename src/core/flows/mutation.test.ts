import { deferred } from '@/test/async';
import { ApiException } from '@/core/network/api_exception';
import { LoadingController } from '@/core/widgets/app_loading';
import { ToastController } from '@/core/widgets/app_toast';
import { runMutation, type MutationOptions } from './mutation';

const toasts = () => ToastController.instance.cards.map((card) => `${card.kind}:${card.message}`);
const overlay = () => LoadingController.instance.visible;

/** Runs a mutation and records each step with whether the overlay was up then. */
function recorded(options: Partial<MutationOptions<number>> = {}) {
  const steps: string[] = [];
  const mark = (step: string) => steps.push(`${step}${overlay() ? ' (overlay)' : ''}`);
  const run = runMutation<number>({
    call: () => {
      mark('call');
      return Promise.resolve(3);
    },
    successText: (count) => `已删除 ${count} 项`,
    onSucceeded: () => mark('state'),
    reload: () => {
      mark('reload');
      return Promise.resolve();
    },
    errorText: (error) => (error as Error).message,
    ...options,
  });
  return { run, steps };
}

describe('runMutation', () => {
  it('takes a lost answer for neither success nor failure when the write says how to reconcile it', async () => {
    const lost = () =>
      Promise.reject(new ApiException('网络连接失败，请检查网络后重试', { clientFailure: 'connection' }));
    const reconciled: string[] = [];
    const { run, steps } = recorded({
      call: lost,
      onOutcomeUnknown: async () => {
        reconciled.push(overlay() ? 'reconciled (overlay)' : 'reconciled');
      },
    });
    await expect(run).resolves.toMatchObject({ kind: 'unknown' });
    expect([...steps, ...reconciled]).toEqual(['reconciled (overlay)']);
    expect(toasts()).toEqual([]);
    expect(overlay()).toBe(false);

    // Without it, or for a refusal, it fails as any other.
    const plain = recorded({ call: lost });
    await expect(plain.run).resolves.toMatchObject({ kind: 'failed' });
    expect(toasts()).toEqual(['error:网络连接失败，请检查网络后重试']);
  });

  it('runs call, toast, state change and reload under the overlay, and hides it last', async () => {
    const { run, steps } = recorded();
    await expect(run).resolves.toEqual({ kind: 'succeeded', result: 3 });
    expect(steps).toEqual(['call (overlay)', 'state (overlay)', 'reload (overlay)']);
    expect(toasts()).toEqual(['success:已删除 3 项']);
    expect(overlay()).toBe(false);
  });

  it('hides the overlay as soon as the call has answered with the duringCall overlay', async () => {
    const { run, steps } = recorded({ overlay: 'duringCall' });
    await run;
    expect(steps).toEqual(['call (overlay)', 'state', 'reload']);
  });

  it.each([
    ['declined', false],
    ['dismissed', undefined],
  ])('does nothing when the confirmation is %s', async (_name, answer) => {
    const call = vi.fn(() => Promise.resolve(1));
    const outcome = await runMutation({ confirm: () => Promise.resolve(answer), call, errorText: String });
    expect(outcome).toEqual({ kind: 'cancelled' });
    expect(call).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('asks before the overlay shows', async () => {
    const answer = deferred<boolean>();
    const run = runMutation({
      confirm: () => answer.promise,
      call: () => Promise.resolve(1),
      errorText: String,
    });
    expect(overlay()).toBe(false);
    answer.resolve(true);
    await expect(run).resolves.toMatchObject({ kind: 'succeeded' });
  });

  it('toasts a failed call, reloads nothing and hides the overlay', async () => {
    const { run, steps } = recorded({ call: () => Promise.reject(new Error('库存不足')) });
    await expect(run).resolves.toMatchObject({ kind: 'failed' });
    expect(steps).toEqual([]);
    expect(toasts()).toEqual(['error:库存不足']);
    expect(overlay()).toBe(false);
  });

  it('reports a reload that throws, after the success', async () => {
    const { run } = recorded({ reload: () => Promise.reject(new Error('刷新失败')) });
    await expect(run).resolves.toMatchObject({ kind: 'succeeded' });
    expect(toasts()).toEqual(['success:已删除 3 项', 'error:刷新失败']);
  });

  it.each([
    ['succeeded', () => Promise.resolve(3), 'succeeded'],
    ['failed', () => Promise.reject(new Error('x')), 'failed'],
  ] as const)('reports nothing for a page gone while the call %s', async (_name, call, kind) => {
    let shown = true;
    const { run, steps } = recorded({
      call: () => {
        shown = false;
        return call();
      },
      isShown: () => shown,
    });
    await expect(run).resolves.toMatchObject({ kind });
    expect([steps, toasts(), overlay()]).toEqual([[], [], false]);
  });
});
