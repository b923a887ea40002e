/*
 * Checks the naming helpers of forkliftUtils against fixed inputs and the label keys or row keys
 * expected for them. Helpers that depend on the protocol letter or the language read it from the
 * shared protocol context, so their tests call setProtocolContext before the helper, and a hook
 * hands the starting context back after each test. The remaining helpers depend on their arguments
 * alone and need no set-up.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { EnPowerExpandFrameID, EnPowerFrameID } from '../common/enums';
import { protocolContext, setProtocolContext, type ProtocolLetter } from '../context';
import { forkliftUtils as fu } from './forkliftUtils';

/**
 * Taken at load, before a test body has called setProtocolContext, so the hook below has the
 * starting context to give back.
 */
const initial = protocolContext;
afterEach(() => setProtocolContext(initial));

function withLetter(letter: ProtocolLetter): void {
  setProtocolContext({ getProtocol: () => letter });
}

describe('getControllerName', () => {
  // Rows on both sides of a limit pin the inclusive ranges: under A, 69 still gives $label20101
  // and 70 already gives $label20102. The same WALK id is expected as $label20101 under B and
  // $label2030B under G, which holds only while the table of letter G is consulted before the
  // common lookups. The lower-case f row covers the upper-casing of the letter.
  const cases: [ProtocolLetter, number, string][] = [
    ['E', 8, '$label20303'],
    ['f' as ProtocolLetter, 20, '$label20304'],
    ['F', 86, '$label20103'],
    ['A', 8, '$label20105'],
    ['A', 64, '$label20101'],
    ['A', 69, '$label20101'],
    ['A', 70, '$label20102'],
    ['A', 80, '$label20102'],
    ['A', 81, '$label20103'],
    ['A', 85, '$label20103'],
    ['A', 86, '$label20104'],
    ['A', 89, '$label20106'],
    ['A', 96, '$label20104'],
    ['A', 97, '$label20307'],
    ['A', 98, '$label20105'],
    ['B', EnPowerFrameID.WALK, '$label20101'],
    ['G', EnPowerFrameID.WALK, '$label2030B'],
    ['G', EnPowerExpandFrameID.THREE_LEFT_WALK, '$label2030A'],
    ['G', EnPowerExpandFrameID.THREE_OIL_PUMP, '$label2030C'],
    ['B', EnPowerFrameID.OIL_PUMP, '$label20102'],
    ['B', EnPowerFrameID.SLAVE_OIL_PUMP, '$label20308'],
    ['G', 65, '$label20101'],
  ];
  for (const [letter, node, key] of cases) {
    test(`${letter} node ${node} → ${key}`, () => {
      withLetter(letter);
      assert.equal(fu.getControllerName(node), key);
    });
  }
  test('node ids given as text compare as numbers', () => {
    withLetter('A');
    // Without the conversion to a number, '89' !== 89 would be true inside isVCU and the node
    // would get $label20104 instead.
    assert.equal(fu.getControllerName('89' as unknown as number), '$label20106');
  });
});

test('number tables: boot nodes, makers, fault units, VCU flags', () => {
  // Besides the range limits, the rows cover the fallbacks: -1 lies below the boot ranges, 13 is
  // no listed maker and 7 no listed fault unit, while 500 still falls in the open-ended last boot
  // range.
  const rows: [(n: number) => unknown, number, unknown][] = [
    [fu.getControllerNameBoot, 0, '$label20101'],
    [fu.getControllerNameBoot, 5, '$label20101'],
    [fu.getControllerNameBoot, 6, '$label20102'],
    [fu.getControllerNameBoot, 16, '$label20102'],
    [fu.getControllerNameBoot, 17, '$label20103'],
    [fu.getControllerNameBoot, 21, '$label20103'],
    [fu.getControllerNameBoot, 22, '$label20104'],
    [fu.getControllerNameBoot, 500, '$label20104'],
    [fu.getControllerNameBoot, -1, '$label20105'],
    [fu.getManufacturerName, 1, '$label20201'],
    [fu.getManufacturerName, 2, '$label20202'],
    [fu.getManufacturerName, 20, '$label20203'],
    [fu.getManufacturerName, 21, '$label20204'],
    [fu.getManufacturerName, 22, '$label20205'],
    [fu.getManufacturerName, 13, '$label20206'],
    [fu.getErrorUnit, 1, '$label20301'],
    [fu.getErrorUnit, 5, '$label20305'],
    [fu.getErrorUnit, 6, '$label20309'],
    [fu.getErrorUnit, 7, '$label20306'],
    [fu.isVCU, 89, false],
    [fu.isVCU, 90, true],
    [fu.isVCU, 86, true],
    [fu.isVCU, 97, false],
    [fu.isKvVcu, 1, true],
    [fu.isKvVcu, 4, true],
    [fu.isKvVcu, 2, false],
  ];
  for (const [fn, arg, want] of rows) assert.equal(fn(arg), want, `${fn.name}(${arg})`);
});

test('model helpers compare the trimmed, upper-cased model exactly', () => {
  assert.equal(fu.isQDR2A('  qdr2-a '), true);
  assert.equal(fu.isQDR2A('QDR2-A1'), false);
  assert.equal(fu.isQDR10A('QDR10-A'), true);
  assert.equal(fu.isKLT200('klt200'), true);
  assert.equal(fu.isQDR6A(undefined as unknown as string), false);
  assert.equal(fu.getECUCount({ model: 'QDR2-T' }), 2);
  // The count looks for the name anywhere in the text, unlike the exact match tested above.
  assert.equal(fu.getECUCount({ model: 'X QDR2-D 48V' }), 2);
  assert.equal(fu.getECUCount({ model: 'QDR2-A' }), 1);
});

test('descriptions follow the context language', () => {
  const row = { des_zh: '速度', des_en: 'Speed' };
  setProtocolContext({ getLanguage: () => 'en' });
  assert.equal(fu.getDes(row), 'Speed');
  assert.equal(fu.getDesKey(), 'des_en');
  // A tag with a suffix checks that the zh prefix alone selects Chinese.
  setProtocolContext({ getLanguage: () => 'zh-Hans' as 'zh' });
  assert.equal(fu.getDes(row), '速度');
  assert.equal(fu.getDesKey(), 'des_zh');
  assert.equal(fu.getDesAll(row), 'Speed-速度');
});

test('row keys tell bit fields apart and stand a placeholder for no bits', () => {
  const base = { index: 0x2000, subIndex: 1, des_en: 'Mode', des_zh: '模式' };
  assert.equal(fu.getDataKey({ ...base, bit: [1, 3] }), '8192-1-1,3-Mode-模式');
  assert.notEqual(fu.getDataKey({ ...base, bit: [1] }), fu.getDataKey({ ...base, bit: [3] }));
  // An empty list joins to empty text and a missing one becomes nobit, so these two keys must
  // differ, while undefined and null below must agree.
  assert.notEqual(fu.getDataKey(base), fu.getDataKey({ ...base, bit: [] }));
  assert.equal(fu.getDataKeyParamSync({ ...base, bit: [0] }), '8192-1-0');
  assert.equal(fu.getDataKeyParamSync(base), fu.getDataKeyParamSync({ ...base, bit: null }));
});
