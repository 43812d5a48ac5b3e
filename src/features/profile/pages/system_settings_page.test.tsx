/*
 * Drives the system settings page as a user would: the page is pushed onto a rendered navigator,
 * rows are tapped, dialogs answered, and the outcome is read from row texts, toasts, the message
 * bar and the fakes. Package information and temporary files are replaced before each test, while
 * the account calls are spied on where a test needs them. Many checks depend on when settle is
 * called: before it a row still shows its waiting state, after it the pending work has come
 * through. formatBytes is tested on its own.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLocaleController } from '@/app/l10n/app_locale_controller';
import { ApiException } from '@/core/network/api_exception';
import { ToastController } from '@/core/widgets/app_toast';
import { AppPackageInfo, FakePackageInfo } from '@/platform/package_info';
import { AppPreferences } from '@/platform/preferences';
import { AppTemporaryFiles, FakeTemporaryFiles } from '@/platform/temporary_files';
import { AppNavigator } from '@/platform/ui/navigator';
import { deferred, settle } from '@/test/async';
import { renderNavigator } from '@/test/navigator';
import { AuthApi, type AccountDeletion } from '@/features/auth';
import { SystemSettingsPage, formatBytes } from './system_settings_page';

/**
 * Stands for the call that replaces the stack with the sign-in page, so a call to it means the
 * user was sent there.
 */
const showSignIn = vi.fn();
const prepareSignIn = vi.fn(async () => showSignIn);
/**
 * Installed anew before each test; the cache tests spy on it or read what is left in it.
 */
let files: FakeTemporaryFiles;

function openSettings(locale: 'zh' | 'en' = 'zh') {
  renderNavigator(locale);
  // The navigator has to be rendered before a page can be pushed. The void drops the result of
  // push, so act stays synchronous and returns before the page's own loading has finished.
  act(() => void AppNavigator.instance.push(<SystemSettingsPage prepareSignIn={prepareSignIn} />));
}

/**
 * Looks the row up on each use. A held element could go stale, since a busy row is no longer a
 * button.
 */
const row = (testId: string) => screen.getByTestId(testId);
/**
 * Reduces the toasts to kind and message, so toEqual also catches an extra toast or a wrong order.
 */
const toasts = () => ToastController.instance.cards.map((card) => [card.kind, card.message]);

/**
 * Waits for the dialog to appear and searches inside it, so a page button with the same label
 * cannot be hit by mistake.
 */
async function confirmIn(testId: string, label: string) {
  const dialog = await screen.findByTestId(testId);
  await userEvent.click(within(dialog).getByRole('button', { name: label }));
}

beforeEach(() => {
  showSignIn.mockReset();
  // The implementation is set again after the reset, so the rejection one test installs does not
  // carry over to the next.
  prepareSignIn.mockReset().mockImplementation(async () => showSignIn);
  // The blanks around the build number are deliberate: the version row is expected to read
  // "1.2.0+15" without them.
  AppPackageInfo.install(new FakePackageInfo({ version: '1.2.0', buildNumber: ' 15 ' }));
  // 1024 and 512 bytes make 1536, which the page shows as 1.5 KB.
  files = AppTemporaryFiles.install(new FakeTemporaryFiles({ a: 1024, b: 512 }));
});

it.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1536, '1.5 KB'],
  [1_048_575, '1024.0 KB'],
  [1_048_576, '1.0 MB'],
  [1_073_741_824, '1.0 GB'],
])('formatBytes(%d) is %s', (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});

describe('SystemSettingsPage', () => {
  it('shows the version with its build number and the cache size', async () => {
    openSettings();
    // Read before settle, while the version is still being fetched.
    expect(row('settings-version')).toHaveTextContent('计算中...');
    await settle();
    expect(row('settings-version')).toHaveTextContent('1.2.0+15');
    expect(row('settings-clear-cache')).toHaveTextContent('1.5 KB');
    expect(row('settings-language')).toHaveTextContent('简体中文');
  });

  it('turns the app English from the language sheet, and a dismissed sheet changes nothing', async () => {
    const setLocale = vi.spyOn(AppLocaleController.instance, 'setLocale');
    openSettings();
    await userEvent.click(row('settings-language'));
    // A tap beside the sheet closes it without a choice, which must not count as choosing the
    // current language again.
    await userEvent.click(screen.getByTestId('modal-barrier'));
    await settle();
    expect(setLocale).not.toHaveBeenCalled();

    await userEvent.click(row('settings-language'));
    expect(screen.getByRole('menuitemradio', { name: '简体中文' })).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(screen.getByRole('menuitemradio', { name: 'English' }));
    await settle();
    expect(setLocale).toHaveBeenCalledWith('en');
    expect(AppLocaleController.instance.locale).toBe('en');
    // The stored value is the full tag "en-US", although the controller itself reports "en".
    expect(await AppPreferences.instance.getString('tallowmere.locale.v1')).toBe('en-US');
    expect(row('settings-language')).toHaveTextContent('English');
  });

  describe('account deletion', () => {
    it.each([
      ['the first dialog', 'delete-account-dialog'],
      ['the second dialog', 'delete-account-confirm-dialog'],
    ])('cancelled in %s sends nothing', async (_name, cancelIn) => {
      const remove = vi.spyOn(AuthApi.instance, 'deleteAccount');
      openSettings();
      await userEvent.click(row('settings-delete-account'));
      // The second dialog appears after the first is confirmed, so that case has to pass through
      // the first one.
      if (cancelIn === 'delete-account-confirm-dialog') await confirmIn('delete-account-dialog', '继续删除');
      await confirmIn(cancelIn, '取消');
      await settle();
      expect(remove).not.toHaveBeenCalled();
      expect(row('settings-delete-account')).toHaveTextContent('永久删除账号和登录身份');
    });

    it('deletes after both confirmations, with the row busy meanwhile', async () => {
      // Holds the server's answer back, so the busy row can be seen before the deletion completes.
      const done = deferred<AccountDeletion>();
      vi.spyOn(AuthApi.instance, 'deleteAccount').mockReturnValue(done.promise);
      openSettings();
      await userEvent.click(row('settings-delete-account'));
      await confirmIn('delete-account-dialog', '继续删除');
      await confirmIn('delete-account-confirm-dialog', '确认删除');
      expect(row('settings-delete-account')).toHaveTextContent('正在删除...');
      // A busy row is not rendered as a button, so a second deletion cannot be started by tapping
      // it.
      expect(row('settings-delete-account').tagName).not.toBe('BUTTON');
      done.resolve('deleted');
      await settle();
      expect(toasts()).toEqual([['success', '账号已删除']]);
      expect(showSignIn).toHaveBeenCalledOnce();
    });

    it('ends at the sign-in page when the server no longer takes the session', async () => {
      // A refused session arrives as a result, not as an error: the user still ends at the sign-in
      // page, but with a warning in place of the success toast.
      vi.spyOn(AuthApi.instance, 'deleteAccount').mockResolvedValue('sessionRefused');
      openSettings();
      await userEvent.click(row('settings-delete-account'));
      await confirmIn('delete-account-dialog', '继续删除');
      await confirmIn('delete-account-confirm-dialog', '确认删除');
      await settle();
      expect(toasts()).toEqual([['warning', '登录已失效，请重新登录']]);
      expect(showSignIn).toHaveBeenCalledOnce();
    });

    it('sends nothing when the sign-in page cannot be loaded', async () => {
      // The sign-in page is loaded before the request goes out, so a failure here must leave the
      // account untouched and the row usable again.
      prepareSignIn.mockRejectedValue(new TypeError('offline'));
      const remove = vi.spyOn(AuthApi.instance, 'deleteAccount');
      openSettings();
      await userEvent.click(row('settings-delete-account'));
      await confirmIn('delete-account-dialog', '继续删除');
      await confirmIn('delete-account-confirm-dialog', '确认删除');
      await settle();
      expect(remove).not.toHaveBeenCalled();
      expect(toasts()).toEqual([['warning', '页面加载失败，请稍后重试']]);
      expect(row('settings-delete-account').tagName).toBe('BUTTON');
    });

    // The message of an ApiException is shown as it is; other errors get a general text, so "boom"
    // does not reach the user.
    it.each([
      ['a refusal of the server', new ApiException('请先转让平台'), '请先转让平台'],
      ['any other failure', new TypeError('boom'), '删除账号失败，请稍后重试'],
    ])('shows %s as a warning and stays', async (_name, error, message) => {
      vi.spyOn(AuthApi.instance, 'deleteAccount').mockRejectedValue(error);
      openSettings();
      await userEvent.click(row('settings-delete-account'));
      await confirmIn('delete-account-dialog', '继续删除');
      await confirmIn('delete-account-confirm-dialog', '确认删除');
      await settle();
      expect(toasts()).toEqual([['warning', message]]);
      expect(showSignIn).not.toHaveBeenCalled();
      expect(row('settings-delete-account').tagName).toBe('BUTTON');
    });
  });

  describe('cache', () => {
    it('names the size, clears what it can and says so in a green bar', async () => {
      // Replaces the files from beforeEach with a set in which one entry cannot be deleted. 1024
      // and 100 bytes make 1124, which is 1.1 KB after rounding.
      files = AppTemporaryFiles.install(new FakeTemporaryFiles({ a: 1024, stuck: 100 }, new Set(['stuck'])));
      openSettings();
      await settle();
      await userEvent.click(row('settings-clear-cache'));
      const dialog = await screen.findByTestId('clear-cache-dialog');
      expect(dialog).toHaveTextContent('当前缓存 1.1 KB，清除后会重新加载临时数据。');
      await userEvent.click(within(dialog).getByRole('button', { name: '清除' }));
      await settle();
      expect([...files.entries.keys()]).toEqual(['stuck']);
      // The row is measured again after clearing and shows the 100 bytes that stayed. An entry
      // that could not be removed does not prevent the success message.
      expect(row('settings-clear-cache')).toHaveTextContent('100 B');
      expect(screen.getByTestId('message-bar')).toHaveTextContent('缓存已清除');
      expect(screen.getByTestId('message-bar').style.background).toBe('var(--color-secondary)');
    });

    it('names the size "计算中..." before it is known, and a cancel clears nothing', async () => {
      // Keeps the measurement pending, so the dialog opens while the size is unknown and has to
      // show the placeholder.
      const measured = deferred<number>();
      vi.spyOn(files, 'measure').mockReturnValue(measured.promise);
      openSettings();
      await userEvent.click(row('settings-clear-cache'));
      const dialog = await screen.findByTestId('clear-cache-dialog');
      expect(dialog).toHaveTextContent('当前缓存 计算中...，');
      await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
      // Resolved after the cancel so the measurement finishes within the test; both original
      // entries must still be there.
      measured.resolve(0);
      await settle();
      expect(files.entries.size).toBe(2);
    });

    it('says nothing of success when the entries cannot be listed', async () => {
      // Here clearing fails as a whole, unlike the stuck entry above, so no success bar may appear
      // and the row must become tappable again.
      vi.spyOn(files, 'clear').mockRejectedValue(new Error('no access'));
      openSettings();
      await userEvent.click(row('settings-clear-cache'));
      await confirmIn('clear-cache-dialog', '清除');
      await settle();
      expect(screen.queryByTestId('message-bar')).toBeNull();
      expect(row('settings-clear-cache').tagName).toBe('BUTTON');
    });
  });

  it('speaks English', async () => {
    openSettings('en');
    await settle();
    expect(screen.getByRole('heading', { name: 'System Settings' })).toBeInTheDocument();
    expect(row('settings-delete-account')).toHaveTextContent(
      'Permanently delete account and login identities',
    );
    // The language row still names 简体中文 here, so it does not follow the locale handed to
    // renderNavigator.
    expect(row('settings-language')).toHaveTextContent('简体中文');
  });
});
