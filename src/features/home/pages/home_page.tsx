/*
 * Draws the Home tab from the snapshot of a controller that the page creates once and subscribes
 * to, so a new controller version redraws it. Below a header that stays in place, the body takes
 * one of four forms: loading, error, the chosen class, or no class. Taps in the class view either
 * go to the controller, which changes the class or ranking period, or open a sheet or page. After
 * a scoring sheet or a pull to refresh, the overview is reloaded and the new figures return
 * through the same snapshot. Ways out of the tab, such as the shop or the classroom, are callbacks
 * handed in as props.
 */
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { AppDecorations } from '@/app/theme/app_decorations';
import { AppClassSelector } from '@/core/widgets/app_class_selector';
import { AppEmpty } from '@/core/widgets/app_empty';
import { AppErrorView } from '@/core/widgets/app_error_view';
import { AppIcon, type AppIconName } from '@/core/widgets/app_icon';
import { AppPageHeader } from '@/core/widgets/app_page_header';
import { AppToast } from '@/core/widgets/app_toast';
import { pushLazy } from '@/core/navigation/push_lazy';
import { useTabShown } from '@/core/navigation/tab_shown';
import { PullToRefresh } from '@/platform/ui/pull_to_refresh';
import { AuthSession, hasManageAccessFor } from '@/features/auth';
import { HomePageController } from '@/features/home/logic/home_page_controller';
import { greeting, welcomePrompt, drawWelcomeSeed } from '@/features/home/logic/home_welcome_note';
import { homeOverviewFigures, rankStudents, type RankedStudent } from '@/features/home/logic/student_ranking';
import type {
  ClassroomGroup,
  ClassroomStudent,
  GroupRankScope,
} from '@/features/home/models/classroom_models';
import { HomeFilterBar, type HomeFilterOption } from '@/features/home/widgets/home_filter_bar';
import {
  createStudentScoreControllers,
  showStudentQuickActionSheet,
  type StudentQuickActionSubmit,
} from '@/features/home/widgets/student_quick_action_sheet/show_student_quick_action_sheet';
import {
  openStudentLevelDetailSheet,
  openStudentScoreDetailSheet,
} from '@/features/home/widgets/student_quick_action_sheet/student_detail_nested_sheet';
import { submitStudentScore } from '@/features/home/widgets/student_quick_action_sheet/submit_student_score';
import styles from './home_page.module.css';

/** What the navigation shell calls on the Home tab. */
export interface HomePageState {
  /**
   * Reached through the ref that HomePage fills with useImperativeHandle; the call goes straight
   * on to the controller, and its promise is the controller's own.
   */
  refreshForTabFocus(): Promise<void>;
}

export interface HomePageProps {
  onOpenPanel: () => void;
  /**
   * Decides only whether the header shows its menu button. The right to create a class is read
   * from the session instead, in _canCreateClassFromHome, so the two can differ.
   */
  hasManageAccess: boolean;
  onOpenTools: () => void;
  onOpenClassroom: () => void;
  onOpenScore: () => void;
  onOpenShop: () => void;
  /** The page that creates a class (class management, opened on its create form), loaded on demand. */
  loadCreateClassPage: () => Promise<ReactNode>;
}

/**
 * A CSS variable rather than a fixed colour, so the quick action icons take whatever value the
 * stylesheets give it.
 */
const accent = 'var(--color-primary)';
/**
 * The heading in HomeRankSectionHeader spells out "TOP 5" in both languages, so a change to this
 * number needs the same change there.
 */
const topRankLimit = 5;

/** Platform owners and administrators may create a class from the no-class view. */
function _canCreateClassFromHome(): boolean {
  // Asks about the session's user at the moment of the call and keeps nothing. The page calls it
  // once while drawing the no-class view and again when the button is pressed.
  return hasManageAccessFor(AuthSession.instance.currentUser);
}

/** The first tab: the chosen class at a glance, its quick actions and its five best students. */
export const HomePage = forwardRef<HomePageState, HomePageProps>(function HomePage(props, ref) {
  const l10n = useL10n();
  // The initialiser function makes React build the controller once per mounted page. Every
  // callback below relies on that one instance, since it holds the snapshot and the attached
  // state.
  const [controller] = useState(() => new HomePageController());
  // Passed uncalled, so React draws the seed once on mount. The welcome prompt is worked out from
  // the same seed on each redraw, which keeps it from being drawn anew whenever the controller or
  // session changes.
  const [welcomeSeed] = useState(drawWelcomeSeed);
  // The returned version is not used: it only tells React that something changed, and the render
  // then reads controller.snapshot. A controller change that leaves the version as it was does not
  // cause a redraw through this line.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const session = AuthSession.instance;
  // The greeting and the create-class check both read currentUser while rendering, so a change of
  // session has to redraw the page as well.
  useSyncExternalStore(session.subscribe, session.getVersion);

  // Layout effects run before ordinary effects, and in the order they are written. The controller
  // therefore has its texts before setShown and attach are called on mount; moving this into a
  // later effect would lose that order.
  useLayoutEffect(() => controller.setL10n(l10n), [controller, l10n]);
  // Whatever attach returns goes to React as the cleanup of this effect, so it must stay an
  // expression body. The asynchronous steps below ask controller.isAttached before they touch the
  // page again.
  useEffect(() => controller.attach(), [controller]);
  const shown = useTabShown();
  // Before the tab's first paint, so that a deferred class shows its loading rather than an empty page.
  useLayoutEffect(() => controller.setShown(shown), [controller, shown]);
  // The handle depends on the controller alone, which lasts as long as the page, so the shell's
  // ref is not refilled on every redraw.
  useImperativeHandle(ref, () => ({ refreshForTabFocus: () => controller.refreshForTabFocus() }), [
    controller,
  ]);

  // Taken once per render, so the header and body below are drawn from the same state. Callbacks
  // that run later read the controller again instead of relying on this value.
  const snapshot = controller.snapshot;
  const selectedClass = controller.selectedClass;

  const openCreateClass = async () => {
    // Checked again on the tap, because the user's rights may have changed since the button was
    // drawn. Without them the tap ends in a toast and nothing is loaded.
    if (!_canCreateClassFromHome()) {
      AppToast.info(l10n.t('当前账号暂无创建班级权限', 'This account cannot create classes'));
      return;
    }
    // Class management loads on demand, as from the management menu.
    const { opened } = await pushLazy(props.loadCreateClassPage, {
      l10n,
      // A function rather than a value, so pushLazy can ask at whatever moment it needs to, and
      // gets the state of that moment instead of the one at the tap.
      isShown: () => controller.isAttached,
    });
    // Loads again so that a class made on the opened page can replace the no-class view. It is
    // skipped when nothing was opened, and when Home was detached during the wait.
    if (opened && controller.isAttached) await controller.bootstrap();
  };

  const openAllStudentRankings = async () => {
    // Class, students and scope are read together before the import starts. If the controller
    // moves to another class while the module loads, the rankings page still gets three values
    // that belong together.
    const managedClass = controller.selectedClass;
    if (!managedClass) return;
    const { students, topRankScope } = controller.snapshot;
    // The rankings page loads on demand, the first time a teacher opens it.
    await pushLazy(
      () =>
        import('./student_rankings_page').then((m) => (
          <m.StudentRankingsPage
            managedClass={managedClass}
            students={students}
            initialScope={topRankScope}
          />
        )),
      { l10n, isShown: () => controller.isAttached },
    );
  };

  // Ties one student to one opening of the scoring sheet. The student is the object from the
  // tapped row, so the sheet keeps the points it was opened with until it is opened again from a
  // newer list.
  const openStudentQuickActionSheet = (student: ClassroomStudent) => {
    // Made afresh for each opening and given both to the sheet and to the submit handlers, so what
    // is entered in the sheet is what gets submitted, and nothing carries over to the next
    // student.
    const controllers = createStudentScoreControllers();
    // Works in two steps: submit(true) gives the handler for adding and submit(false) the one for
    // subtracting. Each then receives the sheet as its argument when it is called.
    const submit =
      (isAdd: boolean): StudentQuickActionSubmit =>
      (sheet) =>
        submitStudentScore({
          isAdd,
          student,
          controllers,
          sheet,
          isPageShown: () => controller.isAttached,
          // Uses the same options as pull to refresh: a silent reload without the overlay, so the
          // class view stays on screen while the points are fetched.
          reload: () => controller.loadOverview({ silent: true, useOverlay: false }),
          l10n: controller.l10n,
        });
    // Not awaited, because the sheet reports through its callbacks and nothing here follows its
    // closing.
    void showStudentQuickActionSheet({
      student,
      honorPoints: student.honorPoints,
      controllers,
      onAdd: submit(true),
      onSubtract: submit(false),
      onOpenLevelDetail: () => void openStudentLevelDetailSheet(student),
      onOpenScoreDetail: () => void openStudentScoreDetailSheet(student),
    });
  };

  // Chosen by whether there is a class, not by the state of the body. With a class selected the
  // selector stays in the header even while the body is loading or shows an error; the status text
  // appears only without one.
  const headerTrailing = selectedClass ? (
    <AppClassSelector
      selectedKey={selectedClass.key}
      classes={snapshot.classes}
      onChanged={(key) => void controller.handleClassChanged(key)}
    />
  ) : (
    <span className={styles.headerStatus}>
      {snapshot.loading ? l10n.t('同步中', 'Syncing') : l10n.t('暂无班级', 'No Class')}
    </span>
  );

  // The order of the branches is a priority: loading hides an error, and an error hides the class
  // view. A snapshot that has both a selected class and an errorText therefore shows only the
  // error, with a retry through bootstrap.
  let body;
  if (snapshot.loading) {
    // The global overlay shows the progress.
    body = <div className={styles.body} />;
  } else if (snapshot.errorText !== null) {
    body = (
      <div className={styles.body}>
        <div className={styles.centred}>
          <AppErrorView message={snapshot.errorText} onRetry={() => void controller.bootstrap()} />
        </div>
      </div>
    );
  } else if (selectedClass) {
    // May be absent. The optional chain then skips the trim as well, and greeting receives
    // undefined for the name.
    const user = session.currentUser;
    body = (
      <div className={styles.classViewFrame}>
        <PullToRefresh
          onRefresh={() => controller.loadOverview({ silent: true, useOverlay: false })}
          label={l10n.t('正在刷新', 'Refreshing')}
          className={styles.classView}
          testId="home-class-view"
        >
          <_HomeWelcomeNote
            greeting={greeting(user?.name.trim(), l10n)}
            prompt={welcomePrompt(welcomeSeed, l10n)}
          />
          <HomeClassOverview
            classLabel={selectedClass.displayLabel}
            students={snapshot.students}
            groups={snapshot.groups}
          />
          <h2 className={styles.sectionTitle}>{l10n.t('快捷操作', 'Quick Actions')}</h2>
          <HomeQuickActionsGrid {...props} />
          {snapshot.students.length > 0 && (
            <>
              <HomeRankSectionHeader onViewAll={() => void openAllStudentRankings()} />
              <HomeTopRankScopeSelector
                scope={snapshot.topRankScope}
                onChanged={(scope) => controller.handleTopRankScopeChanged(scope)}
              />
              <StudentRankList
                students={snapshot.students}
                scope={snapshot.topRankScope}
                limit={topRankLimit}
                onStudentTap={openStudentQuickActionSheet}
              />
            </>
          )}
        </PullToRefresh>
      </div>
    );
  } else {
    // Someone who may create a class gets a button that leads there; others get the same empty
    // view with an explanation and no action, so they are not sent to a page that would only turn
    // them away.
    const canCreate = _canCreateClassFromHome();
    body = (
      <div className={styles.body}>
        <div className={`${styles.centred} ${styles.noClass}`}>
          {canCreate ? (
            <AppEmpty
              title={l10n.t('还没有班级', 'No classes yet')}
              subtitle={l10n.t(
                '先创建一个班级，就可以继续添加学生、设置积分和使用课堂功能。',
                'Create a class first, then add students, set up points, and use classroom features.',
              )}
              icon="school"
              minHeight={240}
              action={
                <button type="button" className={styles.filledButton} onClick={() => void openCreateClass()}>
                  <AppIcon name="add" size={18} />
                  {l10n.t('去创建班级', 'Create Class')}
                </button>
              }
            />
          ) : (
            <AppEmpty
              title={l10n.t('还没有可用班级', 'No available classes')}
              subtitle={l10n.t(
                '当前账号下暂时没有可管理的课堂班级',
                'This account does not have any manageable classroom classes yet.',
              )}
              icon="school"
              minHeight={240}
            />
          )}
        </div>
      </div>
    );
  }

  // The header sits outside the body, so the menu button, title and class selector remain in all
  // four states.
  return (
    <main className={styles.page} data-testid="home-page">
      <AppPageHeader
        hideBack
        showShadow
        backgroundColor="var(--color-surface)"
        content={
          <div className={styles.headerRow}>
            {props.hasManageAccess && (
              <button
                type="button"
                className={styles.menuButton}
                data-testid="home-menu-button"
                aria-label={l10n.t('功能菜单', 'Feature Menu')}
                onClick={props.onOpenPanel}
              >
                <AppIcon name="dashboard" size={20} />
              </button>
            )}
            <h1 className={styles.title}>{l10n.t('首页', 'Home')}</h1>
            <div className={styles.headerTrailing}>{headerTrailing}</div>
          </div>
        }
      />
      {body}
    </main>
  );
});

/**
 * Shows two texts that the page has already put into the right language, so it needs neither the
 * session nor the seed.
 */
function _HomeWelcomeNote({ greeting, prompt }: { greeting: string; prompt: string }) {
  return (
    <section className={styles.welcome} data-testid="home-welcome-note">
      <div className={styles.welcomeIcon}>
        <AppIcon name="wb_sunny" size={22} />
      </div>
      <div className={styles.welcomeTexts}>
        <p className={styles.greeting}>{greeting}</p>
        <p className={styles.prompt}>{prompt}</p>
      </div>
    </section>
  );
}

/**
 * Works out the figures once and feeds both the hero card and the metric row from them, so the
 * student count, which appears in both, cannot differ between the two.
 */
function HomeClassOverview({
  classLabel,
  students,
  groups,
}: {
  /**
   * Serves as the visible title and also as the accessible name of the hero section.
   */
  classLabel: string;
  students: readonly ClassroomStudent[];
  groups: readonly ClassroomGroup[];
}) {
  const l10n = useL10n();
  const figures = homeOverviewFigures(students, groups);
  return (
    <>
      <section
        className={styles.hero}
        style={AppDecorations.thickBorderCard(2.5, 20, { background: 'var(--color-primary-strong)' })}
        data-testid="home-hero-card"
        aria-label={classLabel}
      >
        <div className={styles.heroTop}>
          <h2 className={styles.heroTitle}>{classLabel}</h2>
          <span className={styles.heroBadge}>{l10n.t('课堂总览', 'Class Overview')}</span>
        </div>
        <div className={styles.heroStats}>
          <_HeroStat value={figures.classPoints} label={l10n.t('班级积分', 'Class Points')} />
          <_HeroStat value={figures.studentCount} label={l10n.t('学生', 'Students')} />
          <_HeroStat value={figures.groupCount} label={l10n.t('小组', 'Groups')} />
        </div>
      </section>
      <div className={styles.metrics} data-testid="home-metrics-row">
        <_MetricCard
          icon="emoji_events"
          value={figures.highestPoints}
          label={l10n.t('最高积分', 'Highest Points')}
        />
        <_MetricCard
          icon="equalizer"
          value={figures.averagePoints}
          label={l10n.t('平均积分', 'Average Points')}
        />
        <_MetricCard icon="group" value={figures.studentCount} label={l10n.t('学生总数', 'Total Students')} />
      </div>
    </>
  );
}

/** A figure and its label; the label names the figure for assistive technology. */
function _HeroStat({ value, label }: { value: number; label: string }) {
  return (
    <div className={styles.heroStat} role="group" aria-label={label}>
      <span className={styles.heroValue}>{value}</span>
      <span className={styles.heroLabel}>{label}</span>
    </div>
  );
}

/**
 * Like _HeroStat, it is a named group, so a figure can be found by its label. The same number can
 * stand in several cards, so the number alone would not tell them apart.
 */
function _MetricCard({ icon, value, label }: { icon: AppIconName; value: number; label: string }) {
  return (
    <div
      className={styles.metric}
      style={AppDecorations.thickBorderCard(2, 16)}
      role="group"
      aria-label={label}
    >
      <span className={styles.metricIcon}>
        <AppIcon name={icon} size={18} />
      </span>
      <span className={styles.metricValue}>{value}</span>
      <span className={styles.metricLabel}>{label}</span>
    </div>
  );
}

/**
 * Takes the whole page props because the page spreads its own into it, but uses only the four
 * callbacks that open another area.
 */
function HomeQuickActionsGrid({ onOpenClassroom, onOpenScore, onOpenShop, onOpenTools }: HomePageProps) {
  const l10n = useL10n();
  // Each key doubles as the React key and as the test id of its button. The const assertion keeps
  // the icon names as literal types; without it they would widen to string and no longer fit
  // AppIconName.
  const actions = [
    {
      key: 'home-quick-action-classroom',
      label: l10n.t('进入课堂', 'Classroom'),
      icon: 'groups',
      onTap: onOpenClassroom,
    },
    {
      key: 'home-quick-action-score',
      label: l10n.t('加减分', 'Score'),
      icon: 'add_circle',
      onTap: onOpenScore,
    },
    { key: 'home-quick-action-shop', label: l10n.t('商店', 'Shop'), icon: 'storefront', onTap: onOpenShop },
    { key: 'home-quick-action-tools', label: l10n.t('工具', 'Tools'), icon: 'grid_view', onTap: onOpenTools },
  ] as const;
  return (
    <div className={styles.actions}>
      {actions.map((action) => (
        <_QuickActionItem
          key={action.key}
          testId={action.key}
          label={action.label}
          icon={action.icon}
          onTap={action.onTap}
        />
      ))}
    </div>
  );
}

function _QuickActionItem({
  testId,
  label,
  icon,
  onTap,
}: {
  testId: string;
  label: string;
  icon: AppIconName;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.action}
      style={AppDecorations.thickBorderCard(2, 16)}
      data-testid={testId}
      onClick={onTap}
    >
      <AppIcon name={icon} size={24} color={accent} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Drawn only when the class has students, together with the period selector and the list, so an
 * empty class shows no ranking section at all.
 */
function HomeRankSectionHeader({ onViewAll }: { onViewAll: () => void }) {
  const l10n = useL10n();
  return (
    <div className={styles.rankHeader}>
      <h2 className={styles.sectionTitle}>{l10n.t('积分榜 TOP 5', 'Points TOP 5')}</h2>
      <button type="button" className={styles.viewAll} data-testid="home-rank-view-all" onClick={onViewAll}>
        {l10n.t('全部排行', 'All Rankings')}
        <AppIcon name="chevron_right" size={18} />
      </button>
    </div>
  );
}

/**
 * A function rather than a constant because the labels depend on the language. The scope type also
 * has 'term', which _periodLabel can name but which is not offered here.
 */
function _topRankScopeOptions(l10n: AppLocalizations): HomeFilterOption<GroupRankScope>[] {
  return [
    { value: 'week', label: l10n.t('本周', 'This Week') },
    { value: 'month', label: l10n.t('本月', 'This Month') },
    { value: 'total', label: l10n.t('总榜', 'All Time') },
  ];
}

/**
 * Keeps no state of its own. A tap goes to the controller, and the highlighted option moves once a
 * new snapshot brings the new scope back.
 */
function HomeTopRankScopeSelector({
  scope,
  onChanged,
}: {
  scope: GroupRankScope;
  onChanged: (scope: GroupRankScope) => void;
}) {
  const l10n = useL10n();
  return (
    <HomeFilterBar
      options={_topRankScopeOptions(l10n)}
      selected={scope}
      onChanged={onChanged}
      alignment="centerLeft"
      label={l10n.t('排行周期', 'Ranking period')}
      testId="home-top-rank-scope"
    />
  );
}

export interface StudentRankListProps {
  students: readonly ClassroomStudent[];
  scope: GroupRankScope;
  limit: number;
  onStudentTap: (student: ClassroomStudent) => void;
}

/** The best students of the period, at most `limit` of them. */
export function StudentRankList({ students, scope, limit, onStudentTap }: StudentRankListProps) {
  // Ranks the whole class first and cuts afterwards, so the rank numbers are those of the full
  // ranking. With 12 students and a limit of 5 five rows remain; with 3 students all three do, as
  // slice accepts an end past the list.
  const ranked = rankStudents(students, scope, 'honorPoints').slice(0, limit);
  return (
    <ol className={styles.rankList} data-testid="home-rank-list">
      {ranked.map((entry) => (
        <li key={entry.student.id}>
          <StudentRankItem entry={entry} scope={scope} onTap={() => onStudentTap(entry.student)} />
        </li>
      ))}
    </ol>
  );
}

/**
 * Keyed by rank, not by row position. The type promises a string for any number, but a rank above
 * 3 gives undefined at run time, which is why the readers below provide a fallback.
 */
const medals: Record<number, string> = { 1: '🥇', 2: '🥈', 3: '🥉' };
const rankColours: Record<number, string> = {
  1: 'var(--color-rank-1)',
  2: 'var(--color-rank-2)',
  3: 'var(--color-rank-3)',
};

/**
 * Covers each scope without a default. Under strict null checks, a scope added to the type but not
 * here is reported by the compiler as a missing return.
 */
function _periodLabel(scope: GroupRankScope, l10n: AppLocalizations): string {
  switch (scope) {
    case 'week':
      return l10n.t('本周', 'This Week');
    case 'month':
      return l10n.t('本月', 'This Month');
    case 'term':
      return l10n.t('本学期', 'This Term');
    case 'total':
      return l10n.t('总积分', 'Total Points');
  }
}

function StudentRankItem({
  entry,
  scope,
  onTap,
}: {
  entry: RankedStudent;
  scope: GroupRankScope;
  onTap: () => void;
}) {
  const l10n = useL10n();
  // The score belongs to the chosen period, while student.honorPoints is the overall total. The
  // total gets a column of its own for any scope but 'total', where the main score is already
  // labelled as such.
  const { rank, student, score } = entry;
  // Rank 2 gives 🥈 at size 18 in the second rank colour, with a border of 2. Rank 4 has no medal,
  // so it shows #4 at size 13 in the common colour, with a border of 1.5.
  const medal = medals[rank];
  const markStyle: CSSProperties = {
    color: rankColours[rank] ?? 'var(--color-rank-other)',
    fontSize: medal ? 18 : 13,
  };
  return (
    <button
      type="button"
      className={styles.rankItem}
      style={AppDecorations.thickBorderCard(rank <= 3 ? 2 : 1.5, 14)}
      data-testid="home-rank-item"
      data-rank={rank}
      onClick={onTap}
    >
      <span className={styles.rankMark} style={markStyle} data-testid="home-rank-mark">
        {medal ?? `#${rank}`}
      </span>
      <span className={styles.rankTexts}>
        <span className={styles.rankName}>{student.name}</span>
        {student.groupName !== '' && <span className={styles.rankGroup}>{student.groupName}</span>}
      </span>
      <span className={styles.rankScore}>
        <span className={styles.rankScoreValue}>
          {score}
          {l10n.t('分', ' pts')}
        </span>
        <span className={styles.rankScoreLabel}>{_periodLabel(scope, l10n)}</span>
      </span>
      {scope !== 'total' && (
        <span className={styles.rankTotal}>
          {l10n.t('总分 ', 'Total ')}
          {student.honorPoints}
        </span>
      )}
    </button>
  );
}
