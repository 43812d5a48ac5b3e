import type { SeedUser } from '../auth/state';
import { addPointLog, classTotals, studentTotals, type SeedClass, type SeedPointLog } from '../roster/state';
import { defineSection } from '../../seed';
import type { ServerState } from '../../state';

/** A scoring template of the seed's "pointTemplates" section (served as the class's point tags). */
export interface SeedPointTemplate {
  id: number;
  platformId: number;
  classId: number;
  tagKey: string;
  tagName: string;
  enTagName: string | null;
  /** "subject", "behavior" or "custom". */
  tagCategory: string;
  /** "common" or "subject". */
  templateType: string;
  /** "reward" or "penalty". */
  actionMode: string;
  /** Signed: negative for a deduction. */
  defaultDelta: number;
  /** "reward", "penalty" or a group of the platform's own. */
  templateGroupKey: string | null;
  templateGroupName: string | null;
  enTemplateGroupName: string | null;
  /** The classroom scene: "common", "chinese", "math", "english", "science" or another. */
  classroomKey: string | null;
  classroomName: string | null;
  enClassroomName: string | null;
  templateTags: string[];
  enTemplateTags: string[];
  iconEmoji: string | null;
  /** A colour text as the teacher typed it ("#F59E0B"). */
  color: string | null;
  /** 1 enabled, 0 disabled. */
  status: number;
  sortOrder: number;
  /** False for the platform's stock templates, which teachers use but cannot change. */
  editable: boolean;
  updatedAt: string;
}

/** A tag of the seed's "pointTemplateTags" section: the class's library of template tags. */
export interface SeedPointTemplateTag {
  id: number;
  platformId: number;
  classId: number;
  tagKey: string;
  tagName: string;
}

/** An item of the seed's "consumables" catalogue. */
export interface SeedConsumable {
  actorId: string;
  title: string;
  enTitle: string;
  /** "food", "medicine" or another kind. */
  consumableKind: string;
  /** The pet states the item clears. */
  clearStateKeys: string[];
}

/** A stock of the seed's "consumableInventory" section: what a student holds of one consumable. */
export interface SeedConsumableStock {
  platformId: number;
  classId: number;
  userId: number;
  consumableActorId: string;
  quantity: number;
}

export const pointTemplatesSection = defineSection<SeedPointTemplate>('pointTemplates', {
  id: 'integer',
  platformId: 'integer',
  classId: 'integer',
  tagKey: 'text',
  tagName: 'text',
  enTagName: 'text|null',
  tagCategory: 'text',
  templateType: 'text',
  actionMode: 'text',
  defaultDelta: 'number',
  templateGroupKey: 'text|null',
  templateGroupName: 'text|null',
  enTemplateGroupName: 'text|null',
  classroomKey: 'text|null',
  classroomName: 'text|null',
  enClassroomName: 'text|null',
  templateTags: 'list',
  enTemplateTags: 'list',
  iconEmoji: 'text|null',
  color: 'text|null',
  status: 'integer',
  sortOrder: 'number',
  editable: 'boolean',
  updatedAt: 'text',
});

export const pointTemplateTagsSection = defineSection<SeedPointTemplateTag>('pointTemplateTags', {
  id: 'integer',
  platformId: 'integer',
  classId: 'integer',
  tagKey: 'text',
  tagName: 'text',
});

export const consumablesSection = defineSection<SeedConsumable>('consumables', {
  actorId: 'text',
  title: 'text',
  enTitle: 'text',
  consumableKind: 'text',
  clearStateKeys: 'list',
});

export const consumableInventorySection = defineSection<SeedConsumableStock>('consumableInventory', {
  platformId: 'integer',
  classId: 'integer',
  userId: 'integer',
  consumableActorId: 'text',
  quantity: 'integer',
});

export const pointTemplates = (state: ServerState) => pointTemplatesSection.read(state);
export const pointTemplateTags = (state: ServerState) => pointTemplateTagsSection.read(state);
export const consumables = (state: ServerState) => consumablesSection.read(state);
export const consumableInventory = (state: ServerState) => consumableInventorySection.read(state);

export interface Adjustment {
  amount: number;
  reasonCode: string;
  remark: string | null;
}

/** Records an adjustment; a deduction takes coins only down to 0, so a balance never goes negative. */
/** The largest amount one adjustment may give or take, and the longest reason and note, in characters. */
export const adjustmentLimits = { amount: 9999, reason: 50, remark: 200 };

export function applyAdjustment(
  state: ServerState,
  klass: SeedClass,
  userId: number,
  adjustment: Adjustment,
  operator: SeedUser,
): SeedPointLog {
  const coins = studentTotals(state, klass.id, userId).availablePoints;
  return addPointLog(state, {
    platformId: klass.platformId,
    classId: klass.id,
    userId,
    amount: adjustment.amount,
    honorDelta: adjustment.amount,
    balanceDelta: Math.max(adjustment.amount, -Math.max(0, coins)),
    sourceType: 'manual',
    reasonCode: adjustment.reasonCode,
    reasonLabel: adjustment.reasonCode,
    remark: adjustment.remark,
    operatorUserId: operator.id,
  });
}

export function classTotalPoints(state: ServerState, classId: number): number {
  let total = 0;
  for (const figures of classTotals(state, classId).values()) total += figures.honorPoints;
  return total;
}
