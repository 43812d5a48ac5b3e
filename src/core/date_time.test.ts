/*
 * Checks date parsing and formatting against fixed texts. The expected values depend on the UTC+8
 * zone, since a text without a zone is read as local time and the formats show local fields.
 * Parsed results are compared as UTC text, which makes the instant visible, and the parser in turn
 * supplies dates to the formatting tests.
 */
import {
  formatLocalDate,
  formatLocalSlashDate,
  formatLocalDateTime,
  formatLocalIsoDateTime,
  formatLocalMonthDayTime,
  formatServerDateTime,
  parseIsoDateTime,
} from './date_time';

// The test run's zone is Asia/Shanghai (UTC+8), set in vitest.config.ts.
describe('parseIsoDateTime', () => {
  // A negative offset is added to reach UTC: 08:05 at -0130 is 09:35. 2025-02-29 would roll over
  // to 1 March, which the parser notices by reading the day back, so the result is null.
  it.each<[string, string | null]>([
    ['2025-03-07', '2025-03-06T16:00:00.000Z'],
    ['2025-03-07T08:05', '2025-03-07T00:05:00.000Z'],
    ['2025-03-07 08:05:09', '2025-03-07T00:05:09.000Z'],
    ['2025-03-07T08:05:09.5', '2025-03-07T00:05:09.500Z'],
    ['2025-03-07T08:05:09.123456', '2025-03-07T00:05:09.123Z'],
    ['2025-03-07T08:05:00Z', '2025-03-07T08:05:00.000Z'],
    ['2025-03-07T08:05:00.250z', '2025-03-07T08:05:00.250Z'],
    ['2025-03-07T08:05:00+08:00', '2025-03-07T00:05:00.000Z'],
    ['2025-03-07T08:05:00-0130', '2025-03-07T09:35:00.000Z'],
    ['2025-03-07T08:05:00+05', '2025-03-07T03:05:00.000Z'],
    ['  2025-03-07T08:05:00Z  ', '2025-03-07T08:05:00.000Z'],
    ['2025-02-29', null],
    ['2025-03-07T24:00', null],
    ['2025-03-07T08:60', null],
    ['2025-13-01', null],
    ['2025/03/07 08:05', null],
    ['March 7, 2025', null],
    ['', null],
  ])('%j is %j', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString() ?? null).toBe(iso);
  });
});

describe('date-time formats', () => {
  // Seconds are cut, not rounded: 23:59:59.999 at -08:00 is 15:59:59.999 local time and shows as
  // 15:59.
  it.each<[string, string, string]>([
    // text, management pages (raw or dash), history lists (empty); the student pages' raw form is the
    // first but for blanks, which stay as they are.
    ['2025-03-07T00:05:00Z', '2025/03/07 08:05', '2025/03/07 08:05'],
    ['2025-03-06T23:59:59.999-08:00', '2025/03/07 15:59', '2025/03/07 15:59'],
    ['2025-12-31T16:00:00Z', '2026/01/01 00:00', '2026/01/01 00:00'],
    ['2025-03-07', '2025/03/07 00:00', '2025/03/07 00:00'],
    ['0999-01-02T03:04', '0999/01/02 03:04', '0999/01/02 03:04'],
    ['last Tuesday', 'last Tuesday', ''],
    ['', '-', ''],
    ['   ', '-', ''],
  ])('%j shows %j or %j', (text, rawOrDash, empty) => {
    expect(formatServerDateTime(text, 'rawOrDash')).toBe(rawOrDash);
    expect(formatServerDateTime(text, 'empty')).toBe(empty);
    expect(formatServerDateTime(text, 'raw')).toBe(text.trim() === '' ? text : rawOrDash);
  });

  it('writes a local deadline without a zone, and reads it back as the same moment', () => {
    const deadline = new Date(2025, 2, 14, 23, 59, 0, 0);
    expect(formatLocalIsoDateTime(deadline)).toBe('2025-03-14T23:59:00.000');
    // Milliseconds need their leading zeros: 6 written as ".6" would be read back as 600.
    expect(formatLocalIsoDateTime(new Date(2025, 0, 2, 3, 4, 5, 6))).toBe('2025-01-02T03:04:05.006');
    expect(parseIsoDateTime(formatLocalIsoDateTime(deadline))?.getTime()).toBe(deadline.getTime());
    expect(formatLocalDateTime(deadline)).toBe('2025/03/14 23:59');
  });

  // The last two rows lie one minute apart on either side of local midnight, where day, month and
  // year all change.
  it.each<[string, string]>([
    ['2026-03-07T00:05:00Z', '03-07 08:05'],
    ['2025-12-31T16:00:00Z', '01-01 00:00'],
    ['2025-12-31T15:59:00Z', '12-31 23:59'],
  ])('%j shows without a year as %j', (text, shown) => {
    expect(formatLocalMonthDayTime(parseIsoDateTime(text)!)).toBe(shown);
  });
});

describe('formatLocalDate', () => {
  // Local midnight on 31 December is still 30 December in UTC, so a key taken from the UTC date
  // would name the wrong day. Year 999 exercises the padding to four digits.
  it.each<[Date, string]>([
    [new Date(2026, 2, 7, 23, 59), '2026-03-07'],
    [new Date(2026, 11, 31, 0, 0), '2026-12-31'],
    [new Date(999, 0, 2), '0999-01-02'],
  ])('%s is the day %j', (date, key) => {
    expect(formatLocalDate(date)).toBe(key);
    expect(formatLocalSlashDate(date)).toBe(key.replaceAll('-', '/'));
  });
});
