// A CANopen controller on the truck: SDO server, board-tick answer, access
// challenge and level, identity, store command and the maker's fault streams.
// The maker's own controllers, other makers' CANopen units, the battery and the
// JiaChen nodes are all this class with different objects.
import type { BusNode, VirtualCanBus } from '../can/bus';
import { type CanFrame, canFrame } from '../can/frame';
import { ascii, equalBytes, num } from '../core/bytes';
import { Prng } from '../core/prng';
import { TimerSet } from '../core/schedule';
import { expectedAnswer, newChallenge } from './challenge';
import {
  Abort,
  AccessSub,
  COB,
  LOAD_SIGNATURE,
  Obj,
  SAVE_SIGNATURE,
  STOP_FRAME,
  VERSION_CODE,
} from './constants';
import { type EntrySpec, type FillRule, ObjectDictionary, type ValueKind } from './dictionary';
import { type FaultSpec, historyFrames, type Language, presentRound } from './faults';
import { SdoServer } from './sdo-server';

/** The maker's own manufacturer codes. */
export const MAKER_CODES = [1, 20];
/** JiaChen controllers answer no board tick and no challenge. */
export const JIACHEN_CODE = 13;

/**
 * Contents of the identity object. An empty spec still yields subs 0 to 12, because buildIdentity
 * puts a default in place of whatever is absent.
 */
export interface IdentitySpec {
  model?: string;
  /** Second part of the model text (0x1018 sub 12). */
  model2?: string;
  /** A number is sent as UNSIGNED32 (the maker's layout), a text as text. */
  serial?: number | string;
  under?: number[];
  apply?: number[];
  manufacturer?: string;
  releaseDate?: number;
  applyRevise?: number[];
  motorRevise?: number[];
  /** "M" or "S" for the cores of a dual unit, or raw bytes. */
  cpld?: string | number[];
  canopen?: number[];
  customVersion?: number;
  customRevise?: string;
  /** Battery: raw sub 0 and sub 12 carry rated voltage and capacity. */
  rateV?: number;
  /**
   * Setting either rating turns subs 0 and 12 into u16 numbers. The model texts are then ignored,
   * and a rating left out reads 0.
   */
  rateC?: number;
}

/**
 * Scenario form of a FillRule. The bounds may be written as text; build() converts them with num,
 * and both ends are inclusive.
 */
export interface FillSpec {
  indexes: [number | string, number | string];
  subs?: [number, number];
  type: ValueKind;
  value?: number | string;
}

export interface CanopenFaults {
  history?: FaultSpec[];
  present?: FaultSpec[];
  /** COB-ID of this node's fault streams; 0x700 + node by default. */
  streamCobId?: number | string;
  /** Period of present-fault rounds, ms. */
  roundMs?: number;
}

export interface CanopenSpec {
  kind: 'canopen';
  node: number;
  /**
   * Selects behaviour as well as identity: JIACHEN_CODE leaves out the access and fault objects,
   * and a code in MAKER_CODES changes how Chinese fault text is chosen.
   */
  manufacturerCode: number;
  label?: string;
  vc?: number;
  vehicleModel?: number;
  menuMark?: string;
  identity?: IdentitySpec;
  /** Answers the board tick (default true). */
  boardTick?: boolean;
  /** Guards the access level with the challenge (default true). */
  challenge?: boolean;
  /** Copies the listed index ranges to index + 0x100 for a second ECU. */
  secondEcu?: boolean | [number | string, number | string][];
  /**
   * Applied after the built-in objects and the fill rules, so an entry listed here replaces a
   * built-in one at the same index and sub, including its read and write hooks.
   */
  objects?: EntrySpec[];
  /** Typed defaults over index ranges, only where a scenario wants unlisted objects to answer. */
  fill?: FillSpec[];
  /** Sends the 0x50 / 0x51 limit answers after each upload of an entry with limits. */
  limitFrames?: boolean;
  faults?: CanopenFaults;
  replyDelayMs?: number;
  language?: Language;
  seed?: number;
}

/**
 * One simulated node on the bus. A request passes from receive to the SDO server, whose dictionary
 * entries call back into this class through read and write hooks. Those hooks hold the access
 * state and queue the fault streams, and whatever leaves the node goes through send.
 */
export class CanopenController implements BusNode {
  readonly spec: CanopenSpec;
  readonly node: number;
  readonly manufacturerCode: number;
  readonly od = new ObjectDictionary();
  readonly sdo: SdoServer;
  /** Does not answer anything while set. */
  silent = false;
  replyDelayMs: number;
  language: Language;
  /**
   * Stays null until a write to the access object is accepted.
   */
  accessLevel: number | null = null;
  /**
   * The challenge handed out last, or null before the first one is read. The answer is checked
   * against this value.
   */
  challenge: Uint8Array | null = null;
  /**
   * Set by a correct answer and cleared again as soon as a new challenge is read.
   */
  challengePassed = false;
  storeCount = 0;
  /**
   * A copy of the spec's list, so adding or removing records here leaves the scenario alone. The
   * fault objects themselves are shared with it.
   */
  history: FaultSpec[];
  present: FaultSpec[];
  presentStreaming = false;
  readonly streamCobId: number;
  roundMs: number;
  private readonly bus: VirtualCanBus;
  private readonly detach: () => void;
  private readonly timers = new TimerSet();
  private readonly prng: Prng;
  /**
   * Non-null exactly while the round timers are scheduled, which is how startRounds knows not to
   * schedule them twice.
   */
  private stopRounds: (() => void) | null = null;
  /**
   * Actions that read hooks queue during one request, to run once its replies have been passed to
   * send.
   */
  private afterReply: (() => void)[] = [];

  constructor(bus: VirtualCanBus, spec: CanopenSpec) {
    this.spec = spec;
    this.bus = bus;
    this.node = spec.node;
    this.manufacturerCode = spec.manufacturerCode;
    this.replyDelayMs = spec.replyDelayMs ?? 0;
    this.language = spec.language ?? 'zh';
    this.history = [...(spec.faults?.history ?? [])];
    this.present = [...(spec.faults?.present ?? [])];
    this.streamCobId = num(spec.faults?.streamCobId ?? COB.STREAM + spec.node);
    this.roundMs = spec.faults?.roundMs ?? 500;
    // Without a seed, node 1 with code 20 gets 1 * 7919 + 20 = 7939. Nodes that share a
    // manufacturer code thus still start from different seeds.
    this.prng = new Prng(spec.seed ?? spec.node * 7919 + spec.manufacturerCode);
    this.sdo = new SdoServer(this.od);
    this.sdo.limitFrames = spec.limitFrames === true;
    this.build();
    // Attaching comes last, so no frame can arrive while the dictionary is still being filled.
    this.detach = bus.attach(this);
  }

  get isMaker(): boolean {
    return MAKER_CODES.includes(this.manufacturerCode);
  }

  /**
   * The board tick has one id for all nodes, while an SDO request must carry this node's own id.
   * Extended and remote frames are ignored, as is everything while the node is silent.
   */
  receive(frame: CanFrame): void {
    if (this.silent || frame.extended || frame.remote) return;
    if (frame.id === COB.BOARD_TICK) {
      this.boardTick(frame.data);
      return;
    }
    if (frame.id !== COB.SDO_RX + this.node) return;
    // A hook may also have run outside a request, through a direct od.bytes call. Clearing the
    // list keeps such leftovers from starting a stream after an unrelated request.
    this.afterReply = [];
    const replies = this.sdo.handle(frame.data);
    for (const r of replies) this.send(r);
    // The list is detached before the actions run, so it is already empty for the next request.
    const actions = this.afterReply;
    this.afterReply = [];
    for (const action of actions) action();
  }

  send(data: ArrayLike<number>, id = COB.SDO_TX + this.node): void {
    const f = canFrame(id, data, false);
    // Silence is tested when the delay ends, not when the frame is queued, so setting silent also
    // drops answers that are still waiting.
    this.timers.after(this.replyDelayMs, () => {
      if (!this.silent) this.bus.send(f, this);
    });
  }

  /** Puts the stop frame on the bus from this node's answer id. */
  sendStopFrame(): void {
    this.send(STOP_FRAME);
  }

  /**
   * Clearing the timers drops replies and stream frames that are still waiting for their delay.
   */
  close(): void {
    this.timers.clear();
    this.stopRounds?.();
    this.detach();
  }

  // ---- behaviour ----

  private boardTick(data: Uint8Array): void {
    if (this.spec.boardTick === false) return;
    // The tick must begin with the version code. Data that is too short compares undefined with a
    // number and is ignored too.
    if (!VERSION_CODE.every((b, i) => data[i] === b)) return;
    // Only a zero in byte 4 selects Chinese; another value, or a missing byte, selects English.
    // The choice holds for the fault texts streamed from here on.
    this.language = data[4] === 0 ? 'zh' : 'en';
    this.send([...VERSION_CODE, this.manufacturerCode, 0, 0, 0]);
  }

  /**
   * Sends each record once, in list order. An empty history sends nothing.
   */
  private streamHistory(): void {
    for (const fault of this.history) {
      for (const f of historyFrames(fault, this.language, this.isMaker)) {
        this.send(f, this.streamCobId);
      }
    }
  }

  private startRounds(): void {
    this.presentStreaming = true;
    // Reading the fault info again while rounds are running must not add a second set of timers.
    if (this.stopRounds) return;
    // Each round reads the fault list and language afresh, so a change made between rounds shows
    // in the next one. An empty list produces no frames, though the timers keep running.
    const round = () => {
      if (!this.presentStreaming) return;
      for (const f of presentRound(this.present, this.language, this.isMaker)) {
        this.send(f, this.streamCobId);
      }
    };
    // The first round comes after 20 ms instead of a full period. roundMs is read here, so a later
    // change to it waits until the rounds are stopped and started again.
    const first = this.timers.after(20, round);
    const periodic = this.timers.every(this.roundMs, round);
    // Resetting the field to null is what lets startRounds schedule new timers later.
    this.stopRounds = () => {
      first();
      periodic();
      this.stopRounds = null;
    };
  }

  private stopPresent(): void {
    this.presentStreaming = false;
    this.stopRounds?.();
  }

  // ---- object dictionary ----

  private build(): void {
    // The order matters: built-in objects first, then fill rules, then the scenario's objects,
    // which may replace built-ins, and the second ECU last so that it copies the finished set.
    const s = this.spec;
    const od = this.od;
    this.buildIdentity(s.identity ?? {});
    if (this.manufacturerCode !== JIACHEN_CODE) this.buildAccess();
    // The first argument only picks the object, 1 for store and 2 for restore; the entry itself
    // sits at sub 1 in both.
    const store = (sub: number, signature: readonly number[], onOk: () => void) =>
      od.define({
        index: sub === 1 ? Obj.STORE : Obj.RESTORE,
        sub: 1,
        kind: 'u32',
        value: new Uint8Array(4),
        read: () => 1,
        write: (b) => {
          // The signature must match byte for byte, otherwise the write is refused and onOk does
          // not run.
          if (!equalBytes(b, signature)) return Abort.DATA_TRANSFER;
          onOk();
        },
      });
    store(1, SAVE_SIGNATURE, () => this.storeCount++);
    store(2, LOAD_SIGNATURE, () => undefined);
    this.buildFaults();
    for (const rule of s.fill ?? []) {
      const r: FillRule = {
        indexes: [num(rule.indexes[0]), num(rule.indexes[1])],
        subs: rule.subs,
        kind: rule.type,
        value: rule.value,
      };
      od.addFill(r);
    }
    for (const entry of s.objects ?? []) od.set(entry);
    if (s.secondEcu) {
      // Plain true stands for the single range 0x2000 to 0x20FF, which then answers at 0x2100 to
      // 0x21FF.
      const ranges =
        s.secondEcu === true
          ? [[0x2000, 0x20ff] as const]
          : s.secondEcu.map(([a, b]) => [num(a), num(b)] as const);
      for (const [from, to] of ranges) this.mirrorSecondEcu(from, to);
    }
  }

  /** The second ECU answers at index + 0x100; its numbers differ by one so a wrong core shows. */
  private mirrorSecondEcu(from: number, to: number): void {
    // Remembers what existed before the copy. An entry the scenario defined in the target range is
    // not overwritten by mirror and must keep its own number below.
    const before = new Set(this.od.list().map((e) => e.index * 256 + e.sub));
    this.od.mirror(from, to, 0x100);
    for (const e of this.od.list()) {
      if (before.has(e.index * 256 + e.sub) || e.index < from + 0x100 || e.index > to + 0x100)
        continue;
      // Texts and raw bytes stay identical in both cores; only numeric kinds are shifted.
      if (e.kind === 'string' || e.kind === 'bytes' || e.value.length === 0) continue;
      // Only the lowest byte changes, so 300 (2C 01) becomes 301 (2D 01). The byte wraps without a
      // carry.
      e.value[0] = (e.value[0] + 1) & 0xff;
    }
  }

  /** The application version the identity object reports (after a new application, say). */
  setApplyVersion(apply: number[]): void {
    this.od.define({
      index: Obj.IDENTITY,
      sub: 3,
      kind: 'bytes',
      value: Uint8Array.from(apply),
      access: 'ro',
    });
  }

  private buildIdentity(id: IdentitySpec): void {
    const od = this.od;
    const text = (sub: number, value: string | undefined) =>
      od.define({
        index: Obj.IDENTITY,
        sub,
        kind: 'string',
        value: ascii(value ?? ''),
        access: 'ro',
      });
    const raw = (sub: number, bytes: number[] | undefined, fallback: number[]) =>
      od.define({
        index: Obj.IDENTITY,
        sub,
        kind: 'bytes',
        value: Uint8Array.from(bytes ?? fallback),
        access: 'ro',
      });
    const u32 = (sub: number, value: number | undefined) =>
      od.set({ index: Obj.IDENTITY, sub, type: 'u32', value: value ?? 0, access: 'ro' });
    if (id.rateV !== undefined || id.rateC !== undefined) {
      od.set({ index: Obj.IDENTITY, sub: 0, type: 'u16', value: id.rateV ?? 0, access: 'ro' });
      od.set({ index: Obj.IDENTITY, sub: 12, type: 'u16', value: id.rateC ?? 0, access: 'ro' });
    } else {
      text(0, id.model ?? 'CTRL');
      text(12, id.model2 ?? '');
    }
    // A text serial is sent as characters, a number as four bytes. Without one, node 1 reports
    // 100001.
    if (typeof id.serial === 'string') text(1, id.serial);
    else u32(1, id.serial ?? 100000 + this.node);
    raw(2, id.under, [1, 2]);
    raw(3, id.apply, [3, 4]);
    text(4, id.manufacturer ?? 'Bench');
    u32(5, id.releaseDate ?? 20240101);
    raw(6, id.applyRevise, [1, 0, 0]);
    raw(7, id.motorRevise, [1, 0]);
    // Only the first character of a text counts: "M" is sent as 4D 00.
    raw(8, typeof id.cpld === 'string' ? [id.cpld.charCodeAt(0), 0] : id.cpld, [0x4e, 0]);
    raw(9, id.canopen, [4, 2]);
    u32(10, id.customVersion ?? 0);
    text(11, id.customRevise ?? '');
  }

  /**
   * The entries work in sequence: reading CONNECT_APPLY issues a challenge, writing DECODE answers
   * it, and writing ACCESS then sets the level.
   */
  private buildAccess(): void {
    const od = this.od;
    const s = this.spec;
    // Turning the challenge off lifts only the check on the level write; the challenge entries are
    // still defined and work as usual.
    const guarded = s.challenge !== false;
    od.define({
      index: Obj.ACCESS,
      sub: AccessSub.CONNECT_APPLY,
      kind: 'string',
      value: new Uint8Array(0),
      access: 'ro',
      // Every read draws a new challenge and cancels an earlier pass, so the level must be written
      // before the challenge is read again.
      read: () => {
        this.challenge = newChallenge(this.prng, this.manufacturerCode);
        this.challengePassed = false;
        return this.challenge;
      },
    });
    od.define({
      index: Obj.ACCESS,
      sub: AccessSub.DECODE,
      kind: 'bytes',
      value: new Uint8Array(0),
      write: (answer) => {
        const challenge = this.challenge;
        // An answer has nothing to be compared with until a challenge has been read.
        if (!challenge) return Abort.DEVICE_STATE;
        if (!equalBytes(answer, expectedAnswer(this.manufacturerCode, challenge))) {
          return Abort.BAD_VALUE;
        }
        this.challengePassed = true;
      },
    });
    od.define({
      index: Obj.ACCESS,
      sub: AccessSub.ACCESS,
      kind: 'u32',
      value: new Uint8Array(4),
      write: (b) => {
        if (guarded && !this.challengePassed) return Abort.DEVICE_STATE;
        // The server has already checked that there are four bytes. The shifts give a signed
        // 32-bit result, so FF FF FF FF is stored as -1.
        this.accessLevel = b[0] | (b[1] << 8) | (b[2] << 16) | (b[3] << 24);
      },
    });
    od.set({
      index: Obj.ACCESS,
      sub: AccessSub.VEHICLE_MODEL,
      type: 'u32',
      value: s.vehicleModel ?? 0,
      access: 'ro',
    });
    od.define({
      index: Obj.ACCESS,
      sub: AccessSub.MENU_MARK,
      kind: 'string',
      value: ascii(s.menuMark ?? ''),
      access: 'ro',
    });
    od.set({
      index: Obj.ACCESS,
      sub: AccessSub.MENU_TYPE,
      type: 'u8',
      value: s.vc ?? 0,
      access: 'ro',
    });
  }

  private buildFaults(): void {
    if (this.manufacturerCode === JIACHEN_CODE) return;
    const od = this.od;
    od.define({
      index: Obj.FAULT_INFO,
      sub: 1,
      kind: 'u32',
      value: new Uint8Array(4),
      access: 'ro',
      // Reading this entry also starts the present-fault rounds, deferred so that the reply is
      // passed to send first.
      read: () => {
        this.afterReply.push(() => this.startRounds());
        const n = this.present.length;
        // Count and stream id, two bytes each with the low byte first: two faults on id 0x701 read
        // as 02 00 01 07.
        return Uint8Array.from([n & 0xff, n >> 8, this.streamCobId & 0xff, this.streamCobId >> 8]);
      },
    });
    od.define({
      index: Obj.FAULT_INFO,
      sub: 2,
      kind: 'u16',
      value: new Uint8Array(2),
      access: 'ro',
      read: () => this.history.length,
    });
    od.define({
      index: Obj.PRESENT_STREAM,
      sub: 0,
      kind: 'u16',
      value: new Uint8Array(2),
      access: 'ro',
      // A read here ends the rounds and returns the current count. Stream frames already waiting
      // in send still go out.
      read: () => {
        this.stopPresent();
        return this.present.length;
      },
    });
    od.define({
      index: Obj.HISTORY_STREAM,
      sub: 0,
      kind: 'u16',
      value: new Uint8Array(2),
      access: 'ro',
      // The reply gives the number of records; the records themselves follow on the stream id.
      read: () => {
        this.afterReply.push(() => this.streamHistory());
        return this.history.length;
      },
    });
  }
}
