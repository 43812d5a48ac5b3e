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
const ownerOn7 = identity(7, 'platform_owner');
const blankOn5 = identity(5, ' ');
const noRoleOn5 = identity(5, null);
const summaryOnly5 = identity(null, 'summary_role', { platform: { id: 5 } });
const otherTypeOn5 = identity(5, 'other_type_role', { contextType: 'user' });

// Each row: the user, the requested platform, and the "X-Role-Key" each rule sends (undefined = no header).
type Row = [string, ContextHeaderUser | null, number, Record<PlatformContextRuleName, string | undefined>];

const rows: Row[] = [
  [
    'the current identity of the platform',
    user(teacherOn5, [adminOn5], 'platform_owner'),
    5,
    { home: 'teacher', management: 'teacher' },
  ],
  [
    'the current identity is of another platform: the listed identity of this one',
    user(ownerOn7, [adminOn5], 'platform_owner'),
    5,
    { home: 'platform_admin', management: 'platform_admin' },
  ],
  [
    'a blank current role: the next identity of the platform with a role',
    user(blankOn5, [blankOn5, teacherOn5], 'platform_owner'),
    5,
    { home: undefined, management: 'teacher' },
  ],
  [
    'the first listed identity has no role',
    user(ownerOn7, [noRoleOn5, adminOn5], 'platform_owner'),
    5,
    { home: 'platform_owner', management: 'platform_admin' },
  ],
  [
    'only blank roles on the platform',
    user(null, [blankOn5], 'platform_owner'),
    5,
    { home: undefined, management: undefined },
  ],
  [
    'identities of another platform only',
    user(ownerOn7, [ownerOn7], 'platform_owner'),
    5,
    { home: 'platform_owner', management: undefined },
  ],
  [
    'no identities at all',
    user(null, [], 'platform_owner'),
    5,
    { home: 'platform_owner', management: undefined },
  ],
  [
    'an identity known only by its platform summary',
    user(null, [summaryOnly5], 'platform_owner'),
    5,
    { home: 'summary_role', management: 'summary_role' },
  ],
  [
    'an identity of another type on the platform',
    user(otherTypeOn5, [otherTypeOn5], 'platform_owner'),
    5,
    { home: 'platform_owner', management: undefined },
  ],
  [
    'role keys with blanks around them are trimmed',
    user(identity(5, ' teacher '), []),
    5,
    { home: 'teacher', management: 'teacher' },
  ],
  ['signed out', null, 5, { home: undefined, management: undefined }],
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
});
