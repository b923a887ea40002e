/*
 * Checks the byte codec and the shared enumerations with tables of inputs and expected results; no
 * service or set-up is involved. The two directions of the codec use opposite byte orders:
 * decoding takes little-endian bytes, encoding writes big-endian ones, so a value passed through
 * both comes back with its bytes reversed. The last group ties the role codes and their access
 * levels to the build settings.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { settings } from '../../settings';
import {
  BaseCommonKey,
  DataType,
  EnPowerExpandFrameID,
  EnPowerFrameID,
  ParamPermission,
  ROLE_CODE,
  ROLE_PERMISSION,
  getRoleText,
} from './enums';
import { FormatHelper, type RawValue } from './format';

/**
 * Tells signed from unsigned decoding: the same eight bytes are -1n as INTEGER64 and the largest
 * value as UNSIGNED64.
 */
const FF8 = [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];

describe('FormatHelper.rawToType', () => {
  it('decodes little-endian bytes by type', () => {
    // Low byte first: 0x2c + 0x01 * 256 = 300. The 24-bit types read four bytes, so INTEGER24
    // takes its sign from the fourth: ff ff ff 00 is 16777215, not -1. Types read from eight bytes
    // give a bigint, and the strict comparison tells 1n from 1. REAL32 keeps its bit pattern, so
    // the bytes of 1.0 give 0x3f800000.
    const cases: [number[], DataType, RawValue][] = [
      [[0x2c, 0x01], DataType.UNSIGNED16, 300],
      [[0xfe, 0xff], DataType.INTEGER16, -2],
      [[0x2c, 0x01, 0xff, 0xff], DataType.UNSIGNED16, 300],
      [[0x80], DataType.INTEGER8, -128],
      [[0xff], DataType.UNSIGNED8, 255],
      [[0xff, 0xff, 0xff, 0xff], DataType.INTEGER32, -1],
      [[0xff, 0xff, 0xff, 0xff], DataType.UNSIGNED32, 0xffffffff],
      [[0xff, 0xff, 0xff, 0x00], DataType.INTEGER24, 0xffffff],
      [[0xff, 0xff, 0xff, 0xff], DataType.INTEGER24, -1],
      [[0xff, 0xff, 0xff, 0xff], DataType.UNSIGNED24, 0xffffffff],
      [[0x00, 0x00, 0x80, 0x3f], DataType.REAL32, 0x3f800000],
      [[0, 0, 0, 0, 0, 0, 0xf0, 0x3f], DataType.REAL64, 0x3ff0000000000000n],
      [FF8, DataType.INTEGER64, -1n],
      [FF8, DataType.INTEGER40, -1n],
      [FF8, DataType.UNSIGNED64, 0xffffffffffffffffn],
      [[1, 0, 0, 0, 0, 0, 0, 0], DataType.UNSIGNED48, 1n],
      [[0x10, 0x27, 0, 0], DataType.TIME_OF_DAY, 10000],
      [[0], DataType.BOOLEAN, false],
      [[2], DataType.BOOLEAN, true],
      [[0x41, 0x00, 0x42, 0x43], DataType.UNICODE_STRING, 'ABC'],
      [[], DataType.UNICODE_STRING, ''],
      [[0x41, 0x00, 0x42, 0x43], DataType.VISIBLE_STRING, [0x41, 0x00, 0x42, 0x43]],
      [[1, 2], DataType.DOMAIN, [1, 2]],
      // Too few bytes: the list comes back unchanged.
      [[0x2c, 0x01], DataType.UNSIGNED32, [0x2c, 0x01]],
      [[0xff, 0xff, 0xff], DataType.INTEGER24, [0xff, 0xff, 0xff]],
      [[1, 2, 3, 4, 5], DataType.INTEGER40, [1, 2, 3, 4, 5]],
      [[], DataType.BOOLEAN, []],
    ];
    for (const [bytes, type, value] of cases) {
      // DataType[type] is the enum's reverse lookup and puts the type's name into the failure
      // message.
      assert.deepEqual(FormatHelper.rawToType(bytes, type), value, `${DataType[type]} ${bytes}`);
    }
  });

  it('accepts typed arrays as well as lists', () => {
    assert.equal(FormatHelper.rawToType(Uint8Array.of(0xfe, 0xff), DataType.INTEGER16), -2);
  });
});

describe('FormatHelper lengths and bytes', () => {
  it('typeToLength', () => {
    // A table of its own, apart from the sizes rawToType asks for: INTEGER24 is 3 here but is
    // decoded from 4 bytes. DOMAIN and IDENTITY have no entry and take the default of 4.
    const cases: [DataType, number][] = [
      [DataType.BOOLEAN, 1],
      [DataType.UNSIGNED8, 1],
      [DataType.INTEGER16, 2],
      [DataType.INTEGER24, 3],
      [DataType.REAL32, 4],
      [DataType.VISIBLE_STRING, 4],
      [DataType.UNSIGNED40, 5],
      [DataType.INTEGER48, 6],
      [DataType.UNSIGNED56, 8],
      [DataType.REAL64, 8],
      [DataType.UNICODE_STRING, 8],
      [DataType.TIME_DIFFERENCE, 8],
      [DataType.DOMAIN, 4],
      [DataType.IDENTITY, 4],
    ];
    for (const [type, length] of cases)
      assert.equal(FormatHelper.typeToLength(type), length, DataType[type]);
  });

  it('typeToArr writes big-endian bytes of the type width', () => {
    // Values are first made unsigned 32-bit, then cut to the width: -2 becomes 0xfffffffe, whose
    // low half is ff fe, and 0x1ff loses its top bit. BOOLEAN has no case of its own and gets four
    // bytes. REAL32 expects the bit pattern, not the fraction.
    const cases: [number, DataType, number[]][] = [
      [0x1234, DataType.UNSIGNED16, [0x12, 0x34]],
      [1, DataType.UNSIGNED32, [0x00, 0x00, 0x00, 0x01]],
      [-1, DataType.INTEGER8, [0xff]],
      [0x1ff, DataType.UNSIGNED8, [0xff]],
      [-2, DataType.INTEGER16, [0xff, 0xfe]],
      [-2147483648, DataType.INTEGER32, [0x80, 0x00, 0x00, 0x00]],
      [0x3f800000, DataType.REAL32, [0x3f, 0x80, 0x00, 0x00]],
      [5, DataType.BOOLEAN, [0x00, 0x00, 0x00, 0x05]],
    ];
    for (const [value, type, bytes] of cases)
      assert.deepEqual(FormatHelper.typeToArr(value, type), bytes);
  });
});

describe('enumerations and access levels', () => {
  it('map both ways', () => {
    assert.equal(DataType[7], 'REAL32');
    assert.equal(DataType.IDENTITY, 28);
    assert.equal(BaseCommonKey[251], 'STOP_QUERY');
    assert.equal(ParamPermission[15], 'DEBUGGER');
  });

  it('EnPower answer ids are the request ids plus 0x55', () => {
    const pairs = [
      [EnPowerFrameID.WALK, EnPowerFrameID.WALK_RES],
      [EnPowerFrameID.OIL_PUMP, EnPowerFrameID.OIL_PUMP_RES],
      [EnPowerFrameID.SLAVE_OIL_PUMP, EnPowerFrameID.SLAVE_OIL_PUMP_RES],
      [EnPowerExpandFrameID.THREE_LEFT_WALK, EnPowerExpandFrameID.THREE_LEFT_WALK_RES],
      [EnPowerExpandFrameID.THREE_RIGHT_WALK, EnPowerExpandFrameID.THREE_RIGHT_WALK_RES],
      [EnPowerExpandFrameID.THREE_OIL_PUMP, EnPowerExpandFrameID.THREE_OIL_PUMP_RES],
    ];
    // For WALK: 0x10f81055 + 0x55 = 0x10f810aa.
    for (const [request, answer] of pairs) assert.equal(answer, request + 0x55);
  });

  it('getRoleText gives label keys, other levels as numbers', () => {
    // Level 0 must give its label, so the empty text may depend on undefined and null alone, not
    // on a falsy level. Level 7 has no label and comes back as '7'.
    const cases: [number | undefined | null, string][] = [
      [0, '$label10021'],
      [1, '$label10020'],
      [2, '$label10019'],
      [15, '$label10125'],
      [7, '7'],
      [undefined, ''],
      [null, ''],
    ];
    for (const [level, text] of cases) assert.equal(getRoleText(level), text);
  });

  it('takes the built-in access codes from the build settings', () => {
    assert.deepEqual(ROLE_CODE, settings.roleCodes);
    for (const code of Object.values(ROLE_CODE)) assert.match(code, /^[A-Z]\d{5}$/);
    // Both codes are keys of one object, so they must differ: with equal codes the later entry
    // would replace the first, and this check would fail.
    assert.equal(ROLE_PERMISSION[ROLE_CODE.CUSTOMER], ParamPermission.CUSTOMER);
    assert.equal(ROLE_PERMISSION[ROLE_CODE.AGENT], ParamPermission.AGENT);
  });
});
