/*
 * Starts the development server on the loopback address, with port, seed and app URL read from
 * flags first, then environment or defaults.
 */
import { serve } from '@hono/node-server';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { createDevServer, loadSeed } from './app';

const here = dirname(fileURLToPath(import.meta.url));

function argValue(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const port = Number(argValue('port') ?? process.env.DEV_SERVER_PORT ?? 8787);
/**
 * A "--seed" path resolves against the working directory, the default against this folder, so the
 * default works wherever the command runs.
 */
const seedFile = resolve(argValue('seed') ?? resolve(here, 'seed/demo.json'));
const allowedOrigins = (process.env.DEV_SERVER_ORIGINS ?? '').split(',').filter(Boolean);
const appUrl = argValue('app-url') ?? process.env.DEV_SERVER_APP_URL;

const { app } = createDevServer({ seed: loadSeed(seedFile), allowedOrigins, appUrl });
serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`Velmora stand-in server on http://127.0.0.1:${info.port} (seed ${seedFile})`);
});
