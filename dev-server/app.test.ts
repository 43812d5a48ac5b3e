// @vitest-environment node
import { createDevServer, loadSeed } from './app';
import { appAddress, forwardingPage } from './forwarding_page';
import { maskedSecret } from './request_log';
import {
  demoSeedPath,
  demoOwnerPhone,
  demoPassword,
  setUpStandInServer,
  signInDemoAtServer,
  startDevServer,
  type RunningDevServer,
} from './testing';

// Big enough to pass the compression threshold.
const roster = Array.from({ length: 200 }, (_, id) => ({ id, name: `学生${id}` }));

describe('answer compression', () => {
  // Started anew for each test, so the request log checked below holds only that test's requests.
  let server: RunningDevServer;

  beforeEach(async () => {
    server = await startDevServer({ roster });
  });

  afterEach(async () => {
    await server.close();
  });

  it('gzips a large answer for a client that accepts it, and sends it plain otherwise', async () => {
    const packed = await fetch(`${server.baseUrl}/__test/state/roster`, {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    // `fetch` unpacks the body itself but keeps this header, so the header proves the compression
    // and `json()` still works.
    expect(packed.headers.get('content-encoding')).toBe('gzip');
    expect(packed.headers.get('vary')).toMatch(/Accept-Encoding/);
    expect(await packed.json()).toEqual({ data: roster });

    // Asks for `identity` explicitly, because `fetch` would otherwise send an Accept-Encoding of
    // its own that includes gzip.
    const plain = await fetch(`${server.baseUrl}/__test/state/roster`, {
      headers: { 'Accept-Encoding': 'identity' },
    });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.json()).toEqual({ data: roster });
  });

  it('still logs API requests and hands out injected faults', async () => {
    // Each of the 600 characters takes 3 bytes in UTF-8, so the message alone is 1,800 bytes,
    // enough for the fault's answer to be gzipped.
    const msg = '忙'.repeat(600);
    await fetch(`${server.baseUrl}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/probe', status: 503, code: 'E_BUSY', msg, times: 1 }),
    });
    const response = await fetch(`${server.baseUrl}/api/probe`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(response.status).toBe(503);
    expect(response.headers.get('content-encoding')).toBe('gzip');
    expect(await response.json()).toEqual({ code: 'E_BUSY', msg, data: null });
    // The exact list also shows that the POST to `/__test/faults` stays out of the log.
    expect(server.state.requests.map((request) => request.path)).toEqual(['/api/probe']);
  });
});

describe('request bodies', () => {
  const standIn = setUpStandInServer();

  // Returns HTTP status, envelope code and message as one array, so a test can compare all three
  // at once. The body goes out as given, which lets tests send broken JSON under a JSON content
  // type.
  async function post(path: string, body: string, headers: Record<string, string> = {}) {
    const response = await fetch(`${standIn.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body,
    });
    const envelope = (await response.json()) as { code: unknown; msg: string };
    return [response.status, envelope.code, envelope.msg];
  }

  async function ownerAuth() {
    return { Authorization: `Bearer ${(await signInDemoAtServer(standIn, demoOwnerPhone)).token}` };
  }

  it.each([
    ['a sign-in', '/api/auth/login/account'],
    ['an adjustment', '/api/platform-classes/1/1/points/adjust'],
  ])('refuse %s whose body is not JSON, in the caller language', async (_, path) => {
    const auth = await ownerAuth();
    // The first body is JSON cut off after a comma, the second is form data labelled as JSON. Only
    // the second asks for English, so the first shows the default language.
    expect(await post(path, '{"user_id": 1001,', auth)).toEqual([400, 400, '请求内容不是有效的 JSON']);
    expect(await post(path, 'account=1&password=2', { ...auth, 'X-Locale': 'en-US' })).toEqual([
      400,
      400,
      'The request body is not valid JSON',
    ]);
    // Refused requests are logged as well. `toContain` fits because this path was posted to twice.
    expect(standIn.state.requests.map((request) => request.path)).toContain(path);
  });

  it('refuse JSON that is not an object where an object is read', async () => {
    // An array is valid JSON, so it passes the parser and gets a message different from the one
    // for broken JSON.
    expect(await post('/api/auth/login/account', '["13800138000"]')).toEqual([
      400,
      400,
      '请求内容必须是 JSON 对象',
    ]);
  });

  it('take a body up to 64 KiB and refuse a larger one with 413', async () => {
    // Each `x` adds exactly one byte, so the padding sets the body size. If `login(0)` were 100
    // bytes, a padding of 65,436 would give 65,536, the limit itself, and one more would exceed
    // it. This counts characters as bytes, so the other fields must stay ASCII.
    const login = (padding: number) =>
      JSON.stringify({
        account: demoOwnerPhone,
        password: demoPassword,
        countryCode: '+86',
        pad: 'x'.repeat(padding),
      });
    const fits = login(0);
    // A status of 200 means the padded body was not just let through but read, and the sign-in
    // succeeded.
    expect((await post('/api/auth/login/account', login(64 * 1024 - fits.length)))[0]).toBe(200);
    expect(await post('/api/auth/login/account', login(64 * 1024 - fits.length + 1))).toEqual([
      413,
      413,
      '请求内容过大（不能超过 64 KiB）',
    ]);
  });

  // The stand-in writes 2,000 students and their starting points one by one: seconds on a busy machine.
  it('take a roster import of 2,000 full rows, and refuse one over 1 MiB', async () => {
    const auth = await ownerAuth();
    // Numbers are padded to five digits to stay distinct: index 7 gives `202500007`, gender 2 and
    // group `第7小组`. The remainder by 8 spreads the rows over eight groups.
    const row = (index: number) => ({
      name: `导入学生${index}`,
      student_no: `2025${String(index).padStart(5, '0')}`,
      gender: 1 + (index % 2),
      group_name: `第${index % 8}小组`,
      nickname: `小名${index}`,
      current_points: 100,
    });
    const items = Array.from({ length: 2000 }, (_, index) => row(index));
    const path = '/api/platform-classes/1/1/students/import';
    // Uses `fetch` directly, since `post` drops the `data` part that holds the success count.
    const response = await fetch(`${standIn.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...auth },
      body: JSON.stringify({ items, auto_create_group: 1 }),
    });
    expect(response.status).toBe(200);
    expect(((await response.json()) as { data: { success_count: number } }).data.success_count).toBe(2000);

    // Refused before the body is read: asked in-process, where no socket closes under the request.
    const { app } = createDevServer({ seed: loadSeed(demoSeedPath) });
    // Asks a second server instance with its own state, so the 2,000 students imported above are
    // not in it.
    const refused = async (target: string, size: number) => {
      const answer = await app.request(target, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...auth },
        body: JSON.stringify({ items: [row(0)], pad: 'x'.repeat(size) }),
      });
      return [answer.status, ((await answer.json()) as { msg: string }).msg];
    };
    // The padding alone is 1 MiB, so the fields around it push the body over the limit.
    expect(await refused(path, 1024 * 1024)).toEqual([413, '请求内容过大（不能超过 1 MiB）']);
    // Every other route keeps the small limit.
    expect(await refused('/api/platform-classes/1/1/students', 70_000)).toEqual([
      413,
      '请求内容过大（不能超过 64 KiB）',
    ]);
  }, 30_000);

  it('are logged without any password', async () => {
    await post(
      '/api/auth/login/account',
      JSON.stringify({
        account: demoOwnerPhone,
        password: demoPassword,
        profile: { newPassword: 'n3w-secret' },
      }),
    );
    // Form data under a JSON content type can't be parsed, so the log keeps it as text, and the
    // password has to be masked inside that text.
    await post('/api/auth/login/account', `account=${demoOwnerPhone}&password=${demoPassword}&x=1`);
    await post('/api/auth/login/account', `{"oldPassword": "old-secret", "broken"`);
    // Takes the first three logged requests in the order sent, so nothing may be logged before
    // them in this test.
    const [json, form, broken] = standIn.state.requests.map((request) => request.body);
    expect(json).toEqual({ account: demoOwnerPhone, password: '***', profile: { newPassword: '***' } });
    expect(form).toBe(`account=${demoOwnerPhone}&password=***&x=1`);
    expect(broken).toBe('{"oldPassword": "***", "broken"');
    expect(JSON.stringify(standIn.state.requests)).not.toMatch(/Velmora#2026|secret/);
  });

  it('are logged without a usable session token', async () => {
    const { token, refreshToken } = await signInDemoAtServer(standIn, demoOwnerPhone, 'dev-1');
    // Drops what was logged up to the sign-in, so that the three posts below are the first
    // entries.
    standIn.state.requests = [];
    await post('/api/auth/session', '{}', { Authorization: `Bearer ${token}` });
    await post('/api/auth/refresh', JSON.stringify({ refreshToken, deviceId: 'dev-1' }));
    await post('/api/auth/logout', `refresh_token=${refreshToken}`);
    const [session, refresh, logout] = standIn.state.requests;
    expect(session!.headers.authorization).toBe(`Bearer ${maskedSecret(token)}`);
    expect(refresh!.body).toEqual({ refreshToken: maskedSecret(refreshToken), deviceId: 'dev-1' });
    // A body kept as text has its token replaced whole, while the parsed JSON above shows the
    // `maskedSecret` form.
    expect(logout!.body).toBe('refresh_token=***');
    const logged = JSON.stringify(standIn.state.requests);
    // Searches for all but the last four characters, so a token logged with up to four characters
    // cut off its end is caught too.
    for (const secret of [token, refreshToken]) expect(logged).not.toContain(secret.slice(0, -4));
  });

  it("mask every form a secret arrives in, another client's too", async () => {
    const secret = 'S3cr3t-Value-0123456789abcdef';
    const shown = maskedSecret(secret);
    // Unlike `post`, sets no JSON content type and leaves the answer unread; each call states how
    // its body is labelled.
    const send = (path: string, body: string, headers: Record<string, string> = {}) =>
      fetch(`${standIn.baseUrl}${path}`, { method: 'POST', headers, body });
    await send('/api/auth/session', '{}', { 'X-Access-Token': secret, Cookie: `sid=${secret}; theme=dark` });
    await send(`/api/auth/session?access_token=${secret}&password=${secret}&page=2`, '');
    // `apiKey` is a number inside a nested object, so masking must cover values that aren't
    // strings and go below the top level.
    await send(
      '/api/auth/login/account',
      JSON.stringify({ token: secret, pwd: secret, nested: { apiKey: 42 } }),
      {
        'Content-Type': 'application/json',
      },
    );
    await send('/api/auth/login/account', `token=${secret}&pwd=${secret}&name=x`, {
      'Content-Type': 'text/plain',
    });
    await send(`/api/classroom-terminal-bindings/${secret}/bind`, '{}');
    const [header, query, json, text, path] = standIn.state.requests;
    // Every cookie value is masked, even the harmless `theme`. In the query, by contrast, `page`
    // stays readable.
    expect(header!.headers).toMatchObject({ 'x-access-token': shown, cookie: `sid=${shown}; theme=***` });
    expect(query!.query).toEqual({ access_token: shown, password: '***', page: '2' });
    expect(json!.body).toEqual({ token: shown, pwd: '***', nested: { apiKey: '***' } });
    expect(text!.body).toBe('token=***&pwd=***&name=x');
    // Here the secret is a path segment with no key beside it, so the route itself must tell the
    // log what to mask.
    expect(path!.path).toBe(`/api/classroom-terminal-bindings/${shown}/bind`);
    expect(JSON.stringify(standIn.state.requests)).not.toContain(secret.slice(0, -4));
  });
});

describe('test controls', () => {
  const appOrigin = 'http://127.0.0.1:4174';
  const { app } = createDevServer({ seed: {}, appUrl: `${appOrigin}/` });

  it.each([
    ['a caller without an origin (a test runner, a script)', undefined, 'GET', 200, null],
    ["the app's own origin", appOrigin, 'GET', 200, appOrigin],
    [
      "the app's origin under the loopback's other name",
      'http://localhost:4174',
      'GET',
      200,
      'http://localhost:4174',
    ],
    ['another localhost page', 'http://localhost:3000', 'GET', 403, null],
    ['another page of the same host', 'http://127.0.0.1:9999', 'DELETE', 403, null],
    ['the preflight of another page', 'http://localhost:3000', 'OPTIONS', 403, null],
  ])('answer %s with %#', async (_who, origin, method, status, allowed) => {
    const headers: Record<string, string> = origin ? { Origin: origin } : {};
    // A browser's preflight carries this header, which sets it apart from a plain OPTIONS request.
    if (method === 'OPTIONS') headers['Access-Control-Request-Method'] = 'GET';
    const response = await app.request('/__test/requests', { method, headers });
    expect(response.status).toBe(status);
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe(allowed);
  });

  it('leave the API open to any localhost page', async () => {
    const response = await app.request('/api/auth/session', {
      method: 'POST',
      headers: { Origin: 'http://localhost:3000' },
    });
    // Checks the CORS header alone; the request has no session, so its status is beside the point.
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe('http://localhost:3000');
  });
});

describe('the root page', () => {
  it("forwards the browser to the app with the link's hash", async () => {
    const { app } = createDevServer({ seed: loadSeed(demoSeedPath), appUrl: 'http://127.0.0.1:4214/' });
    const response = await app.request('/');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
    // Browsers never send the hash to a server, so a redirect could not read it; the page's script
    // has to append it.
    expect(await response.text()).toContain('location.replace("http://127.0.0.1:4214/" + location.hash)');
  });

  it('names the missing setting without an app address', async () => {
    const { app } = createDevServer({ seed: loadSeed(demoSeedPath) });
    expect(await (await app.request('/')).text()).toContain('DEV_SERVER_APP_URL');
  });
});

describe('appAddress', () => {
  // Accepted addresses come back normalised: spaces trimmed, the hash dropped, the path kept and a
  // bare host given its slash. Another scheme, no scheme or no setting gives null.
  it.each<[string | undefined, string | null]>([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173/'],
    [' https://app.example.org/velmora/#/old ', 'https://app.example.org/velmora/'],
    ['javascript:alert(1)', null],
    ['127.0.0.1:5173', null],
    ['', null],
    [undefined, null],
  ])('%j forwards to %j', (setting, address) => {
    expect(appAddress(setting)).toBe(address);
  });

  it('keeps an address from ending the script or the link', () => {
    const page = forwardingPage('http://127.0.0.1:5173/?a=</script><b>"');
    expect(page).not.toContain('</script><b>');
    // Exactly one closing tag may remain, the page's own; a second would mean the address had
    // ended the script early.
    expect(page.match(/<\/script>/g)).toHaveLength(1);
  });
});
