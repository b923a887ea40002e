// Doubles of the native modules the app calls, as the phones' native code defines them. Each
// exposes, for the platform the test sets, only the members that module's iOS or Android
// sources register (read from the installed packages' ios/ and android/ folders); a member that
// only the browser build has is absent, so the package's own JavaScript fails on it as it does
// on a phone. Members that exist natively but that no path of the app needs answer with an
// error naming them. The real packages' JavaScript runs on top: testing/phoneNativeMocks.ts
// puts these doubles where each package loads its native module.
import { getRandomValues, randomUUID } from 'node:crypto';

import { createElement, useEffect, useState } from 'react';
import { DeviceEventEmitter, Platform, View } from 'react-native';

export type PhoneOs = 'ios' | 'android';

type Members = Record<string, unknown>;
type Calls = [string, unknown[]][];

// ---- the platform the code under test sees ----

const platformDescriptors = {
  OS: Object.getOwnPropertyDescriptor(Platform, 'OS'),
  Version: Object.getOwnPropertyDescriptor(Platform, 'Version'),
};

/**
 * Read again at each use, so the doubles follow the platform that actAsPhone sets. Any value other
 * than 'android' counts as iOS.
 */
const currentOs = (): PhoneOs => (Platform.OS === 'android' ? 'android' : 'ios');

// The real keyboard package loads the animation mocks, whose frames are timers of 0 ms: an
// animation that asks for frame after frame then never lets the clock move, fake or real. A phone
// draws a frame every 16 ms; the test file keeps that frame to its end.
const frame = (callback: (time: number) => void) =>
  setTimeout(() => callback(Date.now()), 16) as unknown as number;

// Hermes has no global `crypto`; the test host's stays hidden while the test acts as a phone.
const cryptoDescriptor = Object.getOwnPropertyDescriptor(globalThis, 'crypto');

/** Runs the code under test as on that phone (Android at the given API level) with fresh doubles. */
export function actAsPhone(os: PhoneOs, apiLevel = 34): void {
  globalThis.requestAnimationFrame = frame;
  // `configurable` has to stay true on these replacements: without it the next actAsPhone or
  // leavePhone could not define the property again.
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'Version', {
    value: os === 'android' ? apiLevel : '17.5',
    configurable: true,
  });
  // This overwrites the settings in `phone`, so a test changes them after actAsPhone, not before.
  resetPhone();
}

/**
 * Puts back the descriptors captured when this module loaded, so getters return as getters. The
 * state in `phone` and the recorded calls stay until the next resetPhone.
 */
export function leavePhone(): void {
  if (cryptoDescriptor) Object.defineProperty(globalThis, 'crypto', cryptoDescriptor);
  for (const [key, descriptor] of Object.entries(platformDescriptors)) {
    if (descriptor) Object.defineProperty(Platform, key, descriptor);
  }
}

// ---- building a double ----

/** The native module as one platform defines it: `names[os]` picked from `impl`. */
function nativeModule(
  module: string,
  names: Record<PhoneOs, readonly string[]>,
  impl: Members,
  calls: Calls,
): Members {
  // The platform's name list decides what exists, `impl` only how it behaves. ExpoClipboard lists
  // getUrlAsync for iOS without implementing it: on iOS it is a function that throws, on Android
  // it reads as undefined.
  const members = (os: PhoneOs): Members => {
    const out: Members = {};
    for (const name of names[os]) {
      const member = name in impl ? impl[name] : notSimulated(module, name);
      // Functions are wrapped to record their calls, except under a capitalized name such as
      // FileSystemFile: that is a class, and the arrow function used as a wrapper cannot be called
      // with `new`.
      out[name] =
        typeof member === 'function' && !/^[A-Z]/.test(name)
          ? (...args: unknown[]) => {
              // Recorded before the member runs, so a call that throws is in the list too.
              calls.push([name, args]);
              return (member as (...a: unknown[]) => unknown)(...args);
            }
          : member;
    }
    return out;
  };
  // One member table per platform, built at first use. Reading a member twice gives the same
  // function, and values in `impl` are read once per platform.
  const cache: Partial<Record<PhoneOs, Members>> = {};
  const of = () => (cache[currentOs()] ??= members(currentOs()));
  // A package takes hold of its native module when it loads, which can be before a test picks the
  // platform. The proxy looks up the current platform at each access, so that one reference serves
  // both.
  return new Proxy(
    {},
    {
      get: (_t, key) => (typeof key === 'string' ? of()[key] : undefined),
      // Packages may test for a native member with `in`; this answers from the platform's list, so
      // a member that exists but is not simulated is still found.
      has: (_t, key) => typeof key === 'string' && key in of(),
      ownKeys: () => Object.keys(of()),
      // Object.keys and spreading ask for this descriptor to learn that a key is enumerable. It
      // has to say `configurable: true`, because a proxy may not report a fixed property that its
      // empty target lacks.
      getOwnPropertyDescriptor: (_t, key) =>
        typeof key === 'string' && key in of()
          ? { configurable: true, enumerable: true, writable: false, value: of()[key] }
          : undefined,
    },
  );
}

function notSimulated(module: string, name: string) {
  // The error comes at the call, not at the lookup, so a package can load and check for the member
  // without failing. It is thrown directly, not through a rejected promise.
  return () => {
    throw new Error(`${module}.${name} is native but not simulated by the test double`);
  };
}

/** What an Expo module inherits on the phone from expo-modules-core's native module class. */
function expoEventMembers(module: string) {
  const listeners = new Map<string, Set<(e: unknown) => void>>();
  return {
    addListener: (event: string, listener: (e: unknown) => void) => {
      // Listeners are held in a set: the same function added twice for one event is called once,
      // and one remove drops it.
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    },
    removeListener: (event: string, listener: (e: unknown) => void) =>
      listeners.get(event)?.delete(listener),
    removeAllListeners: (event: string) => listeners.delete(event),
    emit: (event: string, payload: unknown) => listeners.get(event)?.forEach((l) => l(payload)),
    listenerCount: (event: string) => listeners.get(event)?.size ?? 0,
    startObserving: () => {},
    stopObserving: () => {},
    __expo_module_name__: module,
  };
}
/**
 * Has to name the keys that expoEventMembers returns: a key missing here would not be exposed by
 * nativeModule, even though its implementation is spread into `impl`.
 */
const EXPO_EVENT_MEMBERS = [
  'addListener',
  'removeListener',
  'removeAllListeners',
  'emit',
  'listenerCount',
  'startObserving',
  'stopObserving',
  '__expo_module_name__',
] as const;
const both = (names: readonly string[]) => ({ ios: names, android: names });

// ---- the state of the simulated phone ----

type Grant = 'granted' | 'denied' | 'undetermined';

/**
 * A plugin is given by its name alone or as a pair of name and options.
 */
type PluginEntry = string | [string, Record<string, unknown>?];

/**
 * The iOS Info.plist keys that the app's config gives: its own `ios.infoPlist`, and the
 * Bluetooth text that react-native-ble-manager's config plugin adds (the plugin's rule: its
 * option, else a text already there, else the package's default; `false` adds none).
 */
function appInfoPlist(): Record<string, unknown> {
  const { expo } = require('../app.json') as {
    expo: { ios?: { infoPlist?: Record<string, unknown> }; plugins?: PluginEntry[] };
  };
  // A copy, since `require` hands out one cached object and the Bluetooth text is written into
  // this record below.
  const plist: Record<string, unknown> = { ...expo.ios?.infoPlist };
  for (const entry of expo.plugins ?? []) {
    // A bare name becomes a one-element list, so both forms unpack alike and missing options read
    // as {}.
    const [name, options = {}] = Array.isArray(entry) ? entry : [entry];
    if (name !== 'react-native-ble-manager' || options.bluetoothAlwaysPermission === false)
      continue;
    plist.NSBluetoothAlwaysUsageDescription =
      options.bluetoothAlwaysPermission ||
      plist.NSBluetoothAlwaysUsageDescription ||
      'Allow $(PRODUCT_NAME) to connect to bluetooth devices';
  }
  return plist;
}
/**
 * Read once at load. freshPhone copies it, so a test may delete a key from phone.infoPlist and the
 * next reset brings it back.
 */
const APP_INFO_PLIST = appInfoPlist();

/**
 * Builds new maps and nested objects at each call, so nothing that one test changed inside them
 * reaches the next.
 */
function freshPhone() {
  return {
    camera: {
      permission: 'granted' as Grant,
      canAskAgain: true,
      /** False: the mounted camera reports that it cannot start. */
      starts: true,
      /** What the user answers to the system prompt. */
      answer: 'granted' as Grant,
    },
    location: {
      servicesOn: true,
      /** What the user does in the location-source settings page. */
      inSettings: () => {},
    },
    bluetooth: {
      /** iOS: the app's Bluetooth authorization; 'undetermined' shows the prompt at start. */
      authorization: 'granted' as Grant,
      power: 'on' as 'on' | 'off' | 'unsupported',
      /** Android: the user accepts the system's request to switch Bluetooth on. */
      acceptsEnable: true,
    },
    androidPermissions: {} as Record<string, 'granted' | 'denied' | 'never_ask_again'>,
    /** Android: what each permission request answers (granted by default). */
    androidAnswers: {} as Record<string, 'granted' | 'denied' | 'never_ask_again'>,
    /** iOS: the app's Info.plist as its config builds it. */
    infoPlist: { ...APP_INFO_PLIST } as Record<string, unknown>,
    keyboardModes: [] as number[],
    secure: new Map<string, string>(),
    clipboard: '',
    network: { isConnected: true },
  };
}

export const phone = freshPhone();
/** Every call into a double, per module: [member, arguments]. */
export const nativeCalls: Record<string, Calls> = {};
/**
 * Creates the module's list at first request and returns the same array afterwards; nativeModule
 * keeps writing into that array.
 */
const callsOf = (module: string): Calls => (nativeCalls[module] ??= []);

/**
 * Sections further down add the clean-up of their own private state here, so this list has to be
 * defined above them.
 */
const resetHooks: (() => void)[] = [];
export function resetPhone(): void {
  // The exported object stays the same and its fields are replaced, so importers see the fresh
  // state. A reference saved to a nested part, such as phone.camera, still points to the old one
  // after a reset.
  Object.assign(phone, freshPhone());
  // Emptied in place, because the doubles hold these very arrays; replacing them would cut the
  // recording off from nativeCalls.
  for (const calls of Object.values(nativeCalls)) calls.length = 0;
  for (const hook of resetHooks) hook();
}

// ---- expo-camera: ExpoCamera (ios/CameraViewModule.swift, android/.../CameraViewModule.kt) ----

const CAMERA_SHARED = [
  'getCameraPermissionsAsync',
  'requestCameraPermissionsAsync',
  'getMicrophonePermissionsAsync',
  'requestMicrophonePermissionsAsync',
  'scanFromURLAsync',
  'launchScanner',
  'dismissScanner',
  'isModernBarcodeScannerAvailable',
  'toggleRecordingAsyncAvailable',
  ...EXPO_EVENT_MEMBERS,
];

const permissionResponse = (status: Grant, canAskAgain: boolean) => ({
  status,
  granted: status === 'granted',
  canAskAgain,
  expires: 'never',
});

const ExpoCamera = nativeModule(
  'ExpoCamera',
  { ios: [...CAMERA_SHARED, 'getAvailableVideoCodecsAsync'], android: CAMERA_SHARED },
  {
    ...expoEventMembers('ExpoCamera'),
    getCameraPermissionsAsync: async () =>
      permissionResponse(phone.camera.permission, phone.camera.canAskAgain),
    requestCameraPermissionsAsync: async () => {
      // The prompt is answered once and the answer is stored. With 'undetermined' and the answer
      // 'denied', the first request turns the permission into 'denied', and later requests return
      // that without looking at the answer again.
      if (phone.camera.permission === 'undetermined') phone.camera.permission = phone.camera.answer;
      return permissionResponse(phone.camera.permission, phone.camera.canAskAgain);
    },
    isModernBarcodeScannerAvailable: false,
    toggleRecordingAsyncAvailable: false,
  },
  callsOf('ExpoCamera'),
);

/**
 * The props the double works with. They are kept whole for cameraViews, so a test can also check
 * what the app passed in. Events reach the handlers wrapped in nativeEvent, as native view events
 * do.
 */
interface CameraViewProps {
  active?: boolean;
  facing?: string;
  barcodeScannerEnabled?: boolean;
  barcodeScannerSettings?: { barcodeTypes?: string[] };
  onBarcodeScanned?: (e: { nativeEvent: unknown }) => void;
  onMountError?: (e: { nativeEvent: { message: string } }) => void;
  onCameraReady?: () => void;
}

/**
 * Keyed by a symbol per mounted view, so two cameras stay apart. Setting an existing key keeps its
 * place in a Map, so a re-render does not disturb the order of mounting.
 */
const mountedCameras = new Map<symbol, CameraViewProps>();

/** The native camera view: starts, or reports that it cannot, as the phone's camera does. */
function ExpoCameraView(props: CameraViewProps) {
  // The initializer runs at the first render only, so the view keeps one identity through its
  // re-renders.
  const [id] = useState(() => Symbol('camera'));
  // Without a dependency list this runs after each render, so showCode calls the handlers of the
  // latest render and not those of the first.
  useEffect(() => {
    mountedCameras.set(id, props);
  });
  // Effects run in the order they are written, so the view is already registered when the ready or
  // error handler is called.
  useEffect(() => {
    if (phone.camera.starts) props.onCameraReady?.();
    else
      props.onMountError?.({
        nativeEvent: { message: 'Camera could not be started - is there a camera on this device?' },
      });
    return () => {
      mountedCameras.delete(id);
    };
    // the native view reports once, when it is mounted
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return createElement(View, { testID: 'native-camera' });
}

resetHooks.push(() => mountedCameras.clear());

/** The live camera views, newest last. */
export const cameraViews = (): CameraViewProps[] => [...mountedCameras.values()];

/** A code comes into view: each live camera that scans for its kind reports it. */
export function showCode(data: string, type = 'qr'): void {
  // cameraViews returns a copy, so a handler that unmounts a camera does not disturb this loop.
  for (const props of cameraViews()) {
    // An absent `active` counts as on, while scanning has to be switched on explicitly.
    const scanning = props.barcodeScannerEnabled && props.active !== false;
    const types = props.barcodeScannerSettings?.barcodeTypes ?? [];
    // An empty or absent list of types accepts every kind. With ['ean13'] a 'qr' code is passed
    // over; with [] it is reported.
    if (!scanning || (types.length > 0 && !types.includes(type))) continue;
    props.onBarcodeScanned?.({
      nativeEvent: { type, data, raw: data, cornerPoints: [], bounds: { origin: {}, size: {} } },
    });
  }
}

// ---- react-native-ble-manager: BleManager (ios/BleManager.mm, android/.../BleManager.java) ----

const BLE_METHODS = [
  'checkState',
  'companionScan',
  'connect',
  'createBond',
  'disconnect',
  'enableBluetooth',
  'getAssociatedPeripherals',
  'getBondedPeripherals',
  'getConnectedPeripherals',
  'getDiscoveredPeripherals',
  'getMaximumWriteValueLengthForWithResponse',
  'getMaximumWriteValueLengthForWithoutResponse',
  'isPeripheralConnected',
  'isScanning',
  'isStarted',
  'read',
  'readDescriptor',
  'readRSSI',
  'refreshCache',
  'removeAssociatedPeripheral',
  'removeBond',
  'removePeripheral',
  'requestConnectionPriority',
  'requestMTU',
  'retrieveServices',
  'scan',
  'setName',
  'start',
  'startNotification',
  'startNotificationWithBuffer',
  'stopNotification',
  'stopScan',
  'supportsCompanion',
  'write',
  'writeDescriptor',
  'writeWithoutResponse',
  'addListener',
  'removeListeners',
  // the events of the module's spec, emitted by both native sides
  'onDiscoverPeripheral',
  'onStopScan',
  'onDidUpdateState',
  'onDidUpdateValueForCharacteristic',
  'onConnectPeripheral',
  'onDisconnectPeripheral',
  'onPeripheralDidBond',
  'onCentralManagerWillRestoreState',
  'onDidUpdateNotificationStateFor',
  'onCompanionPeripheral',
] as const;

type Handler = (event: unknown) => void;
const bleListeners = new Map<string, Set<Handler>>();
/**
 * Called with an event name, this gives the module member for that event: a function that takes
 * the handler and returns its subscription. The BLE_METHODS names that start with 'on' are filled
 * in this way.
 */
const bleEvent = (name: string) => (handler: Handler) => {
  const set = bleListeners.get(name) ?? new Set<Handler>();
  set.add(handler);
  bleListeners.set(name, set);
  return { remove: () => set.delete(handler) };
};
const emitBle = (name: string, payload: unknown) =>
  bleListeners.get(name)?.forEach((h) => h(payload));

/**
 * Set by a successful start; on iOS checkState stays silent until then.
 */
let centralStarted = false;
let promptOpen = false;
// Subscriptions are dropped as well, so code that outlives a reset has to subscribe again before
// it hears Bluetooth events.
resetHooks.push(() => {
  centralStarted = false;
  promptOpen = false;
  bleListeners.clear();
});

/** The central's state as each platform's native side names it. */
function bleState(): string {
  const b = phone.bluetooth;
  // On iOS the authorization is looked at before the power: a phone with access denied and
  // Bluetooth off reports 'unauthorized', not 'off'. On Android the power alone decides.
  if (currentOs() === 'ios') {
    if (b.authorization === 'undetermined') return 'unknown';
    if (b.authorization === 'denied') return 'unauthorized';
  }
  return b.power;
}

const BleManager = nativeModule(
  'BleManager',
  both(BLE_METHODS),
  {
    // The callback's first argument is the error text, and a call without arguments means success.
    // When the iOS usage text is missing, the central stays unstarted and no state event follows.
    start: (_options: unknown, callback: (...a: unknown[]) => void) => {
      if (
        currentOs() === 'ios' &&
        typeof phone.infoPlist.NSBluetoothAlwaysUsageDescription !== 'string'
      ) {
        return callback('NSBluetoothAlwaysUsageDescription is not set in the infoPlist');
      }
      centralStarted = true;
      if (currentOs() === 'ios') {
        // a new CBCentralManager asks for the authorization once, and reports its state later
        if (phone.bluetooth.authorization === 'undetermined') promptOpen = true;
        else queueMicrotask(() => emitBle('onDidUpdateState', { state: bleState() }));
        // The callback comes before the state event, which waits in a microtask and reads the
        // state when it runs. With the authorization undetermined no event is queued: the state
        // follows from answerBluetoothPrompt.
        callback();
        return;
      }
      callback();
    },
    checkState: (callback: (state: string) => void) => {
      // iOS answers nothing before the central was started
      if (currentOs() === 'ios' && !centralStarted) return;
      // Listeners hear the state before the callback does.
      emitBle('onDidUpdateState', { state: bleState() });
      callback(bleState());
    },
    enableBluetooth: (callback: (error?: string) => void) => {
      if (currentOs() === 'ios') return callback('Not supported');
      // Bluetooth that is already on succeeds without asking the user, so acceptsEnable matters
      // only when it is not on.
      if (phone.bluetooth.power === 'on') return callback();
      if (!phone.bluetooth.acceptsEnable) return callback('User refused to enable');
      // Stored in `phone`, so a later checkState reports 'on'.
      phone.bluetooth.power = 'on';
      callback();
    },
    // Empty because handlers subscribe through the 'on…' members below, which keep them in
    // bleListeners.
    addListener: () => {},
    removeListeners: () => {},
    ...Object.fromEntries(
      BLE_METHODS.filter((n) => n.startsWith('on')).map((n) => [n, bleEvent(n)]),
    ),
  },
  callsOf('BleManager'),
);

/** iOS: the user answers the Bluetooth prompt that the central's start put up. */
export function answerBluetoothPrompt(allow: boolean): void {
  // Fails a test that answers when `start` put up no prompt, for example on Android or with the
  // authorization already decided.
  if (!promptOpen) throw new Error('no Bluetooth prompt is open');
  // The prompt is closed and the authorization stored before the event goes out, so a listener
  // that asks again sees the new situation. Refusing reports 'unauthorized'; allowing with
  // Bluetooth off reports 'off'.
  promptOpen = false;
  phone.bluetooth.authorization = allow ? 'granted' : 'denied';
  emitBle('onDidUpdateState', { state: bleState() });
}

export const bluetoothPromptOpen = (): boolean => promptOpen;

// ---- expo-location: ExpoLocation (ios/LocationModule.swift, android/.../LocationModule.kt) ----

const LOCATION_SHARED = [
  'getProviderStatusAsync',
  'getCurrentPositionAsync',
  'getLastKnownPositionAsync',
  'watchPositionImplAsync',
  'watchDeviceHeading',
  'removeWatchAsync',
  'geocodeAsync',
  'reverseGeocodeAsync',
  'getPermissionsAsync',
  'requestPermissionsAsync',
  'getForegroundPermissionsAsync',
  'requestForegroundPermissionsAsync',
  'getBackgroundPermissionsAsync',
  'requestBackgroundPermissionsAsync',
  'getMotionActivityPermissionsAsync',
  'requestMotionActivityPermissionsAsync',
  'watchMotionActivityImplAsync',
  'hasServicesEnabledAsync',
  'startLocationUpdatesAsync',
  'hasStartedLocationUpdatesAsync',
  'stopLocationUpdatesAsync',
  'startGeofencingAsync',
  'hasStartedGeofencingAsync',
  'stopGeofencingAsync',
  ...EXPO_EVENT_MEMBERS,
];

const ExpoLocation = nativeModule(
  'ExpoLocation',
  { ios: LOCATION_SHARED, android: [...LOCATION_SHARED, 'enableNetworkProviderAsync'] },
  {
    ...expoEventMembers('ExpoLocation'),
    // Read at each call, so a change to phone.location.servicesOn shows in the next answer.
    hasServicesEnabledAsync: async () => phone.location.servicesOn,
  },
  callsOf('ExpoLocation'),
);

// ---- expo-intent-launcher: ExpoIntentLauncher (android only: .../IntentLauncherModule.kt) ----

const ExpoIntentLauncher = nativeModule(
  'ExpoIntentLauncher',
  { ios: [], android: ['startActivity', 'openApplication', 'getApplicationIcon'] },
  {
    // resolves when the started activity returns, with its result
    startActivity: async (action: string) => {
      // Runs before the promise resolves. A test whose inSettings sets servicesOn to true
      // therefore has location services on by the time the app's await returns.
      if (action === 'android.settings.LOCATION_SOURCE_SETTINGS') phone.location.inSettings();
      return { resultCode: 0 };
    },
  },
  callsOf('ExpoIntentLauncher'),
);

// ---- react-native's PermissionsAndroid (android only: PermissionsModule) ----

const PermissionsAndroid = nativeModule(
  'PermissionsAndroid',
  {
    ios: [],
    android: [
      'checkPermission',
      'requestPermission',
      'requestMultiplePermissions',
      'shouldShowRequestPermissionRationale',
    ],
  },
  {
    // A permission that was neither requested nor set in `phone` has no entry and reads as not
    // granted, although a request would grant it by default.
    checkPermission: async (p: string) => phone.androidPermissions[p] === 'granted',
    requestPermission: async (p: string) => {
      // A stored result wins over the prepared answer, and that over the default 'granted'. With
      // androidAnswers[p] = 'denied' the first request stores 'denied'; changing the answer
      // afterwards has no effect until the entry in androidPermissions is changed or removed.
      const answer = phone.androidPermissions[p] ?? phone.androidAnswers[p] ?? 'granted';
      phone.androidPermissions[p] = answer;
      return answer;
    },
    requestMultiplePermissions: async (ps: string[]) =>
      Object.fromEntries(
        ps.map((p) => {
          // The same order of precedence as in requestPermission, applied to each name; the result
          // is a record from permission to answer.
          const answer = phone.androidPermissions[p] ?? phone.androidAnswers[p] ?? 'granted';
          phone.androidPermissions[p] = answer;
          return [p, answer];
        }),
      ),
    shouldShowRequestPermissionRationale: async () => false,
  },
  callsOf('PermissionsAndroid'),
);

// ---- react-native-keyboard-controller: KeyboardController (ios/KeyboardControllerModule.mm,
// android/src/{fabric,paper}/.../KeyboardControllerModule.kt; setInputMode is empty on iOS) ----

const KeyboardControllerModule = nativeModule(
  'KeyboardController',
  both([
    'getConstants',
    'setInputMode',
    'setDefaultMode',
    'preload',
    'dismiss',
    'setFocusTo',
    'viewPositionInWindow',
    'addListener',
    'removeListeners',
  ]),
  {
    getConstants: () => ({ keyboardBorderRadius: 0 }),
    setInputMode: (mode: number) => {
      // The modes are kept in the order they were set. On iOS the call is accepted and still
      // recorded in nativeCalls, but no mode is stored.
      if (currentOs() === 'android') phone.keyboardModes.push(mode);
    },
    setDefaultMode: () => {},
    preload: () => {},
    dismiss: () => {},
    // Nothing to do here: keyboard events travel through DeviceEventEmitter, where keyboardEvent
    // sends them.
    addListener: () => {},
    removeListeners: () => {},
  },
  callsOf('KeyboardController'),
);

/** The keyboard moves as the native side reports it (both platforms send will-show and will-hide). */
export function keyboardEvent(
  name: 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide',
  height: number,
): void {
  // Event names carry the module's name in front, as in 'KeyboardController::keyboardDidShow'; a
  // listener on the bare name would hear nothing.
  DeviceEventEmitter.emit(`KeyboardController::${name}`, {
    height,
    duration: 250,
    timestamp: 0,
    target: -1,
    type: 'default',
    appearance: 'light',
  });
}

// ---- expo-secure-store: ExpoSecureStore (ios/SecureStoreModule.swift, android/.../SecureStoreModule.kt) ----

const SECURE_SHARED = [
  'getValueWithKeyAsync',
  'setValueWithKeyAsync',
  'deleteValueWithKeyAsync',
  'getValueWithKeySync',
  'setValueWithKeySync',
  'canUseBiometricAuthentication',
];

/**
 * ALWAYS is listed for iOS only, so on Android it reads as undefined although `impl` has a value
 * for it.
 */
const ExpoSecureStore = nativeModule(
  'ExpoSecureStore',
  { ios: [...SECURE_SHARED, 'ALWAYS'], android: SECURE_SHARED },
  {
    // A missing key answers null. Because of `??`, a stored empty string comes back as an empty
    // string.
    getValueWithKeyAsync: async (key: string) => phone.secure.get(key) ?? null,
    // The value comes first and the key second, the reverse of a Map's order.
    setValueWithKeyAsync: async (value: string, key: string) => {
      phone.secure.set(key, value);
    },
    deleteValueWithKeyAsync: async (key: string) => {
      phone.secure.delete(key);
    },
    ALWAYS: 0,
  },
  callsOf('ExpoSecureStore'),
);

// ---- expo-crypto: ExpoCrypto (ios/CryptoModule.swift, android/.../CryptoModule.kt) ----

const ExpoCrypto = nativeModule(
  'ExpoCrypto',
  both([
    'digestStringAsync',
    'digestString',
    'getRandomValues',
    'digest',
    'randomUUID',
    ...EXPO_EVENT_MEMBERS,
  ]),
  {
    ...expoEventMembers('ExpoCrypto'),
    // fills the array in place (SecRandomCopyBytes, SecureRandom) and answers it
    getRandomValues: (array: Uint8Array<ArrayBuffer>) => getRandomValues(array),
    // Taken from the node:crypto import, as getRandomValues is, so it works while actAsPhone hides
    // the global `crypto`.
    randomUUID: () => randomUUID(),
  },
  callsOf('ExpoCrypto'),
);

// ---- expo-clipboard: ExpoClipboard (ios/ClipboardModule.swift, android/.../ClipboardModule.kt) ----

const CLIPBOARD_SHARED = [
  'getStringAsync',
  'setStringAsync',
  'hasStringAsync',
  'getImageAsync',
  'setImageAsync',
  'hasImageAsync',
  ...EXPO_EVENT_MEMBERS,
];

/**
 * Text is simulated; the image and URL members are listed but have no implementation, so calling
 * them throws an error with their name.
 */
const ExpoClipboard = nativeModule(
  'ExpoClipboard',
  {
    ios: [
      ...CLIPBOARD_SHARED,
      'getUrlAsync',
      'setUrlAsync',
      'hasUrlAsync',
      'isPasteButtonAvailable',
    ],
    android: CLIPBOARD_SHARED,
  },
  {
    ...expoEventMembers('ExpoClipboard'),
    getStringAsync: async () => phone.clipboard,
    setStringAsync: async (text: string) => {
      phone.clipboard = text;
      return true;
    },
    // An empty clipboard and one that holds an empty string are the same here: both answer false.
    hasStringAsync: async () => phone.clipboard !== '',
    isPasteButtonAvailable: false,
  },
  callsOf('ExpoClipboard'),
);

// ---- expo-image-picker: ExponentImagePicker (ios/ImagePickerModule.swift, android/.../ImagePickerModule.kt) ----

const PICKER_SHARED = [
  'getCameraPermissionsAsync',
  'getMediaLibraryPermissionsAsync',
  'requestCameraPermissionsAsync',
  'requestMediaLibraryPermissionsAsync',
  'launchCameraAsync',
  'launchImageLibraryAsync',
];

/**
 * The two launchers differ: the library one answers as if the user backed out, while
 * launchCameraAsync has no implementation and throws.
 */
const ExponentImagePicker = nativeModule(
  'ExponentImagePicker',
  { ios: PICKER_SHARED, android: [...PICKER_SHARED, 'getPendingResultAsync'] },
  {
    requestMediaLibraryPermissionsAsync: async () => ({
      ...permissionResponse('granted', true),
      accessPrivileges: 'all',
    }),
    getMediaLibraryPermissionsAsync: async () => ({
      ...permissionResponse('granted', true),
      accessPrivileges: 'all',
    }),
    launchImageLibraryAsync: async () => ({ canceled: true, assets: null }),
  },
  callsOf('ExponentImagePicker'),
);

// ---- @react-native-community/netinfo: RNCNetInfo (ios/RNCNetInfo.mm, android/.../NetInfoModule.java) ----

const networkState = () => ({
  type: phone.network.isConnected ? 'wifi' : 'none',
  isConnected: phone.network.isConnected,
  isInternetReachable: phone.network.isConnected,
  details: phone.network.isConnected ? { isConnectionExpensive: false } : null,
});

/** The phone's connection changes: its native side reports the new state. */
export function setNetwork(isConnected: boolean): void {
  // Changed before the event is sent, so a listener that calls getCurrentState gets the state it
  // was just told.
  phone.network.isConnected = isConnected;
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', networkState());
}

const RNCNetInfo = nativeModule(
  'RNCNetInfo',
  both(['getCurrentState', 'configure', 'addListener', 'removeListeners']),
  {
    getCurrentState: async () => networkState(),
    configure: () => {},
    // Empty because setNetwork reports changes through DeviceEventEmitter, without going through
    // this member.
    addListener: () => {},
    removeListeners: () => {},
  },
  callsOf('RNCNetInfo'),
);

// ---- expo-file-system: FileSystem (ios/FileSystemModule.swift, android/.../FileSystemModule.kt) ----

/** The phone's files: address to content, and the folders that exist. */
const disk = { files: new Map<string, string | Uint8Array>(), folders: new Set<string>() };
/**
 * The closing slash matters: folders are stored with it, and parentOf returns addresses that end
 * in it.
 */
const DOCUMENTS: Record<PhoneOs, string> = {
  ios: 'file:///var/mobile/Containers/Data/Application/A1/Documents/',
  android: 'file:///data/user/0/com.lumivane/files/',
};
const folderUri = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);
const parentOf = (uri: string) => uri.replace(/[^/]+\/?$/, '');
// This also puts the document folders in place. Before the first resetPhone or actAsPhone no
// folder exists, and creating a file fails.
resetHooks.push(() => {
  disk.files.clear();
  disk.folders.clear();
  for (const os of ['ios', 'android'] as const) disk.folders.add(DOCUMENTS[os]);
});

function checkFileUri(uri: string) {
  if (!uri.startsWith('file://')) throw new Error(`Invalid file path: ${uri}`);
}

/** Native file object: the members both sides define (Android adds contentUri). */
class FileSystemFile {
  /**
   * The object holds an address and no content, so two objects with the same uri see the same
   * file, and one can be made before its file exists.
   */
  uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  validatePath() {
    checkFileUri(this.uri);
  }
  get exists() {
    return disk.files.has(this.uri);
  }
  /**
   * Counts bytes, not characters: the text 'é' has size 2. A file that does not exist has size 0.
   */
  get size() {
    const content = disk.files.get(this.uri);
    return typeof content === 'string' ? Buffer.byteLength(content) : (content?.length ?? 0);
  }
  get contentUri() {
    return currentOs() === 'android' ? this.uri.replace('file://', 'content://') : undefined;
  }
  create() {
    if (!disk.folders.has(parentOf(this.uri))) throw new Error(`No folder for ${this.uri}`);
    if (this.exists) throw new Error(`File already exists: ${this.uri}`);
    // A new file holds an empty string, so code that looks for a file has to test for the entry or
    // for undefined, not for a truthy content.
    disk.files.set(this.uri, '');
  }
  write(content: string | Uint8Array) {
    if (!disk.folders.has(parentOf(this.uri))) throw new Error(`No folder for ${this.uri}`);
    // Replaces the whole content and needs no create before it, only the folder. Bytes are copied,
    // so the caller may reuse its array without changing the file.
    disk.files.set(this.uri, typeof content === 'string' ? content : new Uint8Array(content));
  }
  textSync() {
    const content = disk.files.get(this.uri);
    if (content === undefined) throw new Error(`File does not exist: ${this.uri}`);
    return typeof content === 'string' ? content : Buffer.from(content).toString('utf8');
  }
  async text() {
    return this.textSync();
  }
  bytesSync() {
    const content = disk.files.get(this.uri);
    if (content === undefined) throw new Error(`File does not exist: ${this.uri}`);
    // Text is encoded as UTF-8 here and bytes are decoded as UTF-8 in textSync, so a file may be
    // written in one form and read in the other.
    return typeof content === 'string' ? new Uint8Array(Buffer.from(content)) : content;
  }
  async bytes() {
    return this.bytesSync();
  }
  delete() {
    if (!disk.files.delete(this.uri)) throw new Error(`File does not exist: ${this.uri}`);
  }
}
for (const name of [
  'base64',
  'base64Sync',
  'open',
  'info',
  'copy',
  'copySync',
  'move',
  'moveSync',
  'rename',
]) {
  // Defined on the prototype, so a class that extends this one inherits the members and a call
  // fails with the member's name.
  Object.defineProperty(FileSystemFile.prototype, name, {
    value: notSimulated('FileSystemFile', name),
  });
}

/** Native folder object. */
class FileSystemDirectory {
  uri: string;
  constructor(uri: string) {
    this.uri = folderUri(uri);
  }
  validatePath() {
    checkFileUri(this.uri);
  }
  get exists() {
    return disk.folders.has(this.uri);
  }
  create(options?: { intermediates?: boolean }) {
    // Without `intermediates` the parent has to exist already. Creating a folder that exists
    // passes without an error, since the set ignores duplicates.
    if (!options?.intermediates && !disk.folders.has(parentOf(this.uri)))
      throw new Error(`No folder for ${this.uri}`);
    disk.folders.add(this.uri);
  }
  listAsRecords() {
    const inside = (uri: string) =>
      uri.startsWith(this.uri) && !uri.slice(this.uri.length).replace(/\/$/, '').includes('/');
    return [
      ...[...disk.files.keys()].filter(inside).map((uri) => ({ isDirectory: false, uri })),
      ...[...disk.folders]
        .filter((uri) => uri !== this.uri && inside(uri))
        .map((uri) => ({ isDirectory: true, uri })),
    ];
  }
  delete() {
    if (!disk.folders.delete(this.uri)) throw new Error(`Folder does not exist: ${this.uri}`);
    for (const uri of [...disk.files.keys()]) if (uri.startsWith(this.uri)) disk.files.delete(uri);
  }
}
for (const name of [
  'info',
  'copy',
  'copySync',
  'move',
  'moveSync',
  'rename',
  'createFile',
  'createDirectory',
  'size',
]) {
  Object.defineProperty(FileSystemDirectory.prototype, name, {
    value: notSimulated('FileSystemDirectory', name),
  });
}

const FS_SHARED = [
  'FileSystemFile',
  'FileSystemDirectory',
  'FileSystemFileHandle',
  'FileSystemUploadTask',
  'FileSystemDownloadTask',
  'FileSystemWatcher',
  'documentDirectory',
  'cacheDirectory',
  'bundleDirectory',
  'totalDiskSpace',
  'availableDiskSpace',
  'downloadFileAsync',
  'cancelDownloadAsync',
  'pickDirectoryAsync',
  'pickFileAsync',
  'info',
  ...EXPO_EVENT_MEMBERS,
];

/**
 * The two classes have capitalized names, so they are handed out unwrapped: `new` works on them,
 * and calls on file and folder objects do not appear in nativeCalls.
 */
const FileSystem = nativeModule(
  'FileSystem',
  { ios: [...FS_SHARED, 'appleSharedContainers'], android: FS_SHARED },
  {
    ...expoEventMembers('FileSystem'),
    FileSystemFile,
    FileSystemDirectory,
    // A getter, so the address is worked out when nativeModule builds the member table of a
    // platform; a plain value would fix the platform at load time.
    get documentDirectory() {
      return DOCUMENTS[currentOs()];
    },
    get cacheDirectory() {
      return `${DOCUMENTS[currentOs()]}../cache/`;
    },
    bundleDirectory: 'file:///bundle/',
    appleSharedContainers: {},
    totalDiskSpace: 64e9,
    availableDiskSpace: 32e9,
  },
  callsOf('FileSystem'),
);

/** The phone's files, by address. */
export const phoneFiles = () => new Map(disk.files);

// ---- expo-sqlite: ExpoSQLite (ios/SQLiteModule.swift, android/.../SQLiteModule.kt), with a real
// SQLite engine (sql.js) behind the native database and statement objects ----

interface SqlStatement {
  bind(values: unknown): void;
  step(): boolean;
  get(): unknown[];
  getColumnNames(): string[];
  reset(): void;
  free(): void;
}
interface SqlDatabase {
  /**
   * Gives one entry per statement that returned rows and an empty list when none did, which is why
   * rowid looks up its value with `?.`.
   */
  exec(sql: string): { values: unknown[][] }[];
  prepare(sql: string): SqlStatement;
  getRowsModified(): number;
}
let sqlEngine: Promise<{ Database: new () => SqlDatabase }> | undefined;
/**
 * Engine databases by path. They outlive the NativeDatabase objects and go at the next reset, so
 * within one test a closed database can be opened again with its data.
 */
const sqlFiles = new Map<string, SqlDatabase>();
resetHooks.push(() => sqlFiles.clear());

class NativeDatabase {
  /**
   * Undefined before initAsync has finished and again after closeAsync; `open` turns both cases
   * into the same error.
   */
  db: SqlDatabase | undefined;
  constructor(
    readonly path: string,
    readonly options?: unknown,
  ) {}
  async initAsync() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    sqlEngine ??= require('sql.js/dist/sql-asm.js')() as Promise<{
      Database: new () => SqlDatabase;
    }>;
    const { Database } = await sqlEngine;
    // No await stands between this lookup and the store below, so two overlapping opens of one
    // path end up with the same database.
    const db = sqlFiles.get(this.path) ?? new Database();
    sqlFiles.set(this.path, db);
    this.db = db;
  }
  private open(): SqlDatabase {
    if (!this.db) throw new Error('Access to closed resource');
    return this.db;
  }
  async execAsync(source: string) {
    this.open().exec(source);
  }
  async prepareAsync(statement: NativeStatement, source: string) {
    // The caller makes the empty statement object and this call fills it; until then its methods
    // throw.
    statement.stmt = this.open().prepare(source);
  }
  async closeAsync() {
    // Lets go of the handle only; the database itself stays in sqlFiles.
    this.db = undefined;
  }
  rowid(): number {
    return Number(this.open().exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
  }
}

class NativeStatement {
  stmt: SqlStatement | undefined;
  /**
   * Guards the methods below: a statement that was never prepared or is already finalized throws
   * here.
   */
  private live(): SqlStatement {
    if (!this.stmt) throw new Error('Access to closed resource');
    return this.stmt;
  }
  async runAsync(
    db: NativeDatabase,
    bindParams: Record<string, unknown>,
    bindBlobParams: Record<string, unknown>,
    shouldPassAsArray: boolean,
  ) {
    const stmt = this.live();
    const all = { ...bindParams, ...bindBlobParams };
    stmt.reset();
    if (shouldPassAsArray) {
      // Puts positional values back in order after the merge: { 0: 5, 2: 'x' } with the blob { 1:
      // bytes } binds [5, bytes, 'x'].
      const values = Object.keys(all)
        .sort((a, b) => Number(a) - Number(b))
        .map((k) => all[k]);
      if (values.length > 0) stmt.bind(values);
    } else if (Object.keys(all).length > 0) stmt.bind(all);
    // The first step executes the statement. An INSERT without RETURNING gives no row and thus [];
    // a SELECT gives its first row, which stepAsync and getAllAsync will not repeat unless
    // resetAsync comes between.
    const firstRowValues = stmt.step() ? stmt.get() : [];
    return {
      lastInsertRowId: db.rowid(),
      changes: db.db?.getRowsModified() ?? 0,
      firstRowValues,
    };
  }
  async stepAsync() {
    const stmt = this.live();
    // Null tells the caller that the rows are used up.
    return stmt.step() ? stmt.get() : null;
  }
  async getAllAsync() {
    const stmt = this.live();
    const rows: unknown[][] = [];
    // Collects from the current position to the end, so after runAsync the list starts at the
    // second row.
    while (stmt.step()) rows.push(stmt.get());
    return rows;
  }
  async getColumnNamesAsync() {
    return this.live().getColumnNames();
  }
  async resetAsync() {
    this.live().reset();
  }
  async finalizeAsync() {
    // Finalizing twice throws, because `live` finds no statement the second time.
    this.live().free();
    this.stmt = undefined;
  }
}
/**
 * Names that the class already has are skipped, so a member implemented later takes effect even if
 * its name is still in a list below.
 */
const notSimulatedMembers = (cls: { prototype: object }, module: string, names: string[]) => {
  for (const name of names)
    if (!(name in cls.prototype))
      Object.defineProperty(cls.prototype, name, { value: notSimulated(module, name) });
};
// The double works through the async members; the names here exist, so a package finds them, and
// throw when they are called.
notSimulatedMembers(NativeDatabase, 'NativeDatabase', [
  'initSync',
  'isInTransactionAsync',
  'isInTransactionSync',
  'closeSync',
  'execSync',
  'serializeAsync',
  'serializeSync',
  'prepareSync',
  'createSessionAsync',
  'createSessionSync',
  'loadExtensionAsync',
  'loadExtensionSync',
  'syncLibSQL',
]);
notSimulatedMembers(NativeStatement, 'NativeStatement', [
  'runSync',
  'stepSync',
  'getAllSync',
  'getColumnNamesSync',
  'resetSync',
  'finalizeSync',
]);

const ExpoSQLite = nativeModule(
  'ExpoSQLite',
  both([
    'NativeDatabase',
    'NativeStatement',
    'NativeSession',
    'defaultDatabaseDirectory',
    'bundledExtensions',
    'deleteDatabaseAsync',
    'deleteDatabaseSync',
    'ensureDatabasePathExistsAsync',
    'ensureDatabasePathExistsSync',
    'importAssetDatabaseAsync',
    'backupDatabaseAsync',
    'backupDatabaseSync',
    ...EXPO_EVENT_MEMBERS,
  ]),
  {
    ...expoEventMembers('ExpoSQLite'),
    NativeDatabase,
    NativeStatement,
    get defaultDatabaseDirectory() {
      return `${DOCUMENTS[currentOs()].replace('file://', '')}SQLite`;
    },
    bundledExtensions: {},
    // There is no folder to make, as a database path serves only as a key in sqlFiles.
    ensureDatabasePathExistsAsync: async () => {},
  },
  callsOf('ExpoSQLite'),
);

/**
 * testing/phoneNativeMocks.ts picks the doubles by these keys. A renamed key would hand the
 * package undefined as its native module, so both places have to change together.
 */
export const natives = {
  ExpoCamera,
  ExpoCameraView,
  BleManager,
  ExpoLocation,
  ExpoIntentLauncher,
  PermissionsAndroid,
  KeyboardController: KeyboardControllerModule,
  ExpoSecureStore,
  ExpoClipboard,
  ExpoCrypto,
  ExponentImagePicker,
  RNCNetInfo,
  FileSystem,
  ExpoSQLite,
};
