// One confirmed adapter command: 500 ms per send, resends after silence, then the time-out code.
import type { SendDataFn } from '../context';
import { ExchangeError } from '../sdo/errors';
import { ResendExchange } from '../sdo/resendExchange';

export const ADAPTER_TIMEOUT_MS = 500;
export const ADAPTER_DEFAULT_RESENDS = 10;
/** Code of a setting the adapter refused. */
export const ADAPTER_REFUSED = 404;

/** A failed adapter command; the message is the "[ble_err_code:…]" form callers match. */
export class AdapterError extends ExchangeError {
  readonly reply?: number[];

  constructor(code: number, reply?: number[]) {
    super(code);
    this.name = 'AdapterError';
    this.reply = reply;
  }
}

export class Transfer extends ResendExchange<number[], number[], AdapterError> {
  /** Time-out per send for new exchanges (tests shrink it). */
  static defaultTimeout = ADAPTER_TIMEOUT_MS;

  constructor(
    resolve: (reply: number[]) => void,
    reject: (error: AdapterError) => void,
    sendFn: SendDataFn,
    totalResendTimes?: number,
  ) {
    super({
      resolve,
      reject,
      // The write's own outcome is not awaited: silence is covered by the time-out.
      sendData: (bytes) => {
        try {
          void Promise.resolve(sendFn([...bytes])).catch(() => undefined);
        } catch {
          // A throwing send is a lost write, like any other.
        }
      },
      timeout: Transfer.defaultTimeout,
      // None or 0 means the default count.
      totalResendTimes: totalResendTimes || ADAPTER_DEFAULT_RESENDS,
      error: (code, reply) => new AdapterError(code, reply),
    });
  }

  /** Keeps a copy of the order, so a resend repeats exactly what went out. */
  send(bytes: readonly number[]): void {
    super.send([...bytes]);
  }
}
