/*
 * Checks the texts, colours, icons and matching rule that the pet tab and the backpack share. The
 * helpers are pure, so each case passes a key, or a pet or item built by `makePet` and `makeItem`,
 * and compares the result. Most attention goes to input outside the expected range: unknown keys,
 * blank aliases, percents beyond 0..100 and empty lists.
 */
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import {
  backpackSubtitle,
  clearStatesText,
  consumableKindIcon,
  consumableKindLabel,
  consumableMatchesPet,
  levelSubtitle,
  petDisplayName,
  petStateColor,
  petStateLabel,
} from './pet_labels';
import { makeItem, makePet } from '@/features/home/test_support';

const zh = lookupAppLocalizations('zh');
const en = lookupAppLocalizations('en');

// "constructor" guards the own-key lookup: a plain index would find the function every object
// inherits. "Sick" shows that keys are case-sensitive.
it.each([
  ['happy', '开心', 'Happy', 'var(--color-primary-text)'],
  ['sick', '生病', 'Sick', 'var(--color-pet-sick)'],
  ['runaway', '离家出走', 'Runaway', 'var(--color-text-muted)'],
  ['normal', '正常', 'Normal', 'var(--color-secondary)'],
  ['constructor', '正常', 'Normal', 'var(--color-secondary)'],
  ['Sick', '正常', 'Normal', 'var(--color-secondary)'],
])('labels the state %j', (key, zhLabel, enLabel, color) => {
  expect([petStateLabel(zh, key), petStateLabel(en, key), petStateColor(key)]).toEqual([
    zhLabel,
    enLabel,
    color,
  ]);
});

// "toString" is inherited by every object as well, and has to end up as the general kind.
it.each([
  ['food', '食物', 'restaurant'],
  ['medicine', '药品', 'medical_services'],
  ['other', '消耗品', 'inventory_2'],
  ['toString', '消耗品', 'inventory_2'],
])('labels the kind %j', (kind, label, icon) => {
  expect([consumableKindLabel(zh, kind), consumableKindIcon(kind)]).toEqual([label, icon]);
});

// 140 is cut to 100 and -5 raised to 0. At the highest level the percent is left out, so the 30
// never appears. A missing rule replaces only the level name; the 40 is the default of `makePet`.
it.each([
  [{ progressPercent: 140 }, '幼年期 · 100%'],
  [{ progressPercent: -5 }, '幼年期 · 0%'],
  [{ isMaxLevel: true, progressPercent: 30 }, '幼年期 · 已满级'],
  [{ currentRule: null }, '未知等级 · 40%'],
])('writes the level subtitle of %j', (pet, expected) => {
  expect(levelSubtitle(zh, makePet(pet))).toBe(expected);
});

it('names a pet by its alias unless that is blank', () => {
  expect(petDisplayName(makePet({ alias: ' 小白 ' }))).toBe('小白');
  expect(petDisplayName(makePet({ alias: '  ' }))).toBe('团子');
});

it('tells the backpack card the current state', () => {
  expect(backpackSubtitle(zh, 'normal')).toBe('当前状态正常');
  expect(backpackSubtitle(zh, 'sick')).toBe('当前生病');
  expect(backpackSubtitle(en, 'hungry')).toBe('Current: Hungry');
});

// Both conditions are needed: stock 0 fails although the state fits, and stock 1 fails when the
// state differs. "normal" gets no special treatment, so an item that lists it matches a normal
// pet.
it.each([
  [2, ['sick'], 'sick', true],
  [0, ['sick'], 'sick', false],
  [1, ['hungry'], 'sick', false],
  [1, ['normal'], 'normal', true],
])('an item with stock %i clearing %j matches a %s pet: %s', (quantity, clears, state, matches) => {
  expect(consumableMatchesPet(makeItem('a', { quantity, clears }), state)).toBe(matches);
});

it('lists the states an item clears, an unknown key as normal', () => {
  expect(clearStatesText(zh, ['sick', 'mystery'])).toBe('可清除：生病、正常');
  expect(clearStatesText(en, ['sick', 'hungry'])).toBe('Clears: Sick、Hungry');
  expect(clearStatesText(en, [])).toBe('No clearable state configured');
});
