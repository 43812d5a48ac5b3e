/**
 * Carries the session's access token to the HTTP client without the session store importing the client:
 * the first page holds the store (it reads the stored refresh token and the remembered sign-in data) but
 * not the client, which only a request needs. The client connects itself when its code is loaded; a
 * token given before that (there is none in the app: tokens come from the client's answers) is handed
 * over then.
 */
type AuthTokenSink = (token: string | null) => void;

let sink: AuthTokenSink | undefined;
let latest: string | null | undefined;

/** The access token now in use; null when the session has none. */
export function relayAuthToken(token: string | null): void {
  latest = token;
  sink?.(token);
}

/** Called once by the HTTP client's module. */
export function connectAuthTokenSink(receiver: AuthTokenSink): void {
  sink = receiver;
  if (latest !== undefined) receiver(latest);
}
