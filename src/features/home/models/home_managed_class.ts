import { toNullableInt } from '@/core/json/readers';

/** The class key of a class: platform id and class id in decimal, joined by a colon ("12:345"). */
export function classKeyOf(platformId: number, classId: number): string {
  return `${platformId}:${classId}`;
}

/** One class the signed-in user may manage. */
export class HomeManagedClass {
  readonly key: string;
  readonly platformId: number;
  readonly classId: number;
  readonly platformName: string;
  readonly name: string;

  constructor(init: { platformId: number; classId: number; platformName: string; name: string }) {
    this.key = classKeyOf(init.platformId, init.classId);
    this.platformId = init.platformId;
    this.classId = init.classId;
    this.platformName = init.platformName;
    this.name = init.name;
  }

  /** The text shown for the class in every class selector. */
  get displayLabel(): string {
    const name = this.name.trim();
    return name !== '' ? name : this.platformName.trim();
  }
}

export interface ParsedClassKey {
  readonly classId: number;
  readonly platformId: number;
}

export const HomeClassKeyParser = {
  /** Exactly two positive integers separated by one colon; anything else is no class. */
  parse(key: string | null | undefined): ParsedClassKey | null {
    if (key === null || key === undefined || key.trim() === '') return null;
    const parts = key.split(':');
    if (parts.length !== 2) return null;
    const platformId = toNullableInt(parts[0], 'strict');
    const classId = toNullableInt(parts[1], 'strict');
    if (platformId === null || classId === null || platformId <= 0 || classId <= 0) return null;
    return { classId, platformId };
  },
};
