/*
 * Checks how the overview service loads a class, shares a load in flight, keeps its result and
 * reuses unchanged records. The HTTP client's get is replaced by fakes that still run the
 * service's own parsers on small payloads, so parsing is covered too. Tests sign in through the
 * shared session first, then change user, language, class, period or announce a write on
 * writesEnded to see whether a result may be shared or kept. Several fakes hold their answers
 * behind a gate, so the change falls while requests are pending.
 */
import { AppLocaleController } from '@/app/l10n/app_locale_controller';
import { AppHttpClient } from '@/core/network/http_client';
import { ApiException } from '@/core/network/api_exception';
import { AuthSession, AuthCurrentContext, AuthUser } from '@/features/auth';
import { ClassOverviewService } from './class_overview_service';

function platformIdentity(platformId: number, options: { roleKey?: string } = {}) {
  return new AuthCurrentContext({
    contextType: 'platform',
    platformId,
    roleKey: options.roleKey ?? 'teacher',
    label: null,
    platform: null,
  });
}

/**
 * Signs in as user 1 throughout; the cases that need a different user build one with id 2
 * themselves.
 */
function signIn(fields: { currentContext?: AuthCurrentContext | null }) {
  AuthSession.instance.updateAccessToken('token', new AuthUser({ id: 1, name: '林老师', ...fields }));
}

/**
 * A zero timeout runs after the promise callbacks already queued, so requests started behind
 * resolved promises have gone out by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loadClassOverview', () => {
  it('sends the four requests with the context headers and waits for all before failing', async () => {
    signIn({ currentContext: platformIdentity(1, { roleKey: 'platform_owner' }) });
    const seen: { path: string; query: unknown }[] = [];
    // Counts ranking answers that finished, to tell whether the load waited for them.
    let rankingsSettled = 0;
    vi.spyOn(AppHttpClient.instance, 'get').mockImplementation(async (path, parser, options) => {
      seen.push({ path, query: options?.queryParameters });
      expect(options?.headers?.['X-Role-Key']).toBe('platform_owner');
      // The groups request fails at once, while the other three take 5 ms, so the failure is known
      // well before they are done.
      if (path.endsWith('/groups')) throw new ApiException('小组加载失败');
      await new Promise((resolve) => setTimeout(resolve, 5));
      rankingsSettled += path.endsWith('/rankings') ? 1 : 0;
      return parser({});
    });
    await expect(ClassOverviewService.instance.loadClassOverview(3, 1, 'term')).rejects.toThrow(
      '小组加载失败',
    );
    // Read right after the rejection: a load that failed at the first error would leave 0 here.
    expect(rankingsSettled).toBe(2);
    // The service takes the class id first, but the path puts the platform first, so (3, 1)
    // becomes 1/3. The period 'term' goes out as 'semester'. Comparing the whole array also fixes
    // the order of the requests.
    expect(seen).toEqual([
      {
        path: '/api/platform-classes/1/3/students/overview',
        query: { sort_by: 'student_no', sort_order: 'asc' },
      },
      { path: '/api/platform-classes/1/3/groups', query: undefined },
      { path: '/api/platform-classes/1/3/rankings', query: { scope: 'student', period: 'semester' } },
      { path: '/api/platform-classes/1/3/rankings', query: { scope: 'group', period: 'semester' } },
    ]);
  });

  describe('sharing a load in flight', () => {
    /** Holds every answer until `release`, counting the requests per path and query. */
    function heldServer() {
      const asked: string[] = [];
      let release: () => void = () => undefined;
      let fail: Error | null = null;
      // A promise runs its executor at once, so release is already the real resolver when the
      // function returns.
      const gate = new Promise<void>((resolve) => (release = resolve));
      vi.spyOn(AppHttpClient.instance, 'get').mockImplementation(async (path, parser, options) => {
        // Recorded before the wait, so a request counts as soon as it is sent.
        asked.push(`${path} ${JSON.stringify(options?.queryParameters ?? {})}`);
        await gate;
        if (fail) throw fail;
        // The groups parser gets a list and the others an object, each payload being empty.
        return parser(path.endsWith('/groups') ? [] : {});
      });
      return {
        asked,
        // The error is set before the gate opens, since the waiting requests look at it right
        // after. The gate stays open afterwards, so later requests are answered without a wait.
        release: (error?: Error) => {
          fail = error ?? null;
          release();
        },
      };
    }

    beforeEach(() => signIn({ currentContext: platformIdentity(1) }));

    it('gives loads of the same class and period one set of requests and one result', async () => {
      const server = heldServer();
      // Neither call is awaited, so the second one starts while the first is still in flight.
      const first = ClassOverviewService.instance.loadClassOverview(3, 1, 'week');
      const second = ClassOverviewService.instance.loadClassOverview(3, 1, 'week');
      server.release();
      const [a, b] = await Promise.all([first, second]);
      // Both callers get the very same object, from four requests instead of eight.
      expect(a).toBe(b);
      expect(server.asked).toHaveLength(4);
      // Once settled, the next load asks again.
      await ClassOverviewService.instance.loadClassOverview(3, 1, 'week');
      expect(server.asked).toHaveLength(8);
    });

    // Each function starts the second load while the first is held, after changing one thing that
    // must keep the two apart.
    it.each([
      ['another class', () => ClassOverviewService.instance.loadClassOverview(4, 1, 'week')],
      ['another period', () => ClassOverviewService.instance.loadClassOverview(3, 1, 'month')],
      [
        'another language',
        async () => {
          // The language must be in place before the load starts, which makes this the one case
          // that sends its requests later than the call itself.
          await AppLocaleController.instance.setLocale('en');
          return ClassOverviewService.instance.loadClassOverview(3, 1, 'week');
        },
      ],
      [
        'another user',
        () => {
          AuthSession.instance.updateAccessToken(
            'token',
            new AuthUser({ id: 2, name: '王老师', currentContext: platformIdentity(1) }),
          );
          return ClassOverviewService.instance.loadClassOverview(3, 1, 'week');
        },
      ],
      [
        'a change of class data sent meanwhile',
        () => {
          // Only announces that a write has ended; no request is sent. The path belongs to the
          // class being loaded, so the answer in flight may be older than the write.
          AppHttpClient.writesEnded.emit({
            method: 'POST',
            url: new URL('https://api.velmora.test/api/platform-classes/1/3/store/redeem'),
          });
          return ClassOverviewService.instance.loadClassOverview(3, 1, 'week');
        },
      ],
    ])('loads afresh for %s', async (_case, second) => {
      const server = heldServer();
      const first = ClassOverviewService.instance.loadClassOverview(3, 1, 'week');
      const other = second();
      // Gives the language case time to send its requests before the gate opens. Otherwise the
      // first load could be over by then, and two separate loads would prove nothing about
      // sharing.
      await flush();
      server.release();
      await Promise.all([first, other]);
      // Four requests for each of the two loads; a shared one would leave 4.
      expect(server.asked).toHaveLength(8);
    });

    it('fails every page that shared the failed load', async () => {
      const server = heldServer();
      const first = ClassOverviewService.instance.loadClassOverview(3, 1, 'week');
      const second = ClassOverviewService.instance.loadClassOverview(3, 1, 'week');
      server.release(new ApiException('班级加载失败'));
      await expect(first).rejects.toThrow('班级加载失败');
      await expect(second).rejects.toThrow('班级加载失败');
      // The failure reached both callers from one set of requests, without a second try.
      expect(server.asked).toHaveLength(4);
    });
  });
});

describe('keptClassOverview', () => {
  const service = () => ClassOverviewService.instance;
  // Reports a finished write to the service's listeners without sending anything.
  const write = (path: string) =>
    AppHttpClient.writesEnded.emit({ method: 'POST', url: new URL(`https://api.velmora.test${path}`) });

  /** Answers every request at once, or holds them all until `release`. */
  function server({ held = false } = {}) {
    let release: () => void = () => undefined;
    // Without held the gate is already resolved, and calling release then does nothing.
    const gate = held ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
    vi.spyOn(AppHttpClient.instance, 'get').mockImplementation(async (path, parser) => {
      await gate;
      return parser(path.endsWith('/groups') ? [] : {});
    });
    return { release: () => release() };
  }

  beforeEach(() => signIn({ currentContext: platformIdentity(1) }));

  it('keeps what the last load of a class and period gave, for that class and period only', async () => {
    server();
    expect(service().keptClassOverview(3, 1, 'week')).toBeNull();
    const loaded = await service().loadClassOverview(3, 1, 'week');
    expect(service().keptClassOverview(3, 1, 'week')).toBe(loaded);
    // The class was loaded for the week only, so asking for its month finds nothing, just as
    // another class does.
    expect(service().keptClassOverview(3, 1, 'month')).toBeNull();
    expect(service().keptClassOverview(4, 1, 'week')).toBeNull();
    const again = await service().loadClassOverview(3, 1, 'week');
    // The kept result follows the latest load.
    expect(service().keptClassOverview(3, 1, 'week')).toBe(again);
  });

  // The last column says what is left afterwards. It is the word 'kept' and not the overview
  // itself, because the table is built before a load has run. A path naming a platform but no
  // class clears that platform's classes, whereas a write under 1/4 or 2/3 leaves class 3 of
  // platform 1 alone.
  it.each([
    ['a write to the class', () => write('/api/platform-classes/1/3/students/7/points'), null],
    ['a write to its whole platform', () => write('/api/platform-classes/1/batch-points'), null],
    ['sign-out', () => AuthSession.instance.clear(), null],
    [
      'another user signing in',
      () =>
        AuthSession.instance.updateAccessToken(
          'token',
          new AuthUser({ id: 2, name: '王老师', currentContext: platformIdentity(1) }),
        ),
      null,
    ],
    ['a write to another class', () => write('/api/platform-classes/1/4/students/7/points'), 'kept'],
    ['a write to another platform', () => write('/api/platform-classes/2/3/students/7/points'), 'kept'],
    ['a write outside class data', () => write('/api/auth/profile'), 'kept'],
  ])('after %s', async (_case, change, expected) => {
    server();
    const loaded = await service().loadClassOverview(3, 1, 'week');
    change();
    // The first user back finds nothing of their own session kept either.
    signIn({ currentContext: platformIdentity(1) });
    expect(service().keptClassOverview(3, 1, 'week')).toBe(expected === 'kept' ? loaded : null);
  });

  it('does not keep an answer a write to the class may have overtaken, but still gives it', async () => {
    const held = server({ held: true });
    const load = service().loadClassOverview(3, 1, 'week');
    // Lets the requests go out first, so the write falls between question and answer.
    await flush();
    write('/api/platform-classes/1/3/students/7/points');
    held.release();
    // The caller still gets the answer, as it may be right, but it is not kept because it may show
    // the points from before the write.
    await expect(load).resolves.toMatchObject({ students: [] });
    expect(service().keptClassOverview(3, 1, 'week')).toBeNull();
  });
});

describe('a load of a class loaded before', () => {
  /** Answers the roster with the given points per user id, in that order. */
  function rosterServer(points: () => Record<number, number>) {
    // The points come from a function called anew for each roster request, so a test can change
    // the figures between loads without a new spy.
    vi.spyOn(AppHttpClient.instance, 'get').mockImplementation(async (path, parser) => {
      if (path.endsWith('/groups')) return parser([]);
      if (!path.endsWith('/students/overview')) return parser({});
      // Object.entries lists whole-number keys in ascending order, so the students come by user
      // id.
      const students = Object.entries(points()).map(([id, honor]) => ({
        user_id: Number(id),
        name: `学生${id}`,
        profile: { student_no: id },
        class_point: { honor_points: honor, available_points: honor },
      }));
      return parser({ students });
    });
  }

  beforeEach(() => signIn({ currentContext: platformIdentity(1) }));

  it('keeps the records of the students that did not change, even after a write made it outdated', async () => {
    let points: Record<number, number> = { 1: 3, 2: 5 };
    rosterServer(() => points);
    const first = await ClassOverviewService.instance.loadClassOverview(3, 1, 'week');
    expect(first.students.map((student) => student.honorPoints)).toEqual([3, 5]);
    // Nothing changed: the very same overview.
    expect(await ClassOverviewService.instance.loadClassOverview(3, 1, 'week')).toBe(first);

    // The write makes the kept overview outdated, so it is no longer offered, but its records must
    // still serve for comparison in the next load.
    AppHttpClient.writesEnded.emit({
      method: 'POST',
      url: new URL('https://api.velmora.test/api/platform-classes/1/3/students/2/points'),
    });
    points = { 1: 3, 2: 8 };
    const next = await ClassOverviewService.instance.loadClassOverview(3, 1, 'week');
    // The first student still has 3 points and keeps the same object, while the second went from 5
    // to 8 and must get a new one. Comparing by identity and not by content is what shows the
    // reuse.
    expect(next.students[0]).toBe(first.students[0]);
    expect(next.students[1]).not.toBe(first.students[1]);
    expect(next.students[1]!.honorPoints).toBe(8);
    // The new overview is kept again, since no write came during its load.
    expect(ClassOverviewService.instance.keptClassOverview(3, 1, 'week')).toBe(next);
  });
});
