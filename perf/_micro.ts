/*
 * Times three small steps of handling a parameter update, in nanoseconds per call: emitting to one
 * subscribed row, converting raw bytes to a typed value, and copying a row with a new field. The
 * row must be subscribed before the emit is timed.
 */
import { DataType } from '../src/protocol/common/enums';
import { FormatHelper } from '../src/protocol/common/format';
import type { ParamRow } from '../src/protocol/params/keys';
import { listenerSDODataUpdate } from '../src/protocol/params/listener';
import { SDOUpdateEmitter, sdoUpdateEvent } from '../src/protocol/params/SDOUpdateEmitter';
const row: ParamRow = { des_zh: 'a', des_en: 'b', index: 0x2000, subIndex: 1, min: 0, max: 1, unit: '-', coefficient: 1, offset: 0, symbol: false, type: DataType.UNSIGNED16, permission: 2, db_type: [], nodeID: 1 };
let n = 0;
listenerSDODataUpdate(row, () => n++, null);
/**
 * 8192 is 0x2000, the row's index in decimal.
 */
const ev = sdoUpdateEvent('1_8192');
const data = { frameID: 0x581, frameType: 0, frameFormat: 0, data: [0x4b, 0, 0x20, 1, 5, 0, 0, 0], index: 0x2000, subIndex: 1, val_source: [5, 0] };
function time(label: string, f: () => void) { const N = 2_000_000; const t = process.hrtime.bigint(); for (let i = 0; i < N; i++) f(); console.log(label, (Number(process.hrtime.bigint() - t) / N).toFixed(1), 'ns'); }
// The second round runs on code the engine has already warmed up.
for (let r = 0; r < 2; r++) {
time('emit', () => SDOUpdateEmitter.emit(ev, data));
time('rawToType', () => FormatHelper.rawToType(data.val_source, 5));
time('spread', () => ({ ...row, ...{ present: 5 } }));
}
