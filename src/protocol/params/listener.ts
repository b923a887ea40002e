// A row's subscription: the keys of its answers and the decoding of each answer into the
// row's raw `present` (or the limits the controller reports).
import { DataType } from '../common/enums';
import * as format from '../common/format';
import type { RawValue } from '../common/format';
import { getSymbol } from '../common/value';
import { forkliftUtils } from '../manager/forkliftUtils';
import type { SDOData } from '../sdo/util';
import { cacheTextPart } from './cache';
import * as paramConstants from './constants';
import * as paramKeys from './keys';
import type { ParamECU, ParamRow } from './keys';
import { SDOUpdateEmitter, sdoUpdateEvent } from './SDOUpdateEmitter';

// Plain local bindings: the answer path reads these for every answer, and the module system's
// export accessors cost more than the work around them.
const {
  ABORT_BYTE,
  DATE_BASE_YEAR,
  DATE_SUB_INDEX,
  DATE_VERSION_INDEX,
  FAULT_CODE_INDEX,
  FAULT_CODE_SUBS,
  FAULT_NAME_WORDS,
  MAX_BYTE,
  MIN_BYTE,
  REGISTER_BITS,
  REGISTER_SUM_CAP,
  VERSION_SUB_INDEXES,
} = paramConstants;
const { answerFamily, answerIdOf, effectiveIndex, indexList, registerKey, rowFamily, sdoKey } =
  paramKeys;
const { FormatHelper } = format;

/** What one answer changes of a row. */
export type ParamUpdate = Partial<Pick<ParamRow, 'present' | 'min' | 'max'>>;

const noop = (): void => {};

const pad2 = (n: number): string => String(n).padStart(2, '0');

const int32le = (d: readonly number[], at: number): number =>
  (d[at] & 0xff) |
  ((d[at + 1] & 0xff) << 8) |
  ((d[at + 2] & 0xff) << 16) |
  ((d[at + 3] & 0xff) << 24);

/** A decoded value as a number; a non-numeric text stays text; no value bytes give nothing. */
function toPresent(value: RawValue): number | string | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const n = Number(value);
    return value.trim() !== '' && Number.isFinite(n) ? n : value;
  }
  // Fewer bytes than the type: the little-endian number they form.
  if (value.length === 0) return undefined;
  return value.reduceRight((acc, b) => acc * 256 + (b & 0xff), 0);
}

const hasOwn = (o: object, key: PropertyKey): boolean =>
  Object.prototype.hasOwnProperty.call(o, key);

/**
 * `{ ...row, [key]: value }` for one row, built faster. Adding a key to a spread copy makes V8
 * give every copy a hidden class of its own, which costs microseconds per answer and makes
 * every later reader of the row slow. A frozen row of plain data (as the store holds its
 * rows) cannot change, so each update's shape is cloned from a template; any other row is
 * copied afresh at every answer.
 */
function rowMerger<R extends ParamRow>(
  row: R,
): (key: keyof ParamUpdate, value: ParamUpdate[keyof ParamUpdate]) => R {
  const plain =
    !hasOwn(row, '__proto__') &&
    Reflect.ownKeys(row).every((key) => 'value' in Object.getOwnPropertyDescriptor(row, key)!);
  if (!plain) return (key, value) => ({ ...row, [key]: value });
  const fixed = Object.isFrozen(row);
  let withPresent: R | undefined;
  let withMin: R | undefined;
  let withMax: R | undefined;
  const template = (key: keyof ParamUpdate): R => {
    const t = Object.assign({}, row) as R;
    // A key the row lacks goes last, as in a spread.
    if (!hasOwn(t, key)) (t as ParamUpdate)[key] = undefined;
    return t;
  };
  return (key, value) => {
    let out: R;
    // A key the row has already keeps its place: the plain clone is then the fast one.
    if (!fixed) out = hasOwn(row, key) ? { ...row } : (Object.assign({}, row) as R);
    else if (key === 'present') out = { ...(withPresent ??= template(key)) };
    else if (key === 'min') out = { ...(withMin ??= template(key)) };
    else out = { ...(withMax ??= template(key)) };
    (out as ParamUpdate)[key] = value as never;
    return out;
  };
}

function isFaultCodeRow(index: number, subIndex: number): boolean {
  return (
    index === FAULT_CODE_INDEX && subIndex >= FAULT_CODE_SUBS[0] && subIndex <= FAULT_CODE_SUBS[1]
  );
}

/** Subscribes a row to its answers; the returned function ends the subscription. */
export function listenerSDODataUpdate<R extends ParamRow>(
  row: R,
  onValue: (row: R) => void,
  ecu: ParamECU,
  onAbort?: () => void,
): () => void {
  const nodeID = row.nodeID;
  if (nodeID === undefined || nodeID === null) return noop;
  const index = effectiveIndex(row, ecu);
  const indexes = indexList(index);
  const family = rowFamily(nodeID);
  const software = family === 'canopen' ? row.software : undefined;
  const firstIndex = indexes[0];
  const virtual = !Array.isArray(index) && index < 0;
  // Controllers share objects (a main unit and its companion both have 0x2000/1): only the
  // row's own node answers it. The cores of a dual unit share the node and differ by index.
  const answerID = answerIdOf(nodeID, family);

  let keys: string[];
  if (family !== 'canopen') keys = indexes.map((register) => registerKey(family, register));
  else if (software) {
    keys = [];
    for (let sub = software[0]; sub <= software[1]; sub++) keys.push(sdoKey(sub, firstIndex));
  } else keys = indexes.map((i) => sdoKey(row.subIndex, i));

  // Owned by this subscription: register words of a list row, text parts of a software row.
  const words: (number | undefined)[] = indexes.map(() => undefined);
  const parts = new Map<number, string>();

  // What the answer changes, set by `decide`; nothing is allocated for it.
  let changed: keyof ParamUpdate = 'present';
  let value: ParamUpdate[keyof ParamUpdate];
  const found = (key: keyof ParamUpdate, v: ParamUpdate[keyof ParamUpdate]): true => {
    changed = key;
    value = v;
    return true;
  };

  const registerUpdate = (data: SDOData): boolean => {
    const d = data.data;
    const three = answerFamily(data.frameID) === 'enpowerThree';
    const word = three ? d[6] * 256 + d[7] : d[2] * 256 + d[3];
    if (!Array.isArray(index)) {
      return found('present', getSymbol(row.type) ? (word << 16) >> 16 : word);
    }
    const at = indexes.indexOf(d[1]);
    if (at < 0) return false;
    words[at] = word;
    if (words.some((w) => w === undefined)) return false;
    let sum = 0;
    words.forEach((w, i) => {
      sum += (w as number) * 2 ** (REGISTER_BITS * i);
    });
    words.fill(undefined);
    return found('present', Math.min(REGISTER_SUM_CAP, sum));
  };

  const decide = (data: SDOData): boolean => {
    const d = data.data;
    if (virtual) return found('present', ecu?.applySoftware);
    if (answerFamily(data.frameID) !== 'canopen') return registerUpdate(data);
    if (software) {
      cacheTextPart(firstIndex, data.subIndex, nodeID, data);
      parts.set(
        data.subIndex,
        FormatHelper.rawToType(data.val_source, DataType.UNICODE_STRING) as string,
      );
      const joined = [...parts.entries()]
        .sort(([a], [b]) => a - b)
        .map(([, text]) => text)
        .join('');
      return found('present', joined);
    }
    if (firstIndex === DATE_VERSION_INDEX && row.subIndex === DATE_SUB_INDEX) {
      return found('present', `${DATE_BASE_YEAR + d[4]}/${pad2(d[5])}/${pad2(d[6])}`);
    }
    if (firstIndex === DATE_VERSION_INDEX && VERSION_SUB_INDEXES.includes(row.subIndex)) {
      return found('present', `${d[4]}.${d[5]}`);
    }
    if (d[0] === MIN_BYTE) return found('min', int32le(d, 4));
    if (d[0] === MAX_BYTE) return found('max', int32le(d, 4));
    const present = toPresent(FormatHelper.rawToType(data.val_source, row.type));
    if (present === undefined) return false;
    if (typeof present === 'number' && isFaultCodeRow(firstIndex, row.subIndex)) {
      const name = forkliftUtils.getDes(row);
      if (FAULT_NAME_WORDS.some((w) => name.includes(w))) {
        return found('present', `0x${present.toString(16).toUpperCase().padStart(2, '0')}`);
      }
    }
    return found('present', present);
  };

  const merge = rowMerger(row);

  const handler = (data: SDOData): void => {
    // A virtual row's answer is made here, not by a controller: it shows the row's own record.
    if (data.frameID !== answerID && !virtual) return;
    try {
      if (data.data[0] === ABORT_BYTE) {
        onAbort?.();
        return;
      }
      if (decide(data)) onValue(merge(changed, value));
    } catch (error) {
      // One row's failure must not keep the answer from the other rows.
      console.warn('parameter update failed', error);
    }
  };

  const events = keys.map(sdoUpdateEvent);
  for (const event of events) SDOUpdateEmitter.on(event, handler);
  return () => {
    for (const event of events) SDOUpdateEmitter.off(event, handler);
  };
}
