import type { PetRender } from './pet_render';

/** Ranking period of the roster. */
export const GroupRankScope = { week: 'week', month: 'month', term: 'term', total: 'total' } as const;
export type GroupRankScope = (typeof GroupRankScope)[keyof typeof GroupRankScope];
/** In index order. */
export const groupRankScopes: readonly GroupRankScope[] = ['week', 'month', 'term', 'total'];

export type RankingPeriod = 'week' | 'month' | 'semester' | 'all';

const rankingPeriods: Record<GroupRankScope, RankingPeriod> = {
  week: 'week',
  month: 'month',
  term: 'semester',
  total: 'all',
};

/** The value of the "period" query of the rankings request. */
export function rankingPeriodOf(scope: GroupRankScope): RankingPeriod {
  return rankingPeriods[scope];
}

/** Order of the student list. */
export const StudentSortType = { studentNo: 'studentNo', points: 'points' } as const;
export type StudentSortType = (typeof StudentSortType)[keyof typeof StudentSortType];
export const studentSortTypes: readonly StudentSortType[] = ['studentNo', 'points'];

/** Which list the Classroom tab shows. */
export const HomeViewTab = { students: 'students', groups: 'groups' } as const;
export type HomeViewTab = (typeof HomeViewTab)[keyof typeof HomeViewTab];
export const homeViewTabs: readonly HomeViewTab[] = ['students', 'groups'];

/** Layout of the Classroom tab's student list. */
export const StudentLayoutMode = { list: 'list', grid: 'grid', compact: 'compact' } as const;
export type StudentLayoutMode = (typeof StudentLayoutMode)[keyof typeof StudentLayoutMode];
export const studentLayoutModes: readonly StudentLayoutMode[] = ['list', 'grid', 'compact'];

const nextLayoutModes: Record<StudentLayoutMode, StudentLayoutMode> = {
  grid: 'compact',
  compact: 'list',
  list: 'grid',
};

/** The layout button's cycle: grid, compact, list, grid. */
export function nextStudentLayoutMode(mode: StudentLayoutMode): StudentLayoutMode {
  return nextLayoutModes[mode];
}

/** One student of a class overview; the handle of every student-level request and page. */
export interface ClassroomStudent {
  /** The user id in decimal; the key of selection sets. */
  readonly id: string;
  /** Never empty. */
  readonly name: string;
  /** The group's name, or the ungrouped label. */
  readonly groupName: string;
  readonly genderLabel: string;
  /** 1 or 2, else null. */
  readonly gender: number | null;
  /** 0 when missing. */
  readonly studentNo: number;
  /** Accumulated class points; ranks students and is shown as the student's points. */
  readonly honorPoints: number;
  /** Spendable balance (the shop's coins). */
  readonly availablePoints: number;
  /** >= 1 with a pet, else 0. */
  readonly petLevelOrder: number;
  /** Progress towards the next level, 0..1; 0.08 stands for no measurable progress. */
  readonly petProgress: number;
  readonly petName: string;
  readonly hasPet: boolean;
  readonly petAlias: string | null;
  /** Absolute URL. */
  readonly petImageUrl: string | null;
  readonly petRender: PetRender | null;
  readonly petLevelLabel: string | null;
  /** Absolute URL. */
  readonly avatarUrl: string | null;
  /** Rank of the chosen period; null when unranked. */
  readonly rank: number | null;
  /** Score of the chosen period; null for the total scope and when unranked. */
  readonly periodScore: number | null;
  readonly userId: number;
  readonly platformId: number;
  readonly classId: number;
}

/** One group of a class overview. */
export interface ClassroomGroup {
  /** Group id in decimal. */
  readonly id: string;
  readonly name: string;
  readonly rankLabel: string;
  readonly memberCount: number;
  readonly leaderName: string;
  /** The group's score for the period. */
  readonly scoreTotal: number;
  /** Null when the group has no ranking entry. */
  readonly rank: number | null;
}

export interface HomeOverviewData {
  /** In the server's order. */
  readonly students: readonly ClassroomStudent[];
  /** Ranked groups first, by rank, then by score. */
  readonly groups: readonly ClassroomGroup[];
}

/** How a progress value without measurable progress is shown. */
export const minimumPetProgress = 0.08;
