import { defineSection } from '../../seed';
import type { ServerState } from '../../state';

/**
 * The initial-data preset libraries ("initialDataPresets") and what each class has imported from them
 * ("initialDataImports"). A preset of no platform is the system's, offered to every platform; one of a
 * platform is that platform's own.
 */

export type PresetType = 'reward_item' | 'point_template' | 'merch_template';

export interface SeedPreset {
  id: number;
  /** null: a system preset, inherited by every platform. */
  platformId: number | null;
  presetType: PresetType;
  presetKey: string;
  name: string;
  enName: string | null;
  /** Sent as "display_name" as it stands instead of the name of the caller's language (even ""). */
  displayName?: string | null;
  groupName: string | null;
  enGroupName: string | null;
  /** Point templates: the signed points the template gives. */
  points?: number | null;
}

/** One preset imported into one class. */
export interface SeedPresetImport {
  platformId: number;
  classId: number;
  presetId: number;
  importedAt: string;
}

export const presetsSection = defineSection<SeedPreset>('initialDataPresets', {
  id: 'integer',
  platformId: 'integer|null',
  presetType: 'text',
  presetKey: 'text',
  name: 'text',
  enName: 'text|null',
  displayName: 'text|null?',
  groupName: 'text|null',
  enGroupName: 'text|null',
  points: 'integer|null?',
});

export const presetImportsSection = defineSection<SeedPresetImport>('initialDataImports', {
  platformId: 'integer',
  classId: 'integer',
  presetId: 'integer',
  importedAt: 'text',
});

export const presets = (state: ServerState) => presetsSection.read(state);
export const presetImports = (state: ServerState) => presetImportsSection.read(state);

export const presetTypes: readonly PresetType[] = ['reward_item', 'point_template', 'merch_template'];

export function isPresetType(value: string): value is PresetType {
  return (presetTypes as readonly string[]).includes(value);
}

/** The presets a platform may import, system ones first, each type in seed order. */
export function effectivePresets(
  state: ServerState,
  platformId: number,
  type: PresetType | null,
): SeedPreset[] {
  return presets(state)
    .filter((preset) => preset.platformId === null || preset.platformId === platformId)
    .filter((preset) => type === null || preset.presetType === type);
}

export function isImported(state: ServerState, classId: number, presetId: number): boolean {
  return presetImports(state).some((entry) => entry.classId === classId && entry.presetId === presetId);
}
