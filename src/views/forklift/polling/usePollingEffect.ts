// The screen's poll scheduler: one timer per run, one read per tick, paused while the screen
// lacks focus or the app is not active. The run state lives with the timer, never in state.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

import { readParam } from '../../../protocol/params/read';
import type { ParamRow } from '../../../protocol/params/keys';

import { startPollRun, POLL_DEFAULTS, type PollOptions } from './pollRun';
import { useAppStateActiveEffect } from './useAppStateActiveEffect';

export function usePollingEffect<T extends ParamRow>(options: PollOptions<T>): void {
  const {
    data,
    loopEnable = false,
    viewableItemsRef,
    getValCallback = readParam,
    controllerInfo,
    updateInterval = POLL_DEFAULTS.updateInterval,
    minShowTime = POLL_DEFAULTS.minShowTime,
    isViewable,
  } = options;

  // Reading needs both: the screen focused and the app active.
  const focused = useRef(true);
  const active = useRef(false);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    focused.current = navigation.isFocused();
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
  useAppStateActiveEffect(
    useCallback(() => {
      active.current = true;
      return () => {
        active.current = false;
      };
    }, []),
  );

  useEffect(() => {
    if (data.length === 0 || !controllerInfo) return;
    const run = startPollRun(
      {
        data,
        loopEnable,
        viewableItemsRef,
        getValCallback,
        updateInterval,
        minShowTime,
        isViewable,
      },
      controllerInfo,
      Date.now(),
    );
    const timer = setInterval(() => {
      if (!focused.current || !active.current) return;
      if (!run.tick(Date.now())) clearInterval(timer);
    }, updateInterval);
    return () => clearInterval(timer);
  }, [
    data,
    loopEnable,
    viewableItemsRef,
    getValCallback,
    controllerInfo,
    updateInterval,
    minShowTime,
    isViewable,
  ]);
}
