// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { apiCaller, demoOwnerPhone, setUpStandInServer, signInDemoAtServer } from '../../testing';
import { addPointLog, classStudents, pointLogs, studentTotals } from '../roster/state';
import { consumableInventory } from '../scoring/state';
import { drawablePrizes, lotteries, storeItems, storeOrders } from './state';

// The shop's records agree with each other: a revocation undoes a spend whole or is refused, a request id
// names one spend, and a lottery draws only from what it can give.

const base = '/api/platform-classes/1/1';
const server = setUpStandInServer();
let token = '';
/**
 * The token is passed as a function because it is still empty when this line runs; each call then
 * reads the one beforeEach got for the current test.
 */
const call = apiCaller(server, () => token);

beforeEach(async () => {
  token = (await signInDemoAtServer(server, demoOwnerPhone)).token;
});

/**
 * The name must exist among the seeded items of class 1. The non-null assertion only quiets the
 * type checker: a renamed seed gives undefined here and fails at the first property read.
 */
const itemNamed = (name: string) =>
  storeItems(server.state).find((item) => item.classId === 1 && item.name === name)!;
const lotteryNamed = (name: string) =>
  lotteries(server.state).find((entry) => entry.classId === 1 && entry.name === name)!;
const coins = (userId: number) => studentTotals(server.state, 1, userId).availablePoints;
/**
 * A missing inventory entry counts as 0, so a comparison holds whether a revoke removes the entry
 * or leaves it with quantity 0.
 */
const backpack = (userId: number, actorId: string) =>
  consumableInventory(server.state).find(
    (stock) => stock.classId === 1 && stock.userId === userId && stock.consumableActorId === actorId,
  )?.quantity ?? 0;

/** A class 1 student (the nth) given 100 coins more, enough for a few spends. */
function richStudent(nth = 0): number {
  // nth counts from 0, so a test that needs two different students asks for richStudent() and
  // richStudent(1).
  const { userId } = classStudents(server.state, 1)[nth]!;
  // The 100 coins come on top of what the student already has, so the tests compare balances
  // before and after instead of expecting fixed numbers.
  addPointLog(server.state, {
    platformId: 1,
    classId: 1,
    userId,
    amount: 100,
    honorDelta: 0,
    balanceDelta: 100,
    sourceType: 'manual',
    reasonCode: 'test',
    reasonLabel: 'test',
    remark: null,
    operatorUserId: 1,
  });
  return userId;
}

/**
 * Without a requestId the route sees no id, so every such call is a new spend.
 */
const redeem = (userId: number, itemId: number, requestId?: string) =>
  call('POST', `${base}/store/redeem`, {
    body: { user_id: userId, reward_item_id: itemId, request_id: requestId },
  });
const drawOnce = (userId: number, lotteryId: number, requestId?: string) =>
  call('POST', `${base}/lotteries/${lotteryId}/draw`, { body: { user_id: userId, request_id: requestId } });
/**
 * Has to be called before the draw it is meant for. The control route asks for no class access,
 * hence the null token.
 */
const forceOutcome = (lotteryId: number, index: number) =>
  call('POST', '/__test/lottery-outcome', { body: { lotteryId, index }, token: null });

describe('revocations', () => {
  it.each([
    ['a consumable', '小鱼干', 'food_fish'],
    ['a reward in limited stock', '铅笔套装', null],
  ])('an order revoked in store management undoes the spend of %s whole', async (_case, name, actorId) => {
    const userId = richStudent();
    const item = itemNamed(name);
    // Taken after the 100 coins were added but before the spend. For the row without an actor id
    // the backpack value is null on both sides, so that row compares coins and stock only.
    const before = {
      coins: coins(userId),
      stock: item.stockRemaining,
      backpack: actorId && backpack(userId, actorId),
    };
    const orderId = (await redeem(userId, item.id)).body.data.order_id as number;
    expect((await call('POST', `${base}/store/orders/${orderId}/revoke`)).status).toBe(200);
    expect({
      coins: coins(userId),
      stock: item.stockRemaining,
      backpack: actorId && backpack(userId, actorId),
    }).toEqual(before);
    // A revoked order stays in the records with a new status; it is not removed.
    expect(storeOrders(server.state).find((order) => order.id === orderId)?.status).toBe('revoked');
  });

  it('a pet of a revoked order is no longer owned and can be redeemed again', async () => {
    const userId = richStudent();
    const chick = itemNamed('小黄鸡');
    const orderId = (await redeem(userId, chick.id)).body.data.order_id as number;
    await call('POST', `${base}/store/orders/${orderId}/revoke`);
    // The page size is raised because the default of 20 could leave the chick off the first page.
    const items = (await call('GET', `${base}/store/items?user_id=${userId}&pageSize=100`)).body.data.data;
    expect(items.find((item: { id: number }) => item.id === chick.id)).toMatchObject({ owned: false });
    // A student who still owned the pet would get 400 with code 40011 here, so a 200 shows that
    // the ownership is gone for redeeming too, not just in the list.
    expect((await redeem(userId, chick.id)).status).toBe(200);
  });

  it('a draw revoked gives back the coins, the prize stock and the prize taken from the backpack', async () => {
    const userId = richStudent();
    const wheel = lotteryNamed('欢乐大转盘');
    // The wheel's first slice is its first prize, 感冒药.
    await forceOutcome(wheel.id, 0);
    const before = { coins: coins(userId), backpack: backpack(userId, 'medicine_pill') };
    const drawn = await drawOnce(userId, wheel.id);
    // Makes sure the medicine was really won. With another prize the medicine count would never
    // have moved, and the comparison below would prove nothing about the backpack.
    expect(drawn.body.data.reward_item).toMatchObject({ name: '感冒药' });
    const logId = drawn.body.data.draw_log_id as number;
    expect((await call('POST', `${base}/lotteries/draw-logs/${logId}/revoke`)).status).toBe(200);
    expect({ coins: coins(userId), backpack: backpack(userId, 'medicine_pill') }).toEqual(before);
  });

  it('refuses to revoke an order whose consumable the student has used since, and changes nothing', async () => {
    const userId = richStudent();
    // Looks the entry up anew on each call, since it may not exist until the redemption has put
    // the ball in the backpack.
    const stock = () =>
      consumableInventory(server.state).find(
        (entry) => entry.userId === userId && entry.consumableActorId === 'toy_ball',
      );
    const orderId = (await redeem(userId, itemNamed('彩虹球').id)).body.data.order_id as number;
    // Writes the inventory directly to stand for the student having used the ball, without going
    // through the scoring routes.
    stock()!.quantity = 0;
    // Measured after the redemption, so an equal balance at the end means that the refused revoke
    // gave nothing back.
    const spent = coins(userId);
    const answer = await call('POST', `${base}/store/orders/${orderId}/revoke`);
    expect([answer.status, answer.body.msg]).toEqual([400, '学生已用掉这件物品，不能撤回']);
    expect(coins(userId)).toBe(spent);
  });

  it.each([
    ['an exchange', '「兑换记录」', (userId: number) => redeem(userId, itemNamed('优秀徽章').id)],
    ['a draw', '「抽奖记录」', (userId: number) => drawOnce(userId, lotteryNamed('幸运九宫格').id)],
  ])('refuses in the point log the entry of %s, naming where to revoke it', async (_case, place, spend) => {
    const userId = richStudent();
    await spend(userId);
    // The spend was awaited just before, so its entry is the last in the log, after the one
    // richStudent added.
    const entry = pointLogs(server.state).at(-1)!;
    const spent = coins(userId);
    // This is the point log's own revoke, not the store's. It has to refuse, because undoing the
    // coins alone would leave the order or draw standing.
    const answer = await call('POST', `${base}/points/${entry.id}/revoke`);
    expect(answer).toMatchObject({ status: 400, body: { code: 40024 } });
    expect(answer.body.msg).toContain(place);
    expect(coins(userId)).toBe(spent);
    expect(entry.revoked).toBe(false);
  });
});

describe('request ids', () => {
  it('answers the same spend again once, and refuses the id for another item, kind or student', async () => {
    const userId = richStudent();
    const other = richStudent(1);
    const badge = itemNamed('优秀徽章').id;
    const first = await redeem(userId, badge, 'spend-1');
    // Read after the first spend, so the last balance check shows that neither the repeat nor the
    // three refused calls cost anything.
    const spent = coins(userId);
    expect((await redeem(userId, badge, 'spend-1')).body.data).toEqual(first.body.data);
    // Functions, not promises, so the calls run one after another. Each changes one part of the
    // spend that the id stands for: the item, the kind, then the student.
    for (const reused of [
      () => redeem(userId, itemNamed('小鱼干').id, 'spend-1'),
      () => drawOnce(userId, lotteryNamed('幸运九宫格').id, 'spend-1'),
      () => redeem(other, badge, 'spend-1'),
    ]) {
      const answer = await reused();
      expect([answer.status, answer.body.msg]).toEqual([409, '该请求编号已用于另一笔消费']);
    }
    expect(coins(userId)).toBe(spent);
    expect(storeOrders(server.state).filter((order) => order.requestId === 'spend-1')).toHaveLength(1);
  });
});

describe('prize pools', () => {
  it('seeds lotteries whose prizes are items sold in lotteries, drawable, with weights totalling 100', () => {
    for (const lottery of lotteries(server.state)) {
      expect(lottery.prizes.reduce((sum, prize) => sum + prize.probabilityWeight, 0)).toBe(100);
      // Equal lengths mean that no seeded prize is dropped as undrawable.
      expect(drawablePrizes(server.state, lottery)).toHaveLength(lottery.prizes.length);
      for (const { item } of drawablePrizes(server.state, lottery)) expect(item.saleMode).not.toBe('redeem');
    }
  });

  it('seeds items in every store category the pages filter by', async () => {
    for (const category of ['physical', 'virtual', 'outfit', 'scene', 'pet', 'food', 'medicine']) {
      const found = await call('GET', `${base}/store/items?store_category=${category}&pageSize=100`);
      // The category is given as the message, so a failure in the loop names the one without
      // items.
      expect(found.body.data.total, category).toBeGreaterThan(0);
    }
  });

  it('takes an archived item out of the pools, and refuses a draw of a pool with no prize left', async () => {
    const userId = richStudent();
    const wheel = lotteryNamed('欢乐大转盘');
    // Loops over a copy because each DELETE takes a prize out of the pool, and an array that
    // shrinks while it is iterated skips entries.
    for (const prize of [...wheel.prizes]) {
      expect((await call('DELETE', `${base}/store/items/${prize.rewardItemId}`)).status).toBe(200);
    }
    expect(wheel.prizes).toEqual([]);
    const spent = coins(userId);
    const answer = await drawOnce(userId, wheel.id);
    expect([answer.status, answer.body.msg]).toEqual([400, '奖池中没有可抽的奖品，暂时不能抽奖']);
    // The empty pool is refused before any coins are taken.
    expect(coins(userId)).toBe(spent);
  });
});
