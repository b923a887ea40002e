// The Bluetooth permission flows of iOS, Android from API level 31 and older Android, and the
// scan flow that runs one of them before it opens the device list. Every flow fails silently
// towards its caller: what the user sees is the alert or toast of the failing case.
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { centralState, linkEnv, startCentral, startCentralWithAlert } from '../../app/ble/link';
import { myAlert } from '../../components/myAlert';
import { Toast } from '../../components/Toast';
import { TopToast, type TopToastRequest } from '../../components/UpToast';
import { translate } from '../../i18n';

import { enableBluetooth } from './enableBluetooth';
import { isLocationEnabled, openLocationSettings } from './locationServices';

/** Result of a run-time permission request, as the flows tell them apart. */
export type PermissionResult = 'granted' | 'denied' | 'blocked' | 'unavailable' | string;

export const BLUETOOTH_SCAN = 'android.permission.BLUETOOTH_SCAN';
export const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT';
export const ACCESS_FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

const ANDROID_RESULTS: Record<string, PermissionResult> = {
  granted: 'granted',
  denied: 'denied',
  never_ask_again: 'blocked',
};

// iOS has no separate Bluetooth request: starting the central asks, and its state answers.
const IOS_STATES: Record<string, PermissionResult> = {
  on: 'granted',
  off: 'off',
  unsupported: 'unsupported',
  unauthorized: 'blocked',
};
// Bluetooth there but switched off, or none on the device: nothing the user refused.
const IOS_UNAVAILABLE: Record<string, string> = {
  off: '蓝牙未开启,请打开蓝牙',
  unsupported: '此设备不支持蓝牙低功耗',
};
// While the system prompt is up (and while the radio restarts) the state is not yet an answer.
const IOS_PENDING = new Set(['unknown', 'resetting']);

/** Starts the central and waits, at most `waitMs`, for a state that answers the request. */
async function answeredStateIOS(waitMs: number): Promise<string> {
  const { central } = linkEnv();
  let last = 'unknown';
  let settle: (state: string) => void = () => {};
  const answered = new Promise<string>((resolve) => {
    settle = resolve;
  });
  const take = (state: unknown) => {
    last = String(state).toLowerCase();
    if (!IOS_PENDING.has(last)) settle(last);
  };
  // subscribed before the start: the answer may come while the start is still settling
  const subscription = central.onDidUpdateState((e) => take(e.state));
  const timer = setTimeout(() => settle(last), waitMs);
  try {
    await startCentral();
    take(await centralState().catch(() => 'unknown'));
    return await answered;
  } finally {
    clearTimeout(timer);
    subscription.remove();
  }
}

/** The platform at the flows' boundary; tests replace members. */
export const permissionFlowDeps = {
  os: (): string => Platform.OS,
  apiLevel: (): number => Number(Platform.Version),
  check: async (permission: string): Promise<PermissionResult> =>
    (await PermissionsAndroid.check(permission as never)) ? 'granted' : 'denied',
  request: async (permission: string): Promise<PermissionResult> => {
    const result = await PermissionsAndroid.request(permission as never);
    return ANDROID_RESULTS[result] ?? result;
  },
  requestMultiple: async (permissions: string[]): Promise<Record<string, PermissionResult>> => {
    const results = await PermissionsAndroid.requestMultiple(permissions as never[]);
    const out: Record<string, PermissionResult> = {};
    for (const p of permissions) {
      const r = (results as Record<string, string>)[p];
      out[p] = ANDROID_RESULTS[r] ?? r;
    }
    return out;
  },
  requestBluetoothIOS: async (): Promise<PermissionResult> => {
    const state = await answeredStateIOS(permissionFlowDeps.iosAnswerMs);
    return IOS_STATES[state] ?? state;
  },
  /** How long the iOS request waits for the user to answer the system prompt. */
  iosAnswerMs: 30_000,
  openSettings: (): Promise<void> => Linking.openSettings(),
  isLocationEnabled,
  /** Opens the location-source settings; resolves with whether location is on on return. */
  openLocationSettings,
  startCentralWithAlert,
  /** Asks Android to switch Bluetooth on; fails when the user refuses. */
  enableBluetooth,
  alert: myAlert,
  topToast: (request: TopToastRequest): void => TopToast.show(request),
  centerToast: (text: string): void => Toast.show(text),
  wait: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
  /** Pause between the explaining toast and the system request. */
  explainMs: 500,
};

/** Why a flow ended; nobody shows it. */
export class FlowStopped extends Error {
  constructor() {
    super('permission flow ended');
    this.name = 'FlowStopped';
  }
}

const stop = (): never => {
  throw new FlowStopped();
};

/** The alert with Cancel and "Go to Settings"; resolves true for the settings. */
function askSettings(message: string): Promise<boolean> {
  return new Promise((resolve) => {
    permissionFlowDeps.alert(
      translate('$label90000'),
      translate(message),
      () => resolve(false),
      () => resolve(true),
    );
  });
}

const denied = (r: PermissionResult) => r === 'denied' || r === 'blocked';

async function settingsOrStop(message: string): Promise<never> {
  if (await askSettings(message)) await permissionFlowDeps.openSettings().catch(() => {});
  return stop();
}

function notOpenToast(detail: string): never {
  permissionFlowDeps.centerToast(`${translate('$label11025')}:${detail}`);
  return stop();
}

async function explain(text2: string): Promise<void> {
  const d = permissionFlowDeps;
  d.topToast({
    type: 'bigInfo',
    text1: translate('$label90020'),
    text2: translate(text2),
    visibilityTime: 5000,
  });
  await d.wait(d.explainMs);
}

export async function bluetoothPermissionAlertIOS(): Promise<void> {
  const d = permissionFlowDeps;
  const result = await d.requestBluetoothIOS();
  if (result === 'granted') return;
  if (denied(result)) return settingsOrStop('$label90015');
  const unavailable = IOS_UNAVAILABLE[result];
  if (unavailable) {
    await d.startCentralWithAlert().catch(() => {});
    d.topToast({ type: 'info', text1: translate(unavailable), visibilityTime: 3000 });
    return stop();
  }
  return notOpenToast(String(result));
}

export async function bluetoothPermissionAlertAndroid12Up(): Promise<void> {
  const d = permissionFlowDeps;
  const both = [BLUETOOTH_SCAN, BLUETOOTH_CONNECT];
  const checks = await Promise.all(both.map((p) => d.check(p)));
  if (checks.some((c) => c !== 'granted')) await explain('$label90019');
  const results = await d.requestMultiple(both);
  const values = both.map((p) => results[p]);
  if (values.some(denied)) return settingsOrStop('$label90019');
  if (values.some((v) => v !== 'granted')) return notOpenToast(JSON.stringify(results));
}

export async function bluetoothPermissionAlertAndroid12Down(): Promise<void> {
  const d = permissionFlowDeps;
  if (!(await d.isLocationEnabled())) {
    if (!(await askSettings('$label90017'))) return stop();
    if (!(await d.openLocationSettings())) return stop();
  }
  if ((await d.check(ACCESS_FINE_LOCATION)) !== 'granted') await explain('$label90018');
  const result = await d.request(ACCESS_FINE_LOCATION);
  if (denied(result)) return settingsOrStop('$label90018');
  if (result !== 'granted') return notOpenToast(String(result));
}

/** Permission flow of the platform, Bluetooth switched on (Android), then the device list. */
export async function startBleScanFlow(navigate: (name: string) => void): Promise<void> {
  const d = permissionFlowDeps;
  try {
    const os = d.os();
    if (os === 'ios') {
      await bluetoothPermissionAlertIOS();
    } else if (os === 'android') {
      if (d.apiLevel() >= 31) await bluetoothPermissionAlertAndroid12Up();
      else await bluetoothPermissionAlertAndroid12Down();
      await d.enableBluetooth();
    }
    // The web talks to the simulated adapter, which needs no permission.
    navigate('DeviceList');
  } catch {
    // Each failing step has shown what it had to show.
  }
}
