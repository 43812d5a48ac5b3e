import { AppLocalizationsZh, type AppLocalizations } from '@/l10n/app_localizations';
import { Notifier } from '@/core/emitter';
import { errorText } from '@/core/error_text';
import { ClassFollow, PageAttachment } from '@/core/flows/class_follow';
import { startingClassKey } from '@/core/flows/class_scope';
import { runMutation, type Reconciled, type UnconfirmedTexts } from '@/core/flows/mutation';
import { SpendRequestIds, type SpendSubject } from '@/core/flows/spend';
import type { JsonMap } from '@/core/json/readers';
import { isOutcomeUnknown } from '@/core/network/client_failures';
import { PageLoad } from '@/core/flows/page_load';
import { ValueNotifier } from '@/core/value_notifier';
import { AppToast } from '@/core/widgets/app_toast';
import type { ClassroomStudent, StudentSortType } from '@/features/home';
import { type HomeManagedClass, HomeService } from '@/features/current_class';
import type { LotteryDrawResult, ShopItem, ShopRecord } from '@/features/shop/models/shop_models';
import { buildRequestId, mapDrawResult, ShopService } from '@/features/shop/services/shop_service';
import { showDrawResultToast } from '@/features/shop/logic/draw_result_text';
import { preferencesOpenSpendStore } from '@/features/shop/logic/open_spends';

/** What the Shop tab shows of the selected class. */
export interface ShopClassData {
  /** In the server's order for the sort. */
  readonly students: readonly ClassroomStudent[];
  /** The class's redeemable items, loaded without a student. */
  readonly exchangeItems: readonly ShopItem[];
  readonly recordsByStudent: ReadonlyMap<string, readonly ShopRecord[]>;
}

/** What the Shop tab shows. */
export interface ShopPageSnapshot extends ShopClassData {
  readonly classes: readonly HomeManagedClass[];
  readonly selectedClassKey: string | null;
  /** The bootstrap is running. */
  readonly loading: boolean;
  /** A load of the selected class is running. */
  readonly refreshing: boolean;
  /** The full text of the last failure; shown only while no student is on screen. */
  readonly errorMessage: string | null;
  readonly sortType: StudentSortType;
}

/** The coin and record holders of one student's pages, shared by the tab and those pages. */
export interface StudentShopSession {
  readonly student: ClassroomStudent;
  readonly coinsNotifier: ValueNotifier<number>;
  readonly recordsNotifier: ValueNotifier<readonly ShopRecord[]>;
  /** Redeems an item; never fails, every outcome ends in a toast. */
  consumeExchange(item: ShopItem): Promise<void>;
  /** Draws once; fails with the text to show when refused or when the draw fails. */
  drawLottery(item: ShopItem): Promise<LotteryDrawResult>;
  /** The student's lotteries, loaded again after each draw so the draws left are the server's. */
  readonly lotteriesNotifier: ValueNotifier<readonly ShopItem[]>;
  /** A spending of coins was sent while the student's pages were open. */
  readonly spent: boolean;
  /** The pages have closed; resolves when every spend sent from them has settled. */
  close(): Promise<void>;
}

/** A spend is what is bought, for whom, in which class: the key of its request id. */
type SpendKind = 'store-redeem' | 'lottery-draw';

function spendOf(kind: SpendKind, classId: number, studentId: number, item: ShopItem): SpendSubject {
  return { kind, classId, studentId, itemId: item.id };
}

/** What the teacher reads when a spend's answer was lost and the server does not show it landed. */
function unknownSpendTexts(kind: 'redeem' | 'draw', l10n: AppLocalizations): UnconfirmedTexts {
  if (kind === 'redeem') {
    return {
      refreshed: l10n.t(
        '网络中断，兑换结果未确认，已刷新余额',
        'Connection lost; the exchange was not confirmed, balance refreshed',
      ),
      later: l10n.t(
        '网络中断，兑换结果未确认，请稍后刷新查看',
        'Connection lost; the exchange was not confirmed, refresh later to check',
      ),
    };
  }
  return {
    refreshed: l10n.t(
      '网络中断，抽奖结果未确认，已刷新余额',
      'Connection lost; the draw was not confirmed, balance refreshed',
    ),
    later: l10n.t(
      '网络中断，抽奖结果未确认，请稍后刷新查看',
      'Connection lost; the draw was not confirmed, refresh later to check',
    ),
  };
}

/** The failure's text form, as the error view shows it: "ApiException: ..." for a server call. */
function fullTextOf(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

const noClassData: ShopClassData = { students: [], exchangeItems: [], recordsByStudent: new Map() };

interface ControllerState {
  readonly classes: readonly HomeManagedClass[];
  readonly selectedClassKey: string | null;
  readonly bootstrapping: boolean;
  readonly bootstrapError: string | null;
  readonly sortType: StudentSortType;
}

/**
 * The state of the Shop tab and the flows behind it: the class it follows (never stored), the class's
 * students and coins, and the two ways of spending coins that its per-student pages call back into.
 */
export class ShopPageController extends Notifier {
  private _state: ControllerState = {
    classes: [],
    selectedClassKey: null,
    bootstrapping: true,
    bootstrapError: null,
    sortType: 'studentNo',
  };
  /**
   * Classes chosen on other pages, classes deleted elsewhere and the class list as it changes. The previous class's students, items
   * and records leave at once, so nothing of one class shows under another's requests, and a failure for
   * the new class shows its error.
   */
  private readonly _follow = new ClassFollow<HomeManagedClass>(
    () => HomeService.instance,
    () => ({
      classes: this._state.classes,
      selectedKey: this._state.selectedClassKey,
      adopt: (klass) => {
        this._classLoad.clear();
        this._classLoad.clearError();
        this._update({ selectedClassKey: klass.key, bootstrapError: null });
      },
      load: (klass) => void this._classLoad.load({ key: klass.key }),
      // A list heard from elsewhere stands in for one the bootstrap could not read.
      setClasses: (classes) => this._update({ classes, bootstrapError: null }),
      clearClass: () => {
        this._classLoad.clear();
        this._update({ selectedClassKey: null });
      },
    }),
  );
  /**
   * The selected class's data, keyed by the class. With students on screen a failed load leaves them
   * and says nothing; with none, its text is the error view's.
   */
  private readonly _classLoad = new PageLoad<ShopClassData, string>({
    request: (key) => this._loadClass(key),
    errorText: fullTextOf,
    failurePolicy: 'keepWithError',
    hasContent: (data) => data.students.length > 0,
    onChange: () => this.notify(),
  });
  private readonly _attachment = new PageAttachment({
    follow: this._follow,
    loads: [this._classLoad],
    bootstrap: () => this.bootstrap(),
  });

  private _l10n: AppLocalizations = new AppLocalizationsZh();

  /** The page's language, for its toasts; the page hands over its own. */
  get l10n(): AppLocalizations {
    return this._l10n;
  }

  setL10n(l10n: AppLocalizations): void {
    this._l10n = l10n;
  }

  get snapshot(): ShopPageSnapshot {
    const load = this._classLoad.state;
    const { classes, selectedClassKey, bootstrapping, bootstrapError, sortType } = this._state;
    return {
      ...(load.data ?? noClassData),
      classes,
      selectedClassKey,
      loading: bootstrapping,
      refreshing: load.loading || load.refreshing,
      errorMessage: bootstrapError ?? load.error,
      sortType,
    };
  }

  get isAttached(): boolean {
    return this._attachment.isAttached;
  }

  get selectedClass(): HomeManagedClass | null {
    const { classes, selectedClassKey } = this._state;
    return classes.find((item) => item.key === selectedClassKey) ?? null;
  }

  /** Follows class changes made elsewhere and, the first time, starts the bootstrap. Returns the detach. */
  attach(): () => void {
    return this._attachment.attach();
  }

  private _update(patch: Partial<ControllerState>): void {
    this._state = { ...this._state, ...patch };
    this.notify();
  }

  /** The coins of a student as the tab last loaded them. */
  pointsOf(student: ClassroomStudent): number {
    return (
      this.snapshot.students.find((item) => item.id === student.id)?.availablePoints ??
      student.availablePoints
    );
  }

  recordsOf(student: ClassroomStudent): readonly ShopRecord[] {
    return this.snapshot.recordsByStudent.get(student.id) ?? [];
  }

  private async _loadClass(key: string): Promise<ShopClassData> {
    const managedClass = this._state.classes.find((item) => item.key === key);
    if (!managedClass) return noClassData;
    const { classId, platformId } = managedClass;
    const service = ShopService.instance;
    const [students, exchangeItems] = await Promise.all([
      service.loadStudents(classId, platformId, this._state.sortType),
      service.loadExchangeItems(classId, platformId),
    ]);
    const records = await service.loadRecentRecords(classId, platformId);
    return { students, exchangeItems, recordsByStudent: service.groupRecordsByStudent(records) };
  }

  /** The classes, the remembered class when it is still the user's (else the first), then its data. */
  async bootstrap(): Promise<void> {
    this._update({ bootstrapping: true, bootstrapError: null });
    this._classLoad.clearError();
    try {
      const classes = await ShopService.instance.loadManagedClasses();
      const stored = await HomeService.instance.readStoredClassKey();
      const chosen = startingClassKey(classes, stored);
      if (!this.isAttached) return;
      this._update({ classes, selectedClassKey: chosen, bootstrapping: false });
      HomeService.instance.syncSelectedClassKey(chosen);
      if (chosen !== null) await this._classLoad.load({ key: chosen });
    } catch (error) {
      if (this.isAttached) this._update({ bootstrapping: false, bootstrapError: fullTextOf(error) });
    }
  }

  /**
   * The tab was selected (again): coins may have changed elsewhere (a refund, points given), so the list
   * is loaded again silently; a load already under way (the bootstrap, a class heard while hidden) will
   * bring them, and no second one is sent. The selected tab is on screen whether or not its shown state
   * has arrived yet, so a class held back while hidden loads here, once.
   */
  async refreshForTabFocus(): Promise<void> {
    this._follow.setShown(true);
    const load = this._classLoad.state;
    if (this._state.bootstrapping || load.loading || load.refreshing) return;
    await this.refresh();
  }

  /** Loads the selected class again (pull-to-refresh, after spending); what is shown stays meanwhile. */
  async refresh(): Promise<void> {
    const key = this._state.selectedClassKey;
    if (key === null) return;
    await this._classLoad.load({ key, silent: true });
  }

  /** A class deleted elsewhere leaves the list; when it was shown, the class after it is shown instead. */
  handleClassRemoved(key: string): void {
    this._follow.removed(key);
  }

  /** A class chosen on another page; a hidden tab loads it once it is shown. */
  handleExternalClassChanged(key: string | null): void {
    this._follow.announced(key);
  }

  /** The tab was shown or hidden. */
  setShown(shown: boolean): void {
    this._follow.setShown(shown);
  }

  async changeSort(sortType: StudentSortType): Promise<void> {
    if (sortType === this._state.sortType) return;
    this._update({ sortType });
    await this.refresh();
  }

  // ---- One student's pages -------------------------------------------------------------------------

  /**
   * The request ids of the spends still without a definite answer; they outlive the student's pages, so
   * a spend tried again after the pages were closed and opened is still the same spend.
   */
  private readonly _spendIds = new SpendRequestIds(
    (spend) => buildRequestId(spend.kind, spend.classId),
    preferencesOpenSpendStore,
  );

  /**
   * Sends a spend with its id; a definite answer settles it (the next tap is a new spend), an unknown
   * one keeps the id for the same spend tried again.
   */
  private async _spend<T>(spend: SpendSubject, requestId: string, send: () => Promise<T>): Promise<T> {
    try {
      const result = await send();
      await this._spendIds.settle(spend, requestId);
      return result;
    } catch (error) {
      if (!isOutcomeUnknown(error, 'spend')) await this._spendIds.settle(spend, requestId);
      throw error;
    }
  }

  /** The coin and record holders and the two spending flows of one student's pages. */
  createStudentSession(student: ClassroomStudent): StudentShopSession {
    const coinsNotifier = new ValueNotifier(this.pointsOf(student));
    const recordsNotifier = new ValueNotifier<readonly ShopRecord[]>([...this.recordsOf(student)]);
    const lotteriesNotifier = new ValueNotifier<readonly ShopItem[]>([]);
    // The texts follow the language in force when the student's pages were opened.
    const l10n = this.l10n;
    const managedClass = this.selectedClass;
    const name = student.name;
    const running = new Set<Promise<unknown>>();
    let spent = false;
    let closed = false;

    /** Spends are followed to their end even when the pages close first; the tab reloads after them. */
    const track = <T>(work: Promise<T>): Promise<T> => {
      spent = true;
      running.add(work);
      const done = () => running.delete(work);
      work.then(done, done);
      return work;
    };

    const reloadRecordsQuietly = () => {
      if (!managedClass) return;
      ShopService.instance
        .loadRecentRecords(managedClass.classId, managedClass.platformId, { userId: student.userId })
        .then(
          (records) => {
            recordsNotifier.value = records;
          },
          () => {
            // The coins were spent and said so; older records only stay on screen a little longer.
          },
        );
    };

    const reloadLotteriesQuietly = () => {
      if (!managedClass) return;
      ShopService.instance
        .loadLotteryItems(managedClass.classId, managedClass.platformId, student.userId)
        .then(
          (items) => {
            lotteriesNotifier.value = items;
          },
          () => {
            // The count shown stays until the page is opened again.
          },
        );
    };

    /**
     * After a spend whose answer was lost: the student's coins and records as the server holds them, and
     * the spend's own record if it landed (then the spend has its answer). Undefined when they could not
     * be read: the outcome stays unknown and the same id goes out with the next try.
     */
    const reconcile = async (
      kind: 'redeem' | 'draw',
      spend: SpendSubject,
      requestId: string,
    ): Promise<{ landed: JsonMap | null; coins: number | null } | undefined> => {
      if (!managedClass) return undefined;
      const { classId, platformId } = managedClass;
      const service = ShopService.instance;
      const [coins, landed] = await Promise.allSettled([
        service.loadStudentCoins(classId, platformId, student.userId),
        service.findLandedSpend({ kind, classId, platformId, userId: student.userId, requestId }),
      ]);
      reloadRecordsQuietly();
      if (coins.status === 'fulfilled' && coins.value !== null) coinsNotifier.value = coins.value;
      if (coins.status === 'rejected' || landed.status === 'rejected') return undefined;
      if (landed.value !== null) await this._spendIds.settle(spend, requestId);
      return { landed: landed.value, coins: coins.value };
    };

    const shortBy = (item: ShopItem): string | null => {
      const coins = coinsNotifier.value;
      if (coins >= item.pointsCost) return null;
      const missing = item.pointsCost - coins;
      return l10n.t(`${name} 还差 ${missing} 金币`, `${name} needs ${missing} more coins`);
    };

    const consumeExchange = async (item: ShopItem): Promise<void> => {
      if (!managedClass) {
        AppToast.error(l10n.t('当前没有可用班级', 'No available class'));
        return;
      }
      if (item.owned) {
        AppToast.info(l10n.t(`${name} 已拥有 ${item.name}`, `${name} already owns ${item.name}`));
        return;
      }
      const short = shortBy(item);
      if (short !== null) {
        AppToast.warning(short);
        return;
      }
      const { classId, platformId } = managedClass;
      const spend = spendOf('store-redeem', classId, student.userId, item);
      const requestId = await this._spendIds.idFor(spend);
      const successText = item.isConsumableReward
        ? l10n.t(
            `兑换成功：${name} 已兑换 ${item.name}，已放入背包`,
            `${name} redeemed ${item.name}. It has been added to the backpack.`,
          )
        : l10n.t(`兑换成功：${name} 已兑换 ${item.name}`, `${name} redeemed ${item.name}`);
      await track(
        runMutation({
          call: () =>
            this._spend(spend, requestId, () =>
              ShopService.instance.redeemItem({
                classId,
                platformId,
                item,
                userId: student.userId,
                currentCoins: coinsNotifier.value,
                requestId,
              }),
            ),
          writeKind: 'spend',
          overlay: 'duringCall',
          // The server took the coins: that is what the teacher hears, whatever the reloads after it do.
          successText,
          onSucceeded: (balance) => {
            coinsNotifier.value = balance;
          },
          // Best effort, behind the pages: the records follow when they can, the list once the pages close.
          reload: async () => {
            reloadRecordsQuietly();
          },
          reconcile: async (): Promise<Reconciled<number>> => {
            const held = await reconcile('redeem', spend, requestId);
            if (held === undefined) throw new Error('the coins could not be read');
            return held.landed
              ? { found: true, result: held.coins ?? coinsNotifier.value }
              : { found: false };
          },
          unconfirmedTexts: unknownSpendTexts('redeem', l10n),
          errorText: (error) => errorText(error, 'strippedText', l10n.t('兑换失败', 'Redemption failed')),
          l10n,
        }),
      );
    };

    const draw = async (item: ShopItem): Promise<LotteryDrawResult> => {
      if (!managedClass) throw new Error(l10n.t('当前没有可用班级', 'No available class'));
      const short = shortBy(item);
      if (short !== null) throw new Error(short);
      const { classId, platformId } = managedClass;
      const spend = spendOf('lottery-draw', classId, student.userId, item);
      const requestId = await this._spendIds.idFor(spend);
      const coinsBefore = coinsNotifier.value;
      let result: LotteryDrawResult;
      try {
        result = await this._spend(spend, requestId, () =>
          ShopService.instance.drawLottery({
            classId,
            platformId,
            lottery: item,
            userId: student.userId,
            currentCoins: coinsBefore,
            requestId,
          }),
        );
      } catch (error) {
        if (!isOutcomeUnknown(error, 'spend')) throw error;
        const held = await reconcile('draw', spend, requestId);
        const texts = unknownSpendTexts('draw', l10n);
        if (!held?.landed) throw new Error(held === undefined ? texts.later : texts.refreshed);
        // The server holds the draw: its log tells what was won, the reloaded coins what is left.
        const balance = held.coins ?? Math.max(0, coinsBefore - item.pointsCost);
        result = mapDrawResult({ ...held.landed, available_points: balance }, item, coinsBefore);
        AppToast.info(
          l10n.t('网络中断，已从服务器确认本次抽奖', 'Connection lost; the draw was confirmed by the server'),
        );
      }
      reloadRecordsQuietly();
      reloadLotteriesQuietly();
      // The lottery page has closed meanwhile: the paid result is still told.
      if (closed) {
        coinsNotifier.value = result.balance;
        showDrawResultToast(result, l10n);
      }
      return result;
    };

    return {
      student,
      coinsNotifier,
      recordsNotifier,
      lotteriesNotifier,
      consumeExchange,
      drawLottery: (item) => track(draw(item)),
      get spent() {
        return spent;
      },
      close: async () => {
        closed = true;
        while (running.size > 0) await Promise.allSettled([...running]);
      },
    };
  }

  /**
   * The student's pages have closed: once every spend sent from them has settled (not before, or the list
   * would show coins from before the spend), the list is loaded again.
   */
  async closeStudentSession(session: StudentShopSession): Promise<void> {
    await session.close();
    if (session.spent && this.isAttached) await this.refresh();
  }

  /**
   * What a student's page starts from: its reward items or lotteries, and the student's coins as the
   * server holds them now (a refund or points given elsewhere since the list was loaded). A failure of the
   * items is a toast and no page; coins that cannot be read leave the list's.
   */
  async prepareStudentPage(
    session: StudentShopSession,
    kind: 'exchange' | 'lottery',
  ): Promise<ShopItem[] | null> {
    const managedClass = this.selectedClass;
    const coins = managedClass
      ? ShopService.instance
          .loadStudentCoins(managedClass.classId, managedClass.platformId, session.student.userId)
          .catch(() => null)
      : Promise.resolve(null);
    const items = await this.loadStudentItems(session.student, kind);
    const current = await coins;
    if (current !== null) session.coinsNotifier.value = current;
    if (items !== null && kind === 'lottery') session.lotteriesNotifier.value = items;
    return items;
  }

  /** The student's reward items and lotteries as the chosen page needs them; a failure is a toast. */
  async loadStudentItems(
    student: ClassroomStudent,
    kind: 'exchange' | 'lottery',
  ): Promise<ShopItem[] | null> {
    const managedClass = this.selectedClass;
    if (!managedClass) return kind === 'exchange' ? [...this.snapshot.exchangeItems] : [];
    const { classId, platformId } = managedClass;
    try {
      return kind === 'exchange'
        ? await ShopService.instance.loadExchangeItems(classId, platformId, { userId: student.userId })
        : await ShopService.instance.loadLotteryItems(classId, platformId, student.userId);
    } catch (error) {
      if (this.isAttached) {
        AppToast.error(
          errorText(
            error,
            'strippedText',
            kind === 'exchange'
              ? this.l10n.t('商品加载失败', 'Failed to load the items')
              : this.l10n.t('抽奖活动加载失败', 'Failed to load the lotteries'),
          ),
        );
      }
      return null;
    }
  }
}
