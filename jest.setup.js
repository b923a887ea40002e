/* global jest */
// Native modules that jest cannot load: their own shipped mocks where they have one.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-ble-manager', () => ({ __esModule: true, default: {} }));
jest.mock('react-native-webview', () => ({
  __esModule: true,
  WebView: () => null,
  default: () => null,
}));
// The real SDK starts a timer on import that keeps jest from exiting.
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  wrap: (c) => c,
  setTag: jest.fn(),
  setContext: jest.fn(),
  setUser: jest.fn(),
  captureException: jest.fn(),
  captureMessage: jest.fn(),
  addBreadcrumb: jest.fn(),
  reactNavigationIntegration: jest.fn(() => ({ registerNavigationContainer: jest.fn() })),
  mobileReplayIntegration: jest.fn(),
  feedbackIntegration: jest.fn(),
  // A plain view that keeps its props, so tests can see what is masked.
  Mask: (props) => require('react').createElement(require('react-native').View, props),
}));
// The protected key store has no shipped mock: an in-memory one per test file.
jest.mock('expo-secure-store', () => {
  const entries = new Map();
  return {
    __esModule: true,
    __entries: entries,
    getItemAsync: jest.fn(async (key) => (entries.has(key) ? entries.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      entries.delete(key);
    }),
  };
});
// The secure generator's native module over the test host's; the phone-path tests use a double.
jest.mock('expo-crypto/build/ExpoCrypto', () => {
  const { getRandomValues, randomUUID } = require('node:crypto');
  return { __esModule: true, default: { getRandomValues, randomUUID } };
});
// The keyboard service's own mock; the phone-path tests run the real one over a native double.
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
