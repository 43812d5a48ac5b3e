/*
 * Runs the point template service against a stubbed server: the readers that turn raw answers into
 * rows, the JSON bodies an input produces, the requests sent, and the searches that settle a
 * change whose answer was lost. The reader and body tests are plain calls on data. The others sign
 * a user in first, because the headers are built from the current user at each call, then stub the
 * routes and call the shared service. The request tests then inspect the calls the stub recorded,
 * while the search tests look at the outcome.
 */
import { ApiException } from '@/core/network/api_exception';
import { ManagePointTemplateUpsertInput } from '@/features/manage/models/manage_point_template_models';
import { platformIdentity, signInAs, stubServer, testUser } from '@/features/manage/test_support';
import {
  ManagePointTemplatesService,
  readPointTemplate,
  readPointTemplateTag,
  type PointTemplateClass,
} from './manage_point_templates_service';

const service = () => ManagePointTemplatesService.instance;
/**
 * The rows take their key, name and ids from this class, not from the answer, so a bare `{ id: 3
 * }` still comes out with classKey '2:5'. Its ids must agree with the `/2/5/` in the stubbed
 * paths.
 */
const klass: PointTemplateClass = { key: '2:5', platformId: 2, classId: 5, name: '三年级一班' };

describe('readPointTemplate', () => {
  // Each row lists just the fields its case is about. A known action mode wins over the sign of
  // the delta, so ' REWARD ' with -2 stays a reward, while 'bonus' with -2 falls back to the sign
  // and becomes a penalty. The mode is lowercased before the comparison but the template type is
  // not, which is why 'Subject' ends as 'common'. Only the boolean false makes a template not
  // editable; 0 and "false" leave it editable.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'defaults of a bare item',
      { id: 3 },
      {
        tagName: 'Unnamed Template',
        tagCategory: 'behavior',
        defaultDelta: 0,
        status: 1,
        templateType: 'common',
        actionMode: 'reward',
        editable: true,
        templateTags: [],
        updatedAt: null,
        classKey: '2:5',
        className: '三年级一班',
      },
    ],
    [
      'a padded action mode in capitals',
      { id: 1, action_mode: ' REWARD ', default_delta: -2 },
      { actionMode: 'reward' },
    ],
    [
      'an unknown action mode with a negative delta',
      { id: 1, action_mode: 'bonus', default_delta: -2 },
      { actionMode: 'penalty' },
    ],
    ['no action mode and no delta', { id: 1, default_delta: 0 }, { actionMode: 'reward' }],
    [
      'type Subject in capitals with category behavior',
      { id: 1, template_type: 'Subject', tag_category: 'behavior' },
      { templateType: 'common' },
    ],
    [
      'no type with category subject',
      { id: 1, tag_category: 'subject' },
      { templateType: 'subject', tagCategory: 'subject' },
    ],
    ['a padded subject type', { id: 1, template_type: ' subject ' }, { templateType: 'subject' }],
    ['an unknown category is kept', { id: 1, tag_category: ' sport ' }, { tagCategory: 'sport' }],
    ['a delta in text', { id: 1, default_delta: '1.5' }, { defaultDelta: 1.5 }],
    ['a delta that is no number', { id: 1, default_delta: 'lots' }, { defaultDelta: 0 }],
    ['an integer delta', { id: 1, default_delta: 3 }, { defaultDelta: 3 }],
    ['editable 0', { id: 1, editable: 0 }, { editable: true }],
    ['editable "false"', { id: 1, editable: 'false' }, { editable: true }],
    ['editable false', { id: 1, editable: false }, { editable: false }],
    ['status in text', { id: 1, status: '0' }, { status: 0 }],
    ['a fractional status', { id: 1, status: 1.9 }, { status: 1 }],
    [
      'tags with blanks and repeats',
      { id: 1, template_tags: [' a ', '', null, 'a'] },
      { templateTags: ['a', 'a'] },
    ],
    ['tags that are no list', { id: 1, template_tags: 'a,b' }, { templateTags: [] }],
    [
      'optional texts trimmed, blanks gone',
      { id: 1, color: ' #F59E0B ', icon_emoji: ' ', template_group_key: ' bonus ', classroom_name: '' },
      { color: '#F59E0B', iconEmoji: null, templateGroupKey: 'bonus', classroomName: null },
    ],
    ['an id in text', { id: '17', sort_order: '4' }, { id: 17, sortOrder: 4 }],
  ])('%s', (_name, item, expected) => {
    // toMatchObject ignores fields a case doesn't name, but compares arrays in full: ['a', 'a']
    // proves both that blanks and null are dropped and that repeats are kept.
    expect(readPointTemplate(item, klass)).toMatchObject(expected);
  });

  // A missing, zero or unreadable id is read as 0, and the reader refuses anything below 1, so one
  // bad item costs only itself and not the whole list.
  it.each([
    ['no id', {}],
    ['id 0', { id: 0 }],
    ['an id that is no number', { id: 'x' }],
    ['no object', 'x'],
  ])('drops an item with %s', (_name, item) => {
    expect(readPointTemplate(item, klass)).toBeNull();
  });

  it('reads a tag with its figures, or drops it without an id', () => {
    // toEqual compares the whole item, so the id must not show up in it: the reader uses the id
    // only to decide whether the tag is kept.
    expect(readPointTemplateTag({ id: 2, tag_name: ' 合作 ', usage_count: '10', template_count: 3 })).toEqual(
      {
        tagName: '合作',
        usageCount: 10,
        templateCount: 3,
      },
    );
    expect(readPointTemplateTag({ id: 2 })).toEqual({
      tagName: 'Unnamed Tag',
      usageCount: 0,
      templateCount: 0,
    });
    expect(readPointTemplateTag({ tag_name: 'x' })).toBeNull();
  });
});

/**
 * Builds an editor input in which a test overrides only what it needs; the overrides are spread
 * last, so they win. The class key 12:34 differs from class 2:5 on purpose of telling apart a path
 * built from the input's key and one built from ids passed in. The padded name shows whether
 * trimming happens.
 */
function input(fields: Partial<ConstructorParameters<typeof ManagePointTemplateUpsertInput>[0]> = {}) {
  return new ManagePointTemplateUpsertInput({
    classKey: '12:34',
    tagName: ' 积极发言 ',
    tagCategory: 'behavior',
    defaultDelta: 1.5,
    status: 1,
    templateType: 'common',
    color: '',
    sortOrder: null,
    templateGroupKey: null,
    templateGroupName: null,
    classroomKey: null,
    classroomName: null,
    iconEmoji: '',
    templateTags: [],
    ...fields,
  });
}

describe('ManagePointTemplateUpsertInput.toJson', () => {
  // A create omits empty fields and an update sends them as "" or [], since there an omitted field
  // couldn't express a clear. Tags differ on a create: no tags at all leave the key out, while ['
  // '] was filled in and still sends an empty list. Colour, emoji and tags are trimmed, but a
  // create sends the group key ' reward ' with its spaces.
  it.each<[string, Parameters<typeof input>[0], 'create' | 'update', string]>([
    [
      'a create leaves out what is empty',
      {},
      'create',
      '{"tag_name":"积极发言","tag_category":"behavior","default_delta":1.5,"status":1,"template_type":"common"}',
    ],
    [
      'every optional key, in order, groups and scenes untrimmed',
      {
        color: ' #F59E0B ',
        sortOrder: 7,
        templateGroupKey: ' reward ',
        templateGroupName: '表扬',
        classroomKey: 'math',
        classroomName: '数学课堂',
        iconEmoji: ' 🌟 ',
        templateTags: [' x ', ' '],
      },
      'create',
      '{"tag_name":"积极发言","tag_category":"behavior","default_delta":1.5,"status":1,"template_type":"common",' +
        '"color":"#F59E0B","sort_order":7,"template_group_key":" reward ","template_group_name":"表扬",' +
        '"classroom_key":"math","classroom_name":"数学课堂","icon_emoji":"🌟","template_tags":["x"]}',
    ],
    [
      'tags that are all blank send an empty list',
      { templateTags: [' '] },
      'create',
      '{"tag_name":"积极发言","tag_category":"behavior","default_delta":1.5,"status":1,"template_type":"common","template_tags":[]}',
    ],
    [
      'an update sends each emptied field as its clear',
      { sortOrder: 2, templateGroupKey: ' ' },
      'update',
      '{"tag_name":"积极发言","tag_category":"behavior","default_delta":1.5,"status":1,"template_type":"common",' +
        '"color":"","sort_order":2,"template_group_key":"","template_group_name":"","classroom_key":"",' +
        '"classroom_name":"","icon_emoji":"","template_tags":[]}',
    ],
  ])('%s', (_name, fields, purpose, body) => {
    // Compared as text because key order and left-out keys are part of what is checked; an object
    // comparison would accept the keys in any order.
    expect(JSON.stringify(input(fields).toJson(purpose))).toBe(body);
  });
});

describe('requests', () => {
  beforeEach(() => {
    // The default role differs from the role listed for platform 2, so a header saying
    // platform_admin shows that the listed identity was used and not the default.
    signInAs(testUser({ contexts: [platformIdentity(2, 'platform_admin')], defaultRole: 'platform_owner' }));
  });

  it('loads the templates with the disabled ones, then the tags, and drops items without an id', async () => {
    // A null answer for the tags counts as an empty library, while the id 0 and the bare text
    // among the templates are dropped one by one.
    const calls = stubServer({
      'GET /api/platform-classes/2/5/point-tags': [{ id: 1, tag_name: 'a' }, { id: 0 }, 'junk'],
      'GET /api/platform-classes/2/5/point-template-tags': null,
    });
    const data = await service().loadClassData(klass);
    expect(data.templates.map((row) => row.tagName)).toEqual(['a']);
    expect(data.tags).toEqual([]);
    // The order is fixed because the service awaits the templates before it asks for the tags;
    // loading both at once would no longer guarantee it.
    expect(calls.map((call) => call.path)).toEqual([
      '/api/platform-classes/2/5/point-tags',
      '/api/platform-classes/2/5/point-template-tags',
    ]);
    expect(calls[0]).toMatchObject({
      query: { include_disabled: 1 },
      headers: { 'X-Context-Type': 'platform', 'X-Platform-Id': '2', 'X-Role-Key': 'platform_admin' },
    });
  });

  // The cases go down the order of precedence for the role header: the platform's identity in the
  // list, also when only its summary names the platform (9 with summary 2), then the current
  // identity even of another platform, and with no role anywhere no value at all.
  it.each<[string, Parameters<typeof testUser>[0], string | undefined]>([
    [
      'a listed identity of the platform before the current one',
      { currentContext: platformIdentity(2, 'teacher'), contexts: [platformIdentity(2, 'platform_admin')] },
      'platform_admin',
    ],
    [
      'an identity whose platform summary names the platform',
      { contexts: [platformIdentity(9, 'teacher', { summaryId: 2 })], defaultRole: 'platform_owner' },
      'teacher',
    ],
    [
      "the current identity of another platform when the platform's identity has no role",
      { currentContext: platformIdentity(7, 'teacher'), contexts: [platformIdentity(2, null)] },
      'teacher',
    ],
    ['no role anywhere', {}, undefined],
  ])('claims the role of %s', async (_name, fields, role) => {
    // Replaces the user signed in by beforeEach; it must come before the load, which reads the
    // current user when it builds its headers.
    signInAs(testUser(fields));
    const calls = stubServer({
      'GET /api/platform-classes/2/5/point-tags': [],
      'GET /api/platform-classes/2/5/point-template-tags': [],
    });
    await service().loadClassData(klass);
    expect(calls[0]?.headers?.['X-Role-Key']).toBe(role);
  });

  // Unlike null, an object is not taken for an empty list, and a list wrapped in `data` is not
  // unwrapped here. The load stops at the templates, so the tags route needs no stub.
  it('fails when the templates are no list', async () => {
    stubServer({ 'GET /api/platform-classes/2/5/point-tags': { data: [] } });
    await expect(service().loadClassData(klass)).rejects.toThrow();
  });

  it('creates in the class of the input key, and refuses a key that names no class before sending', async () => {
    const calls = stubServer({ 'POST /api/platform-classes/12/34/point-tags': { id: 9 } });
    await service().createTemplate(input());
    expect(calls).toHaveLength(1);
    // These keys have too many parts, too few, a class that is no number, or nothing at all. The
    // count of calls staying at 1 after the loop proves that each was refused before sending.
    for (const classKey of ['1:2:3', '12', '12:x', '']) {
      await expect(service().createTemplate(input({ classKey }))).rejects.toThrow(
        'Invalid class information',
      );
    }
    expect(calls).toHaveLength(1);
  });

  it('updates by the given class, never the input key; a status change sends the status alone', async () => {
    const calls = stubServer({
      'POST /api/platform-classes/2/5/point-tags/9/update': {},
      'DELETE /api/platform-classes/2/5/point-tags/9': null,
    });
    // The ids are all plain numbers, so the compiler can't catch a swap: the class (5) comes first
    // here and the platform (2) after the input. The expected path `/2/5/` would fail if they were
    // exchanged.
    await service().updateTemplate(5, input({ classKey: '7:7' }), 2, 9);
    await service().updateTemplateStatus(5, 2, 0, 9);
    await service().deleteTemplate(5, 2, 9);
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'POST /api/platform-classes/2/5/point-tags/9/update',
      'POST /api/platform-classes/2/5/point-tags/9/update',
      'DELETE /api/platform-classes/2/5/point-tags/9',
    ]);
    expect(calls[0]?.data).toMatchObject({ color: '', template_tags: [] });
    // The exact text matters: any further field in this body would change the template beyond its
    // status.
    expect(JSON.stringify(calls[1]?.data)).toBe('{"status":0}');
  });

  it('sends the tag library changes with their bodies', async () => {
    const calls = stubServer({
      'POST /api/platform-classes/2/5/point-template-tags': [{ id: 1, tag_name: 'a' }],
      'POST /api/platform-classes/2/5/point-template-tags/rename': {},
      'POST /api/platform-classes/2/5/point-template-tags/delete': {},
    });
    await service().createTemplateTags(5, 2, ['a', 'b']);
    // The new name is passed before the platform and the old name last, so 'c' must arrive as
    // next_tag_name and 'a' as tag_name.
    await service().renameTemplateTag(5, 'c', 2, 'a');
    await service().deleteTemplateTag(5, 2, 'b');
    expect(calls.map((call) => call.data)).toEqual([
      { tag_names: ['a', 'b'] },
      { tag_name: 'a', next_tag_name: 'c' },
      { tag_name: 'b' },
    ]);
  });

  // Tag creation reads its answer as a list, whereas the other writes read a map, so an object
  // that would suit them fails here.
  it('fails a tag creation answered with an object', async () => {
    stubServer({ 'POST /api/platform-classes/2/5/point-template-tags': { id: 1 } });
    await expect(service().createTemplateTags(5, 2, ['a'])).rejects.toThrow();
  });
});

describe('finding a change whose answer was lost', () => {
  beforeEach(() => signInAs(testUser({ contexts: [platformIdentity(2, 'platform_admin')] })));

  const templatesPath = 'GET /api/platform-classes/2/5/point-tags';
  const tagsPath = 'GET /api/platform-classes/2/5/point-template-tags';
  const lost = new ApiException('网络连接失败', { clientFailure: 'connection' });
  const found = { found: true, result: undefined };
  const notFound = { found: false };
  // Turns a rejection into the text 'fails', so one table can hold all three outcomes. A failed
  // read must stay distinct from "not found", since it says nothing about whether the change went
  // through.
  const outcomeOf = (search: Promise<unknown>) => search.catch(() => 'fails');
  // The fields equal those of `input()` once its name is trimmed, so a read-back template differs
  // from what was sent only in the fields a case overrides.
  const template = (id: number, fields: Record<string, unknown> = {}) => ({
    id,
    tag_name: '积极发言',
    tag_category: 'behavior',
    default_delta: 1.5,
    status: 1,
    ...fields,
  });
  // 积极发言 (3) was in the class before the tap.
  const shown = readPointTemplate(template(3), klass)!;

  // The name alone doesn't decide: template 3 already bears it, so only an id absent from the
  // earlier list, such as 8, counts as created.
  it.each<[string, unknown, unknown]>([
    ['a new template of the name typed', [template(3), template(8)], found],
    ['only the template there before', [template(3)], notFound],
    ['a new template of another name', [template(8, { tag_name: '认真听讲' })], notFound],
    ['the list cannot be read', lost, 'fails'],
  ])('a create: %s', async (_case, list, expected) => {
    stubServer({ [templatesPath]: list });
    // The key is overridden because the search reads the class the input names, and only 2:5 is
    // stubbed.
    expect(await outcomeOf(service().findCreatedTemplate(input({ classKey: '2:5' }), [shown]))).toEqual(
      expected,
    );
  });

  it.each<[string, unknown, unknown]>([
    ['holds what was sent', [template(3, { default_delta: 2, template_tags: ['课堂'] })], found],
    ['holds the old points', [template(3, { template_tags: ['课堂'] })], notFound],
    ['is gone', [], notFound],
    ['cannot be read', lost, 'fails'],
  ])('an update: the template read back %s', async (_case, list, expected) => {
    stubServer({ [templatesPath]: list });
    // Points go from 1.5 to 2 and a padded tag is added; tags are trimmed on both sides before
    // comparing, so '课堂' read back matches. A single field still old, like the points, means not
    // found.
    const sent = input({ defaultDelta: 2, templateTags: [' 课堂 '] });
    expect(await outcomeOf(service().findUpdatedTemplate(shown, sent))).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['has the status asked for', [template(3, { status: 0 })], found],
    ['keeps its old status', [template(3)], notFound],
    ['cannot be read', lost, 'fails'],
  ])('a switch: the template %s', async (_case, list, expected) => {
    stubServer({ [templatesPath]: list });
    expect(await outcomeOf(service().findTemplateStatus(shown, 0))).toEqual(expected);
  });

  // Here absence is the success, judged by id: template 8 has the same name as the deleted 3 and
  // doesn't hide that 3 is gone.
  it.each<[string, unknown, unknown]>([
    ['is gone', [template(8)], found],
    ['is still there', [template(3)], notFound],
    ['cannot be read', lost, 'fails'],
  ])('a deletion: the template %s', async (_case, list, expected) => {
    stubServer({ [templatesPath]: list });
    expect(await outcomeOf(service().findDeletedTemplate(shown))).toEqual(expected);
  });

  // Ids count from 1 because the reader drops a tag whose id is below 1.
  const tags = (...names: string[]) => names.map((name, index) => ({ id: index + 1, tag_name: name }));

  // The searches are wrapped in functions because the table is built before any test runs; called
  // directly, they would send their requests before the stub and the sign-in exist. An add needs
  // all its names present, and a rename needs both the new name there and the old one gone.
  it.each<[string, unknown, () => Promise<unknown>, unknown]>([
    [
      'an add: every name is there',
      tags('合作', '阅读', '书写'),
      () => service().findCreatedTemplateTags(5, 2, ['阅读', '书写']),
      found,
    ],
    [
      'an add: a name is missing',
      tags('合作', '阅读'),
      () => service().findCreatedTemplateTags(5, 2, ['阅读', '书写']),
      notFound,
    ],
    [
      'a rename: the new name only',
      tags('团队合作'),
      () => service().findRenamedTemplateTag(5, '团队合作', 2, '合作'),
      found,
    ],
    [
      'a rename: the old name is still there',
      tags('合作', '团队合作'),
      () => service().findRenamedTemplateTag(5, '团队合作', 2, '合作'),
      notFound,
    ],
    [
      'a deletion: the name is gone',
      tags('阅读'),
      () => service().findDeletedTemplateTag(5, 2, '合作'),
      found,
    ],
    [
      'a deletion: the name is still there',
      tags('合作'),
      () => service().findDeletedTemplateTag(5, 2, '合作'),
      notFound,
    ],
    ['the library cannot be read', lost, () => service().findDeletedTemplateTag(5, 2, '合作'), 'fails'],
  ])('the tag library, %s', async (_case, list, search, expected) => {
    stubServer({ [tagsPath]: list });
    expect(await outcomeOf(search())).toEqual(expected);
  });
});
