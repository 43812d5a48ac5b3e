/*
 * Runs the Shop tab's journeys of listing, redeeming, drawing and reading records in the browser,
 * and compares what the page shows with what the test server holds. The page mostly acts as the
 * demo teacher, while ownerApi talks to the same server directly to set a student's coins and read
 * back orders and draws. Coins and stored data are arranged before the page that shows them opens,
 * because the expected balances are worked out from them. Lost answers are staged with page
 * routes, which affect the browser alone, and refusals with faults registered on the server.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  addTestStudents,
  apiBase,
  expect,
  expectFirstRowAtTop,
  expectNoSeriousAxeFindings,
  injectFault,
  putSection,
  scrollToEnd,
  sectionOf,
  signInAsDemoOwner,
  signInAsDemoTeacher,
  test,
} from './support';

/**
 * Platform 1, class 1. Spends, revocations and coin changes in ownerApi are bound to this class;
 * only its student list takes other ids.
 */
const classPath = '/api/platform-classes/1/1';
const ownerPhone = '13800138000';

/**
 * A flat snapshot of one student. `coins` is the balance at the time of reading and does not
 * follow later spending.
 */
interface ServerStudent {
  userId: number;
  name: string;
  studentNo: number;
  groupName: string;
  coins: number;
}

/** The stand-in's API as the demo owner, for arranging and reading what a journey needs. */
async function ownerApi(request: APIRequestContext) {
  // Each call of ownerApi logs in afresh, and the token then stays in the closure of the returned
  // methods.
  const login = await request.post(`${apiBase}/api/auth/login/account`, {
    data: {
      account: ownerPhone,
      password: 'Velmora#2026',
      countryCode: '+86',
      clientType: 'mobile_app',
      deviceId: 'e2e-shop',
      deviceName: 'e2e',
    },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  // The platform goes into a header and the class into the URL, so reading a class of another
  // platform needs its own set of headers.
  const headersOf = (platformId: number) => ({
    Authorization: `Bearer ${token}`,
    'X-Context-Type': 'platform',
    'X-Platform-Id': String(platformId),
  });
  const headers = headersOf(1);
  // Unwraps the `data` envelope of an answer. The type is only asserted, not checked. Paged lists
  // nest a second `data`, which is why spends reads `orders.data`.
  const data = async <T>(response: Awaited<ReturnType<APIRequestContext['get']>>) =>
    ((await response.json()) as { data: T }).data;
  return {
    // Sorted by student number on the server, so an index such as `students()[1]` picks the
    // second-lowest number.
    async students(platformId = 1, classId = 1): Promise<ServerStudent[]> {
      const list = await data<
        {
          user_id: number;
          user: { name: string };
          profile: { student_no: string | null; group_name: string | null };
          class_point: { available_points: number };
        }[]
      >(
        await request.get(
          `${apiBase}/api/platform-classes/${platformId}/${classId}/students?sort_by=student_no&sort_order=asc`,
          { headers: headersOf(platformId) },
        ),
      );
      // Missing values are filled in: no group becomes 未分组, and a null student number becomes 0
      // through Number.
      return list.map((s) => ({
        userId: s.user_id,
        name: s.user.name,
        studentNo: Number(s.profile.student_no),
        groupName: s.profile.group_name ?? '未分组',
        coins: s.class_point.available_points,
      }));
    },
    /** The student's orders and draw logs, revoked ones included. */
    async spends(student: ServerStudent): Promise<{ orders: { id: number }[]; draws: { id: number }[] }> {
      // One page of 100 is read, so the order and draw counts taken from this are exact only up to
      // 100 records for a student.
      const query = `page=1&pageSize=100&include_revoked=1&user_id=${student.userId}`;
      const orders = await data<{ data: { id: number }[] }>(
        await request.get(`${apiBase}${classPath}/store/orders?${query}`, { headers }),
      );
      const draws = await data<{ data: { id: number }[] }>(
        await request.get(`${apiBase}${classPath}/lotteries/draw-logs?${query}`, { headers }),
      );
      return { orders: orders.data, draws: draws.data };
    },
    async coinsOf(student: ServerStudent): Promise<number> {
      // Reads the class again for a fresh balance and throws if the student is not in platform 1,
      // class 1. It relies on `this`, so call it on the api object and do not destructure it.
      return (await this.students()).find((s) => s.userId === student.userId)!.coins;
    },
    /** Revokes an order as the store's manager does; the coins go back to the student. */
    async revokeOrder(orderId: number): Promise<void> {
      const response = await request.post(`${apiBase}${classPath}/store/orders/${orderId}/revoke`, {
        headers,
      });
      // A failed arrangement stops here, not later as a puzzling balance on the page.
      expect(response.ok()).toBe(true);
    },
    /** Scores the student up or down (as a teacher would) until the coins are exactly `coins`. */
    async setCoins(student: ServerStudent, coins: number): Promise<void> {
      // The change is worked out from the snapshot, not from the server's balance: a snapshot of
      // 35 and a target of 40 sends +5. If the student has spent since the snapshot, the result is
      // off by that much, so pass the current coins.
      const amount = coins - student.coins;
      // A change of zero sends no request at all.
      if (amount === 0) return;
      const response = await request.post(`${apiBase}${classPath}/points/adjust`, {
        headers,
        data: { user_id: student.userId, amount, reason_code: '课堂表现' },
      });
      expect(response.ok()).toBe(true);
    },
  };
}

const shop = (page: Page) => page.getByTestId('shop-page');
const studentCard = (page: Page, student: ServerStudent) =>
  shop(page).getByTestId(`shop-student-card-${student.userId}`);
/**
 * Without a text this matches all toasts of the kind, which lets a test assert that none was
 * shown. With one, it matches toasts that contain the text.
 */
const toast = (page: Page, kind: 'success' | 'warning' | 'error' | 'info', text?: string) => {
  const cards = page.getByTestId(`toast-${kind}`);
  return text === undefined ? cards : cards.filter({ hasText: text });
};

async function openShop(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '商店', exact: true }).click();
  // Waits for the first card, so callers can go on knowing that the list has loaded.
  await expect(shop(page).locator('[data-testid^="shop-student-card-"]').first()).toBeVisible();
}

async function openForStudent(
  page: Page,
  student: ServerStudent,
  action: 'exchange' | 'lottery' | 'records',
) {
  await studentCard(page, student).click();
  await page.getByTestId(`shop-action-${action}`).click();
  const pages = {
    exchange: 'student-shop-exchange-page',
    lottery: 'student-shop-lottery-page',
    records: 'student-shop-records-page',
  } as const;
  // Each action leads to a page with its own test id; waiting for it keeps later locators from
  // running against the list.
  await expect(page.getByTestId(pages[action])).toBeVisible();
}

/**
 * The exact name keeps an item from matching another whose name merely contains it.
 */
const itemCard = (page: Page, name: string) =>
  page.getByTestId('student-shop-exchange-page').getByRole('article', { name, exact: true });
const lotteryCard = (page: Page, name: string) =>
  page.getByTestId('student-shop-lottery-page').getByRole('article', { name, exact: true });

async function redeem(page: Page, card: Locator): Promise<void> {
  // Opens the confirmation and accepts it, but returns without waiting for the server's answer.
  // Callers assert the outcome themselves.
  await card.getByTestId('exchange-redeem-button').click();
  const dialog = page.getByTestId('exchange-confirm-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确认兑换', exact: true }).click();
}

test.describe('Shop tab', () => {
  test('lists the students with their coins, searches, sorts and folds the search bar', async ({
    app,
    request,
  }) => {
    // The expected names, numbers and coins come from the server, not from constants, so the
    // checks follow the demo data.
    const students = await (await ownerApi(request)).students();
    await signInAsDemoTeacher(app);
    await openShop(app);

    const first = students[0]!;
    await expect(studentCard(app, first)).toContainText(first.name);
    await expect(studentCard(app, first)).toContainText(`${first.studentNo} 号 · ${first.groupName}`);
    await expect(studentCard(app, first).getByTestId('shop-student-coins')).toHaveText(`${first.coins} 金币`);
    await expectNoSeriousAxeFindings(app, 'the Shop tab');

    const search = shop(app).getByRole('searchbox', { name: '搜索姓名、学号或小组' });
    await search.fill('3');
    // Restates the search rule: a plain substring in the name, the group or the student number.
    const matching = students.filter(
      (s) => s.name.includes('3') || s.groupName.includes('3') || String(s.studentNo).includes('3'),
    );
    const cards = shop(app).locator('[data-testid^="shop-student-card-"]');
    await expect(cards).toHaveCount(matching.length);
    // The digit standing alone, at the end and at the start of a student number.
    for (const number of [3, 13, 30]) {
      await expect(
        studentCard(
          app,
          students.find((s) => s.studentNo === number)!,
        ),
      ).toBeVisible();
    }

    // The search is cleared first, so that the ranking covers the whole class.
    await search.fill('');
    await shop(app).getByRole('button', { name: '按积分', exact: true }).click();
    await expect(shop(app).getByRole('button', { name: '按积分', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    const most = Math.max(...students.map((s) => s.coins));
    await expect(cards.first().getByTestId('shop-student-coins')).toHaveText(`${most} 金币`);
    // parseInt stops at the blank, so "32 金币" gives 32.
    const shown = (await cards.getByTestId('shop-student-coins').allTextContents()).map((text) =>
      parseInt(text, 10),
    );
    // Only the coins are compared, so students with equal balances may stand in any order.
    expect(shown).toEqual([...shown].sort((a, b) => b - a));

    // The list scrolls on: the bar folds away with its text; back towards the top it returns.
    await search.fill('1');
    const bar = shop(app).getByTestId('shop-search-bar');
    const list = shop(app).getByTestId('shop-student-list');
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await list.hover();
    await app.mouse.wheel(0, 400);
    await expect(bar).toHaveAttribute('data-visible', 'false');
    await expect(search).toHaveValue('1');
    // Joining the three fields is equivalent to searching them one by one here, because a
    // one-character pattern cannot match across a join.
    await expect(cards).toHaveCount(
      students.filter((s) => /1/.test(`${s.name}${s.groupName}${s.studentNo}`)).length,
    );
    await app.mouse.wheel(0, -150);
    await expect(bar).toHaveAttribute('data-visible', 'true');
    await expect(search).toHaveValue('1');
  });

  test('a redemption shows the new balance on the strip and every card at once, then in the records', async ({
    app,
    request,
  }) => {
    const api = await ownerApi(request);
    const student = (await api.students())[1]!;
    // 32 sits between the prices under test: it covers the 30-coin card, leaves the 40-coin pet 8
    // short, and drops below 30 after a purchase of 3.
    await api.setCoins(student, 32);
    await signInAsDemoTeacher(app);
    await openShop(app);
    await openForStudent(app, student, 'exchange');

    const strip = app.getByTestId('student-points-strip-coins');
    await expect(strip).toHaveText('32 金币');
    await expectNoSeriousAxeFindings(app, 'the exchange page');
    const privilege = itemCard(app, '免作业卡');
    await expect(privilege.getByTestId('exchange-redeem-button')).toBeEnabled();
    const pet = itemCard(app, '小橘猫');
    await expect(pet).toContainText('还差 8 金币');
    // The label 金币不足 and the price are read as one string, with nothing between them.
    await expect(pet.getByTestId('exchange-redeem-button')).toHaveText('金币不足40 金币');
    await expect(pet.getByTestId('exchange-redeem-button')).toBeDisabled();

    await redeem(app, itemCard(app, '小鱼干'));
    await expect(toast(app, 'success', `兑换成功：${student.name} 已兑换 小鱼干，已放入背包`)).toBeVisible();
    // 32 − 3 = 29.
    await expect(strip).toHaveText('29 金币');
    // 30 coins no longer suffice: the card follows the balance without a reload.
    await expect(privilege).toContainText('还差 1 金币');
    await expect(privilege.getByTestId('exchange-redeem-button')).toBeDisabled();

    await redeem(app, itemCard(app, '优秀徽章'));
    await expect(toast(app, 'success', `兑换成功：${student.name} 已兑换 优秀徽章`)).toBeVisible();
    // 29 − 5 = 24; the list card has to show the same number after going back.
    await expect(strip).toHaveText('24 金币');

    await app.getByTestId('student-shop-back').click();
    await expect(studentCard(app, student).getByTestId('shop-student-coins')).toHaveText('24 金币');
    await openForStudent(app, student, 'records');
    const records = app.getByTestId('shop-record-card');
    // The newest record comes first, so the badge stands above the snack redeemed before it.
    await expect(records.first()).toContainText('兑换优秀徽章');
    await expect(records.first()).toContainText('-5 金币');
    await expect(records.nth(1)).toContainText('兑换小鱼干');
    await expectNoSeriousAxeFindings(app, 'the records page');
  });

  test('a redemption whose records reload fails still spends the coins and claims no failure', async ({
    app,
    request,
  }) => {
    const api = await ownerApi(request);
    const student = (await api.students())[2]!;
    await api.setCoins(student, 20);
    await signInAsDemoTeacher(app);
    await openShop(app);
    await openForStudent(app, student, 'exchange');

    // Set only after the exchange page has opened, and only for reading orders. The redemption
    // itself goes to another path and succeeds.
    await injectFault(request, {
      path: `${classPath}/store/orders`,
      method: 'GET',
      status: 500,
      msg: '记录服务不可用',
    });
    await redeem(app, itemCard(app, '红围巾'));
    await expect(toast(app, 'success', `兑换成功：${student.name} 已兑换 红围巾`)).toBeVisible();
    // 20 − 8 = 12. The two cards below must follow this balance: one is still affordable, while
    // the scene, at 15 coins, is now 3 short although 20 had covered it.
    await expect(app.getByTestId('student-points-strip-coins')).toHaveText('12 金币');
    await expect(itemCard(app, '铅笔套装')).toContainText('当前可兑换');
    await expect(itemCard(app, '草地场景')).toContainText('还差 3 金币');
    // Checked last, after the success toast and the new balance have shown that the redemption was
    // processed.
    await expect(toast(app, 'error')).toHaveCount(0);
  });

  test('the grid stops on the drawn cell and the wheel with the drawn slice under its pointer', async ({
    app,
    request,
  }, testInfo) => {
    const api = await ownerApi(request);
    const student = (await api.students())[3]!;
    await api.setCoins(student, 30);
    await signInAsDemoTeacher(app);
    await openShop(app);
    await openForStudent(app, student, 'lottery');
    await expectNoSeriousAxeFindings(app, 'the lottery page');

    // Fixes the next draw's winning index, so it must be posted before the draw button is tapped.
    // Index 3 has to come out as cell 3.
    await request.post(`${apiBase}/__test/lottery-outcome`, { data: { index: 3 } });
    await lotteryCard(app, '幸运九宫格').getByTestId('lottery-draw-button').click();
    const grid = app.getByTestId('lottery-grid-dialog');
    // This button appears only when the result is out, so waiting for it also waits for the
    // animation to stop.
    await expect(grid.getByRole('button', { name: '我知道了' })).toBeVisible();
    await expect(grid.getByTestId('lottery-grid-cell-3')).toHaveAttribute('data-hit', 'true');
    // A draw on the grid costs 5 coins: 30 − 5 = 25.
    await expect(app.getByTestId('student-points-strip-coins')).toHaveText('25 金币');
    await expectNoSeriousAxeFindings(app, 'the grid dialog');
    await grid.getByRole('button', { name: '我知道了' }).click();
    await expect(grid).toHaveCount(0);

    await request.post(`${apiBase}/__test/lottery-outcome`, { data: { index: 2 } });
    await lotteryCard(app, '欢乐大转盘').getByTestId('lottery-draw-button').click();
    const dialog = app.getByTestId('lottery-wheel-dialog');
    // The wheel gets a longer limit than the default, as its spin has to finish first.
    await expect(dialog.getByRole('button', { name: '我知道了' })).toBeVisible({ timeout: 10_000 });
    const wheel = dialog.getByTestId('lottery-wheel');
    // The attribute is what the app reports about itself; the pixel check further down confirms it
    // from the rendered picture.
    await expect(wheel).toHaveAttribute('data-pointer-slice', '2');
    await expect(dialog).toContainText('获得：小鱼干');
    await expectNoSeriousAxeFindings(app, 'the wheel dialog');

    // What the teacher sees: the colour under the pointer is slice 2's.
    await app.evaluate(() => document.fonts.ready.then(() => undefined));
    const shot = await wheel.screenshot({ path: testInfo.outputPath('wheel-stopped.png') });
    // The slices carry their prize's colour as an attribute; the pointer takes its colour from the theme.
    const fills = await wheel
      .locator('svg path[fill]')
      .evaluateAll((paths) => paths.map((p) => p.getAttribute('fill')));
    // The picture is decoded in the page, where an image decoder and a canvas are at hand. A data
    // URL does not taint the canvas, so its pixels stay readable. The sample point is given in
    // fractions, which makes it independent of the screenshot's pixel density.
    const [r, g, b] = await app.evaluate(
      async ({ data, fx, fy }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const [x, y] = [Math.round(image.width * fx), Math.round(image.height * fy)];
        // One pixel as red, green, blue and alpha; the destructuring outside drops the alpha.
        return [...context.getImageData(x, y, 1, 1).data];
      },
      // A little right of the pointer's line, between the label and the hub.
      { data: shot.toString('base64'), fx: 0.52, fy: 0.3 },
    );
    // Sum of the differences per channel. It expects six-digit hex: #102030 splits into 16, 32 and
    // 48.
    const distance = (hex: string) => {
      const value = parseInt(hex.slice(1), 16);
      return (
        Math.abs((value >> 16) - r!) + Math.abs(((value >> 8) & 255) - g!) + Math.abs((value & 255) - b!)
      );
    };
    // Looks for the nearest fill rather than an equal one, so small shifts in the rendered colour
    // do no harm. On a tie the lower index stays.
    const nearest = fills.reduce(
      (best, fill, index) => (distance(fill!) < distance(fills[best]!) ? index : best),
      0,
    );
    // Compares colours and not indexes, because slices may share a colour and the search would
    // then return the first of them.
    expect(fills[nearest]).toBe(fills[2]);
    // Both neighbours must differ from slice 2, or a wheel that stopped one slice off would pass
    // as well.
    expect(fills[1]).not.toBe(fills[2]);
    expect(fills[3]).not.toBe(fills[2]);
  });

  test('the daily limit blocks a lottery and a refused draw shows the red message bar', async ({
    app,
    request,
  }) => {
    const api = await ownerApi(request);
    const student = (await api.students())[4]!;
    await api.setCoins(student, 30);
    // The draws are dated now, so they count towards today's limit.
    const now = new Date().toISOString();
    // Three misses of this student on lottery 1 use up its draws for the day. They must be stored
    // before the lottery page reads them.
    await request.put(`${apiBase}/__test/state/drawLogs`, {
      data: [1, 2, 3].map((id) => ({
        id,
        platformId: 1,
        classId: 1,
        userId: student.userId,
        lotteryId: 1,
        lotteryName: '幸运九宫格',
        resultType: 'miss',
        rewardItemId: null,
        rewardName: null,
        winningIndex: 7,
        pointsCost: 0,
        status: 'active',
        requestId: null,
        pointLogId: null,
        createdAt: now,
      })),
    });
    await signInAsDemoTeacher(app);
    await openShop(app);
    await openForStudent(app, student, 'lottery');

    const grid = lotteryCard(app, '幸运九宫格');
    await expect(grid.getByTestId('lottery-hint')).toHaveText('该学生今天已达到抽奖上限');
    await expect(grid.getByTestId('lottery-draw-button')).toBeDisabled();

    // The fault hits lottery 2 alone and only once, so the limit hint above comes from the stored
    // draws and not from this refusal.
    await injectFault(request, {
      path: `${classPath}/lotteries/2/draw`,
      method: 'POST',
      status: 400,
      code: 40022,
      msg: '今日抽奖次数已用完',
      times: 1,
    });
    await lotteryCard(app, '欢乐大转盘').getByTestId('lottery-draw-button').click();
    const bar = app.getByTestId('message-bar');
    await expect(bar).toContainText('今日抽奖次数已用完');
    await expect(bar).toHaveCSS('background-color', 'rgb(220, 38, 38)');
    // A refused draw costs nothing, and the button must come back for another attempt.
    await expect(app.getByTestId('student-points-strip-coins')).toHaveText('30 金币');
    await expect(lotteryCard(app, '欢乐大转盘').getByTestId('lottery-draw-button')).toBeEnabled();
  });

  test('follows a class chosen on Home without showing the old class while the new one loads', async ({
    app,
    request,
  }) => {
    const api = await ownerApi(request);
    // The owner's first class is 三年级一班 of 星河少年宫 (platform names sort first).
    const firstClass = await api.students(2, 4);
    // Both classes are read up front, from different platforms, so that cards of one can be told
    // from cards of the other.
    const secondClass = await api.students(1, 2);
    await signInAsDemoOwner(app);
    await openShop(app);
    await expect(studentCard(app, firstClass[0]!)).toBeVisible();

    await app.getByRole('tab', { name: '首页', exact: true }).click();
    // The delay starts only after the first class has loaded. It holds the loading state long
    // enough to be observed; without it the new cards could arrive before the check.
    await request.post(`${apiBase}/__test/latency`, { data: { ms: 1500 } });
    // The button's name goes on after this prefix, so the pattern matches its start only.
    await app
      .getByTestId('home-page')
      .getByRole('button', { name: /^当前班级/ })
      .click();
    await app.getByRole('option', { name: '三年级二班', exact: true }).click();
    await app.getByRole('tab', { name: '商店', exact: true }).click();
    await expect(shop(app).getByTestId('app-loading-view')).toBeVisible();
    await expect(shop(app).locator('[data-testid^="shop-student-card-"]')).toHaveCount(0);
    // Several delayed requests may follow one another, so the default wait could be too short.
    await expect(studentCard(app, secondClass[0]!)).toBeVisible({ timeout: 10_000 });
    await expect(studentCard(app, firstClass[0]!)).toHaveCount(0);
    // The delay is held by the server and not by the page, so it is taken off again before the
    // test ends.
    await request.post(`${apiBase}/__test/latency`, { data: { ms: 0 } });
  });

  test('a redemption whose answer is lost after the stand-in applied it charges once and shows the balance held', async ({
    app,
    request,
  }) => {
    const api = await ownerApi(request);
    const student = (await api.students())[1]!;
    await api.setCoins(student, 32);
    // The student may already have orders, so the checks count from here.
    const before = (await api.spends(student)).orders.length;
    await signInAsDemoTeacher(app);
    await openShop(app);
    await openForStudent(app, student, 'exchange');

    // The stand-in applies the redemption; the phone never hears its answer.
    await app.route('**/store/redeem', async (route) => {
      // Fetching carries the request out on the server; the abort afterwards then loses the answer
      // and not the redemption.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await redeem(app, itemCard(app, '优秀徽章'));
    await expect(toast(app, 'success', `兑换成功：${student.name} 已兑换 优秀徽章`)).toBeVisible();
    // The strip is compared with the server's balance first and then with the number worked out by
    // hand, 32 − 5 = 27.
    await expect(app.getByTestId('student-points-strip-coins')).toHaveText(
      `${await api.coinsOf(student)} 金币`,
    );
    await expect(app.getByTestId('student-points-strip-coins')).toHaveText('27 金币');
    // A failed fetch rejects with a TypeError in the browser; its raw text must not reach the
    // teacher.
    await expect(app.getByText(/TypeError/)).toHaveCount(0);
    expect((await api.spends(student)).orders.length).toBe(before + 1);

    // Lost before it arrived: the teacher is told it is unconfirmed; the next tap is the same redemption.
    await app.unroute('**/store/redeem');
    let dropped = false;
    await app.route('**/store/redeem', async (route) => {
      // Only the first attempt is dropped, this time without a fetch, so the server knows nothing
      // of it. Later attempts go through.
      if (dropped) return route.continue();
      dropped = true;
      await route.abort('connectionreset');
    });
    await redeem(app, itemCard(app, '优秀徽章'));
    await expect(toast(app, 'warning', '网络中断，兑换结果未确认，已刷新余额')).toBeVisible();
    // Still 27, because the dropped attempt charged nothing. The next tap brings it to 27 − 5 =
    // 22.
    await expect(app.getByTestId('student-points-strip-coins')).toHaveText('27 金币');
    await redeem(app, itemCard(app, '优秀徽章'));
    await expect(app.getByTestId('student-points-strip-coins')).toHaveText('22 金币');
    // One order from the lost answer and one from the last tap; the dropped attempt leaves none.
    expect((await api.spends(student)).orders.length).toBe(before + 2);
    expect(await api.coinsOf(student)).toBe(22);
  });

  test('a redemption the stand-in applied and answered 500 keeps its request id: tapped again, one order', async ({
    app,
    request,
  }) => {
    const api = await ownerApi(request);
    const student = (await api.students())[2]!;
    await api.setCoins(student, 32);
    const before = (await api.spends(student)).orders.length;
    await signInAsDemoTeacher(app);
    await openShop(app);
    await openForStudent(app, student, 'exchange');

    // Applied, then a server error in place of the answer; the orders cannot be read just then either.
    let failed = false;
    await app.route('**/store/redeem', async (route) => {
      if (failed) return route.continue();
      failed = true;
      // The order is placed on the server here, before the answer is swapped for an error.
      await route.fetch();
      // A page on another origin can read this answer only with the Access-Control-Allow-Origin
      // header. Without it the browser would report a network failure in place of a 500.
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({ code: 500, msg: '服务器内部错误' }),
      });
    });
    // A read is tried three times: all three are lost.
    let hiddenReads = 3;
    await app.route('**/store/orders?*', (route) => {
      // Once three reads have been lost, the orders can be read again, in time for the second tap.
      if (hiddenReads === 0) return route.continue();
      hiddenReads -= 1;
      return route.abort('connectionreset');
    });
    await redeem(app, itemCard(app, '优秀徽章'));
    // The wording differs from the test before: the orders could not be read, so the message asks
    // to look again later and does not claim a refreshed balance.
    await expect(toast(app, 'warning', '网络中断，兑换结果未确认，请稍后刷新查看')).toBeVisible();
    await expect(app.getByTestId('toast-error')).toHaveCount(0);
    // The api object sends its requests outside the page, so the page's routes do not touch them
    // and it sees the order that the page cannot.
    expect((await api.spends(student)).orders.length).toBe(before + 1);

    // The next tap is the same redemption: the stand-in knows its id and charges nothing more.
    await redeem(app, itemCard(app, '优秀徽章'));
    await expect(toast(app, 'success', `兑换成功：${student.name} 已兑换 优秀徽章`)).toBeVisible();
    // Still one order more than at the start: a new request id on the second tap would have made
    // it two and left 22 coins instead of 27.
    expect((await api.spends(student)).orders.length).toBe(before + 1);
    expect(await api.coinsOf(student)).toBe(27);
    await expect(app.getByTestId('student-points-strip-coins')).toHaveText('27 金币');
  });

  test('a draw whose answer is lost after the stand-in applied it shows the result held, charged once', async ({
    app,
    request,
  }) => {
    const api = await ownerApi(request);
    const student = (await api.students())[3]!;
    await api.setCoins(student, 30);
    const before = (await api.spends(student)).draws.length;
    await signInAsDemoTeacher(app);
    await openShop(app);
    await openForStudent(app, student, 'lottery');

    // The outcome is fixed beforehand, so the result recovered after the lost answer can be told
    // from a wrong one.
    await request.post(`${apiBase}/__test/lottery-outcome`, { data: { index: 3 } });
    await app.route('**/lotteries/*/draw', async (route) => {
      // The draw takes place on the server and only its answer is lost, so the page has to find
      // the result by another way than the reply.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await lotteryCard(app, '幸运九宫格').getByTestId('lottery-draw-button').click();
    await expect(toast(app, 'info', '网络中断，已从服务器确认本次抽奖')).toBeVisible();
    const grid = app.getByTestId('lottery-grid-dialog');
    await expect(grid.getByRole('button', { name: '我知道了' })).toBeVisible();
    await expect(grid.getByTestId('lottery-grid-cell-3')).toHaveAttribute('data-hit', 'true');
    await expect(app.getByText(/TypeError/)).toHaveCount(0);
    await grid.getByRole('button', { name: '我知道了' }).click();
    await expect(app.getByTestId('student-points-strip-coins')).toHaveText(
      `${await api.coinsOf(student)} 金币`,
    );
    // 30 − 5 = 25, charged for a single draw.
    await expect(app.getByTestId('student-points-strip-coins')).toHaveText('25 金币');
    expect((await api.spends(student)).draws.length).toBe(before + 1);
  });

  test('system Back closes a spinning wheel, and the result is still told', async ({ app, request }) => {
    const api = await ownerApi(request);
    const student = (await api.students())[4]!;
    await api.setCoins(student, 30);
    await signInAsDemoTeacher(app);
    await openShop(app);
    await openForStudent(app, student, 'lottery');

    await request.post(`${apiBase}/__test/lottery-outcome`, { data: { index: 2 } });
    await lotteryCard(app, '欢乐大转盘').getByTestId('lottery-draw-button').click();
    const dialog = app.getByTestId('lottery-wheel-dialog');
    await expect(dialog).toBeVisible();
    // No confirm button yet, so the wheel is still spinning when Back is pressed.
    await expect(dialog.getByRole('button', { name: '我知道了' })).toHaveCount(0);
    await app.goBack();
    await expect(dialog).toHaveCount(0);
    // Back may take only the dialog off the history; the lottery page beneath it has to stay.
    await expect(app.getByTestId('student-shop-lottery-page')).toBeVisible();
    // With the dialog gone, the prize at index 2 is told in the message bar instead.
    await expect(app.getByTestId('message-bar')).toContainText('小鱼干');
  });

  test('a refund and coins given elsewhere show on the Shop tab and the exchange page without pulling', async ({
    app,
    request,
  }) => {
    const api = await ownerApi(request);
    const student = (await api.students())[1]!;
    await api.setCoins(student, 40);
    await signInAsDemoTeacher(app);
    await openShop(app);
    await openForStudent(app, student, 'exchange');
    await redeem(app, itemCard(app, '优秀徽章'));
    await expect(app.getByTestId('student-points-strip-coins')).toHaveText('35 金币');
    await app.getByTestId('student-shop-back').click();
    await expect(studentCard(app, student).getByTestId('shop-student-coins')).toHaveText('35 金币');

    // The store's manager revokes the order meanwhile, on another phone.
    await app.getByRole('tab', { name: '首页', exact: true }).click();
    // The first order listed is taken as the one just placed. Its refund gives 35 + 5 = 40.
    const [order] = (await api.spends(student)).orders;
    await api.revokeOrder(order!.id);

    await app.getByRole('tab', { name: '商店', exact: true }).click();
    await expect(studentCard(app, student).getByTestId('shop-student-coins')).toHaveText('40 金币');
    // The snapshot still holds the coins from the start, so they are overridden with the present
    // 40 to make the change exactly +5.
    await api.setCoins({ ...student, coins: 40 }, 45);
    await openForStudent(app, student, 'exchange');
    // The page starts from the coins held when it opens, even those the list has not seen yet.
    await expect(app.getByTestId('student-points-strip-coins')).toHaveText('45 金币');
  });

  test('a search typed far down a long class shows its first match at the top', async ({ app, request }) => {
    // 40 students and 274 more: 测试学生1 (number 41) is the first of the 111 that "测试学生1" finds.
    await addTestStudents(request, { platformId: 1, classId: 1, count: 274 });
    // The class is enlarged before signing in, so the app loads the full list from the start. The
    // 111 matches are the numbers 1, 10 to 19 and 100 to 199.
    await signInAsDemoTeacher(app);
    await openShop(app);
    const list = shop(app).getByTestId('shop-student-list');
    // The added students have ids from 50001 on, so 50274 is the last card and 50001 the first
    // match.
    await scrollToEnd(list, shop(app).getByTestId('shop-student-card-50274'));
    // Scrolling back a little brings the folded search bar back.
    await list.evaluate((element) => element.scrollBy({ top: -200 }));
    const search = shop(app).getByRole('searchbox', { name: '搜索姓名、学号或小组' });
    await expect(search).toBeVisible();
    await search.fill('测试学生1');
    await expectFirstRowAtTop(list, shop(app).getByTestId('shop-student-card-50001'));
  });

  test('a side chip of a 200-item store brings its section to the top and lights it', async ({
    app,
    request,
  }) => {
    const items = await sectionOf<{ id: number; classId: number; name: string; saleMode: string }[]>(
      request,
      'storeItems',
    );
    // Items of class 1 that can be bought directly; those offered through a lottery alone do not
    // belong on the exchange page.
    const sold = items.filter((item) => item.classId === 1 && item.saleMode !== 'lottery');
    // Everything else is kept aside, because the section is written back as a whole and would lose
    // these items otherwise.
    const others = items.filter((item) => !sold.includes(item));
    // The copies take the sold items in turn, so the store keeps its mix of sections: with 5
    // models, item 7 copies model 2. Ids start at 10,000 and the index is added to the name, so
    // the copies differ from one another.
    const many = Array.from({ length: 200 }, (_, index) => {
      const model = sold[index % sold.length]!;
      return { ...model, id: 10_000 + index, name: `${model.name}${index}`, sortOrder: index };
    });
    await putSection(request, 'storeItems', [...others, ...many]);
    const api = await ownerApi(request);
    const student = (await api.students())[0]!;
    await signInAsDemoTeacher(app);
    await openShop(app);
    await openForStudent(app, student, 'exchange');

    const chips = app.getByTestId('exchange-side-chip');
    const content = app.getByTestId('exchange-content');
    const count = await chips.count();
    expect(count).toBeGreaterThan(2);
    // The second-last chip first and then the second one, so the list has to travel down and back
    // up. The last section is left out: a list cannot scroll past its end, so a short one might
    // not reach the top.
    for (const index of [count - 2, 1]) {
      const chip = chips.nth(index);
      const label = (await chip.textContent())!;
      await chip.click();
      await expect(chip).toHaveAttribute('aria-current', 'true');
      const header = content.getByRole('heading', { level: 2, name: label, exact: true });
      // Polled because the list needs time to arrive. Both boxes are measured from the viewport,
      // so their difference is the heading's distance from the list's top edge; 1 px is allowed
      // for rounding.
      await expect
        .poll(async () => {
          const [box, frame] = [await header.boundingBox(), await content.boundingBox()];
          return Math.round(Math.abs(box!.y - frame!.y));
        })
        .toBeLessThanOrEqual(1);
      // Resting there, the lit chip is still the section on screen, and the only one lit.
      await expect(chip).toHaveAttribute('aria-current', 'true');
      await expect(app.locator('[data-testid="exchange-side-chip"][aria-current="true"]')).toHaveCount(1);
    }
  });

  test('a search typed far down a large store shows its first match at the top', async ({ app, request }) => {
    const items = await sectionOf<{ id: number; classId: number; name: string; saleMode: string }[]>(
      request,
      'storeItems',
    );
    const sold = items.filter((item) => item.classId === 1 && item.saleMode !== 'lottery');
    const others = items.filter((item) => !sold.includes(item));
    // These copies are named by number alone, so the search below finds a known set whatever the
    // models were called.
    const many = Array.from({ length: 200 }, (_, index) => {
      const model = sold[index % sold.length]!;
      return { ...model, id: 10_000 + index, name: `奖品${index}`, sortOrder: index };
    });
    await putSection(request, 'storeItems', [...others, ...many]);
    const api = await ownerApi(request);
    const student = (await api.students())[0]!;
    await signInAsDemoTeacher(app);
    await openShop(app);
    await openForStudent(app, student, 'exchange');

    const content = app.getByTestId('exchange-content');
    // More than 100 articles show that the large store has rendered; scrolling to the end before
    // that would stop short.
    await expect.poll(() => content.getByRole('article').count()).toBeGreaterThan(100);
    await scrollToEnd(content, content.getByRole('article').last());
    await app.getByRole('searchbox', { name: '搜索商品或装备' }).fill('奖品19');
    // 奖品19 and 奖品190 to 奖品199, as their sections have them: the first section opens the list.
    await expect.poll(() => content.getByRole('article').count()).toBeLessThanOrEqual(11);
    // The section heading is the first row of the list, not an article, so it is the one measured
    // against the top.
    await expectFirstRowAtTop(content, content.getByRole('heading', { level: 2 }).first());
    await expect(content.getByRole('article').first()).toBeInViewport();
  });

  // One test per screen size. A lower screen shows less of the list at once and so changes which
  // section counts as current near the end.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    test(`at ${viewport.width}x${viewport.height} a late section's chip lights itself, and the list's end its last section`, async ({
      app,
      request,
    }) => {
      // The size is set before signing in, so the app is laid out for it from the start.
      await app.setViewportSize(viewport);
      const api = await ownerApi(request);
      const student = (await api.students())[0]!;
      await signInAsDemoTeacher(app);
      await openShop(app);
      await openForStudent(app, student, 'exchange');

      const chips = app.getByTestId('exchange-side-chip');
      const content = app.getByTestId('exchange-content');
      // A locator is looked up anew at each use, so this one follows the highlight from chip to
      // chip.
      const lit = app.locator('[data-testid="exchange-side-chip"][aria-current="true"]');
      const count = await chips.count();
      // Waits until two readings of the scroll position, 150 ms apart, are equal. Starting from -1
      // means that the first reading cannot pass for rest.
      const restingScroll = async () => {
        let last = -1;
        await expect
          .poll(
            async () => {
              const now = await content.evaluate((element) => element.scrollTop);
              const still = now === last;
              last = now;
              return still;
            },
            { intervals: [150] },
          )
          .toBe(true);
      };
      for (let index = 1; index < count; index += 1) {
        const chip = chips.nth(index);
        await chip.click();
        await restingScroll();
        // Leaves time for a late highlight change after the scroll has stopped, so a chip that
        // loses its light again is caught.
        await app.waitForTimeout(100);
        await expect(lit).toHaveCount(1);
        // The loop includes the last chip, whose section may be too short to reach the top; it
        // must light up all the same.
        await expect(lit).toHaveText((await chip.textContent())!);
      }

      await content.evaluate((element) => element.scrollTo({ top: 0 }));
      await expect(lit).toHaveText((await chips.first().textContent())!);
      // The pointer is put in the middle of the list, since that is where the wheel events will
      // go.
      const box = (await content.boundingBox())!;
      await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The whole block is repeated: each round scrolls another 600 px and gives the last chip
      // half a second to light up before the next.
      await expect(async () => {
        await app.mouse.wheel(0, 600);
        await expect(lit).toHaveText((await chips.last().textContent())!, { timeout: 500 });
      }).toPass();
      // The scroll distance left must be about zero, which puts the list at its very end. 1 px is
      // allowed because scrollTop can be fractional: 3000 − 600 − 2399.5 leaves 0.5.
      expect(
        await content.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop),
      ).toBeLessThanOrEqual(1);
    });
  }
});
