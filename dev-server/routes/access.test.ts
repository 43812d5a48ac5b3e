// @vitest-environment node
import { createDevServer } from '../app';
import { demoOwnerPhone, demoTeacherPhone, setUpStandInServer, signInDemoAtServer } from '../testing';

// Every API route as registered by the areas, so a route added later is checked too.
const apiRoutes = [
  ...new Map(
    createDevServer({ seed: {} })
      .app.routes.filter((route) => route.method !== 'ALL' && route.path.startsWith('/api/'))
      .map((route) => [`${route.method} ${route.path}`, { method: route.method, path: route.path }]),
  ).values(),
];
/**
 * The trailing slash is part of the match, so only paths that continue after the platform id enter
 * the tables below.
 */
const platformRoutes = apiRoutes.filter((route) =>
  route.path.startsWith('/api/platform-classes/:platformId/'),
);

// Signing in and out, a refresh and an invitation are the only calls of someone without a session.
const signedOutRoutes = [
  'POST /api/auth/login/account',
  'POST /api/auth/refresh',
  'POST /api/auth/logout',
  'POST /api/platforms/invitations/detail',
  'POST /api/platforms/invitations/accept-public',
];
/**
 * Matching on method plus path keeps a route under test by default: only an exact entry in the
 * list above exempts it, and the same path under another method stays checked.
 */
const sessionRoutes = apiRoutes.filter((route) => !signedOutRoutes.includes(`${route.method} ${route.path}`));

/** The route's path on a platform and class; any other parameter names the first of its kind. */
function pathOf(pattern: string, platformId: number, classId: number): string {
  // The two named ids must go in before the general pattern, which would otherwise turn them into
  // 1 as well. With platform 2 and class 4,
  // "/api/platform-classes/:platformId/:classId/points/adjust" becomes
  // "/api/platform-classes/2/4/points/adjust".
  return pattern
    .replace(':platformId', String(platformId))
    .replace(':classId', String(classId))
    .replace(/:[A-Za-z]+/g, '1');
}

const server = setUpStandInServer();

/**
 * Gives status, code and message as one array, so a single toEqual checks all three. The code
 * stays unknown because a missing session answers with the string '10005' and other refusals with
 * a number.
 */
async function call(
  method: string,
  path: string,
  token: string | null,
  headers: Record<string, string> = {},
) {
  // GET gets no body because fetch rejects one; other methods send an empty but valid JSON object.
  const response = await fetch(`${server.baseUrl}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: method === 'GET' ? undefined : '{}',
  });
  const body = (await response.json()) as { code: unknown; msg: string };
  return [response.status, body.code, body.msg];
}

// Guards the tables below: if the path filter matched nothing, they would have no cases and check
// nothing. arrayContaining allows further routes in any order.
it('finds the platform routes of every area', () => {
  const paths = platformRoutes.map((route) => route.path);
  expect(paths).toEqual(
    expect.arrayContaining([
      '/api/platform-classes/:platformId/list',
      '/api/platform-classes/:platformId/:classId/students/overview',
      '/api/platform-classes/:platformId/:classId/points/adjust',
    ]),
  );
});

const classRoutes = platformRoutes.filter((route) => route.path.includes(':classId'));

describe('every API route but the signed-out ones', () => {
  // Catches a stale entry in the list: if one of its five no longer matches a registered route,
  // the filter removes only four and the counts differ.
  it('leaves out exactly the calls of someone not signed in', () => {
    expect(apiRoutes.length - sessionRoutes.length).toBe(signedOutRoutes.length);
  });

  it.each(sessionRoutes)(
    'refuses a caller without a session before it looks at the body: $method $path',
    async ({ method, path }) => {
      // The body is cut-off JSON, so a route that parses it before checking the session can betray
      // itself by a different answer.
      const response = await fetch(`${server.baseUrl}${pathOf(path, 1, 1)}`, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: method === 'GET' ? undefined : '{"code": "',
      });
      const body = (await response.json()) as { code: unknown; msg: string };
      expect([response.status, body.code, body.msg]).toEqual([401, '10005', '认证令牌无效']);
    },
  );
});

describe('every platform route', () => {
  it.each(platformRoutes)('asks for a sign-in: $method $path', async ({ method, path }) => {
    expect(await call(method, pathOf(path, 1, 1), null)).toEqual([401, '10005', '认证令牌无效']);
  });

  // The role header claims ownership, yet the answer must still come from the roles the user
  // holds.
  it.each(platformRoutes)(
    'refuses a platform the user holds no role on, whatever role header is sent: $method $path',
    async ({ method, path }) => {
      const { token } = await signInDemoAtServer(server, demoTeacherPhone);
      const answer = await call(method, pathOf(path, 2, 4), token, { 'X-Role-Key': 'platform_owner' });
      expect(answer).toEqual([403, 403, '无权访问该平台']);
    },
  );

  // The role check passes here, so the 404 depends on looking the class up by id and platform
  // together; a lookup by id alone would find it.
  it.each(classRoutes)('refuses a class of another platform: $method $path', async ({ method, path }) => {
    const { token } = await signInDemoAtServer(server, demoOwnerPhone);
    // Class 1 is on platform 1; the owner holds a role on platform 2 as well.
    expect(await call(method, pathOf(path, 2, 1), token)).toEqual([404, 404, '班级不存在']);
  });

  // Here platform and class belong together, so a role on the platform alone must not open the
  // class. Either refusal message passes, but the status and code must be 403.
  it.each(classRoutes)(
    'refuses a teacher a class of their platform they have no part in: $method $path',
    async ({ method, path }) => {
      const { token } = await signInDemoAtServer(server, demoTeacherPhone);
      // The demo teacher collaborates in class 1 only; a route for managers refuses the role first.
      expect(await call(method, pathOf(path, 1, 2), token)).toEqual([
        403,
        403,
        expect.stringMatching(/^无权访问该(班级|平台)$/),
      ]);
    },
  );
});
