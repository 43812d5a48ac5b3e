import {
  listPayload,
  textForm,
  toInt,
  toMap,
  toNullableInt,
  toNullableString,
  type JsonMap,
  recordPayload,
} from '@/core/json/readers';
import type { Reconciled } from '@/core/flows/mutation';
import { findChanged, findCreated, findRemoved } from '@/core/flows/reconcile';
import { AppHttpClient } from '@/core/network/http_client';
import { Singleton } from '@/platform/singletons';
import { AuthSession } from '@/features/auth';
import { HomeClassKeyParser } from '@/features/current_class';
import { manageContextHeaders } from '@/features/manage/logic/managed_platforms';
import {
  ManageStudentGroupSummary,
  ManageStudentImportResult,
  ManageStudentImportRowResult,
  ManageStudentRow,
  displayBadgeKeys,
  splitBadgeKeys,
  uniqueNonEmpty,
  type ManageStudentClassRef,
  type ManageStudentImportItemInput,
  type ManageStudentsClassData,
  type ManageStudentUpsertInput,
} from '@/features/manage/models/manage_student_models';

/** The path of a class's student and group requests. */
export function classBasePath(platformId: number, classId: number): string {
  return `/api/platform-classes/${platformId}/${classId}`;
}

const optionalInt = (value: unknown): number | null => toNullableInt(value, 'truncate');

/** A value that is there: the key is present and not null. */
const holds = (map: JsonMap, key: string): boolean => map[key] !== undefined && map[key] !== null;

/**
 * A student's badges: a non-empty "badge_keys" list decides alone (trimmed, blanks and repeats dropped,
 * even when nothing is left); otherwise the split of the "badge_key" text.
 */
export function resolveBadgeKeys(item: JsonMap): string[] {
  const list = item.badge_keys;
  if (Array.isArray(list) && list.length > 0) return uniqueNonEmpty(list.map((element) => textForm(element)));
  return splitBadgeKeys(textForm(item.badge_key));
}

/** The group a student item names: "group" "id", and its "name", else the profile's "group_name". */
export function studentGroupPlace(item: JsonMap): { groupId: number | null; groupName: string | null } {
  const profile = toMap(item.profile);
  const group = toMap(item.group);
  return {
    groupId: optionalInt(group.id),
    groupName: toNullableString(holds(group, 'name') ? group.name : profile.group_name),
  };
}

/**
 * One student item of the class `klass`, or null when it has no positive user id. The row's class is
 * always the class it was loaded for, whatever the item says, so edit and delete address that class.
 */
export function readManageStudentRow(
  element: unknown,
  klass: ManageStudentClassRef,
): ManageStudentRow | null {
  const item = toMap(element);
  const userId = toInt(item.user_id, 'truncate');
  if (userId < 1) return null;
  const user = toMap(item.user);
  const profile = toMap(item.profile);
  return new ManageStudentRow({
    classId: klass.classId,
    platformId: klass.platformId,
    userId,
    classKey: klass.key,
    name: toNullableString(user.name) ?? toNullableString(user.nickname) ?? 'Unnamed Student',
    nickname: toNullableString(user.nickname),
    avatar: toNullableString(user.avatar),
    gender: optionalInt(holds(profile, 'gender') ? profile.gender : user.gender),
    studentNo: toNullableString(profile.student_no),
    birthday: toNullableString(profile.birthday),
    ...studentGroupPlace(item),
    badgeKey: toNullableString(item.badge_key),
    badgeKeys: resolveBadgeKeys(item),
    joinedAt: textForm(item.joined_at).trim(),
  });
}

/** One group item, or null when it has no positive id. */
export function readManageStudentGroup(element: unknown): ManageStudentGroupSummary | null {
  const item = toMap(element);
  const id = toInt(item.id, 'truncate');
  if (id < 1) return null;
  return new ManageStudentGroupSummary({ id, name: toNullableString(item.name) ?? 'Unnamed Group' });
}

function readGroups(list: readonly unknown[]): ManageStudentGroupSummary[] {
  return list
    .map(readManageStudentGroup)
    .filter((group): group is ManageStudentGroupSummary => group !== null);
}

function readImportRowResult(element: unknown): ManageStudentImportRowResult {
  const item = toMap(element);
  return new ManageStudentImportRowResult({
    row: toInt(item.row, 'truncate'),
    status: textForm(item.status).trim(),
    userId: optionalInt(item.user_id),
    name: toNullableString(item.name),
    message: toNullableString(item.message),
  });
}

function readImportResult(payload: unknown): ManageStudentImportResult {
  const json = toMap(payload);
  return new ManageStudentImportResult({
    successCount: toInt(json.success_count, 'truncate'),
    failedCount: toInt(json.failed_count, 'truncate'),
    createdGroupCount: toInt(json.created_group_count, 'truncate'),
    results: Array.isArray(json.results) ? json.results.map(readImportRowResult) : [],
  });
}

/** The class a row was loaded for. */
export function classOfRow(row: ManageStudentRow): ManageStudentClassRef {
  return { key: row.classKey, platformId: row.platformId, classId: row.classId };
}

/** Whether a student read back holds what the editor sent (blank and cleared fields as none). */
function holdsStudentInput(student: ManageStudentRow, input: ManageStudentUpsertInput): boolean {
  const same = (held: string | null, sent: string) => (held ?? '') === sent.trim();
  const badges = [...displayBadgeKeys(student)].sort().join(',');
  return (
    student.name === input.name.trim() &&
    same(student.nickname, input.nickname) &&
    same(student.studentNo, input.studentNo) &&
    same(student.birthday, input.birthday) &&
    same(student.avatar, input.avatar) &&
    (input.gender === null || student.gender === input.gender) &&
    student.groupId === input.groupId &&
    badges === uniqueNonEmpty(input.badgeKeys).sort().join(',')
  );
}

/**
 * The student management service: a class's students and groups, student create, update, delete,
 * batch delete and the roster import. It keeps nothing between calls; every request carries the
 * management context headers of the class's platform, built for the user signed in at that moment.
 */
export class ManageStudentsService {
  private static readonly singleton = new Singleton(() => new ManageStudentsService());
  static get instance(): ManageStudentsService {
    return ManageStudentsService.singleton.instance;
  }

  private readonly client = AppHttpClient.instance;

  private _headers(platformId: number): Record<string, string> {
    return manageContextHeaders(AuthSession.instance.currentUser, platformId, 'studentsAndGroups');
  }

  /** The students, then the groups (not asked when the students fail), each in server order. */
  async loadClassData(klass: ManageStudentClassRef): Promise<ManageStudentsClassData> {
    const students = await this._loadStudents(klass);
    const groups = await this.loadGroups(klass);
    return { students, groups };
  }

  private async _loadStudents(klass: ManageStudentClassRef): Promise<ManageStudentRow[]> {
    const list = await this.client.get(
      `${classBasePath(klass.platformId, klass.classId)}/students`,
      listPayload,
      { headers: this._headers(klass.platformId) },
    );
    return list
      .map((item) => readManageStudentRow(item, klass))
      .filter((row): row is ManageStudentRow => row !== null);
  }

  /** The class's groups alone, in server order (the editor's choice when another class is picked). */
  async loadGroups(
    klass: Pick<ManageStudentClassRef, 'platformId' | 'classId'>,
  ): Promise<ManageStudentGroupSummary[]> {
    const list = await this.client.get(
      `${classBasePath(klass.platformId, klass.classId)}/groups`,
      listPayload,
      {
        headers: this._headers(klass.platformId),
      },
    );
    return readGroups(list);
  }

  /** Adds a student to the input's class; an unreadable class key fails before anything is sent. */
  async createStudent(input: ManageStudentUpsertInput): Promise<void> {
    const klass = HomeClassKeyParser.parse(input.classKey);
    if (!klass) throw new Error('Missing valid class information');
    await this.client.post(`${classBasePath(klass.platformId, klass.classId)}/students`, recordPayload, {
      data: input.toJson('create'),
      headers: this._headers(klass.platformId),
    });
  }

  /** Saves the editor's fields for a student of the row's class (the input's class key is not used). */
  async updateStudent(row: ManageStudentRow, input: ManageStudentUpsertInput): Promise<void> {
    const path = `${classBasePath(row.platformId, row.classId)}/students/${row.userId}/update`;
    await this.client.post(path, toMap, {
      data: input.toJson('update'),
      headers: this._headers(row.platformId),
    });
  }

  async deleteStudent(row: ManageStudentRow): Promise<void> {
    await this.client.delete(`${classBasePath(row.platformId, row.classId)}/students/${row.userId}`, toMap, {
      headers: this._headers(row.platformId),
    });
  }

  /** Removes the students of `userIds` from the class, in the order given. */
  async batchDeleteStudents(klass: ManageStudentClassRef, userIds: readonly number[]): Promise<void> {
    await this.client.post(`${classBasePath(klass.platformId, klass.classId)}/students/batch-delete`, toMap, {
      data: { user_ids: [...userIds] },
      headers: this._headers(klass.platformId),
    });
  }

  /**
   * After a create whose answer was lost: a student of the input's class with the name typed, and the
   * number when one was typed, that `before` (that class's students before the tap) did not hold.
   */
  async findCreatedStudent(
    input: ManageStudentUpsertInput,
    before: readonly ManageStudentRow[],
  ): Promise<Reconciled<void>> {
    const klass = HomeClassKeyParser.parse(input.classKey);
    if (!klass) return { found: false };
    const studentNo = input.studentNo.trim();
    const held = await findCreated({
      before,
      read: () => this._loadStudents({ ...klass, key: input.classKey }),
      idOf: (row) => row.userId,
      matches: (row) =>
        row.name === input.name.trim() && (studentNo === '' || (row.studentNo ?? '') === studentNo),
    });
    return held.found ? { found: true, result: undefined } : held;
  }

  /** After an update whose answer was lost: the student read back holds every field the editor sent. */
  findUpdatedStudent(row: ManageStudentRow, input: ManageStudentUpsertInput): Promise<Reconciled<void>> {
    return findChanged(
      async () =>
        (await this._loadStudents(classOfRow(row))).find((student) => student.userId === row.userId),
      (student) => holdsStudentInput(student, input),
    );
  }

  /** After a removal whose answer was lost: the students of `userIds` are all gone from the class. */
  findRemovedStudents(klass: ManageStudentClassRef, userIds: readonly number[]): Promise<Reconciled<void>> {
    return findRemoved(
      () => this._loadStudents(klass),
      (student) => userIds.includes(student.userId),
    );
  }

  /**
   * After an import whose answer was lost: the rows found among the class's students that `before` did
   * not hold, each by its name and, when it has one, its number (each new student answers one row). Any
   * row found means the import was applied, the rows not found counted as refused; the groups the rows
   * name that the class has now and did not have before count as created. None found, it is not confirmed.
   */
  async findImportedStudents(
    klass: ManageStudentClassRef,
    items: readonly ManageStudentImportItemInput[],
    before: ManageStudentsClassData,
  ): Promise<Reconciled<ManageStudentImportResult>> {
    const now = await this.loadClassData(klass);
    const known = new Set(before.students.map((row) => row.userId));
    const added = now.students.filter((row) => !known.has(row.userId));
    let successCount = 0;
    for (const item of items) {
      const studentNo = (item.studentNo ?? '').trim();
      const index = added.findIndex(
        (row) => row.name === item.name.trim() && (studentNo === '' || (row.studentNo ?? '') === studentNo),
      );
      if (index < 0) continue;
      added.splice(index, 1);
      successCount += 1;
    }
    if (successCount === 0) return { found: false };
    const hadGroups = new Set(before.groups.map((group) => group.name));
    const hasGroups = new Set(now.groups.map((group) => group.name));
    const named = new Set(items.map((item) => (item.groupName ?? '').trim()).filter((name) => name !== ''));
    const createdGroupCount = [...named].filter((name) => hasGroups.has(name) && !hadGroups.has(name)).length;
    return {
      found: true,
      result: new ManageStudentImportResult({
        successCount,
        failedCount: items.length - successCount,
        createdGroupCount,
        results: [],
      }),
    };
  }

  /** Imports the rows into the class; the server creates the groups they name. */
  importStudents(
    klass: ManageStudentClassRef,
    items: readonly ManageStudentImportItemInput[],
  ): Promise<ManageStudentImportResult> {
    return this.client.post(
      `${classBasePath(klass.platformId, klass.classId)}/students/import`,
      readImportResult,
      {
        data: { items: items.map((item) => item.toJson()), auto_create_group: 1 },
        headers: this._headers(klass.platformId),
      },
    );
  }
}
