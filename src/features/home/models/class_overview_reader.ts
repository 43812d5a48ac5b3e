/*
 * Turns loosely typed answers into typed student and group records, filling missing or unusable
 * fields with defaults. Students are read in two steps: the overview gives the roster with rank
 * and period score left null, then the student rankings are joined to it by user id. Groups take a
 * separate path, in which they are joined with their ranking and sorted. While a roster is read,
 * one context carries the lookups by user and by class pet and a store of renders that students
 * share. Labels are made in the language active at that moment, so records have to be read again
 * after a language change.
 */
import { AppLocaleController } from '@/app/l10n/app_locale_controller';
import {
  firstPresent,
  type JsonMap,
  textForm,
  toIntHalfAway,
  toMap,
  toMapList,
  toNullableString,
  toText,
} from '@/core/json/readers';
import { absoluteAssetUrl } from '@/core/network/asset_url';
import {
  type ClassroomGroup,
  type ClassroomStudent,
  type GroupRankScope,
  type HomeOverviewData,
  minimumPetProgress,
} from './classroom_models';
import { bindingTakesPartInPoints, sortedByLevel } from './pet_binding';
import { readPetRender, resolvePetRenderBaseImageUrl, type PetRender } from './pet_render';

/** The four answers a class overview is built from (payloads as the client unwrapped them). */
export interface ClassOverviewAnswers {
  /**
   * Holds the students, the pet entries keyed by user id and the level rules keyed by class pet
   * id.
   */
  readonly studentsOverview: JsonMap;
  /**
   * Elements without a positive id are left out when the groups are read.
   */
  readonly groups: readonly unknown[];
  /**
   * Its items give a user id, a rank and a score for the requested scope.
   */
  readonly studentRankings: JsonMap;
  /**
   * Its items are matched to the groups by group id.
   */
  readonly groupRankings: JsonMap;
}

/** Roster integers: numbers round to the nearest integer (halves away from zero), numeric texts are parsed, anything else is 0. */
function toRosterInt(value: unknown): number {
  return toIntHalfAway(value);
}

/**
 * One matching character is enough, so a mixed text counts as Chinese too.
 */
function containsCjk(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    // Works on UTF-16 units: characters stored as surrogate pairs lie above this range and do not
    // match, nor do Japanese kana or Korean syllables.
    const unit = text.charCodeAt(index);
    if (unit >= 0x3400 && unit <= 0x9fff) return true;
  }
  return false;
}

/** An object's members by positive integer key; entries with other keys or values are dropped. */
function asNestedMapByIntKey(value: unknown): Map<number, JsonMap> {
  const result = new Map<number, JsonMap>();
  for (const [key, entry] of Object.entries(toMap(value))) {
    // Object keys are texts, so '7' becomes 7 here; a key that is no number becomes 0 and fails
    // the check below.
    const id = toRosterInt(key);
    // Both null and arrays have the type 'object' in JavaScript and need their own checks before
    // the cast.
    if (id > 0 && entry !== null && typeof entry === 'object' && !Array.isArray(entry)) {
      result.set(id, entry as JsonMap);
    }
  }
  return result;
}

/**
 * Like the function above, for members that are lists. An empty list keeps its key, so looking it
 * up gives an empty list and not undefined.
 */
function asNestedMapListByIntKey(value: unknown): Map<number, JsonMap[]> {
  const result = new Map<number, JsonMap[]>();
  for (const [key, entry] of Object.entries(toMap(value))) {
    const id = toRosterInt(key);
    if (id > 0 && Array.isArray(entry)) result.set(id, toMapList(entry));
  }
  return result;
}

/** "男生"/"Male" for 1, "女生"/"Female" for 2, else "未知"/"Unknown". */
export function resolveStudentGenderLabel(value: unknown): string {
  // Looked up on each call, so a language change takes effect with the next reading.
  const english = AppLocaleController.instance.isEnglish;
  switch (toRosterInt(value)) {
    case 1:
      return english ? 'Male' : '男生';
    case 2:
      return english ? 'Female' : '女生';
    default:
      return english ? 'Unknown' : '未知';
  }
}

/** The user's name, else nickname, else "未命名学生". */
export function resolveStudentDisplayName(user: unknown): string {
  const map = toMap(user);
  // The last text is the same in both languages.
  return toNullableString(map.name) ?? toNullableString(map.nickname) ?? '未命名学生';
}

/** A pet name as shown; in English a name written in Chinese characters is left out. */
export function resolveLocalizedPetName(value: unknown): string | null {
  const text = toNullableString(value);
  if (text === null) return null;
  // Null, and not an empty text, lets callers continue with ?? to their next source.
  if (AppLocaleController.instance.isEnglish && containsCjk(text)) return null;
  return text;
}

/** A pet level label as shown; in English Chinese labels become "Level N". */
export function resolveLocalizedPetLevelLabel(label: unknown, levelOrder: number): string | null {
  const text = toNullableString(label) ?? '';
  // Outside English the label is returned as it came, without looking at the level order.
  if (!AppLocaleController.instance.isEnglish) return text === '' ? null : text;
  let order = levelOrder;
  // A number written in the label beats the order passed in: '等级 3' with order 5 becomes 'Level
  // 3'. The Chinese form is tried first, then forms such as 'lv_2' or 'Level-4'.
  const match = /等级\s*(\d+)/.exec(text) ?? /(?:level|lv)[_-]?(\d+)/i.exec(text);
  if (match?.[1] !== undefined) order = Number.parseInt(match[1], 10);
  const cjk = containsCjk(text);
  if (order > 0 && cjk) return `Level ${order}`;
  // A label without Chinese characters stays as written, even if it holds a number: 'lv_2' does
  // not become 'Level 2'.
  if (text !== '' && !cjk) return text;
  // By now the label is either empty or Chinese without a usable number, so this builds a label
  // for the empty one.
  if (order > 0) return `Level ${order}`;
  return text === '' ? null : text;
}

/** The binding a student's pet is shown from: an active one that earns points, preferring the primary. */
export function resolveDisplayBinding(bindings: readonly JsonMap[]): JsonMap | null {
  if (bindings.length === 0) return null;
  // Whether a binding takes part is decided per binding, from its status, marks and level rules.
  const participating = bindings.filter(bindingTakesPartInPoints);
  // If none takes part the whole list is used, so a student with bindings still shows a pet.
  const pool = participating.length > 0 ? participating : bindings;
  // The first primary one wins, else the first in the list, so the order of the answer breaks
  // ties.
  return pool.find((binding) => toRosterInt(binding.is_primary) === 1) ?? pool[0] ?? null;
}

/**
 * Finds the rule for the binding's current level. A level key, when there is one, decides alone;
 * the level order is used just when the key is empty. With key 'lv9' and order 2, a rule of order
 * 2 is therefore not picked by its order.
 */
function resolveBindingLevelRule(binding: JsonMap | null, rules: readonly JsonMap[]): JsonMap | null {
  if (rules.length === 0) return null;
  if (binding) {
    const currentKey = textForm(binding.current_level_key);
    const currentOrder = toRosterInt(binding.current_level_order);
    const match =
      currentKey !== ''
        ? rules.find((rule) => textForm(rule.level_key) === currentKey)
        : currentOrder > 0
          ? rules.find((rule) => toRosterInt(rule.level_sort_order) === currentOrder)
          : undefined;
    if (match) return match;
  }
  // Without a match the first rule as listed is taken, which need not be the lowest level.
  return rules[0] ?? null;
}

/** Progress from the current level's required points towards the next level's. */
export function computePetProgress(
  binding: JsonMap | null,
  rules: readonly JsonMap[],
  growth: number,
): number {
  // Without a binding or rules there is no level to measure from.
  if (!binding || rules.length === 0) return minimumPetProgress;
  // The next level is read from the neighbouring position below, so the rules must be in level
  // order first.
  const sorted = sortedByLevel(rules);
  const currentKey = textForm(binding.current_level_key);
  const currentOrder = toRosterInt(binding.current_level_order);
  // Either the key or the order may match here, and the earliest level that matches either wins.
  const index = sorted.findIndex(
    (rule) => textForm(rule.level_key) === currentKey || toRosterInt(rule.level_sort_order) === currentOrder,
  );
  if (index < 0) return minimumPetProgress;
  // The highest level has no next one and counts as complete, whatever the growth. This also holds
  // for a list of one rule.
  if (index === sorted.length - 1) return 1;
  const current = toRosterInt(sorted[index]?.required_points);
  const next = toRosterInt(sorted[index + 1]?.required_points);
  // Guards the division below: equal or falling required points leave no distance to cover.
  if (next - current <= 0) return minimumPetProgress;
  // Growth counts from zero points, not from the current level. Levels at 100 and 300 with growth
  // 200 give 100 / 200 = 0.5; growth 50 would be negative and is raised to 0, growth 500 is cut to
  // 1.
  const value = Math.min(1, Math.max(0, (growth - current) / (next - current)));
  // Replaces exactly 0, so a share of 0.01 is returned as it is, below the floor.
  return value === 0 ? minimumPetProgress : value;
}

/**
 * The actor's titles come before those of the class pet. The plain title and alias pass the
 * language filter, so in English a Chinese one is skipped, while the display titles are taken as
 * they are. Null makes the caller turn to the adopted pets.
 */
function resolveSpeciesTitle(binding: JsonMap | null): string | null {
  if (!binding) return null;
  const actor = toMap(binding.actor);
  const classPet = toMap(binding.class_pet);
  return (
    toNullableString(actor.display_title) ??
    toNullableString(actor.en_title) ??
    resolveLocalizedPetName(actor.title) ??
    toNullableString(classPet.display_actor_title) ??
    toNullableString(classPet.en_actor_title) ??
    toNullableString(classPet.display_alias_name) ??
    resolveLocalizedPetName(classPet.alias_name) ??
    toNullableString(classPet.actor_id)
  );
}

function resolveAdoptedLabel(adopted: readonly unknown[]): string {
  const english = AppLocaleController.instance.isEnglish;
  if (adopted.length === 0) return english ? 'No Pet' : '未绑定宠物';
  // The first adopted pet stands for the student; later ones do not affect the name.
  const first = toMap(adopted[0]);
  const label = firstPresent(
    resolveLocalizedPetName(first.pet_alias),
    first.display_actor_title,
    first.en_actor_title,
    first.display_alias_name,
    resolveLocalizedPetName(first.alias_name),
    first.actor_title,
  );
  // The field chosen above is final: if it is blank after trimming, the general text follows and
  // the remaining fields are not tried.
  const text = textForm(label).trim();
  if (text !== '') return text;
  return english ? 'Bound Pet' : '已绑定宠物';
}

/** Roster pictures repeat across students, so their addresses are resolved once (see `AssetUrlRule`). */
function rosterAssetUrl(value: unknown): string | null {
  return absoluteAssetUrl(value, 'resolved');
}

/**
 * Picks the picture used when the render offers none. The class rule's list of previews comes
 * first, then its single address, then the binding rule's.
 */
function resolvePreviewUrl(classRule: JsonMap | null, bindingRule: JsonMap | null): string | null {
  const previews = Array.isArray(classRule?.level_preview_urls) ? classRule.level_preview_urls : [];
  // A list with entries decides by its first one; the single addresses are then not looked at.
  if (previews.length > 0) return rosterAssetUrl(previews[0]);
  return rosterAssetUrl(firstPresent(classRule?.level_preview_url, bindingRule?.level_preview_url));
}

/**
 * Two lookups by user id, filled in one pass over the ranking.
 */
interface StudentRanking {
  readonly rankByUser: Map<number, number>;
  /**
   * Stays empty for the total scope, which is how the period score of a student ends up null
   * there.
   */
  readonly scoreByUser: Map<number, number>;
}

function readStudentRanking(answer: JsonMap, scope: GroupRankScope): StudentRanking {
  const rankByUser = new Map<number, number>();
  const scoreByUser = new Map<number, number>();
  for (const item of toMapList(answer.items)) {
    const userId = toRosterInt(item.user_id);
    // A user listed twice keeps the later item, for the score as well.
    rankByUser.set(userId, toRosterInt(item.rank));
    if (scope !== 'total') scoreByUser.set(userId, toRosterInt(item.score_total));
  }
  return { rankByUser, scoreByUser };
}

/**
 * Created once per roster and handed to the reading of each student, so the lookups are not
 * rebuilt for every one.
 */
interface RosterContext {
  platformId: number;
  classId: number;
  /**
   * By user id; holds bindings, points and growth.
   */
  petEntries: Map<number, JsonMap>;
  /**
   * By class pet id; the level rules that students with the same class pet share.
   */
  classRules: Map<number, JsonMap[]>;
  /** Renders read so far, by their object in the answer: the students at one level share one. */
  renders: Map<unknown, PetRender | null>;
}

/**
 * Finds an earlier result by object identity, not by content. Students whose level rule is the
 * same object receive the same render, so changing it through one record would show in the others.
 */
function readSharedPetRender(value: unknown, context: RosterContext): PetRender | null {
  if (value === null || typeof value !== 'object') return null;
  let render = context.renders.get(value);
  // Undefined means not read yet. A stored null is a result too and keeps an unusable render from
  // being read again.
  if (render === undefined) {
    render = readPetRender(value, 'resolved');
    context.renders.set(value, render);
  }
  return render;
}

/**
 * Builds one record, or null when there is no usable id. The steps depend on each other: the user
 * id finds the pet entry, the entry gives the binding, and the binding leads to the rules from
 * which level, label and picture are taken.
 */
function readStudent(item: JsonMap, context: RosterContext): ClassroomStudent | null {
  const english = AppLocaleController.instance.isEnglish;
  // These parts are turned into objects up front, so a missing one reads as having no fields and
  // the fallbacks below need no checks of their own.
  const user = toMap(item.user);
  const profile = toMap(item.profile);
  const group = toMap(item.group);
  const wallet = toMap(item.wallet);
  const classPoint = toMap(item.class_point);
  const adopted: unknown[] = Array.isArray(item.adopted_pets) ? item.adopted_pets : [];

  const userId = toRosterInt(firstPresent(item.user_id, user.id));
  // A student without a usable id could not be addressed by any later request.
  if (userId <= 0) return null;

  // A student without an entry gets an empty one, which leads to no binding and a growth of 0.
  const entry = context.petEntries.get(userId) ?? {};
  const binding = resolveDisplayBinding(toMapList(entry.bindings));
  const classPetId = binding ? toRosterInt(binding.class_pet_id) : 0;
  // 0 stands for no class pet and is not looked up, and an unknown id gives null.
  const classRules = classPetId >= 1 ? (context.classRules.get(classPetId) ?? null) : null;
  const bindingRules = binding ? toMapList(binding.level_rules) : [];
  const classRule = classRules ? resolveBindingLevelRule(binding, classRules) : null;
  const bindingRule = resolveBindingLevelRule(binding, bindingRules);

  const previewUrl = resolvePreviewUrl(classRule, bindingRule);
  // The binding's own render is preferred; the class rule's preview render steps in when that
  // gives null.
  const petRender =
    readSharedPetRender(binding?.pet_render, context) ??
    readSharedPetRender(classRule?.render_preview, context);
  // Display labels of both rules come first, then the English ones, then the plain ones, with the
  // class rule ahead of the binding rule in each pair. The bare level key, such as 'lv2', is the
  // last resort.
  const levelLabel = firstPresent(
    classRule?.display_level_label,
    bindingRule?.display_level_label,
    classRule?.en_level_label,
    bindingRule?.en_level_label,
    classRule?.level_label,
    bindingRule?.level_label,
    binding?.current_level_key,
  );
  const hasPet = binding !== null || adopted.length > 0;
  // With a pet the order is at least 1, even when no source names one, so 0 means that there is no
  // pet.
  const levelOrder = hasPet
    ? Math.max(
        1,
        toRosterInt(
          firstPresent(
            binding?.current_level_order,
            classRule?.level_sort_order,
            bindingRule?.level_sort_order,
          ),
        ),
      )
    : 0;
  const genderValue = firstPresent(profile.gender, user.gender);
  // Codes other than 1 and 2 become null in the record, while the label made from the same value
  // says unknown.
  const genderNumber = toRosterInt(genderValue);
  // Stays undefined when neither source has a name, and that alone leads to the ungrouped text; an
  // empty name is kept.
  const groupNameValue = firstPresent(group.name, profile.group_name);

  // Points from the pet entry win over the class point, and those over the wallet. Progress uses
  // the binding's own rules, so a binding without rules stays at the floor even if class rules
  // exist. Rank and period score are null here and are filled in by rankClassRoster.
  return {
    id: String(userId),
    name: resolveStudentDisplayName(user),
    groupName: groupNameValue !== undefined ? toText(groupNameValue) : english ? 'Ungrouped' : '未分组',
    genderLabel: resolveStudentGenderLabel(genderValue),
    gender: genderNumber === 1 || genderNumber === 2 ? genderNumber : null,
    studentNo: toRosterInt(profile.student_no),
    honorPoints: toRosterInt(
      firstPresent(entry.honor_points, classPoint.honor_points, classPoint.total_points, wallet.balance),
    ),
    availablePoints: toRosterInt(
      firstPresent(
        entry.available_points,
        entry.point_balance,
        classPoint.available_points,
        classPoint.point_balance,
        classPoint.total_points,
        wallet.balance,
      ),
    ),
    petLevelOrder: levelOrder,
    petProgress: computePetProgress(binding, bindingRules, toRosterInt(entry.growth_experience)),
    petName: resolveSpeciesTitle(binding) ?? resolveAdoptedLabel(adopted),
    hasPet,
    petAlias: resolveLocalizedPetName(binding?.pet_alias),
    petImageUrl: resolvePetRenderBaseImageUrl(petRender) ?? previewUrl,
    petRender,
    petLevelLabel: resolveLocalizedPetLevelLabel(levelLabel, toRosterInt(binding?.current_level_order)),
    avatarUrl: rosterAssetUrl(user.avatar),
    rank: null,
    periodScore: null,
    userId,
    platformId: context.platformId,
    classId: context.classId,
  };
}

/**
 * Takes the place of a missing rank while sorting, so that unranked groups come after those with a
 * smaller rank. It equals 1048576.
 */
const unrankedOrder = 1 << 20;

/** The class's groups, ranked, from the groups and group rankings answers. */
export function readClassGroups(elements: readonly unknown[], rankingAnswer: JsonMap): ClassroomGroup[] {
  const rankingByGroup = new Map<number, JsonMap>();
  for (const item of toMapList(rankingAnswer.items)) {
    const groupId = toRosterInt(item.group_id);
    // A group listed twice keeps its later item; items without a positive group id are ignored.
    if (groupId > 0) rankingByGroup.set(groupId, item);
  }
  const groups: ClassroomGroup[] = [];
  for (const element of elements) {
    const map = toMap(element);
    const id = toRosterInt(map.id);
    if (id <= 0) continue;
    const ranking = rankingByGroup.get(id);
    // Null means that the ranking does not list the group, which is different from a listed item
    // whose rank reads as 0.
    const rank = ranking ? toRosterInt(ranking.rank) : null;
    const leader = toText(map.leader_name);
    // A listed group takes its score from the ranking even if its own differs: 5 in the group and
    // 100 in the ranking gives 100. Rank labels are given for ranks of at least 1.
    groups.push({
      id: String(id),
      name: toText(map.name),
      rankLabel: rank !== null && rank >= 1 ? `第 ${rank} 名` : '未上榜',
      memberCount: toRosterInt(map.member_count),
      leaderName: leader.trim() !== '' ? leader : '暂无组长',
      scoreTotal: toRosterInt(ranking ? ranking.score_total : map.score_total),
      rank,
    });
  }
  // Sorts the new array in place, by rank and then by score, highest first. Groups equal in both
  // keep the order of the answer, since the sort is stable.
  return groups.sort(
    (a, b) => (a.rank ?? unrankedOrder) - (b.rank ?? unrankedOrder) || b.scoreTotal - a.scoreTotal,
  );
}

/** The class's students as roster records, not yet ranked: what the students overview alone tells. */
export function readClassRoster(
  studentsOverview: JsonMap,
  request: { classId: number; platformId: number },
): ClassroomStudent[] {
  // The render store starts empty for each roster, so renders are shared within one reading and
  // not between two.
  const context: RosterContext = {
    platformId: request.platformId,
    classId: request.classId,
    petEntries: asNestedMapByIntKey(studentsOverview.pet_bindings_by_user),
    classRules: asNestedMapListByIntKey(studentsOverview.pet_level_rules_by_class_pet_id),
    renders: new Map(),
  };
  // Dropping the nulls keeps the answer's order; ordering by rank is left to whoever shows the
  // students.
  return toMapList(studentsOverview.students)
    .map((item) => readStudent(item, context))
    .filter((student): student is ClassroomStudent => student !== null);
}

/** The roster with each student's rank and, outside the total scope, the period's score. */
export function rankClassRoster(
  students: readonly ClassroomStudent[],
  studentRankings: JsonMap,
  scope: GroupRankScope,
): ClassroomStudent[] {
  const ranking = readStudentRanking(studentRankings, scope);
  // Makes copies and leaves the given roster untouched, so the same roster can be ranked again for
  // another scope. Students missing from the ranking get null, and the list order does not change.
  return students.map((student) => ({
    ...student,
    rank: ranking.rankByUser.get(student.userId) ?? null,
    periodScore: ranking.scoreByUser.get(student.userId) ?? null,
  }));
}

/** Builds the roster records of one class from the four overview answers. */
export function readClassOverview(
  answers: ClassOverviewAnswers,
  request: { classId: number; platformId: number; scope: GroupRankScope },
): HomeOverviewData {
  // The roster has to exist first, because the rankings are matched to the user ids found in it.
  const roster = readClassRoster(answers.studentsOverview, request);
  return {
    students: rankClassRoster(roster, answers.studentRankings, request.scope),
    groups: readClassGroups(answers.groups, answers.groupRankings),
  };
}
