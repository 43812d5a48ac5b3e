import { errorText, type ErrorTextVariant } from './error_text';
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
