/*
 * Checks the database of code 8 and index 0, which holds monitor rows only. The suite loads it
 * once, compares its groups and addresses with a table in data order, and builds menus to see what
 * each access level leaves. Single rows are then checked for numbering, offset, width and shown
 * text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  assertSchema,
  assertShown,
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

describe('paramDB_8_0 (battery management system)', async () => {
  const db = await loadBuiltIn(8, 0);

  test('keeps the row form; live values only; no address is shared', () => {
    assertSchema(db);
    assert.deepEqual(db.adjust, []);
    assert.equal(rowCount(db), 99);
    // Each group wraps exactly one child of the same name, which is why the tests below can look
    // addresses up by group name.
    for (const g of db.monitor) {
      assert.equal(g.children.length, 1);
      assert.deepEqual([g.children[0].des_en, g.children[0].des_zh], [g.des_en, g.des_zh]);
    }
  });

  test('groups and objects in data order', () => {
    // The address lists add up to 99 rows: 5, 7, 15, 7, 7, 34 and 24.
    const expected: [string, string, string[]][] = [
      ['Basic', '基本参数', [...run(0x4001, 1, 4), ...at(0x400d, 80)]],
      ['Threshold', '阈值参数', run(0x4008, 1, 7)],
      ['Battery Status', '电池状态', [...run(0x4002, 1, 13), ...at(0x4002, 15, 16)]],
      ['Relay Status', '继电器状态', run(0x4003, 1, 7)],
      ['Statistics', '统计信息', run(0x4004, 1, 7)],
      ['Cell Voltage', '单体电压', run(0x4005, 1, 34)],
      ['Temperature', '温度信息', run(0x4006, 1, 24)],
    ];
    assert.deepEqual(
      db.monitor.map((g) => [g.des_en, g.des_zh]),
      expected.map(([en, zh]) => [en, zh]),
    );
    for (const [child, , addresses] of expected) {
      assert.deepEqual(childAddresses(db, 'monitor', child), addresses, child);
    }
  });

  test('access levels: 99 rows at level 0, 91 at level 1, 85 in six groups at level 2', async () => {
    const cases: [number, number, number][] = [
      [0, 99, 7],
      [1, 91, 7],
      [2, 85, 6],
    ];
    for (const [level, rows, groups] of cases) {
      // The vc takes the values 0, 5 and 10 along with the level, so the counts also show that
      // these vcs all lead to this database.
      const menu = await menuFor({ code: 8, vc: level * 5, level });
      assert.equal(rowCount(menu), rows, `level ${level}`);
      assert.equal(menu.monitor.length, groups, `level ${level}`);
    }
    const customer = await menuFor({ code: 8, level: 2 });
    assert.ok(!childCounts(customer).some(([k]) => k.endsWith('/Statistics')));
    // At level 2 "Basic" keeps two of its five rows and "Statistics" loses all seven; the other
    // four of the 14 hidden rows come from other groups.
    assert.deepEqual(childAddresses(customer, 'monitor', 'Basic'), run(0x4001, 1, 2));
  });

  test('numbered cells, temperature offsets and 32-bit rows', () => {
    // Cell numbers trail the sub-index by four: sub-index 5 is cell 1 and 34 is cell 30.
    const cells: [number, number, string, string, string][] = [
      [0x4005, 5, 'Cell 1 Voltage', '单体1电压', 'mV'],
      [0x4005, 34, 'Cell 30 Voltage', '单体30电压', 'mV'],
      [0x4006, 5, 'Cell 1 Temp', '单体1温度', '℃'],
      [0x4006, 24, 'Cell 20 Temp', '单体20温度', '℃'],
    ];
    for (const [index, sub, en, zh, unit] of cells) {
      const r = rowAt(db, index, sub);
      assert.deepEqual([r.des_en, r.des_zh, r.unit], [en, zh, unit]);
    }
    const offset = placedRows(db)
      .filter((p) => p.row.offset === -100)
      .map((p) => `${hex(p.row.index)}/${p.row.subIndex}`);
    // Data order again: the threshold rows on 0x4008 come first because their group stands before
    // the temperature group.
    assert.deepEqual(offset, [...at(0x4008, 6, 7), ...run(0x4006, 1, 24)]);
    const wide = placedRows(db)
      .filter((p) => p.row.type === 6)
      .map((p) => `${hex(p.row.index)}/${p.row.subIndex}`);
    assert.deepEqual(wide, [...at(0x4001, 3), ...at(0x4002, 10), ...run(0x4004, 1, 3)]);
    assert.deepEqual(
      [rowAt(db, 0x4003, 2).des_en, rowAt(db, 0x4003, 4).des_en],
      ['Charge POS Relay', 'Charge POS Relay'],
    );
  });

  test('the software date row at 0x400D sub 80', () => {
    const r = rowAt(db, 0x400d, 80);
    assert.deepEqual(
      [r.des_en, r.des_zh, r.min, r.max, r.unit, r.permission],
      ['Software  Data', '软件日期', 0, 1, '-', 1],
    );
  });

  test('shown values: temperature offsets, scaled and 32-bit rows', () => {
    // With offset -100 a raw 0 reads -100 and a raw 200 reads 100. The 32-bit rows are unsigned,
    // so 0xffffffff reads 4294967295 and not -1.
    assertShown(db, [
      [[0x4006, 1], 0, '-100'],
      [[0x4006, 24], 100, '0'],
      [[0x4008, 7], 200, '100'],
      [[0x4002, 2], 25, '2.5'],
      [[0x4001, 1], 4800, '48.00'],
      [[0x4001, 3], 20000000, '20000000'],
      [[0x4004, 1], 0xffffffff, '4294967295'],
    ]);
  });
});
