/*
 * Builds the JSON of students by joining each stored record with its class's point totals, its
 * group and its active pets. Totals and groups are gathered once per call and looked up for each
 * student, while the pet bindings are filtered anew for each one. The single-student form runs
 * through the same list code, so both answers have the same fields.
 */
import type { RouteRequest } from '../../kit/route';
import { bindingJson, studentIdentityJson } from '../roster/serializers';
import {
  classGroups,
  classStudents,
  classTotals,
  studentPets,
  type SeedClass,
  type SeedStudent,
} from '../roster/state';
import { badgeKeysOf } from './state';

/**
 * The students of a class as the management pages read them: user, profile with birthday, group,
 * badges, joining time, points and coins, and the pets adopted.
 */
export function classStudentsJson(req: RouteRequest, klass: SeedClass, only?: readonly SeedStudent[]) {
  // `only` narrows the answer and fixes its order, which is how a sorted list stays sorted. An
  // empty array gives an empty answer; only a missing one falls back to the whole class.
  const { state, english } = req;
  const totals = classTotals(state, klass.id);
  const groupsById = new Map(classGroups(state, klass.id).map((group) => [group.id, group]));
  return (only ?? classStudents(state, klass.id)).map((student) => {
    const total = totals.get(student.userId) ?? { honorPoints: 0, availablePoints: 0 };
    // A `groupId` that matches no group of this class gives undefined, and the student is then
    // shown with a null group.
    const group = student.groupId === null ? undefined : groupsById.get(student.groupId);
    // Honor points below zero are raised to 0 for the pet only: at -5 the binding is computed from
    // 0 while `class_point` still reports -5.
    const adopted = studentPets(state)
      .filter(
        (binding) =>
          binding.classId === klass.id &&
          binding.userId === student.userId &&
          binding.bindStatus === 'active',
      )
      .map((binding) => bindingJson(state, binding, english, Math.max(0, total.honorPoints)))
      .filter((binding) => binding !== null);
    const identity = studentIdentityJson(student, group);
    return {
      class_id: klass.id,
      user_id: student.userId,
      ...identity,
      profile: { ...identity.profile, birthday: student.birthday ?? null },
      group: group ? { id: group.id, name: group.name } : null,
      badge_key: student.badgeKey ?? '',
      badge_keys: badgeKeysOf(student),
      joined_at: student.joinedAt ?? klass.createdAt,
      wallet: { balance: total.availablePoints },
      class_point: {
        honor_points: total.honorPoints,
        available_points: total.availablePoints,
        total_points: total.honorPoints,
      },
      adopted_pets: adopted.map((binding) => ({
        binding_id: binding.id,
        class_pet_id: binding.class_pet_id,
        actor_id: (binding.actor as { actor_id: string }).actor_id,
        actor_title: (binding.actor as { title: string }).title,
        en_actor_title: (binding.actor as { en_title: string }).en_title,
        display_actor_title: (binding.actor as { display_title: string }).display_title,
        pet_alias: binding.pet_alias,
        is_primary: binding.is_primary,
        is_max_level: binding.is_max_level,
      })),
    };
  });
}

/**
 * The class argument must be the student's own, since totals, group and pets are all looked up by
 * its id.
 */
export function studentJson(req: RouteRequest, klass: SeedClass, student: SeedStudent) {
  return classStudentsJson(req, klass, [student])[0];
}
