// Records the store holds. Controller records and menus are the protocol stack's and
// the databases' own types, re-exported here for the screens.
import type { ParamDBVO, ParamVO } from '../../databases/types';

import type { ParameterSetBody, ParameterSetEntry } from '../../protocol/cloud/api';

export type { ParamDBVO, ParamVO } from '../../databases/types';
export type { ECUInfo } from '../../protocol/types';

/** A discovered adapter as the central reports it, name patched. */
export interface ScannedDevice {
  id: string;
  name: string;
  rssi: number;
  advertising?: {
    localName?: string;
    manufacturerData?: { bytes?: number[] } & Record<string, unknown>;
  } & Record<string, unknown>;
  /** Last refresh, ms since 1970; set by `devicesScaned.add`. */
  time?: number;
}

/** The connected adapter; its presence in the store is what "connected" means. */
export interface BleData extends Partial<ScannedDevice> {
  id: string;
  name?: string;
  bleBoot?: boolean;
  mcuBoot?: boolean;
  /** Serial number, lower-case hex; "" in boot mode. */
  bleId?: string;
  mcuVersion?: string;
  bleVersion?: string;
}

/** One parameter change, kept per controller and motor, newest first. */
export interface OperationRecord {
  oldItem: ParamVO;
  newItem: ParamVO;
  inputTime: number;
}

/** One read parameter of a parameter set, and one controller's set as uploaded and downloaded. */
export type ParamSyncEntry = ParameterSetEntry;
export type ParamSyncRecord = ParameterSetBody;

/** A parameter set kept on the phone. */
export interface LocalParamRecord extends ParamSyncRecord {
  insertTime: number;
  model: string;
  key: string;
}

/** An imported quick-test parameter database. */
export interface QuickTestRecord {
  link: string;
  paramGroup: ParamDBVO;
  manufacturerCode: number;
  db_index: number;
  username: string;
  timestamp: number;
}
