// Present faults of a CANopen controller (and its companion): the controller streams rounds
// of object 0xFF11 on the COB-ID it announces in 0xFF10 sub 1; each finished round is
// delivered as one list, in the order of the previous list where the faults are the same.
import type { CANFrame } from '../can/types';
import { GetPresentFaultIndex } from '../common/enums';
import { OrderSet } from '../identify/orderSet';
import {
  applyStreamFrame,
  companionOf,
  emptyCache,
  isCacheComplete,
  isCompanionFrame,
  recordOf,
  sameRecord,
  type FaultCache,
} from './stream';
import type { FaultRecord, PresentFaultHandler } from './types';

export const PRESENT_SILENCE_MS = 2000;

const sameFault = (a: FaultRecord, b: FaultRecord): boolean =>
  a.index === b.index && a.nodeID === b.nodeID && a.faultIndex === b.faultIndex;

const copyList = (list: readonly FaultRecord[]): FaultRecord[] => list.map((r) => ({ ...r }));

const byIndex = (list: readonly FaultRecord[]): FaultRecord[] =>
  [...list].sort((a, b) => a.index - b.index);

/** The list with the first record of the same fault replaced in place, else with it appended. */
export function mergePresentFaultItem(
  list: readonly FaultRecord[],
  record: FaultRecord,
): FaultRecord[] {
  const out = [...list];
  const at = out.findIndex((r) => sameFault(r, record));
  if (at >= 0) out[at] = record;
  else out.push(record);
  return out;
}

/**
 * Keeps the screen's order stable between rounds: the same faults keep the previous order;
 * new faults come first, then the remaining ones in the previous order; gone faults drop.
 */
export function sortPresentFault(
  previous: readonly FaultRecord[],
  current: readonly FaultRecord[],
): FaultRecord[] {
  const p = copyList(previous);
  const c = copyList(current);
  const ps = byIndex(p);
  const cs = byIndex(c);
  if (ps.length === cs.length && ps.every((r, i) => sameRecord(r, cs[i]))) return p;
  if (p.length === 0) return c;
  if (c[0]?.nodeID !== p[0].nodeID) return c;
  const slots: (FaultRecord | null)[] = p.map(() => null);
  const fresh: FaultRecord[] = [];
  for (const record of c) {
    const at = p.findIndex((old, i) => slots[i] === null && sameFault(old, record));
    if (at >= 0) slots[at] = record;
    else fresh.push(record);
  }
  return [...fresh, ...slots.filter((r): r is FaultRecord => r !== null)];
}

export class PresentFaultManager {
  /** Silence after which an empty list is delivered (tests shrink it). */
  static timerGap = PRESENT_SILENCE_MS;

  static language = 'zh';
  static nodeID: number | undefined = undefined;
  static manufacturerCode = 0;
  static vcuNodeID: number | undefined = undefined;
  static onFault: PresentFaultHandler | null = null;
  /** CAN ids whose frames are accepted; empty until the COB-ID reads have answered. */
  static cobId: number[] = [];
  /** Records of the round in progress. */
  static fault: FaultRecord[] = [];
  static isLast = false;
  static isVCULast = false;
  static timer: ReturnType<typeof setTimeout> | null = null;
  /** The last list delivered at the end of a round; outlives every stop and start. */
  static previousFaultList: FaultRecord[] = [];
  static cacheFault: FaultCache = emptyCache();
  static cacheVCUFault: FaultCache = emptyCache();

  // A start whose COB-ID reads answer after a newer start leaves that start's ids alone.
  private static startId = 0;

  /** Reads the stream COB-IDs (main node first, both queued at once); fails with their error. */
  static async init(
    language: string,
    nodeID: number,
    manufacturerCode: number,
    onFault: PresentFaultHandler,
    vcuNodeID?: number | null,
  ): Promise<void> {
    const id = ++PresentFaultManager.startId;
    PresentFaultManager.cobId = [];
    PresentFaultManager.language = language;
    PresentFaultManager.nodeID = nodeID;
    PresentFaultManager.manufacturerCode = manufacturerCode;
    PresentFaultManager.vcuNodeID = companionOf(vcuNodeID);
    PresentFaultManager.onFault = onFault;
    PresentFaultManager.stopTimer();
    PresentFaultManager.clear();
    const vcu = PresentFaultManager.vcuNodeID;
    const reads = [OrderSet.getPresentFaultNum(nodeID)];
    if (vcu !== undefined) reads.push(OrderSet.getPresentFaultNum(vcu));
    const ids = await Promise.all(reads);
    if (id === PresentFaultManager.startId) PresentFaultManager.cobId = ids;
  }

  static clear(): void {
    PresentFaultManager.cacheFault = emptyCache();
    PresentFaultManager.cacheVCUFault = emptyCache();
    PresentFaultManager.fault = [];
    PresentFaultManager.isLast = false;
    PresentFaultManager.isVCULast = false;
  }

  /** Drops the callback and sends the stop order to the nodes of the last start. */
  static async stopGetParamTimer(): Promise<void> {
    PresentFaultManager.onFault = null;
    PresentFaultManager.stopTimer();
    const { nodeID, vcuNodeID } = PresentFaultManager;
    if (nodeID === undefined) return;
    await OrderSet.startGetPresentFault(nodeID);
    if (vcuNodeID !== undefined) await OrderSet.startGetPresentFault(vcuNodeID);
  }

  /** Every routed frame of object 0xFF11; only the announced COB-IDs count. */
  static onmessage(frame: CANFrame): void {
    if (
      frame.index !== GetPresentFaultIndex ||
      !PresentFaultManager.cobId.includes(frame.frameID)
    ) {
      return;
    }
    PresentFaultManager.startTimeout();
    const companion = isCompanionFrame(frame, PresentFaultManager.vcuNodeID);
    const outcome = applyStreamFrame(
      companion ? PresentFaultManager.cacheVCUFault : PresentFaultManager.cacheFault,
      frame,
      {
        language: PresentFaultManager.language,
        manufacturerCode: PresentFaultManager.manufacturerCode,
      },
      false,
    );
    if (outcome.lastMark !== undefined) {
      if (companion) PresentFaultManager.isVCULast = outcome.lastMark;
      else PresentFaultManager.isLast = outcome.lastMark;
    }
    PresentFaultManager.checkCacheDataFull();
  }

  static checkCacheDataFull(): void {
    const naming = {
      nodeID: PresentFaultManager.nodeID ?? 0,
      manufacturerCode: PresentFaultManager.manufacturerCode,
    };
    if (isCacheComplete(PresentFaultManager.cacheFault, false)) {
      const record = recordOf(PresentFaultManager.cacheFault, naming, null, false);
      PresentFaultManager.fault = mergePresentFaultItem(PresentFaultManager.fault, record);
      PresentFaultManager.cacheFault = emptyCache();
      if (PresentFaultManager.checkIsFinish()) return;
    }
    const vcu = PresentFaultManager.vcuNodeID;
    if (vcu !== undefined && isCacheComplete(PresentFaultManager.cacheVCUFault, false)) {
      const record = recordOf(PresentFaultManager.cacheVCUFault, naming, { nodeID: vcu }, false);
      PresentFaultManager.fault = mergePresentFaultItem(PresentFaultManager.fault, record);
      PresentFaultManager.cacheVCUFault = emptyCache();
      PresentFaultManager.checkIsFinish();
    }
  }

  /** Ends the round after its last record (and the companion's, when one is under way). */
  static checkIsFinish(): boolean {
    const m = PresentFaultManager;
    if (!m.isLast) return false;
    if (m.vcuNodeID !== undefined && !m.isVCULast && m.cacheVCUFault.desNum > 0) return false;
    const list = sortPresentFault(m.previousFaultList, m.fault);
    m.previousFaultList = copyList(list);
    const onFault = m.onFault;
    m.clear();
    onFault?.(list);
    return true;
  }

  /** Sorts the round in progress against the last list delivered. */
  static sortPresentFault(): FaultRecord[] {
    return sortPresentFault(PresentFaultManager.previousFaultList, PresentFaultManager.fault);
  }

  private static startTimeout(): void {
    PresentFaultManager.stopTimer();
    PresentFaultManager.timer = setTimeout(() => {
      PresentFaultManager.timer = null;
      PresentFaultManager.clear();
      PresentFaultManager.onFault?.([]);
    }, PresentFaultManager.timerGap);
  }

  private static stopTimer(): void {
    if (PresentFaultManager.timer !== null) clearTimeout(PresentFaultManager.timer);
    PresentFaultManager.timer = null;
  }
}
