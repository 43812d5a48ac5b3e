// The point templates' vocabulary, filters and small formats, shared by the template list, the template
// page and the tag library.
import type { AppLocalizations } from '@/l10n/app_localizations';
import type {
  ManagePointTemplateRow,
  ManagePointTemplateTagItem,
} from '@/features/manage/models/manage_point_template_models';

export const templateCategories = ['subject', 'behavior', 'custom'] as const;
export const templateTypes = ['common', 'subject'] as const;
export const templateGroups = ['reward', 'penalty'] as const;
export const classroomScenes = ['common', 'chinese', 'math', 'english', 'science'] as const;

type Words = Readonly<Record<string, readonly [zh: string, en: string]>>;

const categoryWords: Words = {
  subject: ['学科', 'Subject'],
  behavior: ['行为', 'Behavior'],
  custom: ['自定义', 'Custom'],
};
const typeWords: Words = {
  common: ['公共模版', 'Common Template'],
  subject: ['学科模版', 'Subject Template'],
};
const groupWords: Words = {
  reward: ['表扬', 'Praise'],
  penalty: ['待改进', 'Needs Work'],
};
const classroomWords: Words = {
  common: ['通用课堂', 'General Classroom'],
  chinese: ['语文课堂', 'Chinese Class'],
  math: ['数学课堂', 'Math Class'],
  english: ['英语课堂', 'English Class'],
  science: ['科学课堂', 'Science Class'],
};

function wordFor(l10n: AppLocalizations, words: Words, value: string): string {
  const pair = Object.hasOwn(words, value) ? words[value] : undefined;
  return pair ? l10n.t(pair[0], pair[1]) : value;
}

/** A known value in the page's language; any other value as it stands. */
export function pointTemplateCategoryLabel(l10n: AppLocalizations, value: string): string {
  return wordFor(l10n, categoryWords, value);
}

export function pointTemplateTypeLabel(l10n: AppLocalizations, value: string): string {
  return wordFor(l10n, typeWords, value);
}

/** None for an empty group. */
export function pointTemplateGroupLabel(l10n: AppLocalizations, value: string | null): string | null {
  return value === null || value === '' ? null : wordFor(l10n, groupWords, value);
}

/** None for an empty scene. */
export function pointTemplateClassroomLabel(l10n: AppLocalizations, value: string | null): string | null {
  return value === null || value === '' ? null : wordFor(l10n, classroomWords, value);
}

export function pointTemplateStatusLabel(l10n: AppLocalizations, status: number): string {
  return status === 1 ? l10n.t('启用', 'Enabled') : l10n.t('停用', 'Disabled');
}

/** A template's group for the group filter: its action mode. */
export function templateGroupFilterValue(row: ManagePointTemplateRow): string {
  return row.actionMode;
}

/** A template's scene: the trimmed scene key, else the trimmed scene name, else none. */
export function resolveClassroomValue(row: ManagePointTemplateRow): string | null {
  const key = (row.classroomKey ?? '').trim();
  if (key !== '') return key;
  const name = (row.classroomName ?? '').trim();
  return name === '' ? null : name;
}

/** The group a stored template is edited under: its group key, else its group name. */
export function editedGroupValue(row: ManagePointTemplateRow): string | null {
  const key = (row.templateGroupKey ?? '').trim();
  if (key !== '') return key;
  const name = (row.templateGroupName ?? '').trim();
  return name === '' ? null : name;
}

export interface TemplateGroupAndScene {
  readonly templateGroupKey: string | null;
  readonly templateGroupName: string | null;
  readonly classroomKey: string | null;
  readonly classroomName: string | null;
}

/**
 * The group and scene a save sends. While the editor still shows the stored template's group (or
 * scene), its stored key and name go back as they are, so an edit that leaves them alone rewrites
 * neither a custom name nor a name given in the other language; a group or scene the teacher chose
 * is sent as its key and its label in the page's language.
 */
export function templateGroupAndScene(
  l10n: AppLocalizations,
  chosen: { readonly templateGroupKey: string | null; readonly classroomKey: string | null },
  template: ManagePointTemplateRow | null,
): TemplateGroupAndScene {
  const groupKept = template !== null && chosen.templateGroupKey === editedGroupValue(template);
  const sceneKept = template !== null && chosen.classroomKey === resolveClassroomValue(template);
  return {
    ...(groupKept
      ? { templateGroupKey: template.templateGroupKey, templateGroupName: template.templateGroupName }
      : {
          templateGroupKey: chosen.templateGroupKey,
          templateGroupName: pointTemplateGroupLabel(l10n, chosen.templateGroupKey),
        }),
    ...(sceneKept
      ? { classroomKey: template.classroomKey, classroomName: template.classroomName }
      : {
          classroomKey: chosen.classroomKey,
          classroomName: pointTemplateClassroomLabel(l10n, chosen.classroomKey),
        }),
  };
}

/** How tags are matched by the tag chips: trimmed and lower-cased. */
export function normalizeTagFilter(name: string): string {
  return name.trim().toLowerCase();
}

/** Ascending code-unit order, the same on every device whatever its language. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The tags by template count, highest first, then by name; chips, editor and library share this order. */
export function sortTemplateTags(tags: readonly ManagePointTemplateTagItem[]): ManagePointTemplateTagItem[] {
  return [...tags].sort(
    (a, b) => b.templateCount - a.templateCount || compareCodeUnits(a.tagName, b.tagName),
  );
}

export interface PointTemplateFilters {
  readonly keyword: string;
  readonly templateType: string | null;
  readonly templateGroup: string | null;
  readonly classroom: string | null;
  /** Normalised tag names; a template with any one of them passes. */
  readonly tags: ReadonlySet<string>;
}

export const noTemplateFilters: PointTemplateFilters = {
  keyword: '',
  templateType: null,
  templateGroup: null,
  classroom: null,
  tags: new Set(),
};

export function templateMatchesFilters(row: ManagePointTemplateRow, filters: PointTemplateFilters): boolean {
  if (filters.templateType !== null && row.templateType !== filters.templateType) return false;
  if (filters.templateGroup !== null && templateGroupFilterValue(row) !== filters.templateGroup) return false;
  if (filters.classroom !== null && resolveClassroomValue(row) !== filters.classroom) return false;
  if (filters.tags.size > 0 && !row.templateTags.some((tag) => filters.tags.has(normalizeTagFilter(tag))))
    return false;
  const keyword = filters.keyword.trim().toLowerCase();
  if (keyword === '') return true;
  return [
    row.tagName,
    row.templateGroupKey ?? '',
    row.templateGroupName ?? '',
    row.classroomKey ?? '',
    row.classroomName ?? '',
    row.templateTags.join(' '),
  ].some((text) => text.toLowerCase().includes(keyword));
}

export interface TemplateOption {
  readonly label: string;
  readonly value: string;
}

function sortedOptions(labels: Map<string, string>): TemplateOption[] {
  return [...labels]
    .map(([value, label]) => ({ label, value }))
    .sort((a, b) => compareCodeUnits(a.label, b.label));
}

export function templateTypeOptions(l10n: AppLocalizations): TemplateOption[] {
  return templateTypes.map((value) => ({ label: pointTemplateTypeLabel(l10n, value), value }));
}

/** Praise and needs-work, each named after the last template of that mode that has a group name. */
export function templateGroupOptions(
  l10n: AppLocalizations,
  templates: readonly ManagePointTemplateRow[],
): TemplateOption[] {
  const labels = new Map<string, string>(
    templateGroups.map((value) => [value, pointTemplateGroupLabel(l10n, value)!]),
  );
  for (const row of templates) {
    const name = (row.templateGroupName ?? '').trim();
    if (name !== '') labels.set(templateGroupFilterValue(row), name);
  }
  return sortedOptions(labels);
}

/** The built-in scenes and every scene of the templates, named after the last template that names it. */
export function classroomOptions(
  l10n: AppLocalizations,
  templates: readonly ManagePointTemplateRow[],
): TemplateOption[] {
  const labels = new Map<string, string>(
    classroomScenes.map((value) => [value, pointTemplateClassroomLabel(l10n, value)!]),
  );
  for (const row of templates) {
    const value = resolveClassroomValue(row);
    if (value === null) continue;
    const name = (row.classroomName ?? '').trim();
    if (name !== '') labels.set(value, name);
    else if (!labels.has(value)) labels.set(value, value);
  }
  return sortedOptions(labels);
}

/** "+2", "-1.5", "+0": whole numbers without decimals, others with one (rounded). */
export function formatTemplatePoints(delta: number): string {
  const sign = delta >= 0 ? '+' : '';
  const text = Number.isInteger(delta) ? String(delta) : delta.toFixed(1);
  return sign + text;
}

/** A points value as the points field writes it: the shortest form with a decimal ("1.0", "-2.5"). */
export function deltaFieldText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The typed points: a decimal number, or 0 for empty or unreadable text. */
export function parseDeltaField(text: string): number {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

export interface DeltaFieldState {
  readonly text: string;
  readonly value: number;
}

/**
 * The points field after an edit: the text stays as typed, so that "-" and "2." can be the start of
 * "-2.5", and the points are what it reads as (0 for empty or unreadable text).
 */
export function editDeltaField(typed: string): DeltaFieldState {
  return { text: typed, value: parseDeltaField(typed) };
}

/**
 * The points field once it is left: a number as typed stays ("1.50"); anything else shows the points it
 * counted as ("-" becomes "0.0").
 */
export function settleDeltaField(state: DeltaFieldState): DeltaFieldState {
  return decimalPattern.test(state.text.trim())
    ? state
    : { text: deltaFieldText(state.value), value: state.value };
}
