// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Folders directly below this one are the features, and their names become the nodes of the graph.
 */
const featuresRoot = fileURLToPath(new URL('./features', import.meta.url));

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    // Nested folders are flattened into the same list, so callers get full paths from any depth.
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Which features each feature's own code imports (tests left out), static or on demand. */
function featureImports(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of sourceFiles(featuresRoot)) {
    // The first segment below the root names the feature: home/widgets/card.ts gives 'home'. Both
    // separators are split on because `relative` answers in the platform's own style.
    const feature = relative(featuresRoot, file).split(/[\\/]/)[0]!;
    const imported = graph.get(feature) ?? new Set<string>();
    graph.set(feature, imported);
    // Matching the quoted path rather than an import statement catches `import()` too. The capture
    // stops at the next slash, so '@/features/auth/logic/x' gives 'auth'.
    for (const match of readFileSync(file, 'utf8').matchAll(/['"]@\/features\/([\w-]+)/g)) {
      // A feature's imports of itself are skipped, or they would count as circles of one.
      if (match[1] !== feature) imported.add(match[1]!);
    }
  }
  return graph;
}

/** A circle of imports between features, as the list of features along it; null when there is none. */
function findFeatureCycle(graph: ReadonlyMap<string, ReadonlySet<string>>): string[] | null {
  const done = new Set<string>();
  const visit = (feature: string, path: string[]): string[] | null => {
    const start = path.indexOf(feature);
    // The slice cuts off the way into the circle: reaching 'b' again with path a, b, c gives b, c,
    // b.
    if (start >= 0) return [...path.slice(start), feature];
    // This must follow the path check and holds features whose imports were fully walked without a
    // circle.
    if (done.has(feature)) return null;
    for (const next of graph.get(feature) ?? []) {
      const cycle = visit(next, [...path, feature]);
      if (cycle) return cycle;
    }
    done.add(feature);
    return null;
  };
  for (const feature of graph.keys()) {
    const cycle = visit(feature, []);
    if (cycle) return cycle;
  }
  return null;
}

const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));

/** Which of a folder's modules each of its modules imports by a relative path (tests left out). */
function moduleImports(folder: string): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  // Tries the specifier as .ts, .tsx, a folder's index.ts, then as written. Without a match it
  // gives undefined, and the import is left out.
  const resolved = (from: string, specifier: string) =>
    [`${specifier}.ts`, `${specifier}.tsx`, join(specifier, 'index.ts'), specifier]
      .map((candidate) => resolve(dirname(from), candidate))
      .find((path) => /\.tsx?$/.test(path) && existsSync(path));
  for (const file of sourceFiles(folder)) {
    const imported = new Set<string>();
    // Keys and targets are both relative to the repository root; otherwise the walk could not find
    // a target's own entry.
    graph.set(relative(repositoryRoot, file), imported);
    for (const match of readFileSync(file, 'utf8').matchAll(/from ['"](\.{1,2}\/[^'"]+)['"]/g)) {
      const target = resolved(file, match[1]!);
      if (target) imported.add(relative(repositoryRoot, target));
    }
  }
  return graph;
}

describe('imports between modules', () => {
  it.each(['bench', 'dev-server'])('form no circle in %s', (folder) => {
    expect(findFeatureCycle(moduleImports(join(repositoryRoot, folder)))).toBeNull();
  });
});

describe('imports between features', () => {
  it('finds a circle through several features, and none in a chain', () => {
    const circle = new Map([
      ['home', new Set(['manage'])],
      ['manage', new Set(['shop'])],
      ['shop', new Set(['home'])],
    ]);
    // The walk starts at the map's first key, which is why the circle opens with 'home'.
    expect(findFeatureCycle(circle)).toEqual(['home', 'manage', 'shop', 'home']);
    const chain = new Map([
      ['manage', new Set(['home'])],
      ['home', new Set(['auth'])],
    ]);
    expect(findFeatureCycle(chain)).toBeNull();
  });

  it('form no circle: a feature that two need is handed in by the shell instead', () => {
    expect(findFeatureCycle(featureImports())).toBeNull();
  });
});
