// One controller update run for a screen: sets the UDS flag, feeds the engine the received
// frames, follows its progress and ends with one result. Leaving the screen or losing the
// link cancels the run, so no engine keeps sending with nobody to watch it.
import { usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { resetToMain } from '../../../../app/navigation/navigationRef';

import { store, useAppSelector, useBleConnected } from '../../../../app/store';
import { UDSController, UDSStatus, type S19Block, type UDSStatusValue } from '../../../../firmware';
import { openModal } from '../../../../components/modals/stack';
import { translate } from '../../../../i18n';
import { udsObservable } from '../../../../protocol/can/hub';
import { sendMultipleOrder } from '../../../../protocol/can/packet';

import { chipTypeOf, hasApplication } from './firmwareRules';

/** The engine and the frame stream; tests swap them. */
export const updateRunDeps = {
  createRun: (
    app: S19Block[],
    driver: S19Block[],
    nodeOffset: number,
    onStep: (step: UDSStatusValue) => void,
    isBoot: boolean,
  ) =>
    new UDSController(app, chipTypeOf(app), driver, nodeOffset, onStep, isBoot, sendMultipleOrder),
  frames: udsObservable,
};

export interface RunRequest {
  app: S19Block[];
  driver: S19Block[];
  nodeOffset: number;
  isBoot: boolean;
}

interface Active {
  run: UDSController;
  unsubscribe: () => void;
  /** Aborted when the run ends: the dialogs it opened close with it. */
  ended: AbortController;
}

export function useUpdateRun(initialStep: string) {
  const [step, setStep] = useState<string>(initialStep);
  const [progress, setProgress] = useState(0);
  const [result, setResult] = useState<boolean | null>(null);
  const isUds = useAppSelector((s) => s.uds.isUds);
  const connected = useBleConnected();
  const active = useRef<Active | null>(null);
  const mounted = useRef(true);

  /** Ends the active run once: its subscription, its timers and the UDS flag. */
  const end = useCallback((status: boolean, stopEngine: boolean) => {
    const a = active.current;
    if (!a) return;
    active.current = null;
    a.unsubscribe();
    a.ended.abort();
    if (stopEngine) {
      a.run.cancel();
      a.run.clearUDSStatus();
    }
    store.dispatch.uds.setUDSStatus(false);
    if (mounted.current) {
      setResult(status);
      setProgress(0);
    }
  }, []);

  /** False when the request cannot start: a run is active or the image has no application. */
  const start = useCallback(
    (request: RunRequest): boolean => {
      if (active.current || !hasApplication(request.app)) return false;
      // set before the engine exists: its first answers pass only while the flag is up
      store.dispatch.uds.setUDSStatus(true);
      setResult(null);
      const run = updateRunDeps.createRun(
        request.app,
        request.driver,
        request.nodeOffset,
        (s) => {
          if (mounted.current) setStep(s);
        },
        request.isBoot,
      );
      const subscription = updateRunDeps.frames.subscribe(run.onmessage);
      active.current = {
        run,
        unsubscribe: () => subscription.unsubscribe(),
        ended: new AbortController(),
      };
      run.emitter.on('updateUDSStatus', (e) => {
        if (mounted.current && active.current?.run === run) setProgress(e.progress * 100);
      });
      run.emitter.on('updateUDSResult', (r) => {
        if (active.current?.run === run) end(r.status, false);
      });
      return true;
    },
    [end],
  );

  // a lost link fails the run; the adapter upgrade's own restarts never reach this screen
  useEffect(() => {
    if (!connected) end(false, true);
  }, [connected, end]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      end(false, true);
    };
  }, [end]);

  /** The active run's end signal; an ended one when no run is active. */
  const runSignal = useCallback((): AbortSignal => {
    const a = active.current;
    if (a) return a.ended.signal;
    const none = new AbortController();
    none.abort();
    return none.signal;
  }, []);

  return { step, progress, result, isUds, start, runSignal };
}

export const FREE_STEP = UDSStatus.FREE;

/**
 * While a flash runs leaving is refused: it would cancel the flash and leave the controller
 * without an application. The refusal's dialog closes when the run ends.
 */
export function usePreventLeaveWhileFlashing(isUds: boolean, runSignal: () => AbortSignal) {
  usePreventRemove(isUds, () => {
    openModal('DialogModal', {
      title: translate('提示'),
      message: translate('正在升级，请勿退出'),
      closeSignal: runSignal(),
    });
  });
}

/** Drops the found controllers and returns to the main tabs. */
export function goHomeAfterUpdate(navigation: Parameters<typeof resetToMain>[0]) {
  store.dispatch.uds.setBootList([]);
  store.dispatch.uds.setEcuList([]);
  resetToMain(navigation);
}
