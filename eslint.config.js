const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'dist-android/**',
      '.expo/**',
      '.ci-work/**',
      'node_modules/**',
      'test/streams/**',
      'expo-env.d.ts',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Node-side code (tests, servers, benchmarks) reads settings by name.
    files: ['e2e/**', 'server/**', 'test/**', 'bench/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // App code never reaches into the tests, and platform packages stay behind the seam.
    files: ['routes/**', 'lib/**', 'components/**', 'constants/**', 'modules/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/__fixtures__/**', 'lib/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/test/*', '**/test/*'], message: 'App code must not import test helpers.' },
            {
              group: [
                'expo-sqlite',
                '@react-native-async-storage/async-storage',
                'expo-file-system',
                'expo-file-system/*',
                'expo-localization',
                'react-native-google-mobile-ads',
              ],
              message: 'Reach the platform through lib/platform.',
            },
          ],
        },
      ],
    },
  },
]);
