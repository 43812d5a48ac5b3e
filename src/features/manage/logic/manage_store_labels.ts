/*
 * Turns the store's plain string values into Chinese or English words, each picked by l10n.t from
 * a pair written Chinese first. Values with several words go through a table and wordOf, and the
 * calling label decides what a value without an entry shows; two-way values compare against one
 * known string and give the other word to everything else. Nothing is stored here, so a label
 * follows whichever l10n object is passed in.
 */
import type { AppLocalizations } from '@/l10n/app_localizations';
import { formatServerDateTime } from '@/core/date_time';
import type { StoreTabKey } from '@/features/manage/logic/manage_store_controller';

/** The store's words for its values, shared by the filters, the cards and the two editors. */
type Words = Readonly<Record<string, readonly [string, string]>>;

/**
 * Null and a value without an entry both give null, which lets callers add their own fallback with
 * ??. Keys match exactly: 'redeem' finds its pair, 'Redeem' does not.
 */
function wordOf(l10n: AppLocalizations, words: Words, value: string | null): string | null {
  const pair = value === null ? undefined : words[value];
  return pair ? l10n.t(pair[0], pair[1]) : null;
}

/**
 * Everything except exactly 'active' reads as disabled, an unknown status included.
 */
export function storeStatusLabel(l10n: AppLocalizations, value: string): string {
  return value === 'active' ? l10n.t('启用', 'Enabled') : l10n.t('停用', 'Disabled');
}

export const storeCategories = ['physical', 'virtual', 'outfit', 'scene', 'pet', 'food', 'medicine'] as const;
/**
 * Words accepts arbitrary string keys, so the type checker does not notice a category listed above
 * but missing here; it would read as the general 'Item'.
 */
const categoryWords: Words = {
  physical: ['实物', 'Physical'],
  virtual: ['虚拟', 'Virtual'],
  outfit: ['装备', 'Outfit'],
  scene: ['场景', 'Scene'],
  pet: ['宠物', 'Pet'],
  food: ['食物', 'Food'],
  medicine: ['药品', 'Medicine'],
};
/**
 * Null is accepted, and an unknown category gets the general word rather than its raw key, unlike
 * the reward types and sale modes below.
 */
export function storeCategoryLabel(l10n: AppLocalizations, value: string | null): string {
  return wordOf(l10n, categoryWords, value) ?? l10n.t('商品', 'Item');
}

export const storeRewardTypes = ['physical_reward', 'class_privilege', 'virtual_reward'] as const;
const rewardTypeWords: Words = {
  physical_reward: ['实体奖励', 'Physical Reward'],
  class_privilege: ['课堂特权', 'Class Privilege'],
  virtual_reward: ['虚拟奖励', 'Virtual Reward'],
};
/**
 * A type without an entry is shown as its own key, so it stays recognisable on screen.
 */
export function storeRewardTypeLabel(l10n: AppLocalizations, value: string): string {
  return wordOf(l10n, rewardTypeWords, value) ?? value;
}

/**
 * This order is independent of the table's, which is only looked up by key.
 */
export const storeSaleModes = ['both', 'redeem', 'lottery'] as const;
const saleModeWords: Words = {
  redeem: ['仅兑换', 'Redeem Only'],
  lottery: ['仅抽奖', 'Lottery Only'],
  both: ['兑换 + 抽奖', 'Redeem + Lottery'],
};
export function storeSaleModeLabel(l10n: AppLocalizations, value: string): string {
  return wordOf(l10n, saleModeWords, value) ?? value;
}

/**
 * The same 'active' reads differently here than in storeStatusLabel, so the two are not
 * interchangeable.
 */
export function storeOrderStatusLabel(l10n: AppLocalizations, value: string): string {
  return value === 'active' ? l10n.t('有效', 'Active') : l10n.t('已撤回', 'Revoked');
}

/**
 * An unknown value counts as still pending.
 */
export function storeFulfillmentStatusLabel(l10n: AppLocalizations, value: string): string {
  return value === 'fulfilled' ? l10n.t('已履约', 'Fulfilled') : l10n.t('待履约', 'Pending');
}

export function storeDrawResultLabel(l10n: AppLocalizations, value: string): string {
  return value === 'win' ? l10n.t('中奖', 'Won') : l10n.t('未中奖', 'No Prize');
}

export function storeLotteryRenderTypeLabel(l10n: AppLocalizations, value: string): string {
  return value === 'wheel' ? l10n.t('转盘', 'Wheel') : l10n.t('九宫格', 'Grid');
}

/**
 * These keys overlap the categories only in part: 'skin' and 'accessory' exist only here.
 */
const assetKindWords: Words = {
  skin: ['全身套装', 'Full Outfit'],
  accessory: ['小物件', 'Accessory'],
  food: ['食物', 'Food'],
  medicine: ['药品', 'Medicine'],
  consumable: ['消耗品', 'Consumable'],
  scene: ['场景', 'Scene'],
  pet: ['宠物', 'Pet'],
};
/** The asset kind's word, or null for a kind the store does not name. */
export function storeAssetKindLabel(l10n: AppLocalizations, value: string | null): string | null {
  return wordOf(l10n, assetKindWords, value);
}

export function storeTabLabel(l10n: AppLocalizations, tab: StoreTabKey): string {
  // There is no default branch, so a new StoreTabKey without a case is a type error under strict
  // null checks.
  switch (tab) {
    case 'lotteries':
      return l10n.t('抽奖活动', 'Lotteries');
    case 'orders':
      return l10n.t('兑换记录', 'Exchanges');
    case 'drawLogs':
      return l10n.t('抽奖记录', 'Draw Logs');
    case 'items':
      return l10n.t('商品管理', 'Items');
  }
}

export function searchHintForTab(l10n: AppLocalizations, tab: StoreTabKey): string {
  switch (tab) {
    case 'lotteries':
      return l10n.t('搜索活动名称', 'Search activity name');
    case 'orders':
      return l10n.t('搜索商品或学生', 'Search item or student');
    case 'drawLogs':
      return l10n.t('搜索奖励或学生', 'Search reward or student');
    case 'items':
      return l10n.t('搜索商品名称', 'Search item name');
  }
}

/** "12 分" / "12 pts". */
export function storePoints(l10n: AppLocalizations, amount: number): string {
  // The space belongs to the translated unit, not to the template.
  return `${amount}${l10n.t(' 分', ' pts')}`;
}

/** A record's time as "2026/03/07 09:05" in local time; "-" for none, an unreadable text as sent. */
export function formatStoreDateTime(text: string | null): string {
  return formatServerDateTime(text ?? '', 'rawOrDash');
}

/** The error text of the store's toasts, whose fallback follows the page's language. */
export function storeToastFallback(l10n: AppLocalizations): string {
  return l10n.t('请稍后重试', 'Please try again later');
}
