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
      '.bench-web/**',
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
    // Every log line of the app goes through lib/log, which owns the console.
    files: ['routes/**', 'lib/**', 'components/**', 'constants/**', 'modules/**'],
    ignores: ['lib/log/**'],
    rules: { 'no-console': 'error' },
  },
  // Import directions. Each block lists everything its files may not import:
  // a later block replaces an earlier one's list for the files it names, so
  // every list repeats the rules above it.
  ...importDirections(),
]);

function importDirections() {
  const testHelpers = {
    group: ['@/test/*', '**/test/*'],
    message: 'App code must not import test helpers.',
  };
  const platformPackages = {
    group: [
      'expo-sqlite',
      '@react-native-async-storage/async-storage',
      'expo-file-system',
      'expo-file-system/*',
      'expo-localization',
      'react-native-google-mobile-ads',
      'expo-video',
      'expo-brightness',
      'expo-screen-orientation',
      'expo-keep-awake',
      'expo-sharing',
      'expo-clipboard',
      'expo-image-picker',
      'expo-image-manipulator',
    ],
    message: 'Reach the platform through lib/platform.',
  };
  /** `@/lib/<name>`, its files, and the same reached by a relative path. */
  const modules = (names, message) => ({
    group: names.flatMap((name) => {
      const last = name.split('/').pop();
      return [
        `@/${name}`,
        `@/${name}/*`,
        `**/${name}`,
        `**/${name}/*`,
        `../${last}`,
        `../${last}/*`,
      ];
    }),
    message,
  });
  const screens = modules(['routes', 'components'], 'The domain never imports screens.');
  // The modules that combine the store with others, and those beside them.
  const upper = [
    'lib/sites',
    'lib/feed',
    'lib/library',
    'lib/search',
    'lib/playback',
    'lib/share',
    'lib/ads',
    'lib/feedback',
  ];
  // A whole icon set brings its whole font (Ionicons: 380 KB) into the export.
  const wholeIconSets = {
    regex: '^@expo/vector-icons(?!/createIconSet$)',
    message:
      "Draw icons with '@/components/ionicons', whose font holds only the icons the app uses.",
  };
  const rule = (...patterns) => ({
    'no-restricted-imports': ['error', { patterns: [...patterns, wholeIconSets] }],
  });
  const appCode = ['routes/**', 'lib/**', 'components/**', 'constants/**', 'modules/**'];
  const notTests = ['**/*.test.ts', '**/*.test.tsx', '**/__fixtures__/**'];
  return [
    {
      // App code never reaches into the tests, and platform packages stay behind the seam.
      files: appCode,
      ignores: [...notTests, 'lib/platform/**'],
      rules: rule(testHelpers, platformPackages),
    },
    {
      // Routes read their parameters and render a screen; data comes through the state holders.
      files: ['routes/**'],
      ignores: notTests,
      rules: rule(
        testHelpers,
        platformPackages,
        modules(
          ['lib/store'],
          'Routes render screens; reach the data through lib/feed, lib/sites, lib/library or lib/search.',
        ),
      ),
    },
    {
      files: ['lib/**'],
      ignores: [...notTests, 'lib/platform/**'],
      rules: rule(testHelpers, platformPackages, screens),
    },
    {
      // The store stands on the catalogue protocol; the modules that combine it stand on the store.
      files: ['lib/store/**'],
      ignores: notTests,
      rules: rule(
        testHelpers,
        platformPackages,
        screens,
        modules(upper, 'The store is below the modules that combine it with others.'),
      ),
    },
    {
      // The catalogue is protocol only: what it needs from the store, its caller passes in.
      files: ['lib/catalogue/**'],
      ignores: notTests,
      rules: rule(
        testHelpers,
        platformPackages,
        screens,
        modules(
          ['lib/store', ...upper],
          'The catalogue is protocol only; its caller passes in what it needs from above.',
        ),
      ),
    },
    {
      // The platform seam, the logger, the messages and the small shared helpers are at the bottom.
      files: ['lib/platform/**', 'lib/log/**', 'lib/i18n/**', 'lib/util/**'],
      ignores: notTests,
      rules: rule(
        testHelpers,
        modules(
          ['lib/catalogue', 'lib/store', ...upper],
          'The platform seam, the logger, the messages and lib/util import no domain module.',
        ),
      ),
    },
  ];
}
