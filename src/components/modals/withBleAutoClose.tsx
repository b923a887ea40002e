// Every registered modal is wrapped here: its own closes end with `onClosed`, a modal
// opened with `needBle` closes itself while no adapter is connected, and one opened with a
// `closeSignal` closes itself when the work that opened it ends.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import type { ModalComponentProp, ModalfyParams } from 'react-native-modalfy';

import { useBleConnected } from '../../app/store/hooks';

import type { CommonModalParams, ModalComponentProps, ModalHandle } from './types';

type StackProps = ModalComponentProp<ModalfyParams, unknown, string>;

export function withBleAutoClose<P extends CommonModalParams>(
  Component: ComponentType<ModalComponentProps<P>>,
): ComponentType<StackProps> {
  function BleAutoClose({ modal }: StackProps) {
    const connected = useBleConnected();
    // Parameters are fixed at opening; the close action must be the stack's latest.
    const [opened] = useState(modal);
    const stackModal = useRef(modal);
    useLayoutEffect(() => {
      stackModal.current = modal;
    });
    const needBle = opened.getParam('needBle') as boolean | undefined;
    const closeSignal = opened.getParam('closeSignal') as AbortSignal | undefined;
    // A second close would remove another modal from the stack, so only the first counts.
    const closing = useRef(false);
    // After removal a late close (a timer, a promise) must not reach the stack either.
    const mounted = useRef(false);
    useEffect(() => {
      mounted.current = true;
      return () => {
        mounted.current = false;
      };
    }, []);

    const close = useCallback((callback?: () => void) => {
      if (closing.current || !mounted.current) return;
      closing.current = true;
      const onClosed = stackModal.current.getParam('onClosed') as (() => void) | undefined;
      stackModal.current.closeModal(undefined, () => {
        callback?.();
        onClosed?.();
      });
    }, []);

    useEffect(() => {
      if (needBle && !connected) close();
    }, [needBle, connected, close]);

    useEffect(() => {
      if (!closeSignal) return;
      if (closeSignal.aborted) {
        close();
        return;
      }
      const onAbort = () => close();
      closeSignal.addEventListener('abort', onAbort);
      return () => closeSignal.removeEventListener('abort', onAbort);
    }, [closeSignal, close]);

    const handle = useMemo<ModalHandle<P>>(
      () => ({
        getParam: (name) => opened.getParam(name as string) as never,
        closeModal: close,
      }),
      [close, opened],
    );
    return <Component modal={handle} />;
  }
  BleAutoClose.displayName = `withBleAutoClose(${Component.displayName ?? Component.name})`;
  return BleAutoClose;
}
