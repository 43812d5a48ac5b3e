/**
 * The platform context headers of platform-scoped requests: "X-Context-Type" and "X-Platform-Id" always,
 * and "X-Role-Key" with the user's role on that platform. The services agree on the shape but not on
 * where the role comes from, so each way of finding it is a named rule below; a service picks its rule by
 * name. The server checks the role itself: these headers only say which identity the user acts under.
 */

/** What the rule reads of an identity (an `AuthCurrentContext`). */
export interface ContextHeaderIdentity {
  readonly contextType: string | null;
  readonly roleKey: string | null;
  readonly defaultRole: string | null;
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
 * When an identity belongs to the requested platform:
 * - ownOrSummary: type "platform" and its platform id, else its platform summary's id, equals it;
 * - own: type "platform" and its own platform id (absent counts as 0) equals it;
 * - ownOrSummaryEither: type "platform" and either id equals it;
 * - ownAnyType: its own platform id equals it, whatever its type.
 */
export type PlatformMatch = 'ownOrSummary' | 'own' | 'ownOrSummaryEither' | 'ownAnyType';

/**
 * Which identities a step walks, in order: the user's list alone, or the current identity before or
 * after it (the current one may then be seen twice).
 */
export type IdentityCandidates = 'contexts' | 'currentThenContexts' | 'contextsThenCurrent';

/**
 * One step of a role chain. A step either finds nothing (the chain goes on) or gives a role key, trimmed,
 * which ends the chain even when it is blank.
 * - currentOfPlatform: the current identity's role when it belongs to the platform; with `acceptBlank`
 *   a present blank role ends the chain, otherwise it is passed over;
 * - firstOfPlatform: among the candidates belonging to the platform, the first one (`pick: 'first'`: its
 *   role when present, even blank; a missing role goes on) or the first with a non-blank role
 *   (`pick: 'firstNonBlank'`);
 * - lastOfPlatform: the last candidate belonging to the platform: its role when present, even blank, and
 *   with `orOwnDefault` its own default role when it has no role;
 * - currentAnyPlatform: the current identity's role, present, whatever its platform;
 * - defaultRole: the user's default role, present;
 * - constant: a fixed role, also without a signed-in user.
 */
export type RoleStep =
  | { readonly step: 'currentOfPlatform'; readonly match: PlatformMatch; readonly acceptBlank?: boolean }
  | {
      readonly step: 'firstOfPlatform';
      readonly match: PlatformMatch;
      readonly candidates: IdentityCandidates;
      readonly pick: 'first' | 'firstNonBlank';
    }
  | {
      readonly step: 'lastOfPlatform';
      readonly match: PlatformMatch;
      readonly candidates: IdentityCandidates;
      readonly orOwnDefault?: boolean;
    }
  | { readonly step: 'currentAnyPlatform' }
  | { readonly step: 'defaultRole' }
  | { readonly step: 'constant'; readonly role: string };

export interface PlatformContextRule {
  readonly steps: readonly RoleStep[];
  /** Whether "X-Role-Key" goes out, empty, when the chain ends with a blank role (never when it finds none). */
  readonly sendBlankRole: boolean;
}

/** The rules in use, by the services that share them. */
export const PlatformContextRules = {
  /** Current class, class overview, student detail, shop, classroom messages. */
  home: {
    steps: [
      { step: 'currentOfPlatform', match: 'ownOrSummary' },
      { step: 'firstOfPlatform', match: 'ownOrSummary', candidates: 'contexts', pick: 'first' },
      { step: 'defaultRole' },
    ],
    sendBlankRole: false,
  },
  /**
   * Class, point log, pet pool, pet growth and store management: the current role, of any platform,
   * before the default one; a blank role of the platform's first identity ends the search.
   */
  currentRoleBeforeDefault: {
    steps: [
      { step: 'currentOfPlatform', match: 'own' },
      { step: 'firstOfPlatform', match: 'own', candidates: 'contexts', pick: 'first' },
      { step: 'currentAnyPlatform' },
      { step: 'defaultRole' },
    ],
    sendBlankRole: false,
  },
  /** Point templates: the listed identities first, the current one last. */
  pointTemplates: {
    steps: [
      {
        step: 'firstOfPlatform',
        match: 'ownOrSummaryEither',
        candidates: 'contextsThenCurrent',
        pick: 'first',
      },
      { step: 'currentAnyPlatform' },
      { step: 'defaultRole' },
    ],
    sendBlankRole: false,
  },
  /** Student and group management: the role header always goes out, "platform_owner" as the last resort. */
  studentsAndGroups: {
    steps: [
      {
        step: 'firstOfPlatform',
        match: 'ownOrSummary',
        candidates: 'currentThenContexts',
        pick: 'firstNonBlank',
      },
      { step: 'currentAnyPlatform' },
      { step: 'defaultRole' },
      { step: 'constant', role: 'platform_owner' },
    ],
    sendBlankRole: true,
  },
  /** Initial data presets: the identity's type is not looked at. */
  initialData: {
    steps: [
      { step: 'firstOfPlatform', match: 'ownAnyType', candidates: 'contexts', pick: 'firstNonBlank' },
      { step: 'currentOfPlatform', match: 'ownAnyType', acceptBlank: true },
      { step: 'defaultRole' },
    ],
    sendBlankRole: false,
  },
  /** Management overview: the platform's last identity, its own default role when it names no role. */
  overview: {
    steps: [
      {
        step: 'lastOfPlatform',
        match: 'ownOrSummary',
        candidates: 'currentThenContexts',
        orOwnDefault: true,
      },
      { step: 'defaultRole' },
    ],
    sendBlankRole: false,
  },
  /** The Me tab's usage figures: the platform's last identity. */
  profileFigures: {
    steps: [
      { step: 'lastOfPlatform', match: 'ownOrSummary', candidates: 'currentThenContexts' },
      { step: 'defaultRole' },
    ],
    sendBlankRole: false,
  },
} as const satisfies Record<string, PlatformContextRule>;

export type PlatformContextRuleName = keyof typeof PlatformContextRules;

function belongsTo(identity: ContextHeaderIdentity, platformId: number, match: PlatformMatch): boolean {
  const own = identity.platformId;
  const summary = identity.platform?.id ?? null;
  const isPlatform = identity.contextType === 'platform';
  switch (match) {
    case 'ownOrSummary':
      return isPlatform && (own ?? summary ?? 0) === platformId;
    case 'own':
      return isPlatform && (own ?? 0) === platformId;
    case 'ownOrSummaryEither':
      return isPlatform && (own === platformId || summary === platformId);
    case 'ownAnyType':
      return (own ?? 0) === platformId;
  }
}

function candidatesOf(user: ContextHeaderUser, order: IdentityCandidates): readonly ContextHeaderIdentity[] {
  const current = user.currentContext ? [user.currentContext] : [];
  if (order === 'contexts') return user.contexts;
  return order === 'currentThenContexts' ? [...current, ...user.contexts] : [...user.contexts, ...current];
}

/** A role key found by a step (trimmed), or undefined when the step finds nothing. */
function runStep(step: RoleStep, user: ContextHeaderUser | null, platformId: number): string | undefined {
  if (step.step === 'constant') return step.role;
  if (!user) return undefined;
  switch (step.step) {
    case 'currentOfPlatform': {
      const current = user.currentContext;
      if (!current || !belongsTo(current, platformId, step.match)) return undefined;
      const role = current.roleKey?.trim();
      if (role === undefined) return undefined;
      return role !== '' || step.acceptBlank ? role : undefined;
    }
    case 'firstOfPlatform': {
      const matching = candidatesOf(user, step.candidates).filter((identity) =>
        belongsTo(identity, platformId, step.match),
      );
      if (step.pick === 'firstNonBlank') {
        return matching.map((identity) => identity.roleKey?.trim() ?? '').find((role) => role !== '');
      }
      return matching[0]?.roleKey?.trim();
    }
    case 'lastOfPlatform': {
      const last = candidatesOf(user, step.candidates)
        .filter((identity) => belongsTo(identity, platformId, step.match))
        .at(-1);
      if (!last) return undefined;
      return (last.roleKey ?? (step.orOwnDefault ? last.defaultRole : null))?.trim();
    }
    case 'currentAnyPlatform':
      return user.currentContext?.roleKey?.trim();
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
  const chosen: PlatformContextRule = PlatformContextRules[rule];
  const headers: Record<string, string> = {
    'X-Context-Type': 'platform',
    'X-Platform-Id': String(platformId),
  };
  const role = resolvePlatformRoleKey(user, platformId, chosen);
  if (role !== null && (role !== '' || chosen.sendBlankRole)) headers['X-Role-Key'] = role;
  return headers;
}
