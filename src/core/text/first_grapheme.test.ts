import { firstGrapheme } from './first_grapheme';

describe('firstGrapheme', () => {
  it.each([
    ['a Chinese name', '林小雨', '学', '林'],
    ['an emoji sequence', '👩‍🎓 Ann', 'S', '👩‍🎓'],
    ['a letter with a combining accent', 'e\u0301mile', 'S', 'e\u0301'],
    ['text after spaces', '  Ann', 'S', 'A'],
    ['blank text', '  ', 'S', 'S'],
    ['empty text', '', '学', '学'],
  ])('takes the first character as a reader sees it from %s', (_name, text, fallback, expected) => {
    expect(firstGrapheme(text, fallback)).toBe(expected);
  });
});
