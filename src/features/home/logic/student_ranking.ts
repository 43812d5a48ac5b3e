import type {
  ClassroomGroup,
  ClassroomStudent,
  GroupRankScope,
} from '@/features/home/models/classroom_models';

/** One entry of a ranking as a page shows it. */
export interface RankedStudent {
  readonly student: ClassroomStudent;
  /** The student's rank when it is at least 1, else its position + 1. */
  readonly rank: number;
  /** Points for all time, else the period's score. */
  readonly score: number;
  readonly isPeriodScope: boolean;
}

/**
 * What a period's score is for a student without one: the Home tab's top five take the student's points,
 * the rankings page takes 0.
 */
export type MissingPeriodScore = 'honorPoints' | 'zero';

const unrankedRank = 1048576;

function scoreOf(student: ClassroomStudent, scope: GroupRankScope, missing: MissingPeriodScore): number {
  if (scope === 'total') return student.honorPoints;
  return student.periodScore ?? (missing === 'honorPoints' ? student.honorPoints : 0);
}

/**
 * The students in ranking order: rank ascending (unranked last), then score descending, then student
 * number ascending.
 */
export function rankStudents(
  students: readonly ClassroomStudent[],
  scope: GroupRankScope,
  missing: MissingPeriodScore,
): RankedStudent[] {
  const sorted = students
    .map((student) => ({ student, score: scoreOf(student, scope, missing) }))
    .sort(
      (a, b) =>
        (a.student.rank ?? unrankedRank) - (b.student.rank ?? unrankedRank) ||
        b.score - a.score ||
        a.student.studentNo - b.student.studentNo,
    );
  return sorted.map(({ student, score }, index) => ({
    student,
    rank: student.rank !== null && student.rank >= 1 ? student.rank : index + 1,
    score,
    isPeriodScope: scope !== 'total',
  }));
}

/**
 * The rankings page's split of a ranking: the first three entries stand on the podium and the list goes on
 * from the fourth, so students who share a rank all show, each once and with its own rank.
 */
export function splitPodium(ranking: readonly RankedStudent[]): {
  readonly podium: readonly RankedStudent[];
  readonly rows: readonly RankedStudent[];
} {
  return { podium: ranking.slice(0, 3), rows: ranking.slice(3) };
}

/** The figures of the Home tab's hero card and metric row. */
export interface HomeOverviewFigures {
  readonly classPoints: number;
  readonly studentCount: number;
  readonly groupCount: number;
  /** The points of the best-ranked student of the period; 0 when nobody is ranked. */
  readonly highestPoints: number;
  /** Class points divided by the students, truncated; 0 without students. */
  readonly averagePoints: number;
}

export function homeOverviewFigures(
  students: readonly ClassroomStudent[],
  groups: readonly ClassroomGroup[],
): HomeOverviewFigures {
  const classPoints = students.reduce((sum, student) => sum + student.honorPoints, 0);
  let best: ClassroomStudent | null = null;
  for (const student of students) {
    if (student.rank === null) continue;
    // The first of those sharing the smallest rank.
    if (best === null || student.rank < (best.rank ?? unrankedRank)) best = student;
  }
  return {
    classPoints,
    studentCount: students.length,
    groupCount: groups.length,
    highestPoints: best?.honorPoints ?? 0,
    averagePoints: students.length === 0 ? 0 : Math.trunc(classPoints / students.length),
  };
}
