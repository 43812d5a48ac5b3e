// @vitest-environment node
import { firstPageScripts, type BuildManifest } from './first_page_size';

/**
 * The graph has a shared chunk and a loop: `vendor-b` is reached from the entry and from
 * `shared-d`, and the login page imports the entry back. The style and navigation chunks are
 * reachable from neither start.
 */
const manifest: BuildManifest = {
  'index.html': { file: 'assets/index-a.js', isEntry: true, imports: ['_vendor-b.js'] },
  '_vendor-b.js': { file: 'assets/vendor-b.js' },
  'src/features/auth/pages/login_page.tsx': {
    file: 'assets/login_page-c.js',
    imports: ['index.html', '_shared-d.js'],
  },
  '_shared-d.js': { file: 'assets/shared-d.js', imports: ['_vendor-b.js'] },
  '_style-e.css': { file: 'assets/style-e.css' },
  'src/features/main_navigation/main_navigation_page.tsx': {
    file: 'assets/main_navigation_page-f.js',
    imports: ['_shared-d.js'],
  },
};

describe('firstPageScripts', () => {
  // The expected order is depth first: the entry and its vendor chunk, then the page, whose import
  // of `index.html` is already visited, then `shared-d`.
  it('takes the entry, the page and what they import statically, each once', () => {
    expect(firstPageScripts(manifest, 'src/features/auth/pages/login_page.tsx')).toEqual([
      'assets/index-a.js',
      'assets/vendor-b.js',
      'assets/login_page-c.js',
      'assets/shared-d.js',
    ]);
  });

  it('refuses a page the build does not hold', () => {
    expect(() => firstPageScripts(manifest, 'src/features/auth/pages/gone.tsx')).toThrow('gone.tsx');
  });
});
