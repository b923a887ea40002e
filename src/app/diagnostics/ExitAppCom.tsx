// Ends the app once it goes to the background; the error page has no other way out.
import { useEffect } from 'react';
import { AppState, BackHandler } from 'react-native';

export const exitDeps = { exitApp: () => BackHandler.exitApp() };

export function ExitAppCom() {
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'background') exitDeps.exitApp();
    });
    return () => sub.remove();
  }, []);
  return null;
}
