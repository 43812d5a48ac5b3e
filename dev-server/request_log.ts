/**
 * What the request log keeps of a request: never a password, in whatever field or form it came, and no
 * usable session token (the "Authorization" header, access and refresh tokens of a body).
 */

const passwordKey = /password/i;
const sessionTokenKey = /^(access|refresh)_?token$/i;
const masked = '***';

/** A token as the log shows it: masked, its last four characters kept so that two can be told apart. */
export function maskedSecret(secret: string): string {
  return `${masked}${secret.length > 12 ? secret.slice(-4) : ''}`;
}

function maskJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskJson);
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => {
      if (passwordKey.test(key)) return [key, masked];
      if (sessionTokenKey.test(key) && typeof item === 'string') return [key, maskedSecret(item)];
      return [key, maskJson(item)];
    }),
  );
}

/** The headers as logged: the credentials of "Authorization" masked, its scheme kept. */
export function headersForLog(headers: Headers): Record<string, string> {
  const logged = Object.fromEntries(headers.entries());
  if (logged.authorization !== undefined) {
    const [scheme, ...rest] = logged.authorization.trim().split(/\s+/);
    const credentials = rest.join(' ');
    logged.authorization =
      credentials === '' ? maskedSecret(scheme ?? '') : `${scheme} ${maskedSecret(credentials)}`;
  }
  return logged;
}

// "password=..." in a form body, '"password": "..."' in broken JSON, and the like; tokens the same.
const passwordInText = /((?:password|access_?token|refresh_?token)[\w-]*["']?\s*[=:]\s*["']?)[^&"',;\s}]*/gi;

export interface ReadBody {
  /** The parsed JSON, the text when it is not JSON, or null without a body; passwords masked. */
  logged: unknown;
  /** The body has content that is not JSON. */
  notJson: boolean;
}

export function readBodyForLog(text: string): ReadBody {
  if (text.trim() === '') return { logged: null, notJson: false };
  try {
    return { logged: maskJson(JSON.parse(text)), notJson: false };
  } catch {
    return { logged: text.replace(passwordInText, `$1${masked}`), notJson: true };
  }
}
