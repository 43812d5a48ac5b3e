/*
 * Sets up the test run: a fixed time zone, a simulated browser page and the shared setup file.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// Local-time formats are tested under one zone (UTC+8, no daylight saving), whatever the machine's.
process.env.TZ = 'Asia/Shanghai';

/**
 * With globals on, test files can use describe or afterEach without importing them; restoreMocks
 * and unstubEnvs undo spies and environment stubs between tests.
 */
export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0'),
    __APP_BUILD_NUMBER__: JSON.stringify('1'),
  },
  test: {
    globals: true,
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'dev-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
    restoreMocks: true,
    unstubEnvs: true,
  },
});
