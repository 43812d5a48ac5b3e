/*
 * Renders the coin store management screen and turns taps on it into store calls for the selected
 * class. A ManageStoreController owned by the page holds the class scope and the state of the
 * tabs; the page subscribes to its snapshot, and the filter bar and paging send changes back to
 * it. Card and header actions go through runMutation, which is given the service call, a reload
 * and, where there is one, a lookup that settles a lost answer. Card handlers reach the memoised
 * cards through a ref, so they must be read from that ref at the moment of the tap. The controller
 * has to be started on mount and stopped on unmount.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { runMutation, type Reconciled } from '@/core/flows/mutation';
import { useMounted } from '@/core/hooks/use_mounted';
import { showAppConfirmDialog } from '@/core/widgets/app_confirm_dialog';
import { AppEmpty } from '@/core/widgets/app_empty';
import { AppLoadingView } from '@/core/widgets/app_loading';
import { AppToast } from '@/core/widgets/app_toast';
import { AppNavigator } from '@/platform/ui/navigator';
import { type HomeManagedClass, HomeService } from '@/features/current_class';
import {
  ManageStoreController,
  storeErrorText,
  storeTabKeys,
  storeTotalPages,
  type ManageStoreState,
  type StoreTabKey,
} from '@/features/manage/logic/manage_store_controller';
import {
  searchHintForTab,
  storeCategories,
  storeCategoryLabel,
  storeDrawResultLabel,
  storeFulfillmentStatusLabel,
  storeOrderStatusLabel,
  storeRewardTypeLabel,
  storeRewardTypes,
  storeSaleModeLabel,
  storeSaleModes,
  storeStatusLabel,
  storeTabLabel,
  storeToastFallback,
} from '@/features/manage/logic/manage_store_labels';
import {
  studentOptionLabel,
  type ManageStoreLotteryActivity,
  type ManageStoreRewardItem,
} from '@/features/manage/models/manage_store_models';
import { ManageStoreService, type StoreClassRef } from '@/features/manage/services/manage_store_service';
import { ClassScopedList, type ClassScopedView } from '@/features/manage/widgets/class_scoped_page';
import { classOptions, FilterDropdown, type FilterOption } from '@/features/manage/widgets/filter_dropdown';
import { ManagePageFrame, type ManageHeaderAction } from '@/features/manage/widgets/manage_page_frame';
import {
  drawLogRevokeDisabledReason,
  orderFulfillDisabledReason,
  orderRevokeDisabledReason,
  StoreDrawLogCard,
  StoreLotteryCard,
  StoreOrderCard,
  StoreRewardCard,
  type StoreCardActions,
} from '@/features/manage/widgets/manage_store_cards';
import { TabChip } from '@/features/manage/widgets/manage_store_controls';
import { SearchFilterBar } from '@/features/manage/widgets/search_filter_bar';
import { StoreItemEditorPage, StoreLotteryEditorPage } from './manage_store_editors';
import styles from './manage_store_page.module.css';

/** The items a lottery may offer as prizes: those sold in lotteries, in the class's order. */
export function lotteryEligibleRewards(items: readonly ManageStoreRewardItem[]): ManageStoreRewardItem[] {
  // An item sold in both ways qualifies too. The result is a new array, empty when nothing
  // qualifies, and the input is left as it was.
  return items.filter((item) => item.saleMode === 'lottery' || item.saleMode === 'both');
}

/**
 * Each tab has a title pair and then a subtitle pair, and each pair is Chinese first, English
 * second, the argument order of l10n.t into which it is spread. The Record type makes a new tab
 * key a type error until its texts are added here.
 */
const emptyTexts: Record<StoreTabKey, readonly [readonly [string, string], readonly [string, string]]> = {
  items: [
    ['当前没有商品', 'No items yet'],
    ['先新建商品，再继续维护售卖模式和库存。', 'Create an item first, then maintain sale modes and stock.'],
  ],
  lotteries: [
    ['当前没有抽奖活动', 'No lottery activities yet'],
    [
      '先创建抽奖活动，再把商品放进奖池里。',
      'Create a lottery activity first, then add items to the prize pool.',
    ],
  ],
  orders: [
    ['当前没有兑换记录', 'No exchange records yet'],
    ['学生兑换商品后，这里会出现对应记录。', 'Student exchanges will appear here.'],
  ],
  drawLogs: [
    ['当前没有抽奖记录', 'No lottery records yet'],
    ['学生参与抽奖后，这里会同步出现结果记录。', 'Student lottery results will appear here.'],
  ],
};

/**
 * The coin store of one class: reward items, lotteries, exchange records and draw logs, each a
 * server-paged list with its own keyword, filters and page. The class is the app's current class and
 * follows a choice made elsewhere; the filter panel picks another.
 */
export function ManageStorePage() {
  const l10n = useL10n();
  const isShown = useMounted();
  // The initializer function runs for the first render only, so one controller lives as long as
  // the page. Passing a new controller directly would construct another on every render and throw
  // it away.
  const [controller] = useState(
    () => new ManageStoreController({ service: ManageStoreService.instance, source: HomeService.instance }),
  );
  // Both methods are handed over detached from the controller, so they must work without a this
  // from the call. getSnapshot must also return the same object until something changes, as React
  // compares snapshots by identity and would otherwise keep rendering.
  const { scope, store } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // One flag serves all tabs, so an opened filter panel stays open when the tab changes.
  const [filtersExpanded, setFiltersExpanded] = useState(false);
  // React's strict mode in development runs this as start, stop, start on the same controller, so
  // start has to work again after a stop.
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  // This is the class as of this render, and closures made below keep it. An editor opened for one
  // class therefore still saves to that class if the selection moves meanwhile. changeRecord reads
  // the controller again instead, since it must notice such a move.
  const klass = controller.selectedClass;
  const service = ManageStoreService.instance;
  const toastError = (error: unknown) => storeErrorText(error, storeToastFallback(l10n));
  // The reload after an editor save, an asset sync, an archive or a revoke. Fulfilling an order
  // uses a narrower one.
  const reloadClass = () => controller.loadCurrentClassData({ silent: true });

  /**
   * A change to a record of the class on screen. It is sent for that class only: a class changed while
   * the confirmation was open drops it, as its record is no longer shown.
   */
  const changeRecord = async (options: {
    /**
     * A non-empty text means the change is not allowed now: it is shown as a toast and nothing is
     * sent. Null, undefined or an empty text lets the change go on.
     */
    reason?: string | null;
    confirm?: () => Promise<boolean>;
    /**
     * Receives the class fixed at the tap, so implementations should use this argument and not the
     * klass of the render.
     */
    call: (target: StoreClassRef) => Promise<void>;
    /** How the change is looked for when its answer is lost. */
    reconcile: (target: StoreClassRef) => Promise<Reconciled<void>>;
    successText: string;
    reload: () => Promise<unknown>;
  }) => {
    // Checked before the confirmation, so nobody is asked to confirm a change that would then be
    // refused.
    if (options.reason) {
      AppToast.info(options.reason);
      return;
    }
    // Read once, before any waiting, so that the call and the lookup after a lost answer address
    // the same class whatever is selected by then.
    const target = controller.selectedClass;
    if (!target) return;
    // Compares keys and not objects, so a fresh object for the same class still counts as shown.
    // With no class selected the left side is undefined, which never equals a key, and the result
    // is false.
    const stillShown = () => controller.selectedClass?.key === target.key;
    // Taken into a const so that the check for undefined still holds inside the async closure
    // below; TypeScript would not carry that narrowing over for options.confirm.
    const { confirm } = options;
    await runMutation({
      confirm: confirm ? async () => (await confirm()) && stillShown() : undefined,
      // The class check belongs to the confirmation step and comes after the answer. If the dialog
      // opens for class A, the selection moves to B and the user then agrees, the step gives true
      // && false, which is false. A change without a confirmation has no such wait and gets no
      // second check.
      call: () => options.call(target),
      reconcile: () => options.reconcile(target),
      successText: options.successText,
      reload: options.reload,
      errorText: toastError,
      isShown,
      l10n,
    });
  };

  // Returns a function and opens nothing yet: the dialog appears when runMutation reaches its
  // confirmation step, after the reason check in changeRecord. The danger tone and the button
  // labels are shared by orders and draw logs.
  const confirmRevoke = (title: readonly [string, string], message: readonly [string, string]) => () =>
    showAppConfirmDialog({
      tone: 'danger',
      icon: 'undo',
      title: l10n.t(...title),
      message: l10n.t(...message),
      confirmLabel: l10n.t('撤回', 'Revoke'),
      cancelLabel: l10n.t('取消', 'Cancel'),
    });

  /** An editor's save: the editor stays open until the call and the reload after it are done. */
  const saveEdit = async (
    call: () => Promise<void>,
    reconcile: () => Promise<Reconciled<void>>,
    successText: string,
  ) =>
    (
      await runMutation({
        call,
        reconcile,
        successText,
        reload: reloadClass,
        errorText: toastError,
        isShown,
        l10n,
      })
    ).kind === 'succeeded';

  // With an item the editor updates it; without one it creates. The save function resolves to true
  // only when the mutation succeeded, which is how the editor learns whether it may close.
  const openItemEditor = async (item?: ManageStoreRewardItem) => {
    if (!klass) return;
    // The items the page holds from before a create, to tell a new one by.
    const { classRewardItems, tabs } = controller.state;
    // Joins the class-wide list with the page on screen, so an item held by both appears twice. It
    // is taken before the editor opens: read after a create, it could already contain the new
    // item, which would then pass for an old one. Further save attempts in the same editor compare
    // with this same list.
    const knownItems = [...classRewardItems, ...tabs.items.records];
    await AppNavigator.instance.push(
      <StoreItemEditorPage
        item={item}
        save={(input) =>
          item
            ? saveEdit(
                () => service.updateRewardItem(klass, item.id, input),
                () => service.findUpdatedRewardItem(klass, item.id, input),
                l10n.t('商品已更新', 'Item updated'),
              )
            : saveEdit(
                () => service.createRewardItem(klass, input),
                () => service.findCreatedRewardItem(klass, input, knownItems),
                l10n.t('商品已创建', 'Item created'),
              )
        }
      />,
    );
  };

  // Follows the same create or update split as the item editor, but also needs the class's reward
  // items, since prizes are picked from them.
  const openLotteryEditor = async (lottery?: ManageStoreLotteryActivity) => {
    if (!klass) return;
    // Read from the controller when the editor opens; items that change while it is open do not
    // reach it.
    const rewardItems = lotteryEligibleRewards(controller.state.classRewardItems);
    // Lets the service look up a prize's item by id on save. It covers the eligible items only, so
    // an item sold neither as 'lottery' nor as 'both' has no entry here.
    const byId = new Map(rewardItems.map((item) => [item.id, item]));
    // The lotteries the page holds from before a create, to tell a new one by.
    const knownLotteries = [...controller.state.tabs.lotteries.records, ...controller.state.drawLogLotteries];
    await AppNavigator.instance.push(
      <StoreLotteryEditorPage
        rewardItems={rewardItems}
        lottery={lottery}
        save={(input) =>
          lottery
            ? saveEdit(
                () => service.updateLottery(klass, lottery.id, input, byId),
                () => service.findUpdatedLottery(klass, lottery.id, input),
                l10n.t('抽奖活动已更新', 'Lottery activity updated'),
              )
            : saveEdit(
                () => service.createLottery(klass, input, byId),
                () => service.findCreatedLottery(klass, input, knownLotteries),
                l10n.t('抽奖活动已创建', 'Lottery activity created'),
              )
        }
      />,
    );
  };

  // Acts on the class as a whole and not on one record, and runs without a confirmation. With no
  // class selected it does nothing, which matches the disabled header button.
  const syncAssets = async () => {
    if (!klass) return;
    // A sync whose answer was lost cannot be told from one not made: it is left not confirmed.
    await runMutation({
      call: () => service.syncStoreAssets(klass),
      successText: l10n.t('素材商品已同步', 'Store assets synced'),
      reload: reloadClass,
      errorText: toastError,
      isShown,
      l10n,
    });
  };

  // Rebuilt on every render, so each closure sees the current class and language. The promises are
  // dropped with void because nothing on the card waits for them; outcomes are handled inside
  // runMutation.
  const handlers: StoreCardActions = {
    // The controller keeps a single open card id, so opening a second card closes the first, and
    // closing a card stores null.
    openChanged: (id, open) => controller.setOpenCard(open ? id : null),
    editItem: (item) => void openItemEditor(item),
    // Has no reason to refuse, so the dialog is the first step. The lookup gets the whole item,
    // not just the id that the call needs.
    archiveItem: (item) =>
      void changeRecord({
        confirm: () =>
          showAppConfirmDialog({
            tone: 'danger',
            icon: 'archive',
            title: l10n.t('确认归档', 'Archive Item?'),
            message: l10n.t(`确定归档商品“${item.name}”吗？`, `Archive "${item.name}"?`),
            confirmLabel: l10n.t('归档', 'Archive'),
            cancelLabel: l10n.t('取消', 'Cancel'),
          }),
        call: (target) => service.archiveRewardItem(target, item.id),
        reconcile: (target) => service.findArchivedRewardItem(target, item),
        successText: l10n.t(`已归档商品 ${item.name}`, `Archived ${item.name}`),
        reload: reloadClass,
      }),
    editLottery: (lottery) => void openLotteryEditor(lottery),
    // Goes straight to the call when there is no reason against it: this is the one record change
    // here without a confirmation.
    fulfillOrder: (order) =>
      void changeRecord({
        reason: orderFulfillDisabledReason(l10n, order),
        call: (target) => service.fulfillOrder(target, order.id),
        // orderQuery() is evaluated when the lookup runs, not when the card is tapped, so it
        // reflects the controller's state after the call failed to answer.
        reconcile: (target) => service.findFulfilledOrder(target, order.id, controller.orderQuery()),
        successText: l10n.t('兑换订单已履约', 'Exchange order fulfilled'),
        // Only the active tab is loaded again, not the class data that the other record changes
        // reload.
        reload: () => controller.loadActiveTab({ silent: true }),
      }),
    // The reason is worked out from the order as the card showed it at the tap. An order that
    // cannot be revoked gives a toast and never opens the dialog.
    revokeOrder: (order) =>
      void changeRecord({
        reason: orderRevokeDisabledReason(l10n, order),
        confirm: confirmRevoke(
          ['确认撤回', 'Revoke Exchange Record?'],
          ['确定撤回这条兑换记录吗？', 'Revoke this exchange record?'],
        ),
        call: (target) => service.revokeOrder(target, order.id),
        reconcile: (target) => service.findRevokedOrder(target, order.id, controller.orderQuery()),
        successText: l10n.t('兑换记录已撤回', 'Exchange record revoked'),
        reload: reloadClass,
      }),
    // The same course as revoking an order, except that the lookup after a lost answer uses the
    // draw log query.
    revokeDrawLog: (log) =>
      void changeRecord({
        reason: drawLogRevokeDisabledReason(l10n, log),
        confirm: confirmRevoke(
          ['确认撤回', 'Revoke Lottery Record?'],
          ['确定撤回这条抽奖记录吗？', 'Revoke this lottery record?'],
        ),
        call: (target) => service.revokeDrawLog(target, log.id),
        reconcile: (target) => service.findRevokedDrawLog(target, log.id, controller.drawLogQuery()),
        successText: l10n.t('抽奖记录已撤回', 'Lottery record revoked'),
        reload: reloadClass,
      }),
  };
  // The memoised cards get one stable set of handlers that run the page as it is when tapped.
  const latest = useRef(handlers);
  // Has no dependency list, so it runs after every commit, and as a layout effect it runs before
  // the browser paints. By the time a new screen can be tapped, the ref already holds that
  // screen's handlers.
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  // Built once, so the cards' actions prop keeps its identity and memoisation is not defeated by
  // it. Each entry must read latest.current inside its arrow: copying the functions here would
  // freeze those of the first render, whose klass may still be null. A handler added above needs
  // its forwarding entry here as well.
  const [cardActions] = useState<StoreCardActions>(() => ({
    openChanged: (id, open) => latest.current.openChanged(id, open),
    editItem: (item) => latest.current.editItem(item),
    archiveItem: (item) => latest.current.archiveItem(item),
    editLottery: (lottery) => latest.current.editLottery(lottery),
    fulfillOrder: (order) => latest.current.fulfillOrder(order),
    revokeOrder: (order) => latest.current.revokeOrder(order),
    revokeDrawLog: (log) => latest.current.revokeDrawLog(log),
  }));

  const tab = store.tabs[store.activeTab];
  // Buttons depend on the active tab. Without a class they are still listed but disabled, and the
  // functions behind them check for a class again.
  const headerActions = (): ManageHeaderAction[] => {
    const enabled = klass !== null;
    if (store.activeTab === 'items')
      return [
        {
          icon: 'sync',
          label: l10n.t('同步素材商品', 'Sync store assets'),
          onTap: () => void syncAssets(),
          enabled,
          testId: 'manage-store-sync',
        },
        {
          icon: 'add',
          label: l10n.t('新建商品', 'Create Item'),
          // Wrapped in an arrow so that no argument can arrive as the item, which would open the
          // editor in update mode.
          onTap: () => void openItemEditor(),
          enabled,
          testId: 'manage-store-add-item',
        },
      ];
    if (store.activeTab === 'lotteries')
      return [
        {
          icon: 'add',
          label: l10n.t('新建抽奖', 'Create Lottery'),
          onTap: () => void openLotteryEditor(),
          enabled,
          testId: 'manage-store-add-lottery',
        },
      ];
    // Exchange records and draw logs come from what students do, so these tabs offer nothing to
    // create.
    return [];
  };

  // What the list frame draws: a tab that is loading shows its busy view rather than an older failure.
  const view: ClassScopedView = {
    scope: { ...scope, bootstrap: () => controller.scope.bootstrap(), retry: () => controller.retry() },
    klass,
    status: {
      busy: tab.loading || store.loadingClassData,
      error: tab.loading ? null : store.errorText,
    },
    errorText: (error) => storeErrorText(error, 'Try again later'),
    reloadCurrent: () => controller.refresh(),
    // The same call as the retry placed in scope above, so a retry from either level goes through
    // the controller.
    retry: () => controller.retry(),
  };
  const pageCount = storeTotalPages(tab.total);
  // Widened to unknown because the record type differs by tab; TabCards reads the typed lists from
  // the store itself. Whether there are rows is decided by tab.total and not by this length: a
  // page with 0 records and a total of 12 still counts as having rows.
  const records: readonly unknown[] = tab.records;
  // Picks the title pair and the subtitle pair, which stay untranslated until they are spread into
  // l10n.t below.
  const [emptyTitle, emptyText] = emptyTexts[store.activeTab];

  return (
    <ManagePageFrame
      title={l10n.t('金币商店', 'Coin Shop')}
      testId="manage-store-page"
      actions={headerActions()}
    >
      <ClassScopedList
        page={view}
        testId="manage-store"
        classStates="list"
        placeholders={{
          preparing: l10n.t('正在整理金币商店', 'Preparing coin shop'),
          noClass: {
            icon: 'inbox',
            minHeight: 260,
            title: l10n.t('暂时还没有可管理的班级', 'No manageable classes yet'),
            subtitle: l10n.t(
              '先准备班级，再配置积分经营内容。',
              'Prepare a class first, then configure point economy content.',
            ),
          },
          failed: { icon: 'inbox', title: l10n.t('页面数据加载失败', 'Failed to load page data') },
        }}
        header={
          <FilterBar
            l10n={l10n}
            controller={controller}
            classes={scope.classes}
            selectedClassKey={scope.selectedKey}
            store={store}
            expanded={filtersExpanded}
            onToggleExpanded={() => setFiltersExpanded((open) => !open)}
          />
        }
        loadingView={
          <div className={styles.loadingArea}>
            <AppLoadingView compact showMessage={false} />
          </div>
        }
        listHeader={
          tab.loading &&
          tab.total > 0 && (
            <div className={styles.progress} role="progressbar" aria-label={l10n.t('正在加载', 'Loading')} />
          )
        }
        rows={records}
        hasRows={tab.total > 0}
        renderRows={() => <TabCards store={store} actions={cardActions} />}
        paging={{
          page: tab.page,
          pageCount,
          total: tab.total,
          // Only asks the controller for the page. The page number shown changes when a new
          // snapshot arrives.
          onPageChange: (target) => void controller.changePage(target),
          testIds: {
            bar: 'manage-store-pagination',
            previous: 'manage-store-page-previous',
            next: 'manage-store-page-next',
          },
        }}
        empty={
          <AppEmpty
            icon="inbox"
            minHeight={220}
            title={l10n.t(...emptyTitle)}
            subtitle={l10n.t(...emptyText)}
            testId="manage-store-empty"
          />
        }
      />
    </ManagePageFrame>
  );
}

/** The active tab's cards. */
function TabCards({ store, actions }: { store: ManageStoreState; actions: StoreCardActions }) {
  // openCardId is one value for all tabs and is matched against record ids, so a null leaves every
  // card closed.
  const { activeTab, openCardId, tabs } = store;
  // The switch sits in a function called at once so that it can yield a value. Each case reads its
  // own tab's list, which gives every card its exact record type. There is no default: a new tab
  // key without a case would leave cards undefined and the container empty.
  const cards = (() => {
    switch (activeTab) {
      case 'lotteries':
        return tabs.lotteries.records.map((lottery) => (
          <StoreLotteryCard
            key={lottery.id}
            lottery={lottery}
            isOpen={openCardId === lottery.id}
            actions={actions}
          />
        ));
      case 'orders':
        return tabs.orders.records.map((order) => (
          <StoreOrderCard key={order.id} order={order} isOpen={openCardId === order.id} actions={actions} />
        ));
      case 'drawLogs':
        return tabs.drawLogs.records.map((log) => (
          <StoreDrawLogCard key={log.id} log={log} isOpen={openCardId === log.id} actions={actions} />
        ));
      case 'items':
        return tabs.items.records.map((item) => (
          <StoreRewardCard key={item.id} item={item} isOpen={openCardId === item.id} actions={actions} />
        ));
    }
  })();
  return <div className={styles.cards}>{cards}</div>;
}

/**
 * Labels are resolved right away in the current language, while the values stay as the store uses
 * them. For ['win', 'miss'] the result is two options with translated labels and the values 'win'
 * and 'miss', in that order.
 */
function options<T>(values: readonly T[], label: (value: T) => string): FilterOption<T>[] {
  return values.map((value) => ({ label: label(value), value }));
}

/**
 * Keeps no state of its own: what it shows comes from the store snapshot, and each change goes to
 * the controller and returns with the next snapshot. The tab chips stand outside the collapsible
 * bar, while the class choice and the active tab's filters are passed into it.
 */
function FilterBar({
  l10n,
  controller,
  classes,
  selectedClassKey,
  store,
  expanded,
  onToggleExpanded,
}: {
  l10n: AppLocalizations;
  controller: ManageStoreController;
  classes: readonly HomeManagedClass[];
  selectedClassKey: string | null;
  store: ManageStoreState;
  expanded: boolean;
  /**
   * The flag belongs to the page, so it is kept even if this header is mounted anew.
   */
  onToggleExpanded: () => void;
}) {
  const { activeTab, tabs } = store;
  // Shared by the student filters of the orders and draw log tabs. The value is the userId, so two
  // students with equal labels are still told apart.
  const students = store.students.map((student) => ({
    label: studentOptionLabel(student),
    value: student.userId,
  }));
  // Used by both the item and the lottery status filters.
  const statuses = ['active', 'disabled'];
  // The comma in <T,> is needed in a TSX file, where a bare <T> would be parsed as a JSX tag. The
  // label also serves as the hint, and a null value stands for no choice.
  const dropdown = <T,>(
    testId: string,
    label: string,
    value: T | null,
    choices: FilterOption<T>[],
    onChanged: (value: T | null) => void,
  ) => (
    <FilterDropdown<T>
      variant="filterKeepingValue"
      menuSize="large"
      label={label}
      hint={label}
      value={value}
      options={choices}
      onChanged={onChanged}
      testId={testId}
    />
  );
  // Returns the dropdowns of the active tab alone. Each one hands the controller an object with
  // just its own key, typed by the tab named in the call, so a filter cannot be sent under the
  // wrong tab's name.
  const filters = () => {
    switch (activeTab) {
      case 'lotteries':
        return dropdown(
          'manage-store-lottery-status-filter',
          l10n.t('状态', 'Status'),
          tabs.lotteries.filters.status,
          options(statuses, (value) => storeStatusLabel(l10n, value)),
          (status) => void controller.changeFilter('lotteries', { status }),
        );
      case 'orders':
        return (
          <>
            <div className={styles.filterRow}>
              {dropdown(
                'manage-store-order-student-filter',
                l10n.t('学生', 'Student'),
                tabs.orders.filters.userId,
                students,
                (userId) => void controller.changeFilter('orders', { userId }),
              )}
              {dropdown(
                'manage-store-order-status-filter',
                l10n.t('记录状态', 'Record Status'),
                tabs.orders.filters.status,
                options(['active', 'revoked'], (value) => storeOrderStatusLabel(l10n, value)),
                (status) => void controller.changeFilter('orders', { status }),
              )}
            </div>
            {dropdown(
              'manage-store-order-fulfillment-filter',
              l10n.t('履约状态', 'Fulfillment Status'),
              tabs.orders.filters.fulfillmentStatus,
              options(['pending', 'fulfilled'], (value) => storeFulfillmentStatusLabel(l10n, value)),
              (fulfillmentStatus) => void controller.changeFilter('orders', { fulfillmentStatus }),
            )}
          </>
        );
      // The lottery choices come from store.drawLogLotteries, a list separate from the paged
      // records of the lotteries tab. Options carry the lottery's id, so equal names do not clash.
      case 'drawLogs':
        return (
          <>
            <div className={styles.filterRow}>
              {dropdown(
                'manage-store-draw-log-student-filter',
                l10n.t('学生', 'Student'),
                tabs.drawLogs.filters.userId,
                students,
                (userId) => void controller.changeFilter('drawLogs', { userId }),
              )}
              {dropdown(
                'manage-store-draw-log-lottery-filter',
                l10n.t('抽奖活动', 'Lottery Activity'),
                tabs.drawLogs.filters.lotteryId,
                store.drawLogLotteries.map((lottery) => ({ label: lottery.name, value: lottery.id })),
                (lotteryId) => void controller.changeFilter('drawLogs', { lotteryId }),
              )}
            </div>
            {dropdown(
              'manage-store-draw-log-result-filter',
              l10n.t('结果', 'Result'),
              tabs.drawLogs.filters.resultType,
              options(['win', 'miss'], (value) => storeDrawResultLabel(l10n, value)),
              (resultType) => void controller.changeFilter('drawLogs', { resultType }),
            )}
          </>
        );
      // The explicit string type argument makes the options and the onChanged value plain strings,
      // whatever narrower type the constant lists have.
      case 'items':
        return (
          <>
            {dropdown(
              'manage-store-item-category-filter',
              l10n.t('商品分类', 'Item Category'),
              tabs.items.filters.category,
              options<string>(storeCategories, (value) => storeCategoryLabel(l10n, value)),
              (category) => void controller.changeFilter('items', { category }),
            )}
            <div className={styles.filterRow}>
              {dropdown(
                'manage-store-item-type-filter',
                l10n.t('商品类型', 'Item Type'),
                tabs.items.filters.rewardType,
                options<string>(storeRewardTypes, (value) => storeRewardTypeLabel(l10n, value)),
                (rewardType) => void controller.changeFilter('items', { rewardType }),
              )}
              {dropdown(
                'manage-store-item-sale-mode-filter',
                l10n.t('售卖模式', 'Sale Mode'),
                tabs.items.filters.saleMode,
                options<string>(storeSaleModes, (value) => storeSaleModeLabel(l10n, value)),
                (saleMode) => void controller.changeFilter('items', { saleMode }),
              )}
            </div>
            {dropdown(
              'manage-store-item-status-filter',
              l10n.t('状态', 'Status'),
              tabs.items.filters.status,
              options(statuses, (value) => storeStatusLabel(l10n, value)),
              (status) => void controller.changeFilter('items', { status }),
            )}
          </>
        );
    }
  };
  // The keyword is read from the active tab, so switching tabs swaps the search text along with
  // the filters. The class dropdown differs from the others in ignoring null: a filter may be
  // cleared, but clearing the class does nothing, so a chosen class can only be replaced by
  // another.
  return (
    <div className={styles.filterBar}>
      <div className={styles.tabs} role="tablist" aria-label={l10n.t('金币商店', 'Coin Shop')}>
        {storeTabKeys.map((key) => (
          <TabChip
            key={key}
            label={storeTabLabel(l10n, key)}
            selected={activeTab === key}
            onTap={() => controller.selectTab(key)}
            testId={`manage-store-tab-${key}`}
          />
        ))}
      </div>
      <SearchFilterBar
        keyword={tabs[activeTab].keyword}
        onKeyword={(text) => controller.changeKeyword(text)}
        hint={searchHintForTab(l10n, activeTab)}
        shell="field"
        searchTestId="manage-store-search"
        expanded={expanded}
        onToggle={onToggleExpanded}
        toggleLabel={l10n.t('筛选', 'Filters')}
        toggleTestId="manage-store-filter-toggle"
        look="raised"
      >
        {dropdown(
          'manage-store-class-filter',
          l10n.t('选择班级', 'Select Class'),
          selectedClassKey,
          classOptions(classes),
          (key) => key !== null && void controller.scope.select(key),
        )}
        {filters()}
      </SearchFilterBar>
    </div>
  );
}
