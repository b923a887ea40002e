// One EnPower register exchange: its last frame, its response timer and its resends.
import type { OutgoingFrame } from '../can/types';
import { ExchangeError } from '../sdo/errors';
import { ResendExchange } from '../sdo/resendExchange';
import { ENPOWER_DEFAULT_RESENDS, ENPOWER_TIMEOUT_MS } from './constants';
import type { EnPowerValue } from './utils';

/** A failed register exchange; `code` is the SDO-style code (a time-out is SdoCode.TIMEOUT). */
export class EnPowerError extends ExchangeError {
  constructor(code: number) {
    super(code);
    this.name = 'EnPowerError';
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

export class EnPowerTransfer extends ResendExchange<OutgoingFrame, EnPowerValue, EnPowerError> {
  constructor(options: EnPowerTransferOptions) {
    super({
      resolve: options.resolve,
      reject: options.reject,
      sendData: options.sendData,
      timeout: options.timeout ?? ENPOWER_TIMEOUT_MS,
      totalResendTimes: options.maxResends ?? ENPOWER_DEFAULT_RESENDS,
      error: (code) => new EnPowerError(code),
    });
  }
}
