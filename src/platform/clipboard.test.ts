/*
 * Checks that copied text reaches the installed clipboard unchanged, that a refused write turns
 * into false instead of an exception, and that the platform's own clipboard ends up writing
 * through the browser's.
 */
import { AppClipboard, copyText, FakeClipboard, platformClipboard } from './clipboard';

describe('copyText', () => {
  it('puts exactly the given text on the clipboard', async () => {
    const clipboard = AppClipboard.install(new FakeClipboard());
    // The spaces at both ends would expose any trimming on the way.
    expect(await copyText(' https://api.velmora.test/#/register?inviteCode=AB12 ')).toBe(true);
    expect(clipboard.text).toBe(' https://api.velmora.test/#/register?inviteCode=AB12 ');
  });

  it('reports a refused write as false', async () => {
    AppClipboard.install(new FakeClipboard(true));
    expect(await copyText('x')).toBe(false);
  });

  it('writes plain text to the browser clipboard on the web', async () => {
    AppClipboard.install(platformClipboard);
    expect(await copyText('邀请链接')).toBe(true);
    expect(await navigator.clipboard.readText()).toBe('邀请链接');
  });
});
