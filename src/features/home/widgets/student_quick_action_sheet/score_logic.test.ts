/*
 * Checks the pure functions behind the scoring sheet with literal inputs and exact expected
 * results, so nothing has to be rendered. They cover splitting templates by mode, building and
 * applying filters, turning a chosen template into texts, and stepping, typing and summarising the
 * amount. The last group tests the check made before a score is sent; it reads three text
 * controllers and reports a refusal through a toast, so its cases look at both the returned value
 * and the toast cards.
 */
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { makeTemplate } from '@/features/home/test_support';
import {
  allTemplatesFilter,
  applyTemplate,
  confirmSummary,
  filteredTemplates,
  signedTemplates,
  stepScore,
  templateFilters,
  typedScoreText,
} from './score_logic';
import { checkStudentScoreInput } from './submit_student_score';
import { TextController } from '@/core/text_controller';
import { ToastController } from '@/core/widgets/app_toast';

describe('template lists', () => {
  // Zero has no sign, so it must land in exactly one of the two lists; otherwise such a template
  // would show in both modes or in neither.
  it('puts a zero-delta template with the additions', () => {
    const zero = makeTemplate({ title: 'zero', defaultDelta: 0 });
    const minus = makeTemplate({ title: 'minus', defaultDelta: -1 });
    expect(signedTemplates([zero, minus], true)).toEqual([zero]);
    expect(signedTemplates([zero, minus], false)).toEqual([minus]);
  });

  // The first template gives 表扬, the trimmed 语文课堂 and 纪律, its empty classroom being skipped. The
  // second adds only 课堂积分 and 三年级: its 纪律 and 表扬 are already listed and its blank tag is dropped.
  it('offers each distinct value once, in category, group, classroom, tag order', () => {
    const templates = [
      makeTemplate({ categoryLabel: '表扬', groupLabel: ' 语文课堂 ', classroomName: '', tags: ['纪律'] }),
      makeTemplate({
        categoryLabel: '纪律',
        groupLabel: '课堂积分',
        classroomName: '三年级',
        tags: ['表扬', ' '],
      }),
    ];
    expect(templateFilters(templates)).toEqual([
      allTemplatesFilter,
      '表扬',
      '语文课堂',
      '纪律',
      '课堂积分',
      '三年级',
    ]);
  });

  // Fifteen tags plus "All" make 16 entries, and the cut to 12 leaves "All" with tag0 to tag10.
  // Category and group are emptied so that they take no place.
  it('keeps "All" and at most 11 values', () => {
    const tags = Array.from({ length: 15 }, (_, i) => `tag${i}`);
    const filters = templateFilters([makeTemplate({ categoryLabel: '', groupLabel: '', tags })]);
    expect(filters).toEqual([allTemplatesFilter, ...tags.slice(0, 11)]);
  });

  it('has only "All" when no template has a value', () => {
    expect(templateFilters([makeTemplate({ categoryLabel: ' ', groupLabel: '', tags: [] })])).toEqual([
      allTemplatesFilter,
    ]);
  });

  it('keeps the templates whose category, group, classroom or a tag equals the filter', () => {
    const byCategory = makeTemplate({ title: 'a', categoryLabel: '表扬' });
    const byTag = makeTemplate({ title: 'b', categoryLabel: '课堂表现', tags: ['表扬'] });
    // Contains the filter text without being equal to it, so a substring match would wrongly let
    // it through.
    const other = makeTemplate({ title: 'c', categoryLabel: '表扬扬' });
    const all = [byCategory, byTag, other];
    expect(filteredTemplates(all, '表扬')).toEqual([byCategory, byTag]);
    expect(filteredTemplates(all, ' 表扬 ')).toEqual([byCategory, byTag]);
    // Without a real filter the very same array comes back, which toBe checks by identity, not by
    // content.
    expect(filteredTemplates(all, allTemplatesFilter)).toBe(all);
    expect(filteredTemplates(all, '  ')).toBe(all);
  });
});

describe('applyTemplate', () => {
  // The columns after the template are the note before, then the expected amount, reason and note.
  // A title used as the reason is trimmed, but as the note it keeps its blanks. The amount 12345
  // stays whole, since the four-digit limit applies to typing only.
  it.each([
    ['a deduction', { defaultDelta: -3, reasonCode: '讲话', title: '上课讲话' }, '', '3', '讲话', '上课讲话'],
    [
      'a blank reason code',
      { defaultDelta: 2, reasonCode: ' ', title: ' 积极发言 ' },
      '',
      '2',
      '积极发言',
      ' 积极发言 ',
    ],
    ['a note already written', { defaultDelta: 0, reasonCode: '值日' }, '已写', '0', '值日', '已写'],
    ['a five-digit delta', { defaultDelta: -12345 }, '  ', '12345', '积极发言', '积极发言'],
  ])('fills amount, reason and note for %s', (_, template, note, score, reason, expectedNote) => {
    const texts = applyTemplate({ score: '9', reason: 'old', note }, makeTemplate(template));
    expect(texts).toEqual({ score, reason, note: expectedNote });
  });

  // 1e21 is whole but beyond the safe integers, and as text it would read "1e+21", so it is
  // refused like a fraction.
  it.each([2.5, -0.5, 1e21])(
    'refuses a template of %j points, which the sheet cannot give',
    (defaultDelta) => {
      expect(applyTemplate({ score: '9', reason: '', note: '' }, makeTemplate({ defaultDelta }))).toBeNull();
    },
  );
});

describe('amount entry', () => {
  // Text that is not a whole number counts as 0, so "abc" plus 1 gives "1". The limit applies
  // after the step: 12345 - 1 = 12344 is still cut to 9999.
  it.each([
    ['1', -1, ''],
    ['', 1, '1'],
    ['abc', 1, '1'],
    [' 5 ', -1, '4'],
    ['', -1, ''],
    ['9999', 1, '9999'],
    ['12345', -1, '9999'],
    ['12345', 1, '9999'],
  ])('stepping %j by %i gives %j', (text, step, expected) => {
    expect(stepScore(text, step)).toBe(expected);
  });

  // A field holding exactly four digits refuses a fifth. One holding three, or five from a
  // template, takes the first four digits of the new text instead.
  it.each([
    ['', '12', '12'],
    ['12', '1a2', '12'],
    ['123', '12345', '1234'],
    ['1234', '12345', '1234'],
    ['12345', '123456', '1234'],
    ['12345', '1234', '1234'],
  ])('typing over %j to %j leaves %j', (previous, typed, expected) => {
    expect(typedScoreText(previous, typed)).toBe(expected);
  });
});

describe('confirmSummary', () => {
  const picked = makeTemplate({ title: ' 积极发言 ' });
  it.each([
    [' 3 ', ' 迟到 ', null, '3', '迟到'],
    ['', '', null, '0', ''],
    ['2', '  ', picked, '2', '积极发言'],
  ])('%j with reason %j', (score, reason, template, amount, shownReason) => {
    expect(confirmSummary(score, reason, template)).toEqual({ amount, reason: shownReason });
  });
});

describe('checkStudentScoreInput', () => {
  const l10n = lookupAppLocalizations('zh');
  const controllers = (score: string, reason: string, note = '') => ({
    score: new TextController(score),
    reason: new TextController(reason),
    note: new TextController(note),
  });
  // Joining kind and message lets one comparison check the number of toasts, their kind and their
  // text.
  const warnings = () => ToastController.instance.cards.map((card) => `${card.kind}:${card.message}`);

  // The long run of nines consists of digits alone but is too large for an exact integer, so it
  // must be refused as well.
  it.each(['0', '-3', '2.5', 'abc', '', '99999999999999999999'])('refuses the amount %j', (score) => {
    expect(checkStudentScoreInput(controllers(score, '发言'), l10n)).toBeNull();
    expect(warnings()).toEqual(['warning:请输入正确分值']);
  });

  it('refuses a reason of blanks', () => {
    expect(checkStudentScoreInput(controllers('2', '   '), l10n)).toBeNull();
    expect(warnings()).toEqual(['warning:请填写原因']);
  });

  it('accepts an amount with blanks around it and trims the texts', () => {
    expect(checkStudentScoreInput(controllers(' 7 ', ' 发言 ', ' 很好 '), l10n)).toEqual({
      amount: 7,
      reason: '发言',
      note: '很好',
    });
    expect(warnings()).toEqual([]);
  });
});
