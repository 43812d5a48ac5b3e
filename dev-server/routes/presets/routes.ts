/*
 * Lists the presets a class may import and carries out the import, for the class's managers. Both
 * routes draw on effectivePresets, so the import accepts just what the listing offers: system
 * presets and those of the class's own platform. An import records the preset for the class and,
 * for point templates, also adds a scoring template. Those records are what turns a repeated
 * import into a skip.
 */
import { requireClass } from '../../kit/access';
import { Failure, invalidParameters, nextId, positiveId, type Api } from '../../kit/route';
import { pointTemplates } from '../scoring/state';
import type { SeedClass } from '../roster/state';
import type { ServerState } from '../../state';
import { presetJson } from './serializers';
import {
  effectivePresets,
  isImported,
  isPresetType,
  presetImports,
  type PresetType,
  type SeedPreset,
} from './state';

const managers = ['platform_owner', 'platform_admin'];

/** A point-template preset becomes one of the class's scoring templates. */
function addPointTemplate(state: ServerState, klass: SeedClass, preset: SeedPreset): void {
  const templates = pointTemplates(state);
  // A preset without points counts as 1. The sign picks the action mode: -2 makes a penalty with a
  // default of -2, while 0 counts as a reward.
  const points = preset.points ?? 1;
  // Needed for the sort order: the new template goes after the class's highest, so 3 and 7 give 8,
  // and a class without templates starts at 1. The id is drawn from the templates of all classes
  // instead.
  const classTemplates = templates.filter((template) => template.classId === klass.id);
  templates.push({
    id: nextId(templates),
    platformId: klass.platformId,
    classId: klass.id,
    tagKey: `preset_${preset.presetKey}`,
    tagName: preset.name,
    enTagName: preset.enName,
    tagCategory: 'behavior',
    templateType: 'common',
    actionMode: points < 0 ? 'penalty' : 'reward',
    defaultDelta: points,
    templateGroupKey: null,
    templateGroupName: preset.groupName,
    enTemplateGroupName: preset.enGroupName,
    classroomKey: null,
    classroomName: null,
    enClassroomName: null,
    templateTags: [],
    enTemplateTags: [],
    iconEmoji: null,
    color: null,
    status: 1,
    sortOrder: classTemplates.reduce((max, template) => Math.max(max, template.sortOrder), 0) + 1,
    editable: true,
    updatedAt: state.now().toISOString(),
  });
}

/** Initial data: the preset libraries a class may import from, and the import itself. */
export function registerPresetRoutes(api: Api): void {
  const { state } = api;

  api.get('/api/platform-classes/:platformId/:classId/initial-data/presets', (req) => {
    const { klass } = requireClass(req, managers);
    const type = (req.query('preset_type') ?? '').trim();
    // A blank type means no type filter; an unknown one is refused.
    if (type !== '' && !isPresetType(type)) throw new Failure(400, 400, invalidParameters);
    const items = effectivePresets(state, klass.platformId, type === '' ? null : type);
    return { items: items.map((preset) => presetJson(req, preset)), total: items.length };
  });

  api.post('/api/platform-classes/:platformId/:classId/initial-data/import', async (req) => {
    const { klass } = requireClass(req, managers);
    const body = await req.body();
    const typeText = typeof body.preset_type === 'string' ? body.preset_type.trim() : '';
    if (typeText !== '' && !isPresetType(typeText)) throw new Failure(400, 400, invalidParameters);
    const type: PresetType | null = typeText === '' ? null : (typeText as PresetType);
    const offered = effectivePresets(state, klass.platformId, type);
    let chosen: SeedPreset[];
    let failed = 0;
    // Needs a real true; the text "true" falls through to the selection below.
    if (body.import_all === true) {
      chosen = offered;
    } else {
      if (!Array.isArray(body.preset_ids) || body.preset_ids.length === 0) {
        throw new Failure(400, 40001, ['请选择要导入的预置项', 'Select presets to import']);
      }
      const ids = [...new Set(body.preset_ids.map(positiveId))];
      // Walks the offered presets, so the import follows the library's order and not that of the
      // request.
      chosen = offered.filter((preset) => ids.includes(preset.id));
      // Repeated ids count once, and ids not on offer count as failed without stopping the rest.
      // With 3 on offer, [3, 3, 99] gives one chosen and one failed.
      failed = ids.length - chosen.length;
    }
    let created = 0;
    let skipped = 0;
    for (const preset of chosen) {
      // Checked before any write, so a repeat adds neither a second record nor a second template.
      if (isImported(state, klass.id, preset.id)) {
        skipped += 1;
        continue;
      }
      presetImports(state).push({
        platformId: klass.platformId,
        classId: klass.id,
        presetId: preset.id,
        importedAt: state.now().toISOString(),
      });
      // Presets of the other types leave just the import record.
      if (preset.presetType === 'point_template') addPointTemplate(state, klass, preset);
      created += 1;
    }
    // The total equals created, skipped and failed together, as every chosen preset ends up as one
    // of the first two.
    return {
      created_count: created,
      skipped_count: skipped,
      failed_count: failed,
      total: chosen.length + failed,
    };
  });
}
