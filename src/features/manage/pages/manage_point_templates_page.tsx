/*
 * Shows the templates of the selected class and lets the user filter, create, edit, enable or
 * disable and delete them. `useClassScopedPage` holds the class choice, the loaded data and the
 * open card; the page keeps the filter values and derives the visible rows from both on each
 * render. Changes to templates run through `mutate`, which pairs the request with a lookup for a
 * lost answer, a toast and a reload. The tag library sheet instead gets callbacks that send the
 * change, wait for the reload and then return. Rows are not edited locally: a change becomes
 * visible through the data loaded afterwards.
 */
import { useState } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { formatServerDateTime } from '@/core/date_time';
import { errorTextForm } from '@/core/error_text';
import { runMutation, type MutationOutcome, type Reconciled } from '@/core/flows/mutation';
import { useMounted } from '@/core/hooks/use_mounted';
import { AppEmpty } from '@/core/widgets/app_empty';
import { showAppConfirmDialog } from '@/core/widgets/app_confirm_dialog';
import { AppLoadingView } from '@/core/widgets/app_loading';
import { AppToast } from '@/core/widgets/app_toast';
import { AppNavigator } from '@/platform/ui/navigator';
import {
  classroomOptions,
  formatTemplatePoints,
  normalizeTagFilter,
  pointTemplateStatusLabel,
  pointTemplateTypeLabel,
  sortTemplateTags,
  templateGroupOptions,
  templateMatchesFilters,
  templateTypeOptions,
  type TemplateOption,
} from '@/features/manage/logic/point_templates';
import type {
  ManagePointTemplateRow,
  ManagePointTemplatesClassData,
  ManagePointTemplateTagItem,
  ManagePointTemplateUpsertInput,
} from '@/features/manage/models/manage_point_template_models';
import { ManagePointTemplatesService } from '@/features/manage/services/manage_point_templates_service';
import { ClassScopedList, useClassScopedPage } from '@/features/manage/widgets/class_scoped_page';
import { ClassFilterDropdown, FilterDropdown } from '@/features/manage/widgets/filter_dropdown';
import { ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import { MetaPill, TemplateEmojiTile, TemplateTagChip } from '@/features/manage/widgets/point_template_views';
import { SwipeActionCard } from '@/features/manage/widgets/swipe_action_card';
import { SearchFilterBar } from '@/features/manage/widgets/search_filter_bar';
import { ManagePointTemplateDetailPage } from './manage_point_template_detail_page';
import { TemplateTagLibrarySheet } from './manage_template_tag_library_sheet';
import styles from './manage_point_templates_page.module.css';

/**
 * The failure's whole text form, the status and code notes included; an empty one gives the fallback,
 * worded in the page's language for the changes (`l10n` given) and in English for the loads.
 */
export function templateErrorText(error: unknown, l10n: AppLocalizations | null): string {
  // Trimming makes a text of nothing but spaces count as empty. A failure with a status reads, for
  // example, 'ApiException: 服务繁忙 (statusCode: 503)'.
  const text = errorTextForm(error).trim();
  if (text !== '') return text;
  return l10n ? l10n.t('请稍后重试', 'Please try again later') : 'Try again later';
}

const noTemplates: readonly ManagePointTemplateRow[] = [];
const noTags: readonly ManagePointTemplateTagItem[] = [];

/**
 * The scoring templates of one class with their tag library: search, folding filters by type, group and
 * classroom scene, tag chips (any chosen tag matches), and swipe actions to edit, enable or disable and
 * delete. The editor returns its input and this page sends it; the tag library sends its own changes
 * through callbacks that reload this page before they return.
 */
export function ManagePointTemplatesPage() {
  const l10n = useL10n();
  const service = ManagePointTemplatesService.instance;
  // Passed to `runMutation`, since a request can still be running after the user has left the
  // page.
  const isShown = useMounted();
  const [keyword, setKeyword] = useState('');
  // Null means this filter is unset. The drop-downs only ever put a value here; going back to null
  // is left to `clearAllFilters`. The same holds for the group and classroom filters.
  const [typeFilter, setTypeFilter] = useState<string | null>(null);
  const [groupFilter, setGroupFilter] = useState<string | null>(null);
  const [classroomFilter, setClassroomFilter] = useState<string | null>(null);
  // Holds names as `normalizeTagFilter` returns them, not as the chips display them; adding a raw
  // name would leave its chip unselected whenever the two differ. An empty set means no filtering
  // by tag.
  const [tagFilters, setTagFilters] = useState<ReadonlySet<string>>(() => new Set());
  // Affects only whether the filter row is folded out. Clearing the filters leaves it as it is.
  const [filtersExpanded, setFiltersExpanded] = useState(false);

  // A class change drops the chosen tags, because the new class has its own tag library: a tag
  // missing there would go on filtering with no chip of its own to switch it off. The keyword and
  // the type, group and classroom filters are kept across classes.
  const classPage = useClassScopedPage<ManagePointTemplatesClassData>({
    request: (klass) => service.loadClassData(klass),
    errorText: (error) => templateErrorText(error, null),
    onClassChanged: () => {
      setTagFilters(new Set());
    },
  });
  // `scope` carries the list of classes and the selected key, while `klass` is the class itself
  // and may be missing, so its users check for that.
  const { scope, load: page, klass: selectedClass } = classPage;
  const templates = page.data?.templates ?? noTemplates;
  // One sorted list feeds the chips, the editor and the tag library sheet, which therefore show
  // the tags in the same order when opened.
  const sortedTags = sortTemplateTags(page.data?.tags ?? noTags);
  // A row must pass the keyword, type, group, classroom and tag filters together; only within the
  // tags is one match enough. With tags A and b chosen and the keyword 发言, a template named 合作
  // that carries b is left out, because the keyword fails.
  const visibleTemplates = templates.filter((row) =>
    templateMatchesFilters(row, {
      keyword,
      templateType: typeFilter,
      templateGroup: groupFilter,
      classroom: classroomFilter,
      tags: tagFilters,
    }),
  );
  // Covers the first load and a refresh alike. It is used just for the small indicator below rows
  // that are already on screen.
  const loading = page.loading || page.refreshing;

  // Returns the promise of the reload, which the tag library callbacks wait for. It reloads
  // whichever class the page is on when it is called.
  const reloadSilently = () => classPage.reloadCurrent();

  /** Overlay, request, toast and a silent reload; a failure is an error toast and the list stays. */
  const mutate = (
    call: () => Promise<void>,
    reconcile: (() => Promise<Reconciled<void>>) | undefined,
    successText: string,
    options: { confirm?: () => Promise<boolean>; reload?: () => Promise<unknown> } = {},
  ) =>
    runMutation({
      confirm: options.confirm,
      call,
      reconcile,
      successText,
      reload: options.reload ?? reloadSilently,
      errorText: (error) => templateErrorText(error, l10n),
      isShown,
      l10n,
    });

  // Every filter change has to go through here. The open card is remembered by its template id, so
  // a card filtered out while open would come back still open once the filter is lifted.
  const changeFilter = (apply: () => void) => {
    apply();
    classPage.openCard.close();
  };

  // Expects a normalized name, the same form in which the chip looks itself up in `tagFilters`.
  const toggleTag = (name: string) =>
    changeFilter(() =>
      setTagFilters((current) => {
        // The set is copied because React compares state by reference: changing `current` in place
        // and returning it would not cause a render. Tapping A and then b gives a set of two, and
        // tapping A again leaves b.
        const next = new Set(current);
        if (next.has(name)) next.delete(name);
        else next.add(name);
        return next;
      }),
    );

  // Serves both the chip for all tags and the clear action of the list. It resets all five
  // filters, so tapping that chip also empties the search field. The selected class stays.
  const clearAllFilters = () =>
    changeFilter(() => {
      setKeyword('');
      setTypeFilter(null);
      setGroupFilter(null);
      setClassroomFilter(null);
      setTagFilters(new Set());
    });

  // Turns the outcome into the boolean the editor's `save` resolves to. Any other kind gives
  // false, and on a refused request the editor stays open with what was typed.
  const succeeded = async (outcome: Promise<MutationOutcome<void>>) => (await outcome).kind === 'succeeded';

  // The editor may save into a class other than the one it was opened from, and the reload depends
  // on that. If the input names another class from the list, the page switches there to show the
  // new template; if it names the current class or one not in the list, the page reloads in place.
  // Without a selected class the tap does nothing.
  const openCreatePage = async () => {
    const classKey = scope.selectedKey;
    if (classKey === null) return;
    // The value `push` resolves to is not used, because the request is sent by `save` while the
    // editor is still on screen. The editor is built once, so `templates` in the lookup stays the
    // list from the moment of the tap. A later list could already contain the new template, and
    // then it could not be told from the older ones.
    await AppNavigator.instance.push<ManagePointTemplateUpsertInput>(
      <ManagePointTemplateDetailPage
        title={l10n.t('新建模版', 'Create Template')}
        template={null}
        editing
        classes={scope.classes}
        classKey={classKey}
        tags={sortedTags}
        save={(input) =>
          succeeded(
            mutate(
              () => service.createTemplate(input),
              // Only the page's own class has a list from before the tap to tell a new template by.
              input.classKey === selectedClass?.key
                ? () => service.findCreatedTemplate(input, templates)
                : undefined,
              l10n.t('积分模版创建成功', 'Point template created'),
              {
                // A template made in another class brings this page there, without changing the app's class.
                reload: () =>
                  input.classKey !== scope.currentClass()?.key &&
                  scope.classes.some((item) => item.key === input.classKey)
                    ? scope.showForVisit(input.classKey)
                    : reloadSilently(),
              },
            ),
          )
        }
      />,
    );
  };

  // The class and platform ids come from the template, not from the page's selection, so the
  // request still targets the right class if the selection changes meanwhile. The lookup receives
  // the row as it was before the edit along with the input.
  const openEditPage = async (template: ManagePointTemplateRow) => {
    await AppNavigator.instance.push<ManagePointTemplateUpsertInput>(
      <ManagePointTemplateDetailPage
        title={l10n.t('编辑模版', 'Edit Template')}
        template={template}
        editing
        classes={scope.classes}
        classKey={template.classKey}
        tags={sortedTags}
        save={(input) =>
          succeeded(
            mutate(
              () => service.updateTemplate(template.classId, input, template.platformId, template.id),
              () => service.findUpdatedTemplate(template, input),
              l10n.t('积分模版更新成功', 'Point template updated'),
            ),
          )
        }
      />,
    );
  };

  // Opens the same page as the editor, but with `editing` false and no `save`, so nothing can be
  // sent from it. This path does not ask whether the template is editable.
  const openDetailPage = (template: ManagePointTemplateRow) => {
    void AppNavigator.instance.push(
      <ManagePointTemplateDetailPage
        title={null}
        template={template}
        editing={false}
        classes={scope.classes}
        classKey={template.classKey}
        tags={sortedTags}
      />,
    );
  };

  // The new status is worked out once and shared by the request and the lookup. A lookup after a
  // lost answer thus checks for the value that was sent, instead of flipping again.
  const toggleStatus = (template: ManagePointTemplateRow) => {
    // Only 1 counts as enabled, so any other value is switched to 1. A template with status 0
    // sends 1 and reports that it was enabled; one with status 1 sends 0 and reports that it was
    // disabled.
    const enabled = template.status === 1;
    const status = enabled ? 0 : 1;
    return mutate(
      () => service.updateTemplateStatus(template.classId, template.platformId, status, template.id),
      () => service.findTemplateStatus(template, status),
      enabled
        ? l10n.t('积分模版已停用', 'Point template disabled')
        : l10n.t('积分模版已启用', 'Point template enabled'),
    );
  };

  // The name is put into the success text before the request, as the row will be gone from the
  // list after the reload. For a template named 旧版 the toast reads '已删除积分模版 旧版'.
  const confirmDelete = (template: ManagePointTemplateRow) =>
    mutate(
      () => service.deleteTemplate(template.classId, template.platformId, template.id),
      () => service.findDeletedTemplate(template),
      l10n.t('已删除积分模版 ', 'Deleted point template ') + template.tagName,
      {
        // Passed as a function, so the dialog opens when `runMutation` asks for it and not while
        // the options are being built.
        confirm: () =>
          showAppConfirmDialog({
            tone: 'danger',
            icon: 'delete',
            title: l10n.t('确定删除这个积分模版吗？', 'Delete this point template?'),
            message: l10n.t(
              '删除后这条模版将无法继续用于加减分。',
              'This template can no longer be used for scoring.',
            ),
            cancelLabel: l10n.t('取消', 'Cancel'),
            confirmLabel: l10n.t('删除', 'Delete'),
            testId: 'confirm-dialog',
          }),
      },
    );

  const openTagLibrary = () => {
    // Read once at the tap, so that the callbacks below keep using this class even after the page
    // has moved on to another.
    const klass = selectedClass;
    if (!klass) {
      AppToast.info(l10n.t('请先选择班级', 'Select a class first'));
      return;
    }
    // Each change goes to the class shown when the sheet opened and returns once this page has reloaded;
    // so does each look for a change whose answer was lost, found or not.
    const thenReload = async <T,>(call: Promise<T>) => {
      // A rejected call leaves the function here: there is no reload, and the sheet receives the
      // failure itself.
      const result = await call;
      // Awaited so that the page has finished reloading before the sheet learns the result.
      await reloadSilently();
      return result;
    };
    const { classId, platformId } = klass;
    // The element is built once, so the `tags` it receives stay those of the tap, even though the
    // page behind it reloads after each change. Each change comes as a pair: `send` makes the
    // request and `find` looks for its effect when the answer was lost.
    void AppNavigator.instance.showBottomSheet(
      <TemplateTagLibrarySheet
        tags={sortedTags}
        onCreate={{
          send: (names) => thenReload(service.createTemplateTags(classId, platformId, names)),
          find: (names) => thenReload(service.findCreatedTemplateTags(classId, platformId, names)),
        }}
        onRename={{
          // The sheet gives the current name first, but the service takes the new name second and
          // the current one last. The lookup below uses the same order.
          send: (current, next) => thenReload(service.renameTemplateTag(classId, next, platformId, current)),
          find: (current, next) =>
            thenReload(service.findRenamedTemplateTag(classId, next, platformId, current)),
        }}
        onDelete={{
          send: (name) => thenReload(service.deleteTemplateTag(classId, platformId, name)),
          find: (name) => thenReload(service.findDeletedTemplateTag(classId, platformId, name)),
        }}
      />,
      { label: l10n.t('模版标签库', 'Template Tag Library') },
    );
  };

  // `openCard` holds a single key, so opening one card closes another that was open. The ids serve
  // both as row keys and as open card keys. Handlers drop their promises with `void`, since
  // `mutate` reports results by toast.
  const templateCard = (template: ManagePointTemplateRow) => (
    <ManagePointTemplateCard
      template={template}
      isOpen={classPage.openCard.key === template.id}
      onOpenChanged={(open) => classPage.openCard.changed(template.id, open)}
      onTap={() => openDetailPage(template)}
      onEdit={() => void openEditPage(template)}
      onToggleStatus={() => void toggleStatus(template)}
      onDelete={() => void confirmDelete(template)}
    />
  );

  // `rows` is the filtered list, while `hasRows` looks at the unfiltered one, and the pair tells
  // two empty screens apart. Three templates with none matching show the no-match text; a class
  // with no templates shows the invitation to create some. The tag chips are left out when the
  // library is empty. The first chip counts the tags, not the templates.
  return (
    <ManagePageFrame
      title={l10n.t('积分模版', 'Point Templates')}
      testId="manage-point-templates-page"
      actions={[
        {
          icon: 'sell',
          label: l10n.t('模版标签库', 'Template Tag Library'),
          onTap: openTagLibrary,
          testId: 'manage-point-templates-tags',
        },
        {
          icon: 'add',
          label: l10n.t('新建模版', 'Create Template'),
          onTap: () => void openCreatePage(),
          testId: 'manage-point-templates-add',
        },
      ]}
    >
      <ClassScopedList
        query={[keyword, typeFilter, groupFilter, classroomFilter, tagFilters]}
        page={classPage}
        testId="manage-point-templates"
        placeholders={{
          preparing: null,
          noClass: {
            icon: 'inbox',
            title: l10n.t('还没有可管理的班级', 'No manageable classes yet'),
            subtitle: l10n.t(
              '先准备好班级，再来整理积分模版。',
              'Prepare a class first, then organize point templates here.',
            ),
          },
          failed: { icon: 'inbox', title: l10n.t('积分模版数据加载失败', 'Failed to load point templates') },
          noMatch: {
            icon: 'inbox',
            title: l10n.t('没有符合条件的积分模版', 'No matching point templates'),
            subtitle: l10n.t(
              '换个筛选条件看看，或者清空筛选后再检查。',
              'Try another filter or clear filters and check again.',
            ),
          },
        }}
        header={
          <div className={styles.filterArea}>
            <SearchFilterBar
              keyword={keyword}
              onKeyword={(text) => changeFilter(() => setKeyword(text))}
              hint={l10n.t('搜索模版名称、课堂场景或标签', 'Search template name, classroom scene, or tag')}
              shell="field"
              searchTestId="manage-point-templates-search"
              expanded={filtersExpanded}
              onToggle={() => setFiltersExpanded((expanded) => !expanded)}
              toggleLabel={l10n.t('筛选', 'Filters')}
              toggleTestId="manage-point-templates-filters-toggle"
              look="raised"
              besideToggle={
                <ClassFilterDropdown
                  variant="select"
                  label={l10n.t('所属班级', 'Class')}
                  hint={l10n.t('所属班级', 'Class')}
                  selectedKey={scope.selectedKey}
                  classes={scope.classes}
                  onSelect={(key) => void scope.select(key)}
                  testId="manage-point-templates-class"
                />
              }
            >
              <div className={styles.filterRow}>
                <TemplateFilter
                  label={l10n.t('模版类型', 'Template Type')}
                  value={typeFilter}
                  options={templateTypeOptions(l10n)}
                  onChanged={(value) => changeFilter(() => setTypeFilter(value))}
                  testId="manage-point-templates-type-filter"
                />
                <TemplateFilter
                  label={l10n.t('分组', 'Group')}
                  value={groupFilter}
                  options={templateGroupOptions(l10n, templates)}
                  onChanged={(value) => changeFilter(() => setGroupFilter(value))}
                  testId="manage-point-templates-group-filter"
                />
              </div>
              <div className={styles.filterRow}>
                <TemplateFilter
                  label={l10n.t('课堂场景', 'Classroom Scene')}
                  value={classroomFilter}
                  options={classroomOptions(l10n, templates)}
                  onChanged={(value) => changeFilter(() => setClassroomFilter(value))}
                  testId="manage-point-templates-scene-filter"
                />
              </div>
            </SearchFilterBar>
            {sortedTags.length > 0 && (
              <div
                className={styles.chips}
                role="group"
                aria-label={l10n.t('模版标签', 'Template Tags')}
                data-testid="manage-point-templates-tag-chips"
              >
                <TagFilterChip
                  label={l10n.t('全部标签', 'All Tags')}
                  count={sortedTags.length}
                  selected={tagFilters.size === 0}
                  onTap={clearAllFilters}
                />
                {sortedTags.map((tag) => (
                  <TagFilterChip
                    key={tag.tagName}
                    label={tag.tagName}
                    count={tag.templateCount}
                    selected={tagFilters.has(normalizeTagFilter(tag.tagName))}
                    onTap={() => toggleTag(normalizeTagFilter(tag.tagName))}
                  />
                ))}
              </div>
            )}
          </div>
        }
        rows={visibleTemplates}
        hasRows={templates.length > 0}
        rowKey={(template) => template.id}
        renderRow={templateCard}
        listFooter={
          loading && templates.length > 0 && <AppLoadingView compact showMessage={false} centered={false} />
        }
        onClearFilters={clearAllFilters}
        empty={
          <AppEmpty
            icon="inbox"
            minHeight={240}
            title={l10n.t('这个班级还没有积分模版', 'This class has no point templates yet')}
            subtitle={l10n.t(
              '先新建几条常用模版，后面记分会更顺手。',
              'Create a few common templates first to make scoring faster later.',
            )}
          />
        }
      />
    </ManagePageFrame>
  );
}

/** A filter drop-down of the folding row: its label as the hint while unset, no entry that unsets it. */
function TemplateFilter({
  label,
  value,
  options,
  onChanged,
  testId,
}: {
  label: string;
  /**
   * Null shows the hint in place of a value.
   */
  value: string | null;
  options: readonly TemplateOption[];
  /**
   * Receives a string, not null, so callers can store it directly as a filter value.
   */
  onChanged: (value: string) => void;
  testId: string;
}) {
  // The drop-down may report null, and that is ignored here: a picked value can be replaced by
  // another but not removed.
  return (
    <FilterDropdown<string>
      variant="select"
      label={label}
      hint={label}
      value={value}
      options={options}
      onChanged={(picked) => picked !== null && onChanged(picked)}
      testId={testId}
    />
  );
}

function TagFilterChip({
  label,
  count,
  selected,
  onTap,
}: {
  label: string;
  /**
   * The number of templates for a single tag, or the number of tags on the chip for all of them.
   */
  count: number;
  /**
   * The chip for all tags is selected when no tag is chosen, even if a keyword or another filter
   * is still narrowing the list.
   */
  selected: boolean;
  onTap: () => void;
}) {
  // `aria-pressed` tells assistive technology that this is a toggle, and `data-selected` exposes
  // the same state as an attribute for styling.
  return (
    <button
      type="button"
      className={styles.tagFilterChip}
      aria-pressed={selected}
      data-selected={selected}
      onClick={onTap}
    >
      <span>{label}</span>
      <span className={styles.tagCount}>{count}</span>
    </button>
  );
}

interface ManagePointTemplateCardProps {
  template: ManagePointTemplateRow;
  /**
   * Controlled by the page: the card reports a swipe through `onOpenChanged` and changes once the
   * page passes the new value back.
   */
  isOpen: boolean;
  onOpenChanged: (open: boolean) => void;
  onTap: () => void;
  /**
   * This and the two callbacks below are passed for every template; the card itself withholds them
   * when the template is not editable.
   */
  onEdit: () => void;
  onToggleStatus: () => void;
  onDelete: () => void;
}

/** One template; its change actions work only for a template the server lets this user edit. */
function ManagePointTemplateCard({
  template,
  isOpen,
  onOpenChanged,
  onTap,
  onEdit,
  onToggleStatus,
  onDelete,
}: ManagePointTemplateCardProps) {
  const l10n = useL10n();
  // Must stay the same test as in `toggleStatus`, or the button would offer one change and send
  // the other.
  const enabled = template.status === 1;
  // When false, the three actions stay visible but get no handler, and a tap on the card still
  // opens the details.
  const editable = template.editable;
  // A missing name and one made of spaces both become '', for which no pill is drawn. The
  // classroom name below is treated the same way.
  const groupName = (template.templateGroupName ?? '').trim();
  const sceneName = (template.classroomName ?? '').trim();
  // The tag keys include the index, because a template may carry the same tag twice: A and A
  // become '0:A' and '1:A'. Points are marked negative below zero, so 0 is not. A missing update
  // time is passed on as '' and shown as '-', while a text that is no date, such as 昨天, appears as
  // it came.
  return (
    <SwipeActionCard
      motion="standard"
      isOpen={isOpen}
      onOpenChanged={onOpenChanged}
      onTap={onTap}
      label={template.tagName}
      testId={`manage-point-template-card-${template.id}`}
      actions={[
        {
          label: l10n.t('编辑', 'Edit'),
          icon: 'edit',
          tone: 'edit',
          onTap: editable ? onEdit : undefined,
        },
        enabled
          ? {
              label: l10n.t('停用', 'Disable'),
              icon: 'pause',
              tone: 'toggle',
              onTap: editable ? onToggleStatus : undefined,
            }
          : {
              label: l10n.t('启用', 'Enable'),
              icon: 'play_arrow',
              tone: 'toggle',
              onTap: editable ? onToggleStatus : undefined,
            },
        {
          label: l10n.t('删除', 'Delete'),
          icon: 'delete',
          tone: 'danger',
          onTap: editable ? onDelete : undefined,
        },
      ]}
    >
      <div className={styles.card}>
        <div className={styles.cardTop}>
          <TemplateEmojiTile emoji={template.iconEmoji} />
          <div className={styles.cardMain}>
            <span className={styles.cardName}>{template.tagName}</span>
            <div className={styles.pills}>
              <MetaPill
                text={pointTemplateStatusLabel(l10n, template.status)}
                tone={enabled ? 'enabled' : 'disabled'}
              />
              <MetaPill text={pointTemplateTypeLabel(l10n, template.templateType)} tone="plain" />
              {groupName !== '' && <MetaPill text={groupName} tone="plain" />}
              {sceneName !== '' && <MetaPill text={sceneName} tone="accent" />}
            </div>
          </div>
          <span className={styles.points} data-negative={template.defaultDelta < 0}>
            {formatTemplatePoints(template.defaultDelta)}
          </span>
        </div>
        {template.templateTags.length > 0 && (
          <div className={styles.cardTags}>
            {template.templateTags.map((tag, index) => (
              <TemplateTagChip key={`${index}:${tag}`} text={tag} />
            ))}
          </div>
        )}
        <span className={styles.updated}>
          {l10n.t('更新于 ', 'Updated ')}
          {formatServerDateTime(template.updatedAt ?? '', 'rawOrDash')}
        </span>
      </div>
    </SwipeActionCard>
  );
}
