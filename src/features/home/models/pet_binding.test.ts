/*
 * Runs the level and points rules of a pet binding over plain JSON maps. The points check falls
 * back on the max-level check, so both tables use the same two stages.
 */
import type { JsonMap } from '@/core/json/readers';
import { bindingTakesPartInPoints, isBindingMaxLevel, sortedByLevel } from './pet_binding';

const twoStages = [
  { level_key: 'a', level_sort_order: 1, required_points: 100 },
  { level_key: 'b', level_sort_order: 2, required_points: 200 },
];

describe('pet bindings', () => {
  // Only a real boolean flag decides. The text "true" is ignored, and that row passes because the
  // trimmed key "b" is the last rule's key. A key also beats the order: key "a" with order 5 is
  // not at the last level.
  it.each<[string, JsonMap, boolean]>([
    ['the flag true', { is_max_level: true }, true],
    [
      'the flag false at the last stage',
      { is_max_level: false, level_rules: twoStages, current_level_key: 'b' },
      false,
    ],
    ['at the last key', { is_max_level: 'true', level_rules: twoStages, current_level_key: ' b ' }, true],
    ['at another key', { level_rules: twoStages, current_level_key: 'a', current_level_order: 5 }, false],
    ['at the last order', { level_rules: twoStages, current_level_order: 2 }, true],
    ['before the last order', { level_rules: twoStages }, false],
    ['no rules', { current_level_order: 9 }, false],
  ])('max level: %s', (_, binding, isMax) => {
    expect(isBindingMaxLevel(binding)).toBe(isMax);
  });

  // The status is tested before the flag, so an inactive pet stays out even with a true flag.
  it.each<[string, JsonMap, boolean]>([
    ['its own flag', { bind_status: 'active', is_primary: 1, participates_in_points: false }, false],
    ['the primary pet', { bind_status: ' active ', is_primary: '1' }, true],
    ['a pet at its last level', { bind_status: 'active', is_max_level: true }, true],
    ['a pet on its way', { bind_status: 'active', level_rules: twoStages, current_level_key: 'a' }, false],
    ['an inactive pet, whatever its flag', { bind_status: 'inactive', participates_in_points: true }, false],
  ])('takes part in points: %s', (_, binding, takesPart) => {
    expect(bindingTakesPartInPoints(binding)).toBe(takesPart);
  });

  it('sorts rules by level order, keeping the order of equal ones', () => {
    const rules = [
      { level_key: 'c', level_sort_order: '3' },
      { level_key: 'a1', level_sort_order: 1 },
      { level_key: 'none' },
      { level_key: 'a2', level_sort_order: 1.4 },
    ];
    // A rule without an order sorts ahead of order 1.
    expect(sortedByLevel(rules).map((rule) => rule.level_key)).toEqual(['none', 'a1', 'a2', 'c']);
  });
});
