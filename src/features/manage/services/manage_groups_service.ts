import { listPayload, toInt, toMap, toNullableInt, toNullableString } from '@/core/json/readers';
import { AppHttpClient } from '@/core/network/http_client';
import { Singleton } from '@/platform/singletons';
import { AuthSession } from '@/features/auth';
import { HomeClassKeyParser, type HomeManagedClass } from '@/features/home';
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
 * answer named no new group, or the members request failed (its failure is the `cause`). The group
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
    const base = classBasePath(klass.platformId, klass.classId);
    const headers = this._headers(klass.platformId);
    const groups = await this.client.get(`${base}/groups`, listPayload, { headers });
    const students = await this.client.get(`${base}/students`, listPayload, { headers });
    return {
      groups: groups
        .map((item) => readManageGroupRow(item, klass))
        .filter((row): row is ManageGroupRow => row !== null),
      students: readStudents(students),
    };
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
   * fails before anything is sent; an answer without a positive id, or a failing members request,
   * fails with `ManageGroupMembersNotSavedError`.
   */
  async createGroup(input: ManageGroupUpsertInput): Promise<number> {
    const klass = HomeClassKeyParser.parse(input.classKey);
    if (!klass) throw new Error('Missing valid class information');
    const answer = await this.client.post(`${classBasePath(klass.platformId, klass.classId)}/groups`, toMap, {
      data: input.toJson('create'),
      headers: this._headers(klass.platformId),
    });
    const groupId = id(answer.id);
    if (groupId < 1) throw new ManageGroupMembersNotSavedError();
    await this._setGroupStudents(klass.platformId, klass.classId, groupId, input);
    return groupId;
  }

  /**
   * Saves the editor's fields for a group of the row's class (the input's class key is not used); a
   * failing members request after the update fails with `ManageGroupMembersNotSavedError`.
   */
  async updateGroup(row: ManageGroupRow, input: ManageGroupUpsertInput): Promise<void> {
    await this.client.post(`${classBasePath(row.platformId, row.classId)}/groups/${row.id}/update`, toMap, {
      data: input.toJson('update'),
      headers: this._headers(row.platformId),
    });
    await this._setGroupStudents(row.platformId, row.classId, row.id, input);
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
      await this.client.post(`${classBasePath(platformId, classId)}/groups/${groupId}/students`, toMap, {
        data: input.membersJson(),
        headers: this._headers(platformId),
      });
    } catch (error) {
      throw new ManageGroupMembersNotSavedError(error);
    }
  }
}
