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
    // tsconfig.web.json matches the shared config's pattern for web twins, yet is no script.
    ignores: ['tsconfig.web.json', 'dist/*', 'web-build/*', 'data/*', 'bench/results/*', '.expo/*', 'playwright-report/*', 'test-results/*'],
  },
]);
