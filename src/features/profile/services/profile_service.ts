import { formatLocalDate } from '@/core/date_time';
import { toList, toMap, toNullableInt, type JsonMap } from '@/core/json/readers';
import { AppHttpClient } from '@/core/network/http_client';
import { buildPlatformContextHeaders } from '@/core/platform_context_headers';
import { AppPreferences } from '@/platform/preferences';
import { Singleton } from '@/platform/singletons';
import { AuthSession } from '@/features/auth';
import type { AuthUser } from '@/features/auth';
import { IdentityCenterData } from '@/features/profile/models/identity_center_models';

/**
 * The three figures of the Me tab. A count is null while nothing is known of it: a count shown as 0
 * must be one the server gave.
 */
export class ProfileOverviewMetrics {
  constructor(
    readonly managedClassCount: number | null,
    readonly managedStudentCount: number | null,
    readonly activeDays: number,
  ) {}

  /** Nothing known yet. */
  static readonly empty = new ProfileOverviewMetrics(null, null, 0);

  copyWith(activeDays: number): ProfileOverviewMetrics {
    return new ProfileOverviewMetrics(this.managedClassCount, this.managedStudentCount, activeDays);
  }
}

export interface PlatformUsageSummary {
  readonly classCount: number;
  readonly studentCount: number;
}

const zeroUsage: PlatformUsageSummary = { classCount: 0, studentCount: 0 };

/** One item of "/api/platforms/mine", as far as its usage figures go. */
export class PlatformContextSummary {
  constructor(
    readonly classCount: number | null,
    readonly studentCount: number | null,
  ) {}

  static fromJson(json: JsonMap): PlatformContextSummary {
    const usage = toMap(json.usage);
    return new PlatformContextSummary(toNullableInt(usage.class_count), toNullableInt(usage.student_count));
  }
}

interface PlatformAccess {
  readonly platformId: number;
  readonly headers: Record<string, string>;
}

const classCountKey = 'profile.cached_managed_class_count';
const studentCountKey = 'profile.cached_managed_student_count';
const streakKey = 'profile.active_streak_days';
const lastActiveDateKey = 'profile.last_active_date';
/** Whose figures the two count keys above hold; the streak is the device's. */
const ownerKey = 'profile.metrics_user_id';

const prefs = () => AppPreferences.instance;
const signedInUserId = () => AuthSession.instance.currentUser?.id ?? null;

/**
 * The streak and the cached figures, kept in the preferences. The figures are the signed-in user's:
 * another user's are forgotten, not shown. The streak counts the days this device was used, whoever
 * signed in.
 */
export class ProfileActivityTracker {
  /** Makes the figures the given user's, dropping what another user left; true when they were already. */
  private static async claim(userId: number): Promise<boolean> {
    const owner = await prefs().getString(ownerKey);
    if (owner === String(userId)) return true;
    await ProfileActivityTracker.forgetUserFigures();
    await prefs().setString(ownerKey, String(userId));
    return false;
  }

  /** Drops the cached figures and whose they were (the user left the device); the streak stays. */
  static async forgetUserFigures(): Promise<void> {
    await Promise.all([classCountKey, studentCountKey, ownerKey].map((key) => prefs().remove(key)));
  }

  /** Counts the calendar days of an unbroken run, ending today, on which the app was used. */
  static async syncAndGetActiveDays(now: Date = new Date()): Promise<number> {
    const userId = signedInUserId();
    if (userId !== null) await ProfileActivityTracker.claim(userId);
    const today = formatLocalDate(now);
    const stored = await prefs().getString(lastActiveDateKey);
    const count = (await prefs().getInt(streakKey)) ?? 0;
    if (stored === today) {
      if (count > 0) return count;
      await prefs().setInt(streakKey, 1);
      return 1;
    }
    // The day before by the calendar: on the day after a clock change, midnight less 24 hours would
    // land two days back.
    const yesterday = formatLocalDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
    await prefs().setString(lastActiveDateKey, today);
    const next = stored === yesterday ? count + 1 : 1;
    await prefs().setInt(streakKey, next);
    return next;
  }

  /** The signed-in user's last figures and the device's streak; null when neither is kept. */
  static async readCachedMetrics(): Promise<ProfileOverviewMetrics | null> {
    const userId = signedInUserId();
    const owned = userId !== null && (await prefs().getString(ownerKey)) === String(userId);
    const classCount = owned ? await prefs().getInt(classCountKey) : null;
    const studentCount = owned ? await prefs().getInt(studentCountKey) : null;
    const streak = await prefs().getInt(streakKey);
    if (classCount === null && studentCount === null && (streak === null || streak < 1)) return null;
    return new ProfileOverviewMetrics(classCount, studentCount, streak ?? 0);
  }

  /**
   * Keeps the figures for `userId` (by default the signed-in user). Figures of a user who is no longer
   * signed in are dropped, so a late answer never lands under the next user; unknown counts are not written.
   */
  static async cacheMetrics(
    metrics: ProfileOverviewMetrics,
    userId: number | null = signedInUserId(),
  ): Promise<void> {
    if (userId === null || userId !== signedInUserId()) return;
    await ProfileActivityTracker.claim(userId);
    if (metrics.managedClassCount !== null) await prefs().setInt(classCountKey, metrics.managedClassCount);
    if (metrics.managedStudentCount !== null)
      await prefs().setInt(studentCountKey, metrics.managedStudentCount);
    await prefs().setInt(streakKey, metrics.activeDays);
  }
}

function sum<T>(items: readonly T[], value: (item: T) => number): number {
  return items.reduce((total, item) => total + value(item), 0);
}

/** Waits for every promise, then fails with the first failure, if any. */
async function allSettledOrFirstError<T>(promises: readonly Promise<T>[]): Promise<T[]> {
  const results = await Promise.allSettled(promises);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  return results.map((result) => (result as PromiseFulfilledResult<T>).value);
}

/** The Me tab's service: the usage figures, their prefetch after every sign-in, and the identity document. */
export class ProfileService {
  private static readonly singleton = new Singleton(() => new ProfileService());
  static get instance(): ProfileService {
    return ProfileService.singleton.instance;
  }

  private readonly client = AppHttpClient.instance;

  /**
   * Syncs the streak and caches fresh figures for the user signed in now. Never fails: when the figures
   * cannot be fetched, the cached ones stay as they were.
   */
  async prefetchOverviewMetrics(): Promise<void> {
    const userId = signedInUserId();
    try {
      const activeDays = await ProfileActivityTracker.syncAndGetActiveDays();
      const usage = await this.fetchPlatformUsage();
      await ProfileActivityTracker.cacheMetrics(
        new ProfileOverviewMetrics(usage.classCount, usage.studentCount, activeDays),
        userId,
      );
    } catch {
      // Nobody waits for the prefetch; the Me tab fetches again when it is shown.
    }
  }

  /** Classes and students over every platform of the user: from the platform list, else class by class. */
  async fetchPlatformUsage(): Promise<PlatformUsageSummary> {
    const listed = await this.fetchPlatformUsageByList();
    if (listed) return listed;
    const platforms = this.resolvePlatforms(AuthSession.instance.currentUser);
    if (platforms.length === 0) return zeroUsage;
    const usages = await allSettledOrFirstError(
      platforms.map((access) => this.fetchPlatformUsageByDetails(access)),
    );
    return {
      classCount: sum(usages, (usage) => usage.classCount),
      studentCount: sum(usages, (usage) => usage.studentCount),
    };
  }

  /** The identity document, read against the identity that was current when it was asked for. */
  fetchIdentityCenter(): Promise<IdentityCenterData> {
    const current = AuthSession.instance.currentUser?.currentContext ?? null;
    return this.client.get('/api/mini/me', (payload) =>
      IdentityCenterData.fromMiniMe(toMap(payload), current),
    );
  }

  private async fetchPlatformUsageByList(): Promise<PlatformUsageSummary | null> {
    let items: PlatformContextSummary[];
    try {
      items = await this.client.get('/api/platforms/mine', (payload) =>
        toList(payload, PlatformContextSummary.fromJson),
      );
    } catch {
      return null;
    }
    if (!items.some((item) => item.classCount !== null || item.studentCount !== null)) return null;
    return {
      classCount: sum(items, (item) => item.classCount ?? 0),
      studentCount: sum(items, (item) => item.studentCount ?? 0),
    };
  }

  private async fetchPlatformUsageByDetails({
    platformId,
    headers,
  }: PlatformAccess): Promise<PlatformUsageSummary> {
    const classIds = await this.client.get(
      `/api/platform-classes/${platformId}/list`,
      (payload) => toList(payload, (item) => toNullableInt(item.id) ?? 0),
      { headers },
    );
    // An item without a usable id names no class: it is neither counted nor asked for.
    const ids = classIds.filter((id) => id >= 1);
    const memberCounts = await allSettledOrFirstError(
      ids.map((classId) =>
        this.client.get(
          `/api/platform-classes/${platformId}/${classId}`,
          (payload) => {
            const members = toMap(payload).members;
            return Array.isArray(members) ? members.length : 0;
          },
          { headers },
        ),
      ),
    );
    return { classCount: ids.length, studentCount: sum(memberCounts, (count) => count) };
  }

  /**
   * The user's platforms in the order they first appear (current identity first), each with the headers
   * of that platform's last identity.
   */
  private resolvePlatforms(user: AuthUser | null): PlatformAccess[] {
    if (!user) return [];
    const ids: number[] = [];
    const identities = user.currentContext ? [user.currentContext, ...user.contexts] : user.contexts;
    for (const identity of identities) {
      if (identity.contextType !== 'platform') continue;
      const platformId = identity.platformId ?? identity.platform?.id ?? 0;
      if (platformId > 0 && !ids.includes(platformId)) ids.push(platformId);
    }
    return ids.map((platformId) => ({
      platformId,
      headers: buildPlatformContextHeaders(user, platformId, 'profileFigures'),
    }));
  }
}
