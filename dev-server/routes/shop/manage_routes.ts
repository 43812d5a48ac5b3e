/*
 * Turns store management requests into changes of the shop's records. Each handler first passes
 * requireClass with the managers' roles and takes the class from its result; where the path names
 * a record, it is looked up under that class before a body is read or a status checked. itemFields
 * and lotteryFields turn an untyped body into a complete set of fields and throw at the first bad
 * value, so the create and update functions run only on a body that passed whole. The two revoke
 * routes keep one order: status, then whyNotRevocable, then the change.
 */
import { requireClass } from '../../kit/access';
import { limitedText, oneOf, pictureAddress, textLimits, wholeNumberIn } from '../../kit/fields';
import {
  Failure,
  positiveId,
  type Api,
  type JsonObject,
  type RouteRequest,
  type Text,
} from '../../kit/route';
import {
  archiveItem,
  createItem,
  createLottery,
  findDrawLog,
  findLottery,
  findOrder,
  revokeDrawLog,
  revokeOrder,
  syncAssets,
  updateItem,
  updateLottery,
  whyNotRevocable,
  type LotteryFields,
  type StoreItemFields,
} from './manage';
import { findItem, storeRewardTypes } from './state';

/** Store management is for the platform's owners and administrators. */
const managers = ['platform_owner', 'platform_admin'] as const;

/**
 * Builds the Failure without throwing it, so a caller has to write throw itself. Bad input and a
 * record already revoked share code 40001; a refusal from whyNotRevocable goes out as 40002
 * instead.
 */
const refuse = (zh: string, en: string) => new Failure(400, 40001, [zh, en]);

const statuses = ['active', 'disabled'] as const;
const statusLabel: Text = ['状态', 'Status'];
const sortLabel: Text = ['排序值', 'Sort value'];
const invalidSort: Text = ['请输入正确的排序值', 'Enter a valid sort value'];

/**
 * Serves both creating and updating, and knows nothing of the stored item. A body without
 * sort_order therefore yields 0 and one without stock_total yields null, even in an update, so a
 * client has to send the values it wants kept.
 */
function itemFields(body: JsonObject): StoreItemFields {
  const name = limitedText(body.name, textLimits.name, ['商品名称', 'An item name']);
  if (name === null) throw refuse('请输入商品名称', 'Enter an item name');
  const pointPrice = wholeNumberIn(
    body.point_price,
    0,
    ['请输入正确的积分价格', 'Enter a valid point price'],
    ['积分价格', 'The point price'],
  );
  const sortOrder = wholeNumberIn(body.sort_order ?? 0, 0, invalidSort, sortLabel);
  // Null and a missing value stay null and skip the range check, while 0 is a real limit that
  // passes the minimum of 0. A plain falsy test here would merge the two.
  const stockTotal =
    body.stock_total === null || body.stock_total === undefined
      ? null
      : wholeNumberIn(
          body.stock_total,
          0,
          ['库存上限不能小于 0', 'Stock limit cannot be below 0'],
          ['库存上限', 'The stock limit'],
        );
  return {
    name,
    rewardType: oneOf(body.reward_type, storeRewardTypes, 'class_privilege', ['商品类型', 'The item type']),
    saleMode: oneOf(body.sale_mode, ['both', 'redeem', 'lottery'], 'both', ['销售方式', 'The sale mode']),
    pointPrice,
    status: oneOf(body.status, statuses, 'active', statusLabel),
    sortOrder,
    stockTotal,
    description: limitedText(body.description, textLimits.description, ['商品描述', 'A description']),
    coverAsset: pictureAddress(body.cover_url, ['封面地址', 'The cover address']),
  };
}

/**
 * A lottery's settings and prize pool: items of this class sold in lotteries, each once, weights
 * totalling 100.
 */
function lotteryFields(req: RouteRequest, classId: number, body: JsonObject): LotteryFields {
  // A null name is refused, while a null description further down goes into the result as it is.
  const name = limitedText(body.name, textLimits.name, ['活动名称', 'An activity name']);
  if (name === null) throw refuse('请输入活动名称', 'Enter an activity name');
  const drawPointsCost = wholeNumberIn(
    body.draw_points_cost,
    0,
    ['请输入正确的抽奖成本', 'Enter a valid draw cost'],
    ['抽奖成本', 'The draw cost'],
  );
  const dailyLimitPerUser = wholeNumberIn(
    body.daily_limit_per_user,
    1,
    ['每日限次至少为 1', 'Daily limit must be at least 1'],
    ['每日限次', 'The daily limit'],
  );
  const emptyWeight = wholeNumberIn(
    body.empty_weight,
    0,
    ['请输入正确的空奖权重', 'Enter a valid empty-prize weight'],
    ['空奖权重', 'The empty-prize weight'],
  );
  const sortOrder = wholeNumberIn(body.sort_order ?? 0, 0, invalidSort, sortLabel);
  // Anything but an array counts as no prizes, so a missing pool gets the same refusal as an empty
  // one. One to eight entries pass.
  const list = Array.isArray(body.prizes) ? body.prizes : [];
  if (list.length === 0) throw refuse('请至少配置 1 个奖品', 'Configure at least 1 prize');
  if (list.length > 8) throw refuse('当前奖池最多支持 8 个奖品', 'The prize pool supports up to 8 prizes');
  const prizes = list.map((entry, index) => {
    // A null or primitive entry is read as an empty object, so reading its fields below cannot
    // throw a TypeError.
    const prize = (typeof entry === 'object' && entry !== null ? entry : {}) as JsonObject;
    const itemId = positiveId(prize.reward_item_id);
    // An unusable id, an id unknown in this class and an item sold by redemption only all end in
    // the same refusal.
    const item = itemId === null ? undefined : findItem(req.state, classId, itemId);
    if (!item || (item.saleMode !== 'lottery' && item.saleMode !== 'both'))
      throw refuse('奖品必须是本班可抽奖的商品', 'A prize must be a lottery item of this class');
    const weight = prize.probability_weight;
    // The type is tested without conversion, so the text "50" is refused where the number 50
    // passes. A weight of 0 is allowed and keeps the prize in the list.
    if (typeof weight !== 'number' || !Number.isInteger(weight) || weight < 0 || weight > 100)
      throw refuse('请输入正确的中奖权重', 'Enter a valid winning weight');
    // Without a sort_order a prize takes its position in the sent list, counted from 0: the third
    // entry gets 2.
    return {
      rewardItemId: item.id,
      probabilityWeight: weight,
      status: oneOf(prize.status, statuses, 'active', ['奖品状态', 'A prize status']),
      sortOrder:
        prize.sort_order === undefined || prize.sort_order === null
          ? index
          : wholeNumberIn(prize.sort_order, 0, invalidSort, sortLabel),
    };
  });
  // The set drops repeats: prizes for items 4, 7 and 4 leave a set of 2, which is less than the 3
  // prizes, so the pool is refused.
  if (new Set(prizes.map((prize) => prize.rewardItemId)).size < prizes.length)
    throw refuse('同一商品不能重复设为奖品', 'An item can be a prize only once');
  // Disabled prizes count towards the sum, but emptyWeight does not: weights of 60 and 40 pass
  // whatever the empty weight is, and 60 and 30 are refused with a total of 90%. The weights are
  // whole numbers, so the exact comparison with 100 has no rounding to fear.
  const sum = prizes.reduce((total, prize) => total + prize.probabilityWeight, 0);
  if (sum !== 100)
    throw refuse(
      `中奖权重总和必须等于 100%，当前为 ${sum}%`,
      `Winning weights must total 100%. Current total: ${sum}%`,
    );
  return {
    name,
    description: limitedText(body.description, textLimits.description, ['活动描述', 'A description']),
    renderType: oneOf(body.render_type, ['grid', 'wheel'], 'grid', ['展示方式', 'The display type']),
    drawPointsCost,
    dailyLimitPerUser,
    emptyWeight,
    status: oneOf(body.status, statuses, 'active', statusLabel),
    sortOrder,
    prizes,
  };
}

const notFound = (zh: string, en: string) => new Failure(404, 404, [zh, en]);

/**
 * The owner's side of the store: items and lotteries made, changed and archived, orders fulfilled or
 * revoked, draws revoked, and the asset sync. Every record is looked up in the class of the path, so
 * an id of another class is not found. A revoke gives the coins back through the point log, so the
 * shop, the roster and the scoring sheet show them again at once.
 */
export function registerStoreManageRoutes(api: Api): void {
  const { state } = api;
  const classPath = '/api/platform-classes/:platformId/:classId';

  api.post(`${classPath}/store/items`, async (req) => {
    const { klass } = requireClass(req, managers);
    // The fields are worked out as an argument, so a refused body throws before createItem is
    // entered and no item is made.
    const item = createItem(state, klass, itemFields(await req.body()));
    return { id: item.id };
  });

  api.post(`${classPath}/store/items/:itemId/update`, async (req) => {
    const { klass } = requireClass(req, managers);
    const item = findItem(state, klass.id, req.idParam('itemId'));
    // The lookup comes before the body is read, so an unknown id answers 404 even when the body is
    // bad too.
    if (!item) throw notFound('商品不存在', 'Item not found');
    updateItem(item, itemFields(await req.body()));
    return { id: item.id };
  });

  api.delete(`${classPath}/store/items/:itemId`, (req) => {
    const { klass } = requireClass(req, managers);
    const item = findItem(state, klass.id, req.idParam('itemId'));
    if (!item) throw notFound('商品不存在', 'Item not found');
    // Archiving also takes the item out of the prize pools, as records.test.ts expects. A lottery
    // that loses its last prize this way is then refused by the draw route with 40023.
    archiveItem(state, item);
    return { id: item.id, archived: true };
  });

  api.post(`${classPath}/lotteries`, async (req) => {
    const { klass } = requireClass(req, managers);
    // The class id passed on makes the prizes resolve in the same class that will own the lottery.
    const lottery = createLottery(state, klass, lotteryFields(req, klass.id, await req.body()));
    return { id: lottery.id };
  });

  api.post(`${classPath}/lotteries/:lotteryId/update`, async (req) => {
    const { klass } = requireClass(req, managers);
    const lottery = findLottery(state, klass.id, req.idParam('lotteryId'));
    if (!lottery) throw notFound('抽奖活动不存在', 'Lottery not found');
    updateLottery(lottery, lotteryFields(req, klass.id, await req.body()));
    return { id: lottery.id };
  });

  api.post(`${classPath}/store/orders/:orderId/fulfill`, (req) => {
    const { klass } = requireClass(req, managers);
    const order = findOrder(state, klass.id, req.idParam('orderId'));
    if (!order) throw notFound('兑换记录不存在', 'Exchange record not found');
    // The order's status tells whether it was revoked, and fulfillmentStatus is tracked apart from
    // it. Fulfilling an order twice sets the same value again and gets the same answer.
    if (order.status !== 'active')
      throw refuse('这条兑换记录已经撤回', 'This exchange record has already been revoked');
    order.fulfillmentStatus = 'fulfilled';
    return { id: order.id, fulfillment_status: order.fulfillmentStatus };
  });

  api.post(`${classPath}/store/orders/:orderId/revoke`, (req) => {
    const { klass } = requireClass(req, managers);
    const order = findOrder(state, klass.id, req.idParam('orderId'));
    if (!order) throw notFound('兑换记录不存在', 'Exchange record not found');
    // This has to come before revokeOrder: without it a repeated call could give the same coins
    // back twice.
    if (order.status !== 'active')
      throw refuse('这条兑换记录已经撤回', 'This exchange record has already been revoked');
    // Asked before anything is changed, so a refused revoke leaves the order, coins and stock as
    // they were. A consumable the student has used up since is one such case.
    const refusal = whyNotRevocable(state, order);
    if (refusal) throw new Failure(400, 40002, refusal);
    revokeOrder(state, order);
    return { id: order.id, status: order.status };
  });

  api.post(`${classPath}/lotteries/draw-logs/:logId/revoke`, (req) => {
    const { klass } = requireClass(req, managers);
    const log = findDrawLog(state, klass.id, req.idParam('logId'));
    if (!log) throw notFound('抽奖记录不存在', 'Lottery record not found');
    if (log.status !== 'active')
      throw refuse('这条抽奖记录已经撤回', 'This lottery record has already been revoked');
    // The same question is asked for draws as for orders, because a prize won can have been used
    // up just like an item redeemed.
    const refusal = whyNotRevocable(state, log);
    if (refusal) throw new Failure(400, 40002, refusal);
    revokeDrawLog(state, log);
    return { id: log.id, status: log.status };
  });

  api.post(`${classPath}/store/sync-assets`, (req) => {
    const { klass } = requireClass(req, managers);
    // Answers with the number of items made, not the items themselves.
    return { created: syncAssets(state, klass).length };
  });
}
