// The adapter's own firmware upgrade without its screen: the version check, then the
// Bluetooth module and the MCU, each with its boot entry, transfer, link drop and reconnect.
import { HardwareManager } from '../../../../app/ble';
import { store as appStore, selectBleConnected, type AppStore } from '../../../../app/store';
import { subscribeToStoreField } from '../../../../app/store/hooks';
import {
  compareVerString,
  downloadFile2ArrayBuffer,
  XmodemController,
  XmodemStatus,
  type XmodemStatusValue,
  type XmodemTiming,
} from '../../../../firmware';
import { CommunicationConfigurator } from '../../../../protocol/adapter/configurator';
import {
  api,
  testNet,
  type AdapterFirmwareAnswer,
  type CloudAnswer,
} from '../../../../protocol/cloud';
import { sleep } from '../../../../protocol/common/value';

export const DISCONNECT_TIMEOUT_MS = 20_000;
export const DEFAULT_VERSION = '1.0';

export interface AdapterModuleState {
  version: string;
  boot: boolean;
  downloadUrl: string;
  /** The version the update service offers ("" when it offers none). */
  target: string;
}

export type ModuleName = 'ble' | 'mcu';
export type Modules = Record<ModuleName, AdapterModuleState>;

export const emptyModule = (boot = false): AdapterModuleState => ({
  version: '',
  boot,
  downloadUrl: '',
  target: '',
});

/** The version row's text of one module: what it runs, and what it is about to get. */
export function moduleVersionText(m: AdapterModuleState): string {
  if (!m.downloadUrl || !m.target || m.target === m.version) return m.version;
  return `${m.version || '-'} → ${m.target}`;
}

/** Completes once no adapter is connected; fails when the time runs out first. */
export function onBleDisconnect(
  timeout = DISCONNECT_TIMEOUT_MS,
  store: Pick<AppStore, 'getState' | 'subscribe'> = appStore,
): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!selectBleConnected(store.getState() as never)) {
      resolve();
      return;
    }
    let stop = () => {};
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`the adapter link did not drop within ${timeout} ms`));
    }, timeout);
    stop = subscribeToStoreField(store, selectBleConnected, (connected) => {
      if (connected) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

/** What the upgrade calls outside itself; tests swap members. */
export const adapterUpgradeDeps = {
  store: appStore as Pick<AppStore, 'getState' | 'subscribe' | 'dispatch'>,
  getMCUVersion: () => CommunicationConfigurator.getMCUVersion(),
  getBLEVersion: () => CommunicationConfigurator.getBLEVersion(),
  enterBLEBoot: () => CommunicationConfigurator.enterBLEBoot(),
  enterMCUBoot: () => CommunicationConfigurator.enterMCUBoot(),
  getBLEFirmwareInfo: (v: string): Promise<CloudAnswer<AdapterFirmwareAnswer>> =>
    api.getBLEFirmwareInfo(v),
  getBLEMCUFirmwareInfo: (v: string): Promise<CloudAnswer<AdapterFirmwareAnswer>> =>
    api.getBLEMCUFirmwareInfo(v),
  testNet: () => testNet(),
  connect: (deviceId: string) => HardwareManager.connectBLEDevices(deviceId),
  disconnect: () => HardwareManager.disconnectBLEDevices(),
  download: (url: string) => downloadFile2ArrayBuffer(url),
  transfer: (bytes: number[], type: ModuleName, onProgress: (p: number) => void) =>
    transfer(bytes, type, onProgress),
  sleep: (ms: number) => sleep(ms),
  disconnectTimeoutMs: DISCONNECT_TIMEOUT_MS,
  xmodemTiming: {} as Partial<XmodemTiming>,
};

const replyOf = (answer: CloudAnswer<AdapterFirmwareAnswer>) => {
  const data = answer?.body?.data;
  return {
    version: typeof data?.version === 'string' ? data.version : undefined,
    url: typeof data?.download_url === 'string' ? data.download_url : '',
  };
};

/** A module record after the check: the address only when the service's version is newer. */
function offered(version: string, reply: ReturnType<typeof replyOf>): AdapterModuleState {
  const newer = compareVerString(reply.version ?? DEFAULT_VERSION, version);
  return {
    version,
    boot: false,
    downloadUrl: newer ? reply.url : '',
    target: newer && reply.url ? (reply.version ?? '') : '',
  };
}

/** A module in boot: whatever the service has is sent, without comparing. */
function unconditional(boot: boolean, reply: ReturnType<typeof replyOf>): AdapterModuleState {
  return {
    version: '-',
    boot,
    downloadUrl: reply.url,
    target: reply.url ? (reply.version ?? '') : '',
  };
}

/**
 * Reads the versions and asks the update service; every module set so far is handed to
 * `set` as it is known, and the first failure ends the check quietly.
 */
export async function checkAdapterVersions(
  autoUpdate: boolean,
  bleData: { bleBoot?: boolean; mcuBoot?: boolean } | undefined,
  set: (name: ModuleName, state: AdapterModuleState) => void,
): Promise<void> {
  const d = adapterUpgradeDeps;
  try {
    if (!autoUpdate) {
      const v = await d.getMCUVersion();
      set('mcu', offered(v, replyOf(await d.getBLEMCUFirmwareInfo(v))));
      const w = await d.getBLEVersion();
      set('ble', offered(w, replyOf(await d.getBLEFirmwareInfo(w))));
    } else if (bleData?.bleBoot === true) {
      const [ble, mcu] = await Promise.all([
        d.getBLEFirmwareInfo(DEFAULT_VERSION),
        d.getBLEMCUFirmwareInfo(DEFAULT_VERSION),
      ]);
      set('ble', unconditional(true, replyOf(ble)));
      set('mcu', unconditional(false, replyOf(mcu)));
    } else {
      set('ble', { version: '^', boot: false, downloadUrl: '', target: '' });
      const mcu = await d.getBLEMCUFirmwareInfo(DEFAULT_VERSION);
      set('mcu', unconditional(true, replyOf(mcu)));
    }
  } catch {
    // what is known stays; a module without an address offers nothing
  }
}

/** How the run shows itself. */
export interface UpgradeView {
  setMask(text: string | null): void;
  setStep(step: XmodemStatusValue | null): void;
  setProgress(percent: number): void;
  setModule(name: ModuleName, state: AdapterModuleState): void;
}

const NO_NETWORK = '无网络连接';

class StepFailure extends Error {}

function transfer(bytes: number[], type: ModuleName, onProgress: (p: number) => void) {
  return new Promise<void>((resolve, reject) => {
    const x = new XmodemController(bytes, type, adapterUpgradeDeps.xmodemTiming);
    x.onProgress = onProgress;
    let ok = false;
    x.onSuccess = () => {
      ok = true;
    };
    x.onFail = (e) => reject(e);
    x.onFinish = () => {
      if (ok) resolve();
    };
    void x.start();
  });
}

/** Waits for the adapter's planned drop and reconnects to it, with the stack kept open. */
async function dropAndReconnect(deviceId: string, afterDrop?: () => void) {
  const d = adapterUpgradeDeps;
  await onBleDisconnect(d.disconnectTimeoutMs, d.store);
  afterDrop?.();
  const connected = await d.connect(deviceId);
  if (!connected?.success) throw new StepFailure('reconnect failed');
  await d.sleep(500);
}

async function withOta<T>(view: UpgradeView, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } finally {
    view.setMask(null);
    adapterUpgradeDeps.store.dispatch.ble.setDisconnectByOta(false);
  }
}

async function requireNetwork() {
  if ((await adapterUpgradeDeps.testNet()) === -1) throw new StepFailure(NO_NETWORK);
}

/** What the restarted module reports; the offered version when the read fails (the transfer was taken). */
async function newVersion(m: AdapterModuleState, name: ModuleName): Promise<string> {
  const d = adapterUpgradeDeps;
  try {
    return await (name === 'ble' ? d.getBLEVersion() : d.getMCUVersion());
  } catch {
    return m.target || m.version;
  }
}

/** Sends a module its image, then rides out the restart that follows and reconnects. */
async function burnAndRestart(
  modules: Modules,
  name: ModuleName,
  deviceId: string,
  view: UpgradeView,
  step: { progress: (p: number) => number; failure: string; doneMask: string },
) {
  const d = adapterUpgradeDeps;
  const image = await d.download(modules[name].downloadUrl);
  view.setStep(XmodemStatus.BURNING);
  try {
    await d.transfer(image, name, (p) => view.setProgress(step.progress(p)));
  } catch (error) {
    view.setStep(XmodemStatus.ERROR);
    throw new StepFailure(`${step.failure}: ${String(error)}`);
  }
  view.setStep(XmodemStatus.FINISH);
  await withOta(view, async () => {
    view.setMask(step.doneMask);
    d.store.dispatch.ble.setDisconnectByOta(true);
    await dropAndReconnect(deviceId);
    modules[name] = {
      ...modules[name],
      boot: false,
      version: await newVersion(modules[name], name),
    };
    view.setModule(name, modules[name]);
  });
}

export async function upgradeBleModule(
  modules: Modules,
  deviceId: string,
  view: UpgradeView,
  t: (key: string) => string,
): Promise<void> {
  const d = adapterUpgradeDeps;
  await requireNetwork();
  if (!modules.ble.boot) {
    await withOta(view, async () => {
      view.setMask(t('进入Boot中，蓝牙将断开'));
      view.setStep(XmodemStatus.BOOT);
      d.store.dispatch.ble.setDisconnectByOta(true);
      await d.enterBLEBoot();
      await dropAndReconnect(deviceId, () => {
        view.setMask(t('重新连接蓝牙中'));
        view.setStep(XmodemStatus.RECONNECT);
      });
    });
  }
  const share = modules.mcu.downloadUrl ? 0.25 : 1;
  await burnAndRestart(modules, 'ble', deviceId, view, {
    progress: (p) => p * share,
    failure: 'ble升级失败',
    doneMask: t('ble升级完成，设备重连中'),
  });
}

export async function upgradeMcu(
  modules: Modules,
  deviceId: string,
  view: UpgradeView,
  t: (key: string) => string,
): Promise<void> {
  const d = adapterUpgradeDeps;
  await requireNetwork();
  if (!modules.mcu.boot) {
    view.setStep(XmodemStatus.BOOT);
    await d.enterMCUBoot();
    await d.sleep(1000);
  }
  const both = !!modules.ble.downloadUrl;
  await burnAndRestart(modules, 'mcu', deviceId, view, {
    progress: (p) => (both ? 25 + (3 * p) / 4 : p),
    failure: 'mcu升级失败',
    doneMask: t('mcu升级完成，设备重连中'),
  });
}

/** Both steps in order; true when every module with an address was updated. */
export async function runAdapterSteps(
  modules: Modules,
  deviceId: string,
  view: UpgradeView,
  t: (key: string) => string,
): Promise<boolean> {
  try {
    if (modules.ble.downloadUrl) await upgradeBleModule(modules, deviceId, view, t);
    if (modules.mcu.downloadUrl) await upgradeMcu(modules, deviceId, view, t);
    return true;
  } catch {
    return false;
  } finally {
    view.setMask(null);
  }
}
