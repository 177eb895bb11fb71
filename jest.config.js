// App code runs under the jest-expo preset; the database-backed tests share one local
// realtime database server started by the global setup.
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  // A hang detector, not a speed check (see jest.afterEnv.ts).
  testTimeout: 30_000,
  globalSetup: '<rootDir>/src/testing/globalSetup.js',
  globalTeardown: '<rootDir>/src/testing/globalTeardown.js',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-gifted-chat|react-native-keyboard-controller|react-native-reanimated|react-native-worklets|firebase|@firebase|@urql|wonka|@0no-co))',
  ],
  moduleNameMapper: {
    '^\\./postinstall\\.mjs$': '<rootDir>/src/testing/firebasePostinstall.js',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
