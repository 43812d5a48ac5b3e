import { spawn } from 'node:child_process';

// Runs the stand-in server and the app together, the app pointed at the stand-in.
const apiPort = process.env.DEV_SERVER_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const apiBase = `http://127.0.0.1:${apiPort}`;

const children = [
  spawn('npx', ['tsx', 'dev-server/main.ts', '--port', apiPort], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      API_BASE_URL: apiBase,
      UPDATE_MANIFEST_URL: `${apiBase}/app-update/manifest.json`,
    },
  }),
];

setTimeout(() => {
  console.log(`\n  Velmora is running at http://127.0.0.1:${appPort}/ (stand-in API at ${apiBase})`);
  console.log('  Demo sign-in: phone +86 13800138000 or owner@demo.velmora.test, password Velmora#2026\n');
}, 1500);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && code !== 0 && stop());
