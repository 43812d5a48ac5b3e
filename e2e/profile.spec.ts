/*
 * Covers the Me tab and what is reached from it: the usage figures, sign-out, the download page,
 * the identity centre, a change of user on one phone, and the system settings with account
 * deletion. Most journeys start from `openMeTab`, which signs in one fixed account with several
 * identities, and check both the page and the server's request log. Where a role or a request
 * count matters, the log is cleared or counted just before the action, so that earlier requests
 * cannot decide the result. Faults are injected after the sign-in, which therefore succeeds
 * normally.
 */
import type { Page } from '@playwright/test';
import {
  apiBase,
  chooseClass,
  expect,
  expectSettledHome,
  expectNoSeriousAxeFindings,
  injectFault,
  loggedRequests,
  pullToRefresh,
  putSection,
  sectionOf,
  signInByEmail,
  signInByPhone,
  switchAppLanguage,
  test,
} from './support';

// 郑老师 administers platform 1 and teaches in its 三年级一班; a student and a guardian identity besides.
const leadPhone = '13800138005';

/** The sign-in page is the only page: the browser history holds no entry of the app to go back to. */
async function expectOnlySignIn(page: Page): Promise<void> {
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('main-navigation-page')).toHaveCount(0);
  // Read once and not retried, so it stands after the two checks that wait for the page to settle.
  // A missing state gives undefined and fails as well: the app must have written a depth of 0
  // itself.
  expect(await page.evaluate(() => (history.state as { velmoraDepth?: number } | null)?.velmoraDepth)).toBe(
    0,
  );
}

/**
 * The exact match matters most for the English label: "Me" would otherwise match any tab name
 * containing those two letters, in either case.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const stat = (page: Page, name: 'classes' | 'students' | 'active-days') =>
  page.getByTestId(`profile-stat-${name}-value`);

/**
 * The account is fixed, and the figures, role and identities expected by the callers belong to it:
 * 62 students, the administrator role at first, and two teacher identities.
 */
async function openMeTab(page: Page): Promise<void> {
  await signInByPhone(page, leadPhone, { withClass: true });
  await tab(page, '我的').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
}

/**
 * Goes through the Me tab, so the back button of the settings returns there.
 */
async function openSettings(page: Page): Promise<void> {
  await openMeTab(page);
  await page.getByTestId('profile-system-settings').click();
  await expect(page.getByTestId('system-settings-page')).toBeVisible();
}

test.describe('Me tab', () => {
  test('shows who is signed in with the figures, and asks for the session again on every selection', async ({
    app,
    request,
  }) => {
    await openMeTab(app);
    await expect(app.getByTestId('profile-display-name')).toHaveText('郑老师');
    await expect(app.getByTestId('profile-role-badge')).toHaveText('平台管理员');
    await expect(app.getByTestId('profile-platform-name')).toHaveText('晨曦实验学校');
    await expect(app.getByTestId('profile-contact')).toHaveText('13800138005');
    // Platform 1 has three classes of 40, 14 and 8 students.
    await expect(stat(app, 'classes')).toHaveText('3');
    // The sum over the classes: 40 + 14 + 8.
    await expect(stat(app, 'students')).toHaveText('62');
    await expect(stat(app, 'active-days')).toHaveText('1');

    const sessions = async () =>
      (await loggedRequests(request)).filter((entry) => entry.path === '/api/auth/session').length;
    const before = await sessions();
    // The tab is already selected, so the tap repeats a selection instead of changing the page,
    // and must still ask for the session.
    await tab(app, '我的').click();
    // Polled because the request goes out after the tap. The count must rise by exactly one.
    await expect.poll(sessions).toBe(before + 1);
  });

  test('keeps the cached figures, not zeros, when every usage request fails', async ({ app, request }) => {
    await openMeTab(app);
    // The figures have to be loaded once before the faults are set, or there would be nothing
    // cached to keep.
    await expect(stat(app, 'students')).toHaveText('62');
    await injectFault(request, { path: '/api/platforms/mine', status: 500, msg: 'down' });
    await injectFault(request, { path: '/api/platform-classes/*', status: 500, msg: 'down' });
    // Drops the figures held in memory, so those shown afterwards can come only from what the
    // phone stored.
    await app.reload();
    await tab(app, '我的').click();
    await expect(app.getByTestId('profile-page')).toBeVisible();
    // Waits until a usage request has been made after the start with faults in place. Checking the
    // figures earlier could pass before any failure had a chance to overwrite them.
    await expect
      .poll(async () => (await loggedRequests(request)).some((entry) => entry.path === '/api/platforms/mine'))
      .toBe(true);
    await expect(stat(app, 'classes')).toHaveText('3');
    await expect(stat(app, 'students')).toHaveText('62');
  });

  test('signs out with the network cut, with no way back, also after a start with a stored session', async ({
    app,
  }) => {
    await openMeTab(app);
    // The next start brings the session back, loading the shell's code; the sign-in page's is preloaded.
    await app.reload();
    await expect(app.getByTestId('main-navigation-page')).toBeVisible();
    await tab(app, '我的').click();
    await expect(stat(app, 'students')).toHaveText('62');
    // The connection is cut only once the figures are there, so sign-out is the first step that
    // has to do without the server.
    await app.context().setOffline(true);
    await app.getByTestId('profile-logout').click();
    await app.getByTestId('profile-logout-dialog').getByRole('button', { name: '退出登录' }).click();
    await expectOnlySignIn(app);
  });

  test('copies the full Windows address when no application opens it', async ({ app }) => {
    // Reading the clipboard is for the test itself, which compares its content at the end.
    await app.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // `window.open` returning null is how a page learns that nothing was opened; the script is
    // added before the sign-in helper runs.
    await app.addInitScript(() => {
      window.open = () => null;
    });
    await openMeTab(app);
    await app.getByTestId('profile-desktop-download').click();
    await app.getByTestId('desktop-download-windows').click();
    await expect(app.getByTestId('message-bar')).toHaveText('Windows 版下载链接已复制');
    // The message says only that something was copied, so the clipboard is read to make sure it
    // holds the complete address.
    expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(
      'https://downloads.example.com/tallowmere/apps/desktop/product/win/latest-windows.exe',
    );
  });
});

test.describe('identity centre', () => {
  test('shows the own identities at once, then the server’s with their counts', async ({ app, request }) => {
    await openMeTab(app);
    // The first attempt never answers; the client's retry gets the document.
    await injectFault(request, { path: '/api/mini/me', timeout: true, times: 1 });
    await app.getByTestId('profile-identity-center').click();
    const sheet = app.getByTestId('platform-switch-sheet');
    await expect(sheet.getByTestId('identity-center-loading')).toBeVisible();
    // These counts, 2 and 0, come from the session's own identities while the server's document is
    // still missing; the student and guardian ones appear only after it arrives.
    await expect(sheet.getByTestId('identity-tab-teacher-count')).toHaveText('2');
    await expect(sheet.getByTestId('identity-tab-student-count')).toHaveText('0');
    await expect(sheet.getByTestId('identity-card')).toHaveCount(2);
    // Given longer than the usual wait, because the unanswered first attempt has to be given up
    // before the retry can bring the document.
    await expect(sheet.getByTestId('identity-center-loading')).toHaveCount(0, { timeout: 15_000 });
    await expect(sheet.getByTestId('identity-tab-student-count')).toHaveText('1');
    await expect(sheet.getByTestId('identity-tab-guardian-count')).toHaveText('1');
    await expect(sheet.getByTestId('identity-overview')).toHaveText(
      '当前可用身份 · 老师 2 · 学生 1 · 家长 1',
    );
  });

  test('switching to the teacher role relabels the badge and the next class request carries it', async ({
    app,
    request,
  }) => {
    await openMeTab(app);
    await app.getByTestId('profile-identity-center').click();
    const sheet = app.getByTestId('platform-switch-sheet');
    // The server's identities, which replace the own ones, have come once the sheet is up and done loading.
    await expect(sheet.getByTestId('identity-tab-guardian-count')).toHaveText('1');
    await expect(sheet.getByTestId('identity-center-loading')).toHaveCount(0);
    // The card is picked by its 当前身份 mark, so the role button tapped is that of the platform in
    // use, not the same role on another card.
    const current = sheet.getByTestId('identity-card').filter({ hasText: '当前身份' });
    await current.getByRole('button', { name: '老师', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(app.getByTestId('profile-role-badge')).toHaveText('老师');

    // Requests sent under the administrator role are removed first; otherwise `find` below would
    // return one of them.
    await request.delete(`${apiBase}/__test/requests`);
    await tab(app, '首页').click();
    await expect(app.getByTestId('home-class-view')).toBeVisible();
    // Takes the earliest logged request for platform 1 since the log was cleared, so the very
    // first one after the switch has to carry the new role. Until there is one, the poll sees
    // undefined and goes on.
    const platformRequest = async () =>
      (await loggedRequests(request)).find((entry) => entry.headers['x-platform-id'] === '1');
    await expect.poll(async () => (await platformRequest())?.headers['x-role-key']).toBe('teacher');
  });

  test('the chosen teacher identity stays over later visits of the Me tab, and the Shop asks as a teacher', async ({
    app,
    request,
  }) => {
    await openMeTab(app);
    await app.getByTestId('profile-identity-center').click();
    const sheet = app.getByTestId('platform-switch-sheet');
    await expect(sheet.getByTestId('identity-center-loading')).toHaveCount(0);
    const current = sheet.getByTestId('identity-card').filter({ hasText: '当前身份' });
    await current.getByRole('button', { name: '老师', exact: true }).click();
    await expect(app.getByTestId('profile-role-badge')).toHaveText('老师');

    // The next visit fetches the user again, whose current identity is still the administrator one.
    const sessions = async () =>
      (await loggedRequests(request)).filter((entry) => entry.path === '/api/auth/session').length;
    // Counted before leaving the tab, so the rise by one shows that the visit below really fetched
    // the user again and had the chance to bring the old role back.
    const before = await sessions();
    await tab(app, '首页').click();
    await tab(app, '我的').click();
    await expect.poll(sessions).toBe(before + 1);
    await expect(app.getByTestId('profile-platform-name')).toHaveText('晨曦实验学校');
    await expect(app.getByTestId('profile-role-badge')).toHaveText('老师');

    await request.delete(`${apiBase}/__test/requests`);
    await tab(app, '商店').click();
    const list = app.getByTestId('shop-student-list');
    await expect(list).toBeVisible();
    // A pull forces a new request even if the Shop already has its data, so there is something in
    // the freshly cleared log to look at.
    await pullToRefresh(app, list);
    const shopRequest = async () =>
      (await loggedRequests(request)).find((entry) => /^\/api\/platform-classes\/1\/1\//.test(entry.path));
    await expect.poll(async () => (await shopRequest())?.headers['x-role-key']).toBe('teacher');
    await tab(app, '首页').click();
    await expect(app.getByTestId('home-class-view')).toBeVisible();
    // The menu button belongs to the administrator's Home, so its absence shows that Home follows
    // the chosen role too.
    await expect(app.getByRole('button', { name: '功能菜单' })).toHaveCount(0);
  });

  test('after switching to the teacher identity the tabs show a class it can open, and never refuse', async ({
    app,
  }) => {
    await signInByPhone(app, leadPhone, { withClass: true });
    const home = app.getByTestId('home-page');
    // Chosen as administrator on purpose: the teacher identity does not have 三年级二班, so the app
    // must move off this class after the switch.
    await chooseClass(app, '三年级二班');
    await expect(home.getByRole('button', { name: '当前班级：三年级二班' })).toBeVisible();
    // Classroom and Shop are visited before the switch so that both have already loaded 三年级二班 and
    // have to let go of it.
    await tab(app, '课堂').click();
    const classroom = app.getByTestId('classroom-page');
    await expect(classroom.getByRole('button', { name: '当前班级：三年级二班' })).toBeVisible();
    await tab(app, '商店').click();
    // 三年级二班 has 14 students.
    await expect(app.getByTestId(/^shop-student-card-/)).toHaveCount(14);

    await tab(app, '我的').click();
    await app.getByTestId('profile-identity-center').click();
    const sheet = app.getByTestId('platform-switch-sheet');
    await expect(sheet.getByTestId('identity-center-loading')).toHaveCount(0);
    const current = sheet.getByTestId('identity-card').filter({ hasText: '当前身份' });
    await current.getByRole('button', { name: '老师', exact: true }).click();
    await expect(app.getByTestId('profile-role-badge')).toHaveText('老师');

    // As a teacher only 三年级一班 (40 students) is theirs.
    await tab(app, '商店').click();
    await expect(app.getByTestId(/^shop-student-card-/).first()).toBeVisible();
    // An error here would mean that the Shop had asked for the old class under the teacher role.
    await expect(app.getByTestId('shop-student-list').getByText('金币商店数据加载失败')).toHaveCount(0);
    await tab(app, '课堂').click();
    await expect(classroom.getByRole('button', { name: '当前班级：三年级一班' })).toBeVisible();
    // The pattern accepts both forms of card, full and compact, so the check does not depend on
    // the chosen layout.
    await expect(classroom.getByTestId(/^student-(compact-)?card-/).first()).toBeVisible();
    await tab(app, '首页').click();
    await expect(home.getByRole('button', { name: '当前班级：三年级一班' })).toBeVisible();
    // The pattern picks the element made up of digits alone inside the student group, leaving its
    // label out, so the bare number can be compared.
    await expect(home.getByRole('group', { name: '学生', exact: true }).getByText(/^\d+$/)).toHaveText('40');
    await home.getByRole('button', { name: /^当前班级/ }).click();
    // One option left: the class list itself is limited to the teacher's class, not just the
    // selection.
    await expect(app.getByRole('option')).toHaveCount(1);
    await expect(app.getByRole('option', { name: '三年级一班', exact: true })).toBeVisible();
    await app.keyboard.press('Escape');
    await expect(app.getByText('无权访问该班级')).toHaveCount(0);
  });

  test('shows a notice when the document cannot be had, and the own identities still switch', async ({
    app,
    request,
  }) => {
    await openMeTab(app);
    // No `times` is given, unlike in the test where one attempt goes unanswered, so a retry does
    // not bring the document and the notice has to appear.
    await injectFault(request, { path: '/api/mini/me', status: 500, msg: 'down' });
    await app.getByTestId('profile-identity-center').click();
    const sheet = app.getByTestId('platform-switch-sheet');
    await expect(sheet.getByTestId('identity-center-notice')).toContainText('身份同步失败，已展示本地身份');
    // With no document from the server, the cards left are those from the session, and a tap on
    // one must still switch the role.
    await sheet
      .getByTestId('identity-card')
      .filter({ hasText: '可管理' })
      .getByRole('button')
      .first()
      .click();
    await expect(sheet).toHaveCount(0);
    await expect(app.getByTestId('profile-role-badge')).toHaveText('老师');
  });
});

test.describe('the session', () => {
  /** The class the user of that id chose last on this phone (the owner is user 1, the teacher user 2). */
  const storedClassKey = (page: Page, userId: number) =>
    page.evaluate((id) => localStorage.getItem(`CapacitorStorage.home.selected_class_key@${id}`), userId);

  test('sign out, then the plain teacher signs in: nothing of the owner’s class reaches them', async ({
    app,
    request,
  }) => {
    await signInByEmail(app, 'owner@demo.velmora.test', { withClass: true });
    await chooseClass(app, '四年级一班');
    // Polled because the choice is stored after the tap, not together with it.
    await expect.poll(() => storedClassKey(app, 1)).not.toBeNull();
    const ownerKey = await storedClassKey(app, 1);
    // The stored key has the form platform:class, and its two parts rebuild the request path that
    // the teacher must never touch.
    const [ownerPlatform, ownerClass] = ownerKey!.split(':');

    await tab(app, '我的').click();
    await app.getByTestId('profile-logout').click();
    await app.getByTestId('profile-logout-dialog').getByRole('button', { name: '退出登录' }).click();
    await expect(app.getByTestId('login-page')).toBeVisible();
    // Kept for the owner's return, and for the owner alone.
    expect(await storedClassKey(app, 1)).toBe(ownerKey);

    // The same page signs the next user in, with the app's memory of the owner still running.
    await request.delete(`${apiBase}/__test/requests`);
    await app.getByRole('tab', { name: '邮箱登录' }).click();
    await app.getByLabel('邮箱').fill('teacher@demo.velmora.test');
    await app.getByLabel('密码', { exact: true }).fill('Velmora#2026');
    await app.getByTestId('login-legal-checkbox').check();
    await app.getByRole('button', { name: '登录', exact: true }).click();
    await expectSettledHome(app, { withClass: true });
    await expect(app.getByTestId('home-page').getByRole('button', { name: /^当前班级/ })).toContainText(
      '三年级一班',
    );
    // Classroom loads class data of its own, so it is opened before the log is searched for the
    // owner's class.
    await tab(app, '课堂').click();
    await expect(app.getByTestId('classroom-page')).toBeVisible();
    const ownerClassPath = `/api/platform-classes/${ownerPlatform}/${ownerClass}`;
    const paths = (await loggedRequests(request)).map((entry) => entry.path);
    // The path itself or anything below it counts. With the slash in the prefix, class 3 does not
    // also match a class 30.
    expect(paths.filter((path) => path === ownerClassPath || path.startsWith(`${ownerClassPath}/`))).toEqual(
      [],
    );
    // The teacher may have stored a class of their own or none; it just must not be the owner's.
    expect(await storedClassKey(app, 2)).not.toBe(ownerKey);
  });

  test('class and platform requests refused for 20 s: a few refreshes and no storm of requests', async ({
    app,
    request,
  }) => {
    // The two waits alone take 20 seconds, so the test is given more time.
    test.setTimeout(75_000);
    await signInByEmail(app, 'owner@demo.velmora.test', { withClass: true });
    // Both groups of paths answer 401 while the session and refresh requests are left alone, so a
    // refresh succeeds and yet does not help the refused request. A client that repeated this pair
    // without limit would flood the log.
    for (const path of ['/api/platform-classes/*', '/api/platforms/*'])
      await injectFault(request, { path, status: 401, code: 401, msg: '认证令牌无效' });
    // Cleared once the faults are in place, so the limits below count just the time under refusal.
    await request.delete(`${apiBase}/__test/requests`);

    await app.getByRole('button', { name: '功能菜单' }).click();
    await app.getByTestId('side-menu-classes').click();
    await expect(app.getByTestId('manage-classes-page')).toBeVisible();
    await app.waitForTimeout(10_000);
    // Moves to another tab halfway, since opening a page can start requests of its own and might
    // begin the cycle again.
    await app.goBack();
    await tab(app, '我的').click();
    await expect(app.getByTestId('profile-page')).toBeVisible();
    await app.waitForTimeout(10_000);

    const requests = await loggedRequests(request);
    const refreshes = requests.filter((entry) => entry.path === '/api/auth/refresh');
    // Upper limits, not exact counts: timing may vary, but 3 refreshes and fewer than 40 requests
    // over some 20 seconds leave no room for a loop.
    expect(refreshes.length).toBeLessThanOrEqual(3);
    expect(requests.length).toBeLessThan(40);
    // Still signed in: the refusals were the requests', not the session's.
    await expect(app.getByTestId('profile-display-name')).toHaveText('林老师');
    await request.delete(`${apiBase}/__test/faults`);
  });
});

test.describe('system settings', () => {
  test('shows the version, and the whole app turns English', async ({ app }) => {
    await openSettings(app);
    await expect(app.getByTestId('settings-version')).toContainText('1.0.0+1');
    await app.getByTestId('settings-language').click();
    await app.getByRole('menuitemradio', { name: 'English' }).click();
    await expect(app.getByTestId('settings-language')).toContainText('English');
    await expect(app.getByRole('heading', { name: 'System Settings' })).toBeVisible();
    await app.getByTestId('app-page-header-back').click();
    // The tab is found by its English name, so the shell under the settings page must have been
    // translated too, not only the page where the choice was made.
    await expect(tab(app, 'Me')).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByTestId('profile-system-settings')).toContainText('System Settings');
    // Read from storage, because a later start can restore the language only if it was saved.
    expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.tallowmere.locale.v1'))).toBe(
      'en-US',
    );
  });

  test('names the cache size before clearing it and reports the clearing', async ({ app }) => {
    await openMeTab(app);
    // 2048 one-byte characters make exactly 2.0 KB. The entry is stored before the settings open,
    // as the size is expected on the row from the start.
    await app.evaluate(async () => {
      const cache = await caches.open('velmora-test');
      await cache.put('/cached-picture', new Response('x'.repeat(2048)));
    });
    await app.getByTestId('profile-system-settings').click();
    await expect(app.getByTestId('settings-clear-cache')).toContainText('2.0 KB');
    await app.getByTestId('settings-clear-cache').click();
    await expect(app.getByTestId('clear-cache-dialog')).toContainText(
      '当前缓存 2.0 KB，清除后会重新加载临时数据。',
    );
    await app.getByTestId('clear-cache-dialog').getByRole('button', { name: '清除' }).click();
    await expect(app.getByTestId('message-bar')).toHaveText('缓存已清除');
    await expect(app.getByTestId('message-bar')).toHaveCSS('background-color', 'rgb(63, 90, 60)');
    await expect(app.getByTestId('settings-clear-cache')).toContainText('0 B');
    // The caches themselves have to be gone; an emptied one would still be listed by name.
    expect(await app.evaluate(() => caches.keys())).toEqual([]);
  });

  test('deletes the account only after both confirmations, and the old token is refused', async ({
    app,
    request,
  }) => {
    await openSettings(app);
    const deletions = async () =>
      (await loggedRequests(request)).filter((entry) => entry.path === '/api/auth/account/delete');
    const deleteRow = app.getByTestId('settings-delete-account');
    // Starts listening before the first dialog and is awaited only near the end. Awaiting it here
    // would block, since the request is not sent until both confirmations are given.
    const deletionSent = app.waitForRequest(
      (sent) => sent.method() === 'POST' && sent.url().endsWith('/api/auth/account/delete'),
    );

    // First round: cancelled at the first dialog. The second round goes one dialog further and is
    // cancelled there. After both, no deletion may have reached the server.
    await deleteRow.click();
    await app.getByTestId('delete-account-dialog').getByRole('button', { name: '取消' }).click();
    await deleteRow.click();
    await app.getByTestId('delete-account-dialog').getByRole('button', { name: '继续删除' }).click();
    await app.getByTestId('delete-account-confirm-dialog').getByRole('button', { name: '取消' }).click();
    await expect(app.getByTestId('delete-account-confirm-dialog')).toHaveCount(0);
    expect(await deletions()).toHaveLength(0);

    await deleteRow.click();
    await app.getByTestId('delete-account-dialog').getByRole('button', { name: '继续删除' }).click();
    await app.getByTestId('delete-account-confirm-dialog').getByRole('button', { name: '确认删除' }).click();
    await expect(app.getByText('账号已删除')).toBeVisible();
    await expectOnlySignIn(app);

    // Exactly one deletion, although the row was tapped three times.
    expect(await deletions()).toHaveLength(1);
    // The request log masks tokens, so the one the app sent is read from the page's own request.
    const oldToken = (await deletionSent).headers().authorization!;
    // Sent outside the page with the token the app used, because the app has signed out and no
    // longer sends it. The 401 shows that the server ended the session, not just the phone.
    const session = await request.post(`${apiBase}/api/auth/session`, {
      headers: { Authorization: oldToken, 'Content-Type': 'application/json' },
      data: {},
    });
    expect(session.status()).toBe(401);
  });

  test('an account registered after a deletion gets a new id and sees nothing of the deleted one', async ({
    app,
    request,
  }) => {
    // The lead teacher also has a display binding and a sent message.
    const bindings = await sectionOf<Record<string, unknown>[]>(request, 'classroomTerminalBindings');
    // User 7 is the account about to be deleted. The copies reuse the first entry's fields and
    // change the id and owner, so they are complete records that would be left to a new user who
    // got the id 7.
    await putSection(request, 'classroomTerminalBindings', [
      ...bindings,
      { ...bindings[0], id: 50, userId: 7 },
    ]);
    const messages = await sectionOf<Record<string, unknown>[]>(request, 'classroomTerminalMessages');
    await putSection(request, 'classroomTerminalMessages', [
      ...messages,
      { ...messages[0], id: 50, senderUserId: 7, content: '郑老师的消息' },
    ]);
    await openSettings(app);
    await app.getByTestId('settings-delete-account').click();
    await app.getByTestId('delete-account-dialog').getByRole('button', { name: '继续删除' }).click();
    await app.getByTestId('delete-account-confirm-dialog').getByRole('button', { name: '确认删除' }).click();
    await expectOnlySignIn(app);

    await app.getByRole('button', { name: '激活注册' }).click();
    const register = app.getByTestId('register-page');
    await register.getByLabel('邀请链接 / 邀请码', { exact: true }).fill('demo-invite-token-2026');
    await register.getByRole('button', { name: '识别邀请' }).click();
    await expect(app.getByTestId('register-invitation-summary')).toBeVisible();
    await register.getByLabel('姓名', { exact: true }).fill('韩梅梅');
    await register.getByLabel('手机号', { exact: true }).fill('13700137001');
    await register.getByLabel('密码', { exact: true }).fill('newpass1');
    await register.getByLabel('确认密码', { exact: true }).fill('newpass1');
    await register.getByRole('button', { name: '完成激活注册' }).click();
    const login = app.getByTestId('login-page');
    // Typing the password is enough here: after the registration the sign-in page is expected to
    // hold the account already.
    await login.getByLabel('密码', { exact: true }).fill('newpass1');
    await app.getByTestId('login-legal-checkbox').check();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(app.getByTestId('main-navigation-page')).toBeVisible();

    const users = await sectionOf<{ id: number; phone: string }[]>(request, 'users');
    const newcomer = users.find((user) => user.phone === '13700137001')!;
    // Records are kept by user id, so a reused 7 would pass the old account's data on. The next
    // line also makes sure that the deleted user is really gone.
    expect(newcomer.id).toBeGreaterThan(7);
    expect(users.map((user) => user.id)).not.toContain(7);

    await tab(app, '我的').click();
    await app.getByTestId('profile-identity-center').click();
    const sheet = app.getByTestId('platform-switch-sheet');
    // The server's identities replace the session's when loading ends; counts read earlier would
    // not show whether the server still links the old student and guardian identities.
    await expect(sheet.getByTestId('identity-center-loading')).toHaveCount(0, { timeout: 15_000 });
    await expect(sheet.getByTestId('identity-tab-student-count')).toHaveText('0');
    await expect(sheet.getByTestId('identity-tab-guardian-count')).toHaveText('0');
    await app.keyboard.press('Escape');

    // Nor is any binding or sent message of the old account the new one's.
    const signedIn = await request.post(`${apiBase}/api/auth/login/account`, {
      data: { account: '13700137001', password: 'newpass1', countryCode: '+86', deviceId: 'probe' },
    });
    const { token } = ((await signedIn.json()) as { data: { token: string } }).data;
    for (const path of ['/api/classroom-terminal-bindings/mine', '/api/classroom-terminal-messages/mine']) {
      const response = await request.get(`${apiBase}${path}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      // The path is passed as the message, so a failure names which of the two lists was not
      // empty.
      expect(((await response.json()) as { data: unknown }).data, path).toEqual([]);
    }
  });

  test('a refusal of the server shows a warning and the user stays signed in', async ({ app, request }) => {
    await openSettings(app);
    // Set only after the settings are open; it replaces the server's answer, so the account is not
    // really deleted.
    await injectFault(request, {
      path: '/api/auth/account/delete',
      status: 400,
      code: 40010,
      msg: '请先转让您管理的平台',
    });
    await app.getByTestId('settings-delete-account').click();
    await app.getByTestId('delete-account-dialog').getByRole('button', { name: '继续删除' }).click();
    await app.getByTestId('delete-account-confirm-dialog').getByRole('button', { name: '确认删除' }).click();
    // The text is the server's own message, which tells the user what to do first, and not a
    // general failure notice.
    await expect(app.getByText('请先转让您管理的平台')).toBeVisible();
    await expect(app.getByTestId('settings-delete-account')).toContainText('永久删除账号和登录身份');
    await app.getByTestId('app-page-header-back').click();
    // Opening Home afterwards shows that the session still works; a sign-out triggered by the
    // refusal would have left the sign-in page.
    await tab(app, '首页').click();
    await expect(app.getByTestId('home-class-view')).toBeVisible();
  });
});

test('axe-core finds nothing serious on the Me tab, the identity centre, the settings and the download page', async ({
  app,
}) => {
  await openMeTab(app);
  // Waits for the figures, so the tab is measured with its content and not while loading.
  await expect(stat(app, 'students')).toHaveText('62');
  await expectNoSeriousAxeFindings(app, 'the Me tab');
  await app.getByTestId('profile-identity-center').click();
  // The loading state shows only once the sheet is up: wait for both, or axe may measure it mid-load.
  await expect(app.getByTestId('platform-switch-sheet')).toBeVisible();
  await expect(app.getByTestId('identity-center-loading')).toHaveCount(0);
  await expectNoSeriousAxeFindings(app, 'the identity centre');
  // Matched by a pattern because the tab's name may hold its count next to the label.
  await app.getByRole('tab', { name: /学生/ }).click();
  await expectNoSeriousAxeFindings(app, 'the identity centre, students');
  // Going back in the history closes the sheet and must leave the Me tab in place, where the
  // journey goes on.
  await app.goBack();
  await expect(app.getByTestId('platform-switch-sheet')).toHaveCount(0);
  // The remaining pages are checked in English, whose longer labels give them a different layout
  // from the Chinese one checked so far.
  await switchAppLanguage(app, 'en');
  await expectNoSeriousAxeFindings(app, 'the Me tab, in English');
  await app.getByTestId('profile-system-settings').click();
  await expect(app.getByTestId('settings-version')).toContainText('1.0.0+1');
  await expectNoSeriousAxeFindings(app, 'the settings, in English');
  await app.getByTestId('app-page-header-back').click();
  await app.getByTestId('profile-desktop-download').click();
  await expect(app.getByTestId('desktop-download-page')).toBeVisible();
  await expectNoSeriousAxeFindings(app, 'the download page');
});
