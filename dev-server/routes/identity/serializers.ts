import type { ServerState } from '../../state';
import { contextKey, platformJson } from '../auth/serializers';
import { rolesOnPlatform, type SeedUser } from '../auth/state';
import { classes, groups, students } from '../roster/state';
import { linksOf, type SeedIdentityLink } from './state';

/** A role on a platform, keyed as the session's identities are, with every role held there. */
function managementJson(state: ServerState, user: SeedUser, platformId: number, roleKey: string) {
  const platform = platformJson(state, platformId);
  return {
    key: contextKey(platformId, roleKey),
    context_type: 'platform',
    platform_id: platformId,
    platform_name: platform.name,
    platform_status: platform.status,
    role_key: roleKey,
    default_role: roleKey,
    available_roles: rolesOnPlatform(user, platformId),
  };
}

/** The student a link names, with the class and platform it belongs to; null when it is gone. */
function linkedStudentJson(state: ServerState, link: SeedIdentityLink) {
  const student = students(state).find((candidate) => candidate.userId === link.studentUserId);
  if (!student) return null;
  const klass = classes(state).find((candidate) => candidate.id === student.classId);
  const group = groups(state).find((candidate) => candidate.id === student.groupId);
  return {
    platform_id: student.platformId,
    platform_name: platformJson(state, student.platformId).name,
    class_id: student.classId,
    class_name: klass?.name ?? null,
    student_user_id: student.userId,
    student_name: student.name,
    student_nickname: student.nickname,
    student_no: student.studentNo,
    group_name: group?.name ?? null,
  };
}

function linkedStudents(state: ServerState, user: SeedUser, role: string) {
  return linksOf(state, user.id, role)
    .map((link) => linkedStudentJson(state, link))
    .filter((entry) => entry !== null);
}

/** The identity document: every role on a platform, and the student and guardian identities. */
export function identityDocumentJson(state: ServerState, user: SeedUser) {
  return {
    user: { id: user.id, name: user.name, nickname: user.nickname },
    identities: {
      management: user.memberships.map((m) => managementJson(state, user, m.platformId, m.roleKey)),
      student: linkedStudents(state, user, 'student'),
      guardian: linkedStudents(state, user, 'guardian'),
    },
  };
}
