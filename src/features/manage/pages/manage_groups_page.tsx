/*
 * Lists the groups of one class and runs creating, editing and deleting them. The class-scoped
 * hook loads the groups and students of the current class; keyword and member filter narrow the
 * groups in memory, and the result goes to the cards through the shared list widget. The editor is
 * pushed on top with a save callback whose boolean answer decides whether it closes. Changes go
 * through the mutation flow, which calls the service, looks for the result when the answer is lost
 * and reloads, so the list shows what the server returned and is not patched locally.
 */
import { useMemo, useState } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { errorTextWithoutPrefixes } from '@/core/error_text';
import { runMutation } from '@/core/flows/mutation';
import { useMounted } from '@/core/hooks/use_mounted';
import { showAppConfirmDialog } from '@/core/widgets/app_confirm_dialog';
import { AppEmpty } from '@/core/widgets/app_empty';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppNavigator } from '@/platform/ui/navigator';
import type { HomeManagedClass } from '@/features/current_class';
import { groupSaveErrorText, savedWithoutMembers } from '@/features/manage/logic/group_save_outcome';
import {
  groupMemberDisplayName,
  type ManageGroupAssignableStudent,
  type ManageGroupRow,
  type ManageGroupsClassData,
  type ManageGroupUpsertInput,
} from '@/features/manage/models/manage_group_models';
import { groupSaveProgress, ManageGroupsService } from '@/features/manage/services/manage_groups_service';
import {
  ClassFilterDropdown,
  FilterDropdown,
  type FilterOption,
} from '@/features/manage/widgets/filter_dropdown';
import { ClassScopedList, useClassScopedPage } from '@/features/manage/widgets/class_scoped_page';
import { FilledButton, ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import { SwipeActionCard } from '@/features/manage/widgets/swipe_action_card';
import { TextFieldShell } from '@/features/manage/widgets/text_field_shell';
import { ManageGroupDetailPage, type ManageGroupDetailProps } from './manage_group_detail_page';
import { GroupCountLabel, groupUpdatedText } from './manage_group_display';
import styles from './manage_groups_page.module.css';

/**
 * There is no value for "all": an unset filter is null, both in the page's state and in the
 * options.
 */
export type MemberFilter = 'non_empty' | 'empty';

/**
 * The groups the filters let through, in server order. The member filter trusts the server's member
 * count; the keyword (trimmed, any letter case) is looked for in the name, the description and the
 * members' shown names.
 */
export function filterGroups(
  groups: readonly ManageGroupRow[],
  keyword: string,
  memberFilter: MemberFilter | null,
): ManageGroupRow[] {
  // A keyword of spaces becomes the empty string here and then counts as no keyword.
  const needle = keyword.trim().toLowerCase();
  return groups.filter((group) => {
    // For counts from 0 up, the two checks split the groups between them: a count of 2 fails
    // 'empty' and passes 'non_empty', 0 the other way round.
    if (memberFilter === 'empty' && group.memberCount >= 1) return false;
    if (memberFilter === 'non_empty' && group.memberCount === 0) return false;
    // Comes after the member checks, so the member filter works without a keyword.
    if (needle === '') return true;
    // The space keeps neighbouring names apart: 'An' and 'Na' become 'an na', which a search for
    // 'anna' does not find.
    const members = group.students.map(groupMemberDisplayName).join(' ');
    return [group.name, group.description ?? '', members].some((text) => text.toLowerCase().includes(needle));
  });
}

/**
 * Kept outside the component so that the fallback is the same array on each render. A fresh []
 * would make the memo below run again every time while there is no data.
 */
const noGroups: readonly ManageGroupRow[] = [];
const noStudents: readonly ManageGroupAssignableStudent[] = [];

/**
 * The groups of one class with their leaders and members: search and member filter in memory, a card per
 * group that opens the read-only detail and slides to edit or delete, and the editor for a new group.
 * The class is the app's current class and follows a choice made elsewhere.
 */
export function ManageGroupsPage() {
  const l10n = useL10n();
  const service = ManageGroupsService.instance;
  // A function, asked after an await, because a save or delete may finish when the page has
  // already gone.
  const isShown = useMounted();
  const [keyword, setKeyword] = useState('');
  const [memberFilter, setMemberFilter] = useState<MemberFilter | null>(null);

  // The hook owns the class choice, the loaded data, the failure and which card is slid open. With
  // retryReadsClassList, a reload after a failure reads the class list before the class, so a list
  // that failed to load can recover too.
  const page = useClassScopedPage<ManageGroupsClassData>({
    request: (klass) => service.loadClassData(klass),
    errorText: errorTextWithoutPrefixes,
    retryReadsClassList: true,
  });
  const { scope, klass } = page;
  // Until a load has succeeded there is no data, and the empty lists spare the code below a null
  // case.
  const groups = page.data?.groups ?? noGroups;
  const students = page.data?.students ?? noStudents;
  // Returns what the reload returns, so the code below can wait for it.
  const reloadSilently = () => page.reloadCurrent();

  // Runs again when the loaded groups or a filter change, not when a card is slid open.
  const shown = useMemo(() => filterGroups(groups, keyword, memberFilter), [groups, keyword, memberFilter]);

  const clearFilters = () => {
    setKeyword('');
    setMemberFilter(null);
  };

  // The type leaves out editable and classes because they are set here. The element is built once,
  // at the tap, so the open editor keeps the classes, students and save callback of that moment
  // even if the list page renders again.
  const openEditor = (props: Omit<ManageGroupDetailProps & { editable: true }, 'editable' | 'classes'>) =>
    AppNavigator.instance.push<ManageGroupUpsertInput>(
      <ManageGroupDetailPage editable classes={scope.classes} {...props} />,
    );

  // The editor's save for a new group: true closes the editor, false keeps it open with what was
  // entered. It returns true whenever the group is known to exist, as a second save would create
  // another.
  const createGroup = async (input: ManageGroupUpsertInput) => {
    // Asks the scope at the moment of saving, since klass in this closure dates from the render
    // that opened the editor. With the page on '1:1' and '1:2' picked in the editor, this is true.
    const otherClass = input.classKey !== scope.currentClass()?.key;
    // A group made in another class: that class shows for this visit, not saved as the app's.
    const reload = otherClass ? () => scope.showForVisit(input.classKey) : reloadSilently;
    // Made anew for each save, so an id from an earlier attempt cannot be mistaken for this one.
    // The service fills it during the call, the lookup gets the same object, and the last line
    // reads groupId from it.
    const progress = groupSaveProgress();
    const outcome = await runMutation({
      call: () => service.createGroup(input, progress),
      // Only the page's own class has a list from before the tap to tell a new group by.
      reconcile: otherClass ? undefined : () => service.findCreatedGroup(input, groups, progress),
      successText: l10n.t('小组创建成功', 'Group created'),
      reload,
      // Words the case of a group saved without its members, which the plain error text used for
      // deleting does not cater for.
      errorText: (error) => groupSaveErrorText(l10n, error),
      isShown,
      l10n,
    });
    if (outcome.kind === 'succeeded') return true;
    // The group may well exist without its members: show the list as the server has it, and close the
    // editor, as saving it again would make a second group.
    if (savedWithoutMembers(outcome)) {
      // The flow does not reload in this case, so it is done here. If the page has gone there is
      // nothing to refresh, and the answer is still true.
      if (isShown()) await reload();
      return true;
    }
    // A group known to exist whose members were not confirmed: the list shows it as it is (reloaded by
    // the flow), and saving again would make a second group.
    return outcome.kind === 'unknown' && progress.groupId !== null;
  };

  // The add button is there even when no class is. Without one the tap does nothing, as the editor
  // needs a class to start from.
  const openCreateSheet = async () => {
    if (!klass) return;
    await openEditor({
      title: l10n.t('新建小组', 'New Group'),
      initialClassKey: klass.key,
      students,
      submitLabel: l10n.t('创建', 'Create'),
      save: createGroup,
    });
  };

  // Starts from the group's own class, which the editor locks for an existing group, so there is
  // no other-class case as there is in creating.
  const openEditSheet = async (group: ManageGroupRow) => {
    await openEditor({
      group,
      title: l10n.t('编辑小组', 'Edit Group'),
      initialClassKey: group.classKey,
      students,
      submitLabel: l10n.t('保存', 'Save'),
      // True for a confirmed success alone. Creating has to close the editor when the group may
      // exist, but an update can be repeated on the same group, so an unconfirmed or partly saved
      // one stays open for another try.
      save: async (input) => {
        const progress = groupSaveProgress();
        const outcome = await runMutation({
          call: () => service.updateGroup(group, input, progress),
          // Needs no list from before the tap, unlike the lookup after creating: the group is
          // known, so it can be looked up whichever class it is in.
          reconcile: () => service.findUpdatedGroup(group, input, progress),
          successText: l10n.t('小组更新成功', 'Group updated'),
          reload: reloadSilently,
          errorText: (error) => groupSaveErrorText(l10n, error),
          isShown,
          l10n,
        });
        // Saved without its members: the list shows the group as the server has it, and the editor
        // stays open to save the members again.
        if (savedWithoutMembers(outcome) && isShown()) await reloadSilently();
        return outcome.kind === 'succeeded';
      },
    });
  };

  // Takes the group from the card, so the toast can name it after it has left the list.
  const confirmDelete = (group: ManageGroupRow) =>
    runMutation({
      // The flow asks this first and makes the call after the user has confirmed.
      confirm: () =>
        showAppConfirmDialog({
          tone: 'danger',
          icon: 'delete',
          title: l10n.t('确定删除这个小组吗？', 'Delete this group?'),
          message: l10n.t('删除后会清空当前小组的成员归属。', 'Members in this group will be unassigned.'),
          confirmLabel: l10n.t('删除', 'Delete'),
          cancelLabel: l10n.t('取消', 'Cancel'),
        }),
      call: () => service.deleteGroup(group),
      // Used when the answer to the delete is lost, so that a group that did go is not reported as
      // a failure.
      reconcile: () => service.findDeletedGroup(group),
      successText: l10n.t('已删除小组 ', 'Deleted group ') + group.name,
      reload: reloadSilently,
      errorText: errorTextWithoutPrefixes,
      isShown,
      l10n,
    });

  // The read-only variant takes no save callback and hands nothing back, so the push's promise is
  // dropped.
  const openDetailPage = (group: ManageGroupRow) =>
    void AppNavigator.instance.push(
      <ManageGroupDetailPage
        editable={false}
        group={group}
        classes={scope.classes}
        initialClassKey={group.classKey}
        students={students}
      />,
    );

  // rows holds the filtered groups, hasRows looks at the unfiltered ones. That tells the two empty
  // screens apart: groups but no match offers to clear the filters, no groups at all offers to
  // create one. openCard holds a single key, so sliding one card open closes the one before it.
  const body = () => (
    <ClassScopedList
      page={page}
      query={[keyword, memberFilter]}
      testId="manage-groups"
      placeholders={{
        preparing: l10n.t('正在整理小组信息', 'Preparing group information'),
        noClass: {
          icon: 'inbox',
          title: l10n.t('暂时还没有可查看的班级', 'No viewable classes yet'),
          subtitle: l10n.t(
            '先创建班级或加入班级，之后才能继续给学生安排小组。',
            'Create or join a class first, then arrange students into groups.',
          ),
          button: { label: l10n.t('重新检查', 'Check Again'), look: 'filled' },
        },
        failed: { icon: 'inbox', title: l10n.t('小组列表加载失败', 'Failed to load group list') },
        noMatch: {
          icon: 'inbox',
          title: l10n.t('没有找到符合条件的小组', 'No matching groups'),
          subtitle: l10n.t(
            '换个筛选条件试试，或者清空筛选后再看看。',
            'Try another filter or clear filters and check again.',
          ),
          button: { label: l10n.t('清空筛选', 'Clear Filters'), look: 'filled' },
        },
      }}
      header={
        <FilterBar
          l10n={l10n}
          keyword={keyword}
          classes={scope.classes}
          selected={klass}
          memberFilter={memberFilter}
          onKeyword={setKeyword}
          onClass={(key) => void scope.select(key)}
          onMemberFilter={setMemberFilter}
        />
      }
      rows={shown}
      hasRows={groups.length > 0}
      rowKey={(group) => group.id}
      renderRow={(group) => (
        <ManageGroupCard
          group={group}
          isOpen={page.openCard.key === group.id}
          onOpenChanged={(open) => page.openCard.changed(group.id, open)}
          onTap={() => openDetailPage(group)}
          onEdit={() => void openEditSheet(group)}
          onDelete={() => void confirmDelete(group)}
        />
      )}
      onClearFilters={clearFilters}
      empty={
        <AppEmpty
          icon="inbox"
          minHeight={240}
          title={l10n.t('这个班级里还没有小组', 'This class has no groups yet')}
          subtitle={l10n.t(
            '先把小组建好，再把学生分别安排进去。',
            'Create groups first, then assign students to them.',
          )}
          action={
            <FilledButton onClick={() => void openCreateSheet()}>
              {l10n.t('新建小组', 'New Group')}
            </FilledButton>
          }
        />
      }
    />
  );

  // The frame and its add button stay in place while the body changes between loading, failure,
  // empty and list.
  return (
    <ManagePageFrame
      title={l10n.t('小组列表', 'Group List')}
      testId="manage-groups-page"
      actions={[
        {
          icon: 'add',
          label: l10n.t('新建小组', 'New Group'),
          onTap: () => void openCreateSheet(),
          testId: 'manage-groups-add',
        },
      ]}
    >
      {body()}
    </ManagePageFrame>
  );
}

/**
 * A function because the labels depend on the language. The first option carries null and so
 * switches the filter off.
 */
function memberOptions(l10n: AppLocalizations): FilterOption<MemberFilter | null>[] {
  return [
    { label: l10n.t('成员情况', 'Member Status'), value: null },
    { label: l10n.t('已有成员', 'Has Members'), value: 'non_empty' },
    { label: l10n.t('空小组', 'Empty Group'), value: 'empty' },
  ];
}

/**
 * Keeps no state of its own: the values come from the page, which is how clearing the filters
 * there also empties the search field. Choosing a class here goes to the scope, and so changes the
 * app's current class and not just a filter of this list.
 */
function FilterBar({
  l10n,
  keyword,
  classes,
  selected,
  memberFilter,
  onKeyword,
  onClass,
  onMemberFilter,
}: {
  l10n: AppLocalizations;
  keyword: string;
  classes: readonly HomeManagedClass[];
  /**
   * Null while there is no current class; the dropdown then gets a null key.
   */
  selected: HomeManagedClass | null;
  memberFilter: MemberFilter | null;
  onKeyword: (text: string) => void;
  /**
   * Gets the class key, such as '1:2', not the class.
   */
  onClass: (key: string) => void;
  /**
   * Null means no member filter.
   */
  onMemberFilter: (value: MemberFilter | null) => void;
}) {
  return (
    <div className={styles.filterBar}>
      <TextFieldShell
        shell="search"
        type="search"
        value={keyword}
        onChange={onKeyword}
        hint={l10n.t('搜索小组名称、描述或成员姓名', 'Search group name, description, or member')}
        leading={<AppIcon name="search" size={20} />}
        testId="manage-groups-search"
      />
      <div className={styles.filterRow}>
        <ClassFilterDropdown
          variant="select"
          label={l10n.t('班级', 'Class')}
          hint={l10n.t('选择班级', 'Select Class')}
          selectedKey={selected?.key ?? null}
          classes={classes}
          onSelect={onClass}
          testId="manage-groups-class"
        />
        <FilterDropdown<MemberFilter>
          variant="select"
          label={l10n.t('成员情况', 'Member Status')}
          hint={l10n.t('成员情况', 'Member Status')}
          value={memberFilter}
          options={memberOptions(l10n)}
          onChanged={onMemberFilter}
          testId="manage-groups-member-filter"
        />
      </div>
    </div>
  );
}

/** The pills of the first members; more would crowd the card. */
const shownMembers = 6;

/**
 * The slid-open state belongs to the page and is passed in, because opening one card affects the
 * others. Tapping opens the detail; edit and delete are the actions behind the card.
 */
function ManageGroupCard({
  group,
  isOpen,
  onOpenChanged,
  onTap,
  onEdit,
  onDelete,
}: {
  group: ManageGroupRow;
  isOpen: boolean;
  onOpenChanged: (open: boolean) => void;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const l10n = useL10n();
  // A missing description and one of spaces both become the empty string, and the paragraph is
  // then left out.
  const description = (group.description ?? '').trim();
  // The count label shows the server's member count while the pills stop at shownMembers, so a
  // group of 8 reads 8 above six pills. The leader line uses the group's leaderName and the pill's
  // mark uses the member's own flag; a leader beyond the sixth place is therefore still named in
  // the line. Without listed members the list element is left out altogether.
  return (
    <SwipeActionCard
      motion="standard"
      isOpen={isOpen}
      onOpenChanged={onOpenChanged}
      onTap={onTap}
      label={group.name}
      testId={`manage-group-card-${group.id}`}
      actions={[
        { label: l10n.t('编辑', 'Edit'), icon: 'edit', tone: 'edit', onTap: onEdit },
        { label: l10n.t('删除', 'Delete'), icon: 'delete', tone: 'danger', onTap: onDelete },
      ]}
    >
      <div className={styles.card}>
        <div className={styles.cardTop}>
          <span className={styles.name}>{group.name}</span>
          <GroupCountLabel count={group.memberCount} />
        </div>
        <p className={styles.meta}>
          {l10n.t('组长 ', 'Leader ') + (group.leaderName ?? '-') + '  ·  ' + groupUpdatedText(group)}
        </p>
        {description !== '' && <p className={styles.description}>{description}</p>}
        {group.students.length > 0 && (
          <ul className={styles.pills} aria-label={l10n.t('小组成员', 'Group Members')}>
            {group.students.slice(0, shownMembers).map((member) => (
              <li key={member.userId} className={styles.pill}>
                {groupMemberDisplayName(member) + (member.isLeader ? l10n.t(' · 组长', ' · Leader') : '')}
              </li>
            ))}
          </ul>
        )}
      </div>
    </SwipeActionCard>
  );
}
