/*
 * Checks how one preset item is read and what the service sends and returns when it lists and
 * imports presets. The reader cases call `readPreset` directly, while the request cases run the
 * shared service against a stubbed server whose returned array records the calls. Those cases need
 * a signed-in user first, because the role header is worked out from that user.
 */
import { platformIdentity, signInAs, stubServer, testUser } from '@/features/manage/test_support';
import { ManageInitialDataService, readPreset } from './manage_initial_data_service';

const service = () => ManageInitialDataService.instance;

describe('readPreset', () => {
  // An expected object is matched on the fields it names; null demands that the item is refused.
  // The first rows set empty against missing: `''` is a present value and ends the search for a
  // name, so 'Pencil' is passed over, while null moves on to the next key.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readPreset>> | null]>([
    [
      'an empty display name stops the search',
      { id: 1, display_name: '', en_name: 'Pencil' },
      { name: 'Unnamed Preset' },
    ],
    [
      'a missing display name falls to the English one',
      { id: 1, en_name: ' Pencil ', name: '铅笔' },
      { name: 'Pencil' },
    ],
    ['a null counts as missing', { id: 1, display_name: null, name: '铅笔' }, { name: '铅笔' }],
    [
      'group and source',
      { id: 2, display_group_name: ' ', group_name: '文具', effective_source: ' platform ' },
      { groupName: null, effectiveSource: 'platform' },
    ],
    ['group from the base key', { id: 2, group_name: '文具' }, { groupName: '文具', effectiveSource: null }],
    ['a text id', { id: '17', preset_type: ' reward_item ' }, { id: 17, presetType: 'reward_item' }],
    ['no id', { name: 'x' }, null],
    ['a negative id', { id: -2 }, null],
  ])('%s', (_name, item, expected) => {
    const preset = readPreset(item);
    if (expected === null) expect(preset).toBeNull();
    else expect(preset).toMatchObject(expected);
  });
});

describe('requests', () => {
  beforeEach(() => {
    // The identity's role and the default role differ, so the header check below shows which of
    // them was used.
    signInAs(testUser({ contexts: [platformIdentity(2, 'platform_admin')], defaultRole: 'platform_owner' }));
  });

  it('asks for one type of presets and reads the items of the answer', async () => {
    const calls = stubServer({
      'GET /api/platform-classes/2/5/initial-data/presets': {
        items: [{ id: 1, name: 'a' }, 'junk', { id: 0 }],
      },
    });
    // Of the three items, the text and the one with id 0 have no positive id and drop out, leaving
    // `[1]`.
    expect((await service().listPresets(2, 5, 'reward_item')).map((preset) => preset.id)).toEqual([1]);
    expect(calls[0]).toMatchObject({
      query: { preset_type: 'reward_item' },
      headers: { 'X-Context-Type': 'platform', 'X-Platform-Id': '2', 'X-Role-Key': 'platform_admin' },
    });
    // An empty type must leave the query key out altogether, not send it blank.
    await service().listPresets(2, 5, '');
    expect(calls[1]?.query).toEqual({});
  });

  it.each<[string, Parameters<typeof testUser>[0], string | undefined]>([
    [
      'a listed identity of the platform whatever its type',
      { contexts: [platformIdentity(2, 'platform_admin', { contextType: 'user' })], defaultRole: 'teacher' },
      'platform_admin',
    ],
    [
      'no role for a blank current role of the platform, whatever the default role',
      { currentContext: platformIdentity(2, ' '), defaultRole: 'teacher' },
      undefined,
    ],
  ])('claims %s', async (_name, fields, role) => {
    // Replaces the user set in `beforeEach`, so each row's identities alone decide the role.
    signInAs(testUser(fields));
    const calls = stubServer({ 'GET /api/platform-classes/2/5/initial-data/presets': { items: [] } });
    await service().listPresets(2, 5, 'reward_item');
    expect(calls[0]?.headers?.['X-Role-Key']).toBe(role);
  });

  it('fails on items that are no list', async () => {
    stubServer({ 'GET /api/platform-classes/2/5/initial-data/presets': { items: { id: 1 } } });
    // A map where the list belongs must reject; read as an empty list, it would look like a class
    // without presets.
    await expect(service().listPresets(2, 5, 'reward_item')).rejects.toThrow();
  });

  it('sends the selection in tick order, or "import all" without ids', async () => {
    const calls = stubServer({
      'POST /api/platform-classes/2/5/initial-data/import': {
        created_count: '2',
        skipped_count: 1,
        total: 3,
      },
    });
    expect(await service().importPresets(2, 5, 'point_template', false, [9, 5])).toEqual({
      createdCount: 2,
      skippedCount: 1,
    });
    // The ids are passed here as well, to show that "import all" drops them.
    await service().importPresets(2, 5, 'point_template', true, [9, 5]);
    // Compared as text because the key order counts too, which an object comparison would not
    // notice.
    expect(JSON.stringify(calls[0]?.data)).toBe(
      '{"preset_ids":[9,5],"preset_type":"point_template","import_all":false}',
    );
    expect(JSON.stringify(calls[1]?.data)).toBe('{"preset_type":"point_template","import_all":true}');
  });
});
