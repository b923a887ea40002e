export interface CanFrame {
  /** 11-bit or 29-bit identifier. */
  id: number;
  extended: boolean;
  remote: boolean;
  /** 0 to 8 data bytes. */
  data: Uint8Array;
}

export function canFrame(id: number, data: ArrayLike<number>, extended = id > 0x7ff): CanFrame {
  return { id, extended, remote: false, data: Uint8Array.from(data) };
}

/** Nominal bits on the wire (no stuffing), interframe space included. */
export function frameBits(frame: CanFrame): number {
  const payload = frame.remote ? 0 : frame.data.length * 8;
  return (frame.extended ? 67 : 47) + payload;
}
