/*
 * These tests fix the observable results of the relief station's plain functions: the figure
 * table, the screening of typed notes, the statistics kept as text, and the line shown after a
 * strike. Notes are compared whole, so a wrong `replaced` flag or hint fails as surely as a wrong
 * text. The statistics tests follow the data in a circle: stored text is read, a completed game is
 * recorded on a local calendar date, and the result is encoded again. The daylight saving group
 * changes the process time zone and puts it back after each test, because the date code depends on
 * local time.
 */
import {
  buildTeacherReliefHitFeedback,
  emptyTeacherReliefNote,
  encodeTeacherReliefStats,
  neutralTeacherReliefNote,
  recordTeacherReliefCompletion,
  sanitizeTeacherReliefNote,
  TeacherReliefStats,
  teacherReliefTemplates,
  teacherReliefTools,
  type TeacherReliefTemplate,
} from './teacher_relief_models';

/**
 * The lookups go by id rather than by position, so reordering a table leaves these tests alone. An
 * unknown id yields undefined despite the `!`, and the test then fails at the first property read.
 */
const template = (id: string): TeacherReliefTemplate => teacherReliefTemplates.find((t) => t.id === id)!;
const tool = (id: string) => teacherReliefTools.find((t) => t.id === id)!;

describe('teacher relief tables', () => {
  it('name each figure picture after its id, underscores as hyphens', () => {
    // The full list also fixes the order of the figures. Only `double_standard` has an underscore,
    // so it alone shows the replacement at work.
    expect(teacherReliefTemplates.map((t) => t.imageAsset)).toEqual([
      'assets/teacher_relief/paper-training.png',
      'assets/teacher_relief/paper-paperwork.png',
      'assets/teacher_relief/paper-parent.png',
      'assets/teacher_relief/paper-student.png',
      'assets/teacher_relief/paper-emotion.png',
      'assets/teacher_relief/paper-blame.png',
      'assets/teacher_relief/paper-double-standard.png',
      'assets/teacher_relief/paper-backstab.png',
      'assets/teacher_relief/paper-snark.png',
      'assets/teacher_relief/paper-rush.png',
    ]);
    // The escapes make the trailing variation selector U+FE0F visible. Without it the scissors
    // look much the same in source but are a different string.
    expect(template('backstab').emoji).toBe('\u2702\ufe0f');
  });
});

describe('sanitizeTeacherReliefNote', () => {
  const kept = (text: string) => ({ text, replaced: false, hint: '' });
  // Five characters repeated six times make exactly 30, the longest note kept, and no screening
  // pattern matches them.
  const thirtyLetters = '压力退退退'.repeat(6);

  // Screening is deliberately broad in these rows: 文件太多 is replaced because 文 is in the surname
  // list and ideographs follow it, and 今天很高兴 because of 高兴. The digits after the 30th character do
  // no harm, since the cut comes before the patterns run. The emoji sequence counts as one
  // character, so 29 ideographs plus the emoji fill the limit and the last 好 is dropped.
  it.each([
    ['blank and line breaks', ' \n\t\u3000 ', emptyTeacherReliefNote],
    ['inner runs of whitespace', '  今天  好累\n\n\u3000先歇  ', kept('今天 好累 先歇')],
    ['a suggestion line', '表格闭嘴', kept('表格闭嘴')],
    ['another suggestion line', '压力退退退', kept('压力退退退')],
    ['31 characters, kept to 30', `${thirtyLetters}哈`, kept(thirtyLetters)],
    ['digits beyond the 30th character', `${thirtyLetters}123456`, kept(thirtyLetters)],
    ['an emoji sequence as one character', `${'好'.repeat(29)}👩‍🎓好`, kept(`${'好'.repeat(29)}👩‍🎓`)],
    ['a mobile number', '打给13812345678', neutralTeacherReliefNote],
    ['six digits in a row', '编号123456', neutralTeacherReliefNote],
    ['a class', '3班又吵', neutralTeacherReliefNote],
    ['a seat number with a blank', '12 号', neutralTeacherReliefNote],
    ['a grade', '6年级', neutralTeacherReliefNote],
    ['a full name', '王小明太烦', neutralTeacherReliefNote],
    ['a word starting with a surname', '文件太多', neutralTeacherReliefNote],
    ['another one', '今天很高兴', neutralTeacherReliefNote],
    ['a role word', '家长群', neutralTeacherReliefNote],
    ['the word for teacher', '当老师好难', neutralTeacherReliefNote],
    ['a violent word', '揍一顿', neutralTeacherReliefNote],
    ['a self-harm word', '想跳楼', neutralTeacherReliefNote],
    ['an insult', '真是垃圾', neutralTeacherReliefNote],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeTeacherReliefNote(input)).toEqual(expected);
  });

  it('screens only the 30 characters it keeps', () => {
    // A name whose first ideograph is the 30th character is still found; one that starts after it is not.
    expect(sanitizeTeacherReliefNote(`${'啊'.repeat(29)}王小明`)).toEqual(kept(`${'啊'.repeat(29)}王`));
    // With 28 fillers, 王小 are characters 29 and 30, and one ideograph after a surname is enough to
    // match. With 29 fillers only 王 is kept, nothing follows it, and the note passes.
    expect(sanitizeTeacherReliefNote(`${'啊'.repeat(28)}王小明`)).toEqual(neutralTeacherReliefNote);
  });
});

describe('TeacherReliefStats.fromStorage', () => {
  const zero = {
    totalCount: 0,
    todayCount: 0,
    streakDays: 0,
    lastCompletedDate: '',
    byTemplate: new Map(),
  };

  // The rows leave `fromStorage` at different points: absent or blank text before parsing, broken
  // JSON in the catch, and valid JSON that is not an object after it. The text "null" needs its
  // own check because `typeof null` is "object", and an array needs one for the same reason.
  it.each([
    ['nothing', null],
    ['empty text', ''],
    ['blank text', '   '],
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['a string', '"x"'],
    ['null', 'null'],
    ['broken JSON', '{"totalCount":'],
  ])('reads %s as the zero statistics', (_name, text) => {
    expect({ ...TeacherReliefStats.fromStorage(text) }).toEqual(zero);
  });

  it('reads counts tolerantly and keeps only named, positive template counts', () => {
    // The text '7' is parsed, -2 is raised to 0 and 3.9 is cut to 3. Of the template counts only
    // training survives: rush is 0, the blank id is refused, 'x' reads as 0, and -1.5 is cut to -1
    // and then raised to 0.
    const stats = TeacherReliefStats.fromStorage(
      JSON.stringify({
        totalCount: '7',
        todayCount: -2,
        streakDays: 3.9,
        byTemplate: { rush: 0, '': 4, training: '2', parent: 'x', blame: -1.5 },
      }),
    );
    expect({ ...stats }).toEqual({
      totalCount: 7,
      todayCount: 0,
      streakDays: 3,
      lastCompletedDate: '',
      byTemplate: new Map([['training', 2]]),
    });
  });

  it('reads an unparsable count as 0 and a date as its text', () => {
    // A fraction is cut only when it is stored as a number; as the text "3.5" it is no integer and
    // gives 0. The array must not pass for a map, or its index "0" would become a template id.
    const stats = TeacherReliefStats.fromStorage(
      '{"totalCount":"3.5","todayCount":null,"streakDays":true,"lastCompletedDate":20260308,"byTemplate":[1]}',
    );
    expect({ ...stats }).toEqual({ ...zero, lastCompletedDate: '20260308' });
  });
});

describe('recordTeacherReliefCompletion', () => {
  // Months are passed from 1 here, unlike in `Date`. The time is built from local parts, which
  // matches the local date key the code derives from it.
  const at = (y: number, m: number, d: number, hour = 10) => new Date(y, m - 1, d, hour, 30);
  const stored = (fields: Partial<TeacherReliefStats>) =>
    new TeacherReliefStats({ ...TeacherReliefStats.zero, ...fields });

  it('stores the exact text after three games on two days', () => {
    // Ten hours lie between the first two games, yet they fall on different dates: the day count
    // restarts at 1 and the streak becomes 2. The third game shares the date, so the day count
    // rises to 2 and the streak stays.
    let stats = TeacherReliefStats.zero;
    stats = recordTeacherReliefCompletion(stats, at(2026, 3, 7, 22), 'training');
    stats = recordTeacherReliefCompletion(stats, at(2026, 3, 8, 8), 'rush');
    stats = recordTeacherReliefCompletion(stats, at(2026, 3, 8, 9), 'training');
    // Comparing text rather than objects fixes the key order too. Training stays ahead of rush
    // because raising an existing map key keeps its place.
    expect(encodeTeacherReliefStats(stats)).toBe(
      '{"schemaVersion":1,"totalCount":3,"todayCount":2,"streakDays":2,"lastCompletedDate":"2026-03-08",' +
        '"byTemplate":{"training":2,"rush":1}}',
    );
    expect({ ...TeacherReliefStats.fromStorage(encodeTeacherReliefStats(stats)) }).toEqual({ ...stats });
  });

  it('counts the first game ever', () => {
    const after = recordTeacherReliefCompletion(TeacherReliefStats.zero, at(2026, 3, 7), 'rush');
    expect({ ...after }).toEqual({
      totalCount: 1,
      todayCount: 1,
      streakDays: 1,
      lastCompletedDate: '2026-03-07',
      byTemplate: new Map([['rush', 1]]),
    });
  });

  // Each row gives the stored date, the day count and streak before, the completion time, and the
  // two values expected after. The streak grows only for a difference of exactly one calendar day:
  // a gap gives 2, a future date -1, and an unreadable or impossible date 0, each of which
  // restarts it at 1. On the same date the streak is kept but raised to at least 1.
  it.each([
    ['a second game the same day', '2026-03-07', 2, 4, at(2026, 3, 7), 3, 4],
    ['a stored streak of 0 today', '2026-03-07', 1, 0, at(2026, 3, 7), 2, 1],
    ['the next day', '2026-03-06', 5, 4, at(2026, 3, 7), 1, 5],
    ['1 January after 31 December', '2025-12-31', 2, 9, at(2026, 1, 1), 1, 10],
    ['1 March after 28 February', '2026-02-28', 2, 2, at(2026, 3, 1), 1, 3],
    ['a gap of two days', '2026-03-05', 2, 9, at(2026, 3, 7), 1, 1],
    ['a stored date in the future', '2026-03-08', 2, 9, at(2026, 3, 7), 1, 1],
    ['a stored date that does not parse', 'yesterday', 2, 9, at(2026, 3, 7), 1, 1],
    ['a stored date that does not exist', '2026-02-30', 2, 9, at(2026, 3, 1), 1, 1],
  ])('counts %s', (_name, lastCompletedDate, todayBefore, streakBefore, completedAt, today, streak) => {
    const before = stored({
      totalCount: 6,
      todayCount: todayBefore,
      streakDays: streakBefore,
      lastCompletedDate,
    });
    const after = recordTeacherReliefCompletion(before, completedAt, 'paperwork');
    expect([after.totalCount, after.todayCount, after.streakDays]).toEqual([7, today, streak]);
  });

  it('raises the template count, appends a new one, and leaves the given statistics as they were', () => {
    const before = stored({
      totalCount: 3,
      byTemplate: new Map([
        ['rush', 2],
        ['training', 1],
      ]),
    });
    const after = recordTeacherReliefCompletion(before, at(2026, 3, 7), 'training');
    const again = recordTeacherReliefCompletion(after, at(2026, 3, 7), 'blame');
    // Spreading the maps into arrays makes the order part of the comparison: training is raised in
    // place and blame goes to the end.
    expect([...again.byTemplate]).toEqual([
      ['rush', 2],
      ['training', 2],
      ['blame', 1],
    ]);
    // This fails if recording raises the count in the map it was given instead of in a copy.
    expect([...before.byTemplate]).toEqual([
      ['rush', 2],
      ['training', 1],
    ]);
    expect(before.totalCount).toBe(3);
  });

  describe('in a zone with daylight saving time', () => {
    const zone = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = 'America/New_York';
    });
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // The first check also shows that the zone switch took effect, since in UTC the two midnights
    // would be 24 hours apart.
    it('keeps the streak over the 23-hour day of the spring change', () => {
      // 8 March 2026 in New York has 23 hours: its midnight and the next are less than a day apart.
      expect(new Date(2026, 2, 9).getTime() - new Date(2026, 2, 8).getTime()).toBe(23 * 3_600_000);
      const before = stored({ totalCount: 4, todayCount: 1, streakDays: 4, lastCompletedDate: '2026-03-08' });
      // Dividing the 23 hours between local midnights by 24 and cutting the fraction would give 0
      // days and lose the streak. Counted by date keys, the difference is 1.
      const after = recordTeacherReliefCompletion(before, new Date(2026, 2, 9, 0, 5), 'training');
      expect([after.lastCompletedDate, after.todayCount, after.streakDays]).toEqual(['2026-03-09', 1, 5]);
    });

    it('keeps it over the 25-hour day of the autumn change', () => {
      const before = stored({ totalCount: 4, todayCount: 1, streakDays: 4, lastCompletedDate: '2026-11-01' });
      // This moment is 48 hours 55 minutes after the midnight that began 1 November, so counting
      // in 24-hour spans would find two days and reset the streak.
      const after = recordTeacherReliefCompletion(before, new Date(2026, 10, 2, 23, 55), 'training');
      expect([after.lastCompletedDate, after.streakDays]).toEqual(['2026-11-02', 5]);
    });
  });
});

describe('buildTeacherReliefHitFeedback', () => {
  // The number of sounds is the meter divided by 8, cut to an integer, plus 2 and the tool's
  // bonus, at most 6. The swatter at 16 gives 2 + 2 + 1 = 5; tennis at 40 gives 5 + 2 + 2 = 9,
  // capped to 6. Without a note the meter picks the line by remainder: 5 % 3 = 2 is the third
  // line, 6 % 3 = 0 the first.
  it.each([
    ['hand at meter 1 with a note', 'training', 'hand', '这团压力', 1, '啪啪 这团压力'],
    ['hand before any strike', 'training', 'hand', '这团压力', 0, '啪啪 这团压力'],
    ['hand at meter 8', 'training', 'hand', '这团压力', 8, '啪啪啪 这团压力'],
    ['swatter at meter 16', 'training', 'swatter', '这团压力', 16, '啪啪啪啪啪 这团压力'],
    ['tennis at meter 40, capped at six', 'training', 'tennis', '这团压力', 40, '咚咚咚咚咚咚 这团压力'],
    ['a padded note, trimmed', 'training', 'paddle', '  少来这套 ', 2, '砰砰砰 少来这套'],
    ['a blank note: the figure line by meter', 'training', 'hand', '  ', 5, '啪啪 别卷了'],
    ['a blank note at meter 6', 'parent', 'hand', '', 6, '啪啪 边界感上线'],
  ])('%s', (_name, templateId, toolId, note, meter, expected) => {
    expect(buildTeacherReliefHitFeedback(template(templateId), tool(toolId), note, meter)).toBe(expected);
  });

  it('falls back to its own lines for a figure without any', () => {
    // The spread makes a new figure, so the shared table keeps its lines. Meter 4 then picks index
    // 1 of the three fallback lines.
    const bare = { ...template('training'), hitLines: [] };
    expect(buildTeacherReliefHitFeedback(bare, tool('hand'), '', 4)).toBe('啪啪 清空');
  });
});
