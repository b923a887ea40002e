/*
 * Runs the XMODEM sender against a simulated adapter boot loader and checks which frames it
 * writes, which callbacks it raises and in what order. `open` builds the link with the chosen
 * loader and puts it on a virtual clock; `run` then drives one controller to its finish and
 * returns the recorded events, progress and error. The tests compare that outcome with the link's
 * list of writes and with the image the loader stored. Link and clock sit in module variables for
 * the clean-up hook, so `open` comes first, then any faults or send wrapper, then `run`. The last
 * suites check block framing, version comparison and the file download without a link.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, test } from 'node:test';

import type { XmodemOptions } from '../../bench/adapter/xmodem';
import { installClock, later, VirtualClock, type Cancel } from '../../bench/core/schedule';
import { scenarios } from '../../bench/scenarios';
import type { Scenario } from '../../bench/scenarios/types';
import { sleep } from '../../testing/firmwareCases';
import { imageBytes } from '../../testing/firmwareRig';
import { openTruckLink, type TruckLink, type TruckLinkOptions } from '../../testing/benchTruckLink';
import { Transfer } from '../protocol/adapter/transfer';
import { CommunicationConfigurator } from '../protocol/adapter/configurator';
import { emitter, protocolContext, setProtocolContext, type SendDataFn } from '../protocol/context';
import {
  compareVerString,
  downloadFile2ArrayBuffer,
  getBlockData,
  subpackageByXmodem,
  Xmodem,
  XmodemController,
  type XmodemClock,
  type XmodemError,
  type XmodemTiming,
} from './xmodem';

let link: TruckLink | undefined;
let benchClock: VirtualClock | undefined;
// The time-out, the transfer registry and the installed clock are shared by the whole process, so
// a value left by one test would change the next. The optional calls cover tests that never opened
// a link. The link closes while its clock is still installed.
afterEach(() => {
  link?.close();
  link = undefined;
  benchClock?.close();
  benchClock = undefined;
  installClock(null);
  Transfer.defaultTimeout = 500;
  CommunicationConfigurator.transfers.clear();
});

/**
 * Starts a link whose adapter is already in the given boot loader. The clock is installed before
 * the link opens, so what the link schedules from then on runs on virtual time.
 */
function open(
  boot: 'ble' | 'mcu',
  xmodem: XmodemOptions = {},
  options: TruckLinkOptions = {},
): TruckLink {
  const base = scenarios['adapter-boot'];
  // Both levels are copied because `scenarios` is shared: writing `boot` into the original would
  // leak into other tests.
  const scenario = { ...base, adapter: { ...base.adapter, boot, xmodem } } as Scenario;
  // the loader and the sender share one virtual time, so a busy machine cannot stretch a wait
  benchClock = new VirtualClock();
  installClock(benchClock);
  // no latency unless asked: the loader's answers come before the send function has settled
  link = openTruckLink(scenario, options);
  // Keeps unanswered status reads short. A test that needs a longer time-out must set it after
  // `open`, or this line overwrites it.
  Transfer.defaultTimeout = 100;
  return link;
}

/** The link's send function seen through `wrap`; set before the controller takes it. */
function wrapSend(wrap: (bytes: number[], inner: SendDataFn) => ReturnType<SendDataFn>): void {
  // Taken before the context is replaced. Looked up inside the wrapper instead, it would yield the
  // wrapper itself and recurse without end.
  const inner = protocolContext.getSendDataFn();
  // closing the link puts back the context it found
  setProtocolContext({ ...protocolContext, getSendDataFn: () => (b) => wrap(b, inner) });
}

type Clock = XmodemClock & { readonly pending: number };

/** The bench's timers, counted, so a test can see that none is left running. */
function countedClock(): Clock {
  // Maps each running timer's handle to its cancel function. An entry leaves when the timer fires
  // or is cleared, so the size is the number still running.
  const live = new Map<number, Cancel>();
  let next = 1;
  return {
    setTimeout(fn, ms) {
      const handle = next++;
      live.set(
        handle,
        later(ms, () => {
          // Removed before the callback runs, so a finish raised from inside a timer no longer
          // counts that timer as pending.
          live.delete(handle);
          fn();
        }),
      );
      return handle;
    },
    clearTimeout(handle) {
      // A handle that has already fired or was never issued finds no entry, which makes a second
      // clear harmless.
      live.get(handle as number)?.();
      live.delete(handle as number);
    },
    get pending() {
      return live.size;
    },
  };
}

/** A clock that moves only when the test moves it. */
class ManualClock implements Clock {
  now = 0;
  private next = 1;
  private readonly timers = new Map<number, { due: number; fn: () => void }>();

  setTimeout(fn: () => void, ms: number): number {
    const handle = this.next++;
    this.timers.set(handle, { due: this.now + ms, fn });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  get pending(): number {
    return this.timers.size;
  }

  /**
   * Fires every timer due within the span, earliest first, including those started by a callback
   * on the way. With a timer due at 100 whose callback starts one of 50 ms, `advance(200)` from 0
   * fires at 100 and at 150, then leaves `now` at 200.
   */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      // The list is rebuilt on each pass because a callback may have added or cleared timers. The
      // sort is stable and the map keeps insertion order, so timers due at the same moment fire in
      // the order they were set.
      const [first] = [...this.timers]
        .filter(([, t]) => t.due <= until)
        .sort((a, b) => a[1].due - b[1].due);
      if (!first) break;
      this.timers.delete(first[0]);
      // Time stops at the timer's own due moment, so a timer started by its callback is measured
      // from there and not from the end of the span.
      this.now = first[1].due;
      first[1].fn();
    }
    this.now = until;
  }
}

/**
 * Waits short enough for the failure tests. `run` uses them unless a test passes its own timing.
 */
const SHORT: Partial<XmodemTiming> = { watchdogMs: 150, firstRequestMs: 200 };
/**
 * A block frame is 3 header bytes, 128 data bytes and 2 CRC bytes, 133 in all, with the block
 * number in the second byte. Blocks sent again appear again, so the list shows resends as well as
 * order.
 */
const blocksOf = (l: TruckLink) => l.writes.filter((w) => w.length === 133).map((w) => w[1]);
const isStartFrame = (w: number[]) => w.length === 7 && w[2] === 4;
const isEot = (w: number[]) => w.length === 1 && w[0] === Xmodem.EOT;
/**
 * Two decimals make fractions such as 100/6 comparable: it becomes 16.67.
 */
const r2 = (p: number) => Math.round(p * 100) / 100;

interface Outcome {
  events: string[];
  progress: number[];
  error?: XmodemError;
}

interface RunOptions {
  timing?: Partial<XmodemTiming>;
  /** null: the sender's own platform timers. */
  clock?: Clock | null;
  /** Sees each notification before the sender does. */
  onData?: (bytes: number[], x: XmodemController) => void;
  /** Runs right after start() was called. */
  afterStart?: (x: XmodemController) => void;
  onFinish?: () => void;
}

/**
 * Runs one transfer to its finish and records the callbacks in order. Every run must end
 * once, with at most one result, and leave neither its data listener nor a timer behind.
 */
async function run(bytes: number[], type: string, o: RunOptions = {}): Promise<Outcome> {
  const out: Outcome = { events: [], progress: [] };
  // Counted before the spy and the sender subscribe, so once the spy is gone any surplus is a
  // listener the sender left behind.
  const listeners = emitter.listenerCount('data');
  // Leaving the option out gives a counted clock, while null means no clock at all: the controller
  // is then built without that argument and the pending check below is skipped.
  const clock = o.clock === null ? null : (o.clock ?? countedClock());
  const x = clock
    ? new XmodemController(bytes, type, o.timing ?? SHORT, clock)
    : new XmodemController(bytes, type, o.timing ?? SHORT);
  const spy = (b: number[]) => o.onData?.(b, x);
  // Subscribed before `start()`, as listeners run in the order they were added. A test can thus
  // arm the next fault, move the clock or cancel before the sender reacts to the same bytes.
  emitter.on('data', spy);
  x.onProgress = (p) => out.progress.push(r2(p));
  x.onSuccess = () => out.events.push('success');
  x.onFail = (e) => {
    out.events.push('fail');
    out.error = e;
  };
  // The handler is in place before `start()`, so a finish raised during that call is not missed.
  const finished = new Promise<void>((resolve) => {
    x.onFinish = () => {
      out.events.push('finish');
      o.onFinish?.();
      resolve();
    };
  });
  // Not awaited, because `afterStart` has to act while the transfer is still under way.
  void x.start();
  o.afterStart?.(x);
  await finished;
  // the closing progress report follows the finish; anything later would come meanwhile
  await sleep(20);
  emitter.off('data', spy);
  assert.equal(emitter.listenerCount('data'), listeners, 'the data listener is removed');
  if (clock) assert.equal(clock.pending, 0, 'no timer left running');
  assert.equal(out.events.filter((e) => e === 'finish').length, 1, out.events.join());
  assert.ok(out.events.filter((e) => e !== 'finish').length <= 1, out.events.join());
  return out;
}

describe('Xmodem to the adapter boot loaders', () => {
  for (const [type, length] of [
    ['ble', 300],
    ['mcu', 128 * 3],
  ] as const) {
    // 300 bytes need three blocks, the last with 44 image bytes and 84 fillers, yet the stored
    // image must be 300 bytes long: the fillers may not end up in it. The 384-byte image fills its
    // three blocks exactly.
    test(`a ${length}-byte image reaches the ${type} loader whole`, async () => {
      const truck = open(type).truck;
      const image = imageBytes(length, 7);
      const out = await run(image, type);
      assert.deepEqual(out.events, ['success', 'finish']);
      const received = truck.adapter.xmodem.last(type);
      assert.ok(received, 'the loader stored an image');
      assert.deepEqual(Array.from(received.bytes), image);
      assert.equal(received.blocks, Math.ceil(length / 128));
      assert.equal(out.progress.at(-1), 100);
      // Three blocks and the closing EOT make four equal steps of 25.
      if (type === 'mcu') assert.deepEqual(out.progress, [25, 50, 75, 100]);
    });
  }

  test('the start frame carries the chip command and the length, high byte first', async () => {
    const l = open('ble');
    // The remainder is 0x0203, or 515 bytes, so the two low length bytes differ and swapping them
    // would show.
    const n = 0x010203 % 4096;
    await run(imageBytes(n), 'ble');
    const start = l.writes.find((w) => w[0] === 0x14 && w[1] === 0x04 && w.length === 7);
    assert.deepEqual(start, [0x14, 0x04, 0x04, 0, 0, (n >> 8) & 0xff, n & 0xff]);
  });

  test('an empty image: EOT at the first request, success at 100', async () => {
    const l = open('ble');
    const out = await run([], 'ble');
    assert.deepEqual(out.events, ['success', 'finish']);
    assert.deepEqual(out.progress, [100]);
    assert.ok(l.writes.some(isEot));
  });

  // the loader NAKs the block this many times in a row
  for (const [block, naks, result, sends] of [
    [1, 1, 'success', 2],
    [3, 1, 'success', 2],
    [3, 10, 'success', 11],
    [3, 11, 'fail', 11],
  ] as const) {
    // One send plus one resend per NAK, with ten resends as the limit: ten NAKs give 11 sends and
    // success, while the eleventh NAK ends the transfer with the count still at 11.
    test(`block ${block} NAKed ${naks} times: sent ${sends} times, then ${result}`, async () => {
      const l = open('mcu');
      const image = imageBytes(128 * 5);
      let seen = 0;
      l.truck.faults.xmodemNak(block);
      const out = await run(image, 'mcu', {
        onData: (b) => {
          // The fault is armed once before the run and again on each NAK until the wanted count is
          // reached. With 1 the first NAK makes `seen` 1, which is not below 1, so nothing more is
          // armed.
          if (b[0] === Xmodem.NAK && ++seen < naks) l.truck.faults.xmodemNak(block);
        },
      });
      assert.deepEqual(out.events, [result, 'finish']);
      const before = [1, 2, 3, 4, 5].filter((n) => n < block);
      const again = Array<number>(sends).fill(block);
      if (result === 'success') {
        const after = [1, 2, 3, 4, 5].filter((n) => n > block);
        assert.deepEqual(blocksOf(l), [...before, ...again, ...after]);
        assert.deepEqual(Array.from(l.truck.adapter.xmodem.last('mcu')!.bytes), image);
        // one report per block, not per send
        assert.deepEqual(
          out.progress,
          [1, 2, 3, 4, 5, 6].map((k) => r2((k * 100) / 6)),
        );
      } else {
        assert.equal(out.error?.kind, 'refused');
        assert.match(out.error?.message ?? '', /NAK/);
        assert.deepEqual(blocksOf(l), [...before, ...again]);
        assert.ok(!l.writes.some(isEot));
      }
    });
  }

  test('a NAK instead of the first request fails: there is no block to send again', async () => {
    const l = open('ble');
    l.truck.faults.xmodemNak(0);
    const out = await run(imageBytes(300), 'ble');
    assert.deepEqual(out.events, ['fail', 'finish']);
    assert.equal(out.error?.kind, 'refused');
    assert.deepEqual(blocksOf(l), []);
  });

  test('a transfer far longer than both waits succeeds while every answer comes in time', async () => {
    const l = open('ble');
    const clock = new ManualClock();
    const image = imageBytes(128 * 12, 3);
    // the first request 1 ms before its wait ends, every ACK 1 ms before the watchdog
    const out = await run(image, 'ble', {
      timing: {},
      clock,
      // The spy runs before the sender, so the clock moves while the previous wait is still
      // running. An empty timing object is not replaced by the short waits, so the sender's own
      // defaults apply. A watchdog that was not restarted at each ACK would fire here.
      onData: (b) => {
        if (b[0] === Xmodem.CRC_MODE) clock.advance(9_999);
        if (b[0] === Xmodem.ACK) clock.advance(1_999);
      },
    });
    assert.deepEqual(out.events, ['success', 'finish']);
    // One request and twelve block ACKs alone add up to 9,999 + 12 × 1,999 = 33,987 ms.
    assert.ok(clock.now >= 30_000, `${clock.now} ms`);
    assert.deepEqual(Array.from(l.truck.adapter.xmodem.last('ble')!.bytes), image);
  });

  test('a repeated request after block 1 sends nothing until block 1 is acknowledged', async () => {
    // 'C' every 10 ms, each notification 50 ms late: several reach the sender after block 1
    const l = open('ble', { crcIntervalMs: 10 }, { notifyLatencyMs: 50 });
    // Every answer is 50 ms late here, so the 100 ms set by `open` is raised.
    Transfer.defaultTimeout = 1000;
    const image = imageBytes(128 * 3, 5);
    let acks = 0;
    let requests = 0;
    const early: string[] = [];
    const out = await run(image, 'ble', {
      timing: { watchdogMs: 5000, firstRequestMs: 5000 },
      onData: (b) => {
        const sent = blocksOf(l).length;
        // At most one block may be unacknowledged. The check precedes the increment: at the first
        // ACK one block is sent and `acks` is still 0, which is within the limit.
        if (sent > acks + 1) early.push(`${sent} blocks after ${acks} ACKs`);
        if (b[0] === Xmodem.ACK) acks++;
        if (b[0] === Xmodem.CRC_MODE) requests++;
      },
    });
    assert.deepEqual(out.events, ['success', 'finish']);
    // Without a repeated request the run would not exercise the case, and the empty `early` list
    // would prove nothing.
    assert.ok(requests > 1, `${requests} requests`);
    assert.deepEqual(early, []);
    assert.deepEqual(blocksOf(l), [1, 2, 3]);
  });

  test('a loader that falls silent mid-transfer fails by the watchdog', async () => {
    const l = open('ble');
    l.truck.faults.xmodemSilence(3);
    const out = await run(imageBytes(128 * 6), 'ble');
    assert.deepEqual(out.events, ['fail', 'finish']);
    assert.equal(out.error?.kind, 'no-ack');
  });

  test('a link lost mid-transfer fails the transfer with the refused write', async () => {
    const l = open('ble');
    // start frame, then the boot-status read before it: drop at the third block
    l.truck.faults.dropLinkAt({ when: (b) => b.length === 133 && b[1] === 3 });
    const out = await run(imageBytes(128 * 6), 'ble');
    assert.deepEqual(out.events, ['fail', 'finish']);
    // The sender may learn of the lost link from the write or from the missing ACK, so either kind
    // is accepted.
    assert.ok(out.error?.kind === 'send' || out.error?.kind === 'no-ack', out.error?.kind);
    assert.equal(l.truck.adapter.xmodem.last('ble'), undefined);
  });

  test('a refused EOT write is one failure and never a success', async () => {
    const l = open('mcu');
    // The refusal is a resolved result with `success: false`, not a rejection, and the loader
    // never receives the EOT. All blocks still pass through unchanged.
    wrapSend((b, inner) =>
      isEot(b) ? Promise.resolve({ success: false, errorBundle: 'write refused' }) : inner(b),
    );
    const out = await run(imageBytes(128 * 2), 'mcu');
    assert.deepEqual(out.events, ['fail', 'finish']);
    assert.equal(out.error?.kind, 'send');
    assert.ok(!out.progress.includes(100));
    assert.deepEqual(blocksOf(l), [1, 2]);
  });

  test('a NAK while the EOT is being written fails the transfer, never a success', async () => {
    const l = open('mcu');
    l.truck.faults.xmodemNak('eot');
    // Records that the NAK really arrived inside the write. Without this the test could pass on
    // the easier order, where the write settles first.
    let nakDuringEot = false;
    let writingEot = false;
    wrapSend(async (b, inner) => {
      // The flag is raised before the inner send, since the loader's answer can arrive before that
      // call has settled.
      writingEot = isEot(b);
      const result = await inner(b);
      // the loader's answer reaches the sender before the write settles
      await sleep(5);
      writingEot = false;
      return result;
    });
    const out = await run(imageBytes(128 * 2), 'mcu', {
      onData: (b) => (nakDuringEot ||= b[0] === Xmodem.NAK && writingEot),
    });
    assert.ok(nakDuringEot, 'the NAK came while the EOT was being written');
    assert.deepEqual(out.events, ['fail', 'finish']);
    assert.equal(out.error?.kind, 'refused');
    assert.ok(!out.progress.includes(100));
    assert.deepEqual(blocksOf(l), [1, 2]);
  });

  // Timers cannot be counted in this run, so the failure itself is the evidence that the watchdog
  // fired.
  test("a sender without an injected clock keeps its watchdogs on the platform's timers", async () => {
    const l = open('ble');
    l.truck.faults.xmodemSilence(3);
    const out = await run(imageBytes(128 * 6), 'ble', { clock: null });
    assert.deepEqual(out.events, ['fail', 'finish']);
    assert.equal(out.error?.kind, 'no-ack');
    assert.deepEqual(blocksOf(l), [1, 2, 3]);
  });

  test('no first request after the start frame fails with its own error', async () => {
    const l = open('ble');
    l.truck.faults.xmodemSilence(0);
    const out = await run(imageBytes(200), 'ble');
    assert.deepEqual(out.events, ['fail', 'finish']);
    assert.equal(out.error?.kind, 'no-request');
  });

  test('a loader that does not answer the status read: fail without a start frame', async () => {
    const l = open('ble');
    // the MCU's status is unreachable while the module runs its loader
    const out = await run(imageBytes(200), 'mcu');
    assert.deepEqual(out.events, ['fail', 'finish']);
    assert.equal(out.error?.kind, 'boot-status');
    assert.ok(!l.writes.some(isStartFrame));
  });
});

describe('cancel', () => {
  /** Waits past every resend the status read could still make. */
  const quiet = () => new Promise((r) => setTimeout(r, 6 * Transfer.defaultTimeout));

  // the module runs its loader: the MCU's status read goes unanswered and is resent
  const cases: [string, 'ble' | 'mcu', () => RunOptions][] = [
    ['during the boot-status read', 'ble', () => ({ afterStart: (x) => x.cancel() })],
    ['during an unanswered boot-status read', 'mcu', () => ({ afterStart: (x) => x.cancel() })],
    [
      'at the first request',
      'ble',
      () => ({ onData: (b, x) => b[0] === Xmodem.CRC_MODE && x.cancel() }),
    ],
    [
      'at the second ACK',
      'ble',
      () => {
        // Created inside the setup function, so the count starts at zero when the case runs.
        let acks = 0;
        return { onData: (b, x) => b[0] === Xmodem.ACK && ++acks === 2 && x.cancel() };
      },
    ],
    [
      'while block 3 is being written',
      'ble',
      () => {
        // The wrapper has to exist before the controller does, so it reaches the controller
        // through this variable, which `afterStart` fills in.
        let x: XmodemController | undefined;
        wrapSend(async (b, inner) => {
          const result = await inner(b);
          // the loader's ACK is already in; the closed screen cancels before the write settles
          if (b.length === 133 && b[1] === 3) x?.cancel();
          return result;
        });
        return { afterStart: (started) => (x = started) };
      },
    ],
  ];

  for (const [when, type, setup] of cases) {
    test(`cancel ${when}: onFinish alone, and nothing more is written`, async () => {
      const l = open('ble');
      let atCancel = -1;
      // The setup is called here and not in the table because one case wraps the send function of
      // the link that was just opened.
      const out = await run(imageBytes(128 * 6), type, {
        ...setup(),
        onFinish: () => (atCancel = l.writes.length),
      });
      await quiet();
      assert.deepEqual(out.events, ['finish']);
      // The starting value of -1 also fails this check, so a finish that was never seen cannot
      // pass.
      assert.ok(atCancel >= 1);
      assert.deepEqual(l.writes.slice(atCancel), [], 'written after the cancel');
      assert.equal(l.truck.adapter.xmodem.last(type), undefined);
    });
  }

  test('a cancel while the boot-status read still waits in the queue: no start frame', async () => {
    const l = open('ble');
    // an exchange the loader leaves unanswered holds the queue for two time-outs
    const held = CommunicationConfigurator.getMCUVersion().catch(() => 'refused');
    let atCancel = -1;
    // The finish must come at once and not wait for the queue: `atCancel` is taken before the
    // transfer's own status read has been written.
    const out = await run(imageBytes(300), 'ble', {
      afterStart: (x) => x.cancel(),
      onFinish: () => (atCancel = l.writes.length),
    });
    assert.equal(await held, 'refused');
    await quiet();
    assert.deepEqual(out.events, ['finish']);
    // the queued read cannot be taken back; nothing of the transfer follows it
    const mine = l.writes.slice(atCancel).filter((w) => w[1] !== 0xa8);
    // Frames with 0xa8 in the second byte are left out as the held exchange's resends. What
    // remains is exactly one status read, with neither a resend nor a start frame after it.
    assert.deepEqual(mine, [[0x14, 0x07, 0x01, 0x00]]);
  });

  test('start() after cancel() sends nothing; a second start() does not run again', async () => {
    const l = open('ble');
    // Built directly because `run` calls `start()` before its hook, whereas here the cancel has to
    // come first. The finish comes from `cancel()`, and the later `start()` must not raise a
    // second one.
    const x = new XmodemController(imageBytes(300), 'ble', SHORT);
    const events: string[] = [];
    x.onFinish = () => events.push('finish');
    x.onSuccess = () => events.push('success');
    x.onFail = () => events.push('fail');
    x.cancel();
    await x.start();
    await quiet();
    assert.deepEqual(events, ['finish']);
    assert.deepEqual(l.writes, []);

    // The second call comes while the first transfer is still running. One start frame and each
    // block once show that it joined nothing and restarted nothing.
    const out = await run(imageBytes(300), 'ble', { afterStart: (y) => void y.start() });
    assert.deepEqual(out.events, ['success', 'finish']);
    assert.equal(l.writes.filter(isStartFrame).length, 1);
    assert.deepEqual(blocksOf(l), [1, 2, 3]);
  });
});

describe('blocks', () => {
  test('129 bytes: two blocks, the second one byte and 127 fillers', () => {
    // Entry 0 is an empty placeholder, so a block's index equals its number and two blocks give a
    // length of 3.
    const blocks = subpackageByXmodem(imageBytes(129));
    assert.equal(blocks.length, 3);
    assert.deepEqual(blocks[0], []);
    assert.equal(blocks[2][0], imageBytes(129)[128]);
    assert.ok(blocks[2].slice(1).every((b) => b === 0x1a));
    // An exact multiple gets no extra block of fillers: 128 bytes are one block plus the
    // placeholder.
    assert.equal(subpackageByXmodem(imageBytes(128)).length, 2);
  });

  for (const [n, number, complement] of [
    [256, 0x00, 0xff],
    [257, 0x01, 0xfe],
  ]) {
    // The number byte is the block number modulo 256, so it passes through 0 after 255. For 257 it
    // is 1, and the complement is 255 - 1 = 0xfe.
    test(`block ${n} is numbered ${number} / ${complement}`, () => {
      const frame = getBlockData(n, new Array(128).fill(0));
      assert.deepEqual(frame.slice(0, 3), [0x01, number, complement]);
      assert.equal(frame.length, 133);
    });
  }

  // The check value holds for nine bytes only, so this also shows that the data is not filled up
  // to 128 before the CRC is taken.
  test('the CRC is CRC-16/XMODEM of the data bytes, high byte first', () => {
    // the catalogue's check value: "123456789" gives 0x31C3
    assert.deepEqual(getBlockData(1, [...Buffer.from('123456789')]).slice(-2), [0x31, 0xc3]);
  });
});

describe('compareVerString', () => {
  // Pieces compare as numbers, so 1.10 is above 1.9, and a missing piece counts as zero: 1.10
  // equals 1.10.0. False means "not greater" or "not comparable", so it does not imply that the
  // second version is newer. One unreadable piece on either side spoils the whole comparison, even
  // where an earlier piece would decide: 2.x is not above 1.0. Spaces around the text are ignored.
  for (const [a, b, greater] of [
    ['1.10', '1.9', true],
    ['2.0', '1.10', true],
    ['1.9', '1.10', false],
    ['1.10', '1.10', false],
    ['1.10', '1.10.0', false],
    ['1.10.1', '1.10', true],
    ['10.0', '9.99', true],
    ['9.9', '1.0', true],
    ['1.x', '1.0', false],
    ['1.0', '', false],
    ['', '1.0', false],
    // only plain decimal pieces are numbers: no sign, exponent, radix prefix or letters
    ['+1', '0', false],
    ['1.0', '+1', false],
    ['1e3', '999', false],
    ['2.1e3', '2.0', false],
    ['0x10', '9', false],
    ['1.0x10', '1.0', false],
    ['2.x', '1.0', false],
    ['3.0', '2.x', false],
    [' 2.1 ', '2.0', true],
  ] as const) {
    test(`${JSON.stringify(a)} > ${JSON.stringify(b)}: ${greater}`, () => {
      assert.equal(compareVerString(a, b), greater);
    });
  }
});

describe('downloadFile2ArrayBuffer', () => {
  let server: Server | undefined;
  // The server's close calls back only when its connections have ended, so the hook also waits for
  // the stalled download to let go of its own.
  afterEach(() => new Promise<void>((r) => (server ? server.close(() => r()) : r())));

  async function serve(handler: Parameters<typeof createServer>[1]): Promise<string> {
    server = createServer(handler);
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // hence the wait before the address is read.
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(server!.address() as AddressInfo).port}`;
  }

  test('the bytes of the file, in order', async () => {
    // Values above 127 would change if the body were read as text or as signed bytes, and 0x1a,
    // the block filler, must survive as ordinary data.
    const body = Buffer.from([0, 1, 254, 255, 0x1a]);
    const url = await serve((_, res) => res.end(body));
    assert.deepEqual(await downloadFile2ArrayBuffer(`${url}/f.bin`), [0, 1, 254, 255, 0x1a]);
  });

  test('an error status and a stalled answer fail', async () => {
    // The stalled answer does send its headers and one byte, so the time limit has to cover
    // reading the body and not just the wait for a status.
    const url = await serve((req, res) => {
      if (req.url === '/missing') {
        res.statusCode = 404;
        res.end();
      } else res.write('x'); // never ends
    });
    await assert.rejects(downloadFile2ArrayBuffer(`${url}/missing`), /404/);
    await assert.rejects(downloadFile2ArrayBuffer(`${url}/stall`, 150), /within 150 ms/);
  });
});
