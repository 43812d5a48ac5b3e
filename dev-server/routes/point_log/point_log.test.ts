// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import {
  apiCaller,
  demoOwnerPhone,
  demoTeacherPhone,
  setUpStandInServer,
  signInDemoAtServer,
} from '../../testing';
import { addPointLog, classStudents, pointLogs, studentTotals } from '../roster/state';

const base = '/api/platform-classes/1/1';

const server = setUpStandInServer();
let ownerToken: string;
/**
 * The token goes in as a function because ownerToken is assigned in beforeEach, after this line
 * has run; a plain value would still be undefined.
 */
const call = apiCaller(server, () => ownerToken);

beforeEach(async () => {
  ownerToken = (await signInDemoAtServer(server, demoOwnerPhone)).token;
});

type Entry = Record<string, unknown>;
/**
 * Unwraps the envelope: body.data is the page, and the page's own data holds the entries.
 */
const entriesOf = async (query: string): Promise<{ data: Entry[]; total: number; page: number }> =>
  (await call('GET', `${base}/points/logs?${query}`)).body.data;

describe('the point log', () => {
  it('lists revoked entries only on request, newest first, with coin balances and the summary', async () => {
    // Relies on the seed holding a revoked entry in class 1. Taking that entry's student ensures
    // the two lists below differ by at least one.
    const userId = pointLogs(server.state).find((log) => log.classId === 1 && log.revoked)!.userId;
    const revoked = await entriesOf(`user_id=${userId}&include_revoked=1&pageSize=100`);
    const kept = (await call('GET', `${base}/points/logs?user_id=${userId}&pageSize=100`)).body.data;
    expect(revoked.data.length).toBeGreaterThan(kept.data.length);
    expect(kept.data.every((entry: Entry) => entry.is_revoked === false)).toBe(true);
    const times = kept.data.map((entry: Entry) => Date.parse(String(entry.created_at)));
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass in whatever order it came.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const newest = kept.data[0];
    expect(newest.balance_after).toBe(Number(newest.balance_before) + Number(newest.balance_delta));
    const totals = studentTotals(server.state, 1, userId);
    expect(kept.summary).toEqual({
      honor_points: totals.honorPoints,
      available_points: totals.availablePoints,
      current_balance: totals.availablePoints,
    });
    // Leaving out revoked entries cannot hide a later balance: one without a record moved no
    // coins, and one with a record is followed by that record, which is not itself revoked and so
    // is kept.
    expect(newest.balance_after).toBe(totals.availablePoints);
    expect(newest.current_balance).toBe(totals.availablePoints);
  });

  it('filters by source and pages, with the total of the filter', async () => {
    await call('POST', `${base}/points/adjust`, { body: { user_id: 1001, amount: 1, reason_code: 'a' } });
    // A full second page of three needs at least six manual entries in class 1.
    const page = await entriesOf('source_type=manual&page=2&pageSize=3');
    expect(page.data).toHaveLength(3);
    expect(page.data.every((entry) => entry.source_type === 'manual')).toBe(true);
    const manual = pointLogs(server.state).filter(
      (log) => log.classId === 1 && !log.revoked && log.sourceType === 'manual',
    );
    // The total counts the whole filter, not the three entries of this page.
    expect(page.total).toBe(manual.length);
    expect(page).toMatchObject({ page: 2, pageSize: 3 });
    expect((await entriesOf('source_type=lottery')).total).toBe(0);
  });

  it('gives each entry its student and operator', async () => {
    // A page of one takes the student's newest entry. It must have a student number and an
    // operator, as expect.any(String) does not accept null.
    const [entry] = (await entriesOf('user_id=1001&include_revoked=1&pageSize=1')).data;
    expect(entry).toMatchObject({
      student: { id: 1001, student_no: expect.any(String) },
      operator: { name: expect.any(String) },
    });
  });

  it('finds a keyword in the student name, the student number and the reason', async () => {
    const student = classStudents(server.state, 1)[0]!;
    const name = student.name;
    const byName = await entriesOf(`keyword=${encodeURIComponent(name)}&include_revoked=1&pageSize=100`);
    expect(byName.total).toBeGreaterThan(0);
    // Holds as long as the name occurs in no other student's name, nickname or number, nor in the
    // reason of another student's entry.
    expect(byName.data.every((entry) => (entry.student as Entry).name === name)).toBe(true);
    const byNumber = await entriesOf(`keyword=${String(student.studentNo)}&include_revoked=1&pageSize=100`);
    // Looks for some match rather than all: a keyword of "1" also finds student number "10" and
    // reasons containing the digit.
    expect(byNumber.data.some((entry) => entry.user_id === student.userId)).toBe(true);
    const byReason = await entriesOf(`keyword=${encodeURIComponent('作业优秀')}&pageSize=100`);
    expect(byReason.data.every((entry) => String(entry.reason_label).includes('作业优秀'))).toBe(true);
    expect((await entriesOf('keyword=nobody-here')).total).toBe(0);
  });

  it('keeps to the days of the date filter, read in the stand-in’s zone', async () => {
    // The local calendar day, offset days from today. setDate rolls over month ends, so -1 on the
    // first gives the last day of the month before. toISOString would give the UTC day, which can
    // differ from the local one.
    const day = (offset: number) => {
      const date = new Date();
      date.setDate(date.getDate() + offset);
      return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    };
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    // Noon keeps the entry far from both edges of the day.
    yesterday.setHours(12, 0, 0, 0);
    // The explicit createdAt places the entry in yesterday. The counts below need class 1 to have
    // no other "pk" entry from three days ago through today.
    addPointLog(server.state, {
      platformId: 1,
      classId: 1,
      userId: 1001,
      amount: 1,
      honorDelta: 1,
      balanceDelta: 1,
      sourceType: 'pk',
      reasonCode: 'PK 胜利',
      reasonLabel: 'PK 胜利',
      remark: null,
      operatorUserId: 1,
      createdAt: yesterday.toISOString(),
    });
    // The times carry no zone, so Date.parse reads them as local, matching the days built above.
    // Both bounds are inclusive, and .999 takes in the last millisecond of the day.
    const bounds = (from: string, to: string) =>
      `source_type=pk&start_at=${from}T00:00:00.000&end_at=${to}T23:59:59.999`;
    expect((await entriesOf(bounds(day(-1), day(-1)))).total).toBe(1);
    expect((await entriesOf(bounds(day(0), day(0)))).total).toBe(0);
    expect((await entriesOf(bounds(day(-3), day(-2)))).total).toBe(0);
    // A bound that cannot be parsed is refused, not ignored.
    expect((await call('GET', `${base}/points/logs?start_at=yesterday`)).status).toBe(400);
  });
});

describe('revoking an entry', () => {
  // Looks the entry up at call time, so one revoked earlier is passed over. A positive
  // balanceDelta means that revoking takes coins away, which the refusal for spent coins depends
  // on.
  const activeReward = () =>
    pointLogs(server.state).find(
      (log) => log.classId === 1 && !log.revoked && log.sourceType === 'manual' && log.balanceDelta > 0,
    )!;

  it('marks it revoked, records the revocation and moves the student’s points and coins back', async () => {
    const log = activeReward();
    // Read ahead of the request, as the revocation changes these totals.
    const before = studentTotals(server.state, 1, log.userId);
    const answer = await call('POST', `${base}/points/${log.id}/revoke`, { body: {} });
    expect(answer.status).toBe(200);
    // The log is the object held in the server's state, so the route's change shows on it without
    // a second lookup.
    expect(log.revoked).toBe(true);
    // With 12 points before and an entry of +2, the student is back at 10.
    expect(studentTotals(server.state, 1, log.userId)).toEqual({
      honorPoints: before.honorPoints - log.honorDelta,
      availablePoints: before.availablePoints - log.balanceDelta,
    });
    const entries = (await entriesOf(`user_id=${log.userId}&include_revoked=1&pageSize=100`)).data;
    // The revocation record was made last and the list runs newest first, so it leads.
    const record = entries[0]!;
    expect(record).toMatchObject({
      id: answer.body.data.revoke_log_id,
      source_type: 'revoke',
      revoke_of_log_id: log.id,
      honor_delta: -log.honorDelta,
      status: 'active',
      balance_before: before.availablePoints,
      balance_after: before.availablePoints - log.balanceDelta,
    });
    expect(entries.find((entry) => entry.id === log.id)).toMatchObject({ status: 'revoked' });
  });

  // Ids come from functions run inside the test, since the token they may need is set in
  // beforeEach. The second row revokes a reward first and hands over the id of the record that
  // makes.
  it.each<[string, () => Promise<number>, number, number]>([
    [
      'an entry revoked already',
      async () => pointLogs(server.state).find((log) => log.classId === 1 && log.revoked)!.id,
      400,
      40021,
    ],
    [
      'a revoke entry',
      async () => (await call('POST', `${base}/points/${activeReward().id}/revoke`)).body.data.revoke_log_id,
      400,
      40022,
    ],
    [
      'an entry of another class',
      async () => pointLogs(server.state).find((log) => log.classId === 2)!.id,
      404,
      404,
    ],
  ])('refuses %s and changes nothing', async (_name, logId, status, code) => {
    const id = await logId();
    // Counted after logId() has run, because the row for a revoke entry adds a log entry while
    // finding its id.
    const count = pointLogs(server.state).length;
    const answer = await call('POST', `${base}/points/${id}/revoke`);
    // An entry of another class answers 404, the same as an id that does not exist.
    expect([answer.status, answer.body.code]).toEqual([status, code]);
    expect(pointLogs(server.state)).toHaveLength(count);
  });

  it('refuses an entry whose coins the student has spent since', async () => {
    const log = activeReward();
    const coins = studentTotals(server.state, 1, log.userId).availablePoints;
    // Spends the whole balance, leaving 0 coins. Taking back a reward of, say, 2 would then leave
    // -2, which revokeLog refuses with 40023.
    addPointLog(server.state, {
      platformId: 1,
      classId: 1,
      userId: log.userId,
      amount: -coins,
      honorDelta: 0,
      balanceDelta: -coins,
      sourceType: 'store',
      reasonCode: 'store_exchange',
      reasonLabel: '兑换：贴纸',
      remark: null,
      operatorUserId: 1,
    });
    const answer = await call('POST', `${base}/points/${log.id}/revoke`);
    expect([answer.status, answer.body.code]).toEqual([400, 40023]);
    // The refusal is thrown before the entry is marked, so it still counts.
    expect(log.revoked).toBe(false);
  });

  it('is for the class’s managers only', async () => {
    const teacher = (await signInDemoAtServer(server, demoTeacherPhone)).token;
    // The token given here replaces the owner's for this one request.
    const answer = await call('POST', `${base}/points/${activeReward().id}/revoke`, { token: teacher });
    expect(answer.status).toBe(403);
  });
});
