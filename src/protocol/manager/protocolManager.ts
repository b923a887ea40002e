// Entry point of confirmed protocol work for the screens: searches, faults and SDO access.
import { BootHandShake, type BootDevice, type HandShakeTiming } from '../../firmware/bootHandShake';
import { sendMultipleOrder } from '../can/packet';
import { udsHandShakeObservable } from '../can/hub';
import type { RawValue } from '../common/format';
import { protocolContext } from '../context';
import { getLocalDatabase } from '../database/selection';
import type { EnPowerValue } from '../families/utils';
import { FaultListener } from '../faults/faultListener';
import { PresentFaultManager } from '../faults/presentFaultManager';
import { readFaultLog, readPresentFault } from '../faults/roads';
import type {
  FaultLogFail,
  FaultLogProgress,
  FaultLogSuccess,
  PresentFaultHandler,
} from '../faults/types';
import {
  HandShaker,
  type HandshakeFinish,
  type HandshakeProgressHandler,
} from '../search/handShaker';
import { writeEnPowerExpandParam, writeEnPowerParam } from '../params/write';
import { SDOManager, type SdoRequest, type SdoWriteRequest } from '../sdo/manager';
import { Queue } from '../sdo/queue';
import type { ECUInfo } from '../types';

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
  /** A search started through handshakeByUpdate is under way. */
  static isSearching = false;

  /**
   * Stops protocol activity: the search's callbacks (unless kept), the fault-log read, the
   * search signal and every queued exchange. Dropped exchanges fail with QueueResetError; the
   * one in flight still ends by its answer or time-out, and a search waiting on it stops
   * when its next step begins.
   */
  static cancel(keepHandshaker = false): void {
    if (!keepHandshaker) {
      ProtocolManager.isCancel = true;
      ProtocolManager.handShaker?.cancel();
    }
    ProtocolManager.stopGetFaultLog();
    ProtocolManager.abortController?.abort();
    ProtocolManager.abortController = null;
    ProtocolManager.isSearching = false;
    ProtocolManager.clear();
  }

  /** Scans every node offset for controllers sitting in their bootloaders. */
  static bootHandshake(timing?: Partial<HandShakeTiming>): Promise<BootDevice[]> {
    return new Promise((resolve) => {
      protocolContext.setIsUdsHandshake(true);
      const scan = new BootHandShake(sendMultipleOrder, timing);
      const subscription = udsHandShakeObservable.subscribe(scan.onmessage);
      scan.onFinish = (devices) => {
        protocolContext.setIsUdsHandshake(false);
        subscription.unsubscribe();
        resolve(devices);
      };
      scan.searchDevices();
    });
  }

  /** The boot-mode scan, then the ordinary controller search. */
  static async handshakeByUpdate(
    language: string,
    callbacks: {
      onFinish: HandshakeFinish;
      onFail: (error: unknown) => void;
      onBootDevices: (devices: BootDevice[]) => void;
      onProgress?: HandshakeProgressHandler;
    },
    timing?: Partial<HandShakeTiming>,
  ): Promise<void> {
    if (ProtocolManager.isSearching) {
      callbacks.onFinish([]);
      return;
    }
    ProtocolManager.isSearching = true;
    try {
      const devices = await ProtocolManager.bootHandshake(timing);
      callbacks.onBootDevices(devices);
      ProtocolManager.handshake(
        language,
        (records) => {
          ProtocolManager.isSearching = false;
          callbacks.onFinish(records);
        },
        callbacks.onProgress ?? (() => {}),
      );
    } catch (error) {
      ProtocolManager.isSearching = false;
      callbacks.onFail(error);
    }
  }

  /**
   * Starts a controller search; the caller cancels first. A search still running is not
   * cancelled, only its signal is aborted.
   */
  static handshake(
    language: string,
    onFinish: HandshakeFinish,
    onProgress: HandshakeProgressHandler,
  ): void {
    ProtocolManager.isCancel = false;
    ProtocolManager.handShaker = null;
    ProtocolManager.abortController?.abort();
    const controller = new AbortController();
    ProtocolManager.abortController = controller;
    ProtocolManager.handShaker = new HandShaker(language, onFinish, onProgress, controller.signal);
  }

  /** Confirmed register write to a four-fulcrum EnPower controller (letters B, C, D). */
  // methods, not fields: params/write imports this class, so the binding is read at call time
  static writeEnPowerParam(
    request: Parameters<typeof writeEnPowerParam>[0],
  ): Promise<EnPowerValue | EnPowerValue[]> {
    return writeEnPowerParam(request);
  }

  /** Confirmed register write to a three-fulcrum EnPower controller (letter G). */
  static writeEnPowerExpandParam(
    request: Parameters<typeof writeEnPowerExpandParam>[0],
  ): Promise<EnPowerValue | EnPowerValue[]> {
    return writeEnPowerExpandParam(request);
  }

  /** A copy of the record with its parameter menu (merged with its companion's). */
  static getLocalDatabase(record: ECUInfo, language?: string): Promise<ECUInfo> {
    return getLocalDatabase(record, language);
  }

  /** Reads the history fault log by family; the stream road completes after its start. */
  static getFaultLog(
    nodeID: number,
    language: string,
    manufacturerCode: number,
    onSuccess: FaultLogSuccess,
    onProgress: FaultLogProgress,
    onFail: FaultLogFail,
    vcuNodeID?: number | null,
  ): Promise<void> {
    ProtocolManager.isCancel = false;
    return readFaultLog(
      { nodeID, language, manufacturerCode, onSuccess, onProgress, onFail, vcuNodeID },
      () => ProtocolManager.isCancel,
    );
  }

  /** Ends the history read in progress and drops its callbacks. */
  static stopGetFaultLog(): void {
    FaultListener.cancel();
  }

  /** Reads the present faults by family; the stream road completes once its COB-IDs are known. */
  static getPresentFault(
    nodeID: number,
    language: string,
    manufacturerCode: number,
    onFault: PresentFaultHandler,
    vcuNodeID?: number | null,
  ): Promise<void> {
    ProtocolManager.isCancel = false;
    return readPresentFault({ nodeID, language, manufacturerCode, onFault, vcuNodeID });
  }

  /** Drops the present-fault callback and sends the stop order to the streaming nodes. */
  static stopGetPresentFault(): Promise<void> {
    return PresentFaultManager.stopGetParamTimer();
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
