import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import styles from './status_badge.module.css';

/** The words of a class status: "archived" and "disabled" by name, every other status is active. */
export function classStatusLabel(l10n: AppLocalizations, status: string): string {
  if (status === 'archived') return l10n.t('已归档', 'Archived');
  if (status === 'disabled') return l10n.t('已停用', 'Disabled');
  return l10n.t('启用中', 'Active');
}

const classStatusColors: Readonly<Record<string, string>> = {
  archived: 'var(--color-status-archived)',
  disabled: 'var(--color-status-disabled)',
};
const activeColor = 'var(--color-positive-text)';

/**
 * A pill of a status. Variants by what it is given:
 * - `status`: a class status key, worded by `classStatusLabel`, grey when archived, orange when
 *   disabled, green otherwise;
 * - `label` and `color`: the words and the colour (a role token) of any other status, as given.
 * The text stands in the colour on a pale tint of it.
 */
export function StatusBadge(props: { status: string } | { label: string; color: string }) {
  const l10n = useL10n();
  const [label, color] =
    'status' in props
      ? [classStatusLabel(l10n, props.status), classStatusColors[props.status] ?? activeColor]
      : [props.label, props.color];
  return (
    <span
      className={styles.badge}
      style={{ color, background: `color-mix(in srgb, ${color} 12%, var(--color-white))` }}
      data-testid="status-badge"
    >
      {label}
    </span>
  );
}
