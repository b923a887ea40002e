// What the write modal accepts as a typed value, and how a failed write is told to the user.
import { getDecimalCount } from '../../protocol/common/value';
import { ParamErrorText } from '../../protocol/params/constants';
import { ParamStoreError } from '../../protocol/params/write';
import { SdoCode } from '../../protocol/sdo/constants';
import { bleErrorText } from '../../protocol/sdo/errors';

export interface EntryLimits {
  coefficient: number;
  min: number;
  max: number;
}

export interface Entry {
  value: number;
  valid: boolean;
}

/** The value a typed text stands for and whether it may be written. */
export function checkEntry(text: string, limits: EntryLimits, debug: boolean): Entry {
  const trimmed = text.trim();
  const value = trimmed === '' ? 0 : Number(trimmed);
  if (trimmed === '' || !Number.isFinite(value)) return { value, valid: false };
  if (getDecimalCount(value) > getDecimalCount(limits.coefficient)) return { value, valid: false };
  if (debug) return { value, valid: true };
  return { value, valid: limits.min <= value && value <= limits.max };
}

export const WriteToast = {
  SUCCESS: '$label10061',
  TIMEOUT: '$label10098',
  FAILED: '$label10062',
} as const;

// The stack's own time-outs: an exchange's last resend, and the bit-field read before a write.
const TIMEOUT_MARKS: readonly string[] = [
  'timed out',
  bleErrorText(SdoCode.TIMEOUT),
  ParamErrorText.READ_TIMEOUT,
];

/** The toast for a failed write. */
export function failureToast(error: unknown): string {
  // The value reached the controller but was not stored: a failure, whatever the store said.
  if (error instanceof ParamStoreError) return WriteToast.FAILED;
  const message = error instanceof Error ? error.message : String(error ?? '');
  return TIMEOUT_MARKS.some((mark) => message.includes(mark))
    ? WriteToast.TIMEOUT
    : WriteToast.FAILED;
}
