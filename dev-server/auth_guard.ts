import type { Context } from 'hono';
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { fail } from './envelope';
import type { ServerState } from './state';

/** A user of the seed's "users" section. */
export interface SeedUser {
  id: number;
  phone: string | null;
  /** Calling code of the phone number, such as "+86". */
  countryCode: string;
  email: string | null;
  name: string;
  nickname: string | null;
  avatar: string | null;
  /** 1 active, 0 disabled. */
  status: number;
  defaultRole: string | null;
  /** "scrypt$<salt hex>$<key hex>"; the clear password is never stored. */
  passwordHash: string;
  /** One entry per role the user holds on a platform. */
  memberships: SeedMembership[];
}

export interface SeedMembership {
  platformId: number;
  roleKey: string;
}

/** A platform of the seed's "platforms" section. */
export interface SeedPlatform {
  id: number;
  name: string;
  status: string;
}

interface AccessGrant {
  userId: number;
  deviceId: string;
  expiresAt: number;
}

interface RefreshGrant {
  userId: number;
  deviceId: string;
  /** Set once the token was exchanged; a used refresh token is refused. */
  used: boolean;
}

/** Issued tokens; runtime state, gone after a reset. */
export interface TokenStore {
  access: Map<string, AccessGrant>;
  refresh: Map<string, RefreshGrant>;
}

export function users(state: ServerState): SeedUser[] {
  return state.section<SeedUser[]>('users', []);
}

export function platforms(state: ServerState): SeedPlatform[] {
  return state.section<SeedPlatform[]>('platforms', []);
}

export function tokenStore(state: ServerState): TokenStore {
  return state.runtimeValue<TokenStore>('auth.tokens', () => ({ access: new Map(), refresh: new Map() }));
}

function newToken(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString('base64url')}`;
}

/** A fresh access token and refresh token; the access token lives `accessTokenLifetimeSeconds`. */
export function issueTokens(state: ServerState, user: SeedUser, deviceId: string) {
  const store = tokenStore(state);
  const token = newToken('at');
  const refreshToken = newToken('rt');
  store.access.set(token, {
    userId: user.id,
    deviceId,
    expiresAt: state.now().getTime() + state.accessTokenLifetimeSeconds * 1000,
  });
  store.refresh.set(refreshToken, { userId: user.id, deviceId, used: false });
  return { token, refreshToken };
}

/** Forgets every token of a user (account deletion). */
export function revokeUserTokens(state: ServerState, userId: number): void {
  const store = tokenStore(state);
  for (const [token, grant] of store.access) if (grant.userId === userId) store.access.delete(token);
  for (const [token, grant] of store.refresh) if (grant.userId === userId) store.refresh.delete(token);
}

export function bearerToken(c: Context): string | null {
  const header = c.req.header('Authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}

/** The user of a valid, unexpired bearer token; null otherwise. */
export function authenticate(c: Context, state: ServerState): SeedUser | null {
  const token = bearerToken(c);
  if (!token) return null;
  const grant = tokenStore(state).access.get(token);
  if (!grant || grant.expiresAt <= state.now().getTime()) return null;
  const user = users(state).find((u) => u.id === grant.userId);
  return user && user.status === 1 ? user : null;
}

/**
 * The signed-in user, or the 401 answer to send back. Use as
 * `const user = requireUser(c, state); if (user instanceof Response) return user;`.
 */
export function requireUser(c: Context, state: ServerState): SeedUser | Response {
  const token = bearerToken(c);
  if (!token) return fail(c, 401, '10005', '认证令牌无效');
  const grant = tokenStore(state).access.get(token);
  if (!grant) return fail(c, 401, '10005', '认证令牌无效');
  if (grant.expiresAt <= state.now().getTime()) return fail(c, 401, '10004', '认证已过期');
  const user = users(state).find((u) => u.id === grant.userId);
  if (!user || user.status !== 1) return fail(c, 401, '10005', '认证令牌无效');
  return user;
}

/** Every role the user holds on the platform, in seed order. */
export function rolesOnPlatform(user: SeedUser, platformId: number): string[] {
  return user.memberships.filter((m) => m.platformId === platformId).map((m) => m.roleKey);
}

/**
 * The user's role on a platform: the requested one (such as the "X-Role-Key" header) when the user truly
 * holds it there, else the first role held there; null when the user has no role on that platform.
 */
export function roleOnPlatform(
  user: SeedUser,
  platformId: number,
  requestedRole?: string | null,
): string | null {
  const roles = rolesOnPlatform(user, platformId);
  const requested = (requestedRole ?? '').trim();
  if (requested !== '' && roles.includes(requested)) return requested;
  return roles[0] ?? null;
}

/**
 * The user and their role on `platformId`, or the error answer: 401 without a valid token, 403 without a
 * role there (or without one of `allowedRoles`). The context headers only pick among roles truly held.
 */
export function requirePlatformRole(
  c: Context,
  state: ServerState,
  platformId: number,
  allowedRoles?: readonly string[],
): { user: SeedUser; role: string } | Response {
  const user = requireUser(c, state);
  if (user instanceof Response) return user;
  const roles = rolesOnPlatform(user, platformId);
  const requested = c.req.header('X-Role-Key');
  const usable = allowedRoles ? roles.filter((r) => allowedRoles.includes(r)) : roles;
  const role = requested && usable.includes(requested) ? requested : usable[0];
  if (!role)
    return fail(
      c,
      403,
      403,
      c.req.header('X-Locale') === 'en-US' ? 'No access to this platform' : '无权访问该平台',
    );
  return { user, role };
}

const scryptKeyLength = 32;

/** "scrypt$<salt>$<key>" of a password, with a fresh random salt. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, scryptKeyLength);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}
