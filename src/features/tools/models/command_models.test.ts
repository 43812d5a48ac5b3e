/*
 * Checks how JSON from the server becomes the three command models: a sender's terminal binding, a
 * classroom message and the result of a send. Each test passes a plain object (once null) to a
 * model's `fromJson` and compares selected fields of what comes back. The tables mostly hold
 * malformed or partial input, and together they fix which values fall back to a default and which
 * are taken as written. The tests share no state, so a row can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import {
  ClassroomMessageSendResult,
  ClassroomTerminalMessage,
  SenderBoundTerminalSummary,
} from './command_models';

describe('SenderBoundTerminalSummary', () => {
  it('reads a binding of the server', () => {
    const binding = SenderBoundTerminalSummary.fromJson({
      binding_id: '7',
      platform_id: 1,
      class_id: 3,
      class_name: ' 三年级一班 ',
      terminal_id: 12,
      terminal_name: ' 教室大屏 ',
      terminal_status: 'active',
      terminal_online: true,
      bound_at: '2026-03-02 08:05:00',
      last_sent_at: null,
      last_seen_at: '2026-03-02T08:00:00Z',
    });
    expect(binding).toMatchObject({
      bindingId: 7,
      platformId: 1,
      className: '三年级一班',
      terminalId: 12,
      terminalName: '教室大屏',
      terminalOnline: true,
      lastSentAt: null,
    });
    // `bound_at` carries no zone and is expected as local time, so the expected date is built from
    // local parts; month 2 is March. Building it with `Date.UTC` would fail on machines outside
    // UTC.
    expect(binding.boundAt).toEqual(new Date(2026, 2, 2, 8, 5, 0));
    expect(binding.displayLabel).toBe('三年级一班 / 教室大屏');
    expect(binding.isActive).toBe(true);
  });

  // Absent and null status both count as active, but an empty string is kept and is inactive, so a
  // default chosen by falsiness would break that row.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['an empty object takes every default', {}, { bindingId: 0, className: '', terminalStatus: 'active' }],
    ['an absent status is active', { terminal_name: 'A' }, { isActive: true }],
    ['a null status is active', { terminal_status: null }, { isActive: true }],
    ['an empty status is not', { terminal_status: '' }, { terminalStatus: '', isActive: false }],
    ['"disabled" is not', { terminal_status: 'disabled' }, { isActive: false }],
    [
      '"Active" is not: the status is compared as written',
      { terminal_status: 'Active' },
      { isActive: false },
    ],
    ['online as the text "true" is offline', { terminal_online: 'true' }, { terminalOnline: false }],
    ['online as the number 1 is offline', { terminal_online: 1 }, { terminalOnline: false }],
    ['a fractional id gives 0', { binding_id: 2.5, terminal_id: 'x' }, { bindingId: 0, terminalId: 0 }],
    ['a time that does not parse gives none', { bound_at: 'yesterday' }, { boundAt: null }],
    [
      'a device in no class is labelled by its name',
      { class_name: ' ', terminal_name: ' 大屏 ' },
      { displayLabel: '大屏' },
    ],
  ])('%s', (_case, json, expected) => {
    const binding = SenderBoundTerminalSummary.fromJson(json);
    for (const [field, value] of Object.entries(expected)) {
      // The cast stops the compiler from checking field names in the table; a misspelled one reads
      // as undefined and fails here.
      expect(binding[field as keyof SenderBoundTerminalSummary]).toEqual(value);
    }
  });
});

describe('ClassroomTerminalMessage', () => {
  // Names are trimmed and an empty one becomes null, while `content` keeps its spaces. Either a
  // true flag or a parseable `acknowledged_at` acknowledges a message, so false plus a valid time
  // gives true. `sent_at` stands in only for a missing or null `created_at`; an empty string there
  // blocks the fallback.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [
      'a message with its time and target names',
      {
        content: ' 下课 ',
        created_at: '2026-03-02T08:05:00Z',
        acknowledged: false,
        target_terminal_name_snapshot: ' 大屏 ',
        target_class_name_snapshot: '',
        sender_name: '林老师',
      },
      {
        content: ' 下课 ',
        createdAt: new Date(Date.UTC(2026, 2, 2, 8, 5)),
        acknowledged: false,
        targetTerminalNameSnapshot: '大屏',
        targetClassNameSnapshot: null,
      },
    ],
    ['an empty object', {}, { content: '', createdAt: null, acknowledged: false }],
    [
      'acknowledged by its time',
      { acknowledged: false, acknowledged_at: '2026-03-02T08:06:00Z' },
      { acknowledged: true },
    ],
    ['acknowledged as the JSON true', { acknowledged: true }, { acknowledged: true }],
    ['not by the text "true"', { acknowledged: 'true' }, { acknowledged: false }],
    ['not by a time that does not parse', { acknowledged_at: 'soon' }, { acknowledged: false }],
    [
      'sent_at when created_at is missing',
      { sent_at: '2026-03-02T08:05:00Z' },
      { createdAt: new Date(Date.UTC(2026, 2, 2, 8, 5)) },
    ],
    [
      'sent_at when created_at is null',
      { created_at: null, sent_at: '2026-03-02T08:05:00Z' },
      { createdAt: new Date(Date.UTC(2026, 2, 2, 8, 5)) },
    ],
    [
      'no time when created_at is present but empty',
      { created_at: '', sent_at: '2026-03-02T08:05:00Z' },
      { createdAt: null },
    ],
  ])('%s', (_case, json, expected) => {
    expect(ClassroomTerminalMessage.fromJson(json)).toMatchObject(expected);
  });
});

describe('ClassroomMessageSendResult', () => {
  // Only the boolean true counts as queued, and a null body must give false rather than throw.
  it.each<[unknown, boolean]>([
    [{ queued_for_terminal: true }, true],
    [{ queued_for_terminal: 'true' }, false],
    [{}, false],
    [null, false],
  ])('%j is queued: %j', (json, queued) => {
    expect(ClassroomMessageSendResult.fromJson(json).queuedForTerminal).toBe(queued);
  });
});
