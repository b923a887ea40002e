// The central over the bench's virtual central: the web build and the tests talk to the
// simulated adapter through the same link code as phones.
import type { VirtualCentral } from '../../../bench/ble/virtual-central';

import type { Central } from './types';

/**
 * Every member calls through an arrow, so the virtual central stays the receiver even when the
 * link passes a member around by itself.
 */
export function createBenchCentral(virtual: VirtualCentral): Central {
  return {
    start: (options) => virtual.start(options),
    checkState: () => virtual.checkState(),
    // The flag becomes a number: true gives 2, false or missing gives 0. The phone central leaves
    // scanMode out when the flag is off, whereas here a mode is passed each time.
    scan: (o) =>
      virtual.scan({
        serviceUUIDs: o.serviceUUIDs,
        seconds: o.seconds,
        allowDuplicates: o.allowDuplicates,
        scanMode: o.lowLatency ? 2 : 0,
      }),
    stopScan: () => virtual.stopScan(),
    getConnectedPeripherals: (uuids) => virtual.getConnectedPeripherals(uuids),
    connect: (id) => virtual.connect(id),
    disconnect: (id, force) => virtual.disconnect(id, force),
    retrieveServices: (id) => virtual.retrieveServices(id),
    startNotification: (id, service, characteristic) =>
      virtual.startNotification(id, service, characteristic),
    requestMTU: (id, mtu) => virtual.requestMTU(id, mtu),
    // Piece size and pause travel along with the data, so a long write is split behind this call:
    // 300 bytes at a size of 144 are recorded as 144, 144 and 12.
    writeWithoutResponse: (id, service, characteristic, data, maxByteSize, queueSleepTime) =>
      virtual.writeWithoutResponse(id, service, characteristic, data, maxByteSize, queueSleepTime),
    onDiscoverPeripheral: (handler) => virtual.onDiscoverPeripheral(handler),
    onStopScan: (handler) => virtual.onStopScan(handler),
    onDisconnectPeripheral: (handler) => virtual.onDisconnectPeripheral(handler),
    onDidUpdateValueForCharacteristic: (handler) =>
      virtual.onDidUpdateValueForCharacteristic(handler),
    onDidUpdateState: (handler) => virtual.onDidUpdateState(handler),
  };
}
