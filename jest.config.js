/** Jest runs the app's modules on the native (ios) graph with the platform
 * seam bound to local test implementations: better-sqlite3, an in-memory
 * key-value store, Node's own fetch, a temporary directory, a settable
 * device locale and device, and image files and a photo picker in memory. */
module.exports = {
  preset: 'jest-expo/ios',
  // The first test of a component file pays for transforming React Native
  // on a cold cache; on a busy machine that alone can pass Jest's 5 s default.
  testTimeout: 30_000,
  resolver: '<rootDir>/test/jest-resolver.js',
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/test/jest-setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/jest-after-env.ts'],
  moduleNameMapper: {
    '^@/lib/platform/(kv|sqlite|http|files|locale|ads|brightness|image-picker|image-file|device|dialog|splash|share|video|screen|network)$':
      '<rootDir>/test/platform/$1',
    '^@/(.*)$': '<rootDir>/$1',
  },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist',
    '<rootDir>/bench/',
    '<rootDir>/.ci-work/',
    '<rootDir>/.bench-web/',
  ],
  modulePathIgnorePatterns: [
    '<rootDir>/dist',
    '<rootDir>/.ci-work/',
    '<rootDir>/.bench-web/',
    '<rootDir>/test/streams/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|fast-xml-parser|strnum|standard-navigation)',
  ],
};
