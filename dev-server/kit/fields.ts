import { Failure, type Text } from './route';

/**
 * The checks of a body's fields that every area shares: whole numbers within sane bounds, texts of a
 * bounded length, picture addresses, colours and values from a list. Each refusal is a 400 (40001) that
 * names the field; a value that is absent takes the area's own default.
 */

/** The largest count, price, cost, weight or sort value taken. */
const maxWholeNumber = 1_000_000;

/** Longest names and descriptions, in characters (code points). */
export const textLimits = { name: 50, description: 500 } as const;

const refuse = (text: Text) => new Failure(400, 40001, text);

const characters = (text: string) => [...text].length;

/**
 * A whole number from `minimum` to `maxWholeNumber`: `invalid` says what is wrong with anything else
 * below the bound, and a number above it is refused with the field's `label`.
 */
export function wholeNumberIn(value: unknown, minimum: number, invalid: Text, label: Text): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < minimum) throw refuse(invalid);
  if (value > maxWholeNumber)
    throw refuse([
      `${label[0]}不能超过 ${maxWholeNumber}`,
      `${label[1]} cannot be more than ${maxWholeNumber}`,
    ]);
  return value;
}

/** A trimmed text of at most `limit` characters; null when absent or empty. */
export function limitedText(value: unknown, limit: number, label: Text): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw refuse([`${label[0]}必须是文字`, `${label[1]} must be text`]);
  const text = value.trim();
  if (characters(text) > limit)
    throw refuse([`${label[0]}不能超过 ${limit} 个字`, `${label[1]} may be at most ${limit} characters`]);
  return text === '' ? null : text;
}

/** The longest web address taken, as browsers and servers commonly bound them. */
export const maxWebAddressLength = 2048;

const webAddress = /^https?:\/\/[^\s/?#]+[^\s]*$/i;
const dataPicture = /^data:image\/[a-z0-9.+-]+(;[a-z0-9=.+-]+)*,\S+$/i;

/** A picture's address: http(s), at most 2,048 characters, or a data:image URL; null when empty. */
export function pictureAddress(value: unknown, label: Text): string | null {
  const text = limitedText(value, Number.MAX_SAFE_INTEGER, label);
  if (text === null) return null;
  if ((webAddress.test(text) && text.length <= maxWebAddressLength) || dataPicture.test(text)) return text;
  throw refuse([
    `${label[0]}必须是 http(s) 地址或 data:image 图片`,
    `${label[1]} must be an http(s) address or a data:image picture`,
  ]);
}

/** A colour written #RRGGBB; null when empty. */
export function hexColour(value: unknown, label: Text): string | null {
  const text = limitedText(value, Number.MAX_SAFE_INTEGER, label);
  if (text === null || /^#[0-9a-f]{6}$/i.test(text)) return text;
  throw refuse([`${label[0]}必须写成 #RRGGBB`, `${label[1]} must be written #RRGGBB`]);
}

/** One of the choices; absent (or null) takes the fallback, anything else is refused. */
export function oneOf<T extends string>(value: unknown, choices: readonly T[], fallback: T, label: Text): T {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string' && (choices as readonly string[]).includes(value)) return value as T;
  throw refuse([
    `${label[0]}必须是 ${choices.join('、')} 之一`,
    `${label[1]} must be one of ${choices.join(', ')}`,
  ]);
}
