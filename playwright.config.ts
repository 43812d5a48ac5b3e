import { defineConfig, devices, type PlaywrightTestConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

import { e2eApiPort, e2eAppPort, e2eWorkers } from './e2e/ports';

// The stand-in is one stateful server, so each worker gets a stand-in and a build pointed at it.
type WebServer = Extract<NonNullable<PlaywrightTestConfig['webServer']>, unknown[]>[number];

function serversOf(worker: number): WebServer[] {
  const apiPort = e2eApiPort(worker);
  const appPort = e2eAppPort(worker);
  const apiBase = `http://127.0.0.1:${apiPort}`;
  // Named by port because `--emptyOutDir` clears the folder: workers sharing one would wipe each
  // other's build.
  const outDir = `dist-e2e/${appPort}`;
  return [
    {
      command: `npx tsx dev-server/main.ts --port ${apiPort}`,
      url: `${apiBase}/__test/requests`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { DEV_SERVER_APP_URL: `http://127.0.0.1:${appPort}/` },
    },
    {
      command: `npx vite build --outDir ${outDir} --emptyOutDir && npx vite preview --bypass-lock --outDir ${outDir} --port ${appPort} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 180_000,
      env: {
        API_BASE_URL: apiBase,
        UPDATE_MANIFEST_URL: `${apiBase}/app-update/manifest.json`,
        API_TIMEOUT_MS: '4000',
      },
    },
  ];
}

/**
 * `which` exits with an error when it finds nothing, which makes `execSync` throw; the resulting
 * undefined lets Playwright launch the browser it installed itself.
 */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('which chromium', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/${e2eAppPort(0)}`,
  // Journeys of one file share a worker and run in order; files spread over the workers.
  workers: e2eWorkers,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 45_000,
  expect: { timeout: 8_000 },
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: Array.from({ length: e2eWorkers }, (_, worker) => serversOf(worker)).flat(),
});
