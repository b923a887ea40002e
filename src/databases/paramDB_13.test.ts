/*
 * Pins the rows of the two databases of code 13, first as stored and then as the menus built from
 * them. Each suite awaits its database before registering tests, and its tests on stored rows read
 * that one object. Tests on access level, vc or fix-ups ask the test kit for a menu instead, then
 * count and address its rows with the same helpers. The first database is told apart by status
 * bits that share one address, the second by rows keyed to a vc.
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
  loadBuiltIn,
  menuFor,
  placedRows,
  rowAt,
  rowCount,
  at,
  run,
} from '../../testing/dbTestKit';

/**
 * Turns the "list/group/child" keys of childCounts into bare child names. List and group are lost,
 * so it suits only databases whose child names do not repeat between groups.
 */
const perChild = (counts: [string, number][]) => counts.map(([k, n]) => [k.split('/')[2], n]);

describe('paramDB_13_0 (JiaChen steering, vc 4)', async () => {
  const db = await loadBuiltIn(13, 0);

  test('keeps the row form; only the bit rows share 0x2001/1', () => {
    assertSchema(db);
    assert.equal(rowCount(db), 59);
    assert.equal(rowCount(db, 'adjust'), 40);
    // Index and sub-index alone do not identify these five rows; the bit does, so a lookup by
    // address must take it into account.
    const shared = placedRows(db).filter((p) => p.row.index === 0x2001 && p.row.subIndex === 1);
    assert.equal(shared.length, 5);
    assert.ok(shared.every((p) => p.row.bit?.length === 1));
  });

  test('children and objects in data order', () => {
    // at() names single sub-indexes in the order given, while run() is an inclusive range:
    // run(0x1001, 1, 7) stands for seven rows. A "[n]" suffix is the bit of a row that shares its
    // address. Order matters because the arrays are compared position by position. The ten lists
    // add up to the 59 rows counted above, so a row added to the data must be added here too.
    const expected: ['adjust' | 'monitor', string, string[]][] = [
      ['adjust', 'Angle Input Settings', run(0x1001, 1, 7)],
      ['adjust', 'Angle Mapping', run(0x1001, 8, 20)],
      ['adjust', 'Centering Settings', at(0x1002, 12, 16, 11, 17, 14, 15)],
      ['adjust', 'Main Relay', run(0x1006, 2, 4)],
      ['adjust', 'Parameters Reset', at(0x1006, 1, 14)],
      [
        'adjust',
        'Motor Control',
        [
          ...at(0x1004, 2),
          ...at(0x1003, 1),
          ...at(0x1002, 8, 9),
          ...at(0x1004, 1),
          ...run(0x1005, 1, 4),
        ],
      ],
      [
        'monitor',
        'Input Signal',
        ['0x2001/1[0]', '0x2001/1[1]', '0x2001/1[4]', ...run(0x2002, 1, 6)],
      ],
      ['monitor', 'Output Signal', ['0x2001/1[2]', '0x2001/1[3]']],
      ['monitor', 'Control', [...run(0x2003, 1, 5), ...at(0x2003, 7, 8)]],
      ['monitor', 'Version Information', at(0x2005, 1)],
    ];
    for (const [list, child, addresses] of expected) {
      assert.deepEqual(childAddresses(db, list, child), addresses, child);
    }
  });

  test('access levels: 59 rows at level 0, 39 in ten children at 1, 33 at 2', async () => {
    assert.equal(rowCount(await menuFor({ code: 13, vc: 4, level: 0 })), 59);
    // A higher level number means fewer rights. Level 1 loses 20 of the 59 rows yet keeps all ten
    // children, because none of them is emptied; at level 2 two children lose their last row and
    // leave the menu.
    const agent = await menuFor({ code: 13, vc: 4, level: 1 });
    assert.equal(rowCount(agent), 39);
    assert.equal(childCounts(agent).length, 10);
    const customer = await menuFor({ code: 13, vc: 4, level: 2 });
    assert.equal(rowCount(customer), 33);
    const children = perChild(childCounts(customer)).map(([c]) => c);
    assert.ok(!children.includes('Main Relay') && !children.includes('Parameters Reset'));
    assert.deepEqual(childAddresses(customer, 'adjust', 'Motor Control'), at(0x1003, 1));
    assert.ok(!childAddresses(customer, 'monitor', 'Control').includes('0x2003/8'));
  });

  test('status word bits and their groups', () => {
    const bits: [number, string, string][] = [
      [0, 'Interlock', 'Input Signal'],
      [1, 'Home', 'Input Signal'],
      [2, 'Main Relay', 'Output Signal'],
      [3, 'Fault Out', 'Output Signal'],
      [4, 'Tra Contr Connection', 'Input Signal'],
    ];
    for (const [bit, name, group] of bits) {
      // Rows without a bit yield undefined here and drop out. The count of one is asserted before
      // hit[0] is read, so a missing or doubled bit fails there.
      const hit = placedRows(db).filter((p) => p.row.bit?.[0] === bit);
      assert.equal(hit.length, 1);
      assert.deepEqual([hit[0].row.des_en, hit[0].group, hit[0].row.index], [name, group, 0x2001]);
    }
  });

  test('the version text row at 0x2005 sub 1', () => {
    const r = rowAt(db, 0x2005, 1);
    assert.deepEqual(
      [r.des_zh, r.des_en, r.min, r.max, r.unit, r.type, r.permission],
      ['软件版本', 'Software Version', 0, 0, '/', 2, 2],
    );
    assert.equal(placedRows(db).filter((p) => p.row.des_zh === '软件版本').length, 1);
  });

  test('signed, wide and fine-scaled rows', () => {
    assert.equal(placedRows(db).filter((p) => p.row.type === 2).length, 17);
    // Limits are held in shown units, not raw ones: the largest unsigned 32-bit value, 4294967295,
    // times 0.1 gives 429496729.5.
    assert.deepEqual(
      [rowAt(db, 0x2003, 8).type, rowAt(db, 0x2003, 8).max, rowAt(db, 0x2003, 8).coefficient],
      [6, 429496729.5, 0.1],
    );
    assert.deepEqual([rowAt(db, 0x1006, 4).coefficient, rowAt(db, 0x1006, 4).type], [0.002, 2]);
    // Left as given: a negative range on an unsigned object.
    const home = rowAt(db, 0x1002, 15);
    assert.deepEqual([home.min, home.max, home.type, home.symbol], [-5, 5, 5, false]);
  });

  test('shown values: status bits, signed, fine-scaled and 32-bit rows', () => {
    // Each entry is the address, the raw value and the text shown. 0x0013 is binary 10011, so bits
    // 0, 1 and 4 show 1 while bits 2 and 3 show 0. Signed rows read 16 bits as two's complement:
    // 0xff88 is 65416 - 65536 = -120. The decimals follow the coefficient: 500 × 0.002 is shown as
    // 1.000, not 1.
    assertShown(db, [
      [[0x2001, 1, 0], 0x0013, '1'],
      [[0x2001, 1, 1], 0x0013, '1'],
      [[0x2001, 1, 2], 0x0013, '0'],
      [[0x2001, 1, 3], 0x0013, '0'],
      [[0x2001, 1, 4], 0x0013, '1'],
      [[0x2002, 2], 0xffff, '-0.1'],
      [[0x1001, 7], 0xff88, '-120'],
      [[0x1006, 4], 500, '1.000'],
      [[0x2003, 8], 123456, '12345.6'],
      [[0x2002, 1], 1234, '12.34'],
    ]);
  });

  test('the menu marks every row for the store command and reads 0x2005/1 as a text', async () => {
    const menu = await menuWithFixUps(13, 4, 86, 'E');
    assert.equal(rowCount(menu), 59);
    for (const { row } of placedRows(menu)) {
      assert.equal(row.save2OEM, true);
      assert.equal(row.nodeID, 86);
      // The version row alone gets a software pair; a pair on any other row, or none on this one,
      // fails.
      assert.deepEqual(row.software, row.index === 0x2005 ? [1, 8] : undefined);
    }
  });
});

describe('paramDB_13_1 (JiaChen traction and pump)', async () => {
  const db = await loadBuiltIn(13, 1);

  test('keeps the row form; no address is shared, every row is keyed', () => {
    assertSchema(db);
    assert.equal(rowCount(db), 93);
    assert.deepEqual(db.monitor, []);
    assert.ok(placedRows(db).every((p) => p.row.db_type.length > 0));
  });

  test('children and objects in data order', () => {
    const expected: [string, string, string[]][] = [
      ['P Mode', 'P 模式', at(0x2024, 1, 44, 2, 38, 41)],
      ['S Mode', 'S 模式', at(0x2024, 8, 16, 15, 39, 42)],
      ['E Mode', 'E 模式', at(0x2024, 7, 43, 37, 40)],
      ['Braking Rate', '制动速率', run(0x2024, 3, 6)],
      ['Speed Limit', '限速设置', at(0x2024, 72, 73, 75, 76, 80, 23)],
      [
        'Acceleration',
        '加速度',
        [...run(0x2019, 1, 6), ...run(0x2016, 1, 6), ...run(0x2017, 1, 6), ...run(0x2018, 1, 6)],
      ],
      [
        'Brake Release',
        '释放制动',
        [...run(0x202a, 1, 4), ...run(0x202b, 1, 5), ...run(0x202c, 1, 5), ...run(0x202d, 1, 5)],
      ],
      ['Delay', '延时设置', at(0x2024, 77, 78, 26, 27)],
      [
        'Function',
        '功能设置',
        [...at(0x2024, 28, 70, 71, 79, 85, 86, 87, 88, 89), ...at(0x2023, 24, 25)],
      ],
      ['Rotation Speed', '转速设置', at(0x2022, 1, 3, 20, 21, 22, 4, 5, 6, 7, 8, 16)],
    ];
    // Both languages are compared in order for the first group. The address lists below total 93,
    // the full row count, so no row lies outside these ten children.
    assert.deepEqual(
      db.adjust[0].children.map((c) => [c.des_en, c.des_zh]),
      expected.map(([en, zh]) => [en, zh]),
    );
    for (const [child, , addresses] of expected) {
      assert.deepEqual(childAddresses(db, 'adjust', child), addresses, child);
    }
  });

  // Rows per child offered to each variant, and the totals per access level 0, 1, 2.
  const variants: [number, [string, number][], [number, number, number]][] = [
    [
      1,
      [
        ['S Mode', 5],
        ['Braking Rate', 4],
        ['Speed Limit', 5],
        ['Acceleration', 18],
        ['Brake Release', 19],
        ['Delay', 2],
        ['Function', 11],
      ],
      [64, 60, 54],
    ],
    [
      2,
      [
        ['P Mode', 5],
        ['S Mode', 5],
        ['E Mode', 4],
        ['Braking Rate', 4],
        ['Speed Limit', 1],
        ['Acceleration', 24],
        ['Brake Release', 19],
        ['Delay', 2],
        ['Function', 6],
      ],
      [70, 68, 65],
    ],
    [3, [['Rotation Speed', 11]], [11, 11, 11]],
  ];
  // These tests are registered in a loop, one per vc. The child counts come from a menu built
  // without a level and add up to the level 0 total, for example 5 + 4 + 5 + 18 + 19 + 2 + 11 = 64
  // for vc 1. A change to one row's key or permission may therefore alter both columns.
  for (const [vc, children, totals] of variants) {
    test(`variant ${vc} (key 13-0${vc}) is offered its rows, fewer at higher levels`, async () => {
      assert.deepEqual(perChild(childCounts(await menuFor({ code: 13, vc }))), children);
      for (const level of [0, 1, 2]) {
        const menu = await menuFor({ code: 13, vc, level });
        assert.equal(rowCount(menu), totals[level], `level ${level}`);
        // vc 3 is left out because it has no Delay child at any level, so the check would prove
        // nothing there.
        if (level === 2 && vc !== 3) {
          assert.ok(!perChild(childCounts(menu)).some(([c]) => c === 'Delay'));
        }
      }
    });
  }

  test('the three "Reverse Speed" rows scale by 0.78125', () => {
    const reverse = placedRows(db).filter((p) => p.row.coefficient === 0.78125);
    assert.deepEqual(
      reverse.map((p) => [p.child, `${hex(p.row.index)}/${p.row.subIndex}`, p.row.type, p.row.max]),
      [
        ['P Mode', '0x2024/44', 4, 255],
        ['S Mode', '0x2024/16', 2, 255],
        ['E Mode', '0x2024/43', 4, 255],
      ],
    );
    assert.ok(reverse.every((p) => p.row.des_en === 'Reverse Speed' && p.row.unit === '%'));
  });

  test('shown and written values at 0.78125 are whole numbers', () => {
    // The result is rounded to a whole number: 16 × 0.78125 = 12.5 shows 13, and 255 × 0.78125 =
    // 199.21875 shows 199.
    assertShown(db, [
      [[0x2024, 16], 128, '100'],
      [[0x2024, 44], 16, '13'],
      [[0x2024, 43], 255, '199'],
      [[0x2024, 1], 0xff9c, '-100'],
      [[0x2024, 2], 255, '255'],
    ]);
    // Writing divides and rounds: 13 / 0.78125 = 16.64 becomes 17. Raw 16 also shows as 13, so
    // saving an unchanged shown value can move the raw value by one step.
    assertWritten(db, [
      [[0x2024, 44], 100, 128],
      [[0x2024, 16], 13, 17],
    ]);
  });

  test('the menu of each variant marks every row for the store command', async () => {
    // The row totals equal those of level 0, so the fix-ups mark rows without dropping any.
    for (const [vc, rows] of [
      [1, 64],
      [2, 70],
      [3, 11],
    ]) {
      const menu = await menuWithFixUps(13, vc, vc === 3 ? 20 : 8, vc === 1 ? 'E' : 'F');
      assert.equal(rowCount(menu), rows);
      assert.ok(placedRows(menu).every((p) => p.row.save2OEM === true && !p.row.software));
    }
  });
});
