import type { AuthCurrentContext, AuthUser } from '@/features/auth/models/auth_models';

// Apart from the records' readers, so that the session store, which the first page loads, goes without them.

function sameRoleKey(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? '').trim().toLowerCase() === (b ?? '').trim().toLowerCase();
}

function platformOf(context: AuthCurrentContext): number | null {
  return context.platformId ?? context.platform?.id ?? null;
}

/**
 * The user's own version of `chosen` (same kind, same platform, same role), or null when the user no
 * longer holds it. A role offered by an identity of that platform counts too, as the identity centre
 * lets the user act under any of them.
 */
export function findHeldContext(user: AuthUser, chosen: AuthCurrentContext): AuthCurrentContext | null {
  const identities = user.currentContext ? [user.currentContext, ...user.contexts] : user.contexts;
  const samePlatform = identities.filter(
    (identity) => identity.contextType === chosen.contextType && platformOf(identity) === platformOf(chosen),
  );
  const exact = samePlatform.find((identity) => sameRoleKey(identity.roleKey, chosen.roleKey));
  if (exact) return exact;
  const offering = samePlatform.find((identity) =>
    identity.availableRoles.some((role) => sameRoleKey(role, chosen.roleKey)),
  );
  return offering ? offering.copyWith({ roleKey: chosen.roleKey }) : null;
}
