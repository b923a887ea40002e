// The one way files reach the object storage: the storage module plus progress callbacks told
// apart by an index, and the object keys and public addresses of what was stored.
import { api, uploadTokenOf } from '../../../protocol/cloud';
import { settings } from '../../../settings';
import { storageEvents, uploadToStorage, type UploadOptions, type UploadResult } from './storage';

export { CODE, ZONE, UploadError, type UploadOptions, type UploadResult } from './storage';

let counter = 0;
const progressCallbacks = new Map<number, (progress: number) => void>();

storageEvents.on('progress', ({ index, progress }) => progressCallbacks.get(index)?.(progress));

export const uploadDeps = { upload: uploadToStorage };

export async function upload(
  options: UploadOptions,
  onProgress?: (progress: number) => void,
): Promise<UploadResult> {
  let index: number | undefined;
  if (onProgress) {
    counter += 1;
    index = counter;
    progressCallbacks.set(index, onProgress);
  }
  try {
    return await uploadDeps.upload(index === undefined ? options : { ...options, index });
  } finally {
    if (index !== undefined) progressCallbacks.delete(index);
  }
}

/** The day part of object keys: local year-month-day without leading zeros. */
export function dateFolder(date: Date = new Date()): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

export const feedbackObjectKey = (fileName: string, date?: Date) =>
  `feedback/lumivane/${dateFolder(date)}/${fileName}`;

export const canRecordObjectKey = (serial: string, fileName: string, date?: Date) =>
  `can-record/lumivane/${serial}/${dateFolder(date)}/${fileName}`;

/** Where the CDN serves a stored object. */
export const publicUrl = (key: string) => `${settings.services.cdnBaseUrl}/${key}`;

/** A fresh upload token from the token service; fails when the answer carries none. */
export async function fetchUploadToken(): Promise<string> {
  const { body } = await api.getQiniuToken();
  const token = uploadTokenOf(body);
  if (!token) throw new Error('the token service answered no token');
  return token;
}
