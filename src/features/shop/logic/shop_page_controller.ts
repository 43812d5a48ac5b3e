import { AppLocalizationsZh, type AppLocalizations } from '@/l10n/app_localizations';
import { Notifier } from '@/core/emitter';
import { errorText } from '@/core/error_text';
import { runMutation } from '@/core/flows/mutation';
import { PageLoad } from '@/core/flows/page_load';
import { ValueNotifier } from '@/core/value_notifier';
import { AppToast } from '@/core/widgets/app_toast';
import type { ClassroomStudent, StudentSortType } from '@/features/home';
import type { HomeManagedClass } from '@/features/home';
import { afterClassRemoved, HomeService } from '@/features/home';
import type { LotteryDrawResult, ShopItem, ShopRecord } from '@/features/shop/models/shop_models';
import { ShopService } from '@/features/shop/services/shop_service';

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
  /** A spending of coins was sent while the student's pages were open. */
  readonly spent: boolean;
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
  private _attached = false;
  private _started = false;
  private _unsubscribe: (() => void) | null = null;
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

  /** The page's language, for its toasts. */
  l10n: AppLocalizations = new AppLocalizationsZh();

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
    return this._attached;
  }

  get selectedClass(): HomeManagedClass | null {
    const { classes, selectedClassKey } = this._state;
    return classes.find((item) => item.key === selectedClassKey) ?? null;
  }

  /** Follows class changes made elsewhere and, the first time, starts the bootstrap. Returns the detach. */
  attach(): () => void {
    this._attached = true;
    this._classLoad.activate();
    const unsubscribeKey = HomeService.instance.selectedClassKeyStream.subscribe((key) =>
      this.handleExternalClassChanged(key),
    );
    const unsubscribeRemoved = HomeService.instance.removedClassStream.subscribe((key) =>
      this.handleClassRemoved(key),
    );
    this._unsubscribe = () => {
      unsubscribeKey();
      unsubscribeRemoved();
    };
    if (!this._started) {
      this._started = true;
      void this.bootstrap();
    }
    return () => {
      this._attached = false;
      this._unsubscribe?.();
      this._unsubscribe = null;
      this._classLoad.deactivate();
    };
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
      const chosen = classes.find((item) => item.key === stored)?.key ?? classes[0]?.key ?? null;
      if (!this._attached) return;
      this._update({ classes, selectedClassKey: chosen, bootstrapping: false });
      HomeService.instance.syncSelectedClassKey(chosen);
      if (chosen !== null) await this._classLoad.load({ key: chosen });
    } catch (error) {
      if (this._attached) this._update({ bootstrapping: false, bootstrapError: fullTextOf(error) });
    }
  }

  /** Loads the selected class again (pull-to-refresh, after spending); what is shown stays meanwhile. */
  async refresh(): Promise<void> {
    const key = this._state.selectedClassKey;
    if (key === null) return;
    await this._classLoad.load({ key, silent: true });
  }

  /** A class deleted elsewhere leaves the list; when it was shown, the class after it is shown instead. */
  handleClassRemoved(key: string): void {
    const { classes, selectedClassKey } = this._state;
    const outcome = afterClassRemoved(classes, selectedClassKey, key);
    if (!this._attached || !outcome) return;
    this._update({ classes: outcome.classes });
    if (outcome.replacement === undefined) return;
    if (outcome.replacement !== null) {
      this.handleExternalClassChanged(outcome.replacement.key);
      return;
    }
    this._classLoad.clear();
    this._update({ selectedClassKey: null });
  }

  /**
   * A class chosen on another page. The previous class's students, items and records leave at once, so
   * nothing of one class shows under another's requests, and a failure for the new class shows its error.
   */
  handleExternalClassChanged(key: string | null): void {
    if (!this._attached || key === null || key === this._state.selectedClassKey) return;
    if (!this._state.classes.some((item) => item.key === key)) return;
    this._classLoad.clear();
    this._classLoad.clearError();
    this._update({ selectedClassKey: key, bootstrapError: null });
    void this._classLoad.load({ key });
  }

  async changeSort(sortType: StudentSortType): Promise<void> {
    if (sortType === this._state.sortType) return;
    this._update({ sortType });
    await this.refresh();
  }

  // ---- One student's pages -------------------------------------------------------------------------

  /** The coin and record holders and the two spending flows of one student's pages. */
  createStudentSession(student: ClassroomStudent): StudentShopSession {
    const coinsNotifier = new ValueNotifier(this.pointsOf(student));
    const recordsNotifier = new ValueNotifier<readonly ShopRecord[]>([...this.recordsOf(student)]);
    // The texts follow the language in force when the student's pages were opened.
    const l10n = this.l10n;
    const managedClass = this.selectedClass;
    const name = student.name;
    let spent = false;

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
      // Even a call that seems to fail may have landed: the list is loaded again either way.
      spent = true;
      await runMutation({
        call: () =>
          ShopService.instance.redeemItem({
            classId,
            platformId,
            item,
            userId: student.userId,
            currentCoins: coinsNotifier.value,
          }),
        overlay: 'duringCall',
        // The server took the coins: that is what the teacher hears, whatever the reloads after it do.
        successText: item.isConsumableReward
          ? l10n.t(
              `兑换成功：${name} 已兑换 ${item.name}，已放入背包`,
              `${name} redeemed ${item.name}. It has been added to the backpack.`,
            )
          : l10n.t(`兑换成功：${name} 已兑换 ${item.name}`, `${name} redeemed ${item.name}`),
        onSucceeded: (balance) => {
          coinsNotifier.value = balance;
        },
        // Best effort, behind the pages: the records follow when they can, the list once the pages close.
        reload: async () => {
          reloadRecordsQuietly();
        },
        errorText: (error) => errorText(error, 'strippedText', l10n.t('兑换失败', 'Redemption failed')),
      });
    };

    const drawLottery = async (item: ShopItem): Promise<LotteryDrawResult> => {
      if (!managedClass) throw new Error(l10n.t('当前没有可用班级', 'No available class'));
      const short = shortBy(item);
      if (short !== null) throw new Error(short);
      spent = true;
      const result = await ShopService.instance.drawLottery({
        classId: managedClass.classId,
        platformId: managedClass.platformId,
        lottery: item,
        userId: student.userId,
        currentCoins: coinsNotifier.value,
      });
      reloadRecordsQuietly();
      return result;
    };

    return {
      student,
      coinsNotifier,
      recordsNotifier,
      consumeExchange,
      drawLottery,
      get spent() {
        return spent;
      },
    };
  }

  /**
   * The student's pages have closed: after any spending the list is loaded again, once, now that it is in
   * view (not while a wheel turns over a page that hides it).
   */
  closeStudentSession(session: StudentShopSession): void {
    if (session.spent && this._attached) void this.refresh();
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
      if (this._attached) {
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
