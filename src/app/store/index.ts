// The app's one store. Created when this module is loaded, before the root component registers.
import { createAppStore, type RootState } from './createStore';
import { subscribeToStoreField } from './hooks';
import type { RestoreIssue } from './restoreGuard';

const app = createAppStore();

export const store = app.store;
/** Hand this to the persistence gate: it lifts once the record and the secrets are restored. */
export const persistor = app.persistor;
export const storeRestored = app.restored;

export const RESTORE_NOTICES: Record<RestoreIssue, string> = {
  unreadable: '已保存的数据暂时无法读取，本次运行的更改不会保存，请重启应用再试',
  setAside: '已保存的数据无法识别，已另行保留，应用以默认设置启动',
};

let noticeTaken = false;
/** The label key of what went wrong while restoring, the first time it is asked; else nothing. */
export function takeRestoreNotice(
  issue: () => RestoreIssue | undefined = app.restoreIssue,
): string | undefined {
  const found = issue();
  if (noticeTaken || !found) return undefined;
  noticeTaken = true;
  return RESTORE_NOTICES[found];
}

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
export type { RestoreIssue } from './restoreGuard';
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
export {
  controllerECUKey,
  getDataKey,
  getECUCount,
  legacyDataKey,
  lookupByDataKey,
  quickTestKey,
} from './keys';
export * from './types';
