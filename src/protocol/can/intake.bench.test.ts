// The intake against the simulated adapter: its notifications, cut at seeded random
// sizes, carry bus frames and command replies into the real byte path.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { VirtualAdapter } from '../../../bench/adapter/adapter';
import { VirtualCanBus } from '../../../bench/can/bus';
import { canFrame } from '../../../bench/can/frame';
import { emitter, protocolContext, setProtocolContext } from '../context';
import { ProtocolAdapter } from './adapter';
import { hubHandlers } from './hub';
import type { CANFrame } from './types';

const OPEN_TRANSFER = [0x12, 0x27, 0x01, 0x01];

describe('intake over the simulated adapter', () => {
  // The bus, adapter and both arrays are shared by the whole suite and never emptied, so a further
  // case would start with the frames and replies of the earlier one.
  const bus = new VirtualCanBus(250_000);
  // The fixed seed repeats the same cuts on each run. With pieces of 1 to 40 bytes against 15-byte
  // records, one piece may hold a single byte or two whole records and part of a third.
  const adapter = new VirtualAdapter(bus, {}, { split: { seed: 7, minChunk: 1, maxChunk: 40 } });
  adapter.setMtu(247);
  const frames: CANFrame[] = [];
  const replies: number[][] = [];
  let stop: () => void = () => {};
  let unsubscribe: () => void = () => {};

  before(() => {
    setProtocolContext({
      getSendDataFn: () => (bytes) => {
        adapter.write(bytes);
        return Promise.resolve({ success: true });
      },
    });
    hubHandlers.messageListener = (frame) => frames.push(frame);
    hubHandlers.adapterReply = (reply) => replies.push(reply);
    unsubscribe = adapter.subscribe((piece) => emitter.emit('data', Array.from(piece)));
    stop = ProtocolAdapter.init();
  });

  // The hub slots are module-wide, so empty functions go back in to stop later frames from
  // reaching these arrays.
  after(() => {
    stop();
    unsubscribe();
    adapter.close();
    hubHandlers.messageListener = () => {};
    hubHandlers.adapterReply = () => {};
  });

  // Gives up quietly after 200 turns of at least 1 ms; the assertion that follows each call then
  // reports what is missing.
  const settle = async (done: () => boolean): Promise<void> => {
    for (let turn = 0; turn < 200 && !done(); turn++) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  };

  it('delivers every bus frame and reply in order, whatever the notification cuts', async () => {
    // Adapter commands leave through the context's send function.
    void protocolContext.getSendDataFn()(OPEN_TRANSFER);
    await settle(() => replies.length === 1);
    assert.deepEqual(replies, [[0x12, 0x27, 0x81, 0x00]]);

    const sent: [number, number[]][] = [];
    for (let i = 0; i < 300; i++) {
      // Mixes long and short ids: i = 0 gives 0x10f810aa, i = 1 gives 0x581, and i = 127 wraps
      // round to 0x580.
      const id = i % 3 === 0 ? 0x10f810aa : 0x580 + (i % 0x7f);
      // Data full of lead bytes, so a wrong resync would show.
      const data = [0x24, 0x12, 0x14, i & 0xff, (i >> 8) & 0xff, 0x24, 0x00, 0x80];
      // Data bytes 3 and 4 carry i, low byte first (299 gives 0x2b, 0x01), so a lost, doubled or
      // swapped frame breaks the comparison.
      sent.push([id, data]);
      bus.send(canFrame(id, data), null);
    }
    await settle(() => frames.length === sent.length);
    assert.deepEqual(
      frames.map((f) => [f.frameID, f.data]),
      sent,
    );
    assert.deepEqual(ProtocolAdapter.canDataPool, []);
  });
});
