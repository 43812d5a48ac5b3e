/*
 * Draws the store's records as swipeable cards: reward items, lottery activities, exchange orders
 * and draw logs. The cards hold no state of their own; the page passes the record, whether the
 * card is open and one object of handlers, and gets back the record's id when a card opens or
 * closes, or the whole record when an action is tapped. Each exported card builds its action list
 * and content and hands both to a common swipe shell. The exported reason functions decide whether
 * an order or log can still be fulfilled or revoked, and the cards use them to choose the colour
 * of the action.
 */
import { memo, type ReactNode } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import type {
  ManageStoreDrawLogRecord,
  ManageStoreLotteryActivity,
  ManageStoreOrderRecord,
  ManageStoreRewardItem,
} from '@/features/manage/models/manage_store_models';
import { StudentAvatar } from '@/features/manage/widgets/student_avatar';
import { SwipeActionCard, type SwipeActionItem } from '@/features/manage/widgets/swipe_action_card';
import { BalanceChip, MetaTag, StoreCover, type MetaTagTone } from './manage_store_controls';
import {
  formatStoreDateTime,
  storeAssetKindLabel,
  storeCategoryLabel,
  storeDrawResultLabel,
  storeFulfillmentStatusLabel,
  storeLotteryRenderTypeLabel,
  storeOrderStatusLabel,
  storePoints,
  storeRewardTypeLabel,
  storeSaleModeLabel,
  storeStatusLabel,
} from '@/features/manage/logic/manage_store_labels';
import styles from './manage_store_cards.module.css';

/** Why an order cannot be revoked, or null when it can. */
export function orderRevokeDisabledReason(
  l10n: AppLocalizations,
  order: ManageStoreOrderRecord,
): string | null {
  // Anything other than exactly "active" counts as revoked, so a status this code does not know
  // also blocks the action.
  return order.status === 'active'
    ? null
    : l10n.t('这条兑换记录已经撤回', 'This exchange record has already been revoked');
}

/**
 * Why an order cannot be fulfilled, or null when it can. Revocation is tested first, so an order
 * that is both revoked and fulfilled reports the revocation.
 */
export function orderFulfillDisabledReason(
  l10n: AppLocalizations,
  order: ManageStoreOrderRecord,
): string | null {
  // The call cannot return null here, because it tests the same status that has just failed.
  if (order.status !== 'active') return orderRevokeDisabledReason(l10n, order);
  if (order.fulfillmentStatus === 'fulfilled')
    return l10n.t('这条兑换记录已经完成履约', 'This exchange record has already been fulfilled');
  // Every fulfillment status other than "fulfilled" leaves the order open to be fulfilled.
  return null;
}

/**
 * The rule of orderRevokeDisabledReason applied to a draw log, with a text of its own; null means
 * the log can be revoked.
 */
export function drawLogRevokeDisabledReason(
  l10n: AppLocalizations,
  log: ManageStoreDrawLogRecord,
): string | null {
  return log.status === 'active'
    ? null
    : l10n.t('这条抽奖记录已经撤回', 'This lottery record has already been revoked');
}

/** The page's handlers, stable across renders so the cards redraw only when their record or state does. */
export interface StoreCardActions {
  /**
   * The id alone does not tell which kind of record it belongs to, as all four kinds of card
   * report through this one handler. An item and an order may carry the same number, so a page has
   * to know which list the report came from.
   */
  openChanged: (id: number, open: boolean) => void;
  editItem: (item: ManageStoreRewardItem) => void;
  archiveItem: (item: ManageStoreRewardItem) => void;
  editLottery: (lottery: ManageStoreLotteryActivity) => void;
  /**
   * Attached to the action even when the order cannot be fulfilled, so the handler can look up the
   * reason with orderFulfillDisabledReason. The same goes for the two revoke handlers and their
   * reason functions.
   */
  fulfillOrder: (order: ManageStoreOrderRecord) => void;
  revokeOrder: (order: ManageStoreOrderRecord) => void;
  revokeDrawLog: (log: ManageStoreDrawLogRecord) => void;
}

/**
 * Renders nothing for a null or blank text, so the card gets no empty paragraph; otherwise the
 * text is shown without its outer spaces.
 */
function Description({ text }: { text: string | null }) {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : <p className={styles.cardDescription}>{trimmed}</p>;
}

/**
 * The common shell of the four cards; it fixes the motion and the action size and ties the open
 * report to the record's id. It passes no onTap, so a tap on a closed card has no handler here.
 * The standard motion leaves a card open after an action tap, so closing it then is up to the
 * page's state.
 */
function StoreSwipeCard({
  id,
  testId,
  label,
  isOpen,
  actions,
  cardActions,
  children,
}: {
  id: number;
  testId: string;
  label: string;
  isOpen: boolean;
  actions: SwipeActionItem[];
  cardActions: StoreCardActions;
  children: ReactNode;
}) {
  return (
    <SwipeActionCard
      motion="standard"
      actionSize="large"
      isOpen={isOpen}
      onOpenChanged={(open) => cardActions.openChanged(id, open)}
      label={label}
      testId={testId}
      actions={actions}
    >
      <div className={styles.cardContent}>{children}</div>
    </SwipeActionCard>
  );
}

/**
 * Picks the tag that tells what kind of thing an item is. The asset's label wins, and the
 * category's label is used where there is none.
 */
function kindTag(l10n: AppLocalizations, item: ManageStoreRewardItem): { text: string; tone: MetaTagTone } {
  const assetLabel = storeAssetKindLabel(l10n, item.assetKind);
  const text = assetLabel ?? storeCategoryLabel(l10n, item.storeCategory);
  // The tone follows the raw fields, not the label found above. An item with no asset kind and the
  // category "pet" gets the category's text in the asset tone; with a null category the lookup
  // runs on an empty string, finds nothing and gives neutral.
  const rich = item.assetKind !== null || ['outfit', 'scene', 'pet'].includes(item.storeCategory ?? '');
  return { text, tone: rich ? 'asset' : 'neutral' };
}

function stockText(l10n: AppLocalizations, item: ManageStoreRewardItem): string {
  // A null total means no limit, whatever stockRemaining holds. The test is against null and not
  // for a falsy value, so a total of 0 reads "0 / 0" and not as unlimited.
  if (item.stockTotal === null) return l10n.t('不限', 'Unlimited');
  // A missing remaining count is shown as 0: a total of 20 with null remaining reads "0 / 20".
  return `${item.stockRemaining ?? 0} / ${item.stockTotal}`;
}

/**
 * memo compares the props by identity, so opening one card redraws only the cards whose isOpen
 * changes, provided the page keeps the same item and actions objects between renders. A handlers
 * object built inline in the page would undo this. The shell below is not memoized, since it gets
 * a new action list and new children on each render.
 */
export const StoreRewardCard = memo(function StoreRewardCard({
  item,
  isOpen,
  actions,
}: {
  item: ManageStoreRewardItem;
  isOpen: boolean;
  actions: StoreCardActions;
}) {
  const l10n = useL10n();
  const kind = kindTag(l10n, item);
  return (
    <StoreSwipeCard
      id={item.id}
      testId={`manage-store-item-${item.id}`}
      label={item.name}
      isOpen={isOpen}
      cardActions={actions}
      actions={[
        {
          label: l10n.t('编辑', 'Edit'),
          icon: 'edit',
          tone: 'edit',
          // The closure holds the item of this render, so the page gets the record exactly as the
          // card shows it and need not look it up by id.
          onTap: () => actions.editItem(item),
          testId: `manage-store-item-edit-${item.id}`,
        },
        {
          label: l10n.t('归档', 'Archive'),
          icon: 'archive',
          tone: 'danger',
          onTap: () => actions.archiveItem(item),
          testId: `manage-store-item-archive-${item.id}`,
        },
      ]}
    >
      <div className={styles.cardTop}>
        <StoreCover name={item.name} coverUrl={item.coverUrl} tint="var(--color-store-item-cover)" />
        <div className={styles.cardHead}>
          <span className={styles.cardTitle}>{item.name}</span>
          <div className={styles.tags}>
            <MetaTag text={storeRewardTypeLabel(l10n, item.rewardType)} tone="info" />
            <MetaTag text={storeSaleModeLabel(l10n, item.saleMode)} tone="accent" />
            <MetaTag
              text={storeStatusLabel(l10n, item.status)}
              tone={item.status === 'active' ? 'positive' : 'neutral'}
            />
            <MetaTag text={kind.text} tone={kind.tone} />
            {item.autoSynced && <MetaTag text={l10n.t('自动同步', 'Auto Synced')} tone="info" />}
          </div>
        </div>
      </div>
      <Description text={item.description} />
      <div className={styles.chips}>
        <BalanceChip label={l10n.t('价格', 'Price')} value={storePoints(l10n, item.pointPrice)} highlighted />
        <BalanceChip label={l10n.t('库存', 'Stock')} value={stockText(l10n, item)} />
        <BalanceChip label={l10n.t('排序', 'Sort')} value={String(item.sortOrder)} />
      </div>
    </StoreSwipeCard>
  );
});

/**
 * The card of a lottery activity. It offers editing only, with no archive action, and is memoized
 * under the same condition as StoreRewardCard: the lottery and actions objects must keep their
 * identity.
 */
export const StoreLotteryCard = memo(function StoreLotteryCard({
  lottery,
  isOpen,
  actions,
}: {
  lottery: ManageStoreLotteryActivity;
  isOpen: boolean;
  actions: StoreCardActions;
}) {
  const l10n = useL10n();
  // Counts every entry of the prize list without filtering. The space before the word belongs to
  // the translated text, so 3 reads "3 prizes" and the template adds no space of its own.
  const prizes = lottery.prizes.length;
  return (
    <StoreSwipeCard
      id={lottery.id}
      testId={`manage-store-lottery-${lottery.id}`}
      label={lottery.name}
      isOpen={isOpen}
      cardActions={actions}
      actions={[
        {
          label: l10n.t('编辑', 'Edit'),
          icon: 'edit',
          tone: 'edit',
          onTap: () => actions.editLottery(lottery),
          testId: `manage-store-lottery-edit-${lottery.id}`,
        },
      ]}
    >
      <div className={styles.cardTop}>
        <StoreCover name={lottery.name} coverUrl={lottery.coverUrl} tint="var(--color-store-lottery-cover)" />
        <div className={styles.cardHead}>
          <span className={styles.cardTitle}>{lottery.name}</span>
          <div className={styles.tags}>
            <MetaTag text={storeLotteryRenderTypeLabel(l10n, lottery.renderType)} tone="info" />
            <MetaTag
              text={storeStatusLabel(l10n, lottery.status)}
              tone={lottery.status === 'active' ? 'positive' : 'neutral'}
            />
            <MetaTag text={`${prizes}${l10n.t(' 个奖品', ' prizes')}`} tone="accent" />
          </div>
        </div>
      </div>
      <Description text={lottery.description} />
      <div className={styles.chips}>
        <BalanceChip
          label={l10n.t('抽奖成本', 'Draw Cost')}
          value={storePoints(l10n, lottery.drawPointsCost)}
          highlighted
        />
        <BalanceChip label={l10n.t('每日限次', 'Daily Limit')} value={String(lottery.dailyLimitPerUser)} />
        <BalanceChip label={l10n.t('空奖权重', 'Empty Weight')} value={String(lottery.emptyWeight)} />
      </div>
    </StoreSwipeCard>
  );
});

/**
 * The head of an order or draw log card. The avatar always gets a null picture, so it falls back
 * to the name's initial. The end slot takes whatever closes the row: the cost for an order, the
 * result tag for a draw.
 */
function StudentRow({
  l10n,
  name,
  studentNo,
  end,
}: {
  l10n: AppLocalizations;
  name: string;
  studentNo: string | null;
  end: ReactNode;
}) {
  // Stays a string despite its name, so leading zeros survive: " 007 " is shown as "007". A null
  // or blank one gives the fallback text.
  const number = (studentNo ?? '').trim();
  return (
    <div className={styles.cardTop}>
      <StudentAvatar variant="record" size="medium" name={name} avatarUrl={null} />
      <div className={styles.cardHead}>
        <span className={styles.cardTitle}>{name}</span>
        <span className={styles.studentNo}>
          {number === '' ? l10n.t('未设置学号', 'No student ID') : number}
        </span>
      </div>
      {end}
    </div>
  );
}

/**
 * The card of an exchange order, with both actions always in place so that their positions do not
 * shift with the status; only their colours change.
 */
export const StoreOrderCard = memo(function StoreOrderCard({
  order,
  isOpen,
  actions,
}: {
  order: ManageStoreOrderRecord;
  isOpen: boolean;
  actions: StoreCardActions;
}) {
  const l10n = useL10n();
  // Only whether the reason is null matters here; its text is not shown on the card. An active,
  // fulfilled order gets a greyed fulfil action but can still be revoked, while an order that is
  // not active has both marked unavailable.
  const fulfillReason = orderFulfillDisabledReason(l10n, order);
  const revokeReason = orderRevokeDisabledReason(l10n, order);
  return (
    <StoreSwipeCard
      id={order.id}
      testId={`manage-store-order-${order.id}`}
      label={`${order.studentName} ${order.itemName}`}
      isOpen={isOpen}
      cardActions={actions}
      actions={[
        {
          label: l10n.t('履约', 'Fulfill'),
          icon: 'package_2',
          tone: fulfillReason === null ? 'edit' : 'unavailable',
          // Set whatever the tone is, so the card itself does not hold back a tap on an
          // unavailable action; the same is true of revoking below.
          onTap: () => actions.fulfillOrder(order),
          testId: `manage-store-order-fulfill-${order.id}`,
        },
        {
          label: l10n.t('撤回', 'Revoke'),
          icon: 'undo',
          tone: revokeReason === null ? 'danger' : 'unavailable',
          onTap: () => actions.revokeOrder(order),
          testId: `manage-store-order-revoke-${order.id}`,
        },
      ]}
    >
      <StudentRow
        l10n={l10n}
        name={order.studentName}
        studentNo={order.studentNo}
        end={<span className={styles.costPill}>{storePoints(l10n, order.pointsCost)}</span>}
      />
      <span className={styles.recordTitle}>{order.itemName}</span>
      <div className={styles.tags}>
        <MetaTag
          text={storeOrderStatusLabel(l10n, order.status)}
          tone={order.status === 'active' ? 'positive' : 'neutral'}
        />
        <MetaTag
          text={storeFulfillmentStatusLabel(l10n, order.fulfillmentStatus)}
          tone={order.fulfillmentStatus === 'fulfilled' ? 'info' : 'accent'}
        />
      </div>
      <span className={styles.recordTime}>{formatStoreDateTime(order.createdAt)}</span>
    </StoreSwipeCard>
  );
});

/**
 * The card of one lottery draw, with revoking as its only action. An active status is toned info
 * here and not positive as on an order, which leaves positive to the tag of a win.
 */
export const StoreDrawLogCard = memo(function StoreDrawLogCard({
  log,
  isOpen,
  actions,
}: {
  log: ManageStoreDrawLogRecord;
  isOpen: boolean;
  actions: StoreCardActions;
}) {
  const l10n = useL10n();
  const revokeReason = drawLogRevokeDisabledReason(l10n, log);
  // A null or blank name becomes the no-prize text. That line goes by the name alone, while the
  // tag at the end of the student row goes by resultType, so the two are decided independently.
  const prize = (log.rewardItemName ?? '').trim();
  return (
    <StoreSwipeCard
      id={log.id}
      testId={`manage-store-draw-log-${log.id}`}
      label={`${log.studentName} ${log.lotteryName}`}
      isOpen={isOpen}
      cardActions={actions}
      actions={[
        {
          label: l10n.t('撤回', 'Revoke'),
          icon: 'undo',
          tone: revokeReason === null ? 'danger' : 'unavailable',
          // As on the order card, the handler is attached even when revokeReason is set and the
          // action has the unavailable tone.
          onTap: () => actions.revokeDrawLog(log),
          testId: `manage-store-draw-log-revoke-${log.id}`,
        },
      ]}
    >
      <StudentRow
        l10n={l10n}
        name={log.studentName}
        studentNo={log.studentNo}
        end={
          <MetaTag
            text={storeDrawResultLabel(l10n, log.resultType)}
            tone={log.resultType === 'win' ? 'positive' : 'neutral'}
          />
        }
      />
      <span className={styles.recordTitle}>{log.lotteryName}</span>
      <span className={styles.prizeName}>{prize === '' ? l10n.t('未中奖', 'No Prize') : prize}</span>
      <div className={styles.tags}>
        <MetaTag
          text={storeOrderStatusLabel(l10n, log.status)}
          tone={log.status === 'active' ? 'info' : 'neutral'}
        />
        <BalanceChip label={l10n.t('消耗', 'Spent')} value={storePoints(l10n, log.pointsCost)} />
      </div>
      <span className={styles.recordTime}>{formatStoreDateTime(log.createdAt)}</span>
    </StoreSwipeCard>
  );
});
