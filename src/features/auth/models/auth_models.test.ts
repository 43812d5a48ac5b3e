/*
 * Pins how server answers become model objects: `fromJson` is given full, partial and ill-typed
 * data and must return usable defaults instead of throwing. The cases go from the user with its
 * contexts and roles to the sign-in, session and invitation answers that wrap such data.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthCurrentContext,
  AuthLoginResult,
  AuthRoleCollection,
  AuthSessionResult,
  AuthUser,
  InvitationDetailResult,
} from './auth_models';

describe('AuthUser', () => {
  it('reads a full server answer', () => {
    const user = AuthUser.fromJson({
      id: 1,
      phone: ' 13800138000 ',
      email: 'owner@demo.velmora.test',
      name: ' 林老师 ',
      nickname: null,
      avatar: '',
      status: '1',
      defaultRole: 'platform_owner',
      availableRoles: ['platform_owner'],
      mustChangePassword: true,
      roles: {
        roles: [{ role_key: 'platform_owner' }],
        primaryRole: 'platform_owner',
        availableRoles: ['a'],
        defaultRole: null,
      },
      currentContext: {
        key: 'platform:1',
        contextType: 'platform',
        roleKey: 'platform_owner',
        platformId: '1',
        platform: { id: 1, name: '晨曦', status: 1 },
        roles: [{ role_key: 'platform_owner' }],
      },
      contexts: [{ platformId: 2 }],
    });
    // Blanks are treated field by field: the phone is trimmed, the name keeps its blanks, and an
    // empty avatar becomes null. Numbers and texts are converted both ways, as the user's status
    // `'1'` becomes 1 while the platform's status 1 becomes `'1'`. `toMatchObject` compares just
    // the fields listed here.
    expect(user).toMatchObject({
      id: 1,
      phone: '13800138000',
      name: ' 林老师 ',
      nickname: null,
      avatar: null,
      status: 1,
      mustChangePassword: true,
      roles: { primaryRole: 'platform_owner', availableRoles: ['a'], defaultRole: null },
      currentContext: {
        platformId: 1,
        roleKey: 'platform_owner',
        platform: { id: 1, name: '晨曦', status: '1' },
      },
    });
    expect(user.roles?.roles[0]?.roleKey).toBe('platform_owner');
    // The current context is not added to the list: it holds platform 2 alone.
    expect(user.contexts.map((c) => c.platformId)).toEqual([2]);
  });

  // A fractional id is refused rather than rounded, so 4.5 gives 0 and not 4. The text `'true'`
  // does not count as true.
  it.each<[string, Record<string, unknown>, Partial<AuthUser>]>([
    ['an id as text', { id: '42' }, { id: 42 }],
    ['an id with a fraction', { id: 4.5 }, { id: 0 }],
    ['a name as a number', { name: 7 }, { name: '7' }],
    ['a missing name', {}, { name: '', id: 0, status: 0, roles: null, currentContext: null }],
    ['mustChangePassword as text', { mustChangePassword: 'true' }, { mustChangePassword: false }],
  ])('%s', (_name, json, expected) => {
    expect(AuthUser.fromJson(json)).toMatchObject(expected);
  });

  it('keeps the texts of availableRoles that are not empty, untrimmed and in order', () => {
    const user = AuthUser.fromJson({ availableRoles: ['teacher', null, '', ' admin'] });
    expect(user.availableRoles).toEqual(['teacher', ' admin']);
  });

  it('reads a context that is not an object as a context of defaults', () => {
    const user = AuthUser.fromJson({ contexts: [1, { roleKey: 'teacher' }] });
    // The entry 1 is not dropped; it keeps its place as a default context, so later entries keep
    // their index.
    expect(user.contexts).toHaveLength(2);
    expect(user.contexts[0]).toEqual(new AuthCurrentContext());
    expect(user.contexts[1]?.roleKey).toBe('teacher');
  });

  it('reads a platform given as text as a summary of defaults', () => {
    expect(AuthCurrentContext.fromJson({ platform: 'x' }).platform).toMatchObject({ id: 0, name: null });
  });

  // A nickname of blanks counts as absent and gives way to the name, and a real one is shown
  // trimmed.
  it.each([
    ['  ', 'Name', 'Name'],
    [null, 'Name', 'Name'],
    ['  Nick ', 'Name', 'Nick'],
  ])('displayName with nickname %j is %j', (nickname, name, expected) => {
    expect(new AuthUser({ id: 1, name, nickname }).displayName).toBe(expected);
  });

  it('a role entry keeps its key untrimmed', () => {
    // The entry `'y'` is no object, yet it stays as a role with an empty key, unlike
    // `availableRoles`, where empty texts are left out.
    expect(
      AuthRoleCollection.fromJson({ roles: [{ role_key: ' x ' }, 'y'] }).roles.map((r) => r.roleKey),
    ).toEqual([' x ', '']);
  });
});

describe('results', () => {
  it('a sign-in answer from an empty object', () => {
    const result = AuthLoginResult.fromJson({});
    expect(result.token).toBe('');
    expect(result.refreshToken).toBeNull();
    expect(result.user).toMatchObject({ id: 0, name: '' });
  });

  it('a sign-in answer keeps its token untrimmed', () => {
    const result = AuthLoginResult.fromJson({ token: ' t ', refreshToken: ' r ', user: { id: 3 } });
    // The two tokens differ: the access token stays exactly as sent, blanks included, while the
    // refresh token is trimmed.
    expect(result).toMatchObject({ token: ' t ', refreshToken: 'r', user: { id: 3 } });
  });

  it('a session answer without a user has an empty user', () => {
    expect(AuthSessionResult.fromJson({ user: 'x' }).user.id).toBe(0);
  });

  it('an invitation with snake-case keys', () => {
    const detail = InvitationDetailResult.fromJson({
      invitation: {
        target_phone: '13800138002',
        target_email: ' ',
        requires_target_match: 1,
        platform_name: '晨曦',
        inviter_name: '林老师',
        class_name: null,
        role_keys: ['operator', ''],
      },
    });
    // The number 1 is not taken as true for `requiresTargetMatch`. A target e-mail of blanks
    // becomes null, and the empty role key is left out.
    expect(detail.invitation).toEqual({
      targetPhone: '13800138002',
      targetEmail: null,
      requiresTargetMatch: false,
      platformName: '晨曦',
      inviterName: '林老师',
      className: null,
      roleKeys: ['operator'],
    });
    // Without an `invitation` object the detail still holds an invitation, so its role list can be
    // read without a null check.
    expect(InvitationDetailResult.fromJson({}).invitation.roleKeys).toEqual([]);
  });
});
