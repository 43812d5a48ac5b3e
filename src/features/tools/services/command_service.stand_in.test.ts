// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { users } from '../../../../dev-server/routes/auth/state';
import { classes } from '../../../../dev-server/routes/roster/state';
import type { LoggedRequest } from '../../../../dev-server/state';
import { demoTeacherPhone, maskedSecret, setUpStandInClient, signInDemo } from '@/test/stand_in';
import { CommandService } from './command_service';

const server = setUpStandInClient();
/**
 * The getter runs at each call inside a test, not while the module loads.
 */
const service = () => CommandService.instance;

async function control(method: 'GET' | 'POST', path: string, body?: unknown) {
  const response = await fetch(`${server.baseUrl}/__test${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  // The cast checks nothing at run time. The tests here read only `pairing`.
  return (await response.json()) as {
    terminal: { id: number };
    pairing: { code: string; token: string };
    messages: Record<string, unknown>[];
  };
}

/** The requests the app sent to the classroom display endpoints. */
function displayRequests(): LoggedRequest[] {
  // The log keeps the order of the calls, and the tests unpack the result by position. They rely
  // on the control calls not being in it, since `/__test/classroom-terminals` would match this
  // pattern too.
  return server.state.requests.filter((request) => /classroom-terminal/.test(request.path));
}

/**
 * Header names are looked up in lower case. An absent request gives three undefined values instead
 * of throwing, so a comparison with the full scope fails with a readable difference.
 */
const contextOf = (request: LoggedRequest | undefined) => ({
  type: request?.headers['x-context-type'],
  platform: request?.headers['x-platform-id'],
  role: request?.headers['x-role-key'],
});

describe('CommandService against the stand-in', () => {
  it('binds by code into the current class, sends and lists, each with the scope it names', async () => {
    await signInDemo(demoTeacherPhone);
    // The device starts without a class, so the class name expected on the binding comes from the
    // `class_id` the service adds when it binds.
    const { pairing } = await control('POST', '/classroom-terminals', { name: '一班大屏', classId: null });

    // The spaces around the code must be gone from the request: the body checked below holds the
    // bare code.
    const bound = await service().bindMyTerminalByCode(`  ${pairing.code} `);
    expect(bound).toMatchObject({ terminalName: '一班大屏', className: '三年级一班', isActive: true });
    const sent = await service().sendMessageToTerminal(bound, '  下课  ');
    expect(sent.queuedForTerminal).toBe(false);
    // Listed after the send, because `lastSentAt` is expected to hold a date by then.
    const [mine] = await service().listMyBoundTerminals();
    const [message] = await service().listMySentMessages();
    expect(mine?.lastSentAt).toBeInstanceOf(Date);
    expect(message).toMatchObject({
      content: '下课',
      acknowledged: false,
      targetClassNameSnapshot: '三年级一班',
    });

    // Same order as the calls above: bind, send, the list of bindings, the sent history.
    const [bind, send, list, history] = displayRequests();
    expect(bind).toMatchObject({
      method: 'POST',
      path: '/api/classroom-terminal-bindings/bind-by-code',
      body: { code: pairing.code, platform_id: 1, class_id: 1 },
    });
    // `toMatchObject` lets extra keys pass, so the keys are compared on their own. The caller's
    // `code` comes first because the service spreads those fields before adding the class.
    expect(Object.keys(bind!.body as object)).toEqual(['code', 'platform_id', 'class_id']);
    expect(send).toMatchObject({
      path: `/api/classroom-terminals/${bound.terminalId}/messages/send`,
      body: { content: '下课', sender_name: '周老师', sender_client_kind: 'mobile' },
    });
    expect(list).toMatchObject({ method: 'GET', path: '/api/classroom-terminal-bindings/mine' });
    expect(history).toMatchObject({ path: '/api/classroom-terminal-messages/mine', query: { limit: '80' } });
    // The scope has two sources: the bind and both lists take the platform from the current class,
    // the send takes it from the binding. Both are platform 1 here.
    for (const request of [bind, send, list, history]) {
      expect(contextOf(request)).toEqual({ type: 'platform', platform: '1', role: 'teacher' });
    }
  });

  it('binds by QR token and unbinds; without any class no context headers go and the bind body is {}', async () => {
    // Emptied in place and before signing in, so neither a current class nor a first class can
    // supply a platform. The service then passes no context headers at all.
    classes(server.state).splice(0);
    await signInDemo(demoTeacherPhone);
    const { pairing } = await control('POST', '/classroom-terminals', { name: '大屏' });

    const bound = await service().bindMyTerminalByToken(` ${pairing.token} `);
    expect(await service().listMyBoundTerminals()).toHaveLength(1);
    expect(await service().listMySentMessages()).toEqual([]);
    await service().unbindTerminal(bound);
    expect(await service().listMyBoundTerminals()).toEqual([]);

    const [bind, list, history, unbind] = displayRequests();
    // The log keeps no usable pairing token.
    expect(bind).toMatchObject({
      path: `/api/classroom-terminal-bindings/${maskedSecret(pairing.token)}/bind`,
      body: {},
    });
    // An empty object is still a JSON body and is labelled as one.
    expect(bind?.headers['content-type']).toBe('application/json');
    for (const request of [bind, list, history]) expect(contextOf(request).platform).toBeUndefined();
    // An unbind names the binding's own platform.
    expect(unbind).toMatchObject({
      path: `/api/classroom-terminal-bindings/${bound.bindingId}/unbind`,
      body: null,
    });
    // The platform comes from the binding passed in, so the scope is complete even though the
    // teacher has no class.
    expect(contextOf(unbind)).toEqual({ type: 'platform', platform: '1', role: 'teacher' });
  });

  it.each([
    ['a name of 150 characters as its first 100', 'x'.repeat(150), 'x'.repeat(100)],
    ['a blank name as "老师"', '   ', '老师'],
  ])('sends %s', async (_case, name, sent) => {
    // Renamed before signing in, because the service takes the sender's name from the signed-in
    // user, not from an argument.
    const teacher = users(server.state).find((user) => user.id === 2)!;
    teacher.name = name;
    await signInDemo(demoTeacherPhone);
    const { pairing } = await control('POST', '/classroom-terminals', {});
    const bound = await service().bindMyTerminalByCode(pairing.code);
    await service().sendMessageToTerminal(bound, 'hi');
    // The bind is logged before the send, so the last entry is the message.
    expect(displayRequests().at(-1)?.body).toMatchObject({ sender_name: sent });
  });

  it('passes the server refusal through as it stands', async () => {
    await signInDemo(demoTeacherPhone);
    // The code is not blank, so the service's own check lets it through and the refusal comes from
    // the server. The `catch` turns the rejection into a value; a bind that succeeded would fail
    // the text comparison.
    const error = await service()
      .bindMyTerminalByCode('000000')
      .catch((failure: unknown) => failure);
    expect(String(error)).toBe(
      'ApiException: 配对码无效，请核对设备上显示的配对码 (statusCode: 404) (code: 40420)',
    );
  });
});
