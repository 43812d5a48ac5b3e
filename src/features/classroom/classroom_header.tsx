/*
 * Builds the Classroom page's top bar and the chips used below it, together with the option lists
 * that feed those chips. The components keep no state of their own: selected values and flags come
 * in as props, and taps go out through callbacks, so whoever renders them owns the truth. The
 * option builders pair a value with a label in the current language, ChipRow turns the pairs into
 * SortChip buttons, and a tap hands the option's value back to the caller. Labels are looked up on
 * each call, so a new language shows with the next render.
 */
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { AppClassSelector } from '@/core/widgets/app_class_selector';
import { AppIcon, type AppIconName } from '@/core/widgets/app_icon';
import { AppPageHeader } from '@/core/widgets/app_page_header';
import type { HomeManagedClass } from '@/features/current_class';
import type {
  GroupRankScope,
  HomeViewTab,
  StudentLayoutMode,
  StudentSortType,
  HomeFilterOption,
} from '@/features/home';
import styles from './classroom_header.module.css';

/** The sort chips of the student list. */
export function studentFilterOptions(l10n: AppLocalizations): HomeFilterOption<StudentSortType>[] {
  return [
    { value: 'studentNo', label: l10n.t('学号', 'ID') },
    { value: 'points', label: l10n.t('积分', 'Points') },
  ];
}

/** The ranking period chips. */
export function groupFilterOptions(l10n: AppLocalizations): HomeFilterOption<GroupRankScope>[] {
  return [
    { value: 'week', label: l10n.t('本周', 'This Week') },
    { value: 'month', label: l10n.t('本月', 'This Month') },
    { value: 'term', label: l10n.t('本学期', 'This Term') },
    { value: 'total', label: l10n.t('总榜', 'All Time') },
  ];
}

/** What the layout button shows: the layout a tap switches to. */
function layoutButtonOf(
  mode: StudentLayoutMode,
  l10n: AppLocalizations,
): { icon: AppIconName; tooltip: string } {
  // The steps run grid to compact, compact to list, list back to grid. A tap only calls
  // onCycleLayout, so this order has to match the one that callback steps through, or the button
  // would promise a layout the tap does not bring. There is no default case: a mode added to
  // StudentLayoutMode then fails strict type checking here.
  switch (mode) {
    case 'grid':
      return { icon: 'dashboard', tooltip: l10n.t('切换为紧凑', 'Compact view') };
    case 'compact':
      return { icon: 'view_list', tooltip: l10n.t('切换为列表', 'List view') };
    case 'list':
      return { icon: 'grid_view', tooltip: l10n.t('切换为网格', 'Grid view') };
  }
}

/**
 * An icon alone has no readable text, so the tooltip doubles as the accessible name. React leaves
 * out aria-pressed when pressed is undefined, so a button without it is announced as a plain
 * button rather than a toggle.
 */
function HeaderIconBtn({
  icon,
  onTap,
  active,
  tooltip,
  pressed,
  testId,
}: {
  icon: AppIconName;
  onTap: () => void;
  active: boolean;
  tooltip: string;
  /** Given for a toggle: announced as pressed or not. */
  pressed?: boolean;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.iconButton} ${active ? styles.iconButtonActive : ''}`}
      aria-label={tooltip}
      aria-pressed={pressed}
      title={tooltip}
      onClick={onTap}
      data-testid={testId}
    >
      <AppIcon name={icon} size={17} />
    </button>
  );
}

export interface ClassroomHeaderProps {
  classes: readonly HomeManagedClass[];
  /**
   * With null the bar shows a status text in place of the selector, and no student buttons.
   */
  selectedClass: HomeManagedClass | null;
  isSyncing: boolean;
  viewTab: HomeViewTab;
  layoutMode: StudentLayoutMode;
  isBatchSelecting: boolean;
  onClassChanged: (key: string) => void;
  onCycleLayout: () => void;
  onToggleBatchSelection: () => void;
}

export function ClassroomHeader({
  classes,
  selectedClass,
  isSyncing,
  viewTab,
  layoutMode,
  isBatchSelecting,
  onClassChanged,
  onCycleLayout,
  onToggleBatchSelection,
}: ClassroomHeaderProps) {
  const l10n = useL10n();
  // The selector needs both a class to show and a list to pick from. Kept as a const, the check
  // also narrows selectedClass to non-null in the branches below, which selectedClass.key relies
  // on.
  const hasClass = selectedClass !== null && classes.length > 0;
  const layoutButton = layoutButtonOf(layoutMode, l10n);
  return (
    <AppPageHeader
      hideBack
      showShadow
      backgroundColor="var(--color-surface)"
      content={
        <div className={styles.row}>
          <h1 className={styles.title}>{l10n.t('课堂', 'Classroom')}</h1>
          <span className={styles.spacer} />
          {hasClass && viewTab === 'students' && (
            <>
              <HeaderIconBtn
                icon={layoutButton.icon}
                tooltip={layoutButton.tooltip}
                active={false}
                onTap={onCycleLayout}
                testId="classroom-layout-button"
              />
              <HeaderIconBtn
                icon={isBatchSelecting ? 'checklist' : 'add_task'}
                tooltip={l10n.t('批量选择', 'Batch Select')}
                active={isBatchSelecting}
                pressed={isBatchSelecting}
                onTap={onToggleBatchSelection}
                testId="classroom-batch-button"
              />
              <span className={styles.beforeSelector} />
            </>
          )}
          {hasClass ? (
            <AppClassSelector selectedKey={selectedClass.key} classes={classes} onChanged={onClassChanged} />
          ) : (
            <span className={styles.status} data-testid="classroom-class-status">
              {isSyncing ? l10n.t('同步中', 'Syncing') : l10n.t('暂无班级', 'No Class')}
            </span>
          )}
        </div>
      }
    />
  );
}

/**
 * A tap on the chip already selected still calls onTap, so the receiver has to accept its current
 * value again.
 */
export function SortChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.sortChip} ${selected ? styles.sortChipSelected : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** A right-aligned row of chips, one of them selected. */
export function ChipRow<T>({
  options,
  selected,
  onChanged,
  label,
  testId,
}: {
  options: readonly HomeFilterOption<T>[];
  selected: T;
  onChanged: (value: T) => void;
  label: string;
  testId: string;
}) {
  // Object.is compares objects by reference, so T works best as a string or number.
  // String(option.value) must also differ between options: two plain objects would both give the
  // key "[object Object]".
  return (
    <div className={styles.chipRow} role="group" aria-label={label} data-testid={testId}>
      {options.map((option) => (
        <SortChip
          key={String(option.value)}
          label={option.label}
          selected={Object.is(option.value, selected)}
          onTap={() => onChanged(option.value)}
        />
      ))}
    </div>
  );
}

/**
 * The whole chip is the clear button, and the close icon has no handler of its own. The label is
 * put into both texts before l10n.t picks the one for the current language.
 */
export function GroupFilterChip({ label, onClear }: { label: string; onClear: () => void }) {
  const l10n = useL10n();
  return (
    <button
      type="button"
      className={styles.groupFilterChip}
      onClick={onClear}
      title={l10n.t('取消分组筛选', 'Remove the group filter')}
      data-testid="classroom-group-filter-chip"
    >
      <span className={styles.groupFilterLabel}>{l10n.t(`分组：${label}`, `Group: ${label}`)}</span>
      <AppIcon name="close" size={14} />
    </button>
  );
}
