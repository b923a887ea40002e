// The web build has no real Bluetooth: it talks to one simulated truck of the bench.
// "?scenario=<name>" in the page address picks another built-in scenario.
import { scenarios, type ScenarioName } from '../../../bench/scenarios';
import { createBenchTruck, type BenchTruck } from '../../../bench/truck';

import { createBenchCentral } from './benchCentral';
import type { Central } from './types';

const DEFAULT_SCENARIO: ScenarioName = 'korvel-basic';

let truck: BenchTruck | null = null;

function scenarioFromAddress(): ScenarioName {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  const wanted = new URLSearchParams(search).get('scenario');
  return wanted && wanted in scenarios ? (wanted as ScenarioName) : DEFAULT_SCENARIO;
}

/** The simulated truck behind the web central, made at first use. */
export function webBenchTruck(): BenchTruck {
  if (!truck) {
    truck = createBenchTruck(scenarioFromAddress());
    // Browser tests reach the truck here to change values and switch faults.
    (globalThis as { __benchTruck?: BenchTruck }).__benchTruck = truck;
  }
  return truck;
}

export function createPlatformCentral(): Central {
  return createBenchCentral(webBenchTruck().central());
}
