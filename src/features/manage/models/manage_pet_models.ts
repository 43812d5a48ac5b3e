import { recordClass } from '@/core/record_class';

/** How students of a class come by a pet: adopted directly, drawn at random by weight, or bought with coins. */
export type PetObtainMode = 'direct' | 'random' | 'redeem';

/** The obtain modes in the order the pages offer them. */
export const petObtainModes: readonly PetObtainMode[] = ['direct', 'random', 'redeem'];

/** Exactly "random" or "redeem" (trimmed) name their mode; anything else, none included, is "direct". */
export function normalizeObtainMode(value: string | null): PetObtainMode {
  const mode = (value ?? '').trim();
  return mode === 'random' || mode === 'redeem' ? mode : 'direct';
}

export interface ManagePetCandidateFields {
  /** Never empty. */
  readonly actorId: string;
  /** May be empty. */
  readonly actorCode: string;
  /** Never empty. */
  readonly title: string;
  /** "published", "archived", "draft" or another server value. */
  readonly actorStatus: string;
  /** Trimmed, none empty. */
  readonly seriesTags: readonly string[];
  readonly levelCount: number;
  readonly coverUrl: string | null;
  /** 1 or more: the actor is in the class's pool (see `isInPool`). */
  readonly classPetId: number | null;
  /** "active", "disabled" or another server value; none outside the pool. */
  readonly classPetStatus: string | null;
  readonly aliasName: string | null;
  readonly obtainMode: PetObtainMode;
  readonly randomWeight: number | null;
  /** The sum of weights the server counts for the class's random draw. */
  readonly randomTotalWeight: number;
  /** The server's chance of this pet in the random draw, in percent. */
  readonly randomProbabilityPercent: number;
  readonly redeemPointPrice: number;
  /** 1 for the class's default pet. */
  readonly isDefault: number;
  readonly sortOrder: number;
  readonly isEnabled: boolean;
  /** Whether the actor may join the pool: it is published and has level rules. */
  readonly isSelectable: boolean;
}

/** One actor of the pet catalogue with the class's settings for it, when it is in the class's pool. */
export class ManagePetCandidateItem extends recordClass<ManagePetCandidateFields>() {
  get isActive(): boolean {
    return this.classPetStatus === 'active';
  }

  get isInPool(): boolean {
    return (this.classPetId ?? 0) >= 1;
  }

  copyWith(changes: Partial<ManagePetCandidateFields>): ManagePetCandidateItem {
    return new ManagePetCandidateItem({ ...this, ...changes });
  }
}

/** The pool of one class: every catalogue actor, in the server's order. */
export interface ManagePetClassData {
  readonly candidates: readonly ManagePetCandidateItem[];
}

export interface ManagePetUpsertFields {
  /** Names the class of a create ("platformId:classId"). */
  readonly classKey: string;
  /** The actor a create adds. */
  readonly actorId: string;
  /** Trimmed; empty for none. */
  readonly aliasName: string;
  readonly obtainMode: PetObtainMode;
  readonly sortOrder: number;
  /** 1 for the default pet, else 0. */
  readonly isDefault: number;
  /** At least 1; sent for "random" only. */
  readonly randomWeight: number;
  /** At least 0; sent for "redeem" only. */
  readonly redeemPointPrice: number;
}

/** What the pet editor returns and the create and update requests send. */
export class ManagePetUpsertInput extends recordClass<ManagePetUpsertFields>() {
  private settingsJson(alias: 'whenSet' | 'always'): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    const aliasName = this.aliasName.trim();
    if (alias === 'always' || aliasName !== '') json.alias_name = aliasName;
    json.obtain_mode = this.obtainMode;
    if (this.obtainMode === 'random') json.random_weight = this.randomWeight;
    if (this.obtainMode === 'redeem') json.redeem_point_price = this.redeemPointPrice;
    json.sort_order = this.sortOrder;
    json.is_default = this.isDefault === 1 ? 1 : 0;
    return json;
  }

  /** The create body: the actor, then its settings; a blank alias is left out. */
  toCreateJson(): Record<string, unknown> {
    return { actor_id: this.actorId, ...this.settingsJson('whenSet') };
  }

  /**
   * The update body. The alias always goes, empty when cleared: the server keeps an alias the body
   * leaves out, so leaving out a cleared one would keep the old alias.
   */
  toUpdateJson(): Record<string, unknown> {
    return this.settingsJson('always');
  }
}

/** One level of a class pet. */
export class ManagePetLevelRule extends recordClass<{
  /** Never empty. */
  readonly levelKey: string;
  /** Never empty: the level key when the server gives no label. */
  readonly label: string;
  readonly requiredPoints: number;
}>() {}

/** The level rules of one class pet, in the server's order. */
export class ManagePetLevelRulesResult extends recordClass<{
  readonly aliasName: string | null;
  /** The actor's title. */
  readonly title: string | null;
  readonly rules: readonly ManagePetLevelRule[];
}>() {}

/** One entry of a level rules update. */
export class ManagePetLevelRuleUpdateInput extends recordClass<{
  readonly levelKey: string;
  readonly requiredPoints: number;
}>() {
  toJson(): { level_key: string; required_points: number } {
    return { level_key: this.levelKey, required_points: this.requiredPoints };
  }
}
