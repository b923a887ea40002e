// The road of a fault read by controller family: one register read for the EnPower
// families, a fixed series of object reads for JiaChen, the stream readers for the rest.
import { DataType, EnPowerExpandFrameID, EnPowerFrameID } from '../common/enums';
import { JiaChenEnum } from '../database/jiachen';
import { EnPowerExpandParser, EnPowerParser } from '../families/parser';
import { EnPowerExpandUtils, EnPowerUtils, type EnPowerValue } from '../families/utils';
import { SDO_REQUEST_BASE } from '../sdo/constants';
import { SDOManager } from '../sdo/manager';
import { FaultListener } from './faultListener';
import { PresentFaultManager } from './presentFaultManager';
import { asError } from './stream';
import {
  FaultType,
  type FaultLogFail,
  type FaultLogProgress,
  type FaultLogSuccess,
  type FaultRecord,
  type PresentFaultHandler,
} from './types';

/** Registers of the EnPower fault codes. */
export const EnPowerFaultRegister = { PRESENT: 54, HISTORY: 55 } as const;

/** Fault units of the families without streams. */
const Unit = { TRACTION: 3, HYDRAULIC: 4, STEERING: 6 } as const;

/**
 * Compared only after the register families have been ruled out, so a node id they accept takes
 * its register road even with this code.
 */
const JIACHEN_CODE = 13;

/**
 * Lets both read functions handle the two register families alike; `isTraction` only picks the
 * unit stored as the record's `faultIndex`.
 */
interface RegisterRoad {
  upload: (request: { deviceID: number; addr: number }) => Promise<EnPowerValue>;
  isTraction: (nodeID: number) => boolean;
}

const FOUR_FULCRUM: RegisterRoad = {
  upload: (r) => EnPowerParser.upload(r),
  isTraction: (id) => id === EnPowerFrameID.WALK,
};

/**
 * Two walk ids count as traction here, against one in the road above; any other accepted id gets
 * the hydraulic unit.
 */
const THREE_FULCRUM: RegisterRoad = {
  upload: (r) => EnPowerExpandParser.upload(r),
  isTraction: (id) =>
    id === EnPowerExpandFrameID.THREE_LEFT_WALK || id === EnPowerExpandFrameID.THREE_RIGHT_WALK,
};

/**
 * The order matters for an id that both tests accept: it takes the first road. Null sends the
 * caller on to the manufacturer check.
 */
function registerRoad(nodeID: number): RegisterRoad | null {
  if (EnPowerUtils.isEnpowerReq(nodeID)) return FOUR_FULCRUM;
  if (EnPowerExpandUtils.isRequest(nodeID)) return THREE_FULCRUM;
  return null;
}

interface JiaChenSlots {
  index: number;
  subs: readonly number[];
  unit: number;
}

/**
 * Both ends are included: `range(3, 12)` has length 12 - 3 + 1 = 10 and gives 3 to 12.
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Object and sub-indexes of a JiaChen node's fault slots. */
function jiachenSlots(nodeID: number, type: FaultType): JiaChenSlots {
  // The enum members compared below are request ids, so the bare node id must be shifted by the
  // base first.
  const send = nodeID + SDO_REQUEST_BASE;
  const history = type === FaultType.HISTORY;
  if (send === JiaChenEnum.JC_130102_SEND || send === JiaChenEnum.JC_1303_SEND) {
    const unit = send === JiaChenEnum.JC_130102_SEND ? Unit.TRACTION : Unit.HYDRAULIC;
    return history
      ? { index: 0x3006, subs: range(1, 10), unit }
      : { index: 0x3011, subs: [1], unit };
  }
  // Any other node id ends here unchecked, so a node with a different layout needs its own branch
  // above.
  return { index: 0x2004, subs: history ? range(3, 12) : [1, 2], unit: Unit.STEERING };
}

function plainRecord(
  index: number,
  name: string,
  type: FaultType,
  nodeID: number,
  faultIndex: number,
): FaultRecord {
  const record: FaultRecord = { index, name, type, nodeID, faultIndex, clearFaultFlag: false };
  // Only history records get a `time` key; present ones leave it absent.
  if (type === FaultType.HISTORY) record.time = '';
  return record;
}

/**
 * Brings each handled shape of a read value to an unsigned 32-bit code: -1 becomes 4294967295, as
 * a number or as a bigint.
 */
function asCode(value: unknown): number {
  if (typeof value === 'number') return value >>> 0;
  if (typeof value === 'bigint') return Number(BigInt.asUintN(32, value));
  if (Array.isArray(value)) {
    // The lowest byte comes first: [0x10, 0x02] folds from the right as 2, then 2 * 256 + 16 =
    // 528. Multiplying instead of shifting keeps a high top byte from turning the code negative.
    return value.slice(0, 4).reduceRight((acc: number, b: number) => acc * 256 + (b & 0xff), 0);
  }
  return 0;
}

/** One confirmed UNSIGNED32 read per slot, strictly one after another. */
async function readJiaChenSlots(
  nodeID: number,
  type: FaultType,
  each?: (record: FaultRecord) => void,
): Promise<FaultRecord[]> {
  const slots = jiachenSlots(nodeID, type);
  const records: FaultRecord[] = [];
  for (const subIndex of slots.subs) {
    const value = await SDOManager.upload({
      deviceID: nodeID,
      index: slots.index,
      subIndex,
      dataType: DataType.UNSIGNED32,
    });
    // A code of 0 is kept too, so a completed read returns one record per sub-index, in slot
    // order.
    const record = plainRecord(asCode(value), '-', type, nodeID, slots.unit);
    records.push(record);
    // Runs before the next read starts, so records already passed on stay with the caller even if
    // a later slot fails and the list is lost.
    each?.(record);
  }
  return records;
}

export interface FaultLogRequest {
  nodeID: number;
  language: string;
  manufacturerCode: number;
  onSuccess: FaultLogSuccess;
  onProgress: FaultLogProgress;
  onFail: FaultLogFail;
  vcuNodeID?: number | null;
}

/**
 * Reads the history by family. The stream reader's callbacks reach the caller only while
 * `isCancelled` is false. Every road reports a failure once, through `onFail`, and completes
 * normally: the screens do not await this, so a rejection would reach nobody.
 */
export async function readFaultLog(
  request: FaultLogRequest,
  isCancelled: () => boolean,
): Promise<void> {
  const { nodeID, language, manufacturerCode, onSuccess, onProgress, onFail, vcuNodeID } = request;
  const road = registerRoad(nodeID);
  const direct = road !== null || manufacturerCode === JIACHEN_CODE;
  if (!direct) {
    await FaultListener.init(
      language,
      nodeID,
      manufacturerCode,
      (records) => {
        // Asked at each call rather than once at the start, so a cancel during the read takes
        // effect.
        if (!isCancelled()) onSuccess(records);
      },
      (record) => {
        if (!isCancelled()) onProgress(record);
      },
      onFail,
      vcuNodeID,
    );
    return;
  }
  // Declared outside the `try` so that `onSuccess` can run after it: an exception thrown there is
  // not reported as a failed read, whereas one from `onProgress` is.
  let records: FaultRecord[];
  try {
    if (road) {
      const { val } = await road.upload({ deviceID: nodeID, addr: EnPowerFaultRegister.HISTORY });
      const unit = road.isTraction(nodeID) ? Unit.TRACTION : Unit.HYDRAULIC;
      records = [plainRecord(val, '', FaultType.HISTORY, nodeID, unit)];
      onProgress(records[0]);
    } else {
      records = await readJiaChenSlots(nodeID, FaultType.HISTORY, onProgress);
    }
  } catch (error) {
    onFail(asError(error));
    return;
  }
  onSuccess(records);
}

export interface PresentFaultRequest {
  nodeID: number;
  language: string;
  manufacturerCode: number;
  onFault: PresentFaultHandler;
  vcuNodeID?: number | null;
}

/** Reads the present faults by family; a failed read fails with the exchange's error. */
export async function readPresentFault(request: PresentFaultRequest): Promise<void> {
  const { nodeID, language, manufacturerCode, onFault, vcuNodeID } = request;
  const road = registerRoad(nodeID);
  if (road) {
    const { val } = await road.upload({ deviceID: nodeID, addr: EnPowerFaultRegister.PRESENT });
    const unit = road.isTraction(nodeID) ? Unit.TRACTION : Unit.HYDRAULIC;
    onFault([plainRecord(val, '', FaultType.PRESENT, nodeID, unit)]);
    return;
  }
  if (manufacturerCode === JIACHEN_CODE) {
    // The list is handed over only when all slots have answered; one failed read rejects before
    // `onFault` is called.
    onFault(await readJiaChenSlots(nodeID, FaultType.PRESENT));
    return;
  }
  // Resolves once the stream ids are known, not when faults have arrived. The manager keeps
  // `onFault` and calls it for each finished round, or with an empty list after silence, until it
  // is stopped.
  await PresentFaultManager.init(language, nodeID, manufacturerCode, onFault, vcuNodeID);
}
