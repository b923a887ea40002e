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

let simulatedNow: number | undefined;

function realNow(): number {
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  return perf ? perf.now() : Date.now();
}

/** Milliseconds with sub-millisecond resolution; inside a timed event, the time it was due. */
export function now(): number {
  return simulatedNow ?? realNow();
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
  // never fire early: platform timers may round a fractional delay down
  const handle = setTimeout(() => runAt(due, fn), Math.max(0, Math.ceil(due - realNow())));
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
    const handle = setInterval(fn, periodMs);
    const cancel = () => clearInterval(handle);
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
