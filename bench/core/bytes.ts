// Small byte helpers over Uint8Array (no Buffer: the bench also runs in the browser).

export function hex(bytes: ArrayLike<number>): string {
  // Array.from maps to strings, which a typed array's own map could not hold; the padding keeps
  // two digits per byte, so 10 gives "0A".
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

/** "43 10 17 FB" or "431017FB" to bytes. */
export function fromHex(text: string): Uint8Array {
  const clean = text.replace(/[^0-9a-fA-F]/g, '');
  // Checked after separators are dropped, so "4 3" passes as 43, but "0x43" leaves "043" and
  // throws.
  if (clean.length % 2 !== 0) throw new Error(`odd hex text: ${text}`);
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/**
 * Bytes past the end read as 0. The top byte is multiplied, not shifted, because a shift by 24
 * would turn 0x80 and above negative: FF FF FF FF gives 4294967295.
 */
export function u32le(bytes: ArrayLike<number>, at: number): number {
  return (
    ((bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8) | ((bytes[at + 2] ?? 0) << 16)) +
    (bytes[at + 3] ?? 0) * 0x1000000
  );
}

export function u32be(bytes: ArrayLike<number>, at: number): number {
  return (
    (bytes[at] ?? 0) * 0x1000000 +
    (((bytes[at + 1] ?? 0) << 16) | ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0))
  );
}

export function putU32le(out: Uint8Array, at: number, value: number): void {
  // Wraps to 32 unsigned bits, so -1 is written as FF FF FF FF.
  const v = value >>> 0;
  out[at] = v & 0xff;
  out[at + 1] = (v >>> 8) & 0xff;
  out[at + 2] = (v >>> 16) & 0xff;
  out[at + 3] = (v >>> 24) & 0xff;
}

export function putU32be(out: Uint8Array, at: number, value: number): void {
  const v = value >>> 0;
  out[at] = (v >>> 24) & 0xff;
  out[at + 1] = (v >>> 16) & 0xff;
  out[at + 2] = (v >>> 8) & 0xff;
  out[at + 3] = v & 0xff;
}

export function ascii(text: string): Uint8Array {
  // Keeps only the low byte of a character code: U+20AC becomes AC.
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

export function utf16le(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out[i * 2] = c & 0xff;
    // A code unit is at most 0xFFFF, so the shift leaves one byte; "A" gives 41 00, with no
    // terminator added.
    out[i * 2 + 1] = c >>> 8;
  }
  return out;
}

export function concat(parts: readonly ArrayLike<number>[]): Uint8Array {
  // Sized in a first pass, because `set` throws when a part does not fit; an empty list gives an
  // empty array.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function equalBytes(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Numbers in scenario files may be written as "0x2000". */
export function num(value: number | string): number {
  if (typeof value === 'number') return value;
  // "0x2000" gives 8192. Decimal text must be numeric as a whole: "12abc" becomes NaN and throws
  // below, while blank text counts as 0.
  const n = value.trim().toLowerCase().startsWith('0x') ? parseInt(value, 16) : Number(value);
  if (!Number.isFinite(n)) throw new Error(`not a number: ${value}`);
  return n;
}

export function base64(bytes: ArrayLike<number>): string {
  let s = '';
  // btoa wants one character per byte and throws on codes above 255.
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return btoa(s);
}
