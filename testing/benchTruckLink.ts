// Test rig over a whole bench truck: the context's send function writes into the truck's
// adapter, its notifications go through the real frame intake and hub.
import { createBenchTruck, type BenchTruck, type BenchTruckOptions } from '../bench/truck';
import type { ScenarioName } from '../bench/scenarios';
import type { Scenario } from '../bench/scenarios/types';
import { ProtocolAdapter } from '../src/protocol/can/adapter';
import {
  emitter,
  protocolContext,
  setProtocolContext,
  type ProtocolContext,
} from '../src/protocol/context';
import { ENPOWER_DEFAULT_RESENDS, ENPOWER_TIMEOUT_MS } from '../src/protocol/families/constants';
import { EnPowerExpandParser, EnPowerParser } from '../src/protocol/families/parser';
import { sentFrames } from './benchLink';
import { SDO_DEFAULT_RESENDS, SDO_TIMEOUT_MS } from '../src/protocol/sdo/constants';
import { SDOManager } from '../src/protocol/sdo/manager';
import { Queue } from '../src/protocol/sdo/queue';
import { installWiring } from '../src/protocol/wiring';

export { sentFrames };

const PARSERS = [EnPowerParser, EnPowerExpandParser];

export interface TruckLinkOptions extends BenchTruckOptions {
  /** Shrunk SDO time-out per send, ms. */
  sdoTimeout?: number;
  sdoResends?: number;
  /** Shrunk time-out per send of EnPower register exchanges, ms. */
  enpowerTimeout?: number;
  context?: Partial<ProtocolContext>;
}

export interface TruckLink {
  truck: BenchTruck;
  /** Every byte list the stack handed to its send function. */
  writes: number[][];
  close(): void;
}

export function openTruckLink(
  scenario: Scenario | ScenarioName,
  options: TruckLinkOptions = {},
): TruckLink {
  const truck = createBenchTruck(scenario, options);
  // The connect sequence would open CAN forwarding; these tests start behind it.
  truck.adapter.forwarding = true;
  const writes: number[][] = [];
  const previous = protocolContext;
  setProtocolContext({
    getProtocol: () => truck.scenario.protocol,
    ...options.context,
    getSendDataFn: () => (bytes) => {
      writes.push([...bytes]);
      return truck.send(bytes) as ReturnType<ReturnType<ProtocolContext['getSendDataFn']>>;
    },
  });
  const unsubscribe = truck.onNotify((bytes) => emitter.emit('data', bytes));
  installWiring();
  const stopIntake = ProtocolAdapter.init();
  SDOManager.timeout = options.sdoTimeout ?? SDO_TIMEOUT_MS;
  SDOManager.defaultResendTimes = options.sdoResends ?? SDO_DEFAULT_RESENDS;
  for (const p of PARSERS) p.timeout = options.enpowerTimeout ?? ENPOWER_TIMEOUT_MS;
  return {
    truck,
    writes,
    close() {
      Queue.reset();
      for (const p of PARSERS) {
        for (const t of p.transfers.values()) t.reset();
        p.transfers.clear();
        p.timeout = ENPOWER_TIMEOUT_MS;
        p.defaultResendTimes = ENPOWER_DEFAULT_RESENDS;
      }
      stopIntake();
      unsubscribe();
      truck.close();
      setProtocolContext(previous);
      SDOManager.timeout = SDO_TIMEOUT_MS;
      SDOManager.defaultResendTimes = SDO_DEFAULT_RESENDS;
      SDOManager.transfers.clear();
    },
  };
}
