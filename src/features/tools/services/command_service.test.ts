/*
 * Checks the command service without a server. The two text helpers are pure and run against
 * tables of input and result. The service methods run with `fetch` replaced by a fake that gives a
 * fixed answer, which shows both what is refused before a request leaves and how odd answers are
 * read. No test here signs a user in, and one refusal case depends on that.
 */
import { describe, expect, it } from 'vitest';
import { failureOf, installFakeFetch, json } from '@/core/network/test_fetch';
import { SenderBoundTerminalSummary } from '@/features/tools/models/command_models';
import {
  CommandRefusal,
  CommandService,
  extractClassroomPairingToken,
  normalizeSenderName,
} from './command_service';

/**
 * Has 24 characters, inside the accepted 16 to 256, and includes the two permitted signs, "_" and
 * "-".
 */
const token24 = 'AbCdEfGhIjKlMnOpQrStUv_-';
/**
 * The token is `unknown` so that a case can pass null, which `JSON.stringify` keeps as a null
 * field.
 */
const pairing = (token: unknown) => JSON.stringify({ type: 'classroom_terminal_pairing', token });

describe('extractClassroomPairingToken', () => {
  // The forms are tried in turn, and the first that applies decides. A pairing object with a bad
  // token gives null at once, without trying the text as an address. An address's token is checked
  // after decoding: "%20" becomes a space and is trimmed away, while "%2F.." becomes "/.." and
  // fails the pattern. The sixteen digits parse as a JSON number, not an object, and have no
  // query, so they are taken whole.
  it.each<[string, string, string | null]>([
    ['a pairing object', pairing(token24), token24],
    ['a pairing object with a padded token', pairing(`  ${token24}  `), token24],
    ['a pairing object padded itself', `  ${pairing(token24)}\n`, token24],
    ['a pairing object without a token', JSON.stringify({ type: 'classroom_terminal_pairing' }), null],
    ['a pairing object with a blank token', pairing('   '), null],
    ['a pairing object with a null token', pairing(null), null],
    ['a pairing object whose token is a URL', pairing(`https://x.test/?token=${token24}`), null],
    // Another type is not a pairing object: the whole text is then no address and no bare token.
    ['an object of another type', JSON.stringify({ type: 'other', token: token24 }), null],
    ['a JSON number falls through to the bare token', '1234567890123456', '1234567890123456'],
    ['an address with a token', `https://display.velmora.test/pair?token=${token24}`, token24],
    ['an address with an encoded, padded token', `https://x.test/p?a=1&token=%20${token24}%20`, token24],
    ['a relative address with a token', `pair?token=${token24}`, token24],
    ['an address with the token only in the fragment', `https://x.test/#/pair?token=${token24}`, null],
    ['an address without a token', 'https://x.test/pair?code=123456', null],
    ['a six-digit pairing code', '123456', null],
    ['a bare token of 15 characters', 'a'.repeat(15), null],
    ['a bare token of 16 characters', 'a'.repeat(16), 'a'.repeat(16)],
    ['a bare token of 24 characters', token24, token24],
    ['a bare token of 256 characters', 'Z'.repeat(256), 'Z'.repeat(256)],
    ['a bare token of 257 characters', 'Z'.repeat(257), null],
    ['an empty text', '   ', null],
    ['a token with an inner space', `${token24.slice(0, 12)} ${token24.slice(12)}`, null],
    ['a token with a dot', `${token24}.`, null],
    ['a pairing object holding ".."', pairing('..'), null],
    ['a pairing object holding a padded dotted path', pairing(`${token24}/../../auth/logout`), null],
    ['an address whose token is "%2e%2e"', 'https://x.test/p?token=%2e%2e', null],
    ['an address whose token is encoded "/"', `https://x.test/p?token=${token24}%2F..`, null],
    ['a bare "%2e%2e"', '%2e%2e%2e%2e%2e%2e%2e%2e', null],
    ['a bare token with "/"', `${token24}/x`, null],
  ])('%s', (_case, scanned, expected) => {
    expect(extractClassroomPairingToken(scanned)).toBe(expected);
  });
});

describe('normalizeSenderName', () => {
  // In the emoji case the text has 99 + 2 + 1 = 102 code units. The unit at index 99 is the first
  // half of the emoji, so the cut moves from 100 back to 99 and drops the emoji entirely.
  it.each<[string, string]>([
    ['  周老师  ', '周老师'],
    ['', '老师'],
    ['   ', '老师'],
    ['a'.repeat(150), 'a'.repeat(100)],
    ['a'.repeat(100), 'a'.repeat(100)],
    // The cut keeps a character whole rather than send half of it.
    [`${'a'.repeat(99)}😀b`, 'a'.repeat(99)],
  ])('%j is sent as %j', (name, sent) => {
    expect(normalizeSenderName(name)).toBe(sent);
  });
});

/**
 * A binding that passes the service's own checks, with an id of at least 1. The overrides are
 * spread last, so a case changes only the field it is about.
 */
const binding = (fields: Partial<ConstructorParameters<typeof SenderBoundTerminalSummary>[0]> = {}) =>
  new SenderBoundTerminalSummary({
    bindingId: 3,
    platformId: 1,
    className: '',
    terminalId: 9,
    terminalName: '大屏',
    terminalStatus: 'active',
    terminalOnline: true,
    boundAt: null,
    lastSentAt: null,
    ...fields,
  });

describe('refusals, before any request', () => {
  // Each case holds a function, not a promise, so the call starts only once the fake `fetch` is in
  // place. The order of checks matters for the two sends: the blank text is refused before the
  // user is looked up, and only the second gets as far as the missing user.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'an empty message',
      () => CommandService.instance.sendMessageToTerminal(binding(), '  \n '),
      '请输入消息内容',
    ],
    [
      'a send without a signed-in user',
      () => CommandService.instance.sendMessageToTerminal(binding(), '下课'),
      '当前登录信息已失效，请重新登录',
    ],
    ['an empty code', () => CommandService.instance.bindMyTerminalByCode('  '), '请输入 6 位配对码'],
    ['an empty token', () => CommandService.instance.bindMyTerminalByToken(' '), '二维码无效，请重新扫描'],
    [
      'a token that could change the path',
      () => CommandService.instance.bindMyTerminalByToken('../../auth/logout'),
      '二维码无效，请重新扫描',
    ],
    [
      'an unbind without a binding id',
      () => CommandService.instance.unbindTerminal(binding({ bindingId: 0 })),
      '请先选择要解绑的设备',
    ],
  ])('%s', async (_case, call, message) => {
    // The fake would answer with success, so a request that slipped through would be recorded in
    // `calls` and the call would not end in a refusal.
    const calls = installFakeFetch(() => json({ code: 0, data: {} }));
    const error = await call().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(CommandRefusal);
    expect((error as Error).message).toBe(message);
    expect(calls).toEqual([]);
  });
});

describe('answers of the wrong shape', () => {
  it('fails a list answered with an object, and reads a missing list as empty', async () => {
    // A single record where a list belongs is an error, not a list of one. Only an absent list may
    // be read as empty.
    installFakeFetch(() => json({ code: 0, data: { binding_id: 1 } }));
    expect((await failureOf(CommandService.instance.listMyBoundTerminals())).message).toBe('网络请求失败');
    installFakeFetch(() => json({ code: 0, data: null }));
    expect(await CommandService.instance.listMySentMessages()).toEqual([]);
  });

  it('reads a binding answered with nothing, a list or a text as its defaults: the server said done', async () => {
    for (const data of [null, [], 'ok']) {
      installFakeFetch(() => json({ code: 0, data }));
      // The binding passed in has id 3, so the expected 0 can only come from the defaults applied
      // to the answer, not from the argument.
      expect(await CommandService.instance.unbindTerminal(binding())).toMatchObject({
        bindingId: 0,
        terminalStatus: 'active',
      });
    }
  });

  it('keeps list elements that are objects, in the server order', async () => {
    // Of the five elements only the two objects survive; the text, the null and the nested list
    // are skipped without failing the rest. "b" stays ahead of "a", which shows that nothing is
    // sorted.
    installFakeFetch(() => json({ code: 0, data: [{ content: 'b' }, 'x', null, [1], { content: 'a' }] }));
    const messages = await CommandService.instance.listMySentMessages();
    expect(messages.map((message) => message.content)).toEqual(['b', 'a']);
  });
});
