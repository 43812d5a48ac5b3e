/*
 * Builds the JSON replies about users, platforms and invitations from the seed records, reading
 * the state without changing it. A user's reply holds one context per membership, and each context
 * joins that platform's name with the roles held there. The usage counts and the invitation reply
 * are built separately, though the invitation takes its platform name from the same lookup.
 */
import { mayActInClass } from '../../kit/access';
import type { RouteRequest } from '../../kit/route';
import type { ServerState } from '../../state';
import { classes, students } from '../roster/state';
import { platforms, rolesOnPlatform, type SeedInvitation, type SeedMembership, type SeedUser } from './state';

/**
 * Chinese text first, English second, as `req.say` receives them. A role missing here is labelled
 * with its raw key.
 */
const roleLabels: Record<string, [string, string]> = {
  platform_owner: ['平台负责人', 'Platform owner'],
  platform_admin: ['平台管理员', 'Platform admin'],
  teacher: ['老师', 'Teacher'],
  operator: ['班级协作老师', 'Class co-teacher'],
  collaborator_teacher: ['协作老师', 'Co-teacher'],
};

/**
 * A Set keeps first-seen order, so ['teacher', 'operator', 'teacher'] gives ['teacher',
 * 'operator'].
 */
export function distinct<T>(values: T[]): T[] {
  return [...new Set(values)];
}

/**
 * An unknown id still yields an object, with null name and status, so callers need no check.
 */
export function platformJson(state: ServerState, platformId: number) {
  const platform = platforms(state).find((p) => p.id === platformId);
  return { id: platformId, name: platform?.name ?? null, status: platform?.status ?? null };
}

/** The key of a user's identity for one role on one platform; the identity document uses it too. */
export function contextKey(platformId: number, roleKey: string): string {
  return `platform:${platformId}:${roleKey}`;
}

function contextJson(req: RouteRequest, user: SeedUser, membership: SeedMembership) {
  const platform = platformJson(req.state, membership.platformId);
  // Holds all roles on this platform, not just this membership's; a super administrator also gets
  // "platform_admin".
  const held = rolesOnPlatform(user, membership.platformId);
  const label = roleLabels[membership.roleKey];
  return {
    key: contextKey(membership.platformId, membership.roleKey),
    contextType: 'platform',
    roleKey: membership.roleKey,
    defaultRole: membership.roleKey,
    availableRoles: held,
    platformId: membership.platformId,
    label: `${platform.name ?? ''} · ${label ? req.say(label) : membership.roleKey}`,
    roles: held.map((role_key) => ({ role_key })),
    platform,
  };
}

/** The user as the client reads it (camel-case keys; role entries in snake case). */
export function userJson(req: RouteRequest, user: SeedUser) {
  // Only an explicit false empties the list; an absent flag counts as true.
  const contexts =
    user.platformContexts === false ? [] : user.memberships.map((m) => contextJson(req, user, m));
  // Someone who teaches on two platforms has two contexts but "teacher" once here.
  const roleKeys = distinct([
    ...user.memberships.map((m) => m.roleKey),
    ...(user.superAdmin ? ['super_admin'] : []),
  ]);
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

/** Class and student counts of the classes the user may act in on a platform, as their class lists show. */
export function platformUsage(state: ServerState, user: SeedUser, platformId: number) {
  const roles = rolesOnPlatform(user, platformId);
  // One permitting role is enough. With no role on the platform `some` is false for each class, so
  // both counts are 0.
  const classIds = new Set(
    classes(state)
      .filter(
        (klass) =>
          klass.platformId === platformId &&
          roles.some((role) => mayActInClass({ platformId, user, role }, klass)),
      )
      .map((klass) => klass.id),
  );
  const studentCount = students(state).filter(
    (student) => student.platformId === platformId && classIds.has(student.classId),
  ).length;
  return { class_count: classIds.size, student_count: studentCount };
}

export function invitationJson(state: ServerState, invitation: SeedInvitation) {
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
