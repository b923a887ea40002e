/*
 * Pins the rows of the code 22 database, whose 91 rows reach the menu whole at the vc and level
 * pairs tried here. The suite loads the database once, and the tests compare its layout, names,
 * limits and signedness with literal values. Only the access test builds menus; the others read
 * the stored rows. The last test runs raw values through the display conversion.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  assertSchema,
  assertShown,
  childAddresses,
  hex,
  loadBuiltIn,
  menuFor,
  placedRows,
  rowAt,
  rowCount,
  at,
  run,
} from '../../testing/dbTestKit';

describe('paramDB_22_0 (proportional valves)', async () => {
  const db = await loadBuiltIn(22, 0);

  test('keeps the row form; no address is shared', () => {
    assertSchema(db);
    assert.equal(rowCount(db), 91);
    assert.equal(rowCount(db, 'adjust'), 59);
  });

  test('children and objects in data order', () => {
    const expected: ['adjust' | 'monitor', string, string[]][] = [
      [
        'adjust',
        'Proportional Valve Port Settings',
        [
          ...at(0x201c, 3, 4, 11, 12, 19, 20, 27, 28, 35, 36, 43, 44, 51, 52, 59, 60),
          ...run(0x201c, 61, 64),
        ],
      ],
      [
        'adjust',
        'Input Settings',
        [...run(0x2023, 1, 4), ...run(0x2023, 9, 12), ...run(0x2023, 17, 20), ...at(0x2023, 25)],
      ],
      ['adjust', 'Leveling Settings', run(0x2024, 1, 6)],
      [
        'adjust',
        'Speed Settings',
        [...run(0x2025, 1, 8), ...at(0x2025, 17, 18), ...run(0x2025, 9, 16), ...at(0x2025, 19, 20)],
      ],
      ['monitor', 'Analog Input', run(0x4002, 1, 4)],
      ['monitor', 'One-Key Leveling', run(0x4005, 1, 8)],
      ['monitor', 'Proportional Valve Monitoring', [...run(0x4007, 1, 10), ...run(0x4008, 1, 10)]],
    ];
    for (const [list, child, addresses] of expected) {
      // In Speed Settings sub-indexes 17 and 18 stand between 8 and 9, so the expected order is
      // that of the data and sorting by sub-index would break the match.
      assert.deepEqual(childAddresses(db, list, child), addresses, child);
    }
    assert.deepEqual(
      [...db.adjust, ...db.monitor].map((g) => [g.des_en, g.des_zh]),
      [
        ['Port Settings', '端口设置'],
        ['PRV Control', '比例阀控制'],
        ['Input Signals', '输入信号'],
        ['Output Signals', '输出信号'],
      ],
    );
  });

  test('every row at every access level, whatever the vc', async () => {
    // Each pair changes vc and level together, so a filter on either one would lower the count of
    // 91.
    for (const [vc, level] of [
      [0, 0],
      [7, 1],
      [3, 2],
    ]) {
      assert.equal(rowCount(await menuFor({ code: 22, vc, level })), 91, `vc ${vc} level ${level}`);
    }
  });

  test('numbered rows and limits that differ from the type range', () => {
    for (let n = 5; n <= 10; n++) {
      // The trailing space belongs to the stored name and is compared too.
      assert.equal(rowAt(db, 0x4008, n).des_en, `Drive ${n} Current `);
      assert.equal(rowAt(db, 0x4008, n).des_zh, `驱动${n}电流`);
      assert.equal(rowAt(db, 0x4007, n).des_en, `Drive ${n} Duty Cycle`);
    }
    assert.equal(rowAt(db, 0x2025, 17).des_en, 'PWM9 On Rate');
    assert.equal(rowAt(db, 0x2025, 16).des_zh, 'PWM8关闭速率');
    // The limits stop one short of both ends of the unsigned 16-bit range, 0 and 65535.
    for (const { row } of placedRows(db).filter((p) => p.row.index === 0x2025)) {
      assert.deepEqual([row.min, row.max, row.unit], [1, 65534, '-'], row.des_en);
    }
    assert.deepEqual([rowAt(db, 0x2024, 6).min, rowAt(db, 0x2024, 6).max], [1, 2]);
  });

  test('signed rows are the analog inputs and the mast tilt angle', () => {
    const signed = placedRows(db)
      .filter((p) => p.row.type === 2)
      .map((p) => `${hex(p.row.index)}/${p.row.subIndex}`);
    // The filter keeps data order, so this one comparison catches a signed row that is missing,
    // extra or moved.
    assert.deepEqual(signed, [...run(0x4002, 1, 4), ...at(0x4005, 8)]);
    const tilt = rowAt(db, 0x4005, 8);
    assert.deepEqual([tilt.min, tilt.max, tilt.unit, tilt.coefficient], [-67.5, 67.5, '°', 0.1]);
  });

  test('shown values of signed and one-decimal rows', () => {
    // Signedness decides the reading: 0xfff6 is -10 and, times 0.1, shows -1.0, while 0xffff on an
    // unsigned row stays 65535.
    assertShown(db, [
      [[0x4005, 8], 0xfff6, '-1.0'],
      [[0x4002, 1], 0x8000, '-32768'],
      [[0x4002, 1], 2500, '2500'],
      [[0x4007, 1], 555, '55.5'],
      [[0x2024, 5], 25, '2.5'],
      [[0x4008, 1], 0xffff, '65535'],
    ]);
  });
});
