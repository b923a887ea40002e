// The adapter's boot loaders receive their new firmware by Xmodem with a 16-bit CRC:
// a start frame announces the image length, the loader asks with 'C', takes 128-byte
// (SOH) or 1024-byte (STX) blocks, acknowledges each, and ends at EOT.
import { TimerSet } from '../core/schedule';

export const XmodemByte = {
  SOH: 0x01,
  STX: 0x02,
  EOT: 0x04,
  ACK: 0x06,
  NAK: 0x15,
  CAN: 0x18,
  CRC_MODE: 0x43,
} as const;

const FRAME_LENGTH: Record<number, number> = {
  [XmodemByte.SOH]: 3 + 128 + 2,
  [XmodemByte.STX]: 3 + 1024 + 2,
};

export type XmodemChip = 'ble' | 'mcu';

/** Where the receiver stops behaving. A block number, 0 for the start frame, or the EOT. */
export type XmodemPoint = number | 'eot';

export interface XmodemFaults {
  /** Answer NAK once at this point (0: NAK instead of the 'C'). */
  nakAt: XmodemPoint | null;
  /** Answer nothing from this point on until the next start frame (0: no 'C'). */
  silentAt: XmodemPoint | null;
}

export interface ReceivedImage {
  chip: XmodemChip;
  /** Length the start frame announced. */
  length: number;
  /** The image as stored: the blocks' data cut to the announced length. */
  bytes: Uint8Array;
  blocks: number;
}

export interface XmodemOptions {
  /** The 'C' is repeated this often until the first block arrives, ms. */
  crcIntervalMs?: number;
  crcTries?: number;
  /** A frame left incomplete this long is dropped and answered with NAK, ms. */
  frameTimeoutMs?: number;
}

export interface XmodemIo {
  /** One notification to the phone. */
  notify(bytes: number[]): void;
  finished(image: ReceivedImage): void;
}

/** CRC-16/XMODEM: polynomial 0x1021, start 0, not reflected, no final XOR. */
export function crc16Xmodem(bytes: ArrayLike<number>, from = 0, to = bytes.length): number {
  let crc = 0;
  for (let i = from; i < to; i++) {
    crc ^= (bytes[i] & 0xff) << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc;
}

type Session = {
  chip: XmodemChip;
  length: number;
  data: Uint8Array[];
  /** Number of the last block stored (0 before the first). */
  last: number;
  silent: boolean;
};

export class XmodemReceiver {
  readonly faults: XmodemFaults = { nakAt: null, silentAt: null };
  /** Every image received in full, oldest first. */
  readonly images: ReceivedImage[] = [];
  /** Answers sent, for tests: 'C', ACK, NAK, CAN as their bytes. */
  readonly answers: number[] = [];
  private session: Session | null = null;
  private frame: number[] = [];
  private readonly timers = new TimerSet();
  private crcTimer: (() => void) | null = null;
  private frameTimer: (() => void) | null = null;
  private readonly crcIntervalMs: number;
  private readonly crcTries: number;
  private readonly frameTimeoutMs: number;

  constructor(
    private readonly io: XmodemIo,
    options: XmodemOptions = {},
  ) {
    this.crcIntervalMs = options.crcIntervalMs ?? 3000;
    this.crcTries = options.crcTries ?? 10;
    this.frameTimeoutMs = options.frameTimeoutMs ?? 1000;
  }

  get active(): boolean {
    return this.session !== null;
  }

  /** Mid-frame: bytes belong to a block, not to an adapter command. */
  get inFrame(): boolean {
    return this.frame.length > 0;
  }

  /** The image last received for a chip. */
  last(chip: XmodemChip): ReceivedImage | undefined {
    return this.images.filter((i) => i.chip === chip).at(-1);
  }

  /** The start frame: a new session, whatever came before. */
  begin(chip: XmodemChip, length: number): void {
    this.stopTimers();
    this.frame = [];
    this.session = { chip, length, data: [], last: 0, silent: false };
    if (this.faultAt('silentAt', 0)) {
      this.session.silent = true;
      return;
    }
    if (this.faultAt('nakAt', 0)) {
      this.answer(XmodemByte.NAK);
      return;
    }
    let tries = 0;
    const ask = () => {
      this.crcTimer = null;
      if (!this.session || this.session.last > 0 || this.session.silent) return;
      if (tries++ >= this.crcTries) {
        this.session = null;
        return;
      }
      this.answer(XmodemByte.CRC_MODE);
      this.crcTimer = this.timers.after(this.crcIntervalMs, ask);
    };
    ask();
  }

  /**
   * One byte of the stream while a session runs. Returns false for a byte that starts no
   * Xmodem frame, so the caller can read it as a command.
   */
  take(byte: number): boolean {
    if (this.frame.length === 0) {
      if (byte === XmodemByte.EOT) {
        this.endOfTransmission();
        return true;
      }
      if (byte === XmodemByte.CAN) {
        this.reset();
        return true;
      }
      if (FRAME_LENGTH[byte] === undefined) return false;
      this.frameTimer = this.timers.after(this.frameTimeoutMs, () => this.frameTimedOut());
    }
    this.frame.push(byte);
    if (this.frame.length === FRAME_LENGTH[this.frame[0]]) {
      const frame = this.frame;
      this.frame = [];
      this.frameTimer?.();
      this.frameTimer = null;
      this.block(frame);
    }
    return true;
  }

  /** Ends any session without an answer (the adapter restarted). */
  reset(): void {
    this.stopTimers();
    this.session = null;
    this.frame = [];
  }

  close(): void {
    this.reset();
    this.timers.clear();
  }

  private block(frame: number[]): void {
    const s = this.session;
    if (!s) return;
    this.crcTimer?.();
    this.crcTimer = null;
    const size = frame.length - 5;
    const n = frame[1];
    const expected = (s.last + 1) & 0xff;
    const number = n === expected ? s.last + 1 : s.last;
    if (s.silent || this.faultAt('silentAt', number)) {
      s.silent = true;
      return;
    }
    const crc = (frame[3 + size] << 8) | frame[4 + size];
    if (frame[2] !== 0xff - n || crc !== crc16Xmodem(frame, 3, 3 + size)) {
      this.answer(XmodemByte.NAK);
      return;
    }
    if (n === expected) {
      if (this.faultAt('nakAt', number)) {
        this.answer(XmodemByte.NAK);
        return;
      }
      s.data.push(Uint8Array.from(frame.slice(3, 3 + size)));
      s.last++;
      this.answer(XmodemByte.ACK);
    } else if (s.last > 0 && n === (s.last & 0xff)) {
      // the sender missed our ACK and sent the block again
      this.answer(XmodemByte.ACK);
    } else {
      this.answer(XmodemByte.CAN, XmodemByte.CAN);
      this.session = null;
    }
  }

  private endOfTransmission(): void {
    const s = this.session;
    if (!s) return;
    if (s.silent || this.faultAt('silentAt', 'eot')) {
      s.silent = true;
      return;
    }
    const stored = s.data.reduce((n, d) => n + d.length, 0);
    if (stored < s.length || this.faultAt('nakAt', 'eot')) {
      this.answer(XmodemByte.NAK);
      return;
    }
    const all = new Uint8Array(stored);
    let at = 0;
    for (const d of s.data) {
      all.set(d, at);
      at += d.length;
    }
    const image: ReceivedImage = {
      chip: s.chip,
      length: s.length,
      bytes: all.slice(0, s.length),
      blocks: s.last,
    };
    this.reset();
    this.images.push(image);
    this.answer(XmodemByte.ACK);
    this.io.finished(image);
  }

  private frameTimedOut(): void {
    this.frameTimer = null;
    this.frame = [];
    if (this.session && !this.session.silent) this.answer(XmodemByte.NAK);
  }

  private faultAt(kind: keyof XmodemFaults, point: XmodemPoint): boolean {
    if (this.faults[kind] !== point) return false;
    if (kind === 'nakAt') this.faults.nakAt = null;
    return true;
  }

  private answer(...bytes: number[]): void {
    this.answers.push(...bytes);
    this.io.notify(bytes);
  }

  private stopTimers(): void {
    this.crcTimer?.();
    this.crcTimer = null;
    this.frameTimer?.();
    this.frameTimer = null;
  }
}
