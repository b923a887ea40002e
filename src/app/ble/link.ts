// The only code that talks to the phone's Bluetooth LE central: readiness, scan and adapter
// recognition, the Bluetooth half of the connect sequence, paced writes, notifications as
// "data" events, and link loss.
import { Platform } from 'react-native';

import { store as appStore, type AppStore } from '../store';
import { createPlatformCentral } from './central';
import {
  ble_config,
  BleErrCode,
  CONNECT_ATTEMPTS,
  linkTimings,
  LinkText,
  type LinkOs,
  recognitionWords,
  REQUEST_MTU,
  scanSeconds,
  Step,
  WRITE_PIECE_BYTES,
  WRITE_PIECE_GAP_MS,
} from './constants';
import { appEventBus } from './eventBus';
import { createPlatformPermissions } from './permissions';
import type {
  AbortSignalLike,
  BlePermissions,
  Central,
  CentralPeripheral,
  CentralSubscription,
  ConnectedPeripheral,
  ProgressCallback,
  ResultBundle,
  ScannedDevice,
} from './types';

export type LinkStore = Pick<AppStore, 'getState' | 'subscribe' | 'dispatch'>;

export interface LinkEnv {
  central: Central;
  permissions: BlePermissions;
  os: LinkOs;
  store: LinkStore;
}

const platformOs = (): LinkOs =>
  Platform.OS === 'ios' ? 'ios' : Platform.OS === 'web' ? 'web' : 'android';

let env: LinkEnv | null = null;

/** The link's platform pieces, made at first use. */
export function linkEnv(): LinkEnv {
  if (!env) {
    env = {
      central: createPlatformCentral(),
      permissions: createPlatformPermissions(),
      os: platformOs(),
      store: appStore,
    };
  }
  return env;
}

/** Replaces pieces of the link's platform (tests, the bench) and forgets the link's state. */
export function configureLink(partial: Partial<LinkEnv>): void {
  resetLinkState();
  env = { ...linkEnv(), ...partial };
}

// ---- state of the link ----

let connectedId = '';
let subscriptions: CentralSubscription[] = [];
// The central's one start of the process; null until asked for, and again after a refused one.
let centralStart: Promise<void> | null = null;
// Link losses per peripheral and Bluetooth switched off, so that a connect sequence can tell
// that its link dropped while it ran.
let powerOffs = 0;
const lossById = new Map<string, number>();

/** Grows whenever the peripheral's link drops or Bluetooth goes off. */
export function linkLossGeneration(id: string): number {
  return powerOffs + (lossById.get(id) ?? 0);
}

export function getConnectedId(): string {
  return connectedId;
}

/** Drops the subscriptions and the connected id (tests; a new platform). */
export function resetLinkState(): void {
  for (const s of subscriptions) s.remove();
  subscriptions = [];
  connectedId = '';
  centralStart = null;
}

const ok = <T>(result: T): ResultBundle<T> => ({ success: true, result });
const failed = (errorBundle: unknown): ResultBundle<never> => ({ success: false, errorBundle });

function clearAdapterRecord(): void {
  linkEnv().store.dispatch.ble.setBLEData(undefined);
}

// ---- recognition ----

/** Accepts a peripheral whose manufacturer data, after the company id, names the adapter. */
export function deviceFilter(peripheral: Pick<CentralPeripheral, 'advertising'>): boolean {
  const raw = (peripheral.advertising?.manufacturerData as { bytes?: unknown } | undefined)?.bytes;
  const bytes = Array.isArray(raw) ? raw.slice(2) : [];
  if (bytes.every((b) => b === 0)) return false;
  const text = String.fromCharCode(...bytes.map((b) => Number(b) & 0xff)).toLowerCase();
  return recognitionWords().some((word) => text.includes(word));
}

/** The advertised local name when there is one, else the name the central reports. */
export function patchedName(peripheral: CentralPeripheral): string {
  const local = peripheral.advertising?.localName;
  return local ? local : (peripheral.name ?? '');
}

export function handleDiscoverPeripheral(peripheral: CentralPeripheral): void {
  if (!peripheral?.name) return;
  if (!deviceFilter(peripheral)) return;
  const device = { ...peripheral, name: patchedName(peripheral) } as unknown as ScannedDevice;
  linkEnv().store.dispatch.devicesScaned.add(device);
}

export function handleStopScan(): void {
  appEventBus.emit('scanFinish');
}

/** Any peripheral's disconnect is the app's signal that the adapter is gone; the id stays. */
export function handleDisconnectedPeripheral(event?: { peripheral?: string }): void {
  const id = event?.peripheral;
  if (id) lossById.set(id, (lossById.get(id) ?? 0) + 1);
  clearAdapterRecord();
}

export function handleUpdateValueForCharacteristic(event: { value: ArrayLike<number> }): void {
  appEventBus.emit('data', Array.from(event.value ?? []));
}

function handleStateChange(event: { state: string }): void {
  if (String(event?.state ?? '').toLowerCase() !== 'off') return;
  powerOffs += 1;
  clearAdapterRecord();
}

// ---- readiness ----

/**
 * Starts the central, once per process: every start makes a new native central (on iOS a new
 * CBCentralManager, which forgets the peripherals and links of the old one). On iOS the first
 * start may put up the system's Bluetooth prompt. A refused start may be tried again.
 */
export function startCentral(): Promise<void> {
  return centralStart ?? beginStart(false);
}

function beginStart(showAlert: boolean): Promise<void> {
  const starting = linkEnv().central.start({ showAlert });
  centralStart = starting;
  starting.catch(() => {
    if (centralStart === starting) centralStart = null;
  });
  return starting;
}

/**
 * iOS with Bluetooth off or missing: a new central with the system's alert to switch Bluetooth
 * on. Never while an adapter is linked, which the new central would drop.
 */
export async function startCentralWithAlert(): Promise<void> {
  if (linkEnv().store.getState().ble.bleData) return;
  await beginStart(true);
}

/**
 * The central's power state as it names it; fails when none comes within the limit (the iOS
 * central answers nothing before its start) or the central fails.
 */
export function centralState(): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('no Bluetooth state')),
      linkTimings.stateCheckMs,
    );
    linkEnv()
      .central.checkState()
      .then((state) => resolve(String(state)), reject)
      .finally(() => clearTimeout(timer));
  });
}

/** Starts the central (once) and subscribes its events for the life of the process. */
export async function BLEManagerListener(): Promise<boolean> {
  const { central, os } = linkEnv();
  await startCentral();
  if (os === 'ios') await pause(linkTimings.iosStartPauseMs);
  for (const s of subscriptions) s.remove();
  subscriptions = [
    central.onDiscoverPeripheral(handleDiscoverPeripheral),
    central.onStopScan(handleStopScan),
    central.onDisconnectPeripheral(handleDisconnectedPeripheral),
    central.onDidUpdateValueForCharacteristic(handleUpdateValueForCharacteristic),
    central.onDidUpdateState(handleStateChange),
  ];
  return true;
}

export async function verifyBlePermission(): Promise<boolean> {
  try {
    return await linkEnv().permissions.granted();
  } catch {
    return false;
  }
}

export async function verifyBLEOpen(): Promise<{ success: boolean; status: string }> {
  try {
    // the iOS central knows its state only once started
    if (linkEnv().os === 'ios') await startCentral();
    const status = await centralState();
    return { success: status.toLowerCase() === 'on', status };
  } catch {
    return { success: false, status: 'unknown' };
  }
}

export async function preCheckBleStatus(): Promise<ResultBundle<string>> {
  if (!(await verifyBlePermission())) return failed(BleErrCode.NO_PERMISSION);
  if (!(await verifyBLEOpen()).success) return failed(BleErrCode.NO_OPEN);
  return ok('success');
}

// ---- scan ----

export async function startScan(): Promise<ResultBundle<string>> {
  try {
    const ready = await preCheckBleStatus();
    if (!ready.success) return ready;
    const { central, os } = linkEnv();
    await central.scan({
      serviceUUIDs: [],
      seconds: scanSeconds(os),
      allowDuplicates: true,
      lowLatency: true,
    });
    return ok('success');
  } catch (error) {
    return failed(typeof error === 'string' ? error : LinkText.BLE_ERROR);
  }
}

export function stopScan(): Promise<void> {
  return linkEnv().central.stopScan();
}

// ---- connections ----

export async function getConnectDevice(
  serviceUUIDs: string[] = [],
): Promise<ResultBundle<CentralPeripheral[]>> {
  try {
    return ok(await linkEnv().central.getConnectedPeripherals(serviceUUIDs));
  } catch (error) {
    return failed(error);
  }
}

/** Disconnects every peripheral connected at the platform level; a failed list counts as none. */
export async function disconnectDevices(): Promise<ResultBundle<string>> {
  const listed = await getConnectDevice();
  if (listed.success) {
    for (const peripheral of listed.result ?? []) {
      try {
        await linkEnv().central.disconnect(peripheral.id);
      } catch (error) {
        return failed(error);
      }
    }
  }
  return ok('success');
}

export async function disconnectDevice(): Promise<ResultBundle<string>> {
  if (!connectedId) return failed(LinkText.NO_DEVICE);
  const { central, os } = linkEnv();
  try {
    await central.disconnect(connectedId, os === 'ios');
  } catch (error) {
    return failed(error);
  }
  connectedId = '';
  return ok('success');
}

/** Writes without response in paced pieces; "sendData" only once the central took the bytes. */
export async function sendDataToBLE(bytes: number[]): Promise<ResultBundle<string>> {
  if (!connectedId) return failed(LinkText.NO_DEVICE);
  const data = Array.from(bytes);
  try {
    await linkEnv().central.writeWithoutResponse(
      connectedId,
      ble_config.service,
      ble_config.writeCharacteristic,
      data,
      WRITE_PIECE_BYTES,
      WRITE_PIECE_GAP_MS,
    );
  } catch (error) {
    return failed(error);
  }
  appEventBus.emit('sendData', data);
  return ok('success');
}

// ---- connect steps ----

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

type StepDef = { name: string; failure: string };

/** Start of a step: fails with "已中断" (nothing reported) once the signal fired. */
export function beginStep(step: StepDef, report?: ProgressCallback, signal?: AbortSignalLike) {
  if (signal?.aborted) throw new Error(LinkText.ABORTED);
  const startedAt = Date.now();
  report?.({ progress: step.name, status: 'executing' });
  return {
    startedAt,
    succeed(withDuration = true) {
      report?.(
        withDuration
          ? { progress: step.name, status: 'success', duration: Date.now() - startedAt }
          : { progress: step.name, status: 'success' },
      );
    },
    /** Reports the error and gives the error to throw. */
    fail(): Error {
      report?.({ progress: step.name, status: 'error' });
      return new Error(step.failure);
    },
  };
}

/** Runs one step whose work either succeeds or fails with the step's text. */
export async function runStep<T>(
  step: StepDef,
  report: ProgressCallback | undefined,
  signal: AbortSignalLike | undefined,
  work: () => Promise<T>,
): Promise<T> {
  const s = beginStep(step, report, signal);
  let value: T;
  try {
    value = await work();
  } catch {
    throw s.fail();
  }
  s.succeed();
  return value;
}

function connectOnce(id: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(LinkText.CONNECT_TIMEOUT)),
      linkTimings.connectAttemptMs,
    );
    linkEnv()
      .central.connect(id)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

async function connectWithRetries(
  id: string,
  report?: ProgressCallback,
  signal?: AbortSignalLike,
): Promise<void> {
  const step = beginStep(Step.CONNECT, report, signal);
  for (let attempt = 1; ; attempt++) {
    if (attempt > 1 && signal?.aborted) throw new Error(LinkText.ABORTED);
    try {
      await connectOnce(id);
      step.succeed();
      return;
    } catch {
      linkEnv()
        .central.disconnect(id, true)
        .catch(() => {});
    }
    if (attempt >= CONNECT_ATTEMPTS) throw step.fail();
    report?.({ progress: Step.CONNECT.name, status: 'executing', retry: attempt });
    await pause(linkTimings.connectRetryPauseMs);
  }
}

/** Steps 2 to 6: old links down, connect, services, notifications, MTU. */
export async function connectDevice(
  peripheral: ScannedDevice,
  report?: ProgressCallback,
  signal?: AbortSignalLike,
): Promise<ConnectedPeripheral> {
  const { central, os } = linkEnv();
  await runStep(Step.DISCONNECT_OLD, report, signal, async () => {
    const done = await disconnectDevices();
    if (!done.success) throw new Error(Step.DISCONNECT_OLD.failure);
  });
  await connectWithRetries(peripheral.id, report, signal);
  await runStep(Step.SERVICES, report, signal, async () => {
    connectedId = peripheral.id;
    await central.retrieveServices(peripheral.id);
  });
  await runStep(Step.NOTIFY, report, signal, () =>
    central.startNotification(peripheral.id, ble_config.service, ble_config.receiveCharacteristic),
  );
  if (os === 'ios') {
    beginStep(Step.MTU, report, signal).succeed(false);
  } else {
    await runStep(Step.MTU, report, signal, () => central.requestMTU(peripheral.id, REQUEST_MTU));
  }
  return {
    success: true,
    result: { ...peripheral, name: patchedName(peripheral as unknown as CentralPeripheral) },
  };
}
