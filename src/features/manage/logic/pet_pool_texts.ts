import type { AppLocalizations } from '@/l10n/app_localizations';
import {
  petObtainModes,
  type ManagePetCandidateItem,
  type PetObtainMode,
} from '@/features/manage/models/manage_pet_models';

/** The words of an obtain mode; anything but "random" and "redeem" reads as direct adoption. */
export function obtainModeText(l10n: AppLocalizations, mode: string): string {
  if (mode === 'random') return l10n.t('随机获得', 'Random Reward');
  if (mode === 'redeem') return l10n.t('金币兑换', 'Coin Redemption');
  return l10n.t('直接领养', 'Direct Adoption');
}

/** The obtain modes with their words, in the order the pages offer them. */
export function petObtainModeOptions(l10n: AppLocalizations): { label: string; value: PetObtainMode }[] {
  return petObtainModes.map((mode) => ({ label: obtainModeText(l10n, mode), value: mode }));
}

export function actorStatusText(l10n: AppLocalizations, status: string): string {
  if (status === 'published') return l10n.t('角色已发布', 'Actor Published');
  if (status === 'archived') return l10n.t('角色已下架', 'Actor Archived');
  return l10n.t('角色草稿', 'Actor Draft');
}

/** The weight against the server's total, "30 / 120"; a pet without a weight shows the default 100. */
export function formatRandomWeight(candidate: ManagePetCandidateItem): string {
  const weight = candidate.randomWeight ?? 100;
  return candidate.randomTotalWeight < 1 ? `${weight} / -` : `${weight} / ${candidate.randomTotalWeight}`;
}

/** A chance in percent with at most two decimals, "12.5%"; below 0 and below 0.005 read as "0%". */
export function formatRandomProbability(percent: number): string {
  const value = percent < 0 ? 0 : percent;
  if (value === 0) return '0%';
  const text = value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  return `${text}%`;
}

/** The pool status of a candidate in words and colour: enabled, disabled, or not in the pool yet. */
export function poolStatusBadge(
  l10n: AppLocalizations,
  candidate: ManagePetCandidateItem,
): { label: string; color: string } {
  if (!candidate.isInPool) return { label: l10n.t('未入池', 'Not in Pool'), color: petColors.amber };
  return candidate.isActive
    ? { label: l10n.t('启用', 'Enabled'), color: petColors.green }
    : { label: l10n.t('禁用', 'Disable'), color: petColors.red };
}

/** The pet pages' badge and pill tones, dark enough to read as text on their own pale tint. */
export const petColors = {
  green: 'var(--color-badge-green)',
  amber: 'var(--color-badge-amber)',
  red: 'var(--color-badge-red)',
  orange: 'var(--color-badge-orange)',
  indigo: 'var(--color-badge-indigo)',
  blue: 'var(--color-badge-blue)',
  violet: 'var(--color-badge-violet)',
} as const;
