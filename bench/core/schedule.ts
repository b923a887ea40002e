// Timers of the simulated peers. A delay of 0 runs on the microtask queue so a
// zero-latency bench does thousands of exchanges per second; anything longer
// uses setTimeout, which Node and browsers both have.
//
// Timed events keep simulated time: while a timed callback runs, `now()` reads
// the time the event was due, not the (later) time the platform's timer fired.
// A chain of short waits (a frame's 0.4 ms on the bus, then the notification
// latency) therefore adds up as on a real bus, instead of each wait being
// stretched to the platform's 1 ms timer floor.

export type Cancel = () => void;

/** Time and timers the bench can run on instead of the platform's. */
export interface BenchClock {
  now(): number;
  /** Runs `fn` `ms` from now; the result cancels it. */
  after(ms: number, fn: () => void): Cancel;
}

let simulatedNow: number | undefined;
let clock: BenchClock | null = null;

/** Puts the bench's timers on `next` (null: the platform's again); gives the one it replaced. */
export function installClock(next: BenchClock | null): BenchClock | null {
  const previous = clock;
  clock = next;
  return previous;
}

/** The installed clock's time, else the platform's. */
function baseNow(): number {
  if (clock) return clock.now();
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  return perf ? perf.now() : Date.now();
}

/** Milliseconds with sub-millisecond resolution; inside a timed event, the time it was due. */
export function now(): number {
  return simulatedNow ?? baseNow();
}

/** Runs `fn` as a timed event due at `due` (simulated time). */
export function runAt(due: number, fn: () => void): void {
  const outer = simulatedNow;
  simulatedNow = due;
  try {
    fn();
  } finally {
    simulatedNow = outer;
  }
}

export function later(delayMs: number, fn: () => void): Cancel {
  if (!(delayMs > 0)) {
    let live = true;
    // an immediate follow-up of a timed event happens at that event's time
    const at = simulatedNow;
    queueMicrotask(() => {
      if (!live) return;
      if (at === undefined) fn();
      else runAt(at, fn);
    });
    return () => {
      live = false;
    };
  }
  const due = now() + delayMs;
  if (clock) return clock.after(due - clock.now(), () => runAt(due, fn));
  // never fire early: platform timers may round a fractional delay down
  const handle = setTimeout(() => runAt(due, fn), Math.max(0, Math.ceil(due - baseNow())));
  return () => clearTimeout(handle);
}

/** A set of timers that can be cancelled at once, so a closed bench leaves nothing running. */
export class TimerSet {
  private readonly live = new Set<Cancel>();

  after(delayMs: number, fn: () => void): Cancel {
    const cancel = later(delayMs, () => {
      this.live.delete(cancel);
      fn();
    });
    this.live.add(cancel);
    return () => {
      this.live.delete(cancel);
      cancel();
    };
  }

  every(periodMs: number, fn: () => void): Cancel {
    let cancel: Cancel;
    if (clock) {
      let next: Cancel = () => {};
      const tick = () => {
        next = later(periodMs, tick);
        fn();
      };
      next = later(periodMs, tick);
      cancel = () => next();
    } else {
      const handle = setInterval(fn, periodMs);
      cancel = () => clearInterval(handle);
    }
    this.live.add(cancel);
    return () => {
      this.live.delete(cancel);
      cancel();
    };
  }

  clear(): void {
    for (const cancel of this.live) cancel();
    this.live.clear();
  }
}

const macrotask: (fn: () => void) => void =
  typeof setImmediate === 'function' ? (fn) => setImmediate(fn) : (fn) => setTimeout(fn, 0);

/**
 * Time that moves only when nothing else is left to do: each timer fires on a macrotask of
 * its own, after every microtask the one before it set off, at the time it was due. Peers
 * and the code under test that share one therefore see the same order and spacing of events
 * however slowly the machine runs.
 */
export class VirtualClock implements BenchClock {
  private time = 0;
  private seq = 0;
  private readonly timers = new Map<number, { due: number; fn: () => void }>();
  private turnPlanned = false;
  private closed = false;

  now(): number {
    return this.time;
  }

  after(ms: number, fn: () => void): Cancel {
    const id = ++this.seq;
    this.timers.set(id, { due: this.time + Math.max(0, ms || 0), fn });
    this.plan();
    return () => {
      this.timers.delete(id);
    };
  }

  /** Timers still to fire. */
  get pending(): number {
    return this.timers.size;
  }

  /** Drops every timer; nothing fires after this. */
  close(): void {
    this.closed = true;
    this.timers.clear();
  }

  private plan(): void {
    if (this.turnPlanned || this.closed) return;
    this.turnPlanned = true;
    macrotask(() => this.turn());
  }

  private turn(): void {
    this.turnPlanned = false;
    let first: [number, { due: number; fn: () => void }] | undefined;
    // the earliest due; of equal ones the first set
    for (const entry of this.timers) {
      if (!first || entry[1].due < first[1].due) first = entry;
    }
    if (!first) return;
    this.timers.delete(first[0]);
    this.time = Math.max(this.time, first[1].due);
    if (this.timers.size > 0) this.plan();
    first[1].fn();
  }
}
