import { listPayload, textForm, toInt, toMap } from '@/core/json/readers';
import { buildPlatformContextHeaders } from '@/core/platform_context_headers';
import type { AuthCurrentContext, AuthUser } from '@/features/auth';

/** A platform the signed-in user reaches, by id and name. */
export interface ManagedPlatform {
  readonly id: number;
  readonly name: string;
}

/**
 * Which identity is seen last, and so names a platform that several identities share:
 * - currentLast (class list): the listed identities, then the current one;
 * - currentFirst (overview): the current identity, then the listed ones.
 */
export type PlatformCandidateOrder = 'currentLast' | 'currentFirst';

function candidatesOf(user: AuthUser, order: PlatformCandidateOrder): readonly AuthCurrentContext[] {
  const current = user.currentContext ? [user.currentContext] : [];
  return order === 'currentLast' ? [...user.contexts, ...current] : [...current, ...user.contexts];
}

/**
 * The platforms of the user's platform identities, each once, in order of first appearance and named
 * after its last appearance.
 */
export function platformsOfIdentities(
  user: AuthUser | null,
  order: PlatformCandidateOrder,
): ManagedPlatform[] {
  if (!user) return [];
  const byId = new Map<number, ManagedPlatform>();
  for (const identity of candidatesOf(user, order)) {
    const id = identity.platformId ?? identity.platform?.id ?? 0;
    if (identity.contextType !== 'platform' || id < 1) continue;
    const name = (identity.platform?.name ?? identity.label ?? `Platform ${id}`).trim();
    byId.set(id, { id, name });
  }
  return [...byId.values()];
}

/** One entry of the platform list or mine answer, or null when it names no platform. */
export function readPlatformItem(item: unknown): ManagedPlatform | null {
  const platform = toMap(toMap(item).platform);
  const id = toInt(platform.id, 'truncateNumber');
  if (id < 1) return null;
  const name = textForm(platform.name).trim();
  return { id, name: name === '' ? `Platform ${id}` : name };
}

/** The platforms of a list or mine answer, in the server's order; a payload that is no list fails. */
export function readPlatformList(payload: unknown): ManagedPlatform[] {
  return listPayload(payload)
    .map(readPlatformItem)
    .filter((platform): platform is ManagedPlatform => platform !== null);
}

/**
 * Where a super administrator's role may be written:
 * - withContextRoles (class list): also each identity's list of roles;
 * - withoutContextRoles (overview): an identity's role key, default and available roles only.
 */
export type SuperAdministratorTest = 'withContextRoles' | 'withoutContextRoles';

/** Whether any role the user holds anywhere is "super_admin" (trimmed, any letter case). */
export function isSuperAdministrator(user: AuthUser | null, test: SuperAdministratorTest): boolean {
  if (!user) return false;
  const keys: (string | null)[] = [
    user.defaultRole,
    user.roles?.primaryRole ?? null,
    user.roles?.defaultRole ?? null,
    ...user.availableRoles,
    ...(user.roles?.availableRoles ?? []),
    ...(user.roles?.roles ?? []).map((role) => role.roleKey),
  ];
  const identities = user.currentContext ? [user.currentContext, ...user.contexts] : user.contexts;
  for (const identity of identities) {
    keys.push(identity.roleKey, identity.defaultRole, ...identity.availableRoles);
    if (test === 'withContextRoles') keys.push(...identity.roles.map((role) => role.roleKey));
  }
  return keys.some((key) => (key ?? '').trim().toLowerCase() === 'super_admin');
}

/** The platform list a user without platform identities may see. */
export function platformListPath(user: AuthUser | null, test: SuperAdministratorTest): string {
  return isSuperAdministrator(user, test) ? '/api/platforms/list' : '/api/platforms/mine';
}

/** The context headers of every management request inside a platform. */
export function manageContextHeaders(user: AuthUser | null, platformId: number): Record<string, string> {
  return buildPlatformContextHeaders(user, platformId, 'management');
}
