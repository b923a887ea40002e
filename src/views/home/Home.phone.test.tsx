// The scan button's permission flows as the phones run them: react-native-ble-manager,
// expo-location, expo-intent-launcher and React Native's Android permissions, each over a double
// of its native module.
import '../../../testing/phoneNativeMocks';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import {
  answerBluetoothPrompt,
  bluetoothPromptOpen,
  leavePhone,
  nativeCalls,
  phone,
  actAsPhone,
} from '../../../testing/phoneNatives';
import { HardwareManager } from '../../app/ble';
import { centralState, configureLink, resetLinkState, verifyBLEOpen } from '../../app/ble/link';
import { linkTimings } from '../../app/ble/constants';
import { store } from '../../app/store';
import { Toast } from '../../components/Toast';
import { TopToast } from '../../components/UpToast';
import { translate } from '../../i18n';

import { Home, homeTimings, resetFirstMountForTests } from './Home';
import { BLUETOOTH_CONNECT, BLUETOOTH_SCAN, permissionFlowDeps } from './permissionFlows';

// the connected panel searches controllers: not the concern here
jest.mock('../forklift/pages/ControllerList', () => ({ ControllerList: () => null }));

/**
 * Has no entry in phone.androidPermissions until a test sets it or the flow asks for it, so
 * undefined there means the permission was not requested.
 */
const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const LOCATION_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS';

/**
 * The three spies are made anew in beforeEach, so their call records start empty in each test.
 */
let alert: jest.SpyInstance;
let centre: jest.SpyInstance;
let top: jest.SpyInstance;
/** The alert's button the user presses: 0 is cancel, 1 "Go to Settings". */
let choice = 1;

beforeEach(() => {
  jest.useFakeTimers();
  resetFirstMountForTests();
  // a new process: the central not yet started
  resetLinkState();
  // This flag sits on the manager, so it is reset by hand beside the link state.
  HardwareManager.isHardwareInit = false;
  // no first-mount scan and no probe: the button's flow alone
  act(() => void store.dispatch.config.setAgreePrivacy(false));
  // Presses the chosen button at once, inside the Alert.alert call. choice is read when the alert
  // appears, so a test may change it any time before the tap that leads there.
  alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
    buttons?.[choice]?.onPress?.();
  });
  centre = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  top = jest.spyOn(TopToast, 'show').mockImplementation(() => {});
  choice = 1;
});

afterEach(() => {
  jest.restoreAllMocks();
  leavePhone();
  // The store is shared by the tests of this file; an adapter left in it would make the next Home
  // start as connected.
  act(() => void store.dispatch.ble.setBLEData(undefined));
});

/** Home as mounted at the process's start; gives the routes it opened since. */
function renderHome() {
  // Hands back a function, not a list, so a test can ask again after more time has passed.
  // PrivacyModal is filtered out because Home opens it on mount when consent is not given, as it
  // is by default here.
  const navigate = jest.fn();
  render(
    <Provider store={store}>
      <Home navigation={{ navigate }} />
    </Provider>,
  );
  return () => navigate.mock.calls.map((c) => c[0]).filter((n) => n !== 'PrivacyModal');
}

/**
 * Flushes with 0 ms: work due at once and settled promises run, but the clock does not move. Waits
 * inside a flow are left for the test to advance.
 */
async function pressScan() {
  const opened = renderHome();
  fireEvent.press(screen.getByTestId('home-connect'));
  await flush();
  return opened;
}

/**
 * Recorded calls are pairs of method name and arguments. A module that has not been called may
 * have no entry, hence the empty fallback.
 */
const starts = () => (nativeCalls.BleManager ?? []).filter(([name]) => name === 'start');

/**
 * The async form of the timer advance lets promise steps run between timers, which these flows
 * need because they mix both. act applies the resulting state updates before the assertions.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const alertMessages = () => alert.mock.calls.map((c) => c[1]);
/**
 * Keeps the first argument of each launcher call and drops calls that have none.
 */
const intents = () =>
  (nativeCalls.ExpoIntentLauncher ?? []).map(([, args]) => args[0]).filter(Boolean);

describe('Android below API level 31: location services', () => {
  // 30 is the highest level still below 31, so it tests the edge of the older permission rules.
  beforeEach(() => actAsPhone('android', 30));

  test('off: the alert leads to the location settings; switched on there, the list opens', async () => {
    phone.location.servicesOn = false;
    // Plays the user's part in the settings: location is on when the app comes back.
    phone.location.inSettings = () => {
      phone.location.servicesOn = true;
    };
    const opened = await pressScan();
    await flush(1000);
    expect(alertMessages()).toEqual([translate('$label90017')]);
    expect(intents()).toEqual([LOCATION_SETTINGS]);
    // then the location permission, asked of the phone
    expect(top).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'bigInfo', text2: translate('$label90018') }),
    );
    // The test did not grant this itself, so the value shows that the flow asked for it and got
    // it.
    expect(phone.androidPermissions[FINE_LOCATION]).toBe('granted');
    expect(opened()).toEqual(['DeviceList']);
  });

  // The first row presses "Go to Settings" but sets no inSettings action, so location stays off;
  // the second cancels and opens no settings at all. Both must stop before the permission is
  // requested, which the undefined entry shows.
  test.each([
    ['still off on return from the settings', 1, [LOCATION_SETTINGS]],
    ['cancelled in the alert', 0, []],
  ])('off and %s: the flow ends silently', async (_name, button, expectedIntents) => {
    phone.location.servicesOn = false;
    choice = button;
    const opened = await pressScan();
    await flush(1000);
    expect(alertMessages()).toEqual([translate('$label90017')]);
    expect(intents()).toEqual(expectedIntents);
    expect(opened()).toEqual([]);
    expect(phone.androidPermissions[FINE_LOCATION]).toBeUndefined();
    expect(centre).not.toHaveBeenCalled();
  });

  test('on: no alert, the permission and then the list', async () => {
    // Granted beforehand, so the flow has nothing to ask.
    phone.androidPermissions[FINE_LOCATION] = 'granted';
    const opened = await pressScan();
    await flush(1000);
    expect(alert).not.toHaveBeenCalled();
    expect(intents()).toEqual([]);
    expect(opened()).toEqual(['DeviceList']);
  });
});

describe('iOS: the Bluetooth prompt', () => {
  beforeEach(() => actAsPhone('ios'));

  test('the first tap waits for the answer to the system prompt, then opens the list', async () => {
    phone.bluetooth.authorization = 'undetermined';
    const opened = await pressScan();
    expect(bluetoothPromptOpen()).toBe(true);
    // 10 s is well inside the 30 s answer limit, so the flow must still be waiting and not have
    // given up.
    await flush(10_000);
    // still asking: nothing shown, nothing opened
    expect(centre).not.toHaveBeenCalled();
    expect(opened()).toEqual([]);
    act(() => answerBluetoothPrompt(true));
    await flush();
    expect(centre).not.toHaveBeenCalled();
    expect(opened()).toEqual(['DeviceList']);
  });

  test('refused in the prompt: the alert for the settings, no list', async () => {
    phone.bluetooth.authorization = 'undetermined';
    // Cancels the alert, so the test sees its message without being led on to the settings.
    choice = 0;
    const opened = await pressScan();
    act(() => answerBluetoothPrompt(false));
    await flush();
    expect(alertMessages()).toEqual([translate('$label90015')]);
    expect(opened()).toEqual([]);
  });

  test('no answer within 30 s ends with the state as it stands', async () => {
    phone.bluetooth.authorization = 'undetermined';
    const opened = await pressScan();
    // pressScan did not move the clock, so this stops 1 ms short of the limit and the next flush
    // lands exactly on it. Together they pin the limit from both sides.
    await flush(permissionFlowDeps.iosAnswerMs - 1);
    expect(centre).not.toHaveBeenCalled();
    await flush(1);
    // The prompt was not answered, so the state added after the colon is still unknown.
    expect(centre).toHaveBeenCalledWith(`${translate('$label11025')}:unknown`);
    expect(opened()).toEqual([]);
  });

  // 'as const' keeps the power values as literals, so they fit the type of phone.bluetooth.power.
  test.each([
    ['Bluetooth off', 'off' as const, '蓝牙未开启,请打开蓝牙'],
    ['no Bluetooth LE', 'unsupported' as const, '此设备不支持蓝牙低功耗'],
  ])(
    '%s: the central asks with the system alert and the info toast says so',
    async (_n, power, text) => {
      phone.bluetooth.power = power;
      const opened = await pressScan();
      // Two starts are expected in this order: a silent one with showAlert false, then, with
      // Bluetooth unusable, one that lets the system show its own alert.
      expect(
        (nativeCalls.BleManager ?? [])
          .filter(([name]) => name === 'start')
          .map(([, args]) => (args[0] as { showAlert: boolean }).showAlert),
      ).toEqual([false, true]);
      expect(top).toHaveBeenCalledWith({
        type: 'info',
        text1: translate(text),
        visibilityTime: 3000,
      });
      expect(opened()).toEqual([]);
    },
  );

  test('already permitted with Bluetooth on: the list opens at once', async () => {
    // pressScan moves no time forward, so the list must open without any timed wait.
    const opened = await pressScan();
    expect(opened()).toEqual(['DeviceList']);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe.each(['ios', 'android'] as const)('%s: one central for the process', (os) => {
  beforeEach(() => {
    actAsPhone(os);
    // Gives the link module the same platform as the phone double, so both sides of the test
    // agree.
    configureLink({ os });
    phone.androidPermissions[BLUETOOTH_SCAN] = 'granted';
    phone.androidPermissions[BLUETOOTH_CONNECT] = 'granted';
    // the network banner's reachability probe, with consent given
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 200 }));
  });

  test('with consent, the first start opens the adapter list after its pause', async () => {
    // Consent must be in the store before the mount: Home reads it then to decide whether to
    // schedule the first scan.
    act(() => void store.dispatch.config.setAgreePrivacy(true));
    const opened = renderHome();
    await flush(homeTimings.firstScanDelayMs - 1);
    expect(opened()).toEqual([]);
    await flush(1);
    expect(opened()).toEqual(['DeviceList']);
    // the iOS central tells its state only once started
    expect(starts()).toHaveLength(os === 'ios' ? 1 : 0);
  });

  test('scans, flows and a tile tap under a live link start the central once', async () => {
    const opened = await pressScan();
    for (let i = 0; i < 2; i++) {
      // The promise is held and the start pause advanced before it is awaited. Awaiting it
      // directly could hang, since fake timers do not move by themselves.
      const scan = HardwareManager.searchDevices();
      await flush(linkTimings.iosStartPauseMs);
      await scan;
    }
    // From here Home shows an adapter as connected, so the second press goes through the tile of a
    // live link. It must open the list again without another start.
    act(() => void store.dispatch.ble.setBLEData({ id: 'AA', name: 'Brixa' } as never));
    fireEvent.press(screen.getByTestId('home-connect'));
    await flush();
    expect(opened()).toEqual(['DeviceList', 'DeviceList']);
    // One element in the whole list proves a single start across the press, both scans and the
    // tile tap.
    expect(starts().map(([, [options]]) => options)).toEqual([{ showAlert: false }]);
  });
});

test.each([
  ['ios', undefined],
  ['android', 'on'],
] as const)(
  '%s: a state check before the start answers or gives up at the limit',
  async (os, before) => {
    actAsPhone(os);
    configureLink({ os });
    // The catch is attached at once because the promise may reject while the clock is being
    // advanced, and it turns giving up into undefined, the value expected on iOS.
    const read = centralState().catch(() => undefined);
    await flush(linkTimings.stateCheckMs);
    expect(await read).toBe(before);
    // the readiness check starts the iOS central first
    const open = verifyBLEOpen();
    await flush();
    expect(await open).toEqual({ success: true, status: 'on' });
  },
);

test('iOS without the Bluetooth usage description: the start is refused, nothing opens', async () => {
  actAsPhone('ios');
  configureLink({ os: 'ios' });
  // iOS requires this Info.plist entry before an app may use Bluetooth.
  delete phone.infoPlist.NSBluetoothAlwaysUsageDescription;
  const opened = await pressScan();
  // Runs through the whole answer limit, so a list that opened late would be caught too.
  await flush(permissionFlowDeps.iosAnswerMs);
  expect(opened()).toEqual([]);
  expect(await verifyBLEOpen()).toEqual({ success: false, status: 'unknown' });
  // The total after the tap and the direct verifyBLEOpen call: a refused start does not count as
  // done, so the central is started again.
  expect(starts()).toHaveLength(2);
});
