/**
 * Tolerant JSON readers shared by every record parser. They never throw: a missing or ill-typed value
 * becomes the reader's default. Where sources disagree (how integers are read, whether texts are trimmed)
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

/** Untrimmed text form; null gives the empty text. */
export function toText(value: unknown): string {
  return textForm(value);
}

/** How a non-integer JSON number becomes an integer. */
export type IntMode = 'strict' | 'round' | 'truncate';

/**
 * Integer, or null.
 * - strict: integers and decimal integer texts only (a number with a fraction gives null);
 * - round: numbers round to the nearest integer, numeric texts too;
 * - truncate: numbers drop their fraction, numeric texts too.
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
  if (mode === 'strict') return null;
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
