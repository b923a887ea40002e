// Records the fault readers hand to the fault screens.

export enum FaultType {
  PRESENT = 0,
  HISTORY = 1,
}

/** Which read a fault screen runs; also the tab type the fault screens pass between them. */
export enum InitiativeStep {
  GET_HISTORY = 0,
  GET_PRESENT = 1,
}

export interface FaultRecord {
  /** Fault code. */
  index: number;
  name: string;
  type: FaultType;
  /** The node that reported it: main node, companion, EnPower request id or JiaChen node. */
  nodeID: number;
  /** Fault unit 0..15 (1 BMS, 2 DC, 3 traction, 4 hydraulic, 5 VCU, 6 steering). */
  faultIndex: number;
  /** History records only; may be empty. */
  time?: string;
  clearFaultFlag: boolean;
}

export type FaultLogSuccess = (records: FaultRecord[]) => void;
export type FaultLogProgress = (record: FaultRecord) => void;
export type FaultLogFail = (error: Error) => void;
export type PresentFaultHandler = (records: FaultRecord[]) => void;
