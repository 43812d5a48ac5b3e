/*
 * Turns roster records into the snake_case JSON of the API, working out levels, totals and labels
 * for each answer. A pet binding goes through bindingJson, which finds its class pet, derives the
 * level from the student's growth and hands both to petRender for the picture. The students
 * overview and the group list sum the point log once through classTotals and share the result
 * among their rows. Nothing here changes the state's records.
 */
import type { RouteRequest } from '../../kit/route';
import type { ServerState } from '../../state';
import {
  classGroups,
  classStudents,
  classTotals,
  findClassPet,
  growthExperience,
  isMaxLevel,
  levelFor,
  sortedRules,
  studentPets,
  type PetStateKey,
  type SeedClass,
  type SeedClassPet,
  type SeedLevelRule,
  type SeedStudent,
  type SeedStudentPet,
} from './state';

/**
 * Prefix of each picture URL built here and also the path the routes serve the folder under, so
 * the two stay in step.
 */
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
  // Separate ifs rather than a chain, so outfits add up: order 1 gives an empty list, order 3 the
  // scarf and crown, and order 5 the same three layers as order 4.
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
  // Pushed last but with the lowest z_index, so the array order is not the stacking order.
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
  // Without a rule, as for a pet that has no level rules, the pet counts as level 1 and is shown
  // as an egg.
  const order = rule?.levelSortOrder ?? 1;
  const stateKey = options.stateKey ?? 'normal';
  const egg = order <= 1;
  // Only appearance_image_url switches to the egg; base_image_url and fallback_preview_url name
  // the species picture at every level. "happy" gets no overlay, just like "normal", though
  // state_key still tells them apart.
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
  // The preview passes no options to petRender, so it shows the level in the normal state without
  // a background, whatever the state of a student's own pet.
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
  // A binding whose class pet no longer exists gives null, so callers have to handle or filter it.
  const pet = findClassPet(state, binding.classPetId);
  if (!pet) return null;
  // With ?? a known growth of 0 is kept; only an absent one leads to growthExperience, which sums
  // the class's log.
  const growth = knownGrowth ?? growthExperience(state, binding.classId, binding.userId);
  // With rules at 0, 10 and 30 points, a growth of 12 gives the second level.
  const rule = levelFor(pet, growth);
  // If the pet has no rules, the answer has a null level key, order 1 and is_max_level false. Note
  // that is_primary is sent as 1 or 0, while participates_in_points stays a boolean.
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
    obtain_source: binding.obtainSource ?? null,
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

/**
 * Both counts are taken from the current students and groups on each call, so they follow any
 * change without a stored counter.
 */
export function classListItem(state: ServerState, klass: SeedClass) {
  return {
    id: klass.id,
    platform_id: klass.platformId,
    name: klass.name,
    grade_name: klass.gradeName,
    class_code: klass.classCode ?? null,
    status: klass.status ?? 'active',
    student_count: classStudents(state, klass.id).length,
    group_count: classGroups(state, klass.id).length,
    created_at: klass.createdAt,
    updated_at: klass.updatedAt,
  };
}

/**
 * A binding of the students overview: its level rules without their render previews, which the class's
 * rules (sent once per class pet) carry; the client draws a level from those.
 */
function overviewBinding(binding: Record<string, unknown>): Record<string, unknown> {
  const rules = binding.level_rules as Record<string, unknown>[];
  // Copies the binding and each rule without render_preview, leaving the object passed in
  // unchanged.
  return { ...binding, level_rules: rules.map(({ render_preview: _preview, ...rule }) => rule) };
}

/** A student's `user` and `profile` as every students answer carries them. */
export function studentIdentityJson(student: SeedStudent, group: { name: string } | undefined) {
  // The caller looks up the group; undefined stands for a student without one and gives a null
  // group_name.
  return {
    user: {
      id: student.userId,
      name: student.name,
      nickname: student.nickname,
      avatar: student.avatar,
      gender: student.gender,
    },
    profile: {
      gender: student.gender,
      student_no: student.studentNo,
      group_name: group?.name ?? null,
    },
  };
}

export function studentsOverview(req: RouteRequest, klass: SeedClass) {
  const { state } = req;
  const english = req.english;
  // One pass over the log serves all students; asking per student would sum the whole class again
  // for each row.
  const totals = classTotals(state, klass.id);
  const groupsById = new Map(classGroups(state, klass.id).map((group) => [group.id, group]));
  const petBindingsByUser: Record<string, unknown> = {};
  const rulesByClassPet: Record<string, unknown> = {};
  // Bindings are grouped by user beforehand, so each student's row needs a lookup instead of a
  // scan of all bindings.
  const bindingsByUser = new Map<number, SeedStudentPet[]>();
  for (const binding of studentPets(state)) {
    if (binding.classId !== klass.id) continue;
    bindingsByUser.set(binding.userId, [...(bindingsByUser.get(binding.userId) ?? []), binding]);
  }

  // This map also fills petBindingsByUser and rulesByClassPet, so it must finish before the answer
  // is put together. Rows keep the order of classStudents, by student number.
  const list = classStudents(state, klass.id).map((student) => {
    const total = totals.get(student.userId) ?? { honorPoints: 0, availablePoints: 0 };
    // Growth stops at 0 while the points do not: a student with -5 honour points has growth 0, but
    // class_point still reports -5.
    const growth = Math.max(0, total.honorPoints);
    const bindings = (bindingsByUser.get(student.userId) ?? [])
      .map((binding) => {
        const pet = findClassPet(state, binding.classPetId);
        // The rules are built at the first binding that uses a pet; ??= skips the work for later
        // students with the same pet.
        if (pet)
          rulesByClassPet[String(pet.id)] ??= pet.levelRules.map((rule) => levelRuleJson(pet, rule, english));
        const json = bindingJson(state, binding, english, growth);
        // A null json passes through here and is dropped by the filter below. Classes with
        // overviewRepeatsLevelRules keep the previews in every binding.
        return json && !klass.overviewRepeatsLevelRules ? overviewBinding(json) : json;
      })
      .filter((binding) => binding !== null);
    // Students without a pet get no key at all, rather than an empty list.
    if (bindings.length > 0) {
      petBindingsByUser[String(student.userId)] = {
        bindings,
        growth_experience: growth,
      };
    }
    // A group id that matches none of the class's groups ends as undefined and is sent as null,
    // the same as having no group.
    const group = student.groupId === null ? undefined : groupsById.get(student.groupId);
    // Coins appear as both wallet.balance and available_points, and total_points repeats
    // honor_points, so each pair must keep one source.
    return {
      user_id: student.userId,
      ...studentIdentityJson(student, group),
      group: group ? { id: group.id, name: group.name } : null,
      wallet: { balance: total.availablePoints },
      class_point: {
        honor_points: total.honorPoints,
        available_points: total.availablePoints,
        total_points: total.honorPoints,
      },
      adopted_pets: bindings.map((binding) => ({
        binding_id: binding.id,
        pet_alias: binding.pet_alias,
        actor_title: (binding.actor as { title: string }).title,
        display_actor_title: (binding.actor as { display_title: string }).display_title,
      })),
    };
  });

  return {
    students: list,
    total: list.length,
    pet_bindings_by_user: petBindingsByUser,
    pet_level_rules_by_class_pet_id: rulesByClassPet,
  };
}

/** A class's groups with their members and leader, as the overview and the group management read them. */
export function classGroupsJson(state: ServerState, klass: SeedClass) {
  const totals = classTotals(state, klass.id);
  const members = classStudents(state, klass.id);
  return classGroups(state, klass.id).map((group, index) => {
    const groupMembers = members.filter((student) => student.groupId === group.id);
    // The leader is searched for in the whole class, not just the group. One who is no longer in
    // the class gives null id and name, and then no member is marked is_leader.
    const leader = members.find((student) => student.userId === group.leaderUserId);
    // sort_order is the group's position in the list, counted from 1, not a stored value. A group
    // without dates falls back to the class's. score_total adds up all-time honour points, so
    // negative totals lower it.
    return {
      id: group.id,
      name: group.name,
      description: group.description ?? null,
      sort_order: index + 1,
      status: 'active',
      created_at: group.createdAt ?? klass.createdAt,
      updated_at: group.updatedAt ?? group.createdAt ?? klass.updatedAt,
      member_count: groupMembers.length,
      member_ids: groupMembers.map((student) => student.userId),
      leader_user_id: leader?.userId ?? null,
      leader_name: leader?.name ?? null,
      score_total: groupMembers.reduce(
        (sum, student) => sum + (totals.get(student.userId)?.honorPoints ?? 0),
        0,
      ),
      students: groupMembers.map((student) => ({
        user_id: student.userId,
        name: student.name,
        nickname: student.nickname,
        phone: null,
        student_no: student.studentNo,
        is_leader: student.userId === leader?.userId ? 1 : 0,
      })),
    };
  });
}
