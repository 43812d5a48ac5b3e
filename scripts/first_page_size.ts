import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSize } from '../bench/static_server';

/** The part of a Vite build manifest entry the check reads. */
export interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  /** Chunks loaded with it before it runs (static imports); dynamic imports are not among them. */
  readonly imports?: readonly string[];
}

export type BuildManifest = Readonly<Record<string, ManifestChunk>>;

/**
 * The script files a page needs before it can run: the entry's, the page's own and every chunk they
 * import statically, each once. The page's module is named as in the manifest (its path from the root).
 */
export function firstPageScripts(manifest: BuildManifest, pageModule: string): string[] {
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
  const page = manifest[pageModule];
  if (entries.length === 0) throw new Error('the build manifest names no entry');
  if (!page) throw new Error(`the build manifest has no chunk for ${pageModule}`);
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    if (chunk.file.endsWith('.js')) files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key] of entries) visit(key);
  visit(pageModule);
  return [...files];
}

export interface FirstPageSize {
  readonly files: readonly { file: string; gzipBytes: number }[];
  readonly totalGzipBytes: number;
}

/** The gzip size of each first-page script of the build in `outDir`, as a web host would send it. */
export function measureFirstPage(outDir: string, pageModule: string): FirstPageSize {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as BuildManifest;
  const files = firstPageScripts(manifest, pageModule).map((file) => ({
    file,
    gzipBytes: gzipSize(readFileSync(join(outDir, file))),
  }));
  return { files, totalGzipBytes: files.reduce((sum, { gzipBytes }) => sum + gzipBytes, 0) };
}
