// One controller search: read the adapter's bit rate, collect the controllers on the bus,
// identify each one, pair the maker's multi-unit controllers, hand over the list. Each step
// first looks at the abort signal; a step under way is never interrupted.
import { CommunicationConfigurator } from '../adapter/configurator';
import {
  CommonIndex,
  CommonSubIndex,
  DataType,
  ManufacturerCode,
  ParamPermission,
} from '../common/enums';
import { sleep } from '../common/value';
import { protocolContext } from '../context';
import { EnPowerRegister, enpowerSettings } from '../families/constants';
import { JiaChenUtil } from '../families/jiachen';
import { EnPowerParser } from '../families/parser';
import { EnPowerExpandUtils, EnPowerUtils } from '../families/utils';
import { OrderSet, generateBaseECUInfo } from '../identify/orderSet';
import { SDO_REQUEST_BASE } from '../sdo/constants';
import { QueueResetError } from '../sdo/errors';
import { SDOManager } from '../sdo/manager';
import type { ECUInfo } from '../types';
import {
  JiaChenNode,
  NO_BAUD_RATE,
  Pairing,
  SearchMessage,
  SearchStep,
  SearchTiming,
} from './constants';
import { MessageListener, type HeartBeatItem } from './messageListener';
import { pairControllers, type KvEntry } from './pairing';

export type HandshakeStepKey = (typeof SearchStep)[keyof typeof SearchStep];
export type HandshakeMessage = (typeof SearchMessage)[keyof typeof SearchMessage];

/** How the search reports. */
export interface HandshakeProgress {
  progress: HandshakeStepKey;
  status: 'executing' | 'success' | 'error';
  duration?: number;
  message?: HandshakeMessage;
  baudRate?: number;
  nodeIds?: number[];
}

export type HandshakeFinish = (records: ECUInfo[]) => void;
export type HandshakeProgressHandler = (progress: HandshakeProgress) => void;

/** Timings of every search (tests shrink them). */
export const handshakeTiming = {
  heartbeatWaitMs: SearchTiming.HEARTBEAT_WAIT_MS as number,
  finishDelayMs: SearchTiming.FINISH_DELAY_MS as number,
};

const now = (): number => Date.now();
const nodeIdsOf = (list: readonly { nodeID: number }[]): number[] => list.map((e) => e.nodeID);

type StepOutcome<T> = { ok: true; value: T } | { ok: false };

export class HandShaker {
  language: string;
  onFinish: HandshakeFinish | null;
  onProgress: HandshakeProgressHandler | null;
  readonly abortSignal: AbortSignal;
  /** The maker's controllers waiting for the pairing. */
  kvCache: KvEntry[] = [];
  /** Records placed by the pairing, in the order placed. */
  kvDevices: ECUInfo[] = [];
  /** Resolves when the search has ended, one way or the other. */
  readonly done: Promise<void>;

  constructor(
    language: string | undefined,
    onFinish: HandshakeFinish,
    onProgress: HandshakeProgressHandler,
    abortSignal: AbortSignal,
  ) {
    this.language = language ?? 'zh';
    this.onFinish = onFinish;
    this.onProgress = onProgress;
    this.abortSignal = abortSignal;
    this.done = this.start();
  }

  /** Drops both callbacks: the search reports nothing more. */
  cancel(): void {
    this.onFinish = null;
    this.onProgress = null;
  }

  async start(): Promise<void> {
    try {
      const baud = await this.step(
        SearchStep.PREPARE,
        async (started) => {
          const baudRate = await CommunicationConfigurator.readBaudRate();
          if (baudRate === NO_BAUD_RATE) {
            this.report(SearchStep.PREPARE, 'error', started, {
              message: SearchMessage.BAUD_RATE_ZERO,
              baudRate: 0,
            });
            return false;
          }
          this.report(SearchStep.PREPARE, 'success', started, { baudRate });
          return true;
        },
        false,
      );
      if (!baud.ok || !baud.value) return;

      const found = await this.step(SearchStep.SEARCH, async (started) => {
        const list = await MessageListener.getHeartBeatArr(
          this.language,
          handshakeTiming.heartbeatWaitMs,
        );
        if (list.length === 0) {
          this.report(SearchStep.SEARCH, 'error', started, { message: SearchMessage.NONE_FOUND });
          return null;
        }
        // Array sort is stable: equal codes keep their order of discovery.
        const sorted = [...list].sort((a, b) => b.manufacturerCode - a.manufacturerCode);
        this.report(SearchStep.SEARCH, 'success', started, { nodeIds: nodeIdsOf(sorted) });
        return sorted;
      });
      if (!found.ok || !found.value) return;
      const items = found.value;

      const connected = await this.step(SearchStep.CONNECT, async (started) => {
        const records = await this.getDeviceInfo(items.map((item) => ({ ...item })));
        if (records.length === 0) {
          this.report(SearchStep.CONNECT, 'error', started, { message: SearchMessage.ALL_FAILED });
          return null;
        }
        this.report(SearchStep.CONNECT, 'success', started, { nodeIds: nodeIdsOf(records) });
        return records;
      });
      if (!connected.ok || !connected.value) return;

      await sleep(handshakeTiming.finishDelayMs);
      this.onFinish?.(connected.value);
    } catch (error) {
      // A caller's callback threw; the search has ended either way.
      console.warn('controller search ended by an exception', error);
    }
  }

  /** Connects every item in order; the maker's controllers are paired at the end. */
  async getDeviceInfo(items: HeartBeatItem[]): Promise<ECUInfo[]> {
    this.kvCache = [];
    this.kvDevices = [];
    const direct: ECUInfo[] = [];
    const join = (record: ECUInfo | null) => {
      if (!record) return;
      direct.push(record);
      this.onProgress?.({
        progress: SearchStep.CONNECT,
        status: 'executing',
        nodeIds: nodeIdsOf(direct),
      });
    };
    const letter = String(protocolContext.getProtocol()).toUpperCase();
    for (const item of items) {
      if (EnPowerUtils.isEnpowerReq(item.nodeID)) {
        join(await this.EnpowerGetInfo(item));
      } else if (EnPowerExpandUtils.isRequest(item.nodeID)) {
        join(this.EnpowerExpandGetInfo(item));
      } else if (
        (letter === 'E' || letter === 'F') &&
        JiaChenUtil.isJiaChenSend(item.nodeID + SDO_REQUEST_BASE)
      ) {
        join(this.GetJiaChenInfo(item));
      } else {
        const record = await this.getECUInfo(item);
        if (!record) continue;
        if (!this.isKvController(record.manufacturerCode)) join(record);
        else if (record.vc !== Pairing.HIDDEN_VC) this.kvCache.push({ ...record, isInit: false });
      }
    }
    return this.finishHandshake(direct);
  }

  /** Pairs the cached maker's controllers and builds the final list. */
  finishHandshake(records: ECUInfo[]): ECUInfo[] {
    const { kvDevices, result } = pairControllers(
      records,
      this.kvCache,
      protocolContext.getIsDebug(),
    );
    this.kvDevices = kvDevices;
    return result;
  }

  /** Access challenge, level, identity and menu type; null when the challenge fails. */
  async getECUInfo(item: HeartBeatItem): Promise<ECUInfo | null> {
    if (!(await OrderSet.verifyRandom(item))) return null;
    await OrderSet.verifyAccess(item.nodeID, ParamPermission.MANUFACTURER);
    const info = await OrderSet.getECUInfo(item.nodeID, item.manufacturerCode);
    info.manufacturerCode = item.manufacturerCode;
    info.key = [
      info.serialNum,
      info.vehicleModel,
      info.underSoftware,
      info.manufacturer,
      info.nodeID,
    ].join('_');
    const menuType = await SDOManager.baseUpload({
      deviceID: item.nodeID,
      index: CommonIndex,
      subIndex: CommonSubIndex.MENU_TYPE,
      dataType: DataType.UNSIGNED8,
    });
    return { ...info, vc: menuType[0] ?? 0 };
  }

  /** The four-fulcrum check: 0 to register 0xAA, then the check word to 0xBB. */
  async EnpowerGetInfo(item: HeartBeatItem): Promise<ECUInfo | null> {
    const { checkWord, checkAnswer } = enpowerSettings();
    const echo = await EnPowerParser.download({
      deviceID: item.nodeID,
      addr: EnPowerRegister.ECHO,
      val: 0,
    });
    if (echo.val !== 0) return null;
    const check = await EnPowerParser.download({
      deviceID: item.nodeID,
      addr: EnPowerRegister.CHECK,
      val: checkWord,
    });
    if (check.val !== checkAnswer) return null;
    return this.placeholder(item);
  }

  /** Three-fulcrum units were identified by their challenge in step 2. */
  EnpowerExpandGetInfo(item: HeartBeatItem): ECUInfo {
    return this.placeholder(item);
  }

  GetJiaChenInfo(item: HeartBeatItem): ECUInfo {
    const letter = String(protocolContext.getProtocol()).toUpperCase();
    const vc =
      item.nodeID === JiaChenNode.PUMP
        ? 3
        : item.nodeID === JiaChenNode.STEERING
          ? 4
          : item.nodeID === JiaChenNode.TRACTION
            ? letter === 'E'
              ? 1
              : 2
            : 0;
    const record = generateBaseECUInfo(item.nodeID, item.manufacturerCode);
    return { ...record, vc, key: `${item.manufacturerCode}_${vc}` };
  }

  isKvController(code: number): boolean {
    return (ManufacturerCode.korvel as readonly number[]).includes(code);
  }

  private placeholder(item: HeartBeatItem): ECUInfo {
    const letter = protocolContext.getProtocol();
    const record = generateBaseECUInfo(item.nodeID, item.manufacturerCode);
    return { ...record, key: [item.manufacturerCode, item.nodeID, letter].join('_') };
  }

  /**
   * Runs one step: aborted before it begins → "外部取消"; a failure → an error record (with
   * the duration unless `timed` is false). A job the queue dropped on a cancel counts as
   * the cancel, not as a fault of the bus.
   */
  private async step<T>(
    key: HandshakeStepKey,
    body: (started: number) => Promise<T>,
    timed = true,
  ): Promise<StepOutcome<T>> {
    if (this.abortSignal.aborted) {
      this.onProgress?.({ progress: key, status: 'error', message: SearchMessage.CANCELLED });
      return { ok: false };
    }
    const started = now();
    this.onProgress?.({ progress: key, status: 'executing' });
    try {
      return { ok: true, value: await body(started) };
    } catch (error) {
      if (error instanceof QueueResetError) {
        this.report(key, 'error', started, { message: SearchMessage.CANCELLED });
      } else if (timed) {
        this.report(key, 'error', started, {});
      } else {
        this.onProgress?.({ progress: key, status: 'error' });
      }
      return { ok: false };
    }
  }

  private report(
    key: HandshakeStepKey,
    status: HandshakeProgress['status'],
    started: number,
    extra: Omit<HandshakeProgress, 'progress' | 'status' | 'duration'>,
  ): void {
    this.onProgress?.({ progress: key, status, duration: now() - started, ...extra });
  }
}
