/*
 * Checks that GETs marked `largeList` go through a worker and behave as they do on the main
 * thread: same headers, failures, retries, token refresh and timeout. A fake `Worker` runs the
 * real `answerFetchRunner` in this thread, so its fetches land in the same fake fetch as the
 * client's own; the recorded orders tell the two routes apart. The stub has to be in place before
 * `signIn`, which lets the worker start and report ready. Orders, replies and the failure setting
 * are static, shared by the fake workers, and reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerFetchReady,
  answerFetchRunner,
  type AnswerFetchOrder,
  type AnswerFetchReply,
} from './answer_fetch_job';
import { AppHttpClient } from './http_client';
import { currentLanguageHeaders, setLanguageHeaders } from './language_headers';
import { failureOf, installFakeFetch, json, never, transportFailure, type FakeAnswer } from './test_fetch';

const base = 'https://api.velmora.test';
const identity = (payload: unknown) => payload;

/**
 * The answer fetch worker, run in this thread over the test's fetch: orders and replies cross as a
 * worker's messages would, the reply's bytes handed over.
 */
class FakeFetchWorker {
  static orders: AnswerFetchOrder[] = [];
  static replies: AnswerFetchReply[] = [];
  /** How the next worker fails: it cannot be made, or it breaks at its first order. */
  static failure: 'none' | 'start' | 'break' = 'none';
  /**
   * The handlers are looked up when a message is delivered, not when it is queued, so the client
   * can attach them after the constructor returns.
   */
  onmessage: ((event: MessageEvent<AnswerFetchReply | typeof answerFetchReady>) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  private readonly run = answerFetchRunner((reply, transfer) => {
    FakeFetchWorker.replies.push(reply);
    // Cloning with the transfer list detaches the buffer in the reply recorded just above, as a
    // real worker's `postMessage` would; its `byteLength` then reads 0.
    const data = structuredClone(reply, { transfer });
    queueMicrotask(() => this.onmessage?.({ data } as MessageEvent<AnswerFetchReply>));
  });
  constructor() {
    if (FakeFetchWorker.failure === 'start') throw new Error('no module workers here');
    // Queued rather than called: `onmessage` is still null while the constructor runs, and the
    // ready message would be lost.
    queueMicrotask(() => this.onmessage?.({ data: answerFetchReady } as MessageEvent));
  }
  postMessage(order: AnswerFetchOrder) {
    // The clone keeps the order as it was when sent, and throws if it holds something that cannot
    // cross to a worker, such as a function.
    FakeFetchWorker.orders.push(structuredClone(order));
    // A breaking worker records the order but never runs it, so no fetch comes from this side and
    // the client learns of it through `onerror` alone.
    if (FakeFetchWorker.failure === 'break') queueMicrotask(() => this.onerror?.());
    else queueMicrotask(() => void this.run(order));
  }
  terminate() {}
}

/**
 * Abort orders share the list, so counts of requests leave them out.
 */
const fetchOrders = () => FakeFetchWorker.orders.filter((order) => order.kind === 'fetch');

function client(): AppHttpClient {
  return AppHttpClient.instance;
}

/**
 * Read while the module loads, before `beforeEach` installs its own headers, so that `afterEach`
 * can put the original ones back.
 */
const noLanguageHeaders = currentLanguageHeaders();

/** A session starts the worker after the task that set it; it takes requests once it has said it is ready. */
async function signIn(token = 'token-1') {
  client().setAuthToken(token);
  // Needs the real clock: under fake timers this wait would not end by itself. Tests that fake the
  // time therefore do so after `beforeEach` has signed in.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  await new Promise<void>((resolve) => queueMicrotask(resolve));
}

beforeEach(async () => {
  // The trailing slash is deliberate input: the expected URLs hold a single slash between the base
  // and the path.
  vi.stubEnv('API_BASE_URL', `${base}/`);
  setLanguageHeaders(() => ({ 'X-Locale': 'en-US', 'Accept-Language': 'en-US,en;q=0.9' }));
  FakeFetchWorker.orders = [];
  FakeFetchWorker.replies = [];
  FakeFetchWorker.failure = 'none';
  vi.stubGlobal('Worker', FakeFetchWorker);
  await signIn();
});

afterEach(() => {
  setLanguageHeaders(noLanguageHeaders);
  // Must be undone before the next test, whose `beforeEach` awaits a real `setTimeout` in
  // `signIn`.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('a large list fetched by the answer fetch worker', () => {
  it('sends the request the client built and reads the answer as its own, the body handed over', async () => {
    const calls = installFakeFetch(() => json({ code: 0, data: { list: [1, 2, 3] } }));
    const value = await client().get('/api/pets', identity, {
      headers: { 'X-Platform-Id': '7' },
      queryParameters: { page: 2 },
      largeList: true,
    });

    expect(value).toEqual({ list: [1, 2, 3] });
    expect(fetchOrders()).toEqual([
      {
        kind: 'fetch',
        id: 1,
        url: `${base}/api/pets?page=2`,
        headers: {
          Accept: 'application/json',
          'X-Platform-Id': '7',
          'X-Locale': 'en-US',
          'Accept-Language': 'en-US,en;q=0.9',
          Authorization: 'Bearer token-1',
        },
      },
    ]);
    // One fetch in all: the worker made it, and the main thread did not repeat the request.
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ method: 'GET', headers: fetchOrders()[0]!.headers });
    expect(FakeFetchWorker.replies[0]).toMatchObject({ status: 200 });
    // What crossed is gone from the worker's side: it was moved, not copied.
    expect((FakeFetchWorker.replies[0] as { bytes: ArrayBuffer }).bytes.byteLength).toBe(0);
  });

  it.each<[string, FakeAnswer | (() => Promise<FakeAnswer>), Record<string, unknown>]>([
    [
      'an envelope that reports a failure',
      json({ code: 40001, msg: 'No such class' }),
      { message: 'No such class', statusCode: 200 },
    ],
    ['a server error', { status: 500, body: '' }, { message: '请求失败(500)', statusCode: 500 }],
    [
      'an answer that does not parse',
      { body: '{"code":0,', contentType: 'application/json' },
      { message: 'The server sent an unreadable answer', clientFailure: 'unreadable' },
    ],
    [
      'no answer at all, three times',
      () => Promise.reject(transportFailure()),
      {
        message: 'Network connection failed, check the network and try again',
        clientFailure: 'connection',
      },
    ],
  ])('fails as on the main thread for %s', async (_, answer, expected) => {
    vi.useFakeTimers();
    // The connection case is a function so that each attempt gets a new rejection; a rejected
    // promise built in the table would count as unhandled before its test began.
    installFakeFetch(typeof answer === 'function' ? answer : () => answer);
    const pending = failureOf(client().get('/api/logs', identity, { largeList: true }));
    // Two seconds of fake time cover the waits between the three attempts of the connection case.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await pending).toMatchObject({ url: `${base}/api/logs`, method: 'GET', ...expected });
    // A failed connection is tried three times, each attempt a new order; an answer that did
    // arrive, even a 500 or an unreadable one, is asked for once.
    expect(fetchOrders()).toHaveLength(expected.clientFailure === 'connection' ? 3 : 1);
  });

  it('refreshes a refused token and sends the request again through the worker', async () => {
    // The answer depends on the token sent: "stale" gets the 401 with its code, "fresh" the rows,
    // so the result can come from the repeated request alone.
    installFakeFetch((call) =>
      call.headers.Authorization === 'Bearer fresh'
        ? json({ code: 0, data: 'rows' })
        : json({ code: '10004', msg: '认证已过期' }, 401),
    );
    client().setAuthToken('stale');
    client().refreshHandler = () => Promise.resolve('fresh');

    await expect(client().get('/api/lotteries', identity, { largeList: true })).resolves.toBe('rows');
    expect(fetchOrders().map((order) => order.kind === 'fetch' && order.headers.Authorization)).toEqual([
      'Bearer stale',
      'Bearer fresh',
    ]);
  });

  it('stops the worker’s fetch when the attempt times out', async () => {
    // Three attempts of 500 ms take 1500 ms, which leaves the other half of the 3000 ms advanced
    // below for the waits between them.
    vi.stubEnv('API_TIMEOUT_MS', '500');
    vi.useFakeTimers();
    const signals: (AbortSignal | undefined)[] = [];
    installFakeFetch((_, signal) => {
      signals.push(signal);
      return never(signal);
    });
    const pending = failureOf(client().get('/api/classes', identity, { largeList: true }));
    // A GET that timed out is tried again, each attempt stopped in its turn.
    await vi.advanceTimersByTimeAsync(3000);
    const error = await pending;
    expect(error).toMatchObject({
      message: 'Request timed out, please try again later',
      clientFailure: 'timeout',
    });
    // The full list is compared here, aborts included: each attempt has to be stopped before the
    // next one is sent.
    expect(FakeFetchWorker.orders.map((order) => order.kind)).toEqual([
      'fetch',
      'abort',
      'fetch',
      'abort',
      'fetch',
      'abort',
    ]);
    // These are the signals the runner gave to fetch, so they show that an abort order ended the
    // request itself and not just the client's wait for it.
    expect(signals.map((signal) => signal?.aborted)).toEqual([true, true, true]);
  });

  it.each(['start', 'break'] as const)(
    'fetches on the main thread when the worker fails to %s',
    async (failure) => {
      FakeFetchWorker.failure = failure;
      // `beforeEach` has already signed in with a working worker; the reset and second sign-in
      // make the client create one under the failure set above.
      AppHttpClient.resetForTests();
      await signIn();
      const calls = installFakeFetch(() => json({ code: 0, data: 'rows' }));
      await expect(client().get('/api/pets', identity, { largeList: true })).resolves.toBe('rows');
      await expect(client().get('/api/pets', identity, { largeList: true })).resolves.toBe('rows');
      // Two requests, two fetches: in the "break" case the first order was never run, so its
      // request was made again here.
      expect(calls).toHaveLength(2);
      // A broken worker is not asked again.
      expect(fetchOrders()).toHaveLength(failure === 'break' ? 1 : 0);
    },
  );

  it('fetches here while the worker is starting, and through it once it is ready', async () => {
    // No `signIn` follows the reset, so no worker has reported ready when the first request is
    // made.
    AppHttpClient.resetForTests();
    const calls = installFakeFetch(() => json({ code: 0, data: 'rows' }));
    await expect(client().get('/api/pets', identity, { largeList: true })).resolves.toBe('rows');
    expect(fetchOrders()).toHaveLength(0);
    await expect(client().get('/api/pets', identity, { largeList: true })).resolves.toBe('rows');
    expect(fetchOrders()).toHaveLength(1);
    expect(calls).toHaveLength(2);
  });

  it('leaves writes and other reads on the main thread', async () => {
    const calls = installFakeFetch(() => json({ code: 0, data: null }));
    // `largeList` is set for the POST and the DELETE too, which shows that the method keeps them
    // off the worker; the last GET stays here because it lacks the flag.
    const options = { withAuth: true, skipAuthRefresh: false, isRetry: false, largeList: true };
    await client().request('POST', '/api/pets/create', { ...options, data: {} }, identity);
    await client().request('DELETE', '/api/pets/1', options, identity);
    await client().get('/api/pets', identity);
    expect(calls).toHaveLength(3);
    expect(FakeFetchWorker.orders).toEqual([]);
  });
});
