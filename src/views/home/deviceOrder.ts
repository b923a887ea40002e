// Ordering and ageing of the scanned adapters, apart from the sheet so that they can be tested.
import type { ScannedDevice } from '../../app/ble';

export const deviceListTimings = {
  /** Expiry tick while the sheet is idle. */
  expiryTickMs: 200,
  /** A record not refreshed for longer than this goes. */
  expireAfterMs: 5000,
  /** Rows keep their places between two orderings this far apart. */
  resortMs: 5000,
  /** The troubleshooting page opens this long after the sheet starts to close. */
  troubleshootDelayMs: 200,
};

/** A missing signal and 0 both mean "no reading". */
const NO_SIGNAL = -127;

const signalOf = (device: ScannedDevice | undefined): number =>
  device?.rssi ? device.rssi : NO_SIGNAL;

/** The connected adapter first, then the stronger signal; equal ones keep first-seen order. */
export function sortDeviceIds(
  ids: readonly string[],
  list: Readonly<Record<string, ScannedDevice>>,
  connectedId: string,
): string[] {
  // Array.prototype.sort is stable.
  return [...ids].sort((a, b) => {
    if (connectedId) {
      if (a === connectedId && b !== connectedId) return -1;
      if (b === connectedId && a !== connectedId) return 1;
    }
    return signalOf(list[b]) - signalOf(list[a]);
  });
}

export interface ExpiryOps {
  add(device: ScannedDevice): void;
  delete(id: string): void;
}

/** One expiry pass: renews the connected adapter, drops the others that went quiet. */
export function expireDevices(
  list: Readonly<Record<string, ScannedDevice>>,
  connectedId: string,
  now: number,
  ops: ExpiryOps,
  expireAfterMs = deviceListTimings.expireAfterMs,
): void {
  for (const id of Object.keys(list)) {
    const device = list[id];
    if (connectedId && id === connectedId) {
      if (device) ops.add(device);
      continue;
    }
    if (now - (device?.time ?? 0) > expireAfterMs) ops.delete(id);
  }
}
