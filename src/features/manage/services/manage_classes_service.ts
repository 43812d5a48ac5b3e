import { parseIsoDateTime } from '@/core/date_time';
import { listPayload, textForm, toInt, toMap } from '@/core/json/readers';
import { ApiConfig } from '@/core/network/api_config';
import { isOutcomeUnknown } from '@/core/network/client_failures';
import { AppHttpClient } from '@/core/network/http_client';
import { nextTask } from '@/core/next_task';
import type { Reconciled } from '@/core/flows/mutation';
import { findChanged, findCreated, findRemoved } from '@/core/flows/reconcile';
import { Singleton } from '@/platform/singletons';
import { AuthSession } from '@/features/auth';
import { classKeyOf, HomeService } from '@/features/current_class';
import type { AuthUser } from '@/features/auth';
import {
  manageContextHeaders,
  platformListPath,
  platformsOfIdentities,
  readPlatformList,
} from '@/features/manage/logic/managed_platforms';
import {
  ManageClassDetail,
  type ManageClassesBootstrap,
  type ManageClassInvitationInput,
  ManageClassInvitationResult,
  ManageClassPlatformSummary,
  ManageClassRow,
  type ManageClassUpsertInput,
} from '@/features/manage/models/manage_class_models';

const text = (value: unknown): string => textForm(value).trim();

function platformBase(platformId: number): string {
  return `/api/platform-classes/${platformId}`;
}

function classBase(platformId: number, classId: number): string {
  return `${platformBase(platformId)}/${classId}`;
}

/** From this many rows on, the class list is sorted in a task of its own. */
const manyRows = 1000;

/**
 * Newest first; texts that do not parse come after every dated row, by their text, newest-looking first.
 * Each row's time is read once, not at every comparison: a sort compares a row many times.
 */
export function sortClassRows(rows: ManageClassRow[]): ManageClassRow[] {
  // Rows saved together share their text; each text is read once.
  const times = new Map<string, number | null>();
  const timeOf = (text: string) => {
    let time = times.get(text);
    if (time === undefined) {
      time = parseIsoDateTime(text)?.getTime() ?? null;
      times.set(text, time);
    }
    return time;
  };
  const keyed = rows.map((row) => ({ row, time: timeOf(row.updatedAt) }));
  keyed.sort((a, b) => {
    if (a.time !== null && b.time !== null) return b.time - a.time;
    if (a.time !== null) return -1;
    if (b.time !== null) return 1;
    const aText = a.row.updatedAt;
    const bText = b.row.updatedAt;
    return aText < bText ? 1 : aText > bText ? -1 : 0;
  });
  return keyed.map((entry) => entry.row);
}

function readClassRow(element: unknown, platform: ManageClassPlatformSummary): ManageClassRow | null {
  const json = toMap(element);
  const id = toInt(json.id, 'truncateNumber');
  if (id < 1) return null;
  return new ManageClassRow({
    id,
    platformId: platform.id,
    name: text(json.name) || 'Unnamed Class',
    classCode: text(json.class_code) || null,
    status: text(json.status) || 'active',
    updatedAt: text(json.updated_at),
    platformName: platform.name,
  });
}

function readClassDetail(payload: unknown): ManageClassDetail {
  const json = toMap(payload);
  const members = json.members;
  if (members !== undefined && members !== null && !Array.isArray(members)) {
    throw new TypeError('Expected a list of members');
  }
  return new ManageClassDetail({
    name: text(json.name),
    classCode: text(json.class_code) || null,
    status: text(json.status) || 'active',
    createdAt: text(json.created_at),
    updatedAt: text(json.updated_at),
    memberCount: Array.isArray(members) ? members.length : 0,
  });
}

/**
 * A write that changes the class list: once it is done, or when its answer was lost (the server may
 * hold it), the app's current-class list is read again for every page; its reload does not hold up
 * the write's own page.
 */
async function announcingClassList(write: Promise<unknown>): Promise<void> {
  try {
    await write;
  } catch (error) {
    if (isOutcomeUnknown(error)) void HomeService.instance.announceClassListChanged();
    throw error;
  }
  void HomeService.instance.announceClassListChanged();
}

/**
 * The class-management service: the platforms the user manages, their classes in one list, class
 * create, update, delete and detail, and collaborator invitations with their links. It keeps nothing
 * between calls.
 */
export class ManageClassesService {
  private static readonly singleton = new Singleton(() => new ManageClassesService());
  static get instance(): ManageClassesService {
    return ManageClassesService.singleton.instance;
  }

  private readonly client = AppHttpClient.instance;

  private get user(): AuthUser | null {
    return AuthSession.instance.currentUser;
  }

  async bootstrap(): Promise<ManageClassesBootstrap> {
    const platforms = await this._resolvePlatforms();
    const rows: ManageClassRow[] = [];
    const failures: unknown[] = [];
    // One platform after the other; a platform whose list fails only lacks its rows, but when no list
    // could be read the page has nothing to show but the failure.
    for (const platform of platforms) {
      try {
        // The rows are read as the answer's records, which a large answer gets a task of its own for.
        const list = await this.client.get(
          `${platformBase(platform.id)}/list`,
          (payload) => listPayload(payload).map((element) => readClassRow(element, platform)),
          { headers: { ...platform.contextHeaders }, largeList: true },
        );
        for (const row of list) if (row) rows.push(row);
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0 && failures.length === platforms.length) throw failures[0];
    // Thousands of rows are sorted, and then drawn, in tasks of their own.
    if (rows.length >= manyRows) await nextTask();
    const sorted = sortClassRows(rows);
    if (rows.length >= manyRows) await nextTask();
    return { platforms, rows: sorted, failedPlatformCount: failures.length };
  }

  private async _resolvePlatforms(): Promise<ManageClassPlatformSummary[]> {
    let platforms = platformsOfIdentities(this.user, 'currentLast');
    if (platforms.length === 0) {
      const path = platformListPath(this.user);
      platforms = await this.client.get(path, readPlatformList);
    }
    // Headers are fixed for the user signed in now, also when the list answered after a switch.
    const user = this.user;
    return platforms.map(
      (platform) =>
        new ManageClassPlatformSummary({
          id: platform.id,
          name: platform.name,
          contextHeaders: manageContextHeaders(user, platform.id, 'currentRoleBeforeDefault'),
        }),
    );
  }

  /** Creates the class; the app's current-class list then offers it (without making it current). */
  async createClass(input: ManageClassUpsertInput): Promise<void> {
    await announcingClassList(
      this.client.post(`${platformBase(input.platformId)}/create`, toMap, {
        data: input.toJson(),
        headers: manageContextHeaders(this.user, input.platformId, 'currentRoleBeforeDefault'),
      }),
    );
  }

  /** Updates the class; the app's current-class list then shows its new name. */
  async updateClass(classId: number, input: ManageClassUpsertInput, platformId: number): Promise<void> {
    await announcingClassList(
      this.client.post(`${classBase(platformId, classId)}/update`, toMap, {
        data: input.toJson(),
        headers: manageContextHeaders(this.user, platformId, 'currentRoleBeforeDefault'),
      }),
    );
  }

  /** Deletes the class; the app's current-class list then drops it (and moves on when it was current). */
  async deleteClass(classId: number, platformId: number): Promise<void> {
    await this.client.delete(`${classBase(platformId, classId)}/delete`, toMap, {
      headers: manageContextHeaders(this.user, platformId, 'currentRoleBeforeDefault'),
    });
    await HomeService.instance.forgetDeletedClass(classKeyOf(platformId, classId));
  }

  /** After a create whose answer was lost: the class of that name on that platform that `before` lacked. */
  async findCreatedClass(
    input: ManageClassUpsertInput,
    before: readonly ManageClassRow[],
  ): Promise<Reconciled<void>> {
    const held = await findCreated({
      before,
      read: async () => (await this.bootstrap()).rows,
      idOf: (row) => `${row.platformId}:${row.id}`,
      matches: (row) => row.platformId === input.platformId && row.name === input.name,
    });
    return held.found ? { found: true, result: undefined } : held;
  }

  /** After an update whose answer was lost: the class read back holds what was sent. */
  findUpdatedClass(
    classId: number,
    input: ManageClassUpsertInput,
    platformId: number,
  ): Promise<Reconciled<void>> {
    return findChanged(
      () => this.getClassDetail(classId, platformId),
      (detail) => detail.name === input.name && detail.status === input.status,
    );
  }

  /** After a deletion whose answer was lost: the class is gone from its platform's list. */
  async findDeletedClass(classId: number, platformId: number): Promise<Reconciled<void>> {
    const held = await findRemoved(
      async () => (await this.bootstrap()).rows,
      (row) => row.platformId === platformId && row.id === classId,
    );
    if (held.found) await HomeService.instance.forgetDeletedClass(classKeyOf(platformId, classId));
    return held;
  }

  getClassDetail(classId: number, platformId: number): Promise<ManageClassDetail> {
    return this.client.get(classBase(platformId, classId), readClassDetail, {
      headers: manageContextHeaders(this.user, platformId, 'currentRoleBeforeDefault'),
    });
  }

  createInvitation(
    classId: number,
    input: ManageClassInvitationInput,
    platformId: number,
  ): Promise<ManageClassInvitationResult> {
    return this.client.post(
      `${classBase(platformId, classId)}/invitations/create`,
      (payload) => {
        const json = toMap(payload);
        return new ManageClassInvitationResult({
          inviteCode: text(json.invite_code),
          inviteToken: text(json.invite_token),
        });
      },
      {
        data: input.toJson(),
        headers: manageContextHeaders(this.user, platformId, 'currentRoleBeforeDefault'),
      },
    );
  }

  /** The registration link the invitation page reads; the token wins over the code; "" without either. */
  buildInviteLink(result: ManageClassInvitationResult): string {
    const base = ApiConfig.baseUrl;
    if (result.inviteToken !== '') {
      return `${base}/#/register?inviteToken=${encodeURIComponent(result.inviteToken)}`;
    }
    if (result.inviteCode !== '')
      return `${base}/#/register?inviteCode=${encodeURIComponent(result.inviteCode)}`;
    return '';
  }
}
