// Worker n of a run uses the base ports plus 100·n, so runs of several checkouts with their own base ports
// (one apart, as the README shows) never meet.
const portStride = 100;

export const e2eWorkers = Math.max(1, Number(process.env.E2E_WORKERS ?? 4));

export function e2eApiPort(worker: number): number {
  return Number(process.env.E2E_API_PORT ?? 8790) + portStride * worker;
}

export function e2eAppPort(worker: number): number {
  return Number(process.env.E2E_APP_PORT ?? 4174) + portStride * worker;
}

/** The worker this process runs journeys for (0 outside a worker, as in the config). */
export const currentWorker = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
