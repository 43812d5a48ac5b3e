// The student detail's readers of a student's pets: the growth stages, the pet snapshots of the pet tab
// and the level detail, and the backpack.
import {
  firstNonEmptyText,
  toBoolOr,
  toIntHalfAway,
  toMap,
  toMapList,
  toNullableString,
  toTrimmedStringList,
  trimToEmpty,
  type JsonMap,
} from '@/core/json/readers';
import { absoluteAssetUrl } from '@/core/network/asset_url';
import type { ClassroomStudent } from './classroom_models';
import { bindingTakesPartInPoints, isBindingMaxLevel, sortedByLevel } from './pet_binding';
import { readPetRender, resolvePetRenderBaseImageUrl, type PetRender } from './pet_render';
import {
  StudentPetConsumable,
  StudentPetConsumableInventoryData,
  StudentPetConsumableInventoryItem,
  StudentPetGrowthRule,
  type StudentPetGrowthRuleStatus,
  StudentPetGrowthSnapshot,
  type StudentPetStateKey,
} from './student_pet_models';

/** The detail's pictures are prefixed with the API base URL (see `AssetUrlRule`). */
function detailAssetUrl(value: unknown): string | null {
  return absoluteAssetUrl(value, 'prefixed');
}

function detailPetRender(value: unknown): PetRender | null {
  return readPetRender(value, 'prefixed');
}

/**
 * This is the least a stage lookup needs. Raw level rules are cut down to it by `levelPositionOf`,
 * and a `MergedStage` already fits it, so `resolveCurrentRuleIndex` serves both the progress and
 * the stage list.
 */
interface LevelPosition {
  readonly key: string;
  readonly order: number;
}

const levelPositionOf = (rule: JsonMap): LevelPosition => ({
  key: trimToEmpty(rule.level_key),
  order: toIntHalfAway(rule.level_sort_order),
});

/** Where the binding stands among stages in level order: by its level key, else its level order, else 0. */
export function resolveCurrentRuleIndex(binding: JsonMap, rules: readonly LevelPosition[]): number {
  // With no stages the result is still 0, which is then no valid index, so a caller has to handle
  // the empty list itself.
  if (rules.length === 0) return 0;
  const currentKey = trimToEmpty(binding.current_level_key);
  if (currentKey !== '') {
    // A key that matches no stage does not end the search; the level order gets its turn below.
    const byKey = rules.findIndex((rule) => rule.key === currentKey);
    if (byKey >= 0) return byKey;
  }
  // The default of -1 keeps a binding without a level order from matching a stage whose order is
  // 0.
  const currentOrder = toIntHalfAway(binding.current_level_order, -1);
  if (currentOrder >= 0) {
    const byOrder = rules.findIndex((rule) => rule.order === currentOrder);
    if (byOrder >= 0) return byOrder;
  }
  return 0;
}

/** Percent of the way from the current stage's requirement to the next one's, on the binding's own rules. */
export function computeGrowthProgress(binding: JsonMap, experience: number): number {
  // Only the binding's own rules count here. `mergeGrowthRules` also counts the class pet's
  // further stages, so the two indexes need not be equal.
  const rules = sortedByLevel(toMapList(binding.level_rules, 'empty'));
  if (rules.length === 0) return 0;
  const index = resolveCurrentRuleIndex(binding, rules.map(levelPositionOf));
  // The last stage reads as 100 whatever the experience is, and so does a binding with a single
  // rule. The check also guarantees that `index + 1` exists below.
  if (index >= rules.length - 1) return 100;
  const current = toIntHalfAway(rules[index]?.required_points);
  // A next stage without a requirement takes the current one's, which makes the gap 0 and ends in
  // the return below instead of a division by zero.
  const next = toIntHalfAway(rules[index + 1]?.required_points, current);
  if (next - current <= 0) return 0;
  // With requirements of 100 and 300, an experience of 150 gives 50 / 200, so 25 percent. An
  // experience of 80 gives -10, which the clamp below lifts to 0.
  const percent = ((experience - current) / (next - current)) * 100;
  return toIntHalfAway(Math.min(100, Math.max(0, percent)));
}

/**
 * The list of pictures is consulted only when the single picture is null or undefined, and then
 * only its first entry. An empty text in the single field does not lead to the list.
 */
function previewUrlOf(classRule: JsonMap): string | null {
  const single = classRule.level_preview_url;
  if (single === null || single === undefined) {
    const list = classRule.level_preview_urls;
    return Array.isArray(list) && list.length > 0 ? detailAssetUrl(list[0]) : null;
  }
  return detailAssetUrl(single);
}

interface MergedStage {
  readonly key: string;
  readonly label: string;
  readonly order: number;
  readonly requiredPoints: number;
  readonly previewUrl: string | null;
  readonly renderPreview: unknown;
}

/**
 * The pet's stages: its own rules, completed by the class pet's rule of the same key (the picture and the
 * look come from the class pet only), then the class pet's further stages, all in level order.
 */
export function mergeGrowthRules(
  binding: JsonMap,
  bindingRules: readonly JsonMap[],
  classRules: readonly JsonMap[],
): StudentPetGrowthRule[] {
  // Class rules are indexed by key so that each of the binding's rules can find its counterpart.
  // When class rules share a key, the last one wins in this index.
  const classByKey = new Map<string, JsonMap>();
  for (const rule of classRules) {
    const key = trimToEmpty(rule.level_key);
    if (key !== '') classByKey.set(key, rule);
  }

  // A Map keeps the place of the first entry of a key when a later one replaces it.
  const stages = new Map<string, MergedStage>();
  for (const rule of bindingRules) {
    const key = trimToEmpty(rule.level_key);
    // The key is a stage's identity in both loops, so a rule without one cannot be matched and is
    // dropped.
    if (key === '') continue;
    // The empty object lets the reads of `classRule` below yield undefined and fall through to
    // their defaults when the class pet has no such stage.
    const classRule = classByKey.get(key) ?? {};
    // The label candidates alternate by kind, so the class pet's display label comes before the
    // binding's own English label. For the numbers the class rule is only the fallback: a binding
    // rule without `required_points` takes 50 from a class rule that has 50, but keeps its own 30
    // if it has one.
    stages.set(key, {
      key,
      label: firstNonEmptyText([
        rule.display_level_label,
        classRule.display_level_label,
        rule.en_level_label,
        classRule.en_level_label,
        rule.level_label,
        classRule.level_label,
      ]),
      order: toIntHalfAway(rule.level_sort_order, toIntHalfAway(classRule.level_sort_order)),
      requiredPoints: toIntHalfAway(rule.required_points, toIntHalfAway(classRule.required_points)),
      previewUrl: previewUrlOf(classRule),
      renderPreview: classRule.render_preview,
    });
  }
  for (const rule of classRules) {
    const key = trimToEmpty(rule.level_key);
    // Stages recorded from the binding's rules must not be overwritten here, or the pet would lose
    // its own labels and requirements. Among further class stages with the same key, the first one
    // stays.
    if (key === '' || stages.has(key)) continue;
    stages.set(key, {
      key,
      label: firstNonEmptyText([rule.display_level_label, rule.en_level_label, rule.level_label]),
      order: toIntHalfAway(rule.level_sort_order),
      requiredPoints: toIntHalfAway(rule.required_points),
      previewUrl: previewUrlOf(rule),
      renderPreview: rule.render_preview,
    });
  }

  // Stages of the same level order keep the order in which they were recorded.
  const sorted = [...stages.values()].sort((a, b) => a.order - b.order);
  // The index is resolved after sorting because the statuses below compare positions in this very
  // list.
  const currentIndex = resolveCurrentRuleIndex(binding, sorted);
  // With three stages and a current index of 1 the statuses are completed, current and upcoming. A
  // list that is not empty has exactly one current stage, since the lookup falls back to 0.
  return sorted.map((stage, index) => {
    const status: StudentPetGrowthRuleStatus =
      index < currentIndex ? 'completed' : index === currentIndex ? 'current' : 'upcoming';
    return new StudentPetGrowthRule({
      label: stage.label.trim(),
      requiredPoints: stage.requiredPoints,
      previewUrl: toNullableString(stage.previewUrl),
      render: detailPetRender(stage.renderPreview),
      status,
    });
  });
}

/**
 * 'normal' is absent because it is what `mapPetGrowthSnapshot` uses for a state key outside this
 * set.
 */
const knownPetStates = new Set<string>(['happy', 'sad', 'hungry', 'sick', 'runaway']);

export function mapPetGrowthSnapshot(
  binding: JsonMap,
  studentExperience: number,
  levelRules: JsonMap,
  student: Pick<ClassroomStudent, 'petName'>,
): StudentPetGrowthSnapshot {
  const classRules = toMapList(levelRules.rules, 'empty');
  const bindingRules = toMapList(binding.level_rules, 'empty');
  // The experience recorded on the binding comes first; the student's own figure is used only when
  // the binding has none. The same value feeds both the snapshot and its progress.
  const growthExperience = toIntHalfAway(binding.growth_experience_snapshot, studentExperience);
  const rules = mergeGrowthRules(binding, bindingRules, classRules);
  // This is null only when the merge gave no stages at all.
  const currentRule = rules.find((rule) => rule.status === 'current') ?? null;
  // The stages are in level order, so the first upcoming one directly follows the current one. At
  // the last stage there is none.
  const nextRule = rules.find((rule) => rule.status === 'upcoming') ?? null;
  // The binding's own look wins over the look of its current stage. The image below is taken from
  // whichever was chosen, and the stage's preview picture is used if that gives no image.
  const render = detailPetRender(binding.pet_render) ?? currentRule?.render ?? null;
  const stateKey = trimToEmpty(binding.current_state_key);
  return new StudentPetGrowthSnapshot({
    bindingId: toIntHalfAway(binding.id),
    name: firstNonEmptyText(
      [toMap(binding.actor).title, toMap(binding.class_pet).alias_name, student.petName],
      '宠物图鉴',
    ),
    alias: toNullableString(binding.pet_alias),
    growthExperience,
    progressPercent: computeGrowthProgress(binding, growthExperience),
    rules,
    currentRule,
    nextRule,
    isMaxLevel: isBindingMaxLevel(binding),
    imageUrl: resolvePetRenderBaseImageUrl(render) ?? currentRule?.previewUrl ?? null,
    render,
    isPrimary: toIntHalfAway(binding.is_primary) === 1,
    participatesInPoints: toBoolOr(binding.participates_in_points, bindingTakesPartInPoints(binding)),
    stateKey: knownPetStates.has(stateKey) ? (stateKey as StudentPetStateKey) : 'normal',
  });
}

/** Primary pets first, then those that take part in point growth, then by binding id. */
export function comparePets(a: StudentPetGrowthSnapshot, b: StudentPetGrowthSnapshot): number {
  // A difference of 0 is falsy, so `||` moves on to the next criterion on a tie. Subtracting a
  // from b puts true first: if only b is primary, the result is 1 and b sorts ahead. The ids are
  // subtracted the other way round and ascend.
  return (
    Number(b.isPrimary) - Number(a.isPrimary) ||
    Number(b.participatesInPoints) - Number(a.participatesInPoints) ||
    a.bindingId - b.bindingId
  );
}

/**
 * The actor id identifies a consumable, so an item without one in either place gives null, which
 * `mapPetConsumableInventory` filters out. The id also stands in for a missing title.
 */
export function mapPetConsumableInventoryItem(item: JsonMap): StudentPetConsumableInventoryItem | null {
  const consumable = toMap(item.consumable);
  const actorId = firstNonEmptyText([consumable.actor_id, item.consumable_actor_id]);
  if (actorId === '') return null;
  return new StudentPetConsumableInventoryItem(
    actorId,
    toIntHalfAway(item.quantity),
    new StudentPetConsumable(
      firstNonEmptyText([consumable.title, actorId]),
      firstNonEmptyText([consumable.consumable_kind], 'other'),
      toTrimmedStringList(consumable.clear_state_keys),
      toNullableString(consumable.preview_url),
    ),
  );
}

/**
 * Items keep the order of the payload. A payload without a usable list gives an empty inventory,
 * not an error.
 */
export function mapPetConsumableInventory(payload: unknown): StudentPetConsumableInventoryData {
  const items = toMapList(toMap(payload).data, 'empty')
    .map(mapPetConsumableInventoryItem)
    .filter((item): item is StudentPetConsumableInventoryItem => item !== null);
  return new StudentPetConsumableInventoryData(items);
}
