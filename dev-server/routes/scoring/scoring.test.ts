// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import {
  apiCaller,
  arrangeSinglePetStudent,
  demoOwnerPhone,
  signInDemoAtServer,
  setUpStandInServer,
} from '../../testing';
import { consumableInventory } from './state';
import { classPets, pointLogs, studentPets, studentTotals } from '../roster/state';

/**
 * The second 1 is the class. Tests that look into server.state directly use the same class, so a
 * change here has to be made there too.
 */
const base = '/api/platform-classes/1/1';

const server = setUpStandInServer();
let ownerToken: string;

/**
 * Paged answers carry their rows in data.data, while plain lists put the array straight in data,
 * which is why tests on those cast through unknown.
 */
interface Envelope {
  code: unknown;
  msg: string;
  data: Record<string, unknown> & { data?: Record<string, unknown>[] };
}

/**
 * The token goes in as a function and is read at call time. Passing ownerToken itself would hand
 * over undefined, since this line runs before the first sign-in.
 */
const api = apiCaller(server, () => ownerToken);
const call = (...args: Parameters<typeof api>): Promise<{ status: number; body: Envelope }> => api(...args);

/**
 * A student of class 1 whose only pet is sick, holding two medicines (which cure sickness) and one fish
 * (which does not); the seed's own pets and stocks are left as they are otherwise.
 */
function arrangeSickPet() {
  // The medicine comes first and the fish second; the refusal test below compares the quantities
  // as [2, 1] and so leans on this order.
  const { binding, otherBinding } = arrangeSinglePetStudent(server.state, 'sick', [
    ['medicine_pill', 2],
    ['food_fish', 1],
  ]);
  return { userId: binding.userId, bindingId: binding.id, otherBindingId: otherBinding.id };
}

beforeEach(async () => {
  ownerToken = (await signInDemoAtServer(server, demoOwnerPhone)).token;
});

describe('templates', () => {
  it('lists the enabled templates, and the disabled ones on request', async () => {
    const enabled = (await call('GET', `${base}/point-tags`)).body.data as unknown as Record<
      string,
      unknown
    >[];
    const all = (await call('GET', `${base}/point-tags?include_disabled=1`)).body.data as unknown as Record<
      string,
      unknown
    >[];
    expect(enabled.every((item) => item.status === 1)).toBe(true);
    expect(all.length).toBeGreaterThan(enabled.length);
    expect(all.some((item) => item.status === 0)).toBe(true);
  });

  it('gives the display texts in the language asked for', async () => {
    const english = (await call('GET', `${base}/point-tags`, { locale: 'en-US' })).body
      .data as unknown as Record<string, unknown>[];
    const speak = english.find((item) => item.tag_key === 'speak_up');
    // tag_name stays the stored Chinese text whatever the locale. Only the display_ fields follow
    // it, and templateJson takes the English here because it is not empty.
    expect(speak).toMatchObject({
      display_tag_name: 'Speaks Up',
      tag_name: '积极发言',
      display_template_tags: ['Participation'],
    });
  });

  it('counts the templates carrying each library tag', async () => {
    const tags = (await call('GET', `${base}/point-template-tags`)).body.data as unknown as Record<
      string,
      unknown
    >[];
    // The figure is counted from the templates of class 1 whose tag list contains this name, so
    // retagging a seed template can change the expected 2.
    expect(tags.find((tag) => tag.tag_name === '纪律')?.template_count).toBe(2);
  });
});

describe('adjustments', () => {
  // Bad values answer 400, while a student not found in the class answers 404; a missing user_id
  // falls under the latter.
  it.each<[string, Record<string, unknown>, number]>([
    ['a zero amount', { user_id: 1001, amount: 0, reason_code: 'x' }, 400],
    ['an amount as text', { user_id: 1001, amount: '3', reason_code: 'x' }, 400],
    ['a fractional amount', { user_id: 1001, amount: 1.5, reason_code: 'x' }, 400],
    ['a blank reason', { user_id: 1001, amount: 1, reason_code: '  ' }, 400],
    ['a student of another class', { user_id: 1041, amount: 1, reason_code: 'x' }, 404],
    ['no student', { amount: 1, reason_code: 'x' }, 404],
  ])('refuses %s', async (_, body, status) => {
    // The total is read before and after, because a refused request must also leave no log entry
    // behind.
    const logsBefore = (await call('GET', `${base}/points/logs`)).body.data.total;
    expect((await call('POST', `${base}/points/adjust`, { body })).status).toBe(status);
    expect((await call('GET', `${base}/points/logs`)).body.data.total).toBe(logsBefore);
  });

  // Each row breaks one field of an otherwise valid body by the smallest step past its limit, such
  // as 51 characters against 50.
  it.each<[string, Record<string, unknown>, string]>([
    ['an amount above 9,999', { amount: 10_000 }, '单次加减分不能超过 9999 分'],
    ['a deduction below -9,999', { amount: -10_000 }, '单次加减分不能超过 9999 分'],
    ['a reason of 51 characters', { reason_code: '好'.repeat(51) }, '原因不能超过 50 个字'],
    ['a note of 201 characters', { remark: '棒'.repeat(201) }, '备注不能超过 200 个字'],
  ])('refuses %s with a clear message, alone or in a batch', async (_, change, msg) => {
    // Both user_id and user_ids are present so that one body fits the single and the batch path.
    // The change is spread last to override the valid value.
    const body = { user_id: 1001, user_ids: [1001, 1002], amount: 1, reason_code: 'x', ...change };
    const logsBefore = pointLogs(server.state).length;
    for (const path of [`${base}/points/adjust`, `${base}/points/batch-adjust`]) {
      const { status, body: envelope } = await call('POST', path, { body });
      expect([status, envelope.msg]).toEqual([400, msg]);
    }
    expect(pointLogs(server.state)).toHaveLength(logsBefore);
  });

  it('takes the largest amount, the longest reason and note, counted in characters', async () => {
    // Each 🌟 takes two UTF-16 units, so fifty of them have a length of 100 in JavaScript. They
    // pass the limit of 50 only if the server counts characters rather than string length.
    const body = { user_id: 1001, reason_code: '🌟'.repeat(50), remark: '棒'.repeat(200) };
    for (const amount of [9999, -9999]) {
      expect((await call('POST', `${base}/points/adjust`, { body: { ...body, amount } })).status).toBe(200);
    }
    const english = await call('POST', `${base}/points/adjust`, {
      body: { ...body, amount: 10_000 },
      locale: 'en-US',
    });
    expect(english.body.msg).toBe('One adjustment may be at most 9,999 points');
  });

  it('records the adjustment with remark and answers the log id and class total', async () => {
    const { body } = await call('POST', `${base}/points/adjust`, {
      body: { user_id: 1001, amount: 4, reason_code: '发言', remark: ' 很棒 ', custom_tags: ['发言'] },
    });
    // With pageSize=1 this finds the new entry only while the log lists the newest first. The
    // remark comes back without the blanks sent around it.
    const logs = (await call('GET', `${base}/points/logs?user_id=1001&pageSize=1`)).body.data;
    expect(logs.data?.[0]).toMatchObject({
      id: body.data.log_id,
      amount: 4,
      reason_code: '发言',
      remark: '很棒',
      source_type: 'manual',
    });
    expect(typeof body.data.class_total_points).toBe('number');
  });

  it('takes coins down to zero at most', async () => {
    // The figures are copied out before the request. With 12 coins the amount is -17:
    // applyAdjustment limits the balance change to max(-17, -12) = -12, leaving 0 coins, while
    // honour points fall by the full 17.
    const { availablePoints, honorPoints } = studentTotals(server.state, 1, 1001);
    await call('POST', `${base}/points/adjust`, {
      body: { user_id: 1001, amount: -(availablePoints + 5), reason_code: '扣分' },
    });
    expect(studentTotals(server.state, 1, 1001)).toEqual({
      availablePoints: 0,
      honorPoints: honorPoints - availablePoints - 5,
    });
  });

  it('skips ids outside the class and repeated ones in a batch', async () => {
    // Of the five entries, the second 1002 is a repeat, 1041 sits in another class and 'x' is no
    // id, which leaves two students.
    const { body } = await call('POST', `${base}/points/batch-adjust`, {
      body: { user_ids: [1001, 1002, 1002, 1041, 'x'], amount: 1, reason_code: '举手' },
    });
    expect(body.data.affected_count).toBe(2);
    const none = await call('POST', `${base}/points/batch-adjust`, {
      body: { user_ids: [1041], amount: 1, reason_code: '举手' },
    });
    expect(none.status).toBe(400);
  });
});

describe('pets and backpack', () => {
  it('gives a class pet its level rules and refuses one of another class', async () => {
    const own = classPets(server.state).find((pet) => pet.classId === 1)!;
    const foreign = classPets(server.state).find((pet) => pet.classId !== 1)!;
    const rules = (await call('GET', `${base}/pets/${own.id}/level-rules`)).body.data;
    // The rules are copied before sorting because sort works in place and would reorder the list
    // held in the server's state.
    expect((rules.rules as { level_key: string }[]).map((rule) => rule.level_key)).toEqual(
      [...own.levelRules].sort((a, b) => a.levelSortOrder - b.levelSortOrder).map((rule) => rule.levelKey),
    );
    expect((await call('GET', `${base}/pets/${foreign.id}/level-rules`)).status).toBe(404);
  });

  it('lists only items in stock, with absolute pictures', async () => {
    const { userId } = arrangeSickPet();
    // The write reaches the server because consumableInventory hands out the live records. The
    // stock stays on record with quantity 0 and must still be left out of the list.
    consumableInventory(server.state).find(
      (item) => item.userId === userId && item.consumableActorId === 'food_fish',
    )!.quantity = 0;
    const items = (await call('GET', `${base}/students/${userId}/pet-consumable-inventory`)).body.data.data!;
    expect(items.map((item) => item.consumable_actor_id)).toEqual(['medicine_pill']);
    const picture = (items[0]!.consumable as { preview_url: string }).preview_url;
    expect(picture).toBe(`${server.baseUrl}/static/consumables/medicine_pill.svg`);
    // A plain fetch sends no token, so the picture has to be served to callers who are not signed
    // in.
    expect((await fetch(picture)).headers.get('content-type')).toBe('image/svg+xml');
    // The slash is encoded because fetch would resolve a plain ../ before sending, and the server
    // would not see it.
    expect((await fetch(`${server.baseUrl}/static/consumables/..%2Fx.svg`)).status).toBe(404);
  });

  // The bodies are functions because the table is built while the tests are collected, before
  // arrangeSickPet has made the ids they need.
  it.each<[string, (pet: ReturnType<typeof arrangeSickPet>) => Record<string, unknown>, number, string]>([
    [
      'an item not held',
      (pet) => ({ binding_id: pet.bindingId, consumable_actor_id: 'toy_ball' }),
      400,
      '背包里没有这个道具了',
    ],
    [
      'a pet of another student',
      (pet) => ({ binding_id: pet.otherBindingId, consumable_actor_id: 'medicine_pill' }),
      404,
      '宠物不存在',
    ],
    [
      'an item that clears another state',
      (pet) => ({ binding_id: pet.bindingId, consumable_actor_id: 'food_fish' }),
      400,
      '这个道具不能解除宠物当前的状态',
    ],
  ])('refuses %s and changes nothing', async (_, bodyOf, status, msg) => {
    const pet = arrangeSickPet();
    const response = await call('POST', `${base}/students/${pet.userId}/pet-consumables/use`, {
      body: bodyOf(pet),
    });
    expect([response.status, response.body.msg]).toEqual([status, msg]);
    // An item that does not help may not be spent, so both quantities and the pet's state must be
    // as they were arranged.
    const stocks = consumableInventory(server.state).filter((stock) => stock.userId === pet.userId);
    expect(stocks.map((stock) => stock.quantity)).toEqual([2, 1]);
    expect(studentPets(server.state).find((binding) => binding.id === pet.bindingId)?.currentStateKey).toBe(
      'sick',
    );
  });

  it('uses up an item and makes the pet well', async () => {
    const pet = arrangeSickPet();
    const { body } = await call('POST', `${base}/students/${pet.userId}/pet-consumables/use`, {
      body: { binding_id: pet.bindingId, consumable_actor_id: 'medicine_pill' },
    });
    expect(body.data).toMatchObject({ remaining_quantity: 1, current_state_key: 'normal' });
  });
});
