// Entry point of confirmed protocol work for the screens: searches, faults and SDO access.
import type { RawValue } from '../common/format';
import { SDOManager, type SdoRequest, type SdoWriteRequest } from '../sdo/manager';
import { Queue } from '../sdo/queue';

/** What cancel needs of a running controller search. */
export interface CancellableSearch {
  cancel(): void;
}

export class ProtocolManager {
  /** The running controller search. */
  static handShaker: CancellableSearch | null = null;
  /** The cancel signal of the running search. */
  static abortController: AbortController | null = null;
  /** Set by cancel, cleared when a search or a fault read starts. */
  static isCancel = false;

  /** Ends the history-fault read in progress; the fault reader installs itself here. */
  static stopGetFaultLog: () => void = () => {};

  /**
   * Stops protocol activity: the search (unless kept), the fault-log read, the search signal
   * and every queued exchange. Dropped exchanges fail with QueueResetError; the one in flight
   * still ends by its answer or time-out.
   */
  static cancel(keepHandshaker = false): void {
    if (!keepHandshaker) {
      ProtocolManager.isCancel = true;
      ProtocolManager.handShaker?.cancel();
    }
    ProtocolManager.stopGetFaultLog();
    ProtocolManager.abortController?.abort();
    ProtocolManager.abortController = null;
    ProtocolManager.clear();
  }

  /** Confirmed, queued read of one entry, decoded by its data type. */
  static readParam(req: SdoRequest): Promise<RawValue> {
    return SDOManager.upload(req);
  }

  /** Confirmed, queued write of one entry; `val` is a number or a byte list. */
  static writeParam(req: SdoWriteRequest): Promise<number[]> {
    return SDOManager.download(req);
  }

  /** Empties the request queue. */
  static clear(): void {
    Queue.reset();
  }
}
