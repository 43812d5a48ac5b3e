// The growth rules of the pet growth pages: which bound pet represents a student, its stage and progress,
// whether another pet may be adopted, and the texts the pages show for them. Pure functions of records.
import type { AppLocalizations } from '@/l10n/app_localizations';
import { errorText } from '@/core/error_text';
import { obtainModeText } from '@/features/manage/logic/pet_pool_texts';
import type {
  ManagePetGrowthBindingItem,
  ManagePetGrowthBindingsResult,
  ManagePetGrowthClassPetItem,
  ManagePetGrowthLevelRule,
  ManagePetGrowthStudentRow,
} from '@/features/manage/models/manage_pet_growth_models';

/** What the growth profile shows of a student. */
export interface GrowthSnapshot {
  /** The bound pet that represents the student. */
  readonly binding: ManagePetGrowthBindingItem | null;
  readonly points: number;
  /** Shown, and what progress is measured with. */
  readonly growthExperience: number;
  /** 0 to 100. */
  readonly progressPercent: number;
  readonly currentRule: ManagePetGrowthLevelRule | null;
  /** None at the highest level. */
  readonly nextRule: ManagePetGrowthLevelRule | null;
  readonly isMaxLevel: boolean;
}

export interface CanBindState {
  readonly allowed: boolean;
  readonly reason: string | null;
}

/** The binding's stages by `sortOrder`; equal orders keep the server's order. The binding's list stays. */
export function sortedLevelRules(binding: ManagePetGrowthBindingItem | null): ManagePetGrowthLevelRule[] {
  return [...(binding?.levelRules ?? [])].sort((a, b) => a.sortOrder - b.sortOrder);
}

const trimmed = (text: string | null | undefined): string => (text ?? '').trim();

/** The server's flag, else the current stage (by key, case-sensitive; without a key by order) against the last. */
export function isBindingMaxLevel(binding: ManagePetGrowthBindingItem): boolean {
  if (binding.isMaxLevel) return true;
  const highest = sortedLevelRules(binding).at(-1);
  if (!highest) return false;
  const key = trimmed(binding.currentLevelKey);
  if (key !== '') return key === highest.levelKey;
  return binding.currentLevelOrder !== null && binding.currentLevelOrder >= highest.sortOrder;
}

/** Whether the bound pet takes part in points: never once ended; the server's word, else primary or max level. */
export function canBindingParticipate(binding: ManagePetGrowthBindingItem): boolean {
  if (binding.bindStatus !== 'active') return false;
  if (binding.participatesInPoints !== null) return binding.participatesInPoints;
  if (binding.isPrimary === 1) return true;
  return isBindingMaxLevel(binding);
}

/** The pet that represents the student: among those taking part (else all), the active primary, any primary, the first. */
export function resolveDisplayBinding(
  result: ManagePetGrowthBindingsResult | null,
): ManagePetGrowthBindingItem | null {
  const bindings = result?.bindings ?? [];
  if (bindings.length === 0) return null;
  const participating = bindings.filter(canBindingParticipate);
  const candidates = participating.length > 0 ? participating : bindings;
  return (
    candidates.find((binding) => binding.bindStatus === 'active' && binding.isPrimary === 1) ??
    candidates.find((binding) => binding.isPrimary === 1) ??
    candidates[0] ??
    null
  );
}

/** The current stage among the sorted rules: by key, else by order, else the first stage. */
export function resolveBindingLevelRule(
  binding: ManagePetGrowthBindingItem | null,
  rules: readonly ManagePetGrowthLevelRule[],
): ManagePetGrowthLevelRule | null {
  if (rules.length === 0) return null;
  const key = trimmed(binding?.currentLevelKey);
  const byKey = key === '' ? undefined : rules.find((rule) => rule.levelKey === key);
  if (byKey) return byKey;
  const order = binding?.currentLevelOrder ?? null;
  const byOrder = order === null ? undefined : rules.find((rule) => rule.sortOrder === order);
  return byOrder ?? rules[0] ?? null;
}

/**
 * Percent from the binding's stage toward the next: 100 at the last stage, 0 when the next stage needs no
 * more than this one, and 0 when no stage matches. The stage is the first of the sorted rules that matches
 * the binding's key or its order, in one pass; where the key and the order name different stages, that
 * may be another stage than the one `resolveBindingLevelRule` shows as current, which prefers the key.
 */
export function computePetProgress(binding: ManagePetGrowthBindingItem, growthExperience: number): number {
  const rules = sortedLevelRules(binding);
  const { currentLevelKey: key, currentLevelOrder: order } = binding;
  const index = rules.findIndex(
    (rule) => (key !== null && rule.levelKey === key) || (order !== null && rule.sortOrder === order),
  );
  const current = rules[index];
  if (!current) return 0;
  const next = rules[index + 1];
  if (!next) return 100;
  const span = next.requiredPoints - current.requiredPoints;
  if (span <= 0) return 0;
  const percent = ((growthExperience - current.requiredPoints) / span) * 100;
  // Clamped to 0..100 first, so rounding half up is rounding half away from zero.
  return Math.round(Math.min(100, Math.max(0, percent)));
}

export function buildGrowthSnapshot(
  result: ManagePetGrowthBindingsResult | null,
  studentClassPoints: number,
): GrowthSnapshot {
  const binding = resolveDisplayBinding(result);
  const growthExperience = result ? result.growthExperience : studentClassPoints;
  const rules = sortedLevelRules(binding);
  const current = resolveBindingLevelRule(binding, rules);
  const found = current ? rules.findIndex((rule) => rule.levelKey === current.levelKey) : -1;
  const index = found < 0 ? 0 : found;
  const isMaxLevel = binding ? isBindingMaxLevel(binding) : false;
  return {
    binding,
    points: result ? result.totalPoints : studentClassPoints,
    growthExperience,
    progressPercent: binding ? computePetProgress(binding, growthExperience) : 0,
    currentRule: rules[index] ?? null,
    nextRule: isMaxLevel ? null : (rules[index + 1] ?? null),
    isMaxLevel,
  };
}

/** The label of the binding's highest stage; none without stages. */
export function resolveMaxLevelLabel(binding: ManagePetGrowthBindingItem): string | null {
  return sortedLevelRules(binding).at(-1)?.label ?? null;
}

/**
 * May the student adopt another pet: the server's decision when it gives one (with its reason); else
 * only when every active pet is at its highest level. Before a result, allowed.
 */
export function resolveCanBindNextPet(result: ManagePetGrowthBindingsResult | null): CanBindState {
  if (!result) return { allowed: true, reason: null };
  if (result.canBindNewPet !== null) return { allowed: result.canBindNewPet, reason: result.bindLockReason };
  const active = result.bindings.filter((binding) => binding.bindStatus === 'active');
  if (active.length > 0 && !active.every(isBindingMaxLevel)) return { allowed: false, reason: null };
  return { allowed: true, reason: null };
}

/**
 * A bound pet's name: the student's name for it, the class's alias, the title, the actor id. `classPet`
 * is the pool entry of the binding, when the pool has it.
 */
export function resolveBindingDisplayName(
  l10n: AppLocalizations,
  binding: ManagePetGrowthBindingItem | null,
  classPet: ManagePetGrowthClassPetItem | null,
): string {
  if (binding) {
    const alias = trimmed(binding.petAlias);
    if (alias !== '') return alias;
    const classAlias = trimmed(classPet?.aliasName) || trimmed(binding.classPet?.aliasName);
    if (classAlias !== '') return classAlias;
    const title = classPet ? trimmed(classPet.actorTitle) : trimmed(binding.actor?.title);
    if (title !== '') return title;
    const actorId = binding.classPet ? trimmed(binding.classPet.actorId) : trimmed(binding.actor?.id);
    if (actorId !== '') return actorId;
  }
  return l10n.t('未命名宠物', 'Unnamed Pet');
}

/** How the pet was obtained; anything but the three pool modes was bound by a teacher. */
export function formatObtainSourceLabel(l10n: AppLocalizations, source: string | null): string {
  if (source === 'direct' || source === 'random' || source === 'redeem') return obtainModeText(l10n, source);
  return l10n.t('老师绑定', 'Teacher Bound');
}

/** Decimal, no grouping. */
export function formatPoints(value: number): string {
  return String(value);
}

/**
 * A failure's text without its leading type; empty gives the fallback: the profile's localised one,
 * the list's "Try again later".
 */
export function resolveError(failure: unknown, l10n?: AppLocalizations): string {
  const fallback = l10n ? l10n.t('请稍后重试', 'Please try again later') : 'Try again later';
  return errorText(failure, 'strippedText', fallback);
}

/** The student to highlight after a load: the current one while still in the class, else the first. */
export function selectNextUserId(
  students: readonly ManagePetGrowthStudentRow[],
  current: number | null,
): number | null {
  if (students.length === 0) return null;
  if (current !== null && students.some((row) => row.userId === current)) return current;
  return students[0]?.userId ?? null;
}

/** The primary pet's name on a student card: the first primary, else the first pet; "-" with none. */
export function resolvePrimaryPetName(row: ManagePetGrowthStudentRow): string {
  const pet = row.adoptedPets.find((item) => item.isPrimary) ?? row.adoptedPets[0];
  return pet ? pet.displayName : '-';
}

/**
 * The students a search finds, in order: the needle (trimmed, any letter case) in the name, nickname,
 * student number, or the adopted pets' names.
 */
export function filterGrowthStudents(
  students: readonly ManagePetGrowthStudentRow[],
  keyword: string,
): readonly ManagePetGrowthStudentRow[] {
  const needle = keyword.trim().toLowerCase();
  if (needle === '') return students;
  return students.filter((row) =>
    [
      row.name,
      row.nickname ?? '',
      row.studentNo ?? '',
      row.adoptedPets.map((pet) => pet.displayName).join(' '),
    ].some((text) => text.toLowerCase().includes(needle)),
  );
}

/** How many of the student's bindings, active and ended, point to each class pet. */
export function ownedCounts(result: ManagePetGrowthBindingsResult | null): ReadonlyMap<number, number> {
  const counts = new Map<number, number>();
  for (const binding of result?.bindings ?? []) {
    counts.set(binding.classPetId, (counts.get(binding.classPetId) ?? 0) + 1);
  }
  return counts;
}

/** The sheet's first choice: the first pet adopted directly, else the first pet. */
export function initialBindSelection(pets: readonly ManagePetGrowthClassPetItem[]): number | null {
  return (pets.find((pet) => pet.obtainMode === 'direct') ?? pets[0])?.id ?? null;
}

/** Why set-primary is refused for this binding; none when it is allowed. */
export function setPrimaryDisabledReason(
  l10n: AppLocalizations,
  binding: ManagePetGrowthBindingItem,
): string | null {
  if (binding.bindStatus !== 'active')
    return l10n.t('已解绑的宠物不能设为主宠', 'An unbound pet cannot be set as primary');
  if (binding.isPrimary === 1) return l10n.t('当前已经是主宠物', 'This is already the primary pet');
  return null;
}

/** Why unbinding is refused for this binding; none when it is allowed. */
export function unbindDisabledReason(
  l10n: AppLocalizations,
  binding: ManagePetGrowthBindingItem,
): string | null {
  return binding.bindStatus !== 'active' ? l10n.t('当前宠物已经解绑', 'This pet is already unbound') : null;
}

/**
 * Why the bind button is refused: no active pet in the pool, else the adoption rule (the server's
 * reason or the rule's own text); none when binding may go ahead.
 */
export function bindRefusalReason(
  l10n: AppLocalizations,
  activeClassPets: readonly ManagePetGrowthClassPetItem[],
  canBind: CanBindState,
): string | null {
  if (activeClassPets.length === 0) {
    return l10n.t(
      '当前班级还没有可绑定的已启用宠物',
      'This class has no enabled pets available for binding.',
    );
  }
  if (!canBind.allowed) {
    return (
      canBind.reason ??
      l10n.t(
        '当前全部宠物满级后才能领养下一只宠物',
        'All current pets must reach max level before adopting another pet.',
      )
    );
  }
  return null;
}
