/*
 * Checks the firmware screens' decision rules as plain functions, with no screen, store or link.
 * Most cases are table rows of input and expected answer, chosen at the borders where a rule
 * flips.
 */
import { ChipType } from '../../../../firmware';

import {
  chipTypeOf,
  hasApplication,
  isCurrentFirmware,
  isUpdatableController,
  nodeOffsetOf,
  pickEntries,
  testModeSuffix,
  verifyFirmwareMap,
} from './firmwareRules';

/**
 * The version splits at the dot into the numbers 1 and 5, so `V1_5` and `V1_05` both equal it.
 */
const info = { applyRevise: '513', applySoftware: '1.05' };

// The columns are title, file name, same-version switch and whether the firmware counts as
// current, meaning nothing to update. `V1_5_0` gives three numbers against two and so never
// matches.
test.each<[string, string, boolean, boolean]>([
  ['revision and version match', 'KLT300-R1-513_V1_5.bin', false, true],
  ['lower version is offered', 'KLT300-R1-513_V1_04.bin', false, false],
  ['higher version is offered', 'KLT300-R1-513_V2_0.bin', false, false],
  ['other revision is offered', 'KLT300-R1-514_V1_5.bin', false, false],
  ['more version pieces is offered', 'KLT300-R1-513_V1_5_0.bin', false, false],
  ['same-version switch: revision alone decides', 'KLT300-R1-513_V9_9.bin', true, true],
  ['same-version switch: other revision offered', 'KLT300-R1-514_V1_5.bin', true, false],
  ['lower-case v and name', 'klt300-r1-513_v1_05.bin', false, true],
])('%s', (_, name, same, current) => {
  expect(isCurrentFirmware(name, info, same)).toBe(current);
});

// Matching is by substring, and each name contains the empty string, which is why an empty
// revision keeps the whole list and never reaches the "-000" fallback.
test('entries: own revision, else "-000", an empty revision keeps all', () => {
  const list = [
    { id: 1, name: 'A-R1-513_V1_0.bin' },
    { id: 2, name: 'A-000-513_V1_0.bin' },
    { id: 3, name: 'B-000-513_V1_0.bin' },
  ];
  expect(pickEntries(list, 'R1').map((e) => e.id)).toEqual([1]);
  expect(pickEntries(list, 'R9').map((e) => e.id)).toEqual([2, 3]);
  expect(pickEntries(list, '').map((e) => e.id)).toEqual([1, 2, 3]);
  expect(pickEntries([list[0]], 'R9')).toEqual([]);
});

// The offset is the low five bits: 86 is 64 + 22 and 118 is 96 + 22, so both give 22, while 96
// leaves 0. A missing node becomes NaN and falls back to 0.
test.each([
  [86, 22],
  [118, 22],
  [96, 0],
  [undefined, 0],
])('node %p runs at offset %p', (node, offset) => expect(nodeOffsetOf(node)).toBe(offset));

// Both ends of a range belong to it, hence the pair at 16 and 17, and the last range has no upper
// end.
test.each<[unknown, number, boolean]>([
  ['KLD1180', 3, true],
  ['KLT300', 3, false],
  ['QDR2-A-0425T', 16, true],
  ['QDR2-A-0425T', 17, false],
  ['KLD1040-E', 21, true],
  ['KLT300', 26, true],
  ['klt300', 26, false],
  [undefined, 26, false],
])('hardware %p at node %p fits: %p', (hw, n, ok) => expect(verifyFirmwareMap(hw, n)).toBe(ok));

test('listing, suffixes, chip and application checks', () => {
  // Both conditions must hold: 86 is the lowest node accepted, and node 97 passes or fails on its
  // manufacturer code alone.
  expect(isUpdatableController({ nodeID: 86, manufacturerCode: 1 })).toBe(true);
  expect(isUpdatableController({ nodeID: 97, manufacturerCode: 20 })).toBe(true);
  expect(isUpdatableController({ nodeID: 85, manufacturerCode: 1 })).toBe(false);
  expect(isUpdatableController({ nodeID: 97, manufacturerCode: 8 })).toBe(false);
  expect([
    testModeSuffix(true, true),
    testModeSuffix(true, false),
    testModeSuffix(false, true),
  ]).toEqual([' (允许同版本升级)', ' (测试)', '']);
  // Only the first block's address decides; any address other than the one tested for, such as 0,
  // gives the second type.
  expect(chipTypeOf([{ address: 0x0800d000, data: [1] }])).toBe(ChipType.GUO_MIN);
  expect(chipTypeOf([{ address: 0, data: [1] }])).toBe(ChipType.SHI_LAN_58128);
  expect(hasApplication([])).toBe(false);
  // A block without data bytes counts as no application, just like an empty list.
  expect(hasApplication([{ address: 0, data: [] }])).toBe(false);
  expect(hasApplication([{ address: 0, data: [1] }])).toBe(true);
});
