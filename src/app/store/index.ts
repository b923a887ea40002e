// The app's one store. Created when this module is loaded, before the root component registers.
import { createAppStore, type RootState } from './createStore';
import { subscribeToStoreField } from './hooks';

const app = createAppStore();

export const store = app.store;
/** Hand this to the persistence gate: it lifts once the record and the secrets are restored. */
export const persistor = app.persistor;
export const storeRestored = app.restored;

/** Calls onChange after every store update in which the selected value changed identity. */
export function subscribeToFieldChange<T>(
  selector: (state: RootState) => T,
  onChange: (value: T) => void,
): () => void {
  return subscribeToStoreField(store, selector, onChange);
}

export {
  PERSIST_KEY,
  PERSIST_VERSION,
  PERSISTED_MODELS,
  createAppStore,
  type AppStore,
  type Dispatch,
  type RootState,
} from './createStore';
export type { RootModel } from './models';
export { DATA_VERSION, type ConfigState } from './models/config';
export type { BleState, MonitorSelectType } from './models/ble';
export type { CanCardState } from './models/canCard';
export type { UdsState } from './models/uds';
export type { DevicesScanedState } from './models/devicesScaned';
export type { QuickTestCacheState } from './models/quickTestCache';
export type { GlobalErrState } from './models/globalErr';
export {
  getLocalParamWithValidation,
  runDataVersionMigration,
  validateLocalParam,
} from './migration';
export * from './selectors';
export {
  useAppSelector,
  useBleConnected,
  useCanFilterState,
  useControllerInfo,
  useControllerInfoByKey,
  useControllerInfoList,
} from './hooks';
export { controllerECUKey, getDataKey, getECUCount, quickTestKey } from './keys';
export * from './types';
