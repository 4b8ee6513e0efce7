// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Tests, their helpers and the journeys: they load mocks and modules lazily with `require`.
const TEST_FILES = ['**/__tests__/**', 'src/testing/**', 'server/src/testing/**', 'e2e/**', 'bench/probes/**'];

// The web start-up script: what index.ts reaches by static imports (the root view, store,
// navigation, the domains' state, the service client, the offline keeper, the ports and the shared
// views it needs, and the Home feed's own files). The other screens come in a chunk loaded on
// demand.
const START_UP_FILES = [
  'index.ts',
  'src/*.ts',
  'src/app/**/*.{ts,tsx}',
  'src/navigation/**/*.{ts,tsx}',
  'src/state/**/*.{ts,tsx}',
  'src/service/**/*.{ts,tsx}',
  'src/offline/**/*.{ts,tsx}',
  'src/platform/**/*.{ts,tsx}',
  'src/ui/**/*.{ts,tsx}',
  'src/screens/news/HomeFeed.tsx',
  'src/screens/news/FeedRow.tsx',
  'src/screens/news/feedStart.ts',
  'src/screens/search/SearchControl.tsx',
];

// The app takes only types from the contract: its schemas stay out of the phone and web bundles
// (its tests may check against them).
const CONTRACT_TYPES_ONLY = {
  name: '@brelvo/contract',
  message: 'The app imports only types from the contract (import type).',
  allowTypeImports: true,
};
// The `ui` barrel brings every shared view (the form fields among them) into the start-up script:
// the modules that script is made of take each view from its own module.
const NO_UI_BARREL = {
  regex: '^(\\.\\./)+ui(/index)?$|^\\./(src/)?ui(/index)?$',
  message: 'The start-up script takes each shared view from its own module (../ui/AppText, ...), not the ui barrel.',
  allowTypeImports: true,
};

module.exports = defineConfig([
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Types by `import type` (or `type` beside values from one module), so that what a module
      // brings at run time reads from its imports. `typeof import()` stays: each twin checks its
      // own module's shape with it.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      '@typescript-eslint/no-import-type-side-effects': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: TEST_FILES,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [CONTRACT_TYPES_ONLY] }] },
  },
  {
    files: START_UP_FILES,
    ignores: TEST_FILES,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [CONTRACT_TYPES_ONLY], patterns: [NO_UI_BARREL] }],
    },
  },
  {
    files: TEST_FILES,
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Node scripts in CommonJS.
    files: ['**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
      },
    },
  },
  {
    // A contract record is a schema and the type derived from it, under one name.
    files: ['contract/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // tsconfig.web.json matches the shared config's pattern for web twins, yet is no script.
    ignores: [
      'tsconfig.web.json',
      'dist/*',
      'web-build/*',
      'data/*',
      'bench/results/*',
      '.expo/*',
      'playwright-report/*',
      'test-results/*',
    ],
  },
]);
