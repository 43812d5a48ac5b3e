import type { JsonMap } from '@/core/json/readers';
import type { AppIconName } from '@/core/widgets/app_icon';
import { recordClass } from '@/core/record_class';

export interface ShopItemInit {
  /** "exchange-" or "lottery-" followed by the server id. */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Coins one redemption or one draw costs. */
  readonly pointsCost: number;
  readonly icon: AppIconName;
  /** CSS colours "#RRGGBB". */
  readonly accentColor: string;
  readonly tintColor: string;
  /** The server id of the reward item or lottery. */
  readonly sourceId: number;
  readonly coverUrl: string | null;
  /** Reward items: the label of the item's visual kind ("宠物伙伴"); lotteries: null. */
  readonly categoryLabel: string | null;
  readonly storeCategory: string | null;
  readonly assetItemType: string | null;
  readonly assetKind: string | null;
  readonly badgeLabel: string | null;
  /** The student already owns it (read for the student the items were loaded for). */
  readonly owned: boolean;
  readonly linkedAssetType: string | null;
  readonly outfitType: string | null;
  readonly requiresTargetPet: boolean;
  readonly unavailableReason: string | null;
  readonly consumableKind: string | null;
  readonly petSeriesTags: readonly string[];
  /** Lotteries: draws left today for the student; null when the server did not say. */
  readonly todayRemainingCount: number | null;
  readonly dailyLimitPerUser: number | null;
  readonly emptyProbabilityPercent: number | null;
  readonly prizeNames: readonly string[];
  /** Lotteries: "wheel" or anything else for a grid; reward items: null. */
  readonly renderType: string | null;
  /**
   * Lotteries: the board description of the two draw dialogs (`luckyPayload`), as read, or as the bytes
   * of its JSON text where the list was read off the main thread: a list of thousands of lotteries keeps
   * its boards as bytes, and a board is read only when a draw plays on it.
   */
  readonly luckyPayloadSource: JsonMap | LotteryBoardBytes | null;
}

/** A lottery's board as the UTF-8 bytes of its JSON text: a slice of one buffer of a whole list's boards. */
export class LotteryBoardBytes {
  private board: JsonMap | null | undefined;

  constructor(
    private readonly buffer: ArrayBuffer,
    private readonly start: number,
    private readonly end: number,
  ) {}

  /** The board, read at the first use; none when the bytes hold no JSON object. */
  read(): JsonMap | null {
    if (this.board !== undefined) return this.board;
    try {
      const text = new TextDecoder().decode(new Uint8Array(this.buffer, this.start, this.end - this.start));
      const value: unknown = JSON.parse(text);
      this.board =
        value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : null;
    } catch {
      this.board = null;
    }
    return this.board;
  }
}

/** One thing a student can spend coins on: a reward item of the class store or a lottery. */
export class ShopItem extends recordClass<ShopItemInit>() {
  /** A redeemed consumable goes into the student's pet backpack. */
  get isConsumableReward(): boolean {
    return this.linkedAssetType === 'sprite_consumable';
  }

  /** Lotteries: the board description of the two draw dialogs; read from its bytes at the first use. */
  get luckyPayload(): JsonMap | null {
    const source = this.luckyPayloadSource;
    return source instanceof LotteryBoardBytes ? source.read() : source;
  }
}

export interface ShopRecordInit {
  /** The student's user id in decimal ("0" when the server gave none). */
  readonly studentId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly timeLabel: string;
  readonly time: Date;
  /** Signed change of coins: spending is negative, a revoked record gives its coins back. */
  readonly amount: number;
  readonly icon: AppIconName;
}

/** One coin record of a student: a store redemption or a lottery draw. */
export class ShopRecord extends recordClass<ShopRecordInit>() {}

export interface LotteryDrawResultInit {
  readonly resultType: string;
  /** "wheel" plays on the wheel, anything else on the grid. */
  readonly renderType: string;
  /** Position of the drawn prize in the payload's "prizes"; -1 when the server gave none. */
  readonly winningIndex: number;
  /** The student's coins after the draw. */
  readonly balance: number;
  readonly rewardName: string | null;
  readonly luckyPayload: JsonMap | null;
}

/** The outcome of one lottery draw, already decided by the server. */
export class LotteryDrawResult extends recordClass<LotteryDrawResultInit>() {
  get isWin(): boolean {
    return this.resultType === 'win';
  }
}

/** What the teacher opens for a student. */
export const ShopContentType = { exchange: 'exchange', lottery: 'lottery', records: 'records' } as const;
export type ShopContentType = (typeof ShopContentType)[keyof typeof ShopContentType];
