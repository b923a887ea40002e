/*
 * Drives the static Queue with jobs whose promises are settled from the test body, checking push
 * order, isolation of failures and the effect of a reset. The tests read the started counters to
 * see which jobs have begun, settle one exchange, then let the pending promise callbacks run
 * before looking again. The Queue is shared between tests, so the hook after each one resets it
 * and the next begins with an empty queue and a free slot.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { QueueResetError } from './errors';
import { Queue } from './queue';

afterEach(() => Queue.reset());

/** A job whose exchange the test settles by hand. */
function manual<T>() {
  // Assigned when start runs, so settling a job the queue has not started yet would fail on
  // undefined.
  let settle!: { resolve: (v: T) => void; reject: (e: unknown) => void };
  let started = 0;
  const start = () =>
    new Promise<T>((resolve, reject) => {
      started += 1;
      settle = { resolve, reject };
    });
  return {
    start,
    get started() {
      return started;
    },
    get settle() {
      return settle;
    },
  };
}

/**
 * setImmediate fires after the promise callbacks already due, including the queue's step to the
 * next job.
 */
const tick = () => new Promise((r) => setImmediate(r));

test('jobs run one at a time in push order; a failure does not stop the next', async () => {
  const log: string[] = [];
  const a = manual<string>();
  const b = manual<string>();
  const c = manual<string>();
  const pa = Queue.push(a.start).then((v) => log.push(v));
  const pb = Queue.push(b.start).catch((e: Error) => log.push(`failed ${e.message}`));
  const pc = Queue.push(c.start).then((v) => log.push(v));
  assert.deepEqual([a.started, b.started, c.started], [1, 0, 0]);
  a.settle.resolve('a');
  await tick();
  assert.deepEqual([b.started, c.started], [1, 0]);
  b.settle.reject(new Error('b'));
  await tick();
  assert.equal(c.started, 1);
  c.settle.resolve('c');
  await Promise.all([pa, pb, pc]);
  assert.deepEqual(log, ['a', 'failed b', 'c']);
  assert.equal(Queue.pending, false);
});

test('a job that throws while starting fails alone', async () => {
  const failing = Queue.push<number>(() => {
    throw new Error('bad argument');
  });
  const next = Queue.push(() => Promise.resolve(7));
  await assert.rejects(failing, /bad argument/);
  assert.equal(await next, 7);
});

test('reset fails every waiting job at once and never starts it', async () => {
  const inFlight = manual<string>();
  const waiting = manual<string>();
  const first = Queue.push(inFlight.start);
  const second = Queue.push(waiting.start);
  const third = Queue.push(waiting.start);
  Queue.reset();
  await assert.rejects(second, QueueResetError);
  await assert.rejects(third, QueueResetError);
  assert.equal(waiting.started, 0);
  // The exchange in flight still ends normally.
  inFlight.settle.resolve('done');
  assert.equal(await first, 'done');
});

test('an exchange that outlives a reset does not free the slot of its successor', async () => {
  const old = manual<string>();
  const fresh = manual<string>();
  const later = manual<string>();
  const pOld = Queue.push(old.start);
  Queue.reset();
  const pFresh = Queue.push(fresh.start);
  const pLater = Queue.push(later.start);
  assert.equal(fresh.started, 1);
  old.settle.resolve('old');
  await pOld;
  await tick();
  // The old job settles with the generation from before the reset, so pending stays true and its
  // pop returns without starting the later job.
  assert.equal(later.started, 0, 'only the fresh job may run beside the old one');
  fresh.settle.resolve('fresh');
  await pFresh;
  await tick();
  assert.equal(later.started, 1);
  later.settle.resolve('later');
  assert.equal(await pLater, 'later');
});
