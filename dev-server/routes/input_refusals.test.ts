// @vitest-environment node
import { apiCaller, demoOwnerPhone, setUpStandInServer, signInDemoAtServer } from '../testing';
import { classPets, pointLogs, students } from './roster/state';
import { storeItems } from './shop/state';
import { pointTemplates } from './scoring/state';

// What each area's editors write, and the bodies a server refuses: numbers out of bounds, texts longer
// than the editors allow, lists longer than any class needs, addresses and colours of the wrong form,
// values outside their lists and a prize twice. A refused body changes nothing and its message names the
// field; the valid one of each area is taken.

const classPath = '/api/platform-classes/1/1';
/**
 * The tables below are built while the module loads, but whatever reads this server's state is
 * wrapped in a function, so it runs inside a test.
 */
const server = setUpStandInServer();
let token = '';
/**
 * The token is passed as a function because beforeEach assigns it later; passing the string itself
 * would fix it at its first value.
 */
const call = apiCaller(server, () => token);

beforeEach(async () => {
  token = (await signInDemoAtServer(server, demoOwnerPhone)).token;
});

/**
 * Finite and without a fraction, so checks for a number or an integer let it through and only an
 * upper bound can refuse it.
 */
const huge = 1e308;
/**
 * This is 9223372036854775808, one more than a signed 64-bit integer can hold. It is a power of
 * two, so the double is exact and JSON carries it unchanged.
 */
const beyondLong = 2 ** 63;
// Letters: 60,000 of them stay under the 64 KiB body limit.
const long = (length: number) => 'a'.repeat(length);

/**
 * Loosely typed on purpose of the cases, which put strings, lists and numbers where the editors
 * would send something else.
 */
type Body = Record<string, unknown>;
/**
 * The label completes the test name, the change replaces fields of the area's valid body, and the
 * message is a piece of text the answer must contain.
 */
type Case = [label: string, change: Body, message: string];

/**
 * Like the other body builders, a function that returns a fresh object on each call, so one test
 * cannot alter the body of the next.
 */
const itemBody = (): Body => ({
  name: '书签',
  reward_type: 'physical_reward',
  sale_mode: 'both',
  point_price: 6,
  status: 'active',
  sort_order: 3,
  stock_total: 10,
  description: '一张书签',
  cover_url: 'https://img.example.com/bookmark.png',
});

/**
 * Built from live state, because the prizes must point at store items that exist in class 1.
 */
function lotteryBody(): Body {
  // Takes the first two items of class 1 that are not archived and not for redeeming only. The
  // seed must hold at least two of them, or reading the id of a missing one below throws.
  const [first, second] = storeItems(server.state).filter(
    (item) => item.classId === 1 && !item.archived && item.saleMode !== 'redeem',
  );
  // Two different items are used since the same prize twice is refused; the test at the end of the
  // file covers that case.
  return {
    name: '新抽奖',
    description: '试试手气',
    render_type: 'grid',
    draw_points_cost: 2,
    daily_limit_per_user: 3,
    empty_weight: 10,
    status: 'active',
    prizes: [
      { reward_item_id: first!.id, probability_weight: 60, status: 'active', sort_order: 0 },
      { reward_item_id: second!.id, probability_weight: 40, status: 'active', sort_order: 1 },
    ],
  };
}

/**
 * Each field holds a value within its limits, for example a six-digit colour and a category from
 * the list, so a case that swaps one field has only that field to blame.
 */
const templateBody = (): Body => ({
  tag_name: '积极发言',
  tag_category: 'behavior',
  default_delta: 2,
  status: 1,
  template_type: 'common',
  color: '#F59E0B',
  sort_order: 3,
  template_group_key: 'reward',
  template_group_name: '表扬',
  classroom_key: 'math',
  classroom_name: '数学课堂',
  icon_emoji: '🙋',
  template_tags: ['学习习惯'],
});

/**
 * The badge field is one comma-separated text, here two badges; the limits on count and on length
 * apply to its parts.
 */
const studentBody = (): Body => ({
  name: '韩梅梅',
  student_no: 'Z01',
  avatar: 'https://img.example.com/avatar.png',
  badge_key: 'class_monitor,math_rep',
});

/** New points for every level of pet 2 (class 1's), as the level rules page sends them. */
function levelRulesBody(): Body {
  // Pet 2 must be in the seed and have level rules, as the path of the level rules area names the
  // same id.
  const pet = classPets(server.state).find((item) => item.id === 2)!;
  // Keeps the level keys the pet already has and gives them rising points from zero: the first
  // level needs 0, the second 10, the third 20.
  return {
    rules: pet.levelRules.map((rule, index) => ({ level_key: rule.levelKey, required_points: index * 10 })),
  };
}

/**
 * The user id has to be a seeded student of class 1, the class in the path, for the unchanged body
 * to be taken.
 */
const adjustmentBody = (): Body => ({
  user_id: 1001,
  amount: 2,
  reason_code: '积极发言',
  custom_tags: ['积极发言'],
});

/**
 * Sent to pet 2 of class 1, and it sets both the random weight and the redeem price whatever the
 * obtain mode, so each can be pushed out of bounds on its own.
 */
const petBody = (): Body => ({
  obtain_mode: 'random',
  random_weight: 20,
  redeem_point_price: 30,
  sort_order: 1,
});

/**
 * One row for each editor. The body and records fields are functions, so they read the state as it
 * is when the test runs; the cases are plain values, fixed when the table is built.
 */
const areas: {
  area: string;
  path: string;
  body: () => Body;
  records: () => number;
  cases: Case[];
}[] = [
  {
    area: 'store items',
    path: `${classPath}/store/items`,
    body: itemBody,
    // Called once before and once after the refused request, so it has to read the live list each
    // time rather than a stored length.
    records: () => storeItems(server.state).length,
    cases: [
      ['a price of 1e308', { point_price: huge }, '积分价格不能超过 1000000'],
      ['a stock of 2^63', { stock_total: beyondLong }, '库存上限不能超过 1000000'],
      ['a fractional price', { point_price: 1.5 }, '请输入正确的积分价格'],
      ['a sort value of 1e308', { sort_order: huge }, '排序值不能超过 1000000'],
      ['a name of 60,000 characters', { name: long(60_000) }, '商品名称不能超过 50 个字'],
      ['a description of 501 characters', { description: long(501) }, '商品描述不能超过 500 个字'],
      [
        'a javascript: cover',
        { cover_url: 'javascript:alert(1)' },
        '封面地址必须是 http(s) 地址或 data:image 图片',
      ],
      ['a file: cover', { cover_url: 'file:///etc/passwd' }, '封面地址必须是 http(s) 地址或 data:image 图片'],
      ['a data: cover that is no picture', { cover_url: 'data:text/html,<b>x</b>' }, '封面地址必须是'],
      ['markup as the reward type', { reward_type: '<img src=x onerror=alert(1)>' }, '商品类型必须是'],
      ['an unknown sale mode', { sale_mode: 'auction' }, '销售方式必须是'],
      ['an unknown status', { status: 'gone' }, '状态必须是'],
    ],
  },
  {
    area: 'lotteries',
    path: `${classPath}/lotteries`,
    body: lotteryBody,
    // A constant, so the count comparison has no say for this area; the comparison of the whole
    // state is what shows that no lottery was written.
    records: () => 0,
    cases: [
      ['a draw cost of 1e308', { draw_points_cost: huge }, '抽奖成本不能超过 1000000'],
      ['a daily limit of 1e308', { daily_limit_per_user: huge }, '每日限次不能超过 1000000'],
      ['an empty weight of 1e308', { empty_weight: huge }, '空奖权重不能超过 1000000'],
      ['a name of 60,000 characters', { name: long(60_000) }, '活动名称不能超过 50 个字'],
      ['a description of 501 characters', { description: long(501) }, '活动描述不能超过 500 个字'],
      ['an unknown display type', { render_type: 'slot' }, '展示方式必须是'],
      ['an unknown status', { status: 'on' }, '状态必须是'],
    ],
  },
  {
    area: 'point templates',
    path: `${classPath}/point-tags`,
    body: templateBody,
    // Counts the templates of the whole server, not only those of class 1, so a record written to
    // the wrong class would show too.
    records: () => pointTemplates(server.state).length,
    cases: [
      ['an icon of 60,000 characters', { icon_emoji: long(60_000) }, '图标不能超过 16 个字'],
      ['a colour that is a CSS expression', { color: 'url(javascript:alert(1))' }, '配色必须写成 #RRGGBB'],
      ['a colour of three digits', { color: '#FFF' }, '配色必须写成 #RRGGBB'],
      [
        'a category outside the list',
        { tag_category: 'zzz' },
        '模版分类必须是 subject、behavior、custom 之一',
      ],
      ['a type outside the list', { template_type: 'zzz' }, '模版类型必须是 common、subject 之一'],
      [
        'a group name of 10,000 characters',
        { template_group_name: long(10_000) },
        '模版分组名称不能超过 30 个字',
      ],
      ['a group key of 31 characters', { template_group_key: long(31) }, '模版分组不能超过 30 个字'],
      ['a classroom name of 31 characters', { classroom_name: long(31) }, '课堂场景名称不能超过 30 个字'],
      ['a sort value below 0', { sort_order: -1 }, '排序值需为不小于 0 的整数'],
      ['a sort value of 1e308', { sort_order: huge }, '排序值不能超过 1000000'],
      ['points of 1e308', { default_delta: huge }, '请输入有效的默认分值'],
      [
        '1,000 tags',
        { template_tags: Array.from({ length: 1000 }, (_, i) => `标签${i}`) },
        '模版标签最多 100 个',
      ],
      ['a tag of 21 characters', { template_tags: [long(21)] }, '模版标签最多 100 个，每个不超过 20 个字'],
    ],
  },
  {
    area: 'students',
    path: `${classPath}/students`,
    body: studentBody,
    // Counts the students of all classes, so a refused body that still added one anywhere would be
    // noticed.
    records: () => students(server.state).length,
    cases: [
      [
        'an avatar address of 3,010 characters',
        { avatar: `https://img.example.com/${long(2986)}.png` },
        '头像地址不能超过 2048 个字符',
      ],
      ['an avatar that is a device path', { avatar: 'file:///sdcard/a.png' }, '头像需为图片地址'],
      [
        'a badge text of 10,000 characters',
        { badge_key: long(10_000) },
        '徽章最多 32 个，每个不超过 50 个字符',
      ],
      [
        '33 badges',
        { badge_key: Array.from({ length: 33 }, (_, i) => `badge_${i}`).join(',') },
        '徽章最多 32 个',
      ],
      ['a name of 51 characters', { name: long(51) }, '学生姓名需为 1 到 50 个字'],
    ],
  },
  {
    area: 'pet level rules',
    path: `${classPath}/pets/2/level-rules/update`,
    body: levelRulesBody,
    // This route updates the rules of an existing pet and adds no record, so a partial write shows
    // in the state comparison instead.
    records: () => 0,
    cases: [
      [
        'points of 1e308',
        { rules: [{ level_key: 'baby', required_points: huge }] },
        '所需积分不能超过 1000000',
      ],
      [
        'fractional points',
        { rules: [{ level_key: 'baby', required_points: 1.5 }] },
        '所需积分需为不小于 0 的整数',
      ],
    ],
  },
  {
    area: 'point adjustments',
    path: `${classPath}/points/adjust`,
    body: adjustmentBody,
    // This read itself changes the state, by dating the seed entries of the log, which is why the
    // test below fixes the order of its two readings.
    records: () => pointLogs(server.state).length,
    cases: [
      [
        '5,000 custom tags',
        { custom_tags: Array.from({ length: 5000 }, (_, i) => `标签${i}`) },
        '自定义标签最多 20 个',
      ],
      ['a custom tag of 51 characters', { custom_tags: [long(51)] }, '每个不超过 50 个字'],
      ['custom tags that are no list', { custom_tags: '积极发言' }, '自定义标签最多 20 个'],
    ],
  },
  {
    area: 'the pet pool',
    path: `${classPath}/pets/2/update`,
    body: petBody,
    // An update of one existing pet leaves the number of records alone, so the check rests on the
    // state comparison here as well.
    records: () => 0,
    cases: [
      ['a weight of 1e308', { random_weight: huge }, '权重不能超过 1000000'],
      ['a price of 1e308', { redeem_point_price: huge }, '兑换积分不能超过 1000000'],
      ['a sort value of 2^63', { sort_order: beyondLong }, '排序值不能超过 1000000'],
    ],
  },
];

// Each row becomes its own group, named after its area, with one accepted body followed by its
// refusals.
describe.each(areas)('$area', ({ path, body, records, cases }) => {
  // The baseline for the refusals: if the unchanged body were refused, a 400 in the cases below
  // would say nothing about the field they change.
  it('takes the body the editor writes', async () => {
    expect(await call('POST', path, { body: body() })).toMatchObject({ status: 200, body: { code: 0 } });
  });

  // The label fills the %s of the name and is not used in the test itself, hence the underscore.
  it.each(cases)('refuses %s with 400 and a clear message', async (_label, change, message) => {
    // Counted first: reading the point log dates its seed entries.
    const count = records();
    // Kept as text because the server changes its state in place; a reference to the object would
    // be compared with itself and could not differ.
    const before = JSON.stringify(server.state.data);
    // The spread is shallow: a changed field replaces the valid one whole, lists included. With a
    // price of 1e308 the other eight fields of the store item stay valid.
    const answer = await call('POST', path, { body: { ...body(), ...change } });
    expect(answer.status).toBe(400);
    // Compares a part only, since several cases give just the opening of a message and leave out
    // the list of allowed values that follows.
    expect(answer.body.msg).toContain(message);
    expect(records()).toBe(count);
    // Catches what a count cannot, such as a field changed on an existing record before the body
    // was refused.
    expect(JSON.stringify(server.state.data)).toBe(before);
  });
});

// These cases stand apart from the table because they need a nested prize list or another
// language, and they compare the message in full.
describe('lottery prizes', () => {
  it('refuses the same prize twice', async () => {
    const base = lotteryBody();
    const [first] = base.prizes as Body[];
    // Both entries are valid alone and their weights add up to 100, so the repeated item id is the
    // only thing to refuse.
    const answer = await call('POST', `${classPath}/lotteries`, {
      body: {
        ...base,
        prizes: [
          { ...first, probability_weight: 50 },
          { ...first, probability_weight: 50 },
        ],
      },
    });
    // Status and message are compared as one pair, so a failure prints both.
    expect([answer.status, answer.body.msg]).toEqual([400, '同一商品不能重复设为奖品']);
  });

  it('says what is wrong in English too', async () => {
    // The same price case as in the table, with the locale as the only difference, so it checks
    // the choice of language and not another rule.
    const answer = await call('POST', `${classPath}/store/items`, {
      body: { ...itemBody(), point_price: huge },
      locale: 'en-US',
    });
    expect(answer.body.msg).toBe('The point price cannot be more than 1000000');
  });
});
