/*
 * Pins down how a class roster becomes a ranking, a podium with the rows below it, and the
 * overview figures. The ranking's output is what the podium split takes in, so those cases run
 * both steps, while the figures are computed from the unsorted roster. Server ranks, period scores
 * and honor points are set independently, so each case shows which of them decides the result.
 */
import type { ClassroomStudent } from '@/features/home/models/classroom_models';
import { makeStudent } from '@/features/home/test_support';
import { homeOverviewFigures, rankStudents, splitPodium } from './student_ranking';

/**
 * The name doubles as the id, so a failed expectation names the student directly.
 */
function student(
  name: string,
  studentNo: number,
  honorPoints: number,
  rank: number | null,
  periodScore: number | null,
): ClassroomStudent {
  return makeStudent({ id: name, name, studentNo, honorPoints, rank, periodScore });
}

/**
 * Flattens each entry to rank:name:score, so a single comparison covers the order, the displayed
 * rank and the chosen score.
 */
const order = (entries: ReturnType<typeof rankStudents>) =>
  entries.map((entry) => `${entry.rank}:${entry.student.name}:${entry.score}`);

describe('rankStudents', () => {
  // Three students share rank 2: the score of 7 goes first, then the two with 3 follow by student
  // number, 4 before 5. The unranked student has the highest score, 99 taken from points, yet
  // stays last and shows position 5.
  it('orders by rank, then score, then student number, unranked last', () => {
    const students = [
      student('unranked', 1, 99, null, null),
      student('second-b', 5, 10, 2, 3),
      student('second-a', 6, 11, 2, 7),
      student('first', 9, 1, 1, 1),
      student('second-c', 4, 10, 2, 3),
    ];
    expect(order(rankStudents(students, 'week', 'honorPoints'))).toEqual([
      '1:first:1',
      '2:second-a:7',
      '2:second-c:3',
      '2:second-b:3',
      '5:unranked:99',
    ]);
  });

  // With no ranks, the score alone decides. The fallback of 40 points beats 3, whereas a fallback
  // of 0 loses to it, so the same roster comes out in opposite orders.
  it('takes points for a missing period score on Home and 0 on the rankings page', () => {
    const students = [student('no-score', 1, 40, null, null), student('scored', 2, 5, null, 3)];
    expect(order(rankStudents(students, 'month', 'honorPoints'))).toEqual(['1:no-score:40', '2:scored:3']);
    expect(order(rankStudents(students, 'month', 'zero'))).toEqual(['1:scored:3', '2:no-score:0']);
  });

  // The period scores of 9 and 1 would give the reverse order, so this fails if the total scope
  // reads them instead of points.
  it('ranks all time by points and marks only the periods as period scopes', () => {
    const students = [student('low', 1, 5, null, 9), student('high', 2, 30, null, 1)];
    const total = rankStudents(students, 'total', 'zero');
    expect(order(total)).toEqual(['1:high:30', '2:low:5']);
    expect(total.every((entry) => !entry.isPeriodScope)).toBe(true);
    expect(rankStudents(students, 'term', 'zero').every((entry) => entry.isPeriodScope)).toBe(true);
  });

  // Rank 0 takes part in sorting but is never displayed: the student comes first and shows
  // position 1, next to another whose real rank is 1.
  it('shows its position for a rank of 0, which sorts before rank 1', () => {
    const students = [student('one', 1, 5, 1, 5), student('zero', 2, 5, 0, 5)];
    expect(order(rankStudents(students, 'week', 'honorPoints'))).toEqual(['1:zero:5', '1:one:5']);
  });

  // The input starts in the reverse of ranking order, so sorting it in place would be noticed.
  it('leaves the given list as it was', () => {
    const students = [student('b', 2, 1, 2, 1), student('a', 1, 1, 1, 1)];
    rankStudents(students, 'week', 'zero');
    expect(students.map((s) => s.name)).toEqual(['b', 'a']);
  });
});

// The cut is by position, not by rank. With ranks 1, 1, 1, 1, 5 the fourth student opens the rows
// still showing rank 1, and a short class leaves the rows empty.
describe('splitPodium', () => {
  // Ranks as the server gives them, in its order; the students are named by their position.
  it.each<[string, (number | null)[], string[], string[]]>([
    ['untied ranks', [1, 2, 3, 4, 5], ['1:s0', '2:s1', '3:s2'], ['4:s3', '5:s4']],
    ['two students at rank 1', [1, 1, 3, 4], ['1:s0', '1:s1', '3:s2'], ['4:s3']],
    ['a tie at rank 3 spilling past the podium', [1, 2, 3, 3, 5], ['1:s0', '2:s1', '3:s2'], ['3:s3', '5:s4']],
    ['four students at rank 1', [1, 1, 1, 1, 5], ['1:s0', '1:s1', '1:s2'], ['1:s3', '5:s4']],
    ['no rank 1', [2, 2, 4], ['2:s0', '2:s1', '4:s2'], []],
    ['fewer than three', [1, 1], ['1:s0', '1:s1'], []],
    ['nobody ranked: positions', [null, null, null, null], ['1:s0', '2:s1', '3:s2'], ['4:s3']],
  ])(
    '%s: the first three stand on the podium, the list goes on from the fourth',
    (_name, ranks, podium, rows) => {
      // Equal points and rising student numbers keep the server's order within a rank.
      const students = ranks.map((rank, i) => student(`s${i}`, i + 1, 10, rank, 10));
      const split = splitPodium(rankStudents(students, 'week', 'zero'));
      const shown = (entries: readonly { rank: number; student: { name: string } }[]) =>
        entries.map((entry) => `${entry.rank}:${entry.student.name}`);
      expect(shown(split.podium)).toEqual(podium);
      expect(shown(split.rows)).toEqual(rows);
      // Every ranked student shows exactly once.
      expect([...split.podium, ...split.rows].map((entry) => entry.student.name)).toEqual(
        students.map((s) => s.name),
      );
    },
  );
});

describe('homeOverviewFigures', () => {
  // 31 points over 3 students is 10.33, cut to 10. The highest figure is the points of the student
  // ranked 1, which is 10 here although another student has 11.
  it('sums, counts and averages with integer division', () => {
    const students = [student('a', 1, 10, 2, 1), student('b', 2, 10, 1, 1), student('c', 3, 11, 3, 1)];
    expect(homeOverviewFigures(students, [])).toEqual({
      classPoints: 31,
      studentCount: 3,
      groupCount: 0,
      highestPoints: 10,
      averagePoints: 10,
    });
  });

  // Roster order settles the tie: the first student's 4 is given, not the larger 8.
  it('gives the first of those sharing the best rank, and 0 when nobody is ranked', () => {
    const tied = [student('a', 1, 4, 1, 1), student('b', 2, 8, 1, 1)];
    expect(homeOverviewFigures(tied, []).highestPoints).toBe(4);
    expect(homeOverviewFigures([student('a', 1, 4, null, null)], []).highestPoints).toBe(0);
  });

  // -3 over 2 is -1.5, which rounding down would turn into -2. The empty roster needs its own
  // answer, since 0 divided by 0 is NaN.
  it('truncates a negative average toward zero and is 0 without students', () => {
    expect(
      homeOverviewFigures([student('a', 1, -3, null, null), student('b', 2, 0, null, null)], [])
        .averagePoints,
    ).toBe(-1);
    expect(homeOverviewFigures([], []).averagePoints).toBe(0);
  });
});
