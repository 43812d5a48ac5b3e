/** What the role test needs of the signed-in user. */
export interface ManageAccessUser {
  readonly defaultRole: string | null;
  readonly currentContext: { readonly roleKey: string | null } | null;
}

const managingRoles = new Set(['platform_admin', 'platform_owner']);

/**
 * Platform owners and administrators may use the management menu. The role is that of the current
 * identity, else the user's default role; keys are compared trimmed and in lower case.
 */
export function hasManageAccessFor(user: ManageAccessUser | null | undefined): boolean {
  const role = user?.currentContext?.roleKey ?? user?.defaultRole ?? '';
  return managingRoles.has(role.trim().toLowerCase());
}
