import { toIntHalfAway, toMap } from '@/core/json/readers';
import { recordClass } from '@/core/record_class';
import type { AppIconName } from '@/core/widgets/app_icon_table';

export interface StudentScoreTemplateInit {
  /** Trimmed id text; empty when the server gave none. */
  readonly id: string;
  /** Never empty. */
  readonly title: string;
  /** "表扬" / "待改进" / "课堂表现", or their English forms. */
  readonly categoryLabel: string;
  readonly groupLabel: string;
  /** Signed: negative for deductions; as the server holds it, so possibly not whole. */
  readonly defaultDelta: number;
  readonly icon: AppIconName;
  readonly isPositive: boolean;
  /** What an adjustment with this template sends as its reason: the title as displayed. */
  readonly reasonCode: string;
  readonly classroomName: string;
  readonly tags: readonly string[];
  readonly iconEmoji: string | null;
}

/** One point tag of a class, offered as a one-tap scoring choice. */
export class StudentScoreTemplate extends recordClass<StudentScoreTemplateInit>() {}

/** The answer to a single adjustment; callers only wait for it. */
export class StudentPointAdjustResult {
  constructor(
    readonly logId: number,
    readonly classTotalPoints: number,
  ) {}

  static fromJson(json: unknown): StudentPointAdjustResult {
    const map = toMap(json);
    return new StudentPointAdjustResult(toIntHalfAway(map.log_id), toIntHalfAway(map.class_total_points));
  }
}

export class StudentDetailBootstrapData {
  constructor(readonly templates: readonly StudentScoreTemplate[]) {}
}

export type StudentScoreChangeType = 'point' | 'coin';
export type StudentScoreChangeCategory =
  'store' | 'lottery' | 'return' | 'pk' | 'revoke' | 'manual' | 'behavior';

export interface StudentScoreRecordInit {
  readonly title: string;
  /** Local time as "2024/03/05 08:07"; empty when the time could not be read. */
  readonly timeLabel: string;
  readonly changeType: StudentScoreChangeType;
  readonly category: StudentScoreChangeCategory;
  /** Signed change of the record's unit. */
  readonly delta: number;
  readonly changeLabel: string;
  readonly unitLabel: string;
  readonly categoryLabel: string;
  readonly balanceBefore: number | null;
  readonly balanceAfter: number | null;
  readonly currentBalance: number | null;
  readonly remark: string;
}

/** One entry of a student's point log: a change of points or of coins. Texts are Chinese in both languages. */
export class StudentScoreRecord extends recordClass<StudentScoreRecordInit>() {
  /** A change of zero counts as positive. */
  get isPositive(): boolean {
    return this.delta >= 0;
  }
}

export class StudentScoreLogData {
  constructor(
    /** In the server's order. */
    readonly records: readonly StudentScoreRecord[],
    /** Coin balance of the summary. */
    readonly availablePoints: number | null,
    /** Point balance of the summary. */
    readonly honorPoints: number | null,
  ) {}
}
