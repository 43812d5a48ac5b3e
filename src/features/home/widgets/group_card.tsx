/*
 * Draws a group as a single pressable card with a badge coloured by its rank. The card holds no
 * state of its own: the data and the selection come in as props, and a tap goes out through
 * `onTap`. The rank number passes through a lookup that yields gradient, glow and text colour,
 * while the badge's text is the group's own rank label.
 */
import { useL10n } from '@/l10n/app_localizations';
import { AppIcon } from '@/core/widgets/app_icon';
import type { ClassroomGroup } from '@/features/home/models/classroom_models';
import styles from './group_card.module.css';

interface GroupRankStyle {
  /**
   * Null marks the plain badge: `RankBadge` tests this field both to choose between gradient and
   * white and to fill `data-rank-style`.
   */
  readonly gradient: readonly [string, string] | null;
  readonly glow: string | null;
  readonly textColor: string;
}

// White on these light metals could not be read; each label takes a dark shade of its metal instead,
// at 4.5:1 or more over the whole gradient.
const rankStyles: Record<1 | 2 | 3, GroupRankStyle> = {
  1: {
    gradient: ['var(--color-medal-gold-from)', 'var(--color-medal-gold-to)'],
    glow: 'color-mix(in srgb, var(--color-medal-gold-to) 20%, transparent)',
    textColor: 'var(--color-medal-gold-text)',
  },
  2: {
    gradient: ['var(--color-medal-silver-from)', 'var(--color-medal-silver-to)'],
    glow: 'color-mix(in srgb, var(--color-medal-silver-to) 16.5%, transparent)',
    textColor: 'var(--color-medal-silver-text)',
  },
  3: {
    gradient: ['var(--color-medal-bronze-from)', 'var(--color-medal-bronze-to)'],
    glow: 'color-mix(in srgb, var(--color-medal-bronze-to) 16.5%, transparent)',
    textColor: 'var(--color-medal-bronze-text)',
  },
};
const plainRankStyle: GroupRankStyle = {
  gradient: null,
  glow: null,
  textColor: 'var(--color-primary-text)',
};

/**
 * The three comparisons narrow `rank` to the key type of the table, so the lookup always finds an
 * entry. Null, 0 and 4 all fall to the plain style.
 */
function rankStyleOf(rank: number | null): GroupRankStyle {
  return rank === 1 || rank === 2 || rank === 3 ? rankStyles[rank] : plainRankStyle;
}

/**
 * Rank 2 gives `rank-2`, the silver gradient and its shadow; rank 4 gives `plain`, a white
 * background and no shadow. The label is shown as passed, not worked out from the rank.
 */
function RankBadge({ label, rank }: { label: string; rank: number | null }) {
  const style = rankStyleOf(rank);
  return (
    <span
      className={styles.rankBadge}
      data-testid="group-rank-badge"
      data-rank-style={style.gradient ? `rank-${rank}` : 'plain'}
      style={{
        background: style.gradient
          ? `linear-gradient(135deg, ${style.gradient[0]}, ${style.gradient[1]})`
          : 'var(--color-white)',
        boxShadow: style.glow ? `0 4px 10px ${style.glow}` : undefined,
        color: style.textColor,
      }}
    >
      {label}
    </span>
  );
}

/**
 * Built from spans because it sits inside the card's button, where HTML allows only phrasing
 * content; a div would be invalid there.
 */
function InfoItem({ label, value }: { label: string; value: string }) {
  return (
    <span className={styles.infoItem}>
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue}>{value}</span>
    </span>
  );
}

export interface GroupCardProps {
  group: ClassroomGroup;
  onTap: () => void;
  selected?: boolean;
}

/** One group with its rank, members, leader and score. */
export function GroupCard({ group, onTap, selected = false }: GroupCardProps) {
  const l10n = useL10n();
  // `aria-label` replaces the inner text as the button's accessible name, so the name consists of
  // group name and rank label. `aria-pressed` is written for false as well, which makes the card a
  // toggle button even when unselected.
  return (
    <button
      type="button"
      className={`${styles.card} ${selected ? styles.cardSelected : ''}`}
      onClick={onTap}
      aria-label={`${group.name} ${group.rankLabel}`}
      aria-pressed={selected}
      data-testid={`group-card-${group.id}`}
    >
      <span className={styles.head}>
        <span className={styles.headIcon}>
          <AppIcon name="groups" size={20} color="var(--color-primary)" filled />
        </span>
        <span className={styles.name}>{group.name}</span>
        <RankBadge label={group.rankLabel} rank={group.rank} />
      </span>
      <span className={styles.infoRow}>
        <InfoItem
          label={l10n.t('成员', 'Members')}
          value={`${group.memberCount}${l10n.t(' 人', ' people')}`}
        />
        <InfoItem label={l10n.t('组长', 'Leader')} value={group.leaderName} />
      </span>
      <span className={styles.divider} />
      <span className={styles.footer}>
        <span className={styles.score}>
          {group.scoreTotal}
          {l10n.t(' 积分', ' points')}
        </span>
        <span className={styles.footerSpace} />
        <span className={styles.viewMembers}>{l10n.t('点击查看组内学生', 'View group students')}</span>
        <AppIcon name="chevron_right" size={18} color="var(--color-primary)" />
      </span>
    </button>
  );
}
