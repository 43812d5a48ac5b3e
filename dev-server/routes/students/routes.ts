/*
 * Connects the HTTP paths for a class's students and groups to the functions that change the
 * state. A handler first settles access and finds the class, student or group of the path, then
 * reads the body if it needs one, makes the change and builds the answer from the state as it is
 * afterwards. Failures are thrown as `Failure` by the lookups here or by the field checks in the
 * called functions, so handlers have no error branches of their own. An import is the exception:
 * its bad rows are reported inside a normal answer.
 */
import { requireClass, type ClassAccess } from '../../kit/access';
import { Failure, invalidParameters, positiveId, type Api, type RouteRequest } from '../../kit/route';
import { classGroupsJson } from '../roster/serializers';
import {
  classGroups,
  classStudents,
  classTotals,
  compareStudentNos,
  findStudent,
  type SeedClass,
  type SeedGroup,
  type SeedStudent,
} from '../roster/state';
import { createGroup, deleteGroup, setGroupStudents, updateGroup } from './groups';
import { classStudentsJson, studentJson } from './serializers';
import { createStudent, deleteStudents, importStudents, updateStudent } from './state';

/**
 * Passed to `requireClass` by the routes that change something; the student list leaves it out and
 * so is open to more roles.
 */
const managers = ['platform_owner', 'platform_admin'];

/** The class of the path, for its managers, and the student of `:userId` in it. */
function requireStudent(req: RouteRequest): ClassAccess & { student: SeedStudent } {
  // Access is settled before the student is looked up, so a caller without the role learns nothing
  // about which ids exist.
  const access = requireClass(req, managers);
  const userId = positiveId(req.param('userId'));
  // An id that does not parse ends in the same 404 as an unknown one, and so does a student of
  // another class.
  const student = userId === null ? undefined : findStudent(req.state, access.klass.id, userId);
  if (!student) throw new Failure(404, 404, ['学生不存在', 'Student not found']);
  return { ...access, student };
}

/** The class of the path, for its managers, and the group of `:groupId` in it. */
function requireGroup(req: RouteRequest): ClassAccess & { group: SeedGroup } {
  const access = requireClass(req, managers);
  const groupId = positiveId(req.param('groupId'));
  // A null `groupId` equals no group's id, so a malformed path needs no check of its own.
  const group = classGroups(req.state, access.klass.id).find((item) => item.id === groupId);
  if (!group) throw new Failure(404, 404, ['小组不存在', 'Group not found']);
  return { ...access, group };
}

/**
 * Picks the group out of the class's full list, so a change answers with the same shape, member
 * count and leader flags as the list route.
 */
function groupJson(req: RouteRequest, klass: SeedClass, group: SeedGroup) {
  return classGroupsJson(req.state, klass).find((item) => item.id === group.id);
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
    // A student without an entry in the totals sorts as 0 coins.
    const coins = (student: SeedStudent) => totals.get(student.userId)?.availablePoints ?? 0;
    // `sort` works in place, so the spread keeps it from reordering the array that `classStudents`
    // returned.
    const sorted = [...classStudents(state, klass.id)].sort((a, b) => {
      const order = byPoints ? coins(a) - coins(b) : compareStudentNos(a, b);
      // Only the chosen order is reversed. Two students with 10 coins give 0, or -0 when
      // descending; both are falsy, so the student number and then the user id decide, ascending
      // either way.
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
    // One malformed id refuses the whole batch before anything is deleted, as does an empty or
    // missing list.
    if (ids.length === 0 || ids.some((id) => id === null)) throw new Failure(400, 400, invalidParameters);
    // Well-formed ids that are not in the class are skipped and repeats count once: [1044, 1044,
    // 1001] in class 2 answers a count of 1 and [1044].
    const removed = deleteStudents(state, klass, ids as number[]);
    return { deleted_count: removed.length, user_ids: removed };
  });

  api.post(`${base}/import`, async (req) => {
    const { klass, user } = requireClass(req, managers);
    const body = await req.body();
    if (!Array.isArray(body.items)) throw new Failure(400, 400, invalidParameters);
    // Only the number 1 and true switch this on; a text "1" leaves it off, and rows naming an
    // unknown group then fail.
    const autoCreate = body.auto_create_group === 1 || body.auto_create_group === true;
    const { results, createdGroups } = importStudents(state, klass, body.items, autoCreate, user);
    // Five rows with two failures answer total 5, success 3 and failed 2, and the three created
    // students stay.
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
    // Uses the batch function with one id, so a single delete clears the student's points, orders,
    // pets and leadership in the same way.
    deleteStudents(state, klass, [student.userId]);
    return { user_id: student.userId };
  });

  registerGroupRoutes(api);
}

/** A class's groups: create, update, members and leader, delete (the list is the roster's). */
function registerGroupRoutes(api: Api): void {
  const { state } = api;
  const base = '/api/platform-classes/:platformId/:classId/groups';

  api.post(base, async (req) => {
    const { klass } = requireClass(req, managers);
    return groupJson(req, klass, createGroup(state, klass, await req.body()));
  });

  api.post(`${base}/:groupId/update`, async (req) => {
    const { klass, group } = requireGroup(req);
    return groupJson(req, klass, updateGroup(state, group, await req.body()));
  });

  api.post(`${base}/:groupId/students`, async (req) => {
    const { klass, group } = requireGroup(req);
    return groupJson(req, klass, setGroupStudents(state, klass, group, await req.body()));
  });

  api.delete(`${base}/:groupId`, (req) => {
    const { group } = requireGroup(req);
    // `group` is still held after its removal from the state, which is why its id can be answered
    // below.
    deleteGroup(state, group);
    return { id: group.id };
  });
}
