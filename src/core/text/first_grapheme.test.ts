/*
 * Checks that text is cut between characters as a reader sees them, never inside an emoji sequence
 * or an accented letter.
 */
import { firstGrapheme, leadingGraphemes } from './first_grapheme';

describe('firstGrapheme', () => {
  it.each([
    ['a Chinese name', '林小雨', '学', '林'],
    ['an emoji sequence', '👩‍🎓 Ann', 'S', '👩‍🎓'],
    ['a letter with a combining accent', 'e\u0301mile', 'S', 'e\u0301'],
    ['a Chinese character with a variation selector', '葛\u{E0100}亮', '学', '葛\u{E0100}'],
    ['a letter before a joiner', 'a\u200Db', 'S', 'a\u200D'],
    ['a one-letter name', 'Z', 'S', 'Z'],
    ['a digit before a keycap mark', '1\uFE0F\u20E3 team', 'S', '1\uFE0F\u20E3'],
    ['text after spaces', '  Ann', 'S', 'A'],
    ['blank text', '  ', 'S', 'S'],
    ['empty text', '', '学', '学'],
  ])('takes the first character as a reader sees it from %s', (_name, text, fallback, expected) => {
    expect(firstGrapheme(text, fallback)).toBe(expected);
  });
});

describe('leadingGraphemes', () => {
  it.each([
    ['keeps a shorter text whole', '表格闭嘴', 30, '表格闭嘴'],
    ['cuts after the count', 'abcdef', 4, 'abcd'],
    ['counts an emoji sequence as one', '👩‍🎓👩‍🎓x', 2, '👩‍🎓👩‍🎓'],
    ['keeps a combining accent with its letter', 'e\u0301e\u0301', 1, 'e\u0301'],
    ['gives nothing for a count of 0', 'abc', 0, ''],
  ])('%s', (_name, text, count, expected) => {
    expect(leadingGraphemes(text, count)).toBe(expected);
  });
});
