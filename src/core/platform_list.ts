/**
 * Which platform list a user without platform identities reaches: a super administrator every platform
 * ("/api/platforms/list"), anyone else their own ("/api/platforms/mine"). The class list, the overview
 * and every page of the current class ask the same one, so they all reach the same classes.
 */

/** What the test reads of a role entry (an `AuthRoleSummary`). */
interface RoleEntry {
  readonly roleKey: string | null;
}

/** What the test reads of an identity (an `AuthCurrentContext`). */
export interface RoleHoldingIdentity {
  readonly roleKey: string | null;
  readonly defaultRole: string | null;
  readonly availableRoles: readonly string[];
  readonly roles: readonly RoleEntry[];
}

/** What the test reads of the signed-in user (an `AuthUser`). */
export interface RoleHoldingUser {
  readonly defaultRole: string | null;
  readonly availableRoles: readonly string[];
  readonly roles: {
    readonly primaryRole: string | null;
    readonly defaultRole: string | null;
    readonly availableRoles: readonly string[];
    readonly roles: readonly RoleEntry[];
  } | null;
  readonly currentContext: RoleHoldingIdentity | null;
  readonly contexts: readonly RoleHoldingIdentity[];
}

/** Whether any role the user holds anywhere is "super_admin" (trimmed, any letter case). */
export function isSuperAdministrator(user: RoleHoldingUser | null): boolean {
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
    keys.push(...identity.roles.map((role) => role.roleKey));
  }
  return keys.some((key) => (key ?? '').trim().toLowerCase() === 'super_admin');
}

/** The platform list a user without platform identities may see. */
export function platformListPath(user: RoleHoldingUser | null): string {
  return isSuperAdministrator(user) ? '/api/platforms/list' : '/api/platforms/mine';
}
