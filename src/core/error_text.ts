import { ApiException } from './network/api_exception';

/**
 * How a page turns a failure into the text it shows; each page's Part names its variant.
 * - apiMessage (Home, Classroom, rankings): the server's message of an `ApiException`, without the status
 *   and code notes of its text form; any other failure gives the fallback;
 * - strippedText (sheets and detail pages): the text form with a leading "ApiException: " or
 *   "Exception: " removed, so status and code notes stay;
 * - withoutPrefixes (most management pages): the text form with its first "ApiException: " removed, then
 *   the first "Exception: " of what remains;
 * - withoutException (the management overview): the text form with only its first "Exception: " removed;
 * - textForm (class detail, point templates, pet pool): the text form as it stands.
 * A result that is empty after trimming gives the fallback.
 */
export type ErrorTextVariant =
  'apiMessage' | 'strippedText' | 'withoutPrefixes' | 'withoutException' | 'textForm';

export const loadFailedText = {
  zh: '加载失败，请稍后重试',
  en: 'Failed to load. Please try again later.',
} as const;

function textFormOf(error: unknown): string {
  if (error instanceof ApiException) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

const variants: Readonly<Record<ErrorTextVariant, (error: unknown) => string>> = {
  apiMessage: (error) => (error instanceof ApiException ? error.message.trim() : ''),
  strippedText: (error) =>
    textFormOf(error)
      .replace(/^(ApiException|Exception): /, '')
      .trim(),
  withoutPrefixes: (error) => textFormOf(error).replace('ApiException: ', '').replace('Exception: ', ''),
  withoutException: (error) => textFormOf(error).replace('Exception: ', ''),
  textForm: textFormOf,
};

/** The text of a failure in the page's variant; the fallback when it comes out blank. */
export function errorText(error: unknown, variant: ErrorTextVariant, fallback = ''): string {
  const text = variants[variant](error);
  return text.trim() === '' ? fallback : text;
}

/** `errorText` in the "textForm" variant, for pages that hand it on as their error text. */
export const errorTextForm = (error: unknown): string => errorText(error, 'textForm');

/** `errorText` in the "withoutPrefixes" variant, for pages that hand it on as their error text. */
export const errorTextWithoutPrefixes = (error: unknown): string => errorText(error, 'withoutPrefixes');

/** `errorText` in the "withoutException" variant (the management overview). */
export const errorTextWithoutException = (error: unknown): string => errorText(error, 'withoutException');
