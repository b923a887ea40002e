// Test rig: a whole bench truck behind the real send path, frame intake and hub, with the
// EnPower and SDO time-outs shrunk. CAN forwarding is opened as the connect sequence would.
import type { ScenarioName } from '../../../bench/scenarios';
import type { Scenario } from '../../../bench/scenarios/types';
import { createBenchTruck, type BenchTruck, type BenchTruckOptions } from '../../../bench/truck';
import { ProtocolAdapter } from '../can/adapter';
import { emitter, protocolContext, setProtocolContext, type ProtocolContext } from '../context';
import { SDO_DEFAULT_RESENDS, SDO_TIMEOUT_MS } from '../sdo/constants';
import { SDOManager } from '../sdo/manager';
import { Queue } from '../sdo/queue';
import { installWiring } from '../wiring';
import { ENPOWER_DEFAULT_RESENDS, ENPOWER_TIMEOUT_MS } from './constants';
import { EnPowerExpandParser, EnPowerParser } from './parser';

export interface RigOptions extends BenchTruckOptions {
  /** Per-send time-out of register exchanges, ms. */
  enpowerTimeout?: number;
  sdoTimeout?: number;
  /**
   * Can replace the scenario's protocol letter, but not `getSendDataFn`, which is set after the
   * spread so that each write is recorded.
   */
  context?: Partial<ProtocolContext>;
}

export interface Rig {
  truck: BenchTruck;
  /** CAN frames the stack sent, in order. */
  sent(): { id: number; data: number[] }[];
  /**
   * Must run before another rig is opened: time-outs, transfers and the protocol context are
   * shared by the whole process.
   */
  close(): void;
}

const PARSERS = [EnPowerParser, EnPowerExpandParser];

export function openRig(scenario: Scenario | ScenarioName, options: RigOptions = {}): Rig {
  const truck = createBenchTruck(scenario, options);
  truck.adapter.forwarding = true;
  const writes: number[][] = [];
  // Read before the context is replaced, because close() hands it back.
  const previous = protocolContext;
  setProtocolContext({
    getProtocol: () => truck.scenario.protocol,
    ...options.context,
    getSendDataFn: () => (bytes) => {
      // Copied, so later changes to the sender's buffer cannot alter the record.
      writes.push([...bytes]);
      return truck.send(bytes) as ReturnType<ReturnType<ProtocolContext['getSendDataFn']>>;
    },
  });
  const unsubscribe = truck.onNotify((bytes) => emitter.emit('data', bytes));
  installWiring();
  const stopIntake = ProtocolAdapter.init();
  for (const p of PARSERS) p.timeout = options.enpowerTimeout ?? ENPOWER_TIMEOUT_MS;
  SDOManager.timeout = options.sdoTimeout ?? SDO_TIMEOUT_MS;
  return {
    truck,
    // Keeps only 15-byte writes that start with 0x24. Bytes 3 to 6 hold the id, high byte first:
    // 10 f8 10 55 becomes 0x10f81055. The shift yields a signed number, and `>>> 0` keeps ids with
    // the top bit set positive.
    sent: () =>
      writes
        .filter((w) => w[0] === 0x24 && w.length === 15)
        .map((w) => ({
          id: ((w[3] << 24) | (w[4] << 16) | (w[5] << 8) | w[6]) >>> 0,
          data: w.slice(7, 15),
        })),
    close() {
      Queue.reset();
      for (const p of PARSERS) {
        // Transfers are reset while the map still lists them; clearing first would leave this loop
        // nothing to reset.
        for (const t of p.transfers.values()) t.reset();
        p.transfers.clear();
        p.timeout = ENPOWER_TIMEOUT_MS;
        p.defaultResendTimes = ENPOWER_DEFAULT_RESENDS;
      }
      stopIntake();
      unsubscribe();
      truck.close();
      setProtocolContext(previous);
      // Goes back to the constant, not to the value found when the rig was opened.
      SDOManager.timeout = SDO_TIMEOUT_MS;
      SDOManager.defaultResendTimes = SDO_DEFAULT_RESENDS;
      SDOManager.transfers.clear();
    },
  };
}
