/*
 * Runs the dev server as a child process for the bench. Starting fails if something already
 * answers at the API address; otherwise it polls until the child answers, exits or runs out of
 * time. The caller owns the returned handle and must call its `stop`.
 */
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { resolve } from 'node:path';
import { reachable, sleep, stopProcessGroup } from '../scripts/processes';
import { apiBase, outRoot, ports, repoRoot, timeouts } from './config';

export interface StandIn {
  stop(): Promise<void>;
}

/** Starts the stand-in server on the bench port with the given seed; its output goes to a log file. */
export async function startStandIn(seedFile: string): Promise<StandIn> {
  // Checked before spawning, because the poll below would take a server already on this port for
  // the new child.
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
