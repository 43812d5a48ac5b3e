/*
 * Runs the group readers, the request bodies and the group service against a stubbed server, with
 * no network. The stub is given answers keyed by method and path, where an error object makes that
 * request fail, and it returns the list of calls it received, so tests check both the result and
 * what was sent in which order. Request tests sign a user in first, because the expected headers
 * come from that user's identities. The last group of tests covers recovery after a lost answer,
 * where a small progress object shared between caller and service decides whether members may be
 * sent again.
 */
import { ApiException } from '@/core/network/api_exception';
import { HomeManagedClass } from '@/features/current_class';
import {
  ManageGroupUpsertInput,
  type ManageGroupAssignableStudent,
  type ManageGroupRow,
} from '@/features/manage/models/manage_group_models';
import { platformIdentity, signInAs, stubServer, testUser } from '@/features/manage/test_support';
import {
  groupSaveProgress,
  ManageGroupMembersNotSavedError,
  ManageGroupsService,
  readAssignableStudent,
  readManageGroupRow,
} from './manage_groups_service';

/**
 * A function rather than a value, so the instance is looked up inside each test and not while the
 * file loads.
 */
const service = () => ManageGroupsService.instance;
/**
 * Platform 3 and class 12 recur as literals in the key "3:12", the request paths and the expected
 * headers, so they have to change together.
 */
const klass = new HomeManagedClass({ platformId: 3, classId: 12, platformName: '晨曦', name: '三年级一班' });

/**
 * The item is spread after the default id 5, so a case can replace the id, even with an explicit
 * undefined, which is how the missing-id case reaches the reader.
 */
const groupOf = (item: Record<string, unknown>) => readManageGroupRow({ id: 5, ...item }, klass);

describe('the group reader', () => {
  // Null as the expected value means the reader rejects the item. Otherwise only the listed fields
  // are compared, so a case names just what it is about.
  it.each<[string, Record<string, unknown>, Partial<ManageGroupRow> | null]>([
    ['the text "7" is group 7', { id: '7' }, { id: 7 }],
    ['id 0 is no group', { id: 0 }, null],
    ['a missing id is no group', { id: undefined }, null],
    ['a non-numeric id is no group', { id: 'seven' }, null],
    [
      'a blank name is "Unnamed Group"; a blank description and time are none and ""',
      { name: ' ', description: '  ', updated_at: null },
      { name: 'Unnamed Group', description: null, updatedAt: '' },
    ],
    [
      'the class is the one loaded',
      { class_id: 99 },
      { platformId: 3, classId: 12, classKey: '3:12', className: '三年级一班' },
    ],
    [
      'the member count as sent, whatever the member list says',
      { member_count: '3', students: [] },
      { memberCount: 3, students: [] },
    ],
    [
      'a leader by id and name',
      { leader_user_id: '8', leader_name: ' 小明 ' },
      { leaderUserId: 8, leaderName: '小明' },
    ],
  ])('%s', (_name, item, expected) => {
    const row = groupOf(item);
    // toMatchObject ignores fields the case leaves out, but arrays must agree in length:
    // `students: []` passes only for an empty list, even though the same item claims a
    // member_count of 3.
    if (expected === null) expect(row).toBeNull();
    else expect(row).toMatchObject(expected);
  });

  // The flag is compared narrowly: true and 2 are truthy, yet neither makes a leader.
  it('flags the leader only for is_leader 1 or "1", and drops members without a user id', () => {
    const row = groupOf({
      students: [
        { user_id: 1, is_leader: 1 },
        { user_id: 2, is_leader: '1' },
        { user_id: 3, is_leader: true },
        { user_id: 4, is_leader: 2 },
        { user_id: 5 },
        { user_id: 0, is_leader: 1 },
        { user_id: 'x' },
      ],
    });
    // Seven members go in and five come out, in the order sent. User id 0 and "x" are dropped, and
    // user 5, who has no flag at all, stays as an ordinary member.
    expect(row?.students.map((member) => [member.userId, member.isLeader])).toEqual([
      [1, true],
      [2, true],
      [3, false],
      [4, false],
      [5, false],
    ]);
    // No name was sent for user 1, so the name is built from the user id.
    expect(row?.students[0]?.name).toBe('Student 1');
  });
});

describe('the student reader', () => {
  // The last two cases differ only in null against "": null counts as not given, so the profile's
  // group name is used, while "" counts as an answer and yields no name even though the profile
  // has one. The group id 4 is kept either way.
  it.each<[string, Record<string, unknown>, Partial<ManageGroupAssignableStudent> | null]>([
    ['no user id is no student', { user_id: 0 }, null],
    ['without name and nickname: "Student 12"', { user_id: 12, user: {} }, { name: 'Student 12' }],
    [
      'the nickname stands in for a missing name',
      { user_id: 12, user: { nickname: ' 明明 ' } },
      { name: '明明', nickname: '明明' },
    ],
    [
      'a null group name falls back to the profile',
      { user_id: 12, group: { id: 4, name: null }, profile: { group_name: '一组', student_no: 7 } },
      { groupId: 4, groupName: '一组', studentNo: '7' },
    ],
    [
      'an empty group name is none',
      { user_id: 12, group: { id: 4, name: '' }, profile: { group_name: '一组' } },
      { groupId: 4, groupName: null },
    ],
  ])('%s', (_name, item, expected) => {
    const student = readAssignableStudent(item);
    if (expected === null) expect(student).toBeNull();
    else expect(student).toMatchObject(expected);
  });
});

/**
 * The default name is padded with spaces, so each body that expects the bare name also proves the
 * trimming. Overrides are spread last and win over the defaults.
 */
function input(fields: Partial<ConstructorParameters<typeof ManageGroupUpsertInput>[0]> = {}) {
  return new ManageGroupUpsertInput({
    classKey: '3:12',
    name: ' 火箭组 ',
    description: '',
    userIds: [],
    leaderUserId: null,
    ...fields,
  });
}

describe('the upsert bodies', () => {
  // Each case lists the create body, then the update body. They part ways on a blank description:
  // a create leaves the key out, while an update sends "".
  it.each<[string, Partial<ConstructorParameters<typeof ManageGroupUpsertInput>[0]>, object, object]>([
    ['a blank description', { description: '   ' }, { name: '火箭组' }, { name: '火箭组', description: '' }],
    [
      'a description, trimmed',
      { description: ' 周三值日 ' },
      { name: '火箭组', description: '周三值日' },
      { name: '火箭组', description: '周三值日' },
    ],
  ])('%s: create and update', (_name, fields, create, update) => {
    // toEqual treats a key holding undefined as absent, so this accepts a body with `description:
    // undefined` as well as one without the key.
    expect(input(fields).toJson('create')).toEqual(create);
    expect(input(fields).toJson('update')).toEqual(update);
  });

  // User ids keep the order given, [4, 2] and not sorted. A leader of null or 0 leaves
  // leader_user_id out of the body.
  it.each<[string, number[], number | null, object]>([
    ['no members', [], null, { user_ids: [] }],
    ['leader 0 is no leader', [4, 2], 0, { user_ids: [4, 2] }],
    ['a leader', [4, 2], 2, { user_ids: [4, 2], leader_user_id: 2 }],
  ])('members: %s', (_name, userIds, leaderUserId, body) => {
    expect(input({ userIds, leaderUserId }).membersJson()).toEqual(body);
  });
});

describe('requests', () => {
  // Signs in before each test, since the role in the expected headers is read from this identity.
  // A test that needs another user signs in again over it.
  beforeEach(() => {
    signInAs(testUser({ currentContext: platformIdentity(3, 'platform_admin') }));
  });

  const headers = { 'X-Context-Type': 'platform', 'X-Platform-Id': '3', 'X-Role-Key': 'platform_admin' };
  const base = '/api/platform-classes/3/12';

  // Unusable entries disappear without failing the load: group -1 and the student "x" are sent but
  // not returned.
  it('loads the groups, then the students; a failing groups request asks nothing more', async () => {
    const calls = stubServer({
      [`GET ${base}/groups`]: [{ id: 2, name: '一组' }, { id: -1 }],
      [`GET ${base}/students`]: [{ user_id: 1, user: { name: '甲' } }, 'x'],
    });
    const data = await service().loadClassData(klass);
    expect(data.groups.map((group) => group.name)).toEqual(['一组']);
    expect(data.students.map((student) => student.name)).toEqual(['甲']);
    // Comparing the whole call list fixes the order as well: groups first, students second, both
    // with the same headers.
    expect(calls.map((call) => [call.method, call.path, call.headers])).toEqual([
      ['GET', `${base}/groups`, headers],
      ['GET', `${base}/students`, headers],
    ]);

    // The second stub has its own call list. A length of 1 shows that the students request waits
    // for the groups to succeed; if both were sent at once, there would be two calls here.
    const failing = stubServer({ [`GET ${base}/groups`]: new ApiException('无权访问该班级') });
    await expect(service().loadClassData(klass)).rejects.toThrow('无权访问该班级');
    expect(failing).toHaveLength(1);
  });

  // In the first case the identity for platform 3 has a blank role, so the role comes from the
  // current identity, though that one belongs to platform 7. The platform header still says 3;
  // only the role is borrowed.
  it.each<[string, Parameters<typeof testUser>[0], string]>([
    [
      'a blank role of the platform passes to the current identity of another platform',
      { currentContext: platformIdentity(7, 'teacher'), contexts: [platformIdentity(3, ' ')] },
      'teacher',
    ],
    ['no identities and no default role', {}, 'platform_owner'],
  ])('always claims a role: %s', async (_name, fields, role) => {
    // Replaces the user signed in by beforeEach, whose platform_admin role would otherwise hide
    // the fallback.
    signInAs(testUser(fields));
    const calls = stubServer({ [`GET ${base}/groups`]: [], [`GET ${base}/students`]: [] });
    await service().loadClassData(klass);
    expect(calls.map((call) => call.headers)).toEqual([
      { ...headers, 'X-Role-Key': role },
      { ...headers, 'X-Role-Key': role },
    ]);
  });

  // The id from the create answer, the text "31", becomes part of the members path, so the two
  // requests cannot be swapped or run together.
  it('a create sets the members of the new group; update and delete address the row', async () => {
    const calls = stubServer({
      [`POST ${base}/groups`]: { id: '31' },
      [`POST ${base}/groups/31/students`]: {},
      [`POST ${base}/groups/5/update`]: null,
      [`POST ${base}/groups/5/students`]: {},
      [`DELETE ${base}/groups/5`]: {},
    });
    expect(await service().createGroup(input({ userIds: [4, 2], leaderUserId: 2 }))).toBe(31);
    const row = groupOf({})!;
    // The input names class 9:9, but the expected paths stay under 3/12: an update takes its
    // address from the row, not from the input.
    await service().updateGroup(row, input({ classKey: '9:9', description: ' ' }));
    await service().deleteGroup(row);
    // The update sends its members request even with nobody chosen, as an empty user_ids list.
    expect(calls.map((call) => [call.method, call.path, call.data])).toEqual([
      ['POST', `${base}/groups`, { name: '火箭组' }],
      ['POST', `${base}/groups/31/students`, { user_ids: [4, 2], leader_user_id: 2 }],
      ['POST', `${base}/groups/5/update`, { name: '火箭组', description: '' }],
      ['POST', `${base}/groups/5/students`, { user_ids: [] }],
      ['DELETE', `${base}/groups/5`, undefined],
    ]);
    // Comparing as JSON text also compares the order of the header keys, so reordering them would
    // fail here.
    expect(calls.every((call) => JSON.stringify(call.headers) === JSON.stringify(headers))).toBe(true);
  });

  // Without a usable id there is no path for the members request, so the create stops after one
  // call and reports the members as not saved.
  it.each([{}, { id: 0 }, { id: 'x' }, null])(
    'a create answered with %j fails without the members request',
    async (answer) => {
      const calls = stubServer({ [`POST ${base}/groups`]: answer });
      await expect(service().createGroup(input({ userIds: [4] }))).rejects.toBeInstanceOf(
        ManageGroupMembersNotSavedError,
      );
      expect(calls).toHaveLength(1);
    },
  );

  // The cases hold functions, not promises, so the requests start only after the test has
  // installed its stub.
  it.each<[string, () => Promise<unknown>]>([
    ['a create', () => service().createGroup(input({ userIds: [4] }))],
    ['an update', () => service().updateGroup(groupOf({})!, input({ userIds: [4] }))],
  ])('%s whose members request fails reports the group saved without its members', async (_name, save) => {
    const refusal = new ApiException('成员保存失败');
    // The created group also gets id 5, so one refused members route serves both cases.
    stubServer({
      [`POST ${base}/groups`]: { id: 5 },
      [`POST ${base}/groups/5/update`]: {},
      [`POST ${base}/groups/5/students`]: refusal,
    });
    // Turns the rejection into a value to inspect. Should the save succeed, its result lands here
    // instead and the instance check fails.
    const failure = await save().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ManageGroupMembersNotSavedError);
    expect((failure as Error).cause).toBe(refusal);
  });

  // The key "3:x" has no numeric class id, and the empty call list proves it is checked before the
  // first request.
  it('a create for an unreadable class key fails before anything is sent', async () => {
    const calls = stubServer({});
    await expect(service().createGroup(input({ classKey: '3:x' }))).rejects.toThrow(
      'Missing valid class information',
    );
    expect(calls).toEqual([]);
  });
});

describe('finding a save whose answer was lost', () => {
  beforeEach(() => signInAs(testUser({ currentContext: platformIdentity(3, 'platform_admin') })));

  const base = '/api/platform-classes/3/12';
  // The clientFailure field sets this error apart from a refusal, which is an ApiException without
  // it. A function gives each use its own error object.
  const lost = () => new ApiException('网络连接失败', { clientFailure: 'connection' });
  const notFound = { found: false };
  // Builds the group as the server sends it, with the leader named by leader_user_id and no
  // is_leader flag on the members.
  const group = (id: number, name: string, members: number[] = [], leader: number | null = null) => ({
    id,
    name,
    leader_user_id: leader,
    students: members.map((userId) => ({ user_id: userId, name: `学生${userId}` })),
  });
  // Maps a rejection to "fails", so one table can tell three outcomes apart: found, not found, and
  // could not be checked.
  const outcomeOf = (search: Promise<unknown>) => search.catch(() => 'fails');
  const membersPath = (id: number) => `${base}/groups/${id}/students`;
  // Keeps only the POST paths. The read of the groups is left out, so the expected lists show just
  // what was written again.
  const sent = (calls: { method: string; path: string }[]) =>
    calls.filter((call) => call.method === 'POST').map((call) => call.path);

  // A lost members answer passes through as the very same error, unlike a refusal, which is
  // wrapped. The group id must be in the progress object before the members request goes out, or
  // it would be missing after this failure.
  it('a create whose members answer was lost fails as lost, the group known', async () => {
    const failure = lost();
    stubServer({ [`POST ${base}/groups`]: { id: 31 }, [`POST ${membersPath(31)}`]: failure });
    const progress = groupSaveProgress();
    await expect(service().createGroup(input({ userIds: [4] }), progress)).rejects.toBe(failure);
    expect(progress.groupId).toBe(31);
  });

  // 火箭组 (5) was in the class before the tap; the editor chose 4 and 2, led by 2. `groupId` is the
  // progress when the answer was lost (null: the group's own answer), `known` the progress after.
  const created = (members: number[] = [], leader: number | null = null) =>
    group(31, '火箭组', members, leader);
  // With a null groupId the members were never sent, so a new group lacking them gets one members
  // request. With 31 they may already have been sent, so [4] against the wanted [4, 2] is reported
  // as not found and nothing is posted. Member order does not count: [2, 4] satisfies [4, 2].
  it.each<{
    name: string;
    groupId: number | null;
    groups: unknown;
    members?: unknown;
    expected: unknown;
    posts: string[];
    known: number | null;
  }>([
    {
      name: 'the new group has its members',
      groupId: null,
      groups: [group(5, '火箭组'), created([2, 4], 2)],
      expected: { found: true, result: 31 },
      posts: [],
      known: 31,
    },
    {
      name: 'the new group lacks its members: they are set once',
      groupId: null,
      groups: [created()],
      members: {},
      expected: { found: true, result: 31 },
      posts: [membersPath(31)],
      known: 31,
    },
    {
      name: 'the new group’s members are refused',
      groupId: null,
      groups: [created()],
      members: new ApiException('成员保存失败'),
      expected: notFound,
      posts: [membersPath(31)],
      known: 31,
    },
    {
      name: 'only the group there before',
      groupId: null,
      groups: [group(5, '火箭组')],
      expected: notFound,
      posts: [],
      known: null,
    },
    {
      name: 'the members’ answer was lost and they are held',
      groupId: 31,
      groups: [created([4, 2], 2)],
      expected: { found: true, result: 31 },
      posts: [],
      known: 31,
    },
    {
      name: 'the members’ answer was lost and they are not held: never sent again',
      groupId: 31,
      groups: [created([4])],
      expected: notFound,
      posts: [],
      known: 31,
    },
    {
      name: 'the groups cannot be read',
      groupId: null,
      groups: lost(),
      expected: 'fails',
      posts: [],
      known: null,
    },
  ])('a create: $name', async ({ groupId, groups, members, expected, posts, known }) => {
    // The members route is stubbed only for cases that expect a members request.
    const calls = stubServer({
      [`GET ${base}/groups`]: groups,
      ...(members === undefined ? {} : { [`POST ${membersPath(31)}`]: members }),
    });
    const progress = { groupId };
    // Group 5 already bears the wanted name, so a match by name alone would take it for the new
    // one; its id in this list rules it out.
    const before = [groupOf({ name: '火箭组' })!];
    const held = service().findCreatedGroup(input({ userIds: [4, 2], leaderUserId: 2 }), before, progress);
    expect(await outcomeOf(held)).toEqual(expected);
    expect(sent(calls)).toEqual(posts);
    // The search writes to the progress object too: once group 31 is recognised its id is kept,
    // even when its members are then refused.
    expect(progress.groupId).toBe(known);
  });

  // The second column is the progress. Null allows one members request for a group that holds the
  // fields, while 5 means that request was already made, so missing members give not found without
  // another post.
  it.each<[string, number | null, unknown, unknown, string[]]>([
    [
      'holds the fields and the members',
      null,
      [group(5, '火箭组', [4])],
      { found: true, result: undefined },
      [],
    ],
    [
      'holds the fields but not the members: they are set once',
      null,
      [group(5, '火箭组')],
      { found: true, result: undefined },
      [membersPath(5)],
    ],
    ['holds the old name', null, [group(5, '星火队')], notFound, []],
    ['lacks the members after their answer was lost', 5, [group(5, '火箭组')], notFound, []],
    ['is gone', null, [], notFound, []],
    ['cannot be read', null, lost(), 'fails', []],
  ])('an update: the group read back %s', async (_case, groupId, groups, expected, posts) => {
    // The members route answers in every case, so an unwanted request would succeed and show up in
    // the list of posts.
    const calls = stubServer({ [`GET ${base}/groups`]: groups, [`POST ${membersPath(5)}`]: {} });
    // The row passed in is called "Unnamed Group", so the group read back has to be compared with
    // the input; the row serves to identify it.
    const held = service().findUpdatedGroup(groupOf({})!, input({ userIds: [4] }), { groupId });
    expect(await outcomeOf(held)).toEqual(expected);
    expect(sent(calls)).toEqual(posts);
  });

  // Another group in the list does not matter; only the absence of id 5 counts as deleted. A list
  // that cannot be read proves nothing, so the search rejects instead of answering found.
  it.each<[string, unknown, unknown]>([
    ['is gone', [group(6, '飞鹰队')], { found: true, result: undefined }],
    ['is still there', [group(5, '火箭组')], notFound],
    ['cannot be read', lost(), 'fails'],
  ])('a deletion: the group %s', async (_case, groups, expected) => {
    stubServer({ [`GET ${base}/groups`]: groups });
    expect(await outcomeOf(service().findDeletedGroup(groupOf({})!))).toEqual(expected);
  });
});
