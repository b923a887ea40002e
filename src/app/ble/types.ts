// The Bluetooth LE central as the link uses it; implemented over react-native-ble-manager on
// phones and over the bench's virtual central on the web and in tests.
import type { ScannedDevice } from '../store/types';

export type { ResultBundle } from '../../protocol/context';
export type { BleData, ScannedDevice } from '../store/types';

/** A peripheral as the central reports it. */
export interface CentralPeripheral {
  id: string;
  name?: string | null;
  rssi: number;
  advertising?: CentralAdvertising;
}

/** The advertising data; the link reads the local name and `manufacturerData.bytes`. */
export interface CentralAdvertising {
  localName?: string;
  manufacturerData?: unknown;
  manufacturerRawData?: unknown;
}

export interface CentralSubscription {
  remove(): void;
}

export interface CentralScanOptions {
  serviceUUIDs: string[];
  seconds: number;
  allowDuplicates: boolean;
  lowLatency: boolean;
}

export interface Central {
  start(options: { showAlert: boolean }): Promise<void>;
  /** Power state as the platform names it ("on", "off", "unauthorized"…). */
  checkState(): Promise<string>;
  scan(options: CentralScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  getConnectedPeripherals(serviceUUIDs: string[]): Promise<CentralPeripheral[]>;
  connect(id: string): Promise<void>;
  /** force undefined: the central's own default. */
  disconnect(id: string, force?: boolean): Promise<void>;
  retrieveServices(id: string): Promise<unknown>;
  startNotification(id: string, service: string, characteristic: string): Promise<void>;
  requestMTU(id: string, mtu: number): Promise<number>;
  writeWithoutResponse(
    id: string,
    service: string,
    characteristic: string,
    data: number[],
    maxByteSize: number,
    queueSleepTime: number,
  ): Promise<void>;
  onDiscoverPeripheral(handler: (peripheral: CentralPeripheral) => void): CentralSubscription;
  onStopScan(handler: (event: unknown) => void): CentralSubscription;
  onDisconnectPeripheral(handler: (event: { peripheral: string }) => void): CentralSubscription;
  onDidUpdateValueForCharacteristic(
    handler: (event: {
      value: ArrayLike<number>;
      peripheral?: string;
      characteristic?: string;
    }) => void,
  ): CentralSubscription;
  onDidUpdateState(handler: (event: { state: string }) => void): CentralSubscription;
}

/** The run-time permission test and the power-state service. */
export interface BlePermissions {
  /** True when every Bluetooth run-time permission the platform needs is granted; never asks. */
  granted(): Promise<boolean>;
}

/** One report of the connect sequence. */
export interface StepProgress {
  progress: string;
  status: 'executing' | 'success' | 'error';
  duration?: number;
  retry?: number;
}

export type ProgressCallback = (progress: StepProgress) => void;

/** What the sequence looks at between steps; a DOM AbortSignal fits. */
export interface AbortSignalLike {
  readonly aborted: boolean;
}

export interface ConnectedPeripheral {
  success: true;
  result: ScannedDevice;
}
