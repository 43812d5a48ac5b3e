import type { ServerState } from './state';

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
  createdAt: string;
  updatedAt: string;
}

export interface SeedStudent {
  /** The student's user id; students do not sign in, so they are not in "users". */
  userId: number;
  platformId: number;
  classId: number;
  name: string;
  nickname: string | null;
  /** 1 male, 2 female, 0 unknown. */
  gender: number;
  studentNo: number;
  groupId: number | null;
  /** Relative to the API origin, or absolute. */
  avatar: string | null;
}

export interface SeedGroup {
  id: number;
  platformId: number;
  classId: number;
  name: string;
  /** A student's user id, or null. */
  leaderUserId: number | null;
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
}

export interface SeedLevelRule {
  levelKey: string;
  levelSortOrder: number;
  requiredPoints: number;
  levelLabel: string;
  enLevelLabel: string;
}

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
}

export function classes(state: ServerState): SeedClass[] {
  return state.section<SeedClass[]>('classes', []);
}

export function students(state: ServerState): SeedStudent[] {
  return state.section<SeedStudent[]>('students', []);
}

export function groups(state: ServerState): SeedGroup[] {
  return state.section<SeedGroup[]>('groups', []);
}

export function classPets(state: ServerState): SeedClassPet[] {
  return state.section<SeedClassPet[]>('classPets', []);
}

export function studentPets(state: ServerState): SeedStudentPet[] {
  return state.section<SeedStudentPet[]>('studentPets', []);
}

/** Every point log entry; seed entries dated with `daysAgo` get their `createdAt` here. */
export function pointLogs(state: ServerState): SeedPointLog[] {
  const logs = state.section<SeedPointLog[]>('pointLogs', []);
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

export function classStudents(state: ServerState, classId: number): SeedStudent[] {
  return students(state)
    .filter((student) => student.classId === classId)
    .sort((a, b) => a.studentNo - b.studentNo || a.userId - b.userId);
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
    id: logs.reduce((max, item) => Math.max(max, item.id), 0) + 1,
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

/** Points and coins of every student of a class, from the unrevoked log entries. */
export function classTotals(state: ServerState, classId: number): Map<number, StudentTotals> {
  const totals = new Map<number, StudentTotals>();
  for (const student of classStudents(state, classId))
    totals.set(student.userId, { honorPoints: 0, availablePoints: 0 });
  for (const log of pointLogs(state)) {
    if (log.classId !== classId || log.revoked) continue;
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
    if (log.classId !== classId || log.revoked || log.honorDelta === 0 || !members.has(log.userId)) continue;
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
  const studentNo = new Map(
    classStudents(state, classId).map((student) => [student.userId, student.studentNo]),
  );
  const items = [...periodScores(state, classId, period)].map(([userId, scoreTotal]) => ({
    userId,
    scoreTotal,
  }));
  return rankByScore(items, (a, b) => (studentNo.get(a.userId) ?? 0) - (studentNo.get(b.userId) ?? 0));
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

function sortedRules(pet: SeedClassPet): SeedLevelRule[] {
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

export const petAssetPath = '/static/pets';

interface RenderLayerJson {
  id: string;
  type: string;
  slot: string;
  image_url: string;
  x: number;
  y: number;
  scale: number;
  rotate: number;
  z_index: number;
}

/** Outfits a pet wears from its level on: level 2 a scarf, level 3 a crown as well, level 4 a star. */
function outfitLayers(levelSortOrder: number): RenderLayerJson[] {
  const layers: RenderLayerJson[] = [];
  if (levelSortOrder >= 2)
    layers.push({
      id: 'scarf',
      type: 'outfit',
      slot: 'neck',
      image_url: `${petAssetPath}/scarf.svg`,
      x: 0.5,
      y: 0.66,
      scale: 0.95,
      rotate: 0,
      z_index: 2,
    });
  if (levelSortOrder >= 3)
    layers.push({
      id: 'crown',
      type: 'accessory',
      slot: 'head',
      image_url: `${petAssetPath}/crown.svg`,
      x: 0.52,
      y: 0.2,
      scale: 0.7,
      rotate: -8,
      z_index: 3,
    });
  if (levelSortOrder >= 4)
    layers.push({
      id: 'star',
      type: 'accessory',
      slot: 'badge',
      image_url: `${petAssetPath}/star.svg`,
      x: 0.8,
      y: 0.78,
      scale: 0.45,
      rotate: 12,
      z_index: 1,
    });
  return layers;
}

/** The render description of a pet at a level, in a state, on a stage. */
export function petRender(
  pet: SeedClassPet,
  rule: SeedLevelRule | undefined,
  options: { stateKey?: PetStateKey; background?: string | null } = {},
): Record<string, unknown> {
  const order = rule?.levelSortOrder ?? 1;
  const stateKey = options.stateKey ?? 'normal';
  const egg = order <= 1;
  return {
    actor_id: pet.actorId,
    level_key: rule?.levelKey ?? null,
    state_key: stateKey,
    // The first level is still an egg; the species shows from the second on.
    appearance_image_url: egg ? `${petAssetPath}/egg.svg` : `${petAssetPath}/${pet.actorId}.svg`,
    background_image_url: options.background ? `${petAssetPath}/bg-${options.background}.svg` : null,
    background_title: options.background ?? null,
    base_image_url: `${petAssetPath}/${pet.actorId}.svg`,
    base_frame_urls: [],
    state_overlay_key: stateKey === 'normal' || stateKey === 'happy' ? null : stateKey,
    hide_base: false,
    hide_outfits: egg,
    layers: outfitLayers(order),
    fallback_preview_url: `${petAssetPath}/${pet.actorId}.svg`,
  };
}

/** A level rule as the API sends it, labels in the request's language. */
export function levelRuleJson(
  pet: SeedClassPet,
  rule: SeedLevelRule,
  english: boolean,
): Record<string, unknown> {
  return {
    level_key: rule.levelKey,
    level_sort_order: rule.levelSortOrder,
    required_points: rule.requiredPoints,
    level_label: rule.levelLabel,
    en_level_label: rule.enLevelLabel,
    display_level_label: english ? rule.enLevelLabel : rule.levelLabel,
    level_preview_url:
      rule.levelSortOrder <= 1 ? `${petAssetPath}/egg.svg` : `${petAssetPath}/${pet.actorId}.svg`,
    render_preview: petRender(pet, rule),
  };
}

/** A binding as the API sends it, with its level, render and labels resolved. */
export function bindingJson(
  state: ServerState,
  binding: SeedStudentPet,
  english: boolean,
  /** The student's growth when the caller already knows it (saves summing the log again). */
  knownGrowth?: number,
): Record<string, unknown> | null {
  const pet = findClassPet(state, binding.classPetId);
  if (!pet) return null;
  const growth = knownGrowth ?? growthExperience(state, binding.classId, binding.userId);
  const rule = levelFor(pet, growth);
  return {
    id: binding.id,
    bind_status: binding.bindStatus,
    class_pet_id: pet.id,
    is_primary: binding.isPrimary ? 1 : 0,
    participates_in_points: binding.participatesInPoints,
    is_max_level: isMaxLevel(pet, rule),
    current_level_key: rule?.levelKey ?? null,
    current_level_order: rule?.levelSortOrder ?? 1,
    current_state_key: binding.currentStateKey,
    growth_experience_snapshot: growth,
    pet_alias: binding.petAlias,
    actor: {
      actor_id: pet.actorId,
      title: pet.title,
      en_title: pet.enTitle,
      display_title: english ? pet.enTitle : pet.title,
    },
    class_pet: {
      id: pet.id,
      actor_id: pet.actorId,
      alias_name: pet.aliasName,
      display_actor_title: english ? pet.enTitle : pet.title,
      en_actor_title: pet.enTitle,
    },
    level_rules: sortedRules(pet).map((item) => levelRuleJson(pet, item, english)),
    pet_render: petRender(pet, rule, { stateKey: binding.currentStateKey, background: binding.background }),
    created_at: binding.createdAt,
  };
}
