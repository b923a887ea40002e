// The camera permission request of the phones: expo-camera's own.
import { Camera } from 'expo-camera';

import type { PermissionAnswer } from './permissionAnswer';

export const requestCameraAccess = (): Promise<PermissionAnswer> =>
  Camera.requestCameraPermissionsAsync();

/** A phone cannot tell beforehand; the mounted camera reports when it cannot start. */
export const hasCamera = async (): Promise<boolean> => true;
