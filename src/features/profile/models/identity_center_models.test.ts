/*
 * Pins down how raw identity documents and signed-in users turn into panels of cards, tabs and
 * labels. The first groups feed a small document or user through the whole path from parsing to
 * card and compare what comes out, so a change in a step between shows up here. The later ones
 * call the key comparison, the label lookup and the role copy directly. Fixtures are constants and
 * small builders, so the tests need no setup and no particular order.
 */
import {
  AuthCurrentContext,
  AuthPlatformSummary,
  AuthRoleSummary,
  AuthUser,
} from '@/features/auth/models/auth_models';
import {
  IdentityCenterData,
  copyIdentityContextWithRole,
  resolveIdentityRoleLabel,
  roleLabel,
  sameManagementContext,
} from './identity_center_models';

const document = (identities: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  identities,
  ...extra,
});

/**
 * Goes through the whole of fromMiniMe, so an entry must also pass the management filter to show
 * up here.
 */
const teacherCards = (payload: unknown, current: AuthCurrentContext | null = null) =>
  IdentityCenterData.fromMiniMe(payload, current).teacherPanel.cards;

describe('management contexts of the identity document', () => {
  it('reads management_contexts only when identities.management is missing or empty', () => {
    const fallback = [
      { platform_id: 1, role_key: 'teacher' },
      { platform_id: 2, role_key: 'platform_admin' },
    ];
    expect(teacherCards(document({ management: [] }, { management_contexts: fallback }))).toHaveLength(2);
    expect(teacherCards({ management_contexts: fallback })).toHaveLength(2);
    // One listed entry is enough to shut out the fallback, even though its student role is then
    // filtered out and no card is left.
    const onlyStudents = document(
      { management: [{ platform_id: 1, role_key: 'student' }] },
      { management_contexts: fallback },
    );
    expect(teacherCards(onlyStudents)).toEqual([]);
  });

  // The available 'Teacher' normalises to a management role, so the entry passes the filter. The
  // student key is not among the chips, so the first chip, teacher, becomes the active role.
  it('turns a student role key with a management role among the available ones into that role', () => {
    const [card] = teacherCards(
      document({
        management: [{ platform_id: 3, role_key: 'student', available_roles: ['Teacher'] }],
      }),
    );
    expect(card).toMatchObject({
      activeRoleKey: 'teacher',
      subtitle: '老师',
      roleChips: [{ roleKey: 'teacher', selected: true }],
    });
    expect(card?.context?.roleKey).toBe('teacher');
  });

  // The parser appends the entry's own role key to the available roles, which here repeats
  // platform_admin; removing duplicates keeps the first place, and student is dropped as no
  // management role. That leaves teacher, platform_admin.
  it('keeps the order of the available roles for the chips and selects the active one', () => {
    const [card] = teacherCards(
      document({
        management: [
          {
            platform_id: 3,
            role_key: 'platform_admin',
            available_roles: ['teacher', 'PLATFORM_ADMIN', 'student'],
          },
        ],
      }),
    );
    expect(card?.roleChips).toEqual([
      { roleKey: 'teacher', selected: false },
      { roleKey: 'platform_admin', selected: true },
    ]);
    expect(card?.context?.roleKey).toBe('platform_admin');
  });

  // Each row gives the entry's fields, then the expected title, context key and platform id. The
  // text '7' still yields the number 7. A blank platform_name hides its camelCase alias, which is
  // read for null or absent values, but not the label, a separate candidate.
  it.each([
    ['no platform id, name or label', {}, '系统管理', '', null],
    ['a platform id alone', { platform_id: '7' }, '平台 7', 'platform:7', 7],
    [
      'a blank platform_name does not fall back to platformName',
      { platform_id: 7, platform_name: ' ', platformName: 'B' },
      '平台 7',
      'platform:7',
      7,
    ],
    [
      'a blank platform_name falls back to the label',
      { platform_id: 7, platform_name: '', label: '晨曦' },
      '晨曦',
      'platform:7',
      7,
    ],
    [
      'platformName when platform_name is null',
      { platformId: 7, platform_name: null, platformName: '星河' },
      '星河',
      'platform:7',
      7,
    ],
    ['a key of its own', { platform_id: 7, key: 'ctx-9' }, '平台 7', 'ctx-9', 7],
  ])('titles and keys: %s', (_name, entry, title, key, summaryId) => {
    const [card] = teacherCards(document({ management: [{ role_key: 'teacher', ...entry }] }));
    expect(card?.title).toBe(title);
    expect(card?.context?.key).toBe(key);
    expect(card?.context?.platform?.id ?? null).toBe(summaryId);
    expect(card?.context?.contextType).toBe('platform');
  });

  // The camelCase spellings are read here. ' Operator ' and 'TEACHER' come out trimmed and in
  // lower case, guardian is dropped from the available roles and the entry's own operator is
  // appended. Platform 5 gives the key 'platform:5'.
  it('builds the context from every field of the entry', () => {
    const [card] = teacherCards(
      document({
        management: [
          {
            platformId: 5,
            roleKey: ' Operator ',
            platformName: '晨曦',
            platformStatus: 'active',
            availableRoles: ['teacher', 'guardian'],
            contextType: 'platform',
            defaultRole: 'TEACHER',
          },
        ],
      }),
    );
    expect(card?.context).toEqual(
      new AuthCurrentContext({
        key: 'platform:5',
        contextType: 'platform',
        roleKey: 'operator',
        defaultRole: 'teacher',
        availableRoles: ['teacher', 'operator'],
        platformId: 5,
        label: '晨曦',
        roles: [],
        platform: new AuthPlatformSummary({ id: 5, name: '晨曦', status: 'active' }),
      }),
    );
  });

  // Both entries lie on platform 1, so a comparison by platform id would mark both cards; the key
  // 'b' has to decide.
  it('marks the card of the current context alone, by key', () => {
    const payload = document({
      management: [
        { key: 'a', platform_id: 1, role_key: 'teacher' },
        { key: 'b', platform_id: 1, role_key: 'platform_admin' },
      ],
    });
    const current = new AuthCurrentContext({ key: 'b', platformId: 1, contextType: 'platform' });
    expect(teacherCards(payload, current).map((card) => [card.isCurrent, card.meta])).toEqual([
      [false, '可管理'],
      [true, '当前身份'],
    ]);
  });
});

describe('student and guardian identities', () => {
  const user = { nickname: ' ', name: '林小雨' };

  // In the first row the user's name wins over the entry's student_name. The last row shows that a
  // list element of the wrong type still yields a card, filled with the fallback texts.
  it.each([
    [
      'a full entry',
      {
        student_name: '小雨',
        platform_name: '晨曦',
        class_name: '一班',
        student_no: 12,
        group_name: '星星组',
      },
      '林小雨',
      '晨曦 · 一班',
      '学号 12 · 星星组',
    ],
    ['a group name alone', { group_name: '星星组' }, '林小雨', '查看我的成长', '星星组'],
    ['an element that is no object', 'oops', '林小雨', '查看我的成长', '进入查看'],
  ])('student card: %s', (_name, entry, title, subtitle, meta) => {
    const [card] = IdentityCenterData.fromMiniMe(document({ student: [entry] }, { user }), null).studentPanel
      .cards;
    expect(card).toMatchObject({ role: 'student', title, subtitle, meta, isCurrent: false, context: null });
  });

  it('titles a student card "我" when neither the user nor the entry names anyone', () => {
    const [card] = IdentityCenterData.fromMiniMe(document({ student: [{}] }), null).studentPanel.cards;
    expect(card?.title).toBe('我');
  });

  // Guardian cards take their title from the entry, not from the user. An empty student_nickname
  // blocks its camelCase alias, so '雨' is passed over and the student name is next.
  it.each([
    ['the nickname', { student_nickname: '小雨', student_name: '林小雨' }, '小雨'],
    [
      'a blank student_nickname does not read studentNickname',
      { student_nickname: '', studentNickname: '雨', studentName: '林小雨' },
      '林小雨',
    ],
    ['no names', {}, '学生'],
  ])('guardian card title: %s', (_name, entry, title) => {
    const [card] = IdentityCenterData.fromMiniMe(document({ guardian: [entry] }), null).guardianPanel.cards;
    expect(card).toMatchObject({ role: 'guardian', title, subtitle: '查看孩子情况', meta: '进入查看' });
  });

  // A payload that is a plain string must not throw: it reads as an empty document, and with no
  // cards the preferred role falls back to teacher.
  it('gives three empty panels for a document without identities', () => {
    const data = IdentityCenterData.fromMiniMe('nothing', null);
    expect(data.panels.map((panel) => [panel.role, panel.cards.length])).toEqual([
      ['teacher', 0],
      ['student', 0],
      ['guardian', 0],
    ]);
    expect(data.preferredRole).toBe('teacher');
  });
});

describe('the tab to open first', () => {
  const management = new AuthCurrentContext({ key: 'x', platformId: 1, roleKey: 'teacher' });

  // Row one has a guardian card and no teacher card, yet the management context decides before the
  // panels are looked at. Row three shows that panel order puts student before guardian.
  it.each([
    ['a management current context with an empty teacher panel', management, { guardian: [{}] }, 'teacher'],
    ['no current context and a guardian card only', null, { guardian: [{}] }, 'guardian'],
    ['no current context, student and guardian cards', null, { student: [{}], guardian: [{}] }, 'student'],
    ['nothing at all', null, {}, 'teacher'],
  ] as const)('%s', (_name, current, identities, role) => {
    expect(IdentityCenterData.fromMiniMe(document(identities), current).preferredRole).toBe(role);
  });

  it('counts the cards of each tab and marks the selected one', () => {
    const data = IdentityCenterData.fromMiniMe(document({ student: [{}, {}], guardian: [{}] }), null);
    expect(data.tabsFor('guardian')).toEqual([
      { role: 'teacher', count: 0, selected: false },
      { role: 'student', count: 2, selected: false },
      { role: 'guardian', count: 1, selected: true },
    ]);
  });
});

describe('identities of the signed-in user', () => {
  const owner = new AuthCurrentContext({
    key: 'platform:1:platform_owner',
    contextType: 'platform',
    roleKey: 'platform_owner',
    platformId: 1,
    platform: new AuthPlatformSummary({ id: 1, name: '晨曦' }),
    availableRoles: ['platform_owner', 'teacher'],
  });
  const guardianOnly = new AuthCurrentContext({ key: 'g', contextType: 'guardian', roleKey: 'guardian' });

  it('gives three empty panels without a user', () => {
    const data = IdentityCenterData.fromAuthUser(null);
    expect(data.tabsFor('teacher').map((tab) => tab.count)).toEqual([0, 0, 0]);
  });

  // Three contexts go in and two cards come out: the guardian one is filtered away and the current
  // one is appended after the owner's. It has neither platform summary nor label, so its title is
  // built from the id as '平台 2'.
  it('appends a current context missing from the list as the last, current card', () => {
    const elsewhere = new AuthCurrentContext({
      key: 'platform:2:teacher',
      contextType: 'platform',
      roleKey: 'teacher',
      platformId: 2,
    });
    const user = new AuthUser({ id: 1, contexts: [owner, guardianOnly], currentContext: elsewhere });
    const cards = IdentityCenterData.fromAuthUser(user).teacherPanel.cards;
    expect(cards.map((card) => [card.title, card.isCurrent])).toEqual([
      ['晨曦', false],
      ['平台 2', true],
    ]);
    // The role key already equals the active role, so the very same object is handed on and not a
    // copy.
    expect(cards[1]?.context).toBe(elsewhere);
  });

  // No role key is given, so the default role, normalised to teacher, becomes the active one and
  // appears once among the chips. Operator comes from the summaries, and student is no management
  // role.
  it('takes chips from the available roles, the default role and the role summaries', () => {
    const context = new AuthCurrentContext({
      key: 'k',
      platformId: 4,
      defaultRole: 'Teacher',
      roles: [new AuthRoleSummary({ roleKey: 'operator' }), new AuthRoleSummary({ roleKey: 'student' })],
    });
    const [card] = IdentityCenterData.fromAuthUser(new AuthUser({ id: 1, contexts: [context] })).teacherPanel
      .cards;
    expect(card?.activeRoleKey).toBe('teacher');
    expect(card?.roleChips.map((chip) => chip.roleKey)).toEqual(['teacher', 'operator']);
    expect(card?.context?.roleKey).toBe('teacher');
    expect(card?.context?.key).toBe('k');
  });
});

describe('sameManagementContext', () => {
  const ctx = (key: string | null, platformId: number | null, summaryId?: number) =>
    new AuthCurrentContext({
      key,
      platformId,
      platform: summaryId === undefined ? null : new AuthPlatformSummary({ id: summaryId }),
    });

  // Equal keys win over different platforms, and different keys over equal ones. As soon as one
  // key is null the platform ids decide, and two unknown ids do not count as a match.
  it.each([
    ['equal keys', ctx('a', 1), ctx('a', 2), true],
    ['different keys on the same platform', ctx('a', 1), ctx('b', 1), false],
    ['two empty keys', ctx('', 1), ctx('', 2), true],
    ['no keys, same platform', ctx(null, 1), ctx(null, 1), true],
    ['one key, same platform', ctx('a', 1), ctx(null, 1), true],
    ['no keys, the summary gives the platform', ctx(null, null, 3), ctx(null, 3), true],
    ['no keys, different platforms', ctx(null, 1), ctx(null, 2), false],
    ['no keys, no platform', ctx(null, null), ctx(null, null), false],
  ])('%s', (_name, a, b, same) => {
    expect(sameManagementContext(a, b)).toBe(same);
  });
});

describe('role labels', () => {
  // The last two columns are Chinese and English. 'Designer' and 'admin' are not in this table and
  // come back in normalised form; an empty or null key gets the general management label.
  it.each([
    [' Platform_Owner ', '平台管理员', 'Platform Admin'],
    ['collaborator_teacher', '班级协作老师', 'Class Collaborator'],
    ['teacher', '老师', 'Teacher'],
    ['super_admin', '超级管理员', 'Super Admin'],
    ['user', '学生', 'Student'],
    ['guardian', '家长', 'Guardian'],
    ['Designer', 'designer', 'designer'],
    ['admin', 'admin', 'admin'],
    ['', '管理身份', 'Management Role'],
    [null, '管理身份', 'Management Role'],
  ])('the identity centre names %j', (key, zh, en) => {
    expect(resolveIdentityRoleLabel(key)).toBe(zh);
    expect(roleLabel(key, true)).toBe(en);
  });

  // The first two keys are found in the badge's table alone; class_teacher shows that the shared
  // entries are there too.
  it.each([
    ['tenant_owner', '平台管理员'],
    [' ADMIN ', '平台管理员'],
    ['class_teacher', '班级协作老师'],
  ])('the badge also names %j', (key, zh) => {
    expect(roleLabel(key, false, 'badge')).toBe(zh);
    expect(roleLabel(key, true, 'badge')).not.toBe(key);
  });
});

it('copies a context with another role key and nothing else changed', () => {
  const context = new AuthCurrentContext({ key: 'k', roleKey: 'platform_admin', platformId: 2, label: 'L' });
  const copy = copyIdentityContextWithRole(context, 'teacher');
  expect(copy).toEqual(new AuthCurrentContext({ key: 'k', roleKey: 'teacher', platformId: 2, label: 'L' }));
  expect(context.roleKey).toBe('platform_admin');
});
