import type { AppLocalizations } from '@/l10n/app_localizations';
import { formatServerDateTime } from '@/core/date_time';
import type { ManageStudentRow } from '@/features/manage/models/manage_student_models';
import styles from './manage_student_display.module.css';

/**
 * The words and small views the three student pages (list, editor, detail) share: gender labels, the
 * badge catalogue, the joined time and the badge pill.
 */

/** The badges a teacher can give, in the order the editor offers them. */
export const studentBadgeCatalogue: readonly (readonly [key: string, zh: string, en: string])[] = [
  ['group_leader', '组长', 'Group Leader'],
  ['class_monitor', '班长', 'Class Monitor'],
  ['vice_class_monitor', '副班长', 'Vice Monitor'],
  ['study_commissary', '学习委员', 'Study Representative'],
  ['discipline_commissary', '纪律委员', 'Discipline Representative'],
  ['labor_commissary', '劳动委员', 'Labor Representative'],
  ['sports_commissary', '体育委员', 'Sports Representative'],
  ['arts_commissary', '文艺委员', 'Arts Representative'],
  ['life_commissary', '生活委员', 'Life Representative'],
  ['chinese_rep', '语文科代表', 'Chinese Representative'],
  ['math_rep', '数学科代表', 'Math Representative'],
  ['english_rep', '英语科代表', 'English Representative'],
  ['science_rep', '科学科代表', 'Science Representative'],
  ['moral_law_rep', '道德与法治科代表', 'Morality and Law Representative'],
  ['cadre', '其他班干部', 'Other Class Officer'],
  ['student', '学生', 'Student'],
];

const badgeLabels = new Map(studentBadgeCatalogue.map(([key, zh, en]) => [key, { zh, en }]));

/** A key outside the catalogue shows as itself. */
export function studentBadgeLabel(l10n: AppLocalizations, key: string): string {
  const label = badgeLabels.get(key);
  return label ? l10n.t(label.zh, label.en) : key;
}

/** 1 male, 2 female, 3 other; any other code, or none, is "-". */
export function studentGenderLabel(l10n: AppLocalizations, gender: number | null): string {
  if (gender === 1) return l10n.t('男', 'Male');
  if (gender === 2) return l10n.t('女', 'Female');
  if (gender === 3) return l10n.t('其他', 'Other');
  return '-';
}

/** When the student joined, as "2024/03/05 08:07" in local time; a text that is no time as given. */
export function studentJoinedText(row: ManageStudentRow): string {
  return formatServerDateTime(row.joinedAt, 'raw');
}

/** The text the avatar's initial comes from: the nickname when set, else the name. */
export function studentAvatarText(row: ManageStudentRow): string {
  const nickname = (row.nickname ?? '').trim();
  return nickname !== '' ? nickname : row.name;
}

export function BadgePill({ label }: { label: string }) {
  return <span className={styles.badgePill}>{label}</span>;
}

/** A wrapping row of badge pills; nothing without keys. */
export function BadgePills({ l10n, keys }: { l10n: AppLocalizations; keys: readonly string[] }) {
  if (keys.length === 0) return null;
  return (
    <div className={styles.badgeRow} data-testid="student-badges">
      {keys.map((key) => (
        <BadgePill key={key} label={studentBadgeLabel(l10n, key)} />
      ))}
    </div>
  );
}
