/*
 * Registers the HTTP routes that create, change, delete and show classes and invite collaborators
 * into them. A handler first settles who is calling and on which platform or class, then reads and
 * checks the body where there is one, then changes the state, and finally replies through a
 * serializer. A failed check throws, so nothing is stored for a refused request.
 */
import { requireClass, requirePlatformOfPath } from '../../kit/access';
import { Failure, type Api, type JsonObject, type Text } from '../../kit/route';
import { createdInvitationJson, classDetailJson } from './serializers';
import { createClass, createInvitation, deleteClassWithData } from './state';

/**
 * Required by every route here except the detail route, which passes no role list.
 */
const managers = ['platform_owner', 'platform_admin'];
const invitableRoles = ['collaborator_teacher', 'teacher', 'operator'];
/**
 * Six to twenty characters, so "12345" fails and "+86 13900139000" passes.
 */
const phonePattern = /^[0-9+\-() ]{6,20}$/;
const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * A missing, null or non-text value becomes '', so callers test for blank only.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Name and status of a create or update body; the status is any non-empty text, "active" by default. */
function readClassFields(body: JsonObject): { name: string; status: string } {
  const name = text(body.name);
  if (name === '') throw new Failure(400, 40001, ['请输入班级名称', 'Enter a class name']);
  if (name.length > 50) throw new Failure(400, 40002, ['班级名称过长', 'The class name is too long']);
  // Applies to updates too: a body without a status sets the class to "active".
  return { name, status: text(body.status) || 'active' };
}

/**
 * Throws, so only the first bad field is reported, with its name for the client.
 */
function refuse(field: string, message: Text): never {
  throw new Failure(400, 40003, message, { field });
}

/** Create, update, delete and detail of classes, and collaborator invitations into them. */
export function registerClassRoutes(api: Api): void {
  const { state } = api;

  api.post('/api/platform-classes/:platformId/create', async (req) => {
    const { platformId, user } = requirePlatformOfPath(req, managers);
    const { name, status } = readClassFields(await req.body());
    return classDetailJson(state, createClass(state, user, platformId, name, status));
  });

  api.post('/api/platform-classes/:platformId/:classId/update', async (req) => {
    const { klass } = requireClass(req, managers);
    const { name, status } = readClassFields(await req.body());
    Object.assign(klass, { name, status, updatedAt: state.now().toISOString() });
    return classDetailJson(state, klass);
  });

  api.delete('/api/platform-classes/:platformId/:classId/delete', (req) => {
    const { klass } = requireClass(req, managers);
    deleteClassWithData(state, klass);
    // The local `klass` still holds the id after its record has left the list.
    return { id: klass.id };
  });

  api.post('/api/platform-classes/:platformId/:classId/invitations/create', async (req) => {
    const { klass, user } = requireClass(req, managers);
    const body = await req.body();
    const targetPhone = text(body.target_phone) || null;
    const targetEmail = text(body.target_email) || null;
    if (targetPhone !== null && !phonePattern.test(targetPhone)) {
      refuse('target_phone', ['手机号格式不正确', 'Invalid phone number']);
    }
    if (targetEmail !== null && !emailPattern.test(targetEmail)) {
      refuse('target_email', ['邮箱格式不正确', 'Invalid email address']);
    }
    // Anything but a list counts as empty and is refused below. Blank and non-text entries are
    // dropped, so ['teacher', 5] becomes ['teacher'].
    const roleKeys = Array.isArray(body.role_keys)
      ? body.role_keys.map(text).filter((key) => key !== '')
      : [];
    if (roleKeys.length === 0 || roleKeys.some((key) => !invitableRoles.includes(key))) {
      refuse('role_keys', ['邀请角色无效', 'Invalid invitation role']);
    }
    // A local time without zone is the inviter's local time; the stand-in reads it in its own zone.
    const expiresAt = text(body.expires_at);
    const expiry = Date.parse(expiresAt);
    if (expiresAt === '' || Number.isNaN(expiry)) refuse('expires_at', ['请选择有效期', 'Choose an expiry']);
    // An expiry equal to the current time is refused too.
    if (expiry <= state.now().getTime())
      refuse('expires_at', ['有效期需晚于当前时间', 'The expiry must be in the future']);
    // Passes on the trimmed text, not the parsed number, so the reply repeats the expiry as it was
    // sent.
    return createdInvitationJson(
      createInvitation(state, klass, user, { roleKeys, targetPhone, targetEmail, expiresAt }),
    );
  });

  // After the roster's ":platformId/list", which shares this path's shape.
  api.get('/api/platform-classes/:platformId/:classId', (req) =>
    classDetailJson(state, requireClass(req).klass),
  );
}
