/*
 * Drives the rendered device binding page with the command service stubbed, and judges it by its
 * toasts, its tiles and the calls it makes. Each test puts its stubs in place first and then opens
 * the page, because the first load runs as soon as the page is shown. The lists given to
 * stubBindings answer successive loads, so a second list stands for what the server holds after a
 * write. Writes are spied on the CommandService prototype, and a deferred answer holds one open
 * where the busy state matters.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { AppQrScanner, FakeQrScanner } from '@/platform/qr_scanner';
import { AppNavigator } from '@/platform/ui/navigator';
import { deferred, settle } from '@/test/async';
import { renderNavigator } from '@/test/navigator';
import {
  bindingOf,
  shownText,
  stubBindings,
  stubCurrentClass,
  toasts,
} from '@/features/tools/command_test_support';
import { CommandService } from '@/features/tools/services/command_service';
import { CommandTerminalManagePage } from './command_terminal_manage_page';

/**
 * Needs the class, list and write stubs already set, since settling lets the first load finish.
 * The push is not awaited: its promise belongs to the page's closing, not to its opening.
 */
async function openPage(locale: 'zh' | 'en' = 'zh') {
  renderNavigator(locale);
  act(() => void AppNavigator.instance.push(<CommandTerminalManagePage />));
  await settle();
}

const codeBox = () => screen.getByTestId('command-pairing-code') as HTMLInputElement;
/**
 * Drops the unbind label, so that an expected string holds just the title, the state and the two
 * times, run together without spaces.
 */
const tiles = () =>
  screen.queryAllByRole('article').map((tile) => shownText(tile).replace(/解绑设备|Unbind Device/, ''));

/** Opens the scan page and has it read one frame. */
async function scan(...rawValues: (string | null)[]) {
  // The fake's last is read after the scan page has been opened and settled; before that there may
  // be no scan to feed.
  const scanner = AppQrScanner.instance as FakeQrScanner;
  await userEvent.click(screen.getByTestId('command-scan-bind'));
  await settle();
  act(() => scanner.last!.detect(...rawValues));
  await settle();
}

describe('CommandTerminalManagePage', () => {
  it('lists the bindings with their state and times; disabled wins over online', async () => {
    stubCurrentClass();
    // Three cases in one list: the first has a sending time, the second is offline and never sent,
    // so its time reads "--", and the third reports online while disabled. The third also has an
    // empty class name, which leaves the device name alone as its title.
    stubBindings([
      bindingOf(1, { last_sent_at: '2026-03-07T09:30:00' }),
      bindingOf(2, { terminal_online: false }),
      bindingOf(3, { terminal_status: 'disabled', terminal_online: true, class_name: '' }),
    ]);
    await openPage();
    expect(tiles()).toEqual([
      '三年级一班 / 大屏1在线绑定时间：03-02 08:05最近发送：03-07 09:30',
      '三年级一班 / 大屏2离线绑定时间：03-02 08:05最近发送：--',
      '大屏3已停用绑定时间：03-02 08:05最近发送：--',
    ]);
    // Matches a part of the text, so the sentence that follows the class name in the hint is not
    // checked here.
    expect(screen.getByTestId('command-manage-class-hint')).toHaveTextContent('当前班级：三年级一班。');
  });

  it('tells the teacher to choose a class on Home when there is none, in English too', async () => {
    stubCurrentClass(null);
    stubBindings([]);
    await openPage('en');
    expect(screen.getByTestId('command-manage-class-hint')).toHaveTextContent(
      'No class is currently selected. If this is your first classroom device, choose a current class from Home first.',
    );
    expect(screen.getByText('This phone has no bound classroom devices.')).toBeInTheDocument();
  });

  it('binds by the typed code: the box empties, the toast names the device and the list loads again', async () => {
    stubCurrentClass();
    const list = stubBindings([], [bindingOf(4)]);
    // Held open so that the busy label and the disabled scan button can be seen before the bind is
    // answered.
    const answer = deferred<ReturnType<typeof bindingOf>>();
    const bind = vi.spyOn(CommandService.prototype, 'bindMyTerminalByCode').mockReturnValue(answer.promise);
    await openPage();
    // The six-character limit of the box counts the leading space: of the nine characters typed, a
    // space and 12345 stay. The bind then trims them, so the service gets the five digits.
    await userEvent.type(codeBox(), ' 12345678');
    expect(codeBox().value).toBe(' 12345');
    await userEvent.click(screen.getByTestId('command-bind-by-code'));
    expect(screen.getByTestId('command-bind-by-code')).toHaveTextContent('绑定中...');
    expect(screen.getByTestId('command-scan-bind')).toBeDisabled();
    answer.resolve(bindingOf(4));
    await settle();
    expect(bind).toHaveBeenCalledWith('12345');
    expect(codeBox().value).toBe('');
    expect(toasts()).toEqual(['success:已绑定到 大屏4']);
    // One load for the opening and one after the bind.
    expect(list).toHaveBeenCalledTimes(2);
    expect(tiles()).toHaveLength(1);
  });

  // The answer to a bind or an unbind lost after it left: the device list says what the server holds.
  it.each<[string, 'bind' | 'unbind', ReturnType<typeof bindingOf>[], string]>([
    ['a bind the list shows', 'bind', [bindingOf(1), bindingOf(4)], 'success:已绑定到 大屏4'],
    ['a bind the list lacks', 'bind', [bindingOf(1)], 'warning:网络中断，保存结果未确认，已刷新'],
    ['an unbind the list shows done', 'unbind', [], 'success:已解绑 大屏1'],
    ['an unbind the list still holds', 'unbind', [bindingOf(1)], 'warning:网络中断，保存结果未确认，已刷新'],
  ])('%s: never a failure, never sent again', async (_name, kind, after, toast) => {
    stubCurrentClass();
    // The second list answers the look-up that follows the lost answer, and it alone decides
    // between success and warning.
    stubBindings([bindingOf(1)], after);
    // A connection failure leaves it open whether the server did the write, unlike a refusal with
    // a status code. Its own message must therefore not show up as an error toast.
    const lost = new ApiException('网络连接失败，请检查网络后重试', { clientFailure: 'connection' });
    const write =
      kind === 'bind'
        ? vi.spyOn(CommandService.prototype, 'bindMyTerminalByCode').mockRejectedValue(lost)
        : vi.spyOn(CommandService.prototype, 'unbindTerminal').mockRejectedValue(lost);
    await openPage();
    // Enter in the box takes the same path as the bind button.
    if (kind === 'bind') await userEvent.type(codeBox(), '123456{Enter}');
    else await userEvent.click(screen.getByRole('button', { name: /解绑设备/ }));
    await settle();
    expect(toasts()).toEqual([toast]);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('keeps the code after a failed bind and warns of an empty one without a request', async () => {
    stubCurrentClass();
    stubBindings([]);
    // A status code means that the server answered, so this is a plain refusal: an error toast,
    // and the box keeps its text for another try.
    const bind = vi
      .spyOn(CommandService.prototype, 'bindMyTerminalByCode')
      .mockRejectedValue(new ApiException('配对码已过期', { statusCode: 400, code: '40022' }));
    await openPage();
    await userEvent.click(screen.getByTestId('command-bind-by-code'));
    // The empty box is caught before the submit guard or the service is reached.
    expect(toasts()).toEqual(['warning:请输入 6 位配对码']);
    expect(bind).not.toHaveBeenCalled();
    await userEvent.type(codeBox(), '123456{Enter}');
    await settle();
    // Looks for the toast among all of them, as the warning from the empty box came earlier.
    expect(toasts()).toContain('error:配对码已过期 (statusCode: 400) (code: 40022)');
    expect(codeBox().value).toBe('123456');
  });

  it('binds by a scanned pairing address without touching the code box', async () => {
    stubCurrentClass();
    stubBindings([], [bindingOf(5)]);
    const bind = vi.spyOn(CommandService.prototype, 'bindMyTerminalByToken').mockResolvedValue(bindingOf(5));
    await openPage();
    await userEvent.type(codeBox(), '12');
    // The null and the blank value of the frame are passed over and the address is taken. Just its
    // token parameter reaches the service.
    await scan(null, '  ', 'https://display.velmora.test/pair?token=AbCdEfGhIjKlMnOpQrSt');
    expect(screen.queryByTestId('command-qr-scan-page')).toBeNull();
    expect(bind).toHaveBeenCalledWith('AbCdEfGhIjKlMnOpQrSt');
    expect(toasts()).toEqual(['success:已绑定到 大屏5']);
    // A scan leaves the typed text alone; clearing belongs to binding by code.
    expect(codeBox().value).toBe('12');
  });

  it.each([
    ['a six-digit code', '123456'],
    ['a pairing object whose token leaves the path', '{"type":"classroom_terminal_pairing","token":".."}'],
    ['an ordinary address', 'https://example.org/'],
  ])('warns of %s and binds nothing', async (_case, text) => {
    stubCurrentClass();
    stubBindings([]);
    const bind = vi.spyOn(CommandService.prototype, 'bindMyTerminalByToken');
    await openPage();
    // Each of these texts closes the scan page like a good one. It is the manage page that finds
    // no pairing token in them and warns.
    await scan(text);
    expect(screen.queryByTestId('command-qr-scan-page')).toBeNull();
    expect(toasts()).toEqual(['warning:没有识别到有效的绑定二维码']);
    expect(bind).not.toHaveBeenCalled();
  });

  it('does nothing when the scan page is left by its back button', async () => {
    stubCurrentClass();
    const list = stubBindings([]);
    await openPage();
    // Leaving by back hands over no scanned text, which counts as a cancelled scan: no toast, no
    // bind and no second load.
    await userEvent.click(screen.getByTestId('command-scan-bind'));
    await settle();
    await userEvent.click(
      within(screen.getByTestId('command-qr-scan-page')).getByTestId('app-page-header-back'),
    );
    await settle();
    expect(screen.getByTestId('command-terminal-manage-page')).toBeInTheDocument();
    expect(toasts()).toEqual([]);
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('unbinds without asking, names the device from the tile, and keeps the other tiles usable meanwhile', async () => {
    stubCurrentClass();
    stubBindings([bindingOf(1), bindingOf(2)], [bindingOf(2)]);
    const answer = deferred<ReturnType<typeof bindingOf>>();
    const unbind = vi.spyOn(CommandService.prototype, 'unbindTerminal').mockReturnValue(answer.promise);
    await openPage();
    // The buttons are found by their accessible name, which carries the device's label after the
    // words for unbinding.
    const [first, second] = screen.getAllByRole('button', { name: /解绑设备/ });
    await userEvent.click(first!);
    expect(first).toBeDisabled();
    expect(first).toHaveTextContent('解绑中...');
    expect(second).toBeEnabled();
    // Answers with a different device on purpose: the toast must still name device 1, taken from
    // the pressed tile.
    answer.resolve(bindingOf(0));
    await settle();
    expect(unbind).toHaveBeenCalledWith(expect.objectContaining({ bindingId: 1 }));
    expect(toasts()).toEqual(['success:已解绑 大屏1']);
    expect(tiles()).toHaveLength(1);
  });

  it('shows only the load failure after a bind whose reload fails, after its success', async () => {
    stubCurrentClass();
    const list = stubBindings([]);
    vi.spyOn(CommandService.prototype, 'bindMyTerminalByCode').mockResolvedValue(bindingOf(6));
    await openPage();
    // Queued after the page has opened, so the failure hits the reload and not the first load. The
    // toasts then come in order: the bind's success, then the load's error.
    list.mockRejectedValueOnce(new ApiException('网络请求失败'));
    await userEvent.type(codeBox(), '123456');
    await userEvent.click(screen.getByTestId('command-bind-by-code'));
    await settle();
    expect(toasts()).toEqual(['success:已绑定到 大屏6', 'error:网络请求失败']);
  });
});
