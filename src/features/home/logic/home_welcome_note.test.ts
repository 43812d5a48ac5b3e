/*
 * Checks how the welcome note is worded in Chinese and English. Times, names and seeds are passed
 * in as fixed values, so no result depends on the clock or on a random draw. The greeting builds
 * on the name rule tested after it, while the prompt depends on the seed and locale alone.
 */
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { greeting, teacherName, welcomePrompt } from './home_welcome_note';
import { HomeCopy } from './home_welcome_prompts';

const zh = lookupAppLocalizations('zh');
const en = lookupAppLocalizations('en');
/**
 * Months count from zero, so 2 is March. The date is built in local time, which is what the
 * greeting's hour is read from, so the cases hold in any time zone.
 */
const at = (hour: number, minute: number) => new Date(2026, 2, 11, hour, minute);

describe('greeting', () => {
  it.each([
    [0, 0, '早上好', 'Good morning'],
    [11, 59, '早上好', 'Good morning'],
    [12, 0, '下午好', 'Good afternoon'],
    [17, 59, '下午好', 'Good afternoon'],
    [18, 0, '晚上好', 'Good evening'],
    [23, 59, '晚上好', 'Good evening'],
  ])('at %i:%i says %s / %s', (hour, minute, chinese, english) => {
    expect(greeting('王', zh, at(hour, minute))).toBe(`${chinese}，王老师`);
    expect(greeting('Ann', en, at(hour, minute))).toBe(`${english}, Ann`);
  });

  it.each([null, undefined, '', '   '])('waves at a user without a name (%j)', (name) => {
    expect(greeting(name, zh, at(8, 0))).toBe('早上好 👋');
    expect(greeting(name, en, at(20, 0))).toBe('Good evening 👋');
  });
});

describe('teacherName', () => {
  it.each([
    ['王', '王老师'],
    [' 王 ', '王老师'],
    ['王老师', '王老师'],
    ['李先生', '李先生'],
    ['张女士', '张女士'],
    ['Ann', 'Ann老师'],
  ])('in Chinese %j becomes %j', (name, shown) => {
    expect(teacherName(name, zh)).toBe(shown);
  });

  it('leaves an English name as it is, trimmed', () => {
    expect(teacherName(' 王 ', en)).toBe('王');
  });
});

describe('welcomePrompt', () => {
  // 123456 mod 20 is 16, the seventeenth line of either list; 999999 mod 20 is 19, the last one.
  it('picks line seed mod 20 of the active language, the same line after a language switch', () => {
    expect(welcomePrompt(123456, zh)).toBe('一念清明，一堂安稳。愿今天的你从容、有光，也有好运。');
    expect(welcomePrompt(123456, en)).toBe(
      'May you notice one good thing today and let it rest in your heart.',
    );
    expect(welcomePrompt(0, zh)).toBe(HomeCopy.welcomePromptsForLocale('zh')[0]);
    expect(welcomePrompt(999999, en)).toBe(
      'May today be kind to your work, your students, and your own heart.',
    );
  });

  // An unlisted locale must return the English array itself, hence the identity check.
  it('has twenty lines in each language', () => {
    expect(HomeCopy.welcomePromptsForLocale('zh_CN')).toHaveLength(20);
    expect(HomeCopy.welcomePromptsForLocale('en')).toHaveLength(20);
    expect(HomeCopy.welcomePromptsForLocale('fr')).toBe(HomeCopy.welcomePromptsForLocale('en'));
  });
});
