/*
 * Checks the order, due times, cancelling and clearing of timers on a virtual clock. Each test
 * installs a fresh clock before it sets a timer, because the timer functions pick their time
 * source when called. Callbacks record what `now()` reads, and the records can be compared exactly
 * since simulated time does not depend on the machine's speed.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { installClock, later, now, TimerSet, VirtualClock } from './schedule';

let clock: VirtualClock | undefined;
afterEach(() => {
  clock?.close();
  clock = undefined;
  installClock(null);
});

describe('virtual clock', () => {
  it('fires timers in due order at their due time, each after the microtasks set off before it', async () => {
    clock = new VirtualClock();
    installClock(clock);
    const log: string[] = [];
    const done = new Promise<void>((resolve) => {
      later(30, () => {
        log.push(`c ${now()}`);
        resolve();
      });
    });
    later(10, () => {
      log.push(`a ${now()}`);
      // a chain of microtasks still runs before the next timer
      void Promise.resolve()
        .then(() => Promise.resolve())
        .then(() => log.push(`a's follow-up ${now()}`));
    });
    // equal due times fire in the order they were set
    later(20, () => log.push(`b1 ${now()}`));
    later(20, () => log.push(`b2 ${now()}`));
    const cancel = later(15, () => log.push('cancelled'));
    cancel();
    // one far off holds up none of the others
    later(60_000, () => log.push(`d ${now()}`));
    await done;
    // The follow-up runs after its timed callback has returned, yet reads 10, because the clock
    // moves only when the next timer fires.
    assert.deepEqual(log, ['a 10', "a's follow-up 10", 'b1 20', 'b2 20', 'c 30']);
    assert.equal(clock.pending, 1);
  });

  it('runs a repeating timer on it and stops it with its set', async () => {
    clock = new VirtualClock();
    installClock(clock);
    const timers = new TimerSet();
    const ticks: number[] = [];
    await new Promise<void>((resolve) => {
      timers.every(250, () => {
        ticks.push(now());
        if (ticks.length === 4) resolve();
      });
    });
    timers.clear();
    assert.deepEqual(ticks, [250, 500, 750, 1000]);
    // A tick sets its successor before running the callback, so one due at 1250 was already
    // waiting when `clear` dropped it.
    assert.equal(clock.pending, 0);
  });
});
