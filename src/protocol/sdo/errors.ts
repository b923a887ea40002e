// Errors of confirmed exchanges: the text form "[ble_err_code:<decimal>]" is what callers match.
import { SdoCode } from './constants';

export function bleErrorText(code: number): string {
  return `[ble_err_code:${code}]`;
}

/** A failed confirmed exchange (SDO, adapter command, register); only a time-out is worth retrying. */
export class ExchangeError extends Error {
  readonly code: number;
  readonly retryable: boolean;

  constructor(code: number) {
    super(bleErrorText(code));
    this.name = 'ExchangeError';
    this.code = code;
    this.retryable = code === SdoCode.TIMEOUT;
  }
}

/** A failed SDO exchange: a controller's abort, or a fault the client found itself. */
export class SdoError extends ExchangeError {
  /** Who ended it: the controller's abort frame or this client. */
  readonly origin: 'server' | 'client';
  /** The 8 data bytes of the frame that ended it, when a frame did. */
  readonly frame?: number[];

  constructor(code: number, origin: 'server' | 'client', frame?: number[]) {
    super(code);
    this.name = 'SdoError';
    this.origin = origin;
    this.frame = frame;
  }
}

/** A job that the queue dropped unstarted (cancel or reset); nothing was sent for it. */
export class QueueResetError extends Error {
  readonly retryable = true;

  constructor() {
    super('Request cancelled before it was sent');
    this.name = 'QueueResetError';
  }
}
