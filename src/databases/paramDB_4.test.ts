/*
 * Checks the two parameter databases of code 4: index 0, which is served for vc 2, and index 1,
 * which is served for vc 1 and vc 3. Each suite loads its database once and compares the raw data
 * with tables of expected addresses in data order. Menus are then built for several access levels
 * to see which rows drop out. Conversions are checked on single rows, from raw word to shown text
 * and, in the first suite, back again.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  assertSchema,
  assertShown,
  assertWritten,
  menuWithFixUps,
  childAddresses,
  childCounts,
  hex,
  type ListName,
  loadBuiltIn,
  menuFor,
  placedRows,
  rowAt,
  rowCount,
  at,
  run,
} from '../../testing/dbTestKit';

describe('paramDB_4_0 (steering, vc 2)', async () => {
  const db = await loadBuiltIn(4, 0);

  test('keeps the row form; no address is shared and no row is keyed', () => {
    assertSchema(db);
    assert.equal(rowCount(db), 69);
    // The remaining 28 rows are monitor rows; the table in the next test adds up to the same 41
    // and 28.
    assert.equal(rowCount(db, 'adjust'), 41);
    assert.ok(placedRows(db).every((p) => p.row.db_type.length === 0 && !p.row.bit));
  });

  test('children and objects in data order', () => {
    // `run` covers a span of sub-indexes with both ends included, and `at` lists single ones in
    // the order given. The order is part of the check: in "Input Signals" sub-index 15 comes
    // before 14.
    const expected: [ListName, string, string[]][] = [
      ['adjust', 'Angle Input Settings', [...run(0x2002, 1, 11), ...at(0x2003, 1)]],
      ['adjust', 'Centering Settings', run(0x2003, 2, 6)],
      ['adjust', 'Vehicle Parameters', run(0x2004, 1, 5)],
      ['adjust', 'Basic Motor Parameters', run(0x2005, 1, 8)],
      ['adjust', 'Steering Sensitivity', run(0x2006, 1, 6)],
      ['adjust', 'Speed Mode Parameters', run(0x2007, 1, 5)],
      ['monitor', 'Input Signals', [...run(0x4001, 1, 13), ...at(0x4001, 15, 14)]],
      ['monitor', 'Output Signals', run(0x4002, 1, 3)],
      ['monitor', 'Control Information', [...run(0x400c, 1, 6), ...at(0x400d, 7, 80, 81, 82)]],
    ];
    for (const [list, child, addresses] of expected) {
      assert.deepEqual(childAddresses(db, list, child), addresses, child);
    }
    // The loop above finds children by name and would not notice groups changing places, so the
    // group names are compared here as one list, adjust before monitor.
    assert.deepEqual(db.adjust.map((g) => g.des_en).concat(db.monitor.map((g) => g.des_en)), [
      'Common',
      'Motor & Control',
      'Input Signals',
      'Output Signals',
      'Controller',
    ]);
  });

  test('access levels: 69 rows at level 0, 54 at levels 1 and 2', async () => {
    assert.equal(rowCount(await menuFor({ code: 4, vc: 2, level: 0 })), 69);
    // The 15 rows that drop out are the five of "Speed Mode Parameters", seven of the eight in
    // "Basic Motor Parameters" and sub-indexes 80 to 82 of "Control Information".
    for (const level of [1, 2]) {
      const menu = await menuFor({ code: 4, vc: 2, level });
      assert.equal(rowCount(menu), 54);
      // The keys are paths of list, group and child, so part 2 is the child's name. This works
      // because no child name here contains a slash.
      const counts = Object.fromEntries(childCounts(menu).map(([k, n]) => [k.split('/')[2], n]));
      // A child left without rows is absent from the menu, not listed with a count of zero.
      assert.equal(counts['Speed Mode Parameters'], undefined);
      assert.equal(counts['Basic Motor Parameters'], 1);
      assert.deepEqual(childAddresses(menu, 'monitor', 'Control Information'), [
        ...run(0x400c, 1, 6),
        ...at(0x400d, 7),
      ]);
    }
  });

  test('date and version texts at 0x400D sub 80 to 82 are manufacturer monitor rows', () => {
    const texts: [number, string, string][] = [
      [80, 'Software  Data', '软件版本日期'],
      [81, 'Hardware Version1', '硬件版本1'],
      [82, 'Hardware Version1', '硬件版本2'],
    ];
    for (const [sub, en, zh] of texts) {
      const r = rowAt(db, 0x400d, sub);
      assert.deepEqual(
        [r.des_en, r.des_zh, r.min, r.max, r.unit, r.permission, r.type],
        [en, zh, 0, 0, '-', 0, 2],
      );
    }
    // No row is turned into the software-version display by name.
    assert.ok(placedRows(db).every((p) => p.row.des_zh !== '软件版本'));
  });

  test('signed and offset rows', () => {
    // Type 2 also covers the date and version rows 80 to 82, so they appear among the signed rows.
    const signed = placedRows(db)
      .filter((p) => p.row.type === 2)
      .map((p) => `${hex(p.row.index)}/${p.row.subIndex}`);
    assert.deepEqual(signed, [...at(0x400c, 2, 3), ...at(0x400d, 7, 80, 81, 82)]);
    // Each entry is the index, the sub-index, the offset, the minimum and the maximum. The offset
    // equals the minimum, so a raw 0 stands for the lowest value and the raw word itself needs no
    // sign.
    const offsets: [number, number, number, number, number][] = [
      [0x2002, 11, -16384, -16384, 16384],
      [0x2003, 1, -16384, -16384, 16384],
      [0x4001, 13, -90, -90, 90],
      [0x4001, 15, -1000, -1000, 1000],
    ];
    for (const [index, sub, offset, min, max] of offsets) {
      const r = rowAt(db, index, sub);
      assert.deepEqual([r.offset, r.min, r.max, r.type], [offset, min, max, 5], hex(index));
    }
  });

  test('shown values of the offset, signed and fine-scaled rows', () => {
    // The shown value is raw times scale plus offset: 900 at 0.1 with offset -90 gives 0.0, and
    // 10000 at 0.1 with offset -1000 does too. Signed rows use two's complement, so 0xffd8 is
    // 65496 - 65536 = -40. The number of decimals follows the scale, which is why 1500 at 0.001
    // reads 1.500.
    assertShown(db, [
      [[0x2002, 11], 0, '-16384'],
      [[0x2002, 11], 16384, '0'],
      [[0x2003, 1], 32768, '16384'],
      [[0x4001, 13], 900, '0.0'],
      [[0x4001, 13], 0, '-90.0'],
      [[0x4001, 15], 10000, '0.0'],
      [[0x400c, 3], 0xffd8, '-40'],
      [[0x400d, 7], 0xff38, '-200'],
      [[0x2004, 3], 1500, '1.500'],
      [[0x2005, 2], 12345, '1.2345'],
      [[0x400c, 4], 480, '48.0'],
    ]);
    // Writing takes the offset off before scaling: 0 - (-16384) is sent as 16384.
    assertWritten(db, [
      [[0x2002, 11], 0, 16384],
      [[0x2004, 3], 1.5, 1500],
    ]);
  });

  test('the menu keeps every row on its object and carries the node id', async () => {
    const menu = await menuWithFixUps(4, 2, 0x21);
    assert.equal(rowCount(menu), 69);
    // Besides the count, this checks that no row has lost its object index and that each one
    // carries the node id passed in above.
    assert.ok(placedRows(menu).every((p) => p.row.index > 0 && p.row.nodeID === 0x21));
  });
});

describe('paramDB_4_1 (other vc)', async () => {
  const db = await loadBuiltIn(4, 1);

  test('keeps the row form; every row carries 04-01', () => {
    assertSchema(db);
    assert.equal(rowCount(db), 97);
    assert.deepEqual(db.monitor, []);
    // The key list is compared as text, so a row with a second key beside "04-01" fails too.
    assert.ok(placedRows(db).every((p) => JSON.stringify(p.row.db_type) === '["04-01"]'));
  });

  test('children of "Working Mode" and their objects in data order', () => {
    // The lists add up to the 97 rows of the database. Several do not run in numeric order, such
    // as "Delay", where 63 to 69 stand before 30 to 37; sorting the data would break the test.
    const expected: [string, string[]][] = [
      ['High-Speed Mode', at(0x2004, 1, 2, 5, 6)],
      ['Station driving mode', at(0x2004, 3, 4)],
      ['Pedal Retraction Mode', at(0x2008, 12)],
      ['S Mode', run(0x2008, 16, 19)],
      ['P Mode', run(0x2008, 20, 23)],
      ['E Mode', run(0x2008, 24, 27)],
      ['Height 1 Mode', run(0x2009, 12, 14)],
      ['Height 2 Mode', at(0x200a, 12)],
      ['Low-Speed Mode', at(0x2005, 1, 2)],
      ['Low Battery Mode', at(0x2006, 1, 2)],
      ['General Mode', at(0x200a, 83, 84, 86, 87, 91, 88)],
      ['Fine Adjustment', at(0x200b, 1, 2, 4, 5, 6, 7, 9, 10, 11, 12, 13)],
      ['Remote Terminal Fun', run(0x202b, 16, 22)],
      [
        'Delay',
        [
          ...at(0x202b, 23, 24, 38),
          ...run(0x202b, 26, 29),
          ...run(0x202b, 63, 69),
          ...run(0x202b, 30, 37),
        ],
      ],
      ['Ramp Pattern', [...run(0x202b, 39, 43), ...at(0x202b, 60, 61)]],
      ['Pressure Sensor', at(0x202b, 44)],
      ['Auto Leveler', run(0x202b, 45, 47)],
      ['Angle Sensor', [...at(0x202b, 62), ...run(0x202b, 48, 59)]],
    ];
    assert.deepEqual(
      db.adjust.map((g) => [g.des_en, g.des_zh]),
      [['Working Mode', '工作模式']],
    );
    // Comparing all the names at once catches an added, missing or moved child, which the lookup
    // by name in the loop below could not.
    assert.deepEqual(
      db.adjust[0].children.map((c) => c.des_en),
      expected.map(([c]) => c),
    );
    for (const [child, addresses] of expected) {
      assert.deepEqual(childAddresses(db, 'adjust', child), addresses, child);
    }
  });

  test('no filter: vc 1 and vc 3 are offered the same rows', async () => {
    const one = await menuFor({ code: 4, vc: 1 });
    assert.equal(rowCount(one), 97);
    // The whole menus are compared, not just their sizes. The "04-01" key on the rows therefore
    // does not narrow them for another vc.
    assert.deepEqual(await menuFor({ code: 4, vc: 3 }), one);
  });

  test('access levels: all 97 at level 0; 86 at levels 1 and 2', async () => {
    for (const level of [1, 2]) {
      const menu = await menuFor({ code: 4, vc: 1, level });
      // Eleven rows drop out: sub-indexes 16, 21 and 22 of "Remote Terminal Fun" and the eight
      // rows 30 to 37 of "Delay", which goes from 22 to 14.
      assert.equal(rowCount(menu), 86);
      assert.deepEqual(childAddresses(menu, 'adjust', 'Remote Terminal Fun'), run(0x202b, 17, 20));
      assert.equal(childAddresses(menu, 'adjust', 'Delay').length, 14);
      assert.ok(
        placedRows(menu).every(
          (p) => p.row.subIndex < 30 || p.row.subIndex > 37 || p.row.index !== 0x202b,
        ),
      );
    }
  });

  test('"Delay 1" to "Delay 8" follow their sub-indexes', () => {
    for (let n = 1; n <= 8; n++) {
      // "Delay 1" is on sub-index 30 and "Delay 8" on 37. Their permission of 0 is what hides them
      // at levels 1 and 2 in the test above.
      const r = rowAt(db, 0x202b, 29 + n);
      assert.deepEqual(
        [r.des_en, r.des_zh, r.min, r.max, r.unit, r.coefficient, r.permission],
        [`Delay ${n}`, `延时${n}`, 0.1, 30, 's', 0.001, 0],
      );
    }
  });

  test('shown values with three and two decimals', () => {
    // 2500 at 0.001 reads 2.500 and 1250 at 0.01 reads 12.50; trailing zeros are kept. 65535 gives
    // 655.35, so the full 16-bit range counts as positive.
    assertShown(db, [
      [[0x200a, 83], 2500, '2.500'],
      [[0x202b, 55], 1250, '12.50'],
      [[0x200b, 12], 65535, '655.35'],
      [[0x2004, 1], 100, '100'],
    ]);
  });
});
