/*
 * Lets class managers bind, unbind and choose the primary pet of a student, and gives tests a
 * switch over the adoption decision. A request is narrowed step by step, from class access to the
 * student and then to the pet or binding, and the first step that fails throws a Failure. The
 * state functions that change a binding run after these checks. The switch route is registered on
 * the app itself and answers with plain JSON.
 */
import { requireClass, type ClassAccess } from '../../kit/access';
import { Failure, positiveId, readJsonObject, type Api, type RouteRequest } from '../../kit/route';
import {
  bindingsOf,
  findClassPet,
  findStudent,
  type SeedStudent,
  type SeedStudentPet,
} from '../roster/state';
import { adoptionRuleText, adoptionSwitch, bindPet, mayAdopt, setPrimaryPet, unbindPet } from './state';

const managers = ['platform_owner', 'platform_admin'];
const studentPath = '/api/platform-classes/:platformId/:classId/students/:userId/pets';

const studentNotFound = () => new Failure(404, 404, ['学生不存在', 'Student not found']);
/**
 * Shared by an unknown pet, a pet of another class and a binding that is not the student's, so the
 * three look the same to the caller.
 */
const petNotFound = () => new Failure(404, 404, ['宠物不存在', 'Pet not found']);

/**
 * Looks for the student inside the class that requireClass returned, so a student of another class
 * ends in the same 404 as a malformed id.
 */
function requireStudent(req: RouteRequest): ClassAccess & { student: SeedStudent } {
  const access = requireClass(req, managers);
  const userId = positiveId(req.param('userId'));
  const student = userId === null ? undefined : findStudent(req.state, access.klass.id, userId);
  if (!student) throw studentNotFound();
  return { ...access, student };
}

/** The student of the path and the binding of `:bindingId`, one of that student's. */
function requireBinding(req: RouteRequest): { binding: SeedStudentPet } {
  const { klass, student } = requireStudent(req);
  const bindingId = positiveId(req.param('bindingId'));
  // Searches this student's bindings only, ended ones included; a malformed id is null here and
  // matches none.
  const binding = bindingsOf(req.state, klass.id, student.userId).find((item) => item.id === bindingId);
  if (!binding) throw petNotFound();
  return { binding };
}

/** Binding a class pet to a student, unbinding it, making it primary; the tests' may-adopt switch. */
export function registerPetGrowthRoutes(api: Api): void {
  const { state, app } = api;

  api.post(`${studentPath}/bind`, async (req) => {
    const { klass, student } = requireStudent(req);
    const body = await req.body();
    const pet = findClassPet(state, positiveId(body.class_pet_id) ?? 0);
    // The lookup is by id over the whole state, so the class has to be compared here; without it a
    // class could bind a pet from another pool.
    if (!pet || pet.classId !== klass.id) throw petNotFound();
    if (pet.status !== 'active') {
      throw new Failure(400, 40030, ['该宠物已停用，不能绑定', 'This pet is disabled and cannot be bound']);
    }
    const decision = mayAdopt(state, klass.id, student.userId);
    // The decision may carry its own reason, such as the one set by the switch; the general rule
    // text stands in when it has none.
    if (!decision.allowed) throw new Failure(403, 40331, decision.reason ?? adoptionRuleText);
    const binding = bindPet(state, klass, student.userId, pet.id);
    return { id: binding.id, class_pet_id: pet.id, is_primary: 1 };
  });

  api.post(`${studentPath}/:bindingId/unbind`, (req) => {
    const { binding } = requireBinding(req);
    // Ended bindings stay on record and can still be addressed, so a second unbind reaches this
    // point and is refused.
    if (binding.bindStatus !== 'active') {
      throw new Failure(400, 40032, ['当前宠物已经解绑', 'This pet is already unbound']);
    }
    unbindPet(state, binding);
    // Read after unbindPet has run, so the answer carries the status the binding has now.
    return { id: binding.id, bind_status: binding.bindStatus };
  });

  api.post(`${studentPath}/:bindingId/set-primary`, (req) => {
    const { binding } = requireBinding(req);
    if (binding.bindStatus !== 'active') {
      throw new Failure(400, 40033, ['已解绑的宠物不能设为主宠', 'An unbound pet cannot be set as primary']);
    }
    setPrimaryPet(state, binding);
    return { id: binding.id, is_primary: 1 };
  });

  // {canBindNewPet: true | false | null, bindLockReason?}: the server's own may-adopt decision for
  // every student (null gives the decision back to the rule); a reset clears it.
  app.post('/__test/pet-growth/adoption', async (c) => {
    const body = await readJsonObject(c);
    const settings = adoptionSwitch(state);
    // Testing for the key keeps a setting that the body leaves out, while an explicit null clears
    // it. A value that is not a boolean, such as the text "false", also becomes null.
    if ('canBindNewPet' in body) {
      settings.canBindNewPet = typeof body.canBindNewPet === 'boolean' ? body.canBindNewPet : null;
    }
    // The reason is changed independently of the decision; blank text is stored as null, and other
    // text is trimmed.
    if ('bindLockReason' in body) {
      settings.bindLockReason =
        typeof body.bindLockReason === 'string' && body.bindLockReason.trim() !== ''
          ? body.bindLockReason.trim()
          : null;
    }
    return c.json(settings);
  });
}
