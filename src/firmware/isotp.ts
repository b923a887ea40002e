// The sending side of one segmented request (ISO 15765-2): the first frame, then the
// consecutive frames in blocks of the receiver's block size, each at least its separation
// time after the one before; a wait holds the next block, an overflow ends the request.
import type { UDSFrame } from './constants';

/** Flow status, the low nibble of a flow-control frame's first byte. */
export enum FlowStatus {
  CONTINUE_TO_SEND = 0,
  WAIT = 1,
  OVERFLOW = 2,
}

/** Wait flow controls in a row before the request is given up (N_WFTmax). */
export const MAX_WAIT_FRAMES = 10;

/**
 * Added to a separation time the receiver asks for, ms. The frames reach the bus through the
 * adapter, so the sender cannot see when one has passed the wire: this covers the wire time
 * of a classic frame down to 125 kbit/s and the jitter on the way.
 */
export const SEPARATION_MARGIN_MS = 1;

/** The longest separation time, ms: what a reserved STmin value counts as. */
const LONGEST_SEPARATION_MS = 127;

/** STmin in ms: 0x00–0x7F ms, 0xF1–0xF9 100–900 µs, any reserved value as 127 ms. */
export function separationTimeMs(stMin: number): number {
  if (stMin >= 0x00 && stMin <= 0x7f) return stMin;
  if (stMin >= 0xf1 && stMin <= 0xf9) return (stMin - 0xf0) / 10;
  return LONGEST_SEPARATION_MS;
}

/** Time and timers of a sender; tests pass their own. */
export interface IsoTpClock {
  now(): number;
  /** Runs `fn` no sooner than `ms` from now; the result cancels it. */
  after(ms: number, fn: () => void): () => void;
}

const monotonic: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

export const systemClock: IsoTpClock = {
  now: monotonic,
  after(ms, fn) {
    const timer = setTimeout(fn, Math.ceil(ms));
    return () => clearTimeout(timer);
  },
};

/** What a flow-control frame did to the request. */
export type FlowResult =
  /** the next block goes out */
  | 'sending'
  /** the receiver holds the next block */
  | 'waiting'
  /** no flow control was awaited: a repeat or a stray frame */
  | 'ignored'
  /** the receiver cannot take the request */
  | 'overflow'
  /** the receiver kept the request waiting beyond MAX_WAIT_FRAMES */
  | 'tooManyWaits'
  /** a reserved flow status */
  | 'invalid';

export interface SegmentedSendOptions {
  /** One consecutive frame per timer turn even without a separation time. */
  oneFramePerTurn?: boolean;
  /** After each frame sent. */
  onSent?: () => void;
  clock?: IsoTpClock;
}

type SendState = 'idle' | 'awaitingFlowControl' | 'sending' | 'done' | 'stopped';

export class SegmentedSend {
  private readonly frames: readonly UDSFrame[];
  private readonly sendFrame: (frame: UDSFrame) => void;
  private readonly oneFramePerTurn: boolean;
  private readonly onSent: () => void;
  private readonly clock: IsoTpClock;
  private state: SendState = 'idle';
  private next = 0;
  /** Consecutive frames left in the block the receiver allowed. */
  private blockLeft = 0;
  private separationMs = 0;
  private waits = 0;
  private lastConsecutiveAt = -Infinity;
  private cancelTimer: (() => void) | null = null;

  constructor(
    frames: readonly UDSFrame[],
    sendFrame: (frame: UDSFrame) => void,
    options: SegmentedSendOptions = {},
  ) {
    this.frames = frames;
    this.sendFrame = sendFrame;
    this.oneFramePerTurn = options.oneFramePerTurn ?? false;
    this.onSent = options.onSent ?? (() => {});
    this.clock = options.clock ?? systemClock;
  }

  /** Every frame of the request is out. */
  get done(): boolean {
    return this.state === 'done';
  }

  get awaitingFlowControl(): boolean {
    return this.state === 'awaitingFlowControl';
  }

  /** Sends the single or first frame. */
  start(): void {
    if (this.state !== 'idle') return;
    if (this.frames.length === 0) {
      this.state = 'done';
      return;
    }
    this.state = this.frames.length > 1 ? 'awaitingFlowControl' : 'done';
    this.sendNext();
  }

  flowControl(status: number, blockSize: number, separationTime: number): FlowResult {
    if (this.state !== 'awaitingFlowControl') return 'ignored';
    switch (status) {
      case FlowStatus.CONTINUE_TO_SEND:
        this.waits = 0;
        this.blockLeft = blockSize === 0 ? Infinity : blockSize;
        this.separationMs =
          separationTime === 0 ? 0 : separationTimeMs(separationTime) + SEPARATION_MARGIN_MS;
        this.state = 'sending';
        this.pump();
        return 'sending';
      case FlowStatus.WAIT:
        if (++this.waits <= MAX_WAIT_FRAMES) return 'waiting';
        this.stop();
        return 'tooManyWaits';
      case FlowStatus.OVERFLOW:
        this.stop();
        return 'overflow';
      default:
        this.stop();
        return 'invalid';
    }
  }

  /** No frame goes out after this. */
  stop(): void {
    if (this.state !== 'done') this.state = 'stopped';
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private sendNext(): void {
    const frame = this.frames[this.next++];
    this.sendFrame({ frameID: frame.frameID, data: frame.data.slice() });
    this.onSent();
  }

  /** Sends what the block and the separation time allow now, and plans the rest. */
  private pump(): void {
    this.cancelTimer = null;
    let sentThisTurn = false;
    while (this.state === 'sending') {
      if (this.next >= this.frames.length) {
        this.state = 'done';
        return;
      }
      if (this.blockLeft === 0) {
        this.state = 'awaitingFlowControl';
        return;
      }
      const gap = this.separationMs - (this.clock.now() - this.lastConsecutiveAt);
      if (gap > 0 || (sentThisTurn && this.oneFramePerTurn)) {
        this.cancelTimer = this.clock.after(Math.max(gap, 0), () => this.pump());
        return;
      }
      this.blockLeft--;
      this.sendNext();
      this.lastConsecutiveAt = this.clock.now();
      sentThisTurn = true;
    }
  }
}
