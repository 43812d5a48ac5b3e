/*
 * Shapes a preset for the answer, choosing its names by the request's language. A displayName that
 * is present, even as null, is sent untouched; otherwise English callers get the English name, or
 * the plain name where that is null.
 */
import type { RouteRequest } from '../../kit/route';
import type { SeedPreset } from './state';

export function presetJson(req: RouteRequest, preset: SeedPreset) {
  const english = req.english;
  return {
    id: preset.id,
    preset_type: preset.presetType,
    preset_key: preset.presetKey,
    display_name:
      preset.displayName !== undefined
        ? preset.displayName
        : english
          ? (preset.enName ?? preset.name)
          : preset.name,
    en_name: preset.enName,
    name: preset.name,
    display_group_name: english ? (preset.enGroupName ?? preset.groupName) : preset.groupName,
    en_group_name: preset.enGroupName,
    group_name: preset.groupName,
    effective_source: preset.platformId === null ? 'system' : 'platform',
  };
}
