/*
 * Pins the code 23 database: its 152 rows, their grouping, what each access level sees and how raw
 * values convert. Its rows carry no variant key, so vc and protocol letter leave the menu whole
 * and only the level removes rows. Most tests compare the database loaded at the top of the suite,
 * or menus built for one level, with literal lists in data order. The last test builds two
 * controllers' menus and loads the database again, to show that neither menu writes into the other
 * or into the stored rows.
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
  rowNamed,
  at,
  run,
} from '../../testing/dbTestKit';

describe('paramDB_23_0 (vehicle controller)', async () => {
  const db = await loadBuiltIn(23, 0);

  test('keeps the row form; no address is shared, no row is keyed', () => {
    assertSchema(db);
    // An empty db_type means the row is tied to no variant, which is why the menus below hold all
    // rows for any vc tried.
    assert.ok(placedRows(db).every((p) => p.row.db_type.length === 0));
    assert.equal(rowCount(db, 'adjust'), 50);
    // 103 listed monitor rows less "Pump_MotorSts", whose sub-index is not known.
    assert.equal(rowCount(db, 'monitor'), 102);
    assert.ok(placedRows(db).every((p) => p.row.des_en !== 'Pump_MotorSts'));
  });

  test('groups, children and objects in data order', () => {
    // The full list/group/child path is the key here because "Control Information", "Status
    // Information" and "Fault Information" occur under both Travel Sys and Hydralic Sys. A child
    // name alone would not say which one is meant.
    const expected: [string, string[]][] = [
      ['adjust/Common/S Mode Parameters', run(0x4101, 1, 6)],
      ['adjust/Common/P Mode Parameters', run(0x4102, 1, 2)],
      ['adjust/Common/E Mode Parameters', run(0x4103, 1, 2)],
      ['adjust/Common/Fuel Pump Parameters', run(0x4104, 1, 4)],
      ['adjust/Common/Low Battery Setting', run(0x4104, 5, 6)],
      ['adjust/Common/Special Configuration', run(0x4104, 7, 10)],
      ['adjust/Port Settings/Port Settings', run(0x4d00, 1, 8)],
      ['adjust/Accelerator/Accelerator', run(0x4500, 1, 5)],
      ['adjust/Curve Decel/Curve Decel', run(0x4900, 1, 7)],
      ['adjust/Vehicle/Vehicle', run(0x4901, 1, 2)],
      ['adjust/Time/Time', run(0x4f00, 1, 5)],
      ['adjust/Controller/Controller', run(0x5000, 1, 3)],
      [
        'monitor/Input Signals/Driving Inputs',
        [
          ...run(0x8101, 1, 7),
          ...at(0x8102, 8),
          ...at(0x8101, 9, 10),
          ...at(0x8102, 11),
          ...run(0x8101, 12, 14),
        ],
      ],
      [
        'monitor/Input Signals/Fuel Pump Inputs',
        [...at(0x8102, 15), ...run(0x8101, 16, 19), ...at(0x8102, 20)],
      ],
      ['monitor/Output Signals/Output Signals', run(0x8201, 1, 15)],
      ['monitor/Travel Sys/Control Information', run(0x8a00, 1, 14)],
      ['monitor/Travel Sys/Status Information', run(0x8a02, 1, 19)],
      ['monitor/Travel Sys/Fault Information', run(0x8a03, 1, 3)],
      ['monitor/Hydralic Sys/Control Information', run(0x8b01, 1, 10)],
      ['monitor/Hydralic Sys/Status Information', run(0x8b02, 1, 18)],
      ['monitor/Hydralic Sys/Fault Information', run(0x8b03, 1, 3)],
    ];
    assert.deepEqual(
      childCounts(db).map(([k]) => k),
      expected.map(([k]) => k),
    );
    for (const [path, addresses] of expected) {
      const [list, group, child] = path.split('/');
      const g = db[list as 'adjust' | 'monitor'].find((x) => x.des_en === group);
      // A missing group or child gives undefined instead of throwing, so the comparison below
      // fails with the path as its message.
      const c = g?.children.find((x) => x.des_en === child);
      assert.deepEqual(
        c?.params.map((r) => `${hex(r.index)}/${r.subIndex}`),
        addresses,
        path,
      );
    }
    // A group with one child gives it its own names.
    for (const g of [...db.adjust, ...db.monitor].filter((x) => x.children.length === 1)) {
      assert.deepEqual([g.children[0].des_en, g.children[0].des_zh], [g.des_en, g.des_zh]);
    }
  });

  test('any vc and protocol letter gets every row, unfiltered', async () => {
    for (const [vc, protocol] of [
      [0, 'A'],
      [9, 'G'],
      [4, 'E'],
    ] as const) {
      const menu = await menuFor({ code: 23, vc, protocol });
      assert.equal(rowCount(menu), 152, `vc ${vc} ${protocol}`);
    }
  });

  test('level 2 sees the customer rows of adjust; level 1 adds the agent rows', async () => {
    const customer = await menuFor({ code: 23, level: 2 });
    // The monitor list is blanked so that only adjust children are counted; the monitor rows have
    // their own test below.
    assert.deepEqual(childCounts({ adjust: customer.adjust, monitor: [] }), [
      ['adjust/Common/S Mode Parameters', 6],
      ['adjust/Common/P Mode Parameters', 2],
      ['adjust/Common/E Mode Parameters', 2],
      ['adjust/Common/Low Battery Setting', 2],
      ['adjust/Common/Special Configuration', 2],
      ['adjust/Curve Decel/Curve Decel', 2],
      ['adjust/Controller/Controller', 1],
    ]);
    assert.deepEqual(
      childAddresses(customer, 'adjust', 'Special Configuration'),
      at(0x4104, 7, 10),
    );
    assert.deepEqual(childAddresses(customer, 'adjust', 'Curve Decel'), at(0x4900, 2, 7));
    assert.equal(rowAt(customer, 0x5000, 3).des_en, 'Restore Factory Parameters');

    const agent = await menuFor({ code: 23, level: 1 });
    const groups = agent.adjust.map((g) => g.des_en);
    // A group whose rows are all filtered out leaves the menu itself: Port Settings and Time are
    // gone at level 1.
    assert.deepEqual(groups, ['Common', 'Accelerator', 'Curve Decel', 'Vehicle', 'Controller']);
    assert.equal(childAddresses(agent, 'adjust', 'Curve Decel').length, 7);
    assert.deepEqual(childAddresses(agent, 'adjust', 'Vehicle'), at(0x4901, 1));
  });

  test('monitor at levels 1 and 2 hides the manufacturer rows of both systems', async () => {
    const hidden = [
      'Trac_MotSpdCmd_validity',
      'Trac_ActStsMode',
      'Trac_GearSts',
      'Trac_MotorSts',
      'Trac_MotorSpd_validity',
      'Trac_TMCurTorq_validity',
      'Trac_OptPower_validity',
      'Trac_BusVoltage_validity',
      'Trac_BusCurrent_validity',
      'Trac_MaxDrvTorq',
      'Trac_MaxBrkTorq',
      'Pump_MotSpdCmd_validity',
      'Pump_ActStsMode',
      'Pump_MotorSpd_validity',
      'Pump_TMCurTorq_validity',
      'Pump_OptPower_validity',
      'Pump_BusVoltage_validity',
      'Pump_BusCurrent_validity',
      'Pump_MaxDrvTorq',
      'Pump_MaxBrkTorq',
    ];
    // The full set comes from the stored database, so the difference from the menu shows exactly
    // which rows a level removes: 102 - 20 = 82. Levels 1 and 2 must remove the same ones.
    const all = placedRows(db).filter((p) => p.list === 'monitor');
    for (const level of [1, 2]) {
      const menu = await menuFor({ code: 23, level });
      const shown = placedRows(menu).filter((p) => p.list === 'monitor');
      assert.equal(shown.length, 82, `level ${level}`);
      // Index and sub-index are enough as a key only while no two rows share an address; bit rows
      // would need the bit as well.
      const seen = new Set(shown.map((p) => `${p.row.index}/${p.row.subIndex}`));
      const missing = all.filter((p) => !seen.has(`${p.row.index}/${p.row.subIndex}`));
      assert.deepEqual(
        missing.map((p) => p.row.des_en),
        hidden,
      );
    }
  });

  test('rows with special meanings', () => {
    const throttle = rowNamed(db, 'Throttle_In');
    assert.deepEqual([throttle.index, throttle.subIndex, throttle.unit], [0x8102, 8, 'mV']);
    const analog = placedRows(db)
      .filter((p) => p.row.index === 0x8102)
      .map((p) => p.row.subIndex);
    // 0x8102 holds just the sub-indexes that 0x8101 skips. Between them the two objects cover 1 to
    // 20 once each, so moving a row means changing its index and not its sub-index.
    assert.deepEqual(analog, [8, 11, 15, 20]);
    assert.ok(
      placedRows(db).every(
        (p) => p.row.index !== 0x8101 || ![8, 11, 15, 20].includes(p.row.subIndex),
      ),
    );
    assert.deepEqual(
      [rowNamed(db, 'Pump_SelfCheck_State').index, rowNamed(db, 'Pump_SelfCheck_State').subIndex],
      [0x8b01, 2],
    );
    // The one signed row; the three 32-bit working-time counters.
    const signed = placedRows(db)
      .filter((p) => p.row.type === 2)
      .map((p) => p.row.des_en);
    assert.deepEqual(signed, ['Speed_Gain']);
    const wide = placedRows(db)
      .filter((p) => p.row.type === 6)
      .map((p) => p.row.des_en);
    assert.deepEqual(wide, ['Veh_TotWorkTime', 'Trac_MotoWorkTime', 'Pump_MotoWorkTime']);
    // Command rows are ordinary rows.
    for (const [sub, name, level] of [
      [1, 'Delete Fault History', 0],
      [2, 'Version initialize', 0],
      [3, 'Restore Factory Parameters', 2],
    ] as const) {
      const r = rowAt(db, 0x5000, sub);
      // The last value is the permission. Only sub 3 has 2, which is why it is the single
      // Controller row left at level 2.
      assert.deepEqual([r.des_en, r.min, r.max, r.type, r.permission], [name, 0, 1, 5, level]);
    }
    // Units are compared as stored, letter case included.
    assert.deepEqual(
      [rowNamed(db, 'Trac_OptPower').unit, rowNamed(db, 'Pump_OptPower').unit],
      ['kW', 'Kw'],
    );
    assert.ok(placedRows(db).every((p) => p.row.des_zh !== '软件版本'));
  });

  test('shown values and written raw values', () => {
    // Some rows add an offset after scaling: raw 0 shows -510.0, which no coefficient alone could
    // give. 0xffff shows -1 because that row is read as signed 16-bit, and 123456 needs a row
    // wider than 16 bits.
    assertShown(db, [
      [[0x8a02, 7], 600, '90'],
      [[0x8a02, 9], 1100, '40.0'],
      [[0x8a02, 10], 65, '25'],
      [[0x8a02, 15], 9000, '-50.00'],
      [[0x8a02, 13], 96, '48.0'],
      [[0x4f00, 1], 123456, '12345.6'],
      [[0x4901, 1], 0xffff, '-1'],
      [[0x8b02, 8], 0, '-510.0'],
    ]);
    // Writing is the reverse of showing and must end in a whole raw number: 12.5 at one decimal
    // becomes 125.
    assertWritten(db, [
      [[0x4104, 8], 12.5, 125],
      [[0x4f00, 1], 12345.6, 123456],
    ]);
  });

  test('each controller gets its own copy with its node id; no row turns virtual', async () => {
    const first = await menuWithFixUps(23, 0, 0x30);
    const second = await menuWithFixUps(23, 7, 0x31, 'G');
    // The first menu is checked only after the second is built. If both shared their rows, the
    // first would now carry node id 0x31 and fail here.
    assert.ok(placedRows(first).every((p) => p.row.nodeID === 0x30 && p.row.index > 0));
    assert.ok(placedRows(second).every((p) => p.row.nodeID === 0x31));
    // Loading after both menus exist is what gives this check its force: a node id written into
    // the kept database would show up in the new copy.
    const stored = await loadBuiltIn(23, 0);
    assert.ok(placedRows(stored).every((p) => p.row.nodeID === undefined));
  });
});
