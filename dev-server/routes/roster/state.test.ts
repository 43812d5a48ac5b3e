// @vitest-environment node
import { ServerState } from '../../state';
import { makeRosterSections } from '../../seed/make_demo';
import {
  addPointLog,
  classStudents,
  classTotals,
  groupRanking,
  periodStart,
  pointLogs,
  studentRanking,
  type SeedPointLog,
} from './state';

const now = new Date('2026-03-04T10:00:00.000Z'); // a Wednesday

/**
 * Builds a class of four: users 1 and 2 in group 10, 3 and 4 in group 11, none in group 12.
 * Student numbers run against the user ids (user 1 has "4", user 4 has "1"), so a tie broken by
 * student number cannot pass for one broken by id.
 */
function stateWith(logs: Partial<SeedPointLog>[]): ServerState {
  const state = new ServerState({
    classes: [{ id: 1, platformId: 1, name: 'A', gradeName: null, createdAt: '', updatedAt: '' }],
    students: [1, 2, 3, 4].map((userId) => ({
      userId,
      platformId: 1,
      classId: 1,
      name: `S${userId}`,
      nickname: null,
      gender: 1,
      studentNo: String(5 - userId),
      groupId: userId <= 2 ? 10 : 11,
      avatar: null,
    })),
    groups: [
      { id: 10, platformId: 1, classId: 1, name: 'G10', leaderUserId: 1 },
      { id: 11, platformId: 1, classId: 1, name: 'G11', leaderUserId: null },
      { id: 12, platformId: 1, classId: 1, name: 'G12', leaderUserId: null },
    ],
    pointLogs: logs.map((log, index) => ({
      id: index + 1,
      platformId: 1,
      classId: 1,
      amount: log.honorDelta ?? 0,
      balanceDelta: log.honorDelta ?? 0,
      sourceType: 'manual',
      reasonCode: 'r',
      reasonLabel: null,
      remark: null,
      revoked: false,
      operatorUserId: 1,
      ...log,
    })),
  });
  // A fixed clock: an offset from Date.now() would drift by the time the entries are dated.
  state.now = () => new Date(now);
  // The clock is replaced before any log is read, so daysAgo entries are dated against the fixed
  // time.
  return state;
}

describe('periodStart', () => {
  // Wednesday is day 3, so (3 + 6) % 7 = 2 days have passed since Monday, and 4 March goes back to
  // 2 March.
  it.each([
    ['week', '2026-03-02T00:00:00.000Z'],
    ['month', '2026-03-01T00:00:00.000Z'],
    ['semester', '2026-02-01T00:00:00.000Z'],
  ] as const)('%s of a Wednesday in March starts %s', (period, start) => {
    expect(periodStart(period, now)?.toISOString()).toBe(start);
  });

  // January belongs to the semester begun the previous September; October covers the branch within
  // the same year.
  it.each([
    ['2026-01-15T00:00:00.000Z', '2025-09-01T00:00:00.000Z'],
    ['2025-10-15T00:00:00.000Z', '2025-09-01T00:00:00.000Z'],
  ])('the semester of %s starts %s', (at, start) => {
    expect(periodStart('semester', new Date(at))?.toISOString()).toBe(start);
  });
});

describe('rankings', () => {
  // A factory, so that the entry one test appends does not reach the others.
  const state = () =>
    stateWith([
      { userId: 1, honorDelta: 5, daysAgo: 0.1 },
      { userId: 2, honorDelta: 5, daysAgo: 1 },
      { userId: 3, honorDelta: 9, daysAgo: 3 },
      { userId: 4, honorDelta: 50, daysAgo: 1, revoked: true },
      { userId: 4, honorDelta: 0, balanceDelta: -3, daysAgo: 0.5, sourceType: 'store' },
      { userId: 4, honorDelta: 2, daysAgo: 40 },
    ]);

  it('dates relative entries against the server clock', () => {
    const logs = pointLogs(state());
    // 0.1 days is 2 hours 24 minutes, taken from 10:00.
    expect(logs[0]?.createdAt).toBe('2026-03-04T07:36:00.000Z');
    // Dropping daysAgo keeps a later read from dating the entry again.
    expect(logs[0]).not.toHaveProperty('daysAgo');
  });

  it('ranks the points gained in the week, ties sharing a rank, the unscored left out', () => {
    // User 3's points fell on Sunday 1 March, before the week began. User 4 has only a revoked
    // entry, a purchase without honour points and an entry from January. User 2 comes first in the
    // tie with student number "3" against "4".
    expect(studentRanking(state(), 1, 'week')).toEqual([
      { userId: 2, scoreTotal: 5, rank: 1 },
      { userId: 1, scoreTotal: 5, rank: 1 },
    ]);
    // The month takes in that Sunday, so user 3 now leads.
    expect(studentRanking(state(), 1, 'month').map((item) => [item.userId, item.rank])).toEqual([
      [3, 1],
      [2, 2],
      [1, 2],
    ]);
  });

  it('ranks everyone by their points for all time and sums totals without revoked entries', () => {
    const current = state();
    // The shared rank 2 uses up rank 3, so user 4 follows at 4.
    expect(
      studentRanking(current, 1, 'all').map((item) => [item.userId, item.scoreTotal, item.rank]),
    ).toEqual([
      [3, 9, 1],
      [2, 5, 2],
      [1, 5, 2],
      [4, 2, 4],
    ]);
    // The 2 coins gained less the 3 spent leave -1: coins, unlike growth, may fall below 0.
    expect(classTotals(current, 1).get(4)).toEqual({ honorPoints: 2, availablePoints: -1 });
  });

  it('ranks groups by their members and follows a new adjustment', () => {
    const current = state();
    // Group 11 is missing because neither member scored this week, and group 12 because it has no
    // members.
    expect(groupRanking(current, 1, 'week')).toEqual([{ groupId: 10, scoreTotal: 10, rank: 1 }]);
    // Without createdAt the entry is dated at the fixed now, which is also the end of the period;
    // it counts because that end is inclusive.
    addPointLog(current, {
      platformId: 1,
      classId: 1,
      userId: 4,
      amount: 20,
      honorDelta: 20,
      balanceDelta: 20,
      sourceType: 'manual',
      reasonCode: 'r',
      reasonLabel: null,
      remark: null,
      operatorUserId: 1,
    });
    expect(groupRanking(current, 1, 'week')).toEqual([
      { groupId: 11, scoreTotal: 20, rank: 1 },
      { groupId: 10, scoreTotal: 10, rank: 2 },
    ]);
    expect(studentRanking(current, 1, 'week')[0]).toEqual({ userId: 4, scoreTotal: 20, rank: 1 });
  });
});

describe('makeRosterSections', () => {
  it.each([40, 200, 1000])('makes a first class of %i students with data in every period', (size) => {
    const sections = makeRosterSections(size);
    const state = new ServerState({ ...sections });
    expect(classStudents(state, 1)).toHaveLength(size);
    for (const period of ['week', 'month', 'semester', 'all'] as const) {
      // No fixed clock is set here, so the demo entries must fall into each period whenever the
      // tests run.
      expect(studentRanking(state, 1, period).length).toBeGreaterThan(0);
    }
    // No demo student may have spent more coins than they earned.
    expect([...classTotals(state, 1).values()].every((total) => total.availablePoints >= 0)).toBe(true);
    // Checked over all demo students, not just the first class: a repeated id would make the set
    // smaller.
    expect(new Set(sections.students.map((student) => student.userId)).size).toBe(sections.students.length);
  });

  it('is the same for the same size', () => {
    // Guards against unseeded randomness in the demo data.
    expect(makeRosterSections(40)).toEqual(makeRosterSections(40));
  });
});
