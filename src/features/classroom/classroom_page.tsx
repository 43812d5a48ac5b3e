/*
 * Renders the Classroom tab from the snapshots of a store and turns taps into calls on that store.
 * Each mounted page creates one ClassroomPageStore, starts it after mounting and disposes it on
 * unmount. State flows one way: the store changes, the page renders again, the filtered lists are
 * derived from the snapshot, and ClassroomContent picks the one thing to show in the content area.
 * Scoring sheets do not get the store; they get a small host object through which they ask whether
 * the page is shown and request a reload.
 */
import { resultKeyOf } from '@/core/widgets/windowed_list';
import { useTabSnapshot } from '@/core/navigation/tab_shown';
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { AppEmpty } from '@/core/widgets/app_empty';
import { AppErrorView } from '@/core/widgets/app_error_view';
import { HomeSearchEntry, HomeViewTabBar, type ClassroomGroup, type ClassroomStudent } from '@/features/home';
import type { AppIconName } from '@/core/widgets/app_icon';
import { BatchSelectionBar } from './classroom_batch';
import { filterGroups, filterStudents, selectedStudentsOf } from './classroom_filters';
import {
  ChipRow,
  ClassroomHeader,
  GroupFilterChip,
  groupFilterOptions,
  studentFilterOptions,
} from './classroom_header';
import { ClassroomPageStore, selectedClassOf, type ClassroomState } from './classroom_page_store';
import {
  openBatchPointSheet,
  openStudentQuickActionSheet,
  type ClassroomScoringHost,
} from './classroom_scoring';
import { GroupListView, StudentListView, type ScrollDirection } from './classroom_student_list';
import styles from './classroom_page.module.css';

/** What the navigation shell calls on the Classroom tab. */
export interface ClassroomPageState {
  refreshForTabFocus(): Promise<void>;
}

/**
 * Shared by the empty cards and the error card, so both start from the same minimum height.
 */
const emptyCardHeight = 240;

/** Controls keep the keyboard focus when tapped; a tap anywhere else takes it away. */
function blurOnBackgroundTap(event: PointerEvent<HTMLElement>): void {
  // The target can be an icon inside a button, so closest also looks at its ancestors.
  const target = event.target as Element;
  if (target.closest('input, textarea, select, button, a, [role="button"], [tabindex]')) return;
  const active = document.activeElement;
  // Only focus held inside the page is taken away; a field focused elsewhere in the document is
  // left alone.
  if (active instanceof HTMLElement && event.currentTarget.contains(active)) active.blur();
}

/**
 * The Classroom tab: the current class's roster for use during a lesson, as student cards in three
 * layouts or as ranked groups, with search, group filter, sorting by number or by points of a period, and
 * the scoring of one student or of a batch of selected students.
 */
export const ClassroomPage = forwardRef<ClassroomPageState>(function ClassroomPage(_props, ref) {
  const l10n = useL10n();
  // The initializer runs once per mount, so the store gets just the first localizations this way.
  // Later ones reach it through setL10n below.
  const [store] = useState(() => new ClassroomPageStore(l10n));
  // Layout effects run before ordinary effects, so on mount the store has the current
  // localizations before start is called, and after a language change it has them before the
  // browser paints.
  useLayoutEffect(() => store.setL10n(l10n), [store, l10n]);
  const state = useTabSnapshot(store.subscribe, store.getSnapshot);
  const searchInput = useRef<HTMLInputElement>(null);

  // The store's identity does not change while the page is mounted, so an ordinary render never
  // restarts it.
  useEffect(() => {
    store.start();
    return () => store.dispose();
  }, [store]);

  // The ref exposes this one method and not the store, so the shell cannot depend on anything else
  // in the page.
  useImperativeHandle(ref, () => ({ refreshForTabFocus: () => store.refreshForTabFocus() }), [store]);

  // A function rather than an object, so each sheet takes the localizations current when it opens.
  // isPageShown reads the store when it is asked, which lets a sheet find out after a wait that
  // the page has since been left.
  const host = useCallback(
    (): ClassroomScoringHost => ({
      isPageShown: () => store.isActive,
      reload: () => store.loadCurrentClassOverview({ silent: true, useOverlayLoading: false }),
      l10n: store.l10n,
    }),
    [store],
  );

  // This and the callbacks below depend only on values that stay the same, so they keep their
  // identity from render to render and do not by themselves make the lists see new props.
  const onOpenStudent = useCallback(
    (student: ClassroomStudent) => void openStudentQuickActionSheet(student, host()),
    [host],
  );
  const onToggleSelection = useCallback(
    (student: ClassroomStudent) => store.toggleStudentSelection(student),
    [store],
  );
  const onOpenGroup = useCallback((group: ClassroomGroup) => store.handleOpenGroup(group), [store]);
  const onRefresh = useCallback(() => store.handlePullToRefresh(), [store]);
  // Scrolling back towards the start unfolds the search entry; any other direction folds it away.
  const onScrollDirection = useCallback(
    (direction: ScrollDirection) => store.setShowSearchEntry(direction === 'towardsStart'),
    [store],
  );

  const openBatchSheet = () => {
    // Reads the store at the moment of the tap instead of the rendered snapshot. The selection is
    // looked up in the full roster, not in filteredStudents, so selected students hidden by a
    // search or group filter are scored too.
    const { students, selectedStudentIds } = store.state;
    void openBatchPointSheet({
      ...host(),
      students: selectedStudentsOf(students, selectedStudentIds),
      // Batch mode ends from here once the scoring has succeeded, so until then the selection is
      // still there.
      onSucceeded: () => store.endBatchSelection(),
    });
  };

  const clearFilters = () => {
    // Takes the focus off the search field before its text is emptied from outside.
    searchInput.current?.blur();
    store.clearFilters();
  };

  const clearSearch = () => {
    searchInput.current?.blur();
    store.setSearchText('');
  };

  // Filtering follows searchQuery, while the field itself shows searchText. Changes that touch
  // none of the listed values, such as marking a student, return the same array and leave sorting
  // and filtering undone.
  const filteredStudents = useMemo(
    () =>
      filterStudents(state.students, {
        groupFilter: state.groupFilter,
        searchQuery: state.searchQuery,
        sortType: state.sortType,
      }),
    [state.students, state.groupFilter, state.searchQuery, state.sortType],
  );
  const filteredGroups = useMemo(
    () => filterGroups(state.groups, state.searchQuery),
    [state.groups, state.searchQuery],
  );

  // How the students are ordered and laid out.
  const arrangement = `${state.sortType}|${state.layoutMode}`;
  // A new list starts at its top, where the search entry belongs; a short one could not bring it back.
  // The class is the one whose roster is on screen: a chosen class's list comes in when it arrives.
  useEffect(() => store.setShowSearchEntry(true), [store, state.viewTab, state.shownClassKey, arrangement]);
  // Another class, order or layout fades in as well, but in the list already drawn: building the
  // content afresh would throw away the list, its scroller and its cards in the tap. The fade plays
  // again when its name changes, in the frame's own style update, with no script animation started in
  // the tap. Another tab is another list, and comes in as a new content.
  const [fade, setFade] = useState({ classKey: state.shownClassKey, arrangement, again: false });
  // Setting state while rendering makes React run this component again before it goes on to the
  // children, so no frame shows the old value. It ends after one extra pass because the new state
  // holds exactly the two values compared here.
  if (fade.classKey !== state.shownClassKey || fade.arrangement !== arrangement) {
    // The first class to arrive fades in with the content itself.
    const first = fade.classKey === null && fade.arrangement === arrangement;
    // The flag flips on each change, so the name always differs from the one before. With the key
    // going from null to class A, again stays false; on to class B it turns true, and to class C
    // false again.
    setFade({ classKey: state.shownClassKey, arrangement, again: first ? fade.again : !fade.again });
  }

  const selectedClass = selectedClassOf(state);
  // One list serves both period rows below. They exclude each other, one needing the group tab and
  // the other the student tab sorted by points, so the row's test id appears once at most.
  const periodOptions = groupFilterOptions(l10n);
  // Batch mode alone is not enough: the bar belongs to the student cards and stays away from the
  // group tab.
  const showBatchBar = state.viewTab === 'students' && state.isBatchSelecting;

  // The folded search entry stays mounted, so its field and searchInput remain valid; inert keeps
  // it from being focused or tapped while hidden. The content area is keyed by tab alone, so
  // changing the tab rebuilds it, whereas a new class, order or layout only changes its data-fade
  // attribute.
  return (
    <main className={styles.page} data-testid="classroom-page" onPointerDown={blurOnBackgroundTap}>
      <ClassroomHeader
        classes={state.classes}
        selectedClass={selectedClass}
        isSyncing={state.isBootstrapping}
        viewTab={state.viewTab}
        layoutMode={state.layoutMode}
        isBatchSelecting={state.isBatchSelecting}
        onClassChanged={(key) => void store.handleClassChanged(key)}
        onCycleLayout={() => store.cycleLayout()}
        onToggleBatchSelection={() => store.toggleBatchSelectionMode()}
      />
      <div
        className={styles.searchFold}
        data-shown={state.showSearchEntry}
        inert={!state.showSearchEntry}
        data-testid="classroom-search-fold"
      >
        <div className={styles.searchFoldInner}>
          <div className={styles.search}>
            <HomeSearchEntry
              value={state.searchText}
              inputRef={searchInput}
              onChanged={(text) => store.setSearchText(text)}
              onClear={clearSearch}
            />
          </div>
        </div>
      </div>
      <div className={styles.controls}>
        <HomeViewTabBar
          selectedTab={state.viewTab}
          onChanged={(tab) => store.setViewTab(tab)}
          studentCount={state.students.length}
          groupCount={state.groups.length}
        />
        <div className={styles.toolbar}>
          {state.viewTab === 'students' ? (
            <ChipRow
              options={studentFilterOptions(l10n)}
              selected={state.sortType}
              onChanged={(value) => store.setSortType(value)}
              label={l10n.t('排序', 'Sort')}
              testId="classroom-sort-chips"
            />
          ) : (
            <ChipRow
              options={periodOptions}
              selected={state.rankingScope}
              onChanged={(value) => store.handleRankingScopeChanged(value)}
              label={l10n.t('排行周期', 'Ranking period')}
              testId="classroom-period-chips"
            />
          )}
        </div>
        {state.viewTab === 'students' && state.sortType === 'points' && (
          <div className={styles.toolbar}>
            <ChipRow
              options={periodOptions}
              selected={state.rankingScope}
              onChanged={(value) => store.handleRankingScopeChanged(value)}
              label={l10n.t('排行周期', 'Ranking period')}
              testId="classroom-period-chips"
            />
          </div>
        )}
        {state.groupFilterLabel !== null && (
          <div className={styles.groupFilter}>
            <GroupFilterChip label={state.groupFilterLabel} onClear={() => store.clearGroupFilter()} />
          </div>
        )}
      </div>
      <div
        // A new tab fades in.
        key={state.viewTab}
        className={styles.content}
        data-fade={fade.again ? 'again' : undefined}
        data-testid="classroom-content"
      >
        <ClassroomContent
          state={state}
          l10n={l10n}
          filteredStudents={filteredStudents}
          filteredGroups={filteredGroups}
          onReload={() => store.reload()}
          onClearFilters={clearFilters}
          onOpenStudent={onOpenStudent}
          onToggleSelection={onToggleSelection}
          onOpenGroup={onOpenGroup}
          onScrollDirection={onScrollDirection}
          onRefresh={onRefresh}
        />
      </div>
      {showBatchBar && (
        <BatchSelectionBar
          selectedCount={state.selectedStudentIds.size}
          onCancel={() => store.toggleBatchSelectionMode()}
          onSubmit={openBatchSheet}
        />
      )}
    </main>
  );
});

interface ClassroomContentProps {
  /**
   * The unfiltered state comes along with the filtered lists, because comparing the two tells an
   * empty class from a search without matches.
   */
  state: ClassroomState;
  l10n: AppLocalizations;
  filteredStudents: readonly ClassroomStudent[];
  filteredGroups: readonly ClassroomGroup[];
  onReload: () => void;
  /**
   * Used by both tabs: the group tab's clear button also drops a group filter set earlier.
   */
  onClearFilters: () => void;
  onOpenStudent: (student: ClassroomStudent) => void;
  onToggleSelection: (student: ClassroomStudent) => void;
  onOpenGroup: (group: ClassroomGroup) => void;
  onScrollDirection: (direction: ScrollDirection) => void;
  onRefresh: () => Promise<void>;
}

function ActionButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.emptyAction} onClick={onTap}>
      {label}
    </button>
  );
}

/** The content area: the first state that applies, from loading through errors and empties to a list. */
function ClassroomContent({
  state,
  l10n,
  filteredStudents,
  filteredGroups,
  onReload,
  onClearFilters,
  onOpenStudent,
  onToggleSelection,
  onOpenGroup,
  onScrollDirection,
  onRefresh,
}: ClassroomContentProps) {
  // Both lists have to be empty. A class with groups but no students counts as data, so a running
  // load does not blank it.
  const noData = state.students.length === 0 && state.groups.length === 0;
  const empty = (props: { title: string; subtitle?: string; icon: AppIconName; action?: ReactNode }) => (
    <div className={styles.emptyArea}>
      <AppEmpty minHeight={emptyCardHeight} {...props} />
    </div>
  );

  // The loading overlay is up meanwhile.
  if (state.isBootstrapping && noData) return null;
  // Checked ahead of the lists, so an error message replaces even a roster already loaded. A
  // failed silent reload must therefore be reported some other way, as a toast, to leave the cards
  // in place.
  if (state.errorMessage !== null) {
    return (
      <div className={styles.emptyArea}>
        <AppErrorView message={state.errorMessage} onRetry={onReload} minHeight={emptyCardHeight} />
      </div>
    );
  }
  // Comes after the error check, since a class list that failed to load would otherwise read as an
  // account without classes.
  if (selectedClassOf(state) === null) {
    return empty({
      title: l10n.t('还没有可用班级', 'No available classes'),
      subtitle: l10n.t(
        '当前账号下暂时没有找到可管理的课堂班级。',
        'This account does not have any manageable classroom classes yet.',
      ),
      icon: 'groups',
    });
  }
  // Loading an overview counts here only until one has arrived. When a class known to be empty is
  // reloaded, isLoadingOverview is true but hasLoadedOverview is too, so that load alone does not
  // blank its empty card.
  const firstLoadRunning =
    state.isInitialLoading || state.isSwitchingClass || (state.isLoadingOverview && !state.hasLoadedOverview);
  if (firstLoadRunning && noData) return null;

  if (state.viewTab === 'students') {
    // The whole roster is tested before the filtered one, so a class without students never gets
    // the advice to clear its filters.
    if (state.students.length === 0) {
      return empty({
        title: l10n.t('这个班级还没有学生', 'No students in this class yet'),
        subtitle: l10n.t(
          '学生加入后，这里会自动展示学生卡片和积分信息。',
          'Student cards and point details will appear here after students join.',
        ),
        icon: 'person_add',
      });
    }
    if (filteredStudents.length > 0) {
      // The result key is built from what decides the cards and their order: class, search, group,
      // sorting, period and layout. A reload changes none of these, so the list can keep its
      // place, while a new search gives a new key and starts at the first match. Period scores are
      // off for 'total' even when sorting by points.
      return (
        <StudentListView
          students={filteredStudents}
          resultKey={resultKeyOf(
            state.shownClassKey,
            state.searchQuery,
            state.groupFilter,
            state.sortType,
            state.rankingScope,
            state.layoutMode,
          )}
          layoutMode={state.layoutMode}
          isBatchSelecting={state.isBatchSelecting}
          selectedIds={state.selectedStudentIds}
          showPeriodScore={state.sortType === 'points' && state.rankingScope !== 'total'}
          onOpenStudent={onOpenStudent}
          onToggleSelection={onToggleSelection}
          onScrollDirection={onScrollDirection}
          onRefresh={onRefresh}
        />
      );
    }
    // Reached only when the class has students and none of them passes the search and group
    // filter.
    return empty({
      title: l10n.t('没有符合条件的学生', 'No matching students'),
      subtitle: l10n.t(
        '试试清空搜索词或取消当前分组筛选。',
        'Try clearing the search term or removing the current group filter.',
      ),
      icon: 'search_off',
      action: <ActionButton label={l10n.t('清空筛选', 'Clear Filters')} onTap={onClearFilters} />,
    });
  }

  // The group tab checks in the same order as the student tab: nothing there at all, then nothing
  // matching, then the list.
  if (state.groups.length === 0) {
    return empty({
      title: l10n.t('这个班级还没有分组', 'No groups in this class yet'),
      subtitle: l10n.t(
        '创建分组后，这里会自动展示分组排行和成员情况。',
        'Group rankings and members will appear here after groups are created.',
      ),
      icon: 'group',
    });
  }
  if (filteredGroups.length === 0) {
    return empty({
      title: l10n.t('没有符合条件的分组', 'No matching groups'),
      icon: 'search_off',
      action: <ActionButton label={l10n.t('清空搜索', 'Clear Search')} onTap={onClearFilters} />,
    });
  }
  // The key leaves out sorting and layout, which concern student cards only. The group filter is
  // not part of it either: it marks the selected group and does not change which groups are
  // listed.
  return (
    <GroupListView
      groups={filteredGroups}
      resultKey={resultKeyOf(state.shownClassKey, state.searchQuery, state.rankingScope)}
      selectedGroupName={state.groupFilter}
      onOpenGroup={onOpenGroup}
      onScrollDirection={onScrollDirection}
      onRefresh={onRefresh}
    />
  );
}
