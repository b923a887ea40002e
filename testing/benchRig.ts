// Test rig of the register protocols: the truck link, seen as the CAN frames the stack sent.
import type { ScenarioName } from '../bench/scenarios';
import type { Scenario } from '../bench/scenarios/types';
import type { BenchTruck } from '../bench/truck';
import { openTruckLink, sentFrames, type TruckLinkOptions } from './benchTruckLink';

export type RigOptions = TruckLinkOptions;

export interface Rig {
  truck: BenchTruck;
  /** CAN frames the stack sent, in order. */
  sent(): { id: number; data: number[] }[];
  close(): void;
}

export function openRig(scenario: Scenario | ScenarioName, options: RigOptions = {}): Rig {
  const link = openTruckLink(scenario, options);
  return { truck: link.truck, sent: () => sentFrames(link.writes), close: () => link.close() };
}
