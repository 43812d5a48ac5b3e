import type { AppLocalizations } from '@/l10n/app_localizations';
import type { ShopItem } from '@/features/shop/models/shop_models';

/** The category values of the exchange page's filter, in chip order. */
export const exchangeCategoryValues = [
  'all',
  'physical',
  'virtual',
  'outfit',
  'scene',
  'pet',
  'food',
  'medicine',
] as const;

const categoryLabels: Readonly<Record<string, readonly [string, string]>> = {
  all: ['全部', 'All'],
  physical: ['实物', 'Physical'],
  virtual: ['虚拟', 'Virtual'],
  outfit: ['装备', 'Outfits'],
  scene: ['场景', 'Scenes'],
  pet: ['宠物', 'Pets'],
  food: ['食物', 'Food'],
  medicine: ['药品', 'Medicine'],
};

/** A category chip's label; an unknown value as it is. */
export function categoryOptionLabel(value: string, l10n: AppLocalizations): string {
  const labels = categoryLabels[value];
  return labels ? l10n.t(labels[0], labels[1]) : value;
}

/** The section an item is listed under: its category label, "其他"/"Other" without one. */
export function sectionLabelOf(item: ShopItem, l10n: AppLocalizations): string {
  return item.categoryLabel ?? l10n.t('其他', 'Other');
}

const storeCategories = new Set(['physical', 'virtual', 'outfit', 'scene', 'pet', 'food', 'medicine']);

/** Which filter value an item falls under: the store category first, then its asset, then its label. */
export function resolveShopCategoryValue(item: ShopItem): string {
  const text = (value: string | null) => (value ?? '').trim();
  const storeCategory = text(item.storeCategory);
  const itemType = text(item.assetItemType);
  const kind = text(item.assetKind);
  const linked = text(item.linkedAssetType);
  const outfit = text(item.outfitType);
  const consumable = text(item.consumableKind);
  const label = text(item.categoryLabel);
  const lower = label.toLowerCase();

  if (storeCategories.has(storeCategory)) return storeCategory;
  if (storeCategory === 'consumable') return 'virtual';
  if (linked === 'sprite_pet' || itemType === 'pet' || kind === 'pet') return 'pet';
  if (linked === 'sprite_scene' || itemType === 'scene' || kind === 'scene') return 'scene';
  if (
    linked === 'sprite_outfit' ||
    itemType === 'skin' ||
    itemType === 'accessory' ||
    kind === 'skin' ||
    kind === 'accessory' ||
    outfit !== ''
  )
    return 'outfit';
  if (
    linked === 'sprite_consumable' ||
    itemType === 'consumable' ||
    ['food', 'medicine', 'consumable'].includes(kind) ||
    consumable !== ''
  ) {
    if (kind === 'medicine' || consumable === 'medicine') return 'medicine';
    if (kind === 'food' || consumable === 'food') return 'food';
    return 'virtual';
  }
  if (label.includes('实体') || label.includes('学习用品') || lower.includes('physical')) return 'physical';
  if (label.includes('场景') || lower.includes('scene')) return 'scene';
  if (label.includes('宠物伙伴') || label === '宠物' || lower.includes('pet companion')) return 'pet';
  if (
    ['套装', '小物件', '装备'].some((word) => label.includes(word)) ||
    lower.includes('outfit') ||
    lower.includes('accessory')
  )
    return 'outfit';
  if (label.includes('食物') || lower.includes('food')) return 'food';
  if (label.includes('药') || lower.includes('medicine')) return 'medicine';
  return 'virtual';
}

export interface ExchangeFilter {
  readonly category: string;
  readonly selectedSeries: string | null;
  readonly keyword: string;
}

/** The items that pass the category, the pet series (pets only) and the keyword, in their order. */
export function visibleItems(items: readonly ShopItem[], filter: ExchangeFilter): ShopItem[] {
  const needle = filter.keyword.trim().toLowerCase();
  return items.filter((item) => {
    if (filter.category !== 'all' && resolveShopCategoryValue(item) !== filter.category) return false;
    if (
      filter.category === 'pet' &&
      filter.selectedSeries !== null &&
      !item.petSeriesTags.includes(filter.selectedSeries)
    )
      return false;
    if (needle === '') return true;
    return [item.name, item.description, item.categoryLabel ?? '', ...item.petSeriesTags].some((text) =>
      text.toLowerCase().includes(needle),
    );
  });
}

export interface ExchangeSection {
  readonly label: string;
  readonly items: readonly ShopItem[];
}

/** One section per category label of the visible items, in order of first appearance. */
export function exchangeSections(visible: readonly ShopItem[], l10n: AppLocalizations): ExchangeSection[] {
  const sections = new Map<string, ShopItem[]>();
  for (const item of visible) {
    const label = sectionLabelOf(item, l10n);
    const list = sections.get(label);
    if (list) list.push(item);
    else sections.set(label, [item]);
  }
  return [...sections].map(([label, sectionItems]) => ({ label, items: sectionItems }));
}

/** The series of all pet items (not only the visible ones), each once, in code-unit order. */
export function petSeriesOptions(items: readonly ShopItem[]): string[] {
  const series = new Set<string>();
  for (const item of items) {
    if (resolveShopCategoryValue(item) !== 'pet') continue;
    for (const tag of item.petSeriesTags) if (tag.trim() !== '') series.add(tag);
  }
  return [...series].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The section in view at the top of the list: the last one whose header has reached the list's top edge
 * (its cards fill the top of the list); the first when none has. Headers in the order of the list, at
 * their measured screen position. A header below the edge, however near, is the next section, not this.
 */
export function sectionAtTop(
  headers: readonly { readonly label: string; readonly top: number }[],
  listTop: number,
): string | null {
  // A header scrolled exactly to the edge may sit a fraction of a pixel below it.
  const edge = listTop + 1;
  let current = headers[0]?.label ?? null;
  for (const header of headers) {
    if (header.top > edge) break;
    current = header.label;
  }
  return current;
}

/** Offset within which the list counts as at its start: the first section is the one in view. */
const sectionListStartZone = 24;

export interface SectionListPosition {
  /** The section labels, in list order. */
  readonly labels: readonly string[];
  /** The headers drawn, in list order, at their screen position. */
  readonly headers: readonly { readonly label: string; readonly top: number }[];
  /** The list's top edge on screen. */
  readonly listTop: number;
  readonly scrollTop: number;
  /** The furthest the list can scroll. */
  readonly maxScrollTop: number;
  /** The chip tapped last and where its scroll came to rest; null once the list has moved on. */
  readonly tapped: { readonly label: string; readonly scrollTop: number } | null;
}

/**
 * The side chip to light for the list's position: a chip just tapped while the list rests where the
 * tap took it (its section may be too short to reach the top); the first section at the start; the
 * last at the end, where every section too short to reach the top stands on screen; else the section
 * at the top (`sectionAtTop`). None without sections.
 */
export function litSection({
  labels,
  headers,
  listTop,
  scrollTop,
  maxScrollTop,
  tapped,
}: SectionListPosition): string | null {
  const first = labels[0];
  if (first === undefined) return null;
  if (tapped && labels.includes(tapped.label) && Math.abs(scrollTop - tapped.scrollTop) < 1) {
    return tapped.label;
  }
  if (scrollTop <= sectionListStartZone) return first;
  if (scrollTop >= maxScrollTop - 1) return labels[labels.length - 1] ?? first;
  return sectionAtTop(headers, listTop) ?? first;
}
