import { ApiException } from './network/api_exception';

/**
 * How a page turns a failure into the text it shows.
 * - apiMessage (Home, Classroom, rankings): the server's message of an `ApiException`, without the status
 *   and code notes of its text form; any other failure gives the fallback;
 * - strippedText (sheets and detail pages): the failure's text form with a leading "ApiException: " or
 *   "Exception: " removed, so status and code notes stay.
 * An empty result gives the fallback.
 */
export type ErrorTextVariant = 'apiMessage' | 'strippedText';

export const loadFailedText = {
  zh: '加载失败，请稍后重试',
  en: 'Failed to load. Please try again later.',
} as const;

function textFormOf(error: unknown): string {
  if (error instanceof ApiException) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

export function errorText(error: unknown, variant: ErrorTextVariant, fallback: string): string {
  let text: string;
  if (variant === 'apiMessage') {
    text = error instanceof ApiException ? error.message.trim() : '';
  } else {
    text = textFormOf(error)
      .replace(/^(ApiException|Exception): /, '')
      .trim();
  }
  return text === '' ? fallback : text;
}
