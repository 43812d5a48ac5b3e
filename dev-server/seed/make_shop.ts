/**
 * Writes the shop sections of a seed ("storeItems", "lotteries", "storeOrders", "drawLogs") for every
 * class of the seed, keeping every other section as it is: each class gets a reward item of every kind
 * the shop shows (the toy in no store category, the others spread over all of them), a grid lottery and
 * a wheel lottery whose prizes are items sold in lotteries with weights totalling 100; no orders or
 * draws yet, since coins are the sums of
 * the point log and a seeded order would need its entry there.
 *
 *   npx tsx dev-server/seed/make_shop.ts                     # refresh demo.json
 *   npx tsx dev-server/seed/make_shop.ts --base FILE --out FILE
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SeedClass } from '../routes/roster/state';
import type { SeedLottery, SeedStoreItem } from '../routes/shop/state';

/**
 * These four names are the keys main spreads over the seed, so a section named here replaces the
 * old one as a whole. The empty tuple types make the compiler refuse any order or draw put in by
 * mistake.
 */
export interface ShopSections {
  storeItems: SeedStoreItem[];
  lotteries: SeedLottery[];
  storeOrders: [];
  drawLogs: [];
}

/**
 * A plan must give a name and a price; whatever else it leaves out takes the default set in
 * item().
 */
type ItemPlan = Partial<SeedStoreItem> & Pick<SeedStoreItem, 'name' | 'pointPrice'>;

/**
 * The position of a plan counts: its index becomes the sort order and the offset from the class's
 * first item id, so a plan inserted in the middle moves the ids of the later ones in each class.
 * Names must stay unique, since the lotteries look their prizes up by name and take the first
 * match.
 */
const itemPlans: readonly ItemPlan[] = [
  {
    name: '铅笔套装',
    pointPrice: 12,
    rewardType: 'physical_reward',
    saleMode: 'both',
    storeCategory: 'physical',
    description: '一套六支彩色铅笔',
    stockTotal: 20,
  },
  {
    name: '免作业卡',
    pointPrice: 30,
    rewardType: 'class_privilege',
    saleMode: 'both',
    storeCategory: 'virtual',
    description: '班级特权',
  },
  {
    name: '优秀徽章',
    pointPrice: 5,
    rewardType: 'virtual_reward',
    saleMode: 'both',
    storeCategory: 'virtual',
    description: null,
  },
  {
    name: '小橘猫',
    storeCategory: 'pet',
    pointPrice: 40,
    assetItemType: 'pet',
    linkedAssetType: 'sprite_pet',
    coverAsset: 'pets/cat.svg',
    description: '宠物伙伴',
    petSeriesTags: ['森林伙伴'],
  },
  {
    name: '小白兔',
    storeCategory: 'pet',
    pointPrice: 35,
    assetItemType: 'pet',
    linkedAssetType: 'sprite_pet',
    coverAsset: 'pets/rabbit.svg',
    petSeriesTags: ['森林伙伴', '萌宠'],
  },
  {
    name: '小黄鸡',
    storeCategory: 'pet',
    pointPrice: 25,
    assetItemType: 'pet',
    linkedAssetType: 'sprite_pet',
    coverAsset: 'pets/chick.svg',
    petSeriesTags: ['农场'],
  },
  {
    name: '草地场景',
    storeCategory: 'scene',
    pointPrice: 15,
    assetItemType: 'scene',
    linkedAssetType: 'sprite_scene',
    coverAsset: 'pets/bg-meadow.svg',
    description: '宠物场景背景',
  },
  {
    name: '星空场景',
    storeCategory: 'scene',
    pointPrice: 18,
    assetItemType: 'scene',
    linkedAssetType: 'sprite_scene',
    coverAsset: 'pets/bg-sky.svg',
  },
  {
    name: '橘猫礼服',
    storeCategory: 'outfit',
    pointPrice: 20,
    assetKind: 'skin',
    linkedAssetType: 'sprite_outfit',
    outfitType: 'skin',
    targetActorId: 'cat',
    targetActorTitle: '橘猫',
    description: '全身套装',
  },
  {
    name: '红围巾',
    storeCategory: 'outfit',
    pointPrice: 8,
    assetItemType: 'accessory',
    linkedAssetType: 'sprite_outfit',
    outfitType: 'accessory',
    coverAsset: 'pets/scarf.svg',
  },
  {
    name: '小鱼干',
    saleMode: 'both',
    storeCategory: 'food',
    pointPrice: 3,
    assetItemType: 'consumable',
    linkedAssetType: 'sprite_consumable',
    consumableKind: 'food',
    consumableActorId: 'food_fish',
    coverAsset: 'consumables/food_fish.svg',
    description: '宠物食物',
  },
  {
    name: '感冒药',
    saleMode: 'both',
    storeCategory: 'medicine',
    pointPrice: 4,
    assetItemType: 'consumable',
    linkedAssetType: 'sprite_consumable',
    consumableKind: 'medicine',
    consumableActorId: 'medicine_pill',
    coverAsset: 'consumables/medicine_pill.svg',
  },
  {
    name: '彩虹球',
    saleMode: 'both',
    pointPrice: 2,
    assetItemType: 'consumable',
    linkedAssetType: 'sprite_consumable',
    consumableKind: 'toy',
    consumableActorId: 'toy_ball',
    coverAsset: 'consumables/toy_ball.svg',
  },
  {
    name: '神秘礼盒',
    pointPrice: 0,
    rewardType: 'physical_reward',
    saleMode: 'lottery',
    storeCategory: 'physical',
    stockTotal: 5,
  },
  { name: '停售贴纸', pointPrice: 2, storeCategory: 'virtual', status: 'disabled' },
];

/**
 * Builds a full item in three layers: defaults, then the plan, then the values the plan must not
 * decide. A plan with stockTotal 20 starts with 20 remaining; one without it has null in both
 * stock fields.
 */
function item(id: number, klass: SeedClass, sortOrder: number, plan: ItemPlan): SeedStoreItem {
  // Null rather than undefined, because JSON.stringify would leave an undefined key out of the
  // file. A total of 0 would stay 0.
  const stockTotal = plan.stockTotal ?? null;
  // The spread must come after the defaults to override them, and before sortOrder, which follows
  // the item's place in its class.
  return {
    id,
    platformId: klass.platformId,
    classId: klass.id,
    rewardType: 'virtual_reward',
    saleMode: 'redeem',
    description: null,
    coverAsset: null,
    stockRemaining: stockTotal,
    status: 'active',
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
    createdAt: '2025-09-01T08:00:00.000Z',
    ...plan,
    stockTotal,
    sortOrder,
  };
}

/**
 * The shop of every class; `extraItems` adds that many plain rewards to the class `extraItemsClassId`
 * (a bench's large store).
 */
export function makeShopSections(
  classes: readonly SeedClass[],
  { extraItems = 0, extraItemsClassId = -1 }: { extraItems?: number; extraItemsClassId?: number } = {},
): ShopSections {
  // One list runs through all classes, and an item's id is its place in it counted from 1, so ids
  // are unique across classes.
  const storeItems: SeedStoreItem[] = [];
  const lotteryList: SeedLottery[] = [];
  for (const klass of classes) {
    // Taken before this class adds anything. With the 15 plans and no extra items, the first class
    // starts at 1 and the second at 16.
    const first = storeItems.length + 1;
    itemPlans.forEach((plan, index) => storeItems.push(item(first + index, klass, index, plan)));
    // Extra items go behind the planned ones, so the offsets that idOf relies on stay right in
    // this class too; the next class starts after them.
    if (klass.id === extraItemsClassId) {
      const kinds = ['physical_reward', 'class_privilege', 'virtual_reward'];
      // Kinds repeat every three items, and prices step by 7 within 1 to 60: n = 0 costs 1, n = 8
      // costs 57, and n = 9 wraps to 4. As 7 and 60 share no factor, 60 items pass before a price
      // comes again.
      for (let n = 0; n < extraItems; n += 1) {
        storeItems.push(
          item(storeItems.length + 1, klass, itemPlans.length + n, {
            name: `奖励${n + 1}`,
            pointPrice: 1 + ((n * 7) % 60),
            rewardType: kinds[n % kinds.length]!,
            description: `第${n + 1}件奖励`,
          }),
        );
      }
    }
    // Turns a plan's name into the id of this class's own copy: 小鱼干 has index 10, so it is 11
    // where first is 1 and 26 where first is 16. The name must be spelled as in itemPlans, as
    // nothing here reports one that is not found.
    const idOf = (name: string) => first + itemPlans.findIndex((plan) => plan.name === name);
    const prize = (name: string, probabilityWeight: number, sortOrder: number) => ({
      rewardItemId: idOf(name),
      probabilityWeight,
      status: 'active',
      sortOrder,
    });
    // Fields both lotteries of the class share; each spreads them into an object of its own.
    const lotteryBase = {
      platformId: klass.platformId,
      classId: klass.id,
      coverAsset: null,
      status: 'active',
      createdAt: '2025-09-01T08:00:00.000Z',
    };
    // Both ids are worked out before push lengthens the list, hence + 1 and + 2: the first class
    // gets 1 and 2, the second 3 and 4. The prize weights add up to 100 without emptyWeight, which
    // is a field of its own: 15 + 20 + 25 + 20 + 5 + 15 and 30 + 40 + 30.
    lotteryList.push(
      {
        ...lotteryBase,
        id: lotteryList.length + 1,
        name: '幸运九宫格',
        description: null,
        renderType: 'grid',
        drawPointsCost: 5,
        dailyLimitPerUser: 3,
        emptyWeight: 40,
        sortOrder: 0,
        prizes: [
          prize('铅笔套装', 15, 0),
          prize('优秀徽章', 20, 1),
          prize('小鱼干', 25, 2),
          prize('彩虹球', 20, 3),
          prize('神秘礼盒', 5, 4),
          prize('免作业卡', 15, 5),
        ],
      },
      {
        ...lotteryBase,
        id: lotteryList.length + 2,
        name: '欢乐大转盘',
        description: '转一转，好运来',
        renderType: 'wheel',
        drawPointsCost: 4,
        dailyLimitPerUser: 5,
        emptyWeight: 50,
        sortOrder: 1,
        prizes: [prize('感冒药', 30, 0), prize('小鱼干', 40, 1), prize('优秀徽章', 30, 2)],
      },
    );
  }
  // The empty lists also clear orders and draws the base seed may hold, which could point at item
  // ids that have since moved.
  return { storeItems, lotteries: lotteryList, storeOrders: [], drawLogs: [] };
}

/**
 * Reads the word after the first "--name"; the form "--name=value" is not recognised. A missing
 * option, or one at the very end, gives undefined, and the caller's default applies.
 */
function argValue(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function main(): Promise<void> {
  const here = dirname(fileURLToPath(import.meta.url));
  // A given path is relative to the working directory, while the default lies beside this script
  // wherever it is started.
  const basePath = resolve(argValue('base') ?? resolve(here, 'demo.json'));
  // Without --out the base file itself is overwritten, also when it was named with --base.
  const outPath = resolve(argValue('out') ?? basePath);
  const base = JSON.parse(readFileSync(basePath, 'utf8')) as Record<string, unknown> & {
    classes: SeedClass[];
  };
  // The shop sections come last so that they win over the old ones. A key already in the base
  // keeps its place in the object, so the order of the sections in the file does not change.
  const seed = { ...base, ...makeShopSections(base.classes) };
  // Written in one go after everything is built, so a base that cannot be read or parsed leaves
  // the output file untouched.
  writeFileSync(outPath, `${JSON.stringify(seed, null, 2)}\n`);
  console.log(`wrote ${outPath}: ${seed.storeItems.length} store items, ${seed.lotteries.length} lotteries`);
}

// Runs main only when the script is started directly; importing makeShopSections reads and writes
// no file.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
