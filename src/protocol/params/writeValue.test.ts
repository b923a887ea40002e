// The raw value a write sends and returns: whole numbers only, and signed values on rows
// typed unsigned whose limits are signed.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { FourFulcrumController } from '../../../bench/enpower/controllers';
import type { ScenarioName } from '../../../bench/scenarios';
import { openTruckLink, sentFrames, type TruckLink } from '../../../testing/benchTruckLink';
import { wordRow } from '../../../testing/paramRows';
import { DataType, EnPowerFrameID } from '../common/enums';
import type { ParamRow } from './keys';
import { ParamRangeError, writeParam, writeParamRaw } from './write';

const { WALK } = EnPowerFrameID;

/**
 * The overrides are spread last, so an index given in them replaces 0x2005, as the register rows
 * below do with 17.
 */
const row = (over: Partial<ParamRow> = {}): ParamRow => wordRow({ index: 0x2005, ...over });

// As the built-in steering database has it: limits -5..5, typed UNSIGNED16.
const homeCompen = (over: Partial<ParamRow> = {}): ParamRow =>
  row({ des_en: 'Home Compen', min: -5, max: 5, coefficient: 0.1, ...over });

/**
 * Each byte is padded to two digits, so 5 prints as "05" and a whole frame can be compared with
 * the expected strings below.
 */
const hex = (bytes: number[]): string =>
  bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');

/**
 * Held outside the tests so that afterEach can close the bench even when an assertion has thrown
 * halfway through a test.
 */
let link: TruckLink | undefined;
afterEach(() => {
  link?.close();
  link = undefined;
});

/**
 * For a test that changes scenario midway. afterEach closes just the bench that link points to, so
 * the current one has to be closed before open replaces it.
 */
function stopAndOpen(scenario: ScenarioName): TruckLink {
  link?.close();
  return open(scenario);
}

/**
 * Overwrites link without closing what it held, so a caller with a bench still open must close it
 * first. The short time-outs let an exchange without an answer end quickly.
 */
function open(scenario: ScenarioName): TruckLink {
  link = openTruckLink(scenario, { sdoTimeout: 20, enpowerTimeout: 20 });
  // Gives the CANopen writes an entry to land in; held reads the same object, 0x2005 sub 1 of node
  // 1.
  if (scenario === 'korvel-basic') {
    link.truck.canopen(1).od.set({ index: 0x2005, sub: 1, type: 'u16', value: 0 });
  }
  return link;
}

/**
 * Throws when nothing was sent. It shows the value's own frame as long as the row has no save2OEM,
 * since writeRawField would then send the store command last.
 */
const lastFrame = (l: TruckLink) => hex(sentFrames(l.writes).at(-1)!.data);
/**
 * Reads back what the bench holds. A register that was never set gives -1, which matches no
 * expected value because those are all unsigned words. The index must be a single register, not a
 * list.
 */
const held = (l: TruckLink, r: ParamRow): number =>
  r.nodeID === WALK
    ? ((l.truck.controller(WALK) as FourFulcrumController).registers.get(r.index as number) ?? -1)
    : (l.truck.canopen(1).od.value(0x2005, 1) as number);

const CANOPEN = row();
const REGISTER = row({ index: 17, subIndex: 0, nodeID: WALK });

// With a coefficient of 0.002, 0.101 becomes 50.5 and goes out as 51 (0x33), while 0.1006 becomes
// 50.3 and goes out as 50 (0x32). With 0.1, -0.5 becomes -5: the SDO frame carries it as a 32-bit
// little-endian word, fb ff ff ff, of which the 16-bit entry keeps 0xfffb. In both register frames
// the fifth byte is the low byte of the sum of the first four, for example 68 + 11 + 00 + 33 = ac.
describe('the raw value written', () => {
  // scenario, row, display value → raw returned (and sent), wire frame, value held
  const cases: [string, ScenarioName, ParamRow, number, number, string, number][] = [
    [
      'fraction rounded half up',
      'korvel-basic',
      { ...CANOPEN, coefficient: 0.002 },
      0.101,
      51,
      '2b 05 20 01 33 00 00 00',
      51,
    ],
    [
      'fraction rounded down',
      'korvel-basic',
      { ...CANOPEN, coefficient: 0.002 },
      0.1006,
      50,
      '2b 05 20 01 32 00 00 00',
      50,
    ],
    [
      'register fraction rounded half up',
      'enpower-b',
      { ...REGISTER, coefficient: 0.002 },
      0.101,
      51,
      '68 11 00 33 ac 00 00 00',
      51,
    ],
    [
      'signed value on an unsigned row with signed limits',
      'korvel-basic',
      homeCompen(),
      -0.5,
      -5,
      '2b 05 20 01 fb ff ff ff',
      0xfffb,
    ],
    ['its lower limit', 'korvel-basic', homeCompen(), -5, -50, '2b 05 20 01 ce ff ff ff', 0xffce],
    [
      'the same on a register',
      'enpower-b',
      homeCompen({ index: 17, subIndex: 0, nodeID: WALK }),
      -0.5,
      -5,
      '68 11 ff fb 73 00 00 00',
      0xfffb,
    ],
  ];
  for (const [name, scenario, r, value, raw, frame, value_held] of cases) {
    it(name, async () => {
      const l = open(scenario);
      // The result keeps its sign (-5), whereas the bench check two lines down sees the same bits
      // unsigned (0xfffb).
      assert.equal(await writeParam(r, value, {}), raw);
      assert.equal(lastFrame(l), frame);
      assert.equal(held(l, r), value_held);
    });
  }

  it('still refuses values that would wrap or leave the row', async () => {
    const l = open('korvel-basic');
    // Each value fails a different bound. -5.1 scales to -51, below the row's raw limit of -50.
    // -129 is inside the row's -300 but below -128, the lowest that 8 bits hold. The register row
    // also scales by 0.1, so its value becomes raw -327690: within the row's -400000, yet below
    // -32768.
    const refused: [string, ParamRow, number][] = [
      ['below the row limit', homeCompen(), -5.1],
      ['unsigned row without signed limits', row(), -1],
      ['beyond the width in two’s complement', row({ min: -300, type: DataType.UNSIGNED8 }), -129],
      ['register beyond 16 bits', homeCompen({ index: 17, nodeID: WALK, min: -40000 }), -32769],
    ];
    for (const [name, r, value] of refused) {
      await assert.rejects(writeParam(r, value, {}), ParamRangeError, name);
    }
    // Counted once after the loop, so a frame from any of the four attempts would show.
    assert.equal(sentFrames(l.writes).length, 0);
  });
});

describe('raw ranges of the wider types', () => {
  type Kind = 'i24' | 'u24' | 'i32' | 'u32';
  // type, the bench entry, raw value, wire frame (null: refused and nothing sent)
  const cases: [DataType, Kind, number, string | null][] = [
    [DataType.INTEGER24, 'i24', -(2 ** 23), '27 05 20 01 00 00 80 ff'],
    [DataType.INTEGER24, 'i24', 2 ** 23 - 1, '27 05 20 01 ff ff 7f 00'],
    [DataType.INTEGER24, 'i24', -(2 ** 23) - 1, null],
    [DataType.INTEGER24, 'i24', 2 ** 23, null],
    [DataType.UNSIGNED24, 'u24', 0, '27 05 20 01 00 00 00 00'],
    [DataType.UNSIGNED24, 'u24', 2 ** 24 - 1, '27 05 20 01 ff ff ff 00'],
    [DataType.UNSIGNED24, 'u24', -1, null],
    [DataType.UNSIGNED24, 'u24', 2 ** 24, null],
    [DataType.INTEGER32, 'i32', -(2 ** 31), '23 05 20 01 00 00 00 80'],
    [DataType.INTEGER32, 'i32', 2 ** 31 - 1, '23 05 20 01 ff ff ff 7f'],
    [DataType.INTEGER32, 'i32', -(2 ** 31) - 1, null],
    [DataType.INTEGER32, 'i32', 2 ** 31, null],
    // A REAL32 value travels as its bit pattern, an unsigned word.
    [DataType.REAL32, 'u32', 0, '23 05 20 01 00 00 00 00'],
    [DataType.REAL32, 'u32', 2 ** 32 - 1, '23 05 20 01 ff ff ff ff'],
    [DataType.REAL32, 'u32', -1, null],
    [DataType.REAL32, 'u32', 2 ** 32, null],
  ];
  it('writes both edges of each type and refuses one beyond', async () => {
    const l = open('korvel-basic');
    const od = l.truck.canopen(1).od;
    for (const [type, kind, raw, frame] of cases) {
      const name = `${DataType[type]} ${raw}`;
      // Seeded with 1, a value that no case writes, so finding 1 after a refusal proves the entry
      // was left alone.
      od.set({ index: 0x2005, sub: 1, type: kind, value: 1 });
      const r = row({ type });
      // All cases share one bench and its frame log, so a refusal is judged by the count not
      // growing.
      const before = sentFrames(l.writes).length;
      if (frame === null) {
        await assert.rejects(writeParam(r, raw, {}), ParamRangeError, name);
        assert.equal(sentFrames(l.writes).length, before, `${name}: nothing sent`);
        assert.equal(od.value(0x2005, 1), 1, name);
        continue;
      }
      assert.equal(await writeParam(r, raw, {}), raw, name);
      assert.equal(lastFrame(l), frame, name);
      const held = od.value(0x2005, 1) as number;
      // The 32-bit pattern is made unsigned before comparing, because -1 and 4294967295 are the
      // same bits.
      assert.equal(type === DataType.REAL32 ? held >>> 0 : held, raw, name);
    }
  });
});

describe('signed values on rows typed unsigned', () => {
  type Kind = 'u8' | 'u16' | 'u24' | 'u32';
  const unsigned: [DataType, Kind, number][] = [
    [DataType.UNSIGNED8, 'u8', 8],
    [DataType.UNSIGNED16, 'u16', 16],
    [DataType.UNSIGNED24, 'u24', 24],
    [DataType.UNSIGNED32, 'u32', 32],
  ];

  it('writes -2^(n-1) itself in two’s complement and refuses one below', async () => {
    const l = open('korvel-basic');
    const od = l.truck.canopen(1).od;
    for (const [type, kind, bits] of unsigned) {
      od.set({ index: 0x2005, sub: 1, type: kind, value: 0 });
      // The lower limit of -(2^40) lies far below every width tested, so the type's width alone
      // decides what is refused.
      const r = row({ type, min: -(2 ** 40), max: 5 });
      const lowest = -(2 ** (bits - 1));
      assert.equal(await writeParam(r, lowest, {}), lowest, `${bits} bits`);
      assert.equal(od.value(0x2005, 1), 2 ** (bits - 1), `${bits} bits: the sign bit alone`);
      // One below the lowest misses the two's complement exception in checkRaw and falls through
      // to the plain unsigned range, which starts at 0.
      await assert.rejects(writeParam(r, lowest - 1, {}), ParamRangeError, `${bits} bits`);
    }
    // a single register is 16 bits wide
    stopAndOpen('enpower-b');
    const register = row({ index: 17, subIndex: 0, nodeID: WALK, min: -40000, max: 5 });
    assert.equal(await writeParam(register, -32768, {}), -32768);
    // Uses link because stopAndOpen has closed the bench that l refers to. -32768 in 16 bits is
    // 0x8000.
    assert.equal(held(link!, register), 0x8000);
    await assert.rejects(writeParam(register, -32769, {}), ParamRangeError);
  });

  it('takes negative values only up to the row’s upper limit', async () => {
    const l = open('korvel-basic');
    const od = l.truck.canopen(1).od;
    // Both limits are negative, so -10 goes out as 0xfff6 while -9 is above the upper limit and
    // gets no exception. checkRaw consults the row's limits for negative values only, which is why
    // 65535 passes at the end.
    const r = row({ min: -100, max: -10 });
    assert.equal(await writeParam(r, -10, {}), -10);
    assert.equal(od.value(0x2005, 1), 0xfff6);
    const sent = sentFrames(l.writes).length;
    await assert.rejects(writeParam(r, -9, {}), ParamRangeError);
    assert.equal(sentFrames(l.writes).length, sent);
    // Zero and positive values are the type's, whatever the row's limits.
    assert.equal(await writeParam(r, 65535, {}), 65535);
  });

  it('a row with one limit missing: negative values only on signed types', async () => {
    const l = open('korvel-basic');
    const od = l.truck.canopen(1).od;
    // rawLimitsOf gives null unless both limits are numbers, so an unsigned row with one missing
    // has no exception for negatives and -3 meets the range 0..65535. INTEGER16 needs no
    // exception, as its own range includes -3.
    const cases: [string, ParamRow, number, number | null][] = [
      ['no upper limit, unsigned', row({ min: -5, max: undefined }), -3, null],
      ['no lower limit, unsigned', row({ min: undefined, max: 5 }), -3, null],
      ['no upper limit, unsigned, positive', row({ min: -5, max: undefined }), 7, 7],
      ['no lower limit, signed', row({ min: undefined, type: DataType.INTEGER16 }), -3, 0xfffd],
    ];
    for (const [name, r, value, held] of cases) {
      od.set({
        index: 0x2005,
        sub: 1,
        type: r.type === DataType.INTEGER16 ? 'i16' : 'u16',
        value: 1,
      });
      if (held === null) {
        await assert.rejects(writeParam(r, value, {}), ParamRangeError, name);
        assert.equal(od.value(0x2005, 1), 1, name);
        continue;
      }
      assert.equal(await writeParam(r, value, {}), value, name);
      // The mask brings a signed reading to the same form as an unsigned one: -3 becomes 0xfffd.
      assert.equal((od.value(0x2005, 1) as number) & 0xffff, held, name);
    }
  });
});

describe('raw values that cannot go out', () => {
  it('a fractional raw value or a negative one on a register list is refused before any read', async () => {
    const cases: [string, ScenarioName, ParamRow, number][] = [
      ['fraction on an object', 'korvel-basic', row(), 2.5],
      ['fraction on a bit row', 'korvel-basic', row({ bit: [0, 1] }), 1.5],
      ['fraction on a register', 'enpower-b', REGISTER, 0.5],
      [
        'negative on two registers',
        'enpower-b',
        row({ index: [17, 38], subIndex: 0, nodeID: WALK }),
        -1,
      ],
      [
        'negative on two signed registers with signed limits',
        'enpower-b',
        row({ index: [17, 38], subIndex: 0, nodeID: WALK, type: DataType.INTEGER16, min: -100 }),
        -1,
      ],
    ];
    // Each case opens its own bench and closes it at the end of the pass, since the next open
    // would drop the reference to it.
    for (const [name, scenario, r, raw] of cases) {
      const l = open(scenario);
      await assert.rejects(writeParamRaw(r, raw, {}), RangeError, name);
      assert.deepEqual(sentFrames(l.writes), [], `${name}: nothing sent, not even a read`);
      link?.close();
      link = undefined;
    }
    // the same refusal through the display value of a two-register row
    const l = open('enpower-b');
    // A list of registers gets neither a signed range nor the two's complement exception: two
    // registers take 0..2^32-1, so -1 is refused even though the row's lower limit is -100.
    await assert.rejects(
      writeParam(row({ index: [17, 38], subIndex: 0, nodeID: WALK, min: -100 }), -1, {}),
      ParamRangeError,
    );
    assert.deepEqual(sentFrames(l.writes), []);
  });
});
