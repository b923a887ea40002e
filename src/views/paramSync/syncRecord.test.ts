/*
 * Pins down the pure helpers that carry a parameter set from one controller to another, with no
 * screen, store or network involved. Small menus and entries built by the helpers below go through
 * the mapping, the record building, the choice of controller, the check of a fetched body and the
 * plan for one write. A mapping consumes a free row for each entry it places, so the order of
 * entries and rows in a case decides its expected result.
 */
import type { ParamSyncEntry } from '../../app/store/types';
import type { ParamDBVO } from '../../databases/types';
import { filterByPermission } from '../../protocol/database/menuTree';
import type { ECUInfo } from '../../protocol/types';
import { paramRow } from '../../../testing/paramRows';

import {
  buildRecord,
  isParamSyncRecord,
  mapEntries,
  matchController,
  planWrite,
  writeListOf,
  type SyncRow,
} from './syncRecord';

const row = (over: Partial<SyncRow>): SyncRow => paramRow(over);

/**
 * Puts the rows in one sub-group of one group, so the argument order is the menu order and decides
 * which row is first when no description matches.
 */
const menuOf = (...params: SyncRow[]): ParamDBVO =>
  ({
    adjust: [{ des_zh: '', des_en: '', children: [{ des_zh: '', des_en: '', params }] }],
    monitor: [],
  }) as unknown as ParamDBVO;

/**
 * The default description matches no row of the mapping tests, so an entry that keeps it takes the
 * first free row of its key. Overrides are spread last, so an explicit undefined removes a default
 * field.
 */
const entry = (over: Partial<ParamSyncEntry>): ParamSyncEntry => ({
  index: 0x2000,
  subIndex: 1,
  present: 5,
  permission: 2,
  coefficient: 0.1,
  offset: 0,
  dataType: 6,
  symbol: false,
  min: 0,
  max: 100,
  unit: 's',
  des: 'Accel time',
  ...over,
});

describe('entries onto rows', () => {
  // Shares its key with the next row; only the descriptions tell the two apart.
  const brakeA = row({ index: 0x2001, des_en: 'Brake A', des_zh: '制动甲' });
  const brakeB = row({ index: 0x2001, des_en: 'Brake B', des_zh: '制动乙' });
  const bits = row({ index: 0x2002, bit: [0, 1], des_en: 'Mode' });

  test('two entries of one key take two rows by description; a third finds none', () => {
    // The first entry matches Brake B in Chinese and takes it. The second matches nothing and
    // falls back to the first free row, Brake A. The third names Brake A exactly but comes too
    // late, as no row is left.
    const list = mapEntries(menuOf(brakeA, brakeB), [
      entry({ index: 0x2001, des: '制动乙', present: 1 }),
      entry({ index: 0x2001, des: 'nothing like it', present: 2 }),
      entry({ index: 0x2001, des: 'Brake A', present: 3 }),
    ]);
    expect(list.map((r) => [r.des_en, r.present])).toEqual([
      ['Brake B', 1],
      ['Brake A', 2],
    ]);
  });

  test('a bit list is part of the key; rows keep their own scaling', () => {
    // The first entry lacks the bit list, so its key differs and it is dropped. The second lands,
    // but its coefficient of 9 is ignored: only `present` is copied onto the row.
    const list = mapEntries(menuOf(bits, row({})), [
      entry({ index: 0x2002, present: 6 }),
      entry({ index: 0x2002, bit: [0, 1], present: 6, coefficient: 9 }),
    ]);
    expect(list).toEqual([{ ...bits, present: 6 }]);
  });

  test('entries left out are told apart: row above the level, or no free row at all', () => {
    const mode = (des_en: string) => ({ des_zh: des_en, des_en });
    const speed = row({ index: 0x2001, des_en: 'Traction Speed' });
    const pump = row({ index: 0x2003, permission: 0, des_en: 'Pump Delay' });
    const brakeOpen = row({ index: 0x2004, des_en: 'Brake' });
    // Same key and name as the row before, but hidden from level 2, so one key has one visible row
    // and two in total.
    const brakeHidden = row({ index: 0x2004, permission: 0, des_en: 'Brake' });
    const everyLevel = {
      adjust: [
        {
          des_zh: '',
          des_en: '',
          children: [
            { ...mode('P Mode'), params: [speed, brakeOpen] },
            { ...mode('Oil Pump'), params: [pump, brakeHidden] },
          ],
        },
      ],
      monitor: [],
    } as unknown as ParamDBVO;
    // The full menu must keep its rows of permission 0 after this call, since the entries above
    // the level are counted from it.
    const customer = filterByPermission(everyLevel, 2);
    const list = writeListOf(customer, everyLevel, [
      entry({ index: 0x2001, present: 1 }),
      entry({ index: 0x2003, present: 2 }),
      // two of one key: the customer's row, then the one above the level
      entry({ index: 0x2004, present: 3 }),
      entry({ index: 0x2004, present: 4 }),
      // a third of that key, and a key the controller lacks
      entry({ index: 0x2004, present: 5 }),
      entry({ index: 0x2abc, present: 6 }),
    ]);
    expect(list.items.map(({ row: r, group }) => [r.des_en, group.des_en, r.present])).toEqual([
      ['Traction Speed', 'P Mode', 1],
      ['Brake', 'P Mode', 3],
    ]);
    // Above the level are the pump and the second 0x2004 entry; missing are the third 0x2004 entry
    // and 0x2abc. With the two items this accounts for all six entries.
    expect([list.aboveLevel, list.missing]).toEqual([2, 2]);
    // at the manufacturer's level nothing is above it
    const all = writeListOf(everyLevel, everyLevel, [entry({ index: 0x2003 })]);
    expect([all.items.length, all.aboveLevel, all.missing]).toEqual([1, 0, 0]);
  });

  test('the record carries the raw word and the description in the app language', () => {
    const record = buildRecord({
      bleId: 'SN',
      controller: { nodeID: 1, vc: 7, manufacturerCode: 1 },
      remark: 'r',
      protocol: 'A',
      read: [{ row: bits, present: 0xff }],
    });
    // The whole word 0xff is kept although the row covers only bits 0 and 1; the masking waits
    // until `planWrite`.
    expect(record.source).toEqual([
      expect.objectContaining({ present: 0xff, bit: [0, 1], dataType: 6, symbol: false }),
    ]);
    // Compared as an array, so the field order counts as well as the names.
    expect(Object.keys(record)).toEqual([
      'can_card_serial_number',
      'node_id',
      'db_number',
      'remark',
      'manufacturer_code',
      'protocol',
      'source',
    ]);
  });
});

describe('the controller a set fits', () => {
  const ecu = (key: string, manufacturerCode: number, vc: number, nodeID: number) =>
    ({ key, manufacturerCode, vc, nodeID }) as ECUInfo;
  // Both b and c have maker 1 and vc 7, so the first in the list wins. Node 9 of the set below
  // belongs to none of them, which shows that the node is ignored for this maker.
  const list = [ecu('a', 1, 6, 1), ecu('b', 1, 7, 2), ecu('c', 1, 7, 3), ecu('d', 2, 0, 0x11)];
  const set = { manufacturer_code: 1, db_number: 7, node_id: 9, protocol: 'B' };

  test.each([
    ['first of code and vc, whatever the node', set, 'A', 'b'],
    [
      'EnPower: node and letter must agree',
      { ...set, manufacturer_code: 2, db_number: 0, node_id: 0x11 },
      'B',
      'd',
    ],
    [
      'EnPower: another letter',
      { ...set, manufacturer_code: 2, db_number: 0, node_id: 0x11 },
      'C',
      undefined,
    ],
    [
      'EnPower: another node',
      { ...set, manufacturer_code: 2, db_number: 0, node_id: 0x12 },
      'B',
      undefined,
    ],
    ['no such vc', { ...set, db_number: 8 }, 'A', undefined],
  ])('%s', (_name, record, letter, key) => {
    expect(matchController(list, record, letter)?.key).toBe(key);
  });
});

describe('a fetched set is checked before use', () => {
  // Its second entry has a register list as index and a bit list, so both optional shapes must
  // pass.
  const good = {
    can_card_serial_number: 'SN',
    node_id: 1,
    db_number: 7,
    remark: 'r',
    manufacturer_code: 1,
    protocol: 'A',
    source: [entry({}), entry({ index: [40, 41], bit: [3] })],
  };
  // Each refused case spoils one thing in the good set, apart from null. An empty source passes
  // because `every` holds for an empty array.
  test.each([
    ['a good set', good, true],
    ['an empty set', { ...good, source: [] }, true],
    ['null', null, false],
    ['no source', { ...good, source: undefined }, false],
    ['node id as text', { ...good, node_id: '1' }, false],
    ['an entry without des', { ...good, source: [{ ...entry({}), des: undefined }] }, false],
    ['an entry with a text limit', { ...good, source: [entry({ max: '9' as never })] }, false],
    [
      'an entry without a value',
      { ...good, source: [entry({ present: undefined as never })] },
      false,
    ],
    ['a bit list of texts', { ...good, source: [entry({ bit: ['1'] as never })] }, false],
  ])('%s', (_name, body, ok) => expect(isParamSyncRecord(body)).toBe(ok));
});

describe('what a write-back writes', () => {
  // With scale 0.78125, raw 7 is 5.46875 and shows as 5, which would turn back into 6.4. In the
  // bit case 0b1110 holds 3 in bits 2 and 3, within the limit of 3, while the full word 14 is not.
  // The text '12' is refused by its type before any conversion.
  test.each([
    ['the raw value as read', row({ present: 55 }), false, { ok: true, raw: 55 }],
    // 0.78125 shows whole numbers: the shown text would not give 7 back
    [
      'raw of a whole-number scale',
      row({ coefficient: 0.78125, max: 10, present: 7 }),
      false,
      { ok: true, raw: 7 },
    ],
    [
      'only the row bits of the word',
      row({ bit: [2, 3], coefficient: 1, max: 3, present: 0b1110 }),
      false,
      { ok: true, raw: 3 },
    ],
    ['above the limit', row({ present: 1001 }), false, { ok: false, reason: 'out of range' }],
    ['above the limit in debug mode', row({ present: 1001 }), true, { ok: true, raw: 1001 }],
    ['a text value', row({ present: '12' }), false, { ok: false, reason: 'not a number' }],
    ['no value', row({}), false, { ok: false, reason: 'not a number' }],
  ])('%s', (_name, r, debug, plan) => expect(planWrite(r, debug)).toEqual(plan));
});
