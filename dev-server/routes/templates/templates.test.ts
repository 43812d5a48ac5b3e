// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import {
  apiCaller,
  demoOwnerPhone,
  demoTeacherPhone,
  setUpStandInServer,
  signInDemoAtServer,
} from '../../testing';
import { pointTemplates } from '../scoring/state';

const base = '/api/platform-classes/1/1';

const server = setUpStandInServer();
let ownerToken: string;
/**
 * The token is handed over as a function because it is assigned only in `beforeEach`, after this
 * line has run; a plain value would be undefined.
 */
const call = apiCaller(server, () => ownerToken);

beforeEach(async () => {
  ownerToken = (await signInDemoAtServer(server, demoOwnerPhone)).token;
});

type Item = Record<string, unknown>;
/**
 * The default applies only when no argument is given, so `templatesShown('')` sends an empty query
 * and gets the list without disabled templates.
 */
const templatesShown = async (query = 'include_disabled=1'): Promise<Item[]> =>
  (await call('GET', `${base}/point-tags?${query}`)).body.data;
const tagsShown = async (): Promise<Item[]> => (await call('GET', `${base}/point-template-tags`)).body.data;
/**
 * Gives undefined for a tag that is not listed, as distinct from a count of 0; the rename and
 * delete tests use this to tell that a tag is gone.
 */
const countOf = (tags: Item[], name: string) => tags.find((tag) => tag.tag_name === name)?.template_count;
/**
 * Returns the object held in the state, not a copy, so a test must copy it before a request if it
 * wants to compare.
 */
const editable = () => pointTemplates(server.state).find((item) => item.classId === 1 && item.editable)!;

/**
 * The name is padded on purpose: it must come back trimmed. No `action_mode` is sent, so the
 * "reward" in the answer has to come from the server.
 */
const body = {
  tag_name: ' 整理书包 ',
  tag_category: 'behavior',
  default_delta: 2,
  status: 1,
  template_type: 'common',
  color: '#22C55E',
  template_group_key: 'reward',
  template_group_name: 'Praise',
  classroom_key: 'math',
  classroom_name: 'Math Class',
  icon_emoji: '🎒',
  template_tags: ['学习习惯'],
};

describe('templates', () => {
  it('creates a template that the scoring sheet lists and the tag library counts', async () => {
    // Comparing with the count from before keeps the test independent of the seed's numbers, but
    // the tag must already be listed: undefined + 1 is NaN and would fail the last check.
    const habitsBefore = countOf(await tagsShown(), '学习习惯') as number;
    const created = await call('POST', `${base}/point-tags`, { body });
    expect(created.status).toBe(200);
    expect(created.body.data).toMatchObject({
      tag_name: '整理书包',
      default_delta: 2,
      action_mode: 'reward',
      template_group_key: 'reward',
      classroom_key: 'math',
      color: '#22C55E',
      editable: true,
      template_tags: ['学习习惯'],
    });
    const enabled = await templatesShown('');
    expect(enabled.map((item) => item.tag_name)).toContain('整理书包');
    expect(countOf(await tagsShown(), '学习习惯')).toBe(habitsBefore + 1);
  });

  it('takes the group "penalty" as a deduction, and a subject category as a subject template', async () => {
    // The delta is sent as a positive 1 with neither `action_mode` nor `template_type`; both must
    // be derived, from the group and the category.
    const created = (
      await call('POST', `${base}/point-tags`, {
        body: {
          tag_name: '忘带作业',
          default_delta: 1,
          tag_category: 'subject',
          template_group_key: 'penalty',
        },
      })
    ).body.data;
    expect(created).toMatchObject({ action_mode: 'penalty', template_type: 'subject' });
  });

  it('changes only the status on a status-only update', async () => {
    const template = editable();
    // The tag list is copied as well, since a plain spread would share the array and a change made
    // inside it would show on both sides of the comparison.
    const before = { ...template, templateTags: [...template.templateTags] };
    const answer = await call('POST', `${base}/point-tags/${template.id}/update`, { body: { status: 0 } });
    expect(answer.status).toBe(200);
    // `updatedAt` is set back to its old value because an update may move it; every other field
    // has to match exactly.
    expect({ ...template, updatedAt: before.updatedAt }).toEqual({ ...before, status: 0 });
    expect((await templatesShown('')).map((item) => item.id)).not.toContain(template.id);
  });

  it('clears what an update sends empty, and drops the English words of what it changes', async () => {
    const template = editable();
    await call('POST', `${base}/point-tags/${template.id}/update`, {
      body: {
        tag_name: '新名字',
        color: '',
        icon_emoji: '',
        template_group_key: '',
        classroom_name: '',
        template_tags: [],
      },
    });
    // The request names none of the `en…` fields, yet they must be emptied too, or English readers
    // would keep seeing words for the old name, classroom and tags.
    expect(template).toMatchObject({
      tagName: '新名字',
      enTagName: null,
      color: null,
      iconEmoji: null,
      templateGroupKey: null,
      classroomName: null,
      enClassroomName: null,
      templateTags: [],
      enTemplateTags: [],
    });
    const english = (await call('GET', `${base}/point-tags`, { locale: 'en-US' })).body.data as Item[];
    expect(english.find((item) => item.id === template.id)?.display_tag_name).toBe('新名字');
  });

  // Each row sends one bad field. Name and points have codes of their own, while a bad status or
  // tag list shares 40001. The text '2' is refused, not converted to a number.
  it.each<[string, Item, number]>([
    ['a blank name', { tag_name: '  ' }, 40031],
    ['a name of 31 characters', { tag_name: 'x'.repeat(31) }, 40032],
    ['points above 9,999', { default_delta: 10000 }, 40033],
    ['points as text', { default_delta: '2' }, 40033],
    ['points that are not whole', { default_delta: 1.5 }, 40033],
    ['a status of 2', { status: 2 }, 40001],
    ['tags that are no list', { template_tags: '学习习惯' }, 40001],
  ])('refuses %s and changes nothing', async (_name, change, code) => {
    const template = editable();
    const before = { ...template };
    const answer = await call('POST', `${base}/point-tags/${template.id}/update`, { body: { ...change } });
    expect([answer.status, answer.body.code]).toEqual([400, code]);
    expect(template).toEqual(before);
  });

  it('keeps a built-in template as it is', async () => {
    const builtIn = pointTemplates(server.state).find((item) => item.classId === 1 && !item.editable)!;
    expect((await templatesShown()).find((item) => item.id === builtIn.id)).toMatchObject({
      editable: false,
    });
    expect(
      (await call('POST', `${base}/point-tags/${builtIn.id}/update`, { body: { status: 0 } })).status,
    ).toBe(403);
    expect((await call('DELETE', `${base}/point-tags/${builtIn.id}`)).status).toBe(403);
    expect(builtIn.status).toBe(1);
  });

  it('deletes a template of the class only', async () => {
    const template = editable();
    const foreign = pointTemplates(server.state).find((item) => item.classId === 2)!;
    // The class 2 template is requested under the class 1 path and answers 404, unlike the 403 of
    // a built-in template.
    expect((await call('DELETE', `${base}/point-tags/${foreign.id}`)).status).toBe(404);
    expect((await call('DELETE', `${base}/point-tags/${template.id}`)).status).toBe(200);
    // This list includes disabled templates, so a delete that merely switched the template off
    // would fail here.
    expect((await templatesShown()).map((item) => item.id)).not.toContain(template.id);
  });

  it('is changed by the class’s managers only', async () => {
    const teacher = (await signInDemoAtServer(server, demoTeacherPhone)).token;
    expect((await call('POST', `${base}/point-tags`, { body, token: teacher })).status).toBe(403);
    expect((await call('GET', `${base}/point-tags`, { token: teacher })).status).toBe(200);
  });
});

describe('the tag library', () => {
  it('adds the new names once and answers every named tag', async () => {
    const answer = await call('POST', `${base}/point-template-tags`, {
      body: { tag_names: ['阅读', ' 阅读 ', '纪律', 'Reading'] },
    });
    // Four names are sent and three come back, in the order sent: ' 阅读 ' equals '阅读' once trimmed.
    expect((answer.body.data as Item[]).map((tag) => tag.tag_name)).toEqual(['阅读', '纪律', 'Reading']);
    const names = (await tagsShown()).map((tag) => tag.tag_name);
    expect(names.filter((name) => name === '纪律')).toHaveLength(1);
    expect(names).toEqual(expect.arrayContaining(['阅读', 'Reading']));
    expect(
      (await call('POST', `${base}/point-template-tags`, { body: { tag_names: [' '] } })).body.code,
    ).toBe(40035);
  });

  it('renames a tag in the templates that carry it, keeping its count', async () => {
    const count = countOf(await tagsShown(), '纪律');
    await call('POST', `${base}/point-template-tags/rename`, {
      body: { tag_name: '纪律', next_tag_name: '课堂纪律' },
    });
    const tags = await tagsShown();
    expect(countOf(tags, '纪律')).toBeUndefined();
    expect(countOf(tags, '课堂纪律')).toBe(count);
    // Renaming onto a tag that already exists is refused instead of merging the two.
    const taken = await call('POST', `${base}/point-template-tags/rename`, {
      body: { tag_name: '课堂纪律', next_tag_name: '合作' },
    });
    expect([taken.status, taken.body.code]).toEqual([400, 40037]);
  });

  it('deletes a tag from the library and from its templates', async () => {
    await call('POST', `${base}/point-template-tags/delete`, { body: { tag_name: '合作' } });
    expect(countOf(await tagsShown(), '合作')).toBeUndefined();
    // Looks at the templates themselves, because the library list alone would not reveal a tag
    // left behind on one of them.
    const carried = pointTemplates(server.state).filter(
      (item) => item.classId === 1 && item.templateTags.includes('合作'),
    );
    expect(carried).toEqual([]);
    expect(
      (await call('POST', `${base}/point-template-tags/delete`, { body: { tag_name: '合作' } })).status,
    ).toBe(404);
  });
});
