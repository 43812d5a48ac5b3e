import { listPayload, textForm, toInt, toMap } from '@/core/json/readers';
import { buildPlatformContextHeaders, type PlatformContextRuleName } from '@/core/platform_context_headers';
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

export { isSuperAdministrator, platformListPath } from '@/core/platform_list';

/** The context headers of a management request inside a platform, by the rule of the calling service. */
export function manageContextHeaders(
  user: AuthUser | null,
  platformId: number,
  rule: PlatformContextRuleName,
): Record<string, string> {
  return buildPlatformContextHeaders(user, platformId, rule);
}
