// Parameters of the named modals and the handle each modal component receives.
import type { ReactNode } from 'react';
import type { KeyboardTypeOptions } from 'react-native';

import type { ScannedDevice } from '../../app/store/types';
import type { ECUInfo } from '../../protocol/types';
import type { ParamRow } from '../../protocol/params/keys';

/** Read by the auto-close wrapper of every modal. */
export interface CommonModalParams {
  /** Close as soon as no adapter is connected (also at once when opened without one). */
  needBle?: boolean;
  /** Called after the modal closed itself; not after a close from outside. */
  onClosed?: () => void;
  /** Close as soon as this signal aborts (also at once when it already has): the work that opened the modal has ended. */
  closeSignal?: AbortSignal;
}

export interface LoadingModalParams extends CommonModalParams {
  message?: string;
}

export interface DialogModalParams extends CommonModalParams {
  title?: string;
  message?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  onConfirm?: () => unknown;
  onCancel?: () => void;
}

export interface InputDialogModalParams extends CommonModalParams {
  title?: string;
  message?: string;
  placeholder?: string;
  defaultValue?: string;
  confirmText?: string;
  cancelText?: string;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  canConfirm?: (text: string) => boolean;
  onConfirm?: (text: string) => unknown;
  onCancel?: () => void;
}

export interface ActionSheetItem {
  title: string;
  onPress?: () => void;
  selected?: boolean;
}

export interface ActionSheetModalParams extends CommonModalParams {
  title?: string;
  items?: ActionSheetItem[];
}

/** A parameter row as the write modal reads it. */
export type ParameterRow = ParamRow & { present?: number | string | null; fixed?: number[] };

export interface ParameterSettingModalParams extends CommonModalParams {
  data: ParameterRow;
  onOk?: (row: ParameterRow) => void;
}

/** A fault as the fault lists hand it over. */
export interface FaultItem {
  index: number;
  name: string;
  nodeID: number;
  faultIndex: number;
}

export interface FaultInfoModalParams extends CommonModalParams {
  item: FaultItem;
  controllerInfo?: Partial<Pick<ECUInfo, 'manufacturerCode'>> | null;
}

export interface ConnectingLoadingModalParams extends CommonModalParams {
  item: ScannedDevice;
  onConnectSuccess?: (result: { mcuBoot: boolean; bleBoot: boolean }) => void;
}

export interface ModalParamsByName {
  LoadingModal: LoadingModalParams;
  ParameterSettingModal: ParameterSettingModalParams;
  DialogModal: DialogModalParams;
  InputDialogModal: InputDialogModalParams;
  ActionSheetModal: ActionSheetModalParams;
  FaultInfoModal: FaultInfoModalParams;
  ConnectingLoadingModal: ConnectingLoadingModalParams;
}

export type ModalName = keyof ModalParamsByName;

/** What a modal component sees of the stack; `closeModal` closes this modal, then runs the callback. */
export interface ModalHandle<P> {
  getParam<K extends keyof P>(name: K): P[K] | undefined;
  closeModal(callback?: () => void): void;
}

export interface ModalComponentProps<P> {
  modal: ModalHandle<P>;
}
