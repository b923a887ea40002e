// The web build reads where the services run before anything uses an address; phones use
// the built-in addresses at once.
import { useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { loadRuntimeSettings } from '../settings/runtime';

let ready: Promise<unknown> | null = null;

function runtimeSettingsReady(): Promise<unknown> {
  ready ??= loadRuntimeSettings({ pageUrl: globalThis.location?.href ?? 'http://localhost/' });
  return ready;
}

const needsRuntimeSettings = () => Platform.OS === 'web' && !!globalThis.location;

/** Renders its children once the run-time addresses are in. */
export function RuntimeSettingsGate({ children }: { children: ReactNode }) {
  const [loaded, setLoaded] = useState(() => !needsRuntimeSettings());
  useEffect(() => {
    if (loaded) return;
    let live = true;
    runtimeSettingsReady().then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded ? children : null;
}
