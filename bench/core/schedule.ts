// Timers of the simulated peers. A delay of 0 runs on the microtask queue so a
// zero-latency bench does thousands of exchanges per second; anything longer
// uses setTimeout, which Node and browsers both have.

export type Cancel = () => void;

export function later(delayMs: number, fn: () => void): Cancel {
  if (!(delayMs > 0)) {
    let live = true;
    queueMicrotask(() => {
      if (live) fn();
    });
    return () => {
      live = false;
    };
  }
  const handle = setTimeout(fn, delayMs);
  return () => clearTimeout(handle);
}

/** Milliseconds with sub-millisecond resolution where the platform has it. */
export function now(): number {
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  return perf ? perf.now() : Date.now();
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
