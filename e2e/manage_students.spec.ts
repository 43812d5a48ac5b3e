/*
 * Drives the student management page in a real browser against a test server: listing, searching,
 * filtering, batch removal, creating, editing, avatars and pasted imports. A journey signs in,
 * opens the list with `openStudents`, acts on the page, and then compares the cards with the
 * server's own `students` section or with its request log. Seed changes the page has to show are
 * written with `putSection` before the list opens; one import test writes after it on purpose, to
 * make the page's knowledge stale. Routes and injected faults that delay, drop or fail an answer
 * have to be in place before the tap that sends the request.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';
import type { SeedGroup, SeedStudent } from '../dev-server/routes/roster/state';
import {
  addTestStudents,
  apiBase,
  chooseClass,
  expect,
  expectFirstRowAtTop,
  expectNoSeriousAxeFindings,
  injectFault,
  loggedRequests,
  openManagePage,
  putSection,
  scrollToEnd,
  sectionOf,
  signInAsDemoOwner,
  signInByEmail,
  swipeOpen,
  test,
  type LoggedRequest,
} from './support';

// Joining times are shown in local time.
test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * Platform 1 is fixed here, so a class id passed in has to belong to it. The result has no host:
 * the request log is compared with it as it stands, while `app.route` needs `apiBase` in front.
 */
const studentsPath = (classId: number) => `/api/platform-classes/1/${classId}/students`;

/**
 * A string test id is matched whole, so the card of user 5 is not mistaken for that of user 50.
 * Ids also keep a journey independent of names, which may repeat in a class.
 */
const cardOf = (page: Page, userId: number) => page.getByTestId(`manage-student-card-${userId}`);
/**
 * Matches by prefix inside the list, so any element in there whose test id starts the same way
 * counts as a card. Keep that prefix off nested elements of a card, or the counts below go wrong.
 */
const cards = (page: Page) =>
  page.getByTestId('manage-students-list').locator('[data-testid^="manage-student-card-"]');
/**
 * The full text has to match, so a wrong number inside a message such as 已批量移出 2 名学生 fails the
 * check instead of passing as a partial match.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/** The class most journeys work in: 三年级二班 of platform 1, whose name no other class has. */
const classId = 2;

/** Chooses the class on Home, then opens the student list, which starts from it. */
async function openStudents(page: Page): Promise<Locator> {
  // The class is chosen on Home first because the list takes its starting class from there.
  await chooseClass(page, '三年级二班');
  const opened = await openManagePage(page, 'students', 'manage-students-page');
  // Waiting for a card means the students have arrived, so a journey can count them or change the
  // server behind the page straight afterwards. It also means the class must not be empty: with no
  // students this line times out.
  await expect(cards(page).first()).toBeVisible();
  return opened;
}

/** Picks an option of one of the page's drop-downs, found by its test id. */
async function choose(page: Page, testId: string, option: string): Promise<void> {
  // The opening button is sought inside the drop-down, but the option on the whole page. Two
  // visible options with the same exact name would make the click fail, so no other menu should be
  // open.
  await page.getByTestId(testId).getByRole('button').click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Reads the server's state, not the page, and keeps the section's order, which is why tests can
 * take the first few entries by destructuring. The parameter hides the constant `classId`, and the
 * filter looks at the class alone, so class ids must not repeat across platforms.
 */
async function classStudents(request: APIRequestContext, classId: number): Promise<SeedStudent[]> {
  const all = await sectionOf<SeedStudent[]>(request, 'students');
  return all.filter((student) => student.classId === classId);
}

async function requestsTo(
  request: APIRequestContext,
  method: string,
  path: string,
): Promise<LoggedRequest[]> {
  // Paths are compared whole, so a POST to the path ending in `/students/import` is not counted as
  // a create, whose path ends in `/students`.
  return (await loggedRequests(request)).filter((entry) => entry.method === method && entry.path === path);
}

/** A solid-colour PNG of the given size, as a phone's gallery photo would be decoded. */
function pngOf(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, so the two are taken from different buffers. The closing chunk
  // has no data: its length is 0 and it takes 4 + 4 + 0 + 4 = 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    // `crc32` gives an unsigned number, as `writeUInt32BE` requires; a negative one would throw.
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  // Width fills bytes 0 to 3 and height bytes 4 to 7, and the `set` below fills the remaining
  // five, 8 to 12, of the 13. The colour type among them, 2, means RGB and has to agree with the
  // three bytes per pixel of `row`.
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered, followed by the pixels; `Buffer.alloc`
  // repeats the three colour bytes until the row is full. A width of 1200 gives 1 + 3600 = 3601
  // bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([40, 140, 90]))]);
  // The same row buffer is repeated `height` times, which is enough for a solid colour. 900 rows
  // of 3601 bytes make 3,240,900 bytes before compression.
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Creates a student through the editor of the list page. */
async function addStudent(page: Page, name: string): Promise<void> {
  await page.getByTestId('manage-students-add').click();
  await page.getByTestId('manage-student-editor-page').getByLabel('姓名', { exact: true }).fill(name);
  await page.getByTestId('manage-student-submit').click();
  // The editor closes only after a successful save, so its absence is awaited before the list is
  // checked.
  await expect(page.getByTestId('manage-student-editor-page')).toHaveCount(0);
  // `hasText` matches part of a card's text, so the name must not occur in any other card of the
  // class, or the count is no longer 1.
  await expect(cards(page).filter({ hasText: name })).toHaveCount(1);
}

/** The stand-in's API as the demo owner on platform 1, for arranging and reading what a journey needs. */
async function ownerApi(request: APIRequestContext) {
  // Signs in on its own, apart from the page, so these calls carry their own token and do not
  // depend on what the page is showing or on its session.
  const login = await request.post(`${apiBase}/api/auth/login/account`, {
    data: { account: '13800138000', password: 'Velmora#2026', countryCode: '+86' },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { Authorization: `Bearer ${token}` };
  // The calls are bound to the constant `classId`; a student of another class cannot be arranged
  // through this helper.
  const classPath = `${apiBase}/api/platform-classes/1/${classId}`;
  return {
    async post(path: string, data: unknown): Promise<void> {
      const answer = await request.post(`${classPath}${path}`, { headers, data });
      // The outcome is read from the `code` in the body, where 0 means success. Without this check
      // a refused arrangement would surface much later, as a puzzling failure in the journey
      // itself.
      expect(((await answer.json()) as { code: number }).code).toBe(0);
    },
    async get<T>(path: string): Promise<T> {
      // Unwraps `data` from the answer. `T` is the caller's claim about its shape and is not
      // checked at run time.
      return ((await (await request.get(`${classPath}${path}`, { headers })).json()) as { data: T }).data;
    },
  };
}

/** Width and height of a JPEG, from its first start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker, which has no length field, so the loop begins on the
  // first real segment.
  let offset = 2;
  while (offset < bytes.length) {
    const marker = bytes[offset + 1]!;
    // The length counts its own two bytes but not the two of the marker, hence the step of `2 +
    // length` below. A segment of length 16 starting at offset 2 leads to offset 20.
    const length = bytes.readUInt16BE(offset + 2);
    // The range ends at 0xc3 because 0xc4 marks a Huffman table, not a frame. In a frame segment
    // one precision byte follows the length, then the height at offset 5 and the width at offset
    // 7, height first.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    offset += 2 + length;
  }
  // Reached when the segments run past the end of the buffer without a frame, so a broken picture
  // fails here and not in a later size comparison.
  throw new Error('no frame in the JPEG');
}

test.describe('student list', () => {
  test('opens on the remembered class, and a class picked here becomes the app class', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    await openStudents(app);
    const selector = app.getByTestId('manage-students-class');
    await expect(selector).toContainText('三年级二班');
    await expect(selector).toContainText('当前正在查看 晨曦实验学校 下的 三年级二班');
    await expect(cards(app)).toHaveCount((await classStudents(request, 2)).length);

    await choose(app, 'manage-students-class-dropdown', '四年级一班');
    // Class 3 is 四年级一班. The count is retried until the new cards replace the old ones, and it can
    // tell the two classes apart because they differ in size, 8 students against 14.
    await expect(cards(app)).toHaveCount((await classStudents(request, 3)).length);
    // Going back to Home shows that the pick changed the class of the whole app and not merely the
    // list's own filter.
    await app.getByTestId('manage-back').click();
    await expect(
      app.getByTestId('home-page').getByRole('button', { name: '当前班级：四年级一班' }),
    ).toBeVisible();
  });

  test('a search typed far down a long class shows its first match at the top', async ({ app, request }) => {
    // 14 students and 300 more: 测试学生1 is the first of the 111 that "测试学生1" finds.
    await addTestStudents(request, { platformId: 1, classId, count: 300 });
    await signInAsDemoOwner(app);
    await openStudents(app);
    const list = app.getByTestId('manage-students-list');
    // The list has to stand at its end before the search, or a list that never resets its scroll
    // position would pass as well. The 111 matches are 测试学生1, 10 to 19 and 100 to 199: 1 + 10 +
    // 100.
    await scrollToEnd(list, cardOf(app, 50_300));
    await app.getByTestId('manage-students-search').fill('测试学生1');
    await expectFirstRowAtTop(list, cardOf(app, 50_001));
  });

  test('an administrator without platform identities acts under the default role on every request', async ({
    app,
    request,
  }) => {
    // 吴老师: platform_admin of platform 1, default role platform_admin, no identities in the session.
    await signInByEmail(app, 'mine@demo.velmora.test', { withClass: true });
    await openStudents(app);
    await expect(cards(app)).toHaveCount((await classStudents(request, classId)).length);
    // Narrowed to the two requests the page makes for this class, so those made by Home or the
    // sign-in do not take part in the header check.
    const sent = (await loggedRequests(request)).filter((entry) =>
      [studentsPath(classId), `/api/platform-classes/1/${classId}/groups`].includes(entry.path),
    );
    // Both paths must have been requested at least once. Without this, an empty `sent` would let
    // the loop below pass with nothing checked.
    expect(sent.map((entry) => entry.path)).toEqual(
      expect.arrayContaining([studentsPath(classId), `/api/platform-classes/1/${classId}/groups`]),
    );
    for (const entry of sent) {
      expect(entry.headers).toMatchObject({
        'x-context-type': 'platform',
        'x-platform-id': '1',
        'x-role-key': 'platform_admin',
      });
    }
  });

  test('the keyword " LI " finds names, nicknames and groups; filters combine and clear', async ({
    app,
    request,
  }) => {
    const all = await sectionOf<SeedStudent[]>(request, 'students');
    // These are the same objects as in `all`, so the assignments below change `all` in place and
    // the whole section can be put back in one call.
    const [lilei, lily, lion] = all.filter((student) => student.classId === classId);
    // Each of the three gets "li" in a different place: the name, the nickname and the group's
    // name. The genders and the missing badge then decide which of them a later filter drops.
    Object.assign(lilei!, { name: 'Li Lei', gender: 1 });
    Object.assign(lily!, { nickname: 'lily', gender: 2 });
    Object.assign(lion!, { groupId: 99, gender: 1, badgeKey: null });
    const groups = await sectionOf<SeedGroup[]>(request, 'groups');
    groups.push({ id: 99, platformId: 1, classId, name: 'Lions', leaderUserId: null });
    await putSection(request, 'students', all);
    await putSection(request, 'groups', groups);

    await signInAsDemoOwner(app);
    await openStudents(app);
    const total = (await classStudents(request, classId)).length;
    // The spaces and capitals are deliberate: three hits need the keyword trimmed and compared
    // without regard to case. The count also relies on no other student of the class containing
    // "li".
    await app.getByTestId('manage-students-search').fill(' LI ');
    await expect(cards(app)).toHaveCount(3);

    await app.getByTestId('manage-students-filter-toggle').click();
    // From here the filters add up: 男 drops the student with gender 2 (3 to 2), the group keeps
    // the one in Lions (2 to 1), and 已有徽章 drops that one too, whose `badgeKey` is null (1 to 0).
    await choose(app, 'manage-students-gender-filter', '男');
    await expect(cards(app)).toHaveCount(2);
    await choose(app, 'manage-students-group-filter', 'Lions');
    await expect(cards(app)).toHaveCount(1);
    await expect(cardOf(app, lion!.userId)).toContainText('小组 Lions');
    await choose(app, 'manage-students-badge-filter', '已有徽章');
    await expect(app.getByText('没有找到符合条件的学生')).toBeVisible();
    await app.getByRole('button', { name: '清空筛选' }).click();
    await expect(cards(app)).toHaveCount(total);
    // Clearing has to empty the keyword as well; the full count above would not show whether the
    // text was still in the field.
    await expect(app.getByTestId('manage-students-search')).toHaveValue('');
  });

  test('selection ends with the last deselected student; the confirm sends one batch delete in selection order', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    await openStudents(app);
    const [first, second, third] = await classStudents(request, classId);
    const batch = app.getByTestId('manage-students-batch');
    // One button has two jobs: outside selection mode it enters the mode, and with students
    // selected it becomes the confirm button, showing their number.
    await batch.click();
    await cardOf(app, second!.userId).click();
    await expect(batch).toHaveText(/确认删除 \(1\)/);
    // The second tap on the same card deselects it. As nothing is left selected, the mode ends by
    // itself, and the close button goes with it.
    await cardOf(app, second!.userId).click();
    await expect(batch).toHaveText(/批量删除/);
    await expect(app.getByTestId('manage-students-batch-close')).toHaveCount(0);

    await batch.click();
    // The third student is tapped before the first so that selection order differs from list
    // order; a request sorted by position or id would fail the body check.
    await cardOf(app, third!.userId).click();
    await cardOf(app, first!.userId).click();
    await expect(batch).toHaveText(/确认删除 \(2\)/);
    await batch.click();
    await app.getByRole('dialog').getByRole('button', { name: '批量删除' }).click();
    await expect(toast(app, '已批量移出 2 名学生')).toBeVisible();
    await expect(cardOf(app, third!.userId)).toHaveCount(0);
    await expect(cardOf(app, first!.userId)).toHaveCount(0);
    const sent = await requestsTo(request, 'POST', `${studentsPath(classId)}/batch-delete`);
    // The whole list of bodies is compared, so a second batch request or one delete per student
    // would fail too.
    expect(sent.map((entry) => entry.body)).toEqual([{ user_ids: [third!.userId, first!.userId] }]);
    await expect(batch).toHaveText(/批量删除/);
  });

  test('a slow answer for the class left behind never shows', async ({ app, request }) => {
    await signInAsDemoOwner(app);
    await openStudents(app);
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back only the student list of class 3. Requests for class 2 pass, so the page can
    // return to its class while the other answer is still pending.
    await app.route(`${apiBase}${studentsPath(3)}`, async (route) => {
      await held;
      await route.continue();
    });
    // Set up before the class is picked, because `waitForResponse` sees only responses that arrive
    // after it is called.
    const lateAnswered = app.waitForResponse((response) => response.url().endsWith(studentsPath(3)));
    await choose(app, 'manage-students-class-dropdown', '四年级一班');
    await choose(app, 'manage-students-class-dropdown', '三年级二班');
    const shown = await classStudents(request, classId);
    // Class 2 must be complete while the other answer is still held, so the list may not wait for
    // the abandoned request.
    await expect(cards(app)).toHaveCount(shown.length);
    release();
    await lateAnswered;
    // Give the late answer every chance to land.
    await app.waitForTimeout(300);
    // `toHaveCount` passes as soon as the number fits, so without the pause above it could succeed
    // before the late answer was handled. Had that answer been shown, there would be 8 cards and
    // not 14.
    await expect(cards(app)).toHaveCount(shown.length);
    await expect(cardOf(app, shown[0]!.userId)).toBeVisible();
    await expect(app.getByTestId('manage-students-class')).toContainText('三年级二班');
  });
});

test.describe('student editor', () => {
  test('a student created after deleting one gets a new id and none of its points or orders', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    await openStudents(app);
    await addStudent(app, '韩梅梅');
    // The id is read from the server's state by name, so 韩梅梅 must not already be in the class.
    const deleted = (await classStudents(request, classId)).find((student) => student.name === '韩梅梅')!;
    // The classroom gives points and the shop spends some, as a teacher would before the student leaves.
    const api = await ownerApi(request);
    await api.post('/points/adjust', { user_id: deleted.userId, amount: 50, reason_code: '发言' });
    await api.post('/store/redeem', { user_id: deleted.userId, reward_item_id: 18, request_id: 'e2e-1' });

    const card = cardOf(app, deleted.userId);
    // The card's delete button is reached by swiping the card open first, and the dialog then asks
    // again.
    await swipeOpen(app, card);
    await card.getByRole('button', { name: '删除' }).click();
    await app.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await expect(toast(app, '已移出学生 韩梅梅')).toBeVisible();
    await expect(card).toHaveCount(0);

    await addStudent(app, '李雷');
    const created = (await classStudents(request, classId)).find((student) => student.name === '李雷')!;
    // Points and orders are kept by user id, so a reused id would hand the new student the old
    // one's history. A larger id rules that out.
    expect(created.userId).toBeGreaterThan(deleted.userId);
    await expect(cardOf(app, created.userId)).toContainText('李雷');
    const listed = await api.get<{ user_id: number; class_point: Record<string, number> }[]>('/students');
    // If the new student were missing from the answer, the optional chain would yield undefined
    // and the match would fail, so absence cannot pass for zero points.
    expect(listed.find((item) => item.user_id === created.userId)?.class_point).toMatchObject({
      total_points: 0,
      available_points: 0,
    });
    for (const records of ['/points/logs', '/store/orders']) {
      // Revoked records are asked for as well, so a total of 0 means there is no history at all,
      // not merely none in force.
      const history = await api.get<{ total: number }>(
        `${records}?user_id=${created.userId}&include_revoked=1`,
      );
      expect(history.total).toBe(0);
    }
  });

  test('a duplicate student number keeps the editor open with the name typed, and a free one saves', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    await openStudents(app);
    // Students without a number are skipped, since a null or empty one could not collide with what
    // is typed below.
    const taken = (await classStudents(request, classId)).find(
      (student) => (student.studentNo ?? '') !== '',
    )!;
    await app.getByTestId('manage-students-add').click();
    const editor = app.getByTestId('manage-student-editor-page');
    await editor.getByLabel('姓名', { exact: true }).fill('韩梅梅');
    await editor.getByLabel('学号', { exact: true }).fill(taken.studentNo!);
    await app.getByTestId('manage-student-submit').click();
    await expect(app.getByText(/学号已存在/)).toBeVisible();
    await expect(editor).toBeVisible();
    // The refusal must not reset the form: the teacher corrects the number and submits again
    // without retyping the name.
    await expect(editor.getByLabel('姓名', { exact: true })).toHaveValue('韩梅梅');
    await editor.getByLabel('学号', { exact: true }).fill('Z99');
    await app.getByTestId('manage-student-submit').click();
    await expect(toast(app, '学生创建成功')).toBeVisible();
    await expect(editor).toHaveCount(0);
    await expect(cards(app).filter({ hasText: '韩梅梅' })).toHaveCount(1);
  });

  test('a create whose answer is lost after the stand-in applied it is found, never failed; the next tap is a new student', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    await openStudents(app);
    const before = (await classStudents(request, classId)).length;
    // The stand-in applies the first create; the phone never hears its answer.
    let dropped = false;
    await app.route(`${apiBase}${studentsPath(classId)}`, async (route) => {
      // Lets everything but the first POST through. The list's own GET uses the same path and has
      // to work, as the lost create can be found only by reading the students again; the second
      // create must go through as well.
      if (route.request().method() !== 'POST' || dropped) return route.continue();
      // Set before the first `await`, so a POST arriving while the first is still being fetched is
      // not dropped too.
      dropped = true;
      // `route.fetch` really sends the request, so the server stores the student; the abort then
      // makes the page see a broken connection.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await app.getByTestId('manage-students-add').click();
    const editor = app.getByTestId('manage-student-editor-page');
    await editor.getByLabel('姓名', { exact: true }).fill('韩梅梅');
    await app.getByTestId('manage-student-submit').click();
    await expect(toast(app, '学生创建成功')).toBeVisible();
    await expect(editor).toHaveCount(0);
    await expect(cards(app).filter({ hasText: '韩梅梅' })).toHaveCount(1);
    // No message about the network, a failure or an unconfirmed result may be on the page, because
    // the create did succeed.
    await expect(app.getByText(/网络|失败|未确认/)).toHaveCount(0);

    // The teacher's next tap is an ordinary new write.
    await app.getByTestId('manage-students-add').click();
    await editor.getByLabel('姓名', { exact: true }).fill('林小雨');
    await app.getByTestId('manage-student-submit').click();
    await expect(editor).toHaveCount(0);
    await expect(cards(app).filter({ hasText: '林小雨' })).toHaveCount(1);
    const students = await classStudents(request, classId);
    expect(students.filter((student) => student.name === '韩梅梅')).toHaveLength(1);
    expect(students.filter((student) => student.name === '林小雨')).toHaveLength(1);
    expect(students).toHaveLength(before + 2);
    // One POST for each student, two in all: a blind resend of the lost create would make it
    // three, and might add 韩梅梅 a second time.
    expect(await requestsTo(request, 'POST', studentsPath(classId))).toHaveLength(2);
    await expect(cards(app).filter({ hasText: '韩梅梅' })).toHaveCount(1);
  });

  test('every class list failing shows the failure with a reload, which works once the server answers', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    // The faults come after the sign-in, so Home has loaded normally. Both platforms' class lists
    // have to fail, since an answer from one would give the page something to show. `openStudents`
    // is not used because it waits for a card that cannot appear yet.
    await injectFault(request, { path: '/api/platform-classes/1/list', status: 503, msg: '服务暂不可用' });
    await injectFault(request, { path: '/api/platform-classes/2/list', status: 503, msg: '服务暂不可用' });
    const page = await openManagePage(app, 'students', 'manage-students-page');
    const failure = page.getByTestId('manage-students-error');
    await expect(failure).toContainText('服务暂不可用');
    // A failed load must not look like an account without classes.
    await expect(page.getByText('暂时还没有可查看的班级')).toHaveCount(0);
    // The faults are lifted before the tap, so the reload is the first request that can succeed.
    await request.delete(`${apiBase}/__test/faults`);
    await failure.getByRole('button', { name: '重新加载' }).click();
    await expect(cards(app).first()).toBeVisible();
  });

  test('a create with two badges sends them in the order chosen', async ({ app, request }) => {
    await signInAsDemoOwner(app);
    await openStudents(app);
    await app.getByTestId('manage-students-add').click();
    const editor = app.getByTestId('manage-student-editor-page');
    await editor.getByLabel('姓名', { exact: true }).fill('韩梅梅');
    await editor.getByLabel('学号', { exact: true }).fill('A01');
    await choose(app, 'manage-student-gender', '女');
    await choose(app, 'manage-student-group', '星火队');
    // The order of these two taps is what the test is about: the body below joins the badge keys
    // with a comma in the same order.
    await editor.getByRole('button', { name: '班长', exact: true }).click();
    await editor.getByRole('button', { name: '数学科代表' }).click();
    await app.getByTestId('manage-student-submit').click();
    await expect(toast(app, '学生创建成功')).toBeVisible();
    const [created] = await requestsTo(request, 'POST', studentsPath(classId));
    expect(created?.body).toMatchObject({
      name: '韩梅梅',
      student_no: 'A01',
      gender: 2,
      badge_key: 'class_monitor,math_rep',
    });
    const newStudent = (await classStudents(request, classId)).find((student) => student.name === '韩梅梅')!;
    const shown = cardOf(app, newStudent.userId);
    await expect(shown).toContainText('学号 A01');
    // The element's whole text is compared, so the two labels follow each other in the chosen
    // order with nothing else between or around them.
    await expect(shown.getByTestId('student-badges')).toHaveText('班长数学科代表');
  });

  test('an edit keeps the class locked and the birthday; a cleared nickname stays cleared after a reload', async ({
    app,
    request,
  }) => {
    const all = await sectionOf<SeedStudent[]>(request, 'students');
    // `target` is an entry of `all`, so the assignment below is already part of what `putSection`
    // writes.
    const target = all.find((student) => student.classId === classId)!;
    Object.assign(target, { nickname: '小诗', birthday: '2016-05-04' });
    await putSection(request, 'students', all);

    await signInAsDemoOwner(app);
    await openStudents(app);
    const shown = cardOf(app, target.userId);
    await expect(shown).toContainText('小诗');
    await swipeOpen(app, shown);
    await shown.getByRole('button', { name: '编辑' }).click();
    const editor = app.getByTestId('manage-student-editor-page');
    await expect(app.getByTestId('manage-student-class').getByRole('button')).toBeDisabled();
    await expect(editor.getByLabel('生日', { exact: true })).toHaveValue('2016-05-04');
    await editor.getByLabel('昵称').fill('');
    await app.getByTestId('manage-student-submit').click();
    await expect(toast(app, '学生更新成功')).toBeVisible();
    const [update] = await requestsTo(request, 'POST', `${studentsPath(classId)}/${target.userId}/update`);
    // The empty nickname has to be sent as an empty string; a body that left the field out would
    // fail here. The birthday, untouched in the editor, must go along unchanged.
    expect(update?.body).toMatchObject({ nickname: '', birthday: '2016-05-04' });

    // A reload drops what the page holds in memory, so what follows comes from the saved student
    // and not from the form.
    await app.reload();
    await expect(app.getByTestId('home-page')).toBeVisible();
    await openStudents(app);
    await expect(cardOf(app, target.userId)).not.toContainText('小诗');
    await cardOf(app, target.userId).click();
    await expect(app.getByTestId('manage-student-detail-info')).toContainText('昵称-');
  });

  test('a picked avatar goes as a JPEG data text of at most 256 px and shows on the card after a reload', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    await openStudents(app);
    const [target] = await classStudents(request, classId);
    const shown = cardOf(app, target!.userId);
    await swipeOpen(app, shown);
    await shown.getByRole('button', { name: '编辑' }).click();
    // The wait begins before the tap because the chooser event would otherwise be missed; it is
    // awaited only after the tap.
    const chooser = app.waitForEvent('filechooser');
    await app.getByTestId('manage-student-avatar').click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: pngOf(1200, 900) });
    await expect(app.getByTestId('manage-student-avatar-preview')).toHaveAttribute(
      'src',
      /^data:image\/jpeg;base64,/,
    );
    await expect(app.getByTestId('manage-student-avatar')).toContainText('已选择头像');
    await app.getByTestId('manage-student-submit').click();
    await expect(toast(app, '学生更新成功')).toBeVisible();

    const [update] = await requestsTo(request, 'POST', `${studentsPath(classId)}/${target!.userId}/update`);
    const avatar = (update?.body as { avatar: string }).avatar;
    expect(avatar).toMatch(/^data:image\/jpeg;base64,/);
    // The part after the comma is the base64 payload, decoded so that the size is measured from
    // the picture itself and not from the preview.
    const size = jpegSize(Buffer.from(avatar.split(',')[1]!, 'base64'));
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(256);
    // The longer side shrinks from 1200 to 256 and the other by the same factor: 900 × 256 / 1200
    // = 192.
    expect(size).toEqual({ width: 256, height: 192 });

    await app.reload();
    await expect(app.getByTestId('home-page')).toBeVisible();
    await openStudents(app);
    // The card's picture has to be the very text that was sent, so after the reload it is neither
    // encoded again nor replaced.
    await expect(cardOf(app, target!.userId).locator('img')).toHaveAttribute('src', avatar);
  });
});

test.describe('paste import', () => {
  test('a TSV with a header previews its rows, imports the valid ones and creates their group', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    await openStudents(app);
    await app.getByTestId('manage-students-import').click();
    const sheet = app.getByTestId('manage-student-import-sheet');
    const text = [
      '姓名\t学号\t小组\t性别\t昵称\t当前积分',
      '张小明\t9001\t火箭组\t男\t小明\t18',
      '李小红\t9002\t火箭组\t女\t\t0',
      '刘小强\t9001\t火箭组\t男\t\t1.5',
      '王小刚\t9004\t\t男\t\t-2',
    ].join('\n');
    await sheet.getByRole('textbox').fill(text);
    const preview = sheet.getByTestId('manage-student-import-preview');
    await expect(preview).toContainText('可导入 3 / 4 行');
    await expect(preview).toContainText('1 行需处理');
    await expect(preview).toContainText('将自动创建小组：火箭组');
    await expect(preview.getByTestId('import-issue')).toHaveText([
      '第 4 行：当前积分必须是整数',
      '第 4 行：学号重复',
    ]);
    await sheet.getByRole('button', { name: '确认导入 3 人' }).click();
    await expect(toast(app, '成功导入 3 人，失败 0 人，创建 1 个小组')).toBeVisible();

    const [sent] = await requestsTo(request, 'POST', `${studentsPath(classId)}/import`);
    // Compared exactly: empty cells leave their field out instead of sending an empty text, so 李小红
    // has no `nickname` and 王小刚 no `group_name`. Points of 0 are still sent.
    expect(sent?.body).toEqual({
      items: [
        {
          name: '张小明',
          student_no: '9001',
          gender: 1,
          group_name: '火箭组',
          nickname: '小明',
          current_points: 18,
        },
        { name: '李小红', student_no: '9002', gender: 2, group_name: '火箭组', current_points: 0 },
        { name: '王小刚', student_no: '9004', gender: 1, current_points: -2 },
      ],
      auto_create_group: 1,
    });
    await app.getByTestId('manage-students-filter-toggle').click();
    await choose(app, 'manage-students-group-filter', '火箭组');
    // 张小明 and 李小红 are in the new group; 王小刚 has none and 刘小强 was not imported.
    await expect(cards(app)).toHaveCount(2);
  });

  test('a grade of 800 rows imports in one request', async ({ app, request }) => {
    await signInAsDemoOwner(app);
    await openStudents(app);
    const before = (await classStudents(request, classId)).length;
    await app.getByTestId('manage-students-import').click();
    const sheet = app.getByTestId('manage-student-import-sheet');
    // The student numbers run from 80000 to 80799 without repeats, and `index % 8` spreads the
    // rows over eight groups, 第0小组 to 第7小组, which is the number of groups the toast names.
    const rows = Array.from(
      { length: 800 },
      (_, index) =>
        `导入学生${index}\t${80000 + index}\t第${index % 8}小组\t${index % 2 === 0 ? '男' : '女'}\t小名${index}\t${index % 50}`,
    );
    await sheet.getByRole('textbox').fill(['姓名\t学号\t小组\t性别\t昵称\t当前积分', ...rows].join('\n'));
    await expect(sheet.getByTestId('manage-student-import-preview')).toContainText('可导入 800 / 800 行');
    await sheet.getByRole('button', { name: '确认导入 800 人' }).click();
    await expect(toast(app, '成功导入 800 人，失败 0 人，创建 8 个小组')).toBeVisible();
    const sent = await requestsTo(request, 'POST', `${studentsPath(classId)}/import`);
    // One request must carry all 800 rows; an import cut into batches would show up as several
    // entries in the log.
    expect(sent).toHaveLength(1);
    expect((sent[0]?.body as { items: unknown[] }).items).toHaveLength(800);
    expect(await classStudents(request, classId)).toHaveLength(before + 800);
  });

  test('an import without numbers whose answer is lost after the stand-in applied it is found, never sent again', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    await openStudents(app);
    const before = (await classStudents(request, classId)).length;
    // Drops the answer to every import, not just the first. A resend would therefore still reach
    // the server and raise the logged count above the 1 expected at the end.
    await app.route(`${apiBase}${studentsPath(classId)}/import`, async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await app.getByTestId('manage-students-import').click();
    const sheet = app.getByTestId('manage-student-import-sheet');
    // Names alone, without a header or student numbers, so the page cannot recognise the imported
    // students by number when it looks for them.
    await sheet.getByRole('textbox').fill('赵一\n钱二');
    await sheet.getByRole('button', { name: '确认导入 2 人' }).click();
    await expect(toast(app, '成功导入 2 人，失败 0 人，创建 0 个小组')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await expect(app.getByText(/网络|未确认/)).toHaveCount(0);
    const students = await classStudents(request, classId);
    expect(students.filter((student) => ['赵一', '钱二'].includes(student.name))).toHaveLength(2);
    expect(students).toHaveLength(before + 2);
    expect(await requestsTo(request, 'POST', `${studentsPath(classId)}/import`)).toHaveLength(1);
  });

  test('rows the server fails give the warning toast', async ({ app, request }) => {
    await signInAsDemoOwner(app);
    await openStudents(app);
    // Another teacher takes the number after this page loaded its students.
    const all = await sectionOf<SeedStudent[]>(request, 'students');
    // A copy of a student of this class with its own id, name and number. The page loaded its list
    // before this, so its preview cannot know that X9 is taken and still offers both rows.
    all.push({
      ...all.find((student) => student.classId === classId)!,
      userId: 9999,
      name: '别人',
      studentNo: 'X9',
    });
    await putSection(request, 'students', all);

    await app.getByTestId('manage-students-import').click();
    const sheet = app.getByTestId('manage-student-import-sheet');
    // Commas separate the cells here, where the earlier tests use tabs, and there is no header
    // line.
    await sheet.getByRole('textbox').fill('赵一,X9\n钱二,X10');
    await sheet.getByRole('button', { name: '确认导入 2 人' }).click();
    await expect(toast(app, '成功导入 1 人，失败 1 人，创建 0 个小组')).toBeVisible();
  });
});

test('axe-core finds nothing serious on the student pages, their sheet and their menus', async ({ app }) => {
  await signInAsDemoOwner(app);
  await openStudents(app);
  await app.getByTestId('manage-students-filter-toggle').click();
  await swipeOpen(app, cards(app).first());
  await expectNoSeriousAxeFindings(app, 'the student list with its filters and an open card');
  // The menu is opened directly and not with `choose`, which would pick an option and close it
  // before the check.
  await app.getByTestId('manage-students-group-filter').getByRole('button').click();
  await expectNoSeriousAxeFindings(app, 'the group filter menu');
  await app.keyboard.press('Escape');
  await app.getByTestId('manage-students-batch').click();
  await cards(app).nth(1).click();
  await expectNoSeriousAxeFindings(app, 'selection mode');
  await app.getByTestId('manage-students-batch-close').click();

  await app.getByTestId('manage-students-add').click();
  await expect(app.getByTestId('manage-student-editor-page')).toBeVisible();
  // A badge is chosen so that its selected look is part of what gets checked.
  await app.getByRole('button', { name: '班长', exact: true }).click();
  await expectNoSeriousAxeFindings(app, 'the student editor');
  await app.getByTestId('manage-student-birthday').click();
  await expect(app.getByTestId('app-date-picker')).toBeVisible();
  await expectNoSeriousAxeFindings(app, 'the birthday picker');
  await app.getByRole('button', { name: '取消' }).click();
  // The list page has a back button with the same test id, so `last()` takes the one of the page
  // opened on top of it.
  await app.getByTestId('manage-back').last().click();

  await cards(app).first().click();
  await expect(app.getByTestId('manage-student-detail-page')).toBeVisible();
  await expectNoSeriousAxeFindings(app, 'the student detail');
  await app.getByTestId('manage-back').last().click();

  await app.getByTestId('manage-students-import').click();
  // The third line has a number but no name, so the preview is checked with a faulty row in it as
  // well.
  await app.getByTestId('manage-student-import-text').fill('姓名,学号\n张三,1\n,2');
  await expect(app.getByTestId('manage-student-import-preview')).toBeVisible();
  await expectNoSeriousAxeFindings(app, 'the import sheet with its preview');
});
