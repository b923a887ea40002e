/** Jest runs the app side (components, store, screens); src/protocol, src/firmware,
 * src/databases and bench run under node's own test runner. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/testing'],
  testMatch: ['<rootDir>/src/{app,components,i18n,views,settings}/**/*.test.{ts,tsx}'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // Generous per test: CI shares the machine with other builds, and a screen test that takes
  // 2.5 s alone can take several times that when every core is busy.
  testTimeout: 60_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|immer|@noble|@rematch|redux-persist|react-native-modalfy|react-native-root-siblings)',
  ],
};
