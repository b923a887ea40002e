// The words under a failed write-back row, in the app's language at the time it is shown.
import { failureText } from '../../components/modals/entryCheck';
import { translate } from '../../i18n';
import { formatDecimal, formatValue } from '../../protocol/common/value';
import { ParamRangeError } from '../../protocol/params/write';

import type { PlanRefusal, SyncRow } from './syncRecord';

/** A row's failure as kept by the screen: a refusal before sending, or the write's error. */
export type WriteFailure = { refused: PlanRefusal } | { error: unknown };

/** The write modal's range line with the row's unit. */
function rangeText(min: string, max: string, unit: string): string {
  return `${translate('$label10064')}${min}~${max}${unit ? ` ${unit}` : ''}`;
}

export function failureNote(failure: WriteFailure, row: SyncRow): string {
  if ('refused' in failure) {
    if (failure.refused === 'not a number') return translate('没有可写入的数值');
    return rangeText(
      formatDecimal(row.min, row.coefficient),
      formatDecimal(row.max, row.coefficient),
      row.unit,
    );
  }
  const { error } = failure;
  // the value does not fit the parameter's data type: its limits, in the row's units
  if (error instanceof ParamRangeError) {
    const shown = (raw: number) => formatValue({ ...row, present: raw, bit: undefined }) ?? '';
    return rangeText(shown(error.min), shown(error.max), row.unit);
  }
  return failureText(error);
}
