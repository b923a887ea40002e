import type { CANFrameFormat, CANFrameType } from './constants';

/** A received CAN frame as every frame listener gets it. */
export interface CANFrame {
  frameID: number;
  frameType: CANFrameType;
  frameFormat: CANFrameFormat;
  /** The 8 data bytes of the record. */
  data: number[];
  /** Data bytes 1 and 2, little-endian: the object index of SDO initiate and abort frames. */
  index: number;
  /** Data byte 3: the sub-index in the same frames. */
  subIndex: number;
}

/** A frame to send; senders pass exactly 8 data bytes. */
export interface OutgoingFrame {
  frameID: number;
  data: ArrayLike<number>;
}

/** Payload of "canDataRecv". */
export interface CanDataRecv {
  frame: CANFrame;
  /** Record bytes 2 to 14: the info byte, the 4 id bytes and the 8 data bytes. */
  canSourceData: number[];
}
