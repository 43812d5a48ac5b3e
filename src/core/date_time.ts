/**
 * Dates as the server writes them (ISO-8601 texts) and as the pages show them. Every page parses and
 * formats through here, so a server time reads the same on every page.
 */

const isoDateTimePattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * An ISO-8601 date or date-time text as a Date, or null: a date alone, or a date and a time joined by
 * "T" or a blank, with optional seconds, fraction and zone. Without a zone the time is local time; "Z"
 * or an offset fixes the instant. Days and times out of range are refused rather than rolled over.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = isoDateTimePattern.exec(text.trim());
  if (!match) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
  const [year, month, day] = [Number(yearText), Number(monthText) - 1, Number(dayText)];
  const [hour, minute, second] = [Number(hourText ?? 0), Number(minuteText ?? 0), Number(secondText ?? 0)];
  const milliseconds = Math.round(Number(`0.${fraction ?? '0'}`) * 1000);
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month, day);
    if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return null;
    date.setHours(hour, minute, second, milliseconds);
    return date;
  }
  date.setUTCFullYear(year, month, day);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month || date.getUTCDate() !== day)
    return null;
  date.setUTCHours(hour, minute, second, milliseconds);
  if (zone === 'Z' || zone === 'z') return date;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  return new Date(date.getTime() - offsetMinutes * 60_000);
}

const two = (value: number) => String(value).padStart(2, '0');
const three = (value: number) => String(value).padStart(3, '0');
const year = (date: Date) => String(date.getFullYear()).padStart(4, '0');

/** "2025/03/07 08:05": local year, month, day, hour and minute. */
export function formatLocalDateTime(date: Date): string {
  return `${year(date)}/${two(date.getMonth() + 1)}/${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "03-07 08:05": local month, day, hour and minute, without a year (the classroom messages pages). */
export function formatLocalMonthDayTime(date: Date): string {
  return `${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "2025-03-14T23:59:00.000": local time without a zone, as the server takes a local deadline. */
export function formatLocalIsoDateTime(date: Date): string {
  const day = `${year(date)}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${three(date.getMilliseconds())}`;
}

/**
 * What a server time that does not parse shows:
 * - rawOrDash (management pages): the text as the server gave it, "-" when it is blank;
 * - raw (student pages): the text as the server gave it, blank included;
 * - empty (history lists): nothing.
 */
export type UnparsedDateTime = 'rawOrDash' | 'raw' | 'empty';

/** A server time text shown as "2025/03/07 08:05" in local time. */
export function formatServerDateTime(text: string, unparsed: UnparsedDateTime): string {
  const date = parseIsoDateTime(text);
  if (date) return formatLocalDateTime(date);
  if (unparsed === 'empty') return '';
  if (unparsed === 'raw') return text;
  return text.trim() === '' ? '-' : text;
}

/** "2026-03-07": the local calendar date, as a key of the day. */
export function formatLocalDate(date: Date): string {
  return `${year(date)}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "2026/03/07": the local calendar date as the pages show a day. */
export function formatLocalSlashDate(date: Date): string {
  return `${year(date)}/${two(date.getMonth() + 1)}/${two(date.getDate())}`;
}
