// The write modal over the real stack: entry → writeParam → SDO download → bench controller.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openBenchLink, type BenchLink } from '../../../testing/benchLink';
import { Toast } from '../Toast';

import { WriteToast } from './entryCheck';
import { openModal } from './stack';
import { connect, renderStack, resetStack, settle } from '../../../testing/modalHarness';
import type { ParameterRow } from './types';

const NODE = 3;
const row: ParameterRow = {
  des_zh: '加速时间',
  des_en: 'Accel time',
  index: 0x2000,
  subIndex: 1,
  min: 0,
  max: 100,
  unit: 's',
  coefficient: 0.1,
  offset: 0,
  symbol: false,
  type: 5,
  permission: 2,
  db_type: [],
  nodeID: NODE,
  present: 30,
};

let link: BenchLink;
let toast: jest.SpyInstance;

beforeEach(() => {
  // the bench answers on the microtask queue; only the stack's own timers are faked
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  link = openBenchLink({
    controllers: [
      {
        node: NODE,
        manufacturerCode: 1,
        challenge: false,
        boardTick: false,
        objects: [{ index: 0x2000, sub: 1, type: 'u16', value: 30 }],
      },
    ],
  });
});

afterEach(async () => {
  await resetStack();
  link.close();
  toast.mockRestore();
  jest.useRealTimers();
});

test('a confirmed write changes the controller and hands the raw value back', async () => {
  const store = await renderStack();
  connect(store, { key: 'ctl', nodeID: NODE, manufacturerCode: 1 });
  const onOk = jest.fn();
  act(() => openModal('ParameterSettingModal', { data: row, onOk, needBle: true }));
  await settle();
  fireEvent.changeText(screen.getByTestId('parameter-value'), '12.5');
  fireEvent.press(screen.getByTestId('parameter-ok'));
  for (let i = 0; i < 20 && !onOk.mock.calls.length; i++) await settle(100, 2);
  expect(link.controllers[0].od.value(0x2000, 1)).toBe(125);
  expect(onOk).toHaveBeenCalledWith(expect.objectContaining({ present: 125 }));
  expect(toast).toHaveBeenCalledWith(WriteToast.SUCCESS, { duration: 500 });
  const [record] = store.getState().ble.operationRecordListMap.ctl0;
  expect([record.oldItem.present, record.newItem.present]).toEqual([30, 125]);
});

test('a refused write leaves the controller and the row as they were', async () => {
  link.controllers[0].sdo.abortOn(0x2000, 1, 0x06010002);
  const store = await renderStack();
  connect(store, { key: 'ctl', nodeID: NODE, manufacturerCode: 1 });
  const onOk = jest.fn();
  act(() => openModal('ParameterSettingModal', { data: row, onOk, needBle: true }));
  await settle();
  fireEvent.changeText(screen.getByTestId('parameter-value'), '12.5');
  fireEvent.press(screen.getByTestId('parameter-ok'));
  for (let i = 0; i < 20 && !toast.mock.calls.length; i++) await settle(100, 2);
  expect(link.controllers[0].od.value(0x2000, 1)).toBe(30);
  expect(onOk).not.toHaveBeenCalled();
  expect(toast).toHaveBeenCalledWith(WriteToast.FAILED, { duration: 500 });
});
