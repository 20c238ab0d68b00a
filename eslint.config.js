const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const ALIAS_ONLY = { group: ['../*'], message: 'Import through the @/ alias.' };
const SHARE_THROUGH_COMMON = 'Code the app and the places service share goes in common/.';
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

function restrictedImports(...patterns) {
  return { 'no-restricted-imports': ['error', { patterns: [ALIAS_ONLY, ...patterns] }] };
}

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
    ],
  },
  {
    rules: {
      ...restrictedImports(),
      // a cycle makes a module's value depend on which side loads first
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // runs in the app on every platform and in the service: it leans on neither, nor on a platform
    files: ['common/**'],
    ignores: TESTS,
    rules: restrictedImports(
      { regex: '^@/(?!common/)', message: 'common/ imports only from common/.' },
      {
        group: ['react', 'react-native', 'react-native-*', '@react-native*', 'expo', 'expo-*'],
        message: 'common/ is platform-free.',
      },
    ),
  },
  {
    files: ['server/**'],
    ignores: TESTS,
    rules: restrictedImports({
      group: ['@/app/*', '@/components/*', '@/maps/*', '@/screens/*', '@/services/*'],
      message: SHARE_THROUGH_COMMON,
    }),
  },
  {
    files: ['app/**', 'components/**', 'maps/**', 'screens/**', 'services/**'],
    ignores: TESTS,
    rules: restrictedImports({ group: ['@/server/*'], message: SHARE_THROUGH_COMMON }),
  },
  {
    // Node code reads its own environment at run time; nothing is inlined by a bundler there
    files: ['server/**', 'scripts/**', 'bench/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
