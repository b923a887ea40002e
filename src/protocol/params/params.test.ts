/*
 * Tests reading, watching and writing parameter rows over a simulated truck link. A test opens a
 * scenario, which starts the root listener on a fresh link, then polls or writes rows and compares
 * the delivered updates, the frames sent and the controller's stored values. The link, the root
 * listener, the subscriptions, the text cache and the read timeout are state shared by the whole
 * module, and afterEach puts them back. A test that goes on to a second scenario has to stop the
 * root listener and close the link itself first.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { DataType, EnPowerExpandFrameID, EnPowerFrameID } from '../common/enums';
import { EnPowerExpandParser } from '../families/parser';
import {
  openTruckLink,
  sentFrames,
  type TruckLink,
  type TruckLinkOptions,
} from '../../../testing/benchTruckLink';
import { wordRow } from '../../../testing/paramRows';
import { SdoCode } from '../sdo/constants';
import type { ScenarioName } from '../../../bench/scenarios';
import { textPartCache } from './cache';
import { CAN_FILTER_STATE_EVENT, ParamTiming } from './constants';
import type { ParamECU, ParamRow } from './keys';
import { listenerSDODataUpdate } from './listener';
import { readParam, readParamPresentAsync } from './read';
import { rootListenerSDODataUpdate, type RootListenerOptions } from './rootListener';
import { SDOUpdateEmitter, sdoUpdateEvent } from './SDOUpdateEmitter';
import { ParamRangeError, ParamStoreError, writeParam } from './write';

const row = wordRow;

const hex = (bytes: number[]): string =>
  bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');

/**
 * Hands back the first result that is neither undefined nor false. A 0, an empty text or null
 * therefore counts as met, so conditions should be written as comparisons.
 */
async function until<T>(get: () => T | undefined | false, ms = 1000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = get();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/**
 * Used where a test claims that nothing, or nothing more, arrives. Such a claim needs time to pass
 * before it means anything.
 */
const settle = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));

let link: TruckLink | undefined;
let stopRoot: (() => void) | undefined;
const unsubscribes: (() => void)[] = [];

function open(
  scenario: ScenarioName,
  options: TruckLinkOptions = {},
  root: RootListenerOptions = {},
): TruckLink {
  // Overwrites the previous link and stop function without ending them. Calling `open` twice in a
  // test without closing in between would leave the first pair running, out of reach of afterEach.
  link = openTruckLink(scenario, options);
  stopRoot = rootListenerSDODataUpdate(root);
  return link;
}

/** Collects every update a row's subscription delivers. */
function watch(r: ParamRow, ecu: ParamECU, onAbort?: () => void): ParamRow[] {
  // Updates are stored as delivered, not copied, so tests can check object identity and key order
  // besides the values.
  const seen: ParamRow[] = [];
  unsubscribes.push(listenerSDODataUpdate(r, (u) => seen.push(u), ecu, onAbort));
  return seen;
}

afterEach(() => {
  // Subscriptions end first, then the root listener, then the link, so nothing still listens when
  // the link goes away.
  for (const u of unsubscribes.splice(0)) u();
  stopRoot?.();
  stopRoot = undefined;
  link?.close();
  link = undefined;
  // Text parts left from one test would be served to the next one's read, which would then send
  // fewer requests than it expects.
  textPartCache.clear();
  // One test lowers this module-wide setting to 30. Without the reset, later one-shot reads would
  // give up too early.
  ParamTiming.presentTimeoutMs = 2000;
});

describe('polled reads', () => {
  it('reads the second core at index + 0x100 and keys the answer without node', async () => {
    const { writes } = open('korvel-dual-motor');
    // Core 1 shifts the row's index 0x2000 by 0x100 to 0x2100, which is 8448 in decimal. That is
    // the number in the event name below, after sub-index 1.
    const ecu = { selectECUIndex: 1 };
    const byName: unknown[] = [];
    const onKey = (data: unknown) => byName.push(data);
    // Listens to the event itself beside the row's subscription, which pins the exact name an
    // answer is published under.
    SDOUpdateEmitter.on('updateSDOData1_8448', onKey);
    unsubscribes.push(() => SDOUpdateEmitter.off('updateSDOData1_8448', onKey));
    const seen = watch(row({ nodeID: 1 }), ecu);
    // The result is the number of requests sent. It is 1 here, 8 for a text of eight parts, and 0
    // when nothing has to go out.
    assert.equal(readParam(row({ nodeID: 1 }), ecu), 1);
    assert.deepEqual(sentFrames(writes), [
      { id: 0x601, data: [0x40, 0x00, 0x21, 0x01, 0, 0, 0, 0] },
    ]);
    await until(() => seen.length === 1);
    assert.equal(seen[0].present, 301, 'the second core answers with its own value');
    assert.equal(byName.length, 1);
    // The same row read for core 0 gets no offset and shows the first core's 300.
    assert.equal(await readParamPresentAsync(row({ nodeID: 1 }), { selectECUIndex: 0 }), 300);
  });

  it('decodes answers by the row: signed, short, empty, limits, dates, versions, hex fault codes', async () => {
    // The fault-code rows below carry their names in des_en, and the name decides whether a code
    // is shown in hex.
    const { truck } = open('other-makers', { context: { getLanguage: () => 'en' } });
    const od = truck.canopen(40).od;
    // This controller reports a row's limits right after its value.
    truck.canopen(40).sdo.limitFrames = true;
    od.set({ index: 0x2001, sub: 1, type: 'i16', value: -20 });
    od.set({ index: 0x2002, sub: 1, type: 'u16', value: 1500, limits: [0, 3000] });
    // The value bytes start at byte 4 of the answer. The bytes 23, 5, 7 become 2000 + 23, then
    // month and day padded to two digits: 2023/05/07.
    od.set({ index: 0x400d, sub: 80, type: 'bytes', value: [23, 5, 7, 0] });
    // Only the first two value bytes make the version, joined by a dot without padding: 1.5.
    od.set({ index: 0x400d, sub: 81, type: 'bytes', value: [1, 5, 0, 0] });
    // Two bytes for a four-byte row; a six-byte object starts a segmented upload, which
    // carries no value bytes.
    od.set({ index: 0x2003, sub: 1, type: 'u16', value: 0x1234 });
    od.set({ index: 0x2004, sub: 1, type: 'bytes', value: [1, 2, 3, 4, 5, 6] });
    // All five hold the same 10, so just the sub-index and the row's name decide between the
    // number 10 and the text 0x0A.
    for (const sub of [3, 5, 6, 7, 8]) od.set({ index: 0x400e, sub, type: 'u16', value: 10 });
    // `expect` gives the updates in order of arrival, and each entry names only the field that
    // answer changes. An empty list means the row must stay silent, as for the segmented upload,
    // whose missing value bytes decode to undefined.
    const cases: { r: ParamRow; expect: Partial<ParamRow>[] }[] = [
      { r: row({ index: 0x2001, type: DataType.INTEGER16 }), expect: [{ present: -20 }] },
      { r: row({ index: 0x2003, type: DataType.UNSIGNED32 }), expect: [{ present: 0x1234 }] },
      { r: row({ index: 0x2004, type: DataType.UNSIGNED32 }), expect: [] },
      { r: row({ index: 0x2002 }), expect: [{ present: 1500 }, { min: 0 }, { max: 3000 }] },
      { r: row({ index: 0x400d, subIndex: 80 }), expect: [{ present: '2023/05/07' }] },
      { r: row({ index: 0x400d, subIndex: 81 }), expect: [{ present: '1.5' }] },
      {
        r: row({ index: 0x400e, subIndex: 5, des_en: 'Error code' }),
        expect: [{ present: '0x0A' }],
      },
      // Both ends of the fault-code range, and the first sub-index past it.
      {
        r: row({ index: 0x400e, subIndex: 3, des_en: 'Error code' }),
        expect: [{ present: '0x0A' }],
      },
      {
        r: row({ index: 0x400e, subIndex: 7, des_en: 'Error code' }),
        expect: [{ present: '0x0A' }],
      },
      { r: row({ index: 0x400e, subIndex: 8, des_en: 'Error code' }), expect: [{ present: 10 }] },
      { r: row({ index: 0x400e, subIndex: 6, des_en: 'Last code' }), expect: [{ present: 10 }] },
    ];
    // Looks for the controller's answer in the truck's frame log. The case that expects no update
    // needs it: its length condition holds from the start, and the test would pass before any
    // answer had come.
    const answered = (r: ParamRow) =>
      truck.frames.some(
        ({ frame, from }) =>
          from === 'controller' &&
          frame.id === 0x580 + 40 &&
          frame.data[1] + frame.data[2] * 256 === r.index &&
          frame.data[3] === r.subIndex,
      );
    for (const c of cases) {
      const r = { ...c.r, nodeID: 40 };
      // Subscriptions of earlier cases stay on until afterEach. They do not disturb the later
      // ones, because each case has its own index and sub-index and so its own key.
      const seen = watch(r, {});
      readParam(r, {});
      await until(() => answered(r) && seen.length >= c.expect.length);
      // Gives a surplus update time to show up before the exact count is checked.
      await settle(5);
      assert.equal(seen.length, c.expect.length, `${r.index}/${r.subIndex}`);
      c.expect.forEach((e, i) => {
        for (const [k, v] of Object.entries(e))
          assert.equal(seen[i][k as keyof ParamRow], v, `${r.index}/${r.subIndex} ${k}`);
      });
    }
  });

  it('hands each answer a new row: its keys in order, then the one that changed', async () => {
    const { truck } = open('other-makers');
    truck
      .canopen(40)
      .od.set({ index: 0x2002, sub: 1, type: 'u16', value: 1500, limits: [0, 3000] });
    // With limit frames on, one read brings three answers: the value, the minimum and the maximum.
    // Two reads therefore give the six updates awaited below.
    truck.canopen(40).sdo.limitFrames = true;
    const plain = row({ index: 0x2002, nodeID: 40 });
    // `present` sits before `bit` here, so an update must change it in place. Dropping the key and
    // adding it again would move it to the end.
    const shown = { ...plain, present: 7, bit: [0, 1] };
    // Covers both ways the listener builds an update: a frozen row is cloned from a template kept
    // per changed key, any other row is copied afresh at each answer. Each is tried with and
    // without an existing `present`.
    const cases = [plain, Object.freeze({ ...plain }), shown, Object.freeze({ ...shown })];
    for (const r of cases) {
      const before = { ...r };
      const seen = watch(r, {});
      readParam(r, {});
      readParam(r, {});
      await until(() => seen.length >= 6);
      const expected = [
        { ...r, present: 1500 },
        { ...r, min: 0 },
        { ...r, max: 3000 },
      ];
      const label = `${Object.isFrozen(r) ? 'frozen' : 'plain'} row with${'present' in r ? '' : 'out'} present`;
      for (let i = 0; i < 6; i++) {
        assert.deepEqual(seen[i], expected[i % 3], label);
        // deepEqual ignores the order of keys, so the order is compared on its own.
        assert.deepEqual(Object.keys(seen[i]), Object.keys(expected[i % 3]), label);
        assert.notEqual(seen[i], r, label);
      }
      // Updates of a frozen row come from a shared template. The set shows that each is still a
      // separate object, so changing one cannot alter another.
      assert.equal(new Set(seen).size, seen.length, `${label}: a new object per answer`);
      assert.deepEqual(r, before, `${label}: the row itself is left alone`);
    }
  });

  it('answers a virtual row at once with the software version, and keeps the filter healthy', async () => {
    const { writes } = open('korvel-basic', {}, { intervalMs: 10 });
    const health: boolean[] = [];
    const onHealth = (ok: boolean) => health.push(ok);
    SDOUpdateEmitter.on(CAN_FILTER_STATE_EVENT, onHealth);
    unsubscribes.push(() => SDOUpdateEmitter.off(CAN_FILTER_STATE_EVENT, onHealth));
    // A negative index makes the row virtual: its value is the software version in the controller
    // record, and no controller is asked.
    const virtual = row({ index: -100 });
    const seen = watch(virtual, { applySoftware: '2.14' });
    assert.equal(readParam(virtual, { applySoftware: '2.14' }), 0);
    // Checked without waiting, because the update is delivered before readParam returns.
    assert.equal(seen[0].present, '2.14');
    assert.equal(writes.length, 0);
    await until(() => health.length >= 2);
    assert.ok(health.every(Boolean));
    // Without a version in the record the virtual answer carries undefined, and the one-shot read
    // rejects instead of resolving with nothing.
    await assert.rejects(readParamPresentAsync(virtual, {}), { message: '未读到当前值' });
  });

  it('holds back frames outside the standard filters and reports the filter health', async () => {
    // The root listener takes its time from this variable, so the test decides when an interval
    // has passed.
    let clock = 0;
    const { truck } = open('korvel-basic', {}, { intervalMs: 15, now: () => clock });
    const health: boolean[] = [];
    const onHealth = (ok: boolean) => health.push(ok);
    SDOUpdateEmitter.on(CAN_FILTER_STATE_EVENT, onHealth);
    unsubscribes.push(() => SDOUpdateEmitter.off(CAN_FILTER_STATE_EVENT, onHealth));
    const seen = watch(row(), {});
    // The payload is a well-formed answer for 0x2000/1 with the value 5. Only the frame id is
    // wrong, and the same bytes are sent again under 0x581 below.
    truck.inject(0x123, [0x4b, 0x00, 0x20, 0x01, 5, 0, 0, 0]);
    await until(() => health.includes(false));
    assert.equal(seen.length, 0, 'the unfiltered answer reaches no row');
    // Moves the clock on by one full interval, after which the health is expected to turn good
    // again.
    clock += 15;
    await until(() => health.at(-1) === true, 200);
    truck.inject(0x581, [0x4b, 0x00, 0x20, 0x01, 5, 0, 0, 0]);
    await until(() => seen.length === 1);
    assert.equal(seen[0].present, 5);
  });

  // An abort is an answer under the row's own key. The handler calls the callback and returns
  // before decoding, so the error bytes never appear as a value.
  it('calls only the abort callback for an aborted read', async () => {
    const { truck } = open('korvel-basic');
    truck.faults.abortOn(1, 0x2000, 1, SdoCode.OBJECT_UNDEFINED);
    let aborts = 0;
    const seen = watch(row(), {}, () => aborts++);
    readParam(row(), {});
    await until(() => aborts === 1);
    await settle(5);
    assert.equal(seen.length, 0);
  });

  it('joins a multi-part text in sub-index order and serves its parts from the cache', async () => {
    const { truck, writes } = open('jiachen-e');
    // The first part arrives last.
    truck.faults.delayFrames({ id: 0x5d6, match: (f) => f.data[3] === 1 }, 10);
    const text = row({
      index: 0x2005,
      subIndex: 1,
      nodeID: 86,
      software: [1, 8],
      type: DataType.UNICODE_STRING,
    });
    const seen = watch(text, {});
    // The range 1 to 8 subscribes the row to eight keys and sends one request for each.
    assert.equal(readParam(text, {}), 8);
    // Each part brings an update holding the text joined so far, sorted by sub-index. Early
    // updates are thus incomplete and only the last one shows the whole text.
    await until(() => seen.length === 8);
    assert.notEqual(seen[0].present, 'JC-V', 'parts arrived out of order');
    assert.equal(seen.at(-1)?.present, 'JC-V1.02-20240315');
    const before = writes.length;
    // No request goes out, yet the row still gets its eight updates, from the cache and before
    // readParam returns. That is why the count of 16 is checked without a wait.
    assert.equal(readParam(text, {}), 0);
    assert.equal(writes.length, before, 'nothing sent within the cache time');
    assert.equal(seen.length, 16);
    assert.equal(seen.at(-1)?.present, 'JC-V1.02-20240315');
  });

  it('reads EnPower registers: four-fulcrum, three-fulcrum and a register list', async () => {
    const four = open('enpower-b');
    const walk = row({ index: 38, subIndex: 0, nodeID: EnPowerFrameID.WALK });
    const seen = watch(walk, {});
    assert.equal(readParam(walk, {}), 1);
    // Byte 4 is the sum of the bytes before it, cut to eight bits: 0x69 + 38 = 0x8f.
    assert.deepEqual(sentFrames(four.writes)[0], {
      id: EnPowerFrameID.WALK,
      data: [0x69, 38, 0, 0, 0x8f, 0, 0, 0],
    });
    await until(() => seen.length >= 1);
    assert.ok(seen.every((u) => u.present === 5));

    const pair = row({ index: [17, 38], subIndex: 0, nodeID: EnPowerFrameID.WALK });
    // A register list starts with the low word: 258 from register 17 plus 5 from register 38 times
    // 65536.
    assert.equal(await readParamPresentAsync(pair, {}), 258 + 5 * 65536);
    // Words in any order: 1 for the second register first, then 2 for the first.
    const words = watch(pair, {});
    // Words are stored by the register number in byte 1, not by arrival. Nothing is delivered
    // until both are there, and the set is then emptied for the next round.
    four.truck.inject(EnPowerFrameID.WALK_RES, [0x59, 38, 0, 1, 0x80, 0, 0, 0]);
    four.truck.inject(EnPowerFrameID.WALK_RES, [0x59, 17, 0, 2, 0x6c, 0, 0, 0]);
    await until(() => words.length > 0);
    assert.equal(words[0].present, 2 + 1 * 65536);
    const big = four.truck.controller(EnPowerFrameID.WALK);
    if ('registers' in big) {
      // Both words at 0xffff would make 4294967295. The listener caps the sum of a register list
      // at 999999.
      big.registers.set(17, 0xffff);
      big.registers.set(38, 0xffff);
    }
    assert.equal(await readParamPresentAsync(pair, {}), 999999);
    // One register read as its row's type: signed, or not.
    if ('registers' in big) big.registers.set(40, 0xffec);
    const word = row({ index: 40, subIndex: 0, nodeID: EnPowerFrameID.WALK });
    assert.equal(await readParamPresentAsync({ ...word, type: DataType.INTEGER16 }, {}), -20);
    assert.equal(await readParamPresentAsync(word, {}), 65516);
    // The first scenario is ended by hand, since the next `open` replaces both references.
    stopRoot?.();
    link?.close();

    const three = open('three-fulcrum-g');
    const left = row({ index: 38, subIndex: 0, nodeID: EnPowerExpandFrameID.THREE_LEFT_WALK });
    assert.equal(await readParamPresentAsync(left, {}), 3);
    // A three-fulcrum request has a different first byte, 0x10, and its byte 4 stays zero where
    // the four-fulcrum request carries a sum.
    assert.deepEqual(sentFrames(three.writes)[0].data, [0x10, 38, 0, 0, 0, 0, 0, 0]);
  });

  it('three-fulcrum challenge answers reach no row, and a polled register 0 is no abort', async () => {
    const three = open('three-fulcrum-g');
    const id = EnPowerExpandFrameID.THREE_LEFT_WALK;
    // Register 0 is the critical one: the challenge frame below has 0 in byte 1, the place of the
    // register number, so by its bytes it could pass for an answer to this row.
    const zero = row({ index: 0, subIndex: 0, nodeID: id });
    const aborts: number[] = [];
    const seen = watch(zero, {}, () => aborts.push(1));
    const published: unknown[] = [];
    const onKey = (data: unknown) => published.push(data);
    // Listening to the event as well shows that the frames are not published at all, rather than
    // published and then ignored by the row.
    SDOUpdateEmitter.on(sdoUpdateEvent('enpowerThree_0'), onKey);
    unsubscribes.push(() => SDOUpdateEmitter.off(sdoUpdateEvent('enpowerThree_0'), onKey));

    assert.equal((await EnPowerExpandParser.handshake(id)).val, 1);
    // a stray answer of the exchange, after it ended, is dropped as well
    three.truck.inject(
      EnPowerExpandFrameID.THREE_LEFT_WALK_RES,
      [0x80, 0, 0xaa, 0x12, 0x34, 0, 0, 0],
    );
    // All three checks below claim that something did not happen, so late frames get time to
    // arrive first.
    await settle();
    assert.deepEqual(aborts, []);
    assert.equal(seen.length, 0);
    assert.equal(published.length, 0);

    // the register's own answers still get through
    three.truck.inject(EnPowerExpandFrameID.THREE_LEFT_WALK_RES, [0x90, 0, 0, 0, 0, 0, 0x01, 0x02]);
    // Three-fulcrum answers hold their word in bytes 6 and 7, high byte first: 0x01 and 0x02 give
    // 0x0102. The delivery also proves that the subscription was alive during the silence above.
    await until(() => seen.length === 1);
    assert.equal(seen[0].present, 0x0102);
    assert.deepEqual(aborts, []);
  });

  it('gives nothing to a row without node', () => {
    open('korvel-basic');
    const bare = row({ nodeID: undefined });
    assert.equal(readParam(bare, {}), 0);
    assert.equal(
      typeof listenerSDODataUpdate(bare, () => assert.fail('no update'), {}),
      'function',
    );
    // 8192 is 0x2000, the row's index. A row without a node must register no listener, since there
    // is no answer id to compare against.
    assert.equal(SDOUpdateEmitter.listenerCount('updateSDOData1_8192'), 0);
  });
});

describe('writeParam', () => {
  it('writes scaled values and follows save2OEM rows with the store command', async () => {
    const { truck, writes } = open('korvel-basic');
    const c = truck.canopen(1);
    c.od.set({ index: 0x2005, sub: 1, type: 'u16', value: 0 });
    // The raw value is the shown one minus the offset, divided by the coefficient: (25.5 + 40) /
    // 0.1 = 655. writeParam resolves with this raw number, not with 25.5.
    const scaled = row({ index: 0x2005, coefficient: 0.1, offset: -40, save2OEM: true });
    assert.equal(await writeParam(scaled, 25.5, {}), 655);
    assert.equal(c.od.value(0x2005, 1), 655);
    assert.equal(c.storeCount, 1);
    const frames = sentFrames(writes).map((f) => hex(f.data));
    // 655 is 0x028f and goes out low byte first as 8f 02. The store command follows as a second
    // frame, to object 0x1010/1.
    assert.deepEqual(frames.slice(-2), ['2b 05 20 01 8f 02 00 00', '23 10 10 01 73 61 76 65']);

    await writeParam(
      row({ index: 0x1010, type: DataType.UNSIGNED32, save2OEM: true }),
      0x65766173,
      {},
    );
    // The count rises from 1 to 2 through the written value itself, which is the store command.
    // Another one after it would make 3.
    assert.equal(c.storeCount, 2, 'the store object itself gets no second store command');
    assert.equal(
      sentFrames(writes).filter((f) => f.data[0] === 0x23 && f.data[1] === 0x10).length,
      2,
    );

    // Object 0x4f00/0 goes out with the four-byte command 0x23 although the row is UNSIGNED16.
    // Other 16-bit rows here use 0x2b.
    await writeParam(row({ index: 0x4f00, subIndex: 0, type: DataType.UNSIGNED16 }), 7, {});
    assert.equal(hex(sentFrames(writes).at(-1)!.data), '23 00 4f 00 07 00 00 00');
  });

  it('merges a bit field into the current word', async () => {
    const { truck } = open('korvel-basic');
    const od = truck.canopen(1).od;
    // Bit 4 is set beforehand to show that it survives. The value 3 in bits 2 and 3 is 0x0c, and
    // 0x10 with 0x0c gives 0x1c.
    od.set({ index: 0x2005, sub: 1, type: 'u16', value: 0x0010 });
    assert.equal(await writeParam(row({ index: 0x2005, bit: [2, 3] }), 3, {}), 0x001c);
    assert.equal(od.value(0x2005, 1), 0x001c);
    // The field is scaled before the merge: 1.5 / 0.5 = 3 in bits 0 and 1.
    assert.equal(
      await writeParam(row({ index: 0x2005, bit: [0, 1], coefficient: 0.5 }), 1.5, {}),
      0x001f,
    );
    stopRoot?.();
    link?.close();

    const four = open('enpower-b');
    const flags = row({ index: 38, subIndex: 0, nodeID: EnPowerFrameID.WALK, bit: [2, 3] });
    // Register 38 starts at 5, binary 0101. Setting bits 2 and 3 gives 1101, with bit 0 kept from
    // the current word.
    assert.equal(await writeParam(flags, 3, {}), 0b1101);
    const walk = four.truck.controller(EnPowerFrameID.WALK);
    assert.ok('registers' in walk && walk.registers.get(38) === 0b1101);
  });

  it('writes EnPower registers of both families', async () => {
    const four = open('enpower-b');
    assert.equal(
      await writeParam(row({ index: 17, subIndex: 0, nodeID: EnPowerFrameID.OIL_PUMP }), 300, {}),
      300,
    );
    // 300 is 0x012c, sent high byte first, unlike in SDO. The sum byte is 0x68 + 17 + 0x01 + 0x2c
    // = 0xa6.
    assert.deepEqual(sentFrames(four.writes).at(-1)?.data, [0x68, 17, 0x01, 0x2c, 0xa6, 0, 0, 0]);
    stopRoot?.();
    link?.close();

    const three = open('three-fulcrum-g');
    await writeParam(
      row({ index: 38, subIndex: 0, nodeID: EnPowerExpandFrameID.THREE_LEFT_WALK }),
      7,
      {},
    );
    // The controller's register is read directly, so the check does not depend on the answer path.
    const left = three.truck.controller(EnPowerExpandFrameID.THREE_LEFT_WALK);
    assert.ok('registers' in left && left.registers.get(38) === 7);
  });

  it('writes the edges of each type, a negative register and a register list low word first', async () => {
    const { truck, writes } = open('korvel-basic');
    const od = truck.canopen(1).od;
    // Each case gives type, object kind, raw value and expected frame. 2f announces one value byte
    // and 2b two. The unused bytes continue the sign, so -128 goes out as 80 ff ff ff and 127 as
    // 7f 00 00 00.
    const cases: [DataType, 'u8' | 'i8' | 'u16' | 'i16', number, string][] = [
      [DataType.UNSIGNED8, 'u8', 0, '2f 00 30 01 00 00 00 00'],
      [DataType.UNSIGNED16, 'u16', 0, '2b 00 30 01 00 00 00 00'],
      [DataType.INTEGER8, 'i8', -128, '2f 00 30 01 80 ff ff ff'],
      [DataType.INTEGER8, 'i8', 127, '2f 00 30 01 7f 00 00 00'],
      [DataType.INTEGER16, 'i16', -32768, '2b 00 30 01 00 80 ff ff'],
      [DataType.INTEGER16, 'i16', 32767, '2b 00 30 01 ff 7f 00 00'],
    ];
    for (const [type, kind, raw, wire] of cases) {
      // Starts every case from 1, a value none of them writes, so a lost write cannot look like
      // success.
      od.set({ index: 0x3000, sub: 1, type: kind, value: 1 });
      assert.equal(await writeParam(row({ index: 0x3000, type }), raw, {}), raw);
      assert.equal(hex(sentFrames(writes).at(-1)!.data), wire, `${DataType[type]} ${raw}`);
      assert.equal(od.value(0x3000, 1), raw);
    }
    // An empty bit list is no bit row: the value goes out as it is, with no read before it.
    od.set({ index: 0x3000, sub: 1, type: 'u16', value: 0xff00 });
    // Only frames after this count belong to the write, so a read sent ahead of it would show up
    // as an extra entry.
    const before = sentFrames(writes).length;
    assert.equal(await writeParam(row({ index: 0x3000, bit: [] }), 5, {}), 5);
    assert.deepEqual(
      sentFrames(writes)
        .slice(before)
        .map((f) => hex(f.data)),
      ['2b 00 30 01 05 00 00 00'],
    );
    stopRoot?.();
    link?.close();

    const four = open('enpower-b');
    const walk = four.truck.controller(EnPowerFrameID.WALK);
    assert.ok('registers' in walk);
    const signed = row({
      index: 38,
      subIndex: 0,
      nodeID: EnPowerFrameID.WALK,
      type: DataType.INTEGER16,
    });
    assert.equal(await writeParam(signed, -5, {}), -5);
    // 0xFFFB, checksum (0x68 + 38 + 0xFF + 0xFB) & 0xFF.
    assert.deepEqual(sentFrames(four.writes).at(-1)?.data, [0x68, 38, 0xff, 0xfb, 0x88, 0, 0, 0]);
    // The register keeps the 16-bit pattern 0xfffb, while writeParam returned the signed -5.
    assert.equal(walk.registers.get(38), 0xfffb);

    const pair = row({ index: [17, 38], subIndex: 0, nodeID: EnPowerFrameID.WALK });
    // The value splits into low word 1 for register 17 and high word 5 for register 38. The frames
    // must leave in this order, low word first.
    assert.equal(await writeParam(pair, 5 * 65536 + 1, {}), 5 * 65536 + 1);
    assert.deepEqual(
      sentFrames(four.writes)
        .slice(-2)
        .map((f) => f.data),
      [
        [0x68, 17, 0x00, 0x01, 0x7a, 0, 0, 0],
        [0x68, 38, 0x00, 0x05, 0x93, 0, 0, 0],
      ],
    );
    assert.equal(walk.registers.get(17), 1);
    assert.equal(walk.registers.get(38), 5);
    // The largest value two registers can hold. The cap of 999999 applies when a list is read and
    // does not limit writing.
    assert.equal(await writeParam(pair, 2 ** 32 - 1, {}), 2 ** 32 - 1);
    assert.equal(walk.registers.get(17), 0xffff);
    assert.equal(walk.registers.get(38), 0xffff);
    // Counts the writes so far. A refused list must not send even its low word, or the controller
    // would hold half of a value.
    const sent = four.writes.length;
    await assert.rejects(writeParam(pair, 2 ** 32, {}), ParamRangeError);
    await assert.rejects(writeParam(signed, 40000, {}), ParamRangeError);
    await assert.rejects(writeParam(signed, -32769, {}), ParamRangeError);
    assert.equal(four.writes.length, sent, 'refused values send nothing');
  });

  it('follows save2OEM writes with the store command except on the store and restore words', async () => {
    const { truck, writes } = open('korvel-basic');
    const od = truck.canopen(1).od;
    od.set({ index: 0x1010, sub: 2, type: 'u32', value: 0 });
    od.set({ index: 0x3001, sub: 1, type: 'u32', value: 0 });
    const STORE = '23 10 10 01 73 61 76 65';
    // The last field tells whether a store command must follow. Sub-index 2 of 0x1010 gets one
    // even with the same value as sub-index 1, so neither the index nor the value alone decides.
    const cases: [number, number, number, boolean][] = [
      [0x1010, 1, 0x65766173, false],
      [0x1011, 1, 0x64616f6c, false],
      [0x1010, 2, 0x65766173, true],
      [0x3001, 1, 5, true],
    ];
    for (const [index, subIndex, value, stored] of cases) {
      const before = sentFrames(writes).length;
      const r = row({ index, subIndex, type: DataType.UNSIGNED32, save2OEM: true });
      await writeParam(r, value, {});
      const after = sentFrames(writes)
        .slice(before)
        .map((f) => hex(f.data));
      // The command objects stand alone with one frame. Other save2OEM rows send two, their own
      // write and then the store.
      assert.equal(after.length, stored ? 2 : 1, `${index.toString(16)} sub ${subIndex}`);
      if (stored) assert.equal(after[1], STORE, `${index.toString(16)} sub ${subIndex}`);
    }
  });

  it('reports a failed register-list write only after every word has ended', async () => {
    const { truck } = open('enpower-b', { enpowerTimeout: 5, notifyLatencyMs: 2 });
    // The low word (register 17) never reaches the controller; the high word does.
    truck.faults.dropFrames({ id: EnPowerFrameID.WALK, prefix: [0x68, 17] });
    // Watches the second register separately, so its confirmation can be seen while the write of
    // the pair as a whole fails.
    const high = watch(row({ index: 38, subIndex: 0, nodeID: EnPowerFrameID.WALK }), {});
    const pair = row({ index: [17, 38], subIndex: 0, nodeID: EnPowerFrameID.WALK });
    await assert.rejects(writeParam(pair, 5 * 65536 + 1, {}), {
      message: '[ble_err_code:84148224]',
    });
    // Checked right after the rejection with no wait in between. Had the write failed at the first
    // lost word, this list could still be empty.
    assert.ok(high.length > 0, 'the high word was confirmed before the failure was reported');
    assert.ok(high.every((u) => u.present === 5));
  });

  it('fails with the texts the screens match', async () => {
    const { truck, writes } = open('korvel-basic', { sdoTimeout: 5 });
    ParamTiming.presentTimeoutMs = 30;
    // Both ways of lacking a node are refused. The bit row matters because it would otherwise
    // begin by reading its current word.
    for (const nodeID of [undefined, null]) {
      const r = row({ nodeID: nodeID as number | undefined });
      await assert.rejects(writeParam(r, 1, {}), { message: 'nodeID is required' });
      await assert.rejects(writeParam({ ...r, bit: [1] }, 1, {}), {
        message: 'nodeID is required',
      });
    }
    assert.equal(writes.length, 0, 'refused at once, before any read or write');
    await assert.rejects(
      writeParam(
        row({ index: 0x1f52, subIndex: 5, type: DataType.UNICODE_STRING, bit: [0] }),
        1,
        {},
      ),
      {
        message: '读取的参数不是数字',
      },
    );
    // The abort applies to writes only, and its code comes back inside the error message.
    truck.faults.abortOn(1, 0x2000, 1, SdoCode.READ_ONLY, 'write');
    await assert.rejects(writeParam(row(), 5, {}), {
      message: `[ble_err_code:${SdoCode.READ_ONLY}]`,
    });
    // From here on node 1 answers nothing. A bit row then fails in the read before its write, with
    // the read's own text, while a plain row fails in the write itself.
    truck.faults.silence(1);
    await assert.rejects(writeParam(row({ bit: [1] }), 1, {}), { message: '读取参数超时' });
    const before = sentFrames(writes).length;
    await assert.rejects(writeParam(row(), 5, {}), { message: '[ble_err_code:84148224]' });
    // 0x2b is the command of a two-byte download, so frames of other kinds do not enter the count
    // of attempts.
    const downloads = sentFrames(writes)
      .slice(before)
      .filter((f) => f.data[0] === 0x2b);
    assert.equal(downloads.length, 4, 'a first send and three resends');
  });

  it('refuses raw values outside the type and sends nothing', async () => {
    const { writes } = open('korvel-basic');
    // The limits apply to the raw value after scaling: 6553.6 / 0.1 is 65536, one above
    // UNSIGNED16, although the entered number looks small.
    const cases: [string, ParamRow, number | string][] = [
      ['above UNSIGNED16', row(), 65536],
      ['below INTEGER16', row({ type: DataType.INTEGER16 }), -32769],
      ['negative UNSIGNED8', row({ type: DataType.UNSIGNED8 }), -1],
      ['negative UNSIGNED16', row(), -1],
      ['negative UNSIGNED32', row({ type: DataType.UNSIGNED32 }), -1],
      ['above INTEGER16', row({ type: DataType.INTEGER16 }), 32768],
      ['40000 on INTEGER16', row({ type: DataType.INTEGER16 }), 40000],
      ['above INTEGER8', row({ type: DataType.INTEGER8 }), 128],
      ['below INTEGER8', row({ type: DataType.INTEGER8 }), -129],
      ['scaled above UNSIGNED16', row({ coefficient: 0.1 }), 6553.6],
      ['not a number', row(), 'abc'],
      ['EnPower register above 16 bits', row({ index: 38, nodeID: EnPowerFrameID.WALK }), 70000],
    ];
    for (const [name, r, value] of cases) {
      await assert.rejects(writeParam(r, value, {}), ParamRangeError, name);
    }
    assert.equal(writes.length, 0);
    // The highest value that still fits is accepted, which shows that the limit itself is not
    // refused: 6553.5 / 0.1 = 65535.
    assert.equal(await writeParam(row({ coefficient: 0.1 }), 6553.5, {}), 65535);
  });

  it('refuses a merged bit word outside the type', async () => {
    const { truck, writes } = open('korvel-basic');
    truck.canopen(1).od.set({ index: 0x2005, sub: 1, type: 'u8', value: 1 });
    // The field value 1 fits its single bit, but placed at bit 8 it turns the word 1 into 257,
    // beyond UNSIGNED8. The range therefore has to be checked on the merged word.
    const r = row({ index: 0x2005, type: DataType.UNSIGNED8, bit: [8] });
    await assert.rejects(writeParam(r, 1, {}), ParamRangeError);
    // The read of the current word may go out. The top three bits tell the two apart: a download
    // such as 0x2b gives 1, an upload request 0x40 gives 2.
    assert.ok(!sentFrames(writes).some((f) => f.data[0] >> 5 === 1), 'no download');
  });

  it('fails a write whose store command failed, saying the value was written', async () => {
    const { truck } = open('korvel-basic');
    truck.faults.abortOn(1, 0x1010, 1, SdoCode.HARDWARE_ERROR);
    truck.canopen(1).od.set({ index: 0x2005, sub: 1, type: 'u16', value: 0 });
    const r = row({ index: 0x2005, save2OEM: true });
    // Turns the expected rejection into a plain value so that several properties can be checked.
    // If the write succeeds, the first handler throws and fails the test.
    const error = await writeParam(r, 42, {}).then(
      () => assert.fail('the write must fail'),
      (e: unknown) => e,
    );
    assert.ok(error instanceof ParamStoreError);
    assert.match(error.message, /written but not stored/);
    assert.match(error.message, new RegExp(`\\[ble_err_code:${SdoCode.HARDWARE_ERROR}\\]`));
    assert.equal(error.code, SdoCode.HARDWARE_ERROR);
    // The new value is in the controller even though writeParam rejected, so a caller must not
    // take this error to mean that nothing changed.
    assert.equal(truck.canopen(1).od.value(0x2005, 1), 42);
  });
});
