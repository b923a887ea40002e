// Renders the real modal stack inside a fresh store for component tests.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore, type AppStore } from '../src/app/store/createStore';
import type { ECUInfo } from '../src/app/store/types';

import { closeAllModals, ModalStackProvider, modalfyStack } from '../src/components/modals/stack';

/** Renders the modal stack over `screen` (a plain text when none is given). */
export async function renderStack(screen?: ReactNode): Promise<AppStore> {
  await AsyncStorage.clear();
  const app = createAppStore();
  await app.restored;
  render(
    <Provider store={app.store}>
      <ModalStackProvider>{screen ?? <Text>screen</Text>}</ModalStackProvider>
    </Provider>,
  );
  return app.store;
}

/** Lets the stack's animations, queued tasks and settled promises run (fake timers). */
export async function settle(ms = 1000, rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      jest.advanceTimersByTime(ms / rounds);
    });
  }
}

export async function resetStack(): Promise<void> {
  act(() => closeAllModals());
  await settle();
  // The library adds opened modals to the stack object's own set, which a new provider reads.
  modalfyStack.openedItems.clear();
  modalfyStack.pendingClosingActions.clear();
}

export function connect(store: AppStore, controller?: Partial<ECUInfo>): void {
  act(() => {
    store.dispatch.ble.setBLEData({ id: 'AA:BB', name: 'Brixa', bleId: '0a0b' });
    if (controller) {
      store.dispatch.ble.setControllerList([controller as ECUInfo]);
      store.dispatch.ble.setCurrentControllerKey(controller.key ?? '');
    }
  });
}
