import type { Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { AnySeedSection } from '../seed';
import type { ServerState } from '../state';
import { fail, ok } from './envelope';

/**
 * The route kit: a handler receives a `RouteRequest`, returns its data (sent as the success envelope) and
 * throws a `Failure` for a refusal (sent as the error envelope). The access checks live in `access.ts`.
 */

/** A message: one text for every language, or the Chinese and the English one. */
export type Text = string | readonly [zh: string, en: string];

export type JsonObject = Record<string, unknown>;

/** A refusal; the kit turns it into `{code, msg, data}` with the HTTP status, in the caller's language. */
export class Failure extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: number | string,
    readonly text: Text,
    readonly data: unknown = null,
  ) {
    super(typeof text === 'string' ? text : text[0]);
  }
}

export function isEnglish(c: Context): boolean {
  return (c.req.header('X-Locale') ?? '').toLowerCase().startsWith('en');
}

/** The text in the language of the request. */
export function localized(c: Context, text: Text): string {
  if (typeof text === 'string') return text;
  return isEnglish(c) ? text[1] : text[0];
}

/** A positive integer id from a path parameter or a JSON value, else null. */
export function positiveId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return null;
  const id = Number(value);
  return id > 0 ? id : null;
}

// Ids live in their own module, which the state reads too: it must not import the route kit.
export { nextId, noteIssuedIds } from './ids';

/** The JSON object of a body; anything else (no body, not JSON, not an object) reads as {}. */
export async function readJsonObject(c: Context): Promise<JsonObject> {
  try {
    const body: unknown = await c.req.json();
    return isJsonObject(body) ? body : {};
  } catch {
    return {};
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The largest API request body taken, in bytes. */
export const maxBodyBytes = 64 * 1024;

export const bodyTooLarge: Text = [
  '请求内容过大（不能超过 64 KiB）',
  'The request body is too large (64 KiB at most)',
];

/** A roster import sends a whole grade at once: 1 MiB holds well over 2,000 full rows. */
export const maxImportBodyBytes = 1024 * 1024;

export const importBodyTooLarge: Text = [
  '请求内容过大（不能超过 1 MiB）',
  'The request body is too large (1 MiB at most)',
];

const importPath = /^\/api\/platform-classes\/[^/]+\/[^/]+\/students\/import$/;

/** The body limit of an API path and the refusal of a body over it. */
export function bodyLimitOf(path: string): { maxBytes: number; tooLarge: Text } {
  return importPath.test(path)
    ? { maxBytes: maxImportBodyBytes, tooLarge: importBodyTooLarge }
    : { maxBytes: maxBodyBytes, tooLarge: bodyTooLarge };
}
export const notJsonBody: Text = ['请求内容不是有效的 JSON', 'The request body is not valid JSON'];
const notObjectBody: Text = ['请求内容必须是 JSON 对象', 'The request body must be a JSON object'];

export const invalidParameters: Text = ['参数错误', 'Invalid parameters'];

export class RouteRequest {
  readonly english: boolean;

  constructor(
    readonly c: Context,
    readonly state: ServerState,
  ) {
    this.english = isEnglish(c);
  }

  /** The text in the caller's language. */
  say(text: Text): string {
    return localized(this.c, text);
  }

  param(name: string): string {
    return this.c.req.param(name) ?? '';
  }

  /** A positive integer path parameter; 400 otherwise. */
  idParam(name: string): number {
    const id = positiveId(this.param(name));
    if (id === null) throw new Failure(400, 400, invalidParameters);
    return id;
  }

  query(name: string): string | undefined {
    return this.c.req.query(name);
  }

  /** The origin the caller reached this server at (for absolute picture addresses). */
  get origin(): string {
    return new URL(this.c.req.url).origin;
  }

  /** The JSON object of the body; none reads as {}; 400 for a body that is not JSON or no object. */
  async body(): Promise<JsonObject> {
    const value = await this.json();
    if (value === undefined) return {};
    if (!isJsonObject(value)) throw new Failure(400, 400, notObjectBody);
    return value;
  }

  /** The body's JSON value, undefined without a body; 400 for one that is not JSON. */
  async json(): Promise<unknown> {
    const text = await this.c.req.text();
    if (text.trim() === '') return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new Failure(400, 400, notJsonBody);
    }
  }
}

export interface Paging {
  page: number;
  pageSize: number;
}

function pageValue(value: string | undefined, fallback: number, max: number): number {
  const number = positiveId(value ?? '');
  return number === null ? fallback : Math.min(number, max);
}

/** `page` (from 1) and `pageSize` (or `page_size`) of the query, each capped; absent or invalid ones take the defaults. */
export function readPaging(
  req: RouteRequest,
  options: { defaultSize: number; maxSize: number; maxPage?: number },
): Paging {
  return {
    page: pageValue(req.query('page'), 1, options.maxPage ?? 100_000),
    pageSize: pageValue(
      req.query('pageSize') ?? req.query('page_size'),
      options.defaultSize,
      options.maxSize,
    ),
  };
}

/** One page of a list as the API pages it: `{data, total, page, page_size}`. */
export function pageOf<T, R>(items: readonly T[], paging: Paging, toJson: (item: T) => R) {
  const { page, pageSize } = paging;
  return {
    data: items.slice((page - 1) * pageSize, page * pageSize).map(toJson),
    total: items.length,
    page,
    page_size: pageSize,
  };
}

/** What a handler returns: the data of the success envelope, or a whole answer of its own. */
export type Handler = (req: RouteRequest) => unknown;

type Method = 'get' | 'post' | 'put' | 'patch' | 'delete';

/**
 * The app and the state as an area registers its routes on them. Every route asks for a session first
 * (`requireSignIn`, a 401 without one), so a signed-out caller is told so before anything of the request
 * is checked, except those registered on `signedOut`; then a body that is not JSON is refused.
 */
export class Api {
  constructor(
    readonly app: Hono,
    readonly state: ServerState,
    private readonly requireSignIn: (req: RouteRequest) => unknown,
    private readonly forSignedOut = false,
  ) {}

  /** The routes of callers without a session: signing in, refreshing, signing out, invitations. */
  get signedOut(): Api {
    return new Api(this.app, this.state, this.requireSignIn, true);
  }

  get(path: string, handler: Handler): void {
    this.on('get', path, handler);
  }

  post(path: string, handler: Handler): void {
    this.on('post', path, handler);
  }

  put(path: string, handler: Handler): void {
    this.on('put', path, handler);
  }

  patch(path: string, handler: Handler): void {
    this.on('patch', path, handler);
  }

  delete(path: string, handler: Handler): void {
    this.on('delete', path, handler);
  }

  private on(method: Method, path: string, handler: Handler): void {
    this.app[method](path, async (c) => {
      const req = new RouteRequest(c, this.state);
      try {
        if (!this.forSignedOut) this.requireSignIn(req);
        await req.json();
        const result = await handler(req);
        return result instanceof Response ? result : ok(c, result ?? null);
      } catch (error) {
        if (!(error instanceof Failure)) throw error;
        return fail(c, error.status, error.code, req.say(error.text), error.data);
      }
    });
  }
}

/** One area of the API: its folder under routes/, the seed sections it owns and its routes. */
export interface Area {
  name: string;
  sections: readonly AnySeedSection[];
  register(api: Api): void;
}
