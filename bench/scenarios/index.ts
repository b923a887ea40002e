// Built-in scenarios, one data file each.
import adapterBoot from './adapter-boot.json';
import adapterNoBitrate from './adapter-no-bitrate.json';
import enpowerB from './enpower-b.json';
import enpowerCd from './enpower-cd.json';
import jiachenE from './jiachen-e.json';
import jiachenF from './jiachen-f.json';
import korvelBasic from './korvel-basic.json';
import korvelDualMotor from './korvel-dual-motor.json';
import korvelHidden from './korvel-hidden.json';
import korvelTruck from './korvel-truck.json';
import korvelTwoCore from './korvel-two-core.json';
import korvelVcu from './korvel-vcu.json';
import otherMakers from './other-makers.json';
import severalAdapters from './several-adapters.json';
import threeFulcrumG from './three-fulcrum-g.json';
import type { Scenario } from './types';
import udsBootMode from './uds-boot-mode.json';
import udsUpdate from './uds-update.json';
import vcuUpdate from './vcu-update.json';

/**
 * Each key is the name a scenario is picked by, the same as its data file without the extension.
 * TypeScript widens texts in imported JSON to string, which does not fit literal fields such as
 * protocol 'A' to 'G', so each entry is cast through unknown. The compiler therefore checks none
 * of the data against Scenario: a misspelt protocol or a missing controllers list shows up only
 * when the scenario runs.
 */
export const scenarios = {
  'adapter-boot': adapterBoot as unknown as Scenario,
  'adapter-no-bitrate': adapterNoBitrate as unknown as Scenario,
  'enpower-b': enpowerB as unknown as Scenario,
  'enpower-cd': enpowerCd as unknown as Scenario,
  'jiachen-e': jiachenE as unknown as Scenario,
  'jiachen-f': jiachenF as unknown as Scenario,
  'korvel-basic': korvelBasic as unknown as Scenario,
  'korvel-dual-motor': korvelDualMotor as unknown as Scenario,
  'korvel-hidden': korvelHidden as unknown as Scenario,
  'korvel-truck': korvelTruck as unknown as Scenario,
  'korvel-two-core': korvelTwoCore as unknown as Scenario,
  'korvel-vcu': korvelVcu as unknown as Scenario,
  'other-makers': otherMakers as unknown as Scenario,
  'several-adapters': severalAdapters as unknown as Scenario,
  'three-fulcrum-g': threeFulcrumG as unknown as Scenario,
  'uds-boot-mode': udsBootMode as unknown as Scenario,
  'uds-update': udsUpdate as unknown as Scenario,
  'vcu-update': vcuUpdate as unknown as Scenario,
} as const;

/**
 * Derived from the keys above, so a new entry extends the union by itself and a name without an
 * entry does not compile.
 */
export type ScenarioName = keyof typeof scenarios;

