import type { Context, Hono } from 'hono';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { requirePlatformRole, type SeedUser } from './auth_guard';
import { fail } from './envelope';
import { findClass, type SeedClass } from './roster_store';
import type { ServerState } from './state';

export function isEnglish(c: Context): boolean {
  return (c.req.header('X-Locale') ?? '').toLowerCase().startsWith('en');
}

/** The message in the caller's language. */
export function say(c: Context, zh: string, en: string): string {
  return isEnglish(c) ? en : zh;
}

/** A positive integer id from a path parameter or a JSON value, else null. */
export function positiveId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return null;
  const id = Number(value);
  return id > 0 ? id : null;
}

/** The class of the path on a platform the caller holds a role on, or the error answer. */
export function requireClass(
  c: Context,
  state: ServerState,
): { klass: SeedClass; user: SeedUser } | Response {
  const platformId = positiveId(c.req.param('platformId'));
  const classId = positiveId(c.req.param('classId'));
  if (platformId === null || classId === null)
    return fail(c, 400, 400, say(c, '参数错误', 'Invalid parameters'));
  const access = requirePlatformRole(c, state, platformId);
  if (access instanceof Response) return access;
  const klass = findClass(state, platformId, classId);
  if (!klass) return fail(c, 404, 404, say(c, '班级不存在', 'Class not found'));
  return { klass, user: access.user };
}

/**
 * Serves the SVG drawings of one folder. Pictures are public like any image host; only file names that
 * match the pattern are served, so a path can never leave the folder.
 */
export function serveSvgFolder(app: Hono, urlPath: string, folder: string, fileName: RegExp): void {
  app.get(`${urlPath}/:file`, (c) => {
    const file = c.req.param('file');
    if (!fileName.test(file)) return c.text('Not found', 404);
    try {
      const body = readFileSync(resolve(folder, file));
      return c.body(body, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' });
    } catch {
      return c.text('Not found', 404);
    }
  });
}
