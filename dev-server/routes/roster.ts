/*
 * Answers a platform's class list and a class's students overview, groups and rankings, and hands
 * the pet picture folder to serveSvgFolder. The data handlers settle access before they build
 * anything and pass on the Response they get when it is refused. The answers are put together from
 * the roster store's lists and totals and wrapped by ok. Nothing here writes to the state.
 */
import type { Context, Hono } from 'hono';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requirePlatformRole } from '../auth_guard';
import { isEnglish, positiveId, requireClass, say, serveSvgFolder } from '../route_helpers';
import { fail, ok } from '../envelope';
import {
  bindingJson,
  classes,
  classGroups,
  classStudents,
  classTotals,
  findClassPet,
  groupRanking,
  isRankingPeriod,
  levelRuleJson,
  petAssetPath,
  studentPets,
  studentRanking,
  type SeedClass,
  type SeedStudentPet,
} from '../roster_store';
import type { ServerState } from '../state';

/**
 * Resolved from this module's own location, so the folder is found whatever directory the server
 * is started from.
 */
const assetsDir = resolve(dirname(fileURLToPath(import.meta.url)), '../assets/pets');

function classListItem(state: ServerState, klass: SeedClass) {
  return {
    id: klass.id,
    platform_id: klass.platformId,
    name: klass.name,
    grade_name: klass.gradeName,
    student_count: classStudents(state, klass.id).length,
    group_count: classGroups(state, klass.id).length,
    created_at: klass.createdAt,
    updated_at: klass.updatedAt,
  };
}

/**
 * The pass over the students fills three results at once: the list itself, the pet bindings by
 * user and the level rules by class pet. The last two are keyed by the id as text.
 */
function studentsOverview(c: Context, state: ServerState, klass: SeedClass) {
  const english = isEnglish(c);
  const totals = classTotals(state, klass.id);
  const groupsById = new Map(classGroups(state, klass.id).map((group) => [group.id, group]));
  const petBindingsByUser: Record<string, unknown> = {};
  const rulesByClassPet: Record<string, unknown> = {};
  const bindingsByUser = new Map<number, SeedStudentPet[]>();
  // Grouping the bindings by student up front saves scanning all of them again for each student
  // below.
  for (const binding of studentPets(state)) {
    if (binding.classId !== klass.id) continue;
    bindingsByUser.set(binding.userId, [...(bindingsByUser.get(binding.userId) ?? []), binding]);
  }

  const list = classStudents(state, klass.id).map((student) => {
    // A student without an entry in the totals counts as zero.
    const total = totals.get(student.userId) ?? { honorPoints: 0, availablePoints: 0 };
    // Growth stops at zero: honour points of -5 give a growth of 0, while class_point below still
    // reports -5.
    const growth = Math.max(0, total.honorPoints);
    const bindings = (bindingsByUser.get(student.userId) ?? [])
      .map((binding) => {
        const pet = findClassPet(state, binding.classPetId);
        // The rules of a class pet are built once, by the first student found with it, and shared
        // by the others through the id.
        if (pet)
          rulesByClassPet[String(pet.id)] ??= pet.levelRules.map((rule) => levelRuleJson(pet, rule, english));
        // A null result is dropped by the filter below, so such a binding appears neither in the
        // map nor under adopted_pets.
        return bindingJson(state, binding, english, growth);
      })
      .filter((binding) => binding !== null);
    // A student without bindings gets no key in the map, so a reader must allow for its absence.
    if (bindings.length > 0) {
      petBindingsByUser[String(student.userId)] = {
        bindings,
        growth_experience: growth,
      };
    }
    // A groupId that matches no group of the class ends like having none: both group and
    // group_name are null.
    const group = student.groupId === null ? undefined : groupsById.get(student.groupId);
    return {
      user_id: student.userId,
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

function groupsList(state: ServerState, klass: SeedClass) {
  // Group scores add up honour points, not coins: members with 5, 3 and no total make 8.
  const totals = classTotals(state, klass.id);
  const members = classStudents(state, klass.id);
  return classGroups(state, klass.id).map((group) => {
    const groupMembers = members.filter((student) => student.groupId === group.id);
    // The leader is looked up in the whole class, not just among the group's members. If no
    // student matches, both leader fields are null, whatever id the group holds.
    const leader = members.find((student) => student.userId === group.leaderUserId);
    return {
      id: group.id,
      name: group.name,
      member_count: groupMembers.length,
      member_ids: groupMembers.map((student) => student.userId),
      leader_user_id: leader?.userId ?? null,
      leader_name: leader?.name ?? null,
      score_total: groupMembers.reduce(
        (sum, student) => sum + (totals.get(student.userId)?.honorPoints ?? 0),
        0,
      ),
    };
  });
}

/**
 * Lower-case letters, digits and hyphens before ".svg": "cat-1.svg" fits, while a name with a
 * slash or a further dot does not.
 */
const petAssetFile = /^[a-z0-9-]+\.svg$/;

/**
 * Class lists, class overview (students, groups, rankings) and the pet pictures. ("/api/platforms/mine"
 * lives with the auth routes.)
 */
export function registerRosterRoutes(app: Hono, state: ServerState): void {
  app.get('/api/platform-classes/:platformId/list', (c) => {
    const platformId = positiveId(c.req.param('platformId'));
    if (platformId === null) return fail(c, 400, 400, say(c, '参数错误', 'Invalid parameters'));
    const access = requirePlatformRole(c, state, platformId);
    // A refusal comes back as a value and is not thrown, so it has to be returned here; without
    // this line the handler would go on and list the classes.
    if (access instanceof Response) return access;
    const list = classes(state)
      .filter((klass) => klass.platformId === platformId)
      .map((klass) => classListItem(state, klass));
    return ok(c, list);
  });

  app.get('/api/platform-classes/:platformId/:classId/students/overview', (c) => {
    const found = requireClass(c, state);
    if (found instanceof Response) return found;
    return ok(c, studentsOverview(c, state, found.klass));
  });

  app.get('/api/platform-classes/:platformId/:classId/groups', (c) => {
    const found = requireClass(c, state);
    if (found instanceof Response) return found;
    return ok(c, groupsList(state, found.klass));
  });

  app.get('/api/platform-classes/:platformId/:classId/rankings', (c) => {
    const found = requireClass(c, state);
    if (found instanceof Response) return found;
    const scope = c.req.query('scope') ?? 'student';
    const period = c.req.query('period') ?? 'all';
    // Missing parameters fall back to students over the whole period, but unknown values are
    // refused.
    if ((scope !== 'student' && scope !== 'group') || !isRankingPeriod(period)) {
      return fail(c, 400, 400, say(c, '参数错误', 'Invalid parameters'));
    }
    if (scope === 'group') {
      // Group items carry no name, unlike the student items below.
      const items = groupRanking(state, found.klass.id, period).map((item) => ({
        group_id: item.groupId,
        rank: item.rank,
        score_total: item.scoreTotal,
      }));
      return ok(c, { scope, period, items });
    }
    // The names come from the class's students; a ranked user who is not among them keeps the rank
    // and gets an empty name.
    const names = new Map(
      classStudents(state, found.klass.id).map((student) => [student.userId, student.name]),
    );
    const items = studentRanking(state, found.klass.id, period).map((item) => ({
      user_id: item.userId,
      name: names.get(item.userId) ?? '',
      rank: item.rank,
      score_total: item.scoreTotal,
    }));
    return ok(c, { scope, period, items });
  });

  serveSvgFolder(app, petAssetPath, assetsDir, petAssetFile);
}
