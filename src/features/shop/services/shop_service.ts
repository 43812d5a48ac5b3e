import { AppLocaleController } from '@/app/l10n/app_locale_controller';
import { formatLocalDateTime } from '@/core/date_time';
import type { AppIconName } from '@/core/widgets/app_icon';
import {
  type JsonMap,
  listPayload,
  objectPayload,
  trimToEmpty,
  toInt,
  toMap,
  toMapList,
  toNullableDateTime,
  toNullableString,
  toStrictBool,
  toTrimmedStringList,
  recordPayload,
} from '@/core/json/readers';
import { AppHttpClient } from '@/core/network/http_client';
import { buildPlatformContextHeaders } from '@/core/platform_context_headers';
import { AuthSession } from '@/features/auth';
import { Singleton } from '@/platform/singletons';
import type { ClassroomStudent, StudentSortType } from '@/features/home';
import { type HomeManagedClass, HomeService } from '@/features/current_class';
import { isJsonObject, type BodyReader } from '@/core/network/response_body';
import {
  localizeKnownShopText,
  readLotteryInit,
  readLotteryPage,
  type ListPage,
} from '@/features/shop/models/lottery_reader';
import { LotteryDrawResult, ShopItem, ShopRecord } from '@/features/shop/models/shop_models';
import { lotteryListBodyReader } from './lottery_list_reader';

// ---- Readers ---------------------------------------------------------------------------------------

const _trimToNull = toNullableString;

/** Integers as they are, other numbers and decimal texts truncated toward zero; anything else 0. */
function _toInt(value: unknown): number {
  return toInt(value, 'truncate');
}

/** The first value that is present and not null, through `_toInt`; null when there is none. */
function _firstInt(values: readonly unknown[]): number | null {
  const value = values.find((candidate) => candidate !== null && candidate !== undefined);
  return value === undefined ? null : _toInt(value);
}

function _isEnglish(): boolean {
  return AppLocaleController.instance.isEnglish;
}

function _pick(english: boolean, zh: string, en: string): string {
  return english ? en : zh;
}

/** Local time; an unreadable or missing time is the epoch, so such a record sorts last. */
export function parseShopTimestamp(value: unknown): Date {
  return toNullableDateTime(trimToEmpty(value)) ?? new Date(0);
}

function _sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const _two = (value: number) => String(value).padStart(2, '0');

/** "今天 09:05", "昨天 21:30", else "2025/03/03 18:40", in local time. */
export function formatTimeLabel(time: Date, now: Date = new Date(), english = _isEnglish()): string {
  const clock = `${_two(time.getHours())}:${_two(time.getMinutes())}`;
  if (_sameDate(time, now)) return `${_pick(english, '今天 ', 'Today ')}${clock}`;
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const yesterday = new Date(startOfToday.getTime() - 24 * 60 * 60 * 1000);
  if (_sameDate(time, yesterday)) return `${_pick(english, '昨天 ', 'Yesterday ')}${clock}`;
  return formatLocalDateTime(time);
}

// ---- Students --------------------------------------------------------------------------------------

export function resolveGenderLabel(value: unknown, english = _isEnglish()): string {
  const gender = _toInt(value);
  if (gender === 1) return _pick(english, '男生', 'Male');
  if (gender === 2) return _pick(english, '女生', 'Female');
  return _pick(english, '未知', 'Unknown');
}

export function mapStudent(
  item: JsonMap,
  classId: number,
  platformId: number,
  english = _isEnglish(),
): ClassroomStudent {
  const user = toMap(item.user);
  const profile = toMap(item.profile);
  const group = toMap(item.group);
  const wallet = toMap(item.wallet);
  const classPoint = toMap(item.class_point);
  const userId = _toInt(item.user_id ?? user.id);
  return {
    id: String(userId),
    name: _trimToNull(user.name) ?? trimToEmpty(user.nickname),
    groupName:
      _trimToNull(group.name) ?? _trimToNull(profile.group_name) ?? _pick(english, '未分组', 'Ungrouped'),
    genderLabel: resolveGenderLabel(profile.gender ?? user.gender, english),
    gender: null,
    studentNo: _toInt(profile.student_no),
    honorPoints: _firstInt([classPoint.honor_points, classPoint.total_points, wallet.balance]) ?? 0,
    availablePoints:
      _firstInt([
        classPoint.available_points,
        classPoint.point_balance,
        classPoint.total_points,
        wallet.balance,
      ]) ?? 0,
    petLevelOrder: 0,
    petProgress: 0.08,
    petName: _pick(english, '未绑定宠物', 'No Pet'),
    hasPet: false,
    petAlias: null,
    petImageUrl: null,
    petRender: null,
    petLevelLabel: null,
    avatarUrl: null,
    rank: null,
    periodScore: null,
    userId,
    platformId,
    classId,
  };
}

// ---- Reward items ----------------------------------------------------------------------------------

export function rewardTypeLabel(rewardType: string, english = _isEnglish()): string {
  if (rewardType === 'physical_reward') return _pick(english, '实体奖励', 'Physical Reward');
  if (rewardType === 'class_privilege') return _pick(english, '课堂特权', 'Class Privilege');
  return _pick(english, '虚拟奖励', 'Virtual Reward');
}

/** What decides a reward item's look, category and badge. */
interface RewardWorkingValues {
  readonly assetItemType: string;
  readonly assetKind: string;
  readonly linkedAssetType: string;
  readonly outfitType: string;
  readonly consumableKind: string;
  readonly rewardType: string;
}

function _workingValues(item: JsonMap): RewardWorkingValues {
  const assetKind = trimToEmpty(item.asset_kind);
  const outfitType = trimToEmpty(toMap(item.linked_outfit).outfit_type);
  const consumableKind = trimToEmpty(toMap(item.linked_consumable).consumable_kind);
  return {
    assetItemType: trimToEmpty(item.asset_item_type),
    assetKind,
    linkedAssetType: trimToEmpty(item.linked_asset_type),
    outfitType: assetKind === 'skin' || assetKind === 'accessory' ? assetKind : outfitType,
    consumableKind: ['food', 'medicine', 'consumable'].includes(assetKind) ? assetKind : consumableKind,
    rewardType: trimToEmpty(item.reward_type),
  };
}

export interface RewardVisual {
  readonly icon: AppIconName;
  readonly accentColor: string;
  readonly tintColor: string;
  readonly categoryLabel: string;
}

/** The look of a reward that is no pet asset. */
export function rewardVisualMeta(rewardType: string, english = _isEnglish()): RewardVisual {
  if (rewardType === 'physical_reward')
    return {
      icon: 'edit',
      accentColor: '#4E9CFF',
      tintColor: '#EAF4FF',
      categoryLabel: rewardTypeLabel(rewardType, english),
    };
  if (rewardType === 'class_privilege')
    return {
      icon: 'local_activity',
      accentColor: '#4E9CFF',
      tintColor: '#EAF4FF',
      categoryLabel: rewardTypeLabel(rewardType, english),
    };
  return {
    icon: 'workspace_premium',
    accentColor: '#39A98F',
    tintColor: '#E8F8F2',
    categoryLabel: rewardTypeLabel(rewardType, english),
  };
}

function _isPetAsset(v: RewardWorkingValues): boolean {
  return v.assetItemType === 'pet' || v.assetKind === 'pet' || v.linkedAssetType === 'sprite_pet';
}

function _isSceneAsset(v: RewardWorkingValues): boolean {
  return v.assetItemType === 'scene' || v.assetKind === 'scene' || v.linkedAssetType === 'sprite_scene';
}

function _isOutfitAsset(v: RewardWorkingValues): boolean {
  return (
    v.assetItemType === 'skin' || v.assetItemType === 'accessory' || v.linkedAssetType === 'sprite_outfit'
  );
}

function _isConsumableAsset(v: RewardWorkingValues): boolean {
  return v.assetItemType === 'consumable' || v.linkedAssetType === 'sprite_consumable';
}

/** Icon, colours and category label: the first matching kind of pet asset, else by reward type. */
export function resolveRewardVisual(v: RewardWorkingValues, english = _isEnglish()): RewardVisual {
  if (_isPetAsset(v))
    return {
      icon: 'pets',
      accentColor: '#4F46E5',
      tintColor: '#EEF2FF',
      categoryLabel: _pick(english, '宠物伙伴', 'Pet Companion'),
    };
  if (_isSceneAsset(v))
    return {
      icon: 'landscape',
      accentColor: '#0891B2',
      tintColor: '#E6FAFF',
      categoryLabel: _pick(english, '宠物场景', 'Pet Scene'),
    };
  if (_isOutfitAsset(v)) {
    const skin = v.outfitType === 'skin';
    return {
      icon: skin ? 'checkroom' : 'auto_awesome',
      accentColor: '#7C3AED',
      tintColor: '#F3E8FF',
      categoryLabel: skin
        ? _pick(english, '全身套装', 'Outfit Set')
        : _pick(english, '宠物小物件', 'Pet Accessory'),
    };
  }
  if (_isConsumableAsset(v)) {
    if (v.consumableKind === 'medicine')
      return {
        icon: 'medical_services',
        accentColor: '#0E9F6E',
        tintColor: '#E8F8F2',
        categoryLabel: _pick(english, '宠物药品', 'Pet Medicine'),
      };
    return {
      icon: 'restaurant',
      accentColor: '#E8892F',
      tintColor: '#FFF4E5',
      categoryLabel:
        v.consumableKind === 'food'
          ? _pick(english, '宠物食物', 'Pet Food')
          : _pick(english, '宠物消耗品', 'Pet Consumable'),
    };
  }
  return rewardVisualMeta(v.rewardType, english);
}

/** The server's store category, else one derived from the asset kind; null for a plain reward. */
export function resolveStoreCategory(item: JsonMap, v: RewardWorkingValues): string | null {
  const given = _trimToNull(item.store_category);
  if (given !== null) return given;
  if (_isPetAsset(v)) return 'pet';
  if (_isSceneAsset(v)) return 'scene';
  if (_isOutfitAsset(v)) return 'outfit';
  if (_isConsumableAsset(v)) {
    if (v.consumableKind === 'medicine' || v.consumableKind === 'food') return v.consumableKind;
    return 'consumable';
  }
  return null;
}

export function shopBadgeLabel(
  owned: boolean,
  requiresTargetPet: boolean,
  linkedAssetType: string,
  english = _isEnglish(),
): string | null {
  if (owned) return _pick(english, '已拥有', 'Owned');
  if (requiresTargetPet) return '需先兑角色';
  switch (linkedAssetType) {
    case 'sprite_scene':
      return _pick(english, '宠物场景', 'Scene');
    case 'sprite_pet':
      return _pick(english, '宠物伙伴', 'Pet');
    case 'sprite_outfit':
      return _pick(english, '宠物装扮', 'Outfit');
    case 'sprite_consumable':
      return _pick(english, '放入背包', 'Backpack');
    default:
      return null;
  }
}

function _rewardDescription(item: JsonMap, v: RewardWorkingValues, english: boolean): string {
  const given = trimToEmpty(item.description);
  let description =
    given !== '' ? localizeKnownShopText(given, english) : rewardTypeLabel(v.rewardType, english);
  const outfit = toMap(item.linked_outfit);
  const target = _trimToNull(outfit.target_actor_display_title) ?? trimToEmpty(outfit.target_actor_title);
  if (v.outfitType === 'skin' && target !== '') description += ` · 适用：${target}`;
  return description;
}

export function mapRewardItem(item: JsonMap, english = _isEnglish()): ShopItem {
  const v = _workingValues(item);
  const visual = resolveRewardVisual(v, english);
  const outfit = toMap(item.linked_outfit);
  const owned = toStrictBool(item.owned);
  const requiresTargetPet = toStrictBool(outfit.requires_target_pet);
  const sourceId = _toInt(item.id);
  return new ShopItem({
    id: `exchange-${sourceId}`,
    name: trimToEmpty(item.name),
    description: _rewardDescription(item, v, english),
    pointsCost: _toInt(item.point_price),
    icon: visual.icon,
    accentColor: visual.accentColor,
    tintColor: visual.tintColor,
    sourceId,
    coverUrl: _trimToNull(item.cover_url),
    categoryLabel: visual.categoryLabel,
    storeCategory: resolveStoreCategory(item, v),
    assetItemType: _trimToNull(v.assetItemType),
    assetKind: _trimToNull(v.assetKind),
    badgeLabel: shopBadgeLabel(owned, requiresTargetPet, v.linkedAssetType, english),
    owned,
    linkedAssetType: _trimToNull(v.linkedAssetType),
    outfitType: _trimToNull(v.outfitType),
    requiresTargetPet,
    unavailableReason: _trimToNull(outfit.unavailable_reason),
    consumableKind: _trimToNull(v.consumableKind),
    petSeriesTags: toTrimmedStringList(toMap(item.linked_pet).series_tags),
    todayRemainingCount: null,
    dailyLimitPerUser: null,
    emptyProbabilityPercent: null,
    prizeNames: [],
    renderType: null,
    luckyPayloadSource: null,
  });
}

/** Only what a student can redeem: sale mode "redeem" or "both"; lottery-only prizes stay out. */
export function isRedeemable(item: JsonMap): boolean {
  const saleMode = trimToEmpty(item.sale_mode);
  return saleMode === 'redeem' || saleMode === 'both';
}

export function mapRewardItems(payload: unknown, english = _isEnglish()): ShopItem[] {
  return toMapList(toMap(payload).data)
    .filter(isRedeemable)
    .map((item) => mapRewardItem(item, english));
}

// ---- Lotteries -------------------------------------------------------------------------------------

export function mapLotteryItem(item: JsonMap, english = _isEnglish()): ShopItem {
  return new ShopItem(readLotteryInit(item, english));
}

export function mapLotteryItems(payload: unknown, english = _isEnglish()): ShopItem[] {
  return toMapList(toMap(payload).data).map((item) => mapLotteryItem(item, english));
}

// ---- Records ---------------------------------------------------------------------------------------

interface _ShopRecordEntry {
  readonly time: Date;
  readonly record: ShopRecord;
}

function _recordAmount(entry: JsonMap, revoked: boolean): number {
  const cost = _toInt(entry.points_cost);
  return revoked ? cost : 0 - cost;
}

export function mapOrderRecordEntry(
  order: JsonMap,
  now = new Date(),
  english = _isEnglish(),
): _ShopRecordEntry {
  const revoked = trimToEmpty(order.status) === 'revoked';
  const name = _trimToNull(toMap(order.item).name) ?? _pick(english, '商品', 'item');
  const time = parseShopTimestamp(order.created_at);
  const record = new ShopRecord({
    studentId: String(_toInt(order.user_id)),
    title: english ? `Redeemed ${name}` : `兑换${name}`,
    subtitle: revoked
      ? _pick(english, '金币商店兑换已撤回', 'Coin shop redemption revoked')
      : _pick(english, '金币商店兑换成功', 'Coin shop redemption succeeded'),
    timeLabel: formatTimeLabel(time, now, english),
    time,
    amount: _recordAmount(order, revoked),
    icon: 'shopping_bag',
  });
  return { time, record };
}

function _drawSubtitle(log: JsonMap, english: boolean): string {
  if (trimToEmpty(log.result_type) !== 'win') return _pick(english, '本次未中奖', 'No prize this time');
  const reward = _trimToNull(toMap(log.reward_item).name);
  if (reward === null) return _pick(english, '抽奖中奖', 'Won a prize');
  return english ? `Won ${reward}` : `抽中${reward}`;
}

export function mapDrawRecordEntry(log: JsonMap, now = new Date(), english = _isEnglish()): _ShopRecordEntry {
  const revoked = trimToEmpty(log.status) === 'revoked';
  const name = _trimToNull(toMap(log.lottery).name) ?? _pick(english, '金币抽奖', 'coin draw');
  const time = parseShopTimestamp(log.created_at);
  const record = new ShopRecord({
    studentId: String(_toInt(log.user_id)),
    title: english ? `Joined ${name}` : `参与${name}`,
    subtitle: revoked ? _pick(english, '抽奖记录已撤回', 'Draw record revoked') : _drawSubtitle(log, english),
    timeLabel: formatTimeLabel(time, now, english),
    time,
    amount: _recordAmount(log, revoked),
    icon: 'casino',
  });
  return { time, record };
}

function _newestFirst<T extends { readonly time: Date }>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => b.time.getTime() - a.time.getTime());
}

/** Orders and draws in one list, newest first. */
export function mergeRecords(
  ordersPayload: unknown,
  drawsPayload: unknown,
  now = new Date(),
  english = _isEnglish(),
): ShopRecord[] {
  const entries = [
    ...toMapList(toMap(ordersPayload).data).map((order) => mapOrderRecordEntry(order, now, english)),
    ...toMapList(toMap(drawsPayload).data).map((log) => mapDrawRecordEntry(log, now, english)),
  ];
  return _newestFirst(entries).map((entry) => entry.record);
}

// ---- Redemption and draws --------------------------------------------------------------------------

/** The balance keys of a redemption and of a draw answer, in the order they are consulted. */
const balanceKeys = [
  'available_points',
  'point_balance',
  'class_total_points',
  'current_points',
  'wallet_balance',
] as const;

/**
 * The coins after a redemption. An answer that gives no balance leaves the student with what was
 * there less the price (never below 0), not with nothing.
 */
export function readRedeemBalance(answer: JsonMap, coinsBefore: number, price: number): number {
  return _firstInt(balanceKeys.map((key) => answer[key])) ?? Math.max(0, coinsBefore - price);
}

/** The coins after a draw: the answer's balance when it names one, else what was there less the cost. */
export function readDrawBalance(answer: JsonMap, coinsBefore: number): number {
  const cost = _toInt(answer.points_cost);
  if (balanceKeys.some((key) => Object.hasOwn(answer, key)))
    return _firstInt(balanceKeys.map((key) => answer[key])) ?? 0;
  return Math.max(0, coinsBefore - cost);
}

/** The draw's board: the answer's snapshot when it carries one, else the lottery's own. */
export function extractLuckyPayload(answer: JsonMap, lottery: ShopItem): JsonMap | null {
  const snapshot = answer.snapshot;
  if (isJsonObject(snapshot) && isJsonObject(snapshot.lucky_payload)) return snapshot.lucky_payload;
  return lottery.luckyPayload;
}

const thanksForPlaying = '谢谢惠顾';

/** The text of the cell a miss landed on, else "谢谢惠顾". */
export function resolveMissRewardName(payload: JsonMap | null, winningIndex: number): string {
  if (payload === null || winningIndex < 0) return thanksForPlaying;
  const prizes = Array.isArray(payload.prizes) ? (payload.prizes as unknown[]) : [];
  if (winningIndex >= prizes.length) return thanksForPlaying;
  const prize = toMap(prizes[winningIndex]);
  const fonts = Array.isArray(prize.fonts) ? (prize.fonts as unknown[]) : [];
  const font = trimToEmpty(toMap(fonts[0]).text);
  if (font !== '') return font;
  return _trimToNull(prize.title) ?? thanksForPlaying;
}

export function mapDrawResult(answer: JsonMap, lottery: ShopItem, coinsBefore: number): LotteryDrawResult {
  const resultType = _trimToNull(answer.result_type) ?? 'miss';
  const winning = answer.winning_index;
  const winningIndex = winning === null || winning === undefined ? -1 : _toInt(winning);
  const luckyPayload = extractLuckyPayload(answer, lottery);
  const rewardName =
    resultType === 'win'
      ? _trimToNull(toMap(answer.reward_item).name)
      : resolveMissRewardName(luckyPayload, winningIndex);
  return new LotteryDrawResult({
    resultType,
    renderType: _trimToNull(answer.render_type) ?? _trimToNull(lottery.renderType) ?? 'grid',
    winningIndex,
    balance: readDrawBalance(answer, coinsBefore),
    rewardName,
    luckyPayload,
  });
}

/** A source of random integers from 0 to 2^32 - 1; not for secrets. */
export type RandomUint32 = () => number;

const plainRandomUint32: RandomUint32 = () => Math.floor(Math.random() * 2 ** 32);

/**
 * "prefix-classId-ms-(ms XOR random)": fresh for every redemption or draw, and the same for every retry
 * of one, so the server applies it once. The exclusive-or is taken over 64 bits, beyond the 53 bits a
 * JavaScript number holds exactly, hence BigInt.
 */
export function buildRequestId(
  prefix: string,
  classId: number,
  nowMs: number = Date.now(),
  random: RandomUint32 = plainRandomUint32,
): string {
  const ms = BigInt(Math.trunc(nowMs));
  const mixed = BigInt.asIntN(64, ms ^ BigInt(random()));
  return `${prefix}-${classId}-${ms}-${mixed}`;
}

// ---- Service ---------------------------------------------------------------------------------------

const listPageSize = 100;
/** A bound on the pages of one list, should a server's total never be reached. */
const maxListPages = 20;

export interface ShopClassArgs {
  readonly classId: number;
  readonly platformId: number;
}

export interface RedeemArgs extends ShopClassArgs {
  readonly item: ShopItem;
  readonly userId: number;
  /** The coins shown before the redemption; the balance when the answer names none. */
  readonly currentCoins: number;
  /** The spend's id (`buildRequestId`), the same for every sending of one redemption. */
  readonly requestId: string;
}

export interface DrawArgs extends ShopClassArgs {
  readonly lottery: ShopItem;
  readonly userId: number;
  readonly currentCoins: number;
  readonly requestId: string;
}

/** A spend that may have landed unheard, to be looked for among the student's records. */
export interface LandedSpendQuery extends ShopClassArgs {
  readonly kind: 'redeem' | 'draw';
  readonly userId: number;
  readonly requestId: string;
}

/** The student shop: a class's students and coins, what they can spend coins on, and the spending. */
export class ShopService {
  private static readonly singleton = new Singleton(() => new ShopService());
  static get instance(): ShopService {
    return ShopService.singleton.instance;
  }

  private readonly client = AppHttpClient.instance;

  private _path({ classId, platformId }: ShopClassArgs): string {
    return `/api/platform-classes/${platformId}/${classId}`;
  }

  private _headers(platformId: number): Record<string, string> {
    return buildPlatformContextHeaders(AuthSession.instance.currentUser, platformId, 'home');
  }

  loadManagedClasses(): Promise<HomeManagedClass[]> {
    return HomeService.instance.loadManagedClasses();
  }

  async loadStudents(
    classId: number,
    platformId: number,
    sort: StudentSortType,
  ): Promise<ClassroomStudent[]> {
    const byPoints = sort === 'points';
    const english = _isEnglish();
    const payload = await this.client.get(`${this._path({ classId, platformId })}/students`, listPayload, {
      headers: this._headers(platformId),
      queryParameters: {
        sort_by: byPoints ? 'points' : 'student_no',
        sort_order: byPoints ? 'desc' : 'asc',
      },
    });
    return toMapList(payload).map((item) => mapStudent(item, classId, platformId, english));
  }

  /**
   * Every entry of a paged list, 100 a page, as `readPage` reads each page (or `bodyReader`, elsewhere).
   * The server's "total" tells whether more pages follow, so a store of more than 100 items offers them
   * all; a page without entries ends the list. A `largeList` page is fetched off the main thread.
   */
  private async _loadEveryPage<T>(
    path: string,
    platformId: number,
    query: Record<string, unknown>,
    readPage: (payload: JsonMap) => ListPage<T>,
    bodyReader?: BodyReader<ListPage<T>>,
    largeList = false,
  ): Promise<T[]> {
    const items: T[] = [];
    let entries = 0;
    for (let page = 1; page <= maxListPages; page += 1) {
      const read = await this.client.get(path, (payload) => readPage(objectPayload(payload)), {
        headers: this._headers(platformId),
        queryParameters: { page, pageSize: listPageSize, ...query },
        bodyReader,
        largeList,
      });
      items.push(...read.items);
      entries += read.entries;
      if (read.entries === 0 || entries >= read.total) break;
    }
    return items;
  }

  /** The class's redeemable items; for a student, with what that student already owns. */
  async loadExchangeItems(
    classId: number,
    platformId: number,
    { userId }: { userId?: number } = {},
  ): Promise<ShopItem[]> {
    const entries = await this._loadEveryPage(
      `${this._path({ classId, platformId })}/store/items`,
      platformId,
      { status: 'active', user_id: userId },
      (payload) => {
        const data = Array.isArray(payload.data) ? (payload.data as unknown[]) : [];
        return { entries: data.length, total: _toInt(payload.total), items: data };
      },
    );
    return mapRewardItems({ data: entries });
  }

  /**
   * The class's active lotteries for a student. Each page is read off the main thread where a worker
   * can run, which keeps the boards as text until a draw plays on one.
   */
  loadLotteryItems(classId: number, platformId: number, userId: number): Promise<ShopItem[]> {
    const { locale, isEnglish: english } = AppLocaleController.instance;
    return this._loadEveryPage(
      `${this._path({ classId, platformId })}/lotteries`,
      platformId,
      { status: 'active', user_id: userId },
      (payload) => {
        const page = readLotteryPage(payload, english);
        return { ...page, items: page.items.map((init) => new ShopItem(init)) };
      },
      lotteryListBodyReader(locale),
      true,
    );
  }

  /** The latest 100 orders and 100 draws of the class (or of one student), newest first. */
  async loadRecentRecords(
    classId: number,
    platformId: number,
    { userId }: { userId?: number } = {},
  ): Promise<ShopRecord[]> {
    const base = this._path({ classId, platformId });
    const options = {
      headers: this._headers(platformId),
      queryParameters: { page: 1, pageSize: 100, include_revoked: 1, user_id: userId },
    };
    const [orders, draws] = await Promise.all([
      this.client.get(`${base}/store/orders`, objectPayload, options),
      this.client.get(`${base}/lotteries/draw-logs`, objectPayload, options),
    ]);
    return mergeRecords(orders, draws);
  }

  /** One student's coins as the server holds them now; null when the class no longer lists the student. */
  async loadStudentCoins(classId: number, platformId: number, userId: number): Promise<number | null> {
    const students = await this.loadStudents(classId, platformId, 'studentNo');
    return students.find((student) => student.userId === userId)?.availablePoints ?? null;
  }

  /**
   * The order or draw log a spend made, found by its request id among the student's latest ones; null
   * when the server holds none, so the spend did not land.
   */
  async findLandedSpend({
    kind,
    classId,
    platformId,
    userId,
    requestId,
  }: LandedSpendQuery): Promise<JsonMap | null> {
    const path = kind === 'redeem' ? '/store/orders' : '/lotteries/draw-logs';
    const payload = await this.client.get(`${this._path({ classId, platformId })}${path}`, objectPayload, {
      headers: this._headers(platformId),
      queryParameters: { page: 1, pageSize: 100, include_revoked: 1, user_id: userId },
    });
    return toMapList(payload.data).find((entry) => trimToEmpty(entry.request_id) === requestId) ?? null;
  }

  /** Each student's records, newest first; students in order of their first record. */
  groupRecordsByStudent(records: readonly ShopRecord[]): Map<string, ShopRecord[]> {
    const grouped = new Map<string, ShopRecord[]>();
    for (const record of records) {
      const list = grouped.get(record.studentId);
      if (list) list.push(record);
      else grouped.set(record.studentId, [record]);
    }
    for (const [key, list] of grouped) grouped.set(key, _newestFirst(list));
    return grouped;
  }

  /** Redeems one item for a student; the student's coins afterwards. */
  redeemItem({ classId, platformId, item, userId, currentCoins, requestId }: RedeemArgs): Promise<number> {
    return this.client.post(
      `${this._path({ classId, platformId })}/store/redeem`,
      (payload) => readRedeemBalance(recordPayload(payload), currentCoins, item.pointsCost),
      {
        headers: this._headers(platformId),
        data: { user_id: userId, reward_item_id: item.sourceId, request_id: requestId },
      },
    );
  }

  /** Draws once for a student; the server decides the outcome. */
  drawLottery({
    classId,
    platformId,
    lottery,
    userId,
    currentCoins,
    requestId,
  }: DrawArgs): Promise<LotteryDrawResult> {
    return this.client.post(
      `${this._path({ classId, platformId })}/lotteries/${lottery.sourceId}/draw`,
      (payload) => mapDrawResult(recordPayload(payload), lottery, currentCoins),
      {
        headers: this._headers(platformId),
        data: { user_id: userId, request_id: requestId },
      },
    );
  }
}
