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
  return { contextType: 'platform', roleKey, platformId, platform: null, ...extra };
}

function user(
  currentContext: ContextHeaderIdentity | null,
  contexts: ContextHeaderIdentity[],
  defaultRole: string | null = null,
): ContextHeaderUser {
  return { currentContext, contexts, defaultRole };
}

const teacherOn5 = identity(5, 'teacher');
const adminOn5 = identity(5, 'platform_admin');
const teacherOn7 = identity(7, 'teacher');
const blankOn5 = identity(5, ' ');
const noRoleOn5 = identity(5, null);
const summaryOnly5 = identity(null, 'summary_role', { platform: { id: 5 } });
const otherTypeOn5 = identity(5, 'other_type_role', { contextType: 'user' });

// Each row: the user, the requested platform, and the "X-Role-Key" each rule sends (undefined = no header).
type Row = [string, ContextHeaderUser | null, number, Record<PlatformContextRuleName, string | undefined>];

const rows: Row[] = [
  [
    'current identity of the platform wins over a later one of the same platform',
    user(teacherOn5, [adminOn5], 'owner_default'),
    5,
    {
      home: 'teacher',
      currentRoleBeforeDefault: 'teacher',
      initialData: 'platform_admin',
      studentsAndGroups: 'teacher',
      pointTemplates: 'platform_admin',
    },
  ],
  [
    'platform without identity',
    user(teacherOn5, [teacherOn5], 'owner_default'),
    9,
    {
      home: 'owner_default',
      currentRoleBeforeDefault: 'teacher',
      initialData: 'owner_default',
      studentsAndGroups: 'teacher',
      pointTemplates: 'teacher',
    },
  ],
  [
    'platform without identity, user without default role',
    user(null, [teacherOn7]),
    9,
    {
      home: undefined,
      currentRoleBeforeDefault: undefined,
      initialData: undefined,
      studentsAndGroups: 'platform_owner',
      pointTemplates: undefined,
    },
  ],
  [
    'the first identity of the platform without a role ends the walk for some rules',
    user(teacherOn7, [noRoleOn5, adminOn5], 'owner_default'),
    5,
    {
      home: 'owner_default',
      currentRoleBeforeDefault: 'teacher',
      initialData: 'platform_admin',
      studentsAndGroups: 'platform_admin',
      pointTemplates: 'teacher',
    },
  ],
  [
    'a blank role of the first matching identity',
    user(teacherOn7, [blankOn5, adminOn5], 'owner_default'),
    5,
    {
      home: undefined,
      currentRoleBeforeDefault: undefined,
      initialData: 'platform_admin',
      studentsAndGroups: 'platform_admin',
      pointTemplates: undefined,
    },
  ],
  [
    'an identity known only by its platform summary',
    user(null, [summaryOnly5], 'owner_default'),
    5,
    {
      home: 'summary_role',
      currentRoleBeforeDefault: 'owner_default',
      initialData: 'owner_default',
      studentsAndGroups: 'summary_role',
      pointTemplates: 'summary_role',
    },
  ],
  [
    'an identity of another type on the platform',
    user(null, [otherTypeOn5], 'owner_default'),
    5,
    {
      home: 'owner_default',
      currentRoleBeforeDefault: 'owner_default',
      initialData: 'other_type_role',
      studentsAndGroups: 'owner_default',
      pointTemplates: 'owner_default',
    },
  ],
  [
    'a blank current role of another platform',
    user(identity(7, ''), []),
    5,
    {
      home: undefined,
      currentRoleBeforeDefault: undefined,
      initialData: undefined,
      studentsAndGroups: '',
      pointTemplates: undefined,
    },
  ],
  [
    'role keys with blanks around them are trimmed',
    user(identity(5, ' teacher '), []),
    5,
    {
      home: 'teacher',
      currentRoleBeforeDefault: 'teacher',
      initialData: 'teacher',
      studentsAndGroups: 'teacher',
      pointTemplates: 'teacher',
    },
  ],
  [
    'signed out',
    null,
    5,
    {
      home: undefined,
      currentRoleBeforeDefault: undefined,
      initialData: undefined,
      studentsAndGroups: 'platform_owner',
      pointTemplates: undefined,
    },
  ],
];

describe('buildPlatformContextHeaders', () => {
  describe.each(rows)('%s', (_name, signedIn, platformId, expected) => {
    it.each(Object.entries(expected) as [PlatformContextRuleName, string | undefined][])(
      'rule %s sends role %j',
      (rule, role) => {
        const headers = buildPlatformContextHeaders(signedIn, platformId, rule);
        const expectedHeaders: Record<string, string> = {
          'X-Context-Type': 'platform',
          'X-Platform-Id': String(platformId),
        };
        if (role !== undefined) expectedHeaders['X-Role-Key'] = role;
        expect(headers).toEqual(expectedHeaders);
      },
    );
  });

  it('uses the home rule unless told otherwise', () => {
    expect(buildPlatformContextHeaders(user(null, [], 'teacher'), 3)).toEqual({
      'X-Context-Type': 'platform',
      'X-Platform-Id': '3',
      'X-Role-Key': 'teacher',
    });
  });
});
