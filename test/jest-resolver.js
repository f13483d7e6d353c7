/**
 * Jest resolves the native graph, but react-native-worklets' native files
 * call into a native module at import time. Its own resolver picks the
 * worklets' web implementation instead (real animations, no mocks); it is
 * chained in front of React Native's resolver, which the preset needs for
 * its `react-native/*` mocks.
 */
const workletsResolver = require('react-native-worklets/jest/resolver');
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');

module.exports = (request, options) =>
  workletsResolver(request, {
    ...options,
    defaultResolver: (path, nextOptions) =>
      reactNativeResolver(path, { ...nextOptions, defaultResolver: options.defaultResolver }),
  });
