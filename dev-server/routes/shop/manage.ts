import { classPets, pointLogs, type SeedClass } from '../roster/state';
import { nextId, type Text } from '../../kit/route';
import type { ServerState } from '../../state';
import {
  backpackStock,
  classLotteries,
  drawLogs,
  lotteries,
  storeItems,
  storeOrders,
  takeFromBackpack,
  type SeedDrawLog,
  type SeedLottery,
  type SeedStoreItem,
  type SeedStoreOrder,
} from './state';

/** The fields of an item a manager sets; the rest stay as they are (or take the plain defaults). */
export type StoreItemFields = Pick<
  SeedStoreItem,
  | 'name'
  | 'rewardType'
  | 'saleMode'
  | 'pointPrice'
  | 'status'
  | 'sortOrder'
  | 'stockTotal'
  | 'description'
  | 'coverAsset'
>;

export type LotteryFields = Pick<
  SeedLottery,
  | 'name'
  | 'description'
  | 'renderType'
  | 'drawPointsCost'
  | 'dailyLimitPerUser'
  | 'emptyWeight'
  | 'status'
  | 'sortOrder'
  | 'prizes'
>;

function plainItem(state: ServerState, klass: SeedClass): SeedStoreItem {
  return {
    id: nextId(storeItems(state)),
    platformId: klass.platformId,
    classId: klass.id,
    name: '',
    rewardType: 'class_privilege',
    saleMode: 'both',
    description: null,
    coverAsset: null,
    pointPrice: 0,
    stockTotal: null,
    stockRemaining: null,
    status: 'active',
    sortOrder: 0,
    storeCategory: null,
    assetItemType: null,
    assetKind: null,
    linkedAssetType: null,
    outfitType: null,
    targetActorId: null,
    targetActorTitle: null,
    consumableKind: null,
    consumableActorId: null,
    petSeriesTags: [],
    archived: false,
    createdAt: state.now().toISOString(),
  };
}

export function createItem(state: ServerState, klass: SeedClass, fields: StoreItemFields): SeedStoreItem {
  const item = { ...plainItem(state, klass), ...fields, stockRemaining: fields.stockTotal };
  storeItems(state).push(item);
  return item;
}

/** A new stock limit starts the remaining stock again from it, less what was already handed out. */
export function updateItem(item: SeedStoreItem, fields: StoreItemFields): void {
  const used =
    item.stockTotal !== null && item.stockRemaining !== null ? item.stockTotal - item.stockRemaining : 0;
  Object.assign(item, fields);
  item.stockRemaining = fields.stockTotal === null ? null : Math.max(0, fields.stockTotal - used);
}

/** Archived: gone from the store lists, the shop and the prize pools of its class's lotteries. */
export function archiveItem(state: ServerState, item: SeedStoreItem): void {
  item.archived = true;
  for (const lottery of classLotteries(state, item.classId))
    lottery.prizes = lottery.prizes.filter((prize) => prize.rewardItemId !== item.id);
}

export function createLottery(state: ServerState, klass: SeedClass, fields: LotteryFields): SeedLottery {
  const lottery: SeedLottery = {
    id: nextId(lotteries(state)),
    platformId: klass.platformId,
    classId: klass.id,
    coverAsset: null,
    createdAt: state.now().toISOString(),
    ...fields,
  };
  lotteries(state).push(lottery);
  return lottery;
}

export function findLottery(state: ServerState, classId: number, lotteryId: number): SeedLottery | undefined {
  return classLotteries(state, classId).find((lottery) => lottery.id === lotteryId);
}

/** The prize set is replaced as a whole. */
export function updateLottery(lottery: SeedLottery, fields: LotteryFields): void {
  Object.assign(lottery, fields);
}

export function findOrder(state: ServerState, classId: number, orderId: number): SeedStoreOrder | undefined {
  return storeOrders(state).find((order) => order.classId === classId && order.id === orderId);
}

export function findDrawLog(state: ServerState, classId: number, logId: number): SeedDrawLog | undefined {
  return drawLogs(state).find((log) => log.classId === classId && log.id === logId);
}

/** Why a spend cannot be undone now, or null when it can. */
export function whyNotRevocable(
  state: ServerState,
  spend: { classId: number; userId: number; rewardItemId: number | null },
): Text | null {
  const item = storeItems(state).find((entry) => entry.id === spend.rewardItemId);
  if (!item || item.consumableActorId === null) return null;
  return backpackStock(state, item, spend.userId) > 0
    ? null
    : ['学生已用掉这件物品，不能撤回', 'The student has used this item up; it cannot be revoked'];
}

/**
 * Undoes a spend whole: its point log entry stops counting (the coins come back), the reward goes back
 * in stock, and a consumable leaves the backpack; a pet, scene or outfit is no longer owned, since
 * owning one is having an active order of it.
 */
function undoSpend(
  state: ServerState,
  spend: { classId: number; userId: number; pointLogId: number | null; rewardItemId: number | null },
): void {
  const log = pointLogs(state).find((entry) => entry.id === spend.pointLogId);
  if (log) log.revoked = true;
  const item = storeItems(state).find(
    (entry) => entry.classId === spend.classId && entry.id === spend.rewardItemId,
  );
  if (!item) return;
  if (item.stockRemaining !== null && item.stockTotal !== null)
    item.stockRemaining = Math.min(item.stockTotal, item.stockRemaining + 1);
  takeFromBackpack(state, item, spend.userId);
}

export function revokeOrder(state: ServerState, order: SeedStoreOrder): void {
  order.status = 'revoked';
  undoSpend(state, order);
}

export function revokeDrawLog(state: ServerState, log: SeedDrawLog): void {
  log.status = 'revoked';
  undoSpend(state, log);
}

/**
 * Brings the class's pets into the store: each active pet of the class pool whose species no item of
 * the store offers becomes an auto-synced pet item. A second sync finds nothing new.
 */
export function syncAssets(state: ServerState, klass: SeedClass): SeedStoreItem[] {
  const offered = new Set(
    storeItems(state)
      .filter((item) => item.classId === klass.id && !item.archived && item.linkedAssetType === 'sprite_pet')
      .map((item) => item.coverAsset),
  );
  const added: SeedStoreItem[] = [];
  for (const pet of classPets(state)) {
    const cover = `pets/${pet.actorId}.svg`;
    if (pet.classId !== klass.id || pet.status !== 'active' || offered.has(cover)) continue;
    const item: SeedStoreItem = {
      ...plainItem(state, klass),
      name: pet.title,
      rewardType: 'virtual_reward',
      saleMode: 'redeem',
      coverAsset: cover,
      pointPrice: pet.redeemPointPrice > 0 ? pet.redeemPointPrice : 30,
      sortOrder: 100 + pet.sortOrder,
      storeCategory: 'pet',
      assetItemType: 'pet',
      assetKind: 'pet',
      linkedAssetType: 'sprite_pet',
      autoSynced: true,
    };
    storeItems(state).push(item);
    offered.add(cover);
    added.push(item);
  }
  return added;
}
