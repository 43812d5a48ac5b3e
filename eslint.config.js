import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Dependencies point one way: platform <- core <- features <- app (see the README's layout). l10n, the
// language tables and their accessor, sits beside platform and knows nothing else. A feature uses another
// only through its public module (its index.ts); the app does too. Imports name their target through
// the `@/` alias, so the patterns below see every import for what it is.

/** The tests of a folder and their helpers: they may use the harness and another feature's fixtures. */
const testFilesIn = (folder) =>
  ['**/*.test.{ts,tsx}', '**/test_*.{ts,tsx}', '**/*_test_support.ts'].map((glob) => `${folder}/${glob}`);

const noParentImports = {
  regex: '^\\.\\./(?!.*dev-server/)',
  message: 'Import through the @/ alias (src/x is @/x) rather than a path that climbs out of its folder.',
};
const noApp = { group: ['@/app', '@/app/**', '@/main'], message: 'Only the app imports the app.' };
const noAppButLanguageAndTheme = {
  regex: '^@/(app(?!/(l10n|theme)/)|main$)',
  message: "A feature may use the app's language and theme, and nothing else of the app.",
};
const noFeatures = { group: ['@/features', '@/features/**'], message: 'Core and platform know no feature.' };
const noCore = { group: ['@/core', '@/core/**'], message: 'This layer knows nothing above it.' };
const noPlatform = {
  group: ['@/platform', '@/platform/**'],
  message: 'The language tables know no other layer.',
};
const noL10n = { group: ['@/l10n', '@/l10n/**'], message: 'The platform layer knows nothing of the app.' };
const noTestHarness = { group: ['@/test', '@/test/**'], message: 'Only tests use the test harness.' };
/** Another feature's inside; the feature `own` may reach into itself. */
const onlyPublicModules = (own) => ({
  regex: own ? `^@/features/(?!${own}/)[^/]+/` : '^@/features/[^/]+/',
  message: 'Use another feature through its public module (@/features/<name>, its index.ts), not its files.',
});
const noPagesInWidgets = {
  group: ['@/features/*/pages', '@/features/*/pages/**'],
  message: 'Widgets know no page: move what both need into the widgets (or logic).',
};
const noViewsInLogic = {
  group: ['@/features/*/widgets/**', '@/features/*/pages/**'],
  message: 'Logic, models and services know no widget or page: move what both need into logic.',
};

/** Options of a later block replace those of an earlier one, so each block holds its whole list. */
const restrict = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns: [noParentImports, ...patterns] }] },
});

const features = readdirSync(fileURLToPath(import.meta.resolve('./src/features')), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const dependencyRules = [
  restrict(['src/**/*.{ts,tsx}'], []),
  restrict(['src/l10n/**'], [noPlatform, noCore, noFeatures, noApp, noTestHarness], testFilesIn('src/l10n')),
  restrict(testFilesIn('src/l10n'), [noPlatform, noCore, noFeatures, noApp]),
  restrict(
    ['src/platform/**'],
    [noL10n, noCore, noFeatures, noApp, noTestHarness],
    testFilesIn('src/platform'),
  ),
  restrict(testFilesIn('src/platform'), [noL10n, noCore, noFeatures, noApp]),
  restrict(['src/core/**'], [noFeatures, noApp, noTestHarness], testFilesIn('src/core')),
  restrict(testFilesIn('src/core'), [noFeatures, noApp]),
  ...features.flatMap((feature) => {
    const folder = `src/features/${feature}`;
    const own = [noAppButLanguageAndTheme, onlyPublicModules(feature), noTestHarness];
    return [
      restrict([`${folder}/**`], own, testFilesIn(folder)),
      restrict(
        ['logic', 'models', 'services'].map((part) => `${folder}/${part}/**`),
        [...own, noViewsInLogic],
        testFilesIn(folder),
      ),
      restrict([`${folder}/widgets/**`], [...own, noPagesInWidgets], testFilesIn(folder)),
      restrict(testFilesIn(folder), [noAppButLanguageAndTheme]),
    ];
  }),
  restrict(['src/app/**', 'src/main.tsx'], [onlyPublicModules(null), noTestHarness], testFilesIn('src/app')),
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-bench',
      'dist-e2e',
      'android',
      'node_modules',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A leading underscore marks what stays inside its file; what others may use has none.
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: ['variable', 'function', 'class', 'interface', 'typeAlias', 'enum'],
          modifiers: ['exported'],
          format: null,
          leadingUnderscore: 'forbid',
        },
        {
          selector: ['classMethod', 'classProperty', 'accessor', 'typeMethod', 'typeProperty'],
          modifiers: ['public'],
          // A double underscore marks a test's own global on window.
          filter: { regex: '^__', match: false },
          format: null,
          leadingUnderscore: 'forbid',
        },
      ],
    },
  },
  {
    // Playwright fixtures call their `use` argument, which is not a React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  ...dependencyRules,
  {
    files: ['scripts/**/*.{js,mjs}', '.ci/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
