import { serve, type ServerType } from '@hono/node-server';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createDevServer } from './app';
import { loadSeed, type SeedData } from './state';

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
    close: () => new Promise((done) => server.close(() => done())),
  };
}
