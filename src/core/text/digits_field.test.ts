/*
 * Tables of typed text against the accepted result, where null means the input is refused.
 */
import { digitsFieldText, parseWholeNumber } from './digits_field';

describe('digitsFieldText', () => {
  // Full-width digits are refused because \d matches only 0 to 9 in ASCII.
  it.each<[string, string | null]>([
    ['120', '120'],
    ['', ''],
    [' 42 ', '42'],
    ['007', '007'],
    ['5.5', null],
    ['-3', null],
    ['+3', null],
    ['1e3', null],
    ['12a', null],
    ['1 2', null],
    ['１２', null],
  ])('%j gives %j', (typed, text) => {
    expect(digitsFieldText(typed)).toBe(text);
  });
});

describe('parseWholeNumber', () => {
  // 9007199254740991 is Number.MAX_SAFE_INTEGER; one more still passes the digit check but fails
  // isSafeInteger.
  it.each<[string, number | null]>([
    ['0', 0],
    [' 12 ', 12],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['99999999999999999999', null],
    ['', null],
    ['-1', null],
    ['1.5', null],
  ])('%j reads as %j', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });
});
