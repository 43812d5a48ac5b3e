import { Hono } from 'hono';
import { compress } from 'hono/compress';
import { cors } from 'hono/cors';
import type { IncomingMessage } from 'node:http';
import { bodyLimit } from 'hono/body-limit';
import { fail } from './kit/envelope';
import { requireUser } from './kit/access';
import { Api, bodyLimitOf, localized } from './kit/route';
import { appAddress, forwardingPage } from './forwarding_page';
import { bodyForLog, headersForLog, pathForLog, queryForLog } from './request_log';
import { areas, seedSections } from './routes';
import { readSeedFile } from './seed';
import { ServerState, type SeedData } from './state';
import { registerTestControls } from './test_controls';

export interface DevServerOptions {
  seed: SeedData;
  /** Origins allowed to call the API besides any localhost origin. */
  allowedOrigins?: string[];
  /**
   * The app's address (`DEV_SERVER_APP_URL`): the root page forwards there, so a link the app builds on
   * the API origin ("/#/register?inviteToken=…") opens the app.
   */
  appUrl?: string;
}

type NodeBindings = { incoming?: IncomingMessage };

function isAllowedOrigin(origin: string, extra: string[]): boolean {
  if (extra.includes(origin)) return true;
  try {
    const { hostname } = new URL(origin);
    return hostname === 'localhost' || hostname === '127.0.0.1' || origin === 'capacitor://localhost';
  } catch {
    return false;
  }
}

/**
 * The origins of the app this stand-in serves, the only web pages that may call the test controls
 * (callers that send no origin, such as test runners, scripts and curl, always may): the app address's,
 * and on a loopback host the same port under its other name.
 */
function appOriginsOf(appUrl: string | undefined): string[] {
  const address = appAddress(appUrl);
  if (address === null) return [];
  const url = new URL(address);
  const names = ['127.0.0.1', 'localhost'].includes(url.hostname)
    ? ['127.0.0.1', 'localhost']
    : [url.hostname];
  return names.map((name) => `${url.protocol}//${name}${url.port ? `:${url.port}` : ''}`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function createDevServer(options: DevServerOptions) {
  const state = new ServerState(options.seed);
  const app = new Hono<{ Bindings: NodeBindings }>();
  const allowed = options.allowedOrigins ?? [];
  const appOrigins = appOriginsOf(options.appUrl);
  const isTestControl = (path: string) => path === '/__test' || path.startsWith('/__test/');

  // The test controls show the request log and change every record: no other web page may reach them.
  app.use('*', async (c, next) => {
    const origin = c.req.header('Origin');
    if (!isTestControl(c.req.path) || origin === undefined || appOrigins.includes(origin)) return next();
    return c.json({ ok: false, error: 'The test controls answer only the app of this stand-in' }, 403);
  });

  app.use(
    '*',
    cors({
      origin: (origin, c) => {
        if (isTestControl(c.req.path)) return appOrigins.includes(origin) ? origin : null;
        return isAllowedOrigin(origin, allowed) ? origin : null;
      },
      allowHeaders: [
        'Accept',
        'Authorization',
        'Content-Type',
        'X-Locale',
        'Accept-Language',
        'X-Context-Type',
        'X-Platform-Id',
        'X-Role-Key',
      ],
      allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      maxAge: 600,
    }),
  );

  // Answers go out gzip-compressed when the client accepts it, as from a real server; this wraps the
  // request log and the injected faults below, so they see every request as sent.
  app.use('*', compress());

  // Bodies are small JSON objects (a roster import excepted); a client that sends more is refused
  // before anything reads it.
  app.use('/api/*', (c, next) => {
    const { maxBytes, tooLarge } = bodyLimitOf(c.req.path);
    return bodyLimit({ maxSize: maxBytes, onError: (c) => fail(c, 413, 413, localized(c, tooLarge)) })(
      c,
      next,
    );
  });

  // Log, delay and fault-inject every API request (the route kit then checks the session and the body).
  app.use('/api/*', async (c, next) => {
    const method = c.req.method;
    if (method === 'OPTIONS') return next();
    const body = bodyForLog(await c.req.raw.clone().text());
    state.requests.push({
      method,
      path: pathForLog(c.req.path),
      query: queryForLog(c.req.query()),
      headers: headersForLog(c.req.raw.headers),
      body,
      at: state.now().toISOString(),
    });
    if (state.latencyMs > 0) await sleep(state.latencyMs);
    const fault = state.takeFault(method, c.req.path);
    if (fault?.drop) {
      c.env?.incoming?.socket.destroy();
      return new Response(null, { status: 500 });
    }
    if (fault?.timeout) {
      await sleep(120_000);
      return c.text('', 504);
    }
    if (fault && (fault.status !== undefined || fault.code !== undefined)) {
      return c.json(
        { code: fault.code ?? fault.status ?? 500, msg: fault.msg ?? 'Injected fault', data: null },
        (fault.status ?? 200) as 200,
      );
    }
    return next();
  });

  app.get('/', (c) => c.html(forwardingPage(options.appUrl)));

  registerTestControls(app as unknown as Hono, state);
  const api = new Api(app as unknown as Hono, state, requireUser);
  for (const area of areas) area.register(api);

  app.notFound((c) => c.json({ code: 404, msg: `Not found: ${c.req.path}`, data: null }, 404));
  return { app, state };
}

/** A seed file, checked against the sections of every area. */
export function loadSeed(file: string): SeedData {
  return readSeedFile(file, seedSections);
}
