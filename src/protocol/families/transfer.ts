// One EnPower register exchange: its last frame, its response timer and its resends.
import type { OutgoingFrame } from '../can/types';
import { SdoCode } from '../sdo/constants';
import { bleErrorText } from '../sdo/errors';
import { ENPOWER_DEFAULT_RESENDS, ENPOWER_TIMEOUT_MS } from './constants';
import type { EnPowerValue } from './utils';

/** A failed register exchange; `code` is the SDO-style code (a time-out is SdoCode.TIMEOUT). */
export class EnPowerError extends Error {
  readonly code: number;
  readonly retryable: boolean;

  constructor(code: number) {
    super(bleErrorText(code));
    this.name = 'EnPowerError';
    this.code = code;
    this.retryable = code === SdoCode.TIMEOUT;
  }
}

export interface EnPowerTransferOptions {
  resolve: (value: EnPowerValue) => void;
  reject: (error: EnPowerError) => void;
  sendData: (frame: OutgoingFrame) => void;
  /** Response time-out per send, ms. */
  timeout?: number;
  /** Resends allowed after the first send. */
  maxResends?: number;
}

export class EnPowerTransfer {
  active = false;
  timer: ReturnType<typeof setTimeout> | undefined;
  readonly timeout: number;
  readonly maxResends: number;
  /** The last frame sent; a time-out sends it again. */
  preSend: OutgoingFrame | undefined;
  /** Resends made so far. */
  resendTimes = 0;
  private readonly onResolve: (value: EnPowerValue) => void;
  private readonly onReject: (error: EnPowerError) => void;
  private readonly sendData: (frame: OutgoingFrame) => void;

  constructor(options: EnPowerTransferOptions) {
    this.onResolve = options.resolve;
    this.onReject = options.reject;
    this.sendData = options.sendData;
    this.timeout = options.timeout ?? ENPOWER_TIMEOUT_MS;
    this.maxResends = options.maxResends ?? ENPOWER_DEFAULT_RESENDS;
  }

  start(): void {
    this.active = true;
    this.arm();
  }

  send(frame: OutgoingFrame): void {
    this.preSend = frame;
    this.sendData(frame);
  }

  /** Re-arms the timer of a running exchange. */
  refresh(): void {
    if (this.active) this.arm();
  }

  resolve(value: EnPowerValue): void {
    if (!this.active) return;
    this.reset();
    this.onResolve(value);
  }

  reject(code: number): void {
    if (!this.active) return;
    this.reset();
    this.onReject(new EnPowerError(code));
  }

  /** A time-out resends the last frame while resends remain; anything else ends the exchange. */
  abort(code: number): void {
    if (!this.active) return;
    if (code === SdoCode.TIMEOUT && this.preSend && this.resendTimes < this.maxResends) {
      this.resendTimes += 1;
      this.arm();
      this.sendData(this.preSend);
      return;
    }
    this.reject(code);
  }

  /** Stops the timer and clears the running state. */
  reset(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.active = false;
    this.resendTimes = 0;
  }

  private arm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.abort(SdoCode.TIMEOUT);
    }, this.timeout);
  }
}
