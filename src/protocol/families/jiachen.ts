// JiaChen controllers are plain CANopen nodes; the search recognises them by whether
// fixed objects can be read. The text read is not used.
import { DataType } from '../common/enums';
import { protocolContext } from '../context';
import { JiaChenEnum } from '../database/jiachen';
import { SDO_REQUEST_BASE } from '../sdo/constants';
import { SDOManager } from '../sdo/manager';

export { JiaChenEnum };

interface Probe {
  send: JiaChenEnum;
  /** [index, sub-index] in the order they are queued. */
  reads: readonly (readonly [number, number])[];
  /** Resends of each read; the SDO client's default when absent. */
  resendTimes?: number;
}

const subs = (index: number, from: number, to: number): [number, number][] =>
  Array.from({ length: to - from + 1 }, (_, i) => [index, from + i]);

const TRACTION_READS = [[0x3011, 1] as const, ...subs(0x2024, 1, 9)];
const PUMP_READS = [[0x2041, 2] as const, ...subs(0x2022, 1, 9)];
const PROBE_RESENDS = 10;

const PROBES = {
  handshake01: {
    send: JiaChenEnum.JC_130102_SEND,
    reads: TRACTION_READS,
    resendTimes: PROBE_RESENDS,
  },
  handshake02: {
    send: JiaChenEnum.JC_130102_SEND,
    reads: TRACTION_READS,
    resendTimes: PROBE_RESENDS,
  },
  handshake03: { send: JiaChenEnum.JC_1303_SEND, reads: PUMP_READS, resendTimes: PROBE_RESENDS },
  handshake04: { send: JiaChenEnum.JC_1304_SEND, reads: [[0x2004, 1]] },
} as const satisfies Record<string, Probe>;

const SEND_IDS: ReadonlySet<number> = new Set([
  JiaChenEnum.JC_130102_SEND,
  JiaChenEnum.JC_1303_SEND,
  JiaChenEnum.JC_1304_SEND,
]);

/**
 * Queues every read at once; the first to settle decides. The later reads still hold the
 * queue until they end, and their outcomes are dropped.
 */
function probe(plan: Probe): Promise<boolean> {
  try {
    const deviceID = plan.send - SDO_REQUEST_BASE;
    const outcomes = plan.reads.map(([index, subIndex]) =>
      SDOManager.upload(
        { index, subIndex, dataType: DataType.UNICODE_STRING, deviceID },
        plan.resendTimes,
      ).then(
        () => true,
        () => false,
      ),
    );
    return Promise.race(outcomes);
  } catch {
    return Promise.resolve(false);
  }
}

export class JiaChenUtil {
  /** Callers pass the node id plus 0x600. */
  static isJiaChenSend(id: number): boolean {
    const letter = String(protocolContext.getProtocol()).toUpperCase();
    return (letter === 'E' || letter === 'F') && SEND_IDS.has(id);
  }

  /** Traction at node 8, letter E. */
  static handshake01(): Promise<boolean> {
    return probe(PROBES.handshake01);
  }

  /** Traction at node 8, letter F. */
  static handshake02(): Promise<boolean> {
    return probe(PROBES.handshake02);
  }

  /** Pump at node 20, letter F. */
  static handshake03(): Promise<boolean> {
    return probe(PROBES.handshake03);
  }

  /** Steering at node 86, letter E. */
  static handshake04(): Promise<boolean> {
    return probe(PROBES.handshake04);
  }
}
