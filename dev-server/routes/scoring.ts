/*
 * Registers the scoring routes of a class on a Hono app and answers them from sections of the
 * shared ServerState. Each API handler first resolves the class through requireClass, or class and
 * student through requireStudent, and stops at once when a Response comes back instead of data.
 * Adjustments pass from readAdjustment to applyAdjustment, which bounds the coin loss and adds a
 * log entry; the log route replays such entries to work out running balances. Using an item
 * changes the stock and the pet binding in place. Small JSON builders turn the camelCase records
 * into snake_case answers.
 */
import type { Context, Hono } from 'hono';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SeedUser } from '../auth_guard';
import { isEnglish, positiveId, requireClass, say, serveSvgFolder } from '../route_helpers';
import { fail, ok, readJsonBody } from '../envelope';
import {
  addPointLog,
  bindingJson,
  bindingsOf,
  classStudents,
  classTotals,
  findClassPet,
  findStudent,
  growthExperience,
  levelRuleJson,
  pointLogs,
  studentPets,
  studentTotals,
  type SeedClass,
  type SeedPointLog,
  type SeedStudent,
} from '../roster_store';
import type { ServerState } from '../state';

/** A scoring template of the seed's "pointTemplates" section (served as the class's point tags). */
export interface SeedPointTemplate {
  id: number;
  platformId: number;
  classId: number;
  tagKey: string;
  tagName: string;
  enTagName: string | null;
  /** "subject", "behavior" or "custom". */
  tagCategory: string;
  /** "reward" or "penalty". */
  actionMode: string;
  /** Signed: negative for a deduction. */
  defaultDelta: number;
  templateGroupName: string | null;
  enTemplateGroupName: string | null;
  classroomName: string | null;
  enClassroomName: string | null;
  /**
   * Holds tag names, not keys: the tag library counts a template under a tag when this list
   * includes the tag's tagName.
   */
  templateTags: string[];
  enTemplateTags: string[];
  iconEmoji: string | null;
  /** 1 enabled, 0 disabled. */
  status: number;
  /**
   * Templates are listed in ascending order of this number; equal values fall back to the id.
   */
  sortOrder: number;
  updatedAt: string;
}

/** A tag of the seed's "pointTemplateTags" section: the class's library of template tags. */
export interface SeedPointTemplateTag {
  id: number;
  platformId: number;
  classId: number;
  tagKey: string;
  tagName: string;
}

/** An item of the seed's "consumables" catalogue. */
export interface SeedConsumable {
  /**
   * Joins the catalogue to the stocks and also names the picture: the preview URL ends in this id
   * plus ".svg".
   */
  actorId: string;
  title: string;
  enTitle: string;
  /** "food", "medicine" or another kind. */
  consumableKind: string;
  /** The pet states the item clears. */
  clearStateKeys: string[];
}

/** A stock of the seed's "consumableInventory" section: what a student holds of one consumable. */
export interface SeedConsumableStock {
  platformId: number;
  classId: number;
  userId: number;
  consumableActorId: string;
  /**
   * Falls by one with each use. At 0 the backpack listing leaves the stock out and the use route
   * refuses it.
   */
  quantity: number;
}

/**
 * Asks for the section with an empty list as the fallback. The entries carry their own classId, so
 * callers must filter by class before they answer.
 */
export function pointTemplates(state: ServerState): SeedPointTemplate[] {
  return state.section<SeedPointTemplate[]>('pointTemplates', []);
}

export function pointTemplateTags(state: ServerState): SeedPointTemplateTag[] {
  return state.section<SeedPointTemplateTag[]>('pointTemplateTags', []);
}

export function consumables(state: ServerState): SeedConsumable[] {
  return state.section<SeedConsumable[]>('consumables', []);
}

export function consumableInventory(state: ServerState): SeedConsumableStock[] {
  return state.section<SeedConsumableStock[]>('consumableInventory', []);
}

/**
 * Used both to build preview_url and to mount the picture folder, so the two stay in step when the
 * path changes.
 */
export const consumableAssetPath = '/static/consumables';
/**
 * Resolved from this module's own location, so the folder is found whatever directory the process
 * was started in.
 */
const assetsDir = resolve(dirname(fileURLToPath(import.meta.url)), '../assets/consumables');
/**
 * Matches a bare file name in lower case: "milk_1.svg" fits, while "Milk.svg" and "../milk.svg" do
 * not. An actorId therefore has to keep to these characters for its preview URL to match.
 */
const consumableAssetFile = /^[a-z0-9_-]+\.svg$/;

/** The class and the student of the path, or the error answer. */
function requireStudent(
  c: Context,
  state: ServerState,
): { klass: SeedClass; user: SeedUser; student: SeedStudent } | Response {
  // requireClass answers with either the class and user or a finished error Response; the Response
  // has to be passed on before klass is read.
  const found = requireClass(c, state);
  if (found instanceof Response) return found;
  const userId = positiveId(c.req.param('userId'));
  // An id that positiveId turns down skips the lookup and ends in the same 404 as a student who is
  // not in the class.
  const student = userId === null ? undefined : findStudent(state, found.klass.id, userId);
  if (!student) return fail(c, 404, 404, say(c, '学生不存在', 'Student not found'));
  return { ...found, student };
}

function templateJson(c: Context, template: SeedPointTemplate) {
  const english = isEnglish(c);
  // English falls back to the Chinese text when the translation is null or empty, so a template
  // without enTagName still shows its tagName to an English client. Chinese clients get the
  // Chinese text, null included.
  const localized = (zh: string | null, en: string | null) => (english ? en || zh : zh);
  return {
    id: template.id,
    tag_key: template.tagKey,
    tag_name: template.tagName,
    en_tag_name: template.enTagName,
    display_tag_name: localized(template.tagName, template.enTagName),
    tag_category: template.tagCategory,
    action_mode: template.actionMode,
    default_delta: template.defaultDelta,
    template_group_name: template.templateGroupName,
    en_template_group_name: template.enTemplateGroupName,
    display_template_group_name: localized(template.templateGroupName, template.enTemplateGroupName),
    classroom_name: template.classroomName,
    en_classroom_name: template.enClassroomName,
    display_classroom_name: localized(template.classroomName, template.enClassroomName),
    template_tags: template.templateTags,
    en_template_tags: template.enTemplateTags,
    display_template_tags:
      english && template.enTemplateTags.length > 0 ? template.enTemplateTags : template.templateTags,
    icon_emoji: template.iconEmoji,
    status: template.status,
    sort_order: template.sortOrder,
    updated_at: template.updatedAt,
  };
}

/**
 * What both adjustment routes apply: a signed, non-zero whole amount, a trimmed reason that is not
 * empty, and a remark that is null when blank.
 */
interface Adjustment {
  amount: number;
  reasonCode: string;
  remark: string | null;
}

/** Amount, reason and remark of an adjustment body, or the message that refuses it. */
function readAdjustment(c: Context, body: Record<string, unknown>): Adjustment | string {
  const amount = body.amount;
  // Only a JSON number passes: the text "5", 2.5 and 0 are all refused. The integer test also
  // keeps out NaN and the infinities.
  if (typeof amount !== 'number' || !Number.isInteger(amount) || amount === 0) {
    return say(c, '请输入有效的积分数值', 'Enter a valid amount of points');
  }
  const reasonCode = typeof body.reason_code === 'string' ? body.reason_code.trim() : '';
  if (reasonCode === '') return say(c, '请填写积分原因', 'Enter a reason');
  const remark = typeof body.remark === 'string' && body.remark.trim() !== '' ? body.remark.trim() : null;
  return { amount, reasonCode, remark };
}

/** Records an adjustment; a deduction takes coins only down to 0, so a balance never goes negative. */
function applyAdjustment(
  state: ServerState,
  klass: SeedClass,
  userId: number,
  adjustment: Adjustment,
  operator: SeedUser,
): SeedPointLog {
  // Read before the entry is added, so the deduction is bounded by the balance it meets.
  const coins = studentTotals(state, klass.id, userId).availablePoints;
  // The honour figure takes the full amount while the coin figure is bounded. With 3 coins, an
  // amount of -5 gives honorDelta -5 and balanceDelta max(-5, -3) = -3; an amount of +4 gives +4
  // for both. The inner max treats a negative balance as 0, so a deduction can never turn into a
  // gain or a further loss of coins.
  return addPointLog(state, {
    platformId: klass.platformId,
    classId: klass.id,
    userId,
    amount: adjustment.amount,
    honorDelta: adjustment.amount,
    balanceDelta: Math.max(adjustment.amount, -Math.max(0, coins)),
    sourceType: 'manual',
    reasonCode: adjustment.reasonCode,
    reasonLabel: adjustment.reasonCode,
    remark: adjustment.remark,
    operatorUserId: operator.id,
  });
}

/**
 * Adds up honour points, not coins, so a deduction lowers this total by its full amount even where
 * the student had too few coins to cover it.
 */
function classTotalPoints(state: ServerState, classId: number): number {
  let total = 0;
  for (const figures of classTotals(state, classId).values()) total += figures.honorPoints;
  return total;
}

function logTime(log: SeedPointLog): number {
  // Date.parse yields NaN for an unreadable date; 0 takes its place, since a NaN difference would
  // leave the sort comparisons without a meaningful order. Such entries sort as if made at the
  // start of 1970.
  return Date.parse(log.createdAt) || 0;
}

/** The student's log entries, oldest first, each with its coin balance before and after. */
function logsWithBalances(state: ServerState, classId: number, userId: number) {
  // The filter makes a new array, so the sort leaves the stored log in its own order. Entries of
  // the same time are ordered by id, which keeps the replay below repeatable.
  const entries = pointLogs(state)
    .filter((log) => log.classId === classId && log.userId === userId)
    .sort((a, b) => logTime(a) - logTime(b) || a.id - b.id);
  // The balance is replayed from 0 over the full history. A revoked entry adds nothing, so its
  // before and after are equal: +10, a revoked -4, then -3 give 0 to 10, 10 to 10 and 10 to 7.
  let balance = 0;
  return entries.map((log) => {
    const before = balance;
    if (!log.revoked) balance += log.balanceDelta;
    return { log, before, after: balance };
  });
}

/**
 * Takes an entry already paired with its balances by logsWithBalances, as a single log cannot tell
 * them. Without a student record the name is null.
 */
function logJson(
  entry: { log: SeedPointLog; before: number; after: number },
  student: SeedStudent | undefined,
) {
  const { log } = entry;
  return {
    id: log.id,
    user_id: log.userId,
    student_name: student?.name ?? null,
    amount: log.amount,
    honor_delta: log.honorDelta,
    balance_delta: log.balanceDelta,
    source_type: log.sourceType,
    reason_code: log.reasonCode,
    reason_label: log.reasonLabel,
    remark: log.remark,
    balance_before: entry.before,
    balance_after: entry.after,
    status: log.revoked ? 'revoked' : 'active',
    is_revoked: log.revoked,
    operator_user_id: log.operatorUserId,
    created_at: log.createdAt,
  };
}

/**
 * Uses the fallback when positiveId finds no valid number and caps the rest at max. For the page
 * size (fallback 20, max 100), a parsed 500 becomes 100 and a missing value becomes 20.
 */
function pageNumber(value: string | undefined, fallback: number, max: number): number {
  const number = positiveId(value ?? '');
  return number === null ? fallback : Math.min(number, max);
}

/**
 * The preview URL is absolute, built on the origin of the current request. A stock whose item is
 * not in the catalogue still reports its quantity, with consumable set to null.
 */
function stockJson(c: Context, stock: SeedConsumableStock, item: SeedConsumable | undefined) {
  const origin = new URL(c.req.url).origin;
  return {
    consumable_actor_id: stock.consumableActorId,
    quantity: stock.quantity,
    consumable: item
      ? {
          actor_id: item.actorId,
          title: say(c, item.title, item.enTitle),
          en_title: item.enTitle,
          consumable_kind: item.consumableKind,
          clear_state_keys: item.clearStateKeys,
          preview_url: `${origin}${consumableAssetPath}/${item.actorId}.svg`,
        }
      : null,
  };
}

/**
 * Scoring templates and their tag library, point adjustments (single and batch), the point log of a
 * student, a student's pets with the class pets' level rules, and the pet backpack.
 */
export function registerScoringRoutes(app: Hono, state: ServerState): void {
  const classPath = '/api/platform-classes/:platformId/:classId';

  app.get(`${classPath}/point-tags`, (c) => {
    const found = requireClass(c, state);
    if (found instanceof Response) return found;
    // Only the exact value "1" counts; "true" leaves disabled templates out.
    const includeDisabled = c.req.query('include_disabled') === '1';
    const list = pointTemplates(state)
      .filter((template) => template.classId === found.klass.id && (includeDisabled || template.status === 1))
      .sort((a, b) => a.sortOrder - b.sortOrder || a.id - b.id)
      .map((template) => templateJson(c, template));
    return ok(c, list);
  });

  app.get(`${classPath}/point-template-tags`, (c) => {
    const found = requireClass(c, state);
    if (found instanceof Response) return found;
    const templates = pointTemplates(state).filter((template) => template.classId === found.klass.id);
    const logs = pointLogs(state).filter((log) => log.classId === found.klass.id);
    // Both counts compare by tagName, not tagKey: templates that list the name among their tags,
    // and log entries whose reasonCode equals it. Revoked entries are counted too. Renaming a tag
    // therefore detaches it from its earlier uses.
    const list = pointTemplateTags(state)
      .filter((tag) => tag.classId === found.klass.id)
      .map((tag) => ({
        id: tag.id,
        tag_key: tag.tagKey,
        tag_name: tag.tagName,
        template_count: templates.filter((template) => template.templateTags.includes(tag.tagName)).length,
        usage_count: logs.filter((log) => log.reasonCode === tag.tagName).length,
        status: 1,
      }));
    return ok(c, list);
  });

  app.post(`${classPath}/points/adjust`, async (c) => {
    const found = requireClass(c, state);
    if (found instanceof Response) return found;
    const body = await readJsonBody(c);
    const userId = positiveId(body.user_id);
    // The student is checked before the amount, so a body wrong in both gets the 404.
    if (userId === null || !findStudent(state, found.klass.id, userId)) {
      return fail(c, 404, 404, say(c, '学生不存在', 'Student not found'));
    }
    const adjustment = readAdjustment(c, body);
    // A string from readAdjustment is the refusal message, already in the client's language; an
    // object is a valid adjustment.
    if (typeof adjustment === 'string') return fail(c, 400, 400, adjustment);
    const log = applyAdjustment(state, found.klass, userId, adjustment, found.user);
    // The total is worked out after the entry is added, so it already contains this adjustment.
    return ok(c, { log_id: log.id, class_total_points: classTotalPoints(state, found.klass.id) });
  });

  app.post(`${classPath}/points/batch-adjust`, async (c) => {
    const found = requireClass(c, state);
    if (found instanceof Response) return found;
    const body = await readJsonBody(c);
    const adjustment = readAdjustment(c, body);
    if (typeof adjustment === 'string') return fail(c, 400, 400, adjustment);
    const members = new Set(classStudents(state, found.klass.id).map((student) => student.userId));
    // Anything but a list counts as no students and ends in the 400 below.
    const requested = Array.isArray(body.user_ids) ? body.user_ids.map(positiveId) : [];
    // Ids outside the class are skipped; a repeated id counts once.
    const userIds = [...new Set(requested)].filter((id): id is number => id !== null && members.has(id));
    if (userIds.length === 0)
      return fail(c, 400, 400, say(c, '请选择本班学生', 'Select students of this class'));
    // Each student gets an entry of their own, bounded by their own coins: -5 for students with 3
    // and 10 coins takes 3 and 5. The ids come back in the order of userIds.
    const logIds = userIds.map(
      (userId) => applyAdjustment(state, found.klass, userId, adjustment, found.user).id,
    );
    return ok(c, {
      affected_count: userIds.length,
      log_ids: logIds,
      class_total_points: classTotalPoints(state, found.klass.id),
    });
  });

  app.get(`${classPath}/points/logs`, (c) => {
    const found = requireClass(c, state);
    if (found instanceof Response) return found;
    const userIdText = c.req.query('user_id');
    // A missing user_id means the whole class, whereas one that is present but invalid must end in
    // a 404 rather than widen the answer to everyone.
    const userId = userIdText === undefined ? null : positiveId(userIdText);
    if (userIdText !== undefined && (userId === null || !findStudent(state, found.klass.id, userId))) {
      return fail(c, 404, 404, say(c, '学生不存在', 'Student not found'));
    }
    const includeRevoked = c.req.query('include_revoked') === '1';
    const sourceType = (c.req.query('source_type') ?? 'all').trim();
    const page = pageNumber(c.req.query('page'), 1, 100_000);
    // "pageSize" wins over "page_size" when both are sent.
    const pageSize = pageNumber(c.req.query('pageSize') ?? c.req.query('page_size'), 20, 100);
    const studentsById = new Map(
      classStudents(state, found.klass.id).map((student) => [student.userId, student]),
    );
    // Without a user_id the list covers the students classStudents returns, so log entries of
    // other users in the class are not shown.
    const userIds = userId === null ? [...studentsById.keys()] : [userId];

    // Balances are computed per student over the whole history before any filter runs; filtering
    // first would drop entries from the sum and falsify before and after. The final sort is newest
    // first, the reverse of the replay order.
    const entries = userIds
      .flatMap((id) => logsWithBalances(state, found.klass.id, id))
      .filter(({ log }) => includeRevoked || !log.revoked)
      .filter(({ log }) => sourceType === '' || sourceType === 'all' || log.sourceType === sourceType)
      .sort((a, b) => logTime(b.log) - logTime(a.log) || b.log.id - a.log.id);
    // Page 2 of size 20 takes entries 20 to 39, counted from 0. A page past the end gives an empty
    // list, while total still counts all the filtered entries.
    const data = entries
      .slice((page - 1) * pageSize, page * pageSize)
      .map((entry) => logJson(entry, studentsById.get(entry.log.userId)));

    const result: Record<string, unknown> = { data, total: entries.length, page, page_size: pageSize };
    // The summary describes one student, so a class-wide listing goes without it. Its figures come
    // from studentTotals and do not follow the filters or the page.
    if (userId !== null) {
      const totals = studentTotals(state, found.klass.id, userId);
      result.summary = {
        honor_points: totals.honorPoints,
        available_points: totals.availablePoints,
        current_balance: totals.availablePoints,
      };
    }
    return ok(c, result);
  });

  app.get(`${classPath}/students/:userId/pets`, (c) => {
    const found = requireStudent(c, state);
    if (found instanceof Response) return found;
    const { klass, student } = found;
    const growth = growthExperience(state, klass.id, student.userId);
    // Every binding gets the same growth figure, which belongs to the student rather than to one
    // pet. Bindings for which bindingJson yields null are left out.
    const bindings = bindingsOf(state, klass.id, student.userId)
      .map((binding) => bindingJson(state, binding, isEnglish(c), growth))
      .filter((binding) => binding !== null);
    return ok(c, {
      bindings,
      total_points: studentTotals(state, klass.id, student.userId).honorPoints,
      growth_experience: growth,
    });
  });

  app.get(`${classPath}/pets/:classPetId/level-rules`, (c) => {
    const found = requireClass(c, state);
    if (found instanceof Response) return found;
    const classPetId = positiveId(c.req.param('classPetId'));
    const pet = classPetId === null ? undefined : findClassPet(state, classPetId);
    // The pet is looked up by id alone, so its class is compared here; a pet of another class
    // answers as if it did not exist.
    if (!pet || pet.classId !== found.klass.id)
      return fail(c, 404, 404, say(c, '宠物不存在', 'Pet not found'));
    const english = isEnglish(c);
    // The level rules are copied before sorting, because sort works in place and would otherwise
    // reorder the pet's own list.
    return ok(c, {
      class_pet: { id: pet.id, actor_id: pet.actorId, alias_name: pet.aliasName, status: pet.status },
      actor: {
        actor_id: pet.actorId,
        title: pet.title,
        en_title: pet.enTitle,
        display_title: english ? pet.enTitle : pet.title,
      },
      rules: [...pet.levelRules]
        .sort((a, b) => a.levelSortOrder - b.levelSortOrder)
        .map((rule) => levelRuleJson(pet, rule, english)),
    });
  });

  app.get(`${classPath}/students/:userId/pet-consumable-inventory`, (c) => {
    const found = requireStudent(c, state);
    if (found instanceof Response) return found;
    // Indexed by actorId once, so each stock finds its item without another pass over the
    // catalogue.
    const catalogue = new Map(consumables(state).map((item) => [item.actorId, item]));
    const data = consumableInventory(state)
      .filter(
        (stock) =>
          stock.classId === found.klass.id && stock.userId === found.student.userId && stock.quantity > 0,
      )
      .map((stock) => stockJson(c, stock, catalogue.get(stock.consumableActorId)));
    return ok(c, { data });
  });

  app.post(`${classPath}/students/:userId/pet-consumables/use`, async (c) => {
    const found = requireStudent(c, state);
    if (found instanceof Response) return found;
    const { klass, student } = found;
    const body = await readJsonBody(c);
    const bindingId = positiveId(body.binding_id);
    // The binding must match on id, class and student together, so one student's path cannot reach
    // another's pet.
    const binding = studentPets(state).find(
      (item) => item.id === bindingId && item.classId === klass.id && item.userId === student.userId,
    );
    if (!binding) return fail(c, 404, 404, say(c, '宠物不存在', 'Pet not found'));
    const actorId = typeof body.consumable_actor_id === 'string' ? body.consumable_actor_id.trim() : '';
    const stock = consumableInventory(state).find(
      (item) =>
        item.classId === klass.id && item.userId === student.userId && item.consumableActorId === actorId,
    );
    const item = consumables(state).find((candidate) => candidate.actorId === actorId);
    // A missing stock, an empty one and an item unknown to the catalogue share code 40010.
    if (!stock || stock.quantity < 1 || !item) {
      return fail(c, 400, 40010, say(c, '背包里没有这个道具了', 'This item is no longer in the backpack'));
    }
    // The item must list the pet's present state. This runs before anything changes, so a refused
    // item is not used up.
    if (!item.clearStateKeys.includes(binding.currentStateKey)) {
      return fail(
        c,
        400,
        40011,
        say(c, '这个道具不能解除宠物当前的状态', "This item cannot clear the pet's current state"),
      );
    }
    // Both changes come after the last check, and nothing is awaited between the stock check and
    // here, so two requests in this process cannot both spend the last item. A quantity of 2
    // becomes 1 and the pet returns to "normal".
    stock.quantity -= 1;
    binding.currentStateKey = 'normal';
    return ok(c, {
      binding_id: binding.id,
      consumable_actor_id: actorId,
      remaining_quantity: stock.quantity,
      current_state_key: binding.currentStateKey,
    });
  });

  serveSvgFolder(app, consumableAssetPath, assetsDir, consumableAssetFile);
}
