import { requireClass, type ClassAccess } from '../../kit/access';
import { wholeNumberIn } from '../../kit/fields';
import { Failure, invalidParameters, type Api, type JsonObject, type RouteRequest } from '../../kit/route';
import { findClassPet, type ObtainMode, type SeedClassPet } from '../roster/state';
import { candidateJson, classPetJson } from './serializers';
import {
  addClassPet,
  classPool,
  findActor,
  firstFallingLevel,
  isSelectable,
  petActors,
  randomDraw,
  setLevelPoints,
  updateClassPet,
  type PoolSettings,
} from './state';

const managers = ['platform_owner', 'platform_admin'];
const classPath = '/api/platform-classes/:platformId/:classId';

/** Longest class alias of a pet, in characters. */
export const aliasMaxLength = 20;

const petNotFound = () => new Failure(404, 404, ['宠物不存在', 'Pet not found']);
const invalid = (text: readonly [string, string]) => new Failure(400, 400, text);

/** The class pet of the path (`:classPetId`), of the class of the path. */
function requireClassPet(req: RouteRequest): ClassAccess & { pet: SeedClassPet } {
  const access = requireClass(req, managers);
  const pet = findClassPet(req.state, req.idParam('classPetId'));
  if (!pet || pet.classId !== access.klass.id) throw petNotFound();
  return { ...access, pet };
}

function isObtainMode(value: unknown): value is ObtainMode {
  return value === 'direct' || value === 'random' || value === 'redeem';
}

/**
 * The pool settings of a create or update body over `current` (the pet's settings, or the defaults of a
 * new one). A key left out keeps its value, so an alias is cleared by "" and a weight or price kept while
 * another mode is set comes back with its mode; 400 for a value out of range.
 */
function readSettings(body: JsonObject, current: PoolSettings): PoolSettings {
  const settings = { ...current };
  if ('alias_name' in body && body.alias_name !== null) {
    if (typeof body.alias_name !== 'string') throw new Failure(400, 400, invalidParameters);
    const alias = body.alias_name.trim();
    if ([...alias].length > aliasMaxLength) {
      throw invalid([
        `宠物别名不能超过 ${aliasMaxLength} 个字`,
        `The alias may be at most ${aliasMaxLength} characters`,
      ]);
    }
    settings.aliasName = alias === '' ? null : alias;
  }
  if ('obtain_mode' in body) {
    if (!isObtainMode(body.obtain_mode)) throw invalid(['获取方式无效', 'Invalid obtain mode']);
    settings.obtainMode = body.obtain_mode;
  }
  if ('random_weight' in body) {
    settings.randomWeight = wholeNumberIn(
      body.random_weight,
      1,
      ['权重必须大于 0', 'Weight must be greater than 0'],
      ['权重', 'The weight'],
    );
  }
  if ('redeem_point_price' in body) {
    settings.redeemPointPrice = wholeNumberIn(
      body.redeem_point_price,
      0,
      ['兑换积分不能小于 0', 'Redeem points cannot be below 0'],
      ['兑换积分', 'Redeem points'],
    );
  }
  if ('sort_order' in body) {
    settings.sortOrder = wholeNumberIn(
      body.sort_order,
      0,
      ['排序值不能小于 0', 'Sort value cannot be below 0'],
      ['排序值', 'The sort value'],
    );
  }
  if ('is_default' in body) {
    const flag = body.is_default;
    if (flag !== 0 && flag !== 1 && typeof flag !== 'boolean') throw new Failure(400, 400, invalidParameters);
    settings.isDefault = flag === 1 || flag === true;
  }
  if (settings.obtainMode === 'random' && settings.randomWeight === null) {
    throw invalid(['权重必须大于 0', 'Weight must be greater than 0']);
  }
  return settings;
}

const newPetSettings: PoolSettings = {
  aliasName: null,
  obtainMode: 'direct',
  randomWeight: null,
  redeemPointPrice: 0,
  sortOrder: 0,
  isDefault: false,
};

/** The level points of an update body, by level key; 400 for a key the pet lacks or a bad number. */
function readLevelPoints(body: JsonObject, pet: SeedClassPet): Map<string, number> {
  if (!Array.isArray(body.rules)) throw new Failure(400, 400, invalidParameters);
  const points = new Map<string, number>();
  for (const entry of body.rules as unknown[]) {
    const item = (typeof entry === 'object' && entry !== null ? entry : {}) as JsonObject;
    const key = typeof item.level_key === 'string' ? item.level_key : '';
    if (!pet.levelRules.some((rule) => rule.levelKey === key) || points.has(key)) {
      throw invalid(['等级不存在', 'Unknown level']);
    }
    const required = wholeNumberIn(
      item.required_points,
      0,
      ['所需积分需为不小于 0 的整数', 'Required points must be a whole number from 0'],
      ['所需积分', 'Required points'],
    );
    points.set(key, required);
  }
  return points;
}

/**
 * The class pet pool: the catalogue with each class's settings, adding an actor to the pool, its
 * settings, enabling and disabling, and the points of its levels. (The level rules themselves are read
 * at `pets/{CP}/level-rules`, a scoring route, as the student pages read them.)
 */
export function registerPetRoutes(api: Api): void {
  const { state } = api;

  api.get(`${classPath}/pets/candidates`, (req) => {
    const { klass } = requireClass(req, managers);
    const pool = classPool(state, klass.id);
    const draw = randomDraw(pool);
    const byActor = new Map(pool.map((pet) => [pet.actorId, pet]));
    const inPool = pool.flatMap((pet) => {
      const actor = findActor(state, pet.actorId);
      return actor ? [candidateJson(req, actor, pet, draw)] : [];
    });
    const outside = petActors(state)
      .filter((actor) => !byActor.has(actor.actorId))
      .map((actor) => candidateJson(req, actor, undefined, draw));
    return [...inPool, ...outside];
  });

  // The pool alone, every status: the pets a student may be bound to.
  api.get(`${classPath}/pets`, (req) => {
    const { klass } = requireClass(req, managers);
    return classPool(state, klass.id).map((pet) => classPetJson(req, pet, findActor(state, pet.actorId)));
  });

  api.post(`${classPath}/pets`, async (req) => {
    const { klass } = requireClass(req, managers);
    const body = await req.body();
    const actor = typeof body.actor_id === 'string' ? findActor(state, body.actor_id.trim()) : undefined;
    if (!actor) throw new Failure(404, 404, ['角色不存在', 'Actor not found']);
    if (!isSelectable(actor)) {
      throw invalid(['该角色未发布或未配置等级', 'This actor is not published or has no level rules']);
    }
    if (classPool(state, klass.id).some((pet) => pet.actorId === actor.actorId)) {
      throw new Failure(409, 409, ['该宠物已在宠物池中', 'This pet is already in the pool']);
    }
    const pet = addClassPet(state, klass, actor, readSettings(body, newPetSettings));
    return { id: pet.id };
  });

  api.post(`${classPath}/pets/:classPetId/update`, async (req) => {
    const { pet } = requireClassPet(req);
    updateClassPet(state, pet, readSettings(await req.body(), pet));
    return { id: pet.id };
  });

  for (const [action, status] of [
    ['enable', 'active'],
    ['disable', 'disabled'],
  ] as const) {
    api.post(`${classPath}/pets/:classPetId/${action}`, (req) => {
      const { pet } = requireClassPet(req);
      pet.status = status;
      return { id: pet.id, status };
    });
  }

  api.post(`${classPath}/pets/:classPetId/level-rules/update`, async (req) => {
    const { pet } = requireClassPet(req);
    const points = readLevelPoints(await req.body(), pet);
    const falling = firstFallingLevel(pet, points);
    if (falling !== null) {
      const label = pet.levelRules.find((rule) => rule.levelKey === falling);
      throw invalid([
        `「${label?.levelLabel ?? falling}」所需积分必须高于上一等级`,
        `"${label?.enLevelLabel ?? falling}" must need more points than the level before it`,
      ]);
    }
    setLevelPoints(pet, points);
    return { id: pet.id };
  });
}
