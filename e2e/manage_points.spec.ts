/*
 * Tests the two management pages for points, the templates and the point log, and follows their
 * effects to the scoring sheet in the Classroom and to the class total on Home. Most tests sign
 * in, open a page through openTemplates or openPointLog, which wait for a first known card, and
 * then act on cards that are swiped open. To prove what was sent, a test clears the server's
 * request log just before the action and reads it with requestsTo after a visible result. Seed
 * changes through putSection come before the sign-in, so the app's first load already contains
 * them.
 */
import type { Locator, Page } from '@playwright/test';
import {
  apiBase,
  expect,
  expectNoSeriousAxeFindings,
  expectSettledHome,
  injectFault,
  loggedRequests,
  openManagePage,
  pullToRefresh,
  putSection,
  sectionOf,
  signInAsDemoOwner,
  swipeOpen,
  test,
} from './support';

// The owner starts on 三年级一班 of platform 2 (class 4): ten students, 13 templates (ids 401 to 413; 403
// is the stock 表扬, which cannot be changed), four library tags and about a hundred log entries.
const classPath = '/api/platform-classes/2/4';

// Set at the top level, so it holds for all tests here: times on the pages do not depend on the
// zone of the machine that runs them.
test.use({ timezoneId: 'Asia/Shanghai' });

const templateCard = (page: Page, id: number) => page.getByTestId(`manage-point-template-card-${id}`);
const shownTemplates = (page: Page) => page.locator('[data-testid^="manage-point-template-card-"]');
/**
 * The first of these buttons is the one for all tags, and the others stand for one tag each.
 */
const chips = (page: Page) => page.getByTestId('manage-point-templates-tag-chips').getByRole('button');
/**
 * Matches the exact text anywhere on the page and not just in toasts, so the same words in a
 * second place would fail Playwright's strict mode.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * Paths must be equal, not just begin alike, so a call to point-tags/405/update is not counted
 * under point-tags. The query is kept apart in entry.query.
 */
async function requestsTo(page: Page, method: string, path: string) {
  return (await loggedRequests(page.request)).filter(
    (entry) => entry.method === method && entry.path === path,
  );
}

/**
 * The page can be open before its data has arrived, so template 401 serves as the sign that the
 * list is loaded.
 */
async function openTemplates(page: Page): Promise<Locator> {
  const opened = await openManagePage(page, 'point-templates', 'manage-point-templates-page');
  await expect(templateCard(page, 401)).toBeVisible();
  return opened;
}

test.describe('point templates', () => {
  test('tag chips by template count; chosen tags show templates with either; all tags clears every filter; six tags added at once', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    await openTemplates(app);
    // A chip's text is its name followed directly by a number. On the first chip that is the
    // number of tags, 4, and not the 13 templates; on the others it is the number of templates
    // with that tag.
    await expect(chips(app)).toHaveText(['全部标签4', '课堂表现5', '学习习惯3', '合作2', '纪律2']);
    await expect(shownTemplates(app)).toHaveCount(13);

    await chips(app).filter({ hasText: '合作' }).click();
    await chips(app).filter({ hasText: '纪律' }).click();
    // Two chosen tags with two templates each give four cards, so a template needs either tag and
    // not both.
    await expect(shownTemplates(app)).toHaveCount(4);
    await app.getByTestId('manage-point-templates-search').fill('迟到');
    // The search narrows the four tagged templates further instead of replacing the chosen tags.
    await expect(shownTemplates(app)).toHaveCount(1);
    await chips(app).filter({ hasText: '全部标签' }).click();
    // The chip for all tags resets the search text as well, which is why all 13 templates return.
    await expect(app.getByTestId('manage-point-templates-search')).toHaveValue('');
    await expect(shownTemplates(app)).toHaveCount(13);

    await request.delete(`${apiBase}/__test/requests`);
    await app.getByTestId('manage-point-templates-tags').click();
    const sheet = app.getByTestId('template-tag-library-sheet');
    // Six names with five different separators: the full-width comma, the enumeration comma, both
    // semicolons and a line break.
    await sheet.getByTestId('template-tag-library-input').fill('a，b、c;d；e\nf');
    await sheet.getByTestId('template-tag-library-add').click();
    await expect(toast(app, '模版标签已新增')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    const [created] = await requestsTo(app, 'POST', `${classPath}/point-template-tags`);
    // All six names travel in a single request body, in the order typed.
    expect(created?.body).toEqual({ tag_names: ['a', 'b', 'c', 'd', 'e', 'f'] });
    // The new tags follow the old ones with a count of 0, and the first chip rises from 4 to 10.
    await expect(chips(app)).toHaveText([
      '全部标签10',
      '课堂表现5',
      '学习习惯3',
      '合作2',
      '纪律2',
      'a0',
      'b0',
      'c0',
      'd0',
      'e0',
      'f0',
    ]);
  });

  test('disabling sends the status alone and the pill follows; a stock template’s actions do nothing and a tap opens it read-only', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    await openTemplates(app);
    const homework = templateCard(app, 405);
    await expect(homework).toContainText('启用');
    await request.delete(`${apiBase}/__test/requests`);
    await swipeOpen(app, homework);
    await homework.getByRole('button', { name: '停用' }).click();
    await expect(toast(app, '积分模版已停用')).toBeVisible();
    await expect(homework.getByText('停用', { exact: true }).last()).toBeVisible();
    // After the switch the action offers the opposite. toBeAttached asks for the button to exist
    // and not to be in view, so it does not matter whether the card is still open.
    await expect(homework.getByRole('button', { name: '启用' })).toBeAttached();
    const [update] = await requestsTo(app, 'POST', `${classPath}/point-tags/405/update`);
    // Comparing the serialised text shows that status is the one key sent; an update that carried
    // the whole template would fail here.
    expect(JSON.stringify(update?.body)).toBe('{"status":0}');
    // The log was cleared before the switch, so this one GET is the single reload of the list that
    // followed it.
    expect(await requestsTo(app, 'GET', `${classPath}/point-tags`)).toHaveLength(1);

    const stock = templateCard(app, 403);
    await swipeOpen(app, stock);
    // Cleared after the swipe, so that the empty log further down covers just the three taps that
    // follow.
    await request.delete(`${apiBase}/__test/requests`);
    await stock.getByRole('button', { name: '编辑' }).click();
    await stock.getByRole('button', { name: '停用' }).click();
    await stock.getByRole('button', { name: '删除' }).click();
    // The three buttons can be tapped, so their lack of effect is checked in three ways: no
    // editor, no confirm dialog and no request.
    await expect(app.getByTestId('manage-point-template-editor')).toHaveCount(0);
    await expect(app.getByTestId('confirm-dialog')).toHaveCount(0);
    expect(await loggedRequests(request)).toEqual([]);
    // While the card is swiped open, the first tap merely closes it. The second one opens the
    // detail page, so both are needed, with the closed state checked in between.
    await stock.getByRole('button', { name: '表扬' }).click();
    await expect(stock).toHaveAttribute('data-open', 'false');
    await stock.getByRole('button', { name: '表扬' }).click();
    const detail = app.getByTestId('manage-point-template-detail');
    await expect(detail.getByRole('heading', { name: '表扬', level: 1 })).toBeVisible();
    await expect(detail.getByText('启用', { exact: true })).toBeVisible();
    await expect(app.getByTestId('manage-point-template-submit')).toHaveCount(0);
  });

  test('in English a deduction in the group "Needs Work" sends that name, in whole points only', async ({
    app,
    request,
  }) => {
    // The language is switched on the sign-in page before signing in, so the usual helper gives
    // way to one that takes the labels of the chosen language.
    await app.goto('/');
    await app.getByTestId('language-switch-button').click();
    await app.getByRole('menuitemradio', { name: 'English' }).click();
    // Wait for the switch to English to take hold before any English label is looked up.
    await expect(app.locator('html')).toHaveAttribute('lang', 'en');
    await signInAsDemoOwnerInPlace(app, 'Phone Number', 'Password', 'Log In');
    await app.getByRole('button', { name: 'Feature Menu' }).click();
    await app.getByTestId('side-menu-point-templates').click();
    await expect(templateCard(app, 401)).toBeVisible();
    await app.getByTestId('manage-point-templates-add').click();
    const editor = app.getByTestId('manage-point-template-editor');
    await editor.getByTestId('manage-point-template-name').fill('Forgot Homework');
    await editor.getByRole('button', { name: /^Template Group:/ }).click();
    await app.getByRole('option', { name: 'Needs Work' }).click();
    const points = editor.getByTestId('manage-point-template-points');
    // The number already in the field is selected first, so that typing replaces it. Keys are sent
    // one by one, so the field must also accept unfinished input such as a lone minus sign.
    await points.selectText();
    await points.pressSequentially('-2.5');
    await expect(points).toHaveValue('-2.5');
    // The log is cleared once for both submits: it must hold no POST after the refused -2.5, which
    // makes the first POST found later the one for -2.
    await request.delete(`${apiBase}/__test/requests`);
    await app.getByTestId('manage-point-template-submit').click();
    await expect(toast(app, 'Default points must be a whole number')).toBeVisible();
    // A refused save keeps the form as typed, so just the points have to be entered again.
    await expect(editor.getByTestId('manage-point-template-name')).toHaveValue('Forgot Homework');
    expect(await requestsTo(app, 'POST', `${classPath}/point-tags`)).toEqual([]);
    await points.selectText();
    await points.pressSequentially('-2');
    await app.getByTestId('manage-point-template-submit').click();
    await expect(toast(app, 'Point template created')).toBeVisible();
    const [created] = await requestsTo(app, 'POST', `${classPath}/point-tags`);
    // The group goes out under its fixed key together with its name in the page's language. The
    // classroom was not touched, so those two fields are the form's defaults.
    expect(created?.body).toMatchObject({
      tag_name: 'Forgot Homework',
      default_delta: -2,
      template_group_key: 'penalty',
      template_group_name: 'Needs Work',
      classroom_key: 'common',
      classroom_name: 'General Classroom',
    });
    await expect(shownTemplates(app).last()).toContainText('Forgot Homework');
    await expect(shownTemplates(app).last()).toContainText('-2');
  });

  test('no match reads the list’s own words; 2.5 points are refused; a stored 2.5 is shown as it is on the scoring sheet and never given', async ({
    app,
    request,
  }) => {
    // The form refuses fractions, so a template worth 2.5 has to be written into the seed before
    // the app loads it.
    const templates = await sectionOf<{ id: number; defaultDelta: number }[]>(request, 'pointTemplates');
    await putSection(
      request,
      'pointTemplates',
      templates.map((template) => (template.id === 405 ? { ...template, defaultDelta: 2.5 } : template)),
    );
    await signInAsDemoOwner(app);
    await openTemplates(app);
    await expect(templateCard(app, 405)).toContainText('+2.5');

    const search = app.getByTestId('manage-point-templates-search');
    await search.fill('没有这个模版');
    const noMatch = app.getByTestId('manage-point-templates-no-match');
    await expect(noMatch).toContainText('没有符合条件的积分模版');
    await expect(noMatch).toContainText('换个筛选条件看看，或者清空筛选后再检查。');
    // The empty result explains itself with text alone and offers no button to clear the filters.
    await expect(noMatch.getByRole('button')).toHaveCount(0);
    await search.fill('');
    await expect(shownTemplates(app)).toHaveCount(13);

    await app.getByTestId('manage-point-templates-add').click();
    const editor = app.getByTestId('manage-point-template-editor');
    await editor.getByTestId('manage-point-template-name').fill('半分奖励');
    const points = editor.getByTestId('manage-point-template-points');
    await points.selectText();
    await points.pressSequentially('2.5');
    // Cleared before the submit, so that the missing POST below proves the form held back the 2.5.
    await request.delete(`${apiBase}/__test/requests`);
    await app.getByTestId('manage-point-template-submit').click();
    await expect(toast(app, '默认分值须为整数')).toBeVisible();
    await expect(editor).toBeVisible();
    expect(await requestsTo(app, 'POST', `${classPath}/point-tags`)).toEqual([]);

    // Each back button is looked up inside its own page, the editor first and then the list, so
    // the two cannot be confused.
    await editor.getByTestId('manage-back').click();
    await app.getByTestId('manage-point-templates-page').getByTestId('manage-back').click();
    await app.getByRole('tab', { name: '课堂', exact: true }).click();
    await app.locator('[data-testid^="student-card-"]').first().click();
    const sheet = app.getByTestId('student-quick-action-sheet');
    // The pattern is tied to the end of the name and the plus and the dot are escaped, so a button
    // ending in +2 or +25 does not match.
    const half = sheet.getByRole('button', { name: / \+2\.5$/ });
    await expect(half).toBeVisible();
    await half.click();
    await expect(toast(app, '该模版分值不是整数，请先在积分模版中改为整数')).toBeVisible();
    await expect(half).toHaveAttribute('aria-pressed', 'false');
    // 2.5 would round to 3, so a confirm button without +3 shows that the value was not rounded
    // and added to the score.
    await expect(sheet.getByTestId('student-quick-action-confirm')).not.toContainText('+3');
  });

  test('a save that touches nothing keeps a custom group and scene, and every form row fits 360 px', async ({
    app,
    request,
  }) => {
    // The width is set before the sign-in, so the pages are laid out for 360 px from the start.
    await app.setViewportSize({ width: 360, height: 640 });
    const templates = await sectionOf<{ id: number }[]>(request, 'pointTemplates');
    // Gives template 405 a group and a scene with keys and names of its own. The form has to
    // return them as they are when nobody touches those fields.
    await putSection(
      request,
      'pointTemplates',
      templates.map((template) =>
        template.id === 405
          ? {
              ...template,
              templateGroupKey: 'star-team',
              templateGroupName: '星星小队',
              enTemplateGroupName: '星星小队',
              classroomKey: 'my-scene',
              classroomName: '美术课堂',
              enClassroomName: '美术课堂',
            }
          : template,
      ),
    );
    await signInAsDemoOwner(app);
    await openTemplates(app);
    await swipeOpen(app, templateCard(app, 405));
    await templateCard(app, 405).getByRole('button', { name: '编辑' }).click();
    const editor = app.getByTestId('manage-point-template-editor');
    // evaluateAll measures whatever is there at that moment, so the form has to be visible first.
    await expect(editor).toBeVisible();
    // No field of the form reaches past the screen's right edge.
    const overflowing = await editor
      .locator('*')
      .evaluateAll((nodes) =>
        nodes
          .filter((node) => node.getBoundingClientRect().right > window.innerWidth + 0.5)
          .map(
            (node) =>
              `${node.tagName} ${node.getAttribute('data-testid') ?? ''} ${node.textContent?.slice(0, 20)}`,
          ),
      );
    // Half a pixel of rounding is tolerated: a right edge at 360.4 passes, one at 361 is listed.
    // Each entry holds the tag, the test id and the first 20 characters of text, so a failure
    // names the element.
    expect(overflowing).toEqual([]);

    await request.delete(`${apiBase}/__test/requests`);
    await app.getByTestId('manage-point-template-submit').click();
    await expect(toast(app, '积分模版更新成功')).toBeVisible();
    const [update] = await requestsTo(app, 'POST', `${classPath}/point-tags/405/update`);
    // Group and scene come back with the seeded keys and names. toMatchObject leaves other fields
    // of the body unchecked.
    expect(update?.body).toMatchObject({
      template_group_key: 'star-team',
      template_group_name: '星星小队',
      classroom_key: 'my-scene',
      classroom_name: '美术课堂',
    });
  });

  test('a template created here is offered by the scoring sheet', async ({ app }) => {
    await signInAsDemoOwner(app);
    await openTemplates(app);
    await app.getByTestId('manage-point-templates-add').click();
    // Just the name is filled in, so the +1 expected on the scoring sheet is the form's own
    // default.
    await app.getByTestId('manage-point-template-name').fill('整理书包');
    await app.getByTestId('manage-point-template-submit').click();
    await expect(toast(app, '积分模版创建成功')).toBeVisible();
    await expect(shownTemplates(app)).toHaveCount(14);

    await app.getByTestId('manage-back').click();
    await app.getByRole('tab', { name: '课堂', exact: true }).click();
    await app.locator('[data-testid^="student-card-"]').first().click();
    const sheet = app.getByTestId('student-quick-action-sheet');
    await expect(sheet.getByRole('button', { name: /^整理书包 \+1$/ })).toBeVisible();
  });
});

/** Signs the demo owner in on the sign-in page already open, with its labels in the page's language. */
async function signInAsDemoOwnerInPlace(page: Page, phone: string, password: string, logIn: string) {
  // The phone label may match in part, while the password label must match in full, so that
  // another label containing that word is not picked up.
  await page.getByLabel(phone).fill('13800138000');
  await page.getByLabel(password, { exact: true }).fill('Velmora#2026');
  await page.getByTestId('login-legal-checkbox').check();
  await page.getByRole('button', { name: logIn, exact: true }).click();
  // Returns once Home has settled with a class, so the caller can use the menu at once.
  await expectSettledHome(page, { withClass: true });
}

const logCard = (page: Page) => page.locator('[data-testid^="manage-point-log-card-"]');

/**
 * Needs at least one entry in the log, since the first card is the sign that the page has loaded.
 */
async function openPointLog(page: Page): Promise<Locator> {
  const opened = await openManagePage(page, 'points', 'manage-points-page');
  await expect(logCard(page).first()).toBeVisible();
  return opened;
}

test.describe('point log', () => {
  test('five quick keys send one request with the whole keyword', async ({ app, request }) => {
    await signInAsDemoOwner(app);
    await openPointLog(app);
    await request.delete(`${apiBase}/__test/requests`);
    // Keys 40 ms apart come faster than the search reacts. One request per key would log a, ab,
    // abc and so on instead of the whole keyword once.
    await app.getByTestId('manage-points-search').pressSequentially('abcde', { delay: 40 });
    // The text for an empty result appears once the answer is in, so the log is read after the
    // search has finished.
    await expect(app.getByText('当前筛选条件下没有积分记录')).toBeVisible();
    const sent = await requestsTo(app, 'GET', `${classPath}/points/logs`);
    expect(sent.map((entry) => entry.query.keyword)).toEqual(['abcde']);
    // Query values are strings, even for numbers and flags. By default the search covers all
    // sources, includes revoked entries and starts on page 1.
    expect(sent[0]?.query).toMatchObject({
      source_type: 'all',
      include_revoked: '1',
      page: '1',
      pageSize: '20',
    });
  });

  test('a revoked entry reads 已撤回, its revoke entry is listed, neither can be revoked again, and the points on Home go back', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    // A locator is looked up afresh on each use, so this one reads the total now and again after
    // the return to Home.
    const figure = app
      .getByTestId('home-page')
      .getByRole('group', { name: '班级积分', exact: true })
      .getByText(/^-?\d+$/);
    const classPoints = Number(await figure.textContent());
    await openPointLog(app);
    const target = logCard(app)
      .filter({ hasText: '手动调整' })
      .filter({ hasNotText: '已撤回' })
      .filter({ hasText: /\+\d+/ })
      .first();
    // The id is the part after the last hyphen of the card's test id. It is needed because the
    // card changes place once the revoke entry is added above it.
    const id = Number((await target.getAttribute('data-testid'))!.split('-').pop());
    // Turns a text such as +5 into 5. The filter above allows entries with a plus sign, so there
    // is no minus to handle.
    const amount = Number((await target.locator('[class*="amount"]').textContent())!.replace('+', ''));
    await swipeOpen(app, target);
    await app.getByTestId(`manage-point-log-revoke-${id}`).click();
    await app.getByTestId('confirm-dialog').getByRole('button', { name: '撤回' }).click();
    await expect(toast(app, '积分记录已撤回')).toBeVisible();
    // From here on the card is found by its id: target excludes revoked entries, so it would now
    // point to a different card.
    const revoked = app.getByTestId(`manage-point-log-card-${id}`);
    await expect(revoked).toContainText('已撤回');
    // The revoke entry is added at the top with the opposite amount, for example -5 for a revoked
    // +5.
    await expect(logCard(app).first()).toContainText('撤回');
    await expect(logCard(app).first()).toContainText(`-${amount}`);
    expect((await requestsTo(app, 'POST', `${classPath}/points/${id}/revoke`))[0]?.body).toEqual({});

    // Revoking it again only says why.
    await swipeOpen(app, revoked);
    await request.delete(`${apiBase}/__test/requests`);
    await app.getByTestId(`manage-point-log-revoke-${id}`).click();
    await expect(toast(app, '当前记录已经撤回')).toBeVisible();
    // The whole log is empty and not just free of revoke calls, so the app decides from the entry
    // it already holds.
    expect(await loggedRequests(request)).toEqual([]);

    // Nor can the revoke entry itself be revoked.
    const revokeEntry = logCard(app).first();
    const revokeEntryId = Number((await revokeEntry.getAttribute('data-testid'))!.split('-').pop());
    // Makes sure that the top card is the new entry and not the revoked one, which would make the
    // second refusal a repeat of the first.
    expect(revokeEntryId).not.toBe(id);
    await swipeOpen(app, revokeEntry);
    await request.delete(`${apiBase}/__test/requests`);
    await app.getByTestId(`manage-point-log-revoke-${revokeEntryId}`).click();
    await expect(toast(app, '撤回记录本身不能再次撤回')).toBeVisible();
    expect(await loggedRequests(request)).toEqual([]);

    await app.getByTestId('manage-back').click();
    // Goes through the Classroom to Home, so that Home is entered again before its total is
    // compared.
    await app.getByRole('tab', { name: '课堂', exact: true }).click();
    await app.getByRole('tab', { name: '首页', exact: true }).click();
    // A total of 120 and a revoked +5 must read 115.
    await expect(figure).toHaveText(String(classPoints - amount));
  });

  test('a failed pull-to-refresh keeps the cards on screen', async ({ app, request }) => {
    await signInAsDemoOwner(app);
    await openPointLog(app);
    // The count and the first card are noted before the fault is set, so they describe the list
    // that has to survive.
    const shown = await logCard(app).count();
    const first = await logCard(app).first().getAttribute('data-testid');
    // The star covers calls below the class path, so the refresh of the log fails as well.
    await injectFault(request, { path: `${classPath}/*`, code: 50300, msg: '服务暂不可用' });
    await request.delete(`${apiBase}/__test/requests`);
    // Set up before the pull, because a failure that came back quickly would otherwise go
    // unnoticed.
    const failed = app.waitForResponse((response) => response.url().includes(`${classPath}/`));
    await pullToRefresh(app, app.getByTestId('manage-points-list'));
    await failed;
    // The refresh mark disappears once the failure has been handled; checking the cards earlier
    // would say nothing about it.
    await expect(app.getByRole('status', { name: '正在刷新' })).toHaveCount(0);
    await expect(app.getByTestId('manage-points-error')).toHaveCount(0);
    await expect(logCard(app)).toHaveCount(shown);
    await expect(logCard(app).first()).toHaveAttribute('data-testid', first!);
    // Removes the injected fault, so that it does not outlast this test.
    await request.delete(`${apiBase}/__test/faults`);
  });

  test('a late answer for the filter left behind never shows', async ({ app }) => {
    await signInAsDemoOwner(app);
    await openPointLog(app);
    // The exclamation mark is needed because TypeScript cannot see that a Promise runs its
    // callback at once, which sets releaseManual before it is used.
    let releaseManual!: () => void;
    const manualHeld = new Promise<void>((resolve) => (releaseManual = resolve));
    // Holds back requests for manual entries alone until releaseManual is called. Those for other
    // sources pass, so the second filter can be answered first.
    await app.route(/\/points\/logs\?.*source_type=manual/, async (route) => {
      await manualHeld;
      await route.continue();
    });
    await app.getByTestId('manage-points-filters-toggle').click();
    // The name is matched up to the colon, so the same locator finds the button again after the
    // chosen source has changed its text.
    const source = app.getByRole('button', { name: /^全部来源:/ });
    await source.click();
    await app.getByRole('option', { name: '手动调整' }).click();
    await source.click();
    await app.getByRole('option', { name: '金币商店' }).click();
    await expect(logCard(app).first()).toContainText('金币商店');
    // The manual answer is let go when the shop entries are already on screen, which makes it the
    // late one.
    releaseManual();
    await app.waitForResponse(/source_type=manual/);
    // Checked after the late answer has arrived: had it been applied, manual entries would have
    // replaced those of the shop.
    await expect(logCard(app).filter({ hasText: '手动调整' })).toHaveCount(0);
    await expect(logCard(app).first()).toContainText('金币商店');
  });
});

test('axe-core finds nothing serious on the template list, the template form, the tag library and the point log', async ({
  app,
}) => {
  await signInAsDemoOwner(app);
  await openTemplates(app);
  // A toast still fading out of the sign-in would read as low contrast.
  await expect(app.getByTestId('toast-layer').locator('[data-testid^="toast-"]')).toHaveCount(0);
  // The filters and one card are opened first, so that the scan also covers controls that are
  // otherwise hidden.
  await app.getByTestId('manage-point-templates-filters-toggle').click();
  await swipeOpen(app, templateCard(app, 401));
  await expectNoSeriousAxeFindings(app, 'the template list with its filters and an open card');
  await templateCard(app, 402).getByRole('button', { name: '认真听讲' }).click();
  await expect(app.getByTestId('manage-point-template-detail')).toBeVisible();
  await expectNoSeriousAxeFindings(app, 'a template read-only');
  // Of the back buttons present, the last belongs to the page opened over the list, so the list
  // itself stays open.
  await app.getByTestId('manage-back').last().click();
  await app.getByTestId('manage-point-templates-add').click();
  await expect(app.getByTestId('manage-point-template-editor')).toBeVisible();
  await expectNoSeriousAxeFindings(app, 'the template form');
  await app.getByTestId('manage-back').last().click();
  await app.getByTestId('manage-point-templates-tags').click();
  await expect(app.getByTestId('template-tag-library-sheet')).toBeVisible();
  await expectNoSeriousAxeFindings(app, 'the tag library');
  // Going back in the browser history closes the tag sheet, and the page's own back button then
  // leaves the templates.
  await app.goBack();
  await app.getByTestId('manage-back').click();
  await openPointLog(app);
  await app.getByTestId('manage-points-filters-toggle').click();
  await swipeOpen(app, logCard(app).first());
  await expectNoSeriousAxeFindings(app, 'the point log with its filters and an open card');
});
