/*
 * Runs the real upgrade steps against a simulated truck, through the app's own store and Bluetooth
 * manager. `open()` connects the truck and replaces the cloud answers, network test, download and
 * pauses in `adapterUpgradeDeps`; `recorder()` supplies the module records and a view that logs
 * what the run shows. The tests then drive the check, the steps or the bare wait and compare the
 * log, the store and the truck's versions. The replaced members are shared module state, so they
 * are put back after each test.
 */
import { adapterImage } from '../../../../../bench/services/routes/update';
import { scenarios } from '../../../../../bench/scenarios';
import type { Scenario } from '../../../../../bench/scenarios/types';
import { openLinkRig, type LinkRig } from '../../../../../testing/bleRig';
import { HardwareManager } from '../../../../app/ble';
import { XmodemStatus } from '../../../../firmware';

import {
  adapterUpgradeDeps,
  checkAdapterVersions,
  emptyModule,
  onBleDisconnect,
  runAdapterSteps,
  type Modules,
} from './adapterUpgrade';

// Timers run in real time here, and Jest's default limit of 5 s is no longer than the single drop
// wait that `open()` allows.
jest.setTimeout(60_000);

/**
 * A shallow copy taken before any test changes a member. It is assigned back into the same object
 * because the upgrade code holds a reference to that object.
 */
const saved = { ...adapterUpgradeDeps };
let rig: LinkRig | null = null;
afterEach(() => {
  Object.assign(adapterUpgradeDeps, saved);
  rig?.close();
  rig = null;
});

/**
 * The address is made up as module, dash, version, for instance `mcu-9.9`, which the replaced
 * download splits at the dash to build the matching image.
 */
const answer = (module: string, version: string) => ({
  httpStatus: 200,
  body: { statusCode: 200, data: { version, download_url: `${module}-${version}` } },
});

async function open(): Promise<LinkRig> {
  const base = scenarios['korvel-basic'];
  // Spread into new objects so that the shorter restart times do not leak into the shared
  // scenario.
  const scenario = {
    ...base,
    adapter: { ...base.adapter, restartMs: 20, readvertiseMs: 60, finishRestartMs: 20 },
  } as Scenario;
  const r = openLinkRig(scenario);
  // Stored before connecting, so that the rig is closed even when the connect throws.
  rig = r;
  await HardwareManager.connectBLEDevices(r.truck.peripheralId);
  Object.assign(adapterUpgradeDeps, {
    store: r.store,
    // The steps treat just -1 as no network, so 0 lets them go on.
    testNet: async () => 0 as const,
    getBLEFirmwareInfo: async () => answer('ble', '9.9'),
    getBLEMCUFirmwareInfo: async () => answer('mcu', '9.9'),
    download: async (url: string) => {
      const [module, version] = url.split('-');
      return Array.from(adapterImage(module as 'ble' | 'mcu', version));
    },
    // Pauses last a tenth: the 500 ms after a reconnect becomes 50, and the 1000 ms after the
    // MCU's boot entry becomes 100. The drop wait does not go through here and keeps its full
    // time.
    sleep: (ms: number) => new Promise((res) => setTimeout(res, ms / 10)),
    disconnectTimeoutMs: 5000,
  });
  return r;
}

function recorder() {
  const seen = { masks: [] as string[], steps: [] as string[], progress: [] as number[] };
  const modules: Modules = { ble: emptyModule(), mcu: emptyModule() };
  const view = {
    // Nulls that clear the mask or step are left out, so the lists hold just what was shown, in
    // order.
    setMask: (t: string | null) => t && seen.masks.push(t),
    setStep: (s: string | null) => s && seen.steps.push(s),
    setProgress: (p: number) => seen.progress.push(p),
    setModule: (name: keyof Modules, state: Modules['ble']) => {
      modules[name] = state;
    },
  };
  return { seen, modules, view };
}

test('both modules: boot entry, transfer, planned drops and reconnects, new versions', async () => {
  const r = await open();
  // Read before the run, since `bleData` is gone while the link is down and the reconnects need
  // the id.
  const id = r.store.getState().ble.bleData!.id;
  const { seen, modules, view } = recorder();
  await checkAdapterVersions(false, r.store.getState().ble.bleData, view.setModule);
  expect(modules.mcu).toEqual({
    version: '1.5',
    boot: false,
    downloadUrl: 'mcu-9.9',
    target: '9.9',
  });
  expect(modules.ble).toEqual({
    version: '2.3',
    boot: false,
    downloadUrl: 'ble-9.9',
    target: '9.9',
  });

  // every drop of the link must happen while the stack is told it is planned
  const unplanned: boolean[] = [];
  // Looks at every store change, so it also catches a planned flag that is set too late or cleared
  // before the reconnect.
  const stop = r.store.subscribe(() => {
    const s = r.store.getState().ble;
    if (!s.bleData && !s.disconnectByOta) unplanned.push(true);
  });
  const ok = await runAdapterSteps(modules, id, view, (k) => k);
  stop();

  expect(ok).toBe(true);
  expect(unplanned).toEqual([]);
  expect(r.truck.adapter.bleVersion).toEqual([9, 9]);
  expect(r.truck.adapter.mcuVersion).toEqual([9, 9]);
  // each module's record holds what the restarted adapter now reports
  expect([modules.mcu.version, modules.ble.version]).toEqual(['9.9', '9.9']);
  expect(r.store.getState().ble.bleData?.bleId).toBeTruthy();
  expect(r.store.getState().ble.disconnectByOta).toBe(false);
  expect(seen.masks).toEqual([
    '进入Boot中，蓝牙将断开',
    '重新连接蓝牙中',
    'ble升级完成，设备重连中',
    'mcu升级完成，设备重连中',
  ]);
  // RECONNECT comes once: the Bluetooth module drops the link on entering boot, while the MCU
  // enters boot with the link up and drops it only after its transfer.
  expect(seen.steps).toEqual([
    XmodemStatus.BOOT,
    XmodemStatus.RECONNECT,
    XmodemStatus.BURNING,
    XmodemStatus.FINISH,
    XmodemStatus.BOOT,
    XmodemStatus.BURNING,
    XmodemStatus.FINISH,
  ]);
  // With both modules due, the Bluetooth transfer is scaled to 0–25 and the MCU's to 25–100, so 40
  // % of the MCU image shows as 55. The first value above 25 therefore belongs to the MCU.
  const split = seen.progress.findIndex((p) => p > 25);
  expect(Math.max(...seen.progress.slice(0, split))).toBe(25);
  expect(seen.progress.slice(split).every((p) => p > 25 && p <= 100)).toBe(true);
  expect(seen.progress.at(-1)).toBe(100);
});

test('an adapter that keeps the link after a transfer fails the run at the wait', async () => {
  const r = await open();
  r.truck.faults.noDropAfterTransfer();
  // Must follow `open()`, which sets 5000.
  adapterUpgradeDeps.disconnectTimeoutMs = 300;
  const { modules, view } = recorder();
  // Only the MCU gets an address; the empty Bluetooth record makes the run skip that module.
  modules.mcu = { version: '1.5', boot: false, downloadUrl: 'mcu-9.9', target: '9.9' };
  const ok = await runAdapterSteps(modules, r.store.getState().ble.bleData!.id, view, (k) => k);
  expect(ok).toBe(false);
  // The image was taken before the wait failed, so the truck runs the new version although the run
  // reports false.
  expect(r.truck.adapter.mcuVersion).toEqual([9, 9]);
  expect(r.store.getState().ble.disconnectByOta).toBe(false);
});

test('the wait for a drop ends in time when the link stays', async () => {
  const r = await open();
  await expect(onBleDisconnect(50, r.store)).rejects.toThrow(/within 50 ms/);
  // The wait has to begin while the link is still up; after the drop it would complete at once and
  // never use its store subscription.
  const dropped = onBleDisconnect(2000, r.store);
  r.truck.dropLink();
  await expect(dropped).resolves.toBeUndefined();
});
