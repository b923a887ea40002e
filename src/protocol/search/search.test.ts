/*
 * Runs whole searches on a simulated truck and checks the progress reports, the final list and the
 * frames sent. A rig's `search` resolves with `progress` and `records`, where `records` is null
 * when no list was delivered. Other tests call the message listener directly or pass hand-made
 * entries to `pairControllers`, which needs no rig. The listener, the queue and the protocol
 * manager hold static state that the tests share, so one rig is closed before the next is opened.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { scenarios } from '../../../bench/scenarios';
import type { Scenario } from '../../../bench/scenarios/types';
import { EnPowerExpandFrameID, EnPowerFrameID } from '../common/enums';
import { sleep } from '../common/value';
import { generateBaseECUInfo } from '../identify/orderSet';
import { ProtocolManager } from '../manager/protocolManager';
import { Queue } from '../sdo/queue';
import type { ECUInfo } from '../types';
import { openSearchRig, type SearchRig } from '../../../testing/benchSearchRig';
import type { HandshakeProgress } from './handShaker';
import { MessageListener } from './messageListener';
import { pairControllers, type KvEntry } from './pairing';

/**
 * Holds the rig opened last so that the hook below can close it. `open` overwrites it without
 * closing the earlier one, so a test that opens several must close each before opening the next.
 */
let rig: SearchRig | null = null;
const open = (...args: Parameters<typeof openSearchRig>): SearchRig => {
  rig = openSearchRig(...args);
  return rig;
};
// Runs after a failed assertion too. Clearing the variable keeps tests that open no rig, such as
// the pairing ones, from closing an old rig again.
afterEach(() => {
  rig?.close();
  rig = null;
});

const steps = (progress: HandshakeProgress[]) =>
  progress.map((p) => [p.progress, p.status, p.message ?? null]);

const { WALK, OIL_PUMP, SLAVE_OIL_PUMP } = EnPowerFrameID;
const { THREE_LEFT_WALK, THREE_RIGHT_WALK, THREE_OIL_PUMP } = EnPowerExpandFrameID;

describe('search under each protocol letter', () => {
  // [nodeID, manufacturerCode, vc, key (null: not checked here), vcuNodeID]
  type Row = [number, number, number, string | null, number?];
  // `found` is the order step 2 reports, `records` the order of the final list; the two differ
  // where pairing steps in. In the first case the codes run 20, 8, 1, 1, 1, giving 3, 97, 86, 89,
  // 1. The list then starts with 97, another maker's record, goes on with 86, which has absorbed
  // 89, and ends with 3 and 1, which stay unpaired.
  const cases: {
    name: string;
    scenario: keyof typeof scenarios;
    letter?: 'D';
    found: number[];
    records: Row[];
  }[] = [
    {
      name: 'A: the maker: VCU paired with 89, battery first, hidden ones dropped',
      scenario: 'korvel-vcu',
      found: [3, 97, 86, 89, 1],
      records: [
        [97, 8, 0, 'BMS0097_0_1.0_CellCo_97'],
        [86, 1, 6, '123542_3001_3.05_Korvel_86', 89],
        [3, 20, 7, '123459_3001_3.05_Korvel_3'],
        [1, 1, 7, '123457_3001_3.05_Korvel_1'],
      ],
    },
    {
      name: 'A: other makers in code order, highest first',
      scenario: 'other-makers',
      found: [50, 30, 5, 40, 41],
      records: [
        [50, 22, 0, null],
        [30, 21, 0, null],
        [5, 5, 0, null],
        [40, 4, 2, null],
        [41, 4, 1, null],
      ],
    },
    {
      name: 'B: three four-fulcrum units by their echo',
      scenario: 'enpower-b',
      found: [SLAVE_OIL_PUMP, OIL_PUMP, WALK],
      records: [
        [SLAVE_OIL_PUMP, 2, 0, `2_${SLAVE_OIL_PUMP}_B`],
        [OIL_PUMP, 2, 0, `2_${OIL_PUMP}_B`],
        [WALK, 2, 0, `2_${WALK}_B`],
      ],
    },
    {
      name: 'C: code 9, no slave pump frame',
      scenario: 'enpower-cd',
      found: [OIL_PUMP, WALK],
      records: [
        [OIL_PUMP, 9, 0, `9_${OIL_PUMP}_C`],
        [WALK, 9, 0, `9_${WALK}_C`],
      ],
    },
    {
      name: 'D: the same truck under D',
      scenario: 'enpower-cd',
      letter: 'D',
      found: [OIL_PUMP, WALK],
      records: [
        [OIL_PUMP, 9, 0, `9_${OIL_PUMP}_D`],
        [WALK, 9, 0, `9_${WALK}_D`],
      ],
    },
    {
      name: 'E: JiaChen traction and steering',
      scenario: 'jiachen-e',
      found: [8, 86],
      records: [
        [8, 13, 1, '13_1'],
        [86, 13, 4, '13_4'],
      ],
    },
    {
      name: 'F: JiaChen traction and pump',
      scenario: 'jiachen-f',
      found: [8, 20],
      records: [
        [8, 13, 2, '13_2'],
        [20, 13, 3, '13_3'],
      ],
    },
    {
      name: 'G: three-fulcrum units by their challenge',
      scenario: 'three-fulcrum-g',
      found: [THREE_LEFT_WALK, THREE_RIGHT_WALK, THREE_OIL_PUMP],
      records: [
        [THREE_LEFT_WALK, 2, 0, `2_${THREE_LEFT_WALK}_G`],
        [THREE_RIGHT_WALK, 2, 0, `2_${THREE_RIGHT_WALK}_G`],
        [THREE_OIL_PUMP, 2, 0, `2_${THREE_OIL_PUMP}_G`],
      ],
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      // Without a letter the rig's own setting stands; with one, the same truck is searched under
      // another protocol, as in case D. The `!` is needed because the narrowing of `c.letter` does
      // not carry into the closure.
      const r = open(c.scenario, c.letter ? { context: { getProtocol: () => c.letter! } } : {});
      const { progress, records } = await r.search();
      assert.ok(records, `no list: ${JSON.stringify(steps(progress))}`);
      const found = progress.find((p) => p.progress === '搜索设备' && p.status === 'success');
      assert.deepEqual(found?.nodeIds, c.found);
      assert.deepEqual(
        records.map((e) => [e.nodeID, e.manufacturerCode, e.vc]),
        c.records.map(([n, code, vc]) => [n, code, vc]),
      );
      c.records.forEach(([, , , key, vcu], i) => {
        if (key !== null) assert.equal(records[i].key, key);
        assert.equal(records[i].vcuNodeID, vcu);
      });
      assert.equal(new Set(records.map((e) => e.key)).size, records.length, 'keys are unique');
      // Three steps, each executing then success; step 3 lists the joined nodes as it goes.
      const ends = progress.filter((p) => p.status !== 'executing');
      assert.deepEqual(
        ends.map((p) => [p.progress, p.status]),
        [
          ['准备搜索', 'success'],
          ['搜索设备', 'success'],
          ['建立连接', 'success'],
        ],
      );
      assert.equal(progress[1].baudRate, r.truck.scenario.busBitRate);
      assert.deepEqual(
        ends[2].nodeIds,
        records.map((e) => e.nodeID),
      );
      for (const p of ends) assert.ok(typeof p.duration === 'number' && p.duration >= 0);
    });
  }

  it('reports the maker pair, the companion flag and both cores in debug mode', async () => {
    const vcu = await open('korvel-vcu').search();
    // Record 1 is 86, as the battery 97 comes first. The flag belongs to its companion 89: code 1
    // and menu type 8, padded to 01-08.
    assert.equal(vcu.records?.[1].vcuDBFlag, '01-08');
    rig!.close();
    const plain = await open('korvel-two-core').search();
    // Outside debug the slave core 11 is marked as handled without being placed, so it vanishes
    // from the list; in debug mode both cores are placed. Node 20 takes 21 as its companion in
    // either mode.
    assert.deepEqual(
      plain.records?.map((e) => [e.nodeID, e.vcuNodeID]),
      [
        [10, undefined],
        [20, 21],
      ],
    );
    rig!.close();
    const debug = await open('korvel-two-core', { context: { getIsDebug: () => true } }).search();
    assert.deepEqual(
      debug.records?.map((e) => [e.nodeID, e.vcuNodeID]),
      [
        [10, undefined],
        [11, undefined],
        [20, 21],
      ],
    );
  });

  it('drops a maker controller of menu type 255', async () => {
    const { records, progress } = await open('korvel-hidden').search();
    assert.deepEqual(
      progress.find((p) => p.status === 'success' && p.progress === '搜索设备')?.nodeIds,
      [1, 2],
    );
    assert.deepEqual(
      records?.map((e) => e.nodeID),
      [1],
    );
  });

  it('orders by code, keeping discovery order among equals: 1, 30 (code 21), 5 gives 30, 1, 5', async () => {
    const base = scenarios['korvel-basic'];
    const spec = base.controllers[0];
    // Nodes 1 and 5 keep the base controller's code, so they tie, and their order in the result
    // shows whether sorting preserves the order of discovery. The overrides follow the spread, or
    // the base values would win.
    const scenario: Scenario = {
      ...base,
      controllers: [
        { ...spec, node: 1 },
        { ...spec, node: 30, manufacturerCode: 21, vc: 0 },
        { ...spec, node: 5 },
      ] as Scenario['controllers'],
    };
    const { progress } = await open(scenario).search();
    assert.deepEqual(
      progress.find((p) => p.status === 'success' && p.progress === '搜索设备')?.nodeIds,
      [30, 1, 5],
    );
  });
});

describe('step errors', () => {
  it('baud rate -1: "波特率为0" with baudRate 0 and nothing on the bus', async () => {
    const r = open('adapter-no-bitrate');
    const { progress, records } = await r.search();
    assert.equal(records, null);
    assert.deepEqual(steps(progress), [
      ['准备搜索', 'executing', null],
      ['准备搜索', 'error', '波特率为0'],
    ]);
    assert.equal(progress[1].baudRate, 0);
    assert.equal(typeof progress[1].duration, 'number');
    assert.deepEqual(r.sent(), []);
  });

  it('an adapter that never answers: a bare error, no duration', async () => {
    const r = open('korvel-basic');
    r.truck.faults.silenceCommands([0xa3]);
    const { progress, records } = await r.search();
    assert.equal(records, null);
    // Strict deep equality also refuses extra keys, even undefined ones, so this proves that
    // neither `duration` nor `message` is present on the report.
    assert.deepEqual(progress[1], { progress: '准备搜索', status: 'error' });
  });

  it('nobody answers: "未发现控制器"', async () => {
    const r = open('korvel-basic');
    r.truck.faults.silence(1);
    const { progress, records } = await r.search();
    assert.equal(records, null);
    assert.deepEqual(steps(progress).at(-1), ['搜索设备', 'error', '未发现控制器']);
  });

  it('every challenge refused: "控制器全部连接失败"', async () => {
    const r = open('korvel-basic');
    // The controller answers the tick, then refuses its challenge object.
    r.truck.faults.abortOn(1, 0x1f52, 1, 0x08000020, 'read');
    const { progress, records } = await r.search();
    assert.equal(records, null);
    assert.deepEqual(steps(progress).at(-1), ['建立连接', 'error', '控制器全部连接失败']);
  });

  it('a failed identity read ends step 3 with an error and no list', async () => {
    const r = open('korvel-basic');
    r.truck.faults.abortOn(1, 0x1018, 5, 0x06020000, 'read');
    const { progress, records } = await r.search();
    assert.equal(records, null);
    const last = progress.at(-1)!;
    assert.deepEqual([last.progress, last.status, last.message], ['建立连接', 'error', undefined]);
    assert.equal(typeof last.duration, 'number');
  });

  it('an EnPower unit failing its check word is skipped', async () => {
    const r = open('enpower-b');
    // The traction unit's own 0xBB answer is lost and a wrong one comes instead.
    const wrong = [0x58, 0xbb, 0x00, 0x01, 0x14, 0, 0, 0];
    // The filter spares frames whose byte 3 is 1, as in `wrong`, so it removes the unit's own
    // answer but cannot swallow the injected one.
    r.truck.faults.dropFrames({
      id: WALK + 0x55,
      prefix: [0x58, 0xbb],
      match: (f) => f.data[3] !== wrong[3],
    });
    const { records } = await r.search('zh', (p) => {
      // Two joined nodes mean both pumps are through and the traction unit is next, as units go in
      // the order found. The 5 ms delay lets this callback return and the third check begin before
      // the wrong answer arrives.
      if (p.progress === '建立连接' && p.nodeIds?.length === 2) {
        setTimeout(() => r.truck.inject(WALK + 0x55, wrong), 5);
      }
    });
    assert.deepEqual(
      records?.map((e) => e.nodeID),
      [SLAVE_OIL_PUMP, OIL_PUMP],
    );
  });

  it('an EnPower check that times out ends step 3 with an error', async () => {
    const r = open('enpower-b');
    // Here nothing replaces the lost answer. A wrong answer costs one unit, but a missing one ends
    // the step without a list, although the filter leaves both pumps alone.
    r.truck.faults.dropFrames({ id: WALK + 0x55, prefix: [0x58, 0xbb] });
    const { progress, records } = await r.search();
    assert.equal(records, null);
    assert.deepEqual(steps(progress).at(-1), ['建立连接', 'error', null]);
  });
});

describe('board tick and answers', () => {
  it('sends the tick in the UI language and the EnPower frames under B', async () => {
    const r = open('enpower-b');
    await MessageListener.boardTick('en');
    const sent = r.sent();
    assert.deepEqual(sent[0], { id: 0x670, data: [1, 0, 0, 0, 1, 0, 0, 0] });
    assert.deepEqual(
      sent.slice(1).map((f) => f.id),
      [SLAVE_OIL_PUMP, OIL_PUMP, WALK],
    );
    for (const f of sent.slice(1)) assert.deepEqual(f.data, [0x68, 0xaa, 0, 0, 0x12, 0, 0, 0]);
    await MessageListener.boardTick('zh');
    // The first tick sent four frames, itself and three requests, so index 4 is the second tick.
    assert.deepEqual(r.sent()[4], { id: 0x670, data: [1, 0, 0, 0, 0, 0, 0, 0] });
  });

  const settle = () => sleep(5);

  it('keeps one entry per node with the later code, in the place of the first', async () => {
    const r = open('korvel-basic');
    MessageListener.heartBeatArr = [];
    // The node is the id less 0x580 and the code is byte 4: 0x585 gives node 5 with code 1, 0x59E
    // node 30 with code 21. The second 0x585 changes node 5's code to 4 but keeps its place, so it
    // stays ahead of 30.
    r.truck.inject(0x585, [1, 0, 0, 0, 1, 0, 0, 0]);
    r.truck.inject(0x59e, [1, 0, 0, 0, 21, 0, 0, 0]);
    r.truck.inject(0x585, [1, 0, 0, 0, 4, 0, 0, 0]);
    r.truck.inject(0x586, [2, 0, 0, 0, 1, 0, 0, 0]); // wrong version code: ignored
    await settle();
    assert.deepEqual(MessageListener.heartBeatArr, [
      { nodeID: 5, manufacturerCode: 4 },
      { nodeID: 30, manufacturerCode: 21 },
    ]);
  });

  const echo = [0x58, 0xaa, 0, 0, 0x02, 0, 0, 0];
  // The same frame gives code 2 under B and 9 under C, so the code follows the protocol letter.
  // The last row differs from the echo in its final byte alone, which is enough to have it
  // ignored.
  const echoCases: { letter: 'A' | 'B' | 'C' | 'G'; data: number[]; expect: unknown[] }[] = [
    { letter: 'B', data: echo, expect: [{ nodeID: WALK, manufacturerCode: 2 }] },
    { letter: 'C', data: echo, expect: [{ nodeID: WALK, manufacturerCode: 9 }] },
    { letter: 'A', data: echo, expect: [] },
    { letter: 'G', data: echo, expect: [] },
    { letter: 'B', data: [0x58, 0xaa, 0, 0, 0x02, 0, 0, 1], expect: [] },
  ];
  for (const c of echoCases) {
    it(`an echo from 0x10F810AA under ${c.letter} ${c.expect.length ? 'is listed' : 'is ignored'}`, async () => {
      const r = open('korvel-basic', { context: { getProtocol: () => c.letter } });
      MessageListener.heartBeatArr = [];
      r.truck.inject(0x10f810aa, c.data);
      await settle();
      assert.deepEqual(MessageListener.heartBeatArr, c.expect);
    });
  }
});

describe('cancel and the stop frame', () => {
  const sdoTo = (r: SearchRig, node: number) => r.sent().filter((f) => f.id === 0x600 + node);

  it('kept callbacks, cancelled in step 2: step 3 reports "外部取消" and nothing is delivered', async () => {
    const r = open('korvel-basic');
    const { progress, records } = await r.search('zh', (p) => {
      // Cancels from inside the opening report of step 2. With `true` the callbacks stay, so the
      // search can still report how it ended: step 2 finishes, and step 3 turns the cancel into an
      // error.
      if (p.progress === '搜索设备' && p.status === 'executing') ProtocolManager.cancel(true);
    });
    assert.equal(records, null);
    assert.deepEqual(steps(progress).slice(-2), [
      ['搜索设备', 'success', null],
      ['建立连接', 'error', '外部取消'],
    ]);
    assert.deepEqual(sdoTo(r, 1), [], 'no controller was challenged');
  });

  it('kept callbacks, cancelled in step 3 while an exchange is in flight: the list still comes', async () => {
    const r = open('other-makers');
    // Slows node 50, the first to be connected, so that its exchange is still open when the 4 ms
    // timer below fires.
    r.truck.faults.lateReplies(50, 15);
    let queuedAtCancel = -1;
    let inFlightAtCancel = false;
    const { records } = await r.search('zh', (p) => {
      if (p.progress === '建立连接' && p.status === 'executing' && !p.nodeIds) {
        setTimeout(() => {
          queuedAtCancel = Queue.queue.length;
          inFlightAtCancel = Queue.pending;
          ProtocolManager.cancel(true);
        }, 4);
      }
    });
    // Guards the setup: unless an exchange was in flight and the queue empty, the full list below
    // would prove nothing about this situation.
    assert.equal(inFlightAtCancel, true, 'an exchange was in flight');
    assert.equal(queuedAtCancel, 0);
    assert.deepEqual(
      records?.map((e) => e.nodeID),
      [50, 30, 5, 40, 41],
    );
  });

  it('dropped callbacks: nothing more is reported and the queue serves the next caller', async () => {
    const r = open('other-makers');
    const after: HandshakeProgress[] = [];
    let cancelled = false;
    const outcome = await r.search('zh', (p) => {
      if (cancelled) after.push(p);
      if (p.progress === '建立连接' && p.nodeIds?.length === 1) {
        ProtocolManager.cancel();
        cancelled = true;
      }
    });
    assert.equal(outcome.records, null);
    assert.deepEqual(after, []);
    assert.equal(ProtocolManager.isCancel, true);
    // The cancel flag is still set, yet a plain read on node 5 is answered: the cancel has not
    // left the queue blocked.
    const model = await ProtocolManager.readParam({
      deviceID: 5,
      index: 0x1018,
      subIndex: 0,
      dataType: 10,
    });
    assert.ok(model !== undefined);
  });

  it('the stop frame cancels: the search says nothing more and challenges nobody', async () => {
    const r = open('korvel-basic');
    const { progress, records } = await r.search('zh', (p) => {
      // 0x581 is 0x580 plus node 1. The hub's cancel slot calls `ProtocolManager.cancel()` with no
      // argument, so the callbacks go too and the last report stays at executing instead of
      // turning into an error.
      if (p.progress === '搜索设备' && p.status === 'executing') r.truck.stopFrame(0x581);
    });
    assert.equal(records, null);
    assert.deepEqual(steps(progress).at(-1), ['搜索设备', 'executing', null]);
    assert.equal(ProtocolManager.isCancel, true);
    assert.equal(ProtocolManager.abortController, null);
    assert.deepEqual(sdoTo(r, 1), []);
  });

  it('a new search aborts the signal of the running one without dropping its callbacks', async () => {
    open('korvel-basic');
    const first: HandshakeProgress[] = [];
    let delivered: ECUInfo[] | null = null;
    ProtocolManager.handshake(
      'zh',
      () => {},
      (p) => first.push(p),
    );
    // Taken before the second call, which puts its own run in `handShaker`. Both runs are awaited
    // since the first still has to notice its aborted signal and report it.
    const old = ProtocolManager.handShaker as unknown as { done: Promise<void> };
    ProtocolManager.handshake(
      'zh',
      (list) => (delivered = list),
      () => {},
    );
    const next = ProtocolManager.handShaker as unknown as { done: Promise<void> };
    await Promise.all([old.done, next.done]);
    assert.deepEqual(steps(first).slice(-2), [
      ['准备搜索', 'success', null],
      ['搜索设备', 'error', '外部取消'],
    ]);
    // The cast is needed as TypeScript does not follow the assignment inside the callback and
    // still takes `delivered` for null.
    assert.deepEqual(
      (delivered as ECUInfo[] | null)?.map((e) => e.nodeID),
      [1],
    );
  });
});

describe('pairing', () => {
  // Builds an unpaired entry of the maker. The default core mark N is neither master nor slave, so
  // such entries can pair only as 86 with 89 or by model and menu type.
  const entry = (nodeID: number, vc: number, model: string, cpld = 'N', code = 1): KvEntry => ({
    ...generateBaseECUInfo(nodeID, code),
    vc,
    model,
    CPLDVersion: cpld,
    key: `k${nodeID}`,
    isInit: false,
  });
  const other: ECUInfo = { ...generateBaseECUInfo(40, 4), key: 'other' };
  const view = (records: ECUInfo[]) =>
    records.map((r) => (r.vcuNodeID ? `${r.nodeID}+${r.vcuNodeID}` : String(r.nodeID)));

  // expect: the maker's records after the other maker's; init: their isInit marks (placed
  // by the pairing, or left unmarked)
  const cases: {
    /**
     * Some caches list the companion first, as with 89 before 86, so position does not decide who
     * is main. For units of one model, menu type 4 marks a companion while 6 and 7 do not: nodes 2
     * and 3 with types 4 and 6 become 3+2. Nodes 20 and 22 with types 6 and 7 fail both this and
     * the n + 1 test, and a group of three is skipped even with a type 4 in it.
     */
    name: string;
    cache: KvEntry[];
    debug?: boolean;
    expect: string[];
    init: boolean[];
  }[] = [
    {
      name: 'VCU 86 with companion 89',
      cache: [entry(89, 8, 'V'), entry(86, 6, 'V')],
      expect: ['86+89'],
      init: [true],
    },
    {
      name: 'QDR2-E cores outside debug: master only',
      cache: [entry(10, 7, 'QDR2-E', 'M'), entry(11, 7, 'QDR2-E', 'S')],
      expect: ['10'],
      init: [true],
    },
    {
      name: 'QDR2-E cores in debug: both',
      cache: [entry(10, 7, 'QDR2-E', 'M'), entry(11, 7, 'QDR2-E', 'S')],
      debug: true,
      expect: ['10', '11'],
      init: [true, true],
    },
    {
      name: 'master at n, slave at n + 1',
      cache: [entry(21, 7, 'K', 'S'), entry(20, 7, 'K', 'M')],
      expect: ['20+21'],
      init: [true],
    },
    {
      name: 'master and slave not adjacent stay two',
      cache: [entry(20, 6, 'K', 'M'), entry(22, 7, 'K', 'S')],
      expect: ['20', '22'],
      init: [false, false],
    },
    {
      name: 'same model, one companion by vc',
      cache: [entry(2, 4, 'X'), entry(3, 6, 'X')],
      expect: ['3+2'],
      init: [true],
    },
    {
      name: 'same model, no companion',
      cache: [entry(2, 6, 'X'), entry(3, 7, 'X')],
      expect: ['2', '3'],
      init: [false, false],
    },
    {
      name: 'three of one model stay three',
      cache: [entry(2, 6, 'X'), entry(3, 4, 'X'), entry(4, 7, 'X')],
      expect: ['2', '3', '4'],
      init: [false, false, false],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const { result } = pairControllers([other], c.cache, c.debug ?? false);
      assert.deepEqual(view(result), ['40', ...c.expect]);
      assert.ok(!('isInit' in result[0]), 'other makers carry no mark');
      // Records are copied after the entry is marked, so a placed one shows true and a leftover
      // false; copying first would hand out false for paired units. A slave core hidden outside
      // debug is marked but has no record, hence one value for two entries.
      assert.deepEqual(
        result.slice(1).map((r) => r.isInit),
        c.init,
      );
    });
  }

  it('flags the companion by code and vc, two digits each', () => {
    const { result } = pairControllers(
      [],
      [entry(86, 6, 'V', 'N', 20), entry(89, 8, 'V', 'N', 20)],
      false,
    );
    // Main and companion share code 20 but differ in menu type, so 20-08 can only come from node
    // 89; node 86 would give 20-06.
    assert.equal(result[0].vcuDBFlag, '20-08');
  });
});
