/*
 * Renders the demo screen on the real store, with the outside calls replaced, and follows the path
 * where a connected adapter refuses to disconnect. The password put in the store makes the screen
 * start its check on mount, so no dialog has to be filled in. The test waits for the toast, then
 * compares the calls made, the view shown and the store.
 */
import 'react-native-gesture-handler/jestSetup';

import { render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { store } from '../../../app/store';
import { ModalStackProvider } from '../../../components/modals/stack';
import { TopToast } from '../../../components/UpToast';
import { translate } from '../../../i18n';
import type { ECUInfo } from '../../../protocol/types';

import { demoDeps } from './demoFlow';
import { PreviewContent } from './Preview';

/**
 * demoDeps is one shared object that tests overwrite in place, so the copy is taken before the
 * first test.
 */
const saved = { ...demoDeps };
afterEach(() => {
  Object.assign(demoDeps, saved);
  jest.restoreAllMocks();
});

test('a real adapter that does not let go: the message, the entry view, the adapter kept', async () => {
  const real = { id: 'real', bleId: 'abc' };
  store.dispatch.ble.setBLEData(real);
  store.dispatch.config.setPreviewControllerPassword('demo');
  const record = { key: 'k', nodeID: 1, manufacturerCode: 1, vc: 6 } as ECUInfo;
  const calls: string[] = [];
  Object.assign(demoDeps, {
    verify: async () => ({ status: 200, data: { deviceList: [record], canManualAdd: false } }),
    disconnect: async () => {
      calls.push('disconnect');
      // Any failure other than LinkText.NO_DEVICE makes installDemo throw before it touches the
      // store.
      return { success: false, errorBundle: 'busy' };
    },
    cancelProtocol: () => void calls.push('cancel'),
    getLocalDatabase: async (r: ECUInfo) => r,
  });
  const toast = jest.spyOn(TopToast, 'show').mockImplementation(() => {});
  const tree = (content: ReactNode) => (
    <Provider store={store}>
      <ModalStackProvider>{content}</ModalStackProvider>
    </Provider>
  );
  // the screen opens after the modal stack is up, as when it is navigated to
  const { rerender } = render(tree(null));
  rerender(tree(<PreviewContent navigation={{ navigate: jest.fn() }} />));
  await waitFor(() => expect(toast).toHaveBeenCalled(), { timeout: 10_000 });
  expect(toast.mock.calls).toEqual([
    [{ type: 'error', text1: translate('断开蓝牙失败，未进入演示模式') }],
  ]);
  // No 'cancel' here: the protocol is left running when the link stays up.
  expect(calls).toEqual(['disconnect']);
  expect(screen.getByTestId('demo-entry')).toBeTruthy();
  expect(screen.queryByTestId('demo-devices')).toBeNull();
  const ble = store.getState().ble;
  expect(ble.bleData).toEqual(real);
  expect(ble.demoMode).toBe(false);
  // accepted by the service: tried again on the next visit
  expect(store.getState().config.previewControllerPassword).toBe('demo');
});
