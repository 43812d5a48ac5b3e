// The readers of the scoring templates ("point tags"): their titles, groups, categories and tags in the
// app's language, and their icons.
import { AppLocaleController } from '@/app/l10n/app_locale_controller';
import {
  firstNonEmptyText,
  toDouble,
  toIntHalfAway,
  toMapList,
  toNullableString,
  toTrimmedStringList,
  trimToEmpty,
  type JsonMap,
} from '@/core/json/readers';
import type { AppIconName } from '@/core/widgets/app_icon_table';
import { StudentScoreTemplate } from './student_score_models';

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
export function translateKnownPointTemplateText(text: string, english: boolean): string {
  const trimmed = text.trim();
  if (!english || trimmed === '') return trimmed;
  return Object.hasOwn(knownPointTemplateWords, trimmed) ? knownPointTemplateWords[trimmed]! : trimmed;
}

function localizedPointTemplateText(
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
  return translateKnownPointTemplateText(firstNonEmptyText(candidates, fallback), english);
}

const templateCategoryNames: Readonly<Record<string, readonly [string, string]>> = {
  subject: ['学科', 'Subject'],
  behavior: ['行为', 'Behavior'],
  custom: ['自定义', 'Custom'],
};

function localizedPointTemplateCategory(value: unknown, english: boolean): string {
  const category = trimToEmpty(value);
  const names = Object.hasOwn(templateCategoryNames, category) ? templateCategoryNames[category] : undefined;
  if (names) return english ? names[1] : names[0];
  return translateKnownPointTemplateText(category, english);
}

function mapTemplateCategory(item: JsonMap, defaultDelta: number, english: boolean): string {
  const actionMode = trimToEmpty(item.action_mode);
  if (actionMode === 'reward' || defaultDelta > 0) return english ? 'Praise' : '表扬';
  if (actionMode === 'penalty' || defaultDelta < 0) return english ? 'Needs Work' : '待改进';
  return english ? 'Classroom' : '课堂表现';
}

function localizedPointTemplateTags(item: JsonMap, english: boolean): string[] {
  const translate = (tags: string[]) => tags.map((tag) => translateKnownPointTemplateText(tag, english));
  const display = toTrimmedStringList(item.display_template_tags);
  if (display.length > 0) return translate(display);
  if (english) {
    const englishTags = toTrimmedStringList(item.en_template_tags);
    if (englishTags.length > 0) return englishTags;
  }
  return translate(toTrimmedStringList(item.template_tags));
}

const templateIconRules: readonly { readonly words: readonly string[]; readonly icon: AppIconName }[] = [
  { words: ['math', '数学'], icon: 'calculate' },
  { words: ['science', '科学'], icon: 'science' },
  { words: ['english', '英语'], icon: 'chat_bubble' },
  { words: ['语文'], icon: 'menu_book' },
  { words: ['discipline', '纪律'], icon: 'rule' },
];

/** A subject or discipline icon by the template's category and key, else one for the sign of its amount. */
export function resolveTemplateIcon(item: JsonMap, defaultDelta: number): AppIconName {
  const key = `${trimToEmpty(item.tag_category)}:${trimToEmpty(item.tag_key)}`.toLowerCase();
  const rule = templateIconRules.find((candidate) => candidate.words.some((word) => key.includes(word)));
  if (rule) return rule.icon;
  return defaultDelta < 0 ? 'do_not_disturb_on' : 'add_reaction';
}

export function mapTemplate(
  item: JsonMap,
  english = AppLocaleController.instance.isEnglish,
): StudentScoreTemplate {
  // As the server holds it: an amount that is not whole is shown as it is and refused by the sheet,
  // never given as another number.
  const defaultDelta = toDouble(item.default_delta) || 0;
  const title = localizedPointTemplateText(
    item,
    english,
    { display: 'display_tag_name', english: 'en_tag_name', base: 'tag_name' },
    [item.template_group_name, item.tag_key],
    english ? 'Unnamed Template' : '未命名模板',
  );
  const groupName = localizedPointTemplateText(item, english, {
    display: 'display_template_group_name',
    english: 'en_template_group_name',
    base: 'template_group_name',
  });
  const classroomName = localizedPointTemplateText(item, english, {
    display: 'display_classroom_name',
    english: 'en_classroom_name',
    base: 'classroom_name',
  });
  const categoryText = localizedPointTemplateCategory(item.tag_category, english);
  return new StudentScoreTemplate({
    id: trimToEmpty(item.id),
    title,
    categoryLabel: mapTemplateCategory(item, defaultDelta, english),
    groupLabel: firstNonEmptyText(
      [groupName, classroomName, categoryText],
      english ? 'Classroom Score' : '课堂积分',
    ),
    defaultDelta,
    icon: resolveTemplateIcon(item, defaultDelta),
    isPositive: defaultDelta >= 0,
    reasonCode: firstNonEmptyText([title, item.tag_key], 'manual_adjust'),
    classroomName,
    tags: localizedPointTemplateTags(item, english),
    iconEmoji: toNullableString(item.icon_emoji),
  });
}

/** The active templates (a template without a status counts as active), in the server's order. */
export function mapTemplates(
  payload: readonly unknown[],
  english = AppLocaleController.instance.isEnglish,
): StudentScoreTemplate[] {
  return toMapList(payload, 'empty')
    .filter((item) => toIntHalfAway(item.status, 1) === 1)
    .map((item) => mapTemplate(item, english));
}
