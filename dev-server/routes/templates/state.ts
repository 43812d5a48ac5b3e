import { hexColour, limitedText } from '../../kit/fields';
import { Failure, invalidParameters, nextId, type JsonObject } from '../../kit/route';
import type { SeedClass } from '../roster/state';
import {
  pointTemplates,
  pointTemplateTags,
  type SeedPointTemplate,
  type SeedPointTemplateTag,
} from '../scoring/state';
import type { ServerState } from '../../state';

/** The longest template name, tag name and icon (an emoji sequence), in characters. */
export const templateLimits = { name: 30, tag: 20, delta: 9999, icon: 16 };

const characters = (value: string) => [...value].length;

function invalid(): Failure {
  return new Failure(400, 400, invalidParameters);
}

/** A text of the body, trimmed; "" and null are an emptied field. */
function optionalText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw invalid();
  const text = value.trim();
  return text === '' ? null : text;
}

function templateName(value: unknown): string {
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

function defaultDelta(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > templateLimits.delta) {
    throw new Failure(400, 40033, ['请输入有效的默认分值', 'Enter valid default points']);
  }
  return value;
}

function status(value: unknown): number {
  if (value !== 0 && value !== 1) throw invalid();
  return value;
}

function tagList(value: unknown): string[] {
  if (!Array.isArray(value) || value.some((tag) => typeof tag !== 'string')) throw invalid();
  return [...new Set((value as string[]).map((tag) => tag.trim()).filter((tag) => tag !== ''))];
}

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
  const has = (key: string) => Object.hasOwn(body, key);
  if (has('tag_name')) {
    const name = templateName(body.tag_name);
    if (name !== template.tagName) template.enTagName = null;
    template.tagName = name;
  }
  if (has('tag_category')) template.tagCategory = optionalText(body.tag_category) ?? 'behavior';
  if (has('template_type')) {
    template.templateType = optionalText(body.template_type) === 'subject' ? 'subject' : 'common';
  }
  if (has('default_delta')) template.defaultDelta = defaultDelta(body.default_delta);
  if (has('status')) template.status = status(body.status);
  if (has('sort_order')) {
    if (!Number.isInteger(body.sort_order)) throw invalid();
    template.sortOrder = body.sort_order as number;
  }
  if (has('color')) template.color = hexColour(body.color, ['配色', 'The colour']);
  if (has('icon_emoji'))
    template.iconEmoji = limitedText(body.icon_emoji, templateLimits.icon, ['图标', 'The icon']);
  if (has('template_group_key')) template.templateGroupKey = optionalText(body.template_group_key);
  if (has('template_group_name')) {
    const name = optionalText(body.template_group_name);
    if (name !== template.templateGroupName) template.enTemplateGroupName = null;
    template.templateGroupName = name;
  }
  if (has('classroom_key')) template.classroomKey = optionalText(body.classroom_key);
  if (has('classroom_name')) {
    const name = optionalText(body.classroom_name);
    if (name !== template.classroomName) template.enClassroomName = null;
    template.classroomName = name;
  }
  if (has('template_tags')) {
    const tags = tagList(body.template_tags);
    if (tags.join('\n') !== template.templateTags.join('\n')) template.enTemplateTags = [];
    template.templateTags = tags;
  }
  template.actionMode = actionModeOf(template);
}

export function classTemplates(state: ServerState, classId: number): SeedPointTemplate[] {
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
  applyChanges(template, body);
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
  Object.assign(template, draft, { updatedAt: state.now().toISOString() });
}

export function deleteTemplate(state: ServerState, template: SeedPointTemplate): void {
  requireEditable(template);
  const templates = pointTemplates(state);
  templates.splice(templates.indexOf(template), 1);
}

export function classTags(state: ServerState, classId: number): SeedPointTemplateTag[] {
  return pointTemplateTags(state).filter((tag) => tag.classId === classId);
}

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
  const tag = classTags(state, klass.id).find((item) => item.tagName === name);
  if (!tag) throw new Failure(404, 404, ['模版标签不存在', 'Template tag not found']);
  return tag;
}

/** Adds the names that the library lacks (repeats and existing names are skipped); the tags of the names. */
export function createTags(state: ServerState, klass: SeedClass, names: unknown): SeedPointTemplateTag[] {
  if (!Array.isArray(names) || names.length === 0) throw noTagName();
  const wanted = [...new Set(names.map(tagName))];
  const library = pointTemplateTags(state);
  return wanted.map((name) => {
    const existing = classTags(state, klass.id).find((tag) => tag.tagName === name);
    if (existing) return existing;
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
  if (name === tag.tagName) return;
  if (classTags(state, klass.id).some((item) => item.tagName === name)) {
    throw new Failure(400, 40037, ['已有同名的模版标签', 'A template tag of this name exists already']);
  }
  for (const template of classTemplates(state, klass.id)) {
    if (!template.templateTags.includes(tag.tagName)) continue;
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
  library.splice(library.indexOf(tag), 1);
}
