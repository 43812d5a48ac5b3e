/*
 * Handles sign-in, sessions, platform listing and invitations through an Api whose handlers return
 * plain data and refuse by throwing a Failure. Control leaves at the first failed check, so
 * results of helpers such as requireUser and lookUpInvitation can be used without testing them.
 * Users, tokens and invitations live in the shared state, and the handlers change them only after
 * their checks have passed. Accepting an invitation can touch three records: the user, the
 * invitation and the class it names.
 */
import { bearerToken, requireUser } from '../../kit/access';
import { Failure, nextId, type Api, type JsonObject, type RouteRequest } from '../../kit/route';
import type { ServerState } from '../../state';
import { findClass } from '../roster/state';
import { deleteAccount } from './account_deletion';
import { distinct, invitationJson, platformJson, platformUsage, userJson } from './serializers';
import {
  hashPassword,
  invitations,
  issueTokens,
  rolesOnPlatform,
  tokenStore,
  users,
  verifyPassword,
  type SeedInvitation,
  type SeedUser,
} from './state';

/**
 * Gives '' for anything but a string or a number, so a missing or malformed field fails the same
 * checks as an empty one.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * "86" and "+86" both become "+86"; input without digits gives '', which lets callers fall back
 * with ||.
 */
function normalizeCountryCode(value: string): string {
  const digits = value.replace(/[^\d]/g, '');
  return digits === '' ? '' : `+${digits}`;
}

/**
 * Emails are compared without regard to case and ignore the country code. A phone must match in
 * digits and country code, with +86 assumed when none is given.
 */
function findAccount(state: ServerState, account: string, countryCode: string): SeedUser | undefined {
  if (account.includes('@')) {
    const email = account.toLowerCase();
    return users(state).find((u) => (u.email ?? '').toLowerCase() === email);
  }
  // Removes spaces and hyphens only, so "138 0013-8000" matches but a number typed with its "+86"
  // prefix does not.
  const phone = account.replace(/[\s-]/g, '');
  const code = normalizeCountryCode(countryCode) || '+86';
  return users(state).find((u) => u.phone === phone && normalizeCountryCode(u.countryCode) === code);
}

/**
 * A function, so that each refusal throws a new Failure.
 */
const accountDisabled = () => new Failure(403, 20003, ['账号已被停用', 'This account has been disabled']);

/** The open invitation named by the body's token or code; refused when unknown, used, withdrawn or expired. */
function lookUpInvitation(req: RouteRequest, body: JsonObject): SeedInvitation {
  const token = text(body.token).trim();
  const code = text(body.code).trim().toUpperCase();
  const all = invitations(req.state);
  // Falls through to the code when the token is empty or unknown. An empty code is never looked
  // up, since it would equal the '' that stands in for a null code.
  const invitation =
    (token !== '' ? all.find((i) => i.token === token) : undefined) ??
    (code !== '' ? all.find((i) => (i.code ?? '').toUpperCase() === code) : undefined);
  if (!invitation) throw new Failure(404, 40401, ['邀请不存在', 'Invitation not found']);
  // Status is tested before expiry, so a used invitation answers 409 even after its date has
  // passed.
  if (invitation.status === 'accepted')
    throw new Failure(409, 40901, ['邀请已被使用', 'This invitation has already been used']);
  if (invitation.status === 'revoked')
    throw new Failure(410, 41002, ['邀请已撤销', 'This invitation was withdrawn']);
  if (invitation.expiresAt && Date.parse(invitation.expiresAt) <= req.state.now().getTime())
    throw new Failure(410, 41001, ['邀请已过期', 'This invitation has expired']);
  return invitation;
}

/** The invitation's roles on its platform, and a place among the collaborators of its class if it names one. */
function addMemberships(state: ServerState, user: SeedUser, invitation: SeedInvitation): void {
  // Skips roles already held on this platform, including a key listed twice in the same
  // invitation.
  for (const roleKey of invitation.roleKeys) {
    const held = user.memberships.some(
      (m) => m.platformId === invitation.platformId && m.roleKey === roleKey,
    );
    if (!held) user.memberships.push({ platformId: invitation.platformId, roleKey });
  }
  // The class is looked up together with the invitation's platform. If none is found, the roles
  // are still granted and no class changes.
  const klass =
    invitation.classId === null ? undefined : findClass(state, invitation.platformId, invitation.classId);
  if (klass && !klass.collaboratorUserIds.includes(user.id)) klass.collaboratorUserIds.push(user.id);
}

const emailPattern = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/**
 * Sign-in, session, refresh with rotating refresh tokens, sign-out, account deletion and invitations.
 * Sign-out forgets the tokens it is given (the bearer access token, the body's refresh token) and
 * answers success whatever they are, none at all included, so a client whose session ran out signs out
 * without an error.
 */
export function registerAuthRoutes(api: Api): void {
  const { state } = api;
  // What someone not signed in may call; every other route asks for a session first.
  const open = api.signedOut;

  open.post('/api/auth/login/account', async (req) => {
    const body = await req.body();
    const account = text(body.account).trim();
    const password = text(body.password);
    if (account === '' || password === '')
      throw new Failure(400, 20000, ['请输入账号和密码', 'Enter your account and password']);
    const user = findAccount(state, account, text(body.countryCode));
    if (!user) throw new Failure(400, 20001, ['账号不存在', 'No account with this phone number or email']);
    if (!verifyPassword(password, user.passwordHash))
      throw new Failure(400, 20002, ['密码错误', 'Incorrect password']);
    // Tested after the password, so a wrong password on a disabled account answers 20002, not
    // 20003.
    if (user.status !== 1) throw accountDisabled();
    const tokens = issueTokens(state, user, text(body.deviceId));
    return { ...tokens, user: userJson(req, user) };
  });

  // requireUser throws when there is no valid session, so no separate check is needed before the
  // user is serialized.
  api.post('/api/auth/session', (req) => ({ user: userJson(req, requireUser(req)) }));

  open.post('/api/auth/refresh', async (req) => {
    const body = await req.body();
    const store = tokenStore(state);
    const grant = store.refresh.get(text(body.refreshToken));
    const expired = () =>
      new Failure(401, 10006, ['登录已失效，请重新登录', 'Your sign-in has expired. Please sign in again']);
    // Rotation: each refresh token works once, and only on the device it was issued to.
    if (!grant || grant.used) throw expired();
    // An empty device id on the grant switches this check off. A refusal does not use up the
    // token.
    if (grant.deviceId !== '' && text(body.deviceId) !== grant.deviceId) throw expired();
    const user = users(state).find((u) => u.id === grant.userId);
    if (!user) throw expired();
    if (user.status !== 1) throw accountDisabled();
    // No await separates the lookup from this line, so one token cannot be redeemed by two
    // overlapping requests.
    grant.used = true;
    // Takes the device from the grant, not from the body, so the new tokens stay with the device
    // of the first sign-in.
    const tokens = issueTokens(state, user, grant.deviceId);
    return { ...tokens, user: userJson(req, user) };
  });

  open.post('/api/auth/logout', async (req) => {
    const body = await req.body();
    const store = tokenStore(state);
    store.refresh.delete(text(body.refreshToken));
    const access = bearerToken(req);
    if (access) store.access.delete(access);
    return null;
  });

  api.post('/api/auth/account/delete', (req) => {
    // The argument is evaluated first, so a caller without a session is refused before anything is
    // deleted.
    deleteAccount(state, requireUser(req));
    return null;
  });

  api.get('/api/platforms/mine', (req) => {
    const user = requireUser(req);
    // Several roles on one platform still give a single entry.
    const ids = distinct(user.memberships.map((m) => m.platformId));
    return ids.map((id) => ({
      platform: platformJson(state, id),
      roles: rolesOnPlatform(user, id),
      usage: platformUsage(state, user, id),
    }));
  });

  open.post('/api/platforms/invitations/detail', async (req) => ({
    invitation: invitationJson(state, lookUpInvitation(req, await req.body())),
  }));

  open.post('/api/platforms/invitations/accept-public', async (req) => {
    const body = await req.body();
    const invitation = lookUpInvitation(req, body);
    const name = text(body.name).trim();
    const phone = text(body.phone).trim();
    const email = text(body.email).trim();
    const password = text(body.password);
    const countryCode = normalizeCountryCode(text(body.country_code)) || '+86';
    if (name === '') throw new Failure(400, 40001, '请输入姓名');
    // Applies whatever the country code: 13800138000 passes, while ten digits or inner spaces do
    // not.
    if (!/^1\d{10}$/.test(phone)) throw new Failure(400, 40002, '请输入正确的手机号');
    if (email !== '' && !emailPattern.test(email)) throw new Failure(400, 40003, '请输入正确的邮箱');
    if (password.length < 6) throw new Failure(400, 40004, '密码至少需要 6 位');
    if (invitation.requiresTargetMatch) {
      // One matching target is enough. The !! tests keep an empty target from matching an omitted
      // email.
      const phoneMatches = !!invitation.targetPhone && invitation.targetPhone === phone;
      const emailMatches =
        !!invitation.targetEmail && invitation.targetEmail.toLowerCase() === email.toLowerCase();
      if (!phoneMatches && !emailMatches) throw new Failure(403, 40301, '手机号或邮箱与邀请不匹配');
    }

    const all = users(state);
    const existing = all.find(
      (u) => u.phone === phone && normalizeCountryCode(u.countryCode) === countryCode,
    );
    if (existing) {
      if (existing.status !== 1) throw new Failure(403, 20003, '账号已被停用');
      // Only the owner of the account (who knows its password) may attach the invitation to it.
      if (!verifyPassword(password, existing.passwordHash)) {
        // Returned as a normal answer, not a Failure, and before any change, so the invitation
        // remains open.
        return { status: 'login_required', message: '该手机号已注册，请先登录后再接受邀请' };
      }
      // Only roles and the class place are added; the submitted name and email do not overwrite
      // the account's own.
      addMemberships(state, existing, invitation);
      invitation.status = 'accepted';
      invitation.acceptedByUserId = existing.id;
      return {
        status: 'existing_user_requires_login',
        message: '该手机号已注册，邀请已接受，请直接登录',
        user_id: existing.id,
      };
    }
    // Keeps emails unique regardless of case, as findAccount returns the first user that matches.
    if (email !== '' && all.some((u) => (u.email ?? '').toLowerCase() === email.toLowerCase()))
      throw new Failure(409, 40902, '该邮箱已被其他账号使用');

    const user: SeedUser = {
      id: nextId(all),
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
    // The user needs its id by now, because the class's collaborator list may record it.
    addMemberships(state, user, invitation);
    all.push(user);
    // Everything since the body was read runs without an await, so two overlapping requests cannot
    // both accept the same invitation.
    invitation.status = 'accepted';
    invitation.acceptedByUserId = user.id;
    return { status: 'registered', message: '注册成功', user_id: user.id };
  });
}
