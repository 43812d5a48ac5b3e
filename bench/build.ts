import { readdir, readFile } from 'node:fs/promises';
import { extname, join, relative, resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { apiBase, appOutDir, baselineOutDir, repoRoot } from './config';
import { gzipSize, isCompressible } from './static_server';

export type AssetKind = 'js' | 'css' | 'font' | 'other';

export interface BuiltFile {
  /** Path as the page requests it, e.g. "/assets/index-abc.js". */
  urlPath: string;
  kind: AssetKind;
  rawBytes: number;
  /** What a gzip-serving host sends: gzip for text, the file itself for fonts and images. */
  servedBytes: number;
}

export function assetKind(path: string): AssetKind {
  const ext = extname(path).toLowerCase();
  if (ext === '.js' || ext === '.mjs') return 'js';
  if (ext === '.css') return 'css';
  if (['.woff2', '.woff', '.ttf', '.otf'].includes(ext)) return 'font';
  return 'other';
}

/** The production app, pointed at the bench stand-in. */
export async function buildApp(): Promise<void> {
  // Vite reads these build settings from the environment (its envPrefix names them).
  process.env.API_BASE_URL = apiBase;
  process.env.UPDATE_MANIFEST_URL = `${apiBase}/app-update/manifest.json`;
  process.env.API_TIMEOUT_MS = '12000';
  await build({
    root: repoRoot,
    configFile: resolve(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appOutDir, emptyOutDir: true },
  });
}

/** The minimal React page that every figure is compared with, built with the same tool chain. */
export async function buildBaseline(): Promise<void> {
  await build({
    root: resolve(repoRoot, 'bench/baseline'),
    configFile: false,
    envDir: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: baselineOutDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? listFiles(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

export async function inventory(dir: string): Promise<BuiltFile[]> {
  const files = await listFiles(dir);
  return Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      return {
        urlPath: '/' + relative(dir, file).split('\\').join('/'),
        kind: assetKind(file),
        rawBytes: body.length,
        servedBytes: isCompressible(file) ? gzipSize(body) : body.length,
      };
    }),
  );
}

export function sumByKind(files: BuiltFile[]): Record<AssetKind, number> {
  const sums: Record<AssetKind, number> = { js: 0, css: 0, font: 0, other: 0 };
  for (const file of files) sums[file.kind] += file.servedBytes;
  return sums;
}
