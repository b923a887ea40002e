// The web build talks to the simulated adapter, which needs no Bluetooth permission.
import type { BlePermissions } from './types';

export function requiredAndroidPermissions(): string[] {
  return [];
}

export function createPlatformPermissions(): BlePermissions {
  return { granted: async () => true };
}
