/*
 * Drives the download page with a fake launcher and a fake clipboard and checks which of the two
 * receives an address. Each test settles the launcher's answer before it clicks a tile, except the
 * one that holds the answer back to pop the page in between. After a click the tests wait with
 * `settle()`, because the tap handlers await the launcher and the clipboard before a message
 * appears.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppClipboard, FakeClipboard } from '@/platform/clipboard';
import { AppUrlLauncher, FakeUrlLauncher, type UrlLauncher } from '@/platform/url_launcher';
import { AppNavigator } from '@/platform/ui/navigator';
import { deferred, settle } from '@/test/async';
import { renderNavigator } from '@/test/navigator';
import { DesktopDownloadPage } from './desktop_download_page';

let clipboard: FakeClipboard;
const copied = () => clipboard.written;

/**
 * The launcher is installed before the page is pushed, and returned so that a test can read
 * `opened`. With `true` a tap ends at the launcher, with `false` the address goes on to the
 * clipboard. The locale is English, so the Chinese texts asserted below also show that the page
 * does not translate itself.
 */
function openPage(launcherOpens: boolean) {
  const launcher = AppUrlLauncher.install(new FakeUrlLauncher(launcherOpens));
  renderNavigator('en');
  act(() => void AppNavigator.instance.push(<DesktopDownloadPage />));
  return launcher;
}

const bar = () => screen.queryByTestId('message-bar');

beforeEach(() => {
  clipboard = AppClipboard.install(new FakeClipboard());
  // The base ends in a slash, and the expected addresses have a single one between host and path,
  // so joining the two must not double it.
  vi.stubEnv('DOWNLOAD_BASE_URL', 'https://dl.velmora.test/');
  vi.stubEnv('WEBSITE_DOWNLOAD_URL', 'https://www.velmora.test/app#download-desktop');
});

describe('DesktopDownloadPage', () => {
  it('opens an installer in the browser, and copies nothing then', async () => {
    const launcher = openPage(true);
    await userEvent.click(screen.getByTestId('desktop-download-android'));
    await settle();
    expect(launcher.opened).toEqual([
      'https://dl.velmora.test/tallowmere/apps/mobile/product/android/latest-android.apk',
    ]);
    expect(copied()).toEqual([]);
    expect(bar()).toBeNull();
  });

  it('copies the full address when no application opens it; a second message replaces the first', async () => {
    openPage(false);
    await userEvent.click(screen.getByTestId('desktop-download-windows'));
    await settle();
    expect(copied()).toEqual([
      'https://dl.velmora.test/tallowmere/apps/desktop/product/win/latest-windows.exe',
    ]);
    expect(bar()).toHaveTextContent('Windows 版下载链接已复制');
    await userEvent.click(screen.getByTestId('desktop-download-website'));
    await settle();
    expect(clipboard.text).toBe('https://www.velmora.test/app#download-desktop');
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
    expect(bar()).toHaveTextContent('官网链接已复制，请在浏览器打开');
  });

  it('copies the public account name without the launcher, in Chinese whatever the language', async () => {
    const launcher = openPage(true);
    expect(screen.getByTestId('desktop-download-page')).toHaveTextContent(
      '电脑浏览器打开 www.velmora.test，进入下载区域选择对应版本。',
    );
    await userEvent.click(screen.getByRole('button', { name: /复制名称/ }));
    await settle();
    expect(copied()).toEqual(['维茉拉']);
    expect(launcher.opened).toEqual([]);
    expect(bar()).toHaveTextContent('公众号名称已复制，请在微信搜索后从菜单下载');
  });

  it('copies nothing once the page is left while the launcher is answering', async () => {
    // Held back so that the page can be popped while `_openUrl` still awaits the launcher. The
    // later `false` would lead to a copy on a mounted page; here nothing may reach the clipboard.
    const answer = deferred<boolean>();
    const launcher: UrlLauncher = { launch: () => answer.promise };
    AppUrlLauncher.install(launcher);
    renderNavigator();
    act(() => void AppNavigator.instance.push(<DesktopDownloadPage />));
    await userEvent.click(screen.getByTestId('desktop-download-mac-arm'));
    act(() => AppNavigator.instance.pop());
    answer.resolve(false);
    await settle();
    expect(copied()).toEqual([]);
  });

  it('shows the address when the clipboard refuses it', async () => {
    // With launcher and clipboard both refusing, the message is the user's last way to the
    // address, so it has to carry all of it.
    clipboard.fails = true;
    openPage(false);
    await userEvent.click(screen.getByTestId('desktop-download-mac-intel'));
    await settle();
    expect(bar()).toHaveTextContent(
      '复制失败，请手动记下：https://dl.velmora.test/tallowmere/apps/desktop/product/mac/latest-mac-intel.dmg',
    );
  });
});
