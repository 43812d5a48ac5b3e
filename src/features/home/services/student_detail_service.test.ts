import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  toBoolOr,
  toNullableDateTime,
  toNullableIntHalfAway,
  type JsonMap,
} from '../../../core/json/readers';
import { ApiException } from '../../../core/network/api_exception';
import { installFakeFetch, json, pathOf, type FakeAnswer } from '../../../core/network/test_fetch';
import { AuthSession } from '../../auth/logic/auth_session';
import { AuthUser } from '../../auth/models/auth_models';
import type { ClassroomStudent } from '../models/classroom_models';
import { StudentPointAdjustResult } from '../models/student_score_models';
import { HomeService } from './home_service';
import {
  StudentDetailService,
  _computeGrowthProgress,
  _isBindingMaxLevel,
  _mapPetConsumableInventory,
  _mapPetGrowthSnapshot,
  _mapScoreLog,
  _mapScoreRecord,
  _mapTemplate,
  _mapTemplates,
  _mergeGrowthRules,
  _normalizeAssetUrl,
  _parsePetRender,
} from './student_detail_service';

const base = 'https://api.velmora.test';

function studentOf(overrides: Partial<ClassroomStudent> = {}): ClassroomStudent {
  return {
    id: '7',
    name: '林小满',
    groupName: '未分组',
    genderLabel: '未知',
    gender: null,
    studentNo: 1,
    honorPoints: 0,
    availablePoints: 0,
    petLevelOrder: 0,
    petProgress: 0,
    petName: '小橘',
    hasPet: false,
    petAlias: null,
    petImageUrl: null,
    petRender: null,
    petLevelLabel: null,
    avatarUrl: null,
    rank: null,
    periodScore: null,
    userId: 7,
    platformId: 12,
    classId: 345,
    ...overrides,
  };
}

const student = studentOf();
const classPath = `${base}/api/platform-classes/12/345`;

function signIn(): void {
  AuthSession.instance.save(
    'access-1',
    'refresh-1',
    AuthUser.fromJson({
      id: 1,
      defaultRole: 'teacher',
      currentContext: { contextType: 'platform', platformId: 12, roleKey: 'platform_owner' },
    }),
  );
}

beforeEach(() => {
  vi.stubEnv('API_BASE_URL', `${base}/`);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('template mapping', () => {
  it.each<[string, JsonMap, boolean, Partial<ReturnType<typeof _mapTemplate>>]>([
    ['no name at all, Chinese', {}, false, { title: '未命名模板', reasonCode: '未命名模板', id: '' }],
    ['no name at all, English', {}, true, { title: 'Unnamed Template', reasonCode: 'Unnamed Template' }],
    ['a known word in English', { tag_name: '表扬' }, true, { title: 'Praise', reasonCode: 'Praise' }],
    ['a known word in Chinese', { tag_name: ' 表扬 ' }, false, { title: '表扬', reasonCode: '表扬' }],
    [
      'the display name over the English one',
      { display_tag_name: 'Star', en_tag_name: 'Other', tag_name: '星' },
      true,
      { title: 'Star' },
    ],
    [
      'the English name only in English',
      { en_tag_name: 'Speak up', tag_name: '发言' },
      false,
      { title: '发言' },
    ],
    [
      'the English name in English',
      { en_tag_name: 'Speak up', tag_name: '发言' },
      true,
      { title: 'Speak up' },
    ],
    ['the group name as the title', { template_group_name: '数学课堂' }, true, { title: 'Math Classroom' }],
    ['the tag key as the title', { tag_key: ' raise_hand ' }, false, { title: 'raise_hand' }],
    ['a numeric id', { id: 12 }, false, { id: '12' }],
    ['a padded id', { id: ' t-9 ' }, false, { id: 't-9' }],
    [
      'a positive amount wins over "penalty"',
      { action_mode: 'penalty', default_delta: 3 },
      false,
      { categoryLabel: '表扬', isPositive: true, defaultDelta: 3 },
    ],
    [
      '"reward" with a negative amount',
      { action_mode: ' reward ', default_delta: -2 },
      true,
      { categoryLabel: 'Praise', isPositive: false, defaultDelta: -2 },
    ],
    ['a deduction', { default_delta: -2 }, false, { categoryLabel: '待改进', isPositive: false }],
    [
      'a deduction in English',
      { default_delta: '-2' },
      true,
      { categoryLabel: 'Needs Work', defaultDelta: -2 },
    ],
    ['"penalty" at zero', { action_mode: 'penalty', default_delta: 0 }, false, { categoryLabel: '待改进' }],
    ['zero without a mode', { default_delta: 0 }, false, { categoryLabel: '课堂表现', isPositive: true }],
    ['zero without a mode, English', {}, true, { categoryLabel: 'Classroom', icon: 'add_reaction' }],
    ['an amount with a half, up', { default_delta: '2.5' }, false, { defaultDelta: 3 }],
    ['an amount with a half, down', { default_delta: -2.5 }, false, { defaultDelta: -3 }],
    [
      'the group name first',
      { template_group_name: '通用课堂', classroom_name: '三班', tag_category: 'subject' },
      true,
      { groupLabel: 'General Classroom', classroomName: '三班' },
    ],
    [
      'the classroom next',
      { en_classroom_name: 'Room 3', classroom_name: '三班', tag_category: 'subject' },
      true,
      { groupLabel: 'Room 3', classroomName: 'Room 3' },
    ],
    ['the category next', { tag_category: 'subject' }, false, { groupLabel: '学科' }],
    ['the category in English', { tag_category: ' behavior ' }, true, { groupLabel: 'Behavior' }],
    ['a custom category', { tag_category: 'custom' }, true, { groupLabel: 'Custom' }],
    [
      'another category, translated',
      { tag_category: '课堂表现' },
      true,
      { groupLabel: 'Classroom Performance' },
    ],
    ['another category as written', { tag_category: 'Sports' }, false, { groupLabel: 'Sports' }],
    ['no group at all', {}, false, { groupLabel: '课堂积分', classroomName: '' }],
    ['no group at all, English', {}, true, { groupLabel: 'Classroom Score' }],
    [
      'the display tags, translated',
      { display_template_tags: [' 行为 ', '', 'x'] },
      true,
      { tags: ['Behavior', 'x'] },
    ],
    [
      'the English tags as written',
      { en_template_tags: ['Focus', '  '], template_tags: ['学科'] },
      true,
      { tags: ['Focus'] },
    ],
    [
      'no English tags in Chinese',
      { en_template_tags: ['Focus'], template_tags: ['学科'] },
      false,
      { tags: ['学科'] },
    ],
    ['the base tags, translated', { template_tags: ['学科', 3] }, true, { tags: ['Subject', '3'] }],
    ['no tags', { template_tags: 'x' }, false, { tags: [] }],
    ['an emoji', { icon_emoji: ' ⭐ ' }, false, { iconEmoji: '⭐' }],
    ['a blank emoji', { icon_emoji: '  ' }, false, { iconEmoji: null }],
  ])('%s', (_, item, english, expected) => {
    expect(_mapTemplate(item, english)).toMatchObject(expected);
  });

  it.each<[string, JsonMap, string]>([
    ['maths by key', { tag_category: 'subject', tag_key: 'MATH_quiz' }, 'calculate'],
    ['maths in Chinese', { tag_key: '数学作业' }, 'calculate'],
    ['maths before science', { tag_key: 'science_math' }, 'calculate'],
    ['science by category', { tag_category: 'Science' }, 'science'],
    ['科学', { tag_key: '科学实验' }, 'science'],
    ['English', { tag_key: 'english_reading' }, 'chat_bubble'],
    ['英语', { tag_category: '英语' }, 'chat_bubble'],
    ['语文', { tag_key: '语文背诵' }, 'menu_book'],
    ['discipline', { tag_key: 'Discipline', default_delta: -1 }, 'rule'],
    ['纪律', { tag_category: '纪律' }, 'rule'],
    ['a deduction without a subject', { tag_key: 'late', default_delta: -1 }, 'do_not_disturb_on'],
    ['an addition without a subject', { tag_key: 'late', default_delta: 1 }, 'add_reaction'],
  ])('icon: %s', (_, item, icon) => {
    expect(_mapTemplate(item, false).icon).toBe(icon);
  });

  it('offers active templates only, a template without a status counting as active', () => {
    const payload = [
      { id: 'a', status: 1 },
      { id: 'b', status: '0' },
      { id: 'c', status: 2 },
      { id: 'd' },
      { id: 'e', status: ' 1 ' },
      { id: 'f', status: null },
      { id: 'g', status: 'x' },
      'not an object',
    ];
    expect(_mapTemplates(payload, false).map((template) => template.id)).toEqual([
      'a',
      'd',
      'e',
      'f',
      'g',
      '',
    ]);
  });
});

describe('point history mapping', () => {
  it.each<[string, JsonMap, Partial<ReturnType<typeof _mapScoreRecord>>]>([
    [
      'a store refund',
      { source_type: 'store', balance_delta: 5 },
      {
        changeType: 'coin',
        category: 'return',
        categoryLabel: '返还',
        delta: 5,
        changeLabel: '金币变更',
        unitLabel: '金币',
      },
    ],
    [
      'a store purchase',
      { source_type: 'store', balance_delta: -30 },
      { changeType: 'coin', category: 'store', delta: -30 },
    ],
    [
      'a draw',
      { source_type: ' Lottery ', amount: -10 },
      { changeType: 'coin', category: 'lottery', categoryLabel: '抽奖' },
    ],
    [
      'a revoked draw',
      { source_type: 'lottery', balance_delta: -10, reason_code: 'lottery_REVOKE' },
      { changeType: 'coin', category: 'return' },
    ],
    [
      'a coin change outside the shop',
      { source_type: 'pk', honor_delta: 0, balance_delta: -20 },
      { changeType: 'coin', category: 'store', categoryLabel: '金币商店', delta: -20 },
    ],
    [
      'a manual adjustment',
      { amount: -3, source_type: 'manual', reason_code: 'manual_adjust' },
      {
        changeType: 'point',
        category: 'manual',
        categoryLabel: '手动',
        delta: -3,
        changeLabel: '积分变更',
        unitLabel: '积分',
      },
    ],
    [
      'a manual source with another reason',
      { amount: -3, source_type: 'manual', reason_code: 'late' },
      { category: 'behavior', categoryLabel: '行为表现' },
    ],
    [
      'a manual source titled 手动',
      { amount: 2, source_type: 'manual', reason_code: 'x', reason_label: '手动加分' },
      { category: 'manual' },
    ],
    [
      'a PK',
      { source_type: 'PK', honor_delta: 5, balance_delta: 0 },
      { changeType: 'point', category: 'pk', categoryLabel: 'PK', delta: 5 },
    ],
    [
      'a revoke by source',
      { source_type: 'revoke', amount: -2 },
      { category: 'revoke', categoryLabel: '撤回' },
    ],
    [
      'a revoke by reason',
      { source_type: 'behavior', reason_code: ' REVOKE ', amount: -2 },
      { category: 'revoke' },
    ],
    [
      'a behaviour',
      { source_type: 'behavior', amount: '2' },
      { changeType: 'point', category: 'behavior', delta: 2 },
    ],
    ['no change at all', {}, { changeType: 'point', category: 'behavior', delta: 0 }],
    ['the point change over the amount', { amount: 4, honor_delta: 3 }, { delta: 3 }],
  ])('%s', (_, item, expected) => {
    expect(_mapScoreRecord(item)).toMatchObject(expected);
  });

  it.each<[string, JsonMap, string, string]>([
    [
      'label first',
      { reason_label: '发言', reason_code: 'speak', source_type: 'manual', remark: ' 好 ' },
      '发言',
      '好',
    ],
    ['reason next', { reason_code: ' speak ', source_type: 'manual' }, 'speak', 'speak'],
    ['source next', { source_type: 'store', reason_label: '  ' }, 'store', '暂无备注'],
    ['remark falls back to the label', { reason_label: '发言' }, '发言', '发言'],
    ['nothing', {}, '积分记录', '暂无备注'],
  ])('title and remark: %s', (_, item, title, remark) => {
    const record = _mapScoreRecord(item);
    expect([record.title, record.remark]).toEqual([title, remark]);
  });

  it('counts zero as a positive change', () => {
    expect(_mapScoreRecord({ amount: 0 }).isPositive).toBe(true);
    expect(_mapScoreRecord({ amount: -1 }).isPositive).toBe(false);
  });

  const utc = new Date(Date.UTC(2024, 2, 5, 8, 7));
  const two = (n: number) => String(n).padStart(2, '0');
  const utcLocalLabel = `${utc.getFullYear()}/${two(utc.getMonth() + 1)}/${two(utc.getDate())} ${two(utc.getHours())}:${two(utc.getMinutes())}`;

  it.each<[string, unknown, string]>([
    ['a local date-time', '2024-03-05T08:07:09', '2024/03/05 08:07'],
    ['with a fraction', '2024-03-05 08:07:59.999', '2024/03/05 08:07'],
    ['in UTC', '2024-03-05T08:07:00Z', utcLocalLabel],
    ['with an offset', '2024-03-05T16:07:00+08:00', utcLocalLabel],
    ['a date only', '2024-03-05', '2024/03/05 00:00'],
    ['missing', undefined, ''],
    ['not a date', 'yesterday', ''],
    ['a day out of range', '2024-02-30T10:00:00', ''],
    ['an hour out of range', '2024-02-03T25:00:00', ''],
    ['a number', 1709625600000, ''],
  ])('time label: %s', (_, createdAt, label) => {
    expect(_mapScoreRecord({ created_at: createdAt }).timeLabel).toBe(label);
  });

  it('reads the balances as integers, absent when unreadable', () => {
    const record = _mapScoreRecord({ balance_before: '12', balance_after: 3.5, current_balance: 'abc' });
    expect([record.balanceBefore, record.balanceAfter, record.currentBalance]).toEqual([12, 4, null]);
  });

  it.each<[string, unknown, number | null, number | null]>([
    ['both balances', { available_points: 7, honor_points: '9' }, 7, 9],
    ['the current balance for the coins', { current_balance: 5 }, 5, null],
    ['the current balance when the coins are null', { available_points: null, current_balance: 5 }, 5, null],
    ['an empty summary', {}, null, null],
    ['no summary', undefined, null, null],
    ['a summary that is no object', 'x', null, null],
  ])('summary: %s', (_, summary, available, honor) => {
    const log = _mapScoreLog({ data: [], summary });
    expect([log.availablePoints, log.honorPoints]).toEqual([available, honor]);
  });
});

describe('pet stages', () => {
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
    const rules = _mergeGrowthRules({ current_level_key: ' lv2 ' }, bindingRules, classRules);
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
    const rules = _mergeGrowthRules({}, [{ level_key: 'lv3', level_label: 'x' }], classRules);
    expect(rules.find((rule) => rule.label === 'x')?.requiredPoints).toBe(300);
  });

  it('lets a later pet rule of the same key replace the earlier one in its place', () => {
    const rules = _mergeGrowthRules(
      {},
      [
        { level_key: 'a', level_label: 'A1', level_sort_order: 1 },
        { level_key: 'b', level_label: 'B', level_sort_order: 1 },
        { level_key: 'a', level_label: 'A2', level_sort_order: 1 },
      ],
      [],
    );
    expect(rules.map((rule) => rule.label)).toEqual(['A2', 'B']);
  });

  it.each<[string, JsonMap, number]>([
    ['by level key', { current_level_key: 'c' }, 2],
    ['by level order when the key matches none', { current_level_key: 'zz', current_level_order: '2' }, 1],
    ['the first when nothing matches', { current_level_key: 'zz' }, 0],
    ['the first without a position', {}, 0],
    ['a negative order matches nothing', { current_level_order: -1 }, 0],
  ])('current stage %s', (_, binding, currentIndex) => {
    const rules = _mergeGrowthRules(
      binding,
      [
        { level_key: 'a', level_sort_order: 1 },
        { level_key: 'b', level_sort_order: 2 },
        { level_key: 'c', level_sort_order: 3 },
      ],
      [],
    );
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
    expect(_computeGrowthProgress(binding, experience)).toBe(percent);
  });

  it.each<[string, JsonMap, boolean]>([
    ['the flag true', { is_max_level: true }, true],
    [
      'the flag false at the last stage',
      { is_max_level: false, level_rules: twoStages, current_level_key: 'b' },
      false,
    ],
    ['at the last key', { is_max_level: 'true', level_rules: twoStages, current_level_key: ' b ' }, true],
    ['at another key', { level_rules: twoStages, current_level_key: 'a', current_level_order: 5 }, false],
    ['at the last order', { level_rules: twoStages, current_level_order: 2 }, true],
    ['before the last order', { level_rules: twoStages }, false],
    ['no rules', { current_level_order: 9 }, false],
  ])('max level: %s', (_, binding, isMax) => {
    expect(_isBindingMaxLevel(binding)).toBe(isMax);
  });
});

describe('pet snapshot mapping', () => {
  const snapshotOf = (binding: JsonMap, levelRules: JsonMap = {}, experience = 0) =>
    _mapPetGrowthSnapshot(binding, experience, levelRules, student);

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

  it.each<[unknown, string]>([
    [' sad ', 'sad'],
    ['runaway', 'runaway'],
    ['Happy', 'normal'],
    ['asleep', 'normal'],
    [undefined, 'normal'],
  ])('state %j reads as %s', (value, stateKey) => {
    expect(snapshotOf({ current_state_key: value }).stateKey).toBe(stateKey);
  });

  it.each<[string, JsonMap, ClassroomStudent, string]>([
    ['the species', { actor: { title: '橘猫' }, class_pet: { alias_name: '猫' } }, student, '橘猫'],
    ['the class pet', { actor: { title: ' ' }, class_pet: { alias_name: '猫' } }, student, '猫'],
    ['the roster pet name', {}, student, '小橘'],
    ['the fallback', { actor: 'x' }, studentOf({ petName: '' }), '宠物图鉴'],
  ])('name from %s', (_, binding, owner, name) => {
    expect(_mapPetGrowthSnapshot(binding, 0, {}, owner).name).toBe(name);
  });

  it('takes the experience of the pet, else that of the student', () => {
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
    expect(snapshot.render?.baseImageUrl).toBe(`${base}/pets/cat.png`);
    expect(snapshot.render?.baseFrameUrls).toEqual([`${base}/f1.png`]);
    expect(snapshot.render?.backgroundImageUrl).toBe('data:image/png;base64,AA');
    expect(snapshot.render?.layers.map((layer) => layer.imageUrl)).toEqual([
      'https://cdn.test/hat.png',
      `${base}/bow.png`,
    ]);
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
    const atLast = snapshotOf({ current_level_key: 'b' }, rules);
    expect([atLast.currentRule?.label, atLast.nextRule]).toEqual(['B', null]);
  });

  it.each<[string, string | null]>([
    ['pets/cat.png', `${base}/pets/cat.png`],
    ['/pets/cat.png', `${base}/pets/cat.png`],
    [' https://cdn.test/a.png ', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['  ', null],
  ])('asset address %j', (value, expected) => {
    expect(_normalizeAssetUrl(value)).toBe(expected);
  });

  it('reads no render from anything but an object', () => {
    expect([_parsePetRender(null), _parsePetRender([]), _parsePetRender('x')]).toEqual([null, null, null]);
  });
});

describe('backpack mapping', () => {
  it('drops entries without a consumable id and fills the rest', () => {
    const data = _mapPetConsumableInventory({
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

describe('bad payloads never throw and read as fallbacks', () => {
  const emptyLog = { records: [], availablePoints: null, honorPoints: null };
  it.each<[string, () => unknown, unknown]>([
    ['a log that is null', () => _mapScoreLog(null), emptyLog],
    ['a log that is a list', () => _mapScoreLog([1, 2]), emptyLog],
    ['a log that is text', () => _mapScoreLog('oops'), emptyLog],
    ['log records that are no list', () => _mapScoreLog({ data: { a: 1 } }), emptyLog],
    [
      'log records that are no objects',
      () =>
        _mapScoreLog({ data: [null, 5] }).records.map((record) => [
          record.title,
          record.delta,
          record.timeLabel,
        ]),
      [
        ['积分记录', 0, ''],
        ['积分记录', 0, ''],
      ],
    ],
    [
      'log numbers as text, nulls and wrong types',
      () => {
        const record = _mapScoreLog({
          data: [{ amount: ' -4 ', honor_delta: null, reason_code: 7, remark: null, source_type: ['x'] }],
        }).records[0];
        return [record?.delta, record?.title, record?.remark, record?.balanceBefore];
      },
      [-4, '7', '7', null],
    ],
    [
      'an adjust answer that is null',
      () => StudentPointAdjustResult.fromJson(null),
      { logId: 0, classTotalPoints: 0 },
    ],
    [
      'an adjust answer with text numbers',
      () => StudentPointAdjustResult.fromJson({ log_id: '15', class_total_points: '2.5' }),
      { logId: 15, classTotalPoints: 3 },
    ],
    [
      'an adjust answer with wrong types',
      () => StudentPointAdjustResult.fromJson({ log_id: true, class_total_points: { n: 1 } }),
      { logId: 0, classTotalPoints: 0 },
    ],
    ['a backpack that is null', () => _mapPetConsumableInventory(null).items, []],
    ['a backpack list that is text', () => _mapPetConsumableInventory({ data: 'x' }).items, []],
    [
      'a backpack item with a null consumable and text stock',
      () =>
        _mapPetConsumableInventory({ data: [{ consumable: null, consumable_actor_id: 5, quantity: 'many' }] })
          .items[0],
      {
        consumableActorId: '5',
        quantity: 0,
        consumable: { title: '5', kind: 'other', clearStateKeys: [], previewUrl: null },
      },
    ],
    [
      'templates that are no objects',
      () => _mapTemplates([null, 3], false).map((template) => template.title),
      ['未命名模板', '未命名模板'],
    ],
    [
      'a template with nulls',
      () => {
        const template = _mapTemplate(
          { id: null, tag_name: null, default_delta: null, template_tags: null, status: null },
          false,
        );
        return [template.id, template.title, template.defaultDelta, template.tags, template.iconEmoji];
      },
      ['', '未命名模板', 0, [], null],
    ],
    [
      'a binding of wrong types',
      () => {
        const snapshot = _mapPetGrowthSnapshot(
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
        _mapPetGrowthSnapshot(
          { level_rules: [null, 'x'] },
          0,
          { rules: [null, { level_key: 7, level_sort_order: '2', required_points: '1.5' }] },
          student,
        ).rules.map((rule) => [rule.label, rule.requiredPoints, rule.status]),
      [['', 2, 'current']],
    ],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe('readers the service relies on', () => {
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
    expect(toBoolOr(value, fallback)).toBe(expected);
  });

  it('reads ISO-8601 date-times only', () => {
    expect(toNullableDateTime('2024-03-05T08:07:00Z')?.toISOString()).toBe('2024-03-05T08:07:00.000Z');
    expect(toNullableDateTime('2024-03-05T08:07:00-01:30')?.toISOString()).toBe('2024-03-05T09:37:00.000Z');
    expect(toNullableDateTime('20240305T080700Z')?.toISOString()).toBe('2024-03-05T08:07:00.000Z');
    expect([
      toNullableDateTime('March 5, 2024'),
      toNullableDateTime('2024-13-01'),
      toNullableDateTime(5),
    ]).toEqual([null, null, null]);
  });
});

describe('requests', () => {
  beforeEach(signIn);

  it('loads the templates with the platform context headers', async () => {
    const calls = installFakeFetch(() =>
      json({ code: 0, data: [{ id: 1, tag_name: '发言', default_delta: 2 }] }),
    );
    const templates = await StudentDetailService.instance.loadScoreTemplates(student);
    expect(templates.map((template) => template.title)).toEqual(['发言']);
    expect(calls[0]?.url).toBe(`${classPath}/point-tags`);
    expect(calls[0]?.method).toBe('GET');
    expect(calls[0]?.headers).toMatchObject({
      'X-Context-Type': 'platform',
      'X-Platform-Id': '12',
      'X-Role-Key': 'platform_owner',
      Authorization: 'Bearer access-1',
    });
  });

  it('takes no templates from an empty answer and fails on one of the wrong shape', async () => {
    installFakeFetch(() => json({ code: 0, data: null }));
    await expect(StudentDetailService.instance.loadScoreTemplates(student)).resolves.toEqual([]);
    installFakeFetch(() => json({ code: 0, data: { items: [] } }));
    await expect(StudentDetailService.instance.loadScoreTemplates(student)).rejects.toBeInstanceOf(
      ApiException,
    );
  });

  it('starts the three bootstrap requests together and fails when any fails', async () => {
    let inFlight = 0;
    let most = 0;
    const answers: Record<string, unknown> = {
      '/point-tags': [{ id: 1, status: 0 }, { id: 2 }],
      '/point-template-tags': [],
      '/students/7/pets': { bindings: [] },
    };
    const calls = installFakeFetch(async (call) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight -= 1;
      const suffix = pathOf(call).replace('/api/platform-classes/12/345', '');
      return json({ code: 0, data: answers[suffix] });
    });
    const data = await StudentDetailService.instance.loadBootstrap(student);
    expect(data.templates.map((template) => template.id)).toEqual(['2']);
    expect(calls.map(pathOf).sort()).toEqual(
      ['point-tags', 'point-template-tags', 'students/7/pets'].map(
        (p) => `/api/platform-classes/12/345/${p}`,
      ),
    );
    expect(most).toBe(3);

    installFakeFetch((call) =>
      pathOf(call).endsWith('/pets')
        ? json({ code: 'E1', msg: '宠物加载失败', data: null })
        : json({ code: 0, data: [] }),
    );
    await expect(StudentDetailService.instance.loadBootstrap(student)).rejects.toThrow('宠物加载失败');
  });

  it.each<[string, { remark: string; customTags: string[] }, string]>([
    [
      'with remark and tags',
      { remark: '  认真听讲 ', customTags: ['发言', ' x '] },
      '{"user_id":7,"amount":-3,"reason_code":" 发言 ","remark":"认真听讲","custom_tags":["发言"," x "]}',
    ],
    ['without them', { remark: '   ', customTags: [] }, '{"user_id":7,"amount":-3,"reason_code":" 发言 "}'],
  ])('posts a single adjustment %s', async (_, extras, body) => {
    const calls = installFakeFetch(() => json({ code: 0, data: { log_id: 31, class_total_points: 120 } }));
    const result = await StudentDetailService.instance.adjustStudentPoints({
      amount: -3,
      reasonCode: ' 发言 ',
      student,
      ...extras,
    });
    expect([result.logId, result.classTotalPoints]).toEqual([31, 120]);
    expect(calls[0]?.url).toBe(`${classPath}/points/adjust`);
    expect(calls[0]?.method).toBe('POST');
    expect(calls[0]?.body).toBe(body);
    expect(calls[0]?.headers['X-Platform-Id']).toBe('12');
  });

  it.each<[string, unknown, number]>([
    ['the server count', { affected_count: 2 }, 2],
    ['the ids sent without a count', {}, 3],
    ['the ids sent for an unreadable count', { affected_count: 'many' }, 3],
    ['the ids sent for no answer', null, 3],
  ])('reports %s after a batch adjustment', async (_, answer, affected) => {
    const calls = installFakeFetch(() => json({ code: 0, data: answer }));
    const count = await StudentDetailService.instance.batchAdjustStudentPoints({
      amount: 2,
      customTags: ['举手'],
      reasonCode: '举手',
      remark: '举手',
      student: studentOf({ userId: 99 }),
      userIds: [7, 8, 9],
    });
    expect(count).toBe(affected);
    expect(calls[0]?.url).toBe(`${classPath}/points/batch-adjust`);
    expect(calls[0]?.body).toBe(
      '{"user_ids":[7,8,9],"amount":2,"reason_code":"举手","remark":"举手","custom_tags":["举手"]}',
    );
  });

  it('asks for the first hundred log entries of the student, revoked ones included', async () => {
    const calls = installFakeFetch(() =>
      json({
        code: 0,
        data: { data: [{ amount: 2, source_type: 'behavior' }], summary: { honor_points: 12 } },
      }),
    );
    const log = await StudentDetailService.instance.loadPointLogs(student);
    expect([log.records.length, log.honorPoints, log.availablePoints]).toEqual([1, 12, null]);
    const url = new URL(calls[0]!.url);
    expect(url.pathname).toBe('/api/platform-classes/12/345/points/logs');
    expect([...url.searchParams]).toEqual([
      ['user_id', '7'],
      ['include_revoked', '1'],
      ['source_type', 'all'],
      ['page', '1'],
      ['pageSize', '100'],
    ]);
  });

  it('uses a consumable with the binding and the item, in that order', async () => {
    const calls = installFakeFetch(() => json({ code: 0, data: { anything: true } }));
    await expect(
      StudentDetailService.instance.usePetConsumable(4, 'food_apple', student),
    ).resolves.toBeUndefined();
    expect(calls[0]?.url).toBe(`${classPath}/students/7/pet-consumables/use`);
    expect(calls[0]?.body).toBe('{"binding_id":4,"consumable_actor_id":"food_apple"}');
  });

  const someAdjustment = { amount: 1, customTags: [], reasonCode: '发言', remark: '', student };

  it.each<[string, () => Promise<unknown>]>([
    ['an adjustment', () => StudentDetailService.instance.adjustStudentPoints(someAdjustment)],
    [
      'a batch adjustment',
      () => StudentDetailService.instance.batchAdjustStudentPoints({ ...someAdjustment, userIds: [7] }),
    ],
    ['the use of a consumable', () => StudentDetailService.instance.usePetConsumable(4, 'apple', student)],
  ])('makes later class overviews load afresh after %s, also a failed one', async (_, write) => {
    const forget = vi.spyOn(HomeService.instance, 'forgetRunningOverviewLoads');
    installFakeFetch(() => json({ code: 0, data: {} }));
    await write();
    expect(forget).toHaveBeenCalledTimes(1);
    installFakeFetch(() => json({ code: 'E1', msg: '失败', data: null }));
    await expect(write()).rejects.toThrow('失败');
    expect(forget).toHaveBeenCalledTimes(2);
    forget.mockRestore();
  });

  it.each<[string, () => Promise<unknown>, FakeAnswer]>([
    [
      'an adjustment answered with a page',
      () => StudentDetailService.instance.adjustStudentPoints(someAdjustment),
      { body: '<html>portal</html>', contentType: 'text/html' },
    ],
    [
      'an adjustment whose payload is a text',
      () => StudentDetailService.instance.adjustStudentPoints(someAdjustment),
      json({ code: 0, data: 'done' }),
    ],
    [
      'a batch adjustment whose payload is a list',
      () => StudentDetailService.instance.batchAdjustStudentPoints({ ...someAdjustment, userIds: [7] }),
      json({ code: 0, data: [7] }),
    ],
    [
      'the use of a consumable answered with plain text',
      () => StudentDetailService.instance.usePetConsumable(4, 'apple', student),
      { body: 'OK', contentType: 'text/plain' },
    ],
  ])('fails %s as a network failure', async (_, write, answer) => {
    installFakeFetch(() => answer);
    await expect(write()).rejects.toThrow('网络请求失败');
  });

  it('loads the backpack', async () => {
    const calls = installFakeFetch(() =>
      json({ code: 0, data: { data: [{ consumable_actor_id: 'apple', quantity: 1 }, { quantity: 2 }] } }),
    );
    const inventory = await StudentDetailService.instance.loadPetConsumableInventory(student);
    expect(inventory.items.map((item) => item.consumableActorId)).toEqual(['apple']);
    expect(calls[0]?.url).toBe(`${classPath}/students/7/pet-consumable-inventory`);
  });
});

describe('loading the pets', () => {
  beforeEach(signIn);

  function servePets(pets: unknown, rulesByPet: Record<string, unknown> = {}) {
    let inFlight = 0;
    let most = 0;
    const calls = installFakeFetch(async (call) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 2));
      inFlight -= 1;
      const match = /\/pets\/(\d+)\/level-rules$/.exec(pathOf(call));
      if (!match) return json({ code: 0, data: pets });
      const rules = rulesByPet[match[1]!];
      return rules === 'fail'
        ? json({ code: 'E2', msg: '等级规则加载失败' }, 500)
        : json({ code: 0, data: rules ?? {} });
    });
    return { calls, mostInFlight: () => most };
  }

  it.each<[string, JsonMap, number]>([
    ['the growth experience', { growth_experience: 30, total_points: 80 }, 30],
    ['the total points without one', { total_points: '80' }, 80],
    ['0 for a negative total', { total_points: -5 }, 0],
  ])('without bindings: no pets and %s', async (_, answer, experience) => {
    servePets(answer);
    const data = await StudentDetailService.instance.loadPetGrowthData(student);
    expect([data.pets, data.primaryPet, data.growthExperience]).toEqual([[], null, experience]);
  });

  it('loads only the active pets, their level rules one after the other', async () => {
    const { calls, mostInFlight } = servePets(
      {
        bindings: [
          { id: 1, bind_status: 'active', class_pet_id: 11 },
          { id: 2, bind_status: 'inactive', class_pet_id: 12 },
          {
            id: 3,
            bind_status: 'active',
            class_pet_id: 0,
            level_rules: [{ level_key: 'a', level_label: 'A' }],
          },
          { id: 4, bind_status: 'active', class_pet_id: 14 },
        ],
      },
      { '11': { rules: [{ level_key: 'x', level_label: 'X', level_preview_url: '/x.png' }] } },
    );
    const data = await StudentDetailService.instance.loadPetGrowthData(student);
    expect(calls.map(pathOf)).toEqual([
      '/api/platform-classes/12/345/students/7/pets',
      '/api/platform-classes/12/345/pets/11/level-rules',
      '/api/platform-classes/12/345/pets/14/level-rules',
    ]);
    expect(mostInFlight()).toBe(1);
    // Pet 3 stands at its only stage, so it takes part in points and comes first.
    expect(data.pets.map((pet) => pet.bindingId)).toEqual([3, 1, 4]);
    const withoutClassPet = data.pets.find((pet) => pet.bindingId === 3);
    expect(withoutClassPet?.rules.map((rule) => [rule.label, rule.previewUrl, rule.render])).toEqual([
      ['A', null, null],
    ]);
    expect(data.pets.find((pet) => pet.bindingId === 1)?.rules[0]?.previewUrl).toBe(`${base}/x.png`);
  });

  it('loads every pet when none is active', async () => {
    servePets({ bindings: [{ id: 1, bind_status: 'inactive' }, { id: 2 }] });
    const data = await StudentDetailService.instance.loadPetGrowthData(student);
    expect(data.pets.map((pet) => pet.bindingId)).toEqual([1, 2]);
  });

  it('puts the primary pet first, then those that take part in points, then by id', async () => {
    servePets({
      bindings: [
        { id: 1, bind_status: 'active', participates_in_points: false },
        { id: 3, bind_status: 'active', participates_in_points: true },
        { id: 9, bind_status: 'active', is_primary: 1 },
        { id: 2, bind_status: 'active', participates_in_points: true },
      ],
    });
    const data = await StudentDetailService.instance.loadPetGrowthData(student);
    expect(data.pets.map((pet) => pet.bindingId)).toEqual([9, 2, 3, 1]);
    expect(data.primaryPet?.bindingId).toBe(9);
    await expect(StudentDetailService.instance.loadPetGrowth(student)).resolves.toMatchObject({
      bindingId: 9,
    });
  });

  it('takes the first pet as primary when none is marked', async () => {
    servePets({ bindings: [{ id: 5 }, { id: 4 }] });
    await expect(StudentDetailService.instance.loadPetGrowth(student)).resolves.toMatchObject({
      bindingId: 4,
    });
  });

  it('fails the whole load when the level rules of one pet fail', async () => {
    servePets(
      {
        bindings: [
          { id: 1, class_pet_id: 11 },
          { id: 2, class_pet_id: 12 },
        ],
      },
      { '12': 'fail' },
    );
    await expect(StudentDetailService.instance.loadPetGrowthData(student)).rejects.toThrow(
      '等级规则加载失败',
    );
  });
});
