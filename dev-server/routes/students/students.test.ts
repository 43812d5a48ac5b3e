// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { demoOwnerPhone, envelopeCaller, setUpStandInServer, signInDemoAtServer } from '../../testing';
import {
  classGroups,
  classStudents,
  groups,
  pointLogs,
  students,
  studentPets,
  studentTotals,
} from '../roster/state';
import { consumableInventory } from '../scoring/state';
import { drawLogs, storeOrders } from '../shop/state';

/**
 * One server serves the whole file. The tests reach it two ways: over HTTP through `call`, and
 * directly through `server.state`, to pick fixtures and to check effects that no answer shows.
 */
const server = setUpStandInServer();
let ownerToken: string;
const base = '/api/platform-classes/1/1';

/**
 * The token goes in as a function because nobody is signed in yet when this line runs; each
 * request then reads the token of the latest sign-in.
 */
const call = envelopeCaller(server, () => ownerToken);

/**
 * The answer is only cast to this shape, not checked against it, so a missing key shows up in an
 * assertion and not here.
 */
type Item = Record<string, unknown> & {
  user_id: number;
  user: Record<string, unknown>;
  profile: Record<string, unknown>;
  group: { id: number; name: string } | null;
};

/**
 * Reads the student back through the list route, so the tests see what a client sees. A student
 * who is not in the list gives undefined, which the deletion test relies on.
 */
async function studentItem(userId: number): Promise<Item | undefined> {
  const list = (await call('GET', `${base}/students`)).data as Item[];
  return list.find((item) => item.user_id === userId);
}

/**
 * Keyed by group name, so two groups of one name would collapse into the later one. Every call
 * asks the server again; a count taken before a change has to be kept by the caller.
 */
const groupCounts = async () =>
  Object.fromEntries(
    ((await call('GET', `${base}/groups`)).data as { name: string; member_count: number }[]).map((g) => [
      g.name,
      g.member_count,
    ]),
  );

beforeEach(async () => {
  ownerToken = (await signInDemoAtServer(server, demoOwnerPhone)).token;
});

describe('the student list', () => {
  it('gives each student with profile, group, badges, joining time and points', async () => {
    const first = classStudents(server.state, 1)[0]!;
    const item = await studentItem(first.userId);
    // Keys not named here are ignored. The badges are checked in both forms, the comma-joined text
    // and the array, which must agree in order.
    expect(item).toMatchObject({
      class_id: 1,
      user: { name: first.name },
      profile: { student_no: '1', birthday: first.birthday },
      badge_key: 'class_monitor,group_leader',
      badge_keys: ['class_monitor', 'group_leader'],
      joined_at: '2025-09-01T08:00:00.000Z',
      class_point: { total_points: studentTotals(server.state, 1, first.userId).honorPoints },
    });
    // The group may be null, so its id is compared on its own with the id held in the state.
    expect(item?.group?.id).toBe(first.groupId);
  });
});

describe('create and update', () => {
  // Looked up when a test calls it, not while the tests are being declared.
  const groupOf = (classId: number) => classGroups(server.state, classId)[0]!;

  it('creates a student in a group with its badges, and refuses what would spoil the class', async () => {
    const group = groupOf(1);
    const created = await call('POST', `${base}/students`, {
      name: ' 韩梅梅 ',
      student_no: 'A01',
      gender: 2,
      birthday: '2016-05-04',
      group_id: group.id,
      badge_key: 'class_monitor，math_rep,class_monitor',
      avatar: 'data:image/jpeg;base64,/9j/4AAQ',
    });
    // Shows the clean-up of the input: the spaces around the name are gone, and the badge text,
    // split at both the full-width and the plain comma, gives three entries of which the repeated
    // class_monitor is dropped, leaving two.
    expect(created).toMatchObject({
      status: 200,
      data: {
        user: { name: '韩梅梅', gender: 2, avatar: 'data:image/jpeg;base64,/9j/4AAQ' },
        profile: { student_no: 'A01', birthday: '2016-05-04', group_name: group.name },
        badge_keys: ['class_monitor', 'math_rep'],
      },
    });

    const otherGroup = groupOf(2);
    // Each body carries one fault, so each message has one cause. The first row depends on the
    // student created above: ' a01 ' meets the stored 'A01' only after trimming and without regard
    // to case. The birthday 2016-02-30 has the right form but names a day that does not exist.
    for (const [body, msg] of [
      [{ name: '李雷', student_no: ' a01 ' }, '学号已存在'],
      [{ name: '  ' }, '请输入学生姓名'],
      [{ name: '李雷', group_id: otherGroup.id }, '小组不存在'],
      [{ name: '李雷', avatar: '/storage/emulated/0/DCIM/a.jpg' }, '头像需为图片地址'],
      [{ name: '李雷', avatar: 'blob:http://localhost/1' }, '头像需为图片地址'],
      [{ name: '李雷', birthday: '2016-02-30' }, '生日格式不正确'],
      [{ name: '李雷', gender: 4 }, '性别无效'],
    ] as const) {
      expect(await call('POST', `${base}/students`, body)).toMatchObject({ status: 400, msg });
    }
  });

  it('updates only what the body names, and clears what it sends empty', async () => {
    const student = classStudents(server.state, 1)[0]!;
    await call('POST', `${base}/students/${student.userId}/update`, { nickname: '小诗', gender: 3 });
    // Name, birthday, number and badges were not in the body and must come back as they were.
    expect(await studentItem(student.userId)).toMatchObject({
      user: { nickname: '小诗', gender: 3, name: student.name },
      profile: { birthday: student.birthday, student_no: '1' },
      badge_keys: ['class_monitor', 'group_leader'],
    });

    // Looked up before the update, because afterwards no group names this student as leader and
    // the search would find nothing.
    const leads = groups(server.state).find((group) => group.leaderUserId === student.userId)!;
    // Every clearable field is sent empty at once, the texts as '' and the group as null. The name
    // is repeated because an empty one is refused, as the next test shows.
    const cleared = await call('POST', `${base}/students/${student.userId}/update`, {
      name: student.name,
      avatar: '',
      nickname: '',
      student_no: '',
      birthday: '',
      group_id: null,
      badge_key: '',
    });
    expect(cleared.status).toBe(200);
    // Cleared texts come back as null, but the badges come back as an empty text and an empty
    // array.
    expect(await studentItem(student.userId)).toMatchObject({
      user: { nickname: null, avatar: null },
      profile: { student_no: null, birthday: null, group_name: null },
      group: null,
      badge_key: '',
      badge_keys: [],
    });
    // Leaving the group ends the leadership.
    expect(groups(server.state).find((group) => group.id === leads.id)?.leaderUserId).toBeNull();
  });

  it('refuses a number another student of the class has, but not the student own', async () => {
    const [first, second] = classStudents(server.state, 1);
    // ' 1 ' trims to the number the student already has, so the duplicate check has to leave the
    // student being updated out of its search.
    const own = await call('POST', `${base}/students/${first!.userId}/update`, { student_no: ' 1 ' });
    expect(own.status).toBe(200);
    const taken = await call('POST', `${base}/students/${first!.userId}/update`, { student_no: '2' });
    expect(taken).toMatchObject({ status: 400, msg: '学号已存在' });
    // An empty name is refused for a student who exists, while an unknown id is a 404.
    expect((await call('POST', `${base}/students/${second!.userId}/update`, { name: '' })).status).toBe(400);
    expect((await call('POST', `${base}/students/999999/update`, { name: 'x' })).status).toBe(404);
  });
});

describe('delete and batch delete', () => {
  it('takes a student out with its group place, leadership and pets; the group counts follow', async () => {
    // A student who leads a group is chosen so that one deletion covers the group place and the
    // leadership together.
    const leader = classStudents(server.state, 1).find((student) =>
      groups(server.state).some((group) => group.leaderUserId === student.userId),
    )!;
    const group = groups(server.state).find((item) => item.id === leader.groupId)!;
    const before = (await groupCounts())[group.name]!;
    expect((await call('DELETE', `${base}/students/${leader.userId}`)).status).toBe(200);
    expect(await studentItem(leader.userId)).toBeUndefined();
    expect((await groupCounts())[group.name]).toBe(before - 1);
    // `group` was taken from the state before the deletion, so this passes only if the route
    // changes that same object and does not put a new one in its place.
    expect(group.leaderUserId).toBeNull();
    expect(studentPets(server.state).some((binding) => binding.userId === leader.userId)).toBe(false);
    // A second deletion finds nobody and answers 404; it does not quietly succeed.
    expect((await call('DELETE', `${base}/students/${leader.userId}`)).status).toBe(404);
  });

  it('deletes the ids of the class and passes over others; an empty list is refused', async () => {
    const [a, b] = classStudents(server.state, 1);
    const elsewhere = classStudents(server.state, 2)[0]!;
    // The ids mix two students of class 1, one of class 2 and one unknown, with b before a. The
    // answer keeps the order of the request, so it must be [b, a] and not the order of the class
    // list.
    const answer = await call('POST', `${base}/students/batch-delete`, {
      user_ids: [b!.userId, elsewhere.userId, a!.userId, 424242],
    });
    expect(answer).toMatchObject({
      status: 200,
      data: { deleted_count: 2, user_ids: [b!.userId, a!.userId] },
    });
    expect(classStudents(server.state, 2).some((s) => s.userId === elsewhere.userId)).toBe(true);
    expect((await call('POST', `${base}/students/batch-delete`, { user_ids: [] })).status).toBe(400);
  });
});

describe('ids after a deletion', () => {
  /** What still names the user id, section by section. */
  const traces = (userId: number) =>
    Object.fromEntries(
      Object.entries({
        students: students(server.state),
        pointLogs: pointLogs(server.state),
        storeOrders: storeOrders(server.state),
        drawLogs: drawLogs(server.state),
        studentPets: studentPets(server.state),
        consumableInventory: consumableInventory(server.state),
      }).map(([name, list]) => [name, list.filter((item) => item.userId === userId).length]),
    );

  it('gives a new student a new id and nothing of a deleted one: points, orders, draws, pets, backpack', async () => {
    const created = (await call('POST', `${base}/students`, { name: '新同学' })).data as Item;
    const deleted = created.user_id;
    // These calls leave records of the student in several sections. Their answers are not looked
    // at here; the loop below fails, naming the section, if one of them left nothing.
    await call('POST', `${base}/points/adjust`, { user_id: deleted, amount: 50, reason_code: '发言' });
    await call('POST', `${base}/store/redeem`, { user_id: deleted, reward_item_id: 11, request_id: 'r-1' });
    await call('POST', `${base}/lotteries/1/draw`, { user_id: deleted, request_id: 'd-1' });
    await call('POST', `${base}/students/${deleted}/pets/bind`, { class_pet_id: 1 });
    // The draw may win a consumable too, so each section holds at least one trace.
    for (const [section, count] of Object.entries(traces(deleted))) expect(count, section).toBeGreaterThan(0);

    expect((await call('DELETE', `${base}/students/${deleted}`)).status).toBe(200);
    // One zero for each of the six sections that `traces` counts, the student's own row included.
    expect(Object.values(traces(deleted))).toEqual([0, 0, 0, 0, 0, 0]);
    const next = ((await call('POST', `${base}/students`, { name: '又一位' })).data as Item).user_id;
    // An id worked out from the highest student still present would hand out `deleted` again, and
    // with it anything still stored under that number.
    expect(next).toBe(deleted + 1);
    // The total and the spendable points are both checked, and then the log, since a leftover
    // could show in one and not in the others.
    expect((await studentItem(next))?.class_point).toMatchObject({ total_points: 0, available_points: 0 });
    expect((await call('GET', `${base}/points/logs?user_id=${next}&include_revoked=1`)).data).toMatchObject({
      total: 0,
    });
  });

  it('continues after the highest id a section was given, for a create and an import alike', async () => {
    const all = students(server.state);
    // Replaces the whole student section with itself plus a copy of the first student under id
    // 9999. The copy has no student number, so it does not share one with its source.
    await fetch(`${server.baseUrl}/__test/state/students`, {
      method: 'PUT',
      body: JSON.stringify([...all, { ...all[0]!, userId: 9999, studentNo: null }]),
    });
    const created = ((await call('POST', `${base}/students`, { name: '甲' })).data as Item).user_id;
    // Removes 10000 and 9999 together, so the highest id left drops back to where it was. The
    // import must still go on to 10001, which shows that the last id given is remembered apart
    // from the list.
    await call('POST', `${base}/students/batch-delete`, { user_ids: [created, 9999] });
    const imported = (await call('POST', `${base}/students/import`, { items: [{ name: '乙' }] })).data as {
      results: { user_id: number }[];
    };
    expect([created, imported.results[0]!.user_id]).toEqual([10000, 10001]);
  });
});

describe('the roster import', () => {
  it('creates the rows and the groups they name once, in any letter case, and reports each row', async () => {
    const existing = classGroups(server.state, 1)[0]!;
    // Rows 1 and 2 name one new group as 'Rocket' and ' rocket ', so one group is created; row 3
    // finds an existing group by its upper-case name. Row 4 fails because the class's first
    // student has number 1, and row 5 because its name is blank. A failed row does not stop the
    // others: three succeed and two fail.
    const answer = await call('POST', `${base}/students/import`, {
      items: [
        { name: '甲', student_no: 'N1', group_name: 'Rocket', current_points: 5 },
        { name: '乙', group_name: ' rocket ', gender: 2, nickname: '小乙' },
        { name: '丙', group_name: existing.name.toUpperCase(), current_points: -3 },
        { name: '丁', student_no: '1' },
        { name: ' ' },
      ],
      auto_create_group: 1,
    });
    expect(answer).toMatchObject({
      status: 200,
      data: { total: 5, success_count: 3, failed_count: 2, created_group_count: 1 },
    });
    const results = (answer.data as { results: Record<string, unknown>[] }).results;
    expect(results.map((result) => [result.row, result.status, result.message])).toEqual([
      [1, 'created', null],
      [2, 'created', null],
      [3, 'created', null],
      [4, 'failed', '学号已存在'],
      [5, 'failed', '姓名不能为空'],
    ]);
    // The group keeps the spelling of the row that named it first, and both rows are in it.
    expect((await groupCounts()).Rocket).toBe(2);
    const [first, , third] = results.map((result) => result.user_id as number);
    expect(studentTotals(server.state, 1, first!)).toEqual({ honorPoints: 5, availablePoints: 5 });
    // Negative starting points lower the total to -3, but the spendable points stop at 0.
    expect(studentTotals(server.state, 1, third!)).toEqual({ honorPoints: -3, availablePoints: 0 });
    expect((await studentItem(third!))?.group?.id).toBe(existing.id);
  });

  // Each case spoils one field of a row that is otherwise valid. The text cases are one character
  // over their limit: 31 for 30, 51 for 50, 33 for 32.
  it.each([
    ['points beyond one adjustment', { current_points: 9_999_999 }, '当前积分需在 -9999 到 9999 之间'],
    ['a group name of 31 characters', { group_name: '组'.repeat(31) }, '小组名称需为 1 到 30 个字'],
    ['a name of 51 characters', { name: '名'.repeat(51) }, '学生姓名需为 1 到 50 个字'],
    ['a nickname of 51 characters', { nickname: '昵'.repeat(51) }, '昵称不能超过 50 个字'],
    ['a student number of 33 characters', { student_no: '1'.repeat(33) }, '学号不能超过 32 个字符'],
  ])('fails a row with %s, creating nothing for it', async (_name, change, message) => {
    // A function, because the lengths must be read afresh before and after the import.
    const counts = () => [
      students(server.state).length,
      groups(server.state).length,
      pointLogs(server.state).length,
    ];
    const before = counts();
    // `change` is spread last, so it overrides the valid values. The row also names a new group
    // and carries points, so a check made too late would leave a group, a student or a log entry
    // behind.
    const answer = await call('POST', `${base}/students/import`, {
      items: [{ name: '甲', group_name: '新组', current_points: 5, ...change }],
      auto_create_group: 1,
    });
    expect(answer.data).toMatchObject({
      success_count: 0,
      failed_count: 1,
      created_group_count: 0,
      results: [{ row: 1, status: 'failed', message }],
    });
    expect(counts()).toEqual(before);
  });

  it('without auto-creation a row of an unknown group fails', async () => {
    // The same new group name as in the cases above, with creation switched off: the row fails and
    // the student is not created without a group.
    const answer = await call('POST', `${base}/students/import`, {
      items: [{ name: '甲', group_name: '新组' }],
      auto_create_group: 0,
    });
    expect(answer.data).toMatchObject({ success_count: 0, failed_count: 1, created_group_count: 0 });
  });
});
