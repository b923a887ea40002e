/*
 * Drives the two update screens, one for a running controller and one for a controller in its
 * bootloader, through a real navigator, the shared store and replaced service functions. Each test
 * mounts a screen with renderAt, lets fake time pass, then presses buttons and reads the screen,
 * the route list, the toasts and the store. The engines the screens create are collected in runs,
 * and tests end a run by emitting on its emitter instead of transferring data. The store and the
 * dependency objects outlive a test, so the teardown puts both back.
 */
import 'react-native-gesture-handler/jestSetup';

import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { store } from '../../../../app/store';
import { Dialog } from '../../../../components';
import * as modalStack from '../../../../components/modals/stack';
import { Toast } from '../../../../components/Toast';
import { TopToast } from '../../../../components/UpToast';
import { UDSController } from '../../../../firmware';
import { i18n, translate } from '../../../../i18n';
import type { ECUInfo } from '../../../../protocol/types';
import { resetStack, settle } from '../../../../../testing/modalHarness';

import { bootScanDeps, BOOT_NONE_TEXT } from './bootOffers';
import { bootUpdateDeps, ControllerBootUpdate } from './ControllerBootUpdate';
import {
  ControllerUpdate,
  controllerUpdateDeps,
  LATEST_TEXT,
  NETWORK_ERROR_TEXT,
  NO_APPLICATION_TEXT,
} from './ControllerUpdate';
import { updateRunDeps } from './useUpdateRun';

const Stack = createStackNavigator();
const Main = () => <Text testID="main">main</Text>;

/**
 * The screens read their functions from these shared objects at run time, so a test replaces
 * properties in place. The copies made here at load are assigned back after each test.
 */
const savedUpdate = { ...controllerUpdateDeps };
const savedBoot = { ...bootUpdateDeps };
const savedRun = { ...updateRunDeps };
const savedScan = { ...bootScanDeps };
let topToast: jest.SpyInstance;
let toast: jest.SpyInstance;
let runs: UDSController[];
let offsets: number[];

beforeEach(async () => {
  jest.useFakeTimers();
  // Several assertions match Chinese texts literally, so the language must be fixed before
  // anything is drawn.
  await i18n.changeLanguage('zh');
  // Both toasts are replaced by empty functions: nothing is drawn, and the calls can be counted
  // and compared.
  topToast = jest.spyOn(TopToast, 'show').mockImplementation(() => {});
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  runs = [];
  offsets = [];
  // Builds a real engine but gives it an empty function as its last argument. The engine is kept
  // so that a test can emit its events, and the offset is kept because the node numbering cases
  // compare it.
  updateRunDeps.createRun = (app, driver, offset, onStep, isBoot) => {
    const run = new UDSController(app, '国民', driver, offset, onStep, isBoot, () => {});
    runs.push(run);
    offsets.push(offset);
    return run;
  };
  act(() => store.dispatch.ble.setBLEData({ id: 'AA', name: 'Brixa', bleId: '01' }));
});

afterEach(async () => {
  // Runs left open by a test are cancelled first, while the fake clock is still in place and
  // before the functions behind them are put back.
  for (const run of runs) run.cancel();
  Object.assign(controllerUpdateDeps, savedUpdate);
  Object.assign(bootUpdateDeps, savedBoot);
  Object.assign(updateRunDeps, savedRun);
  Object.assign(bootScanDeps, savedScan);
  await resetStack();
  // A flag left true would make the next test's screen believe an update is under way, and old
  // boot entries or a connected device would leak in the same way.
  act(() => {
    store.dispatch.uds.setUDSStatus(false);
    store.dispatch.uds.setBootList([]);
    store.dispatch.ble.setBLEData(undefined);
  });
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Starts on Main and then navigates, so the screen under test has a route below it and going back
 * has somewhere to land. The returned routes() lists names from the bottom of the stack to the
 * top.
 */
function renderAt(name: string, params: object) {
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  render(
    <Provider store={store}>
      <modalStack.ModalStackProvider>
        <NavigationContainer ref={ref}>
          <Stack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Main" component={Main} />
            <Stack.Screen name="ForkliftUpdate" component={ControllerUpdate as never} />
            <Stack.Screen name="ForkliftBootUpdate" component={ControllerBootUpdate as never} />
          </Stack.Navigator>
        </NavigationContainer>
        <Dialog
          ref={(d) => {
            // The dialog is reached through this static field, so it has to be mounted beside the
            // navigator. React passes null here on unmount, which clears the field again.
            Dialog.instance = d;
          }}
        />
      </modalStack.ModalStackProvider>
    </Provider>,
  );
  // the update screen takes its controller from the store by key
  const { data, ...rest } = params as { data?: ECUInfo };
  // The controller list is filled before navigating, or the screen would mount with a key that
  // matches nothing.
  if (data) act(() => store.dispatch.ble.setControllerList([data]));
  // The controller itself never enters the params: { data: VCU } becomes { controllerKey: 'k86' },
  // while { nodeID: 22 } goes through unchanged.
  act(() => ref.navigate(name, data ? { ...rest, controllerKey: data.key } : rest));
  return {
    routes: () => ref.getRootState()?.routes.map((r) => r.name),
    back: () => act(() => ref.goBack()),
  };
}

// the bench VCU: custom version 7, revision R1, application revise 513, software 2.14
const VCU = {
  key: 'k86',
  nodeID: 86,
  manufacturerCode: 1,
  vc: 6,
  model: 'VCU',
  customVersion: 7,
  customRevise: 'R1',
  applyRevise: '513',
  applySoftware: '2.14',
} as unknown as ECUInfo;

// the service answers after this, as over a network
const DELAY = 600;
const APP = [{ address: 0x0800d000, data: [1, 2, 3] }];
/**
 * Builds a successful firmware record with one driver block. Passing [] as the second argument
 * gives a record that has a driver but no application.
 */
const record = (name: string, appS19 = APP) => ({
  httpStatus: 200,
  body: { statusCode: 200, data: { name, driverS19: [{ address: 0, data: [9] }], appS19 } },
});
/**
 * Ids count up from 100 in list order, so an expected id names a position: 101 is the second entry
 * and 102 the third.
 */
const listOf = (...names: string[]) => ({
  httpStatus: 200,
  body: { statusCode: 200, data: names.map((name, i) => ({ id: 100 + i, name })) },
});

describe('ControllerUpdate lookup', () => {
  // Installs both service functions and returns the log of what they were asked. A request is
  // logged before its delay, so it counts even when it later fails. The two delays follow one
  // another, so a full lookup needs at least 1200 ms of fake time.
  function serve(list: unknown, byId: (id: number) => unknown) {
    const asked: { list: unknown[]; ids: unknown[] } = { list: [], ids: [] };
    controllerUpdateDeps.getFirmwareList = (async (body: unknown) => {
      asked.list.push(body);
      await new Promise((r) => setTimeout(r, DELAY));
      // An Error given as the list is thrown after the delay, which makes the request reject the
      // way a broken connection would.
      if (list instanceof Error) throw list;
      return list;
    }) as never;
    controllerUpdateDeps.getFirmware = (async (id: number) => {
      asked.ids.push(id);
      await new Promise((r) => setTimeout(r, DELAY));
      return byId(id);
    }) as never;
    return asked;
  }

  const offered = () => screen.queryByTestId('update-main-button') !== null;
  const latest = () => screen.queryByTestId('latest-note') !== null;

  // Each row gives the list, the record, and what must follow. In the first, revision R1 matches
  // the second entry, so id 101 is fetched although a "-000" entry stands before it, and 2.15
  // against the running 2.14 makes an offer. In the third nothing matches, so the ids stay empty
  // and the record is never used.
  test.each<[string, unknown, unknown, { offered: boolean; latest: boolean; ids: unknown[] }]>([
    [
      'own revision, newer version: offered',
      listOf('KLT300-000-513_V1_0.bin', 'KLT300-R1-513_V2_15.bin'),
      record('KLT300-R1-513_V2_15.bin'),
      { offered: true, latest: false, ids: [101] },
    ],
    [
      'the version it runs: the latest note',
      listOf('KLT300-R1-513_V2_14.bin'),
      record('KLT300-R1-513_V2_14.bin'),
      { offered: false, latest: true, ids: [100] },
    ],
    [
      'no own revision and no "-000": the note without a second call',
      listOf('KLT300-R7-513_V2_15.bin'),
      record('unused'),
      { offered: false, latest: true, ids: [] },
    ],
    [
      'a refused record: neither offer nor note',
      listOf('KLT300-R1-513_V2_15.bin'),
      { httpStatus: 200, body: { statusCode: 404, message: 'gone', data: null } },
      { offered: false, latest: false, ids: [100] },
    ],
  ])('%s', async (_, list, byId, expected) => {
    const asked = serve(list, () => byId);
    renderAt('ForkliftUpdate', { data: VCU });
    await settle(4000, 40);
    expect(asked.list).toEqual([{ custom_version: 7, is_vcu: false }]);
    expect(asked.ids).toEqual(expected.ids);
    // Both flags are compared together, because a refused record must give neither; checking one
    // alone would let the other appear unnoticed.
    expect({ offered: offered(), latest: latest() }).toEqual({
      offered: expected.offered,
      latest: expected.latest,
    });
    // The refused record stays silent too: its status code 404 arrives in a normal answer and
    // raises no error toast here.
    expect(topToast).not.toHaveBeenCalled();
    if (expected.latest) expect(screen.getByText(LATEST_TEXT)).toBeTruthy();
  });

  // The second row answers with status 200 but a string where the array belongs. It must end in
  // the same single toast as a rejected request.
  test.each([
    ['no network', new Error('offline')],
    ['a list of another shape', { httpStatus: 200, body: { statusCode: 200, data: 'none' } }],
  ])('%s: one error toast, no modal left open', async (_, list) => {
    serve(list, () => record('x'));
    renderAt('ForkliftUpdate', { data: VCU });
    await settle(4000, 40);
    expect(topToast).toHaveBeenCalledTimes(1);
    expect(topToast).toHaveBeenCalledWith({ type: 'error', text1: NETWORK_ERROR_TEXT });
    // The loading text has to disappear on the failing path as well, or its modal would go on
    // covering the screen.
    expect(screen.queryByText('正在获取固件列表...')).toBeNull();
    expect(offered() || latest()).toBe(false);
  });

  // Revision R9 matches none of the names, so the choice falls to the "-000" entries, ids 100 and
  // 102; the R7 entry must not be listed. The record function answers 'wrong' for every id but
  // 102, so fetching another entry would show in the name.
  test('two "-000" entries: the sheet lists them and the tapped one is fetched', async () => {
    const asked = serve(
      listOf('A-000-513_V1_0.bin', 'B-R7-513_V1_0.bin', 'C-000-513_V2_0.bin'),
      (id) => record(id === 102 ? 'C-000-513_V2_0.bin' : 'wrong'),
    );
    renderAt('ForkliftUpdate', { data: { ...VCU, customRevise: 'R9' } });
    await settle(4000, 40);
    expect(screen.getByText('发现2个图号，请选择')).toBeTruthy();
    expect(screen.queryByText('B-R7-513_V1_0.bin')).toBeNull();
    fireEvent.press(screen.getByText('C-000-513_V2_0.bin'));
    await settle(4000, 40);
    expect(asked.ids).toEqual([102]);
    expect(screen.getByText('C-000-513_V2_0.bin')).toBeTruthy();
    expect(screen.getByTestId('update-main-button')).toBeTruthy();
  });

  // Without a choice there is no firmware to show, so the screen pops itself: no id is requested
  // and only Main remains.
  test('the sheet closed without a choice leaves the screen', async () => {
    const asked = serve(listOf('A-000-1_V1_0.bin', 'B-000-1_V1_0.bin'), () => record('x'));
    const nav = renderAt('ForkliftUpdate', { data: { ...VCU, customRevise: 'R9' } });
    await settle(4000, 40);
    fireEvent.press(screen.getByTestId('action-sheet-close'));
    await settle(4000, 40);
    expect(asked.ids).toEqual([]);
    expect(nav.routes()).toEqual(['Main']);
  });

  // The offer depends on the name and version, while the application blocks are checked at the
  // press. With an empty appS19 the press gives the toast, and neither the confirmation nor an
  // engine appears.
  test('a record without an application is offered but never starts', async () => {
    serve(listOf('KLT300-R1-513_V2_15.bin'), () => record('KLT300-R1-513_V2_15.bin', []));
    renderAt('ForkliftUpdate', { data: VCU });
    await settle(4000, 40);
    fireEvent.press(screen.getByTestId('update-main-button'));
    expect(topToast).toHaveBeenCalledWith({ type: 'error', text1: NO_APPLICATION_TEXT });
    expect(screen.queryByTestId('upgrade-start')).toBeNull();
    expect(runs).toHaveLength(0);
  });
});

describe('ControllerUpdate run', () => {
  // Brings the screen to the point where version 2.15 is offered. The answers carry no delay here,
  // since these tests are about what follows the lookup.
  async function offeredScreen() {
    controllerUpdateDeps.getFirmwareList = (async () => listOf('KLT300-R1-513_V2_15.bin')) as never;
    controllerUpdateDeps.getFirmware = (async () => record('KLT300-R1-513_V2_15.bin')) as never;
    const nav = renderAt('ForkliftUpdate', { data: VCU });
    await settle(4000, 40);
    return nav;
  }
  const startLabel = () => screen.getByTestId('upgrade-start');
  // Moves the fake clock inside act, so the state changes made by timers are drawn before the next
  // assertion.
  const tick = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

  // After 2 s the label reads 3 s and a press creates no engine. Cancelling at 3 s and opening
  // again must show 5 s, not the remainder. Another 4 s leaves 1 s, and one more enables the
  // start.
  test('the countdown runs from 5 s at every showing; a press before 0 does nothing', async () => {
    await offeredScreen();
    fireEvent.press(screen.getByTestId('update-main-button'));
    expect(screen.getByText('开始升级 (5s)')).toBeTruthy();
    tick(2000);
    expect(screen.getByText('开始升级 (3s)')).toBeTruthy();
    fireEvent.press(startLabel());
    expect(runs).toHaveLength(0);

    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByTestId('upgrade-confirm')).toBeNull();
    fireEvent.press(screen.getByTestId('update-main-button'));
    expect(screen.getByText('开始升级 (5s)')).toBeTruthy();
    tick(4000);
    expect(screen.getByText('开始升级 (1s)')).toBeTruthy();
    tick(1000);
    // The text match is exact, so a label that still carried its seconds would fail here.
    expect(within(startLabel()).getByText('开始升级')).toBeTruthy();
    fireEvent.press(startLabel());
    expect(runs).toHaveLength(1);
    expect(store.getState().uds.isUds).toBe(true);
    expect(screen.queryByTestId('upgrade-confirm')).toBeNull();
  });

  test('back during a run is refused with the dialog; after the result it works', async () => {
    const nav = await offeredScreen();
    fireEvent.press(screen.getByTestId('update-main-button'));
    tick(5000);
    fireEvent.press(startLabel());
    const [run] = runs;
    // node 86 runs at offset 22
    expect(offsets).toEqual([22]);
    expect(screen.getByText(translate('$label60011'))).toBeTruthy();

    nav.back();
    await settle();
    // The route list is unchanged, so the back action was held back and not merely delayed by the
    // dialog.
    expect(nav.routes()).toEqual(['Main', 'ForkliftUpdate']);
    expect(screen.getByText('正在升级，请勿退出')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle();
    expect(screen.queryByText('正在升级，请勿退出')).toBeNull();

    // Progress and result are emitted on the engine's own emitter, the path the screen listens to,
    // so no frames need to be exchanged.
    act(() => {
      run.emitter.emit('updateUDSStatus', { progress: 0.4, step: '-' } as never);
    });
    expect(screen.getByTestId('progress-value')).toBeTruthy();
    act(() => {
      run.emitter.emit('updateUDSResult', { status: false, message: 'x' } as never);
    });
    // The result event clears the flag. That is what lets the second back through without the
    // dialog.
    expect(store.getState().uds.isUds).toBe(false);
    expect(screen.getByText(translate('$label60013'))).toBeTruthy();
    expect(screen.getByTestId('update-fail')).toBeTruthy();
    nav.back();
    await settle();
    expect(nav.routes()).toEqual(['Main']);
    expect(screen.queryByText('正在升级，请勿退出')).toBeNull();
  });
});

describe('ControllerUpdate after a run', () => {
  // Goes through lookup, confirmation and the full 5 s countdown. runs is emptied before each
  // test, so runs[0] is the engine started here.
  async function running() {
    controllerUpdateDeps.getFirmwareList = (async () => listOf('KLT300-R1-513_V2_15.bin')) as never;
    controllerUpdateDeps.getFirmware = (async () => record('KLT300-R1-513_V2_15.bin')) as never;
    const nav = renderAt('ForkliftUpdate', { data: VCU });
    await settle(4000, 40);
    fireEvent.press(screen.getByTestId('update-main-button'));
    act(() => void jest.advanceTimersByTime(5000));
    fireEvent.press(screen.getByTestId('upgrade-start'));
    return { nav, run: runs[0] };
  }
  const end = (run: UDSController, status: boolean) =>
    act(() => {
      run.emitter.emit('updateUDSResult', { status, message: '' } as never);
    });
  // Reads the raw children, not the drawn text, so the expected values keep the leading space: '
  // 2.14.513' is a space, the software 2.14 and the revise 513.
  const version = () => screen.getByTestId('controller-version').props.children;

  // Nobody presses the dialog here; the end of the run has to close it. The routes stay as they
  // were, so the back that was refused earlier is not carried out afterwards.
  test('the refusal dialog left open closes when the run ends', async () => {
    const { nav, run } = await running();
    nav.back();
    await settle();
    expect(screen.getByText('正在升级，请勿退出')).toBeTruthy();
    end(run, false);
    await settle();
    expect(screen.queryByText('正在升级，请勿退出')).toBeNull();
    expect(nav.routes()).toEqual(['Main', 'ForkliftUpdate']);
  });

  // The first two reads throw and the third answers, which gives three equal entries of node 86
  // and manufacturer code 1. Only then does the version change, from 2.14.513 to 2.15.514. A
  // success must not start the boot-mode scan.
  test('success: the version is read again, until the restarted controller answers', async () => {
    const reads: [number, number][] = [];
    controllerUpdateDeps.readIdentity = (async (node: number, code: number) => {
      reads.push([node, code]);
      if (reads.length < 3) throw new Error('not up yet');
      return { ...VCU, applySoftware: '2.15', applyRevise: '514' };
    }) as never;
    const scans = jest.fn(async () => []);
    bootScanDeps.scan = scans;
    const { run } = await running();
    expect(version()).toBe(' 2.14.513');
    // Nothing may be read while the run is going on; the reads belong to the time after the
    // result.
    expect(reads).toEqual([]);
    end(run, true);
    await settle(4000, 40);
    expect(reads).toEqual([
      [86, 1],
      [86, 1],
      [86, 1],
    ]);
    expect(version()).toBe(' 2.15.514');
    expect(scans).not.toHaveBeenCalled();
  });

  test('failure: the boot-mode scan, and each controller found opens its boot-mode update', async () => {
    // Holds the resolve function of the pending scan. The scan stays open until the test calls it,
    // so the progress display can be checked before any device is found.
    let finish: (devices: { nodeID: number; isBoot: true }[]) => void = () => {};
    bootScanDeps.scan = jest.fn(() => new Promise((resolve) => (finish = resolve)));
    const readIdentity = jest.fn();
    controllerUpdateDeps.readIdentity = readIdentity as never;
    const { nav, run } = await running();
    expect(screen.queryByTestId('boot-scan')).toBeNull();
    end(run, false);
    await settle();
    expect(bootScanDeps.scan).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('boot-scan')).toBeTruthy();
    // The async form of act also waits for the promise continuations, so the found devices are in
    // the store and on the screen afterwards.
    await act(async () =>
      finish([
        { nodeID: 22, isBoot: true },
        { nodeID: 5, isBoot: true },
      ]),
    );
    expect(store.getState().uds.bootList.map((d) => d.nodeID)).toEqual([22, 5]);
    expect(screen.getByText(translate('$label20101'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('boot-device-22'));
    await settle();
    expect(nav.routes()).toEqual(['Main', 'ForkliftUpdate', 'ForkliftBootUpdate']);
    // 22 in hexadecimal is 0x16, so the boot screen received the node that was pressed and not the
    // other one, 5.
    expect(screen.getByText('0x16')).toBeTruthy();
    expect(readIdentity).not.toHaveBeenCalled();
  });

  test('failure with no controller in its bootloader says so', async () => {
    bootScanDeps.scan = async () => [];
    const { run } = await running();
    end(run, false);
    await settle();
    expect(screen.getByText(BOOT_NONE_TEXT)).toBeTruthy();
    // a retry drops the old offers
    fireEvent.press(screen.getByTestId('update-main-button'));
    act(() => void jest.advanceTimersByTime(5000));
    fireEvent.press(screen.getByTestId('upgrade-start'));
    expect(screen.queryByText(BOOT_NONE_TEXT)).toBeNull();
  });
});

describe('boot screen start', () => {
  // The driver list is empty and the application is not, so this start shows that a missing driver
  // does not stop a boot-mode run.
  const FIRMWARE = {
    httpStatus: 200,
    body: {
      statusCode: 200,
      data: { name: 'KLT300-1_V3_02.bin', hardware_type: 'KLT300', driverS19: [], appS19: APP },
    },
  };

  // Nodes 118 and 22 must both run at offset 22, while 26 keeps its own number. The first row
  // fails if the node number is passed on unchanged.
  test.each([
    [118, 22],
    [22, 22],
    [26, 26],
  ])('node %i: the confirmed start runs in boot mode at offset %i', async (nodeID, offset) => {
    bootUpdateDeps.getNewest = (async () => FIRMWARE) as never;
    renderAt('ForkliftBootUpdate', { nodeID });
    await settle();
    fireEvent.press(screen.getByTestId('drawing-number-button'));
    fireEvent.changeText(screen.getByTestId('drawing-number'), 'KLT300-1');
    fireEvent.press(screen.getByText(translate('$label10024')));
    await settle();
    const main = screen.getByTestId('update-main-button');
    expect(within(main).getByText(translate('$label60014'))).toBeTruthy();

    // the warning first: cancel starts nothing
    fireEvent.press(main);
    expect(screen.getByText(translate('$label60002'))).toBeTruthy();
    fireEvent.press(screen.getByText(translate('$label60003')));
    await settle();
    expect(runs).toHaveLength(0);

    // The cancelled warning leaves the firmware held, so the same button asks again. Confirming
    // starts the engine at once; this screen has no countdown.
    fireEvent.press(screen.getByTestId('update-main-button'));
    fireEvent.press(screen.getByText(translate('$label30111')));
    expect(runs).toHaveLength(1);
    expect(offsets).toEqual([offset]);
    expect(runs[0].isBoot).toBe(true);
    expect(store.getState().uds.isUds).toBe(true);
    expect(
      within(screen.getByTestId('update-main-button')).getByText(translate('$label60011')),
    ).toBeTruthy();
  });
});

describe('boot screen drawing number', () => {
  // The name is the same in every case and only the hardware type varies, so acceptance can be
  // traced to the type and the node alone.
  const HELD = (hardware_type: string) => ({
    httpStatus: 200,
    body: {
      statusCode: 200,
      data: { name: 'KLT300-2230000-000_V3_02.bin', hardware_type, driverS19: [], appS19: APP },
    },
  });

  // Opens the dialog, types, confirms, and returns the drawing numbers that were requested. An
  // empty text skips the typing, so the field is confirmed in its untouched state.
  async function ask(nodeID: number, typed: string, answer: unknown) {
    const asked: string[] = [];
    bootUpdateDeps.getNewest = (async (code: string) => {
      asked.push(code);
      return answer;
    }) as never;
    renderAt('ForkliftBootUpdate', { nodeID });
    await settle();
    fireEvent.press(screen.getByTestId('drawing-number-button'));
    const field = screen.getByTestId('drawing-number');
    expect(field.props.maxLength).toBe(100);
    if (typed) fireEvent.changeText(field, typed);
    fireEvent.press(screen.getByText(translate('$label10024')));
    await settle();
    return asked;
  }

  // The columns after the answer are the expected requests, the toast and whether the firmware is
  // held. 'KLT300' is refused for node 3 but accepted for node 26, and 'klt300' is refused for 26,
  // so the comparison minds case. The hardware check comes after the request: refused types still
  // log 'X-1'.
  test.each<[string, number, string, unknown, string[], string | null, boolean]>([
    ['empty: the prompt toast, no request', 22, '', HELD('KLT300'), [], '$label60018', false],
    [
      'a refusal: its message',
      22,
      'X-1',
      { httpStatus: 200, body: { statusCode: 404, message: '未找到该图号的固件', data: null } },
      ['X-1'],
      '未找到该图号的固件',
      false,
    ],
    ['hardware of another range', 3, 'X-1', HELD('KLT300'), ['X-1'], '$label60042', false],
    ['hardware differing in case', 26, 'X-1', HELD('klt300'), ['X-1'], '$label60042', false],
    ['fitting hardware is held', 26, 'X-1', HELD('KLT300'), ['X-1'], null, true],
  ])('%s', async (_, nodeID, typed, answer, requests, shownToast, held) => {
    const asked = await ask(nodeID, typed, answer);
    expect(asked).toEqual(requests);
    // Toasts receive the label key untranslated, while a refusal passes on the service's message
    // word for word.
    if (shownToast) expect(toast).toHaveBeenCalledWith(shownToast);
    else expect(toast).not.toHaveBeenCalled();
    // Held firmware shows its name and removes the drawing number button; both are checked so that
    // a half-changed screen fails.
    expect(screen.queryByText('KLT300-2230000-000_V3_02.bin') !== null).toBe(held);
    expect(screen.queryByTestId('drawing-number-button') === null).toBe(held);
  });

  test('the text is cleared after each answer and by cancel', async () => {
    await ask(22, 'X-1', { httpStatus: 200, body: { statusCode: 500, message: 'busy' } });
    fireEvent.press(screen.getByTestId('drawing-number-button'));
    fireEvent.changeText(screen.getByTestId('drawing-number'), 'X-2');
    fireEvent.press(screen.getByText(translate('$label10025')));
    fireEvent.press(screen.getByTestId('drawing-number-button'));
    fireEvent.press(screen.getByText(translate('$label10024')));
    await settle();
    // Had 'X-2' survived the cancel, the last confirm would have sent it instead of asking for a
    // number. The last call is compared because the first answer can raise a toast of its own.
    expect(toast).toHaveBeenLastCalledWith('$label60018');
    expect(screen.getByText('0x16')).toBeTruthy();
  });
});
