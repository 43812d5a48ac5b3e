/*
 * Pins how a group's members and leader follow from the ids chosen, how a tap changes that choice,
 * and which students a preview lists as moving from another group.
 */
import {
  applyMemberChoice,
  groupTransfers,
  ManageGroupAssignableStudent,
  toggleMember,
} from './manage_group_models';

describe('member choice', () => {
  // Columns are the current leader, the chosen ids, then the expected members and leader.
  it.each<[string, number | null, number[], number[], number | null]>([
    ['a leader still chosen stays', 2, [1, 2, 3], [1, 2, 3], 2],
    ['an unticked leader gives way to the first member left', 1, [2, 3], [2, 3], 2],
    ['the first member left may be one ticked just now', 1, [9], [9], 9],
    ['unticking everyone removes the leader', 3, [], [], null],
    ['no leader stays none', null, [4, 5], [4, 5], null],
    ['a repeated id counts once, where it first stood', null, [4, 5, 4], [4, 5], null],
  ])('%s', (_name, leader, chosen, userIds, leaderUserId) => {
    expect(applyMemberChoice(leader, chosen)).toEqual({ userIds, leaderUserId });
  });

  it.each<[string, number[], number, number[]]>([
    ['a tick goes last', [3, 1], 2, [3, 1, 2]],
    ['an untick keeps the order of the others', [3, 1, 2], 1, [3, 2]],
  ])('the sheet: %s', (_name, selected, tapped, after) => {
    expect(toggleMember(selected, tapped)).toEqual(after);
  });
});

describe('the move preview', () => {
  const student = (userId: number, groupId: number | null, groupName: string | null, nickname?: string) =>
    new ManageGroupAssignableStudent({
      userId,
      name: `学生${userId}`,
      nickname: nickname ?? null,
      studentNo: null,
      groupId,
      groupName,
    });
  // Students 3 and 4 have no named group to leave, one having no group at all and the other a
  // blank name, so no preview lists them.
  const students = [
    student(1, 7, '一组', '小明'),
    student(2, 8, '二组'),
    student(3, null, null),
    student(4, 9, ' '),
    student(5, 7, '一组'),
  ];

  // The chosen ids are out of order on purpose: the result follows the student list. With group 7
  // edited, students 1 and 5 are already there, so only student 2 moves.
  it.each<[string, number[], number | null, string[]]>([
    [
      'a new group: everyone from any named group, in list order',
      [5, 3, 2, 1, 4],
      null,
      ['小明（一组）', '学生2（二组）', '学生5（一组）'],
    ],
    ['an edit: members already in the group are not moved', [1, 2, 5], 7, ['学生2（二组）']],
    ['students not chosen are not moved', [3], null, []],
  ])('%s', (_name, chosen, editedGroupId, expected) => {
    expect(
      groupTransfers(students, chosen, editedGroupId).map(
        (move) => `${move.displayName}（${move.fromGroupName}）`,
      ),
    ).toEqual(expected);
  });
});
