import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { defineSection } from '../../seed';
import type { ServerState } from '../../state';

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
  /** A super administrator administers every platform (as "platform_admin") and may list them all. */
  superAdmin?: boolean;
  /**
   * False: the session lists no platform identities, so the app finds the user's platforms through the
   * platform lists (an account of the older kind). True when absent.
   */
  platformContexts?: boolean;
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

/** An invitation of the seed's "invitations" section. */
export interface SeedInvitation {
  id: number;
  token: string | null;
  code: string | null;
  platformId: number;
  roleKeys: string[];
  className: string | null;
  classId: number | null;
  inviterName: string | null;
  targetPhone: string | null;
  targetEmail: string | null;
  requiresTargetMatch: boolean;
  /** "open", "accepted" or "revoked". */
  status: string;
  expiresAt: string | null;
  /** Who accepted it, once accepted (a class module may link the class from here). */
  acceptedByUserId?: number | null;
}

export const usersSection = defineSection<SeedUser>('users', {
  id: 'integer',
  phone: 'text|null',
  countryCode: 'text',
  email: 'text|null',
  name: 'text',
  nickname: 'text|null',
  avatar: 'text|null',
  status: 'integer',
  defaultRole: 'text|null',
  passwordHash: 'text',
  memberships: 'list',
  superAdmin: 'boolean?',
  platformContexts: 'boolean?',
});

export const platformsSection = defineSection<SeedPlatform>('platforms', {
  id: 'integer',
  name: 'text',
  status: 'text',
});

export const invitationsSection = defineSection<SeedInvitation>('invitations', {
  id: 'integer',
  token: 'text|null',
  code: 'text|null',
  platformId: 'integer',
  roleKeys: 'list',
  className: 'text|null',
  classId: 'integer|null',
  inviterName: 'text|null',
  targetPhone: 'text|null',
  targetEmail: 'text|null',
  requiresTargetMatch: 'boolean',
  status: 'text',
  expiresAt: 'text|null',
  acceptedByUserId: 'integer|null?',
});

export const users = (state: ServerState) => usersSection.read(state);
export const platforms = (state: ServerState) => platformsSection.read(state);
export const invitations = (state: ServerState) => invitationsSection.read(state);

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

/** Every role the user holds on the platform, in seed order; a super administrator administers them all. */
export function rolesOnPlatform(user: SeedUser, platformId: number): string[] {
  const roles = user.memberships.filter((m) => m.platformId === platformId).map((m) => m.roleKey);
  if (user.superAdmin && !roles.includes('platform_admin')) roles.push('platform_admin');
  return roles;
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
