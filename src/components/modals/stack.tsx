// The app's one modal stack: every pop-up with logic is a named modal opened with parameters.
import { useEffect, type ReactNode } from 'react';
import {
  createModalStack,
  modalfy,
  ModalProvider,
  ModalState,
  useModal,
  type ModalOptions,
  type ModalStackConfig,
} from 'react-native-modalfy';

import { ActionSheetModal } from './ActionSheetModal';
import { ConnectingLoadingModal } from './ConnectingLoadingModal';
import { DialogModal } from './DialogModal';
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

/*
 * The library shows its layer again only when it renders the count of open modals changing.
 * When the last modal goes and a new one comes before an empty stack was rendered (an open from
 * a close callback, in one batch), the layer stays hidden: the new modal is never mounted and a
 * close queued for it is never carried out. So an open waits until the empty stack has rendered.
 */
let renderedOpen = false;
let waitingOpens: { name: ModalName; open: () => void }[] = [];
// Opens go ahead after this even if no render came (a provider that never re-renders).
export const OPEN_WAIT_LIMIT_MS = 1000;

function runWaitingOpens(): void {
  const opens = waitingOpens;
  waitingOpens = [];
  for (const { open } of opens) open();
}

function RenderedStackWatch() {
  const empty = !useModal().currentModal;
  useEffect(() => {
    renderedOpen = !empty;
    if (empty) runWaitingOpens();
  }, [empty]);
  useEffect(
    () => () => {
      renderedOpen = false;
      runWaitingOpens();
    },
    [],
  );
  return null;
}

/** Mount once, inside the store provider, around the app entry. */
export function ModalStackProvider({ children }: { children: ReactNode }) {
  return (
    <ModalProvider stack={modalfyStack}>
      <RenderedStackWatch />
      {children}
    </ModalProvider>
  );
}

const openItems = () => Array.from(ModalState.getState<ModalParamsByName>().stack.openedItems);
const pendingCloses = () =>
  Array.from(ModalState.getState<ModalParamsByName>().stack.pendingClosingActions);

/** Longest a close may take before it is completed here: the exit animation and a few tasks. */
export const CLOSE_LIMIT_MS = 2000;

/**
 * Closes the newest open modal of that name through the library and makes sure the callback runs
 * exactly once: should the library drop the queued close, the modal is removed directly once
 * the limit has passed (a dropped close left queued would also block every later one).
 */
function closeOnce(name: ModalName, callback?: () => void): void {
  const target = openItems()
    .filter((item) => item.name === name)
    .pop();
  const before = new Set(pendingCloses());
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    callback?.();
  };
  const limit = setTimeout(() => {
    if (done) return;
    for (const pending of pendingCloses()) {
      if (!before.has(pending)) ModalState.removeClosingAction(pending);
    }
    if (target && openItems().includes(target)) ModalState.closeModal(target);
    finish();
  }, CLOSE_LIMIT_MS);
  modalfy().closeModal(name, finish);
}

const operations = {
  openModal<N extends ModalName>(name: N, params: ModalParamsByName[N]): void {
    const open = () => modalfy().openModal(name, params as never);
    if (renderedOpen && openItems().length === 0) {
      waitingOpens.push({ name, open });
      setTimeout(runWaitingOpens, OPEN_WAIT_LIMIT_MS);
    } else {
      open();
    }
  },
  /** Closes the newest open modal of that name; its `onClosed` is not called. */
  closeModal(name: ModalName, callback?: () => void): void {
    // A modal still waiting to open is closed by never opening it.
    const waiting = waitingOpens.map((w) => w.name).lastIndexOf(name);
    if (waiting >= 0) {
      waitingOpens.splice(waiting, 1);
      callback?.();
      return;
    }
    closeOnce(name, callback);
  },
  closeAllModals(callback?: () => void): void {
    waitingOpens = [];
    modalfy().closeAllModals(callback);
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
