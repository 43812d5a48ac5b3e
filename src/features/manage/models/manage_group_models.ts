import { recordClass } from '@/core/record_class';
import type { HomeManagedClass } from '@/features/current_class';

export interface ManageGroupsBootstrap {
  readonly classes: readonly HomeManagedClass[];
  /** The class to show first; none when the user has no class. */
  readonly selectedClassKey: string | null;
}

/** A member of a group. */
export class ManageGroupStudentSummary extends recordClass<{
  /** At least 1. */
  readonly userId: number;
  readonly name: string;
  readonly nickname: string | null;
  readonly isLeader: boolean;
}>() {}

/** One group of the class it was loaded for. */
export class ManageGroupRow extends recordClass<{
  /** At least 1. */
  readonly id: number;
  /** The class the row was loaded for: edit and delete address the group there. */
  readonly platformId: number;
  readonly classId: number;
  readonly classKey: string;
  /** The class's name as the class list gives it. */
  readonly className: string;
  readonly name: string;
  readonly description: string | null;
  /** The server's text (ISO-8601 expected), or "". */
  readonly updatedAt: string;
  /** As the server counts it, which the filter and the label trust over the member list. */
  readonly memberCount: number;
  readonly leaderUserId: number | null;
  readonly leaderName: string | null;
  /** In server order. */
  readonly students: readonly ManageGroupStudentSummary[];
}>() {}

/** A student of the class who can be chosen as a member. */
export class ManageGroupAssignableStudent extends recordClass<{
  /** At least 1. */
  readonly userId: number;
  readonly name: string;
  readonly nickname: string | null;
  readonly studentNo: string | null;
  /** The group the student is in now. */
  readonly groupId: number | null;
  readonly groupName: string | null;
}>() {}

export interface ManageGroupsClassData {
  /** In server order. */
  readonly groups: readonly ManageGroupRow[];
  /** In server order. */
  readonly students: readonly ManageGroupAssignableStudent[];
}

/** The name a card, a pill or a choice shows: the nickname when it is not blank, else the name. */
export function groupMemberDisplayName(member: { name: string; nickname: string | null }): string {
  const nickname = (member.nickname ?? '').trim();
  return nickname !== '' ? nickname : member.name;
}

/**
 * What the group editor returns. The group's own fields go in one request, members and leader in the
 * next. A create leaves an empty description out; an update always sends it, so that clearing it in the
 * editor clears it on the server.
 */
export class ManageGroupUpsertInput extends recordClass<{
  /** The target class, "platformId:classId" (create only). */
  readonly classKey: string;
  readonly name: string;
  readonly description: string;
  /** The chosen members, in the editor's order. */
  readonly userIds: readonly number[];
  readonly leaderUserId: number | null;
}>() {
  toJson(purpose: 'create' | 'update'): Record<string, unknown> {
    const json: Record<string, unknown> = { name: this.name.trim() };
    const description = this.description.trim();
    if (description !== '' || purpose === 'update') json.description = description;
    return json;
  }

  /** The members request: "leader_user_id" only for a positive leader. */
  membersJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { user_ids: [...this.userIds] };
    if (this.leaderUserId !== null && this.leaderUserId > 0) json.leader_user_id = this.leaderUserId;
    return json;
  }
}

/**
 * The members and leader after the multi-select sheet answers with `chosenIds` (the ids kept in their
 * order, then the newly ticked ones in the order ticked): a leader who is no longer chosen gives way to
 * the first chosen member, or to none when nobody is left.
 */
export function applyMemberChoice(
  leaderUserId: number | null,
  chosenIds: readonly number[],
): { userIds: number[]; leaderUserId: number | null } {
  const userIds = [...new Set(chosenIds)];
  if (leaderUserId === null || userIds.includes(leaderUserId)) return { userIds, leaderUserId };
  return { userIds, leaderUserId: userIds[0] ?? null };
}

/** The sheet's selection after a tap on a row: a tick goes to the end, an untick leaves the others in order. */
export function toggleMember(selected: readonly number[], userId: number): number[] {
  return selected.includes(userId) ? selected.filter((id) => id !== userId) : [...selected, userId];
}

/** A chosen student who will leave another group when the group is saved. */
export interface ManageGroupTransfer {
  readonly displayName: string;
  readonly fromGroupName: string;
}

/**
 * The chosen students who are in another group now (any group, for a new one), in the order of
 * `students`; those whose group has no name are left out.
 */
export function groupTransfers(
  students: readonly ManageGroupAssignableStudent[],
  chosenIds: readonly number[],
  editedGroupId: number | null,
): ManageGroupTransfer[] {
  const chosen = new Set(chosenIds);
  return students.flatMap((student) => {
    const fromGroupName = (student.groupName ?? '').trim();
    const moves =
      chosen.has(student.userId) &&
      student.groupId !== null &&
      student.groupId !== editedGroupId &&
      fromGroupName !== '';
    return moves ? [{ displayName: groupMemberDisplayName(student), fromGroupName }] : [];
  });
}
