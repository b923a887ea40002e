// What the write modal accepts as a typed value, and how a failed write is told to the user.
import { fillArgs, translate } from '../../i18n';
import { getDecimalCount } from '../../protocol/common/value';
import { ParamErrorText } from '../../protocol/params/constants';
import { ParamStoreError } from '../../protocol/params/write';
import { sdoAbortText } from '../../protocol/sdo/abortTexts';
import { SdoCode } from '../../protocol/sdo/constants';
import { bleErrorText, ExchangeError, SdoError } from '../../protocol/sdo/errors';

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

const hex8 = (code: number) => `0x${(code >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;

/**
 * A failed write in the app's language: the modal's time-out or failure text, with the
 * meaning of the controller's abort code when there is one.
 */
export function failureText(error: unknown): string {
  const toast = failureToast(error);
  if (toast === WriteToast.TIMEOUT) return translate(toast).trim();
  if (!(error instanceof ExchangeError)) return translate(WriteToast.FAILED).trim();
  const meaning = sdoAbortText(error.code);
  if (meaning) return fillArgs(translate('修改失败：$1'), translate(meaning));
  // a maker's own abort code still tells the service desk something
  if (error instanceof SdoError && error.origin === 'server') {
    return fillArgs(translate('修改失败：$1'), hex8(error.code));
  }
  return translate(WriteToast.FAILED).trim();
}
