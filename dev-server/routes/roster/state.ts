import { nextId } from '../../kit/route';
import { defineSection } from '../../seed';
import type { ServerState } from '../../state';

/**
 * Typed access to the roster sections of the seed ("classes", "students", "groups", "pointLogs",
 * "classPets", "studentPets") and the figures computed from them. Points are never stored as totals:
 * a student's points and coins are the sums of their point log entries, so an adjustment, a purchase or
 * a revocation recorded as a log entry changes every figure and ranking at once.
 */

export interface SeedClass {
  id: number;
  platformId: number;
  name: string;
  gradeName: string | null;
  /** The teacher who created the class; null for one made by the platform. */
  creatorUserId: number | null;
  /** Teachers invited to the class as collaborators. */
  collaboratorUserIds: number[];
  /** The class code teachers share; none when absent. */
  classCode?: string | null;
  /** "active", "archived" or "disabled"; active when absent. */
  status?: string;
  createdAt: string;
  updatedAt: string;
  /**
   * The students overview repeats every level rule, with its render preview, inside each binding, as an
   * older server did: a bench class keeps that heavy answer measured. Absent: the rules once per class pet.
   */
  overviewRepeatsLevelRules?: boolean;
}

export interface SeedStudent {
  /** The student's user id; students do not sign in, so they are not in "users". */
  userId: number;
  platformId: number;
  classId: number;
  name: string;
  nickname: string | null;
  /** 1 male, 2 female, 3 neutral or other, 0 unknown. */
  gender: number;
  /** Free text, unique in the class in any letter case; numbers in the demo. */
  studentNo: string | null;
  groupId: number | null;
  /** An http(s) address or a "data:image/" text; relative ones are read against the API origin. */
  avatar: string | null;
  /** "YYYY-MM-DD". */
  birthday?: string | null;
  /** Badge keys joined with ","; none when absent or empty. */
  badgeKey?: string | null;
  /** ISO-8601; the class's creation when absent. */
  joinedAt?: string;
}

export interface SeedGroup {
  id: number;
  platformId: number;
  classId: number;
  name: string;
  /** A student's user id, or null. */
  leaderUserId: number | null;
  description?: string | null;
  /** ISO-8601; the class's when absent. */
  createdAt?: string;
  updatedAt?: string;
}

export interface SeedPointLog {
  id: number;
  platformId: number;
  classId: number;
  userId: number;
  /** The signed amount the teacher entered (or the price of a purchase, negative). */
  amount: number;
  /** Change of the student's points (honour points). */
  honorDelta: number;
  /** Change of the student's coins (available points). */
  balanceDelta: number;
  /** "manual", "behavior", "store", "lottery", "revoke", ... */
  sourceType: string;
  reasonCode: string;
  reasonLabel: string | null;
  remark: string | null;
  /** ISO-8601. Seed entries may give `daysAgo` instead, dated against the server clock on first use. */
  createdAt: string;
  daysAgo?: number;
  /** A revoked entry stays in the log but counts for nothing. */
  revoked: boolean;
  operatorUserId: number | null;
  /**
   * Set on the entry that records a revocation: the id of the entry revoked. It counts for nothing
   * either, since the revoked entry's own flag already takes its points back.
   */
  revokeOfLogId?: number | null;
}

export interface SeedLevelRule {
  levelKey: string;
  levelSortOrder: number;
  requiredPoints: number;
  levelLabel: string;
  enLevelLabel: string;
}

/** How students come by a class pet: adopted directly, drawn at random by weight, or bought with coins. */
export type ObtainMode = 'direct' | 'random' | 'redeem';

/**
 * A pet of a class's pool: an actor of the catalogue ("petActors", `routes/pets/`) with the class's own
 * settings. Its titles and levels are the actor's, copied when it joined the pool; the points each level
 * needs are the class's own.
 */
export interface SeedClassPet {
  id: number;
  platformId: number;
  classId: number;
  /** Species; names the picture /static/pets/<actorId>.svg. */
  actorId: string;
  title: string;
  enTitle: string;
  aliasName: string | null;
  status: 'active' | 'disabled';
  obtainMode: ObtainMode;
  /** Weight in the class's random draw; kept while another mode is set, so it returns with "random". */
  randomWeight: number | null;
  /** Price in coins of a "redeem" pet; kept likewise. */
  redeemPointPrice: number;
  sortOrder: number;
  /** The class's default pet; at most one per class. */
  isDefault: boolean;
  levelRules: SeedLevelRule[];
}

export type PetStateKey = 'normal' | 'happy' | 'sad' | 'hungry' | 'sick' | 'runaway';

export interface SeedStudentPet {
  /** The binding id. */
  id: number;
  platformId: number;
  classId: number;
  userId: number;
  classPetId: number;
  bindStatus: 'active' | 'inactive';
  isPrimary: boolean;
  participatesInPoints: boolean;
  petAlias: string | null;
  currentStateKey: PetStateKey;
  /** Stage picture: "meadow", "sky" or null. */
  background: string | null;
  createdAt: string;
  /** How the student came by it: "direct", "random", "redeem", or bound by a teacher (any other, or none). */
  obtainSource?: string | null;
}

export const classesSection = defineSection<SeedClass>('classes', {
  id: 'integer',
  platformId: 'integer',
  name: 'text',
  gradeName: 'text|null',
  creatorUserId: 'integer|null',
  collaboratorUserIds: 'list',
  classCode: 'text|null?',
  status: 'text?',
  createdAt: 'text',
  updatedAt: 'text',
  overviewRepeatsLevelRules: 'boolean?',
});

export const studentsSection = defineSection<SeedStudent>('students', {
  userId: 'integer',
  platformId: 'integer',
  classId: 'integer',
  name: 'text',
  nickname: 'text|null',
  gender: 'integer',
  studentNo: 'text|null',
  groupId: 'integer|null',
  avatar: 'text|null',
  birthday: 'text|null?',
  badgeKey: 'text|null?',
  joinedAt: 'text?',
});

export const groupsSection = defineSection<SeedGroup>('groups', {
  id: 'integer',
  platformId: 'integer',
  classId: 'integer',
  name: 'text',
  leaderUserId: 'integer|null',
  description: 'text|null?',
  createdAt: 'text?',
  updatedAt: 'text?',
});

export const pointLogsSection = defineSection<SeedPointLog>('pointLogs', {
  id: 'integer',
  platformId: 'integer',
  classId: 'integer',
  userId: 'integer',
  amount: 'number',
  honorDelta: 'number',
  balanceDelta: 'number',
  sourceType: 'text',
  reasonCode: 'text',
  reasonLabel: 'text|null',
  remark: 'text|null',
  // A seed entry gives one of the two.
  createdAt: 'text?',
  daysAgo: 'number?',
  revoked: 'boolean',
  operatorUserId: 'integer|null',
  revokeOfLogId: 'integer|null?',
});

export const classPetsSection = defineSection<SeedClassPet>('classPets', {
  id: 'integer',
  platformId: 'integer',
  classId: 'integer',
  actorId: 'text',
  title: 'text',
  enTitle: 'text',
  aliasName: 'text|null',
  status: 'text',
  obtainMode: 'text',
  randomWeight: 'integer|null',
  redeemPointPrice: 'integer',
  sortOrder: 'integer',
  isDefault: 'boolean',
  levelRules: 'list',
});

export const studentPetsSection = defineSection<SeedStudentPet>('studentPets', {
  id: 'integer',
  platformId: 'integer',
  classId: 'integer',
  userId: 'integer',
  classPetId: 'integer',
  bindStatus: 'text',
  isPrimary: 'boolean',
  participatesInPoints: 'boolean',
  petAlias: 'text|null',
  currentStateKey: 'text',
  background: 'text|null',
  createdAt: 'text',
  obtainSource: 'text|null?',
});

export const classes = (state: ServerState) => classesSection.read(state);
export const students = (state: ServerState) => studentsSection.read(state);
export const groups = (state: ServerState) => groupsSection.read(state);
export const classPets = (state: ServerState) => classPetsSection.read(state);
export const studentPets = (state: ServerState) => studentPetsSection.read(state);

/** Every point log entry; seed entries dated with `daysAgo` get their `createdAt` here. */
export function pointLogs(state: ServerState): SeedPointLog[] {
  const logs = pointLogsSection.read(state);
  const now = state.now().getTime();
  for (const log of logs) {
    if (log.daysAgo === undefined) continue;
    log.createdAt = new Date(now - log.daysAgo * 86_400_000).toISOString();
    delete log.daysAgo;
  }
  return logs;
}

export function findClass(state: ServerState, platformId: number, classId: number): SeedClass | undefined {
  return classes(state).find((item) => item.id === classId && item.platformId === platformId);
}

const studentNoOrder = new Intl.Collator('en', { numeric: true });

/** By student number, numbers in numeric order ("2" before "10"), students without one last. */
export function compareStudentNos(a: SeedStudent, b: SeedStudent): number {
  if (a.studentNo === null || b.studentNo === null) {
    if (a.studentNo === b.studentNo) return 0;
    return a.studentNo === null ? 1 : -1;
  }
  return studentNoOrder.compare(a.studentNo, b.studentNo);
}

export function classStudents(state: ServerState, classId: number): SeedStudent[] {
  return students(state)
    .filter((student) => student.classId === classId)
    .sort((a, b) => compareStudentNos(a, b) || a.userId - b.userId);
}

export function classGroups(state: ServerState, classId: number): SeedGroup[] {
  return groups(state).filter((group) => group.classId === classId);
}

export function findStudent(state: ServerState, classId: number, userId: number): SeedStudent | undefined {
  return students(state).find((student) => student.classId === classId && student.userId === userId);
}

/** Appends an entry with the next id and the server's time; returns it. */
export function addPointLog(
  state: ServerState,
  entry: Omit<SeedPointLog, 'id' | 'createdAt' | 'revoked'> & { createdAt?: string; revoked?: boolean },
): SeedPointLog {
  const logs = pointLogs(state);
  const log: SeedPointLog = {
    ...entry,
    id: nextId(logs),
    createdAt: entry.createdAt ?? state.now().toISOString(),
    revoked: entry.revoked ?? false,
  };
  logs.push(log);
  return log;
}

export interface StudentTotals {
  honorPoints: number;
  availablePoints: number;
}

/** Whether an entry adds to a student's figures: not revoked, and no record of a revocation. */
export function countsTowardFigures(log: SeedPointLog): boolean {
  return !log.revoked && (log.revokeOfLogId ?? null) === null;
}

/** Points and coins of every student of a class, from the entries that count. */
export function classTotals(state: ServerState, classId: number): Map<number, StudentTotals> {
  const totals = new Map<number, StudentTotals>();
  for (const student of classStudents(state, classId))
    totals.set(student.userId, { honorPoints: 0, availablePoints: 0 });
  for (const log of pointLogs(state)) {
    if (log.classId !== classId || !countsTowardFigures(log)) continue;
    const total = totals.get(log.userId);
    if (!total) continue;
    total.honorPoints += log.honorDelta;
    total.availablePoints += log.balanceDelta;
  }
  return totals;
}

export function studentTotals(state: ServerState, classId: number, userId: number): StudentTotals {
  return classTotals(state, classId).get(userId) ?? { honorPoints: 0, availablePoints: 0 };
}

export type RankingPeriod = 'week' | 'month' | 'semester' | 'all';

export function isRankingPeriod(value: string): value is RankingPeriod {
  return value === 'week' || value === 'month' || value === 'semester' || value === 'all';
}

/**
 * Start of a period in server time (UTC): the week starts on Monday, the month on the 1st, the
 * semester on 1 February or 1 September; "all" has no start.
 */
export function periodStart(period: RankingPeriod, now: Date): Date | null {
  const year = now.getUTCFullYear();
  const month = now.getUTCMonth();
  switch (period) {
    case 'week': {
      const daysSinceMonday = (now.getUTCDay() + 6) % 7;
      return new Date(Date.UTC(year, month, now.getUTCDate() - daysSinceMonday));
    }
    case 'month':
      return new Date(Date.UTC(year, month, 1));
    case 'semester':
      if (month >= 8) return new Date(Date.UTC(year, 8, 1));
      if (month >= 1) return new Date(Date.UTC(year, 1, 1));
      return new Date(Date.UTC(year - 1, 8, 1));
    case 'all':
      return null;
  }
}

export interface StudentRankingItem {
  userId: number;
  rank: number;
  scoreTotal: number;
}

export interface GroupRankingItem {
  groupId: number;
  rank: number;
  scoreTotal: number;
}

/** Period scores by user: the points gained in the period; for "all" the points themselves. */
function periodScores(state: ServerState, classId: number, period: RankingPeriod): Map<number, number> {
  if (period === 'all') {
    const scores = new Map<number, number>();
    for (const [userId, total] of classTotals(state, classId)) scores.set(userId, total.honorPoints);
    return scores;
  }
  const start = periodStart(period, state.now())?.getTime() ?? 0;
  const end = state.now().getTime();
  const members = new Set(classStudents(state, classId).map((student) => student.userId));
  const scores = new Map<number, number>();
  for (const log of pointLogs(state)) {
    if (
      log.classId !== classId ||
      !countsTowardFigures(log) ||
      log.honorDelta === 0 ||
      !members.has(log.userId)
    )
      continue;
    const at = Date.parse(log.createdAt);
    if (at < start || at > end) continue;
    scores.set(log.userId, (scores.get(log.userId) ?? 0) + log.honorDelta);
  }
  return scores;
}

/** Competition ranking ("1, 2, 2, 4") by score, highest first. */
function rankByScore<T extends { scoreTotal: number }>(
  items: T[],
  tieBreak: (a: T, b: T) => number,
): (T & { rank: number })[] {
  const sorted = [...items].sort((a, b) => b.scoreTotal - a.scoreTotal || tieBreak(a, b));
  let rank = 0;
  return sorted.map((item, index) => {
    if (index === 0 || item.scoreTotal !== sorted[index - 1]!.scoreTotal) rank = index + 1;
    return { ...item, rank };
  });
}

/** The student ranking of a period; students without points in the period are left out (unranked). */
export function studentRanking(
  state: ServerState,
  classId: number,
  period: RankingPeriod,
): StudentRankingItem[] {
  // Ties go by the class order (student number).
  const order = new Map(classStudents(state, classId).map((student, index) => [student.userId, index]));
  const items = [...periodScores(state, classId, period)].map(([userId, scoreTotal]) => ({
    userId,
    scoreTotal,
  }));
  return rankByScore(items, (a, b) => (order.get(a.userId) ?? 0) - (order.get(b.userId) ?? 0));
}

/** The group ranking of a period: members' scores summed; groups without any are left out. */
export function groupRanking(state: ServerState, classId: number, period: RankingPeriod): GroupRankingItem[] {
  const scores = periodScores(state, classId, period);
  const byGroup = new Map<number, { score: number; counted: boolean }>();
  for (const group of classGroups(state, classId)) byGroup.set(group.id, { score: 0, counted: false });
  for (const student of classStudents(state, classId)) {
    const entry = student.groupId === null ? undefined : byGroup.get(student.groupId);
    const score = scores.get(student.userId);
    if (!entry || score === undefined) continue;
    entry.score += score;
    entry.counted = true;
  }
  const items = [...byGroup]
    .filter(([, entry]) => entry.counted)
    .map(([groupId, entry]) => ({ groupId, scoreTotal: entry.score }));
  return rankByScore(items, (a, b) => a.groupId - b.groupId);
}

export function findClassPet(state: ServerState, classPetId: number): SeedClassPet | undefined {
  return classPets(state).find((pet) => pet.id === classPetId);
}

export function bindingsOf(state: ServerState, classId: number, userId: number): SeedStudentPet[] {
  return studentPets(state).filter((binding) => binding.classId === classId && binding.userId === userId);
}

export function sortedRules(pet: SeedClassPet): SeedLevelRule[] {
  return [...pet.levelRules].sort((a, b) => a.levelSortOrder - b.levelSortOrder);
}

/** Growth of a student's pets: the student's points, never below 0. */
export function growthExperience(state: ServerState, classId: number, userId: number): number {
  return Math.max(0, studentTotals(state, classId, userId).honorPoints);
}

/** The highest level whose required points the growth reaches (the first level at least). */
export function levelFor(pet: SeedClassPet, growth: number): SeedLevelRule | undefined {
  const rules = sortedRules(pet);
  let current = rules[0];
  for (const rule of rules) if (growth >= rule.requiredPoints) current = rule;
  return current;
}

export function isMaxLevel(pet: SeedClassPet, rule: SeedLevelRule | undefined): boolean {
  const rules = sortedRules(pet);
  return rule !== undefined && rules[rules.length - 1]?.levelKey === rule.levelKey;
}
