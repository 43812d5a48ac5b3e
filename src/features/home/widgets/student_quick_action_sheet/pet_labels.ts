import type { AppLocalizations } from '@/l10n/app_localizations';
import type { AppIconName } from '@/core/widgets/app_icon_table';
import type {
  StudentPetConsumableInventoryItem,
  StudentPetGrowthSnapshot,
} from '@/features/home/models/student_pet_models';

// Chip colours are the chips' text as well, so each is dark enough to read at 4.5:1 on its own tint.
const green = 'var(--color-secondary)';
const grey = 'var(--color-text-muted)';
const orange = 'var(--color-primary-text)';
const yellow = 'var(--color-pet-hungry)';
const red = 'var(--color-pet-sick)';

/** Colours of the level, primary and max-level chips of a pet card. */
export const petChipColors = { level: orange, primary: green, maxLevel: yellow } as const;

interface StateStyle {
  readonly zh: string;
  readonly en: string;
  readonly color: string;
}

const petStates: Record<string, StateStyle> = {
  happy: { zh: '开心', en: 'Happy', color: orange },
  sad: { zh: '难过', en: 'Sad', color: grey },
  hungry: { zh: '饥饿', en: 'Hungry', color: yellow },
  sick: { zh: '生病', en: 'Sick', color: red },
  runaway: { zh: '离家出走', en: 'Runaway', color: grey },
};
const normalState: StateStyle = { zh: '正常', en: 'Normal', color: green };

// Own keys only: a key such as "constructor" is an unknown state, shown as normal.
const stateStyle = (stateKey: string): StateStyle =>
  Object.hasOwn(petStates, stateKey) ? petStates[stateKey]! : normalState;

/** Any key outside the known states ("normal" included) reads as normal. */
export function petStateLabel(l10n: AppLocalizations, stateKey: string): string {
  const style = stateStyle(stateKey);
  return l10n.t(style.zh, style.en);
}

export function petStateColor(stateKey: string): string {
  return stateStyle(stateKey).color;
}

interface KindStyle extends StateStyle {
  readonly icon: AppIconName;
}

const consumableKinds: Record<string, KindStyle> = {
  food: { zh: '食物', en: 'Food', color: orange, icon: 'restaurant' },
  medicine: { zh: '药品', en: 'Medicine', color: green, icon: 'medical_services' },
};
const otherKind: KindStyle = { zh: '消耗品', en: 'Item', color: grey, icon: 'inventory_2' };

const kindStyle = (kind: string): KindStyle =>
  Object.hasOwn(consumableKinds, kind) ? consumableKinds[kind]! : otherKind;

export function consumableKindLabel(l10n: AppLocalizations, kind: string): string {
  const style = kindStyle(kind);
  return l10n.t(style.zh, style.en);
}

export function consumableKindColor(kind: string): string {
  return kindStyle(kind).color;
}

/** Material icon name of a consumable kind. */
export function consumableKindIcon(kind: string): AppIconName {
  return kindStyle(kind).icon;
}

/** The nickname when one is set, else the pet's name. */
export function petDisplayName(snapshot: StudentPetGrowthSnapshot): string {
  const alias = (snapshot.alias ?? '').trim();
  return alias !== '' ? alias : snapshot.name;
}

export function petLevelLabel(l10n: AppLocalizations, snapshot: StudentPetGrowthSnapshot): string {
  return snapshot.currentRule?.label ?? l10n.t('未知等级', 'Unknown level');
}

/** The progress percent as shown: within 0..100. */
export function shownProgressPercent(snapshot: StudentPetGrowthSnapshot): number {
  return Math.min(100, Math.max(0, snapshot.progressPercent));
}

export function levelSubtitle(l10n: AppLocalizations, snapshot: StudentPetGrowthSnapshot): string {
  const level = petLevelLabel(l10n, snapshot);
  if (snapshot.isMaxLevel) return `${level} · ${l10n.t('已满级', 'Max level')}`;
  return `${level} · ${shownProgressPercent(snapshot)}%`;
}

/** Subtitle of the backpack card: the current pet's state. */
export function backpackSubtitle(l10n: AppLocalizations, stateKey: string): string {
  if (stateKey === 'normal') return l10n.t('当前状态正常', 'Current state: normal');
  return l10n.t(`当前${petStateLabel(l10n, stateKey)}`, `Current: ${petStateLabel(l10n, stateKey)}`);
}

/** An item can be used on a pet when it is in stock and clears the pet's current state. */
export function consumableMatchesPet(item: StudentPetConsumableInventoryItem, stateKey: string): boolean {
  return item.quantity >= 1 && item.consumable.clearStateKeys.includes(stateKey);
}

/** "Clears: " and the labels of the states the item clears, joined by "、" in both languages. */
export function clearStatesText(l10n: AppLocalizations, clearStateKeys: readonly string[]): string {
  if (clearStateKeys.length === 0) return l10n.t('未配置可清除状态', 'No clearable state configured');
  const labels = clearStateKeys.map((key) => petStateLabel(l10n, key)).join('、');
  return l10n.t(`可清除：${labels}`, `Clears: ${labels}`);
}
