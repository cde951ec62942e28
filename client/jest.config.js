const preset = require('jest-expo/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // the preset's transform, with dynamic imports loaded by require (see test/importAsRequire.js)
  transform: Object.fromEntries(
    Object.entries(preset.transform).map(([pattern, entry]) =>
      Array.isArray(entry) && /babel-jest/.test(entry[0])
        ? [
            pattern,
            [
              entry[0],
              { ...entry[1], plugins: [...(entry[1].plugins ?? []), require.resolve('./test/importAsRequire.js')] },
            ],
          ]
        : [pattern, entry],
    ),
  ),
  // a busy machine loads a suite's first modules slowly: room enough that only a hung test times out
  testTimeout: 20000,
  setupFiles: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage)|expo(nent)?|@expo(nent)?/.*|expo-.*|react-navigation|@react-navigation/.*|react-native-root-toast|react-native-root-siblings|react-native-tab-view|react-native-pager-view|react-native-screens|react-native-safe-area-context|static-container|gifted-charts-core|react-native-gifted-charts|react-native-svg|fast-check|pure-rand)',
  ],
};
