/*
 * Checks the pure rules behind the messages pages: which device is selected, how a time is
 * written, and whether a sent message can be found in the history. The cases are mostly tables
 * whose first entry completes the test's name.
 */
import { describe, expect, it } from 'vitest';
import { ClassroomTerminalMessage, SenderBoundTerminalSummary } from '@/features/tools/models/command_models';
import {
  formatCommandTime,
  historyHoldsMessage,
  resolvePreferredTerminalId,
  type SentHistoryMark,
} from './command_page_logic';

/**
 * Terminal ids 5, 7 and 9 differ from the binding ids 1, 2 and 3, so returning the wrong kind of
 * id would fail.
 */
const bindings = [5, 7, 9].map((terminalId, index) =>
  SenderBoundTerminalSummary.fromJson({
    binding_id: index + 1,
    terminal_id: terminalId,
    terminal_status: terminalId === 7 ? 'disabled' : 'active',
  }),
);

describe('resolvePreferredTerminalId', () => {
  // After the name come the selection, the stored device and the expected id. A bound selection
  // wins over a bound stored device, and the first binding is the last resort.
  it.each<[string, number | null, number | null, number | null]>([
    ['the current selection while bound', 9, 5, 9],
    ['the current selection, even when the stored device is another bound one', 5, 9, 5],
    ['the stored device when nothing is selected', null, 9, 9],
    ['the stored device when the selection is no longer bound', 3, 9, 9],
    ['a disabled device like any other', 7, null, 7],
    ['the first binding when the stored device is no longer bound', null, 4, 5],
    ['the first binding without a selection or a stored device', null, null, 5],
  ])('keeps %s', (_case, selection, stored, expected) => {
    expect(resolvePreferredTerminalId(bindings, selection, stored)).toBe(expected);
  });

  it('selects nothing without bindings', () => {
    expect(resolvePreferredTerminalId([], 5, 5)).toBeNull();
  });
});

describe('formatCommandTime', () => {
  it('shows a time as month, day, hour and minute, and no time as "--"', () => {
    // Months count from 0 here, so 2 is March. The date is built from local parts, which keeps the
    // expected text the same in every time zone.
    expect(formatCommandTime(new Date(2026, 2, 7, 8, 5))).toBe('03-07 08:05');
    expect(formatCommandTime(null)).toBe('--');
  });
});

describe('historyHoldsMessage', () => {
  const message = (content: string, terminal: string | null, at: string | null) =>
    new ClassroomTerminalMessage({
      content,
      createdAt: at === null ? null : new Date(at),
      acknowledged: false,
      targetTerminalNameSnapshot: terminal,
      targetClassNameSnapshot: null,
    });
  // The server's clock, whatever the phone's: the newest record before the send was stored at 07:00.
  const before = new Date('2026-03-07T07:00:00Z');
  // Stored exactly at the mark, so it proves that a record must be later than the mark to count as
  // the new one.
  const earlier = message('下课', '一号屏', '2026-03-07T07:00:00Z');
  // The mark has three states: a date is the newest record before the send, null means the history
  // was empty, so even a copy from 2020 counts, and undefined means it had not been read.
  it.each<[string, ClassroomTerminalMessage[], SentHistoryMark, boolean]>([
    [
      'the same text to the same device, stored after',
      [message('下课', '一号屏', '2026-03-07T07:03:00Z')],
      before,
      true,
    ],
    ['stored as sent, untrimmed', [message(' 下课\n', '一号屏', '2026-03-07T07:00:01Z')], before, true],
    [
      'a history that does not name the device',
      [message('下课', null, '2026-03-07T07:00:01Z')],
      before,
      true,
    ],
    ['the same text sent before', [earlier], before, false],
    ['another device', [message('下课', '二号屏', '2026-03-07T07:03:00Z')], before, false],
    ['another text', [message('上课', '一号屏', '2026-03-07T07:03:00Z')], before, false],
    ['no time', [message('下课', '一号屏', null)], before, false],
    ['a history empty before the send', [message('下课', '一号屏', '2020-01-01T00:00:00Z')], null, true],
    [
      'unread before: the newest to that device is this text',
      [earlier, message('下课', '一号屏', '2026-03-07T07:03:00Z')],
      undefined,
      true,
    ],
    [
      'unread before: an older copy under a newer other text is not it',
      [earlier, message('上课', '一号屏', '2026-03-07T07:03:00Z')],
      undefined,
      false,
    ],
  ])('%s', (_name, history, mark, expected) => {
    expect(historyHoldsMessage(history, { content: '下课', terminalName: '一号屏', before: mark })).toBe(
      expected,
    );
  });
});
