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
    const fromIdentities = platformsOfIdentities(user, 'currentFirst');
    const platforms =
      fromIdentities.length > 0
        ? await this._loadPlatformDetails(fromIdentities, user)
        : await this._loadPlatformList(user);
    const { classes, classCounts } = await this._loadClasses(platforms, user);
    const current = user?.currentContext;
    return {
      teacherName: user ? user.displayName : 'Teacher',
      roleKey: current && current.roleKey !== null ? current.roleKey : (user?.defaultRole ?? null),
      platforms,
      classes,
      classCounts,
    };
  }

  /** Each identity's platform with its detail name; its own name stands in for a failing detail. */
  private async _loadPlatformDetails(
    accesses: readonly ManagedPlatform[],
    user: AuthUser | null,
  ): Promise<ManageOverviewPlatformSummary[]> {
    const platforms: ManageOverviewPlatformSummary[] = [];
    for (const access of accesses) {
      let summary: ManagedPlatform | null = null;
      try {
        summary = await this.client.get(`/api/platforms/${access.id}`, readPlatformItem, {
          headers: manageContextHeaders(user, access.id, 'overview'),
        });
      } catch {
        summary = null;
      }
      platforms.push(summary ?? { id: access.id, name: access.name });
    }
    return platforms;
  }

  /** The platforms a user without identities reaches, as the class list reads them; none when it fails. */
  private async _loadPlatformList(user: AuthUser | null): Promise<ManageOverviewPlatformSummary[]> {
    try {
      return await this.client.get(platformListPath(user), readPlatformList);
    } catch {
      return [];
    }
  }

  /** The classes of every platform counted, as the class list shows them; a failing list counts none. */
  private async _loadClasses(
    platforms: readonly ManageOverviewPlatformSummary[],
    user: AuthUser | null,
  ): Promise<{ classes: ManageOverviewClassSummary[]; classCounts: ManageOverviewClassCounts }> {
    const classes: ManageOverviewClassSummary[] = [];
    let asked = 0;
    let failed = 0;
    for (const platform of platforms) {
      asked += 1;
      try {
        const list = await this.client.get(`/api/platform-classes/${platform.id}/list`, listPayload, {
          headers: manageContextHeaders(user, platform.id, 'overview'),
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
