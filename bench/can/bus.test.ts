/*
 * Checks that a bus with bit timing keeps one sender's frames in order and a wire time apart, and
 * how delay and duplicate rules alter that order. Both tests build a fresh bus, send numbered
 * frames, wait until the listener has heard the expected count, then compare the numbers and
 * arrival times.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setImmediate as turn } from 'node:timers/promises';

import { now } from '../core/schedule';
import { VirtualCanBus } from './bus';
import { canFrame, type CanFrame } from './frame';

const FRAME_MS = 0.222; // 111 bits at 500 kbit/s

/** A bus at 500 kbit/s with a sender and a listener that notes each frame's arrival time. */
function bitrateBus() {
  const bus = new VirtualCanBus(500_000, 'bitrate');
  const heard: { n: number; at: number }[] = [];
  const sender = { receive: () => {} };
  bus.attach(sender);
  bus.attach({
    // The number travels low byte first. The first test ends at 1259 = 0x04EB, sent as EB 04, so
    // one byte would not do.
    receive: (f: CanFrame) => heard.push({ n: f.data[0] | (f.data[1] << 8), at: now() }),
  });
  const send = (n: number) =>
    bus.send(canFrame(0x743, [n & 0xff, n >> 8, 0, 0, 0, 0, 0, 0]), sender);
  // Running out of polls throws nothing; the caller's own assertion then fails on the missing
  // frames.
  const settle = async (count: number) => {
    for (let i = 0; i < 2000 && heard.length < count; i++)
      await new Promise((r) => setTimeout(r, 2));
  };
  return { bus, heard, send, settle };
}

describe('bench CAN bus', () => {
  it('delivers one sender’s frames in send order, one wire time apart, across event-loop turns', async () => {
    const b = bitrateBus();
    let n = 0;
    // consecutive frames of one request sent over several turns, as a tester's send loop does
    for (let round = 0; round < 60; round++) {
      for (const chunk of [1, 9, 8, 3]) {
        for (let i = 0; i < chunk; i++) b.send(n++);
        await (round % 2 ? turn() : new Promise((r) => setTimeout(r, round % 3)));
      }
    }
    await b.settle(n);
    assert.equal(b.heard.length, n);
    const order = b.heard.map((h) => h.n);
    const firstWrong = order.findIndex((v, i) => v !== i);
    assert.equal(
      firstWrong,
      -1,
      `out of order from ${firstWrong}: ${order.slice(firstWrong, firstWrong + 12).join(' ')}`,
    );
    for (let i = 1; i < b.heard.length; i++) {
      assert.ok(b.heard[i].at - b.heard[i - 1].at >= FRAME_MS - 1e-9, `frame ${i} came too early`);
    }
  });

  it('keeps delay and duplicate rules: a delayed frame goes later, a copy follows its original', async () => {
    const b = bitrateBus();
    // Frame 1 rejoins the bus after 20 ms, while the other five deliveries need only about 1.1 ms
    // of wire time, so it comes last.
    b.bus.addRule({ match: (f) => f.data[0] === 1, action: 'delay', delayMs: 20, remaining: 1 });
    b.bus.addRule({ match: (f) => f.data[0] === 2, action: 'duplicate', remaining: 1 });
    for (let i = 0; i < 5; i++) b.send(i);
    await b.settle(6);
    assert.deepEqual(
      b.heard.map((h) => h.n),
      [0, 2, 2, 3, 4, 1],
    );
    assert.ok(b.heard[5].at - b.heard[0].at >= 20);
  });
});
