// A controller's UDS side on the bus: the application, which only knows the request that
// makes it enter its bootloader, and the bootloader itself (ISO 14229 over ISO 15765-2,
// normal addressing, request id 0x740 + offset, answers on the request id - 0x20). It
// stores what it is given to flash so a test can compare it with the image.
import { ecb } from '@noble/ciphers/aes.js';

import type { BusNode, BusTicket, VirtualCanBus } from '../can/bus';
import { type CanFrame, canFrame } from '../can/frame';
import { Prng } from '../core/prng';
import { now, TimerSet } from '../core/schedule';
import { benchSettings } from '../settings';
import { crc32Bzip2 } from './crc';

export const UDS_REQUEST_BASE = 0x740;
export const UDS_ANSWER_GAP = 0x20;

/** ISO 14229 negative response codes the bench sends. */
export const Nrc = {
  SERVICE_NOT_SUPPORTED: 0x11,
  SUB_FUNCTION_NOT_SUPPORTED: 0x12,
  INCORRECT_LENGTH: 0x13,
  CONDITIONS_NOT_CORRECT: 0x22,
  REQUEST_SEQUENCE_ERROR: 0x24,
  REQUEST_OUT_OF_RANGE: 0x31,
  SECURITY_ACCESS_DENIED: 0x33,
  INVALID_KEY: 0x35,
  TRANSFER_SUSPENDED: 0x71,
  WRONG_BLOCK_SEQUENCE: 0x73,
  RESPONSE_PENDING: 0x78,
  NOT_IN_ACTIVE_SESSION: 0x7f,
} as const;

/** P2Server_max (ms) and P2*Server_max (ms, sent in units of 10 ms) of the session answers. */
export const P2_SERVER_MAX_MS = 50;
export const P2_STAR_SERVER_MAX_MS = 5000;

/** Services whose first parameter is a sub-function, so its bit 7 suppresses the positive answer. */
const SUB_FUNCTION_SERVICES = new Set([0x10, 0x11, 0x27, 0x28, 0x31, 0x3e, 0x85]);
const SUPPRESS_POSITIVE = 0x80;

/** ISO 15765-2 STmin byte as ms: 0x00-0x7F ms, 0xF1-0xF9 100-900 µs, reserved values as 127 ms. */
export function stMinMs(byte: number): number {
  if (byte <= 0x7f) return byte;
  if (byte >= 0xf1 && byte <= 0xf9) return (byte - 0xf0) / 10;
  return 0x7f;
}

export type UdsChip = 'SHI_LAN_58128' | 'GUO_MIN';

export interface UdsBootloaderSpec {
  kind: 'uds';
  /** Place in the UDS id block, 0 to 31 (node id AND 31). */
  offset: number;
  /** Chip family: selects the security-access key. */
  chip: UdsChip;
  /** 'app' (default): a running application that answers only 5A 03 until it enters the bootloader. */
  mode?: 'app' | 'boot';
  software?: string;
  hardware?: string;
  /** How long an erase takes, ms; pending answers go out meanwhile. */
  eraseMs?: number;
  pendingIntervalMs?: number;
  /** Seed of the security-access seeds. */
  seed?: number;
  replyDelayMs?: number;
  label?: string;
  /**
   * The controller's CANopen side: once it restarts into an application it was given, that
   * node reports `apply` as its application version.
   */
  canopen?: { node: number; apply: number[] };
}

export interface FlashBlock {
  address: number;
  data: Uint8Array;
}

/** Which requests a fault switch acts on: those beginning with `prefix`, after `skip` of them. */
export interface RequestRule {
  prefix: number[];
  skip?: number;
  /** How many matching requests it acts on (all when absent). */
  count?: number;
}

export interface NegativeRule extends RequestRule {
  nrc: number;
  /** Refuse in words but carry the request out anyway (as some bootloaders do). */
  thenAccept?: boolean;
}

export interface PendingRule extends RequestRule {
  /** Pending answers before the real one; Infinity never answers. */
  times: number;
  intervalMs: number;
}

/**
 * How the bootloader answers a tester's first frame (matched by the request's first six bytes):
 * block size and STmin of its flow control, wait frames before each go-ahead, or an overflow.
 */
export interface FlowRule extends RequestRule {
  /** Consecutive frames per block, then the tester waits for the next flow control (0: no limit). */
  blockSize?: number;
  /** STmin byte, as sent: 0x00-0x7F ms, 0xF1-0xF9 100-900 µs. */
  stMin?: number;
  /** Flow controls 31 (wait) before each 30, `waitMs` apart (default 100). */
  waits?: number;
  waitMs?: number;
  /** Answer 32 (overflow) and drop the request. */
  overflow?: boolean;
}

type Session = 'default' | 'extended' | 'programming';

interface Download {
  address: number;
  size: number;
  data: number[];
  nextSequence: number;
  /** TransferData blocks accepted so far. */
  blocks: number;
}

/** A segmented request being received. */
interface Reception {
  length: number;
  data: number[];
  nextSequence: number;
  blockSize: number;
  /** STmin byte of the bootloader's flow control. */
  stMin: number;
  waits: number;
  waitMs: number;
  /** Consecutive frames since the last go-ahead. */
  inBlock: number;
  /** The last go-ahead (30) sent; null while none is out. */
  goAhead: BusTicket | null;
  /** When the previous consecutive frame of the block had passed the wire. */
  lastAt: number | null;
  /** The request is lost: further frames are only counted. */
  failed: boolean;
  /** A flow rule set the pace, so frames against it are counted and fail the request. */
  paced: boolean;
}

interface LiveRule<R> {
  rule: R;
  seen: number;
  acted: number;
}

function keyBytes(chip: UdsChip): Uint8Array {
  const words = benchSettings.uds.aesKeys[chip];
  const out = new Uint8Array(16);
  words.forEach((w, i) => {
    const v = Number(w) >>> 0;
    out.set([v >>> 24, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff], i * 4);
  });
  return out;
}

export class UdsBootloader implements BusNode {
  readonly spec: UdsBootloaderSpec;
  readonly requestId: number;
  readonly answerId: number;
  mode: 'app' | 'boot';
  session: Session = 'default';
  unlocked = false;
  /** Blocks written before the erase (the flash driver), in order. */
  readonly driver: FlashBlock[] = [];
  /** Blocks written after the erase (the application), in order. */
  readonly application: FlashBlock[] = [];
  /** Every complete request received, in order. */
  readonly requests: number[][] = [];
  erasedRange: { address: number; size: number } | null = null;
  checkPassed = 0;
  resets = 0;
  sequenceErrors = 0;
  /** Consecutive frames the tester sent against the bootloader's flow control (each fails its request). */
  readonly flowErrors = {
    /** Started less than STmin after the previous one had passed the wire. */
    early: 0,
    /** Sent without a go-ahead: past the block size, during waits, after an overflow. */
    beyondBlock: 0,
  };
  /** Called when a restart starts an application it was given. */
  onApplicationStart: (() => void) | null = null;

  // ---- fault switches ----
  silent = false;
  badKey = false;
  /** The flash check reports a mismatch for blocks of this kind. */
  crcMismatch: 'driver' | 'app' | 'all' | null = null;
  replyDelayMs: number;
  private readonly negatives: LiveRule<NegativeRule>[] = [];
  private readonly silences: LiveRule<RequestRule>[] = [];
  private readonly pendings: LiveRule<PendingRule>[] = [];
  private readonly flows: LiveRule<FlowRule>[] = [];

  private readonly bus: VirtualCanBus;
  private readonly timers = new TimerSet();
  private readonly detach: () => void;
  private readonly prng: Prng;
  private seed: number[] | null = null;
  private download: Download | null = null;
  private lastBlock: { block: FlashBlock; kind: 'driver' | 'app' } | null = null;
  private rx: Reception | null = null;
  private tx: { frames: number[][]; next: number } | null = null;

  constructor(bus: VirtualCanBus, spec: UdsBootloaderSpec) {
    this.bus = bus;
    this.spec = spec;
    this.requestId = UDS_REQUEST_BASE + (spec.offset & 31);
    this.answerId = this.requestId - UDS_ANSWER_GAP;
    this.mode = spec.mode ?? 'app';
    this.replyDelayMs = spec.replyDelayMs ?? 0;
    this.prng = new Prng(spec.seed ?? 0x5eed + spec.offset);
    this.detach = bus.attach(this);
  }

  negativeOn(rule: NegativeRule): void {
    this.negatives.push({ rule, seen: 0, acted: 0 });
  }

  silentOn(rule: RequestRule): void {
    this.silences.push({ rule, seen: 0, acted: 0 });
  }

  pendingOn(rule: PendingRule): void {
    this.pendings.push({ rule, seen: 0, acted: 0 });
  }

  /** Flow control of its own for first frames that match (the first matching rule acts). */
  flowControlOn(rule: FlowRule): void {
    this.flows.push({ rule, seen: 0, acted: 0 });
  }

  /** The application as one image: the stored blocks with their addresses. */
  get written(): FlashBlock[] {
    return this.application;
  }

  close(): void {
    this.timers.clear();
    this.detach();
  }

  receive(frame: CanFrame): void {
    if (frame.extended || frame.remote || frame.id !== this.requestId || this.silent) return;
    const d = Array.from(frame.data);
    while (d.length < 8) d.push(0);
    switch (d[0] >> 4) {
      case 0: {
        const n = d[0] & 0x0f;
        if (n === 0 || n > 7) return;
        this.rx = null;
        this.request(d.slice(1, 1 + n));
        return;
      }
      case 1: {
        const n = ((d[0] & 0x0f) << 8) | d[1];
        if (n < 8) return;
        this.firstFrame(n, d.slice(2, 8));
        return;
      }
      case 2:
        this.consecutiveFrame(frame, d);
        return;
      case 3:
        this.onFlowControl(d);
        return;
    }
  }

  // ---- ISO-TP receiving ----

  private firstFrame(length: number, head: number[]): void {
    const rule = this.take(this.flows, head);
    const rx: Reception = {
      length,
      data: head,
      nextSequence: 1,
      blockSize: rule?.blockSize ?? 0,
      stMin: rule?.stMin ?? 0,
      waits: rule?.waits ?? 0,
      waitMs: rule?.waitMs ?? 100,
      inBlock: 0,
      goAhead: null,
      lastAt: null,
      failed: false,
      paced: rule !== null,
    };
    this.rx = rx;
    if (rule?.overflow) {
      rx.failed = true;
      this.emit([0x32, 0x00, 0x00]);
      return;
    }
    this.goAhead(rx);
  }

  /** Wait frames as the rule asks, then the flow control that lets the next block come. */
  private goAhead(rx: Reception): void {
    rx.goAhead = null;
    let waits = rx.waits;
    const step = () => {
      // a request that failed meanwhile gets no go-ahead
      if (this.rx !== rx || rx.failed) return;
      if (waits > 0) {
        waits--;
        this.emit([0x31, 0x00, 0x00]);
        this.timers.after(rx.waitMs, step);
        return;
      }
      rx.inBlock = 0;
      rx.lastAt = null;
      rx.goAhead = this.emit([0x30, rx.blockSize, rx.stMin]);
    };
    step();
  }

  /** Counts a consecutive frame that started on the wire at `started` against the flow control. */
  private againstPace(rx: Reception, started: number): boolean {
    const order = rx.goAhead?.order ?? null;
    // sent before the go-ahead was on the bus, or past the block it allowed
    if (
      order === null ||
      this.bus.delivering < order ||
      (rx.blockSize > 0 && rx.inBlock >= rx.blockSize)
    ) {
      this.flowErrors.beyondBlock++;
      return true;
    }
    // less than STmin after the previous frame of the block had passed the wire
    if (rx.lastAt !== null && started - rx.lastAt < stMinMs(rx.stMin) - 1e-9) {
      this.flowErrors.early++;
      return true;
    }
    return false;
  }

  private consecutiveFrame(frame: CanFrame, d: number[]): void {
    const rx = this.rx;
    if (!rx) return;
    const arrived = now();
    const against = rx.paced && this.againstPace(rx, arrived - this.bus.wireMs(frame));
    rx.inBlock++;
    rx.lastAt = arrived;
    // a receiver that asked for a pace drops what comes against it, and the request with it
    if (against) rx.failed = true;
    if (rx.failed) return;
    if ((d[0] & 0x0f) !== rx.nextSequence) {
      // a lost or repeated frame spoils the whole request
      this.sequenceErrors++;
      this.rx = null;
      return;
    }
    rx.nextSequence = (rx.nextSequence + 1) & 0x0f;
    rx.data.push(...d.slice(1, 1 + Math.min(7, rx.length - rx.data.length)));
    if (rx.data.length >= rx.length) {
      this.rx = null;
      this.request(rx.data);
      return;
    }
    if (rx.blockSize > 0 && rx.inBlock >= rx.blockSize) this.goAhead(rx);
  }

  // ---- requests ----

  private request(req: number[]): void {
    this.requests.push(req);
    if (this.take(this.silences, req)) return;
    // the sub-function's bit 7 asks for no positive answer; negative ones still go out
    const suppress =
      SUB_FUNCTION_SERVICES.has(req[0]) && req.length >= 2 && (req[1] & SUPPRESS_POSITIVE) !== 0;
    const served = suppress ? [req[0], req[1] & ~SUPPRESS_POSITIVE, ...req.slice(2)] : req;
    const negative = this.take(this.negatives, req);
    let answer: number[] | null;
    if (negative && !negative.thenAccept) answer = [0x7f, req[0], negative.nrc];
    else {
      answer = this.serve(served);
      if (negative) answer = [0x7f, req[0], negative.nrc];
    }
    if (!answer) return;
    // after a pending answer the final one goes out even when suppressed
    const pending = this.take(this.pendings, req);
    if (pending) {
      this.answerAfterPending(req[0], answer, pending.times, pending.intervalMs);
      return;
    }
    if (
      served[0] === 0x31 &&
      served[1] === 0x01 &&
      served[2] === 0xff &&
      served[3] === 0x00 &&
      answer[0] === 0x71
    ) {
      const erase = this.spec.eraseMs ?? 20;
      const interval = this.spec.pendingIntervalMs ?? 10;
      this.answerAfterPending(req[0], answer, Math.ceil(erase / interval), interval);
      return;
    }
    if (suppress && answer[0] !== 0x7f) return;
    this.answer(answer);
  }

  private answerAfterPending(sid: number, answer: number[], times: number, interval: number) {
    let sent = 0;
    const step = () => {
      if (sent >= times) {
        this.answer(answer);
        return;
      }
      sent++;
      this.answer([0x7f, sid, Nrc.RESPONSE_PENDING]);
      this.timers.after(interval, step);
    };
    step();
  }

  private take<R extends RequestRule>(rules: LiveRule<R>[], req: number[]): R | null {
    for (const live of rules) {
      const { prefix, skip = 0, count } = live.rule;
      if (!prefix.every((b, i) => req[i] === b)) continue;
      live.seen++;
      if (live.seen <= skip) continue;
      if (count !== undefined && live.acted >= count) continue;
      live.acted++;
      return live.rule;
    }
    return null;
  }

  private serve(req: number[]): number[] | null {
    const sid = req[0];
    const neg = (code: number) => [0x7f, sid, code];
    if (sid === 0x5a) {
      if (req[1] !== 0x03) return neg(Nrc.SUB_FUNCTION_NOT_SUPPORTED);
      this.mode = 'boot';
      this.session = 'default';
      this.unlocked = false;
      return [0xda, 0x03];
    }
    // a running application knows no other request on these ids
    if (this.mode === 'app') return null;
    const programming = this.session === 'programming';
    switch (sid) {
      case 0x10: {
        const s = req[1];
        if (s === 0x01) this.session = 'default';
        else if (s === 0x02) this.session = 'programming';
        else if (s === 0x03) this.session = 'extended';
        else return neg(Nrc.SUB_FUNCTION_NOT_SUPPORTED);
        if (s !== 0x02) this.unlocked = false;
        const p2Star = P2_STAR_SERVER_MAX_MS / 10;
        return [
          0x50,
          s,
          P2_SERVER_MAX_MS >> 8,
          P2_SERVER_MAX_MS & 0xff,
          p2Star >> 8,
          p2Star & 0xff,
        ];
      }
      case 0x85:
        return req[1] === 0x01 || req[1] === 0x02
          ? [0xc5, req[1]]
          : neg(Nrc.SUB_FUNCTION_NOT_SUPPORTED);
      case 0x28:
        return req.length === 3 ? [0x68, req[1]] : neg(Nrc.INCORRECT_LENGTH);
      case 0x22:
        return this.readVersion(req);
      case 0x3e:
        if (req.length !== 2) return neg(Nrc.INCORRECT_LENGTH);
        return req[1] === 0x00 ? [0x7e, 0x00] : neg(Nrc.SUB_FUNCTION_NOT_SUPPORTED);
      case 0x27:
        if (!programming) return neg(Nrc.NOT_IN_ACTIVE_SESSION);
        return this.securityAccess(req);
      case 0x34:
        return this.requestDownload(req);
      case 0x36:
        return this.transferData(req);
      case 0x37:
        return this.transferExit();
      case 0x31:
        return this.routine(req);
      case 0x11: {
        if (req[1] !== 0x01 && req[1] !== 0x03) return neg(Nrc.SUB_FUNCTION_NOT_SUPPORTED);
        this.timers.after(0, () => this.reset());
        return [0x51, req[1]];
      }
      default:
        return neg(Nrc.SERVICE_NOT_SUPPORTED);
    }
  }

  private readVersion(req: number[]): number[] {
    if (
      req.length !== 5 ||
      req[1] !== 0x01 ||
      req[2] !== 0x11 ||
      req[3] !== 0x01 ||
      req[4] !== 0x22
    )
      return [0x7f, 0x22, Nrc.REQUEST_OUT_OF_RANGE];
    const text = (s: string) => Array.from(s, (c) => c.charCodeAt(0) & 0xff);
    return [
      0x62,
      0x01,
      0x11,
      ...text(this.spec.software ?? 'V1.0'),
      0x01,
      0x22,
      ...text(this.spec.hardware ?? 'HW1'),
    ];
  }

  private securityAccess(req: number[]): number[] {
    if (req[1] === 0x01) {
      this.seed = Array.from({ length: 16 }, () => this.prng.int(0, 255));
      return [0x67, 0x01, ...this.seed];
    }
    if (req[1] !== 0x02) return [0x7f, 0x27, Nrc.SUB_FUNCTION_NOT_SUPPORTED];
    if (!this.seed) return [0x7f, 0x27, Nrc.REQUEST_SEQUENCE_ERROR];
    if (req.length !== 18) return [0x7f, 0x27, Nrc.INCORRECT_LENGTH];
    const expected = ecb(keyBytes(this.spec.chip), { disablePadding: true }).encrypt(
      Uint8Array.from(this.seed),
    );
    this.seed = null;
    const given = req.slice(2);
    if (this.badKey || !given.every((b, i) => b === expected[i]))
      return [0x7f, 0x27, Nrc.INVALID_KEY];
    this.unlocked = true;
    return [0x67, 0x02];
  }

  private requestDownload(req: number[]): number[] {
    if (this.session !== 'programming') return [0x7f, 0x34, Nrc.NOT_IN_ACTIVE_SESSION];
    if (!this.unlocked) return [0x7f, 0x34, Nrc.SECURITY_ACCESS_DENIED];
    if (req.length !== 11 || req[1] !== 0x00 || req[2] !== 0x44)
      return [0x7f, 0x34, Nrc.INCORRECT_LENGTH];
    const u32 = (at: number) =>
      ((req[at] << 24) | (req[at + 1] << 16) | (req[at + 2] << 8) | req[at + 3]) >>> 0;
    const size = u32(7);
    if (size === 0) return [0x7f, 0x34, Nrc.REQUEST_OUT_OF_RANGE];
    this.download = { address: u32(3), size, data: [], nextSequence: 1, blocks: 0 };
    // length format 0x20: two bytes of the largest TransferData request, 128
    return [0x74, 0x20, 0x00, 0x80];
  }

  private transferData(req: number[]): number[] {
    const dl = this.download;
    if (!dl) return [0x7f, 0x36, Nrc.REQUEST_SEQUENCE_ERROR];
    if (req.length < 2 || req.length > 128) return [0x7f, 0x36, Nrc.INCORRECT_LENGTH];
    // the block just accepted again: its answer was lost, so confirm it without writing it twice
    if (dl.blocks > 0 && req[1] === ((dl.nextSequence + 0xff) & 0xff)) return [0x76, req[1]];
    if (req[1] !== dl.nextSequence) return [0x7f, 0x36, Nrc.WRONG_BLOCK_SEQUENCE];
    if (dl.data.length + req.length - 2 > dl.size) return [0x7f, 0x36, Nrc.TRANSFER_SUSPENDED];
    dl.data.push(...req.slice(2));
    dl.nextSequence = (dl.nextSequence + 1) & 0xff;
    dl.blocks++;
    return [0x76, req[1]];
  }

  private transferExit(): number[] {
    const dl = this.download;
    if (!dl || dl.data.length !== dl.size) return [0x7f, 0x37, Nrc.REQUEST_SEQUENCE_ERROR];
    this.download = null;
    const block = { address: dl.address, data: Uint8Array.from(dl.data) };
    const kind = this.erasedRange ? 'app' : 'driver';
    (kind === 'app' ? this.application : this.driver).push(block);
    this.lastBlock = { block, kind };
    return [0x77];
  }

  private routine(req: number[]): number[] {
    if (req[1] !== 0x01) return [0x7f, 0x31, Nrc.SUB_FUNCTION_NOT_SUPPORTED];
    const routine = (req[2] << 8) | req[3];
    if (routine === 0x0202) {
      if (req.length !== 8) return [0x7f, 0x31, Nrc.INCORRECT_LENGTH];
      const last = this.lastBlock;
      if (!last) return [0x7f, 0x31, Nrc.REQUEST_SEQUENCE_ERROR];
      const given = (req[6] << 8) | req[7];
      const forced = this.crcMismatch === 'all' || this.crcMismatch === last.kind;
      const ok = !forced && (crc32Bzip2(last.block.data) & 0xffff) === given;
      if (ok) this.checkPassed++;
      return [0x71, 0x01, 0x02, 0x02, ok ? 0x00 : 0x01];
    }
    if (routine === 0xff00) {
      if (!this.unlocked) return [0x7f, 0x31, Nrc.SECURITY_ACCESS_DENIED];
      if (req.length !== 13 || req[4] !== 0x44) return [0x7f, 0x31, Nrc.INCORRECT_LENGTH];
      const u32 = (at: number) =>
        ((req[at] << 24) | (req[at + 1] << 16) | (req[at + 2] << 8) | req[at + 3]) >>> 0;
      this.erasedRange = { address: u32(5), size: u32(9) };
      this.application.length = 0;
      return [0x71, 0x01, 0xff, 0x00];
    }
    if (routine === 0xff01) return [0x71, 0x01, 0xff, 0x01];
    return [0x7f, 0x31, Nrc.REQUEST_OUT_OF_RANGE];
  }

  private reset(): void {
    this.resets++;
    this.session = 'default';
    this.unlocked = false;
    this.download = null;
    this.seed = null;
    // a fresh application starts; without one the controller stays in its bootloader
    this.mode = this.application.length > 0 ? 'app' : 'boot';
    if (this.mode === 'app') this.onApplicationStart?.();
  }

  // ---- ISO-TP sending ----

  private answer(payload: number[]): void {
    const delay = this.replyDelayMs;
    if (payload.length <= 7) {
      const frame = [payload.length, ...payload];
      this.timers.after(delay, () => this.emit(frame));
      return;
    }
    const frames: number[][] = [
      [0x10 | (payload.length >> 8), payload.length & 0xff, ...payload.slice(0, 6)],
    ];
    for (let at = 6, seq = 1; at < payload.length; at += 7, seq = (seq + 1) & 0x0f) {
      frames.push([0x20 | seq, ...payload.slice(at, at + 7)]);
    }
    this.timers.after(delay, () => {
      this.tx = { frames, next: 1 };
      this.emit(frames[0]);
    });
  }

  private onFlowControl(d: number[]): void {
    const tx = this.tx;
    if (!tx || d[0] !== 0x30) return;
    const blockSize = d[1];
    const st = stMinMs(d[2]);
    let inBlock = 0;
    const next = () => {
      if (this.tx !== tx || tx.next >= tx.frames.length) {
        if (this.tx === tx && tx.next >= tx.frames.length) this.tx = null;
        return;
      }
      this.emit(tx.frames[tx.next++]);
      inBlock++;
      if (blockSize > 0 && inBlock >= blockSize) return;
      this.timers.after(st, next);
    };
    next();
  }

  private emit(data: number[]): BusTicket {
    const frame = data.slice(0, 8);
    while (frame.length < 8) frame.push(0);
    return this.bus.send(canFrame(this.answerId, frame, false), this);
  }
}
