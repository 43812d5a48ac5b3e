/*
 * Checks how loosely typed overview answers become student and group records, with emphasis on
 * which field wins when several could supply a value and on what fills a gap. Student cases pass
 * one roster item through readOne, which wraps it in a full set of answers and runs the whole
 * reader. Binding choice, progress and labels are also tested by direct calls, since they take
 * plain values. Picture cases depend on the base address stubbed before each test, and English
 * cases on switching the shared locale controller before the reading, because labels are chosen
 * while reading.
 */
import { AppLocaleController } from '@/app/l10n/app_locale_controller';
import type { JsonMap } from '@/core/json/readers';
import {
  type ClassOverviewAnswers,
  computePetProgress,
  readClassOverview,
  resolveDisplayBinding,
  resolveLocalizedPetLevelLabel,
  resolveLocalizedPetName,
  resolveStudentDisplayName,
  resolveStudentGenderLabel,
} from './class_overview_reader';
import type { GroupRankScope } from './classroom_models';

/**
 * Fills the four answers with empty ones so that a test names just the part it is about; the
 * spread comes last, so what the test passes wins.
 */
function answers(partial: Partial<ClassOverviewAnswers>): ClassOverviewAnswers {
  return { studentsOverview: {}, groups: [], studentRankings: {}, groupRankings: {}, ...partial };
}

/**
 * Runs a single roster item through the whole reader. The overview argument is spread beside the
 * students, which is where tests add pet bindings and level rules.
 */
function readOne(
  item: JsonMap,
  overview: JsonMap = {},
  scope: GroupRankScope = 'week',
  rankings: JsonMap = {},
) {
  // The class id 3 and platform id 1 given here are what the records are expected to carry;
  // neither is read from the item.
  const data = readClassOverview(
    answers({ studentsOverview: { students: [item], ...overview }, studentRankings: rankings }),
    { classId: 3, platformId: 1, scope },
  );
  const student = data.students[0];
  // An item without a usable id leaves the list empty, so this fails with a clear message instead
  // of handing undefined to the expectations.
  if (!student) throw new Error('no student read');
  return student;
}

/**
 * Has to be awaited before reading: the language is looked up at the moment a label is made, so
 * records read earlier keep their Chinese texts.
 */
async function useEnglish() {
  await AppLocaleController.instance.setLocale('en');
}

beforeEach(() => {
  // Relative picture paths are joined to this address, which makes the expected absolute addresses
  // independent of the environment the tests run in.
  vi.stubEnv('API_BASE_URL', 'https://api.example.com/');
});

afterEach(() => {
  // Also removes the second base address that one avatar test sets for itself.
  vi.unstubAllEnvs();
});

describe('students', () => {
  it('takes the user id from "user" when "user_id" is missing and carries the class', () => {
    // The name arrives with spaces around it and is expected trimmed, and the numeric user id
    // doubles as the text id.
    expect(readOne({ user: { id: 42, name: ' 小明 ' } })).toMatchObject({
      id: '42',
      userId: 42,
      name: '小明',
      platformId: 1,
      classId: 3,
    });
  });

  it('drops students without a usable id and keeps the server order of the rest', () => {
    const data = readClassOverview(
      answers({
        studentsOverview: {
          students: [{ user_id: 9 }, { user_id: 0 }, 'x', { user: {} }, { user_id: '4' }, { user_id: 2.6 }],
        },
      }),
      { classId: 3, platformId: 1, scope: 'week' },
    );
    // 0, the bare text and the empty user give no positive id and drop out; the text '4' is parsed
    // and 2.6 rounds to 3.
    expect(data.students.map((student) => student.userId)).toEqual([9, 4, 3]);
  });

  // Columns are the roster item, the student's entry in the per-user pet data, and the expected
  // points. The entry comes before the class point, and the class point before the wallet. Honor
  // and available points are looked up separately: in the 'point balances' row honor points come
  // from the class point (10) while available points come from the entry (3).
  it.each<[string, JsonMap, JsonMap, { honorPoints: number; availablePoints: number }]>([
    ['wallet only', { wallet: { balance: 30 } }, {}, { honorPoints: 30, availablePoints: 30 }],
    [
      'per-user entry over the class point',
      { class_point: { honor_points: 5, available_points: 6 } },
      { honor_points: 80, available_points: 12 },
      { honorPoints: 80, availablePoints: 12 },
    ],
    [
      'class point total before the wallet',
      { class_point: { total_points: 44 }, wallet: { balance: 1 } },
      {},
      { honorPoints: 44, availablePoints: 44 },
    ],
    [
      'point balances',
      { class_point: { honor_points: 10, point_balance: 7 } },
      { point_balance: 3 },
      { honorPoints: 10, availablePoints: 3 },
    ],
    [
      'rounded numbers',
      { class_point: { honor_points: 9.6, available_points: '4' } },
      {},
      { honorPoints: 10, availablePoints: 4 },
    ],
    [
      'halves away from zero',
      { class_point: { honor_points: -2.5, available_points: 2.5 } },
      {},
      { honorPoints: -3, availablePoints: 3 },
    ],
    ['nothing', { class_point: 'not an object' }, {}, { honorPoints: 0, availablePoints: 0 }],
  ])('points: %s', (_name, item, entry, expected) => {
    // The key '7' has to equal the item's user id, because the entry is found by that number.
    expect(readOne({ user_id: 7, ...item }, { pet_bindings_by_user: { '7': entry } })).toMatchObject(
      expected,
    );
  });

  // An empty group name counts as a name and is kept; the ungrouped text appears when neither
  // source has the field. A blank name, in contrast, falls through to the nickname.
  it.each<[string, JsonMap, JsonMap]>([
    [
      'profile gender wins',
      { profile: { gender: 2 }, user: { gender: 1 } },
      { gender: 2, genderLabel: '女生' },
    ],
    ['user gender when the profile has none', { user: { gender: '1' } }, { gender: 1, genderLabel: '男生' }],
    ['unknown gender', { profile: { gender: 3 } }, { gender: null, genderLabel: '未知' }],
    ['group name wins', { group: { name: 'A 组' }, profile: { group_name: 'B 组' } }, { groupName: 'A 组' }],
    ['profile group name', { profile: { group_name: '' } }, { groupName: '' }],
    ['ungrouped', {}, { groupName: '未分组' }],
    ['student number', { profile: { student_no: '12' } }, { studentNo: 12 }],
    ['nickname as the name', { user: { name: ' ', nickname: '阿明' } }, { name: '阿明' }],
    ['no name', { user: {} }, { name: '未命名学生' }],
  ])('labels: %s', (_name, item, expected) => {
    // Each row's item is merged with user id 7, without which the student would be dropped before
    // a label could be checked.
    expect(readOne({ user_id: 7, ...item })).toMatchObject(expected);
  });

  // The text for a nameless student is the one label here expected to stay Chinese in English.
  it('reads English labels when English is active', async () => {
    await useEnglish();
    expect(readOne({ user_id: 7, profile: { gender: 1 } })).toMatchObject({
      genderLabel: 'Male',
      groupName: 'Ungrouped',
      petName: 'No Pet',
      name: '未命名学生',
    });
  });

  // Paths with and without a leading slash are joined to the base address, complete and data
  // addresses pass through unchanged, and a blank text gives null rather than the bare base
  // address.
  it.each<[string, string | null, string | null]>([
    ['/static/a.png', 'https://api.example.com/static/a.png', null],
    ['avatars/b.png', 'https://api.example.com/avatars/b.png', null],
    ['https://cdn.example.org/c.png', 'https://cdn.example.org/c.png', null],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA', null],
    ['   ', null, null],
  ])('resolves avatar %j', (avatar, expected) => {
    expect(readOne({ user_id: 7, user: { avatar } }).avatarUrl).toBe(expected);
  });

  it('resolves avatars against a base URL with a path as a browser does', () => {
    // The expected address starts at the host: the /v1/ of the base does not appear in it, even
    // for a bare file name.
    vi.stubEnv('API_BASE_URL', 'https://api.example.com/v1/');
    expect(readOne({ user_id: 7, user: { avatar: 'x.png' } }).avatarUrl).toBe(
      'https://api.example.com/x.png',
    );
  });

  it.each<[GroupRankScope, number | null]>([
    ['week', 25],
    ['total', null],
  ])('ranking for scope %s', (scope, periodScore) => {
    // The same user is listed twice on purpose: the later item replaces the earlier one, so rank 2
    // and score 25 are expected, not 4 and 10.
    const rankings = {
      items: [
        { user_id: 7, rank: 4, score_total: 10 },
        { user_id: 7, rank: 2, score_total: 25 },
      ],
    };
    // The rank is kept in both scopes, but under 'total' the period score stays null although the
    // answer holds one.
    expect(readOne({ user_id: 7 }, {}, scope, rankings)).toMatchObject({ rank: 2, periodScore });
    // User 8 is not in the ranking, which must read as null and not as rank 0.
    expect(readOne({ user_id: 8 }, {}, scope, rankings)).toMatchObject({ rank: null, periodScore: null });
  });
});

describe('pets', () => {
  // Level 3 is listed before level 2 so that the tests fail if the rules are used in the order
  // given. Sorted, the levels begin at 0, 100 and 300 points.
  const rules = [
    { level_key: 'lv1', level_sort_order: 1, required_points: 0, level_label: '等级 1' },
    { level_key: 'lv3', level_sort_order: 3, required_points: 300, level_label: '等级 3' },
    { level_key: 'lv2', level_sort_order: 2, required_points: 100, level_label: '等级 2' },
  ];

  it('shows no pet without bindings or adopted pets', () => {
    // Level 0 is kept for students without a pet, and 0.08 is the smallest progress shown for an
    // empty bar.
    expect(readOne({ user_id: 7 })).toMatchObject({
      hasPet: false,
      petLevelOrder: 0,
      petProgress: 0.08,
      petName: '未绑定宠物',
      petRender: null,
      petImageUrl: null,
      petLevelLabel: null,
    });
  });

  it('counts adopted pets without a binding', () => {
    // An adopted pet alone is enough to have a pet, and its missing level order is raised to 1.
    // Progress stays at the floor because there is no binding to measure it from.
    expect(readOne({ user_id: 7, adopted_pets: [{ display_actor_title: ' 小猫 ' }] })).toMatchObject({
      hasPet: true,
      petLevelOrder: 1,
      petProgress: 0.08,
      petName: '小猫',
    });
    // A title of spaces is trimmed to nothing, so the general text for a bound pet is used.
    expect(readOne({ user_id: 7, adopted_pets: [{ display_actor_title: ' ' }] }).petName).toBe('已绑定宠物');
  });

  it('reads the display binding with its rules, render and labels', () => {
    // Supplies its own level rules and render, so the test can show where the class rule wins over
    // the binding and where it does not.
    const binding = {
      bind_status: 'active',
      is_primary: 1,
      class_pet_id: 11,
      current_level_key: 'lv2',
      current_level_order: 2,
      pet_alias: ' 咪咪 ',
      actor: { display_title: '橘猫' },
      level_rules: rules,
      pet_render: {
        appearance_image_url: '/static/pets/cat-2.svg',
        layers: [
          { id: 'hat', image_url: '/static/pets/hat.svg', z_index: 2 },
          { id: 'empty', image_url: ' ', z_index: 1 },
        ],
      },
    };
    // Growth of 200 at level 2 lies halfway between 100 and 300 points, hence 0.5. That comes from
    // the binding's own rules, while the label comes from the class rule, whose display label is
    // preferred to '等级 2'. The picture is the render's appearance image, ahead of the class rule's
    // preview.
    const student = readOne(
      { user_id: 7 },
      {
        pet_bindings_by_user: { '7': { bindings: [binding], growth_experience: 200 } },
        pet_level_rules_by_class_pet_id: {
          '11': [
            {
              level_key: 'lv2',
              level_sort_order: 2,
              display_level_label: '二级',
              level_preview_urls: ['/p/2.svg'],
            },
          ],
        },
      },
    );
    expect(student).toMatchObject({
      hasPet: true,
      petAlias: '咪咪',
      petName: '橘猫',
      petLevelOrder: 2,
      petLevelLabel: '二级',
      petProgress: 0.5,
      petImageUrl: 'https://api.example.com/static/pets/cat-2.svg',
    });
    // The layer whose picture address is blank is left out, so one of the two layers remains.
    expect(student.petRender?.layers.map((layer) => layer.imageUrl)).toEqual([
      'https://api.example.com/static/pets/hat.svg',
    ]);
  });

  it('falls back to the class rule preview for render and picture', () => {
    // The binding has no level key, so its class rule is found by level order 1. Neither side
    // offers a render, which leaves the rule's preview address as the picture.
    const student = readOne(
      { user_id: 7 },
      {
        pet_bindings_by_user: {
          '7': { bindings: [{ bind_status: 'active', class_pet_id: 11, current_level_order: 1 }] },
        },
        pet_level_rules_by_class_pet_id: {
          '11': [{ level_sort_order: 1, level_preview_url: 'p/1.svg', level_label: '幼年' }],
        },
      },
    );
    expect(student).toMatchObject({
      petRender: null,
      petImageUrl: 'https://api.example.com/p/1.svg',
      petLevelLabel: '幼年',
      petLevelOrder: 1,
    });
  });

  it('picks the class title chain when the actor has none', async () => {
    // Gives a binding with class pet fields and no actor, so the title has to come from the later
    // part of the chain.
    const entry = (classPet: JsonMap) => ({
      pet_bindings_by_user: { '7': { bindings: [{ bind_status: 'active', class_pet: classPet }] } },
    });
    // Chinese takes the alias as it is. In English the Chinese alias is skipped and the chain goes
    // on to the actor id.
    expect(readOne({ user_id: 7 }, entry({ alias_name: '小狗', actor_id: 'dog' })).petName).toBe('小狗');
    await useEnglish();
    expect(readOne({ user_id: 7 }, entry({ alias_name: '小狗', actor_id: 'dog' })).petName).toBe('dog');
  });

  // Columns are the bindings in list order and the id expected to be chosen. Taking part in points
  // is decided first and the primary mark second, so an inactive primary loses to an active
  // binding that takes part, and the primary mark decides once the candidates are equal in that
  // respect.
  it.each<[string, JsonMap[], string]>([
    [
      'the active one that earns points over an inactive primary',
      [
        { id: 'a', bind_status: 'inactive', is_primary: 1 },
        { id: 'b', bind_status: 'active', is_primary: 0, participates_in_points: true },
      ],
      'b',
    ],
    [
      'the primary one when none takes part',
      [
        { id: 'a', bind_status: 'inactive' },
        { id: 'b', bind_status: 'inactive', is_primary: 1 },
      ],
      'b',
    ],
    ['the first when none takes part and none is primary', [{ id: 'a' }, { id: 'b' }], 'a'],
    [
      'an active primary takes part unless it says otherwise',
      [
        { id: 'a', bind_status: 'active', is_primary: 1, participates_in_points: false },
        { id: 'b', bind_status: 'active', is_primary: 1 },
      ],
      'b',
    ],
    [
      'an active pet at its top level takes part',
      [
        { id: 'a', bind_status: 'active', current_level_key: 'lv1', level_rules: rules },
        { id: 'b', bind_status: 'active', current_level_key: 'lv3', level_rules: rules },
      ],
      'b',
    ],
  ])('display binding: %s', (_name, bindings, expected) => {
    expect(resolveDisplayBinding(bindings)?.id).toBe(expected);
  });

  // Columns are the binding, the rules, the growth points and the expected share. From level 1 to
  // level 2 is 100 points, so 50 gives 0.5 and 1 gives 0.01. The floor of 0.08 replaces a share of
  // exactly 0 and does not lift small shares. Level 2 with 200 points gives (200 - 100) / (300 -
  // 100) = 0.5. Equal required points leave no distance to divide by and give the floor.
  it.each<[string, JsonMap, JsonMap[], number, number]>([
    ['half way', { current_level_key: 'lv1' }, rules, 50, 0.5],
    ['no growth', { current_level_key: 'lv1' }, rules, 0, 0.08],
    ['a little growth stays below the floor', { current_level_key: 'lv1' }, rules, 1, 0.01],
    ['beyond the next level', { current_level_key: 'lv1' }, rules, 500, 1],
    ['top level', { current_level_key: 'lv3' }, rules, 0, 1],
    ['by level order', { current_level_order: 2 }, rules, 200, 0.5],
    ['unknown level', { current_level_key: 'lv9', current_level_order: 9 }, rules, 50, 0.08],
    [
      'equal required points',
      { current_level_key: 'a' },
      [
        { level_key: 'a', level_sort_order: 1, required_points: 100 },
        { level_key: 'b', level_sort_order: 2, required_points: 100 },
      ],
      150,
      0.08,
    ],
    ['no rules', { current_level_key: 'lv1' }, [], 50, 0.08],
  ])('progress: %s', (_name, binding, levelRules, growth, expected) => {
    // Shares are quotients of floating-point numbers, so they are compared to ten decimals instead
    // of exactly.
    expect(computePetProgress(binding, levelRules, growth)).toBeCloseTo(expected, 10);
  });
});

describe('label helpers', () => {
  // Columns are the label, the level order, and the expected text in Chinese and in English. A
  // number inside a Chinese label beats the order passed in: '等级3' with order 5 becomes 'Level 3'.
  // A Chinese label with neither a number nor an order has nothing to be rewritten from and stays.
  it.each<[unknown, number, string | null, string | null]>([
    ['等级 3', 0, '等级 3', 'Level 3'],
    ['等级3', 5, '等级3', 'Level 3'],
    ['lv_2', 0, 'lv_2', 'lv_2'],
    ['Level-4', 1, 'Level-4', 'Level-4'],
    ['', 4, null, 'Level 4'],
    [null, 0, null, null],
    ['幼年', 2, '幼年', 'Level 2'],
    ['幼年', 0, '幼年', '幼年'],
  ])('level label %j with order %j', async (label, order, zh, en) => {
    // The Chinese expectation must come before the switch to English in the same test.
    expect(resolveLocalizedPetLevelLabel(label, order)).toBe(zh);
    await useEnglish();
    expect(resolveLocalizedPetLevelLabel(label, order)).toBe(en);
  });

  // In English a Chinese name gives null, not a translation, so that the caller can try its next
  // source.
  it.each<[unknown, string | null, string | null]>([
    [' 咪咪 ', '咪咪', null],
    ['Kitty', 'Kitty', 'Kitty'],
    ['  ', null, null],
  ])('pet name %j', async (value, zh, en) => {
    expect(resolveLocalizedPetName(value)).toBe(zh);
    await useEnglish();
    expect(resolveLocalizedPetName(value)).toBe(en);
  });

  it('labels genders and names', () => {
    // Texts holding a number count like the number; 0 and unreadable texts both end as unknown.
    expect([1, '2', 0, 'x'].map(resolveStudentGenderLabel)).toEqual(['男生', '女生', '未知', '未知']);
    // Something that is not an object is read as a user without fields.
    expect(resolveStudentDisplayName('not an object')).toBe('未命名学生');
  });
});

describe('groups', () => {
  // Covers the join of groups with their ranking, the fallbacks for missing fields and the final
  // order in one pass.
  it('ranks groups from the group ranking and sorts unranked ones by score', () => {
    const data = readClassOverview(
      answers({
        groups: [
          { id: 1, name: '一组', member_count: 6, leader_name: '小红', score_total: 5 },
          { id: 2, name: '二组', member_count: '7', leader_name: '  ', score_total: 50 },
          { id: 3, name: '三组', score_total: 90 },
          { id: 4, name: '四组' },
          { id: 0, name: '无效' },
          null,
        ],
        groupRankings: {
          items: [
            { group_id: 4, rank: 1, score_total: 120 },
            { group_id: 1, rank: 2, score_total: 100 },
            { group_id: 0, rank: 1 },
          ],
        },
      }),
      { classId: 3, platformId: 1, scope: 'month' },
    );
    // Groups 4 and 1 are ranked and take their scores from the ranking, so group 1 shows 100 and
    // not its own 5. Groups 3 and 2 are unranked, keep their own scores and follow with 90 before
    // 50. The group with id 0 and the null element are gone, the blank leader name becomes the
    // fallback text, and the member count '7' is a number.
    expect(data.groups).toEqual([
      {
        id: '4',
        name: '四组',
        rankLabel: '第 1 名',
        memberCount: 0,
        leaderName: '暂无组长',
        scoreTotal: 120,
        rank: 1,
      },
      {
        id: '1',
        name: '一组',
        rankLabel: '第 2 名',
        memberCount: 6,
        leaderName: '小红',
        scoreTotal: 100,
        rank: 2,
      },
      {
        id: '3',
        name: '三组',
        rankLabel: '未上榜',
        memberCount: 0,
        leaderName: '暂无组长',
        scoreTotal: 90,
        rank: null,
      },
      {
        id: '2',
        name: '二组',
        rankLabel: '未上榜',
        memberCount: 7,
        leaderName: '暂无组长',
        scoreTotal: 50,
        rank: null,
      },
    ]);
  });
});
