// Records the protocol stack hands to the rest of the app.
import type { ParamDBVO, QuickTestStamp } from '../databases/types';

/** One controller found on the bus: its identity, menu type and, once selected, its parameter menu. */
export interface ECUInfo {
  model: string;
  serialNum: string;
  underSoftware: string;
  applySoftware: string;
  manufacturer: string;
  releaseDate: string;
  applyRevise: string;
  motorRevise: string;
  /** "M" master or "S" slave core on the maker's dual controllers. */
  CPLDVersion: string;
  CANOpenVersion: string;
  customVersion: number;
  customRevise: string;
  vehicleModel: number;
  /** Text of 0x1F52 sub 5; the number 0 in placeholder records. */
  menuMark: string | number;
  /** CANopen node id, the request id of an EnPower controller, or 8/20/86 for JiaChen. */
  nodeID: number;
  manufacturerCode: number;
  /** Unique per controller; the store key. */
  key: string;
  /** Menu type. */
  vc: number;
  /** Rated voltage and capacity of the Li-ion battery (node 97), else 0. */
  rateV: number;
  rateC: number;
  /** Companion unit whose menu and faults are merged into this controller's. */
  vcuNodeID?: number;
  /** Companion's manufacturer code and menu type, "01-08". */
  vcuDBFlag?: string;
  vcuVc?: number;
  paramGroup?: ParamDBVO;
  quickTest?: QuickTestStamp;
  /** Core shown of a dual controller (0 or 1). */
  selectECUIndex?: number;
  /** Search working flag of the maker's own controllers. */
  isInit?: boolean;
}
