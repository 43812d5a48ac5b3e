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

/** Signs the demo owner in through the real sign-in page (phone +86 13800138000) and waits for the shell. */
export async function signInAsDemoOwner(page: Page): Promise<void> {
  await signInByPhone(page, '13800138000');
}

/** Signs the demo teacher in (phone +86 13800138001, a plain teacher of platform 1). */
export async function signInAsDemoTeacher(page: Page): Promise<void> {
  await signInByPhone(page, '13800138001');
}

/** Signs a seeded user in by phone (+86) with the demo password, through the sign-in page. */
export async function signInByPhone(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('密码', { exact: true }).fill('Velmora#2026');
  await page.getByTestId('login-legal-checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('main-navigation-page')).toBeVisible();
}

export { expect };
