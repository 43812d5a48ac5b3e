/*
 * Pins down, mostly in tables of input and expected result, how loosely typed JSON values turn
 * into numbers, texts, booleans, dates, lists and records. Readers of the same kind run over the
 * same rows, so a table shows where they part: on blanks, fractions, wrong types and missing
 * values. Most of them answer bad input with null, a default or a fallback, while the payload
 * guards throw. A change to one reader should therefore show up in the row that tells it from its
 * neighbours.
 */
import { describe, expect, it } from 'vitest';
import {
  firstNonEmptyText,
  firstPresent,
  listPayload,
  objectPayload,
  recordPayload,
  textForm,
  trimToEmpty,
  toBoolOr,
  toDouble,
  toIntHalfAway,
  toLooseBool,
  toMapList,
  toNullableDateTime,
  toNullableIntHalfAway,
  toTrimmedStringList,
  toInt,
  toList,
  toMap,
  toNullableInt,
  toNullableObject,
  toNullableString,
  toStrictBool,
  toStringList,
  toText,
  toTrimmedText,
  type IntMode,
  type JsonMap,
} from './readers';

// The modes differ only in what they do with a fraction. For 3.5, strict gives null, round 4 and
// both truncating modes 3; for the text "3.6", truncateNumber gives null, as it cuts fractions of
// real numbers only. Round takes the half upwards, so -2.5 becomes -2.
describe('integers by mode', () => {
  // Columns: strict, round, truncate, truncateNumber.
  it.each<[unknown, number | null, number | null, number | null, number | null]>([
    [null, null, null, null, null],
    [undefined, null, null, null, null],
    [42, 42, 42, 42, 42],
    [-3, -3, -3, -3, -3],
    ['12', 12, 12, 12, 12],
    [' 12 ', 12, 12, 12, 12],
    ['+7', 7, 7, 7, 7],
    [3.5, null, 4, 3, 3],
    [-2.5, null, -2, -2, -2],
    [2.4, null, 2, 2, 2],
    ['3.6', null, 4, 3, null],
    ['abc', null, null, null, null],
    ['', null, null, null, null],
    [true, null, null, null, null],
    [Number.NaN, null, null, null, null],
    [Number.POSITIVE_INFINITY, null, null, null, null],
    [{}, null, null, null, null],
  ])('%j reads as %j / %j / %j / %j', (value, strict, round, truncate, truncateNumber) => {
    const modes: [IntMode, number | null][] = [
      ['strict', strict],
      ['round', round],
      ['truncate', truncate],
      ['truncateNumber', truncateNumber],
    ];
    for (const [mode, expected] of modes) {
      expect(toNullableInt(value, mode)).toBe(expected);
      // The plain form follows the nullable one in each mode, with 0 where that gives null: "abc"
      // reads as 0.
      expect(toInt(value, mode)).toBe(expected ?? 0);
    }
  });

  it('toInt takes its own fallback', () => {
    // The fallback replaces the 0, so a caller can tell an unreadable value from a real zero.
    expect(toInt('x', 'strict', -1)).toBe(-1);
  });
});

describe('texts', () => {
  it.each<[unknown, string, string | null]>([
    [null, '', null],
    [undefined, '', null],
    ['  a b  ', '  a b  ', 'a b'],
    ['   ', '   ', null],
    ['', '', null],
    [7, '7', '7'],
    [1.5, '1.5', '1.5'],
    [false, 'false', 'false'],
    [[1, 'a'], '[1,"a"]', '[1,"a"]'],
  ])('%j: text %j, nullable %j', (value, text, nullable) => {
    // These two keep outer spaces and turn a missing value into an empty text; the nullable form
    // trims, and turns a blank into null. A list comes out as its JSON text.
    expect(textForm(value)).toBe(text);
    expect(toText(value)).toBe(text);
    expect(toNullableString(value)).toBe(nullable);
  });
});

describe('trimmed texts with a fallback', () => {
  it.each<[unknown, string, string]>([
    [' a ', 'a', 'a'],
    ['   ', '', 'x'],
    [null, '', 'x'],
    [7, '7', '7'],
  ])('%j trims to %j, or %j with the fallback "x"', (value, empty, withFallback) => {
    expect(trimToEmpty(value)).toBe(empty);
    // The fallback stands in for a blank text as well as for a missing value: three spaces give
    // "x".
    expect(trimToEmpty(value, 'x')).toBe(withFallback);
  });

  it('takes the first value that is not blank, trimmed, else the fallback', () => {
    expect(firstNonEmptyText([null, '  ', ' b ', 'c'])).toBe('b');
    // Zero is a value, not a blank: it is taken as "0" and "c" is not reached.
    expect(firstNonEmptyText([0, 'c'])).toBe('0');
    expect(firstNonEmptyText([undefined, ' '], '未命名')).toBe('未命名');
    expect(firstNonEmptyText([])).toBe('');
    // Null is accepted as the fallback, for a caller that must tell "nothing found" from an empty
    // text.
    expect(firstNonEmptyText([' ', null], null)).toBeNull();
  });

  it('takes the first value that is there, a blank text or false included', () => {
    // Unlike the case above, only null and undefined are skipped, and the value comes back
    // untrimmed.
    expect(firstPresent(undefined, null, '  ', 'b')).toBe('  ');
    expect(firstPresent(null, false, 'b')).toBe(false);
    expect(firstPresent(null, undefined)).toBeUndefined();
  });
});

describe('payload guards', () => {
  type Read = unknown[] | JsonMap | 'throws';
  // The record column is a write's answer that must name what was written: none of it passes as done.
  it.each<[string, unknown, Read, Read, Read]>([
    ['none', null, [], {}, 'throws'],
    ['missing', undefined, [], {}, 'throws'],
    ['an empty list', [], [], 'throws', 'throws'],
    ['a list', [1, { a: 2 }], [1, { a: 2 }], 'throws', 'throws'],
    ['an empty object', {}, 'throws', {}, 'throws'],
    ['an object', { a: 1 }, 'throws', { a: 1 }, { a: 1 }],
    ['a text', 'x', 'throws', 'throws', 'throws'],
    ['an HTML page', '<html><body>Sign in</body></html>', 'throws', 'throws', 'throws'],
  ])('%s: as a list %j, as an object %j, as a record %j', (_name, payload, asList, asObject, asRecord) => {
    // Turns a refusal into the word "throws", so that one table can hold both results and
    // refusals. An error that is not a TypeError fails the case.
    const read = (guard: (payload: unknown) => unknown) => {
      try {
        return guard(payload);
      } catch (error) {
        expect(error).toBeInstanceOf(TypeError);
        return 'throws';
      }
    };
    // A missing payload passes as an empty list or object, but one of the wrong shape is refused,
    // so an HTML page sent in place of JSON does not read as "no entries". The record guard also
    // refuses an empty object.
    expect(read(listPayload)).toEqual(asList);
    expect(read(objectPayload)).toEqual(asObject);
    expect(read(recordPayload)).toEqual(asRecord);
  });
});

describe('structures', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('strict bool of %j is %s', (value, expected) => {
    // Only a real true counts; the text "true" and the number 1 do not.
    expect(toStrictBool(value)).toBe(expected);
  });

  it.each<[unknown, string[]]>([
    [
      ['a', null, '', ' b', 3],
      ['a', ' b', '3'],
    ],
    ['a', []],
    [null, []],
  ])('string list of %j', (value, expected) => {
    // Null and empty texts are dropped, the rest is kept untrimmed (" b") and a number becomes its
    // text. A lone text is not taken for a list of one.
    expect(toStringList(value)).toEqual(expected);
  });

  it('maps: an object as it stands, anything else empty', () => {
    const object = { a: 1 };
    // The identity check matters: the same object comes back, not a copy, so a change to the
    // result changes the payload.
    expect(toMap(object)).toBe(object);
    for (const value of [null, [1], 'x', 3]) expect(toMap(value)).toEqual({});
  });

  it('record lists read every element, a non-map as defaults', () => {
    const read = (map: Record<string, unknown>) => toInt(map.id);
    // The elements 1 and null are read as empty maps, giving id 0, so the result keeps the length
    // and positions of the input.
    expect(toList([{ id: 2 }, 1, null, { id: '3' }], read)).toEqual([2, 0, 0, 3]);
    expect(toList({ id: 1 }, read)).toEqual([]);
  });

  it('nested records: missing is null, a non-map gives defaults', () => {
    const read = (map: Record<string, unknown>) => ({ id: toInt(map.id) });
    expect(toNullableObject(undefined, read)).toBeNull();
    expect(toNullableObject(null, read)).toBeNull();
    // A value that is there but is no map still gives a record, built from defaults; only a
    // missing one gives null.
    expect(toNullableObject('text', read)).toEqual({ id: 0 });
    expect(toNullableObject({ id: 5 }, read)).toEqual({ id: 5 });
  });
});

describe('named variants', () => {
  // Columns: strict bool, loose bool, bool with words (fallback true).
  it.each<[unknown, boolean, boolean, boolean]>([
    [true, true, true, true],
    [false, false, false, false],
    [1, false, true, true],
    [0, false, false, false],
    [' TRUE ', false, true, true],
    ['1', false, true, true],
    ['yes', false, false, true],
    ['no', false, false, false],
    ['maybe', false, false, true],
    [null, false, false, true],
  ])('%j as bool: strict %s, loose %s, with words %s', (value, strict, loose, words) => {
    expect(toStrictBool(value)).toBe(strict);
    // The loose form knows 1, "1" and "true" in any case and with outer spaces, but not "yes":
    // what it does not know is false.
    expect(toLooseBool(value)).toBe(loose);
    // This form also knows "yes" and "no". With true as the fallback, "maybe" and null come out
    // true, while 0 and "no" stay false.
    expect(toBoolOr(value, true)).toBe(words);
  });

  // Columns: half away from zero, nearest (round mode), double.
  it.each<[unknown, number | null, number | null, number]>([
    [2.5, 3, 3, 2.5],
    [-2.5, -3, -2, -2.5],
    [-0.4, 0, -0, -0.4],
    [' 7 ', 7, 7, 7],
    ['1.5', 2, 2, 1.5],
    ['x', null, null, 0],
    [null, null, null, 0],
  ])('%j as number: half away %j, nearest %j, double %j', (value, halfAway, nearest, double) => {
    // The two roundings part at a negative half: -2.5 goes to -3 here and to -2 in round mode.
    // toBe tells 0 from -0, so -0.4 must give a plain 0 here, while round mode keeps the minus
    // sign.
    expect(toNullableIntHalfAway(value)).toBe(halfAway);
    // A fallback of -1 rather than 0 shows that it is used for "x" and null but not for a value
    // that rounds to 0.
    expect(toIntHalfAway(value, -1)).toBe(halfAway ?? -1);
    expect(toNullableInt(value, 'round')).toBe(nearest);
    expect(toDouble(value)).toBe(double);
  });

  it('list variants: trimmed texts, objects only', () => {
    expect(toTrimmedStringList([' a ', '  ', null, 2])).toEqual(['a', '2']);
    // By default elements that are no objects are left out, a nested list included; an empty
    // object stays.
    expect(toMapList([{ a: 1 }, [1], null, 'x', {}])).toEqual([{ a: 1 }, {}]);
    // With "empty" each of them becomes {} in its place, so five elements stay five and indexes
    // still match the payload.
    expect(toMapList([{ a: 1 }, [1], null, 'x', {}], 'empty')).toEqual([{ a: 1 }, {}, {}, {}, {}]);
    expect(toMapList('x')).toEqual([]);
    // The option concerns elements only: a single object in place of the list still gives an empty
    // list.
    expect(toMapList({ a: 1 }, 'empty')).toEqual([]);
  });

  it.each<[unknown, string | null]>([
    ['2026-03-07T08:05:00Z', '2026-03-07T08:05:00.000Z'],
    ['2026-03-07T16:05:00+08:00', '2026-03-07T08:05:00.000Z'],
    ['2026-02-30T00:00:00Z', null],
    ['2026-03-07T24:00:00Z', null],
    ['yesterday', null],
    [20260307, null],
  ])('date-time %j', (value, iso) => {
    // An offset is converted to UTC, so 16:05 at +08:00 is 08:05. February 30 gives null instead
    // of rolling over into March, and so do the hour 24 and a bare number.
    expect(toNullableDateTime(value)?.toISOString() ?? null).toBe(iso);
  });
});

describe('the readers as the student detail relies on them', () => {
  it.each<[unknown, number | null]>([
    [2.5, 3],
    [-2.5, -3],
    [-0.4, 0],
    [' 7 ', 7],
    ['1.5', 2],
    ['-1.5', -2],
    ['1e2', 100],
    ['', null],
    ['abc', null],
    [true, null],
    [Number.NaN, null],
  ])('integer %j reads as %j', (value, expected) => {
    // Texts follow the same rule as numbers: "-1.5" gives -2, and "1e2" is read as 100. An empty
    // text is null, not 0.
    expect(toNullableIntHalfAway(value)).toBe(expected);
  });

  it.each<[unknown, boolean, boolean]>([
    [true, false, true],
    [0, true, false],
    [2, false, true],
    [' YES ', false, true],
    ['no', true, false],
    ['0', true, false],
    ['maybe', true, true],
    [null, false, false],
  ])('bool %j with fallback %j reads as %j', (value, fallback, expected) => {
    // The fallback differs from row to row, to show that a recognised value wins over it: 0 is
    // false although the fallback is true, and 2 is true although it is false.
    expect(toBoolOr(value, fallback)).toBe(expected);
  });

  it('reads ISO-8601 date-times only', () => {
    expect(toNullableDateTime('2024-03-05T08:07:00Z')?.toISOString()).toBe('2024-03-05T08:07:00.000Z');
    // A negative offset is added on the way to UTC: 08:07 plus 1:30 is 09:37.
    expect(toNullableDateTime('2024-03-05T08:07:00-01:30')?.toISOString()).toBe('2024-03-05T09:37:00.000Z');
    // The compact form without separators is read as well.
    expect(toNullableDateTime('20240305T080700Z')?.toISOString()).toBe('2024-03-05T08:07:00.000Z');
    // A date in words, a month 13 and a number all give null instead of throwing.
    expect([
      toNullableDateTime('March 5, 2024'),
      toNullableDateTime('2024-13-01'),
      toNullableDateTime(5),
    ]).toEqual([null, null, null]);
  });
});

describe('trimmed text with a fallback for a missing value', () => {
  it.each<[unknown, string]>([
    [undefined, 'fallback'],
    [null, 'fallback'],
    ['', ''],
    ['   ', ''],
    ['  on  ', 'on'],
    [3, '3'],
  ])('%j gives %j', (value, expected) => {
    // Only null and undefined take the fallback here. A blank text was given, so it stays an empty
    // text, where trimToEmpty would put its fallback in.
    expect(toTrimmedText(value, 'fallback')).toBe(expected);
  });
});
