import type { PetRender } from './pet_render';
import { recordClass } from '@/core/record_class';

/** Where a growth stage stands for the pet, in index order. */
export const StudentPetGrowthRuleStatus = {
  completed: 'completed',
  current: 'current',
  upcoming: 'upcoming',
} as const;
export type StudentPetGrowthRuleStatus =
  (typeof StudentPetGrowthRuleStatus)[keyof typeof StudentPetGrowthRuleStatus];
export const studentPetGrowthRuleStatuses: readonly StudentPetGrowthRuleStatus[] = [
  'completed',
  'current',
  'upcoming',
];

/** The states a pet can be in; anything else the server sends reads as "normal". */
export type StudentPetStateKey = 'happy' | 'sad' | 'hungry' | 'sick' | 'runaway' | 'normal';

export interface StudentPetGrowthRuleInit {
  readonly label: string;
  /** Growth experience needed to reach the stage. */
  readonly requiredPoints: number;
  /** Absolute URL. */
  readonly previewUrl: string | null;
  readonly render: PetRender | null;
  readonly status: StudentPetGrowthRuleStatus;
}

/** One growth stage of a pet. */
export class StudentPetGrowthRule extends recordClass<StudentPetGrowthRuleInit>() {}

export interface StudentPetGrowthSnapshotInit {
  readonly bindingId: number;
  /** Never empty. */
  readonly name: string;
  /** The nickname given to this pet. */
  readonly alias: string | null;
  readonly growthExperience: number;
  /** 0..100, from the current stage towards the next. */
  readonly progressPercent: number;
  /** In level order. */
  readonly rules: readonly StudentPetGrowthRule[];
  readonly currentRule: StudentPetGrowthRule | null;
  readonly nextRule: StudentPetGrowthRule | null;
  readonly isMaxLevel: boolean;
  /** Absolute URL of the main picture. */
  readonly imageUrl: string | null;
  readonly render: PetRender | null;
  readonly isPrimary: boolean;
  readonly participatesInPoints: boolean;
  readonly stateKey: StudentPetStateKey;
}

/** One pet bound to a student, with its growth. */
export class StudentPetGrowthSnapshot extends recordClass<StudentPetGrowthSnapshotInit>() {
  get hasRules(): boolean {
    return this.rules.length > 0;
  }
}

/** A student's pets and growth experience. */
export class StudentPetGrowthData {
  constructor(
    /** Primary pets first, then those taking part in point growth, then by binding id. */
    readonly pets: readonly StudentPetGrowthSnapshot[],
    readonly growthExperience: number,
  ) {}

  /** The first primary pet, else the first pet; null without pets. */
  get primaryPet(): StudentPetGrowthSnapshot | null {
    return this.pets.find((pet) => pet.isPrimary) ?? this.pets[0] ?? null;
  }
}

export class StudentPetConsumable {
  constructor(
    readonly title: string,
    /** "other" when the server gives none. */
    readonly kind: string,
    /** The pet states the item clears. */
    readonly clearStateKeys: readonly string[],
    /** As the server gives it, trimmed. */
    readonly previewUrl: string | null,
  ) {}
}

export class StudentPetConsumableInventoryItem {
  constructor(
    /** Never empty. */
    readonly consumableActorId: string,
    /** Stock. */
    readonly quantity: number,
    readonly consumable: StudentPetConsumable,
  ) {}
}

/** The student's backpack. */
export class StudentPetConsumableInventoryData {
  constructor(
    /** In the server's order. */
    readonly items: readonly StudentPetConsumableInventoryItem[],
  ) {}
}
