/*
 * Checks the headers buildPlatformContextHeaders returns for one user and platform under each rule
 * name. A table row holds a user, a requested platform id and the role expected from each rule;
 * the nested `each` calls at the end turn every pair of row and rule into its own test. The
 * expectations are a Record keyed by PlatformContextRuleName, so a newly added rule fails type
 * checking until the rows state its role. The rows share their fixture identities, which must
 * therefore stay unchanged.
 */
import {
  buildPlatformContextHeaders,
  type ContextHeaderIdentity,
  type ContextHeaderUser,
  type PlatformContextRuleName,
} from './platform_context_headers';

function identity(
  platformId: number | null,
  roleKey: string | null,
  extra: Partial<ContextHeaderIdentity> = {},
): ContextHeaderIdentity {
  // The spread comes last so that `extra` can replace the presets, as when a fixture changes the
  // type to 'user' or adds a platform summary.
  return { contextType: 'platform', roleKey, defaultRole: null, platformId, platform: null, ...extra };
}

function user(
  currentContext: ContextHeaderIdentity | null,
  contexts: ContextHeaderIdentity[],
  defaultRole: string | null = null,
): ContextHeaderUser {
  // This default role is the user's own, read by the defaultRole step; an identity's default role
  // is a separate field.
  return { currentContext, contexts, defaultRole };
}

const teacherOn5 = identity(5, 'teacher');
const adminOn5 = identity(5, 'platform_admin');
const teacherOn7 = identity(7, 'teacher');
/**
 * Trims to '', which counts as found: a step with pick 'first' ends the chain on it, while
 * 'firstNonBlank' walks on to the next candidate.
 */
const blankOn5 = identity(5, ' ');
/**
 * A null role gives undefined, so the chain moves to its next step; with pick 'first' a later
 * identity of the same platform is not tried.
 */
const noRoleOn5 = identity(5, null);
/**
 * With no id of its own, it matches platform 5 through the summary; 'own' and 'ownAnyType' read
 * the missing id as 0 and pass it by.
 */
const summaryOnly5 = identity(null, 'summary_role', { platform: { id: 5 } });
/**
 * Its own id 7 hides the summary's 5 under 'ownOrSummary', so just 'ownOrSummaryEither', used by
 * pointTemplates, matches it to platform 5.
 */
const ownOn7SummaryOn5 = identity(7, 'summary_role', { platform: { id: 5 } });
/**
 * Type 'user' fails each match but 'ownAnyType', so initialData finds it by platform; other rules
 * reach its role, if at all, through currentAnyPlatform.
 */
const otherTypeOn5 = identity(5, 'other_type_role', { contextType: 'user' });
/**
 * Its own default role counts only where a step sets orOwnDefault, so overview gives
 * 'platform_admin' and the other rules fall back to the user's default role.
 */
const defaultOnlyOn5 = identity(5, null, { defaultRole: 'platform_admin' });

// Each row: the user, the requested platform, and the "X-Role-Key" each rule sends (undefined = no
// header, '' = the header with an empty value).
type Row = [string, ContextHeaderUser | null, number, Record<PlatformContextRuleName, string | undefined>];

/**
 * With the current admin identity also listed first, 'currentThenContexts' walks admin, admin,
 * teacher, so the rules taking the last match send 'teacher'. With blankOn5 current and nothing
 * listed, studentsAndGroups finds no non-blank match, then currentAnyPlatform gives '' and ends
 * the chain before the default role; sendBlankRole lets that empty header out, whereas
 * currentRoleBeforeDefault drops it.
 */
const rows: Row[] = [
  [
    'an administrator without platform identities',
    user(null, [], 'platform_admin'),
    1,
    {
      home: 'platform_admin',
      currentRoleBeforeDefault: 'platform_admin',
      pointTemplates: 'platform_admin',
      studentsAndGroups: 'platform_admin',
      initialData: 'platform_admin',
      overview: 'platform_admin',
      profileFigures: 'platform_admin',
    },
  ],
  [
    'no identities and no default role',
    user(null, []),
    1,
    {
      home: undefined,
      currentRoleBeforeDefault: undefined,
      pointTemplates: undefined,
      studentsAndGroups: 'platform_owner',
      initialData: undefined,
      overview: undefined,
      profileFigures: undefined,
    },
  ],
  [
    'signed out',
    null,
    1,
    {
      home: undefined,
      currentRoleBeforeDefault: undefined,
      pointTemplates: undefined,
      studentsAndGroups: 'platform_owner',
      initialData: undefined,
      overview: undefined,
      profileFigures: undefined,
    },
  ],
  [
    'the current identity of the platform and a later one of the same platform',
    user(teacherOn5, [adminOn5], 'owner_default'),
    5,
    {
      home: 'teacher',
      currentRoleBeforeDefault: 'teacher',
      pointTemplates: 'platform_admin',
      studentsAndGroups: 'teacher',
      initialData: 'platform_admin',
      overview: 'platform_admin',
      profileFigures: 'platform_admin',
    },
  ],
  [
    'two contexts of one platform, the current one listed first',
    user(adminOn5, [adminOn5, teacherOn5], 'platform_admin'),
    5,
    {
      home: 'platform_admin',
      currentRoleBeforeDefault: 'platform_admin',
      pointTemplates: 'platform_admin',
      studentsAndGroups: 'platform_admin',
      initialData: 'platform_admin',
      overview: 'teacher',
      profileFigures: 'teacher',
    },
  ],
  [
    'a teacher role on another platform and no identity of this one',
    user(teacherOn7, [teacherOn7], 'owner_default'),
    5,
    {
      home: 'owner_default',
      currentRoleBeforeDefault: 'teacher',
      pointTemplates: 'teacher',
      studentsAndGroups: 'teacher',
      initialData: 'owner_default',
      overview: 'owner_default',
      profileFigures: 'owner_default',
    },
  ],
  [
    'a blank matching role before a role of the same platform',
    user(teacherOn7, [blankOn5, adminOn5], 'owner_default'),
    5,
    {
      home: undefined,
      currentRoleBeforeDefault: undefined,
      pointTemplates: undefined,
      studentsAndGroups: 'platform_admin',
      initialData: 'platform_admin',
      overview: 'platform_admin',
      profileFigures: 'platform_admin',
    },
  ],
  [
    'the only identity of the platform has a blank role, the current one is a teacher elsewhere',
    user(teacherOn7, [blankOn5], 'owner_default'),
    5,
    {
      home: undefined,
      currentRoleBeforeDefault: undefined,
      pointTemplates: undefined,
      studentsAndGroups: 'teacher',
      initialData: 'owner_default',
      overview: undefined,
      profileFigures: undefined,
    },
  ],
  [
    'the first identity of the platform has no role',
    user(teacherOn7, [noRoleOn5, adminOn5], 'owner_default'),
    5,
    {
      home: 'owner_default',
      currentRoleBeforeDefault: 'teacher',
      pointTemplates: 'teacher',
      studentsAndGroups: 'platform_admin',
      initialData: 'platform_admin',
      overview: 'platform_admin',
      profileFigures: 'platform_admin',
    },
  ],
  [
    'a blank current role of the platform and nothing listed',
    user(blankOn5, [], 'owner_default'),
    5,
    {
      home: 'owner_default',
      currentRoleBeforeDefault: undefined,
      pointTemplates: undefined,
      studentsAndGroups: '',
      initialData: undefined,
      overview: undefined,
      profileFigures: undefined,
    },
  ],
  [
    'an identity known only by its platform summary',
    user(null, [summaryOnly5], 'owner_default'),
    5,
    {
      home: 'summary_role',
      currentRoleBeforeDefault: 'owner_default',
      pointTemplates: 'summary_role',
      studentsAndGroups: 'summary_role',
      initialData: 'owner_default',
      overview: 'summary_role',
      profileFigures: 'summary_role',
    },
  ],
  [
    'an identity of another platform whose summary names this one',
    user(null, [ownOn7SummaryOn5], 'owner_default'),
    5,
    {
      home: 'owner_default',
      currentRoleBeforeDefault: 'owner_default',
      pointTemplates: 'summary_role',
      studentsAndGroups: 'owner_default',
      initialData: 'owner_default',
      overview: 'owner_default',
      profileFigures: 'owner_default',
    },
  ],
  [
    'an identity of another type on the platform',
    user(otherTypeOn5, [otherTypeOn5], 'owner_default'),
    5,
    {
      home: 'owner_default',
      currentRoleBeforeDefault: 'other_type_role',
      pointTemplates: 'other_type_role',
      studentsAndGroups: 'other_type_role',
      initialData: 'other_type_role',
      overview: 'owner_default',
      profileFigures: 'owner_default',
    },
  ],
  [
    'an identity without a role but with a default role of its own',
    user(defaultOnlyOn5, [], 'owner_default'),
    5,
    {
      home: 'owner_default',
      currentRoleBeforeDefault: 'owner_default',
      pointTemplates: 'owner_default',
      studentsAndGroups: 'owner_default',
      initialData: 'owner_default',
      overview: 'platform_admin',
      profileFigures: 'owner_default',
    },
  ],
  [
    'role keys with blanks around them are trimmed',
    user(identity(5, ' teacher '), []),
    5,
    {
      home: 'teacher',
      currentRoleBeforeDefault: 'teacher',
      pointTemplates: 'teacher',
      studentsAndGroups: 'teacher',
      initialData: 'teacher',
      overview: 'teacher',
      profileFigures: 'teacher',
    },
  ],
];

describe('buildPlatformContextHeaders', () => {
  describe.each(rows)('%s', (_name, signedIn, platformId, expected) => {
    // Object.entries keeps keys whose value is undefined, so a rule expected to send no role still
    // gets its test; the cast restores the key type, which it widens to string.
    it.each(Object.entries(expected) as [PlatformContextRuleName, string | undefined][])(
      'rule %s sends role %j',
      (rule, role) => {
        const headers = buildPlatformContextHeaders(signedIn, platformId, rule);
        const expectedHeaders: Record<string, string> = {
          'X-Context-Type': 'platform',
          'X-Platform-Id': String(platformId),
        };
        // Compares with undefined rather than testing truthiness, because '' is a role the header
        // must carry.
        if (role !== undefined) expectedHeaders['X-Role-Key'] = role;
        // Comparing the whole object also catches a role header sent where none is expected.
        expect(headers).toEqual(expectedHeaders);
      },
    );
  });
});
