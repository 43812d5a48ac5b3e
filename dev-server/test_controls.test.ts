// @vitest-environment node
import { startDevServer, type RunningDevServer } from './testing';

/**
 * Kept unchanged for the whole file, since the tests compare the server's state with it after a
 * reset.
 */
const seed = { classes: { items: [{ id: 1, name: '三年级一班' }] }, flags: { open: true } };

let server: RunningDevServer;

// Each test gets a server of its own with a copy of the seed, so faults, log entries and clock
// changes cannot reach the next test.
beforeEach(async () => {
  server = await startDevServer(structuredClone(seed));
});

afterEach(async () => {
  await server.close();
});

// Paths under /api/probe/ have no route, so without a fault the stand-in answers 404.
const url = (path: string) => `${server.baseUrl}${path}`;

/**
 * Sends a control request and returns its parsed answer. Only undefined means "no body"; null is
 * sent as the JSON text null, which is how a test removes a section.
 */
async function control(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const response = await fetch(url(path), {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused control fails the test here, so tests that expect a refusal call fetch themselves.
  expect(response.ok).toBe(true);
  return response.json();
}

/**
 * Reads over HTTP as a test client would; a section that does not exist comes back as null.
 */
async function section(name: string): Promise<unknown> {
  return ((await (await fetch(url(`/__test/state/${name}`))).json()) as { data: unknown }).data;
}

describe('test controls', () => {
  it('reset puts the seed back and clears latency, faults, the log and the clock', async () => {
    // What a route module does when the app changes data.
    (server.state.section('classes', { items: [] as unknown[] }).items as unknown[]).push({ id: 2 });
    // A section the seed never had: reset has to remove it, not just restore the known ones.
    server.state.data.extra = { added: true };
    await control('/__test/latency', { ms: 50 });
    await control('/__test/faults', { path: '/api/*', status: 500 });
    await control('/__test/clock', { advanceMs: 86_400_000 });
    // Puts an entry in the request log, so that the empty log after the reset proves something.
    await fetch(url('/api/probe/anything'));

    await control('/__test/reset');
    expect(await section('classes')).toEqual(seed.classes);
    expect(await section('extra')).toBeNull();
    expect(server.state.latencyMs).toBe(0);
    expect(server.state.faults).toEqual([]);
    expect(server.state.requests).toEqual([]);
    // The clock was a day ahead, so five seconds is ample room for a slow run and still shows a
    // leftover offset.
    expect(Math.abs(server.state.now().getTime() - Date.now())).toBeLessThan(5_000);
    // The seed itself was not changed by the routes.
    (server.state.data.classes as { items: unknown[] }).items.pop();
    // The pop above emptied the live list. Had the first reset handed out the seed object instead
    // of a copy, the class would be missing after this one.
    await control('/__test/reset');
    expect(await section('classes')).toEqual(seed.classes);
  });

  // The cases cover what a fault may leave out: without a status the answer is HTTP 200, without a
  // code the status takes its place, and without a msg a standard text is used.
  it.each([
    [
      'an HTTP status with an envelope code',
      { status: 503, code: 'E_BUSY', msg: 'busy' },
      503,
      'E_BUSY',
      'busy',
    ],
    ['an envelope code on HTTP 200', { code: 40101, msg: 'token expired' }, 200, 40101, 'token expired'],
    ['a status alone, which doubles as the code', { status: 500 }, 500, 500, 'Injected fault'],
  ])('hands a client %s', async (_case, fault, status, code, msg) => {
    await control('/__test/faults', { path: '/api/probe/session', method: 'GET', ...fault, times: 1 });
    const response = await fetch(url('/api/probe/session'));
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ code, msg, data: null });
    // times: 1 spends the fault on the first request.
    expect((await fetch(url('/api/probe/session'))).status).toBe(404);
  });

  // The fault has no `times`, so it goes on hitting matching requests until the DELETE clears it.
  it('matches a fault by method and by a path prefix ending in *', async () => {
    await control('/__test/faults', { path: '/api/probe/classes/*', method: 'POST', status: 409 });
    expect((await fetch(url('/api/probe/classes/1/2/points/adjust'), { method: 'POST' })).status).toBe(409);
    expect((await fetch(url('/api/probe/classes/1/2/points/adjust'), { method: 'POST' })).status).toBe(409);
    // Misses on both counts: it is a GET, and "classes-list" lacks the slash that ends the prefix.
    expect((await fetch(url('/api/probe/classes-list'))).status).toBe(404);
    // Here the method fits and only the path differs.
    expect((await fetch(url('/api/probe/other'), { method: 'POST' })).status).toBe(404);
    await control('/__test/faults', undefined, 'DELETE');
    expect((await fetch(url('/api/probe/classes/1/2/points/adjust'), { method: 'POST' })).status).toBe(404);
  });

  it('refuses a fault without a path', async () => {
    // Plain fetch, because control() expects a successful answer.
    const response = await fetch(url('/__test/faults'), {
      method: 'POST',
      body: JSON.stringify({ status: 500 }),
    });
    expect(response.status).toBe(400);
  });

  it('never answers a request hit by a time-out fault', async () => {
    await control('/__test/faults', { path: '/api/probe/refresh', timeout: true, times: 1 });
    // The client gives up after 300 ms. The error name matters: a dropped connection would reject
    // as well, but not as a TimeoutError.
    const answered = fetch(url('/api/probe/refresh'), { method: 'POST', signal: AbortSignal.timeout(300) });
    await expect(answered).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it('drops the connection of a request hit by a drop fault', async () => {
    await control('/__test/faults', { path: '/api/probe/refresh', drop: true, times: 1 });
    await expect(fetch(url('/api/probe/refresh'), { method: 'POST' })).rejects.toThrow();
    // The fault is spent, and the ordinary 404 shows that the server survived dropping the
    // connection.
    expect((await fetch(url('/api/probe/refresh'), { method: 'POST' })).status).toBe(404);
  });

  it('logs every API request with method, path, query, headers and body, and clears the log', async () => {
    await fetch(url('/api/probe/login?source=app'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Locale': 'zh-CN' },
      body: JSON.stringify({ account: '13800138000', clientType: 'mobile_app' }),
    });
    // A control request in between; the log must still hold one entry, as calls under /__test/ are
    // not logged.
    await fetch(url('/__test/state/classes'));
    const { requests } = (await (await fetch(url('/__test/requests'))).json()) as {
      requests: {
        method: string;
        path: string;
        query: unknown;
        headers: Record<string, string>;
        body: unknown;
      }[];
    };
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/probe/login',
      query: { source: 'app' },
      body: { account: '13800138000', clientType: 'mobile_app' },
    });
    // Header names arrive in lower case, whatever case the client wrote.
    expect(requests[0]!.headers['x-locale']).toBe('zh-CN');

    await control('/__test/requests', undefined, 'DELETE');
    expect(
      ((await (await fetch(url('/__test/requests'))).json()) as { requests: unknown[] }).requests,
    ).toEqual([]);
  });

  it('sets, advances and resets the server clock, which the request log follows', async () => {
    const set = (await control('/__test/clock', { now: '2030-03-01T08:00:00.000Z' })) as { now: string };
    // The clock runs on from the time it was set to, so the answer may be a little later than that
    // time.
    expect(Date.parse(set.now) - Date.parse('2030-03-01T08:00:00.000Z')).toBeLessThan(5_000);
    const advanced = (await control('/__test/clock', { advanceMs: 3_600_000 })) as { now: string };
    // At least the hour, because the real time between the two calls is added to it.
    expect(Date.parse(advanced.now) - Date.parse(set.now)).toBeGreaterThanOrEqual(3_600_000);
    await fetch(url('/api/probe/ping'));
    // 08:00 plus one hour; the minutes stay open since the clock keeps running.
    expect(server.state.requests[0]!.at.startsWith('2030-03-01T09:')).toBe(true);
    // A body with neither `now` nor `advanceMs` puts the clock back to real time.
    const reset = (await control('/__test/clock', {})) as { now: string };
    expect(Math.abs(Date.parse(reset.now) - Date.now())).toBeLessThan(5_000);
  });

  it('replaces a section until the next reset, removes it on null, and refuses a body that is not JSON', async () => {
    const arranged = { items: [{ id: 7, name: '四年级二班' }] };
    expect(await control('/__test/state/classes', arranged, 'PUT')).toEqual({ ok: true });
    expect(await section('classes')).toEqual(arranged);
    // What a route module reads from now on.
    expect(server.state.section('classes', { items: [] })).toEqual(arranged);
    // A section need not be an object, nor be known to the seed.
    await control('/__test/state/added', [1, 2], 'PUT');
    expect(await section('added')).toEqual([1, 2]);

    await control('/__test/state/flags', null, 'PUT');
    expect(await section('flags')).toBeNull();
    // The removed section falls back to the route's default, and section() stores a copy of that
    // default in the state.
    expect(server.state.section('flags', { open: false })).toEqual({ open: false });

    const refused = await fetch(url('/__test/state/classes'), { method: 'PUT', body: '{items' });
    expect(refused.status).toBe(400);
    // The broken body was refused before anything was written, so the earlier replacement still
    // stands.
    expect(await section('classes')).toEqual(arranged);

    // One reset has to undo all three changes: the replaced section, the removed one and the added
    // one.
    await control('/__test/reset');
    expect(await section('classes')).toEqual(seed.classes);
    expect(await section('flags')).toEqual(seed.flags);
    expect(await section('added')).toBeNull();
  });

  it('sets the latency and the lifetime of new access tokens', async () => {
    expect(await control('/__test/latency', { ms: 25 })).toEqual({ ok: true, latencyMs: 25 });
    // A negative latency counts as none.
    expect(await control('/__test/latency', { ms: -4 })).toEqual({ ok: true, latencyMs: 0 });
    await control('/__test/token-lifetime', { seconds: 5 });
    expect(server.state.accessTokenLifetimeSeconds).toBe(5);
  });
});
