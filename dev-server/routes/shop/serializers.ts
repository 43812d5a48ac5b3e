/*
 * Turns stored shop records into the snake_case JSON that the shop's callers receive: reward
 * items, lotteries, orders and draw logs. The functions only read state; the request supplies that
 * state, the origin for picture addresses and the language of messages. A lottery's answer
 * combines its stored fields with a board laid out by boardOf, the same function a draw uses, so
 * cell positions agree with a draw's winning index. Orders and draw logs rely on names saved when
 * they were made, and look up the student afresh.
 */
import type { RouteRequest } from '../../kit/route';
import { findStudent } from '../roster/state';
import {
  activePrizes,
  boardOf,
  drawsToday,
  findItem,
  lacksTargetPet,
  ownsItem,
  type SeedDrawLog,
  type SeedLottery,
  type SeedStoreItem,
  type SeedStoreOrder,
} from './state';

/** Addresses of the stand-in's own pictures, absolute on the origin the caller reached. */
function assetUrl(req: RouteRequest, asset: string | null): string | null {
  // Null stays null, so a record without a picture sends no address; "pets/cat.svg" becomes the
  // origin followed by "/static/pets/cat.svg".
  return asset === null ? null : `${req.origin}/static/${asset}`;
}

/** A reward item; with a student, what that student owns and may wear. */
export function storeItemJson(req: RouteRequest, item: SeedStoreItem, userId: number | null) {
  // Without a student nothing can be lacking, so a plain catalogue listing never marks an outfit
  // as unavailable.
  const requiresTargetPet = userId !== null && lacksTargetPet(req.state, item, userId);
  // Used only in the unavailable reason below: the readable title first, then the actor id.
  const title = item.targetActorTitle ?? item.targetActorId ?? '';
  return {
    id: item.id,
    name: item.name,
    reward_type: item.rewardType,
    sale_mode: item.saleMode,
    description: item.description,
    cover_url: assetUrl(req, item.coverAsset),
    point_price: item.pointPrice,
    stock_total: item.stockTotal,
    stock_remaining: item.stockRemaining,
    status: item.status,
    sort_order: item.sortOrder,
    store_category: item.storeCategory,
    asset_kind: item.assetKind,
    asset_item_type: item.assetItemType,
    linked_asset_type: item.linkedAssetType,
    owned: userId !== null && ownsItem(req.state, item, userId),
    linked_outfit:
      item.linkedAssetType === 'sprite_outfit'
        ? {
            outfit_type: item.outfitType,
            target_actor_title: item.targetActorTitle,
            target_actor_display_title: item.targetActorTitle,
            requires_target_pet: requiresTargetPet,
            unavailable_reason: requiresTargetPet
              ? req.say([`需先拥有${title}`, `Needs ${title} first`])
              : null,
          }
        : null,
    linked_consumable:
      item.linkedAssetType === 'sprite_consumable' ? { consumable_kind: item.consumableKind } : null,
    linked_pet: item.linkedAssetType === 'sprite_pet' ? { series_tags: item.petSeriesTags } : null,
    created_at: item.createdAt,
  };
}

/**
 * Picked by board position modulo six, so the cell at index 6 gets the first colour again. Empty
 * cells use up a position too, though they are painted grey.
 */
const cellColours = ['#EFF6FF', '#ECFEFF', '#F5F3FF', '#FEF3C7', '#FCE7F3', '#ECFCCB'];
/** The eight cells around the start button of a 3 x 3 board, clockwise from the top left. */
const ringCells = [
  [0, 0],
  [1, 0],
  [2, 0],
  [2, 1],
  [2, 2],
  [1, 2],
  [0, 2],
  [0, 1],
] as const;

/** The board the draw dialogs play: a draw's winning index is a position in its "prizes". */
export function luckyPayloadOf(req: RouteRequest, lottery: SeedLottery) {
  // The same test as in boardOf: every render type other than "wheel" is laid out as a grid.
  const wheel = lottery.renderType === 'wheel';
  // Keep one output entry per cell and in this order; filtering or sorting here would make a
  // winning index point at another prize.
  const prizes = boardOf(req.state, lottery).map((cell, index) => {
    const text = cell.item ? cell.item.name : '谢谢惠顾';
    const cover = assetUrl(req, cell.item?.coverAsset ?? null);
    // The assertions hold because boardOf returns exactly eight cells for a grid, one per ring
    // position. Index 6, for example, lands at x 0, y 2, the bottom left.
    const place = wheel ? {} : { x: ringCells[index]![0], y: ringCells[index]![1] };
    return {
      ...place,
      background: cell.item ? cellColours[index % cellColours.length] : '#F1F5F9',
      borderRadius: 18,
      fonts: [{ text, top: '72%', fontSize: '14px', fontWeight: '600', fontColor: '#1E293B' }],
      imgs: cover ? [{ src: cover, width: '40%', height: '40%', top: '18%' }] : [],
      is_empty_prize: cell.item === null,
      reward_item_id: cell.item?.id ?? null,
    };
  });
  // The grid's button sits at x 1, y 1, the one position the ring leaves out.
  return wheel
    ? { prizes }
    : { cols: 3, rows: 3, prizes, buttons: [{ x: 1, y: 1 }], blocks: [{ background: '#DBEAFE' }] };
}

/**
 * Share of the empty weight in all weights, as a whole percent: prizes of 30 and 50 beside an
 * empty weight of 20 give 20. Prizes out of stock still count with their weight.
 */
function emptyProbabilityPercent(req: RouteRequest, lottery: SeedLottery): number {
  const weights = activePrizes(req.state, lottery).reduce(
    (sum, { prize }) => sum + prize.probabilityWeight,
    0,
  );
  // A negative empty weight counts as zero, as it does in drawCell.
  const total = weights + Math.max(0, lottery.emptyWeight);
  return total <= 0 ? 100 : Math.round((Math.max(0, lottery.emptyWeight) / total) * 100);
}

/** A lottery; with a student, the draws that student has left today. */
export function lotteryJson(req: RouteRequest, lottery: SeedLottery, userId: number | null) {
  // Prizes are listed in stored order with disabled ones included, unlike the board, which sorts
  // them and keeps the active ones. The remaining count stops at zero, so four draws under a limit
  // of three give 0, not -1.
  return {
    id: lottery.id,
    name: lottery.name,
    description: lottery.description,
    cover_url: assetUrl(req, lottery.coverAsset),
    render_type: lottery.renderType,
    draw_points_cost: lottery.drawPointsCost,
    daily_limit_per_user: lottery.dailyLimitPerUser,
    empty_weight: lottery.emptyWeight,
    status: lottery.status,
    sort_order: lottery.sortOrder,
    prizes: lottery.prizes.map((prize) => {
      // An archived item is not found, so its prize keeps its row with a null reward_item.
      const item = findItem(req.state, lottery.classId, prize.rewardItemId);
      return {
        reward_item_id: prize.rewardItemId,
        probability_weight: prize.probabilityWeight,
        status: prize.status,
        sort_order: prize.sortOrder,
        reward_item: item
          ? { id: item.id, name: item.name, cover_url: assetUrl(req, item.coverAsset) }
          : null,
      };
    }),
    today_remaining_count:
      userId === null
        ? null
        : Math.max(0, lottery.dailyLimitPerUser - drawsToday(req.state, lottery, userId)),
    empty_probability_percent: emptyProbabilityPercent(req, lottery),
    lucky_payload: luckyPayloadOf(req, lottery),
    created_at: lottery.createdAt,
  };
}

/**
 * Null when the class has no such student, so the order or log can still be listed.
 */
function studentOf(req: RouteRequest, classId: number, userId: number) {
  const student = findStudent(req.state, classId, userId);
  return student ? { name: student.name, student_no: student.studentNo } : null;
}

export function orderJson(req: RouteRequest, order: SeedStoreOrder) {
  // Needed for the picture alone. The name comes from the order, so it survives a renamed or
  // archived item, while the picture follows the current item and turns null once that is
  // archived.
  const item = findItem(req.state, order.classId, order.rewardItemId);
  return {
    id: order.id,
    user_id: order.userId,
    reward_item_id: order.rewardItemId,
    points_cost: order.pointsCost,
    status: order.status,
    fulfillment_status: order.fulfillmentStatus,
    request_id: order.requestId,
    point_log_id: order.pointLogId,
    created_at: order.createdAt,
    student: studentOf(req, order.classId, order.userId),
    item: { name: order.itemName, cover_url: assetUrl(req, item?.coverAsset ?? null) },
  };
}

/**
 * Lottery and reward names are read from the log, so later renames leave old draws unchanged. A
 * miss has no reward id and yields a null reward_item.
 */
export function drawLogJson(req: RouteRequest, log: SeedDrawLog) {
  return {
    id: log.id,
    user_id: log.userId,
    lottery_activity_id: log.lotteryId,
    lottery: { id: log.lotteryId, name: log.lotteryName },
    result_type: log.resultType,
    reward_item: log.rewardItemId === null ? null : { id: log.rewardItemId, name: log.rewardName },
    winning_index: log.winningIndex,
    points_cost: log.pointsCost,
    status: log.status,
    request_id: log.requestId,
    created_at: log.createdAt,
    student: studentOf(req, log.classId, log.userId),
  };
}
