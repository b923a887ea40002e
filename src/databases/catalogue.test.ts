/*
 * Checks the built-in parameter databases twice: as stored data, loaded through findParamDBLoader,
 * and as the menus that getMenu, filterParamDBVO and permissionFilter make of them. Each suite
 * awaits its data before it registers its cases, which then share the loaded objects and only read
 * them. Menu cases first put the protocol letter into a shared context, then select by code, vc
 * and nodeID. Expected menus are child names with row counts, which fixes both the order and the
 * size of a selection. The last suite runs single rows through formatValue and recoverNum.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { formatValue, recoverNum } from '../protocol/common';
import { setProtocolContext, type ProtocolLetter } from '../protocol/context';
import { filterParamDBVO, getMenu, permissionFilter } from '../protocol/database';
import { findParamDBLoader } from './catalogue';
import { PARAM_ROW_KEYS, type ParamDBVO, type ParamVO } from './types';

/**
 * Passed as nodeID, these select a role under code 2 and letter B: WALK gets the traction menu and
 * both pump ids get the same pump menu.
 */
const WALK = 0x10f81055;
const OIL_PUMP = 0x10f86055;
const SLAVE_OIL_PUMP = 0x10f87055;

async function builtIn(code: number, variant: number): Promise<ParamDBVO> {
  // A code and variant without a loader fail here, before anything is called.
  const loader = findParamDBLoader(code, variant);
  assert.ok(loader);
  return loader();
}

/** The menu a controller is offered at an access level, through the real selection. */
async function menu(
  code: number,
  vc: number,
  nodeID: number,
  protocol: ProtocolLetter,
  level: number,
) {
  // getMenu takes no letter, so it must be set first. Menus loaded side by side must use the same
  // letter, because each call replaces the shared context.
  setProtocolContext({ getProtocol: () => protocol, getIsDebug: () => false });
  const { paramDBVO } = await getMenu(code, vc, nodeID);
  return filterParamDBVO(paramDBVO, permissionFilter(level));
}

/**
 * Rows come out with adjust first, then monitor, in data order; assertions that use positions
 * depend on this.
 */
const rows = (db: ParamDBVO) =>
  [...db.adjust, ...db.monitor].flatMap((g) => g.children.flatMap((c) => c.params));
/** "child: rows" per child, both lists, in data order. */
const children = (db: ParamDBVO) =>
  [...db.adjust, ...db.monitor].flatMap((g) =>
    g.children.map((c) => `${c.des_en}: ${c.params.length}`),
  );
/**
 * Takes the first child with that English name; a missing name throws instead of giving an empty
 * list.
 */
const subs = (db: ParamDBVO, child: string) =>
  [...db.adjust, ...db.monitor]
    .flatMap((g) => g.children)
    .find((c) => c.des_en === child)!
    .params.map((r) => r.subIndex);
/**
 * Both ends are included: range(27, 60) has 60 - 27 + 1 = 34 entries.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
const find = (db: ParamDBVO, test: (r: ParamVO) => boolean) => {
  // Exactly one row must match, so a condition that becomes ambiguous fails here instead of
  // silently using the first hit.
  const hits = rows(db).filter(test);
  assert.equal(hits.length, 1);
  return hits[0];
};

/** The row form every built-in database keeps. */
function assertRowForm(db: ParamDBVO, registers: boolean) {
  // Comparing key arrays checks their order as well as their presence.
  assert.deepEqual(Object.keys(db), ['adjust', 'monitor']);
  for (const g of [...db.adjust, ...db.monitor]) {
    assert.deepEqual(Object.keys(g), ['des_zh', 'des_en', 'children']);
    for (const c of g.children) {
      assert.deepEqual(Object.keys(c), ['des_zh', 'des_en', 'params']);
      assert.ok(c.params.length > 0, c.des_en);
    }
  }
  for (const r of rows(db)) {
    const where = `${r.index}/${r.subIndex} ${r.des_en}`;
    assert.deepEqual(
      Object.keys(r),
      r.bit ? [...PARAM_ROW_KEYS, 'bit'] : [...PARAM_ROW_KEYS],
      where,
    );
    // The two type checks work together: type 2 requires symbol to be true, type 5 requires it to
    // be false.
    assert.equal(r.symbol, r.type === 2, where);
    assert.ok([2, 5].includes(r.type) && [0, 1, 2].includes(r.permission), where);
    // With offset 0 and a coefficient of 1 or 0.1, raw and shown values differ by scaling alone.
    assert.ok(r.min <= r.max && r.offset === 0 && [1, 0.1].includes(r.coefficient), where);
    assert.ok(
      r.db_type.every((k) => typeof k === 'string'),
      where,
    );
    // Register databases address rows by index alone, 0 to 129, and may split a register into
    // bits. The others use object indexes from 0x1001 to 0x8b03 and may not have bit rows.
    if (registers) assert.ok(r.subIndex === 0 && r.index >= 0 && r.index <= 129, where);
    else assert.ok(r.index >= 0x1001 && r.index <= 0x8b03 && !r.bit, where);
  }
}

/** Addresses named by more than one row of a menu (bit rows count with their bit). */
function sharedAddresses(db: ParamDBVO): Record<string, number> {
  const count = new Map<string, number>();
  for (const r of rows(db)) {
    // The bit is part of the key, so bits 6 and 8 of register 38 count apart as 38/0[6] and
    // 38/0[8].
    const at = `${r.index}/${r.subIndex}${r.bit ? `[${r.bit}]` : ''}`;
    count.set(at, (count.get(at) ?? 0) + 1);
  }
  return Object.fromEntries([...count].filter(([, n]) => n > 1));
}

type MenuCase = [
  code: number,
  vc: number,
  node: number,
  letter: ProtocolLetter,
  level: number,
  children: string[],
];
async function checkMenus(cases: MenuCase[]) {
  // Cases run one after another because each sets the shared letter. Menus in which an address may
  // repeat must be checked elsewhere, since the second assertion rejects them.
  for (const [code, vc, node, letter, level, expected] of cases) {
    const m = await menu(code, vc, node, letter, level);
    assert.deepEqual(
      children(m),
      expected,
      `code ${code} vc ${vc} node ${node.toString(16)} ${letter} level ${level}`,
    );
    assert.deepEqual(sharedAddresses(m), {}, 'no shared address inside one menu');
  }
}

describe('paramDB_1_0', async () => {
  const db = await builtIn(1, 0);
  // The menu counts add up to the stored ones: S Mode has 6 rows for vc 7 and 12 for vc 9, 18 in
  // the database; P and E have 2 + 8 = 10.
  const vc7 = ['S Mode Parameters: 6', 'P Mode Parameters: 2', 'E Mode Parameters: 2'];
  const vc9 = [
    'S Mode Parameters: 12',
    'P Mode Parameters: 8',
    'E Mode Parameters: 8',
    'Low Battery Settings: 2',
    'Turtle Mode Parameters: 8',
    'Lift Mode Parameters: 19',
    'Side Shift Mode Parameters: 10',
    'Tilt Mode Parameters: 10',
    'Forward/Backward Mode Parameters: 38',
    'Traction Speed Limit Module: 8',
    'Oil Pump Speed Limit Module: 3',
  ];
  const valves = ['Proportional Valve Groups 9-12: 34'];

  it('keeps the row form, the children in data order and no shared address', () => {
    assertRowForm(db, false);
    assert.deepEqual(sharedAddresses(db), {});
    assert.deepEqual(children(db), [
      'S Mode Parameters: 18',
      'P Mode Parameters: 10',
      'E Mode Parameters: 10',
      'Oil Pump Parameters: 5',
      'Low Battery Settings: 2',
      'Special Configuration: 7',
      'Turtle Mode Parameters: 8',
      'Lift Mode Parameters: 19',
      'Side Shift Mode Parameters: 10',
      'Tilt Mode Parameters: 10',
      'Forward/Backward Mode Parameters: 38',
      'Traction Speed Limit Module: 8',
      'Oil Pump Speed Limit Module: 3',
      'Proportional Valve Groups 9-12: 34',
    ]);
    // Data order need not follow the sub-index: 12 stands between 2 and 3, so sorting the rows
    // would break this.
    assert.deepEqual(subs(db, 'Oil Pump Parameters'), [1, 2, 12, 3, 4]);
    assert.deepEqual(subs(db, 'Lift Mode Parameters'), [
      15,
      16,
      74,
      75,
      ...range(17, 28),
      76,
      77,
      78,
    ]);
    assert.deepEqual(subs(db, 'Proportional Valve Groups 9-12'), range(27, 60));
    const names = rows(db)
      .filter((r) => r.index === 0x200b)
      .map((r) => [r.subIndex, r.des_en, r.des_zh]);
    // Position n holds sub-index 27 + n, so names[23] is 50 and names[33] is 60, the last row.
    assert.deepEqual(names[0], [27, '9 PD Kp', '第9组比例阀比例']);
    assert.deepEqual(names[4], [31, '10 PD Enable', '第10组比例阀使能']);
    assert.deepEqual(names[23], [50, '11 PD Decel Rate', '第11组比例阀减速时间']);
    assert.deepEqual(names[33], [60, '12 PD Decel Rate', '第12组比例阀减速时间']);
    // Two rows have this English name and differ in sub-index and Chinese name, so des_en alone
    // does not identify a row.
    const overspeed = rows(db).filter((r) => r.des_en === 'OverSpeed_Alarm_Threshold');
    assert.deepEqual(
      overspeed.map((r) => [r.subIndex, r.des_zh]),
      [
        [8, '降功率限速'],
        [11, '超速报警车速'],
      ],
    );
  });

  // The level filters rows, not just whole children: for vc 7, level 1 removes Oil Pump Parameters
  // and cuts Special Configuration from 7 rows to 3.
  it('offers each controller its rows by key and access level', () =>
    checkMenus([
      [
        1,
        7,
        1,
        'A',
        0,
        [...vc7, 'Oil Pump Parameters: 5', 'Low Battery Settings: 2', 'Special Configuration: 7'],
      ],
      [1, 7, 1, 'A', 1, [...vc7, 'Low Battery Settings: 2', 'Special Configuration: 3']],
      [1, 7, 1, 'B', 2, [...vc7, 'Low Battery Settings: 2', 'Special Configuration: 3']],
      [1, 9, 1, 'A', 0, vc9],
      [1, 9, 1, 'A', 2, vc9],
      [1, 8, 1, 'A', 0, valves],
      [1, 16, 1, 'A', 1, valves],
      [1, 16, 1, 'A', 2, []],
      [1, 10, 1, 'A', 0, []],
      [20, 7, 1, 'A', 0, []],
      [20, 16, 1, 'A', 0, []],
    ]));
});

describe('paramDB_1_1', async () => {
  const db = await builtIn(1, 1);
  const keyed = [
    'S Mode Parameters: 6',
    'P Mode Parameters: 6',
    'E Mode Parameters: 6',
    'Low-Speed Mode: 3',
    'Low Battery Mode: 3',
  ];

  it('keeps the row form and its seven children in sub-index order', () => {
    assertRowForm(db, false);
    assert.deepEqual(sharedAddresses(db), {});
    assert.deepEqual(children(db), [
      'S Mode Parameters: 15',
      'P Mode Parameters: 15',
      'E Mode Parameters: 15',
      'SPE Mode Parameters: 11',
      'High-Speed Mode: 11',
      'Low-Speed Mode: 14',
      'Low Battery Mode: 14',
    ]);
    // Of the 95 stored rows, 71 have no key. The remaining 24 equal the keyed menu, 6 + 6 + 6 + 3
    // + 3.
    assert.equal(rows(db).filter((r) => r.db_type.length === 0).length, 71);
  });

  it('offers the keyed rows only to vehicle control units of code 1', async () => {
    // Rows without a key are not offered here, unlike under code 5, where they appear in the menu.
    await checkMenus([
      [1, 1, 1, 'A', 0, keyed],
      [1, 4, 1, 'A', 2, keyed],
      ...[0, 2, 3, 5, 32, 254].map((vc): MenuCase => [1, vc, 1, 'A', 0, []]),
      [20, 1, 1, 'A', 0, []],
    ]);
    const m = await menu(1, 1, 1, 'A', 2);
    assert.deepEqual(subs(m, 'S Mode Parameters'), [1, 2, 12, 13, 14, 15]);
  });
});

describe('paramDB_2_0', async () => {
  const db = await builtIn(2, 0);
  const common = [
    'Common Setting',
    'Acceleration/Deceleration Rate',
    'Overload Mode Current',
    'IDT',
  ];
  const motor = [
    'Basic Motor',
    'Speed Sensor',
    'Temperature Setting',
    'Voltage/Current Sensor',
    'Speed Mode',
    'Torque Mode',
    'Gain Parameters',
  ];
  // Drops children without rows, as the menus do. The space in ': 0' matters: a count of 10 is
  // kept.
  const counted = (names: string[], counts: number[]) =>
    names.map((n, i) => `${n}: ${counts[i]}`).filter((t) => !t.endsWith(': 0'));
  // The zeros decide what slice(0, 3) means below: traction loses Overload Mode Current, so its
  // third entry is IDT, while pumps lose IDT and keep Overload Mode Current.
  const traction = counted([...common, ...motor], [39, 9, 0, 3, 16, 2, 2, 2, 2, 4, 8]);
  const pumps = counted([...common, ...motor], [21, 3, 2, 0, 16, 2, 0, 2, 2, 4, 8]);

  it('keeps the row form; a register is shared only by rows of different roles', () => {
    assertRowForm(db, true);
    assert.deepEqual(
      children(db),
      counted([...common, ...motor], [59, 10, 2, 3, 17, 2, 2, 2, 2, 4, 10]),
    );
    for (const [at, n] of Object.entries(sharedAddresses(db))) {
      const sharing = rows(db).filter(
        (r) => `${r.index}/${r.subIndex}${r.bit ? `[${r.bit}]` : ''}` === at,
      );
      const keys = sharing.flatMap((r) => r.db_type);
      // The sizes agree only if no key occurs twice among the rows of one address, so a selection
      // by one key meets at most one of them.
      assert.equal(new Set(keys).size, keys.length, `${at} (${n} rows)`);
    }
    const bits = rows(db).filter((r) => r.bit);
    assert.equal(bits.length, 23);
    assert.ok(bits.every((r) => r.index === 38 && r.bit!.length === 1));
  });

  it('offers each role its rows under B, every row elsewhere', async () => {
    await checkMenus([
      [2, 0, WALK, 'B', 0, traction],
      [2, 0, WALK, 'B', 1, traction.slice(0, 3)],
      [2, 0, OIL_PUMP, 'B', 0, pumps],
      [2, 0, SLAVE_OIL_PUMP, 'B', 0, pumps],
      [2, 0, SLAVE_OIL_PUMP, 'B', 2, pumps.slice(0, 3)],
      [2, 0, 0x10f88055, 'B', 0, []],
    ]);
    // 113 is the whole database, so the role does not narrow the menu under these letters. 74 is
    // the sum of the four common children, 59 + 10 + 2 + 3. With rows of different roles together,
    // addresses may repeat, so checkMenus does not fit.
    for (const letter of ['A', 'E', 'F'] as const) {
      assert.equal(rows(await menu(2, 0, WALK, letter, 0)).length, 113);
      assert.equal(rows(await menu(2, 0, WALK, letter, 2)).length, 74);
    }
    const walk = await menu(2, 0, WALK, 'B', 0);
    assert.deepEqual(
      rows(walk)
        .filter((r) => r.des_en === 'Enable OPS Alarm')
        .map((r) => r.bit),
      [[6], [8]],
    );
  });
});

describe('paramDB_5_0', async () => {
  const db = await builtIn(5, 0);
  const all = [
    'Common: 42',
    'Acceleration/Deceleration: 10',
    'Overload Mode Current Setting: 2',
    'IDT Setting: 3',
    'Basic Motor Parameters: 17',
    'Speed Sensor Parameters: 2',
    'Temperature: 2',
    'Voltage and Current Sensors: 2',
    'Speed Mode: 2',
    'Torque Mode: 4',
    'Gain: 10',
  ];

  it('keeps the row form and maps the register rows onto two objects', async () => {
    assertRowForm(db, false);
    assert.deepEqual(sharedAddresses(db), {});
    const at = (index: number) =>
      rows(db)
        .filter((r) => r.index === index)
        .map((r) => r.subIndex);
    // Sub-index 30 is absent from both objects. Their 57 and 39 rows make up all 96 of the
    // database, so no row lies at another index.
    assert.deepEqual(at(0x2001), [...range(1, 29), ...range(31, 58)]);
    assert.deepEqual(at(0x2002), [...range(1, 29), ...range(31, 40)]);
    const torque = rows(db).filter((r) => r.index === 0x2001 && r.unit === 'Nm');
    assert.deepEqual(
      torque.map((r) => [r.subIndex, r.max]),
      [6, 7, 10, 11, 14, 15, 18, 19].map((s) => [s, 100]),
    );
    // Mapped rows copy the register rows' names and values.
    const twin = await builtIn(2, 0);
    // A register may have one row per role, so the key is needed to pick the right one.
    const reg = (n: number) => rows(twin).find((r) => r.index === n && r.db_type.includes('行走'))!;
    for (const [sub, register] of [
      [1, 7],
      [21, 47],
      [36, 46],
    ] as const) {
      // Index, sub-index and keys are set aside because they differ by design; all other fields
      // must be equal. For the first pair, 0x2001/1 has no keys, while register 7 has sub-index 0
      // and at least one key.
      const { index, subIndex, db_type, ...mapped } = find(
        db,
        (r) => r.index === 0x2001 && r.subIndex === sub,
      );
      const { index: i2, subIndex: s2, db_type: d2, ...source } = reg(register);
      assert.deepEqual(mapped, source, `0x2001/${sub}`);
      assert.deepEqual(
        [index, subIndex, db_type, i2, s2, d2.length > 0],
        [0x2001, sub, [], register, 0, true],
      );
    }
    assert.deepEqual(
      [35, 37, 38, 39, 40, 41, 42, 43].map(
        (s) => find(db, (r) => r.index === 0x2001 && r.subIndex === s).des_en,
      ),
      [
        'Low BDI Speed',
        'Steering Speed Limit EN',
        'Australian Logic EN',
        'EM Brake EN',
        'Vesk Fun EN',
        'TSG Card Flag',
        'Rev Poten EN',
        'Overload Alarm EN',
      ],
    );
  });

  it('offers every row to every code-5 controller', () =>
    checkMenus([
      [5, 0, 1, 'A', 0, all],
      [5, 9, 0x7f, 'B', 0, all],
      [5, 200, 3, 'G', 1, all.slice(0, 4)],
      [5, 0, 1, 'C', 2, all.slice(0, 4)],
    ]));
});

describe('paramDB_2_1', async () => {
  const db = await builtIn(2, 1);
  const names = [
    'Common Setting',
    'Acceleration/Deceleration Rate',
    'Other',
    'Basic Motor',
    'Speed Sensor',
    'Voltage/Current Sensor',
    'Speed Mode',
    'Torque Mode',
    'Gain Parameters',
    'Battery Settings',
    'Battery',
    'Controller',
    'Motor',
    'Version Information',
  ];
  // Zero counts are not dropped here, because each role below has rows in all fourteen children at
  // level 0.
  const counted = (counts: number[]) => names.map((n, i) => `${n}: ${counts[i]}`);

  it('keeps the row form; register 14 stands in both lists', () => {
    assertRowForm(db, true);
    assert.deepEqual(children(db), counted([13, 18, 1, 20, 3, 2, 2, 4, 11, 4, 1, 2, 3, 1]));
    // The joined text is '52' only when exactly one row has type 2, so this also rules out a
    // second one.
    assert.equal(
      rows(db)
        .filter((r) => r.type === 2)
        .map((r) => r.index)
        .join(),
      '52',
    );
    assert.ok(rows(db).every((r) => r.db_type.length > 0));
  });

  // role, letter, level → total rows, children, rows per child at level 0, shared registers
  const roles: [
    string,
    number,
    number,
    ProtocolLetter[],
    number[],
    number[],
    Record<string, number>,
  ][] = [
    [
      'traction C',
      2,
      WALK,
      ['C'],
      [75, 30, 25],
      [12, 14, 1, 17, 3, 2, 2, 4, 9, 4, 1, 2, 3, 1],
      { '14/0': 2 },
    ],
    [
      'traction D',
      2,
      WALK,
      ['D'],
      [65, 21, 16],
      [12, 5, 1, 17, 3, 2, 2, 4, 9, 3, 1, 2, 3, 1],
      { '14/0': 2 },
    ],
    [
      'pump',
      2,
      OIL_PUMP,
      ['C', 'D'],
      [60, 16, 13],
      [7, 4, 1, 16, 3, 2, 2, 4, 10, 4, 1, 2, 3, 1],
      { '14/0': 2, '27/0': 3 },
    ],
    [
      'traction C, code 9',
      9,
      WALK,
      ['C'],
      [75, 30, 25],
      [12, 14, 1, 17, 3, 2, 2, 4, 9, 4, 1, 2, 3, 1],
      { '14/0': 2 },
    ],
    [
      'pump, code 9',
      9,
      0x1234,
      ['C', 'D'],
      [60, 16, 13],
      [7, 4, 1, 16, 3, 2, 2, 4, 10, 4, 1, 2, 3, 1],
      { '14/0': 2, '27/0': 3 },
    ],
  ];
  // Traction differs by letter, 75 rows under C and 65 under D, while one pump entry covers both
  // letters. Code 9 expects the same counts as code 2, and its node 0x1234 gets the pump rows.
  for (const [role, code, node, letters, totals, perChild, shared] of roles) {
    it(`offers the ${role} its rows by access level`, async () => {
      for (const letter of letters) {
        // These calls may overlap because they set the same letter; Promise.all keeps level order,
        // so levels[0] is level 0.
        const levels = await Promise.all(
          [0, 1, 2].map((level) => menu(code, 0, node, letter, level)),
        );
        assert.deepEqual(
          levels.map((m) => rows(m).length),
          totals,
          letter,
        );
        assert.deepEqual(
          levels.map((m) => children(m).length),
          [14, 7, 6],
          letter,
        );
        assert.deepEqual(children(levels[0]), counted(perChild), letter);
        // Repeats are expected here and listed exactly: register 14 twice for every role, register
        // 27 three times for pumps.
        assert.deepEqual(sharedAddresses(levels[0]), shared, letter);
        assert.ok(
          !children(levels[1]).some((c) => c.startsWith('Basic Motor') || c.startsWith('Other')),
        );
        assert.equal(children(levels[2])[0], `Common Setting: ${node === WALK ? 4 : 2}`);
      }
    });
  }

  it('names register 20 by the letter of the traction controller', async () => {
    const at20 = async (letter: ProtocolLetter) =>
      rows(await menu(2, 0, WALK, letter, 0))
        .filter((r) => r.index === 20)
        .map((r) => r.des_en);
    assert.deepEqual(await at20('C'), ['Low Speed Decel']);
    assert.deepEqual(await at20('D'), ['Reverse Acceleration']);
    assert.equal(
      rows(await menu(9, 0, WALK, 'B', 0)).length,
      0,
      'code 9 outside C and D has no database',
    );
  });
});

describe('shown and written values', async () => {
  const [db10, db11, db20, db21, db50] = await Promise.all(
    [
      [1, 0],
      [1, 1],
      [2, 0],
      [2, 1],
      [5, 0],
    ].map(([c, v]) => builtIn(c, v)),
  );
  // Without a bit, the row must have none. With one, the key is required too, since rows of other
  // roles could match the same bit and find accepts a single hit.
  const at = (db: ParamDBVO, index: number, subIndex = 0, bit?: number) =>
    find(
      db,
      (r) =>
        r.index === index &&
        r.subIndex === subIndex &&
        (bit === undefined ? !r.bit : r.bit?.[0] === bit && r.db_type.includes('行走')),
    );

  it('shows raw values scaled by the row', () => {
    // 0x0005 is binary 101, so bits 0 and 2 show 1 and bit 1 shows 0. Coefficient 0.1 gives one
    // decimal, 400 becoming 40.0, and 1 gives none. 0xffff stays positive, while -100 in register
    // 52 keeps its sign.
    const cases: [ParamVO, number, string][] = [
      [at(db10, 0x2003, 71), 8000, '800.0'],
      [at(db10, 0x2000, 10), 25, '2.5'],
      [at(db20, 1), 0xffff, '6553.5'],
      [at(db20, 7), 0xffff, '65535'],
      [at(db20, 38, 0, 0), 0x0005, '1'],
      [at(db20, 38, 0, 1), 0x0005, '0'],
      [at(db20, 38, 0, 2), 0x0005, '1'],
      [at(db21, 52), -100, '-10.0'],
      [at(db21, 52), 400, '40.0'],
      [at(db21, 17), 105, '105'],
      [at(db50, 0x2001, 1), 0xffff, '65535'],
    ];
    for (const [row, present, shown] of cases) {
      // The value goes into a copy, so the loaded row stays unchanged for the other cases.
      assert.equal(formatValue({ ...row, present }), shown, `${row.des_en} ${present}`);
    }
  });

  it('turns entered values back into raw values', () => {
    const cases: [ParamVO, number, number][] = [
      [at(db10, 0x2000, 10), 8, 80],
      [at(db11, 0x2000, 12), 20, 200],
      [at(db20, 73), 100, 1000],
      [at(db21, 1), 75.5, 755],
      [at(db21, 31), 12.8, 128],
      [at(db50, 0x2001, 6), 100, 1000],
    ];
    for (const [row, shown, raw] of cases) {
      // With offset 0 the raw value is the shown one divided by the coefficient: 75.5 / 0.1 = 755.
      // Strict equality demands the exact integer, so a floating-point remainder would fail.
      assert.equal(recoverNum(shown, row.coefficient, row.offset), raw, `${row.des_en} ${shown}`);
    }
  });
});
