const path = require('node:path');

// The workspace root may hold other versions of react and react-native than the client's
// own; every module of a test must see the client's single copy of each.
const preset = require('jest-expo/jest-preset');

const own = (name) => path.dirname(require.resolve(`${name}/package.json`, { paths: [__dirname] }));

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  moduleNameMapper: {
    '^react$': own('react'),
    '^react/(.*)$': `${own('react')}/$1`,
    '^react-native$': own('react-native'),
    '^react-native/(.*)$': `${own('react-native')}/$1`,
  },
  // the preset's transform, with dynamic imports loaded by require (see test/importAsRequire.js)
  transform: Object.fromEntries(
    Object.entries(preset.transform).map(([pattern, entry]) =>
      Array.isArray(entry) && entry[0] === 'babel-jest'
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
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage)|expo(nent)?|@expo(nent)?/.*|expo-.*|react-navigation|@react-navigation/.*|react-native-root-toast|react-native-root-siblings|react-native-tab-view|react-native-pager-view|react-native-screens|react-native-safe-area-context|static-container|gifted-charts-core|react-native-gifted-charts|react-native-svg)',
  ],
};
