/*
 * Checks the labels, filters, option lists, points formats and save payload of the point
 * templates. Rows come from `templateRow`, where each case names just the fields it depends on.
 * The filter and option cases both rest on how a row resolves to a group and a scene, and the last
 * group checks that saving an edit sends stored names back unless the choice changed. Both
 * languages are used, because labels follow the page while stored names must not.
 */
import { AppLocalizationsEn, AppLocalizationsZh } from '@/l10n/app_localizations';
import type { ManagePointTemplateRow } from '@/features/manage/models/manage_point_template_models';
import { templateRow } from '@/features/manage/point_test_support';
import {
  classroomOptions,
  editDeltaField,
  settleDeltaField,
  formatTemplatePoints,
  noTemplateFilters,
  pointTemplateCategoryLabel,
  pointTemplateClassroomLabel,
  pointTemplateGroupLabel,
  pointTemplateTypeLabel,
  sortTemplateTags,
  templateGroupAndScene,
  templateGroupOptions,
  templateMatchesFilters,
  type PointTemplateFilters,
} from './point_templates';

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();

describe('labels', () => {
  // Each row carries its own label function, so the four vocabularies share one table. Unknown
  // values such as "sport" or "Bonus" come back as they stand, in either language, while an empty
  // group or scene gives null instead of an empty label.
  it.each<[string, (value: string) => string | null, string | null, string | null, string | null]>([
    ['category', (v) => pointTemplateCategoryLabel(zh, v), 'subject', '学科', null],
    ['category', (v) => pointTemplateCategoryLabel(en, v), 'behavior', 'Behavior', null],
    ['category', (v) => pointTemplateCategoryLabel(en, v), 'sport', 'sport', null],
    ['type', (v) => pointTemplateTypeLabel(zh, v), 'subject', '学科模版', null],
    ['type', (v) => pointTemplateTypeLabel(en, v), 'common', 'Common Template', null],
    ['group', (v) => pointTemplateGroupLabel(en, v), 'penalty', 'Needs Work', null],
    ['group', (v) => pointTemplateGroupLabel(zh, v), 'reward', '表扬', null],
    ['group', (v) => pointTemplateGroupLabel(zh, v), 'Bonus', 'Bonus', null],
    ['group', (v) => pointTemplateGroupLabel(zh, v), '', null, null],
    ['scene', (v) => pointTemplateClassroomLabel(en, v), 'math', 'Math Class', null],
    ['scene', (v) => pointTemplateClassroomLabel(zh, v), 'science', '科学课堂', null],
    ['scene', (v) => pointTemplateClassroomLabel(zh, v), 'art', 'art', null],
    ['scene', (v) => pointTemplateClassroomLabel(zh, v), '', null, null],
  ])('%s %j', (_kind, label, value, expected) => {
    expect(label(value!)).toBe(expected);
  });
});

describe('templateMatchesFilters', () => {
  // Starts from the filters that let everything through, so a case sets just the one it is about.
  const filters = (fields: Partial<PointTemplateFilters>): PointTemplateFilters => ({
    ...noTemplateFilters,
    ...fields,
  });
  const tagged = (id: number, templateTags: string[]) => templateRow({ id, templateTags });
  // Covers a padded capital tag, a plain match, a tag outside the choice and a row with no tags.
  const rows = [tagged(1, [' A ']), tagged(2, ['b']), tagged(3, ['c']), tagged(4, [])];
  const shown = (f: PointTemplateFilters, list = rows) =>
    list.filter((row) => templateMatchesFilters(row, f)).map((row) => row.id);

  it('shows templates with any chosen tag, matched trimmed and in any case', () => {
    // The row's " A " is normalised to "a" before the lookup. The chosen set is not, so its
    // entries must already be trimmed and lower-cased. One shared tag is enough to pass.
    expect(shown(filters({ tags: new Set(['a', 'b']) }))).toEqual([1, 2]);
    // An empty set switches the tag filter off, which is why the untagged row 4 shows up again.
    expect(shown(filters({}))).toEqual([1, 2, 3, 4]);
  });

  // "a b" matches because the tags are searched as one string joined by spaces, so a keyword may
  // span two neighbouring tags. The group filter compares the action mode, so the "penalty" row
  // passes although its group key says "reward". A scene is compared by its trimmed key, or by its
  // trimmed name when there is no key.
  it.each<[string, Partial<ManagePointTemplateRow>, Partial<PointTemplateFilters>, boolean]>([
    ['the keyword over the scene key', { classroomKey: 'math' }, { keyword: ' MATH ' }, true],
    ['the keyword over the group name', { templateGroupName: 'Bonus Points' }, { keyword: 'bonus' }, true],
    ['the keyword over the joined tags', { templateTags: ['a', 'b'] }, { keyword: 'a b' }, true],
    ['the keyword misses', { tagName: '迟到' }, { keyword: 'math' }, false],
    ['a blank keyword', {}, { keyword: '  ' }, true],
    ['the type', { templateType: 'subject' }, { templateType: 'common' }, false],
    [
      'the group is the action mode',
      { actionMode: 'penalty', templateGroupKey: 'reward' },
      { templateGroup: 'penalty' },
      true,
    ],
    ['a scene-less template never passes a scene', {}, { classroom: 'common' }, false],
    ['the scene from the name without a key', { classroomName: ' 美术课 ' }, { classroom: '美术课' }, true],
    [
      'the scene key wins over the name',
      { classroomKey: 'math', classroomName: '数学课堂' },
      { classroom: 'math' },
      true,
    ],
  ])('%s', (_name, fields, chosen, passes) => {
    expect(templateMatchesFilters(templateRow(fields), filters(chosen))).toBe(passes);
  });
});

describe('options', () => {
  it('labels the two groups after the last named template of each mode, sorted by label', () => {
    const options = templateGroupOptions(en, [
      templateRow({ actionMode: 'reward', templateGroupName: 'Stars' }),
      templateRow({ actionMode: 'reward', templateGroupName: ' Bonus Points ' }),
      templateRow({ actionMode: 'penalty', templateGroupName: ' ' }),
    ]);
    // "Bonus Points" replaces "Stars" because a later named row overwrites an earlier one of the
    // same mode. The blank penalty name is skipped, so the built-in "Needs Work" stays.
    expect(options).toEqual([
      { label: 'Bonus Points', value: 'reward' },
      { label: 'Needs Work', value: 'penalty' },
    ]);
  });

  it('adds the templates’ own scenes to the built-in ones, sorted by label', () => {
    const options = classroomOptions(en, [
      templateRow({ classroomKey: 'art' }),
      templateRow({ classroomKey: 'math', classroomName: 'Maths' }),
      templateRow({ classroomName: 'Music' }),
    ]);
    // "Maths" takes over the label of the built-in math key, "Music" serves as both value and
    // label because its row has no key, and "art" labels itself for want of a name. It comes last
    // because lower-case letters follow capitals in code-unit order.
    expect(options.map((option) => `${option.value}=${option.label}`)).toEqual([
      'chinese=Chinese Class',
      'english=English Class',
      'common=General Classroom',
      'math=Maths',
      'Music=Music',
      'science=Science Class',
      'art=art',
    ]);
  });

  it('sorts tags by template count, then by name in code-unit order', () => {
    const tag = (tagName: string, templateCount: number) => ({ tagName, templateCount, usageCount: 0 });
    // "a" leads with 3 templates. The other three tie at 1 and fall back to the name, where "B"
    // (66) precedes "b" (98) and the Chinese tag follows both. A locale-aware comparison could
    // order them differently from device to device.
    expect(
      sortTemplateTags([tag('b', 1), tag('B', 1), tag('a', 3), tag('合作', 1)]).map((t) => t.tagName),
    ).toEqual(['a', 'B', 'b', '合作']);
  });
});

describe('formats', () => {
  // Zero counts as non-negative and gets a plus, while a negative number brings its own minus.
  // 0.25 lies exactly between 0.2 and 0.3, and `toFixed` takes the larger.
  it.each([
    [2, '+2'],
    [-1.5, '-1.5'],
    [0, '+0'],
    [0.25, '+0.3'],
    [-3, '-3'],
  ])('the points %j read %j', (delta, text) => {
    expect(formatTemplatePoints(delta)).toBe(text);
  });

  // Columns are the typed text, the points it counts as, and the text once the field is left. Text
  // that reads as a decimal after trimming survives untouched, padding included; other text is
  // rewritten from its value, so "-" counts as 0 and becomes "0.0".
  it.each<[string, string, number, string]>([
    ['a lone minus counts as 0 and shows 0.0 once left', '-', 0, '0.0'],
    ['a trailing zero counts as the number and stays', '1.50', 1.5, '1.50'],
    ['the start of a decimal', '2.', 2, '2.'],
    ['a negative decimal', '-2.5', -2.5, '-2.5'],
    ['an empty field', '', 0, '0.0'],
    ['text that is no number', 'abc', 0, '0.0'],
    ['a padded number', ' 3 ', 3, ' 3 '],
  ])('%s', (_name, typed, value, settled) => {
    const edited = editDeltaField(typed);
    expect(edited).toEqual({ text: typed, value });
    // Settling may change the text but never the value, so leaving the field cannot alter the
    // points.
    expect(settleDeltaField(edited)).toEqual({ text: settled, value });
  });
});

describe('templateGroupAndScene', () => {
  // A template with a custom group key and a custom scene, named in Chinese.
  const stored = templateRow({
    actionMode: 'penalty',
    templateGroupKey: 'star-team',
    templateGroupName: '星星小队',
    classroomKey: 'my-scene',
    classroomName: '美术课堂',
  });
  // With no scene key, this template's scene is identified by its name alone.
  const builtIn = templateRow({
    actionMode: 'reward',
    templateGroupKey: 'reward',
    templateGroupName: '表扬',
    classroomKey: null,
    classroomName: '通用课堂',
  });
  // These equal what `editedGroupValue` and `resolveClassroomValue` give for the stored template,
  // and that equality is what marks a choice as untouched.
  const untouched = { templateGroupKey: 'star-team', classroomKey: 'my-scene' };

  // Neither custom key is in the word tables, so labelling them afresh would send "star-team" and
  // "my-scene" as names and lose the Chinese ones.
  it.each([
    ['Chinese', zh],
    ['English', en],
  ])('an untouched edit in %s sends the stored custom group and scene', (_language, l10n) => {
    expect(templateGroupAndScene(l10n, untouched, stored)).toEqual({
      templateGroupKey: 'star-team',
      templateGroupName: '星星小队',
      classroomKey: 'my-scene',
      classroomName: '美术课堂',
    });
  });

  // Group and scene are judged separately: changing one relabels it in English, while the other
  // goes back with its stored Chinese name.
  it.each<[string, Parameters<typeof templateGroupAndScene>[1], ReturnType<typeof templateGroupAndScene>]>([
    [
      'another group',
      { templateGroupKey: 'penalty', classroomKey: 'my-scene' },
      {
        templateGroupKey: 'penalty',
        templateGroupName: 'Needs Work',
        classroomKey: 'my-scene',
        classroomName: '美术课堂',
      },
    ],
    [
      'another scene',
      { templateGroupKey: 'star-team', classroomKey: 'math' },
      {
        templateGroupKey: 'star-team',
        templateGroupName: '星星小队',
        classroomKey: 'math',
        classroomName: 'Math Class',
      },
    ],
  ])('a changed choice in English sends %s with its English label', (_name, chosen, body) => {
    expect(templateGroupAndScene(en, chosen, stored)).toEqual(body);
  });

  // The chosen scene equals the stored name, so it counts as kept and the key goes back as null
  // instead of the name being sent as a key. The group name stays Chinese on an English page for
  // the same reason.
  it('keeps a built-in group and a scene stored by name only, in English too', () => {
    expect(
      templateGroupAndScene(en, { templateGroupKey: 'reward', classroomKey: '通用课堂' }, builtIn),
    ).toEqual({
      templateGroupKey: 'reward',
      templateGroupName: '表扬',
      classroomKey: null,
      classroomName: '通用课堂',
    });
  });

  // Without a stored template nothing can be kept, so both names come from the word tables in the
  // page's language.
  it('names a new template after the chosen keys', () => {
    expect(templateGroupAndScene(zh, { templateGroupKey: 'reward', classroomKey: 'common' }, null)).toEqual({
      templateGroupKey: 'reward',
      templateGroupName: '表扬',
      classroomKey: 'common',
      classroomName: '通用课堂',
    });
  });
});
