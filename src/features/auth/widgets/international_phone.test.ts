/*
 * Pins down the text rules behind the phone input with tables of cases: stripping a number to
 * digits, shaping a calling code, and validating the two together. Validation runs both
 * normalisers itself, so its cases pass raw text with spaces, dashes or a missing plus sign.
 */
import { describe, expect, it } from 'vitest';
import {
  isValidCountryCode,
  normalizeCountryCode,
  normalizePhoneNumber,
  validateInternationalPhone,
} from './international_phone';

describe('normalizePhoneNumber', () => {
  // A calling code typed into the number is kept as ordinary digits: "+86 (138) 0013 8000" becomes
  // 8613800138000, not the national number.
  it.each([
    ['138 0013-8000', '13800138000'],
    ['+86 (138) 0013 8000', '8613800138000'],
    ['  12a3b  ', '123'],
    ['no digits', ''],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(normalizePhoneNumber(text)).toBe(expected);
  });
});

describe('normalizeCountryCode and isValidCountryCode', () => {
  it.each([
    ['86', '+86', true],
    ['  +86  ', '+86', true],
    ['+12345', '+1234', true],
    ['+ 9 7 1', '+971', true],
    ['abc', '', false],
    ['', '', false],
  ])('%j gives %j (valid: %s)', (text, expected, valid) => {
    expect(normalizeCountryCode(text)).toBe(expected);
    // Validity is asked of the normalised code, which is why "86" and "+12345" pass here: they
    // have become "+86" and "+1234".
    expect(isValidCountryCode(normalizeCountryCode(text))).toBe(valid);
  });

  // The check itself repairs nothing: the plus sign, one to four digits and the absence of spaces
  // must already be in place.
  it.each(['86', '+', '+12345', ' +86', '+8a'])('refuses %j as it stands', (text) => {
    expect(isValidCountryCode(text)).toBe(false);
  });
});

describe('validateInternationalPhone', () => {
  // Given when the calling code has its own pattern; codes without one fall under the five-digit
  // minimum and its message below.
  const wrongFormat = '请输入正确的手机号格式';
  const tooShort = '手机号至少需要 5 位数字';

  // The number is checked before the code, so two empty texts yield the message about the number.
  // In the last case "+12345" is cut to "+1234", which has no pattern, and the five digits of
  // 12345 are just enough.
  it.each([
    // [number, calling code, message or null when valid]
    ['', '+86', '请输入手机号'],
    ['  -  ', '+86', '请输入手机号'],
    ['', '', '请输入手机号'],
    ['13800138000', '', '请输入正确的国家或地区区号'],
    ['13800138000', 'abc', '请输入正确的国家或地区区号'],
    ['13800138000', '+86', null],
    ['139 0013 8000', '86', null],
    ['19912345678', '+86', null],
    ['12800138000', '+86', wrongFormat],
    ['1380013800', '+86', wrongFormat],
    ['138001380001', '+86', wrongFormat],
    ['2125550123', '+1', null],
    ['212555012', '+1', wrongFormat],
    ['7012345678', '+81', null],
    ['9012345678', '+81', null],
    ['6012345678', '+81', wrongFormat],
    ['7911123456', '+44', null],
    ['6911123456', '+44', wrongFormat],
    ['1012345678', '+82', null],
    ['81234567', '+65', null],
    ['71234567', '+65', wrongFormat],
    ['51234567', '+852', null],
    ['41234567', '+852', wrongFormat],
    ['61234567', '+853', null],
    ['51234567', '+853', wrongFormat],
    ['912345678', '+886', null],
    ['812345678', '+886', wrongFormat],
    ['12345', '+971', null],
    ['1234', '+971', tooShort],
    ['1234', '+49', tooShort],
    ['123456789012', '+49', null],
    ['12345', '+12345', null],
  ])('%j with %j gives %j', (number, code, message) => {
    const result = validateInternationalPhone(number, code);
    expect(result).toEqual({ isValid: message === null, message });
  });
});
