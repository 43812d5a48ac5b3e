/*
 * Serves a class's point log and lets its managers revoke an entry. The listing has
 * classLogsWithBalances replay the whole class log into running balances, then filters, turns the
 * order to newest first, pages, and shapes the rows with logJson. Balances must be worked out
 * ahead of the filters, since an entry's coins depend on the student's earlier entries. Revocation
 * leaves its checks and writes to revokeLog.
 */
import { users } from '../auth/state';
import { requireClass } from '../../kit/access';
import { Failure, invalidParameters, pageOf, positiveId, readPaging, type Api } from '../../kit/route';
import { classStudents, findStudent, studentTotals } from '../roster/state';
import { logJson } from './serializers';
import { classLogsWithBalances, logTime, revokeLog } from './state';

const managers = ['platform_owner', 'platform_admin'];

/** A bound of the date filter: a time with or without zone (then the stand-in's own), or none. */
function timeBound(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  // Date.parse takes a date with a time but no zone as local, yet a bare date as midnight UTC.
  const time = Date.parse(text.trim());
  if (Number.isNaN(time)) throw new Failure(400, 400, invalidParameters);
  return time;
}

/** The point log of a class (newest first, filtered and paged) and the revocation of one entry. */
export function registerPointLogRoutes(api: Api): void {
  const { state } = api;
  const classPath = '/api/platform-classes/:platformId/:classId';

  api.get(`${classPath}/points/logs`, (req) => {
    const { klass } = requireClass(req);
    const userIdText = req.query('user_id');
    const userId = userIdText === undefined ? null : positiveId(userIdText);
    // Without user_id the list covers the whole class. A malformed id and a student outside the
    // class get the same 404.
    if (userIdText !== undefined && (userId === null || !findStudent(state, klass.id, userId))) {
      throw new Failure(404, 404, ['学生不存在', 'Student not found']);
    }
    const includeRevoked = req.query('include_revoked') === '1';
    const sourceType = (req.query('source_type') ?? 'all').trim();
    const keyword = (req.query('keyword') ?? '').trim().toLowerCase();
    const start = timeBound(req.query('start_at'));
    const end = timeBound(req.query('end_at'));
    // Doubles as a filter below: entries of users who are not among the class's students are left
    // out.
    const studentsById = new Map(classStudents(state, klass.id).map((student) => [student.userId, student]));
    const operators = new Map(users(state).map((user) => [user.id, user]));

    const matchesKeyword = (userIdOfLog: number, texts: (string | null)[]) => {
      if (keyword === '') return true;
      const student = studentsById.get(userIdOfLog);
      const studentNo = student && student.studentNo !== null ? String(student.studentNo) : null;
      // The keyword is already in lower case, so lowering each text makes the match ignore case.
      // Missing texts are passed over.
      return [student?.name ?? null, student?.nickname ?? null, studentNo, ...texts].some(
        (text) => text !== null && text.toLowerCase().includes(keyword),
      );
    };

    const all = classLogsWithBalances(state, klass.id);
    const coins = new Map<number, number>();
    // Entries run oldest first, so later ones overwrite earlier ones and each student ends up with
    // the latest balance. Reading it from the unfiltered list keeps current_balance right when a
    // filter hides the newest entry.
    for (const entry of all) coins.set(entry.log.userId, entry.after);
    const entries = all
      .filter(({ log }) => studentsById.has(log.userId) && (userId === null || log.userId === userId))
      .filter(({ log }) => includeRevoked || !log.revoked)
      .filter(({ log }) => sourceType === '' || sourceType === 'all' || log.sourceType === sourceType)
      .filter(({ log }) => {
        // Both bounds are inclusive. An entry whose time cannot be parsed counts as time 0.
        const at = logTime(log);
        return (start === null || at >= start) && (end === null || at <= end);
      })
      .filter(({ log }) => matchesKeyword(log.userId, [log.reasonCode, log.reasonLabel]))
      .reverse();
    const result: Record<string, unknown> = pageOf(
      entries,
      readPaging(req, { defaultSize: 20, maxSize: 100 }),
      (entry) =>
        logJson(
          entry,
          studentsById.get(entry.log.userId),
          entry.log.operatorUserId === null ? undefined : operators.get(entry.log.operatorUserId),
          coins.get(entry.log.userId) ?? 0,
        ),
    );
    // The page size goes out under both spellings.
    result.pageSize = result.page_size;
    if (userId !== null) {
      // These are the student's totals in the class, so the source, keyword and date filters do
      // not change them.
      const totals = studentTotals(state, klass.id, userId);
      result.summary = {
        honor_points: totals.honorPoints,
        available_points: totals.availablePoints,
        current_balance: totals.availablePoints,
      };
    }
    return result;
  });

  api.post(`${classPath}/points/:logId/revoke`, (req) => {
    // Revoking needs one of the manager roles, whereas the listing above names no roles.
    const { klass, user } = requireClass(req, managers);
    const logId = req.idParam('logId');
    const record = revokeLog(state, klass, logId, user);
    return { log_id: logId, revoke_log_id: record.id, status: 'revoked' };
  });
}
