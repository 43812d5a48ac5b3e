// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { loadSeed } from '../../app';
import {
  demoOwnerPhone,
  demoSeedPath,
  envelopeCaller,
  setUpStandInServer,
  signInDemoAtServer,
} from '../../testing';
import { classPets, studentPets, type SeedClassPet } from '../roster/state';
import { petActors } from './state';

const server = setUpStandInServer();
/**
 * Filled again before each test by the sign-in below, so it holds no value while the module loads.
 */
let ownerToken: string;

/**
 * The token is passed as a function because it is assigned only in `beforeEach`; passing
 * `ownerToken` itself here would capture `undefined`.
 */
const envelope = envelopeCaller(server, () => ownerToken);
/**
 * Every path is put under platform 1, class 1, so a test reaches another class only by naming a
 * pet id that belongs to it.
 */
const call = (method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}) =>
  envelope(method, `/api/platform-classes/1/1${path}`, body, { headers });

type Candidate = Record<string, unknown>;

async function candidates(headers: Record<string, string> = {}): Promise<Candidate[]> {
  return (await call('GET', '/pets/candidates', undefined, headers)).data as Candidate[];
}

/**
 * The `!` only quiets the type checker: an actor missing from the list comes back as undefined and
 * fails the assertion that uses it.
 */
const candidateOf = (list: Candidate[], actorId: string) => list.find((item) => item.actor_id === actorId)!;
/**
 * Reads the server's own state rather than an answer, so a test can check what was stored. The
 * class id is part of the match because one actor can be in several pools, as the cat is in
 * classes 1 and 2.
 */
const petOf = (actorId: string): SeedClassPet =>
  classPets(server.state).find((pet) => pet.classId === 1 && pet.actorId === actorId)!;

beforeEach(async () => {
  ownerToken = (await signInDemoAtServer(server, demoOwnerPhone)).token;
});

describe('the demo catalogue', () => {
  // Works on the seed file alone, without a request. Only the level keys and their order must
  // agree; the points may differ, since each class can set its own.
  it("holds every class pet's actor with the same levels", () => {
    const seed = loadSeed(demoSeedPath);
    const actors = new Map(
      (seed.petActors as { actorId: string; levels: { levelKey: string }[] }[]).map((a) => [a.actorId, a]),
    );
    for (const pet of seed.classPets as SeedClassPet[]) {
      const actor = actors.get(pet.actorId);
      // The second argument names the actor in the failure message, which the loop would otherwise
      // leave unknown.
      expect(actor, pet.actorId).toBeDefined();
      expect(pet.levelRules.map((rule) => rule.levelKey)).toEqual(
        actor!.levels.map((level) => level.levelKey),
      );
    }
  });
});

describe('pet candidates', () => {
  it('lists the pool by sort order, then the other actors, with the draw of the active random pets', async () => {
    const list = await candidates();
    // The route answers pool pets by sort order and then the remaining actors in catalogue order.
    // Comparing that with the plain catalogue works only while the seed lists the pool's actors
    // first, in their pool order; a new seed actor or a changed sort order has to keep this.
    expect(list.map((item) => item.actor_id)).toEqual(petActors(server.state).map((actor) => actor.actorId));
    // The cat is obtained directly, so it has no chance of its own, yet it still reports the
    // class's total weight of 40.
    expect(candidateOf(list, 'cat')).toMatchObject({
      class_pet_id: petOf('cat').id,
      class_pet_status: 'active',
      obtain_mode: 'direct',
      is_default: 1,
      is_selectable: true,
      level_count: 4,
      random_total_weight: 40,
      random_probability_percent: 0,
      cover_url: `${server.baseUrl}/static/pets/cat.svg`,
    });
    // Dog and rabbit share the draw: 30 / 40 gives 75 percent, and the rabbit's remaining 10 / 40
    // gives 25.
    expect(candidateOf(list, 'dog')).toMatchObject({ random_weight: 30, random_probability_percent: 75 });
    expect(candidateOf(list, 'rabbit')).toMatchObject({ is_default: 0, random_probability_percent: 25 });
    expect(candidateOf(list, 'chick')).toMatchObject({ obtain_mode: 'redeem', redeem_point_price: 20 });
    expect(
      Object.fromEntries(
        ['penguin', 'fox', 'owl', 'hamster'].map((id) => {
          // None of these four is in the pool, hence the null ids. Selectable needs both a
          // published status and at least one level, so the hamster fails although it is
          // published.
          const item = candidateOf(list, id);
          return [id, [item.class_pet_id, item.actor_status, item.is_selectable]];
        }),
      ),
    ).toEqual({
      penguin: [null, 'published', true],
      fox: [null, 'draft', false],
      owl: [null, 'archived', false],
      hamster: [null, 'published', false],
    });
    // A null cover must stay null instead of being built into a URL.
    expect(candidateOf(list, 'hamster')).toMatchObject({ cover_url: null, level_count: 0 });
    expect(candidateOf(await candidates({ 'X-Locale': 'en-US' }), 'dog').display_actor_title).toBe('Shiba');
  });

  it('recounts the draw when a random pet is disabled', async () => {
    // Disabling changes the status alone; the weight stays on the pet, which is why enabling it
    // later needs no new settings.
    expect((await call('POST', `/pets/${petOf('rabbit').id}/disable`, {})).status).toBe(200);
    const list = await candidates();
    // Without the rabbit's 10 the total falls from 40 to 30, so the dog draws with 30 / 30.
    expect(candidateOf(list, 'dog')).toMatchObject({
      random_total_weight: 30,
      random_probability_percent: 100,
    });
    expect(candidateOf(list, 'rabbit')).toMatchObject({
      class_pet_status: 'disabled',
      random_probability_percent: 0,
    });
    await call('POST', `/pets/${petOf('rabbit').id}/enable`, {});
    expect(candidateOf(await candidates(), 'rabbit').class_pet_status).toBe('active');
  });
});

describe('adding to the pool', () => {
  it('adds a selectable actor, active, with its levels, and makes it the only default', async () => {
    // A weight of 60 joins the 40 already there, so the total becomes 100 and the penguin's chance
    // 60 percent.
    const added = await call('POST', '/pets', {
      actor_id: 'penguin',
      alias_name: '波波',
      obtain_mode: 'random',
      random_weight: 60,
      sort_order: 5,
      is_default: 1,
    });
    expect(added).toMatchObject({ status: 200, code: 0 });
    const penguin = candidateOf(await candidates(), 'penguin');
    expect(penguin).toMatchObject({
      class_pet_status: 'active',
      alias_name: '波波',
      is_default: 1,
      random_total_weight: 100,
      random_probability_percent: 60,
      level_count: 3,
    });
    // The points are copied from the catalogue actor's levels rule by rule, so changing them for
    // this class leaves the actor's starting points alone.
    expect(petOf('penguin').levelRules.map((rule) => rule.requiredPoints)).toEqual([0, 10, 25]);
    // The cat was the default until now; storing a new default first clears the flag on every pet
    // of the same class.
    expect(petOf('cat').isDefault).toBe(false);
    // Another class keeps its own default.
    expect(classPets(server.state).find((pet) => pet.classId === 2 && pet.actorId === 'cat')!.isDefault).toBe(
      true,
    );
  });

  // The rows follow the order of the route's checks: the actor must exist (404), be selectable
  // (400) and not be in the pool yet (409), and only then are the settings read. The settings rows
  // therefore use the penguin, which passes the earlier checks.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a draft actor', { actor_id: 'fox', obtain_mode: 'direct' }, 400, '该角色未发布或未配置等级'],
    ['an archived actor', { actor_id: 'owl', obtain_mode: 'direct' }, 400, '该角色未发布或未配置等级'],
    [
      'an actor without levels',
      { actor_id: 'hamster', obtain_mode: 'direct' },
      400,
      '该角色未发布或未配置等级',
    ],
    ['an unknown actor', { actor_id: 'dragon', obtain_mode: 'direct' }, 404, '角色不存在'],
    ['an actor already in the pool', { actor_id: 'cat', obtain_mode: 'direct' }, 409, '该宠物已在宠物池中'],
    ['a random pet without a weight', { actor_id: 'penguin', obtain_mode: 'random' }, 400, '权重必须大于 0'],
    [
      'a weight of 0',
      { actor_id: 'penguin', obtain_mode: 'random', random_weight: 0 },
      400,
      '权重必须大于 0',
    ],
    [
      'a negative price',
      { actor_id: 'penguin', obtain_mode: 'redeem', redeem_point_price: -1 },
      400,
      '兑换积分不能小于 0',
    ],
    ['an unknown mode', { actor_id: 'penguin', obtain_mode: 'gift' }, 400, '获取方式无效'],
  ])('refuses %s', async (_name, body, status, msg) => {
    // The count shows that a refusal stores nothing: the settings are read in full before the pet
    // is created.
    const before = classPets(server.state).length;
    expect(await call('POST', '/pets', body)).toMatchObject({ status, msg });
    expect(classPets(server.state)).toHaveLength(before);
  });
});

describe('pool settings', () => {
  it('keeps what an update leaves out and clears an alias sent empty', async () => {
    const dog = petOf('dog');
    // No weight is sent here, so the stored 30 survives the switch to direct mode.
    await call('POST', `/pets/${dog.id}/update`, {
      alias_name: '旺财',
      obtain_mode: 'direct',
      sort_order: 2,
      is_default: 0,
    });
    expect(petOf('dog')).toMatchObject({ aliasName: '旺财', obtainMode: 'direct', randomWeight: 30 });
    // Random mode without a weight is accepted this time because 30 is still stored; a new pet,
    // whose weight starts as null, would get a 400. The missing alias is kept as well.
    await call('POST', `/pets/${dog.id}/update`, { obtain_mode: 'random', sort_order: 2, is_default: 0 });
    expect(petOf('dog')).toMatchObject({ aliasName: '旺财', obtainMode: 'random', randomWeight: 30 });
    // An empty alias is stored as null, while a missing key means no change, so clearing has to be
    // sent explicitly.
    await call('POST', `/pets/${dog.id}/update`, {
      alias_name: '',
      obtain_mode: 'random',
      random_weight: 50,
    });
    expect(petOf('dog')).toMatchObject({ aliasName: null, randomWeight: 50 });
  });

  it('answers 404 for a pet of another class', async () => {
    // The pet exists, but its class differs from the one in the path, and the answer is the same
    // 404 as for an unknown id.
    const foreign = classPets(server.state).find((pet) => pet.classId === 2)!;
    expect(await call('POST', `/pets/${foreign.id}/update`, { sort_order: 1 })).toMatchObject({
      status: 404,
      msg: '宠物不存在',
    });
  });
});

describe('level points', () => {
  // Pairs the four level keys with the points by position. The pet under test must have exactly
  // these keys, as a key it lacks is refused as an unknown level.
  const rules = (points: number[]) => ({
    rules: ['egg', 'baby', 'growing', 'adult'].map((key, index) => ({
      level_key: key,
      required_points: points[index],
    })),
  });

  it("sets every level's points, and the class overview's pet levels follow", async () => {
    const binding = studentPets(server.state).find(
      (item) => item.classId === 1 && item.bindStatus === 'active',
    )!;
    // Asks the overview afresh on each call, so the level reflects the points stored at that
    // moment. Bindings are grouped under the user id as a string key.
    const levelOf = async () => {
      const overview = (await call('GET', '/students/overview')).data as {
        pet_bindings_by_user: Record<string, { bindings: { id: number; current_level_key: string }[] }>;
      };
      return overview.pet_bindings_by_user[String(binding.userId)]!.bindings.find(
        (item) => item.id === binding.id,
      )!.current_level_key;
    };
    const pet = classPets(server.state).find((item) => item.id === binding.classPetId)!;
    // The student's growth is not touched, only the thresholds around it: they drop to at most 3
    // here and rise to 9000 and more below, which moves the same student from the highest level to
    // the lowest.
    expect(await call('POST', `/pets/${pet.id}/level-rules/update`, rules([0, 1, 2, 3]))).toMatchObject({
      status: 200,
    });
    expect(await levelOf()).toBe('adult');
    await call('POST', `/pets/${pet.id}/level-rules/update`, rules([0, 9000, 9001, 9002]));
    expect(await levelOf()).toBe('egg');
  });

  // Each level must need more than the one before: with 0, 10, 5 the third level is named because
  // 5 is not above 10, and an equal 10 is refused too. The last three rows fail earlier, while the
  // body is being read.
  it.each<[string, unknown, string]>([
    ['points that fall', rules([0, 10, 5, 30]), '「成长期」所需积分必须高于上一等级'],
    ['points that stay level', rules([0, 10, 10, 30]), '「成长期」所需积分必须高于上一等级'],
    ['an unknown level', { rules: [{ level_key: 'elder', required_points: 3 }] }, '等级不存在'],
    ['negative points', rules([0, -1, 18, 30]), '所需积分需为不小于 0 的整数'],
    ['no list', { rules: 'all' }, '参数错误'],
  ])('refuses %s and changes nothing', async (_name, body, msg) => {
    const cat = petOf('cat');
    // Copies the numbers out, because an update writes into the rule objects in place and a kept
    // reference would change along with them.
    const before = cat.levelRules.map((rule) => rule.requiredPoints);
    expect(await call('POST', `/pets/${cat.id}/level-rules/update`, body)).toMatchObject({
      status: 400,
      msg,
    });
    expect(petOf('cat').levelRules.map((rule) => rule.requiredPoints)).toEqual(before);
  });
});
