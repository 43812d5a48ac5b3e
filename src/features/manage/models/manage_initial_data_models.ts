/** The kinds of preset, in the order the page offers them (the first is the default). */
export const presetTypes = ['reward_item', 'point_template', 'merch_template'] as const;

export type PresetType = (typeof presetTypes)[number];

/** A ready-made item of the server's initial data library. */
export interface ManageInitialDataPreset {
  readonly id: number;
  readonly presetType: string;
  readonly name: string;
  readonly groupName: string | null;
  readonly effectiveSource: string | null;
}

export interface ManageInitialDataImportResult {
  readonly createdCount: number;
  readonly skippedCount: number;
}
