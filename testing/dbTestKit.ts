// Helpers for the built-in database suites: walking a database, counting what a
// menu offers, and the row-schema checks that every database must pass.
import assert from 'node:assert/strict';

import { FormatHelper, formatValue, recoverNum } from '../src/protocol/common';
import { protocolContext, setProtocolContext, type ProtocolLetter } from '../src/protocol/context';
import {
  filterByPermission,
  filterParamDBVO,
  getDb,
  getFilter,
  getMenu,
} from '../src/protocol/database';
import { findParamDBLoader } from '../src/databases/catalogue';
import { PARAM_ROW_KEYS, type ParamDBVO, type ParamVO } from '../src/databases/types';

export type ListName = 'adjust' | 'monitor';

export interface PlacedRow {
  list: ListName;
  group: string;
  child: string;
  row: ParamVO;
}

export async function loadBuiltIn(code: number, variant: number): Promise<ParamDBVO> {
  const loader = findParamDBLoader(code, variant);
  assert.ok(loader, `no database for code ${code} variant ${variant}`);
  return loader();
}

export function placedRows(db: ParamDBVO): PlacedRow[] {
  const out: PlacedRow[] = [];
  for (const list of ['adjust', 'monitor'] as const) {
    for (const g of db[list]) {
      for (const c of g.children) {
        for (const row of c.params) out.push({ list, group: g.des_en, child: c.des_en, row });
      }
    }
  }
  return out;
}

export const rowCount = (db: ParamDBVO, list?: ListName): number =>
  placedRows(db).filter((p) => list === undefined || p.list === list).length;

/** "list/group/child" → number of rows, in data order. */
export function childCounts(db: ParamDBVO): [string, number][] {
  const out: [string, number][] = [];
  for (const list of ['adjust', 'monitor'] as const) {
    for (const g of db[list]) {
      for (const c of g.children) out.push([`${list}/${g.des_en}/${c.des_en}`, c.params.length]);
    }
  }
  return out;
}

export const hex = (n: number): string => `0x${n.toString(16).toUpperCase().padStart(4, '0')}`;

/** Addresses "0x2002/11" of the given sub-indexes of one index. */
export const at = (index: number, ...subs: number[]): string[] =>
  subs.map((s) => `${hex(index)}/${s}`);

/** Addresses of the sub-indexes from..to (both included) of one index. */
export const run = (index: number, from: number, to: number): string[] =>
  at(index, ...Array.from({ length: to - from + 1 }, (_, i) => from + i));

/** A row's address as the database tables write it: 0x2002/11, register 38 as 0x0026/0; bit rows add [n]. */
export const addressOf = (r: ParamVO): string =>
  `${hex(r.index)}/${r.subIndex}${r.bit ? `[${r.bit.join(',')}]` : ''}`;

/** Addresses of one child's rows in data order. */
export function childAddresses(db: ParamDBVO, list: ListName, child: string): string[] {
  const found = db[list].flatMap((g) => g.children).filter((c) => c.des_en === child);
  assert.equal(found.length, 1, `child "${child}" in ${list}`);
  return found[0].params.map(addressOf);
}

/** The single row at an address (bit rows need their bit). */
export function rowAt(db: ParamDBVO, index: number, subIndex: number, bit?: number): ParamVO {
  const hits = placedRows(db)
    .map((p) => p.row)
    .filter(
      (r) =>
        r.index === index &&
        r.subIndex === subIndex &&
        (bit === undefined ? r.bit === undefined : r.bit?.[0] === bit),
    );
  assert.equal(hits.length, 1, `rows at ${hex(index)}/${subIndex} bit ${bit}`);
  return hits[0];
}

export function rowNamed(db: ParamDBVO, desEn: string, list?: ListName): ParamVO {
  const hits = placedRows(db).filter(
    (p) => p.row.des_en === desEn && (list === undefined || p.list === list),
  );
  assert.equal(hits.length, 1, `rows named "${desEn}"`);
  return hits[0].row;
}

export interface SchemaOptions {
  /** Register databases: every sub-index is 0. */
  registers?: boolean;
  /** Rows may share an address when no controller key sees both (register databases). */
  sharedAcrossKeys?: boolean;
}

/** The form every built-in database keeps; see the catalogue's data conventions. */
export function assertSchema(db: ParamDBVO, opts: SchemaOptions = {}): void {
  assert.deepEqual(Object.keys(db), ['adjust', 'monitor']);
  for (const list of ['adjust', 'monitor'] as const) {
    for (const g of db[list]) {
      assert.deepEqual(Object.keys(g), ['des_zh', 'des_en', 'children'], g.des_en);
      assert.ok(g.children.length > 0, `group ${g.des_en} has children`);
      for (const c of g.children) {
        assert.deepEqual(Object.keys(c), ['des_zh', 'des_en', 'params'], c.des_en);
        assert.ok(c.params.length > 0, `child ${c.des_en} has rows`);
      }
    }
  }
  const seen = new Map<string, ParamVO[]>();
  for (const { row: r } of placedRows(db)) {
    const where = `${addressOf(r)} ${r.des_en}`;
    const keys = Object.keys(r);
    assert.deepEqual(keys, r.bit ? [...PARAM_ROW_KEYS, 'bit'] : [...PARAM_ROW_KEYS], where);
    assert.equal(typeof r.des_zh, 'string', where);
    assert.equal(typeof r.des_en, 'string', where);
    assert.equal(typeof r.unit, 'string', where);
    for (const k of ['index', 'subIndex', 'type', 'permission'] as const) {
      assert.ok(Number.isInteger(r[k]), `${where}: ${k}`);
    }
    for (const k of ['min', 'max', 'coefficient', 'offset'] as const) {
      assert.ok(Number.isFinite(r[k]), `${where}: ${k}`);
    }
    assert.ok(r.min <= r.max, `${where}: min <= max`);
    assert.ok(r.coefficient > 0, `${where}: coefficient`);
    assert.equal(r.symbol, r.type === 2, `${where}: symbol agrees with type`);
    assert.ok([2, 4, 5, 6].includes(r.type), `${where}: type`);
    assert.ok([0, 1, 2].includes(r.permission), `${where}: permission`);
    assert.ok(
      Array.isArray(r.db_type) && r.db_type.every((k) => typeof k === 'string'),
      `${where}: db_type`,
    );
    if (r.bit) {
      assert.ok(r.bit.length > 0 && r.bit.every((b) => Number.isInteger(b) && b >= 0 && b < 16));
    }
    if (opts.registers) assert.equal(r.subIndex, 0, `${where}: register rows have sub-index 0`);
    const at = addressOf(r);
    seen.set(at, [...(seen.get(at) ?? []), r]);
  }
  for (const [at, rows] of seen) {
    if (rows.length === 1) continue;
    assert.ok(opts.sharedAcrossKeys, `${at} is named by ${rows.length} rows`);
    const keys = rows.flatMap((r) => r.db_type);
    assert.equal(
      new Set(keys).size,
      keys.length,
      `${at}: rows sharing it are seen by one key each`,
    );
  }
}

export interface MenuAsk {
  code: number;
  vc?: number;
  nodeID?: number;
  protocol?: ProtocolLetter;
  /** Access level of the user; rows below it are hidden. */
  level?: number;
}

/** The menu that a controller is offered at an access level, through the real selection. */
export async function menuFor(ask: MenuAsk): Promise<ParamDBVO> {
  const { code, vc = 0, nodeID = 1, protocol = 'A', level = 0 } = ask;
  const { paramDBVO } = await getDb(code, vc, protocol);
  const filter = getFilter(code, vc, nodeID, protocol);
  return filterByPermission(filter ? filterParamDBVO(paramDBVO, filter) : paramDBVO, level);
}

/** getMenu under a protocol letter, the context restored afterwards. */
export async function menuWithFixUps(
  code: number,
  vc: number,
  nodeID: number,
  protocol: ProtocolLetter = 'A',
): Promise<ParamDBVO> {
  const before = protocolContext.getProtocol;
  setProtocolContext({ getProtocol: () => protocol });
  try {
    return (await getMenu(code, vc, nodeID)).paramDBVO;
  } finally {
    setProtocolContext({ getProtocol: before });
  }
}

/** Row locator: [index, subIndex] or [index, subIndex, bit]. */
export type At = [number, number] | [number, number, number];

/**
 * Raw word as the controller sends it → shown text, through the real decode and format:
 * the word goes out as little-endian bytes of the row's width and is read back by `type`.
 */
export function assertShown(db: ParamDBVO, cases: [At, number, string][]): void {
  for (const [[index, subIndex, bit], word, shown] of cases) {
    const row = rowAt(db, index, subIndex, bit);
    const width = FormatHelper.typeToLength(row.type);
    const bytes = Array.from({ length: width }, (_, i) => Math.floor(word / 2 ** (8 * i)) & 0xff);
    const present = FormatHelper.rawToType(bytes, row.type);
    assert.equal(typeof present, 'number', `${hex(index)}/${subIndex} decodes to a number`);
    assert.equal(
      formatValue({ ...row, present: present as number }),
      shown,
      `${hex(index)}/${subIndex} raw ${word}`,
    );
  }
}

/** Entered value → raw value that a write sends. */
export function assertWritten(db: ParamDBVO, cases: [At, number, number][]): void {
  for (const [[index, subIndex, bit], entered, raw] of cases) {
    const row = rowAt(db, index, subIndex, bit);
    assert.equal(
      recoverNum(entered, row.coefficient, row.offset),
      raw,
      `${hex(index)}/${subIndex} ${entered}`,
    );
  }
}
