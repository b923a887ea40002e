// How the fault lists show a record: which records count, the code's notation, the row's icon.
import type { FaultRecord } from '../../../protocol/faults/types';

/** Makers whose controllers report their codes in hexadecimal. */
const HEX_CODES = new Set([1, 13]);
/** The maker whose faults have causes and remedies in the app's tables. */
const DETAIL_MAKER = 1;

export function errorCodeText(code: number, manufacturerCode: number | undefined): string {
  if (manufacturerCode !== undefined && HEX_CODES.has(manufacturerCode))
    return `0x${code.toString(16).toUpperCase().padStart(4, '0')}`;
  return String(code);
}

/** A record without a code or a node gives no row. */
export const isShownFault = (r: Partial<FaultRecord>): boolean =>
  r.index !== undefined && r.index !== null && r.nodeID !== undefined && r.nodeID !== null;

export type FaultIcon = 'detail' | 'mark' | 'none';

/** The maker's own faults open their detail; others show a mark only for clearable faults. */
export function faultIcon(record: FaultRecord, manufacturerCode: number | undefined): FaultIcon {
  if (manufacturerCode === DETAIL_MAKER) return 'detail';
  return record.clearFaultFlag ? 'mark' : 'none';
}
