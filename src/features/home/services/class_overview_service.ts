import { AppLocaleController } from '@/app/l10n/app_locale_controller';
import { objectPayload, listPayload } from '@/core/json/readers';
import { nextTask } from '@/core/next_task';
import { AppHttpClient } from '@/core/network/http_client';
import { Singleton } from '@/platform/singletons';
import { AuthSession } from '@/features/auth';
import { startingClassKey } from '@/core/flows/class_scope';
import { HomeClassKeyParser, HomeService, type HomeManagedClass } from '@/features/current_class';
import {
  rankClassRoster,
  readClassGroups,
  readClassRoster,
} from '@/features/home/models/class_overview_reader';
import {
  type GroupRankScope,
  type HomeOverviewData,
  rankingPeriodOf,
} from '@/features/home/models/classroom_models';
import { classRosterBodyReader } from './class_roster_reader';

/**
 * A roster this long is ranked and drawn in tasks of their own; a shorter one is drawn in the frame after
 * its answer.
 */
const largeRoster = 500;

/** How many class overviews a session keeps for a class chosen again. */
const keptOverviewLimit = 8;

/** The class a write under "/api/platform-classes/{platformId}/{classId}/…" went to; no class id for others. */
function writtenClass(url: URL): { platformId: number; classId: number | null } | null {
  const match = /^\/api\/platform-classes\/(\d+)(?:\/(\d+))?(?:\/|$)/.exec(url.pathname);
  if (!match) return null;
  return { platformId: Number(match[1]), classId: match[2] === undefined ? null : Number(match[2]) };
}

/** Two records of plain data (as read from an answer) hold the same values. */
function sameRecord(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => key in right && sameRecord(left[key], right[key]));
}

/**
 * The records of `next`, each replaced by the one of `previous` with the same id when it holds the
 * same values, and `previous` itself when nothing changed: a list drawn again then draws only what
 * changed.
 */
function shareUnchanged<T extends { readonly id: string }>(
  previous: readonly T[],
  next: readonly T[],
): readonly T[] {
  const byId = new Map(previous.map((item) => [item.id, item]));
  let unchanged = previous.length === next.length;
  const shared = next.map((item, index) => {
    const before = byId.get(item.id);
    if (before === undefined || !sameRecord(before, item)) {
      unchanged = false;
      return item;
    }
    if (previous[index] !== before) unchanged = false;
    return before;
  });
  return unchanged ? previous : shared;
}

function shareUnchangedOverview(
  previous: HomeOverviewData | undefined,
  next: HomeOverviewData,
): HomeOverviewData {
  if (!previous) return next;
  const students = shareUnchanged(previous.students, next.students);
  const groups = shareUnchanged(previous.groups, next.groups);
  return students === previous.students && groups === previous.groups ? previous : { students, groups };
}

/** Where a page starts: its classes, the class it starts on, and that class's overview when already asked for. */
export interface StartingClass {
  readonly classes: HomeManagedClass[];
  /** The remembered class when the list holds it, else the first class; null without classes. */
  readonly key: string | null;
  /** The overview of `key`, asked for before the list confirmed it (a load to hand to the page's load). */
  readonly overview: Promise<HomeOverviewData> | null;
}

interface OverviewKey {
  readonly text: string;
  readonly userId: number | null;
  readonly platformId: number;
  readonly classId: number;
}

/**
 * The class overview of the Home and Classroom tabs and the rankings page: one class's students, groups
 * and rankings for a period, read into roster records. The class itself comes from `HomeService`, the
 * current-class service, whose context-header rule these requests carry.
 *
 * The last overview of each class loaded in this session is kept for the signed-in user, so that a
 * class chosen again is drawn at once while its load runs; a write to the class, another user and the
 * end of the session drop it.
 */
export class ClassOverviewService {
  private static readonly singleton = new Singleton(() => new ClassOverviewService(), {
    dispose: (service) => service.stopFollowing(),
  });
  static get instance(): ClassOverviewService {
    return ClassOverviewService.singleton.instance;
  }
  static resetForTests(): void {
    ClassOverviewService.singleton.reset();
  }

  private readonly client = AppHttpClient.instance;
  /** Overview loads in flight, by what decides their answer. */
  private readonly overviewLoads = new Map<string, Promise<HomeOverviewData>>();
  /**
   * The last overview of each class and period, newest last, by what decides its answer. One a write
   * may have changed is no longer shown, only compared with the next answer to keep what is unchanged.
   */
  private readonly keptOverviews = new Map<
    string,
    { key: OverviewKey; overview: HomeOverviewData; current: boolean }
  >();
  /** Writes seen so far per class ("platformId:classId"): a load answered before one is not kept. */
  private readonly writesByClass = new Map<string, number>();
  private keptForUser: number | null = AuthSession.instance.currentUser?.id ?? null;
  /**
   * Any write to class data (points, pets, coins, students) may change an overview: a load already
   * running may have been answered before it, so later loads start afresh instead of joining it, and
   * the overviews kept of that class go.
   */
  private readonly stopFollowingWrites = AppHttpClient.writesEnded.subscribe(({ url }) => {
    const written = writtenClass(url);
    if (!written) return;
    this.forgetRunningOverviewLoads();
    this.forgetKeptOverviews(written);
    this.preparedStart = null;
  });
  /** Another user, or none: nothing kept of the last one is shown. */
  private readonly stopFollowingUser = AuthSession.instance.subscribe(() => {
    const userId = AuthSession.instance.currentUser?.id ?? null;
    if (userId === this.keptForUser) return;
    this.keptForUser = userId;
    this.keptOverviews.clear();
    this.preparedStart = null;
  });
  /** A start begun before any page asked for it (a stored session just back), for the first pages. */
  private preparedStart: {
    readonly userId: number;
    readonly scope: GroupRankScope;
    readonly start: Promise<StartingClass>;
    settled: boolean;
  } | null = null;

  private stopFollowing(): void {
    this.stopFollowingWrites();
    this.stopFollowingUser();
  }

  /** What decides an overview's answer: the user's identity (in the headers), the language, the class and the period. */
  private overviewKey(classId: number, platformId: number, scope: GroupRankScope): OverviewKey {
    const headers = HomeService.instance.buildContextHeadersForPlatform(platformId);
    const userId = AuthSession.instance.currentUser?.id ?? null;
    const text = JSON.stringify([
      userId,
      AppLocaleController.instance.locale,
      platformId,
      classId,
      rankingPeriodOf(scope),
      headers,
    ]);
    return { text, userId, platformId, classId };
  }

  /**
   * Students, groups and rankings of one class for a period, as roster records. Pages that ask for the
   * same class and period while a load is running (Home and Classroom both follow a class change) share
   * that load: one set of requests, read once.
   */
  async loadClassOverview(
    classId: number,
    platformId: number,
    scope: GroupRankScope,
  ): Promise<HomeOverviewData> {
    const key = this.overviewKey(classId, platformId, scope);
    let load = this.overviewLoads.get(key.text);
    if (!load) {
      const started = this._loadClassOverview(classId, platformId, scope, key);
      const forget = () => {
        if (this.overviewLoads.get(key.text) === started) this.overviewLoads.delete(key.text);
      };
      started.then(forget, forget);
      this.overviewLoads.set(key.text, started);
      load = started;
    }
    const overview = await load;
    // Each page takes a large answer in a task of its own: two pages drawing a large class at once would
    // otherwise make one long task.
    if (overview.students.length >= largeRoster) await nextTask();
    return overview;
  }

  /**
   * The classes and the class to start on, for a page's first load. The remembered class's overview is
   * asked for as soon as its key is read, beside the class list, and handed over only when the list
   * holds the class; otherwise its answer (a refusal, for a class the user lost) is dropped unseen. A
   * class list or remembered key that cannot be read fails the start.
   */
  startingClass(scope: GroupRankScope): Promise<StartingClass> {
    const prepared = this.preparedStart;
    if (prepared?.scope === scope && prepared.userId === AuthSession.instance.currentUser?.id) {
      // Shared while it runs; once it has answered, the first page to ask takes it.
      if (prepared.settled) this.preparedStart = null;
      return prepared.start;
    }
    return this.startAfresh(scope);
  }

  /**
   * Begins the start of the first pages at once (the class list and the remembered class's overview),
   * before they are drawn and ask for it: a session brought back from storage does not wait for the
   * shell to be drawn. The pages take it through `startingClass`; a write to class data or another
   * user drops it.
   */
  prepareStartingClass(scope: GroupRankScope): void {
    const userId = AuthSession.instance.currentUser?.id;
    if (userId === undefined) return;
    const start = this.startAfresh(scope);
    const prepared = { userId, scope, start, settled: false };
    const settle = () => {
      prepared.settled = true;
    };
    start.then(settle, settle);
    this.preparedStart = prepared;
  }

  private async startAfresh(scope: GroupRankScope): Promise<StartingClass> {
    const classList = HomeService.instance.loadManagedClasses();
    const storedKey = HomeService.instance.readStoredClassKey();
    const early = storedKey.then(
      (stored) => {
        const parsed = HomeClassKeyParser.parse(stored);
        if (stored === null || parsed === null) return null;
        const overview = this.loadClassOverview(parsed.classId, parsed.platformId, scope);
        // Its failure is the page's to show only once the class is known to be the user's.
        overview.catch(() => undefined);
        return { key: stored, overview };
      },
      () => null,
    );
    const [classes, stored] = await Promise.all([classList, storedKey]);
    const key = startingClassKey(classes, stored);
    const asked = await early;
    return { classes, key, overview: asked !== null && asked.key === key ? asked.overview : null };
  }

  /** Whether an overview is large enough to be drawn in a task of its own rather than in a tap's. */
  static drawnApart(overview: HomeOverviewData): boolean {
    return overview.students.length >= largeRoster;
  }

  /**
   * The overview the last load of this class and period gave in this session, for the signed-in user
   * and language; none when no load has landed since the class last changed.
   */
  keptClassOverview(classId: number, platformId: number, scope: GroupRankScope): HomeOverviewData | null {
    const kept = this.keptOverviews.get(this.overviewKey(classId, platformId, scope).text);
    return kept?.current ? kept.overview : null;
  }

  /**
   * Later overview loads start afresh instead of joining one already running (a write changed class
   * data, or the user left the device).
   */
  forgetRunningOverviewLoads(): void {
    this.overviewLoads.clear();
  }

  /** The kept overviews of a class (of every class of a platform when no class is named) are outdated. */
  private forgetKeptOverviews({ platformId, classId }: { platformId: number; classId: number | null }): void {
    const classKey = `${platformId}:${classId ?? '*'}`;
    this.writesByClass.set(classKey, (this.writesByClass.get(classKey) ?? 0) + 1);
    for (const kept of this.keptOverviews.values()) {
      if (kept.key.platformId === platformId && (classId === null || kept.key.classId === classId)) {
        kept.current = false;
      }
    }
  }

  /** Writes to a class so far, those to its whole platform included. */
  private writesTo(platformId: number, classId: number): number {
    return (
      (this.writesByClass.get(`${platformId}:${classId}`) ?? 0) +
      (this.writesByClass.get(`${platformId}:*`) ?? 0)
    );
  }

  private keep(key: OverviewKey, overview: HomeOverviewData, current: boolean): void {
    if (key.userId === null || key.userId !== (AuthSession.instance.currentUser?.id ?? null)) return;
    this.keptOverviews.delete(key.text);
    this.keptOverviews.set(key.text, { key, overview, current });
    for (const oldest of this.keptOverviews.keys()) {
      if (this.keptOverviews.size <= keptOverviewLimit) break;
      this.keptOverviews.delete(oldest);
    }
  }

  private async _loadClassOverview(
    classId: number,
    platformId: number,
    scope: GroupRankScope,
    key: OverviewKey,
  ): Promise<HomeOverviewData> {
    const writesBefore = this.writesTo(platformId, classId);
    const headers = HomeService.instance.buildContextHeadersForPlatform(platformId);
    const period = rankingPeriodOf(scope);
    const base = `/api/platform-classes/${platformId}/${classId}`;
    const roster = { classId, platformId };
    const requests = [
      this.client.get(
        `${base}/students/overview`,
        (payload) => readClassRoster(objectPayload(payload), roster),
        {
          headers,
          queryParameters: { sort_by: 'student_no', sort_order: 'asc' },
          bodyReader: classRosterBodyReader(roster),
          largeList: true,
        },
      ),
      this.client.get(`${base}/groups`, listPayload, { headers }),
      this.client.get(`${base}/rankings`, objectPayload, {
        headers,
        queryParameters: { scope: 'student', period },
      }),
      this.client.get(`${base}/rankings`, objectPayload, {
        headers,
        queryParameters: { scope: 'group', period },
      }),
    ] as const;
    const [students, groups, studentRankings, groupRankings] = await settleAll(requests);
    // The records of a large class arrive in a task of their own; ranking them gets another, so the
    // browser can paint and take a tap in between.
    if (students.length >= largeRoster) await nextTask();
    const overview = shareUnchangedOverview(this.keptOverviews.get(key.text)?.overview, {
      students: rankClassRoster(students, studentRankings, scope),
      groups: readClassGroups(groups, groupRankings),
    });
    // An answer that may predate a write to the class is shown, not shown again later.
    this.keep(key, overview, this.writesTo(platformId, classId) === writesBefore);
    return overview;
  }
}

/** Waits for every request, then fails with the first failure that arrived, if any. */
async function settleAll<T extends readonly Promise<unknown>[]>(
  requests: T,
): Promise<{ -readonly [K in keyof T]: Awaited<T[K]> }> {
  let firstFailure: { error: unknown } | null = null;
  const guarded = requests.map((request) =>
    request.catch((error: unknown) => {
      firstFailure ??= { error };
      return undefined;
    }),
  );
  const values = await Promise.all(guarded);
  if (firstFailure !== null) throw (firstFailure as { error: unknown }).error;
  return values as { -readonly [K in keyof T]: Awaited<T[K]> };
}
