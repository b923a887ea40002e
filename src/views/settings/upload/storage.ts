// The object-storage upload module: one multipart POST of token, key and file to the upload
// host, with progress events for uploads that carry an index.
import EventEmitter from 'eventemitter3';

import { settings } from '../../../settings';
import { formFile } from './fileSystem';

/** Regions of the object storage. */
export const ZONE = { HUADONG: 'z0', HUABEI: 'z1', HUANAN: 'z2', BEIMEI: 'na0' } as const;
export type Zone = (typeof ZONE)[keyof typeof ZONE];
export const CODE = { UPLOAD_FAILURE: 'UPLOAD_FAILURE' } as const;

export interface UploadOptions {
  key: string;
  path: string;
  token: string;
  zone: Zone;
  /**
   * Ties progress events to this upload; without it the upload runs silently.
   */
  index?: number;
}

export interface UploadResult {
  key: string;
  hash?: string;
}

/**
 * httpStatus is set when the host answered, even with a 2xx whose body was unusable, and undefined
 * after a network error or an abort.
 */
export class UploadError extends Error {
  readonly code = CODE.UPLOAD_FAILURE;
  readonly httpStatus?: number;
  constructor(message: string, httpStatus?: number) {
    super(message);
    this.name = 'UploadError';
    this.httpStatus = httpStatus;
  }
}

export interface ProgressEvent {
  index: number;
  progress: number;
}

/**
 * Shared by all uploads, so a listener has to tell them apart by `index`.
 */
export const storageEvents = new EventEmitter<{ progress: [ProgressEvent] }>();

export interface SendAnswer {
  status: number;
  text: string;
}

/**
 * Resolves for any HTTP status, leaving the caller to judge it; it rejects when no answer came.
 */
export type SendForm = (
  url: string,
  form: FormData,
  onProgress: (fraction: number) => void,
) => Promise<SendAnswer>;

/** The form goes out through XMLHttpRequest, the one request that reports upload progress. */
export const sendForm: SendForm = (url, form, onProgress) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.upload.onprogress = (e) => {
      // Without a known total there is no fraction, and a total of 0 would divide by zero.
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new UploadError('upload failed: network error'));
    xhr.onabort = () => reject(new UploadError('upload aborted'));
    xhr.send(form);
  });

/**
 * The endpoint is a function, so the setting is read at each upload and not once at import.
 */
export const storageDeps = {
  endpoint: (): string => settings.services.storageUpload,
  send: sendForm,
};

const MIME: Record<string, string> = {
  csv: 'text/csv',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
/**
 * "IMG.JPG" gives "jpg" and so image/jpeg. Without a dot the whole name is looked up, which
 * normally ends in the general binary type.
 */
const mimeOf = (name: string) =>
  MIME[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';

/** Stores the file at `path` under `key`; completes with the stored key. */
export async function uploadToStorage(options: UploadOptions): Promise<UploadResult> {
  // Taken from the key, not the local path, so the stored name's extension decides the file's
  // type.
  const name = nameOf(options.key);
  const form = new FormData();
  form.append('token', options.token);
  form.append('key', options.key);
  form.append('file', (await formFile(options.path, name, mimeOf(name))) as Blob);
  const { index } = options;
  const answer = await storageDeps.send(storageDeps.endpoint(), form, (progress) => {
    // Compared with undefined because 0 is a valid index.
    if (index !== undefined) storageEvents.emit('progress', { index, progress });
  });
  if (answer.status < 200 || answer.status > 299) {
    throw new UploadError(`upload answered HTTP ${answer.status}`, answer.status);
  }
  let body: Partial<UploadResult> | null = null;
  try {
    body = JSON.parse(answer.text) as Partial<UploadResult>;
  } catch {
    throw new UploadError('upload answer is not JSON', answer.status);
  }
  // The optional chaining covers an answer of plain `null`, which parses as JSON. A 2xx status
  // alone is not success: the host must name the stored key.
  if (typeof body?.key !== 'string' || body.key === '') {
    throw new UploadError('upload answer names no key', answer.status);
  }
  return { key: body.key, hash: body.hash };
}
