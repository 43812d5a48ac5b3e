/**
 * The platform context headers of platform-scoped requests: "X-Context-Type" and "X-Platform-Id" always,
 * and "X-Role-Key" with the user's role on that platform. The services agree on the shape; the two rules
 * below differ in where a role may come from. The server checks the role itself: these headers only say
 * which identity the user acts under.
 */

/** What the rule reads of an identity (an `AuthCurrentContext`). */
export interface ContextHeaderIdentity {
  readonly contextType: string | null;
  readonly roleKey: string | null;
  readonly platformId: number | null;
  readonly platform: { readonly id: number } | null;
}

/** What the rule reads of the signed-in user (an `AuthUser`). */
export interface ContextHeaderUser {
  readonly defaultRole: string | null;
  readonly currentContext: ContextHeaderIdentity | null;
  readonly contexts: readonly ContextHeaderIdentity[];
}

/**
 * One step of a role chain. A step either finds nothing (the chain goes on) or gives a role key, which
 * ends the chain even when it is blank.
 * - currentOfPlatform: the current identity's role, when that identity belongs to the platform and the
 *   role is not blank;
 * - firstOfPlatform: the first identity of the user's list that belongs to the platform; `pick: 'first'`
 *   takes its role when present, even blank (a missing role goes on), `pick: 'firstNonBlank'` the first
 *   non-blank role among them;
 * - defaultRole: the user's default role, present.
 */
export type RoleStep =
  | { readonly step: 'currentOfPlatform' }
  | { readonly step: 'firstOfPlatform'; readonly pick: 'first' | 'firstNonBlank' }
  | { readonly step: 'defaultRole' };

export interface PlatformContextRule {
  readonly steps: readonly RoleStep[];
}

/** The rules in use, by the services that share them. */
export const PlatformContextRules = {
  /** Current class, class overview, student detail: the user's default role as the last resort. */
  home: {
    steps: [
      { step: 'currentOfPlatform' },
      { step: 'firstOfPlatform', pick: 'first' },
      { step: 'defaultRole' },
    ],
  },
  /**
   * Every management request: only a role the user holds on that very platform, from the identity of that
   * platform; without one no role is claimed and the server acts on the user's own role there.
   */
  management: {
    steps: [{ step: 'currentOfPlatform' }, { step: 'firstOfPlatform', pick: 'firstNonBlank' }],
  },
} as const satisfies Record<string, PlatformContextRule>;

export type PlatformContextRuleName = keyof typeof PlatformContextRules;

/** A platform identity of that platform: its own platform id, else its summary's, names it. */
function belongsTo(identity: ContextHeaderIdentity, platformId: number): boolean {
  return (
    identity.contextType === 'platform' && (identity.platformId ?? identity.platform?.id ?? 0) === platformId
  );
}

/** A role key found by a step (trimmed), or undefined when the step finds nothing. */
function runStep(step: RoleStep, user: ContextHeaderUser, platformId: number): string | undefined {
  switch (step.step) {
    case 'currentOfPlatform': {
      const current = user.currentContext;
      if (!current || !belongsTo(current, platformId)) return undefined;
      const role = current.roleKey?.trim() ?? '';
      return role === '' ? undefined : role;
    }
    case 'firstOfPlatform': {
      const matching = user.contexts.filter((identity) => belongsTo(identity, platformId));
      if (step.pick === 'firstNonBlank') {
        return matching.map((identity) => identity.roleKey?.trim() ?? '').find((role) => role !== '');
      }
      return matching[0]?.roleKey?.trim();
    }
    case 'defaultRole':
      return user.defaultRole?.trim();
  }
}

/** The role key a rule gives for a platform, or null when it finds none. */
export function resolvePlatformRoleKey(
  user: ContextHeaderUser | null,
  platformId: number,
  rule: PlatformContextRule,
): string | null {
  if (!user) return null;
  for (const step of rule.steps) {
    const role = runStep(step, user, platformId);
    if (role !== undefined) return role;
  }
  return null;
}

/** The headers of a request inside platform `platformId` for `user` (null when signed out). */
export function buildPlatformContextHeaders(
  user: ContextHeaderUser | null,
  platformId: number,
  rule: PlatformContextRuleName,
): Record<string, string> {
  const headers: Record<string, string> = {
    'X-Context-Type': 'platform',
    'X-Platform-Id': String(platformId),
  };
  // A blank role is never sent: it would claim an identity without naming one.
  const role = resolvePlatformRoleKey(user, platformId, PlatformContextRules[rule]);
  if (role !== null && role !== '') headers['X-Role-Key'] = role;
  return headers;
}
