// The readers of a student's point and coin history.
import { formatServerDateTime } from '@/core/date_time';
import {
  firstNonEmptyText,
  textForm,
  toIntHalfAway,
  toMap,
  toMapList,
  toNullableIntHalfAway,
  trimToEmpty,
  type JsonMap,
} from '@/core/json/readers';
import {
  type StudentScoreChangeCategory,
  type StudentScoreChangeType,
  StudentScoreLogData,
  StudentScoreRecord,
} from './student_score_models';

/** "2024/03/05 08:07" in local time; empty when the text is no ISO-8601 date-time. */
export function formatDateTimeLabel(value: unknown): string {
  return formatServerDateTime(textForm(value), 'empty');
}

/**
 * The `Record` type demands a label for each category, so a category added to the union without
 * one fails to compile.
 */
const recordCategoryLabels: Readonly<Record<StudentScoreChangeCategory, string>> = {
  store: '金币商店',
  lottery: '抽奖',
  return: '返还',
  pk: 'PK',
  manual: '手动',
  behavior: '行为表现',
  revoke: '撤回',
};

function resolveRecordChangeType(
  source: string,
  honorDelta: number,
  balanceDelta: number,
): StudentScoreChangeType {
  // These two sources mean coins whatever the deltas say. The comparison relies on the caller
  // passing trimmed, lower-case text.
  if (source === 'store' || source === 'lottery') return 'coin';
  // Points 0 with coins -20 is a coin change; when both are 0 the record counts as a point change.
  return honorDelta === 0 && balanceDelta !== 0 ? 'coin' : 'point';
}

function resolveRecordChangeCategory(
  changeType: StudentScoreChangeType,
  source: string,
  reason: string,
  balanceDelta: number,
  title: string,
): StudentScoreChangeCategory {
  // Coin changes are settled completely in this branch, so a coin change from 'pk' becomes
  // 'store'.
  if (changeType === 'coin') {
    // A gain of coins counts as a return. For coins a reason need only contain 'revoke', as
    // 'lottery_revoke' does, while the point branch below wants the exact word.
    if (balanceDelta >= 1 || reason.includes('revoke')) return 'return';
    return source === 'lottery' ? 'lottery' : 'store';
  }
  if (source === 'pk') return 'pk';
  if (source === 'revoke' || reason === 'revoke') return 'revoke';
  if (source === 'manual' && (reason === 'manual_adjust' || title.includes('手动'))) return 'manual';
  return 'behavior';
}

export function mapScoreRecord(item: JsonMap): StudentScoreRecord {
  const amount = toIntHalfAway(item.amount);
  // The amount fills in for whichever delta is missing. A record with only an amount of -3 gets -3
  // for both, and so is a point change unless its source is the store or the lottery.
  const balanceDelta = toIntHalfAway(item.balance_delta, amount);
  const honorDelta = toIntHalfAway(item.honor_delta, amount);
  const source = trimToEmpty(item.source_type);
  const reason = trimToEmpty(item.reason_code);
  // The lower-case forms serve the classification only; title and remark show the codes in their
  // original case.
  const [s, r] = [source.toLowerCase(), reason.toLowerCase()];
  const title = firstNonEmptyText([item.reason_label, reason, source], '积分记录');
  const changeType = resolveRecordChangeType(s, honorDelta, balanceDelta);
  const category = resolveRecordChangeCategory(changeType, s, r, balanceDelta, title);
  const isCoin = changeType === 'coin';
  return new StudentScoreRecord({
    title,
    timeLabel: formatDateTimeLabel(item.created_at),
    changeType,
    category,
    delta: isCoin ? balanceDelta : honorDelta,
    changeLabel: isCoin ? '金币变更' : '积分变更',
    unitLabel: isCoin ? '金币' : '积分',
    categoryLabel: recordCategoryLabels[category],
    balanceBefore: toNullableIntHalfAway(item.balance_before),
    balanceAfter: toNullableIntHalfAway(item.balance_after),
    currentBalance: toNullableIntHalfAway(item.current_balance),
    remark: firstNonEmptyText([item.remark, reason, item.reason_label], '暂无备注'),
  });
}

export function mapScoreLog(payload: unknown): StudentScoreLogData {
  const map = toMap(payload);
  const records = toMapList(map.data, 'empty').map(mapScoreRecord);
  const summary = toMap(map.summary);
  if (Object.keys(summary).length === 0) return new StudentScoreLogData(records, null, null);
  // `??` replaces only null or undefined, so a coin balance of 0 is kept and not overridden by the
  // current balance.
  return new StudentScoreLogData(
    records,
    toNullableIntHalfAway(summary.available_points ?? summary.current_balance),
    toNullableIntHalfAway(summary.honor_points),
  );
}
