import type { Hono } from 'hono';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of the stand-in's own pictures, `dev-server/assets/<name>`. */
export function assetFolder(name: string): string {
  return resolve(dirname(fileURLToPath(import.meta.url)), '../assets', name);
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
