/*
 * Shows one student row on a read-only page: a card with avatar, names, two metric tiles and badge
 * pills, then a card of basic fields. What it shows comes from the `row` prop; the page sends no
 * request and keeps no state of its own. Gender, joined time, avatar text and badges go through
 * the shared helpers of `manage_student_display`, while missing texts become "-" here.
 */
import { useL10n } from '@/l10n/app_localizations';
import { displayBadgeKeys, type ManageStudentRow } from '@/features/manage/models/manage_student_models';
import { InfoField, MetricTile } from '@/features/manage/widgets/info_views';
import { ManagePageFrame } from '@/features/manage/widgets/manage_page_frame';
import { StudentAvatar } from '@/features/manage/widgets/student_avatar';
import {
  BadgePills,
  studentAvatarText,
  studentGenderLabel,
  studentJoinedText,
} from './manage_student_display';
import styles from './manage_student_detail_page.module.css';

/** One student as the list showed it when opened; read-only. */
export function ManageStudentDetailPage({ row }: { row: ManageStudentRow }) {
  const l10n = useL10n();
  // Null and '' become one case, so the three uses below compare with '' alone. Without a nickname
  // the title falls back to the name, the hero leaves out the second line and the field reads "-".
  const nickname = row.nickname ?? '';
  // The title prefers the nickname, so the hero keeps `row.name` on view in both cases.
  return (
    <ManagePageFrame title={nickname !== '' ? nickname : row.name} testId="manage-student-detail-page">
      <div className={styles.scroll}>
        <section className={styles.card} data-testid="manage-student-detail-hero">
          <div className={styles.hero}>
            <StudentAvatar
              variant="student"
              size="large"
              name={studentAvatarText(row)}
              avatarUrl={row.avatar}
            />
            <div className={styles.names}>
              <span className={styles.name}>{row.name}</span>
              {nickname !== '' && <span className={styles.nickname}>{nickname}</span>}
            </div>
          </div>
          <div className={styles.metrics}>
            <MetricTile label={l10n.t('学号', 'Student ID')} value={row.studentNo ?? '-'} />
            <MetricTile label={l10n.t('小组', 'Group')} value={row.groupName ?? '-'} />
          </div>
          <BadgePills l10n={l10n} keys={displayBadgeKeys(row)} />
        </section>
        <section className={styles.card} data-testid="manage-student-detail-info">
          <h2 className={styles.cardTitle}>{l10n.t('基础信息', 'Basic Info')}</h2>
          <div className={styles.fieldRow}>
            <InfoField
              variant="plain"
              label={l10n.t('昵称', 'Nickname')}
              value={nickname !== '' ? nickname : '-'}
            />
            <InfoField
              variant="plain"
              label={l10n.t('性别', 'Gender')}
              value={studentGenderLabel(l10n, row.gender)}
            />
          </div>
          <InfoField variant="plain" label={l10n.t('加入时间', 'Joined At')} value={studentJoinedText(row)} />
        </section>
      </div>
    </ManagePageFrame>
  );
}
