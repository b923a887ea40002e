// Starts a phone bundle the way the app binary does: a fresh JavaScript context holding the
// engine's builtins less what Hermes lacks, the globals React Native's bridgeless native side
// installs before the bundle runs, Expo's JSI globals, and native modules from stubs.
import vm from 'node:vm';

import { expoClasses } from './expoClasses';
import { FabricRecorder, type HostNode } from './fabric';

export type Platform = 'ios' | 'android';

export interface Fault {
  kind: 'fatal' | 'error' | 'uncaught' | 'rejection' | 'console.error';
  message: string;
}

/** Native modules by the name the binary registers them under. */
export type NativeModules = Record<string, Record<string, unknown>>;

export interface PhoneOptions {
  platform: Platform;
  /** Turbo and legacy modules (TurboModuleRegistry / NativeModules). */
  turboModules: NativeModules;
  /** Expo modules (globalThis.expo.modules). */
  expoModules: NativeModules;
}

// Builtins of V8 that Hermes does not have.
const NOT_IN_HERMES = ['WebAssembly', 'SharedArrayBuffer', 'Atomics'];

// What Hermes itself adds to the language: TextEncoder, atob and btoa.
const HERMES_WEB_APIS = `
(() => {
  class TextEncoder {
    get encoding() { return 'utf-8'; }
    encode(input = '') {
      const s = String(input), out = [];
      for (let i = 0; i < s.length; i++) {
        let c = s.charCodeAt(i);
        if (c >= 0xd800 && c < 0xdc00 && i + 1 < s.length) {
          const d = s.charCodeAt(i + 1);
          if (d >= 0xdc00 && d < 0xe000) { c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00); i++; }
          else c = 0xfffd;
        } else if (c >= 0xd800 && c < 0xe000) c = 0xfffd;
        if (c < 0x80) out.push(c);
        else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
        else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
        else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      }
      return new Uint8Array(out);
    }
    encodeInto(input, dest) {
      const bytes = this.encode(input);
      const n = Math.min(bytes.length, dest.length);
      dest.set(bytes.subarray(0, n));
      return { read: String(input).length, written: n };
    }
  }
  const A = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  function btoa(input) {
    const s = String(input);
    let out = '';
    for (let i = 0; i < s.length; i += 3) {
      const a = s.charCodeAt(i), b = s.charCodeAt(i + 1), c = s.charCodeAt(i + 2);
      if (a > 255 || b > 255 || c > 255) throw new Error('btoa: not a byte string');
      const n = (a << 16) | ((b || 0) << 8) | (c || 0);
      out += A[n >> 18] + A[(n >> 12) & 63] + (i + 1 < s.length ? A[(n >> 6) & 63] : '=') + (i + 2 < s.length ? A[n & 63] : '=');
    }
    return out;
  }
  function atob(input) {
    const s = String(input).replace(/[\\s=]/g, '');
    let out = '', bits = 0, n = 0;
    for (const ch of s) {
      const v = A.indexOf(ch);
      if (v < 0) throw new Error('atob: not base64');
      n = (n << 6) | v; bits += 6;
      if (bits >= 8) { bits -= 8; out += String.fromCharCode((n >> bits) & 255); }
    }
    return out;
  }
  Object.assign(globalThis, { TextEncoder, atob, btoa });
})();
`;

export class Phone {
  readonly fabric = new FabricRecorder();
  readonly faults: Fault[] = [];
  readonly logs: { level: number; message: string }[] = [];
  readonly context: vm.Context;
  /** The context's own global object, builtins included. */
  readonly global: Record<string, unknown>;
  /** Modules the bundle lets the native side call (RCTDeviceEventEmitter and such). */
  readonly callables = new Map<string, () => unknown>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private closed = false;
  // The bundle's rejections are the phone's faults; the host's own go where they went before.
  private readonly hostListeners: ((...args: unknown[]) => void)[] = [];
  private readonly onRejection = (reason: unknown, promise: Promise<unknown>) => {
    if (this.owns(promise)) this.fault('rejection', reason);
    else for (const listener of this.hostListeners) listener(reason, promise);
  };
  private ownPromise: (p: unknown) => boolean = () => false;

  constructor(readonly options: PhoneOptions) {
    this.context = vm.createContext({}, { name: `phone-${options.platform}` });
    const g = vm.runInContext('globalThis', this.context) as Record<string, unknown>;
    this.global = g;
    for (const name of NOT_IN_HERMES) delete g[name];
    vm.runInContext(HERMES_WEB_APIS, this.context, { filename: 'hermes-builtins' });
    const ContextPromise = g.Promise as PromiseConstructor;
    this.ownPromise = (p) => p instanceof ContextPromise;
    this.install(g);
    this.hostListeners.push(
      ...(process.listeners('unhandledRejection') as ((...args: unknown[]) => void)[]),
    );
    process.removeAllListeners('unhandledRejection');
    process.on('unhandledRejection', this.onRejection);
  }

  private owns(promise: Promise<unknown>): boolean {
    return this.ownPromise(promise);
  }

  fault(kind: Fault['kind'], error: unknown): void {
    const e = error as { message?: unknown; stack?: unknown } | null;
    const message =
      e && typeof e === 'object' && 'message' in e
        ? `${String(e.message)}${
            typeof e.stack === 'string'
              ? `\n${e.stack
                  .split('\n')
                  .slice(1, Number(process.env.PHONE_STACK ?? 4))
                  .join('\n')}`
              : ''
          }`
        : String(error);
    this.faults.push({ kind, message });
  }

  private install(g: Record<string, unknown>): void {
    const { turboModules, expoModules } = this.options;
    const lookUp = (name: string) => turboModules[name] ?? null;

    // timers as the bridgeless runtime's TimerManager installs them
    let nextId = 1;
    const live = new Map<number, NodeJS.Timeout>();
    const guard =
      (fn: unknown, args: unknown[]): (() => void) =>
      () => {
        if (this.closed || typeof fn !== 'function') return;
        try {
          (fn as (...a: unknown[]) => void)(...args);
        } catch (error) {
          this.fault('uncaught', error);
        }
      };
    const set =
      (repeat: boolean) =>
      (fn: unknown, ms?: number, ...args: unknown[]) => {
        const id = nextId++;
        const run = guard(fn, args);
        const delay = Math.max(0, Number(ms) || 0);
        const t = repeat
          ? setInterval(run, Math.max(1, delay))
          : setTimeout(() => {
              live.delete(id);
              this.timers.delete(t);
              run();
            }, delay);
        live.set(id, t);
        this.timers.add(t);
        return id;
      };
    const clear = (id: unknown) => {
      const t = live.get(Number(id));
      if (t) {
        clearTimeout(t);
        this.timers.delete(t);
        live.delete(Number(id));
      }
    };
    const started = performance.now();
    const frame = (fn: unknown) =>
      set(false)(() => (fn as (t: number) => void)(performance.now() - started), 16);
    Object.assign(g, {
      setTimeout: set(false),
      clearTimeout: clear,
      setInterval: set(true),
      clearInterval: clear,
      requestAnimationFrame: frame,
      cancelAnimationFrame: clear,
    });

    const hermesInternal = {
      hasPromise: () => true,
      enablePromiseRejectionTracker: () => {},
      getEpilogues: () => [],
      getInstrumentedStats: () => ({}),
      getRuntimeProperties: () => ({ 'OSS Release Version': 'for RN 0.85' }),
      useEngineQueue: () => true,
    };

    Object.assign(g, {
      HermesInternal: hermesInternal,
      RN$Bridgeless: true,
      __turboModuleProxy: lookUp,
      nativeModuleProxy: new Proxy({}, { get: (_t, name) => lookUp(String(name)) ?? undefined }),
      nativeFabricUIManager: this.fabric.manager,
      nativePerformanceNow: () => performance.now() - started,
      nativeLoggingHook: (message: unknown, level: unknown) => {
        this.logs.push({ level: Number(level), message: String(message) });
      },
      RN$handleException: (error: unknown, isFatal: unknown) => {
        this.fault(isFatal ? 'fatal' : 'error', error);
        return true;
      },
      RN$hasHandledFatalException: () => this.faults.some((f) => f.kind === 'fatal'),
      RN$notifyOfFatalException: () => {},
      RN$inExceptionHandler: () => false,
      RN$isRuntimeReady: () => true,
      RN$registerCallableModule: (name: string, factory: () => unknown) => {
        this.callables.set(name, factory);
      },
      // the legacy view-config interop both platforms' runtimes install
      RN$LegacyInterop_UIManager_getConstants: () => ({}),
      RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
      // every view the bundle can name comes from a package the binary links
      __nativeComponentRegistry__hasComponent: () => true,
      RN$stopSurface: () => {},
      expo: this.expoGlobal(expoModules),
    });
  }

  private expoGlobal(expoModules: NativeModules): Record<string, unknown> {
    const classes = expoClasses;
    const modules: Record<string, unknown> = {};
    for (const [name, fns] of Object.entries(expoModules)) {
      const m = new classes.NativeModule() as unknown as Record<string, unknown>;
      Object.assign(m, fns);
      modules[name] = m;
    }
    return {
      ...classes,
      modules,
      expoModulesCoreVersion: { version: '56.0.0', major: 56, minor: 0, patch: 0 },
      cacheDir: 'file:///phone/cache/',
      documentsDir: 'file:///phone/documents/',
      uuidv4: () => crypto.randomUUID(),
      uuidv5: () => crypto.randomUUID(),
      getViewConfig: () => null,
      reloadAppAsync: async () => {},
      installOnUIRuntime: () => {},
    };
  }

  /** Runs the bundle's source as the binary loads it; a throw is a fatal error. */
  load(source: string, filename: string): void {
    try {
      vm.runInContext(source, this.context, { filename });
    } catch (error) {
      this.fault('uncaught', error);
    }
  }

  /** Starts the surface of the registered app key as the native side does. */
  runApplication(appKey = 'main', rootTag = 1): void {
    const registry = this.global.RN$AppRegistry as
      { runApplication(key: string, params: unknown): void; getAppKeys(): string[] } | undefined;
    if (!registry) throw new Error('the bundle set no RN$AppRegistry');
    try {
      registry.runApplication(appKey, { rootTag, initialProps: {}, fabric: true });
    } catch (error) {
      this.fault('uncaught', error);
    }
  }

  appKeys(): string[] {
    const registry = this.global.RN$AppRegistry as { getAppKeys(): string[] } | undefined;
    return registry ? [...registry.getAppKeys()] : [];
  }

  /** Sends a native event to a host node, as the platform's view would; a throw is a fault. */
  dispatch(node: HostNode, type: string, payload: unknown): void {
    try {
      this.fabric.dispatch(node, type, this.toBundle(payload));
    } catch (error) {
      this.fault('uncaught', error);
    }
  }

  /** A finger down and up on a host node, as the platform's touch handler reports it. */
  tap(node: HostNode): void {
    const at = performance.now();
    const touch = (t: number) => ({
      identifier: 1,
      target: node.tag,
      pageX: 10,
      pageY: 10,
      locationX: 10,
      locationY: 10,
      timestamp: t,
    });
    const down = touch(at);
    this.dispatch(node, 'topTouchStart', { ...down, touches: [down], changedTouches: [down] });
    const up = touch(at + 50);
    this.dispatch(node, 'topTouchEnd', { ...up, touches: [], changedTouches: [up] });
  }

  /** An event of a native module to the bundle's listeners, through RCTDeviceEventEmitter. */
  deviceEvent(event: string, body: unknown): void {
    const factory = this.callables.get('RCTDeviceEventEmitter');
    if (!factory) throw new Error('the bundle registered no RCTDeviceEventEmitter');
    const emitter = factory() as { emit(event: string, ...args: unknown[]): void };
    try {
      emitter.emit(event, this.toBundle(body));
    } catch (error) {
      this.fault('uncaught', error);
    }
  }

  /** A copy of plain data made of the bundle's own objects and arrays. */
  toBundle(value: unknown): unknown {
    const json = (this.global as { JSON: JSON }).JSON;
    return value === undefined ? undefined : json.parse(JSON.stringify(value));
  }

  /** Waits until `done` holds, letting the bundle's timers and promises run. */
  async until(done: () => boolean, what: string, limitMs = 60_000): Promise<void> {
    const end = performance.now() + limitMs;
    while (!done()) {
      if (this.faults.some((f) => f.kind === 'fatal' || f.kind === 'uncaught'))
        throw new Error(`${what}: ${this.report()}`);
      if (performance.now() > end)
        throw new Error(`no ${what} within ${limitMs} ms; ${this.report()}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  /** Lets the bundle's pending callbacks, promises and rejection reports run out. */
  async settle(turns = 25): Promise<void> {
    for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 10));
  }

  /** The faults and error logs, one a line. */
  report(): string {
    const lines = [
      ...this.faults.map((f) => `${f.kind}: ${f.message}`),
      ...this.logs.filter((l) => l.level >= 3).map((l) => `console.error: ${l.message}`),
    ];
    return lines.length ? lines.join('\n') : 'no faults';
  }

  close(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    process.off('unhandledRejection', this.onRejection);
    for (const listener of this.hostListeners) process.on('unhandledRejection', listener);
  }
}
