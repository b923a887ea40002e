// The network-state monitor: a HEAD probe to the build setting's probe address, 200 meaning
// reachable. One subscription for the whole app, made at the first reader: every fresh state
// fetch restarts the probe and cancels the one in flight.
import NetInfo from '@react-native-community/netinfo';
import { useSyncExternalStore } from 'react';

import { settings } from '../../settings';

export const NET_PROBE = {
  longTimeoutMs: 60000,
  shortTimeoutMs: 5000,
  requestTimeoutMs: 10000,
};

let configured = false;

export function configureNetMonitor(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({
    reachabilityUrl: settings.services.netProbe,
    reachabilityMethod: 'HEAD',
    reachabilityHeaders: {},
    reachabilityTest: async (response) => response.status === 200,
    reachabilityLongTimeout: NET_PROBE.longTimeoutMs,
    reachabilityShortTimeout: NET_PROBE.shortTimeoutMs,
    reachabilityRequestTimeout: NET_PROBE.requestTimeoutMs,
    reachabilityShouldRun: () => true,
    shouldFetchWiFiSSID: false,
    useNativeReachability: false,
  });
}

// null while the monitor does not know yet.
let connected: boolean | null = null;
let subscribed = false;
const readers = new Set<() => void>();

function subscribe(onChange: () => void): () => void {
  readers.add(onChange);
  if (!subscribed) {
    subscribed = true;
    configureNetMonitor();
    NetInfo.addEventListener((state) => {
      if (state.isConnected === connected) return;
      connected = state.isConnected;
      readers.forEach((r) => r());
    });
  }
  return () => readers.delete(onChange);
}

/** Whether the device has a network connection; null while unknown. */
export function useNetworkConnected(): boolean | null {
  return useSyncExternalStore(
    subscribe,
    () => connected,
    () => connected,
  );
}
