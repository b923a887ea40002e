// Phones: the central over react-native-ble-manager. The web bundle loads central.web.ts instead.
import BleManager, { BleScanMode } from 'react-native-ble-manager';

import type { Central, CentralPeripheral } from './types';

// v12 keys manufacturerData by company id and keeps the whole bytes (company id first) in
// manufacturerRawData; the link reads manufacturerData.bytes, company id first.
function withManufacturerBytes(peripheral: CentralPeripheral): CentralPeripheral {
  // The optional chaining carries a peripheral without advertising data as far as the check below,
  // which hands it back as it came.
  const advertising = peripheral.advertising;
  const data = advertising?.manufacturerData as { bytes?: unknown } | undefined;
  const raw = (advertising?.manufacturerRawData as { bytes?: unknown } | undefined)?.bytes;
  // The same object goes on when there is nothing to fill in: no advertising data, a bytes list
  // already in place, or no raw list. Otherwise raw bytes [0x5d, 0x0a, 0x6b] become
  // manufacturerData.bytes, and the entries keyed by company id stay beside them.
  if (!advertising || Array.isArray(data?.bytes) || !Array.isArray(raw)) return peripheral;
  return {
    ...peripheral,
    advertising: { ...advertising, manufacturerData: { ...data, bytes: raw } },
  };
}

/** Phones talk to real trucks: no simulated scenario to ask for. */
export function unknownScenario(): string | null {
  // Null makes the app entry skip its notice about an unknown scenario.
  return null;
}

export function createPlatformCentral(): Central {
  return {
    start: (options) => BleManager.start(options),
    // The state is turned into a plain string here and in onDidUpdateState, so the link can
    // compare the asked and the reported state in the same way.
    checkState: async () => String(await BleManager.checkState()),
    // scanMode is spread in only for a low-latency scan; otherwise the key is absent and the
    // library's default applies.
    scan: (o) =>
      BleManager.scan({
        serviceUUIDs: o.serviceUUIDs,
        seconds: o.seconds,
        allowDuplicates: o.allowDuplicates,
        ...(o.lowLatency ? { scanMode: BleScanMode.LowLatency } : {}),
      }),
    stopScan: () => BleManager.stopScan(),
    getConnectedPeripherals: (uuids) => BleManager.getConnectedPeripherals(uuids),
    connect: (id) => BleManager.connect(id),
    // Without a force value the one-argument form leaves the choice to the library; an explicit
    // false is still passed on.
    disconnect: (id, force) =>
      force === undefined ? BleManager.disconnect(id) : BleManager.disconnect(id, force),
    retrieveServices: (id) => BleManager.retrieveServices(id),
    startNotification: (id, service, characteristic) =>
      BleManager.startNotification(id, service, characteristic),
    requestMTU: (id, mtu) => BleManager.requestMTU(id, mtu),
    // The library splits data into pieces of maxByteSize bytes and pauses queueSleepTime
    // milliseconds between them.
    writeWithoutResponse: (id, service, characteristic, data, maxByteSize, queueSleepTime) =>
      BleManager.writeWithoutResponse(
        id,
        service,
        characteristic,
        data,
        maxByteSize,
        queueSleepTime,
      ),
    // Each discovery is brought into the one layout before the link's filter looks for the
    // manufacturer bytes.
    onDiscoverPeripheral: (handler) =>
      BleManager.onDiscoverPeripheral((p) => handler(withManufacturerBytes(p))),
    onStopScan: (handler) => BleManager.onStopScan(handler),
    onDisconnectPeripheral: (handler) => BleManager.onDisconnectPeripheral(handler),
    onDidUpdateValueForCharacteristic: (handler) =>
      BleManager.onDidUpdateValueForCharacteristic(handler),
    onDidUpdateState: (handler) =>
      BleManager.onDidUpdateState((e) => handler({ state: String(e.state) })),
  };
}
