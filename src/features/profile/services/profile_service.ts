import { formatLocalDate } from '@/core/date_time';
import { toList, toMap, toNullableInt } from '@/core/json/readers';
import { AppHttpClient } from '@/core/network/http_client';
import { AppPreferences } from '@/platform/preferences';
import { Singleton } from '@/platform/singletons';

const classCountKey = 'profile.cached_managed_class_count';
const studentCountKey = 'profile.cached_managed_student_count';
const streakKey = 'profile.active_streak_days';
const lastActiveDateKey = 'profile.last_active_date';

/** Counts the calendar days in an unbroken run, ending today, on which the app was used. */
export async function syncAndGetActiveDays(now: Date = new Date()): Promise<number> {
  const preferences = AppPreferences.instance;
  const today = formatLocalDate(now);
  const stored = await preferences.getString(lastActiveDateKey);
  const count = (await preferences.getInt(streakKey)) ?? 0;
  if (stored === today) {
    if (count > 0) return count;
    await preferences.setInt(streakKey, 1);
    return 1;
  }
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const yesterday = formatLocalDate(new Date(midnight.getTime() - 86_400_000));
  await preferences.setString(lastActiveDateKey, today);
  const next = stored === yesterday ? count + 1 : 1;
  await preferences.setInt(streakKey, next);
  return next;
}

interface PlatformUsage {
  readonly classCount: number | null;
  readonly studentCount: number | null;
}

/**
 * The profile figures of the Me tab, prefetched after sign-in, refresh and current-user fetch.
 * This is the part the sign-in area needs; the profile area fills in the rest of the service (the
 * per-class count when the platform list carries no usage, the identity centre).
 */
export class ProfileService {
  private static readonly singleton = new Singleton(() => new ProfileService());
  static get instance(): ProfileService {
    return ProfileService.singleton.instance;
  }
  static resetForTests(): void {
    ProfileService.singleton.reset();
  }

  private readonly client = AppHttpClient.instance;

  /** Syncs the streak and caches the usage figures; never fails (0 classes and 0 students then). */
  async prefetchOverviewMetrics(): Promise<void> {
    try {
      const streak = await syncAndGetActiveDays();
      const usage = await this.fetchUsageFromPlatformList();
      await this.cacheMetrics(usage.classCount, usage.studentCount, streak);
    } catch {
      try {
        await this.cacheMetrics(0, 0, await syncAndGetActiveDays());
      } catch {
        // Nothing to show and nowhere to keep it: the Me tab keeps its last figures.
      }
    }
  }

  private async fetchUsageFromPlatformList(): Promise<{ classCount: number; studentCount: number }> {
    const items = await this.client.get('/api/platforms/mine', (payload) =>
      toList<PlatformUsage>(payload, (item) => {
        const usage = toMap(item.usage);
        return {
          classCount: toNullableInt(usage.class_count),
          studentCount: toNullableInt(usage.student_count),
        };
      }),
    );
    return {
      classCount: items.reduce((sum, item) => sum + (item.classCount ?? 0), 0),
      studentCount: items.reduce((sum, item) => sum + (item.studentCount ?? 0), 0),
    };
  }

  private async cacheMetrics(classCount: number, studentCount: number, activeDays: number): Promise<void> {
    const preferences = AppPreferences.instance;
    await preferences.setInt(classCountKey, classCount);
    await preferences.setInt(studentCountKey, studentCount);
    await preferences.setInt(streakKey, activeDays);
  }
}
