import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

export const apiBase = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8790}`;

export async function resetServer(request: APIRequestContext): Promise<void> {
  await request.post(`${apiBase}/__test/reset`);
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export async function loggedRequests(request: APIRequestContext): Promise<LoggedRequest[]> {
  const response = await request.get(`${apiBase}/__test/requests`);
  return ((await response.json()) as { requests: LoggedRequest[] }).requests;
}

export async function injectFault(
  request: APIRequestContext,
  fault: {
    path: string;
    method?: string;
    status?: number;
    code?: number | string;
    msg?: string;
    timeout?: boolean;
    drop?: boolean;
    times?: number;
  },
): Promise<void> {
  await request.post(`${apiBase}/__test/faults`, { data: fault });
}

/** Each journey starts on a reset stand-in with a clean browser profile. */
export const test = base.extend<{ app: Page }>({
  app: async ({ page, request }, use) => {
    await resetServer(request);
    await use(page);
  },
});

export { expect };
