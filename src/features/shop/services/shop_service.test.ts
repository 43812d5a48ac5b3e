/*
 * Pins down how server JSON becomes students, items, lotteries, records and draw results, and what
 * ShopService sends and accepts. The mapping tests are mostly tables of a name, a partial input
 * and the expected fields, so a row shows which field wins when several are present. The request
 * tests sign in first, replace fetch with a fake that logs its calls, and compare addresses,
 * bodies and errors. Mapping functions are told the language by a flag, while the service takes it
 * from the app's locale controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/readers';
import { ApiException } from '@/core/network/api_exception';
import { isOutcomeUnknown } from '@/core/network/client_failures';
import { failureOf, installFakeFetch, json, pathOf, type FakeAnswer } from '@/core/network/test_fetch';
import { AppLocaleController } from '@/app/l10n/app_locale_controller';
import { AuthSession } from '@/features/auth';
import { AuthUser } from '@/features/auth/models/auth_models';
import { localizeKnownShopText } from '@/features/shop/models/lottery_reader';
import { LotteryBoardBytes, ShopItem } from '@/features/shop/models/shop_models';
import {
  ShopService,
  buildRequestId,
  formatTimeLabel,
  mapDrawRecordEntry,
  mapDrawResult,
  mapLotteryItem,
  mapOrderRecordEntry,
  mapRewardItem,
  mapRewardItems,
  mapStudent,
  mergeRecords,
  readRedeemBalance,
  resolveMissRewardName,
} from './shop_service';
import { lotteryListTransferables, runLotteryListJob, type LotteryListJob } from './lottery_list_job';

const base = 'https://api.velmora.test';
/**
 * The platform, 12, comes before the class, 345, in the path, while the service methods take the
 * class first.
 */
const classPath = `${base}/api/platform-classes/12/345`;

/**
 * Signs in a teacher whose current context is platform 12 with the role platform_owner. The
 * context headers expected by the request tests repeat these values, so the two have to change
 * together.
 */
function signIn(): void {
  AuthSession.instance.save(
    'access-1',
    'refresh-1',
    AuthUser.fromJson({
      id: 1,
      defaultRole: 'teacher',
      currentContext: { contextType: 'platform', platformId: 12, roleKey: 'platform_owner' },
    }),
  );
}

/**
 * Builds lottery 5 at 20 points a draw, then lays the overrides on top. Overrides are constructor
 * fields and not server fields, so a board is passed as luckyPayloadSource and not as
 * lucky_payload.
 */
function lottery(overrides: Partial<ConstructorParameters<typeof ShopItem>[0]> = {}): ShopItem {
  return new ShopItem({ ...mapLotteryItem({ id: 5, draw_points_cost: 20 }, false), ...overrides });
}

beforeEach(() => {
  // The value ends with a slash and the expected addresses do not double it, so the joining of
  // base and path is covered too.
  vi.stubEnv('API_BASE_URL', `${base}/`);
});

// Takes away the Worker that one test below stubs, which would otherwise still be in place for the
// tests after it.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('students', () => {
  // Fields that a row does not name go unchecked, as toMatchObject ignores them. Texts are trimmed
  // and a blank one counts as absent, so a name of one space gives way to the nickname. Numbers
  // may arrive as text, and 13.9 is cut to 13.
  it.each<[string, JsonMap, Partial<ReturnType<typeof mapStudent>>]>([
    ['the item user id', { user_id: '7', user: { id: 9 } }, { id: '7', userId: 7 }],
    ['the user id when the item has none', { user: { id: 9 } }, { id: '9', userId: 9 }],
    ['neither id', {}, { id: '0', userId: 0 }],
    ['the name', { user: { name: ' 林小满 ', nickname: '满满' } }, { name: '林小满' }],
    ['the nickname for a blank name', { user: { name: ' ', nickname: ' 满满 ' } }, { name: '满满' }],
    ['no name', {}, { name: '' }],
    ['the group', { group: { name: '火箭队' }, profile: { group_name: '旧组' } }, { groupName: '火箭队' }],
    ['the profile group', { profile: { group_name: ' 星星组 ' } }, { groupName: '星星组' }],
    ['no group', { profile: { group_name: '  ' } }, { groupName: '未分组' }],
    ['gender from the profile', { profile: { gender: '2' }, user: { gender: 1 } }, { genderLabel: '女生' }],
    ['gender from the user', { user: { gender: 1 } }, { genderLabel: '男生' }],
    ['unknown gender', { user: { gender: 3 } }, { genderLabel: '未知', gender: null }],
    ['the student number', { profile: { student_no: '13.9' } }, { studentNo: 13 }],
    [
      'coins are the available points even below the total',
      { class_point: { available_points: 30, total_points: 90, honor_points: 80 } },
      { availablePoints: 30, honorPoints: 80 },
    ],
    [
      'coins from the point balance',
      { class_point: { point_balance: 12, total_points: 90 } },
      { availablePoints: 12, honorPoints: 90 },
    ],
    [
      'a null available figure passes to the next',
      { class_point: { available_points: null, total_points: '45' } },
      { availablePoints: 45, honorPoints: 45 },
    ],
    [
      'coins from the wallet without a class point',
      { wallet: { balance: 66 } },
      { availablePoints: 66, honorPoints: 66 },
    ],
    ['no figures at all', { class_point: 'x' }, { availablePoints: 0, honorPoints: 0 }],
    [
      'the handle of the class asked for',
      {},
      { platformId: 12, classId: 345, hasPet: false, petName: '未绑定宠物', petProgress: 0.08, rank: null },
    ],
  ])('%s', (_, item, expected) => {
    // Coins and honor points fall back separately: with a balance of 12, a total of 90 and no
    // honor figure, the coins are 12 and the honor points 90. The class and platform ids come from
    // the arguments 345 and 12, not from the item.
    expect(mapStudent(item, 345, 12, false)).toMatchObject(expected);
  });

  it('speaks English with the English setting', () => {
    expect(mapStudent({ user: { gender: 2 } }, 1, 1, true)).toMatchObject({
      groupName: 'Ungrouped',
      genderLabel: 'Female',
      petName: 'No Pet',
    });
  });
});

describe('reward items', () => {
  it('lists only items on sale for coins', () => {
    // The sale mode is trimmed and then compared exactly, so " both " is listed and "Redeem" with
    // a capital is not. A missing or empty mode keeps an item out, and entries that are not
    // objects are skipped.
    const payload = {
      data: [
        { id: 1, sale_mode: 'redeem' },
        { id: 2, sale_mode: ' both ' },
        { id: 3, sale_mode: 'lottery' },
        { id: 4, sale_mode: '' },
        { id: 5 },
        { id: 6, sale_mode: 'Redeem' },
        'not an object',
      ],
    };
    // The prefix keeps reward items apart from lotteries that have the same number, whose ids
    // start with lottery- instead.
    expect(mapRewardItems(payload, false).map((item) => item.id)).toEqual(['exchange-1', 'exchange-2']);
    expect(mapRewardItems(null, false)).toEqual([]);
  });

  // The expected tuple is icon, accent color, tint color, category label and store category. The
  // pet rule comes first: an item of kind pet with a scene link is still a pet. A skin needs its
  // outfit link as well; without it the item is a plain virtual reward with no store category.
  it.each<[string, JsonMap, [string, string, string, string, string | null]]>([
    ['a pet by item type', { asset_item_type: 'pet' }, ['pets', '#4F46E5', '#EEF2FF', '宠物伙伴', 'pet']],
    ['a pet by link', { linked_asset_type: 'sprite_pet' }, ['pets', '#4F46E5', '#EEF2FF', '宠物伙伴', 'pet']],
    ['a scene by kind', { asset_kind: 'scene' }, ['landscape', '#0891B2', '#E6FAFF', '宠物场景', 'scene']],
    [
      'a skin outfit',
      { asset_kind: 'skin', asset_item_type: 'outfit', linked_asset_type: 'sprite_outfit' },
      ['checkroom', '#7C3AED', '#F3E8FF', '全身套装', 'outfit'],
    ],
    [
      'a skin kind without the outfit link is a plain reward',
      { asset_kind: 'skin', asset_item_type: 'outfit', linked_asset_type: '' },
      ['workspace_premium', '#39A98F', '#E8F8F2', '虚拟奖励', null],
    ],
    [
      'an accessory',
      { asset_item_type: 'accessory', linked_outfit: { outfit_type: 'hat' } },
      ['auto_awesome', '#7C3AED', '#F3E8FF', '宠物小物件', 'outfit'],
    ],
    [
      'the outfit type of the link',
      { linked_asset_type: 'sprite_outfit', linked_outfit: { outfit_type: ' skin ' } },
      ['checkroom', '#7C3AED', '#F3E8FF', '全身套装', 'outfit'],
    ],
    [
      'a medicine',
      { linked_asset_type: 'sprite_consumable', linked_consumable: { consumable_kind: 'medicine' } },
      ['medical_services', '#0E9F6E', '#E8F8F2', '宠物药品', 'medicine'],
    ],
    [
      'a food by kind',
      { asset_item_type: 'consumable', asset_kind: 'food' },
      ['restaurant', '#E8892F', '#FFF4E5', '宠物食物', 'food'],
    ],
    [
      'another consumable',
      { asset_item_type: 'consumable', linked_consumable: { consumable_kind: 'toy' } },
      ['restaurant', '#E8892F', '#FFF4E5', '宠物消耗品', 'consumable'],
    ],
    [
      'the pet rule first',
      { asset_kind: 'pet', linked_asset_type: 'sprite_scene' },
      ['pets', '#4F46E5', '#EEF2FF', '宠物伙伴', 'pet'],
    ],
    [
      'a physical reward',
      { reward_type: 'physical_reward' },
      ['edit', '#4E9CFF', '#EAF4FF', '实体奖励', null],
    ],
    [
      'a class privilege',
      { reward_type: ' class_privilege ' },
      ['local_activity', '#4E9CFF', '#EAF4FF', '课堂特权', null],
    ],
    [
      'the store category as given',
      { store_category: ' Physical ', asset_kind: 'pet' },
      ['pets', '#4F46E5', '#EEF2FF', '宠物伙伴', 'Physical'],
    ],
  ])('look and category: %s', (_, item, [icon, accentColor, tintColor, categoryLabel, storeCategory]) => {
    // A store category sent by the server wins over the derived one, trimmed but with its capitals
    // kept. The look is still derived on its own, so the item in the Physical category has the pet
    // icon and colors.
    expect(mapRewardItem(item, false)).toMatchObject({
      icon,
      accentColor,
      tintColor,
      categoryLabel,
      storeCategory,
    });
  });

  // The first match gives the badge: owned, then the need for a target pet, then the linked asset
  // type. Only the boolean true counts as owned, so the text "true" falls through to the link.
  // Without a link there is no badge, even for an item type of pet, although that type alone
  // decides the look.
  it.each<[string, JsonMap, string | null]>([
    [
      'owned first',
      { owned: true, linked_outfit: { requires_target_pet: true }, linked_asset_type: 'sprite_pet' },
      '已拥有',
    ],
    ['owned only as true', { owned: 'true', linked_asset_type: 'sprite_pet' }, '宠物伙伴'],
    [
      'the target pet next',
      { linked_outfit: { requires_target_pet: true }, linked_asset_type: 'sprite_outfit' },
      '需先兑角色',
    ],
    ['a scene', { linked_asset_type: 'sprite_scene' }, '宠物场景'],
    ['an outfit', { linked_asset_type: 'sprite_outfit' }, '宠物装扮'],
    ['a backpack item', { linked_asset_type: 'sprite_consumable' }, '放入背包'],
    ['none', { asset_item_type: 'pet' }, null],
  ])('badge: %s', (_, item, badge) => {
    expect(mapRewardItem(item, false).badgeLabel).toBe(badge);
  });

  // A written description comes first, then the reward type. In English the two sources differ by
  // a capital: the type gives Physical Reward, a translated phrase Physical reward. Only a skin
  // has its wearer added, by the display title or, when that is blank, by the plain title.
  it.each<[string, JsonMap, boolean, string]>([
    ['a description as written', { description: ' 一支笔 ' }, false, '一支笔'],
    ['a known text in English', { description: '班级特权' }, true, 'Class privilege'],
    ['a known text in Chinese', { description: '班级特权' }, false, '班级特权'],
    ['the reward type without one', { reward_type: 'physical_reward' }, true, 'Physical Reward'],
    ['a virtual reward without one', {}, false, '虚拟奖励'],
    [
      'a skin with its wearer',
      {
        description: '全身套装',
        asset_kind: 'skin',
        linked_outfit: { target_actor_display_title: ' ', target_actor_title: '小橘猫' },
      },
      true,
      'Outfit set · 适用：小橘猫',
    ],
    [
      'the display title of the wearer first',
      { asset_kind: 'skin', linked_outfit: { target_actor_display_title: '橘猫', target_actor_title: '猫' } },
      false,
      '虚拟奖励 · 适用：橘猫',
    ],
    [
      'an accessory names no wearer',
      { asset_kind: 'accessory', linked_outfit: { target_actor_title: '猫' } },
      false,
      '虚拟奖励',
    ],
  ])('description: %s', (_, item, english, description) => {
    expect(mapRewardItem(item, english).description).toBe(description);
  });

  // Only whole known phrases are translated; other text, such as the last row, comes back
  // unchanged. Two Chinese phrases share the English Class privilege, so the original cannot be
  // recovered from the translation.
  it.each<[string, string]>([
    ['宠物场景背景', 'Pet scene background'],
    ['宠物伙伴', 'Pet companion'],
    ['宠物装扮', 'Pet outfit'],
    ['宠物小物件', 'Pet accessory'],
    ['全身套装', 'Outfit set'],
    ['宠物药品', 'Pet medicine'],
    ['宠物食物', 'Pet food'],
    ['宠物消耗品', 'Pet consumable'],
    ['实体奖励', 'Physical reward'],
    ['课堂特权', 'Class privilege'],
    ['班级特权', 'Class privilege'],
    ['虚拟奖励', 'Virtual reward'],
    ['一支新笔', '一支新笔'],
  ])('English for %s', (text, english) => {
    expect(localizeKnownShopText(text, true)).toBe(english);
    expect(localizeKnownShopText(text, false)).toBe(text);
  });

  it('reads the fields a card needs', () => {
    // ShopItem serves both reward items and lotteries, so a reward item leaves the lottery fields
    // null. A null renderType therefore marks something other than a lottery without a render
    // type, which has an empty string.
    const item = mapRewardItem(
      {
        id: '42',
        name: ' 小鱼干 ',
        point_price: '15',
        cover_url: '  ',
        linked_asset_type: 'sprite_consumable',
        linked_outfit: { unavailable_reason: ' 需先拥有橘猫 ' },
        linked_pet: { series_tags: [' 森林 ', '', null, '海洋'] },
      },
      false,
    );
    // The bare number stays in sourceId beside the prefixed id, and a redemption sends that bare
    // number as reward_item_id. A blank cover becomes null, and blank or null tags are dropped
    // from the series.
    expect(item).toMatchObject({
      id: 'exchange-42',
      sourceId: 42,
      name: '小鱼干',
      pointsCost: 15,
      coverUrl: null,
      owned: false,
      unavailableReason: '需先拥有橘猫',
      petSeriesTags: ['森林', '海洋'],
      todayRemainingCount: null,
      renderType: null,
    });
    // This depends on the link: the sprite_consumable item counts as a consumable and the
    // sprite_pet item does not.
    expect(item.isConsumableReward).toBe(true);
    expect(mapRewardItem({ linked_asset_type: 'sprite_pet' }, false).isConsumableReward).toBe(false);
  });
});

describe('lotteries', () => {
  // The render type is compared exactly, so WHEEL gets the look of a grid yet keeps its spelling
  // in renderType. A missing daily limit becomes 0, but a missing remaining count stays null,
  // which keeps "not told" apart from "none left". A board has to be an object; a list reads as
  // null.
  it.each<[string, JsonMap, Partial<ReturnType<typeof mapLotteryItem>>]>([
    [
      'a wheel',
      { id: 3, render_type: 'wheel', status: 'active' },
      {
        id: 'lottery-3',
        icon: 'casino',
        accentColor: '#6E8BFF',
        tintColor: '#EEF2FF',
        description: '转盘抽奖',
        badgeLabel: '进行中',
      },
    ],
    [
      'a capital WHEEL is a grid',
      { render_type: 'WHEEL', status: 'disabled' },
      {
        icon: 'grid_view',
        accentColor: '#4E9CFF',
        description: '宫格抽奖',
        badgeLabel: '已停用',
        renderType: 'WHEEL',
      },
    ],
    ['no render type', {}, { renderType: '', dailyLimitPerUser: 0, todayRemainingCount: null }],
    [
      'the counts',
      {
        today_remaining_count: '2',
        daily_limit_per_user: 3,
        empty_probability_percent: 25,
        draw_points_cost: 20,
      },
      { todayRemainingCount: 2, dailyLimitPerUser: 3, emptyProbabilityPercent: 25, pointsCost: 20 },
    ],
    ['no prize rate', { empty_probability_percent: null }, { emptyProbabilityPercent: null }],
    ['a board', { lucky_payload: { prizes: [] } }, { luckyPayload: { prizes: [] } }],
    ['a board that is no object', { lucky_payload: [1] }, { luckyPayload: null }],
  ])('%s', (_, item, expected) => {
    expect(mapLotteryItem(item, false)).toMatchObject(expected);
  });

  // A prize with neither a name nor an id above 0 is left out, so five entries give two names.
  // Positions in prizeNames therefore do not match positions in the server's prize list.
  it('names the prizes by their reward, else by its id', () => {
    const item = {
      prizes: [
        { reward_item: { name: ' 铅笔 ' }, reward_item_id: 4 },
        { reward_item_id: '9' },
        { reward_item_id: 0 },
        { reward_item: { name: '  ' } },
        'not an object',
      ],
    };
    expect(mapLotteryItem(item, false).prizeNames).toEqual(['铅笔', '奖品#9']);
    expect(mapLotteryItem(item, true).prizeNames).toEqual(['铅笔', 'Prize #9']);
  });

  it('speaks English with the English setting', () => {
    expect(mapLotteryItem({ render_type: 'wheel', status: 'active' }, true)).toMatchObject({
      description: 'Wheel Draw',
      badgeLabel: 'Active',
    });
    // No status is given here, and a lottery without one is labeled Inactive.
    expect(mapLotteryItem({ description: '课堂特权' }, true)).toMatchObject({
      description: 'Class privilege',
      badgeLabel: 'Inactive',
    });
  });
});

describe('records', () => {
  // A Wednesday at noon, local time.
  const now = new Date(2026, 2, 11, 12, 0);

  // Labels go by calendar day, not by elapsed hours. Midnight on the 10th lies 36 hours before now
  // and is still yesterday, while 23:59 on the 9th, one minute earlier, gets the full date. A day
  // in the future gets the full date as well. Months count from 0 in the Date constructor, so 2 is
  // March.
  it.each<[string, Date, boolean, string]>([
    ['today', new Date(2026, 2, 11, 9, 5), false, '今天 09:05'],
    ['today in English', new Date(2026, 2, 11, 9, 5), true, 'Today 09:05'],
    ['yesterday', new Date(2026, 2, 10, 21, 30), false, '昨天 21:30'],
    ['yesterday in English', new Date(2026, 2, 10, 0, 0), true, 'Yesterday 00:00'],
    ['two days ago', new Date(2026, 2, 9, 23, 59), false, '2026/03/09 23:59'],
    ['an earlier year', new Date(2025, 2, 3, 18, 40), true, '2025/03/03 18:40'],
    ['a later day', new Date(2026, 2, 12, 8, 0), false, '2026/03/12 08:00'],
  ])('time label: %s', (_, time, english, label) => {
    expect(formatTimeLabel(time, now, english)).toBe(label);
  });

  // A redemption is negative and a revoked one positive, because the coins came back. The free row
  // also guards the sign of zero: toEqual tells 0 from -0, so simply negating the price would fail
  // it.
  it.each<[string, JsonMap, [string, string, number]]>([
    [
      'a redemption',
      { item: { name: ' 铅笔 ' }, points_cost: 30, status: 'active' },
      ['兑换铅笔', '金币商店兑换成功', -30],
    ],
    [
      'a revoked redemption',
      { points_cost: '30', status: ' revoked ' },
      ['兑换商品', '金币商店兑换已撤回', 30],
    ],
    ['a free redemption', { points_cost: 0 }, ['兑换商品', '金币商店兑换成功', 0]],
  ])('order: %s', (_, order, [title, subtitle, amount]) => {
    const { record } = mapOrderRecordEntry(order, now, false);
    expect([record.title, record.subtitle, record.amount, record.icon]).toEqual([
      title,
      subtitle,
      amount,
      'shopping_bag',
    ]);
  });

  // Being revoked comes before the result: the revoked win names no prize, and its amount is 20
  // instead of -20. A miss ignores the reward that the log carries, and a log without a cost gives
  // 0.
  it.each<[string, JsonMap, [string, string, number]]>([
    [
      'a win',
      { lottery: { name: '幸运转盘' }, result_type: ' win ', reward_item: { name: '橡皮' }, points_cost: 20 },
      ['参与幸运转盘', '抽中橡皮', -20],
    ],
    ['a win without a name', { result_type: 'win', points_cost: 20 }, ['参与金币抽奖', '抽奖中奖', -20]],
    ['a miss', { result_type: 'miss', reward_item: { name: '橡皮' } }, ['参与金币抽奖', '本次未中奖', 0]],
    [
      'a revoked draw',
      { result_type: 'win', status: 'revoked', points_cost: 20 },
      ['参与金币抽奖', '抽奖记录已撤回', 20],
    ],
  ])('draw: %s', (_, log, [title, subtitle, amount]) => {
    const { record } = mapDrawRecordEntry(log, now, false);
    expect([record.title, record.subtitle, record.amount, record.icon]).toEqual([
      title,
      subtitle,
      amount,
      'casino',
    ]);
  });

  it('writes the titles in English with the English setting', () => {
    const order = mapOrderRecordEntry({ status: 'revoked' }, now, true).record;
    const draw = mapDrawRecordEntry({ result_type: 'win', reward_item: { name: 'Pen' } }, now, true).record;
    // This log has no result type, and anything but a win reads as no prize.
    const miss = mapDrawRecordEntry({ lottery: { name: 'Wheel' } }, now, true).record;
    expect([order.title, order.subtitle]).toEqual(['Redeemed item', 'Coin shop redemption revoked']);
    expect([draw.title, draw.subtitle]).toEqual(['Joined coin draw', 'Won Pen']);
    expect([miss.title, miss.subtitle]).toEqual(['Joined Wheel', 'No prize this time']);
  });

  it('merges orders and draws newest first, undated ones last', () => {
    // Both payloads end up in one list ordered by time: C at 10:00, A at 08:00, then B without a
    // date. The 7 among the draws is no object and is dropped. A user id may be a number or text
    // and becomes text in the record.
    const records = mergeRecords(
      {
        data: [
          { user_id: 1, item: { name: 'A' }, created_at: '2026-03-11T08:00:00' },
          { user_id: '2', item: { name: 'B' } },
        ],
      },
      { data: [{ user_id: 1, lottery: { name: 'C' }, created_at: '2026-03-11T10:00:00' }, 7] },
      now,
      false,
    );
    expect(records.map((record) => [record.title, record.studentId])).toEqual([
      ['参与C', '1'],
      ['兑换A', '1'],
      ['兑换B', '2'],
    ]);
    // An undated record gets the epoch as its time, which is what sends it to the end of a
    // newest-first list.
    expect(records[2]!.time.getTime()).toBe(new Date(0).getTime());
    expect(records[0]!.timeLabel).toBe('今天 10:00');
  });

  it('groups records by student, newest first', () => {
    const records = mergeRecords(
      {
        data: [
          { user_id: 2, created_at: '2026-03-01T08:00:00' },
          { user_id: 1, created_at: '2026-03-02T08:00:00' },
          { user_id: 2, created_at: '2026-03-03T08:00:00' },
        ],
      },
      { data: [] },
      now,
      false,
    );
    // Reversed so that the input runs oldest first and the grouping has to sort for itself. The
    // days checked below prove it: the keys come out as 2, 1 either way, but unsorted records of
    // student 2 would read 1, 3.
    const grouped = ShopService.instance.groupRecordsByStudent([...records].reverse());
    expect([...grouped.keys()]).toEqual(['2', '1']);
    expect(grouped.get('2')!.map((record) => record.time.getDate())).toEqual([3, 1]);
    expect(ShopService.instance.groupRecordsByStudent([]).size).toBe(0);
  });
});

describe('request id', () => {
  // The time and the random source are passed in, so the whole id can be checked. The number
  // written out below also checks the formula used here, which could otherwise repeat a mistake of
  // the tested function.
  it('joins prefix, class, time and the time mixed with a random value over 64 bits', () => {
    const m = 1_773_200_000_123;
    const r = 0xdead_beef;
    const mixed = (BigInt(m) ^ BigInt(r)).toString();
    expect(buildRequestId('lottery-draw', 12, m, () => r)).toBe(`lottery-draw-12-${m}-${mixed}`);
    // Beyond 32 bits the exclusive-or stays exact (a plain number's `^` would give 72972948).
    expect(mixed).toBe('1769599498900');
    // With a random value of 0 the mixed part equals the time, 5.
    expect(buildRequestId('store-redeem', 3, 5, () => 0)).toBe('store-redeem-3-5-5');
    // With a time of 0 the mixed part equals the random value, here the largest of 32 bits. It has
    // to print as unsigned; a signed 32-bit result would be -1.
    expect(buildRequestId('store-redeem', 3, 0, () => 2 ** 32 - 1)).toBe('store-redeem-3-0-4294967295');
  });
});

describe('balances', () => {
  // The numbers after the answer are the coins before, the price and the expected balance. A null
  // figure is passed over, and 3.7 is cut to 3. With no figure at all the balance is worked out:
  // 70 - 30 gives 40, and 20 - 30 stops at 0.
  it.each<[string, JsonMap, number, number, number]>([
    ['the available points', { available_points: 40, point_balance: 1 }, 70, 30, 40],
    ['the point balance', { available_points: null, point_balance: '12' }, 70, 30, 12],
    ['the class total', { class_total_points: 8, current_points: 9 }, 70, 30, 8],
    ['the wallet', { wallet_balance: 3.7 }, 70, 30, 3],
    ['no balance: the coins less the price', {}, 70, 30, 40],
    ['no balance and too few coins: none left', { available_points: null }, 20, 30, 0],
  ])('redemption: %s', (_, answer, coins, price, balance) => {
    expect(readRedeemBalance(answer, coins, price)).toBe(balance);
  });

  // Unlike a redemption, a draw takes a balance key that is present but null as 0. Only when no
  // such key exists is the balance worked out, 50 - 20 giving 30, and never below 0. A missing
  // name is treated by result: a win leaves it null, a miss gets the stock text of a lost draw.
  it.each<[string, JsonMap, number, Partial<ReturnType<typeof mapDrawResult>>]>([
    [
      'an empty result without a balance',
      { result_type: '', points_cost: 20 },
      50,
      { resultType: 'miss', balance: 30, winningIndex: -1, rewardName: '谢谢惠顾', renderType: 'grid' },
    ],
    ['never below zero', { points_cost: 20 }, 10, { balance: 0 }],
    [
      'a null balance key counts as a balance of 0',
      { available_points: null, points_cost: 5 },
      50,
      { balance: 0 },
    ],
    ['the balance given', { current_points: '17', points_cost: 5 }, 50, { balance: 17 }],
    [
      'a win with its reward',
      { result_type: 'win', reward_item: { name: ' 橡皮 ' }, winning_index: '2', render_type: 'wheel' },
      50,
      { resultType: 'win', rewardName: '橡皮', winningIndex: 2, renderType: 'wheel' },
    ],
    ['a win without a name', { result_type: 'win' }, 50, { rewardName: null }],
  ])('draw: %s', (_, answer, coins, expected) => {
    // The lottery's render type is blank so that a row shows either the answer's own type or the
    // default, grid.
    const result = mapDrawResult(answer, lottery({ renderType: '' }), coins);
    expect(result).toMatchObject(expected);
  });

  it('plays a draw on the answer snapshot board, else on the lottery board', () => {
    const own = { prizes: [{ title: '本身' }] };
    const snapshot = { prizes: [{ fonts: [{ text: ' 再来一次 ' }], title: '标题' }] };
    // The winning index points into the board that is played, so the name has to come from that
    // same board. Cell 0 of the snapshot gives its font text, trimmed and ahead of its title. The
    // answer names no render type, so the lottery's wheel is used.
    const withSnapshot = mapDrawResult(
      { snapshot: { lucky_payload: snapshot }, winning_index: 0 },
      lottery({ luckyPayloadSource: own, renderType: 'wheel' }),
      9,
    );
    expect(withSnapshot).toMatchObject({
      luckyPayload: snapshot,
      rewardName: '再来一次',
      renderType: 'wheel',
    });
    // A snapshot that is only text counts as none, so both the board and the name of cell 0 come
    // from the lottery.
    const withoutSnapshot = mapDrawResult(
      { snapshot: 'x', winning_index: 0 },
      lottery({ luckyPayloadSource: own }),
      9,
    );
    expect(withoutSnapshot).toMatchObject({ luckyPayload: own, rewardName: '本身' });
  });

  // The font text comes before the title, and a blank one is passed over. No board, an index of
  // -1, index 1 in a list of one and a null cell all end in the stock text instead of an error.
  it.each<[string, JsonMap | null, number, string]>([
    ['no board', null, 0, '谢谢惠顾'],
    ['no index', { prizes: [{ title: 'A' }] }, -1, '谢谢惠顾'],
    ['an index past the end', { prizes: [{ title: 'A' }] }, 1, '谢谢惠顾'],
    ['the font text', { prizes: [{ fonts: [{ text: 'F' }], title: 'T' }] }, 0, 'F'],
    ['the title for blank fonts', { prizes: [{ fonts: [{ text: '  ' }], title: ' T ' }] }, 0, 'T'],
    ['a null cell', { prizes: [null] }, 0, '谢谢惠顾'],
  ])('missed cell name: %s', (_, payload, index, name) => {
    expect(resolveMissRewardName(payload, index)).toBe(name);
  });
});

describe('requests', () => {
  // Only this group needs a session, because the mapping functions above make no requests.
  beforeEach(signIn);

  const contextHeaders = {
    'X-Context-Type': 'platform',
    'X-Platform-Id': '12',
    'X-Role-Key': 'platform_owner',
  };

  it('asks for the students in the chosen order', async () => {
    // Each order has a fixed direction: points run from high to low, student numbers from low to
    // high. The app's studentNo becomes student_no in the query. The list sits directly in data
    // here, and its text entry is dropped.
    const calls = installFakeFetch(() => json({ code: 0, data: [{ user_id: 3 }, 'x'] }));
    const byPoints = await ShopService.instance.loadStudents(345, 12, 'points');
    await ShopService.instance.loadStudents(345, 12, 'studentNo');
    expect(byPoints.map((student) => student.id)).toEqual(['3']);
    expect(calls.map((call) => call.url)).toEqual([
      `${classPath}/students?sort_by=points&sort_order=desc`,
      `${classPath}/students?sort_by=student_no&sort_order=asc`,
    ]);
    expect(calls[0]!.headers).toMatchObject(contextHeaders);
  });

  it('asks for items and lotteries, for a student when one is named', async () => {
    // The fake gives one item and no total, and each load then stops after a single request. The
    // query has a user_id only when a student is named.
    const calls = installFakeFetch(() => json({ code: 0, data: { data: [{ id: 1, sale_mode: 'both' }] } }));
    expect(await ShopService.instance.loadExchangeItems(345, 12)).toHaveLength(1);
    await ShopService.instance.loadExchangeItems(345, 12, { userId: 1001 });
    expect(await ShopService.instance.loadLotteryItems(345, 12, 1001)).toHaveLength(1);
    expect(calls.map((call) => call.url)).toEqual([
      `${classPath}/store/items?page=1&pageSize=100&status=active`,
      `${classPath}/store/items?page=1&pageSize=100&status=active&user_id=1001`,
      `${classPath}/lotteries?page=1&pageSize=100&status=active&user_id=1001`,
    ]);
  });

  it('pages through a store of more than 100 items', async () => {
    const calls = installFakeFetch((call) => {
      const page = Number(new URL(call.url).searchParams.get('page'));
      // Page 1 brings 100 of 102 items, so page 2 is needed; its two items reach the total and
      // page 3 is never asked for. The empty list for later pages would show up only as an extra
      // call.
      const ids = page === 1 ? Array.from({ length: 100 }, (_, i) => i + 1) : page === 2 ? [101, 102] : [];
      return json({ code: 0, data: { data: ids.map((id) => ({ id, sale_mode: 'redeem' })), total: 102 } });
    });
    const items = await ShopService.instance.loadExchangeItems(345, 12, { userId: 7 });
    expect(items).toHaveLength(102);
    expect(calls.map((call) => new URL(call.url).searchParams.get('page'))).toEqual(['1', '2']);

    // A server whose total is never reached ends the list at its first empty page.
    const more = installFakeFetch((call) =>
      json({
        code: 0,
        data: { data: new URL(call.url).searchParams.get('page') === '1' ? [{ id: 1 }] : [], total: 500 },
      }),
    );
    // One item of a promised 500 leads to a second request. That page is empty and ends the loop,
    // which by the total alone would go on asking.
    expect(await ShopService.instance.loadLotteryItems(345, 12, 7)).toHaveLength(1);
    expect(more).toHaveLength(2);
  });

  it('reads the lotteries off the main thread where a worker runs, their boards read at a draw', async () => {
    // A worker that runs the list job at once, as the browser's would in its own thread. Only the list
    // reader's worker starts here: the pages are fetched on the main thread.
    class InlineWorker {
      onmessage: ((event: MessageEvent) => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(url: string | URL) {
        if (!String(url).includes('lottery_list.worker')) throw new Error('not this worker');
      }
      postMessage(job: LotteryListJob) {
        const reply = runLotteryListJob(job);
        // Cloning with a transfer list detaches the reply's buffers, as posting from a worker
        // does, so the reply must not be used after this step.
        const data = structuredClone(reply, { transfer: lotteryListTransferables(reply) });
        // The answer comes in a microtask, after postMessage has returned. The handler is looked
        // up only then, so it may be set after the job is posted.
        queueMicrotask(() => this.onmessage?.({ data } as MessageEvent));
      }
      terminate() {}
    }
    // Has to happen before the load: lotteryListBodyReader checks on each call whether a worker is
    // available and gives no reader if not.
    vi.stubGlobal('Worker', InlineWorker);
    const board = { prizes: [{ title: '铅笔' }, { title: '谢谢惠顾' }] };
    installFakeFetch(() => json({ code: 0, data: { data: [{ id: 3, lucky_payload: board }], total: 1 } }));
    const [item] = await ShopService.instance.loadLotteryItems(345, 12, 7);
    expect(item).toBeInstanceOf(ShopItem);
    // Bytes here prove that the worker's path was taken, since the main-thread readers keep a
    // board as a parsed object.
    expect(item!.luckyPayloadSource).toBeInstanceOf(LotteryBoardBytes);
    // A miss without the answer's own board lands on the lottery's.
    const result = mapDrawResult({ result_type: 'miss', winning_index: 1 }, item!, 30);
    expect(result).toMatchObject({ luckyPayload: board, rewardName: '谢谢惠顾' });
  });

  it('loads orders and draws together and fails when either fails', async () => {
    // The orders succeed and the draw logs fail, so half of the records would be at hand. The load
    // must still fail, with the server's message, and not pass a partial list off as complete.
    const calls = installFakeFetch((call) =>
      pathOf(call).endsWith('/draw-logs')
        ? json({ code: 500, msg: '抽奖记录不可用' })
        : json({ code: 0, data: { data: [{ user_id: 1 }] } }),
    );
    const failure = await failureOf(ShopService.instance.loadRecentRecords(345, 12, { userId: 1001 }));
    expect(failure.message).toBe('抽奖记录不可用');
    // Sorted because the two requests go out together and their order is no part of the rule. Both
    // ask for revoked entries, which the record mapping shows as coins returned.
    expect(calls.map((call) => call.url).sort()).toEqual([
      `${classPath}/lotteries/draw-logs?page=1&pageSize=100&include_revoked=1&user_id=1001`,
      `${classPath}/store/orders?page=1&pageSize=100&include_revoked=1&user_id=1001`,
    ]);
  });

  it("redeems with the item and the spend's request id, and reads the balance", async () => {
    const calls = installFakeFetch(() => json({ code: 0, data: { order_id: 9 } }));
    const item = mapRewardItem({ id: 42, point_price: 30 }, false);
    const balance = await ShopService.instance.redeemItem({
      classId: 345,
      platformId: 12,
      item,
      userId: 1001,
      currentCoins: 70,
      requestId: 'store-redeem-345-1-2',
    });
    // The answer names an order but no balance, so 40 comes from the 70 coins less the price of
    // 30.
    expect(balance).toBe(40);
    expect(calls[0]!.method).toBe('POST');
    expect(calls[0]!.url).toBe(`${classPath}/store/redeem`);
    expect(JSON.parse(calls[0]!.body!)).toEqual({
      user_id: 1001,
      reward_item_id: 42,
      request_id: 'store-redeem-345-1-2',
    });
    expect(calls[0]!.headers).toMatchObject(contextHeaders);
  });

  it("draws with the spend's request id", async () => {
    const calls = installFakeFetch(() =>
      json({ code: 0, data: { result_type: 'win', available_points: 3 } }),
    );
    // The lottery's number 5 goes into the path and not into the body. The answer brings its own
    // balance, so the result is 3 and not the 30 that 50 - 20 would give.
    const args = { classId: 345, platformId: 12, lottery: lottery(), userId: 1001, currentCoins: 50 };
    const first = await ShopService.instance.drawLottery({ ...args, requestId: 'lottery-draw-345-1-2' });
    expect(first).toMatchObject({ isWin: true, balance: 3 });
    expect(calls.map((call) => call.url)).toEqual([`${classPath}/lotteries/5/draw`]);
    expect(JSON.parse(calls[0]!.body!)).toEqual({ user_id: 1001, request_id: 'lottery-draw-345-1-2' });
  });

  // An answer that names no spend never passes as spent (no lowered strip, no invented "no prize"), and
  // leaves the spend open: the server's records tell what happened.
  it.each<[string, FakeAnswer, string]>([
    ['no data', json({ code: 0, data: null }), '网络请求失败'],
    ['an empty list', json({ code: 0, data: [] }), '网络请求失败'],
    ['an empty object', json({ code: 0, data: {} }), '网络请求失败'],
    ['an HTML page', { body: '<html>Portal</html>', contentType: 'text/html' }, '服务器返回了无法识别的内容'],
  ])('a redemption or draw answered with %s is no spend, and stays open', async (_name, answer, message) => {
    installFakeFetch(() => answer);
    // Inside this test the name base hides the address constant of the file and holds the
    // arguments shared by both calls.
    const base = { classId: 345, platformId: 12, userId: 1, currentCoins: 50, requestId: 'r' };
    const item = mapRewardItem({ id: 42, point_price: 30 }, false);
    for (const error of [
      await failureOf(ShopService.instance.redeemItem({ ...base, item })),
      await failureOf(ShopService.instance.drawLottery({ ...base, lottery: lottery() })),
    ]) {
      expect(error.message).toBe(message);
      // The failure must count as an unknown outcome and not as a refusal, because the coins may
      // already be gone. The request id is then the way to find out, as the next test shows.
      expect(isOutcomeUnknown(error, 'spend')).toBe(true);
    }
  });

  it('finds a spend that landed unheard by its request id, among orders or draw logs', async () => {
    // The fake answers by path, so a draw can be found only among the logs and a redemption only
    // among the orders. The kind picks which list is searched, and each search makes one request.
    const calls = installFakeFetch((call) =>
      json({
        code: 0,
        data: {
          data: pathOf(call).endsWith('/draw-logs')
            ? [{ id: 3, request_id: 'lottery-draw-345-9-9', result_type: 'win' }]
            : [{ id: 8, request_id: 'store-redeem-345-1-1' }],
        },
      }),
    );
    const query = { classId: 345, platformId: 12, userId: 1001 };
    const found = await ShopService.instance.findLandedSpend({
      ...query,
      kind: 'draw',
      requestId: 'lottery-draw-345-9-9',
    });
    // The row comes back as the server sent it, with its field names unmapped.
    expect(found).toMatchObject({ id: 3, result_type: 'win' });
    // Request ids have to match in full. The orders hold one ending in 1-1, so a search for 2-2
    // gives null and not the nearest entry.
    expect(
      await ShopService.instance.findLandedSpend({
        ...query,
        kind: 'redeem',
        requestId: 'store-redeem-345-2-2',
      }),
    ).toBeNull();
    expect(calls.map((call) => call.url)).toEqual([
      `${classPath}/lotteries/draw-logs?page=1&pageSize=100&include_revoked=1&user_id=1001`,
      `${classPath}/store/orders?page=1&pageSize=100&include_revoked=1&user_id=1001`,
    ]);
  });

  it('passes a refusal on as the server worded it', async () => {
    // A code other than 0 is thrown as an ApiException that keeps the server's own text, so the
    // student can be told the actual reason.
    installFakeFetch(() => json({ code: 40021, msg: '今日抽奖次数已用完' }));
    const failure = await failureOf(
      ShopService.instance.drawLottery({
        classId: 345,
        platformId: 12,
        lottery: lottery(),
        userId: 1,
        currentCoins: 50,
        requestId: 'r',
      }),
    );
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.message).toBe('今日抽奖次数已用完');
  });

  it('follows the app language for the texts it makes', async () => {
    // The language is set before the load because the service gets no flag from its caller. The
    // student below has no group, so its group name is a text made by the app.
    await AppLocaleController.instance.setLocale('en');
    installFakeFetch(() => json({ code: 0, data: [{ user_id: 3 }] }));
    const [student] = await ShopService.instance.loadStudents(345, 12, 'points');
    expect(student!.groupName).toBe('Ungrouped');
  });
});
