// A minimal reader of the adapter's notification stream for the bench's own
// tests: cuts records and replies by their lead byte and waits for them.
import { BLE_LEAD, MCU_LEAD, RECORD_LEAD, RECORD_LENGTH, ReplyLength } from './adapter/constants';
import type { CommandByte } from './adapter/constants';
import { u32be } from './core/bytes';
import type { BenchTruck } from './truck';

/**
 * One received CAN frame. The id has its flag bits masked off, and data is everything after the
 * record's seven leading bytes, padding included.
 */
export interface SeenFrame {
  id: number;
  extended: boolean;
  data: number[];
}

type Waiter<T> = { test: (x: T) => boolean; resolve: (x: T) => void };

/**
 * Collects what the adapter notifies. Each byte goes through take(), which builds whole units,
 * stores them in frames or replies and then hands them to a waiting promise. Waiters see only
 * units that complete after they were registered, so a wait has to be set up before the write that
 * causes the answer.
 */
export class BenchProbe {
  readonly frames: SeenFrame[] = [];
  readonly replies: number[][] = [];
  readonly raw: number[] = [];
  /**
   * Bytes of the unit being built. It outlives a single notification, so units may be split or
   * merged at any point.
   */
  private pool: number[] = [];
  private frameWaiters: Waiter<SeenFrame>[] = [];
  private replyWaiters: Waiter<number[]>[] = [];
  private readonly off: () => void;

  constructor(private readonly truck: BenchTruck) {
    this.off = truck.onNotify((bytes) => bytes.forEach((b) => this.take(b)));
  }

  /** Sends one CAN frame as a 15-byte record. */
  sendFrame(id: number, data: number[]): void {
    // An id above 11 bits is sent as extended. For 0x601 the flag byte is 08 and the id bytes are
    // 00 00 06 01; 0x80 is the bit take() reads back.
    const ext = id > 0x7ff;
    const rec = [
      RECORD_LEAD,
      1,
      ext ? 0x88 : 0x08,
      (id >>> 24) & 0xff,
      (id >>> 16) & 0xff,
      (id >>> 8) & 0xff,
      id & 0xff,
    ];
    // Fills the data up to 8 bytes with zeros. More than 8 bytes throw a RangeError, because the
    // array length turns negative.
    this.truck.write([...rec, ...data, ...new Array(8 - data.length).fill(0)]);
  }

  /**
   * Does not look at frames already stored; rejects if no matching frame completes in time.
   */
  nextFrame(test: (f: SeenFrame) => boolean, timeoutMs = 500): Promise<SeenFrame> {
    return waitFor(this.frameWaiters, test, timeoutMs, 'frame');
  }

  /** An SDO request to a node and its next answer's data bytes. */
  async sdo(node: number, data: number[]): Promise<number[]> {
    // Registered before sending, so an answer that arrives during the write is not missed.
    const answer = this.nextFrame((f) => f.id === 0x580 + node);
    this.sendFrame(0x600 + node, data);
    return (await answer).data;
  }

  /** An adapter command and its reply. */
  async command(bytes: number[], timeoutMs = 200): Promise<number[]> {
    // A reply carries its command in the second byte: 12 27 01 01 is answered by a reply with 27
    // there.
    const reply = waitFor(this.replyWaiters, (r) => r[1] === bytes[1], timeoutMs, 'reply');
    this.truck.write(bytes);
    return reply;
  }

  /**
   * Ends the subscription only. The truck stays open, and pending waits run into their timeouts.
   */
  close(): void {
    this.off();
  }

  private take(b: number): void {
    this.raw.push(b);
    // Between units, bytes that are no lead byte are skipped; they remain visible in raw.
    if (this.pool.length === 0 && b !== RECORD_LEAD && b !== MCU_LEAD && b !== BLE_LEAD) return;
    this.pool.push(b);
    // The length of a reply depends on its second byte, so it is unknown while the pool holds one
    // byte. A command needs an entry in ReplyLength for its reply to complete.
    const want =
      this.pool[0] === RECORD_LEAD ? RECORD_LENGTH : ReplyLength[this.pool[1] as CommandByte];
    if (this.pool.length < 2 || this.pool.length !== want) return;
    const unit = this.pool;
    this.pool = [];
    if (unit[0] === RECORD_LEAD) {
      const ext = (unit[2] & 0x80) !== 0;
      // Keeps 29 id bits for an extended frame and 11 for a standard one.
      const id = u32be(unit, 3) & (ext ? 0x1fffffff : 0x7ff);
      const f = { id, extended: ext, data: unit.slice(7) };
      this.frames.push(f);
      settle(this.frameWaiters, f);
    } else {
      this.replies.push(unit);
      settle(this.replyWaiters, unit);
    }
  }
}

/**
 * Gives the unit to the oldest waiter whose test accepts it, and to no other. Two equal waits
 * therefore need two units.
 */
function settle<T>(waiters: Waiter<T>[], x: T): void {
  const at = waiters.findIndex((w) => w.test(x));
  if (at >= 0) waiters.splice(at, 1)[0].resolve(x);
}

function waitFor<T>(
  waiters: Waiter<T>[],
  test: (x: T) => boolean,
  ms: number,
  what: string,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      // Takes the expired waiter off the list, or it would swallow a later unit that a live waiter
      // needs.
      const at = waiters.indexOf(w);
      if (at >= 0) waiters.splice(at, 1);
      reject(new Error(`no ${what} within ${ms} ms`));
    }, ms);
    const w: Waiter<T> = {
      test,
      resolve: (x) => {
        clearTimeout(timer);
        resolve(x);
      },
    };
    waiters.push(w);
  });
}

/** Hex text of bytes for assertions: "43 18 10 00". */
export const h = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

/** Bytes from hex text. */
export const x = (text: string) =>
  text
    .trim()
    .split(/\s+/)
    .map((t) => parseInt(t, 16));
