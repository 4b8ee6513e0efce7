// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Node scripts in CommonJS.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly', console: 'readonly' } },
  },
  {
    // The app takes only types from the contract: its schemas stay out of the phone and web bundles
    // (its tests may check against them).
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: '@brelvo/contract', message: 'The app imports only types from the contract (import type).', allowTypeImports: true }] },
      ],
    },
  },
  {
    // A contract record is a schema and the type derived from it, under one name.
    files: ['contract/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // tsconfig.web.json matches the shared config's pattern for web twins, yet is no script.
    ignores: ['tsconfig.web.json', 'dist/*', 'web-build/*', 'data/*', 'bench/results/*', '.expo/*', 'playwright-report/*', 'test-results/*'],
  },
]);
