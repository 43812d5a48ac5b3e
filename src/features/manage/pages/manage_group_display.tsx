// What the group list and the group detail show alike.
import { useL10n } from '@/l10n/app_localizations';
import { formatServerDateTime } from '@/core/date_time';
import type { ManageGroupRow } from '@/features/manage/models/manage_group_models';
import styles from './manage_group_display.module.css';

/** A group's last change: local time, or the server's text as sent when it does not parse. */
export function groupUpdatedText(group: Pick<ManageGroupRow, 'updatedAt'>): string {
  return formatServerDateTime(group.updatedAt, 'raw');
}

/** A rounded amber label: a group's member count, a member's leadership. */
export function AmberLabel({ text, testId }: { text: string; testId?: string }) {
  return (
    <span className={styles.label} data-testid={testId}>
      {text}
    </span>
  );
}

export function GroupCountLabel({ count }: { count: number }) {
  const l10n = useL10n();
  return <AmberLabel text={l10n.t(`${count} 人`, `${count} people`)} testId="group-member-count" />;
}
