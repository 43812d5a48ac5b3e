/*
 * Drives the class-management screens in a browser: the class list, the create and edit forms,
 * invitations, the current-class pickers, the overview and initial data. A test signs in, reaches
 * a manage page through the shared helpers, acts on it by test id, role or label, and checks what
 * the screen shows. Many tests also look at the server's side: `sectionOf` reads its data,
 * `loggedRequests` the traffic it received, while `putSection` and `injectFault` prepare data and
 * failures. Data is put in before sign-in so that the first load sees it, except where a test
 * needs the session to be out of date. The seed the tests count on is classes 1 to 3 on platform 1
 * and class 4 on platform 2.
 */
import type { Locator, Page } from '@playwright/test';
import {
  apiBase,
  appBase,
  expect,
  expectNoSeriousAxeFindings,
  injectFault,
  loggedRequests,
  openManagePage,
  putSection,
  sectionOf,
  signInAsDemoOwner,
  signInByPhone,
  swipeOpen,
  test,
} from './support';

// Server times are shown in local time; the seed's classes were updated on 2025-09-11..14 at 08:00 UTC.
test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * The platform id comes before the class id, so `card(page, 2, 4)` looks for
 * `manage-class-card-2-4`. The locator is resolved anew at each use, which lets a test check the
 * same card before and after the list reloads.
 */
const card = (page: Page, platformId: number, classId: number) =>
  page.getByTestId(`manage-class-card-${platformId}-${classId}`);

/**
 * Returning the page locator lets callers scope their lookups to the list. The wait on class 1 of
 * platform 1 shows that data has arrived, but it also means this helper works only while that
 * class exists and its list loads; tests that break either condition open the page another way.
 */
async function openClassList(page: Page): Promise<Locator> {
  const list = await openManagePage(page, 'classes', 'manage-classes-page');
  await expect(card(page, 1, 1)).toBeVisible();
  return list;
}

/**
 * The exact match keeps a message from being satisfied by a longer text that contains it. The
 * search covers the page as a whole, not one container.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

test.describe('class list', () => {
  test('lists both platforms newest first; search, filters and one open card at a time', async ({ app }) => {
    await signInAsDemoOwner(app);
    const list = await openClassList(app);
    // The prefix matches cards of both platforms, so the counts below are totals over the merged
    // list.
    const cards = list.locator('[data-testid^="manage-class-card-"]');
    await expect(cards).toHaveCount(4);
    // `evaluateAll` reads the page at once and does not retry. The count check above has to come
    // first, or a list still loading would give a shorter array.
    const ids = await cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    expect(ids).toEqual([
      'manage-class-card-2-4',
      'manage-class-card-1-3',
      'manage-class-card-1-2',
      'manage-class-card-1-1',
    ]);
    await expect(card(app, 2, 4)).toContainText('星河少年宫');
    // 08:00 UTC on 14 September is 16:00 at UTC+8, so this text depends on the time zone set at
    // the top.
    await expect(card(app, 2, 4)).toContainText('2025/09/14 16:00');
    await expect(card(app, 1, 3)).toContainText('已归档');
    await expect(card(app, 2, 4)).not.toContainText('班级编码');

    const search = app.getByTestId('manage-classes-search');
    // Class 1's detail shows its code as CX-301, so finding two cards with lower-case text means
    // the search ignores case. It also reaches the code, although the card checked above does not
    // print the 班级编码 label.
    await search.fill('cx-30');
    await expect(cards).toHaveCount(2);
    await search.fill('星河');
    await expect(cards).toHaveCount(1);
    // The search text must go before the filters are tried: with 星河 still in the box, the three
    // cards of the other platform would not be left after the next choice.
    await search.fill('');

    await app.getByRole('button', { name: /^平台:/ }).click();
    await app.getByRole('option', { name: '晨曦实验学校' }).click();
    await expect(cards).toHaveCount(3);
    await app.getByRole('button', { name: /^状态:/ }).click();
    await app.getByRole('option', { name: '已归档' }).click();
    await expect(cards).toHaveCount(1);
    // The status filter is still on 已归档 here. The two filters combine: platform 1 has one archived
    // class, platform 2 has none, and so the list becomes empty.
    await app.getByRole('button', { name: /^平台:/ }).click();
    await app.getByRole('option', { name: '星河少年宫' }).click();
    await expect(list.getByText('没有找到符合条件的班级')).toBeVisible();
    // One click has to reset both filters; with either still set, fewer than four cards would come
    // back.
    await list.getByRole('button', { name: '清空筛选' }).click();
    await expect(cards).toHaveCount(4);

    await swipeOpen(app, card(app, 1, 1));
    // Opening the second card has to close the first, which the `data-open` value of the first one
    // shows.
    await swipeOpen(app, card(app, 1, 2));
    await expect(card(app, 1, 1)).toHaveAttribute('data-open', 'false');
  });

  test('every class list failing shows the failure with a reload, never "no classes"', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    // The lists are requested per platform, so both need a fault for the case where no list
    // arrives. The faults go in after sign-in, which leaves the sign-in itself undisturbed.
    await injectFault(request, { path: '/api/platform-classes/1/list', status: 503, msg: '服务暂不可用' });
    await injectFault(request, { path: '/api/platform-classes/2/list', status: 503, msg: '服务暂不可用' });
    // `openClassList` cannot be used here, because it waits for a card that the faults keep away.
    const page = await openManagePage(app, 'classes', 'manage-classes-page');
    const failure = page.getByTestId('manage-classes-error');
    await expect(failure).toContainText('服务暂不可用');
    // This runs after the failure is on screen, so the absence of the empty-list text is not just
    // a page that has yet to load.
    await expect(page.getByText('还没有班级')).toHaveCount(0);
    // The faults are cleared before the reload is clicked, so that the retry can get real answers
    // and show the cards.
    await request.delete(`${apiBase}/__test/faults`);
    await failure.getByRole('button', { name: '重新加载' }).click();
    await expect(card(app, 1, 1)).toBeVisible();
  });

  test('creates, edits with the platform locked, and deletes only when confirmed', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    const list = await openClassList(app);
    await app.getByTestId('manage-classes-add').click();
    const sheet = app.getByTestId('manage-class-editor-sheet');
    await expect(sheet.getByRole('button', { name: /^所属平台:/ })).toHaveAccessibleName(
      '所属平台: 晨曦实验学校',
    );
    // The first submit is made with an empty name. The sheet has to stay open after the refusal,
    // since the next step types into it.
    await sheet.getByTestId('manage-class-submit').click();
    await expect(toast(app, '请输入班级名称')).toBeVisible();
    // The spaces around the name are deliberate: the stored name checked below must be 五年级三班
    // without them.
    await sheet.getByLabel('班级名称').fill('  五年级三班  ');
    await sheet.getByTestId('manage-class-submit').click();
    await expect(toast(app, '班级创建成功')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    const first = list.locator('[data-testid^="manage-class-card-"]').first();
    await expect(first).toContainText('五年级三班');
    // The new class is taken to be the last entry of the server's list. Its id is assigned by the
    // server, and the card lookups and the expected delete path below are built from it.
    const created = (await sectionOf<{ id: number; name: string }[]>(request, 'classes')).at(-1)!;
    expect(created.name).toBe('五年级三班');

    await swipeOpen(app, first);
    await first.getByRole('button', { name: '编辑' }).click();
    const editor = app.getByTestId('manage-class-editor-page');
    // The platform button stays in the edit form with its value readable, but it cannot be
    // changed. That is why the class is still found as `card(app, 1, created.id)` after the edit.
    await expect(editor.getByRole('button', { name: /^所属平台:/ })).toBeDisabled();
    await expect(editor.getByRole('button', { name: /^所属平台:/ })).toHaveAccessibleName(
      '所属平台: 晨曦实验学校',
    );
    await editor.getByLabel('班级名称').fill('五年级四班');
    await editor.getByTestId('manage-class-submit').click();
    await expect(toast(app, '班级更新成功')).toBeVisible();
    await expect(card(app, 1, created.id)).toContainText('五年级四班');

    await swipeOpen(app, card(app, 1, created.id));
    await card(app, 1, created.id).getByRole('button', { name: '删除' }).click();
    const dialog = app.getByTestId('confirm-dialog');
    await expect(dialog).toContainText('确定删除这个班级吗？');
    // A click lands in the middle of its target by default, where it could hit the dialog. The
    // offset of 12 by 12 pixels keeps it in the corner, and `.last()` takes the barrier that comes
    // last in the page if there are several.
    await app
      .getByTestId('modal-barrier')
      .last()
      .click({ position: { x: 12, y: 12 } });
    await expect(dialog).toHaveCount(0);
    // The card is swiped again before the second try, so the test does not depend on whether
    // dismissing the dialog left it open.
    await swipeOpen(app, card(app, 1, created.id));
    await card(app, 1, created.id).getByRole('button', { name: '删除' }).click();
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(toast(app, '已删除班级 五年级四班')).toBeVisible();
    await expect(card(app, 1, created.id)).toHaveCount(0);
    // One entry in this list proves two things: dismissing the dialog sent no delete, and
    // confirming it sent exactly one.
    const deletes = (await loggedRequests(request)).filter((entry) => entry.method === 'DELETE');
    expect(deletes.map((entry) => entry.path)).toEqual([`/api/platform-classes/1/${created.id}/delete`]);
  });

  test("Home's create entry opens the create sheet once, not again after the creation", async ({
    app,
    request,
  }) => {
    // With no classes stored before sign-in, Home shows the button that leads to the create sheet.
    // `openClassList` is no use in this test, as class 1 does not exist.
    await putSection(request, 'classes', []);
    await signInByPhone(app, '13800138000');
    await app.getByTestId('home-page').getByRole('button', { name: '去创建班级' }).click();
    const sheet = app.getByTestId('manage-class-editor-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByLabel('班级名称').fill('新班级');
    await sheet.getByTestId('manage-class-submit').click();
    await expect(toast(app, '班级创建成功')).toBeVisible();
    const list = app.getByTestId('manage-classes-page');
    await expect(list.locator('[data-testid^="manage-class-card-"]')).toHaveCount(1);
    // `toHaveCount(0)` passes as soon as nothing matches. Waiting for the loading indicator to go
    // first gives a sheet that reopens during the reload the chance to be caught by the next
    // check.
    await expect(app.getByTestId('app-loading')).toHaveCount(0);
    await expect(sheet).toHaveCount(0);
  });

  test('the detail shows the member count, and a failed load its whole failure text', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    await openClassList(app);
    await card(app, 1, 1).click();
    const detail = app.getByTestId('manage-class-detail-page');
    // The label and its value are separate pieces of text with nothing between them, so they are
    // matched as one run: 成员人数 followed by 40.
    await expect(detail.getByTestId('manage-class-detail-summary')).toContainText('成员人数40');
    await expect(detail).toContainText('CX-301');
    await detail.getByTestId('manage-back').click();

    // The fault is set on class 2, whose detail has not been opened yet, while class 1 has already
    // loaded normally. The path is the bare class path and the method GET, so the list requests do
    // not match it.
    await injectFault(request, {
      path: '/api/platform-classes/1/2',
      method: 'GET',
      status: 500,
      code: 50000,
      msg: '服务器开小差',
    });
    await card(app, 1, 2).click();
    await expect(detail.getByText('班级详情加载失败')).toBeVisible();
    // The whole text carries all three parts of the failure: the message, the HTTP status 500 and
    // the separate code 50000 from the response body.
    await expect(
      detail.getByText('ApiException: 服务器开小差 (statusCode: 500) (code: 50000)'),
    ).toBeVisible();
  });

  test('an invitation refuses a five-digit phone before sending; the link copied is the one shown', async ({
    app,
    request,
    context,
  }) => {
    // The test reads the clipboard back at its end, which the browser allows a page to do only
    // with permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInAsDemoOwner(app);
    await openClassList(app);
    await swipeOpen(app, card(app, 1, 1));
    await card(app, 1, 1).getByRole('button', { name: '邀请' }).click();
    const sheet = app.getByTestId('manage-class-invite-sheet');
    await sheet.getByTestId('manage-invite-phone').fill('12345');
    await sheet.getByTestId('manage-invite-generate').click();
    await expect(toast(app, '请输入有效手机号')).toBeVisible();
    // This is a function so that each call reads the log afresh: it gives no entries after the
    // refused number and the sent one after the accepted number.
    const invitationPosts = async () =>
      (await loggedRequests(request)).filter((entry) => entry.path.endsWith('/invitations/create'));
    // The toast alone would not show who refused the number. An empty log shows that the page did,
    // without asking the server.
    expect(await invitationPosts()).toHaveLength(0);

    // The number is typed with a plus sign, spaces, brackets and a hyphen. It is accepted, and the
    // request carries it exactly as typed, not reduced to digits.
    await sheet.getByTestId('manage-invite-phone').fill('+86 (139) 0013-9000');
    await sheet.getByTestId('manage-invite-generate').click();
    await expect(toast(app, '班级协作老师邀请链接已生成')).toBeVisible();
    const [sent] = await invitationPosts();
    expect(sent?.body).toMatchObject({
      target_phone: '+86 (139) 0013-9000',
      role_keys: ['collaborator_teacher'],
    });
    // The date depends on the day the test runs, so the value is checked by its shape. The time is
    // fixed at 23:59:00.000, and there is no zone suffix.
    expect((sent?.body as { expires_at: string }).expires_at).toMatch(/^\d{4}-\d\d-\d\dT23:59:00\.000$/);
    const invitation = (await sectionOf<{ token: string }[]>(request, 'invitations')).at(-1)!;
    // The link is built on the API address, not the app's, and the token is encoded because it
    // stands in a query string. The same value is then compared with the text shown and with the
    // clipboard.
    const link = `${apiBase}/#/register?inviteToken=${encodeURIComponent(invitation.token)}`;
    await expect(sheet.getByTestId('manage-invite-link')).toHaveText(link);
    await expect(sheet.getByTestId('manage-invite-generate')).toHaveText('重新生成邀请链接');

    await sheet.getByTestId('manage-invite-copy').click();
    await expect(toast(app, '邀请链接已复制')).toBeVisible();
    // The toast says only that copying was reported as done; reading the clipboard proves what was
    // copied.
    expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  test('a request that claims a role the user no longer holds gets the server refusal as a toast', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    await openClassList(app);
    // The owner becomes a collaborator on platform 2 while the signed-in session still says owner.
    const users = await sectionOf<{ id: number; memberships: { platformId: number; roleKey: string }[] }[]>(
      request,
      'users',
    );
    const owner = users.find((user) => user.id === 1)!;
    // Just the membership on platform 2 changes role; the others are passed through as they were.
    // The complete users list is written back, so the remaining accounts stay in place.
    owner.memberships = owner.memberships.map((m) =>
      m.platformId === 2 ? { ...m, roleKey: 'collaborator_teacher' } : m,
    );
    await putSection(request, 'users', users);

    await swipeOpen(app, card(app, 2, 4));
    await card(app, 2, 4).getByRole('button', { name: '删除' }).click();
    await app.getByTestId('confirm-dialog').getByRole('button', { name: '删除' }).click();
    await expect(
      toast(app, '当前身份不属于该平台，请重新选择身份 (statusCode: 403) (code: 40302)'),
    ).toBeVisible();
    // The request must still claim `platform_owner`. This shows that the page sent it under the
    // old role and that the refusal came from the server.
    const sent = (await loggedRequests(request)).find((entry) => entry.method === 'DELETE');
    expect(sent?.headers['x-role-key']).toBe('platform_owner');
    // A refused delete must leave the card in the list.
    await expect(card(app, 2, 4)).toBeVisible();
  });
});

test.describe('the current class and the roles', () => {
  const home = (page: Page) => page.getByTestId('home-page');
  // The pattern accepts an element whose entire text is a whole number, so the label inside the 学生
  // group is passed over and the count can be compared by itself, as 40.
  const studentCount = (page: Page) =>
    home(page)
      .getByRole('group', { name: '学生', exact: true })
      .getByText(/^-?\d+$/);

  test('deleting the current class moves Home and Classroom to the next class, with no "班级不存在"', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    // The owner starts on 星河少年宫's 三年级一班 (2:4); the other 三年级一班 is told apart by its platform.
    await expect(home(app).getByRole('button', { name: '当前班级：三年级一班 · 星河少年宫' })).toBeVisible();
    // Classroom is visited before the deletion so that it has already been showing class 2:4. The
    // visit after the deletion then tests that an opened tab moves on, not just that a fresh one
    // starts correctly.
    await app.getByRole('tab', { name: '课堂', exact: true }).click();
    await expect(app.getByTestId('classroom-page')).toBeVisible();
    await app.getByRole('tab', { name: '首页', exact: true }).click();

    await openClassList(app);
    await swipeOpen(app, card(app, 2, 4));
    await card(app, 2, 4).getByRole('button', { name: '删除' }).click();
    await app.getByTestId('confirm-dialog').getByRole('button', { name: '删除' }).click();
    await expect(toast(app, '已删除班级 三年级一班')).toBeVisible();
    await app.getByTestId('manage-back').click();

    // The class after it in the class list, now the only 三年级一班, with its own roster.
    await expect(home(app).getByRole('button', { name: '当前班级：三年级一班' })).toBeVisible();
    await expect(studentCount(app)).toHaveText('40');
    // The remembered choice has to move along with the screen. It is stored as platform and class
    // joined by a colon, so 1:1 is class 1 of platform 1.
    expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.home.selected_class_key@1'))).toBe(
      '1:1',
    );
    await app.getByRole('tab', { name: '课堂', exact: true }).click();
    await expect(app.getByTestId('classroom-page')).toContainText('三年级一班');
    await app.getByRole('tab', { name: '首页', exact: true }).click();
    await expect(app.getByText('班级不存在')).toHaveCount(0);
    // Nothing asks for the deleted class once it is gone.
    const log = await loggedRequests(request);
    // If no delete was logged, `findIndex` gives -1 and the slice below starts at 0. The full log
    // is then searched, including the requests made while the class was still current.
    const deletedAt = log.findIndex((entry) => entry.method === 'DELETE');
    // Starting one entry later leaves out the delete itself, whose path has the same prefix. The
    // slash that ends the prefix keeps it to class 4, so a path under `/2/40/` would not match.
    const afterwards = log
      .slice(deletedAt + 1)
      .filter((entry) => entry.path.startsWith('/api/platform-classes/2/4/'))
      .map((entry) => `${entry.method} ${entry.path}`);
    expect(afterwards).toEqual([]);
  });

  test('a class created here is offered by the Home and Classroom pickers at once, and a rename follows', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    // Both tabs have a picker whose name begins with 当前班级, so the lookup is scoped to one tab's
    // page. Matching the beginning alone finds the button whichever class is chosen.
    const picker = (page: Page, tabPage: string) =>
      page.getByTestId(tabPage).getByRole('button', { name: /^当前班级/ });
    const current = '当前班级：三年级一班 · 星河少年宫';
    // Classroom is opened before the class is created, so that its picker has to take in the new
    // class while already in use.
    await app.getByRole('tab', { name: '课堂', exact: true }).click();
    await expect(picker(app, 'classroom-page')).toHaveAccessibleName(current);
    await app.getByRole('tab', { name: '首页', exact: true }).click();

    const list = await openClassList(app);
    await app.getByTestId('manage-classes-add').click();
    const sheet = app.getByTestId('manage-class-editor-sheet');
    await sheet.getByLabel('班级名称').fill('五年级三班');
    await sheet.getByTestId('manage-class-submit').click();
    await expect(toast(app, '班级创建成功')).toBeVisible();
    const created = (await sectionOf<{ id: number; name: string }[]>(request, 'classes')).at(-1)!;
    await expect(list.locator('[data-testid^="manage-class-card-"]').first()).toContainText('五年级三班');
    await app.getByTestId('manage-back').click();

    // Offered, not chosen: Home stays on its class.
    await expect(picker(app, 'home-page')).toHaveAccessibleName(current);
    await picker(app, 'home-page').click();
    await expect(app.getByRole('option', { name: '五年级三班', exact: true })).toBeVisible();
    // Escape closes the menu without choosing, so the current class must still be the old one when
    // Classroom is checked next.
    await app.keyboard.press('Escape');
    await app.getByRole('tab', { name: '课堂', exact: true }).click();
    await expect(picker(app, 'classroom-page')).toHaveAccessibleName(current);
    await picker(app, 'classroom-page').click();
    // The choice is made in Classroom, and Home is checked right after it: the two tabs share one
    // current class.
    await app.getByRole('option', { name: '五年级三班', exact: true }).click();
    await expect(picker(app, 'classroom-page')).toHaveAccessibleName('当前班级：五年级三班');
    await app.getByRole('tab', { name: '首页', exact: true }).click();
    await expect(picker(app, 'home-page')).toHaveAccessibleName('当前班级：五年级三班');

    await openClassList(app);
    await swipeOpen(app, card(app, 1, created.id));
    await card(app, 1, created.id).getByRole('button', { name: '编辑' }).click();
    const editor = app.getByTestId('manage-class-editor-page');
    await editor.getByLabel('班级名称').fill('五年级四班');
    await editor.getByTestId('manage-class-submit').click();
    await expect(toast(app, '班级更新成功')).toBeVisible();
    // The editor closes once the list has reloaded under it.
    await expect(editor).toHaveCount(0);
    // Several pages have a `manage-back` button, so this one is looked up inside the class list
    // page.
    await app.getByTestId('manage-classes-page').getByTestId('manage-back').click();

    await expect(picker(app, 'home-page')).toHaveAccessibleName('当前班级：五年级四班');
    await expect(home(app).getByTestId('home-hero-card')).toContainText('五年级四班');
    await app.getByRole('tab', { name: '课堂', exact: true }).click();
    await expect(picker(app, 'classroom-page')).toHaveAccessibleName('当前班级：五年级四班');
    await picker(app, 'classroom-page').click();
    // The renamed class must replace its old entry. Checking just for the new name would miss a
    // stale option left beside it.
    await expect(app.getByRole('option', { name: '五年级三班', exact: true })).toHaveCount(0);
  });

  test('the super administrator without identities counts its four classes and sees a class roster', async ({
    app,
  }) => {
    await signInByPhone(app, '13800138003', { withClass: true });
    const overview = await openManagePage(app, 'overview', 'manage-overview-page');
    // Given an array, `toHaveText` checks the number of figures, their order and their text. Three
    // of the four classes count as active because class 3 is archived.
    await expect(overview.getByTestId('manage-overview-stat')).toHaveText([
      '平台数量2 个',
      '班级总数4 个',
      '启用班级3 个',
    ]);
    await app.getByTestId('manage-back').click();
    const students = await openManagePage(app, 'students', 'manage-students-page');
    await expect(students.locator('[data-testid^="manage-student-card-"]').first()).toBeVisible();
    // A student card is awaited first, so this absence is judged on a loaded page.
    await expect(students.getByText('暂时还没有可查看的班级')).toHaveCount(0);
  });

  test('an invitation link opened in a browser reaches the registration page', async ({ app, browser }) => {
    await signInAsDemoOwner(app);
    await openClassList(app);
    await swipeOpen(app, card(app, 1, 1));
    await card(app, 1, 1).getByRole('button', { name: '邀请' }).click();
    const sheet = app.getByTestId('manage-class-invite-sheet');
    await sheet.getByTestId('manage-invite-phone').fill('13900139000');
    await sheet.getByTestId('manage-invite-generate').click();
    const link = (await sheet.getByTestId('manage-invite-link').textContent())!;
    expect(link.startsWith(`${apiBase}/#/register?inviteToken=`)).toBe(true);

    // Someone else's browser, signed in to nothing.
    const visitor = await (await browser.newContext({ locale: 'zh-CN' })).newPage();
    await visitor.goto(link);
    const register = visitor.getByTestId('register-page');
    await expect(register).toBeVisible();
    // The stand-in's root page forwards to the app with the link's hash, which the page starts from.
    const hash = link.slice(link.indexOf('#'));
    // The hash leaves the address bar and appears in the form field instead. A link ending in
    // `#/register?inviteToken=T` under the API address is shown there with the same ending under
    // the app's address.
    await expect(visitor).toHaveURL(`${appBase}/`);
    await expect(register.getByLabel('邀请链接 / 邀请码', { exact: true })).toHaveValue(`${appBase}/${hash}`);
    await register.getByRole('button', { name: '识别邀请' }).click();
    await expect(visitor.getByTestId('register-invitation-summary')).toBeVisible();
    // The test created this context itself, so it closes it too, and the visitor's page goes with
    // it.
    await visitor.context().close();
  });
});

test.describe('overview and initial data', () => {
  test('the overview counts both platforms and only the active classes', async ({ app, request }) => {
    const classes = await sectionOf<{ id: number; status?: string }[]>(request, 'classes');
    // Class 2 is disabled in addition to the archived class 3, so two of the four classes, 1 and
    // 4, remain active. The total still has to say 4.
    await putSection(
      request,
      'classes',
      classes.map((klass) => (klass.id === 2 ? { ...klass, status: 'disabled' } : klass)),
    );
    await signInAsDemoOwner(app);
    const page = await openManagePage(app, 'overview', 'manage-overview-page');
    const hero = page.getByTestId('manage-overview-hero');
    await expect(hero).toContainText('平台老师');
    await expect(hero).toContainText('林老师，先看平台分布');
    await expect(hero.getByTestId('manage-overview-stat')).toHaveText([
      '平台数量2 个',
      '班级总数4 个',
      '启用班级2 个',
    ]);
  });

  test('a presets request that fails or drops shows the failure with Reload, never an empty library', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    const presets = '/api/platform-classes/2/4/initial-data/presets';
    // This fault is used up by one request. The second failure comes from the browser route below,
    // so the page meets a server error first and a lost connection next.
    await injectFault(request, {
      path: presets,
      method: 'GET',
      status: 500,
      msg: '预置库暂不可用',
      times: 1,
    });
    const page = await openManagePage(app, 'initial-data', 'manage-initial-data-page');
    const failure = page.getByTestId('manage-initial-data-error');
    await expect(failure).toContainText('预置库暂不可用');
    await expect(page.getByText('暂无可导入预置项')).toHaveCount(0);

    // Every attempt of the reload loses its connection: the card comes back with that failure.
    const dropped = `${apiBase}${presets}?*`;
    await app.route(dropped, (route) => route.abort('connectionreset'));
    await failure.getByRole('button', { name: '重新加载' }).click();
    // The old message has to disappear before the card is checked again; otherwise the card left
    // over from the first failure would satisfy the visibility check.
    await expect(failure).not.toContainText('预置库暂不可用');
    await expect(failure).toBeVisible();
    await expect(page.getByText('暂无可导入预置项')).toHaveCount(0);
    // The route is removed with the same pattern it was added with. The server's fault is already
    // spent, so the next reload gets through and shows the presets.
    await app.unroute(dropped);
    await failure.getByRole('button', { name: '重新加载' }).click();
    await expect(page.getByTestId('manage-preset-1')).toBeVisible();
  });

  test('ticks survive a type switch, and a second import reports the first one as skipped', async ({
    app,
  }) => {
    await signInAsDemoOwner(app);
    const page = await openManagePage(app, 'initial-data', 'manage-initial-data-page');
    // Home's class (the first by platform name) is where the page starts.
    await expect(page.getByRole('button', { name: /^班级:/ })).toHaveAccessibleName(
      '班级: 星河少年宫 / 三年级一班',
    );
    await page.getByTestId('manage-preset-1').getByRole('checkbox').check();
    await page.getByTestId('manage-preset-2').getByRole('checkbox').check();
    await page.getByRole('radio', { name: '加减分模版' }).click();
    // Waiting for a preset of the other type proves that the switch really happened before
    // switching back. Without it, the ticks might be read from a list that had not changed.
    await expect(page.getByTestId('manage-preset-6')).toBeVisible();
    await page.getByRole('radio', { name: '积分奖品' }).click();
    await expect(page.getByTestId('manage-preset-1').getByRole('checkbox')).toBeChecked();
    await expect(page.getByTestId('manage-preset-2').getByRole('checkbox')).toBeChecked();

    await page.getByTestId('manage-initial-data-import-selected').click();
    await expect(toast(app, '导入完成：新增 2，跳过 0')).toBeVisible();
    // A finished import clears the ticks, so the counter is back at 0.
    await expect(page.getByTestId('manage-initial-data-import-selected')).toHaveText('导入选中 (0)');
    // Of the four rewards, the two imported above are skipped and the other two are added.
    await page.getByTestId('manage-initial-data-import-all').click();
    // Platform 2 is offered the four system rewards, not platform 1's own.
    await expect(toast(app, '导入完成：新增 2，跳过 2')).toBeVisible();
  });
});

test('axe-core finds nothing serious on the class pages, their sheets, the overview and initial data', async ({
  app,
}) => {
  await signInAsDemoOwner(app);
  await openClassList(app);
  await swipeOpen(app, card(app, 1, 1));
  await expectNoSeriousAxeFindings(app, 'the class list with an open card');
  await app.getByTestId('manage-classes-add').click();
  await expect(app.getByTestId('manage-class-editor-sheet')).toBeVisible();
  await app.getByRole('button', { name: /^所属平台:/ }).click();
  await expectNoSeriousAxeFindings(app, 'the create sheet with its platform menu');
  // Escape closes the platform menu, which lies on top; Back then leaves the sheet, so that the
  // cards can be clicked again.
  await app.keyboard.press('Escape');
  await app.goBack();
  await card(app, 1, 2).click();
  await expect(app.getByTestId('manage-class-detail-summary')).toBeVisible();
  await expectNoSeriousAxeFindings(app, 'the class detail');
  await app.getByTestId('manage-class-detail-page').getByTestId('manage-back').click();
  await swipeOpen(app, card(app, 1, 2));
  await card(app, 1, 2).getByRole('button', { name: '邀请' }).click();
  // No phone number is filled in here, and a link is still produced: the number is optional,
  // although a malformed one is refused.
  await app.getByTestId('manage-invite-generate').click();
  await expect(app.getByTestId('manage-invite-link')).toBeVisible();
  // The success toast is gone first: under a later dialog's barrier it would be measured dimmed.
  await expect(app.getByTestId('toast-layer').locator('[data-testid^="toast-"]')).toHaveCount(0);
  await expectNoSeriousAxeFindings(app, 'the invitation sheet with its link');
  await app.getByTestId('manage-invite-expiry').click();
  await expect(app.getByTestId('app-date-picker')).toBeVisible();
  await expectNoSeriousAxeFindings(app, 'the date picker');
  // Confirming the date leads on to the time picker, so the two are checked in this order. The
  // time is then cancelled, and the two Back steps leave the sheet and the list.
  await app.getByRole('button', { name: '确定' }).click();
  await expect(app.getByTestId('app-time-picker')).toBeVisible();
  await expectNoSeriousAxeFindings(app, 'the time picker');
  await app.getByRole('button', { name: '取消' }).click();
  await app.goBack();
  await app.goBack();
  await openManagePage(app, 'overview', 'manage-overview-page');
  await expect(app.getByTestId('manage-overview-hero')).toBeVisible();
  await expectNoSeriousAxeFindings(app, 'the overview');
  await app.goBack();
  await app.getByTestId('side-menu-initial-data').click();
  await expect(app.getByTestId('manage-preset-1')).toBeVisible();
  await expectNoSeriousAxeFindings(app, 'initial data');
});
