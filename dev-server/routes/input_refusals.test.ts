// @vitest-environment node
import { apiCaller, demoOwnerPhone, setUpStandInServer, signInDemoAtServer } from '../testing';
import { storeItems } from './shop/state';
import { pointTemplates } from './scoring/state';

// What each area's editors write, and the bodies a server refuses: numbers out of bounds, texts longer
// than the editors allow, addresses and colours of the wrong form, values outside their lists and a
// prize twice. A refused body changes nothing; the valid one of each area is taken.

const classPath = '/api/platform-classes/1/1';
const server = setUpStandInServer();
let token = '';
const call = apiCaller(server, () => token);

beforeEach(async () => {
  token = (await signInDemoAtServer(server, demoOwnerPhone)).token;
});

const huge = 1e308;
const beyondLong = 2 ** 63;
// Letters: 60,000 of them stay under the 64 KiB body limit.
const long = (length: number) => 'a'.repeat(length);

type Body = Record<string, unknown>;
type Case = [label: string, change: Body, message: string];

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

function lotteryBody(): Body {
  const [first, second] = storeItems(server.state).filter(
    (item) => item.classId === 1 && !item.archived && item.saleMode !== 'redeem',
  );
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

const templateBody = (): Body => ({
  tag_name: '积极发言',
  tag_category: 'behavior',
  default_delta: 2,
  status: 1,
  template_type: 'common',
  color: '#F59E0B',
  icon_emoji: '🙋',
});

const petBody = (): Body => ({
  obtain_mode: 'random',
  random_weight: 20,
  redeem_point_price: 30,
  sort_order: 1,
});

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
    records: () => pointTemplates(server.state).length,
    cases: [
      ['an icon of 60,000 characters', { icon_emoji: long(60_000) }, '图标不能超过 16 个字'],
      ['a colour that is a CSS expression', { color: 'url(javascript:alert(1))' }, '配色必须写成 #RRGGBB'],
      ['a colour of three digits', { color: '#FFF' }, '配色必须写成 #RRGGBB'],
    ],
  },
  {
    area: 'the pet pool',
    path: `${classPath}/pets/2/update`,
    body: petBody,
    records: () => 0,
    cases: [
      ['a weight of 1e308', { random_weight: huge }, '权重不能超过 1000000'],
      ['a price of 1e308', { redeem_point_price: huge }, '兑换积分不能超过 1000000'],
      ['a sort value of 2^63', { sort_order: beyondLong }, '排序值不能超过 1000000'],
    ],
  },
];

describe.each(areas)('$area', ({ path, body, records, cases }) => {
  it('takes the body the editor writes', async () => {
    expect(await call('POST', path, { body: body() })).toMatchObject({ status: 200, body: { code: 0 } });
  });

  it.each(cases)('refuses %s with 400 and a clear message', async (_label, change, message) => {
    const before = JSON.stringify(server.state.data);
    const count = records();
    const answer = await call('POST', path, { body: { ...body(), ...change } });
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toContain(message);
    expect(records()).toBe(count);
    expect(JSON.stringify(server.state.data)).toBe(before);
  });
});

describe('lottery prizes', () => {
  it('refuses the same prize twice', async () => {
    const base = lotteryBody();
    const [first] = base.prizes as Body[];
    const answer = await call('POST', `${classPath}/lotteries`, {
      body: {
        ...base,
        prizes: [
          { ...first, probability_weight: 50 },
          { ...first, probability_weight: 50 },
        ],
      },
    });
    expect([answer.status, answer.body.msg]).toEqual([400, '同一商品不能重复设为奖品']);
  });

  it('says what is wrong in English too', async () => {
    const answer = await call('POST', `${classPath}/store/items`, {
      body: { ...itemBody(), point_price: huge },
      locale: 'en-US',
    });
    expect(answer.body.msg).toBe('The point price cannot be more than 1000000');
  });
});
