/*
 * Pins down how a managed class is named and what follows when one is removed. Keys are read from
 * and built as platform and class id, labels fall back to the platform or gain it when names
 * clash, and a removal yields the remaining classes with a replacement if the shown one went. The
 * functions are called directly on small literal lists, with no service or page involved.
 */
import {
  afterClassRemoved,
  classAfterRemoval,
  HomeClassKeyParser,
  HomeManagedClass,
  withDistinctLabels,
} from './home_managed_class';

describe('HomeClassKeyParser.parse', () => {
  // Both parts must be whole numbers above zero, with exactly one colon between them; anything
  // else gives null instead of an exception.
  it.each([
    ['12:345', { platformId: 12, classId: 345 }],
    ['1:1', { platformId: 1, classId: 1 }],
    ['12:0', null],
    ['0:5', null],
    ['-1:5', null],
    ['a:5', null],
    ['12:3.5', null],
    ['12:345:6', null],
    ['12', null],
    ['12:', null],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('reads %j', (key, expected) => {
    expect(HomeClassKeyParser.parse(key)).toEqual(expected);
  });
});

describe('HomeManagedClass', () => {
  it('builds its key from platform and class id', () => {
    expect(new HomeManagedClass({ platformId: 12, classId: 345, platformName: '', name: '' }).key).toBe(
      '12:345',
    );
  });

  // The trimmed class name wins, a blank one gives way to the trimmed platform name, and with
  // neither the label is empty.
  it.each([
    [' 三年级一班 ', '学校', '三年级一班'],
    ['  ', ' 学校 ', '学校'],
    ['', '', ''],
  ])('labels name %j on platform %j as %j', (name, platformName, label) => {
    expect(new HomeManagedClass({ platformId: 1, classId: 2, platformName, name }).displayLabel).toBe(label);
  });
});

describe('withDistinctLabels', () => {
  const klass = (platformId: number, classId: number, platformName: string, name: string) =>
    new HomeManagedClass({ platformId, classId, platformName, name });

  // Names are compared after trimming, so the padded one still clashes. The platform is added only
  // where it helps: classes of one platform keep equal labels, and a nameless platform adds
  // nothing.
  it.each<[string, HomeManagedClass[], string[]]>([
    [
      'two platforms with a class of the same name',
      [
        klass(1, 1, '晨曦小学', '三年级一班'),
        klass(2, 5, ' 星河小学 ', ' 三年级一班 '),
        klass(1, 2, '晨曦小学', '四年级'),
      ],
      ['三年级一班 · 晨曦小学', '三年级一班 · 星河小学', '四年级'],
    ],
    ['distinct names', [klass(1, 1, 'A', 'x'), klass(1, 2, 'A', 'y')], ['x', 'y']],
    // Nothing more to tell them apart by: the labels stay as they are.
    ['one platform with two classes of one name', [klass(1, 1, 'A', 'x'), klass(1, 2, 'A', 'x')], ['x', 'x']],
    ['a platform without a name', [klass(1, 1, '', 'x'), klass(2, 2, 'B', 'x')], ['x', 'x · B']],
    ['unnamed classes labelled by their platforms', [klass(1, 1, 'A', ''), klass(2, 2, 'A', '')], ['A', 'A']],
  ])('%s', (_name, classes, labels) => {
    const labelled = withDistinctLabels(classes);
    expect(labelled.map((item) => item.displayLabel)).toEqual(labels);
    // Relabelling must leave keys and order untouched, since the key is what identifies a class.
    expect(labelled.map((item) => item.key)).toEqual(classes.map((item) => item.key));
  });
});

describe('labelParts', () => {
  it('splits a label that names the platform into the class and its platform, and leaves others whole', () => {
    // The gap in the pattern skips the second class. The third shares its name with no other, so
    // its label has no parts to split.
    const [first, , other] = withDistinctLabels([
      new HomeManagedClass({ platformId: 1, classId: 1, platformName: '晨曦小学', name: '三年级一班' }),
      new HomeManagedClass({ platformId: 2, classId: 5, platformName: '星河小学', name: '三年级一班' }),
      new HomeManagedClass({ platformId: 1, classId: 2, platformName: '晨曦小学', name: '四年级' }),
    ]);
    expect(first?.labelParts).toEqual({ name: '三年级一班', distinction: '晨曦小学' });
    expect(other?.labelParts).toBeNull();
  });
});

describe('the class after a deletion', () => {
  const list = ['1:1', '1:2', '2:3'].map((key) => ({ key }));

  // Removing 1:2 leads to 2:3, but 2:3 is last, so removing it falls back to 1:2. A key that is
  // not listed gives the first class.
  it.each<[string, string, string | null]>([
    ['a class in the middle', '1:2', '2:3'],
    ['the first class', '1:1', '1:2'],
    ['the last class', '2:3', '1:2'],
    ['a class not listed', '9:9', '1:1'],
  ])('after %s comes the next, else the one before', (_name, removed, next) => {
    expect(classAfterRemoval(list, removed)?.key ?? null).toBe(next);
  });

  it('leaves nothing when the only class goes', () => {
    expect(classAfterRemoval([{ key: '1:1' }], '1:1')).toBeNull();
  });

  // A missing replacement means the page keeps its selection, and a null outcome means its list
  // did not change at all.
  it.each<[string, string | null, string, ReturnType<typeof afterClassRemoved>]>([
    ['the shown class', '1:2', '1:2', { classes: [list[0]!, list[2]!], replacement: list[2]! }],
    ['another class', '1:1', '1:2', { classes: [list[0]!, list[2]!] }],
    ['a class the page does not list', '1:1', '7:7', null],
  ])('a page holding %s', (_name, selected, removed, outcome) => {
    expect(afterClassRemoved(list, selected, removed)).toEqual(outcome);
  });

  // Here replacement is present and null, which toEqual tells apart from a missing one: the
  // selection is gone and nothing can take its place.
  it('leaves a page without a class when its only class goes', () => {
    expect(afterClassRemoved([{ key: '1:1' }], '1:1', '1:1')).toEqual({ classes: [], replacement: null });
  });
});
