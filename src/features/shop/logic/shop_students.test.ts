/*
 * Checks the filter and the two sort orders of `visibleStudents` on one shared list of five
 * students. Results are compared as ids in order, so a wrong match and a wrong position both fail.
 */
import { describe, expect, it } from 'vitest';
import { makeStudent } from '@/features/home/test_support';
import { visibleStudents } from './shop_students';

/**
 * The values depend on each other: "3" is in numbers 3, 13 and 30, but for student 2 only in the
 * name and for student 3 only in the group.
 */
const students = [
  makeStudent({ id: '1', name: '王小明', groupName: '火箭队', studentNo: 30, availablePoints: 80 }),
  makeStudent({ id: '2', name: '李3', groupName: '星星组', studentNo: 5, availablePoints: 120 }),
  makeStudent({ id: '3', name: '张一', groupName: '三3组', studentNo: 7, availablePoints: 10 }),
  makeStudent({ id: '4', name: '赵二', groupName: '火箭队', studentNo: 13, availablePoints: 80 }),
  makeStudent({ id: '5', name: 'Amy', groupName: 'Team A', studentNo: 3, availablePoints: 5 }),
];
const coins = (student: (typeof students)[number]) => student.availablePoints;
const ids = (list: readonly { id: string }[]) => list.map((student) => student.id);

describe('visible students', () => {
  // The expected ids are in ascending student number, so ' 火箭 ' is trimmed and gives 4 (number 13)
  // before 1 (number 30).
  it.each<[string, string, string[]]>([
    ['no keyword', '', ['5', '2', '3', '4', '1']],
    ['blanks only', '  ', ['5', '2', '3', '4', '1']],
    ['"3" in number, name and group', '3', ['5', '2', '3', '4', '1']],
    ['a name', '王', ['1']],
    ['a group', ' 火箭 ', ['4', '1']],
    ['case as typed', 'amy', []],
    ['case as typed, matching', 'Amy', ['5']],
  ])('by number, %s', (_, keyword, expected) => {
    expect(ids(visibleStudents(students, keyword, 'studentNo', coins))).toEqual(expected);
  });

  it('"3" keeps 3, 13 and 30 and leaves out those without a 3', () => {
    const more = [...students, makeStudent({ id: '6', name: '钱', groupName: '甲', studentNo: 8 })];
    expect(ids(visibleStudents(more, '3', 'studentNo', coins))).not.toContain('6');
  });

  it('sorts by coins from most to fewest, equal coins in the server order', () => {
    // Students 1 and 4 both have 80 coins; by number 4 would lead, so 1 first shows the input
    // order held.
    expect(ids(visibleStudents(students, '', 'points', coins))).toEqual(['2', '1', '4', '3', '5']);
  });

  it('sorts by the coins it is given, not those the list was loaded with', () => {
    const fresh = (student: (typeof students)[number]) =>
      student.id === '5' ? 500 : student.availablePoints;
    // With its loaded 5 coins this student would come last.
    expect(ids(visibleStudents(students, '', 'points', fresh))[0]).toBe('5');
  });
});
