import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { apiBase, expect, loggedRequests, signInAsDemoOwner, test } from './support';

// The owner's first class: 三年级一班 of platform 2 (星河少年宫). 梁俊熙 (1063) has one pet in use, 小满
// (primary, hungry), and a second binding (59) not in use; his backpack holds three 小鱼干 and one 营养饼干.
const classPath = '/api/platform-classes/2/4';
/**
 * The request filters, stockOf and studentLogCount all depend on this id. Another student would
 * also need other names, pet ids and stock numbers in the tests.
 */
const studentId = 1063;
// The seed's point log is dated against the server clock; a fixed Wednesday keeps Home's top five filled.
const fixedNow = '2026-03-11T02:00:00.000Z';

/**
 * Lists just the fields the tests touch. The parsed records keep their other fields at run time,
 * and changeSection writes those back as well.
 */
interface SeedStudentPet {
  id: number;
  userId: number;
  bindStatus: string;
  isPrimary: boolean;
  participatesInPoints: boolean;
  currentStateKey: string;
}

interface SeedStock {
  platformId: number;
  classId: number;
  userId: number;
  consumableActorId: string;
  quantity: number;
}

const sheet = (app: Page) => app.getByTestId('student-quick-action-sheet');
const backpack = (app: Page) => app.getByTestId('pet-consumable-sheet');
/**
 * Matches the text as a substring and may find several toasts; toastMessages is the stricter
 * choice when the exact set on show matters.
 */
const toast = (app: Page, kind: 'success' | 'warning' | 'error', text: string) =>
  app.getByTestId(`toast-${kind}`).filter({ hasText: text });
/** The messages of the toasts of a kind on show (the badge's icon text left out). */
const toastMessages = (app: Page, kind: 'success' | 'warning' | 'error') =>
  app.getByTestId(`toast-${kind}`).locator('[class*="message"]');
const modeButton = (scope: Locator, name: '+ 加分' | '- 扣分') =>
  scope.getByRole('button', { name, exact: true });
/** A template card, named by its title and signed amount ("上课讲话 -1"). */
const templateCard = (scope: Locator, title: string) =>
  scope.getByRole('button', { name: new RegExp(`^${title} [+-]\\d+$`) });
const entryTab = (scope: Locator, name: '模板加减分' | '自定义加减分') =>
  scope.getByRole('tab', { name, exact: true });
const amountField = (scope: Locator) => scope.getByRole('textbox', { name: '分值' });
const reasonField = (scope: Locator) => scope.getByRole('textbox', { name: '原因（必填）' });
const noteField = (scope: Locator) => scope.getByRole('textbox', { name: '备注（选填）' });
/**
 * Its label mirrors the draft as sign, amount and reason, for instance `确认 -1 · 迟到`, so the tests
 * can read the pending adjustment from it on either entry tab.
 */
const confirmButton = (scope: Locator) => scope.getByTestId('student-quick-action-confirm');
/**
 * Accepts the full or the compact card, so the tests don't depend on the classroom's layout. The
 * two must not be on show together for one student, or a click would find two elements.
 */
const classroomCard = (app: Page, userId: number) =>
  app
    .getByTestId('classroom-page')
    .locator(`[data-testid="student-card-${userId}"], [data-testid="student-compact-card-${userId}"]`);

/** The names of the template cards on show, in grid order (the only toggles with a label of their own). */
const shownTemplates = (scope: Locator) =>
  scope
    .locator('button[aria-pressed][aria-label]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));

/**
 * Counts what reached the server, not what the page tried to send: a request answered by a
 * `route.fulfill` handler is missing here. Filtering on POST keeps other methods on the same path
 * out of the count.
 */
const adjustRequests = async (request: APIRequestContext) =>
  (await loggedRequests(request)).filter(
    (entry) => entry.method === 'POST' && entry.path === `${classPath}/points/adjust`,
  );

/**
 * The student is part of the path, so a use sent for somebody else would not be counted.
 */
const consumableUseRequests = async (request: APIRequestContext) =>
  (await loggedRequests(request)).filter(
    (entry) =>
      entry.method === 'POST' && entry.path === `${classPath}/students/${studentId}/pet-consumables/use`,
  );

/**
 * Unwraps the `data` envelope. T is the caller's claim about the shape; nothing checks it at run
 * time.
 */
async function readSection<T>(request: APIRequestContext, name: string): Promise<T> {
  return ((await (await request.get(`${apiBase}/__test/state/${name}`)).json()) as { data: T }).data;
}

/** Changes a seed section as another device would, between the app's requests. */
async function changeSection<T>(
  request: APIRequestContext,
  name: string,
  change: (section: T) => void,
): Promise<void> {
  // Reads, edits and writes back the whole section, so anything the server changed in between
  // would be overwritten. The callback must edit the section in place, because its return value is
  // ignored.
  const section = await readSection<T>(request, name);
  change(section);
  const response = await request.put(`${apiBase}/__test/state/${name}`, { data: section });
  expect(response.ok()).toBe(true);
}

/**
 * Gives undefined when the student has no row for the item and 0 when the row is there but used
 * up.
 */
const stockOf = (stocks: SeedStock[], actorId: string) =>
  stocks.find((stock) => stock.userId === studentId && stock.consumableActorId === actorId)?.quantity;

/**
 * Signs in and walks to the sheet through the classroom tab, then waits for the heading, so
 * callers get a sheet that already shows the right student.
 */
async function openStudentSheet(app: Page): Promise<Locator> {
  await signInAsDemoOwner(app);
  await app.getByRole('tab', { name: '课堂', exact: true }).click();
  await classroomCard(app, studentId).click();
  await expect(sheet(app)).toBeVisible();
  await expect(sheet(app).getByRole('heading', { name: '给 梁俊熙 加减分' })).toBeVisible();
  return sheet(app);
}

async function openPetTab(app: Page): Promise<Locator> {
  const scope = await openStudentSheet(app);
  await scope.getByRole('tab', { name: '宠物信息', exact: true }).click();
  await expect(scope.getByRole('heading', { name: '梁俊熙 的宠物' })).toBeVisible();
  return scope;
}

/** The pet card on show (the carousel hides the others from the accessibility tree). */
const shownPet = (scope: Locator) => scope.getByRole('article');
/**
 * Matched by its beginning because the card's name goes on with further text after the title.
 */
const backpackCard = (scope: Locator) => scope.getByRole('button', { name: /^宠物背包/ });
const inventoryItem = (app: Page, title: string) =>
  backpack(app).getByRole('listitem', { name: title, exact: true });

test.beforeEach(async ({ app, request }) => {
  // Naming the fixture makes Playwright set it up before this hook's body, so the clock is changed
  // after that setup. `void` only marks the value as used.
  void app;
  await request.post(`${apiBase}/__test/clock`, { data: { now: fixedNow } });
});

test.describe('scoring sheet: score tab', () => {
  test('a deduct template fills amount, reason and note; a mode switch clears filter and selection; the steps stop at their limits', async ({
    app,
    request,
  }) => {
    // Opened from Home's top five.
    await signInAsDemoOwner(app);
    // Takes whoever leads the ranking and reads the name before the click, so the test doesn't
    // depend on which student is first.
    const best = app.getByTestId('home-page').getByTestId('home-rank-item').first();
    const name = (await best.locator('span[class*="rankName"]').textContent())!.trim();
    await best.click();
    const scope = sheet(app);
    await expect(scope.getByRole('heading', { name: `给 ${name} 加减分` })).toBeVisible();
    await expect(modeButton(scope, '+ 加分')).toHaveAttribute('aria-pressed', 'true');
    await expect(templateCard(scope, '作业优秀')).toBeVisible();
    // Opening the sheet is done; from here the log must stay free of adjustments until the last
    // assertion.
    await request.delete(`${apiBase}/__test/requests`);

    const allFilter = scope.getByRole('button', { name: '全部', exact: true });
    const disciplineFilter = scope.getByRole('button', { name: '纪律', exact: true });
    await modeButton(scope, '- 扣分').click();
    await expect(modeButton(scope, '- 扣分')).toHaveAttribute('aria-pressed', 'true');
    await expect(modeButton(scope, '+ 加分')).toHaveAttribute('aria-pressed', 'false');
    await expect(scope.getByText('快速扣分原因')).toBeVisible();
    // The disabled 旧版扣分 is not offered.
    expect(await shownTemplates(scope)).toEqual(['上课讲话 -1', '作业未完成 -2', '迟到 -1']);

    // A filter, then a deduct template: its amount, its reason and (no note yet) its title as the note.
    await disciplineFilter.click();
    await expect(disciplineFilter).toHaveAttribute('aria-pressed', 'true');
    expect(await shownTemplates(scope)).toEqual(['上课讲话 -1', '迟到 -1']);
    await templateCard(scope, '迟到').click();
    await expect(templateCard(scope, '迟到')).toHaveAttribute('aria-pressed', 'true');
    await expect(modeButton(scope, '- 扣分')).toHaveAttribute('aria-pressed', 'true');
    await expect(confirmButton(scope)).toHaveText('确认 -1 · 迟到');
    await entryTab(scope, '自定义加减分').click();
    // The field holds the size without a sign, here `1`. The direction lives in the mode and is
    // shown beside it as `本次 -`.
    await expect(scope.getByText('本次 -', { exact: true })).toBeVisible();
    await expect(amountField(scope)).toHaveValue('1');
    await expect(reasonField(scope)).toHaveValue('迟到');
    await expect(noteField(scope)).toHaveValue('迟到');
    await expect(scope.getByText('已选：迟到，可继续修改')).toBeVisible();

    // A switch with an amount keeps it and the texts, and drops the filter and the selection.
    await modeButton(scope, '+ 加分').click();
    await expect(scope.getByText('本次 +', { exact: true })).toBeVisible();
    await expect(amountField(scope)).toHaveValue('1');
    await expect(reasonField(scope)).toHaveValue('迟到');
    await expect(noteField(scope)).toHaveValue('迟到');
    await expect(scope.getByText(/^已选：/)).toHaveCount(0);
    await modeButton(scope, '- 扣分').click();
    await entryTab(scope, '模板加减分').click();
    await expect(allFilter).toHaveAttribute('aria-pressed', 'true');
    await expect(disciplineFilter).toHaveAttribute('aria-pressed', 'false');
    expect(await shownTemplates(scope)).toEqual(['上课讲话 -1', '作业未完成 -2', '迟到 -1']);
    await expect(templateCard(scope, '迟到')).toHaveAttribute('aria-pressed', 'false');
    // The draft outlives the selection: no card is pressed any more, but the amount 1 and the
    // reason were kept, so the button still offers the same deduction.
    await expect(confirmButton(scope)).toHaveText('确认 -1 · 迟到');

    // The minus step stops at an empty field (its hint "0"), the plus step at 9999.
    await entryTab(scope, '自定义加减分').click();
    const minus = scope.getByRole('button', { name: '减 1 分' });
    const plus = scope.getByRole('button', { name: '加 1 分' });
    // The amount is 1 here, so the first tap empties the field and the second must leave it empty
    // instead of going below zero.
    for (const expected of ['', '']) {
      await minus.click();
      await expect(amountField(scope)).toHaveValue(expected);
    }
    await expect(amountField(scope)).toHaveAttribute('placeholder', '0');
    await expect(confirmButton(scope)).toHaveText('确认 -0 · 迟到');
    // A switch with an empty amount puts "1" in.
    await modeButton(scope, '+ 加分').click();
    await expect(amountField(scope)).toHaveValue('1');
    await plus.click();
    await expect(amountField(scope)).toHaveValue('2');
    await amountField(scope).fill('9998');
    // From 9998 the first tap reaches 9999 and the second changes nothing.
    for (const expected of ['9999', '9999']) {
      await plus.click();
      await expect(amountField(scope)).toHaveValue(expected);
    }
    await expect(confirmButton(scope)).toHaveText('确认 +9999 · 迟到');

    await scope.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(scope).toHaveCount(0);
    expect(await adjustRequests(request)).toEqual([]);
  });

  test('an invalid amount or a blank reason warns and sends nothing; a valid deduction is sent once and closes the sheet', async ({
    app,
    request,
  }) => {
    // Takes the first whole number in the card's text, with its minus sign if there is one. A text
    // without digits makes the match null and the test throws.
    const points = () =>
      classroomCard(app, studentId)
        .getByTestId('student-points')
        .innerText()
        .then((text) => Number(text.match(/-?\d+/)![0]));
    await signInAsDemoOwner(app);
    await app.getByRole('tab', { name: '课堂', exact: true }).click();
    await expect(classroomCard(app, studentId)).toBeVisible();
    // The expected total is worked out from this reading, so the test holds whatever the seed's
    // starting total is: 10 would have to become 8.
    const before = await points();
    await classroomCard(app, studentId).click();
    const scope = sheet(app);
    await expect(scope).toBeVisible();
    await modeButton(scope, '- 扣分').click();
    await entryTab(scope, '自定义加减分').click();
    await request.delete(`${apiBase}/__test/requests`);

    const warnings = app.getByTestId('toast-warning');
    // The first two rows have a good reason and a bad amount, zero or empty. The last has a good
    // amount and a reason of spaces only, so a single rule can be the cause of each warning.
    for (const [amount, reason, warning] of [
      ['0', '上课讲话', '请输入正确分值'],
      ['', '上课讲话', '请输入正确分值'],
      ['3', '   ', '请填写原因'],
    ] as const) {
      // Each case's warning is its own: the previous one has left.
      await expect(warnings).toHaveCount(0, { timeout: 5_000 });
      await amountField(scope).fill(amount);
      await reasonField(scope).fill(reason);
      await confirmButton(scope).click();
      // The array form wants exactly this one warning on show, which is why the loop waits for the
      // earlier toast to go.
      await expect(toastMessages(app, 'warning')).toHaveText([warning]);
      await expect(scope).toBeVisible();
      // A rejected draft stays as typed, so the teacher can correct it in place.
      await expect(amountField(scope)).toHaveValue(amount);
    }
    expect(await adjustRequests(request)).toEqual([]);

    await amountField(scope).fill('2');
    // The spaces around the reason are deliberate: both the button's label and the request body
    // below must carry it trimmed.
    await reasonField(scope).fill(' 上课讲话 ');
    await noteField(scope).fill('第二节课');
    await expect(confirmButton(scope)).toHaveText('确认 -2 · 上课讲话');
    // A double tap still sends one request.
    await confirmButton(scope).dblclick();
    await expect(toast(app, 'success', '扣分成功')).toBeVisible();
    await expect(scope).toHaveCount(0);
    await expect(app.getByTestId('app-loading')).toHaveCount(0);
    await expect(classroomCard(app, studentId).getByTestId('student-points')).toContainText(
      String(before - 2),
    );
    // The log is read once without retrying, so this has to come after the success toast and the
    // closed sheet.
    const sent = await adjustRequests(request);
    expect(sent).toHaveLength(1);
    // The field held `2`; the minus comes from the deduct mode. The trimmed reason is sent twice,
    // as the code and as the only custom tag.
    expect(sent[0]!.body).toEqual({
      user_id: studentId,
      amount: -2,
      reason_code: '上课讲话',
      remark: '第二节课',
      custom_tags: ['上课讲话'],
    });
  });
});

/** The student's point log entries the stand-in holds. */
async function studentLogCount(request: APIRequestContext): Promise<number> {
  const logs = await readSection<{ userId: number; classId: number }[]>(request, 'pointLogs');
  // The tests compare this count before and after, so entries already in the seed don't matter.
  // The 4 is the class at the end of classPath.
  return logs.filter((log) => log.userId === studentId && log.classId === 4).length;
}

test.describe('scoring sheet: an answer that is not the server', () => {
  test('a point adjustment answered with an HTML page is said to be unconfirmed, and leaves the sheet open', async ({
    app,
    request,
  }) => {
    const scope = await openStudentSheet(app);
    await request.delete(`${apiBase}/__test/requests`);
    // A captive portal answers in the server's place, 200 with its sign-in page; nothing reaches the server.
    const adjustUrl = `${apiBase}${classPath}/points/adjust`;
    // The handler answers by itself and never forwards the request. The allow-origin header lets a
    // page from another origin read the answer; without it the browser would report a failed
    // request, which is a different case from a 200 with the wrong content.
    await app.route(adjustUrl, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: '<!doctype html><html><body><h1>Sign in to the Wi-Fi</h1></body></html>',
      }),
    );
    await templateCard(scope, '作业优秀').click();
    await confirmButton(scope).click();
    // The history is read: the adjustment is not there, so the teacher is told it is not confirmed.
    await expect(toastMessages(app, 'warning')).toHaveText(['网络中断，保存结果未确认，已刷新']);
    // Neither failure nor success may be claimed, since a page that isn't the server's proves
    // nothing about the adjustment.
    await expect(app.getByTestId('toast-error')).toHaveCount(0);
    await expect(toast(app, 'success', '加分成功')).toHaveCount(0);
    await expect(app.getByTestId('app-loading')).toHaveCount(0);
    await expect(scope).toBeVisible();
    // The draft is still complete, which lets the second confirm below go out without choosing the
    // template again.
    await expect(confirmButton(scope)).toHaveText('确认 +3 · 作业优秀');
    expect(await adjustRequests(request)).toEqual([]);

    // Once the real server answers again, the same sheet sends the adjustment.
    await app.unroute(adjustUrl);
    await confirmButton(scope).click();
    await expect(toast(app, 'success', '加分成功')).toBeVisible();
    await expect(scope).toHaveCount(0);
    // One entry in total: the intercepted attempt never arrived, so only the retry counts.
    expect(await adjustRequests(request)).toHaveLength(1);
  });

  // The stand-in applies the adjustment and the phone never hears its answer, or hears a gateway's page.
  for (const [name, lose] of [
    ['dropped', (route: Route) => route.abort('connectionreset')],
    [
      'answered by a gateway',
      (route: Route) =>
        route.fulfill({
          status: 502,
          contentType: 'text/html',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: '<html><body>502 Bad Gateway</body></html>',
        }),
    ],
  ] as const) {
    // Both rows lose the answer after the fact, one by a reset connection and one by a 502 page.
    // What the phone sees differs, but the stored result must be the same.
    test(`a point adjustment whose answer is ${name} after it was applied is given once`, async ({
      app,
      request,
    }) => {
      // Counted before the sheet is opened, so the later checks are differences and not fixed
      // totals.
      const before = await studentLogCount(request);
      const scope = await openStudentSheet(app);
      const adjustUrl = `${apiBase}${classPath}/points/adjust`;
      await app.route(adjustUrl, async (route) => {
        // Sends the real request first and drops its response; only then is the answer spoiled.
        // Without this line the server would have nothing stored, and the test would cover an
        // adjustment that was never made.
        await route.fetch();
        await lose(route);
      });
      await templateCard(scope, '作业优秀').click();
      await confirmButton(scope).click();
      await expect(toast(app, 'success', '加分成功')).toBeVisible();
      await expect(scope).toHaveCount(0);
      await expect(app.getByTestId('toast-error')).toHaveCount(0);
      // Searched over the whole page, since the message could also appear outside an error toast.
      await expect(app.getByText('网络连接失败，请检查网络后重试')).toHaveCount(0);
      // If a repeated request were applied as well, the count would be `before + 2`.
      expect(await studentLogCount(request)).toBe(before + 1);

      // The teacher's next tap is a new adjustment, given once more.
      await app.unroute(adjustUrl);
      // The sheet closed after the first adjustment, so it is opened anew from the card. The same
      // student, template and amount must not be mistaken for a repeat of the earlier one.
      await classroomCard(app, studentId).click();
      await templateCard(sheet(app), '作业优秀').click();
      await confirmButton(sheet(app)).click();
      await expect(sheet(app)).toHaveCount(0);
      // Polls because no success toast is awaited here, and the count is read straight from the
      // server.
      await expect.poll(() => studentLogCount(request)).toBe(before + 2);
    });
  }
});

test.describe('scoring sheet: pets and backpack', () => {
  test('the pet tab shows both pets; a medicine from the backpack cures the pet on show and uses one up', async ({
    app,
    request,
  }) => {
    // 梁俊熙's second binding is taken into use, sick, and he holds two 感冒药.
    await changeSection<SeedStudentPet[]>(request, 'studentPets', (pets) => {
      // This has to happen before openPetTab signs in, so that the page loads both pets. The
      // record is edited in place, as changeSection expects.
      const second = pets.find((pet) => pet.id === 59)!;
      Object.assign(second, { bindStatus: 'active', participatesInPoints: true, currentStateKey: 'sick' });
    });
    await changeSection<SeedStock[]>(request, 'consumableInventory', (stocks) => {
      stocks.push({
        platformId: 2,
        classId: 4,
        userId: studentId,
        consumableActorId: 'medicine_pill',
        quantity: 2,
      });
    });
    const scope = await openPetTab(app);
    await expect(scope.getByText(/^2 只宠物 · 经验 \d+$/)).toBeVisible();

    // The primary pet comes first.
    const previous = scope.getByRole('button', { name: '上一只宠物' });
    const next = scope.getByRole('button', { name: '下一只宠物' });
    await expect(shownPet(scope)).toHaveAccessibleName('小满');
    await expect(shownPet(scope)).toContainText('主宠物');
    await expect(shownPet(scope)).toContainText('饥饿');
    await expect(shownPet(scope).getByTestId('pet-appearance-view')).toBeVisible();
    await expect(backpackCard(scope)).toContainText('当前饥饿');
    // The carousel doesn't wrap: the way back is closed at the first pet, and further down the way
    // forward is closed at the second.
    await expect(previous).toBeDisabled();
    await next.click();
    await expect(shownPet(scope)).toHaveAccessibleName('小黄鸡');
    await expect(shownPet(scope)).toContainText('生病');
    await expect(shownPet(scope)).not.toContainText('主宠物');
    await expect(backpackCard(scope)).toContainText('当前生病');
    await expect(next).toBeDisabled();
    await expect(previous).toBeEnabled();

    // The backpack of the pet on show: only the medicine clears its state.
    await backpackCard(scope).click();
    await expect(backpack(app)).toBeVisible();
    await expect(backpack(app).getByText('当前生病')).toBeVisible();
    await expect(inventoryItem(app, '感冒药')).toContainText('库存 2');
    for (const [title, stock] of [
      ['小鱼干', '库存 3'],
      ['营养饼干', '库存 1'],
    ] as const) {
      // Items that don't fit stay listed with their stock; what changes is the button, which is
      // disabled and renamed.
      await expect(inventoryItem(app, title)).toContainText(stock);
      await expect(inventoryItem(app, title).getByRole('button')).toHaveText('不匹配');
      await expect(inventoryItem(app, title).getByRole('button')).toBeDisabled();
    }
    await request.delete(`${apiBase}/__test/requests`);
    await inventoryItem(app, '感冒药').getByRole('button', { name: '使用' }).click();

    await expect(toast(app, 'success', '小黄鸡 已恢复正常')).toBeVisible();
    await expect(backpack(app)).toHaveCount(0);
    const used = await consumableUseRequests(request);
    // Binding 59 is the second pet, so the use follows the carousel and not the primary pet.
    expect(used.map((entry) => entry.body)).toEqual([
      { binding_id: 59, consumable_actor_id: 'medicine_pill' },
    ]);
    const pets = await readSection<SeedStudentPet[]>(request, 'studentPets');
    // Pairs of id and state for this student. Pet 58 must still be hungry, which shows the
    // medicine reached only the binding that was sent.
    expect(
      pets.filter((pet) => pet.userId === studentId).map((pet) => [pet.id, pet.currentStateKey]),
    ).toEqual([
      [58, 'hungry'],
      [59, 'normal'],
    ]);
    const stocks = await readSection<SeedStock[]>(request, 'consumableInventory');
    // The medicine goes from 2 to 1 while the fish stay at 3.
    expect([stockOf(stocks, 'medicine_pill'), stockOf(stocks, 'food_fish')]).toEqual([1, 3]);

    // The reloaded tab starts again from the first pet; the cured one reads normal.
    await expect(shownPet(scope)).toHaveAccessibleName('小满');
    await next.click();
    await expect(shownPet(scope)).toHaveAccessibleName('小黄鸡');
    await expect(shownPet(scope)).toContainText('正常');
    await expect(backpackCard(scope)).toContainText('当前状态正常');
    await backpackCard(scope).click();
    await expect(inventoryItem(app, '感冒药')).toContainText('库存 1');
    // One medicine is left, but the pet is normal now, so having stock alone doesn't make an item
    // usable.
    await expect(inventoryItem(app, '感冒药').getByRole('button')).toHaveText('不匹配');
  });

  test('a use the server refuses shows its message and changes nothing', async ({ app, request }) => {
    const scope = await openPetTab(app);
    await expect(scope.getByText(/^1 只宠物 · 经验 \d+$/)).toBeVisible();
    await expect(shownPet(scope)).toHaveAccessibleName('小满');
    await backpackCard(scope).click();
    await expect(backpack(app).getByText('当前饥饿')).toBeVisible();
    await expect(inventoryItem(app, '营养饼干')).toContainText('库存 1');
    await expect(inventoryItem(app, '小鱼干')).toContainText('库存 3');

    // While the backpack is open, another device changes what the server holds.
    for (const [title, arrange, message] of [
      [
        '营养饼干',
        () =>
          changeSection<SeedStock[]>(request, 'consumableInventory', (stocks) => {
            // The row is kept with a zero, not removed. The pet is still hungry at this point, so
            // the empty stock is the only reason for the refusal.
            stocks.find((s) => s.userId === studentId && s.consumableActorId === 'food_cookie')!.quantity = 0;
          }),
        '背包里没有这个道具了',
      ],
      [
        '小鱼干',
        () =>
          changeSection<SeedStudentPet[]>(request, 'studentPets', (pets) => {
            // Here the stock of 3 is untouched and the pet's state is the obstacle. Putting this
            // row first would leave the biscuit with two reasons to be refused.
            pets.find((pet) => pet.id === 58)!.currentStateKey = 'normal';
          }),
        '这个道具不能解除宠物当前的状态',
      ],
    ] as const) {
      // Runs after the backpack was drawn, so the page still offers the button from its older data
      // and the refusal has to come from the server.
      await arrange();
      const use = inventoryItem(app, title).getByRole('button', { name: '使用' });
      // The first round's error may still be on show in the second, so the check below picks the
      // toast by its message.
      await use.click();
      // The server's message leads the error's text, with no exception prefix.
      await expect(toastMessages(app, 'error').filter({ hasText: message })).toHaveText(
        new RegExp(`^${message}`),
      );
      await expect(backpack(app)).toBeVisible();
      // A refusal must not leave the button locked; the person can try again.
      await expect(use).toBeEnabled();
    }
    await expect(app.getByTestId('toast-success')).toHaveCount(0);
    const stocks = await readSection<SeedStock[]>(request, 'consumableInventory');
    // The biscuit's 0 comes from the change made above, not from a use, and the refused fish
    // wasn't taken from the 3.
    expect([stockOf(stocks, 'food_fish'), stockOf(stocks, 'food_cookie')]).toEqual([3, 0]);

    // No reload followed: closing the backpack leaves the tab as it was.
    await app.goBack();
    await expect(backpack(app)).toHaveCount(0);
    // The server already holds `normal` for this pet, so the hungry text shows that the tab kept
    // its earlier data.
    await expect(shownPet(scope)).toContainText('饥饿');
    // Both attempts were really sent, unlike an invalid amount on the score tab, which is stopped
    // before a request.
    expect((await consumableUseRequests(request)).length).toBe(2);
  });
});
