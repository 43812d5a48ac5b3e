import type { Page } from '@playwright/test';
import { apiBase, expect, expectSettledHome, loggedRequests, resetServer, test } from './support';

// The documented demo sign-in of the stand-in.
const password = 'Velmora#2026';
const ownerPhone = '13800138000';

const loginPage = (app: Page) => app.getByTestId('login-page');
const shell = (app: Page) => app.getByTestId('main-navigation-page');
const phoneField = (app: Page) => loginPage(app).getByRole('textbox', { name: /^(手机号|Phone Number)$/ });
const passwordField = (app: Page) => loginPage(app).getByLabel(/^(密码|Password)$/);

/** Signs in through the sign-in page with "remember" ticked. */
async function signInRemembered(app: Page): Promise<void> {
  await app.goto('/');
  await phoneField(app).fill(ownerPhone);
  await passwordField(app).fill(password);
  await app.getByTestId('login-remember-checkbox').check();
  await app.getByTestId('login-legal-checkbox').check();
  await loginPage(app)
    .getByRole('button', { name: /^(登录|Log In)$/ })
    .click();
  // Home's first loads must be over before a test resets the stand-in under them.
  await expectSettledHome(app, { withClass: true });
}

const apiPaths = async (request: Parameters<typeof loggedRequests>[0]) =>
  (await loggedRequests(request)).map((r) => `${r.method} ${r.path}`);

/** Everything the page keeps in localStorage and IndexedDB, bytes read as text, in one string. */
async function storedText(app: Page): Promise<string> {
  return app.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return `${new TextDecoder().decode(bytes)} ${String.fromCharCode(...bytes)}`;
      }
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[key]';
      if (value && typeof value === 'object') return Object.values(value).map(asText).join(' ');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const transaction = db.transaction(store, 'readonly');
        const [keys, values] = await Promise.all(
          [transaction.objectStore(store).getAllKeys(), transaction.objectStore(store).getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        parts.push(store, ...keys!.map(asText), ...values!.map(asText));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test('without a stored session nothing is sent and the sign-in page shows', async ({ app, request }) => {
  await app.goto('/');
  await expect(loginPage(app)).toBeVisible();
  await expect(app).toHaveTitle('维茉拉');
  expect(await apiPaths(request)).toEqual([]);
});

test("the sign-in page asks for the signed-in pages' code only once the user starts on the form", async ({
  app,
}) => {
  const shellCodeRequested = () =>
    app.evaluate(() =>
      performance.getEntriesByType('resource').some((entry) => entry.name.includes('/main_navigation_page-')),
    );
  await app.goto('/');
  await expect(loginPage(app)).toBeVisible();
  await app.evaluate(() => document.fonts.ready.then(() => undefined));
  expect(await shellCodeRequested()).toBe(false);
  await phoneField(app).focus();
  await expect.poll(shellCodeRequested).toBe(true);
});

test('a stored session opens the signed-in page with one refresh', async ({ app, request }) => {
  await signInRemembered(app);
  await resetLog(request);
  await app.reload();
  await expect(shell(app)).toBeVisible();
  await expect(loginPage(app)).toHaveCount(0);
  const paths = await apiPaths(request);
  expect(paths.filter((p) => p === 'POST /api/auth/refresh')).toHaveLength(1);
  expect(paths).not.toContain('POST /api/auth/logout');
});

test('a revoked session sends one refresh and one sign-out, and keeps the remembered sign-in', async ({
  app,
  request,
}) => {
  await signInRemembered(app);
  // A reset makes the stand-in forget every token it issued.
  await resetServer(request);
  await app.reload();
  await expect(loginPage(app)).toBeVisible();
  expect(await apiPaths(request)).toEqual(['POST /api/auth/refresh', 'POST /api/auth/logout']);
  await expect(phoneField(app)).toHaveValue(ownerPhone);
  await expect(passwordField(app)).toHaveValue(password);
  await expect(app.getByTestId('login-remember-checkbox')).toBeChecked();

  // The refused token was deleted, so the next start sends nothing.
  await resetLog(request);
  await app.reload();
  await expect(loginPage(app)).toBeVisible();
  expect(await apiPaths(request)).toEqual([]);
});

test('a session the stand-in forgot while in use ends on the sign-in page within a few requests', async ({
  app,
  request,
}) => {
  await signInRemembered(app);
  // A reset makes the stand-in forget every token it issued: each request and each refresh is refused.
  await resetServer(request);
  // The teacher goes to the Classroom tab, which asks for its data.
  await app.getByRole('tab', { name: '课堂', exact: true }).click();
  await expect(loginPage(app)).toBeVisible();
  await expect(app.getByTestId('toast-warning').filter({ hasText: '登录已失效，请重新登录' })).toBeVisible();
  const paths = await apiPaths(request);
  expect(paths.filter((path) => path === 'POST /api/auth/refresh')).toHaveLength(1);
  expect(paths.length).toBeLessThanOrEqual(12);
  // The remembered sign-in stays for the next sign-in.
  await expect(phoneField(app)).toHaveValue(ownerPhone);
});

test('an offline start ends on the sign-in page', async ({ app, request }) => {
  await signInRemembered(app);
  const failed: string[] = [];
  await app.route(`${apiBase}/api/**`, (route) => {
    failed.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
    return route.abort('internetdisconnected');
  });
  await app.reload();
  await expect(loginPage(app)).toBeVisible();
  // The refresh either renews or is refused, so it is tried three times; any other POST is sent once.
  expect(failed).toEqual([
    'POST /api/auth/refresh',
    'POST /api/auth/refresh',
    'POST /api/auth/refresh',
    'POST /api/auth/logout',
  ]);

  await app.unroute(`${apiBase}/api/**`);
  await resetLog(request);
  await app.reload();
  await expect(loginPage(app)).toBeVisible();
  expect(await apiPaths(request)).toEqual([]);
});

test('a remembered sign-in leaves no secret readable in storage or the console', async ({ app }) => {
  const consoleText: string[] = [];
  app.on('console', (message) => consoleText.push(message.text()));
  app.on('pageerror', (error) => consoleText.push(String(error)));
  // Every token the server hands out, from the sign-in and from the refresh after the reload.
  const issued: Promise<string[]>[] = [];
  app.on('response', (response) => {
    if (!/\/api\/auth\/(login\/account|refresh)$/.test(response.url())) return;
    issued.push(
      response
        .json()
        .then((body: { data?: { token?: string; refreshToken?: string } }) =>
          [body.data?.token ?? '', body.data?.refreshToken ?? ''].filter(Boolean),
        ),
    );
  });
  await signInRemembered(app);
  await app.reload();
  await expect(shell(app)).toBeVisible();
  const tokens = (await Promise.all(issued)).flat();
  expect(tokens).toHaveLength(4);

  const stored = await storedText(app);
  // The stores are in use (the sealed items are there), yet none of the secrets can be read.
  expect(stored).toContain('auth.refresh_token');
  expect(stored).toContain('auth.remembered_phone.password');
  for (const secret of [password, ...tokens]) {
    expect(stored).not.toContain(secret);
    expect(consoleText.join('\n')).not.toContain(secret);
  }
});

async function resetLog(request: Parameters<typeof loggedRequests>[0]): Promise<void> {
  await request.delete(`${apiBase}/__test/requests`);
}
