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
import { ApiException } from '@/core/network/api_exception';
import { AppHttpClient } from '@/core/network/http_client';
import { Singleton } from '@/platform/singletons';
import { AuthSession } from '@/features/auth';
import { HomeClassKeyParser, type HomeManagedClass } from '@/features/home';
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
    const base = classPath(klass.platformId, klass.classId);
    const headers = this.headers(klass.platformId);
    const templates = await this.client.get(`${base}/point-tags`, listPayload, {
      headers,
      queryParameters: { include_disabled: 1 },
    });
    const tags = await this.client.get(`${base}/point-template-tags`, listPayload, { headers });
    return {
      templates: templates
        .map((item) => readPointTemplate(item, klass))
        .filter((row): row is ManagePointTemplateRow => row !== null),
      tags: tags.map(readPointTemplateTag).filter((tag): tag is ManagePointTemplateTagItem => tag !== null),
    };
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
