/*
 * Pins down how the pet growth rules turn a student's bindings, stages and points into what the
 * page shows: progress, highest level, the pet on display, permission to adopt, names, error texts
 * and the student list. Small factories build complete records from neutral defaults, and each
 * case overrides just the fields it is about, so those defaults are part of what the expectations
 * mean. Where the server may give an answer of its own, the cases check both that answer and the
 * local rule used when it is null.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { AppLocalizationsEn, AppLocalizationsZh } from '@/l10n/app_localizations';
import {
  ManagePetGrowthAdoptedPet,
  ManagePetGrowthBindingItem,
  ManagePetGrowthClassPetItem,
  ManagePetGrowthStudentRow,
  type ManagePetGrowthBindingItemFields,
  type ManagePetGrowthBindingsResult,
  type ManagePetGrowthLevelRule,
} from '@/features/manage/models/manage_pet_growth_models';
import {
  buildGrowthSnapshot,
  canBindingParticipate,
  computePetProgress,
  filterGrowthStudents,
  formatObtainSourceLabel,
  initialBindSelection,
  isBindingMaxLevel,
  resolveBindingDisplayName,
  resolveCanBindNextPet,
  resolveDisplayBinding,
  resolveError,
  resolvePrimaryPetName,
  selectNextUserId,
} from './pet_growth_rules';

/**
 * Both languages are at hand because labels are checked in each, while some error texts are
 * resolved with no language at all.
 */
const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();

/**
 * The arguments are key, position and the experience at which the stage begins, so rule('b', 2, 8)
 * is a second stage reached at 8.
 */
const rule = (levelKey: string, sortOrder: number, requiredPoints: number): ManagePetGrowthLevelRule => ({
  levelKey,
  label: `L-${levelKey}`,
  sortOrder,
  requiredPoints,
});

// Stages needing 0, 100 and 300, listed out of order: the rules sort a copy.
const stages = [rule('b', 2, 100), rule('a', 1, 0), rule('c', 3, 300)];

/**
 * The default is an active, non-primary pet on stage a whose participation the server leaves open
 * (null), so the local rules decide. Overrides are spread last, so an explicit null replaces a
 * default too.
 */
function binding(fields: Partial<ManagePetGrowthBindingItemFields> = {}): ManagePetGrowthBindingItem {
  return new ManagePetGrowthBindingItem({
    id: 1,
    classPetId: 10,
    bindStatus: 'active',
    petAlias: null,
    isPrimary: 0,
    growthExperienceSnapshot: 0,
    currentLevelKey: 'a',
    currentLevelOrder: 1,
    obtainSource: null,
    isMaxLevel: false,
    participatesInPoints: null,
    classPet: null,
    actor: null,
    levelRules: stages,
    ...fields,
  });
}

/**
 * Total points (70) and growth experience (50) differ on purpose of the checks: a percentage built
 * from the wrong one would not match. With canBindNewPet null, the local adoption rule applies.
 */
function result(
  bindings: ManagePetGrowthBindingItem[],
  fields: Partial<ManagePetGrowthBindingsResult> = {},
): ManagePetGrowthBindingsResult {
  return {
    totalPoints: 70,
    growthExperience: 50,
    canBindNewPet: null,
    bindLockReason: null,
    bindings,
    ...fields,
  };
}

/**
 * The default is obtained directly and has a title but no alias, so name cases fall through to
 * '橘猫' unless they set an alias.
 */
function classPet(
  id: number,
  fields: Partial<ManagePetGrowthClassPetItem> = {},
): ManagePetGrowthClassPetItem {
  return new ManagePetGrowthClassPetItem({
    id,
    actorId: 'cat',
    actorTitle: '橘猫',
    coverUrl: null,
    aliasName: null,
    status: 'active',
    obtainMode: 'direct',
    ...fields,
  });
}

describe('progress toward the next stage', () => {
  // The percentage is the share of the way from the matched stage's start to the next one's,
  // rounded and kept within 0 to 100. On stage b with 200 experience that is (200 - 100) / (300 -
  // 100), so 50. Two stages with equal requirements leave no distance to divide by and give 0, the
  // last stage gives 100, and no matching stage gives 0. When key and order name different stages,
  // the earlier of the two is the start.
  it.each([
    ['first stage, 50 of 100', binding(), 50, 50],
    ['first stage, below its start', binding(), -10, 0],
    ['first stage, past the next one', binding(), 250, 100],
    ['last stage', binding({ currentLevelKey: 'c', currentLevelOrder: 3 }), 0, 100],
    ['equal requirements', binding({ levelRules: [rule('a', 1, 50), rule('b', 2, 50)] }), 60, 0],
    ['12.5 rounds up', binding({ levelRules: [rule('a', 1, 0), rule('b', 2, 8)] }), 1, 13],
    ['no stages', binding({ levelRules: [] }), 50, 0],
    [
      'no key and no order: no stage matches',
      binding({ currentLevelKey: null, currentLevelOrder: null }),
      50,
      0,
    ],
    ['a key of no stage and no order', binding({ currentLevelKey: 'baby', currentLevelOrder: null }), 50, 0],
    [
      'a key of no stage, the order of the first',
      binding({ currentLevelKey: 'baby', currentLevelOrder: 1 }),
      50,
      50,
    ],
    ['the key alone', binding({ currentLevelKey: 'b', currentLevelOrder: null }), 200, 50],
    ['the order alone', binding({ currentLevelKey: null, currentLevelOrder: 2 }), 200, 50],
    [
      'the key of the last stage, the order of the first: from the first',
      binding({ currentLevelKey: 'c', currentLevelOrder: 1 }),
      50,
      50,
    ],
    [
      'the key of the second stage, the order of the last: from the second',
      binding({ currentLevelKey: 'b', currentLevelOrder: 3 }),
      200,
      50,
    ],
  ])('%s', (_name, item, experience, percent) => {
    expect(computePetProgress(item, experience)).toBe(percent);
  });

  it('measures from the first stage matching the key or the order, even when another is shown as current', () => {
    // The key names stage b, the order stage a: the tile shows b, while the bar measures from a.
    const item = binding({ currentLevelKey: 'b', currentLevelOrder: 1 });
    // The experience tells the two stages apart: measured from a, 50 of 100 is 50 percent, while
    // from b, which starts at 100, it would be 0. The second argument, the class points, does not
    // drive the bar once a result is given.
    const snapshot = buildGrowthSnapshot(result([item], { growthExperience: 50 }), 0);
    expect(snapshot.currentRule?.levelKey).toBe('b');
    expect(snapshot.nextRule?.levelKey).toBe('c');
    expect(snapshot.progressPercent).toBe(50);
  });
});

describe('the highest level', () => {
  // A true flag from the server settles it; a false one still leaves the local check, as key 'c'
  // shows. That check uses the key whenever there is one and turns to the order only without a
  // key, so 'C' with order 3 is not the highest. Stages with equal orders keep their given
  // sequence, which makes y the last of x and y.
  it.each([
    ['the server says so', binding({ isMaxLevel: true }), true],
    ['the current key is the last stage', binding({ currentLevelKey: 'c' }), true],
    [
      'the key in another letter case, order not consulted',
      binding({ currentLevelKey: 'C', currentLevelOrder: 3 }),
      false,
    ],
    ['no key, the order reaches the last', binding({ currentLevelKey: null, currentLevelOrder: 3 }), true],
    ['no key and no order', binding({ currentLevelKey: null, currentLevelOrder: null }), false],
    ['no stages', binding({ levelRules: [], currentLevelKey: 'c' }), false],
    [
      'equal orders keep the answer order, the later is highest',
      binding({ levelRules: [rule('x', 1, 0), rule('y', 1, 5)], currentLevelKey: 'y' }),
      true,
    ],
  ])('%s', (_name, item, expected) => {
    expect(isBindingMaxLevel(item)).toBe(expected);
  });

  it('shows the max-level texts and keeps the computed bar when the server flags an earlier stage', () => {
    // The pet is still on stage a with 50 of 100 experience, so the flag changes the texts and
    // removes the next stage but does not push the bar to 100.
    const snapshot = buildGrowthSnapshot(result([binding({ isMaxLevel: true, isPrimary: 1 })]), 0);
    expect(snapshot.isMaxLevel).toBe(true);
    expect(snapshot.nextRule).toBeNull();
    expect(snapshot.progressPercent).toBe(50);
  });
});

describe('the display binding', () => {
  // Position in the list does not win by itself: in the first case the primary is second and is
  // still chosen over a max-level pet that also takes part in points. Ended bindings are shown
  // only when there is no active one, and a server refusal outweighs the primary mark.
  it.each([
    [
      'the primary below max level over a participating max-level one',
      [binding({ id: 1, currentLevelKey: 'c' }), binding({ id: 2, isPrimary: 1 })],
      2,
    ],
    [
      'only ended bindings: the first primary',
      [binding({ id: 1, bindStatus: 'inactive' }), binding({ id: 2, bindStatus: 'inactive', isPrimary: 1 })],
      2,
    ],
    ['only ended bindings, none primary: the first', [binding({ id: 3, bindStatus: 'inactive' })], 3],
    [
      'the server keeps a primary out of points: the participating one',
      [
        binding({ id: 1, isPrimary: 1, participatesInPoints: false }),
        binding({ id: 2, participatesInPoints: true }),
      ],
      2,
    ],
  ])('%s', (_name, bindings, id) => {
    expect(resolveDisplayBinding(result(bindings))?.id).toBe(id);
  });

  it('takes part in points by the server, else as primary or at max level; never once ended', () => {
    // The checks go through the precedence: the server's false beats the primary mark, then with
    // null the primary mark or the last stage is enough, and a plain pet on stage a stays out.
    expect(canBindingParticipate(binding({ participatesInPoints: false, isPrimary: 1 }))).toBe(false);
    expect(canBindingParticipate(binding({ isPrimary: 1 }))).toBe(true);
    expect(canBindingParticipate(binding({ currentLevelKey: 'c' }))).toBe(true);
    expect(canBindingParticipate(binding())).toBe(false);
    // An ended binding stays out even though the server's field says true.
    expect(canBindingParticipate(binding({ bindStatus: 'inactive', participatesInPoints: true }))).toBe(
      false,
    );
  });

  it('without a result shows the class points as points and experience, and no pet', () => {
    // The whole snapshot is compared, so a field added to it must be given its value for the
    // no-result case here as well. The single number 42 fills both points and experience.
    expect(buildGrowthSnapshot(null, 42)).toEqual({
      binding: null,
      points: 42,
      growthExperience: 42,
      progressPercent: 0,
      currentRule: null,
      nextRule: null,
      isMaxLevel: false,
    });
  });
});

describe('may the student adopt another pet', () => {
  // The server's answer wins when it is not null: the allowed pet is on stage a, which the local
  // rule would refuse. Locally, adoption needs every active pet at the highest level, so having no
  // active pet passes too. The reason is handed on from the server only; a local refusal has none.
  it.each([
    ['no result', null, { allowed: true, reason: null }],
    [
      'the server allows, below max level',
      result([binding()], { canBindNewPet: true }),
      { allowed: true, reason: null },
    ],
    [
      'the server refuses with a reason',
      result([], { canBindNewPet: false, bindLockReason: '本周已领养' }),
      { allowed: false, reason: '本周已领养' },
    ],
    [
      'the server refuses without a reason',
      result([], { canBindNewPet: false }),
      { allowed: false, reason: null },
    ],
    ['local rule: an active pet below max level', result([binding()]), { allowed: false, reason: null }],
    [
      'local rule: every active pet at max level',
      result([binding({ currentLevelKey: 'c' })]),
      { allowed: true, reason: null },
    ],
    [
      'local rule: only ended bindings',
      result([binding({ bindStatus: 'inactive' })]),
      { allowed: true, reason: null },
    ],
  ])('%s', (_name, input, expected) => {
    expect(resolveCanBindNextPet(input)).toEqual(expected);
  });
});

describe('names and labels', () => {
  // Each source carries a different name, so the expected text shows which one was used.
  const embedded = {
    classPet: { actorId: 'dog-id', aliasName: '旺财' },
    actor: { id: 'actor-id', title: '柴犬' },
  };
  // The sources are tried in this order: the student's alias (trimmed), the pool alias, the
  // embedded alias, the pool title, the embedded actor title, the embedded actor id, then the
  // fixed fallback. Aliases therefore come before titles even across sources: with an alias-free
  // pool entry, the embedded '旺财' beats the pool's '橘猫'. Without a binding the pool entry is
  // ignored.
  it.each([
    [
      'the student’s alias first',
      binding({ ...embedded, petAlias: ' 小满 ' }),
      classPet(10, { aliasName: '大橘' }),
      '小满',
    ],
    ['the pool alias', binding(embedded), classPet(10, { aliasName: '大橘' }), '大橘'],
    ['the embedded alias when the pool has none', binding(embedded), classPet(10), '旺财'],
    ['the pool title', binding({ actor: embedded.actor }), classPet(10), '橘猫'],
    ['the embedded actor title without a pool entry', binding({ actor: embedded.actor }), null, '柴犬'],
    [
      'the embedded class pet’s actor id',
      binding({ classPet: { actorId: 'dog-id', aliasName: null } }),
      null,
      'dog-id',
    ],
    ['nothing at all', binding(), null, '未命名宠物'],
    ['no binding', null, classPet(10), '未命名宠物'],
  ])('%s', (_name, item, pet, expected) => {
    expect(resolveBindingDisplayName(zh, item, pet)).toBe(expected);
  });

  // Sources match by exact letter case, so 'Direct' gets the same teacher wording as null.
  it.each([
    ['direct', '直接领养', 'Direct Adoption'],
    ['random', '随机获得', 'Random Reward'],
    ['redeem', '金币兑换', 'Coin Redemption'],
    ['Direct', '老师绑定', 'Teacher Bound'],
    [null, '老师绑定', 'Teacher Bound'],
  ])('source %s', (source, zhText, enText) => {
    expect(formatObtainSourceLabel(zh, source)).toBe(zhText);
    expect(formatObtainSourceLabel(en, source)).toBe(enText);
  });

  // A server failure keeps its status and code after the message, while a leading "Exception: " is
  // removed. A blank message counts as empty and gives the fallback: fixed English when no
  // language is passed, the language's own text otherwise.
  it.each([
    [
      'a server failure keeps its notes',
      new ApiException('宠物不存在', { statusCode: 404, code: '404' }),
      undefined,
      '宠物不存在 (statusCode: 404) (code: 404)',
    ],
    ['a plain failure', new Error('Exception: boom'), undefined, 'boom'],
    ['an empty one on the list', new ApiException(' '), undefined, 'Try again later'],
    ['an empty one on the profile', new Error(''), en, 'Please try again later'],
  ])('error text: %s', (_name, failure, l10n, expected) => {
    expect(resolveError(failure, l10n)).toBe(expected);
  });
});

describe('the growth list', () => {
  // A pet has only its title by default, so the cases choose whether an alias or a title is what
  // gets matched or shown.
  const pet = (fields: Partial<ManagePetGrowthAdoptedPet>) =>
    new ManagePetGrowthAdoptedPet({
      actorId: 'cat',
      actorTitle: '橘猫',
      aliasName: null,
      petAlias: null,
      isPrimary: false,
      isMaxLevel: false,
      ...fields,
    });
  // The name is built from the id and contains none of the search words below, so a hit must come
  // from the pets, the number or the nickname.
  const row = (userId: number, fields: Partial<ManagePetGrowthStudentRow> = {}) =>
    new ManagePetGrowthStudentRow({
      userId,
      name: `学生${userId}`,
      nickname: null,
      avatarUrl: null,
      studentNo: null,
      classPoints: 0,
      adoptedPets: [],
      ...fields,
    });
  // The first student can be found by number or by either pet, the second only by nickname, which
  // keeps each search case tied to one source.
  const rows = [
    row(1, { studentNo: 'A-07', adoptedPets: [pet({ petAlias: 'Mochi' }), pet({ actorTitle: '柴犬' })] }),
    row(2, { nickname: '小豆子' }),
  ];

  // The keyword is trimmed and compared without regard to letter case, and a part of the text is
  // enough. A keyword of blanks alone filters nothing out.
  it.each([
    ['a pet name, blanks around and other case', '  mOCHi ', [1]],
    ['a second pet', '柴犬', [1]],
    ['a student number', 'a-07', [1]],
    ['part of a nickname', '豆子', [2]],
    ['nobody', '兔', []],
    ['empty', '  ', [1, 2]],
  ])('search: %s', (_name, keyword, ids) => {
    expect(filterGrowthStudents(rows, keyword).map((item) => item.userId)).toEqual(ids);
  });

  it('keeps the highlight while the student stays, else the first student', () => {
    // Id 9 is not in the list, so the highlight moves to the first student just as it does for
    // null. An empty list gives null even if someone was highlighted before.
    expect(selectNextUserId(rows, 2)).toBe(2);
    expect(selectNextUserId(rows, 9)).toBe(1);
    expect(selectNextUserId(rows, null)).toBe(1);
    expect(selectNextUserId([], 2)).toBeNull();
  });

  it('names the primary pet, else the first, else "-"', () => {
    // The primary pet is placed second, so taking simply the first one would give 'A' and fail.
    expect(
      resolvePrimaryPetName(
        row(1, { adoptedPets: [pet({ actorTitle: 'A' }), pet({ actorTitle: 'B', isPrimary: true })] }),
      ),
    ).toBe('B');
    expect(resolvePrimaryPetName(row(1, { adoptedPets: [pet({ actorTitle: 'A' })] }))).toBe('A');
    expect(resolvePrimaryPetName(row(1))).toBe('-');
  });

  it('preselects the first direct pet, else the first', () => {
    // Pet 2 is chosen although pet 1 comes earlier, because 1 is obtained at random; pet 3 is
    // direct as well but later. The second check has no direct pet, so the first entry, 4, is
    // taken whatever its mode.
    expect(initialBindSelection([classPet(1, { obtainMode: 'random' }), classPet(2), classPet(3)])).toBe(2);
    expect(
      initialBindSelection([classPet(4, { obtainMode: 'redeem' }), classPet(5, { obtainMode: 'random' })]),
    ).toBe(4);
  });
});
