/*
 * Decodes fault streams frame by frame and runs whole fault reads against a simulated truck,
 * checking both the delivered records and the requests that went out. The codec and ordering
 * suites call plain functions, while the bench suites first open a rig and then go through
 * ProtocolManager, whose answers come back by callbacks. History reads end in one success or
 * failure callback; present reads of the streaming controllers keep delivering lists until they
 * are stopped. FaultListener and PresentFaultManager hold their timer and accepted ids as shared
 * static state, so the tests look at these fields directly, and the rig is closed after each test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { scenarios } from '../../../bench/scenarios';
import type { Scenario } from '../../../bench/scenarios/types';
import type { CANFrame } from '../can/types';
import { EnPowerExpandFrameID, EnPowerFrameID } from '../common/enums';
import { sleep } from '../common/value';
import { SdoCode } from '../sdo/constants';
import { ProtocolManager } from '../manager/protocolManager';
import {
  openSearchRig,
  type SearchRig,
  type SearchRigOptions,
} from '../../../testing/benchSearchRig';
import { MessageListener } from '../search/messageListener';
import { FaultListener } from './faultListener';
import {
  PresentFaultManager,
  mergePresentFaultItem,
  sortPresentFault,
} from './presentFaultManager';
import { applyStreamFrame, decodeChunk, emptyCache, formatTime, isCacheComplete } from './stream';
import { FaultType, type FaultRecord } from './types';

/**
 * Holds the rig of the running test so that the hook below can close it even when an assertion
 * throws. There is one slot, so a second open in the same test would leave the first rig unclosed.
 */
let rig: SearchRig | null = null;
const open = (scenario: Scenario | keyof typeof scenarios, options?: SearchRigOptions) => {
  rig = openSearchRig(scenario, options);
  return rig;
};
// The codec and ordering tests open no rig, hence the optional call. Clearing the slot keeps a
// later test without a rig from closing the same one again.
afterEach(() => {
  rig?.close();
  rig = null;
});

/**
 * Builds a frame that carries its index and subindex twice, as fields and inside the data bytes,
 * where the index goes low byte first: 0xff12 becomes 0x12, 0xff. The four payload bytes follow
 * the subindex. The default id 0x701 is 0x700 plus node 1.
 */
const frame = (index: number, sub: number, payload: number[], id = 0x701): CANFrame => ({
  frameID: id,
  frameType: 0 as CANFrame['frameType'],
  frameFormat: 0 as CANFrame['frameFormat'],
  data: [0, index & 0xff, index >> 8, sub, ...payload],
  index,
  subIndex: sub,
});
/**
 * History stream frames share index 0xff12, and the subindex tells their role: 255 is the record
 * header, 254 the time, and 253 downwards the text chunks.
 */
const H = (sub: number, payload: number[]) => frame(0xff12, sub, payload);
/**
 * Code 4 takes the UTF-16LE path for Chinese text, so each four-byte chunk below holds two
 * characters.
 */
const zh = { language: 'zh', manufacturerCode: 4 };

describe('stream codec', () => {
  it('decodes the calendar and hour-meter times', () => {
    const c = emptyCache();
    // The header starts with the fault code, low byte first, so 0x34, 0x12 reads as 0x1234. The
    // third byte is the text length, here 0, and the fault index 3 comes out of the last byte,
    // 0x26.
    applyStreamFrame(c, H(255, [0x34, 0x12, 0, 0x26]), zh, true);
    applyStreamFrame(c, H(254, [0xc6, 0x14, 0x74, 0x24]), zh, true);
    assert.equal(c.index, 0x1234);
    assert.equal(c.faultIndex, 3);
    assert.equal(formatTime(c), '2024-03-05 08:07:09');
    const m = emptyCache();
    applyStreamFrame(m, H(255, [1, 0, 0, 0]), zh, true);
    // The hours come low byte first: 0xd2, 0x04 is 0x04d2, which is 1234. The byte 0x0a gives
    // minute 05, and the result is an hour-meter reading instead of a date.
    applyStreamFrame(m, H(254, [0xd2, 0x04, 0x0a, 0x00]), zh, true);
    assert.equal(formatTime(m), '1234:05');
    assert.ok(isCacheComplete(m, true), 'length 0 completes at the time frame');
  });

  it('expects ceil(length / 4) chunks from 253 down and drops the others', () => {
    const c = emptyCache();
    applyStreamFrame(c, H(253, [65, 66, 67, 68]), zh, true); // before any header: dropped
    // A length of 5 needs ceil(5 / 4) = 2 chunks, so subindexes 253 and 252 are expected.
    applyStreamFrame(c, H(255, [1, 0, 5, 0]), zh, true);
    applyStreamFrame(c, H(254, [0, 0, 0, 0]), zh, true);
    // Still empty after the header and time, which shows that the early chunk was not kept back
    // and attached to the record later.
    assert.equal(c.desArr.length, 0);
    applyStreamFrame(c, H(253, [0x41, 0, 0x42, 0]), zh, true);
    // One of the two announced chunks is in, so the record must stay open. Closing it here would
    // cut the text to its first half.
    assert.equal(isCacheComplete(c, true), false);
    applyStreamFrame(c, H(252, [0x43, 0, 0, 0]), zh, true);
    assert.ok(isCacheComplete(c, true));
    // Each chunk is decoded as a whole and stored as its own entry. The zero pair after the C
    // stays as a NUL character, so the decoder does not trim the padding of a partly filled chunk.
    assert.deepEqual(c.desArr, ['AB', 'C\0']);
    const one = emptyCache();
    // A length of 4 announces one chunk, subindex 253, which puts 252 outside the expected range.
    applyStreamFrame(one, H(255, [1, 0, 4, 0]), zh, true);
    applyStreamFrame(one, H(252, [0x41, 0, 0, 0]), zh, true);
    assert.equal(one.desArr.length, 0, 'a chunk beyond the announced count is dropped');
  });

  // Language and manufacturer code together pick the encoding. In Chinese, codes 1 and 20 use
  // GB2312, where 0xb5, 0xe7 is one character in stream order, while code 4 uses UTF-16LE, where
  // 0x6c, 0x8f is the unit 0x8f6c. In English each byte is one character, even for code 1.
  const decodeCases: {
    name: string;
    bytes: number[];
    language: string;
    code: number;
    text: string;
  }[] = [
    {
      name: 'GB2312 for the maker',
      bytes: [0xb5, 0xe7, 0xbb, 0xfa],
      language: 'zh',
      code: 1,
      text: '电机',
    },
    {
      name: 'GB2312 for code 20',
      bytes: [0xb9, 0xca, 0xd5, 0xcf],
      language: 'zh',
      code: 20,
      text: '故障',
    },
    {
      name: 'UTF-16LE for others',
      bytes: [0x6c, 0x8f, 0x11, 0x54],
      language: 'zh',
      code: 4,
      text: '转向',
    },
    {
      name: 'one character per byte in English',
      bytes: [0x4d, 0x6f, 0x74, 0x6f],
      language: 'en',
      code: 1,
      text: 'Moto',
    },
    {
      name: 'an all-zero chunk is no text',
      bytes: [0, 0, 0, 0],
      language: 'en',
      code: 4,
      text: '',
    },
  ];
  for (const c of decodeCases) {
    it(`chunk text: ${c.name}`, () => {
      assert.equal(
        decodeChunk(c.bytes, { language: c.language, manufacturerCode: c.code }),
        c.text,
      );
    });
  }
});

/**
 * Either records or error is filled in, and the other stays null. The progress list is filled on
 * both paths, so records reported before a failure can still be checked.
 */
interface LogOutcome {
  records: FaultRecord[] | null;
  progress: FaultRecord[];
  error: Error | null;
}

/**
 * Turns the callback interface into one promise. A reported failure resolves with error set
 * instead of rejecting, so a test can inspect it; the promise rejects just when getFaultLog itself
 * rejects. The first callback settles the outcome and a later one would go unnoticed, so tests
 * that count callbacks call getFaultLog directly.
 */
function readLog(
  nodeID: number,
  code: number,
  vcuNodeID?: number,
  language = 'zh',
): Promise<LogOutcome> {
  // The spreads below copy the reference to this progress array, not its contents, so the outcome
  // shows what the progress callback has pushed.
  const out: LogOutcome = { records: null, progress: [], error: null };
  return new Promise((resolve, reject) => {
    ProtocolManager.getFaultLog(
      nodeID,
      language,
      code,
      (records) => resolve({ ...out, records }),
      (record) => out.progress.push(record),
      (error) => resolve({ ...out, error }),
      vcuNodeID,
    ).catch(reject);
  });
}

/** A copy of a built-in scenario with its first controller's faults (and fields) replaced. */
function withController(name: keyof typeof scenarios, patch: Record<string, unknown>[]): Scenario {
  // The patch list also sets how many controllers there are: each entry is laid over the first
  // built-in controller, and the other built-in ones are left out. The merge is shallow, so a
  // faults object in a patch replaces the old one whole. The built-in scenario itself is not
  // changed.
  const base = scenarios[name];
  return {
    ...base,
    controllers: patch.map((p) => ({ ...base.controllers[0], ...p })) as Scenario['controllers'],
  };
}

/**
 * A minimal history entry for the bench, with an hour-meter time of 1 hour 2 minutes. The extra
 * fields are spread last, so they override the defaults.
 */
const fault = (code: number, unit: number, extra: Record<string, unknown> = {}) => ({
  code,
  unit,
  desc_en: 'x',
  time: { hours: 1, minutes: 2 },
  ...extra,
});

describe('history over the bench', () => {
  it('reads the maker log with its times, units and clear flags, each record reported once', async () => {
    open('korvel-basic');
    const { records, progress } = await readLog(1, 1);
    assert.deepEqual(records, [
      {
        index: 0x2900,
        name: '电机温度传感器断路',
        type: FaultType.HISTORY,
        nodeID: 1,
        faultIndex: 3,
        clearFaultFlag: false,
        time: '2024-03-05 08:07:09',
      },
      {
        index: 0x7300,
        name: '电机堵转',
        type: FaultType.HISTORY,
        nodeID: 1,
        faultIndex: 4,
        clearFaultFlag: true,
        time: '1234:05',
      },
      {
        index: 0x1300,
        name: 'U电流采样偏置异常',
        type: FaultType.HISTORY,
        nodeID: 1,
        faultIndex: 2,
        clearFaultFlag: false,
        time: '2025-12-31 23:59:58',
      },
    ]);
    // Equal arrays mean the progress callback saw the same records in the same order as the final
    // list, with no duplicate and no omission.
    assert.deepEqual(progress, records);
  });

  it('names the maker records from the table the node calls for', async () => {
    // The same code 0x5100 is given to nodes 90 and 89 because its name depends on the node. Code
    // 0x7777 has no entry for node 1 and must come out as a dash, not as the streamed text 'x'.
    open(
      withController('korvel-basic', [
        { node: 1, faults: { history: [fault(0x1300, 3), fault(0x7777, 3)] } },
        { node: 90, faults: { history: [fault(0x5100, 5)] } },
        { node: 89, faults: { history: [fault(0x5100, 5)] } },
      ]),
    );
    assert.deepEqual(
      (await readLog(1, 1)).records?.map((r) => r.name),
      ['U电流采样偏置异常', '-'],
    );
    assert.deepEqual(
      (await readLog(90, 1)).records?.map((r) => r.name),
      ['CAN总线故障'],
    );
    assert.deepEqual(
      (await readLog(89, 1)).records?.map((r) => r.name),
      ['CAN接收过载'],
    );
  });

  it('reads the companion first and marks its records with its node', async () => {
    open('korvel-vcu');
    // Node 86 is the main node, and the last argument names its companion, 89. The record of node
    // 89 must lead the list, and each record must carry the node it came from, not the node that
    // was asked for.
    const { records } = await readLog(86, 1, 89);
    assert.deepEqual(
      records?.map((r) => [r.nodeID, r.index, r.time]),
      [
        [89, 0x5a00, '77:01'],
        [86, 0x5200, '2024-03-05 08:07:09'],
        [86, 0x0065, '1234:05'],
        [86, 0x6200, '2025-12-31 23:59:58'],
      ],
    );
  });

  it('a count of 0 delivers an empty list at once and arms no timer', async () => {
    open('korvel-vcu');
    assert.deepEqual((await readLog(97, 8)).records, []);
    // A timer armed for an empty log would later run into the silence handling although no stream
    // was ever due.
    assert.equal(FaultListener.timer, null);
  });

  it('counts of 0 at the main node and its companion: an empty list after both reads', async () => {
    const r = open(
      withController('korvel-basic', [
        { node: 86, faults: { history: [] } },
        { node: 89, faults: { history: [] } },
      ]),
    );
    assert.deepEqual((await readLog(86, 1, 89)).records, []);
    assert.equal(FaultListener.timer, null);
    // Request ids are 0x600 plus the node, so 0x656 is node 86 and 0x659 is node 89. Both frames
    // read subindex 2 of 0xff10, the record count, main node first. No request for 0xff12 follows,
    // so no stream is started when both counts are 0.
    assert.deepEqual(r.sent(), [
      { id: 0x656, data: [0x40, 0x10, 0xff, 2, 0, 0, 0, 0] },
      { id: 0x659, data: [0x40, 0x10, 0xff, 2, 0, 0, 0, 0] },
    ]);
  });

  it('main count 0 and companion count 3 completes after the three companion records', async () => {
    open(
      withController('korvel-basic', [
        { node: 86, faults: { history: [] } },
        { node: 89, faults: { history: [fault(1, 5), fault(2, 5), fault(3, 5)] } },
      ]),
    );
    // The total to wait for is 0 + 3. The zero of the main node must neither end the read early
    // nor hide the records of the companion.
    const { records } = await readLog(86, 1, 89);
    assert.deepEqual(
      records?.map((r) => [r.nodeID, r.index]),
      [
        [89, 1],
        [89, 2],
        [89, 3],
      ],
    );
  });

  it('takes other makers’ texts as UTF-16LE in Chinese and per byte in English', async () => {
    open('other-makers');
    assert.equal((await readLog(40, 4)).records?.[0].name, '转向故障');
    await MessageListener.boardTick('en'); // the controllers answer in the tick's language
    // The text has 16 characters of one byte each, so at four bytes a chunk it spans at least four
    // chunks, which must be joined in the order they are numbered.
    assert.equal((await readLog(40, 4, undefined, 'en')).records?.[0].name, 'Fault of STEER-Q');
  });

  // One frame lost the first time; after the silence the log is asked once more, re-sent
  // records are skipped, and the list is whole and single, each record in its own form.
  const twoOther = withController('other-makers', [
    {
      node: 40,
      faults: {
        history: [
          { code: 1, unit: 6, desc_en: 'First text', time: { hours: 1, minutes: 1 } },
          { code: 2, unit: 6, desc_en: 'Other one', time: { hours: 2, minutes: 2 } },
        ],
      },
    },
  ]);
  // The lost field is the start of the data of the frame to drop: 0x12, 0xff is the stream index,
  // then the subindex, then the fault code low byte first, so 0x00, 0x13 means code 0x1300. Each
  // expected entry is code, name and time. Records completed in the first pass keep their places
  // and the recovered one is appended, which is why 0x7300 moves from second to last when its
  // header is lost.
  const retryCases: {
    name: string;
    scenario: Scenario | keyof typeof scenarios;
    node: number;
    code: number;
    lost: number[];
    expect: [number, string, string][];
  }[] = [
    {
      name: 'the last header',
      scenario: 'korvel-basic',
      node: 1,
      code: 1,
      lost: [0, 0x12, 0xff, 255, 0x00, 0x13],
      expect: [
        [0x2900, '电机温度传感器断路', '2024-03-05 08:07:09'],
        [0x7300, '电机堵转', '1234:05'],
        [0x1300, 'U电流采样偏置异常', '2025-12-31 23:59:58'],
      ],
    },
    {
      // The lost record's time must not complete the next one at its header.
      name: 'a header in the middle',
      scenario: 'korvel-basic',
      node: 1,
      code: 1,
      lost: [0, 0x12, 0xff, 255, 0x00, 0x73],
      expect: [
        [0x2900, '电机温度传感器断路', '2024-03-05 08:07:09'],
        [0x1300, 'U电流采样偏置异常', '2025-12-31 23:59:58'],
        [0x7300, '电机堵转', '1234:05'],
      ],
    },
    {
      // The next record keeps its own text, not the one the lost record left.
      name: 'the first time frame of another maker',
      scenario: twoOther,
      node: 40,
      code: 4,
      lost: [0, 0x12, 0xff, 254, 0x01, 0x00],
      expect: [
        [2, 'Other one', '02:02'],
        [1, 'First text', '01:01'],
      ],
    },
  ];
  for (const c of retryCases) {
    it(`silence, then one retry: lost ${c.name}`, async () => {
      const r = open(c.scenario);
      // With a count of 1 just the first matching frame is lost, so the same frame gets through
      // when the log is asked again.
      r.truck.faults.dropFrames({ id: 0x700 + c.node, prefix: c.lost, count: 1 });
      // English matters for the third case, whose text is decoded one byte per character. The
      // names of the code 1 records are Chinese whatever language is passed.
      const { records, progress } = await readLog(c.node, c.code, undefined, 'en');
      assert.deepEqual(
        records?.map((x) => [x.index, x.name, x.time]),
        c.expect,
      );
      assert.deepEqual(progress, records);
      // Stream requests go to 0x600 plus the node with index 0xff12. Two of them mean the first
      // request and a single retry; a higher number would mean the retry repeats.
      const starts = r
        .sent()
        .filter((f) => f.id === 0x600 + c.node && f.data[1] === 0x12 && f.data[2] === 0xff);
      assert.equal(starts.length, 2, 'the stream was asked once more');
    });
  }

  it('silence after the retry fails with "over time"', async () => {
    const r = open('korvel-basic');
    // Without a prefix or a count the drop covers every frame from 0x701, so both the first pass
    // and the retry stay silent.
    r.truck.faults.dropFrames({ id: 0x701 });
    const { records, error } = await readLog(1, 1);
    assert.equal(records, null);
    assert.equal(error?.message, 'over time');
  });

  it('a failed count read fails with the exchange’s own text', async () => {
    const r = open('korvel-basic');
    // Subindex 2 of 0xff10 is the record count, read before the stream is asked for. The message
    // carries the abort code in decimal, so 0x06020000 appears as 100794368.
    r.truck.faults.abortOn(1, 0xff10, 2, 0x06020000, 'read');
    const { error } = await readLog(1, 1);
    assert.equal(error?.message, `[ble_err_code:${0x06020000}]`);
  });

  it('cancelled while the stream runs: no callback, no request again', async () => {
    const r = open('korvel-basic');
    // The delay keeps the stream unfinished at the moment of the cancel. Without it the log could
    // be complete already and the success callback would be legitimate.
    r.truck.faults.delayFrames({ id: 0x701 }, 30);
    const seen: string[] = [];
    // The promise of getFaultLog settles while the stream is still running, so awaiting it leaves
    // room to cancel. The readLog helper would not do here: it waits for a callback that must not
    // come.
    await ProtocolManager.getFaultLog(
      1,
      'zh',
      1,
      () => seen.push('success'),
      () => seen.push('progress'),
      () => seen.push('fail'),
    );
    ProtocolManager.cancel();
    // Gives delayed frames time to arrive after the cancel, so that a reader still listening would
    // show up in the seen list.
    await sleep(200);
    assert.deepEqual(seen, []);
    const starts = r.sent().filter((f) => f.id === 0x601 && f.data[1] === 0x12);
    assert.equal(starts.length, 1);
    assert.equal(FaultListener.timer, null);
  });
});

describe('direct roads', () => {
  const { WALK, OIL_PUMP } = EnPowerFrameID;
  // Each pair is the fault code and the fault index. A value of 0 still counts as a record on
  // these reads: the EnPower pump has the history [0, 4], and the JiaChen history keeps its empty
  // slots, always ten entries in these cases.
  const cases: {
    name: string;
    scenario: keyof typeof scenarios;
    node: number;
    code: number;
    history: [number, number][];
    present: [number, number][];
  }[] = [
    {
      name: 'EnPower traction (B)',
      scenario: 'enpower-b',
      node: WALK,
      code: 2,
      history: [[19, 3]],
      present: [[7, 3]],
    },
    {
      name: 'EnPower pump (B)',
      scenario: 'enpower-b',
      node: OIL_PUMP,
      code: 2,
      history: [[0, 4]],
      present: [[33, 4]],
    },
    {
      name: 'three-fulcrum left traction (G)',
      scenario: 'three-fulcrum-g',
      node: EnPowerExpandFrameID.THREE_LEFT_WALK,
      code: 2,
      history: [[49, 3]],
      present: [[2, 3]],
    },
    {
      name: 'JiaChen steering node 86 (E): ten slots, zeros too',
      scenario: 'jiachen-e',
      node: 86,
      code: 13,
      history: [34465, 0, 0, 0, 0, 0, 0, 0, 0, 0].map((v) => [v, 6]),
      present: [
        [34465, 6],
        [0, 6],
      ],
    },
    {
      name: 'JiaChen traction node 8 (E)',
      scenario: 'jiachen-e',
      node: 8,
      code: 13,
      history: [4097, 4098, 0, 0, 0, 0, 0, 0, 0, 0].map((v) => [v, 3]),
      present: [[4097, 3]],
    },
    {
      name: 'JiaChen pump node 20 (F)',
      scenario: 'jiachen-f',
      node: 20,
      code: 13,
      history: [8194, 8195, 0, 0, 0, 0, 0, 0, 0, 0].map((v) => [v, 4]),
      present: [[8194, 4]],
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      open(c.scenario);
      const { records, progress } = await readLog(c.node, c.code);
      assert.deepEqual(
        records?.map((r) => [r.index, r.faultIndex]),
        c.history,
      );
      assert.deepEqual(progress, records, 'each record reported once before the list');
      // Records of code 13 are named with a dash and those of code 2 get an empty name. Neither
      // has a time, so the history field is an empty string.
      const name = c.code === 13 ? '-' : '';
      for (const r of records ?? []) {
        assert.deepEqual(
          { name: r.name, type: r.type, time: r.time, nodeID: r.nodeID, clear: r.clearFaultFlag },
          { name, type: FaultType.HISTORY, time: '', nodeID: c.node, clear: false },
        );
      }
      const lists: FaultRecord[][] = [];
      await ProtocolManager.getPresentFault(c.node, 'zh', c.code, (l) => lists.push(l));
      // The list is checked right after the await, with no waiting, because these reads deliver
      // their one list before the promise settles.
      assert.equal(lists.length, 1);
      assert.deepEqual(
        lists[0].map((r) => [r.index, r.faultIndex]),
        c.present,
      );
      // Present records must lack the time key altogether; an empty string, as in the history
      // records, would not pass.
      assert.ok(lists[0].every((r) => r.type === FaultType.PRESENT && !('time' in r)));
    });
  }

  // The screens do not await the history read: a failure comes once, through onFail.
  const failures: {
    name: string;
    scenario: keyof typeof scenarios;
    node: number;
    code: number;
    fault: (r: SearchRig) => void;
    error: RegExp;
    progress: number;
  }[] = [
    {
      name: 'silent EnPower unit',
      scenario: 'enpower-b',
      node: WALK,
      code: 2,
      // The expected number 84148224 is 0x05040000, the CANopen abort code for an SDO transfer
      // that timed out.
      fault: (r) => r.truck.faults.silence(WALK),
      error: /^\[ble_err_code:84148224\]$/,
      progress: 0,
    },
    {
      name: 'silent three-fulcrum unit',
      scenario: 'three-fulcrum-g',
      node: EnPowerExpandFrameID.THREE_OIL_PUMP,
      code: 2,
      fault: (r) => r.truck.faults.silence(EnPowerExpandFrameID.THREE_OIL_PUMP),
      error: /^\[ble_err_code:84148224\]$/,
      progress: 0,
    },
    {
      name: 'JiaChen slot refused after two records',
      scenario: 'jiachen-e',
      node: 8,
      code: 13,
      // The slots are read one after another by subindex, so refusing subindex 3 lets two records
      // through first and ends the read there.
      fault: (r) => r.truck.faults.abortOn(8, 0x3006, 3, SdoCode.OBJECT_UNDEFINED, 'read'),
      error: new RegExp(`^\\[ble_err_code:${SdoCode.OBJECT_UNDEFINED}\\]$`),
      progress: 2,
    },
  ];
  for (const c of failures) {
    it(`${c.name}: onFail once, and the read completes`, async () => {
      const r = open(c.scenario);
      c.fault(r);
      const failed: Error[] = [];
      let progress = 0;
      // Awaiting the call directly also proves that it does not reject: the error must arrive
      // through the callback alone, or a caller that does not await would get an unhandled
      // rejection.
      await ProtocolManager.getFaultLog(
        c.node,
        'zh',
        c.code,
        () => assert.fail('no success after a failure'),
        () => progress++,
        (e) => failed.push(e),
      );
      assert.equal(failed.length, 1);
      assert.match(failed[0].message, c.error);
      assert.equal(progress, c.progress, 'records read before the failure stay delivered');
    });
  }

  // Unlike the history read, the present read takes no failure callback, so its promise is the way
  // an error reaches the caller.
  it('a failed present read of an EnPower unit rejects', async () => {
    const r = open('enpower-b');
    r.truck.faults.silence(WALK);
    await assert.rejects(
      ProtocolManager.getPresentFault(WALK, 'zh', 2, () => {}),
      {
        message: '[ble_err_code:84148224]',
      },
    );
  });
});

describe('present faults over the bench', () => {
  // Shortens the interval between present rounds to 60 ms. The faults of the node are spread after
  // that default, so a test can still set its own roundMs.
  const fast = (name: keyof typeof scenarios, nodes: Record<string, unknown>[]) =>
    withController(
      name,
      nodes.map((n) => ({ ...n, faults: { roundMs: 60, ...(n.faults as object) } })),
    );
  // Polls every 5 ms and throws once the limit has passed, so a list that never comes fails with a
  // clear message instead of hanging the test. The condition is checked before the clock, so one
  // that is already true passes at once.
  const waitFor = async (cond: () => boolean, ms = 1500) => {
    const end = Date.now() + ms;
    while (!cond()) {
      if (Date.now() > end) throw new Error('condition not met in time');
      await sleep(5);
    }
  };

  it('delivers a list per round, keeps the order, and stops the stream on stop', async () => {
    const present = [
      { code: 258, unit: 3, desc_en: 'Low' },
      { code: 53, unit: 5, desc_en: 'Seat' },
    ];
    // The silence limit of 400 ms is well above the 60 ms round, so no empty list slips in between
    // the rounds compared below.
    const r = open(fast('korvel-basic', [{ node: 1, faults: { present } }]), {
      timings: { presentSilenceMs: 400 },
    });
    const lists: FaultRecord[][] = [];
    await ProtocolManager.getPresentFault(1, 'zh', 1, (l) => lists.push(l));
    assert.deepEqual(PresentFaultManager.cobId, [0x701]);
    await waitFor(() => lists.length >= 1);
    assert.deepEqual(
      lists[0].map((x) => [x.index, x.faultIndex, x.name]),
      [
        [258, 3, '-'],
        [53, 5, '-'],
      ],
    );
    // Same faults in another order: the previous order stays. A new one comes first.
    r.truck.canopen(1).present = [present[1], present[0]];
    // Taking the length after the change makes the wait end on a list delivered after it.
    const n = lists.length;
    await waitFor(() => lists.length > n);
    assert.deepEqual(
      lists.at(-1)!.map((x) => x.index),
      [258, 53],
    );
    // Code 258 is gone and 7 is new. The node sends 53 before 7, yet the expected list is 7, 53,
    // because new faults move to the front.
    r.truck.canopen(1).present = [present[1], { code: 7, unit: 4, desc_en: 'New' }];
    const m = lists.length;
    await waitFor(() => lists.length > m);
    assert.deepEqual(
      lists.at(-1)!.map((x) => x.index),
      [7, 53],
    );
    await ProtocolManager.stopGetPresentFault();
    const stop = r.sent().at(-1)!;
    // The stop is a read of subindex 0 of 0xff11, sent to node 1 as the last request.
    assert.deepEqual(stop, { id: 0x601, data: [0x40, 0x11, 0xff, 0, 0, 0, 0, 0] });
    const k = lists.length;
    // Longer than two rounds of 60 ms, so a stream that was still running would have delivered
    // another list.
    await sleep(150);
    assert.equal(lists.length, k, 'nothing reaches the screen after the stop');
    assert.equal(r.truck.canopen(1).presentStreaming, false);
  });

  it('silence gives one empty list; the next round is compared with the last round list', async () => {
    const present = [
      { code: 1, unit: 3, desc_en: 'A' },
      { code: 2, unit: 3, desc_en: 'B' },
    ];
    // Here the silence limit of 40 ms is shorter than the 150 ms round, so the gap between two
    // rounds counts as silence and produces an empty list.
    const r = open(fast('korvel-basic', [{ node: 1, faults: { present, roundMs: 150 } }]), {
      timings: { presentSilenceMs: 40 },
    });
    const lists: FaultRecord[][] = [];
    await ProtocolManager.getPresentFault(1, 'zh', 1, (l) => {
      lists.push(l);
      // The next round sends the two faults swapped.
      if (lists.length === 1) r.truck.canopen(1).present = [present[1], present[0]];
    });
    await waitFor(() => lists.length >= 3);
    // The second round arrives as 2, 1 but is delivered as 1, 2. Had the empty list been used as
    // the previous one, there would be no order to keep and the result would be 2, 1.
    assert.deepEqual(
      lists.slice(0, 3).map((l) => l.map((x) => x.index)),
      [[1, 2], [], [1, 2]],
    );
  });

  it('ignores 0xFF11 frames from ids it was not told, and arms no timer for them', async () => {
    const r = open(fast('korvel-basic', [{ node: 1, faults: { present: [] } }]));
    const lists: FaultRecord[][] = [];
    await ProtocolManager.getPresentFault(1, 'zh', 1, (l) => lists.push(l));
    // A well-formed header for code 1 with length 0, but from 0x702 while the read was started for
    // node 1. Its id must be checked before its content is used, or it would arm the timer.
    r.truck.inject(0x702, [0, 0x11, 0xff, 255, 1, 0, 0, 1]);
    await sleep(20);
    assert.equal(PresentFaultManager.timer, null);
    assert.deepEqual(lists, []);
  });

  it('reads main and companion streams together and stops both', async () => {
    const r = open(
      fast('korvel-basic', [
        { node: 86, faults: { present: [{ code: 0x5100, unit: 5, desc_en: 'x' }] } },
        { node: 89, faults: { present: [{ code: 0x5100, unit: 5, desc_en: 'y' }] } },
      ]),
      { timings: { presentSilenceMs: 400 } },
    );
    const lists: FaultRecord[][] = [];
    await ProtocolManager.getPresentFault(86, 'zh', 1, (l) => lists.push(l), 89);
    // The accepted ids are 0x700 plus the node: 86 is 0x56 and 89 is 0x59.
    assert.deepEqual(PresentFaultManager.cobId, [0x756, 0x759]);
    // One node may report before the other, so the test waits for a list that holds both instead
    // of checking the first one.
    await waitFor(() => lists.some((l) => l.length === 2));
    const both = lists.find((l) => l.length === 2)!;
    // The order of the two nodes is not part of the check, hence the sort. Read as a companion,
    // node 89 gets the same name for 0x5100 as node 86, while a history read of node 89 on its own
    // names that code differently.
    assert.deepEqual(both.map((x) => [x.nodeID, x.index, x.name]).sort(), [
      [86, 0x5100, 'CAN总线故障'],
      [89, 0x5100, 'CAN总线故障'],
    ]);
    await ProtocolManager.stopGetPresentFault();
    assert.deepEqual(
      r
        .sent()
        .slice(-2)
        .map((f) => f.id),
      [0x656, 0x659],
    );
  });

  it('a failed COB-ID read fails the start and accepts no frame', async () => {
    const r = open('korvel-basic');
    // Subindex 1 of 0xff10 supplies the id on which the present frames arrive. Without it there is
    // no id to accept, so the list of ids must stay empty.
    r.truck.faults.abortOn(1, 0xff10, 1, 0x06020000, 'read');
    await assert.rejects(
      ProtocolManager.getPresentFault(1, 'zh', 1, () => {}),
      {
        message: `[ble_err_code:${0x06020000}]`,
      },
    );
    assert.deepEqual(PresentFaultManager.cobId, []);
  });

  it('stop before any start sends nothing', async () => {
    const r = open('korvel-basic');
    await ProtocolManager.stopGetPresentFault();
    assert.deepEqual(r.sent(), []);
  });
});

describe('present-fault order', () => {
  // Node 1 and fault index 3 are defaults, so most cases differ just by code. The node, index and
  // name can be set to test which fields identify a fault.
  const rec = (index: number, nodeID = 1, faultIndex = 3, name = ''): FaultRecord => ({
    index,
    name,
    type: FaultType.PRESENT,
    nodeID,
    faultIndex,
    clearFaultFlag: false,
  });
  const ids = (l: FaultRecord[]) => l.map((r) => `${r.nodeID}:${r.index}`);
  // Expected entries read node:code. With 5, 2 before and 2, 9, 5 now, the new 9 goes first and
  // the known faults follow in their previous order, giving 9, 5, 2.
  const cases: {
    name: string;
    previous: FaultRecord[];
    current: FaultRecord[];
    expect: string[];
  }[] = [
    {
      name: 'same faults, other order: previous order',
      previous: [rec(5), rec(2)],
      current: [rec(2), rec(5)],
      expect: ['1:5', '1:2'],
    },
    {
      name: 'a new fault comes first',
      previous: [rec(5), rec(2)],
      current: [rec(2), rec(9), rec(5)],
      expect: ['1:9', '1:5', '1:2'],
    },
    {
      name: 'a gone fault disappears',
      previous: [rec(5), rec(2)],
      current: [rec(2)],
      expect: ['1:2'],
    },
    {
      name: 'no previous list: as received',
      previous: [],
      current: [rec(2), rec(1)],
      expect: ['1:2', '1:1'],
    },
    {
      name: 'another first node: as received',
      previous: [rec(5), rec(2)],
      current: [rec(2, 7), rec(5)],
      expect: ['7:2', '1:5'],
    },
  ];
  for (const c of cases) {
    it(c.name, () => assert.deepEqual(ids(sortPresentFault(c.previous, c.current)), c.expect));
  }

  it('keeps main and companion records of one code and unit apart', () => {
    // Both records have code 4 and fault index 5 and differ by node alone. If the node were not
    // part of the identity, the second merge would replace the first record and one would be left.
    const merged = mergePresentFaultItem(mergePresentFaultItem([], rec(4, 86, 5)), rec(4, 89, 5));
    assert.deepEqual(ids(merged), ['86:4', '89:4']);
    // The spread copies the list first, because reverse works in place and would otherwise turn
    // the previous list around as well.
    const sorted = sortPresentFault(merged, [...merged].reverse());
    assert.deepEqual(ids(sorted).sort(), ['86:4', '89:4']);
    // Merging a record with the same node, code and fault index replaces the old one in its place:
    // the list keeps two entries and the new name stands first.
    const replaced = mergePresentFaultItem(merged, rec(4, 86, 5, 'new'));
    assert.deepEqual(
      replaced.map((r) => r.name),
      ['new', ''],
    );
  });
});
