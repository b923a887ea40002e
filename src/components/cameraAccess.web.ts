// The camera permission request in the browser. expo-camera's web request reads every failure
// of getUserMedia as "denied", so a machine without a camera would look like a refusal; the
// device list tells the two apart (it lists one entry per kind even before a grant).
import { Camera } from 'expo-camera';

import type { PermissionAnswer } from './permissionAnswer';

export async function hasCamera(): Promise<boolean> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  // no device list to read (an insecure page): leave it to the request
  if (!media?.enumerateDevices) return true;
  const devices = await media.enumerateDevices().catch(() => null);
  return devices === null || devices.some((d) => d.kind === 'videoinput');
}

export async function requestCameraAccess(): Promise<PermissionAnswer> {
  if (!(await hasCamera())) return { status: 'nodevice' };
  return Camera.requestCameraPermissionsAsync();
}
