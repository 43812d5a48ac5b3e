import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import type { Target } from './report';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const outRoot = resolve(repoRoot, 'dist-bench');
export const appOutDir = resolve(outRoot, 'app');
export const baselineOutDir = resolve(outRoot, 'baseline');
export const resultsFile = resolve(repoRoot, 'bench/results.json');

function portFromEnv(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

// Ports of their own, so a bench can run beside the journeys and the dev servers.
export const ports = {
  api: portFromEnv('BENCH_API_PORT', 8797),
  app: portFromEnv('BENCH_APP_PORT', 4187),
  baseline: portFromEnv('BENCH_BASELINE_PORT', 4188),
};

export const host = '127.0.0.1';
export const apiBase = `http://${host}:${ports.api}`;
export const appUrl = `http://${host}:${ports.app}/`;
export const baselineUrl = `http://${host}:${ports.baseline}/`;

/** Repetitions of each figure; the table shows the median. */
export const runs = Math.max(1, Math.min(20, portFromEnv('BENCH_RUNS', 5)));

/** A mid-range phone: Chromium's CPU slowed 4x. */
export const cpuSlowdown = 4;

/** A weak classroom network (the usual "slow 4G" profile): 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const mobileNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};

/** Roster sizes of the Classroom figures. */
export const rosterSizes = [40, 200, 1000] as const;

/** The demo teacher who manages the bench classes (see dev-server/README.md). */
export const demoAccount = { phone: '13800138000', password: 'Velmora#2026' };

export const timeouts = {
  /** Longest wait for one page state inside a figure. */
  step: 20_000,
  /** Start of the stand-in server and of the static servers. */
  server: 60_000,
  /** The whole bench; past this everything is stopped. */
  total: 25 * 60_000,
};

/**
 * Targets: a bound in the figure's unit where the figure does not depend on the machine (bytes) or must
 * stay under a fixed limit; else a multiple of the baseline page's value in the same run, since this
 * machine is shared and its absolute times move.
 */
export const targets = {
  firstPageJs: { max: 150 },
  firstPageFonts: { max: 40 },
  firstPageFilesLoaded: { ratio: 2 },
  signInInteractive: { ratio: 1.3 },
  sessionHomeShown: { ratio: 3 },
  rosterSmallestShown: { ratio: 3 },
  rosterLargestShown: { ratio: 2 },
  rosterShownAgain: { ratio: 1 },
  layoutSwitch: { max: 150 },
  tapToSheet: { ratio: 1 },
  longestTaskShowingLargest: { max: 100 },
  longestTask: { max: 150 },
  shopExchangeShown: { max: 300 },
  shopSpinFrame: { max: 50 },
  shopSlowFrames: { max: 0 },
  lighthousePerformance: { min: 98 },
  lighthouseFirstContentfulPaint: { max: 1800 },
  longestTaskTenThousandRows: { max: 200 },
  longestTaskLotteryTenThousandRows: { max: 300 },
} as const satisfies Record<string, Target>;
