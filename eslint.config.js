const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'web-build/**',
      '.expo/**',
      'coverage/**',
      'test-results/**',
      // bundled from maps/ by scripts/page-scripts.cjs
      'maps/pageScripts.generated.ts',
      'public/map-frame.js',
    ],
  },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*'], message: 'Import through the @/ alias.' }] },
      ],
      // a cycle makes a module's value depend on which side loads first
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Node code reads its own environment at run time; nothing is inlined by a bundler there
    files: ['server/**', 'scripts/**', 'bench/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
