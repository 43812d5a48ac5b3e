import {
  listPayload,
  toInt,
  toMap,
  toNullableInt,
  toNullableString,
  toStrictBool,
  trimToEmpty,
  recordPayload,
} from '@/core/json/readers';
import type { Reconciled } from '@/core/flows/mutation';
import { findChanged, findCreated } from '@/core/flows/reconcile';
import { AppHttpClient, type QueryParameters } from '@/core/network/http_client';
import { Singleton } from '@/platform/singletons';
import { AuthSession } from '@/features/auth';
import { manageContextHeaders } from '@/features/manage/logic/managed_platforms';
import type {
  ManageStoreClassData,
  ManageStoreDrawLogListResult,
  ManageStoreDrawLogRecord,
  ManageStoreLotteryActivity,
  ManageStoreLotteryInput,
  ManageStoreLotteryListResult,
  ManageStoreLotteryPrize,
  ManageStoreOrderListResult,
  ManageStoreOrderRecord,
  ManageStorePage,
  ManageStoreRewardItem,
  ManageStoreRewardItemInput,
  ManageStoreRewardListResult,
  ManageStoreStudentOption,
} from '@/features/manage/models/manage_store_models';
import type { ManageClassRef } from '@/features/manage/models/manage_class_ref';

/** Integers as the store's answers carry them: numbers lose their fraction, texts must be integers. */
const int = (value: unknown, fallback = 0): number => toInt(value, 'truncateNumber', fallback);
const optionalInt = (value: unknown): number | null => toNullableInt(value, 'truncateNumber');
const text = (value: unknown, fallback: string): string => trimToEmpty(value, fallback);

/** A reward item, or null without a positive id. */
export function readStoreRewardItem(element: unknown): ManageStoreRewardItem | null {
  const item = toMap(element);
  const id = int(item.id);
  if (id < 1) return null;
  return {
    id,
    name: text(item.name, 'Unnamed Item'),
    rewardType: text(item.reward_type, 'class_privilege'),
    saleMode: text(item.sale_mode, 'both'),
    description: toNullableString(item.description),
    coverUrl: toNullableString(item.cover_url),
    pointPrice: int(item.point_price),
    stockTotal: optionalInt(item.stock_total),
    stockRemaining: optionalInt(item.stock_remaining),
    status: text(item.status, 'active'),
    sortOrder: int(item.sort_order),
    storeCategory: toNullableString(item.store_category),
    assetKind: toNullableString(item.asset_kind),
    autoSynced: toStrictBool(item.auto_synced),
  };
}

/** A prize; dropped only when neither its own id nor its item's is positive. */
export function readStoreLotteryPrize(element: unknown): ManageStoreLotteryPrize | null {
  const prize = toMap(element);
  const rewardItemId = int(prize.reward_item_id);
  if (int(prize.id) < 1 && rewardItemId < 1) return null;
  return {
    rewardItemId,
    probabilityWeight: int(prize.probability_weight),
    status: text(prize.status, 'active'),
  };
}

function records<R>(list: unknown, read: (element: unknown) => R | null): R[] {
  return listPayload(list).flatMap((element) => {
    const record = read(element);
    return record === null ? [] : [record];
  });
}

/** A lottery, or null without a positive id; prizes that are not a list fail the answer. */
export function readStoreLottery(element: unknown): ManageStoreLotteryActivity | null {
  const lottery = toMap(element);
  const id = int(lottery.id);
  if (id < 1) return null;
  return {
    id,
    name: text(lottery.name, 'Unnamed Activity'),
    description: toNullableString(lottery.description),
    coverUrl: toNullableString(lottery.cover_url),
    renderType: text(lottery.render_type, 'grid'),
    drawPointsCost: int(lottery.draw_points_cost),
    dailyLimitPerUser: int(lottery.daily_limit_per_user),
    emptyWeight: int(lottery.empty_weight),
    status: text(lottery.status, 'active'),
    sortOrder: int(lottery.sort_order),
    prizes: records(lottery.prizes, readStoreLotteryPrize),
  };
}

export function readStoreOrder(element: unknown): ManageStoreOrderRecord | null {
  const order = toMap(element);
  const id = int(order.id);
  if (id < 1) return null;
  const student = toMap(order.student);
  return {
    id,
    pointsCost: int(order.points_cost),
    status: text(order.status, 'active'),
    fulfillmentStatus: text(order.fulfillment_status, 'pending'),
    createdAt: toNullableString(order.created_at),
    studentName: text(student.name, 'Unnamed Student'),
    studentNo: toNullableString(student.student_no),
    itemName: text(toMap(order.item).name, 'Unnamed Item'),
  };
}

export function readStoreDrawLog(element: unknown): ManageStoreDrawLogRecord | null {
  const log = toMap(element);
  const id = int(log.id);
  if (id < 1) return null;
  const student = toMap(log.student);
  return {
    id,
    resultType: text(log.result_type, 'miss'),
    status: text(log.status, 'active'),
    pointsCost: int(log.points_cost),
    createdAt: toNullableString(log.created_at),
    studentName: text(student.name, 'Unnamed Student'),
    studentNo: toNullableString(student.student_no),
    lotteryName: text(toMap(log.lottery).name, 'Unnamed Activity'),
    rewardItemName: toNullableString(toMap(log.reward_item).name),
  };
}

/** A student of the class list, under the name, else the nickname. */
export function readStoreStudent(element: unknown): ManageStoreStudentOption | null {
  const item = toMap(element);
  const userId = int(item.user_id);
  if (userId < 1) return null;
  const user = toMap(item.user);
  return {
    userId,
    name: text(user.name, text(user.nickname, 'Unnamed Student')),
    studentNo: toNullableString(toMap(item.profile).student_no),
  };
}

/** One page of a list answer; the page the server reports, else the one asked for. */
export function readStorePage<R>(
  payload: unknown,
  read: (element: unknown) => R | null,
  requestedPage: number,
): ManageStorePage<R> {
  const map = toMap(payload);
  return { items: records(map.data, read), total: int(map.total), page: int(map.page, requestedPage) };
}

/** A keyword is sent trimmed, and not at all when blank. */
function keywordQuery(keyword: string | null | undefined): QueryParameters {
  const trimmed = (keyword ?? '').trim();
  return trimmed === '' ? {} : { keyword: trimmed };
}

/** The filters that are given; the client leaves out those that are blank. */
function given(entries: Record<string, string | number | null | undefined>): QueryParameters {
  const query: QueryParameters = {};
  for (const [key, value] of Object.entries(entries)) {
    if (value !== null && value !== undefined) query[key] = value;
  }
  return query;
}

const storePageSize = 20;

export type StoreClassRef = ManageClassRef;

export interface RewardItemQuery {
  keyword: string;
  page: number;
  rewardType?: string | null;
  saleMode?: string | null;
  status?: string | null;
  storeCategory?: string | null;
}

export interface LotteryQuery {
  page: number;
  pageSize: number;
  keyword?: string | null;
  status?: string | null;
}

export interface OrderQuery {
  keyword: string;
  page: number;
  userId?: number | null;
  status?: string | null;
  fulfillmentStatus?: string | null;
}

export interface DrawLogQuery {
  keyword: string;
  page: number;
  userId?: number | null;
  lotteryActivityId?: number | null;
  resultType?: string | null;
}

/** "/api/platform-classes/{platform}/{class}": where every store request of a class begins. */
export function storeClassPath({ platformId, classId }: StoreClassRef): string {
  return `/api/platform-classes/${platformId}/${classId}`;
}

/** Whether an item read back holds what the editor sent (a blank text is not sent, so not looked at). */
function holdsItemInput(item: ManageStoreRewardItem, { fields }: ManageStoreRewardItemInput): boolean {
  const sentText = (held: string | null, sent: string) => sent.trim() === '' || held === sent.trim();
  return (
    item.name === fields.name.trim() &&
    item.rewardType === fields.rewardType &&
    item.saleMode === fields.saleMode &&
    item.pointPrice === fields.pointPrice &&
    item.status === fields.status &&
    item.sortOrder === fields.sortOrder &&
    item.stockTotal === fields.stockTotal &&
    sentText(item.description, fields.description) &&
    sentText(item.coverUrl, fields.coverUrl)
  );
}

/** Whether a lottery read back holds what the editor sent, its prize set included. */
function holdsLotteryInput(
  lottery: ManageStoreLotteryActivity,
  { fields }: ManageStoreLotteryInput,
): boolean {
  const sentText = (held: string | null, sent: string) => sent.trim() === '' || held === sent.trim();
  const prizes = (list: readonly Pick<ManageStoreLotteryPrize, 'rewardItemId' | 'probabilityWeight'>[]) =>
    list
      .map((prize) => `${prize.rewardItemId}:${prize.probabilityWeight}`)
      .sort()
      .join(',');
  return (
    lottery.name === fields.name.trim() &&
    lottery.renderType === fields.renderType &&
    lottery.drawPointsCost === fields.drawPointsCost &&
    lottery.dailyLimitPerUser === fields.dailyLimitPerUser &&
    lottery.emptyWeight === fields.emptyWeight &&
    lottery.status === fields.status &&
    lottery.sortOrder === fields.sortOrder &&
    prizes(lottery.prizes) === prizes(fields.prizes.map((prize) => prize.fields)) &&
    sentText(lottery.description, fields.description) &&
    sentText(lottery.coverUrl, fields.coverUrl)
  );
}

/** The search a lost create or update of a named record is looked for in: that name, up to 200 records. */
const nameSearch = (name: string): QueryParameters => ({ ...keywordQuery(name), page: 1, pageSize: 200 });

/**
 * A class's coin store as its managers see it: reward items, lotteries with their prize pools, the
 * orders and draws students made, fulfilment and revokes, and the asset sync. It keeps nothing between
 * calls; every request carries the management context headers of its platform for the user signed in
 * at that moment. The classes and the starting class come from the shared class scope.
 */
export class ManageStoreService {
  private static readonly singleton = new Singleton(() => new ManageStoreService());
  static get instance(): ManageStoreService {
    return ManageStoreService.singleton.instance;
  }

  private readonly client = AppHttpClient.instance;

  private headers(platformId: number): Record<string, string> {
    return manageContextHeaders(AuthSession.instance.currentUser, platformId, 'currentRoleBeforeDefault');
  }

  private list<R>(
    klass: StoreClassRef,
    path: string,
    read: (element: unknown) => R | null,
    page: number,
    query: QueryParameters,
  ): Promise<ManageStorePage<R>> {
    return this.client.get(
      `${storeClassPath(klass)}${path}`,
      (payload) => readStorePage(payload, read, page),
      {
        headers: this.headers(klass.platformId),
        queryParameters: query,
      },
    );
  }

  private async send(
    klass: StoreClassRef,
    method: 'post' | 'delete',
    path: string,
    data?: unknown,
    readAnswer: (payload: unknown) => unknown = toMap,
  ): Promise<void> {
    const url = `${storeClassPath(klass)}${path}`;
    const headers = this.headers(klass.platformId);
    if (method === 'delete') await this.client.delete(url, readAnswer, { headers });
    else await this.client.post(url, readAnswer, { data, headers });
  }

  /** The class's students (for the student filters) and its first 200 items (the possible prizes). */
  async loadClassData(klass: StoreClassRef): Promise<ManageStoreClassData> {
    const headers = this.headers(klass.platformId);
    const base = storeClassPath(klass);
    // Both answers are awaited before a failure of either is reported: nothing partial comes back.
    const [students, items] = await Promise.allSettled([
      this.client.get(`${base}/students`, (payload) => records(payload, readStoreStudent), { headers }),
      this.client.get(`${base}/store/items`, (payload) => records(toMap(payload).data, readStoreRewardItem), {
        headers,
        queryParameters: { page: 1, pageSize: 200 },
      }),
    ]);
    if (students.status === 'rejected') throw students.reason;
    if (items.status === 'rejected') throw items.reason;
    return { students: students.value, rewardItems: items.value };
  }

  loadRewardItems(klass: StoreClassRef, query: RewardItemQuery): Promise<ManageStoreRewardListResult> {
    return this.list(klass, '/store/items', readStoreRewardItem, query.page, {
      ...keywordQuery(query.keyword),
      ...given({
        store_category: query.storeCategory,
        reward_type: query.rewardType,
        sale_mode: query.saleMode,
        status: query.status,
      }),
      page: query.page,
      pageSize: storePageSize,
    });
  }

  loadLotteries(klass: StoreClassRef, query: LotteryQuery): Promise<ManageStoreLotteryListResult> {
    return this.list(klass, '/lotteries', readStoreLottery, query.page, {
      ...keywordQuery(query.keyword),
      ...given({ status: query.status }),
      page: query.page,
      pageSize: query.pageSize,
    });
  }

  loadOrders(klass: StoreClassRef, query: OrderQuery): Promise<ManageStoreOrderListResult> {
    return this.list(klass, '/store/orders', readStoreOrder, query.page, {
      ...keywordQuery(query.keyword),
      ...given({
        user_id: query.userId,
        status: query.status,
        fulfillment_status: query.fulfillmentStatus,
      }),
      include_revoked: 1,
      page: query.page,
      pageSize: storePageSize,
    });
  }

  loadDrawLogs(klass: StoreClassRef, query: DrawLogQuery): Promise<ManageStoreDrawLogListResult> {
    return this.list(klass, '/lotteries/draw-logs', readStoreDrawLog, query.page, {
      ...keywordQuery(query.keyword),
      ...given({
        user_id: query.userId,
        lottery_activity_id: query.lotteryActivityId,
        result_type: query.resultType,
      }),
      include_revoked: 1,
      page: query.page,
      pageSize: storePageSize,
    });
  }

  createRewardItem(klass: StoreClassRef, input: ManageStoreRewardItemInput): Promise<void> {
    // The created item's answer names it; an answer naming nothing is no creation.
    return this.send(klass, 'post', '/store/items', input.toJson(), recordPayload);
  }

  updateRewardItem(klass: StoreClassRef, itemId: number, input: ManageStoreRewardItemInput): Promise<void> {
    return this.send(klass, 'post', `/store/items/${itemId}/update`, input.toJson());
  }

  /** Archives the item: it leaves the store, the shop and the prize pools. */
  archiveRewardItem(klass: StoreClassRef, itemId: number): Promise<void> {
    return this.send(klass, 'delete', `/store/items/${itemId}`);
  }

  createLottery(
    klass: StoreClassRef,
    input: ManageStoreLotteryInput,
    rewardItemsById: ReadonlyMap<number, ManageStoreRewardItem>,
  ): Promise<void> {
    return this.send(klass, 'post', '/lotteries', input.toJson(rewardItemsById));
  }

  updateLottery(
    klass: StoreClassRef,
    lotteryId: number,
    input: ManageStoreLotteryInput,
    rewardItemsById: ReadonlyMap<number, ManageStoreRewardItem>,
  ): Promise<void> {
    return this.send(klass, 'post', `/lotteries/${lotteryId}/update`, input.toJson(rewardItemsById));
  }

  /** Revokes an exchange; the server gives the student's coins back. */
  revokeOrder(klass: StoreClassRef, orderId: number): Promise<void> {
    return this.send(klass, 'post', `/store/orders/${orderId}/revoke`, {});
  }

  fulfillOrder(klass: StoreClassRef, orderId: number): Promise<void> {
    return this.send(klass, 'post', `/store/orders/${orderId}/fulfill`, {});
  }

  revokeDrawLog(klass: StoreClassRef, drawLogId: number): Promise<void> {
    return this.send(klass, 'post', `/lotteries/draw-logs/${drawLogId}/revoke`, {});
  }

  private async _itemsNamed(klass: StoreClassRef, name: string): Promise<readonly ManageStoreRewardItem[]> {
    return (await this.list(klass, '/store/items', readStoreRewardItem, 1, nameSearch(name))).items;
  }

  private async _lotteriesNamed(
    klass: StoreClassRef,
    name: string,
  ): Promise<readonly ManageStoreLotteryActivity[]> {
    return (await this.list(klass, '/lotteries', readStoreLottery, 1, nameSearch(name))).items;
  }

  /**
   * After a create whose answer was lost: an item with what was typed that `before` (the items the page
   * held before the tap) did not hold.
   */
  async findCreatedRewardItem(
    klass: StoreClassRef,
    input: ManageStoreRewardItemInput,
    before: readonly ManageStoreRewardItem[],
  ): Promise<Reconciled<void>> {
    const held = await findCreated({
      before,
      read: () => this._itemsNamed(klass, input.fields.name),
      idOf: (item) => item.id,
      matches: (item) => holdsItemInput(item, input),
    });
    return held.found ? { found: true, result: undefined } : held;
  }

  /** After an update whose answer was lost: the item read back holds what the editor sent. */
  findUpdatedRewardItem(
    klass: StoreClassRef,
    itemId: number,
    input: ManageStoreRewardItemInput,
  ): Promise<Reconciled<void>> {
    return findChanged(
      async () => (await this._itemsNamed(klass, input.fields.name)).find((item) => item.id === itemId),
      (item) => holdsItemInput(item, input),
    );
  }

  /** After an archive whose answer was lost: the item has left the store (it is looked for by its name). */
  async findArchivedRewardItem(klass: StoreClassRef, item: ManageStoreRewardItem): Promise<Reconciled<void>> {
    const held = (await this._itemsNamed(klass, item.name)).find((record) => record.id === item.id);
    return held === undefined || held.status === 'archived'
      ? { found: true, result: undefined }
      : { found: false };
  }

  /**
   * After a create whose answer was lost: a lottery with what was typed that `before` (the lotteries the
   * page held before the tap) did not hold.
   */
  async findCreatedLottery(
    klass: StoreClassRef,
    input: ManageStoreLotteryInput,
    before: readonly ManageStoreLotteryActivity[],
  ): Promise<Reconciled<void>> {
    const held = await findCreated({
      before,
      read: () => this._lotteriesNamed(klass, input.fields.name),
      idOf: (lottery) => lottery.id,
      matches: (lottery) => holdsLotteryInput(lottery, input),
    });
    return held.found ? { found: true, result: undefined } : held;
  }

  /** After an update whose answer was lost: the lottery read back holds what the editor sent. */
  findUpdatedLottery(
    klass: StoreClassRef,
    lotteryId: number,
    input: ManageStoreLotteryInput,
  ): Promise<Reconciled<void>> {
    return findChanged(
      async () =>
        (await this._lotteriesNamed(klass, input.fields.name)).find((lottery) => lottery.id === lotteryId),
      (lottery) => holdsLotteryInput(lottery, input),
    );
  }

  /**
   * After a fulfilment whose answer was lost: the page of exchanges it was shown on (`query`) holds it
   * fulfilled. An order no longer on that page is not confirmed.
   */
  findFulfilledOrder(klass: StoreClassRef, orderId: number, query: OrderQuery): Promise<Reconciled<void>> {
    return findChanged(
      async () => (await this.loadOrders(klass, query)).items.find((order) => order.id === orderId),
      (order) => order.fulfillmentStatus === 'fulfilled',
    );
  }

  /** After a revoke whose answer was lost: the page of exchanges it was shown on holds it revoked. */
  findRevokedOrder(klass: StoreClassRef, orderId: number, query: OrderQuery): Promise<Reconciled<void>> {
    return findChanged(
      async () => (await this.loadOrders(klass, query)).items.find((order) => order.id === orderId),
      (order) => order.status !== 'active',
    );
  }

  /** After a revoke whose answer was lost: the page of draws it was shown on holds it revoked. */
  findRevokedDrawLog(
    klass: StoreClassRef,
    drawLogId: number,
    query: DrawLogQuery,
  ): Promise<Reconciled<void>> {
    return findChanged(
      async () => (await this.loadDrawLogs(klass, query)).items.find((log) => log.id === drawLogId),
      (log) => log.status !== 'active',
    );
  }

  /** Brings the platform's pet, scene and outfit assets into the store as auto-synced items. */
  syncStoreAssets(klass: StoreClassRef): Promise<void> {
    return this.send(klass, 'post', '/store/sync-assets');
  }
}
