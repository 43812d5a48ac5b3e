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
  /** Another class of the list has the same name: the label names the platform too. */
  readonly namesPlatform: boolean;

  constructor(init: {
    platformId: number;
    classId: number;
    platformName: string;
    name: string;
    namesPlatform?: boolean;
  }) {
    this.key = classKeyOf(init.platformId, init.classId);
    this.platformId = init.platformId;
    this.classId = init.classId;
    this.platformName = init.platformName;
    this.name = init.name;
    this.namesPlatform = init.namesPlatform ?? false;
  }

  /** The text of the class alone: its name, else its platform's. */
  get baseLabel(): string {
    const name = this.name.trim();
    return name !== '' ? name : this.platformName.trim();
  }

  /**
   * The text shown for the class in every class selector and drop-down; pages map a chosen label back
   * to its class, so two classes of one name (one per platform) add their platforms' names.
   */
  get displayLabel(): string {
    const parts = this.labelParts;
    return parts ? `${parts.name} · ${parts.distinction}` : this.baseLabel;
  }

  /**
   * The two parts of a label that names the platform: the class's own text and its platform, which a
   * selector that must cut the label keeps visible (on a line of its own). Null for a plain label.
   */
  get labelParts(): { readonly name: string; readonly distinction: string } | null {
    const base = this.baseLabel;
    const platform = this.platformName.trim();
    if (!this.namesPlatform || platform === '' || platform === base) return null;
    return { name: base, distinction: platform };
  }
}

/**
 * The list with the platform named in the labels of classes whose own labels are the same, where the
 * platforms tell them apart.
 */
export function withDistinctLabels(classes: readonly HomeManagedClass[]): HomeManagedClass[] {
  const platformsByLabel = new Map<string, Set<string>>();
  for (const item of classes) {
    const platforms = platformsByLabel.get(item.baseLabel) ?? new Set<string>();
    platforms.add(item.platformName.trim());
    platformsByLabel.set(item.baseLabel, platforms);
  }
  return classes.map((item) => {
    const namesPlatform = (platformsByLabel.get(item.baseLabel)?.size ?? 0) > 1;
    if (namesPlatform === item.namesPlatform) return item;
    return new HomeManagedClass({ ...item, namesPlatform });
  });
}

export { afterClassRemoved, classAfterRemoval } from '@/core/flows/class_follow';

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
