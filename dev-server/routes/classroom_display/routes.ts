/*
 * Serves the HTTP routes through which a signed-in user pairs with classroom displays, sends them
 * messages and reads back what was sent. Both ways of pairing, by code and by QR token, meet in
 * `bindTo`, which applies the attempt limit, looks up the terminal, checks the caller's access and
 * only then binds. Sending requires an existing binding and checks platform and class access
 * again. Refusals are thrown as `Failure` with a status, a code and a Chinese and an English text.
 * The data itself is kept by the functions in `./state`, and the serializers shape the answers.
 */
import { mayActInClass, requirePlatformRole, requireUser, type PlatformAccess } from '../../kit/access';
import { Failure, positiveId, type Api, type JsonObject, type RouteRequest } from '../../kit/route';
import { findClass } from '../roster/state';
import { bindingJson, messageJson } from './serializers';
import {
  bindingsOfUser,
  bindUser,
  countFailedPairing,
  findByPairing,
  findTerminal,
  messageMaxLength,
  pairingAttemptsLeft,
  recordMessage,
  removeBinding,
  senderLabelMaxLength,
  sentMessagesOf,
  takesMessagesNow,
  terminalBindings,
  type PairingLookup,
  type SeedClassroomTerminal,
} from './state';
import { registerClassroomDisplayControls } from './test_controls';

/** What a pairing token may be: anything else is no token, so it never reaches a lookup. */
const pairingTokenPattern = /^[A-Za-z0-9_-]{16,256}$/;
/**
 * Codes are compared as strings, since they may start with zeros: `000042` is a valid code and
 * `42` is not.
 */
const pairingCodePattern = /^\d{6}$/;

const invalidCode = () =>
  new Failure(404, 40420, [
    '配对码无效，请核对设备上显示的配对码',
    'Invalid pairing code. Check the code on the device.',
  ]);
const invalidToken = () =>
  new Failure(404, 40421, [
    '二维码无效或已过期，请重新扫描',
    'The QR code is invalid or has expired. Scan again.',
  ]);
/**
 * The 400 matters to `bindTo`: it counts every failed lookup except a 403, so trying an expired
 * code uses up an attempt.
 */
const expiredPairing = () =>
  new Failure(400, 40022, [
    '配对码已过期，请在设备上刷新后重试',
    'The pairing code has expired. Refresh it on the device and try again.',
  ]);

/** The terminal a pairing names; a disabled one takes no new binding. */
function pairedTerminal(lookup: PairingLookup, unknown: () => Failure) {
  if (lookup.kind === 'expired') throw expiredPairing();
  if (lookup.kind === 'unknown') throw unknown();
  // Any status other than "active" is refused. The 403 keeps this out of the attempt count, since
  // the caller did present a valid pairing.
  if (lookup.terminal.status !== 'active') {
    throw new Failure(403, 40323, ['设备已停用，无法绑定', 'This device is disabled and cannot be bound']);
  }
  return lookup.terminal;
}

const noClassAccess = () =>
  new Failure(403, 40327, ['无权访问该设备所在的班级', "No access to this device's class"]);

/** The caller on the terminal's platform, and in its class when it stands in one that still exists. */
function requireTerminalAccess(req: RouteRequest, terminal: SeedClassroomTerminal): PlatformAccess {
  const access = requirePlatformRole(req, terminal.platformId);
  // When the device has no class, or its class can no longer be found, `klass` is undefined and
  // the platform role alone is enough.
  const klass =
    terminal.classId === null ? undefined : findClass(req.state, terminal.platformId, terminal.classId);
  if (klass && !mayActInClass(access, klass)) throw noClassAccess();
  return access;
}

/**
 * Binds the caller to the terminal. The caller must hold a role on the terminal's platform and may act
 * in its class; a device that stands in no class yet is put in the class the body names, once the
 * caller is checked for that class. Failed lookups count towards the caller's attempt limit.
 */
async function bindTo(req: RouteRequest, body: JsonObject, find: () => ReturnType<typeof pairedTerminal>) {
  const user = requireUser(req);
  // This has to come before `find`: otherwise a caller who has used up the attempts could still
  // learn whether a guess is right.
  if (pairingAttemptsLeft(req.state, user.id) === 0) throw tooManyAttempts();
  let terminal: SeedClassroomTerminal;
  try {
    terminal = find();
  } catch (error) {
    // Counts the 404 and 400 failures, meaning a malformed, unknown or expired code or token.
    // Errors that are not a `Failure` are passed on uncounted, and so are refusals from the access
    // checks below, which lie outside the `try`.
    if (error instanceof Failure && error.status !== 403) countFailedPairing(req.state, user.id);
    throw error;
  }
  const access = requireTerminalAccess(req, terminal);
  const classId = positiveId(body.class_id);
  // The body's class is used only if the device has none and the body names the device's own
  // platform. Otherwise it is ignored without an error and the binding goes ahead.
  if (terminal.classId === null && classId !== null && positiveId(body.platform_id) === terminal.platformId) {
    const klass = findClass(req.state, terminal.platformId, classId);
    if (!klass) throw new Failure(404, 404, ['班级不存在', 'Class not found']);
    if (!mayActInClass(access, klass))
      throw new Failure(403, 403, ['无权访问该班级', 'No access to this class']);
    // Changes the stored terminal itself, so the class applies to everyone from now on and remains
    // after this user unbinds. It comes after both checks, so a refused caller cannot move the
    // device.
    terminal.classId = klass.id;
  }
  // `bindUser` also retires the pairing, and returns the existing binding if the user already has
  // one for this terminal.
  return bindingJson(req.state, bindUser(req.state, access.user, terminal));
}

/**
 * Each failure expires on its own, 60 seconds after it was made. With ten failures spread from 0 s
 * to 45 s, one attempt is free again at 60 s.
 */
const tooManyAttempts = () =>
  new Failure(429, 42901, [
    `配对码错误次数过多，请 1 分钟后再试`,
    'Too many wrong pairing codes. Try again in a minute.',
  ]);

/** Bindings of the signed-in teacher, binding by code or by QR token, unbinding, sending and the sent history. */
export function registerClassroomDisplayRoutes(api: Api): void {
  const { state } = api;

  api.get('/api/classroom-terminal-bindings/mine', (req) => {
    const user = requireUser(req);
    return bindingsOfUser(state, user.id).map((binding) => bindingJson(state, binding));
  });

  api.post('/api/classroom-terminal-bindings/bind-by-code', async (req) => {
    const body = await req.body();
    // A code sent as a JSON number is treated as missing. The empty case is refused before
    // `bindTo`, so it uses up no attempt.
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (code === '') throw new Failure(400, 40020, ['请输入 6 位配对码', 'Enter the 6-digit pairing code']);
    return bindTo(req, body, () => {
      // The format check sits inside the callback so that `bindTo` counts a malformed code as a
      // failed attempt; the token route does the same.
      if (!pairingCodePattern.test(code)) throw invalidCode();
      return pairedTerminal(findByPairing(state, 'code', code), invalidCode);
    });
  });

  api.post('/api/classroom-terminal-bindings/:token/bind', async (req) => {
    const body = await req.body();
    const token = req.param('token');
    return bindTo(req, body, () => {
      if (!pairingTokenPattern.test(token)) throw invalidToken();
      return pairedTerminal(findByPairing(state, 'token', token), invalidToken);
    });
  });

  api.post('/api/classroom-terminal-bindings/:bindingId/unbind', (req) => {
    const user = requireUser(req);
    const bindingId = req.idParam('bindingId');
    // Another user's binding answers as a missing one: a binding is its user's alone.
    const binding = terminalBindings(state).find((item) => item.id === bindingId && item.userId === user.id);
    if (!binding) throw new Failure(404, 40424, ['绑定不存在或已解绑', 'The binding does not exist']);
    const answer = bindingJson(state, binding);
    // `removeBinding` finds the entry by identity, so it needs the very object found in the list.
    // For a copy, `indexOf` gives -1 and `splice(-1, 1)` would take out the last binding instead.
    removeBinding(state, binding);
    return answer;
  });

  api.post('/api/classroom-terminals/:terminalId/messages/send', async (req) => {
    const user = requireUser(req);
    const terminal = findTerminal(state, req.idParam('terminalId'));
    if (!terminal) throw new Failure(404, 40425, ['设备不存在', 'Device not found']);
    const binding = terminalBindings(state).find(
      (item) => item.userId === user.id && item.terminalId === terminal.id,
    );
    if (!binding) throw new Failure(403, 40326, ['请先绑定该设备', 'Bind this device first']);
    // Checked on every send because a binding outlives the access it was made with: someone
    // removed from the class keeps the binding but may not send.
    requireTerminalAccess(req, terminal);
    const body = await req.body();
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (content === '') throw new Failure(400, 40027, ['请输入消息内容', 'Enter message content']);
    if (content.length > messageMaxLength)
      throw new Failure(400, 40028, [
        `消息内容不能超过 ${messageMaxLength} 个字`,
        `A message can have at most ${messageMaxLength} characters`,
      ]);
    const label = typeof body.sender_name === 'string' ? body.sender_name.trim() : '';
    const kind = typeof body.sender_client_kind === 'string' ? body.sender_client_kind.trim() : '';
    // Also sets the binding's `lastSentAt`. An overlong label or client kind is cut rather than
    // refused, and an empty kind becomes "unknown".
    const message = recordMessage(state, user, binding, terminal, {
      content,
      senderLabel: label.slice(0, senderLabelMaxLength),
      senderClientKind: kind.slice(0, 32) || 'unknown',
    });
    // The message is stored in either case; `queued_for_terminal` only reports that the device is
    // offline or not active.
    return {
      queued_for_terminal: !takesMessagesNow(terminal),
      terminal_id: terminal.id,
      terminal_name: terminal.name,
      terminal_status: terminal.status,
      terminal_online: terminal.online,
      message: messageJson(message),
    };
  });

  api.get('/api/classroom-terminal-messages/mine', (req) => {
    const user = requireUser(req);
    // A missing or unusable limit becomes 20, and a larger one is capped: `limit=250` gives at
    // most 100 messages.
    const limit = Math.min(positiveId(req.query('limit') ?? '') ?? 20, 100);
    return sentMessagesOf(state, user.id).slice(0, limit).map(messageJson);
  });

  registerClassroomDisplayControls(api);
}
