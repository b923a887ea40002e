// Makes quick-test files the way the maker's file service does, with node's own cipher and
// gzip, so the app's reader is checked against an independent writer.
import { createCipheriv, randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import settings from '../config/settings.dev.json';

export const FILE_KEY: string = settings.quickTest.fileKey;

export interface EncodeOptions {
  key?: string;
  nonce?: Uint8Array;
  /** Gzip this text instead of the JSON of the value. */
  text?: string;
}

/** nonce (12) | AES-256-GCM ciphertext | tag (16), over gzip of the JSON text. */
export function encodeQuickTestFile(value: unknown, options: EncodeOptions = {}): Uint8Array {
  const key = Buffer.from(options.key ?? FILE_KEY, 'ascii');
  const nonce = Buffer.from(options.nonce ?? randomBytes(12));
  const plain = gzipSync(Buffer.from(options.text ?? JSON.stringify(value), 'utf8'));
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return new Uint8Array(Buffer.concat([nonce, body, cipher.getAuthTag()]));
}

/**
 * A small database in the built-in shape: one settable row and one live row, each kept for the
 * controllers whose filter key `dbType` holds (code 23 filters nothing).
 */
export function sampleParamDB(
  label = 'quick',
  dbType: string[] = ['23-00'],
): {
  adjust: unknown[];
  monitor: unknown[];
} {
  const row = (des: string, index: number) => ({
    des_zh: `${des}中`,
    des_en: des,
    index,
    subIndex: 1,
    min: 0,
    max: 100,
    unit: 'V',
    coefficient: 0.1,
    offset: 0,
    symbol: false,
    type: 6,
    permission: 2,
    db_type: dbType,
  });
  const group = (des: string, index: number) => ({
    des_zh: `${des}组`,
    des_en: `${des} group`,
    children: [
      { des_zh: `${des}子`, des_en: `${des} child`, params: [row(`${label} ${des}`, index)] },
    ],
  });
  return { adjust: [group('adjust', 0x2001)], monitor: [group('monitor', 0x3001)] };
}
