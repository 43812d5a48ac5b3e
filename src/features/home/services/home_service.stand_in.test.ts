// @vitest-environment node
import {
  demoOwnerPhone,
  demoTeacherPhone,
  signInDemoAtServer,
  setUpStandInServer,
} from '../../../../dev-server/testing';
import { ApiException } from '@/core/network/api_exception';
import { AuthSession, AuthCurrentContext, AuthUser } from '@/features/auth';
import { groupRankScopes } from '@/features/home/models/classroom_models';
import { HomeService } from '@/features/current_class';
import { ClassOverviewService } from './class_overview_service';

/**
 * The tests reach this server in two ways: through the app's own services, and directly, by `post`
 * or by changing `server.state`.
 */
const server = setUpStandInServer();

/**
 * Plain `fetch` goes past `AppHttpClient`, so the session's token and context headers play no
 * part; the caller passes a token when the path needs one.
 */
async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as { data: Record<string, unknown> };
  return envelope.data;
}

/** Signs in as a seeded user the way the app does: sign-in, then the session's user. */
async function signIn(account: string): Promise<AuthUser> {
  const { token } = await signInDemoAtServer(server, account);
  const session = await post('/api/auth/session', {}, token);
  // The user is read from the session answer, not from the sign-in, and must be in `AuthSession`
  // before a service is called: overview loads are keyed by the current user.
  const user = AuthUser.fromJson(session.user as Record<string, unknown>);
  AuthSession.instance.updateAccessToken(token, user);
  return user;
}

describe('HomeService against the stand-in', () => {
  it('lists the owner classes of both platforms, the same class name told apart by key', async () => {
    await signIn(demoOwnerPhone);
    const classes = await HomeService.instance.loadManagedClasses();
    const byName = classes.filter((item) => item.name === '三年级一班');
    // The name occurs once on each platform, so it cannot identify a class; the platform ids are
    // sorted because the order of the list is not what is tested.
    expect(byName.map((item) => item.platformId).sort()).toEqual([1, 2]);
    // A set drops duplicates, so the sizes agree only when no two classes share a key.
    expect(new Set(classes.map((item) => item.key)).size).toBe(classes.length);
    expect(classes.length).toBeGreaterThanOrEqual(4);
  });

  it.each(groupRankScopes)('loads the seeded students and groups for the %s period', async (scope) => {
    await signIn(demoOwnerPhone);
    const overview = await ClassOverviewService.instance.loadClassOverview(1, 1, scope);
    expect(overview.students).toHaveLength(40);
    expect(overview.groups).toHaveLength(6);
    // The roster is requested by ascending student number, and ranking it must keep that order: 1,
    // 2, 3 up to 40.
    expect(overview.students.map((student) => student.studentNo)).toEqual(
      Array.from({ length: 40 }, (_, index) => index + 1),
    );
    expect(overview.students.every((student) => student.classId === 1 && student.platformId === 1)).toBe(
      true,
    );
    // A student may have no rank, so the checks on scores look at ranked students only; the length
    // check keeps `every` from passing on an empty list.
    const ranked = overview.students.filter((student) => student.rank !== null);
    expect(ranked.length).toBeGreaterThan(0);
    expect(ranked.some((student) => student.rank === 1)).toBe(true);
    // A period score belongs to a limited period: for `total` it must be null, for the other
    // scopes it must be present.
    expect(
      ranked.every((student) =>
        scope === 'total' ? student.periodScore === null : student.periodScore !== null,
      ),
    ).toBe(true);
    expect(overview.groups[0]?.rankLabel).toBe('第 1 名');
    // The member counts of the six groups add up to the 40 students of the roster.
    expect(overview.groups.reduce((sum, group) => sum + group.memberCount, 0)).toBe(40);

    const withPet = overview.students.find((student) => student.petRender !== null);
    // When no student has a render, `withPet` is undefined and this check fails instead of being
    // skipped.
    expect(withPet?.hasPet).toBe(true);
    expect(withPet?.petImageUrl).toMatch(new RegExp(`^${server.baseUrl}/static/pets/.+\\.svg$`));
    expect(overview.students.some((student) => !student.hasPet)).toBe(true);
  });

  it('gives the teacher the classes of platform 1 only', async () => {
    await signIn(demoTeacherPhone);
    const classes = await HomeService.instance.loadManagedClasses();
    // `every` is true for an empty list, so the list must first be shown to hold something.
    expect(classes.length).toBeGreaterThan(0);
    expect(classes.every((item) => item.platformId === 1)).toBe(true);
  });

  it('is refused a platform the user holds no role on, whatever the headers claim', async () => {
    const user = await signIn(demoTeacherPhone);
    // A forged identity of platform 2 makes the client send platform-2 headers with an owner role.
    AuthSession.instance.updateAccessToken(
      AuthSession.instance.accessToken ?? '',
      user.withCurrentContext(
        new AuthCurrentContext({ contextType: 'platform', platformId: 2, roleKey: 'platform_owner' }),
      ),
    );
    // The catch turns the rejection into a value to inspect. A load that succeeded would give an
    // overview here and fail the instance check. The error is the first to arrive among the four
    // requests of the load, thrown once all of them have settled.
    const failure = await ClassOverviewService.instance
      .loadClassOverview(4, 2, 'week')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(403);
  });

  it('sees a point adjustment in the rankings of the week', async () => {
    await signIn(demoOwnerPhone);
    // Once this load has settled it is no longer among the running ones, so the second call below
    // sends new requests instead of joining it.
    const before = await ClassOverviewService.instance.loadClassOverview(2, 1, 'week');
    const last = before.students.at(-1);
    if (!last) throw new Error('class 2 has no students');
    const { addPointLog } = await import('../../../../dev-server/routes/roster/state');
    // The points are written straight into the server's state, so the client hears of no write.
    // The second load must still show them, because `loadClassOverview` asks the server again and
    // uses a kept overview only for comparison.
    addPointLog(server.state, {
      platformId: 1,
      classId: 2,
      userId: last.userId,
      amount: 500,
      honorDelta: 500,
      balanceDelta: 500,
      sourceType: 'manual',
      reasonCode: '竞赛获奖',
      reasonLabel: '竞赛获奖',
      remark: null,
      operatorUserId: 1,
    });
    const after = await ClassOverviewService.instance.loadClassOverview(2, 1, 'week');
    const student = after.students.find((item) => item.userId === last.userId);
    // The changed student comes as a new record, so `last` still holds the old total: with 120
    // honor points before, 620 are expected now. The 500 points must also lift the student to
    // first place for the week.
    expect(student).toMatchObject({ rank: 1, honorPoints: last.honorPoints + 500 });
  });
});
