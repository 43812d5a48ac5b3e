/*
 * Feeds hand-made server maps to the pet reader and checks the models that come out: merged growth
 * stages, progress, the snapshot of one pet and the backpack. Stages come from two sources, the
 * pet's own rules and the class rules, so the tests set them against each other to show which one
 * wins for each field. The base URL is stubbed before each test and restored after it, because
 * stage and pet pictures are made absolute from it. The last block passes values of the wrong
 * types and expects fallbacks.
 */
import type { JsonMap } from '@/core/json/readers';
import type { ClassroomStudent } from './classroom_models';
import { makeStudent } from '@/features/home/test_support';
import {
  computeGrowthProgress,
  mapPetConsumableInventory,
  mapPetGrowthSnapshot,
  mergeGrowthRules,
} from './student_pet_reader';

const base = 'https://api.velmora.test';

beforeEach(() => {
  // The stub ends in a slash, yet the expected addresses hold a single one, for paths with and
  // without a leading slash.
  vi.stubEnv('API_BASE_URL', `${base}/`);
});

afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * The pet name set here is the roster's name for the pet, which a snapshot falls back on when the
 * binding has none; one test blanks it to reach the last fallback.
 */
const studentOf = (overrides: Partial<ClassroomStudent> = {}) =>
  makeStudent({ petName: '小橘', ...overrides });
const student = studentOf();

describe('pet stages', () => {
  // Stage lv2 is also among the pet's rules, with other values: order 9 and 999 points here, order
  // 2 and 100 points there. The rule without a key cannot be matched to a stage and is left out of
  // the result.
  const classRules: JsonMap[] = [
    {
      level_key: 'lv2',
      display_level_label: 'Class Two',
      required_points: 999,
      level_sort_order: 9,
      level_preview_url: 'pets/lv2.png',
      render_preview: { base_image_url: '/p/lv2.png' },
    },
    {
      level_key: 'lv3',
      level_label: '三级',
      level_sort_order: 3,
      required_points: 300,
      level_preview_urls: ['/p/lv3.png'],
    },
    {
      level_key: 'lv0',
      level_label: '蛋',
      level_sort_order: 0,
      required_points: 0,
      level_preview_url: '',
      level_preview_urls: ['/x.png'],
    },
    { level_label: 'no key', level_sort_order: 1 },
  ];
  const bindingRules: JsonMap[] = [
    { level_key: 'lv1', level_label: '一级', level_sort_order: 1, required_points: 10 },
    { level_key: 'lv2', level_label: '二级', level_sort_order: 2, required_points: 100 },
    { level_key: '', level_label: 'ignored', level_sort_order: 5 },
  ];

  it('merges the pet rules with the class rules in level order', () => {
    const rules = mergeGrowthRules({ current_level_key: ' lv2 ' }, bindingRules, classRules);
    // For lv2 the pet's rule gives the order and the 100 points, while the class rule gives the
    // display label and the picture. With order 9 it would have come after lv3. The preview list
    // is used for lv3, which has no single preview address; lv0 has an empty one, and that gives
    // null although its list holds a picture.
    expect(rules.map((rule) => [rule.label, rule.requiredPoints, rule.previewUrl, rule.status])).toEqual([
      ['蛋', 0, null, 'completed'],
      ['一级', 10, null, 'completed'],
      ['Class Two', 100, `${base}/pets/lv2.png`, 'current'],
      ['三级', 300, `${base}/p/lv3.png`, 'upcoming'],
    ]);
    expect(rules[2]?.render?.baseImageUrl).toBe(`${base}/p/lv2.png`);
    expect(rules[0]?.render).toBeNull();
  });

  it('takes the order and requirement of a class rule when the pet rule has none', () => {
    const rules = mergeGrowthRules({}, [{ level_key: 'lv3', level_label: 'x' }], classRules);
    // The missing 300 points come from the class rule, but the pet's label "x" stays: a plain
    // class label does not replace it, unlike the display label of lv2 above.
    expect(rules.find((rule) => rule.label === 'x')?.requiredPoints).toBe(300);
  });

  it('lets a later pet rule of the same key replace the earlier one in its place', () => {
    const rules = mergeGrowthRules(
      {},
      [
        { level_key: 'a', level_label: 'A1', level_sort_order: 1 },
        { level_key: 'b', level_label: 'B', level_sort_order: 1 },
        { level_key: 'a', level_label: 'A2', level_sort_order: 1 },
      ],
      [],
    );
    // All three rules have order 1, so only their position counts. The second "a" takes over the
    // slot of the first; if it were appended instead, the result would be B, A2.
    expect(rules.map((rule) => rule.label)).toEqual(['A2', 'B']);
  });

  // The key is tried first, then the order, then the first stage is taken. In the second row "zz"
  // matches no key, so the text "2" selects stage b at index 1.
  it.each<[string, JsonMap, number]>([
    ['by level key', { current_level_key: 'c' }, 2],
    ['by level order when the key matches none', { current_level_key: 'zz', current_level_order: '2' }, 1],
    ['the first when nothing matches', { current_level_key: 'zz' }, 0],
    ['the first without a position', {}, 0],
    ['a negative order matches nothing', { current_level_order: -1 }, 0],
  ])('current stage %s', (_, binding, currentIndex) => {
    const rules = mergeGrowthRules(
      binding,
      [
        { level_key: 'a', level_sort_order: 1 },
        { level_key: 'b', level_sort_order: 2 },
        { level_key: 'c', level_sort_order: 3 },
      ],
      [],
    );
    // The expected statuses are built from a single index, so exactly one stage is current: index
    // 1 gives completed, current, upcoming.
    expect(rules.map((rule) => rule.status)).toEqual(
      rules.map((_, index) =>
        index < currentIndex ? 'completed' : index === currentIndex ? 'current' : 'upcoming',
      ),
    );
  });

  const twoStages = [
    { level_key: 'a', level_sort_order: 1, required_points: 100 },
    { level_key: 'b', level_sort_order: 2, required_points: 200 },
  ];

  // The percentage is the share of the gap between the current and the next requirement. With
  // stages at 100 and 200, 150 gives 50, 90 is held at 0 and 260 at 100. The last stage gives 100
  // whatever the experience. Equal requirements leave no gap to divide by and give 0. One point of
  // 200 is 0.5 percent, which rounds up to 1.
  it.each<[string, JsonMap, number, number]>([
    ['half way', { level_rules: twoStages, current_level_key: 'a' }, 150, 50],
    ['below the stage', { level_rules: twoStages, current_level_key: 'a' }, 90, 0],
    ['beyond the next stage', { level_rules: twoStages, current_level_key: 'a' }, 260, 100],
    ['a third, rounded', { level_rules: twoStages, current_level_key: 'a' }, 133, 33],
    ['at the last stage', { level_rules: twoStages, current_level_key: 'b' }, 0, 100],
    ['rules out of order', { level_rules: [...twoStages].reverse(), current_level_order: 1 }, 125, 25],
    [
      'equal requirements',
      { level_rules: [twoStages[0], { ...twoStages[1], required_points: 100 }], current_level_key: 'a' },
      150,
      0,
    ],
    [
      'a half rounds up',
      { level_rules: [{ level_key: 'a' }, { level_key: 'b', level_sort_order: 1, required_points: 200 }] },
      1,
      1,
    ],
    ['no rules', {}, 50, 0],
  ])('progress: %s', (_, binding, experience, percent) => {
    expect(computeGrowthProgress(binding, experience)).toBe(percent);
  });
});

describe('pet snapshot mapping', () => {
  // Experience comes last here, although the reader takes it second, so that a test can leave out
  // what it does not use.
  const snapshotOf = (binding: JsonMap, levelRules: JsonMap = {}, experience = 0) =>
    mapPetGrowthSnapshot(binding, experience, levelRules, student);

  // The texts "yes" and "no" count as a flag here, and a flag beats the bind status, so an
  // inactive pet can take part. This differs from bindingTakesPartInPoints, which accepts only
  // booleans and turns inactive pets away first. "maybe" is no flag, so the default applies:
  // active, but neither primary nor at the last stage.
  it.each<[string, JsonMap, boolean]>([
    [
      '"no" even for the primary pet',
      { bind_status: 'active', is_primary: 1, participates_in_points: 'no' },
      false,
    ],
    ['a bool even for an inactive pet', { bind_status: 'inactive', participates_in_points: true }, true],
    ['"yes" for an inactive pet', { bind_status: 'inactive', participates_in_points: 'yes' }, true],
    ['an inactive pet by default', { bind_status: 'inactive', is_primary: 1 }, false],
    ['the active primary pet by default', { bind_status: ' active ', is_primary: '1' }, true],
    ['an active pet at its last stage', { bind_status: 'active', is_max_level: true }, true],
    ['an active pet on its way', { bind_status: 'active', participates_in_points: 'maybe' }, false],
  ])('takes part in points: %s', (_, binding, participates) => {
    expect(snapshotOf(binding).participatesInPoints).toBe(participates);
  });

  // Spaces are trimmed but case matters, so "Happy" reads as normal.
  it.each<[unknown, string]>([
    [' sad ', 'sad'],
    ['runaway', 'runaway'],
    ['Happy', 'normal'],
    ['asleep', 'normal'],
    [undefined, 'normal'],
  ])('state %j reads as %s', (value, stateKey) => {
    expect(snapshotOf({ current_state_key: value }).stateKey).toBe(stateKey);
  });

  // Each row removes the source above it. A blank title is passed over like a missing one, an
  // actor that is no object has no title, and the fixed text at the end keeps the name from being
  // empty.
  it.each<[string, JsonMap, ClassroomStudent, string]>([
    ['the species', { actor: { title: '橘猫' }, class_pet: { alias_name: '猫' } }, student, '橘猫'],
    ['the class pet', { actor: { title: ' ' }, class_pet: { alias_name: '猫' } }, student, '猫'],
    ['the roster pet name', {}, student, '小橘'],
    ['the fallback', { actor: 'x' }, studentOf({ petName: '' }), '宠物图鉴'],
  ])('name from %s', (_, binding, owner, name) => {
    expect(mapPetGrowthSnapshot(binding, 0, {}, owner).name).toBe(name);
  });

  it('takes the experience of the pet, else that of the student', () => {
    // The pet's own value wins even when it arrives as text: "40" is used rather than the
    // student's 9.
    expect(snapshotOf({ growth_experience_snapshot: '40' }, {}, 9).growthExperience).toBe(40);
    expect(snapshotOf({}, {}, 9).growthExperience).toBe(9);
  });

  it('reads id, alias and primary flag', () => {
    const snapshot = snapshotOf({ id: '5', pet_alias: '  ', is_primary: 1 });
    expect([snapshot.bindingId, snapshot.alias, snapshot.isPrimary, snapshot.hasRules]).toEqual([
      5,
      null,
      true,
      false,
    ]);
    expect(snapshotOf({ pet_alias: ' 团子 ' }).alias).toBe('团子');
  });

  it('draws the pet from its own render with absolute addresses', () => {
    const snapshot = snapshotOf(
      {
        pet_render: {
          base_image_url: 'pets/cat.png',
          appearance_image_url: '',
          base_frame_urls: ['/f1.png', ' '],
          background_image_url: 'data:image/png;base64,AA',
          layers: [{ image_url: 'https://cdn.test/hat.png' }, { image_url: ' ' }, { image_url: 'bow.png' }],
        },
      },
      { rules: [{ level_key: 'a', render_preview: { base_image_url: '/stage.png' } }] },
    );
    // The stage's picture must not show up here, because the pet has a render of its own. Data and
    // https addresses pass unchanged, and the layer with a blank address is dropped.
    expect(snapshot.render?.baseImageUrl).toBe(`${base}/pets/cat.png`);
    expect(snapshot.render?.baseFrameUrls).toEqual([`${base}/f1.png`]);
    expect(snapshot.render?.backgroundImageUrl).toBe('data:image/png;base64,AA');
    expect(snapshot.render?.layers.map((layer) => layer.imageUrl)).toEqual([
      'https://cdn.test/hat.png',
      `${base}/bow.png`,
    ]);
    // The appearance picture is blank, so the first frame is next in line and comes before the
    // base picture cat.png.
    expect(snapshot.imageUrl).toBe(`${base}/f1.png`);
  });

  it('falls back to the current stage for the drawing and the picture', () => {
    const withRender = snapshotOf(
      {},
      { rules: [{ level_key: 'a', render_preview: { base_image_url: '/stage.png' } }] },
    );
    expect(withRender.render?.baseImageUrl).toBe(`${base}/stage.png`);
    expect(withRender.imageUrl).toBe(`${base}/stage.png`);
    const withPreview = snapshotOf(
      { pet_render: 'x' },
      { rules: [{ level_key: 'a', level_preview_url: '/a.png' }] },
    );
    // A render that is no object counts as missing. This stage has only a preview, which serves as
    // the main picture but does not produce a render.
    expect([withPreview.render, withPreview.imageUrl]).toEqual([null, `${base}/a.png`]);
    expect(snapshotOf({}).imageUrl).toBeNull();
  });

  it('uses the replacing state picture as the main picture', () => {
    const snapshot = snapshotOf({
      pet_render: {
        state_default_image_mode: 'replace',
        state_default_image_url: '/sad.png',
        base_image_url: '/b.png',
      },
    });
    // In "replace" mode the state picture is tried before the base pictures, so b.png is not
    // chosen.
    expect(snapshot.imageUrl).toBe(`${base}/sad.png`);
  });

  it('gives the stage after the current one as the next, none at the last', () => {
    const rules = {
      rules: [
        { level_key: 'a', level_sort_order: 1 },
        { level_key: 'b', level_sort_order: 2, level_label: 'B' },
      ],
    };
    expect(snapshotOf({ current_level_key: 'a' }, rules).nextRule?.label).toBe('B');
    // With no stage after b, the next stage is null and does not wrap round to a.
    const atLast = snapshotOf({ current_level_key: 'b' }, rules);
    expect([atLast.currentRule?.label, atLast.nextRule]).toEqual(['B', null]);
  });
});

describe('backpack mapping', () => {
  it('drops entries without a consumable id and fills the rest', () => {
    // A title alone does not identify an item, so the first entry is dropped. In the third, the
    // consumable's own id "pill" wins over the entry's "other".
    const data = mapPetConsumableInventory({
      data: [
        { quantity: 3, consumable: { title: '苹果' } },
        {
          consumable_actor_id: ' apple ',
          quantity: '2',
          consumable: { consumable_kind: ' food ', clear_state_keys: [' hungry ', ''] },
        },
        {
          consumable: { actor_id: 'pill', title: ' 药 ', preview_url: ' /p.png ' },
          consumable_actor_id: 'other',
        },
        'not an object',
      ],
    });
    // An item without a title shows its id, and a missing quantity counts as 0. The preview stays
    // "/p.png" as sent, unlike the pictures of pets and stages, which become absolute.
    expect(
      data.items.map((item) => [
        item.consumableActorId,
        item.quantity,
        item.consumable.title,
        item.consumable.kind,
        item.consumable.clearStateKeys,
        item.consumable.previewUrl,
      ]),
    ).toEqual([
      ['apple', 2, 'apple', 'food', ['hungry'], null],
      ['pill', 0, '药', 'other', [], '/p.png'],
    ]);
  });
});

describe('bad pet payloads never throw and read as fallbacks', () => {
  // Each row holds a function, so the reading happens inside its own test; an exception fails that
  // row and does not stop the table from being built.
  it.each<[string, () => unknown, unknown]>([
    ['a backpack that is null', () => mapPetConsumableInventory(null).items, []],
    ['a backpack list that is text', () => mapPetConsumableInventory({ data: 'x' }).items, []],
    [
      'a backpack item with a null consumable and text stock',
      () =>
        mapPetConsumableInventory({ data: [{ consumable: null, consumable_actor_id: 5, quantity: 'many' }] })
          .items[0],
      {
        consumableActorId: '5',
        quantity: 0,
        consumable: { title: '5', kind: 'other', clearStateKeys: [], previewUrl: null },
      },
    ],
    [
      'a binding of wrong types',
      () => {
        // The id "x" reads as 0 and the text "yes" does not make a pet primary. Rules given as an
        // object instead of a list count as none, which leaves progress at 0. The binding has no
        // experience, so the student's 3 is used.
        const snapshot = mapPetGrowthSnapshot(
          { id: 'x', level_rules: 'x', pet_render: 5, actor: [], is_primary: 'yes', current_level_order: {} },
          3,
          { rules: { a: 1 } },
          student,
        );
        return [
          snapshot.bindingId,
          snapshot.rules,
          snapshot.progressPercent,
          snapshot.isMaxLevel,
          snapshot.isPrimary,
          snapshot.growthExperience,
        ];
      },
      [0, [], 0, false, false, 3],
    ],
    [
      'stage rules that are no objects',
      () =>
        mapPetGrowthSnapshot(
          { level_rules: [null, 'x'] },
          0,
          { rules: [null, { level_key: 7, level_sort_order: '2', required_points: '1.5' }] },
          student,
        ).rules.map((rule) => [rule.label, rule.requiredPoints, rule.status]),
      [['', 2, 'current']],
    ],
  ])('%s', (_, read, expected) => {
    // In the last row the null and text rules are skipped and the numeric key 7 is accepted. "1.5"
    // points round to 2, the missing label becomes an empty string, and the only stage left is the
    // current one.
    expect(read()).toEqual(expected);
  });
});
