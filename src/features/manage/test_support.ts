// Signed-in users and a recording server for the management area's unit tests.
import { vi } from 'vitest';
import { AppHttpClient } from '@/core/network/http_client';
import { ToastController } from '@/core/widgets/app_toast';
import { AuthSession } from '@/features/auth/logic/auth_session';
import {
  AuthCurrentContext,
  AuthPlatformSummary,
  AuthRoleCollection,
  AuthRoleSummary,
  AuthUser,
  type AuthCurrentContextFields,
  type AuthUserFields,
} from '@/features/auth/models/auth_models';

/** A platform identity; `name` gives it a platform summary of that name. */
export function platformIdentity(
  platformId: number | null,
  roleKey: string | null,
  fields: AuthCurrentContextFields & { name?: string; summaryId?: number } = {},
): AuthCurrentContext {
  const { name, summaryId, ...rest } = fields;
  return new AuthCurrentContext({
    contextType: 'platform',
    platformId,
    roleKey,
    platform:
      name !== undefined || summaryId !== undefined
        ? new AuthPlatformSummary({ id: summaryId ?? platformId ?? 0, name: name ?? null })
        : null,
    ...rest,
  });
}

export function roleCollection(fields: {
  roles?: string[];
  primaryRole?: string;
  availableRoles?: string[];
  defaultRole?: string;
}): AuthRoleCollection {
  return new AuthRoleCollection({
    ...fields,
    roles: (fields.roles ?? []).map((roleKey) => new AuthRoleSummary({ roleKey })),
  });
}

export function testUser(fields: Partial<AuthUserFields> = {}): AuthUser {
  return new AuthUser({ id: 1, name: '林老师', ...fields });
}

/** Signs `user` in for the test (null signs out). */
export function signInAs(user: AuthUser | null): void {
  if (user) AuthSession.instance.updateAccessToken('token', user);
  else AuthSession.resetForTests();
}

export interface RecordedRequest {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  headers: Record<string, string> | undefined;
  query: Record<string, unknown> | undefined;
  data: unknown;
}

type Answer = unknown | Error | ((request: RecordedRequest) => unknown);

/**
 * Answers the client's calls from a table keyed "METHOD path" (an Error is thrown, a function is called
 * with the request), recording every call; an unrouted call fails the test's request.
 */
export function stubServer(answers: Record<string, Answer>): RecordedRequest[] {
  const calls: RecordedRequest[] = [];
  const answer = async <T>(request: RecordedRequest, parser: (payload: unknown) => T): Promise<T> => {
    calls.push(request);
    const key = `${request.method} ${request.path}`;
    if (!(key in answers)) throw new Error(`unexpected request ${key}`);
    const value = answers[key];
    if (value instanceof Error) throw value;
    const payload = typeof value === 'function' ? (value as (r: RecordedRequest) => unknown)(request) : value;
    return parser(await payload);
  };
  const client = AppHttpClient.instance;
  vi.spyOn(client, 'get').mockImplementation((path, parser, options) =>
    answer(
      { method: 'GET', path, headers: options?.headers, query: options?.queryParameters, data: undefined },
      parser,
    ),
  );
  vi.spyOn(client, 'post').mockImplementation((path, parser, options) =>
    answer(
      { method: 'POST', path, headers: options?.headers, query: undefined, data: options?.data },
      parser,
    ),
  );
  vi.spyOn(client, 'delete').mockImplementation((path, parser, options) =>
    answer({ method: 'DELETE', path, headers: options?.headers, query: undefined, data: undefined }, parser),
  );
  return calls;
}

/** The toasts shown so far, as "kind: message". */
export function shownToasts(): string[] {
  const controller = ToastController.instance;
  return [...controller.cards, ...controller.queued].map((toast) => `${toast.kind}: ${toast.message}`);
}
