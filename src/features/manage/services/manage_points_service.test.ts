/*
 * Exercises the point log service of a class, from single records up to whole requests. The reader
 * and query cases pass literal payloads to plain functions and compare what comes back. The
 * request cases first sign in a user, since the context headers are derived from the session, then
 * stub the server by method and path, and afterwards inspect the recorded calls. The last group
 * checks how a revocation with a lost answer is looked up again by reloading the log page the
 * entry was shown on.
 */
import { ApiException } from '@/core/network/api_exception';
import {
  pointLogPageCount,
  type ManagePointLogQuery,
} from '@/features/manage/models/manage_point_log_models';
import { platformIdentity, signInAs, stubServer, testUser } from '@/features/manage/test_support';
import {
  endOfDayIso,
  ManagePointsService,
  pointLogQueryParameters,
  readPointLog,
  readPointLogPage,
  readPointStudent,
  startOfDayIso,
} from './manage_points_service';

/**
 * Fetches the instance when a test calls it, not while the file is loading.
 */
const service = () => ManagePointsService.instance;

/**
 * A query that narrows nothing: the blank keyword, null user and null dates are left out of the
 * request, while the source type 'all' is still sent.
 */
const query = (fields: Partial<ManagePointLogQuery> = {}): ManagePointLogQuery => ({
  page: 1,
  keyword: '',
  sourceType: 'all',
  userId: null,
  startDate: null,
  endDate: null,
  ...fields,
});

describe('readPointLog', () => {
  // With neither delta present, both take the amount, so -3 appears twice. The balances fall to 0;
  // they are not worked out from the delta.
  it('reads a bare entry with its fallbacks', () => {
    expect(readPointLog({ id: 7, amount: -3 })).toEqual({
      id: 7,
      balanceDelta: -3,
      honorDelta: -3,
      currentBalance: 0,
      balanceBefore: 0,
      balanceAfter: 0,
      reasonCode: '',
      sourceType: 'manual',
      reasonLabel: null,
      remark: null,
      status: 'active',
      revokeOfLogId: null,
      createdAt: '',
      studentName: 'Unnamed Student',
      studentNo: null,
      operatorName: null,
    });
  });

  // The delta falls back on null, not on falsiness: 'x' reads as null and yields the amount 4,
  // while 0 is a real value and stays. Truncation goes toward zero, so -2.7 becomes -2 and not -3.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a delta that is no number falls to the amount',
      { id: 1, balance_delta: 'x', amount: 4 },
      { balanceDelta: 4 },
    ],
    ['a zero delta stays, whatever the amount', { id: 1, balance_delta: 0, amount: 4 }, { balanceDelta: 0 }],
    ['a fractional delta is truncated', { id: 1, honor_delta: -2.7 }, { honorDelta: -2 }],
    [
      'texts are trimmed, blanks fall back',
      { id: 1, source_type: ' store ', status: ' ', reason_label: ' 兑换 ', remark: ' ' },
      { sourceType: 'store', status: 'active', reasonLabel: '兑换', remark: null },
    ],
    [
      'a revoke entry names its entry',
      { id: 2, source_type: 'revoke', revoke_of_log_id: '1' },
      { revokeOfLogId: 1 },
    ],
    [
      'the student by nickname when the name is blank, and the operator',
      { id: 1, student: { name: ' ', nickname: '小明', student_no: ' 07 ' }, operator: { name: '林老师' } },
      { studentName: '小明', studentNo: '07', operatorName: '林老师' },
    ],
    [
      'nested values that are no objects',
      { id: 1, student: 'x', operator: [1] },
      { studentName: 'Unnamed Student' },
    ],
  ])('%s', (_name, item, expected) => {
    // A partial match lets a case name just the fields it is about; a dropped entry (null) would
    // fail it.
    expect(readPointLog(item)).toMatchObject(expected);
  });

  // An id that cannot be read becomes 0, and ids below 1 are dropped, so a missing id, 'x' and a
  // payload that is no object end the same way as an explicit 0.
  it.each([[{}], [{ id: 0 }], [{ id: 'x' }], ['junk']])('drops %j', (item) => {
    expect(readPointLog(item)).toBeNull();
  });
});

describe('readPointStudent', () => {
  // The number joins the label only when it is not blank. A user id given as text is accepted, but
  // an id of 0 drops the student even though a name is there.
  it.each<[Record<string, unknown>, string | null]>([
    [{ user_id: 5, user: { name: '王子涵' }, profile: { student_no: '12' } }, '王子涵 / 12'],
    [{ user_id: 5, user: { name: ' ', nickname: '涵涵' }, profile: { student_no: '  ' } }, '涵涵'],
    [{ user_id: '5' }, 'Unnamed Student'],
    [{ user_id: 0, user: { name: 'x' } }, null],
  ])('%j is offered as %j', (item, label) => {
    // A dropped student gives undefined through the optional chain; it is turned into null to
    // match the table.
    expect(readPointStudent(item)?.displayLabel ?? null).toBe(label);
  });
});

describe('the log query', () => {
  it('leaves out a blank keyword, trims another, and always sends source, revoked entries and paging', () => {
    expect(pointLogQueryParameters(query({ keyword: '   ' }))).toEqual({
      source_type: 'all',
      include_revoked: 1,
      page: 1,
      pageSize: 20,
    });
    // Months count from 0, so 2 is March. Both dates fall on the same day, with the start later
    // than the end, which shows that the time of day is discarded and the range covers the whole
    // day.
    const parameters = pointLogQueryParameters(
      query({
        keyword: ' 小明 ',
        userId: 1003,
        sourceType: 'store',
        startDate: new Date(2025, 2, 5, 17, 42),
        endDate: new Date(2025, 2, 5, 0, 0),
        page: 3,
      }),
    );
    // Compares the text because toEqual ignores key order, and the order of the parameters is part
    // of what is checked.
    expect(JSON.stringify(parameters)).toBe(
      '{"keyword":"小明","user_id":1003,"source_type":"store","include_revoked":1,' +
        '"start_at":"2025-03-05T00:00:00.000","end_at":"2025-03-05T23:59:59.999","page":3,"pageSize":20}',
    );
  });

  // Dates are built from local parts and written without a zone, so the expected texts hold in
  // whichever time zone the tests run. The samples sit at a year's end and on a leap day, where a
  // slip of one day would show.
  it('writes the day bounds of any time of the day in local time', () => {
    expect(startOfDayIso(new Date(2025, 11, 31, 23, 59, 59))).toBe('2025-12-31T00:00:00.000');
    expect(endOfDayIso(new Date(2024, 1, 29, 0, 0, 1))).toBe('2024-02-29T23:59:59.999');
  });

  // Pages hold 20 entries and a started page counts: 21 entries need 2. An empty log still has 1
  // page.
  it.each([
    [0, 1],
    [20, 1],
    [21, 2],
    [40, 2],
    [41, 3],
  ])('a total of %i is %i page(s)', (total, pages) => {
    expect(pointLogPageCount(total)).toBe(pages);
  });

  it('reads a page: no page falls back to the one asked for, no total to 0, rows that are no list fail', () => {
    expect(readPointLogPage({ data: [{ id: 1 }, { id: 0 }] }, 4)).toMatchObject({ total: 0, page: 4 });
    // The answer's own page 2 wins over the requested 4, a total given as text is parsed, and null
    // rows count as an empty list.
    expect(readPointLogPage({ data: null, total: '57', page: 2 }, 4)).toEqual({
      rows: [],
      total: 57,
      page: 2,
    });
    expect(readPointLogPage(null, 1)).toEqual({ rows: [], total: 0, page: 1 });
    // An object in place of the rows must throw; read as empty, a malformed answer would look like
    // a log without entries.
    expect(() => readPointLogPage({ data: { id: 1 } }, 1)).toThrow();
  });
});

describe('requests', () => {
  beforeEach(() => {
    // The identity for platform 2 and the default role differ on purpose, so the role header shows
    // which of them was used.
    signInAs(testUser({ contexts: [platformIdentity(2, 'platform_admin')], defaultRole: 'platform_owner' }));
  });

  it('loads the students, a page of the log and revokes with an empty body', async () => {
    const calls = stubServer({
      'GET /api/platform-classes/2/5/students': [{ user_id: 9, user: { name: 'a' } }, { user_id: 0 }],
      'GET /api/platform-classes/2/5/points/logs': { data: [{ id: 3 }], total: 1, page: 1 },
      'POST /api/platform-classes/2/5/points/3/revoke': null,
    });
    expect(
      (await service().loadClassData({ platformId: 2, classId: 5 })).students.map((s) => s.userId),
    ).toEqual([9]);
    expect((await service().loadLogs(2, 5, query())).rows.map((row) => row.id)).toEqual([3]);
    await service().revokeLog(2, 5, 3);
    // Calls are recorded in the order made: students, log page, revocation.
    expect(calls[1]?.query).toEqual(pointLogQueryParameters(query()));
    expect(calls[2]?.data).toEqual({});
    for (const call of calls) {
      expect(call.headers).toEqual({
        'X-Context-Type': 'platform',
        'X-Platform-Id': '2',
        'X-Role-Key': 'platform_admin',
      });
    }
  });

  // Neither user has a usable role for platform 2. Another platform's current role is taken before
  // the default, but a blank role on platform 2 itself ends the search, and the default is not
  // used.
  it.each<[string, Parameters<typeof testUser>[0], string | undefined]>([
    [
      'the current identity of another platform before the default role',
      { currentContext: platformIdentity(7, 'teacher'), defaultRole: 'platform_owner' },
      'teacher',
    ],
    [
      'no role for a blank role of the platform, whatever the default role',
      { contexts: [platformIdentity(2, ' ')], defaultRole: 'platform_owner' },
      undefined,
    ],
  ])('sends %s', async (_name, fields, role) => {
    signInAs(testUser(fields));
    const calls = stubServer({ 'GET /api/platform-classes/2/5/students': [] });
    await service().loadClassData({ platformId: 2, classId: 5 });
    expect(calls[0]?.headers?.['X-Role-Key']).toBe(role);
  });

  it('fails when the students are no list', async () => {
    stubServer({ 'GET /api/platform-classes/2/5/students': { user_id: 9 } });
    await expect(service().loadClassData({ platformId: 2, classId: 5 })).rejects.toThrow();
  });
});

describe('finding a revocation whose answer was lost', () => {
  beforeEach(() => signInAs(testUser({ contexts: [platformIdentity(2, 'platform_admin')] })));

  // Given as a stubbed answer, this error makes the request itself fail.
  const lost = new ApiException('网络连接失败', { clientFailure: 'connection' });
  const entry = (id: number, fields: Record<string, unknown> = {}) => ({ id, status: 'active', ...fields });
  const page = (...data: unknown[]) => ({ data, total: data.length, page: 2 });

  // Entry 90 counts through its reference to 40, although its own status is active. A page without
  // entry 40 proves nothing, so it is not found, and a failed read stays an error instead of
  // passing for "not revoked".
  it.each<[string, unknown, unknown]>([
    [
      'holds entry 40 revoked',
      page(entry(41), entry(40, { status: 'revoked' })),
      { found: true, result: undefined },
    ],
    [
      'holds the entry that records its revocation',
      page(entry(90, { source_type: 'revoke', revoke_of_log_id: 40 })),
      { found: true, result: undefined },
    ],
    ['holds entry 40 active', page(entry(41), entry(40)), { found: false }],
    ['no longer holds entry 40', page(entry(41)), { found: false }],
    ['cannot be read', lost, 'fails'],
  ])('the page it was shown on %s', async (_case, answer, expected) => {
    const calls = stubServer({ 'GET /api/platform-classes/2/5/points/logs': answer });
    const held = service().findRevokedLog(2, 5, 40, query({ page: 2, sourceType: 'manual' }));
    // A rejection becomes the text 'fails', so results and errors can share one comparison.
    expect(await held.catch(() => 'fails')).toEqual(expected);
    // The lookup must ask for the same page and filters the entry was shown with, with revoked
    // entries included.
    expect(calls[0]?.query).toMatchObject({ page: 2, source_type: 'manual', include_revoked: 1 });
  });
});
