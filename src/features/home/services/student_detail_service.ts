import { AppLocaleController } from '../../../app/l10n/app_locale_controller';
import {
  type JsonMap,
  textForm,
  toBoolOr,
  toIntHalfAway,
  toList,
  toMap,
  toNullableDateTime,
  toNullableIntHalfAway,
  toNullableString,
  toTrimmedStringList,
  toWriteResultMap,
} from '../../../core/json/readers';
import { ApiConfig } from '../../../core/network/api_config';
import { AppHttpClient } from '../../../core/network/http_client';
import { buildPlatformContextHeaders } from '../../../core/platform_context_headers';
import { AuthSession } from '../../auth/logic/auth_session';
import { HomeService } from './home_service';
import { resolvePetRenderBaseImageUrl } from '../models/class_overview_reader';
import type { ClassroomStudent } from '../models/classroom_models';
import { PetRender } from '../models/pet_render';
import {
  StudentPetConsumable,
  StudentPetConsumableInventoryData,
  StudentPetConsumableInventoryItem,
  StudentPetGrowthData,
  StudentPetGrowthRule,
  type StudentPetGrowthRuleStatus,
  StudentPetGrowthSnapshot,
  type StudentPetStateKey,
} from '../models/student_pet_models';
import {
  type StudentScoreChangeCategory,
  type StudentScoreChangeType,
  StudentDetailBootstrapData,
  StudentPointAdjustResult,
  StudentScoreLogData,
  StudentScoreRecord,
  StudentScoreTemplate,
} from '../models/student_score_models';

// ---- Readers ---------------------------------------------------------------------------------------

/** Each element as an object; a non-object element becomes an empty one rather than being dropped. */
function _asMapList(value: unknown): JsonMap[] {
  return toList(value, (map) => map);
}

function _trimToEmpty(value: unknown): string {
  return toNullableString(value) ?? '';
}

function _firstNonEmpty(values: readonly unknown[], fallback = ''): string {
  for (const value of values) {
    const text = _trimToEmpty(value);
    if (text !== '') return text;
  }
  return fallback;
}

/** A list payload; none counts as empty, any other shape fails the request. */
function _listPayload(payload: unknown): unknown[] {
  if (payload === null || payload === undefined) return [];
  if (!Array.isArray(payload)) throw new TypeError('Expected a list payload');
  return payload;
}

function _isEnglishLocale(): boolean {
  return AppLocaleController.instance.locale === 'en';
}

// ---- Templates -------------------------------------------------------------------------------------

const knownPointTemplateWords: Readonly<Record<string, string>> = {
  表扬: 'Praise',
  待改进: 'Needs Work',
  课堂表现: 'Classroom Performance',
  通用课堂: 'General Classroom',
  语文课堂: 'Chinese Classroom',
  数学课堂: 'Math Classroom',
  英语课堂: 'English Classroom',
  科学课堂: 'Science Classroom',
  学科: 'Subject',
  行为: 'Behavior',
  自定义: 'Custom',
};

/** The server's stock Chinese words in English; any other text stays as written. */
export function _translateKnownPointTemplateText(text: string, english: boolean): string {
  const trimmed = text.trim();
  if (!english || trimmed === '') return trimmed;
  return Object.hasOwn(knownPointTemplateWords, trimmed) ? knownPointTemplateWords[trimmed]! : trimmed;
}

function _localizedPointTemplateText(
  item: JsonMap,
  english: boolean,
  keys: { display: string; english: string; base: string },
  fallbackValues: readonly unknown[] = [],
  fallback = '',
): string {
  // The display text is the server's pick for the user's language, so it wins over the English one.
  const candidates = [
    item[keys.display],
    ...(english ? [item[keys.english]] : []),
    item[keys.base],
    ...fallbackValues,
  ];
  return _translateKnownPointTemplateText(_firstNonEmpty(candidates, fallback), english);
}

const templateCategoryNames: Readonly<Record<string, readonly [string, string]>> = {
  subject: ['学科', 'Subject'],
  behavior: ['行为', 'Behavior'],
  custom: ['自定义', 'Custom'],
};

function _localizedPointTemplateCategory(value: unknown, english: boolean): string {
  const category = _trimToEmpty(value);
  const names = Object.hasOwn(templateCategoryNames, category) ? templateCategoryNames[category] : undefined;
  if (names) return english ? names[1] : names[0];
  return _translateKnownPointTemplateText(category, english);
}

function _mapTemplateCategory(item: JsonMap, defaultDelta: number, english: boolean): string {
  const actionMode = _trimToEmpty(item.action_mode);
  if (actionMode === 'reward' || defaultDelta > 0) return english ? 'Praise' : '表扬';
  if (actionMode === 'penalty' || defaultDelta < 0) return english ? 'Needs Work' : '待改进';
  return english ? 'Classroom' : '课堂表现';
}

function _localizedPointTemplateTags(item: JsonMap, english: boolean): string[] {
  const translate = (tags: string[]) => tags.map((tag) => _translateKnownPointTemplateText(tag, english));
  const display = toTrimmedStringList(item.display_template_tags);
  if (display.length > 0) return translate(display);
  if (english) {
    const englishTags = toTrimmedStringList(item.en_template_tags);
    if (englishTags.length > 0) return englishTags;
  }
  return translate(toTrimmedStringList(item.template_tags));
}

const templateIconRules: readonly { readonly words: readonly string[]; readonly icon: string }[] = [
  { words: ['math', '数学'], icon: 'calculate' },
  { words: ['science', '科学'], icon: 'science' },
  { words: ['english', '英语'], icon: 'chat_bubble' },
  { words: ['语文'], icon: 'menu_book' },
  { words: ['discipline', '纪律'], icon: 'rule' },
];

/** A subject or discipline icon by the template's category and key, else one for the sign of its amount. */
export function _resolveTemplateIcon(item: JsonMap, defaultDelta: number): string {
  const key = `${_trimToEmpty(item.tag_category)}:${_trimToEmpty(item.tag_key)}`.toLowerCase();
  const rule = templateIconRules.find((candidate) => candidate.words.some((word) => key.includes(word)));
  if (rule) return rule.icon;
  return defaultDelta < 0 ? 'do_not_disturb_on' : 'add_reaction';
}

export function _mapTemplate(item: JsonMap, english = _isEnglishLocale()): StudentScoreTemplate {
  const defaultDelta = toIntHalfAway(item.default_delta);
  const title = _localizedPointTemplateText(
    item,
    english,
    { display: 'display_tag_name', english: 'en_tag_name', base: 'tag_name' },
    [item.template_group_name, item.tag_key],
    english ? 'Unnamed Template' : '未命名模板',
  );
  const groupName = _localizedPointTemplateText(item, english, {
    display: 'display_template_group_name',
    english: 'en_template_group_name',
    base: 'template_group_name',
  });
  const classroomName = _localizedPointTemplateText(item, english, {
    display: 'display_classroom_name',
    english: 'en_classroom_name',
    base: 'classroom_name',
  });
  const categoryText = _localizedPointTemplateCategory(item.tag_category, english);
  return new StudentScoreTemplate({
    id: _trimToEmpty(item.id),
    title,
    categoryLabel: _mapTemplateCategory(item, defaultDelta, english),
    groupLabel: _firstNonEmpty(
      [groupName, classroomName, categoryText],
      english ? 'Classroom Score' : '课堂积分',
    ),
    defaultDelta,
    icon: _resolveTemplateIcon(item, defaultDelta),
    isPositive: defaultDelta >= 0,
    reasonCode: _firstNonEmpty([title, item.tag_key], 'manual_adjust'),
    classroomName,
    tags: _localizedPointTemplateTags(item, english),
    iconEmoji: toNullableString(item.icon_emoji),
  });
}

/** The active templates (a template without a status counts as active), in the server's order. */
export function _mapTemplates(
  payload: readonly unknown[],
  english = _isEnglishLocale(),
): StudentScoreTemplate[] {
  return _asMapList(payload)
    .filter((item) => toIntHalfAway(item.status, 1) === 1)
    .map((item) => _mapTemplate(item, english));
}

// ---- Point history ---------------------------------------------------------------------------------

const two = (value: number) => String(value).padStart(2, '0');

/** "2024/03/05 08:07" in local time; empty when the text is no ISO-8601 date-time. */
export function _formatDateTimeLabel(value: unknown): string {
  const date = toNullableDateTime(textForm(value));
  if (!date) return '';
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}/${two(date.getMonth() + 1)}/${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

const recordCategoryLabels: Readonly<Record<StudentScoreChangeCategory, string>> = {
  store: '金币商店',
  lottery: '抽奖',
  return: '返还',
  pk: 'PK',
  manual: '手动',
  behavior: '行为表现',
  revoke: '撤回',
};

function _resolveRecordChangeType(
  source: string,
  honorDelta: number,
  balanceDelta: number,
): StudentScoreChangeType {
  if (source === 'store' || source === 'lottery') return 'coin';
  return honorDelta === 0 && balanceDelta !== 0 ? 'coin' : 'point';
}

function _resolveRecordChangeCategory(
  changeType: StudentScoreChangeType,
  source: string,
  reason: string,
  balanceDelta: number,
  title: string,
): StudentScoreChangeCategory {
  if (changeType === 'coin') {
    if (balanceDelta >= 1 || reason.includes('revoke')) return 'return';
    return source === 'lottery' ? 'lottery' : 'store';
  }
  if (source === 'pk') return 'pk';
  if (source === 'revoke' || reason === 'revoke') return 'revoke';
  if (source === 'manual' && (reason === 'manual_adjust' || title.includes('手动'))) return 'manual';
  return 'behavior';
}

export function _mapScoreRecord(item: JsonMap): StudentScoreRecord {
  const amount = toIntHalfAway(item.amount);
  const balanceDelta = toIntHalfAway(item.balance_delta, amount);
  const honorDelta = toIntHalfAway(item.honor_delta, amount);
  const source = _trimToEmpty(item.source_type);
  const reason = _trimToEmpty(item.reason_code);
  const [s, r] = [source.toLowerCase(), reason.toLowerCase()];
  const title = _firstNonEmpty([item.reason_label, reason, source], '积分记录');
  const changeType = _resolveRecordChangeType(s, honorDelta, balanceDelta);
  const category = _resolveRecordChangeCategory(changeType, s, r, balanceDelta, title);
  const isCoin = changeType === 'coin';
  return new StudentScoreRecord({
    title,
    timeLabel: _formatDateTimeLabel(item.created_at),
    changeType,
    category,
    delta: isCoin ? balanceDelta : honorDelta,
    changeLabel: isCoin ? '金币变更' : '积分变更',
    unitLabel: isCoin ? '金币' : '积分',
    categoryLabel: recordCategoryLabels[category],
    balanceBefore: toNullableIntHalfAway(item.balance_before),
    balanceAfter: toNullableIntHalfAway(item.balance_after),
    currentBalance: toNullableIntHalfAway(item.current_balance),
    remark: _firstNonEmpty([item.remark, reason, item.reason_label], '暂无备注'),
  });
}

export function _mapScoreLog(payload: unknown): StudentScoreLogData {
  const map = toMap(payload);
  const records = _asMapList(map.data).map(_mapScoreRecord);
  const summary = toMap(map.summary);
  if (Object.keys(summary).length === 0) return new StudentScoreLogData(records, null, null);
  return new StudentScoreLogData(
    records,
    toNullableIntHalfAway(summary.available_points ?? summary.current_balance),
    toNullableIntHalfAway(summary.honor_points),
  );
}

// ---- Pets ------------------------------------------------------------------------------------------

/** A server image address made absolute by putting the API base URL in front of a relative one. */
export function _normalizeAssetUrl(value: unknown): string | null {
  const text = _trimToEmpty(value);
  if (text === '') return null;
  if (text.startsWith('http://') || text.startsWith('https://') || text.startsWith('data:')) return text;
  return text.startsWith('/') ? `${ApiConfig.baseUrl}${text}` : `${ApiConfig.baseUrl}/${text}`;
}

/** A render with absolute image addresses; layers left without an image are dropped. */
export function _parsePetRender(value: unknown): PetRender | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const render = PetRender.fromJson({ ...(value as JsonMap) });
  return render.copyWith({
    appearanceImageUrl: _normalizeAssetUrl(render.appearanceImageUrl),
    backgroundImageUrl: _normalizeAssetUrl(render.backgroundImageUrl),
    baseImageUrl: _normalizeAssetUrl(render.baseImageUrl),
    baseFrameUrls: render.baseFrameUrls.map(_normalizeAssetUrl).filter((url): url is string => url !== null),
    stateImageUrl: _normalizeAssetUrl(render.stateImageUrl),
    stateDefaultImageUrl: _normalizeAssetUrl(render.stateDefaultImageUrl),
    fallbackPreviewUrl: _normalizeAssetUrl(render.fallbackPreviewUrl),
    layers: render.layers
      .map((layer) => layer.copyWith({ imageUrl: _normalizeAssetUrl(layer.imageUrl) ?? '' }))
      .filter((layer) => layer.imageUrl !== ''),
  });
}

interface LevelPosition {
  readonly key: string;
  readonly order: number;
}

const levelPositionOf = (rule: JsonMap): LevelPosition => ({
  key: _trimToEmpty(rule.level_key),
  order: toIntHalfAway(rule.level_sort_order),
});

function sortedByLevel(rules: readonly JsonMap[]): JsonMap[] {
  return rules
    .map((rule) => ({ rule, order: toIntHalfAway(rule.level_sort_order) }))
    .sort((a, b) => a.order - b.order)
    .map(({ rule }) => rule);
}

/** Where the binding stands among stages in level order: by its level key, else its level order, else 0. */
export function _resolveCurrentRuleIndex(binding: JsonMap, rules: readonly LevelPosition[]): number {
  if (rules.length === 0) return 0;
  const currentKey = _trimToEmpty(binding.current_level_key);
  if (currentKey !== '') {
    const byKey = rules.findIndex((rule) => rule.key === currentKey);
    if (byKey >= 0) return byKey;
  }
  const currentOrder = toIntHalfAway(binding.current_level_order, -1);
  if (currentOrder >= 0) {
    const byOrder = rules.findIndex((rule) => rule.order === currentOrder);
    if (byOrder >= 0) return byOrder;
  }
  return 0;
}

/** Percent of the way from the current stage's requirement to the next one's, on the binding's own rules. */
export function _computeGrowthProgress(binding: JsonMap, experience: number): number {
  const rules = sortedByLevel(_asMapList(binding.level_rules));
  if (rules.length === 0) return 0;
  const index = _resolveCurrentRuleIndex(binding, rules.map(levelPositionOf));
  if (index >= rules.length - 1) return 100;
  const current = toIntHalfAway(rules[index]?.required_points);
  const next = toIntHalfAway(rules[index + 1]?.required_points, current);
  if (next - current <= 0) return 0;
  const percent = ((experience - current) / (next - current)) * 100;
  return toIntHalfAway(Math.min(100, Math.max(0, percent)));
}

export function _isBindingMaxLevel(binding: JsonMap): boolean {
  if (typeof binding.is_max_level === 'boolean') return binding.is_max_level;
  const last = sortedByLevel(_asMapList(binding.level_rules)).at(-1);
  if (!last) return false;
  const currentKey = _trimToEmpty(binding.current_level_key);
  if (currentKey !== '') return currentKey === _trimToEmpty(last.level_key);
  return toIntHalfAway(binding.current_level_order) >= toIntHalfAway(last.level_sort_order);
}

function _canBindingParticipate(binding: JsonMap): boolean {
  if (_trimToEmpty(binding.bind_status) !== 'active') return false;
  if (typeof binding.participates_in_points === 'boolean') return binding.participates_in_points;
  if (toIntHalfAway(binding.is_primary) === 1) return true;
  return _isBindingMaxLevel(binding);
}

function _previewUrlOf(classRule: JsonMap): string | null {
  const single = classRule.level_preview_url;
  if (single === null || single === undefined) {
    const list = classRule.level_preview_urls;
    return Array.isArray(list) && list.length > 0 ? _normalizeAssetUrl(list[0]) : null;
  }
  return _normalizeAssetUrl(single);
}

interface MergedStage {
  readonly key: string;
  readonly label: string;
  readonly order: number;
  readonly requiredPoints: number;
  readonly previewUrl: string | null;
  readonly renderPreview: unknown;
}

/**
 * The pet's stages: its own rules, completed by the class pet's rule of the same key (the picture and the
 * look come from the class pet only), then the class pet's further stages, all in level order.
 */
export function _mergeGrowthRules(
  binding: JsonMap,
  bindingRules: readonly JsonMap[],
  classRules: readonly JsonMap[],
): StudentPetGrowthRule[] {
  const classByKey = new Map<string, JsonMap>();
  for (const rule of classRules) {
    const key = _trimToEmpty(rule.level_key);
    if (key !== '') classByKey.set(key, rule);
  }

  // A Map keeps the place of the first entry of a key when a later one replaces it.
  const stages = new Map<string, MergedStage>();
  for (const rule of bindingRules) {
    const key = _trimToEmpty(rule.level_key);
    if (key === '') continue;
    const classRule = classByKey.get(key) ?? {};
    stages.set(key, {
      key,
      label: _firstNonEmpty([
        rule.display_level_label,
        classRule.display_level_label,
        rule.en_level_label,
        classRule.en_level_label,
        rule.level_label,
        classRule.level_label,
      ]),
      order: toIntHalfAway(rule.level_sort_order, toIntHalfAway(classRule.level_sort_order)),
      requiredPoints: toIntHalfAway(rule.required_points, toIntHalfAway(classRule.required_points)),
      previewUrl: _previewUrlOf(classRule),
      renderPreview: classRule.render_preview,
    });
  }
  for (const rule of classRules) {
    const key = _trimToEmpty(rule.level_key);
    if (key === '' || stages.has(key)) continue;
    stages.set(key, {
      key,
      label: _firstNonEmpty([rule.display_level_label, rule.en_level_label, rule.level_label]),
      order: toIntHalfAway(rule.level_sort_order),
      requiredPoints: toIntHalfAway(rule.required_points),
      previewUrl: _previewUrlOf(rule),
      renderPreview: rule.render_preview,
    });
  }

  // Stages of the same level order keep the order in which they were recorded.
  const sorted = [...stages.values()].sort((a, b) => a.order - b.order);
  const currentIndex = _resolveCurrentRuleIndex(binding, sorted);
  return sorted.map((stage, index) => {
    const status: StudentPetGrowthRuleStatus =
      index < currentIndex ? 'completed' : index === currentIndex ? 'current' : 'upcoming';
    return new StudentPetGrowthRule({
      label: stage.label.trim(),
      requiredPoints: stage.requiredPoints,
      previewUrl: toNullableString(stage.previewUrl),
      render: _parsePetRender(stage.renderPreview),
      status,
    });
  });
}

const knownPetStates = new Set<string>(['happy', 'sad', 'hungry', 'sick', 'runaway']);

export function _mapPetGrowthSnapshot(
  binding: JsonMap,
  studentExperience: number,
  levelRules: JsonMap,
  student: Pick<ClassroomStudent, 'petName'>,
): StudentPetGrowthSnapshot {
  const classRules = _asMapList(levelRules.rules);
  const bindingRules = _asMapList(binding.level_rules);
  const growthExperience = toIntHalfAway(binding.growth_experience_snapshot, studentExperience);
  const rules = _mergeGrowthRules(binding, bindingRules, classRules);
  const currentRule = rules.find((rule) => rule.status === 'current') ?? null;
  const nextRule = rules.find((rule) => rule.status === 'upcoming') ?? null;
  const render = _parsePetRender(binding.pet_render) ?? currentRule?.render ?? null;
  const stateKey = _trimToEmpty(binding.current_state_key);
  return new StudentPetGrowthSnapshot({
    bindingId: toIntHalfAway(binding.id),
    name: _firstNonEmpty(
      [toMap(binding.actor).title, toMap(binding.class_pet).alias_name, student.petName],
      '宠物图鉴',
    ),
    alias: toNullableString(binding.pet_alias),
    growthExperience,
    progressPercent: _computeGrowthProgress(binding, growthExperience),
    rules,
    currentRule,
    nextRule,
    isMaxLevel: _isBindingMaxLevel(binding),
    imageUrl: resolvePetRenderBaseImageUrl(render) ?? currentRule?.previewUrl ?? null,
    render,
    isPrimary: toIntHalfAway(binding.is_primary) === 1,
    participatesInPoints: toBoolOr(binding.participates_in_points, _canBindingParticipate(binding)),
    stateKey: knownPetStates.has(stateKey) ? (stateKey as StudentPetStateKey) : 'normal',
  });
}

/** Primary pets first, then those that take part in point growth, then by binding id. */
function comparePets(a: StudentPetGrowthSnapshot, b: StudentPetGrowthSnapshot): number {
  return (
    Number(b.isPrimary) - Number(a.isPrimary) ||
    Number(b.participatesInPoints) - Number(a.participatesInPoints) ||
    a.bindingId - b.bindingId
  );
}

export function _mapPetConsumableInventoryItem(item: JsonMap): StudentPetConsumableInventoryItem | null {
  const consumable = toMap(item.consumable);
  const actorId = _firstNonEmpty([consumable.actor_id, item.consumable_actor_id]);
  if (actorId === '') return null;
  return new StudentPetConsumableInventoryItem(
    actorId,
    toIntHalfAway(item.quantity),
    new StudentPetConsumable(
      _firstNonEmpty([consumable.title, actorId]),
      _firstNonEmpty([consumable.consumable_kind], 'other'),
      toTrimmedStringList(consumable.clear_state_keys),
      toNullableString(consumable.preview_url),
    ),
  );
}

export function _mapPetConsumableInventory(payload: unknown): StudentPetConsumableInventoryData {
  const items = _asMapList(toMap(payload).data)
    .map(_mapPetConsumableInventoryItem)
    .filter((item): item is StudentPetConsumableInventoryItem => item !== null);
  return new StudentPetConsumableInventoryData(items);
}

// ---- Service ---------------------------------------------------------------------------------------

/** Optional members of an adjustment body, left out when empty. */
function adjustmentExtras(remark: string, customTags: readonly string[]): JsonMap {
  const extras: JsonMap = {};
  const trimmedRemark = remark.trim();
  if (trimmedRemark !== '') extras.remark = trimmedRemark;
  if (customTags.length > 0) extras.custom_tags = [...customTags];
  return extras;
}

export interface StudentPointAdjustment {
  /** Signed: negative for a deduction. */
  readonly amount: number;
  readonly customTags: readonly string[];
  /** Sent as written. */
  readonly reasonCode: string;
  readonly remark: string;
  readonly student: ClassroomStudent;
}

/**
 * Everything about one student of a class beyond the roster: scoring templates, point adjustments, the
 * point history, and the student's pets with their growth and backpack.
 */
export class StudentDetailService {
  private static _instance: StudentDetailService | undefined;
  static get instance(): StudentDetailService {
    return (StudentDetailService._instance ??= new StudentDetailService());
  }
  static resetForTests(): void {
    StudentDetailService._instance = undefined;
  }

  private readonly client = AppHttpClient.instance;

  private _classPath(student: ClassroomStudent): string {
    return `/api/platform-classes/${student.platformId}/${student.classId}`;
  }

  private _headers(student: ClassroomStudent): Record<string, string> {
    return buildPlatformContextHeaders(AuthSession.instance.currentUser, student.platformId, 'home');
  }

  /** Sends a change of class data (points, pets). */
  private async _write<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } finally {
      // Even a failed request may have landed; no later overview may take an answer from before it.
      HomeService.instance.forgetRunningOverviewLoads();
    }
  }

  async loadScoreTemplates(student: ClassroomStudent): Promise<StudentScoreTemplate[]> {
    const payload = await this.client.get(`${this._classPath(student)}/point-tags`, _listPayload, {
      headers: this._headers(student),
    });
    return _mapTemplates(payload);
  }

  /** The templates, loaded together with the data the scoring sheet needs ready; any failure fails it. */
  async loadBootstrap(student: ClassroomStudent): Promise<StudentDetailBootstrapData> {
    const base = this._classPath(student);
    const headers = this._headers(student);
    const [templates] = await Promise.all([
      this.client.get(`${base}/point-tags`, _listPayload, { headers }),
      this.client.get(`${base}/point-template-tags`, _listPayload, { headers }),
      this.client.get(`${base}/students/${student.userId}/pets`, toMap, { headers }),
    ]);
    return new StudentDetailBootstrapData(_mapTemplates(templates));
  }

  async adjustStudentPoints(adjustment: StudentPointAdjustment): Promise<StudentPointAdjustResult> {
    const { amount, customTags, reasonCode, remark, student } = adjustment;
    return this._write(() =>
      this.client.post(`${this._classPath(student)}/points/adjust`, StudentPointAdjustResult.fromJson, {
        data: {
          user_id: student.userId,
          amount,
          reason_code: reasonCode,
          ...adjustmentExtras(remark, customTags),
        },
        headers: this._headers(student),
      }),
    );
  }

  /** One adjustment for several students of the class of `student`; the number of students affected. */
  async batchAdjustStudentPoints(
    adjustment: StudentPointAdjustment & { readonly userIds: readonly number[] },
  ): Promise<number> {
    const { amount, customTags, reasonCode, remark, student, userIds } = adjustment;
    return this._write(() =>
      this.client.post(
        `${this._classPath(student)}/points/batch-adjust`,
        (payload) => toIntHalfAway(toWriteResultMap(payload).affected_count, userIds.length),
        {
          data: {
            user_ids: [...userIds],
            amount,
            reason_code: reasonCode,
            ...adjustmentExtras(remark, customTags),
          },
          headers: this._headers(student),
        },
      ),
    );
  }

  /** The first 100 entries of the student's point and coin history, revoked ones included. */
  async loadPointLogs(student: ClassroomStudent): Promise<StudentScoreLogData> {
    return this.client.get(`${this._classPath(student)}/points/logs`, _mapScoreLog, {
      headers: this._headers(student),
      queryParameters: {
        user_id: student.userId,
        include_revoked: 1,
        source_type: 'all',
        page: 1,
        pageSize: 100,
      },
    });
  }

  /** The student's pets with their merged stages; one level-rules request per pet, one after the other. */
  async loadPetGrowthData(student: ClassroomStudent): Promise<StudentPetGrowthData> {
    const base = this._classPath(student);
    const headers = this._headers(student);
    const answer = await this.client.get(`${base}/students/${student.userId}/pets`, toMap, { headers });
    const bindings = _asMapList(answer.bindings);
    const totalPoints = toIntHalfAway(answer.total_points);
    const experience = toIntHalfAway(answer.growth_experience, totalPoints > 0 ? totalPoints : 0);
    const active = bindings.filter((binding) => _trimToEmpty(binding.bind_status) === 'active');
    const used = active.length > 0 ? active : bindings;

    const pets: StudentPetGrowthSnapshot[] = [];
    for (const binding of used) {
      const classPetId = toIntHalfAway(binding.class_pet_id);
      const levelRules =
        classPetId > 0
          ? await this.client.get(`${base}/pets/${classPetId}/level-rules`, toMap, { headers })
          : {};
      pets.push(_mapPetGrowthSnapshot(binding, experience, levelRules, student));
    }
    return new StudentPetGrowthData(pets.sort(comparePets), experience);
  }

  async loadPetGrowth(student: ClassroomStudent): Promise<StudentPetGrowthSnapshot | null> {
    return (await this.loadPetGrowthData(student)).primaryPet;
  }

  async loadPetConsumableInventory(student: ClassroomStudent): Promise<StudentPetConsumableInventoryData> {
    return this.client.get(
      `${this._classPath(student)}/students/${student.userId}/pet-consumable-inventory`,
      _mapPetConsumableInventory,
      { headers: this._headers(student) },
    );
  }

  async usePetConsumable(
    bindingId: number,
    consumableActorId: string,
    student: ClassroomStudent,
  ): Promise<void> {
    await this._write(() =>
      this.client.post(
        `${this._classPath(student)}/students/${student.userId}/pet-consumables/use`,
        () => undefined,
        {
          data: { binding_id: bindingId, consumable_actor_id: consumableActorId },
          headers: this._headers(student),
        },
      ),
    );
  }
}
