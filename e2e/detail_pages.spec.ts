/*
 * Drives the two detail pages that open above the student scoring sheet, the point and coin
 * history and the pet's level, and checks what they show, how a failed load looks and how they
 * close. Each test signs in, opens the scoring sheet from Home or Classroom and goes through
 * openDetail, whose returned dialog closeDetail can take. Expected figures come from the seed plus
 * the entries a test adds over the API. Order matters: an injected fault or a new entry must be in
 * place before the request that is to meet it.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, apiBase, injectFault, pullToRefresh } from './support';

// The seeded student: 冯宸睿 of 三年级一班 (platform 2, class 4), the class Home and Classroom open on.
// Seed figures: 29 points and 14 coins; five point entries (one of them revoked, all behaviour) and one
// store exchange; the primary pet 芝麻 (橘猫) with growth 29 on the stages 宠物蛋 0, 幼年期 8, 成长期 18, 成年期 30.
const studentName = '冯宸睿';
/**
 * The student's id for direct API paths and bodies; the steps in the app find the same student by
 * name instead.
 */
const userId = 1067;
/**
 * Shared by the direct point adjustment and the injected faults, so both aim at the class the app
 * has open.
 */
const classPath = '/api/platform-classes/2/4';
const password = 'Velmora#2026';

/**
 * Goes through the real form and returns only when the main navigation is visible, so callers can
 * press tabs at once. The legal box is ticked before the button, because signing in without it
 * raises a confirmation dialog.
 */
async function signInAsOwner(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByLabel('手机号').fill('13800138000');
  // Labels match by substring unless `exact` is set; a second control whose label contains 密码
  // would make the locator ambiguous.
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByTestId('login-legal-checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('main-navigation-page')).toBeVisible();
}

/** Gives the student points behind the app's back, as another teacher's phone would. */
async function adjustPointsOnServer(request: APIRequestContext, amount: number, reasonCode: string) {
  // A login of its own, with its own device id, so no token has to be read out of the browser.
  const login = await request.post(`${apiBase}/api/auth/login/account`, {
    data: { account: 'owner@demo.velmora.test', password, deviceId: 'e2e-other-phone' },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const answer = await request.post(`${apiBase}${classPath}/points/adjust`, {
    headers: {
      Authorization: `Bearer ${token}`,
      'X-Context-Type': 'platform',
      'X-Platform-Id': '2',
      'X-Role-Key': 'platform_owner',
    },
    data: { user_id: userId, amount, reason_code: reasonCode, remark: '老师手动调整' },
  });
  // A refused adjustment stops the test here; otherwise it would surface later as a wrong balance
  // in the app.
  expect(answer.ok()).toBe(true);
}

const scoringSheet = (page: Page) => page.getByTestId('student-quick-action-sheet');
const scorePage = (page: Page) => page.getByTestId('student-score-detail-page');
const levelPage = (page: Page) => page.getByTestId('student-level-detail-page');
/**
 * One layer per open sheet: 1 with the scoring sheet alone, 2 with a detail page above it.
 */
const sheetLayers = (page: Page) => page.locator('.nav-sheet-layer');

/**
 * Picks the all-time ranking first, so the student's row does not depend on how the seeded entries
 * fall into the shorter periods.
 */
async function openScoringSheetFromHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: '总榜' }).click();
  await page
    .getByTestId('home-rank-list')
    .getByRole('button', { name: new RegExp(studentName) })
    .click();
  await expect(scoringSheet(page)).toBeVisible();
}

/**
 * The search stays inside the classroom content and asks for the exact name, so the same name
 * elsewhere in the page is not hit.
 */
async function openScoringSheetFromClassroom(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '课堂' }).click();
  await page.getByTestId('classroom-content').getByText(studentName, { exact: true }).click();
  await expect(scoringSheet(page)).toBeVisible();
}

/**
 * Opens a detail page from the scoring sheet's pet tab; it lies as a second sheet above the first.
 * `beforeTap` runs once the pet tab has loaded, just before the link is tapped.
 */
async function openDetail(
  page: Page,
  link: '积分明细' | '等级详情',
  beforeTap?: () => Promise<void>,
): Promise<Locator> {
  await scoringSheet(page).getByRole('tab', { name: '宠物信息' }).click();
  const linkButton = scoringSheet(page).getByRole('button', { name: new RegExp(link) });
  // The hook must wait for this link: a request still under way for the pet tab could otherwise
  // use up a one-time fault meant for the detail page.
  await expect(linkButton).toBeVisible();
  await beforeTap?.();
  await linkButton.click();
  // The link's caption is also the dialog's accessible name, so one argument serves for both.
  const detail = page.getByRole('dialog', { name: link, exact: true });
  await expect(detail).toBeVisible();
  await expect(sheetLayers(page)).toHaveCount(2);
  // The last layer in the document is taken as the top one. Finding the dialog there, with the
  // scoring sheet still visible, rules out that the detail page replaced the sheet.
  await expect(sheetLayers(page).last().getByRole('dialog', { name: link, exact: true })).toBeVisible();
  await expect(scoringSheet(page)).toBeVisible();
  return detail;
}

/**
 * Expects exactly one layer afterwards, so the 返回 button must take away the detail page and leave
 * the scoring sheet open for another openDetail.
 */
async function closeDetail(page: Page, detail: Locator): Promise<void> {
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toBeHidden();
  await expect(sheetLayers(page)).toHaveCount(1);
  await expect(scoringSheet(page)).toBeVisible();
}

const balance = (page: Page, label: '当前积分' | '当前金币') =>
  scorePage(page).getByRole('group', { name: label });
/**
 * Naming the bar first means a caption has to be unique only within its own bar.
 */
const filter = (page: Page, bar: string, name: string) =>
  scorePage(page).getByRole('group', { name: bar }).getByRole('button', { name, exact: true });
const count = (page: Page) => page.getByTestId('student-score-detail-count');
const recordCards = (page: Page) => page.getByTestId('student-score-record-card');

/** A mouse pull from the top of the history list, past the refresh threshold. */
test.describe('score history page', () => {
  test('opens from the Home scoring sheet with the summary balances, filters and closes', async ({
    app,
    request,
  }) => {
    await signInAsOwner(app);
    await openScoringSheetFromHome(app);
    // Home still shows 29 points and 14 coins; the history's summary knows of the new entry.
    await adjustPointsOnServer(request, 4, 'manual_adjust');

    const detail = await openDetail(app, '积分明细');
    await expect(detail.getByRole('heading', { name: '积分与金币明细' })).toBeVisible();
    await expect(detail.getByText(studentName, { exact: true })).toBeVisible();
    // The adjustment of 4 counts in both balances: 29 + 4 = 33 points and 14 + 4 = 18 coins.
    await expect(balance(app, '当前积分')).toContainText('33');
    await expect(balance(app, '当前金币')).toContainText('18');
    // Five seeded point entries, the revoked one included, and the new one make 6; the store
    // exchange is not counted among them.
    await expect(count(app)).toHaveText('共 6 条');
    await expect(recordCards(app)).toHaveCount(6);

    // The seeded entries are all behaviour, so the one manual record has to be the adjustment just
    // made.
    await filter(app, '积分分类', '手动').click();
    await expect(count(app)).toHaveText('共 1 条');
    await expect(recordCards(app)).toHaveCount(1);
    await expect(recordCards(app).first()).toContainText('老师手动调整');
    await expect(recordCards(app).first()).toContainText('+4');

    // Besides checking the 5 seeded entries, this leaves a category other than the default chosen,
    // without which the reset below would prove nothing.
    await filter(app, '积分分类', '行为表现').click();
    await expect(count(app)).toHaveText('共 5 条');

    // Choosing a type starts over at its whole list, also when it is the type already shown.
    await filter(app, '明细类型', '积分变更').click();
    await expect(filter(app, '积分分类', '全部积分')).toHaveAttribute('aria-pressed', 'true');
    await expect(count(app)).toHaveText('共 6 条');

    await filter(app, '明细类型', '金币变更').click();
    await expect(filter(app, '金币分类', '全部金币')).toHaveAttribute('aria-pressed', 'true');
    // Only the store exchange is listed: the adjustment raised the coin balance but appears among
    // the point records alone.
    await expect(count(app)).toHaveText('共 1 条');
    await expect(recordCards(app).first()).toContainText('金币商店');
    await expect(recordCards(app).first()).toContainText('当前金币');

    // The seed has no such coin record, so this category reaches the empty state, whose heading is
    // built from the category's name.
    await filter(app, '金币分类', '抽奖').click();
    await expect(count(app)).toHaveText('共 0 条');
    await expect(detail.getByRole('heading', { name: '抽奖 暂无记录' })).toBeVisible();

    await closeDetail(app, detail);
  });

  test('keeps the list and shows a toast when a pull-to-refresh fails', async ({ app, request }) => {
    await signInAsOwner(app);
    await openScoringSheetFromHome(app);
    const detail = await openDetail(app, '积分明细');
    // The first load must be finished before the fault is set, or it would take the fault in place
    // of the pull.
    await expect(recordCards(app)).toHaveCount(5);

    await injectFault(request, {
      path: `${classPath}/points/logs`,
      method: 'GET',
      code: 50010,
      msg: '积分服务暂时不可用',
      times: 1,
    });
    await pullToRefresh(app, app.getByTestId('student-score-detail-list'));
    await expect(app.getByTestId('toast-error')).toContainText('积分服务暂时不可用');
    await expect(recordCards(app)).toHaveCount(5);
    await expect(balance(app, '当前积分')).toContainText('29');
    // The reload button belongs to the inline error of a failed first load; with a list to keep,
    // it must not appear.
    await expect(detail.getByRole('button', { name: '重新加载' })).toHaveCount(0);

    // The next pull goes through and brings the entry made meanwhile.
    await adjustPointsOnServer(request, 2, 'manual_adjust');
    await pullToRefresh(app, app.getByTestId('student-score-detail-list'));
    await expect(recordCards(app)).toHaveCount(6);
    // 29 + 2 = 31, and the list grows from 5 to 6.
    await expect(balance(app, '当前积分')).toContainText('31');
  });

  test('shows the inline error with its reload when the first load fails', async ({ app, request }) => {
    await signInAsOwner(app);
    await openScoringSheetFromHome(app);
    // Set through the hook, the fault meets the page's very first load, when there is no earlier
    // list to keep.
    const detail = await openDetail(app, '积分明细', () =>
      injectFault(request, {
        path: `${classPath}/points/logs`,
        method: 'GET',
        code: 50010,
        msg: '积分服务暂时不可用',
        times: 1,
      }),
    );
    await expect(detail.getByText(/积分服务暂时不可用/)).toBeVisible();
    // The reverse of the failed pull: the message stands inside the page, so no toast repeats it.
    await expect(app.getByTestId('toast-error')).toHaveCount(0);
    // Until the history arrives the page shows what the roster knows.
    await expect(balance(app, '当前积分')).toContainText('29');
    await expect(balance(app, '当前金币')).toContainText('14');

    // The fault was good for one request, so this reload gets the real answer.
    await detail.getByRole('button', { name: '重新加载' }).click();
    await expect(recordCards(app)).toHaveCount(5);
    await expect(count(app)).toHaveText('共 5 条');
  });
});

test.describe('level detail page', () => {
  test('opens from the Home scoring sheet on the current stage with its progress', async ({ app }) => {
    await signInAsOwner(app);
    await openScoringSheetFromHome(app);
    const detail = await openDetail(app, '等级详情');

    const headline = app.getByTestId('student-level-headline');
    await expect(headline.getByRole('heading', { name: '芝麻' })).toBeVisible();
    await expect(headline).toContainText(`${studentName} 的伙伴 · 成长期`);
    await expect(headline).toContainText('成长值 29');
    await expect(headline).toContainText('主宠物');

    const cards = app.getByTestId('student-level-stage-card');
    await expect(cards).toHaveCount(4);
    // Cards follow the stages from index 0. Growth 29 has passed 18 but not 30, so the third
    // stage, index 2, is the current one.
    const current = cards.nth(2);
    await app.getByTestId('student-level-dots').scrollIntoViewIfNeeded();
    await expect(current).toHaveAttribute('data-in-view', 'true');
    await expect(current).toContainText('当前阶段');
    await expect(current).toContainText('成长期');
    // The threshold is where the stage begins, and progress is counted from there: (29 - 18) / (30
    // - 18) = 11 / 12, shown as 92%. Counting from zero would give 29 / 30, about 97%.
    await expect(current.getByRole('group', { name: '阶段门槛' })).toContainText('18');
    // 29 of the way from 18 to 30.
    await expect(current.getByRole('group', { name: '当前进度' })).toContainText('92%');
    await expect(app.getByTestId('student-level-dots').locator('span').nth(2)).toHaveAttribute(
      'data-active',
      'true',
    );
    // The carousel opened on that card: it lies in the middle of the screen.
    const box = await current.boundingBox();
    // 195 is half of the 390 pixel wide viewport. A missing box gives null, which fails the
    // comparison instead of slipping through.
    expect(box && Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(4);

    // Growth 29 is past this stage's threshold of 8.
    await expect(cards.nth(1)).toContainText('已解锁');
    await expect(cards.nth(1)).toContainText('这个阶段已经解锁。');
    await expect(cards.nth(3)).toContainText('未解锁');
    // 30 - 29 = 1.
    await expect(cards.nth(3)).toContainText('距离解锁还差 1 点成长值。');

    // A swipe to the next stage moves the wide dot there.
    await app.getByTestId('student-level-carousel').evaluate((track) => {
      // Jumps by 92 percent of the track's visible width without an animation, so there is no
      // half-way position to wait out.
      track.scrollBy({ left: track.clientWidth * 0.92, behavior: 'instant' });
    });
    await expect(cards.nth(3)).toHaveAttribute('data-in-view', 'true');
    await expect(app.getByTestId('student-level-dots').locator('span').nth(3)).toHaveAttribute(
      'data-active',
      'true',
    );

    await closeDetail(app, detail);
  });

  test('shows the error card with its reload when the pets fail to load', async ({ app, request }) => {
    await signInAsOwner(app);
    await openScoringSheetFromHome(app);
    // The pet tab has loaded by the time the hook runs, so the one-time fault is left for the
    // level page's own request.
    const detail = await openDetail(app, '等级详情', () =>
      injectFault(request, {
        path: `${classPath}/students/${userId}/pets`,
        method: 'GET',
        code: 50011,
        msg: '成长服务暂时不可用',
        times: 1,
      }),
    );
    await expect(detail.getByRole('heading', { name: '成长档案加载失败' })).toBeVisible();
    await expect(detail.getByText(/成长服务暂时不可用/)).toBeVisible();
    await expect(app.getByTestId('toast-error')).toHaveCount(0);
    await detail.getByRole('button', { name: '重新加载' }).click();
    await expect(app.getByTestId('student-level-stage-card')).toHaveCount(4);
  });
});

test.describe('from the Classroom tab', () => {
  test('both detail pages open above the scoring sheet and close back to it', async ({ app }) => {
    await signInAsOwner(app);
    await openScoringSheetFromClassroom(app);

    const history = await openDetail(app, '积分明细');
    await expect(history.getByText(studentName, { exact: true })).toBeVisible();
    // Nothing is added in this test, so the plain seed figures must show; entries left over from
    // another test would break them.
    await expect(balance(app, '当前积分')).toContainText('29');
    await expect(balance(app, '当前金币')).toContainText('14');
    await expect(count(app)).toHaveText('共 5 条');
    await closeDetail(app, history);

    // The first detail page has to be closed by now, as openDetail expects exactly two layers.
    const level = await openDetail(app, '等级详情');
    await expect(levelPage(app).getByTestId('student-level-headline')).toContainText(
      `${studentName} 的伙伴 · 成长期`,
    );
    await expect(app.getByTestId('student-level-stage-card').nth(2)).toHaveAttribute('data-in-view', 'true');
    await closeDetail(app, level);
  });
});
