// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import {
  apiCaller,
  demoOwnerPhone,
  demoTeacherPhone,
  envelopeCaller,
  setUpStandInServer,
  signInDemoAtServer,
} from '../../testing';
import { classes } from '../roster/state';
import { pairingAttemptsPerMinute, pairingLifetimeMs, terminalBindings } from './state';

const server = setUpStandInServer();
let ownerToken: string;
let teacherToken: string;

const envelope = envelopeCaller(server, () => null);
/**
 * The intersection lets a test read `data.class_name` and `data.map(...)` without a cast, though a
 * real answer holds either one object or a list. It is a compile-time convenience only: nothing
 * checks the shape at run time.
 */
interface Answer {
  status: number;
  code: unknown;
  msg: string;
  data: Record<string, unknown> & Record<string, unknown>[];
}

/**
 * Every request names its token explicitly, so one test can act as the teacher, the owner or
 * nobody. Without a `locale` the answers come back in Chinese.
 */
const call = (
  method: 'GET' | 'POST',
  path: string,
  token: string | null,
  body?: unknown,
  locale?: string,
): Promise<Answer> => envelope(method, path, body, { token, locale });

const api = apiCaller(server, () => null);
/**
 * Returns the body without looking at the status, so a control call that fails shows up only
 * later, as a missing field or a failed expectation.
 */
const control = async (method: 'GET' | 'POST', path: string, body?: unknown) =>
  (await api(method, `/__test${path}`, { body })).body as unknown as Record<string, Record<string, unknown>>;

interface Pairing {
  code: string;
  token: string;
  qr: { json: string; url: string; bare: string };
}

/** A new display device and what it shows. */
async function createTerminal(fields: Record<string, unknown> = {}) {
  // The spread comes last, so a test can override even the name. With no fields given, the tests
  // below count on an active, online device on platform 1 that stands in class 三年级一班.
  const made = await control('POST', '/classroom-terminals', { name: '测试大屏', ...fields });
  return { id: made.terminal!.id as number, pairing: made.pairing as unknown as Pairing };
}

/**
 * `platform_id` and `class_id` go in through `body`; the server reads them only for a device that
 * has no class yet.
 */
const bindByCode = (token: string, code: string, body: Record<string, unknown> = {}) =>
  call('POST', '/api/classroom-terminal-bindings/bind-by-code', token, { code, ...body });

// The teacher is user 2 in the demo data, and the literal ids in the checks below depend on that.
beforeEach(async () => {
  ownerToken = (await signInDemoAtServer(server, demoOwnerPhone)).token;
  teacherToken = (await signInDemoAtServer(server, demoTeacherPhone)).token;
});

describe('binding', () => {
  it('binds the caller by the code the device shows, and lists the binding for them alone', async () => {
    const { id, pairing } = await createTerminal();
    const bound = await bindByCode(teacherToken, pairing.code, { platform_id: 1, class_id: 1 });
    expect(bound.status).toBe(200);
    expect(bound.data).toMatchObject({
      terminal_id: id,
      terminal_name: '测试大屏',
      platform_id: 1,
      class_name: '三年级一班',
      terminal_status: 'active',
      terminal_online: true,
      last_sent_at: null,
    });
    const mine = await call('GET', '/api/classroom-terminal-bindings/mine', teacherToken);
    expect(mine.data.map((binding) => binding.terminal_id)).toEqual([id]);
    const owners = await call('GET', '/api/classroom-terminal-bindings/mine', ownerToken);
    // Only the absence of this device is checked, so the owner may have other bindings. The
    // teacher's list above must match exactly, which requires the teacher to start with none.
    expect(owners.data.map((binding) => binding.terminal_id)).not.toContain(id);
  });

  it('puts a device that stands in no class into the class of the body, once the caller may act there', async () => {
    const first = await createTerminal({ classId: null });
    // The refusal comes before the class is assigned and before the pairing is retired. The device
    // therefore stays without a class and the same code still works in the next call.
    expect((await bindByCode(teacherToken, first.pairing.code, { platform_id: 1, class_id: 2 })).status).toBe(
      403,
    );
    const bound = await bindByCode(teacherToken, first.pairing.code, { platform_id: 1, class_id: 1 });
    expect(bound.data.class_name).toBe('三年级一班');
    const unassigned = await createTerminal({ classId: null });
    // Without a class in the body the binding still succeeds and the device stays unassigned;
    // `bindingJson` turns the missing class name into an empty string.
    expect((await bindByCode(teacherToken, unassigned.pairing.code)).data.class_name).toBe('');
  });

  it('binds by the QR token, which works once and expires with the code', async () => {
    const { pairing } = await createTerminal();
    const path = `/api/classroom-terminal-bindings/${pairing.token}/bind`;
    expect((await call('POST', path, teacherToken)).status).toBe(200);
    // The first binding deleted the pairing, so the token is now unknown rather than expired:
    // 40421, not 40022.
    expect(await call('POST', path, ownerToken)).toMatchObject({ status: 404, code: 40421 });

    const next = await createTerminal();
    // A pairing lives 600,000 ms and the clock moves 601,000 ms, one second past its end. The
    // lapsed pairing is still stored, which is why the answer is 400 "expired" and not 404.
    await control('POST', '/clock', { advanceMs: pairingLifetimeMs + 1000 });
    expect(await bindByCode(teacherToken, next.pairing.code)).toMatchObject({
      status: 400,
      msg: '配对码已过期，请在设备上刷新后重试',
    });
    const shownNow = await control('GET', `/classroom-terminals/${next.id}`);
    const fresh = shownNow.pairing as unknown as Pairing;
    expect(fresh.code).not.toBe(next.pairing.code);
    expect((await bindByCode(teacherToken, fresh.code)).status).toBe(200);
  });

  // The rows hold functions because the table is built before `beforeEach` has set `teacherToken`;
  // a direct call here would send an undefined token. `000000` passes the format check and fails
  // the lookup, while `abcdef` fails the format check, yet both get 40420. The blank code is
  // trimmed to nothing and gets its own 400.
  it.each([
    ['an unknown code', () => bindByCode(teacherToken, '000000'), 404, 40420],
    ['a code of letters', () => bindByCode(teacherToken, 'abcdef'), 404, 40420],
    ['an empty code', () => bindByCode(teacherToken, '  '), 400, 40020],
    [
      'a dotted token',
      () => call('POST', '/api/classroom-terminal-bindings/..%2F..x/bind', teacherToken),
      404,
      40421,
    ],
    [
      'a short token',
      () => call('POST', '/api/classroom-terminal-bindings/abc/bind', teacherToken),
      404,
      40421,
    ],
  ])('refuses %s', async (_name, send, status, code) => {
    expect(await send()).toMatchObject({ status, code });
    // A refusal must also leave no trace: the teacher, user 2, has no binding afterwards.
    expect(terminalBindings(server.state).filter((binding) => binding.userId === 2)).toEqual([]);
  });

  it('refuses a disabled device, a device of a platform the caller has no role on, and no sign-in', async () => {
    const disabled = await createTerminal({ status: 'disabled' });
    expect(await bindByCode(teacherToken, disabled.pairing.code)).toMatchObject({ status: 403, code: 40323 });
    const elsewhere = await createTerminal({ platformId: 2, classId: 4 });
    // The code itself is valid here. The lookup succeeds, and the refusal comes from the role
    // check on platform 2.
    expect((await bindByCode(teacherToken, elsewhere.pairing.code)).status).toBe(403);
    expect((await bindByCode('', elsewhere.pairing.code)).status).toBe(401);
  });

  it('answers in the language of the request', async () => {
    const answer = await bindByCode(teacherToken, '999999', {});
    expect(answer.msg).toBe('配对码无效，请核对设备上显示的配对码');
    const english = await call(
      'POST',
      '/api/classroom-terminal-bindings/bind-by-code',
      teacherToken,
      { code: '' },
      'en-US',
    );
    expect(english.msg).toBe('Enter the 6-digit pairing code');
  });

  it('unbinds the caller own binding only', async () => {
    const { pairing } = await createTerminal();
    const bindingId = (await bindByCode(teacherToken, pairing.code)).data.binding_id as number;
    const path = `/api/classroom-terminal-bindings/${bindingId}/unbind`;
    // The owner gets the same 404 as for a binding that does not exist, so the answer does not
    // reveal that someone else holds this id.
    expect(await call('POST', path, ownerToken)).toMatchObject({ status: 404, code: 40424 });
    expect((await call('POST', path, teacherToken)).data.binding_id).toBe(bindingId);
    expect((await call('GET', '/api/classroom-terminal-bindings/mine', teacherToken)).data).toEqual([]);
  });
});

describe('class scope and attempt limit', () => {
  it('binds and sends only where the caller may act in the device class', async () => {
    const otherClass = await createTerminal({ classId: 2 });
    expect(await bindByCode(teacherToken, otherClass.pairing.code)).toMatchObject({
      status: 403,
      code: 40327,
      msg: '无权访问该设备所在的班级',
    });
    const own = await createTerminal({ classId: 1 });
    await bindByCode(teacherToken, own.pairing.code);
    // Both calls send the same request, so the change from 200 to 403 can only come from the class
    // membership edited in between.
    const send = () =>
      call('POST', `/api/classroom-terminals/${own.id}/messages/send`, teacherToken, { content: '上课' });
    expect((await send()).status).toBe(200);
    // Removed from the class, the teacher keeps the binding but no longer sends through it.
    const klass = classes(server.state).find((entry) => entry.id === 1)!;
    // This edits the server's state directly, taking user 2 out of class 1. The binding is still
    // found, so the refusal is 40327 (no class access) and not 40326 (not bound).
    klass.collaboratorUserIds = klass.collaboratorUserIds.filter((id) => id !== 2);
    expect(await send()).toMatchObject({ status: 403, code: 40327 });
  });

  it("refuses a user's pairing attempts for a minute after ten wrong ones, the right code too", async () => {
    const { pairing } = await createTerminal();
    // Even attempts send a malformed code and odd ones a well-formed unknown code, five of each,
    // to show that both kinds count. The tenth is still answered 404, because the limit is checked
    // before the new failure is recorded.
    for (let attempt = 0; attempt < pairingAttemptsPerMinute; attempt += 1) {
      expect((await bindByCode(teacherToken, attempt % 2 ? '000000' : 'abc')).status).toBe(404);
    }
    const limited = { status: 429, code: 42901, msg: '配对码错误次数过多，请 1 分钟后再试' };
    // The limit is checked before the lookup, so even the right code is refused. The token request
    // below is refused as well, since codes and tokens share one count per user.
    expect(await bindByCode(teacherToken, pairing.code)).toMatchObject(limited);
    expect(
      await call('POST', `/api/classroom-terminal-bindings/${pairing.token}/bind`, teacherToken),
    ).toMatchObject(limited);
    // Another user is not held back, and the minute passes.
    expect((await bindByCode(ownerToken, '000000')).status).toBe(404);
    // Exactly 60,000 ms is enough: a failure counts only while its time is later than now minus
    // 60,000. The pairing lasts ten minutes, so its code is still valid.
    await control('POST', '/clock', { advanceMs: 60_000 });
    expect((await bindByCode(teacherToken, pairing.code)).status).toBe(200);
  });
});

describe('messages', () => {
  // The teacher binds here, so the device must be active at this point. A test that needs a
  // disabled one has to disable it afterwards.
  async function boundTerminal(fields: Record<string, unknown> = {}) {
    const terminal = await createTerminal(fields);
    await bindByCode(teacherToken, terminal.pairing.code);
    return terminal.id;
  }

  const send = (token: string, terminalId: number, body: Record<string, unknown>) =>
    call('POST', `/api/classroom-terminals/${terminalId}/messages/send`, token, body);

  it('takes the sender from the token: the name in the body is a label only', async () => {
    const id = await boundTerminal();
    const sent = await send(teacherToken, id, {
      content: '  下课  ',
      sender_name: '林老师',
      sender_client_kind: 'mobile',
    });
    expect(sent.data).toMatchObject({ queued_for_terminal: false, terminal_id: id });
    const inbox = await control('GET', `/classroom-terminals/${id}/messages`);
    // The list must hold exactly this message, with the surrounding spaces trimmed. The account
    // supplies 周老师 as the name, while the 林老师 from the body survives only as the label.
    expect(inbox.messages).toEqual([
      expect.objectContaining({
        content: '下课',
        sender_user_id: 2,
        sender_name: '周老师',
        sender_label: '林老师',
        sender_client_kind: 'mobile',
      }),
    ]);
  });

  it('queues a message for a device that is offline or disabled, and dates the binding last send', async () => {
    // Being offline does not prevent a binding; only the status does.
    const offline = await boundTerminal({ online: false });
    expect((await send(teacherToken, offline, { content: 'a' })).data.queued_for_terminal).toBe(true);
    const disabled = await boundTerminal();
    await control('POST', `/classroom-terminals/${disabled}`, { status: 'disabled' });
    expect((await send(teacherToken, disabled, { content: 'b' })).data.queued_for_terminal).toBe(true);
    const mine = await call('GET', '/api/classroom-terminal-bindings/mine', teacherToken);
    // `every` would also pass on an empty list; the next check, which needs the disabled device to
    // be listed, rules that out.
    expect(mine.data.every((binding) => typeof binding.last_sent_at === 'string')).toBe(true);
    expect(mine.data.find((binding) => binding.terminal_id === disabled)?.terminal_status).toBe('disabled');
  });

  it('refuses a device the caller is not bound to, an empty text and one over 500 characters', async () => {
    const id = await boundTerminal();
    // The text is valid, so the missing binding is the only ground for refusal.
    expect(await send(ownerToken, id, { content: 'x' })).toMatchObject({ status: 403, code: 40326 });
    expect(await send(teacherToken, id, { content: '   ' })).toMatchObject({ status: 400, code: 40027 });
    // The limit is inclusive. Each 字 is one UTF-16 code unit, so 500 of them just fit and 501 do
    // not.
    expect((await send(teacherToken, id, { content: '字'.repeat(500) })).status).toBe(200);
    expect(await send(teacherToken, id, { content: '字'.repeat(501) })).toMatchObject({
      status: 400,
      msg: '消息内容不能超过 500 个字',
    });
    expect(await send(teacherToken, 9999, { content: 'x' })).toMatchObject({ status: 404 });
  });

  it('lists the caller sent messages newest first, up to the limit, acknowledged once the device confirms', async () => {
    const id = await boundTerminal();
    for (const content of ['一', '二', '三']) {
      await send(teacherToken, id, { content });
      // One second between sends gives each message its own creation time, so the order below is
      // decided by time and not by the id tie-break.
      await control('POST', '/clock', { advanceMs: 1000 });
    }
    const listed = await call('GET', '/api/classroom-terminal-messages/mine?limit=2', teacherToken);
    expect(listed.data.map((message) => message.content)).toEqual(['三', '二']);
    expect(listed.data[0]).toMatchObject({
      acknowledged: false,
      acknowledged_at: null,
      target_terminal_name_snapshot: '测试大屏',
      target_class_name_snapshot: '三年级一班',
    });
    // Stands for the device confirming the newest message, 三, which is first in the list.
    await control('POST', `/classroom-terminal-messages/${listed.data[0]!.id as number}/acknowledge`);
    // With no `limit` the default of 20 applies, so all three messages come back.
    const after = await call('GET', '/api/classroom-terminal-messages/mine', teacherToken);
    expect(after.data[0]).toMatchObject({ content: '三', acknowledged: true });
    expect(typeof after.data[0]!.acknowledged_at).toBe('string');
    expect(after.data).toHaveLength(3);
    const owners = await call('GET', '/api/classroom-terminal-messages/mine', ownerToken);
    expect(owners.data.map((message) => message.content)).not.toContain('三');
  });
});
