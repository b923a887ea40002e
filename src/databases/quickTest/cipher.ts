// Quick-test files: a 12-byte nonce, the AES-256-GCM ciphertext and its 16-byte tag, over a
// gzip-compressed JSON parameter database. The key is the 32 ASCII bytes of a build setting.
import { gcm } from '@noble/ciphers/aes.js';
import { gunzipSync, strFromU8 } from 'fflate';

export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;
export const KEY_CHARS = 32;

export type QuickTestFileFault = 'key' | 'truncated' | 'cipher' | 'compression';

export class QuickTestFileError extends Error {
  readonly fault: QuickTestFileFault;
  constructor(fault: QuickTestFileFault, message: string) {
    super(message);
    this.name = 'QuickTestFileError';
    this.fault = fault;
  }
}

/** The key's bytes; it must be 32 printable ASCII characters. */
export function quickTestKeyBytes(key: string): Uint8Array {
  if (key.length !== KEY_CHARS || !/^[\x21-\x7e]+$/.test(key)) {
    throw new QuickTestFileError(
      'key',
      `the quick-test file key must be ${KEY_CHARS} printable ASCII characters`,
    );
  }
  return Uint8Array.from(key, (c) => c.charCodeAt(0));
}

/** The JSON text inside a quick-test file; throws a QuickTestFileError. */
export function decryptAndDecompress(bytes: Uint8Array, key: string): string {
  const keyBytes = quickTestKeyBytes(key);
  if (bytes.length < NONCE_BYTES + TAG_BYTES) {
    throw new QuickTestFileError('truncated', `file of ${bytes.length} bytes is too short`);
  }
  let compressed: Uint8Array;
  try {
    compressed = gcm(keyBytes, bytes.subarray(0, NONCE_BYTES)).decrypt(bytes.subarray(NONCE_BYTES));
  } catch {
    throw new QuickTestFileError(
      'cipher',
      'file does not decipher: wrong key, damaged or cut short',
    );
  }
  let plain: Uint8Array;
  try {
    plain = gunzipSync(compressed);
  } catch {
    throw new QuickTestFileError('compression', 'deciphered file is not gzip data');
  }
  return strFromU8(plain);
}
