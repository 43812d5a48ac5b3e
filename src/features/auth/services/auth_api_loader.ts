type AuthApiCode = typeof import('./auth_api');

let code: Promise<AuthApiCode> | undefined;

/**
 * The auth API with the HTTP client under it (and the client's error type), loaded on demand: the first
 * page needs neither until its first sign-in (or the start's refresh of a stored session). A failed load
 * is tried again at the next call.
 */
export function loadAuthApi(): Promise<AuthApiCode> {
  code ??= import('./auth_api').catch((error: unknown) => {
    code = undefined;
    throw error;
  });
  return code;
}
