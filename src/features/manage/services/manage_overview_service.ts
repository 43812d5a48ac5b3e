import { listPayload, textForm, toInt, toMap } from '@/core/json/readers';
import { AppHttpClient } from '@/core/network/http_client';
import { Singleton } from '@/platform/singletons';
import { AuthSession } from '@/features/auth';
import type { AuthUser } from '@/features/auth';
import {
  manageContextHeaders,
  platformListPath,
  platformsOfIdentities,
  readPlatformItem,
  readPlatformList,
  type ManagedPlatform,
} from '@/features/manage/logic/managed_platforms';
import type {
  ManageOverviewClassCounts,
  ManageOverviewClassSummary,
  ManageOverviewData,
  ManageOverviewPlatformSummary,
} from '@/features/manage/models/manage_overview_models';

/** A platform the user's identities reach, with the headers its requests carry. */
interface PlatformAccess extends ManagedPlatform {
  readonly headers: Record<string, string>;
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function readClass(item: unknown): ManageOverviewClassSummary | null {
  const json = toMap(item);
  if (toInt(json.id, 'truncateNumber') < 1) return null;
  const text = (value: unknown) => textForm(value).trim();
  return {
    name: text(json.name) || 'Unnamed Class',
    status: text(json.status) || 'active',
    updatedAt: text(json.updated_at),
  };
}

/**
 * The figures of the management overview: the platforms the user reaches and their classes. A request
 * that fails only thins the figures (a platform's own name stands in for its detail, a failing class
 * list counts nothing and is reported with the counts); nothing else reaches the page.
 */
export class ManageOverviewService {
  private static readonly singleton = new Singleton(() => new ManageOverviewService());
  static get instance(): ManageOverviewService {
    return ManageOverviewService.singleton.instance;
  }

  private readonly client = AppHttpClient.instance;

  async loadOverview(): Promise<ManageOverviewData> {
    const user = AuthSession.instance.currentUser;
    const accesses: PlatformAccess[] = platformsOfIdentities(user, 'currentFirst').map((platform) => ({
      ...platform,
      headers: manageContextHeaders(user, platform.id),
    }));
    const platforms = await this._loadPlatforms(accesses, user);
    const { classes, classCounts } = await this._loadClasses(accesses, platforms);
    const current = user?.currentContext;
    return {
      teacherName: user ? user.displayName : 'Teacher',
      roleKey: current && current.roleKey !== null ? current.roleKey : (user?.defaultRole ?? null),
      platforms,
      classes,
      classCounts,
    };
  }

  private async _loadPlatforms(
    accesses: readonly PlatformAccess[],
    user: AuthUser | null,
  ): Promise<ManageOverviewPlatformSummary[]> {
    if (accesses.length === 0) {
      try {
        return await this.client.get(platformListPath(user, 'withoutContextRoles'), readPlatformList);
      } catch {
        return [];
      }
    }
    const platforms: ManageOverviewPlatformSummary[] = [];
    for (const access of accesses) {
      let summary: ManagedPlatform | null = null;
      try {
        summary = await this.client.get(`/api/platforms/${access.id}`, readPlatformItem, {
          headers: access.headers,
        });
      } catch {
        summary = null;
      }
      platforms.push(summary ?? { id: access.id, name: access.name });
    }
    return platforms;
  }

  private async _loadClasses(
    accesses: readonly PlatformAccess[],
    platforms: readonly ManageOverviewPlatformSummary[],
  ): Promise<{ classes: ManageOverviewClassSummary[]; classCounts: ManageOverviewClassCounts }> {
    const classes: ManageOverviewClassSummary[] = [];
    let asked = 0;
    let failed = 0;
    for (const platform of platforms) {
      const access = accesses.find((item) => item.id === platform.id);
      if (!access) continue;
      asked += 1;
      try {
        const list = await this.client.get(`/api/platform-classes/${platform.id}/list`, listPayload, {
          headers: access.headers,
        });
        for (const item of list) {
          const summary = readClass(item);
          if (summary) classes.push(summary);
        }
      } catch {
        failed += 1;
      }
    }
    classes.sort((a, b) => compareText(b.updatedAt, a.updatedAt) || compareText(a.name, b.name));
    const classCounts = failed === 0 ? 'read' : failed === asked ? 'unread' : 'partial';
    return { classes, classCounts };
  }
}
