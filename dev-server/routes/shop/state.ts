import type { SeedUser } from '../auth/state';
import {
  addPointLog,
  bindingsOf,
  findClassPet,
  studentTotals,
  type SeedClass,
  type SeedStudent,
} from '../roster/state';
import { consumableInventory } from '../scoring/state';
import { nextId } from '../../kit/route';
import { defineSection } from '../../seed';
import type { ServerState } from '../../state';

export const storeRewardTypes = ['physical_reward', 'class_privilege', 'virtual_reward'] as const;

/** A reward item of a class store ("storeItems"). */
export interface SeedStoreItem {
  id: number;
  platformId: number;
  classId: number;
  name: string;
  /** "physical_reward", "class_privilege" or "virtual_reward". */
  rewardType: string;
  /** "redeem", "lottery" or "both": only "redeem" and "both" are sold for coins. */
  saleMode: string;
  description: string | null;
  /** A picture of the stand-in's own, "pets/cat.svg" or "consumables/food_fish.svg". */
  coverAsset: string | null;
  pointPrice: number;
  /** Null: unlimited. */
  stockTotal: number | null;
  stockRemaining: number | null;
  /** "active" or "disabled". */
  status: string;
  sortOrder: number;
  storeCategory: string | null;
  assetItemType: string | null;
  assetKind: string | null;
  /** "sprite_pet", "sprite_scene", "sprite_outfit" or "sprite_consumable". */
  linkedAssetType: string | null;
  /** Outfits: "skin" or "accessory". */
  outfitType: string | null;
  /** Outfits worn by one species only: its actor id, e.g. "cat"; the student needs such a pet. */
  targetActorId: string | null;
  targetActorTitle: string | null;
  /** Consumables: the kind, and the backpack item a redemption adds. */
  consumableKind: string | null;
  consumableActorId: string | null;
  petSeriesTags: string[];
  archived: boolean;
  /** Made by the asset sync from an asset of the class (absent: false). */
  autoSynced?: boolean;
  createdAt: string;
}

/** A prize of a lottery: a reward item and its weight among the prizes and the empty draws. */
export interface SeedLotteryPrize {
  rewardItemId: number;
  probabilityWeight: number;
  /** "active" or "disabled". */
  status: string;
  sortOrder: number;
}

/** A lottery of a class ("lotteries"). */
export interface SeedLottery {
  id: number;
  platformId: number;
  classId: number;
  name: string;
  description: string | null;
  coverAsset: string | null;
  /** "grid" or "wheel". */
  renderType: string;
  drawPointsCost: number;
  dailyLimitPerUser: number;
  /** Weight of drawing nothing, beside the prizes' weights. */
  emptyWeight: number;
  status: string;
  sortOrder: number;
  prizes: SeedLotteryPrize[];
  createdAt: string;
}

/** A redemption ("storeOrders"). */
export interface SeedStoreOrder {
  id: number;
  platformId: number;
  classId: number;
  userId: number;
  rewardItemId: number;
  itemName: string;
  pointsCost: number;
  /** "active" or "revoked". */
  status: string;
  /** "pending" or "fulfilled". */
  fulfillmentStatus: string;
  requestId: string | null;
  pointLogId: number | null;
  createdAt: string;
}

/** A lottery draw ("drawLogs"). */
export interface SeedDrawLog {
  id: number;
  platformId: number;
  classId: number;
  userId: number;
  lotteryId: number;
  lotteryName: string;
  /** "win" or "miss". */
  resultType: string;
  rewardItemId: number | null;
  rewardName: string | null;
  /** Position in the lottery's board (its lucky payload's "prizes"). */
  winningIndex: number;
  pointsCost: number;
  status: string;
  requestId: string | null;
  pointLogId: number | null;
  createdAt: string;
}

export const storeItemsSection = defineSection<SeedStoreItem>('storeItems', {
  id: 'integer',
  platformId: 'integer',
  classId: 'integer',
  name: 'text',
  rewardType: 'text',
  saleMode: 'text',
  description: 'text|null',
  coverAsset: 'text|null',
  pointPrice: 'integer',
  stockTotal: 'integer|null',
  stockRemaining: 'integer|null',
  status: 'text',
  sortOrder: 'integer',
  storeCategory: 'text|null',
  assetItemType: 'text|null',
  assetKind: 'text|null',
  linkedAssetType: 'text|null',
  outfitType: 'text|null',
  targetActorId: 'text|null',
  targetActorTitle: 'text|null',
  consumableKind: 'text|null',
  consumableActorId: 'text|null',
  petSeriesTags: 'list',
  archived: 'boolean',
  autoSynced: 'boolean?',
  createdAt: 'text',
});

export const lotteriesSection = defineSection<SeedLottery>('lotteries', {
  id: 'integer',
  platformId: 'integer',
  classId: 'integer',
  name: 'text',
  description: 'text|null',
  coverAsset: 'text|null',
  renderType: 'text',
  drawPointsCost: 'integer',
  dailyLimitPerUser: 'integer',
  emptyWeight: 'integer',
  status: 'text',
  sortOrder: 'integer',
  prizes: 'list',
  createdAt: 'text',
});

export const storeOrdersSection = defineSection<SeedStoreOrder>('storeOrders', {
  id: 'integer',
  platformId: 'integer',
  classId: 'integer',
  userId: 'integer',
  rewardItemId: 'integer',
  itemName: 'text',
  pointsCost: 'integer',
  status: 'text',
  fulfillmentStatus: 'text',
  requestId: 'text|null',
  pointLogId: 'integer|null',
  createdAt: 'text',
});

export const drawLogsSection = defineSection<SeedDrawLog>('drawLogs', {
  id: 'integer',
  platformId: 'integer',
  classId: 'integer',
  userId: 'integer',
  lotteryId: 'integer',
  lotteryName: 'text',
  resultType: 'text',
  rewardItemId: 'integer|null',
  rewardName: 'text|null',
  winningIndex: 'integer',
  pointsCost: 'integer',
  status: 'text',
  requestId: 'text|null',
  pointLogId: 'integer|null',
  createdAt: 'text',
});

export const storeItems = (state: ServerState) => storeItemsSection.read(state);
export const lotteries = (state: ServerState) => lotteriesSection.read(state);
export const storeOrders = (state: ServerState) => storeOrdersSection.read(state);
export const drawLogs = (state: ServerState) => drawLogsSection.read(state);

export function classItems(state: ServerState, classId: number): SeedStoreItem[] {
  return storeItems(state)
    .filter((item) => item.classId === classId && !item.archived)
    .sort((a, b) => a.sortOrder - b.sortOrder || a.id - b.id);
}

export function findItem(state: ServerState, classId: number, itemId: number): SeedStoreItem | undefined {
  return storeItems(state).find((item) => item.classId === classId && item.id === itemId && !item.archived);
}

export function classLotteries(state: ServerState, classId: number): SeedLottery[] {
  return lotteries(state)
    .filter((lottery) => lottery.classId === classId)
    .sort((a, b) => a.sortOrder - b.sortOrder || a.id - b.id);
}

// ---- What a student has ----------------------------------------------------------------------------

/** Pets, scenes and outfits are kept once redeemed; rewards and consumables can be redeemed again. */
export function isKeptAsset(item: SeedStoreItem): boolean {
  return ['sprite_pet', 'sprite_scene', 'sprite_outfit'].includes(item.linkedAssetType ?? '');
}

export function ownsItem(state: ServerState, item: SeedStoreItem, userId: number): boolean {
  if (!isKeptAsset(item)) return false;
  return storeOrders(state).some(
    (order) => order.rewardItemId === item.id && order.userId === userId && order.status === 'active',
  );
}

/** An outfit for one species needs a pet of that species among the student's bound pets. */
export function lacksTargetPet(state: ServerState, item: SeedStoreItem, userId: number): boolean {
  if (item.targetActorId === null) return false;
  return !bindingsOf(state, item.classId, userId).some(
    (binding) =>
      binding.bindStatus === 'active' &&
      findClassPet(state, binding.classPetId)?.actorId === item.targetActorId,
  );
}

/** The coins a student holds now: the same figure the roster and the scoring sheet show. */
export function coinsOf(state: ServerState, classId: number, userId: number): number {
  return studentTotals(state, classId, userId).availablePoints;
}

/** UTC day of a time, as the daily draw limit counts them. */
function dayOf(iso: string): string {
  return iso.slice(0, 10);
}

export function drawsToday(state: ServerState, lottery: SeedLottery, userId: number): number {
  const today = dayOf(state.now().toISOString());
  return drawLogs(state).filter(
    (log) =>
      log.lotteryId === lottery.id &&
      log.userId === userId &&
      log.status !== 'revoked' &&
      dayOf(log.createdAt) === today,
  ).length;
}

function backpackEntry(state: ServerState, item: SeedStoreItem, userId: number) {
  return consumableInventory(state).find(
    (entry) =>
      entry.classId === item.classId &&
      entry.userId === userId &&
      entry.consumableActorId === item.consumableActorId,
  );
}

/** How many of the item's consumable the student's backpack holds. */
export function backpackStock(state: ServerState, item: SeedStoreItem, userId: number): number {
  return item.consumableActorId === null ? 0 : (backpackEntry(state, item, userId)?.quantity ?? 0);
}

export function takeFromBackpack(state: ServerState, item: SeedStoreItem, userId: number): void {
  const stock = item.consumableActorId === null ? undefined : backpackEntry(state, item, userId);
  if (stock) stock.quantity = Math.max(0, stock.quantity - 1);
}

function addToBackpack(state: ServerState, item: SeedStoreItem, userId: number): void {
  if (item.consumableActorId === null) return;
  const stocks = consumableInventory(state);
  const stock = backpackEntry(state, item, userId);
  if (stock) stock.quantity += 1;
  else
    stocks.push({
      platformId: item.platformId,
      classId: item.classId,
      userId,
      consumableActorId: item.consumableActorId,
      quantity: 1,
    });
}

/** Hands a reward over: one less in stock, and a consumable into the student's pet backpack. */
function handOver(state: ServerState, item: SeedStoreItem, userId: number): void {
  if (item.stockRemaining !== null) item.stockRemaining = Math.max(0, item.stockRemaining - 1);
  addToBackpack(state, item, userId);
}

// ---- Spending --------------------------------------------------------------------------------------

export function redeem(
  state: ServerState,
  klass: SeedClass,
  student: SeedStudent,
  item: SeedStoreItem,
  operator: SeedUser,
  requestId: string | null,
): SeedStoreOrder {
  const log = addPointLog(state, {
    platformId: klass.platformId,
    classId: klass.id,
    userId: student.userId,
    amount: -item.pointPrice,
    honorDelta: 0,
    balanceDelta: -item.pointPrice,
    sourceType: 'store',
    reasonCode: 'store_redeem',
    reasonLabel: `兑换${item.name}`,
    remark: null,
    operatorUserId: operator.id,
  });
  handOver(state, item, student.userId);
  const orders = storeOrders(state);
  const order: SeedStoreOrder = {
    id: nextId(orders),
    platformId: klass.platformId,
    classId: klass.id,
    userId: student.userId,
    rewardItemId: item.id,
    itemName: item.name,
    pointsCost: item.pointPrice,
    status: 'active',
    fulfillmentStatus: item.rewardType === 'physical_reward' ? 'pending' : 'fulfilled',
    requestId,
    pointLogId: log.id,
    createdAt: log.createdAt,
  };
  orders.push(order);
  return order;
}

/** One cell of a lottery's board: a prize, or an empty draw. */
export interface BoardCell {
  prize: SeedLotteryPrize | null;
  item: SeedStoreItem | null;
}

/** The active prizes whose items still exist, in their order. */
export function activePrizes(
  state: ServerState,
  lottery: SeedLottery,
): { prize: SeedLotteryPrize; item: SeedStoreItem }[] {
  return [...lottery.prizes]
    .sort((a, b) => a.sortOrder - b.sortOrder)
    .filter((prize) => prize.status === 'active')
    .flatMap((prize) => {
      const item = findItem(state, lottery.classId, prize.rewardItemId);
      return item ? [{ prize, item }] : [];
    });
}

/** The prizes a draw can win now: active, of an active item in stock, with a chance. */
export function drawablePrizes(state: ServerState, lottery: SeedLottery) {
  return activePrizes(state, lottery).filter(
    ({ prize, item }) => item.status === 'active' && item.stockRemaining !== 0 && prize.probabilityWeight > 0,
  );
}

/**
 * The cells of the board, in the order of the lucky payload: a grid has eight around its start button,
 * prizes first and empty cells after; a wheel alternates prizes with empty slices, six slices at least.
 */
export function boardOf(state: ServerState, lottery: SeedLottery): BoardCell[] {
  const prizes: BoardCell[] = activePrizes(state, lottery).map(({ prize, item }) => ({ prize, item }));
  const empty = (): BoardCell => ({ prize: null, item: null });
  if (lottery.renderType !== 'wheel') {
    const cells = prizes.slice(0, 8);
    while (cells.length < 8) cells.push(empty());
    return cells;
  }
  let emptyCount = Math.max(lottery.emptyWeight > 0 ? 1 : 0, 6 - prizes.length);
  const slices: BoardCell[] = [];
  for (const cell of prizes) {
    slices.push(cell);
    if (emptyCount > 0) {
      slices.push(empty());
      emptyCount -= 1;
    }
  }
  while (emptyCount > 0) {
    slices.push(empty());
    emptyCount -= 1;
  }
  return slices;
}

/** Forced outcomes of the next draws (test control), by lottery id; 0 stands for any lottery. */
export function forcedOutcomes(state: ServerState): Map<number, number> {
  return state.runtimeValue('shop-forced-outcomes', () => new Map<number, number>());
}

function takeForcedOutcome(state: ServerState, lotteryId: number): number | undefined {
  const forced = forcedOutcomes(state);
  for (const key of [lotteryId, 0]) {
    const index = forced.get(key);
    if (index !== undefined) {
      forced.delete(key);
      return index;
    }
  }
  return undefined;
}

/** The cell a draw lands on: a forced one, else by weight among the prizes and the empty draws. */
export function drawCell(state: ServerState, lottery: SeedLottery, board: readonly BoardCell[]): number {
  const forced = takeForcedOutcome(state, lottery.id);
  if (forced !== undefined && forced >= 0 && forced < board.length) return forced;
  const emptyCells = board.flatMap((cell, index) => (cell.prize === null ? [index] : []));
  const weighted = board.flatMap((cell, index) =>
    cell.prize !== null && cell.prize.probabilityWeight > 0
      ? [{ index, weight: cell.prize.probabilityWeight }]
      : [],
  );
  const emptyWeight = emptyCells.length > 0 ? Math.max(0, lottery.emptyWeight) : 0;
  const total = weighted.reduce((sum, entry) => sum + entry.weight, 0) + emptyWeight;
  if (total <= 0) return emptyCells[0] ?? 0;
  let roll = Math.random() * total;
  for (const entry of weighted) {
    roll -= entry.weight;
    if (roll < 0) return entry.index;
  }
  return emptyCells[Math.floor(Math.random() * emptyCells.length)] ?? 0;
}

export function draw(
  state: ServerState,
  klass: SeedClass,
  student: SeedStudent,
  lottery: SeedLottery,
  operator: SeedUser,
  requestId: string | null,
): SeedDrawLog {
  const board = boardOf(state, lottery);
  const winningIndex = drawCell(state, lottery, board);
  const cell = board[winningIndex];
  // A prize out of stock is drawn as nothing.
  const item = cell?.item && cell.item.stockRemaining !== 0 ? cell.item : null;
  const log = addPointLog(state, {
    platformId: klass.platformId,
    classId: klass.id,
    userId: student.userId,
    amount: -lottery.drawPointsCost,
    honorDelta: 0,
    balanceDelta: -lottery.drawPointsCost,
    sourceType: 'lottery',
    reasonCode: 'lottery_draw',
    reasonLabel: `参与${lottery.name}`,
    remark: null,
    operatorUserId: operator.id,
  });
  if (item) handOver(state, item, student.userId);
  const logs = drawLogs(state);
  const entry: SeedDrawLog = {
    id: nextId(logs),
    platformId: klass.platformId,
    classId: klass.id,
    userId: student.userId,
    lotteryId: lottery.id,
    lotteryName: lottery.name,
    resultType: item ? 'win' : 'miss',
    rewardItemId: item?.id ?? null,
    rewardName: item?.name ?? null,
    winningIndex,
    pointsCost: lottery.drawPointsCost,
    status: 'active',
    requestId,
    pointLogId: log.id,
    createdAt: log.createdAt,
  };
  logs.push(entry);
  return entry;
}

export interface AnsweredSpend {
  /** What the id was first used for: kind, item or lottery, and student ("redeem:12:1001"). */
  spend: string;
  answer: unknown;
  /** The order or draw log the spend made; once revoked, the id answers no more success. */
  record: { status: string };
}

/** Answers already given, by request id: a repeated request gets the same answer and changes nothing. */
export function answeredRequests(state: ServerState): Map<string, AnsweredSpend> {
  return state.runtimeValue('shop-answered-requests', () => new Map<string, AnsweredSpend>());
}
