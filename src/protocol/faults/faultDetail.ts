import { protocolContext } from '../context';
import { controllerFaultTable, vcuFaultTable, type FaultDetailRow } from './faultTables';

/** One fault's texts in the app language; `code` is -1 when no row has the code. */
export interface FaultDetail {
  code: number;
  name: string;
  deal: string;
  result: string;
}

const NOT_FOUND: Omit<FaultDetail, 'code'> = { name: '-', deal: '-', result: '-' };

function lookup(table: readonly FaultDetailRow[], code: number): FaultDetail {
  const row = table.find((r) => r.code === code);
  if (!row) return { code: -1, ...NOT_FOUND };
  // read at each call: a language change applies to the next lookup
  const zh = protocolContext.getLanguage() === 'zh';
  return {
    code,
    name: zh ? row.name_zh : row.name_en,
    deal: zh ? row.deal_zh : row.deal_en,
    result: zh ? row.result_zh : row.result_en,
  };
}

export const getKvControllerFaultDetail = (code: number): FaultDetail =>
  lookup(controllerFaultTable, code);

export const getKvVCUFaultDetail = (code: number): FaultDetail => lookup(vcuFaultTable, code);

/** Vehicle control units sit at nodes 86 to 96, except the companion at 89. */
export const isVCUNode = (nodeID: number): boolean => nodeID >= 86 && nodeID <= 96 && nodeID !== 89;
