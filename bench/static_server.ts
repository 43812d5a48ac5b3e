/*
 * Serves a build directory over HTTP and measures gzip sizes. A request path is decoded, confined
 * to the root and read from disk, with index.html as the fallback, then sent plain or gzipped.
 * Packed bodies are kept in a map for the server's lifetime.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types a web host compresses; fonts, images and wasm of these builds are compressed already or binary. */
export function isCompressible(file: string): boolean {
  return ['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt'].includes(extname(file));
}

/**
 * Uses the same level as the server below, so the size equals the bytes it sends for that body.
 */
export function gzipSize(body: Buffer): number {
  return gzipSync(body, { level: 6 }).length;
}

/**
 * Serves a production build as an ordinary web host would: gzip for text, long caching for the hashed
 * assets, no caching for index.html, index.html for unknown paths (the app routes in memory).
 */
export async function startStaticServer(rootDir: string, host: string, port: number): Promise<Server> {
  const root = resolve(rootDir);
  // Keyed by path alone, so the build must not change while the server runs.
  const gzipCache = new Map<string, Buffer>();

  const server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      let file = normalize(join(root, pathname));
      // The separator matters: with root `/a/dist`, a bare prefix test would also accept
      // `/a/dist-old/x`.
      if (!file.startsWith(root + sep) && file !== root) {
        response.writeHead(403).end();
        return;
      }
      let body: Buffer;
      try {
        body = await readFile(file);
      } catch {
        // Reached for directories too, so `/` lands here. Reassigning `file` makes the content
        // type and the cache key those of index.html.
        file = join(root, 'index.html');
        body = await readFile(file);
      }
      const headers: Record<string, string> = {
        'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        Vary: 'Accept-Encoding',
      };
      const acceptsGzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
      if (acceptsGzip && isCompressible(file)) {
        let packed = gzipCache.get(file);
        if (!packed) {
          packed = gzipSync(body, { level: 6 });
          gzipCache.set(file, packed);
        }
        headers['Content-Encoding'] = 'gzip';
        body = packed;
      }
      // Set after packing, since it must count the bytes sent; a HEAD answer carries it without
      // the body.
      headers['Content-Length'] = String(body.length);
      response.writeHead(200, headers);
      response.end(request.method === 'HEAD' ? undefined : body);
    })().catch(() => {
      // A malformed escape in the path ends here as a 500. Headers already sent can't be written
      // again.
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolveListen());
  });
  return server;
}

export function stopServer(server: Server): Promise<void> {
  return new Promise((resolveClose) => {
    // `close` calls back only once connections have ended, so a browser's open sockets could hold
    // it up.
    server.closeAllConnections();
    server.close(() => resolveClose());
  });
}
