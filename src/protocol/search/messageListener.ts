// The first listener of the frame hub: collects heartbeat answers and EnPower echoes into
// the search's list, sends the board tick, runs the family probes, and routes the fault
// streams to their readers.
import { sendOrder } from '../can/packet';
import type { CANFrame } from '../can/types';
import {
  EnPowerExpandFrameID,
  EnPowerFrameID,
  GetHistoryFaultIndex,
  GetPresentFaultIndex,
} from '../common/enums';
import { sleep } from '../common/value';
import { protocolContext } from '../context';
import { ENPOWER_ANSWER_OFFSET } from '../families/constants';
import { JiaChenUtil } from '../families/jiachen';
import { EnPowerExpandParser } from '../families/parser';
import { EnPowerUtils } from '../families/utils';
import { FaultListener } from '../faults/faultListener';
import { PresentFaultManager } from '../faults/presentFaultManager';
import {
  BOARD_TICK_ID,
  ENPOWER_ECHO_FRAME,
  ENPOWER_SEARCH_FRAME,
  HEARTBEAT_FIRST_ID,
  HEARTBEAT_LAST_ID,
  JiaChenNode,
  SearchCode,
  SearchTiming,
  TickLanguage,
  VERSION_CODE,
} from './constants';

/** One controller found on the bus. */
export interface HeartBeatItem {
  nodeID: number;
  manufacturerCode: number;
}

const letter = (): string => String(protocolContext.getProtocol()).toUpperCase();
const isFourFulcrum = (l: string): boolean => l === 'B' || l === 'C' || l === 'D';

// Plain local bindings: read for every frame.
const HISTORY_FAULT_INDEX = GetHistoryFaultIndex;
const PRESENT_FAULT_INDEX = GetPresentFaultIndex;
const FIRST_ID = HEARTBEAT_FIRST_ID;
const LAST_ID = HEARTBEAT_LAST_ID;
const FourFulcrum = EnPowerUtils;

function startsWith(data: readonly number[], prefix: readonly number[]): boolean {
  for (let i = 0; i < prefix.length; i++) if (data[i] !== prefix[i]) return false;
  return true;
}

const equals = (data: readonly number[], expected: readonly number[]): boolean =>
  data.length === expected.length && startsWith(data, expected);

type Probe = () => Promise<HeartBeatItem | null>;

const jiachen =
  (probe: () => Promise<boolean>, nodeID: number): Probe =>
  async () =>
    (await probe()) ? { nodeID, manufacturerCode: SearchCode.JIACHEN } : null;

const threeFulcrum =
  (requestId: number): Probe =>
  async () => {
    await sleep(0);
    const { val } = await EnPowerExpandParser.handshake(requestId);
    return val === 1 ? { nodeID: requestId, manufacturerCode: SearchCode.THREE_FULCRUM } : null;
  };

/** The probes of each letter, in the order they run after the heartbeat window. */
const PROBES: Readonly<Record<string, readonly Probe[]>> = {
  E: [
    jiachen(() => JiaChenUtil.handshake01(), JiaChenNode.TRACTION),
    jiachen(() => JiaChenUtil.handshake04(), JiaChenNode.STEERING),
  ],
  F: [
    jiachen(() => JiaChenUtil.handshake02(), JiaChenNode.TRACTION),
    jiachen(() => JiaChenUtil.handshake03(), JiaChenNode.PUMP),
  ],
  G: [
    threeFulcrum(EnPowerExpandFrameID.THREE_LEFT_WALK),
    threeFulcrum(EnPowerExpandFrameID.THREE_RIGHT_WALK),
    threeFulcrum(EnPowerExpandFrameID.THREE_OIL_PUMP),
  ],
};

export class MessageListener {
  /** Answers of the current search. */
  static heartBeatArr: HeartBeatItem[] = [];
  static versionCode: readonly number[] = VERSION_CODE;
  /** Wait after the tick (tests shrink it). */
  static tickWaitMs: number = SearchTiming.TICK_WAIT_MS;

  /** The tick to 0x670 and, under B, C and D, the EnPower search frames. */
  static async boardTick(language: string): Promise<void> {
    const lang = language === 'zh' ? TickLanguage.ZH : TickLanguage.OTHER;
    sendOrder({ frameID: BOARD_TICK_ID, data: [...MessageListener.versionCode, lang, 0, 0, 0] });
    await sleep(MessageListener.tickWaitMs);
    const l = letter();
    if (!isFourFulcrum(l)) return;
    const targets =
      l === 'B'
        ? [EnPowerFrameID.SLAVE_OIL_PUMP, EnPowerFrameID.OIL_PUMP, EnPowerFrameID.WALK]
        : [EnPowerFrameID.OIL_PUMP, EnPowerFrameID.WALK];
    for (const frameID of targets) {
      await sleep(0);
      sendOrder({ frameID, data: [...ENPOWER_SEARCH_FRAME] });
    }
  }

  /** Empties the list, ticks, waits `wait` ms for answers, then runs the letter's probes. */
  static async getHeartBeatArr(
    language: string,
    wait: number = SearchTiming.HEARTBEAT_WAIT_MS,
  ): Promise<HeartBeatItem[]> {
    MessageListener.heartBeatArr = [];
    await MessageListener.boardTick(language);
    await sleep(wait);
    for (const probe of PROBES[letter()] ?? []) {
      let item: HeartBeatItem | null = null;
      try {
        item = await probe();
      } catch {
        // An absent or garbled unit is simply not listed.
      }
      if (item) MessageListener._replaceOrPushHBArr(item);
    }
    return MessageListener.heartBeatArr.map((item) => ({ ...item }));
  }

  /** Every frame the hub receives, at all times. */
  static onmessage(frame: CANFrame): void {
    const item = MessageListener.answerOf(frame);
    if (item) {
      const list = MessageListener.heartBeatArr;
      const at = list.findIndex((entry) => entry.nodeID === item.nodeID);
      if (at >= 0) list[at] = item;
      else list.push(item);
    }
    const index = frame.index;
    if (index === HISTORY_FAULT_INDEX) FaultListener.onmessage(frame);
    else if (index === PRESENT_FAULT_INDEX) PresentFaultManager.onmessage(frame);
  }

  /** Replaces the entry of the same node and code, else appends. */
  static _replaceOrPushHBArr(item: HeartBeatItem): void {
    const list = MessageListener.heartBeatArr;
    const at = list.findIndex(
      (entry) => entry.nodeID === item.nodeID && entry.manufacturerCode === item.manufacturerCode,
    );
    if (at >= 0) list[at] = item;
    else list.push(item);
  }

  // Runs for every frame: the cheap id tests come before the context is read.
  private static answerOf(frame: CANFrame): HeartBeatItem | null {
    const id = frame.frameID;
    if (id >= FIRST_ID && id <= LAST_ID && startsWith(frame.data, MessageListener.versionCode)) {
      return { nodeID: id - FIRST_ID, manufacturerCode: frame.data[4] };
    }
    if (!FourFulcrum.isEnpowerController(id)) return null;
    const l = letter();
    if (isFourFulcrum(l) && equals(frame.data, ENPOWER_ECHO_FRAME)) {
      return {
        nodeID: id - ENPOWER_ANSWER_OFFSET,
        manufacturerCode: l === 'B' ? SearchCode.ENPOWER_B : SearchCode.ENPOWER_CD,
      };
    }
    return null;
  }
}
