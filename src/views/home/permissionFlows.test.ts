/*
 * Drives the Bluetooth scan flow through a table of platforms, permission answers and user
 * choices. Each case describes a small world; runFlow turns it into fake dependencies, runs the
 * flow once and returns the ordered record of prompts and requests, plus whether the device list
 * opened. The fakes are written into the shared permissionFlowDeps object, which is put back after
 * each test.
 */
import {
  ACCESS_FINE_LOCATION,
  BLUETOOTH_CONNECT,
  BLUETOOTH_SCAN,
  permissionFlowDeps,
  startBleScanFlow,
  type PermissionResult,
} from './permissionFlows';

type Deps = typeof permissionFlowDeps;
/**
 * A shallow copy taken before any test replaces a member; afterEach copies it back over the shared
 * object.
 */
const original: Deps = { ...permissionFlowDeps };

/**
 * Whatever a case leaves out takes the default in runFlow, mostly the answer that lets the flow go
 * on: API level 33, permissions granted, location on. Only what differs needs to be stated.
 */
interface World {
  os: string;
  api?: number;
  /** Answers of the check, by permission. */
  checks?: Record<string, PermissionResult>;
  /** Answers of the request, by permission. */
  requests?: Record<string, PermissionResult>;
  /**
   * Besides the usual permission answers this can be off, unsupported or resetting, each with its
   * own expected outcome in the table.
   */
  ios?: PermissionResult;
  locationOn?: boolean;
  /**
   * Defaults to false, so a case that visits the location settings must say explicitly that the
   * user switched location on there.
   */
  locationOnAfterSettings?: boolean;
  /** The alert's button the user presses. */
  choose?: 'cancel' | 'settings';
  enableFails?: boolean;
}

/** Runs the scan flow against a faked platform and records what the user saw. */
async function runFlow(world: World) {
  // One list for all the fakes, so a case checks the order between different kinds of steps, such
  // as a notice coming before the request it explains.
  const seen: string[] = [];
  Object.assign(permissionFlowDeps, {
    os: () => world.os,
    apiLevel: () => world.api ?? 33,
    // Checks leave no entry in the record. They show only through their effect: a denied check
    // makes the flow display the notice and wait before it asks.
    check: async (p: string) => world.checks?.[p] ?? 'granted',
    request: async (p: string) => {
      seen.push(`request ${p}`);
      return world.requests?.[p] ?? 'granted';
    },
    // Joins the permissions with a plus sign into one entry, so the scan and connect permissions
    // must be asked for together and in that order.
    requestMultiple: async (ps: string[]) => {
      seen.push(`request ${ps.join('+')}`);
      return Object.fromEntries(ps.map((p) => [p, world.requests?.[p] ?? 'granted']));
    },
    // Not recorded, which is why the granted iOS case expects an empty list and yet an opened
    // device list.
    requestBluetoothIOS: async () => world.ios ?? 'granted',
    openSettings: async () => {
      seen.push('app settings');
    },
    isLocationEnabled: async () => world.locationOn ?? true,
    openLocationSettings: async () => {
      seen.push('location settings');
      return world.locationOnAfterSettings ?? false;
    },
    startCentralWithAlert: async () => {
      seen.push('central with alert');
    },
    // Recorded before it may throw, so the refused case still ends with this entry. The flow has
    // to absorb the rejection itself, because runFlow awaits it without a catch.
    enableBluetooth: async () => {
      seen.push('enable bluetooth');
      if (world.enableFails) throw new Error('refused');
    },
    alert: (title: string, message: string, onCancel?: () => void, onOk?: () => void) => {
      seen.push(`alert ${message}`);
      // Presses exactly one button, at once. Without a choice it is cancel, so a case goes to the
      // settings only when it says so.
      (world.choose === 'settings' ? onOk : onCancel)?.();
    },
    // Keeps the type, the text and the duration together, so a notice with the right words but
    // another display time fails the case.
    topToast: (r: { type: string; text2?: string; text1?: string; visibilityTime?: number }) =>
      seen.push(`${r.type} ${r.text2 ?? r.text1} ${r.visibilityTime}`),
    centerToast: (text: string) => seen.push(`toast ${text}`),
    // Returns at once but records the length, so the 500 ms pause before the system prompt is
    // checked without slowing the tests.
    wait: async (ms: number) => {
      seen.push(`wait ${ms}`);
    },
  } satisfies Partial<Deps>);
  const navigate = jest.fn();
  // The flow has finished once this resolves, so the record and the navigate calls can be read
  // straight afterwards.
  await startBleScanFlow(navigate);
  return {
    seen,
    opened: navigate.mock.calls.length === 1 && navigate.mock.calls[0][0] === 'DeviceList',
  };
}

// Object.assign overwrites member by member and keeps the same object, the one the flow reads its
// dependencies from.
afterEach(() => Object.assign(permissionFlowDeps, original));

// English texts (the test translator runs in English).
const NEARBY = 'Nearby devices permission not turned on, please turn on nearby devices permission';
/**
 * Used for both the notice before the request and the alert after a refusal, as the Android 28
 * case shows.
 */
const LOCATION = 'Please turn on location information permission to search for devices';
const LOCATION_OFF = 'Location information not turned on, please turn on location information';
const IOS_OFF = 'Bluetooth permission not turned on, please turn on Bluetooth permission';
const BLUETOOTH_OFF = 'Bluetooth is off, please turn on Bluetooth';
const NO_BLUETOOTH_LE = 'This device does not support Bluetooth Low Energy';

describe('scan flow by platform', () => {
  // Each row holds a name, the world, whether the device list opens, and the exact record. Denied
  // and blocked lead to an alert, whose settings button opens the app settings; results the flow
  // has no text for end in a toast with the raw result, printed as JSON when two permissions were
  // requested. On Android 30, location services come first: if they stay off, no permission is
  // requested.
  it.each<[string, World, boolean, string[]]>([
    ['iOS granted', { os: 'ios' }, true, []],
    [
      'iOS blocked, to settings',
      { os: 'ios', ios: 'blocked', choose: 'settings' },
      false,
      [`alert ${IOS_OFF}`, 'app settings'],
    ],
    [
      'iOS denied, cancel',
      { os: 'ios', ios: 'denied', choose: 'cancel' },
      false,
      [`alert ${IOS_OFF}`],
    ],
    [
      'iOS Bluetooth off',
      { os: 'ios', ios: 'off' },
      false,
      ['central with alert', `info ${BLUETOOTH_OFF} 3000`],
    ],
    [
      'iOS without Bluetooth LE',
      { os: 'ios', ios: 'unsupported' },
      false,
      ['central with alert', `info ${NO_BLUETOOTH_LE} 3000`],
    ],
    [
      'iOS other result',
      { os: 'ios', ios: 'resetting' },
      false,
      ['toast Bluetooth Not Open:resetting'],
    ],
    [
      'Android 31+ granted already',
      { os: 'android', api: 31 },
      true,
      [`request ${BLUETOOTH_SCAN}+${BLUETOOTH_CONNECT}`, 'enable bluetooth'],
    ],
    [
      'Android 31+ not yet given, then granted',
      { os: 'android', api: 33, checks: { [BLUETOOTH_CONNECT]: 'denied' } },
      true,
      [
        `bigInfo ${NEARBY} 5000`,
        'wait 500',
        `request ${BLUETOOTH_SCAN}+${BLUETOOTH_CONNECT}`,
        'enable bluetooth',
      ],
    ],
    [
      'Android 31+ denied, to settings',
      {
        os: 'android',
        api: 31,
        checks: { [BLUETOOTH_SCAN]: 'denied' },
        requests: { [BLUETOOTH_SCAN]: 'blocked' },
        choose: 'settings',
      },
      false,
      [
        `bigInfo ${NEARBY} 5000`,
        'wait 500',
        `request ${BLUETOOTH_SCAN}+${BLUETOOTH_CONNECT}`,
        `alert ${NEARBY}`,
        'app settings',
      ],
    ],
    [
      'Android 31+ unavailable',
      { os: 'android', api: 31, requests: { [BLUETOOTH_CONNECT]: 'unavailable' } },
      false,
      [
        `request ${BLUETOOTH_SCAN}+${BLUETOOTH_CONNECT}`,
        `toast Bluetooth Not Open:${JSON.stringify({ [BLUETOOTH_SCAN]: 'granted', [BLUETOOTH_CONNECT]: 'unavailable' })}`,
      ],
    ],
    [
      'Android 31+ Bluetooth switch refused',
      { os: 'android', api: 31, enableFails: true },
      false,
      [`request ${BLUETOOTH_SCAN}+${BLUETOOTH_CONNECT}`, 'enable bluetooth'],
    ],
    [
      'Android 30 granted',
      { os: 'android', api: 30 },
      true,
      [`request ${ACCESS_FINE_LOCATION}`, 'enable bluetooth'],
    ],
    [
      'Android 30 location off, cancel',
      { os: 'android', api: 30, locationOn: false, choose: 'cancel' },
      false,
      [`alert ${LOCATION_OFF}`],
    ],
    [
      'Android 30 location still off after the settings',
      {
        os: 'android',
        api: 30,
        locationOn: false,
        choose: 'settings',
        locationOnAfterSettings: false,
      },
      false,
      [`alert ${LOCATION_OFF}`, 'location settings'],
    ],
    [
      'Android 30 location switched on in the settings',
      {
        os: 'android',
        api: 30,
        locationOn: false,
        choose: 'settings',
        locationOnAfterSettings: true,
      },
      true,
      [
        `alert ${LOCATION_OFF}`,
        'location settings',
        `request ${ACCESS_FINE_LOCATION}`,
        'enable bluetooth',
      ],
    ],
    [
      'Android 28 location permission denied',
      {
        os: 'android',
        api: 28,
        checks: { [ACCESS_FINE_LOCATION]: 'denied' },
        requests: { [ACCESS_FINE_LOCATION]: 'denied' },
        choose: 'cancel',
      },
      false,
      [
        `bigInfo ${LOCATION} 5000`,
        'wait 500',
        `request ${ACCESS_FINE_LOCATION}`,
        `alert ${LOCATION}`,
      ],
    ],
    [
      'Android 28 other result',
      { os: 'android', api: 28, requests: { [ACCESS_FINE_LOCATION]: 'unavailable' } },
      false,
      [`request ${ACCESS_FINE_LOCATION}`, 'toast Bluetooth Not Open:unavailable'],
    ],
    ['web needs no permission', { os: 'web' }, true, []],
  ])('%s', async (_name, world, opens, expected) => {
    const { seen, opened } = await runFlow(world);
    // Compares the whole list, so an extra, missing or reordered step fails as well as a wrong
    // text.
    expect(seen).toEqual(expected);
    // True only for a single navigation to DeviceList; opening it twice or going elsewhere counts
    // as not opened.
    expect(opened).toBe(opens);
  });
});
