// EnPower controllers: the four-fulcrum register protocol (letters B, C, D;
// checksummed frames) and the three-fulcrum one (letter G; no checksum, with a
// challenge by which the search recognises a controller).
import type { BusNode, VirtualCanBus } from '../can/bus';
import { type CanFrame, canFrame } from '../can/frame';
import { Prng } from '../core/prng';
import { TimerSet } from '../core/schedule';
import { benchSettings } from '../settings';
import {
  ANSWER_OFFSET,
  FourCmd,
  FourRole,
  Register,
  STEP_CHALLENGE,
  STEP_RESPONSE,
  ThreeCmd,
  ThreeRole,
} from './constants';

export interface RegisterSpec {
  /** Register number to value (16 bits); keys may be "0x26". */
  registers?: Record<string, number>;
  /** Value of registers not listed, for scenarios that want every register to answer; by
   * default a register not listed does not exist and its requests go unanswered. */
  fillValue?: number | null;
  presentFault?: number;
  historyFault?: number;
  replyDelayMs?: number;
}

export interface FourFulcrumSpec extends RegisterSpec {
  kind: 'enpower';
  role: keyof typeof FourRole;
}

export interface ThreeFulcrumSpec extends RegisterSpec {
  kind: 'threeFulcrum';
  role: keyof typeof ThreeRole;
  seed?: number;
}

export function fourChecksum(data: ArrayLike<number>): number {
  return (data[0] + data[1] + data[2] + data[3]) & 0xff;
}

abstract class RegisterController implements BusNode {
  readonly requestId: number;
  readonly registers = new Map<number, number>();
  fillValue: number | null;
  silent = false;
  replyDelayMs: number;
  /** Answers left to send with a broken checksum (four-fulcrum) or garbled value. */
  badAnswers = 0;
  readonly writes: { register: number; value: number }[] = [];
  protected readonly bus: VirtualCanBus;
  protected readonly timers = new TimerSet();
  private readonly detach: () => void;

  constructor(bus: VirtualCanBus, requestId: number, spec: RegisterSpec) {
    this.bus = bus;
    this.requestId = requestId;
    this.fillValue = spec.fillValue ?? null;
    this.replyDelayMs = spec.replyDelayMs ?? 0;
    // Every unit has its fault-code registers; 0 is no fault.
    this.registers.set(Register.PRESENT_FAULT, spec.presentFault ?? 0);
    this.registers.set(Register.HISTORY_FAULT, spec.historyFault ?? 0);
    for (const [k, v] of Object.entries(spec.registers ?? {})) {
      this.registers.set(Number(k), v & 0xffff);
    }
    this.detach = bus.attach(this);
  }

  get answerId(): number {
    return this.requestId + ANSWER_OFFSET;
  }

  read(register: number): number | null {
    return this.registers.get(register) ?? this.fillValue;
  }

  /** Stores a written value; false when the register does not exist. */
  protected store(register: number, value: number): boolean {
    if (this.read(register) === null) return false;
    this.writes.push({ register, value });
    this.registers.set(register, value);
    return true;
  }

  receive(frame: CanFrame): void {
    if (this.silent || !frame.extended || frame.id !== this.requestId) return;
    this.handle(frame.data);
  }

  protected send(data: ArrayLike<number>): void {
    const f = canFrame(this.answerId, data, true);
    this.timers.after(this.replyDelayMs, () => {
      if (!this.silent) this.bus.send(f, this);
    });
  }

  protected abstract handle(data: Uint8Array): void;

  close(): void {
    this.timers.clear();
    this.detach();
  }
}

export class FourFulcrumController extends RegisterController {
  constructor(bus: VirtualCanBus, spec: FourFulcrumSpec) {
    super(bus, FourRole[spec.role], spec);
    // The identification registers: 0xAA echoes what is written to it.
    if (!this.registers.has(Register.ECHO)) this.registers.set(Register.ECHO, 0);
  }

  protected handle(d: Uint8Array): void {
    // [cmd, register, value hi, value lo, checksum, 0, 0, 0]; a query carries value 0.
    if (fourChecksum(d) !== d[4] || d[5] !== 0 || d[6] !== 0 || d[7] !== 0) return;
    const register = d[1];
    let value: number | null;
    let cmd: number;
    if (d[0] === FourCmd.QUERY) {
      if (d[2] !== 0 || d[3] !== 0) return;
      cmd = FourCmd.QUERY_RES;
      value = this.read(register);
    } else if (d[0] === FourCmd.SET) {
      cmd = FourCmd.SET_RES;
      const written = (d[2] << 8) | d[3];
      if (register === Register.CHECK) {
        this.writes.push({ register, value: written });
        const { checkWord, checkAnswer } = benchSettings.enpower;
        value = written === checkWord ? checkAnswer : 0;
      } else {
        value = this.store(register, written) ? written : null;
      }
    } else {
      return;
    }
    if (value === null) return;
    const out = [cmd, register, (value >> 8) & 0xff, value & 0xff, 0, 0, 0, 0];
    out[4] = fourChecksum(out);
    if (this.badAnswers > 0) {
      this.badAnswers--;
      out[4] = (out[4] + 1) & 0xff;
    }
    this.send(out);
  }
}

export class ThreeFulcrumController extends RegisterController {
  /** The last challenge issued, or null. */
  challenge: number | null = null;
  passed = false;
  private readonly prng: Prng;

  constructor(bus: VirtualCanBus, spec: ThreeFulcrumSpec) {
    super(bus, ThreeRole[spec.role], spec);
    this.prng = new Prng(spec.seed ?? ThreeRole[spec.role]);
  }

  protected handle(d: Uint8Array): void {
    const register = d[1];
    if (d[0] === ThreeCmd.HANDSHAKE) {
      this.handshake(d);
      return;
    }
    // [cmd, register, 0, 0, 0, 0, value hi, value lo]; a query carries value 0.
    if (d[2] !== 0 || d[3] !== 0 || d[4] !== 0 || d[5] !== 0) return;
    let value: number | null;
    let cmd: number;
    if (d[0] === ThreeCmd.QUERY) {
      if (d[6] !== 0 || d[7] !== 0) return;
      cmd = ThreeCmd.QUERY_RES;
      value = this.read(register);
    } else if (d[0] === ThreeCmd.SET) {
      cmd = ThreeCmd.SET_RES;
      const written = (d[6] << 8) | d[7];
      value = this.store(register, written) ? written : null;
    } else {
      return;
    }
    if (value === null) return;
    if (this.badAnswers > 0) {
      this.badAnswers--;
      value ^= 0xffff;
    }
    this.send([cmd, register, 0, 0, 0, 0, (value >> 8) & 0xff, value & 0xff]);
  }

  private handshake(d: Uint8Array): void {
    const { xor, finalAnswer } = benchSettings.enpower.threeFulcrum;
    // [00, 00, step, C hi, C lo, 0, 0, 0]: register byte 0, and a challenge carries no word.
    if (d[1] !== 0 || d[5] !== 0 || d[6] !== 0 || d[7] !== 0) return;
    if (d[2] === STEP_CHALLENGE && (d[3] !== 0 || d[4] !== 0)) return;
    if (d[2] === STEP_CHALLENGE) {
      this.challenge = this.prng.int(0, 0xffff);
      this.passed = false;
      const c = this.challenge;
      this.send([ThreeCmd.HANDSHAKE_RES, 0, STEP_CHALLENGE, c >> 8, c & 0xff, 0, 0, 0]);
    } else if (d[2] === STEP_RESPONSE && this.challenge !== null) {
      const c = this.challenge;
      this.passed = d[3] === ((c >> 8) ^ xor[0]) && d[4] === ((c & 0xff) ^ xor[1]);
      this.send(
        this.passed ? finalAnswer : [ThreeCmd.HANDSHAKE_RES, 0, STEP_RESPONSE, 0, 0, 0, 0, 0],
      );
    }
  }
}
