import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { AppNavigator } from '@/platform/ui/navigator';
import { deferred, settle } from '@/test/async';
import { renderNavigator } from '@/test/navigator';
import { messageOf, shownText, toasts } from '@/features/tools/command_test_support';
import type { ClassroomTerminalMessage } from '@/features/tools/models/command_models';
import { CommandService } from '@/features/tools/services/command_service';
import { CommandSentHistoryPage } from './command_sent_history_page';

async function openPage(locale: 'zh' | 'en' = 'zh') {
  renderNavigator(locale);
  act(() => void AppNavigator.instance.push(<CommandSentHistoryPage />));
  await settle();
}

const cards = () => screen.queryAllByTestId('command-history-message').map(shownText);

function pullDown() {
  const scroller = screen.getByTestId('command-history-list');
  const at = (y: number) => [{ identifier: 1, clientX: 100, clientY: y, target: scroller }];
  fireEvent.touchStart(scroller, { touches: at(100), changedTouches: at(100) });
  for (const y of [140, 200, 260, 320])
    fireEvent.touchMove(scroller, { touches: at(y), changedTouches: at(y) });
  fireEvent.touchEnd(scroller, { touches: [], changedTouches: at(320) });
}

describe('CommandSentHistoryPage', () => {
  it('shows each message with its target, text, time and acknowledgement, in the server order', async () => {
    vi.spyOn(CommandService.prototype, 'listMySentMessages').mockResolvedValue([
      messageOf({
        content: '下课\n请排队',
        created_at: '2026-03-07T09:30:00',
        target_class_name_snapshot: '三年级一班',
        target_terminal_name_snapshot: '大屏',
        acknowledged_at: '2026-03-07T09:31:00',
      }),
      messageOf({ content: '集合', target_class_name_snapshot: '三年级二班' }),
      messageOf({ content: '安静' }),
    ]);
    await openPage();
    expect(cards()).toEqual([
      '三年级一班 · 大屏已确认下课\n请排队03-07 09:30',
      '三年级二班 · 未命名设备未确认集合--',
      '未命名班级 · 未命名设备未确认安静--',
    ]);
  });

  it('names the fallbacks and the chips in English', async () => {
    vi.spyOn(CommandService.prototype, 'listMySentMessages').mockResolvedValue([
      messageOf({ content: 'hi', acknowledged: true }),
    ]);
    await openPage('en');
    expect(cards()).toEqual(['Unnamed Class · Unnamed DeviceAcknowledgedhi--']);
  });

  it('shows the empty state, which a pull reloads with the spinner in place of the list', async () => {
    const later = deferred<ClassroomTerminalMessage[]>();
    const list = vi
      .spyOn(CommandService.prototype, 'listMySentMessages')
      .mockResolvedValueOnce([])
      .mockReturnValueOnce(later.promise);
    await openPage();
    expect(screen.getByTestId('command-history-empty')).toHaveTextContent(
      '还没有发送记录发送过消息后会在这里展示',
    );
    pullDown();
    await settle();
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('app-loading-view')).toBeInTheDocument();
    later.resolve([messageOf({ content: '下课' })]);
    await settle();
    expect(cards()).toHaveLength(1);
  });

  it('keeps the list after a failed reload and shows the failure', async () => {
    const list = vi
      .spyOn(CommandService.prototype, 'listMySentMessages')
      .mockResolvedValueOnce([messageOf({ content: '下课' })])
      .mockRejectedValueOnce(new ApiException('请求失败(500)', { statusCode: 500 }));
    await openPage();
    await userEvent.click(screen.getByTestId('command-history-refresh'));
    await settle();
    expect(list).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual(['error:请求失败(500) (statusCode: 500)']);
    expect(cards()).toHaveLength(1);
  });
});
