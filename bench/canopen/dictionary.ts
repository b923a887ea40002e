// Object dictionary of a simulated controller: explicit entries, plus fill
// rules, for the scenarios that ask for them, that make a range answer a typed default.
import { ascii, num } from '../core/bytes';

export type ValueKind =
  | 'u8'
  | 'u16'
  | 'u24'
  | 'u32'
  | 'u40'
  | 'u48'
  | 'u56'
  | 'u64'
  | 'i8'
  | 'i16'
  | 'i24'
  | 'i32'
  | 'i40'
  | 'i48'
  | 'i56'
  | 'i64'
  | 'string'
  | 'bytes';

export type Access = 'rw' | 'ro' | 'wo';

/** An abort code, or nothing when the access may go on. */
export type Verdict = number | void;

export interface OdEntry {
  index: number;
  sub: number;
  kind: ValueKind;
  value: Uint8Array;
  access: Access;
  /** Limits the controller reports in 0x50 / 0x51 answers after an upload. */
  limits?: { min: number; max: number };
  /** Accepted range of a numeric write; outside it the write is refused. */
  range?: { min: number; max: number };
  /** Dynamic value; runs at every upload. */
  read?: () => Uint8Array | number;
  /** Runs after length checks, before the value is stored; may refuse. */
  write?: (bytes: Uint8Array) => Verdict;
}

export interface FillRule {
  /** Inclusive index range. */
  indexes: [number, number];
  /** Inclusive sub-index range; all when absent. */
  subs?: [number, number];
  kind: ValueKind;
  value?: number | string;
  access?: Access;
}

export type ValueSpec = number | string | ArrayLike<number>;

export interface EntrySpec {
  index: number | string;
  sub: number | string;
  type: ValueKind;
  value?: ValueSpec;
  access?: Access;
  limits?: [number, number];
  range?: [number, number];
}

const WIDTH: Partial<Record<ValueKind, number>> = {
  u8: 1,
  i8: 1,
  u16: 2,
  i16: 2,
  u24: 3,
  i24: 3,
  u32: 4,
  i32: 4,
  u40: 5,
  i40: 5,
  u48: 6,
  i48: 6,
  u56: 7,
  i56: 7,
  u64: 8,
  i64: 8,
};

export function kindWidth(kind: ValueKind): number | null {
  return WIDTH[kind] ?? null;
}

export function isSigned(kind: ValueKind): boolean {
  return kind.startsWith('i');
}

/** A value as little-endian bytes of its kind. */
export function encodeValue(kind: ValueKind, value: ValueSpec | undefined): Uint8Array {
  const width = kindWidth(kind);
  if (value === undefined) return new Uint8Array(width ?? 0);
  if (typeof value === 'string' && (kind === 'string' || width === null)) return ascii(value);
  if (typeof value !== 'number' && typeof value !== 'string') return Uint8Array.from(value);
  const n = BigInt.asUintN((width ?? 4) * 8, BigInt(Math.trunc(num(value))));
  const out = new Uint8Array(width ?? 4);
  for (let i = 0; i < out.length; i++) out[i] = Number((n >> BigInt(8 * i)) & 0xffn);
  return out;
}

/** Little-endian bytes back to a number of the kind (precision beyond 2^53 is lost). */
export function decodeValue(kind: ValueKind, bytes: ArrayLike<number>): number {
  let n = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(bytes[i] & 0xff);
  const bits = bytes.length * 8;
  return Number(isSigned(kind) && bits > 0 ? BigInt.asIntN(bits, n) : n);
}

/** The app's data-type numbers of parameter rows, mapped to value kinds. */
export const DATA_TYPE_KIND: Record<number, ValueKind> = {
  0: 'u8',
  1: 'i8',
  2: 'i16',
  3: 'i32',
  4: 'u8',
  5: 'u16',
  6: 'u32',
  7: 'u32',
  8: 'string',
  9: 'bytes',
  10: 'string',
  11: 'bytes',
  12: 'bytes',
  13: 'bytes',
  14: 'u64',
  15: 'i24',
  16: 'i40',
  17: 'i48',
  18: 'i56',
  19: 'i64',
  20: 'u24',
  21: 'u40',
  22: 'u48',
  23: 'u56',
  24: 'u64',
};

/** A parameter row as the databases carry it (only what the bench needs). */
export interface RowAddress {
  index: number | number[];
  subIndex: number;
  type: number;
}

const key = (index: number, sub: number) => index * 256 + sub;

export class ObjectDictionary {
  private readonly entries = new Map<number, OdEntry>();
  private readonly indexes = new Set<number>();
  private readonly fills: FillRule[] = [];

  define(entry: Omit<OdEntry, 'access'> & { access?: Access }): OdEntry {
    const full: OdEntry = { access: 'rw', ...entry };
    this.entries.set(key(full.index, full.sub), full);
    this.indexes.add(full.index);
    return full;
  }

  /** Defines or overwrites an entry from a scenario-style spec. */
  set(spec: EntrySpec): OdEntry {
    const index = num(spec.index);
    const sub = num(spec.sub);
    return this.define({
      index,
      sub,
      kind: spec.type,
      value: encodeValue(spec.type, spec.value),
      access: spec.access ?? 'rw',
      limits: spec.limits && { min: spec.limits[0], max: spec.limits[1] },
      range: spec.range && { min: spec.range[0], max: spec.range[1] },
    });
  }

  addFill(rule: FillRule): void {
    this.fills.push(rule);
  }

  /** Makes every row of a database readable, with value 0 unless valueOf says otherwise. */
  fromRows(rows: Iterable<RowAddress>, valueOf?: (row: RowAddress) => ValueSpec | undefined): void {
    for (const row of rows) {
      const kind = DATA_TYPE_KIND[row.type] ?? 'u16';
      const indexes = Array.isArray(row.index) ? row.index : [row.index];
      for (const index of indexes) {
        if (index < 0 || this.entries.has(key(index, row.subIndex))) continue;
        this.define({
          index,
          sub: row.subIndex,
          kind,
          value: encodeValue(kind, valueOf?.(row)),
        });
      }
    }
  }

  /** The entry at index/sub, materialising fill defaults on first touch. */
  get(index: number, sub: number): OdEntry | undefined {
    const found = this.entries.get(key(index, sub));
    if (found) return found;
    for (const rule of this.fills) {
      const [lo, hi] = rule.indexes;
      const [slo, shi] = rule.subs ?? [0, 255];
      if (index >= lo && index <= hi && sub >= slo && sub <= shi) {
        return this.define({
          index,
          sub,
          kind: rule.kind,
          value: encodeValue(rule.kind, rule.value),
          access: rule.access ?? 'rw',
        });
      }
    }
    return undefined;
  }

  hasIndex(index: number): boolean {
    return (
      this.indexes.has(index) ||
      this.fills.some((r) => index >= r.indexes[0] && index <= r.indexes[1])
    );
  }

  /** Current bytes of an entry (dynamic entries included), or undefined. */
  bytes(index: number, sub: number): Uint8Array | undefined {
    const entry = this.get(index, sub);
    if (!entry) return undefined;
    if (!entry.read) return entry.value;
    const v = entry.read();
    return typeof v === 'number' ? encodeValue(entry.kind, v) : v;
  }

  value(index: number, sub: number): number | undefined {
    const entry = this.get(index, sub);
    const b = this.bytes(index, sub);
    return entry && b ? decodeValue(entry.kind, b) : undefined;
  }

  /** Copies every explicit entry in [from, to] to index + offset (a second ECU). */
  mirror(from: number, to: number, offset: number): void {
    for (const e of [...this.entries.values()]) {
      if (e.index < from || e.index > to) continue;
      if (this.entries.has(key(e.index + offset, e.sub))) continue;
      this.define({ ...e, index: e.index + offset, value: e.value.slice() });
    }
    for (const r of [...this.fills]) {
      const lo = Math.max(r.indexes[0], from);
      const hi = Math.min(r.indexes[1], to);
      if (lo <= hi) this.fills.push({ ...r, indexes: [lo + offset, hi + offset] });
    }
  }

  list(): OdEntry[] {
    return [...this.entries.values()];
  }
}
