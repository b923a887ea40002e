// Native modules of the app binary as stubs: React Native's own, and those of the packages
// in package.json that carry native code. A name no linked package registers is absent, so
// the bundle gets null from TurboModuleRegistry.get and a throw from getEnforcing, as on a
// phone.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { SqlJsStatic } from 'sql.js';

import { fetchModule, offline, type PhoneNetwork } from './fetch';
import { fileSystemModule } from './files';
import type { NativeModules, Platform } from './rig';
import { sqliteModule } from './sqlite';

// tests run from the project's root
const APP_JSON = path.resolve('app.json');

/**
 * One mutable record shared by the stubs, the network module and the test. Fields such as
 * `network`, `pickImage`, `closed` and `global` are read at call time, so a test may assign them
 * after the modules are built. `storage` and `files` are handed over as the Map objects themselves
 * while building, so change their contents and do not assign new Maps afterwards.
 */
export interface PhoneState {
  platform: Platform;
  /** BCP 47 tag of the phone's first language, e.g. "zh-CN" or "en-US". */
  language: string;
  /** Calls into native modules, "Module.method", in order. */
  calls: string[];
  /** Key-value store of AsyncStorage (what a first start finds: nothing). */
  storage: Map<string, string>;
  /**
   * Key-value store behind ExpoSecureStore, kept apart from `storage` so that the same key in both
   * does not collide.
   */
  secure: Map<string, string>;
  /**
   * Turned true when the bundle calls `hide` or `hideAsync` on ExpoSplashScreen; the stubs do not
   * set it back.
   */
  splashHidden: boolean;
  /** What the photo picker hands back when the bundle opens it. */
  pickImage: () => unknown;
  /** The phone's files by file:// address. */
  files: Map<string, Uint8Array>;
  /** Android permissions the user has granted. */
  permissions: Set<string>;
  /** Where the bundle's requests go. */
  network: PhoneNetwork;
  /** Set once the phone is shut: native callbacks stop. */
  closed: boolean;
  /** Where a throw out of a native callback goes (the runtime's fatal handler). */
  uncaught: (error: unknown) => void;
  /** The bundle's global object, for modules that install JSI globals. */
  global: Record<string, unknown>;
}

/**
 * Builds fresh Maps and Sets per call, so two phones share no stored data. `global` starts as an
 * empty placeholder: it must be set to the bundle's global object before the bundle installs
 * worklets or reads a fetch body, since those stubs write to it or take `Uint8Array` from it.
 */
export function newPhoneState(platform: Platform, language: string): PhoneState {
  return {
    platform,
    language,
    calls: [],
    storage: new Map(),
    secure: new Map(),
    splashHidden: false,
    // Answers as if the user closed the picker without choosing. A test that needs a picture
    // replaces this function.
    pickImage: () => ({ canceled: true, assets: null }),
    closed: false,
    network: offline,
    permissions: new Set(),
    files: new Map(),
    // Rethrowing by default keeps an error from a native callback from vanishing: with no handler
    // set, it surfaces in the host process.
    uncaught: (error) => {
      throw error;
    },
    global: {},
  };
}

/**
 * One screen size used for Dimensions, the safe area frame and the measured layout boxes, so the
 * bundle gets the same figures whichever way it asks.
 */
const window = { width: 390, height: 844, scale: 3, fontScale: 1 };

/** Wraps each function so that the call is recorded. */
export function recorded(
  state: PhoneState,
  name: string,
  fns: Record<string, unknown>,
): Record<string, unknown> {
  // The wrappers go into a new object and the input stays as it was. Functions are later called
  // without a receiver, so a stub must reach its state through closures and not through `this`.
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fns)) {
    // A class has to be told apart by its source text, because `typeof` answers "function" for it
    // too. Wrapping one would break it: an arrow function cannot be used with `new`, and a class
    // cannot be called without it. The two classes of ExpoCryptoAES take this path.
    const isClass =
      typeof value === 'function' && /^class\b/.test(Function.prototype.toString.call(value));
    out[key] =
      typeof value === 'function' && !isClass
        ? (...args: unknown[]) => {
            // Noted before the call runs, so a call that throws is on record as well, for example
            // "ExpoCrypto.digestStringAsync".
            state.calls.push(`${name}.${key}`);
            return (value as (...a: unknown[]) => unknown)(...args);
          }
        : value;
  }
  return out;
}

/** A JSI host object of a UI library: the named members, and any other member a function
 * that hands back an opaque handle (the native runtime keeps what it stands for). */
const hostObjects = new WeakSet<object>();
/**
 * Members given by name win; other string keys answer with a function returning an empty object.
 * `then` must stay undefined, or `await` would take the host object for a promise and wait on a
 * callback that is not called. Symbol keys stay undefined so that the language's own protocols,
 * such as iteration, do not find a false hook.
 */
function hostObject(members: Record<string, unknown> = {}): Record<string, unknown> {
  const host = new Proxy(members, {
    get: (t, key) =>
      key in t
        ? t[key as string]
        : key === 'then' || typeof key === 'symbol'
          ? undefined
          : () => ({}),
  });
  // Remembered so that `turboModules` can leave this proxy unwrapped.
  hostObjects.add(host);
  return host;
}

const reactNativeVersion = { major: 0, minor: 85, patch: 3, prerelease: null };

/**
 * Builds the table that the bundle's module lookup reads. Platform choices are made once, here,
 * while most changing state is read when a stub is called. The last loop replaces plain modules
 * with recording wrappers, so a module added to the literal is recorded without further work.
 */
export function turboModules(state: PhoneState): NativeModules {
  const ios = state.platform === 'ios';
  const noop = () => {};
  // Every flag answers its native default; the JS side holds the same defaults.
  const featureFlags = new Proxy(
    {},
    { get: (_t, key) => (key === 'then' ? undefined : () => undefined) },
  ) as Record<string, unknown>;
  const modules: NativeModules = {
    NativeReactNativeFeatureFlagsCxx: featureFlags,
    PlatformConstants: {
      // The two platforms report differently shaped constants. The system versions here agree with
      // those ExpoDevice reports (18.2 on iOS, 14 and API level 34 on Android), so change them
      // together.
      getConstants: () =>
        ios
          ? {
              forceTouchAvailable: false,
              interfaceIdiom: 'phone',
              isTesting: false,
              isMacCatalyst: false,
              osVersion: '18.2',
              systemName: 'iOS',
              reactNativeVersion,
            }
          : {
              Version: 34,
              Release: '14',
              Serial: 'unknown',
              Fingerprint: 'phone/check',
              Model: 'Pixel 8',
              Manufacturer: 'Google',
              Brand: 'google',
              ServerHost: undefined,
              uiMode: 'normal',
              isTesting: false,
              isDisableAnimations: false,
              reactNativeVersion,
            },
    },
    DeviceInfo: {
      getConstants: () => ({
        Dimensions: { window, screen: window, windowPhysicalPixels: window },
        isIPhoneX_deprecated: false,
      }),
    },
    SourceCode: { getConstants: () => ({ scriptURL: 'file:///phone/main.jsbundle' }) },
    NativePerformanceCxx: {
      now: () => performance.now(),
      markWithResult: () => performance.now(),
      measureWithResult: () => [0, 0],
      clearMarks: noop,
      clearMeasures: noop,
      getEntries: () => [],
      getEntriesByName: () => [],
      getEntriesByType: () => [],
      getEventCounts: () => [],
      getSimpleMemoryInfo: () => ({}),
      getReactNativeStartupTiming: () => ({}),
      getSupportedPerformanceEntryTypes: () => [],
    },
    NativeMicrotasksCxx: {
      // Runs the bundle's microtasks on the host's queue. The try block sends a throw to
      // `state.uncaught`, where it can be counted as the phone's fault instead of ending the host
      // process.
      queueMicrotask: (fn: () => void) =>
        queueMicrotask(() => {
          // Checked when the task runs and not when it is queued, since the phone may be shut in
          // between.
          if (state.closed) return;
          try {
            fn();
          } catch (error) {
            state.uncaught(error);
          }
        }),
    },
    NativeIdleCallbacksCxx: {
      // Idle time is imitated with a 1 ms timer and a fixed budget of 50. The host's timer object
      // serves as the handle, which is what `cancelIdleCallback` passes to `clearTimeout`.
      requestIdleCallback: (fn: (d: unknown) => void) =>
        setTimeout(() => {
          if (!state.closed) fn({ didTimeout: false, timeRemaining: () => 50 });
        }, 1),
      cancelIdleCallback: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    },
    ExceptionsManager: {
      reportFatalException: noop,
      reportSoftException: noop,
      reportException: noop,
      updateExceptionMessage: noop,
      dismissRedbox: noop,
    },
    I18nManager: {
      // The locale is written with an underscore here, so "zh-CN" becomes "zh_CN". Layout stays
      // left to right for any language.
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: state.language.replace('-', '_'),
      }),
      allowRTL: noop,
      forceRTL: noop,
      swapLeftAndRightInRTL: noop,
    },
    Appearance: {
      getColorScheme: () => 'light',
      setColorScheme: noop,
      addListener: noop,
      removeListeners: noop,
    },
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      // The callback runs before this method returns. The app counts as active throughout, and no
      // change event is sent.
      getCurrentAppState: (ok: (s: unknown) => void) => ok({ app_state: 'active' }),
      addListener: noop,
      removeListeners: noop,
    },
    StatusBarManager: ios
      ? {
          // The height of 47 also appears in `getHeight`, the top safe area inset and the
          // `statusBarHeight` of ExponentConstants; keep the four equal. Android does the same
          // with 24.
          getConstants: () => ({ HEIGHT: 47, DEFAULT_BACKGROUND_COLOR: 0 }),
          getHeight: (cb: (h: unknown) => void) => cb({ height: 47 }),
          setStyle: noop,
          setHidden: noop,
          setNetworkActivityIndicatorVisible: noop,
          addListener: noop,
          removeListeners: noop,
        }
      : {
          getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
          setColor: noop,
          setTranslucent: noop,
          setStyle: noop,
          setHidden: noop,
        },
    // Android's run-time permissions: none on a first start, each granted when asked
    ...(ios
      ? {}
      : {
          PermissionsAndroid: {
            // Answers from `state.permissions`, so a test can grant a permission beforehand by
            // adding its name to the set.
            checkPermission: async (p: string) => state.permissions.has(p),
            // Stores the grant before answering, so a later `checkPermission` for the same name
            // gives true.
            requestPermission: async (p: string) => {
              state.permissions.add(p);
              return 'granted';
            },
            // Answers with one entry per name: asking for ["a", "b"] gives { a: 'granted', b:
            // 'granted' }. An empty list gives an empty object.
            requestMultiplePermissions: async (ps: string[]) =>
              Object.fromEntries(
                ps.map((p) => {
                  state.permissions.add(p);
                  return [p, 'granted'];
                }),
              ),
            shouldShowRequestPermissionRationale: async () => false,
          },
        }),
    KeyboardObserver: { addListener: noop, removeListeners: noop },
    DeviceEventManager: { invokeDefaultBackPressHandler: noop },
    LinkingManager: {
      // No link opened the app, so the bundle starts on its ordinary first screen. The Android
      // counterpart below answers alike.
      getInitialURL: async () => null,
      canOpenURL: async () => true,
      openURL: async () => {},
      openSettings: async () => {},
      addListener: noop,
      removeListeners: noop,
    },
    IntentAndroid: {
      getInitialURL: async () => null,
      canOpenURL: async () => true,
      openURL: async () => {},
      openSettings: async () => {},
      sendIntent: async () => {},
    },
    BlobModule: {
      getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler: noop,
      addWebSocketHandler: noop,
      removeWebSocketHandler: noop,
      sendOverSocket: noop,
      createFromParts: noop,
      release: noop,
    },
    FileReaderModule: { readAsDataURL: async () => '', readAsText: async () => '' },
    WebSocketModule: {
      connect: noop,
      send: noop,
      sendBinary: noop,
      ping: noop,
      close: noop,
      addListener: noop,
      removeListeners: noop,
    },
    AccessibilityManager: {
      // These queries answer through their first callback, before returning, and report the
      // setting as off. The bundle therefore starts with ordinary motion, contrast and text
      // weight.
      getCurrentBoldTextState: (ok: (v: boolean) => void) => ok(false),
      getCurrentGrayscaleState: (ok: (v: boolean) => void) => ok(false),
      getCurrentInvertColorsState: (ok: (v: boolean) => void) => ok(false),
      getCurrentReduceMotionState: (ok: (v: boolean) => void) => ok(false),
      getCurrentDarkerSystemColorsState: (ok: (v: boolean) => void) => ok(false),
      getCurrentPrefersCrossFadeTransitionsState: (ok: (v: boolean) => void) => ok(false),
      getCurrentReduceTransparencyState: (ok: (v: boolean) => void) => ok(false),
      getCurrentVoiceOverState: (ok: (v: boolean) => void) => ok(false),
      setAccessibilityContentSizeMultipliers: noop,
      setAccessibilityFocus: noop,
      announceForAccessibility: noop,
      announceForAccessibilityWithOptions: noop,
    },
    AccessibilityInfo: {
      isReduceMotionEnabled: (ok: (v: boolean) => void) => ok(false),
      isTouchExplorationEnabled: (ok: (v: boolean) => void) => ok(false),
      isAccessibilityServiceEnabled: (ok: (v: boolean) => void) => ok(false),
      isHighTextContrastEnabled: (ok: (v: boolean) => void) => ok(false),
      isGrayscaleEnabled: (ok: (v: boolean) => void) => ok(false),
      isInvertColorsEnabled: (ok: (v: boolean) => void) => ok(false),
      setAccessibilityFocus: noop,
      announceForAccessibility: noop,
      // Hands back the timeout the caller proposed, so no accessibility setting lengthens it.
      getRecommendedTimeoutMillis: (_t: number, ok: (v: number) => void) => ok(_t),
    },
    Vibration: { vibrate: noop, vibrateByPattern: noop, cancel: noop },
    Clipboard: { getString: async () => '', setString: noop },
    ImageLoader: {
      // The same 1 by 1 size comes in two shapes: a pair here, an object from
      // `getSizeWithHeaders`.
      getSize: async () => [1, 1],
      getSizeWithHeaders: async () => ({ width: 1, height: 1 }),
      prefetchImage: async () => true,
      queryCache: async () => ({}),
    },
    SoundManager: { playTouchSound: noop },
    DevSettings: { addMenuItem: noop, reload: noop, setIsShakeToShowDevMenuEnabled: noop },
    NativeAnimatedModule: nativeAnimated(),
    NativeAnimatedTurboModule: nativeAnimated(),
    // the DOM-like node API of React Native's own C++ side; layout boxes are one screen
    NativeDOMCxx: hostObject({
      linkRootNode: (rootTag: number) => ({ rootTag }),
      // Passes six numbers: position, size, then position on the page. `measureInWindow` passes
      // four. Since the boxes all start at 0, 0 and fill the screen, layout results cannot tell
      // one view from another.
      measure: (_n: unknown, cb: (...box: number[]) => void) =>
        cb(0, 0, window.width, window.height, 0, 0),
      measureInWindow: (_n: unknown, cb: (...box: number[]) => void) =>
        cb(0, 0, window.width, window.height),
      // The success callback is the fourth argument; the failure callback before it is left
      // uncalled.
      measureLayout: (_n: unknown, _r: unknown, _fail: unknown, ok: (...box: number[]) => void) =>
        ok(0, 0, window.width, window.height),
      getBoundingClientRect: () => [0, 0, window.width, window.height],
      // With no parent and no children, code that walks the tree from a node ends at once.
      getParentNode: () => null,
      getChildNodes: () => [],
      isConnected: () => true,
    }),
    // react-native-worklets and react-native-reanimated install their runtimes over JSI
    WorkletsModule: {
      // Puts the proxy on the bundle's global at the moment of the call, so `state.global` must
      // already be the real one. Returning true tells the package that the installation worked.
      installTurboModule: () => {
        state.global.__workletsModuleProxy = hostObject();
        return true;
      },
    },
    ReanimatedModule: {
      installTurboModule: () => {
        // `getSettledUpdates` is named because the catch-all member would answer with an empty
        // object, which cannot be iterated like the list given here.
        state.global.__reanimatedModuleProxy = hostObject({ getSettledUpdates: () => [] });
        return true;
      },
    },
    RNGestureHandlerModule: hostObject({
      install: () => true,
      handleSetJSResponder: noop,
      handleClearJSResponder: noop,
      flushOperations: noop,
    }),
    RNSModule: hostObject(),
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: {
          insets: { top: ios ? 47 : 24, left: 0, right: 0, bottom: ios ? 34 : 0 },
          frame: { x: 0, y: 0, width: window.width, height: window.height },
        },
      }),
    },
    RNSVGSvgViewModule: hostObject(),
    RNSVGRenderableModule: hostObject(),
    RNCWebViewModule: hostObject(),
    KeyboardController: hostObject({ addListener: noop, removeListeners: noop }),
    // @react-native-async-storage/async-storage (legacy callback API)
    RNCAsyncStorage: asyncStorage(state.storage),
    // @react-native-community/netinfo
    RNCNetInfo: {
      // A fixed answer: the phone reports wifi and reachable internet whatever `state.network`
      // does with requests.
      getCurrentState: async () => ({
        type: 'wifi',
        isConnected: true,
        isInternetReachable: true,
        details: { isConnectionExpensive: false },
      }),
      configure: noop,
      addListener: noop,
      removeListeners: noop,
    },
  };
  // `Object.entries` takes its list before the loop starts, so replacing entries on the way does
  // not disturb it.
  for (const [name, fns] of Object.entries(modules)) {
    // `recorded` copies own members, and these proxies answer for names they do not own. A copy
    // would lose those answers: the feature flags would turn into an empty object. The price is
    // that calls into these modules do not appear in `state.calls`.
    if (name !== 'NativeReactNativeFeatureFlagsCxx' && !hostObjects.has(fns))
      modules[name] = recorded(state, name, fns);
  }
  return modules;
}

/**
 * Accepts the animation calls without keeping a node graph. It is called once for each of the two
 * module names, giving them separate objects.
 */
function nativeAnimated(): Record<string, unknown> {
  const noop = () => {};
  const names = [
    'startOperationBatch',
    'finishOperationBatch',
    'createAnimatedNode',
    'updateAnimatedNodeConfig',
    'startListeningToAnimatedNodeValue',
    'stopListeningToAnimatedNodeValue',
    'connectAnimatedNodes',
    'disconnectAnimatedNodes',
    'startAnimatingNode',
    'stopAnimation',
    'setAnimatedNodeValue',
    'setAnimatedNodeOffset',
    'flattenAnimatedNodeOffset',
    'extractAnimatedNodeOffset',
    'connectAnimatedNodeToView',
    'disconnectAnimatedNodeFromView',
    'restoreDefaultValues',
    'dropAnimatedNode',
    'addAnimatedEventToView',
    'removeAnimatedEventFromView',
    'addListener',
    'removeListeners',
  ];
  // Order matters in this literal. `startAnimatingNode` is also in `names`, and the version
  // written after the spread replaces its do-nothing entry.
  return {
    ...Object.fromEntries(names.map((n) => [n, noop])),
    // No node values are kept, so the answer is 0 even after `setAnimatedNodeValue`.
    getValue: (_tag: number, cb: (v: number) => void) => cb(0),
    // the platform runs the animation; here it is over at once, as with animations off
    startAnimatingNode: (
      _id: number,
      _node: number,
      config: { toValue?: number },
      done?: (r: { finished: boolean; value?: number }) => void,
    ) => {
      // Deferred so that the starting call returns before the end is reported. A config with
      // `toValue: 1` ends with { finished: true, value: 1 }; one without a target reports an
      // undefined value.
      setTimeout(() => done?.({ finished: true, value: config?.toValue }), 0);
    },
  };
}

/**
 * Works directly on the Map it is given, so a test can fill it before the start and read it later.
 * Callbacks run before the method returns, with null for no errors.
 */
function asyncStorage(store: Map<string, string>): Record<string, unknown> {
  type Cb = (errors: unknown, result?: unknown) => void;
  return {
    // Gives one pair per requested key, in the order asked. With "a" stored as "1", asking for
    // ["a", "b"] gives [["a", "1"], ["b", null]].
    multiGet: (keys: string[], cb: Cb) =>
      cb(
        null,
        keys.map((k) => [k, store.get(k) ?? null]),
      ),
    // Pairs are written in order, so the last one wins when a key is repeated.
    multiSet: (pairs: [string, string][], cb: Cb) => {
      for (const [k, v] of pairs) store.set(k, v);
      cb(null);
    },
    multiRemove: (keys: string[], cb: Cb) => {
      for (const k of keys) store.delete(k);
      cb(null);
    },
    multiMerge: (pairs: [string, string][], cb: Cb) => {
      for (const [k, v] of pairs) {
        const old = store.get(k);
        // Values are merged as JSON objects: stored {"a":1,"b":2} with {"b":3} becomes
        // {"a":1,"b":3}. A missing key counts as an empty object. Text that is not JSON throws
        // before the callback is reached.
        store.set(k, JSON.stringify({ ...(old ? JSON.parse(old) : {}), ...JSON.parse(v) }));
      }
      cb(null);
    },
    getAllKeys: (cb: Cb) => cb(null, [...store.keys()]),
    clear: (cb: Cb) => {
      store.clear();
      cb(null);
    },
  };
}

/**
 * A function and not a constant, so that each caller gets its own object and cannot change
 * another's answer.
 */
const granted = () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' });

/**
 * Builds the modules found under `expo.modules`. Plain members such as `manifest` are worked out
 * once, here; functions read `state` when called. `SQL` must be loaded by the caller, because
 * nothing here waits for it.
 */
export function expoModules(state: PhoneState, SQL: SqlJsStatic): NativeModules {
  // "zh-CN" gives "zh" and "CN". A tag without a region, such as "en", leaves `regionCode`
  // undefined, which the locale below turns into null.
  const [languageCode, regionCode] = state.language.split('-');
  const ios = state.platform === 'ios';
  // Read at each call, so the bundle sees the project's present config. A missing or malformed
  // app.json throws here, before any module exists.
  const app = (JSON.parse(readFileSync(APP_JSON, 'utf8')) as { expo: Record<string, unknown> })
    .expo;
  const modules: NativeModules = {
    // the embedded app config (Android hands it over as JSON text)
    ExponentConstants: {
      manifest: ios ? app : JSON.stringify(app),
      appOwnership: null,
      executionEnvironment: 'bare',
      installationId: '00000000-0000-4000-8000-000000000001',
      isDetached: false,
      isHeadless: false,
      sessionId: '00000000-0000-4000-8000-000000000002',
      statusBarHeight: ios ? 47 : 24,
      systemFonts: [],
      platform: ios ? { ios: { buildNumber: '1' } } : { android: { versionCode: 1 } },
      getWebViewUserAgentAsync: async () => 'phone',
    },
    ExpoAsset: {
      // Returns the address it was given: assets count as already on the phone, and nothing is
      // fetched.
      downloadAsync: async (url: string) => url,
    },
    ExpoSecureStore: {
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_UNLOCKED: 5,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      // An absent key gives null. The synchronous and asynchronous methods share one Map, so a
      // value set through either is visible to both.
      getValueWithKeyAsync: async (key: string) => state.secure.get(key) ?? null,
      getValueWithKeySync: (key: string) => state.secure.get(key) ?? null,
      // The value comes first and the key second. Swapping them would still type-check, as both
      // are strings.
      setValueWithKeyAsync: async (value: string, key: string) => {
        state.secure.set(key, value);
      },
      setValueWithKeySync: (value: string, key: string) => {
        state.secure.set(key, value);
      },
      deleteValueWithKeyAsync: async (key: string) => {
        state.secure.delete(key);
      },
      canUseBiometricAuthentication: () => false,
    },
    ExpoKeepAwake: {
      activate: async () => {},
      deactivate: async () => {},
      isAvailableAsync: async () => true,
      addListenerForTag: () => ({ remove() {} }),
    },
    ExpoApplication: {
      applicationId: 'com.lumivane.app',
      applicationName: 'Lumivane',
      nativeApplicationVersion: String(app.version ?? '1.0.0'),
      nativeBuildVersion: '1',
      ...(ios ? {} : { androidId: '0123456789abcdef' }),
      getInstallationTimeAsync: async () => 0,
      getLastUpdateTimeAsync: async () => 0,
      getIosIdForVendorAsync: async () => '00000000-0000-4000-8000-000000000003',
      getApplicationReleaseTypeAsync: async () => 0,
      getInstallReferrerAsync: async () => '',
    },
    ExpoDevice: {
      isDevice: true,
      brand: ios ? 'Apple' : 'google',
      manufacturer: ios ? 'Apple' : 'Google',
      modelName: ios ? 'iPhone 15' : 'Pixel 8',
      modelId: ios ? 'iPhone15,4' : null,
      designName: ios ? null : 'shiba',
      productName: ios ? null : 'shiba',
      deviceYearClass: 2023,
      totalMemory: 8e9,
      supportedCpuArchitectures: ['arm64'],
      osName: ios ? 'iOS' : 'Android',
      osVersion: ios ? '18.2' : '14',
      osBuildId: 'check',
      osInternalBuildId: 'check',
      osBuildFingerprint: ios ? null : 'phone/check',
      platformApiLevel: ios ? null : 34,
      deviceName: 'Phone',
      deviceType: 1,
      getDeviceTypeAsync: async () => 1,
      getUptimeAsync: async () => 1000,
      getMaxMemoryAsync: async () => 8e9,
      isRootedExperimentalAsync: async () => false,
      isSideLoadingEnabledAsync: async () => false,
      getPlatformFeaturesAsync: async () => [],
      hasPlatformFeatureAsync: async () => false,
    },
    ExpoLinking: {
      getLinkingURL: () => null,
      clearInitialURL: () => {},
    },
    ExpoClipboard: {
      // The clipboard stays empty: writes report success but are not stored, so a later read does
      // not return them.
      getStringAsync: async () => '',
      setStringAsync: async () => true,
      hasStringAsync: async () => false,
      getUrlAsync: async () => null,
      setUrlAsync: async () => {},
      hasUrlAsync: async () => false,
      getImageAsync: async () => null,
      setImageAsync: async () => {},
      hasImageAsync: async () => false,
      isPasteButtonAvailable: ios,
    },
    ExpoCrypto: {
      // fills the bundle's own typed array in place, as the native side does
      getRandomValues: (array: Uint8Array) => {
        // Counts bytes, not elements: a Uint32Array of length 2 needs 8. The host's
        // `getRandomValues` throws above 65536 bytes in one call.
        const bytes = new Uint8Array(array.byteLength);
        crypto.getRandomValues(bytes);
        // Offset and length confine the write to the caller's own view, which may cover only part
        // of a larger buffer.
        new Uint8Array(array.buffer, array.byteOffset, array.byteLength).set(bytes);
        return array;
      },
      randomUUID: () => crypto.randomUUID(),
      // Being async, this rejects instead of throwing at the call, so an unexpected digest shows
      // up as a rejection.
      digestStringAsync: async () => {
        throw new Error('digest is not used by this check');
      },
    },
    // the app uses none of AES; its classes must exist for the module to load
    ExpoCryptoAES: {
      EncryptionKey: class EncryptionKey {},
      SealedData: class SealedData {},
    },
    ExpoLocation: {
      // Location, camera and picker permissions count as granted from the start, unlike those of
      // PermissionsAndroid, and do not touch `state.permissions`.
      hasServicesEnabledAsync: async () => true,
      getForegroundPermissionsAsync: async () => granted(),
      requestForegroundPermissionsAsync: async () => granted(),
      getBackgroundPermissionsAsync: async () => granted(),
      requestPermissionsAsync: async () => granted(),
      getProviderStatusAsync: async () => ({ locationServicesEnabled: true }),
    },
    ExpoCamera: {
      Type: { front: 'front', back: 'back' },
      FlashMode: { off: 'off', on: 'on', auto: 'auto' },
      getCameraPermissionsAsync: async () => granted(),
      requestCameraPermissionsAsync: async () => granted(),
      getMicrophonePermissionsAsync: async () => granted(),
      requestMicrophonePermissionsAsync: async () => granted(),
      isAvailableAsync: async () => true,
      isModernBarcodeScannerAvailable: false,
      toggleRecordingAsyncAvailable: false,
    },
    ExponentImagePicker: {
      getMediaLibraryPermissionsAsync: async () => granted(),
      requestMediaLibraryPermissionsAsync: async () => granted(),
      getCameraPermissionsAsync: async () => granted(),
      requestCameraPermissionsAsync: async () => granted(),
      // Looks up `state.pickImage` at the moment of the call, so a test can change the answer
      // between two picks. The camera below uses the same function.
      launchImageLibraryAsync: async () => state.pickImage(),
      launchCameraAsync: async () => state.pickImage(),
      getPendingResultAsync: async () => [],
    },
    ...(ios
      ? {}
      : {
          ExpoIntentLauncher: {
            startActivity: async () => ({ resultCode: 0 }),
            openApplication: () => {},
            getApplicationIcon: async () => '',
          },
        }),
    ExpoVideoThumbnails: {
      // A fixed answer; no thumbnail file is added to `state.files`.
      getThumbnail: async () => ({ uri: 'file:///phone/cache/thumb.jpg', width: 1, height: 1 }),
    },
    ExpoSQLite: sqliteModule(SQL),
    ExpoFetchModule: fetchModule(
      () => state.network,
      (bytes) => new (state.global.Uint8Array as Uint8ArrayConstructor)(bytes),
    ),
    FileSystem: fileSystemModule(state.files, 'file:///phone/documents', 'file:///phone/cache'),
    ExpoFontLoader: { getLoadedFonts: () => [], loadAsync: async () => {} },
    ExpoLocalization: {
      // Lists a single locale. Currency follows the language and not the region: "zh" gives CNY,
      // and other languages give USD.
      getLocales: () => [
        {
          languageTag: state.language,
          languageCode,
          regionCode: regionCode ?? null,
          textDirection: 'ltr',
          decimalSeparator: '.',
          digitGroupingSeparator: ',',
          measurementSystem: 'metric',
          currencyCode: languageCode === 'zh' ? 'CNY' : 'USD',
          currencySymbol: languageCode === 'zh' ? '¥' : '$',
          temperatureUnit: 'celsius',
          languageCurrencyCode: null,
          languageCurrencySymbol: null,
          languageRegionCode: regionCode ?? null,
          languageScriptCode: null,
        },
      ],
      // The time zone is the same for each language, so dates do not shift with `state.language`.
      getCalendars: () => [
        {
          calendar: 'gregory',
          timeZone: 'Asia/Shanghai',
          uses24hourClock: true,
          firstWeekday: 2,
        },
      ],
    },
    ExpoSplashScreen: {
      preventAutoHideAsync: async () => true,
      // Sets the flag that tells a test the bundle got far enough to uncover its screen.
      // `internalMaybeHideAsync` leaves the flag alone, so it stands for an explicit request.
      hideAsync: async () => {
        state.splashHidden = true;
      },
      hide: () => {
        state.splashHidden = true;
      },
      setOptions: () => {},
      internalPreventAutoHideAsync: async () => true,
      internalMaybeHideAsync: async () => {},
    },
  };
  // No exception is needed here as in `turboModules`, since this table holds no catch-all proxies.
  // Constants and classes pass through unchanged.
  for (const [name, fns] of Object.entries(modules)) modules[name] = recorded(state, name, fns);
  return modules;
}
