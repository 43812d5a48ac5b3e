import type { SeedUser } from '../auth/state';
import {
  addPointLog,
  countsTowardFigures,
  pointLogs,
  studentTotals,
  type SeedClass,
  type SeedPointLog,
} from '../roster/state';
import { Failure } from '../../kit/route';
import { drawLogs, storeOrders } from '../shop/state';
import type { ServerState } from '../../state';

export function logTime(log: SeedPointLog): number {
  return Date.parse(log.createdAt) || 0;
}

export function isRevocationRecord(log: SeedPointLog): boolean {
  return log.sourceType === 'revoke' || (log.revokeOfLogId ?? null) !== null;
}

export interface LogWithBalance {
  log: SeedPointLog;
  /** The student's coins before and after the entry, as it happened. */
  before: number;
  after: number;
}

/**
 * The class's entries, oldest first, each with its student's coins before and after it as it happened:
 * an entry whose revocation is recorded moved the coins when it was made and its record moved them
 * back; an entry revoked without a record (older seeds) never moved them. The last balance of each
 * student is the coins the figures show.
 */
export function classLogsWithBalances(state: ServerState, classId: number): LogWithBalance[] {
  const logs = pointLogs(state).filter((log) => log.classId === classId);
  const recorded = new Set(logs.map((log) => log.revokeOfLogId ?? null).filter((id) => id !== null));
  const moved = (log: SeedPointLog) =>
    countsTowardFigures(log) || isRevocationRecord(log) || recorded.has(log.id);
  const balances = new Map<number, number>();
  return logs
    .sort((a, b) => logTime(a) - logTime(b) || a.id - b.id)
    .map((log) => {
      const before = balances.get(log.userId) ?? 0;
      const after = moved(log) ? before + log.balanceDelta : before;
      balances.set(log.userId, after);
      return { log, before, after };
    });
}

const notFound = () => new Failure(404, 404, ['积分记录不存在', 'Point record not found']);

/**
 * Revokes an entry: it stays in the log as revoked and counts no more, so the student's points and
 * coins go back; a revoke entry with the reversed amounts records it. A revoked entry, a revoke entry,
 * a shop spend (revoked in store management) or one whose coins the student has spent since cannot be
 * revoked.
 */
export function revokeLog(
  state: ServerState,
  klass: SeedClass,
  logId: number,
  operator: SeedUser,
): SeedPointLog {
  const log = pointLogs(state).find((entry) => entry.id === logId && entry.classId === klass.id);
  if (!log) throw notFound();
  if (log.revoked)
    throw new Failure(400, 40021, ['当前记录已经撤回', 'This record has already been revoked']);
  if (isRevocationRecord(log)) {
    throw new Failure(400, 40022, ['撤回记录本身不能再次撤回', 'A revoke record cannot be revoked again']);
  }
  // A spend in the shop is undone whole (coins, stock, record, item) where its record is kept.
  if (storeOrders(state).some((order) => order.pointLogId === log.id)) {
    throw new Failure(400, 40024, [
      '这是商城兑换的记录，请在商城管理的「兑换记录」中撤回',
      'This is a store exchange; revoke it under Exchanges in store management',
    ]);
  }
  if (drawLogs(state).some((draw) => draw.pointLogId === log.id)) {
    throw new Failure(400, 40024, [
      '这是抽奖的记录，请在商城管理的「抽奖记录」中撤回',
      'This is a lottery draw; revoke it under Draw Logs in store management',
    ]);
  }
  if (studentTotals(state, klass.id, log.userId).availablePoints - log.balanceDelta < 0) {
    throw new Failure(400, 40023, [
      '学生的金币已经花掉，不能撤回这条记录',
      'The student has spent these coins; this record cannot be revoked',
    ]);
  }
  log.revoked = true;
  const label = log.reasonLabel ?? log.reasonCode;
  return addPointLog(state, {
    platformId: klass.platformId,
    classId: klass.id,
    userId: log.userId,
    amount: -log.amount,
    honorDelta: -log.honorDelta,
    balanceDelta: -log.balanceDelta,
    sourceType: 'revoke',
    reasonCode: log.reasonCode,
    reasonLabel: `撤回：${label}`,
    remark: null,
    operatorUserId: operator.id,
    revokeOfLogId: log.id,
  });
}
