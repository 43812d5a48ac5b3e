// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { apiCaller, demoOwnerPhone, setUpStandInServer, signInDemoAtServer } from '../../testing';
import { consumableInventory } from '../scoring/state';
import { addPointLog, studentPets, studentTotals } from '../roster/state';
import { lotteries, storeItems } from './state';

/**
 * Platform 1, class 1; the helpers below look up students, items and lotteries in the same class.
 */
const base = '/api/platform-classes/1/1';

const server = setUpStandInServer();
let ownerToken: string;

type Json = Record<string, unknown>;

interface Envelope {
  code: unknown;
  msg: string;
  /**
   * Paged lists put their rows in an inner "data" array, hence "body.data.data" in many tests. The
   * student list is itself the outer "data", which is why those tests cast it.
   */
  data: Json & { data?: Json[] };
}

/**
 * The token is passed as a function because it is assigned before each test, after this line has
 * run.
 */
const api = apiCaller(server, () => ownerToken);
/**
 * Narrows the body for the type checker only; nothing is validated at run time.
 */
const call = (...args: Parameters<typeof api>): Promise<{ status: number; body: Envelope }> => api(...args);

/**
 * Reads the balance from server state, not from an answer, so a test can check the figure an
 * endpoint reports against an independent one.
 */
const coins = (userId: number) => studentTotals(server.state, 1, userId).availablePoints;
/**
 * Searches again on each call, so a test sees the stock as it is after a request. A name absent
 * from the seed gives undefined despite the assertion, and the test then fails at the first
 * property read.
 */
const itemNamed = (name: string) =>
  storeItems(server.state).find((item) => item.classId === 1 && item.name === name)!;
const lotteryNamed = (name: string) =>
  lotteries(server.state).find((entry) => entry.classId === 1 && entry.name === name)!;

const classOneStudents = () =>
  (server.state.data.students as { userId: number; classId: number }[]).filter((s) => s.classId === 1);

/** The first student of class 1, given coins so as to hold exactly `amount`. */
function studentWith(amount: number, nth = 0): number {
  const userId = classOneStudents()[nth]!.userId;
  // May be negative: a student holding 80 who should hold 30 gets an entry of -50. Going through
  // the point log keeps the balance consistent with what the endpoints compute from it.
  const delta = amount - coins(userId);
  addPointLog(server.state, {
    platformId: 1,
    classId: 1,
    userId,
    amount: delta,
    honorDelta: 0,
    balanceDelta: delta,
    sourceType: 'manual',
    reasonCode: 'test',
    reasonLabel: 'test',
    remark: null,
    operatorUserId: 1,
  });
  return userId;
}

/**
 * Steers one draw: drawCell removes the forced index as it reads it, and later draws go by weight
 * again. An index outside the board is used up as well, but ignored.
 */
const forceOutcome = (index: number) =>
  call('POST', '/__test/lottery-outcome', { body: { index }, token: null });

beforeEach(async () => {
  ownerToken = (await signInDemoAtServer(server, demoOwnerPhone)).token;
});

describe('students', () => {
  it('lists the students with the coins of the point log, in the order asked for', async () => {
    const byNumber = (await call('GET', `${base}/students?sort_by=student_no&sort_order=asc`)).body
      .data as unknown as Json[];
    const numbers = byNumber.map((s) => Number((s.profile as Json).student_no));
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass for any order.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    const first = byNumber[0]!;
    expect((first.class_point as Json).available_points).toBe(coins(first.user_id as number));

    const byPoints = (await call('GET', `${base}/students?sort_by=points&sort_order=desc`)).body
      .data as unknown as Json[];
    const figures = byPoints.map((s) => (s.class_point as Json).available_points as number);
    // Compares the figures only, so students with equal coins may come in any order.
    expect(figures).toEqual([...figures].sort((a, b) => b - a));
  });
});

describe('items and lotteries', () => {
  it('serves every kind of item with what the student owns', async () => {
    const userId = studentWith(100);
    // The large page size is meant to bring all active items in one answer; a kind left on a
    // second page would break the set comparison.
    const items = (
      await call('GET', `${base}/store/items?page=1&pageSize=100&status=active&user_id=${userId}`)
    ).body.data.data!;
    // Items linked to an asset count under the asset's type, the others under their reward type,
    // so one set covers both groups.
    const kinds = new Set(items.map((item) => item.linked_asset_type ?? item.reward_type));
    expect(kinds).toEqual(
      new Set([
        'physical_reward',
        'class_privilege',
        'virtual_reward',
        'sprite_pet',
        'sprite_scene',
        'sprite_outfit',
        'sprite_consumable',
      ]),
    );
    // Ownership comes from active orders, so this also requires that the chosen student has
    // redeemed no pet, scene or outfit beforehand.
    expect(items.every((item) => item.status === 'active' && item.owned === false)).toBe(true);
    const cat = items.find((item) => item.name === '小橘猫')!;
    expect(cat.cover_url).toBe(`${server.baseUrl}/static/pets/cat.svg`);
    expect((cat.linked_pet as Json).series_tags).toEqual(['森林伙伴']);
  });

  it('says which outfit needs a pet the student lacks', async () => {
    // A student who has class pet 1 already. It has to be someone other than the first student,
    // whose binding is removed below.
    const withCat = studentPets(server.state).find(
      (binding) => binding.classId === 1 && binding.classPetId === 1,
    )!;
    const userWithoutCat = studentWith(100);
    // Replaces the contents of the existing array, so the server's state changes rather than a
    // copy. The filter runs before splice removes anything, since arguments are evaluated first.
    studentPets(server.state).splice(
      0,
      Infinity,
      ...studentPets(server.state).filter(
        (binding) => binding.userId !== userWithoutCat || binding.classPetId !== 1,
      ),
    );
    const outfitOf = async (userId: number) =>
      (await call('GET', `${base}/store/items?user_id=${userId}&pageSize=100`)).body.data.data!.find(
        (item) => item.name === '橘猫礼服',
      )!.linked_outfit as Json;
    expect(await outfitOf(withCat.userId)).toMatchObject({
      requires_target_pet: false,
      unavailable_reason: null,
    });
    // The reason is built from the outfit's target title, in Chinese because the call names no
    // locale.
    expect(await outfitOf(userWithoutCat)).toMatchObject({
      requires_target_pet: true,
      unavailable_reason: '需先拥有橘猫',
      outfit_type: 'skin',
    });
  });

  it('serves both lotteries with their boards and the draws left today', async () => {
    const userId = studentWith(100);
    const list = (await call('GET', `${base}/lotteries?page=1&pageSize=100&status=active&user_id=${userId}`))
      .body.data.data!;
    // Relies on the grid being listed before the wheel.
    const [grid, wheel] = list;
    expect(grid).toMatchObject({ render_type: 'grid', today_remaining_count: 3, daily_limit_per_user: 3 });
    const board = grid!.lucky_payload as { prizes: Json[]; cols: number };
    expect(board.cols).toBe(3);
    expect(board.prizes).toHaveLength(8);
    // A grid puts prizes first and fills up to eight with empty cells, so an empty index 6 means
    // at most six active prizes. Its place in the ring is the bottom left.
    expect(board.prizes[6]).toMatchObject({ is_empty_prize: true, x: 0, y: 2 });
    const slices = (wheel!.lucky_payload as { prizes: Json[] }).prizes;
    expect(wheel).toMatchObject({ render_type: 'wheel' });
    // A wheel is padded with empty slices up to six: four prizes get two. With six or more prizes
    // it still gets one empty slice if the empty weight is above zero.
    expect(slices.length).toBeGreaterThanOrEqual(6);
    expect(slices.some((slice) => slice.is_empty_prize === true)).toBe(true);
    // Slices are placed by their order alone; coordinates belong to the grid.
    expect(slices[0]).not.toHaveProperty('x');
  });
});

describe('redemption', () => {
  it('takes the coins, records the order and answers with the balance', async () => {
    const userId = studentWith(30);
    const before = coins(userId);
    const pencils = itemNamed('铅笔套装');
    const answer = await call('POST', `${base}/store/redeem`, {
      body: { user_id: userId, reward_item_id: pencils.id, request_id: 'store-redeem-1-1-1' },
    });
    expect(answer.body.data).toMatchObject({ points_cost: 12, available_points: before - 12 });
    expect(coins(userId)).toBe(before - 12);
    // A redemption takes one from a limited stock, so 19 presumes 20 beforehand.
    expect(itemNamed('铅笔套装').stockRemaining).toBe(19);
    const orders = (await call('GET', `${base}/store/orders?user_id=${userId}&include_revoked=1`)).body.data
      .data!;
    expect(orders[0]).toMatchObject({
      user_id: userId,
      points_cost: 12,
      item: { name: '铅笔套装' },
      status: 'active',
    });
  });

  it('applies a repeated request once', async () => {
    const userId = studentWith(30);
    const before = coins(userId);
    const body = {
      user_id: userId,
      reward_item_id: itemNamed('优秀徽章').id,
      request_id: 'store-redeem-1-5-9',
    };
    // Both calls send the same request id. The second must return the stored answer, including the
    // balance as it was then, and leave 25 of the 30 coins.
    const first = await call('POST', `${base}/store/redeem`, { body });
    const again = await call('POST', `${base}/store/redeem`, { body });
    expect(again.body.data).toEqual(first.body.data);
    expect(coins(userId)).toBe(before - 5);
  });

  describe('request ids', () => {
    // The id is typed unknown so that tests can send numbers, objects and booleans as well as
    // text.
    const redeem = (userId: number, requestId: unknown, item = '优秀徽章') =>
      call('POST', `${base}/store/redeem`, {
        body: { user_id: userId, reward_item_id: itemNamed(item).id, request_id: requestId },
      });

    it('compares an id as text whatever its JSON type: 7 and "7" are one spend', async () => {
      const userId = studentWith(30);
      const first = await redeem(userId, 7);
      const again = await redeem(userId, '7');
      const third = await redeem(userId, 7);
      // The answers include the order, so equality shows that no second one was made; the order
      // list below confirms it with a single entry whose id is stored as text.
      expect([again.body.data, third.body.data]).toEqual([first.body.data, first.body.data]);
      expect(coins(userId)).toBe(25);
      const orders = (await call('GET', `${base}/store/orders?user_id=${userId}`)).body.data.data!;
      expect(orders.map((order) => order.request_id)).toEqual(['7']);
    });

    // The limit is 128 characters, so 129 is the shortest length refused. A number is accepted as
    // text, as the test above shows, but a boolean or an object is not.
    it.each<[string, unknown]>([
      ['of 60,000 characters', 'r'.repeat(60_000)],
      ['of 129 characters', 'r'.repeat(129)],
      ['that is an object', { id: 'r-1' }],
      ['that is true', true],
    ])('refuses an id %s, charging nothing', async (_name, requestId) => {
      const userId = studentWith(30);
      const answer = await redeem(userId, requestId);
      expect([answer.status, answer.body.msg]).toEqual([400, '请求编号需为不超过 128 个字符的文字']);
      expect(coins(userId)).toBe(30);
    });

    it('answers the id of a revoked spend with a refusal, never a success, and charges nothing', async () => {
      const userId = studentWith(30);
      const order = (await redeem(userId, 'spend-9')).body.data.order_id;
      expect((await call('POST', `${base}/store/orders/${order}/revoke`)).status).toBe(200);
      // The stored answer reports a success that the revocation has undone. Replaying it would
      // tell the caller that the item was bought, so the id is refused and a new purchase needs a
      // new one.
      const replay = await redeem(userId, 'spend-9');
      expect([replay.status, replay.body.code, replay.body.msg]).toEqual([
        409,
        40903,
        '这笔消费已撤回，请重新发起',
      ]);
      // Back at 30: the revocation returned the 5 coins and the replay took none.
      expect(coins(userId)).toBe(30);

      // The same rule for draws. The outcome is not forced, because a win and a miss cost the same
      // and only the status and the balance are checked.
      const log = (
        await call('POST', `${base}/lotteries/${lotteryNamed('欢乐大转盘').id}/draw`, {
          body: { user_id: userId, request_id: 'draw-9' },
        })
      ).body.data.draw_log_id;
      await call('POST', `${base}/lotteries/draw-logs/${log}/revoke`);
      const drawAgain = await call('POST', `${base}/lotteries/${lotteryNamed('欢乐大转盘').id}/draw`, {
        body: { user_id: userId, request_id: 'draw-9' },
      });
      expect([drawAgain.status, drawAgain.body.code]).toEqual([409, 40903]);
      expect(coins(userId)).toBe(30);
    });
  });

  it('puts a consumable into the backpack and keeps a pet once', async () => {
    const userId = studentWith(130);
    // A student without a backpack entry counts as holding none; the first fish creates the entry,
    // later ones raise its quantity.
    const fish = () =>
      consumableInventory(server.state).find(
        (stock) => stock.userId === userId && stock.consumableActorId === 'food_fish',
      )?.quantity ?? 0;
    const fishBefore = fish();
    // Sent without a request id, which is optional.
    await call('POST', `${base}/store/redeem`, {
      body: { user_id: userId, reward_item_id: itemNamed('小鱼干').id },
    });
    expect(fish()).toBe(fishBefore + 1);
    const chick = itemNamed('小黄鸡').id;
    expect(
      (await call('POST', `${base}/store/redeem`, { body: { user_id: userId, reward_item_id: chick } }))
        .status,
    ).toBe(200);
    const twice = await call('POST', `${base}/store/redeem`, {
      body: { user_id: userId, reward_item_id: chick },
    });
    // The message matters as much as the status: it shows that the refusal is due to ownership,
    // not to the coins left after two purchases.
    expect([twice.status, twice.body.msg]).toEqual([400, '该学生已拥有此商品']);
    const items = (await call('GET', `${base}/store/items?user_id=${userId}&pageSize=100`)).body.data.data!;
    expect(items.find((item) => item.id === chick)).toMatchObject({ owned: true });
  });

  // The bodies are functions because the table is built while tests are being collected, before
  // the server state they read is ready. Each one runs inside its own test.
  it.each<[string, () => Json, string]>([
    [
      'too few coins',
      () => ({ reward_item_id: itemNamed('小橘猫').id, user_id: studentWith(1) }),
      '金币不足',
    ],
    [
      'an item only for lotteries',
      () => ({ reward_item_id: itemNamed('神秘礼盒').id, user_id: studentWith(100) }),
      '该商品暂不可兑换',
    ],
    [
      'a disabled item',
      () => ({ reward_item_id: itemNamed('停售贴纸').id, user_id: studentWith(100) }),
      '该商品暂不可兑换',
    ],
    [
      'a student of another class',
      () => ({ reward_item_id: itemNamed('优秀徽章').id, user_id: 999_999 }),
      '学生不存在',
    ],
  ])('refuses %s', async (_, body, message) => {
    const answer = await call('POST', `${base}/store/redeem`, { body: body() });
    // Leaves the exact status open; the message tells which refusal applied.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.msg).toBe(message);
  });

  it('refuses in English with the English setting', async () => {
    const answer = await call('POST', `${base}/store/redeem`, {
      body: { reward_item_id: itemNamed('小橘猫').id, user_id: studentWith(1) },
      locale: 'en-US',
    });
    expect(answer.body.msg).toBe('Not enough coins');
  });
});

describe('draws', () => {
  it('lands on a forced cell, takes the cost and logs the draw', async () => {
    const userId = studentWith(20);
    const before = coins(userId);
    const grid = lotteryNamed('幸运九宫格');
    // The index is a board position, so it depends on the order of the grid's active prizes:
    // position 2 has to hold the dried fish expected below.
    await forceOutcome(2);
    const answer = await call('POST', `${base}/lotteries/${grid.id}/draw`, {
      body: { user_id: userId, request_id: 'lottery-draw-1-1-2' },
    });
    expect(answer.body.data).toMatchObject({
      result_type: 'win',
      winning_index: 2,
      render_type: 'grid',
      reward_item: { name: '小鱼干' },
      points_cost: 5,
      available_points: before - 5,
    });
    // The answer carries the board along with the index, so the caller can show the cell that was
    // won.
    expect(((answer.body.data.snapshot as Json).lucky_payload as { prizes: unknown[] }).prizes).toHaveLength(
      8,
    );
    const logs = (await call('GET', `${base}/lotteries/draw-logs?user_id=${userId}&include_revoked=1`)).body
      .data.data!;
    expect(logs[0]).toMatchObject({
      result_type: 'win',
      lottery: { name: '幸运九宫格' },
      reward_item: { name: '小鱼干' },
    });
  });

  it('draws nothing on an empty cell', async () => {
    const userId = studentWith(20);
    // The last cell of the grid, which stays empty as long as the lottery has fewer than eight
    // active prizes.
    await forceOutcome(7);
    const answer = await call('POST', `${base}/lotteries/${lotteryNamed('幸运九宫格').id}/draw`, {
      body: { user_id: userId },
    });
    expect(answer.body.data).toMatchObject({ result_type: 'miss', winning_index: 7, reward_item: null });
  });

  it('stops at the daily limit', async () => {
    // Each draw costs 5 whether it wins or not, so 45 coins remain after three and the fourth
    // refusal can only come from the limit.
    const userId = studentWith(60);
    const grid = lotteryNamed('幸运九宫格');
    for (let i = 0; i < 3; i += 1) {
      expect(
        (await call('POST', `${base}/lotteries/${grid.id}/draw`, { body: { user_id: userId } })).status,
      ).toBe(200);
    }
    const fourth = await call('POST', `${base}/lotteries/${grid.id}/draw`, { body: { user_id: userId } });
    expect([fourth.status, fourth.body.msg]).toEqual([400, '今日抽奖次数已用完']);
    const list = (await call('GET', `${base}/lotteries?user_id=${userId}`)).body.data.data!;
    // A limit of three less three draws today gives 0.
    expect(list.find((entry) => entry.id === grid.id)).toMatchObject({ today_remaining_count: 0 });
  });

  it('refuses a student without the coins', async () => {
    // One coin is below the cost of 5, and no draw has been made that could trigger the daily
    // limit instead.
    const answer = await call('POST', `${base}/lotteries/${lotteryNamed('幸运九宫格').id}/draw`, {
      body: { user_id: studentWith(1) },
    });
    expect([answer.status, answer.body.msg]).toEqual([400, '金币不足']);
  });
});
