/*
 * Shapes a point log entry for the answer, turning its fields into snake case. The caller looks up
 * the student, the operator and the present coins and passes them in, so nothing here reads the
 * state. balance_before and balance_after belong to the moment of the entry, while current_balance
 * is the same on all rows of one student.
 */
import type { SeedUser } from '../auth/state';
import type { SeedStudent } from '../roster/state';
import type { LogWithBalance } from './state';

/**
 * A missing number stays null, as String would turn it into the text "null".
 */
const studentNoText = (student: SeedStudent) =>
  student.studentNo === null ? null : String(student.studentNo);

/** An entry with its student, operator and the student's coins now. */
export function logJson(
  entry: LogWithBalance,
  student: SeedStudent | undefined,
  operator: SeedUser | undefined,
  currentBalance: number,
) {
  // A missing student or operator gives null fields, not absent ones.
  const { log } = entry;
  return {
    id: log.id,
    user_id: log.userId,
    student_name: student?.name ?? null,
    student: student
      ? {
          id: student.userId,
          name: student.name,
          nickname: student.nickname,
          student_no: studentNoText(student),
        }
      : null,
    amount: log.amount,
    honor_delta: log.honorDelta,
    balance_delta: log.balanceDelta,
    source_type: log.sourceType,
    reason_code: log.reasonCode,
    reason_label: log.reasonLabel,
    remark: log.remark,
    balance_before: entry.before,
    balance_after: entry.after,
    current_balance: currentBalance,
    status: log.revoked ? 'revoked' : 'active',
    is_revoked: log.revoked,
    revoke_of_log_id: log.revokeOfLogId ?? null,
    operator_user_id: log.operatorUserId,
    operator: operator ? { id: operator.id, name: operator.name } : null,
    platform_id: log.platformId,
    class_id: log.classId,
    created_at: log.createdAt,
  };
}
