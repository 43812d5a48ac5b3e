/** What the request log keeps of a body: never a password, in whatever field or form it came. */

const passwordKey = /password/i;
const masked = '***';

function maskJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskJson);
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, passwordKey.test(key) ? masked : maskJson(item)]),
  );
}

// "password=..." in a form body, '"password": "..."' in broken JSON, and the like.
const passwordInText = /(password[\w-]*["']?\s*[=:]\s*["']?)[^&"',;\s}]*/gi;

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
