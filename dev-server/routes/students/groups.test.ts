// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { demoOwnerPhone, envelopeCaller, setUpStandInServer, signInDemoAtServer } from '../../testing';
import { classGroups, findStudent } from '../roster/state';

/**
 * Later tests expect group 7 to hold its five seeded members again after earlier ones changed it,
 * so each test relies on starting from the seeded state.
 */
const server = setUpStandInServer();
let ownerToken: string;
// 三年级二班: 星火队 (7) 1041 (leader), 1044, 1047, 1050, 1053; 飞鹰队 (8) 1042 (leader), 1045, ...
const base = '/api/platform-classes/1/2';

/**
 * The token goes in as a function because it is assigned only in `beforeEach`; passing the
 * variable itself here would hand over undefined.
 */
const call = envelopeCaller(server, () => ownerToken);

interface GroupItem {
  id: number;
  name: string;
  description: string | null;
  updated_at: string;
  member_count: number;
  leader_user_id: number | null;
  students: { user_id: number; is_leader: number }[];
}

/**
 * Reads through the list route, so an expectation covers the stored change and its JSON together;
 * undefined means that the class lists no such group.
 */
async function groupItem(id: number): Promise<GroupItem | undefined> {
  return ((await call('GET', `${base}/groups`)).data as GroupItem[]).find((item) => item.id === id);
}

/**
 * Looks at the state directly, in class 2 only. Null stands for an ungrouped student and also for
 * one not found in the class.
 */
const groupOf = (userId: number) => findStudent(server.state, 2, userId)?.groupId ?? null;

beforeEach(async () => {
  ownerToken = (await signInDemoAtServer(server, demoOwnerPhone)).token;
});

describe('the group list', () => {
  it('gives each group its members with the leader flagged as 1 and the count of the members', async () => {
    const group = await groupItem(7);
    expect(group).toMatchObject({ name: '星火队', member_count: 5, leader_user_id: 1041 });
    expect(group?.students.map((member) => [member.user_id, member.is_leader])).toEqual([
      [1041, 1],
      [1044, 0],
      [1047, 0],
      [1050, 0],
      [1053, 0],
    ]);
  });
});

describe('group changes', () => {
  it('a create answers the new id; members moved in leave their groups, and their leadership', async () => {
    const created = await call('POST', `${base}/groups`, { name: ' 火箭组 ', description: '周三值日' });
    const id = (created.data as GroupItem).id;
    expect(created.data).toMatchObject({ name: '火箭组', description: '周三值日', member_count: 0 });

    // 1044 is a plain member of group 7 and 1042 leads group 8. Both groups drop from 5 to 4, but
    // only group 8 loses its leader.
    const set = await call('POST', `${base}/groups/${id}/students`, {
      user_ids: [1044, 1042],
      leader_user_id: 1042,
    });
    expect(set.data).toMatchObject({ member_count: 2, leader_user_id: 1042 });
    expect([groupOf(1044), groupOf(1042)]).toEqual([id, id]);
    expect(await groupItem(7)).toMatchObject({ member_count: 4, leader_user_id: 1041 });
    expect(await groupItem(8)).toMatchObject({ member_count: 4, leader_user_id: null });
  });

  it('members left out become ungrouped; a leader who is not a member is cleared', async () => {
    // 1041 leads group 7 but is missing from `user_ids`, so naming it as leader again yields null
    // instead of adding it back.
    await call('POST', `${base}/groups/7/students`, { user_ids: [1044, 1047], leader_user_id: 1041 });
    expect(await groupItem(7)).toMatchObject({ member_count: 2, leader_user_id: null });
    expect([groupOf(1041), groupOf(1050)]).toEqual([null, null]);
  });

  // `setGroupStudents` checks the whole list before it moves anyone, so the valid 1044 beside 1001
  // must not shrink the group to one member.
  it.each<[string, unknown]>([
    ['a student of another class', { user_ids: [1044, 1001] }],
    ['no list', {}],
    ['an id that is no id', { user_ids: ['x'] }],
  ])('refuses members with %s and changes nothing', async (_name, body) => {
    const answer = await call('POST', `${base}/groups/7/students`, body);
    expect(answer.status).toBe(400);
    expect((await groupItem(7))?.member_count).toBe(5);
  });

  it('an update sets only the keys it has; an empty description clears it', async () => {
    await call('POST', `${base}/groups/7/update`, { description: '晨读' });
    expect(await groupItem(7)).toMatchObject({ name: '星火队', description: '晨读' });
    // The update before this one had no `name` key and left the name alone; here "" is a present
    // key, which is stored as null.
    await call('POST', `${base}/groups/7/update`, { name: '星火二队', description: '' });
    expect(await groupItem(7)).toMatchObject({ name: '星火二队', description: null });
    expect((await call('POST', `${base}/groups/7/update`, { name: '  ' })).status).toBe(400);
  });

  it('a delete leaves the members ungrouped; a group of another class is not found', async () => {
    // `requireGroup` searches the groups of class 2 alone, so an id from elsewhere gets 404 and
    // not a refusal of access.
    expect((await call('DELETE', `${base}/groups/1`)).status).toBe(404);
    expect((await call('DELETE', `${base}/groups/7`)).status).toBe(200);
    expect(classGroups(server.state, 2).map((group) => group.id)).toEqual([8, 9]);
    expect([groupOf(1041), groupOf(1053)]).toEqual([null, null]);
  });
});
