/*
 * Checks the pure list logic of the exchange page, from the category an item falls under to the
 * side chip that lights up. Shop items are built once by the helpers at the top and compared by
 * id, so a failure shows which item was kept, dropped or moved. The scroll suites draw nothing:
 * they pass in header positions as plain numbers, first to `sectionAtTop` alone and then to
 * `litSection`, which falls back on it when neither a tap, the start nor the end of the list
 * decides.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '@/l10n/app_localizations';
import type { JsonMap } from '@/core/json/readers';
import { ShopItem } from '@/features/shop/models/shop_models';
import { mapRewardItem } from '@/features/shop/services/shop_service';
import {
  petSeriesOptions,
  resolveShopCategoryValue,
  exchangeSections,
  visibleItems,
  litSection,
  sectionAtTop,
} from './exchange_filters';

const zh = new AppLocalizationsZh();
/**
 * Goes through the real mapper, so these rows check mapping and category together. The resolver
 * does not read `reward_type`, for instance; those rows depend on what the mapper makes of it.
 */
const item = (json: JsonMap) => mapRewardItem(json, false);
/**
 * Sets model fields directly, past the JSON mapping. The later spread wins, so an explicit null
 * clears whatever the mapper gave, and a field left out keeps the value of an empty reward. The
 * label rows below need that empty reward to carry no store category or asset field that would
 * decide first.
 */
const withFields = (fields: Partial<ConstructorParameters<typeof ShopItem>[0]>) =>
  new ShopItem({ ...item({}), ...fields });

describe('category value', () => {
  // The rows follow the resolver's order of checks, and that order is what they protect. A known
  // store category beats a contradicting asset kind, while "other" is not a known one and lets the
  // linked asset decide. Among labels, "宠物场景" is a scene and "宠物食物" a food because "宠物" counts as
  // a pet as the whole label, not as a part of it; "Pet Accessory" likewise reaches the outfit
  // check.
  it.each<[string, ShopItem, string]>([
    ['a store category as given', item({ store_category: 'scene', asset_kind: 'pet' }), 'scene'],
    [
      'a consumable store category is virtual',
      item({ store_category: 'consumable', asset_kind: 'food' }),
      'virtual',
    ],
    ['a pet by link', item({ linked_asset_type: 'sprite_pet', store_category: 'other' }), 'pet'],
    ['a scene by kind', withFields({ storeCategory: null, assetKind: 'scene' }), 'scene'],
    ['an outfit type alone', withFields({ storeCategory: null, outfitType: 'hat' }), 'outfit'],
    ['a medicine kind', withFields({ storeCategory: null, assetKind: 'medicine' }), 'medicine'],
    ['a food by the consumable kind', withFields({ storeCategory: null, consumableKind: 'food' }), 'food'],
    [
      'another consumable',
      withFields({ storeCategory: null, linkedAssetType: 'sprite_consumable' }),
      'virtual',
    ],
    ['a physical reward by its label', item({ reward_type: 'physical_reward' }), 'physical'],
    ['a class privilege falls through', item({ reward_type: 'class_privilege' }), 'virtual'],
    ['an English physical label', withFields({ categoryLabel: 'Physical Reward' }), 'physical'],
    ['学习用品', withFields({ categoryLabel: '学习用品' }), 'physical'],
    ['a scene label', withFields({ categoryLabel: '宠物场景' }), 'scene'],
    ['exactly 宠物', withFields({ categoryLabel: '宠物' }), 'pet'],
    ['an English outfit label', withFields({ categoryLabel: 'Pet Accessory' }), 'outfit'],
    ['a food label', withFields({ categoryLabel: '宠物食物' }), 'food'],
    ['a medicine label', withFields({ categoryLabel: '药品' }), 'medicine'],
    ['no label at all', withFields({ categoryLabel: null }), 'virtual'],
  ])('%s', (_, shopItem, value) => {
    expect(resolveShopCategoryValue(shopItem)).toBe(value);
  });
});

describe('visible items', () => {
  const pencil = withFields({ id: 'a', name: 'Pencil', categoryLabel: '实体奖励' });
  const cat = withFields({
    id: 'b',
    name: '小橘猫',
    categoryLabel: '宠物伙伴',
    linkedAssetType: 'sprite_pet',
    petSeriesTags: ['森林'],
  });
  // Shares "森林" with the cat and alone has "草原", so a series filter can tell the two pets apart
  // and the shared tag has to be merged in the series options.
  const dog = withFields({
    id: 'c',
    name: '柴犬',
    categoryLabel: '宠物伙伴',
    linkedAssetType: 'sprite_pet',
    petSeriesTags: ['草原', '森林'],
  });
  // Without a label the keyword search must treat the label as empty text, not fail on null.
  // "Shiny" stands in the description alone, so finding it proves that the description is
  // searched.
  const badge = withFields({ id: 'd', name: '徽章', description: 'Shiny badge', categoryLabel: null });
  const all = [pencil, cat, dog, badge];
  const ids = (list: readonly ShopItem[]) => list.map((entry) => entry.id);

  // The keyword is trimmed and lowercased before matching: " pENCIL " becomes "pencil", and blanks
  // become an empty keyword that lets all four items through. A series left selected has no effect
  // under "all", since it counts for the pet category alone.
  it.each<[string, { category: string; selectedSeries: string | null; keyword: string }, string[]]>([
    ['everything', { category: 'all', selectedSeries: null, keyword: '' }, ['a', 'b', 'c', 'd']],
    ['one category', { category: 'pet', selectedSeries: null, keyword: '' }, ['b', 'c']],
    ['a series of pets', { category: 'pet', selectedSeries: '草原', keyword: '' }, ['c']],
    [
      'a series only with pets',
      { category: 'all', selectedSeries: '草原', keyword: '' },
      ['a', 'b', 'c', 'd'],
    ],
    ['a keyword in any case', { category: 'all', selectedSeries: null, keyword: ' pENCIL ' }, ['a']],
    ['a keyword in the description', { category: 'all', selectedSeries: null, keyword: 'shiny' }, ['d']],
    ['a keyword in a series tag', { category: 'all', selectedSeries: null, keyword: '森林' }, ['b', 'c']],
    ['a keyword in the label', { category: 'all', selectedSeries: null, keyword: '实体' }, ['a']],
    ['blanks only', { category: 'all', selectedSeries: null, keyword: '   ' }, ['a', 'b', 'c', 'd']],
  ])('%s', (_, filter, expected) => {
    expect(ids(visibleItems(all, filter))).toEqual(expected);
  });

  // The badge comes first and the other unlabelled item third, yet both land in the first section:
  // a later item joins its section without moving it. The fallback label follows the language,
  // hence the second check in English.
  it('groups by label in order of first appearance; items without a label share "其他"', () => {
    const other = withFields({ id: 'e', categoryLabel: null });
    const sections = exchangeSections([badge, pencil, other, cat], zh);
    expect(sections.map((section) => [section.label, ids(section.items)])).toEqual([
      ['其他', ['d', 'e']],
      ['实体奖励', ['a']],
      ['宠物伙伴', ['b']],
    ]);
    expect(exchangeSections([badge], new AppLocalizationsEn())[0]!.label).toBe('Other');
  });

  // The tagged item resolves to "physical" by its label, so its "Z" must not appear although the
  // tag is there. Order is by code unit, not by pinyin: 森 (U+68EE) sorts before 草 (U+8349).
  it('offers the series of pet items, each once, sorted', () => {
    const tagged = withFields({ id: 'f', categoryLabel: '实体奖励', petSeriesTags: ['Z'] });
    expect(petSeriesOptions([...all, tagged])).toEqual(['森林', '草原']);
    expect(petSeriesOptions([pencil])).toEqual([]);
  });
});

describe('sectionAtTop', () => {
  const headers = [
    { label: '宠物食物', top: -900 },
    { label: '宠物药品', top: -40 },
    { label: '装扮', top: 300 },
  ];
  // With the list's top at 280 the edge is 281: the header at 300 is just 20 below the top, but
  // the cards there still belong to the section that began at -40. At 299.5 the edge is 300.5, so
  // the one-pixel allowance takes in the header at 300.
  it.each<[string, number, string | null]>([
    ['the section whose cards fill the top, not the header nearest to it', 280, '宠物药品'],
    ['a header exactly at the top', 300, '装扮'],
    ['a header a fraction below the top after a scroll to it', 299.5, '装扮'],
    ['the first section when every header is below the top', -1000, '宠物食物'],
  ])('%s', (_name, listTop, expected) => {
    expect(sectionAtTop(headers, listTop)).toBe(expected);
  });

  it('is none without headers', () => {
    expect(sectionAtTop([], 0)).toBeNull();
  });
});

describe('litSection', () => {
  // Five sections in a list that scrolls to 1,000; the last three are too short to reach the top, so at
  // the end the second one's cards fill the top while the other three stand below it.
  const labels = ['宠物伙伴', '宠物小物件', '宠物食物', '宠物药品', '宠物消耗品'];
  // Against a list top of 100, the header at -200 is the last to have passed the edge, so the
  // headers by themselves would light "宠物小物件". Any other answer in the cases below comes from a
  // rule that ranks before them.
  const atEnd = [
    { label: '宠物伙伴', top: -1400 },
    { label: '宠物小物件', top: -200 },
    { label: '宠物食物', top: 200 },
    { label: '宠物药品', top: 420 },
    { label: '宠物消耗品', top: 600 },
  ];
  // The headers stay the same whatever `scrollTop` is given; they are not moved to match. That
  // keeps the cases apart: just the scroll offset and the tap differ.
  const position = (scrollTop: number, tapped: { label: string; scrollTop: number } | null = null) => ({
    labels,
    headers: atEnd,
    listTop: 100,
    scrollTop,
    maxScrollTop: 1000,
    tapped,
  });

  // The tap holds while the list is less than a pixel from its rest: 999.5 against 1000 counts,
  // 700 does not, and the headers decide there. Offset 24 is the last that counts as the start. A
  // tapped label missing from `labels` is ignored, so offset 1000 lights the last section. In the
  // final row the empty `labels` must follow the spread to replace the full list.
  it.each<[string, ReturnType<typeof position>, string | null]>([
    [
      'a tapped chip while the list rests where the tap took it',
      position(1000, { label: '宠物食物', scrollTop: 1000 }),
      '宠物食物',
    ],
    [
      'a tapped chip within a pixel of its rest',
      position(999.5, { label: '宠物药品', scrollTop: 1000 }),
      '宠物药品',
    ],
    [
      'the section at the top once the list has moved on from the tap',
      position(700, { label: '宠物食物', scrollTop: 1000 }),
      '宠物小物件',
    ],
    ['the last section at the end of the list', position(1000), '宠物消耗品'],
    ['the first section at the start, whatever the headers say', position(24), '宠物伙伴'],
    [
      'a tapped chip of a section the filters took away: the position decides',
      position(1000, { label: '其他', scrollTop: 1000 }),
      '宠物消耗品',
    ],
    ['nothing without sections', { ...position(500), labels: [] }, null],
  ])('%s', (_name, at, expected) => {
    expect(litSection(at)).toBe(expected);
  });
});
