import type { AdapterConfig } from '../adapter/adapter';
import type { CanopenSpec, FillSpec } from '../canopen/controller';
import type { EntrySpec } from '../canopen/dictionary';
import type { FourFulcrumSpec, ThreeFulcrumSpec } from '../enpower/controllers';
import type { UdsBootloaderSpec } from '../uds/bootloader';

export interface JiaChenSpec {
  kind: 'jiachen';
  node: 8 | 20 | 86;
  label?: string;
  /** Text of the software version objects (sub-indexes 1 to 8). */
  software?: string;
  /** Fault codes in the history slots (ten) and present slots. */
  history?: number[];
  present?: number[];
  objects?: EntrySpec[];
  fill?: FillSpec[];
  replyDelayMs?: number;
}

export type ControllerSpec =
  | CanopenSpec
  | JiaChenSpec
  | FourFulcrumSpec
  | ThreeFulcrumSpec
  | UdsBootloaderSpec;

export interface AdapterScenario extends AdapterConfig {
  /** Peripheral id the central reports. */
  id?: string;
  localName?: string;
  advertisedText?: string;
  companyId?: number;
  rssi?: number;
}

export interface Scenario {
  name: string;
  description?: string;
  /** The protocol letter the app must choose for this truck. */
  protocol: 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G';
  /** Bit rate of the truck's bus, bit/s. */
  busBitRate: number;
  adapter?: AdapterScenario;
  /** Further adapters in range (device lists with several entries). */
  otherAdapters?: AdapterScenario[];
  controllers: ControllerSpec[];
}
