// Frame functions of the EnPower families; expected bytes are worked by hand.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { EnPowerExpandFrameID, EnPowerFrameID } from '../common/enums';
import { protocolContext, setProtocolContext, type ProtocolLetter } from '../context';
import { EnPowerExpandParser, EnPowerParser } from './parser';
import { EnPowerExpandUtils, EnPowerUtils } from './utils';
import { JiaChenUtil } from './jiachen';

/**
 * Pads each byte to two digits, so 5 prints as 05 and a frame compares as one readable string.
 */
const hex = (bytes: readonly number[]) =>
  bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

/**
 * Taken at load, before a test changes the context, and handed back after each test so that a
 * chosen letter does not carry over.
 */
const initial = protocolContext;
afterEach(() => setProtocolContext(initial));
const letter = (l: ProtocolLetter) => setProtocolContext({ getProtocol: () => l });

describe('four-fulcrum frames', () => {
  // Each row holds a name, the register or registers, the frame id, the value (undefined makes a
  // query) and the expected frames. Byte 4 is the sum of bytes 0 to 3, cut to 8 bits: 68 + 10 + 12
  // + 34 = BE, while 68 + AA = 112 leaves 12. For 65537.9 the fraction goes first, then 65537
  // modulo 65536 leaves 1.
  const cases: [string, number | number[], number, number | undefined, string[]][] = [
    ['set 0x10 of WALK to 0x1234', 0x10, EnPowerFrameID.WALK, 0x1234, ['68 10 12 34 BE 00 00 00']],
    [
      'query 0x37 of OIL_PUMP',
      0x37,
      EnPowerFrameID.OIL_PUMP,
      undefined,
      ['69 37 00 00 A0 00 00 00'],
    ],
    ['set 0xAA to 0 is a set', 0xaa, EnPowerFrameID.WALK, 0, ['68 AA 00 00 12 00 00 00']],
    ['-1 goes out as FF FF', 0x01, EnPowerFrameID.WALK, -1, ['68 01 FF FF 67 00 00 00']],
    [
      'fraction dropped, modulo 65536',
      0x02,
      EnPowerFrameID.WALK,
      65537.9,
      ['68 02 00 01 6B 00 00 00'],
    ],
    ['-1.5 truncates toward zero', 0x02, EnPowerFrameID.WALK, -1.5, ['68 02 FF FF 68 00 00 00']],
    [
      'a list queries one frame per register',
      [14, 15],
      EnPowerFrameID.WALK,
      undefined,
      ['69 0E 00 00 77 00 00 00', '69 0F 00 00 78 00 00 00'],
    ],
    ['a register beyond a byte gives nothing', 0x126, EnPowerFrameID.WALK, undefined, []],
    ['a non-finite value gives nothing', 0x10, EnPowerFrameID.WALK, NaN, []],
  ];
  for (const [name, addr, id, val, frames] of cases) {
    test(name, () => {
      const out = EnPowerUtils.generateFrame(addr, id, val);
      // Comparing the whole list also checks the number of frames: one per register, and none at
      // all when the register or the value is refused.
      assert.deepEqual(
        out.map((f) => hex(f.data)),
        frames,
      );
      for (const f of out) assert.equal(f.frameID, id);
    });
  }

  test('checksum check and parse of an answer', () => {
    // 58 + AA = 102 in hex, so the checksum byte is 02. The next frame differs only in that byte
    // and must be refused.
    const echo = [0x58, 0xaa, 0x00, 0x00, 0x02, 0, 0, 0];
    assert.equal(EnPowerUtils.verifyFrame(echo), true);
    assert.equal(EnPowerUtils.verifyFrame([0x58, 0xaa, 0x00, 0x00, 0x03, 0, 0, 0]), false);
    // The value is read high byte first: 01 02 gives 0x0102, or 258. The parser does not test the
    // checksum itself, so a caller has to run `verifyFrame` before it.
    const answer = [0x59, 0x11, 0x01, 0x02, 0x6d, 0, 0, 0];
    assert.deepEqual(EnPowerUtils.parser(answer), { addr: 0x11, val: 0x0102, source: answer });
  });
});

describe('three-fulcrum frames', () => {
  test('set and query layouts, no checksum', () => {
    // The value sits in bytes 6 and 7 here, and bytes 2 to 5 stay zero. Byte 4 carries no sum,
    // unlike in the four-fulcrum layout.
    const set = EnPowerExpandUtils.generateFrame(5, EnPowerExpandFrameID.THREE_LEFT_WALK, 0x1234);
    assert.deepEqual(
      set.map((f) => hex(f.data)),
      ['20 05 00 00 00 00 12 34'],
    );
    const query = EnPowerExpandUtils.generateFrame([38], EnPowerExpandFrameID.THREE_OIL_PUMP);
    assert.deepEqual(
      query.map((f) => hex(f.data)),
      ['10 26 00 00 00 00 00 00'],
    );
    // The builder copies the id into the frame without checking it, so a plain 1 will do. -1 wraps
    // to 65535, which is FF FF.
    assert.deepEqual(EnPowerExpandUtils.generateFrame(5, 1, -1)[0].data.slice(6), [0xff, 0xff]);
  });

  test('answers are known by command byte and parsed from bytes 6 and 7', () => {
    const answer = [0xa0, 0x05, 0, 0, 0, 0, 0x12, 0x34];
    assert.deepEqual(EnPowerExpandUtils.parser(answer), { addr: 5, val: 0x1234, source: answer });
    // The first three are the answer commands. 0x58 is the four-fulcrum set answer and 0x10 is
    // this family's own query, so both must be refused.
    for (const [cmd, ok] of [
      [0x80, true],
      [0x90, true],
      [0xa0, true],
      [0x58, false],
      [0x10, false],
    ]) {
      // The frame has its full 8 bytes because a shorter one fails on length before the command is
      // looked at. The cast is needed since the rows mix numbers and booleans.
      assert.equal(EnPowerExpandUtils.verifyFrame([cmd as number, 0, 0, 0, 0, 0, 0, 0]), ok);
    }
  });
});

describe('id tests follow the protocol letter', () => {
  const WALK = EnPowerFrameID.WALK;
  const LEFT = EnPowerExpandFrameID.THREE_LEFT_WALK;
  const rows: [ProtocolLetter, boolean, boolean, boolean, boolean, boolean][] = [
    // letter, isEnpowerReq(WALK), isEnpowerController(WALK_RES), isRequest(WALK), isCtrl(LEFT_RES), isJiaChenSend(0x608)
    ['A', false, false, false, false, false],
    ['B', true, true, false, false, false],
    ['C', true, true, false, false, false],
    ['D', true, true, false, false, false],
    ['G', false, false, true, true, false],
    ['E', false, false, false, false, true],
    ['F', false, false, false, false, true],
  ];
  for (const [l, req, res, gReq, gRes, jc] of rows) {
    test(`letter ${l}`, () => {
      // The letter is read on every id test, so setting it here is enough for all the checks
      // below.
      letter(l);
      assert.equal(EnPowerUtils.isEnpowerReq(WALK), req);
      // An answer id lies 0x55 above its request id.
      assert.equal(EnPowerUtils.isEnpowerController(WALK + 0x55), res);
      // WALK counts as a request in both families, so the letter alone decides: B, C and D give it
      // to one, G to the other.
      assert.equal(EnPowerExpandUtils.isRequest(WALK), gReq);
      assert.equal(EnPowerExpandUtils.isCtrl(LEFT + 0x55), gRes);
      assert.equal(EnPowerExpandUtils.isRequest(LEFT), gReq);
      assert.equal(JiaChenUtil.isJiaChenSend(0x608), jc);
      // Must be false under every letter. Under B, C and D the letter matches, so only the set of
      // request ids keeps an answer from passing as a request.
      assert.equal(EnPowerUtils.isEnpowerReq(EnPowerFrameID.WALK_RES), false);
    });
  }

  test('JiaChen send ids: 0x608, 0x614, 0x656 only, letter case ignored', () => {
    // The cast lets a small letter past the type, to show that the comparison ignores case.
    setProtocolContext({ getProtocol: () => 'f' as ProtocolLetter });
    assert.deepEqual(
      [0x608, 0x614, 0x656, 0x588, 0x601].map((id) => JiaChenUtil.isJiaChenSend(id)),
      [true, true, true, false, false],
    );
  });
});

test('getVal, setKey', () => {
  // Signed reading takes 65536 off from 0x8000 upwards: 32768 becomes -32768, while 0x7FFF below
  // stays 32767.
  assert.equal(EnPowerParser.getVal([0x8000], true), -32768);
  assert.equal(EnPowerParser.getVal([0x8000], false), 32768);
  assert.equal(EnPowerExpandParser.getVal([0xffff], true), -1);
  assert.equal(EnPowerParser.getVal([0x7fff], true), 32767);
  // An empty list has no word to read and must throw, not yield NaN or 0.
  assert.throws(() => EnPowerParser.getVal([], false), RangeError);
  // The key joins an id and the register in decimal, so 0xAA appears as 170.
  assert.equal(EnPowerParser.setKey(EnPowerFrameID.WALK, 0xaa), '284692565_170');
});
