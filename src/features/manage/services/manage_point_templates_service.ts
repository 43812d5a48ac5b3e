import {
  listPayload,
  toDouble,
  toInt,
  toMap,
  toNullableString,
  toTrimmedStringList,
  trimToEmpty,
  type JsonMap,
} from '@/core/json/readers';
import type { Reconciled } from '@/core/flows/mutation';
import { findChanged, findCreated, findRemoved } from '@/core/flows/reconcile';
import { ApiException } from '@/core/network/api_exception';
import { AppHttpClient } from '@/core/network/http_client';
import { Singleton } from '@/platform/singletons';
import { AuthSession } from '@/features/auth';
import { HomeClassKeyParser, type HomeManagedClass } from '@/features/current_class';
import { manageContextHeaders } from '@/features/manage/logic/managed_platforms';
import type {
  ManagePointTemplateRow,
  ManagePointTemplatesClassData,
  ManagePointTemplateTagItem,
  ManagePointTemplateUpsertInput,
} from '@/features/manage/models/manage_point_template_models';

/** The class a template list is loaded for. */
export type PointTemplateClass = Pick<HomeManagedClass, 'key' | 'platformId' | 'classId' | 'name'>;

const int = (value: unknown, fallback = 0) => toInt(value, 'truncateNumber', fallback);

function resolveActionMode(json: JsonMap, defaultDelta: number): string {
  const mode = trimToEmpty(json.action_mode).toLowerCase();
  if (mode === 'reward' || mode === 'penalty') return mode;
  return defaultDelta < 0 ? 'penalty' : 'reward';
}

/** A template of the list answer, or null for one without a positive id. */
export function readPointTemplate(item: unknown, klass: PointTemplateClass): ManagePointTemplateRow | null {
  const json = toMap(item);
  const id = int(json.id);
  if (id < 1) return null;
  const tagCategory = trimToEmpty(json.tag_category, 'behavior');
  const defaultDelta = toDouble(json.default_delta);
  const subject = trimToEmpty(json.template_type) === 'subject' || tagCategory === 'subject';
  return {
    id,
    platformId: klass.platformId,
    classId: klass.classId,
    classKey: klass.key,
    className: klass.name,
    tagName: trimToEmpty(json.tag_name, 'Unnamed Template'),
    tagCategory,
    color: toNullableString(json.color),
    defaultDelta,
    status: int(json.status, 1),
    sortOrder: int(json.sort_order),
    templateType: subject ? 'subject' : 'common',
    templateGroupKey: toNullableString(json.template_group_key),
    templateGroupName: toNullableString(json.template_group_name),
    classroomKey: toNullableString(json.classroom_key),
    classroomName: toNullableString(json.classroom_name),
    iconEmoji: toNullableString(json.icon_emoji),
    templateTags: toTrimmedStringList(json.template_tags),
    actionMode: resolveActionMode(json, defaultDelta),
    editable: json.editable !== false,
    updatedAt: toNullableString(json.updated_at),
  };
}

/** A tag of the library answer, or null for one without a positive id. */
export function readPointTemplateTag(item: unknown): ManagePointTemplateTagItem | null {
  const json = toMap(item);
  if (int(json.id) < 1) return null;
  return {
    tagName: trimToEmpty(json.tag_name, 'Unnamed Tag'),
    usageCount: int(json.usage_count),
    templateCount: int(json.template_count),
  };
}

function classPath(platformId: number, classId: number): string {
  return `/api/platform-classes/${platformId}/${classId}`;
}

/** Whether a template read back holds what the editor sent (blank fields as none). */
function holdsTemplateInput(row: ManagePointTemplateRow, input: ManagePointTemplateUpsertInput): boolean {
  const same = (held: string | null, sent: string | null) => (held ?? '').trim() === (sent ?? '').trim();
  const tags = (list: readonly string[]) =>
    list
      .map((tag) => tag.trim())
      .filter((tag) => tag !== '')
      .join('\n');
  return (
    row.tagName === input.tagName.trim() &&
    row.tagCategory === input.tagCategory &&
    row.defaultDelta === input.defaultDelta &&
    row.status === input.status &&
    same(row.color?.toLowerCase() ?? null, input.color.toLowerCase()) &&
    same(row.iconEmoji, input.iconEmoji) &&
    same(row.templateGroupKey, input.templateGroupKey) &&
    same(row.classroomKey, input.classroomKey) &&
    tags(row.templateTags) === tags(input.templateTags)
  );
}

const notFound: Reconciled<never> = { found: false };

/** A write's answer is read as a map and discarded. */
const ignoreAnswer = (payload: unknown): void => void toMap(payload);

/**
 * A class's scoring templates and their tag library: loading, and every change of them. The classes and
 * the starting class come from the shared class scope of the management pages.
 */
export class ManagePointTemplatesService {
  private static readonly singleton = new Singleton(() => new ManagePointTemplatesService());
  static get instance(): ManagePointTemplatesService {
    return ManagePointTemplatesService.singleton.instance;
  }

  private readonly client = AppHttpClient.instance;

  private headers(platformId: number): Record<string, string> {
    return manageContextHeaders(AuthSession.instance.currentUser, platformId, 'pointTemplates');
  }

  /** The templates (disabled ones too), then the tag library, one after the other. */
  async loadClassData(klass: PointTemplateClass): Promise<ManagePointTemplatesClassData> {
    const templates = await this._loadTemplates(klass);
    const tags = await this._loadTags(klass.platformId, klass.classId);
    return { templates, tags };
  }

  /** The templates, disabled ones too; a class given by its ids alone leaves the rows' key and name blank. */
  private async _loadTemplates(
    klass: Pick<PointTemplateClass, 'platformId' | 'classId'> & Partial<PointTemplateClass>,
  ): Promise<ManagePointTemplateRow[]> {
    const list = await this.client.get(
      `${classPath(klass.platformId, klass.classId)}/point-tags`,
      listPayload,
      {
        headers: this.headers(klass.platformId),
        queryParameters: { include_disabled: 1 },
      },
    );
    const ref = {
      key: klass.key ?? '',
      name: klass.name ?? '',
      platformId: klass.platformId,
      classId: klass.classId,
    };
    return list
      .map((item) => readPointTemplate(item, ref))
      .filter((row): row is ManagePointTemplateRow => row !== null);
  }

  private async _loadTags(platformId: number, classId: number): Promise<ManagePointTemplateTagItem[]> {
    const list = await this.client.get(`${classPath(platformId, classId)}/point-template-tags`, listPayload, {
      headers: this.headers(platformId),
    });
    return list.map(readPointTemplateTag).filter((tag): tag is ManagePointTemplateTagItem => tag !== null);
  }

  /**
   * After a create whose answer was lost: a template of the input's class with the name typed that
   * `before` (that class's templates before the tap) did not hold.
   */
  async findCreatedTemplate(
    input: ManagePointTemplateUpsertInput,
    before: readonly ManagePointTemplateRow[],
  ): Promise<Reconciled<void>> {
    const parsed = HomeClassKeyParser.parse(input.classKey);
    if (!parsed) return notFound;
    const held = await findCreated({
      before,
      read: () => this._loadTemplates(parsed),
      idOf: (row) => row.id,
      matches: (row) => row.tagName === input.tagName.trim(),
    });
    return held.found ? { found: true, result: undefined } : held;
  }

  /** After an update whose answer was lost: the template read back holds what the editor sent. */
  findUpdatedTemplate(
    template: ManagePointTemplateRow,
    input: ManagePointTemplateUpsertInput,
  ): Promise<Reconciled<void>> {
    return findChanged(
      async () => (await this._loadTemplates(template)).find((row) => row.id === template.id),
      (row) => holdsTemplateInput(row, input),
    );
  }

  /** After an enable or disable whose answer was lost: the template read back has that status. */
  findTemplateStatus(template: ManagePointTemplateRow, status: number): Promise<Reconciled<void>> {
    return findChanged(
      async () => (await this._loadTemplates(template)).find((row) => row.id === template.id),
      (row) => row.status === status,
    );
  }

  /** After a deletion whose answer was lost: the template is gone from its class. */
  findDeletedTemplate(template: ManagePointTemplateRow): Promise<Reconciled<void>> {
    return findRemoved(
      () => this._loadTemplates(template),
      (row) => row.id === template.id,
    );
  }

  /** After an add of tags whose answer was lost: the library holds every name sent. */
  async findCreatedTemplateTags(
    classId: number,
    platformId: number,
    tagNames: readonly string[],
  ): Promise<Reconciled<void>> {
    const held = new Set((await this._loadTags(platformId, classId)).map((tag) => tag.tagName));
    return tagNames.every((name) => held.has(name)) ? { found: true, result: undefined } : notFound;
  }

  /** After a rename whose answer was lost: the library holds the new name and no longer the old one. */
  async findRenamedTemplateTag(
    classId: number,
    newName: string,
    platformId: number,
    currentName: string,
  ): Promise<Reconciled<void>> {
    const held = new Set((await this._loadTags(platformId, classId)).map((tag) => tag.tagName));
    return held.has(newName) && !held.has(currentName) ? { found: true, result: undefined } : notFound;
  }

  /** After a tag deletion whose answer was lost: the library no longer holds the name. */
  findDeletedTemplateTag(classId: number, platformId: number, tagName: string): Promise<Reconciled<void>> {
    return findRemoved(
      () => this._loadTags(platformId, classId),
      (tag) => tag.tagName === tagName,
    );
  }

  /** Creates in the class of the input's class key; a key that names no class fails before any request. */
  async createTemplate(input: ManagePointTemplateUpsertInput): Promise<void> {
    const parsed = HomeClassKeyParser.parse(input.classKey);
    if (!parsed) throw new ApiException('Invalid class information');
    await this.client.post(`${classPath(parsed.platformId, parsed.classId)}/point-tags`, ignoreAnswer, {
      data: input.toJson('create'),
      headers: this.headers(parsed.platformId),
    });
  }

  /** Updates a template of the given class; the input's class key is not looked at. */
  async updateTemplate(
    classId: number,
    input: ManagePointTemplateUpsertInput,
    platformId: number,
    templateId: number,
  ): Promise<void> {
    await this.client.post(
      `${classPath(platformId, classId)}/point-tags/${templateId}/update`,
      ignoreAnswer,
      {
        data: input.toJson('update'),
        headers: this.headers(platformId),
      },
    );
  }

  /** Enables (1) or disables (0) a template and changes nothing else. */
  async updateTemplateStatus(
    classId: number,
    platformId: number,
    status: number,
    templateId: number,
  ): Promise<void> {
    await this.client.post(
      `${classPath(platformId, classId)}/point-tags/${templateId}/update`,
      ignoreAnswer,
      {
        data: { status },
        headers: this.headers(platformId),
      },
    );
  }

  async deleteTemplate(classId: number, platformId: number, templateId: number): Promise<void> {
    await this.client.delete(`${classPath(platformId, classId)}/point-tags/${templateId}`, ignoreAnswer, {
      headers: this.headers(platformId),
    });
  }

  /** Adds tags to the library; the answer is the list of tags. */
  async createTemplateTags(classId: number, platformId: number, tagNames: readonly string[]): Promise<void> {
    await this.client.post(`${classPath(platformId, classId)}/point-template-tags`, listPayload, {
      data: { tag_names: [...tagNames] },
      headers: this.headers(platformId),
    });
  }

  async renameTemplateTag(
    classId: number,
    newName: string,
    platformId: number,
    currentName: string,
  ): Promise<void> {
    await this.client.post(`${classPath(platformId, classId)}/point-template-tags/rename`, ignoreAnswer, {
      data: { tag_name: currentName, next_tag_name: newName },
      headers: this.headers(platformId),
    });
  }

  async deleteTemplateTag(classId: number, platformId: number, tagName: string): Promise<void> {
    await this.client.post(`${classPath(platformId, classId)}/point-template-tags/delete`, ignoreAnswer, {
      data: { tag_name: tagName },
      headers: this.headers(platformId),
    });
  }
}
