import { requireClass, type ClassAccess } from '../../kit/access';
import { Failure, invalidParameters, positiveId, type Api, type RouteRequest } from '../../kit/route';
import {
  classStudents,
  classTotals,
  compareStudentNos,
  findStudent,
  type SeedStudent,
} from '../roster/state';
import { classStudentsJson, studentJson } from './serializers';
import { createStudent, deleteStudents, importStudents, updateStudent } from './state';

const managers = ['platform_owner', 'platform_admin'];

/** The class of the path, for its managers, and the student of `:userId` in it. */
function requireStudent(req: RouteRequest): ClassAccess & { student: SeedStudent } {
  const access = requireClass(req, managers);
  const userId = positiveId(req.param('userId'));
  const student = userId === null ? undefined : findStudent(req.state, access.klass.id, userId);
  if (!student) throw new Failure(404, 404, ['学生不存在', 'Student not found']);
  return { ...access, student };
}

/** The students of a class and their management: create, update, delete, batch delete and import. */
export function registerStudentRoutes(api: Api): void {
  const { state } = api;
  const base = '/api/platform-classes/:platformId/:classId/students';

  // Every role of the platform reads the list (the shop lists the students too); changes are the managers'.
  api.get(base, (req) => {
    const { klass } = requireClass(req);
    const byPoints = req.query('sort_by') === 'points';
    const descending = req.query('sort_order') === 'desc';
    const totals = classTotals(state, klass.id);
    const coins = (student: SeedStudent) => totals.get(student.userId)?.availablePoints ?? 0;
    const sorted = [...classStudents(state, klass.id)].sort((a, b) => {
      const order = byPoints ? coins(a) - coins(b) : compareStudentNos(a, b);
      return (descending ? -order : order) || compareStudentNos(a, b) || a.userId - b.userId;
    });
    return classStudentsJson(req, klass, sorted);
  });

  api.post(base, async (req) => {
    const { klass } = requireClass(req, managers);
    return studentJson(req, klass, createStudent(state, klass, await req.body()));
  });

  // The literal segments first, so that they are not read as a student's id.
  api.post(`${base}/batch-delete`, async (req) => {
    const { klass } = requireClass(req, managers);
    const body = await req.body();
    const ids = Array.isArray(body.user_ids) ? body.user_ids.map(positiveId) : [];
    if (ids.length === 0 || ids.some((id) => id === null)) throw new Failure(400, 400, invalidParameters);
    const removed = deleteStudents(state, klass, ids as number[]);
    return { deleted_count: removed.length, user_ids: removed };
  });

  api.post(`${base}/import`, async (req) => {
    const { klass, user } = requireClass(req, managers);
    const body = await req.body();
    if (!Array.isArray(body.items)) throw new Failure(400, 400, invalidParameters);
    const autoCreate = body.auto_create_group === 1 || body.auto_create_group === true;
    const { results, createdGroups } = importStudents(state, klass, body.items, autoCreate, user);
    const succeeded = results.filter((result) => result.status === 'created').length;
    return {
      total: results.length,
      success_count: succeeded,
      failed_count: results.length - succeeded,
      created_group_count: createdGroups.length,
      results,
    };
  });

  api.post(`${base}/:userId/update`, async (req) => {
    const { klass, student } = requireStudent(req);
    return studentJson(req, klass, updateStudent(state, klass, student, await req.body()));
  });

  api.delete(`${base}/:userId`, (req) => {
    const { klass, student } = requireStudent(req);
    deleteStudents(state, klass, [student.userId]);
    return { user_id: student.userId };
  });
}
