import { execFileSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export const sleep = (ms: number) => new Promise((resolveSleep) => setTimeout(resolveSleep, ms));

/** The URL answers with a success status. */
export async function reachable(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.ok;
  } catch {
    return false;
  }
}

/** Why a port cannot be listened on at the host ("EADDRINUSE" when taken), or null when it is free. */
export function portProblem(port: number, host = '127.0.0.1'): Promise<string | null> {
  return new Promise((resolvePort) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => resolvePort(error.code ?? error.message));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolvePort(null)));
  });
}

/** Some process of the group is still there. */
function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

async function groupGone(group: number, withinMs: number): Promise<boolean> {
  for (const deadline = Date.now() + withinMs; Date.now() < deadline; await sleep(50)) {
    if (!groupAlive(group)) return true;
  }
  return !groupAlive(group);
}

/**
 * Ends a process group and everything in it: SIGTERM to the group, then SIGKILL to whatever is left
 * after five seconds.
 */
async function stopGroup(group: number): Promise<void> {
  if (!groupAlive(group)) return;
  try {
    process.kill(-group, 'SIGTERM');
  } catch {
    return;
  }
  if (await groupGone(group, 5000)) return;
  try {
    process.kill(-group, 'SIGKILL');
  } catch {
    return;
  }
  await groupGone(group, 2000);
}

export async function stopGroups(groups: readonly number[]): Promise<void> {
  await Promise.all(groups.map(stopGroup));
}

/** Ends a child started with `detached: true` and everything it started, since they share its process group. */
export async function stopProcessGroup(child: ChildProcess): Promise<void> {
  if (child.pid !== undefined) await stopGroup(child.pid);
}

function parentAndCommand(pid: number): { ppid: number; command: string } | null {
  try {
    const line = execFileSync('ps', ['-o', 'ppid=,args=', '-p', String(pid)], { encoding: 'utf8' }).trim();
    const match = /^(\d+)\s+(.*)$/.exec(line);
    return match ? { ppid: Number(match[1]), command: match[2]! } : null;
  } catch {
    return null;
  }
}

const npmCommand = /(^|[\s/])npm(-cli\.js)?(\s|$)/;

/**
 * The processes this one was started through: its parent and, when npm ran it, each one up to npm
 * (a shell npm runs a script through may stand in between, and a shell passes no signal on).
 */
export function launchers(): number[] {
  const chain = [process.ppid];
  if (!process.env.npm_lifecycle_event) return chain;
  for (let step = 0; step < 5; step += 1) {
    const entry = parentAndCommand(chain[chain.length - 1]!);
    if (!entry || npmCommand.test(entry.command) || entry.ppid <= 1) break;
    chain.push(entry.ppid);
  }
  return chain;
}
