// The fault lists: code notation by maker, rows in the order the reader delivers them, records
// without code or node left out, and the texts while reading, when empty and on failure.
import { act, screen } from '@testing-library/react-native';

import { connect, renderStack, resetStack, settle } from '../../../../testing/modalHarness';
import { TopToast } from '../../../components/UpToast';
import { FaultType, type FaultRecord } from '../../../protocol/faults/types';
import { ProtocolManager } from '../../../protocol/manager/protocolManager';

import { errorCodeText, faultIcon } from './faultRows';
import { CurrentFaultTab, HistoryFaultTab } from './FaultTabs';

/**
 * A complete record that passes the row filter; tests override single fields, also with undefined,
 * to make it incomplete.
 */
const fault = (index: number, extra: Partial<FaultRecord> = {}): FaultRecord => ({
  index,
  name: `fault ${index}`,
  type: FaultType.PRESENT,
  nodeID: 1,
  faultIndex: 3,
  clearFaultFlag: false,
  ...extra,
});

// 163 is A3 in hexadecimal and is padded to four digits, while 0x12345 has five already and is not
// cut. Makers outside the hexadecimal set keep decimal, and code 0 still gives text.
test.each([
  [163, 1, '0x00A3'],
  [163, 13, '0x00A3'],
  [0x12345, 1, '0x12345'],
  [163, 20, '163'],
  [0, 2, '0'],
])('code %d of maker %d shows as %s', (code, maker, text) =>
  expect(errorCodeText(code, maker)).toBe(text),
);

// Maker 13 shares the hexadecimal notation with maker 1 but not the detail icon, so the two rules
// are checked apart.
test.each([
  [1, false, 'detail'],
  [13, false, 'none'],
  [13, true, 'mark'],
  [20, true, 'mark'],
] as const)('maker %d, clearable %s: icon %s', (maker, clear, icon) =>
  expect(faultIcon(fault(1, { clearFaultFlag: clear }), maker)).toBe(icon),
);

describe('fault tabs', () => {
  beforeEach(() => {
    // These three stay real so that promise work can go on while the delays are stepped by hand.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    // This stop must return a promise, because the tab chains `catch` on it; the stop of the fault
    // log is called without one.
    jest.spyOn(ProtocolManager, 'stopGetPresentFault').mockResolvedValue(undefined);
    jest.spyOn(ProtocolManager, 'stopGetFaultLog').mockImplementation(() => {});
  });
  afterEach(async () => {
    // The stack is reset while the spies and fake timers are still in place, so stops called by
    // leaving tabs do not reach the real manager.
    await resetStack();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test('present faults show in the order delivered; incomplete records give no row', async () => {
    // Holds the tab's own callback, so the test decides when a list arrives.
    let deliver: (list: FaultRecord[]) => void = () => {};
    const start = jest
      .spyOn(ProtocolManager, 'getPresentFault')
      .mockImplementation(async (_n, _l, _m, onFault) => {
        deliver = onFault;
      });
    const store = await renderStack(<CurrentFaultTab focused />);
    connect(store, { key: 'ctl', nodeID: 1, manufacturerCode: 20 });
    // This step ends within the 300 ms pause and the next one goes past it, which shows that the
    // pause is kept.
    await settle(200, 2);
    expect(start).not.toHaveBeenCalled(); // the stop order goes first, then a 300 ms pause
    expect(screen.getByTestId('fault-empty')).toHaveTextContent('Reading...');
    await settle(200, 2);
    expect(start).toHaveBeenCalledTimes(1);

    // Four records go in and two rows come out: 5 has no node and the last has no code. With 300
    // ahead of 17, any sorting by code would show.
    act(() =>
      deliver([
        fault(300),
        fault(5, { nodeID: undefined as never }),
        fault(17),
        fault(undefined as never),
      ]),
    );
    const rows = screen.getAllByTestId('fault-row');
    expect(rows).toHaveLength(2);
    expect(rows[0]).toHaveTextContent(/300/);
    expect(rows[1]).toHaveTextContent(/17/);

    act(() => deliver([]));
    // The empty text changes from reading to no fault only when the 2000 ms reading phase is over.
    await settle(2000);
    expect(screen.getByTestId('fault-empty')).toHaveTextContent('No fault now');
  });

  test('a history log that fails keeps what came and says so, except in the demo mode', async () => {
    for (const demo of [false, true]) {
      const toast = jest.spyOn(TopToast, 'show').mockImplementation(() => {});
      // One record comes through the progress callback, then the failure follows at once, so the
      // row can only stem from the appended list.
      jest
        .spyOn(ProtocolManager, 'getFaultLog')
        .mockImplementation(async (_n, _l, _m, _ok, onProgress, onFail) => {
          onProgress(fault(0x21, { type: FaultType.HISTORY, time: '1234:05' }));
          onFail(new Error('over time'));
        });
      const store = await renderStack(<HistoryFaultTab focused />);
      // The mode is set before the controller is connected, because connecting starts the log and
      // the mock fails immediately.
      act(() => store.dispatch.ble.setDemoMode(demo));
      connect(store, { key: 'ctl', nodeID: 1, manufacturerCode: 1 });
      await settle(600, 3);
      const rows = screen.getAllByTestId('fault-row');
      expect(rows).toHaveLength(1);
      expect(rows[0]).toHaveTextContent(/0x0021/);
      expect(rows[0]).toHaveTextContent(/1234:05/);
      // The kept row is the same in both modes; only the message differs.
      expect(toast).toHaveBeenCalledTimes(demo ? 0 : 1);
      // The second pass needs a fresh screen and a fresh spy, or the toast call of the first pass
      // would still be counted.
      await resetStack();
      toast.mockRestore();
    }
  });
});
