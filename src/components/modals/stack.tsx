// The app's one modal stack: every pop-up with logic is a named modal opened with parameters.
import type { ReactNode } from 'react';
import {
  createModalStack,
  modalfy,
  ModalProvider,
  type ModalOptions,
  type ModalStackConfig,
} from 'react-native-modalfy';

import { ActionSheetModal } from './ActionSheetModal';
import { ConnectingLoadingModal } from './ConnectingLoadingModal';
import { DialogModal } from './DialogModal';
import { drawnCallback, StackDrawWatch } from './drawWatch';
import { FaultInfoModal } from './FaultInfoModal';
import { InputDialogModal } from './InputDialogModal';
import { LoadingModal } from './LoadingModal';
import { ParameterSettingModal } from './ParameterSettingModal';
import { dialogTransition, fadeTransition, slideUpTransition, zoomTransition } from './transitions';
import type { ModalName, ModalParamsByName } from './types';
import { withBleAutoClose } from './withBleAutoClose';

// Neither the back key nor a tap beside closes a modal; the back key stops at the stack.
const NO_BACK: ModalOptions = { backBehavior: 'none' };

/** Modal name to component and options; every component closes itself on a lost link when asked. */
export const stack = {
  LoadingModal: { modal: withBleAutoClose(LoadingModal), ...NO_BACK },
  ParameterSettingModal: { modal: withBleAutoClose(ParameterSettingModal), ...NO_BACK },
  DialogModal: {
    modal: withBleAutoClose(DialogModal),
    ...NO_BACK,
    transitionOptions: dialogTransition,
  },
  InputDialogModal: { modal: withBleAutoClose(InputDialogModal), ...NO_BACK },
  ActionSheetModal: {
    modal: withBleAutoClose(ActionSheetModal),
    ...NO_BACK,
    position: 'bottom',
    transitionOptions: slideUpTransition,
  },
  FaultInfoModal: {
    modal: withBleAutoClose(FaultInfoModal),
    ...NO_BACK,
    transitionOptions: zoomTransition,
  },
  ConnectingLoadingModal: {
    modal: withBleAutoClose(ConnectingLoadingModal),
    ...NO_BACK,
    transitionOptions: slideUpTransition,
  },
} satisfies Record<ModalName, ModalOptions> & ModalStackConfig;

export const stackOptions: ModalOptions = {
  backBehavior: 'none',
  backdropOpacity: 0.6,
  backdropAnimationDuration: 200,
  disableFlingGesture: true,
  stackContainerStyle: { zIndex: 2000 },
  transitionOptions: fadeTransition,
};

/** The stack object the provider mounts. */
export const modalfyStack = createModalStack(stack, stackOptions);

/** Mount once, inside the store provider, around the app entry. */
export function ModalStackProvider({ children }: { children: ReactNode }) {
  return (
    <ModalProvider stack={modalfyStack}>
      {children}
      <StackDrawWatch />
    </ModalProvider>
  );
}

const operations = {
  openModal<N extends ModalName>(name: N, params: ModalParamsByName[N]): void {
    modalfy().openModal(name, params as never);
  },
  /** Closes the newest open modal of that name; its `onClosed` is not called. */
  closeModal(name: ModalName, callback?: () => void): void {
    modalfy().closeModal(name, drawnCallback(callback));
  },
  closeAllModals(callback?: () => void): void {
    modalfy().closeAllModals(drawnCallback(callback));
  },
};

/**
 * The stack for the provider (`<ModalProvider stack={modalStack}>` mounts it as well as
 * `ModalStackProvider`) and its operations for code outside any modal.
 */
export const modalStack = Object.assign(modalfyStack, operations);

export const openModal = operations.openModal;
export const closeModal = operations.closeModal;
/** Closes every open modal, from outside any modal. */
export const closeAllModals = operations.closeAllModals;
