// Parameter sets between trucks: the record read from a controller, the check of a fetched
// one, the controller it fits and the rows its entries land on. No React here.
import type { LocalParamRecord, ParamSyncEntry, ParamSyncRecord } from '../../app/store/types';
import { checkEntry } from '../../components/modals/entryCheck';
import type { ParamChildVO, ParamDBVO } from '../../databases/types';
import { formatValue, getSymbol, valAtBits } from '../../protocol/common/value';
import { forkliftUtils } from '../../protocol/manager/forkliftUtils';
import type { ParamRow } from '../../protocol/params/keys';
import type { ECUInfo } from '../../protocol/types';

/** A settable row as the sync screens hold it: the menu row, maybe with the value heard. */
export type SyncRow = ParamRow & { present?: number | string };

export const REMARK_MAX = 99;
export const BATTERY_NODE = 97;
/** The EnPower maker: its sets also fit by node id and protocol letter. */
const ENPOWER_MAKER = 2;
/** Levels that may keep sets on the phone. */
const SAVE_LEVELS: readonly number[] = [0, 7];

export const canSaveLocal = (role: number): boolean => SAVE_LEVELS.includes(role);

/** 1 to 99 characters, counted as UTF-16 code units. */
export const remarkAcceptable = (text: string): boolean =>
  text.length >= 1 && text.length <= REMARK_MAX;

/** The sub-group a row sits in; P and E mode hold rows of one name. */
export type SyncGroup = Pick<ParamChildVO, 'des_zh' | 'des_en'>;

/** A row of a sync list with the sub-group it was taken from. */
export interface GroupedRow {
  row: SyncRow;
  group: SyncGroup;
}

/** Every row of the settable menu with its sub-group: groups, sub-groups and rows, in menu order. */
export function flattenAdjustGrouped(
  menu: Pick<ParamDBVO, 'adjust'> | null | undefined,
): GroupedRow[] {
  const rows: GroupedRow[] = [];
  for (const group of menu?.adjust ?? []) {
    for (const child of group.children ?? []) {
      const named: SyncGroup = { des_zh: child.des_zh, des_en: child.des_en };
      for (const row of (child.params ?? []) as SyncRow[]) rows.push({ row, group: named });
    }
  }
  return rows;
}

/** Every row of the settable menu: groups, their sub-groups and rows, in menu order. */
export function flattenAdjust(menu: Pick<ParamDBVO, 'adjust'> | null | undefined): SyncRow[] {
  return flattenAdjustGrouped(menu).map(({ row }) => row);
}

/** One read parameter as a set carries it; `present` is the raw word as read. */
export function toEntry(row: SyncRow, present: number | string): ParamSyncEntry {
  const entry: ParamSyncEntry = {
    index: row.index,
    subIndex: row.subIndex,
    present,
    permission: row.permission,
    coefficient: row.coefficient,
    offset: row.offset,
    dataType: row.type,
    symbol: getSymbol(row.type),
    min: row.min,
    max: row.max,
    unit: row.unit,
    des: forkliftUtils.getDes(row),
  };
  if (row.bit) entry.bit = [...row.bit];
  return entry;
}

export interface RecordParts {
  bleId: string;
  controller: Pick<ECUInfo, 'nodeID' | 'vc' | 'manufacturerCode'>;
  remark: string;
  protocol: string;
  /** The read rows in menu order, each with its value. */
  read: readonly { row: SyncRow; present: number | string }[];
}

/** The set's seven fields, in the order the upload sends them. */
export function buildRecord(parts: RecordParts): ParamSyncRecord {
  return {
    can_card_serial_number: parts.bleId,
    node_id: parts.controller.nodeID,
    db_number: parts.controller.vc,
    remark: parts.remark,
    manufacturer_code: parts.controller.manufacturerCode,
    protocol: parts.protocol,
    source: parts.read.map(({ row, present }) => toEntry(row, present)),
  };
}

/** Only the seven fields of a set; a kept set's own fields stay on the phone. */
export function syncFields(record: ParamSyncRecord): ParamSyncRecord {
  const {
    can_card_serial_number,
    node_id,
    db_number,
    remark,
    manufacturer_code,
    protocol,
    source,
  } = record;
  return {
    can_card_serial_number,
    node_id,
    db_number,
    remark,
    manufacturer_code,
    protocol,
    source,
  };
}

export function toLocalRecord(
  record: ParamSyncRecord,
  model: string,
  key: string,
  insertTime: number,
): LocalParamRecord {
  return { ...syncFields(record), insertTime, model, key };
}

type Loose = Record<string, unknown>;
const isObject = (v: unknown): v is Loose => typeof v === 'object' && v !== null;
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isNumberList = (v: unknown): v is number[] =>
  Array.isArray(v) && v.length > 0 && v.every(isNumber);

const ENTRY_NUMBERS = [
  'subIndex',
  'min',
  'max',
  'dataType',
  'coefficient',
  'offset',
  'permission',
] as const;

function validEntry(entry: unknown): boolean {
  if (!isObject(entry)) return false;
  if (!(isNumber(entry.index) || isNumberList(entry.index))) return false;
  if (!ENTRY_NUMBERS.every((k) => isNumber(entry[k]))) return false;
  if (typeof entry.unit !== 'string' || typeof entry.des !== 'string') return false;
  if (typeof entry.symbol !== 'boolean') return false;
  if (!(typeof entry.present === 'number' || typeof entry.present === 'string')) return false;
  return entry.bit === undefined || entry.bit === null || isNumberList(entry.bit);
}

/**
 * Whether a fetched body is a set this app can use: the fields of a kept set's entries with
 * their types, a register list allowed as the index, and the set's own fields.
 */
export function isParamSyncRecord(value: unknown): value is ParamSyncRecord {
  return (
    isObject(value) &&
    typeof value.can_card_serial_number === 'string' &&
    typeof value.remark === 'string' &&
    typeof value.protocol === 'string' &&
    isNumber(value.node_id) &&
    isNumber(value.db_number) &&
    isNumber(value.manufacturer_code) &&
    Array.isArray(value.source) &&
    value.source.every(validEntry)
  );
}

/** The first connected controller the set was made for. */
export function matchController(
  controllers: readonly ECUInfo[],
  record: Pick<ParamSyncRecord, 'manufacturer_code' | 'db_number' | 'node_id' | 'protocol'>,
  protocol: string,
): ECUInfo | undefined {
  return controllers.find((c) => {
    if (c.manufacturerCode !== record.manufacturer_code || c.vc !== record.db_number) return false;
    if (record.manufacturer_code !== ENPOWER_MAKER) return true;
    return c.nodeID === record.node_id && protocol === record.protocol;
  });
}

/** Among rows of one key, the first whose descriptions hold the entry's; else the first. */
export function getMatchODItem(entry: Pick<ParamSyncEntry, 'des'>, rows: readonly SyncRow[]) {
  const at = rows.findIndex((row) => forkliftUtils.getDesAll(row).includes(entry.des));
  return at < 0 ? 0 : at;
}

const syncKey = (row: { index: number | number[]; subIndex: number; bit?: number[] | null }) =>
  forkliftUtils.getDataKeyParamSync({
    index: Array.isArray(row.index) ? row.index.join(',') : row.index,
    subIndex: row.subIndex,
    bit: row.bit,
  });

/** Each entry on its own row of the menu, with the entry's value; entries without one get none. */
function placeEntries(
  menu: Pick<ParamDBVO, 'adjust'> | null | undefined,
  source: readonly ParamSyncEntry[],
): (GroupedRow | undefined)[] {
  const byKey = new Map<string, GroupedRow[]>();
  for (const item of flattenAdjustGrouped(menu)) {
    const key = syncKey(item.row);
    const list = byKey.get(key);
    if (list) list.push(item);
    else byKey.set(key, [item]);
  }
  return source.map((entry) => {
    const free = byKey.get(syncKey(entry));
    if (!free || free.length === 0) return undefined;
    const at = getMatchODItem(
      entry,
      free.map((f) => f.row),
    );
    const [picked] = free.splice(at, 1);
    return { row: { ...picked.row, present: entry.present }, group: picked.group };
  });
}

/** The write list: each entry on its own row of the target's menu, with the entry's value. */
export function mapEntries(
  menu: Pick<ParamDBVO, 'adjust'> | null | undefined,
  source: readonly ParamSyncEntry[],
): SyncRow[] {
  return placeEntries(menu, source).flatMap((item) => (item ? [item.row] : []));
}

export interface WriteList {
  /** The mapped entries in the set's order, each with its row's sub-group. */
  items: GroupedRow[];
  /** Entries whose rows lie above the access level in force. */
  aboveLevel: number;
  /** Entries the controller has no free row for at any level. */
  missing: number;
}

/**
 * The write list on the rows the level lets the user see, and why the other entries of the set
 * are left out: their row is above the level, or the controller has none for them.
 */
export function writeListOf(
  visible: Pick<ParamDBVO, 'adjust'> | null | undefined,
  everyLevel: Pick<ParamDBVO, 'adjust'> | null | undefined,
  source: readonly ParamSyncEntry[],
): WriteList {
  const shown = placeEntries(visible, source);
  // Each entry takes a free row while its key has one, so the entries placed on the visible
  // rows are placed on all rows as well.
  const all = placeEntries(everyLevel, source);
  let aboveLevel = 0;
  let missing = 0;
  source.forEach((_, i) => {
    if (shown[i]) return;
    if (all[i]) aboveLevel += 1;
    else missing += 1;
  });
  return { items: shown.filter((item) => item !== undefined), aboveLevel, missing };
}

/** Why a row is not written: no number to write, or a shown value outside the row's limits. */
export type PlanRefusal = 'not a number' | 'out of range';
export type WritePlan = { ok: true; raw: number } | { ok: false; reason: PlanRefusal };

/**
 * What a write-back writes for a row: the raw value as read (a bit row's own bits of it),
 * after the write modal's checks of the shown value. Text values are not written.
 */
export function planWrite(row: SyncRow, debug: boolean): WritePlan {
  const { present } = row;
  if (typeof present !== 'number' || !Number.isFinite(present)) {
    return { ok: false, reason: 'not a number' };
  }
  const shown = formatValue(row);
  if (shown === undefined || !Number.isFinite(Number(shown))) {
    return { ok: false, reason: 'not a number' };
  }
  const entry = checkEntry(
    shown,
    { coefficient: row.coefficient, min: row.min, max: row.max },
    debug,
  );
  if (!entry.valid) return { ok: false, reason: 'out of range' };
  const raw = row.bit && row.bit.length > 0 ? valAtBits(present, row.bit) : present;
  return { ok: true, raw };
}

/** A local time as YYYY-MM-DD HH:mm:ss. */
export function formatSaveTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}
