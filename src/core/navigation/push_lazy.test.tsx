/*
 * Runs `pushLazy` against the app's navigator and toast controller and reads both back as short
 * strings. A push stays pending until its page is popped, so tests wait for the route list to
 * change before they pop. The loading flag belongs to the `push_lazy` module and is not reset
 * here: a load left unsettled would make later pushes be refused.
 */
import { AppLocalizationsEn, AppLocalizationsZh } from '@/l10n/app_localizations';
import { AppNavigator } from '@/platform/ui/navigator';
import { ToastController } from '@/core/widgets/app_toast';
import { pushLazy } from './push_lazy';

const toasts = () => ToastController.instance.cards.map((card) => `${card.kind}: ${card.message}`);
const kinds = () => AppNavigator.instance.routes.map((route) => route.kind);

describe('pushLazy', () => {
  beforeEach(() => AppNavigator.instance.replaceAll(<p>home</p>));

  it('pushes the loaded page and resolves with its answer', async () => {
    const outcome = pushLazy<string>(async () => <p>detail</p>, { l10n: new AppLocalizationsZh() });
    await vi.waitFor(() => expect(kinds()).toEqual(['page', 'page']));
    AppNavigator.instance.pop('saved');
    await expect(outcome).resolves.toEqual({ opened: true, result: 'saved' });
  });

  it('takes no second tap while the code loads, and the next one once it has', async () => {
    let release: () => void = () => undefined;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    const load = vi.fn(async () => {
      await loaded;
      return <p>detail</p>;
    });
    const l10n = new AppLocalizationsZh();
    const first = pushLazy(load, { l10n });
    // The first call set the flag before awaiting its load, so this one returns without calling
    // `load`.
    await expect(pushLazy(load, { l10n })).resolves.toEqual({ opened: false });
    release();
    await vi.waitFor(() => expect(kinds()).toEqual(['page', 'page']));
    expect(load).toHaveBeenCalledTimes(1);

    // Open pages take further pushes (a page may open the next one), and a failed load frees the tap.
    void pushLazy(() => Promise.reject(new Error('offline')), { l10n });
    // The toast is raised in the catch and the flag cleared in the finally, with no await between
    // them, so once the toast is seen the next push is accepted.
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    void pushLazy(async () => <p>next</p>, { l10n });
    await vi.waitFor(() => expect(kinds()).toEqual(['page', 'page', 'page']));
    // The first pop closes "next", the second "detail", whose answer `first` is waiting for.
    AppNavigator.instance.pop();
    AppNavigator.instance.pop();
    await first;
  });

  it.each([
    ['zh', new AppLocalizationsZh(), '页面加载失败，请稍后重试'],
    ['en', new AppLocalizationsEn(), 'Failed to open the page. Please try again later.'],
  ])('says in %s that the code did not load, and opens nothing', async (_locale, l10n, text) => {
    const outcome = await pushLazy(() => Promise.reject(new TypeError('Failed to fetch')), { l10n });
    expect(outcome).toEqual({ opened: false });
    expect(kinds()).toEqual(['page']);
    expect(toasts()).toEqual([`error: ${text}`]);
  });

  it.each([
    ['loaded', async () => <p>detail</p>],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('does nothing for a caller gone once the code has %s', async (_name, load) => {
    // `isShown` is asked on both paths: after a failure it holds back the toast, after a load it
    // holds back the push.
    const outcome = await pushLazy(load, { l10n: new AppLocalizationsZh(), isShown: () => false });
    expect(outcome).toEqual({ opened: false });
    expect(kinds()).toEqual(['page']);
    expect(toasts()).toEqual([]);
  });
});
