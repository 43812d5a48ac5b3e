/**
 * What the request log keeps of a request: never a password and no usable token, in whatever form a
 * client sends them, the app's or another's: body fields and query parameters named for a password
 * ("password", "pwd", ...) or a token ("token", "accessToken", "refresh_token", "X-Access-Token", ...),
 * the same in a body that is not JSON, the credentials of the "Authorization" header, cookies, and the
 * pairing token that a QR binding carries in its path.
 */

const passwordKey = /pass(?:word|wd)|pwd/i;
const tokenKey = /token|secret|api[-_]?key/i;
const masked = '***';

/** A token as the log shows it: masked, its last four characters kept so that two can be told apart. */
export function maskedSecret(secret: string): string {
  return `${masked}${secret.length > 12 ? secret.slice(-4) : ''}`;
}

/** A value under a key as logged: a password wholly masked, a token masked but told apart (null kept). */
function maskedField(key: string, value: unknown): unknown {
  if (passwordKey.test(key)) return masked;
  if (tokenKey.test(key) && (typeof value === 'string' || typeof value === 'number'))
    return maskedSecret(String(value));
  return maskJson(value);
}

function maskJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskJson);
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, maskedField(key, item)]));
}

/** The query parameters as logged: "?access_token=…&password=…" masked as body fields are. */
export function queryForLog(query: Record<string, string>): Record<string, string> {
  return maskJson(query) as Record<string, string>;
}

/** Credentials after their scheme ("Bearer abc…" gives "Bearer ***x9Qa"). */
function maskedCredentials(value: string): string {
  const [scheme, ...rest] = value.trim().split(/\s+/);
  const credentials = rest.join(' ');
  return credentials === '' ? maskedSecret(scheme ?? '') : `${scheme} ${maskedSecret(credentials)}`;
}

/** Every cookie's value masked, its name kept ("sid=***f00d; theme=***"). */
function maskedCookies(value: string): string {
  return value
    .split(';')
    .map((pair) => {
      const at = pair.indexOf('=');
      return at < 0
        ? maskedSecret(pair.trim())
        : `${pair.slice(0, at).trim()}=${maskedSecret(pair.slice(at + 1).trim())}`;
    })
    .join('; ');
}

/** The headers as logged: credentials, cookies and token headers masked (a scheme kept). */
export function headersForLog(headers: Headers): Record<string, string> {
  return Object.fromEntries(
    [...headers.entries()].map(([name, value]) => {
      if (name === 'authorization' || name === 'proxy-authorization') return [name, maskedCredentials(value)];
      if (name === 'cookie') return [name, maskedCookies(value)];
      if (passwordKey.test(name)) return [name, masked];
      if (tokenKey.test(name)) return [name, maskedSecret(value)];
      return [name, value];
    }),
  );
}

// A QR binding names the device's pairing token in its path: "/api/classroom-terminal-bindings/<token>/bind".
const pairingTokenPath = /^(\/api\/classroom-terminal-bindings\/)([^/]+)(\/bind)$/;

/** The path as logged, a pairing token in it masked. */
export function pathForLog(path: string): string {
  return path.replace(
    pairingTokenPath,
    (_whole, before: string, token: string, after: string) => `${before}${maskedSecret(token)}${after}`,
  );
}

// "password=..." in a form body, '"token": "..."' in broken JSON, and the like.
const secretInText =
  /([\w-]*(?:pass(?:word|wd)|pwd|token|secret|api[-_]?key)[\w-]*["']?\s*[=:]\s*["']?)[^&"',;\s}]*/gi;

/** The body as logged: its JSON, else its text, null without one; secrets masked. */
export function bodyForLog(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return maskJson(JSON.parse(text));
  } catch {
    return text.replace(secretInText, `$1${masked}`);
  }
}
