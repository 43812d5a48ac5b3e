/*
 * Lists the initial data presets of one class and imports a selection or all of them. Both calls
 * build their path from the same class base and take fresh context headers for the platform, then
 * turn the loose answer into typed values. Presets pass through `readPreset`, which drops items
 * without a positive id. The service holds no state besides its HTTP client.
 */
import { firstPresent, listPayload, textForm, toInt, toMap } from '@/core/json/readers';
import { AppHttpClient } from '@/core/network/http_client';
import { Singleton } from '@/platform/singletons';
import { AuthSession } from '@/features/auth';
import { manageContextHeaders } from '@/features/manage/logic/managed_platforms';
import type {
  ManageInitialDataImportResult,
  ManageInitialDataPreset,
} from '@/features/manage/models/manage_initial_data_models';

/**
 * Blank text becomes `''`, which is falsy, so the `||` fallbacks in `readPreset` apply to it.
 */
const text = (value: unknown) => textForm(value).trim();

/** A preset of the answer, or null for one without a positive id. The name keys never follow the app language. */
export function readPreset(item: unknown): ManageInitialDataPreset | null {
  const json = toMap(item);
  const id = toInt(json.id, 'truncateNumber');
  if (id < 1) return null;
  // The key is picked before its text is trimmed: a `display_name` of `''` is present, so it wins
  // over an `en_name` of 'Pencil' and the name ends as 'Unnamed Preset'.
  return {
    id,
    presetType: text(json.preset_type),
    name: text(firstPresent(json.display_name, json.en_name, json.name)) || 'Unnamed Preset',
    groupName: text(firstPresent(json.display_group_name, json.en_group_name, json.group_name)) || null,
    effectiveSource: text(json.effective_source) || null,
  };
}

function classBase(platformId: number, classId: number): string {
  return `/api/platform-classes/${platformId}/${classId}/initial-data`;
}

/** The initial data libraries of a class and their import. The classes come from the shared class scope. */
export class ManageInitialDataService {
  private static readonly singleton = new Singleton(() => new ManageInitialDataService());
  static get instance(): ManageInitialDataService {
    return ManageInitialDataService.singleton.instance;
  }

  private readonly client = AppHttpClient.instance;

  /**
   * Built for each request, since the service outlives a sign-in and the current user may have
   * changed.
   */
  private headers(platformId: number): Record<string, string> {
    return manageContextHeaders(AuthSession.instance.currentUser, platformId, 'initialData');
  }

  listPresets(platformId: number, classId: number, presetType: string): Promise<ManageInitialDataPreset[]> {
    return this.client.get(
      `${classBase(platformId, classId)}/presets`,
      (payload) =>
        listPayload(toMap(payload).items)
          .map(readPreset)
          .filter((preset): preset is ManageInitialDataPreset => preset !== null),
      {
        headers: this.headers(platformId),
        queryParameters: presetType === '' ? {} : { preset_type: presetType },
      },
    );
  }

  importPresets(
    platformId: number,
    classId: number,
    presetType: string,
    importAll: boolean,
    presetIds: readonly number[],
  ): Promise<ManageInitialDataImportResult> {
    // Keys are added in the order they appear in the JSON body, which the tests compare as text.
    // With `importAll` the given ids are ignored: `[9, 5]` then sends no `preset_ids`; otherwise
    // they go out in the caller's order.
    const data: Record<string, unknown> = {};
    if (!importAll) data.preset_ids = [...presetIds];
    if (presetType !== '') data.preset_type = presetType;
    data.import_all = importAll;
    return this.client.post(
      `${classBase(platformId, classId)}/import`,
      (payload) => {
        const json = toMap(payload);
        return {
          createdCount: toInt(json.created_count, 'truncateNumber'),
          skippedCount: toInt(json.skipped_count, 'truncateNumber'),
        };
      },
      { data, headers: this.headers(platformId) },
    );
  }
}
