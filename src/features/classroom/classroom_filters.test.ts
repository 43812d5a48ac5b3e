/*
 * Fixes how the classroom lists are searched, filtered and ordered, and how a selection is turned
 * back into students. Small builders make students and groups with neutral defaults, so each case
 * states only the fields it depends on. Results are compared as lists of names, which checks
 * membership and order in one step.
 */
import type { ClassroomGroup, ClassroomStudent } from '@/features/home';
import { makeStudent } from '@/features/home/test_support';
import { filterGroups, filterStudents, selectedStudentsOf } from './classroom_filters';

/**
 * One number serves as id, user id and student number. `overrides` is spread last, so a case can
 * replace any default, including the shared group name.
 */
const student = (id: number, overrides: Partial<ClassroomStudent> = {}) =>
  makeStudent({ id: String(id), userId: id, studentNo: id, rank: null, groupName: '星火队', ...overrides });

const group = (id: number, name: string, leaderName: string): ClassroomGroup => ({
  id: String(id),
  name,
  rankLabel: '第1名',
  memberCount: 3,
  leaderName,
  scoreTotal: 0,
  rank: null,
});

const names = (list: readonly { name: string }[]) => list.map((item) => item.name);

describe('filterStudents: search', () => {
  // Number 13 stands before 4 and 5 on purpose for the expectations: he comes last in the results,
  // which shows the sort by student number at work.
  const roster = [
    student(1, { name: 'li' }),
    student(2, { name: 'Lily' }),
    student(3, { name: 'Lin 3' }),
    student(13, { name: '王小明' }),
    student(4, { name: 'Tom', groupName: 'Lions' }),
    student(5, { name: 'Ann', groupName: '飞鹰队' }),
  ];

  // A blank query keeps everyone. The others are matched as substrings of name, group name or
  // student number, so "3" also finds number 13.
  it.each([
    ['', ['li', 'Lily', 'Lin 3', 'Tom', 'Ann', '王小明']],
    ['   ', ['li', 'Lily', 'Lin 3', 'Tom', 'Ann', '王小明']],
    [' LI ', ['li', 'Lily', 'Lin 3', 'Tom']], // trimmed, any case; Tom by his group "Lions"
    ['lily', ['Lily']],
    ['3', ['Lin 3', '王小明']], // the name "Lin 3" and the student number 13
    ['13', ['王小明']],
    ['小明', ['王小明']],
    ['飞鹰', ['Ann']],
    ['nobody', []],
  ])('query %j finds %j', (query, expected) => {
    expect(
      names(filterStudents(roster, { groupFilter: null, searchQuery: query, sortType: 'studentNo' })),
    ).toEqual(expected);
  });

  // B's group name ends in a space and so is a different group; the filter does not trim.
  it('applies the group filter exactly, and a search on top of it', () => {
    const list = [
      student(1, { name: 'A', groupName: '星火队' }),
      student(2, { name: 'B', groupName: '星火队 ' }),
      student(3, { name: 'C', groupName: '飞鹰队' }),
      student(4, { name: 'D', groupName: '星火队' }),
    ];
    const byGroup = (searchQuery: string) =>
      names(filterStudents(list, { groupFilter: '星火队', searchQuery, sortType: 'studentNo' }));
    expect(byGroup('')).toEqual(['A', 'D']);
    expect(byGroup('d')).toEqual(['D']);
    // C exists but sits in another group: a student must pass the filter and the search both.
    expect(byGroup('c')).toEqual([]);
  });
});

describe('filterStudents: order', () => {
  it('sorts by student number, leaving the roster untouched', () => {
    const roster = [student(3, { name: 'C' }), student(1, { name: 'A' }), student(2, { name: 'B' })];
    const sorted = filterStudents(roster, { groupFilter: null, searchQuery: '', sortType: 'studentNo' });
    expect(names(sorted)).toEqual(['A', 'B', 'C']);
    // The sort works on the array that filtering created, so the caller's roster keeps its loaded
    // order.
    expect(names(roster)).toEqual(['C', 'A', 'B']);
  });

  it('sorts by points: rank, then points, unranked last by points, then by number', () => {
    // Rank outweighs points: rank1 leads with 2 points, and unranked-high follows rank3 despite
    // having 40. Points decide within a rank, 30 before 10 in rank 2. The two unranked students
    // with 1 point each are settled by student number, 1 before 7.
    const roster = [
      student(1, { name: 'unranked-low', rank: null, honorPoints: 1 }),
      student(2, { name: 'rank3', rank: 3, honorPoints: 5 }),
      student(3, { name: 'rank1', rank: 1, honorPoints: 2 }),
      student(4, { name: 'rank2-low', rank: 2, honorPoints: 10 }),
      student(5, { name: 'rank2-high', rank: 2, honorPoints: 30 }),
      student(6, { name: 'unranked-high', rank: null, honorPoints: 40 }),
      student(7, { name: 'unranked-low-later', rank: null, honorPoints: 1 }),
    ];
    expect(names(filterStudents(roster, { groupFilter: null, searchQuery: '', sortType: 'points' }))).toEqual(
      ['rank1', 'rank2-high', 'rank2-low', 'rank3', 'unranked-high', 'unranked-low', 'unranked-low-later'],
    );
  });
});

describe('filterGroups', () => {
  // The first and third leader names appear in no group name, so "王" can find its group through
  // the leader alone, as "AMY" does for the second.
  const groups = [group(1, 'Eagles', '林小雨'), group(2, '海豚队', 'Amy'), group(3, '熊猫队', '王明')];

  it.each([
    ['', ['Eagles', '海豚队', '熊猫队']],
    [' eag ', ['Eagles']],
    ['AMY', ['海豚队']],
    ['王', ['熊猫队']],
    ['zzz', []],
  ])('query %j finds %j by name or leader, in loaded order', (query, expected) => {
    expect(names(filterGroups(groups, query))).toEqual(expected);
  });
});

// The set lists 3 before 1, yet the result follows the roster. The id 9 belongs to nobody in it
// and is dropped silently.
it('takes the selected students in roster order, hidden ones included', () => {
  const roster = [student(1, { name: 'A' }), student(2, { name: 'B' }), student(3, { name: 'C' })];
  expect(names(selectedStudentsOf(roster, new Set(['3', '1', '9'])))).toEqual(['A', 'C']);
});
