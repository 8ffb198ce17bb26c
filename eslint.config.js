/**
 * Builds the lint setup as a list in which later matching entries override earlier ones: console
 * calls are errors in TypeScript files, then allowed again for tools and tests, so the order
 * matters.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-preview/*',
      '.bench/*',
      '.expo/*',
      '.sandbox/*',
      'e2e-artifacts/*',
      'node_modules/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'no-console': 'error' },
  },
  {
    // The sandbox, scripts, tests and benchmarks are development tools that may print.
    files: [
      'sandbox/**',
      'scripts/**',
      'e2e/**',
      'bench/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'test/**',
    ],
    rules: { 'no-console': 'off' },
  },
]);
