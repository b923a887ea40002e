// The web build has no real Bluetooth: it talks to one simulated truck of the bench.
// "?scenario=<name>" in the page address picks another built-in scenario.
import { scenarios, type ScenarioName } from '../../../bench/scenarios';
import { createBenchTruck, type BenchTruck } from '../../../bench/truck';

import { createBenchCentral } from './benchCentral';
import type { Central } from './types';

// A truck whose controllers sit at nodes the app names, so a first look shows real names.
export const DEFAULT_SCENARIO: ScenarioName = 'korvel-truck';

let truck: BenchTruck | null = null;

const wantedScenario = (): string | null => {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return new URLSearchParams(search).get('scenario');
};

// own names only: "__proto__" or "toString" are no scenarios
const isScenario = (name: string): name is ScenarioName => Object.hasOwn(scenarios, name);

/** The "?scenario=" the page asked for when no such scenario exists, else null. */
export function unknownScenario(): string | null {
  const wanted = wantedScenario();
  return wanted !== null && !isScenario(wanted) ? wanted : null;
}

export function scenarioFromAddress(): ScenarioName {
  const wanted = wantedScenario();
  if (wanted !== null && isScenario(wanted)) return wanted;
  if (wanted !== null) {
    console.warn(
      `unknown scenario "${wanted}": the default truck "${DEFAULT_SCENARIO}" runs instead; ` +
        `known: ${Object.keys(scenarios).join(', ')}`,
    );
  }
  return DEFAULT_SCENARIO;
}

/** The simulated truck behind the web central, made at first use. */
export function webBenchTruck(): BenchTruck {
  if (!truck) {
    truck = createBenchTruck(scenarioFromAddress());
    // Browser tests read the simulated adapter back through this.
    (globalThis as { __benchTruck?: BenchTruck }).__benchTruck = truck;
  }
  return truck;
}

export function createPlatformCentral(): Central {
  return createBenchCentral(webBenchTruck().central());
}
