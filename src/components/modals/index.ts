// The modal stack and its modals.
export {
  ModalStackProvider,
  closeAllModals,
  closeModal,
  modalStack,
  modalfyStack,
  openModal,
  stack,
  stackOptions,
} from './stack';
export { withBleAutoClose } from './withBleAutoClose';
export {
  AnimatedKeyboardAvoidingView,
  type AnimatedKeyboardAvoidingViewProps,
} from './AnimatedKeyboardAvoidingView';
export { keyboardResizeMode } from './keyboardMode';
export { LoadingModal } from './LoadingModal';
export { DialogModal } from './DialogModal';
export { InputDialogModal } from './InputDialogModal';
export { ActionSheetModal } from './ActionSheetModal';
export { ParameterSettingModal, parameterSettingTimings } from './ParameterSettingModal';
export { FaultInfoModal, faultCodeText } from './FaultInfoModal';
export {
  ConnectingLoadingModal,
  connectingDeps,
  formatDuration,
  STEP_NAMES,
} from './ConnectingLoadingModal';
export { checkEntry, failureToast, WriteToast } from './entryCheck';
export type * from './types';
