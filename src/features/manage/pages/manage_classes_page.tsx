/*
 * Loads platforms and their classes with one service call and draws the classes as swipeable
 * cards, narrowed by a search text and two filters. The loaded data lives in `page`; the filters
 * and the open card are local state, and the visible rows are worked out again on every render, so
 * typing or filtering sends no request. Creating, editing and deleting all run through `mutate`,
 * which reloads the list after a success instead of patching rows by hand. What the page shows is
 * picked in two steps: `body` deals with loading, failure and having no platform, then `listArea`
 * with the list itself.
 */
import { useEffect, useRef, useState } from 'react';
import { afterNextFrame } from '@/core/after_next_frame';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { formatServerDateTime } from '@/core/date_time';
import { errorTextWithoutPrefixes } from '@/core/error_text';
import { runMutation, type Reconciled } from '@/core/flows/mutation';
import { LoadFailurePolicies } from '@/core/flows/page_load';
import { usePageLoad } from '@/core/flows/use_page_load';
import { useMounted } from '@/core/hooks/use_mounted';
import { AppEmpty } from '@/core/widgets/app_empty';
import { AppErrorView } from '@/core/widgets/app_error_view';
import { AppIcon } from '@/core/widgets/app_icon';
import { showAppConfirmDialog } from '@/core/widgets/app_confirm_dialog';
import { AppLoadingView } from '@/core/widgets/app_loading';
import { AppToast } from '@/core/widgets/app_toast';
import { AppNavigator } from '@/platform/ui/navigator';
import { PullToRefresh } from '@/platform/ui/pull_to_refresh';
import type {
  ManageClassesBootstrap,
  ManageClassPlatformSummary,
  ManageClassRow,
  ManageClassUpsertInput,
} from '@/features/manage/models/manage_class_models';
import { ManageClassesService } from '@/features/manage/services/manage_classes_service';
import { someClassListsFailedText } from '@/features/manage/widgets/class_scoped_page';
import { FilterDropdown, type FilterOption } from '@/features/manage/widgets/filter_dropdown';
import { FilledButton, ManagePageFrame, PlaceholderCard } from '@/features/manage/widgets/manage_page_frame';
import { StatusBadge } from '@/features/manage/widgets/status_badge';
import { SwipeActionCard } from '@/features/manage/widgets/swipe_action_card';
import { TextFieldShell } from '@/features/manage/widgets/text_field_shell';
import { ManageClassDetailPage } from './manage_class_detail_page';
import { ManageClassEditorPage, ManageClassEditorSheet } from './manage_class_editor';
import { ManageClassInviteSheet } from './manage_class_invite_sheet';
import { WindowedList, resultKeyOf } from '@/core/widgets/windowed_list';
import styles from './manage_classes_page.module.css';

/** A class card's height until it has been drawn. */
const estimatedCardHeight = 150;
/**
 * Pairs the platform id with the class id, so class 12 of platform 3 (`3:12`) and class 12 of
 * platform 4 (`4:12`) stay separate list items.
 */
const classRowKey = (row: { platformId: number; id: number }) => `${row.platformId}:${row.id}`;

/** The rows that pass the search and both filters, in the service's order. */
export function filterClassRows(
  rows: readonly ManageClassRow[],
  filters: { searchQuery: string; platformFilter: number | null; statusFilter: string | null },
): ManageClassRow[] {
  // Trimmed and lowercased once here, then compared with lowercased row texts: " Math " becomes
  // "math" and matches a class named "Mathematics A". A search of spaces alone becomes empty and
  // filters nothing.
  const query = filters.searchQuery.trim().toLowerCase();
  // All three conditions must hold, and a null filter lets every row through. The search passes
  // when any one of name, code or platform name contains it. A missing code counts as empty text,
  // which cannot contain a non-empty query.
  return rows.filter(
    (row) =>
      (filters.platformFilter === null || row.platformId === filters.platformFilter) &&
      (filters.statusFilter === null || row.status === filters.statusFilter) &&
      (query === '' ||
        [row.name, row.classCode ?? '', row.platformName].some((text) => text.toLowerCase().includes(query))),
  );
}

/**
 * The values are compared strictly with `row.status`, so they must stay the exact status strings
 * whatever the labels say; null stands for no status filter.
 */
function statusFilterOptions(l10n: AppLocalizations): FilterOption<string | null>[] {
  return [
    { label: l10n.t('全部状态', 'All Statuses'), value: null },
    { label: l10n.t('启用中', 'Active'), value: 'active' },
    { label: l10n.t('已归档', 'Archived'), value: 'archived' },
    { label: l10n.t('已停用', 'Disabled'), value: 'disabled' },
  ];
}

/**
 * One shared array rather than a new `[]` per render: `platforms` is an effect dependency, and a
 * fresh array each time would make that effect run after every render until data arrives.
 */
const noPlatforms: readonly ManageClassPlatformSummary[] = [];
const noRows: readonly ManageClassRow[] = [];

export interface ManageClassesPageProps {
  /** Opened from Home's create-class entry: the create sheet opens by itself once platforms are known. */
  openCreate: boolean;
}

/**
 * Every class of every platform the user manages, searchable and filterable, and the way into creating,
 * editing, deleting, inspecting and sharing classes. The editors return their input; this page sends it.
 */
export function ManageClassesPage({ openCreate }: ManageClassesPageProps) {
  const l10n = useL10n();
  const service = ManageClassesService.instance;
  const isShown = useMounted();
  // A silent reload over the list keeps it and toasts its failure; any other failure is shown in place
  // of the list with a reload, never as "no classes".
  const page = usePageLoad<ManageClassesBootstrap>({
    // A partial failure still counts as a loaded page: the warning tells the user that some lists
    // are absent, and the classes that did load are returned and shown. An error thrown by the
    // service call goes to the failure policy instead.
    request: async () => {
      const loaded = await service.bootstrap();
      if (loaded.failedPlatformCount > 0) AppToast.warning(someClassListsFailedText(l10n));
      return loaded;
    },
    errorText: errorTextWithoutPrefixes,
    failurePolicy: LoadFailurePolicies.toastOverShownContent,
  });
  // Until a load has brought data both lists are empty, so empty lists alone don't prove that the
  // user has nothing; `body` looks at the loading and error state first.
  const platforms = page.data?.platforms ?? noPlatforms;
  const rows = page.data?.rows ?? noRows;
  const [searchQuery, setSearchQuery] = useState('');
  const [platformFilter, setPlatformFilter] = useState<number | null>(null);
  const [statusFilter, setStatusFilter] = useState<string | null>(null);
  // Holding a single id instead of a flag per card means that opening one card closes the one
  // before it; null means no card is open.
  const [openRowId, setOpenRowId] = useState<number | null>(null);
  // A ref, because it has to outlive reloads and changing it needs no new render.
  const createIntentHandled = useRef(false);

  /** A silent load keeps the list on screen; with no platform shown yet it is a full load. */
  const bootstrap = ({ silent = false } = {}) => page.load({ silent: silent && platforms.length > 0 });

  /** Overlay, the request, the success toast and a silent reload; a failure leaves the list as it is. */
  const mutate = (
    call: () => Promise<void>,
    reconcile: () => Promise<Reconciled<void>>,
    successText: string,
    confirm?: () => Promise<boolean>,
  ) =>
    runMutation({
      confirm,
      call,
      reconcile,
      successText,
      // Goes through `bootstrap`, so the changed class shows up without the list giving way to the
      // full loading view.
      reload: () => bootstrap({ silent: true }),
      errorText: errorTextWithoutPrefixes,
      isShown,
      l10n,
    });

  // Reduces the outcome to the boolean the editors wait for: 'succeeded' gives true and any other
  // kind gives false. No confirmation is passed, as submitting the form is already the decision.
  const saved = async (
    call: () => Promise<void>,
    reconcile: () => Promise<Reconciled<void>>,
    successText: string,
  ) => (await mutate(call, reconcile, successText)).kind === 'succeeded';

  // Preselects the first platform, or none when the list is empty. The sheet's own result is
  // ignored because the work happens in `save`. `rows` is the list as it was when the sheet
  // opened, so `findCreatedClass` is given the classes known before the creation.
  const openCreateSheet = async (loaded: readonly ManageClassPlatformSummary[] = platforms) => {
    await AppNavigator.instance.showBottomSheet<ManageClassUpsertInput>(
      <ManageClassEditorSheet
        title={l10n.t('新建班级', 'New Class')}
        platforms={loaded}
        initialPlatformId={loaded[0]?.id ?? null}
        submitLabel={l10n.t('创建', 'Create')}
        save={(input) =>
          saved(
            () => service.createClass(input),
            () => service.findCreatedClass(input, rows),
            l10n.t('班级创建成功', 'Class created'),
          )
        }
      />,
      { label: l10n.t('新建班级', 'New Class') },
    );
  };

  // The create sheet of Home's entry opens once, after the first load that brings a platform.
  useEffect(() => {
    // An empty first load returns here without using up the intent, so a later reload that does
    // bring a platform can still open the sheet.
    if (!openCreate || createIntentHandled.current || platforms.length === 0) return;
    // Marked before the sheet is scheduled: each reload that brings a new `platforms` array runs
    // this effect again, and without the mark the sheet would open again after every save.
    createIntentHandled.current = true;
    // The value returned by `afterNextFrame` becomes the effect's cleanup, which React runs when
    // `platforms` changes or the page unmounts.
    return afterNextFrame(() => void openCreateSheet(platforms));
    // Follows the loads only; the sheet reads the platforms it is given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [platforms]);

  // The class id and platform come from the row for both the update and its reconcile, and the
  // form's input travels beside them as the new values. As with creating, the value the page
  // returns is not used.
  const openEditPage = async (row: ManageClassRow) => {
    await AppNavigator.instance.push<ManageClassUpsertInput>(
      <ManageClassEditorPage
        title={l10n.t('编辑班级', 'Edit Class')}
        platforms={platforms}
        platformId={row.platformId}
        initialName={row.name}
        initialStatus={row.status}
        submitLabel={l10n.t('保存', 'Save')}
        save={(input) =>
          saved(
            () => service.updateClass(row.id, input, row.platformId),
            () => service.findUpdatedClass(row.id, input, row.platformId),
            l10n.t('班级更新成功', 'Class updated'),
          )
        }
      />,
    );
  };

  // The dialog is handed to `runMutation` as its confirm step rather than awaited here, so asking,
  // deleting and reloading stay one flow. The name in the toast comes from the captured row, which
  // still exists here after the class has left the list.
  const confirmDelete = (row: ManageClassRow) =>
    mutate(
      () => service.deleteClass(row.id, row.platformId),
      () => service.findDeletedClass(row.id, row.platformId),
      l10n.t('已删除班级 ', 'Deleted class ') + row.name,
      () =>
        showAppConfirmDialog({
          tone: 'danger',
          icon: 'delete',
          title: l10n.t('确定删除这个班级吗？', 'Delete this class?'),
          message: l10n.t(
            '删除后会清理该班级下的关联数据。',
            'Related data under this class will be cleared.',
          ),
          cancelLabel: l10n.t('取消', 'Cancel'),
          confirmLabel: l10n.t('删除', 'Delete'),
          testId: 'confirm-dialog',
        }),
    );

  // Not awaited, and nothing is reloaded when the sheet closes; the same goes for the detail page
  // below.
  const openInviteSheet = (row: ManageClassRow) => {
    void AppNavigator.instance.showBottomSheet(<ManageClassInviteSheet row={row} />, {
      label: l10n.t('邀请班级协作老师', 'Invite Class Collaborator'),
    });
  };

  const openDetailPage = (row: ManageClassRow) => {
    void AppNavigator.instance.push(<ManageClassDetailPage row={row} />);
  };

  // Clears the search and both filters together, since any one of them may be what hides the rows,
  // and also forgets which card was open.
  const clearFilters = () => {
    setSearchQuery('');
    setPlatformFilter(null);
    setStatusFilter(null);
    setOpenRowId(null);
  };

  // Derived on each render instead of being stored, so it cannot fall out of step with a reload or
  // a filter change.
  const shownRows = filterClassRows(rows, { searchQuery, platformFilter, statusFilter });

  // The order of the checks matters: loading comes before failure, so a retry shows progress, and
  // failure comes before "no platforms", so a failed first load isn't mistaken for an empty
  // account.
  const body = () => {
    if (page.loading && platforms.length === 0) {
      return <AppLoadingView message={l10n.t('正在整理班级信息', 'Preparing class information')} />;
    }
    // Requires that no data is held; once a load has succeeded and its data is kept, a later
    // failure leaves that content in place.
    if (page.error !== null && page.data === null) {
      return (
        <div className={styles.centered}>
          <AppErrorView
            message={page.error}
            onRetry={() => void bootstrap()}
            title={l10n.t('班级列表加载失败', 'Failed to load class list')}
            testId="manage-classes-error"
          />
        </div>
      );
    }
    // Checking again is a full load, not a silent one, because there is no list worth keeping on
    // screen.
    if (platforms.length === 0) {
      return (
        <div className={styles.centered}>
          <AppEmpty
            icon="inbox"
            minHeight={240}
            title={l10n.t('暂时还没有可管理的平台', 'No manageable platforms yet')}
            subtitle={l10n.t(
              '等平台准备好之后，你就可以在这里创建班级。',
              'Once a platform is ready, you can create classes here.',
            )}
            action={
              <FilledButton onClick={() => void bootstrap()}>
                {l10n.t('重新检查', 'Check Again')}
              </FilledButton>
            }
          />
        </div>
      );
    }
    // The filter bar sits outside the pull-to-refresh area, so it stays in place while the list
    // below it scrolls or refreshes.
    return (
      <>
        <div className={styles.filterBar}>
          <TextFieldShell
            shell="search"
            value={searchQuery}
            onChange={setSearchQuery}
            hint={l10n.t('搜索班级名称、班级编码或平台名称', 'Search class name, code, or platform')}
            leading={<AppIcon name="search" size={20} />}
            type="search"
            testId="manage-classes-search"
          />
          <div className={styles.filterRow}>
            <FilterDropdown<number>
              variant="select"
              label={l10n.t('平台', 'Platform')}
              hint={l10n.t('全部平台', 'All Platforms')}
              value={platformFilter}
              options={[
                { label: l10n.t('全部平台', 'All Platforms'), value: null },
                ...platforms.map((platform) => ({ label: platform.name, value: platform.id })),
              ]}
              onChanged={setPlatformFilter}
              testId="manage-classes-platform-filter"
            />
            <FilterDropdown<string>
              variant="select"
              label={l10n.t('状态', 'Status')}
              hint={l10n.t('全部状态', 'All Statuses')}
              value={statusFilter}
              options={statusFilterOptions(l10n)}
              onChanged={setStatusFilter}
              testId="manage-classes-status-filter"
            />
          </div>
        </div>
        <PullToRefresh
          className={styles.list}
          onRefresh={() => bootstrap({ silent: true })}
          label={l10n.t('正在刷新', 'Refreshing')}
          testId="manage-classes-list"
        >
          <div className={styles.listContent}>{listArea()}</div>
        </PullToRefresh>
      </>
    );
  };

  // Called only by `body`, once at least one platform is known. A refresh that starts from an
  // empty list shows a small loading view, so "No classes yet" isn't claimed while the answer is
  // still on its way.
  const listArea = () => {
    if (page.refreshing && rows.length === 0) return <AppLoadingView compact showMessage={false} />;
    // `resultKey` is built from the search and the two filters, not from the rows, so a reload
    // under the same filters keeps the same key while a filter change gives a new one.
    if (shownRows.length > 0) {
      return (
        <WindowedList
          items={shownRows}
          resultKey={resultKeyOf(searchQuery, platformFilter, statusFilter)}
          itemKey={classRowKey}
          estimatedHeight={estimatedCardHeight}
          gap={12}
          renderItem={(row) => (
            <ManageClassCard
              row={row}
              isOpen={openRowId === row.id}
              onOpenChanged={(open) => setOpenRowId(open ? row.id : null)}
              onTap={() => openDetailPage(row)}
              onEdit={() => void openEditPage(row)}
              onInvite={() => openInviteSheet(row)}
              onDelete={() => void confirmDelete(row)}
            />
          )}
        />
      );
    }
    // Classes exist but none passes. With 5 active classes and the filter on 'archived',
    // `shownRows` has 0 entries and `rows` has 5, so the way out offered is clearing the filters,
    // which brings all 5 back.
    if (rows.length > 0) {
      return (
        <PlaceholderCard
          placeholder={{
            icon: 'inbox',
            title: l10n.t('没有找到符合条件的班级', 'No matching classes'),
            subtitle: l10n.t(
              '换个筛选条件试试，或者清空筛选后再看看。',
              'Try another filter or clear filters and check again.',
            ),
            button: { label: l10n.t('清空筛选', 'Clear Filters'), look: 'filled' },
          }}
          onAction={clearFilters}
          testId="manage-classes-no-match"
        />
      );
    }
    // Reached only when `rows` itself is empty, whatever the filters are, so creating a class is
    // offered instead of clearing filters.
    return (
      <AppEmpty
        icon="inbox"
        minHeight={240}
        title={l10n.t('还没有班级', 'No classes yet')}
        subtitle={l10n.t(
          '先创建第一个班级，后面学生名单和课堂管理都会从这里展开。',
          'Create the first class, then student lists and classroom management will start from here.',
        )}
        action={
          <FilledButton onClick={() => void openCreateSheet()}>
            {l10n.t('新建班级', 'New Class')}
          </FilledButton>
        }
      />
    );
  };

  return (
    <ManagePageFrame
      title={l10n.t('班级列表', 'Class List')}
      testId="manage-classes-page"
      actions={[
        {
          icon: 'add',
          label: l10n.t('新建班级', 'New Class'),
          // The button is there in every state of the page, but it does nothing while no platform
          // is known, as a new class needs one to belong to.
          onTap: () => {
            if (platforms.length > 0) void openCreateSheet();
          },
          testId: 'manage-classes-add',
        },
      ]}
    >
      {body()}
    </ManagePageFrame>
  );
}

/**
 * The card keeps no state of its own: the page decides whether it is open, and the callbacks
 * arrive already bound to this row.
 */
interface ManageClassCardProps {
  row: ManageClassRow;
  isOpen: boolean;
  onOpenChanged: (open: boolean) => void;
  onTap: () => void;
  onEdit: () => void;
  onInvite: () => void;
  onDelete: () => void;
}

function ManageClassCard({
  row,
  isOpen,
  onOpenChanged,
  onTap,
  onEdit,
  onInvite,
  onDelete,
}: ManageClassCardProps) {
  const l10n = useL10n();
  // A code made of spaces counts as missing. The line is then replaced by an empty span, so the
  // meta row keeps two children either way.
  const code = (row.classCode ?? '').trim();
  return (
    <SwipeActionCard
      motion="tracking"
      actionSize="small"
      isOpen={isOpen}
      onOpenChanged={onOpenChanged}
      onTap={onTap}
      label={`${row.name} · ${row.platformName}`}
      testId={`manage-class-card-${row.platformId}-${row.id}`}
      actions={[
        { label: l10n.t('编辑', 'Edit'), icon: 'edit', tone: 'edit', onTap: onEdit },
        {
          label: l10n.t('邀请', 'Invite'),
          icon: 'person_add',
          tone: 'invite',
          onTap: onInvite,
        },
        { label: l10n.t('删除', 'Delete'), icon: 'delete', tone: 'danger', onTap: onDelete },
      ]}
    >
      <div className={styles.card}>
        <div className={styles.cardTop}>
          <div className={styles.cardNames}>
            <span className={styles.className}>{row.name}</span>
            <span className={styles.platformName}>{row.platformName}</span>
          </div>
          <StatusBadge status={row.status} />
        </div>
        <div className={styles.cardMeta}>
          <MetaLine
            label={l10n.t('更新时间', 'Updated At')}
            value={formatServerDateTime(row.updatedAt, 'rawOrDash')}
          />
          {code !== '' ? <MetaLine label={l10n.t('班级编码', 'Class Code')} value={code} /> : <span />}
        </div>
      </div>
    </SwipeActionCard>
  );
}

function MetaLine({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.metaLine}>
      <span className={styles.metaLabel}>{label}</span>
      <span className={styles.metaValue}>{value}</span>
    </div>
  );
}
