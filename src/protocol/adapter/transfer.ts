// One confirmed adapter command: 500 ms per send, resends after silence, then the time-out code.
import type { SendDataFn } from '../context';
import { SdoCode } from '../sdo/constants';
import { bleErrorText } from '../sdo/errors';

export const ADAPTER_TIMEOUT_MS = 500;
export const ADAPTER_DEFAULT_RESENDS = 10;
/** Code of a setting the adapter refused. */
export const ADAPTER_REFUSED = 404;

/** A failed adapter command; the message is the "[ble_err_code:…]" form callers match. */
export class AdapterError extends Error {
  readonly code: number;
  readonly reply?: number[];
  readonly retryable: boolean;

  constructor(code: number, reply?: number[]) {
    super(bleErrorText(code));
    this.name = 'AdapterError';
    this.code = code;
    this.reply = reply;
    this.retryable = code === SdoCode.TIMEOUT;
  }
}

export class Transfer {
  /** Time-out per send for new exchanges (tests shrink it). */
  static defaultTimeout = ADAPTER_TIMEOUT_MS;

  active = false;
  timer?: ReturnType<typeof setTimeout>;
  timeout: number;
  preSend?: number[];
  totalResendTimes: number;
  resendTimes = 0;
  private readonly onResolve: (reply: number[]) => void;
  private readonly onReject: (error: AdapterError) => void;
  private readonly sendFn: SendDataFn;

  constructor(
    resolve: (reply: number[]) => void,
    reject: (error: AdapterError) => void,
    sendFn: SendDataFn,
    totalResendTimes?: number,
  ) {
    this.timeout = Transfer.defaultTimeout;
    // None or 0 means the default count.
    this.totalResendTimes = totalResendTimes || ADAPTER_DEFAULT_RESENDS;
    this.onResolve = resolve;
    this.onReject = reject;
    this.sendFn = sendFn;
  }

  reset(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.active = false;
    this.resendTimes = 0;
  }

  start(): void {
    this.active = true;
    this.refresh();
  }

  refresh(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.abort(SdoCode.TIMEOUT);
    }, this.timeout);
  }

  send(bytes: readonly number[]): void {
    this.preSend = [...bytes];
    // The write's own outcome is not awaited: silence is covered by the time-out.
    try {
      void Promise.resolve(this.sendFn([...bytes])).catch(() => undefined);
    } catch {
      // A throwing send is a lost write, like any other.
    }
  }

  resolve(reply: number[]): void {
    this.reset();
    this.onResolve(reply);
  }

  reject(code: number, reply?: number[]): void {
    this.reset();
    this.onReject(new AdapterError(code, reply));
  }

  abort(code: number): void {
    if (!this.active) return;
    if (code === SdoCode.TIMEOUT && this.preSend && this.resendTimes < this.totalResendTimes) {
      this.resendTimes += 1;
      this.refresh();
      this.send(this.preSend);
      return;
    }
    this.reject(code);
  }
}
