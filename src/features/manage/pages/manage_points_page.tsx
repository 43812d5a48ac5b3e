/*
 * Shows the point log of the selected class with its filters, its pager and the revocation of
 * single entries. Loading runs in two steps: useClassScopedPage loads the class and its students,
 * then its entries hook calls loadLogs, which sends the current filters through usePageLoad.
 * Filters live in state for drawing and in a ref for code that runs later, and setFilters writes
 * both. Filter and page changes go through changeFilters, while typing takes a delayed route to
 * the same load. A revocation takes its class and query from the key stored with the rows, not
 * from the current selection.
 */
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { formatLocalSlashDate, formatServerDateTime } from '@/core/date_time';
import { useDebouncer } from '@/core/debouncer';
import { errorTextWithoutPrefixes } from '@/core/error_text';
import { runMutation } from '@/core/flows/mutation';
import type { FailedLoad, LoadFailurePolicy } from '@/core/flows/page_load';
import { usePageLoad } from '@/core/flows/use_page_load';
import { useMounted } from '@/core/hooks/use_mounted';
import { showAppConfirmDialog } from '@/core/widgets/app_confirm_dialog';
import { showAppDatePicker } from '@/core/widgets/app_date_picker';
import { AppEmpty } from '@/core/widgets/app_empty';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppToast } from '@/core/widgets/app_toast';
import type { HomeManagedClass } from '@/features/current_class';
import {
  pointLogPageCount,
  type ManagePointLogListResult,
  type ManagePointLogQuery,
  type ManagePointLogRow,
  type ManagePointsClassData,
} from '@/features/manage/models/manage_point_log_models';
import { ManagePointsService } from '@/features/manage/services/manage_points_service';
import { ClassScopedList, useClassScopedPage } from '@/features/manage/widgets/class_scoped_page';
import {
  ClassFilterDropdown,
  FilterDropdown,
  type FilterOption,
} from '@/features/manage/widgets/filter_dropdown';
import { InputShell } from '@/features/manage/widgets/input_shell';
import { ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import { StudentAvatar } from '@/features/manage/widgets/student_avatar';
import { SwipeActionCard } from '@/features/manage/widgets/swipe_action_card';
import { SearchFilterBar } from '@/features/manage/widgets/search_filter_bar';
import { WindowedList } from '@/core/widgets/windowed_list';
import styles from './manage_points_page.module.css';

/** A log card's height until it has been drawn. */
const estimatedCardHeight = 200;

/** "+5" for a gain of at least 1; otherwise the number as it is ("0", "-5"). */
export function formatSignedAmount(value: number): string {
  return value >= 1 ? `+${value}` : String(value);
}

/**
 * Takes the first text that is not blank: the label, then the code, then a fixed phrase. The ||
 * operators matter, because a label of only spaces trims to an empty string, which ?? would
 * accept. With label ' ' and code ' 迟到 ' the result is 迟到.
 */
export function displayReason(l10n: AppLocalizations, row: ManagePointLogRow): string {
  return (row.reasonLabel ?? '').trim() || row.reasonCode.trim() || l10n.t('未命名原因', 'Unnamed Reason');
}

/**
 * Each source with its Chinese and its English words, in that order. The key order is also the
 * order of the options in the source filter. The value all is left out on purpose of the table: it
 * stands for no filter and falls through to the default words in sourceLabel.
 */
const sourceWords: Readonly<Record<string, readonly [string, string]>> = {
  pk: ['PK', 'PK'],
  manual: ['手动调整', 'Manual Adjustment'],
  store: ['金币商店', 'Coin Shop'],
  lottery: ['抽奖', 'Lottery'],
  revoke: ['撤回', 'Revoke'],
};

/** The words of a source; a source the app does not know reads as "all sources". */
export function sourceLabel(l10n: AppLocalizations, sourceType: string): string {
  // The own-key check keeps a source named like an inherited object member, such as toString, from
  // yielding a function instead of a pair of words.
  const words = Object.hasOwn(sourceWords, sourceType) ? sourceWords[sourceType] : undefined;
  return words ? l10n.t(words[0], words[1]) : l10n.t('全部来源', 'All Sources');
}

/** Why an entry cannot be revoked, or null when it can. */
export function revokeDisabledReason(l10n: AppLocalizations, row: ManagePointLogRow): string | null {
  // Any status other than active counts as revoked, and this test comes first, so a revoke entry
  // that is itself no longer active gets this message and not the next one.
  if (row.status !== 'active') return l10n.t('当前记录已经撤回', 'This record has already been revoked');
  // Either sign is enough: the source type, or a link to the entry that was undone.
  if (row.sourceType === 'revoke' || row.revokeOfLogId !== null) {
    return l10n.t('撤回记录本身不能再次撤回', 'A revoke record cannot be revoked again');
  }
  return null;
}

/** The filters of the log; dates are local days. */
export interface PointLogFilters {
  /**
   * Kept exactly as typed; loadLogs passes it on without trimming.
   */
  readonly keyword: string;
  /**
   * Null means every student. An id is meaningful only within the current class, so it is dropped
   * when the class changes or its student list no longer has it.
   */
  readonly userId: number | null;
  /**
   * A key of sourceWords, or all for no restriction.
   */
  readonly sourceType: string;
  /**
   * Null leaves this side of the range open; the same holds for endDate. When both are set through
   * pickDateRange, the start is not after the end.
   */
  readonly startDate: Date | null;
  readonly endDate: Date | null;
  /**
   * Counted from 1. Changes to the other filters made by the user put it back to 1, because the
   * old page number may not exist in the new result.
   */
  readonly page: number;
}

const initialFilters: PointLogFilters = {
  keyword: '',
  userId: null,
  sourceType: 'all',
  startDate: null,
  endDate: null,
  page: 1,
};

/** A picked day; a start after the end, or an end before the start, brings the other day along. */
export function pickDateRange(
  filters: Pick<PointLogFilters, 'startDate' | 'endDate'>,
  which: 'start' | 'end',
  day: Date,
): { startDate: Date | null; endDate: Date | null } {
  if (which === 'start') {
    // With an end on the 8th, picking a start on the 10th gives the 10th for both, while picking
    // the 6th keeps the 8th. A missing end stays missing.
    const endDate = filters.endDate && filters.endDate < day ? day : filters.endDate;
    return { startDate: day, endDate };
  }
  // The mirror case: with a start on the 5th, picking an end on the 3rd moves the start to the
  // 3rd.
  const startDate = filters.startDate && filters.startDate > day ? day : filters.startDate;
  return { startDate, endDate: day };
}

/**
 * What one log load was asked for. usePageLoad keeps the key of the data on screen beside the
 * data, which is how a revocation and the scroll position know which class and query the rows
 * belong to.
 */
interface LogKey {
  readonly klass: HomeManagedClass;
  readonly query: ManagePointLogQuery;
}

/**
 * Reloading the page on screen (its key rebuilt, compared by value) keeps its rows and only notes a
 * failure; a failed load of another
 * class, filter or page empties the list and shows the failure, so no rows stand under filters they
 * do not match.
 */
function logLoadPolicy(failed: FailedLoad): LoadFailurePolicy {
  // Both conditions are needed. Filter and page changes are silent too, so silent alone would
  // leave the rows of page 2 standing when page 3 fails; the reload after a revoke has the same
  // key and keeps them.
  return failed.silent && failed.sameKey ? 'keepWithError' : 'inlineError';
}

const keywordDelayMs = 320;
const dayMs = 24 * 60 * 60 * 1000;
/**
 * One shared array, so the rows keep the same identity from render to render while there is no
 * data.
 */
const noRows: readonly ManagePointLogRow[] = [];

/**
 * The point log of one class, page by page: narrowed by keyword (sent after a pause in typing),
 * student, source and dates, with the revocation of single entries. Only the latest load lands, and
 * a revocation goes to the class its row was loaded for.
 */
export function ManagePointsPage() {
  const l10n = useL10n();
  const service = ManagePointsService.instance;
  const isShown = useMounted();
  const keywordDebouncer = useDebouncer(keywordDelayMs);
  // Loading on mount is off because a request needs a class, which is known only after the class
  // list has answered. The first load comes from the entries hook below.
  const logs = usePageLoad<ManagePointLogListResult, LogKey>({
    request: ({ klass, query }) => service.loadLogs(klass.platformId, klass.classId, query),
    errorText: errorTextWithoutPrefixes,
    failurePolicy: logLoadPolicy,
    loadOnMount: false,
  });
  const [filters, setFiltersState] = useState(initialFilters);
  // Holds the newest filters for code that runs between renders or after an await, where the
  // filters variable would still be the one from an older render.
  const filtersRef = useRef(initialFilters);
  const [filtersExpanded, setFiltersExpanded] = useState(false);

  // The ref is written before the state is set, so a loadLogs called on the next line already
  // sends the patched filters without waiting for a render. Changing the state alone would leave
  // the request on old values.
  const setFilters = (patch: Partial<PointLogFilters>) => {
    filtersRef.current = { ...filtersRef.current, ...patch };
    setFiltersState(filtersRef.current);
  };

  /** The log of the class the page loads now, with the filters as they are now. */
  const loadLogs = async (silent: boolean) => {
    // The class is asked for at call time and not taken from a render. page is declared further
    // down, which works because this function runs only after the render has finished. Without a
    // class there is nothing to load.
    const klass = page.scope.currentClass();
    if (!klass) return;
    // The page number is renamed because page already names the class-scoped page object here.
    const { page: logPage, keyword, sourceType, userId, startDate, endDate } = filtersRef.current;
    const outcome = await logs.load({
      key: { klass, query: { page: logPage, keyword, sourceType, userId, startDate, endDate } },
      silent,
    });
    // The server may answer with another page than the one asked for. If page 5 was requested and
    // the answer says 3, the filter moves to 3 so that the pager agrees with the rows; this starts
    // no further load.
    if (outcome.kind === 'loaded' && outcome.data.page !== filtersRef.current.page && isShown()) {
      setFilters({ page: outcome.data.page });
    }
  };

  // The class's students (for the student filter), then its log.
  const page = useClassScopedPage<ManagePointsClassData>({
    request: (klass) => service.loadClassData(klass),
    errorText: errorTextWithoutPrefixes,
    // A student belongs to the old class and its page number to the old result, so both are reset;
    // keyword, source and dates carry over. The waiting keyword timer is dropped because the load
    // for the new class reads the keyword from the ref anyway.
    onClassChanged: () => {
      keywordDebouncer.cancel();
      setFilters({ userId: null, page: 1 });
    },
    entries: {
      load: logs,
      // Runs once the class data is there. A selected student who is missing from the new list is
      // cleared before the log is requested; otherwise the log would stay narrowed to someone the
      // dropdown can no longer show.
      reload: (classData, { silent }) => {
        const { userId } = filtersRef.current;
        if (userId !== null && !classData.students.some((student) => student.userId === userId)) {
          setFilters({ userId: null });
        }
        // The promise is returned so that the caller can wait for the log as well.
        return loadLogs(silent);
      },
    },
  });
  // The class selection, and the record of which single card is swiped open.
  const { scope, openCard } = page;

  const rows = logs.data?.rows ?? noRows;
  const total = logs.data?.total ?? 0;
  // Derived from the total of the last answer, so it changes when an answer lands and not when a
  // filter is picked.
  const pageCount = pointLogPageCount(total);
  const students = page.data?.students ?? [];

  /** A filter, page or class change: the open card closes, and the log reloads silently. */
  const changeFilters = (patch: Partial<PointLogFilters>) => {
    // A keyword still waiting for its timer is already in filtersRef, so the load below carries
    // it. Left running, the timer would send the same request a second time.
    keywordDebouncer.cancel();
    setFilters(patch);
    openCard.close();
    // Silent, so the old rows stay visible under the thin progress bar until the new ones land or
    // the load fails.
    return loadLogs(true);
  };

  const scheduleKeywordChanged = (keyword: string) => {
    // The keyword enters the filters with each keystroke, so the field follows the typing and any
    // load started during the pause already uses it. Only the request itself waits the 320 ms.
    setFilters({ keyword, page: 1 });
    openCard.close();
    keywordDebouncer.schedule(() => {
      // Whether the page is still there is asked when the timer fires, not when it is set.
      if (isShown()) void loadLogs(true);
    });
  };

  const pickDate = async (which: 'start' | 'end') => {
    const current = which === 'start' ? filters.startDate : filters.endDate;
    const now = new Date();
    // The picker opens on the date already chosen, or on today, and offers days from 1 January
    // 2020 up to 365 days from now.
    const day = await showAppDatePicker({
      initialDate: current ?? now,
      firstDate: new Date(2020, 0, 1),
      lastDate: new Date(now.getTime() + 365 * dayMs),
      // The log's calendar is Chinese whatever the app's language.
      locale: 'zh',
    });
    // Null comes from a picker closed without a choice; the page may also have gone away while the
    // picker was open.
    if (!day || !isShown()) return;
    // The range is worked out from the ref and not from filters, because this function has been
    // waiting since the picker opened and its filters are those of that earlier render.
    await changeFilters({ ...pickDateRange(filtersRef.current, which, day), page: 1 });
  };

  const clearDate = (which: 'start' | 'end') => {
    const current = which === 'start' ? filters.startDate : filters.endDate;
    // An end that is already open needs no request.
    if (current === null) return;
    // Clears only the named side; the other date stays as it is.
    void changeFilters({ [which === 'start' ? 'startDate' : 'endDate']: null, page: 1 });
  };

  const changePage = (target: number) => {
    // Refuses the current page and anything outside 1 to pageCount. With 3 pages, target 4 is
    // ignored, and with an empty log whose count is 0, so is every target.
    if (target === filters.page || target < 1 || target > pageCount) return;
    void changeFilters({ page: target });
  };

  const handleRevoke = async (row: ManagePointLogRow) => {
    // The card lets the tap through even for entries that cannot be revoked, so this is where they
    // are stopped: the reason is shown as a toast, and neither the dialog nor the request follows.
    const reason = revokeDisabledReason(l10n, row);
    if (reason !== null) {
      AppToast.info(reason);
      return;
    }
    // The class and the page of the log the row was loaded for, whatever the page shows by now.
    const shownKey = logs.getState().dataKey;
    // No key means no log has landed, so there is no class to send the revocation to.
    if (!shownKey) return;
    // Taken before the dialog opens. Switching class or page while the user decides does not
    // change where the call goes.
    const { klass, query } = shownKey;
    await runMutation({
      // Asked before anything is sent; the revocation needs the user's consent.
      confirm: () =>
        showAppConfirmDialog({
          title: l10n.t('确认撤回', 'Revoke this record?'),
          message: l10n.t('确认撤回这条积分记录吗？', 'Revoke this point record?'),
          cancelLabel: l10n.t('取消', 'Cancel'),
          confirmLabel: l10n.t('撤回', 'Revoke'),
          testId: 'confirm-dialog',
        }),
      call: () => service.revokeLog(klass.platformId, klass.classId, row.id),
      // Used when the answer to the call was lost, for example on a dropped connection. The row is
      // looked up in the class and query it came from, and if it is found revoked the user gets
      // the success message instead of an error.
      reconcile: () => service.findRevokedLog(klass.platformId, klass.classId, row.id, query),
      overlay: 'duringCall',
      successText: l10n.t('积分记录已撤回', 'Point record revoked'),
      // Unlike the call, the reload uses the current class and filters, since it refreshes
      // whatever the page shows now. If it fails with an unchanged key, the rows stay.
      reload: () => loadLogs(true),
      errorText: errorTextWithoutPrefixes,
      isShown,
      l10n,
    });
  };

  // Stable handlers for the memoised cards, so that a filter change renders the filters and not every
  // card; they read the page as it is when they run.
  const latest = useRef({ handleRevoke });
  // Without a dependency list this runs after every commit, so a tap on a card reaches the handler
  // of the last render, with its language and helpers.
  useLayoutEffect(() => {
    latest.current = { handleRevoke };
  });
  // The state initialiser runs once, so the cards receive the same object for the life of the
  // page. A new object on each render would defeat the memo of PointLogCard. revoke goes through
  // the ref to reach the current handler.
  const [cardActions] = useState<PointLogCardActions>(() => ({
    openChanged: (id, open) => openCard.changed(id, open),
    revoke: (row) => void latest.current.handleRevoke(row),
  }));

  const studentOptions: FilterOption<number>[] = students.map((student) => ({
    label: student.displayLabel,
    value: student.userId,
  }));
  // The dropdown has no entry for all; it shows that value as null, and a null coming back from it
  // is turned into all again.
  const sourceOptions: FilterOption<string>[] = Object.keys(sourceWords).map((value) => ({
    label: sourceLabel(l10n, value),
    value,
  }));

  // Another class, page or filter landing starts at the top of its cards; a reload keeps the place.
  const shownSelection = logs.dataKey
    ? JSON.stringify([logs.dataKey.klass.key, logs.dataKey.query])
    : undefined;

  // The pager gets its page from the filters and its count from the last answer, so the number
  // moves at once on a click. The progress bar in the header is drawn only while there are rows to
  // stand above. shownSelection comes from the key of the data and not from the filters, so the
  // scroll position resets when new rows land, not when they are requested.
  return (
    <ManagePageFrame title={l10n.t('积分管理', 'Points Management')} testId="manage-points-page">
      <ClassScopedList
        page={page}
        testId="manage-points"
        classStatesTestId="manage-points-classes"
        placeholders={{
          preparing: l10n.t('正在整理积分记录', 'Preparing point records'),
          noClass: {
            icon: 'inbox',
            title: l10n.t('还没有可管理的班级', 'No manageable classes yet'),
            subtitle: l10n.t(
              '等当前账号拥有班级访问权限后，这里会自动出现。',
              'Classes will appear here once this account has access.',
            ),
          },
          failed: { icon: 'cloud_off', title: l10n.t('积分记录加载失败', 'Failed to load point records') },
        }}
        header={
          <>
            <div className={styles.filterArea}>
              <SearchFilterBar
                keyword={filters.keyword}
                onKeyword={scheduleKeywordChanged}
                hint={l10n.t('搜索学生姓名、学号或原因', 'Search student name, ID, or reason')}
                shell="field"
                searchTestId="manage-points-search"
                expanded={filtersExpanded}
                onToggle={() => setFiltersExpanded((expanded) => !expanded)}
                toggleLabel={l10n.t('筛选', 'Filters')}
                toggleTestId="manage-points-filters-toggle"
                look="raised"
              >
                <ClassFilterDropdown
                  variant="filter"
                  menuSize="large"
                  label={l10n.t('选择班级', 'Select Class')}
                  hint={l10n.t('选择班级', 'Select Class')}
                  selectedKey={scope.selectedKey}
                  classes={scope.classes}
                  onSelect={(key) => void scope.select(key)}
                  testId="manage-points-class"
                />
                <div className={styles.filterRow}>
                  <FilterDropdown<number>
                    variant="filter"
                    menuSize="large"
                    label={l10n.t('按学生筛选', 'Filter by Student')}
                    hint={l10n.t('按学生筛选', 'Filter by Student')}
                    value={filters.userId}
                    options={studentOptions}
                    onChanged={(userId) => void changeFilters({ userId, page: 1 })}
                    testId="manage-points-student"
                  />
                  <FilterDropdown<string>
                    variant="filter"
                    menuSize="large"
                    label={l10n.t('全部来源', 'All Sources')}
                    hint={l10n.t('全部来源', 'All Sources')}
                    value={filters.sourceType === 'all' ? null : filters.sourceType}
                    options={sourceOptions}
                    onChanged={(sourceType) =>
                      void changeFilters({ sourceType: sourceType ?? 'all', page: 1 })
                    }
                    testId="manage-points-source"
                  />
                </div>
                <div className={styles.filterRow}>
                  <DateField
                    date={filters.startDate}
                    placeholder={l10n.t('开始日期', 'Start Date')}
                    clearLabel={l10n.t('清除开始日期', 'Clear Start Date')}
                    onPick={() => void pickDate('start')}
                    onClear={() => clearDate('start')}
                    testId="manage-points-start-date"
                  />
                  <DateField
                    date={filters.endDate}
                    placeholder={l10n.t('结束日期', 'End Date')}
                    clearLabel={l10n.t('清除结束日期', 'Clear End Date')}
                    onPick={() => void pickDate('end')}
                    onClear={() => clearDate('end')}
                    testId="manage-points-end-date"
                  />
                </div>
              </SearchFilterBar>
            </div>
            {page.status.busy && rows.length > 0 && (
              <div className={styles.progress} role="progressbar" aria-label={l10n.t('加载中', 'Loading')} />
            )}
          </>
        }
        topKey={shownSelection}
        rows={rows}
        hasRows={rows.length > 0}
        renderRows={(shownRows) => (
          <>
            <div className={styles.listHeading}>
              <h2 className={styles.listTitle}>{l10n.t('积分记录', 'Point Records')}</h2>
              <span className={styles.count} data-testid="manage-points-total">
                {l10n.t(`共 ${total} 条记录`, `${total} records`)}
              </span>
            </div>
            {/* Kept by place: another page fills the same cards (their open state is the page's), and cards
                below the screen of a page are laid out only when scrolled to. */}
            <WindowedList
              items={shownRows}
              resultKey={shownSelection}
              wholeSlotClassName={styles.cardSlot}
              estimatedHeight={estimatedCardHeight}
              gap={12}
              renderItem={(row) => (
                <PointLogCard row={row} isOpen={openCard.key === row.id} actions={cardActions} />
              )}
            />
          </>
        )}
        paging={{
          page: filters.page,
          pageCount,
          total,
          onPageChange: changePage,
          testIds: {
            bar: 'manage-points-pagination',
            previous: 'manage-points-previous',
            next: 'manage-points-next',
          },
        }}
        empty={
          <AppEmpty
            icon="receipt_long"
            minHeight={240}
            title={l10n.t('当前筛选条件下没有积分记录', 'No point records match the current filters')}
            subtitle={l10n.t(
              '换个学生、来源或日期范围后再试试。',
              'Try another student, source, or date range.',
            )}
          />
        }
      />
    </ManagePageFrame>
  );
}

/**
 * A date filter made of two sibling buttons, one to pick and one to clear, so that clearing does
 * not also open the picker. The clear button takes the place of the calendar icon only while a
 * date is set.
 */
function DateField({
  date,
  placeholder,
  clearLabel,
  onPick,
  onClear,
  testId,
}: {
  /**
   * Null shows the placeholder; otherwise the date is written as a local day, and the label for
   * screen readers has the placeholder in front so that the two fields can be told apart.
   */
  date: Date | null;
  placeholder: string;
  clearLabel: string;
  onPick: () => void;
  onClear: () => void;
  testId: string;
}) {
  return (
    <InputShell>
      <button
        type="button"
        className={styles.dateLabel}
        data-placeholder={date === null}
        onClick={onPick}
        aria-label={date === null ? placeholder : `${placeholder}: ${formatLocalSlashDate(date)}`}
        data-testid={testId}
      >
        {date === null ? placeholder : formatLocalSlashDate(date)}
      </button>
      {date === null ? (
        <AppIcon name="calendar_month" size={20} className={styles.dateIcon} />
      ) : (
        <button type="button" className={styles.dateClear} onClick={onClear} aria-label={clearLabel}>
          <AppIcon name="close" size={18} />
        </button>
      )}
    </InputShell>
  );
}

/**
 * One object serves all the cards: each method is told which entry it concerns, so no handler has
 * to be made per row and the object can stay the same between renders.
 */
interface PointLogCardActions {
  /**
   * Reports a swipe to the page, which holds the open state; the card does not keep it itself.
   */
  openChanged(id: number, open: boolean): void;
  revoke(row: ManagePointLogRow): void;
}

/**
 * Memoised on its three props. As long as the rows and the actions keep their identity, opening a
 * card redraws only that card and the one it closes, and typing in the search field redraws none.
 */
const PointLogCard = memo(function PointLogCard({
  row,
  isOpen,
  actions,
}: {
  row: ManagePointLogRow;
  isOpen: boolean;
  actions: PointLogCardActions;
}) {
  const l10n = useL10n();
  // Decides only the colour of the action. The button stays active so that a tap can tell the user
  // why the entry cannot be revoked.
  const revocable = revokeDisabledReason(l10n, row) === null;
  // A missing remark and one made of spaces are treated alike and get the fixed phrase below.
  const remark = (row.remark ?? '').trim();
  // A blank time is left empty on the card and does not reach the formatter, whose mode would
  // otherwise choose what to show for it.
  const createdAt = row.createdAt.trim() === '' ? '' : formatServerDateTime(row.createdAt, 'rawOrDash');
  // Two separate changes are shown: the large amount at the top is honorDelta, while the coin line
  // uses balanceDelta between the balances before and after. Both are signed by
  // formatSignedAmount, and an honorDelta of 0 is not marked negative. The current coins are a
  // field of their own and need not equal the balance after this entry.
  return (
    <SwipeActionCard
      motion="standard"
      actionSize="large"
      isOpen={isOpen}
      onOpenChanged={(open) => actions.openChanged(row.id, open)}
      testId={`manage-point-log-card-${row.id}`}
      actions={[
        {
          label: l10n.t('撤回', 'Revoke'),
          icon: 'undo',
          tone: revocable ? 'danger' : 'unavailable',
          // Passes the whole row, because the page needs its status, source and link to judge the
          // entry, and its id to revoke it.
          onTap: () => actions.revoke(row),
          testId: `manage-point-log-revoke-${row.id}`,
        },
      ]}
    >
      <div className={styles.card}>
        <div className={styles.cardTop}>
          <StudentAvatar variant="entry" size="small" name={row.studentName.trim()} avatarUrl={null} />
          <div className={styles.student}>
            <span className={styles.studentName}>{row.studentName}</span>
            <span className={styles.studentNo}>{row.studentNo ?? l10n.t('未设置学号', 'No student ID')}</span>
          </div>
          <span className={styles.amount} data-negative={row.honorDelta < 0}>
            {formatSignedAmount(row.honorDelta)}
          </span>
        </div>
        <div className={styles.reasonRow}>
          <span className={styles.reason}>{displayReason(l10n, row)}</span>
          <span className={styles.metaTag}>{sourceLabel(l10n, row.sourceType)}</span>
          {row.status !== 'active' && (
            <span className={styles.metaTag} data-tone="revoked">
              {l10n.t('已撤回', 'Revoked')}
            </span>
          )}
        </div>
        <p className={styles.remark}>{remark === '' ? l10n.t('未填写额外备注', 'No extra note') : remark}</p>
        <div className={styles.balances}>
          <span className={styles.balance}>
            {l10n.t('变更前', 'Before')} {row.balanceBefore}
          </span>
          <span className={styles.balance}>
            {l10n.t('变更后', 'After')} {row.balanceAfter}
          </span>
          <span className={styles.balance}>
            {l10n.t('金币变更', 'Coin Change')} {formatSignedAmount(row.balanceDelta)}
          </span>
          <span className={styles.balance} data-highlight="true">
            {l10n.t('当前金币', 'Current Coins')} {row.currentBalance}
          </span>
        </div>
        <div className={styles.cardFoot}>
          <span className={styles.operator}>
            {l10n.t('操作人 ', 'Operator ')}
            {row.operatorName ?? '-'}
          </span>
          <span className={styles.time}>{createdAt}</span>
        </div>
      </div>
    </SwipeActionCard>
  );
});
