// Undo of one parameter change: the recorded raw value goes back as it was read, so a
// coefficient that shows fewer decimals than the raw value holds loses nothing.
import type { OperationRecord, ParamVO } from '../../../app/store/types';
import { formatValue, valAtBits } from '../../../protocol/common/value';
import type { ParamECU, ParamRow } from '../../../protocol/params/keys';
import { writeParam, writeParamRaw } from '../../../protocol/params/write';

/** The old value as shown; missing when the row had none. */
export const shownOld = (record: OperationRecord): string | undefined =>
  formatValue(record.oldItem as never);

/** A change can be undone when its old value reads as a number. */
export const isRevocable = (record: OperationRecord): boolean =>
  !Number.isNaN(Number(shownOld(record)));

/** Writes the old value back; resolves with the raw value written. */
export function undoWrite(oldItem: ParamVO, ecu: ParamECU): Promise<number> {
  const row = oldItem as unknown as ParamRow & { present?: unknown };
  const present = row.present;
  if (typeof present === 'number' && Number.isFinite(present)) {
    // A bit row's own bits of the recorded word; the write merges them into the present word.
    const field = row.bit && row.bit.length > 0 ? valAtBits(present, row.bit) : present;
    return writeParamRaw(row, field, ecu);
  }
  // A value held as text (a hexadecimal code) is written as the number it shows.
  const value = Number(formatValue(row as never));
  if (Number.isNaN(value)) return Promise.reject(new Error('the old value is not a number'));
  return writeParam(row, value, ecu);
}
