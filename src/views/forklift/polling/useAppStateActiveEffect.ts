// Runs a callback whenever the app becomes active; its cleanup runs when the app stops being
// active, when the component unmounts and when the callback is replaced.
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

export function useAppStateActiveEffect(callback: () => void | (() => void)): void {
  useEffect(() => {
    let cleanup: void | (() => void);
    let wasActive = AppState.currentState === 'active';
    if (wasActive) cleanup = callback();
    const sub = AppState.addEventListener('change', (state: AppStateStatus) => {
      const isActive = state === 'active';
      if (isActive && !wasActive) cleanup = callback();
      else if (!isActive && wasActive) {
        cleanup?.();
        cleanup = undefined;
      }
      wasActive = isActive;
    });
    return () => {
      sub.remove();
      cleanup?.();
    };
  }, [callback]);
}
