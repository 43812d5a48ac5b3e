import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { resolve } from 'node:path';
import { apiBase, outRoot, ports, repoRoot, timeouts } from './config';

export interface StandIn {
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolveSleep) => setTimeout(resolveSleep, ms));

async function reachable(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.ok;
  } catch {
    return false;
  }
}

/** Ends a child and everything it started (it leads its own process group). */
export async function stopProcessGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolveExit) => child.once('exit', () => resolveExit()));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  const stopped = await Promise.race([exited.then(() => true), sleep(5000).then(() => false)]);
  if (!stopped) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
}

/** Starts the stand-in server on the bench port with the given seed; its output goes to a log file. */
export async function startStandIn(seedFile: string): Promise<StandIn> {
  if (await reachable(`${apiBase}/__test/requests`))
    throw new Error(`port ${ports.api} is taken; set BENCH_API_PORT to a free port`);
  const log = createWriteStream(resolve(outRoot, 'stand-in.log'));
  const child = spawn('npx', ['tsx', 'dev-server/main.ts', '--port', String(ports.api), '--seed', seedFile], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  const stop = async () => {
    await stopProcessGroup(child);
    log.end();
  };
  const deadline = Date.now() + timeouts.server;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    if (await reachable(`${apiBase}/__test/requests`)) return { stop };
    await sleep(250);
  }
  await stop();
  throw new Error(`the stand-in did not start (see ${resolve(outRoot, 'stand-in.log')})`);
}
