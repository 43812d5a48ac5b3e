// @vitest-environment node
import { execFileSync, spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { portProblem } from './processes';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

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
  await new Promise((done) => server.close(done));
  return port;
}

/** Processes whose command line names one of the ports (the stand-in and the app are started with them). */
function processesOn(ports: number[]): string[] {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  return lines.filter((line) => ports.some((port) => new RegExp(`--port ${port}\\b`).test(line)));
}

interface Started {
  output: () => string;
  exited: Promise<number | null>;
  stop: () => void;
}

function startScript(ports: { api: number; app: number }): Started {
  const child = spawn(resolve(repoRoot, 'node_modules/.bin/tsx'), ['scripts/start.ts'], {
    cwd: repoRoot,
    env: { ...process.env, DEV_SERVER_PORT: String(ports.api), APP_PORT: String(ports.app) },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return {
    output: () => output,
    exited: new Promise((done) => child.once('exit', (code) => done(code))),
    stop: () => child.kill('SIGTERM'),
  };
}

describe('npm start', () => {
  it.each([
    ['the stand-in API', 'DEV_SERVER_PORT'],
    ['the app', 'APP_PORT'],
  ] as const)(
    'fails with a clear message and leaves nothing running when the port of %s is busy',
    async (what, setting) => {
      const holder = await listen();
      const busy = portOf(holder);
      const free = await freePort();
      const ports = setting === 'DEV_SERVER_PORT' ? { api: busy, app: free } : { api: free, app: busy };
      try {
        const started = startScript(ports);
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
    const ports = { api: await freePort(), app: await freePort() };
    const started = startScript(ports);
    await vi.waitFor(() => expect(started.output()).toContain('Velmora is running'), {
      timeout: 60_000,
      interval: 100,
    });
    expect(started.output()).toMatch(/13800138000 or owner@demo\.velmora\.test/);
    expect(started.output()).toMatch(/13800138001 or teacher@demo\.velmora\.test/);
    expect(processesOn([ports.api, ports.app]).length).toBeGreaterThanOrEqual(2);

    started.stop();
    expect(await started.exited).toBe(0);
    expect(processesOn([ports.api, ports.app])).toEqual([]);
    expect(await portProblem(ports.api)).toBeNull();
    expect(await portProblem(ports.app)).toBeNull();
  }, 90_000);
});
