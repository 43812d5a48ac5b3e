/** A student of the class, offered by the point log's student filter. */
export class ManagePointStudentOption {
  readonly userId: number;
  readonly name: string;
  readonly studentNo: string | null;

  constructor(fields: { userId: number; name: string; studentNo: string | null }) {
    this.userId = fields.userId;
    this.name = fields.name;
    this.studentNo = fields.studentNo;
  }

  /** "Name / number", or the name alone without a number. */
  get displayLabel(): string {
    const number = (this.studentNo ?? '').trim();
    return number === '' ? this.name : `${this.name} / ${number}`;
  }
}

export interface ManagePointsClassData {
  readonly students: readonly ManagePointStudentOption[];
}

/** One entry of a class's point log. */
export interface ManagePointLogRow {
  readonly id: number;
  readonly balanceDelta: number;
  readonly honorDelta: number;
  readonly currentBalance: number;
  readonly balanceBefore: number;
  readonly balanceAfter: number;
  readonly reasonCode: string;
  /** "manual", "store", "lottery", "pk", "revoke" or another value of the server's. */
  readonly sourceType: string;
  readonly reasonLabel: string | null;
  readonly remark: string | null;
  /** "active" while the entry counts; anything else means it was revoked. */
  readonly status: string;
  /** The entry this entry revokes. */
  readonly revokeOfLogId: number | null;
  readonly createdAt: string;
  readonly studentName: string;
  readonly studentNo: string | null;
  readonly operatorName: string | null;
}

/** One page of the log. */
export interface ManagePointLogListResult {
  readonly rows: readonly ManagePointLogRow[];
  /** Matching entries on the server, all pages together. */
  readonly total: number;
  readonly page: number;
}

/** What the log is narrowed by; dates are local calendar days. */
export interface ManagePointLogQuery {
  readonly page: number;
  readonly keyword: string;
  /** "all" stands for every source. */
  readonly sourceType: string;
  readonly userId: number | null;
  readonly startDate: Date | null;
  readonly endDate: Date | null;
}

export const pointLogPageSize = 20;

/** Pages of a total: at least one, so an empty log still reads "1 / 1". */
export function pointLogPageCount(total: number): number {
  return total > 0 ? Math.ceil(total / pointLogPageSize) : 1;
}
