/*
 * Serves sign-in, token refresh, sign-out, account deletion, platform listing and invitation
 * acceptance on a Hono app, with accounts, tokens and invitations all reached through one shared
 * ServerState. Handlers turn loosely typed body fields into strings, check them in a fixed order
 * and return the first failure as a response. Helpers that can refuse hand back either a value or
 * a ready Response, so a handler must test the result before it goes on. Accepting an invitation
 * changes the user list and the invitation together, and the checks come before both changes.
 */
import type { Context, Hono } from 'hono';
import { fail, ok, readJsonBody } from '../envelope';
import { say } from '../route_helpers';
import {
  bearerToken,
  hashPassword,
  issueTokens,
  platforms,
  requireUser,
  revokeUserTokens,
  rolesOnPlatform,
  tokenStore,
  users,
  verifyPassword,
  type SeedMembership,
  type SeedUser,
} from '../auth_guard';
import type { ServerState } from '../state';

/** An invitation of the seed's "invitations" section. */
export interface SeedInvitation {
  id: number;
  /**
   * Matched exactly, whereas the code below is compared without regard to case. Null means the
   * invitation cannot be found by token.
   */
  token: string | null;
  code: string | null;
  platformId: number;
  /**
   * Each key becomes a membership on platformId, and the first one also becomes the default role
   * of a newly registered account.
   */
  roleKeys: string[];
  className: string | null;
  classId: number | null;
  inviterName: string | null;
  targetPhone: string | null;
  targetEmail: string | null;
  /**
   * When true, the accepting person must match the target phone or the target email; one of the
   * two is enough. With both targets null, nobody can match.
   */
  requiresTargetMatch: boolean;
  /** "open", "accepted" or "revoked". */
  status: string;
  /**
   * Null means no expiry. The exact instant given here already counts as expired.
   */
  expiresAt: string | null;
  /** Who accepted it, once accepted (a class module may link the class from here). */
  acceptedByUserId?: number | null;
}

/**
 * A seed without this section yields an empty list, so every lookup then answers 404.
 */
function invitations(state: ServerState): SeedInvitation[] {
  return state.section<SeedInvitation[]>('invitations', []);
}

/**
 * Body fields can be of any JSON type. A number such as 13800138000 becomes its digits, while
 * null, a missing field, a boolean or an object becomes '', which callers treat as not given.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Makes "86", "+86" and "+ 86" all compare as "+86". Input without digits gives '' rather than
 * "+", so callers can supply a default with ||.
 */
function normalizeCountryCode(value: string): string {
  const digits = value.replace(/[^\d]/g, '');
  return digits === '' ? '' : `+${digits}`;
}

const roleLabels: Record<string, [string, string]> = {
  platform_owner: ['平台负责人', 'Platform owner'],
  platform_admin: ['平台管理员', 'Platform admin'],
  teacher: ['老师', 'Teacher'],
  operator: ['班级协作老师', 'Class co-teacher'],
  collaborator_teacher: ['协作老师', 'Co-teacher'],
};

/**
 * A Set keeps first-seen order, so the order of the memberships carries over to the result.
 */
function distinct<T>(values: T[]): T[] {
  return [...new Set(values)];
}

/**
 * An id that matches no platform still yields an object, with a null name and status, so callers
 * need no check of their own.
 */
function platformJson(state: ServerState, platformId: number) {
  const platform = platforms(state).find((p) => p.id === platformId);
  return { id: platformId, name: platform?.name ?? null, status: platform?.status ?? null };
}

/**
 * Builds one context per membership, with a key such as "platform:1:teacher". The available roles
 * come from rolesOnPlatform for that platform, not from this single membership.
 */
function contextJson(c: Context, state: ServerState, user: SeedUser, membership: SeedMembership) {
  const platform = platformJson(state, membership.platformId);
  const held = rolesOnPlatform(user, membership.platformId);
  // The Record type hides it, but a role key absent from the table gives undefined here. The label
  // then falls back to the raw key.
  const label = roleLabels[membership.roleKey];
  return {
    key: `platform:${membership.platformId}:${membership.roleKey}`,
    contextType: 'platform',
    roleKey: membership.roleKey,
    defaultRole: membership.roleKey,
    availableRoles: held,
    platformId: membership.platformId,
    label: `${platform.name ?? ''} · ${label ? say(c, label[0], label[1]) : membership.roleKey}`,
    roles: held.map((role_key) => ({ role_key })),
    platform,
  };
}

/** The user as the client reads it (camel-case keys; role entries in snake case). */
export function userJson(c: Context, state: ServerState, user: SeedUser) {
  // Follows the order of the memberships; the first becomes currentContext, or null when there are
  // none.
  const contexts = user.memberships.map((m) => contextJson(c, state, user, m));
  // A teacher on two platforms has two contexts but a single "teacher" entry here.
  const roleKeys = distinct(user.memberships.map((m) => m.roleKey));
  return {
    id: user.id,
    phone: user.phone,
    email: user.email,
    name: user.name,
    nickname: user.nickname,
    avatar: user.avatar,
    status: user.status,
    defaultRole: user.defaultRole,
    availableRoles: roleKeys,
    mustChangePassword: false,
    roles: {
      roles: roleKeys.map((role_key) => ({ role_key })),
      primaryRole: user.defaultRole,
      availableRoles: roleKeys,
      defaultRole: user.defaultRole,
    },
    currentContext: contexts[0] ?? null,
    contexts,
  };
}

/**
 * An '@' alone decides whether the account is read as an email or a phone number; the country code
 * plays no part for emails.
 */
function findAccount(state: ServerState, account: string, countryCode: string): SeedUser | undefined {
  if (account.includes('@')) {
    // Both sides are lower-cased. A user without an email compares as '', which can never equal an
    // account containing '@'.
    const email = account.toLowerCase();
    return users(state).find((u) => (u.email ?? '').toLowerCase() === email);
  }
  // Strips only whitespace and hyphens: "138-0013 8000" becomes "13800138000", but a typed "+86"
  // prefix stays and will not match.
  const phone = account.replace(/[\s-]/g, '');
  // Number and country code must match together, so the same digits under +852 mean a different
  // account.
  const code = normalizeCountryCode(countryCode) || '+86';
  return users(state).find((u) => u.phone === phone && normalizeCountryCode(u.countryCode) === code);
}

/** Counts from the class and student sections when they are there; 0 otherwise. */
function platformUsage(state: ServerState, platformId: number) {
  const classes = Array.isArray(state.data.classes) ? (state.data.classes as Record<string, unknown>[]) : [];
  // Rows may use either key style, and Number lets "1" match 1. A row with neither key becomes
  // NaN, which equals no platform.
  const own = classes.filter((k) => Number(k.platformId ?? k.platform_id) === platformId);
  const students = Array.isArray(state.data.students)
    ? (state.data.students as Record<string, unknown>[])
    : [];
  // A student counts only through one of these classes. A row that names no platform is taken to
  // be on the one asked for, so its class alone decides.
  const classIds = new Set(own.map((k) => Number(k.id)));
  const studentCount = students.filter(
    (s) =>
      Number(s.platformId ?? s.platform_id ?? platformId) === platformId &&
      classIds.has(Number(s.classId ?? s.class_id)),
  ).length;
  return { class_count: own.length, student_count: studentCount };
}

/**
 * Callers tell the two shapes apart with 'error' in found, which also narrows the type.
 */
type InvitationLookup = { invitation: SeedInvitation } | { error: Response };

/**
 * The order of the checks decides the answer: an invitation that was accepted and has since passed
 * its date answers 409, not 410.
 */
function lookUpInvitation(c: Context, state: ServerState, body: Record<string, unknown>): InvitationLookup {
  const token = text(body.token).trim();
  const code = text(body.code).trim().toUpperCase();
  const all = invitations(state);
  // The token is tried first, and the code only when the token is empty or finds nothing. The
  // tests for '' matter because a null code is compared as '', so an empty request would otherwise
  // match the first invitation without a code.
  const invitation =
    (token !== '' ? all.find((i) => i.token === token) : undefined) ??
    (code !== '' ? all.find((i) => (i.code ?? '').toUpperCase() === code) : undefined);
  if (!invitation) return { error: fail(c, 404, 40401, say(c, '邀请不存在', 'Invitation not found')) };
  if (invitation.status === 'accepted')
    return { error: fail(c, 409, 40901, say(c, '邀请已被使用', 'This invitation has already been used')) };
  if (invitation.status === 'revoked')
    return { error: fail(c, 410, 41002, say(c, '邀请已撤销', 'This invitation was withdrawn')) };
  if (invitation.expiresAt && Date.parse(invitation.expiresAt) <= state.now().getTime())
    return { error: fail(c, 410, 41001, say(c, '邀请已过期', 'This invitation has expired')) };
  return { invitation };
}

function invitationJson(state: ServerState, invitation: SeedInvitation) {
  return {
    target_phone: invitation.targetPhone,
    target_email: invitation.targetEmail,
    requires_target_match: invitation.requiresTargetMatch,
    platform_name: platformJson(state, invitation.platformId).name,
    inviter_name: invitation.inviterName,
    class_name: invitation.className,
    role_keys: invitation.roleKeys,
  };
}

/**
 * Roles already held on the same platform are skipped. The test reads the list as it grows, so a
 * key repeated within one invitation is added once too.
 */
function addMemberships(user: SeedUser, invitation: SeedInvitation): void {
  for (const roleKey of invitation.roleKeys) {
    const held = user.memberships.some(
      (m) => m.platformId === invitation.platformId && m.roleKey === roleKey,
    );
    if (!held) user.memberships.push({ platformId: invitation.platformId, roleKey });
  }
}

const emailPattern = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** Sign-in, session, refresh with rotating refresh tokens, sign-out, account deletion and invitations. */
export function registerAuthRoutes(app: Hono, state: ServerState): void {
  app.post('/api/auth/login/account', async (c) => {
    const body = await readJsonBody(c);
    const account = text(body.account).trim();
    // Not trimmed, unlike the account, because spaces may be part of a password.
    const password = text(body.password);
    if (account === '' || password === '')
      return fail(c, 400, 20000, say(c, '请输入账号和密码', 'Enter your account and password'));
    const user = findAccount(state, account, text(body.countryCode));
    if (!user) return fail(c, 400, 20001, say(c, '账号不存在', 'No account with this phone number or email'));
    if (!verifyPassword(password, user.passwordHash))
      return fail(c, 400, 20002, say(c, '密码错误', 'Incorrect password'));
    // Comes after the password check, so only someone who knows the password learns that the
    // account is disabled.
    if (user.status !== 1)
      return fail(c, 403, 20003, say(c, '账号已被停用', 'This account has been disabled'));
    const tokens = issueTokens(state, user, text(body.deviceId));
    return ok(c, { ...tokens, user: userJson(c, state, user) });
  });

  app.post('/api/auth/session', (c) => {
    const user = requireUser(c, state);
    // requireUser answers with either the user or a finished refusal, which has to be returned as
    // it is.
    if (user instanceof Response) return user;
    return ok(c, { user: userJson(c, state, user) });
  });

  app.post('/api/auth/refresh', async (c) => {
    const body = await readJsonBody(c);
    const store = tokenStore(state);
    const presented = text(body.refreshToken);
    const grant = store.refresh.get(presented);
    const expired = say(c, '登录已失效，请重新登录', 'Your sign-in has expired. Please sign in again');
    // Rotation: each refresh token works once, and only on the device it was issued to.
    if (!grant || grant.used) return fail(c, 401, 10006, expired);
    // A refusal here leaves the grant unused, so the right device can still redeem the token.
    if (grant.deviceId !== '' && text(body.deviceId) !== grant.deviceId) return fail(c, 401, 10006, expired);
    const user = users(state).find((u) => u.id === grant.userId);
    if (!user) return fail(c, 401, 10006, expired);
    if (user.status !== 1)
      return fail(c, 403, 20003, say(c, '账号已被停用', 'This account has been disabled'));
    // Set only once every check has passed. Nothing is awaited between the lookup and this line,
    // so two requests with the same token cannot both get through.
    grant.used = true;
    // The new tokens keep the device of the old grant, so a chain of refreshes stays bound to one
    // device.
    const tokens = issueTokens(state, user, grant.deviceId);
    return ok(c, { ...tokens, user: userJson(c, state, user) });
  });

  app.post('/api/auth/logout', async (c) => {
    const body = await readJsonBody(c);
    const store = tokenStore(state);
    // No session is required and the outcome is not checked, so unknown tokens also lead to a
    // success answer.
    store.refresh.delete(text(body.refreshToken));
    const access = bearerToken(c);
    if (access) store.access.delete(access);
    return ok(c, null);
  });

  app.post('/api/auth/account/delete', (c) => {
    const user = requireUser(c, state);
    if (user instanceof Response) return user;
    const all = users(state);
    all.splice(all.indexOf(user), 1);
    revokeUserTokens(state, user.id);
    return ok(c, null);
  });

  app.get('/api/platforms/mine', (c) => {
    const user = requireUser(c, state);
    if (user instanceof Response) return user;
    // Someone with several roles on a platform gets one entry for it, with the roles gathered
    // inside.
    const ids = distinct(user.memberships.map((m) => m.platformId));
    return ok(
      c,
      ids.map((id) => ({
        platform: platformJson(state, id),
        roles: rolesOnPlatform(user, id),
        usage: platformUsage(state, id),
      })),
    );
  });

  app.post('/api/platforms/invitations/detail', async (c) => {
    const found = lookUpInvitation(c, state, await readJsonBody(c));
    if ('error' in found) return found.error;
    return ok(c, { invitation: invitationJson(state, found.invitation) });
  });

  app.post('/api/platforms/invitations/accept-public', async (c) => {
    const body = await readJsonBody(c);
    const found = lookUpInvitation(c, state, body);
    if ('error' in found) return found.error;
    const invitation = found.invitation;
    const name = text(body.name).trim();
    const phone = text(body.phone).trim();
    const email = text(body.email).trim();
    const password = text(body.password);
    const countryCode = normalizeCountryCode(text(body.country_code)) || '+86';
    if (name === '') return fail(c, 400, 40001, '请输入姓名');
    // Eleven digits starting with 1, whatever the country code. Only the ends were trimmed, so a
    // number with inner spaces is refused.
    if (!/^1\d{10}$/.test(phone)) return fail(c, 400, 40002, '请输入正确的手机号');
    if (email !== '' && !emailPattern.test(email)) return fail(c, 400, 40003, '请输入正确的邮箱');
    if (password.length < 6) return fail(c, 400, 40004, '密码至少需要 6 位');
    if (invitation.requiresTargetMatch) {
      const phoneMatches = !!invitation.targetPhone && invitation.targetPhone === phone;
      // Without the test for a non-empty target, an empty target email would match a request that
      // leaves the email out.
      const emailMatches =
        !!invitation.targetEmail && invitation.targetEmail.toLowerCase() === email.toLowerCase();
      if (!phoneMatches && !emailMatches) return fail(c, 403, 40301, '手机号或邮箱与邀请不匹配');
    }

    const all = users(state);
    const existing = all.find(
      (u) => u.phone === phone && normalizeCountryCode(u.countryCode) === countryCode,
    );
    if (existing) {
      if (existing.status !== 1) return fail(c, 403, 20003, '账号已被停用');
      // Only the owner of the account (who knows its password) may attach the invitation to it.
      if (!verifyPassword(password, existing.passwordHash)) {
        // Nothing has changed at this point, so the invitation stays open and can be accepted
        // later.
        return ok(c, { status: 'login_required', message: '该手机号已注册，请先登录后再接受邀请' });
      }
      // The existing account gains only the roles; the name and email sent with the request are
      // not applied to it.
      addMemberships(existing, invitation);
      invitation.status = 'accepted';
      invitation.acceptedByUserId = existing.id;
      return ok(c, {
        status: 'existing_user_requires_login',
        message: '该手机号已注册，邀请已接受，请直接登录',
        user_id: existing.id,
      });
    }
    // Sign-in by email takes the first matching user, so an address must not belong to two
    // accounts.
    if (email !== '' && all.some((u) => (u.email ?? '').toLowerCase() === email.toLowerCase()))
      return fail(c, 409, 40902, '该邮箱已被其他账号使用');

    const user: SeedUser = {
      id: all.reduce((max, u) => Math.max(max, u.id), 0) + 1,
      phone,
      countryCode,
      email: email === '' ? null : email,
      name,
      nickname: null,
      avatar: null,
      status: 1,
      defaultRole: invitation.roleKeys[0] ?? null,
      passwordHash: hashPassword(password),
      memberships: [],
    };
    addMemberships(user, invitation);
    all.push(user);
    // From here on, a lookup of this invitation answers 409.
    invitation.status = 'accepted';
    invitation.acceptedByUserId = user.id;
    return ok(c, { status: 'registered', message: '注册成功', user_id: user.id });
  });
}
