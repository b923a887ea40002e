/*
 * Checks that a fault code yields the right texts in Chinese and English, and that the two tables
 * behind the lookups keep their shape. The function called picks the table, while the language
 * comes from the shared protocol context at the moment of the call, so a test has to set the
 * language before it looks anything up. The last test joins both sides: it takes the faults
 * reported in the bench scenarios and demands a full set of English texts for each.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { setProtocolContext } from '../context';
import { getKvControllerFaultDetail, getKvVCUFaultDetail, isVCUNode } from './faultDetail';
import { controllerFaultTable, vcuFaultTable } from './faultTables';
import { scenarios } from '../../../bench/scenarios';

/**
 * Supplies only the language getter, the one part of the context that the lookups read.
 */
const speak = (language: 'zh' | 'en') => setProtocolContext({ getLanguage: () => language });

describe('fault tables', () => {
  // The language is shared state, so it goes back to Chinese after each test here and no case
  // depends on the one before it.
  afterEach(() => speak('zh'));

  test('hold 73 controller and 64 VCU rows with unique codes', () => {
    assert.equal(controllerFaultTable.length, 73);
    assert.equal(vcuFaultTable.length, 64);
    for (const table of [controllerFaultTable, vcuFaultTable]) {
      // A lookup returns the first row with the code, so a second row with the same code could
      // never be reached.
      assert.equal(new Set(table.map((r) => r.code)).size, table.length);
    }
    // These codes stand in both tables, and their texts can differ, as 0x2500 shows below. The
    // filter keeps table order, so the list also fixes the order of these rows in the controller
    // table.
    const shared = controllerFaultTable
      .map((r) => r.code)
      .filter((c) => vcuFaultTable.some((v) => v.code === c));
    assert.deepEqual(shared, [0x2500, 0x5100, 0x8300, 0x8301, 0xa400, 0xa401, 0xa500, 0xa501]);
  });

  test('causes and remedies are numbered items, one per line', () => {
    for (const row of [...controllerFaultTable, ...vcuFaultTable]) {
      for (const text of [row.result_zh, row.result_en, row.deal_zh, row.deal_en]) {
        // Some VCU rows lack a text, such as 0x4701 in English. An empty text has no items to
        // number.
        if (text === '') continue;
        text.split('\n').forEach((line, i) => assert.ok(line.startsWith(`${i + 1}.`), line));
      }
    }
    // Only the controller table must be complete; the VCU table is left out because of its gaps.
    assert.ok(controllerFaultTable.every((r) => Object.values(r).every((v) => v !== '')));
  });

  // Each lookup is wrapped in a function so that it runs after the language is set, not while this
  // list is built. The rows also keep two results apart: an unknown code gives -1 with dashes,
  // while a row without texts keeps its code and gives empty strings. 101 and 0x0065 are the same
  // code.
  const cases: [string, () => unknown, 'zh' | 'en', unknown][] = [
    [
      'controller 0x1300 in Chinese',
      () => getKvControllerFaultDetail(0x1300),
      'zh',
      { code: 0x1300, name: 'U电流采样偏置异常', result: '1.控制器内部损坏', deal: '1.更换控制器' },
    ],
    [
      'controller 0x1302 in English shares the texts of 0x1300',
      () => getKvControllerFaultDetail(0x1302),
      'en',
      {
        code: 0x1302,
        name: 'W Cur Sampling Offset Err',
        result: '1.Internal damage to the controller',
        deal: '1.Replace the controller',
      },
    ],
    [
      'controller 0x2900 with two items each',
      () => getKvControllerFaultDetail(0x2900),
      'en',
      {
        code: 0x2900,
        name: 'Motor Temperature Sensor Disc',
        result:
          '1.Motor temperature sensor not connected or in contact\n2.The model of the motor temperature sensor is incorrect',
        deal: '1.Check if the motor temperature sensor has missed connection or poor contact\n2.Check if the motor temperature sensor model matches',
      },
    ],
    [
      '0x2500 from the controller table',
      () => getKvControllerFaultDetail(0x2500).name,
      'en',
      'Output 5V Cur Err',
    ],
    ['0x2500 from the VCU table', () => getKvVCUFaultDetail(0x2500).name, 'en', 'Output 5V Err'],
    ['0x5100 from the VCU table', () => getKvVCUFaultDetail(0x5100).name, 'en', 'CAN Bus Err'],
    [
      'code 0',
      () => getKvControllerFaultDetail(0),
      'zh',
      { code: -1, name: '-', deal: '-', result: '-' },
    ],
    ['101 only in the VCU table', () => getKvControllerFaultDetail(101).code, 'en', -1],
    ['VCU 101', () => getKvVCUFaultDetail(101).name, 'en', 'DC/DC Communication Err'],
    [
      'VCU 0x4701 in English is found but empty',
      () => getKvVCUFaultDetail(0x4701),
      'en',
      { code: 0x4701, name: '', deal: '', result: '' },
    ],
    ['VCU 0x4701 in Chinese', () => getKvVCUFaultDetail(0x4701).name, 'zh', '点动操作顺序故障'],
    [
      'VCU 0x5E00 has a Chinese cause only',
      () => [getKvVCUFaultDetail(0x5e00).result, getKvVCUFaultDetail(0x5e00).deal],
      'zh',
      ['1.智能模块锁车', ''],
    ],
    ['VCU 0x5E00 in English', () => getKvVCUFaultDetail(0x5e00).result, 'en', ''],
    ['VCU 0x0088 has no remedies', () => getKvVCUFaultDetail(0x0088).deal, 'en', ''],
    [
      'VCU 0x0065 in full',
      () => getKvVCUFaultDetail(0x0065),
      'zh',
      {
        code: 0x0065,
        name: 'DC/DC通讯丢失',
        result: '1.DC/DC CAN通讯线断开',
        deal: '1.检查DC/DC CAN节点连接是否松动',
      },
    ],
  ];
  for (const [name, run, language, expected] of cases) {
    test(name, () => {
      speak(language);
      assert.deepEqual(run(), expected);
    });
  }

  test('a language change applies to the next lookup', () => {
    // The same code is looked up twice with only the language changed between, so a result
    // remembered from the first call would fail the second.
    speak('zh');
    assert.equal(getKvControllerFaultDetail(0x1200).name, '硬件过流');
    speak('en');
    assert.equal(getKvControllerFaultDetail(0x1200).name, 'Hardware Overcurrent');
  });

  test('VCU nodes are 86 to 96 but not 89', () => {
    // Covers both ends of the range, the neighbours just outside it and the gap at 89.
    assert.deepEqual([85, 86, 89, 96, 97].map(isVCUNode), [false, true, false, true, false]);
  });
});

// The bench trucks' maker controllers report faults the tables explain, so the fault screens
// show a description, causes and remedies for each. Node 89 is the VCU's companion in every
// scenario: its records are read with the VCU table.
test('every fault of a maker controller on the bench trucks has its texts in the table', () => {
  // English is the stricter choice for rows such as 0x4701 and 0x5E00, which have a Chinese text
  // but no English one.
  speak('en');
  // Collected rather than asserted one by one, so a single failure lists every gap.
  const missing: string[] = [];
  for (const [name, scenario] of Object.entries(scenarios)) {
    for (const c of scenario.controllers) {
      // A controller without a manufacturer code becomes -1, which is not in the list, and is
      // skipped.
      if (c.kind !== 'canopen' || ![1, 20].includes(c.manufacturerCode ?? -1)) continue;
      // `isVCUNode` excludes 89, so that node has to be added by hand to reach the VCU table.
      const lookup =
        isVCUNode(c.node) || c.node === 89 ? getKvVCUFaultDetail : getKvControllerFaultDetail;
      for (const fault of [...(c.faults?.history ?? []), ...(c.faults?.present ?? [])]) {
        const detail = lookup(fault.code);
        // The code needs its own test: an unknown fault comes back with dashes, which are not
        // empty and would pass the three text checks.
        if (detail.code === -1 || !detail.name || !detail.result || !detail.deal)
          missing.push(`${name} node ${c.node}: 0x${fault.code.toString(16)}`);
      }
    }
  }
  assert.deepEqual(missing, []);
});
