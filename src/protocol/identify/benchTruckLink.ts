// Test rig over a whole bench truck: the context's send function writes into the truck's
// adapter, its notifications go through the real frame intake and hub.
import { createBenchTruck, type BenchTruck, type BenchTruckOptions } from '../../../bench/truck';
import type { ScenarioName } from '../../../bench/scenarios';
import type { Scenario } from '../../../bench/scenarios/types';
import { ProtocolAdapter } from '../can/adapter';
import { emitter, protocolContext, setProtocolContext, type ProtocolContext } from '../context';
import { SDO_DEFAULT_RESENDS, SDO_TIMEOUT_MS } from '../sdo/constants';
import { SDOManager } from '../sdo/manager';
import { Queue } from '../sdo/queue';
import { installWiring } from '../wiring';

export interface TruckLinkOptions extends BenchTruckOptions {
  /** Shrunk SDO time-out per send, ms. */
  sdoTimeout?: number;
  sdoResends?: number;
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
  return {
    truck,
    writes,
    close() {
      Queue.reset();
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

/** The CAN frames (id and 8 data bytes) among the stack's writes. */
export function sentFrames(writes: readonly number[][]): { id: number; data: number[] }[] {
  return writes
    .filter((w) => w[0] === 0x24 && w.length === 15)
    .map((w) => ({
      id: ((w[3] << 24) | (w[4] << 16) | (w[5] << 8) | w[6]) >>> 0,
      data: w.slice(7, 15),
    }));
}
