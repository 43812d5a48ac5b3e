/*
 * Checks the order of the steps of `runMutation`, the toasts it leaves, the outcome it returns and
 * whether the loading overlay is up meanwhile. `recorded` starts a run with working defaults, and
 * a test replaces just the options it is about, then awaits the run before it compares the
 * recorded steps. Toasts and overlay are read from app-wide controllers, so the exact lists
 * expected here presume that a test begins with no cards and the overlay hidden.
 */
import { deferred } from '@/test/async';
import { ApiException } from '@/core/network/api_exception';
import { LoadingController } from '@/core/widgets/app_loading';
import { ToastController } from '@/core/widgets/app_toast';
import { AppLocalizationsEn, AppLocalizationsZh } from '@/l10n/app_localizations';
import { runMutation, type MutationOptions, type Reconciled } from './mutation';

const zh = new AppLocalizationsZh();

const toasts = () => ToastController.instance.cards.map((card) => `${card.kind}:${card.message}`);
const overlay = () => LoadingController.instance.visible;

/** Runs a mutation and records each step with whether the overlay was up then. */
function recorded(options: Partial<MutationOptions<number>> = {}) {
  // A test that replaces `call`, `onSucceeded` or `reload` loses the mark its default makes, so a
  // missing step can also mean a replaced one.
  const steps: string[] = [];
  const mark = (step: string) => steps.push(`${step}${overlay() ? ' (overlay)' : ''}`);
  // Without `confirm` nothing is awaited before the request, so the overlay is up and `call` has
  // run by the time `recorded` returns.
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
    l10n: zh,
    ...options,
  });
  return { run, steps };
}

/**
 * A lost connection counts as an unknown outcome, which sends `runMutation` to `reconcileUnknown`
 * instead of the error toast, so this message is not among the toasts expected.
 */
const lostAnswer = () =>
  Promise.reject(new ApiException('网络连接失败，请检查网络后重试', { clientFailure: 'connection' }));

describe('runMutation', () => {
  describe('an answer lost after the request left', () => {
    const notFound = async (): Promise<Reconciled<number>> => ({ found: false });
    const unreadable = async (): Promise<Reconciled<number>> => {
      throw new Error('offline');
    };
    // Columns: name, options, steps, toasts. Where the reload is replaced by a failing one, the
    // empty steps come from the replacement leaving no mark; in the unreadable row the marking
    // reload is in place, so empty steps prove that it was not called.
    it.each<[string, Partial<MutationOptions<number>>, string[], string[]]>([
      [
        'found by its reconciler is the write done, with what was found',
        { reconcile: async () => ({ found: true, result: 4 }) },
        ['state (overlay)', 'reload (overlay)'],
        ['success:已删除 4 项'],
      ],
      [
        'not found is reloaded and said to be unconfirmed',
        { reconcile: notFound },
        ['reload (overlay)'],
        ['warning:网络中断，保存结果未确认，已刷新'],
      ],
      [
        'without a reconciler is reloaded and said to be unconfirmed',
        {},
        ['reload (overlay)'],
        ['warning:网络中断，保存结果未确认，已刷新'],
      ],
      [
        'not found and the reload failing asks to check later',
        { reconcile: notFound, reload: () => Promise.reject(new Error('offline')) },
        [],
        ['warning:网络中断，保存结果未确认，请稍后刷新查看'],
      ],
      [
        'unreadable asks to check later and reloads nothing',
        { reconcile: unreadable },
        [],
        ['warning:网络中断，保存结果未确认，请稍后刷新查看'],
      ],
      [
        "said in the write's own words",
        { reconcile: notFound, unconfirmedTexts: { refreshed: '兑换结果未确认', later: '稍后查看' } },
        ['reload (overlay)'],
        ['warning:兑换结果未确认'],
      ],
    ])('%s, never a failure and never sent again', async (_name, options, expectedSteps, expectedToasts) => {
      let calls = 0;
      const { run, steps } = recorded({
        call: () => {
          calls += 1;
          return lostAnswer();
        },
        ...options,
      });
      const outcome = await run;
      // Only the write found by its reconciler ends in a success toast, so the toast tells which
      // kind to expect.
      expect(outcome.kind).toBe(expectedToasts[0]?.startsWith('success') ? 'succeeded' : 'unknown');
      expect(steps).toEqual(expectedSteps);
      expect(toasts()).toEqual(expectedToasts);
      expect(calls).toBe(1);
      expect(overlay()).toBe(false);
    });

    it('speaks the page language', async () => {
      const { run } = recorded({ call: lostAnswer, l10n: new AppLocalizationsEn() });
      await run;
      expect(toasts()).toEqual(['warning:Connection lost; the change was not confirmed, refreshed']);
    });

    // The same 500 in JSON is a failure for a write but unknown for a spend; the 502 that was not
    // answered in JSON is unknown even for a write.
    it.each<[string, ApiException, 'write' | 'spend', 'failed' | 'unknown']>([
      [
        'a refusal',
        new ApiException('库存不足', { statusCode: 409, answeredInJson: true }),
        'write',
        'failed',
      ],
      [
        'a server error of a write',
        new ApiException('异常', { statusCode: 500, answeredInJson: true }),
        'write',
        'failed',
      ],
      [
        'a server error of a spend',
        new ApiException('异常', { statusCode: 500, answeredInJson: true }),
        'spend',
        'unknown',
      ],
      [
        'a gateway page',
        new ApiException('请求失败(502)', { statusCode: 502, answeredInJson: false }),
        'write',
        'unknown',
      ],
    ])('%s is judged by the write kind', async (_name, error, writeKind, kind) => {
      const { run } = recorded({ call: () => Promise.reject(error), writeKind });
      expect((await run).kind).toBe(kind);
    });
  });

  it('runs call, toast, state change and reload under the overlay, and hides it last', async () => {
    const { run, steps } = recorded();
    await expect(run).resolves.toEqual({ kind: 'succeeded', result: 3 });
    expect(steps).toEqual(['call (overlay)', 'state (overlay)', 'reload (overlay)']);
    expect(toasts()).toEqual(['success:已删除 3 项']);
    expect(overlay()).toBe(false);
  });

  // `hideOverlay` runs before the toast and the state change here; the second call in the
  // `finally` does nothing, as `overlayShown` is already false.
  it('hides the overlay as soon as the call has answered with the duringCall overlay', async () => {
    const { run, steps } = recorded({ overlay: 'duringCall' });
    await run;
    expect(steps).toEqual(['call (overlay)', 'state', 'reload']);
  });

  // `runMutation` goes on only when the answer is exactly true, so a dialog closed without an
  // answer (undefined) stops it like a refusal.
  it.each([
    ['declined', false],
    ['dismissed', undefined],
  ])('does nothing when the confirmation is %s', async (_name, answer) => {
    const call = vi.fn(() => Promise.resolve(1));
    const outcome = await runMutation({
      confirm: () => Promise.resolve(answer),
      call,
      errorText: String,
      l10n: zh,
    });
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
      l10n: zh,
    });
    // The run is waiting in `confirm` here, and `AppLoading.show` comes after that wait, so no
    // overlay covers the dialog.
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

  // The write has landed by then, so the outcome stays `succeeded`; a failure here would invite
  // making the same change twice.
  it('reports a reload that throws, after the success', async () => {
    const { run } = recorded({ reload: () => Promise.reject(new Error('刷新失败')) });
    await expect(run).resolves.toMatchObject({ kind: 'succeeded' });
    expect(toasts()).toEqual(['success:已删除 3 项', 'error:刷新失败']);
  });

  it.each([
    ['succeeded', () => Promise.resolve(3), 'succeeded'],
    ['failed', () => Promise.reject(new Error('x')), 'failed'],
  ] as const)('reports nothing for a page gone while the call %s', async (_name, call, kind) => {
    // Flipped inside the call, so the check before the overlay still passes and the one after the
    // answer fails. The caller still gets the real outcome, while toast, state change and reload
    // are left out.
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
