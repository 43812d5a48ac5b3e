/*
 * Draws the pet pool of the current class as a searchable list of swipe cards and sends the
 * changes made from it. The class-scoped hook supplies one class's candidates, and each render
 * puts them through the in-memory filters before they become rows. The page component holds the
 * filter state, and the filter bar only reads it and reports changes. Editor, detail and rules
 * pages are pushed with the class and candidate as they stood at the tap. Writes share one
 * mutation helper that takes a request together with a lookup for reconciling. The cards get a
 * callback where an action applies and explain themselves by toast where it does not.
 */
import { useState } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { errorTextForm } from '@/core/error_text';
import { runMutation, type MutationOutcome, type Reconciled } from '@/core/flows/mutation';
import { useMounted } from '@/core/hooks/use_mounted';
import { AppEmpty } from '@/core/widgets/app_empty';
import { AppToast } from '@/core/widgets/app_toast';
import { AppNavigator } from '@/platform/ui/navigator';
import type { HomeManagedClass } from '@/features/current_class';
import {
  actorStatusText,
  formatRandomProbability,
  formatRandomWeight,
  obtainModeText,
  petColors,
  petObtainModeOptions,
  poolStatusBadge,
} from '@/features/manage/logic/pet_pool_texts';
import type {
  ManagePetCandidateItem,
  ManagePetClassData,
  ManagePetUpsertInput,
  PetObtainMode,
} from '@/features/manage/models/manage_pet_models';
import { ManagePetsService } from '@/features/manage/services/manage_pets_service';
import {
  ClassFilterDropdown,
  FilterDropdown,
  type FilterOption,
} from '@/features/manage/widgets/filter_dropdown';
import { ClassScopedList, useClassScopedPage } from '@/features/manage/widgets/class_scoped_page';
import { ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import { PetCover } from '@/features/manage/widgets/pet_cover';
import { StatusBadge } from '@/features/manage/widgets/status_badge';
import { SwipeActionCard, type SwipeActionItem } from '@/features/manage/widgets/swipe_action_card';
import { SearchFilterBar } from '@/features/manage/widgets/search_filter_bar';
import { ManagePetDetailPage } from './manage_pet_detail_page';
import { ManagePetEditorPage, petEditorInitialValues } from './manage_pet_editor_page';
import { ManagePetRulesPage } from './manage_pet_rules_page';
import styles from './manage_pets_page.module.css';

/**
 * Compared as they stand with a candidate's classPetStatus, so both words must stay equal to the
 * strings in the data.
 */
export type PoolStatusFilter = 'active' | 'disabled';

/**
 * The criteria are joined with "and", and null leaves one open. The keyword is stored as typed and
 * normalised only when matching, so the search box can show back exactly what was entered, spaces
 * included.
 */
export interface PetPoolFilters {
  readonly keyword: string;
  readonly status: PoolStatusFilter | null;
  readonly obtainMode: PetObtainMode | null;
  readonly series: string | null;
}

/**
 * Serves both as the initial state and as the cleared state. Being one shared object, setting it
 * again while it is already current gives React the same reference, so nothing needs to change on
 * screen. It must not be modified in place.
 */
export const noPetPoolFilters: PetPoolFilters = { keyword: '', status: null, obtainMode: null, series: null };

/**
 * The candidates the filters let through, in the server's order. A pet outside the pool has no status
 * (so no status filter lets it through) and counts as directly adopted. The keyword (trimmed, any letter
 * case) is looked for in the title, the actor code, the alias and the series tags.
 */
export function filterPetCandidates(
  candidates: readonly ManagePetCandidateItem[],
  filters: PetPoolFilters,
): ManagePetCandidateItem[] {
  // Normalised once, outside the loop over candidates. A keyword of nothing but spaces becomes the
  // empty string and so filters nothing out.
  const keyword = filters.keyword.trim().toLowerCase();
  // The series has to equal a whole tag, while the keyword may be any part of a text: " CAT "
  // becomes "cat" and finds "Black Cat", but the series "Cat" does not let through a pet tagged
  // "Cats". A missing alias is searched as an empty string, which no non-empty keyword matches.
  return candidates.filter(
    (item) =>
      (filters.status === null || item.classPetStatus === filters.status) &&
      (filters.obtainMode === null || item.obtainMode === filters.obtainMode) &&
      (filters.series === null || item.seriesTags.includes(filters.series)) &&
      (keyword === '' ||
        [item.title, item.actorCode, item.aliasName ?? '', ...item.seriesTags].some((text) =>
          text.toLowerCase().includes(keyword),
        )),
  );
}

/** Every series of every candidate, each once, in code-unit order. */
export function petSeriesOptions(candidates: readonly ManagePetCandidateItem[]): string[] {
  // Blank tags would make an empty choice in the dropdown, so they are dropped. The rest are kept
  // untrimmed on purpose of matching: the filter looks for the chosen value among the raw tags,
  // and a trimmed copy of " Sea" would no longer find its pets.
  const series = new Set(candidates.flatMap((item) => item.seriesTags).filter((tag) => tag.trim() !== ''));
  // Plain comparison makes the order independent of the user's language. The spread creates a new
  // array, so sorting in place touches no loaded data.
  return [...series].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** One card per candidate: a pet outside the pool has no class pet id, so its actor tells it apart. */
export function petCardKey(candidate: ManagePetCandidateItem): string {
  // Class pet 12 of actor 5 gives "12:5", and actor 5 outside the pool gives "0:5". Joining the
  // pool therefore changes the key: React builds a new card, and a swipe state remembered under
  // the old key no longer applies to it.
  return `${candidate.classPetId ?? 0}:${candidate.actorId}`;
}

/**
 * The null entry is what turns the status filter off again. The list is built on request because
 * its labels depend on the current language.
 */
function statusFilterOptions(l10n: AppLocalizations): FilterOption<PoolStatusFilter | null>[] {
  return [
    { label: l10n.t('全部状态', 'All Statuses'), value: null },
    { label: l10n.t('启用', 'Enabled'), value: 'active' },
    { label: l10n.t('禁用', 'Disable'), value: 'disabled' },
  ];
}

/**
 * One constant instead of a new array per render, so the fallback keeps the same reference for as
 * long as there is no data.
 */
const noCandidates: readonly ManagePetCandidateItem[] = [];

/**
 * The pet pool of one class: every actor of the catalogue with the class's settings for it, searched
 * and filtered in memory. A card opens the pet's detail and slides to edit it, add it to the pool or
 * switch it on and off, and to its level rules; this page sends what the editor returns. The class is
 * the app's current class and follows a choice made elsewhere.
 */
export function ManagePetsPage() {
  const l10n = useL10n();
  const service = ManagePetsService.instance;
  // A function, not a flag: the handlers below call it after an await, when a boolean captured at
  // the start could be out of date.
  const isShown = useMounted();
  // Kept apart from the loaded data, so neither a reload nor the class-change handler below resets
  // what the user is searching for.
  const [filters, setFilters] = useState<PetPoolFilters>(noPetPoolFilters);
  const [filtersExpanded, setFiltersExpanded] = useState(false);

  // Supplies the class scope, the data, the open card and the reload used below. The request
  // receives the class as an argument, so it loads that class and does not depend on a captured
  // variable.
  const page = useClassScopedPage<ManagePetClassData>({
    request: (klass) => service.loadClassData(klass),
    errorText: errorTextForm,
    onClassChanged: () => {
      // One class's pets never stand under another class's name, not even while the new ones load.
      page.load.clear();
      // An error belongs to the class whose load failed. Left in place, it would be shown as the
      // failure of the newly chosen class.
      page.load.clearError();
    },
  });
  const { scope, klass } = page;
  // Before the first load, and after the class-change handler has cleared it, the data is absent
  // and the page works with an empty list.
  const candidates = page.data?.candidates ?? noCandidates;
  // The wrapper takes no arguments, so the mutation helper and the handlers that run after a page
  // closes share the same reload, and nothing a caller might pass reaches reloadCurrent.
  const reloadSilently = () => page.reloadCurrent();

  /** Overlay, the request, the success toast and a silent reload; a failure is a toast and no reload. */
  const mutate = (
    call: () => Promise<void>,
    reconcile: () => Promise<Reconciled<void>>,
    successText: string,
  ) =>
    runMutation({
      call,
      reconcile,
      successText,
      reload: reloadSilently,
      errorText: errorTextForm,
      isShown,
      l10n,
    });

  // The class is a parameter so that the editor and its save keep the class they were opened for.
  // The initial values are spread before save, which therefore cannot be replaced by them. Only
  // the outcome "succeeded" is reported to the editor as true; every other outcome counts as not
  // saved. The request is sent from save, and the callers ignore the value the page closes with.
  const openEditor = (
    candidate: ManagePetCandidateItem,
    mode: 'create' | 'edit',
    managed: HomeManagedClass,
    save: (input: ManagePetUpsertInput) => Promise<MutationOutcome<void>>,
  ) =>
    AppNavigator.instance.push<ManagePetUpsertInput>(
      <ManagePetEditorPage
        title={mode === 'create' ? l10n.t('新增宠物', 'Add Pet') : l10n.t('编辑宠物', 'Edit Pet')}
        classKey={managed.key}
        actorId={candidate.actorId}
        actorTitle={candidate.title}
        submitLabel={
          mode === 'create' ? l10n.t('加入宠物池', 'Add to Pet Pool') : l10n.t('保存配置', 'Save Config')
        }
        {...petEditorInitialValues(candidate)}
        save={async (input) => (await save(input)).kind === 'succeeded'}
      />,
    );

  const openEditPage = async (candidate: ManagePetCandidateItem) => {
    // Held in a constant because the null check below must still count inside the callbacks that
    // run later; TypeScript does not carry a check on a property into a closure.
    const classPetId = candidate.classPetId;
    // A pet outside the pool has no id to update, so the call ends quietly before an editor is
    // opened.
    if (!klass || classPetId === null) return;
    // The request and the reconciling lookup get the same ids and the same input, so the lookup
    // can search for exactly the change that was sent. Changing the arguments of one means
    // changing the other.
    await openEditor(candidate, 'edit', klass, (input) =>
      mutate(
        () => service.updatePet(klass.platformId, klass.classId, classPetId, input),
        () => service.findUpdatedPet(klass.platformId, klass.classId, classPetId, input),
        l10n.t('宠物配置已更新', 'Pet configuration updated'),
      ),
    );
  };

  // Works without a class pet id, which the candidate does not have until it joins the pool. Both
  // service calls receive the input alone, unlike the update, which is also given the platform,
  // class and pet ids.
  const openCreatePage = async (candidate: ManagePetCandidateItem) => {
    if (!klass) return;
    await openEditor(candidate, 'create', klass, (input) =>
      mutate(
        () => service.createPet(input),
        () => service.findAddedPet(input),
        l10n.t('宠物已加入宠物池', 'Pet added to the pet pool'),
      ),
    );
  };

  // Covers only pets already in the pool. For one outside it, the same place on the card leads to
  // the create editor instead.
  const toggleStatus = async (candidate: ManagePetCandidateItem) => {
    const classPetId = candidate.classPetId;
    if (!klass || classPetId === null) return;
    // The direction follows the candidate as the card showed it, with no fresh lookup first. The
    // last argument of the reconciling lookup is the state expected afterwards: false once
    // disabled, true once enabled. Swapping them would make the lookup search for the state before
    // the change.
    if (candidate.isActive) {
      await mutate(
        () => service.disablePet(klass.platformId, klass.classId, classPetId),
        () => service.findPetStatus(klass.platformId, klass.classId, classPetId, false),
        candidate.title + l10n.t(' 已禁用', ' disabled'),
      );
    } else {
      await mutate(
        () => service.enablePet(klass.platformId, klass.classId, classPetId),
        () => service.findPetStatus(klass.platformId, klass.classId, classPetId, true),
        candidate.title + l10n.t(' 已启用', ' enabled'),
      );
    }
  };

  // The rules page is given ids and a title only, not the candidate, and it takes no save callback
  // from here.
  const openRulesPage = async (candidate: ManagePetCandidateItem) => {
    const classPetId = candidate.classPetId;
    if (!klass || classPetId === null) return;
    await AppNavigator.instance.push(
      <ManagePetRulesPage
        platformId={klass.platformId}
        classId={klass.classId}
        classPetId={classPetId}
        petName={candidate.title}
      />,
    );
    // Reloads without asking whether any rule was changed. The check comes after the await because
    // this page may itself have been closed in the meantime.
    if (isShown()) await reloadSilently();
  };

  // The detail page closes with true after an add; an edit or a switch made there shows here as well,
  // so the list reloads whenever it closes.
  const openDetailPage = async (candidate: ManagePetCandidateItem) => {
    // Only a class is required. There is no check for a class pet id, so a pet outside the pool
    // opens its detail too.
    if (!klass) return;
    await AppNavigator.instance.push<boolean>(<ManagePetDetailPage managedClass={klass} pet={candidate} />);
    if (isShown()) await reloadSilently();
  };

  // Resets the keyword along with the three dropdown filters. The chosen class and the expanded
  // state of the bar are held elsewhere and stay.
  const clearFilters = () => setFilters(noPetPoolFilters);

  // Derived on each render and not stored, so it cannot fall out of step with the candidates after
  // a reload or with the filters after a change.
  const visible = filterPetCandidates(candidates, filters);

  // Rows are the filtered candidates, but hasRows and the series choices come from the full list.
  // With 12 candidates and none matching, rows is empty while hasRows is true, which lets the list
  // tell a filter without matches from an empty pool. Taking the series from the visible rows
  // would remove the other series as soon as one is chosen. Filter changes are merged by an
  // updater function, so two changes made before the next render both survive.
  const body = () => (
    <ClassScopedList
      query={filters}
      page={page}
      testId="manage-pets"
      placeholders={{
        preparing: l10n.t('正在同步宠物池', 'Syncing pet pool'),
        noClass: {
          icon: 'pets',
          title: l10n.t('还没有可管理的班级', 'No manageable classes yet'),
          subtitle: l10n.t(
            '先准备班级，再回来配置宠物池。',
            'Prepare a class first, then configure the pet pool here.',
          ),
          button: { label: l10n.t('重新检查', 'Check Again'), look: 'outlined' },
        },
        failed: { icon: 'cloud_off', title: l10n.t('宠物池加载失败', 'Failed to load pet pool') },
        noMatch: {
          icon: 'pets',
          title: l10n.t('没有符合条件的宠物', 'No matching pets'),
          subtitle: l10n.t(
            '换个筛选条件试试，或者清空筛选后再看看。',
            'Try another filter or clear filters and check again.',
          ),
          button: { label: l10n.t('清空筛选', 'Clear Filters'), look: 'outlined' },
        },
        loadingRows: l10n.t('宠物池更新中', 'Updating pet pool'),
      }}
      header={
        <PetPoolFilterBar
          classes={scope.classes}
          selectedClassKey={scope.selectedKey}
          filters={filters}
          seriesOptions={petSeriesOptions(candidates)}
          expanded={filtersExpanded}
          onToggle={() => setFiltersExpanded((open) => !open)}
          onClassChanged={(key) => void scope.select(key)}
          onFiltersChanged={(changes) => setFilters((current) => ({ ...current, ...changes }))}
        />
      }
      rows={visible}
      hasRows={candidates.length > 0}
      rowKey={petCardKey}
      renderRow={(candidate) => {
        // The same key identifies the row and its open state. Since page.openCard holds a single
        // key, opening one card closes whichever was open before.
        const key = petCardKey(candidate);
        // A missing callback is the signal that an action does not apply. Adding depends on
        // isSelectable and the other three on isInPool; for a pet that is both, the card uses
        // onToggle and ignores onAdd.
        return (
          <PetListCard
            candidate={candidate}
            isOpen={page.openCard.key === key}
            onOpenChanged={(open) => page.openCard.changed(key, open)}
            onTap={() => void openDetailPage(candidate)}
            onAdd={candidate.isSelectable ? () => void openCreatePage(candidate) : undefined}
            onEdit={candidate.isInPool ? () => void openEditPage(candidate) : undefined}
            onToggle={candidate.isInPool ? () => void toggleStatus(candidate) : undefined}
            onRules={candidate.isInPool ? () => void openRulesPage(candidate) : undefined}
          />
        );
      }}
      onClearFilters={clearFilters}
      empty={
        <AppEmpty
          icon="pets"
          minHeight={240}
          title={l10n.t('当前没有可显示的宠物', 'No pets to show')}
          subtitle={l10n.t(
            '等角色发布并配置等级后，这里会自动同步出来。',
            'Published roles with configured levels will sync here automatically.',
          )}
        />
      }
    />
  );

  return (
    <ManagePageFrame title={l10n.t('宠物管理', 'Pet Management')} testId="manage-pets-page">
      {body()}
    </ManagePageFrame>
  );
}

interface PetPoolFilterBarProps {
  classes: readonly HomeManagedClass[];
  selectedClassKey: string | null;
  filters: PetPoolFilters;
  /**
   * Plain tags without an "all" entry; the bar puts that one in front.
   */
  seriesOptions: readonly string[];
  expanded: boolean;
  onToggle: () => void;
  onClassChanged: (key: string) => void;
  /**
   * Each control sends only its own field, and the page merges it into the rest. Sending a whole
   * filter object from here could undo a change that has not been rendered yet.
   */
  onFiltersChanged: (changes: Partial<PetPoolFilters>) => void;
}

/**
 * Keeps no state of its own: each control shows what the props say and reports a change upwards.
 * The class choice takes a separate path, because it selects which data is loaded, while the other
 * filters only narrow what is already there.
 */
function PetPoolFilterBar({
  classes,
  selectedClassKey,
  filters,
  seriesOptions,
  expanded,
  onToggle,
  onClassChanged,
  onFiltersChanged,
}: PetPoolFilterBarProps) {
  const l10n = useL10n();
  // Used both as the hint and as the label of the null option, so the dropdown reads the same
  // whether it shows its hint or the selected entry.
  const allModes = l10n.t('全部获取方式', 'All Obtain Modes');
  const allSeries = l10n.t('全部系列', 'All Series');
  return (
    <div className={styles.filterBar}>
      <SearchFilterBar
        keyword={filters.keyword}
        onKeyword={(keyword) => onFiltersChanged({ keyword })}
        hint={l10n.t('搜索宠物名称、角色编码或别名', 'Search pet name, actor code, or alias')}
        searchTestId="manage-pets-search"
        expanded={expanded}
        onToggle={onToggle}
        toggleLabel={l10n.t('筛选', 'Filters')}
        toggleTestId="manage-pets-filter-toggle"
        look="raised"
      >
        <div className={styles.filterGrid}>
          <ClassFilterDropdown
            variant="select"
            menuSize="medium"
            label={l10n.t('班级', 'Class')}
            hint={l10n.t('选择班级', 'Select Class')}
            selectedKey={selectedClassKey}
            classes={classes}
            onSelect={onClassChanged}
            testId="manage-pets-class-filter"
          />
          <FilterDropdown<PoolStatusFilter>
            variant="select"
            menuSize="medium"
            label={l10n.t('状态', 'Status')}
            hint={l10n.t('全部状态', 'All Statuses')}
            value={filters.status}
            options={statusFilterOptions(l10n)}
            onChanged={(status) => onFiltersChanged({ status })}
            testId="manage-pets-status-filter"
          />
          <FilterDropdown<PetObtainMode>
            variant="select"
            menuSize="medium"
            label={l10n.t('获取方式', 'Obtain Mode')}
            hint={allModes}
            value={filters.obtainMode}
            options={[{ label: allModes, value: null }, ...petObtainModeOptions(l10n)]}
            onChanged={(obtainMode) => onFiltersChanged({ obtainMode })}
            testId="manage-pets-mode-filter"
          />
          <FilterDropdown<string>
            variant="select"
            menuSize="medium"
            label={l10n.t('系列', 'Series')}
            hint={allSeries}
            value={filters.series}
            options={[
              { label: allSeries, value: null },
              ...seriesOptions.map((series) => ({ label: series, value: series })),
            ]}
            onChanged={(series) => onFiltersChanged({ series })}
            testId="manage-pets-series-filter"
          />
        </div>
      </SearchFilterBar>
    </div>
  );
}

/**
 * The card does not own its open state; the page decides it, which is how one card can close
 * another. Leaving out an optional callback does not hide its action but turns it into an
 * explanation.
 */
interface PetListCardProps {
  candidate: ManagePetCandidateItem;
  isOpen: boolean;
  onOpenChanged: (open: boolean) => void;
  onTap: () => void;
  /** Given for an actor that may join the pool. */
  onAdd?: () => void;
  /** The last three are given for a pet in the pool. */
  onEdit?: () => void;
  onToggle?: () => void;
  onRules?: () => void;
}

/** What an action that does not apply to the card says instead. */
const explain = (text: string) => () => AppToast.info(text);

/**
 * Shows edit, status and level rules in that order for every candidate. Each takes its callback if
 * there is one and otherwise a toast with the reason, so a pet outside the pool still shows what
 * it could do after joining.
 */
function PetListCard({
  candidate,
  isOpen,
  onOpenChanged,
  onTap,
  onAdd,
  onEdit,
  onToggle,
  onRules,
}: PetListCardProps) {
  const l10n = useL10n();
  // The common base of the status action, without an onTap, which both branches below must supply.
  // Disabling replaces the label, icon and tone but keeps the test id, so tests find the action by
  // one id in every state.
  const enable: SwipeActionItem = {
    label: l10n.t('启用', 'Enabled'),
    icon: 'check_circle',
    tone: 'enable',
    testId: 'manage-pet-action-status',
  };
  // Enabling a pet outside the pool means adding it, so the tap runs onAdd, or explains when the
  // actor cannot join. In the pool the tap runs onToggle, and the look names the change it makes:
  // an active pet offers to disable, an inactive one to enable.
  const status: SwipeActionItem = !candidate.isInPool
    ? {
        ...enable,
        onTap:
          onAdd ??
          explain(
            l10n.t(
              '该角色未发布或未配置等级，暂时不能启用',
              'This actor is not published or has no level rules, so it cannot be enabled.',
            ),
          ),
      }
    : {
        ...(candidate.isActive
          ? { ...enable, label: l10n.t('禁用', 'Disable'), icon: 'block', tone: 'disable' }
          : enable),
        onTap:
          onToggle ??
          explain(l10n.t('当前宠物暂时无法调整状态', 'This pet status cannot be changed right now')),
      };
  return (
    <SwipeActionCard
      motion="standard"
      isOpen={isOpen}
      onOpenChanged={onOpenChanged}
      onTap={onTap}
      label={candidate.title}
      testId={`manage-pet-card-${candidate.actorId}`}
      actions={[
        {
          label: l10n.t('编辑', 'Edit'),
          icon: 'edit',
          tone: 'edit',
          onTap:
            onEdit ??
            explain(
              l10n.t(
                '当前宠物尚未入池，暂时不能编辑',
                'This pet is not in the pool yet, so it cannot be edited.',
              ),
            ),
          testId: 'manage-pet-action-edit',
        },
        status,
        {
          label: l10n.t('等级规则', 'Level Rules'),
          icon: 'rule_folder',
          tone: 'rules',
          onTap:
            onRules ??
            explain(
              l10n.t(
                '当前宠物尚未入池，暂时没有等级规则可编辑',
                'This pet is not in the pool yet, so its level rules cannot be edited.',
              ),
            ),
          testId: 'manage-pet-action-rules',
        },
      ]}
    >
      <PetListCardBody candidate={candidate} />
    </SwipeActionCard>
  );
}

/**
 * The strip at the bottom depends on how the pet is obtained. A random pet shows sort, weight and
 * probability; a redeemable one shows sort and price; any other shows sort and actor status.
 */
function PetListCardBody({ candidate }: { candidate: ManagePetCandidateItem }) {
  const l10n = useL10n();
  // An alias of spaces counts as none, which avoids a subtitle starting with a lone separator.
  // With alias " Kitty " and code "cat_01" the subtitle is "Kitty · cat_01".
  const alias = (candidate.aliasName ?? '').trim();
  const badge = poolStatusBadge(l10n, candidate);
  // The unit brings its own leading space, so a price of 30 reads "30 coins". The text is built
  // for every mode but appears, as a pill and in the strip, only for "redeem".
  const coins = `${candidate.redeemPointPrice}${l10n.t(' 金币', ' coins')}`;
  const mode = candidate.obtainMode;
  return (
    <div className={styles.card}>
      <div className={styles.cardTop}>
        <PetCover url={candidate.coverUrl} size={64} radius={18} />
        <div className={styles.cardText}>
          <div className={styles.titleRow}>
            <span className={styles.title}>{candidate.title}</span>
            <StatusBadge label={badge.label} color={badge.color} />
          </div>
          <span className={styles.subtitle}>
            {alias !== '' ? `${alias} · ${candidate.actorCode}` : candidate.actorCode}
          </span>
          <div className={styles.pills}>
            {candidate.seriesTags.map((tag) => (
              <MiniMetaPill key={tag} text={tag} color={petColors.indigo} />
            ))}
            <MiniMetaPill text={obtainModeText(l10n, mode)} color={petColors.orange} />
            <MiniMetaPill
              text={l10n.t(`等级 ${candidate.levelCount}`, `${candidate.levelCount} Levels`)}
              color={petColors.orange}
            />
            {candidate.isDefault === 1 && (
              <MiniMetaPill text={l10n.t('默认', 'Default')} color={petColors.amber} />
            )}
            {mode === 'redeem' && <MiniMetaPill text={coins} color={petColors.amber} />}
          </div>
        </div>
      </div>
      <div className={styles.metaStrip}>
        <CompactMeta label={l10n.t('排序', 'Sort')} value={String(candidate.sortOrder)} />
        {mode === 'random' ? (
          <CompactMeta label={l10n.t('权重', 'Weight')} value={formatRandomWeight(candidate)} />
        ) : mode === 'redeem' ? (
          <CompactMeta label={l10n.t('兑换积分', 'Redeem Points')} value={coins} />
        ) : (
          <CompactMeta
            label={l10n.t('角色状态', 'Actor Status')}
            value={actorStatusText(l10n, candidate.actorStatus)}
          />
        )}
        {mode === 'random' && (
          <CompactMeta
            label={l10n.t('概率', 'Probability')}
            value={formatRandomProbability(candidate.randomProbabilityPercent)}
          />
        )}
      </div>
    </div>
  );
}

/**
 * One colour sets both parts: the text takes it in full, and the background mixes 10% of it into
 * white. It therefore has to be a value that CSS color-mix accepts.
 */
function MiniMetaPill({ text, color }: { text: string; color: string }) {
  return (
    <span
      className={styles.miniPill}
      style={{ color, background: `color-mix(in srgb, ${color} 10%, var(--color-white))` }}
    >
      {text}
    </span>
  );
}

/**
 * Takes ready text, so callers format numbers first, as is done for the sort order.
 */
function CompactMeta({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.compactMeta}>
      <span className={styles.metaLabel}>{label}</span>
      <span className={styles.metaValue}>{value}</span>
    </div>
  );
}
