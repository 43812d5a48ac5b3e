import type { ClassroomGroup, ClassroomStudent, StudentSortType } from '@/features/home';

/** The rank an unranked student sorts by: after every ranked one. */
export const unrankedSortRank = 2 ** 20;

/** A group filter matches the student's group name exactly (letter case and spaces count). */
export function matchGroupFilter(student: ClassroomStudent, filter: string): boolean {
  return student.groupName === filter;
}

/** The search text as it is matched: trimmed, in lower case. */
export function normalizeSearchQuery(query: string): string {
  return query.trim().toLowerCase();
}

/** Whether a student matches a normalised query by name, group name or student number. */
export function studentMatchesQuery(student: ClassroomStudent, query: string): boolean {
  if (query === '') return true;
  return (
    student.name.toLowerCase().includes(query) ||
    student.groupName.toLowerCase().includes(query) ||
    String(student.studentNo).includes(query)
  );
}

function compareByStudentNo(a: ClassroomStudent, b: ClassroomStudent): number {
  return a.studentNo - b.studentNo;
}

/** Rank of the period first (unranked last), then the accumulated points, then the student number. */
function compareByPoints(a: ClassroomStudent, b: ClassroomStudent): number {
  const rank = (a.rank ?? unrankedSortRank) - (b.rank ?? unrankedSortRank);
  if (rank !== 0) return rank;
  const points = b.honorPoints - a.honorPoints;
  if (points !== 0) return points;
  return compareByStudentNo(a, b);
}

export interface StudentListFilter {
  readonly groupFilter: string | null;
  readonly searchQuery: string;
  readonly sortType: StudentSortType;
}

/** The students the list shows, in its order; the roster itself stays as loaded. */
export function filterStudents(
  students: readonly ClassroomStudent[],
  { groupFilter, searchQuery, sortType }: StudentListFilter,
): ClassroomStudent[] {
  const query = normalizeSearchQuery(searchQuery);
  const shown = students.filter(
    (student) =>
      (groupFilter === null || groupFilter === '' || matchGroupFilter(student, groupFilter)) &&
      studentMatchesQuery(student, query),
  );
  return shown.sort(sortType === 'points' ? compareByPoints : compareByStudentNo);
}

/** The groups the list shows: by name or leader; the group filter does not apply to groups. */
export function filterGroups(
  groups: readonly ClassroomGroup[],
  searchQuery: string,
): readonly ClassroomGroup[] {
  const query = normalizeSearchQuery(searchQuery);
  if (query === '') return groups;
  return groups.filter(
    (group) => group.name.toLowerCase().includes(query) || group.leaderName.toLowerCase().includes(query),
  );
}

/** The selected students in roster order, also those the search or the group filter hides. */
export function selectedStudentsOf(
  students: readonly ClassroomStudent[],
  selectedIds: ReadonlySet<string>,
): ClassroomStudent[] {
  if (selectedIds.size === 0) return [];
  return students.filter((student) => selectedIds.has(student.id));
}
