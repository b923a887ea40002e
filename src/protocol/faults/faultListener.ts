// The history fault log of a CANopen controller (and its companion): read the counts, start
// the streams of object 0xFF12, collect complete records until the count is reached. Silence
// of GET_OVER_TIME asks once more; silence after that fails the read.
import type { CANFrame } from '../can/types';
import { GetHistoryFaultIndex } from '../common/enums';
import { OrderSet } from '../identify/orderSet';
import {
  applyStreamFrame,
  asError,
  companionOf,
  emptyCache,
  isCacheComplete,
  isCompanionFrame,
  recordOf,
  sameRecord,
  type FaultCache,
} from './stream';
import {
  FaultType,
  InitiativeStep,
  type FaultLogFail,
  type FaultLogProgress,
  type FaultLogSuccess,
  type FaultRecord,
} from './types';

export const HISTORY_OVER_TIME_MS = 1000;
export const OVER_TIME_TEXT = 'over time';

export class FaultListener {
  /** Silence after which the read is asked again, then failed (tests shrink it). */
  static GET_OVER_TIME = HISTORY_OVER_TIME_MS;

  static language = 'zh';
  static nodeID = 0;
  static manufacturerCode = 0;
  static vcuNodeID: number | undefined = undefined;
  static onSuccess: FaultLogSuccess | null = null;
  static onProgress: FaultLogProgress | null = null;
  static onFail: FaultLogFail | null = null;
  /** GET_HISTORY while a read is in progress, else null. */
  static initiativeStep: InitiativeStep | null = null;
  /** Expected record count. */
  static num = 0;
  /** Records collected, in arrival order. */
  static fault: FaultRecord[] = [];
  static isRetry = false;
  static timer: ReturnType<typeof setTimeout> | null = null;
  static cacheFault: FaultCache = emptyCache();
  static cacheVCUFault: FaultCache = emptyCache();

  // A retry restarts both streams from their first record. Each re-sent record that equals
  // one already collected uses up that one and is skipped, so the list is neither short nor
  // doubled, also when the record lost the first time stood in the middle of its stream.
  private static resent: FaultRecord[] = [];
  // Each read has its own number, so a start sequence still waiting when its read was
  // cancelled or replaced stops instead of acting on the next read's state.
  private static readId = 0;

  /** Starts a read; resolves when its start sequence is over (records follow by callback). */
  static async init(
    language: string,
    nodeID: number,
    manufacturerCode: number,
    onSuccess: FaultLogSuccess,
    onProgress: FaultLogProgress,
    onFail: FaultLogFail,
    vcuNodeID?: number | null,
  ): Promise<void> {
    const id = ++FaultListener.readId;
    FaultListener.language = language;
    FaultListener.nodeID = nodeID;
    FaultListener.manufacturerCode = manufacturerCode;
    FaultListener.vcuNodeID = companionOf(vcuNodeID);
    FaultListener.onSuccess = onSuccess;
    FaultListener.onProgress = onProgress;
    FaultListener.onFail = onFail;
    FaultListener.stopTimer();
    FaultListener.clear();
    FaultListener.initiativeStep = InitiativeStep.GET_HISTORY;
    try {
      await FaultListener.startGetFault(id);
    } catch (error) {
      if (!FaultListener.isStale(id)) FaultListener.fail(error);
    }
  }

  static clear(): void {
    FaultListener.cacheFault = emptyCache();
    FaultListener.cacheVCUFault = emptyCache();
    FaultListener.fault = [];
    FaultListener.num = 0;
    FaultListener.isRetry = false;
    FaultListener.resent = [];
  }

  /** Reads the counts and starts the streams, the companion's first. */
  static async startGetFault(id = FaultListener.readId): Promise<void> {
    if (FaultListener.isStale(id)) return;
    const { nodeID, vcuNodeID } = FaultListener;
    let num = await OrderSet.getHistoryFaultNum(nodeID);
    if (FaultListener.isStale(id)) return;
    if (vcuNodeID !== undefined) {
      num += await OrderSet.getHistoryFaultNum(vcuNodeID);
      if (FaultListener.isStale(id)) return;
    }
    FaultListener.num = num;
    if (num === 0) {
      FaultListener.finish();
      return;
    }
    if (vcuNodeID !== undefined) {
      await OrderSet.startGetHistoryFault(vcuNodeID);
      if (FaultListener.isStale(id)) return;
    }
    await OrderSet.startGetHistoryFault(nodeID);
    if (FaultListener.isStale(id)) return;
    FaultListener.startGetParamTimer();
  }

  /** Finishes the read once the expected count is collected; tells whether it did. */
  static checkIsFinish(): boolean {
    if (FaultListener.initiativeStep !== InitiativeStep.GET_HISTORY) return false;
    const { num, fault } = FaultListener;
    if (num === 0 || fault.length < num) return false;
    FaultListener.finish();
    return true;
  }

  /** (Re-)arms the one-shot silence timer. */
  static startGetParamTimer(): void {
    FaultListener.stopTimer();
    FaultListener.timer = setTimeout(() => {
      FaultListener.timer = null;
      void FaultListener.onOverTime();
    }, FaultListener.GET_OVER_TIME);
  }

  /** Stops the timer, drops the callbacks and ends the read in progress. */
  static cancel(): void {
    FaultListener.stopTimer();
    FaultListener.onSuccess = null;
    FaultListener.onProgress = null;
    FaultListener.onFail = null;
    FaultListener.initiativeStep = null;
  }

  /** Every routed frame of object 0xFF12, whatever its CAN id. */
  static onmessage(frame: CANFrame): void {
    const companion = isCompanionFrame(frame, FaultListener.vcuNodeID);
    const type = frame.index === GetHistoryFaultIndex ? FaultType.HISTORY : FaultType.PRESENT;
    FaultListener.cacheFault.type = type;
    FaultListener.cacheVCUFault.type = type;
    applyStreamFrame(
      companion ? FaultListener.cacheVCUFault : FaultListener.cacheFault,
      frame,
      { language: FaultListener.language, manufacturerCode: FaultListener.manufacturerCode },
      true,
    );
    FaultListener.checkCacheDataFull();
    if (FaultListener.initiativeStep === InitiativeStep.GET_HISTORY) {
      FaultListener.startGetParamTimer();
    }
  }

  /** Collects and reports the complete caches, main first. */
  static checkCacheDataFull(): void {
    const naming = {
      nodeID: FaultListener.nodeID,
      manufacturerCode: FaultListener.manufacturerCode,
    };
    if (isCacheComplete(FaultListener.cacheFault, true)) {
      const record = recordOf(FaultListener.cacheFault, naming, null, true);
      FaultListener.cacheFault = emptyCache();
      if (FaultListener.collect(record)) return;
    }
    const vcu = FaultListener.vcuNodeID;
    if (vcu !== undefined && isCacheComplete(FaultListener.cacheVCUFault, true)) {
      const record = recordOf(FaultListener.cacheVCUFault, naming, { nodeID: vcu }, true);
      FaultListener.cacheVCUFault = emptyCache();
      FaultListener.collect(record);
    }
  }

  // Returns whether the read finished with this record.
  private static collect(record: FaultRecord): boolean {
    if (FaultListener.initiativeStep !== InitiativeStep.GET_HISTORY) return false;
    const again = FaultListener.resent.findIndex((r) => sameRecord(r, record));
    if (again >= 0) {
      FaultListener.resent.splice(again, 1);
      return false;
    }
    FaultListener.fault.push(record);
    FaultListener.onProgress?.(record);
    return FaultListener.checkIsFinish();
  }

  private static async onOverTime(): Promise<void> {
    if (FaultListener.initiativeStep !== InitiativeStep.GET_HISTORY) return;
    if (FaultListener.isRetry) {
      FaultListener.fail(new Error(OVER_TIME_TEXT));
      return;
    }
    const id = FaultListener.readId;
    // Set before the requests, so silence during them cannot start a second retry.
    FaultListener.isRetry = true;
    FaultListener.resent = FaultListener.fault.map((r) => ({ ...r }));
    // The streams restart at a record boundary; what a lost frame left half-assembled goes.
    FaultListener.cacheFault = emptyCache();
    FaultListener.cacheVCUFault = emptyCache();
    try {
      await FaultListener.startGetFault(id);
    } catch (error) {
      if (!FaultListener.isStale(id)) FaultListener.fail(error);
      return;
    }
    if (FaultListener.isStale(id)) return;
    if (!FaultListener.checkIsFinish()) FaultListener.startGetParamTimer();
  }

  private static finish(): void {
    const onSuccess = FaultListener.onSuccess;
    const records = FaultListener.fault;
    FaultListener.stopTimer();
    FaultListener.initiativeStep = null;
    onSuccess?.(records);
  }

  private static fail(failure: unknown): void {
    const onFail = FaultListener.onFail;
    FaultListener.cancel();
    onFail?.(asError(failure));
  }

  private static isStale(id: number): boolean {
    return (
      id !== FaultListener.readId || FaultListener.initiativeStep !== InitiativeStep.GET_HISTORY
    );
  }

  private static stopTimer(): void {
    if (FaultListener.timer !== null) clearTimeout(FaultListener.timer);
    FaultListener.timer = null;
  }
}
