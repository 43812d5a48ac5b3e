import { maxWebAddressLength } from '../../kit/fields';
import { Failure, nextId, positiveId, type JsonObject, type Text } from '../../kit/route';
import type { ServerState } from '../../state';
import type { SeedUser } from '../auth/state';
import {
  addPointLog,
  classGroups,
  classStudents,
  groups,
  pointLogs,
  studentPets,
  students,
  type SeedClass,
  type SeedGroup,
  type SeedStudent,
} from '../roster/state';
import { adjustmentLimits, consumableInventory } from '../scoring/state';
import { drawLogs, storeOrders } from '../shop/state';
import { groupLimits } from './groups';

/**
 * Student management on the roster's "students" and "groups" sections: create, a partial update that
 * honours explicit clears, delete with everything that hangs on a student, and the roster import that
 * creates the groups it names. This area owns no section of its own.
 */

const characters = (value: string) => [...value].length;
const limits = { name: 50, nickname: 50, studentNo: 32 };

function refuse(field: string, text: Text): never {
  throw new Failure(400, 40003, text, { field });
}

export const duplicateStudentNo: Text = ['学号已存在', 'This student ID already exists'];

/** A student number compared as the app compares it: trimmed, in any letter case. */
const comparableNo = (value: string) => value.trim().toLowerCase();

export function studentNoTaken(
  state: ServerState,
  classId: number,
  studentNo: string,
  exceptUserId?: number,
): boolean {
  const key = comparableNo(studentNo);
  // Unsorted on purpose: an import asks once per row, and sorting the class each time made it quadratic.
  return students(state).some(
    (student) =>
      student.classId === classId &&
      student.userId !== exceptUserId &&
      student.studentNo !== null &&
      comparableNo(student.studentNo) === key,
  );
}

/** A text field of a body: a string, trimmed; null and "" are no value; anything else is refused. */
function optionalText(body: JsonObject, key: string, max: number, label: Text): string | null {
  const value = body[key];
  if (value === null || value === undefined) return null;
  const text = typeof value === 'number' && key === 'student_no' ? String(value) : value;
  if (typeof text !== 'string') refuse(key, label);
  const trimmed = text.trim();
  if (characters(trimmed) > max) refuse(key, label);
  return trimmed === '' ? null : trimmed;
}

const invalidName: Text = ['学生姓名需为 1 到 50 个字', 'The name must be 1 to 50 characters'];
const invalidNickname: Text = ['昵称不能超过 50 个字', 'The nickname may be at most 50 characters'];
const invalidStudentNo: Text = ['学号不能超过 32 个字符', 'The student ID may be at most 32 characters'];
const invalidGender: Text = ['性别无效', 'Invalid gender'];
const invalidBirthday: Text = ['生日格式不正确', 'Invalid birthday'];
const invalidAvatar: Text = ['头像需为图片地址', 'The avatar must be a picture address'];
const avatarTooLong: Text = [
  `头像地址不能超过 ${maxWebAddressLength} 个字符`,
  `The avatar address may be at most ${maxWebAddressLength} characters`,
];
const unknownGroup: Text = ['小组不存在', 'Group not found'];

/** A picture the app can show: an http(s) address or an image as a data text (never a device path). */
const avatarPattern = /^(https?:\/\/\S+|data:image\/(png|jpeg|webp|gif);base64,[A-Za-z0-9+/]+=*)$/;

function readAvatar(body: JsonObject): string | null {
  const value = body.avatar;
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'string' || !avatarPattern.test(value.trim())) refuse('avatar', invalidAvatar);
  const avatar = value.trim();
  // A picture sent as data is bounded by the body limit; an address by what a browser takes.
  if (!avatar.startsWith('data:') && avatar.length > maxWebAddressLength) refuse('avatar', avatarTooLong);
  return avatar;
}

function readGender(body: JsonObject): number {
  const value = body.gender;
  if (value === null || value === undefined) return 0;
  if (value !== 1 && value !== 2 && value !== 3) refuse('gender', invalidGender);
  return value;
}

/** "YYYY-MM-DD" of a real day no later than today (server time). */
function readBirthday(state: ServerState, body: JsonObject): string | null {
  const value = body.birthday;
  if (value === null || value === undefined || value === '') return null;
  const match = typeof value === 'string' ? /^(\d{4})-(\d\d)-(\d\d)$/.exec(value.trim()) : null;
  if (!match) refuse('birthday', invalidBirthday);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!real || date.getTime() > state.now().getTime()) refuse('birthday', invalidBirthday);
  return match[0];
}

function readGroupId(body: JsonObject, klass: SeedClass, state: ServerState): number | null {
  const value = body.group_id;
  if (value === null || value === undefined) return null;
  const id = positiveId(value);
  if (id === null || !classGroups(state, klass.id).some((group) => group.id === id))
    refuse('group_id', unknownGroup);
  return id;
}

/** How many badges a student may wear, and the longest badge key: the catalogue's and room to spare. */
const badgeLimits = { count: 32, key: 50 };

const invalidBadges: Text = [
  `徽章最多 ${badgeLimits.count} 个，每个不超过 ${badgeLimits.key} 个字符`,
  `Badges: at most ${badgeLimits.count}, each at most ${badgeLimits.key} characters`,
];

/** The badge keys of a "badge_key" text, joined with ","; null for none. */
export function normalizeBadgeKey(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') refuse('badge_key', ['徽章无效', 'Invalid badges']);
  const keys = [
    ...new Set(
      value
        .split(/[,，、;\n]/)
        .map((key) => key.trim())
        .filter((key) => key !== ''),
    ),
  ];
  if (keys.length > badgeLimits.count || keys.some((key) => characters(key) > badgeLimits.key))
    refuse('badge_key', invalidBadges);
  return keys.length > 0 ? keys.join(',') : null;
}

export function badgeKeysOf(student: SeedStudent): string[] {
  return (student.badgeKey ?? '').split(',').filter((key) => key !== '');
}

function checkStudentNo(state: ServerState, classId: number, studentNo: string | null, userId?: number) {
  if (studentNo !== null && studentNoTaken(state, classId, studentNo, userId)) {
    throw new Failure(400, 40901, duplicateStudentNo, { field: 'student_no' });
  }
}

/** Student user ids start at 1001 and, like every id, are never handed out twice. */
function nextUserId(state: ServerState): number {
  return nextId(students(state), 'userId', 1000);
}

/** The fields of a body that a create and an update set; only the keys present are read. */
type StudentFields = Partial<
  Pick<
    SeedStudent,
    'name' | 'nickname' | 'studentNo' | 'gender' | 'birthday' | 'avatar' | 'groupId' | 'badgeKey'
  >
>;

/**
 * The fields the body names, each checked: a key that is present sets its field, and null or "" clears
 * it; a key that is absent leaves the field as it is (a create starts from empty fields).
 */
function readStudentFields(state: ServerState, klass: SeedClass, body: JsonObject): StudentFields {
  const fields: StudentFields = {};
  const has = (key: string) => key in body;
  if (has('name')) {
    const name = optionalText(body, 'name', limits.name, invalidName);
    if (name === null) refuse('name', ['请输入学生姓名', 'Enter a student name']);
    fields.name = name;
  }
  if (has('nickname')) fields.nickname = optionalText(body, 'nickname', limits.nickname, invalidNickname);
  if (has('student_no'))
    fields.studentNo = optionalText(body, 'student_no', limits.studentNo, invalidStudentNo);
  if (has('gender')) fields.gender = readGender(body);
  if (has('birthday')) fields.birthday = readBirthday(state, body);
  if (has('avatar')) fields.avatar = readAvatar(body);
  if (has('group_id')) fields.groupId = readGroupId(body, klass, state);
  if (has('badge_key')) fields.badgeKey = normalizeBadgeKey(body.badge_key);
  return fields;
}

export function createStudent(state: ServerState, klass: SeedClass, body: JsonObject): SeedStudent {
  const fields = readStudentFields(state, klass, { name: null, ...body });
  checkStudentNo(state, klass.id, fields.studentNo ?? null);
  const student: SeedStudent = {
    userId: nextUserId(state),
    platformId: klass.platformId,
    classId: klass.id,
    name: fields.name!,
    nickname: fields.nickname ?? null,
    gender: fields.gender ?? 0,
    studentNo: fields.studentNo ?? null,
    groupId: fields.groupId ?? null,
    avatar: fields.avatar ?? null,
    birthday: fields.birthday ?? null,
    badgeKey: fields.badgeKey ?? null,
    joinedAt: state.now().toISOString(),
  };
  students(state).push(student);
  return student;
}

/** Sets what the body names; a student who leaves a group stops leading it. */
export function updateStudent(
  state: ServerState,
  klass: SeedClass,
  student: SeedStudent,
  body: JsonObject,
): SeedStudent {
  const fields = readStudentFields(state, klass, body);
  if (fields.studentNo !== undefined) checkStudentNo(state, klass.id, fields.studentNo, student.userId);
  const previousGroup = student.groupId;
  Object.assign(student, fields);
  if (previousGroup !== student.groupId) clearLeadership(state, [student.userId]);
  return student;
}

function clearLeadership(state: ServerState, userIds: readonly number[]): void {
  for (const group of groups(state)) {
    if (group.leaderUserId === null || !userIds.includes(group.leaderUserId)) continue;
    const leader = students(state).find((s) => s.userId === group.leaderUserId);
    if (!leader || leader.groupId !== group.id) group.leaderUserId = null;
  }
}

function removeWhere<T>(list: T[], doomed: (item: T) => boolean): void {
  list.splice(0, list.length, ...list.filter((item) => !doomed(item)));
}

/**
 * Takes the students out of the class with everything that is theirs: group places, leaderships, points
 * (the log entries their figures are summed from), orders, draws, pets and backpacks. Ids not in the
 * class are passed over. Returns the ids removed, in order.
 */
export function deleteStudents(state: ServerState, klass: SeedClass, userIds: readonly number[]): number[] {
  const members = new Set(classStudents(state, klass.id).map((student) => student.userId));
  const removed = [...new Set(userIds)].filter((id) => members.has(id));
  const gone = new Set(removed);
  const doomed = (item: { classId: number; userId: number }) =>
    item.classId === klass.id && gone.has(item.userId);
  removeWhere(students(state), doomed);
  removeWhere(pointLogs(state), doomed);
  removeWhere(storeOrders(state), doomed);
  removeWhere(drawLogs(state), doomed);
  removeWhere(studentPets(state), doomed);
  removeWhere(consumableInventory(state), doomed);
  clearLeadership(state, removed);
  return removed;
}

export interface ImportRowResult {
  row: number;
  status: 'created' | 'failed';
  user_id: number | null;
  name: string;
  message: string | null;
}

export interface ImportOutcome {
  results: ImportRowResult[];
  createdGroups: SeedGroup[];
}

function findGroupByName(state: ServerState, classId: number, name: string): SeedGroup | undefined {
  const key = name.trim().toLowerCase();
  return classGroups(state, classId).find((group) => group.name.trim().toLowerCase() === key);
}

/** One imported row: its fields checked as the app's parser checks them, or the reason it failed. */
function importRow(
  state: ServerState,
  klass: SeedClass,
  item: JsonObject,
  autoCreateGroup: boolean,
  operator: SeedUser,
  createdGroups: SeedGroup[],
): { student: SeedStudent } | { failure: string } {
  const name = typeof item.name === 'string' ? item.name.trim() : '';
  if (name === '') return { failure: '姓名不能为空' };
  if (characters(name) > limits.name) return { failure: invalidName[0] };
  const rawNo = item.student_no;
  const studentNo = typeof rawNo === 'string' || typeof rawNo === 'number' ? String(rawNo).trim() : '';
  if (characters(studentNo) > limits.studentNo) return { failure: invalidStudentNo[0] };
  if (studentNo !== '' && studentNoTaken(state, klass.id, studentNo)) return { failure: '学号已存在' };
  const points = item.current_points;
  if (points !== undefined && points !== null && !Number.isSafeInteger(points))
    return { failure: '当前积分必须是整数' };
  // Starting points are one adjustment, bounded as any other.
  if (typeof points === 'number' && Math.abs(points) > adjustmentLimits.amount)
    return { failure: `当前积分需在 -${adjustmentLimits.amount} 到 ${adjustmentLimits.amount} 之间` };
  const nickname =
    typeof item.nickname === 'string' && item.nickname.trim() !== '' ? item.nickname.trim() : null;
  if (nickname !== null && characters(nickname) > limits.nickname) return { failure: invalidNickname[0] };
  const groupName = typeof item.group_name === 'string' ? item.group_name.trim() : '';
  if (characters(groupName) > groupLimits.name) return { failure: groupLimits.invalidName[0] };
  let group = groupName === '' ? undefined : findGroupByName(state, klass.id, groupName);
  if (groupName !== '' && !group) {
    if (!autoCreateGroup) return { failure: '小组不存在' };
    const all = groups(state);
    group = {
      id: nextId(all),
      platformId: klass.platformId,
      classId: klass.id,
      name: groupName,
      leaderUserId: null,
    };
    all.push(group);
    createdGroups.push(group);
  }
  const gender = item.gender === 1 || item.gender === 2 || item.gender === 3 ? item.gender : 0;
  const student: SeedStudent = {
    userId: nextUserId(state),
    platformId: klass.platformId,
    classId: klass.id,
    name,
    nickname,
    gender,
    studentNo: studentNo === '' ? null : studentNo,
    groupId: group?.id ?? null,
    avatar: null,
    birthday: null,
    badgeKey: null,
    joinedAt: state.now().toISOString(),
  };
  students(state).push(student);
  const amount = typeof points === 'number' ? points : 0;
  if (amount !== 0) {
    // Starting points are points like any others: the sum of the log, coins never below 0.
    addPointLog(state, {
      platformId: klass.platformId,
      classId: klass.id,
      userId: student.userId,
      amount,
      honorDelta: amount,
      balanceDelta: Math.max(0, amount),
      sourceType: 'import',
      reasonCode: 'initial_points',
      reasonLabel: '初始积分',
      remark: null,
      operatorUserId: operator.id,
    });
  }
  return { student };
}

/** Imports the rows one by one; a row that fails is reported and the others go on. */
export function importStudents(
  state: ServerState,
  klass: SeedClass,
  items: unknown[],
  autoCreateGroup: boolean,
  operator: SeedUser,
): ImportOutcome {
  const createdGroups: SeedGroup[] = [];
  const results = items.map((element, index): ImportRowResult => {
    const item = typeof element === 'object' && element !== null ? (element as JsonObject) : {};
    const name = typeof item.name === 'string' ? item.name.trim() : '';
    const outcome = importRow(state, klass, item, autoCreateGroup, operator, createdGroups);
    if ('failure' in outcome)
      return { row: index + 1, status: 'failed', user_id: null, name, message: outcome.failure };
    return { row: index + 1, status: 'created', user_id: outcome.student.userId, name, message: null };
  });
  return { results, createdGroups };
}
