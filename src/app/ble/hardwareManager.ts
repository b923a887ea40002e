// The app's facade over the Bluetooth link, and the eleven-step bring-up of an adapter.
import { CommunicationConfigurator, type CANFilter } from '../../protocol/adapter';
import { getPermission as cloudGetPermission } from '../../protocol/cloud';
import type { RootState } from '../store';
import { subscribeToStoreField } from '../store/hooks';
import { linkTimings, LinkText, Step } from './constants';
import { appEventBus, type AppEvents } from './eventBus';
import {
  beginStep,
  BLEManagerListener,
  connectDevice,
  disconnectDevice,
  linkEnv,
  linkLossGeneration,
  pause,
  runStep,
  sendDataToBLE,
  startScan,
  stopScan,
} from './link';
import type {
  AbortSignalLike,
  BleData,
  ProgressCallback,
  ResultBundle,
  ScannedDevice,
} from './types';

/** The standard acceptance-filter set, groups 0 to 12. */
export const STANDARD_CAN_FILTERS: readonly CANFilter[] = Array.from({ length: 13 }, (_, group) => {
  const enabled: Record<number, [string, string]> = {
    0: ['00000500', 'FFFFFF00'],
    1: ['00000600', 'FFFFF600'],
    2: ['10F800AA', '1FFF0FFF'],
  };
  const [id, mask] = enabled[group] ?? ['00000000', '00000000'];
  return { group, enable: group in enabled, mode: 0, bit: 0, id, mask };
});

/** Access level given when the check fails. */
const CUSTOMER_LEVEL = 2;

/**
 * The level after a connect: a failed check (below 0) gives the customer level; otherwise the
 * user's own step-down for this adapter is a floor (a lower number grants more).
 */
export function roleLevelFor(check: number, floor = 0): number {
  if (!(check >= 0)) return CUSTOMER_LEVEL;
  return Math.max(check, floor);
}

export interface BrixaStatus {
  bleBoot: boolean;
  mcuBoot: boolean;
}

export interface ConnectResult extends BrixaStatus {
  success: true;
  result: ScannedDevice;
}

/** What the sequence calls outside the link; tests replace the access check. */
export const hardwareDeps = {
  getPermission: (serial: string, code?: string): Promise<number> =>
    cloudGetPermission(serial, code),
};

type EventName = keyof AppEvents;
type Handler<E extends EventName> = (...args: AppEvents[E]) => void;

const interrupted = () => new Error(LinkText.ABORTED);

export class HardwareManager {
  static isHardwareInit = false;

  static on<E extends EventName>(event: E, handler: Handler<E>): void {
    appEventBus.on(event, handler as never);
  }

  static off<E extends EventName>(event: E, handler: Handler<E>): void {
    appEventBus.off(event, handler as never);
  }

  static async init(): Promise<ResultBundle<string>> {
    if (HardwareManager.isHardwareInit) return { success: true, result: 'success' };
    try {
      HardwareManager.isHardwareInit = await BLEManagerListener();
      return { success: true, result: 'success' };
    } catch (error) {
      return { success: false, errorBundle: error };
    }
  }

  static async searchDevices(): Promise<ResultBundle<string>> {
    if (!HardwareManager.isHardwareInit) {
      const started = await HardwareManager.init();
      if (!started.success) return started;
    }
    return startScan();
  }

  static stopScan(): Promise<void> {
    return stopScan();
  }

  /** Scans until the peripheral shows up; fails with "设备未找到" after the search time. */
  static async searchPeripheralByUUID(id: string): Promise<ScannedDevice> {
    const { store } = linkEnv();
    store.dispatch.devicesScaned.clear();
    let unsubscribe = () => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await new Promise<ScannedDevice>((resolve, reject) => {
        timer = setTimeout(() => reject(new Error(Step.PREPARE.failure)), linkTimings.searchByIdMs);
        try {
          unsubscribe = HardwareManager.subscribeToFieldChange(
            (s) => s.devicesScaned.list[id],
            (record) => {
              if (record) resolve(record);
            },
          );
        } catch {
          reject(new Error(Step.PREPARE.failure));
          return;
        }
        HardwareManager.searchDevices().then(
          () => {
            const seen = store.getState().devicesScaned.list[id];
            if (seen) resolve(seen);
          },
          () => {},
        );
      });
    } finally {
      clearTimeout(timer);
      unsubscribe();
      await HardwareManager.stopScan().catch(() => {});
    }
  }

  /** Whether either chip of the adapter runs its boot loader; unanswered counts as no. */
  static async getBrixaStatus(): Promise<BrixaStatus> {
    const bleBoot = await CommunicationConfigurator.getBootStatus('ble', 1).catch(() => false);
    if (bleBoot) return { bleBoot: true, mcuBoot: false };
    const mcuBoot = await CommunicationConfigurator.getBootStatus('mcu', 1).catch(() => false);
    return { bleBoot: false, mcuBoot };
  }

  /** The eleven steps from a scanned adapter (or its peripheral id) to the adapter record. */
  static async connectBLEDevices(
    device: ScannedDevice | string,
    report?: ProgressCallback,
    signal?: AbortSignalLike,
  ): Promise<ConnectResult> {
    const { store } = linkEnv();

    // 1: the peripheral
    const prepare = beginStep(Step.PREPARE, report, signal);
    let peripheral: ScannedDevice | undefined;
    if (typeof device === 'string') {
      peripheral = await HardwareManager.searchPeripheralByUUID(device).catch(() => undefined);
    } else {
      peripheral = device ?? undefined;
    }
    if (!peripheral) throw prepare.fail();
    prepare.succeed(false);

    // 2 to 6: the Bluetooth link
    const { result } = await connectDevice(peripheral, report, signal);
    const linkAt = linkLossGeneration(result.id);
    // A link that dropped meanwhile, or a caller that gave up, must not leave a record behind.
    const mayStore = (step: ReturnType<typeof beginStep>) => {
      if (signal?.aborted) throw interrupted();
      if (linkLossGeneration(result.id) !== linkAt) {
        step.fail();
        throw new Error(Step.CONNECT.failure);
      }
    };

    // 7: boot state
    const check = beginStep(Step.BOOT_CHECK, report, signal);
    const { bleBoot, mcuBoot } = await HardwareManager.getBrixaStatus();
    mayStore(check);
    check.succeed();
    if (bleBoot || mcuBoot) {
      const record: BleData = { ...result, bleBoot, mcuBoot, bleId: '' };
      store.dispatch.ble.setBLEData(record);
      return { success: true, result, bleBoot, mcuBoot };
    }

    // 8: the standard filter set
    await runStep(Step.FILTER, report, signal, async () => {
      for (const filter of STANDARD_CAN_FILTERS) {
        await CommunicationConfigurator.setFilter(filter, filter.group);
        await pause(linkTimings.filterGapMs);
      }
      store.dispatch.ble.setFilterSetCompleted(Date.now());
    });

    // 9: CAN forwarding; a refusal does not stop the sequence
    const transfer = beginStep(Step.TRANSFER, report, signal);
    await CommunicationConfigurator.openBLECanTransfer().catch(() => false);
    transfer.succeed();

    // 10: serial number
    const bleId = await runStep(Step.SERIAL, report, signal, () =>
      CommunicationConfigurator.readID(),
    );

    // 11: versions and the access check side by side
    const permission = beginStep(Step.PERMISSION, report, signal);
    const versions = (async () => {
      let mcuVersion = '-';
      let bleVersion = '-';
      try {
        mcuVersion = await CommunicationConfigurator.getMCUVersion();
        bleVersion = await CommunicationConfigurator.getBLEVersion();
      } catch {
        // the first failed read ends the task; what was read stays
      }
      return { mcuVersion, bleVersion };
    })();
    const code = store.getState().can_card.pwd?.[bleId];
    const access = hardwareDeps.getPermission(bleId, code).catch(() => -1);
    const [{ mcuVersion, bleVersion }, level] = await Promise.all([versions, access]);
    mayStore(permission);
    permission.succeed();

    const floor = store.getState().can_card.expectLowRoleLevel?.[bleId] ?? 0;
    store.dispatch.can_card.setRoleLevel(roleLevelFor(level, floor));
    store.dispatch.config.setAutoBleId(result.id);
    store.dispatch.ble.setBLEData({
      ...result,
      bleBoot: false,
      mcuBoot: false,
      bleId,
      mcuVersion,
      bleVersion,
    });
    return { success: true, result, bleBoot: false, mcuBoot: false };
  }

  static disconnectBLEDevices(): Promise<ResultBundle<string>> {
    return disconnectDevice();
  }

  /** The protocol stack's send function; unbound use is fine. */
  static sendData2Device = (bytes: number[]): Promise<ResultBundle<string>> => sendDataToBLE(bytes);

  /** Calls onChange whenever the selected value changes identity; returns the unsubscribe. */
  static subscribeToFieldChange<T>(
    selector: (state: RootState) => T,
    onChange: (value: T) => void,
  ): () => void {
    return subscribeToStoreField(linkEnv().store, selector, onChange);
  }
}
