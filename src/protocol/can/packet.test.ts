/*
 * Checks the way out of the CAN layer: how an id and its data become the adapter's record, and how
 * that record reaches the send function. The codec cases compare results with literal bytes and
 * need no context. The sending cases put their own send function into the shared protocol context,
 * which is looked up at each send, and a quiet one replaces it after each case.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { setProtocolContext, type SendDataFn } from '../context';
import { CommKeyFrame } from './constants';
import { generateCANOrder, generateFrameID, sendMultipleOrder, sendOrder } from './packet';

const quiet: SendDataFn = () => Promise.resolve({ success: true });
afterEach(() => setProtocolContext({ getSendDataFn: () => quiet }));

describe('CAN record codec', () => {
  it('writes the info byte and the id big-endian', () => {
    // 0x7ff and 0x800 sit on either side of the limit: the info byte changes from 0x08 to 0x88
    // there, and only longer ids fill the two upper id bytes.
    const cases: [number, number[]][] = [
      [0x000, [0x08, 0x00, 0x00, 0x00, 0x00]],
      [0x7ff, [0x08, 0x00, 0x00, 0x07, 0xff]],
      [0x800, [0x88, 0x00, 0x00, 0x08, 0x00]],
      [0x10f81055, [0x88, 0x10, 0xf8, 0x10, 0x55]],
      [0x1fffffff, [0x88, 0x1f, 0xff, 0xff, 0xff]],
    ];
    for (const [id, bytes] of cases) assert.deepEqual(generateFrameID(id), bytes, id.toString(16));
  });

  it('wraps a frame into a 15-byte record, data bytes as their low 8 bits', () => {
    // Values are masked, not clamped: 0x100 becomes 0x00, while -1 and 0x1ff both become 0xff.
    assert.deepEqual(
      generateCANOrder({ frameID: 0x670, data: [0x100, -1, 2, 3, 4, 5, 6, 0x1ff] }),
      [0x24, 0x01, 0x08, 0x00, 0x00, 0x06, 0x70, 0x00, 0xff, 2, 3, 4, 5, 6, 0xff],
    );
  });

  it('names both meanings of 0x24 and reads it back as SET_FILTER', () => {
    assert.equal(CommKeyFrame.CAN_FIRST, 0x24);
    assert.equal(CommKeyFrame.SET_FILTER, 0x24);
    // Two names share one value, but the reverse lookup can return only one of them, so code that
    // prints a lead byte shows the filter name even for a CAN record.
    assert.equal(CommKeyFrame[0x24], 'SET_FILTER');
    assert.equal(CommKeyFrame[0xa4], 'GET_FILTER');
  });
});

describe('sending', () => {
  it('hands the record to the send function of the current context', () => {
    for (const send of [sendOrder, sendMultipleOrder]) {
      const sent: number[][] = [];
      setProtocolContext({
        getSendDataFn: () => (bytes) => {
          sent.push(bytes);
          return Promise.resolve({ success: true });
        },
      });
      send({ frameID: 0x605, data: [0x40, 0x18, 0x10, 0x00, 0x00, 0x00, 0x00, 0x00] });
      // Nothing is awaited before this check, so the record has to be handed over before the call
      // returns.
      assert.deepEqual(sent, [
        [0x24, 0x01, 0x08, 0x00, 0x00, 0x06, 0x05, 0x40, 0x18, 0x10, 0x00, 0x00, 0x00, 0x00, 0x00],
      ]);
    }
  });

  it('reports nothing when the write fails, throws or rejects', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown): void => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      // One failure for each path: a resolved refusal that is ignored, a rejection taken by the
      // catch handler, and a throw before any promise exists.
      const failing: SendDataFn[] = [
        () => Promise.resolve({ success: false, errorBundle: 'gone' }),
        () => Promise.reject(new Error('link down')),
        () => {
          throw new Error('no link');
        },
      ];
      for (const fn of failing) {
        setProtocolContext({ getSendDataFn: () => fn });
        assert.equal(sendOrder({ frameID: 0x601, data: [0, 0, 0, 0, 0, 0, 0, 0] }), undefined);
      }
      // Node reports unhandled rejections only after pending promise callbacks have run; without
      // this turn the list would be checked too early.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    assert.deepEqual(unhandled, []);
  });
});
