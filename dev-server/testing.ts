import { serve, type ServerType } from '@hono/node-server';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createDevServer, loadSeed } from './app';
import { studentPets, type PetStateKey, type SeedStudentPet } from './routes/roster/state';
import { consumableInventory } from './routes/scoring/state';
import type { SeedData, ServerState } from './state';

const here = dirname(fileURLToPath(import.meta.url));

export const demoSeedPath = resolve(here, 'seed/demo.json');

export interface RunningDevServer {
  baseUrl: string;
  state: ReturnType<typeof createDevServer>['state'];
  close: () => Promise<void>;
}

/** Starts the stand-in on a free port for a Node test. */
export async function startDevServer(seed: SeedData = loadSeed(demoSeedPath)): Promise<RunningDevServer> {
  const { app, state } = createDevServer({ seed });
  const server: ServerType = await new Promise((resolvePromise) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolvePromise(s));
  });
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    state,
    // An idle keep-alive socket would hold close() open until the client drops it, seconds later.
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        (server as Server).closeAllConnections();
      }),
  };
}

/** A session token as the request log shows it. */
export { maskedSecret } from './request_log';

// The documented demo sign-in of the stand-in: the owner of both demo platforms, and a teacher of platform 1.
export const demoPassword = 'Velmora#2026';
export const demoOwnerPhone = '13800138000';
export const demoTeacherPhone = '13800138001';

/** The running stand-in as a test file sees it; read it only inside its tests and hooks. */
export type StandInServer = Pick<RunningDevServer, 'baseUrl' | 'state'>;

/**
 * Runs one stand-in for the tests of a file: started before them, closed after them, and before each
 * test put back to its seed with the client's API address pointed at it.
 *
 * The hooks are vitest's globals, not imports, so the Playwright journeys that import this file for
 * `startDevServer` never load vitest.
 */
export function setUpStandInServer(): StandInServer {
  let running: RunningDevServer | undefined;
  const current = (): RunningDevServer => {
    if (!running) throw new Error('The stand-in runs only while the tests of its file run.');
    return running;
  };
  beforeAll(async () => {
    running = await startDevServer();
  });
  afterAll(async () => {
    await running?.close();
    running = undefined;
  });
  beforeEach(() => {
    current().state.reset();
    vi.stubEnv('API_BASE_URL', current().baseUrl);
  });
  return {
    get baseUrl() {
      return current().baseUrl;
    },
    get state() {
      return current().state;
    },
  };
}

export interface DemoSignIn {
  token: string;
  refreshToken: string;
  user: Record<string, unknown>;
}

/** Signs a seeded account in at the login endpoint with the demo password, as the app's sign-in does. */
export async function signInDemoAtServer(
  server: StandInServer,
  account: string,
  deviceId = 'test-device',
): Promise<DemoSignIn> {
  const response = await fetch(`${server.baseUrl}/api/auth/login/account`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      account,
      password: demoPassword,
      countryCode: '+86',
      clientType: 'mobile_app',
      deviceId,
      deviceName: 'test',
    }),
  });
  const envelope = (await response.json()) as { msg?: unknown; data?: DemoSignIn };
  if (!response.ok || !envelope.data) {
    throw new Error(`The demo sign-in of ${account} failed: ${response.status} ${String(envelope.msg)}`);
  }
  return envelope.data;
}

/**
 * Arranges a student of class 1 whose only pet is in `stateKey` and whose backpack holds exactly `stocks`
 * (consumable id, quantity); the seed's other pets and stocks stay as they are.
 */
export function arrangeSinglePetStudent(
  state: ServerState,
  stateKey: PetStateKey,
  stocks: readonly (readonly [string, number])[],
): { binding: SeedStudentPet; otherBinding: SeedStudentPet } {
  const bindings = studentPets(state).filter((binding) => binding.classId === 1);
  const binding = bindings.find(
    (candidate) =>
      candidate.bindStatus === 'active' &&
      bindings.filter((other) => other.userId === candidate.userId).length === 1,
  )!;
  binding.currentStateKey = stateKey;
  const inventory = consumableInventory(state);
  inventory.splice(0, inventory.length, ...inventory.filter((stock) => stock.userId !== binding.userId));
  for (const [consumableActorId, quantity] of stocks) {
    inventory.push({ platformId: 1, classId: 1, userId: binding.userId, consumableActorId, quantity });
  }
  const otherBinding = bindings.find((candidate) => candidate.userId !== binding.userId)!;
  return { binding, otherBinding };
}

export interface ApiAnswer {
  status: number;
  /** The envelope: `code`, `msg` and `data`, which tests read in whatever shape they assert. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: { code: unknown; msg: string; data: any };
}

/**
 * Calls the stand-in's API as a signed-in client: `token()` gives the bearer token of each call (null
 * for none), a body goes as JSON, `locale` as "X-Locale", `headers` beside them (an identity's context).
 */
export function apiCaller(server: StandInServer, token: () => string | null) {
  return async (
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    options: {
      body?: unknown;
      token?: string | null;
      locale?: string;
      headers?: Record<string, string>;
    } = {},
  ): Promise<ApiAnswer> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
    const bearer = options.token === undefined ? token() : options.token;
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    if (options.locale) headers['X-Locale'] = options.locale;
    const response = await fetch(`${server.baseUrl}${path}`, {
      method,
      headers,
      body: method === 'POST' ? JSON.stringify(options.body ?? {}) : undefined,
    });
    return { status: response.status, body: (await response.json()) as ApiAnswer['body'] };
  };
}

/**
 * `apiCaller` with a body as its third argument and the envelope's fields beside the status, for tests
 * that match an answer as a whole (`{ status: 400, msg }`).
 */
export function envelopeCaller(server: StandInServer, token: () => string | null) {
  const call = apiCaller(server, token);
  return async (
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
    options: { token?: string | null; locale?: string; headers?: Record<string, string> } = {},
  ) => {
    const answer = await call(method, path, { ...options, body });
    return { status: answer.status, ...answer.body };
  };
}
