/*
 * Exercises AppHttpClient over a fake fetch: how a request is built, how an answer is unwrapped or
 * turned into an ApiException, when an attempt is repeated and how an expired token is renewed. A
 * typical test installs a function that answers calls, sends through the shared client, then looks
 * at the recorded calls, the result or the failure. Time-outs and pauses run on fake timers, so
 * the tests move the clock themselves. Environment, language headers, globals and timers are put
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiException } from './api_exception';
import { isOutcomeUnknown } from './client_failures';
import { recordPayload } from '@/core/json/readers';
import { AnswerFetchWorker } from './answer_fetch';
import { AppHttpClient, isAuthError, isTransientNetworkError, type HttpRequestOptions } from './http_client';
import { currentLanguageHeaders, setLanguageHeaders } from './language_headers';
import { type BodyReader, decodeResponseBody, successPayload } from './response_body';
import {
  failureOf,
  installFakeFetch,
  json,
  never,
  pathOf,
  transportFailure,
  type FakeAnswer,
} from './test_fetch';

const base = 'https://api.velmora.test';
/**
 * Hands the payload through unchanged, so a test sees exactly what the client gives a parser.
 */
const identity = (payload: unknown) => payload;

/**
 * Looked up at each use rather than kept, so a test works with whatever instance is current at
 * that moment.
 */
function client(): AppHttpClient {
  return AppHttpClient.instance;
}

/**
 * Read while the module loads, before beforeEach sets its own headers, so that afterEach can put
 * back the starting state.
 */
const noLanguageHeaders = currentLanguageHeaders();

beforeEach(() => {
  // ApiConfig cuts the trailing slash, so the expected URLs build on the base without one.
  vi.stubEnv('API_BASE_URL', `${base}/`);
  // What the app gives the client for Chinese.
  setLanguageHeaders(() => ({
    'X-Locale': 'zh-CN',
    'Accept-Language': 'zh-CN,zh;q=0.9,en-US;q=0.8',
  }));
});

afterEach(() => {
  setLanguageHeaders(noLanguageHeaders);
  // Runs after a failed test too. Fake timers left on would keep a later test that waits on
  // setTimeout from ever going on.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('URL building', () => {
  // Query values are turned to text and trimmed; blank, null and undefined ones are left out. A
  // parameter replaces one of the same name in the path, so page=1 becomes page=3 while keep=1
  // stays. An absolute address is used as it is, without the base.
  it.each([
    ['/api/a', undefined, `${base}/api/a`],
    ['api/a', undefined, `${base}/api/a`],
    ['https://files.velmora.test/x?y=1', undefined, 'https://files.velmora.test/x?y=1'],
    ['/api/a', {}, `${base}/api/a`],
    [
      '/api/a',
      { page: 2, q: '  maths ', empty: '   ', none: null, missing: undefined },
      `${base}/api/a?page=2&q=maths`,
    ],
    ['/api/a?keep=1&page=1', { page: 3 }, `${base}/api/a?keep=1&page=3`],
    ['/api/a?keep=1', { extra: 'x y' }, `${base}/api/a?keep=1&extra=x+y`],
    ['/api/a', { flag: true, ratio: 1.5 }, `${base}/api/a?flag=true&ratio=1.5`],
  ])('%s with %j gives %s', async (path, query, expected) => {
    const calls = installFakeFetch(() => json({ code: 0, data: null }));
    await client().get(path, identity, { queryParameters: query });
    expect(calls[0]?.url).toBe(expected);
  });
});

describe('request headers', () => {
  // The options of a plain authorised first attempt; a case overrides only the fields it is about.
  function options(partial: Partial<HttpRequestOptions>): HttpRequestOptions {
    return { withAuth: true, skipAuthRefresh: false, isRetry: false, ...partial };
  }

  it('sends the common headers in their order, the token and the content type last', async () => {
    const calls = installFakeFetch(() => json({ code: 0 }));
    // The blanks around the token are cut before it is stored or sent: the header below reads
    // "Bearer access-1".
    client().setAuthToken('  access-1  ');
    await client().post('/api/x', identity, { data: { a: 1 }, headers: { 'X-Platform-Id': '1' } });
    const call = calls[0]!;
    // Comparing the entries checks the order as well, which a comparison of the two objects would
    // ignore.
    expect(Object.entries(call.headers)).toEqual([
      ['Accept', 'application/json'],
      ['X-Platform-Id', '1'],
      ['X-Locale', 'zh-CN'],
      ['Accept-Language', 'zh-CN,zh;q=0.9,en-US;q=0.8'],
      ['Authorization', 'Bearer access-1'],
      ['Content-Type', 'application/json'],
    ]);
    expect(call.body).toBe('{"a":1}');
  });

  it('asks for the language headers it is given at each request', async () => {
    let locale = 'en-US';
    // The function is kept, not its result. It reads `locale` when a request is made, so the
    // switch further down shows in the second call without being set again.
    setLanguageHeaders(() => ({ 'X-Locale': locale, 'Accept-Language': locale }));
    const calls = installFakeFetch(() => json({ code: 0 }));
    await client().get('/api/x', identity);
    locale = 'zh-CN';
    await client().get('/api/x', identity);
    expect(calls.map((call) => call.headers['X-Locale'])).toEqual(['en-US', 'zh-CN']);
    expect(calls[0]?.headers['Accept-Language']).toBe('en-US');
  });

  interface HeaderCase {
    name: string;
    token: string;
    partial: Partial<HttpRequestOptions>;
    expected: Record<string, string>;
    absent: string[];
  }

  // Header names are matched without regard to case: a caller's x-locale keeps the client from
  // adding X-Locale. A held token displaces a caller's lower-case authorization too, while a token
  // of blanks counts as none and leaves the caller's value in place, as does a request without
  // auth.
  it.each<HeaderCase>([
    {
      name: 'caller values of Accept and the language headers are kept',
      token: 't',
      partial: { headers: { Accept: 'text/plain', 'x-locale': 'fr-FR', 'Accept-Language': 'fr' } },
      expected: {
        Accept: 'text/plain',
        'x-locale': 'fr-FR',
        'Accept-Language': 'fr',
        Authorization: 'Bearer t',
      },
      absent: ['X-Locale'],
    },
    {
      name: 'a caller Authorization is replaced when a token is held',
      token: 't',
      partial: { headers: { authorization: 'Basic abc' } },
      expected: { Authorization: 'Bearer t' },
      absent: ['authorization'],
    },
    {
      name: 'a caller Authorization is kept without a token',
      token: '   ',
      partial: { headers: { Authorization: 'Basic abc' } },
      expected: { Authorization: 'Basic abc' },
      absent: [],
    },
    {
      name: 'a caller Authorization is kept without auth',
      token: 't',
      partial: { withAuth: false, headers: { Authorization: 'Basic abc' } },
      expected: { Authorization: 'Basic abc' },
      absent: [],
    },
    {
      name: 'a caller content type is kept',
      token: '',
      partial: { data: [], headers: { 'content-type': 'application/json; charset=utf-8' } },
      expected: { 'content-type': 'application/json; charset=utf-8' },
      absent: ['Content-Type'],
    },
    {
      name: 'no body means no content type',
      token: '',
      partial: {},
      expected: {},
      absent: ['Content-Type', 'Authorization'],
    },
  ])('$name', async ({ token, partial, expected, absent }) => {
    const calls = installFakeFetch(() => json({ code: 0 }));
    client().setAuthToken(token);
    await client().request('POST', '/api/x', options(partial), identity);
    // toMatchObject lets further headers pass, so the names that must not be there are checked one
    // by one.
    expect(calls[0]?.headers).toMatchObject(expected);
    for (const name of absent) expect(calls[0]?.headers).not.toHaveProperty(name);
  });

  it('sends a GET without a body', async () => {
    const calls = installFakeFetch(() => json({ code: 0 }));
    // The data given here has to be dropped, because fetch throws a TypeError for a GET that has a
    // body.
    await client().request('GET', '/api/x', options({ data: { a: 1 } }), identity);
    expect(calls[0]?.body).toBeUndefined();
  });

  it('never sends the token or the platform context to another origin', async () => {
    const calls = installFakeFetch(() => json({ code: 0 }));
    client().setAuthToken('secret-access');
    // The caller passes these headers for both addresses; the client has to drop them for the
    // foreign origin and keep them for its own.
    const context = { 'X-Context-Type': 'platform', 'X-Platform-Id': '1', 'X-Role-Key': 'teacher' };
    await client().get('https://cdn.example.test/a.json', identity, { headers: context });
    await client().get(`${base}/api/a`, identity, { headers: context });
    expect(calls[0]?.headers).not.toHaveProperty('Authorization');
    // The exact list shows that the language headers still go to the other origin and that nothing
    // of the session or the platform does.
    expect(Object.keys(calls[0]!.headers)).toEqual(['Accept', 'X-Locale', 'Accept-Language']);
    expect(calls[1]?.headers).toMatchObject({ ...context, Authorization: 'Bearer secret-access' });
  });
});

describe('envelope', () => {
  const object = { id: 7 };
  // An absent, null or empty code counts as success, as do 0 and "0". The payload is then `data`,
  // even when that is null; without a `data` key the whole object is the payload. Arrays and bare
  // numbers pass as they are, text without a JSON type is still tried as JSON, and a blank body
  // gives null.
  it.each<[string, FakeAnswer, unknown]>([
    ['code absent, data present', json({ data: object }), object],
    ['code null', json({ code: null, data: object }), object],
    ['code empty text', json({ code: '', data: object }), object],
    ['code "0"', json({ code: '0', data: object }), object],
    ['code 0', json({ code: 0, data: object }), object],
    ['data null', json({ code: 0, data: null }), null],
    ['data absent: the whole object', json({ code: '0', msg: 'ok' }), { code: '0', msg: 'ok' }],
    ['an array body', json([1, 2]), [1, 2]],
    ['a bare number body', json(42), 42],
    ['a text body without JSON type', { body: 'plain words', contentType: 'text/plain' }, 'plain words'],
    ['a JSON text without JSON type', { body: '{"code":0,"data":5}', contentType: 'text/plain' }, 5],
    ['an empty body', { body: '', contentType: 'application/json' }, null],
    ['a blank body', { body: '  \n ', contentType: null }, null],
    [
      'a UTF-8 body whatever the charset',
      { body: '{"data":"维茉拉"}', contentType: 'application/json; charset=latin1' },
      '维茉拉',
    ],
  ])('2xx: %s', async (_name, answer, payload) => {
    installFakeFetch(() => answer);
    const parser = vi.fn(identity);
    await expect(client().get('/api/x', parser)).resolves.toEqual(payload);
    // The call is checked as well as the result, so a null payload that went round the parser
    // would show.
    expect(parser).toHaveBeenCalledWith(payload);
  });

  it.each<[string, number | undefined]>([
    ['at once', undefined],
    // Odd parts cut the three-byte characters apart, in the stream and in the decoding.
    ['as a stream of odd parts', 7777],
  ])(
    'reads a large answer whole through its steps (%s), and a large refusal still fails',
    async (_name, partBytes) => {
      // A row takes about 40 bytes in UTF-8, so the 9000 rows come to roughly 360 KB, which at
      // 7777 bytes a part makes nearly fifty parts.
      const rows = Array.from({ length: 9000 }, (_, id) => ({ id, name: `第${String(id)}行的名字` }));
      installFakeFetch(() => ({ ...json({ code: 0, data: rows }), partBytes }));
      const parser = vi.fn(identity);
      await expect(client().get('/api/x', parser)).resolves.toEqual(rows);
      // Once only: reading in steps must not hand the parser a part of the rows.
      expect(parser).toHaveBeenCalledTimes(1);

      // The code decides before the data does: the same 9000 rows under code 1 are refused, not
      // returned.
      installFakeFetch(() => ({ ...json({ code: 1, msg: '太多了', data: rows }), partBytes }));
      await expect(client().get('/api/x', identity)).rejects.toMatchObject({ message: '太多了', code: '1' });

      // The body is replaced while the content type from json() stays, so a long text that does
      // not parse must end as unreadable, just as a short one does.
      installFakeFetch(() => ({
        ...json({ code: 0, data: rows }),
        body: `${'x'.repeat(300_000)}`,
        partBytes,
      }));
      await expect(client().get('/api/x', identity)).rejects.toMatchObject({ clientFailure: 'unreadable' });
    },
  );

  // Of the codes that carry a value only 0 and "0" succeed, so 200, "00", true and false fail even
  // on a 2xx answer. `msg` wins over `message` unless it is null; an empty `msg` still wins and
  // leads to the generic text. Codes and messages are turned to text, so 404 becomes "404".
  it.each<[string, unknown, string, string]>([
    ['code 200', { code: 200 }, '请求失败', '200'],
    ['code "00"', { code: '00', data: 1 }, '请求失败', '00'],
    ['code true', { code: true }, '请求失败', 'true'],
    ['code false', { code: false }, '请求失败', 'false'],
    ['code 500 with msg', { code: 500, msg: 'Server busy', message: 'ignored' }, 'Server busy', '500'],
    ['message when msg is null', { code: 1, msg: null, message: 'From message' }, 'From message', '1'],
    ['an empty msg hides message and falls back', { code: 1, msg: '', message: 'hidden' }, '请求失败', '1'],
    ['a numeric msg in text form', { code: 'E1', msg: 404 }, '404', 'E1'],
  ])('2xx error: %s', async (_name, body, message, code) => {
    installFakeFetch(() => json(body));
    const error = await failureOf(client().get('/api/x', identity));
    expect(error).toMatchObject({ message, code, statusCode: 200, url: `${base}/api/x`, method: 'GET' });
    // A refusal on a 2xx answer carries the envelope's `data` alone; an error status carries the
    // whole body instead.
    expect(error.data).toEqual((body as { data?: unknown }).data);
  });

  // A page or a text in place of the envelope (a captive portal, a proxy) says nothing of whether the
  // write got through: its outcome is unknown, and the parser is never asked.
  it.each<[string, FakeAnswer]>([
    ['an HTML page', { body: '<html><body>Sign in to the Wi-Fi</body></html>', contentType: 'text/html' }],
    ['plain text', { body: 'OK', contentType: 'text/plain' }],
  ])('a write answered 2xx with %s has an unknown outcome', async (_name, answer) => {
    installFakeFetch(() => answer);
    const parser = vi.fn(identity);
    for (const send of [
      () => client().post('/api/x', parser, { data: {} }),
      () => client().delete('/api/x', parser),
    ]) {
      const error = await failureOf(send());
      // The status 200 stays on the exception beside clientFailure. isOutcomeUnknown looks at
      // clientFailure first, so the success status does not make the outcome look settled.
      expect(error).toMatchObject({ clientFailure: 'unreadable', statusCode: 200, url: `${base}/api/x` });
      expect(isOutcomeUnknown(error)).toBe(true);
    }
    expect(parser).not.toHaveBeenCalled();
  });

  it('a write answered 2xx with JSON that is no envelope hands it to the parser', async () => {
    // Being valid JSON is enough here: an array or a bare number goes on as the payload, where a
    // page or plain text is refused.
    for (const body of [[{ log_id: 1 }], 1]) {
      installFakeFetch(() => json(body));
      await expect(client().post('/api/x', identity, { data: {} })).resolves.toEqual(body);
    }
  });

  it('an empty 2xx answer is done for a write that reads nothing, unknown for one that needs a record', async () => {
    installFakeFetch(() => ({ status: 204, body: '', contentType: null }));
    // This parser ignores its null payload, so an empty answer is a full success for it.
    await expect(client().post('/api/x', () => 'done', { data: {} })).resolves.toBe('done');
    await expect(client().delete('/api/x', () => 'done')).resolves.toBe('done');
    // recordPayload finds no record in the empty body, so the same 204 fails. The server may have
    // applied the write all the same, hence the unknown outcome.
    const error = await failureOf(client().post('/api/x', recordPayload, { data: {} }));
    expect(error).toMatchObject({ clientFailure: 'unreadable', statusCode: 204 });
    expect(isOutcomeUnknown(error)).toBe(true);
  });

  it('fails when a JSON content type does not parse, as an unreadable answer', async () => {
    installFakeFetch(() => ({ body: '{oops', contentType: 'application/json' }));
    const error = await failureOf(client().get('/api/x', identity));
    expect(error).toMatchObject({ message: '服务器返回了无法识别的内容', clientFailure: 'unreadable' });
    // JSON that breaks leaves no status on the exception, unlike a page answered with 200;
    // clientFailure alone tells what happened.
    expect(error.statusCode).toBeUndefined();
  });

  it('reports an HTML error page with its status and the page as data', async () => {
    const page = '<html><body>Bad gateway</body></html>';
    installFakeFetch(() => ({ status: 502, body: page, contentType: 'text/html' }));
    const error = await failureOf(client().get('/api/x', identity));
    // There is no envelope to take a text from, so the message is built from the status, the code
    // stays undefined and the page itself becomes the data.
    expect(error).toMatchObject({ message: '请求失败(502)', statusCode: 502, code: undefined, data: page });
  });

  it('reports an error status with the envelope message and code and the whole body', async () => {
    const body = { code: 'E42', msg: '余额不足', data: { need: 3 } };
    installFakeFetch(() => json(body, 400));
    const error = await failureOf(client().post('/api/x', identity, { data: {} }));
    // `data` is the whole envelope here, so the 3 is found at data.data.need and not at data.need
    // as it would be for a refusal on 2xx.
    expect(error).toMatchObject({
      message: '余额不足',
      statusCode: 400,
      code: 'E42',
      data: body,
      method: 'POST',
    });
  });
});

describe('failure table', () => {
  it.each<[string, () => Promise<FakeAnswer>, (payload: unknown) => unknown, string]>([
    [
      'a parser exception',
      async () => json({ code: 0 }),
      () => {
        throw new Error('bad payload');
      },
      'Error: bad payload',
    ],
  ])('%s gives its text form', async (_name, answer, parser, message) => {
    installFakeFetch(answer);
    // The parser's Error is wrapped in an ApiException with its text form, "Error: bad payload",
    // as the message, and the URL and method are added.
    const error = await failureOf(client().post('/api/x', parser, { data: {} }));
    expect(error).toMatchObject({ message, url: `${base}/api/x`, method: 'POST' });
    // The server did answer, but the failure arose in the parser, so no status is attached to it.
    expect(error.statusCode).toBeUndefined();
  });

  it('a programming error in a parser gives the generic text', async () => {
    installFakeFetch(() => json({ code: 0, data: null }));
    // Reading x of the null payload throws a TypeError. Its words describe code and not a failure
    // a user knows, so unlike the plain Error above it gives way to the generic text.
    const parser = (payload: unknown) => (payload as { x: { y: number } }).x.y;
    const error = await failureOf(client().get('/api/x', parser));
    expect(error).toMatchObject({ message: '网络请求失败', url: `${base}/api/x`, method: 'GET' });
  });

  it('an ApiException of a parser passes unchanged', async () => {
    installFakeFetch(() => json({ code: 0 }));
    const own = new ApiException('mine', { code: 'X' });
    // toBe compares identity: the parser's own exception comes through as the same object, not
    // wrapped and without a URL or method filled in.
    await expect(
      client().get('/api/x', () => {
        throw own;
      }),
    ).rejects.toBe(own);
  });

  it('refuses a method it does not know, without sending', async () => {
    const calls = installFakeFetch(() => json({ code: 0 }));
    const options = { withAuth: true, skipAuthRefresh: false, isRetry: false };
    const error = await failureOf(client().request('trace', '/api/x', options, identity));
    // The refusal names the method as it was written, and the URL is already complete although
    // nothing is sent.
    expect(error).toMatchObject({
      message: '不支持的请求方法: trace',
      method: 'trace',
      url: `${base}/api/x`,
    });
    expect(calls).toHaveLength(0);
  });

  it('a time-out of the last attempt', async () => {
    vi.stubEnv('API_TIMEOUT_MS', '1000');
    // The fake timers go in before the request is made, so that its time-out is one of theirs and
    // moving the clock fires it.
    vi.useFakeTimers();
    installFakeFetch((_call, signal) => never(signal));
    // failureOf is attached before the clock moves; otherwise the rejection would come while
    // nothing listens and be reported as unhandled. A POST has a single attempt, so its first
    // time-out is also its last.
    const pending = failureOf(client().post('/api/x', identity, { data: {} }));
    await vi.advanceTimersByTimeAsync(1000);
    const error = await pending;
    expect(error).toMatchObject({ message: '请求超时，请稍后再试', url: `${base}/api/x`, method: 'POST' });
    expect(error.statusCode).toBeUndefined();
    expect(error.code).toBeUndefined();
    expect(error.data).toBeUndefined();
  });

  it('the time-out covers the answer until its body has arrived', async () => {
    vi.stubEnv('API_TIMEOUT_MS', '500');
    vi.useFakeTimers();
    // The answer arrives but its body hangs, so the 500 ms must still be running while the bytes
    // are read. A time-out cleared at the headers would leave this request open.
    const calls = installFakeFetch(() => ({ ...json({ code: 0 }), stalledBody: true }));
    const pending = failureOf(client().post('/api/x', identity, { data: {} }));
    await vi.advanceTimersByTimeAsync(500);
    expect((await pending).message).toBe('请求超时，请稍后再试');
    expect(calls).toHaveLength(1);
  });
});

describe('failure texts', () => {
  // The browser's own words ("TypeError: Failed to fetch", "SyntaxError: ...") never reach a page.
  it.each<[string, () => Promise<FakeAnswer> | FakeAnswer, string, string, string, boolean]>([
    [
      'a lost connection',
      () => Promise.reject(transportFailure()),
      'connection',
      '网络连接失败，请检查网络后重试',
      'Network connection failed, check the network and try again',
      true,
    ],
    [
      'a JSON answer that does not parse',
      () => ({ body: '{"code":0,', contentType: 'application/json' }),
      'unreadable',
      '服务器返回了无法识别的内容',
      'The server sent an unreadable answer',
      true,
    ],
    [
      'a write answered with a page',
      () => ({ body: '<html></html>', contentType: 'text/html' }),
      'unreadable',
      '服务器返回了无法识别的内容',
      'The server sent an unreadable answer',
      true,
    ],
    [
      'a write answered with no record',
      () => json({ code: 0, data: null }),
      'failed',
      '网络请求失败',
      'Network request failed',
      false,
    ],
  ])(
    '%s reads as people speak, in the language of the request',
    async (_name, answer, kind, zh, en, unknown) => {
      installFakeFetch(answer);
      const send = () => failureOf(client().post('/api/x', recordPayload, { data: {} }));
      const chinese = await send();
      expect(chinese).toMatchObject({ message: zh, clientFailure: kind, method: 'POST' });
      expect(isOutcomeUnknown(chinese)).toBe(unknown);
      // Nothing but the language headers changes between the two sends, so the English text shows
      // that the client takes the language from them for each failure.
      setLanguageHeaders(() => ({ 'X-Locale': 'en-US', 'Accept-Language': 'en-US' }));
      expect((await send()).message).toBe(en);
    },
  );

  it('a time-out is an unknown outcome; a refusal by the server is not', async () => {
    vi.stubEnv('API_TIMEOUT_MS', '1000');
    vi.useFakeTimers();
    installFakeFetch((_call, signal) => never(signal));
    const pending = failureOf(client().post('/api/x', identity, { data: {} }));
    // 100 ms past the time-out; a POST gets no second attempt that would keep the request open.
    await vi.advanceTimersByTimeAsync(1100);
    expect(isOutcomeUnknown(await pending)).toBe(true);
    // A 400 in JSON has no clientFailure, is no gateway status and lies below 500, so it counts as
    // a definite refusal.
    installFakeFetch(() => json({ code: 40001, msg: '金币不足' }, 400));
    expect(isOutcomeUnknown(await failureOf(client().post('/api/x', identity, { data: {} })))).toBe(false);
  });
});

describe('the outcome of a failed write', () => {
  // With 200 the page ends as an unreadable answer, with 500 as an error status not answered in
  // JSON. Either way it says nothing definite about the write.
  const page = (status: number): FakeAnswer => ({
    status,
    body: '<html>Bad gateway</html>',
    contentType: 'text/html',
  });
  const envelope = (status: number) => json({ code: status, msg: '服务繁忙' }, status);
  // Only our server's own JSON answer is definite; a spend also leaves every server error open.
  it.each<[string, () => Promise<FakeAnswer> | FakeAnswer, boolean, boolean]>([
    ['a lost connection', () => Promise.reject(transportFailure()), true, true],
    ['an HTML page with 200', () => page(200), true, true],
    ['an HTML page with 500', () => page(500), true, true],
    ['500 from the server', () => envelope(500), false, true],
    ['502 from a gateway', () => page(502), true, true],
    ['502 in JSON', () => envelope(502), true, true],
    ['503 from the server', () => envelope(503), false, true],
    ['504 from a gateway', () => page(504), true, true],
    ['400 from the server', () => envelope(400), false, false],
    ['409 from the server', () => envelope(409), false, false],
    ['an envelope refusal with 200', () => json({ code: 40001, msg: '金币不足' }), false, false],
  ])('%s', async (_name, answer, unknownForWrite, unknownForSpend) => {
    installFakeFetch(answer);
    const error = await failureOf(client().post('/api/x', identity, { data: {} }));
    // One failure is judged under both kinds: the kind belongs to the question asked afterwards,
    // not to the request.
    expect([isOutcomeUnknown(error, 'write'), isOutcomeUnknown(error, 'spend')]).toEqual([
      unknownForWrite,
      unknownForSpend,
    ]);
  });

  it('a time-out leaves both open', async () => {
    vi.stubEnv('API_TIMEOUT_MS', '1000');
    vi.useFakeTimers();
    installFakeFetch((_call, signal) => never(signal));
    const pending = failureOf(client().post('/api/x', identity, { data: {} }));
    await vi.advanceTimersByTimeAsync(1100);
    const error = await pending;
    expect([isOutcomeUnknown(error, 'write'), isOutcomeUnknown(error, 'spend')]).toEqual([true, true]);
  });

  it("a page's own failure is no server answer at all", () => {
    // A plain Error is no ApiException, and the ApiException below has neither clientFailure nor
    // statusCode, so both come out as false.
    expect(isOutcomeUnknown(new Error('bug'))).toBe(false);
    expect(isOutcomeUnknown(new ApiException('请填写姓名'))).toBe(false);
  });
});

describe('a DELETE repeated after a lost answer', () => {
  // Runs one DELETE whose attempts get the answers in turn, the last answer serving for any
  // further attempt, and gives back the calls with the settled outcome.
  async function deleteAnswered(answers: (() => Promise<FakeAnswer>)[]) {
    vi.useFakeTimers();
    let attempt = 0;
    const calls = installFakeFetch(() => answers[Math.min(attempt++, answers.length - 1)]!());
    // Both ways of settling become a plain object. A rejection while the clock moves is therefore
    // already handled, and a test can look at either outcome later.
    const settled = client()
      .delete('/api/groups/7', (payload) => ({ payload }))
      .then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
    // 5000 ms covers the pauses of 300 ms and 700 ms with room to spare, so no attempt is still to
    // come when the outcome is read.
    await vi.advanceTimersByTimeAsync(5000);
    return { calls, outcome: await settled };
  }
  const lost = () => Promise.reject(transportFailure());
  const notFound = async () => json({ code: 404, msg: '小组不存在' }, 404);

  it('is done when the repeat finds nothing left to delete', async () => {
    // The first DELETE may have been applied before its answer was lost, so a 404 on the repeat is
    // taken as the success of that first one.
    const { calls, outcome } = await deleteAnswered([lost, notFound]);
    expect(calls).toHaveLength(2);
    // The parser still runs, with null in place of the body of the 404, so the caller gets its
    // usual kind of result.
    expect(outcome).toEqual({ value: { payload: null } });
  });

  it('still fails with 404 when the first attempt was answered', async () => {
    const { calls, outcome } = await deleteAnswered([notFound]);
    // An answered 404 is not repeated, and with no lost attempt before it nothing suggests that
    // this request did the deleting.
    expect(calls).toHaveLength(1);
    expect((outcome as { error: ApiException }).error).toMatchObject({
      statusCode: 404,
      message: '小组不存在',
    });
  });

  it('still fails with another refusal after a repeat', async () => {
    // After a 403 the group may still be there, so the repeat does not turn it into a success as
    // it does a 404.
    const { outcome } = await deleteAnswered([lost, async () => json({ code: 403, msg: '无权限' }, 403)]);
    expect((outcome as { error: ApiException }).error).toMatchObject({ statusCode: 403 });
  });
});

describe('retries', () => {
  // Lets the first `failures` attempts fail and later ones succeed, and notes when each was sent,
  // in milliseconds from the start.
  async function timesOfAttempts(
    method: 'GET' | 'DELETE' | 'POST',
    failures: number,
    failure: () => Promise<FakeAnswer>,
  ) {
    vi.useFakeTimers();
    const times: number[] = [];
    // useFakeTimers replaces Date as well, so the differences are exact and do not depend on the
    // speed of the machine.
    const start = Date.now();
    installFakeFetch(() => {
      times.push(Date.now() - start);
      // `times` already holds the current attempt: with failures = 2 the lengths 1 and 2 fail and
      // length 3 succeeds.
      return times.length <= failures ? failure() : json({ code: 0, data: 'ok' });
    });
    const options = {
      withAuth: true,
      skipAuthRefresh: false,
      isRetry: false,
      data: method === 'POST' ? {} : undefined,
    };
    const settled = client()
      .request(method, '/api/x', options, identity)
      .then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
    await vi.advanceTimersByTimeAsync(5000);
    return { times, outcome: await settled };
  }

  it.each(['GET', 'DELETE'] as const)('%s is tried three times, after 300 ms and 700 ms', async (method) => {
    const { times, outcome } = await timesOfAttempts(method, 2, () => Promise.reject(transportFailure()));
    // Each pause counts from the failure before it: 0 + 300 = 300, then 300 + 700 = 1000.
    expect(times).toEqual([0, 300, 1000]);
    expect(outcome).toEqual({ value: 'ok' });
  });

  it('GET gives up after the third failed attempt', async () => {
    // A fourth attempt would succeed, so the failure shows that the client stops at three.
    const { times, outcome } = await timesOfAttempts('GET', 3, () => Promise.reject(transportFailure()));
    expect(times).toEqual([0, 300, 1000]);
    expect((outcome as { error: ApiException }).error.message).toBe('网络连接失败，请检查网络后重试');
  });

  it('GET is tried again after a time-out', async () => {
    vi.stubEnv('API_TIMEOUT_MS', '1000');
    let answered = 0;
    vi.useFakeTimers();
    installFakeFetch((_call, signal) => (++answered === 1 ? never(signal) : json({ data: 'late' })));
    const pending = client().get('/api/x', identity);
    // 1000 ms of time-out and the 300 ms pause bring the second attempt, which is answered at
    // once.
    await vi.advanceTimersByTimeAsync(1300);
    await expect(pending).resolves.toBe('late');
    expect(answered).toBe(2);
  });

  // The second failure is a plain Error and not the TypeError of fetch. It is known by its words
  // and still ends as a 'connection' failure with the client's own text.
  it.each([
    ['a transport failure', () => Promise.reject(transportFailure())],
    ['a reset connection', () => Promise.reject(new Error('Connection reset by peer'))],
  ])('POST is sent once after %s: the server may have applied it', async (_name, failure) => {
    // Only the first attempt would fail, so a repeated POST would show twice: as a second time and
    // as a success.
    const { times, outcome } = await timesOfAttempts('POST', 1, failure);
    expect(times).toEqual([0]);
    expect((outcome as { error: ApiException }).error).toMatchObject({
      message: '网络连接失败，请检查网络后重试',
      clientFailure: 'connection',
    });
  });

  it('a POST that may be repeated (a token refresh) is tried three times', async () => {
    vi.useFakeTimers();
    let attempts = 0;
    installFakeFetch(() => {
      attempts += 1;
      return attempts < 3 ? Promise.reject(transportFailure()) : json({ code: 0, data: 'renewed' });
    });
    // `repeatable` puts this POST under the retry rule of GET and DELETE, so its caller has to
    // know that applying it twice does no harm.
    const pending = client().post('/api/auth/refresh', identity, { data: {}, repeatable: true });
    await vi.advanceTimersByTimeAsync(5000);
    await expect(pending).resolves.toBe('renewed');
    expect(attempts).toBe(3);
  });

  it('POST is sent once after a time-out', async () => {
    vi.stubEnv('API_TIMEOUT_MS', '1000');
    vi.useFakeTimers();
    const calls = installFakeFetch((_call, signal) => never(signal));
    const pending = failureOf(client().post('/api/x', identity, { data: {} }));
    // Three timed-out attempts would take 1000 + 300 + 1000 + 700 + 1000 = 4000 ms, so any repeat
    // would be among the calls by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect((await pending).message).toBe('请求超时，请稍后再试');
    expect(calls).toHaveLength(1);
  });

  it('an error status or a failure that is not transient is not tried again', async () => {
    // A 503 is an answer: the connection held, so there is nothing for the retry rule to make
    // good.
    const status = await timesOfAttempts('GET', 1, async () => json({ msg: 'down' }, 503));
    expect(status.times).toEqual([0]);
    // The words of this Error match none of the known connection failures, so it is final even for
    // a GET.
    const other = await timesOfAttempts('GET', 1, () => Promise.reject(new Error('certificate unknown')));
    expect(other.times).toEqual([0]);
  });
});

describe('error kinds', () => {
  // An Error is judged by its message. A bare string matches fewer phrases: "connection closed"
  // alone is not transient, with "before full header was received" after it it is. An ApiException
  // is not transient even when its words match, since it is already the finished failure.
  it.each<[unknown, boolean]>([
    [new TypeError('Failed to fetch'), false], // raw TypeErrors are wrapped by the client before this test
    [new Error('TLS handshake failed'), true],
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('connection closed'), true],
    [new Error('Connection reset'), true],
    [new Error('Broken pipe'), true],
    [new Error('Software caused connection abort'), true],
    ['connection reset by peer', true],
    ['Connection closed before full header was received', true],
    ['connection closed', false],
    [new Error('Not found'), false],
    [new ApiException('connection reset'), false],
    [null, false],
  ])('%s transient: %s', (error, expected) => {
    expect(isTransientNetworkError(error)).toBe(expected);
  });

  // The rows hold constructor arguments and cover three signs of an auth error, each enough alone:
  // the status 401, a code of 401, 10004 or 10005 once trimmed, and known words in the message in
  // either language. The status 403 and the code 10006 are not among them.
  it.each<[ConstructorParameters<typeof ApiException>, boolean]>([
    [['x', { statusCode: 401 }], true],
    [['x', { code: ' 401 ' }], true],
    [['x', { code: '10004' }], true],
    [['x', { code: '10005' }], true],
    [['x', { code: '10006' }], false],
    [['Token expired'], true],
    [['认证已过期'], true],
    [['认证令牌无效，请重新登录'], true],
    [['UNAUTHORIZED'], true],
    [['x', { statusCode: 403 }], false],
  ])('%j auth error: %s', (args, expected) => {
    expect(isAuthError(new ApiException(...args))).toBe(expected);
  });

  // String() goes through the toString override. An empty code is left out like a missing one,
  // while "00" is shown; data, URL and method do not appear in the text.
  it.each<[ApiException, string]>([
    [new ApiException('失败'), 'ApiException: 失败'],
    [new ApiException('失败', { statusCode: 502 }), 'ApiException: 失败 (statusCode: 502)'],
    [
      new ApiException('失败', { statusCode: 200, code: '00' }),
      'ApiException: 失败 (statusCode: 200) (code: 00)',
    ],
    [new ApiException('失败', { code: '' }), 'ApiException: 失败'],
    [
      new ApiException('失败', { code: 'E1', data: { a: 1 }, url: 'u', method: 'GET' }),
      'ApiException: 失败 (code: E1)',
    ],
  ])('text form %s', (exception, text) => {
    expect(String(exception)).toBe(text);
  });
});

describe('token refresh', () => {
  // Carries both the status 401 and the code 10004, either of which is enough for isAuthError.
  const expired = json({ code: '10004', msg: '认证已过期' }, 401);

  /** A server whose valid token is `current`; the refresh handler counts its calls. */
  function serverWithToken(current: { token: string }) {
    // A good answer gives back the request's URL as its data, so a test can tell whose answer a
    // caller received.
    return installFakeFetch((call) =>
      call.headers.Authorization === `Bearer ${current.token}` ? json({ code: 0, data: call.url }) : expired,
    );
  }

  it('ten requests that meet an expired token share one refresh and each replays once', async () => {
    const current = { token: 'new-token' };
    const calls = serverWithToken(current);
    client().setAuthToken('old-token');
    let release: (token: string) => void = () => undefined;
    // The refresh stays open until `release` is called, so that all ten refusals can meet one and
    // the same refresh.
    const refreshed = new Promise<string>((resolve) => (release = resolve));
    const handler = vi.fn(() => refreshed);
    client().refreshHandler = handler;

    const requests = Array.from({ length: 10 }, (_, i) => client().get(`/api/item/${i}`, identity));
    await vi.waitFor(() => expect(handler).toHaveBeenCalled());
    // Let every answer reach the refresh before it completes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release('new-token');
    const results = await Promise.all(requests);

    expect(handler).toHaveBeenCalledTimes(1);
    // Each caller gets the answer for its own URL, although all of them waited for the same
    // refresh.
    expect(results).toEqual(Array.from({ length: 10 }, (_, i) => `${base}/api/item/${i}`));
    // The first ten calls went out with the old token; those after them are the replays.
    const replays = calls.slice(10);
    expect(replays).toHaveLength(10);
    expect(replays.every((call) => call.headers.Authorization === 'Bearer new-token')).toBe(true);
    // The handler only returns the token; the client itself stores it for the requests that
    // follow.
    expect(client().authToken).toBe('new-token');
  });

  it('a 401 for a token that a refresh has since replaced replays with the current one, refreshing once', async () => {
    const current = { token: 'new-token' };
    let answerSlow: () => void = () => undefined;
    const slowAnswered = new Promise<void>((resolve) => (answerSlow = resolve));
    const calls = installFakeFetch(async (call) => {
      if (call.headers.Authorization === `Bearer ${current.token}`) return json({ code: 0, data: call.url });
      // Holds back only the refusal of the old token. The replay carries the current one and
      // returns on the line above without waiting.
      if (call.url.endsWith('/slow')) await slowAnswered;
      return expired;
    });
    client().setAuthToken('old-token');
    const handler = vi.fn(async () => 'new-token');
    client().refreshHandler = handler;

    const slow = client().get('/api/slow', identity);
    // The refresh for this request runs to its end here, so the token is already replaced while
    // the slow request is still out.
    await expect(client().get('/api/fast', identity)).resolves.toBe(`${base}/api/fast`);
    // The slow request's 401 for the old token arrives only after the refresh has ended.
    answerSlow();
    await expect(slow).resolves.toBe(`${base}/api/slow`);

    // The late 401 belongs to "old-token", which the client no longer holds, so a replay with the
    // current token is enough and no second refresh is spent.
    expect(handler).toHaveBeenCalledTimes(1);
    const slowCalls = calls.filter((call) => call.url.endsWith('/slow'));
    expect(slowCalls.map((call) => call.headers.Authorization)).toEqual([
      'Bearer old-token',
      'Bearer new-token',
    ]);
  });

  it('a replay with the current token that is refused in turn is the one replay: it fails, unrefreshed', async () => {
    const current = { token: 'second' };
    const calls = installFakeFetch((call) =>
      call.headers.Authorization === `Bearer ${current.token}` ? json({ code: 0, data: 'ok' }) : expired,
    );
    client().setAuthToken('first');
    // The token changes while the request is out, and the newer one has expired as well.
    const handler = vi.fn(async () => 'second');
    client().refreshHandler = handler;
    const request = client().get('/api/a', identity);
    // Set after the request took "first" and before its 401 is handled, so the client finds
    // another token in hand and replays with that.
    client().setAuthToken('expired-too');
    // A refresh would have given "second", which this server accepts, so the 401 shows that the
    // replay was the last try.
    expect(await failureOf(request)).toMatchObject({ statusCode: 401 });
    expect(calls.map((call) => call.headers.Authorization)).toEqual(['Bearer first', 'Bearer expired-too']);
    expect(handler).not.toHaveBeenCalled();
  });

  it('a later authorisation error starts a new refresh', async () => {
    installFakeFetch((call) => (call.headers.Authorization === 'Bearer fresh' ? json({ data: 1 }) : expired));
    const handler = vi.fn(async () => 'fresh');
    client().refreshHandler = handler;
    client().setAuthToken('stale');
    await client().get('/api/a', identity);
    // Puts the refused token back by hand. It is not the one the refresh gave, so its refusal
    // starts a new refresh without any waiting time.
    client().setAuthToken('stale');
    await client().get('/api/a', identity);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('a token that a refresh has just given is not renewed when refused, and one that has aged is', async () => {
    // Only Date is faked: the age of a token is read from the clock, while real timers go on
    // working and the requests need no advancing.
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => void vi.useRealTimers());
    const calls = installFakeFetch(() => expired);
    let issued = 0;
    const handler = vi.fn(async () => `renewed-${++issued}`);
    client().refreshHandler = handler;
    client().setAuthToken('old');

    await failureOf(client().get('/api/a', identity));
    await failureOf(client().get('/api/b', identity));
    // At 9,999 ms the token from the refresh still counts as new and its refusal starts no
    // refresh; one millisecond later, at 10,000, it does.
    vi.advanceTimersByTime(9_999);
    await failureOf(client().get('/api/c', identity));
    expect(handler).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await failureOf(client().get('/api/d', identity));
    expect(handler).toHaveBeenCalledTimes(2);
    // /api/a and /api/d appear twice, as the first try and its replay. /api/b and /api/c were
    // refused with a token that was still new, so each failed after one call.
    expect(calls.map((call) => [pathOf(call), call.headers.Authorization])).toEqual([
      ['/api/a', 'Bearer old'],
      ['/api/a', 'Bearer renewed-1'],
      ['/api/b', 'Bearer renewed-1'],
      ['/api/c', 'Bearer renewed-1'],
      ['/api/d', 'Bearer renewed-1'],
      ['/api/d', 'Bearer renewed-2'],
    ]);
  });

  it('a 401 on the replay reaches the caller', async () => {
    const calls = installFakeFetch(() => expired);
    client().setAuthToken('old');
    const handler = vi.fn(async () => 'also-refused');
    client().refreshHandler = handler;
    const error = await failureOf(client().get('/api/a', identity));
    expect(error).toMatchObject({ statusCode: 401, code: '10004' });
    expect(handler).toHaveBeenCalledTimes(1);
    // The first call and its one replay. If a refused replay could start another refresh, a server
    // that refuses every token would keep the request going round.
    expect(calls).toHaveLength(2);
    expect(calls[1]?.headers.Authorization).toBe('Bearer also-refused');
  });

  it('an envelope auth code on a 200 answer refreshes too', async () => {
    // The status is 200 here, so the code alone, sent as a number, has to mark the auth error.
    installFakeFetch((call) =>
      call.headers.Authorization === 'Bearer fresh' ? json({ data: 'ok' }) : json({ code: 10005, msg: 'x' }),
    );
    client().setAuthToken('old');
    client().refreshHandler = async () => 'fresh';
    await expect(client().get('/api/a', identity)).resolves.toBe('ok');
  });

  // Each of the three settings is enough by itself to leave the handler unused. A case is spread
  // after the defaults below, which lets the last one turn isRetry on.
  it.each([
    ['skipAuthRefresh', { withAuth: true, skipAuthRefresh: true }],
    ['withAuth false', { withAuth: false, skipAuthRefresh: false }],
    ['a replay', { withAuth: true, skipAuthRefresh: false, isRetry: true }],
  ])('%s never refreshes', async (_name, partial) => {
    const calls = installFakeFetch(() => expired);
    client().setAuthToken('old');
    const handler = vi.fn(async () => 'fresh');
    client().refreshHandler = handler;
    const error = await failureOf(
      client().request('POST', '/api/a', { isRetry: false, data: {}, ...partial }, identity),
    );
    expect(error.statusCode).toBe(401);
    expect(handler).not.toHaveBeenCalled();
    expect(calls).toHaveLength(1);
  });

  it('an answer from another origin never refreshes', async () => {
    installFakeFetch(() => expired);
    const handler = vi.fn(async () => 'fresh');
    client().refreshHandler = handler;
    client().setAuthToken('old');
    // The token is not sent to another origin, so a 401 from there says nothing about whether the
    // token is still good.
    await failureOf(client().get('https://elsewhere.test/api/a', identity));
    expect(handler).not.toHaveBeenCalled();
  });

  it('no token from the refresh raises the original failure', async () => {
    const calls = installFakeFetch(() => expired);
    client().setAuthToken('old');
    // null from the handler means that no token could be had, so nothing is replayed and the first
    // 401 is what the caller sees.
    client().refreshHandler = async () => null;
    const error = await failureOf(client().get('/api/a', identity));
    expect(error.message).toBe('认证已过期');
    expect(calls).toHaveLength(1);
  });

  it('a failed refresh reaches the caller in place of the 401', async () => {
    installFakeFetch(() => expired);
    client().setAuthToken('old');
    const refusal = new ApiException('登录已失效，请重新登录', { statusCode: 401 });
    client().refreshHandler = async () => {
      throw refusal;
    };
    await expect(client().get('/api/a', identity)).rejects.toBe(refusal);
    // A failed refresh leaves the held token in place; the client does not end the session by
    // itself.
    expect(client().authToken).toBe('old');
  });

  it('without a refresh handler the 401 reaches the caller', async () => {
    installFakeFetch(() => expired);
    client().setAuthToken('old');
    expect((await failureOf(client().get('/api/a', identity))).statusCode).toBe(401);
  });
});

describe('the worker for large lists', () => {
  it.each([
    ['starts once the task that set the token is over', false, 1],
    ['stays off when the token went again in that task', true, 0],
  ])('%s', async (_name, cleared, starts) => {
    // What the tests before left to start goes first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The start is replaced by an empty function, so no real worker is made and only the calls are
    // counted.
    const start = vi.spyOn(AnswerFetchWorker.prototype, 'start').mockImplementation(() => undefined);
    const fresh = AppHttpClient.resetForTests();
    fresh.setAuthToken('a1');
    if (cleared) fresh.clearAuthToken();
    // This is still the task that set the token. The start is put off past it, which gives
    // clearAuthToken the chance to prevent it.
    expect(start).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(start).toHaveBeenCalledTimes(starts);
  });
});

describe('a body reader', () => {
  // Reads as the roster worker does: the shared decoding and envelope rules, or the body back.
  const workerLike: BodyReader<unknown> = async (bytes, contentType) => {
    // An outcome that is not truthy means there is no success payload to take; the bytes then go
    // back unread, so that the client makes the failure itself.
    const outcome = successPayload(decodeResponseBody(bytes, contentType));
    // The `read` wrapper marks a value as the reader's, so it cannot be mistaken for what the
    // identity parser would give.
    return outcome ? { value: { read: outcome.payload } } : { unread: bytes };
  };

  it('takes the place of the parser for a successful answer', async () => {
    installFakeFetch(() => json({ code: 0, data: [1, 2] }));
    const parser = vi.fn(identity);
    await expect(client().get('/api/x', parser, { bodyReader: workerLike })).resolves.toEqual({
      read: [1, 2],
    });
    expect(parser).not.toHaveBeenCalled();
  });

  it.each<[string, FakeAnswer, Partial<ApiException>]>([
    ['a failure envelope on 200', json({ code: 500, msg: 'Server busy' }), { message: 'Server busy' }],
    ['an error status', json({ code: 404, msg: '班级不存在' }, 404), { statusCode: 404 }],
    [
      'a JSON type that does not parse',
      { body: '{broken', contentType: 'application/json' },
      { message: '服务器返回了无法识别的内容' },
    ],
  ])('leaves %s to the client, failing as without it', async (_name, answer, expected) => {
    installFakeFetch(() => answer);
    const reader = vi.fn(workerLike);
    const error = await failureOf(client().get('/api/x', identity, { bodyReader: reader }));
    expect(error).toMatchObject({ url: `${base}/api/x`, method: 'GET', ...expected });
    // The same request is sent again without a reader and must fail equally, so a caller sees no
    // difference in failures when it adds one.
    expect(error).toEqual(await failureOf(client().get('/api/x', identity)));
  });

  it('is used again on the replay after a token refresh', async () => {
    installFakeFetch((call) =>
      call.headers.Authorization === 'Bearer fresh'
        ? json({ data: 'ok' })
        : json({ code: '10004', msg: '认证已过期' }, 401),
    );
    client().setAuthToken('old');
    client().refreshHandler = async () => 'fresh';
    const reader = vi.fn(workerLike);
    await expect(client().get('/api/a', identity, { bodyReader: reader })).resolves.toEqual({ read: 'ok' });
    // The 401 does not reach the reader, which is called just for the answer to the replay.
    expect(reader).toHaveBeenCalledTimes(1);
  });
});

describe('the end of a write', () => {
  it('is told once per write, answered or failed, and never for a read', async () => {
    const ended: string[] = [];
    // subscribe returns the function that ends the subscription, and onTestFinished calls it.
    // writesEnded is static, so a listener left behind would go on hearing the writes of later
    // tests.
    onTestFinished(
      AppHttpClient.writesEnded.subscribe(({ method, url }) => ended.push(`${method} ${url.pathname}`)),
    );
    installFakeFetch((call) =>
      pathOf(call) === '/api/fails' ? json({ code: 1, msg: '不行' }, 400) : json({ code: 0 }),
    );
    await client().get('/api/read', identity);
    await client().post('/api/write', identity, { data: {} });
    // The rejection is swallowed because only the notice of the write's end matters here;
    // uncaught, it would stop the test before the DELETE.
    await client()
      .post('/api/fails', identity, { data: {} })
      .catch(() => undefined);
    await client().delete('/api/gone', identity);
    // One entry per write in the order of sending: the refused POST is told like the others, and
    // the GET has left nothing.
    expect(ended).toEqual(['POST /api/write', 'POST /api/fails', 'DELETE /api/gone']);
  });
});
