/*
 * Checks how `mapScoreRecord` and `mapScoreLog` turn loosely typed server data into records and
 * balances. The tables first cover the choice of change type, category and texts for a single
 * record, then times and balances, then the summary of a whole log. The last block feeds in
 * payloads of the wrong shape and expects fallback values in place of exceptions. The cases share
 * no changing state, so they can run in any order.
 */
import type { JsonMap } from '@/core/json/readers';
import { mapScoreLog, mapScoreRecord } from './student_score_log_reader';

describe('point history mapping', () => {
  // The rows follow the two decisions of the mapper: coin or point first, then the category within
  // that type. A store change of +5 is a coin change by its source and a return by its sign. The
  // 'pk' row with 0 points and -20 coins is a coin change by its amounts and therefore lands in
  // 'store', not 'pk'. In the last row `honor_delta` 3 beats `amount` 4. Mixed case and padding in
  // the source and reason codes are deliberate input.
  it.each<[string, JsonMap, Partial<ReturnType<typeof mapScoreRecord>>]>([
    [
      'a store refund',
      { source_type: 'store', balance_delta: 5 },
      {
        changeType: 'coin',
        category: 'return',
        categoryLabel: '返还',
        delta: 5,
        changeLabel: '金币变更',
        unitLabel: '金币',
      },
    ],
    [
      'a store purchase',
      { source_type: 'store', balance_delta: -30 },
      { changeType: 'coin', category: 'store', delta: -30 },
    ],
    [
      'a draw',
      { source_type: ' Lottery ', amount: -10 },
      { changeType: 'coin', category: 'lottery', categoryLabel: '抽奖' },
    ],
    [
      'a revoked draw',
      { source_type: 'lottery', balance_delta: -10, reason_code: 'lottery_REVOKE' },
      { changeType: 'coin', category: 'return' },
    ],
    [
      'a coin change outside the shop',
      { source_type: 'pk', honor_delta: 0, balance_delta: -20 },
      { changeType: 'coin', category: 'store', categoryLabel: '金币商店', delta: -20 },
    ],
    [
      'a manual adjustment',
      { amount: -3, source_type: 'manual', reason_code: 'manual_adjust' },
      {
        changeType: 'point',
        category: 'manual',
        categoryLabel: '手动',
        delta: -3,
        changeLabel: '积分变更',
        unitLabel: '积分',
      },
    ],
    [
      'a manual source with another reason',
      { amount: -3, source_type: 'manual', reason_code: 'late' },
      { category: 'behavior', categoryLabel: '行为表现' },
    ],
    [
      'a manual source titled 手动',
      { amount: 2, source_type: 'manual', reason_code: 'x', reason_label: '手动加分' },
      { category: 'manual' },
    ],
    [
      'a PK',
      { source_type: 'PK', honor_delta: 5, balance_delta: 0 },
      { changeType: 'point', category: 'pk', categoryLabel: 'PK', delta: 5 },
    ],
    [
      'a revoke by source',
      { source_type: 'revoke', amount: -2 },
      { category: 'revoke', categoryLabel: '撤回' },
    ],
    [
      'a revoke by reason',
      { source_type: 'behavior', reason_code: ' REVOKE ', amount: -2 },
      { category: 'revoke' },
    ],
    [
      'a behaviour',
      { source_type: 'behavior', amount: '2' },
      { changeType: 'point', category: 'behavior', delta: 2 },
    ],
    ['no change at all', {}, { changeType: 'point', category: 'behavior', delta: 0 }],
    ['the point change over the amount', { amount: 4, honor_delta: 3 }, { delta: 3 }],
  ])('%s', (_, item, expected) => {
    // `toMatchObject` checks only the fields a row names, so a row that leaves out the change type
    // does not pin it.
    expect(mapScoreRecord(item)).toMatchObject(expected);
  });

  // Title and remark have different fallback chains. The title goes from label to reason code to
  // source type; the remark goes from its own text to reason code to label and never uses the
  // source. That is why the 'store' row has a title but the placeholder remark.
  it.each<[string, JsonMap, string, string]>([
    [
      'label first',
      { reason_label: '发言', reason_code: 'speak', source_type: 'manual', remark: ' 好 ' },
      '发言',
      '好',
    ],
    ['reason next', { reason_code: ' speak ', source_type: 'manual' }, 'speak', 'speak'],
    ['source next', { source_type: 'store', reason_label: '  ' }, 'store', '暂无备注'],
    ['remark falls back to the label', { reason_label: '发言' }, '发言', '发言'],
    ['nothing', {}, '积分记录', '暂无备注'],
  ])('title and remark: %s', (_, item, title, remark) => {
    const record = mapScoreRecord(item);
    expect([record.title, record.remark]).toEqual([title, remark]);
  });

  // Zero is the boundary: -1 must already be negative, so the pair pins the comparison from both
  // sides.
  it('counts zero as a positive change', () => {
    expect(mapScoreRecord({ amount: 0 }).isPositive).toBe(true);
    expect(mapScoreRecord({ amount: -1 }).isPositive).toBe(false);
  });

  // Months count from 0 in `Date.UTC`, so the 2 is March and the moment is 2024-03-05 08:07 UTC.
  const utc = new Date(Date.UTC(2024, 2, 5, 8, 7));
  const two = (n: number) => String(n).padStart(2, '0');
  // The expected label is built from the local getters, so the rows that carry a zone pass in
  // whatever time zone the tests run.
  const utcLocalLabel = `${utc.getFullYear()}/${two(utc.getMonth() + 1)}/${two(utc.getDate())} ${two(utc.getHours())}:${two(utc.getMinutes())}`;

  // Text without a zone is taken as local time, so those rows can expect fixed labels, and a bare
  // date means local midnight. 16:07 at +08:00 is the same moment as 08:07 UTC, hence the shared
  // label. Seconds are cut off, not rounded: 08:07:59.999 stays 08:07. A 30 February gives an
  // empty label instead of rolling over into March, and a bare number gives an empty label too.
  it.each<[string, unknown, string]>([
    ['a local date-time', '2024-03-05T08:07:09', '2024/03/05 08:07'],
    ['with a fraction', '2024-03-05 08:07:59.999', '2024/03/05 08:07'],
    ['in UTC', '2024-03-05T08:07:00Z', utcLocalLabel],
    ['with an offset', '2024-03-05T16:07:00+08:00', utcLocalLabel],
    ['a date only', '2024-03-05', '2024/03/05 00:00'],
    ['missing', undefined, ''],
    ['not a date', 'yesterday', ''],
    ['a day out of range', '2024-02-30T10:00:00', ''],
    ['an hour out of range', '2024-02-03T25:00:00', ''],
    ['a number', 1709625600000, ''],
  ])('time label: %s', (_, createdAt, label) => {
    expect(mapScoreRecord({ created_at: createdAt }).timeLabel).toBe(label);
  });

  it('reads the balances as integers, absent when unreadable', () => {
    // 3.5 rounds away from zero to 4. An unreadable balance must stay null, because 0 would look
    // like a real balance.
    const record = mapScoreRecord({ balance_before: '12', balance_after: 3.5, current_balance: 'abc' });
    expect([record.balanceBefore, record.balanceAfter, record.currentBalance]).toEqual([12, 4, null]);
  });

  // The current balance stands in for the coins only, whether `available_points` is missing or
  // null; the points have no substitute and stay null.
  it.each<[string, unknown, number | null, number | null]>([
    ['both balances', { available_points: 7, honor_points: '9' }, 7, 9],
    ['the current balance for the coins', { current_balance: 5 }, 5, null],
    ['the current balance when the coins are null', { available_points: null, current_balance: 5 }, 5, null],
    ['an empty summary', {}, null, null],
    ['no summary', undefined, null, null],
    ['a summary that is no object', 'x', null, null],
  ])('summary: %s', (_, summary, available, honor) => {
    const log = mapScoreLog({ data: [], summary });
    expect([log.availablePoints, log.honorPoints]).toEqual([available, honor]);
  });
});

describe('bad log payloads never throw and read as fallbacks', () => {
  // `toEqual` ignores the class of the compared objects, so this plain literal can stand for a
  // `StudentScoreLogData`.
  const emptyLog = { records: [], availablePoints: null, honorPoints: null };
  // Each read is wrapped in a function so that the mapper runs inside its own test, where an
  // exception fails that case alone. List entries that are no objects are kept as blank records,
  // so `[null, 5]` still gives two.
  it.each<[string, () => unknown, unknown]>([
    ['a log that is null', () => mapScoreLog(null), emptyLog],
    ['a log that is a list', () => mapScoreLog([1, 2]), emptyLog],
    ['a log that is text', () => mapScoreLog('oops'), emptyLog],
    ['log records that are no list', () => mapScoreLog({ data: { a: 1 } }), emptyLog],
    [
      'log records that are no objects',
      () =>
        mapScoreLog({ data: [null, 5] }).records.map((record) => [
          record.title,
          record.delta,
          record.timeLabel,
        ]),
      [
        ['积分记录', 0, ''],
        ['积分记录', 0, ''],
      ],
    ],
    [
      'log numbers as text, nulls and wrong types',
      () => {
        // The null `honor_delta` takes over the amount, and ' -4 ' reads as -4 despite its
        // padding. The number 7 becomes the text '7' and fills both title and remark, since there
        // is no label and the remark is null.
        const record = mapScoreLog({
          data: [{ amount: ' -4 ', honor_delta: null, reason_code: 7, remark: null, source_type: ['x'] }],
        }).records[0];
        return [record?.delta, record?.title, record?.remark, record?.balanceBefore];
      },
      [-4, '7', '7', null],
    ],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });
});
