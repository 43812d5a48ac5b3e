// @vitest-environment node
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { portProblem } from './processes';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Port 0 lets the system pick a free port; a failure to listen rejects the promise.
 */
function listen(port = 0): Promise<Server> {
  return new Promise((resolveListen, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolveListen(server));
  });
}

const portOf = (server: Server) => (server.address() as { port: number }).port;

async function freePort(): Promise<number> {
  const server = await listen();
  const port = portOf(server);
  // The close must finish before the port is handed out, or the start script's own port check
  // could find it busy.
  await new Promise((done) => server.close(done));
  return port;
}

/** Processes whose command line names one of the ports (the stand-in and the app are started with them). */
function processesOn(ports: number[]): string[] {
  // The word boundary keeps port 5173 from matching "--port 51730". The start script gets its
  // ports through the environment, so only the servers it starts are matched by their arguments.
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  return lines.filter((line) => ports.some((port) => new RegExp(`--port ${port}\\b`).test(line)));
}

/** A port of the environment setting, else a free one. */
async function settingPort(setting: string): Promise<number> {
  // A blank setting counts as unset, since its trimmed text is empty.
  const text = process.env[setting]?.trim();
  return text ? Number(text) : freePort();
}

// The app's Vite cache of these tests, apart from the checkout's, so they run beside its `npm start`.
let cacheDir = '';
beforeAll(() => {
  cacheDir = mkdtempSync(join(tmpdir(), 'velmora-start-test-'));
});
afterAll(() => rmSync(cacheDir, { recursive: true, force: true }));

interface Started {
  output: () => string;
  /**
   * Resolves to null when a signal ended the process, as a SIGKILL does.
   */
  exited: Promise<number | null>;
  signal: (signal: NodeJS.Signals) => void;
}

/** The start script, run as `npm start` does it or on its own. */
function startScript(ports: { api: number; app: number }, through: 'npm' | 'tsx' = 'tsx'): Started {
  const [command, args] =
    through === 'npm'
      ? ['npm', ['start']]
      : [resolve(repoRoot, 'node_modules/.bin/tsx'), ['scripts/start.ts']];
  // The ports come after the spread of process.env, so they win over any set in the shell that
  // runs the tests.
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: {
      ...process.env,
      DEV_SERVER_PORT: String(ports.api),
      APP_PORT: String(ports.app),
      APP_CACHE_DIR: cacheDir,
    },
  });
  // Both streams go into one string, because the script reports failures on stderr and its ready
  // message on stdout; its servers inherit the same streams.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return {
    // Listens from the start, so an exit that comes before a test awaits it is not missed.
    output: () => output,
    exited: new Promise((done) => child.once('exit', (code) => done(code))),
    signal: (signal) => child.kill(signal),
  };
}

/**
 * Waits as long as the start script itself gives its servers to answer, 60 seconds.
 */
async function running(started: Started): Promise<void> {
  await vi.waitFor(() => expect(started.output()).toContain('Velmora is running'), {
    timeout: 60_000,
    interval: 100,
  });
}

async function nothingLeftOn(ports: { api: number; app: number }): Promise<void> {
  // The guard's SIGKILL of a group that ignores SIGTERM comes after five seconds.
  await vi.waitFor(() => expect(processesOn([ports.api, ports.app])).toEqual([]), {
    timeout: 10_000,
    interval: 100,
  });
  // Binding the ports also catches a holder whose command line does not name them.
  expect(await portProblem(ports.api)).toBeNull();
  expect(await portProblem(ports.app)).toBeNull();
}

describe('npm start', () => {
  it.each([
    ['the stand-in API', 'DEV_SERVER_PORT'],
    ['the app', 'APP_PORT'],
  ] as const)(
    'fails with a clear message and leaves nothing running when the port of %s is busy',
    async (what, setting) => {
      // Held open for the whole test, so the port is still taken when the script checks it; the
      // finally block frees it even when an expectation fails.
      const holder = await listen();
      const busy = portOf(holder);
      const free = await freePort();
      const ports = setting === 'DEV_SERVER_PORT' ? { api: busy, app: free } : { api: free, app: busy };
      try {
        const started = startScript(ports);
        // The port check fails before any server is spawned, so the process list can be read at
        // once, without polling.
        expect(await started.exited).toBe(1);
        expect(started.output()).toContain(`Port ${busy} (${setting}, ${what}) is already in use.`);
        expect(started.output()).not.toContain('Velmora is running');
        expect(processesOn([busy, free])).toEqual([]);
        expect(await portProblem(free)).toBeNull();
      } finally {
        holder.close();
      }
    },
  );

  it('prints both demo accounts once both servers answer, and stopping it stops every child', async () => {
    const ports = {
      api: await settingPort('START_TEST_API_PORT'),
      app: await settingPort('START_TEST_APP_PORT'),
    };
    const started = startScript(ports);
    await running(started);
    expect(started.output()).toMatch(/13800138000 or owner@demo\.velmora\.test/);
    expect(started.output()).toMatch(/13800138001 or teacher@demo\.velmora\.test/);
    // One process for each server at least; a launcher that keeps its arguments while running a
    // child adds more, so the count is no exact number.
    expect(processesOn([ports.api, ports.app]).length).toBeGreaterThanOrEqual(2);
    // The stand-in's root page knows the app's address, so a link made in the demo opens the app.
    const root = await (await fetch(`http://127.0.0.1:${ports.api}/`)).text();
    expect(root).toContain(`location.replace("http://127.0.0.1:${ports.app}/" + location.hash)`);

    // The script's own handler stops both groups and exits with 0, unlike the abrupt ends tested
    // below.
    started.signal('SIGTERM');
    expect(await started.exited).toBe(0);
    await nothingLeftOn(ports);
  }, 90_000);

  it.each([
    ['SIGTERM to npm alone', 'npm', 'SIGTERM'],
    ['SIGINT to npm alone, as editors and process managers send it', 'npm', 'SIGINT'],
    ['SIGKILL to tsx, which runs the script and cannot pass it on', 'tsx', 'SIGKILL'],
  ] as const)(
    'leaves nothing running after %s',
    async (_case, through, signal) => {
      const ports = { api: await freePort(), app: await freePort() };
      const started = startScript(ports, through);
      await running(started);
      // After SIGKILL to tsx the script gets no signal from it; the guard, which polls the
      // launchers every 200 ms, sees tsx gone and ends the groups.
      started.signal(signal);
      // Covers only the process spawned here. Its servers may outlive it for a moment, so the next
      // step polls, and the exit code, which depends on the signal, is not checked.
      await started.exited;
      await nothingLeftOn(ports);
    },
    90_000,
  );
});
