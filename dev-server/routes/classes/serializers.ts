/*
 * Shapes class and invitation records into the snake-case replies of the class routes, looking up
 * a class's students in the roster at the time of the call.
 */
import type { ServerState } from '../../state';
import type { SeedInvitation } from '../auth/state';
import { classStudents, type SeedClass } from '../roster/state';

/** A class with its members: the students of the class (teachers are not class members here). */
export function classDetailJson(state: ServerState, klass: SeedClass) {
  // Classes without a code or status still get both keys, as null and "active".
  return {
    id: klass.id,
    platform_id: klass.platformId,
    name: klass.name,
    class_code: klass.classCode ?? null,
    status: klass.status ?? 'active',
    created_at: klass.createdAt,
    updated_at: klass.updatedAt,
    members: classStudents(state, klass.id).map((student) => ({
      user_id: student.userId,
      name: student.name,
      role_key: 'student',
    })),
  };
}

/**
 * Includes the code and token, so the inviter can pass them on.
 */
export function createdInvitationJson(invitation: SeedInvitation) {
  return {
    id: invitation.id,
    invite_code: invitation.code,
    invite_token: invitation.token,
    role_keys: invitation.roleKeys,
    expires_at: invitation.expiresAt,
  };
}
