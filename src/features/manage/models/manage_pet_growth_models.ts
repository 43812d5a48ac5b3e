import { recordClass } from '@/core/record_class';
import type { PetObtainMode } from './manage_pet_models';

/** The names a record falls back to; English in both languages, as the server's own placeholders. */
export const unnamedStudent = 'Unnamed Student';
export const unnamedPet = 'Unnamed Pet';

const firstNonBlank = (...values: (string | null)[]): string | null => {
  for (const value of values) {
    const text = (value ?? '').trim();
    if (text !== '') return text;
  }
  return null;
};

export interface ManagePetGrowthAdoptedPetFields {
  /** May be empty. */
  readonly actorId: string;
  /** May be empty. */
  readonly actorTitle: string;
  /** The class's alias for the pet. */
  readonly aliasName: string | null;
  /** The student's own name for the pet. */
  readonly petAlias: string | null;
  readonly isPrimary: boolean;
  readonly isMaxLevel: boolean;
}

/** One bound pet in a student's summary on the growth list. */
export class ManagePetGrowthAdoptedPet extends recordClass<ManagePetGrowthAdoptedPetFields>() {
  /** The student's name for it, else the class's alias, else the title, else the actor id. */
  get displayName(): string {
    return firstNonBlank(this.petAlias, this.aliasName, this.actorTitle) ?? this.actorId;
  }
}

export interface ManagePetGrowthStudentRowFields {
  /** At least 1. */
  readonly userId: number;
  /** Never empty. */
  readonly name: string;
  readonly nickname: string | null;
  readonly avatarUrl: string | null;
  readonly studentNo: string | null;
  readonly classPoints: number;
  readonly adoptedPets: readonly ManagePetGrowthAdoptedPet[];
}

/** One student of the growth list. */
export class ManagePetGrowthStudentRow extends recordClass<ManagePetGrowthStudentRowFields>() {
  get displayName(): string {
    return firstNonBlank(this.nickname, this.name) ?? unnamedStudent;
  }
}

export interface ManagePetGrowthClassPetItemFields {
  /** At least 1. */
  readonly id: number;
  readonly actorId: string;
  /** Never empty. */
  readonly actorTitle: string;
  readonly coverUrl: string | null;
  readonly aliasName: string | null;
  /** "active" or another server value. */
  readonly status: string;
  readonly obtainMode: PetObtainMode;
}

/** One pet of the class's pool, as offered for binding. */
export class ManagePetGrowthClassPetItem extends recordClass<ManagePetGrowthClassPetItemFields>() {
  get displayName(): string {
    return firstNonBlank(this.aliasName, this.actorTitle) ?? this.actorId;
  }

  get isActive(): boolean {
    return this.status === 'active';
  }
}

/** One class's growth list: its students and its whole pet pool. */
export interface ManagePetGrowthClassData {
  readonly students: readonly ManagePetGrowthStudentRow[];
  readonly classPets: readonly ManagePetGrowthClassPetItem[];
}

/** One growth stage of a pet. */
export interface ManagePetGrowthLevelRule {
  /** Never empty. */
  readonly levelKey: string;
  /** Never empty. */
  readonly label: string;
  /** Higher is later. */
  readonly sortOrder: number;
  /** Growth experience needed to reach the stage. */
  readonly requiredPoints: number;
}

/** The pet character as a binding embeds it. */
export interface ManagePetGrowthBindingActor {
  /** Never empty. */
  readonly id: string;
  /** Never empty. */
  readonly title: string;
}

/** The class pet as a binding embeds it. */
export interface ManagePetGrowthBindingClassPet {
  /** May be empty. */
  readonly actorId: string;
  readonly aliasName: string | null;
}

export interface ManagePetGrowthBindingItemFields {
  /** At least 1. */
  readonly id: number;
  readonly classPetId: number;
  /** "active" while bound; anything else means ended. */
  readonly bindStatus: string;
  readonly petAlias: string | null;
  /** 1 marks the primary pet. */
  readonly isPrimary: number;
  readonly growthExperienceSnapshot: number;
  readonly currentLevelKey: string | null;
  /** At least 1 when present. */
  readonly currentLevelOrder: number | null;
  /** "direct", "random", "redeem" or another value. */
  readonly obtainSource: string | null;
  readonly isMaxLevel: boolean;
  /** The server's decision; none leaves it to the growth rules. */
  readonly participatesInPoints: boolean | null;
  readonly classPet: ManagePetGrowthBindingClassPet | null;
  readonly actor: ManagePetGrowthBindingActor | null;
  /** In the server's order. */
  readonly levelRules: readonly ManagePetGrowthLevelRule[];
}

/** One binding of a class pet to a student, active or ended. */
export class ManagePetGrowthBindingItem extends recordClass<ManagePetGrowthBindingItemFields>() {
  get isActive(): boolean {
    return this.bindStatus === 'active';
  }
}

/** One student's bindings with the figures the growth profile shows. */
export interface ManagePetGrowthBindingsResult {
  readonly totalPoints: number;
  readonly growthExperience: number;
  /** The server's decision whether another pet may be adopted; none leaves it to the growth rules. */
  readonly canBindNewPet: boolean | null;
  readonly bindLockReason: string | null;
  /** Active and ended, in the server's order. */
  readonly bindings: readonly ManagePetGrowthBindingItem[];
}
