import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** Success envelope: {code: 0, msg: "ok", data}. */
export function ok(c: Context, data: unknown = null) {
  return c.json({ code: 0, msg: 'ok', data });
}

/** Error envelope with an HTTP status and a business code. */
export function fail(
  c: Context,
  status: ContentfulStatusCode,
  code: number | string,
  msg: string,
  data: unknown = null,
) {
  return c.json({ code, msg, data }, status);
}
