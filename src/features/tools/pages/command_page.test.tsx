/*
 * These tests drive the message page as a teacher would, through a real navigator, with the
 * service's calls replaced by stubs and the outcome read from the controls, the toasts and the
 * stored preference. They follow a send from the chosen device and typed text to the service, then
 * to the toast, the emptied or kept box and the reload of the bindings. Stubs have to be in place
 * before the page is opened, because opening it starts the first load. Deferred promises hold a
 * request open where the state in between matters. The remembered device is kept per user, so a
 * signed-in teacher is set up before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { AppPreferences, MemoryPreferencesBackend } from '@/platform/preferences';
import { AppNavigator } from '@/platform/ui/navigator';
import { deferred, settle } from '@/test/async';
import { renderNavigator } from '@/test/navigator';
import {
  bindingOf,
  messageOf,
  sendResult,
  stubBindings,
  stubCurrentClass,
  toasts,
} from '@/features/tools/command_test_support';
import { AuthSession, AuthUser } from '@/features/auth';
import { lastSelectedTerminalStore } from '@/features/tools/logic/command_page_logic';
import { CommandService } from '@/features/tools/services/command_service';
import { CommandPage } from './command_page';

/**
 * The navigator has to be rendered before a page can be pushed on it. `void` drops the result of
 * the push, so `act` receives a callback that returns nothing, and `settle` then lets the first
 * load finish.
 */
async function openPage(locale: 'zh' | 'en' = 'zh') {
  renderNavigator(locale);
  act(() => void AppNavigator.instance.push(<CommandPage />));
  await settle();
}

/**
 * These are functions rather than stored elements, so each use finds what is on the screen at that
 * moment, even after a render replaced it.
 */
const select = () => screen.getByTestId('command-terminal-select') as HTMLSelectElement;
const box = () => screen.getByTestId('command-message-input') as HTMLTextAreaElement;
const sendButton = () => screen.getByTestId('command-send') as HTMLButtonElement;
// The signed-in teacher, whose device choice the page remembers.
const teacherId = 7;
/**
 * Gives null while this teacher has no stored device, which the test of leaving the page early
 * relies on.
 */
const storedTerminal = () => lastSelectedTerminalStore.getInt(teacherId);

describe('CommandPage', () => {
  beforeEach(() => {
    AuthSession.instance.save('a', 'r', new AuthUser({ id: teacherId }));
    // A send reads the sent history first; unless a test says otherwise it is empty.
    vi.spyOn(CommandService.prototype, 'listMySentMessages').mockResolvedValue([]);
  });

  it('without bindings says so, disables the box and the button, and still opens the binding page', async () => {
    stubCurrentClass();
    stubBindings([]);
    await openPage();
    expect(screen.getByText('尚未绑定设备')).toBeInTheDocument();
    expect(screen.getByText('三年级一班')).toBeInTheDocument();
    expect(screen.getByTestId('command-empty-binding-hint')).toHaveTextContent('点击右上角「管理」添加');
    expect(box()).toBeDisabled();
    expect(sendButton()).toBeDisabled();
    // The manage button has to work with no bindings, since it is the way to add the first one.
    await userEvent.click(screen.getByTestId('command-manage'));
    await settle();
    expect(screen.getByTestId('command-terminal-manage-page')).toBeInTheDocument();
  });

  it('counts every binding, a disabled one too, and shows no class when there is none', async () => {
    stubCurrentClass(null);
    // The disabled device stays in both the count and the options, so the page does not filter the
    // list by status.
    stubBindings([bindingOf(1), bindingOf(2, { terminal_status: 'disabled' })]);
    await openPage();
    expect(screen.getByText('已绑定 2 台教室设备')).toBeInTheDocument();
    expect(screen.getByText('暂无当前班级')).toBeInTheDocument();
    expect([...select().options].map((option) => option.text)).toEqual([
      '三年级一班 / 大屏1',
      '三年级一班 / 大屏2',
    ]);
  });

  it('selects the remembered device while it is bound, else the first', async () => {
    // `bindingOf(2)` stands for terminal 20, so the stored value is a terminal id and not a
    // binding id. It is written before opening because the page picks its device during the first
    // load.
    await lastSelectedTerminalStore.setInt(teacherId, 20);
    stubCurrentClass();
    stubBindings([bindingOf(1), bindingOf(2)]);
    await openPage();
    expect(select().value).toBe('20');
  });

  it('selects no device another user of the phone chose', async () => {
    // The choice belongs to user 8 while user 7 is signed in, so terminal 20 is ignored although
    // it is bound.
    await lastSelectedTerminalStore.setInt(8, 20);
    stubCurrentClass();
    stubBindings([bindingOf(1), bindingOf(2)]);
    await openPage();
    expect(select().value).toBe('10');
    // The user id is part of the preference key, and opening the page as another user leaves this
    // entry untouched.
    expect(await AppPreferences.instance.getString('command.last_selected_terminal_id.v2@8')).toBe('20');
  });

  it('ignores a remembered device that is no longer bound, and keeps the preference until a choice', async () => {
    await lastSelectedTerminalStore.setInt(teacherId, 90);
    stubCurrentClass();
    stubBindings([bindingOf(1), bindingOf(2)]);
    await openPage();
    expect(select().value).toBe('10');
    // Falling back to terminal 10 changes only what is shown. The stored 90 is replaced when the
    // teacher picks a device, as the next steps show.
    expect(await storedTerminal()).toBe(90);
    fireEvent.change(select(), { target: { value: '20' } });
    await settle();
    expect(select().value).toBe('20');
    expect(await storedTerminal()).toBe(20);
  });

  it('sends the trimmed text, names the device, empties the box, remembers the device and reloads without a spinner', async () => {
    stubCurrentClass();
    const list = stubBindings([bindingOf(1), bindingOf(2)]);
    const send = vi
      .spyOn(CommandService.prototype, 'sendMessageToTerminal')
      .mockResolvedValue(sendResult(false));
    await openPage();
    fireEvent.change(select(), { target: { value: '20' } });
    await userEvent.type(box(), '  下课  ');
    // The reload after the send is held open so that the page can be examined while it is still
    // waiting.
    const reload = deferred<ReturnType<typeof bindingOf>[]>();
    // The one-time answer is set after the page has opened; set earlier, the first load would use
    // it up and the page would never get its bindings.
    list.mockReturnValueOnce(reload.promise);
    await userEvent.click(sendButton());
    await settle();

    // The spaces typed around the text are gone by the time it reaches the service, and the
    // binding passed along is that of the selected device.
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ terminalId: 20 }), '下课');
    expect(toasts()).toEqual(['success:消息已发送到 大屏2']);
    expect(box().value).toBe('');
    expect(await storedTerminal()).toBe(20);
    // This check counts only while the reload is pending. Once it is resolved, a loading view
    // would be gone in any case.
    expect(screen.queryByTestId('app-loading-view')).toBeNull();
    reload.resolve([bindingOf(1), bindingOf(2)]);
    await settle();
    // One call came from opening the page and one from the send.
    expect(list).toHaveBeenCalledTimes(2);
    expect(select().value).toBe('20');
  });

  it('reports a message the device could not take at once as queued, a success', async () => {
    stubCurrentClass();
    // A device that is offline can still be sent to. The toast follows the answer's queued flag
    // and is a success, not a warning.
    stubBindings([bindingOf(1, { terminal_online: false })]);
    vi.spyOn(CommandService.prototype, 'sendMessageToTerminal').mockResolvedValue(sendResult(true));
    await openPage('en');
    await userEvent.type(box(), 'Class is over');
    await userEvent.click(screen.getByRole('button', { name: 'Send Message' }));
    await settle();
    expect(toasts()).toEqual(['success:The device is offline. The message was saved to history.']);
  });

  it('counts a message sent even when the device cannot be remembered', async () => {
    const backend = new MemoryPreferencesBackend();
    // Only writing fails; the backend's other methods stay as they are. Remembering the device
    // comes second to the send, so its failure must not turn a delivered message into an error
    // toast or leave the text in the box, where it would invite a second send.
    backend.set = () => Promise.reject(new Error('disk full'));
    AppPreferences.install(backend);
    stubCurrentClass();
    stubBindings([bindingOf(1)]);
    const send = vi
      .spyOn(CommandService.prototype, 'sendMessageToTerminal')
      .mockResolvedValue(sendResult(false));
    await openPage();
    await userEvent.type(box(), '下课');
    await userEvent.click(sendButton());
    await settle();
    expect(toasts()).toEqual(['success:消息已发送到 大屏1']);
    expect(box().value).toBe('');
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('refuses a message of spaces without sending', async () => {
    stubCurrentClass();
    stubBindings([bindingOf(1)]);
    // The spy has no stubbed answer because the call must not happen at all.
    const send = vi.spyOn(CommandService.prototype, 'sendMessageToTerminal');
    await openPage();
    // The text is set in one change so that it holds a line break as well as blanks. The button
    // still reacts to it, and the refusal comes as a warning toast.
    fireEvent.change(box(), { target: { value: '  \n ' } });
    await userEvent.click(sendButton());
    await settle();
    expect(toasts()).toEqual(['warning:请输入消息内容']);
    expect(send).not.toHaveBeenCalled();
  });

  it('keeps a device chosen before a reload while it is still bound, and falls back to the first when not', async () => {
    stubCurrentClass();
    // The three lists answer the three loads in turn: the opening, the first refresh and the
    // second. Only the last lacks terminal 20, so the selection moves to terminal 10 there and not
    // before.
    stubBindings([bindingOf(1), bindingOf(2)], [bindingOf(1), bindingOf(2)], [bindingOf(1)]);
    await openPage();
    fireEvent.change(select(), { target: { value: '20' } });
    await userEvent.click(screen.getByTestId('command-refresh'));
    await settle();
    expect(select().value).toBe('20');
    await userEvent.click(screen.getByTestId('command-refresh'));
    await settle();
    expect(select().value).toBe('10');
  });

  it('keeps the text and the selection after a failed send and shows the failure', async () => {
    stubCurrentClass();
    stubBindings([bindingOf(1), bindingOf(2)]);
    // The server itself refused this send, so the outcome is known: the page reports an error and
    // does not call the result unconfirmed, as it does when the connection drops.
    vi.spyOn(CommandService.prototype, 'sendMessageToTerminal').mockRejectedValue(
      new ApiException('请先绑定该设备', { statusCode: 403, code: '40326' }),
    );
    await openPage();
    fireEvent.change(select(), { target: { value: '20' } });
    await userEvent.type(box(), '下课');
    await userEvent.click(sendButton());
    await settle();
    expect(toasts()).toEqual(['error:请先绑定该设备 (statusCode: 403) (code: 40326)']);
    expect(box().value).toBe('下课');
    expect(select().value).toBe('20');
    // The button has to come back after a failure, or the kept text could not be sent again.
    expect(sendButton()).toBeEnabled();
  });

  // A display that stores the message and whose answer the connection then drops, or drops it first. The
  // server's clock is three minutes behind the phone's, and the same text went to the same display before.
  it.each<[string, 'stored' | 'lost' | 'historyFails', string, string]>([
    ['stored, then the answer lost: the history shows it went', 'stored', 'success:消息已发送到 大屏2', ''],
    [
      'lost before it arrived: not confirmed, the text stays',
      'lost',
      'warning:网络中断，消息发送结果未确认，发送记录中暂无这条消息',
      '下课',
    ],
    [
      'lost, and the history cannot be read either',
      'historyFails',
      'warning:网络中断，消息发送结果未确认，请稍后在发送记录中查看',
      '下课',
    ],
  ])('a send whose answer was %s', async (_name, fate, toast, boxAfter) => {
    stubCurrentClass();
    const list = stubBindings([bindingOf(1), bindingOf(2)]);
    // Comparing the history with the phone's own clock would make a message just stored look three
    // minutes old, so the page cannot tell a new message by that clock.
    const serverNow = () => new Date(Date.now() - 3 * 60_000).toISOString();
    // The same text to the same display is already in the history before the send. A page that
    // looked only for matching text and device would take this entry for the lost message and
    // report a success in the 'lost' case.
    const history: ReturnType<typeof messageOf>[] = [
      messageOf({ content: '下课', target_terminal_name_snapshot: '大屏2', created_at: serverNow() }),
    ];
    const send = vi
      .spyOn(CommandService.prototype, 'sendMessageToTerminal')
      .mockImplementation(async (binding, text) => {
        if (fate === 'stored') {
          // The entry is added before the exception is thrown, as when the server stores the
          // message and only its answer is lost. The extra second keeps its time later than that
          // of the earlier entry, even when both are made within the same millisecond.
          history.push(
            messageOf({
              content: text,
              target_terminal_name_snapshot: binding.terminalName,
              created_at: new Date(Date.parse(serverNow()) + 1000).toISOString(),
            }),
          );
        }
        // The failure is the same in each case, so the send itself tells the page nothing about
        // what happened; only the history can.
        throw new ApiException('网络连接失败，请检查网络后重试', { clientFailure: 'connection' });
      });
    vi.spyOn(CommandService.prototype, 'listMySentMessages').mockImplementation(async () => {
      // Here each read of the history fails, including the one made before the send.
      if (fate === 'historyFails')
        throw new ApiException('网络连接失败，请检查网络后重试', { clientFailure: 'connection' });
      return history;
    });
    await openPage();
    fireEvent.change(select(), { target: { value: '20' } });
    await userEvent.type(box(), '下课');
    // Clearing forgets the call made by opening the page but keeps the stubbed answers, so the
    // count below covers the reload after the send alone.
    list.mockClear();
    await userEvent.click(sendButton());
    await settle();
    // The whole list is compared, so a second toast, such as the raw connection error beside the
    // warning, would fail the test.
    expect(toasts()).toEqual([toast]);
    expect(box().value).toBe(boxAfter);
    // Never sent a second time by the page; the teacher decides, knowing what the history holds.
    expect(send).toHaveBeenCalledTimes(1);
    // The bindings are reloaded once whether the message was stored, lost or left unknown.
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('shows the busy button during a send, refuses a second, and reports nothing once the page is left', async () => {
    stubCurrentClass();
    stubBindings([bindingOf(1)]);
    // The answer stays open until the test resolves it, which gives time to look at the busy
    // button and to leave the page.
    const answer = deferred<ReturnType<typeof sendResult>>();
    const send = vi.spyOn(CommandService.prototype, 'sendMessageToTerminal').mockReturnValue(answer.promise);
    await openPage();
    await userEvent.type(box(), '下课');
    await userEvent.click(sendButton());
    expect(sendButton()).toBeDisabled();
    expect(sendButton()).toHaveTextContent('发送中…');
    // The second click comes while the first send is unanswered, and the call count must stay at
    // 1.
    fireEvent.click(sendButton());
    expect(send).toHaveBeenCalledTimes(1);

    // The page is removed before the answer arrives; in the other order this would be an ordinary
    // successful send with its toast.
    act(() => AppNavigator.instance.pop());
    answer.resolve(sendResult(false));
    await settle();
    expect(toasts()).toEqual([]);
    // The send succeeded, but the device is not remembered either once the page is gone.
    expect(await storedTerminal()).toBeNull();
  });

  it('keeps what is shown when a reload fails, with the failure as a toast', async () => {
    stubCurrentClass();
    const list = stubBindings([bindingOf(1)]);
    await openPage();
    // The failure is set after the page has opened, so the first load succeeds and there is
    // something on the screen to keep.
    list.mockRejectedValueOnce(new Error('Exception: offline'));
    await userEvent.click(screen.getByTestId('command-refresh'));
    await settle();
    // The toast shows the message without its "Exception: " prefix.
    expect(toasts()).toEqual(['error:offline']);
    expect(
      within(screen.getByTestId('command-device-header')).getByText('已绑定 1 台教室设备'),
    ).toBeInTheDocument();
  });
});
