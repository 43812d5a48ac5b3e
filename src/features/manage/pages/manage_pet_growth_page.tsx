/*
 * Lists the students of the current class with their pets and opens a student's growth profile. A
 * shared hook follows the chosen class and loads its data; the page adds the search text, the open
 * state of the filter and the highlighted student. Searching works on the students already loaded
 * and sends no request. Opening a card highlights it, pushes the profile with the class and pool
 * as they are then, and reloads silently once the profile closes. Since that return can happen
 * many renders later, the handlers are reached through a ref that each commit renews.
 */
import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { useMounted } from '@/core/hooks/use_mounted';
import { AppEmpty } from '@/core/widgets/app_empty';
import { AppNavigator } from '@/platform/ui/navigator';
import type { HomeManagedClass } from '@/features/current_class';
import {
  filterGrowthStudents,
  formatPoints,
  resolveError,
  resolvePrimaryPetName,
  selectNextUserId,
} from '@/features/manage/logic/pet_growth_rules';
import type {
  ManagePetGrowthClassData,
  ManagePetGrowthStudentRow,
} from '@/features/manage/models/manage_pet_growth_models';
import { ManagePetGrowthService } from '@/features/manage/services/manage_pet_growth_service';
import { ClassScopedList, useClassScopedPage } from '@/features/manage/widgets/class_scoped_page';
import { ClassFilterDropdown } from '@/features/manage/widgets/filter_dropdown';
import { SectionCard } from '@/features/manage/widgets/info_views';
import { ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import { StudentAvatar } from '@/features/manage/widgets/student_avatar';
import { SearchFilterBar } from '@/features/manage/widgets/search_filter_bar';
import { ManagePetGrowthDetailPage } from './manage_pet_growth_detail_page';
import styles from './manage_pet_growth_page.module.css';

/**
 * One shared empty list, so that the students keep the same identity while there is no data. A new
 * array at each render would make the memoised filter run every time.
 */
const noStudents: readonly ManagePetGrowthStudentRow[] = [];

/**
 * Which pet each student of a class raises: the students with their adopted pets, searched by name,
 * number or pet name, each opening the student's growth profile. The highlighted student is the one
 * last opened, or the first when that one has left. The class is the app's current class and follows
 * a choice made elsewhere.
 */
export function ManagePetGrowthPage() {
  const l10n = useL10n();
  const service = ManagePetGrowthService.instance;
  const isShown = useMounted();
  // Not reset when the class changes, so a search carries over to the next class.
  const [keyword, setKeyword] = useState('');
  const [filtersExpanded, setFiltersExpanded] = useState(false);
  // Null means that no card is highlighted, as after a change of class until the new students
  // arrive.
  const [selectedUserId, setSelectedUserId] = useState<number | null>(null);

  // A silent reload keeps the list and keeps its failure for when nothing is shown; any other failure
  // empties the list, whose failure then shows.
  const page = useClassScopedPage<ManagePetGrowthClassData>({
    request: (klass) => service.loadClassData(klass),
    errorText: (error) => resolveError(error),
    failurePolicy: (failed) => (failed.silent ? 'keepWithError' : 'inlineError'),
    // The highlight and any error go together with the students, since all three belong to the
    // class being left.
    onClassChanged: () => {
      setSelectedUserId(null);
      // One class's students never stand under another class's name, not even while the new ones load.
      page.load.clear();
      page.load.clearError();
    },
    // Uses the updater form, so it starts from the highlight at the time the answer arrives and
    // not from the one captured when the load began. If student 12 was opened and the answer holds
    // only student 11, the highlight moves to 11.
    onLoaded: (data) => setSelectedUserId((current) => selectNextUserId(data.students, current)),
  });
  const { scope, klass, load: classData } = page;
  const students = page.data?.students ?? noStudents;

  // Used for pull to refresh and after a profile closes. A failure that keeps the list must keep
  // the highlight too; only one handled as an inline error, which empties the list, clears it. The
  // page may have gone by then, so that is checked before the state is set.
  const reloadSilently = async () => {
    const outcome = await page.reloadCurrent();
    if (outcome?.kind === 'failed' && outcome.policy === 'inlineError' && isShown()) setSelectedUserId(null);
  };

  // Only a new list or a new keyword runs the filter; moving the highlight or opening the filter
  // panel reuses the last result.
  const shown = useMemo(() => filterGrowthStudents(students, keyword), [students, keyword]);

  // Spans the whole visit to the profile: everything after the push runs only when that page has
  // closed.
  const openGrowthDetailPage = async (row: ManagePetGrowthStudentRow) => {
    // Read at the moment of the tap. Without a selected class there is nothing to address requests
    // to, so the tap does nothing.
    const managed = scope.selectedClass;
    if (!managed) return;
    // Set before the push, so the card is already highlighted when the user comes back.
    setSelectedUserId(row.userId);
    await AppNavigator.instance.push(
      <ManagePetGrowthDetailPage
        student={row}
        managedClass={managed}
        classPets={classData.data?.classPets ?? []}
      />,
    );
    // The class as it is now: another page may have chosen one while the profile was open.
    if (isShown()) await latest.current.reloadSilently();
  };

  // Stable handlers for the memoised cards and for the return from a profile, reading the page as it is
  // when they run.
  const latest = useRef({ openGrowthDetailPage, reloadSilently });
  // Has no dependency list, so it runs after each commit, before the browser paints. A tap
  // therefore reaches the handlers of the render on screen, and a return from a profile gets the
  // reload that belongs to the present class.
  useLayoutEffect(() => {
    latest.current = { openGrowthDetailPage, reloadSilently };
  });
  // The outer arrow is the state initializer and runs once; the inner one is the handler, which
  // keeps its identity for the life of the page. The memo of the cards depends on that: a new
  // handler at each render would redraw all of them.
  const [openProfile] = useState(
    () => (row: ManagePetGrowthStudentRow) => void latest.current.openGrowthDetailPage(row),
  );

  // Puts a failure in place of the students while the card with its title stays. The small busy
  // mark needs students on screen; without them it is left out.
  const body = (failure: ReactNode | null) => (
    <SectionCard
      variant="withAction"
      title={l10n.t('班级学生', 'Class Students')}
      subtitle={l10n.t(
        '切换班级后，这里会同步当前班级的学生名单与已领养宠物概览。',
        'Switch classes to sync the student list and adopted pet overview.',
      )}
      trailing={
        page.status.busy && students.length > 0 ? (
          <span
            className={styles.busyMark}
            data-testid="manage-pet-growth-busy"
            role="status"
            aria-label={l10n.t('正在刷新', 'Refreshing')}
          />
        ) : undefined
      }
    >
      {failure ?? sectionContent()}
    </SectionCard>
  );

  // Declared after body, which refers to it, but body is only handed over as a prop here and
  // called later, when this constant has its value.
  const sectionContent = () => {
    if (shown.length > 0) {
      return (
        <div className={styles.cards}>
          {shown.map((row) => (
            <StudentGrowthCard
              key={row.userId}
              row={row}
              highlighted={row.userId === selectedUserId}
              onOpen={openProfile}
            />
          ))}
        </div>
      );
    }
    // Reached both for a class without students and for a search that matches nobody, which is why
    // the subtitle speaks of joining the class and of clearing the search.
    return (
      <AppEmpty
        icon="inbox"
        minHeight={180}
        title={l10n.t('当前班级还没有学生', 'This class has no students yet')}
        subtitle={l10n.t(
          '等学生加入班级或清空搜索条件后，这里会展示成长名单。',
          'Students will appear here after they join the class or filters are cleared.',
        )}
      />
    );
  };

  // The content test looks at the loaded students, not at the filtered ones, so a search without a
  // match still counts as a loaded list. Pull to refresh uses the silent reload.
  return (
    <ManagePageFrame title={l10n.t('宠物成长', 'Pet Growth')} testId="manage-pet-growth-page">
      <ClassScopedList
        page={page}
        testId="manage-pet-growth"
        classStatesTestId="manage-pet-growth-classes"
        placeholders={{
          preparing: l10n.t('正在整理班级成长数据', 'Preparing class growth data'),
          noClass: {
            icon: 'inbox',
            minHeight: 260,
            title: l10n.t('还没有可管理的班级', 'No manageable classes yet'),
            subtitle: l10n.t(
              '等当前账号拥有班级访问权限后，这里会自动展示。',
              'Classes will appear here once this account has access.',
            ),
          },
          failed: {
            icon: 'inbox',
            minHeight: 200,
            title: l10n.t('班级成长数据加载失败', 'Failed to load class growth data'),
          },
          loadingRows: l10n.t('正在整理班级学生成长数据', 'Preparing student growth data'),
        }}
        header={
          <GrowthFilterBar
            l10n={l10n}
            keyword={keyword}
            classes={scope.classes}
            selected={klass}
            selectedKey={scope.selectedKey}
            expanded={filtersExpanded}
            onKeyword={setKeyword}
            onToggle={() => setFiltersExpanded((open) => !open)}
            onClassChanged={(key) => void scope.select(key)}
          />
        }
        onRefresh={reloadSilently}
        hasContent={students.length > 0}
        body={body}
      />
    </ManagePageFrame>
  );
}

/**
 * Holds no state: the text, the open state and the selection live in the page, and each action is
 * reported back to it.
 */
function GrowthFilterBar({
  l10n,
  keyword,
  classes,
  selected,
  selectedKey,
  expanded,
  onKeyword,
  onToggle,
  onClassChanged,
}: {
  l10n: AppLocalizations;
  keyword: string;
  classes: readonly HomeManagedClass[];
  /**
   * May be null while a key is already set. The line about the class being viewed depends on the
   * key, so the names are read with a fallback.
   */
  selected: HomeManagedClass | null;
  selectedKey: string | null;
  expanded: boolean;
  onKeyword: (text: string) => void;
  onToggle: () => void;
  /**
   * Reports the key of the class and not the class itself; the page passes it to the scope, which
   * does the switching.
   */
  onClassChanged: (key: string) => void;
}) {
  return (
    <div className={styles.filterBar}>
      <SearchFilterBar
        keyword={keyword}
        onKeyword={onKeyword}
        hint={l10n.t('搜索学生姓名、学号或宠物名称', 'Search student name, ID, or pet name')}
        searchTestId="manage-pet-growth-search"
        expanded={expanded}
        onToggle={onToggle}
        toggleLabel={l10n.t('选择班级', 'Select Class')}
        toggleTestId="manage-pet-growth-filter-toggle"
      >
        <ClassFilterDropdown
          variant="select"
          menuSize="large"
          label={l10n.t('选择班级', 'Select Class')}
          hint={l10n.t('选择班级', 'Select Class')}
          selectedKey={selectedKey}
          classes={classes}
          onSelect={onClassChanged}
          testId="manage-pet-growth-class-dropdown"
        />
        {selectedKey !== null && (
          <p className={styles.viewing}>
            {l10n.t(
              `当前正在查看 ${selected?.platformName ?? ''} 下的 ${selected?.name ?? ''}`,
              `Viewing ${selected?.name ?? ''} under ${selected?.platformName ?? ''}`,
            )}
          </p>
        )}
      </SearchFilterBar>
    </div>
  );
}

/**
 * Memoised so that typing or moving the highlight redraws only what changed: going from student 11
 * to 12 alters the highlighted flag of those two cards alone. This holds only while the page
 * passes the same row objects and the same onOpen.
 */
const StudentGrowthCard = memo(function StudentGrowthCard({
  row,
  highlighted,
  onOpen,
}: {
  row: ManagePetGrowthStudentRow;
  highlighted: boolean;
  onOpen: (row: ManagePetGrowthStudentRow) => void;
}) {
  const l10n = useL10n();
  // Spaces alone count as no number, so the fallback text appears instead of a blank line.
  const studentNo = (row.studentNo ?? '').trim();
  // For a pet that is both primary and at max level the primary style wins, as it is tested first.
  // The pills are keyed by position, which suits plain text without state and lets the same pet
  // name appear twice.
  return (
    // The whole card opens the profile as a convenience; its button is the control assistive technology reads.
    <article
      className={highlighted ? `${styles.card} ${styles.highlighted}` : styles.card}
      onClick={() => onOpen(row)}
      data-testid={`manage-pet-growth-card-${row.userId}`}
      data-highlighted={highlighted}
      aria-label={row.displayName}
    >
      <div className={styles.cardTop}>
        <StudentAvatar variant="entry" size="small" name={row.displayName} avatarUrl={row.avatarUrl} />
        <div className={styles.names}>
          <span className={styles.name}>{row.displayName}</span>
          <span className={styles.studentNo}>{studentNo || l10n.t('未设置学号', 'No student ID')}</span>
        </div>
        <button
          type="button"
          className={highlighted ? `${styles.openButton} ${styles.openFilled}` : styles.openButton}
          onClick={(event) => {
            // Without this the click would bubble up to the card, whose own handler opens the
            // profile too, and one tap would push two of them.
            event.stopPropagation();
            onOpen(row);
          }}
        >
          {l10n.t('查看成长', 'View Growth')}
        </button>
      </div>
      <div className={styles.figures}>
        <span>
          {l10n.t(
            `当前积分 ${formatPoints(row.classPoints)} 分`,
            `Current points ${formatPoints(row.classPoints)}`,
          )}
        </span>
        <span className={styles.primaryPet}>
          {l10n.t('当前主宠 ', 'Primary pet ') + resolvePrimaryPetName(row)}
        </span>
      </div>
      <span className={styles.caption}>{l10n.t('已领养宠物', 'Adopted Pets')}</span>
      {row.adoptedPets.length > 0 ? (
        <div className={styles.pills}>
          {row.adoptedPets.map((pet, index) => (
            <span
              key={index}
              className={`${styles.pill} ${pet.isPrimary ? styles.pillPrimary : pet.isMaxLevel ? styles.pillMax : ''}`}
            >
              {pet.displayName}
            </span>
          ))}
        </div>
      ) : (
        <span className={styles.noPets}>{l10n.t('暂未绑定宠物', 'No pets bound yet')}</span>
      )}
    </article>
  );
});
