// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { demoOwnerPhone, envelopeCaller, setUpStandInServer, signInDemoAtServer } from '../../testing';
import { pointTemplates } from '../scoring/state';

const server = setUpStandInServer();
let token: string;
const base = '/api/platform-classes/1/1/initial-data';

/**
 * Reads the token at each call, because beforeEach sets a new one for every test.
 */
const envelope = envelopeCaller(server, () => token);
const call = (method: 'GET' | 'POST', path: string, body?: unknown, locale?: string) =>
  envelope(method, path, body, { locale });

type Item = { id: number; display_name: string; effective_source: string; preset_type: string };
const itemsOf = async (type: string, locale?: string) =>
  (await call('GET', `${base}/presets?preset_type=${type}`, undefined, locale)).data.items as Item[];

beforeEach(async () => {
  token = (await signInDemoAtServer(server, demoOwnerPhone)).token;
});

describe('initial data presets', () => {
  it('offers the system presets and the platform own ones, named in the caller language', async () => {
    const rewards = await itemsOf('reward_item');
    expect(rewards.every((item) => item.preset_type === 'reward_item')).toBe(true);
    // The order is part of the check: effectivePresets keeps seed order, so the system's four must
    // stand before the platform's own in the seed.
    expect(rewards.map((item) => item.effective_source)).toEqual([
      'system',
      'system',
      'system',
      'system',
      'platform',
    ]);
    expect((await itemsOf('reward_item', 'en-US'))[0]?.display_name).toBe('Coloured pencil set');
    // Platform 2's own merchandise is not offered on platform 1.
    expect((await itemsOf('merch_template')).map((item) => item.display_name)).toEqual([
      '班级徽章',
      '宠物钥匙扣',
    ]);
    const all = (await call('GET', `${base}/presets`)).data.items as Item[];
    // Without preset_type the list spans the types, so it must be longer than the rewards alone.
    expect(all.length).toBeGreaterThan(rewards.length);
  });

  it('imports a selection, then reports the repeats as skipped; point templates join the class', async () => {
    const templates = await itemsOf('point_template');
    const ids = templates.slice(0, 2).map((item) => item.id);
    // Counted before the import, which pushes into the same state.
    const before = pointTemplates(server.state).filter((t) => t.classId === 1).length;
    const first = await call('POST', `${base}/import`, {
      preset_ids: ids,
      preset_type: 'point_template',
      import_all: false,
    });
    expect(first.data).toMatchObject({ created_count: 2, skipped_count: 0 });
    expect(pointTemplates(server.state).filter((t) => t.classId === 1)).toHaveLength(before + 2);
    // import_all takes what is offered of the type, so no preset_ids are sent.
    const all = await call('POST', `${base}/import`, { preset_type: 'point_template', import_all: true });
    // The two imported above are offered again but skipped. With five templates in the library
    // this gives three created and two skipped.
    expect(all.data).toMatchObject({ created_count: templates.length - 2, skipped_count: 2 });
  });

  it('refuses an empty selection and an unknown type', async () => {
    // An empty selection is an error and not an import of nothing.
    expect((await call('POST', `${base}/import`, { preset_ids: [], import_all: false })).status).toBe(400);
    // An unknown type is refused too, where an empty list could pass for an empty library.
    expect((await call('GET', `${base}/presets?preset_type=toys`)).status).toBe(400);
  });
});
