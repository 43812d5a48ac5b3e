/*
 * Loads the overview data once for the page and renders it as a single greeting card with three
 * figures. usePageLoad holds the data, the loading flag and the error; body picks the loading
 * view, the error view or the card from them. The card's wording comes from resolveRoleMeta and
 * its numbers from overviewStats, both plain functions of the localization and the data, so they
 * can be tested without rendering. Partly read class lists are announced by a toast during the
 * load, and wholly unread ones by a note on the card.
 */
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { errorTextWithoutException } from '@/core/error_text';
import { usePageLoad } from '@/core/flows/use_page_load';
import { AppErrorView } from '@/core/widgets/app_error_view';
import { AppLoadingView } from '@/core/widgets/app_loading';
import { AppToast } from '@/core/widgets/app_toast';
import { PullToRefresh } from '@/platform/ui/pull_to_refresh';
import type { ManageOverviewData } from '@/features/manage/models/manage_overview_models';
import { ManageOverviewService } from '@/features/manage/services/manage_overview_service';
import { someClassListsFailedText } from '@/features/manage/widgets/class_scoped_page';
import { ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import styles from './manage_overview_page.module.css';

interface RoleMeta {
  readonly badge: string;
  readonly title: string;
  /**
   * Written to follow the teacher's name and a comma, so it has to read as the rest of that
   * sentence.
   */
  readonly hint: string;
}

/** The greeting by the current role, compared exactly: other letter case is another role. */
export function resolveRoleMeta(l10n: AppLocalizations, roleKey: string | null): RoleMeta {
  switch (roleKey) {
    case 'platform_admin':
    case 'platform_owner':
      return {
        badge: l10n.t('平台老师', 'Platform Teacher'),
        title: l10n.t('平台与班级总览', 'Platform and Class Overview'),
        hint: l10n.t(
          '先看平台分布，再进入班级、学生和成长模块。',
          'Review platform distribution first, then jump into classes, students, and growth modules.',
        ),
      };
    case 'operator':
    case 'class_teacher':
    case 'teacher':
      return {
        badge: l10n.t('协作老师', 'Collaborator'),
        title: l10n.t('班级管理总览', 'Class Management Overview'),
        hint: l10n.t(
          '先确认班级状态，再处理学生、小组和激励。',
          'Check class status first, then handle students, groups, and incentives.',
        ),
      };
    // Takes null, the empty string and unknown roles, so the card has a greeting whatever the role
    // key is.
    default:
      return {
        badge: l10n.t('数据总览', 'Overview'),
        title: l10n.t('班级管理总览', 'Class Management Overview'),
        hint: l10n.t('先看状态，再进入具体模块。', 'Review the status first, then enter specific modules.'),
      };
  }
}

/**
 * The three figures: platforms, classes, and the classes whose status is exactly "active". Class counts
 * that could not be read from any platform show as a dash, never as 0.
 */
export function overviewStats(l10n: AppLocalizations, data: ManageOverviewData) {
  // Chinese adds a measure word and English does not: 4 becomes "4 个" or "4". Class figures use it
  // too, through count.
  const platformCount = (n: number) => l10n.t(`${n} 个`, String(n));
  // Only "unread" turns into a dash. With "partial" the figures count the classes that did arrive,
  // and the page warns about the rest.
  const count = (n: number) => (data.classCounts === 'unread' ? '—' : platformCount(n));
  return [
    { label: l10n.t('平台数量', 'Platforms'), value: platformCount(data.platforms.length) },
    { label: l10n.t('班级总数', 'Total Classes'), value: count(data.classes.length) },
    {
      label: l10n.t('启用班级', 'Active Classes'),
      value: count(data.classes.filter((klass) => klass.status === 'active').length),
    },
  ];
}

/** One card that greets the teacher by role and counts their platforms, classes and active classes. */
export function ManageOverviewPage() {
  const l10n = useL10n();
  // With the card on screen a failed reload changes nothing visible; without it, the failure shows.
  const overview = usePageLoad<ManageOverviewData>({
    // The warning sits in the request, so it appears once per load that comes back partial,
    // pull-to-refresh included, and not on each render.
    request: async () => {
      const loaded = await ManageOverviewService.instance.loadOverview();
      if (loaded.classCounts === 'partial') AppToast.warning(someClassListsFailedText(l10n));
      return loaded;
    },
    errorText: errorTextWithoutException,
    // Decided when a load fails: the first load has no content and yields an inline error, while a
    // failed refresh keeps the card.
    failurePolicy: (failed) => (failed.hasContent ? 'keepWithError' : 'inlineError'),
  });
  const data = overview.data;
  // Silence is granted only once there is data. A silent call with nothing on screen becomes an
  // ordinary load, so the teacher sees that something is happening.
  const loadOverview = ({ silent = false } = {}) => overview.load({ silent: silent && data !== null });

  const body = () => {
    // Checked before the error view, so a retry replaces the error with the loading message. With
    // data present the card stays while a reload runs.
    if (data === null && overview.loading)
      return <AppLoadingView message={l10n.t('正在整理总览', 'Preparing overview')} />;
    // No data and no running load leaves the failure; the empty string only covers an error that
    // is null.
    if (data === null) {
      return (
        <div className={styles.centered}>
          <AppErrorView
            message={overview.error ?? ''}
            onRetry={() => void loadOverview()}
            title={l10n.t('总览加载失败', 'Failed to load overview')}
          />
        </div>
      );
    }
    // From here data is set. It may date from an earlier load, because a failed refresh leaves the
    // last good card in place.
    const meta = resolveRoleMeta(l10n, data.roleKey);
    return (
      <PullToRefresh
        className={styles.list}
        onRefresh={() => loadOverview({ silent: true })}
        testId="manage-overview-list"
      >
        <div className={styles.listContent}>
          <section className={styles.hero} data-testid="manage-overview-hero">
            <span className={styles.badge}>{meta.badge}</span>
            <h2 className={styles.title}>{meta.title}</h2>
            <p className={styles.hint}>
              {data.teacherName}
              {l10n.t('，', ', ')}
              {meta.hint}
            </p>
            <div className={styles.stats}>
              {overviewStats(l10n, data).map((stat) => (
                <div key={stat.label} className={styles.stat} data-testid="manage-overview-stat">
                  <span className={styles.statLabel}>{stat.label}</span>
                  <span className={styles.statValue}>{stat.value}</span>
                </div>
              ))}
            </div>
            {data.classCounts === 'unread' && (
              <p className={styles.hint} role="status" data-testid="manage-overview-unread">
                {l10n.t('班级数量未能读取，下拉可重试', 'Class counts could not be read; pull down to retry')}
              </p>
            )}
          </section>
        </div>
      </PullToRefresh>
    );
  };

  return (
    <ManagePageFrame title={l10n.t('管理总览', 'Management Overview')} testId="manage-overview-page">
      {body()}
    </ManagePageFrame>
  );
}
