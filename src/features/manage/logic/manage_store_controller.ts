import { Debouncer } from '@/core/debouncer';
import { Notifier } from '@/core/emitter';
import { errorText } from '@/core/error_text';
import { ClassScope, type ClassScopeSource, type ClassScopeState } from '@/core/flows/class_scope';
import { LatestRequest } from '@/core/latest_request';
import type { HomeManagedClass } from '@/features/current_class';
import type {
  ManageStoreDrawLogRecord,
  ManageStoreLotteryActivity,
  ManageStoreOrderRecord,
  ManageStorePage,
  ManageStoreRewardItem,
  ManageStoreStudentOption,
} from '@/features/manage/models/manage_store_models';
import type {
  DrawLogQuery,
  ManageStoreService,
  OrderQuery,
} from '@/features/manage/services/manage_store_service';

export const storeTabKeys = ['items', 'lotteries', 'orders', 'drawLogs'] as const;
export type StoreTabKey = (typeof storeTabKeys)[number];

export const storePageSize = 20;

/** Pages of a total, 20 to a page; an empty list still has its one page. */
export function storeTotalPages(total: number): number {
  return total > 0 ? Math.ceil(total / storePageSize) : 1;
}

/** The failure's text without its leading "ApiException: " and "Exception: "; blank gives the fallback. */
export function storeErrorText(error: unknown, fallback: string): string {
  return errorText(error, 'withoutPrefixes', fallback);
}

/** The fallback of load failures, which are shown in no particular language. */
const loadFallback = 'Try again later';

export interface StoreTabFilters {
  items: {
    category: string | null;
    rewardType: string | null;
    saleMode: string | null;
    status: string | null;
  };
  lotteries: { status: string | null };
  orders: { userId: number | null; status: string | null; fulfillmentStatus: string | null };
  drawLogs: { userId: number | null; lotteryId: number | null; resultType: string | null };
}

export interface StoreTabRecords {
  items: ManageStoreRewardItem;
  lotteries: ManageStoreLotteryActivity;
  orders: ManageStoreOrderRecord;
  drawLogs: ManageStoreDrawLogRecord;
}

/** One tab's list: its own keyword, filters and page, kept while the teacher moves between tabs. */
export interface StoreTabState<K extends StoreTabKey> {
  readonly keyword: string;
  readonly filters: StoreTabFilters[K];
  readonly page: number;
  /** The server's count of the filtered list. */
  readonly total: number;
  readonly records: readonly StoreTabRecords[K][];
  /** A request of this tab is running. */
  readonly loading: boolean;
}

export type StoreTabs = { readonly [K in StoreTabKey]: StoreTabState<K> };

export interface ManageStoreState {
  readonly students: readonly ManageStoreStudentOption[];
  /** The class's first 200 items, the prizes the lottery editor may offer. */
  readonly classRewardItems: readonly ManageStoreRewardItem[];
  /** The class's first 200 lotteries, the choices of the draw-log filter. */
  readonly drawLogLotteries: readonly ManageStoreLotteryActivity[];
  readonly loadingClassData: boolean;
  readonly activeTab: StoreTabKey;
  /** The last load failure; the page shows it while the active tab has nothing. */
  readonly errorText: string | null;
  /** The record whose card shows its actions. */
  readonly openCardId: number | null;
  readonly tabs: StoreTabs;
}

export interface ManageStoreSnapshot {
  readonly scope: ClassScopeState<HomeManagedClass>;
  readonly store: ManageStoreState;
}

const emptyTabs: StoreTabs = {
  items: {
    keyword: '',
    filters: { category: null, rewardType: null, saleMode: null, status: null },
    page: 1,
    total: 0,
    records: [],
    loading: false,
  },
  lotteries: { keyword: '', filters: { status: null }, page: 1, total: 0, records: [], loading: false },
  orders: {
    keyword: '',
    filters: { userId: null, status: null, fulfillmentStatus: null },
    page: 1,
    total: 0,
    records: [],
    loading: false,
  },
  drawLogs: {
    keyword: '',
    filters: { userId: null, lotteryId: null, resultType: null },
    page: 1,
    total: 0,
    records: [],
    loading: false,
  },
};

const initialState: ManageStoreState = {
  students: [],
  classRewardItems: [],
  drawLogLotteries: [],
  loadingClassData: false,
  activeTab: 'items',
  errorText: null,
  openCardId: null,
  tabs: emptyTabs,
};

/** A tab's lists emptied for another class; keywords and filters stay, the page starts again. */
function emptiedTabs(tabs: StoreTabs): StoreTabs {
  const emptied = <K extends StoreTabKey>(tab: StoreTabState<K>): StoreTabState<K> => ({
    ...tab,
    page: 1,
    total: 0,
    records: [],
    loading: false,
  });
  return {
    items: emptied(tabs.items),
    lotteries: emptied(tabs.lotteries),
    orders: emptied(tabs.orders),
    drawLogs: emptied(tabs.drawLogs),
  };
}

export const keywordDelayMs = 320;

export interface ManageStoreControllerOptions {
  service: ManageStoreService;
  source: ClassScopeSource<HomeManagedClass>;
}

/**
 * The store page's state and loads: the class scope (remembered class, own pick saved, a pick made
 * elsewhere followed), the class data, and four server-paged tabs. Every load lands only while it is
 * the latest of its kind and its class is still the page's, so a late answer of another class, tab,
 * page or filter never shows; a class change empties every list at once, so no record of the class
 * left behind stays on screen or can be acted on.
 */
export class ManageStoreController extends Notifier {
  private _state: ManageStoreState = initialState;
  private _snapshot: ManageStoreSnapshot;
  private _active = false;
  private readonly _classRequest = new LatestRequest();
  private readonly _tabRequests: Record<StoreTabKey, LatestRequest> = {
    items: new LatestRequest(),
    lotteries: new LatestRequest(),
    orders: new LatestRequest(),
    drawLogs: new LatestRequest(),
  };
  private readonly _keyword = new Debouncer(keywordDelayMs);
  private _unsubscribeScope: (() => void) | null = null;
  readonly scope: ClassScope<HomeManagedClass>;

  constructor(private readonly options: ManageStoreControllerOptions) {
    super();
    this.scope = new ClassScope<HomeManagedClass>(() => ({
      source: options.source,
      sharing: 'shared',
      loadClass: (_klass, { silent }) => this.loadCurrentClassData({ silent }),
      onClassChanged: (_klass, cause) => this._startOver(cause === 'announced'),
    }));
    this._snapshot = { scope: this.scope.state, store: this._state };
  }

  get state(): ManageStoreState {
    return this._state;
  }

  getSnapshot = (): ManageStoreSnapshot => this._snapshot;

  get selectedClass(): HomeManagedClass | null {
    return this.scope.selectedClass;
  }

  start(): void {
    if (this._active) return;
    this._active = true;
    this._unsubscribeScope = this.scope.subscribe(() => this._publish());
    this.scope.start();
  }

  stop(): void {
    this._active = false;
    this._keyword.cancel();
    this._unsubscribeScope?.();
    this._unsubscribeScope = null;
    this.scope.stop();
    this._invalidateLoads();
  }

  private _publish(): void {
    this._snapshot = { scope: this.scope.state, store: this._state };
    this.notify();
  }

  private _set(patch: Partial<ManageStoreState>): void {
    if (!this._active) return;
    this._state = { ...this._state, ...patch };
    this._publish();
  }

  private _setTab<K extends StoreTabKey>(key: K, patch: Partial<StoreTabState<K>>): void {
    this._set({ tabs: { ...this._state.tabs, [key]: { ...this._state.tabs[key], ...patch } } });
  }

  private _invalidateLoads(): void {
    this._classRequest.invalidate();
    for (const request of Object.values(this._tabRequests)) request.invalidate();
  }

  /**
   * Another class: nothing of the one left behind stays. The lottery filter names a lottery of that
   * class, so it goes too; student filters go once the new class's students show they name no one.
   * A class chosen elsewhere also drops the student filters and the error, as the page did not ask.
   */
  private _startOver(announced: boolean): void {
    this._invalidateLoads();
    const { tabs } = this._state;
    const emptied = emptiedTabs(tabs);
    this._set({
      students: [],
      classRewardItems: [],
      drawLogLotteries: [],
      loadingClassData: false,
      openCardId: null,
      ...(announced ? { errorText: null } : {}),
      tabs: {
        ...emptied,
        orders: {
          ...emptied.orders,
          filters: announced ? { ...tabs.orders.filters, userId: null } : tabs.orders.filters,
        },
        drawLogs: {
          ...emptied.drawLogs,
          filters: {
            ...tabs.drawLogs.filters,
            lotteryId: null,
            userId: announced ? null : tabs.drawLogs.filters.userId,
          },
        },
      },
    });
  }

  /** The class's students and prizes, then the active tab. */
  async loadCurrentClassData({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const klass = this.selectedClass;
    if (!this._active) return;
    if (!klass) {
      this._invalidateLoads();
      this._set({
        students: [],
        classRewardItems: [],
        drawLogLotteries: [],
        loadingClassData: false,
        tabs: emptiedTabs(this._state.tabs),
      });
      return;
    }
    this._set({ loadingClassData: true, ...(silent ? {} : { errorText: null }) });
    let outcome;
    try {
      outcome = await this._classRequest.run(() => this.options.service.loadClassData(klass));
    } catch (error) {
      if (this._isCurrent(klass)) {
        this._set({ loadingClassData: false, errorText: storeErrorText(error, loadFallback) });
        this._setTab(this._state.activeTab, { loading: false });
      }
      return;
    }
    if (!outcome.latest || !this._isCurrent(klass)) return;
    const { students, rewardItems } = outcome.value;
    const known = new Set(students.map((student) => student.userId));
    const keep = (userId: number | null) => (userId !== null && known.has(userId) ? userId : null);
    const { tabs } = this._state;
    this._set({
      students,
      classRewardItems: rewardItems,
      loadingClassData: false,
      tabs: {
        ...tabs,
        orders: {
          ...tabs.orders,
          filters: { ...tabs.orders.filters, userId: keep(tabs.orders.filters.userId) },
        },
        drawLogs: {
          ...tabs.drawLogs,
          filters: { ...tabs.drawLogs.filters, userId: keep(tabs.drawLogs.filters.userId) },
        },
      },
    });
    await this.loadTab(this._state.activeTab, { silent });
  }

  private _isCurrent(klass: HomeManagedClass): boolean {
    return this._active && this.selectedClass?.key === klass.key;
  }

  loadActiveTab({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    return this.loadTab(this._state.activeTab, { silent });
  }

  /** A tab's current page, with its keyword and filters as they are now. */
  async loadTab(key: StoreTabKey, { silent = false }: { silent?: boolean } = {}): Promise<void> {
    const klass = this.selectedClass;
    if (!this._active || !klass) return;
    this._setTab(key, { loading: true });
    if (!silent) this._set({ errorText: null });
    try {
      const outcome = await this._tabRequests[key].run(() => this._requestTab(key, klass));
      if (!outcome.latest || !this._isCurrent(klass)) return;
      outcome.value();
      this._set({ errorText: null });
    } catch (error) {
      if (!this._isCurrent(klass)) return;
      // The failed tab is emptied, so its error card shows rather than records of an older answer.
      this._setTab(key, { loading: false, records: [], total: 0 });
      this._set({ errorText: storeErrorText(error, loadFallback) });
    }
  }

  /** The exchanges tab's request as its keyword, filters and page stand now. */
  orderQuery(): OrderQuery {
    const { keyword, filters, page } = this._state.tabs.orders;
    return {
      keyword,
      page,
      userId: filters.userId,
      status: filters.status,
      fulfillmentStatus: filters.fulfillmentStatus,
    };
  }

  /** The draws tab's request as its keyword, filters and page stand now. */
  drawLogQuery(): DrawLogQuery {
    const { keyword, filters, page } = this._state.tabs.drawLogs;
    return {
      keyword,
      page,
      userId: filters.userId,
      lotteryActivityId: filters.lotteryId,
      resultType: filters.resultType,
    };
  }

  /** Sends the tab's request; resolves with the state change that lands its answer. */
  private async _requestTab(key: StoreTabKey, klass: HomeManagedClass): Promise<() => void> {
    const service = this.options.service;
    const land =
      <K extends StoreTabKey>(tab: K, answer: ManageStorePage<StoreTabRecords[K]>) =>
      () =>
        this._setTab(tab, { records: answer.items, total: answer.total, page: answer.page, loading: false });
    switch (key) {
      case 'lotteries': {
        const { keyword, filters, page } = this._state.tabs.lotteries;
        const answer = await service.loadLotteries(klass, {
          page,
          pageSize: storePageSize,
          keyword,
          status: filters.status,
        });
        return land('lotteries', answer);
      }
      case 'orders': {
        const answer = await service.loadOrders(klass, this.orderQuery());
        return land('orders', answer);
      }
      case 'drawLogs': {
        const [lotteries, logs] = await Promise.all([
          service.loadLotteries(klass, { page: 1, pageSize: 200 }),
          service.loadDrawLogs(klass, this.drawLogQuery()),
        ]);
        return () => {
          land('drawLogs', logs)();
          const current = this._state.tabs.drawLogs.filters;
          const known = lotteries.items.some((lottery) => lottery.id === current.lotteryId);
          this._set({ drawLogLotteries: lotteries.items });
          if (current.lotteryId !== null && !known)
            this._setTab('drawLogs', { filters: { ...current, lotteryId: null } });
        };
      }
      case 'items': {
        const { keyword, filters, page } = this._state.tabs.items;
        const answer = await service.loadRewardItems(klass, {
          keyword,
          page,
          storeCategory: filters.category,
          rewardType: filters.rewardType,
          saleMode: filters.saleMode,
          status: filters.status,
        });
        return land('items', answer);
      }
    }
  }

  /** The tab chips: the new tab's keyword for the search field, and its list reloaded quietly. */
  selectTab(key: StoreTabKey): void {
    if (key === this._state.activeTab) return;
    // A keyword reload still pending belongs to the tab left; its keyword and page 1 stay stored.
    this._keyword.cancel();
    this._set({ activeTab: key, openCardId: null });
    void this.loadTab(key, { silent: true });
  }

  /** Every edit of the search field: the active tab's keyword, asked for once typing pauses. */
  changeKeyword(text: string): void {
    this._keyword.cancel();
    const key = this._state.activeTab;
    this._setTab(key, { keyword: text, page: 1 });
    this._set({ openCardId: null });
    this._keyword.schedule(() => {
      if (this._active) void this.loadTab(key, { silent: true });
    });
  }

  /** A filter of a tab (null: all values); its list starts again from page 1. */
  async changeFilter<K extends StoreTabKey>(key: K, patch: Partial<StoreTabFilters[K]>): Promise<void> {
    const tab = this._state.tabs[key];
    this._setTab(key, { filters: { ...tab.filters, ...patch }, page: 1 } as Partial<StoreTabState<K>>);
    await this.loadTab(key, { silent: true });
  }

  async changePage(page: number): Promise<void> {
    const key = this._state.activeTab;
    const tab = this._state.tabs[key];
    if (page < 1 || page > storeTotalPages(tab.total) || page === tab.page) return;
    this._setTab(key, { page });
    this._set({ openCardId: null });
    await this.loadTab(key, { silent: true });
  }

  /**
   * Pull-to-refresh: the class again, quietly; while the page has no class at all (a failed or empty
   * bootstrap) the classes are asked for again.
   */
  async refresh(): Promise<void> {
    if (this.scope.state.classes.length === 0) {
      await this.scope.bootstrap();
      return;
    }
    await this.loadCurrentClassData({ silent: true });
  }

  /**
   * The failure card's "重新加载": the classes again when their list failed, then the class and its tab,
   * not quietly, so the card gives way to the busy state and a second failure shows afresh.
   */
  retry(): Promise<void> {
    return this.scope.retry();
  }

  setOpenCard(id: number | null): void {
    if (id !== this._state.openCardId) this._set({ openCardId: id });
  }
}
