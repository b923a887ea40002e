// The Bluetooth link: the facade, the event bus, readiness checks and the connect sequence.
export { HardwareManager, STANDARD_CAN_FILTERS, hardwareDeps } from './hardwareManager';
export type { BrixaStatus, ConnectResult } from './hardwareManager';
export { appEventBus, type AppEvents } from './eventBus';
export { ble_config, BleErrCode, LinkText, Step, linkTimings } from './constants';
export {
  BLEManagerListener,
  configureLink,
  connectDevice,
  deviceFilter,
  disconnectDevice,
  disconnectDevices,
  getConnectDevice,
  getConnectedId,
  preCheckBleStatus,
  sendDataToBLE,
  startScan,
  stopScan,
  verifyBLEOpen,
  verifyBlePermission,
} from './link';
export type {
  AbortSignalLike,
  BleData,
  BlePermissions,
  Central,
  ProgressCallback,
  ResultBundle,
  ScannedDevice,
  StepProgress,
} from './types';
