import { AppLocaleController } from '@/app/l10n/app_locale_controller';
import { objectPayload, listPayload } from '@/core/json/readers';
import { nextTask } from '@/core/next_task';
import { AppHttpClient } from '@/core/network/http_client';
import { Singleton } from '@/platform/singletons';
import { AuthSession } from '@/features/auth';
import { HomeService } from '@/features/current_class';
import {
  rankClassRoster,
  readClassGroups,
  readClassRoster,
} from '@/features/home/models/class_overview_reader';
import {
  type GroupRankScope,
  type HomeOverviewData,
  type RankingPeriod,
  rankingPeriodOf,
} from '@/features/home/models/classroom_models';
import { classRosterBodyReader } from './class_roster_reader';

/**
 * The class overview of the Home and Classroom tabs and the rankings page: one class's students, groups
 * and rankings for a period, read into roster records. The class itself comes from `HomeService`, the
 * current-class service, whose context-header rule these requests carry.
 */
export class ClassOverviewService {
  private static readonly singleton = new Singleton(() => new ClassOverviewService(), {
    dispose: (service) => service.stopFollowingWrites(),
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
   * Any write to class data (points, pets, coins, students) may change an overview: a load already
   * running may have been answered before it, so later loads start afresh instead of joining it.
   */
  private readonly stopFollowingWrites = AppHttpClient.writesEnded.subscribe(({ url }) => {
    if (url.pathname.startsWith('/api/platform-classes/')) this.forgetRunningOverviewLoads();
  });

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
    const headers = HomeService.instance.buildContextHeadersForPlatform(platformId);
    const period = rankingPeriodOf(scope);
    // The user's identity (in the headers) and the language change the answer as much as the class does.
    const key = JSON.stringify([
      AuthSession.instance.currentUser?.id ?? null,
      AppLocaleController.instance.locale,
      platformId,
      classId,
      period,
      headers,
    ]);
    let load = this.overviewLoads.get(key);
    if (!load) {
      const started = this._loadClassOverview(classId, platformId, scope, headers, period);
      const forget = () => {
        if (this.overviewLoads.get(key) === started) this.overviewLoads.delete(key);
      };
      started.then(forget, forget);
      this.overviewLoads.set(key, started);
      load = started;
    }
    const overview = await load;
    // Each page takes the answer in a task of its own: two pages drawing a large class at once would
    // otherwise make one long task.
    await nextTask();
    return overview;
  }

  /**
   * Later overview loads start afresh instead of joining one already running (a write changed class
   * data, or the user left the device).
   */
  forgetRunningOverviewLoads(): void {
    this.overviewLoads.clear();
  }

  private async _loadClassOverview(
    classId: number,
    platformId: number,
    scope: GroupRankScope,
    headers: Record<string, string>,
    period: RankingPeriod,
  ): Promise<HomeOverviewData> {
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
    // The records arrive in a task of their own; ranking them gets another, so the browser can paint
    // and take a tap in between.
    await nextTask();
    return {
      students: rankClassRoster(students, studentRankings, scope),
      groups: readClassGroups(groups, groupRankings),
    };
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
