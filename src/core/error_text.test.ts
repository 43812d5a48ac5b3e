/*
 * Feeds failures of several kinds to `errorText` and compares the exact text that comes out. The
 * first table fixes two variants row by row, the second runs the three named forms on the same
 * failure, and the last block ties both together. In every case the variant makes its text first,
 * and the fallback replaces it only when that text is blank after trimming.
 */
import {
  errorText,
  errorTextForm,
  errorTextWithoutException,
  errorTextWithoutPrefixes,
  type ErrorTextVariant,
} from './error_text';
import { ApiException } from './network/api_exception';

const fallback = '加载失败，请稍后重试';

describe('errorText', () => {
  it.each<[string, unknown, ErrorTextVariant, string]>([
    [
      'server message without its status and code notes',
      new ApiException('班级不存在', { statusCode: 404, code: '40401' }),
      'apiMessage',
      '班级不存在',
    ],
    [
      'server message that itself holds a bracket, whole',
      new ApiException('名额已满 (最多 40 人)', { statusCode: 400 }),
      'apiMessage',
      '名额已满 (最多 40 人)',
    ],
    ['blank server message', new ApiException('  ', { statusCode: 500 }), 'apiMessage', fallback],
    ['other failure', new TypeError('Failed to fetch'), 'apiMessage', fallback],
    ['thrown text', 'boom', 'apiMessage', fallback],
    [
      'server failure with its notes kept',
      new ApiException('宠物不存在', { statusCode: 404, code: 'E1' }),
      'strippedText',
      '宠物不存在 (statusCode: 404) (code: E1)',
    ],
    ['server failure without notes', new ApiException('库存不足'), 'strippedText', '库存不足'],
    ['text with a leading "Exception: "', 'Exception: 网络断开', 'strippedText', '网络断开'],
    ['plain error', new Error('超时'), 'strippedText', '超时'],
    ['"Exception: " only at the start', 'Bad Exception: x', 'strippedText', 'Bad Exception: x'],
    ['nothing left', new ApiException(''), 'strippedText', fallback],
  ])('%s', (_name, error, variant, expected) => {
    expect(errorText(error, variant, fallback)).toBe(expected);
  });
});

describe('the whole-text forms', () => {
  // Columns: failure, text form unchanged, without "ApiException: " and "Exception: ", without "Exception: ".
  it.each<[string, unknown, string, string, string]>([
    [
      'server failure with notes',
      new ApiException('班级不存在', { statusCode: 404, code: '40401' }),
      'ApiException: 班级不存在 (statusCode: 404) (code: 40401)',
      '班级不存在 (statusCode: 404) (code: 40401)',
      'Api班级不存在 (statusCode: 404) (code: 40401)',
    ],
    [
      'server message that itself says "Exception: "',
      new ApiException('Exception: 超时'),
      'ApiException: Exception: 超时',
      '超时',
      'ApiException: 超时',
    ],
    ['plain error', new Error('网络断开'), '网络断开', '网络断开', '网络断开'],
    ['prefix inside the text', 'Bad Exception: x', 'Bad Exception: x', 'Bad x', 'Bad x'],
    [
      'only the first of each',
      'Exception: Exception: y',
      'Exception: Exception: y',
      'Exception: y',
      'Exception: y',
    ],
  ])('%s', (_name, error, whole, withoutPrefixes, withoutException) => {
    expect(errorTextForm(error)).toBe(whole);
    // "ApiException: " has to go before "Exception: ": the shorter prefix is also the tail of the
    // longer one, so the other order would leave a stray "Api".
    expect(errorTextWithoutPrefixes(error)).toBe(withoutPrefixes);
    // The first "Exception: " of "ApiException: 班级不存在" starts at its fourth character, so cutting
    // it out joins "Api" to the message.
    expect(errorTextWithoutException(error)).toBe(withoutException);
  });
});

describe('one rule for every variant', () => {
  it.each<ErrorTextVariant>([
    'apiMessage',
    'strippedText',
    'withoutPrefixes',
    'withoutException',
    'textForm',
  ])('%s gives the fallback for a failure with nothing to say', (variant) => {
    // An `Error` is no `ApiException`, so "apiMessage" yields nothing; "textForm" yields the two
    // spaces, which count as blank too.
    expect(errorText(new Error('  '), variant, fallback)).toBe(fallback);
  });

  it('the named forms are the variants', () => {
    // Holds both prefixes and a note, so the three forms give three different texts and a form
    // bound to the wrong variant would fail here.
    const failure = new ApiException('Exception: 超时', { statusCode: 504 });
    expect(errorTextForm(failure)).toBe(errorText(failure, 'textForm'));
    expect(errorTextWithoutPrefixes(failure)).toBe(errorText(failure, 'withoutPrefixes'));
    expect(errorTextWithoutException(failure)).toBe(errorText(failure, 'withoutException'));
  });
});
