import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchers, portProblem, reachable, sleep, stopProcessGroup } from './processes';

// Runs the stand-in server and the app together, the app pointed at the stand-in. Both ports are checked
// before anything starts, so a busy port fails at once and leaves nothing running; each child leads its
// own process group, so stopping this script ends them and whatever they started; a guard ends them
// too when this script, or npm that ran it, goes without stopping them (a kill -9).
//
// npm passes a SIGINT or SIGTERM sent to it alone on to the script's process, which must therefore be
// tsx itself: package.json's "exec tsx scripts/start.ts" has the shell npm runs it in become tsx, which
// hands the signal to this script. A shell left in between catches SIGINT, waits for its command and
// passes nothing on, so a SIGINT to npm would stop nothing.

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const host = '127.0.0.1';
const readyWithinMs = 60_000;

interface PortSetting {
  name: 'DEV_SERVER_PORT' | 'APP_PORT';
  what: string;
  port: number;
}

function fail(message: string): never {
  console.error(`\n  ${message.split('\n').join('\n  ')}\n`);
  process.exit(1);
}

function portSetting(name: PortSetting['name'], fallback: number, what: string): PortSetting {
  const text = process.env[name]?.trim() || String(fallback);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535)
    fail(`${name}=${text} is not a port number (1-65535).`);
  return { name, what, port };
}

const api = portSetting('DEV_SERVER_PORT', 8787, 'the stand-in API');
const app = portSetting('APP_PORT', 5173, 'the app');
if (api.port === app.port)
  fail(`DEV_SERVER_PORT and APP_PORT are both ${api.port}; give them different ports.`);

const busy: string[] = [];
for (const setting of [api, app]) {
  const problem = await portProblem(setting.port, host);
  if (problem === null) continue;
  const state = problem === 'EADDRINUSE' ? 'is already in use' : `cannot be opened (${problem})`;
  busy.push(`Port ${setting.port} (${setting.name}, ${setting.what}) ${state}.`);
}
if (busy.length > 0) {
  fail(
    [
      'Velmora did not start:',
      ...busy,
      'Stop the program that holds it, or choose other ports, for example:',
      `  DEV_SERVER_PORT=${api.port + 1} APP_PORT=${app.port + 1} npm start`,
    ].join('\n'),
  );
}

const apiBase = `http://${host}:${api.port}`;
const appUrl = `http://${host}:${app.port}/`;
const bin = (name: string) => resolve(repoRoot, 'node_modules/.bin', name);

const children = new Map<string, ChildProcess>();
let stopping = false;

function run(name: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  const child = spawn(command, args, {
    cwd: repoRoot,
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, ...env },
  });
  children.set(name, child);
  child.on('error', (error) => void stop(1, `${name} could not be started: ${error.message}`));
  child.on('exit', (code, signal) => {
    if (!stopping)
      void stop(code || 1, `${name} stopped (${signal ?? `exit code ${code}`}); stopping Velmora.`);
  });
}

async function stop(status: number, message?: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  if (message) console.error(`\n  ${message}`);
  await Promise.all([...children.values()].map(stopProcessGroup));
  process.exit(status);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop(0));

run('the stand-in API', bin('tsx'), ['dev-server/main.ts', '--port', String(api.port)], {
  DEV_SERVER_APP_URL: appUrl,
});
run('the app', bin('vite'), ['--host', host, '--port', String(app.port), '--strictPort'], {
  API_BASE_URL: apiBase,
  UPDATE_MANIFEST_URL: `${apiBase}/app-update/manifest.json`,
});

const guard = spawn(
  process.execPath,
  [
    ...process.execArgv,
    resolve(repoRoot, 'scripts/process_guard.ts'),
    ...launchers().map(String),
    '--',
    ...[...children.values()].flatMap((child) => (child.pid === undefined ? [] : [String(child.pid)])),
  ],
  { cwd: repoRoot, stdio: ['pipe', 'ignore', 'inherit'], detached: true },
);
guard.on('error', (error) => void stop(1, `The process guard could not be started: ${error.message}`));

const deadline = Date.now() + readyWithinMs;
while (!stopping && !((await reachable(`${apiBase}/__test/requests`)) && (await reachable(appUrl)))) {
  if (Date.now() > deadline) await stop(1, `Velmora did not answer within ${readyWithinMs / 1000} s.`);
  await sleep(200);
}
if (!stopping) {
  console.log(`
  Velmora is running at ${appUrl} (stand-in API at ${apiBase})
  Demo sign-in, password Velmora#2026:
    platform owner   phone +86 13800138000 or owner@demo.velmora.test
    teacher          phone +86 13800138001 or teacher@demo.velmora.test
  Stop with Ctrl+C.
`);
}
