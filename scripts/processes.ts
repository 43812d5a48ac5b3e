import type { ChildProcess } from 'node:child_process';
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
 * Ends a child started with `detached: true` and everything it started, since they share its process
 * group: SIGTERM to the group, then SIGKILL to whatever is left after five seconds.
 */
export async function stopProcessGroup(child: ChildProcess): Promise<void> {
  const group = child.pid;
  if (group === undefined || !groupAlive(group)) return;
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
