/*
 * Checks the parameter database loaded with code 2 and index 2, first as raw data and then as the
 * menus built from it for the left, right and pump node ids. The database is loaded once while the
 * suite is being set up, and the tests below only read it. The raw data holds the rows of every
 * role side by side, so tests on it count totals, while tests through `menuFor` show what one
 * controller is offered. The last test goes down to single values and compares raw words with
 * their shown text and with what is written back.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { EnPowerExpandFrameID, replaceBits } from '../protocol/common';
import {
  assertSchema,
  assertShown,
  assertWritten,
  childAddresses,
  childCounts,
  loadBuiltIn,
  menuFor,
  placedRows,
  rowCount,
} from '../../testing/dbTestKit';

const LEFT = EnPowerExpandFrameID.THREE_LEFT_WALK;
const RIGHT = EnPowerExpandFrameID.THREE_RIGHT_WALK;
const PUMP = EnPowerExpandFrameID.THREE_OIL_PUMP;

describe('paramDB_2_2', async () => {
  const db = await loadBuiltIn(2, 2);

  test('keeps the row form, register rows on sub-index 0, roles apart on shared registers', () => {
    assertSchema(db, { registers: true, sharedAcrossKeys: true });
    // The 81 agrees with the menus further down: 55 traction rows and 24 pump rows, less the row
    // on register 21 that both count, plus three rows without a key.
    assert.equal(rowCount(db), 81);
    assert.deepEqual(db.monitor, []);
  });

  // Both ends are included: `range(73, 90)` gives 18 registers.
  const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
  // An address is a hex index, a slash and a sub-index, so `parseInt` with base 16 stops at the
  // slash and keeps the register alone. The set folds rows of different roles on one register into
  // one entry. The comparator is needed because the default sort compares as text and would put
  // 124 before 16.
  const registersOf = (child: string) =>
    [...new Set(childAddresses(db, 'adjust', child).map((a) => parseInt(a, 16)))].sort(
      (a, b) => a - b,
    );

  test('children hold the registers of the group tree', () => {
    // "Common Setting" has 60 rows on the 32 registers listed below, so registers repeat there.
    // The other child has 21 rows on 21 registers, one row each.
    assert.deepEqual(childCounts(db), [
      ['adjust/Common/Common Setting', 60],
      ['adjust/Common/Acceleration/Deceleration Rate', 21],
    ]);
    assert.deepEqual(registersOf('Common Setting'), [
      7,
      16,
      27,
      29,
      30,
      31,
      37,
      38,
      44,
      45,
      46,
      47,
      48,
      ...range(73, 90),
      124,
    ]);
    assert.deepEqual(registersOf('Acceleration/Deceleration Rate'), [
      18,
      19,
      21,
      22,
      27,
      ...range(106, 109),
      ...range(118, 129),
    ]);
  });

  test('registers shared by roles carry a row per role', async () => {
    const left = placedRows(await menuFor({ code: 2, protocol: 'G', nodeID: LEFT }));
    const pump = placedRows(await menuFor({ code: 2, protocol: 'G', nodeID: PUMP }));
    // Returns the names of all rows a menu has on one register. Comparing the result with a
    // one-element list therefore also fails when a row of the other role slips in.
    const at = (rows: typeof left, r: number) =>
      rows.filter((p) => p.row.index === r).map((p) => p.row.des_en);
    // Each entry is the register, the name expected for traction and the name expected for the
    // pump. Register 21 closes the list as the case where both names agree.
    const shared: [number, string, string][] = [
      [7, 'Motor Maximum Speed', 'Lifting Speed'],
      [27, 'Deceleration(CD)', 'Steer Assis Speed'],
      [44, 'Revers Max Power', 'Lift High-Position Limit Speed'],
      [47, 'Low BDI Speed', 'Sidesway Speed'],
      [48, 'Reverse Speed', 'Fourth Speed'],
      [75, 'F Sport Mode Load Limit Speed', 'P Mode Speed Percent'],
      [76, 'F Sport Mode UnderLoad Limit Speed', 'E Mode Speed Percent'],
      [21, 'Deceleration', 'Deceleration'],
    ];
    for (const [r, traction, pumpRow] of shared) {
      assert.deepEqual(at(left, r), [traction], `traction register ${r}`);
      assert.deepEqual(at(pump, r), [pumpRow], `pump register ${r}`);
    }
  });

  // Per controller: rows per child at every access level (all rows are customer level).
  const roles: [string, number, [string, number][]][] = [
    [
      'left traction',
      LEFT,
      [
        ['Common Setting', 37],
        ['Acceleration/Deceleration Rate', 18],
      ],
    ],
    [
      'right traction',
      RIGHT,
      [
        ['Common Setting', 37],
        ['Acceleration/Deceleration Rate', 18],
      ],
    ],
    [
      'pump',
      PUMP,
      [
        ['Common Setting', 21],
        ['Acceleration/Deceleration Rate', 3],
      ],
    ],
    [
      'unknown id (as left)',
      0x10f8ff55,
      [
        ['Common Setting', 37],
        ['Acceleration/Deceleration Rate', 18],
      ],
    ],
  ];
  for (const [name, nodeID, expected] of roles) {
    test(`${name} is offered its own rows at levels 0 to 2`, async () => {
      // The expected counts do not depend on the level, so a row given a stricter permission would
      // fail here at level 1 or 2.
      for (const level of [0, 1, 2]) {
        const menu = await menuFor({ code: 2, protocol: 'G', nodeID, level });
        assert.deepEqual(
          menu.adjust.flatMap((g) => g.children.map((c) => [c.des_en, c.params.length])),
          expected,
          `level ${level}`,
        );
      }
    });
  }

  test('rows without a key reach no controller; register 21 reaches all three', async () => {
    const menus = await Promise.all(
      [LEFT, RIGHT, PUMP].map((nodeID) => menuFor({ code: 2, protocol: 'G', nodeID })),
    );
    const names = menus.map((m) => placedRows(m).map((p) => p.row.des_en));
    // These names exist in the data but must be missing from all three menus, because a row with
    // an empty key list is matched to no role.
    for (const orphan of [
      'Warning Speed Without Seat Belt',
      'Instrument Timeout',
      'Deceleration(HS)',
    ]) {
      for (const n of names) assert.ok(!n.includes(orphan), orphan);
    }
    for (const m of menus) {
      assert.equal(placedRows(m).filter((p) => p.row.index === 21).length, 1);
    }
    // Left and right traction see exactly the same rows.
    assert.deepEqual(menus[0], menus[1]);
  });

  test('register 38 bit rows: one bit each, bits 0-10 for the pump and 0-11 for traction', async () => {
    const bitRows = placedRows(db).filter((p) => p.row.bit);
    // 11 pump rows plus 12 traction rows. Left and right share the traction rows, so these count
    // once, while pump and traction keep separate rows even for the same bit.
    assert.equal(bitRows.length, 23);
    for (const { row } of bitRows) {
      assert.equal(row.index, 38);
      assert.equal(row.bit?.length, 1);
      assert.deepEqual([row.min, row.max, row.unit, row.coefficient], [0, 1, '-', 1]);
    }
    const pump = placedRows(await menuFor({ code: 2, protocol: 'G', nodeID: PUMP }));
    const left = placedRows(await menuFor({ code: 2, protocol: 'G', nodeID: LEFT }));
    // Rows without a bit list add nothing. The result keeps menu order, so the comparisons below
    // check the order of the bits as well as their presence.
    const bitsOf = (rows: typeof pump) => rows.flatMap((p) => p.row.bit ?? []);
    assert.deepEqual(bitsOf(pump), [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    assert.deepEqual(bitsOf(left), [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // Two traction rows share the name "Enable OPS Alarm" on distinct bits.
    assert.deepEqual(
      left.filter((p) => p.row.des_en === 'Enable OPS Alarm').map((p) => p.row.bit),
      [[6], [8]],
    );
  });

  test('role lists keep their key order', () => {
    // Arrays in a set are compared by identity, so each list is turned into text first. The text
    // keeps the order of the keys, which makes a reordered list show up as an extra entry.
    const lists = new Set(placedRows(db).map((p) => JSON.stringify(p.row.db_type)));
    assert.deepEqual(
      [...lists].sort(),
      [
        '[]',
        '["右行走控制器","左行走控制器","泵控制器"]',
        '["右行走控制器","左行走控制器"]',
        '["泵控制器"]',
      ].sort(),
    );
  });

  test('shown values, written raw values and bit writes', async () => {
    const pump = await menuFor({ code: 2, protocol: 'G', nodeID: PUMP });
    const left = await menuFor({ code: 2, protocol: 'G', nodeID: LEFT });
    // Each entry is the address, the raw word and the shown text; a third address part picks the
    // bit. 0xffff is 65535, shown as 6553.5 at a scale of 0.1. 0x0800 has only bit 11 set, so bit
    // 11 shows 1 and bit 10 shows 0.
    assertShown(left, [
      [[73, 0], 0xffff, '6553.5'],
      [[118, 0], 0xffff, '65535'],
      [[38, 0, 11], 0x0800, '1'],
      [[38, 0, 10], 0x0800, '0'],
    ]);
    assertShown(pump, [
      [[7, 0], 1200, '1200'],
      [[38, 0, 10], 0x0401, '1'],
    ]);
    // The reverse of the scaling: 55.5 divided by 0.1 is sent as 555.
    assertWritten(left, [[[73, 0], 55.5, 555]]);
    // Read-modify-write of register 38: only bit 0 of the entry lands on the row's bit.
    const bitOf = (menu: typeof pump, bit: number) =>
      placedRows(menu).find((p) => p.row.bit?.[0] === bit)!.row.bit!;
    // Each entry is the menu, the bit, the word before, the number entered and the word expected.
    // Setting bit 10 in 0x0001 gives 0x0401, so bit 0 survives. Entering 3 (binary 11) sets the
    // bit, while 2 (binary 10) clears it.
    const writes: [typeof pump, number, number, number, number][] = [
      [pump, 0, 0x0000, 1, 0x0001],
      [pump, 10, 0x0001, 1, 0x0401],
      [left, 0, 0x0fff, 0, 0x0ffe],
      [left, 0, 0x0000, 3, 0x0001],
      [left, 0, 0x0001, 2, 0x0000],
    ];
    for (const [menu, bit, word, entered, sent] of writes) {
      assert.equal(
        replaceBits(word, bitOf(menu, bit), entered),
        sent,
        `bit ${bit} entry ${entered}`,
      );
    }
  });
});
