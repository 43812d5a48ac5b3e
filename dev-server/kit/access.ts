import { rolesOnPlatform, tokenStore, users, type SeedUser } from '../routes/auth/state';
import { findClass, type SeedClass } from '../routes/roster/state';
import { Failure, type RouteRequest, type Text } from './route';

/**
 * Who may call what: a valid bearer token, a role truly held on the platform of the path (the context
 * headers only choose among the roles held, they never grant one) and a class of that platform that the
 * caller may act in.
 */

const invalidToken = () => new Failure(401, '10005', '认证令牌无效');

export function bearerToken(req: RouteRequest): string | null {
  const header = req.c.req.header('Authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}

/** The signed-in user; 401 without a valid, unexpired token of an active account. */
export function requireUser(req: RouteRequest): SeedUser {
  const token = bearerToken(req);
  const grant = token === null ? undefined : tokenStore(req.state).access.get(token);
  if (!grant) throw invalidToken();
  if (grant.expiresAt <= req.state.now().getTime()) throw new Failure(401, '10004', '认证已过期');
  const user = users(req.state).find((u) => u.id === grant.userId);
  if (!user || user.status !== 1) throw invalidToken();
  return user;
}

export interface PlatformAccess {
  platformId: number;
  user: SeedUser;
  role: string;
}

const noPlatformAccess: Text = ['无权访问该平台', 'No access to this platform'];
const roleNotHeld: Text = [
  '当前身份不属于该平台，请重新选择身份',
  'This identity does not belong to the platform',
];

/**
 * The user and the role they act under on the platform, always from the server's own data: 401 without a
 * valid token; 403 without a role there or when the role acted under is not one of `allowedRoles`, and 403
 * with its own message when "X-Role-Key" names a role the user does not hold there. Without the header,
 * the first usable role held.
 */
export function requirePlatformRole(
  req: RouteRequest,
  platformId: number,
  allowedRoles?: readonly string[],
): PlatformAccess {
  const user = requireUser(req);
  const roles = rolesOnPlatform(user, platformId);
  if (roles.length === 0) throw new Failure(403, 403, noPlatformAccess);
  // Role keys name the same role in any letter case.
  const claimed = (req.c.req.header('X-Role-Key') ?? '').trim().toLowerCase();
  const requested = roles.find((r) => r.toLowerCase() === claimed);
  if (claimed !== '' && requested === undefined) throw new Failure(403, 40302, roleNotHeld);
  const usable = allowedRoles ? roles.filter((r) => allowedRoles.includes(r)) : roles;
  const role = requested ?? usable[0];
  if (!role || !usable.includes(role)) throw new Failure(403, 403, noPlatformAccess);
  return { platformId, user, role };
}

/** Access to the platform of the path (`:platformId`); 400 for an id that is not one. */
export function requirePlatformOfPath(req: RouteRequest, allowedRoles?: readonly string[]): PlatformAccess {
  return requirePlatformRole(req, req.idParam('platformId'), allowedRoles);
}

export interface ClassAccess extends PlatformAccess {
  klass: SeedClass;
}

/** Roles that act in every class of their platform; any other role only in its own classes. */
export const platformWideRoles: readonly string[] = ['platform_owner', 'platform_admin'];

/** A class is the caller's when they act for the whole platform, created it or were invited to it. */
export function mayActInClass(access: PlatformAccess, klass: SeedClass): boolean {
  return (
    platformWideRoles.includes(access.role) ||
    klass.creatorUserId === access.user.id ||
    klass.collaboratorUserIds.includes(access.user.id)
  );
}

/**
 * The class of the path (`:platformId/:classId`) with the caller's access to it: 400 for ids that are not
 * ones, 401/403 as for the platform, 404 for a class that is not on that platform, 403 for a class that is
 * not the caller's (see `mayActInClass`).
 */
export function requireClass(req: RouteRequest, allowedRoles?: readonly string[]): ClassAccess {
  const platformId = req.idParam('platformId');
  const classId = req.idParam('classId');
  const access = requirePlatformRole(req, platformId, allowedRoles);
  const klass = findClass(req.state, platformId, classId);
  if (!klass) throw new Failure(404, 404, ['班级不存在', 'Class not found']);
  if (!mayActInClass(access, klass))
    throw new Failure(403, 403, ['无权访问该班级', 'No access to this class']);
  return { ...access, klass };
}
