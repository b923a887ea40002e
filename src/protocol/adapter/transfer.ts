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

/** A send still owed its reply: the exchange that made it, when, and until when a reply may come. */
interface OwedReply {
  transfer: Transfer;
  sentAt: number;
  until: number;
}

export class Transfer extends ResendExchange<number[], number[], AdapterError> {
  /** Time-out per send for new exchanges (tests shrink it). */
  static defaultTimeout = ADAPTER_TIMEOUT_MS;

  /**
   * Sends of this command still owed a reply, oldest first, shared along the exchanges of
   * the command. Replies carry nothing to match them by, but the adapter answers the sends of
   * a command in turn, so a reply answers the oldest send still owed one.
   */
  private owed: OwedReply[] = [];
  /**
   * While this exchange ran, a reply went to an earlier exchange's send within a time-out of
   * that send: the adapter answers in time, so that reply may well have been this one's.
   */
  private gaveReplyAway = false;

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

  /** Takes over the replies the earlier exchange of the same command is still owed. */
  follow(previous: Transfer | undefined): void {
    if (previous) this.owed = previous.owed;
  }

  /**
   * The exchange a reply of this command answers: the one that made the oldest send still
   * owed a reply. A send unanswered for as long as a whole exchange lasts counts as lost.
   */
  ownerOfReply(now = Date.now()): Transfer | undefined {
    for (let next = this.owed.shift(); next; next = this.owed.shift()) {
      if (next.until >= now) {
        if (next.transfer !== this && this.active && now - next.sentAt <= this.timeout) {
          this.gaveReplyAway = true;
        }
        return next.transfer;
      }
    }
    return undefined;
  }

  protected transmit(bytes: number[]): void {
    const now = Date.now();
    while (this.owed.length > 0 && this.owed[0].until < now) this.owed.shift();
    // Resending although the adapter answers in time: had that reply been the earlier send's,
    // this exchange's own would have come by now. So it was this one's, and the earlier
    // exchange's reply was lost, not late: owing nothing but this resend keeps one lost reply
    // from costing every later exchange of the command a resend too. An adapter that answers
    // late keeps every send owed.
    if (this.gaveReplyAway && this.resendTimes > 0) this.owed.length = 0;
    this.owed.push({
      transfer: this,
      sentAt: now,
      until: now + this.timeout * (this.totalResendTimes + 1),
    });
    super.transmit(bytes);
  }
}
