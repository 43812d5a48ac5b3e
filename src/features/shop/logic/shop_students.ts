import type { ClassroomStudent, StudentSortType } from '@/features/home';

/**
 * The students the Shop tab lists: those whose name, group or student number contains the trimmed
 * keyword (as typed, case-sensitive), by coins from most to fewest or by student number. The sort is
 * stable, so students with equal figures keep the server's order.
 */
export function visibleStudents(
  students: readonly ClassroomStudent[],
  keyword: string,
  sortType: StudentSortType,
  pointsOf: (student: ClassroomStudent) => number,
): ClassroomStudent[] {
  const needle = keyword.trim();
  const matching =
    needle === ''
      ? [...students]
      : students.filter(
          (student) =>
            student.name.includes(needle) ||
            student.groupName.includes(needle) ||
            String(student.studentNo).includes(needle),
        );
  return sortType === 'points'
    ? matching.sort((a, b) => pointsOf(b) - pointsOf(a))
    : matching.sort((a, b) => a.studentNo - b.studentNo);
}
