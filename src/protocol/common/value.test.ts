/*
 * Pins the numeric behaviour of the value helpers with tables of inputs and exact results. The
 * decimal cases follow a raw value to its shown text and back, where the coefficient sets both the
 * scale and the number of decimals. The bit cases treat numbers as signed 32-bit words, so
 * expected results can be negative. Reads and writes share the same limits: bit numbers 0 to 31
 * and at most 32 list entries. The last group runs on mocked time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DataType } from './enums';
import {
  formatDecimal,
  formatValue,
  getDecimalCount,
  getSymbol,
  littleEndianToNumber,
  recoverNum,
  replaceBit,
  replaceBits,
  sleep,
  truncateDecimal,
  valAtBit,
  valAtBits,
} from './value';

/**
 * The identity bit list: entry i names bit i, so reading through it returns the whole word as a
 * signed number.
 */
const WORD = Array.from({ length: 32 }, (_, i) => i);

describe('decimals', () => {
  it('getDecimalCount counts the shortest decimal form, the coefficient 0.78125 as whole', () => {
    // 0.1 + 0.2 is 0.30000000000000004, hence 17 places, while the text '0.010' drops its trailing
    // zero and counts 2. Missing and non-finite input counts 0.
    const cases: [number | string | undefined, number][] = [
      [0.1, 1],
      [0.05, 2],
      [2, 0],
      [1e-7, 7],
      [1.5e-7, 8],
      [0.78125, 0],
      [0.78, 2],
      [0.3, 1],
      [0.1 + 0.2, 17],
      [-0.25, 2],
      [1e21, 0],
      ['0.010', 2],
      [undefined, 0],
      [Number.NaN, 0],
    ];
    for (const [x, d] of cases) assert.equal(getDecimalCount(x), d, String(x));
  });

  it('truncateDecimal rounds halves towards positive infinity, exactly', () => {
    // The value is taken from its shortest decimal form, so 1.005 is an exact half and rises to
    // 1.01, although its binary form lies slightly below. For -1.005 the upper neighbour is -1.
    const cases: [number, number | undefined, number][] = [
      [2.5, undefined, 3],
      [-2.5, undefined, -2],
      [-0.5, 0, 0],
      [-123.6, 0, -124],
      [1.005, 2, 1.01],
      [-1.005, 2, -1],
      [0.125, 2, 0.13],
      [-0.125, 2, -0.12],
      [1.2344, 3, 1.234],
      [-1.2346, 3, -1.235],
      [12, 2, 12],
    ];
    for (const [x, d, expected] of cases) {
      const got = truncateDecimal(x, d);
      // Object.is tells 0 from -0, so -0.5 has to come back as plain 0.
      assert.ok(Object.is(got, expected), `${x} to ${d}: ${got}`);
    }
  });
});

describe('shown values', () => {
  it('formatValue scales raw values into texts with the coefficient decimals', () => {
    // Bits 1 and 3 of 0x0a are both set and pack into 0b11, so that row shows 3. The raw value is
    // rounded before scaling as well as after, which is how 2.5 with coefficient 1 becomes 3.
    // Texts pass through unscaled.
    const cases: [Parameters<typeof formatValue>[0], string | undefined][] = [
      [{ present: 123, coefficient: 0.1, offset: 0 }, '12.3'],
      [{ present: 5, coefficient: 1, offset: -40 }, '-35'],
      [{ present: 0x0a, bit: [1, 3], coefficient: 1, offset: 0 }, '3'],
      // An empty bit list is no bit row: the whole value shows.
      [{ present: 0x0a, bit: [], coefficient: 1, offset: 0 }, '10'],
      [{ present: 150, coefficient: 0.01, offset: 0 }, '1.50'],
      [{ present: 3, coefficient: 0.1, offset: 0 }, '0.3'],
      [{ present: 0, coefficient: 0.1, offset: -40 }, '-40.0'],
      // 0.78125 counts as whole: 78.125 -> 78, 78.90625 -> 79, -2.34375 -> -2.
      [{ present: 100, coefficient: 0.78125, offset: 0 }, '78'],
      [{ present: 101, coefficient: 0.78125, offset: 0 }, '79'],
      [{ present: -3, coefficient: 0.78125, offset: 0 }, '-2'],
      [{ present: -2, coefficient: 0.78125, offset: 0 }, '-2'],
      // Halves upward, also for negative values.
      [{ present: 2.5, coefficient: 1, offset: 0 }, '3'],
      [{ present: -2.5, coefficient: 1, offset: 0 }, '-2'],
      [{ present: 5n, coefficient: 0.1, offset: 0 }, '0.5'],
      [{ present: 'V1.02', coefficient: 0.1, offset: 0 }, 'V1.02'],
      [{ present: 7 }, '7'],
      [{ coefficient: 1, offset: 0 }, undefined],
      [null, undefined],
    ];
    // The message is built for rows that pass too, and JSON.stringify throws on a bigint, so the
    // replacer turns 5n into text.
    for (const [row, text] of cases)
      assert.equal(
        formatValue(row),
        text,
        JSON.stringify(row, (_, v) => (typeof v === 'bigint' ? `${v}n` : v)),
      );
  });

  it('recoverNum inverts the scaling and rounds to the coefficient decimals', () => {
    // The offset comes off before the division: (-40.5 + 40) / 0.5 = -1. A coefficient of 0.1
    // keeps one decimal, so 1.25 gives 12.5 and not a whole raw value; 2 / 3 with a whole
    // coefficient rounds to 1.
    const cases: [number | string | undefined, number | undefined, number | undefined, number][] = [
      [12.3, 0.1, 0, 123],
      [-35, 1, -40, 5],
      ['12.3', 0.1, 0, 123],
      [0.3, 0.1, 0, 3],
      [1.25, 0.1, 0, 12.5],
      // 99.84 -> whole for 0.78125
      [78, 0.78125, 0, 100],
      // Exactly -1.5 and 1.5: the final rounding takes halves upward.
      [1.171875, 0.78125, 0, 2],
      [-1.171875, 0.78125, 0, -1],
      [2, 3, 0, 1],
      [-40.5, 0.5, -40, -1],
      [undefined, 0.1, 0, 0],
      [1, undefined, 0, 0],
      [1, 0.1, undefined, 0],
    ];
    for (const [shown, coefficient, offset, raw] of cases) {
      assert.ok(
        Object.is(recoverNum(shown, coefficient, offset), raw),
        `${shown} ${coefficient} ${offset}`,
      );
    }
  });

  it('formatDecimal writes limits with the coefficient decimals', () => {
    // The coefficient supplies just the number of decimals here; the limit itself is not scaled.
    const cases: [number | string | undefined, number, string][] = [
      [undefined, 0.1, ''],
      [5, 0.01, '5.00'],
      [12.345, 0.1, '12.3'],
      [2.25, 0.1, '2.3'],
      [-2.25, 0.1, '-2.2'],
      [-40, 0.1, '-40.0'],
      [3.4, 0.78125, '3'],
      ['', 0.1, ''],
    ];
    for (const [value, coefficient, text] of cases)
      assert.equal(formatDecimal(value, coefficient), text);
  });
});

describe('bit fields over 32-bit words', () => {
  it('valAtBit and valAtBits gather bits; bit 31 in the result makes it negative', () => {
    // JavaScript takes shift counts modulo 32, so without the range check bit 32 of 1 would read
    // bit 0 and give 1.
    const single: [number, number | undefined, number][] = [
      [0b1010, 1, 1],
      [0b1010, 0, 0],
      [5, undefined, 1],
      [0x80000000, 31, 1],
      [-1, 31, 1],
      [0xffffffff, 30, 1],
      [1, 32, 0],
    ];
    for (const [value, bit, b] of single)
      assert.equal(valAtBit(value, bit), b, `${value} bit ${bit}`);
    // The position in the list is the field's bit, the entry is the word's bit. Reading 0x0a
    // through [0, 1] finds 0 and then 1, giving 2. In the last row bit 0 of the word lands in
    // field bit 31, which makes the result negative.
    const fields: [number, number[], number][] = [
      [0x0a, [1, 3], 3],
      [0x0a, [3, 1], 3],
      [0x0a, [0, 1], 2],
      [0x80000000, [31], 1],
      [0xffffffff, WORD, -1],
      [0x80000001, WORD, -2147483647],
      [1, [...WORD.slice(1), 0], -2147483648],
    ];
    for (const [value, bits, field] of fields)
      assert.equal(valAtBits(value, bits), field, `${value} ${bits}`);
  });

  it('replaceBit and replaceBits write bits in place', () => {
    // A b other than 0 or 1 leaves the value as it was. Setting bit 31 yields a negative number
    // because JavaScript's bitwise operators return signed 32-bit results.
    const single: [number, number, number, number][] = [
      [0xff, 0, 0, 0xfe],
      [0x0f, 4, 1, 0x1f],
      [0xff, 0, 2, 0xff],
      [0, 31, 1, -2147483648],
      [-1, 31, 0, 0x7fffffff],
    ];
    for (const [value, bit, b, result] of single) assert.equal(replaceBit(value, bit, b), result);
    // Field 2 is 0b10: its bit 0 clears bit 0 of 0x0f, giving 0x0e, and its bit 1 sets bit 4,
    // giving 0x1e.
    const fields: [number, number[], number, number][] = [
      [0x0f, [0, 4], 2, 0x1e],
      [0, [31], 1, -2147483648],
      [-1, [0, 1], 0, -4],
      [0x1234, [], 7, 0x1234],
      [0, WORD, -1, -1],
    ];
    for (const [value, bits, field, result] of fields)
      assert.equal(replaceBits(value, bits, field), result);
  });

  it('read and write at most 32 entries of a longer bit list', () => {
    // The entries past the 32nd name bits 1 and 5 again, or bits the field has none for.
    const long = [...WORD, 1, 5, 40];
    // Without the 32-entry limit the 33rd entry, bit 1, would be shifted by 32, which acts as a
    // shift by 0, and 0b10 would read as 3.
    const cases: [number, number][] = [
      [0b10, 0b10],
      [0x0f0f0f0f, 0x0f0f0f0f],
      [-1, -1],
      [0, 0],
    ];
    for (const [value, field] of cases) {
      assert.equal(valAtBits(value, long), field, `valAtBits ${value}`);
      // Starting from the complement means all 32 bits have to change, so a skipped entry shows
      // up.
      assert.equal(replaceBits(~field, long, field), field, `replaceBits ${field}`);
    }
    // A field over the low half of a 40-entry list keeps the word's other bits.
    const sixteenThenMore = [
      ...WORD.slice(0, 16),
      ...WORD.slice(0, 16),
      3,
      7,
      20,
      21,
      30,
      31,
      2,
      2,
    ];
    // The first 32 entries cover bits 0 to 15 twice. Writing the remaining eight as well would
    // disturb bits such as 20 and 21, which must stay set.
    assert.equal(replaceBits(0x12340000, sixteenThenMore, 0xffffffff), 0x1234ffff);
    assert.equal(valAtBits(0x1234abcd, sixteenThenMore), (0xabcd << 16) | 0xabcd);
  });

  it('leave bit numbers outside 0..31 and fractions alone, reading and writing', () => {
    // As shift counts, -1 would act as 31, 33 and 1.5 as 1, and NaN as 0. In 0x0f0f bit 0 is set
    // and bit 31 clear, so it takes both the set and the clear call to expose a stray write.
    for (const bit of [-1, 32, 33, 1.5, 0.5, Number.NaN, Infinity]) {
      assert.equal(valAtBit(0xffffffff, bit), 0, `valAtBit ${bit}`);
      assert.equal(valAtBits(0xffffffff, [bit]), 0, `valAtBits ${bit}`);
      assert.equal(replaceBit(0x0f0f, bit, 1), 0x0f0f, `replaceBit ${bit} set`);
      assert.equal(replaceBit(0x0f0f, bit, 0), 0x0f0f, `replaceBit ${bit} clear`);
      assert.equal(replaceBits(0x0f0f, [bit], 1), 0x0f0f, `replaceBits ${bit}`);
    }
  });

  it('littleEndianToNumber folds first-byte-first into a 32-bit word', () => {
    // 0x01, 0x2c folds to 1 * 256 + 44 = 300. With five bytes the first is shifted out of the
    // word.
    const cases: [number[], number][] = [
      [[0x01, 0x2c], 300],
      [[0x12, 0x34, 0x56, 0x78], 0x12345678],
      [[0xff, 0xff, 0xff, 0xff], -1],
      [[0x80, 0x00, 0x00, 0x00], -2147483648],
      [[0x01, 0x02, 0x03, 0x04, 0x05], 0x02030405],
      [[], 0],
    ];
    for (const [bytes, value] of cases) assert.equal(littleEndianToNumber(bytes), value);
  });

  it('getSymbol marks the signed types up to 32 bits', () => {
    const signed = new Set([
      DataType.INTEGER8,
      DataType.INTEGER16,
      DataType.INTEGER24,
      DataType.INTEGER32,
    ]);
    for (let type = 0; type <= 28; type++)
      assert.equal(getSymbol(type), signed.has(type), DataType[type]);
  });
});

describe('sleep', () => {
  it('ends after the given time', async (t) => {
    // The mock must be in place before sleep is called, since sleep looks up setTimeout at that
    // moment.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    let done = false;
    const waiting = sleep(1000).then(() => (done = true));
    t.mock.timers.tick(999);
    // Lets pending promise callbacks run; a timer that fired too early would have set done by now.
    await Promise.resolve();
    assert.equal(done, false);
    t.mock.timers.tick(1);
    await waiting;
    assert.equal(done, true);
  });
});
