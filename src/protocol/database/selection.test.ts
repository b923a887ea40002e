/*
 * Checks how a controller's code, menu type, node id and protocol letter lead to its menu: the
 * database chosen, the rows its filter key keeps, the fix-ups on them and the companion rows
 * merged behind. Cases on loading and imports swap in a fake catalogue and context, then flatten
 * the resulting menu to compare its rows. Catalogue, loaded databases and context are module state
 * shared by the tests, so they are reset after each one. The getLocalDatabase cases run on the
 * real catalogue, so their row counts depend on its data.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { ParamDBVO, ParamVO, QuickMenu } from '../../databases/types';
import { setProtocolContext, type ProtocolLetter } from '../context';
import type { ECUInfo } from '../types';
import { filterParamDBVO, mergeParamDBVO, mergeParamVOArrays, permissionFilter } from './menuTree';
import {
  companionMenuType,
  getDb,
  getFilterKey,
  getLocalDatabase,
  getMenu,
  resolveDatabase,
  servesSomeController,
  setDatabaseCatalogue,
} from './selection';

/**
 * One id gives a different key under each letter: WALK yields 行走 under B, 3.5t行走 under C, 5t行走
 * under D and 右行走控制器 under G.
 */
const WALK = 0x10f81055;
const OIL_PUMP = 0x10f86055;
const SLAVE_OIL_PUMP = 0x10f87055;
/**
 * G reaches its left-walk key by falling through both id checks, so this id and the unknown 0x123
 * end in the same key.
 */
const THREE_LEFT_WALK = 0x10f82055;

/**
 * The empty `db_type` fails any filter key, so a row meant for a filtered controller must name
 * that key in `over`. Two default rows also share index 0x2000 and sub-index 1, which makes them
 * duplicates in a merge.
 */
function row(over: Partial<ParamVO> = {}): ParamVO {
  return {
    des_zh: '参数',
    des_en: 'Param',
    index: 0x2000,
    subIndex: 1,
    min: 0,
    max: 100,
    unit: '-',
    coefficient: 1,
    offset: 0,
    symbol: false,
    type: 5,
    permission: 2,
    db_type: [],
    ...over,
  };
}
const db = (groups: [string, [string, ParamVO[]][]][], monitor: ParamDBVO['monitor'] = []) => ({
  adjust: groups.map(([g, children]) => ({
    des_zh: g,
    des_en: g,
    children: children.map(([c, params]) => ({ des_zh: c, des_en: c, params })),
  })),
  monitor,
});
/**
 * Adjust rows come before monitor rows, whatever their groups; checks by position rely on this
 * order.
 */
const rowsOf = (d: ParamDBVO) =>
  [...d.adjust, ...d.monitor].flatMap((g) => g.children.flatMap((c) => c.params));

/**
 * Returns the live list of quick-menu lookups, which is empty at first and fills as the selection
 * asks, so read it after the awaited call. `quick` is the answer for any code and variant.
 */
function useContext(protocol: ProtocolLetter, isDebug = false, quick: QuickMenu | null = null) {
  const asked: [number, number][] = [];
  setProtocolContext({
    getProtocol: () => protocol,
    getIsDebug: () => isDebug,
    getQuickMenu: (code, variant) => {
      asked.push([code, variant]);
      return quick;
    },
  });
  return asked;
}

// Calling setDatabaseCatalogue without an argument restores the real lookup and also empties the
// cache. A fake database kept under 1_0 would otherwise be served to the next test that selects
// it.
afterEach(() => {
  setDatabaseCatalogue();
  useContext('A');
});

// Code 20 shares database 1_0 with code 1 but keeps its own number in the key: 20 is 14 in hex, so
// vc 7 gives 14-07. These keys are hex, hence 1f for vc 31, while code 13 writes vc in decimal.
// For code 1, vc 6 and 31 are the ends of variant 0, and 5 and 32 lie just outside.
describe('database and filter key by controller', () => {
  // code, vc, node, letter → database (code_variant) and filter key
  const cases: [number, number, number, ProtocolLetter, string, string | null][] = [
    [1, 7, 1, 'A', '1_0', '01-07'],
    [20, 7, 1, 'A', '1_0', '14-07'],
    [1, 6, 1, 'A', '1_0', '01-06'],
    [1, 31, 1, 'A', '1_0', '01-1f'],
    [1, 16, 1, 'A', '1_0', '01-10'],
    [1, 10, 1, 'A', '1_0', '01-0a'],
    [20, 16, 1, 'B', '1_0', '14-10'],
    [1, 4, 1, 'A', '1_1', '01-04'],
    [1, 5, 1, 'A', '1_1', '01-05'],
    [1, 32, 1, 'A', '1_1', '01-20'],
    [2, 0, WALK, 'A', '2_0', null],
    [2, 0, WALK, 'E', '2_0', null],
    [2, 0, WALK, 'F', '2_0', null],
    [2, 0, WALK, 'B', '2_0', '行走'],
    [2, 0, OIL_PUMP, 'B', '2_0', '油泵'],
    [2, 0, SLAVE_OIL_PUMP, 'B', '2_0', '从泵'],
    [2, 0, 0x123, 'B', '2_0', ''],
    [2, 0, WALK, 'C', '2_1', '3.5t行走'],
    [2, 0, OIL_PUMP, 'C', '2_1', '油泵'],
    [2, 0, WALK, 'D', '2_1', '5t行走'],
    [2, 0, 0x123, 'D', '2_1', '油泵'],
    [9, 0, WALK, 'C', '2_1', '3.5t行走'],
    [9, 0, WALK, 'D', '2_1', '5t行走'],
    [9, 0, OIL_PUMP, 'D', '2_1', '油泵'],
    [9, 0, WALK, 'B', '9_0', null],
    [2, 0, WALK, 'G', '2_2', '右行走控制器'],
    [2, 0, OIL_PUMP, 'G', '2_2', '泵控制器'],
    [2, 0, THREE_LEFT_WALK, 'G', '2_2', '左行走控制器'],
    [2, 0, 0x123, 'G', '2_2', '左行走控制器'],
    [4, 2, 1, 'A', '4_0', null],
    [4, 3, 1, 'A', '4_1', null],
    [5, 9, 1, 'B', '5_0', null],
    [8, 0, 97, 'A', '8_0', null],
    [13, 4, 86, 'E', '13_0', null],
    [13, 1, 8, 'E', '13_1', '13-01'],
    [13, 2, 8, 'F', '13_1', '13-02'],
    [13, 3, 20, 'F', '13_1', '13-03'],
    [22, 0, 1, 'A', '22_0', null],
    [23, 1, 1, 'A', '23_0', null],
    [21, 0, 1, 'A', '21_0', null],
    [40, 0, 1, 'A', '40_0', null],
  ];
  // Database and key come from separate functions that must agree: code 9 under C needs both the
  // database 2_1 and one of its role words.
  for (const [code, vc, node, letter, dbName, key] of cases) {
    it(`code ${code} vc ${vc} node ${node.toString(16)} letter ${letter}`, () => {
      const { code: c, variant } = resolveDatabase(code, vc, letter);
      assert.equal(`${c}_${variant}`, dbName);
      assert.equal(getFilterKey(code, vc, node, letter), key);
    });
  }
});

describe('loading', () => {
  // The name travels in `des_en` and so shows which database was served. Key 01-07 lets the row
  // through when getMenu filters for code 1, vc 7.
  const tagged = (name: string): ParamDBVO =>
    db([['组', [['子', [row({ des_en: name, db_type: ['01-07', '行走'] })]]]]]);
  // Names outside this list get no loader, so 21_0, 40_0 and 9_0 have to come back as the empty
  // database.
  const KNOWN = [
    '1_0',
    '1_1',
    '2_0',
    '2_1',
    '2_2',
    '4_0',
    '4_1',
    '5_0',
    '8_0',
    '13_0',
    '13_1',
    '22_0',
    '23_0',
  ];

  it('serves each catalogue entry and the empty database elsewhere', async () => {
    setDatabaseCatalogue((code, variant) => {
      const name = `${code}_${variant}`;
      return KNOWN.includes(name) ? async () => tagged(name) : undefined;
    });
    const cases: [number, number, ProtocolLetter, string | null][] = [
      [20, 7, 'A', '1_0'],
      [9, 0, 'C', '2_1'],
      [2, 0, 'G', '2_2'],
      [23, 0, 'A', '23_0'],
      [21, 0, 'A', null],
      [40, 0, 'A', null],
      [9, 0, 'B', null],
    ];
    for (const [code, vc, letter, name] of cases) {
      // getDb applies no filter key. Through getMenu the tagged row would vanish under letter G,
      // because it carries none of that letter's role words.
      const { paramDBVO, quickTest } = await getDb(code, vc, letter);
      assert.equal(quickTest, undefined);
      assert.deepEqual(
        rowsOf(paramDBVO).map((r) => r.des_en),
        name ? [name] : [],
        `${code}/${vc}/${letter}`,
      );
      assert.deepEqual(Object.keys(paramDBVO), ['adjust', 'monitor']);
    }
  });

  // The first getMenu stores its pending promise under 1_0 before the loader runs, so the second
  // call, started before the first has finished, waits on the same load. The third finds it
  // settled.
  it('loads a module once and hands out independent copies', async () => {
    let calls = 0;
    const source = tagged('once');
    setDatabaseCatalogue(() => async () => {
      calls += 1;
      return source;
    });
    const [a, b] = await Promise.all([getMenu(1, 7, 5), getMenu(1, 7, 6)]);
    const c = await getMenu(1, 7, 7);
    assert.equal(calls, 1);
    assert.deepEqual(
      rowsOf(a.paramDBVO).map((r) => r.nodeID),
      [5],
    );
    assert.deepEqual(
      rowsOf(b.paramDBVO).map((r) => r.nodeID),
      [6],
    );
    assert.deepEqual(
      rowsOf(c.paramDBVO).map((r) => r.nodeID),
      [7],
    );
    // getMenu writes `nodeID` in place, so each caller needs its own rows; a shared object would
    // show the last node id to everyone and alter the cached database.
    rowsOf(a.paramDBVO)[0].present = 42;
    assert.equal(rowsOf(b.paramDBVO)[0].present, undefined);
    assert.equal(rowsOf(source)[0].nodeID, undefined, 'module data untouched');
  });

  // A failed load removes its own cache entry, so each attempt calls the loader again: a throw, a
  // wrong shape, then a good database make three calls. Were failures kept, the last getMenu would
  // still give an empty menu.
  it('falls back to the empty database when a module fails or is malformed, and tries again later', async () => {
    let calls = 0;
    let result: unknown = null;
    setDatabaseCatalogue(() => async () => {
      calls += 1;
      if (result === null) throw new Error('missing module');
      return result as ParamDBVO;
    });
    assert.deepEqual((await getMenu(1, 7, 1)).paramDBVO, { adjust: [], monitor: [] });
    result = { adjust: [{ des_zh: 'x', des_en: 'x' }] }; // no children, no monitor
    assert.deepEqual((await getMenu(1, 7, 1)).paramDBVO, { adjust: [], monitor: [] });
    result = tagged('good');
    assert.equal(rowsOf((await getMenu(1, 7, 1)).paramDBVO).length, 1);
    assert.equal(calls, 3);
  });
});

describe('quick-test databases', () => {
  const stamp = {
    link: 'https://x/quick-test/u/4_1/1700000000000',
    timestamp: 1700000000000,
    username: 'u',
  };
  // This row names no key, so it shows only for controllers without a filter, such as code 4.
  const builtIn = db([['内置', [['子', [row({ des_en: 'built-in' })]]]]]);
  // The two rows carry different keys: code 4 has no filter and keeps both, while code 20 with vc
  // 7 keeps just the one marked 14-07.
  const imported = (): QuickMenu => ({
    paramDBVO: db([
      [
        '导入',
        [
          [
            '子',
            [
              row({ des_zh: '软件版本', des_en: 'SW', db_type: ['14-07'] }),
              row({ des_en: 'other', db_type: ['01-07'] }),
            ],
          ],
        ],
      ],
    ]),
    quickTest: { ...stamp },
  });

  it('takes the place of the built-in database only in debug mode', async () => {
    setDatabaseCatalogue(() => async () => builtIn);
    const record = imported();
    const before = JSON.stringify(record);
    const asked = useContext('A', true, record);
    // vc 3 of code 4 resolves to variant 1. The fix-up for code 4 then moves the row named 软件版本
    // from index 0x2000 to -100 and leaves the other alone.
    const menu = await getMenu(4, 3, 0x21);
    assert.deepEqual(asked, [[4, 1]]);
    assert.deepEqual(menu.quickTest, stamp);
    assert.deepEqual(
      rowsOf(menu.paramDBVO).map((r) => [r.des_en, r.index, r.nodeID]),
      [
        ['SW', -100, 0x21],
        ['other', 0x2000, 0x21],
      ],
    );
    // Index and `nodeID` are overwritten in place, so this holds only if the import was copied
    // before the fix-ups.
    assert.equal(JSON.stringify(record), before, 'stored record unchanged');

    useContext('A', false, record);
    const plain = await getMenu(4, 3, 0x21);
    assert.equal(plain.quickTest, undefined);
    assert.deepEqual(
      rowsOf(plain.paramDBVO).map((r) => r.des_en),
      ['built-in'],
    );
  });

  // Code 20 resolves to database 1_0, yet the import is asked for as 20 with the resolved variant
  // 0, which keeps it apart from imports for code 1.
  it('is looked up by the reported code and filtered by its key', async () => {
    setDatabaseCatalogue(() => async () => builtIn);
    const asked = useContext('A', true, imported());
    const menu = await getMenu(20, 7, 3);
    assert.deepEqual(asked, [[20, 0]]);
    assert.deepEqual(
      rowsOf(menu.paramDBVO).map((r) => r.des_en),
      ['SW'],
    );
  });

  // Under C, code 9 resolves to 2_1, so variants 0 and 1 are tried in that order, both with code
  // 9. A hit under 0 ends the search after one lookup.
  it('finds an import for code 9 under variant 0, where it was stored, then under 1', async () => {
    setDatabaseCatalogue(() => async () => builtIn);
    for (const [stored, asks] of [
      [0, [[9, 0]]],
      [
        1,
        [
          [9, 0],
          [9, 1],
        ],
      ],
    ] as const) {
      // The answer depends on the variant here, which useContext cannot express, so the context is
      // set directly.
      const asked: [number, number][] = [];
      setProtocolContext({
        getProtocol: () => 'C',
        getIsDebug: () => true,
        getQuickMenu: (code, variant) => {
          asked.push([code, variant]);
          return variant === stored ? imported() : null;
        },
      });
      const menu = await getDb(9, 0, 'C');
      assert.deepEqual(menu.quickTest, stamp, `stored under 9_${stored}`);
      assert.deepEqual(asked, asks);
    }
  });

  // `adjust` is a string where a list is due. The stamp is dropped together with the import, so
  // the built-in menu is not labelled as an imported one.
  it('passes over an import without the menu shape', async () => {
    setDatabaseCatalogue(() => async () => builtIn);
    useContext('A', true, { paramDBVO: { adjust: 'x' } as unknown as ParamDBVO, quickTest: stamp });
    const menu = await getMenu(4, 3, 1);
    assert.equal(menu.quickTest, undefined);
    assert.deepEqual(
      rowsOf(menu.paramDBVO).map((r) => r.des_en),
      ['built-in'],
    );
  });
});

describe('special handlers', () => {
  // Three rows share the name 软件版本 and differ in index and keys. The one at 0x2005 names no key,
  // so among the code 13 cases only the unfiltered vc 4 sees it.
  const versionDb = () =>
    db([
      [
        '组',
        [
          [
            '子',
            [
              row({
                des_zh: '软件版本',
                index: 0x2bc0,
                subIndex: 1,
                db_type: ['13-01', '13-02', '13-03'],
              }),
              row({ des_zh: '软件版本', index: 0x2bd0, subIndex: 1, db_type: ['13-03'] }),
              row({ des_zh: '软件版本', index: 0x2005, subIndex: 1 }),
              row({
                des_zh: '其他',
                index: 0x2001,
                subIndex: 1,
                db_type: ['13-01', '13-02', '13-03'],
              }),
            ],
          ],
        ],
      ],
    ]);
  // code, vc → per row [index, software, save2OEM]
  const cases: [number, number, [number, unknown, unknown][]][] = [
    [
      13,
      2,
      [
        [0x2bc0, [1, 8], true],
        [0x2001, undefined, true],
      ],
    ],
    [
      13,
      3,
      [
        [0x2bc0, undefined, true],
        [0x2bd0, [1, 8], true],
        [0x2001, undefined, true],
      ],
    ],
    [
      13,
      4,
      [
        [0x2bc0, undefined, true],
        [0x2bd0, undefined, true],
        [0x2005, [1, 8], true],
        [0x2001, undefined, true],
      ],
    ],
    [
      4,
      2,
      [
        [-100, undefined, undefined],
        [-100, undefined, undefined],
        [-100, undefined, undefined],
        [0x2001, undefined, undefined],
      ],
    ],
    [
      23,
      0,
      [
        [-100, undefined, undefined],
        [-100, undefined, undefined],
        [-100, undefined, undefined],
        [0x2001, undefined, undefined],
      ],
    ],
  ];
  // For code 13 and vc 3 the filter keeps 0x2bc0, 0x2bd0 and 0x2001, but only 0x2bd0 is listed as
  // a text row for vc 3, so it alone gets [1, 8]. Codes 4 and 23 have no filter: all four rows
  // stay and the three version rows take index -100.
  for (const [code, vc, expected] of cases) {
    it(`code ${code} vc ${vc}`, async () => {
      setDatabaseCatalogue(() => async () => versionDb());
      const menu = await getMenu(code, vc, 8);
      assert.deepEqual(
        rowsOf(menu.paramDBVO).map((r) => [r.index, r.software, r.save2OEM]),
        expected,
      );
    });
  }
});

describe('filtering', () => {
  // The expected lists keep rows whose permission is at least the level: level 1 empties child a2,
  // level 2 also empties group B, and level 15 leaves nothing.
  it('keeps passing rows, drops emptied children and groups, shares nothing', () => {
    const source = db([
      [
        'A',
        [
          ['a1', [row({ permission: 0 }), row({ permission: 2, subIndex: 2 })]],
          ['a2', [row({ permission: 0, subIndex: 3 })]],
        ],
      ],
      ['B', [['b1', [row({ permission: 1, subIndex: 4 })]]]],
    ]);
    const snapshot = JSON.stringify(source);
    const cases: [number, string[]][] = [
      [0, ['A/a1/1', 'A/a1/2', 'A/a2/3', 'B/b1/4']],
      [1, ['A/a1/2', 'B/b1/4']],
      [2, ['A/a1/2']],
      [15, []],
    ];
    for (const [level, expected] of cases) {
      const out = filterParamDBVO(source, permissionFilter(level));
      const seen = out.adjust.flatMap((g) =>
        g.children.flatMap((c) => c.params.map((r) => `${g.des_zh}/${c.des_zh}/${r.subIndex}`)),
      );
      assert.deepEqual(seen, expected, `level ${level}`);
      // Writing into the result shows up in the snapshot check below if a row is shared with the
      // source. The line also throws if an emptied group or child was left in front.
      if (out.adjust[0]) out.adjust[0].children[0].params[0].present = 1;
    }
    assert.equal(JSON.stringify(source), snapshot);
  });
});

describe('companion merge', () => {
  // Rows count as the same when index, sub-index and bit agree. Thus c-1 and c-b1 give way to the
  // main rows, while c-b2 is new because only its bit differs. Children join only inside the same
  // group, so 子 under 其他 stays separate.
  it('joins groups and children by name, appends new rows, keeps bit rows apart', () => {
    const main = db([
      [
        '常用参数',
        [
          [
            '子',
            [
              row({ index: 38, subIndex: 0, bit: [0], des_en: 'm-b0' }),
              row({ index: 38, subIndex: 0, bit: [1], des_en: 'm-b1' }),
              row({ index: 1, subIndex: 1, des_en: 'm-1' }),
            ],
          ],
        ],
      ],
    ]);
    const companion = db([
      [
        '常用参数',
        [
          [
            '子',
            [
              row({ index: 1, subIndex: 1, des_en: 'c-1' }),
              row({ index: 38, subIndex: 0, bit: [1], des_en: 'c-b1' }),
              row({ index: 38, subIndex: 0, bit: [2], des_en: 'c-b2' }),
              row({ index: 2, subIndex: 1, des_en: 'c-2' }),
            ],
          ],
          ['新子', [row({ des_en: 'c-new' })]],
        ],
      ],
      ['其他', [['子', [row({ des_en: 'c-other' })]]]],
    ]);
    const before = JSON.stringify([main, companion]);
    const merged = mergeParamDBVO(main, companion);
    assert.deepEqual(
      merged.adjust.map((g) => [
        g.des_zh,
        g.children.map((c) => [c.des_zh, c.params.map((r) => r.des_en)]),
      ]),
      [
        [
          '常用参数',
          [
            ['子', ['m-b0', 'm-b1', 'm-1', 'c-b2', 'c-2']],
            ['新子', ['c-new']],
          ],
        ],
        ['其他', [['子', ['c-other']]]],
      ],
    );
    assert.equal(JSON.stringify([main, companion]), before, 'inputs unchanged');
  });

  it('keeps the first of two rows at one address of a merged child', () => {
    // The row in between has another address, so the twins are not neighbours and a comparison of
    // adjacent rows would miss them.
    const twins = (first: string, second: string, subIndex = 1) => [
      row({ subIndex, des_en: first }),
      row({ subIndex: 5, des_en: 'between' }),
      row({ subIndex, des_en: second }),
    ];
    // Duplicates inside one side go as well, not just those across the two. Main rows are placed
    // first, so they win over companion rows.
    const cases: [string, ParamVO[], ParamVO[], string[]][] = [
      [
        'twins in the main child',
        twins('first', 'second'),
        [row({ subIndex: 9, des_en: 'b' })],
        ['first', 'between', 'b'],
      ],
      [
        'twins in the companion child',
        [row({ subIndex: 7, des_en: 'main' })],
        twins('c-first', 'c-second', 2),
        ['main', 'c-first', 'between'],
      ],
      [
        'a companion twin of a main row',
        [row({ des_en: 'main' })],
        [row({ des_en: 'companion' })],
        ['main'],
      ],
    ];
    for (const [name, own, incoming, kept] of cases) {
      const a = db([['组', [['子', own]]]]).adjust;
      const b = db([['组', [['子', incoming]]]]).adjust;
      assert.deepEqual(
        mergeParamVOArrays(a, b)[0].children[0].params.map((r) => r.des_en),
        kept,
        name,
      );
    }
  });

  // The flag is decimal although the filter key for code 1 is hex: '01-12' gives menu type 12,
  // whose key is then 01-0c. Without a dash, or with nothing behind it, the result is 0.
  it('reads the companion menu type as a decimal number', () => {
    const cases: [string, number][] = [
      ['01-08', 8],
      ['01-12', 12],
      ['1-7', 7],
      ['0108', 0],
      ['01-', 0],
    ];
    for (const [flag, vc] of cases) assert.equal(companionMenuType(flag), vc, flag);
  });
});

describe('getLocalDatabase', () => {
  // Code 1 with vc 7 selects database 1_0 and key 01-07. There is no `vcuNodeID`, so the record is
  // unpaired until a test adds one.
  const base: ECUInfo = {
    model: 'KV',
    serialNum: '1',
    underSoftware: '',
    applySoftware: '1.02',
    manufacturer: '',
    releaseDate: '',
    applyRevise: '',
    motorRevise: '',
    CPLDVersion: '',
    CANOpenVersion: '',
    customVersion: 0,
    customRevise: '',
    vehicleModel: 0,
    menuMark: '',
    nodeID: 86,
    manufacturerCode: 1,
    key: 'k',
    vc: 7,
    rateV: 0,
    rateC: 0,
  };

  // Menu types 7 and 8 both fall in variant 0, so the two menus come from 1_0, filtered by 01-07
  // and 01-08. Editing rows with those keys in the real database can change the counts 24 and 34.
  it('merges the companion rows of its menu type behind the main rows, on the real databases', async () => {
    useContext('A');
    const record: ECUInfo = {
      ...base,
      vcuNodeID: 89,
      vcuDBFlag: '01-08',
      quickTest: { link: 'old', timestamp: 0, username: '' },
    };
    const out = await getLocalDatabase(record, 'zh');
    assert.notEqual(out, record);
    assert.equal(out.quickTest, undefined, 'a built-in menu carries no stamp');
    assert.equal(record.paramGroup, undefined);
    const groups = out.paramGroup!.adjust.map((g) => g.des_en);
    assert.deepEqual(groups, ['Common Parameters', 'Proportional Valve Settings']);
    const rows = rowsOf(out.paramGroup!);
    assert.equal(rows.length, 24 + 34);
    assert.deepEqual([...new Set(rows.slice(0, 24).map((r) => r.nodeID))], [86]);
    assert.deepEqual([...new Set(rows.slice(24).map((r) => r.nodeID))], [89]);
  });

  it('leaves an unpaired record its own menu; a stamp falls back to the companion', async () => {
    const stamp = { link: 'l', timestamp: 1, username: 'u' };
    // Only variant 1 has an import: the main controller's vc 7 asks for variant 0 and gets the
    // built-in menu, the companion's vc 4 gets the import.
    const quickFor = (code: number, variant: number): QuickMenu | null =>
      code === 1 && variant === 1
        ? { paramDBVO: db([['Q', [['q', [row({ db_type: ['01-04'] })]]]]]), quickTest: stamp }
        : null;
    setProtocolContext({ getProtocol: () => 'A', getIsDebug: () => true, getQuickMenu: quickFor });
    // A flag without `vcuNodeID` does not pair the record, so no companion menu is selected and
    // the 24 main rows stand alone.
    const alone = await getLocalDatabase({ ...base, vcuDBFlag: '01-04' }, 'en');
    assert.equal(alone.quickTest, undefined);
    assert.equal(rowsOf(alone.paramGroup!).length, 24);
    const paired = await getLocalDatabase({ ...base, vcuNodeID: 89, vcuDBFlag: '01-04' }, 'en');
    assert.deepEqual(paired.quickTest, stamp);
    assert.equal(rowsOf(paired.paramGroup!).length, 25);
  });
});

describe('an imported database that serves no controller', () => {
  // Without arguments the row names no key, so it counts only where some controller has no filter.
  const keyed = (...keys: string[]) => db([['g', [['c', [row({ db_type: keys })]]]]]);
  // code, variant of the link, the rows' filter keys, whether some controller keeps a row
  const cases: [number, number, ParamDBVO, boolean][] = [
    [1, 0, keyed('01-08'), true],
    // vc 2 is served by variant 1, another maker's key by nobody
    [1, 0, keyed('01-02'), false],
    [1, 1, keyed('01-02'), true],
    [1, 0, keyed('23-00'), false],
    [20, 0, keyed('14-10'), true],
    [20, 0, keyed('01-10'), false],
    [13, 0, keyed(), true],
    [13, 1, keyed('13-02'), true],
    [13, 1, keyed('13-04'), false],
    [2, 2, keyed('泵控制器'), true],
    [2, 1, keyed('右行走控制器'), false],
    [2, 1, keyed('5t行走'), true],
    [23, 0, keyed(), true],
    [23, 0, { adjust: [], monitor: [] }, false],
    // code 9 under C and D is asked under variant 0 first
    [9, 0, keyed('3.5t行走'), true],
  ];
  // Key 13-04 serves nobody because vc 4 of code 13 belongs to variant 0 and has no key. 右行走控制器 is
  // a word of letter G, hence of variant 2 and not 1. Even an unfiltered controller needs a row,
  // so the empty database for code 23 fails.
  it('keeps a row for some controller exactly when one exists', () => {
    for (const [code, variant, database, serves] of cases) {
      assert.equal(servesSomeController(database, code, variant), serves, `${code}_${variant}`);
    }
  });
});
