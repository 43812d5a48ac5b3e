/*
 * Checks how class students are read, written and searched for, using a server that answers from a
 * table of "METHOD path" keys. The raw-record readers and the body builder are exercised directly
 * first, then the service on top of them. The signed-in user and the current stub table are shared
 * by the service calls, so a case signs in and installs its answers before it calls the service.
 * The stub hands back a log of calls, which the request cases compare for path, body, headers and
 * order. The last group replaces the student list with what the server would hold after a write
 * and checks whether the search confirms that write.
 */
import { ApiException } from '@/core/network/api_exception';
import { HomeManagedClass } from '@/features/current_class';
import {
  displayBadgeKeys,
  ManageStudentImportItemInput,
  ManageStudentUpsertInput,
  type ManageStudentRow,
} from '@/features/manage/models/manage_student_models';
import { platformIdentity, signInAs, stubServer, testUser } from '@/features/manage/test_support';
import {
  ManageStudentsService,
  readManageStudentGroup,
  readManageStudentRow,
} from './manage_students_service';

/**
 * The instance is looked up inside each test, not while the module loads.
 */
const service = () => ManageStudentsService.instance;
/**
 * Platform 3 and class 12 recur as the class key "3:12" and in the request paths below, so
 * changing either id here breaks those expectations.
 */
const klass = new HomeManagedClass({ platformId: 3, classId: 12, platformName: '晨曦', name: '三年级一班' });

/**
 * The item is spread after the default id, so a case can replace 7, even with an explicit
 * undefined, which is how the missing-id case gets a record without one.
 */
function rowOf(item: Record<string, unknown>): ManageStudentRow | null {
  return readManageStudentRow({ user_id: 7, ...item }, klass);
}

describe('the student row reader', () => {
  // A null in the last column means the whole row is refused; otherwise it lists just the fields
  // the case is about. The cases fix the fallback order: for gender the profile comes before the
  // user, so 1 and 2 give 1, while a null in the profile lets the user's value through.
  it.each<[string, Record<string, unknown>, Partial<ManageStudentRow> | null]>([
    ['a user id of text 0 is no row', { user_id: '0' }, null],
    ['a non-numeric user id is no row', { user_id: 'abc' }, null],
    ['a missing user id is no row', { user_id: undefined }, null],
    ['the text 12 is user 12', { user_id: '12' }, { userId: 12 }],
    ['the number 12.7 is user 12', { user_id: 12.7 }, { userId: 12 }],
    [
      'a blank name falls back to the trimmed nickname',
      { user: { name: '  ', nickname: ' Lily ' } },
      { name: 'Lily', nickname: 'Lily' },
    ],
    [
      'neither gives "Unnamed Student"',
      { user: { name: '', nickname: ' ' } },
      { name: 'Unnamed Student', nickname: null },
    ],
    ['the user gender when the profile has none', { profile: {}, user: { gender: '2' } }, { gender: 2 }],
    ['a decimal gender text is truncated', { user: { gender: '2.9' } }, { gender: 2 }],
    ['a non-numeric gender is none', { user: { gender: 'girl' } }, { gender: null }],
    [
      'a profile null gender defers to the user',
      { profile: { gender: null }, user: { gender: 1 } },
      { gender: 1 },
    ],
    ['the profile gender wins', { profile: { gender: 1 }, user: { gender: 2 } }, { gender: 1 }],
    [
      'a numeric student number becomes text',
      { profile: { student_no: 20260001 } },
      { studentNo: '20260001' },
    ],
    [
      'an empty group name is none, whatever the profile says',
      { group: { id: 4, name: '' }, profile: { group_name: 'A' } },
      { groupId: 4, groupName: null },
    ],
    [
      'without a group name the profile one, trimmed',
      { group: { id: '4' }, profile: { group_name: ' A ' } },
      { groupId: 4, groupName: 'A' },
    ],
    ['the stored birthday', { profile: { birthday: '2015-09-01' } }, { birthday: '2015-09-01' }],
    [
      'the class is the one loaded, never the item class id or 0',
      { class_id: 99 },
      { classId: 12, platformId: 3, classKey: '3:12' },
    ],
    ['a missing class id still names the class loaded', {}, { classId: 12 }],
    [
      'joined time trimmed, empty when missing',
      { joined_at: ' 2024-03-05T00:07:00Z ' },
      { joinedAt: '2024-03-05T00:07:00Z' },
    ],
  ])('%s', (_name, item, expected) => {
    const row = rowOf(item);
    // Null needs its own branch because toMatchObject works on objects only. It ignores fields
    // that are not listed, so a case says nothing about the rest of the row.
    if (expected === null) expect(row).toBeNull();
    else expect(row).toMatchObject(expected);
  });

  // The two expected lists differ on purpose: the first is what the row stores, the second what is
  // displayed. With the list [' cadre ', '', null, 'cadre'] and the text math_rep, the row stores
  // cadre but shows math_rep. An empty list defers to the text, whereas a list holding only blanks
  // counts as given and stores nothing.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'an empty list defers to the text, split at every separator, repeats dropped',
      { badge_keys: [], badge_key: 'class_monitor，math_rep、class_monitor' },
      ['class_monitor', 'math_rep'],
      ['class_monitor', 'math_rep'],
    ],
    [
      'a list decides alone: trimmed, blanks, nulls and repeats dropped',
      { badge_keys: [' cadre ', '', null, 'cadre'], badge_key: 'math_rep' },
      ['cadre'],
      ['math_rep'],
    ],
    [
      'a list of blanks gives none, the text is not read',
      { badge_keys: [' ', ''], badge_key: 'math_rep' },
      [],
      ['math_rep'],
    ],
    ['semicolons and line feeds split too', { badge_key: 'a;b\nc,a' }, ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['neither gives none', {}, [], []],
  ])('badges: %s', (_name, item, badgeKeys, shown) => {
    // The assertion holds because no badge case replaces the default id 7, so a row comes back
    // each time.
    const row = rowOf(item)!;
    expect(row.badgeKeys).toEqual(badgeKeys);
    expect(displayBadgeKeys(row)).toEqual(shown);
  });

  it('keeps the raw badge text', () => {
    // Only the outer spaces go; the full-width comma stays, so this field is still the unsplit
    // text from which the keys are derived.
    expect(rowOf({ badge_key: ' class_monitor，math_rep ' })?.badgeKey).toBe('class_monitor，math_rep');
  });

  // A blank name still gives a group, under a fallback name, but an id of 0 or a value that is not
  // a map gives none.
  it.each<[unknown, { id: number; name: string } | null]>([
    [
      { id: '7', name: ' 一组 ' },
      { id: 7, name: '一组' },
    ],
    [
      { id: 5, name: '' },
      { id: 5, name: 'Unnamed Group' },
    ],
    [{ id: 0, name: 'x' }, null],
    ['not a map', null],
  ])('group %j reads %j', (item, expected) => {
    const group = readManageStudentGroup(item);
    // Only id and name are copied for the comparison, so other fields of a group cannot fail the
    // case; null is passed through to match the refused inputs.
    expect(group === null ? null : { id: group.id, name: group.name }).toEqual(expected);
  });
});

/**
 * By default everything but the class key and the name is blank, null or empty, so whatever else
 * appears in a body comes from the overrides, which are spread last.
 */
function input(fields: Partial<ConstructorParameters<typeof ManageStudentUpsertInput>[0]> = {}) {
  return new ManageStudentUpsertInput({
    classKey: '3:12',
    name: '李雷',
    avatar: '',
    nickname: '',
    studentNo: '',
    gender: null,
    birthday: '',
    groupId: null,
    badgeKeys: [],
    ...fields,
  });
}

describe('the upsert body', () => {
  // The texts are padded to show that the body trims them, and the number 007 shows that leading
  // zeros survive because it stays text.
  const full = input({
    name: ' 李雷 ',
    avatar: ' https://img.test/a.jpg ',
    nickname: ' 雷雷 ',
    studentNo: ' 007 ',
    gender: 3,
    birthday: '2015-09-01',
    groupId: 4,
    badgeKeys: ['class_monitor', 'math_rep'],
  });

  // The same blank input gives two different bodies: a create leaves blanks out, an update sends
  // them as '' or null so that the stored values are cleared. A null gender is the exception and
  // is absent from both.
  it.each<[string, ManageStudentUpsertInput, 'create' | 'update', Record<string, unknown>]>([
    ['a create with a name only', input(), 'create', { name: '李雷' }],
    [
      'a full create, in key order',
      full,
      'create',
      {
        name: '李雷',
        avatar: 'https://img.test/a.jpg',
        nickname: '雷雷',
        student_no: '007',
        gender: 3,
        birthday: '2015-09-01',
        group_id: 4,
        badge_key: 'class_monitor,math_rep',
      },
    ],
    [
      'an update clears every emptied field explicitly',
      input(),
      'update',
      { name: '李雷', avatar: '', nickname: '', student_no: '', birthday: '', group_id: null, badge_key: '' },
    ],
  ])('%s', (_name, value, purpose, json) => {
    const body = value.toJson(purpose);
    expect(body).toEqual(json);
    // toEqual ignores key order and keys whose value is undefined; comparing the key lists catches
    // both, for instance an undefined gender slipping into the body.
    expect(Object.keys(body)).toEqual(Object.keys(json));
  });
});

describe('requests', () => {
  // The expected headers depend on who is signed in when the request is made, so each case starts
  // from a platform 3 administrator.
  beforeEach(() => {
    signInAs(
      testUser({
        currentContext: platformIdentity(3, 'platform_admin'),
        contexts: [platformIdentity(3, 'platform_admin')],
      }),
    );
  });

  const headers = { 'X-Context-Type': 'platform', 'X-Platform-Id': '3', 'X-Role-Key': 'platform_admin' };
  const base = '/api/platform-classes/3/12';

  // The call log is compared as an ordered list, so the students must be requested before the
  // groups. The id 0, the bare text 'x' and the id -1 are dropped without failing the load.
  it('loads the students, then the groups, skipping malformed items', async () => {
    const calls = stubServer({
      [`GET ${base}/students`]: [{ user_id: 1, user: { name: '甲' } }, { user_id: 0 }, 'x'],
      [`GET ${base}/groups`]: [{ id: 2, name: '一组' }, { id: -1 }],
    });
    const data = await service().loadClassData(klass);
    expect(data.students.map((row) => row.name)).toEqual(['甲']);
    expect(data.groups.map((group) => group.name)).toEqual(['一组']);
    expect(calls.map((call) => [call.method, call.path, call.headers])).toEqual([
      ['GET', `${base}/students`, headers],
      ['GET', `${base}/groups`, headers],
    ]);
  });

  it('loads the groups of another class alone, for the editor', async () => {
    const calls = stubServer({
      'GET /api/platform-classes/3/14/groups': [{ id: 9, name: '二组' }, { id: 0 }],
    });
    const groups = await service().loadGroups({ platformId: 3, classId: 14 });
    expect(groups.map((group) => [group.id, group.name])).toEqual([[9, '二组']]);
    expect(calls.map((call) => call.headers)).toEqual([{ ...headers, 'X-Platform-Id': '3' }]);
  });

  it.each<[string, Parameters<typeof testUser>[0], string]>([
    ['a teacher identity of another platform', { currentContext: platformIdentity(7, 'teacher') }, 'teacher'],
    ['no identities and no default role', {}, 'platform_owner'],
  ])('always claims a role: %s gives %s', async (_name, fields, role) => {
    // This replaces the user from beforeEach. The teacher identity belongs to platform 7, yet its
    // role is sent with platform 3's id; with no identity at all the role becomes platform_owner.
    signInAs(testUser(fields));
    const calls = stubServer({ 'GET /api/platform-classes/3/14/groups': [] });
    await service().loadGroups({ platformId: 3, classId: 14 });
    expect(calls[0]?.headers).toEqual({ ...headers, 'X-Role-Key': role });
  });

  it('does not ask for the groups when the students fail, and fails on a payload that is no list', async () => {
    const failing = stubServer({ [`GET ${base}/students`]: new ApiException('无权访问该班级') });
    await expect(service().loadClassData(klass)).rejects.toThrow('无权访问该班级');
    // A single logged call shows that the students are awaited before the groups are requested;
    // sending both at once would log two.
    expect(failing).toHaveLength(1);
    // A list wrapped in an object is refused rather than read as an empty class, which would look
    // like a class without students.
    stubServer({ [`GET ${base}/students`]: { students: [] } });
    await expect(service().loadClassData(klass)).rejects.toThrow();
  });

  // The request itself succeeds here; the rejection comes from reading the answer, which must hold
  // a student record. An empty array counts as no record too.
  it.each([[null], [{}], [[]]])('a create answered with %j (no student) is no creation', async (answer) => {
    stubServer({ [`POST ${base}/students`]: answer });
    await expect(service().createStudent(input({ groupId: 4 }))).rejects.toThrow(TypeError);
  });

  it('sends create, update, delete, batch delete and import where they belong', async () => {
    // The update is answered with null and still succeeds, unlike a create. The count '2' arrives
    // as text and is read as 2, and the group count left out of the answer becomes 0.
    const calls = stubServer({
      [`POST ${base}/students`]: { user_id: 12, name: '李雷' },
      [`POST ${base}/students/7/update`]: null,
      [`DELETE ${base}/students/7`]: {},
      [`POST ${base}/students/batch-delete`]: {},
      [`POST ${base}/students/import`]: {
        success_count: '2',
        failed_count: 1,
        results: [{ row: 1, status: 'created', user_id: '9', name: '甲' }],
      },
    });
    const row = rowOf({})!;
    await service().createStudent(input({ groupId: 4 }));
    // The input names class 9:9, but the expected path stays under 3/12: an update is addressed by
    // the row's own class and id, not by the input's key.
    await service().updateStudent(row, input({ classKey: '9:9', nickname: '雷' }));
    await service().deleteStudent(row);
    await service().batchDeleteStudents(klass, [9, 3, 5]);
    const result = await service().importStudents(klass, [
      new ManageStudentImportItemInput({
        name: '甲',
        studentNo: null,
        gender: null,
        groupName: '新组',
        nickname: null,
        currentPoints: 0,
      }),
    ]);
    // The batch ids keep the order given. In the import body null fields are left out, but 0
    // points are sent, so zero must not be treated as blank.
    expect(calls.map((call) => [call.method, call.path, call.data])).toEqual([
      ['POST', `${base}/students`, { name: '李雷', group_id: 4 }],
      [
        'POST',
        `${base}/students/7/update`,
        {
          name: '李雷',
          avatar: '',
          nickname: '雷',
          student_no: '',
          birthday: '',
          group_id: null,
          badge_key: '',
        },
      ],
      ['DELETE', `${base}/students/7`, undefined],
      ['POST', `${base}/students/batch-delete`, { user_ids: [9, 3, 5] }],
      [
        'POST',
        `${base}/students/import`,
        { items: [{ name: '甲', group_name: '新组', current_points: 0 }], auto_create_group: 1 },
      ],
    ]);
    // Comparing serialized text also fixes the order of the header keys, not only their values.
    expect(calls.every((call) => JSON.stringify(call.headers) === JSON.stringify(headers))).toBe(true);
    expect(result).toMatchObject({ successCount: 2, failedCount: 1, createdGroupCount: 0 });
    expect(result.results[0]).toMatchObject({
      row: 1,
      status: 'created',
      userId: 9,
      name: '甲',
      message: null,
    });
  });

  // The keys fail in different ways: class id 0 is not positive, 312 has no separator, x is no
  // number, and the last is empty.
  it.each(['3:0', '312', '3:x', ''])(
    'a create for class key %j fails before anything is sent',
    async (key) => {
      const calls = stubServer({});
      await expect(service().createStudent(input({ classKey: key }))).rejects.toThrow(
        'Missing valid class information',
      );
      // An empty log proves that the key is checked before the request goes out, so a bad key
      // cannot create anything.
      expect(calls).toEqual([]);
    },
  );

  it('an import answer without counts reads as zeros', async () => {
    // An answer that is plain text has no fields to read, so it gives zeros and an empty result
    // list instead of an error.
    stubServer({ [`POST ${base}/students/import`]: 'done' });
    expect(await service().importStudents(klass, [])).toMatchObject({
      successCount: 0,
      failedCount: 0,
      createdGroupCount: 0,
      results: [],
    });
  });
});

describe('finding a write whose answer was lost', () => {
  beforeEach(() => signInAs(testUser({ contexts: [platformIdentity(3, 'platform_admin')] })));

  const base = '/api/platform-classes/3/12';
  // Used as the answer to the list request, this makes the search itself unable to read, as
  // opposed to reading a list without the match.
  const lost = new ApiException('网络连接失败', { clientFailure: 'connection' });
  const found = { found: true, result: undefined };
  const notFound = { found: false };
  const student = (userId: number, name: string, profile: Record<string, unknown> = {}) => ({
    user_id: userId,
    user: { name, nickname: profile.nickname },
    profile,
  });
  /** What the search ends with: what it found, or "fails" when it could not read. */
  const outcomeOf = (search: Promise<unknown>) => search.catch(() => 'fails');

  // 李雷 (7) was in the class before the tap.
  const before = [rowOf({ user: { name: '李雷' } })!];

  // A match needs an id that was not there before and the values typed. With 7 and 13 sharing the
  // name, 7 is excluded by the earlier list and 13 confirms the create; a typed ' 007 ' matches
  // 007 but not 008.
  it.each<[string, unknown, Partial<ManageStudentUpsertInput>, unknown]>([
    ['a new student of the name typed', [student(7, '李雷'), student(13, '李雷')], {}, found],
    ['only the student of that name there before', [student(7, '李雷')], {}, notFound],
    ['a new student of another name', [student(13, '韩梅梅')], {}, notFound],
    ['the number typed too', [student(13, '李雷', { student_no: '007' })], { studentNo: ' 007 ' }, found],
    [
      'a new namesake of another number',
      [student(13, '李雷', { student_no: '008' })],
      { studentNo: '007' },
      notFound,
    ],
    ['the list cannot be read', lost, {}, 'fails'],
  ])('a create: %s', async (_case, list, fields, expected) => {
    stubServer({ [`GET ${base}/students`]: list });
    // An unreadable list must stay distinct from not found: it says nothing about whether the
    // write was applied.
    expect(await outcomeOf(service().findCreatedStudent(input(fields), before))).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['holds what was sent', [student(7, '李雷', { nickname: '雷', gender: 1 })], found],
    ['holds the old nickname', [student(7, '李雷', { gender: 1 })], notFound],
    ['is gone', [], notFound],
    ['cannot be read', lost, 'fails'],
  ])('an update: the student read back %s', async (_case, list, expected) => {
    stubServer({ [`GET ${base}/students`]: list });
    // The padded nickname must be compared trimmed, or the stored value would not match and an
    // applied update would go unconfirmed.
    const sent = input({ nickname: ' 雷 ', gender: 1 });
    expect(await outcomeOf(service().findUpdatedStudent(rowOf({})!, sent))).toEqual(expected);
  });

  // A removal is confirmed only when all the ids are absent. In the second case 7 is gone but 8
  // remains, so it is not confirmed.
  it.each<[string, unknown, unknown]>([
    ['none of them is left', [student(9, '韩梅梅')], found],
    ['one of them is still there', [student(8, '王芳')], notFound],
    ['the list cannot be read', lost, 'fails'],
  ])('a removal of 7 and 8: %s', async (_case, list, expected) => {
    stubServer({ [`GET ${base}/students`]: list });
    expect(await outcomeOf(service().findRemovedStudents(klass, [7, 8]))).toEqual(expected);
  });

  const row = (name: string, groupName: string | null = null) =>
    new ManageStudentImportItemInput({
      name,
      studentNo: null,
      gender: null,
      groupName,
      nickname: null,
      currentPoints: null,
    });

  // Two rows without numbers; 甲 (7) was in the class before, and so was 一组.
  it.each<[string, unknown, unknown, unknown]>([
    [
      'every row is a new student; the new group counts as created',
      [student(7, '甲'), student(20, '甲'), student(21, '乙')],
      [
        { id: 1, name: '一组' },
        { id: 5, name: '新组' },
      ],
      { found: true, result: { successCount: 2, failedCount: 0, createdGroupCount: 1, results: [] } },
    ],
    [
      'one row only: the import was applied, the other row refused',
      [student(7, '甲'), student(21, '乙')],
      [{ id: 1, name: '一组' }],
      { found: true, result: { successCount: 1, failedCount: 1, createdGroupCount: 0, results: [] } },
    ],
    ['no new student: not confirmed', [student(7, '甲')], [{ id: 1, name: '一组' }], notFound],
    ['the students cannot be read', lost, [], 'fails'],
  ])('an import: %s', async (_case, students, groups, expected) => {
    stubServer({ [`GET ${base}/students`]: students, [`GET ${base}/groups`]: groups });
    // The last argument is the class as it was before the import. Student 7 is therefore not
    // counted for the first row, though the name is the same; 20 is. If only 21 is new, the two
    // rows give 1 success and 2 - 1 = 1 failure. Group 5 counts as created because only group 1
    // existed before.
    const held = service().findImportedStudents(klass, [row('甲', '新组'), row('乙', '一组')], {
      students: [rowOf({ user: { name: '甲' } })!],
      groups: [readManageStudentGroup({ id: 1, name: '一组' })!],
    });
    expect(await outcomeOf(held)).toEqual(expected);
  });
});
