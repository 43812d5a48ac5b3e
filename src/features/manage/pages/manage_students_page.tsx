/*
 * Shows the students of one class as a searchable list and starts the changes made to them:
 * adding, editing, deleting one or several, and pasting an import. `useClassScopedPage` supplies
 * the class, its data and the open card, while the filters and the selection are state of the page
 * itself. Loaded rows are indexed, filtered and then drawn as swipe cards or, in selection mode,
 * as toggle buttons. Adds, edits and deletes go through `mutate`, which gives `runMutation` a
 * reload, and `onLoaded` then fits the selection to the new list. The memoised cards reach the
 * page through one fixed `CardActions` object, so they need not redraw with it.
 */
import { memo, useMemo, useRef, useState, useLayoutEffect } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { errorTextWithoutPrefixes } from '@/core/error_text';
import { runMutation, type MutationOutcome, type Reconciled } from '@/core/flows/mutation';
import { useMounted } from '@/core/hooks/use_mounted';
import { showAppConfirmDialog } from '@/core/widgets/app_confirm_dialog';
import { AppEmpty } from '@/core/widgets/app_empty';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppToast } from '@/core/widgets/app_toast';
import { AppNavigator } from '@/platform/ui/navigator';
import type { HomeManagedClass } from '@/features/current_class';
import {
  displayBadgeKeys,
  type ManageStudentGroupSummary,
  type ManageStudentRow,
  type ManageStudentsClassData,
  type ManageStudentUpsertInput,
} from '@/features/manage/models/manage_student_models';
import { classOfRow, ManageStudentsService } from '@/features/manage/services/manage_students_service';
import {
  ClassFilterDropdown,
  FilterDropdown,
  type FilterOption,
} from '@/features/manage/widgets/filter_dropdown';
import { ClassScopedList, useClassScopedPage } from '@/features/manage/widgets/class_scoped_page';
import { FilledButton, ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import { StudentAvatar } from '@/features/manage/widgets/student_avatar';
import { SwipeActionCard } from '@/features/manage/widgets/swipe_action_card';
import { SearchFilterBar } from '@/features/manage/widgets/search_filter_bar';
import { ManageStudentDetailPage } from './manage_student_detail_page';
import {
  BadgePills,
  studentAvatarText,
  studentGenderLabel,
  studentJoinedText,
} from './manage_student_display';
import { ManageStudentEditorPage, type ManageStudentEditorProps } from './manage_student_editor_page';
import { openStudentImport } from './manage_student_import_sheet';
import styles from './manage_students_page.module.css';

export type BadgeFilter = 'yes' | 'no';

/**
 * A null field sets no condition. So `groupId: null` means students of any group, not students
 * without one. The fields that are set must hold together.
 */
export interface StudentFilters {
  readonly keyword: string;
  readonly gender: number | null;
  readonly groupId: number | null;
  readonly badge: BadgeFilter | null;
}

/**
 * Pairs a row with its lower-cased texts so that typing in the search box does not lower-case the
 * whole class again. `row` is the original object, not a copy, and the memoised cards depend on
 * that identity.
 */
export interface SearchableRow {
  readonly row: ManageStudentRow;
  /** Name, nickname, student number and group name, lower-cased, for the keyword. */
  readonly texts: readonly string[];
}

/**
 * Missing nickname, number or group name becomes an empty text, which no non-empty keyword can
 * match. The texts stay separate instead of being joined, so a keyword cannot match across the end
 * of one field and the start of the next.
 */
export function searchableStudents(students: readonly ManageStudentRow[]): SearchableRow[] {
  return students.map((row) => ({
    row,
    texts: [row.name, row.nickname ?? '', row.studentNo ?? '', row.groupName ?? ''].map((text) =>
      text.toLowerCase(),
    ),
  }));
}

/**
 * Expects `keyword` already trimmed and lower-cased, and ignores `filters.keyword`; passing the
 * raw text would miss matches, since `entry.texts` is lower case. The cheap comparisons come first
 * and the text search last.
 */
function passes(entry: SearchableRow, filters: StudentFilters, keyword: string): boolean {
  const { row } = entry;
  if (filters.gender !== null && row.gender !== filters.gender) return false;
  if (filters.groupId !== null && row.groupId !== filters.groupId) return false;
  if (filters.badge === 'yes' && row.badgeKeys.length === 0) return false;
  if (filters.badge === 'no' && row.badgeKeys.length > 0) return false;
  return keyword === '' || entry.texts.some((text) => text.includes(keyword));
}

/**
 * The students the filters let through, in server order. The keyword (trimmed, any letter case) is
 * looked for in the name, nickname, student number and group name; the badge filter tests the badge
 * list. `index` is `searchableStudents` of the class, made once per list.
 */
export function filterStudents(index: readonly SearchableRow[], filters: StudentFilters): ManageStudentRow[] {
  // Normalised once here rather than per row: ' An ' becomes 'an' and finds 'Anna', indexed as
  // 'anna'. A keyword of blanks alone becomes empty and lets every row pass this test.
  const keyword = filters.keyword.trim().toLowerCase();
  return index.filter((entry) => passes(entry, filters, keyword)).map((entry) => entry.row);
}

/**
 * Takes three shapes: idle (inactive, no ids), armed (active, no ids) and choosing (active, with
 * ids). An inactive selection never holds ids, because each path out of the mode goes back to
 * `noSelection`.
 */
interface Selection {
  readonly active: boolean;
  /** In the order they were chosen. */
  readonly ids: readonly number[];
}

/**
 * Shared constants rather than fresh literals. Setting `noSelection` over itself is no state
 * change for React, and a stable `noStudents` keeps the memos that depend on `students` from
 * running on each render while there is no data.
 */
const noSelection: Selection = { active: false, ids: [] };
const noStudents: readonly ManageStudentRow[] = [];
const noGroups: readonly ManageStudentGroupSummary[] = [];

/** Selection mode ends with the last selected student. */
function withIds(ids: readonly number[], active: boolean): Selection {
  // An empty list drops `active` too, so this function cannot produce the armed state. That is why
  // `toggleSelectionMode` builds its object directly.
  return ids.length === 0 ? noSelection : { active, ids };
}

/**
 * The students of one class: search and filters in memory, a card per student that opens the read-only
 * detail and slides to edit or delete, a selection mode for deleting several, the editor for adding one
 * and the paste import. The class is the app's current class and follows a choice made elsewhere.
 */
export function ManageStudentsPage() {
  const l10n = useL10n();
  const service = ManageStudentsService.instance;
  const isShown = useMounted();
  const [keyword, setKeyword] = useState('');
  const [gender, setGender] = useState<number | null>(null);
  const [groupId, setGroupId] = useState<number | null>(null);
  const [badge, setBadge] = useState<BadgeFilter | null>(null);
  const [filtersExpanded, setFiltersExpanded] = useState(false);
  const [selection, setSelection] = useState<Selection>(noSelection);

  // Owns the loading and the class scope; the page adds what must happen to its own state when the
  // class changes or data arrives.
  const page = useClassScopedPage<ManageStudentsClassData>({
    request: (klass) => service.loadClassData(klass),
    errorText: errorTextWithoutPrefixes,
    retryReadsClassList: true,
    // The chosen ids belong to the class being left, so they are dropped before they could be sent
    // with a delete for the new one.
    onClassChanged: () => {
      setSelection(noSelection);
      // Groups belong to a class; the other filters stay.
      setGroupId(null);
    },
    // Runs on loaded data to drop chosen students who are no longer in the class, for example
    // after a delete. With ids [3, 5, 8] and a list that has only 3 and 8, the selection becomes
    // [3, 8], still in the order chosen. If nobody is left, `withIds` ends the mode. The updater
    // form works from the selection at that moment, not from the render that created this
    // callback.
    onLoaded: (data) => {
      const present = new Set(data.students.map((row) => row.userId));
      setSelection((current) =>
        withIds(
          current.ids.filter((id) => present.has(id)),
          current.active,
        ),
      );
    },
  });
  const { scope, klass, openCard } = page;
  const students = page.data?.students ?? noStudents;
  const groups = page.data?.groups ?? noGroups;
  const reloadSilently = () => page.reloadCurrent();

  const filters: StudentFilters = { keyword, gender, groupId, badge };
  // Depends on the student list alone, so a keystroke reuses the index and repeats just the
  // filtering below.
  const index = useMemo(() => searchableStudents(students), [students]);
  // The four values are listed one by one because `filters` is a new object on every render and
  // would defeat the memo as a dependency.
  const shown = useMemo(
    () => filterStudents(index, { keyword, gender, groupId, badge }),
    [index, keyword, gender, groupId, badge],
  );

  // A new class or filter starts from the first cards again; a reload after a change keeps the place.

  const clearFilters = () => {
    // Resets the same four values that `filterStudents` reads; a filter added there needs its
    // reset here, or the no-match button could leave the list empty. The selection is left alone,
    // as it is by any filter change, so chosen ids can include students not shown at the moment.
    setKeyword('');
    setGender(null);
    setGroupId(null);
    setBadge(null);
    openCard.close();
  };

  const toggleSelectionMode = () => {
    // Closes a card that was slid open, since the swipe cards are about to be replaced by the
    // selectable ones, or the other way round.
    openCard.close();
    // Entering gives the armed state, active with no ids, and leaving discards whatever was
    // chosen. `current.ids` is empty on entry because an inactive selection holds none.
    setSelection((current) => (current.active ? noSelection : { active: true, ids: current.ids }));
  };

  // Adds the student at the end or takes them out, so an id cannot appear twice. From [7, 9],
  // tapping 7 gives [9]; tapping 9 then gives an empty list, and `withIds` turns the mode off and
  // brings the swipe cards back.
  const toggleSelected = (row: ManageStudentRow) =>
    setSelection((current) =>
      withIds(
        current.ids.includes(row.userId)
          ? current.ids.filter((id) => id !== row.userId)
          : [...current.ids, row.userId],
        true,
      ),
    );

  // Common path for the page's writes. `reload` stands before the spread, so a caller can replace
  // the default; `errorText`, `isShown` and `l10n` stand after it and cannot be replaced.
  // `reconcile` may be undefined but not omitted, which makes each caller decide how a lost answer
  // is handled.
  const mutate = <T,>(options: {
    call: () => Promise<T>;
    /** How the write finds its own record when its answer is lost; none when it cannot tell. */
    reconcile: (() => Promise<Reconciled<T>>) | undefined;
    successText: string;
    confirm?: () => Promise<boolean>;
    onSucceeded?: () => void;
    /**
     * Left out, it means reloading the current class. Passing an explicit `undefined` would
     * override that default through the spread, so omit the key instead.
     */
    reload?: () => Promise<unknown>;
  }) =>
    runMutation({
      reload: reloadSilently,
      ...options,
      errorText: errorTextWithoutPrefixes,
      isShown,
      l10n,
    });

  // Works from the row's own class through `classOfRow`, not from the page's current one, so the
  // delete and its check name the same class even if the page has moved on. The success text
  // prefers the trimmed nickname and falls back to the name.
  const confirmDelete = (row: ManageStudentRow) =>
    mutate({
      confirm: () =>
        showAppConfirmDialog({
          tone: 'danger',
          icon: 'person_remove',
          title: l10n.t('确定删除这个学生吗？', 'Delete this student?'),
          message: l10n.t(
            '删除后会把该学生移出当前班级。',
            'This student will be removed from the current class.',
          ),
          confirmLabel: l10n.t('删除', 'Delete'),
          cancelLabel: l10n.t('取消', 'Cancel'),
        }),
      call: () => service.deleteStudent(row),
      reconcile: () => service.findRemovedStudents(classOfRow(row), [row.userId]),
      successText: l10n.t('已移出学生 ', 'Removed student ') + ((row.nickname ?? '').trim() || row.name),
    });

  const confirmBatchDelete = async () => {
    // Taken once, so the request, the check after a lost answer and the count in the message all
    // speak of the same students, even if the selection changes while the dialog is open.
    const ids = selection.ids;
    // The action bar calls this only with at least one id chosen; the test keeps an empty request
    // from being sent if another caller is added.
    if (ids.length === 0) {
      AppToast.warning(l10n.t('请先选择学生', 'Select students first'));
      return;
    }
    if (!klass) return;
    await mutate({
      confirm: () =>
        showAppConfirmDialog({
          tone: 'danger',
          icon: 'group',
          title: l10n.t('确定批量删除选中的学生吗？', 'Delete selected students?'),
          message: l10n.t(
            '删除后会把选中的学生移出当前班级。',
            'The selected students will be removed from the current class.',
          ),
          confirmLabel: l10n.t('批量删除', 'Batch Delete'),
          cancelLabel: l10n.t('取消', 'Cancel'),
        }),
      call: () => service.batchDeleteStudents(klass, ids),
      reconcile: () => service.findRemovedStudents(klass, ids),
      successText: l10n.t(`已批量移出 ${ids.length} 名学生`, `Removed ${ids.length} students`),
      // Leaves selection mode at once instead of waiting for a load to prune the deleted ids.
      onSucceeded: () => setSelection(noSelection),
    });
  };

  // The result of the push is not used by either caller. The write happens in the `save` callback
  // they pass in, while the editor is still on top of this page.
  const openEditor = (props: ManageStudentEditorProps) =>
    AppNavigator.instance.push<ManageStudentUpsertInput>(<ManageStudentEditorPage {...props} />);

  // Reduces a mutation's outcome to the yes or no that the editor's `save` returns. Any kind other
  // than 'succeeded' counts as no.
  const succeeded = async (outcome: Promise<MutationOutcome<unknown>>) =>
    (await outcome).kind === 'succeeded';

  // Does nothing without a class. `klass`, `groups` and `students` are those of the render in
  // which the tap happened and stay so while the editor is open, whereas `scope.currentClass()` is
  // asked anew at each save.
  const openCreateSheet = async () => {
    if (!klass) return;
    await openEditor({
      title: l10n.t('新增学生', 'Add Student'),
      classes: scope.classes,
      classKey: klass.key,
      groups,
      submitLabel: l10n.t('创建', 'Create'),
      classLocked: false,
      // The class is not locked, so the input may name another one. Opened on class A and saved
      // for B, the write has no `reconcile`, because `students` lists A's members, and the reload
      // shows B. Saved for A while A is still current, it can look for the new student and reloads
      // in place.
      save: (input) =>
        succeeded(
          mutate({
            call: () => service.createStudent(input),
            // Only the page's own class has a list from before the tap to tell a new student by.
            reconcile:
              input.classKey === klass.key ? () => service.findCreatedStudent(input, students) : undefined,
            successText: l10n.t('学生创建成功', 'Student created'),
            // A student added to another class: that class shows for this visit, not saved as the app's.
            reload:
              input.classKey !== scope.currentClass()?.key
                ? () => scope.showForVisit(input.classKey)
                : reloadSilently,
          }),
        ),
    });
  };

  // Needs no check of `klass`, because the row carries its own `classKey`. The class is locked
  // here, so unlike creating, the default reload of the current class is enough.
  const openEditSheet = async (row: ManageStudentRow) => {
    await openEditor({
      title: l10n.t('编辑学生', 'Edit Student'),
      classes: scope.classes,
      classKey: row.classKey,
      groups,
      submitLabel: l10n.t('保存', 'Save'),
      classLocked: true,
      student: row,
      // `row` is the student as it was when the editor opened. Both the update and the search for
      // its result receive it next to the new input.
      save: (input) =>
        succeeded(
          mutate({
            call: () => service.updateStudent(row, input),
            reconcile: () => service.findUpdatedStudent(row, input),
            successText: l10n.t('学生更新成功', 'Student updated'),
          }),
        ),
    });
  };

  // Hands over the class, groups and students of this render, together with the reload. Unlike the
  // editor's saves, this does not go through `mutate`.
  const openImportSheet = async () => {
    if (!klass) return;
    await openStudentImport({
      l10n,
      klass,
      groups,
      students,
      reload: reloadSilently,
      isShown,
    });
  };

  // Stable handlers for the memoised cards, reading the page as it is when they run.
  const latest = useRef({ confirmDelete, openEditSheet, toggleSelected });
  // Has no dependency list, so it runs after every commit and the ref holds the handlers of the
  // latest render. Without it the cards would keep calling the handlers of the first render, with
  // that render's state and class.
  useLayoutEffect(() => {
    latest.current = { confirmDelete, openEditSheet, toggleSelected };
  });
  // The initialiser runs once, so this object keeps its identity for the life of the page and
  // `memo` on the cards can take effect. Handlers that depend on page state must go through
  // `latest`. `openCard` is captured from the first render, so its `changed` has to stay valid
  // across renders.
  const [cardActions] = useState<CardActions>(() => ({
    openChanged: (userId, open) => openCard.changed(userId, open),
    openDetail: (row) => void AppNavigator.instance.push(<ManageStudentDetailPage row={row} />),
    edit: (row) => void latest.current.openEditSheet(row),
    remove: (row) => void latest.current.confirmDelete(row),
    toggle: (row) => latest.current.toggleSelected(row),
  }));

  // Called as a plain function, not rendered as a component. As a component it would be a new type
  // on each render, and React would remount the list and lose state such as the focus of the
  // search box.
  const body = () => (
    <ClassScopedList
      page={page}
      query={[keyword, gender, groupId, badge]}
      testId="manage-students"
      placeholders={{
        preparing: l10n.t('正在整理学生信息', 'Preparing student information'),
        noClass: {
          icon: 'inbox',
          title: l10n.t('暂时还没有可查看的班级', 'No viewable classes yet'),
          subtitle: l10n.t(
            '先创建班级或加入班级，之后就可以继续管理学生名单和资料。',
            'Create or join a class first, then manage student lists and profiles here.',
          ),
          button: { label: l10n.t('重新检查', 'Check Again'), look: 'filled' },
        },
        failed: { icon: 'inbox', title: l10n.t('学生列表加载失败', 'Failed to load student list') },
        noMatch: {
          icon: 'inbox',
          title: l10n.t('没有找到符合条件的学生', 'No matching students'),
          subtitle: l10n.t(
            '换个筛选条件试试，或者清空筛选后再看看。',
            'Try another filter or clear filters and check again.',
          ),
          button: { label: l10n.t('清空筛选', 'Clear Filters'), look: 'filled' },
        },
      }}
      header={
        <div className={styles.top}>
          <ClassSelectorCard
            l10n={l10n}
            classes={scope.classes}
            selected={klass}
            onChanged={(key) => void scope.select(key)}
          />
          <FilterBar
            l10n={l10n}
            filters={filters}
            groups={groups}
            expanded={filtersExpanded}
            onKeyword={setKeyword}
            onGender={setGender}
            onGroup={setGroupId}
            onBadge={setBadge}
            onToggleExpanded={() => setFiltersExpanded((open) => !open)}
          />
        </div>
      }
      rows={shown}
      hasRows={students.length > 0}
      rowKey={studentRowKey}
      renderRow={(row) =>
        selection.active ? (
          <SelectableStudentCard
            row={row}
            selected={selection.ids.includes(row.userId)}
            actions={cardActions}
          />
        ) : (
          <ManageStudentCard row={row} isOpen={openCard.key === row.userId} actions={cardActions} />
        )
      }
      onClearFilters={clearFilters}
      empty={
        <AppEmpty
          icon="inbox"
          minHeight={240}
          title={l10n.t('这个班级里还没有学生', 'This class has no students yet')}
          subtitle={l10n.t(
            '现在就可以先把学生加进来，后面再继续做分组、积分和课堂管理。',
            'Add students now, then continue with groups, points, and classroom management.',
          )}
          action={
            <FilledButton onClick={() => void openImportSheet()}>
              {l10n.t('粘贴导入', 'Paste Import')}
            </FilledButton>
          }
        />
      }
    />
  );

  // With no class in scope there is nothing to select from, so the batch bar is left out. A class
  // without students still shows it.
  const showsList = scope.classes.length > 0;
  return (
    <ManagePageFrame
      title={l10n.t('学生列表', 'Student List')}
      testId="manage-students-page"
      actions={[
        {
          icon: 'content_paste',
          label: l10n.t('粘贴导入', 'Paste Import'),
          onTap: () => void openImportSheet(),
          testId: 'manage-students-import',
        },
        {
          icon: 'person_add',
          label: l10n.t('新增学生', 'Add Student'),
          onTap: () => void openCreateSheet(),
          testId: 'manage-students-add',
        },
      ]}
      bottomBar={
        showsList ? (
          <ActionBar
            l10n={l10n}
            selection={selection}
            onToggle={toggleSelectionMode}
            onConfirm={() => void confirmBatchDelete()}
          />
        ) : undefined
      }
    >
      {body()}
    </ManagePageFrame>
  );
}

/**
 * Shows the class and passes on the key that was picked; the choice itself is held by the page's
 * scope. With nothing selected the title falls back to the prompt and the line about the class
 * being viewed is left out.
 */
function ClassSelectorCard({
  l10n,
  classes,
  selected,
  onChanged,
}: {
  l10n: AppLocalizations;
  classes: readonly HomeManagedClass[];
  selected: HomeManagedClass | null;
  onChanged: (key: string) => void;
}) {
  return (
    <section className={styles.classCard} data-testid="manage-students-class">
      <div className={styles.classHead}>
        <span className={styles.classIcon}>
          <AppIcon name="school" size={20} />
        </span>
        <div className={styles.classNames}>
          <span className={styles.caption}>{l10n.t('所属班级', 'Class')}</span>
          <span className={styles.className}>
            {selected?.displayLabel ?? l10n.t('选择班级', 'Select Class')}
          </span>
        </div>
      </div>
      <ClassFilterDropdown
        variant="select"
        label={l10n.t('所属班级', 'Class')}
        hint={l10n.t('选择班级', 'Select Class')}
        selectedKey={selected?.key ?? null}
        classes={classes}
        onSelect={onChanged}
        testId="manage-students-class-dropdown"
      />
      {selected && (
        <p className={styles.viewing}>
          {l10n.t(
            `当前正在查看 ${selected.platformName} 下的 ${selected.name}`,
            `Viewing ${selected.name} under ${selected.platformName}`,
          )}
        </p>
      )}
    </section>
  );
}

/**
 * The numbers are compared with `row.gender` as they are, so they must agree with the values in
 * the student data. The null entry is how the user lifts the filter.
 */
function genderOptions(l10n: AppLocalizations): FilterOption<number | null>[] {
  return [
    { label: l10n.t('全部性别', 'All Genders'), value: null },
    { label: l10n.t('男', 'Male'), value: 1 },
    { label: l10n.t('女', 'Female'), value: 2 },
    { label: l10n.t('其他', 'Other'), value: 3 },
  ];
}

/**
 * 'yes' and 'no' are the values `passes` tests against the length of `badgeKeys`; null skips both
 * tests.
 */
function badgeOptions(l10n: AppLocalizations): FilterOption<BadgeFilter | null>[] {
  return [
    { label: l10n.t('徽章状态', 'Badge Status'), value: null },
    { label: l10n.t('已有徽章', 'Has Badge'), value: 'yes' },
    { label: l10n.t('未设徽章', 'No Badge'), value: 'no' },
  ];
}

/**
 * Holds no state of its own: the values come from the page and each change goes straight back to
 * it. That lets `clearFilters` reset the visible controls as well as the result.
 */
function FilterBar({
  l10n,
  filters,
  groups,
  expanded,
  onKeyword,
  onGender,
  onGroup,
  onBadge,
  onToggleExpanded,
}: {
  l10n: AppLocalizations;
  filters: StudentFilters;
  groups: readonly ManageStudentGroupSummary[];
  expanded: boolean;
  onKeyword: (text: string) => void;
  onGender: (value: number | null) => void;
  onGroup: (value: number | null) => void;
  onBadge: (value: BadgeFilter | null) => void;
  onToggleExpanded: () => void;
}) {
  return (
    <div className={styles.filterBar}>
      <SearchFilterBar
        keyword={filters.keyword}
        onKeyword={onKeyword}
        hint={l10n.t('搜索姓名、昵称、学号或小组', 'Search name, nickname, ID, or group')}
        searchTestId="manage-students-search"
        expanded={expanded}
        onToggle={onToggleExpanded}
        toggleLabel={l10n.t('筛选', 'Filters')}
        toggleTestId="manage-students-filter-toggle"
      >
        <div className={styles.filterRow}>
          <FilterDropdown<BadgeFilter>
            variant="select"
            label={l10n.t('徽章状态', 'Badge Status')}
            hint={l10n.t('徽章状态', 'Badge Status')}
            value={filters.badge}
            options={badgeOptions(l10n)}
            onChanged={onBadge}
            testId="manage-students-badge-filter"
          />
          <FilterDropdown<number>
            variant="select"
            label={l10n.t('性别', 'Gender')}
            hint={l10n.t('全部性别', 'All Genders')}
            value={filters.gender}
            options={genderOptions(l10n)}
            onChanged={onGender}
            testId="manage-students-gender-filter"
          />
        </div>
        <FilterDropdown<number>
          variant="select"
          label={l10n.t('小组', 'Group')}
          hint={l10n.t('全部小组', 'All Groups')}
          value={filters.groupId}
          options={[
            { label: l10n.t('全部小组', 'All Groups'), value: null },
            ...groups.map((group) => ({ label: group.name, value: group.id })),
          ]}
          onChanged={onGroup}
          testId="manage-students-group-filter"
        />
      </SearchFilterBar>
    </div>
  );
}

/**
 * What a card can ask of the page. The methods take the row or its id as an argument, so one
 * object serves the whole list and no card needs a closure of its own from the page.
 */
interface CardActions {
  openChanged: (userId: number, open: boolean) => void;
  openDetail: (row: ManageStudentRow) => void;
  edit: (row: ManageStudentRow) => void;
  remove: (row: ManageStudentRow) => void;
  toggle: (row: ManageStudentRow) => void;
}

/**
 * The same id keys the list, the open card and the selection, so the three agree on which student
 * is meant even when a reload brings new row objects.
 */
const studentRowKey = (row: ManageStudentRow) => row.userId;

/**
 * Redraws when its row, its open state or the language context changes. Sliding one card open
 * therefore redraws that card and the one that closes, not the whole list. An inline handler among
 * the props would undo this.
 */
const ManageStudentCard = memo(function ManageStudentCard({
  row,
  isOpen,
  actions,
}: {
  row: ManageStudentRow;
  isOpen: boolean;
  actions: CardActions;
}) {
  const l10n = useL10n();
  return (
    <SwipeActionCard
      motion="standard"
      isOpen={isOpen}
      onOpenChanged={(open) => actions.openChanged(row.userId, open)}
      onTap={() => actions.openDetail(row)}
      label={row.name}
      testId={`manage-student-card-${row.userId}`}
      actions={[
        {
          label: l10n.t('编辑', 'Edit'),
          icon: 'edit',
          tone: 'edit',
          onTap: () => actions.edit(row),
        },
        {
          label: l10n.t('删除', 'Delete'),
          icon: 'delete',
          tone: 'danger',
          onTap: () => actions.remove(row),
        },
      ]}
    >
      <StudentCardBody row={row} />
    </SwipeActionCard>
  );
});

/**
 * Takes the swipe card's place in selection mode, so a tap chooses the student instead of opening
 * the detail. `selected` is passed as a boolean rather than the id list; with the list as a prop,
 * one tap would redraw every card.
 */
const SelectableStudentCard = memo(function SelectableStudentCard({
  row,
  selected,
  actions,
}: {
  row: ManageStudentRow;
  selected: boolean;
  actions: CardActions;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.selectable} ${styles.selected}` : styles.selectable}
      aria-pressed={selected}
      aria-label={row.name}
      onClick={() => actions.toggle(row)}
      data-testid={`manage-student-card-${row.userId}`}
    >
      <StudentCardBody row={row} />
    </button>
  );
});

function StudentCardBody({ row }: { row: ManageStudentRow }) {
  const l10n = useL10n();
  // Shown below only if it is not blank and differs from the trimmed name, so the same text does
  // not appear twice.
  const nickname = (row.nickname ?? '').trim();
  const genderLabel = studentGenderLabel(l10n, row.gender);
  // Blank parts become null and are filtered out before joining, which leaves no stray separators.
  // A student with number 12, no group and the gender label '-' gets just the number, and with no
  // parts left the line is not drawn.
  const meta = [
    (row.studentNo ?? '').trim() !== '' ? l10n.t('学号 ', 'ID ') + row.studentNo : null,
    (row.groupName ?? '').trim() !== '' ? l10n.t('小组 ', 'Group ') + row.groupName : null,
    genderLabel !== '-' ? l10n.t('性别 ', 'Gender ') + genderLabel : null,
  ].filter((part) => part !== null);
  return (
    <div className={styles.card}>
      <div className={styles.cardTop}>
        <StudentAvatar variant="student" size="large" name={studentAvatarText(row)} avatarUrl={row.avatar} />
        <div className={styles.names}>
          <span className={styles.name}>{row.name}</span>
          {nickname !== '' && nickname !== row.name.trim() && (
            <span className={styles.nickname}>{nickname}</span>
          )}
        </div>
      </div>
      {meta.length > 0 && <p className={styles.meta}>{meta.join('  ·  ')}</p>}
      <BadgePills l10n={l10n} keys={displayBadgeKeys(row)} />
      <div className={styles.joined}>
        <span className={styles.caption}>{l10n.t('加入时间', 'Joined At')}</span>
        <span className={styles.joinedValue}>{studentJoinedText(row)}</span>
      </div>
    </div>
  );
}

function ActionBar({
  l10n,
  selection,
  onToggle,
  onConfirm,
}: {
  l10n: AppLocalizations;
  selection: Selection;
  onToggle: () => void;
  onConfirm: () => void;
}) {
  const count = selection.ids.length;
  // Splits the active mode in two. Armed with nothing chosen, the main button leaves the mode
  // again; from one chosen student on, it starts the delete and shows the count.
  const confirming = selection.active && count > 0;
  return (
    <div className={styles.actionBar}>
      <button
        type="button"
        key={confirming ? 'confirm' : selection.active ? 'armed' : 'idle'}
        className={selection.active ? `${styles.actionChip} ${styles.danger}` : styles.actionChip}
        onClick={confirming ? onConfirm : onToggle}
        data-testid="manage-students-batch"
      >
        <AppIcon name="playlist_remove" size={20} />
        {confirming
          ? l10n.t(`确认删除 (${count})`, `Confirm Delete (${count})`)
          : l10n.t('批量删除', 'Batch Delete')}
      </button>
      {selection.active && (
        <button
          type="button"
          className={styles.closeChip}
          aria-label={l10n.t('退出批量删除', 'Leave batch delete')}
          onClick={onToggle}
          data-testid="manage-students-batch-close"
        >
          <AppIcon name="close" size={22} />
        </button>
      )}
    </div>
  );
}
