// react-native-ble-manager's native module as the phone's binary offers it to the bundle:
// callback methods and the turbo module's event emitters, here backed by the bench's virtual
// central (the host side of the context), so the bundle's own link code talks to a bench truck.
import type { VirtualCentral } from '../../bench/ble/virtual-central';

import type { PhoneState } from './natives';

type Callback = (...args: unknown[]) => void;

export interface BleNativeRecord {
  /** How often the bundle started the central (iOS builds a CBCentralManager each time). */
  starts: number;
  /** Why an iOS start was refused, if it was. */
  refused: string | null;
}

/** The usage text iOS demands before Bluetooth may start, from the app's config. */
function hasBluetoothUsageText(app: Record<string, unknown>): boolean {
  const ios = app.ios as { infoPlist?: Record<string, unknown> } | undefined;
  if (typeof ios?.infoPlist?.NSBluetoothAlwaysUsageDescription === 'string') return true;
  const plugins = (app.plugins ?? []) as unknown[];
  return plugins.some((p) => {
    const [name, options] = Array.isArray(p) ? p : [p, undefined];
    if (name !== 'react-native-ble-manager') return false;
    // the package's plugin writes the key from its options, or a default text of its own
    return options === undefined || typeof options === 'object';
  });
}

export function bleManagerModule(
  state: PhoneState,
  central: VirtualCentral,
  app: Record<string, unknown>,
  record: BleNativeRecord,
): Record<string, unknown> {
  const ios = state.platform === 'ios';
  const toBundle = (value: unknown): unknown =>
    value === undefined
      ? undefined
      : (state.global.JSON as JSON).parse(JSON.stringify(value) ?? 'null');
  let started = false;
  // the native side answers on its own queue, never inside the call
  const later = (cb: Callback, ...args: unknown[]) =>
    setTimeout(() => {
      if (!state.closed) cb(...args.map(toBundle));
    }, 0);
  const settle = (cb: Callback, work: Promise<unknown>, withResult = false) => {
    work.then(
      (result) => (withResult ? later(cb, null, result) : later(cb, null)),
      (error: unknown) => later(cb, error instanceof Error ? error.message : String(error)),
    );
  };
  const emitter =
    (subscribe: (handler: (payload: unknown) => void) => { remove(): void }) =>
    (handler: (payload: unknown) => void) => {
      const sub = subscribe((payload) => handler(toBundle(payload)));
      return { remove: () => sub.remove() };
    };
  return {
    start: (options: unknown, cb: Callback) => {
      record.starts += 1;
      if (ios && !hasBluetoothUsageText(app)) {
        record.refused = 'NSBluetoothAlwaysUsageDescription missing from Info.plist';
        return later(cb, record.refused);
      }
      started = true;
      settle(cb, central.start(options as { showAlert?: boolean }));
    },
    isStarted: (cb: Callback) => later(cb, null, started),
    checkState: (cb: Callback) => {
      // iOS asks the CBCentralManager that start creates; before it there is no answer at all
      if (ios && !started) return;
      void answerState(cb);
    },
    scan: (options: unknown, cb: Callback) =>
      settle(cb, central.scan(options as Record<string, unknown>)),
    stopScan: (cb: Callback) => settle(cb, central.stopScan()),
    connect: (id: string, options: unknown, cb: Callback) =>
      settle(cb, central.connect(id, options)),
    disconnect: (id: string, force: boolean, cb: Callback) =>
      settle(cb, central.disconnect(id, force)),
    retrieveServices: (id: string, services: string[], cb: Callback) =>
      settle(cb, central.retrieveServices(id, services), true),
    startNotification: (id: string, service: string, characteristic: string, cb: Callback) =>
      settle(cb, central.startNotification(id, service, characteristic)),
    stopNotification: (id: string, service: string, characteristic: string, cb: Callback) =>
      settle(cb, central.stopNotification(id, service, characteristic)),
    requestMTU: (id: string, mtu: number, cb: Callback) =>
      ios ? later(cb, 'Not supported') : settle(cb, central.requestMTU(id, mtu), true),
    writeWithoutResponse: (
      id: string,
      service: string,
      characteristic: string,
      data: number[],
      maxByteSize: number,
      queueSleepTime: number,
      cb: Callback,
    ) =>
      settle(
        cb,
        central.writeWithoutResponse(
          id,
          service,
          characteristic,
          Array.from(data),
          maxByteSize,
          queueSleepTime,
        ),
      ),
    write: (
      id: string,
      service: string,
      characteristic: string,
      data: number[],
      maxByteSize: number,
      cb: Callback,
    ) => settle(cb, central.write(id, service, characteristic, Array.from(data), maxByteSize)),
    getConnectedPeripherals: (uuids: string[], cb: Callback) =>
      settle(cb, central.getConnectedPeripherals(uuids), true),
    getDiscoveredPeripherals: (cb: Callback) =>
      settle(cb, central.getDiscoveredPeripherals(), true),
    isPeripheralConnected: (id: string, cb: Callback) =>
      settle(cb, central.isPeripheralConnected(id), true),
    isScanning: (cb: Callback) => settle(cb, central.isScanning(), true),
    enableBluetooth: (cb: Callback) =>
      ios ? later(cb, 'Not supported') : settle(cb, Promise.resolve()),
    onDiscoverPeripheral: emitter((h) => central.onDiscoverPeripheral(h)),
    onStopScan: emitter((h) => central.onStopScan(h)),
    onDidUpdateState: emitter((h) => central.onDidUpdateState(h)),
    onDidUpdateValueForCharacteristic: emitter((h) => central.onDidUpdateValueForCharacteristic(h)),
    onConnectPeripheral: emitter((h) => central.onConnectPeripheral(h)),
    onDisconnectPeripheral: emitter((h) => central.onDisconnectPeripheral(h)),
    onPeripheralDidBond: emitter(() => ({ remove() {} })),
    onCentralManagerWillRestoreState: emitter(() => ({ remove() {} })),
    onDidUpdateNotificationStateFor: emitter(() => ({ remove() {} })),
    onCompanionPeripheral: emitter(() => ({ remove() {} })),
    onCompanionFailure: emitter(() => ({ remove() {} })),
  };

  async function answerState(cb: Callback) {
    later(cb, await central.checkState());
  }
}
