import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { iconFontPlugin } from './scripts/icon_font.ts';
import { launchSplashPlugin } from './scripts/launch_splash.ts';

/** The page the app shows first without a session; its code is fetched beside the entry script. */
export const firstPageModule = '/src/features/auth/pages/login_page.tsx';

type OutputChunk = Rolldown.OutputChunk;

function isChunk(item: Rolldown.OutputChunk | Rolldown.OutputAsset | undefined): item is OutputChunk {
  return item?.type === 'chunk';
}

/**
 * Adds to the built index.html what the first page needs besides the entry: its script and the scripts
 * it imports, which the browser would otherwise ask for only once the entry has run, and its style
 * sheets, applied from the start: added only when the page's code loads, they would restyle the whole
 * launch splash just before the page replaces it.
 */
function firstPagePreloads(): Plugin {
  let base = '/';
  return {
    name: 'velmora-first-page-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter(isChunk);
        const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(firstPageModule));
        if (!page) return;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: OutputChunk) => {
          if (chunk === entry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) {
            const imported = bundle[name];
            if (isChunk(imported)) visit(imported);
          }
        };
        visit(page);
        for (const css of entry?.viteMetadata?.importedCss ?? []) styles.delete(css);
        const tags: HtmlTagDescriptor[] = [
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ];
        return tags;
      },
    },
  };
}

/**
 * Marks the first page's scripts for eager compilation (V8's explicit compile hint): their functions are
 * compiled as the script is, rather than each at its first call during the page's first render. Not the
 * entry: a start with a stored session runs it too, and compiling all of it up front slows that start
 * more than the sign-in page gains. Other browsers read a plain comment.
 */
function firstPageCompileHints(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'velmora-first-page-compile-hints',
    apply: 'build',
    // After the build's own rewriting of the chunks, which puts code before theirs: the hint leads.
    generateBundle: { order: 'post', handler: markFirstPageChunks },
  };
  function markFirstPageChunks(_options: unknown, bundle: Rolldown.OutputBundle): void {
    const chunks = Object.values(bundle).filter(isChunk);
    const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(firstPageModule));
    const marked = new Set<OutputChunk>();
    const visit = (chunk: OutputChunk) => {
      if (marked.has(chunk) || chunk.isEntry) return;
      marked.add(chunk);
      for (const name of chunk.imports) {
        const imported = bundle[name];
        if (isChunk(imported)) visit(imported);
      }
    };
    if (page) visit(page);
    for (const chunk of marked) chunk.code = hint + chunk.code;
  }
}

export default defineConfig({
  plugins: [react(), launchSplashPlugin(), firstPagePreloads(), firstPageCompileHints(), iconFontPlugin()],
  // `@/x` is `src/x` (also in tsconfig.json and vitest.config.ts).
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  envPrefix: ['VITE_', 'API_BASE_URL', 'API_TIMEOUT_MS', 'UPDATE_MANIFEST_URL'],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Read by scripts/check_first_page_size.ts: which files the first page loads.
    manifest: true,
    // Every browser the app runs in (Android's WebView, current Chromium) has module preloads: the
    // polyfill would only add to the entry.
    modulePreload: { polyfill: false },
  },
  server: { port: 5173, strictPort: false },
  // A dev server with a cache of its own (pre-bundled dependencies and Vite's one-server-per-project
  // lock) runs beside another of this checkout: the start script's test beside a running `npm start`.
  cacheDir: process.env.APP_CACHE_DIR?.trim() || undefined,
});
