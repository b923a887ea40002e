// Screen hooks of the traffic listener: the app-wide effect, per-parameter answers while a
// screen has focus, the focus reference and the byte rates.
import { NavigationContext } from '@react-navigation/native';
import { type RefObject, useContext, useEffect, useRef, useState } from 'react';

import type { ParamRow } from '../../protocol/params/keys';
import { listenerSDODataUpdate } from '../../protocol/params/listener';
import { rootListenerSDODataUpdate } from '../../protocol/params/rootListener';
import { appEventBus } from '../ble/eventBus';
import { useControllerInfo } from '../store/hooks';
import type { ECUInfo } from '../store/types';
import { startTrafficListener } from './traffic';

/** Mounted once by the app entry for the life of the app. */
export function useUpdateSDODataGlobalEffect(): void {
  useEffect(
    () => startTrafficListener({ startRootListener: () => rootListenerSDODataUpdate() }),
    [],
  );
}

/** True while the calling screen is focused; true at first, also outside a navigator. */
export function useFocusRef(): RefObject<boolean> {
  const focused = useRef(true);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => {
      focused.current = true;
    });
    const offBlur = navigation.addListener('blur', () => {
      focused.current = false;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * Hands one parameter's answers to onData while the screen is focused; aborts always. The
 * answers are those of the named controller, else of the current one.
 */
export function useUpdateSDODataEffect<R extends ParamRow>(
  item: R,
  onData: (value: R) => void,
  enabled = true,
  onAbort?: () => void,
  controllerInfo?: ECUInfo,
): void {
  const focused = useFocusRef();
  const current = useControllerInfo();
  const controller = controllerInfo ?? current;
  useEffect(() => {
    if (!enabled || !controller) return;
    return listenerSDODataUpdate(
      item,
      (value) => {
        if (focused.current) onData(value);
      },
      controller,
      onAbort,
    );
  }, [item, onData, enabled, onAbort, controller, focused]);
}

/** [bytes received, bytes sent] in the last second, as the traffic listener reports them. */
export function useBleRealTimeSpeed(): [number, number] {
  const [received, setReceived] = useState(0);
  const [sent, setSent] = useState(0);
  useEffect(() => {
    appEventBus.on('bleRecvSpeed', setReceived);
    appEventBus.on('bleSendSpeed', setSent);
    return () => {
      appEventBus.off('bleRecvSpeed', setReceived);
      appEventBus.off('bleSendSpeed', setSent);
    };
  }, []);
  return [received, sent];
}
