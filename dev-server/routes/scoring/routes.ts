/*
 * Registers the scoring routes on the kit's Api; handlers return plain data and report refusals by
 * throwing a Failure with a status, a code and a Chinese and English text. A request resolves its
 * class or student first, then its body is checked, and only then is state changed. The template,
 * stock and log rules come from the neighbouring state and serializer modules, while pets and
 * totals come from the roster. The single and batch adjustments share readAdjustment, so the same
 * limits hold for both.
 */
import { requireClass, type ClassAccess } from '../../kit/access';
import { assetFolder, serveSvgFolder } from '../../kit/assets';
import { Failure, positiveId, type Api, type JsonObject, type RouteRequest } from '../../kit/route';
import { adoptionSwitch } from '../pet_growth/state';
import { bindingJson, levelRuleJson } from '../roster/serializers';
import {
  bindingsOf,
  classStudents,
  findClassPet,
  findStudent,
  growthExperience,
  studentPets,
  studentTotals,
  type SeedStudent,
} from '../roster/state';
import { consumableAssetPath, stockJson, templateJson, templateTagsJson } from './serializers';
import {
  adjustmentLimits,
  applyAdjustment,
  classTotalPoints,
  consumableInventory,
  consumables,
  pointTemplates,
  pointTemplateTags,
  type Adjustment,
} from './state';

/**
 * Allows lower-case letters, digits, "_" and "-" before ".svg"; with no slash or further dot
 * accepted, a name cannot point into another folder.
 */
const consumableAssetFile = /^[a-z0-9_-]+\.svg$/;

/**
 * A function rather than a shared constant, so each throw makes a new Failure with its own stack
 * trace.
 */
const studentNotFound = () => new Failure(404, 404, ['学生不存在', 'Student not found']);
const petNotFound = () => new Failure(404, 404, ['宠物不存在', 'Pet not found']);

/** The class and the student of the path (`:userId`). */
function requireStudent(req: RouteRequest): ClassAccess & { student: SeedStudent } {
  // The result is used without a check, as a refusal does not come back as a value here. The
  // spread below keeps klass and user for the caller.
  const access = requireClass(req);
  const userId = positiveId(req.param('userId'));
  const student = userId === null ? undefined : findStudent(req.state, access.klass.id, userId);
  if (!student) throw studentNotFound();
  return { ...access, student };
}

/**
 * Spreading a string splits it by code point, so an emoji such as "😀" counts as 1 although its
 * length is 2. An emoji joined from several code points still counts as several.
 */
const characters = (value: string) => [...value].length;

/** Amount, reason and remark of an adjustment body; 400 when one is missing, invalid or too large. */
function readAdjustment(body: JsonObject): Adjustment {
  const amount = body.amount;
  if (typeof amount !== 'number' || !Number.isInteger(amount) || amount === 0) {
    throw new Failure(400, 400, ['请输入有效的积分数值', 'Enter a valid amount of points']);
  }
  // Applies to both directions: 9999 and -9999 pass, 10000 and -10000 do not, going by the limit
  // the message states. That figure is written out in the text, so it has to change along with
  // adjustmentLimits.amount.
  if (Math.abs(amount) > adjustmentLimits.amount) {
    throw new Failure(400, 400, ['单次加减分不能超过 9999 分', 'One adjustment may be at most 9,999 points']);
  }
  const reasonCode = typeof body.reason_code === 'string' ? body.reason_code.trim() : '';
  if (reasonCode === '') throw new Failure(400, 400, ['请填写积分原因', 'Enter a reason']);
  // Measured after trimming, so surrounding spaces do not use up the limit.
  if (characters(reasonCode) > adjustmentLimits.reason) {
    throw new Failure(400, 400, ['原因不能超过 50 个字', 'The reason may be at most 50 characters']);
  }
  const remark = typeof body.remark === 'string' && body.remark.trim() !== '' ? body.remark.trim() : null;
  if (remark !== null && characters(remark) > adjustmentLimits.remark) {
    throw new Failure(400, 400, ['备注不能超过 200 个字', 'The note may be at most 200 characters']);
  }
  // Throws on a bad list before the adjustment is returned, so nothing has been recorded by then.
  readCustomTags(body.custom_tags);
  return { amount, reasonCode, remark };
}

/** How many tags one adjustment may carry; each is a reason, so bounded as one. */
const customTagLimit = 20;

/** "custom_tags": absent, or a list of at most 20 texts of at most 50 characters each. */
function readCustomTags(value: unknown): void {
  if (value === undefined || value === null) return;
  // The list test comes first, since length and every rely on it. An empty list passes, 21 tags do
  // not, and a single entry that is not text refuses the whole list. Tags are trimmed before they
  // are measured.
  const fits =
    Array.isArray(value) &&
    value.length <= customTagLimit &&
    value.every((tag) => typeof tag === 'string' && characters(tag.trim()) <= adjustmentLimits.reason);
  if (!fits)
    throw new Failure(400, 400, [
      `自定义标签最多 ${customTagLimit} 个，每个不超过 ${adjustmentLimits.reason} 个字`,
      `Custom tags: at most ${customTagLimit}, each at most ${adjustmentLimits.reason} characters`,
    ]);
}

/**
 * Scoring templates and their tag library, point adjustments (single and batch), a student's pets with
 * the class pets' level rules, and the pet backpack.
 */
export function registerScoringRoutes(api: Api): void {
  const { state } = api;
  const classPath = '/api/platform-classes/:platformId/:classId';

  api.get(`${classPath}/point-tags`, (req) => {
    const { klass } = requireClass(req);
    const includeDisabled = req.query('include_disabled') === '1';
    // filter returns a new array, so sorting it leaves the section's order alone. Equal sortOrder
    // values are settled by id.
    return pointTemplates(state)
      .filter((template) => template.classId === klass.id && (includeDisabled || template.status === 1))
      .sort((a, b) => a.sortOrder - b.sortOrder || a.id - b.id)
      .map((template) => templateJson(req, template));
  });

  api.get(`${classPath}/point-template-tags`, (req) => {
    const { klass } = requireClass(req);
    return templateTagsJson(
      state,
      klass.id,
      pointTemplateTags(state).filter((tag) => tag.classId === klass.id),
    );
  });

  api.post(`${classPath}/points/adjust`, async (req) => {
    const { klass, user } = requireClass(req);
    const body = await req.body();
    const userId = positiveId(body.user_id);
    if (userId === null || !findStudent(state, klass.id, userId)) throw studentNotFound();
    // readAdjustment runs while the arguments are evaluated, so an invalid body throws before
    // applyAdjustment starts. The student check above has already run, so an unknown student gets
    // the 404 even with a bad amount.
    const log = applyAdjustment(state, klass, userId, readAdjustment(body), user);
    return { log_id: log.id, class_total_points: classTotalPoints(state, klass.id) };
  });

  api.post(`${classPath}/points/batch-adjust`, async (req) => {
    const { klass, user } = requireClass(req);
    const body = await req.body();
    // Checked once for the whole batch, ahead of the students: the first entry is written only
    // when the amount, reason, remark and tags are all valid.
    const adjustment = readAdjustment(body);
    const members = new Set(classStudents(state, klass.id).map((student) => student.userId));
    const requested = Array.isArray(body.user_ids) ? body.user_ids.map(positiveId) : [];
    // Ids outside the class are skipped; a repeated id counts once.
    const userIds = [...new Set(requested)].filter((id): id is number => id !== null && members.has(id));
    if (userIds.length === 0)
      throw new Failure(400, 400, ['请选择本班学生', 'Select students of this class']);
    // One entry per student, with ids in the order of userIds. The class total below is taken
    // afterwards and so includes the whole batch.
    const logIds = userIds.map((userId) => applyAdjustment(state, klass, userId, adjustment, user).id);
    return {
      affected_count: userIds.length,
      log_ids: logIds,
      class_total_points: classTotalPoints(state, klass.id),
    };
  });

  api.get(`${classPath}/students/:userId/pets`, (req) => {
    const { klass, student } = requireStudent(req);
    const growth = growthExperience(state, klass.id, student.userId);
    // bindingJson may yield null for a binding; those are dropped so that the client receives only
    // complete ones.
    const bindings = bindingsOf(state, klass.id, student.userId)
      .map((binding) => bindingJson(state, binding, req.english, growth))
      .filter((binding) => binding !== null);
    // The server speaks on adoption only while the tests' switch is set; otherwise the client's rule does.
    const adoption = adoptionSwitch(state);
    // The test is against null, not for truth: false is a decision too and is sent with its lock
    // reason. With null both fields are absent from the answer, not sent as null.
    const decision =
      adoption.canBindNewPet === null
        ? {}
        : { can_bind_new_pet: adoption.canBindNewPet, bind_lock_reason: adoption.bindLockReason };
    return {
      bindings,
      total_points: studentTotals(state, klass.id, student.userId).honorPoints,
      growth_experience: growth,
      ...decision,
    };
  });

  api.get(`${classPath}/pets/:classPetId/level-rules`, (req) => {
    const { klass } = requireClass(req);
    const classPetId = positiveId(req.param('classPetId'));
    const pet = classPetId === null ? undefined : findClassPet(state, classPetId);
    // findClassPet searches by id alone, so the class has to be compared here to keep another
    // class's pet out of the answer.
    if (!pet || pet.classId !== klass.id) throw petNotFound();
    const { english } = req;
    return {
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
    };
  });

  api.get(`${classPath}/students/:userId/pet-consumable-inventory`, (req) => {
    const { klass, student } = requireStudent(req);
    const catalogue = new Map(consumables(state).map((item) => [item.actorId, item]));
    // Used-up stocks stay in the section with quantity 0 and are filtered out here. The catalogue
    // lookup may give undefined, which stockJson has to accept.
    const data = consumableInventory(state)
      .filter((stock) => stock.classId === klass.id && stock.userId === student.userId && stock.quantity > 0)
      .map((stock) => stockJson(req, stock, catalogue.get(stock.consumableActorId)));
    return { data };
  });

  api.post(`${classPath}/students/:userId/pet-consumables/use`, async (req) => {
    const { klass, student } = requireStudent(req);
    const body = await req.body();
    const bindingId = positiveId(body.binding_id);
    // All three ids must agree. An invalid binding_id becomes null, matches no numeric id and ends
    // in the 404.
    const binding = studentPets(state).find(
      (item) => item.id === bindingId && item.classId === klass.id && item.userId === student.userId,
    );
    if (!binding) throw petNotFound();
    const actorId = typeof body.consumable_actor_id === 'string' ? body.consumable_actor_id.trim() : '';
    const stock = consumableInventory(state).find(
      (item) =>
        item.classId === klass.id && item.userId === student.userId && item.consumableActorId === actorId,
    );
    const item = consumables(state).find((candidate) => candidate.actorId === actorId);
    if (!stock || stock.quantity < 1 || !item) {
      throw new Failure(400, 40010, ['背包里没有这个道具了', 'This item is no longer in the backpack']);
    }
    // Only an item that lists the pet's current state may be used; the Failure leaves the stock as
    // it was.
    if (!item.clearStateKeys.includes(binding.currentStateKey)) {
      throw new Failure(400, 40011, [
        '这个道具不能解除宠物当前的状态',
        "This item cannot clear the pet's current state",
      ]);
    }
    // Stock and pet change together, after every check has passed. The only await comes before the
    // stock is looked up, so no other request in this process can run between the check and the
    // decrement.
    stock.quantity -= 1;
    binding.currentStateKey = 'normal';
    return {
      binding_id: binding.id,
      consumable_actor_id: actorId,
      remaining_quantity: stock.quantity,
      current_state_key: binding.currentStateKey,
    };
  });

  // Mounted on the underlying app rather than through api, at the path consumableAssetPath gives.
  serveSvgFolder(api.app, consumableAssetPath, assetFolder('consumables'), consumableAssetFile);
}
