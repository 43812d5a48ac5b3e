import type { Reconciled } from '@/core/flows/mutation';
import { findCreated, findRemoved } from '@/core/flows/reconcile';
import { listPayload, toInt, toMap, toNullableInt, toNullableString } from '@/core/json/readers';
import { isOutcomeUnknown } from '@/core/network/client_failures';
import { AppHttpClient } from '@/core/network/http_client';
import { Singleton } from '@/platform/singletons';
import { AuthSession } from '@/features/auth';
import { HomeClassKeyParser, type HomeManagedClass } from '@/features/current_class';
import { manageContextHeaders } from '@/features/manage/logic/managed_platforms';
import {
  ManageGroupAssignableStudent,
  ManageGroupRow,
  ManageGroupStudentSummary,
  type ManageGroupsClassData,
  type ManageGroupUpsertInput,
} from '@/features/manage/models/manage_group_models';
import { classBasePath, studentGroupPlace } from './manage_students_service';

/**
 * A save whose group was created or updated but whose members and leader were not set: the create's
 * answer named no new group, or the members request was refused (its failure is the `cause`). The group
 * exists on the server, so the page shows it again rather than offering to make it anew.
 */
export class ManageGroupMembersNotSavedError extends Error {
  constructor(cause?: unknown) {
    super('Group saved, but its members were not saved', { cause });
    this.name = 'ManageGroupMembersNotSavedError';
  }
}

/** The class a group request is about: what the service reads of a `HomeManagedClass`. */
export type ManageGroupClassRef = Pick<HomeManagedClass, 'key' | 'platformId' | 'classId' | 'name'>;

/**
 * How far one save of the group editor got: the group's id once the group's own request has been
 * answered. After a lost answer it tells whose answer was lost: the group's (its members were never
 * sent) or the members' (the group is there).
 */
export interface ManageGroupSaveProgress {
  groupId: number | null;
}

export function groupSaveProgress(): ManageGroupSaveProgress {
  return { groupId: null };
}

const notFound: Reconciled<never> = { found: false };
const found: Reconciled<void> = { found: true, result: undefined };

/** The group read back has the chosen members, and the chosen leader when one was chosen. */
function holdsMembers(group: ManageGroupRow, input: ManageGroupUpsertInput): boolean {
  const held = new Set(group.students.map((member) => member.userId));
  const chosen = new Set(input.userIds);
  const leader = input.leaderUserId;
  return (
    held.size === chosen.size &&
    [...chosen].every((userId) => held.has(userId)) &&
    (leader === null || leader <= 0 || group.leaderUserId === leader)
  );
}

function classOfGroup(row: ManageGroupRow): ManageGroupClassRef {
  return { key: row.classKey, platformId: row.platformId, classId: row.classId, name: row.className };
}

const optionalInt = (value: unknown): number | null => toNullableInt(value, 'truncate');
const id = (value: unknown): number => toInt(value, 'truncate');

function readGroupStudent(element: unknown): ManageGroupStudentSummary | null {
  const item = toMap(element);
  const userId = id(item.user_id);
  if (userId < 1) return null;
  return new ManageGroupStudentSummary({
    userId,
    name: toNullableString(item.name) ?? `Student ${userId}`,
    nickname: toNullableString(item.nickname),
    // Only 1 (number or text) marks the leader.
    isLeader: id(item.is_leader) === 1,
  });
}

/** One group item of the class `klass`, or null when it has no positive id. */
export function readManageGroupRow(element: unknown, klass: ManageGroupClassRef): ManageGroupRow | null {
  const item = toMap(element);
  const groupId = id(item.id);
  if (groupId < 1) return null;
  const members = Array.isArray(item.students) ? item.students : [];
  return new ManageGroupRow({
    id: groupId,
    platformId: klass.platformId,
    classId: klass.classId,
    classKey: klass.key,
    className: klass.name,
    name: toNullableString(item.name) ?? 'Unnamed Group',
    description: toNullableString(item.description),
    updatedAt: toNullableString(item.updated_at) ?? '',
    memberCount: id(item.member_count),
    leaderUserId: optionalInt(item.leader_user_id),
    leaderName: toNullableString(item.leader_name),
    students: members
      .map(readGroupStudent)
      .filter((member): member is ManageGroupStudentSummary => member !== null),
  });
}

/** One student item of the class, as a member to choose, or null when it has no positive user id. */
export function readAssignableStudent(element: unknown): ManageGroupAssignableStudent | null {
  const item = toMap(element);
  const userId = id(item.user_id);
  if (userId < 1) return null;
  const user = toMap(item.user);
  const profile = toMap(item.profile);
  return new ManageGroupAssignableStudent({
    userId,
    name: toNullableString(user.name) ?? toNullableString(user.nickname) ?? `Student ${userId}`,
    nickname: toNullableString(user.nickname),
    studentNo: toNullableString(profile.student_no),
    ...studentGroupPlace(item),
  });
}

function readStudents(list: readonly unknown[]): ManageGroupAssignableStudent[] {
  return list
    .map(readAssignableStudent)
    .filter((student): student is ManageGroupAssignableStudent => student !== null);
}

/**
 * The group management service: a class's groups with their members, and the students they are chosen
 * from; create, update and delete, each create and update followed by the request that sets members and
 * leader. It keeps nothing between calls; every request carries the management context headers of the
 * class's platform, built for the user signed in at that moment.
 */
export class ManageGroupsService {
  private static readonly singleton = new Singleton(() => new ManageGroupsService());
  static get instance(): ManageGroupsService {
    return ManageGroupsService.singleton.instance;
  }

  private readonly client = AppHttpClient.instance;

  private _headers(platformId: number): Record<string, string> {
    return manageContextHeaders(AuthSession.instance.currentUser, platformId, 'studentsAndGroups');
  }

  /** The groups, then the students (not asked when the groups fail), each in server order. */
  async loadClassData(klass: ManageGroupClassRef): Promise<ManageGroupsClassData> {
    const groups = await this._loadGroups(klass);
    const students = await this.loadStudents(klass);
    return { groups, students };
  }

  private async _loadGroups(klass: ManageGroupClassRef): Promise<ManageGroupRow[]> {
    const list = await this.client.get(
      `${classBasePath(klass.platformId, klass.classId)}/groups`,
      listPayload,
      { headers: this._headers(klass.platformId) },
    );
    return list
      .map((item) => readManageGroupRow(item, klass))
      .filter((row): row is ManageGroupRow => row !== null);
  }

  /** The students of a class alone (the editor's choice when another class is picked for a new group). */
  async loadStudents(
    klass: Pick<ManageGroupClassRef, 'platformId' | 'classId'>,
  ): Promise<ManageGroupAssignableStudent[]> {
    const list = await this.client.get(
      `${classBasePath(klass.platformId, klass.classId)}/students`,
      listPayload,
      { headers: this._headers(klass.platformId) },
    );
    return readStudents(list);
  }

  /**
   * Creates the group in the input's class, then sets its members and leader. An unreadable class key
   * fails before anything is sent; an answer without a positive id, or a members request refused,
   * fails with `ManageGroupMembersNotSavedError`; a lost answer of either request fails as it was lost,
   * with `progress` saying which.
   */
  async createGroup(
    input: ManageGroupUpsertInput,
    progress: ManageGroupSaveProgress = groupSaveProgress(),
  ): Promise<number> {
    const klass = HomeClassKeyParser.parse(input.classKey);
    if (!klass) throw new Error('Missing valid class information');
    const answer = await this.client.post(`${classBasePath(klass.platformId, klass.classId)}/groups`, toMap, {
      data: input.toJson('create'),
      headers: this._headers(klass.platformId),
    });
    const groupId = id(answer.id);
    if (groupId < 1) throw new ManageGroupMembersNotSavedError();
    progress.groupId = groupId;
    await this._setGroupStudents(klass.platformId, klass.classId, groupId, input);
    return groupId;
  }

  /**
   * Saves the editor's fields for a group of the row's class (the input's class key is not used); a
   * members request refused after the update fails with `ManageGroupMembersNotSavedError`.
   */
  async updateGroup(
    row: ManageGroupRow,
    input: ManageGroupUpsertInput,
    progress: ManageGroupSaveProgress = groupSaveProgress(),
  ): Promise<void> {
    await this.client.post(`${classBasePath(row.platformId, row.classId)}/groups/${row.id}/update`, toMap, {
      data: input.toJson('update'),
      headers: this._headers(row.platformId),
    });
    progress.groupId = row.id;
    await this._setGroupStudents(row.platformId, row.classId, row.id, input);
  }

  /**
   * After a create whose answer was lost. When the members' answer was lost, the group is there and its
   * members tell. When the group's was, it is the group of that name that `before` (the class's groups
   * before the tap) did not hold; its members were never sent, so they are set now unless it has them.
   * No second group is ever created here.
   */
  async findCreatedGroup(
    input: ManageGroupUpsertInput,
    before: readonly ManageGroupRow[],
    progress: ManageGroupSaveProgress,
  ): Promise<Reconciled<number>> {
    const parsed = HomeClassKeyParser.parse(input.classKey);
    if (!parsed) return notFound;
    const groups = await this._loadGroups({ ...parsed, key: input.classKey, name: '' });
    if (progress.groupId !== null) {
      const group = groups.find((row) => row.id === progress.groupId);
      return group && holdsMembers(group, input) ? { found: true, result: group.id } : notFound;
    }
    const created = await findCreated({
      before,
      read: async () => groups,
      idOf: (row) => row.id,
      matches: (row) => row.name === input.name.trim(),
    });
    if (!created.found) return notFound;
    progress.groupId = created.result.id;
    return (await this._completeMembers(created.result, input))
      ? { found: true, result: created.result.id }
      : notFound;
  }

  /**
   * After an update whose answer was lost: the group read back holds the name and description sent and,
   * when the members' answer was the one lost, the members; when the group's was, its members were never
   * sent and are set now unless it has them.
   */
  async findUpdatedGroup(
    row: ManageGroupRow,
    input: ManageGroupUpsertInput,
    progress: ManageGroupSaveProgress,
  ): Promise<Reconciled<void>> {
    const group = (await this._loadGroups(classOfGroup(row))).find((item) => item.id === row.id);
    if (!group) return notFound;
    if (progress.groupId !== null) return holdsMembers(group, input) ? found : notFound;
    const saved = group.name === input.name.trim() && (group.description ?? '') === input.description.trim();
    if (!saved) return notFound;
    progress.groupId = group.id;
    return (await this._completeMembers(group, input)) ? found : notFound;
  }

  /** After a deletion whose answer was lost: the group is gone from its class. */
  async findDeletedGroup(row: ManageGroupRow): Promise<Reconciled<void>> {
    return findRemoved(
      () => this._loadGroups(classOfGroup(row)),
      (item) => item.id === row.id,
    );
  }

  /**
   * The members of a group whose own request landed unanswered, set once now that its id is known (the
   * request sets the whole list, so it cannot add anyone twice). Whether they are held afterwards; a
   * members request that fails leaves the save not confirmed, and the page shows the group as it is.
   */
  private async _completeMembers(group: ManageGroupRow, input: ManageGroupUpsertInput): Promise<boolean> {
    if (holdsMembers(group, input)) return true;
    try {
      await this._postMembers(group.platformId, group.classId, group.id, input);
      return true;
    } catch {
      return false;
    }
  }

  async deleteGroup(row: ManageGroupRow): Promise<void> {
    await this.client.delete(`${classBasePath(row.platformId, row.classId)}/groups/${row.id}`, toMap, {
      headers: this._headers(row.platformId),
    });
  }

  private async _setGroupStudents(
    platformId: number,
    classId: number,
    groupId: number,
    input: ManageGroupUpsertInput,
  ): Promise<void> {
    try {
      await this._postMembers(platformId, classId, groupId, input);
    } catch (error) {
      // A lost answer leaves the members unknown, not refused: the page reads them back.
      if (isOutcomeUnknown(error)) throw error;
      throw new ManageGroupMembersNotSavedError(error);
    }
  }

  private async _postMembers(
    platformId: number,
    classId: number,
    groupId: number,
    input: ManageGroupUpsertInput,
  ): Promise<void> {
    await this.client.post(`${classBasePath(platformId, classId)}/groups/${groupId}/students`, toMap, {
      data: input.membersJson(),
      headers: this._headers(platformId),
    });
  }
}
