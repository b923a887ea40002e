// Import first in a test file: each package the app calls loads, in place of its native module,
// the double of testing/phoneNatives.ts, and its own JavaScript runs on top as on a phone.
// (The jest set-up's whole-package stand-ins are replaced by the real packages here.)
/* eslint-disable @typescript-eslint/no-require-imports */

const mockDoubles = () => require('./phoneNatives').natives;
const mockModule = (value: unknown) => ({ __esModule: true, default: value });
// jest-expo's table of stand-ins may define the entry already, as a getter
const mockNativeEntry = (name: string, value: unknown) =>
  Object.defineProperty(require('react-native').NativeModules, name, {
    configurable: true,
    enumerable: true,
    get: () => value,
  });

// Expo modules: the file where each package asks for its native module.
jest.mock('expo-camera/build/ExpoCameraManager', () => mockModule(mockDoubles().ExpoCamera));
jest.mock('expo-camera/build/ExpoCamera', () => mockModule(mockDoubles().ExpoCameraView));
jest.mock('expo-location/build/ExpoLocation', () => mockModule(mockDoubles().ExpoLocation));
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () =>
  mockModule(mockDoubles().ExpoIntentLauncher),
);
jest.mock('expo-secure-store', () => jest.requireActual('expo-secure-store'));
jest.mock('expo-secure-store/build/ExpoSecureStore', () =>
  mockModule(mockDoubles().ExpoSecureStore),
);
jest.mock('expo-clipboard/build/ExpoClipboard', () => mockModule(mockDoubles().ExpoClipboard));
jest.mock('expo-crypto/build/ExpoCrypto', () => mockModule(mockDoubles().ExpoCrypto));
// (a path of the folder: the package's export map names no inner files)
jest.mock('../node_modules/expo-file-system/src/ExpoFileSystem', () =>
  mockModule(mockDoubles().FileSystem),
);
jest.mock('../node_modules/expo-sqlite/build/ExpoSQLite', () =>
  mockModule(mockDoubles().ExpoSQLite),
);
jest.mock('expo-image-picker/src/ExponentImagePicker', () =>
  mockModule(mockDoubles().ExponentImagePicker),
);

// React Native's own Android permission module.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () =>
  mockModule(mockDoubles().PermissionsAndroid),
);

// Packages that read React Native's module table when they load.
jest.mock('react-native-ble-manager', () => {
  mockNativeEntry('BleManager', mockDoubles().BleManager);
  return jest.requireActual('react-native-ble-manager');
});
jest.mock('@react-native-community/netinfo', () => {
  mockNativeEntry('RNCNetInfo', mockDoubles().RNCNetInfo);
  return jest.requireActual('@react-native-community/netinfo');
});
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller'),
);
// The animation library's own mock lacks the two event hooks the keyboard provider builds on.
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  useHandler: () => ({ context: {}, doDependenciesDiffer: true }),
  useEvent: (handler: unknown) => handler,
}));
jest.mock('react-native-keyboard-controller/lib/commonjs/specs/NativeKeyboardController', () =>
  mockModule(mockDoubles().KeyboardController),
);

export {};
