/**
 * The headers that ask for answers in the app's language ("X-Locale", "Accept-Language"), asked for at
 * every request. The app sets them once at start; they outlive a reset client.
 */
export type LanguageHeaders = () => Readonly<Record<string, string>>;

// Kept apart from the HTTP client, so that the app sets them at start without loading the client's code.
let current: LanguageHeaders = () => ({});

export function currentLanguageHeaders(): LanguageHeaders {
  return current;
}

export function setLanguageHeaders(headers: LanguageHeaders): void {
  current = headers;
}
