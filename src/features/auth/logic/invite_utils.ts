/** What identifies an invitation to the public invitation endpoints; either part may be absent. */
export interface InviteCredential {
  readonly token: string | null;
  readonly code: string | null;
}

const codePrefix = 'PINV';

function trimmedOrNull(value: string | null): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

// Relative texts ("register?token=…") are read as well, the way a lenient URI parser reads them.
const parseBase = 'http://invite.local';

/** The first name's value when the name is there at all (even blank), else the second's. */
function queryValue(params: URLSearchParams, name: string, fallbackName: string): string | null {
  return params.get(name) ?? params.get(fallbackName);
}

function hasPart(credential: InviteCredential | null): credential is InviteCredential {
  return !!credential && (!!credential.token || !!credential.code);
}

function parseInviteUrl(text: string): InviteCredential | null {
  let url: URL;
  try {
    url = new URL(text, parseBase);
  } catch {
    return null;
  }
  const token = queryValue(url.searchParams, 'token', 'inviteToken');
  const code = queryValue(url.searchParams, 'code', 'inviteCode');
  if (!token && !code) return null;
  return { token: trimmedOrNull(token), code: trimmedOrNull(code) };
}

/** The query of a hash route ("…/#/register?inviteToken=…"), which a URL parser leaves in the fragment. */
function parseHashRoute(text: string): InviteCredential | null {
  const parts = text.split('#');
  const route = parts[1];
  if (parts.length < 2 || route === undefined || !route.includes('?')) return null;
  try {
    const params = new URL(route, parseBase).searchParams;
    const token = trimmedOrNull(queryValue(params, 'token', 'inviteToken'));
    if (token) return { token, code: null };
    // Class invitations without a token carry their code this way.
    const code = trimmedOrNull(queryValue(params, 'code', 'inviteCode'));
    if (code) return { token: null, code };
  } catch {
    // Not readable as a route: the text is taken as it stands below.
  }
  return null;
}

export const InviteUtils = {
  /** Whether a link opens the registration page: its hash route is "/register" (with a query or not). */
  isRegistrationLink(link: string): boolean {
    const hash = link.indexOf('#');
    return hash >= 0 && /^#\/register(\?|$)/.test(link.slice(hash));
  },

  /** Turns a pasted invitation link, code or token into a credential; null for an empty text. */
  resolve(input: string): InviteCredential | null {
    const text = input.trim();
    if (text === '') return null;
    const fromUrl = parseInviteUrl(text);
    if (hasPart(fromUrl)) return fromUrl;
    const fromHash = parseHashRoute(text);
    if (fromHash) return fromHash;
    if (text.toUpperCase().startsWith(codePrefix)) return { token: null, code: text };
    return { token: text, code: null };
  },
};
