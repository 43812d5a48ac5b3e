/*
 * Exercises the reward store and lottery service of a class: reading records, building requests
 * and bodies, and confirming changes whose answer was lost. Reader cases turn raw payloads into
 * records, and body cases turn typed input into the JSON that is sent. Request cases sign in a
 * user where the role matters, stub the server by method and path, and inspect the recorded calls.
 * The final group joins both sides: it compares typed input with records read from a stubbed list
 * to decide whether a change arrived.
 */
import { ApiException } from '@/core/network/api_exception';
import {
  ManageStoreLotteryInput,
  ManageStoreLotteryPrizeInput,
  ManageStoreRewardItemInput,
  studentOptionLabel,
  type ManageStoreRewardItem,
} from '@/features/manage/models/manage_store_models';
import { platformIdentity, signInAs, stubServer, testUser } from '@/features/manage/test_support';
import {
  ManageStoreService,
  readStoreLottery,
  readStoreLotteryPrize,
  readStorePage,
  readStoreRewardItem,
  readStoreStudent,
} from './manage_store_service';

/**
 * The ids here and the path below must agree, since the stubs are keyed by the full path that the
 * service builds from these ids.
 */
const klass = { platformId: 7, classId: 3 };
const base = '/api/platform-classes/7/3';
const emptyPage = { data: [], total: 0, page: 1 };

/**
 * A valid item as a form would hold it. The blanks around the name are deliberate: the body and
 * the comparison with stored items must both work on the trimmed name. A null stock means no
 * limit.
 */
function itemInput(overrides: Partial<ConstructorParameters<typeof ManageStoreRewardItemInput>[0]> = {}) {
  return new ManageStoreRewardItemInput({
    name: ' 铅笔 ',
    rewardType: 'physical_reward',
    saleMode: 'both',
    pointPrice: 10,
    status: 'active',
    sortOrder: 0,
    description: '',
    coverUrl: '',
    stockTotal: null,
    ...overrides,
  });
}

/**
 * Goes through the real reader, so a cover gets the same treatment as one from the server. The
 * assertion holds as long as the id is 1 or more.
 */
function rewardItem(id: number, name: string, coverUrl: string | null): ManageStoreRewardItem {
  return readStoreRewardItem({ id, name, cover_url: coverUrl })!;
}

describe('ManageStoreService records', () => {
  // Text is parsed and a fraction truncated, so '12' gives 12 and 4.7 gives 4. An id of 0 or one
  // that is no number drops the record.
  it.each([
    ['an id given as text', { id: '12' }, 12],
    ['an id of 0', { id: 0 }, null],
    ['an id that is no number', { id: 'x' }, null],
    ['a fractional id', { id: 4.7 }, 4],
  ])('reads %s', (_, item, id) => {
    expect(readStoreRewardItem(item)?.id ?? null).toBe(id);
  });

  // Compares the whole record, so a new field in the reader must be added here too. Missing stock
  // stays null, which differs from a stock of 0.
  it('fills an item left blank with the defaults', () => {
    expect(readStoreRewardItem({ id: 1, name: '  ', stock_total: null })).toEqual({
      id: 1,
      name: 'Unnamed Item',
      rewardType: 'class_privilege',
      saleMode: 'both',
      description: null,
      coverUrl: null,
      pointPrice: 0,
      stockTotal: null,
      stockRemaining: null,
      status: 'active',
      sortOrder: 0,
      storeCategory: null,
      assetKind: null,
      autoSynced: false,
    });
  });

  // Only the boolean true counts; values that are merely truthy, such as 'true' or 1, do not mark
  // an item as synced.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('counts auto_synced %j as %s', (value, synced) => {
    expect(readStoreRewardItem({ id: 1, auto_synced: value })?.autoSynced).toBe(synced);
  });

  // Either id is enough to keep a prize. One with id 3 but no item is kept with the item id 0,
  // which the test tells apart from null, the mark of a dropped prize.
  it.each([
    ['its own id only', { id: 0, reward_item_id: 5 }, 5],
    ['neither id', {}, null],
    ['an id without item', { id: 3 }, 0],
  ])('keeps or drops a prize with %s', (_, prize, rewardItemId) => {
    expect(readStoreLotteryPrize(prize)?.rewardItemId ?? null).toBe(rewardItemId);
  });

  // A name of blanks gives way to the trimmed nickname. The student number stays text, so '07'
  // keeps its leading zero, and a blank number leaves no separator behind.
  it.each([
    [{ user_id: 9, user: { name: ' ', nickname: ' 小米 ' }, profile: { student_no: '07' } }, '小米 / 07'],
    [{ user_id: 9, user: { name: '林一' }, profile: { student_no: '  ' } }, '林一'],
    [{ user_id: 9, user: {} }, 'Unnamed Student'],
  ])('labels the student %j as "%s"', (element, label) => {
    expect(studentOptionLabel(readStoreStudent(element)!)).toBe(label);
  });

  it('reads a page: the asked page and total 0 when missing, records without id dropped', () => {
    // Of the three rows only the first has a usable id; the other two vanish without failing the
    // page. The answer names no page, so the requested 3 is used.
    expect(readStorePage({ data: [{ id: 1 }, { id: 0 }, 'x'] }, readStoreRewardItem, 3)).toMatchObject({
      items: [{ id: 1 }],
      total: 0,
      page: 3,
    });
    expect(readStorePage({}, readStoreRewardItem, 2)).toEqual({ items: [], total: 0, page: 2 });
    // Missing rows read as an empty page, but rows that are an object are an error, so a malformed
    // answer cannot pass for an empty store.
    expect(() => readStorePage({ data: {} }, readStoreRewardItem, 1)).toThrow(TypeError);
  });
});

describe('ManageStoreService requests', () => {
  // Together the cases fix the order: an identity of platform 7 comes first, then the current
  // identity of another platform, then the default role. The first identity of platform 7 decides
  // even when its role is blank; the search does not go on to a later one. Without a user there is
  // no role to send.
  it.each([
    [
      'the identity of the platform',
      testUser({ currentContext: platformIdentity(7, ' teacher '), defaultRole: 'owner' }),
      'teacher',
    ],
    [
      "no role when the platform's first identity has a blank one (nor a later one's, nor the default)",
      testUser({
        currentContext: platformIdentity(8, 'platform_admin'),
        contexts: [platformIdentity(7, '  '), platformIdentity(7, 'platform_owner')],
        defaultRole: 'teacher',
      }),
      undefined,
    ],
    [
      'the current identity of another platform when the platform has none, before the default',
      testUser({ currentContext: platformIdentity(8, 'platform_admin'), defaultRole: 'teacher' }),
      'platform_admin',
    ],
    ['no user', null, undefined],
  ])('sends the role of %s', async (_, user, role) => {
    signInAs(user);
    const calls = stubServer({ [`GET ${base}/lotteries`]: emptyPage });
    await ManageStoreService.instance.loadLotteries(klass, { page: 1, pageSize: 20 });
    // The context type and platform are expected even without a user; only the role header depends
    // on who is signed in.
    expect(calls[0]?.headers).toEqual({
      'X-Context-Type': 'platform',
      'X-Platform-Id': '7',
      ...(role === undefined ? {} : { 'X-Role-Key': role }),
    });
  });

  it('builds the list queries: a blank keyword or filter is not sent', async () => {
    const calls = stubServer({
      [`GET ${base}/store/items`]: emptyPage,
      [`GET ${base}/store/orders`]: emptyPage,
      [`GET ${base}/lotteries/draw-logs`]: emptyPage,
    });
    const service = ManageStoreService.instance;
    await service.loadRewardItems(klass, { keyword: '  ', page: 1, status: '', saleMode: 'redeem' });
    // The keyword is trimmed before it is sent, and a null status leaves no parameter.
    await service.loadOrders(klass, { keyword: ' 铅笔 ', page: 2, userId: 1001, status: null });
    await service.loadDrawLogs(klass, { keyword: '', page: 1, lotteryActivityId: 4 });
    // Orders and draw logs ask for revoked entries as well, while the item list has no such
    // parameter. The page size is 20 although the callers give none.
    expect(calls.map((call) => call.query)).toEqual([
      { status: '', sale_mode: 'redeem', page: 1, pageSize: 20 },
      { keyword: '铅笔', user_id: 1001, include_revoked: 1, page: 2, pageSize: 20 },
      { lottery_activity_id: 4, include_revoked: 1, page: 1, pageSize: 20 },
    ]);
  });

  it('addresses each change by its path and method', async () => {
    const calls = stubServer({
      [`POST ${base}/store/items/5/update`]: {},
      [`DELETE ${base}/store/items/5`]: {},
      [`POST ${base}/store/orders/8/revoke`]: {},
      [`POST ${base}/store/orders/8/fulfill`]: {},
      [`POST ${base}/lotteries/draw-logs/9/revoke`]: {},
      [`POST ${base}/store/sync-assets`]: {},
    });
    const service = ManageStoreService.instance;
    await service.updateRewardItem(klass, 5, itemInput());
    await service.archiveRewardItem(klass, 5);
    await service.revokeOrder(klass, 8);
    await service.fulfillOrder(klass, 8);
    await service.revokeDrawLog(klass, 9);
    await service.syncStoreAssets(klass);
    // The common prefix is cut off so that the rows show just the part that differs. Revoking and
    // fulfilling send an empty object, while archiving and syncing send no body. The update body
    // is checked only for being an object here; its content is covered by the body cases.
    expect(calls.map((call) => [call.method, call.path.slice(base.length), call.data])).toEqual([
      ['POST', '/store/items/5/update', expect.any(Object)],
      ['DELETE', '/store/items/5', undefined],
      ['POST', '/store/orders/8/revoke', {}],
      ['POST', '/store/orders/8/fulfill', {}],
      ['POST', '/lotteries/draw-logs/9/revoke', {}],
      ['POST', '/store/sync-assets', undefined],
    ]);
  });

  // The students and the items come from two requests that are joined into one result; a student
  // without a positive id is left out.
  it('loads the class data as a whole, or fails as a whole', async () => {
    const items = Array.from({ length: 3 }, (_, index) => ({ id: index + 1 }));
    let calls = stubServer({
      [`GET ${base}/students`]: [{ user_id: 1001, user: { name: '林一' } }, { user_id: 0 }],
      [`GET ${base}/store/items`]: { data: items },
    });
    const data = await ManageStoreService.instance.loadClassData(klass);
    expect(data.students.map((student) => student.userId)).toEqual([1001]);
    expect(data.rewardItems.map((item) => item.id)).toEqual([1, 2, 3]);
    // The items are fetched as a single page of 200, not in the usual pages of 20.
    expect(calls[1]?.query).toEqual({ page: 1, pageSize: 200 });

    // The item list would answer, yet the failed student request rejects the whole load, so a
    // caller does not get items without students.
    calls = stubServer({
      [`GET ${base}/students`]: new Error('offline'),
      [`GET ${base}/store/items`]: { data: items },
    });
    await expect(ManageStoreService.instance.loadClassData(klass)).rejects.toThrow('offline');
    // Both requests went out although the first one failed: the item request does not depend on
    // the student request succeeding.
    expect(calls).toHaveLength(2);
  });
});

describe('ManageStoreService bodies', () => {
  // A blank description or cover is left out of the body, whereas a missing stock limit is written
  // as null. The second case shows the texts trimmed and the limit sent as a number.
  it.each([
    ['no limit and blank texts', itemInput({ description: '  ', coverUrl: ' ' }), {}],
    [
      'a limit, a description and a cover',
      itemInput({ stockTotal: 8, description: ' 一套 ', coverUrl: ' https://x/c.png ' }),
      { stock_total: 8, description: '一套', cover_url: 'https://x/c.png' },
    ],
  ])('writes an item with %s', (_, input, extra) => {
    // The extra fields are spread last, so a limit of 8 replaces the null above it.
    expect(input.toJson()).toEqual({
      name: '铅笔',
      reward_type: 'physical_reward',
      sale_mode: 'both',
      point_price: 10,
      status: 'active',
      sort_order: 0,
      stock_total: null,
      ...extra,
    });
    // toEqual does not look at key order, so the order is checked separately. It stops after seven
    // keys because the description and cover are optional and follow these.
    expect(Object.keys(input.toJson()).slice(0, 7)).toEqual([
      'name',
      'reward_type',
      'sale_mode',
      'point_price',
      'status',
      'sort_order',
      'stock_total',
    ]);
  });

  // The sort order of a prize is its index in the list, so the ids 1, 2 and 3 get 0, 1 and 2. An
  // id may repeat, which gives several prizes for the same item.
  const lottery = (renderType: string, prizeIds: number[]) =>
    new ManageStoreLotteryInput({
      name: '转盘',
      renderType,
      drawPointsCost: 5,
      dailyLimitPerUser: 1,
      emptyWeight: 100,
      status: 'active',
      sortOrder: 0,
      description: '',
      coverUrl: '',
      prizes: prizeIds.map(
        (rewardItemId, sortOrder) =>
          new ManageStoreLotteryPrizeInput({
            rewardItemId,
            probabilityWeight: 10,
            status: 'active',
            sortOrder,
          }),
      ),
    });

  // Only the grid carries a board size; a wheel still sends the key, with an empty object.
  it.each([
    ['grid', { rows: 3, cols: 3 }],
    ['wheel', {}],
  ])('gives a %s lottery its board layout', (renderType, config) => {
    // The empty map means that prize 1 has no known item; writing the body must work regardless.
    expect(lottery(renderType, [1]).toJson(new Map()).render_config_json).toEqual(config);
  });

  it('colours prizes by position and names an unknown item "Classroom Reward"', () => {
    // Item 3 is missing on purpose, and item 2 has a cover of blanks, which must count as no
    // cover.
    const items = new Map([
      [1, rewardItem(1, '铅笔', ' https://x/p.png ')],
      [2, rewardItem(2, '贴纸', '  ')],
    ]);
    const prizes = lottery('grid', [1, 2, 3, 1, 1, 1, 1]).toJson(items).prizes as {
      sort_order: number;
      display_config_json: { background: string; fonts: { text: string }[]; imgs: unknown[] };
    }[];
    // Seven prizes meet six colours, so the one at index 6 starts over with the first colour (6 %
    // 6 = 0). Item 1 appears at five positions with differing colours, which shows that the
    // position decides and not the item.
    expect(prizes.map((prize) => prize.display_config_json.background)).toEqual([
      '#EFF6FF',
      '#ECFEFF',
      '#F5F3FF',
      '#FEF3C7',
      '#FCE7F3',
      '#ECFCCB',
      '#EFF6FF',
    ]);
    // The name and cover come from the item map, not from the prize input, and the cover has lost
    // its surrounding blanks.
    expect(prizes[0]?.display_config_json).toEqual({
      background: '#EFF6FF',
      borderRadius: 18,
      fonts: [{ text: '铅笔', top: '72%', fontSize: '14px', fontWeight: '600', fontColor: '#1E293B' }],
      imgs: [{ src: 'https://x/p.png', width: '40%', height: '40%', top: '18%' }],
    });
    // A known item without a cover and an unknown item both get an empty image list, so no image
    // with a blank source is written.
    expect(prizes[1]?.display_config_json.imgs).toEqual([]);
    expect(prizes[2]?.display_config_json.fonts[0]?.text).toBe('Classroom Reward');
    expect(prizes[2]?.display_config_json.imgs).toEqual([]);
  });
});

// What counts as proof depends on the change. A create needs a record that matches the input and
// was not in the list held before; an update needs the record with that id to hold the sent
// values. An archived item is confirmed by its absence, but an order missing from the page is not
// confirmed as revoked, since it may merely have moved.
describe('ManageStoreService finding a change whose answer was lost', () => {
  beforeEach(() => signInAs(testUser({ contexts: [platformIdentity(7, 'platform_owner')] })));

  const service = () => ManageStoreService.instance;
  const lost = new ApiException('网络连接失败', { clientFailure: 'connection' });
  const found = { found: true, result: undefined };
  const notFound = { found: false };
  // Turns a rejection into a plain value, so that a list that cannot be read is told apart from a
  // change that was not found.
  const outcomeOf = (search: Promise<unknown>) => search.catch(() => 'fails');
  const pageOf = (...data: unknown[]) => ({ data, total: data.length, page: 1 });
  // The stored counterpart of itemInput(): equal in what was typed, apart from the blanks around
  // the name. It has no description or cover, which must match the input's empty texts. Changing a
  // default in one of the two breaks the match in the cases that expect a find.
  const item = (id: number, fields: Record<string, unknown> = {}) => ({
    id,
    name: '铅笔',
    reward_type: 'physical_reward',
    sale_mode: 'both',
    point_price: 10,
    status: 'active',
    sort_order: 0,
    stock_total: null,
    ...fields,
  });
  // Leaves out the status and sort order, yet must still match the input's 'active' and 0.
  const prizes = [{ id: 1, reward_item_id: 4, probability_weight: 10 }];
  // A lottery as the list returns it, with the values of the input below. Overriding the prizes
  // with an empty list makes it the state before an update.
  const lottery = (id: number, fields: Record<string, unknown> = {}) => ({
    id,
    name: '转盘',
    render_type: 'wheel',
    draw_points_cost: 5,
    daily_limit_per_user: 1,
    empty_weight: 100,
    status: 'active',
    sort_order: 0,
    prizes,
    ...fields,
  });
  // The name has blanks around it while the stored one has none, so a lookup that compared the raw
  // text would miss its own lottery.
  const lotteryInput = new ManageStoreLotteryInput({
    name: ' 转盘 ',
    renderType: 'wheel',
    drawPointsCost: 5,
    dailyLimitPerUser: 1,
    emptyWeight: 100,
    status: 'active',
    sortOrder: 0,
    description: '',
    coverUrl: '',
    prizes: [
      new ManageStoreLotteryPrizeInput({
        rewardItemId: 4,
        probabilityWeight: 10,
        status: 'active',
        sortOrder: 0,
      }),
    ],
  });

  // 铅笔 (2) and 转盘 (6) were held by the page before the tap.
  it.each<[string, string, unknown, () => Promise<unknown>, unknown]>([
    [
      'an item create: a new item with what was typed',
      '/store/items',
      pageOf(item(2), item(9)),
      () => service().findCreatedRewardItem(klass, itemInput(), [readStoreRewardItem(item(2))!]),
      found,
    ],
    [
      'an item create: only the item there before',
      '/store/items',
      pageOf(item(2)),
      () => service().findCreatedRewardItem(klass, itemInput(), [readStoreRewardItem(item(2))!]),
      notFound,
    ],
    [
      'an item create: a new namesake at another price',
      '/store/items',
      pageOf(item(9, { point_price: 20 })),
      () => service().findCreatedRewardItem(klass, itemInput(), []),
      notFound,
    ],
    [
      'an item update: the item holds what was sent',
      '/store/items',
      pageOf(item(2, { point_price: 12 })),
      () => service().findUpdatedRewardItem(klass, 2, itemInput({ pointPrice: 12 })),
      found,
    ],
    [
      'an item update: the item keeps its old price',
      '/store/items',
      pageOf(item(2)),
      () => service().findUpdatedRewardItem(klass, 2, itemInput({ pointPrice: 12 })),
      notFound,
    ],
    [
      'an archive: the item has left the store',
      '/store/items',
      pageOf(item(9)),
      () => service().findArchivedRewardItem(klass, readStoreRewardItem(item(2))!),
      found,
    ],
    [
      'an archive: the item is still sold',
      '/store/items',
      pageOf(item(2)),
      () => service().findArchivedRewardItem(klass, readStoreRewardItem(item(2))!),
      notFound,
    ],
    [
      'a lottery create: a new lottery with its prizes',
      '/lotteries',
      pageOf(lottery(6), lottery(11)),
      () => service().findCreatedLottery(klass, lotteryInput, [readStoreLottery(lottery(6))!]),
      found,
    ],
    [
      'a lottery create: only the lottery there before',
      '/lotteries',
      pageOf(lottery(6)),
      () => service().findCreatedLottery(klass, lotteryInput, [readStoreLottery(lottery(6))!]),
      notFound,
    ],
    [
      'a lottery update: the prize set sent',
      '/lotteries',
      pageOf(lottery(6)),
      () => service().findUpdatedLottery(klass, 6, lotteryInput),
      found,
    ],
    [
      'a lottery update: the old prize set',
      '/lotteries',
      pageOf(lottery(6, { prizes: [] })),
      () => service().findUpdatedLottery(klass, 6, lotteryInput),
      notFound,
    ],
    [
      'a fulfilment: the order is fulfilled',
      '/store/orders',
      pageOf({ id: 8, fulfillment_status: 'fulfilled' }),
      () => service().findFulfilledOrder(klass, 8, { keyword: '', page: 1 }),
      found,
    ],
    [
      'a fulfilment: the order is pending',
      '/store/orders',
      pageOf({ id: 8 }),
      () => service().findFulfilledOrder(klass, 8, { keyword: '', page: 1 }),
      notFound,
    ],
    [
      'an order revoke: the order is revoked',
      '/store/orders',
      pageOf({ id: 8, status: 'revoked' }),
      () => service().findRevokedOrder(klass, 8, { keyword: '', page: 1 }),
      found,
    ],
    [
      'an order revoke: the order is off the page',
      '/store/orders',
      pageOf({ id: 7 }),
      () => service().findRevokedOrder(klass, 8, { keyword: '', page: 1 }),
      notFound,
    ],
    [
      'a draw revoke: the draw is revoked',
      '/lotteries/draw-logs',
      pageOf({ id: 9, status: 'revoked' }),
      () => service().findRevokedDrawLog(klass, 9, { keyword: '', page: 1 }),
      found,
    ],
    [
      'a draw revoke: the draw is active',
      '/lotteries/draw-logs',
      pageOf({ id: 9 }),
      () => service().findRevokedDrawLog(klass, 9, { keyword: '', page: 1 }),
      notFound,
    ],
    [
      'the list cannot be read',
      '/store/items',
      lost,
      () => service().findUpdatedRewardItem(klass, 2, itemInput()),
      'fails',
    ],
  ])('%s', async (_case, path, answer, search, expected) => {
    // The searches in the table are functions, so they start only here, once the stub is in place.
    // Each case stubs just the one list its search should read. For the item create, list items 2
    // and 9 both fit the input, but 2 was known before, so 9 is the proof; alone, item 2 proves
    // nothing. For the update, price 12 was sent, so a stored 10 means the change did not arrive.
    stubServer({ [`GET ${base}${path}`]: answer });
    expect(await outcomeOf(search())).toEqual(expected);
  });

  // Nothing needs to be found here; the empty page serves to capture the query.
  it('looks for a named record by its name', async () => {
    const calls = stubServer({ [`GET ${base}/lotteries`]: pageOf() });
    await service().findUpdatedLottery(klass, 6, lotteryInput);
    // The keyword is the trimmed name from the input, so an update is searched under the name that
    // was sent. The page of 200 leaves room for other records that the keyword also matches.
    expect(calls[0]?.query).toEqual({ keyword: '转盘', page: 1, pageSize: 200 });
  });
});
