/*
 * Checks and applies changes to the scoring templates and the tag library, both kept in the
 * scoring area's sections of the server state. The sections hold every class's rows, so lookups go
 * through the per-class filters, while adding and removing work on the full lists. Bodies are
 * checked field by field, and the first bad value throws a Failure. Templates carry tags by name
 * and not by id, so renaming or deleting a tag also has to go through the class's templates.
 */
import { hexColour, limitedText, oneOf, wholeNumberIn } from '../../kit/fields';
import { Failure, nextId, type JsonObject } from '../../kit/route';
import type { SeedClass } from '../roster/state';
import {
  pointTemplates,
  pointTemplateTags,
  type SeedPointTemplate,
  type SeedPointTemplateTag,
} from '../scoring/state';
import type { ServerState } from '../../state';

/**
 * The longest template name (and group and classroom texts), tag name and icon (an emoji sequence), in
 * characters; the largest points either way; the most tags one template carries.
 */
export const templateLimits = { name: 30, tag: 20, delta: 9999, icon: 16, tags: 100 };

const templateCategories = ['subject', 'behavior', 'custom'] as const;
const templateTypes = ['common', 'subject'] as const;

/**
 * Counts code points, not UTF-16 units: '😀' has length 2 but counts as 1. An emoji joined from
 * several code points still counts each of them.
 */
const characters = (value: string) => [...value].length;

/** A group or classroom text of the body, trimmed, within the name limit; "" and null empty the field. */
function optionalText(value: unknown, label: readonly [string, string]): string | null {
  return limitedText(value, templateLimits.name, label);
}

function templateName(value: unknown): string {
  // Anything but a string is treated as empty, so a missing name gets the same answer as a blank
  // one.
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '') throw new Failure(400, 40031, ['请输入模版名称', 'Enter a template name']);
  if (characters(name) > templateLimits.name) {
    throw new Failure(400, 40032, [
      '模版名称不能超过 30 个字',
      'A template name may be at most 30 characters',
    ]);
  }
  return name;
}

// Whole points, as the scoring sheet gives them; bounded as one adjustment.
function defaultDelta(value: unknown): number {
  // Both ends, -9999 and 9999, are allowed. A number sent as text is refused, and NaN needs the
  // isFinite test because it would pass the comparison. 10000.5 fails here, before the
  // whole-number test.
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > templateLimits.delta) {
    throw new Failure(400, 40033, ['请输入有效的默认分值', 'Enter valid default points']);
  }
  if (!Number.isInteger(value)) {
    throw new Failure(400, 40033, ['默认分值须为整数', 'Default points must be a whole number']);
  }
  return value;
}

function status(value: unknown): number {
  // Strict comparison, so true and "1" are refused.
  if (value !== 0 && value !== 1)
    throw new Failure(400, 40001, ['状态必须是 0 或 1', 'The status must be 0 or 1']);
  return value;
}

function tagList(value: unknown): string[] {
  // One entry that is not a string spoils the whole list. Otherwise the names are trimmed, blanks
  // dropped and repeats removed before the limits apply: [' a ', 'a', ''] becomes ['a'].
  const tags =
    Array.isArray(value) && value.every((tag) => typeof tag === 'string')
      ? [...new Set((value as string[]).map((tag) => tag.trim()).filter((tag) => tag !== ''))]
      : null;
  if (
    tags === null ||
    tags.length > templateLimits.tags ||
    tags.some((tag) => characters(tag) > templateLimits.tag)
  ) {
    throw new Failure(400, 40001, [
      `模版标签最多 ${templateLimits.tags} 个，每个不超过 ${templateLimits.tag} 个字`,
      `Template tags: at most ${templateLimits.tags}, each at most ${templateLimits.tag} characters`,
    ]);
  }
  return tags;
}

/** A value of a list; null or "" takes the fallback. */
function listValue<T extends string>(
  value: unknown,
  choices: readonly T[],
  fallback: T,
  label: readonly [string, string],
): T {
  // "" is turned into null, the value for which oneOf is to give the fallback.
  return oneOf(value === '' ? null : value, choices, fallback, label);
}

/**
 * A group key of 'reward' or 'penalty' decides, whatever the sign of the points: -5 under 'reward'
 * stays a reward. With any other key the sign decides, and 0 counts as a reward.
 */
function actionModeOf(template: Pick<SeedPointTemplate, 'templateGroupKey' | 'defaultDelta'>): string {
  const key = template.templateGroupKey;
  if (key === 'reward' || key === 'penalty') return key;
  return template.defaultDelta < 0 ? 'penalty' : 'reward';
}

/**
 * Applies the keys the body holds and leaves the others as they are, so that a status change alone
 * changes only the status; "" or null clears a text, [] the tags. A changed text loses its English
 * form, which would still show the old words.
 */
function applyChanges(template: SeedPointTemplate, body: JsonObject): void {
  // Tests for the key and not its value, so that null, which clears a field, differs from a key
  // left out.
  const has = (key: string) => Object.hasOwn(body, key);
  if (has('tag_name')) {
    const name = templateName(body.tag_name);
    // The comparison has to come before the assignment, or the old name would be gone and the
    // English one would never be dropped.
    if (name !== template.tagName) template.enTagName = null;
    template.tagName = name;
  }
  if (has('tag_category'))
    template.tagCategory = listValue(body.tag_category, templateCategories, 'behavior', [
      '模版分类',
      'The template category',
    ]);
  if (has('template_type'))
    template.templateType = listValue(body.template_type, templateTypes, 'common', [
      '模版类型',
      'The template type',
    ]);
  if (has('default_delta')) template.defaultDelta = defaultDelta(body.default_delta);
  if (has('status')) template.status = status(body.status);
  if (has('sort_order'))
    template.sortOrder = wholeNumberIn(
      body.sort_order,
      0,
      ['排序值需为不小于 0 的整数', 'The sort value must be a whole number from 0'],
      ['排序值', 'The sort value'],
    );
  if (has('color')) template.color = hexColour(body.color, ['配色', 'The colour']);
  if (has('icon_emoji'))
    template.iconEmoji = limitedText(body.icon_emoji, templateLimits.icon, ['图标', 'The icon']);
  if (has('template_group_key'))
    template.templateGroupKey = optionalText(body.template_group_key, ['模版分组', 'The template group']);
  if (has('template_group_name')) {
    const name = optionalText(body.template_group_name, ['模版分组名称', 'The template group name']);
    if (name !== template.templateGroupName) template.enTemplateGroupName = null;
    template.templateGroupName = name;
  }
  if (has('classroom_key'))
    template.classroomKey = optionalText(body.classroom_key, ['课堂场景', 'The classroom scene']);
  if (has('classroom_name')) {
    const name = optionalText(body.classroom_name, ['课堂场景名称', 'The classroom scene name']);
    if (name !== template.classroomName) template.enClassroomName = null;
    template.classroomName = name;
  }
  if (has('template_tags')) {
    const tags = tagList(body.template_tags);
    // The joined texts are compared, so a new order of the same tags counts as a change too.
    if (tags.join('\n') !== template.templateTags.join('\n')) template.enTemplateTags = [];
    template.templateTags = tags;
  }
  // Comes last because it depends on the group key and the points, either of which may just have
  // changed. The mode is always derived; one sent in the body has no effect.
  template.actionMode = actionModeOf(template);
}

export function classTemplates(state: ServerState, classId: number): SeedPointTemplate[] {
  // The array is new but the templates in it are the stored ones: changing a template lasts,
  // removing it from this array does not.
  return pointTemplates(state).filter((template) => template.classId === classId);
}

/** The class's template of the path; 404 for another class's or an unknown one. */
export function findTemplate(state: ServerState, klass: SeedClass, templateId: number): SeedPointTemplate {
  const template = classTemplates(state, klass.id).find((item) => item.id === templateId);
  if (!template) throw new Failure(404, 404, ['积分模版不存在', 'Point template not found']);
  return template;
}

/** A stock template is used for scoring but cannot be changed. */
function requireEditable(template: SeedPointTemplate): void {
  if (!template.editable) {
    throw new Failure(403, 40034, ['内置模版不能修改', 'A built-in template cannot be changed']);
  }
}

export function createTemplate(state: ServerState, klass: SeedClass, body: JsonObject): SeedPointTemplate {
  const templates = pointTemplates(state);
  const id = nextId(templates);
  // The name is checked here because applyChanges skips a missing key, and a template must have
  // one. The sort order follows the highest in the class: after 1, 2 and 5 comes 6, and in an
  // empty class 1.
  const template: SeedPointTemplate = {
    id,
    platformId: klass.platformId,
    classId: klass.id,
    tagKey: `custom_${id}`,
    tagName: templateName(body.tag_name),
    enTagName: null,
    tagCategory: 'behavior',
    templateType: 'common',
    actionMode: 'reward',
    defaultDelta: 0,
    templateGroupKey: null,
    templateGroupName: null,
    enTemplateGroupName: null,
    classroomKey: null,
    classroomName: null,
    enClassroomName: null,
    templateTags: [],
    enTemplateTags: [],
    iconEmoji: null,
    color: null,
    status: 1,
    sortOrder: classTemplates(state, klass.id).reduce((max, item) => Math.max(max, item.sortOrder), 0) + 1,
    editable: true,
    updatedAt: state.now().toISOString(),
  };
  // The template is not in the list yet, so a body refused here leaves nothing behind.
  applyChanges(template, body);
  // A subject template gets the subject type when the body does not mention a type. A type that is
  // sent wins, even null, which gives 'common'. Updates do not do this.
  if (!Object.hasOwn(body, 'template_type') && template.tagCategory === 'subject')
    template.templateType = 'subject';
  templates.push(template);
  return template;
}

export function updateTemplate(state: ServerState, template: SeedPointTemplate, body: JsonObject): void {
  requireEditable(template);
  const draft = { ...template, templateTags: [...template.templateTags] };
  // Checked on a copy first, so a refused body changes nothing.
  applyChanges(draft, body);
  // Copies into the stored object, so the list and the caller keep the same template. The new time
  // comes after the draft, which still holds the old one.
  Object.assign(template, draft, { updatedAt: state.now().toISOString() });
}

export function deleteTemplate(state: ServerState, template: SeedPointTemplate): void {
  requireEditable(template);
  const templates = pointTemplates(state);
  // Found by identity, so it must be the stored object, as findTemplate returns it; for a copy
  // indexOf gives -1 and splice would take the last template.
  templates.splice(templates.indexOf(template), 1);
}

export function classTags(state: ServerState, classId: number): SeedPointTemplateTag[] {
  return pointTemplateTags(state).filter((tag) => tag.classId === classId);
}

/**
 * Makes a new Failure at each call; both a blank name and an empty list of names use it.
 */
const noTagName = () => new Failure(400, 40035, ['请先输入标签名', 'Enter a tag name first']);

function tagName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '') throw noTagName();
  if (characters(name) > templateLimits.tag) {
    throw new Failure(400, 40036, ['标签名不能超过 20 个字', 'A tag name may be at most 20 characters']);
  }
  return name;
}

function findTag(state: ServerState, klass: SeedClass, name: string): SeedPointTemplateTag {
  // An exact match: the name is neither trimmed nor compared without case.
  const tag = classTags(state, klass.id).find((item) => item.tagName === name);
  if (!tag) throw new Failure(404, 404, ['模版标签不存在', 'Template tag not found']);
  return tag;
}

/** Adds the names that the library lacks (repeats and existing names are skipped); the tags of the names. */
export function createTags(state: ServerState, klass: SeedClass, names: unknown): SeedPointTemplateTag[] {
  if (!Array.isArray(names) || names.length === 0) throw noTagName();
  // Every name is checked before the first tag is added, so one bad name refuses the whole
  // request.
  const wanted = [...new Set(names.map(tagName))];
  const library = pointTemplateTags(state);
  return wanted.map((name) => {
    const existing = classTags(state, klass.id).find((tag) => tag.tagName === name);
    if (existing) return existing;
    // Asked for inside the loop, after the earlier tags were pushed, so that several new tags do
    // not share an id.
    const id = nextId(library);
    const tag = { id, platformId: klass.platformId, classId: klass.id, tagKey: `tag_${id}`, tagName: name };
    library.push(tag);
    return tag;
  });
}

/** Renames a tag in the library and in every template of the class that carries it. */
export function renameTag(state: ServerState, klass: SeedClass, current: unknown, next: unknown): void {
  const tag = findTag(state, klass, typeof current === 'string' ? current : '');
  const name = tagName(next);
  // Without this return, the next check would find the tag itself and refuse its own name.
  if (name === tag.tagName) return;
  if (classTags(state, klass.id).some((item) => item.tagName === name)) {
    throw new Failure(400, 40037, ['已有同名的模版标签', 'A template tag of this name exists already']);
  }
  // The templates come before the tag, because the loop looks for the old name in tag.tagName,
  // which the last line overwrites.
  for (const template of classTemplates(state, klass.id)) {
    if (!template.templateTags.includes(tag.tagName)) continue;
    // A template's tags need not be in the library, so it may already carry the new name. Renaming
    // a to b turns ['a', 'b'] into ['b'], and the Set drops the repeat.
    template.templateTags = [
      ...new Set(template.templateTags.map((item) => (item === tag.tagName ? name : item))),
    ];
    template.enTemplateTags = [];
  }
  tag.tagName = name;
}

/** Deletes a tag from the library and from every template of the class that carries it. */
export function deleteTag(state: ServerState, klass: SeedClass, name: unknown): void {
  const tag = findTag(state, klass, typeof name === 'string' ? name : '');
  for (const template of classTemplates(state, klass.id)) {
    if (!template.templateTags.includes(tag.tagName)) continue;
    template.templateTags = template.templateTags.filter((item) => item !== tag.tagName);
    template.enTemplateTags = [];
  }
  const library = pointTemplateTags(state);
  // Removed from the full library, since classTags returns a filtered copy.
  library.splice(library.indexOf(tag), 1);
}
