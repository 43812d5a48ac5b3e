// Readers of the lottery list, without the service around them: the list's worker uses them too.
import { AppLocaleController } from '@/app/l10n/app_locale_controller';
import { type JsonMap, toInt, toMap, toMapList, toNullableString, trimToEmpty } from '@/core/json/readers';
import type { ShopItemInit } from '@/features/shop/models/shop_models';

/** Integers as they are, other numbers and decimal texts truncated toward zero; anything else 0. */
function _toInt(value: unknown): number {
  return toInt(value, 'truncate');
}

function _nullableInt(value: unknown): number | null {
  return value === null || value === undefined ? null : _toInt(value);
}

function _isEnglish(): boolean {
  return AppLocaleController.instance.isEnglish;
}

function _pick(english: boolean, zh: string, en: string): string {
  return english ? en : zh;
}

function _isJsonObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const knownShopTexts: Readonly<Record<string, string>> = {
  宠物场景背景: 'Pet scene background',
  宠物伙伴: 'Pet companion',
  宠物装扮: 'Pet outfit',
  宠物小物件: 'Pet accessory',
  全身套装: 'Outfit set',
  宠物药品: 'Pet medicine',
  宠物食物: 'Pet food',
  宠物消耗品: 'Pet consumable',
  实体奖励: 'Physical reward',
  课堂特权: 'Class privilege',
  班级特权: 'Class privilege',
  虚拟奖励: 'Virtual reward',
};

/** The server's stock Chinese descriptions in English; every other text as written. */
export function localizeKnownShopText(text: string, english = _isEnglish()): string {
  if (!english) return text;
  const trimmed = text.trim();
  return Object.hasOwn(knownShopTexts, trimmed) ? knownShopTexts[trimmed]! : text;
}

export function lotteryPrizeNames(prizes: unknown, english = _isEnglish()): string[] {
  return toMapList(prizes)
    .map((prize) => {
      const name = trimToEmpty(toMap(prize.reward_item).name);
      if (name !== '') return name;
      const rewardItemId = _toInt(prize.reward_item_id);
      return rewardItemId >= 1 ? `${_pick(english, '奖品#', 'Prize #')}${rewardItemId}` : '';
    })
    .filter((name) => name !== '');
}

/** One lottery of the list, as the fields of its `ShopItem`. */
export function readLotteryInit(item: JsonMap, english = _isEnglish()): ShopItemInit {
  const renderType = trimToEmpty(item.render_type);
  // The comparison is exact: any other spelling plays on the grid.
  const wheel = renderType === 'wheel';
  const given = trimToEmpty(item.description);
  const sourceId = _toInt(item.id);
  const luckyPayload = item.lucky_payload;
  return {
    id: `lottery-${sourceId}`,
    name: trimToEmpty(item.name),
    description:
      given !== ''
        ? localizeKnownShopText(given, english)
        : wheel
          ? _pick(english, '转盘抽奖', 'Wheel Draw')
          : _pick(english, '宫格抽奖', 'Grid Draw'),
    pointsCost: _toInt(item.draw_points_cost),
    icon: wheel ? 'casino' : 'grid_view',
    accentColor: wheel ? '#6E8BFF' : '#4E9CFF',
    tintColor: wheel ? '#EEF2FF' : '#EAF4FF',
    sourceId,
    coverUrl: toNullableString(item.cover_url),
    categoryLabel: null,
    storeCategory: null,
    assetItemType: null,
    assetKind: null,
    badgeLabel:
      trimToEmpty(item.status) === 'active'
        ? _pick(english, '进行中', 'Active')
        : _pick(english, '已停用', 'Inactive'),
    owned: false,
    linkedAssetType: null,
    outfitType: null,
    requiresTargetPet: false,
    unavailableReason: null,
    consumableKind: null,
    petSeriesTags: [],
    todayRemainingCount: _nullableInt(item.today_remaining_count),
    dailyLimitPerUser: _toInt(item.daily_limit_per_user),
    emptyProbabilityPercent: _nullableInt(item.empty_probability_percent),
    prizeNames: lotteryPrizeNames(item.prizes, english),
    renderType,
    luckyPayloadSource: _isJsonObject(luckyPayload) ? luckyPayload : null,
  };
}

/** One page of a paged list: how many entries it held, the list's total, and what was read of it. */
export interface ListPage<T> {
  readonly entries: number;
  readonly total: number;
  readonly items: readonly T[];
}

/** A page of the lottery list: every lottery of its "data", counted with the entries that are none. */
export function readLotteryPage(payload: JsonMap, english = _isEnglish()): ListPage<ShopItemInit> {
  const data = Array.isArray(payload.data) ? (payload.data as unknown[]) : [];
  return {
    entries: data.length,
    total: _toInt(payload.total),
    items: toMapList(data).map((item) => readLotteryInit(item, english)),
  };
}
