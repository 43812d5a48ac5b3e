/** One scoring template of a class (the server's "point tag"), with the class it was loaded for. */
export interface ManagePointTemplateRow {
  readonly id: number;
  readonly platformId: number;
  readonly classId: number;
  readonly classKey: string;
  /** The class's name as the managed class holds it (not its display label). */
  readonly className: string;
  readonly tagName: string;
  /** "subject", "behavior", "custom" or another value of the server's. */
  readonly tagCategory: string;
  readonly color: string | null;
  /** Signed: a negative default takes points. */
  readonly defaultDelta: number;
  /** 1 enabled, anything else disabled. */
  readonly status: number;
  readonly sortOrder: number;
  /** "common" or "subject". */
  readonly templateType: string;
  readonly templateGroupKey: string | null;
  readonly templateGroupName: string | null;
  readonly classroomKey: string | null;
  readonly classroomName: string | null;
  readonly iconEmoji: string | null;
  /** Trimmed, non-empty, in stored order, repeats kept. */
  readonly templateTags: readonly string[];
  /** "reward" or "penalty". */
  readonly actionMode: string;
  /** False only when the server says so; every change is offered only when true. */
  readonly editable: boolean;
  /** ISO-8601 as the server wrote it. */
  readonly updatedAt: string | null;
}

/** One tag of a class's template tag library. */
export interface ManagePointTemplateTagItem {
  readonly tagName: string;
  readonly usageCount: number;
  readonly templateCount: number;
}

export interface ManagePointTemplatesClassData {
  readonly templates: readonly ManagePointTemplateRow[];
  readonly tags: readonly ManagePointTemplateTagItem[];
}

export interface ManagePointTemplateUpsertFields {
  readonly classKey: string;
  readonly tagName: string;
  readonly tagCategory: string;
  readonly defaultDelta: number;
  readonly status: number;
  readonly templateType: string;
  readonly color: string;
  /** The edited template's sort order; null when creating. */
  readonly sortOrder: number | null;
  readonly templateGroupKey: string | null;
  readonly templateGroupName: string | null;
  readonly classroomKey: string | null;
  readonly classroomName: string | null;
  readonly iconEmoji: string;
  readonly templateTags: readonly string[];
}

const isBlank = (value: string | null): value is null => value === null || value.trim() === '';

/** What the template editor returns: the body of a create or an update. */
export class ManagePointTemplateUpsertInput implements ManagePointTemplateUpsertFields {
  readonly classKey: string;
  readonly tagName: string;
  readonly tagCategory: string;
  readonly defaultDelta: number;
  readonly status: number;
  readonly templateType: string;
  readonly color: string;
  readonly sortOrder: number | null;
  readonly templateGroupKey: string | null;
  readonly templateGroupName: string | null;
  readonly classroomKey: string | null;
  readonly classroomName: string | null;
  readonly iconEmoji: string;
  readonly templateTags: readonly string[];

  constructor(fields: ManagePointTemplateUpsertFields) {
    this.classKey = fields.classKey;
    this.tagName = fields.tagName;
    this.tagCategory = fields.tagCategory;
    this.defaultDelta = fields.defaultDelta;
    this.status = fields.status;
    this.templateType = fields.templateType;
    this.color = fields.color;
    this.sortOrder = fields.sortOrder;
    this.templateGroupKey = fields.templateGroupKey;
    this.templateGroupName = fields.templateGroupName;
    this.classroomKey = fields.classroomKey;
    this.classroomName = fields.classroomName;
    this.iconEmoji = fields.iconEmoji;
    this.templateTags = [...fields.templateTags];
  }

  /**
   * The request body. A create leaves out what is empty. An update is read by the server as a partial
   * change (keys left out keep their values), so it sends an emptied colour, emoji, group, scene or tag
   * list as its clear ("" or []) instead of leaving it out; otherwise a cleared field would come back.
   */
  toJson(purpose: 'create' | 'update' = 'create'): Record<string, unknown> {
    const clears = purpose === 'update';
    const json: Record<string, unknown> = {
      tag_name: this.tagName.trim(),
      tag_category: this.tagCategory,
      default_delta: this.defaultDelta,
      status: this.status,
      template_type: this.templateType,
    };
    const color = this.color.trim();
    if (color !== '' || clears) json.color = color;
    if (this.sortOrder !== null) json.sort_order = this.sortOrder;
    const untrimmed = {
      template_group_key: this.templateGroupKey,
      template_group_name: this.templateGroupName,
      classroom_key: this.classroomKey,
      classroom_name: this.classroomName,
    };
    for (const [key, value] of Object.entries(untrimmed)) {
      if (!isBlank(value)) json[key] = value;
      else if (clears) json[key] = '';
    }
    const emoji = this.iconEmoji.trim();
    if (emoji !== '' || clears) json.icon_emoji = emoji;
    if (this.templateTags.length > 0 || clears) {
      json.template_tags = this.templateTags.map((tag) => tag.trim()).filter((tag) => tag !== '');
    }
    return json;
  }
}
