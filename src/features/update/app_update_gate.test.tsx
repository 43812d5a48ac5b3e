/*
 * Runs the update gate against a real AppUpdateService whose manifest text and installed version
 * are supplied by the test, so no network is used. A test first installs the service, then renders
 * the gate next to a navigator host and a toast layer, and looks at the dialog, the toast or the
 * opened address. Service and launcher are swapped globally, which is why the installation has to
 * come before the render and the service is reset around each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { AppLocaleController, type AppLocale } from '@/app/l10n/app_locale_controller';
import { ToastLayer } from '@/core/widgets/app_toast';
import { NavigatorHost } from '@/platform/ui/navigator_host';
import { AppUrlLauncher, FakeUrlLauncher } from '@/platform/url_launcher';
import { AppUpdateGate } from './app_update_gate';
import { AppUpdateCurrentVersion, AppUpdateService } from './app_update_service';

/**
 * Shared by the manifest and the expectation on the launcher, so the test shows the address
 * arrives unchanged.
 */
const apk = 'https://downloads.velmora.test/velmora-1.5.0.apk';

/**
 * Installs a service that reads body as its manifest and believes build 1.4.2+41 is installed.
 * Returns the mock fetch so that a test can count the checks.
 */
function installService(body: string) {
  const getString = vi.fn(async () => body);
  AppUpdateService.resetForTests(
    new AppUpdateService(
      'https://assets.velmora.test/latest-android.json',
      { getString },
      { readCurrentVersion: async () => new AppUpdateCurrentVersion('1.4.2', 41) },
    ),
  );
  return getString;
}

function renderGate(locale: AppLocale = 'zh') {
  const tree = (child: string) => (
    <AppLocalizationsProvider locale={locale}>
      <AppUpdateGate>
        <p>{child}</p>
      </AppUpdateGate>
      <NavigatorHost />
      <ToastLayer />
    </AppLocalizationsProvider>
  );
  const view = render(tree('page'));
  // Renders the same tree with another child, so the gate is updated in place and not mounted
  // anew.
  return { ...view, rerenderWith: (child: string) => view.rerender(tree(child)) };
}

/**
 * Build 42 against the installed 41 is what makes this an update.
 */
const newer = JSON.stringify({ versionName: '1.5.0', buildNumber: 42, latestUrl: apk });

beforeEach(() => {
  AppUpdateService.resetForTests();
});
afterEach(() => {
  AppUpdateService.resetForTests();
});

describe('AppUpdateGate', () => {
  it('shows its child and prompts once for a newer build, however often it is rebuilt', async () => {
    const getString = installService(newer);
    const { rerenderWith } = renderGate();
    expect(screen.getByText('page')).toBeInTheDocument();
    const dialog = await screen.findByRole('dialog', { name: '发现新版本' });
    expect(dialog).toHaveTextContent('当前版本 1.4.2+41，最新版本 1.5.0+42。请下载最新安装包完成更新。');
    // It dims the page with the text's warm dark rather than black.
    expect(screen.getByTestId('modal-barrier')).toHaveClass('nav-backdrop-warm');
    rerenderWith('page again');
    // Gives a second check time to start; counted at once, the calls could be 1 merely because it
    // had not run yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(getString).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: '稍后' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('page again')).toBeInTheDocument();
  });

  it('speaks English when the app does', async () => {
    installService(newer);
    renderGate('en');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      'Current version: 1.4.2+41. Latest version: 1.5.0+42. Download the latest APK to update.',
    );
    expect(screen.getByRole('button', { name: 'Later' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Download' })).toBeInTheDocument();
  });

  it('opens the package address on download', async () => {
    installService(newer);
    const launcher = AppUrlLauncher.install(new FakeUrlLauncher());
    renderGate();
    await userEvent.click(await screen.findByRole('button', { name: '下载更新' }));
    expect(launcher.opened).toEqual([apk]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByTestId('toast-error')).not.toBeInTheDocument();
  });

  it('says so when the package address cannot be opened', async () => {
    installService(newer);
    // With false the launcher reports that it could not open the address.
    AppUrlLauncher.install(new FakeUrlLauncher(false));
    // The app-wide controller is set as well as the provider's locale, because the toast is
    // expected in English too.
    await AppLocaleController.instance.setLocale('en');
    renderGate('en');
    await userEvent.click(await screen.findByRole('button', { name: 'Download' }));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent(
      'Could not open the download link. Please try again later.',
    );
  });

  // Each case fails for one reason: build 41 equals the installed one, the second offers a newer
  // build at a plain http address, and the third cannot be parsed.
  it.each([
    ['the same build', JSON.stringify({ buildNumber: 41, latestUrl: apk })],
    ['an address that is not https', JSON.stringify({ buildNumber: 42, latestUrl: 'http://x.test/a.apk' })],
    ['a manifest that is not JSON', 'oops'],
  ])('stays silent for %s', async (_name, body) => {
    const getString = installService(body);
    renderGate();
    // Waits for the fetch first; without it, the missing dialog would prove nothing, as the check
    // might not have begun.
    await waitFor(() => expect(getString).toHaveBeenCalled());
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('does not check when it is gone before its first frame', async () => {
    const getString = installService(newer);
    const { unmount } = renderGate();
    // Unmounted right after the render, before the check is due. The 50 ms that follow span about
    // three frames at 60 Hz, enough for a check left scheduled to show up in the mock.
    unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(getString).not.toHaveBeenCalled();
  });
});
