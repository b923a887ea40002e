/*
 * Drives the search panel by hand against a faked protocol stack. Each call to the mocked
 * handshake stores its two callbacks in searches, and the tests play the bus by calling them
 * through the progress and finish helpers. Events meant for the crash client land in events in
 * sending order, and fake timers move only when a test advances them. The Redux store is the real
 * one and is shared by the tests, so the setup and teardown hooks put back the parts the tests
 * change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { store } from '../../../app/store';
import { TopToast } from '../../../components/UpToast';
import { ProtocolManager } from '../../../protocol/manager/protocolManager';
import type { HandshakeProgress } from '../../../protocol/search/handShaker';
import type { ECUInfo } from '../../../protocol/types';

import { ControllerList, SearchEvent, searchPanelDeps } from './ControllerList';
import { bootScanDeps } from './firmware/bootOffers';

/**
 * The mock prefix matters: jest.mock is hoisted above the imports, and its factory may refer to
 * outer variables only if their names begin so. The value is read when a component renders, by
 * which time this constant is set.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // A new object comes back on each render, but navigate is the same mock throughout, so calls
  // from different renders add up in one place.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

type Finish = (records: ECUInfo[]) => void;
type Progress = (p: HandshakeProgress) => void;

/**
 * Entry 0 belongs to the first search of a test and a new entry is pushed for each later one, so
 * the length also counts the searches started.
 */
let searches: { finish: Finish; progress: Progress }[];
let events: [string, string][];
/**
 * Copied while the module loads, before a test can swap a member, so that afterEach can put the
 * real functions back.
 */
const original = { ...searchPanelDeps };
const originalScan = { ...bootScanDeps };

/**
 * Fills only some of the fields and casts the rest away; key is what the store lists and what the
 * card test IDs are built from.
 */
const record = (key: string, nodeID: number) =>
  ({ key, nodeID, model: 'QDR2-48', applySoftware: '2.14', manufacturerCode: 1, vc: 7 }) as ECUInfo;

beforeEach(() => {
  // Holds the panel's cancel watch, the wait after a bit-rate choice and the animations until a
  // test advances the clock.
  jest.useFakeTimers();
  searches = [];
  events = [];
  mockNavigate.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(ProtocolManager, 'cancel').mockImplementation(() => {});
  // Each call makes a new handShaker object and clears isCancel. The panel reads handShaker right
  // after this call and compares it by identity later, so a missing or shared object would blur
  // whose search is running.
  jest.spyOn(ProtocolManager, 'handshake').mockImplementation((_lang, finish, progress) => {
    searches.push({ finish, progress });
    ProtocolManager.handShaker = { cancel: () => {} };
    ProtocolManager.isCancel = false;
  });
  // Adds an empty menu to a copy of the record without any real loading, so the panel's loading
  // loop ends as soon as pending promises are flushed.
  jest
    .spyOn(ProtocolManager, 'getLocalDatabase')
    .mockImplementation(
      async (r) => ({ ...r, paramGroup: { adjust: [], monitor: [] } }) as ECUInfo,
    );
  Object.assign(searchPanelDeps, {
    sendEvent: (message: string, level: string) => events.push([message, level]),
  });
  // By default the boot-mode scan finds nothing at once; tests that need a pending or filled scan
  // put their own function here before the search fails.
  bootScanDeps.scan = jest.fn(async () => []);
  // A non-null bleData is what the panel takes as a live link. It must be set before mounting,
  // because the search starts with the panel.
  act(() => {
    store.dispatch.ble.setBLEData({ id: 'X', name: 'Brixa' } as never);
    store.dispatch.ble.setControllerList([]);
  });
});

// Puts back the swapped members and the boot list. The update and demo flags are not touched here,
// so a test that sets them has to clear them itself.
afterEach(() => {
  Object.assign(searchPanelDeps, original);
  Object.assign(bootScanDeps, originalScan);
  act(() => void store.dispatch.uds.setBootList([]));
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const mount = () =>
  render(
    <Provider store={store}>
      <ControllerList />
    </Provider>,
  );

/**
 * The default index is worked out at each call, so it means the newest search; pass 0 to speak for
 * an older one.
 */
const progress = (p: HandshakeProgress, at = searches.length - 1) =>
  act(() => searches[at].progress(p));
/**
 * The panel awaits the menu of each record in turn, so act has to be async and awaited or the
 * store would be checked before the list is in it.
 */
const finish = (records: ECUInfo[], at = searches.length - 1) =>
  act(async () => searches[at].finish(records));
/**
 * Hands back the button element, not its label. getByTestId throws when nothing matches, so the
 * call alone already proves that the button is there.
 */
const buttonText = () => screen.getByTestId('search-button');

test('a search runs at mount, shows its steps and lists the cards with their menus', async () => {
  mount();
  expect(searches).toHaveLength(1);
  expect(screen.getByText('Searching...')).toBeTruthy();
  // A duration of 0 is shown as 1ms, and the bit rate is divided by 1000: 250000 reads 250kbps.
  // One finished step out of three gives the counter 1 / 3.
  progress({ progress: '准备搜索', status: 'success', duration: 0, baudRate: 250000 });
  expect(screen.getByText('1ms')).toBeTruthy();
  expect(screen.getByText('250kbps')).toBeTruthy();
  expect(screen.getByTestId('search-counter').props.children).toMatch(/^1 \/ 3/);
  // Two records go in, so the key list checks the order as well as the content, and the menus are
  // looked up by controller key.
  await finish([record('k1', 1), record('k2', 70)]);
  const list = store.getState().ble;
  expect(list.controllerKeyList).toEqual(['k1', 'k2']);
  expect(list.paramGroupMap.k1).toEqual({ adjust: [], monitor: [] });
  expect(screen.getByTestId('controller-card-k1')).toBeTruthy();
  expect(screen.getByText('Find Devices')).toBeTruthy();
  // Opens the card only after finish: while a search runs, a press navigates nowhere.
  fireEvent.press(screen.getByTestId('controller-card-k2'));
  expect(mockNavigate).toHaveBeenCalledWith('NeedBleConnectedContainer', {
    screen: 'ForkliftHome',
    params: { controllerKey: 'k2' },
  });
});

test('no bit rate: the overlay, the events in order, and a manual search after an accepted choice', async () => {
  // The mock reads this variable when it is called, so changing it later turns the second choice
  // into an accepted one without a new mock.
  let accept = false;
  searchPanelDeps.setBaudRate = jest.fn(async () => accept);
  const toast = jest.spyOn(TopToast, 'show').mockImplementation(() => {});
  mount();
  // A rate of exactly 0 sends BAUD_ZERO before the general failure. MANUAL_FAILED is absent
  // because the search made at mount does not count as manual.
  progress({
    progress: '准备搜索',
    status: 'error',
    duration: 5,
    message: '波特率为0',
    baudRate: 0,
  });
  expect(events).toEqual([
    [SearchEvent.BAUD_ZERO, 'warning'],
    [SearchEvent.FAILED, 'warning'],
  ]);
  expect(screen.getByTestId('baud-rate-overlay')).toBeTruthy();
  expect(screen.getByText('Search Failed')).toBeTruthy();
  expect(screen.getByText('0kbps')).toBeTruthy();

  // Refused: the toast after the wait, the overlay stays, no search.
  fireEvent.press(screen.getByTestId('baud-250000'));
  // Lets the bit-rate promise settle first. Only then does the panel start its 1000 ms timer, and
  // a clock advanced earlier would pass before that timer existed.
  await act(async () => {});
  await act(async () => void jest.advanceTimersByTime(1000));
  expect(toast).toHaveBeenCalledWith(expect.objectContaining({ type: 'error' }));
  expect(screen.getByTestId('baud-rate-overlay')).toBeTruthy();
  expect(searches).toHaveLength(1);

  // Accepted: 1000 ms later the overlay goes and a manual search starts.
  accept = true;
  fireEvent.press(screen.getByTestId('baud-125000'));
  expect(searchPanelDeps.setBaudRate).toHaveBeenLastCalledWith(125000);
  await act(async () => {});
  // Stopping at 999 ms and then adding 1 pins the wait to exactly 1000 ms: there is still one
  // search before the last millisecond and there are two after it.
  await act(async () => void jest.advanceTimersByTime(999));
  expect(searches).toHaveLength(1);
  await act(async () => void jest.advanceTimersByTime(1));
  expect(searches).toHaveLength(2);
  expect(screen.queryByTestId('baud-rate-overlay')).toBeNull();
  // Drops the two events of the first search, so the next check sees only what the manual one
  // sends.
  events.length = 0;
  // This record carries no baudRate, so BAUD_ZERO is not sent again; the manual event comes before
  // the general one.
  progress({ progress: '搜索设备', status: 'error', duration: 2000, message: '未发现控制器' });
  expect(events).toEqual([
    [SearchEvent.MANUAL_FAILED, 'info'],
    [SearchEvent.FAILED, 'warning'],
  ]);
});

test('a bit-rate command that fails shows the toast at once', async () => {
  // The promise rejects instead of resolving to false, which takes the panel down its catch path,
  // where there is no settling wait.
  searchPanelDeps.setBaudRate = jest.fn(async () => {
    throw new Error('refused');
  });
  const toast = jest.spyOn(TopToast, 'show').mockImplementation(() => {});
  mount();
  progress({ progress: '准备搜索', status: 'error', baudRate: 0 });
  // The async act flushes the rejection. The clock is never advanced here, so a toast that waited
  // for the timer would fail the test.
  await act(async () => void fireEvent.press(screen.getByTestId('baud-250000')));
  expect(toast).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('baud-rate-overlay')).toBeTruthy();
});

test('a search that ends after the panel went or the link dropped stores no list; its errors are still sent', async () => {
  const view = mount();
  // The handlers live on after the unmount and can still be called through searches. The finish
  // that follows must not write to the store, while the later error is still reported.
  view.unmount();
  await finish([record('old', 1)]);
  expect(store.getState().ble.controllerKeyList).toEqual([]);
  progress({ progress: '搜索设备', status: 'error' });
  expect(events).toContainEqual([SearchEvent.FAILED, 'warning']);

  mount();
  // Here the panel stays mounted and only the link goes, so this half checks the other condition
  // that keeps a late list out of the store.
  act(() => void store.dispatch.ble.setBLEData(null));
  await finish([record('late', 1)]);
  expect(store.getState().ble.controllerKeyList).toEqual([]);
});

test('a search cancelled elsewhere (stop frame) leaves the searching state', () => {
  mount();
  expect(buttonText()).toBeTruthy();
  expect(screen.getByText('Searching...')).toBeTruthy();
  // Neither callback is called, as happens when a search is cancelled from outside. Only the
  // panel's periodic look at isCancel can end the searching state, and advancing by one full
  // interval makes it run once.
  act(() => {
    ProtocolManager.isCancel = true;
    jest.advanceTimersByTime(searchPanelDeps.cancelWatchMs);
  });
  expect(screen.getByText('Find Devices')).toBeTruthy();
  // The press works only if the button is enabled again, and the mocked handshake clears isCancel
  // for the new search.
  fireEvent.press(screen.getByTestId('search-button'));
  expect(searches).toHaveLength(2);
});

test('an adapter in its boot loader starts no search', () => {
  // Set before mounting so that the guard meets it at the very first attempt; the press then
  // checks the same guard from the button.
  act(() => void store.dispatch.ble.setBLEData({ id: 'X', bleBoot: true } as never));
  mount();
  fireEvent.press(screen.getByTestId('search-button'));
  expect(searches).toHaveLength(0);
  expect(screen.getByTestId('search-counter').props.children).toMatch(/^0 \/ 3/);
});

test('after an accepted bit rate: success is reported once; a zero bit rate again reopens the overlay', async () => {
  searchPanelDeps.setBaudRate = jest.fn(async () => true);
  mount();
  const zero = {
    progress: '准备搜索',
    status: 'error',
    message: '波特率为0',
    baudRate: 0,
  } as const;
  // One complete accepted choice: press, let the promise settle so the timer starts, then run the
  // 1000 ms after which the manual search begins.
  const choose = async () => {
    fireEvent.press(screen.getByTestId('baud-250000'));
    await act(async () => {});
    await act(async () => void jest.advanceTimersByTime(1000));
  };
  progress(zero);
  await choose();
  events.length = 0;
  // This goes to the second search, which is manual, so all three events are due in this order.
  progress(zero);
  expect(events).toEqual([
    [SearchEvent.BAUD_ZERO, 'warning'],
    [SearchEvent.MANUAL_FAILED, 'info'],
    [SearchEvent.FAILED, 'warning'],
  ]);
  expect(screen.getByTestId('baud-rate-overlay')).toBeTruthy();

  // Choosing again from the reopened overlay starts a third search, also manual. Its finish sends
  // only the success event.
  await choose();
  expect(searches).toHaveLength(3);
  events.length = 0;
  await finish([record('k1', 1)]);
  expect(events).toEqual([[SearchEvent.MANUAL_OK, 'info']]);

  // The button's search is not a manual one.
  fireEvent.press(screen.getByTestId('search-button'));
  // The events were not cleared before this finish, so the unchanged list of one entry shows that
  // the button's search added no second success.
  await finish([record('k1', 1)]);
  expect(events).toEqual([[SearchEvent.MANUAL_OK, 'info']]);
});

test('the overlay is busy while a choice runs; cancel only hides it', async () => {
  // Keeps the resolver of the pending promise, so the test decides when the adapter answers and
  // can look at the overlay in between.
  let settle: (ok: boolean) => void = () => {};
  searchPanelDeps.setBaudRate = jest.fn(() => new Promise<boolean>((r) => (settle = r)));
  mount();
  progress({ progress: '准备搜索', status: 'error', baudRate: 0 });
  fireEvent.press(screen.getByTestId('baud-125000'));
  expect(screen.getByTestId('baud-busy')).toBeTruthy();
  // Both presses must do nothing while the first choice is pending: the command count stays at 1
  // and the overlay stays open.
  fireEvent.press(screen.getByTestId('baud-250000'));
  fireEvent.press(screen.getByTestId('baud-cancel'));
  expect(searchPanelDeps.setBaudRate).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('baud-rate-overlay')).toBeTruthy();
  jest.spyOn(TopToast, 'show').mockImplementation(() => {});
  // A refusal still goes through the 1000 ms wait before the overlay is free again. Cancel then
  // closes it, and the search count stays at 1.
  await act(async () => settle(false));
  await act(async () => void jest.advanceTimersByTime(1000));
  expect(screen.queryByTestId('baud-busy')).toBeNull();
  fireEvent.press(screen.getByTestId('baud-cancel'));
  expect(screen.queryByTestId('baud-rate-overlay')).toBeNull();
  expect(searches).toHaveLength(1);
});

// One row for each condition that keeps startControllerSearch from running. The rows carry
// different fields, so the test body asks with the in operator which ones to set.
test.each([
  ['the MCU boot loader', { bleData: { id: 'X', mcuBoot: true } }],
  ['the Bluetooth-module boot loader', { bleData: { id: 'X', bleBoot: true } }],
  ['an adapter update', { ota: true }],
  ['the demo mode', { demo: true }],
])('with %s neither mounting nor the button searches, and the list stays', (_name, w) => {
  act(() => {
    if ('bleData' in w) store.dispatch.ble.setBLEData(w.bleData as never);
    store.dispatch.ble.setControllerList([record('kept', 1)]);
    if ('ota' in w) store.dispatch.ble.setDisconnectByOta(true);
    if ('demo' in w) store.dispatch.ble.setDemoMode(true);
  });
  // The update and demo flags sit in the shared store and beforeEach does not reset them. Without
  // finally, one failed expectation would leave them on and stop the searches of later tests.
  try {
    mount();
    fireEvent.press(screen.getByTestId('search-button'));
    expect(searches).toHaveLength(0);
    // No cancel and an untouched list show that the guard returns before the steps that stop the
    // old search and empty the list.
    expect(ProtocolManager.cancel).not.toHaveBeenCalled();
    expect(store.getState().ble.controllerKeyList).toEqual(['kept']);
    expect(screen.getByTestId('controller-card-kept')).toBeTruthy();
  } finally {
    act(() => {
      store.dispatch.ble.setDisconnectByOta(false);
      store.dispatch.ble.setDemoMode(false);
    });
  }
});

test('a panel mounted again cancels the old search first; the old records never reach it', () => {
  mount().unmount();
  mount();
  expect(searches).toHaveLength(2);
  // Jest numbers the calls of all mocks with one counter, so the orders of two different mocks can
  // be compared. Index 1 is the second mount's call in both lists.
  const cancels = (ProtocolManager.cancel as jest.Mock).mock.invocationCallOrder;
  const starts = (ProtocolManager.handshake as jest.Mock).mock.invocationCallOrder;
  expect(cancels[1]).toBeLessThan(starts[1]);
  // Speaks for the first panel's search. Its handlers hold that panel's own refs and state, so the
  // new panel keeps its counter at 0 / 3, opens no overlay and goes on searching.
  progress({ progress: '准备搜索', status: 'error', baudRate: 0 }, 0);
  expect(screen.getByTestId('search-counter').props.children).toMatch(/^0 \/ 3/);
  expect(screen.queryByTestId('baud-rate-overlay')).toBeNull();
  expect(screen.getByText('Searching...')).toBeTruthy();
});

test('a card pressed while a search runs opens nothing', () => {
  mount();
  // Puts a card on screen in the middle of a search, which normally cannot show one because
  // starting a search empties the list.
  act(() => void store.dispatch.ble.setControllerList([record('k1', 1)]));
  fireEvent.press(screen.getByTestId('controller-card-k1'));
  expect(mockNavigate).not.toHaveBeenCalled();
});

test('a failure in step two reads 2 / 3 in red; three steps done read 3 / 3 with a green bar', async () => {
  mount();
  const ok = (p: HandshakeProgress['progress']) =>
    progress({ progress: p, status: 'success', duration: 10 });
  ok('准备搜索');
  // The failed step counts towards the counter: one success and one failure read 2 / 3, not 1 / 3.
  progress({ progress: '搜索设备', status: 'error', duration: 2000, message: '未发现控制器' });
  expect(screen.getByTestId('search-counter').props.children).toMatch(/^2 \/ 3/);
  expect(screen.getByTestId('search-bar')).toHaveStyle({ backgroundColor: '#FF3B30' });
  expect(screen.getByText('No controller found')).toBeTruthy();
  expect(screen.getByText('Search Failed')).toBeTruthy();
  // the boot-mode scan that follows ends first
  await act(async () => {});

  fireEvent.press(screen.getByTestId('search-button'));
  expect(searches).toHaveLength(2);
  // Two successes leave the bar blue; it turns green only with the third, so the colour is checked
  // on both sides of that change.
  ok('准备搜索');
  ok('搜索设备');
  expect(screen.getByTestId('search-bar')).toHaveStyle({ backgroundColor: '#3F80F7' });
  ok('建立连接');
  expect(screen.getByTestId('search-counter').props.children).toMatch(/^3 \/ 3/);
  expect(screen.getByTestId('search-bar')).toHaveStyle({ backgroundColor: '#34C759' });
  expect(screen.getByText('Searching for Controllers')).toBeTruthy();
});

test('the help pill leads to the device troubleshooting page and shrinks once cards show', async () => {
  mount();
  // The press goes first because the full label is there only while no card is listed; afterwards
  // the pill shows just a question mark.
  fireEvent.press(screen.getByText('Need help?'));
  expect(mockNavigate).toHaveBeenCalledWith('DeviceTroubleshoot', { type: 'device' });
  await finish([record('k1', 1)]);
  expect(screen.getByTestId('search-help')).toHaveTextContent('?');
});

describe('controllers in their bootloaders', () => {
  // An error at the search step, with a message other than the cancelled one, is the combination
  // that starts the boot-mode scan.
  const noneFound = {
    progress: '搜索设备',
    status: 'error',
    duration: 2000,
    message: '未发现控制器',
  } as const;

  test('no controller answered: the boot-mode scan offers each one it finds', async () => {
    let found: (devices: { nodeID: number; isBoot: true }[]) => void = () => {};
    // The scan stays pending until found is called, which gives the test time to check the waiting
    // text and the disabled button.
    bootScanDeps.scan = jest.fn(() => new Promise((resolve) => (found = resolve)));
    mount();
    progress(noneFound);
    expect(bootScanDeps.scan).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Looking for controllers in boot mode...')).toBeTruthy();
    // the search button waits for the scan
    fireEvent.press(screen.getByTestId('search-button'));
    expect(searches).toHaveLength(1);

    // Node 22 is shown in hexadecimal: 22 is 1 times 16 plus 6, hence 0x16. The test ID and the
    // navigation parameter keep the decimal number.
    await act(async () =>
      found([
        { nodeID: 5, isBoot: true },
        { nodeID: 22, isBoot: true },
      ]),
    );
    expect(screen.getByText('Controllers in boot mode')).toBeTruthy();
    expect(screen.getByText('NodeID 0x16')).toBeTruthy();
    expect(screen.getByText('Traction Controller')).toBeTruthy();
    fireEvent.press(screen.getByTestId('boot-device-22'));
    expect(mockNavigate).toHaveBeenCalledWith('NeedBleConnectedContainer', {
      screen: 'ForkliftBootUpdate',
      params: { nodeID: 22 },
    });

    // a new search drops them
    fireEvent.press(screen.getByTestId('search-button'));
    // Starting the search clears the offers on screen and the boot list in the store.
    expect(searches).toHaveLength(2);
    expect(screen.queryByTestId('boot-offers')).toBeNull();
    expect(store.getState().uds.bootList).toEqual([]);
  });

  test('a scan that finds none says so', async () => {
    mount();
    progress(noneFound);
    // Flushes the default scan, which resolves to an empty list, so the panel leaves the scanning
    // state and the button label returns.
    await act(async () => {});
    expect(screen.getByText('No controller in boot mode found')).toBeTruthy();
    expect(screen.getByText('Find Devices')).toBeTruthy();
  });

  // Each row misses one condition for the scan: the first two fail at another step, the third
  // carries the cancelled message and the last is no error.
  test.each<[string, HandshakeProgress]>([
    ['no bit rate', { progress: '准备搜索', status: 'error', baudRate: 0, message: '波特率为0' }],
    [
      'found, none connected',
      { progress: '建立连接', status: 'error', message: '控制器全部连接失败' },
    ],
    [
      'a search cancelled elsewhere',
      { progress: '搜索设备', status: 'error', message: '外部取消' },
    ],
    ['a search step that succeeded', { progress: '搜索设备', status: 'success', nodeIds: [1] }],
  ])('%s: no boot-mode scan', async (_, record) => {
    mount();
    progress(record);
    await act(async () => {});
    expect(bootScanDeps.scan).not.toHaveBeenCalled();
    expect(screen.queryByTestId('boot-scan')).toBeNull();
  });

  test('a scan that ends after the link dropped lists nothing', async () => {
    let found: (devices: { nodeID: number; isBoot: true }[]) => void = () => {};
    bootScanDeps.scan = jest.fn(() => new Promise((resolve) => (found = resolve)));
    mount();
    progress(noneFound);
    // The link is up when the scan starts and gone when it answers, so the check made at the start
    // cannot be the one that keeps the list empty.
    act(() => void store.dispatch.ble.setBLEData(null));
    await act(async () => found([{ nodeID: 5, isBoot: true }]));
    expect(store.getState().uds.bootList).toEqual([]);
  });
});
