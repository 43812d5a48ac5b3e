import type { HomeManagedClass } from '@/features/current_class';

/** A reward item of a class store. */
export interface ManageStoreRewardItem {
  readonly id: number;
  readonly name: string;
  /** "physical_reward", "class_privilege" or "virtual_reward" (another value is kept as sent). */
  readonly rewardType: string;
  /** "both" (exchange and lottery), "redeem" (exchange only) or "lottery" (lottery prize only). */
  readonly saleMode: string;
  readonly description: string | null;
  readonly coverUrl: string | null;
  readonly pointPrice: number;
  /** Null: no stock limit. */
  readonly stockTotal: number | null;
  readonly stockRemaining: number | null;
  /** "active" or "disabled". */
  readonly status: string;
  readonly sortOrder: number;
  readonly storeCategory: string | null;
  readonly assetKind: string | null;
  readonly autoSynced: boolean;
}

/** A prize of a lottery: a reward item and its winning weight. */
export interface ManageStoreLotteryPrize {
  readonly rewardItemId: number;
  readonly probabilityWeight: number;
  readonly status: string;
}

export interface ManageStoreLotteryActivity {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly coverUrl: string | null;
  /** "grid" or "wheel". */
  readonly renderType: string;
  readonly drawPointsCost: number;
  readonly dailyLimitPerUser: number;
  readonly emptyWeight: number;
  readonly status: string;
  readonly sortOrder: number;
  readonly prizes: readonly ManageStoreLotteryPrize[];
}

/** An exchange record, made when a student spends coins on an item. */
export interface ManageStoreOrderRecord {
  readonly id: number;
  readonly pointsCost: number;
  /** "active" or "revoked". */
  readonly status: string;
  /** "pending" or "fulfilled". */
  readonly fulfillmentStatus: string;
  readonly createdAt: string | null;
  readonly studentName: string;
  readonly studentNo: string | null;
  readonly itemName: string;
}

/** A lottery draw. */
export interface ManageStoreDrawLogRecord {
  readonly id: number;
  /** "win" or "miss". */
  readonly resultType: string;
  /** "active" or "revoked". */
  readonly status: string;
  readonly pointsCost: number;
  readonly createdAt: string | null;
  readonly studentName: string;
  readonly studentNo: string | null;
  readonly lotteryName: string;
  readonly rewardItemName: string | null;
}

/** A student of the class as a choice of the student filters. */
export interface ManageStoreStudentOption {
  readonly userId: number;
  readonly name: string;
  readonly studentNo: string | null;
}

/** "name / 07": the name, and the student number when there is one. */
export function studentOptionLabel(student: ManageStoreStudentOption): string {
  const number = (student.studentNo ?? '').trim();
  return number === '' ? student.name : `${student.name} / ${number}`;
}

export interface ManageStoreClassData {
  readonly students: readonly ManageStoreStudentOption[];
  /** The class's first 200 items: the prizes a lottery may offer. */
  readonly rewardItems: readonly ManageStoreRewardItem[];
}

export interface ManageStoreBootstrap {
  readonly classes: readonly HomeManagedClass[];
  readonly selectedClassKey: string | null;
}

/** One page of a store list, as the server counted it. */
export interface ManageStorePage<R> {
  readonly items: readonly R[];
  readonly total: number;
  readonly page: number;
}

export type ManageStoreRewardListResult = ManageStorePage<ManageStoreRewardItem>;
export type ManageStoreLotteryListResult = ManageStorePage<ManageStoreLotteryActivity>;
export type ManageStoreOrderListResult = ManageStorePage<ManageStoreOrderRecord>;
export type ManageStoreDrawLogListResult = ManageStorePage<ManageStoreDrawLogRecord>;

/** Trimmed text under `key`, left out when blank. */
function optionalText(key: string, text: string): Record<string, string> {
  const trimmed = text.trim();
  return trimmed === '' ? {} : { [key]: trimmed };
}

export interface ManageStoreRewardItemInputFields {
  name: string;
  rewardType: string;
  saleMode: string;
  pointPrice: number;
  status: string;
  sortOrder: number;
  description: string;
  coverUrl: string;
  /** Null: no stock limit. */
  stockTotal: number | null;
}

/** What the item editor sends to create or update an item. */
export class ManageStoreRewardItemInput {
  constructor(readonly fields: ManageStoreRewardItemInputFields) {}

  toJson(): Record<string, unknown> {
    const { fields } = this;
    return {
      name: fields.name.trim(),
      reward_type: fields.rewardType,
      sale_mode: fields.saleMode,
      point_price: fields.pointPrice,
      status: fields.status,
      sort_order: fields.sortOrder,
      // Always sent: null is how the server hears "no limit".
      stock_total: fields.stockTotal,
      ...optionalText('description', fields.description),
      ...optionalText('cover_url', fields.coverUrl),
    };
  }
}

export interface ManageStoreLotteryPrizeInputFields {
  rewardItemId: number;
  probabilityWeight: number;
  status: string;
  /** The prize's position among those sent. */
  sortOrder: number;
}

const prizePalette = ['#EFF6FF', '#ECFEFF', '#F5F3FF', '#FEF3C7', '#FCE7F3', '#ECFCCB'] as const;

/** How the shop draws a prize's cell: a colour by position, the item's name and cover. */
export function buildLotteryPrizeDisplayConfig(
  item: ManageStoreRewardItem | undefined,
  position: number,
): Record<string, unknown> {
  const cover = (item?.coverUrl ?? '').trim();
  return {
    background: prizePalette[position % prizePalette.length],
    borderRadius: 18,
    fonts: [
      {
        text: item?.name ?? 'Classroom Reward',
        top: '72%',
        fontSize: '14px',
        fontWeight: '600',
        fontColor: '#1E293B',
      },
    ],
    imgs: cover === '' ? [] : [{ src: cover, width: '40%', height: '40%', top: '18%' }],
  };
}

export class ManageStoreLotteryPrizeInput {
  constructor(readonly fields: ManageStoreLotteryPrizeInputFields) {}

  toJson(rewardItemsById: ReadonlyMap<number, ManageStoreRewardItem>, position: number) {
    const { fields } = this;
    return {
      reward_item_id: fields.rewardItemId,
      probability_weight: fields.probabilityWeight,
      status: fields.status,
      sort_order: fields.sortOrder,
      display_config_json: buildLotteryPrizeDisplayConfig(rewardItemsById.get(fields.rewardItemId), position),
    };
  }
}

export interface ManageStoreLotteryInputFields {
  name: string;
  renderType: string;
  drawPointsCost: number;
  dailyLimitPerUser: number;
  emptyWeight: number;
  status: string;
  sortOrder: number;
  prizes: readonly ManageStoreLotteryPrizeInput[];
  description: string;
  coverUrl: string;
}

/** What the lottery editor sends; the prize set replaces the lottery's. */
export class ManageStoreLotteryInput {
  constructor(readonly fields: ManageStoreLotteryInputFields) {}

  toJson(rewardItemsById: ReadonlyMap<number, ManageStoreRewardItem>): Record<string, unknown> {
    const { fields } = this;
    return {
      name: fields.name.trim(),
      render_type: fields.renderType,
      // A grid is a 3 x 3 board; a wheel needs no layout.
      render_config_json: fields.renderType === 'grid' ? { rows: 3, cols: 3 } : {},
      draw_points_cost: fields.drawPointsCost,
      daily_limit_per_user: fields.dailyLimitPerUser,
      empty_weight: fields.emptyWeight,
      status: fields.status,
      sort_order: fields.sortOrder,
      prizes: fields.prizes.map((prize, position) => prize.toJson(rewardItemsById, position)),
      ...optionalText('description', fields.description),
      ...optionalText('cover_url', fields.coverUrl),
    };
  }
}
