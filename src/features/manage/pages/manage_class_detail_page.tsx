/*
 * Shows a single class in a page frame with a summary card and an info card. The row handed in by
 * the caller gives the ids for the request, the header title and the platform name, while the
 * name, status, code, member count and times on the cards come from the server's answer. The load
 * result then decides between the failure text, the loading view and the cards.
 */
import { useL10n } from '@/l10n/app_localizations';
import { formatServerDateTime } from '@/core/date_time';
import { errorTextForm } from '@/core/error_text';
import { usePageLoad } from '@/core/flows/use_page_load';
import { AppEmpty } from '@/core/widgets/app_empty';
import { AppLoadingView } from '@/core/widgets/app_loading';
import type { ManageClassDetail, ManageClassRow } from '@/features/manage/models/manage_class_models';
import { ManageClassesService } from '@/features/manage/services/manage_classes_service';
import { InfoField, MetricTile } from '@/features/manage/widgets/info_views';
import { ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import { classStatusLabel, StatusBadge } from '@/features/manage/widgets/status_badge';
import { DetailInfoCard } from './manage_class_editor';
import styles from './manage_class_detail_page.module.css';

/**
 * One class's detail, loaded once when the page opens; the header keeps the list's name while the card
 * shows the server's. A failure stays on screen, in full, until the page is closed.
 */
export function ManageClassDetailPage({ row }: { row: ManageClassRow }) {
  const l10n = useL10n();
  const detailLoad = usePageLoad<ManageClassDetail>({
    // The class is addressed by its id together with its platform's id, both taken from the row.
    request: () => ManageClassesService.instance.getClassDetail(row.id, row.platformId),
    errorText: errorTextForm,
    failurePolicy: 'inlineError',
  });

  // Picks one of three views from the load state, and is called inside the frame on every render.
  const content = () => {
    const detail = detailLoad.data;
    // The error is tested before the data: a failed load may have no data either, and with the
    // checks swapped it would look as if it were still loading.
    if (detailLoad.error !== null) {
      return (
        <div className={styles.centered}>
          <AppEmpty
            icon="inbox"
            minHeight={180}
            title={l10n.t('班级详情加载失败', 'Failed to load class details')}
            subtitle={detailLoad.error}
          />
        </div>
      );
    }
    // No error and no data means the answer is pending. This return also narrows `detail` to
    // non-null for the markup below.
    if (detail === null) return <AppLoadingView showMessage={false} />;
    // The platform name comes from the row, the rest from the answer. A class without a code shows
    // "-".
    return (
      <div className={styles.scroll}>
        <section className={styles.summary} data-testid="manage-class-detail-summary">
          <div className={styles.summaryTop}>
            <div className={styles.names}>
              <h2 className={styles.name}>{detail.name}</h2>
              <span className={styles.platform}>{row.platformName}</span>
            </div>
            <StatusBadge status={detail.status} />
          </div>
          <div className={styles.metrics}>
            <MetricTile label={l10n.t('成员人数', 'Members')} value={String(detail.memberCount)} />
            <MetricTile label={l10n.t('班级编码', 'Class Code')} value={detail.classCode ?? '-'} />
          </div>
        </section>
        <DetailInfoCard>
          <InfoField
            variant="boxed"
            label={l10n.t('班级状态', 'Class Status')}
            value={classStatusLabel(l10n, detail.status)}
          />
          <InfoField
            variant="boxed"
            label={l10n.t('创建时间', 'Created At')}
            value={formatServerDateTime(detail.createdAt, 'rawOrDash')}
          />
          <InfoField
            variant="boxed"
            label={l10n.t('更新时间', 'Updated At')}
            value={formatServerDateTime(detail.updatedAt, 'rawOrDash')}
          />
        </DetailInfoCard>
      </div>
    );
  };

  // The frame stays outside `content`, so the title is there while loading and after a failure
  // too.
  return (
    <ManagePageFrame title={row.name} testId="manage-class-detail-page">
      {content()}
    </ManagePageFrame>
  );
}
