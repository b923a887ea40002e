/*
 * Drives a single monitoring row and the selection buttons over an in-memory store, with emitted
 * events in place of bus traffic. An answer reaches the row because both build the event name from
 * the same index and sub-index. Each test creates its own store and makes a controller current
 * first, as selections are filed per controller. The mark tests run on fake timers to hit the
 * stale limit to the millisecond, while the selection tests replace the toast with a spy and
 * compare what the store holds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createMemoryStore } from '../../../app/store/memoryStore';
import type { AppStore } from '../../../app/store';
import type { ECUInfo, ParamVO } from '../../../app/store/types';
import { Toast } from '../../../components/Toast';
import { DataType } from '../../../protocol/common/enums';
import { sdoKey } from '../../../protocol/params/keys';
import { SDOUpdateEmitter, sdoUpdateEvent } from '../../../protocol/params/SDOUpdateEmitter';

import { MonitorItem, STALE_MS } from './MonitorItem';
import { MONITOR_COLOURS } from './MonitorItemView';
import { SelectButton } from './SelectButton';
import { selectList, toggleMonitorSelection } from './selection';

// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names start with "mock". mockNavigate is assigned further down, which works because it is read
// only when a component calls useNavigation.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
  // No navigator is mounted here, so the focus effect does nothing; in these tests select mode
  // ends only through a button or the store.
  useFocusEffect: () => {},
}));
const mockNavigate = jest.fn();

/**
 * With coefficient 1 and offset 0 the shown number equals the raw one. Node 97 is 0x61, which
 * matches the answer's frame id 0x5e1, that is 0x580 + 0x61.
 */
const row = (sub: number, des_en = `Value ${sub}`): ParamVO =>
  ({
    des_en,
    des_zh: des_en,
    index: 0x4002,
    subIndex: sub,
    unit: 'V',
    coefficient: 1,
    offset: 0,
    type: DataType.UNSIGNED16,
    nodeID: 97,
  }) as ParamVO;

async function storeWithController(): Promise<AppStore> {
  const store = await createMemoryStore();
  store.dispatch.ble.setControllerList([{ key: 'bms', nodeID: 97 } as ECUInfo]);
  store.dispatch.ble.setCurrentControllerKey('bms');
  return store;
}

/**
 * Builds an SDO answer for index 0x4002, sent low byte first as 0x02 0x40. A leading 0x80 in bytes
 * turns it into an abort, so a plain value passed here must not begin with that byte. Value bytes
 * are also low first: [0x10, 0x00] reads as 16.
 */
const answer = (sub: number, bytes: number[]) =>
  SDOUpdateEmitter.emit(sdoUpdateEvent(sdoKey(sub, 0x4002)), {
    frameID: 0x5e1,
    frameType: 0,
    frameFormat: 0,
    data: [bytes[0] === 0x80 ? 0x80 : 0x4b, 0x02, 0x40, sub, ...bytes],
    index: 0x4002,
    subIndex: sub,
    val_source: bytes,
  });

/** The row's own ground: the first colour drawn. */
const background = () =>
  JSON.stringify(screen.toJSON()).match(/"backgroundColor":"(#[0-9a-fA-F]+)"/)?.[1];

describe('MonitorItem marks', () => {
  // Fake timers are installed before the row renders, so that the timers it starts are the ones
  // the test advances.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows "-" and never goes stale without a value; stale 2000 ms after one; abort covers both', async () => {
    const store = await storeWithController();
    render(
      <Provider store={store}>
        <MonitorItem item={row(1)} index={0} />
      </Provider>,
    );
    expect(screen.getByTestId('row-value').props.children).toBe('-');
    // Twice the limit passes without a mark: the stale clock starts with a value, not with
    // mounting.
    act(() => jest.advanceTimersByTime(STALE_MS * 2));
    expect(background()).toBe(MONITOR_COLOURS.even);

    act(() => answer(1, [0x10, 0x00]));
    expect(screen.getByTestId('row-value').props.children).toBe('16');
    // Stops at 1999 ms, where the row must still be fresh; the single millisecond after it reaches
    // 2000 and turns the row stale.
    act(() => jest.advanceTimersByTime(STALE_MS - 1));
    expect(background()).toBe(MONITOR_COLOURS.even);
    act(() => jest.advanceTimersByTime(1));
    expect(background()).toBe(MONITOR_COLOURS.stale);

    // An abort covers the stale colour; the next value clears both and restarts the clock.
    act(() => answer(1, [0x80, 0, 0, 0]));
    expect(background()).toBe(MONITOR_COLOURS.error);
    act(() => answer(1, [0x11, 0x00]));
    expect(background()).toBe(MONITOR_COLOURS.even);
    expect(screen.getByTestId('row-value').props.children).toBe('17');
    act(() => jest.advanceTimersByTime(STALE_MS));
    expect(background()).toBe(MONITOR_COLOURS.stale);
  });
});

describe('monitor selection', () => {
  let toast: jest.SpyInstance;
  beforeEach(() => {
    toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  });
  afterEach(() => toast.mockRestore());

  it('the chart takes five values, refuses a sixth with the limit text and still lets one go', async () => {
    const store = await storeWithController();
    store.dispatch.ble.setMonitorSelectSelectType('chart');
    // The first five calls fill the chart. The sixth finds a length of 5 and a row not yet
    // selected, so it is refused and causes the only toast.
    for (let i = 1; i <= 6; i++) toggleMonitorSelection(store, row(i));
    expect(selectList(store.getState())?.map((r) => r.subIndex)).toEqual([1, 2, 3, 4, 5]);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0][0]).toMatch(/^Max Selected: 5/);
    // Value 3 is already selected, so the limit does not apply although the chart is full, and the
    // toggle removes it.
    toggleMonitorSelection(store, row(3));
    expect(selectList(store.getState())?.map((r) => r.subIndex)).toEqual([1, 2, 4, 5]);
  });

  it('the list has no limit', async () => {
    const store = await storeWithController();
    // No type is set here: a fresh store selects for the list, so eight rows pass the chart's
    // limit of five without a toast.
    for (let i = 1; i <= 8; i++) toggleMonitorSelection(store, row(i));
    expect(selectList(store.getState())).toHaveLength(8);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a tap in select mode toggles the row; the buttons count it and open the list', async () => {
    const store = await storeWithController();
    render(
      <Provider store={store}>
        <MonitorItem item={row(1)} index={0} />
        <SelectButton />
      </Provider>,
    );
    // Outside select mode a tap selects nothing.
    fireEvent.press(screen.getByTestId('monitor-row'));
    expect(selectList(store.getState())).toEqual([]);

    fireEvent.press(screen.getByTestId('select-list'));
    // Select mode is on but nothing is selected yet, so opening must show the hint and not
    // navigate.
    fireEvent.press(screen.getByTestId('select-open'));
    expect(toast).toHaveBeenCalledWith('Select at least one data to monitor');
    expect(mockNavigate).not.toHaveBeenCalled();

    // The same tap that did nothing before now selects, because the button has turned select mode
    // on in the shared store.
    fireEvent.press(screen.getByTestId('monitor-row'));
    expect(screen.getByTestId('select-mark')).toBeTruthy();
    expect(screen.getByText(/Checked Num: 1/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('select-open'));
    expect(mockNavigate).toHaveBeenCalledWith('ForkliftDataMonitoringList');

    fireEvent.press(screen.getByTestId('select-cancel'));
    expect(screen.getByTestId('select-chart')).toBeTruthy();
    expect(store.getState().ble.allowSelect).toBe(false);
  });
});
