// Test rig for searches and fault reads over a whole bench truck, with every window and
// time-out of the stack shrunk so a full search takes a few tens of milliseconds.
import type { ScenarioName } from '../bench/scenarios';
import type { Scenario } from '../bench/scenarios/types';
import { Transfer } from '../src/protocol/adapter/transfer';
import { openRig, type Rig, type RigOptions } from './benchRig';
import { FaultListener, HISTORY_OVER_TIME_MS } from '../src/protocol/faults/faultListener';
import {
  PRESENT_SILENCE_MS,
  PresentFaultManager,
} from '../src/protocol/faults/presentFaultManager';
import { CHALLENGE_RESENDS, OrderSet } from '../src/protocol/identify/orderSet';
import { ProtocolManager } from '../src/protocol/manager/protocolManager';
import type { ECUInfo } from '../src/protocol/types';
import { SearchTiming } from '../src/protocol/search/constants';
import {
  HandShaker,
  handshakeTiming,
  type HandshakeProgress,
} from '../src/protocol/search/handShaker';
import { MessageListener } from '../src/protocol/search/messageListener';

/**
 * All of these are durations in milliseconds except challengeResends, which is a count. They end
 * up in module-wide fields of the stack, so they hold for everything that shares those modules and
 * not for one rig.
 */
export interface SearchTimings {
  tickWaitMs: number;
  heartbeatWaitMs: number;
  finishDelayMs: number;
  historyOverTimeMs: number;
  presentSilenceMs: number;
  /** Per-send time-out of SDO, register and adapter exchanges. */
  exchangeTimeoutMs: number;
  challengeResends: number;
}

export const SHORT_TIMINGS: SearchTimings = {
  tickWaitMs: 5,
  heartbeatWaitMs: 40,
  finishDelayMs: 5,
  historyOverTimeMs: 60,
  presentSilenceMs: 120,
  exchangeTimeoutMs: 25,
  challengeResends: 2,
};

/** The stack's own windows and time-outs. */
export const REAL_TIMINGS: SearchTimings = {
  tickWaitMs: SearchTiming.TICK_WAIT_MS,
  heartbeatWaitMs: SearchTiming.HEARTBEAT_WAIT_MS,
  finishDelayMs: SearchTiming.FINISH_DELAY_MS,
  historyOverTimeMs: HISTORY_OVER_TIME_MS,
  presentSilenceMs: PRESENT_SILENCE_MS,
  exchangeTimeoutMs: 500,
  challengeResends: CHALLENGE_RESENDS,
};

/**
 * The two time-outs are left out because openSearchRig fills both from exchangeTimeoutMs; a caller
 * changes them through timings.
 */
export interface SearchRigOptions extends Omit<RigOptions, 'enpowerTimeout' | 'sdoTimeout'> {
  timings?: Partial<SearchTimings>;
}

export interface SearchOutcome {
  progress: HandshakeProgress[];
  /** The delivered list, or null when the search ended early. */
  records: ECUInfo[] | null;
}

export interface SearchRig extends Rig {
  /** Starts a search as the controller list does (cancel first) and waits for its end. */
  search(language?: string, onProgress?: (p: HandshakeProgress) => void): Promise<SearchOutcome>;
}

/**
 * Writes shared fields, so with two rigs open at once the later one sets the timings for both, and
 * closing either brings the real ones back for both. Keep one rig open at a time.
 */
function applyTimings(t: SearchTimings): void {
  MessageListener.tickWaitMs = t.tickWaitMs;
  handshakeTiming.heartbeatWaitMs = t.heartbeatWaitMs;
  handshakeTiming.finishDelayMs = t.finishDelayMs;
  FaultListener.GET_OVER_TIME = t.historyOverTimeMs;
  PresentFaultManager.timerGap = t.presentSilenceMs;
  Transfer.defaultTimeout = t.exchangeTimeoutMs;
  OrderSet.challengeResends = t.challengeResends;
}

export function openSearchRig(
  scenario: Scenario | ScenarioName,
  options: SearchRigOptions = {},
): SearchRig {
  // Overrides win field by field: timings of { heartbeatWaitMs: 80 } gives an 80 ms heartbeat
  // window and keeps the 5 ms tick. A field passed explicitly as undefined also replaces the short
  // value.
  const timings = { ...SHORT_TIMINGS, ...options.timings };
  const rig = openRig(scenario, {
    ...options,
    enpowerTimeout: timings.exchangeTimeoutMs,
    sdoTimeout: timings.exchangeTimeoutMs,
  });
  applyTimings(timings);
  // The spread brings in truck and sent; its close is replaced by the one below, which therefore
  // has to call rig.close() itself.
  return {
    ...rig,
    async search(language = 'zh', onProgress) {
      const progress: HandshakeProgress[] = [];
      let records: ECUInfo[] | null = null;
      ProtocolManager.cancel();
      ProtocolManager.handshake(
        language,
        (list) => {
          records = list;
        },
        (p) => {
          progress.push(p);
          onProgress?.(p);
        },
      );
      // The field is read only after handshake() has been called, since close() leaves it null and
      // the cast would hide that.
      await (ProtocolManager.handShaker as HandShaker).done;
      return { progress, records };
    },
    close() {
      ProtocolManager.cancel();
      ProtocolManager.handShaker = null;
      ProtocolManager.isCancel = false;
      FaultListener.cancel();
      PresentFaultManager.onFault = null;
      // The timer is cleared while its handle is still held; dropping the handle first would let
      // it fire into a later test.
      if (PresentFaultManager.timer !== null) clearTimeout(PresentFaultManager.timer);
      PresentFaultManager.timer = null;
      PresentFaultManager.nodeID = undefined;
      PresentFaultManager.cobId = [];
      MessageListener.heartBeatArr = [];
      // Brings back the stack's constants, not whatever was set before the rig opened. The SDO and
      // EnPower time-outs are restored by rig.close().
      applyTimings(REAL_TIMINGS);
      rig.close();
    },
  };
}
