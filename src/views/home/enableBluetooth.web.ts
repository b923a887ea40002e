// The simulated adapter of the web build is always on.
export function enableBluetooth(): Promise<void> {
  return Promise.resolve();
}
