import type { Locator, Page, Response } from '@playwright/test';
import {
  addTestStudents,
  apiBase,
  expect,
  expectFirstRowAtTop,
  injectFault,
  loggedRequests,
  putSection,
  scrollToEnd,
  sectionOf,
  signInAsDemoOwner,
  test,
} from './support';

// The owner's first class in the selector: 三年级一班 of platform 2 (星河少年宫), ten students in two groups,
// student numbers 1 to 10 in user-id order 1063 to 1072.
const classPath = '/api/platform-classes/2/4';
/**
 * Also the order of the cards when the list is sorted by student number, which is how it opens.
 */
const seededIds = [1063, 1064, 1065, 1066, 1067, 1068, 1069, 1070, 1071, 1072];
// 星火队 (group 12) holds the odd student numbers.
const sparkIds = [1063, 1065, 1067, 1069, 1071];

const classroom = (app: Page) => app.getByTestId('classroom-page');
/**
 * The compact layout uses a test id of its own, so both prefixes are needed to find the cards in
 * any layout.
 */
const anyCard = (app: Page) =>
  classroom(app).locator('[data-testid^="student-card-"], [data-testid^="student-compact-card-"]');
/**
 * Finds one student's card in any layout. The id is matched as a whole, so 1063 does not find a
 * longer id that begins with it.
 */
const card = (app: Page, userId: number) =>
  classroom(app).locator(
    `[data-testid="student-card-${userId}"], [data-testid="student-compact-card-${userId}"]`,
  );
const tab = (app: Page, name: string) => app.getByRole('tab', { name, exact: true });
const batchBar = (app: Page) => classroom(app).getByTestId('classroom-batch-bar');
const sheet = (app: Page) => app.getByTestId('student-quick-action-sheet');
/**
 * The text may be just a part of the toast's message.
 */
const toast = (app: Page, kind: 'success' | 'warning' | 'error', text: string) =>
  app.getByTestId(`toast-${kind}`).filter({ hasText: text });

/** The user ids of the cards in the document, in list order. */
async function shownIds(app: Page): Promise<number[]> {
  // Reads all cards in one step inside the page, so the list cannot change halfway through. The
  // prefix is cut off and the rest read as a number: "student-compact-card-1063" gives 1063.
  return anyCard(app).evaluateAll((cards) =>
    cards.map((element) =>
      Number(element.getAttribute('data-testid')!.replace(/^student-(compact-)?card-/, '')),
    ),
  );
}

/**
 * Waiting for a card of this class shows that the roster has loaded and that it is the class the
 * other constants describe.
 */
async function openClassroom(app: Page): Promise<void> {
  await signInAsDemoOwner(app);
  await tab(app, '课堂').click();
  await expect(card(app, 1063)).toBeVisible();
}

/** Holds the mouse on the card for longer than a long press. */
async function longPress(app: Page, target: Locator): Promise<void> {
  // The mouse works with window coordinates and does not scroll, so the card has to be on screen
  // already.
  const box = (await target.boundingBox())!;
  await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.mouse.down();
  await app.waitForTimeout(700);
  await app.mouse.up();
}

/**
 * The prefix leaves room for a query string, and the method check keeps out an OPTIONS preflight
 * to the same address.
 */
const isOverview = (response: Response) =>
  response.url().startsWith(`${apiBase}${classPath}/students/overview`) &&
  response.request().method() === 'GET';

/**
 * Takes the period and returns the check for waitForResponse. Parsing the address makes the order
 * of its parameters irrelevant.
 */
const isStudentRanking = (period: string) => (response: Response) => {
  const url = new URL(response.url());
  return (
    url.pathname === `${classPath}/rankings` &&
    url.searchParams.get('scope') === 'student' &&
    url.searchParams.get('period') === period
  );
};

/**
 * Just the fields the expected order is worked out from.
 */
interface OverviewEntry {
  user_id: number;
  profile: { student_no: string };
  class_point: { honor_points: number };
}

/** The order the points sort must give: period rank (unranked last), then points, then number. */
async function expectedPointsOrder(overview: Response, ranking: Response): Promise<number[]> {
  const students = ((await overview.json()) as { data: { students: OverviewEntry[] } }).data.students;
  const items = ((await ranking.json()) as { data: { items: { user_id: number; rank: number }[] } }).data
    .items;
  // A student missing from this map has no rank in the period.
  const rank = new Map(items.map((item) => [item.user_id, item.rank]));
  // Sorts a copy, comparing by the first key that differs. An unranked student counts as 2 ** 20,
  // behind any real rank; two of them give 0 and fall through to the points. With equal ranks and
  // 12 against 9 points, 9 - 12 is negative, so the 12 comes first. Numbers are compared as
  // numbers, which puts "10" after "9".
  return [...students]
    .sort(
      (a, b) =>
        (rank.get(a.user_id) ?? 2 ** 20) - (rank.get(b.user_id) ?? 2 ** 20) ||
        b.class_point.honor_points - a.class_point.honor_points ||
        Number(a.profile.student_no) - Number(b.profile.student_no),
    )
    .map((student) => student.user_id);
}

test.describe('classroom roster', () => {
  test('search ignores blanks and letter case, finds by name and number; group cards filter', async ({
    app,
  }) => {
    // One student gets a Latin name, so that letter case can be tried on a real roster.
    await app.route(`${apiBase}${classPath}/students/overview*`, async (route) => {
      // Fetches the real answer and changes one name in it, so the rest of the roster stays as the
      // server gave it.
      const response = await route.fetch();
      const body = (await response.json()) as {
        data: { students: { user_id: number; user: { name: string } }[] };
      };
      for (const student of body.data.students) if (student.user_id === 1069) student.user.name = 'Lily Sun';
      // Status and headers are taken from the real response; only the body is replaced.
      await route.fulfill({ response, json: body });
    });
    // Comes after the route is set, or the first load would bring the unchanged name.
    await openClassroom(app);
    // Compact tiles show the whole class at once.
    await classroom(app).getByRole('button', { name: '切换为紧凑', exact: true }).click();
    // Polled, because the list is drawn again some time after the tap.
    await expect.poll(() => shownIds(app)).toEqual(seededIds);

    const search = classroom(app).getByRole('textbox', { name: '搜索学生、学号、小组' });
    // The blanks are dropped, and "10" finds student number 10 alone, not number 1.
    await search.fill('  10 ');
    await expect.poll(() => shownIds(app)).toEqual([1072]);
    // Blanks and capitals together must still find "Lily Sun".
    await search.fill(' LILY ');
    await expect.poll(() => shownIds(app)).toEqual([1069]);
    await search.fill('姚');
    await expect.poll(() => shownIds(app)).toEqual([1071, 1072]);
    await classroom(app).getByRole('button', { name: '清除', exact: true }).click();
    await expect(search).toHaveValue('');
    await expect.poll(() => shownIds(app)).toEqual(seededIds);

    // A group card lists its students under the group chip, on top of the search.
    await classroom(app).getByRole('tab', { name: /^小组/ }).click();
    await classroom(app)
      .getByRole('button', { name: /^星火队/ })
      .click();
    // Tapping a group card leads back to the student list, now filtered.
    await expect(classroom(app).getByRole('tab', { name: /^学生/ })).toHaveAttribute('aria-selected', 'true');
    const chip = classroom(app).getByTestId('classroom-group-filter-chip');
    await expect(chip).toHaveText(/分组：星火队/);
    await expect.poll(() => shownIds(app)).toEqual(sparkIds);

    // No member of the group matches this name, so the empty text appears while both filters are
    // active.
    await search.fill('彭');
    await expect(classroom(app).getByText('没有符合条件的学生')).toBeVisible();
    // This button clears the search and the group together, unlike the clear button inside the
    // search field.
    await classroom(app).getByRole('button', { name: '清空筛选', exact: true }).click();
    await expect(chip).toBeHidden();
    await expect(search).toHaveValue('');
    await expect.poll(() => shownIds(app)).toEqual(seededIds);

    // The chip alone clears the group filter too.
    await classroom(app).getByRole('tab', { name: /^小组/ }).click();
    await classroom(app)
      .getByRole('button', { name: /^星火队/ })
      .click();
    // Makes sure the filter is on first; otherwise the full list below would prove nothing.
    await expect.poll(() => shownIds(app)).toEqual(sparkIds);
    await chip.click();
    await expect(chip).toBeHidden();
    await expect.poll(() => shownIds(app)).toEqual(seededIds);
  });

  test('sorting by points follows the period ranking, then points, then number', async ({ app }) => {
    // Both waits start before the page opens and are awaited further down, after the sort has been
    // chosen.
    const overview = app.waitForResponse(isOverview);
    const week = app.waitForResponse(isStudentRanking('week'));
    await openClassroom(app);
    await classroom(app).getByRole('button', { name: '切换为紧凑', exact: true }).click();
    await expect.poll(() => shownIds(app)).toEqual(seededIds);

    await classroom(app).getByRole('button', { name: '积分', exact: true }).click();
    const periods = classroom(app).getByTestId('classroom-period-chips');
    await expect(periods.getByRole('button', { name: '本周' })).toHaveAttribute('aria-pressed', 'true');
    // The expected order is worked out from the very answers the app received, so the test does
    // not depend on fixed points in the seed.
    const weekOrder = await expectedPointsOrder(await overview, await week);
    // The seed ranks the week differently from the numbers, so the order says something.
    expect(weekOrder).not.toEqual(seededIds);
    await expect.poll(() => shownIds(app)).toEqual(weekOrder);

    // The earlier waits are used up. A change of period loads the overview and the ranking again,
    // and both are needed for the new order.
    const monthOverview = app.waitForResponse(isOverview);
    const month = app.waitForResponse(isStudentRanking('month'));
    await periods.getByRole('button', { name: '本月' }).click();
    const monthOrder = await expectedPointsOrder(await monthOverview, await month);
    await expect.poll(() => shownIds(app)).toEqual(monthOrder);

    // Back to numbers: the period row goes.
    await classroom(app).getByRole('button', { name: '学号', exact: true }).click();
    await expect(periods).toBeHidden();
    await expect.poll(() => shownIds(app)).toEqual(seededIds);
  });

  test('the layout button cycles grid, compact and list, each showing the class', async ({ app }) => {
    await openClassroom(app);
    const list = classroom(app).locator('[data-layout]');
    const layoutButton = classroom(app).getByTestId('classroom-layout-button');
    // Measures anew at each call, since the card's width changes with the layout.
    const widthOfFirst = async () => (await card(app, 1063).boundingBox())!.width;

    await expect(list).toHaveAttribute('data-layout', 'grid');
    // The button is named after the layout it leads to, not the current one.
    await expect(layoutButton).toHaveAccessibleName('切换为紧凑');
    await expect(classroom(app).getByTestId('student-card-1064')).toBeVisible();
    const gridWidth = await widthOfFirst();

    await layoutButton.click();
    await expect(list).toHaveAttribute('data-layout', 'compact');
    await expect(layoutButton).toHaveAccessibleName('切换为列表');
    await expect.poll(() => shownIds(app)).toEqual(seededIds);
    await expect(classroom(app).getByTestId('student-compact-card-1072')).toBeVisible();

    await layoutButton.click();
    await expect(list).toHaveAttribute('data-layout', 'list');
    await expect(layoutButton).toHaveAccessibleName('切换为网格');
    await expect(classroom(app).getByTestId('student-card-1063')).toBeVisible();
    // A list row takes nearly the room of two grid cards or more: a card 160 px wide would have to
    // grow beyond 288 px.
    expect(await widthOfFirst()).toBeGreaterThan(gridWidth * 1.8);
    // Scrolling down folds the search entry away and reaches the last student; scrolling up brings it back.
    const searchFold = classroom(app).getByTestId('classroom-search-fold');
    // Wheel events go to whatever lies under the mouse, so it is moved over the list first.
    const listBox = (await classroom(app).getByTestId('classroom-student-list').boundingBox())!;
    await app.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
    // Twelve steps of 400 px, 4800 in all, to get to the end of ten rows.
    for (let i = 0; i < 12; i++) await app.mouse.wheel(0, 400);
    await expect(searchFold).toHaveAttribute('data-shown', 'false');
    await expect(classroom(app).getByTestId('student-card-1072')).toBeVisible();
    // A short way up is enough; the list need not return to its top.
    await app.mouse.wheel(0, -300);
    await expect(searchFold).toHaveAttribute('data-shown', 'true');

    // The third tap closes the cycle and leads back to the grid.
    await layoutButton.click();
    await expect(list).toHaveAttribute('data-layout', 'grid');
    await expect(classroom(app).getByTestId('student-card-1063')).toBeVisible();
  });
});

test('a search typed far down a long class in the list layout shows its first match at the top', async ({
  app,
  request,
}) => {
  // Ten students and 300 more: 测试学生1 is the first of the 111 that "测试学生1" finds.
  await addTestStudents(request, { platformId: 2, classId: 4, count: 300 });
  // Opened after the students were added, so that the first load already has all 310. The 111
  // matches are the names ending in 1, in 10 to 19 and in 100 to 199: 1 + 10 + 100.
  await openClassroom(app);
  const layoutButton = classroom(app).getByTestId('classroom-layout-button');
  // Two taps: from grid to compact, then to list.
  await layoutButton.click();
  await layoutButton.click();
  await expect(classroom(app).locator('[data-layout]')).toHaveAttribute('data-layout', 'list');
  const list = classroom(app).getByTestId('classroom-student-list');
  // The added students' ids count up from 50,001, so 50,300 is the last row.
  await scrollToEnd(list, card(app, 50_300));
  // Scrolling back a little brings the folded search entry back.
  const box = (await list.boundingBox())!;
  await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Repeats scroll and check together until the entry shows; the short time-out lets a failed try
  // lead quickly to the next scroll.
  await expect(async () => {
    await app.mouse.wheel(0, -150);
    await expect(classroom(app).getByTestId('classroom-search-fold')).toHaveAttribute('data-shown', 'true', {
      timeout: 500,
    });
  }).toPass();
  await classroom(app).getByRole('textbox', { name: '搜索学生、学号、小组' }).fill('测试学生1');
  // The list shrinks far below the old scroll position, and the first match must still be what the
  // teacher sees at the top.
  await expectFirstRowAtTop(list, card(app, 50_001));
});

test.describe('batch selection', () => {
  test('long-pressed cards make the batch; one deduction for all, then the selection is done', async ({
    app,
    request,
  }) => {
    await openClassroom(app);
    // A long press selects the card, where a plain tap would open the scoring sheet; the hidden
    // sheet below confirms the difference.
    await longPress(app, card(app, 1063));
    await longPress(app, card(app, 1064));
    // Matches a part of the class attribute, so other class names on the card do not matter.
    await expect(classroom(app).getByTestId('student-card-1063')).toHaveClass(/cardSelected/);
    await expect(sheet(app)).toBeHidden();

    // Entering batch mode must keep the two cards already selected, as the count in the button's
    // label shows.
    await classroom(app).getByTestId('classroom-batch-button').click();
    await expect(batchBar(app).getByRole('button', { name: '加减分（2 人）' })).toBeVisible();
    await expect(card(app, 1063)).toHaveAttribute('aria-pressed', 'true');

    // Empties the log, so that what is read later comes from the scoring and not from opening the
    // page.
    await request.delete(`${apiBase}/__test/requests`);
    await batchBar(app).getByRole('button', { name: '加减分（2 人）' }).click();
    await expect(sheet(app)).toBeVisible();
    await expect(sheet(app).getByTestId('classroom-batch-sheet-header')).toContainText('已选 2 名学生');
    await expect(sheet(app).getByTestId('classroom-batch-sheet-header')).toContainText('梁俊熙 · 1');
    // The amount is not typed: the sheet's own starting value of 2 is used and, as a deduction,
    // sent as -2.
    await sheet(app).getByRole('button', { name: '- 扣分' }).click();
    await sheet(app).getByRole('tab', { name: '自定义加减分' }).click();
    // A custom reason has no template code, so the same text is expected as both reason_code and
    // remark.
    await sheet(app).getByRole('textbox', { name: '输入原因（必填）' }).fill('上课讲话');
    await sheet(app).getByTestId('student-quick-action-confirm').click();

    await expect(toast(app, 'success', '2 名学生已扣2分')).toBeVisible();
    await expect(sheet(app)).toBeHidden();
    await expect(batchBar(app)).toBeHidden();
    await expect(card(app, 1063)).not.toHaveClass(/cardSelected/);
    await expect(classroom(app).getByTestId('classroom-batch-button')).toHaveAttribute(
      'aria-pressed',
      'false',
    );

    const log = await loggedRequests(request);
    const adjustments = log.filter((entry) => entry.path.startsWith(`${classPath}/points/`));
    // Two students, but a single request that carries both ids.
    expect(adjustments).toHaveLength(1);
    expect(adjustments[0]).toMatchObject({
      method: 'POST',
      path: `${classPath}/points/batch-adjust`,
      body: { user_ids: [1063, 1064], amount: -2, reason_code: '上课讲话', remark: '上课讲话' },
    });
    // The position in the log tells what came after the batch: an overview request behind it shows
    // that the roster was loaded again.
    const batchAt = log.indexOf(adjustments[0]!);
    expect(log.slice(batchAt + 1).some((entry) => entry.path === `${classPath}/students/overview`)).toBe(
      true,
    );
  });

  test('a batch score whose answer is lost after the stand-in applied it is given once', async ({
    app,
    request,
  }) => {
    // Counts the point entries of the two students on the server, since the screen could look
    // right even if the points had been given twice.
    const logsOf = async () => {
      const response = await request.get(`${apiBase}/__test/state/pointLogs`);
      const logs = ((await response.json()) as { data: { userId: number; classId: number }[] }).data;
      return logs.filter((log) => log.classId === 4 && [1063, 1064].includes(log.userId)).length;
    };
    const before = await logsOf();
    await openClassroom(app);
    // In batch mode a plain tap selects a card. The steps end when the sheet closes, so each
    // caller checks the outcome itself.
    const scoreBoth = async () => {
      await classroom(app).getByTestId('classroom-batch-button').click();
      await card(app, 1063).click();
      await card(app, 1064).click();
      await batchBar(app).getByRole('button', { name: '加减分（2 人）' }).click();
      await sheet(app).getByRole('tab', { name: '自定义加减分' }).click();
      await sheet(app).getByRole('textbox', { name: '输入原因（必填）' }).fill('积极发言');
      await sheet(app).getByTestId('student-quick-action-confirm').click();
      await expect(sheet(app)).toBeHidden();
    };
    // The request reaches the server and is applied before the client sees its connection reset.
    // The route stays in place, so a repeated request is cut off the same way, and a repeat that
    // was applied again would show in the count.
    await app.route(`**${classPath}/points/batch-adjust`, async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await scoreBoth();
    await expect(toast(app, 'success', '2 名学生已加2分')).toBeVisible();
    // The lost answer must not reach the teacher as an error, as the points were given.
    await expect(app.getByTestId('toast-error')).toHaveCount(0);
    // One entry for each of the two students.
    expect(await logsOf()).toBe(before + 2);

    // The teacher scores the two again on purpose: one more entry each, no more.
    await app.unroute(`**${classPath}/points/batch-adjust`);
    // Same students, amount and reason as before: a deliberate second score must not be taken for
    // a repeat of the first.
    await scoreBoth();
    await expect.poll(logsOf).toBe(before + 4);
  });

  test('an empty batch only warns', async ({ app, request }) => {
    await openClassroom(app);
    await classroom(app).getByTestId('classroom-batch-button').click();
    // Comes after batch mode is entered, because opening the page has already sent requests for
    // this class.
    await request.delete(`${apiBase}/__test/requests`);
    await batchBar(app).getByRole('button', { name: '选择学生后操作' }).click();
    await expect(toast(app, 'warning', '请先选择学生')).toBeVisible();
    await expect(sheet(app)).toBeHidden();
    const log = await loggedRequests(request);
    // Looks for any request of the class, so a needless reload would fail the test too.
    expect(log.filter((entry) => entry.path.startsWith(classPath))).toEqual([]);
  });

  test('a reload without a selected student drops it, and without any ends batch mode', async ({ app }) => {
    // The route reads this set at each load, so an id added later disappears from the next answer
    // without a new route.
    const removed = new Set<number>();
    await app.route(`${apiBase}${classPath}/students/overview*`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { students: { user_id: number }[] } };
      body.data.students = body.data.students.filter((student) => !removed.has(student.user_id));
      await route.fulfill({ response, json: body });
    });
    await openClassroom(app);
    await classroom(app).getByTestId('classroom-batch-button').click();
    await card(app, 1063).click();
    await card(app, 1064).click();
    await expect(batchBar(app).getByRole('button', { name: '加减分（2 人）' })).toBeVisible();

    // The tab's focus refresh reloads the roster.
    removed.add(1063);
    // Tapping the tab that is already open is what causes the reload.
    await tab(app, '课堂').click();
    await expect(card(app, 1063)).toBeHidden();
    // The count falls from 2 to 1, so the missing student would not be sent along with the batch.
    await expect(batchBar(app).getByRole('button', { name: '加减分（1 人）' })).toBeVisible();

    // With the last selected student gone, the bar has to close by itself.
    removed.add(1064);
    await tab(app, '课堂').click();
    await expect(card(app, 1064)).toBeHidden();
    await expect(batchBar(app)).toBeHidden();
  });
});

test.describe('scoring one student', () => {
  // Outside batch mode a tap opens the sheet; the name in it confirms that it belongs to the card
  // that was tapped.
  const openSheetOf = async (app: Page, userId: number, name: string) => {
    await card(app, userId).click();
    await expect(sheet(app)).toBeVisible();
    await expect(sheet(app)).toContainText(`给 ${name} 加减分`);
  };
  // Takes the first whole number in the card's text, with its sign, so "-3" stays negative. The
  // text must hold a number, or the match is null and the test stops here.
  const pointsOf = async (app: Page, userId: number) =>
    Number((await card(app, userId).getByTestId('student-points').innerText()).match(/-?\d+/)![0]);

  test('a template adds points: toast, and the card shows the new figures', async ({ app }) => {
    await openClassroom(app);
    // Read from the card first, so the expectation is a difference and not a figure from the seed.
    const before = await pointsOf(app, 1063);
    await openSheetOf(app, 1063, '梁俊熙');
    await sheet(app).getByRole('button', { name: '作业优秀 +3' }).click();
    await sheet(app).getByTestId('student-quick-action-confirm').click();
    await expect(toast(app, 'success', '加分成功')).toBeVisible();
    await expect(sheet(app)).toBeHidden();
    await expect(card(app, 1063).getByTestId('student-points')).toContainText(String(before + 3));
  });

  test('a failed adjustment shows the server message and keeps the sheet with its input', async ({
    app,
    request,
  }) => {
    await openClassroom(app);
    await openSheetOf(app, 1063, '梁俊熙');
    // Set after the page and sheet have opened and limited to one use, so it is the adjustment
    // that fails and nothing is left for later requests.
    await injectFault(request, {
      path: `${classPath}/points/adjust`,
      status: 500,
      msg: '积分服务繁忙 (请稍后再试)',
      times: 1,
    });
    const template = sheet(app).getByRole('button', { name: '作业优秀 +3' });
    await template.click();
    await sheet(app).getByTestId('student-quick-action-confirm').click();
    // The server's whole message, without the status notes of the error's text form.
    await expect(toast(app, 'error', '积分服务繁忙')).toHaveText(/积分服务繁忙 \(请稍后再试\)$/);
    await expect(sheet(app)).toBeVisible();
    // The template is still chosen and the confirm button still names it, so the teacher can try
    // again without entering anything.
    await expect(template).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet(app).getByTestId('student-quick-action-confirm')).toContainText('确认 +3 · 作业优秀');
  });

  test('a sheet closed by Back while its request runs still reports and reloads', async ({
    app,
    request,
  }) => {
    await openClassroom(app);
    const before = await pointsOf(app, 1064);
    await openSheetOf(app, 1064, '高梓萱');
    await sheet(app).getByRole('button', { name: '作业优秀 +3' }).click();
    // Set after the page has loaded, so the delay falls on the adjustment and the reload behind
    // it.
    await request.post(`${apiBase}/__test/latency`, { data: { ms: 1500 } });
    const adjusted = app.waitForRequest((entry) => entry.url().endsWith(`${classPath}/points/adjust`));
    await sheet(app).getByTestId('student-quick-action-confirm').click();
    // Back must come after the request has left; earlier, it would just close a sheet with nothing
    // running.
    await adjusted;
    await app.goBack();
    await expect(sheet(app)).toBeHidden();
    // The longer time-outs leave room for the 1.5 s delay on the adjustment and again on the
    // reload.
    await expect(toast(app, 'success', '加分成功')).toBeVisible({ timeout: 10_000 });
    await expect(card(app, 1064).getByTestId('student-points')).toContainText(String(before + 3), {
      timeout: 10_000,
    });
  });
});

test.describe('following the current class', () => {
  // Home and the classroom each have a class selector, so the page meant is passed as the scope.
  const selectorOf = (scope: Locator) => scope.getByRole('button', { name: /^当前班级：/ });
  // The selector is opened inside its page, but the option is looked up in the whole document.
  const choose = async (app: Page, scope: Locator, label: string) => {
    await selectorOf(scope).click();
    await app.getByRole('option', { name: label, exact: true }).click();
  };

  test('a class chosen on Home shows here, and one chosen here shows on Home', async ({ app }) => {
    await openClassroom(app);
    const home = app.getByTestId('home-page');

    await tab(app, '首页').click();
    await choose(app, home, '三年级二班');
    await tab(app, '课堂').click();
    await expect(selectorOf(classroom(app))).toHaveAccessibleName('当前班级：三年级二班');
    // 1041 belongs to the class just chosen and 1063 to the one before, so the pair shows that the
    // roster was really exchanged.
    await expect(card(app, 1041)).toBeVisible();
    await expect(card(app, 1063)).toBeHidden();

    // Now the other way round: chosen here, expected on Home.
    await choose(app, classroom(app), '四年级一班');
    await expect(card(app, 1055)).toBeVisible();
    await tab(app, '首页').click();
    await expect(selectorOf(home)).toHaveAccessibleName('当前班级：四年级一班');
  });

  test('a class chosen again shows its last roster at once, then the fresh one from its load', async ({
    app,
    request,
  }) => {
    await openClassroom(app);
    const points = card(app, 1063).getByTestId('student-points');
    // Matches the number only where no further digit touches it: 12 is not found in 112 or 120.
    const figure = (value: number) => new RegExp(`(^|\\D)${value}(\\D|$)`);
    const before = Number((await points.innerText()).match(/-?\d+/)![0]);
    // Leaving the class after its roster was loaded gives the app something to show at once on the
    // return.
    await choose(app, classroom(app), '三年级二班');
    await expect(card(app, 1041)).toBeVisible();

    // Points given on another phone meanwhile: this one has not seen the write.
    const logs = await sectionOf<Record<string, unknown>[]>(request, 'pointLogs');
    // One above the highest id in use, so the new entry cannot clash with an existing one.
    const nextId = Math.max(...logs.map((log) => Number(log.id))) + 1;
    // Copies one of the student's own entries, which fills the fields this test does not care
    // about, and changes just the id and the points.
    const given = { ...logs.find((log) => log.userId === 1063)!, id: nextId, amount: 7, honorDelta: 7 };
    // putSection replaces the whole section, so the old entries have to be sent along with the new
    // one.
    await putSection(request, 'pointLogs', [...logs, { ...given, balanceDelta: 7, daysAgo: 0 }]);
    // Keeps the fresh roster back for 1.5 s. The old figure must appear within 1 s, so it cannot
    // come from the new load.
    await request.post(`${apiBase}/__test/latency`, { data: { ms: 1500 } });
    const reloaded = app.waitForResponse(isOverview);

    await choose(app, classroom(app), '三年级一班 · 星河少年宫');
    // Drawn from what the last visit gave while the load runs: the class's own roster, never the other's.
    await expect(points).toHaveText(figure(before), { timeout: 1000 });
    await expect(card(app, 1041)).toBeHidden();
    // From here on the old figure is no longer acceptable: the card must take up the 7 points from
    // the answer.
    await reloaded;
    await expect(points).toHaveText(figure(before + 7));
  });

  test('a failed class switch shows the error, never the previous class; the next load clears it', async ({
    app,
    request,
  }) => {
    await openClassroom(app);
    // Without `times` the fault stays until it is cleared, so a repeated request cannot slip
    // through and hide the error.
    await injectFault(request, {
      path: '/api/platform-classes/1/2/students/overview',
      status: 503,
      msg: '班级数据暂不可用',
    });
    await choose(app, classroom(app), '三年级二班');
    // The selector moves to the new class although its roster could not be loaded.
    await expect(selectorOf(classroom(app))).toHaveAccessibleName('当前班级：三年级二班');
    await expect(classroom(app).getByText('加载失败', { exact: true })).toBeVisible();
    await expect(classroom(app).getByText('班级数据暂不可用', { exact: true })).toBeVisible();
    // Not one card may remain, as the previous class's students under the new class's name could
    // be scored by mistake.
    await expect(anyCard(app)).toHaveCount(0);

    // The tab's silent refresh succeeds, and its roster replaces the error view.
    await request.delete(`${apiBase}/__test/faults`);
    // Tapping the open tab loads the roster again, this time without the fault.
    await tab(app, '课堂').click();
    await expect(card(app, 1041)).toBeVisible();
    await expect(classroom(app).getByText('加载失败', { exact: true })).toBeHidden();
  });
});
