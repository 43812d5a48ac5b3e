import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

// Separate port pairs let several checkouts run their journeys at once.
const e2eApiPort = Number(process.env.E2E_API_PORT ?? 8790);
const e2eAppPort = Number(process.env.E2E_APP_PORT ?? 4174);
const outDir = `dist-e2e/${e2eAppPort}`;
const apiBase = `http://127.0.0.1:${e2eApiPort}`;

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
  outputDir: `test-results/${e2eAppPort}`,
  // The stand-in is one stateful server, so journeys run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 45_000,
  expect: { timeout: 8_000 },
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${e2eAppPort}`,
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
  webServer: [
    {
      command: `npx tsx dev-server/main.ts --port ${e2eApiPort} --app-origin http://127.0.0.1:${e2eAppPort}`,
      url: `${apiBase}/__test/requests`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --outDir ${outDir} --emptyOutDir && npx vite preview --bypass-lock --outDir ${outDir} --port ${e2eAppPort} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${e2eAppPort}`,
      reuseExistingServer: false,
      timeout: 180_000,
      env: {
        API_BASE_URL: apiBase,
        UPDATE_MANIFEST_URL: `${apiBase}/app-update/manifest.json`,
        API_TIMEOUT_MS: '4000',
      },
    },
  ],
});
