import { toNullableString } from '@/core/json/readers';
import { ApiConfig } from './api_config';

/**
 * How a relative image address of the server is made absolute against the API base URL:
 * - resolved (the class roster): resolved as a browser resolves a link, so a base URL with a path
 *   loses it, "../" steps up and blanks are escaped. A roster repeats the same few pictures in every
 *   student's pet, so answers are remembered per base URL;
 * - prefixed (the student detail readers: pets, stages, backpack): the base URL in front of the address
 *   with one "/" between them, the address otherwise as written.
 * Addresses that already are absolute ("http://", "https://", "data:", "blob:") stay as they are, and a
 * blank or missing one gives null under both rules.
 */
export type AssetUrlRule = 'resolved' | 'prefixed';

const absoluteAddress = /^(https?:\/\/|data:|blob:)/;

/** Relative addresses already resolved, against the base they were resolved with. */
let resolvedAssetUrls: { base: string; urls: Map<string, string> } = { base: '', urls: new Map() };
const resolvedAssetUrlLimit = 1000;

function resolveAgainst(base: string, text: string): string {
  if (resolvedAssetUrls.base !== base) resolvedAssetUrls = { base, urls: new Map() };
  const known = resolvedAssetUrls.urls.get(text);
  if (known !== undefined) return known;
  let resolved: string;
  try {
    resolved = new URL(text, base).toString();
  } catch {
    resolved = text;
  }
  if (resolvedAssetUrls.urls.size >= resolvedAssetUrlLimit) resolvedAssetUrls.urls.clear();
  resolvedAssetUrls.urls.set(text, resolved);
  return resolved;
}

const showableImageAddress = /^(https?:\/\/|data:image\/)/i;

/**
 * An image address that may be shown as it stands: an http(s) address or a "data:image/" text, trimmed;
 * anything else (a device path, a "file:" or "blob:" address, a relative path) gives null, so that no
 * text a server stores is opened as a local file.
 */
export function showableImageUrl(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  return showableImageAddress.test(text) ? text : null;
}

/** A server image address made absolute by the named rule; null when there is none. */
export function absoluteAssetUrl(value: unknown, rule: AssetUrlRule): string | null {
  const text = toNullableString(value);
  if (text === null) return null;
  if (absoluteAddress.test(text)) return text;
  const base = ApiConfig.baseUrl;
  if (rule === 'resolved') return resolveAgainst(base, text);
  return text.startsWith('/') ? `${base}${text}` : `${base}/${text}`;
}
