/*
 * Drives the store section of the manage page in a browser and checks both what the screen shows
 * and which requests reached the dev server. A journey first arranges its data through the seed
 * sections or through ownerApi, and rows the store must list are in place before it opens. It then
 * signs in, opens the store for one class and acts by test id. The server's request log also
 * records set-up and page-load traffic, so journeys that count requests clear it just before the
 * step they measure.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { SeedStoreItem } from '../dev-server/routes/shop/state';
import {
  apiBase,
  chooseClass,
  expect,
  expectNoSeriousAxeFindings,
  injectFault,
  loggedRequests,
  openManagePage,
  pullToRefresh,
  putSection,
  sectionOf,
  signInAsDemoOwner,
  swipeOpen,
  test,
  type LoggedRequest,
} from './support';

// Sets the time zone of the browser pages only; the Node process running these journeys keeps the
// machine's own.
test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * One backpack row. The journeys find it by classId, userId and consumableActorId together, and
 * quantity is the only field they change.
 */
interface SeedStock {
  classId: number;
  userId: number;
  consumableActorId: string;
  quantity: number;
}

/** The class of these journeys: 四年级一班 of platform 1, which no other journey changes. */
const classId = 3;
/**
 * Log entries are compared with this prefix as plain paths, without apiBase and without the query,
 * which an entry carries separately.
 */
const classPath = `/api/platform-classes/1/${classId}`;

/**
 * Matches the whole text, so a message followed by a status or code is not found here; the refused
 * revocation below uses a loose match for that reason.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
const pagination = (page: Page) => page.getByTestId('manage-store-pagination');
/**
 * Button ids such as manage-store-item-edit-7 start with the same prefix as a card's id. Requiring
 * data-open as well keeps them out, so a count of this locator is a count of cards.
 */
const cardsOf = (page: Page, kind: string) =>
  page.getByTestId('manage-store-list').locator(`[data-testid^="manage-store-${kind}-"][data-open]`);

/** The stand-in's API as the demo owner, to arrange what a journey needs. */
async function ownerApi(request: APIRequestContext) {
  // This login is separate from the browser's: its token serves only the calls below, and the page
  // still has to sign in for itself.
  const login = await request.post(`${apiBase}/api/auth/login/account`, {
    data: {
      account: '13800138000',
      password: 'Velmora#2026',
      countryCode: '+86',
      clientType: 'mobile_app',
      deviceId: 'e2e-store',
      deviceName: 'e2e',
    },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { Authorization: `Bearer ${token}`, 'X-Context-Type': 'platform', 'X-Platform-Id': '1' };
  // Unwraps the data field of an answer. The status is checked first, so a failed arrangement
  // stops the journey here and not later as a puzzling missing card. T is a cast; nothing verifies
  // the shape at run time.
  const data = async <T>(response: Awaited<ReturnType<APIRequestContext['get']>>) => {
    expect(response.ok()).toBe(true);
    return ((await response.json()) as { data: T }).data;
  };
  return {
    // Fetched anew on each call, so a call made after a redemption sees the balance that
    // redemption left.
    students: async () =>
      data<
        {
          user_id: number;
          user: { name: string };
          profile: { student_no: string | null };
          class_point: { available_points: number };
        }[]
      >(await request.get(`${apiBase}${classPath}/students`, { headers })),
    /** A redemption as the Shop tab makes it, after giving the student the coins for it. */
    async redeem(
      userId: number,
      item: SeedStoreItem,
      requestId = `e2e-${userId}-${item.id}`,
    ): Promise<number> {
      // Gives exactly the item's price before spending it, so the student's balance need not cover
      // the item: 10 coins and a price of 5 go to 15 and back to 10.
      await data(
        await request.post(`${apiBase}${classPath}/points/adjust`, {
          headers,
          data: { user_id: userId, amount: item.pointPrice, reason_code: '课堂表现' },
        }),
      );
      // The default request id depends only on student and item, so student 5 taking item 9 twice
      // would send e2e-5-9 both times. A journey that repeats a redemption passes its own id.
      const answer = await data<{ order_id: number }>(
        await request.post(`${apiBase}${classPath}/store/redeem`, {
          headers,
          data: { user_id: userId, reward_item_id: item.id, request_id: requestId },
        }),
      );
      // Callers build the test ids of the order's card and its buttons from this number.
      return answer.order_id;
    },
  };
}

async function classItems(request: APIRequestContext): Promise<SeedStoreItem[]> {
  // The section holds the items of other classes too. Archived items are not filtered out here; a
  // caller comparing with the visible list must do that.
  const items = await sectionOf<SeedStoreItem[]>(request, 'storeItems');
  return items.filter((item) => item.classId === classId);
}

/** Six more rewards, so the class's store holds 21 items: two pages. */
async function addRewards(request: APIRequestContext): Promise<void> {
  const all = await sectionOf<SeedStoreItem[]>(request, 'storeItems');
  // Any item of the class will do as the pattern: the copies take its fields except id, name, sale
  // mode and sort order. The class must have at least one item.
  const template = all.find((item) => item.classId === classId)!;
  // The maximum is taken over all classes, not just this one, so a new id cannot collide: with 40
  // as the highest, the copies get 41 to 46.
  const maxId = Math.max(...all.map((item) => item.id));
  // The names run from Pencil 1 to Pencil 6, which the keyword search later relies on, and the
  // fixed sale mode makes all six count under the redeem-only filter.
  const extra = Array.from({ length: 6 }, (_, n) => ({
    ...template,
    id: maxId + n + 1,
    name: `Pencil ${n + 1}`,
    saleMode: 'redeem',
    sortOrder: 50 + n,
  }));
  // The existing rows go back together with the new ones, other classes' included.
  await putSection(request, 'storeItems', [...all, ...extra]);
}

/**
 * The method matters because creating an item is a POST to the very path that lists them. The path
 * must be equal, so requests to longer paths below it do not count.
 */
async function requestsTo(request: APIRequestContext, path: string): Promise<LoggedRequest[]> {
  return (await loggedRequests(request)).filter((entry) => entry.method === 'GET' && entry.path === path);
}

async function openStore(page: Page): Promise<Locator> {
  await chooseClass(page, '四年级一班');
  const opened = await openManagePage(page, 'store', 'manage-store-page');
  // Waits for the first card, so a caller starts from a loaded list. The class must therefore have
  // an item to show.
  await expect(cardsOf(page, 'item').first()).toBeVisible();
  return opened;
}

/** Picks an entry of one of the page's drop-downs, found by its test id. */
async function choose(page: Page, testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).getByRole('button').click();
  // The option is looked up on the whole page, not inside the drop-down's test id. The exact name
  // keeps a short entry from matching a longer one that contains it.
  await page.getByRole('option', { name: option, exact: true }).click();
}

async function fill(page: Page, testId: string, text: string): Promise<void> {
  // Replaces the whole value in one input event, and an empty text clears the field. The debounce
  // checks use pressSequentially instead, which types key by key after what is already there.
  await page.getByTestId(testId).fill(text);
}

test.describe('Store management', () => {
  test('pages the items, asks for a keyword once typing pauses, and filters by sale mode', async ({
    app,
    request,
  }) => {
    // Has to come before the store opens, so that its first load already counts 21 items: 20 on
    // page 1 and one on page 2.
    await addRewards(request);
    await signInAsDemoOwner(app);
    await openStore(app);
    await expect(pagination(app)).toContainText('第 1 / 2 页，共 21 条');
    await expect(cardsOf(app, 'item')).toHaveCount(20);
    await app.getByTestId('manage-store-page-next').click();
    await expect(pagination(app)).toContainText('第 2 / 2 页，共 21 条');
    await expect(cardsOf(app, 'item')).toHaveCount(1);
    await expect(app.getByTestId('manage-store-page-next')).toBeDisabled();

    // Two letters typed quickly: one request, with both, for page 1.
    await request.delete(`${apiBase}/__test/requests`);
    // The list stands on page 2 at this point, so page 1 in the logged query shows that a new
    // keyword starts again from the first page.
    await app.getByTestId('manage-store-search').pressSequentially('pe');
    await expect.poll(async () => (await requestsTo(request, `${classPath}/store/items`)).length).toBe(1);
    // Takes the earliest request since the log was cleared. Had the first letter sent one of its
    // own, this would hold the keyword "p" and the match would fail.
    const [typed] = await requestsTo(request, `${classPath}/store/items`);
    expect(typed?.query).toMatchObject({ keyword: 'pe', page: '1' });
    await expect(pagination(app)).toContainText('第 1 / 1 页，共 6 条');

    // A keyword still pending when the tab changes is never sent; it waits for the tab's return.
    await request.delete(`${apiBase}/__test/requests`);
    // Appends to the "pe" still in the field, making "pen". The tab has to change right after,
    // before the typing pause has run out.
    await app.getByTestId('manage-store-search').pressSequentially('n');
    await app.getByTestId('manage-store-tab-lotteries').click();
    // Each tab keeps its own search text: the lottery tab shows an empty field while "pen" is held
    // for the items tab.
    await expect(app.getByTestId('manage-store-search')).toHaveValue('');
    await expect(cardsOf(app, 'lottery')).toHaveCount(2);
    // A request that must not happen cannot be polled for, so the journey gives a pending one half
    // a second to show up before reading the log.
    await app.waitForTimeout(500);
    expect(await requestsTo(request, `${classPath}/store/items`)).toEqual([]);
    await app.getByTestId('manage-store-tab-items').click();
    await expect(app.getByTestId('manage-store-search')).toHaveValue('pen');
    await expect.poll(async () => (await requestsTo(request, `${classPath}/store/items`)).length).toBe(1);
    expect((await requestsTo(request, `${classPath}/store/items`))[0]?.query).toMatchObject({
      keyword: 'pen',
    });

    await app.getByTestId('manage-store-search').fill('');
    await expect(pagination(app)).toContainText('共 21 条');
    // Goes to page 2 again, so that the filter's return to page 1 can be seen on screen and in the
    // query.
    await app.getByTestId('manage-store-page-next').click();
    await expect(pagination(app)).toContainText('第 2 / 2 页');
    await app.getByTestId('manage-store-filter-toggle').click();
    await request.delete(`${apiBase}/__test/requests`);
    await choose(app, 'manage-store-item-sale-mode-filter', '仅兑换');
    await expect(pagination(app)).toContainText('第 1 / 1 页');
    const filtered = await requestsTo(request, `${classPath}/store/items`);
    // The last request is the one that counts. The pagination text awaited before it changes from
    // page 2 of 2, so the filtered answer has arrived by then.
    expect(filtered.at(-1)?.query).toMatchObject({ sale_mode: 'redeem', page: '1' });
    // The expected number comes from the server's data, not from a constant. It must stay within
    // the 20 cards of one page, as the single page awaited above requires.
    const redeemOnly = (await classItems(request)).filter(
      (item) => item.saleMode === 'redeem' && !item.archived,
    ).length;
    await expect(cardsOf(app, 'item')).toHaveCount(redeemOnly);
    await expectNoSeriousAxeFindings(app, 'the store page with its filters');
    // Choosing the entry that bears the filter's own label clears it. The query must then lack
    // sale_mode altogether, not carry it empty.
    await choose(app, 'manage-store-item-sale-mode-filter', '售卖模式');
    await expect(pagination(app)).toContainText('共 21 条');
    expect((await requestsTo(request, `${classPath}/store/items`)).at(-1)?.query).not.toHaveProperty(
      'sale_mode',
    );
  });

  test('creates, edits and archives an item and makes a lottery, as the shop then shows', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    await openStore(app);
    await request.delete(`${apiBase}/__test/requests`);

    await app.getByTestId('manage-store-add-item').click();
    const itemEditor = app.getByTestId('manage-store-item-editor');
    await expect(itemEditor.getByRole('heading', { name: '新建商品' })).toBeVisible();
    await fill(app, 'manage-store-item-name', '书签');
    // A fractional stock is refused with a toast and the editor stays open, so the next lines
    // correct the same form.
    await fill(app, 'manage-store-item-stock', '2.5');
    await app.getByTestId('manage-store-item-submit').click();
    await expect(toast(app, '库存上限须为整数')).toBeVisible();
    // An empty stock means no limit: it is sent as stock_total null, appears on the card as 不限,
    // and comes back as an empty field when the item is edited.
    await fill(app, 'manage-store-item-stock', '');
    await fill(app, 'manage-store-item-price', '7');
    await app.getByTestId('manage-store-item-submit').click();
    await expect(toast(app, '商品已创建')).toBeVisible();
    await expect(itemEditor).toHaveCount(0);
    const created = (await loggedRequests(request)).find(
      (entry) => entry.method === 'POST' && entry.path === `${classPath}/store/items`,
    );
    expect(created?.body).toMatchObject({ name: '书签', point_price: 7, stock_total: null });
    // The server assigns the id, so it is read back from the data by name before any card can be
    // addressed.
    const bookmark = (await classItems(request)).find((item) => item.name === '书签')!;

    // Found by id, so the same locator still fits after the item is renamed and is reused for the
    // archive at the end.
    const card = app.getByTestId(`manage-store-item-${bookmark.id}`);
    await expect(card).toContainText('库存 不限');
    await swipeOpen(app, card);
    await app.getByTestId(`manage-store-item-edit-${bookmark.id}`).click();
    await expect(itemEditor.getByRole('heading', { name: '编辑商品' })).toBeVisible();
    await expect(app.getByTestId('manage-store-item-stock')).toHaveValue('');
    await fill(app, 'manage-store-item-name', '书签礼盒');
    await app.getByTestId('manage-store-item-submit').click();
    await expect(toast(app, '商品已更新')).toBeVisible();
    await expect(card).toContainText('书签礼盒');

    // A lottery whose weights do not make 100 is refused, then saved.
    await app.getByTestId('manage-store-tab-lotteries').click();
    await app.getByTestId('manage-store-add-lottery').click();
    await expect(app.getByTestId('manage-store-lottery-editor')).toBeVisible();
    await fill(app, 'manage-store-lottery-name', '期末抽奖');
    // The option's label joins name and price, so this line also depends on the rename above
    // having been saved.
    await choose(app, 'manage-store-prize-0-item', '书签礼盒 · 7 分');
    await fill(app, 'manage-store-prize-0-weight', '60');
    await app.getByTestId('manage-store-prize-add').click();
    await choose(app, 'manage-store-prize-1-item', '神秘礼盒 · 0 分');
    await fill(app, 'manage-store-prize-1-weight', '30');
    // A third row given an item and then cleared of it is kept on screen and not sent.
    await app.getByTestId('manage-store-prize-add').click();
    await choose(app, 'manage-store-prize-2-item', '书签礼盒 · 7 分');
    const third = app.getByTestId('manage-store-prize-2-item').getByRole('button');
    await expect(third).toHaveAccessibleName('商品: 书签礼盒 · 7 分');
    await choose(app, 'manage-store-prize-2-item', '商品');
    await expect(third).toHaveAccessibleName('商品: 商品');
    // The row count includes the cleared third row, while the weights add up to 60 + 30 = 90.
    await expect(app.getByTestId('manage-store-prize-summary')).toHaveText('当前 3 / 8，权重合计 90%');
    await expectNoSeriousAxeFindings(app, 'the lottery editor');
    await app.getByTestId('manage-store-lottery-submit').click();
    await expect(toast(app, '中奖权重总和必须等于 100%，当前为 90%')).toBeVisible();
    await fill(app, 'manage-store-prize-1-weight', '40');
    // The log is cleared before the valid submit (60 + 40 = 100), so the POST found below belongs
    // to this attempt.
    await request.delete(`${apiBase}/__test/requests`);
    await app.getByTestId('manage-store-lottery-submit').click();
    await expect(toast(app, '抽奖活动已创建')).toBeVisible();
    const lotteryCreated = (await loggedRequests(request)).find(
      (entry) => entry.method === 'POST' && entry.path === `${classPath}/lotteries`,
    );
    // Three rows are on screen but two are sent, as the row without an item is left out.
    expect((lotteryCreated?.body as { prizes: unknown[] }).prizes).toHaveLength(2);
    await expect(cardsOf(app, 'lottery').filter({ hasText: '期末抽奖' })).toContainText('2 个奖品');

    // The archive asks first, and the item is gone.
    await app.getByTestId('manage-store-tab-items').click();
    await swipeOpen(app, card);
    await app.getByTestId(`manage-store-item-archive-${bookmark.id}`).click();
    const dialog = app.getByRole('dialog');
    await expect(dialog).toContainText('确定归档商品“书签礼盒”吗？');
    await dialog.getByRole('button', { name: '归档' }).click();
    await expect(toast(app, '已归档商品 书签礼盒')).toBeVisible();
    await expect(card).toHaveCount(0);

    // The shop: the archived item is not sold, the new lottery is a grid.
    await app.getByTestId('manage-back').click();
    await app.getByRole('tab', { name: '商店', exact: true }).click();
    const shopCard = app.getByTestId('shop-page').locator('[data-testid^="shop-student-card-"]').first();
    await shopCard.click();
    await app.getByTestId('shop-action-lottery').click();
    const lotteryPage = app.getByTestId('student-shop-lottery-page');
    await expect(lotteryPage.getByRole('article', { name: '期末抽奖', exact: true })).toContainText('九宫格');
    await app.goBack();
    // The student's card is clicked again because the exchange action is reached through it, just
    // as the lottery action was.
    await shopCard.click();
    await app.getByTestId('shop-action-exchange').click();
    const exchange = app.getByTestId('student-shop-exchange-page');
    // Seeing an item that is still sold proves the list has loaded; without this, the absence
    // checked next would also hold on an empty page.
    await expect(exchange.getByRole('article', { name: '铅笔套装', exact: true })).toBeVisible();
    await expect(exchange.getByRole('article', { name: '书签礼盒', exact: true })).toHaveCount(0);
  });

  test('fulfils an order, revokes another with its refund, and refuses a revoked one', async ({
    app,
    request,
  }) => {
    const api = await ownerApi(request);
    // Students are taken by position. The balance read below with index 1 relies on the list
    // keeping its order between calls.
    const [first, second] = await api.students();
    const pencils = (await classItems(request)).find((item) => item.name === '铅笔套装')!;
    const fulfilled = await api.redeem(first!.user_id, pencils);
    const revoked = await api.redeem(second!.user_id, pencils);
    // Read after both redemptions, when the price has already been spent. With 10 coins here and a
    // price of 5, the shop must show 15 once the order is revoked.
    const coinsBefore = (await api.students())[1]!.class_point.available_points;

    await signInAsDemoOwner(app);
    await openStore(app);
    await app.getByTestId('manage-store-tab-orders').click();
    const fulfilCard = app.getByTestId(`manage-store-order-${fulfilled}`);
    await expect(fulfilCard).toContainText('待履约');
    await swipeOpen(app, fulfilCard);
    await app.getByTestId(`manage-store-order-fulfill-${fulfilled}`).click();
    await expect(toast(app, '兑换订单已履约')).toBeVisible();
    await expect(fulfilCard).toContainText('已履约');

    const revokeCard = app.getByTestId(`manage-store-order-${revoked}`);
    await swipeOpen(app, revokeCard);
    await app.getByTestId(`manage-store-order-revoke-${revoked}`).click();
    await app.getByRole('dialog').getByRole('button', { name: '撤回' }).click();
    await expect(toast(app, '兑换记录已撤回')).toBeVisible();
    await expect(revokeCard).toContainText('已撤回');
    // Opens the card so that the accessibility check also covers its revealed actions.
    await swipeOpen(app, fulfilCard);
    await expectNoSeriousAxeFindings(app, 'the exchange records with an open card');

    // Its actions are grey now: they say why and send nothing.
    await request.delete(`${apiBase}/__test/requests`);
    await swipeOpen(app, revokeCard);
    const fulfil = app.getByTestId(`manage-store-order-fulfill-${revoked}`);
    // The buttons only look inactive: they still take a click, because the click is what brings up
    // the explanation.
    await expect(fulfil).toHaveCSS('background-color', 'rgb(107, 117, 133)');
    await fulfil.click();
    await expect(toast(app, '这条兑换记录已经撤回')).toBeVisible();
    await app.getByTestId(`manage-store-order-revoke-${revoked}`).click();
    // One check covers both clicks above, the fulfilment and the revocation.
    expect((await loggedRequests(request)).filter((entry) => entry.method === 'POST')).toEqual([]);

    // The shop shows the coins given back.
    await app.getByTestId('manage-back').click();
    await app.getByRole('tab', { name: '商店', exact: true }).click();
    // The coins changed on the manage page, so the shop's list is refreshed before they are read.
    await pullToRefresh(app, app.getByTestId('shop-student-list'));
    await expect(
      app.getByTestId(`shop-student-card-${second!.user_id}`).getByTestId('shop-student-coins'),
    ).toHaveText(`${coinsBefore + pencils.pointPrice} 金币`);
  });

  test('revoking the exchange of a consumable leaves the backpack as before it, and once used up it stays', async ({
    app,
    request,
  }) => {
    const api = await ownerApi(request);
    const [student] = await api.students();
    const fish = (await classItems(request)).find((item) => item.name === '小鱼干')!;
    const stocks = () => sectionOf<SeedStock[]>(request, 'consumableInventory');
    const fishOf = (all: SeedStock[]) =>
      all.find(
        (stock) =>
          stock.classId === classId &&
          stock.userId === student!.user_id &&
          stock.consumableActorId === 'food_fish',
      );
    // A student without a row for this food counts as having none. After the first redemption a
    // row must exist, which is why the later reads do without the fallback.
    const before = fishOf(await stocks())?.quantity ?? 0;
    const refunded = await api.redeem(student!.user_id, fish);
    expect(fishOf(await stocks())!.quantity).toBe(before + 1);
    // A second one, which the pet will have eaten before its revocation.
    const used = await api.redeem(student!.user_id, fish, 'e2e-second');
    expect(fishOf(await stocks())!.quantity).toBe(before + 2);

    await signInAsDemoOwner(app);
    await openStore(app);
    await app.getByTestId('manage-store-tab-orders').click();
    // Stops after confirming the dialog and awaits no result, since one caller expects success and
    // the other a refusal.
    const revoke = async (orderId: number) => {
      await swipeOpen(app, app.getByTestId(`manage-store-order-${orderId}`));
      await app.getByTestId(`manage-store-order-revoke-${orderId}`).click();
      await app.getByRole('dialog').getByRole('button', { name: '撤回' }).click();
    };
    await revoke(refunded);
    // The toast is awaited before the stock is read, so the read comes after the server's answer.
    // From a start of 0 the stock goes 1, 2 and back to 1.
    await expect(toast(app, '兑换记录已撤回')).toBeVisible();
    // The first one's fish has left the backpack again; the second's is still there.
    expect(fishOf(await stocks())!.quantity).toBe(before + 1);

    const all = await stocks();
    // The row found is the object inside the array, so changing it changes what is put back on the
    // next line. Zero makes the pet appear to have eaten everything.
    fishOf(all)!.quantity = 0;
    await putSection(request, 'consumableInventory', all);
    await revoke(used);
    // The page shows the server's message (with its status and code after it).
    await expect(app.getByText('学生已用掉这件物品，不能撤回').first()).toBeVisible();
    // A refused revocation must also leave the order's own state as it was.
    await expect(app.getByTestId(`manage-store-order-${used}`)).not.toContainText('已撤回');
  });

  test('a class change drops what belongs to the class left; sync adds items; a failed tab reloads', async ({
    app,
    request,
  }) => {
    const api = await ownerApi(request);
    const [student] = await api.students();
    const pencils = (await classItems(request)).find((item) => item.name === '铅笔套装')!;
    // The order belongs to the first class, so its card is what must vanish when the class
    // changes.
    const order = await api.redeem(student!.user_id, pencils);

    await signInAsDemoOwner(app);
    await openStore(app);
    await app.getByTestId('manage-store-tab-orders').click();
    await app.getByTestId('manage-store-filter-toggle').click();
    await choose(
      app,
      'manage-store-order-student-filter',
      `${student!.user.name} / ${student!.profile.student_no}`,
    );
    // The filtered student has just the one order made above.
    await expect(cardsOf(app, 'order')).toHaveCount(1);

    // Another class, answered slowly: nothing of this class stays meanwhile, nor its student filter after.
    await request.delete(`${apiBase}/__test/requests`);
    // The delay holds the new class's answer back, leaving time to see whether cards of the old
    // class linger on screen.
    await request.post(`${apiBase}/__test/latency`, { data: { ms: 800 } });
    await choose(app, 'manage-store-class-filter', '三年级二班');
    await expect(app.getByTestId(`manage-store-order-${order}`)).toHaveCount(0);
    await expect(app.getByTestId('manage-store-empty')).toContainText('当前没有兑换记录');
    await request.post(`${apiBase}/__test/latency`, { data: { ms: 0 } });
    const orders = (await loggedRequests(request)).filter(
      (entry) => entry.path === '/api/platform-classes/1/2/store/orders',
    );
    // Comparing the whole list checks two things at once: the new class's orders were asked for
    // exactly once, and that request carried no student id.
    expect(orders.map((entry) => entry.query.user_id)).toEqual([undefined]);
    await expect(app.getByTestId('manage-store-order-student-filter')).toContainText('学生');

    // The asset sync brings the class's pets the store lacks.
    await app.getByTestId('manage-store-tab-items').click();
    await app.getByTestId('manage-store-sync').click();
    await expect(toast(app, '素材商品已同步')).toBeVisible();
    await choose(app, 'manage-store-item-category-filter', '宠物');
    await expect(cardsOf(app, 'item').filter({ hasText: '自动同步' })).toHaveCount(1);
    await expect(cardsOf(app, 'item').filter({ hasText: '自动同步' })).toContainText('柴犬');

    // A failed tab shows the error card; its reload brings the list back.
    await injectFault(request, {
      path: '/api/platform-classes/1/2/store/items',
      method: 'GET',
      status: 500,
      msg: '服务繁忙',
      times: 1,
    });
    // Leaving the items tab and returning makes it load again. That load uses up the single
    // injected failure, so the request sent by the reload button succeeds.
    await app.getByTestId('manage-store-tab-lotteries').click();
    await app.getByTestId('manage-store-tab-items').click();
    const error = app.getByTestId('manage-store-error');
    await expect(error).toContainText('页面数据加载失败');
    await expect(error).toContainText('服务繁忙');
    await error.getByRole('button', { name: '重新加载' }).click();
    await expect(cardsOf(app, 'item').first()).toBeVisible();
    await expect(error).toHaveCount(0);
  });
});
