/*
 * Exercises the group pages of one class: listing and filtering groups, creating them, moving
 * students between them, deleting them, and recovering when an answer is lost. The helpers choose
 * the class, open the page and work the member sheet, while the tests compare the cards on screen
 * with the server's stored groups and students and with its request log. Saving a new group takes
 * two requests, one that creates it and one that sets its members under the id it was given, and
 * several tests depend on that order. Lost or altered answers are made by routes in the browser
 * that let the server do the work first.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { SeedGroup, SeedStudent } from '../dev-server/routes/roster/state';
import {
  apiBase,
  chooseClass,
  expect,
  expectNoSeriousAxeFindings,
  loggedRequests,
  openManagePage,
  putSection,
  sectionOf,
  signInAsDemoOwner,
  signInByEmail,
  swipeOpen,
  test,
} from './support';

// Update times are shown in local time.
test.use({ timezoneId: 'Asia/Shanghai' });

// 三年级二班 of platform 1: 星火队 (7) led by 董语桐 (1041) with 郭皓轩 (1044), ...; 飞鹰队 (8) led by
// 冯安然 (1042) with 董子涵 (1045), ...; 海豚队 (9) led by 郭梦琪 (1043).
const classId = 2;
/**
 * Used both to recognise logged requests and to build route patterns, so the checks and the
 * interceptions refer to the same class.
 */
const groupsPath = `/api/platform-classes/1/${classId}/groups`;

const cardOf = (page: Page, id: number) => page.getByTestId(`manage-group-card-${id}`);
const cards = (page: Page) =>
  page.getByTestId('manage-groups-list').locator('[data-testid^="manage-group-card-"]');
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * The class is chosen before the manage page is opened, since the page is expected to show that
 * class. Waiting for a card means the class must have at least one group.
 */
async function openGroups(page: Page): Promise<void> {
  await chooseClass(page, '三年级二班');
  await openManagePage(page, 'groups', 'manage-groups-page');
  await expect(cards(page).first()).toBeVisible();
}

/**
 * The test id marks the element around the control, and the button inside it opens the menu. The
 * options are looked up across the page, by exact name.
 */
async function choose(page: Page, testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).getByRole('button').click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Ticks or unticks the students in the member sheet, then confirms it. */
async function toggleMembers(page: Page, ...userIds: number[]): Promise<void> {
  await page.getByTestId('manage-group-members').click();
  const sheet = page.getByTestId('manage-group-member-sheet');
  // Each click flips a tick. An id passed in one call and again in a later one is therefore
  // removed, which is how a test drops a member.
  for (const userId of userIds) await sheet.getByTestId(`manage-group-choice-${userId}`).click();
  await sheet.getByTestId('manage-group-member-confirm').click();
  // The next step uses the page beneath, so the sheet has to be gone first.
  await expect(sheet).toHaveCount(0);
}

/**
 * Null can mean that the student has no group or that no student has this id.
 */
async function classGroupOf(request: APIRequestContext, userId: number): Promise<number | null> {
  const students = await sectionOf<SeedStudent[]>(request, 'students');
  return students.find((student) => student.userId === userId)?.groupId ?? null;
}

test('a super administrator without platform identities acts under the default role on every request', async ({
  app,
  request,
}) => {
  // 孙老师: super administrator of every platform, default role platform_admin, no identities.
  await signInByEmail(app, 'superadmin@demo.velmora.test', { withClass: true });
  await openGroups(app);
  await app.getByTestId('manage-groups-add').click();
  await app.getByTestId('manage-group-editor-page').getByLabel('小组名称').fill('火箭组');
  await app.getByTestId('manage-group-submit').click();
  await expect(toast(app, '小组创建成功')).toBeVisible();

  const classBase = `/api/platform-classes/1/${classId}`;
  const sent = (await loggedRequests(request)).filter(
    (entry) => entry.path === `${classBase}/students` || entry.path.startsWith(groupsPath),
  );
  // The three expected requests must be among those logged, with others allowed. This also keeps
  // the header loop below from passing on an empty list.
  expect(sent.map((entry) => `${entry.method} ${entry.path}`)).toEqual(
    expect.arrayContaining([`GET ${groupsPath}`, `GET ${classBase}/students`, `POST ${groupsPath}`]),
  );
  for (const entry of sent) {
    expect(entry.headers).toMatchObject({
      'x-context-type': 'platform',
      'x-platform-id': '1',
      'x-role-key': 'platform_admin',
    });
  }
});

test('a new group takes students out of their groups; an unticked leader gives way to the next member', async ({
  app,
  request,
}) => {
  await signInAsDemoOwner(app);
  await openGroups(app);
  await app.getByTestId('manage-groups-add').click();
  const editor = app.getByTestId('manage-group-editor-page');
  await editor.getByLabel('小组名称').fill('火箭组');
  await toggleMembers(app, 1044, 1042, 1045);
  // The students are listed as 1042, 1044, 1045, not in the order 1044, 1042, 1045 in which they
  // were ticked.
  await expect(app.getByTestId('manage-group-transfers')).toHaveText(
    '以下学生会自动迁移到当前小组：冯安然（来自飞鹰队）, 郭皓轩（来自星火队）, 董子涵（来自飞鹰队）',
  );
  await choose(app, 'manage-group-leader', '冯安然');
  // This second call unticks 冯安然, who was just made leader. The lead must pass to 郭皓轩 (1044), the
  // first of the remaining members.
  await toggleMembers(app, 1042);
  await expect(app.getByTestId('manage-group-leader')).toContainText('郭皓轩');
  await app.getByTestId('manage-group-submit').click();
  await expect(toast(app, '小组创建成功')).toBeVisible();

  const created = (await sectionOf<SeedGroup[]>(request, 'groups')).find((group) => group.name === '火箭组')!;
  const requests = await loggedRequests(request);
  const members = requests.find((entry) => entry.path === `${groupsPath}/${created.id}/students`);
  // The request must hold neither the unticked student among the members nor her id as leader.
  expect(members?.body).toEqual({ user_ids: [1044, 1045], leader_user_id: 1044 });
  await expect(cardOf(app, created.id)).toContainText('2 人');
  await expect(cardOf(app, created.id)).toContainText('组长 郭皓轩');
  // Groups 7 and 8 each gave up one student, 1044 and 1045, so both counts have to follow although
  // neither group was edited.
  await expect(cardOf(app, 7)).toContainText('4 人');
  await expect(cardOf(app, 8)).toContainText('4 人');
  // 冯安然 stayed in 飞鹰队, still its leader.
  await expect(cardOf(app, 8)).toContainText('组长 冯安然');
  expect([await classGroupOf(request, 1044), await classGroupOf(request, 1045)]).toEqual([
    created.id,
    created.id,
  ]);
});

test('the member filter follows the counts; a deleted group leaves its members ungrouped on the student page', async ({
  app,
  request,
}) => {
  const groups = await sectionOf<SeedGroup[]>(request, 'groups');
  // An empty group is added before sign-in, so that the 空小组 filter has exactly one match.
  groups.push({ id: 99, platformId: 1, classId, name: '空空组', leaderUserId: null });
  await putSection(request, 'groups', groups);

  await signInAsDemoOwner(app);
  await openGroups(app);
  await choose(app, 'manage-groups-member-filter', '空小组');
  await expect(cards(app)).toHaveCount(1);
  await expect(cardOf(app, 99)).toContainText('0 人');
  await choose(app, 'manage-groups-member-filter', '已有成员');
  await expect(cards(app)).toHaveCount(3);

  await swipeOpen(app, cardOf(app, 9));
  await cardOf(app, 9).getByRole('button', { name: '删除' }).click();
  await app.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await expect(toast(app, '已删除小组 海豚队')).toBeVisible();
  // The filter is still on 已有成员: three groups matched, one is deleted, two remain, and the empty
  // group 99 stays hidden.
  await expect(cards(app)).toHaveCount(2);

  await app.getByTestId('manage-back').click();
  await openManagePage(app, 'students', 'manage-students-page');
  const former = app.getByTestId('manage-student-card-1043');
  await expect(former).toBeVisible();
  await expect(former).not.toContainText('小组');
  // This card shows that the page does print group names, so their absence from the card above
  // means the student has no group.
  await expect(app.getByTestId('manage-student-card-1041')).toContainText('小组 星火队');
});

test('a create answered without a group id says the members were not saved; the group stays listed', async ({
  app,
  request,
}) => {
  await signInAsDemoOwner(app);
  await openGroups(app);
  await app.route(`${apiBase}${groupsPath}`, async (route) => {
    // The list is read from the same address, so requests other than POST pass through unchanged.
    if (route.request().method() !== 'POST') return route.continue();
    // The request is really carried out and the group is stored; the answer is then replaced by
    // one with empty data, so the page learns no id.
    await route.fetch();
    await route.fulfill({ json: { code: 0, msg: 'ok', data: {} } });
  });
  await app.getByTestId('manage-groups-add').click();
  await app.getByTestId('manage-group-editor-page').getByLabel('小组名称').fill('无号组');
  await toggleMembers(app, 1044);
  await app.getByTestId('manage-group-submit').click();
  await expect(toast(app, '小组已保存，但成员未保存')).toBeVisible();
  await expect(toast(app, '小组创建成功')).toHaveCount(0);
  const lost = cards(app).filter({ hasText: '无号组' });
  await expect(lost).toContainText('0 人');
  const requests = await loggedRequests(request);
  // Without an id there is no address to send the members to, so no such request may appear.
  expect(requests.filter((entry) => entry.path.endsWith('/students') && entry.method === 'POST')).toEqual([]);

  // After a reload the list is built from a new request, which proves that the group is stored on
  // the server.
  await app.reload();
  await expect(app.getByTestId('home-page')).toBeVisible();
  await openGroups(app);
  await expect(cards(app).filter({ hasText: '无号组' })).toHaveCount(1);
});

test('a group whose create answer, then whose members answer, is lost after the stand-in applied it is saved once each', async ({
  app,
  request,
}) => {
  await signInAsDemoOwner(app);
  await openGroups(app);
  const before = (await sectionOf<SeedGroup[]>(request, 'groups')).filter(
    (group) => group.classId === classId,
  );
  // Gives one list of members for each group with the name. A result of `[[1044, 1045]]` thus also
  // proves that the group exists once; a duplicate would add a second inner list.
  const membersOf = async (name: string) => {
    const groups = (await sectionOf<SeedGroup[]>(request, 'groups')).filter((group) => group.name === name);
    const students = await sectionOf<SeedStudent[]>(request, 'students');
    return groups.map((group) =>
      students.filter((student) => student.groupId === group.id).map((s) => s.userId),
    );
  };
  // Each request of the kind is applied by the stand-in once; the phone never hears its answer.
  const dropOnce = async (url: string) => {
    let dropped = false;
    await app.route(url, async (route) => {
      if (route.request().method() !== 'POST' || dropped) return route.continue();
      // The flag is set before the first wait, so a retry arriving while the request is still
      // being carried out is passed through, not dropped too.
      dropped = true;
      await route.fetch();
      await route.abort('connectionreset');
    });
  };

  // The group's own answer is lost: the app finds the group and sets its members once.
  await dropOnce(`${apiBase}${groupsPath}`);
  await app.getByTestId('manage-groups-add').click();
  const editor = app.getByTestId('manage-group-editor-page');
  await editor.getByLabel('小组名称').fill('火箭组');
  await toggleMembers(app, 1044, 1045);
  await app.getByTestId('manage-group-submit').click();
  await expect(toast(app, '小组创建成功')).toBeVisible();
  await expect(editor).toHaveCount(0);
  await expect(cards(app).filter({ hasText: '火箭组' })).toContainText('2 人');
  await expect(app.getByText(/网络|失败|未保存|未确认/)).toHaveCount(0);
  expect(await membersOf('火箭组')).toEqual([[1044, 1045]]);

  // The members' answer is lost: the app reads the members back and makes no second group.
  await dropOnce(`${apiBase}${groupsPath}/*/students`);
  await app.getByTestId('manage-groups-add').click();
  await editor.getByLabel('小组名称').fill('海燕组');
  await toggleMembers(app, 1042);
  await app.getByTestId('manage-group-submit').click();
  await expect(editor).toHaveCount(0);
  await expect(cards(app).filter({ hasText: '海燕组' })).toContainText('1 人');
  await expect(app.getByText(/网络|失败|未保存|未确认/)).toHaveCount(0);
  expect(await membersOf('海燕组')).toEqual([[1042]]);

  const after = (await sectionOf<SeedGroup[]>(request, 'groups')).filter(
    (group) => group.classId === classId,
  );
  expect(after).toHaveLength(before.length + 2);
  const requests = await loggedRequests(request);
  // Two creates and two member requests for two groups show that neither kind was repeated after
  // its answer was lost.
  expect(requests.filter((entry) => entry.method === 'POST' && entry.path === groupsPath)).toHaveLength(2);
  expect(
    requests.filter((entry) => entry.method === 'POST' && entry.path.endsWith('/students')),
  ).toHaveLength(2);
});

test('axe-core finds nothing serious on the group pages and the member sheet', async ({ app }) => {
  await signInAsDemoOwner(app);
  await openGroups(app);
  await swipeOpen(app, cardOf(app, 7));
  await expectNoSeriousAxeFindings(app, 'the group list with an open card');
  await cardOf(app, 7).getByRole('button', { name: '编辑' }).click();
  const editor = app.getByTestId('manage-group-editor-page');
  await expect(editor).toBeVisible();
  await expect(editor.getByLabel('小组名称')).toHaveValue('星火队');
  // Student 1042 belongs to another group, so ticking her brings up the move preview that is to be
  // checked.
  await toggleMembers(app, 1042);
  await expectNoSeriousAxeFindings(app, 'the group editor with its move preview');
  await app.getByTestId('manage-group-members').click();
  await expect(app.getByTestId('manage-group-member-sheet')).toBeVisible();
  await expectNoSeriousAxeFindings(app, 'the member sheet');
  await app.keyboard.press('Escape');
  // Both the list and the editor can have a back button in the page; the last one belongs to the
  // editor on top.
  await app.getByTestId('manage-back').last().click();

  await cardOf(app, 8).click();
  const detail = app.getByTestId('manage-group-detail-page');
  await expect(detail).toContainText('冯安然组长');
  await expectNoSeriousAxeFindings(app, 'the group detail');
});
