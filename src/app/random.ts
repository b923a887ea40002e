// Random ids and bytes for keys and file names, from the platform's secure generator through
// expo-crypto: Hermes has no global `crypto`, and a key never falls back to Math.random.
import { getRandomValues } from 'expo-crypto';

/** `count` bytes from the secure generator. */
export function randomBytes(count: number): Uint8Array {
  // getRandomValues fills the array natively; the package's getRandomBytes would take
  // Math.random in a development build without the synchronous native hook
  return getRandomValues(new Uint8Array(count));
}

/**
 * A version-4 UUID in lower case, built from 16 random bytes. (The browser's own randomUUID
 * exists only on secure origins; the bytes are there on every origin.)
 */
export function randomUUID(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
