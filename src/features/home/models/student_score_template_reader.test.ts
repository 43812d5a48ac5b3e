/*
 * Checks how `mapTemplate` and `mapTemplates` turn a class's raw point tags into scoring choices
 * in Chinese or English. One table covers names, amounts, groups and tags, a second one the choice
 * of icon, and a separate test the filtering by status. The closing block passes nulls and entries
 * that are no objects and expects defaults instead of exceptions. Everything is checked through
 * the returned values, so no setup or order is needed.
 */
import type { JsonMap } from '@/core/json/readers';
import { mapTemplate, mapTemplates } from './student_score_template_reader';

describe('template mapping', () => {
  // The boolean in each row asks for English texts. Title and reason code change together with the
  // language. The category label and `isPositive` are separate results: 'reward' with -2 is
  // labelled as praise yet is not positive, while an amount of 3 overrides 'penalty' in both. At
  // zero the mode decides the label, and without a mode it is the neutral classroom one. Halves
  // such as 2.5 must survive unrounded. The group label goes from group name to classroom to
  // category to a default, and `classroomName` is filled even when the group name wins.
  it.each<[string, JsonMap, boolean, Partial<ReturnType<typeof mapTemplate>>]>([
    ['no name at all, Chinese', {}, false, { title: '未命名模板', reasonCode: '未命名模板', id: '' }],
    ['no name at all, English', {}, true, { title: 'Unnamed Template', reasonCode: 'Unnamed Template' }],
    ['a known word in English', { tag_name: '表扬' }, true, { title: 'Praise', reasonCode: 'Praise' }],
    ['a known word in Chinese', { tag_name: ' 表扬 ' }, false, { title: '表扬', reasonCode: '表扬' }],
    [
      'the display name over the English one',
      { display_tag_name: 'Star', en_tag_name: 'Other', tag_name: '星' },
      true,
      { title: 'Star' },
    ],
    [
      'the English name only in English',
      { en_tag_name: 'Speak up', tag_name: '发言' },
      false,
      { title: '发言' },
    ],
    [
      'the English name in English',
      { en_tag_name: 'Speak up', tag_name: '发言' },
      true,
      { title: 'Speak up' },
    ],
    ['the group name as the title', { template_group_name: '数学课堂' }, true, { title: 'Math Classroom' }],
    ['the tag key as the title', { tag_key: ' raise_hand ' }, false, { title: 'raise_hand' }],
    ['a numeric id', { id: 12 }, false, { id: '12' }],
    ['a padded id', { id: ' t-9 ' }, false, { id: 't-9' }],
    [
      'a positive amount wins over "penalty"',
      { action_mode: 'penalty', default_delta: 3 },
      false,
      { categoryLabel: '表扬', isPositive: true, defaultDelta: 3 },
    ],
    [
      '"reward" with a negative amount',
      { action_mode: ' reward ', default_delta: -2 },
      true,
      { categoryLabel: 'Praise', isPositive: false, defaultDelta: -2 },
    ],
    ['a deduction', { default_delta: -2 }, false, { categoryLabel: '待改进', isPositive: false }],
    [
      'a deduction in English',
      { default_delta: '-2' },
      true,
      { categoryLabel: 'Needs Work', defaultDelta: -2 },
    ],
    ['"penalty" at zero', { action_mode: 'penalty', default_delta: 0 }, false, { categoryLabel: '待改进' }],
    ['zero without a mode', { default_delta: 0 }, false, { categoryLabel: '课堂表现', isPositive: true }],
    ['zero without a mode, English', {}, true, { categoryLabel: 'Classroom', icon: 'add_reaction' }],
    ['an amount with a half, as written', { default_delta: '2.5' }, false, { defaultDelta: 2.5 }],
    ['a negative amount with a half, as written', { default_delta: -2.5 }, false, { defaultDelta: -2.5 }],
    ['an unreadable amount', { default_delta: 'x' }, false, { defaultDelta: 0, isPositive: true }],
    [
      'the group name first',
      { template_group_name: '通用课堂', classroom_name: '三班', tag_category: 'subject' },
      true,
      { groupLabel: 'General Classroom', classroomName: '三班' },
    ],
    [
      'the classroom next',
      { en_classroom_name: 'Room 3', classroom_name: '三班', tag_category: 'subject' },
      true,
      { groupLabel: 'Room 3', classroomName: 'Room 3' },
    ],
    ['the category next', { tag_category: 'subject' }, false, { groupLabel: '学科' }],
    ['the category in English', { tag_category: ' behavior ' }, true, { groupLabel: 'Behavior' }],
    ['a custom category', { tag_category: 'custom' }, true, { groupLabel: 'Custom' }],
    [
      'another category, translated',
      { tag_category: '课堂表现' },
      true,
      { groupLabel: 'Classroom Performance' },
    ],
    ['another category as written', { tag_category: 'Sports' }, false, { groupLabel: 'Sports' }],
    ['no group at all', {}, false, { groupLabel: '课堂积分', classroomName: '' }],
    ['no group at all, English', {}, true, { groupLabel: 'Classroom Score' }],
    [
      'the display tags, translated',
      { display_template_tags: [' 行为 ', '', 'x'] },
      true,
      { tags: ['Behavior', 'x'] },
    ],
    [
      'the English tags as written',
      { en_template_tags: ['Focus', '  '], template_tags: ['学科'] },
      true,
      { tags: ['Focus'] },
    ],
    [
      'no English tags in Chinese',
      { en_template_tags: ['Focus'], template_tags: ['学科'] },
      false,
      { tags: ['学科'] },
    ],
    ['the base tags, translated', { template_tags: ['学科', 3] }, true, { tags: ['Subject', '3'] }],
    ['no tags', { template_tags: 'x' }, false, { tags: [] }],
    ['an emoji', { icon_emoji: ' ⭐ ' }, false, { iconEmoji: '⭐' }],
    ['a blank emoji', { icon_emoji: '  ' }, false, { iconEmoji: null }],
  ])('%s', (_, item, english, expected) => {
    // Fields a row does not name are not checked, but a list it does name has to match in full, so
    // the `tags` rows also prove that blank tags are dropped.
    expect(mapTemplate(item, english)).toMatchObject(expected);
  });

  // The rows pin a precedence as well as the words. Maths beats science when a key such as
  // 'science_math' holds both, and a recognised subject or discipline beats the sign of the
  // amount: 'Discipline' with -1 gives 'rule', whereas 'late' with -1 gives 'do_not_disturb_on'.
  // Words are found in the key or in the category, in any letter case, and as part of a longer
  // text.
  it.each<[string, JsonMap, string]>([
    ['maths by key', { tag_category: 'subject', tag_key: 'MATH_quiz' }, 'calculate'],
    ['maths in Chinese', { tag_key: '数学作业' }, 'calculate'],
    ['maths before science', { tag_key: 'science_math' }, 'calculate'],
    ['science by category', { tag_category: 'Science' }, 'science'],
    ['科学', { tag_key: '科学实验' }, 'science'],
    ['English', { tag_key: 'english_reading' }, 'chat_bubble'],
    ['英语', { tag_category: '英语' }, 'chat_bubble'],
    ['语文', { tag_key: '语文背诵' }, 'menu_book'],
    ['discipline', { tag_key: 'Discipline', default_delta: -1 }, 'rule'],
    ['纪律', { tag_category: '纪律' }, 'rule'],
    ['a deduction without a subject', { tag_key: 'late', default_delta: -1 }, 'do_not_disturb_on'],
    ['an addition without a subject', { tag_key: 'late', default_delta: 1 }, 'add_reaction'],
  ])('icon: %s', (_, item, icon) => {
    // The language is fixed to Chinese here, so these rows say nothing about icons in English.
    expect(mapTemplate(item, false).icon).toBe(icon);
  });

  it('offers active templates only, a template without a status counting as active', () => {
    // Only a readable status other than 1 excludes a template, which removes 'b' with the text '0'
    // and 'c' with 2. A missing, null or unreadable status counts as active, and ' 1 ' is read as
    // 1 in spite of its padding.
    const payload = [
      { id: 'a', status: 1 },
      { id: 'b', status: '0' },
      { id: 'c', status: 2 },
      { id: 'd' },
      { id: 'e', status: ' 1 ' },
      { id: 'f', status: null },
      { id: 'g', status: 'x' },
      'not an object',
    ];
    // The comparison covers order too: survivors stay in the order of the payload. The closing
    // empty id comes from the entry that is no object, which is kept as a blank template because
    // it has no status to exclude it.
    expect(mapTemplates(payload, false).map((template) => template.id)).toEqual([
      'a',
      'd',
      'e',
      'f',
      'g',
      '',
    ]);
  });
});

describe('bad template payloads never throw and read as fallbacks', () => {
  // The mapper calls sit inside functions, so an exception shows up as the failure of one named
  // case and not while the table is being built.
  it.each<[string, () => unknown, unknown]>([
    [
      'templates that are no objects',
      () => mapTemplates([null, 3], false).map((template) => template.title),
      ['未命名模板', '未命名模板'],
    ],
    [
      'a template with nulls',
      () => {
        // Explicit nulls must behave like missing fields. The null status plays no part in this
        // result, as `mapTemplate` is called directly and the filtering is tested through
        // `mapTemplates`.
        const template = mapTemplate(
          { id: null, tag_name: null, default_delta: null, template_tags: null, status: null },
          false,
        );
        // The defaults differ by field: the id becomes an empty text, the amount 0 and the tags an
        // empty list, while the emoji alone is null.
        return [template.id, template.title, template.defaultDelta, template.tags, template.iconEmoji];
      },
      ['', '未命名模板', 0, [], null],
    ],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });
});
