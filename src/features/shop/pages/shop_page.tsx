/*
 * Draws the current class's students with their coins and leads from a tap on one to that
 * student's exchange, lottery or records page. ShopPageController holds the loaded data; ShopPage
 * subscribes to it, keeps the keyword and the search bar's state itself, and works out the visible
 * cards on each render. A tap opens StudentActionSheet, whose result selects the page;
 * startStudentPage then fetches its code while the controller loads the items, and pushLazy
 * receives the built page. The session made for that tap supplies the notifiers and callbacks the
 * page works with, so it has to exist before the page is built.
 */
import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { pushLazy } from '@/core/navigation/push_lazy';
import { useTabShown } from '@/core/navigation/tab_shown';
import { AppErrorView } from '@/core/widgets/app_error_view';
import { AppIcon, type AppIconName } from '@/core/widgets/app_icon';
import { AppLoadingView } from '@/core/widgets/app_loading';
import { AppPageHeader } from '@/core/widgets/app_page_header';
import { WindowedList, resultKeyOf } from '@/core/widgets/windowed_list';
import { AppNavigator, useRoute } from '@/platform/ui/navigator';
import { PullToRefresh } from '@/platform/ui/pull_to_refresh';
import type { ClassroomStudent, StudentSortType } from '@/features/home';
import { ShopPageController, type StudentShopSession } from '@/features/shop/logic/shop_page_controller';
import { visibleStudents } from '@/features/shop/logic/shop_students';
import type { ShopContentType, ShopItem } from '@/features/shop/models/shop_models';
import { ShopSearchBar } from '@/features/shop/widgets/shop_search_bar';
import styles from './shop_page.module.css';

/** A student card's height until it has been drawn. */
const estimatedCardHeight = 84;
/**
 * Keyed by student rather than by position, so a card keeps its identity when a sort or a search
 * moves it.
 */
const studentKey = (student: ClassroomStudent) => student.id;

/**
 * Starts loading the code of the page for a choice (the first time a teacher opens one) and gives what
 * builds that page once its items are known, so the code arrives while the items load.
 */
function startStudentPage(
  choice: ShopContentType,
  session: StudentShopSession,
): (items: readonly ShopItem[]) => Promise<ReactNode> {
  // The notifiers are handed on as objects, not as their current values, so a page on screen can
  // follow changes made after it was built.
  const { student, coinsNotifier, recordsNotifier, lotteriesNotifier } = session;
  // The handler is attached on the side and the original promise is returned. A builder that
  // awaits it therefore still gets the rejection and can pass the failure on.
  const quiet = <T,>(module: Promise<T>) => {
    // A page that is never built (its items failed) leaves no unheard failure behind.
    module.catch(() => undefined);
    return module;
  };
  // Each case starts its import at once and returns a function that awaits it later. Moving the
  // import inside the returned function would delay the download until the items had loaded.
  switch (choice) {
    case 'exchange': {
      const module = quiet(import('./student_shop_exchange_page'));
      return async (items) => {
        const { StudentShopExchangePage } = await module;
        return (
          <StudentShopExchangePage
            student={student}
            items={items}
            coinsNotifier={coinsNotifier}
            onRedeem={session.consumeExchange}
          />
        );
      };
    }
    case 'lottery': {
      const module = quiet(import('./student_shop_lottery_page'));
      // The lottery page gets both the loaded items and a notifier for them, unlike the exchange
      // page, which gets a plain list.
      return async (items) => {
        const { StudentShopLotteryPage } = await module;
        return (
          <StudentShopLotteryPage
            student={student}
            items={items}
            itemsNotifier={lotteriesNotifier}
            coinsNotifier={coinsNotifier}
            onDraw={session.drawLottery}
          />
        );
      };
    }
    case 'records': {
      const module = quiet(import('./student_shop_records_page'));
      // The items argument is ignored here: this page takes its content from recordsNotifier, and
      // the caller loads no items for this choice.
      return async () => {
        const { StudentShopRecordsPage } = await module;
        return (
          <StudentShopRecordsPage
            student={student}
            coinsNotifier={coinsNotifier}
            recordsNotifier={recordsNotifier}
          />
        );
      };
    }
  }
}

/** What the shell asks of the Shop tab. */
export interface ShopPageState {
  /** The tab was selected (again): its list is loaded again silently, so coins changed elsewhere show. */
  refreshForTabFocus(): Promise<void>;
}

/** The fourth tab: the current class's students with their coins; a tap opens what to do for one. */
export function ShopPage({ ref }: { readonly ref?: Ref<ShopPageState> }) {
  const l10n = useL10n();
  // The initializer function runs once per mounted page, so the controller stays the same object
  // through later renders, and the effects that depend on it do not restart.
  const [controller] = useState(() => new ShopPageController());
  useImperativeHandle(ref, () => ({ refreshForTabFocus: () => controller.refreshForTabFocus() }), [
    controller,
  ]);
  // The version is what React compares to decide on a render; its value is not used. A change that
  // leaves the version alone would not redraw the page, even though the snapshot is read right
  // below.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const [keyword, setKeyword] = useState('');
  const [searchBarVisible, setSearchBarVisible] = useState(true);
  // Kept in a ref because it changes with each scroll event and must not cause a render by itself.
  const lastScrollTop = useRef(0);
  // True from the moment a choice is accepted until its page is ready or has failed. A ref, unlike
  // state, is visible at once to handlers created by an earlier render.
  const opening = useRef(false);

  // Layout effects run before passive ones in the same commit, so on mount the controller has its
  // texts and its shown state before attach is called. Turning this into a plain effect below
  // attach would reverse that.
  useLayoutEffect(() => controller.setL10n(l10n), [controller, l10n]);
  // What attach returns is handed to React as the effect's cleanup, so it has to stay the value of
  // this arrow function.
  useEffect(() => controller.attach(), [controller]);
  const shown = useTabShown();
  // Before the tab's first paint, so that a deferred class shows its loading rather than an empty list.
  useLayoutEffect(() => controller.setShown(shown), [controller, shown]);

  const snapshot = controller.snapshot;
  // The listed students are the loaded ones, so their own coins are the ones to sort and show.
  const visible = visibleStudents(
    snapshot.students,
    keyword,
    snapshot.sortType,
    (student) => student.availablePoints,
  );

  // Going from 100 to 140 gives a delta of 40 and hides the bar; going from 140 to 130 gives -10
  // and shows it. The check on scrollTop covers a list pulled past its start: springing back from
  // -30 to 0 is a positive delta, yet the bar stays. A delta of 0 changes nothing.
  const handleScroll = (scrollTop: number) => {
    const delta = scrollTop - lastScrollTop.current;
    lastScrollTop.current = scrollTop;
    // Scrolling on towards the end folds the bar away; any way back towards the start brings it back.
    if (delta > 0 && scrollTop > 0) setSearchBarVisible(false);
    else if (delta < 0) setSearchBarVisible(true);
  };

  // Runs the whole way from tap to pushed page: ask, prepare, build, push. Callers do not await
  // it.
  const showStudentActions = async (student: ClassroomStudent) => {
    // Taps made while another student's page is being prepared are dropped, not queued.
    if (opening.current) return;
    const choice = await AppNavigator.instance.showBottomSheet<ShopContentType>(
      <StudentActionSheet student={student} coins={controller.pointsOf(student)} />,
      { label: student.name },
    );
    // Undefined means the sheet was closed without a choice. The other two conditions are tested
    // again because time passed while the sheet was open: the page may have gone, or another tap
    // that got past the first check may already be preparing its page.
    if (choice === undefined || !controller.isAttached || opening.current) return;
    opening.current = true;
    const session = controller.createStudentSession(student);
    // Called before the items are awaited, so that the code and the data load side by side.
    const buildPage = startStudentPage(choice, session);
    let page: Promise<ReactNode>;
    try {
      // The records choice keeps this empty list and skips the load below.
      let items: readonly ShopItem[] = [];
      if (choice !== 'records') {
        const loaded = await controller.prepareStudentPage(session, choice);
        // Null ends the attempt with no page pushed; the finally block still runs and lets taps
        // through again. An empty list is not null and does open the page.
        if (loaded === null) return;
        items = loaded;
      }
      // The promise is kept without unwrapping it, so a failed import travels inside it to
      // pushLazy instead of being thrown here.
      page = buildPage(items);
      // Taps wait until the page is ready to go on screen; a failure is the push's to report.
      await page.catch(() => undefined);
    } finally {
      // Released before the push, in a finally block, so that neither an early return nor an
      // exception can leave the cards deaf to taps.
      opening.current = false;
    }
    // The promise has settled by now, so pushLazy is given a finished page or the failure. The
    // isShown callback asks the controller at the time it is called rather than passing on an
    // older answer.
    const { opened } = await pushLazy(() => page, { l10n, isShown: () => controller.isAttached });
    if (opened) void controller.closeStudentSession(session);
  };

  // The order of these branches matters. Loading comes first, so an empty list is not taken for a
  // missing class before the data is in. A refresh shows the loading view only when there are no
  // students yet; otherwise the cards stay while new data arrives.
  let content: ReactNode;
  if (snapshot.loading || (snapshot.refreshing && snapshot.students.length === 0)) {
    content = (
      <div className={styles.busy}>
        <AppLoadingView showMessage={false} />
      </div>
    );
  } else if (snapshot.errorMessage !== null && snapshot.students.length === 0) {
    // Needs both an error and an empty student list. When a reload fails with students already
    // loaded, this branch is skipped and their cards remain usable.
    content = (
      <AppErrorView
        title={l10n.t('金币商店数据加载失败', 'Failed to load coin shop data')}
        message={snapshot.errorMessage}
        icon="inbox"
        onRetry={() => void controller.bootstrap()}
      />
    );
  } else if (snapshot.classes.length === 0) {
    // Without a class there are no students to match: the card says what is missing.
    content = (
      <div className={styles.noMatch} data-testid="shop-no-class">
        {l10n.t('当前没有可用班级', 'No available class')}
      </div>
    );
  } else if (visible.length === 0) {
    // A class exists by this point, so nothing is left to show because the search matched nobody
    // or the class itself has no students.
    content = (
      <div className={styles.noMatch} data-testid="shop-no-students">
        {l10n.t('没有找到匹配的学生', 'No matching students')}
      </div>
    );
  } else {
    // The result key is made from the class, the keyword and the sort, so a silent reload of the
    // same list keeps its key, while a new search or order gets another one.
    content = (
      <WindowedList
        className={styles.list}
        role="list"
        ariaLabel={l10n.t('学生', 'Students')}
        items={visible}
        itemKey={studentKey}
        resultKey={resultKeyOf(snapshot.selectedClassKey, keyword, snapshot.sortType)}
        estimatedHeight={estimatedCardHeight}
        gap={12}
        renderItem={(student) => (
          <StudentEntryCard
            student={student}
            coins={student.availablePoints}
            recordCount={controller.recordsOf(student).length}
            onTap={() => void showStudentActions(student)}
          />
        )}
      />
    );
  }

  // The scroller wraps whichever content was chosen above, so the error and empty states can be
  // pulled to refresh as well as the list. The header, sort chips and search bar sit outside it
  // and do not scroll with the cards.
  return (
    <main className={styles.page} data-testid="shop-page">
      <ShopBackground />
      <AppPageHeader title={l10n.t('金币商店', 'Coin Shop')} hideBack backgroundColor="transparent" />
      <div className={styles.sortRow} role="group" aria-label={l10n.t('排序', 'Sort')}>
        <SortChip
          label={l10n.t('按学号', 'By ID')}
          value="studentNo"
          selected={snapshot.sortType}
          onSelect={(value) => void controller.changeSort(value)}
        />
        <SortChip
          label={l10n.t('按积分', 'By Points')}
          value="points"
          selected={snapshot.sortType}
          onSelect={(value) => void controller.changeSort(value)}
        />
      </div>
      <ShopSearchBar value={keyword} onChange={setKeyword} visible={searchBarVisible} />
      <div className={styles.listFrame}>
        <PullToRefresh
          onRefresh={() => controller.refresh()}
          label={l10n.t('正在刷新', 'Refreshing')}
          className={styles.scroller}
          testId="shop-student-list"
          onScroll={handleScroll}
        >
          {content}
        </PullToRefresh>
      </div>
    </main>
  );
}

/**
 * Holds no state of its own: which chip is pressed follows from the controller's sort type, so the
 * two chips cannot both appear selected.
 */
function SortChip({
  label,
  value,
  selected,
  onSelect,
}: {
  readonly label: string;
  readonly value: StudentSortType;
  readonly selected: StudentSortType;
  readonly onSelect: (value: StudentSortType) => void;
}) {
  // The selected chip gets no click handler, so tapping it again does not trigger another load of
  // the same order.
  const isSelected = value === selected;
  return (
    <button
      type="button"
      className={isSelected ? `${styles.sortChip} ${styles.sortChipSelected}` : styles.sortChip}
      aria-pressed={isSelected}
      data-testid={`shop-sort-${value}`}
      onClick={isSelected ? undefined : () => onSelect(value)}
    >
      {label}
    </button>
  );
}

/**
 * The whole card is a single button. Coins and the record count come in as plain numbers, so the
 * card changes when the page renders again and does not listen to the controller itself.
 */
function StudentEntryCard({
  student,
  coins,
  recordCount,
  onTap,
}: {
  readonly student: ClassroomStudent;
  readonly coins: number;
  readonly recordCount: number;
  readonly onTap: () => void;
}) {
  const l10n = useL10n();
  return (
    <button
      type="button"
      className={styles.card}
      onClick={onTap}
      data-testid={`shop-student-card-${student.id}`}
    >
      <span className={styles.personTile} aria-hidden="true">
        <AppIcon name="person" size={22} />
      </span>
      <span className={styles.cardTexts}>
        <span className={styles.cardName}>{student.name}</span>
        <span className={styles.cardLine}>
          {l10n.t(
            `${student.studentNo} 号 · ${student.groupName}`,
            `No. ${student.studentNo} · ${student.groupName}`,
          )}
        </span>
      </span>
      <span className={styles.cardFigures}>
        <span className={styles.coinPill} data-testid="shop-student-coins">
          {l10n.t(`${coins} 金币`, `${coins} coins`)}
        </span>
        <span className={styles.recordCount}>
          {l10n.t(`${recordCount} 条记录`, `${recordCount} records`)}
        </span>
      </span>
      <AppIcon name="chevron_right" size={20} className={styles.chevron} />
    </button>
  );
}

/**
 * One row of the action sheet. Its value is both what the sheet returns and part of the row's test
 * id, so the two stay in step.
 */
interface ActionTileSpec {
  readonly value: ShopContentType;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: AppIconName;
  /**
   * A CSS colour for the icon itself; tint is the background behind it. Both refer to custom
   * properties, so the theme decides the actual colours.
   */
  readonly accent: string;
  readonly tint: string;
}

/**
 * Only asks the question and starts nothing itself. The coins are a number taken when the sheet
 * was opened, so the line shows the balance of that moment even if it changes while the sheet is
 * up.
 */
function StudentActionSheet({
  student,
  coins,
}: {
  readonly student: ClassroomStudent;
  readonly coins: number;
}) {
  const l10n = useL10n();
  // The sheet's own route: popping it with a tile's value closes the sheet and resolves the
  // showBottomSheet call that ShopPage awaits.
  const route = useRoute();
  // Built during render because the texts depend on the current language. The array's order is the
  // order on screen.
  const tiles: readonly ActionTileSpec[] = [
    {
      value: 'exchange',
      title: l10n.t('商店金币兑换', 'Coin Exchange'),
      subtitle: l10n.t('浏览分类商品，直接兑换', 'Browse categories and redeem items'),
      icon: 'storefront',
      accent: 'var(--color-primary)',
      tint: 'var(--color-tint-accent)',
    },
    {
      value: 'lottery',
      title: l10n.t('金币参与抽奖', 'Coin Lottery'),
      subtitle: l10n.t('进入转盘和宝箱抽奖', 'Try wheel and grid lottery events'),
      icon: 'casino',
      accent: 'var(--color-lottery-tile)',
      tint: 'var(--color-lottery-tile-tint)',
    },
    {
      value: 'records',
      title: l10n.t('查看最近积分记录', 'Recent Point Records'),
      subtitle: l10n.t('查看最近积分消耗与历史', 'View recent coin spending and history'),
      icon: 'receipt_long',
      accent: 'var(--color-records-accent)',
      tint: 'var(--color-records-tint)',
    },
  ];
  return (
    <div className={styles.sheet} data-testid="shop-student-action-sheet">
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.sheetName}>{student.name}</h2>
      <p className={styles.sheetLine}>
        {l10n.t(
          `${student.studentNo} 号 · ${student.groupName} · 当前 ${coins} 金币`,
          `No. ${student.studentNo} · ${student.groupName} · Current ${coins} coins`,
        )}
      </p>
      <div className={styles.tiles}>
        {tiles.map((tile) => (
          <button
            key={tile.value}
            type="button"
            className={styles.tile}
            onClick={() => route.pop(tile.value)}
            data-testid={`shop-action-${tile.value}`}
          >
            <span
              className={styles.tileIcon}
              style={{ background: tile.tint, color: tile.accent }}
              aria-hidden="true"
            >
              <AppIcon name={tile.icon} size={22} />
            </span>
            <span className={styles.tileTexts}>
              <span className={styles.tileTitle}>{tile.title}</span>
              <span className={styles.tileSubtitle}>{tile.subtitle}</span>
            </span>
            <AppIcon name="chevron_right" size={20} className={styles.chevron} />
          </button>
        ))}
      </div>
    </div>
  );
}

/** The page's wash and its two soft glows, behind everything and deaf to touches. */
function ShopBackground() {
  return (
    <div className={styles.background} aria-hidden="true">
      <span className={`${styles.glow} ${styles.glowTopRight}`} />
      <span className={`${styles.glow} ${styles.glowLeft}`} />
    </div>
  );
}
