/*
 * Holds the two directions of the class key, ids to text and text back to ids, and the label of a
 * class. Every malformed key in the table is expected to give null, so callers have one case to
 * handle.
 */
import { HomeClassKeyParser, HomeManagedClass } from './home_managed_class';

describe('HomeClassKeyParser.parse', () => {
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

  // A blank name gives way to the trimmed platform name; with both blank the label is an empty
  // string.
  it.each([
    [' 三年级一班 ', '学校', '三年级一班'],
    ['  ', ' 学校 ', '学校'],
    ['', '', ''],
  ])('labels name %j on platform %j as %j', (name, platformName, label) => {
    expect(new HomeManagedClass({ platformId: 1, classId: 2, platformName, name }).displayLabel).toBe(label);
  });
});
