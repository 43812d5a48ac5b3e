import { parseIsoDateTime } from '@/core/date_time';

/**
 * Tolerant JSON readers shared by every record parser. They never throw (but `recordPayload`, made to
 * refuse): a missing or ill-typed value becomes the reader's default. Where sources disagree (how integers are read, whether texts are trimmed)
 * the difference is a named variant here, not a copy in the caller.
 */

export type JsonMap = Record<string, unknown>;

/** A JSON object as it stands; anything else gives an empty map. */
export function toMap(value: unknown): JsonMap {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as JsonMap;
  return {};
}

/** Text form of a scalar the way the server's values print (numbers in decimal, booleans as words). */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** Trimmed text; the empty text and null give null. */
export function toNullableString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

/** Trimmed text; the empty text and null give the fallback (empty unless given). */
export function trimToEmpty(value: unknown, fallback = ''): string {
  return toNullableString(value) ?? fallback;
}

/**
 * The first value that is present (neither absent nor null), or undefined: where an answer names one
 * field by several keys, the first key that is there wins, even with an empty text.
 */
export function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== null && value !== undefined);
}

/** The first value whose trimmed text is not empty, trimmed; the fallback (empty unless given) when there is none. */
export function firstNonEmptyText<F extends string | null = string>(
  values: readonly unknown[],
  fallback: F = '' as F,
): string | F {
  for (const value of values) {
    const text = trimToEmpty(value);
    if (text !== '') return text;
  }
  return fallback;
}

/** Untrimmed text form; null gives the empty text. */
export function toText(value: unknown): string {
  return textForm(value);
}

/** How a non-integer JSON number becomes an integer. */
export type IntMode = 'strict' | 'round' | 'truncate' | 'truncateNumber';

/**
 * Integer, or null.
 * - strict: integers and decimal integer texts only (a number with a fraction gives null);
 * - round: numbers round to the nearest integer, numeric texts too;
 * - truncate: numbers drop their fraction, numeric texts too;
 * - truncateNumber: numbers drop their fraction, texts must be decimal integers (management services).
 */
export function toNullableInt(value: unknown, mode: IntMode = 'strict'): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    if (Number.isInteger(value)) return value;
    if (mode === 'strict') return null;
    return mode === 'round' ? Math.round(value) : Math.trunc(value);
  }
  const text = textForm(value).trim();
  if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  if (mode === 'strict' || mode === 'truncateNumber') return null;
  const parsed = Number(text);
  if (text === '' || !Number.isFinite(parsed)) return null;
  return mode === 'round' ? Math.round(parsed) : Math.trunc(parsed);
}

export function toInt(value: unknown, mode: IntMode = 'strict', fallback = 0): number {
  return toNullableInt(value, mode) ?? fallback;
}

/** Only the JSON value true counts. */
export function toStrictBool(value: unknown): boolean {
  return value === true;
}

/** Texts of a list, untrimmed, empty ones dropped; a non-list gives an empty list. */
export function toStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => textForm(element)).filter((text) => text !== '');
}

/** Each element through toMap and the record's reader; nothing dropped. */
export function toList<T>(value: unknown, fromJson: (map: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => fromJson(toMap(element)));
}

/** A nested record, or null when the value is missing. */
export function toNullableObject<T>(value: unknown, fromJson: (map: JsonMap) => T): T | null {
  if (value === null || value === undefined) return null;
  return fromJson(toMap(value));
}

/** Lenient boolean: booleans as they are, non-zero numbers, and the texts "true" and "1" (any case, trimmed). */
export function toLooseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = textForm(value).trim().toLowerCase();
  return text === 'true' || text === '1';
}

/** A number as it is, or a numeric text; anything else gives the fallback. */
export function toDouble(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  const text = textForm(value).trim();
  if (text === '') return fallback;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** Texts of a list, trimmed, empty ones dropped; a non-list gives an empty list. */
export function toTrimmedStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => textForm(element).trim()).filter((text) => text !== '');
}

/**
 * The JSON objects of a list; a non-list gives an empty list. What becomes of its other elements:
 * - drop (most readers): they are left out;
 * - empty (the student detail readers): each becomes an empty object, so it still counts as an entry.
 */
export function toMapList(value: unknown, others: 'drop' | 'empty' = 'drop'): JsonMap[] {
  if (!Array.isArray(value)) return [];
  if (others === 'empty') return value.map(toMap);
  return value.filter(
    (element): element is JsonMap =>
      element !== null && typeof element === 'object' && !Array.isArray(element),
  );
}

function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/**
 * Integer, or null: integers as they are; other numbers, and numeric texts that are not integers, rounded
 * half away from zero (2.5 gives 3, -2.5 gives -3). Empty or unparsable text gives null.
 */
export function toNullableIntHalfAway(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAwayFromZero(value) : null;
  const text = textForm(value).trim();
  if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  const parsed = Number(text);
  if (text === '' || !Number.isFinite(parsed)) return null;
  return roundHalfAwayFromZero(parsed);
}

export function toIntHalfAway(value: unknown, fallback = 0): number {
  return toNullableIntHalfAway(value) ?? fallback;
}

/**
 * Boolean with words: booleans as they are, numbers true unless 0, the texts "true"/"1"/"yes" and
 * "false"/"0"/"no" (trimmed, any case); anything else gives the fallback.
 */
export function toBoolOr(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = textForm(value).trim().toLowerCase();
  if (text === 'true' || text === '1' || text === 'yes') return true;
  if (text === 'false' || text === '0' || text === 'no') return false;
  return fallback;
}

/** An ISO-8601 date or date-time text as a Date (see `parseIsoDateTime`); anything else gives null. */
export function toNullableDateTime(value: unknown): Date | null {
  return typeof value === 'string' ? parseIsoDateTime(value) : null;
}

/** A list payload: none counts as empty, any other shape fails the request (the parser throws). */
export function listPayload(payload: unknown): unknown[] {
  if (payload === null || payload === undefined) return [];
  if (!Array.isArray(payload)) throw new TypeError('Expected a list payload');
  return payload;
}

/** An object payload: none counts as empty, any other shape fails the request (the parser throws). */
export function objectPayload(payload: unknown): JsonMap {
  if (payload === null || payload === undefined) return {};
  if (typeof payload !== 'object' || Array.isArray(payload))
    throw new TypeError('Expected an object payload');
  return payload as JsonMap;
}

/**
 * The record a write's answer must carry (an order, a draw, a created entry, a sent message). An answer
 * without one (none, an empty object, a list, a bare value) fails the request: the write is not taken
 * as done on the word of an answer that names nothing.
 */
export function recordPayload(payload: unknown): JsonMap {
  const record = payload !== null && typeof payload === 'object' && !Array.isArray(payload);
  if (!record || Object.keys(payload).length === 0) throw new TypeError('Expected a record payload');
  return payload as JsonMap;
}

/**
 * Trimmed text form; only a missing value (absent or null) gives the fallback, so a present empty text
 * stays empty, unlike `toNullableString`.
 */
export function toTrimmedText(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  return textForm(value).trim();
}
