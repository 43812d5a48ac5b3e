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

/**
 * The failure's text form as it stands ("ApiException: " and the status and code notes included): pages
 * that show the whole failure (class detail, point templates, pet pool).
 */
export function errorTextForm(error: unknown): string {
  return textFormOf(error);
}

/**
 * The text form with the first "ApiException: " removed, then the first "Exception: " of what remains;
 * the notes stay (class list, invitations, initial data, students, groups, point log, pet growth).
 */
export function errorTextWithoutPrefixes(error: unknown): string {
  return textFormOf(error).replace('ApiException: ', '').replace('Exception: ', '');
}

/** The text form with only the first "Exception: " removed (the management overview). */
export function errorTextWithoutException(error: unknown): string {
  return textFormOf(error).replace('Exception: ', '');
}
