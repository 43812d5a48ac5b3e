// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import {
  apiCaller,
  demoOwnerPhone,
  demoTeacherPhone,
  setUpStandInServer,
  signInDemoAtServer,
} from '../../testing';
import { addPointLog, studentTotals } from '../roster/state';
import { storeItems } from './state';

const base = '/api/platform-classes/1/1';
const server = setUpStandInServer();
let token: string;

type Json = Record<string, unknown>;

/**
 * The token is read at call time, so a test that signs in another user only has to reassign it.
 */
const api = apiCaller(server, () => token);
const call = async (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) =>
  (await api(method, path, { body })) as {
    status: number;
    body: { msg: string; data: Json & { data?: Json[] } };
  };

/**
 * A complete valid body, where a stock_total of null means no limit. The extra fields come last
 * and so override the others.
 */
const itemBody = (extra: Json = {}) => ({
  name: '书签',
  reward_type: 'physical_reward',
  sale_mode: 'both',
  point_price: 6,
  status: 'active',
  sort_order: 3,
  stock_total: null,
  ...extra,
});
/**
 * Asks for 200 rows on page 1 so that a new item is not pushed to a later page.
 */
const itemsOf = async (query = '') =>
  (await call('GET', `${base}/store/items?page=1&pageSize=200${query}`)).body.data.data!;
const firstStudent = () =>
  (server.state.data.students as { userId: number; classId: number }[]).find((s) => s.classId === 1)!.userId;

// Also puts the owner's token back after a test has signed in as someone else.
beforeEach(async () => {
  token = (await signInDemoAtServer(server, demoOwnerPhone)).token;
});

describe('store management', () => {
  it('creates, updates and archives an item, which then leaves the shop and the prize pools', async () => {
    const created = await call('POST', `${base}/store/items`, itemBody());
    const id = created.body.data.id as number;
    expect((await itemsOf()).find((item) => item.id === id)).toMatchObject({
      stock_total: null,
      sale_mode: 'both',
    });

    // The item had no limit, so updateItem takes 0 as already used and the remaining stock becomes
    // max(0, 4 - 0) = 4.
    await call('POST', `${base}/store/items/${id}/update`, itemBody({ name: '书签二号', stock_total: 4 }));
    expect((await itemsOf()).find((item) => item.id === id)).toMatchObject({
      name: '书签二号',
      stock_total: 4,
      stock_remaining: 4,
    });

    // The prize weights alone have to add up to 100; the empty_weight of 10 comes on top and does
    // not count towards that total.
    const lottery = await call('POST', `${base}/lotteries`, {
      name: '新抽奖',
      render_type: 'grid',
      draw_points_cost: 2,
      daily_limit_per_user: 1,
      empty_weight: 10,
      status: 'active',
      prizes: [{ reward_item_id: id, probability_weight: 100, status: 'active', sort_order: 0 }],
    });
    const lotteryId = lottery.body.data.id as number;
    expect((await call('DELETE', `${base}/store/items/${id}`)).status).toBe(200);
    expect((await itemsOf()).some((item) => item.id === id)).toBe(false);
    const shown = (await call('GET', `${base}/lotteries?page=1&pageSize=200`)).body.data.data!.find(
      (entry) => entry.id === lotteryId,
    )!;
    // archiveItem must have taken the prize out of the lottery, while the lottery itself stays
    // listed, or the lookup above would give undefined.
    expect(((shown.lucky_payload as Json).prizes as Json[]).some((cell) => cell.reward_item_id === id)).toBe(
      false,
    );
  });

  it.each([
    ['weights that do not total 100', [60, 30], 400, '中奖权重总和必须等于 100%，当前为 90%'],
    ['weights of 100', [60, 40], 200, 'ok'],
  ])('refuses or takes a lottery with %s', async (_, weights, status, msg) => {
    // Prizes are picked from items of class 1 that are neither redeem-only nor archived; the seed
    // must hold at least two, one for each weight.
    const prizeIds = storeItems(server.state)
      .filter((item) => item.classId === 1 && item.saleMode !== 'redeem' && !item.archived)
      .map((item) => item.id);
    const answer = await call('POST', `${base}/lotteries`, {
      name: '六四开',
      render_type: 'wheel',
      draw_points_cost: 1,
      daily_limit_per_user: 1,
      empty_weight: 0,
      prizes: weights.map((weight, index) => ({
        reward_item_id: prizeIds[index],
        probability_weight: weight,
      })),
    });
    expect([answer.status, answer.body.msg]).toEqual([status, msg]);
  });

  it('revokes an order with a refund, fulfils another, and finds no order of another class', async () => {
    const userId = firstStudent();
    // The 50 coins are there to pay for both redemptions; an honorDelta of 0 keeps the grant out
    // of the honour points.
    addPointLog(server.state, {
      platformId: 1,
      classId: 1,
      userId,
      amount: 50,
      honorDelta: 0,
      balanceDelta: 50,
      sourceType: 'manual',
      reasonCode: 'test',
      reasonLabel: 'test',
      remark: null,
      operatorUserId: 1,
    });
    const item = storeItems(server.state).find((entry) => entry.classId === 1 && entry.name === '铅笔套装')!;
    const redeem = async (requestId: string) =>
      (
        await call('POST', `${base}/store/redeem`, {
          user_id: userId,
          reward_item_id: item.id,
          request_id: requestId,
        })
      ).body.data.order_id as number;
    // Read after the grant and before the purchases. Two purchases and one refund leave one price
    // spent: at a price of 10, 60 coins go to 50, to 40 and back to 50.
    const before = studentTotals(server.state, 1, userId).availablePoints;
    // Array elements are awaited from left to right, so first is the older order, which the
    // newest-first list further down relies on.
    const [first, second] = [await redeem('a'), await redeem('b')];
    await call('POST', `${base}/store/orders/${first}/revoke`);
    await call('POST', `${base}/store/orders/${second}/fulfill`);
    expect(studentTotals(server.state, 1, userId).availablePoints).toBe(before - item.pointPrice);
    const orders = (
      await call('GET', `${base}/store/orders?include_revoked=1&keyword=${encodeURIComponent('铅笔')}`)
    ).body.data.data!;
    // The match is exact, so the seed may hold no other order in class 1 that the keyword finds.
    expect(orders.map((order) => [order.id, order.status, order.fulfillment_status])).toEqual([
      [second, 'active', 'fulfilled'],
      [first, 'revoked', 'pending'],
    ]);
    // Running undoSpend again could put a second unit back in stock, so an order already revoked
    // is refused.
    expect((await call('POST', `${base}/store/orders/${first}/revoke`)).status).toBe(400);
    expect((await call('POST', `/api/platform-classes/1/2/store/orders/${second}/fulfill`)).status).toBe(404);
  });

  it('syncs the class pets the store lacks once, as auto-synced items', async () => {
    // The first sync adds one item, whose cover path then counts as offered, so the second adds
    // none.
    expect((await call('POST', `${base}/store/sync-assets`)).body.data.created).toBe(1);
    expect((await call('POST', `${base}/store/sync-assets`)).body.data.created).toBe(0);
    expect((await itemsOf()).filter((item) => item.auto_synced === true).map((item) => item.name)).toEqual([
      '柴犬',
    ]);
  });

  it('leaves the changes to the platform’s managers', async () => {
    token = (await signInDemoAtServer(server, demoTeacherPhone)).token;
    expect((await call('POST', `${base}/store/items`, itemBody())).status).toBe(403);
  });
});
