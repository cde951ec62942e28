/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage)|expo(nent)?|@expo(nent)?/.*|expo-.*|react-navigation|@react-navigation/.*|react-native-root-toast|react-native-root-siblings|react-native-tab-view|react-native-pager-view|react-native-screens|react-native-safe-area-context|static-container|gifted-charts-core|react-native-gifted-charts|react-native-svg)',
  ],
};
