// Camera and photo-library access for the QR scanner and the feedback form.
import * as ImagePicker from 'expo-image-picker';
import { Linking, Platform } from 'react-native';

import { translate } from '../i18n';

import { requestCameraAccess } from './cameraAccess';
import { myAlert } from './myAlert';
import type { PermissionAnswer } from './permissionAnswer';

export const permissionDeps = {
  os: () => Platform.OS,
  requestCamera: (): Promise<PermissionAnswer> => requestCameraAccess(),
  requestLibrary: (): Promise<PermissionAnswer> =>
    ImagePicker.requestMediaLibraryPermissionsAsync(),
  openSettings: (): Promise<void> => Linking.openSettings(),
  alert: myAlert,
};

type Answer = 'granted' | 'limited' | 'denied' | 'blocked' | 'noDevice' | 'unavailable';

/** The camera request failed because there is no camera, not because it was refused. */
export class NoCameraError extends Error {
  constructor() {
    super('UNKNOW ERROR');
    this.name = 'NoCameraError';
  }
}

function answerOf(a: PermissionAnswer): Answer {
  if (a.status === 'nodevice') return 'noDevice';
  if (a.status === 'granted') return a.accessPrivileges === 'limited' ? 'limited' : 'granted';
  if (a.status === 'denied') return a.canAskAgain === false ? 'blocked' : 'denied';
  if (a.status === 'undetermined') return 'denied';
  return 'unavailable';
}

/** The user's choice in the alert: true for "Go to Settings", false for Cancel. */
function ask(message: string): Promise<boolean> {
  return new Promise((resolve) => {
    permissionDeps.alert(
      translate('权限请求'),
      translate(message),
      () => resolve(false),
      () => resolve(true),
    );
  });
}

/** Finishes when the photo library may be read; Android's system picker needs no permission. */
export async function requestImageLibary(): Promise<void> {
  if (permissionDeps.os() === 'android') return;
  const answer = answerOf(await permissionDeps.requestLibrary());
  if (answer === 'granted' || answer === 'limited') return;
  if (answer === 'denied' || answer === 'blocked') {
    const toSettings = await ask('该操作需要获取图片库权限');
    if (!toSettings) return Promise.reject(undefined);
    await permissionDeps.openSettings().catch(() => {});
    throw new Error('please grant permission');
  }
  throw new Error(`UNKNOW ERROR   ${answer}`);
}

/** Finishes when the camera may be used; otherwise opens the app's settings page and fails. */
export async function requestCameraPermission(showAlert = true): Promise<void> {
  const answer = answerOf(await permissionDeps.requestCamera());
  if (answer === 'granted') return;
  // nothing was refused: no alert, no settings page; the scan screen says there is no camera
  if (answer === 'noDevice') throw new NoCameraError();
  if (answer === 'denied' || answer === 'blocked') {
    if (showAlert) {
      const toSettings = await ask('需要相机权限');
      if (!toSettings) return Promise.reject(undefined);
    }
    // Only a refusal can be undone there; a device without a camera has nothing to grant.
    await permissionDeps.openSettings().catch(() => {});
  }
  throw new Error('UNKNOW ERROR');
}
