/** Headers that tell the server the app's language, asked for at every request. */
export type LanguageHeaders = () => Readonly<Record<string, string>>;

// Kept apart from the HTTP client, so that the app sets them at start without loading the client's code.
let current: LanguageHeaders = () => ({});

export function currentLanguageHeaders(): LanguageHeaders {
  return current;
}

export function setLanguageHeaders(headers: LanguageHeaders): void {
  current = headers;
}
