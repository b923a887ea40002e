// Phones: the Bluetooth run-time permissions. Only reads the grants; asking is the home tab's work.
import { type Permission, PermissionsAndroid, Platform } from 'react-native';

import type { BlePermissions } from './types';

/** The run-time permissions Bluetooth LE needs at an Android API level; none below 23. */
export function requiredAndroidPermissions(apiLevel: number): Permission[] {
  if (apiLevel >= 31) {
    return [
      PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
      PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
    ];
  }
  if (apiLevel >= 23) return [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION];
  return [];
}

export function createPlatformPermissions(): BlePermissions {
  return {
    async granted() {
      if (Platform.OS !== 'android') return true;
      const needed = requiredAndroidPermissions(Number(Platform.Version));
      const grants = await Promise.all(needed.map((p) => PermissionsAndroid.check(p)));
      return grants.every(Boolean);
    },
  };
}
