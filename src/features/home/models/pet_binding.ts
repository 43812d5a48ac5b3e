// How a student's pet binding stands among its level rules: read alike by the class roster (the pet on
// each card) and by the student detail (the pet tab, the level detail).
import { toIntHalfAway, toMapList, trimToEmpty, type JsonMap } from '@/core/json/readers';

/** Level rules in ascending "level_sort_order"; rules of the same order keep theirs. */
export function sortedByLevel(rules: readonly JsonMap[]): JsonMap[] {
  return [...rules].sort((a, b) => toIntHalfAway(a.level_sort_order) - toIntHalfAway(b.level_sort_order));
}

/**
 * Whether the binding has reached its last level: its own "is_max_level" flag when it sends one, else
 * its level key (or, without a key, its level order) against the last of its rules.
 */
export function isBindingMaxLevel(binding: JsonMap): boolean {
  if (typeof binding.is_max_level === 'boolean') return binding.is_max_level;
  const last = sortedByLevel(toMapList(binding.level_rules)).at(-1);
  if (!last) return false;
  const currentKey = trimToEmpty(binding.current_level_key);
  if (currentKey !== '') return currentKey === trimToEmpty(last.level_key);
  return toIntHalfAway(binding.current_level_order) >= toIntHalfAway(last.level_sort_order);
}

/**
 * Whether an active binding earns growth from points: its own "participates_in_points" flag when it
 * sends one, else when it is the primary pet or has reached its last level. Inactive ones never do.
 */
export function bindingTakesPartInPoints(binding: JsonMap): boolean {
  if (trimToEmpty(binding.bind_status) !== 'active') return false;
  if (typeof binding.participates_in_points === 'boolean') return binding.participates_in_points;
  if (toIntHalfAway(binding.is_primary) === 1) return true;
  return isBindingMaxLevel(binding);
}
