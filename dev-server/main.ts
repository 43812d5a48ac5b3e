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
const seedFile = resolve(argValue('seed') ?? resolve(here, 'seed/demo.json'));
const list = (text: string | undefined) => (text ?? '').split(',').filter(Boolean);
const allowedOrigins = list(process.env.DEV_SERVER_ORIGINS);
// The app's origins (--app-origin a,b): the web pages that may use the test controls.
const appOrigins = list(argValue('app-origin') ?? process.env.DEV_SERVER_APP_ORIGINS);

const { app } = createDevServer({ seed: loadSeed(seedFile), allowedOrigins, appOrigins });
serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`Velmora stand-in server on http://127.0.0.1:${info.port} (seed ${seedFile})`);
});
