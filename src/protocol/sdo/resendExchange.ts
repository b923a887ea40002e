// The timer and resend budget that the adapter-command and register exchanges share: one
// first send, then the last frame again after each silent time-out until the budget is spent.
import { SdoCode } from './constants';

export interface ResendExchangeOptions<F, V, E extends Error> {
  resolve: (value: V) => void;
  reject: (error: E) => void;
  sendData: (frame: F) => void;
  /** Response time-out per send, ms. */
  timeout: number;
  /** Resends allowed after the first send. */
  totalResendTimes: number;
  /** The error an exchange fails with, from its code (and the reply that ended it, if any). */
  error: (code: number, reply?: number[]) => E;
}

export class ResendExchange<F, V, E extends Error> {
  active = false;
  timer: ReturnType<typeof setTimeout> | undefined;
  readonly timeout: number;
  readonly totalResendTimes: number;
  /** The last frame sent; a time-out sends it again. */
  preSend: F | undefined;
  /** Resends made so far. */
  resendTimes = 0;
  private readonly onResolve: (value: V) => void;
  private readonly onReject: (error: E) => void;
  private readonly sendData: (frame: F) => void;
  private readonly makeError: (code: number, reply?: number[]) => E;

  constructor(options: ResendExchangeOptions<F, V, E>) {
    this.onResolve = options.resolve;
    this.onReject = options.reject;
    this.sendData = options.sendData;
    this.timeout = options.timeout;
    this.totalResendTimes = options.totalResendTimes;
    this.makeError = options.error;
  }

  start(): void {
    this.active = true;
    this.arm();
  }

  send(frame: F): void {
    this.preSend = frame;
    this.transmit(frame);
  }

  /** Re-arms the timer of a running exchange. */
  refresh(): void {
    if (this.active) this.arm();
  }

  resolve(value: V): void {
    if (!this.active) return;
    this.reset();
    this.onResolve(value);
  }

  reject(code: number, reply?: number[]): void {
    if (!this.active) return;
    this.reset();
    this.onReject(this.makeError(code, reply));
  }

  /** A time-out resends the last frame while resends remain; anything else ends the exchange. */
  abort(code: number): void {
    if (!this.active) return;
    if (
      code === SdoCode.TIMEOUT &&
      this.preSend !== undefined &&
      this.resendTimes < this.totalResendTimes
    ) {
      this.resendTimes += 1;
      this.arm();
      this.transmit(this.preSend);
      return;
    }
    this.reject(code);
  }

  /** Every send, first or resent, goes out here. */
  protected transmit(frame: F): void {
    this.sendData(frame);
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
