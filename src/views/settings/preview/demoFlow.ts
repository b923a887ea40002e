// The demo mode's steps outside the screen: the verify call with the screen's own time limit,
// the demo records with fresh keys, and installing them with the placeholder adapter.
import { randomUUID } from '../../../app/random';
import { store } from '../../../app/store';
import type { BleData } from '../../../app/store/types';
import { api, type DemoPasswordAnswer } from '../../../protocol/cloud/api';
import { sleep } from '../../../protocol/common/value';
import { ProtocolManager } from '../../../protocol/manager';
import type { ECUInfo } from '../../../protocol/types';
import { LinkText } from '../../../app/ble/constants';
import { HardwareManager } from '../../../app/ble/hardwareManager';

export const DemoAdapterData: BleData = {
  id: 'preview-id',
  rssi: 0,
  advertising: {},
  bleId: 'preview-scan-id',
  bleBoot: false,
  mcuBoot: false,
  mcuVersion: 'preview-mcu-version',
  bleVersion: 'preview-ble-version',
};

export interface DemoModeResult {
  deviceList: ECUInfo[];
  canManualAdd: boolean;
}

/** The call itself has no time limit; the screen stops waiting after this long. */
export const DEMO_VERIFY_LIMIT_MS = 30000;
const DISCONNECT_SETTLE_MS = 1000;
const DEMO_SWITCH_MS = 10;

export class DemoRefused extends Error {
  constructor() {
    super('demo password refused');
  }
}

/** The real adapter's link could not be closed: demo mode is not put over a link that may be up. */
export class DemoDisconnectFailed extends Error {
  constructor(readonly reason: unknown) {
    super(`the adapter did not disconnect: ${String(reason)}`);
  }
}

/** The calls and pauses of the demo steps; tests replace them. */
export const demoDeps = {
  verify: async (password: string, signal: AbortSignal): Promise<DemoPasswordAnswer> =>
    (await api.verifyDemoPassword({ password }, { signal })).body,
  disconnect: () => HardwareManager.disconnectBLEDevices(),
  cancelProtocol: () => ProtocolManager.cancel(true),
  getLocalDatabase: (record: ECUInfo, language: string) =>
    ProtocolManager.getLocalDatabase(record, language),
  sleep,
  newKey: randomUUID,
  limitMs: DEMO_VERIFY_LIMIT_MS,
};

/**
 * Asks the demo service; the accepted list with fresh keys. Fails with `DemoRefused` when
 * the service says no, with anything else when it could not be asked (also past the limit).
 */
export async function verifyDemoPassword(password: string): Promise<DemoModeResult> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      controller.abort();
      fail(new Error('demo service did not answer in time'));
    }, demoDeps.limitMs);
  });
  try {
    const body = await Promise.race([demoDeps.verify(password, controller.signal), limit]);
    if (!body || body.status !== 200 || !body.data) throw new DemoRefused();
    const list = Array.isArray(body.data.deviceList) ? body.data.deviceList : [];
    return {
      // Keys the service sent are not ours to trust: two visits must not share one.
      deviceList: list.map((record) => ({ ...record, key: demoDeps.newKey() })),
      canManualAdd: body.data.canManualAdd === true,
    };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Puts the placeholder adapter and the demo controllers in the store. `installed` says
 * whether this screen already did so (then a real adapter cannot be connected).
 * `stillWanted` is asked after each wait, so a screen that left meanwhile changes nothing
 * more. Resolves to false when nothing was installed; fails with `DemoDisconnectFailed`,
 * having changed nothing, when the real adapter could not be disconnected.
 */
export async function installDemo(
  result: DemoModeResult,
  options: {
    installed: boolean;
    language: string;
    stillWanted: () => boolean;
    onInstalled: () => void;
  },
): Promise<boolean> {
  const { dispatch, getState } = store;
  if (getState().ble.bleData && !options.installed) {
    const closed = await demoDeps
      .disconnect()
      .catch((error: unknown) => ({ success: false as const, errorBundle: error }));
    // "no device" means the link is already down
    if (!closed.success && closed.errorBundle !== LinkText.NO_DEVICE) {
      throw new DemoDisconnectFailed(closed.errorBundle);
    }
    demoDeps.cancelProtocol();
    await demoDeps.sleep(DISCONNECT_SETTLE_MS);
    if (!options.stillWanted()) return false;
  }
  dispatch.ble.setBLEData(null);
  dispatch.ble.setBLEData(DemoAdapterData);
  dispatch.ble.setDemoMode(true);
  // Known at once, so leaving the screen from here on takes the placeholder away again.
  options.onInstalled();
  await demoDeps.sleep(DEMO_SWITCH_MS);
  const records: ECUInfo[] = [];
  for (const record of result.deviceList) {
    records.push(await demoDeps.getLocalDatabase(record, options.language));
  }
  if (!options.stillWanted()) return true;
  dispatch.ble.setControllerList(records);
  return true;
}
