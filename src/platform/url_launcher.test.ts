/*
 * Checks launchUrl's filter on addresses against a recording fake, then the web launcher against a
 * stubbed window.open.
 */
import { AppUrlLauncher, FakeUrlLauncher, launchUrl, platformUrlLauncher } from './url_launcher';

describe('launchUrl', () => {
  it.each([
    ['https://velmora.app/download/app.apk', true],
    ['http://127.0.0.1:8787/x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('opens %s: %s', async (url, opens) => {
    const launcher = AppUrlLauncher.install(new FakeUrlLauncher());
    expect(await launchUrl(url)).toBe(opens);
    expect(launcher.opened.length).toBe(opens ? 1 : 0);
  });

  it('reports a blocked window as a failure on the web', async () => {
    AppUrlLauncher.install(platformUrlLauncher);
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await launchUrl('https://velmora.app/')).toBe(false);
  });

  it('cuts the opened window off from the app', async () => {
    AppUrlLauncher.install(platformUrlLauncher);
    // The opener starts out set, so the null expected below can only come from the launcher
    // clearing it.
    const opened = { opener: window } as unknown as Window;
    vi.spyOn(window, 'open').mockReturnValue(opened);
    expect(await launchUrl('https://velmora.app/')).toBe(true);
    expect(opened.opener).toBeNull();
  });
});
