/*
 * Tests the Home tab end to end, with the class choice, scoring and rankings that start from it.
 * Many expected values are read from the dev server's own API by serverClass and put in order
 * here, then compared with what the page shows, so they follow the seed. The server's request log
 * is the second source: a test empties it, acts, and checks which calls were or were not sent. The
 * clock is fixed before sign-in in the main group, and the last group reroutes the page to a
 * second server that has no classes.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { startDevServer, type RunningDevServer } from '../dev-server/testing';
import { loadSeed } from '../dev-server/app';
import {
  apiBase,
  chooseClass,
  expect,
  expectSettledHome,
  injectFault,
  loggedRequests,
  signInAsDemoOwner,
  signInAsDemoTeacher,
  signInByPhone,
  switchAppLanguage,
  test,
} from './support';

// The seed's point log is dated against the server clock; a fixed Wednesday keeps every period's ranking
// the same from run to run.
const fixedNow = '2026-03-11T02:00:00.000Z';
const teacherPhone = '13800138001';
const ownerPhone = '13800138000';

/**
 * These words go unchanged into the `period` parameter of the rankings request.
 */
type Period = 'week' | 'month' | 'semester' | 'all';

/**
 * The overview answer cut down to what the tests compare. `studentNo` is a number here so that it
 * sorts by value.
 */
interface ServerStudent {
  userId: number;
  name: string;
  studentNo: number;
  honorPoints: number;
}

/**
 * `rank` is not taken to be unique; the sorting below goes on to score and student number when two
 * are equal.
 */
interface ServerRanking {
  userId: number;
  rank: number;
  score: number;
}

/** What the stand-in says of a class, read through its API as the given user. */
async function serverClass(request: APIRequestContext, phone: string, platformId: number, classId: number) {
  // Logs in apart from the browser, so the expected values come straight from the API and not
  // through the app under test.
  const login = await request.post(`${apiBase}/api/auth/login/account`, {
    data: {
      account: phone,
      password: 'Velmora#2026',
      countryCode: '+86',
      clientType: 'mobile_app',
      deviceId: 'e2e-home-check',
      deviceName: 'e2e',
    },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  // The platform is named both in this header and in the path; one argument feeds both, so they
  // cannot disagree.
  const headers = {
    Authorization: `Bearer ${token}`,
    'X-Context-Type': 'platform',
    'X-Platform-Id': String(platformId),
  };
  const base = `${apiBase}/api/platform-classes/${platformId}/${classId}`;
  // Answers arrive wrapped in `data`, which is taken off here. The type argument is the caller's
  // claim about the shape and is not checked at run time.
  const get = async <T>(path: string) =>
    ((await (await request.get(`${base}${path}`, { headers })).json()) as { data: T }).data;

  const overview = await get<{
    students: {
      user_id: number;
      user: { name: string };
      profile: { student_no: string };
      class_point: { honor_points: number };
    }[];
  }>('/students/overview');
  // `student_no` arrives as text. As numbers 9 comes before 10, while as text "10" would come
  // before "9" and ties would sort wrongly.
  const students: ServerStudent[] = overview.students.map((s) => ({
    userId: s.user_id,
    name: s.user.name,
    studentNo: Number(s.profile.student_no),
    honorPoints: s.class_point.honor_points,
  }));
  const groups = await get<unknown[]>('/groups');
  // A function and not a stored list: every call asks the server again, so a test gets the ranking
  // as it stands at that moment.
  const ranking = async (period: Period): Promise<ServerRanking[]> =>
    (
      await get<{ items: { user_id: number; rank: number; score_total: number }[] }>(
        `/rankings?scope=student&period=${period}`,
      )
    ).items.map((item) => ({ userId: item.user_id, rank: item.rank, score: item.score_total }));
  // Students and group count are a snapshot from this call, while `ranking` stays live.
  return { students, groupCount: groups.length, ranking };
}

/** The best students of a period as the Home tab lists them: "mark name". */
function expectedTopFive(students: ServerStudent[], ranking: ServerRanking[], limit = 5): string[] {
  // The lookups below assume that each ranked student is also in the overview; one that is missing
  // would throw.
  const byId = new Map(students.map((s) => [s.userId, s]));
  // Sorts a copy, leaving the caller's list as it was. Order is by rank, then higher score, then
  // lower student number: two students at rank 2 with equal scores, numbers 12 and 7, come out as
  // 7, 12.
  const ranked = [...ranking].sort(
    (a, b) =>
      a.rank - b.rank || b.score - a.score || byId.get(a.userId)!.studentNo - byId.get(b.userId)!.studentNo,
  );
  // Marks go by rank and not by position, so two students sharing rank 2 would both get 🥈, and
  // rank 4 gives "#4".
  const marks: Record<number, string> = { 1: '🥇', 2: '🥈', 3: '🥉' };
  return ranked
    .slice(0, limit)
    .map((entry) => `${marks[entry.rank] ?? `#${entry.rank}`} ${byId.get(entry.userId)!.name}`);
}

const home = (page: Page) => page.getByTestId('home-page');
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Finds the group by its exact caption, then the text in it that is a whole number and nothing
 * else, so the caption is never read as the value. The minus sign allows for a negative total.
 */
const figure = (page: Page, label: string) =>
  home(page)
    .getByRole('group', { name: label, exact: true })
    .getByText(/^-?\d+$/);

/**
 * Reads the rows one after another, so a redraw in between can give a mixed list. Callers
 * therefore poll it until it matches instead of trusting one reading.
 */
async function topFive(page: Page): Promise<string[]> {
  const rows = home(page).getByTestId('home-rank-item');
  const count = await rows.count();
  const result: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const row = rows.nth(i);
    const mark = await row.getByTestId('home-rank-mark').textContent();
    // Matches any class that contains `rankName`, whatever stands before or after it in the class
    // name.
    const name = await row.locator('span[class*="rankName"]').textContent();
    result.push(`${mark} ${name}`);
  }
  return result;
}

/**
 * Counts only overview loads of this very class that carried a token and the matching platform
 * header. A request with the wrong platform header would not count, so an expected load fails to
 * show up.
 */
const overviewRequests = async (request: APIRequestContext, platformId: number, classId: number) =>
  (await loggedRequests(request)).filter(
    (r) =>
      r.method === 'GET' &&
      r.path === `/api/platform-classes/${platformId}/${classId}/students/overview` &&
      r.headers['x-platform-id'] === String(platformId) &&
      r.headers['authorization'] !== undefined,
  );

test.describe('Home tab', () => {
  test.beforeEach(async ({ app, request }) => {
    // Asking for the `app` fixture makes Playwright set it up before this body runs, so the clock
    // is set after that; `void` merely marks it as used.
    void app;
    await request.post(`${apiBase}/__test/clock`, { data: { now: fixedNow } });
  });

  test('shows the seeded class: figures, top five with medals, and reloads by period', async ({
    app,
    request,
  }, testInfo) => {
    const server = await serverClass(request, teacherPhone, 1, 1);
    await signInAsDemoTeacher(app);

    await expect(home(app).getByTestId('home-hero-card')).toContainText('三年级一班');
    await expect(home(app).getByTestId('home-welcome-note')).toContainText('周老师');
    const points = server.students.map((s) => s.honorPoints);
    const classPoints = points.reduce((a, b) => a + b, 0);
    const week = await server.ranking('week');
    // The figure 最高积分 is the honour points of the student ranked first this week, which need not
    // be the largest total in the class. With nobody ranked it is 0.
    const best = [...week].sort((a, b) => a.rank - b.rank)[0];
    const highest = best ? server.students.find((s) => s.userId === best.userId)!.honorPoints : 0;
    await expect(figure(app, '班级积分')).toHaveText(String(classPoints));
    await expect(figure(app, '学生')).toHaveText(String(server.students.length));
    await expect(figure(app, '小组')).toHaveText(String(server.groupCount));
    await expect(figure(app, '最高积分')).toHaveText(String(highest));
    // The average is cut toward zero, not rounded: 1234 points over 40 students is 30.85 and shows
    // 30, and -50 over 40 is -1.25 and shows -1.
    await expect(figure(app, '平均积分')).toHaveText(
      String(Math.trunc(classPoints / server.students.length)),
    );
    // 学生 is contained in 学生总数, which is why `figure` matches captions exactly.
    await expect(figure(app, '学生总数')).toHaveText(String(server.students.length));
    // Pins the seed itself: the checks above would also agree on a class of another size.
    expect(server.students).toHaveLength(40);

    await expect.poll(() => topFive(app)).toEqual(expectedTopFive(server.students, week));
    // Waits for the fonts so the screenshots are not taken with fallback letters; mapping to
    // undefined leaves evaluate nothing to carry back.
    await app.evaluate(() => document.fonts.ready.then(() => undefined));
    await app.screenshot({ path: testInfo.outputPath('home-class-view.png') });
    await home(app).getByTestId('home-rank-list').scrollIntoViewIfNeeded();
    await app.screenshot({ path: testInfo.outputPath('home-top-five.png') });
    const marks = await home(app).getByTestId('home-rank-mark').allTextContents();
    expect(marks.slice(0, 1)).toEqual(['🥇']);
    // At least one of the rows must lie beyond the medals, or the "#4" form would go untested.
    expect(marks.some((mark) => /^#\d+$/.test(mark))).toBe(true);

    // 本周 comes last because the page opens on it. By then 总榜 is chosen, so pressing it is a real
    // change that has to send a request.
    for (const [chip, period] of [
      ['本月', 'month'],
      ['总榜', 'all'],
      ['本周', 'week'],
    ] as const) {
      // The wait is set up before the click and awaited after it; set up later, it could miss a
      // request that had already gone out.
      const asked = app.waitForRequest(
        (r) =>
          r.url().includes('/rankings?') &&
          r.url().includes('scope=student') &&
          r.url().includes(`period=${period}`),
      );
      await home(app).getByRole('button', { name: chip, exact: true }).click();
      await asked;
      await expect(home(app).getByRole('button', { name: chip, exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // The server's ranking is fetched once, before polling starts; only the page is read
      // repeatedly.
      await expect
        .poll(() => topFive(app))
        .toEqual(expectedTopFive(server.students, await server.ranking(period)));
    }
  });

  test('pulling the class view down reloads the overview quietly', async ({ app, request }) => {
    await signInAsDemoTeacher(app);
    await expect(home(app).getByTestId('home-rank-item').first()).toBeVisible();
    // Emptied after the first load has been drawn, so the one overview counted below belongs to
    // the pull.
    await request.delete(`${apiBase}/__test/requests`);
    const cdp = await app.context().newCDPSession(app);
    const x = 200;
    // Plays a finger through the browser's debugging protocol: down at y 200, then 12 moves of 25
    // pixels to y 500, 300 pixels in all, then up. Steps are needed because a pull is followed as
    // it moves.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 200 }] });
    for (let step = 1; step <= 12; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: 200 + step * 25 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(async () => (await overviewRequests(request, 1, 1)).length).toBe(1);
    const sent = await loggedRequests(request);
    // A quiet reload must not fetch the class list again.
    expect(sent.some((r) => r.path.endsWith('/list'))).toBe(false);
    await expect(app.getByTestId('app-loading')).toHaveCount(0);
    await expect(home(app).getByTestId('home-hero-card')).toBeVisible();
  });

  test('the quick actions select Classroom (twice), Shop and Tools', async ({ app }) => {
    await signInAsDemoTeacher(app);
    for (const [action, tabName, pageId] of [
      ['home-quick-action-classroom', '课堂', 'classroom-page'],
      ['home-quick-action-score', '课堂', 'classroom-page'],
      ['home-quick-action-shop', '商店', 'shop-page'],
      ['home-quick-action-tools', '工具', 'tools-page'],
    ] as const) {
      // The actions sit on Home, so each round goes back first. That also makes the second
      // Classroom action a real change of tab.
      await tab(app, '首页').click();
      await app.getByTestId(action).click();
      await expect(tab(app, tabName)).toHaveAttribute('aria-selected', 'true');
      await expect(app.getByTestId(pageId)).toBeVisible();
    }
  });

  test('another class updates the page, survives a reload, and the Classroom tab follows', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    // Sorted by platform name: 星河少年宫 (platform 2) comes first.
    await expect(home(app).getByTestId('home-hero-card')).toContainText('三年级一班');
    await expect(figure(app, '学生')).toHaveText('10');

    await chooseClass(app, '三年级二班');
    await expect(home(app).getByTestId('home-hero-card')).toContainText('三年级二班');
    // The figure changes from 10 to 14 students, which shows that the new class's data arrived and
    // not just its name.
    await expect(figure(app, '学生')).toHaveText('14');
    await expect(home(app).getByRole('button', { name: '当前班级：三年级二班' })).toBeVisible();

    // The same name on another platform is another class.
    await home(app)
      .getByRole('button', { name: /^当前班级/ })
      .click();
    // The whole label with the platform is needed, since 三年级一班 alone fits two options.
    await app.getByRole('option', { name: '三年级一班 · 晨曦实验学校', exact: true }).click();
    await expect(figure(app, '学生')).toHaveText('40');
    // The stored value is platform and class, here class 1 of platform 1. The key ends in the
    // user's id, so each user has a separate memory.
    expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.home.selected_class_key@1'))).toBe(
      '1:1',
    );

    await chooseClass(app, '四年级一班');
    await expect(figure(app, '学生')).toHaveText('8');
    expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.home.selected_class_key@1'))).toBe(
      '1:3',
    );

    // Cleared before the reload, so the log holds only what the restart itself asks for.
    await request.delete(`${apiBase}/__test/requests`);
    await app.reload();
    await expect(home(app).getByTestId('home-hero-card')).toContainText('四年级一班');
    await expect(figure(app, '学生')).toHaveText('8');
    await expect.poll(async () => (await overviewRequests(request, 1, 3)).length).toBeGreaterThan(0);
    // Class 4 of platform 2 is the owner's first class. No request for it means the remembered
    // class was used from the start and not swapped in later.
    expect(await overviewRequests(request, 2, 4)).toHaveLength(0);

    // The Classroom tab starts from the remembered class.
    await request.delete(`${apiBase}/__test/requests`);
    await tab(app, '课堂').click();
    const classroom = app.getByTestId('classroom-page');
    await expect(classroom).toBeVisible();
    await expect(classroom.getByRole('button', { name: '当前班级：四年级一班' })).toBeVisible();
  });

  test('signing out and in again lands on the class chosen before; another teacher never gets it', async ({
    app,
    request,
  }) => {
    // Works from any tab as long as the main navigation is showing, and returns only once the
    // sign-in page is up.
    const signOut = async () => {
      await tab(app, '我的').click();
      await app.getByTestId('profile-logout').click();
      await app.getByTestId('profile-logout-dialog').getByRole('button', { name: '退出登录' }).click();
      await expect(app.getByTestId('login-page')).toBeVisible();
    };
    // On the sign-in page the sign-out left, with the app's memory still running.
    const signInAgain = async (phone: string) => {
      await app.getByLabel('手机号').fill(phone);
      await app.getByLabel('密码', { exact: true }).fill('Velmora#2026');
      await app.getByTestId('login-legal-checkbox').check();
      await app.getByRole('button', { name: '登录', exact: true }).click();
      // Returns after Home has settled on a class, so a log read afterwards covers the whole
      // landing.
      await expectSettledHome(app, { withClass: true });
    };

    await signInAsDemoOwner(app);
    await chooseClass(app, '四年级一班');
    await expect(figure(app, '学生')).toHaveText('8');
    await signOut();

    // Emptied between sign-out and sign-in, so that nothing from the previous session is counted.
    await request.delete(`${apiBase}/__test/requests`);
    await signInAgain(ownerPhone);
    await expect(home(app).getByTestId('home-hero-card')).toContainText('四年级一班');
    await expect(figure(app, '学生')).toHaveText('8');
    // Straight to the class chosen before: the first class of the list is not asked for on the way.
    expect(await overviewRequests(request, 2, 4)).toHaveLength(0);

    await signOut();
    await request.delete(`${apiBase}/__test/requests`);
    await signInAgain(teacherPhone);
    await expect(home(app).getByTestId('home-hero-card')).toContainText('三年级一班');
    const paths = (await loggedRequests(request)).map((entry) => entry.path);
    const ownerClass = '/api/platform-classes/1/3';
    // Takes the class's path itself or anything below it. The added slash keeps a path such as
    // /1/30 from counting as class 3.
    expect(paths.filter((path) => path === ownerClass || path.startsWith(`${ownerClass}/`))).toEqual([]);

    // Once more as the owner, after the teacher: still the owner's class.
    await signOut();
    await signInAgain(ownerPhone);
    await expect(home(app).getByTestId('home-hero-card')).toContainText('四年级一班');
  });

  test('a remembered class the teacher cannot open is never shown, and its refusal says nothing', async ({
    app,
    request,
  }) => {
    // The page must be loaded first, because localStorage belongs to the page's origin, and the
    // key must be set before signing in, when the app reads it.
    await app.goto('/');
    // Teacher 2 is no member of 三年级二班 (class 2 of platform 1). Its overview may be asked for beside
    // the class list; the list then decides, and the first class is shown.
    await app.evaluate(() => localStorage.setItem('CapacitorStorage.home.selected_class_key@2', '1:2'));
    await signInAsDemoTeacher(app);
    await expect(home(app).getByTestId('home-hero-card')).toContainText('三年级一班');
    expect(await overviewRequests(request, 1, 1)).not.toHaveLength(0);
    await expect(home(app).getByText('加载失败', { exact: true })).toBeHidden();
    // Neither an error nor a warning may tell the teacher about a class that was never chosen in
    // this session.
    await expect(app.locator('[data-testid="toast-error"], [data-testid="toast-warning"]')).toHaveCount(0);
    // Looks a second time, after the absence checks: an answer for the remembered class must not
    // have replaced the card meanwhile.
    await expect(home(app).getByTestId('home-hero-card')).toContainText('三年级一班');
  });

  test('a failed class switch shows the server message instead of the old figures, and clears on the next load', async ({
    app,
    request,
  }) => {
    await signInAsDemoOwner(app);
    // The first class must be drawn before the switch, so that there are old figures which could
    // wrongly stay.
    await expect(figure(app, '学生')).toHaveText('10');
    // Set before the switch so the new class's first load meets it. No `times` is given, and the
    // fault is deleted below before the recovery is tried.
    await injectFault(request, {
      path: '/api/platform-classes/1/2/students/overview',
      status: 503,
      code: 50300,
      msg: '班级数据同步中（约 1 分钟）(请稍候)',
    });
    await chooseClass(app, '三年级二班');
    await expect(home(app).getByText('加载失败', { exact: true })).toBeVisible();
    // The exact match covers both kinds of brackets, so the server's message has to come through
    // unaltered.
    await expect(home(app).getByText('班级数据同步中（约 1 分钟）(请稍候)', { exact: true })).toBeVisible();
    await expect(home(app).getByTestId('home-hero-card')).toHaveCount(0);
    // The choice stands although its load failed, so the next load goes to the new class and not
    // back to the old one.
    await expect(home(app).getByRole('button', { name: '当前班级：三年级二班' })).toBeVisible();

    // Selecting the Home tab loads the class quietly; its success takes the error view away.
    await request.delete(`${apiBase}/__test/faults`);
    await tab(app, '首页').click();
    await expect(home(app).getByTestId('home-hero-card')).toContainText('三年级二班');
    await expect(figure(app, '学生')).toHaveText('14');
    await expect(home(app).getByText('加载失败', { exact: true })).toHaveCount(0);
  });

  test('scoring a top-five student reports it and updates the figures without a full reload', async ({
    app,
    request,
  }) => {
    await signInAsDemoTeacher(app);
    await expect(home(app).getByTestId('home-rank-item').first()).toBeVisible();
    // Read before scoring as the base for the later check. The visible row above shows that the
    // class has loaded, so this is not an empty figure.
    const before = Number(await figure(app, '班级积分').textContent());
    const name = await home(app)
      .getByTestId('home-rank-item')
      .first()
      .locator('span[class*="rankName"]')
      .textContent();

    await home(app).getByTestId('home-rank-item').first().click();
    const sheet = app.getByTestId('student-quick-action-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('tab', { name: '自定义加减分' }).click();
    await sheet.getByRole('textbox', { name: '分值' }).fill('3');
    await sheet.getByRole('textbox', { name: '原因（必填）' }).fill('主动发言');
    // Emptied right before confirming, so the log starts with the adjustment and the earlier
    // start-up requests cannot upset the checks below.
    await request.delete(`${apiBase}/__test/requests`);
    await sheet.getByTestId('student-quick-action-confirm').click();

    await expect(app.getByText('加分成功')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await expect(figure(app, '班级积分')).toHaveText(String(before + 3));
    const sent = await loggedRequests(request);
    const adjust = sent.find((r) => r.method === 'POST' && r.path.endsWith('/points/adjust'));
    // A reason typed by hand is sent twice, as the reason code and as the remark.
    expect(adjust?.body).toMatchObject({ amount: 3, reason_code: '主动发言', remark: '主动发言' });
    // A quiet reload of the overview: no class list, no session, no document load.
    expect(sent.some((r) => r.path.endsWith('/list') || r.path.startsWith('/api/auth'))).toBe(false);
    // The new total comes from a fresh overview and not from adding 3 in the app alone.
    expect(sent.some((r) => r.path.endsWith('/students/overview'))).toBe(true);
    await expect(app.getByTestId('app-loading')).toHaveCount(0);
    await expect(home(app).getByTestId('home-rank-list')).toContainText(name ?? '');
  });

  test('the rankings page: podium 2-1-3, rows from rank 4, and only the latest period lands', async ({
    app,
    request,
  }) => {
    const server = await serverClass(request, teacherPhone, 1, 1);
    await signInAsDemoTeacher(app);
    await expect(home(app).getByTestId('home-rank-item').first()).toBeVisible();
    // Cleared before the page opens, so a rankings request found below could only come from
    // opening it.
    await request.delete(`${apiBase}/__test/requests`);
    await home(app).getByTestId('home-rank-view-all').click();

    const page = app.getByTestId('student-rankings-page');
    await expect(page).toBeVisible();
    await expect(page.getByRole('heading', { name: '积分排行榜' })).toBeVisible();
    // Returns the ranks in document order, which is the order from left to right that the podium
    // is checked for: second, first, third.
    const podiumRanks = () =>
      page
        .getByTestId('rankings-podium-card')
        .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.rank));
    expect(await podiumRanks()).toEqual(['2', '1', '3']);
    const rowRanks = await page
      .getByTestId('rankings-row')
      .evaluateAll((rows) => rows.map((row) => Number((row as HTMLElement).dataset.rank)));
    // `every` is true for an empty list, so the rows have to be shown to exist before their ranks
    // are checked.
    expect(rowRanks.length).toBeGreaterThan(0);
    expect(rowRanks.every((rank) => rank >= 4)).toBe(true);
    // Compared with a sorted copy, so equal ranks may stand side by side but no rank may go down.
    expect(rowRanks).toEqual([...rowRanks].sort((a, b) => a - b));
    // Opening sends nothing: it shows the students Home handed over.
    expect((await loggedRequests(request)).filter((r) => r.path.includes('/rankings'))).toHaveLength(0);

    /** Names of the ranked students of a period, best first, as the page orders them. */
    const expectedOrder = async (period: Period) => {
      // The same three sort keys as the top five, but over the whole ranking and giving names
      // without marks.
      const byId = new Map(server.students.map((s) => [s.userId, s]));
      return [...(await server.ranking(period))]
        .sort(
          (a, b) =>
            a.rank - b.rank ||
            b.score - a.score ||
            byId.get(a.userId)!.studentNo - byId.get(b.userId)!.studentNo,
        )
        .map((entry) => byId.get(entry.userId)!.name);
    };
    /** The names the page shows, best first: the podium by rank, then the rows. */
    const shownOrder = async () => {
      // The cards stand as 2, 1, 3, so they are sorted by rank before their names are joined with
      // the rows.
      const podium = await page.getByTestId('rankings-podium-card').evaluateAll((cards) =>
        cards
          .map((card) => ({
            rank: Number((card as HTMLElement).dataset.rank),
            name: card.querySelector('[class*="podiumName"]')?.textContent ?? '',
          }))
          .sort((a, b) => a.rank - b.rank)
          .map((entry) => entry.name),
      );
      const rows = await page
        .getByTestId('rankings-row')
        .evaluateAll((items) =>
          items.map((row) => row.querySelector('[class*="rowName"]')?.textContent ?? ''),
        );
      return [...podium, ...rows];
    };
    const expectRanking = async (period: Period) => {
      // The page may go on with students the ranking does not contain, so only as many names as
      // the server ranked are compared.
      const expected = await expectedOrder(period);
      await expect.poll(async () => (await shownOrder()).slice(0, expected.length)).toEqual(expected);
    };

    const monthAsked = app.waitForRequest((r) => r.url().includes('period=month'));
    await page.getByRole('button', { name: '本月', exact: true }).click();
    await monthAsked;
    await expectRanking('month');

    // The term's answer is held back until all time, asked after it, has landed. (A server-side delay
    // would hold the browser's few connections to the stand-in and make all time wait behind it.) The two
    // orders differ, so a late term answer would show.
    const termOrder = await expectedOrder('semester');
    expect((await expectedOrder('all')).slice(0, termOrder.length)).not.toEqual(termOrder);
    // The promise's resolver is taken out so the test decides when to let go. The executor runs at
    // once, so it is set before use, which the compiler cannot see; hence the `!`.
    let releaseTerm!: () => void;
    const termHeld = new Promise<void>((resolve) => (releaseTerm = resolve));
    // Has to be in place before 本学期 is pressed, or the request would pass without being held.
    await app.route(/\/rankings\?.*period=semester/, async (route) => {
      await termHeld;
      await route.continue();
    });
    // Set up before the answer is released, so the response cannot slip by unnoticed.
    const termAnswered = app.waitForResponse(
      (r) => r.url().includes('period=semester') && r.url().includes('scope=student'),
    );
    await page.getByRole('button', { name: '本学期', exact: true }).click();
    await page.getByRole('button', { name: '总榜', exact: true }).click();
    // This must pass while the term's request is still held, which shows that all time does not
    // wait for it.
    await expectRanking('all');
    releaseTerm();
    await termAnswered;
    // Give the late answer every chance to land.
    await app.waitForTimeout(300);
    const total = await expectedOrder('all');
    // Read once and not polled: polling would keep trying and could pass over a moment in which
    // the late answer had taken the page.
    expect((await shownOrder()).slice(0, total.length)).toEqual(total);
    await expect(page.getByRole('button', { name: '总榜', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByTestId('rankings-row').first()).not.toContainText('总 ');
  });

  test('the scoring sheet and the rankings draw the seeded pets with their layers', async ({
    app,
  }, testInfo) => {
    await signInAsDemoTeacher(app);
    await home(app).getByTestId('home-rank-item').first().click();
    const sheet = app.getByTestId('student-quick-action-sheet');
    await sheet.getByRole('tab', { name: '宠物信息' }).click();
    const pet = sheet.getByTestId('pet-appearance-view').first();
    await expect(pet).toBeVisible();
    await expect(pet.getByTestId('pet-base')).toBeVisible();
    // The layer only has to be in the document; unlike the base picture it is not required to be
    // visible.
    await expect(pet.getByTestId('pet-layer').first()).toBeAttached();
    await app.evaluate(() => document.fonts.ready.then(() => undefined));
    await expectImagesLoaded(sheet);
    await app.screenshot({ path: testInfo.outputPath('home-pet-sheet.png') });

    // Back closes the scoring sheet, which would otherwise cover the link to the rankings.
    await app.goBack();
    await expect(sheet).toHaveCount(0);
    await home(app).getByTestId('home-rank-view-all').click();
    const rankings = app.getByTestId('student-rankings-page');
    await expect(rankings.locator('img').first()).toBeVisible();
    await expectImagesLoaded(rankings);
    await app.screenshot({ path: testInfo.outputPath('home-rankings.png') });
  });
});

/** Every picture inside has loaded with a size (none is broken). */
async function expectImagesLoaded(scope: Locator): Promise<void> {
  // Ends as soon as one picture has loaded, so a scope without pictures does not pass. The reading
  // after it then looks at every picture once.
  await expect
    .poll(() =>
      scope.locator('img').evaluateAll((images) =>
        images.map((image) => {
          const img = image as HTMLImageElement;
          // `complete` is also true for a picture that failed to load, so the natural width tells
          // the two apart. The address goes into the result so a failure names the picture.
          return img.complete && img.naturalWidth > 0 ? 'ok' : `broken ${img.src}`;
        }),
      ),
    )
    .toEqual(expect.arrayContaining(['ok']));
  const states = await scope.locator('img').evaluateAll((images) =>
    images.map((image) => {
      const img = image as HTMLImageElement;
      return img.complete && img.naturalWidth > 0 ? 'ok' : `broken ${img.src}`;
    }),
  );
  expect(states.filter((state) => state !== 'ok')).toEqual([]);
}

test.describe('two classes of one name', () => {
  /** The texts a selector draws for a class, line by line, each with whether it is cut. */
  const drawnLines = (target: Locator) =>
    target.evaluate((element) =>
      [...element.querySelectorAll('span')]
        .filter((span) => span.children.length === 0 && span.textContent!.trim() !== '')
        .filter((span) => !span.hasAttribute('data-icon'))
        .map((span) => ({ text: span.textContent!, cut: span.scrollWidth > span.clientWidth + 1 })),
    );

  // Expects the 星河少年宫 class to be selected and the list closed, and leaves the list closed again.
  async function expectTheTwoReadApart(page: Page, tabPage: string): Promise<void> {
    const selector = page.getByTestId(tabPage).getByTestId('class-selector').getByRole('button');
    // A line counts as cut only beyond one pixel of rounding: with a visible width of 100, a text
    // width of 101 is still whole and 102 is cut.
    const shown = await drawnLines(selector);
    // The platform, the part that tells the two apart, is drawn whole on its own line.
    expect(shown.at(-1)).toEqual({ text: '星河少年宫', cut: false });
    await selector.click();
    const options = page.getByRole('listbox').getByRole('option');
    const platforms = [];
    for (const option of await options.all()) {
      const lines = await drawnLines(option);
      // The first line of an option is the class name and the second its platform; options for
      // other classes are passed over.
      if (lines[0]?.text === '三年级一班') platforms.push(lines[1]);
    }
    // Both platforms must be whole, in the list's order by platform name.
    expect(platforms).toEqual([
      { text: '星河少年宫', cut: false },
      { text: '晨曦实验学校', cut: false },
    ]);
    // Closes the list so it does not lie over the tab bar for the next step.
    await page.keyboard.press('Escape');
  }

  test('read differently in the headers at 360x640 in Chinese, and the hero card shows the whole label', async ({
    app,
  }) => {
    // Set before signing in, so the pages are laid out at the narrow size from the start.
    await app.setViewportSize({ width: 360, height: 640 });
    await signInAsDemoOwner(app);
    await expectTheTwoReadApart(app, 'home-page');
    const hero = home(app).getByTestId('home-hero-card').getByRole('heading');
    await expect(hero).toHaveText('三年级一班 · 星河少年宫');
    // The heading carries class and platform on one line, so here the whole label has to fit, with
    // no pixel of allowance.
    expect(await hero.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await tab(app, '课堂').click();
    await expectTheTwoReadApart(app, 'classroom-page');
  });

  test('read differently in the headers at 390x844 in English', async ({ app }) => {
    await signInAsDemoOwner(app);
    await switchAppLanguage(app, 'en');
    // Goes to Home by its English name, as the selector is looked up inside that page. Class and
    // platform names are data and stay Chinese in either language.
    await tab(app, 'Home').click();
    await expectTheTwoReadApart(app, 'home-page');
    await tab(app, 'Classroom').click();
    await expectTheTwoReadApart(app, 'classroom-page');
  });
});

test.describe('Home tab without classes', () => {
  // One server for the whole group; its requests and data outlive a single test.
  let empty: RunningDevServer;

  test.beforeAll(async () => {
    // The demo seed with every class gone: both platforms stay, so the owner may create one.
    const seed = loadSeed(new URL('../dev-server/seed/demo.json', import.meta.url).pathname);
    // A shallow copy of the seed with only the class list replaced, so users and platforms are the
    // same as elsewhere.
    empty = await startDevServer({ ...seed, classes: [] });
  });

  test.afterAll(async () => {
    // Shuts the server down with the group, as an open listener would otherwise stay behind.
    await empty.close();
  });

  /** Sends the app's API calls to the class-less stand-in. */
  async function useEmptyServer(page: Page): Promise<void> {
    // Only the base address is swapped; path, query, method and body go on as sent. It must be
    // installed before signing in, so that the login reaches this server too.
    await page.route(`${apiBase}/**`, (route) =>
      route.continue({ url: route.request().url().replace(apiBase, empty.baseUrl) }),
    );
  }

  test('a platform owner is sent to create a class, and Home looks again on return', async ({ app }) => {
    // Clears what the group's other test may have left on the shared server, so the request checks
    // below see this test alone.
    empty.state.reset();
    await useEmptyServer(app);
    await signInByPhone(app, ownerPhone);
    await expect(home(app).getByText('还没有班级')).toBeVisible();
    await expect(home(app).getByText('暂无班级')).toBeVisible();
    // With no class to show there is nothing to load, so no overview may be asked for.
    expect(empty.state.requests.some((r) => r.path.endsWith('/students/overview'))).toBe(false);

    // Start-up has already fetched the list, so the return is proved by the count going up and not
    // by its being above 0.
    const listsBefore = empty.state.requests.filter((r) => r.path.endsWith('/list')).length;
    await home(app).getByRole('button', { name: '去创建班级' }).click();
    await expect(app.getByTestId('manage-classes-page')).toBeVisible();
    // The class list opens its create sheet by itself; Back closes the sheet, then the page.
    await expect(app.getByTestId('manage-class-editor-sheet')).toBeVisible();
    await app.goBack();
    await expect(app.getByTestId('manage-class-editor-sheet')).toHaveCount(0);
    await app.goBack();
    await expect(app.getByTestId('manage-classes-page')).toHaveCount(0);
    await expect(home(app).getByText('还没有班级')).toBeVisible();
    // Polled because the refetch on return runs quietly behind a card that is already visible and
    // gives no sign when it is done.
    await expect
      .poll(() => empty.state.requests.filter((r) => r.path.endsWith('/list')).length)
      .toBeGreaterThan(listsBefore);
  });

  test('a plain teacher sees the card without a button', async ({ app }) => {
    empty.state.reset();
    await useEmptyServer(app);
    // The same empty server but another role: the texts differ from the owner's, and the way to
    // create a class is withheld.
    await signInByPhone(app, teacherPhone);
    await expect(home(app).getByText('还没有可用班级')).toBeVisible();
    await expect(home(app).getByText('当前账号下暂时没有可管理的课堂班级')).toBeVisible();
    await expect(home(app).getByRole('button', { name: '去创建班级' })).toHaveCount(0);
  });
});
