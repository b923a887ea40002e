// Xmodem with a 16-bit CRC to the adapter's boot loaders: a start frame announces the image
// length, then one 128-byte block per request of the loader, and EOT at the end.
import { CommunicationConfigurator } from '../protocol/adapter/configurator';
import type { Transfer } from '../protocol/adapter/transfer';
import { CommKeyFrame } from '../protocol/can/constants';
import { emitter, protocolContext, type SendDataFn } from '../protocol/context';
import { SdoCode } from '../protocol/sdo/constants';

/** Xmodem bytes and sizes; a two-way map like the other numeric enumerations. */
export enum Xmodem {
  XMODEM_START_BLOCK = 1,
  BLOCK_SIZE = 128,
  FILLER = 26,
  SOH = 1,
  EOT = 4,
  ACK = 6,
  NAK = 21,
  CAN = 24,
  CRC_MODE = 67,
}

/** Step of the adapter upgrade, as its label key. */
export const XmodemStatus = {
  BOOT: '$label90008',
  RECONNECT: '$label90009',
  BURNING: '$label9000A',
  FINISH: '$label9000B',
  ERROR: '$label9000C',
} as const;
export type XmodemStatusValue = (typeof XmodemStatus)[keyof typeof XmodemStatus];

export type XmodemType = 'ble' | 'mcu';

/** Lead and boot command of each chip; the start frame is that command with a length payload. */
const START_COMMAND: Record<XmodemType, [lead: number, command: number]> = {
  ble: [0x14, 0x04],
  mcu: [0x12, 0x26],
};

export interface XmodemTiming {
  /** Wait for the ACK of a block just sent, ms. */
  watchdogMs: number;
  /** Wait for the loader's first request after the start frame, ms. */
  firstRequestMs: number;
}

export const DEFAULT_XMODEM_TIMING: XmodemTiming = { watchdogMs: 2000, firstRequestMs: 10_000 };

/** Sends of one block again after a NAK before the transfer fails. */
export const XMODEM_MAX_RESENDS = 10;

/** The timers of one transfer; tests pass their own. */
export interface XmodemClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const platformClock: XmodemClock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Command byte of each chip's boot-status read: the key its exchange runs under. */
const STATUS_COMMAND: Record<XmodemType, number> = {
  ble: CommKeyFrame.GET_BLE_STATUS,
  mcu: CommKeyFrame.GET_MCU_STATUS,
};

/** Why a transfer failed. */
export class XmodemError extends Error {
  constructor(
    readonly kind: 'no-request' | 'no-ack' | 'refused' | 'boot-status' | 'send',
    message: string,
  ) {
    super(message);
    this.name = 'XmodemError';
  }
}

/** CRC-16/XMODEM: polynomial 0x1021, initial 0, not reflected, no final XOR. */
export function crc16Xmodem(bytes: ArrayLike<number>): number {
  let crc = 0;
  for (let i = 0; i < bytes.length; i++) {
    crc ^= (bytes[i] & 0xff) << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc;
}

/** Block 0 is an empty placeholder, so a block's number is its index. */
export function subpackageByXmodem(bytes: ArrayLike<number>): number[][] {
  const blocks: number[][] = [[]];
  for (let at = 0; at < bytes.length; at += Xmodem.BLOCK_SIZE) {
    const block = Array.from({ length: Xmodem.BLOCK_SIZE }, (_, i) =>
      at + i < bytes.length ? bytes[at + i] & 0xff : Xmodem.FILLER,
    );
    blocks.push(block);
  }
  return blocks;
}

export function getBlockData(n: number, block: readonly number[]): number[] {
  const number = n & 0xff;
  const crc = crc16Xmodem(block);
  return [Xmodem.SOH, number, 0xff - number, ...block, crc >> 8, crc & 0xff];
}

export function xmodemStartFrame(type: XmodemType, length: number): number[] {
  const [lead, command] = START_COMMAND[type];
  return [
    lead,
    command,
    0x04,
    (length >>> 24) & 0xff,
    (length >>> 16) & 0xff,
    (length >>> 8) & 0xff,
    length & 0xff,
  ];
}

export class XmodemController {
  readonly blockArr: number[][];
  readonly firstBlock: number[];
  readonly type: XmodemType;
  readonly sendData: SendDataFn;
  readonly timing: XmodemTiming;
  sendIndex: number = Xmodem.XMODEM_START_BLOCK;
  lock = false;
  timer: unknown = null;
  onProgress?: (percent: number) => void;
  onSuccess?: () => void;
  onFail?: (error: XmodemError) => void;
  onFinish?: () => void;
  private readonly clock: XmodemClock;
  /** A request that came while a send was in hand: the next block, or the last one again. */
  private pending: 'next' | 'again' | null = null;
  /** Sends of the last block again since its first send. */
  private resends = 0;
  private eotSent = false;
  private started = false;
  private listening = false;
  private finished = false;
  /** The boot-status exchange while it runs, so that a cancel can end its resends. */
  private statusRead: Transfer | null = null;

  constructor(
    bytes: ArrayLike<number>,
    type: string,
    timing: Partial<XmodemTiming> = {},
    clock: XmodemClock = platformClock,
  ) {
    this.type = type === 'ble' ? 'ble' : 'mcu';
    this.blockArr = subpackageByXmodem(bytes);
    this.firstBlock = xmodemStartFrame(this.type, bytes.length);
    this.sendData = protocolContext.getSendDataFn();
    this.timing = { ...DEFAULT_XMODEM_TIMING, ...timing };
    this.clock = clock;
  }

  /** Settles once the start frame is out, or after the failure callbacks. One run per object. */
  async start(): Promise<void> {
    if (this.started || this.finished) return;
    this.started = true;
    const key = STATUS_COMMAND[this.type];
    const before = CommunicationConfigurator.transfers.get(key);
    const reading = CommunicationConfigurator.getBootStatus(this.type);
    // With the queue idle the exchange starts at once; a queued one cannot be told apart yet.
    const mine = CommunicationConfigurator.transfers.get(key);
    this.statusRead = mine && mine !== before && mine.active ? mine : null;
    try {
      await reading;
    } catch (error) {
      this.fail('boot-status', `the ${this.type} boot loader did not answer: ${String(error)}`);
      return;
    } finally {
      this.statusRead = null;
    }
    if (this.finished) return;
    emitter.on('data', this.onmessage);
    this.listening = true;
    // the sender's own guard: a loader that never asks must not hold the upgrade forever
    this.restartTimer(this.timing.firstRequestMs, 'no-request', 'no request after the start frame');
    await this.hand(this.firstBlock);
  }

  /** Ends the transfer from outside (screen closed): no callback but onFinish, nothing sent. */
  cancel(): void {
    if (this.finished) return;
    const reading = this.statusRead;
    this.statusRead = null;
    this._onfinish();
    // its resends would still go out; the rejection ends start() without a word
    reading?.reject(SdoCode.GENERAL_ERROR);
  }

  readonly onmessage = (bytes: number[]): void => {
    if (this.finished || bytes.length === 0) return;
    const first = bytes[0];
    if (first === Xmodem.CRC_MODE) {
      // the loader repeats 'C' until a block arrives: only one before the first block counts
      if (this.sendIndex === Xmodem.XMODEM_START_BLOCK) void this._sendBlock();
      return;
    }
    if (first === Xmodem.ACK) {
      void this._sendBlock();
      return;
    }
    const last = this.sendIndex - 1;
    // a receiver NAKs a block that arrived damaged and waits for it again
    if (first === Xmodem.NAK && last >= 1 && !this.eotSent) {
      if (this.resends < XMODEM_MAX_RESENDS) {
        void this._sendBlock(true);
        return;
      }
      this.fail(
        'refused',
        `the boot loader answered NAK to block ${last} ${this.resends + 1} times`,
      );
      return;
    }
    const name = Xmodem[first] ?? `0x${first.toString(16).padStart(2, '0')}`;
    const after = this.eotSent ? 'EOT' : last >= 1 ? `block ${last}` : 'the start frame';
    this.fail('refused', `the boot loader answered ${name} after ${after}`);
  };

  /** Sends the next block or the EOT; `again` sends the last block once more. */
  async _sendBlock(again = false): Promise<void> {
    if (this.finished) return;
    if (this.lock) {
      // the loader answered before the link reported the write done: serve it right after
      this.pending = again ? 'again' : 'next';
      return;
    }
    this.lock = true;
    this.pending = null;
    try {
      const total = this.blockArr.length;
      if (again) {
        const n = this.sendIndex - 1;
        this.resends++;
        this._watchDog(n);
        await this.hand(getBlockData(n, this.blockArr[n]));
      } else if (this.sendIndex < total) {
        const n = this.sendIndex;
        this.resends = 0;
        this._watchDog(n);
        this._boardProgress((n / total) * 100);
        const frame = getBlockData(n, this.blockArr[n]);
        this.sendIndex++;
        await this.hand(frame);
      } else {
        this.eotSent = true;
        this._watchDog(this.sendIndex);
        if (!(await this.hand([Xmodem.EOT]))) return;
        this._feedWatchDog();
        this.onSuccess?.();
        this._onfinish();
        this._boardProgress(100);
        this.sendIndex++;
      }
    } finally {
      this.lock = false;
    }
    const next = this.pending;
    if (next && !this.finished) await this._sendBlock(next === 'again');
  }

  _feedWatchDog(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  _watchDog(block = this.sendIndex): void {
    const what = block < this.blockArr.length ? `block ${block}` : 'EOT';
    this.restartTimer(
      this.timing.watchdogMs,
      'no-ack',
      `no answer to ${what} within ${this.timing.watchdogMs} ms`,
    );
  }

  _boardProgress(percent: number): void {
    this.onProgress?.(percent);
  }

  _onfinish(): void {
    if (this.finished) return;
    this.finished = true;
    this._feedWatchDog();
    if (this.listening) emitter.off('data', this.onmessage);
    this.listening = false;
    this.onFinish?.();
  }

  private restartTimer(ms: number, kind: XmodemError['kind'], message: string): void {
    this._feedWatchDog();
    const handle = this.clock.setTimeout(() => {
      if (this.timer !== handle) return;
      this.timer = null;
      this.fail(kind, message);
    }, ms);
    this.timer = handle;
  }

  /** Hands bytes to the link; a refused write ends the transfer. */
  private async hand(bytes: number[]): Promise<boolean> {
    let result: Awaited<ReturnType<SendDataFn>>;
    try {
      result = await this.sendData(bytes);
    } catch (error) {
      result = { success: false, errorBundle: error };
    }
    if (result.success || this.finished) return !this.finished;
    this.fail('send', `the link refused the write: ${String(result.errorBundle)}`);
    return false;
  }

  private fail(kind: XmodemError['kind'], message: string): void {
    if (this.finished) return;
    this.onFail?.(new XmodemError(kind, message));
    this._onfinish();
  }
}

/**
 * True when version a is greater than b, compared piece by piece as numbers; a missing
 * piece counts as 0. A piece must be decimal digits: one with a sign, an exponent, a radix
 * prefix or letters ("+1", "1e3", "0x10", "x") makes the answer false.
 */
export function compareVerString(a: string, b: string): boolean {
  const pieces = (v: string) =>
    String(v)
      .split('.')
      .map((p) => (/^\s*\d+\s*$/.test(p) ? Number(p) : NaN));
  const x = pieces(a);
  const y = pieces(b);
  if ([...x, ...y].some(Number.isNaN)) return false;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

export const DOWNLOAD_TIMEOUT_MS = 30_000;

/** The file's bytes; fails on a network error, an error status or the time-out. */
export async function downloadFile2ArrayBuffer(
  url: string,
  timeoutMs = DOWNLOAD_TIMEOUT_MS,
  doFetch: typeof fetch = (input, init) => fetch(input, init),
): Promise<number[]> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const res = await doFetch(url, { method: 'GET', signal: controller.signal });
    if (!res.ok) throw new Error(`GET ${url}: HTTP ${res.status}`);
    return Array.from(new Uint8Array(await res.arrayBuffer()));
  } catch (error) {
    if (timedOut) throw new Error(`GET ${url}: no answer within ${timeoutMs} ms`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
