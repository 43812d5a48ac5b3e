/*
 * Lists what a class's shop holds and lets students spend coins in it. Both spending routes follow
 * one course: find the class and student, ask idempotent whether the request id was answered
 * before, check the item or lottery and the coins, and only then call redeem or draw and remember
 * the answer. A refusal therefore costs no coins and leaves its request id free for another try.
 * The list routes filter the class's records and page them, with orders and draws sorted newest
 * first.
 */
import { requireClass, type ClassAccess } from '../../kit/access';
import {
  Failure,
  pageOf,
  positiveId,
  readJsonObject,
  readPaging,
  type Api,
  type JsonObject,
  type RouteRequest,
} from '../../kit/route';
import { findStudent, type SeedStudent } from '../roster/state';
import { registerStoreManageRoutes } from './manage_routes';
import { drawLogJson, lotteryJson, luckyPayloadOf, orderJson, storeItemJson } from './serializers';
import {
  answeredRequests,
  classItems,
  classLotteries,
  coinsOf,
  draw,
  drawablePrizes,
  drawLogs,
  drawsToday,
  findItem,
  forcedOutcomes,
  lacksTargetPet,
  ownsItem,
  redeem,
  storeOrders,
} from './state';

const notEnoughCoins = () => new Failure(400, 40020, ['金币不足', 'Not enough coins']);

/**
 * A missing parameter and a blank one both come out as '', which the list routes read as no
 * filter.
 */
function textQuery(req: RouteRequest, name: string): string {
  return (req.query(name) ?? '').trim();
}

/** A keyword found in any of the texts, in any letter case; no keyword finds everything. */
function matchesKeyword(keyword: string, ...texts: string[]): boolean {
  // One matching text is enough: "AB" finds "cab" in either an item's name or a student's.
  const wanted = keyword.toLowerCase();
  return wanted === '' || texts.some((text) => text.toLowerCase().includes(wanted));
}

/**
 * A student no longer found in the class gives an empty name, so the order or draw can still be
 * listed; only a keyword search by name misses it.
 */
function studentName(req: RouteRequest, classId: number, userId: number): string {
  return findStudent(req.state, classId, userId)?.name ?? '';
}

/** The student named by "user_id" of the body; 404 when it is not one of the class. */
function requireBodyStudent(req: RouteRequest, access: ClassAccess, body: JsonObject): SeedStudent {
  const userId = positiveId(body.user_id);
  const student = userId === null ? undefined : findStudent(req.state, access.klass.id, userId);
  if (!student) throw new Failure(404, 404, ['学生不存在', 'Student not found']);
  return student;
}

/** The longest request id taken: room to spare for any id a client makes (a UUID has 36 characters). */
const requestIdMaxLength = 128;

/**
 * A spend's request id as text, trimmed: a JSON number is the same id as its digits ("request_id": 7 and
 * "7" name one spend). Null without one; anything else, or a longer text, is refused.
 */
function readRequestId(value: unknown): string | null {
  // No id is a valid choice: the spend then goes through without protection against repeats.
  if (value === undefined || value === null) return null;
  const text =
    typeof value === 'string'
      ? value.trim()
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : null;
  // Spreading the text counts code points, not UTF-16 units, so an emoji that length counts as 2
  // counts as 1 here. The count is taken after trimming.
  if (text === null || [...text].length > requestIdMaxLength)
    throw new Failure(400, 40001, [
      `请求编号需为不超过 ${requestIdMaxLength} 个字符的文字`,
      `The request id must be text of at most ${requestIdMaxLength} characters`,
    ]);
  // Blank text counts as no id. Kept as an id, it would make unrelated spends of a class look like
  // repeats of one another.
  return text === '' ? null : text;
}

/**
 * A repeated request (the same request id in the class, for the same spend: kind, item or lottery, and
 * student) gets its first answer again; the id used for another spend is refused (409), and so is the id
 * of a spend revoked since, which must not read as a success.
 */
function idempotent(
  access: ClassAccess,
  student: SeedStudent,
  body: JsonObject,
  state: RouteRequest['state'],
  spend: string,
) {
  const requestId = readRequestId(body.request_id);
  // The class id in front keeps classes apart: "spend-1" in class 1 is stored as "1:spend-1" and
  // does not meet the same id in class 2.
  const key = requestId === null ? null : `${access.klass.id}:${requestId}`;
  const answers = answeredRequests(state);
  const first = key === null ? undefined : answers.get(key);
  // Item 12 redeemed by student 34 gives "redeem:12:34", while a draw of lottery 12 by the same
  // student gives "draw:12:34", so the two never pass for one spend.
  const thisSpend = `${spend}:${student.userId}`;
  // Comes before the revoked test, so an id reused for a different spend gets 40901 even when the
  // first spend has been revoked.
  if (first && first.spend !== thisSpend)
    throw new Failure(409, 40901, [
      '该请求编号已用于另一笔消费',
      'This request id was already used for another spend',
    ]);
  // The stored record is the order or draw log itself, not a copy of its status, so a revoke that
  // changes it later is seen here.
  if (first?.record.status === 'revoked')
    throw new Failure(409, 40903, ['这笔消费已撤回，请重新发起', 'This spend was revoked; make a new one']);
  return {
    requestId,
    earlier: first?.answer,
    // To be called only once the spend has succeeded. It returns the answer it stores, so a route
    // can return the call directly. The stored available_points stay those of the first spend,
    // whatever the student has earned or spent by the time of a repeat.
    remember<T>(answer: T, record: { status: string }): T {
      if (key !== null) answers.set(key, { spend: thisSpend, answer, record });
      return answer;
    },
  };
}

/**
 * The student shop: the class's students with their coins, its reward items and lotteries, the orders
 * and draws, and the two ways to spend coins. Coins are the roster's: a redemption or a draw is a point
 * log entry that takes coins only, so every page that shows them follows.
 */
export function registerShopRoutes(api: Api): void {
  const { state } = api;
  const classPath = '/api/platform-classes/:platformId/:classId';

  api.get(`${classPath}/store/items`, (req) => {
    const { klass } = requireClass(req);
    const userId = positiveId(req.query('user_id') ?? '');
    const keyword = textQuery(req, 'keyword');
    // Each pair joins a query parameter to the item field it must equal exactly. An item whose
    // field is null drops out as soon as that filter is set.
    const filters: [string, (item: ReturnType<typeof classItems>[number]) => string | null][] = [
      ['status', (item) => item.status],
      ['sale_mode', (item) => item.saleMode],
      ['store_category', (item) => item.storeCategory],
      ['reward_type', (item) => item.rewardType],
    ];
    const items = classItems(state, klass.id).filter(
      (item) =>
        matchesKeyword(keyword, item.name) &&
        filters.every(([name, field]) => textQuery(req, name) === '' || field(item) === textQuery(req, name)),
    );
    const paging = readPaging(req, { defaultSize: 20, maxSize: 200 });
    return pageOf(items, paging, (item) => storeItemJson(req, item, userId));
  });

  api.get(`${classPath}/lotteries`, (req) => {
    const { klass } = requireClass(req);
    const userId = positiveId(req.query('user_id') ?? '');
    const keyword = textQuery(req, 'keyword');
    const status = textQuery(req, 'status');
    // Without a status filter disabled lotteries pass here as well; the draw route is where they
    // are refused.
    const list = classLotteries(state, klass.id).filter(
      (lottery) => matchesKeyword(keyword, lottery.name) && (status === '' || lottery.status === status),
    );
    const paging = readPaging(req, { defaultSize: 20, maxSize: 200 });
    return pageOf(list, paging, (lottery) => lotteryJson(req, lottery, userId));
  });

  api.get(`${classPath}/store/orders`, (req) => {
    const { klass } = requireClass(req);
    const userId = positiveId(req.query('user_id') ?? '');
    // Only the exact text "1" turns this on; "true" does not.
    const includeRevoked = req.query('include_revoked') === '1';
    const status = textQuery(req, 'status');
    const fulfillment = textQuery(req, 'fulfillment_status');
    const keyword = textQuery(req, 'keyword');
    // Revoked orders are hidden unless include_revoked is 1 or the status asked for is "revoked".
    // The filter makes a new array, so the sort leaves the stored orders in their own sequence.
    // Orders made at the same moment are sorted by id, the higher first.
    const orders = storeOrders(state)
      .filter(
        (order) =>
          order.classId === klass.id &&
          (userId === null || order.userId === userId) &&
          (includeRevoked || status === 'revoked' || order.status !== 'revoked') &&
          (status === '' || order.status === status) &&
          (fulfillment === '' || order.fulfillmentStatus === fulfillment) &&
          matchesKeyword(keyword, order.itemName, studentName(req, klass.id, order.userId)),
      )
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    return pageOf(orders, readPaging(req, { defaultSize: 20, maxSize: 100 }), (order) =>
      orderJson(req, order),
    );
  });

  api.get(`${classPath}/lotteries/draw-logs`, (req) => {
    const { klass } = requireClass(req);
    const userId = positiveId(req.query('user_id') ?? '');
    const lotteryId = positiveId(req.query('lottery_activity_id') ?? '');
    const includeRevoked = req.query('include_revoked') === '1';
    const result = textQuery(req, 'result_type');
    const keyword = textQuery(req, 'keyword');
    // There is no status filter here, so include_revoked is the only way to see revoked draws. A
    // draw without a reward name can be found by keyword through the student's name only.
    const logs = drawLogs(state)
      .filter(
        (log) =>
          log.classId === klass.id &&
          (userId === null || log.userId === userId) &&
          (lotteryId === null || log.lotteryId === lotteryId) &&
          (result === '' || log.resultType === result) &&
          (includeRevoked || log.status !== 'revoked') &&
          matchesKeyword(keyword, log.rewardName ?? '', studentName(req, klass.id, log.userId)),
      )
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    return pageOf(logs, readPaging(req, { defaultSize: 20, maxSize: 100 }), (log) => drawLogJson(req, log));
  });

  api.post(`${classPath}/store/redeem`, async (req) => {
    const access = requireClass(req);
    const body = await req.body();
    const student = requireBodyStudent(req, access, body);
    const itemId = positiveId(body.reward_item_id);
    // Asked before the item is looked up, so a repeat gets its first answer even if the item has
    // since been archived or sold out. From here to remember there is no await, so two requests
    // with the same id cannot both get past this point and spend twice; an await added in between
    // would break that.
    const once = idempotent(access, student, body, state, `redeem:${itemId}`);
    if (once.earlier !== undefined) return once.earlier;
    const item = itemId === null ? undefined : findItem(state, access.klass.id, itemId);
    if (!item) throw new Failure(404, 404, ['商品不存在', 'Item not found']);
    if (item.status !== 'active' || (item.saleMode !== 'redeem' && item.saleMode !== 'both'))
      throw new Failure(400, 40010, ['该商品暂不可兑换', 'This item cannot be redeemed']);
    if (ownsItem(state, item, student.userId))
      throw new Failure(400, 40011, ['该学生已拥有此商品', 'The student already owns this item']);
    if (lacksTargetPet(state, item, student.userId)) {
      // The title falls back to the actor id, so the message can still name what is needed when no
      // title is set.
      const title = item.targetActorTitle ?? item.targetActorId ?? '';
      throw new Failure(400, 40012, [`需先拥有${title}`, `Needs ${title} first`]);
    }
    // Compared strictly with 0, so a null stock does not count as sold out.
    if (item.stockRemaining === 0) throw new Failure(400, 40013, ['库存不足', 'Out of stock']);
    // A balance equal to the price is enough: 30 coins buy an item for 30.
    if (coinsOf(state, access.klass.id, student.userId) < item.pointPrice) throw notEnoughCoins();
    const order = redeem(state, access.klass, student, item, access.user, once.requestId);
    // The answer is built after redeem has run, so available_points is the balance with this spend
    // already taken off.
    return once.remember(
      {
        order_id: order.id,
        reward_item_id: item.id,
        points_cost: order.pointsCost,
        available_points: coinsOf(state, access.klass.id, student.userId),
      },
      order,
    );
  });

  api.post(`${classPath}/lotteries/:lotteryId/draw`, async (req) => {
    const access = requireClass(req);
    const body = await req.body();
    const student = requireBodyStudent(req, access, body);
    const lotteryId = req.idParam('lotteryId');
    // As with a redemption, a repeat is answered before the status, the daily limit and the coins
    // are checked, since the first draw may itself have used up the last draw or the last coins.
    const once = idempotent(access, student, body, state, `draw:${lotteryId}`);
    if (once.earlier !== undefined) return once.earlier;
    const lottery = classLotteries(state, access.klass.id).find((entry) => entry.id === lotteryId);
    if (!lottery) throw new Failure(404, 404, ['抽奖活动不存在', 'Lottery not found']);
    if (lottery.status !== 'active')
      throw new Failure(400, 40021, ['抽奖活动未开启', 'This lottery is not active']);
    // Comes before the limit and the coins, so a student short of both still learns that the pool
    // is empty.
    if (drawablePrizes(state, lottery).length === 0)
      throw new Failure(400, 40023, [
        '奖池中没有可抽的奖品，暂时不能抽奖',
        'The prize pool has no prize to win; this lottery cannot be drawn now',
      ]);
    // A limit of 0 or less switches the check off. With a limit of 3 the third draw of the day
    // passes, as 2 are counted before it, and the fourth is refused.
    if (
      lottery.dailyLimitPerUser > 0 &&
      drawsToday(state, lottery, student.userId) >= lottery.dailyLimitPerUser
    )
      throw new Failure(400, 40022, ['今日抽奖次数已用完', 'No draws left today']);
    if (coinsOf(state, access.klass.id, student.userId) < lottery.drawPointsCost) throw notEnoughCoins();
    const log = draw(state, access.klass, student, lottery, access.user, once.requestId);
    // A draw that won no item answers with a null reward_item, while the cost and the balance are
    // given either way.
    return once.remember(
      {
        draw_log_id: log.id,
        result_type: log.resultType,
        render_type: lottery.renderType,
        winning_index: log.winningIndex,
        reward_item: log.rewardItemId === null ? null : { id: log.rewardItemId, name: log.rewardName },
        points_cost: log.pointsCost,
        available_points: coinsOf(state, access.klass.id, student.userId),
        snapshot: { lucky_payload: luckyPayloadOf(req, lottery) },
      },
      log,
    );
  });

  // Test control: where the next draw lands (a position of the board), for one lottery or for any.
  api.app.post('/__test/lottery-outcome', async (c) => {
    const body = await readJsonObject(c);
    const index = body.index;
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0)
      return c.json({ ok: false, error: 'index must be a whole number from 0' }, 400);
    // Without a usable lotteryId the outcome is stored under 0, the key that stands for any
    // lottery. A later call for the same key replaces the earlier index.
    const lotteryId = positiveId(body.lotteryId) ?? 0;
    forcedOutcomes(state).set(lotteryId, index);
    return c.json({ ok: true, lotteryId, index });
  });

  // The management routes are added to the same api, so registering the shop brings them along
  // with no second call.
  registerStoreManageRoutes(api);
}
