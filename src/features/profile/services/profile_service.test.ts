/*
 * Checks the streak, the cached figures, the usage count and the identity document against a fake
 * fetch that records its calls. Preferences and session are shared singletons: a test signs in a
 * user, writes the stored keys it needs, calls the service and reads the same keys back. Cases
 * that store nothing rely on starting with empty preferences. The prefetch tests join the parts,
 * running the streak sync, the fetch and the caching in one go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, json, pathOf, type RecordedCall } from '@/core/network/test_fetch';
import { AppPreferences } from '@/platform/preferences';
import { AuthSession } from '@/features/auth';
import { AuthCurrentContext, AuthPlatformSummary, AuthUser } from '@/features/auth';
import { formatLocalDate } from '@/core/date_time';
import { ProfileActivityTracker, ProfileOverviewMetrics, ProfileService } from './profile_service';

const prefs = () => AppPreferences.instance;
/**
 * Spelled out here because the service does not export them. Changing a key there would orphan
 * what devices have stored, and these tests would fail.
 */
const keys = {
  classes: 'profile.cached_managed_class_count',
  students: 'profile.cached_managed_student_count',
  streak: 'profile.active_streak_days',
  date: 'profile.last_active_date',
  owner: 'profile.metrics_user_id',
};

/**
 * `fields` is spread last so that a case can override the defaults, as the platform known only by
 * its summary does with a null platformId.
 */
function platformContext(platformId: number, roleKey: string, fields: Partial<AuthCurrentContext> = {}) {
  return new AuthCurrentContext({
    key: `platform:${platformId}:${roleKey}`,
    contextType: 'platform',
    roleKey,
    platformId,
    ...fields,
  });
}

/**
 * The first context becomes the current one unless another is given; with no contexts it is null.
 * Calling it again with another id stands for a change of user.
 */
function signIn(id: number, contexts: AuthCurrentContext[] = [], currentContext = contexts[0] ?? null) {
  AuthSession.instance.save('access', 'refresh', new AuthUser({ id, name: 'Lin', contexts, currentContext }));
}

/**
 * Reads the raw store in the order classes, students, streak, whoever owns the figures, so it
 * tells removed figures from hidden ones.
 */
async function cached() {
  return Promise.all([
    prefs().getInt(keys.classes),
    prefs().getInt(keys.students),
    prefs().getInt(keys.streak),
  ]);
}

/** Stored figures as a user of this device left them. */
async function store(owner: number, classes: number, students: number, streak: number, date?: string) {
  // Written straight to the preferences, because cacheMetrics refuses figures of a user who is not
  // signed in. Without a date the last active day stays unset.
  await prefs().setString(keys.owner, String(owner));
  await prefs().setInt(keys.classes, classes);
  await prefs().setInt(keys.students, students);
  await prefs().setInt(keys.streak, streak);
  if (date) await prefs().setString(keys.date, date);
}

beforeEach(() => {
  vi.stubEnv('API_BASE_URL', 'https://api.velmora.test');
  signIn(7);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('active-day streak', () => {
  // Columns: name, stored date, stored count, expected streak, date stored afterwards. The clock
  // stands at 7 March 2026, so a stored 6 March with 4 gives 4 + 1 = 5, while 5 March breaks the
  // run and gives 1. Dates are compared as text, so '2026-3-6' does not match '2026-03-06' and
  // also restarts at 1.
  it.each<[string, string | null, number | null, number, string]>([
    ['first sync ever', null, null, 1, '2026-03-07'],
    ['again the same day', '2026-03-07', 4, 4, '2026-03-07'],
    ['today with a stored 0', '2026-03-07', 0, 1, '2026-03-07'],
    ['today with no stored count', '2026-03-07', null, 1, '2026-03-07'],
    ['yesterday with 4', '2026-03-06', 4, 5, '2026-03-07'],
    ['two days back', '2026-03-05', 4, 1, '2026-03-07'],
    ['a date in the future', '2026-04-01', 4, 1, '2026-03-07'],
    ['a date not in the key format', '2026-3-6', 4, 1, '2026-03-07'],
  ])('%s', async (_name, lastDate, count, expected, storedDate) => {
    // With the owner already in place, the sync's claim changes nothing and the case is about date
    // and count alone.
    await prefs().setString(keys.owner, '7');
    // A null leaves the key absent, which is not the same case as a stored 0.
    if (lastDate) await prefs().setString(keys.date, lastDate);
    if (count !== null) await prefs().setInt(keys.streak, count);
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(await ProfileActivityTracker.syncAndGetActiveDays(new Date(2026, 2, 7, 9, 30))).toBe(expected);
    expect(await prefs().getString(keys.date)).toBe(storedDate);
    expect(await prefs().getInt(keys.streak)).toBe(expected);
  });

  it('writes nothing on the second sync of a day', async () => {
    await ProfileActivityTracker.syncAndGetActiveDays(new Date(2026, 2, 7, 8));
    // Spied on after the first sync, which does write the owner, the date and a streak of 1. The
    // second finds the same owner, the same date and a count above 0, and returns before any
    // write.
    const setString = vi.spyOn(prefs(), 'setString');
    const setInt = vi.spyOn(prefs(), 'setInt');
    expect(await ProfileActivityTracker.syncAndGetActiveDays(new Date(2026, 2, 7, 20))).toBe(1);
    expect(setString).not.toHaveBeenCalled();
    expect(setInt).not.toHaveBeenCalled();
  });

  it.each([
    [new Date(2026, 2, 7), '2026-03-07'],
    [new Date(2026, 11, 1), '2026-12-01'],
  ])('date key of %s', (date, key) => {
    expect(formatLocalDate(date)).toBe(key);
  });

  describe('across a clock change', () => {
    const zone = process.env.TZ;
    beforeEach(() => {
      // Node applies the new zone to dates from here on.
      process.env.TZ = 'America/New_York';
    });
    afterEach(() => {
      process.env.TZ = zone;
    });

    // 8 March 2026 has 23 hours in this zone. Taking 24 hours from 00:30 on the 9th gives 23:30 on
    // the 7th, which would miss the stored 8th and restart the run. Stepping back by calendar day
    // finds the 8th; on 1 January it asks for day 0, which Date reads as 31 December.
    it.each([
      // Local times, built once the zone is set.
      ['the day after the spring-forward', '2026-03-08', [2026, 2, 9, 0, 30]],
      ['the day after the fall-back', '2026-11-01', [2026, 10, 2, 23, 30]],
      ['the turn of the year', '2025-12-31', [2026, 0, 1, 0, 5]],
    ] as const)('%s still counts as the next day', async (_name, yesterday, [y, m, d, h, min]) => {
      const now = new Date(y, m, d, h, min);
      await prefs().setString(keys.owner, '7');
      await prefs().setString(keys.date, yesterday);
      await prefs().setInt(keys.streak, 2);
      // The stored 2 plus today.
      expect(await ProfileActivityTracker.syncAndGetActiveDays(now)).toBe(3);
      expect(await prefs().getString(keys.date)).toBe(formatLocalDate(now));
    });
  });
});

describe('cached figures', () => {
  // Stored values are in the order classes, students, streak. A streak of 0 counts as nothing
  // kept, so with both counts absent the result is null. One known count is enough for a result:
  // the missing count stays null, the missing streak becomes 0.
  it.each<[string, [number | null, number | null, number | null], ProfileOverviewMetrics | null]>([
    ['nothing stored', [null, null, null], null],
    ['counts absent and streak 0', [null, null, 0], null],
    ['counts absent and streak 2', [null, null, 2], new ProfileOverviewMetrics(null, null, 2)],
    ['every figure', [3, 85, 6], new ProfileOverviewMetrics(3, 85, 6)],
    ['a class count alone', [3, null, null], new ProfileOverviewMetrics(3, null, 0)],
  ])('%s', async (_name, [classes, students, streak], expected) => {
    // Without this owner the counts would be ignored and the last two cases would fail.
    await prefs().setString(keys.owner, '7');
    if (classes !== null) await prefs().setInt(keys.classes, classes);
    if (students !== null) await prefs().setInt(keys.students, students);
    if (streak !== null) await prefs().setInt(keys.streak, streak);
    expect(await ProfileActivityTracker.readCachedMetrics()).toEqual(expected);
  });

  it("are never another user's, while the streak is the device's", async () => {
    await store(7, 3, 85, 6, '2026-03-06');
    signIn(8);
    // Reading hides the counts because the owner is 7, but removes nothing; the removal comes with
    // the next sync.
    expect(await ProfileActivityTracker.readCachedMetrics()).toEqual(
      new ProfileOverviewMetrics(null, null, 6),
    );
    // The streak goes on for whoever uses the device; the old figures are gone.
    expect(await ProfileActivityTracker.syncAndGetActiveDays(new Date(2026, 2, 7))).toBe(7);
    // The sync claimed the store for user 8 and dropped both counts. The streak went from 6 to 7
    // because the stored date was the day before.
    expect(await cached()).toEqual([null, null, 7]);
    // Coming back does not revive the figures: they were deleted, not set aside.
    signIn(7);
    expect(await ProfileActivityTracker.readCachedMetrics()).toEqual(
      new ProfileOverviewMetrics(null, null, 7),
    );
  });

  it('are forgotten with their owner when the user leaves, and the streak stays', async () => {
    await store(7, 3, 85, 6, '2026-03-06');
    await ProfileActivityTracker.forgetUserFigures();
    expect(await cached()).toEqual([null, null, 6]);
    expect(await prefs().getString(keys.owner)).toBeNull();
    // The date has to stay with the streak: without it the next sync would start again at 1.
    expect(await prefs().getString(keys.date)).toBe('2026-03-06');
  });

  it('are not read from a store that names no user, nor without a user', async () => {
    await prefs().setInt(keys.classes, 3);
    // No owner and no streak are stored, so the class count alone does not make a result.
    expect(await ProfileActivityTracker.readCachedMetrics()).toBeNull();
    await prefs().setString(keys.owner, '7');
    // Now the owner is named but nobody is signed in, so the stored 3 still belongs to no reader.
    AuthSession.instance.clear();
    expect(await ProfileActivityTracker.readCachedMetrics()).toBeNull();
  });

  it('drop figures fetched for a user who has signed out meanwhile', async () => {
    // The 8 is the user the figures were fetched for, while 7 is signed in. The call returns
    // before any write, so the streak of 3 is dropped as well.
    await ProfileActivityTracker.cacheMetrics(new ProfileOverviewMetrics(1, 2, 3), 8);
    expect(await cached()).toEqual([null, null, null]);
    // Without an id the signed-in user is taken, and the store is claimed for 7.
    await ProfileActivityTracker.cacheMetrics(new ProfileOverviewMetrics(1, 2, 3));
    expect(await cached()).toEqual([1, 2, 3]);
    expect(await prefs().getString(keys.owner)).toBe('7');
  });
});

type Routes = Record<string, unknown>;

/** Answers each path from the table (a value becomes the envelope's data; an Error a 500). */
function serve(routes: Routes): RecordedCall[] {
  return installFakeFetch((call) => {
    const answer = routes[pathOf(call)];
    // A request the table does not foresee fails with 404 instead of passing unnoticed. An empty
    // list is a real answer and does not end up here.
    if (answer === undefined) return json({ code: 404, msg: 'none' }, 404);
    if (answer instanceof Error) return json({ code: 500, msg: answer.message }, 500);
    return json({ code: 0, data: answer });
  });
}

/**
 * Leaves out the platform list, which fetchPlatformUsage asks for first in any case.
 */
const detailPaths = (calls: RecordedCall[]) =>
  calls.map(pathOf).filter((path) => path !== '/api/platforms/mine');

describe('fetchPlatformUsage', () => {
  it('sums the platform list, a missing figure counting 0, without per-class requests', async () => {
    signIn(7, [platformContext(1, 'teacher')]);
    const calls = serve({
      '/api/platforms/mine': [
        { platform: { id: 1 }, usage: { class_count: 3, student_count: 40 } },
        { platform: { id: 2 } },
        { platform: { id: 3 }, usage: { class_count: ' 2 ', student_count: 1.5 } },
      ],
    });
    // Classes: 3 + 0 + 2, the padded ' 2 ' being read as 2. Students: 40 + 0 + 0, since 1.5 is no
    // whole number and counts as missing. One known figure anywhere is enough for the list to be
    // used.
    expect(await ProfileService.instance.fetchPlatformUsage()).toEqual({ classCount: 5, studentCount: 40 });
    expect(calls.map(pathOf)).toEqual(['/api/platforms/mine']);
    expect(calls[0]?.headers).not.toHaveProperty('X-Platform-Id');
  });

  // Three ways for the list to give no figure: usage that is not an object, no items, and a failed
  // request. They all end in the same class-by-class count.
  it.each([
    ['items without figures', [{ platform: { id: 1 }, usage: 'none' }]],
    ['an empty list', []],
    ['a failing list', new Error('down')],
  ])('counts class by class after %s', async (_name, mine) => {
    signIn(7, [platformContext(1, 'teacher')]);
    const calls = serve({
      '/api/platforms/mine': mine,
      '/api/platform-classes/1/list': [{ id: 7 }, { id: '9' }],
      '/api/platform-classes/1/7': { members: new Array(20).fill({}) },
      '/api/platform-classes/1/9': { members: 'none' },
    });
    // Class 9 has no member array: it still counts as a class and adds 0 students to the 20 of
    // class 7.
    expect(await ProfileService.instance.fetchPlatformUsage()).toEqual({ classCount: 2, studentCount: 20 });
    // Sorted, so this checks which paths were asked for and not their order.
    expect(detailPaths(calls).sort()).toEqual([
      '/api/platform-classes/1/7',
      '/api/platform-classes/1/9',
      '/api/platform-classes/1/list',
    ]);
    expect(calls.find((call) => pathOf(call) === '/api/platform-classes/1/7')?.headers).toMatchObject({
      'X-Context-Type': 'platform',
      'X-Platform-Id': '1',
      'X-Role-Key': 'teacher',
    });
  });

  it('skips class items whose id reads below 1: neither counted nor asked for', async () => {
    signIn(7, [platformContext(1, 'teacher')]);
    const calls = serve({
      '/api/platforms/mine': [],
      '/api/platform-classes/1/list': [{ id: 0 }, { id: 'x' }, {}, 'oops', { id: -2 }, { id: 4 }],
      '/api/platform-classes/1/4': { members: [{}, {}] },
    });
    // Class 4 alone is left, with its two members.
    expect(await ProfileService.instance.fetchPlatformUsage()).toEqual({ classCount: 1, studentCount: 2 });
    expect(detailPaths(calls)).toEqual(['/api/platform-classes/1/list', '/api/platform-classes/1/4']);
  });

  it('asks each platform once, in the order of first appearance, skipping non-platform identities', async () => {
    signIn(
      7,
      [
        platformContext(2, 'teacher'),
        platformContext(1, 'platform_admin'),
        platformContext(1, 'teacher'),
        platformContext(0, 'teacher'),
        new AuthCurrentContext({ contextType: 'platform', roleKey: 'teacher' }),
        new AuthCurrentContext({ contextType: 'guardian', roleKey: 'guardian', platformId: 5 }),
        platformContext(0, 'teacher', { platformId: null, platform: new AuthPlatformSummary({ id: 3 }) }),
      ],
      platformContext(1, 'platform_admin'),
    );
    const calls = serve({
      '/api/platforms/mine': [],
      '/api/platform-classes/1/list': [],
      '/api/platform-classes/2/list': [],
      '/api/platform-classes/3/list': [],
    });
    expect(await ProfileService.instance.fetchPlatformUsage()).toEqual({ classCount: 0, studentCount: 0 });
    // The current identity puts platform 1 first, then the contexts add 2 and 3. Skipped on the
    // way are the repeated 1, the id 0, the missing id and the guardian identity, although that
    // one names platform 5.
    expect(detailPaths(calls)).toEqual([
      '/api/platform-classes/1/list',
      '/api/platform-classes/2/list',
      '/api/platform-classes/3/list',
    ]);
    // A platform's role is that of its last identity, the current one counting first; a platform known
    // only by a summary gets its identity's role.
    const roleFor = (path: string) => calls.find((call) => pathOf(call) === path)?.headers['X-Role-Key'];
    // Platform 1 is met twice as platform_admin and then as teacher, so teacher stands last.
    expect(roleFor('/api/platform-classes/1/list')).toBe('teacher');
    expect(roleFor('/api/platform-classes/2/list')).toBe('teacher');
    expect(roleFor('/api/platform-classes/3/list')).toBe('teacher');
  });

  it('claims no role on a platform where the user holds none, not even the default role', async () => {
    AuthSession.instance.save(
      'access',
      'refresh',
      new AuthUser({
        id: 7,
        defaultRole: 'platform_owner',
        contexts: [new AuthCurrentContext({ contextType: 'platform', platformId: 4, roleKey: ' ' })],
      }),
    );
    // The blank role key counts as no role. The platform is still asked, but the request names
    // none.
    const calls = serve({ '/api/platforms/mine': [], '/api/platform-classes/4/list': [] });
    await ProfileService.instance.fetchPlatformUsage();
    // Index 1 is the class list of platform 4; index 0 is the platform list.
    expect(calls[1]?.headers).toMatchObject({ 'X-Context-Type': 'platform', 'X-Platform-Id': '4' });
    expect(calls[1]?.headers).not.toHaveProperty('X-Role-Key');
  });

  it('gives the zero summary for a user without platforms, with no further requests', async () => {
    const calls = serve({ '/api/platforms/mine': [] });
    // The empty list sends the service on to the user's own platforms. User 7 has none here, so it
    // stops at zero without asking further.
    expect(await ProfileService.instance.fetchPlatformUsage()).toEqual({ classCount: 0, studentCount: 0 });
    expect(calls).toHaveLength(1);
  });

  it('fails with the first failure once every platform has answered', async () => {
    signIn(7, [platformContext(1, 'teacher'), platformContext(2, 'teacher')]);
    const calls = serve({
      '/api/platforms/mine': [],
      '/api/platform-classes/1/list': [{ id: 4 }],
      '/api/platform-classes/1/4': new Error('class 4 is gone'),
      '/api/platform-classes/2/list': [{ id: 5 }],
      '/api/platform-classes/2/5': { members: [] },
    });
    await expect(ProfileService.instance.fetchPlatformUsage()).rejects.toMatchObject({
      message: 'class 4 is gone',
    });
    // Platform 2 was counted to its end although platform 1 had failed: the error is thrown after
    // all platforms have settled.
    expect(detailPaths(calls)).toContain('/api/platform-classes/2/5');
  });
});

describe('prefetchOverviewMetrics', () => {
  it('caches the figures with the streak', async () => {
    // The figures need no platform id here, and the text '30' is read as a number.
    serve({ '/api/platforms/mine': [{ usage: { class_count: 2, student_count: '30' } }] });
    await ProfileService.instance.prefetchOverviewMetrics();
    expect(await cached()).toEqual([2, 30, 1]);
  });

  it('leaves the cached figures alone when the fetch fails, still advancing the streak', async () => {
    // Three days back, so the sync restarts the streak and the stored 4 becomes 1. That change
    // shows the sync ran before the fetch failed.
    await store(7, 3, 85, 4, formatLocalDate(new Date(Date.now() - 86_400_000 * 3)));
    signIn(7, [platformContext(1, 'teacher')]);
    // Both requests must fail: with the list alone down, the class-by-class count would still
    // deliver figures.
    serve({ '/api/platforms/mine': new Error('down'), '/api/platform-classes/1/list': new Error('down') });
    await expect(ProfileService.instance.prefetchOverviewMetrics()).resolves.toBeUndefined();
    expect(await cached()).toEqual([3, 85, 1]);
  });

  it('keeps figures fetched for one user away from the next one', async () => {
    let release = () => {};
    // The promise runs its callback at once, so `release` is the real resolver before the fetch
    // can wait on it.
    const answered = new Promise<void>((resolve) => (release = resolve));
    const calls = installFakeFetch(async () => {
      await answered;
      return json({ code: 0, data: [{ usage: { class_count: 9 } }] });
    });
    const prefetch = ProfileService.instance.prefetchOverviewMetrics();
    // Waits until the request is out. By then the prefetch has noted user 7 and synced the streak,
    // so the change of user falls between the question and the answer.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    signIn(8);
    release();
    await prefetch;
    expect(await ProfileActivityTracker.readCachedMetrics()).toEqual(
      new ProfileOverviewMetrics(null, null, 1),
    );
    // Read from the raw store: the 9 was never written, not just hidden because of its owner.
    expect(await prefs().getInt(keys.classes)).toBeNull();
  });
});

describe('fetchIdentityCenter', () => {
  it('reads the document without context headers, against the identity current when asked', async () => {
    const current = platformContext(1, 'teacher');
    signIn(7, [current]);
    const calls = serve({
      '/api/mini/me': {
        identities: { management: [{ key: 'platform:1:teacher', platform_id: 1, role_key: 'teacher' }] },
      },
    });
    const data = await ProfileService.instance.fetchIdentityCenter();
    // The card's key equals the one platformContext builds for the current identity, which marks
    // it as current.
    expect(data.teacherPanel.cards.map((card) => card.isCurrent)).toEqual([true]);
    expect(calls[0]?.method).toBe('GET');
    expect(calls[0]?.headers).not.toHaveProperty('X-Platform-Id');
    // The context headers are left out, but the access token is still sent.
    expect(calls[0]?.headers.Authorization).toBe('Bearer access');
  });
});
