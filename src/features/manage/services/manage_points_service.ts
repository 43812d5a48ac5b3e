import { formatLocalIsoDateTime } from '@/core/date_time';
import {
  listPayload,
  toInt,
  toMap,
  toNullableInt,
  toNullableString,
  trimToEmpty,
  type JsonMap,
} from '@/core/json/readers';
import type { Reconciled } from '@/core/flows/mutation';
import { findChanged } from '@/core/flows/reconcile';
import { AppHttpClient } from '@/core/network/http_client';
import { Singleton } from '@/platform/singletons';
import { AuthSession } from '@/features/auth';
import { manageContextHeaders } from '@/features/manage/logic/managed_platforms';
import {
  ManagePointStudentOption,
  pointLogPageSize,
  type ManagePointLogListResult,
  type ManagePointLogQuery,
  type ManagePointLogRow,
  type ManagePointsClassData,
} from '@/features/manage/models/manage_point_log_models';
import type { ManageClassRef } from '@/features/manage/models/manage_class_ref';

const int = (value: unknown, fallback = 0) => toInt(value, 'truncateNumber', fallback);

/** The name of a student object: its name, else its nickname. */
function studentName(json: JsonMap): string {
  return trimToEmpty(json.name) || trimToEmpty(json.nickname, 'Unnamed Student');
}

/** A student of the students answer, or null without a positive user id. */
export function readPointStudent(item: unknown): ManagePointStudentOption | null {
  const json = toMap(item);
  const userId = int(json.user_id);
  if (userId < 1) return null;
  return new ManagePointStudentOption({
    userId,
    name: studentName(toMap(json.user)),
    studentNo: toNullableString(toMap(json.profile).student_no),
  });
}

/** A delta, else the entry's amount, else 0. */
function delta(json: JsonMap, key: string): number {
  return toNullableInt(json[key], 'truncateNumber') ?? int(json.amount);
}

/** An entry of the log answer, or null without a positive id. */
export function readPointLog(item: unknown): ManagePointLogRow | null {
  const json = toMap(item);
  const id = int(json.id);
  if (id < 1) return null;
  const student = toMap(json.student);
  return {
    id,
    balanceDelta: delta(json, 'balance_delta'),
    honorDelta: delta(json, 'honor_delta'),
    currentBalance: int(json.current_balance),
    balanceBefore: int(json.balance_before),
    balanceAfter: int(json.balance_after),
    reasonCode: trimToEmpty(json.reason_code),
    sourceType: trimToEmpty(json.source_type, 'manual'),
    reasonLabel: toNullableString(json.reason_label),
    remark: toNullableString(json.remark),
    status: trimToEmpty(json.status, 'active'),
    revokeOfLogId: toNullableInt(json.revoke_of_log_id, 'truncateNumber'),
    createdAt: trimToEmpty(json.created_at),
    studentName: studentName(student),
    studentNo: toNullableString(student.student_no),
    operatorName: toNullableString(toMap(json.operator).name),
  };
}

function dayAt(date: Date, hours: number, minutes: number, seconds: number, ms: number): string {
  return formatLocalIsoDateTime(
    new Date(date.getFullYear(), date.getMonth(), date.getDate(), hours, minutes, seconds, ms),
  );
}

/** Local midnight of the date's day, without a zone ("2025-03-05T00:00:00.000"). */
export function startOfDayIso(date: Date): string {
  return dayAt(date, 0, 0, 0, 0);
}

/** The last millisecond of the date's day, without a zone ("2025-03-05T23:59:59.999"). */
export function endOfDayIso(date: Date): string {
  return dayAt(date, 23, 59, 59, 999);
}

/** The query of a log page, in the order the server documents; a blank keyword is left out. */
export function pointLogQueryParameters(query: ManagePointLogQuery): Record<string, string | number> {
  const parameters: Record<string, string | number> = {};
  const keyword = query.keyword.trim();
  if (keyword !== '') parameters.keyword = keyword;
  if (query.userId !== null) parameters.user_id = query.userId;
  parameters.source_type = query.sourceType;
  parameters.include_revoked = 1;
  if (query.startDate) parameters.start_at = startOfDayIso(query.startDate);
  if (query.endDate) parameters.end_at = endOfDayIso(query.endDate);
  parameters.page = query.page;
  parameters.pageSize = pointLogPageSize;
  return parameters;
}

/** A log page answer: {data, total, page}; an inner "data" that is there but no list fails. */
export function readPointLogPage(payload: unknown, requestedPage: number): ManagePointLogListResult {
  const json = toMap(payload);
  return {
    rows: listPayload(json.data)
      .map(readPointLog)
      .filter((row): row is ManagePointLogRow => row !== null),
    total: int(json.total),
    page: int(json.page, requestedPage),
  };
}

function classPath(platformId: number, classId: number): string {
  return `/api/platform-classes/${platformId}/${classId}`;
}

/**
 * The point log of a class: its students for the filter, pages of entries, and the revocation of one
 * entry. The classes and the starting class come from the shared class scope of the management pages.
 */
export class ManagePointsService {
  private static readonly singleton = new Singleton(() => new ManagePointsService());
  static get instance(): ManagePointsService {
    return ManagePointsService.singleton.instance;
  }

  private readonly client = AppHttpClient.instance;

  private headers(platformId: number): Record<string, string> {
    return manageContextHeaders(AuthSession.instance.currentUser, platformId, 'currentRoleBeforeDefault');
  }

  async loadClassData({ platformId, classId }: ManageClassRef): Promise<ManagePointsClassData> {
    const items = await this.client.get(`${classPath(platformId, classId)}/students`, listPayload, {
      headers: this.headers(platformId),
    });
    return {
      students: items
        .map(readPointStudent)
        .filter((student): student is ManagePointStudentOption => student !== null),
    };
  }

  loadLogs(
    platformId: number,
    classId: number,
    query: ManagePointLogQuery,
  ): Promise<ManagePointLogListResult> {
    return this.client.get(
      `${classPath(platformId, classId)}/points/logs`,
      (payload) => readPointLogPage(payload, query.page),
      { headers: this.headers(platformId), queryParameters: pointLogQueryParameters(query), largeList: true },
    );
  }

  async revokeLog(platformId: number, classId: number, logId: number): Promise<void> {
    await this.client.post(
      `${classPath(platformId, classId)}/points/${logId}/revoke`,
      (payload) => void toMap(payload),
      { data: {}, headers: this.headers(platformId) },
    );
  }

  /**
   * After a revocation whose answer was lost: the page of the log the entry was shown on (`query`) holds
   * it revoked, or holds the entry that records its revocation. An entry no longer on that page is not
   * confirmed.
   */
  findRevokedLog(
    platformId: number,
    classId: number,
    logId: number,
    query: ManagePointLogQuery,
  ): Promise<Reconciled<void>> {
    return findChanged(
      async () => (await this.loadLogs(platformId, classId, query)).rows,
      (rows) =>
        rows.some((row) => (row.id === logId && row.status !== 'active') || row.revokeOfLogId === logId),
    );
  }
}
