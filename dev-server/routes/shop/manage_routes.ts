import { requireClass } from '../../kit/access';
import { Failure, positiveId, type Api, type JsonObject, type RouteRequest } from '../../kit/route';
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
import { findItem } from './state';

/** Store management is for the platform's owners and administrators. */
const managers = ['platform_owner', 'platform_admin'] as const;

const refuse = (zh: string, en: string) => new Failure(400, 40001, [zh, en]);

function wholeNumber(value: unknown, minimum: number): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= minimum ? value : null;
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function oneOf(value: unknown, choices: readonly string[], fallback: string): string {
  return typeof value === 'string' && choices.includes(value) ? value : fallback;
}

function itemFields(body: JsonObject): StoreItemFields {
  const name = optionalText(body.name);
  if (name === null) throw refuse('请输入商品名称', 'Enter an item name');
  const pointPrice = wholeNumber(body.point_price, 0);
  if (pointPrice === null) throw refuse('请输入正确的积分价格', 'Enter a valid point price');
  const sortOrder = wholeNumber(body.sort_order ?? 0, 0);
  if (sortOrder === null) throw refuse('请输入正确的排序值', 'Enter a valid sort value');
  const stockTotal =
    body.stock_total === null || body.stock_total === undefined ? null : wholeNumber(body.stock_total, 0);
  if (stockTotal === null && body.stock_total !== null && body.stock_total !== undefined)
    throw refuse('库存上限不能小于 0', 'Stock limit cannot be below 0');
  return {
    name,
    rewardType:
      typeof body.reward_type === 'string' && body.reward_type.trim() !== ''
        ? body.reward_type.trim()
        : 'class_privilege',
    saleMode: oneOf(body.sale_mode, ['both', 'redeem', 'lottery'], 'both'),
    pointPrice,
    status: oneOf(body.status, ['active', 'disabled'], 'active'),
    sortOrder,
    stockTotal,
    description: optionalText(body.description),
    coverAsset: optionalText(body.cover_url),
  };
}

/** A lottery's settings and prize pool: items of this class sold in lotteries, weights totalling 100. */
function lotteryFields(req: RouteRequest, classId: number, body: JsonObject): LotteryFields {
  const name = optionalText(body.name);
  if (name === null) throw refuse('请输入活动名称', 'Enter an activity name');
  const drawPointsCost = wholeNumber(body.draw_points_cost, 0);
  if (drawPointsCost === null) throw refuse('请输入正确的抽奖成本', 'Enter a valid draw cost');
  const dailyLimitPerUser = wholeNumber(body.daily_limit_per_user, 1);
  if (dailyLimitPerUser === null) throw refuse('每日限次至少为 1', 'Daily limit must be at least 1');
  const emptyWeight = wholeNumber(body.empty_weight, 0);
  if (emptyWeight === null) throw refuse('请输入正确的空奖权重', 'Enter a valid empty-prize weight');
  const sortOrder = wholeNumber(body.sort_order ?? 0, 0);
  if (sortOrder === null) throw refuse('请输入正确的排序值', 'Enter a valid sort value');
  const list = Array.isArray(body.prizes) ? body.prizes : [];
  if (list.length === 0) throw refuse('请至少配置 1 个奖品', 'Configure at least 1 prize');
  if (list.length > 8) throw refuse('当前奖池最多支持 8 个奖品', 'The prize pool supports up to 8 prizes');
  const prizes = list.map((entry, index) => {
    const prize = (typeof entry === 'object' && entry !== null ? entry : {}) as JsonObject;
    const itemId = positiveId(prize.reward_item_id);
    const item = itemId === null ? undefined : findItem(req.state, classId, itemId);
    if (!item || (item.saleMode !== 'lottery' && item.saleMode !== 'both'))
      throw refuse('奖品必须是本班可抽奖的商品', 'A prize must be a lottery item of this class');
    const weight = wholeNumber(prize.probability_weight, 0);
    if (weight === null || weight > 100) throw refuse('请输入正确的中奖权重', 'Enter a valid winning weight');
    return {
      rewardItemId: item.id,
      probabilityWeight: weight,
      status: oneOf(prize.status, ['active', 'disabled'], 'active'),
      sortOrder: wholeNumber(prize.sort_order, 0) ?? index,
    };
  });
  const sum = prizes.reduce((total, prize) => total + prize.probabilityWeight, 0);
  if (sum !== 100)
    throw refuse(
      `中奖权重总和必须等于 100%，当前为 ${sum}%`,
      `Winning weights must total 100%. Current total: ${sum}%`,
    );
  return {
    name,
    description: optionalText(body.description),
    renderType: oneOf(body.render_type, ['grid', 'wheel'], 'grid'),
    drawPointsCost,
    dailyLimitPerUser,
    emptyWeight,
    status: oneOf(body.status, ['active', 'disabled'], 'active'),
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
    const item = createItem(state, klass, itemFields(await req.body()));
    return { id: item.id };
  });

  api.post(`${classPath}/store/items/:itemId/update`, async (req) => {
    const { klass } = requireClass(req, managers);
    const item = findItem(state, klass.id, req.idParam('itemId'));
    if (!item) throw notFound('商品不存在', 'Item not found');
    updateItem(item, itemFields(await req.body()));
    return { id: item.id };
  });

  api.delete(`${classPath}/store/items/:itemId`, (req) => {
    const { klass } = requireClass(req, managers);
    const item = findItem(state, klass.id, req.idParam('itemId'));
    if (!item) throw notFound('商品不存在', 'Item not found');
    archiveItem(state, item);
    return { id: item.id, archived: true };
  });

  api.post(`${classPath}/lotteries`, async (req) => {
    const { klass } = requireClass(req, managers);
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
    if (order.status !== 'active')
      throw refuse('这条兑换记录已经撤回', 'This exchange record has already been revoked');
    order.fulfillmentStatus = 'fulfilled';
    return { id: order.id, fulfillment_status: order.fulfillmentStatus };
  });

  api.post(`${classPath}/store/orders/:orderId/revoke`, (req) => {
    const { klass } = requireClass(req, managers);
    const order = findOrder(state, klass.id, req.idParam('orderId'));
    if (!order) throw notFound('兑换记录不存在', 'Exchange record not found');
    if (order.status !== 'active')
      throw refuse('这条兑换记录已经撤回', 'This exchange record has already been revoked');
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
    const refusal = whyNotRevocable(state, log);
    if (refusal) throw new Failure(400, 40002, refusal);
    revokeDrawLog(state, log);
    return { id: log.id, status: log.status };
  });

  api.post(`${classPath}/store/sync-assets`, (req) => {
    const { klass } = requireClass(req, managers);
    return { created: syncAssets(state, klass).length };
  });
}
